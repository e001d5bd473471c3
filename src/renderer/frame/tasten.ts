// The page-wide keyboard shortcuts. Keys that match no row stay with the screens and the web view.
import { aktionen } from './ansichten';
import { state } from './zustand';

const NEU_KNOPF: Readonly<Record<string, string>> = { lieferanten: 'l-neu', artikel: 'a-neu', bestellungen: 'b-neu', kalender: 'k-neu' };
const SUCHFELDER = ['wk-suche', 'l-suche', 'a-suche', 'bl-suche', 'art-suche', 'af-suche'];

// Any modal layer on screen (the shared dialog, the send preview over the cart, the lock screen)
// keeps the page's shortcuts off: Ctrl+S or Escape would reach the editor behind it.
function modalSchichtOffen(): boolean {
  for (const el of document.querySelectorAll<HTMLElement>('[aria-modal="true"]')) {
    if (!el.closest('[hidden]') && el.getClientRects().length > 0) return true;
  }
  return false;
}

function taste(ev: KeyboardEvent): void {
  if (modalSchichtOffen()) return;
  const strg = ev.ctrlKey || ev.metaKey;
  const k = ev.key.toLowerCase();

  if (strg && k === 's' && state.editor) {
    ev.preventDefault();
    document.getElementById('ed-save')?.click();
    return;
  }
  if (strg && k === 'n' && Object.hasOwn(NEU_KNOPF, state.view)) {
    ev.preventDefault();
    const knopf = document.getElementById(NEU_KNOPF[state.view]) as HTMLButtonElement | null;
    if (knopf && !knopf.disabled) knopf.click();
    return;
  }
  if (strg && k === 'f') {
    for (const id of SUCHFELDER) {
      const feld = document.getElementById(id) as HTMLInputElement | null;
      if (!feld) continue;
      ev.preventDefault();
      feld.focus();
      feld.select();
      return;
    }
    return;
  }
  if (ev.key === 'Escape' && state.editor) {
    ev.preventDefault();
    void aktionen.editorSchliessen();
  }
}

export function tastenBinden(): void {
  document.addEventListener('keydown', taste);
}

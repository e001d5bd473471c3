// A question in the shared modal with a one-line field of its own: the field has the focus
// with its text selected, Enter confirms, and a chip (an element with data-wert) puts its
// value into the field and confirms at once.
import { confirmDialog } from '../frame/dialoge';
import { element } from '../frame/dom';

// The field's text on confirmation, null when the dialog was left otherwise.
export async function feldFragen(titel: string, html: string, okText: string): Promise<string | null> {
  const antwort = confirmDialog(titel, '', okText, false, { html });
  const text = element('modal-text');
  const ok = element<HTMLButtonElement>('modal-ok');
  const feld = text.querySelector<HTMLInputElement>('input[data-feld]');
  feld?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    ok.click();
  });
  // the text box outlives this dialog: its listener goes with the answer
  const chipKlick = (ev: MouseEvent) => {
    const chip = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-wert]') : null;
    if (!chip || !feld) return;
    feld.value = chip.dataset.wert ?? '';
    ok.click();
  };
  text.addEventListener('click', chipKlick);
  feld?.focus();
  feld?.select();
  try {
    return (await antwort) ? (feld?.value ?? '') : null;
  } finally {
    text.removeEventListener('click', chipKlick);
  }
}

// What the list screens share: the status switch, the search pause, the empty card, the title
// cell and the row binding to the side editor (reached through the view registry).
import { toast } from './dialoge';
import { $$ } from './dom';
import { esc } from './formate';
import { nachricht } from './fehler';
import { aktionen } from './ansichten';

export type Status = 'aktiv' | 'archiviert' | 'alle';

const STATUS: readonly [Status, string][] = [
  ['aktiv', 'Aktiv'],
  ['archiviert', 'Archiviert'],
  ['alle', 'Alle'],
];

export function statusSchalterHtml(gewaehlt: string): string {
  const knoepfe = STATUS.map(
    ([k, t]) => `<button type="button" data-status="${k}" class="${k === gewaehlt ? 'on' : ''}" aria-pressed="${k === gewaehlt}">${t}</button>`,
  ).join('');
  return `<div class="seg" role="group" aria-label="Status">${knoepfe}</div>`;
}

// Stores the clicked status, moves the mark and reloads at once; the buttons carry their
// value in data-status.
export function statusBinden<S extends string = Status>(root: ParentNode, setzen: (s: S) => void, laden: () => Promise<void>): void {
  const knoepfe = $$<HTMLButtonElement>('[data-status]', root);
  for (const b of knoepfe) {
    b.addEventListener('click', () => {
      setzen(b.dataset.status as S);
      for (const x of knoepfe) {
        x.classList.toggle('on', x === b);
        x.setAttribute('aria-pressed', String(x === b));
      }
      laden().catch((e: unknown) => toast(nachricht(e), true));
    });
  }
}

// The pause after the last key before a list search runs.
export const SUCHE_WARTEN_MS = 150;

// Every key restarts the pause; when it runs out the text is stored and the list reloads,
// which leaves the field, its focus and its text alone.
export function suchePauseBinden(feld: HTMLInputElement, setzen: (text: string) => void, laden: () => Promise<void>): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  feld.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      setzen(feld.value);
      laden().catch((e: unknown) => toast(nachricht(e), true));
    }, SUCHE_WARTEN_MS);
  });
}

export function leerKarteHtml(titel: string, text: string, knopf?: { id: string; text: string }): string {
  return (
    `<div class="leer-karte"><h2>${esc(titel)}</h2><p>${esc(text)}</p>` +
    (knopf ? `<button type="button" class="primary" id="${esc(knopf.id)}">${esc(knopf.text)}</button>` : '') +
    '</div>'
  );
}

// The name line of a row: the name cut to the column with the full text in its title, and
// the archive badge (or the given badges) beside it, never cut away.
export function titelZeile(name: unknown, archiviert: boolean, badges: readonly string[] = archiviert ? ['archiviert'] : []): string {
  const b = badges.map((t) => ` <span class="pill">${esc(t)}</span>`).join('');
  return `<div class="zeile-titel"><span class="name" title="${esc(name)}">${esc(name)}</span>${b}</div>`;
}

// A click on a body row or Enter on a focused one opens its record, in the side editor of its
// kind unless `oeffnen` says otherwise. One listener on the box serves every row drawn into it
// later, so long lists stay cheap to redraw.
export function zeilenKlick(
  box: HTMLElement,
  typ: string,
  oeffnen: (id: number) => Promise<void> = (id) => aktionen.editorOeffnen(typ as 'lieferant' | 'artikel', id),
): void {
  for (const tr of $$<HTMLTableRowElement>('tbody tr[data-id]:not([tabindex])', box)) tr.tabIndex = 0;
  if (box.dataset.zeilenKlick === typ) return;
  box.dataset.zeilenKlick = typ;
  const zeile = (ziel: EventTarget | null) =>
    ziel instanceof Element ? ziel.closest<HTMLTableRowElement>('tbody tr[data-id]') : null;
  const auf = (tr: HTMLTableRowElement) => {
    oeffnen(Number(tr.dataset.id)).catch((e: unknown) => toast(nachricht(e), true));
  };
  box.addEventListener('click', (ev) => {
    const tr = zeile(ev.target);
    if (tr && box.contains(tr)) auf(tr);
  });
  box.addEventListener('keydown', (ev) => {
    const tr = zeile(ev.target);
    if (ev.key === 'Enter' && tr && ev.target === tr) {
      ev.preventDefault();
      auf(tr);
    }
  });
}

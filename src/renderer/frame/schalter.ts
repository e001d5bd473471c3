// What the list screens share: the view buttons, the search field that reloads after a pause in
// typing, the rows that open their record and the load that draws the list.
import { toast } from './dialoge';
import { $$, element } from './dom';
import { esc } from './formate';
import { nachricht } from './fehler';
import { tabelleZeichnen } from './tabelle';

export const SUCHE_WARTEN_MS = 150;

export type Schalteroption<K extends string> = readonly [K, string];

export function schalterHtml<K extends string>(optionen: readonly Schalteroption<K>[], gewaehlt: string, label: string): string {
  const knoepfe = optionen
    .map(([k, t]) => `<button type="button" data-ansicht="${esc(k)}" class="${k === gewaehlt ? 'on' : ''}" aria-pressed="${k === gewaehlt}">${esc(t)}</button>`)
    .join('');
  return `<div class="seg" role="group" aria-label="${esc(label)}">${knoepfe}</div>`;
}

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

// A click stores its view, moves the mark and reloads at once.
export function schalterBinden<K extends string>(root: ParentNode, setzen: (k: K) => void, laden: () => Promise<void>): void {
  const knoepfe = $$<HTMLButtonElement>('[data-ansicht]', root);
  for (const b of knoepfe) {
    b.addEventListener('click', () => {
      setzen(b.dataset.ansicht as K);
      for (const x of knoepfe) {
        x.classList.toggle('on', x === b);
        x.setAttribute('aria-pressed', String(x === b));
      }
      laden().catch(fehlerToast);
    });
  }
}

// Stores the text and reloads once the typing has paused.
export function sucheBinden(feld: HTMLInputElement, setzen: (text: string) => void, laden: () => Promise<void>): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  feld.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      setzen(feld.value);
      laden().catch(fehlerToast);
    }, SUCHE_WARTEN_MS);
  });
}

// One listener on the box serves every row drawn into it later; the row's button is part of
// the row.
export function zeilenOeffnen(box: HTMLElement, oeffnen: (id: number) => Promise<void>): void {
  if (box.dataset.zeilenKlick) return;
  box.dataset.zeilenKlick = '1';
  const zeile = (ziel: EventTarget | null) => (ziel instanceof Element ? ziel.closest<HTMLTableRowElement>('tbody tr[data-id]') : null);
  box.addEventListener('click', (ev) => {
    const tr = zeile(ev.target);
    if (tr && box.contains(tr)) oeffnen(Number(tr.dataset.id)).catch(fehlerToast);
  });
  box.addEventListener('keydown', (ev) => {
    const tr = zeile(ev.target);
    if (ev.key === 'Enter' && tr && ev.target === tr) {
      ev.preventDefault();
      oeffnen(Number(tr.dataset.id)).catch(fehlerToast);
    }
  });
}

export interface Listenladung<T> {
  // ids of the list's box and of its count line
  box: string;
  zaehlzeile: string;
  holen(): Promise<T[]>;
  anzahl(n: number): string;
  // the markup shown for an empty list
  leer(): string;
  kopf: string;
  zeile(z: T): string;
  oeffnen(id: number): Promise<void>;
}

// The load of a list into its windowed table. Only the latest load draws, and only while its
// screen is still shown.
export function listenLader<T>(l: Listenladung<T>): () => Promise<void> {
  let ladungen = 0;
  return async () => {
    const box = document.getElementById(l.box);
    if (!box) return;
    const nr = ++ladungen;
    const liste = await l.holen();
    if (nr !== ladungen || !box.isConnected) return;
    element(l.zaehlzeile).textContent = l.anzahl(liste.length);
    if (!liste.length) {
      box.innerHTML = l.leer();
      return;
    }
    zeilenOeffnen(box, l.oeffnen);
    tabelleZeichnen(box, l.kopf, liste, l.zeile);
  };
}

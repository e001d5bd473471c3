// Tables of the page: one windowed table for long lists, and the row mark that follows the
// open side editor.
//
// Only the rows in view and a margin above and below are in the document; two spacer rows
// stand in for the rest, so the scroll bar and the screen reader's row count stay those of
// the whole list. The box the table is drawn into is its scroll container. A long list may
// come in two steps: its first rows with the number of all, then the whole list; meanwhile
// the spacer holds the place of the rows still to come, and a view or a key that reaches
// them asks for them.
import { $$ } from './dom';

// Rows drawn beyond the view on either side.
export const RAND = 20;
// While scrolling, the drawn rows stay until fewer than these are left beyond the view.
const VORRAT = 5;
// The first guess of a row's height until one is measured.
const ZEILE_PX = 56;

interface Fenster {
  box: HTMLElement;
  tabelle: HTMLTableElement;
  kopf: string;
  koerper: HTMLTableSectionElement;
  zeilen: readonly unknown[];
  // rows of the whole list, those still to come included
  gesamt: number;
  zeile: (z: unknown) => string;
  hoehe: number;
  gemessen: boolean;
  von: number;
  bis: number;
  // index of the row that holds (or last held) the keyboard focus
  fokus: number | null;
  geplant: boolean;
  // asks for the rows still to come, when the view or the keyboard reaches them
  nachladen: (() => void) | null;
  // a row the keyboard went to before it had arrived
  fokusWunsch: number | null;
}

const FENSTER = new WeakMap<HTMLElement, Fenster>();

// The window of rows for a scroll position: an even start, so the zebra rule (which counts
// drawn rows only) gives every row the stripe of its place in the whole list.
export function fensterBerechnen(oben: number, sicht: number, hoehe: number, anzahl: number, rand = RAND): { von: number; bis: number } {
  const h = hoehe > 0 ? hoehe : ZEILE_PX;
  const erste = Math.max(0, Math.floor(oben / h));
  const sichtbar = Math.max(1, Math.ceil(sicht / h) + 1);
  const von = Math.min(Math.max(0, erste - rand), Math.max(0, anzahl - 1)) & ~1;
  const bis = Math.min(anzahl, erste + sichtbar + rand);
  return { von: Math.min(von, bis), bis };
}

// The row markup with its place for assistive technology (the head row is row 1).
export function zeileMitIndex(html: string, i: number): string {
  return html.replace(/^\s*<tr\b/, `<tr aria-rowindex="${i + 2}" data-i="${i}"`);
}

function kopfHoehe(f: Fenster): number {
  return f.tabelle.tHead?.getBoundingClientRect().height ?? 0;
}

// How far the box has scrolled into the body rows.
function obenImKoerper(f: Fenster): number {
  const tabelleOben = f.tabelle.getBoundingClientRect().top - f.box.getBoundingClientRect().top + f.box.scrollTop;
  return Math.max(0, f.box.scrollTop - tabelleOben - kopfHoehe(f));
}

// The box grows with its rows up to its limit: until they are drawn it may be short, so the
// rest of the window below its top is the safe guess.
function sichthoehe(f: Fenster): number {
  return Math.max(f.box.clientHeight, window.innerHeight - Math.max(0, f.box.getBoundingClientRect().top));
}

// Whether the drawn rows still cover the view with a few to spare on either side.
function deckt(f: Fenster, oben: number, sicht: number): boolean {
  const erste = Math.floor(oben / f.hoehe);
  const letzte = Math.ceil((oben + sicht) / f.hoehe);
  return f.von <= Math.max(0, erste - VORRAT) && f.bis >= Math.min(f.zeilen.length, letzte + VORRAT);
}

// As many columns as the head has: a wider span would add empty columns, which a table of
// fixed layout gives their share of the width, taking it from its one column without a width.
function spalten(f: Fenster): number {
  const kopf = f.tabelle.tHead?.rows[0];
  return kopf ? Array.from(kopf.cells).reduce((n, c) => n + c.colSpan, 0) || 1 : 1;
}

function luecke(hoehe: number, breite: number): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.className = 'luecke';
  tr.setAttribute('aria-hidden', 'true');
  const td = document.createElement('td');
  td.colSpan = breite;
  td.style.height = `${hoehe}px`;
  tr.append(td);
  return tr;
}

const fokusZeile = (f: Fenster, i: number) => f.koerper.querySelector<HTMLTableRowElement>(`tr[data-i="${i}"]`);

const STEUERUNG = 'input, select, textarea, button, a[href], [tabindex]';

// A control inside a row that has the focus: its row, its place among the row's controls and,
// for a field, what was typed into it.
interface Steuerfokus {
  i: number;
  n: number;
  wert: string | null;
}

function steuerfokus(f: Fenster): Steuerfokus | null {
  const e = document.activeElement;
  const tr = e instanceof HTMLElement ? e.closest<HTMLTableRowElement>('tr[data-i]') : null;
  if (!tr || e === tr || !f.koerper.contains(tr)) return null;
  const n = Array.from(tr.querySelectorAll(STEUERUNG)).indexOf(e as Element);
  const feld = e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e : null;
  return n < 0 ? null : { i: Number(tr.dataset.i), n, wert: feld && feld.value !== feld.defaultValue ? feld.value : null };
}

// Draws the window of rows around the view. Scrolling draws anew only when the drawn rows
// run short, and then the whole window with its margins.
function zeichnen(f: Fenster, erzwingen = false): void {
  const oben = obenImKoerper(f);
  const sicht = sichthoehe(f);
  // the view with its margin reaches rows still to come
  if (f.nachladen && (oben + sicht) / f.hoehe + RAND > f.zeilen.length) f.nachladen();
  if (!erzwingen && deckt(f, oben, sicht)) return;
  const fenster = fensterBerechnen(oben, sicht, f.hoehe, f.gesamt);
  // rows not yet arrived are not drawn; the spacer below keeps their place
  const bis = Math.min(fenster.bis, f.zeilen.length);
  const von = Math.min(fenster.von, bis);
  if (!erzwingen && von === f.von && bis === f.bis) return;
  const hatteFokus = f.koerper.contains(document.activeElement);
  const steuer = hatteFokus ? steuerfokus(f) : null;
  // A field with unsaved text whose row leaves the document is left first, so that its own
  // handler for leaving (a save) still finds it in place with what was typed.
  if (steuer && steuer.wert !== null && (steuer.i < von || steuer.i >= bis) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  f.von = von;
  f.bis = bis;
  const html: string[] = [];
  for (let i = von; i < bis; i++) html.push(zeileMitIndex(f.zeile(f.zeilen[i]), i));
  f.koerper.innerHTML = html.join('');
  if (von > 0) f.koerper.prepend(luecke(von * f.hoehe, spalten(f)));
  if (bis < f.gesamt) f.koerper.append(luecke((f.gesamt - bis) * f.hoehe, spalten(f)));

  // a list drawn whole has no spacer whose height a measure would set
  if (!f.gemessen && bis > von && (von > 0 || bis < f.gesamt)) {
    const erste = fokusZeile(f, von);
    const letzte = fokusZeile(f, bis - 1);
    const gemessen = erste && letzte ? (letzte.getBoundingClientRect().bottom - erste.getBoundingClientRect().top) / (bis - von) : 0;
    if (gemessen > 0) {
      f.gemessen = true;
      if (Math.abs(gemessen - f.hoehe) > 0.5) {
        f.hoehe = gemessen;
        zeichnen(f, true);
        return;
      }
    }
  }
  // The focused row left the document with the old rows: it takes the focus back when it is
  // drawn again, and meanwhile the box holds it, so the arrow keys go on from there. A control
  // of the row gets it back itself, with what was typed into it.
  if (hatteFokus && f.fokus !== null) {
    const tr = fokusZeile(f, f.fokus);
    const ziel = tr && steuer && steuer.i === f.fokus ? tr.querySelectorAll<HTMLElement>(STEUERUNG)[steuer.n] : undefined;
    if (ziel && steuer && steuer.wert !== null && (ziel instanceof HTMLInputElement || ziel instanceof HTMLTextAreaElement)) ziel.value = steuer.wert;
    (ziel ?? tr ?? f.box).focus({ preventScroll: true });
  }
}

function planen(f: Fenster): void {
  if (f.geplant) return;
  f.geplant = true;
  requestAnimationFrame(() => {
    f.geplant = false;
    if (f.tabelle.isConnected) zeichnen(f);
  });
}

// Scrolls the box just so far that the row stands below the sticky head and inside the view.
function sichtbarMachen(f: Fenster, tr: HTMLElement): void {
  const b = f.box.getBoundingClientRect();
  const r = tr.getBoundingClientRect();
  const oben = b.top + kopfHoehe(f);
  if (r.top < oben) f.box.scrollTop -= oben - r.top;
  else if (r.bottom > b.bottom) f.box.scrollTop += r.bottom - b.bottom;
}

// The row scrolled into view, drawn first when it is not.
function zeigen(f: Fenster, i: number): HTMLTableRowElement | null {
  if (!fokusZeile(f, i)) {
    // not drawn: scroll to where it would stand and draw that window first
    const kopf = kopfHoehe(f);
    const ziel = i * f.hoehe;
    const oben = obenImKoerper(f);
    if (ziel < oben) f.box.scrollTop -= oben - ziel;
    else f.box.scrollTop += ziel + f.hoehe - (oben + sichthoehe(f) - kopf);
    zeichnen(f, true);
  }
  const tr = fokusZeile(f, i);
  if (tr) sichtbarMachen(f, tr);
  return tr;
}

function fokussieren(f: Fenster, i: number): void {
  f.fokus = i;
  const tr = zeigen(f, i);
  if (!tr) return;
  tr.focus({ preventScroll: true });
  sichtbarMachen(f, tr);
}

// Scrolls the row with this index of the list in `box` into view; the row, or null.
export function zeileZeigen(box: HTMLElement, i: number): HTMLTableRowElement | null {
  const f = FENSTER.get(box);
  return f && i >= 0 && i < f.zeilen.length ? zeigen(f, i) : null;
}

function tasten(f: Fenster, ev: KeyboardEvent): void {
  const ziel = ev.target as HTMLElement;
  const tr = ziel.closest?.<HTMLTableRowElement>('tr[data-i]');
  const hier = tr ? Number(tr.dataset.i) : ziel === f.box ? f.fokus : null;
  if (hier === null || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  let neu: number | null = null;
  if (ev.key === 'ArrowDown') neu = hier + 1;
  else if (ev.key === 'ArrowUp') neu = hier - 1;
  // Tab goes row by row as in a list drawn whole; past the last row it leaves the table.
  else if (ev.key === 'Tab' && !ev.shiftKey && hier + 1 < f.gesamt && (!fokusZeile(f, hier + 1) || ziel === f.box)) neu = hier + 1;
  else if (ev.key === 'Tab' && ev.shiftKey && hier > 0 && (!fokusZeile(f, hier - 1) || ziel === f.box)) neu = hier - 1;
  if (neu === null || neu < 0 || neu >= f.gesamt) return;
  ev.preventDefault();
  if (neu >= f.zeilen.length) {
    // still to come: the focus goes there when it has arrived
    f.fokusWunsch = neu;
    f.nachladen?.();
    return;
  }
  fokussieren(f, neu);
}

function einrichten(box: HTMLElement): Fenster {
  const f: Fenster = {
    box,
    tabelle: document.createElement('table'),
    kopf: '',
    koerper: document.createElement('tbody'),
    zeilen: [],
    gesamt: 0,
    zeile: () => '',
    hoehe: ZEILE_PX,
    gemessen: false,
    von: 0,
    bis: 0,
    fokus: null,
    geplant: false,
    nachladen: null,
    fokusWunsch: null,
  };
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  box.addEventListener('scroll', () => planen(f), { passive: true });
  box.addEventListener('keydown', (ev) => tasten(f, ev));
  box.addEventListener('focusin', (ev) => {
    const tr = (ev.target as HTMLElement).closest?.<HTMLTableRowElement>('tr[data-i]');
    if (tr && f.koerper.contains(tr)) f.fokus = Number(tr.dataset.i);
  });
  new ResizeObserver(() => {
    if (box.isConnected && f.tabelle.isConnected) planen(f);
  }).observe(box);
  FENSTER.set(box, f);
  return f;
}

// Draws `zeilen` into `box` as one table of which only the rows in view are in the document.
// `zeile` gives a row's markup (one <tr>); it is asked again each time the row comes into
// view, so a row's mark follows the state of the moment. A new call replaces the rows and
// keeps the scroll position; a table with the same head stays and only its rows change.
// `gesamt` is the length of the whole list when `zeilen` are only its first rows;
// `tabelleErgaenzen` then brings the rest.
export function tabelleZeichnen<T>(box: HTMLElement, kopf: string, zeilen: readonly T[], zeile: (z: T) => string, gesamt = zeilen.length): void {
  const f = FENSTER.get(box) ?? einrichten(box);
  f.zeilen = zeilen;
  f.gesamt = Math.max(gesamt, zeilen.length);
  f.zeile = zeile as (z: unknown) => string;
  f.gemessen = false;
  f.fokus = null;
  f.nachladen = null;
  f.fokusWunsch = null;
  if (f.tabelle.parentNode !== box || f.kopf !== kopf) {
    f.kopf = kopf;
    f.tabelle = document.createElement('table');
    f.tabelle.className = 'liste fest';
    f.tabelle.innerHTML = kopf;
    f.tabelle.tHead?.rows[0]?.setAttribute('aria-rowindex', '1');
    f.koerper = document.createElement('tbody');
    f.tabelle.append(f.koerper);
    const oben = box.scrollTop;
    box.replaceChildren(f.tabelle);
    box.scrollTop = oben;
  }
  f.tabelle.setAttribute('aria-rowcount', String(f.gesamt + 1));
  zeichnen(f, true);
}

// For a table drawn from the first rows of a list: `nachladen` is asked (maybe more than once)
// as soon as the view or the keyboard reaches rows still to come.
export function tabelleNachladen(box: HTMLElement, nachladen: () => void): void {
  const f = FENSTER.get(box);
  if (!f || !box.contains(f.tabelle) || f.zeilen.length >= f.gesamt) return;
  f.nachladen = nachladen;
  planen(f);
}

// The whole list for a table drawn from its first rows: the rows stand where the spacer held
// their place, so only rows of the view that were still missing get drawn.
export function tabelleErgaenzen<T>(box: HTMLElement, zeilen: readonly T[]): void {
  const f = FENSTER.get(box);
  if (!f || !f.tabelle.isConnected || !box.contains(f.tabelle)) return;
  const gleich = zeilen.length === f.gesamt;
  f.zeilen = zeilen;
  f.gesamt = zeilen.length;
  f.nachladen = null;
  if (!gleich) f.tabelle.setAttribute('aria-rowcount', String(f.gesamt + 1));
  zeichnen(f, !gleich);
  const wunsch = f.fokusWunsch;
  f.fokusWunsch = null;
  if (wunsch !== null && wunsch < zeilen.length && box.contains(document.activeElement)) fokussieren(f, wunsch);
}

// Gives a drawn table new rows in place: the head, the scroll position and a focused row stay.
export function zeilenErsetzen<T>(box: HTMLElement, zeilen: readonly T[]): boolean {
  const f = FENSTER.get(box);
  if (!f || !f.tabelle.isConnected || !box.contains(f.tabelle)) return false;
  f.zeilen = zeilen;
  f.gesamt = zeilen.length;
  f.tabelle.setAttribute('aria-rowcount', String(zeilen.length + 1));
  zeichnen(f, true);
  return true;
}

// New rows of the same length where only row `i` changed: the list is taken over and only that
// row, when drawn, is drawn afresh. False (nothing done) when the table is not drawn, the length
// differs, or the row holds the focus, which a whole drawing hands back.
export function zeileErneuern<T>(box: HTMLElement, zeilen: readonly T[], i: number): boolean {
  const f = FENSTER.get(box);
  if (!f || !f.tabelle.isConnected || !box.contains(f.tabelle) || zeilen.length !== f.zeilen.length || zeilen.length !== f.gesamt) return false;
  const tr = fokusZeile(f, i);
  if (tr?.contains(document.activeElement)) return false;
  f.zeilen = zeilen;
  if (tr) {
    const vorlage = document.createElement('tbody');
    vorlage.innerHTML = zeileMitIndex(f.zeile(zeilen[i]), i);
    const neu = vorlage.firstElementChild;
    if (neu) tr.replaceWith(neu);
  }
  return true;
}

// Marks exactly the rows of `id` below `root`; null clears every mark.
export function zeilenMarkieren(root: ParentNode, id: number | null): void {
  for (const tr of $$<HTMLTableRowElement>('tbody tr[data-id]', root)) {
    const an = id !== null && Number(tr.dataset.id) === id;
    tr.classList.toggle('selected', an);
    if (an) tr.setAttribute('aria-selected', 'true');
    else tr.removeAttribute('aria-selected');
  }
}

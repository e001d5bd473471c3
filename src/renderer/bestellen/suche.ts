// The article search of the cart: a popup below the field with the hits (list mode) and, once
// a hit is chosen, its quantity input (quantity mode). Articles already in the cart are hits
// too; a new quantity replaces theirs.
import type { Warenkorb, WarenkorbZeile } from '../../shared/repo/warenkorb';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { zaehler } from '../frame/zaehler';
import { ladeBestellung } from './laden';
import { zeileBlitzen } from './liste';
import { popListeHtml, popMengeHtml } from './markup';
import { wk } from './zustand';

/**
 * Each keystroke restarts this wait, so letters typed less than 100 ms apart lead to one request,
 * sent 100 ms after the last of them.
 */
export const TIPPEN_MS = 100;

const feld = () => document.getElementById('wk-suche') as HTMLInputElement | null;
const pop = () => document.getElementById('wk-pop');
const mengenFeld = () => document.getElementById('wk-pop-menge') as HTMLInputElement | null;
const leise = () => {};

// The screen puts the focus into the search field itself: that focus opens nothing.
export function stillFokussieren(): void {
  const f = feld();
  if (!f) return;
  // An element that already has the focus fires no further focus event. The flag would then stay
  // set and swallow the user's next real focus, so it is raised only when the focus actually
  // moves.
  if (document.activeElement !== f) wk.stillFokus = true;
  f.focus();
}

/**
 * Draws from wk.pop alone, so callers change the state first and draw afterwards. A closed popup
 * is only hidden; its old markup stays until the next opening.
 */
export function popZeichnen(): void {
  const p = pop();
  const f = feld();
  if (!p || !f) return;
  p.hidden = !wk.pop.offen;
  f.setAttribute('aria-expanded', String(wk.pop.offen));
  if (!wk.pop.offen) return;
  if (wk.pop.modus === 'menge' && wk.pop.artikel) {
    p.innerHTML = popMengeHtml(wk.pop.artikel);
    f.removeAttribute('aria-activedescendant');
    // The input exists only since the markup above was set, so it is looked up here and not
    // earlier.
    const m = mengenFeld();
    m?.focus();
    m?.select();
    return;
  }
  p.innerHTML = popListeHtml(wk.pop, f.value.trim() === '');
  popMarkieren();
}

/**
 * Moves the highlight without rebuilding the list: the hit whose data-i equals wk.pop.index is
 * lit, and the search field names it as its active descendant, because the focus itself stays in
 * the field.
 */
export function popMarkieren(): void {
  const p = pop();
  const f = feld();
  if (!p || !f) return;
  let markiert: HTMLElement | null = null;
  for (const el of Array.from(p.querySelectorAll<HTMLElement>('.wk-treffer'))) {
    const an = Number(el.dataset.i) === wk.pop.index;
    el.classList.toggle('an', an);
    el.setAttribute('aria-selected', String(an));
    if (an) markiert = el;
  }
  if (markiert) {
    f.setAttribute('aria-activedescendant', markiert.id);
    markiert.scrollIntoView({ block: 'nearest' });
  } else f.removeAttribute('aria-activedescendant');
}

/**
 * The hits and the index stay in wk.pop; the next answer of laden replaces them.
 */
export function popZu(): void {
  wk.pop.offen = false;
  wk.pop.modus = 'liste';
  wk.pop.artikel = null;
  popZeichnen();
}

async function laden(): Promise<void> {
  const f = feld();
  if (!f) return;
  // Set before the request goes out, so that a close during the wait can be told apart: popZu sets
  // it back to false and the check after the reply then drops the list.
  wk.pop.offen = true;
  let k: Warenkorb;
  try {
    k = await call('warenkorb', { suche: f.value, mitKorb: true });
  } catch (e) {
    toast(nachricht(e), true);
    return;
  }
  // closed meanwhile, or a hit is being entered: a late list changes nothing
  if (!f.isConnected || !wk.pop.offen || wk.pop.modus === 'menge') return;
  // Index 0 marks the first hit, so Enter right after a search takes it.
  wk.pop = { offen: true, modus: 'liste', treffer: k.artikel, weitere: k.weitere, index: 0, artikel: null };
  popZeichnen();
}

export function artikelGewaehlt(treffer: WarenkorbZeile): void {
  wk.pop.modus = 'menge';
  wk.pop.artikel = treffer;
  popZeichnen();
}

/**
 * The hits and the index are still in wk.pop, so the list comes back without a request and with
 * the same hit lit. Drawing removes the quantity input that may hold the focus, therefore the
 * search field is focused afterwards, quietly.
 */
function zurListe(): void {
  wk.pop.modus = 'liste';
  wk.pop.artikel = null;
  popZeichnen();
  stillFokussieren();
}

// A refused quantity is said at its field, once: pressing Enter again does not pile up notices.
function mengenFehler(text: string): void {
  // An empty text clears the notice and the invalid marks; any other text sets them and returns
  // the focus to the input.
  const m = mengenFeld();
  const z = document.getElementById('wk-pop-fehler');
  if (!m || !z) return;
  z.textContent = text;
  z.hidden = !text;
  m.closest('.wk-pop-eingabe')?.classList.toggle('invalid', !!text);
  if (text) {
    m.setAttribute('aria-invalid', 'true');
    m.setAttribute('aria-describedby', 'wk-pop-fehler');
    m.focus();
  } else {
    m.removeAttribute('aria-invalid');
    m.removeAttribute('aria-describedby');
  }
}

/**
 * True while a quantity is on its way. Enter and the button lead to the same function, and a
 * second press before the reply is ignored.
 */
let sendet = false;

async function inDieBestellung(): Promise<void> {
  // Kept in a local because popZu clears wk.pop.artikel, while the id is still needed for the
  // flash at the end.
  const a = wk.pop.artikel;
  const m = mengenFeld();
  if (!a || !m || sendet) return;
  const text = m.value.trim();
  if (!text) {
    mengenFehler('Bitte eine Menge eingeben.');
    return;
  }
  sendet = true;
  try {
    await call('warenkorbSetzen', a.id, text);
  } catch (e) {
    // The message for menge wins, then the first one of any other field. An error without field
    // messages gives undefined and goes to a toast instead. Either way the popup stays open with
    // the typed quantity.
    const feldText = e instanceof AnfrageFehler && e.fields ? (e.fields.menge ?? Object.values(e.fields)[0]) : undefined;
    if (feldText) mengenFehler(feldText);
    else {
      toast(nachricht(e), true);
      m.focus();
    }
    return;
  } finally {
    sendet = false;
  }
  popZu();
  const f = feld();
  if (f) f.value = '';
  // the next article can be looked for at once, while the cart loads
  stillFokussieren();
  await ladeBestellung();
  // A failed counter refresh is swallowed so that the row still flashes. The flash comes last
  // because the reload before it is what brings in the new row.
  await zaehler().catch(leise);
  zeileBlitzen(a.id);
}

function feldTaste(ev: KeyboardEvent, f: HTMLInputElement): void {
  if (!wk.pop.offen) {
    if (ev.key === 'ArrowDown' || ev.key === 'Enter') {
      ev.preventDefault();
      void laden();
    }
    return;
  }
  if (wk.pop.modus !== 'liste') return;
  const n = wk.pop.treffer.length;
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    ev.preventDefault();
    // Keeps the index between 0 and n - 1 without wrapping: with 5 hits, ArrowDown on 4 stays on
    // 4. With no hits, n - 1 is -1 and the outer max gives 0, where Enter finds no hit and does
    // nothing.
    wk.pop.index = Math.max(0, Math.min(n - 1, wk.pop.index + (ev.key === 'ArrowDown' ? 1 : -1)));
    popMarkieren();
  } else if (ev.key === 'Enter') {
    ev.preventDefault();
    const t = wk.pop.treffer[wk.pop.index];
    if (t) artikelGewaehlt(t);
  } else if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    // Escape works in two steps: with "apf" in the field the first press empties it and loads the
    // list for the empty search, the second closes the popup.
    if (f.value !== '') {
      f.value = '';
      void laden();
    } else popZu();
  }
}

/**
 * The field and popup listeners belong to elements of one build, but the document outlives them,
 * so its listener is added only once.
 */
let dokumentGebunden = false;

export function suchfeldBinden(): void {
  const f = feld();
  const p = pop();
  if (!f || !p) return;
  // the popup starts closed on every build
  wk.pop = { offen: false, modus: 'liste', treffer: [], weitere: 0, index: 0, artikel: null };
  wk.stillFokus = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  f.addEventListener('focus', () => {
    if (wk.stillFokus) {
      wk.stillFokus = false;
      return;
    }
    if (!wk.pop.offen) void laden();
  });
  // A field that kept the focus after the popup closed fires no focus event when clicked, so the
  // click opens the popup too.
  f.addEventListener('click', () => {
    if (!wk.pop.offen) void laden();
  });
  f.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => void laden(), TIPPEN_MS);
  });
  f.addEventListener('keydown', (ev) => feldTaste(ev, f));

  // a press on a hit leaves the focus in the search field
  p.addEventListener('mousedown', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('.wk-treffer')) ev.preventDefault();
  });
  p.addEventListener('click', (ev) => {
    const ziel = ev.target instanceof Element ? ev.target : null;
    if (!ziel) return;
    const hit = ziel.closest<HTMLElement>('.wk-treffer');
    if (hit) {
      // data-i is the position in wk.pop.treffer, the same number popMarkieren compares.
      const t = wk.pop.treffer[Number(hit.dataset.i)];
      if (t) artikelGewaehlt(t);
    } else if (ziel.closest('#wk-pop-zurueck')) zurListe();
    else if (ziel.closest('#wk-pop-ok')) inDieBestellung().catch((e: unknown) => toast(nachricht(e), true));
  });
  // what is typed anew takes the refusal away
  p.addEventListener('input', (ev) => {
    if (ev.target instanceof HTMLInputElement && ev.target.id === 'wk-pop-menge') mengenFehler('');
  });
  p.addEventListener('keydown', (ev) => {
    if (!(ev.target instanceof HTMLInputElement) || ev.target.id !== 'wk-pop-menge') return;
    if (ev.key === 'Enter') {
      ev.preventDefault();
      inDieBestellung().catch((e: unknown) => toast(nachricht(e), true));
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      zurListe();
    }
  });

  if (dokumentGebunden) return;
  dokumentGebunden = true;
  // Listens for mousedown, not click: choosing a hit replaces the popup's markup during the click,
  // so the pressed element would no longer be inside the popup and the press would count as
  // outside.
  document.addEventListener('mousedown', (ev) => {
    if (!wk.pop.offen) return;
    // Looked up at each press, because the elements of an earlier build may have been replaced.
    const f2 = feld();
    const p2 = pop();
    const t = ev.target instanceof Node ? ev.target : null;
    if (t && ((f2 && f2.contains(t)) || (p2 && p2.contains(t)))) return;
    popZu();
  });
}

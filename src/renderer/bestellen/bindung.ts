// The cart table's mouse and keyboard: selection by click, Ctrl, Shift and the head box, the
// context and sort menus, the date dialog on a double click, the quantity inputs, and the
// screen's Delete and Ctrl+A.
import { call } from '../frame/call';
import { modalOffen, toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { zaehler } from '../frame/zaehler';
import { zeileZeigen } from '../frame/tabelle';
import { state } from '../frame/zustand';
import { auswahlLoeschen, alleAuswaehlen, datumZuweisen, kontextMenu } from './aktionen';
import { alleUmschalten, klicken, rechtsKlicken, type Auswahlstand } from './auswahl';
import { mengeNeuLaden } from './laden';
import { angezeigteIds, auswahlZeigen, sortSetzen } from './liste';
import { menuOffen, menuZeigen } from './menue';
import { overlayOffen } from '../frame/overlay';
import { sortGueltig, WK_SORT } from './sortierung';
import { sortAktuell, wk } from './zustand';

const fehlerToast = (e: unknown) => toast(nachricht(e), true);
/**
 * Swallows a failure of the side-bar count: the quantity is already stored by then, so no error
 * should be shown for it.
 */
const leise = () => {};

/**
 * The shared state is written before `auswahlZeigen` runs, because that function reads the marks
 * from `wk.auswahl` and takes no argument.
 */
function uebernehmen(s: Auswahlstand): void {
  wk.auswahl = s.auswahl;
  wk.anker = s.anker;
  auswahlZeigen();
}

/**
 * Null for a click outside the body rows, such as in the table head, since the selector asks for
 * `tbody` and a `data-id`.
 */
const zeileVon = (ziel: EventTarget | null) => (ziel instanceof Element ? ziel.closest<HTMLTableRowElement>('tbody tr[data-id]') : null);
const idVon = (tr: HTMLTableRowElement) => Number(tr.dataset.id);
const istMengenfeld = (ziel: EventTarget | null): ziel is HTMLInputElement => ziel instanceof HTMLInputElement && ziel.classList.contains('wk-menge');

/**
 * Opens 4 pixels below the button. The blanks before the other labels stand in for the tick of the
 * current order.
 */
export function sortMenu(knopf: HTMLElement): void {
  const r = knopf.getBoundingClientRect();
  const jetzt = sortAktuell();
  menuZeigen(
    r.left,
    r.bottom + 4,
    WK_SORT.map(([k, label]) => ({ text: `${k === jetzt ? '✓ ' : '   '}${label}`, aktuell: k === jetzt, aktion: () => sortSetzen(k) })),
  );
}

// Leaving a quantity field with another text sets it; 0 or nothing removes the article.
async function mengeVerlassen(feld: HTMLInputElement, id: number): Promise<void> {
  // a field that a redraw took away hands its text to its successor, which sets it
  if (!feld.isConnected) return;
  // `data-wert` holds the text the row was drawn with. The comparison is between texts, not
  // numbers: with "2,5" drawn, typing "2,50" counts as a change and is sent.
  const alt = feld.dataset.wert ?? '';
  const text = feld.value.trim();
  if (text === alt) return;
  try {
    // The text goes out as typed, without being parsed here; a refusal comes back as an exception
    // and puts the old text back.
    await call('warenkorbSetzen', id, text);
  } catch (e) {
    fehlerToast(e);
    // A redraw during the wait may have replaced the field, and then there is nothing left to
    // restore.
    if (feld.isConnected) feld.value = alt;
    return;
  }
  // Runs after the quantity is stored, so that the reloaded row and delivery sums include it.
  await mengeNeuLaden(id);
  await zaehler().catch(leise);
}

/**
 * Enter and Escape both end in `blur`, which triggers the focusout listener and so
 * `mengeVerlassen`; saving happens there and nowhere in this function.
 */
function mengeTaste(ev: KeyboardEvent, feld: HTMLInputElement): void {
  if (ev.key === 'Enter') {
    ev.preventDefault();
    feld.blur();
  } else if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    // The old text must be back before the blur, otherwise `mengeVerlassen` would find a
    // difference and save what Escape was meant to discard.
    feld.value = feld.dataset.wert ?? '';
    feld.blur();
  } else if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    ev.preventDefault();
    // Without a row or its `data-i` the sum is NaN, and the finite check below then skips the
    // move. Focusing the neighbouring field takes the focus from this one, so its quantity is
    // saved on the way.
    const i = Number(feld.closest('tr')?.dataset.i) + (ev.key === 'ArrowDown' ? 1 : -1);
    const box = document.getElementById('wk-box');
    const tr = box && Number.isFinite(i) ? zeileZeigen(box, i) : null;
    tr?.querySelector<HTMLInputElement>('input.wk-menge')?.focus();
  } else return;
  // the windowed table's own row keys stay out of a quantity field
  ev.stopPropagation();
}

/**
 * The listeners sit on the container and find the row from the event target, so they outlast every
 * redraw of the rows. Bind a container once: with two click listeners a Ctrl click would toggle
 * the row twice and end where it began.
 */
export function tabelleBinden(bereich: HTMLElement): void {
  bereich.addEventListener('mousedown', (ev) => {
    // a Shift click selects rows, not text
    if (ev.shiftKey && zeileVon(ev.target) && !istMengenfeld(ev.target)) ev.preventDefault();
  });
  bereich.addEventListener('click', (ev) => {
    const ziel = ev.target instanceof Element ? ev.target : null;
    if (!ziel) return;
    const stand = { auswahl: wk.auswahl, anker: wk.anker };
    // The head controls are tested before the rows, and each returns, so one click has one effect.
    if (ziel.closest('#wk-alle')) return uebernehmen(alleUmschalten(angezeigteIds(), stand));
    const sortKnopf = ziel.closest<HTMLElement>('#wk-sort');
    if (sortKnopf) return sortMenu(sortKnopf);
    const kopf = ziel.closest<HTMLElement>('[data-sort]');
    if (kopf) {
      if (sortGueltig(kopf.dataset.sort)) sortSetzen(kopf.dataset.sort);
      return;
    }
    const tr = zeileVon(ziel);
    // A click into a quantity field is for editing and leaves the selection alone.
    if (!tr || istMengenfeld(ziel)) return;
    // The browser has flipped the checkbox itself by now; `auswahlZeigen` then sets it from the
    // selection, so the two agree even after a Shift range.
    const box = !!ziel.closest('td.wk-box');
    uebernehmen(klicken(angezeigteIds(), stand, idVon(tr), { strg: ev.ctrlKey || ev.metaKey, shift: ev.shiftKey, box }));
  });
  bereich.addEventListener('contextmenu', (ev) => {
    const tr = zeileVon(ev.target);
    if (!tr) return;
    ev.preventDefault();
    // The selection is settled before the menu opens, so the menu appears over the rows that the
    // right click leaves selected.
    uebernehmen(rechtsKlicken({ auswahl: wk.auswahl, anker: wk.anker }, idVon(tr)));
    kontextMenu(ev.clientX, ev.clientY);
  });
  bereich.addEventListener('dblclick', (ev) => {
    const tr = zeileVon(ev.target);
    if (!tr || !(ev.target instanceof Element) || !ev.target.closest('td.wk-datum')) return;
    // The two clicks of a double click have already run, and with Ctrl held they add and remove
    // the row again. Setting the selection outright leaves just this row, which matters because
    // `datumZuweisen` is given no id.
    uebernehmen({ auswahl: new Set([idVon(tr)]), anker: idVon(tr) });
    datumZuweisen().catch(fehlerToast);
  });
  // focusin and focusout bubble up to the container, which focus and blur do not.
  bereich.addEventListener('focusin', (ev) => {
    if (istMengenfeld(ev.target)) ev.target.select();
  });
  bereich.addEventListener('focusout', (ev) => {
    const tr = zeileVon(ev.target);
    if (istMengenfeld(ev.target) && tr) mengeVerlassen(ev.target, idVon(tr)).catch(fehlerToast);
  });
  // Listening in the capture phase gets the key before listeners on elements further inside, so
  // `mengeTaste` can stop it in time.
  bereich.addEventListener(
    'keydown',
    (ev) => {
      if (istMengenfeld(ev.target)) mengeTaste(ev, ev.target);
    },
    true,
  );
}

/**
 * Inside a form control Delete and Ctrl+A keep their usual editing meaning.
 */
function inEingabe(ziel: EventTarget | null): boolean {
  return ziel instanceof HTMLInputElement || ziel instanceof HTMLTextAreaElement || ziel instanceof HTMLSelectElement;
}

/**
 * Set for the life of the page, since the listener is on the document and is not removed; a second
 * one would start each deletion twice.
 */
let tastenGebunden = false;

// One listener for the page, acting only on this screen with nothing open above it.
export function tastenBindenEinmal(): void {
  if (tastenGebunden) return;
  tastenGebunden = true;
  document.addEventListener('keydown', (ev) => {
    // `state` is read at each key press, so the listener can stay bound while other screens are
    // shown.
    if (state.view !== 'bestellen' || state.editor || modalOffen() || overlayOffen() || menuOffen() || inEingabe(ev.target)) return;
    if (!document.getElementById('wk-liste')) return;
    // With nothing selected the key is left to the browser, as Ctrl+A is with an empty cart.
    if (ev.key === 'Delete' && wk.auswahl.size) {
      ev.preventDefault();
      auswahlLoeschen().catch(fehlerToast);
    } else if ((ev.ctrlKey || ev.metaKey) && ev.key.toLowerCase() === 'a' && wk.liste.length) {
      ev.preventDefault();
      alleAuswaehlen();
    }
  });
}

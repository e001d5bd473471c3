// The order screen: one order, drawn whole from a fresh record every time. A draft is edited
// in place; every other status shows its documents and follow-up actions.
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import type { Bestellung } from '../../shared/repo/bestellungen';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $, $$ } from '../frame/dom';
import { esc } from '../frame/formate';
import { nachricht } from '../frame/fehler';
import { masseSetzen } from '../frame/masse';
import { gehe } from '../frame/navigation';
import { state } from '../frame/zustand';
import { statusPillHtml } from '../frame/bestellanzeige';
import { einmal } from '../frame/einmal';
import { bildSetzen } from './ablauf';
import * as A from './aktionen';
import { bearbeitenBinden } from './bearbeiten';
import { bestaetigen } from './bestaetigung';
import { bannerHtml, titelText, unterzeileHtml } from './kopf';
import { istEditierbar, leerTextHtml, positionenHtml, zusatzZeileHtml } from './positionen';
import { lieferungKarteHtml, summeKarteHtml, verlaufKarteHtml } from './seite';
import { aktionenKarteHtml } from './steuerung';
import { sucheBinden } from './suche';

/**
 * Builds markup and nothing else; the handlers are attached by renderBestellung once it stands in
 * the page. katalogAnzahl matters just for the text shown when the order has no lines.
 */
export function seiteHtml(b: Bestellung, katalogAnzahl: number): string {
  const editierbar = istEditierbar(b.status);
  return (
    '<header class="kopf best-kopf"><div class="best-kopf-text">' +
    '<button type="button" class="link zurueck" id="bd-zurueck">← Bestellungen</button>' +
    `<div class="titel-zeile"><h1>${esc(titelText(b))}</h1>${statusPillHtml(b.status)}</div>` +
    `<p class="kopf-zeile">${unterzeileHtml(b)}</p>` +
    '</div></header>' +
    '<div class="best-raster">' +
    '<div class="best-haupt">' +
    bannerHtml(b) +
    (editierbar ? zusatzZeileHtml() : '') +
    (b.positionen.length ? positionenHtml(b, editierbar) : leerTextHtml(b, katalogAnzahl)) +
    '</div>' +
    '<div class="best-seite">' +
    lieferungKarteHtml(b, editierbar) +
    summeKarteHtml(b) +
    aktionenKarteHtml(b) +
    verlaufKarteHtml(b) +
    '</div>' +
    '</div>'
  );
}

/**
 * The keys are the data-aktion values of the buttons and also the names under which einmal locks a
 * running action. A button whose value stands neither here nor in DOKUMENT_TEXT stays without a
 * handler.
 */
const HANDLER: Readonly<Record<string, () => Promise<void>>> = {
  freigeben: A.freigeben,
  loeschen: A.loeschen,
  versandBestaetigen: A.versandBestaetigen,
  zuruecknehmen: A.zuruecknehmen,
  wareneingang: A.wareneingang,
  bestaetigung: bestaetigen,
  aendern: A.aendern,
  stornieren: A.stornieren,
  stornoVersand: A.stornoVersand,
  neuversand: A.neuversand,
  nachfolger: A.nachfolger,
};

function aktionenBinden(main: HTMLElement): void {
  for (const knopf of $$<HTMLButtonElement>('[data-aktion]', main)) {
    const aktion = knopf.dataset.aktion ?? '';
    // hasOwn keeps inherited names such as toString from being taken for a handler. A name in both
    // tables would go to HANDLER, which is asked first.
    const fn = Object.hasOwn(HANDLER, aktion)
      ? HANDLER[aktion]
      : Object.hasOwn(A.DOKUMENT_TEXT, aktion)
        ? () => A.dokument(aktion as keyof typeof A.DOKUMENT_TEXT, A.DOKUMENT_TEXT[aktion as keyof typeof A.DOKUMENT_TEXT] ?? null).then(() => undefined)
        : null;
    // A second click on the same action is ignored while the first runs. Each document has its own
    // action name, so one document does not block another.
    if (fn) knopf.addEventListener('click', () => void einmal(aktion, fn));
  }
}

function navigationBinden(main: HTMLElement, b: Bestellung): void {
  $('#bd-zurueck', main)?.addEventListener('click', () => void gehe('bestellungen'));
  const bezug = b.aenderung?.bezug.id;
  // The link to the base order exists only in the banner of a change, so both the id and the
  // element may be missing.
  if (bezug !== undefined) $('#bd-bezug', main)?.addEventListener('click', () => void gehe('bestellung', { bestellungId: bezug }));
}

interface Daten {
  b: Bestellung | null;
  katalog: ArtikelListenZeile[];
}

async function datenLesen(id: unknown): Promise<Daten> {
  const b = await call('bestellungHolen', id);
  // Only editable orders need the catalogue; for the others the second call is saved and an empty
  // list returned.
  if (!b || !istEditierbar(b.status)) return { b, katalog: [] };
  // Limited to active articles of this supplier and the order's Warengruppe. The sort then works
  // on a copy and in German collation without regard to case, so "Äpfel" stands among the A and
  // not after Z.
  const katalog = await call('artikelListe', { lieferantId: b.lieferant_id, status: 'aktiv', warengruppeId: b.warengruppe_id });
  // the engine folds the case of A to Z only
  return { b, katalog: katalog.slice().sort((x, y) => x.name.localeCompare(y.name, 'de', { sensitivity: 'accent' })) };
}

// A row of the orders list asks for its order as it is clicked, so the record travels while
// the side-bar counters are refreshed; the drawing that follows at once takes it, once.
const VORAB_MS = 2000;
/**
 * One slot: a newer request replaces an older one. The age is measured with performance.now, which
 * a change of the system clock does not disturb.
 */
let vorab: { id: number; seit: number; daten: Promise<Daten> } | null = null;

export function bestellungVorladen(id: number): void {
  const daten = datenLesen(id);
  // Marks a failure as handled in case nobody ever takes the record. The stored promise itself
  // still rejects, so a drawing that does take it reports the error.
  daten.catch(() => undefined);
  vorab = { id, seit: performance.now(), daten };
}

function daten(id: unknown): Promise<Daten> {
  const v = vorab;
  // Emptied before the check, so a preloaded record serves one drawing at most, even when the id
  // does not fit. A redraw after an action therefore reads anew and cannot show the state from
  // before it.
  vorab = null;
  // Taken only for the same order and within 2000 ms: at 1999 ms it still counts, at 2000 the
  // order is read again.
  return v && v.id === Number(id) && performance.now() - v.seit < VORAB_MS ? v.daten : datenLesen(id);
}

let zeichnungen = 0;

export async function renderBestellung(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  const nr = ++zeichnungen;
  // A drawing may write only while it is the newest, its Zeichnung is still current and the order
  // view is open. If drawing 4 starts while 3 is waiting for its data, 3 finds the counter at 4
  // and gives up, so a slow answer cannot overwrite a newer one.
  const gilt = () => nr === zeichnungen && (zeichnung?.aktuell() ?? true) && state.view === 'bestellung';
  let b: Bestellung | null;
  let katalog: ArtikelListenZeile[];
  // A read that fails leaves the screen as it was and says why.
  try {
    ({ b, katalog } = await daten(state.bestellungId));
  } catch (e) {
    // An overtaken drawing fails silently, as its message would concern a screen the user has
    // already left.
    if (gilt()) toast(nachricht(e), true);
    return;
  }
  if (!gilt()) return;
  if (!b) {
    toast('Bestellung nicht gefunden.', true);
    await gehe('bestellungen');
    return;
  }
  // Replaces the whole content, and the old elements take their listeners with them. All binding
  // has to come after this line and be repeated for every drawing.
  main.innerHTML = seiteHtml(b, katalog.length);
  masseSetzen(main);
  // The redraw handed over here passes no Zeichnung, so it is judged by the counter and the open
  // view alone.
  bildSetzen({ b, katalog, main }, (m) => renderBestellung(m));
  navigationBinden(main, b);
  aktionenBinden(main);
  // Search box and quantity inputs are drawn under the same condition, so these handlers find
  // their elements.
  if (istEditierbar(b.status)) {
    bearbeitenBinden(main);
    sucheBinden(main);
  }
}

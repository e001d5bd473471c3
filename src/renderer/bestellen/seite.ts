// The cart screen "Bestellung" (view bestellen): the four tools on top, then "Aktuelle
// Bestellung" over all suppliers, with the side editor of articles in its split area.
import type { Zeichnung } from '../frame/ansicht';
import { toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { gehe } from '../frame/navigation';
import { state, type ImportDatei } from '../frame/zustand';
import { aktionen } from '../frame/ansichten';
import { imp } from '../frame/importkanal';
import { tabelleBinden, tastenBindenEinmal } from './bindung';
import { ladeBestellung } from './laden';
import { bestellungSenden } from './senden';
import { stillFokussieren, suchfeldBinden } from './suche';

export { ladeBestellung } from './laden';

/**
 * Shared by the button handlers: nobody awaits a click handler's promise, so a rejection has to be
 * caught there to reach the user.
 */
const fehlerToast = (e: unknown) => toast(nachricht(e), true);

/**
 * The ids are the contract with the code that binds this screen: renderBestellen looks up the
 * buttons and wk-liste, and the menu code finds wk-menu by its id. The menu stands outside the
 * split area, so redrawing the list in wk-liste leaves it alone.
 */
const AUFBAU =
  '<header class="kopf"><div><h1>Bestellung</h1><p class="kopf-zeile" id="wk-sub"></p></div></header>' +
  '<div class="werkzeug wk-werkzeug">' +
  '<button type="button" class="knopf" id="wk-neu" title="Neuen Artikel anlegen">＋ Artikelerfassung</button>' +
  '<div class="wk-suchbox"><span class="wk-lupe" aria-hidden="true">🔍</span>' +
  '<input type="text" id="wk-suche" class="suche" role="combobox" aria-autocomplete="list" aria-expanded="false" aria-controls="wk-pop" ' +
  'placeholder="Artikelsuche – Name, EAN, Art.-Nr. oder Lieferant" aria-label="Artikelsuche" autocomplete="off" spellcheck="false">' +
  '<div class="wk-pop" id="wk-pop" hidden></div></div>' +
  '<button type="button" class="primary" id="wk-senden" title="Alle Artikel der aktuellen Bestellung an die Lieferanten übermitteln"><span aria-hidden="true">💾</span> Bestellung senden</button>' +
  '<button type="button" class="knopf" id="wk-import" title="Preisliste eines Lieferanten einlesen (Excel/CSV)">⟳ Update Artikelstamm</button>' +
  '</div><hr class="wk-trenner">' +
  '<div class="split" id="split"><section class="liste-bereich wk-bereich" id="wk-liste" aria-label="Aktuelle Bestellung"></section></div>' +
  '<div class="wk-menu" id="wk-menu" role="menu" hidden></div>';

// A price list of a supplier, with the type told by its content; the import screen takes over.
async function preislisteWaehlen(): Promise<void> {
  let datei: ImportDatei | null;
  try {
    datei = await imp<ImportDatei | null>('datei', { typ: 'auto' });
  } catch (e) {
    toast(nachricht(e), true);
    return;
  }
  // Without a file there is nothing to import, and the user stays on the cart without a message.
  if (!datei) return;
  // Every type other than 'lieferanten' is imported as articles, so an unexpected value still
  // lands on a valid import. The file itself travels along as a parameter, and zurueck names this
  // view as the one to return to.
  await gehe('import', { importTyp: datei.typ === 'lieferanten' ? 'lieferanten' : 'artikel', importDatei: datei, zurueck: 'bestellen' });
}

/**
 * The markup has to be in place before anything is bound, because the bindings look up its
 * elements. Loading comes last, so the tools on top already respond while the deliveries are being
 * fetched.
 */
export async function renderBestellen(main: HTMLElement, zeichnung: Zeichnung): Promise<void> {
  // Replacing the content drops the former elements together with their listeners, so drawing the
  // screen again does not make a button fire twice.
  main.innerHTML = AUFBAU;
  element('wk-neu').addEventListener('click', () => aktionen.editorOeffnen('artikel', null).catch(fehlerToast));
  element('wk-senden').addEventListener('click', () => bestellungSenden().catch(fehlerToast));
  element('wk-import').addEventListener('click', () => preislisteWaehlen().catch(fehlerToast));
  suchfeldBinden();
  tabelleBinden(element('wk-liste'));
  tastenBindenEinmal();
  await ladeBestellung();
  // The user may have moved to another view during the load; then the search field must not take
  // the focus.
  if (zeichnung.aktuell() && state.view === 'bestellen') stillFokussieren();
}

// The list of deliveries: every sent order with its receipt state, searched and filtered by
// view; a row opens the receipt screen of its order.
import type { Lieferposten } from '../../shared/repo/wareneingang';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { listenLader, schalterBinden, schalterHtml, sucheBinden } from '../frame/schalter';
import { state } from '../frame/zustand';
import { leerKarteHtml } from '../stammdaten/liste';
import { ANSICHTEN, LEER_TEXT, leerTitel, LISTE_KOPF, lieferungZeileHtml, listenUnterzeile, type Eingangsansicht } from './texte';

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

/**
 * The callbacks read state.wareneingang when they run, not when this loader is created, so one
 * loader serves each change of view or search. Copying the values into constants here would freeze
 * the first filter.
 */
export const ladeWareneingang = listenLader<Lieferposten>({
  box: 'we-liste',
  zaehlzeile: 'we-anzahl',
  holen: () => call('wareneingangListe', { ansicht: state.wareneingang.ansicht, suche: state.wareneingang.suche }),
  anzahl: (n) => listenUnterzeile(state.wareneingang.ansicht, n),
  leer: () => leerKarteHtml(leerTitel(state.wareneingang.ansicht, state.wareneingang.suche), LEER_TEXT),
  kopf: LISTE_KOPF,
  zeile: lieferungZeileHtml,
  // The order's id is passed on as eingangId, the key under which renderEingang looks it up in the
  // state.
  oeffnen: (id) => gehe('eingang', { eingangId: id }),
});

export async function renderWareneingang(main: HTMLElement, _zeichnung?: Zeichnung): Promise<void> {
  // Search and view live in the state, so the markup can show the filter that is in force when the
  // user comes back. The search text is escaped because it goes into an attribute.
  const f = state.wareneingang;
  main.innerHTML =
    '<header class="kopf"><div><h1>Wareneingang</h1><p class="kopf-zeile" id="we-anzahl"></p></div></header>' +
    '<div class="werkzeug">' +
    `<input type="search" id="we-suche" class="suche" placeholder="Suchen nach Lieferant oder Bestellnummer …" aria-label="Lieferungen suchen" autocomplete="off" maxlength="100" value="${esc(f.suche)}">` +
    schalterHtml(ANSICHTEN, f.ansicht, 'Ansicht') +
    '</div>' +
    '<section class="liste-bereich" id="we-liste"></section>';
  // The new text has to be in the state before the reload, as the loader takes its filter from
  // there; the view switch below works the same way.
  sucheBinden(element<HTMLInputElement>('we-suche'), (t) => (state.wareneingang.suche = t), ladeWareneingang);
  schalterBinden<Eingangsansicht>(main, (k) => (state.wareneingang.ansicht = k), ladeWareneingang);
  // Comes last because the loader writes into the list and count elements created above. A failure
  // becomes a toast and leaves the search usable for another try.
  await ladeWareneingang().catch(fehlerToast);
}

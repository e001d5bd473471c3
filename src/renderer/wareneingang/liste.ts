// The list of deliveries: every sent order with its receipt state, searched and filtered by
// view; a row opens the receipt screen of its order.
import type { Lieferposten } from '../../shared/repo/wareneingang/liste';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { schalterBinden, schalterHtml, sucheBinden, zeilenOeffnen } from '../frame/schalter';
import { tabelleZeichnen } from '../frame/tabelle';
import { state } from '../frame/zustand';
import { leerKarteHtml } from '../stammdaten/liste';
import { ANSICHTEN, LEER_TEXT, leerTitel, LISTE_KOPF, lieferungZeileHtml, listenUnterzeile, type Eingangsansicht } from './texte';

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

let ladungen = 0;

export async function ladeWareneingang(): Promise<void> {
  const box = document.getElementById('we-liste');
  if (!box) return;
  const nr = ++ladungen;
  const { ansicht, suche } = state.wareneingang;
  const liste = await call<Lieferposten[]>('wareneingangListe', { ansicht, suche });
  // only the latest load draws, and only while its screen is still shown
  if (nr !== ladungen || !box.isConnected) return;
  element('we-anzahl').textContent = listenUnterzeile(ansicht, liste.length);
  if (!liste.length) {
    box.innerHTML = leerKarteHtml(leerTitel(ansicht, suche), LEER_TEXT);
    return;
  }
  zeilenOeffnen(box, (id) => gehe('eingang', { eingangId: id }));
  tabelleZeichnen(box, LISTE_KOPF, liste, lieferungZeileHtml);
}

export async function renderWareneingang(main: HTMLElement, _zeichnung?: Zeichnung): Promise<void> {
  const f = state.wareneingang;
  main.innerHTML =
    '<header class="kopf"><div><h1>Wareneingang</h1><p class="kopf-zeile" id="we-anzahl"></p></div></header>' +
    '<div class="werkzeug">' +
    `<input type="search" id="we-suche" class="suche" placeholder="Suchen nach Lieferant oder Bestellnummer …" aria-label="Lieferungen suchen" autocomplete="off" maxlength="100" value="${esc(f.suche)}">` +
    schalterHtml(ANSICHTEN, f.ansicht, 'Ansicht') +
    '</div>' +
    '<section class="liste-bereich" id="we-liste"></section>';
  sucheBinden(element<HTMLInputElement>('we-suche'), (t) => (state.wareneingang.suche = t), ladeWareneingang);
  schalterBinden<Eingangsansicht>(main, (k) => (state.wareneingang.ansicht = k), ladeWareneingang);
  await ladeWareneingang().catch(fehlerToast);
}

// The complaint list with its search and views, and the start of a complaint by hand: the
// supplier, then one of its deliveries or none.
import type { Reklamationsposten } from '../../shared/repo/reklamationen';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { auswahlDialog, toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { listenLader, schalterBinden, schalterHtml, sucheBinden } from '../frame/schalter';
import { zaehler } from '../frame/zaehler';
import { state } from '../frame/zustand';
import { ANSICHTEN, anzahlReklamationen, leerHtml, LISTE_KOPF, lieferungWahl, reklamationZeileHtml, type Reklamationsansicht } from './texte';

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

/**
 * The functions read the state when they are called, so one loader serves each view and search:
 * change the state, then call it again.
 */
export const ladeReklamationen = listenLader<Reklamationsposten>({
  box: 'rk-liste',
  zaehlzeile: 'rk-anzahl',
  holen: () => call('reklamationenListe', { ansicht: state.reklamationen.ansicht, suche: state.reklamationen.suche }),
  anzahl: anzahlReklamationen,
  leer: () => leerHtml(state.reklamationen.ansicht, state.reklamationen.suche),
  kopf: LISTE_KOPF,
  zeile: reklamationZeileHtml,
  oeffnen: (id) => gehe('reklamation', { reklamationId: id }),
});

// A supplier without deliveries to refer to gets a complaint without reference at once.
export async function neueReklamation(): Promise<void> {
  const lieferanten = await call('lieferantenListe', { status: 'aktiv' });
  const lieferantId = await auswahlDialog(
    'Reklamation an welchen Lieferanten?',
    lieferanten.map((l) => ({ wert: l.id, titel: l.name, sub: l.ort })),
  );
  // Null means the dialog was cancelled. Nothing has been stored up to the reklamationAnlegen
  // call, so leaving early needs no clean-up.
  if (lieferantId === null) return;
  const lieferungen = await call('reklamationLieferungen', lieferantId);
  let bestellungId: number | null = null;
  if (lieferungen.length) {
    const wahl = await auswahlDialog('Welche Lieferung wird reklamiert?', [
      ...lieferungen.map((l) => ({ wert: l.id, ...lieferungWahl(l) })),
      { wert: 0, titel: 'Ohne Bezug zu einer Lieferung', sub: 'z. B. Leergut, Rechnung' },
    ]);
    if (wahl === null) return;
    bestellungId = wahl || null;
  }
  const r = await call('reklamationAnlegen', { lieferant_id: lieferantId, bestellung_id: bestellungId });
  // The complaint exists by now, so a failed counter update is swallowed; otherwise it would keep
  // the user from reaching the new complaint.
  await zaehler().catch(() => undefined);
  await gehe('reklamation', { reklamationId: r.id });
}

/**
 * The markup has to be in place first: the bindings look up their elements in it, and the loader
 * is set up with the ids rk-liste and rk-anzahl. Search text and view live in the state, so a new
 * drawing starts with the last ones used.
 */
export async function renderReklamationen(main: HTMLElement, _zeichnung?: Zeichnung): Promise<void> {
  const f = state.reklamationen;
  main.innerHTML =
    '<header class="kopf"><div><h1>Reklamationen</h1><p class="kopf-zeile" id="rk-anzahl"></p></div>' +
    '<div class="aktionen"><button type="button" class="primary" id="rk-neu">+ Neue Reklamation</button></div></header>' +
    '<div class="werkzeug">' +
    `<input type="search" id="rk-suche" class="suche" placeholder="Suchen nach Nummer, Lieferant oder Bestellung …" aria-label="Reklamationen suchen" autocomplete="off" maxlength="100" value="${esc(f.suche)}">` +
    schalterHtml(ANSICHTEN, f.ansicht, 'Ansicht') +
    '</div>' +
    '<section class="liste-bereich" id="rk-liste"></section>';
  element('rk-neu').addEventListener('click', () => void neueReklamation().catch(fehlerToast));
  // The search and the view switch each get a setter for the state and the loader. Reloading
  // through the loader leaves the search field itself standing, so typing can go on while the list
  // changes.
  sucheBinden(element<HTMLInputElement>('rk-suche'), (t) => (state.reklamationen.suche = t), ladeReklamationen);
  schalterBinden<Reklamationsansicht>(main, (k) => (state.reklamationen.ansicht = k), ladeReklamationen);
  // A failed load is shown as a toast; the screen with its search and its button stays usable.
  await ladeReklamationen().catch(fehlerToast);
}

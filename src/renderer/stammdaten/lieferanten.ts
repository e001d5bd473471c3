// The suppliers screen: search, status switch and the table beside the side editor.
import type { LieferantMitAnzahl } from '../../shared/repo/lieferanten';
import type { KompakteListe } from '../../shared/repo/liste';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $, element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { state } from '../frame/zustand';
import { oeffneEditor } from './editor';
import { kompaktZeichnen, langeListeLaden } from '../frame/langeliste';
import { leerKarteHtml, statusBinden, statusSchalterHtml, suchePauseBinden, titelZeile, zeilenKlick } from '../frame/liste';
import { ampelHtml, type Bewertung } from '../frame/ampel';
import { exportieren } from '../frame/importkanal';
import { tageHtml } from '../frame/tage';

export { SUCHE_WARTEN_MS } from '../frame/liste';

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

export const anzahlLieferanten = (n: number) => `${n} ${n === 1 ? 'Lieferant' : 'Lieferanten'}`;

/**
 * Empty parts are dropped before joining, so there is no stray separator, and no "Kd.-Nr." without
 * a number.
 */
function zweiteZeile(l: LieferantMitAnzahl): string {
  const teile = [l.ort, l.kundennummer ? `Kd.-Nr. ${l.kundennummer}` : ''].filter(Boolean);
  return teile.length ? teile.join(' · ') : '—';
}

/**
 * 0, null and unreadable values give '', and the row then leaves the line out; 1 gives "1 Tag
 * Vorlauf", 2 gives "2 Tage Vorlauf".
 */
function vorlaufText(n: unknown): string {
  const t = Number(n);
  return t ? `${t} ${t === 1 ? 'Tag' : 'Tage'} Vorlauf` : '';
}

/**
 * The cells must keep the order of the columns in KOPF, and the rating must stay second, since
 * late ratings are written into cells[1]. data-id is what finds the supplier again for such a row.
 * The lead time goes in unescaped because it consists of a number and fixed words.
 */
export function lieferantZeileHtml(l: LieferantMitAnzahl, bewertung: Bewertung | undefined, gewaehlt: boolean): string {
  const vorlauf = vorlaufText(l.vorlaufzeit_tage);
  return (
    `<tr data-id="${Number(l.id)}" tabindex="0"${gewaehlt ? ' class="selected" aria-selected="true"' : ''}>` +
    `<td>${titelZeile(l.name, !l.aktiv)}<div class="unter" title="${esc(zweiteZeile(l))}">${esc(zweiteZeile(l))}</div></td>` +
    `<td>${ampelHtml(bewertung)}</td>` +
    `<td class="spalte-opt">${esc(l.bestellweg)}</td>` +
    `<td>${tageHtml(l.liefertage)}</td>` +
    `<td>${l.bestellschluss ? `${esc(l.bestellschluss)} Uhr` : '—'}${vorlauf ? `<div class="unter">${vorlauf}</div>` : ''}</td>` +
    `<td class="rechts">${Number(l.artikel_anzahl) || 0}</td>` +
    '</tr>'
  );
}

/**
 * Six columns, matching the six cells of a row. The class spalte-opt sits on the col, the heading
 * and the cell of the order channel, so the three can be styled together.
 */
const KOPF =
  '<colgroup><col><col class="sp-bewertung"><col class="sp-weg spalte-opt"><col class="sp-tage"><col class="sp-schluss"><col class="sp-anzahl"></colgroup>' +
  '<thead><tr><th title="Lieferant">Lieferant</th><th title="Bewertung">Bewertung</th><th class="spalte-opt" title="Bestellweg">Bestellweg</th><th title="Liefertage">Liefertage</th><th title="Bestellschluss">Bestellschluss</th><th class="rechts" title="Artikel">Artikel</th></tr></thead>';

// What a row shows; the editor loads the whole record by id.
const SPALTEN = ['name', 'aktiv', 'ort', 'kundennummer', 'bestellweg', 'liefertage', 'bestellschluss', 'vorlaufzeit_tage', 'artikel_anzahl'];

/**
 * Number of the latest list load; an older load sees that it has moved on and no longer draws.
 */
let ladungen = 0;

/**
 * Anything but an array gives an empty map, and entries without a supplier id are skipped. Keys
 * are made numbers because the rows ask with numbers; if an id occurs twice, the later entry wins.
 */
function nachLieferant(bewertungen: unknown): Map<number, Bewertung> {
  const m = new Map<number, Bewertung>();
  for (const b of Array.isArray(bewertungen) ? (bewertungen as Bewertung[]) : []) if (b && b.lieferant_id !== undefined) m.set(Number(b.lieferant_id), b);
  return m;
}

/**
 * Draws the count and either an empty card or the table. The rating comes in as a function, so a
 * row takes the value known at the moment it is drawn.
 */
function zeigen(karte: HTMLElement, liste: KompakteListe, bewertung: (id: number) => Bewertung | undefined): void {
  const f = state.lieferanten;
  const zaehlZeile = document.getElementById('l-anzahl');
  const zahl = anzahlLieferanten(liste.gesamt);
  if (zaehlZeile && zaehlZeile.textContent !== zahl) zaehlZeile.textContent = zahl;

  if (!liste.gesamt) {
    // An empty search with status 'aktiv' is the resting state. Any other setting may be the
    // reason for the empty list, so the card then suggests changing the filter instead of creating
    // a first supplier.
    const gefiltert = f.suche !== '' || f.status !== 'aktiv';
    karte.innerHTML = gefiltert
      ? leerKarteHtml('Keine Treffer', 'Passe Suche oder Filter an.')
      : leerKarteHtml('Noch keine Lieferanten', 'Lege deinen ersten Lieferanten an – mit Liefertagen und Bestellschluss.', {
          id: 'l-erster',
          text: 'Ersten Lieferanten anlegen',
        });
    // The button is missing from the "no hits" card, hence the optional call.
    $('#l-erster', karte)?.addEventListener('click', () => {
      oeffneEditor('lieferant', null).catch(fehlerToast);
    });
    return;
  }
  zeilenKlick(karte, 'lieferant');
  // Asks state.editor per row instead of once, so rows drawn later mark the record open at that
  // time. The type is compared too, as an article may carry the same id.
  const markiert = (id: number) => state.editor?.typ === 'lieferant' && state.editor.id === id;
  kompaktZeichnen<LieferantMitAnzahl>(karte, KOPF, liste, (l) => lieferantZeileHtml(l, bewertung(l.id), markiert(l.id)));
}

/**
 * Loads and draws the list for the current search and status. Does nothing when the list's element
 * is not in the page, so it may be called from elsewhere.
 */
export async function ladeLieferantenListe(): Promise<void> {
  const karte = document.getElementById('l-liste');
  if (!karte) return;
  const nr = ++ladungen;
  const f = state.lieferanten;
  // Copied once, so that repeated fetches of this load keep the same filter even if the user types
  // on.
  const filter = { suche: f.suche, status: f.status };
  const aktuell = () => nr === ladungen && karte.isConnected;
  // The rows never wait for the ratings: those are asked after the first rows and filled into
  // the rows drawn when they come; rows drawn later take them from then on.
  let proLieferant = new Map<number, Bewertung>();
  // laden can run more than once with a different limit; the ratings are still requested once per
  // load.
  let gefragt = false;
  const bewertungenHolen = () => {
    if (gefragt) return;
    gefragt = true;
    // A failed request becomes an empty map, so the suppliers stay usable and no error is shown
    // for the ratings alone.
    void call('bewertungenListe')
      .then(nachLieferant, () => new Map<number, Bewertung>())
      .then((b) => {
        if (!aktuell()) return;
        proLieferant = b;
        for (const tr of karte.querySelectorAll<HTMLTableRowElement>('tbody tr[data-id]')) {
          const zelle = tr.cells[1];
          if (zelle) zelle.innerHTML = ampelHtml(b.get(Number(tr.dataset.id)));
        }
      });
  };
  await langeListeLaden({
    box: karte,
    // The list request is sent before the ratings are asked for, and its promise is returned
    // without waiting for them.
    laden: (grenze) => {
      const liste = call('lieferantenListe', filter, { spalten: SPALTEN, kompakt: true, grenze });
      bewertungenHolen();
      return liste;
    },
    // Only the latest load draws, and only while its screen is still shown.
    aktuell,
    // Reads the variable at the time of the lookup; handing over the map itself would keep the
    // empty first one, as the ratings arrive in a new map.
    zeigen: (liste) => zeigen(karte, liste, (id) => proLieferant.get(id)),
    fehler: fehlerToast,
  });
}

/**
 * Draws the frame first, because the buttons, the search field and the list are then looked up in
 * it by id. The side editor also relies on the split element to attach its panel.
 */
export async function renderLieferanten(main: HTMLElement, _zeichnung?: Zeichnung): Promise<void> {
  const f = state.lieferanten;
  main.innerHTML =
    '<header class="kopf"><div><h1>Lieferanten</h1><p class="kopf-zeile" id="l-anzahl"></p></div><div class="aktionen">' +
    '<button type="button" class="knopf" id="l-import" title="Lieferanten aus Excel oder CSV übernehmen">Importieren</button>' +
    '<button type="button" class="knopf" id="l-export" title="Alle Lieferanten als CSV für Excel speichern">Exportieren</button>' +
    '<button type="button" class="primary" id="l-neu">Neuer Lieferant <span class="kbd" aria-hidden="true">Strg+N</span></button>' +
    '</div></header>' +
    '<div class="werkzeug">' +
    `<input type="search" id="l-suche" class="suche" placeholder="Suchen nach Name, Ort, Kundennummer …" aria-label="Lieferanten suchen" autocomplete="off" value="${esc(f.suche)}">` +
    statusSchalterHtml(f.status) +
    '</div>' +
    '<div class="split" id="split"><section class="liste-bereich" id="l-liste"></section></div>';

  element('l-import').addEventListener('click', () => {
    gehe('import', { importTyp: 'lieferanten' }).catch(fehlerToast);
  });
  element('l-export').addEventListener('click', () => {
    exportieren('lieferanten').catch(fehlerToast);
  });
  element('l-neu').addEventListener('click', () => {
    oeffneEditor('lieferant', null).catch(fehlerToast);
  });

  // Search text and status are kept in state, not just in the fields, so a redraw of the screen
  // restores them and the next load filters by them.
  suchePauseBinden(element<HTMLInputElement>('l-suche'), (t) => (state.lieferanten.suche = t), ladeLieferantenListe);
  statusBinden(main, (s) => (state.lieferanten.status = s), ladeLieferantenListe);

  await ladeLieferantenListe();
}

// The articles screen: search, supplier, product-group and status filters, and the table
// beside the side editor.
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import type { KompakteListe } from '../../shared/repo/liste';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $, element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { dez, esc, eur } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { state } from '../frame/zustand';
import { oeffneEditor } from './editor';
import { kompaktZeichnen, langeListeLaden } from '../frame/langeliste';
import { leerKarteHtml, statusBinden, statusSchalterHtml, suchePauseBinden, titelZeile, zeilenKlick } from '../frame/liste';
import { exportieren } from '../frame/importkanal';

/**
 * Event listeners do not wait for the promises they start, so each such call ends in this handler;
 * otherwise a failure would stay invisible to the user.
 */
const fehlerToast = (e: unknown) => toast(nachricht(e), true);

/**
 * Zero counts as a value. A plain truth test would turn a price of 0 into "kein Preis" and a
 * minimum stock of 0 into a dash.
 */
const gesetzt = (v: unknown) => v !== null && v !== undefined && v !== '';

/**
 * Empty parts are filtered out before joining, so no separator is left over: number A-1 alone
 * gives "Art.-Nr. A-1", with an EAN " · EAN …" follows, and with neither a dash remains. The
 * result is raw text that the caller has to escape.
 */
function nummernZeile(a: ArtikelListenZeile): string {
  const teile = [a.artikelnummer ? `Art.-Nr. ${a.artikelnummer}` : '', a.ean ? `EAN ${a.ean}` : ''].filter(Boolean);
  return teile.length ? teile.join(' · ') : '—';
}

/**
 * Builds the row from its arguments alone, which lets the tests call it without a page. The six
 * cells must keep the order of the columns in KOPF, and a field newly read here must also be added
 * to SPALTEN, or the list request will not ask for it.
 */
export function artikelZeileHtml(a: ArtikelListenZeile, gewaehlt: boolean): string {
  // The tax line belongs to the price: 1234.5 at 19 shows the amount with "19 % MwSt." below it,
  // whereas a missing price shows only the pill, even though the row has a tax rate.
  const preis = gesetzt(a.preis_netto)
    ? `${eur(a.preis_netto)}<div class="unter">${esc(a.mwst_satz)} % MwSt.</div>`
    : '<span class="pill bernstein">kein Preis</span>';
  return (
    `<tr data-id="${Number(a.id)}" tabindex="0"${gewaehlt ? ' class="selected" aria-selected="true"' : ''}>` +
    `<td>${titelZeile(a.name, !a.aktiv)}<div class="unter" title="${esc(nummernZeile(a))}">${esc(nummernZeile(a))}</div></td>` +
    `<td title="${esc(a.lieferant_name)}">${esc(a.lieferant_name)}</td>` +
    `<td class="spalte-opt">${a.kategorie ? `<span class="pill" title="${esc(a.kategorie)}">${esc(a.kategorie)}</span>` : '—'}</td>` +
    `<td>${esc(a.einheit)}${a.gebinde ? `<div class="unter" title="${esc(a.gebinde)}">${esc(a.gebinde)}</div>` : ''}</td>` +
    `<td class="rechts">${preis}</td>` +
    `<td class="rechts spalte-opt">${gesetzt(a.mindestbestand) ? `${esc(dez(a.mindestbestand))} ${esc(a.einheit)}` : '—'}</td>` +
    '</tr>'
  );
}

/**
 * Column widths, headings and row cells are matched by position alone. The class spalte-opt sits
 * on the third and sixth place in all three, so a style that hides it removes whole columns and
 * leaves the others aligned.
 */
const KOPF =
  '<colgroup><col><col class="sp-lieferant"><col class="sp-gruppe spalte-opt"><col class="sp-einheit"><col class="sp-preis"><col class="sp-bestand spalte-opt"></colgroup>' +
  '<thead><tr><th title="Artikel">Artikel</th><th title="Lieferant">Lieferant</th><th class="spalte-opt" title="Warengruppe">Warengruppe</th><th title="Einheit">Einheit</th>' +
  '<th class="rechts" title="Preis netto">Preis netto</th><th class="rechts spalte-opt" title="Mindestbestand">Mindestbestand</th></tr></thead>';

// What a row shows; the editor loads the whole record by id.
const SPALTEN = ['name', 'aktiv', 'artikelnummer', 'ean', 'lieferant_name', 'kategorie', 'einheit', 'gebinde', 'preis_netto', 'mwst_satz', 'mindestbestand'];

/**
 * Number of the load started last, shared by all calls of ladeArtikelListe.
 */
let ladungen = 0;

/**
 * Draws one loaded result: first the total in the page header, then either an empty card or the
 * table. The total comes from the result's own field and is not counted from the rows.
 */
function zeigen(karte: HTMLElement, liste: KompakteListe): void {
  const f = state.artikel;
  const zaehlZeile = document.getElementById('a-anzahl');
  const zahl = `${liste.gesamt} Artikel`;
  if (zaehlZeile && zaehlZeile.textContent !== zahl) zaehlZeile.textContent = zahl;

  if (!liste.gesamt) {
    // The status 'aktiv' is the starting point and does not count as a filter. This decides
    // whether an empty result means "nothing matches" or "nothing there yet", and only the latter
    // offers a button to create an article.
    const gefiltert = f.suche !== '' || f.lieferantId !== '' || f.kategorie !== '' || f.status !== 'aktiv';
    karte.innerHTML = gefiltert
      ? leerKarteHtml('Keine Treffer', 'Passe Suche oder Filter an.')
      : leerKarteHtml('Noch keine Artikel', 'Lege die Artikel an, die du regelmäßig bestellst.', { id: 'a-erster', text: 'Ersten Artikel anlegen' });
    // The button is missing from the card for filtered results, hence the optional call.
    $('#a-erster', karte)?.addEventListener('click', () => {
      oeffneEditor('artikel', null).catch(fehlerToast);
    });
    return;
  }
  zeilenKlick(karte, 'artikel');
  // Type and id are both compared, because a supplier with the same id may be open in the editor.
  // The state is read while drawing, so the mark follows the editor at that moment.
  const markiert = (id: number) => state.editor?.typ === 'artikel' && state.editor.id === id;
  kompaktZeichnen<ArtikelListenZeile>(karte, KOPF, liste, (a) => artikelZeileHtml(a, markiert(a.id)));
}

/**
 * Reloads the table with the filters held in state.artikel, so callers change the state first and
 * then call this without arguments. If the list is not on the page it does nothing, which lets
 * other parts call it through the registry whatever screen is open.
 */
export async function ladeArtikelListe(): Promise<void> {
  const karte = document.getElementById('a-liste');
  if (!karte) return;
  // If load 3 is still waiting when load 4 starts, the counter is 4 and the late answer of 3 no
  // longer matches.
  const nr = ++ladungen;
  const f = state.artikel;
  // The filter is copied once per load, so a change made meanwhile affects the next load and not
  // this one. An empty supplier choice becomes null, meaning no restriction.
  const filter = {
    suche: f.suche,
    status: f.status,
    lieferantId: f.lieferantId === '' ? null : f.lieferantId,
    kategorie: f.kategorie,
  };
  await langeListeLaden({
    box: karte,
    laden: (grenze) => call('artikelListe', filter, { spalten: SPALTEN, kompakt: true, grenze }),
    // Only the latest load draws, and only while its screen is still shown.
    aktuell: () => nr === ladungen && karte.isConnected,
    zeigen: (liste) => zeigen(karte, liste),
    fehler: fehlerToast,
  });
}

/**
 * Fetches suppliers and product groups together, writes the whole screen, binds its controls and
 * then loads the table. The filters come from state.artikel, so a return to the screen shows the
 * earlier choice again.
 */
export async function renderArtikel(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  const [lieferanten, kategorien] = await Promise.all([
    // the supplier filter needs the names only
    call('lieferantenListe', { status: 'alle' }, { spalten: ['name'] }),
    call('kategorien'),
  ]);
  // The user may have moved on during the requests; writing into main now would overwrite the
  // screen that replaced this one.
  if (zeichnung && !zeichnung.aktuell()) return;
  const f = state.artikel;
  // The request asks for suppliers of every status, so inactive ones count as well. With none at
  // all, import and creation are disabled, because an article needs a supplier.
  const keiner = lieferanten.length === 0;
  const aus = keiner ? ' disabled' : '';
  // The state holds the text value of the select, so the numeric id is turned into a string before
  // comparing; a strict comparison of 12 with "12" would never select anything.
  const lOptionen = lieferanten
    .map((l) => `<option value="${Number(l.id)}"${String(l.id) === f.lieferantId ? ' selected' : ''}>${esc(l.name)}</option>`)
    .join('');
  const kOptionen = kategorien.map((k) => `<option value="${esc(k)}"${k === f.kategorie ? ' selected' : ''}>${esc(k)}</option>`).join('');

  main.innerHTML =
    '<header class="kopf"><div><h1>Artikel</h1><p class="kopf-zeile" id="a-anzahl"></p></div><div class="aktionen">' +
    `<button type="button" class="knopf" id="a-import" title="Artikel aus Excel oder CSV übernehmen"${aus}>Importieren</button>` +
    '<button type="button" class="knopf" id="a-export" title="Alle Artikel als CSV für Excel speichern">Exportieren</button>' +
    `<button type="button" class="primary" id="a-neu"${aus}>Neuer Artikel <span class="kbd" aria-hidden="true">Strg+N</span></button>` +
    '</div></header>' +
    '<div class="werkzeug">' +
    `<input type="search" id="a-suche" class="suche" placeholder="Suchen nach Bezeichnung, Artikelnummer, EAN …" aria-label="Artikel suchen" autocomplete="off" value="${esc(f.suche)}">` +
    `<select id="a-lieferant" aria-label="Nach Lieferant filtern"><option value="">Alle Lieferanten</option>${lOptionen}</select>` +
    `<select id="a-kategorie" aria-label="Nach Warengruppe filtern"><option value="">Alle Warengruppen</option>${kOptionen}</select>` +
    statusSchalterHtml(f.status) +
    '</div>' +
    '<div class="split" id="split"><section class="liste-bereich" id="a-liste"></section></div>';

  // The listeners can be bound only now, since the assignment to innerHTML has just created these
  // elements. Import takes the chosen supplier along.
  element('a-import').addEventListener('click', () => {
    gehe('import', { importTyp: 'artikel', lieferantId: state.artikel.lieferantId }).catch(fehlerToast);
  });
  element('a-export').addEventListener('click', () => {
    exportieren('artikel').catch(fehlerToast);
  });
  element('a-neu').addEventListener('click', () => {
    // Read at the click, so it is the supplier chosen at that time: "12" presets lieferant_id 12,
    // while an empty choice passes no defaults.
    const lid = state.artikel.lieferantId;
    oeffneEditor('artikel', null, lid ? { lieferant_id: Number(lid) } : undefined).catch(fehlerToast);
  });

  // The first callback stores the text in the state and the second reloads from it; no search text
  // is passed directly.
  suchePauseBinden(element<HTMLInputElement>('a-suche'), (t) => (state.artikel.suche = t), ladeArtikelListe);
  element<HTMLSelectElement>('a-lieferant').addEventListener('change', (ev) => {
    state.artikel.lieferantId = (ev.target as HTMLSelectElement).value;
    ladeArtikelListe().catch(fehlerToast);
  });
  element<HTMLSelectElement>('a-kategorie').addEventListener('change', (ev) => {
    state.artikel.kategorie = (ev.target as HTMLSelectElement).value;
    ladeArtikelListe().catch(fehlerToast);
  });
  statusBinden(main, (s) => (state.artikel.status = s), ladeArtikelListe);

  // Without suppliers the screen ends here with a pointer to the supplier form, and no article
  // request is sent.
  if (keiner) {
    element('a-anzahl').textContent = '0 Artikel';
    element('a-liste').innerHTML = leerKarteHtml('Zuerst einen Lieferanten anlegen', 'Jeder Artikel gehört zu einem Lieferanten.', {
      id: 'a-lieferant-anlegen',
      text: 'Lieferant anlegen',
    });
    element('a-lieferant-anlegen').addEventListener('click', () => {
      gehe('lieferanten', { neu: true }).catch(fehlerToast);
    });
    return;
  }
  await ladeArtikelListe();
}

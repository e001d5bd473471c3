// The cart screen's markup: sub line, table rows, footer chips and the search popup. Every
// stored text is escaped; long names are cut by the layout and keep their full text as title.
import type { WarenkorbLieferung, WarenkorbZeile } from '../../shared/repo/warenkorb';
import { chipDatum, dez, esc, eur } from '../frame/formate';
import { ampelLicht } from '../frame/ampel';
import type { Bewertung, Popup, Preishinweis } from './zustand';

const mehrzahl = (n: number, eins: string, viele: string) => `${n} ${n === 1 ? eins : viele}`;
/**
 * Null, undefined and blank parts are dropped before joining, so no separator is left dangling: a
 * pack, no number and a group give "5-kg-Beutel · Frischfleisch".
 */
const teile = (liste: readonly unknown[]) => liste.map((t) => String(t ?? '').trim()).filter(Boolean).join(' · ');
/**
 * The text is escaped for both places it appears in. `klasse` is inserted as it is, so pass only
 * fixed class names.
 */
const gekuerzt = (text: string, klasse: string) => `<span class="${klasse}" title="${esc(text)}">${esc(text)}</span>`;

export function unterzeile(liste: readonly WarenkorbZeile[], gruppen: readonly WarenkorbLieferung[]): string {
  if (!liste.length) return 'Noch leer – Artikel über die Suche hinzufügen.';
  // A sum that is missing or not a number counts as 0, so one such delivery does not turn the
  // total into NaN.
  const summe = gruppen.reduce((s, g) => s + (Number(g.summe_netto) || 0), 0);
  return `${liste.length} Artikel · ${eur(summe)} netto · ${mehrzahl(gruppen.length, 'Lieferung', 'Lieferungen')}`;
}

export const auswahlText = (n: number) => `${n} ausgewählt – rechte Maustaste für Aktionen`;

// A price counts as old when it was never checked or checked before the threshold (UTC text).
export function preisAlt(z: Pick<WarenkorbZeile, 'preis_geprueft_at'>, veraltetAb: string): boolean {
  // Both times are compared as text, which matches their order in time only while both have the
  // same UTC form that `toISOString` produces. Equal texts count as not old.
  return !z.preis_geprueft_at || z.preis_geprueft_at < veraltetAb;
}

function hinweisHtml(h: Preishinweis): string {
  // Assembled from raw text and escaped once as a whole on insertion; escaping the names here as
  // well would show the entities in the tooltip.
  const titel = `${h.name} bei ${h.lieferant_name}: ${eur(h.grundpreis?.preis)} je ${h.grundpreis?.je ?? ''} statt ${eur(h.eigen?.preis)}`;
  return `<span class="wk-tipp unter" title="${esc(titel)}">💡 ${esc(h.lieferant_name)} ${esc(dez(h.ersparnis))} % günstiger</span>`;
}

// The price cell's content: the price, its age mark and a cheaper offer, when known.
export function preisHtml(z: WarenkorbZeile, veraltetAb: string, hinweis: Preishinweis | undefined): string {
  let html: string;
  // Only a missing price is unknown; a price of 0 is shown as an amount. An unknown price gets no
  // age mark, but a cheaper offer is still appended below.
  if (z.preis_netto === null || z.preis_netto === undefined) html = '<span class="gedimmt">Preis unbekannt</span>';
  else {
    const alt = preisAlt(z, veraltetAb) ? ' · <span class="wk-alt" title="Preis länger nicht geprüft – unter „Preise“ bestätigen">⚠ Preis alt</span>' : '';
    html = `<b>${eur(z.preis_netto)}</b><span class="unter">je ${esc(z.einheit)}${alt}</span>`;
  }
  return hinweis ? html + hinweisHtml(hinweis) : html;
}

/**
 * What a row shows beyond its own record. It is gathered anew for each drawing, so a row drawn
 * later gets the selection and offers of that moment.
 */
export interface Zeilenumstand {
  gewaehlt: boolean;
  // just added from the search: lit for a moment
  blitz?: boolean;
  /**
   * The threshold as UTC text, as `veraltetAbBerechnen` returns it.
   */
  veraltetAb: string;
  hinweis?: Preishinweis;
  bewertung?: Bewertung;
}

/**
 * Other code finds its way by this markup: the listeners read `data-id`, the selection sets
 * `selected` and the box, and late offers and ratings replace the content of the price and
 * supplier cells. Changing a class or attribute here means changing those places too.
 */
export function zeileHtml(z: WarenkorbZeile, u: Zeilenumstand): string {
  const unter = teile([z.gebinde, z.artikelnummer ? `Art.-Nr. ${z.artikelnummer}` : '', z.warengruppe_name]);
  // One formatted text serves as both `value` and `data-wert`, so an untouched field compares as
  // equal on leaving. A quantity of 2.5 gives "2,5" in both.
  const menge = dez(z.menge);
  return (
    `<tr data-id="${Number(z.id)}" class="${u.gewaehlt ? 'selected' : ''}${u.blitz ? ' blitz' : ''}" aria-selected="${u.gewaehlt}">` +
    `<td class="wk-box"><input type="checkbox" aria-label="${esc(z.name)} auswählen"${u.gewaehlt ? ' checked' : ''}></td>` +
    `<td class="wk-artikel">${gekuerzt(z.name, 'wk-name')}${unter ? gekuerzt(unter, 'unter') : ''}</td>` +
    `<td class="wk-ean">${z.ean ? esc(z.ean) : '—'}</td>` +
    `<td class="wk-datum" title="Doppelklick: Lieferdatum ändern">${esc(chipDatum(z.liefertermin))}</td>` +
    `<td class="wk-preis">${preisHtml(z, u.veraltetAb, u.hinweis)}</td>` +
    `<td class="wk-mengezelle"><input type="text" class="wk-menge" inputmode="decimal" autocomplete="off" value="${esc(menge)}" data-wert="${esc(menge)}" aria-label="Menge ${esc(z.name)}"><span class="wk-einheit">${esc(z.einheit)}</span></td>` +
    `<td class="wk-lieferant">${lieferantZelleHtml(z, u.bewertung)}</td>` +
    '</tr>'
  );
}

// The supplier cell's content: its rating light, when known, and the name.
export function lieferantZelleHtml(z: WarenkorbZeile, bewertung: Zeilenumstand['bewertung']): string {
  // The light's markup goes in as `ampelLicht` returns it, while the name is escaped by
  // `gekuerzt`. Without a rating only the name is drawn.
  return `<div class="wk-lf">${bewertung ? ampelLicht(bewertung) : ''}${gekuerzt(z.lieferant_name, 'wk-lname')}</div>`;
}

/**
 * Heading, sort key and column class; a null key means that the column cannot be sorted from its
 * head. The order must match the cells in `zeileHtml` after the checkbox cell, or headings and
 * widths would stand over the wrong data.
 */
const SORT_KOPF: readonly (readonly [string, string | null, string])[] = [
  ['Artikel', 'name', 'wk-sp-artikel'],
  ['EAN', null, 'wk-sp-ean'],
  ['Lieferdatum', 'datum', 'wk-sp-datum'],
  ['Preis', 'preis', 'wk-sp-preis'],
  ['Menge', null, 'wk-sp-menge'],
  ['Lieferant', 'lieferant', 'wk-sp-lieferant'],
];

// colgroup and head of the table, for the windowed table of the page frame
export function kopfHtml(alleGewaehlt: boolean): string {
  const spalten = SORT_KOPF.map(([, , k]) => `<col class="${k}">`).join('');
  // A sortable heading is a button whose `data-sort` the click listener checks and applies. The
  // EAN heading shares its class with the cells below it, so one style rule can reach the whole
  // column.
  const koepfe = SORT_KOPF.map(([t, sort]) =>
    sort ? `<th><button type="button" class="wk-sortkopf" data-sort="${sort}">${t}</button></th>` : `<th${t === 'EAN' ? ' class="wk-ean"' : ''}>${t}</th>`,
  ).join('');
  // The checkbox column is added here because it is not in `SORT_KOPF`, which makes seven columns
  // in all. The box is right for the moment of drawing; later changes of the selection go through
  // `auswahlZeigen`.
  return (
    `<colgroup><col class="wk-sp-box">${spalten}</colgroup>` +
    `<thead><tr><th class="wk-box"><input type="checkbox" id="wk-alle" aria-label="Alle auswählen"${alleGewaehlt ? ' checked' : ''}></th>${koepfe}</tr></thead>`
  );
}

// The whole table at once, as the windowed table would draw it without a window.
export function tabelleHtml(zeilen: string, alleGewaehlt: boolean): string {
  // `zeilen` is finished markup, such as joined results of `zeileHtml`, and is not escaped again.
  return `<table class="liste fest">${kopfHtml(alleGewaehlt)}<tbody>${zeilen}</tbody></table>`;
}

export function fussHtml(gruppen: readonly WarenkorbLieferung[]): string {
  return gruppen
    .map((g) => {
      // This piece is already escaped and goes into the chip as it is. A delivery without a
      // product group starts directly with its date: " · Fr., 07.03. · 2 Art. · 45,40 €".
      const text = `${g.warengruppe_name ? ` · ${esc(g.warengruppe_name)}` : ''} · ${esc(chipDatum(g.liefertermin))} · ${Number(g.positionen)} Art. · ${eur(g.summe_netto)}`;
      const warn = g.unter_mindestwert;
      // The minimum value is formatted only for a delivery marked as below it, so a null minimum
      // on the others does not matter.
      const titel = warn ? ` title="Mindestbestellwert ${esc(eur(g.mindestbestellwert))} nicht erreicht"` : '';
      return `<span class="wk-chip${warn ? ' warn' : ''}"${titel}><b>${esc(g.lieferant_name)}</b>${text}${warn ? ' ⚠' : ''}</span>`;
    })
    .join('');
}

/**
 * An empty result means that there is no price, which lets `popMengeHtml` put its own wording
 * there. A price of 0 still gives an amount.
 */
const preisJe = (z: WarenkorbZeile, trenner: string) =>
  z.preis_netto === null || z.preis_netto === undefined ? '' : `${eur(z.preis_netto)}${trenner}${esc(z.einheit)}`;

/**
 * `feldLeer` tells an empty search field from a term without hits; only the former adds the advice
 * to create articles.
 */
export function popListeHtml(pop: Popup, feldLeer: boolean): string {
  if (!pop.treffer.length) {
    return `<div class="wk-pop-leer">Keine Artikel gefunden.${feldLeer ? ' Lege Artikel an oder lies eine Preisliste ein.' : ''}</div>`;
  }
  // The position in `treffer` is the hit's number in `id` and `data-i`, and `pop.index` counts the
  // same way, from 0. An index outside the list simply marks nothing.
  const zeilen = pop.treffer.map((z, i) => {
    // A quantity of null or undefined means that the article is not in the order, so it gets no
    // pill.
    const imKorb = z.menge !== null && z.menge !== undefined ? `<span class="pill gruen">${esc(dez(z.menge))} ${esc(z.einheit)}</span>` : '';
    return (
      `<div class="wk-treffer${i === pop.index ? ' an' : ''}" role="option" id="wk-t-${i}" data-i="${i}" aria-selected="${i === pop.index}">` +
      `<div class="wk-t-text">${gekuerzt(z.name, 'wk-t-name')}${gekuerzt(teile([z.lieferant_name, z.gebinde, z.ean]), 'unter')}</div>` +
      `<div class="wk-t-rechts">${preisJe(z, ' / ')}${imKorb}</div></div>`
    );
  });
  // `weitere` counts hits beyond those in `treffer`, so the head adds both: 2 shown and 399 more
  // read as 401.
  const weiter = pop.weitere > 0 ? `<div class="wk-pop-weitere">… und ${pop.weitere} weitere – Suchbegriff verfeinern.</div>` : '';
  return (
    `<div class="wk-pop-kopf">${pop.treffer.length + pop.weitere} Artikel · ↑↓ wählen · Enter übernehmen</div>` +
    `<div class="wk-pop-liste" role="listbox" aria-label="Treffer">${zeilen.join('')}</div>${weiter}`
  );
}

/**
 * The popup's second step, for one article. The field starts with the quantity already ordered,
 * and the note above it says that the new number replaces the old one instead of adding to it. The
 * message line is drawn hidden, ready for an error about the input.
 */
export function popMengeHtml(z: WarenkorbZeile): string {
  const daten = teile([z.lieferant_name, z.gebinde, z.artikelnummer ? `Art.-Nr. ${z.artikelnummer}` : '', z.ean ? `EAN ${z.ean}` : '']);
  // Relies on `preisJe` returning an empty text for a missing price.
  const preis = preisJe(z, ' je ') || 'ohne Preis';
  const drin = z.menge !== null && z.menge !== undefined;
  return (
    '<button type="button" class="link" id="wk-pop-zurueck">← zurück zur Liste</button>' +
    `<h3 class="wk-pop-titel">${gekuerzt(z.name, 'wk-t-name')}</h3>` +
    (daten ? gekuerzt(daten, 'unter') : '') +
    `<span class="unter">${preis} · Lieferung ${esc(chipDatum(z.liefertermin))}</span>` +
    (drin ? `<p class="wk-schon">Schon in der Bestellung: ${esc(dez(z.menge))} ${esc(z.einheit)} – die neue Menge ersetzt sie.</p>` : '') +
    '<div class="wk-pop-eingabe"><label for="wk-pop-menge">Menge</label>' +
    `<input type="text" id="wk-pop-menge" inputmode="decimal" autocomplete="off" value="${esc(dez(z.menge))}"><span>${esc(z.einheit)}</span>` +
    '<button type="button" class="primary" id="wk-pop-ok">In die Bestellung</button></div>' +
    '<div class="feld-fehler" id="wk-pop-fehler" hidden></div>'
  );
}

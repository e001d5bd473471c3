// The labels screen's markup: the article rows with their stock inputs and the print panel
// with its picture of one sheet. Every stored text is escaped.
import type { EtikettArtikel } from '../../shared/etiketten/daten';
import { dez, esc } from '../frame/formate';

/**
 * The slots of one sheet, two columns by seven rows. The page count, the sheet picture and the
 * start choice follow this number, but the hint's text and the two columns in startText are
 * written out separately and must change with it.
 */
export const JE_BOGEN = 14;
export const MAX_KOPIEN = 20;

/**
 * Gives the whole attribute with its quotes, so it goes bare into a tag.
 */
const t = (text: unknown) => `title="${esc(text)}"`;

// "1 – neuer Bogen", "2 (Reihe 1, rechts)", "13 (Reihe 7, links)"
export function startText(k: number): string {
  if (k === 1) return '1 – neuer Bogen';
  // Odd slots are on the left: 13 gives row 7 (6.5 rounded up), left.
  return `${k} (Reihe ${Math.ceil(k / 2)}, ${k % 2 ? 'links' : 'rechts'})`;
}

// The whole number at the start of the text, 1 when there is none or it is 0, within 1 to 20.
export function kopienAusText(text: unknown): number {
  // Reading stops at the first character that is no digit, so "3,5" gives 3; a sign is read along
  // with the number.
  const m = /^\s*([+-]?\d+)/.exec(String(text ?? ''));
  const n = m ? Number(m[1]) : 0;
  // 25 becomes 20 and -2 becomes 1.
  return n ? Math.min(MAX_KOPIEN, Math.max(1, n)) : 1;
}

// The stock inputs' own reading: every "." goes, the first "," becomes the point.
export function grenzeAusText(text: string): string {
  // Only the first comma changes, so "1,2,3" goes on as "1.2,3"; nothing is checked here.
  return text.replace(/\./g, '').replace(',', '.');
}

export function seitenZahl(etiketten: number, start: number): number {
  // The start - 1 used slots count as taken: 20 labels from slot 5 give 24 / 14, rounded up to 2.
  return Math.ceil((etiketten + start - 1) / JE_BOGEN);
}

export function hinweisText(etiketten: number, start: number): string {
  const passend = ' Passend für Etikettenbögen 105 × 42,3 mm (14 je Blatt) oder normales Papier.';
  // Must come before the page count, which is 1 for no labels from slot 5.
  if (etiketten <= 0) return `Artikel links auswählen – nach Lieferant, Warengruppe oder einzeln.${passend}`;
  const s = seitenZahl(etiketten, start);
  return `${etiketten} ${etiketten === 1 ? 'Etikett' : 'Etiketten'} auf ${s} ${s === 1 ? 'Seite' : 'Seiten'}.${passend}`;
}

// One sheet: cells before the first slot used, the next ones filled by this job, the rest empty.
export function bogenBildHtml(start: number, etiketten: number): string {
  const zellen: string[] = [];
  // Slots count from 1. Labels that do not fit on the first sheet are not drawn: 20 from slot 5
  // fill cells 5 to 14.
  for (let k = 1; k <= JE_BOGEN; k++) {
    const art = k < start ? 'benutzt' : k < start + etiketten ? 'gefuellt' : 'frei';
    zellen.push(`<span class="et-zelle ${art}"></span>`);
  }
  return `<div class="et-bogen" aria-hidden="true">${zellen.join('')}</div>`;
}

/**
 * The five columns must match the five cells of zeileHtml and the colspan of the empty row in
 * seite.ts, which also finds the select-all box by its id.
 */
export const KOPF =
  '<colgroup><col class="et-sp-wahl"><col><col class="et-sp-lieferant"><col class="et-sp-grenze"><col class="et-sp-grenze"></colgroup>' +
  '<thead><tr><th><input type="checkbox" id="et-alle" aria-label="Alle angezeigten auswählen" title="Alle angezeigten auswählen"></th>' +
  '<th title="Artikel">Artikel</th><th title="Lieferant · Warengruppe">Lieferant · Warengruppe</th>' +
  '<th title="Mindestbestand">Mindestbestand</th><th title="Maximum">Maximum</th></tr></thead>';

/**
 * seite.ts finds both values of a row by data-grenze and marks the surrounding block when saving
 * fails. The input is of type text because a number input would not take a value with a comma such
 * as "2,25".
 */
function grenzeHtml(a: EtikettArtikel, feld: 'mindestbestand' | 'maximalbestand', label: string, gesperrt: boolean): string {
  return (
    `<div class="et-grenze" data-field="${feld}"><input type="text" inputmode="decimal" autocomplete="off" data-grenze="${feld}" ` +
    `aria-label="${esc(`${label} ${a.name}`)}" value="${esc(dez(a[feld]))}"${gesperrt ? ' disabled' : ''}>` +
    `<span class="et-einheit" ${t(a.einheit)}>${esc(a.einheit)}</span></div>`
  );
}

export function zeileHtml(a: EtikettArtikel, gewaehlt: boolean, gesperrt: boolean): string {
  // Empty parts are dropped before joining, so no separator is left over; the unit stands in only
  // when gebinde is empty.
  const unter = [a.artikelnummer ? `Nr. ${a.artikelnummer}` : '', a.gebinde || a.einheit].filter(Boolean).join(' · ');
  const gruppe = a.warengruppe_name ?? '';
  return (
    `<tr data-id="${Number(a.id)}"${gewaehlt ? ' class="selected"' : ''}>` +
    `<td><input type="checkbox" class="et-wahl" aria-label="${esc(`${a.name} auswählen`)}"${gewaehlt ? ' checked' : ''}></td>` +
    `<td><div class="zeile-titel" ${t(a.name)}>${esc(a.name)}</div><div class="unter" ${t(unter)}>${esc(unter)}</div></td>` +
    `<td><div ${t(a.lieferant_name)}>${esc(a.lieferant_name)}</div><div class="unter" ${t(gruppe)}>${esc(gruppe)}</div></td>` +
    `<td>${grenzeHtml(a, 'mindestbestand', 'Mindestbestand', gesperrt)}</td>` +
    `<td>${grenzeHtml(a, 'maximalbestand', 'Maximum', gesperrt)}</td>` +
    '</tr>'
  );
}

/**
 * Everything the panel shows is handed in here, with articles counted, not labels.
 */
export interface Druckstand {
  ausgewaehlt: number;
  // a selected article is not among those shown
  anderswo: boolean;
  /**
   * A slot from 1 to JE_BOGEN; for another value no option is marked as selected.
   */
  start: number;
  kopien: number;
  rahmen: boolean;
}

export function druckHtml(d: Druckstand): string {
  // 3 articles with 2 copies make 6 labels. Without an article the product is 0, which disables
  // both buttons.
  const etiketten = d.ausgewaehlt * d.kopien;
  const aus = etiketten > 0 ? '' : ' disabled';
  const starts = Array.from({ length: JE_BOGEN }, (_, i) => i + 1)
    .map((k) => `<option value="${k}"${k === d.start ? ' selected' : ''}>${esc(startText(k))}</option>`)
    .join('');
  // The ids are what seite.ts works with: its listeners sit on the surrounding box and tell the
  // controls apart by id, and after a redraw the focus goes back to the element with the same id.
  return (
    '<h2>Drucken</h2>' +
    `<p class="et-anzahl"><b id="et-anzahl">${d.ausgewaehlt} Artikel ausgewählt</b>` +
    `${d.anderswo ? '<span class="unter">auch aus anderen Filtern</span>' : ''}</p>` +
    '<label class="field"><span>Start bei Etikett (angebrochener Bogen)</span>' +
    `<select id="et-start">${starts}</select></label>` +
    '<label class="field"><span>Etiketten je Artikel</span>' +
    `<input type="text" inputmode="numeric" id="et-kopien" autocomplete="off" value="${d.kopien}"></label>` +
    `<label class="feld-haken"><input type="checkbox" id="et-rahmen"${d.rahmen ? ' checked' : ''}> Schnittlinien drucken (für normales Papier)</label>` +
    bogenBildHtml(d.start, etiketten) +
    `<p class="hint" id="et-hinweis">${esc(hinweisText(etiketten, d.start))}</p>` +
    '<div class="karte-knoepfe">' +
    `<button type="button" class="knopf" id="et-vorschau"${aus}>Vorschau</button>` +
    `<button type="button" class="primary" id="et-pdf"${aus}>PDF erstellen</button>` +
    '</div>' +
    (d.ausgewaehlt > 0 ? '<button type="button" class="link" id="et-leeren">Auswahl leeren</button>' : '')
  );
}

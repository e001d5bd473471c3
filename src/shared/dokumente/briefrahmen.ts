// What the A4 letters share: the page around their content, the number and the footer. Printed,
// the footer stands in the bottom page margin, so it repeats on every page and never covers a
// line; on screen (the preview picture) the same text stands in an element of its own near the
// lower edge.
import { cssText, esc } from './format';

export const ERSTELLT_MIT = 'erstellt mit Norvalt Kalmora';
const OHNE_NUMMER = 'wird beim Senden vergeben';

// The number as the letter shows it: a draft's preview says that one is still to come.
export function briefNummer(nummer: string | null | undefined, vorschau: boolean): string {
  return nummer || (vorschau ? OHNE_NUMMER : '');
}

export function fussRechts(nummer: string): string {
  return nummer ? `${nummer} · ${ERSTELLT_MIT}` : ERSTELLT_MIT;
}

// Position tables: fixed columns, the head repeated on every page, a row never split.
export const TABELLE_STIL = `table { width: 100%; border-collapse: collapse; table-layout: fixed; font-size: 9pt; }
thead { display: table-header-group; }
th { text-align: left; font-size: 7.5pt; color: #4b5563; border-bottom: 1pt solid #1d2430; padding: 1.5mm 1.2mm; overflow-wrap: normal; }
td { vertical-align: top; border-bottom: 0.5pt solid #dde1e7; padding: 1.5mm 1.2mm; }
tr { break-inside: avoid; page-break-inside: avoid; }
.z { white-space: nowrap; }`;

// Rough width of a text in `ch` (the width of a digit): digits, signs and the euro sign one
// each, marks and blanks about half, letters a little more than a digit.
function breiteCh(text: string): number {
  let n = 0;
  for (const z of text) n += /[0-9€+\-–]/.test(z) ? 1 : /[.,:;\s\u00a0]/.test(z) ? 0.55 : /[mwMWÄÖÜ]/.test(z) ? 1.5 : 1.1;
  return n;
}

// A column of numbers takes the width of its longest value, never less than `minMm`; the cells
// do not wrap (class "z"), so the column without a width rule (the name) gives way.
// `faktor` scales for a smaller text than the table's own.
export function textBreite(texte: readonly string[], fett = false, faktor = 1): number {
  return Math.max(0, ...texte.map(breiteCh)) * (fett ? 1.12 : 1.02) * faktor;
}

export function spaltenRegel(klasse: string, minMm: number, ch: number): string {
  return `col.${klasse} { width: max(${minMm}mm, calc(${ch.toFixed(2)}ch + 2.6mm)); }`;
}

export function zahlSpalte(klasse: string, texte: readonly string[], minMm: number, fett = false): string {
  return spaltenRegel(klasse, minMm, textBreite(texte, fett));
}

export interface Fuss {
  links: string;
  rechts: string;
  // share of the width for the left part, in per cent
  breiteLinks: number;
  // font as in CSS `font`, size/line-height family
  schrift: string;
  groesse: string;
  farbe: string;
}

// @page with the given margins and both footer parts, plus the screen form of the footer.
export function fussStil(rand: string, f: Fuss): string {
  const box = `vertical-align: top; padding-top: 2mm; border-top: 0.5pt solid #b4b9c2; font: ${f.schrift}; color: ${f.farbe};`;
  return `@page { size: A4 portrait; margin: ${rand};
  @bottom-left { width: ${f.breiteLinks}%; content: ${cssText(f.links)}; ${box} }
  @bottom-right { width: ${100 - f.breiteLinks}%; content: ${cssText(f.rechts)}; text-align: right; ${box} }
}
@media screen {
  html { position: relative; min-height: 297mm; }
  .fuss { position: absolute; left: 16mm; right: 16mm; bottom: 8mm; display: flex; justify-content: space-between; gap: 6mm; border-top: 0.5pt solid #b4b9c2; padding-top: 2mm; font-size: ${f.groesse}; color: ${f.farbe}; background: #fff; }
  .fuss span:last-child { text-align: right; }
}
@media print { .fuss { display: none; } }`;
}

function fussHtml(f: Fuss): string {
  return `<footer class="fuss"><span>${esc(f.links)}</span><span>${esc(f.rechts)}</span></footer>`;
}

// The whole page: `stil` and `inhalt` are finished style sheet and markup; the preview carries
// the watermark, styled by the letter's own `.wasserzeichen`.
export function briefSeite(titel: string, stil: string, vorschau: boolean, inhalt: string, fuss: Fuss): string {
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>${esc(titel.trim())}</title>
<style>${stil}</style></head>
<body>
${vorschau ? '<div class="wasserzeichen">VORSCHAU</div>' : ''}
${inhalt}
${fussHtml(fuss)}
</body></html>
`;
}

// The A4 cancellation letter: the whole order taken back, its lines struck through, no prices.
import type { Bestellung } from './bestelldokument-typen';
import { ERSTELLT_MIT, zahlSpalte } from './briefrahmen';
import { datumKurz, datumLang, esc, menge, plzOrt, zeilenHtml } from './format';

const STIL = (spalten: string) => `
@page { size: A4 portrait; margin: 18mm 16mm 18mm 16mm; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font: 10.5pt/1.4 sans-serif; color: #1d2430; overflow-wrap: anywhere; }
@media screen { body { margin: 18mm 16mm; } }
.kopf { display: flex; justify-content: space-between; gap: 8mm; padding-bottom: 4mm; border-bottom: 1.5pt solid #b91c1c; }
.absender { flex: 1 1 auto; min-width: 0; }
.absender .name { font-size: 16pt; font-weight: bold; }
.titel { flex: 0 1 auto; max-width: 55%; text-align: right; }
.titel h1 { margin: 0; font-size: 22pt; letter-spacing: 1.5pt; color: #b91c1c; }
.titel .nummer { font-weight: bold; }
.an { margin: 8mm 0 7mm; }
.fett { font-weight: bold; }
.text { margin-bottom: 5mm; }
.grund { border-left: 3pt solid #b91c1c; background: #fdf2f2; padding: 2.5mm 4mm; margin-bottom: 6mm; white-space: pre-wrap; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; font-size: 9.5pt; }
thead { display: table-header-group; }
th { text-align: left; font-size: 8.5pt; color: #4b5563; border-bottom: 1pt solid #1d2430; padding: 1.5mm; }
td { vertical-align: top; border-bottom: 0.5pt solid #dde1e7; padding: 1.5mm; color: #8b8f97; text-decoration: line-through; }
tr { break-inside: avoid; page-break-inside: avoid; }
.r { text-align: right; }
col.nr { width: 10mm; } col.artnr { width: 32mm; }
.z { white-space: nowrap; }
${spalten}
.schluss { margin-top: 8mm; font-size: 8pt; color: #6b7280; }
`;



// quantity and unit columns as wide as their longest value (text at 9.5 pt, the cells struck through)
function spaltenStil(b: Bestellung): string {
  // Measures the same texts that the rows print, so both must go on using menge(); otherwise the
  // nowrap cells could outgrow their columns. The article column has no width of its own and takes
  // what is left.
  return [zahlSpalte('menge', b.positionen.map((p) => menge(p.menge)), 18), zahlSpalte('einheit', b.positionen.map((p) => p.einheit ?? ''), 18)].join('\n');
}

/**
 * Builds the whole page as one string. Text from the order is escaped where it is inserted, and
 * the helper results that are already markup go in as they are.
 */
export function stornoDokumentHtml(b: Bestellung): string {
  const be = b.betrieb;
  const l = b.lieferant;
  const nummer = b.nummer ?? '';
  // This sentence is markup, with its values escaped while it is put together. Escaping it again
  // at the paragraph below would print the b tags as text.
  let text = `Hiermit stornieren wir unsere Bestellung <b>${esc(nummer)}</b>`;
  // An order without a dispatch date gets no "vom" part.
  if (b.versendet_at) text += ` vom ${esc(datumKurz(b.versendet_at))}`;
  text += ` (gewünschte Lieferung ${esc(datumLang(b.liefertermin))}) <b>vollständig</b>.`;
  text += ' Bitte liefern Sie diese Bestellung nicht aus und bestätigen Sie uns das Storno kurz.';
  // A reason made only of blanks counts as none, and the box is left out entirely.
  const grund = (b.storno_grund ?? '').trim();
  // The cells must keep the order of the colgroup and the table head: number, quantity, unit,
  // article, article number. The widths hang on the col classes, not on the cells.
  const rows = b.positionen
    .map(
      (p, i) =>
        `<tr><td>${i + 1}</td><td class="r z">${esc(menge(p.menge))}</td><td class="z">${esc(p.einheit)}</td><td>${esc(p.name)}</td><td>${esc(p.artikelnummer)}</td></tr>`,
    )
    .join('\n');
  // The trim leaves just "Storno" as the title when the order has no number. In the address block
  // a missing contact or customer number yields an empty entry instead of a label with nothing
  // behind it.
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>${esc(`Storno ${nummer}`.trim())}</title>
<style>${STIL(spaltenStil(b))}</style></head>
<body>
<header class="kopf">
<div class="absender"><div class="name">${esc(be.name)}</div>${zeilenHtml([esc(be.strasse), esc(plzOrt(be.plz, be.ort))])}</div>
<div class="titel"><h1>STORNO</h1><div class="nummer">Bestellung ${esc(nummer)}</div><div>${esc(datumKurz(b.storniert_at))}</div></div>
</header>
<section class="an"><div class="fett">${esc(l.name)}</div>${zeilenHtml([
    l.ansprechpartner && `z. Hd. ${esc(l.ansprechpartner)}`,
    esc(l.strasse),
    esc(plzOrt(l.plz, l.ort)),
    l.kundennummer && `Unsere Kundennummer: ${esc(l.kundennummer)}`,
  ])}</section>
<p class="text">${text}</p>
${grund ? `<div class="grund">Grund: ${esc(grund)}</div>` : ''}
<table><colgroup><col class="nr"><col class="menge"><col class="einheit"><col class="artikel"><col class="artnr"></colgroup>
<thead><tr><th>#</th><th class="r">Menge</th><th>Einheit</th><th>Artikel</th><th>Art.-Nr.</th></tr></thead>
<tbody>${rows}</tbody></table>
<p class="schluss">Storno zu ${esc(nummer)} · ${ERSTELLT_MIT}</p>
</body></html>
`;
}

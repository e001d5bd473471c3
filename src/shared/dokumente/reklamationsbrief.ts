// The A4 complaint letter as one self-contained page: its own style sheet, no script, nothing
// loaded from outside; photos come in as finished data addresses.
import { datumKurz, datumTag, esc, eur, menge, plzOrt, zeilenHtml } from './format';
import { grundText } from './reklamationstexte';
import type { ReklBriefOptionen, ReklDokumentDaten, ReklFoto, ReklPosition } from './reklamationsdokument-typen';
import { briefNummer, briefSeite, fussRechts, fussStil, TABELLE_STIL, zahlSpalte, type Fuss } from './briefrahmen';

const FUSS_LINKS = 'Bitte geben Sie bei Rückfragen die Reklamationsnummer an.';
const ROT = '#B42318';
/**
 * Used for the body and again for the printed footer, whose page margin boxes lie outside the body
 * and do not take over its font.
 */
const SCHRIFT = '"Segoe UI", Arial, sans-serif';

// Only base64 image data addresses: anything else would be a reference to outside the page.
const DATENADRESSE = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

/**
 * Needed twice for one letter: stil puts the text into the page margins for print, briefSeite into
 * an element for the screen. Both must get the same number, or the two forms differ. The size
 * stands in schrift and again in groesse, because the screen element takes only size and colour
 * from here and inherits the font family.
 */
function fuss(nummer: string): Fuss {
  return { links: FUSS_LINKS, rechts: fussRechts(nummer), breiteLinks: 50, schrift: `7.5pt/1.3 ${SCHRIFT}`, groesse: '7.5pt', farbe: '#667085' };
}

/**
 * The number is needed here because the printed footer is CSS content. On screen the 22mm bottom
 * padding keeps the text clear of the footer, which sits 8mm above the edge, and the line height
 * of 1.3 matches the printed one instead of the body's 1.5. The watermark's fixed position repeats
 * it on each printed page. spalten must be finished col rules.
 */
function stil(nummer: string, spalten: string): string {
  return `
${fussStil('16mm 16mm 18mm 16mm', fuss(nummer))}
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font: 10pt/1.5 ${SCHRIFT}; color: #1d2430; overflow-wrap: anywhere; }
@media screen {
  html { background: #fff; }
  body { padding: 16mm 16mm 22mm; background: #fff; }
  .fuss { line-height: 1.3; }
}
.wasserzeichen { position: fixed; top: 38%; left: -20mm; right: -20mm; text-align: center; white-space: nowrap; font-size: 72pt; font-weight: 800; letter-spacing: 12pt; line-height: 1; color: rgba(217, 45, 32, 0.10); transform: rotate(-24deg); z-index: 10; pointer-events: none; }
.kopf { display: flex; justify-content: space-between; gap: 8mm; padding-bottom: 4mm; border-bottom: 2px solid ${ROT}; line-height: 1.35; }
.absender { flex: 1 1 auto; min-width: 0; }
.absender .name { font-size: 15pt; font-weight: bold; }
.titel { flex: 0 1 auto; max-width: 55%; text-align: right; }
.titel h1 { margin: 0; font-size: 20pt; font-weight: bold; letter-spacing: 1pt; color: ${ROT}; }
.titel .nummer { font-weight: bold; }
.boxen { display: flex; gap: 8mm; margin: 6mm 0 5mm; line-height: 1.35; }
.box { flex: 1 1 0; min-width: 0; border: 0.6pt solid #d0d5dd; border-radius: 1.5mm; padding: 3mm 4mm; }
.label { font-size: 7pt; text-transform: uppercase; letter-spacing: 0.6pt; color: #667085; margin-bottom: 1mm; }
.klein { font-size: 8pt; }
.grau { color: #667085; }
.fett { font-weight: bold; }
p { margin: 0 0 4mm; }
${TABELLE_STIL}
table { line-height: 1.35; margin-bottom: 4mm; }
.m { text-align: center; }
.r { text-align: right; }
col.nr { width: 9mm; } col.grund { width: 46mm; }
${spalten}
.gesamt { text-align: right; font-weight: bold; margin-bottom: 5mm; }
.bemerkung { white-space: pre-wrap; }
.frist { border-left: 3px solid ${ROT}; background: #fef3f2; padding: 2.5mm 4mm; margin: 0 0 5mm; break-inside: avoid; }
.fotos { margin-bottom: 5mm; }
.fotos .ueber { font-size: 8.5pt; font-weight: bold; color: #475467; margin-bottom: 2mm; break-after: avoid; }
.raster { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 4mm; }
.foto { margin: 0; min-width: 0; break-inside: avoid; page-break-inside: avoid; }
.foto img { display: block; width: 100%; height: 48mm; object-fit: cover; border: 0.5pt solid #d0d5dd; border-radius: 1.5mm; }
.foto figcaption { font-size: 8pt; line-height: 1.3; color: #667085; margin-top: 1mm; }
.gruss { break-inside: avoid; margin-top: 6mm; }
.anlage { margin-top: 5mm; font-size: 8pt; color: #667085; }
`;
}

function kopf(r: ReklDokumentDaten, nummer: string): string {
  const be = r.betrieb;
  // Joined from the present parts only, so a missing phone or e-mail leaves no stray separator.
  const kontakt = [be.telefon && `Tel. ${be.telefon}`, be.email].filter(Boolean).join(' · ');
  // Release time first, last change for a letter not yet released. Both go through datumKurz as
  // timestamps, giving the local day; without a readable one the "vom" line is left out.
  const vom = datumKurz(r.freigegeben_at || r.updated_at);
  return `<header class="kopf">
<div class="absender"><div class="name">${esc(be.name)}</div>${zeilenHtml([esc(be.strasse), esc(plzOrt(be.plz, be.ort)), esc(kontakt)])}</div>
<div class="titel"><h1>REKLAMATION</h1><div class="nummer">${esc(nummer)}</div>${vom ? `<div class="klein grau">vom ${esc(vom)}</div>` : ''}</div>
</header>`;
}

function boxen(r: ReklDokumentDaten): string {
  const l = r.lieferant;
  const b = r.bestellung;
  const bezug = b
    ? zeilenHtml([`Bestellung <b>${esc(b.nummer)}</b>`, `Lieferung vom ${esc(datumTag(b.liefertermin))}`])
    : '<div>ohne Bestellbezug</div>';
  // zeilenHtml drops empty entries, so a missing contact, street or e-mail leaves no gap in the
  // address. It takes finished markup and escapes nothing, hence esc around each value here.
  return `<section class="boxen">
<div class="box"><div class="label">An</div><div class="fett">${esc(l.name)}</div>${zeilenHtml([
    l.ansprechpartner && `z. Hd. ${esc(l.ansprechpartner)}`,
    esc(l.strasse),
    esc(plzOrt(l.plz, l.ort)),
    l.email && `<span class="grau">${esc(l.email)}</span>`,
  ])}</div>
<div class="box"><div class="label">Bezug</div>${bezug}${zeilenHtml([l.kundennummer && `Unsere Kundennummer: <b>${esc(l.kundennummer)}</b>`])}</div>
</section>`;
}

/**
 * Serves both the cell and the measuring of its column, so the width fits what is printed. 2.5
 * with unit kg gives "2,5 kg"; trim removes the blank when the unit is missing.
 */
const mengeText = (p: ReklPosition) => `${menge(p.menge)} ${p.einheit ?? ''}`.trim();
/**
 * Zero counts as a value and prints as 0,00 €; only a missing one becomes a dash.
 */
const ohneWert = (p: ReklPosition) => p.wert === null || p.wert === undefined;

// quantity with unit and the value as wide as their longest text; article and reason give way
function spaltenStil(r: ReklDokumentDaten): string {
  // "12,5 kg" measures 6.3, times 1.12 for bold 7.06, so the rule reads max(26mm, calc(7.06ch +
  // 2.6mm)). The bold flag must match the cell's class in zeile. Headings are not measured; the
  // minimum widths have to hold them. With no positions the minimum applies.
  return [
    zahlSpalte('menge', r.positionen.map(mengeText), 26, true),
    zahlSpalte('wert', r.positionen.map((p) => (ohneWert(p) ? '' : eur(p.wert))), 28),
  ].join('\n');
}

function zeile(p: ReklPosition, i: number): string {
  const artikel = `<span class="fett">${esc(p.name)}</span>${p.artikelnummer ? `<div class="klein grau">Art.-Nr. ${esc(p.artikelnummer)}</div>` : ''}`;
  const grund = `${esc(grundText(p.grund))}${p.notiz ? `<div class="klein grau">${esc(p.notiz)}</div>` : ''}`;
  const wert = ohneWert(p) ? '<span class="grau">–</span>' : esc(eur(p.wert));
  // Quantity and value carry the class z because their column widths are worked out for text that
  // does not wrap.
  return `<tr><td class="m">${i + 1}</td><td>${artikel}</td><td class="r fett z">${esc(mengeText(p))}</td><td>${grund}</td><td class="r z">${wert}</td></tr>`;
}

/**
 * The order of the col elements, the headings and the cells in zeile must stay the same, and the
 * col classes are what the width rules hook onto. The article column has no rule, so under the
 * fixed layout it gets whatever the others leave.
 */
function tabelle(r: ReklDokumentDaten): string {
  return `<table><colgroup><col class="nr"><col class="artikel"><col class="menge"><col class="grund"><col class="wert"></colgroup>
<thead><tr><th class="m">#</th><th>Artikel</th><th class="r">Menge</th><th>Grund</th><th class="r">Warenwert netto</th></tr></thead>
<tbody>${r.positionen.map(zeile).join('\n')}</tbody></table>`;
}

/**
 * Expects the list already filtered: captions and the count follow it, so if the second of three
 * photos was dropped, the third shows as Foto 2 of 2.
 */
function fotos(liste: ReklFoto[]): string {
  if (!liste.length) return '';
  const bilder = liste.map(
    (f, i) => `<figure class="foto"><img src="${esc(f.src)}" alt=""><figcaption>Foto ${i + 1}${f.name ? ` · ${esc(f.name)}` : ''}</figcaption></figure>`,
  );
  return `<section class="fotos"><div class="ueber">Fotos als Nachweis (${liste.length})</div><div class="raster">${bilder.join('')}</div></section>`;
}

export function reklamationHtml(r: ReklDokumentDaten, opt: ReklBriefOptionen = {}): string {
  const vorschau = !!opt?.vorschau;
  // Resolved once and handed to head, title, style sheet and footer, so a preview without a number
  // shows the same placeholder throughout.
  const nummer = briefNummer(r.nummer, vorschau);
  // A photo whose address does not match is left out silently; holes in the list are tolerated.
  const bilder = (opt?.fotos ?? []).filter((f) => typeof f?.src === 'string' && DATENADRESSE.test(f.src));
  // The total comes from the record and is not summed from the positions. Missing gives NaN, null
  // gives 0, and both leave out the total line.
  const wert = Number(r.wert);
  // Empty for a missing or impossible date, which drops the whole deadline block.
  const frist = datumTag(r.frist);
  const bestellung = r.bestellung;
  // Optional parts turn into empty lines, which HTML ignores. For the remark, trim only decides
  // whether it appears; the text goes in as entered and pre-wrap keeps its line breaks. The
  // closing line merely names the order's PDF, nothing here attaches it.
  const inhalt = `${kopf(r, nummer)}
${boxen(r)}
<p>Sehr geehrte Damen und Herren,<br>bei der oben genannten Lieferung haben wir folgende Mängel festgestellt und bitten um Klärung:</p>
${tabelle(r)}
${Number.isFinite(wert) && wert !== 0 ? `<div class="gesamt">Warenwert gesamt: <span class="z">${esc(eur(wert))}</span> netto</div>` : ''}
${r.bemerkung?.trim() ? `<p class="bemerkung">${esc(r.bemerkung)}</p>` : ''}
${frist ? `<div class="frist">Bitte teilen Sie uns <b>bis ${esc(frist)}</b> mit, wie Sie die Reklamation lösen (Ersatzlieferung, Gutschrift oder Preisnachlass).</div>` : ''}
${fotos(bilder)}
<div class="gruss">Mit freundlichen Grüßen<br>${esc(r.betrieb.name)}</div>
${bestellung ? `<div class="anlage">Anlage: Bestellung ${esc(bestellung.nummer)} (PDF)</div>` : ''}`;
  // Without a number the title ends in a blank, which briefSeite trims.
  return briefSeite(`Reklamation ${nummer}`, stil(nummer, spaltenStil(r)), vorschau, inhalt, fuss(nummer));
}

// The A4 order sheet, also for change orders and as a watermarked preview before release.
// Self-contained page text: its own style sheet, no script, nothing loaded from outside.
import type { AenderungsPosition, Bestellposition, Bestellung } from './bestelldokument-typen';
import { datumKurz, datumLang, esc, eur, menge, plzOrt, zeilenHtml } from './format';
import { briefNummer, briefSeite, fussRechts, fussStil, spaltenRegel, TABELLE_STIL, textBreite, zahlSpalte, type Fuss } from './briefrahmen';

const FUSS_LINKS = 'Bitte bestätigen Sie den Liefertermin. Abweichungen bei Menge oder Termin bitte vorab mitteilen.';

/**
 * A change order counts as one only when its comparison data is there too. With `aenderung` null
 * the sheet falls back to a plain order, and the `b.aenderung!` accesses further down rely on this
 * check having passed.
 */
export function istAenderung(b: Bestellung): boolean {
  return b.art === 'aenderung' && !!b.aenderung;
}

/**
 * The same footer goes into the style sheet through `stil` and into `briefSeite`, so both must be
 * given the same number.
 */
function fuss(nummer: string): Fuss {
  return { links: FUSS_LINKS, rechts: fussRechts(nummer), breiteLinks: 62, schrift: '7pt/1.3 sans-serif', groesse: '7pt', farbe: '#555' };
}

/**
 * `spalten` is finished CSS from `spaltenStil`; only the `nr` column has its width fixed here. The
 * watermark is `position: fixed`, which makes the browser repeat it on every printed page, and its
 * low opacity and `pointer-events: none` keep the text under it readable and selectable.
 */
function stil(nummer: string, spalten: string): string {
  return `
${fussStil('16mm 16mm 18mm 16mm', fuss(nummer))}
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font: 10pt/1.35 sans-serif; color: #1d2430; overflow-wrap: anywhere; }
@media screen { body { margin: 16mm 16mm 22mm; } }
.wasserzeichen { position: fixed; top: 40%; left: -20mm; right: -20mm; text-align: center; white-space: nowrap; font-size: 84pt; font-weight: bold; line-height: 1; color: rgba(200, 30, 30, 0.12); transform: rotate(-24deg); z-index: 10; pointer-events: none; }
.kopf { display: flex; justify-content: space-between; gap: 8mm; padding-bottom: 4mm; border-bottom: 1.2pt solid #1d2430; }
.absender { flex: 1 1 auto; min-width: 0; }
.absender .name { font-size: 16pt; font-weight: bold; }
.titel { flex: 0 1 auto; max-width: 55%; text-align: right; }
.titel h1 { margin: 0; font-size: 18pt; letter-spacing: 1pt; }
.titel .nummer { font-size: 12pt; font-weight: bold; }
.adressen { display: flex; gap: 8mm; margin: 6mm 0 5mm; }
.box { flex: 1 1 0; min-width: 0; border: 0.6pt solid #c9ced6; border-radius: 1.5mm; padding: 3mm 4mm; }
.label { font-size: 7pt; text-transform: uppercase; letter-spacing: 0.6pt; color: #6b7280; margin-bottom: 1mm; }
.klein { font-size: 8pt; }
.ean { font-size: 7.5pt; }
.grau { color: #6b7280; }
.hinweis { border: 1pt solid #d97706; background: #fff7ed; border-radius: 1.5mm; padding: 3mm 4mm; margin-bottom: 5mm; }
.felder { display: flex; gap: 4mm; margin-bottom: 5mm; }
.feld { flex: 1 1 0; min-width: 0; background: #f3f5f8; border-radius: 1.5mm; padding: 2mm 3mm; }
.feld:first-child { flex-grow: 1.4; }
.feld .wert { font-weight: bold; font-size: 11pt; }
${TABELLE_STIL}
.r { text-align: right; }
.fett { font-weight: bold; }
.mono { font-family: monospace; font-size: 8.5pt; }
col.nr { width: 8mm; }
${spalten}
tr.markiert td { background: #fff4d6; }
tr.entfaellt td { background: #fdecec; color: #8b8f97; }
tr.entfaellt .artikel { text-decoration: line-through; }
.neu, .geaendert, .weg { font-weight: bold; font-size: 8.5pt; }
.neu { color: #15803d; }
.geaendert { color: #c2410c; }
.weg { color: #b91c1c; }
.summen { break-inside: avoid; margin: 5mm 0 0 auto; width: 95mm; }
.summen .zeile { display: flex; justify-content: space-between; gap: 4mm; padding: 0.8mm 0; }
.summen .zeile span:last-child { flex: none; white-space: nowrap; }
.summen .brutto { font-weight: bold; font-size: 11pt; border-top: 1pt solid #1d2430; margin-top: 1mm; padding-top: 1.5mm; }
.ohnepreis { margin-top: 2mm; font-size: 8pt; color: #6b7280; text-align: right; }
.bemerkung { break-inside: avoid; margin-top: 6mm; }
.bemerkung .text { white-space: pre-wrap; }
`;
}



/**
 * The date is the release date. A draft has none, so the last update stands in for it, which is
 * what a preview before release shows.
 */
function kopf(b: Bestellung, nummer: string): string {
  const be = b.betrieb;
  // Missing parts are filtered out before joining, so the separator appears only between two
  // present values; with neither phone nor mail the result is an empty string.
  const kontakt = [be.telefon && `Tel. ${be.telefon}`, be.email].filter(Boolean).join(' · ');
  const gruppe = b.lieferant.warengruppe;
  return `<header class="kopf">
<div class="absender"><div class="name">${esc(be.name)}</div>${zeilenHtml([esc(be.strasse), esc(plzOrt(be.plz, be.ort)), esc(kontakt)])}</div>
<div class="titel"><h1>${istAenderung(b) ? 'ÄNDERUNG' : 'BESTELLUNG'}</h1><div class="nummer">${esc(nummer)}</div>${zeilenHtml([
    gruppe && `Warengruppe: <b>${esc(gruppe)}</b>`,
    `vom ${esc(datumKurz(b.freigegeben_at || b.updated_at))}`,
  ])}</div>
</header>`;
}

function adressen(b: Bestellung): string {
  const l = b.lieferant;
  const be = b.betrieb;
  // Trimmed first, so a country of blanks counts as none. 'Deutschland' is left out below as well;
  // any other country gets its own line after the town.
  const land = (l.land ?? '').trim();
  return `<section class="adressen">
<div class="box"><div class="label">An</div><div class="fett">${esc(l.name)}</div>${zeilenHtml([
    l.ansprechpartner && `z. Hd. ${esc(l.ansprechpartner)}`,
    esc(l.strasse),
    esc(plzOrt(l.plz, l.ort)),
    land && land !== 'Deutschland' && esc(land),
    l.email && `<span class="klein grau">${esc(l.email)}</span>`,
  ])}</div>
<div class="box"><div class="label">Lieferadresse</div><div class="fett">${esc(be.name)}</div>${zeilenHtml([
    esc(be.strasse),
    esc(plzOrt(be.plz, be.ort)),
    be.lieferhinweis && `<span class="klein">${esc(be.lieferhinweis)}</span>`,
  ])}</div>
</section>`;
}

/**
 * Call only after `istAenderung` returned true, because the comparison data is read without a
 * check.
 */
function aenderungsHinweis(b: Bestellung): string {
  const a = b.aenderung!;
  let t = `<b>Änderung zu unserer Bestellung ${esc(a.bezug.nummer)}</b>`;
  if (a.bezug.versendet_at) t += ` vom ${esc(datumKurz(a.bezug.versendet_at))}`;
  t += '. Diese Fassung <b>ersetzt</b> die bisherige Bestellung vollständig. Geänderte Positionen sind markiert';
  // The old date is printed only when it changed; the new one stands in the key fields below the
  // notice.
  if (a.terminGeaendert) t += `; <b>der Liefertermin hat sich geändert</b> (bisher ${esc(datumLang(a.bezug.liefertermin))})`;
  return `<section class="hinweis">${t}.</section>`;
}

function schluesselfelder(b: Bestellung): string {
  // after a supplier confirmation the sheet keeps showing the date that was ordered
  const gewuenscht = b.bestaetigungDaten?.gewuenscht || b.liefertermin;
  // `label` and `wert` go into the markup as they are, so the caller has to escape every value
  // that comes from the order.
  const feld = (label: string, wert: string) => `<div class="feld"><div class="label">${label}</div><div class="wert">${wert}</div></div>`;
  // The position count covers the ordered lines only. A change order with three lines and one
  // dropped article says 3, although its table has four rows.
  return `<section class="felder">${feld('Gewünschte Lieferung', esc(datumLang(gewuenscht)))}${feld(
    'Unsere Kundennummer',
    esc(b.lieferant.kundennummer || '–'),
  )}${feld('Positionen', String(b.positionen.length))}</section>`;
}

/**
 * Escapes both values itself, so callers pass plain text; escaping beforehand would show entities
 * on the sheet.
 */
function artikelZelle(name: string, gebinde: string | undefined): string {
  return `<span class="artikel fett">${esc(name)}</span>${gebinde ? `<div class="klein grau">${esc(gebinde)}</div>` : ''}`;
}

/**
 * A line without a comparison entry reads as unchanged. Whatever is neither 'gleich' nor 'neu'
 * ends in the last return, which suits 'geaendert' because `tabelle` keeps dropped articles out of
 * the map.
 */
function aendZelle(e: AenderungsPosition | undefined): string {
  if (!e || e.art === 'gleich') return '<span class="klein">unverändert</span>';
  if (e.art === 'neu') return '<span class="neu">NEU</span>';
  return `<span class="geaendert">GEÄNDERT</span><div class="klein z">vorher ${esc(menge(e.vorher))}</div>`;
}

/**
 * `aenderung` is null for a plain order and then the row has seven cells; with a map it gets an
 * eighth, matching the extra head cell and column in `tabelle`.
 */
function zeile(p: Bestellposition, i: number, aenderung: Map<number, AenderungsPosition> | null): string {
  const e = aenderung?.get(p.artikel_id);
  const markiert = e && e.art !== 'gleich';
  // True when the price is missing, not when there is one. Only null and undefined count, so a
  // price of 0 still prints as an amount.
  const preis = p.preis_netto === null || p.preis_netto === undefined;
  const zellen = [
    `<td>${i + 1}</td>`,
    `<td class="r fett z">${esc(menge(p.menge))}</td>`,
    `<td class="z">${esc(p.einheit)}</td>`,
    `<td>${artikelZelle(p.name, p.gebinde)}</td>`,
    `<td><span class="mono">${esc(p.artikelnummer)}</span>${p.ean ? `<div class="ean grau z">EAN ${esc(p.ean)}</div>` : ''}</td>`,
    `<td class="r">${preis ? '<span class="grau">–</span>' : `<span class="z">${esc(eur(p.preis_netto))}</span>`}</td>`,
    `<td class="r">${preis ? '<span class="grau">Preis unbekannt</span>' : `<span class="z">${esc(eur(p.preis_netto! * p.menge))}</span>`}</td>`,
  ];
  if (aenderung) zellen.push(`<td>${aendZelle(e)}</td>`);
  return `<tr${markiert ? ' class="markiert"' : ''}>${zellen.join('')}</tr>`;
}

/**
 * A dropped article has no order line any more, so its row comes from the comparison entry alone.
 * It carries a dash for the number, the quantity 0 and two empty price cells, eight cells in all,
 * and therefore fits only the change order's table.
 */
function wegzeile(e: AenderungsPosition): string {
  return `<tr class="entfaellt"><td>–</td><td class="r z">0</td><td class="z">${esc(e.einheit)}</td><td>${artikelZelle(e.name, e.gebinde)}</td><td><span class="mono">${esc(
    e.artikelnummer ?? '',
  )}</span></td><td></td><td></td><td><span class="weg">ENTFÄLLT</span><div class="klein z">vorher ${esc(menge(e.vorher))}</div></td></tr>`;
}

/**
 * Head cells, `col` classes and row cells have to agree in number and order. A new column means
 * touching `kopfzellen`, `spalten`, `zeile` and `wegzeile` together, and usually a width rule in
 * `spaltenStil`.
 */
function tabelle(b: Bestellung): string {
  const aend = istAenderung(b) ? b.aenderung! : null;
  // A Map keeps the last entry for an id, so dropped entries are left out here and cannot replace
  // the entry of an article that is still ordered.
  const eintraege = aend ? new Map(aend.positionen.filter((e) => e.art !== 'entfaellt').map((e) => [e.artikel_id, e])) : null;
  const kopfzellen = ['#', 'Menge', 'Einheit', 'Artikel', 'Art.-Nr.', 'Einzelpreis', 'Gesamt netto', ...(aend ? ['Änderung'] : [])];
  // Matched against the head texts themselves: renaming a head in `kopfzellen` without changing it
  // here loses the right alignment.
  const rechts = new Set(['Menge', 'Einzelpreis', 'Gesamt netto']);
  const spalten = ['nr', 'menge', 'einheit', 'artikel', 'artnr', 'preis', 'gesamt', ...(aend ? ['aend'] : [])];
  const rows = b.positionen.map((p, i) => zeile(p, i, eintraege));
  // Dropped articles follow after the ordered lines, so the running numbers stay 1 to n without
  // gaps.
  if (aend) for (const e of aend.positionen) if (e.art === 'entfaellt') rows.push(wegzeile(e));
  return `<table class="positionen"><colgroup>${spalten.map((s) => `<col class="${s}">`).join('')}</colgroup>
<thead><tr>${kopfzellen.map((k) => `<th${rechts.has(k) ? ' class="r"' : ''}>${k}</th>`).join('')}</tr></thead>
<tbody>${rows.join('\n')}</tbody></table>`;
}

// The number columns as wide as their longest value (the head included), the unit column as
// wide as its longest unit; the name column takes what is left.
function spaltenStil(b: Bestellung): string {
  const ps = b.positionen;
  // Dropped rows print their unit, so those units count for the column width. Their quantity is a
  // plain 0 and needs no measuring.
  const weg = istAenderung(b) ? b.aenderung!.positionen.filter((e) => e.art === 'entfaellt') : [];
  const ohne = (v: unknown) => v === null || v === undefined;
  // Each rule is named after a class in `tabelle`. For the article numbers the wider of two values
  // wins: a number of 12 characters counts 12 × 0.9 = 10.8 digit widths, set against the scaled
  // width of the longest EAN line.
  const regeln = [
    zahlSpalte('menge', ps.map((p) => menge(p.menge)), 15, true),
    zahlSpalte('einheit', [...ps.map((p) => p.einheit ?? ''), ...weg.map((e) => e.einheit ?? '')], 14),
    zahlSpalte('preis', ps.map((p) => (ohne(p.preis_netto) ? '' : eur(p.preis_netto))), 21),
    // article numbers in monospace at 8.5 pt (0.9 digit widths a sign), the EAN line at 7.5 pt
    spaltenRegel('artnr', 18, Math.max(textBreite(ps.map((p) => (p.ean ? `EAN ${p.ean}` : '')), false, 7.5 / 9), ...ps.map((p) => String(p.artikelnummer ?? '').length * 0.9))),
    // "Preis unbekannt" is words and may wrap
    zahlSpalte('gesamt', ps.map((p) => (ohne(p.preis_netto) ? '' : eur(p.preis_netto! * p.menge))), 23),
  ];
  if (istAenderung(b)) {
    // What remains are the changed and dropped entries, the two kinds whose cells print "vorher"
    // with the old quantity.
    const vorher = b.aenderung!.positionen.filter((e) => e.art !== 'gleich' && e.art !== 'neu').map((e) => `vorher ${menge(e.vorher)}`);
    // the marks are set smaller than the cell text
    regeln.push(spaltenRegel('aend', 22, textBreite(vorher, false, 8 / 9)));
  }
  return regeln.join('\n');
}

/**
 * Prints the amounts stored with the order and adds nothing up itself. When `vollstaendig` is
 * false, the net label says that lines without price are left out and the gross label says the
 * total is provisional.
 */
function summen(b: Bestellung): string {
  const s = b.summen;
  const voll = s.vollstaendig;
  // Object keys are strings, so the rates become numbers before sorting; as text "19" would come
  // before "7". Rates whose amount is not above 0 get no line.
  const mwst = Object.entries(s.mwst ?? {})
    .map(([satz, betrag]) => [Number(satz), Number(betrag)] as const)
    .filter(([, betrag]) => betrag > 0)
    .sort((x, y) => x[0] - y[0]);
  // `klasse` is appended directly to the class name, so it has to bring its own leading space, as
  // ' brutto' does.
  const z = (label: string, betrag: number, klasse = '') => `<div class="zeile${klasse}"><span>${label}</span><span>${esc(eur(betrag))}</span></div>`;
  let t = z(`Summe netto${voll ? '' : ' (ohne Artikel ohne Preis)'}`, s.netto);
  for (const [satz, betrag] of mwst) t += z(`zzgl. ${esc(menge(satz))} % MwSt.`, betrag);
  t += z(`Gesamt brutto${voll ? '' : ' (vorläufig)'}`, s.brutto, ' brutto');
  if (!voll) {
    const n = s.ohnePreis;
    t += `<div class="ohnepreis">${n} ${n === 1 ? 'Position' : 'Positionen'} ohne bekannten Preis – Preise laut aktueller Preisliste des Lieferanten.</div>`;
  }
  return `<section class="summen">${t}</section>`;
}

/**
 * The number is settled first because the head, the page title and the footer all show it. The
 * column widths are then measured from the same order that fills the table, so style and content
 * must come from the same `b`.
 */
export function bestellDokumentHtml(b: Bestellung, opt: { vorschau?: boolean } = {}): string {
  const vorschau = !!opt?.vorschau;
  const nummer = briefNummer(b.nummer, vorschau);
  const inhalt = `${kopf(b, nummer)}
${adressen(b)}
${istAenderung(b) ? aenderungsHinweis(b) : ''}
${schluesselfelder(b)}
${tabelle(b)}
${summen(b)}
${b.bemerkung?.trim() ? `<section class="bemerkung box"><div class="label">Bemerkung</div><div class="text">${esc(b.bemerkung)}</div></section>` : ''}`;
  return briefSeite(`Bestellung ${nummer}`, stil(nummer, spaltenStil(b)), vorschau, inhalt, fuss(nummer));
}

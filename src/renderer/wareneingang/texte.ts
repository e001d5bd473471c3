// Texts and markup of the goods-receipt screens: status pills, list rows, the entry card's
// rows and its deviation preview, the history of receipts, the closed banner and the text of
// the closing dialog.
import type { EingangDaten } from '../../shared/repo/wareneingang';
import type { Eingangstatus, Eingangszeile } from '../../shared/repo/wareneingang';
import type { Lieferposten } from '../../shared/repo/wareneingang';
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import { falten } from '../../shared/falten';
import { tsLokalDatum } from '../../shared/repo/datum';
import { num, rund3 } from '../../shared/repo/werte';
import { chipDatum, dez, esc, isoZuDe } from '../frame/formate';
import { kappe, mengenfeldHtml, pill, pillAus } from '../frame/zellen';

export type Eingangsansicht = 'offen' | 'erledigt' | 'alle';

/**
 * An array of pairs rather than a record, so the order of the views is fixed; readonly at both
 * levels keeps callers from changing it.
 */
export const ANSICHTEN: readonly (readonly [Eingangsansicht, string])[] = [
  ['offen', 'Erwartet'],
  ['erledigt', 'Erledigt'],
  ['alle', 'Alle'],
];

/**
 * The Record over Eingangstatus makes the compiler demand an entry for each status, so a new
 * status cannot come in without a text and a colour.
 */
export const EINGANG_PILL: Readonly<Record<Eingangstatus, { text: string; farbe: string }>> = Object.freeze({
  erwartet: { text: 'erwartet', farbe: 'blau' },
  teilweise: { text: 'teilweise geliefert', farbe: 'bernstein' },
  vollstaendig: { text: 'vollständig', farbe: 'gruen' },
  fehlmenge: { text: 'abgeschlossen mit Fehlmenge', farbe: 'rot' },
});

export const eingangPill = (status: Eingangstatus) => pillAus(EINGANG_PILL, status);

/**
 * Takes the singular for exactly 1, so 0 reads as plural: "0 Lieferungen", "1 Lieferung".
 */
const mit = (n: number, eins: string, viele: string) => `${n} ${n === 1 ? eins : viele}`;

/**
 * With 'offen' and 3 the line reads "3 Lieferungen erwartet"; any other view string gets the bare
 * count.
 */
export function listenUnterzeile(ansicht: string, n: number): string {
  return ansicht === 'offen' ? `${mit(n, 'Lieferung', 'Lieferungen')} erwartet` : mit(n, 'Lieferung', 'Lieferungen');
}

export const LEER_TEXT =
  'Hier erscheinen alle versendeten Bestellungen. Kommt die Ware, trägst du ein, was tatsächlich geliefert wurde.';

/**
 * A search text wins over the view, because an empty result then says nothing about the deliveries
 * themselves. Blanks alone do not count as a search.
 */
export function leerTitel(ansicht: string, suche: string): string {
  if (suche.trim()) return 'Keine Treffer';
  return ansicht === 'offen' ? 'Keine Lieferung erwartet' : 'Noch nichts erledigt';
}

/**
 * The two statuses in which goods may still arrive. Due mark and button both ask here, so a row
 * cannot show one without the other's meaning.
 */
const offenBleibt = (s: Eingangstatus) => s === 'erwartet' || s === 'teilweise';

/**
 * Emits six cells in the column order of LISTE_KOPF. Id and counts pass through Number, so nothing
 * but a number can reach the markup there.
 */
export function lieferungZeileHtml(l: Lieferposten): string {
  // While goods are awaited, any value of faellig other than 'heute' is drawn as overdue; a
  // further value would need its own branch.
  const faellig =
    offenBleibt(l.status) && l.faellig ? `<div>${l.faellig === 'heute' ? pill('heute', 'blau') : pill('überfällig', 'rot')}</div>` : '';
  const offen = l.status === 'teilweise' ? `<div class="unter">${Number(l.offen)} offen</div>` : '';
  // Over-delivery is independent of the status, so its pill stands beside the status pill instead
  // of replacing it.
  const mehr = l.ueberlieferungen ? ` ${pill('Mehrlieferung', 'bernstein')}` : '';
  // The button carries no id; the delivery is identified by data-id on the row.
  const knopf = offenBleibt(l.status)
    ? '<button type="button" class="primary klein">Erfassen</button>'
    : '<button type="button" class="ghost klein">Ansehen</button>';
  return (
    `<tr data-id="${Number(l.id)}" tabindex="0">` +
    `<td>${esc(chipDatum(l.liefertermin))}${faellig}</td>` +
    `<td>${kappe(l.lieferant_name, 'zeile-titel kappe')}${l.warengruppe_name ? kappe(l.warengruppe_name, 'unter kappe') : ''}</td>` +
    `<td>${kappe(l.nummer ?? '')}</td>` +
    `<td class="zahl">${Number(l.positionen)}${offen}</td>` +
    `<td class="pillen">${eingangPill(l.status)}${mehr}</td>` +
    `<td class="rechts">${knopf}</td>` +
    '</tr>'
  );
}

/**
 * Six columns matching the cells of lieferungZeileHtml; a column added here needs a cell there.
 * The supplier column is the one without a width class.
 */
export const LISTE_KOPF =
  '<colgroup><col class="sp-we-lieferung"><col><col class="sp-we-bestellung"><col class="sp-we-positionen"><col class="sp-we-status"><col class="sp-we-knopf"></colgroup>' +
  '<thead><tr><th>Lieferung</th><th>Lieferant</th><th>Bestellung</th><th class="zahl">Positionen</th><th>Status</th><th></th></tr></thead>';

// --- the receipt screen

export function kopfUnterzeile(d: EingangDaten): string {
  // The result is markup, since it ends in a pill. The text parts are therefore escaped here, and
  // the caller must not escape the whole again.
  return (
    `Bestellung ${esc(d.nummer ?? '')}${d.warengruppe_name ? ` · ${esc(d.warengruppe_name)}` : ''}` +
    ` · erwartet ${esc(chipDatum(d.liefertermin))} · ${eingangPill(d.status)}`
  );
}

// "Wareneingang abgeschlossen am 17.11.2026 – nicht lieferbar · 2 Artikel nicht geliefert. Wieder öffnen"
export function abschlussBannerHtml(d: EingangDaten): string {
  const grund = d.abschluss_grund ? ` – ${esc(d.abschluss_grund)}` : '';
  // A count of 0 drops this part and also selects the good banner below, so text and tone agree.
  const fehlt = d.fehlmengen ? ` · ${Number(d.fehlmengen)} Artikel nicht geliefert` : '';
  const art = d.fehlmengen ? 'banner warn' : 'banner gut';
  // Both ids are fixed, so only one such banner may stand in the page at a time.
  return (
    `<div class="${art}" id="we-abgeschlossen">Wareneingang abgeschlossen am ${esc(isoZuDe(tsLokalDatum(d.abgeschlossen_at)))}${grund}${fehlt}. ` +
    '<button type="button" class="link" id="we-oeffnen">Wieder öffnen</button></div>'
  );
}

/**
 * Escapes the unit itself, so callers insert the result as it is. Without a unit the blank before
 * it goes too.
 */
const mengeEinheit = (menge: unknown, einheit: unknown) => `${dez(menge)}${einheit ? ` ${esc(einheit)}` : ''}`;

/**
 * Returns plain text, not markup. Missing parts become '' and are filtered out before joining, so
 * no separator is left at either end or doubled.
 */
function artikelUnter(z: Eingangszeile): string {
  return [z.gebinde, z.artikelnummer ? `Art.-Nr. ${z.artikelnummer}` : '', z.ean ? `EAN ${z.ean}` : ''].filter(Boolean).join(' · ');
}

/**
 * The class tells the inputs of order lines (we-zeile) from those of extra goods (we-extra).
 */
const mengeFeld = (wert: string, einheit: string, name: string, klasse: string) => mengenfeldHtml(wert, einheit, `Jetzt geliefert: ${name}`, `we-menge ${klasse}`, '0');

// The open rest is pre-filled: only what differs needs typing.
export const vorbelegung = (z: Eingangszeile) => (z.rest > 0 ? dez(z.rest) : '');

// One order line as it stands: what is typed, its deviation and a refusal of the booking.
// The table draws only the rows in view, so a row is drawn from these each time it comes in.
export function zeileHtml(z: Eingangszeile, text: string, a: Abweichung, meldung?: string): string {
  const unter = artikelUnter(z);
  // Only the number variant has markiert, so the variant is tested first; a row whose text is no
  // number is not highlighted.
  const markiert = a.art === 'zahl' && a.markiert;
  // Named after the order line's id and not its place in the table, so the name stays the same
  // whichever rows are drawn.
  const feld = `menge_${Number(z.bestellposition_id)}`;
  // The input gets the typed text, not the parsed quantity, so an entry that is no number survives
  // a redraw. A delivered quantity of 0 shows as a dash.
  return (
    `<tr${markiert ? ' class="we-kurz-zeile"' : ''}>` +
    `<td>${kappe(z.name, 'zeile-titel kappe')}${unter ? kappe(unter, 'unter kappe') : ''}</td>` +
    `<td class="zahl">${mengeEinheit(z.bestellt, z.einheit)}</td>` +
    `<td class="zahl">${z.geliefert ? mengeEinheit(z.geliefert, z.einheit) : '–'}</td>` +
    `<td data-field="${feld}"${meldung ? ' class="invalid"' : ''}>${mengeFeld(text, z.einheit, z.name, 'we-zeile')}` +
    `${meldung ? `<div class="feld-fehler">${esc(meldung)}</div>` : ''}</td>` +
    `<td class="we-abw">${abweichungHtml(a)}</td>` +
    '</tr>'
  );
}

/**
 * Goods that came without an order line. The quantity stays as typed text and is parsed only where
 * it is counted.
 */
export interface Zusatzware {
  /**
   * May be null, so it cannot serve as a key; the rows are addressed by their index instead.
   */
  artikel_id: number | null;
  name: string;
  einheit: string;
  menge: string;
}

/**
 * The index is written into the row and its remove button. After an entry is removed the rows
 * behind it must be drawn again, or their buttons would name the wrong entry.
 */
export function zusatzHtml(x: Zusatzware, i: number): string {
  return (
    `<tr data-extra="${i}" class="we-zusatz">` +
    `<td>${kappe(x.name, 'zeile-titel kappe')}<div class="unter">nicht bestellt</div></td>` +
    '<td class="zahl">–</td><td class="zahl">–</td>' +
    `<td>${mengeFeld(x.menge, x.einheit, x.name, 'we-extra')}</td>` +
    `<td class="we-abw">nicht bestellt <button type="button" class="link" data-entfernen="${i}">entfernen</button></td>` +
    '</tr>'
  );
}

// --- the deviation preview

export type Abweichung =
  | { art: 'keineZahl' }
  | { art: 'zahl'; menge: number; wert: number; kurz: boolean; mehr: boolean; markiert: boolean };

// Typed quantities are read as the booking reads them; an empty field counts 0.
export function abweichung(z: Pick<Eingangszeile, 'bestellt' | 'geliefert' | 'rest'>, text: string): Abweichung {
  // Null stands for an empty field and NaN for text that is no number, hence two separate checks.
  const n = num(text);
  if (n !== null && Number.isNaN(n)) return { art: 'keineZahl' };
  const menge = n ?? 0;
  // Ordered 10, delivered 6 and typed 3 gives 6 + 3 - 10 = -1, one short. Rounding comes before
  // the sign tests, as 0.1 + 0.2 - 0.3 would otherwise count as a tiny surplus.
  const wert = rund3(z.geliefert + menge - z.bestellt);
  // Highlighting also needs an open rest: without one a shortage is still worded, but the row
  // stays unmarked.
  return { art: 'zahl', menge, wert, kurz: wert < 0, mehr: wert > 0, markiert: wert < 0 && z.rest > 0 };
}

export function abweichungHtml(a: Abweichung): string {
  if (a.art === 'keineZahl') return '<span class="we-falsch">keine Zahl</span>';
  // The value is negative here, so the sign is turned: -1 reads "fehlt 1".
  if (a.kurz) return `<span class="we-kurz">fehlt ${dez(-a.wert)}</span>`;
  if (a.mehr) return `<span class="we-mehr">${dez(a.wert)} zu viel</span>`;
  return '<span class="we-voll">✓ vollständig</span>';
}

// "3 Positionen geliefert · 1 mit Fehlmenge · 1 mit Mehrmenge · 1 nicht bestellt"
export function zusammenfassung(zeilen: readonly Abweichung[], zusatzMengen: readonly string[]): string {
  // Order lines and extra goods share this counter, while kurz and mehr come from order lines
  // alone.
  let geliefert = 0;
  let kurz = 0;
  let mehr = 0;
  for (const a of zeilen) {
    if (a.art !== 'zahl') continue;
    if (a.menge !== 0) geliefert++;
    if (a.kurz) kurz++;
    if (a.mehr) mehr++;
  }
  for (const m of zusatzMengen) {
    const n = num(m);
    // NaN > 0 is false, so text that is no number drops out without a check of its own.
    if (n !== null && n > 0) geliefert++;
  }
  // Two fresh lines, 5 of 5 and 1 of 4, plus an extra item with "2" give "3 Positionen geliefert ·
  // 1 mit Fehlmenge · 1 nicht bestellt". The last part counts extra goods even when they have no
  // quantity yet.
  return (
    mit(geliefert, 'Position geliefert', 'Positionen geliefert') +
    (kurz ? ` · ${kurz} mit Fehlmenge` : '') +
    (mehr ? ` · ${mehr} mit Mehrmenge` : '') +
    (zusatzMengen.length ? ` · ${zusatzMengen.length} nicht bestellt` : '')
  );
}

// --- receipts so far

export function verlaufHtml(d: EingangDaten): string {
  const eintraege = d.eingaenge
    .map((e) => {
      // The parts are escaped one by one, because the joined heading already contains markup.
      const kopf = [`<b>${esc(chipDatum(e.datum))}</b>`, e.lieferschein ? `Lieferschein ${esc(e.lieferschein)}` : '', e.notiz ? esc(e.notiz) : '']
        .filter(Boolean)
        .join(' · ');
      const zeilen = e.positionen
        .map((p) => `${mengeEinheit(p.menge, p.einheit)} ${esc(p.name)}${p.bestellposition_id === null ? ' (nicht bestellt)' : ''}`)
        .join(' · ');
      // A closed receipt offers no undo; it has to be reopened first, which the closing banner
      // provides.
      const zurueck = d.abgeschlossen ? '' : ` <button type="button" class="link" data-storno="${Number(e.id)}">zurücknehmen</button>`;
      return `<li><div class="we-eingang-kopf">${kopf}${zurueck}</div><div class="unter">${zeilen}</div></li>`;
    })
    .join('');
  const unbekannt = d.unbekannt.length
    ? `<p class="we-unbekannt">Nicht bestellt, aber geliefert: ${d.unbekannt.map((u) => `${mengeEinheit(u.menge, u.einheit)} ${esc(u.name)}`).join(', ')}</p>`
    : '';
  return `<section class="karte we-karte" aria-labelledby="we-verlauf-titel"><h2 id="we-verlauf-titel">Bisherige Eingänge</h2><ul class="we-verlauf">${eintraege}</ul>${unbekannt}</section>`;
}

// --- the closing dialog

export function abschlussDialogHtml(d: EingangDaten, nachBuchung: boolean): string {
  // Over-delivered and complete lines have no positive rest and are not listed.
  const offen = d.zeilen.filter((z) => z.rest > 0);
  const liste = offen.map((z) => `<li><b>${mengeEinheit(z.rest, z.einheit)}</b> ${esc(z.name)}</li>`).join('');
  // Directly after a booking the rest may still come, so leaving the receipt open is offered
  // first. The trailing blank separates it from the next sentence.
  const noch = nachBuchung ? 'Kommt der Rest noch? Dann einfach schließen – die Lieferung bleibt unter „Erwartet“. ' : '';
  return (
    `<p>Es fehlen noch ${offen.length} Artikel:</p><ul class="we-fehlt">${liste}</ul>` +
    `<p>${noch}Kommt er nicht mehr, schließe den Wareneingang ab. Der Rest gilt dann als Fehlmenge.</p>`
  );
}

// The article a typed text names: by name without regard to case (every letter, "äpfel" is
// "Äpfel"), else by its exact article number.
export function artikelZumText(artikel: readonly ArtikelListenZeile[], text: string): ArtikelListenZeile | undefined {
  const t = falten(text);
  // The whole list is tried by name before any number, so a name match wins over a number match
  // further up. Articles without a number are skipped, or an empty text would pick the first of
  // them.
  return artikel.find((x) => falten(x.name) === t) ?? artikel.find((x) => x.artikelnummer !== '' && x.artikelnummer === text);
}

// Texts and markup of the send-all flow: the overlay's list of deliveries, its sub line and
// send button, and the result lines after sending.
import type { Bestellung } from '../../shared/repo/bestellungen';
import type { Pruefergebnis } from '../../shared/repo/bestellungen';
import type { WarenkorbLieferung } from '../../shared/repo/warenkorb';
import { chipDatum, esc, eur } from '../frame/formate';
import { wegText } from './versandweg';

/**
 * One delivery in three parts: g is its cart row with name, date and sum, b the order with its way
 * of dispatch, and p the check result with errors and hints.
 */
export interface Sendeeintrag {
  g: WarenkorbLieferung;
  b: Bestellung;
  p: Pruefergebnis;
}

export interface Ergebnis {
  e: Sendeeintrag;
  gut: boolean;
  text: string;
}

/**
 * Errors alone keep a delivery back; one with nothing but hints is still sent.
 */
export const istGut = (e: Sendeeintrag) => !e.p.fehler.length;

/**
 * The singular is for exactly 1, so 0 takes the plural.
 */
const mit = (n: number, eins: string, viele: string) => `${n} ${n === 1 ? eins : viele}`;

export const svUnter = (n: number) => `${mit(n, 'Lieferung', 'Lieferungen')} · so gehen die Bestellungen an die Lieferanten`;

export function sendenText(gute: readonly Sendeeintrag[]): string {
  if (!gute.length) return '💾 Nichts zu senden';
  // A sum that is missing or not a number counts as 0, so one bad row does not turn the total on
  // the button into NaN.
  const summe = gute.reduce((s, e) => s + (Number(e.g.summe_netto) || 0), 0);
  return `💾 ${mit(gute.length, 'Lieferung', 'Lieferungen')} senden · ${eur(summe)}`;
}

/**
 * One faulty delivery is enough for the first text. An empty list has none and gets the second.
 */
export const svHinweis = (liste: readonly Sendeeintrag[]) =>
  liste.some((e) => !istGut(e))
    ? 'Lieferungen mit ✕ werden nicht gesendet und bleiben in der Bestellung.'
    : 'Nach dem Senden verlassen die Artikel die aktuelle Bestellung.';

// "Metzgerei Huber", or "Metzgerei Huber · Fleisch" for a draft of a product group
export const lieferungName = (g: WarenkorbLieferung) => `${g.lieferant_name}${g.warengruppe_name ? ` · ${g.warengruppe_name}` : ''}`;

export const nameZeile = (g: WarenkorbLieferung) => `${lieferungName(g)} – Lieferung ${chipDatum(g.liefertermin)}`;

/**
 * The address is added for e-mail alone and only if something is left after trimming; otherwise
 * the line ends after the way of dispatch, with no dangling "an".
 */
function wegZeile(b: Bestellung): string {
  const adresse = String(b.lieferant?.email ?? '').trim();
  return `${wegText(b.versandweg)}${b.versandweg === 'E-Mail' && adresse ? ` an ${adresse}` : ''}`;
}

/**
 * The index i ends up in data-i, by which the send flow finds the entry again in its list. It must
 * therefore be the position in the full list, faulty deliveries included, and not in the filtered
 * one.
 */
export function eintragHtml(e: Sendeeintrag, i: number): string {
  const { g, b, p } = e;
  const fehler = p.fehler.length > 0;
  const hinweise = p.hinweise.length > 0;
  // Errors outrank hints for the colour and the mark, yet the lines below show both: one error and
  // one hint give ✕, the error line, then the hint line.
  const art = fehler ? ' fehler' : hinweise ? ' warnung' : '';
  const zeilen = [
    ...p.fehler.map((t) => `<span class="sv-zeile fehler">${esc(t)}</span>`),
    ...p.hinweise.map((t) => `<span class="sv-zeile warnung">${esc(t)}</span>`),
  ].join('');
  return (
    `<button type="button" class="sv-eintrag${art}" role="option" aria-selected="false" data-i="${i}">` +
    `<span class="sv-kopfzeile"><span class="sv-mark" aria-hidden="true">${fehler ? '✕' : hinweise ? '⚠' : '✓'}</span>` +
    `<b class="sv-lieferant" title="${esc(lieferungName(g))}">${esc(lieferungName(g))}</b></span>` +
    `<span class="unter">Lieferung ${esc(chipDatum(g.liefertermin))} · ${Number(g.positionen)} Artikel · ${eur(g.summe_netto)}</span>` +
    `<span class="unter sv-weg">${esc(wegZeile(b))}</span>${zeilen}</button>`
  );
}

export const ABSCHLUSS =
  '<p class="sv-abschluss">Sobald die E-Mails abgeschickt bzw. die Bestellungen übermittelt sind, markiere sie als versendet. Du kannst das auch später unter <b>Bestellungen</b> erledigen.</p>';

/**
 * Results keep the order of sending. The line is put together first and escaped as a whole, so
 * supplier names and error messages cannot break the markup.
 */
export function ergebnisHtml(ergebnisse: readonly Ergebnis[]): string {
  const zeilen = ergebnisse
    .map((r) => `<li class="${r.gut ? 'gut' : 'fehler'}">${esc(`${r.e.g.lieferant_name} · ${chipDatum(r.e.g.liefertermin)} – ${r.text}`)}</li>`)
    .join('');
  return `<ul class="sv-ergebnis">${zeilen}</ul>${ABSCHLUSS}`;
}

export const archiviertText = (n: number) => `${mit(n, 'Bestellung', 'Bestellungen')} als versendet archiviert.`;

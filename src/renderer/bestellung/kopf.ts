// The head of the order screen and the banners above its lines.
import type { Bestellung } from '../../shared/repo/bestellungen';
import { datumKurz, dez, esc, zeit } from '../frame/formate';

/**
 * A change that has no number yet is named after its base order, "Änderung zu B-2026-0001"; once
 * released it carries its own, "Änderung B-2026-0001-Ä1". The result is plain text, and the caller
 * escapes it.
 */
export function titelText(b: Pick<Bestellung, 'art' | 'nummer' | 'aenderung'>): string {
  if (b.art === 'aenderung') return b.nummer ? `Änderung ${b.nummer}` : `Änderung zu ${b.aenderung?.bezug.nummer ?? ''}`;
  return b.nummer ? `Bestellung ${b.nummer}` : 'Neue Bestellung';
}

/**
 * Returns markup, so every part is escaped before the join and the caller inserts the result as it
 * is. Empty parts are left out beforehand, which keeps separators from doubling.
 */
export function unterzeileHtml(b: Bestellung): string {
  const teile = [esc(b.lieferant.name ?? '')];
  if (b.warengruppe) teile.push(`<b>${esc(b.warengruppe.name)}</b>`);
  if (b.lieferant.kundennummer) teile.push(`Kd.-Nr. ${esc(b.lieferant.kundennummer)}`);
  if (b.regel) teile.push(esc(b.regel));
  return teile.join(' · ');
}

const mehrzahl = (n: number, eins: string, viele: string) => `${n} ${n === 1 ? eins : viele}`;

/**
 * Also needs the comparison data, not just the kind of order. The base order's number is a button
 * with the id bd-bezug, which navigationBinden looks up after the markup has been inserted.
 */
function aenderungBanner(b: Bestellung): string {
  const a = b.aenderung;
  if (b.art !== 'aenderung' || !a) return '';
  let text =
    `Änderung zu <button type="button" class="link" id="bd-bezug">${esc(a.bezug.nummer ?? '')}</button>` +
    (a.bezug.versendet_at ? ` (versendet ${esc(zeit(a.bezug.versendet_at))})` : '') +
    ' · ' +
    (a.geaendert ? `${mehrzahl(a.geaendert, 'Position', 'Positionen')} geändert` : 'noch keine Änderung') +
    (a.terminGeaendert ? ' · Liefertermin geändert' : '');
  // Dropped lines are listed here with their former quantity, since markenHtml skips these entries
  // and puts no mark in the table for them.
  const weg = a.positionen.filter((p) => p.art === 'entfaellt');
  if (weg.length) {
    text += `<div class="banner-zeile">Entfällt: ${weg.map((p) => `${esc(p.name)} (vorher ${esc(dez(p.vorher))} ${esc(p.einheit)})`).join(', ')}</div>`;
  }
  return `<div class="banner warn" id="bd-aenderung">${text}</div>`;
}

/**
 * Drafts and released orders fall through to an empty string; the released status has its own
 * banner, placed last.
 */
function statusBanner(b: Bestellung): string {
  switch (b.status) {
    case 'versendet':
      return `<div class="banner gruen">Versendet am ${esc(zeit(b.versendet_at))} – archiviert und schreibgeschützt.</div>`;
    case 'ersetzt':
      return `<div class="banner grau">Diese Fassung wurde durch die Änderung ${esc(b.nachfolger?.nummer ?? '')} ersetzt und ist nur noch zur Nachvollziehbarkeit archiviert.</div>`;
    case 'storniert':
      return `<div class="banner fehler">Storniert am ${esc(zeit(b.storniert_at))} · Grund: ${esc(b.storno_grund)}</div>`;
    default:
      return '';
  }
}

function bestaetigungBanner(b: Bestellung): string {
  const d = b.bestaetigungDaten;
  // Without a confirmation the reminder appears only on a sent order whose confirmation is
  // expected. In other cases the banner is missing altogether.
  if (!d) {
    return b.status === 'versendet' && b.bestaetigungErwartet ? '<div class="banner warn">Bestätigung des Lieferanten steht noch aus.</div>' : '';
  }
  let text = `${d.abweichung ? '⚠ Bestätigt mit Abweichung' : '✓ Vom Lieferanten bestätigt'} am ${esc(datumKurz(d.datum))} (${esc(d.art)})`;
  if (d.terminAbweichung) text += ` · <b>Liefertermin ${esc(datumKurz(d.liefertermin))}</b> statt ${esc(datumKurz(d.gewuenscht))}`;
  // A missing or unreadable count becomes 0 and drops the quantity part; 1 gives "1 Menge
  // abweichend", 2 gives "2 Mengen abweichend".
  const n = Number(d.mengenAbweichung) || 0;
  if (n > 0) text += ` · ${mehrzahl(n, 'Menge', 'Mengen')} abweichend`;
  if (d.notiz) text += `<div class="banner-zeile">${esc(d.notiz)}</div>`;
  return `<div class="banner ${d.abweichung ? 'warn' : 'gruen'}">${text}</div>`;
}

function freigabeBanner(b: Bestellung): string {
  if (b.status !== 'freigegeben') return '';
  return `<div class="banner">Freigegeben am ${esc(zeit(b.freigegeben_at))} – gesperrt. Jetzt versenden und danach den Versand bestätigen.</div>`;
}

/**
 * Each part returns an empty string when it does not apply, so they can simply be joined. The
 * order is fixed: the tests read the confirmation as the line after the status.
 */
export function bannerHtml(b: Bestellung): string {
  return aenderungBanner(b) + statusBanner(b) + bestaetigungBanner(b) + freigabeBanner(b);
}

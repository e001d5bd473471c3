// The page's one-line wording of a product group's ordering rule, in lower case because it
// follows a name or a choice.
import { TAGE, type Tag } from './formate';

export interface RegelLieferant {
  liefertage?: string | null;
  vorlaufzeit_tage?: number | string | null;
  bestellschluss?: string | null;
}

export interface RegelPaar {
  bestell?: unknown;
  liefer?: unknown;
  wochen?: unknown;
  bis?: unknown;
}

export interface RegelGruppe extends RegelLieferant {
  modus?: string;
  paare?: readonly RegelPaar[] | string | null;
}

/**
 * A key that TAGE does not own is shown as it stands, and null as nothing. The own-property test
 * keeps inherited names such as "constructor" from being looked up.
 */
const kurz = (k: unknown): string => (Object.hasOwn(TAGE, String(k)) ? TAGE[String(k) as Tag] : String(k ?? ''));

/**
 * Zero counts as set, so a group's lead time of 0 days is not replaced by the supplier's.
 */
const gesetzt = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/**
 * The pairs may arrive as an array or as JSON text. Unreadable text, or JSON that is not an array,
 * gives an empty list, and a fixed rule then reads as an empty string.
 */
function paareVon(roh: RegelGruppe['paare']): RegelPaar[] {
  if (Array.isArray(roh)) return roh;
  if (typeof roh !== 'string' || roh === '') return [];
  try {
    const p: unknown = JSON.parse(roh);
    return Array.isArray(p) ? (p as RegelPaar[]) : [];
  } catch {
    return [];
  }
}

/**
 * Unknown entries are dropped: "mo, xx,fr" leaves mo and fr.
 */
function tageVon(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => Object.hasOwn(TAGE, t));
}

export function wgRegelText(l: RegelLieferant | null | undefined, g: RegelGruppe): string {
  const lief = l ?? {};
  if (g.modus === 'fest') {
    return paareVon(g.paare)
      .map((p) => {
        // Only 1 to 3 weeks get the suffix; 0 and values outside that range show none.
        const w = Number(p.wochen) || 0;
        const bis = String(p.bis ?? '').trim();
        return `${kurz(p.bestell)} → ${kurz(p.liefer)}${w >= 1 && w <= 3 ? ` (+${w} Wo.)` : ''}${bis ? ` bis ${bis}` : ''}`;
      })
      .join(' · ');
  }
  // Each value falls back on its own from group to supplier, so a group with its own days can
  // still take the supplier's closing time. With no lead time on either side it is 1 day.
  const eigene = tageVon(g.liefertage);
  const tage = eigene.length ? eigene : tageVon(lief.liefertage);
  const vorlauf = gesetzt(g.vorlaufzeit_tage) ? Number(g.vorlaufzeit_tage) : gesetzt(lief.vorlaufzeit_tage) ? Number(lief.vorlaufzeit_tage) : 1;
  const schluss = g.bestellschluss || lief.bestellschluss || '';
  const teile = [
    tage.length ? `liefert ${tage.map(kurz).join(', ')}` : 'ohne feste Liefertage',
    `${vorlauf} ${vorlauf === 1 ? 'Tag' : 'Tage'} Vorlauf`,
  ];
  if (schluss) teile.push(`Schluss ${schluss}`);
  return teile.join(' · ');
}

// A change order against its direct predecessor, and the numbers of a change chain.
import { type Db, row } from '../db';
import { rund3 } from '../werte';
import { ablehnen, positionenHolen, type BestellungZeile } from './satz';

/**
 * Lines of the new order carry the old quantity in vorher, null for a new article; a dropped line
 * has neu 0, and aenderungDiff fills artikelnummer and gebinde just for that kind.
 */
export interface Vergleichsposition {
  artikel_id: number;
  name: string;
  einheit: string;
  vorher: number | null;
  neu: number;
  art: 'neu' | 'geaendert' | 'gleich' | 'entfaellt';
  artikelnummer?: string;
  gebinde?: string;
}

export interface Aenderungsvergleich {
  bezug: { id: number; nummer: string | null; versendet_at: string | null; liefertermin: string };
  positionen: Vergleichsposition[];
  geaendert: number;
  terminGeaendert: boolean;
}

/**
 * Has no deleted_at filter, unlike bestellungRoh, so a soft-deleted predecessor is still found.
 */
function vorgaenger(db: Db, id: number): BestellungZeile | null {
  return row<BestellungZeile>(db, 'SELECT * FROM bestellungen WHERE id = ?', [id]);
}

export function aenderungDiff(db: Db, b: BestellungZeile): Aenderungsvergleich | null {
  if (b.art !== 'aenderung' || b.bezug_id === null) return null;
  const v = vorgaenger(db, b.bezug_id);
  if (!v) return null;
  const alt = positionenHolen(db, v.id);
  const neu = positionenHolen(db, b.id);
  // Keyed by article: if an article stands on several old lines, the last one is compared.
  const altNach = new Map(alt.map((p) => [p.artikel_id, p]));
  const neuDa = new Set(neu.map((p) => p.artikel_id));
  const positionen: Vergleichsposition[] = neu.map((p) => {
    const a = altNach.get(p.artikel_id);
    // Both quantities pass through rund3 first, so a difference it rounds away counts as gleich.
    const art = !a ? 'neu' : rund3(a.menge) !== rund3(p.menge) ? 'geaendert' : 'gleich';
    return { artikel_id: p.artikel_id, name: p.name, einheit: p.einheit, vorher: a ? a.menge : null, neu: p.menge, art };
  });
  for (const a of alt) {
    if (neuDa.has(a.artikel_id)) continue;
    positionen.push({
      artikel_id: a.artikel_id,
      name: a.name,
      einheit: a.einheit,
      vorher: a.menge,
      neu: 0,
      art: 'entfaellt',
      artikelnummer: a.artikelnummer,
      gebinde: a.gebinde,
    });
  }
  // Old A 5, B 2 against new A 6, C 1 gives A geaendert, C neu, B entfaellt, so geaendert is 3; a
  // moved delivery date shows in terminGeaendert alone.
  return {
    bezug: { id: v.id, nummer: v.nummer, versendet_at: v.versendet_at, liefertermin: v.liefertermin },
    positionen,
    geaendert: positionen.filter((p) => p.art !== 'gleich').length,
    terminGeaendert: v.liefertermin !== b.liefertermin,
  };
}

// The first order of a chain; the step limit stops a damaged chain that loops.
export function wurzel(db: Db, b: BestellungZeile): BestellungZeile {
  let aktuell = b;
  for (let i = 0; i < 50 && aktuell.art === 'aenderung' && aktuell.bezug_id !== null; i++) {
    const v = vorgaenger(db, aktuell.bezug_id);
    if (!v) break;
    aktuell = v;
  }
  return aktuell;
}

// Counted over the root's live change orders, so a change of a change is "-Ä2", never "-Ä1-Ä1".
export function aenderungsNummer(db: Db, b: BestellungZeile): string {
  const w = wurzel(db, b);
  if (!w.nummer) return ablehnen('Die ursprüngliche Bestellung hat noch keine Nummer.');
  const praefix = `${w.nummer}-\u00c4`;
  // substr compares literally, where LIKE would read % or _ in the number as wildcards. A change
  // without a number is not counted, as substr of NULL is NULL. With one numbered change of
  // B-2026-0001 the next gets B-2026-0001-Ä2.
  const n = row<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM bestellungen
     WHERE deleted_at IS NULL AND art = 'aenderung' AND substr(nummer, 1, length(?)) = ?`,
    [praefix, praefix],
  )!.n;
  return `${praefix}${n + 1}`;
}

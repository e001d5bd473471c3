// The weekly sample: every live active article that is flagged or priced at or above the
// high-price bound. An article without a price belongs to it only when flagged.
import { type Db, row, rows, run } from '../db';
import { flagAus, idAus, zeitstempel } from '../werte';
import { inventurEinstellungen } from './einstellungen';

export interface Stichprobenartikel {
  id: number;
  name: string;
  einheit: string;
  preis_netto: number | null;
  stichprobe: number;
  lieferant_name: string;
}

// Parameter: the high-price bound.
export const IN_STICHPROBE = `a.deleted_at IS NULL AND a.aktiv = 1
  AND (a.stichprobe = 1 OR (a.preis_netto IS NOT NULL AND a.preis_netto >= ?))`;

// Most expensive first; unpriced flagged articles last.
export function stichprobenArtikel(db: Db): Stichprobenartikel[] {
  return rows<Stichprobenartikel>(
    db,
    `SELECT a.id, a.name, a.einheit, a.preis_netto, a.stichprobe, l.name AS lieferant_name
     FROM artikel a JOIN lieferanten l ON l.id = a.lieferant_id
     WHERE ${IN_STICHPROBE}
     ORDER BY a.preis_netto IS NULL, a.preis_netto DESC, a.name COLLATE NOCASE, a.id`,
    [inventurEinstellungen(db).hochpreis],
  );
}

// The two halves of the rule asked apart, so each is one look into an index of the start-up
// rather than a pass over the catalogue when no article qualifies.
export function stichprobeVorhanden(db: Db, hochpreis: number): boolean {
  return (
    row<{ x: number }>(
      db,
      `SELECT EXISTS (SELECT 1 FROM artikel a WHERE a.aktiv = 1 AND a.deleted_at IS NULL AND a.preis_netto >= ?)
         OR EXISTS (SELECT 1 FROM artikel a WHERE a.stichprobe = 1 AND a.aktiv = 1 AND a.deleted_at IS NULL) AS x`,
      [hochpreis],
    )!.x === 1
  );
}

// An id of no article changes nothing.
export function stichprobeSetzen(db: Db, artikelId: unknown, an: unknown, jetzt: Date): true {
  const id = idAus(artikelId);
  if (id !== null) run(db, 'UPDATE artikel SET stichprobe = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL', [flagAus(an), zeitstempel(jetzt), id]);
  return true;
}

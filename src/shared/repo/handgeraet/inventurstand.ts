// Open stocktakings as a device sees them, and one article's count in one of them.
import { row, rows, type Db } from '../db';
import { idAus } from '../werte';

/**
 * A position counts as counted once its menge is not NULL, so an entered 0 raises gezaehlt while
 * an untouched line does not.
 */
export function inventurStatus(db: Db): { id: number; art: string; stichtag: string; gesamt: number; gezaehlt: number }[] {
  return rows(
    db,
    `SELECT i.id, i.art, i.stichtag,
       (SELECT COUNT(*) FROM inventur_positionen p WHERE p.inventur_id = i.id) AS gesamt,
       (SELECT COUNT(*) FROM inventur_positionen p WHERE p.inventur_id = i.id AND p.menge IS NOT NULL) AS gezaehlt
     FROM inventuren i WHERE i.status = 'offen' AND i.deleted_at IS NULL ORDER BY i.stichtag, i.id`,
  );
}

/**
 * Null stands both for an article without a position here and for one not yet counted; a counted 0
 * comes back as 0.
 */
export function handZaehlstand(db: Db, inventurId: unknown, artikelId: unknown): number | null {
  const r = row<{ menge: number | null }>(db, 'SELECT menge FROM inventur_positionen WHERE inventur_id = ? AND artikel_id = ?', [
    idAus(inventurId) ?? 0,
    idAus(artikelId) ?? 0,
  ]);
  return r?.menge ?? null;
}

// Confirming unchanged prices, and taking over or discarding the articles an import left for
// checking. Both go through a list of ids and skip the unsuitable ones without a word.
import { tsLokalDatum } from '../datum';
import { row, run, type Db } from '../db';
import { idAus, str, zeitstempel } from '../werte';

export interface BestaetigenOptionen {
  notiz?: unknown;
  dokument_id?: unknown;
}

const idListe = (ids: unknown): (number | null)[] => (Array.isArray(ids) ? ids.map(idAus) : []);

// One timestamp for the whole call; the history row is dated by its UTC day. An id given
// twice is confirmed twice.
export function preiseBestaetigen(db: Db, artikelIds: unknown, opt?: unknown, jetzt?: Date): number {
  const o: BestaetigenOptionen = opt && typeof opt === 'object' ? (opt as BestaetigenOptionen) : {};
  const t = zeitstempel(jetzt);
  const notiz = str(o.notiz, 300);
  const dokumentId = idAus(o.dokument_id);
  let n = 0;
  for (const id of idListe(artikelIds)) {
    const a = row<{ id: number; preis_netto: number }>(
      db,
      'SELECT id, preis_netto FROM artikel WHERE id = ? AND deleted_at IS NULL AND preis_netto IS NOT NULL',
      [id],
    );
    if (!a) continue;
    run(db, 'UPDATE artikel SET preis_geprueft_at = ?, updated_at = ? WHERE id = ?', [t, t, a.id]);
    run(
      db,
      `INSERT INTO preis_historie (artikel_id, preis_alt, preis_neu, gueltig_ab, quelle, dokument_id, notiz, created_at)
       VALUES (?, ?, ?, ?, 'bestaetigt', ?, ?, ?)`,
      [a.id, a.preis_netto, a.preis_netto, tsLokalDatum(t), dokumentId, notiz, t],
    );
    n++;
  }
  return n;
}

// Taking over makes the article active and orderable; discarding deletes it. Only false
// discards, so no stray value deletes anything.
export function importArtikelFreigeben(db: Db, artikelIds: unknown, uebernehmen?: unknown, jetzt?: Date): number {
  const t = zeitstempel(jetzt);
  let n = 0;
  for (const id of idListe(artikelIds)) {
    if (!row(db, 'SELECT id FROM artikel WHERE id = ? AND deleted_at IS NULL AND pruefen = 1', [id])) continue;
    if (uebernehmen === false) run(db, 'UPDATE artikel SET pruefen = 0, deleted_at = ?, updated_at = ? WHERE id = ?', [t, t, id]);
    else run(db, 'UPDATE artikel SET pruefen = 0, aktiv = 1, updated_at = ? WHERE id = ?', [t, id]);
    n++;
  }
  return n;
}

// What stock is known from: the previous count of an article and the quantity received since.
// Nothing is ever booked out, so consumption is last count plus receipts minus count now.
import { type Db, row, rows } from '../db';
import { idAus, rund3 } from '../werte';

export interface LetzterBestand {
  menge: number;
  stichtag: string;
}

// The latest closed count of either kind up to `vor`; on the same key date the later one.
export function letzterBestand(db: Db, artikelId: unknown, vor: unknown, ausserInventur: unknown = 0): LetzterBestand | null {
  return row<LetzterBestand>(
    db,
    `SELECT p.menge, i.stichtag FROM inventur_positionen p JOIN inventuren i ON i.id = p.inventur_id
     WHERE i.status = 'abgeschlossen' AND i.deleted_at IS NULL AND i.id <> ? AND i.stichtag <= ? AND p.menge IS NOT NULL
       AND p.artikel_id = ?
     ORDER BY i.stichtag DESC, i.id DESC LIMIT 1`,
    [idAus(ausserInventur) ?? 0, String(vor ?? ''), idAus(artikelId) ?? 0],
  );
}

// The same for every article of one stocktaking at once, keyed by article id: the earlier
// stocktakings newest first, each asked only for the articles still without a count, so
// usually the one before answers for all.
export function letzteBestaendeFuer(db: Db, inventurId: number, vor: string): Map<number, LetzterBestand> {
  const erg = new Map<number, LetzterBestand>();
  let offen = rows<{ artikel_id: number }>(db, 'SELECT artikel_id FROM inventur_positionen WHERE inventur_id = ?', [inventurId]).map((r) => r.artikel_id);
  const frueher = rows<{ id: number; stichtag: string }>(
    db,
    `SELECT id, stichtag FROM inventuren WHERE status = 'abgeschlossen' AND deleted_at IS NULL AND id <> ? AND stichtag <= ?
     ORDER BY stichtag DESC, id DESC`,
    [inventurId, vor],
  );
  for (const f of frueher) {
    if (!offen.length) break;
    const gezaehlt = rows<{ artikel_id: number; menge: number }>(
      db,
      `SELECT p.artikel_id, p.menge FROM json_each(?) j CROSS JOIN inventur_positionen p ON p.inventur_id = ? AND p.artikel_id = j.value
       WHERE p.menge IS NOT NULL`,
      [JSON.stringify(offen), f.id],
    );
    for (const g of gezaehlt) erg.set(g.artikel_id, { menge: g.menge, stichtag: f.stichtag });
    offen = offen.filter((id) => !erg.has(id));
  }
  return erg;
}

export interface Eingangstag {
  artikel_id: number;
  datum: string;
  menge: number;
}

// Received per article and delivery day, `von` exclusive, `bis` inclusive: the live goods
// receipts, and a sent order without any live receipt as delivered in full on its date. An
// order with a receipt counts only through its receipts.
export function eingangstage(db: Db, von: string, bis: string): Eingangstag[] {
  return rows<Eingangstag>(
    db,
    // from the receipts of the range to their lines, not from every line to its receipt
    `SELECT p.artikel_id, w.datum, SUM(p.menge) AS menge
     FROM wareneingaenge w CROSS JOIN wareneingang_positionen p ON p.wareneingang_id = w.id
     WHERE w.deleted_at IS NULL AND p.artikel_id IS NOT NULL AND w.datum > ? AND w.datum <= ?
     GROUP BY p.artikel_id, w.datum
     UNION ALL
     SELECT bp.artikel_id, b.liefertermin, SUM(bp.menge)
     FROM bestellpositionen bp JOIN bestellungen b ON b.id = bp.bestellung_id
     WHERE b.deleted_at IS NULL AND b.status = 'versendet' AND b.liefertermin > ? AND b.liefertermin <= ?
       AND NOT EXISTS (SELECT 1 FROM wareneingaenge w WHERE w.bestellung_id = b.id AND w.deleted_at IS NULL)
     GROUP BY bp.artikel_id, b.liefertermin`,
    [von, bis, von, bis],
  );
}

export function eingaengeJeArtikel(db: Db, von: unknown, bis: unknown): Map<number, number> {
  const summe = new Map<number, number>();
  for (const t of eingangstage(db, String(von ?? ''), String(bis ?? ''))) summe.set(t.artikel_id, (summe.get(t.artikel_id) ?? 0) + t.menge);
  for (const [id, menge] of summe) summe.set(id, rund3(menge));
  return summe;
}

// Purchases per complete week, Monday to Sunday: the base of the pair watch and the
// consumption warnings. Booked receipts count by their receipt date, sent orders without any
// receipt by their delivery date.
import { datenStand, type Db, rohZeilen } from '../db';
import { datumIso, isoVonNummer, tagNummer, wochentagNummer } from '../datum';
import { zeitAus } from '../bestellungen';
import { rund3 } from '../werte';

export const WOCHEN = 12;

// The day overview asks for the weeks twice per build (pairs, then single articles): while no
// row of this connection changed since, the maps of the first ask are still those of the day.
const ZULETZT = new WeakMap<Db, { schluessel: string; karten: Map<number, number>[] }>();

// The n complete weeks before the week of `jetzt`, oldest first: one map of article id to
// quantity per week, built for all articles with one read of the whole range. The maps are
// shared with later callers of the same state and are not to be changed.
export function wochenKarten(db: Db, jetzt: Date, n: number = WOCHEN): Map<number, number>[] {
  const tag = datumIso(zeitAus(jetzt));
  const schluessel = `${tag}|${n}|${datenStand(db)}`;
  const zuletzt = ZULETZT.get(db);
  if (zuletzt?.schluessel === schluessel) return zuletzt.karten;
  const karten = kartenLesen(db, tagNummer(tag), n);
  ZULETZT.set(db, { schluessel, karten });
  return karten;
}

// Received per article and week, summed by the engine: booked receipts by their receipt date,
// a sent order without any live receipt in full by its delivery date. Parameters: the first
// Monday twice and the last Sunday, for each half.
const WOCHEN_SQL = `SELECT artikel_id, k, SUM(menge) AS menge FROM (
    SELECT p.artikel_id, CAST((julianday(w.datum) - julianday(?)) / 7 AS INTEGER) AS k, p.menge
    FROM wareneingaenge w CROSS JOIN wareneingang_positionen p ON p.wareneingang_id = w.id
    WHERE w.deleted_at IS NULL AND p.artikel_id IS NOT NULL AND w.datum >= ? AND w.datum <= ?
    UNION ALL
    SELECT bp.artikel_id, CAST((julianday(b.liefertermin) - julianday(?)) / 7 AS INTEGER), bp.menge
    FROM bestellungen b CROSS JOIN bestellpositionen bp ON bp.bestellung_id = b.id
    WHERE b.status = 'versendet' AND b.liefertermin >= ? AND b.liefertermin <= ? AND b.deleted_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM wareneingaenge w WHERE w.bestellung_id = b.id AND w.deleted_at IS NULL))
  WHERE k IS NOT NULL
  GROUP BY artikel_id, k`;

function kartenLesen(db: Db, heute: number, n: number): Map<number, number>[] {
  const montag = heute - ((wochentagNummer(heute) + 6) % 7);
  const erster = montag - 7 * n;
  const karten = Array.from({ length: n }, () => new Map<number, number>());
  // from the oldest Monday to the Sunday before this week's Monday, both inclusive
  const vonBis = [isoVonNummer(erster), isoVonNummer(erster), isoVonNummer(montag - 1)];
  for (const [artikel, k, menge] of rohZeilen(db, WOCHEN_SQL, [...vonBis, ...vonBis]) as [number, number, number][]) {
    if (k >= 0 && k < n) karten[k].set(artikel, rund3(menge));
  }
  return karten;
}

// One article's amounts from the weekly maps, 0 where nothing came.
export function wochenMengen(karten: readonly ReadonlyMap<number, number>[], artikelId: number): { menge: number }[] {
  return karten.map((k) => ({ menge: k.get(artikelId) ?? 0 }));
}

// The local date of today for the watches' season test.
export function heuteAus(jetzt: Date): string {
  return datumIso(zeitAus(jetzt));
}

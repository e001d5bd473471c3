// Purchases per complete week, Monday to Sunday: the base of the pair watch and the
// consumption warnings. Booked receipts count by their receipt date, sent orders without any
// receipt by their delivery date.
import { type Db, row } from '../db';
import { datumIso, isoVonNummer, tagNummer, wochentagNummer } from '../datum';
import { eingangstage } from '../inventur/bestand';
import { zeitAus } from '../bestellungen/satz';
import { rund3 } from '../werte';

export const WOCHEN = 12;

// The day overview asks for the weeks twice per build (pairs, then single articles): while no
// row of this connection changed since, the maps of the first ask are still those of the day.
const ZULETZT = new WeakMap<Db, { schluessel: string; karten: Map<number, number>[] }>();

// The n complete weeks before the week of `jetzt`, oldest first: one map of article id to
// quantity per week, built for all articles with one read of the whole range. The maps are
// shared with later callers of the same state and are not to be changed.
export function wochenKarten(db: Db, jetzt?: unknown, n: number = WOCHEN): Map<number, number>[] {
  const tag = datumIso(zeitAus(jetzt));
  const schluessel = `${tag}|${n}|${row<{ n: number }>(db, 'SELECT total_changes() AS n')!.n}`;
  const zuletzt = ZULETZT.get(db);
  if (zuletzt?.schluessel === schluessel) return zuletzt.karten;
  const karten = kartenLesen(db, tagNummer(tag), n);
  ZULETZT.set(db, { schluessel, karten });
  return karten;
}

function kartenLesen(db: Db, heute: number, n: number): Map<number, number>[] {
  const montag = heute - ((wochentagNummer(heute) + 6) % 7);
  const erster = montag - 7 * n;
  const karten = Array.from({ length: n }, () => new Map<number, number>());
  // the Sunday before the oldest Monday is exclusive, the last Sunday inclusive
  for (const t of eingangstage(db, isoVonNummer(erster - 1), isoVonNummer(montag - 1))) {
    const k = Math.floor((tagNummer(t.datum) - erster) / 7);
    if (k < 0 || k >= n) continue;
    const karte = karten[k];
    karte.set(t.artikel_id, (karte.get(t.artikel_id) ?? 0) + t.menge);
  }
  for (const karte of karten) for (const [id, menge] of karte) karte.set(id, rund3(menge));
  return karten;
}

// One article's amounts from the weekly maps, 0 where nothing came.
export function wochenMengen(karten: readonly ReadonlyMap<number, number>[], artikelId: number): { menge: number }[] {
  return karten.map((k) => ({ menge: k.get(artikelId) ?? 0 }));
}

// The local date of today for the watches' season test.
export function heuteAus(jetzt?: unknown): string {
  return datumIso(zeitAus(jetzt));
}

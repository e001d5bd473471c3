// Master data for the order tests: one business, suppliers and articles, on a migrated
// database that the test opens itself.
import { type Db, run } from '../../../../../src/shared/repo/db';
import { artikelSpeichern } from '../../../../../src/shared/repo/artikel';
import { betriebSpeichern } from '../../../../../src/shared/repo/betrieb';
import { lieferantSpeichern, type Lieferant } from '../../../../../src/shared/repo/lieferanten';
import { migrate } from '../../../../../src/shared/repo/schema';
import { uhrSetzen } from '../../../../../src/shared/uhr';
import { jetzt as uhrJetzt } from '../../../../../src/shared/uhr';

/**
 * Fills a database through the same save functions the program uses, stamped with the shared
 * clock. A test calls `vorbereiten` first, then `lieferant`, whose id `artikel` needs; a clock set
 * with `uhr` stays until `uhrZurueck`.
 */
export const BETRIEB = { name: 'Kantine Nord', strasse: 'Hafenweg 2', plz: '10115', ort: 'Berlin', bundesland: 'BE' };

/**
 * Migrates first, since the business needs its table, and returns the same handle so the call can
 * wrap the opening of the database.
 */
export function vorbereiten(db: Db): Db {
  migrate(db);
  betriebSpeichern(db, BETRIEB);
  return db;
}

/**
 * Time stands still at `iso`, but each reading gets a fresh Date, so changing one doesn't affect
 * the next.
 */
export function uhr(iso: string): void {
  uhrSetzen(() => new Date(iso));
}

export function uhrZurueck(): void {
  uhrSetzen(null);
}

export function lieferant(db: Db, felder: Record<string, unknown> = {}): Lieferant {
  return lieferantSpeichern(db, { name: 'Frischdienst Ost', bestellweg: 'E-Mail', bestell_email: 'bestellung@frisch.de', ...felder }, uhrJetzt());
}

/**
 * A `preis` of null makes an article without a price.
 */
export function artikel(db: Db, lieferantId: number, name: string, preis: number | null, felder: Record<string, unknown> = {}): number {
  return artikelSpeichern(db, { lieferant_id: lieferantId, name, einheit: 'kg', preis_netto: preis, mwst_satz: 7, ...felder }, uhrJetzt()).id;
}

// A booked delivery, as goods receipt will write it.
export function wareneingangBuchen(db: Db, bestellungId: number): void {
  // The random part keeps the uuids apart when one order is booked more than once.
  run(db, "INSERT INTO wareneingaenge (uuid, bestellung_id, datum, created_at, updated_at) VALUES (?, ?, '2026-03-12', 'x', 'x')", [
    `we-${bestellungId}-${Math.random()}`,
    bestellungId,
  ]);
}

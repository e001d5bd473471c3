import type { Db } from '../db';
import { SCHRITT_01 } from './schritt01';
import { SCHRITT_02 } from './schritt02';
import { SCHRITT_03 } from './schritt03';
import { SCHRITT_04 } from './schritt04';
import { SCHRITT_05 } from './schritt05';
import { SCHRITT_06 } from './schritt06';
import { SCHRITT_07 } from './schritt07';
import { SCHRITT_08 } from './schritt08';
import { SCHRITT_09 } from './schritt09';
import { SCHRITT_10 } from './schritt10';
import { SCHRITT_11 } from './schritt11';
import { SCHRITT_12 } from './schritt12';
import { SCHRITT_13 } from './schritt13';
import { SCHRITT_14 } from './schritt14';
import { SCHRITT_15 } from './schritt15';
import { SCHRITT_16 } from './schritt16';
import { SCHRITT_17 } from './schritt17';
import { SCHRITT_18 } from './schritt18';
import { SCHRITT_19 } from './schritt19';

// Entry i turns a database of version i into one of version i + 1.
export const MIGRATIONS: readonly string[] = [
  SCHRITT_01,
  SCHRITT_02,
  SCHRITT_03,
  SCHRITT_04,
  SCHRITT_05,
  SCHRITT_06,
  SCHRITT_07,
  SCHRITT_08,
  SCHRITT_09,
  SCHRITT_10,
  SCHRITT_11,
  SCHRITT_12,
  SCHRITT_13,
  SCHRITT_14,
  SCHRITT_15,
  SCHRITT_16,
  SCHRITT_17,
  SCHRITT_18,
  SCHRITT_19,
];

export const SCHEMA_VERSION = 19;

// Lookups of one supplier's articles by number, EAN and name, as an imported list of thousands
// of rows makes them once per row. They change no data and no version, so they are made
// whenever they are missing.
export const SUCHINDEXE = `
CREATE INDEX IF NOT EXISTS idx_art_lief_nummer ON artikel(lieferant_id, artikelnummer COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS idx_art_lief_ean ON artikel(lieferant_id, ean);
CREATE INDEX IF NOT EXISTS idx_art_lief_name ON artikel(lieferant_id, name COLLATE NOCASE);
`;

function gespeicherteVersion(db: Db): number {
  const r = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
  return r ? Number(r.value) : 0;
}

// Brings the database up to SCHEMA_VERSION, one transaction per step so that a step and its
// version number land or vanish together. A newer database is left alone; the start-up refuses it.
// `schritte` exists for tests that need a broken list.
export function migrate(db: Db, schritte: readonly string[] = MIGRATIONS): number {
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const stand = gespeicherteVersion(db);
  for (let n = stand + 1; n <= schritte.length; n++) {
    db.exec('BEGIN');
    try {
      db.exec(schritte[n - 1]);
      db.prepare(
        "INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ).run(String(n));
      db.exec('COMMIT');
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw e;
    }
  }
  if (schritte === MIGRATIONS && gespeicherteVersion(db) === SCHEMA_VERSION) db.exec(SUCHINDEXE);
  return SCHEMA_VERSION;
}

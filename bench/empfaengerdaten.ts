// What the receiver benchmarks share: a database of 2000 articles, the scanner data functions
// bound to it, and a user manager with user management off.
import Database from 'better-sqlite3';
import type { HandgeraetOptionen } from '../src/main/handgeraet';
import { handgeraetDatenBinden } from '../src/main/handgeraet/daten';
import { run } from '../src/shared/repo/db';
import { migrate } from '../src/shared/repo/schema';

export function empfaengerDb(): Database.Database {
  const db = new Database(':memory:');
  migrate(db);
  const T = '2026-01-10T08:00:00.000Z';
  db.transaction(() => {
    run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, liefertage, created_at, updated_at) VALUES ('l1', 'Frisch', 'Telefon', 'mo,di,mi,do,fr', ?, ?)", [T, T]);
    for (let i = 1; i <= 2000; i++) {
      run(db, "INSERT INTO artikel (uuid, lieferant_id, name, einheit, preis_netto, mwst_satz, aktiv, created_at, updated_at) VALUES (?, 1, ?, 'Stück', 1, 7, 1, ?, ?)", [`a${i}`, `Artikel ${i}`, T, T]);
    }
  })();
  return db;
}

// The writers save through `speichern`, as in the program.
export function empfaengerRepo(db: Database.Database, speichern: () => void): HandgeraetOptionen['repo'] {
  return handgeraetDatenBinden(db, speichern);
}

export const OHNE_BENUTZER: HandgeraetOptionen['benutzer'] = {
  istAktiv: () => false,
  status: () => ({ sperreMinuten: 10 }),
  anmeldeliste: () => [],
  pinFuerGeraet: () => ({ id: 0, name: '' }),
  darfBenutzer: () => true,
  protokollFuer: () => undefined,
};

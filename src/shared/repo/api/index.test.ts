/*
 * Checks the call table that createApi and apiBauen build from registrations: lookup by name, the
 * mark on writers, and what happens around a writer's function. A failing writer is rolled back; a
 * successful one is followed by the save operation, unless the caller already holds a transaction
 * open. The tests observe this through save callbacks that count calls or record db.inTransaction,
 * each on a fresh in-memory database.
 */
import Database from 'better-sqlite3';
import { describe, it, expect, beforeEach } from 'vitest';
import { migrate } from '../schema';
import { ValidationError, row, run, type Db } from '../db';
import { createApi, REGISTRIERUNGEN } from './index';
import { apiBauen, lesen, schreiben } from './tabelle';
import { zeitEinsetzen } from './zeit';
import { jetzt as uhrJetzt } from '../../uhr';

function frischeDb(): Db {
  const db = new Database(':memory:');
  migrate(db);
  return db;
}

/**
 * The table name is put into the SQL text because SQLite cannot bind identifiers as parameters, so
 * pass fixed names only.
 */
const anzahl = (db: Db, tabelle: string) => row<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${tabelle}`)!.n;

describe('createApi', () => {
  let db: Db;
  let speicherungen: boolean[];
  beforeEach(() => {
    db = frischeDb();
    speicherungen = [];
  });
  // Records whether a transaction was open at the moment of saving, so a result of [false] proves
  // both a single save and one outside any transaction.
  const persist = () => speicherungen.push(db.inTransaction);

  it('builds every registration without a name twice and looks names up without the prototype', () => {
    const api = createApi(db, persist);
    const namen = REGISTRIERUNGEN.flat().map((r) => r.name);
    expect(api.size).toBe(namen.length);
    // These names exist on every plain object's prototype; a lookup there would return a function
    // for a name nobody registered.
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) expect(api.get(name)).toBeUndefined();
  });

  it('marks writers only, and a writer saves once after it returned, outside any transaction', () => {
    const api = createApi(db, persist);
    expect(api.get('lieferantSpeichern')!.schreibt).toBe(true);
    // A reader has no mark at all, so the value is undefined and not false.
    for (const name of ['lieferantenListe', 'lieferantHolen', 'meta', 'metaHolen']) expect(api.get(name)!.schreibt).toBeUndefined();

    // zeitEinsetzen adds the clock argument, which the call table does not fill in by itself.
    const l = api.get('lieferantSpeichern')!(...zeitEinsetzen('lieferantSpeichern', [{ name: 'Bäckerei Korn', bestellweg: 'Telefon' }], uhrJetzt, true)) as { id: number; name: string };
    expect(speicherungen).toEqual([false]);
    expect(api.get('lieferantHolen')!(l.id)).toMatchObject({ id: l.id, name: 'Bäckerei Korn' });
    // Still one entry: the read in between did not save.
    expect(speicherungen).toHaveLength(1);
  });

  it('passes a ValidationError out unchanged and does not save', () => {
    const api = createApi(db, persist);
    let fehler: unknown;
    try {
      api.get('lieferantSpeichern')!(...zeitEinsetzen('lieferantSpeichern', [{ name: '' }], uhrJetzt, true));
    } catch (e) {
      fehler = e;
    }
    expect(fehler).toBeInstanceOf(ValidationError);
    expect((fehler as ValidationError).fields.name).toBeTruthy();
    expect(speicherungen).toEqual([]);
  });

  it('works on memory alone without a save operation', () => {
    const api = createApi(db);
    api.get('metaSetzen')!('test.schluessel', 'wert');
    expect(api.get('metaHolen')!('test.schluessel')).toBe('wert');
  });

  it('meta answers the 21 vocabularies without touching the database', () => {
    const api = createApi(db);
    // With the database closed, a query would throw, so an answer proves that meta runs none.
    db.close();
    const meta = api.get('meta')!() as Record<string, unknown>;
    expect(Object.keys(meta)).toEqual([
      'exportSpalten', 'exportStandard', 'aufgabenKategorien', 'prioritaeten', 'bestaetigungArten', 'schwundGruende',
      'reklGruende', 'reklLoesungen', 'reklStatus', 'wochentage', 'bestellwege', 'einheiten', 'mwst', 'versandwege',
      'status', 'bundeslaender', 'erinnerungen', 'intervalle', 'ausnahmeArten', 'rhythmusModi', 'wochenSpaeter',
    ]);
    for (const [schluessel, wert] of Object.entries(meta)) expect(wert, schluessel).toBeTruthy();
    // Number-keyed maps go out ascending, also after crossing to the page as JSON.
    const ueberDieGrenze = JSON.parse(JSON.stringify(meta)) as Record<string, Record<string, string>>;
    expect(Object.keys(ueberDieGrenze.intervalle)).toEqual(['1', '2', '3', '4']);
    expect(Object.keys(ueberDieGrenze.prioritaeten)).toEqual(['1', '2', '3']);
    expect(Object.keys(ueberDieGrenze.wochenSpaeter)).toEqual(['0', '1', '2', '3']);
    expect(Object.keys(ueberDieGrenze.status)).toHaveLength(6);
    // Each call builds a new outer object, so replacing an entry in one answer does not reach the
    // next.
    expect(api.get('meta')!()).not.toBe(meta);
  });
});

describe('writer savepoint', () => {
  let db: Db;
  beforeEach(() => {
    db = frischeDb();
  });

  // The insert comes before the throw so that there is a row to roll back.
  const halbGeschrieben = schreiben('halbGeschrieben', (d: Db) => {
    run(d, "INSERT INTO meta (key, value) VALUES ('halb', '1')");
    throw new Error('Abbruch mitten im Schreiben.');
  });

  it('rolls back what a failing writer wrote, and saves nothing', () => {
    let gespeichert = 0;
    const api = apiBauen(db, () => gespeichert++, [[halbGeschrieben]]);
    const vorher = anzahl(db, 'meta');
    expect(() => api.get('halbGeschrieben')!()).toThrow('Abbruch mitten im Schreiben.');
    expect(anzahl(db, 'meta')).toBe(vorher);
    // A savepoint opened outside a transaction starts one, so leaving it unreleased would show
    // here.
    expect(db.inTransaction).toBe(false);
    expect(gespeichert).toBe(0);
  });

  it('inside a caller transaction it leaves the save to the caller and keeps the caller\'s rows', () => {
    const gespeichert: boolean[] = [];
    const api = apiBauen(db, () => gespeichert.push(db.inTransaction), [
      [halbGeschrieben, schreiben('setzen', (d: Db, k: string) => run(d, 'INSERT INTO meta (key, value) VALUES (?, ?)', [k, 'x']))],
    ]);
    db.exec('BEGIN');
    api.get('setzen')!('aussen');
    expect(() => api.get('halbGeschrieben')!()).toThrow();
    // Only the inner savepoint was undone; the caller's BEGIN is still in force, and so is its row
    // 'aussen'.
    expect(db.inTransaction).toBe(true);
    db.exec('COMMIT');
    // Not even the COMMIT triggers a save: whoever opened the transaction must save afterwards.
    expect(gespeichert).toEqual([]);
    expect(row(db, "SELECT value FROM meta WHERE key = 'aussen'")).toEqual({ value: 'x' });
    expect(row(db, "SELECT value FROM meta WHERE key = 'halb'")).toBeNull();
  });

  it('a statement that ends the whole transaction passes its own message out', () => {
    const api = apiBauen(db, undefined, [[schreiben('abbrechen', (d: Db) => {
      run(d, "INSERT INTO meta (key, value) VALUES ('vorher', '1')");
      run(d, "INSERT INTO meta (key, value) VALUES ('stopp', '1')");
    })]]);
    // RAISE(ROLLBACK) ends the whole transaction and its savepoints with it. Rolling back to the
    // savepoint afterwards would raise an error of its own, which must not hide 'Platte voll'. The
    // trigger fires only for the key 'stopp', so 'vorher' is written first and then lost.
    db.exec("CREATE TRIGGER stopp BEFORE INSERT ON meta WHEN NEW.key = 'stopp' BEGIN SELECT RAISE(ROLLBACK, 'Platte voll'); END");
    expect(() => api.get('abbrechen')!()).toThrow('Platte voll');
    expect(db.inTransaction).toBe(false);
    expect(row(db, "SELECT 1 FROM meta WHERE key = 'vorher'")).toBeNull();
  });

  it('a failing save passes out in place of the result; the change stays in memory', () => {
    const api = apiBauen(db, () => {
      throw new Error('Platte voll');
    }, [[schreiben('setzen', (d: Db) => run(d, "INSERT INTO meta (key, value) VALUES ('bleibt', '1')"))]]);
    expect(() => api.get('setzen')!()).toThrow('Platte voll');
    // The save runs once the change is complete, so its error can no longer undo the row.
    expect(row(db, "SELECT value FROM meta WHERE key = 'bleibt'")).toEqual({ value: '1' });
  });

  it('refuses a name given twice at construction', () => {
    // The two entries sit in separate lists and differ in kind, one reader and one writer, yet the
    // shared name is refused.
    const eins = [lesen('doppelt', () => 1)];
    const zwei = [schreiben('doppelt', () => 2)];
    expect(() => apiBauen(db, undefined, [eins, zwei])).toThrow(/doppelt/);
  });
});

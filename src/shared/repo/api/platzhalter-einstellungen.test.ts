/*
 * Calls the rating settings and the storage overview by name through the built api, checking
 * defaults, a stored override and a refused save. Each test gets its own migrated in-memory
 * database, so a value stored by one test never reaches the next.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { metaSetzen, type Db } from '../db';
import { migrate } from '../schema';
import { createApi } from './index';

describe('settings stand-ins of the later areas', () => {
  let db: Db;
  let api: ReturnType<typeof createApi>;
  let gespeichert: number;
  beforeEach(() => {
    db = new Database(':memory:');
    migrate(db);
    gespeichert = 0;
    api = createApi(db, () => gespeichert++);
  });
  const rufen = (name: string, ...args: unknown[]) => api.get(name)!(...args);

  it('give the defaults on a fresh database', () => {
    expect(rufen('bewertungEinstellungen')).toEqual({ gruen: 85, gelb: 65, tage: 90, mindest: 3, abfall: 15 });
    expect(rufen('speicherUebersicht')).toEqual({ dateien: 0, bytes: 0, abgelaufen: 0, protokoll: [] });
  });

  // The stored '70' replaces the default 65 for gelb, while gruen is expected to stay at 85.
  it('take a stored number over the default and ignore anything else', () => {
    metaSetzen(db, 'bewertung.gruen', '');
    metaSetzen(db, 'bewertung.gelb', '70');
    expect(rufen('bewertungEinstellungen')).toMatchObject({ gruen: 85, gelb: 70 });
  });

  it.each(['bewertungEinstellungenSpeichern'])(
    '%s refuses plainly and stores nothing',
    (name) => {
      expect(() => rufen(name, { gruen: '70' })).toThrow(/in dieser Version noch nicht speichern/);
      // The error alone would not show that nothing was written, so the rows under the rating
      // prefix are counted too.
      const n = db.prepare("SELECT count(*) AS n FROM meta WHERE key LIKE 'bewertung.%'").get() as { n: number };
      expect(n.n).toBe(0);
    },
  );
});

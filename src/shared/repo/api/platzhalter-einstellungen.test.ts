import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { metaHolen, type Db } from '../db';
import { migrate } from '../schema';
import { uhrSetzen } from '../../uhr';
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

  it('give an empty archive on a fresh database', () => {
    expect(rufen('speicherUebersicht')).toEqual({ dateien: 0, bytes: 0, abgelaufen: 0, protokoll: [] });
  });

  it('sets a known setup step, stamps the end only when asked, and saves', () => {
    uhrSetzen(() => new Date('2026-03-29T08:00:00.000Z'));
    try {
      expect(rufen('einrichtungSetzen', { schritt: 'test' })).toMatchObject({ schritt: 'test', fertig: '' });
      expect(rufen('einrichtungSetzen', { schritt: 'irgendwas' })).toMatchObject({ schritt: 'test' });
      expect(rufen('einrichtungSetzen', { fertig: true })).toMatchObject({ fertig: '2026-03-29T08:00:00.000Z' });
      expect(metaHolen(db, 'einrichtung.schritt')).toBe('test');
      expect(gespeichert).toBe(3);
    } finally {
      uhrSetzen(null);
    }
  });
});

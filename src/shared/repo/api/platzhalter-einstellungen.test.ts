import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../schema';
import { createApi } from './index';

describe('archive stand-ins', () => {
  it('read as an empty archive and never save', () => {
    const db = new Database(':memory:');
    migrate(db);
    let gespeichert = 0;
    const api = createApi(db, () => gespeichert++);
    expect(api.get('speicherUebersicht')!()).toEqual({ dateien: 0, bytes: 0, abgelaufen: 0, protokoll: [] });
    expect(api.get('dokumenteListe')!(1)).toEqual([]);
    expect(gespeichert).toBe(0);
  });
});

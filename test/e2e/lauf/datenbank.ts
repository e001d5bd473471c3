// Reading kalmora.db as the program last saved it: the rows, the first row or the first value
// of one statement. Bound to a test file's program, so a step reads what it just caused.
import type { Programm } from './programm';

export type Zeile = Record<string, unknown>;

export interface Datenbank {
  alle<T = Zeile>(sql: string, ...p: unknown[]): T[];
  eine<T = Zeile>(sql: string, ...p: unknown[]): T;
  wert(sql: string, ...p: unknown[]): unknown;
}

export function datenbank(k: () => { programm: Pick<Programm, 'db'> }): Datenbank {
  return {
    alle: <T = Zeile>(sql: string, ...p: unknown[]) => k().programm.db((db) => db.prepare(sql).all(...p) as T[]),
    eine: <T = Zeile>(sql: string, ...p: unknown[]) => k().programm.db((db) => db.prepare(sql).get(...p) as T),
    wert: (sql: string, ...p: unknown[]) => k().programm.db((db) => db.prepare(sql).pluck().get(...p)),
  };
}

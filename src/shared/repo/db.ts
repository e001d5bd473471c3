import type BetterSqlite3 from 'better-sqlite3';

export type Db = BetterSqlite3.Database;
export type Wert = string | number | null | Uint8Array;
export type Datensatz = Record<string, unknown>;

// One German sentence for the user: a wrong state or a refusal. Only these reach the page
// with their own message; any other failure (an engine's or a library's text) does not.
export class Fehlermeldung extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Fehlermeldung';
  }
}

// Wrong input: one German message per field, shown beside the field, under one sentence.
export class ValidationError extends Fehlermeldung {
  fields: Record<string, string>;
  constructor(fields: Record<string, string>, message = 'Bitte Eingaben prüfen') {
    super(message);
    this.name = 'ValidationError';
    this.fields = fields;
  }
}

// Prepared statements are cached per handle and statement text; a handle keeps its
// statements for its whole life (serialize() does not reopen it). Statements that hand back
// arrays or single values have caches of their own, as the mode sticks to the statement.
type Modus = 'objekt' | 'roh' | 'spalte';
const caches: Record<Modus, WeakMap<Db, Map<string, BetterSqlite3.Statement>>> = {
  objekt: new WeakMap(),
  roh: new WeakMap(),
  spalte: new WeakMap(),
};

function vorbereiten(db: Db, sql: string, modus: Modus = 'objekt'): BetterSqlite3.Statement {
  let m = caches[modus].get(db);
  if (!m) {
    m = new Map();
    caches[modus].set(db, m);
  }
  let st = m.get(sql);
  if (!st) {
    st = db.prepare(sql);
    if (modus === 'roh') st.raw(true);
    if (modus === 'spalte') st.pluck(true);
    if (m.size > 500) m.clear();
    m.set(sql, st);
  }
  return st;
}

function binden(params: readonly unknown[]): Wert[] {
  return params.map((p) => {
    if (p === undefined || p === null) return null;
    if (typeof p === 'boolean') return p ? 1 : 0;
    if (typeof p === 'number' || typeof p === 'string' || p instanceof Uint8Array) return p;
    if (typeof p === 'bigint') return Number(p);
    return String(p);
  });
}

export function rows<T = Datensatz>(db: Db, sql: string, params: readonly unknown[] = []): T[] {
  return vorbereiten(db, sql).all(...binden(params)) as T[];
}

// Each row as an array in column order: for large reads that run every minute, where an
// object per row costs more than the query itself.
export function rohZeilen<T extends unknown[] = unknown[]>(db: Db, sql: string, params: readonly unknown[] = []): T[] {
  return vorbereiten(db, sql, 'roh').all(...binden(params)) as T[];
}

// The first column of every row: a whole table is read column by column faster than as rows.
export function spalte<T = unknown>(db: Db, sql: string, params: readonly unknown[] = []): T[] {
  return vorbereiten(db, sql, 'spalte').all(...binden(params)) as T[];
}

export function row<T = Datensatz>(db: Db, sql: string, params: readonly unknown[] = []): T | null {
  const r = vorbereiten(db, sql).get(...binden(params));
  return (r as T | undefined) ?? null;
}

// The names of the columns a statement returns, in their order (for rows read as arrays).
export function spaltenNamen(db: Db, sql: string): string[] {
  return vorbereiten(db, sql, 'roh').columns().map((c) => c.name);
}

export function run(db: Db, sql: string, params: readonly unknown[] = []): void {
  vorbereiten(db, sql).run(...binden(params));
}

// Changes of rows that no reading function looks at (the activity log): a state key built on
// total_changes() leaves them out, or every logged call would count as new data.
const NEBENBEI = new WeakMap<Db, number>();

export function nebenbeiGeaendert(db: Db): void {
  NEBENBEI.set(db, (NEBENBEI.get(db) ?? 0) + row<{ n: number }>(db, 'SELECT changes() AS n')!.n);
}

// A number that moves with every change of rows on this connection that readers see.
export function datenStand(db: Db): number {
  return row<{ n: number }>(db, 'SELECT total_changes() AS n')!.n - (NEBENBEI.get(db) ?? 0);
}

// Id of the row that the last INSERT on this handle created.
export function letzteId(db: Db): number {
  return Number(row<{ id: number }>(db, 'SELECT last_insert_rowid() AS id')!.id);
}

export function metaHolen(db: Db, key: unknown): string {
  const r = row<{ value: string }>(db, 'SELECT value FROM meta WHERE key = ?', [String(key ?? '')]);
  return r ? r.value : '';
}

export function metaSetzen(db: Db, key: unknown, value: unknown): true {
  run(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [
    String(key ?? ''),
    value === null || value === undefined ? '' : String(value),
  ]);
  return true;
}

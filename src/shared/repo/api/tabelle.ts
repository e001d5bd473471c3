import type { Db } from '../db';

// A domain function takes the database first; the rest comes from the caller unchecked.
export type Domaenenfunktion = (db: Db, ...args: never[]) => unknown;

// `argumente` is how many arguments the page may pass: the function's page arguments only,
// never a clock time or an acting user behind them, which only the main process supplies.
// Main-process callers pass all arguments. Without a count the page may pass none.
export interface Registrierung {
  readonly name: string;
  readonly fn: Domaenenfunktion;
  readonly schreibt: boolean;
  readonly argumente: number;
  // a writer whose steps each stand on their own: a failure keeps, and saves, the steps before it
  readonly schrittweise?: true;
}

export const lesen = (name: string, fn: Domaenenfunktion, argumente = 0): Registrierung => ({ name, fn, schreibt: false, argumente });
export const schreiben = (name: string, fn: Domaenenfunktion, argumente = 0): Registrierung => ({ name, fn, schreibt: true, argumente });
export const schrittweiseSchreiben = (name: string, fn: Domaenenfunktion, argumente = 0): Registrierung => ({
  name,
  fn,
  schreibt: true,
  argumente,
  schrittweise: true,
});

// A step-by-step writer that fails after some steps names the arguments of the steps it kept,
// so the caller can record those as done: they are in the cart, the database and the file.
const ERLEDIGT = new WeakMap<object, unknown[]>();
export function teilweiseErledigt(fehler: unknown, args: unknown[]): unknown {
  if (fehler !== null && typeof fehler === 'object') ERLEDIGT.set(fehler, args);
  return fehler;
}
export const erledigterTeil = (fehler: unknown): unknown[] | null => (fehler !== null && typeof fehler === 'object' ? (ERLEDIGT.get(fehler) ?? null) : null);

// An entry is called with the domain function's own arguments, without the database.
export type ApiFunktion = ((...args: unknown[]) => unknown) & { readonly schreibt?: true; readonly argumente?: number };
export type Api = ReadonlyMap<string, ApiFunktion>;
export type Persist = () => void;

function leser(db: Db, fn: Domaenenfunktion, argumente: number): ApiFunktion {
  const f = fn as (db: Db, ...args: unknown[]) => unknown;
  return Object.assign((...args: unknown[]) => f(db, ...args), { argumente });
}

// A writer runs in its own transaction (the library's, a savepoint inside a caller's), so a
// failure leaves nothing in memory that a later save would write. The save waits for the release and is left to the outer holder while a
// caller's transaction is still open (serialize() would carry uncommitted rows).
function schreiber(db: Db, fn: Domaenenfunktion, argumente: number, persist: Persist | undefined): ApiFunktion {
  const f = fn as (db: Db, ...args: unknown[]) => unknown;
  const eintrag = (...args: unknown[]) => {
    const erg = db.transaction(() => f(db, ...args))();
    if (persist && !db.inTransaction) persist();
    return erg;
  };
  return Object.assign(eintrag, { schreibt: true as const, argumente });
}

// Each step makes its own transaction; what stood before a failing step is saved, then the
// failure goes on to the caller.
function schrittSchreiber(db: Db, fn: Domaenenfunktion, argumente: number, persist: Persist | undefined): ApiFunktion {
  const f = fn as (db: Db, ...args: unknown[]) => unknown;
  const speichern = () => {
    if (persist && !db.inTransaction) persist();
  };
  const eintrag = (...args: unknown[]) => {
    let erg: unknown;
    try {
      erg = f(db, ...args);
    } catch (e) {
      speichern();
      throw e;
    }
    speichern();
    return erg;
  };
  return Object.assign(eintrag, { schreibt: true as const, argumente });
}

// A Map, so that inherited names such as "constructor" never resolve.
export function apiBauen(db: Db, persist: Persist | undefined, gruppen: readonly (readonly Registrierung[])[]): Api {
  const api = new Map<string, ApiFunktion>();
  for (const gruppe of gruppen) {
    for (const r of gruppe) {
      if (api.has(r.name)) throw new Error(`Funktion doppelt registriert: ${r.name}`);
      const bauen = !r.schreibt ? leser : r.schrittweise ? schrittSchreiber : schreiber;
      api.set(r.name, bauen(db, r.fn, r.argumente, persist));
    }
  }
  return api;
}

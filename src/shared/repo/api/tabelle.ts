import type { Db } from '../db';

// A domain function takes the database first; the rest comes from the caller unchecked.
export type Domaenenfunktion = (db: Db, ...args: never[]) => unknown;

export interface Registrierung {
  readonly name: string;
  readonly fn: Domaenenfunktion;
  readonly schreibt: boolean;
}

export const lesen = (name: string, fn: Domaenenfunktion): Registrierung => ({ name, fn, schreibt: false });
export const schreiben = (name: string, fn: Domaenenfunktion): Registrierung => ({ name, fn, schreibt: true });

// An entry is called with the domain function's own arguments, without the database.
export type ApiFunktion = ((...args: unknown[]) => unknown) & { readonly schreibt?: true };
export type Api = ReadonlyMap<string, ApiFunktion>;
export type Persist = () => void;

function leser(db: Db, fn: Domaenenfunktion): ApiFunktion {
  const f = fn as (db: Db, ...args: unknown[]) => unknown;
  return (...args: unknown[]) => f(db, ...args);
}

// A writer runs in its own transaction (the library's, a savepoint inside a caller's), so a
// failure leaves nothing in memory that a later save would write. The save waits for the release and is left to the outer holder while a
// caller's transaction is still open (serialize() would carry uncommitted rows).
function schreiber(db: Db, fn: Domaenenfunktion, persist: Persist | undefined): ApiFunktion {
  const f = fn as (db: Db, ...args: unknown[]) => unknown;
  const eintrag = (...args: unknown[]) => {
    const erg = db.transaction(() => f(db, ...args))();
    if (persist && !db.inTransaction) persist();
    return erg;
  };
  return Object.assign(eintrag, { schreibt: true as const });
}

// A Map, so that inherited names such as "constructor" never resolve.
export function apiBauen(db: Db, persist: Persist | undefined, gruppen: readonly (readonly Registrierung[])[]): Api {
  const api = new Map<string, ApiFunktion>();
  for (const gruppe of gruppen) {
    for (const r of gruppe) {
      if (api.has(r.name)) throw new Error(`Funktion doppelt registriert: ${r.name}`);
      api.set(r.name, r.schreibt ? schreiber(db, r.fn, persist) : leser(db, r.fn));
    }
  }
  return api;
}

import type { Db } from '../db';
import type { Recht } from '../../benutzer/recht';

// A domain function takes the database first; the rest comes from the caller unchecked.
export type Domaenenfunktion = (db: Db, ...args: never[]) => unknown;

// What the page may do with a function. Without it the function is the main process's only.
// `recht`: the one right it needs (none: every signed-in user); `wer`: the place among the
// page's arguments where the main process puts the acting user, cutting what the page sent
// from there on; `text`: how the activity log names a call; `zeit`: the function takes the
// time right after the page's arguments (after the acting user where it gets one), or with
// 'optionen' in the `jetzt` field of its last page argument, an options record; the request
// road fills it from the main process's clock.
export interface Seite {
  readonly recht?: Recht;
  readonly wer?: number;
  readonly text?: string;
  readonly zeit?: true | 'optionen';
}

// `argumente` is how many arguments the page may pass: the function's page arguments only,
// never a clock time or an acting user behind them, which only the main process supplies.
// Main-process callers pass all arguments. Without a count the page may pass none.
export interface Registrierung<
  N extends string = string,
  F extends Domaenenfunktion = Domaenenfunktion,
  A extends number = number,
  S extends Seite | undefined = Seite | undefined,
> {
  readonly name: N;
  readonly fn: F;
  readonly schreibt: boolean;
  readonly argumente: A;
  readonly seite?: S;
  // a writer whose steps each stand on their own: a failure keeps, and saves, the steps before it
  readonly schrittweise?: true;
}

// A page function whose parameter behind the page's arguments is a time must take it from the
// request road: without `zeit` it would be called without one and refuse every call.
type Zaehlen<N extends number, Z extends unknown[] = []> = Z['length'] extends N ? Z : Zaehlen<N, [...Z, 0]>;
type Zeitstelle<A extends number, S> = S extends { wer: infer W extends number } ? [...Zaehlen<W>, 0]['length'] : A;
type ParameterAn<F, I> = F extends (db: Db, ...args: infer P) => unknown ? (I extends keyof P ? P[I] : never) : never;
type IstZeit<P> = [P] extends [never] ? false : [Exclude<P, undefined>] extends [never] ? false : [Exclude<P, undefined>] extends [Date] ? true : false;
type Zeitpflicht<F, A extends number, S> = [S] extends [Seite]
  ? IstZeit<ParameterAn<F, `${Zeitstelle<A, S> & number}`>> extends true
    ? S extends { zeit: true } ? S : S & { readonly zeit: true }
    : S
  : S;

// One registration for readers, writers and step-by-step writers, each with its page record
// held to the time rule above.
type Registrieren = <const N extends string, F extends Domaenenfunktion, const A extends number = 0, const S extends Seite | undefined = undefined>(
  name: N,
  fn: F,
  argumente?: A,
  seite?: S & Zeitpflicht<F, A, S>,
) => Registrierung<N, F, A, S>;

const registrierer = (schreibt: boolean, schrittweise: boolean): Registrieren => (name, fn, argumente, seite) => ({
  name,
  fn,
  schreibt,
  argumente: argumente ?? (0 as never),
  ...(seite ? { seite } : {}),
  ...(schrittweise ? { schrittweise: true as const } : {}),
});

export const lesen = registrierer(false, false);
export const schreiben = registrierer(true, false);
// a writer whose steps each stand on their own
export const schrittweiseSchreiben = registrierer(true, true);

// The first N of a parameter list, optional ones kept optional; a rest list stays whole.
export type Vorne<P extends readonly unknown[], N extends number, R extends readonly unknown[] = [], Z extends unknown[] = []> =
  Z['length'] extends N
    ? R
    : number extends P['length']
      ? [...R, ...P]
      : P extends readonly []
        ? R
        : P extends readonly [infer K, ...infer T]
          ? Vorne<T, N, [...R, K], [...Z, 0]>
          : P extends readonly [(infer K)?, ...infer T]
            ? Vorne<T, N, [...R, K?], [...Z, 0]>
            : R;

type SeiteVon<E> = E extends Registrierung<string, Domaenenfunktion, number, infer S> ? S : undefined;
type Seitenanzahl<E> = SeiteVon<E> extends { wer: infer W extends number } ? W : E extends { argumente: infer A extends number } ? A : 0;


// A function's signatures as [arguments, result] pairs in their order (up to four: a list
// function has one for full rows, one for the compact form, one for a count and one for any).
type Aufrufe<F> = F extends {
  (db: Db, ...args: infer A1): infer E1;
  (db: Db, ...args: infer A2): infer E2;
  (db: Db, ...args: infer A3): infer E3;
  (db: Db, ...args: infer A4): infer E4;
}
  ? [[A1, E1], [A2, E2], [A3, E3], [A4, E4]]
  : never;
// Without the database, every signature kept (an intersection of functions calls as overloads).
type OhneDb<F> = F extends {
  (db: Db, ...args: infer A1): infer E1;
  (db: Db, ...args: infer A2): infer E2;
  (db: Db, ...args: infer A3): infer E3;
  (db: Db, ...args: infer A4): infer E4;
}
  ? ((...args: A1) => E1) & ((...args: A2) => E2) & ((...args: A3) => E3) & ((...args: A4) => E4)
  : never;

// The main process's view of a table: every function by its name, without the database.
export type GebundeneApi<E extends Registrierung> = { readonly [R in E as R['name']]: OhneDb<R['fn']> & Merkmale };

type Seitenaufrufe<U, N extends number> = { [I in keyof U]: U[I] extends [infer A extends unknown[], infer E] ? [Vorne<A, N>, E] : never };

// The page's view: the functions it may call, each as its [arguments it may pass, result]
// pairs, in the order of its signatures.
export type SeitenApiAus<E extends Registrierung> = {
  readonly [R in E as [SeiteVon<R>] extends [Seite] ? R['name'] : never]: Seitenaufrufe<Aufrufe<R['fn']>, Seitenanzahl<R>>;
};

// The result of the first signature the arguments fit.
export type ErstesErgebnis<U, A> = U extends readonly [readonly [infer P, infer E], ...infer Rest] ? (A extends P ? E : ErstesErgebnis<Rest, A>) : never;

// Page-callable, any signed-in user may call it.
export const SEITE: Seite = Object.freeze({});

export type Eintraege<T extends readonly (readonly Registrierung[])[]> = T[number][number];

// A step-by-step writer that fails after some steps names the arguments of the steps it kept,
// so the caller can record those as done: they are in the cart, the database and the file.
const ERLEDIGT = new WeakMap<object, unknown[]>();
export function teilweiseErledigt(fehler: unknown, args: unknown[]): unknown {
  if (fehler !== null && typeof fehler === 'object') ERLEDIGT.set(fehler, args);
  return fehler;
}
export const erledigterTeil = (fehler: unknown): unknown[] | null => (fehler !== null && typeof fehler === 'object' ? (ERLEDIGT.get(fehler) ?? null) : null);

// An entry is called with the domain function's own arguments, without the database.
interface Merkmale {
  readonly schreibt?: true;
  readonly argumente?: number;
}
export type ApiFunktion = ((...args: unknown[]) => unknown) & Merkmale;
// The request road looks names up as they arrive (a Map, so that inherited names such as
// "constructor" never resolve); callers that know the name use the typed members.
export type Api<E extends Registrierung = never> = ReadonlyMap<string, ApiFunktion> & GebundeneApi<E>;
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

const MAP_NAMEN: ReadonlySet<string> = new Set(['get', 'has', 'size', 'keys', 'values', 'entries', 'forEach', 'set', 'delete', 'clear']);

export function apiBauen<const T extends readonly (readonly Registrierung[])[]>(
  db: Db,
  persist: Persist | undefined,
  gruppen: T,
): Api<Eintraege<T>> {
  const api = new Map<string, ApiFunktion>();
  for (const gruppe of gruppen) {
    for (const r of gruppe) {
      if (api.has(r.name) || MAP_NAMEN.has(r.name)) throw new Error(`Funktion doppelt registriert: ${r.name}`);
      const bauen = !r.schreibt ? leser : r.schrittweise ? schrittSchreiber : schreiber;
      const fn = bauen(db, r.fn, r.argumente, persist);
      api.set(r.name, fn);
      Object.defineProperty(api, r.name, { value: fn, enumerable: true });
    }
  }
  return api as unknown as Api<Eintraege<T>>;
}

type Vereint<T extends readonly unknown[]> = T extends readonly [infer K, ...infer R] ? K & Vereint<R> : unknown;

// Several tables as one, each name with its own type; a name twice stops the construction.
export function apiVereinen<const T extends readonly ReadonlyMap<string, ApiFunktion>[]>(...tabellen: T): Vereint<T> {
  const api = new Map<string, ApiFunktion>();
  for (const tabelle of tabellen) {
    for (const [name, fn] of tabelle) {
      if (api.has(name)) throw new Error(`Funktion doppelt registriert: ${name}`);
      api.set(name, fn);
      Object.defineProperty(api, name, { value: fn, enumerable: true });
    }
  }
  return api as unknown as Vereint<T>;
}

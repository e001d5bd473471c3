// What the parts of the user manager share: the database, the collaborators from the main
// process, the session and the log writers.
import type { Db } from '../repo/db';
import type { Uhr } from '../uhr';
import { aktivitaetSchreiben } from './aktivitaeten';
import type { Sitzungen } from './sitzung';

export interface Umgebung {
  readonly db: Db;
  readonly persist: () => void;
  readonly hash: (pin: string) => string;
  readonly pruefen: (pin: string, hash: string) => boolean;
  readonly beiDeaktivierung: (id: number, name: string) => void;
  readonly uhr: Uhr;
  readonly sitzung: Sitzungen;
}

export const zeit = (u: Umgebung): string => u.uhr().toISOString();

export function protokollFuer(u: Umgebung, wer: { id: number | null; name: string } | null | undefined, funktion: string, details: unknown = ''): void {
  aktivitaetSchreiben(u.db, zeit(u), wer ?? null, funktion, details);
}

// A log row in the name of the signed-in user (or nobody).
export function protokoll(u: Umgebung, funktion: string, details: unknown = ''): void {
  protokollFuer(u, u.sitzung.aktuell(), funktion, details);
}

export function pinText(wert: unknown): string {
  return wert === null || wert === undefined ? '' : String(wert);
}

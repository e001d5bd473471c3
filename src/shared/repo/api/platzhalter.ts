// Least stand-ins for the domain functions that the reminder loop and start-up call but that
// later areas build: nothing is due. Each area takes its own entry out of
// this list when it registers the real function (a name twice stops the table).
import type { Db } from '../db';
import { lesen, type Registrierung } from './tabelle';

// The reminder loop reads the appointments of the delivery-rhythm area.
export type { Termin } from '../termine/typen';

export interface Inventurfaelligkeit {
  art: string;
  faellig: string;
  erledigt: boolean;
  ueberfaellig: boolean;
  text: string;
}

export function inventurFaellig(_db: Db, _jetzt?: unknown): Inventurfaelligkeit[] {
  return [];
}

export const PLATZHALTER: readonly Registrierung[] = [
  lesen('inventurFaellig', inventurFaellig, 0),
];

// Least stand-ins for the domain functions that the reminder loop and start-up call but that
// later areas build: nothing is planned. Each area takes its own entry out of
// this list when it registers the real function (a name twice stops the table).
import type { Db } from '../db';
import { schreiben, type Registrierung } from './tabelle';

// The reminder loop reads the appointments of the delivery-rhythm area.
export type { Termin } from '../termine/typen';

export interface UebernommenerPreis {
  artikel_id: number;
  name: string;
  alt: number | null;
  neu: number | null;
}

export function preiseAktivieren(_db: Db): UebernommenerPreis[] {
  return [];
}

export const PLATZHALTER: readonly Registrierung[] = [
  schreiben('preiseAktivieren', preiseAktivieren, 0),
];

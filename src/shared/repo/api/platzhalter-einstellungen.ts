// Least stand-ins for what the settings screen and the supplier's documents box read of the
// archive, until that area is built. The area takes its entries out of this list when it
// registers its own (a name twice stops the table).
import type { Db } from '../db';
import { lesen, type Registrierung } from './tabelle';

export interface Speicheruebersicht {
  dateien: number;
  bytes: number;
  abgelaufen: number;
  protokoll: unknown[];
}

// Only the price area archives price lists; until it exists the archive is empty.
export function speicherUebersicht(_db: Db): Speicheruebersicht {
  return { dateien: 0, bytes: 0, abgelaufen: 0, protokoll: [] };
}

// The documents of a supplier (or all): none while nothing can be filed.
export function dokumenteListe(_db: Db, _lieferantId?: unknown, _jetzt?: unknown): unknown[] {
  return [];
}

export const PLATZHALTER_EINSTELLUNGEN: readonly Registrierung[] = [
  lesen('speicherUebersicht', speicherUebersicht, 0),
  lesen('dokumenteListe', dokumenteListe, 1),
];

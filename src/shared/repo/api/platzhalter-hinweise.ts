// Least stand-ins for what the day overview reads of the consumption analysis until that area
// is built: no pair or consumption warning. The shapes are theirs, so the callers stay as they are when each
// area registers its own (a name twice stops the table).
import type { Db } from '../db';
import type { Registrierung } from './tabelle';

// One watched pair of articles; `warnung` is empty while their ratio stays within tolerance.
export interface Paarzeile {
  name_a: string;
  name_b: string;
  warnung: string;
}

// An article bought clearly above its weekly mean last week.
export interface Verbrauchswarnung {
  artikel_id: number;
  name: string;
  einheit: string;
  letzte: number;
  schnitt: number;
  plus: number;
}

// Read by the day overview inside the main process only.
export function paareListe(_db: Db, _jetzt?: unknown): Paarzeile[] {
  return [];
}

export function verbrauchsWarnungen(_db: Db, _jetzt?: unknown): Verbrauchswarnung[] {
  return [];
}

export const PLATZHALTER_HINWEISE: readonly Registrierung[] = [];

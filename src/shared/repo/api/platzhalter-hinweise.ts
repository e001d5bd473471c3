// Least stand-ins for what the cart reads of the price and analysis areas until those areas
// are built: no cheaper offer for any article, no supplier rating. The shapes are theirs, so
// the cart stays as it is when each area registers its own (a name twice stops the table).
import type { Db } from '../db';
import { lesen, type Registrierung } from './tabelle';

export interface Grundpreis {
  preis: number;
  je: string;
}

// A cheaper offer for one article, keyed by the article's id.
export interface Preishinweis {
  lieferant_name: string;
  name: string;
  grundpreis: Grundpreis;
  eigen: Grundpreis;
  ersparnis: number;
}

export interface Bewertung {
  lieferant_id: number;
  punkte: number | null;
  ampel: 'gruen' | 'gelb' | 'rot' | 'grau';
  vorlaeufig: boolean;
}

export function preisHinweise(_db: Db, _artikelIds?: unknown): Record<number, Preishinweis> {
  return {};
}

export function bewertungenListe(_db: Db): Bewertung[] {
  return [];
}

export const PLATZHALTER_HINWEISE: readonly Registrierung[] = [
  lesen('preisHinweise', preisHinweise, 1),
  lesen('bewertungenListe', bewertungenListe, 0),
];

// Least stand-ins for what the cart and the day overview read of the price and analysis areas
// until those areas are built: no cheaper offer for any article, no supplier rating. The shapes are theirs, so the callers stay as they are when each
// area registers its own (a name twice stops the table).
import type { Db } from '../db';
import { lesen, schreiben, type Registrierung } from './tabelle';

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

// A supplier whose rating turned red or dropped clearly since its stored baseline.
export interface Bewertungswarnung extends Bewertung {
  name: string;
  grund: string;
}

export function preisHinweise(_db: Db, _artikelIds?: unknown): Record<number, Preishinweis> {
  return {};
}

export function bewertungenListe(_db: Db): Bewertung[] {
  return [];
}

// Without ratings there is no baseline to store, so the stand-in is a reader: an overview
// drawing neither saves nor logs for it. The rating area's own function stores the baseline.
export function bewertungWarnungen(_db: Db, _jetzt?: unknown): Bewertungswarnung[] {
  return [];
}

export function bewertungGesehen(_db: Db, _lieferantId?: unknown, _jetzt?: unknown): true {
  return true;
}

export const PLATZHALTER_HINWEISE: readonly Registrierung[] = [
  lesen('preisHinweise', preisHinweise, 1),
  lesen('bewertungenListe', bewertungenListe, 0),
  lesen('bewertungWarnungen', bewertungWarnungen, 0),
  schreiben('bewertungGesehen', bewertungGesehen, 1),
];

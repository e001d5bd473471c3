import {
  bewertungEinstellungen,
  bewertungEinstellungenSpeichern,
  bewertungenListe,
  bewertungGesehen,
  bewertungWarnungen,
  lieferantBewertung,
} from '../bewertung';
import { kennzahlen } from '../kennzahlen';
import type { Db } from '../db';
import { lesen, schreiben, type Registrierung } from './tabelle';

// Supplier ratings. The page never sends a clock time. The warnings are a writer: the first
// final score of a supplier is stored as its baseline while the overview is drawn.
export const BEWERTUNG: readonly Registrierung[] = [
  lesen('bewertungEinstellungen', bewertungEinstellungen, 0),
  schreiben('bewertungEinstellungenSpeichern', bewertungEinstellungenSpeichern, 1),
  lesen('lieferantBewertung', lieferantBewertung, 1),
  lesen('bewertungenListe', bewertungenListe, 0),
  schreiben('bewertungWarnungen', bewertungWarnungen, 0),
  schreiben('bewertungGesehen', bewertungGesehen, 1),
  // the page chooses the period only, never the time
  lesen('kennzahlen', (db: Db, o?: { tage?: unknown } | null) => kennzahlen(db, { tage: o?.tage }), 1),
];

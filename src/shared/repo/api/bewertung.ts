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
import { lesen, schreiben, SEITE } from './tabelle';

// Supplier ratings. The page never sends a clock time. The warnings are a writer: the first
// final score of a supplier is stored as its baseline while the overview is drawn.
export const BEWERTUNG = [
  lesen('bewertungEinstellungen', bewertungEinstellungen, 0, SEITE),
  schreiben('bewertungEinstellungenSpeichern', bewertungEinstellungenSpeichern, 1, { recht: 'einstellungen' }),
  lesen('lieferantBewertung', lieferantBewertung, 1, { recht: 'auswertung', zeit: true }),
  lesen('bewertungenListe', bewertungenListe, 0, { recht: 'auswertung', zeit: true }),
  schreiben('bewertungWarnungen', bewertungWarnungen, 0, { recht: 'auswertung', zeit: true }),
  schreiben('bewertungGesehen', bewertungGesehen, 1, { zeit: true }),
  // the page chooses the period only, never the time
  lesen('kennzahlen', (db: Db, o?: { tage?: unknown; jetzt?: Date } | null) => kennzahlen(db, { tage: o?.tage, jetzt: o?.jetzt }), 1, { recht: 'auswertung', zeit: 'optionen' }),
] as const;

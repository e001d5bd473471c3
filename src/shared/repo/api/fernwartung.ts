import { fernwartungEinstellungen, fernwartungListe } from '../fernwartung';
import type { Db } from '../db';
import { lesen, schreiben, SEITE } from './tabelle';

// The rest of remote maintenance is called by the main process only. The list's clean-up may
// change rows, so it is a writer.
export const FERNWARTUNG = [
  schreiben('fernwartungListe', (db: Db, filter: unknown, jetzt: Date) => fernwartungListe(db, filter, jetzt), 1, { zeit: true }),
  lesen('fernwartungEinstellungen', fernwartungEinstellungen, 0, SEITE),
] as const;

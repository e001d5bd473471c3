import { fernwartungEinstellungen, fernwartungListe } from '../fernwartung';
import type { Db } from '../db';
import { lesen, schreiben, type Registrierung } from './tabelle';

// The rest of remote maintenance is called by the main process only. The list's clean-up may
// change rows, so it is a writer.
export const FERNWARTUNG: readonly Registrierung[] = [
  schreiben('fernwartungListe', (db: Db, filter?: unknown) => fernwartungListe(db, filter), 1),
  lesen('fernwartungEinstellungen', fernwartungEinstellungen),
];

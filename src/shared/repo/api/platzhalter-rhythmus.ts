// Least stand-ins for the order reminders of product groups until the delivery-rhythm area
// is built: no group has a reminder, nothing is upcoming, and switching one on is refused
// with a sentence the dialog shows. That area takes these three names out of the table
// when it registers its own.
import { Fehlermeldung, type Db } from '../db';
import { datumIso, uhrzeitText } from '../datum';
import { jetzt as uhrJetzt } from '../../uhr';
import type { Termin } from './platzhalter';
import { lesen, schreiben, type Registrierung } from './tabelle';

export interface GruppenErinnerung {
  id: number;
  aktiv: boolean;
  einmalig: boolean;
  intervall_wochen: number;
  start: string;
  erinnerung: string;
}

export interface Anstehend {
  termine: Termin[];
  faellig: number;
  jetzt: string;
}

export function warengruppeRhythmus(_db: Db, _warengruppeId: unknown): GruppenErinnerung | null {
  return null;
}

export function anstehend(_db: Db, zeitpunkt: Date = uhrJetzt()): Anstehend {
  return { termine: [], faellig: 0, jetzt: `${datumIso(zeitpunkt)}T${uhrzeitText(zeitpunkt)}` };
}

export function warengruppeRhythmusSetzen(_db: Db, _warengruppeId: unknown, eingabe: unknown): GruppenErinnerung | null {
  const art = (eingabe as { art?: unknown } | null | undefined)?.art;
  if (art !== 'immer' && art !== 'einmal') return null;
  throw new Fehlermeldung('Erinnerungen sind in dieser Version noch nicht enthalten.');
}

export const PLATZHALTER_RHYTHMUS: readonly Registrierung[] = [
  lesen('warengruppeRhythmus', warengruppeRhythmus, 1),
  lesen('anstehend', (db: Db) => anstehend(db), 0),
  schreiben('warengruppeRhythmusSetzen', warengruppeRhythmusSetzen, 2),
];

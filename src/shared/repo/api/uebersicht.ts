import type { Db } from '../db';
import { uebersicht, type UebersichtQuellen } from '../uebersicht';
import { anstehend } from '../termine/lesen';
import { inventurFaellig } from '../inventur';
import { preisEinstellungen } from './platzhalter-einstellungen';
import { lesen, type Registrierung } from './tabelle';

// The counts that the ordering, stock and price areas compute; each area puts its own
// function here in place of the stand-in.
const QUELLEN: UebersichtQuellen = { anstehend, inventurFaellig, preisEinstellungen };

// The counters take no argument from the page.
export const UEBERSICHT: readonly Registrierung[] = [lesen('uebersicht', (db: Db) => uebersicht(db, QUELLEN), 0)];

import {
  aufgabeAnhang,
  aufgabeAnhangAblegen,
  aufgabeAnlegen,
  aufgabenAbgleichen,
  aufgabenEinstellungen,
  aufgabenEinstellungenSpeichern,
  aufgabenErinnerungen,
  aufgabeErledigen,
  aufgabeHolen,
  aufgabeKommentar,
  aufgabenBenutzerDeaktiviert,
  aufgabenListe,
  listenfelderWaehlen,
  aufgabenZaehler,
  aufgabePrioritaet,
  aufgabeReaktivieren,
  aufgabeWiedereroeffnen,
  aufgabeZurueckstellen,
  aufgabeZuweisen,
  vertretungAnlegen,
  vertretungBeenden,
  vertretungenListe,
  type Aufgabeneintrag,
  type KompakteAufgaben,
  type SystemQuellen,
} from '../aufgaben';
import type { Db } from '../db';
import { inventurFaellig } from '../inventur';
import { preisEinstellungen } from '../preise';
import { lesen, schreiben, SEITE } from './tabelle';
import { zeitAus } from '../werte';

// The stocktaking and price areas' own functions that the task sources read.
const QUELLEN: SystemQuellen = { inventurFaellig, preisEinstellungen };

type Listenfilter = { readonly [feld: string]: unknown; readonly kompakt?: boolean };

// The page may name the fields its rows show (`spalten` in the filter), and have them compact.
function seitenliste(db: Db, filter?: Listenfilter & { kompakt?: false }, jetzt?: Date): Array<Partial<Aufgabeneintrag>>;
function seitenliste(db: Db, filter: Listenfilter & { kompakt: true }, jetzt: Date): KompakteAufgaben;
function seitenliste(db: Db, filter?: Listenfilter, jetzt?: Date): Array<Partial<Aufgabeneintrag>> | KompakteAufgaben {
  return listenfelderWaehlen(aufgabenListe(db, filter, zeitAus(jetzt)), filter);
}

// The request road cuts the task functions' page arguments at the acting user's place, so
// no count is needed for them here. aufgabenBenutzerDeaktiviert is the user manager's, the two
// attachment functions belong to the task channel.
export const AUFGABEN = [
  lesen('aufgabenListe', seitenliste, 1, { zeit: true }),
  lesen('aufgabenZaehler', aufgabenZaehler, 0, { wer: 0, zeit: true }),
  lesen('aufgabeHolen', aufgabeHolen, 0, { wer: 1 }),
  schreiben('aufgabeAnlegen', aufgabeAnlegen, 0, { wer: 1, zeit: true }),
  schreiben('aufgabeErledigen', aufgabeErledigen, 0, { wer: 2, zeit: true }),
  schreiben('aufgabeZurueckstellen', aufgabeZurueckstellen, 0, { wer: 2, zeit: true }),
  schreiben('aufgabeReaktivieren', aufgabeReaktivieren, 0, { wer: 1, zeit: true }),
  schreiben('aufgabeWiedereroeffnen', aufgabeWiedereroeffnen, 0, { wer: 2, zeit: true }),
  schreiben('aufgabePrioritaet', aufgabePrioritaet, 0, { wer: 2, zeit: true }),
  schreiben('aufgabeZuweisen', aufgabeZuweisen, 0, { wer: 2, zeit: true }),
  schreiben('aufgabeKommentar', aufgabeKommentar, 0, { wer: 2, zeit: true }),
  schreiben('aufgabeAnhangAblegen', aufgabeAnhangAblegen),
  lesen('aufgabeAnhang', aufgabeAnhang),
  schreiben('aufgabenBenutzerDeaktiviert', aufgabenBenutzerDeaktiviert),
  lesen('vertretungenListe', vertretungenListe, 0, SEITE),
  schreiben('vertretungAnlegen', vertretungAnlegen, 0, { recht: 'einstellungen', wer: 1, zeit: true }),
  schreiben('vertretungBeenden', vertretungBeenden, 1, { recht: 'einstellungen', zeit: true }),
  // The page passes no time; the main process may. The reminders are the main process's only.
  schreiben('aufgabenAbgleichen', (db: Db, jetzt: Date) => aufgabenAbgleichen(db, jetzt, QUELLEN), 0, { zeit: true }),
  lesen('aufgabenEinstellungen', aufgabenEinstellungen, 0, SEITE),
  schreiben('aufgabenEinstellungenSpeichern', aufgabenEinstellungenSpeichern, 1, { recht: 'einstellungen' }),
  schreiben('aufgabenErinnerungen', aufgabenErinnerungen, 0),
] as const;

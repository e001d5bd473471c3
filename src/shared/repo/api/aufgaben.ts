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
  type SystemQuellen,
} from '../aufgaben';
import type { Db } from '../db';
import { inventurFaellig } from '../inventur';
import { preisEinstellungen } from '../preise';
import { lesen, schreiben, type Registrierung } from './tabelle';

// The stocktaking and price areas' own functions; each area puts its function here in place
// of the stand-in.
const QUELLEN: SystemQuellen = { inventurFaellig, preisEinstellungen };

// The request road cuts the task functions' page arguments at the acting user's place, so
// no count is needed for them here. aufgabenBenutzerDeaktiviert is the user manager's, the two
// attachment functions belong to the task channel.
export const AUFGABEN: readonly Registrierung[] = [
  // the page may name the fields its rows show (`spalten` in the filter)
  lesen('aufgabenListe', (db: Db, filter?: unknown, jetzt?: unknown) => listenfelderWaehlen(aufgabenListe(db, filter, jetzt), filter)),
  lesen('aufgabenZaehler', aufgabenZaehler),
  lesen('aufgabeHolen', aufgabeHolen),
  schreiben('aufgabeAnlegen', aufgabeAnlegen),
  schreiben('aufgabeErledigen', aufgabeErledigen),
  schreiben('aufgabeZurueckstellen', aufgabeZurueckstellen),
  schreiben('aufgabeReaktivieren', aufgabeReaktivieren),
  schreiben('aufgabeWiedereroeffnen', aufgabeWiedereroeffnen),
  schreiben('aufgabePrioritaet', aufgabePrioritaet),
  schreiben('aufgabeZuweisen', aufgabeZuweisen),
  schreiben('aufgabeKommentar', aufgabeKommentar),
  schreiben('aufgabeAnhangAblegen', aufgabeAnhangAblegen),
  lesen('aufgabeAnhang', aufgabeAnhang),
  schreiben('aufgabenBenutzerDeaktiviert', aufgabenBenutzerDeaktiviert),
  lesen('vertretungenListe', vertretungenListe),
  schreiben('vertretungAnlegen', vertretungAnlegen),
  schreiben('vertretungBeenden', vertretungBeenden, 1),
  // The page passes no time; the main process may. The reminders are the main process's only.
  schreiben('aufgabenAbgleichen', (db: Db, jetzt?: unknown) => aufgabenAbgleichen(db, jetzt, QUELLEN), 0),
  lesen('aufgabenEinstellungen', aufgabenEinstellungen, 0),
  schreiben('aufgabenEinstellungenSpeichern', aufgabenEinstellungenSpeichern, 1),
  schreiben('aufgabenErinnerungen', aufgabenErinnerungen, 0),
];

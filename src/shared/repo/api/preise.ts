import {
  artikelPreise,
  importArtikelFreigeben,
  preisEinstellungen,
  preisEinstellungenSpeichern,
  preisPlanen,
  preisPlanVerwerfen,
  preiseAktivieren,
  preiseBestaetigen,
  preisPruefliste,
  alternativen,
  preisHinweise,
} from '../preise';
import { lesen, schreiben, type Registrierung } from './tabelle';

// preiseAktivieren is for the start-up and the reminder loop only; the page never sends a
// clock time.
export const PREISE: readonly Registrierung[] = [
  lesen('preisEinstellungen', preisEinstellungen, 0),
  schreiben('preisEinstellungenSpeichern', preisEinstellungenSpeichern, 1),
  lesen('artikelPreise', artikelPreise, 1),
  schreiben('preisPlanen', preisPlanen, 4),
  schreiben('preisPlanVerwerfen', preisPlanVerwerfen, 1),
  schreiben('preiseAktivieren', preiseAktivieren, 0),
  schreiben('preiseBestaetigen', preiseBestaetigen, 2),
  schreiben('importArtikelFreigeben', importArtikelFreigeben, 2),
  lesen('preisPruefliste', preisPruefliste, 1),
  lesen('alternativen', alternativen, 1),
  lesen('preisHinweise', preisHinweise, 1),
];

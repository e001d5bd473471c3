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
import { lesen, schreiben, SEITE } from './tabelle';

// preiseAktivieren is for the start-up and the reminder loop only; the page never sends a
// clock time.
export const PREISE = [
  lesen('preisEinstellungen', preisEinstellungen, 0, SEITE),
  schreiben('preisEinstellungenSpeichern', preisEinstellungenSpeichern, 1, { recht: 'einstellungen' }),
  lesen('artikelPreise', artikelPreise, 1, { zeit: true }),
  schreiben('preisPlanen', preisPlanen, 4, { recht: 'preise', text: 'Preis vorgemerkt', zeit: true }),
  schreiben('preisPlanVerwerfen', preisPlanVerwerfen, 1, { recht: 'preise', zeit: true }),
  schreiben('preiseAktivieren', preiseAktivieren, 0),
  schreiben('preiseBestaetigen', preiseBestaetigen, 2, { recht: 'preise', text: 'Preise bestätigt', zeit: true }),
  schreiben('importArtikelFreigeben', importArtikelFreigeben, 2, { recht: 'stammdaten', zeit: true }),
  lesen('preisPruefliste', preisPruefliste, 1, { zeit: true }),
  lesen('alternativen', alternativen, 1, { zeit: true }),
  lesen('preisHinweise', preisHinweise, 1, SEITE),
] as const;

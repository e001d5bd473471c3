import { rhythmusAktivSetzen, rhythmusHolen, rhythmusLoeschen, rhythmusSpeichern, rhythmusVorlageSpeichern, warengruppeRhythmus, warengruppeRhythmusSetzen } from '../rhythmen';
import { anstehend, kalenderMonat, rhythmenListe } from '../termine/lesen';
import { bestellungAusTermin, erinnerungenFaellig, terminSetzen } from '../termine/marken';
import { lesen, schreiben, SEITE } from './tabelle';

// Delivery rhythms and their appointments. The clock is the main process's: no count lets the
// page pass a time. erinnerungenFaellig is for the reminder loop only.
export const RHYTHMEN = [
  lesen('rhythmusHolen', rhythmusHolen, 1, SEITE),
  schreiben('rhythmusSpeichern', rhythmusSpeichern, 1, { recht: 'stammdaten', zeit: true }),
  schreiben('rhythmusVorlageSpeichern', rhythmusVorlageSpeichern, 2, { recht: 'stammdaten', zeit: true }),
  schreiben('rhythmusAktivSetzen', rhythmusAktivSetzen, 2, { recht: 'stammdaten', zeit: true }),
  schreiben('rhythmusLoeschen', rhythmusLoeschen, 1, { recht: 'stammdaten', zeit: true }),
  lesen('warengruppeRhythmus', warengruppeRhythmus, 1, SEITE),
  schreiben('warengruppeRhythmusSetzen', warengruppeRhythmusSetzen, 2, { recht: 'stammdaten', zeit: true }),
  lesen('rhythmenListe', rhythmenListe, 1, { zeit: true }),
  lesen('anstehend', anstehend, 0, { zeit: true }),
  lesen('kalenderMonat', kalenderMonat, 2, { zeit: true }),
  schreiben('terminSetzen', terminSetzen, 4, { recht: 'bestellen', zeit: true }),
  schreiben('bestellungAusTermin', bestellungAusTermin, 2, { recht: 'bestellen', zeit: true }),
  schreiben('erinnerungenFaellig', erinnerungenFaellig, 0),
] as const;

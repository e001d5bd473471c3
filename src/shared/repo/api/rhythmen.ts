import { rhythmusAktivSetzen, rhythmusHolen, rhythmusLoeschen, rhythmusSpeichern, rhythmusVorlageSpeichern, warengruppeRhythmus, warengruppeRhythmusSetzen } from '../rhythmen';
import { anstehend, kalenderMonat, rhythmenListe } from '../termine/lesen';
import { bestellungAusTermin, erinnerungenFaellig, terminSetzen } from '../termine/marken';
import { lesen, schreiben, type Registrierung } from './tabelle';

// Delivery rhythms and their appointments. The clock is the main process's: no count lets the
// page pass a time. erinnerungenFaellig is for the reminder loop only.
export const RHYTHMEN: readonly Registrierung[] = [
  lesen('rhythmusHolen', rhythmusHolen, 1),
  schreiben('rhythmusSpeichern', rhythmusSpeichern, 1),
  schreiben('rhythmusVorlageSpeichern', rhythmusVorlageSpeichern, 2),
  schreiben('rhythmusAktivSetzen', rhythmusAktivSetzen, 2),
  schreiben('rhythmusLoeschen', rhythmusLoeschen, 1),
  lesen('warengruppeRhythmus', warengruppeRhythmus, 1),
  schreiben('warengruppeRhythmusSetzen', warengruppeRhythmusSetzen, 2),
  lesen('rhythmenListe', rhythmenListe, 1),
  lesen('anstehend', anstehend, 0),
  lesen('kalenderMonat', kalenderMonat, 2),
  schreiben('terminSetzen', terminSetzen, 4),
  schreiben('bestellungAusTermin', bestellungAusTermin, 2),
  schreiben('erinnerungenFaellig', erinnerungenFaellig, 0),
];

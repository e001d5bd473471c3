import { rhythmusAktivSetzen, rhythmusHolen, rhythmusLoeschen, rhythmusSpeichern, rhythmusVorlageSpeichern, warengruppeRhythmus, warengruppeRhythmusSetzen } from '../rhythmen';
import { anstehend, kalenderMonat, rhythmenListe } from '../termine/lesen';
import { bestellungAusTermin, erinnerungenFaellig, terminSetzen } from '../termine/marken';
import { lesen, schreiben, SEITE } from './tabelle';

// Delivery rhythms and their appointments. The clock is the main process's: no count lets the
// page pass a time. erinnerungenFaellig is for the reminder loop only.
export const RHYTHMEN = [
  lesen('rhythmusHolen', rhythmusHolen, 1, SEITE),
  schreiben('rhythmusSpeichern', rhythmusSpeichern, 1, { recht: 'stammdaten' }),
  schreiben('rhythmusVorlageSpeichern', rhythmusVorlageSpeichern, 2, { recht: 'stammdaten' }),
  schreiben('rhythmusAktivSetzen', rhythmusAktivSetzen, 2, { recht: 'stammdaten' }),
  schreiben('rhythmusLoeschen', rhythmusLoeschen, 1, { recht: 'stammdaten' }),
  lesen('warengruppeRhythmus', warengruppeRhythmus, 1, SEITE),
  schreiben('warengruppeRhythmusSetzen', warengruppeRhythmusSetzen, 2, { recht: 'stammdaten' }),
  lesen('rhythmenListe', rhythmenListe, 1, SEITE),
  lesen('anstehend', anstehend, 0, SEITE),
  lesen('kalenderMonat', kalenderMonat, 2, SEITE),
  schreiben('terminSetzen', terminSetzen, 4, { recht: 'bestellen' }),
  schreiben('bestellungAusTermin', bestellungAusTermin, 2, { recht: 'bestellen' }),
  schreiben('erinnerungenFaellig', erinnerungenFaellig, 0),
] as const;

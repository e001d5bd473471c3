/*
 * Registers listing, saving and deleting of exceptions; both writers require the right
 * 'stammdaten' and have the time supplied.
 */
import { ausnahmeLoeschen, ausnahmenListe, ausnahmeSpeichern } from '../ausnahmen';
import { lesen, schreiben, SEITE } from './tabelle';

export const AUSNAHMEN = [
  lesen('ausnahmenListe', ausnahmenListe, 1, SEITE),
  schreiben('ausnahmeSpeichern', ausnahmeSpeichern, 1, { recht: 'stammdaten', zeit: true }),
  schreiben('ausnahmeLoeschen', ausnahmeLoeschen, 1, { recht: 'stammdaten', zeit: true }),
] as const;

/*
 * Lists the four product-group functions for the call table: two reads with the SEITE options, two
 * writes that need the stammdaten right and receive the time.
 */
import { warengruppeHolen, warengruppeLoeschen, warengruppenListe, warengruppeSpeichern } from '../warengruppen';
import { lesen, schreiben, SEITE } from './tabelle';

export const WARENGRUPPEN = [
  lesen('warengruppenListe', warengruppenListe, 1, SEITE),
  lesen('warengruppeHolen', warengruppeHolen, 1, SEITE),
  schreiben('warengruppeSpeichern', warengruppeSpeichern, 1, { recht: 'stammdaten', zeit: true }),
  schreiben('warengruppeLoeschen', warengruppeLoeschen, 1, { recht: 'stammdaten', zeit: true }),
] as const;

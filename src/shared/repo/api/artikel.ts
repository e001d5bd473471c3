/*
 * Registers the article calls by name, each with the number of arguments the page may pass. The
 * writers require the right 'stammdaten' and have the time supplied, while the reads share the
 * SEITE options.
 */
import { artikelAktivSetzen, artikelHolen, artikelListe, artikelLoeschen, artikelSpeichern, kategorien } from '../artikel';
import { lesen, schreiben, SEITE } from './tabelle';

export const ARTIKEL = [
  lesen('artikelListe', artikelListe, 2, SEITE),
  lesen('artikelHolen', artikelHolen, 1, SEITE),
  lesen('kategorien', kategorien, 0, SEITE),
  schreiben('artikelSpeichern', artikelSpeichern, 1, { recht: 'stammdaten', text: 'Artikel gespeichert', zeit: true }),
  schreiben('artikelAktivSetzen', artikelAktivSetzen, 2, { recht: 'stammdaten', zeit: true }),
  schreiben('artikelLoeschen', artikelLoeschen, 1, { recht: 'stammdaten', text: 'Artikel gelöscht', zeit: true }),
] as const;

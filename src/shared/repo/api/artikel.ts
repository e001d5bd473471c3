import { artikelAktivSetzen, artikelHolen, artikelListe, artikelLoeschen, artikelSpeichern, kategorien } from '../artikel';
import { lesen, schreiben, type Registrierung } from './tabelle';

export const ARTIKEL: readonly Registrierung[] = [
  lesen('artikelListe', artikelListe, 2),
  lesen('artikelHolen', artikelHolen, 1),
  lesen('kategorien', kategorien, 0),
  schreiben('artikelSpeichern', artikelSpeichern, 1),
  schreiben('artikelAktivSetzen', artikelAktivSetzen, 2),
  schreiben('artikelLoeschen', artikelLoeschen, 1),
];

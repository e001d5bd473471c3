import { artikelAktivSetzen, artikelHolen, artikelListe, artikelLoeschen, artikelSpeichern, kategorien } from '../artikel';
import { lesen, schreiben, type Registrierung } from './tabelle';

export const ARTIKEL: readonly Registrierung[] = [
  lesen('artikelListe', artikelListe),
  lesen('artikelHolen', artikelHolen),
  lesen('kategorien', kategorien),
  schreiben('artikelSpeichern', artikelSpeichern),
  schreiben('artikelAktivSetzen', artikelAktivSetzen),
  schreiben('artikelLoeschen', artikelLoeschen),
];

import { lieferantAktivSetzen, lieferantenListe, lieferantHolen, lieferantLoeschen, lieferantSpeichern } from '../lieferanten';
import { lesen, schreiben, type Registrierung } from './tabelle';

export const LIEFERANTEN: readonly Registrierung[] = [
  lesen('lieferantenListe', lieferantenListe, 2),
  lesen('lieferantHolen', lieferantHolen, 1),
  schreiben('lieferantSpeichern', lieferantSpeichern, 1),
  schreiben('lieferantAktivSetzen', lieferantAktivSetzen, 2),
  schreiben('lieferantLoeschen', lieferantLoeschen, 1),
];

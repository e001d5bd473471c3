import { lieferantAktivSetzen, lieferantenListe, lieferantHolen, lieferantLoeschen, lieferantSpeichern } from '../lieferanten';
import { lesen, schreiben, type Registrierung } from './tabelle';

export const LIEFERANTEN: readonly Registrierung[] = [
  lesen('lieferantenListe', lieferantenListe),
  lesen('lieferantHolen', lieferantHolen),
  schreiben('lieferantSpeichern', lieferantSpeichern),
  schreiben('lieferantAktivSetzen', lieferantAktivSetzen),
  schreiben('lieferantLoeschen', lieferantLoeschen),
];

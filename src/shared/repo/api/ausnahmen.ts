import { ausnahmeLoeschen, ausnahmenListe, ausnahmeSpeichern } from '../ausnahmen';
import { lesen, schreiben, type Registrierung } from './tabelle';

export const AUSNAHMEN: readonly Registrierung[] = [
  lesen('ausnahmenListe', ausnahmenListe, 1),
  schreiben('ausnahmeSpeichern', ausnahmeSpeichern, 1),
  schreiben('ausnahmeLoeschen', ausnahmeLoeschen, 1),
];

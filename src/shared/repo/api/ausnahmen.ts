import { ausnahmeLoeschen, ausnahmenListe, ausnahmeSpeichern } from '../ausnahmen';
import { lesen, schreiben, type Registrierung } from './tabelle';

export const AUSNAHMEN: readonly Registrierung[] = [
  lesen('ausnahmenListe', ausnahmenListe),
  schreiben('ausnahmeSpeichern', ausnahmeSpeichern),
  schreiben('ausnahmeLoeschen', ausnahmeLoeschen),
];

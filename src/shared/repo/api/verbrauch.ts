import { paareListe, paarLoeschen, paarSpeichern, verbrauchsAuswertung, verbrauchsWarnungen } from '../verbrauch';
import { lesen, schreiben, type Registrierung } from './tabelle';

// The consumption analysis and the purchase watches. The page passes neither a time nor an end
// stocktaking: the analysis runs between the two latest closed monthly counts.
export const VERBRAUCH: readonly Registrierung[] = [
  lesen('verbrauchsAuswertung', verbrauchsAuswertung, 0),
  schreiben('paarSpeichern', paarSpeichern, 1),
  lesen('paareListe', paareListe, 0),
  schreiben('paarLoeschen', paarLoeschen, 1),
  lesen('verbrauchsWarnungen', verbrauchsWarnungen, 0),
];

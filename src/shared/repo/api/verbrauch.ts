import { paareListe, paarLoeschen, paarSpeichern, verbrauchsAuswertung, verbrauchsWarnungen } from '../verbrauch';
import { lesen, schreiben } from './tabelle';

// The consumption analysis and the purchase watches. The page passes neither a time nor an end
// stocktaking: the analysis runs between the two latest closed monthly counts.
export const VERBRAUCH = [
  lesen('verbrauchsAuswertung', verbrauchsAuswertung, 0, { recht: 'auswertung' }),
  schreiben('paarSpeichern', paarSpeichern, 1, { recht: 'stammdaten', zeit: true }),
  lesen('paareListe', paareListe, 0, { recht: 'auswertung', zeit: true }),
  schreiben('paarLoeschen', paarLoeschen, 1, { recht: 'stammdaten', zeit: true }),
  lesen('verbrauchsWarnungen', verbrauchsWarnungen, 0, { recht: 'auswertung', zeit: true }),
] as const;

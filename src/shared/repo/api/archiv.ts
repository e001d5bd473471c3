import {
  dokumentAnlegen,
  dokumenteListe,
  dokumentHolen,
  dokumentLoeschen,
  dokumentProtokollBereinigen,
  dokumentProtokollieren,
  speicherUebersicht,
} from '../archiv';
import { lesen, schreiben } from './tabelle';

// The page lists documents and the storage overview; filing, opening and deleting go through
// the main process, which owns the files.
export const ARCHIV = [
  lesen('dokumenteListe', dokumenteListe, 1, { zeit: true }),
  lesen('speicherUebersicht', speicherUebersicht, 0, { zeit: true }),
  lesen('dokumentHolen', dokumentHolen, 0),
  schreiben('dokumentAnlegen', dokumentAnlegen, 0),
  schreiben('dokumentProtokollieren', dokumentProtokollieren, 0),
  schreiben('dokumentLoeschen', dokumentLoeschen, 0),
  schreiben('dokumentProtokollBereinigen', dokumentProtokollBereinigen, 0),
] as const;

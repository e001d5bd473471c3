import {
  dokumentAnlegen,
  dokumenteListe,
  dokumentHolen,
  dokumentLoeschen,
  dokumentProtokollBereinigen,
  dokumentProtokollieren,
  speicherUebersicht,
} from '../archiv';
import { lesen, schreiben, type Registrierung } from './tabelle';

// The page lists documents and the storage overview; filing, opening and deleting go through
// the main process, which owns the files.
export const ARCHIV: readonly Registrierung[] = [
  lesen('dokumenteListe', dokumenteListe, 1),
  lesen('speicherUebersicht', speicherUebersicht, 0),
  lesen('dokumentHolen', dokumentHolen, 0),
  schreiben('dokumentAnlegen', dokumentAnlegen, 0),
  schreiben('dokumentProtokollieren', dokumentProtokollieren, 0),
  schreiben('dokumentLoeschen', dokumentLoeschen, 0),
  schreiben('dokumentProtokollBereinigen', dokumentProtokollBereinigen, 0),
];

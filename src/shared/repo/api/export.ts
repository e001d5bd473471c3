import {
  exportVorlageHolen,
  exportVorlageLoeschen,
  exportVorlagenListe,
  exportVorlageSpeichern,
  exportVorlageUebertragen,
  exportVorlageVersionen,
  exportVorlageVersionWiederherstellen,
  exportVorlageZurueckholen,
  exportVorschau,
} from '../exportvorlagen';
import { lesen, schreiben } from './tabelle';

// The request road puts the acting user at its place behind the page's arguments. The list is
// a writer: every list request empties the expired trash first.
export const EXPORT = [
  lesen('exportVorschau', exportVorschau, 1, { recht: 'preise' }),
  schreiben('exportVorlagenListe', exportVorlagenListe, 1, { recht: 'preise', wer: 1, zeit: true }),
  lesen('exportVorlageHolen', exportVorlageHolen, 1, { recht: 'preise', wer: 1 }),
  schreiben('exportVorlageSpeichern', exportVorlageSpeichern, 1, { recht: 'preise', wer: 1, zeit: true }),
  lesen('exportVorlageVersionen', exportVorlageVersionen, 1, { recht: 'preise', wer: 1 }),
  schreiben('exportVorlageVersionWiederherstellen', exportVorlageVersionWiederherstellen, 2, { recht: 'preise', wer: 2, zeit: true }),
  schreiben('exportVorlageLoeschen', exportVorlageLoeschen, 1, { recht: 'preise', wer: 1, zeit: true }),
  schreiben('exportVorlageZurueckholen', exportVorlageZurueckholen, 1, { recht: 'preise', wer: 1 }),
  schreiben('exportVorlageUebertragen', exportVorlageUebertragen, 2, { recht: 'preise', wer: 2, zeit: true }),
] as const;

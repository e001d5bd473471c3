import {
  reklamationAbschliessen,
  reklamationAnlegen,
  reklamationAusWareneingang,
  reklamationBearbeiten,
  reklamationBezugSetzen,
  reklamationenFaellig,
  reklamationenListe,
  reklamationFoto,
  reklamationFotoEntfernen,
  reklamationFotoHinzufuegen,
  reklamationFreigeben,
  reklamationFristSetzen,
  reklamationHolen,
  reklamationLieferungen,
  reklamationLoeschen,
  reklamationLoesung,
  reklamationPdfAblegen,
  reklamationPositionEntfernen,
  reklamationPositionSetzen,
  reklamationProtokollieren,
  reklamationPruefen,
  reklamationSpeichern,
  reklamationVersandBestaetigen,
  reklamationWiederOeffnen,
} from '../reklamationen';
import { lesen, schreiben, schrittweiseSchreiben, type Registrierung } from './tabelle';

// The last number is how many arguments the page may pass; the moment of a call comes from the
// main process only. The release draws its number before it writes the complaint, each step on
// its own: a release refused after the draw (a number already in use) leaves a gap, and the next
// one draws the next number instead of the same one again. The photo records, the archived PDF, the log and the due list are for the
// main process: the page's allow-list leaves them out.
export const REKLAMATIONEN: readonly Registrierung[] = [
  lesen('reklamationenListe', reklamationenListe, 1),
  lesen('reklamationHolen', reklamationHolen, 1),
  lesen('reklamationLieferungen', reklamationLieferungen, 1),
  lesen('reklamationPruefen', reklamationPruefen, 1),
  lesen('reklamationFoto', reklamationFoto),
  schreiben('reklamationAnlegen', reklamationAnlegen, 1),
  schreiben('reklamationAusWareneingang', reklamationAusWareneingang, 1),
  schreiben('reklamationBezugSetzen', reklamationBezugSetzen, 2),
  schreiben('reklamationSpeichern', reklamationSpeichern, 1),
  schreiben('reklamationPositionSetzen', reklamationPositionSetzen, 2),
  schreiben('reklamationPositionEntfernen', reklamationPositionEntfernen, 2),
  schreiben('reklamationLoeschen', reklamationLoeschen, 1),
  schreiben('reklamationFotoHinzufuegen', reklamationFotoHinzufuegen),
  schreiben('reklamationFotoEntfernen', reklamationFotoEntfernen),
  schreiben('reklamationProtokollieren', reklamationProtokollieren),
  schrittweiseSchreiben('reklamationFreigeben', reklamationFreigeben, 1),
  schreiben('reklamationBearbeiten', reklamationBearbeiten, 1),
  schreiben('reklamationPdfAblegen', reklamationPdfAblegen),
  schreiben('reklamationVersandBestaetigen', reklamationVersandBestaetigen, 1),
  schreiben('reklamationLoesung', reklamationLoesung, 2),
  schreiben('reklamationFristSetzen', reklamationFristSetzen, 2),
  schreiben('reklamationAbschliessen', reklamationAbschliessen, 2),
  schreiben('reklamationWiederOeffnen', reklamationWiederOeffnen, 2),
  schreiben('reklamationenFaellig', reklamationenFaellig),
];

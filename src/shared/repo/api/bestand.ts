import type { Db } from '../db';
import {
  bestandsgrenzenSetzen,
  inventurAbschliessen,
  inventurAnlegen,
  inventurEinstellungen,
  inventurEinstellungenSpeichern,
  inventurenListe,
  inventurFaellig,
  inventurHolen,
  inventurVerwerfen,
  inventurZaehlen,
  stichprobenArtikel,
  stichprobeSetzen,
} from '../inventur';
import { schwundErfassen, schwundListe, schwundLoeschen } from '../schwund';
import { kiEinkauf, kiEinstellungen, kiEinstellungenSpeichern, kiUebernehmen, kiZaehlungSetzen } from '../ki';
import type { KiEinkaufOptionen } from '../ki';
import { lesen, schreiben, schrittweiseSchreiben, type Registrierung } from './tabelle';

function seitenOptionen(o: KiEinkaufOptionen | null | undefined): KiEinkaufOptionen {
  const { lieferantId, spalten, kompakt, nurZaehler } = o && typeof o === 'object' ? o : {};
  return { lieferantId, spalten, kompakt, nurZaehler };
}

// Stocktaking, shrinkage and the purchasing forecast. The last number is how many arguments
// the page may pass: the clock is the main process's, and the acting user of a quick count
// comes from the request road.
export const BESTAND: readonly Registrierung[] = [
  lesen('inventurEinstellungen', inventurEinstellungen, 0),
  schreiben('inventurEinstellungenSpeichern', inventurEinstellungenSpeichern, 1),
  lesen('inventurFaellig', inventurFaellig, 0),
  lesen('stichprobenArtikel', stichprobenArtikel, 0),
  schreiben('stichprobeSetzen', stichprobeSetzen, 2),
  schreiben('inventurAnlegen', inventurAnlegen, 1),
  // the page's choice of the compact form comes second
  lesen('inventurHolen', inventurHolen, 2),
  schreiben('inventurZaehlen', inventurZaehlen, 3),
  schreiben('inventurAbschliessen', inventurAbschliessen, 2),
  lesen('inventurenListe', inventurenListe, 0),
  schreiben('inventurVerwerfen', inventurVerwerfen, 1),
  schreiben('bestandsgrenzenSetzen', bestandsgrenzenSetzen, 3),
  schreiben('schwundErfassen', schwundErfassen, 1),
  lesen('schwundListe', schwundListe, 1),
  schreiben('schwundLoeschen', schwundLoeschen, 1),
  lesen('kiEinstellungen', kiEinstellungen, 0),
  schreiben('kiEinstellungenSpeichern', kiEinstellungenSpeichern, 1),
  schreiben('kiZaehlungSetzen', kiZaehlungSetzen, 2),
  // the page's record names the supplier, the compact form or the badge's count, never a time
  lesen('kiEinkauf', (db: Db, optionen?: KiEinkaufOptionen | null) => kiEinkauf(db, seitenOptionen(optionen)), 1),
  // each line goes into the cart on its own: a refused one keeps the lines before it
  schrittweiseSchreiben('kiUebernehmen', kiUebernehmen, 1),
];

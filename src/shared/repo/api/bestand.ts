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
import type { HochrechnungKompakt, KiEinkaufOptionen } from '../ki/einkauf';
import type { Hochrechnung, Hochrechnungszaehler } from '../ki/typen';
import { lesen, schreiben, schrittweiseSchreiben, SEITE } from './tabelle';

function seitenOptionen(o: KiEinkaufOptionen | null | undefined): KiEinkaufOptionen {
  const { lieferantId, spalten, kompakt, nurZaehler, jetzt } = o && typeof o === 'object' ? o : {};
  return { lieferantId, spalten, kompakt, nurZaehler, jetzt };
}

// The page's record names the supplier, the compact form or the badge's count; the time is the
// request road's.
function seitenEinkauf(db: Db, optionen: KiEinkaufOptionen & { nurZaehler: true }): { zaehler: Hochrechnungszaehler };
function seitenEinkauf(db: Db, optionen?: (KiEinkaufOptionen & { kompakt?: false }) | null): Hochrechnung;
function seitenEinkauf(db: Db, optionen: KiEinkaufOptionen & { kompakt: true }): HochrechnungKompakt;
function seitenEinkauf(db: Db, optionen?: KiEinkaufOptionen | null): Hochrechnung | HochrechnungKompakt | { zaehler: Hochrechnungszaehler } {
  return kiEinkauf(db, seitenOptionen(optionen));
}

// Stocktaking, shrinkage and the purchasing forecast. The last number is how many arguments
// the page may pass: the clock is the main process's, and the acting user of a quick count
// comes from the request road.
export const BESTAND = [
  lesen('inventurEinstellungen', inventurEinstellungen, 0, SEITE),
  schreiben('inventurEinstellungenSpeichern', inventurEinstellungenSpeichern, 1, { recht: 'einstellungen' }),
  lesen('inventurFaellig', inventurFaellig, 0, { zeit: true }),
  lesen('stichprobenArtikel', stichprobenArtikel, 0, SEITE),
  schreiben('stichprobeSetzen', stichprobeSetzen, 2, { recht: 'stammdaten', zeit: true }),
  schreiben('inventurAnlegen', inventurAnlegen, 1, { recht: 'inventur', text: 'Inventur begonnen', zeit: true }),
  // the page's choice of the compact form comes second
  lesen('inventurHolen', inventurHolen, 2, SEITE),
  schreiben('inventurZaehlen', inventurZaehlen, 3, { recht: 'inventur', text: 'Gezählt', zeit: true }),
  schreiben('inventurAbschliessen', inventurAbschliessen, 2, { recht: 'inventur', text: 'Inventur abgeschlossen', zeit: true }),
  lesen('inventurenListe', inventurenListe, 0, SEITE),
  schreiben('inventurVerwerfen', inventurVerwerfen, 1, { recht: 'inventur', zeit: true }),
  schreiben('bestandsgrenzenSetzen', bestandsgrenzenSetzen, 3, { recht: 'stammdaten', zeit: true }),
  schreiben('schwundErfassen', schwundErfassen, 1, { recht: 'inventur', text: 'Schwund erfasst', zeit: true }),
  lesen('schwundListe', schwundListe, 1, SEITE),
  schreiben('schwundLoeschen', schwundLoeschen, 1, { recht: 'inventur', text: 'Schwund gelöscht', zeit: true }),
  lesen('kiEinstellungen', kiEinstellungen, 0, SEITE),
  schreiben('kiEinstellungenSpeichern', kiEinstellungenSpeichern, 1, { recht: 'stammdaten' }),
  schreiben('kiZaehlungSetzen', kiZaehlungSetzen, 2, { recht: 'inventur', wer: 2, zeit: true }),
  lesen('kiEinkauf', seitenEinkauf, 1, { recht: 'bestellen', zeit: 'optionen' }),
  // each line goes into the cart on its own: a refused one keeps the lines before it
  schrittweiseSchreiben('kiUebernehmen', kiUebernehmen, 1, { recht: 'bestellen', zeit: true }),
] as const;

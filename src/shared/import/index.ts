// Supplier price lists and master-data lists into the master data: fields and column mapping,
// cell values, and the run with its exact preview.
export { ALLGEMEIN, ANZEIGE, ARTIKEL_TYPISCH, IMPORT_FELDER, LIEFERANT_TYPISCH, norm, type ImportFeld, type ImportTyp } from './felder';
export { kopfWertung, spaltenZuordnen, typErkennen, type Zuordnung } from './zuordnung';
export { lieferantErkennen } from './erkennen';
export { importProfilHolen, importProfilSpeichern, profilAnwenden, type ImportProfil } from './profil';
export { dateiAnalysieren, type Analyse, type AnalyseOptionen } from './analyse';
export {
  BESTELLWEG_SYN, EINHEIT_SYN, TAG_SYN, UNGUELTIG, bestellweg, einheit, fmt, kennung, liefertage, mwst, text, uhrzeit, zahl,
} from './werte';
export { artikelZeile } from './artikelzeile';
export { lieferantZeile } from './lieferantzeile';
export { fehlerText, type Aenderung, type Aktion, type Kandidat, type LaufOptionen, type Zeilenergebnis } from './zeile';
export { importLauf, type Laufergebnis } from './lauf';
export { createImportApi, importAusfuehren } from './api';

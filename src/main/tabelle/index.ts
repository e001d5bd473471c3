// Spreadsheets in and out, without a spreadsheet library: the reader for supplier price lists
// and master-data lists (XLSX first sheet, CSV), and the CSV and XLSX writers of the exports.
export { leseTabelle, type Datenzeile, type LeseOptionen, type Tabelle } from './lesen';
export { leseXlsx, type RohXlsx } from './xlsx-lesen';
export { leseCsv, type RohCsv } from './csv-lesen';
export { MAX_ZEILEN, type Zelle } from './grenzen';
export { schreibeCsv, type Wert } from './csv-schreiben';
export { schreibeXlsx, spaltenName, type XlsxOptionen } from './xlsx-schreiben';
export { xmlEsc, xmlText } from './xml';
export { VERTRAULICH } from './texte';

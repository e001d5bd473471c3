// The write workload of the spreadsheet benchmarks: 20,000 rows × 18 columns, every third
// column a price, and exceljs's streaming writer as the reference.
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Wert } from '../src/main/tabelle';

export const GRUPPEN = ['Obst', 'Gemüse', 'Milchprodukte', 'Fleisch', 'Trockenware', 'Getränke'];
export const KOPF = Array.from({ length: 18 }, (_v, i) => `Spalte ${i + 1}`);
export const GELD_SPALTEN = [1, 4, 7];

export const schreibZeilen = (): Wert[][] =>
  Array.from({ length: 20000 }, (_v, z) => KOPF.map((_k, i) => (i % 3 === 1 ? Math.round(z * 13.7 + i) / 100 : `${GRUPPEN[(z + i) % GRUPPEN.length]} ${z}-${i}`)));

// The workbook's size in bytes.
export async function exceljsSchreiben(daten: readonly Wert[][]): Promise<number> {
  const aus = new PassThrough();
  const teile: Buffer[] = [];
  aus.on('data', (t: Buffer) => teile.push(t));
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: aus, useStyles: false, useSharedStrings: false });
  const blatt = wb.addWorksheet('Preise');
  blatt.addRow(KOPF).commit();
  for (const z of daten) blatt.addRow(z).commit();
  blatt.commit();
  await wb.commit();
  return Buffer.concat(teile).length;
}

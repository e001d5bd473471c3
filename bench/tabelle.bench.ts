// The spreadsheet module against three well-known libraries on the same files, side by side in
// one process, rounds alternating:
// (1) reading price lists of 5,000 and 100,000 rows × 9 columns, each library in its fastest
//     mode for what the import needs, the first sheet's first 5,051 rows: read-excel-file reads
//     the whole sheet (it has no other mode), exceljs streams and stops after those rows,
//     SheetJS reads dense with its row limit;
// (2) writing 20,000 rows × 18 columns: SheetJS without compression (its default and fastest),
//     exceljs with its streaming writer.
// The files are written by SheetJS with shared strings and compression, as a spreadsheet
// program saves them.
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import readXlsxFile from 'read-excel-file/node';
import * as XLSX from 'xlsx';
import { leseTabelle, schreibeXlsx } from '../src/main/tabelle';
import { kennzahl, median, ms } from './messen';
import { exceljsSchreiben, GELD_SPALTEN, GRUPPEN, KOPF, schreibZeilen } from './xlsxdaten';

const ROH_ZEILEN = 5051;
const EINHEITEN = ['kg', 'Stück', 'Karton', 'l', 'Packung'];

function liste(zeilen: number): Buffer {
  const aoa: unknown[][] = [['Artikelnummer', 'Bezeichnung', 'Einheit', 'Gebinde', 'Preis netto', 'MwSt', 'EAN', 'Warengruppe', 'Hinweis']];
  for (let i = 0; i < zeilen; i++) {
    aoa.push([
      `A-${100000 + i}`,
      `Artikel ${i} ${GRUPPEN[i % GRUPPEN.length]} fein`,
      EINHEITEN[i % EINHEITEN.length],
      `${(i % 12) + 1} × 1 kg`,
      Math.round(((i * 7919) % 10000) + 1) / 100,
      i % 3 ? 7 : 19,
      String(4000000000000 + i),
      GRUPPEN[i % GRUPPEN.length],
      i % 10 === 0 ? 'Aktion' : '',
    ]);
  }
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), 'Preise');
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', bookSST: true, compression: true }) as Buffer;
}

async function exceljsLesen(b: Buffer): Promise<number> {
  const leser = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([b]), { sharedStrings: 'cache', worksheets: 'emit', styles: 'ignore', hyperlinks: 'ignore', entries: 'ignore' });
  let n = 0;
  for await (const blatt of leser) {
    for await (const _zeile of blatt) if (++n >= ROH_ZEILEN) break;
    break;
  }
  return n;
}

type Laeufer = Record<string, () => Promise<unknown> | unknown>;

// Medians over alternating rounds, after one warm-up round each.
async function vergleichen(runden: number, laeufer: Laeufer): Promise<Record<string, number>> {
  const zeiten: Record<string, number[]> = Object.fromEntries(Object.keys(laeufer).map((k) => [k, []]));
  for (let r = -1; r < runden; r++) {
    for (const [name, fn] of Object.entries(laeufer)) {
      const t = performance.now();
      await fn();
      if (r >= 0) zeiten[name].push(performance.now() - t);
    }
  }
  return Object.fromEntries(Object.entries(zeiten).map(([k, v]) => [k, median(v)]));
}

// The program's own median and the fastest library's, by name.
function bericht(titel: string, eigenerName: string, m: Record<string, number>): { eigen: number; schnellste: [string, number] } {
  const schnellste = Object.entries(m)
    .filter(([k]) => k !== eigenerName)
    .sort((a, b) => a[1] - b[1])[0];
  console.log(`${titel}: ${Object.entries(m).map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`);
  return { eigen: m[eigenerName], schnellste };
}

for (const [zeilen, runden] of [[5000, 9], [100000, 3]] as const) {
  const b = liste(zeilen);
  const probe = leseTabelle(b, 'preise.xlsx');
  if (probe.zeilen.length !== 5000 || probe.kopf.length !== 9) throw new Error('Die Probeliste liest sich nicht wie erwartet.');
  const m = await vergleichen(runden, {
    leseTabelle: () => leseTabelle(b, 'preise.xlsx'),
    'read-excel-file': () => readXlsxFile(b),
    'exceljs (Stream)': () => exceljsLesen(b),
    'SheetJS (dicht, Zeilengrenze)': () => XLSX.read(b, { type: 'buffer', dense: true, sheetRows: ROH_ZEILEN, cellHTML: false, cellText: false }),
  });
  const { eigen, schnellste } = bericht(`Lesen ${zeilen} × 9 (${(b.length / 1024 / 1024).toFixed(1)} MB), ${runden} Runden`, 'leseTabelle', m);
  const faktor = schnellste[1] / eigen;
  kennzahl(`leseTabelle ${zeilen} × 9 (× schneller als ${schnellste[0]})`, '≥ 2', faktor.toFixed(2), faktor >= 2);
}

const ZEILEN = schreibZeilen();

const m = await vergleichen(5, {
  schreibeXlsx: () => schreibeXlsx(KOPF, ZEILEN, { hinweis: 'Preisliste', blatt: 'Preise', geldSpalten: GELD_SPALTEN }),
  'SheetJS (ohne Kompression)': () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([KOPF, ...ZEILEN]), 'Preise');
    return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' });
  },
  'exceljs (Stream)': () => exceljsSchreiben(ZEILEN),
});
const { eigen, schnellste } = bericht('Schreiben 20 000 × 18, 5 Runden', 'schreibeXlsx', m);
kennzahl(`schreibeXlsx 20 000 × 18 (× Zeit von ${schnellste[0]})`, '≤ 1', (eigen / schnellste[1]).toFixed(2), eigen <= schnellste[1]);

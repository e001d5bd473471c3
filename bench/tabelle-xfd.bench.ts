// One filled header cell in the last column XFD of a small price list: the reader keeps the
// columns that hold a name or a value, so time and memory follow the filled cells. Measured
// against the same list without that cell, in one process, rounds alternating.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import * as XLSX from 'xlsx';
import { leseTabelle } from '../src/main/tabelle';
import { kennzahl, median, ms } from './messen';

function liste(mitXfd: boolean): Buffer {
  const aoa: unknown[][] = [['Artikelnummer', 'Bezeichnung', 'Preis']];
  for (let i = 0; i < 2000; i++) aoa.push([`A-${i}`, `Artikel ${i}`, (i % 500) / 10]);
  const blatt = XLSX.utils.aoa_to_sheet(aoa);
  if (mitXfd) {
    blatt.XFD1 = { t: 's', v: 'Notiz' };
    blatt['!ref'] = 'A1:XFD2001';
  }
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, blatt, 'Preise');
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', bookSST: true, compression: true }) as Buffer;
}

const mit = liste(true);
const ohne = liste(false);
const probe = leseTabelle(mit, 'preise.xlsx');
if (probe.kopf.length !== 4 || probe.zeilen.length !== 2000) throw new Error('Die Probeliste liest sich nicht wie erwartet.');

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

// what the read table holds on the heap: collected before, and after with the table still held
function speicher(b: Buffer): number {
  gc();
  const vorher = process.memoryUsage().heapUsed;
  const t = leseTabelle(b, 'preise.xlsx');
  gc();
  const nachher = process.memoryUsage().heapUsed;
  return t.zeilen.length ? (nachher - vorher) / 1024 / 1024 : 0;
}

const zeiten: Record<'mit' | 'ohne', number[]> = { mit: [], ohne: [] };
for (let r = -1; r < 9; r++) {
  for (const [name, b] of [['mit', mit], ['ohne', ohne]] as const) {
    const t0 = performance.now();
    leseTabelle(b, 'preise.xlsx');
    if (r >= 0) zeiten[name].push(performance.now() - t0);
  }
}
const [tMit, tOhne] = [median(zeiten.mit), median(zeiten.ohne)];
const [mMit, mOhne] = [speicher(mit), speicher(ohne)];
console.log(`Liste ${(mit.length / 1024).toFixed(0)} KB mit Kopfzelle in XFD: ${ms(tMit)}, ${mMit.toFixed(1)} MB; ohne: ${ms(tOhne)}, ${mOhne.toFixed(1)} MB`);
kennzahl('leseTabelle mit Kopfzelle in XFD (× Zeit ohne sie)', '≤ 2', (tMit / tOhne).toFixed(2), tMit <= 2 * tOhne);
kennzahl('leseTabelle mit Kopfzelle in XFD (MB Heap)', '≤ 50', mMit.toFixed(1), mMit <= 50);

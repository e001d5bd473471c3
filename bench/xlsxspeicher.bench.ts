// The memory a workbook of 20,000 rows × 18 columns costs while it is written: schreibeXlsx
// against exceljs's streaming writer, each in a process of its own (the peak resident size
// above what the process held with the rows built), the median of three runs each; beside it
// the time, as bench/tabelle.bench.ts measures it.
import { spawnSync } from 'node:child_process';
import { schreibeXlsx } from '../src/main/tabelle';
import { kennzahl, median } from './messen';
import { exceljsSchreiben, GELD_SPALTEN, KOPF, schreibZeilen } from './xlsxdaten';

const rolle = process.env.KMR_XLSX_SPEICHER;
if (rolle) {
  const daten = schreibZeilen();
  const vorher = process.memoryUsage().rss;
  const t0 = performance.now();
  const bytes = rolle === 'eigen' ? schreibeXlsx(KOPF, daten, { hinweis: 'Preisliste', blatt: 'Preise', geldSpalten: GELD_SPALTEN }).length : await exceljsSchreiben(daten);
  const zeit = performance.now() - t0;
  const spitze = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ mehr: (spitze - vorher) / 1024 / 1024, zeit, bytes }));
} else {
  const lauf = (r: string) => {
    const p = spawnSync(process.execPath, [process.argv[1]], { env: { ...process.env, KMR_XLSX_SPEICHER: r }, encoding: 'utf8' });
    if (p.status !== 0) throw new Error(p.stderr);
    return JSON.parse(p.stdout.trim().split('\n').pop()!) as { mehr: number; zeit: number; bytes: number };
  };
  const eigen: { mehr: number; zeit: number }[] = [];
  const fremd: { mehr: number; zeit: number }[] = [];
  for (let i = 0; i < 3; i++) {
    eigen.push(lauf('eigen'));
    fremd.push(lauf('exceljs'));
  }
  const mE = median(eigen.map((e) => e.mehr));
  const mF = median(fremd.map((e) => e.mehr));
  console.log(`Schreiben 20 000 × 18, Spitze über den Zeilen (Median aus 3 Prozessen): schreibeXlsx +${mE.toFixed(0)} MB in ${median(eigen.map((e) => e.zeit)).toFixed(0)} ms, exceljs (Stream) +${mF.toFixed(0)} MB in ${median(fremd.map((e) => e.zeit)).toFixed(0)} ms`);
  kennzahl('schreibeXlsx 20 000 × 18, Speicher (× exceljs-Stream)', '≤ 1,2', (mE / mF).toFixed(2), mE / mF <= 1.2);
}

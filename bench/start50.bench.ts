// The start of the built program on a 50 MB database against a start on an empty data folder,
// and against a bare Chromium launch. The program is started as `npm start` starts it (with the
// compile-cache preload) and measured by its own signal: with KMR_BENCH_START=1 it prints one
// line when the page's first meta request has been answered. Before that, the storage work of
// such a start, step by step in this process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { chromiumFinden, CHROMIUM_FLAGS, sandboxMoeglich } from '../src/main/shell/echt/chromium';
import { openStorage } from '../src/main/storage';
import { kennzahl, median, messen, ms } from './messen';

const RUNDEN = 5;
const wurzel = process.cwd();
const basis = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-start-'));

function appdata(name: string): string {
  const a = join(basis, name);
  fs.mkdirSync(join(a, 'Norvalt', 'Kalmora'), { recursive: true });
  return a;
}

// A database of the current schema with ballast, so that no migration runs at the start.
async function grosseDatenbank(a: string, mb: number): Promise<string> {
  const s = await openStorage(join(a, 'Norvalt', 'Kalmora'));
  s.db.exec('CREATE TABLE IF NOT EXISTS ballast (b BLOB)');
  const einfuegen = s.db.prepare('INSERT INTO ballast VALUES (randomblob(4000))');
  const groesse = () => Number(s.db.pragma('page_count', { simple: true })) * Number(s.db.pragma('page_size', { simple: true }));
  s.db.transaction(() => {
    while (groesse() < mb * 1024 * 1024) for (let i = 0; i < 256; i++) einfuegen.run();
  })();
  s.close();
  return s.datei;
}

// Wall time from the spawn until the program reports the first meta answer.
function programmStart(a: string, mitCache = true): Promise<number> {
  return new Promise((ok, fehler) => {
    const t0 = performance.now();
    const kind = spawn(process.execPath, [...(mitCache ? ['--import', './scripts/cache.mjs'] : []), join('dist', 'main', 'start.js')], {
      cwd: wurzel,
      env: { ...process.env, KMR_FENSTER: 'headless', KMR_APPDATA: a, KMR_BENCH_START: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let ausgabe = '';
    let gemessen: number | null = null;
    const notbremse = setTimeout(() => process.kill(-kind.pid!, 'SIGKILL'), 60000);
    kind.stdout.on('data', (b: Buffer) => {
      ausgabe += b;
      if (gemessen === null && ausgabe.includes('KMR-START-BEREIT ')) {
        gemessen = performance.now() - t0;
        process.kill(-kind.pid!, 'SIGTERM');
      }
    });
    kind.stderr.on('data', (b: Buffer) => (ausgabe += b));
    kind.on('error', fehler);
    kind.on('exit', () => {
      clearTimeout(notbremse);
      // whatever the browser left of the group goes with it
      try {
        process.kill(-kind.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      if (gemessen === null) fehler(new Error(`Kein Startsignal:\n${ausgabe.slice(-2000)}`));
      else ok(gemessen);
    });
  });
}

async function nacktesChromium(): Promise<number> {
  fs.writeFileSync(join(basis, 'leer.html'), '<!doctype html><title>leer</title>');
  const t0 = performance.now();
  const b = await chromium.launch({ executablePath: chromiumFinden(), headless: true, chromiumSandbox: sandboxMoeglich(), args: [...CHROMIUM_FLAGS] });
  const p = await b.newPage();
  await p.goto(pathToFileURL(join(basis, 'leer.html')).href);
  const t = performance.now() - t0;
  await b.close();
  return t;
}

// Where the storage time of a start on an existing file goes.
function speicherSchritte(datei: string): void {
  const bytes = fs.readFileSync(datei);
  const kopie = join(basis, 'kopie.db');
  const schritte: [string, () => void][] = [
    ['lesen', () => void fs.readFileSync(datei)],
    ['öffnen aus den Bytes', () => new Database(bytes).close()],
    ['quick_check', () => {
      const db = new Database(bytes);
      const t0 = performance.now();
      db.pragma('quick_check');
      zeitQuick.push(performance.now() - t0);
      db.close();
    }],
    ['Startkopie copyFile (Klon, wo möglich)', () => (fs.rmSync(kopie, { force: true }), fs.copyFileSync(datei, kopie, fs.constants.COPYFILE_FICLONE))],
    ['Startkopie lesen + schreiben', () => fs.writeFileSync(kopie, fs.readFileSync(datei))],
    ['serialize', () => {
      const db = new Database(bytes);
      const t0 = performance.now();
      db.serialize();
      zeitSerialize.push(performance.now() - t0);
      db.close();
    }],
  ];
  const zeitQuick: number[] = [];
  const zeitSerialize: number[] = [];
  for (const [name, fn] of schritte) {
    const z = messen(5, fn);
    const wert = name === 'quick_check' ? median(zeitQuick) : name === 'serialize' ? median(zeitSerialize) : median(z);
    console.log(`  ${name}: ${ms(wert)}`);
  }
}

try {
  const leer = appdata('leer');
  const gross = appdata('gross');
  const datei = await grosseDatenbank(gross, 50);
  console.log(`Datenbank ${(fs.statSync(datei).size / 1024 / 1024).toFixed(1)} MB, Speicherarbeit eines Starts:`);
  speicherSchritte(datei);
  const oeffnen = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    (await openStorage(join(gross, 'Norvalt', 'Kalmora'))).close();
    oeffnen.push(performance.now() - t0);
  }
  console.log(`  openStorage gesamt (ohne Speichern, da unverändert): ${ms(median(oeffnen))}`);

  // the first start of each fills the compile cache and the file cache
  await programmStart(leer);
  await programmStart(gross);
  const zeiten = { leer: [] as number[], gross: [] as number[], nackt: [] as number[], ohneCache: [] as number[] };
  for (let i = 0; i < RUNDEN; i++) {
    zeiten.nackt.push(await nacktesChromium());
    zeiten.leer.push(await programmStart(leer));
    zeiten.gross.push(await programmStart(gross));
    zeiten.ohneCache.push(await programmStart(leer, false));
  }
  const mL = median(zeiten.leer);
  const mG = median(zeiten.gross);
  const mN = median(zeiten.nackt);
  console.log(`Start leer ${ms(mL)}, Start 50 MB ${ms(mG)}, nacktes Chromium ${ms(mN)}, Start leer ohne Compile-Cache ${ms(median(zeiten.ohneCache))} (${RUNDEN} Runden, Median)`);
  kennzahl('Start auf 50 MB (× Start auf leerem Ordner)', '≤ 1.60', (mG / mL).toFixed(2), mG / mL <= 1.6);
  kennzahl('Start auf leerem Ordner bis zur ersten meta-Antwort (gegen nacktes Chromium)', `≤ ${ms(mN + 500)}`, ms(mL), mL <= mN + 500);
  console.log(`Start auf 50 MB gegen nacktes Chromium + 500 ms: ${ms(mG)} gegen ${ms(mN + 500)}`);
} finally {
  fs.rmSync(basis, { recursive: true, force: true });
}

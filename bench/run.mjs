// Runs the benchmarks: builds the program first (some figures start it), then bundles each
// bench/*.bench.ts for Node and starts it on its own, and ends with one line per figure.
// `npm run bench -- speichern` runs only the files whose name contains "speichern".
import { build } from 'esbuild';
import { readdirSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';


const wurzel = new URL('..', import.meta.url).pathname;
const filter = process.argv[2] ?? '';
const ziel = join(wurzel, '.tmp', 'bench');
mkdirSync(ziel, { recursive: true });

const bau = spawnSync(process.execPath, [join(wurzel, 'scripts', 'build.mjs')], { stdio: 'inherit', cwd: wurzel });
if (bau.status !== 0) {
  console.error('Bau fehlgeschlagen: keine Messung.');
  process.exit(1);
}

const kennzahlen = [];

const dateien = readdirSync(join(wurzel, 'bench')).filter((d) => d.endsWith('.bench.ts') && d.includes(filter)).sort();
for (const datei of dateien) {
  const aus = join(ziel, datei.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [join(wurzel, 'bench', datei)],
    outfile: aus,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  console.log(`\n== ${datei}`);
  const r = spawnSync(process.execPath, [aus], { stdio: ['inherit', 'pipe', 'inherit'], encoding: 'utf8', maxBuffer: 64 << 20, cwd: wurzel, env: { ...process.env, TZ: 'Europe/Berlin' } });
  for (const zeile of (r.stdout ?? '').split('\n')) {
    if (zeile.startsWith('KENNZAHL\t')) kennzahlen.push(zeile.split('\t').slice(1));
    else if (zeile) console.log(zeile);
  }
  if (r.status !== 0) {
    console.log(`${datei} endete mit Code ${r.status}`);
    process.exitCode = 1;
  }
}

console.log('\n== Kennzahlen (Ziel | gemessen | Ergebnis)');
for (const [name, zielText, gemessen, ergebnis] of kennzahlen) console.log(`${name}: Ziel ${zielText} | gemessen ${gemessen} | ${ergebnis}`);
if (kennzahlen.some((k) => k[3] === 'verfehlt')) console.log('Mindestens ein Ziel verfehlt.');

// Runs the benchmarks: each bench/*.bench.ts is bundled for Node and started on its own.
// `npm run bench -- speichern` runs only the files whose name contains "speichern".
import { build } from 'esbuild';
import { readdirSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const wurzel = new URL('..', import.meta.url).pathname;
const filter = process.argv[2] ?? '';
const ziel = join(wurzel, '.tmp', 'bench');
mkdirSync(ziel, { recursive: true });

const dateien = readdirSync(join(wurzel, 'bench')).filter((d) => d.endsWith('.bench.ts') && d.includes(filter)).sort();
for (const datei of dateien) {
  const aus = join(ziel, datei.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [join(wurzel, 'bench', datei)],
    outfile: aus,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  console.log(`\n== ${datei}`);
  const r = spawnSync(process.execPath, [aus], { stdio: 'inherit', cwd: wurzel, env: { ...process.env, TZ: 'Europe/Berlin' } });
  if (r.status !== 0) process.exitCode = 1;
}

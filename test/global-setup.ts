import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

// Build dist/ once before any test file runs, so end-to-end files that start in parallel
// never rebuild it under each other; the same for the hook the end-to-end driver loads into
// the program's process.
export default function setup(): void {
  const wurzel = join(__dirname, '..');
  execFileSync(process.execPath, [join(wurzel, 'scripts', 'build.mjs')], { cwd: wurzel, stdio: 'inherit' });
  buildSync({
    entryPoints: [join(wurzel, 'test', 'e2e', 'lauf', 'haken.ts')],
    outfile: join(wurzel, '.tmp', 'e2e', 'haken.mjs'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
}

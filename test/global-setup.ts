import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// Build dist/ once before any test file runs, so end-to-end files that start in parallel
// never rebuild it under each other.
export default function setup(): void {
  const wurzel = join(__dirname, '..');
  execFileSync(process.execPath, [join(wurzel, 'scripts', 'build.mjs')], { cwd: wurzel, stdio: 'inherit' });
}

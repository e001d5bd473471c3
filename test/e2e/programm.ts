// Starts the built program headless as its own process, with a driver script riding along
// through --import. dist/ is built once by the test set-up.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const wurzel = join(__dirname, '..', '..');

export interface Lauf {
  code: number | null;
  ausgabe: string;
}

export function programm(treiber: string, env: NodeJS.ProcessEnv, notbremseMs = 60000): Promise<Lauf> {
  return new Promise((ok, fehler) => {
    const kind = spawn(process.execPath, ['--import', join(__dirname, treiber), join(wurzel, 'dist', 'main', 'start.js')], {
      cwd: wurzel,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let ausgabe = '';
    kind.stdout.on('data', (b: Buffer) => (ausgabe += b));
    kind.stderr.on('data', (b: Buffer) => (ausgabe += b));
    // never outlives the test
    const notbremse = setTimeout(() => kind.kill('SIGKILL'), notbremseMs);
    kind.on('error', fehler);
    kind.on('exit', (code) => {
      clearTimeout(notbremse);
      ok({ code, ausgabe });
    });
  });
}

import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Where the helper programs (zenity, notify-send, xdg-open) live; looked up once each.
const gefunden = new Map<string, string | null>();

export function programmFinden(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const schluessel = `${name}\u0000${env.PATH ?? ''}`;
  const bekannt = gefunden.get(schluessel);
  if (bekannt !== undefined) return bekannt;
  let treffer: string | null = null;
  for (const ordner of (env.PATH ?? '').split(delimiter)) {
    if (!ordner) continue;
    try {
      accessSync(join(ordner, name), constants.X_OK);
      treffer = join(ordner, name);
      break;
    } catch {
      /* next */
    }
  }
  gefunden.set(schluessel, treffer);
  return treffer;
}

export interface Ergebnis {
  code: number | null;
  ausgabe: string;
}

// Every helper runs without a shell: each argument reaches the program as it is.
export function ausfuehren(befehl: string, args: string[], opt: SpawnOptions = {}): Promise<Ergebnis> {
  return new Promise((ok, fehler) => {
    const kind = spawn(befehl, args, { ...opt, stdio: ['ignore', 'pipe', 'ignore'], shell: false });
    let ausgabe = '';
    kind.stdout?.setEncoding('utf8');
    kind.stdout?.on('data', (t: string) => (ausgabe += t));
    kind.once('error', fehler);
    kind.once('close', (code) => ok({ code, ausgabe }));
  });
}

export function ausfuehrenSync(befehl: string, args: string[]): Ergebnis {
  const r = spawnSync(befehl, args, { stdio: ['ignore', 'pipe', 'ignore'], encoding: 'utf8', shell: false });
  if (r.error) throw r.error;
  return { code: r.status, ausgabe: r.stdout ?? '' };
}

// Started, then watched for a short while: the system's openers hand the file over and exit at
// once, with a status of their own (xdg-open: 3 when no program is set up for the file, 4 when
// opening failed). The exit code, or null for a program still running after `frist` ms: that
// one has taken the file over itself. Rejects when it cannot be started at all.
export function oeffnenUndWarten(befehl: string, args: string[], frist = OEFFNEN_FRIST_MS): Promise<number | null> {
  return new Promise((ok, fehler) => {
    const kind = spawn(befehl, args, { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
    let uhr: NodeJS.Timeout | undefined;
    kind.once('error', (e) => {
      clearTimeout(uhr);
      fehler(e);
    });
    kind.once('spawn', () => {
      uhr = setTimeout(() => {
        kind.unref();
        ok(null);
      }, frist);
      uhr.unref();
    });
    kind.once('exit', (code, signal) => {
      clearTimeout(uhr);
      ok(code ?? (signal ? 128 : 0));
    });
  });
}

export const OEFFNEN_FRIST_MS = 4000;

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

// Started and left alone; the promise says only whether the start worked.
export function loslassen(befehl: string, args: string[]): Promise<void> {
  return new Promise((ok, fehler) => {
    const kind = spawn(befehl, args, { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
    kind.once('error', fehler);
    kind.once('spawn', () => {
      kind.unref();
      ok();
    });
  });
}

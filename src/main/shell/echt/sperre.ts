import { createHash } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ShellFehler } from './chromium';
import type { Log } from '../../log';

// The one thing a second start says. Anything else a peer sends is dropped unread.
export const ZWEITER_START = 'kalmora:zweiter-start';
const HOECHSTENS = 64;
const WARTEN_MS = 2000;
// bytes a Unix socket address holds, without its closing zero
export const SOCKET_ADRESSE_MAX = 107;

export interface Sperre {
  anfordern(): Promise<boolean>;
  beiZweitemStart(fn: () => void): void;
  freigeben(): void;
  // the socket file
  readonly pfad: string;
}

export interface SperrOptionen {
  // the folder of the socket; created readable by the owner only
  ordner?: string;
  // what the lock protects; one lock per data folder
  schluessel: string;
  log?: Pick<Log, 'warn'>;
}

const uidVon = () => (typeof process.getuid === 'function' ? process.getuid() : 0);

// The user's runtime folder, else a folder in the application data folder: never one in the
// shared temporary folder, where another user could have created it first.
export function standardSperrOrdner(anwendungsdaten: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env.XDG_RUNTIME_DIR) return join(env.XDG_RUNTIME_DIR, `kalmora-${uidVon()}`);
  return join(anwendungsdaten, 'Norvalt', 'Sperre');
}

function privaterOrdner(ordner: string): void {
  mkdirSync(ordner, { recursive: true, mode: 0o700 });
  const st = lstatSync(ordner);
  const uid = typeof process.getuid === 'function' ? process.getuid() : st.uid;
  if (!st.isDirectory() || st.uid !== uid) {
    throw new ShellFehler(`Der Ordner ${ordner} für die Startsperre gehört nicht diesem Benutzer.`);
  }
  if ((st.mode & 0o077) !== 0) chmodSync(ordner, 0o700);
}

function verbinden(pfad: string): Promise<Socket | null> {
  return new Promise((ok) => {
    const s = createConnection(pfad);
    s.once('connect', () => ok(s));
    s.once('error', () => ok(null));
  });
}

function sagen(s: Socket): Promise<void> {
  return new Promise((ok) => {
    const t = setTimeout(() => {
      s.destroy();
      ok();
    }, WARTEN_MS);
    t.unref();
    s.once('close', () => {
      clearTimeout(t);
      ok();
    });
    s.once('error', () => undefined);
    s.end(ZWEITER_START);
  });
}

export function erstelleSperre(opt: SperrOptionen): Sperre {
  const log = opt.log ?? console;
  const hash = createHash('sha256').update(opt.schluessel).digest('hex').slice(0, 16);
  const name = `${hash}.sock`;
  const platz = (o: string) => Buffer.byteLength(join(o, name)) <= SOCKET_ADRESSE_MAX;
  let ordner = opt.ordner ?? standardSperrOrdner(opt.schluessel);
  // Too long for a socket address: on Linux the folder is reached through a handle of its own
  // (/proc/self/fd/N), elsewhere the temporary folder is the user's own.
  const ueberHandle = process.platform === 'linux' && !platz(ordner);
  if (!ueberHandle && !platz(ordner) && process.platform !== 'win32') ordner = join(tmpdir(), `kalmora-${uidVon()}`);
  const pfad = process.platform === 'win32' ? `\\\\.\\pipe\\kalmora-${hash}` : join(ordner, name);
  // what the socket listens and connects on
  let adresse = pfad;
  const hoerer: Array<() => void> = [];
  let server: Server | null = null;

  const annehmen = (s: Socket) => {
    let gelesen = '';
    s.setEncoding('utf8');
    s.setTimeout(WARTEN_MS, () => s.destroy());
    s.on('data', (teil: string) => {
      gelesen += teil;
      if (gelesen.length > HOECHSTENS) s.destroy();
    });
    s.on('error', () => undefined);
    s.on('end', () => {
      s.end();
      if (gelesen !== ZWEITER_START) {
        log.warn('[sperre] unbekannte Nachricht an der Startsperre verworfen');
        return;
      }
      for (const fn of hoerer.slice()) fn();
    });
  };

  const lauschen = (): Promise<boolean> =>
    new Promise((ok, fehler) => {
      const srv = createServer(annehmen);
      srv.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? ok(false) : fehler(e)));
      srv.listen(adresse, () => {
        srv.unref();
        server = srv;
        ok(true);
      });
    });

  const wegraeumen = () => {
    if (process.platform === 'win32') return;
    try {
      if (lstatSync(pfad).isSocket()) unlinkSync(pfad);
    } catch {
      /* not there */
    }
  };

  return {
    pfad,
    async anfordern() {
      if (server) return true;
      if (process.platform !== 'win32') privaterOrdner(ordner);
      // the handle is needed only while binding or connecting
      const handle = ueberHandle ? openSync(ordner, 'r') : null;
      if (handle !== null) adresse = `/proc/self/fd/${handle}/${name}`;
      try {
        for (let versuch = 0; versuch < 3; versuch++) {
          const s = await verbinden(adresse);
          if (s) {
            await sagen(s);
            return false;
          }
          // nobody answers: a socket left behind by a process that is gone
          wegraeumen();
          if (await lauschen()) {
            process.once('exit', () => (server ? wegraeumen() : undefined));
            return true;
          }
        }
      } finally {
        if (handle !== null) closeSync(handle);
      }
      throw new ShellFehler(`Die Startsperre ${pfad} lässt sich nicht einrichten.`);
    },
    beiZweitemStart(fn) {
      hoerer.push(fn);
    },
    freigeben() {
      if (!server) return;
      server.close();
      server = null;
      wegraeumen();
    },
  };
}

// A bounded flood of slow connections against the receiver on loopback. The clients run in a
// child process, so the handles counted here are the receiver's own.
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { erstelleProtokoll } from '../protokoll';
import { erstelleSicherung } from '../sicherung/dienst';
import { openStorage } from '../storage';
import { stelleErzeugen } from '../zertifikat';
import type { Handgeraet, HandgeraetOptionen } from './index';
import { freiePorts } from '../../../test/hilfen/ports';
import { testEmpfaenger } from '../../../test/hilfen/main/handgeraet/testhilfe';

/**
 * Short enough that the whole flood is over in seconds, and apart from each other so that a close
 * can be told from its neighbour. With SPIEL on top, a one-byte connection may take up to 800 +
 * 1000 = 1800 ms before it counts as late.
 */
const FRISTEN = { erstesByteMs: 400, anfrageMs: 800, leerlaufMs: 300 };
// what a loaded machine may add to a deadline before the test calls it missed
const SPIEL = 1000;

const stelle = stelleErzeugen({ name: 'Flut' });
const ordner = fs.mkdtempSync(join(tmpdir(), 'kmr-flut-'));
let hg: Handgeraet;

beforeAll(() => {
  process.env.KMR_HG_TEST_ADRESSE = '127.0.0.1';
});
afterAll(() => {
  delete process.env.KMR_HG_TEST_ADRESSE;
  fs.rmSync(ordner, { recursive: true, force: true });
});
// Optional, because a test can fail before it has built a receiver. After a failed flood this is a
// second stop of the same one.
afterEach(() => hg?.stoppen());

/**
 * `extra` is spread last, so a test that passes its own `fristen` replaces the whole set and not
 * single deadlines.
 */
const bauen = (extra: Partial<HandgeraetOptionen> = {}) => testEmpfaenger(stelle, ordner, { fristen: FRISTEN, ...extra });

/**
 * How far each kind gets: no byte at all; one byte; a request line with a header line every 100 ms
 * but never the blank line; three bytes of a TLS record; a finished handshake followed by the same
 * dripping; a complete request whose connection then stays open.
 */
type Art = 'stumm' | 'einByte' | 'kopf' | 'tls' | 'tlsKopf' | 'leerlauf';
interface Ergebnis {
  art: Art;
  /**
   * Measured in the child from just before the connect until the close. It stays at -1 for a
   * connection that never closed, so a check for small values has to go together with one on `zu`.
   */
  ms: number;
  zu: boolean;
}

// Opens every connection at once from its source address, behaves as its kind says and
// reports when the receiver closed it; whatever is still open after `hoechstens` counts as open.
const KLIENT = `
const net = require('node:net');
const tls = require('node:tls');
const { port, liste, hoechstens } = JSON.parse(process.argv[1]);
const erg = [];
let rest = liste.length;
const ende = () => { process.stdout.write(JSON.stringify(erg)); process.exit(0); };
setTimeout(() => { for (const e of erg) if (!e.fertig) e.zu = false; ende(); }, hoechstens);
for (const { art, quelle, auf } of liste) {
  const e = { art, ms: -1, zu: false, fertig: false };
  erg.push(e);
  const beginn = Date.now();
  let tropfen = null;
  const zu = () => {
    if (e.fertig) return;
    e.fertig = true; e.zu = true; e.ms = Date.now() - beginn;
    clearInterval(tropfen);
    if (--rest === 0) ende();
  };
  const tropfeln = (s) => { tropfen = setInterval(() => s.write('X-Kmr: 1\\r\\n'), 100); };
  let s;
  if (art === 'tlsKopf') {
    s = tls.connect({ host: '127.0.0.1', port: auf ?? port, localAddress: quelle, rejectUnauthorized: false }, () => { s.write('GET / HTTP/1.1\\r\\n'); tropfeln(s); });
  } else {
    s = net.connect({ host: '127.0.0.1', port: auf ?? port, localAddress: quelle }, () => {
      if (art === 'einByte') s.write('G');
      if (art === 'kopf') { s.write('GET / HTTP/1.1\\r\\n'); tropfeln(s); }
      if (art === 'tls') s.write(Buffer.from([0x16, 0x03, 0x01]));
      if (art === 'leerlauf') s.write('GET /api/ping HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n');
    });
  }
  s.on('data', () => undefined);
  s.on('error', () => undefined);
  s.on('close', zu);
}
`;

// `auf`: another port than `port` for that connection
function flut(port: number, liste: { art: Art; quelle: string; auf?: number }[], hoechstens: number): Promise<Ergebnis[]> {
  return new Promise((gut, schlecht) => {
    // With -e there is no script path, so the JSON lands in argv[1], where the client reads it.
    const k = spawn(process.execPath, ['-e', KLIENT, JSON.stringify({ port, liste, hoechstens })]);
    let aus = '';
    k.stdout.on('data', (d) => (aus += d));
    k.on('error', schlecht);
    // 'close' comes after the output has been read to its end, which 'exit' would not promise. A
    // child that died without output leaves an empty string, and parsing that rejects the promise.
    k.on('close', () => {
      try {
        gut(JSON.parse(aus) as Ergebnis[]);
      } catch (e) {
        schlecht(e);
      }
    });
  });
}

/**
 * Needs the Linux /proc. Listing the folder takes a handle of its own, but it does so in each
 * call, so differences between two counts stay right.
 */
const offeneHandles = () => fs.readdirSync('/proc/self/fd').length;
const warte = (ms: number) => new Promise((gut) => setTimeout(gut, ms));
const FRIST_JE_ART: Record<Art, number> = {
  stumm: FRISTEN.erstesByteMs,
  einByte: FRISTEN.anfrageMs,
  kopf: FRISTEN.anfrageMs,
  tls: FRISTEN.anfrageMs,
  tlsKopf: FRISTEN.anfrageMs,
  leerlauf: FRISTEN.leerlaufMs,
};

/**
 * Sets the soft limit when one is given and returns the limit now in force. The colon after the
 * number leaves the hard limit alone, which is why the soft one can be raised again afterwards.
 */
function nofile(soft?: number): number {
  if (soft !== undefined) execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${soft}:`]);
  return Number(execFileSync('prlimit', ['--pid', String(process.pid), '--nofile', '--output', 'SOFT', '--noheadings'], { encoding: 'utf8' }).trim());
}

describe('a flood of slow connections', () => {
  it('closes each by its deadline, while a save, a backup and the error log go on working', async () => {
    const daten = join(ordner, 'Kalmora');
    const storage = await openStorage(daten);
    const sicherung = erstelleSicherung({ datenOrdner: daten, storage, SQL: Database, schemaVersion: 99, version: '1.0.0', betriebName: () => '', log: { log: () => undefined } });
    const protokoll = erstelleProtokoll({ ordner: join(daten, 'Protokoll') });
    hg = bauen();
    const port = await freiePorts();
    expect((await hg.starten(port)).portHttps).toBe(port + 1);

    const arten: Art[] = ['stumm', 'einByte', 'kopf', 'tls', 'tlsKopf', 'leerlauf'];
    const liste = Array.from({ length: 360 }, (_, i) => ({ art: arten[i % arten.length], quelle: `127.0.0.${2 + (i % 18)}` }));
    // Counted after the start, so the listening sockets and the open storage belong to the
    // baseline and what comes on top is the flood.
    const vorher = offeneHandles();
    const altesLimit = nofile();
    // the receiver may hold its bound of connections, but not one handle more
    nofile(vorher + 128 + 40);
    let waehrend: number;
    let ergebnisse: Ergebnis[] = [];
    let fertig = false;
    try {
      // Not awaited here: the save, the backup and the log entry below must run while the
      // connections are open. The child gives up after 800 + 4000 = 4800 ms, well past the latest
      // allowed close.
      const laeuft = flut(port, liste, FRISTEN.anfrageMs + 4 * SPIEL);
      // the flood is on once the receiver holds its bound
      for (let i = 0; i < 60 && offeneHandles() < vorher + 100; i++) await warte(50);
      // Taken before the save and the backup open files of their own, which would blur the count
      // of connections.
      waehrend = offeneHandles();
      storage.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('flut', '1')").run();
      storage.speichern();
      const r = await sicherung.jetztSichern('manuell');
      expect(r.fehler).toEqual([]);
      expect(r.lokal?.groesse).toBeGreaterThan(0);
      protokoll.schreiben('FEHLER', ['während der Flut']);
      ergebnisse = await laeuft;
      fertig = true;
    } finally {
      // its handles first: without them there is none left to set the limit back
      if (!fertig) hg.stoppen();
      nofile(altesLimit);
    }
    expect(waehrend).toBeLessThanOrEqual(vorher + 128 + 10);
    expect(fs.readFileSync(join(daten, 'Protokoll', fs.readdirSync(join(daten, 'Protokoll'))[0]), 'utf8')).toContain('während der Flut');
    // Late means still open at the end or closed after deadline plus SPIEL. Comparing the list
    // itself with [] makes a failure show the connections concerned.
    const verspaetet = ergebnisse.filter((e) => !e.zu || e.ms > FRIST_JE_ART[e.art] + SPIEL);
    expect(verspaetet).toEqual([]);
    // the ones the receiver held were held until their deadline, not dropped at once
    for (const art of ['einByte', 'kopf', 'tlsKopf'] as Art[]) {
      // One per kind is enough, since those beyond the bound are closed early. For 'kopf' it means
      // at least 800 - 100 = 700 ms.
      expect(ergebnisse.filter((e) => e.art === art && e.ms >= FRIST_JE_ART[art] - 100).length).toBeGreaterThan(0);
    }
    // The sockets may need a moment to go after the child has ended, so up to 40 × 50 ms = 2 s are
    // allowed for the count to fall back.
    for (let i = 0; i < 40 && offeneHandles() > vorher; i++) await warte(50);
    expect(offeneHandles()).toBeLessThanOrEqual(vorher);
    storage.close();
  });

  it('closes connections beyond the bound of one peer address at once', async () => {
    hg = bauen({ grenzen: { jeQuelle: 5, gesamt: 100 } });
    const port = await freiePorts();
    await hg.starten(port);
    const ergebnisse = await flut(port, Array.from({ length: 8 }, () => ({ art: 'einByte' as Art, quelle: '127.0.0.40' })), FRISTEN.anfrageMs + 2 * SPIEL);
    // Half the request deadline, 400 ms, parks the line between the two groups: of eight
    // connections five are held to about 800 ms and three are turned away.
    const sofort = ergebnisse.filter((e) => e.ms < FRISTEN.anfrageMs / 2);
    expect(sofort).toHaveLength(3);
    expect(ergebnisse.every((e) => e.zu)).toBe(true);
  });

  it('holds the deadlines and the bound of a peer on the HTTPS port too, counted with the first port', async () => {
    hg = bauen({ grenzen: { jeQuelle: 6, gesamt: 100 } });
    const port = await freiePorts();
    await hg.starten(port);
    const arten: Art[] = ['stumm', 'tls', 'tlsKopf', 'leerlauf'];
    // The first peer opens four connections on each port, eight against a bound of six. The second
    // opens four, stays below its own bound and so shows the deadlines on the HTTPS port
    // undisturbed.
    const liste = [
      ...Array.from({ length: 4 }, () => ({ art: 'einByte' as Art, quelle: '127.0.0.41' })),
      ...arten.map((art) => ({ art, quelle: '127.0.0.41', auf: port + 1 })),
      ...arten.map((art) => ({ art, quelle: '127.0.0.42', auf: port + 1 })),
    ];
    // The results come back in the order of the list, which the slices below rely on. The early
    // closes are sought below 200 ms, so that an idle connection, due at 300 ms, is not taken for
    // one.
    const ergebnisse = await flut(port, liste, FRISTEN.anfrageMs + 2 * SPIEL);
    expect(ergebnisse.every((e) => e.zu)).toBe(true);
    // six of the first peer's eight are held, on either port; the other two are closed at once
    expect(ergebnisse.slice(0, 8).filter((e) => e.ms < FRISTEN.erstesByteMs / 2)).toHaveLength(2);
    const zweiter = ergebnisse.slice(8);
    expect(zweiter.filter((e) => e.ms > FRIST_JE_ART[e.art] + SPIEL)).toEqual([]);
    expect(zweiter.find((e) => e.art === 'tlsKopf')!.ms).toBeGreaterThanOrEqual(FRISTEN.anfrageMs - 100);
  });

  it('listens on the test address only', async () => {
    hg = bauen();
    const port = await freiePorts();
    await hg.starten(port);
    const versuch = (host: string) =>
      new Promise<string>((gut) => {
        const s = net.connect({ host, port }, () => {
          s.destroy();
          gut('verbunden');
        });
        s.on('error', (e: NodeJS.ErrnoException) => gut(e.code ?? 'Fehler'));
      });
    expect(await versuch('127.0.0.1')).toBe('verbunden');
    expect(await versuch('127.0.0.2')).toBe('ECONNREFUSED');
  });
});

/*
 * Drives a real receiver over HTTP and TLS on loopback and checks its replies together with what
 * it leaves in the database. Each test gets a new world `w` with an in-memory database and a free
 * port; bauen() wires the receiver to callbacks that read and write `w`, so a test changes
 * conditions and sees effects there. Requests go mostly through anfrage(), while curl and openssl
 * act as clients independent of Node. The clock is a variable moved by vor() alone; it runs on
 * from test to test and is not set back.
 */
import Database from 'better-sqlite3';
import { execFile, execFileSync, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { freiePorts } from '../../../test/hilfen/ports';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rows, type Db } from '../../shared/repo/db';
import { artikel, lieferant, vorbereiten } from '../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { uhrSetzen } from '../../shared/uhr';
import { stelleErzeugen, zertifikatErzeugen } from '../zertifikat';
import { iosProfil } from '../zertifikat/profil';
import { handgeraetDatenBinden } from './daten';
import { anfrageBearbeiten, type Umfeld } from './anfrage';
import { erstelleHandgeraet, lanAdressen, privateAdresse, type Handgeraet, type HandgeraetOptionen } from './index';

// the server runs in this process: outside tools must be waited for without blocking it
const ausfuehren = async (prog: string, args: string[]) => (await promisify(execFile)(prog, args, { encoding: 'utf8' })).stdout;
/**
 * Closes the input at once, so that openssl s_client ends after the handshake instead of waiting
 * for typing. The exit code is not looked at: callers judge by the output.
 */
function mitEingabe(prog: string, args: string[]): Promise<string> {
  return new Promise((gut) => {
    const k = spawn(prog, args);
    let aus = '';
    k.stdout.on('data', (d) => (aus += d));
    k.on('close', () => gut(aus));
    k.stdin.end();
  });
}

const ordner = mkdtempSync(join(tmpdir(), 'kmr-hg-'));
const client = join(ordner, 'client');
/**
 * The umlaut and the ampersand are there on purpose for the profile test at the end, where the
 * name has to come through in a usable form.
 */
const stelle = stelleErzeugen({ name: 'Küche & Bar' });
const caDatei = join(ordner, 'ca.pem');
// curl and openssl take the authority from a file, while the requests made in Node get it from
// memory.
writeFileSync(caDatei, stelle.cert);
beforeAll(() => {
  process.env.KMR_HG_TEST_ADRESSE = '127.0.0.1';
  execFileSync('mkdir', ['-p', client]);
  // The one page that exists on disk. Other names of the fixed list, such as /app.js, are
  // therefore known but unreadable and answer 404.
  writeFileSync(join(client, 'zertifikat.html'), '<!doctype html><title>KMR Scanner einrichten</title>');
});
afterAll(() => {
  delete process.env.KMR_HG_TEST_ADRESSE;
  rmSync(ordner, { recursive: true, force: true });
});

/**
 * Stands still unless a test moves it, so stamps can be compared exactly and ten minutes pass
 * without waiting.
 */
let uhr = Date.parse('2026-03-12T08:00:00.000Z');
const vor = (ms: number) => (uhr += ms);

interface Antwort {
  status: number;
  kopf: http.IncomingHttpHeaders;
  text: string;
  json: Record<string, unknown>;
}

/**
 * A string body goes out as it is, an object as JSON. An empty string still counts as a body and
 * makes a POST; only undefined makes a GET.
 */
function anfrage(url: string, o: { methode?: string; body?: string | object; token?: string; kopf?: Record<string, string> } = {}): Promise<Antwort> {
  return new Promise((gut, schlecht) => {
    const body = o.body === undefined ? undefined : typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
    const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
    if (o.token) headers['X-KMR-Geraet'] = o.token;
    // Applied last, so a test can override the JSON content type or add an Origin.
    Object.assign(headers, o.kopf);
    const modul = url.startsWith('https:') ? https : http;
    // `agent: false` gives each request a connection of its own, so none is left over from a
    // receiver stopped before. With `ca` set, an HTTPS request also fails when the certificate
    // does not come from the test authority.
    const req = modul.request(url, { method: o.methode ?? (body === undefined ? 'GET' : 'POST'), headers, ca: stelle.cert, agent: false }, (res) => {
      const teile: Buffer[] = [];
      res.on('data', (t: Buffer) => teile.push(t));
      res.on('end', () => {
        const text = Buffer.concat(teile).toString('utf8');
        let json: Record<string, unknown> = {};
        try {
          json = JSON.parse(text);
        } catch {
          // not every reply is JSON
        }
        gut({ status: res.statusCode ?? 0, kopf: res.headers, text, json });
      });
    });
    req.on('error', schlecht);
    req.end(body);
  });
}

/**
 * Holds a port on all addresses so that the receiver finds it taken. The caller has to close the
 * server it gets.
 */
function belegen(port: number): Promise<net.Server> {
  return new Promise((gut) => {
    const s = net.createServer();
    s.listen(port, '0.0.0.0', () => gut(s));
  });
}

interface Welt {
  db: Db;
  hg: Handgeraet;
  port: number;
  /**
   * Goes up once per save made through the data table. Pairing already makes one, so tests that
   * pair first compare with a value taken beforehand or start from 1.
   */
  gespeichert: number;
  meldungen: unknown[];
  protokoll: unknown[][];
  benutzerAktiv: boolean;
  rechte: Map<number, string[]>;
  /**
   * Minutes without a request after which a sign-in ends.
   */
  sperre: number;
}

let w: Welt;
/**
 * The database is taken from `w` right here, so `w` must exist before the call; flags, rights and
 * lists are looked up at each request and can be changed later. `extra` comes last and replaces
 * whole options.
 */
function bauen(extra: Partial<HandgeraetOptionen> = {}): Handgeraet {
  return erstelleHandgeraet({
    // the saves counted are the ones the table's writers make
    repo: handgeraetDatenBinden(w.db, () => void w.gespeichert++),
    benutzer: {
      istAktiv: () => w.benutzerAktiv,
      status: () => ({ sperreMinuten: w.sperre }),
      anmeldeliste: () => [{ id: 1, name: 'Ada', rolle: 'Küche' }],
      // Knows one user with one PIN. What it throws reaches the phone as the error text, as the
      // sign-in test shows with "PIN falsch.".
      pinFuerGeraet: (id, pin) => {
        if (Number(id) !== 1) throw new Error('Benutzer nicht gefunden.');
        if (pin !== '1234') throw new Error('PIN falsch.');
        return { id: 1, name: 'Ada' };
      },
      darfBenutzer: (id, recht) => (w.rechte.get(Number(id)) ?? []).includes(recht),
      // Runs inside the transaction of a send. One test swaps the list for an object whose push
      // throws, to make just this step fail.
      protokollFuer: (...a) => void w.protokoll.push(a),
    },
    meldung: (m) => void w.meldungen.push(m),
    clientOrdner: client,
    vendorOrdner: join(ordner, 'vendor'),
    // Signed by the same authority each time, so the file written above verifies the certificate
    // of each receiver.
    zertifikat: (ips) => zertifikatErzeugen({ ips, stelle }),
    stelle: () => ({ ...stelle, profil: iosProfil(stelle, 'Küche & Bar') }),
    ...extra,
  });
}

beforeEach(async () => {
  uhrSetzen(() => new Date(uhr));
  const db = vorbereiten(new Database(':memory:'));
  // `hg` starts as null because bauen() needs `w` first; the next line fills it in.
  w = { db, hg: null as unknown as Handgeraet, port: await freiePorts(), gespeichert: 0, meldungen: [], protokoll: [], benutzerAktiv: false, rechte: new Map([[1, ['bestellen', 'inventur']]]), sperre: 10 };
  w.hg = bauen();
});
afterEach(() => {
  // Stops whatever `w.hg` holds by then. A test that puts another receiver there must have stopped
  // the first itself if it was running.
  w.hg.stoppen();
  uhrSetzen(null);
});

const h = (pfad: string) => `http://127.0.0.1:${w.port}${pfad}`;
/**
 * `plus` 1 addresses the port that speaks TLS alone, 0 the one that takes both.
 */
const s = (pfad: string, plus = 0) => `https://127.0.0.1:${w.port + plus}${pfad}`;

/**
 * Leaves traces that later counts include: one device row, one save and one message.
 */
async function gekoppelt(): Promise<string> {
  const { code } = w.hg.koppelcode();
  const r = await anfrage(h('/api/koppeln'), { body: { code, name: 'Scanner Lager' } });
  expect(r.status).toBe(200);
  return String(r.json.token);
}

describe('addresses and sources', () => {
  // The pairs sit on the edges of the ranges: 172.16 and 172.31 are inside, 172.15 and 172.32
  // outside. Upper-case IPv6 and an IPv4 address mapped into IPv6 must be recognised, and an empty
  // source counts as public.
  it.each([
    ['127.0.0.1', true], ['::1', true], ['::ffff:192.168.1.5', true], ['10.1.2.3', true], ['172.16.0.1', true], ['172.31.255.255', true],
    ['172.32.0.1', false], ['172.15.0.1', false], ['192.169.0.1', false], ['169.254.7.7', true], ['FE80::1', true], ['fd12::3', true],
    ['fc00::1', true], ['fec0::1', false], ['2001:db8::1', false], ['8.8.8.8', false], ['', false],
  ])('%s private: %s', (ip, erwartet) => {
    expect(privateAdresse(ip)).toBe(erwartet);
  });

  it('lists the real adapters before the virtual ones, and only the test address when it is set', () => {
    const ni = (address: string) => [{ address, family: 'IPv4', internal: false, netmask: '', mac: '', cidr: null }] as never;
    // The real adapter stands third, behind two virtual ones, so the expected order cannot come
    // from the input. Loopback, the public address and the self-assigned 169.254 one must drop
    // out, although 169.254 is accepted as a source.
    const liste = { 'vEthernet (WSL)': ni('172.20.0.1'), 'Docker': ni('172.17.0.1'), 'WLAN': ni('192.168.0.20'), 'lo': [{ address: '127.0.0.1', family: 'IPv4', internal: true }] as never, 'Fremd': ni('8.8.8.8'), 'APIPA': ni('169.254.1.1') };
    expect(lanAdressen(liste, {}).map((a) => a.adresse)).toEqual(['192.168.0.20', '172.20.0.1', '172.17.0.1']);
    expect(lanAdressen(liste, { KMR_HG_TEST_ADRESSE: '10.9.9.9' })).toEqual([{ adresse: '10.9.9.9', name: 'test' }]);
  });

  it('answers a public source with 403 and an empty body, also for / and the ping', async () => {
    // Has no repository and no users. The refusal must therefore come before either is needed, or
    // the request would fail in another way.
    const umfeld = { opt: {} as HandgeraetOptionen, port: () => 8787, koppel: { aktuell: null }, sitzungen: new Map() } as Umfeld;
    // A public source cannot really connect over loopback, so a header supplies the address that
    // is handed to the request handler.
    const server = http.createServer((req, res) => void anfrageBearbeiten(umfeld, req, res, false, req.headers['x-quelle'] as string));
    await new Promise<void>((gut) => server.listen(0, '127.0.0.1', gut));
    const port = (server.address() as net.AddressInfo).port;
    for (const pfad of ['/', '/api/ping']) {
      const r = await new Promise<{ status: number; text: string }>((gut) =>
        http.get({ port, host: '127.0.0.1', path: pfad, headers: { 'X-Quelle': '::ffff:8.8.8.8' } }, (res) => {
          let t = '';
          res.on('data', (d) => (t += d));
          res.on('end', () => gut({ status: res.statusCode!, text: t }));
        }),
      );
      expect(r).toEqual({ status: 403, text: '' });
    }
    server.close();
  });
});

describe('listening', () => {
  it('serves HTTP and TLS on P and TLS on P+1, the chain server first, and refuses TLS 1.1', async () => {
    const st = await w.hg.starten(w.port);
    expect(st).toMatchObject({ laeuft: true, port: w.port, portHttps: w.port + 1, fehler: '', adressen: ['127.0.0.1'], urlHttp: `http://127.0.0.1:${w.port}/`, urlHttps: `https://127.0.0.1:${w.port + 1}/`, urlEinrichtung: `http://127.0.0.1:${w.port}/zertifikat` });
    // The encrypted address is the preferred one whenever the second port is open.
    expect(st.url).toBe(st.urlHttps);
    // The same port answers both kinds, and `sicher` tells which of them the request came by.
    expect((await anfrage(h('/api/ping'))).json).toEqual({ ok: true, sicher: false });
    expect((await anfrage(s('/api/ping'))).json).toEqual({ ok: true, sicher: true });
    const p1 = await anfrage(s('/api/ping', 1));
    expect(p1.json).toEqual({ ok: true, sicher: true });
    expect(p1.kopf['access-control-allow-origin']).toBeUndefined();
    // Checks the certificate with curl's own rules, including that it is valid for the address
    // 127.0.0.1.
    const curl = await ausfuehren('curl', ['-s', '--cacert', caDatei, s('/api/ping', 1)]);
    expect(JSON.parse(curl)).toEqual({ ok: true, sicher: true });

    const sc = await mitEingabe('openssl', ['s_client', '-connect', `127.0.0.1:${w.port + 1}`, '-showcerts', '-CAfile', caDatei]);
    // s_client prints one numbered "s:" line per certificate sent. The server's own must be first
    // and the authority second, since clients build the chain in that order.
    const subjekte = [...sc.matchAll(/^ *\d+ s:(.*)$/gm)].map((m) => m[1]);
    expect(subjekte).toHaveLength(2);
    expect(subjekte[0]).toContain('Kalmora Handgeraet');
    expect(subjekte[1]).toContain('(lokal)');
    expect(sc).toContain('Verify return code: 0 (ok)');

    const alt = await new Promise<string>((gut) => {
      // Offers nothing newer than TLS 1.1. Both outcomes resolve, so a failed handshake is a
      // result here and not a test error.
      const c = tls.connect({ host: '127.0.0.1', port: w.port, maxVersion: 'TLSv1.1', minVersion: 'TLSv1', ca: stelle.cert }, () => gut('verbunden'));
      c.on('error', (e) => gut(e.message));
    });
    expect(alt).not.toBe('verbunden');
  });

  it('stays off when P is busy, and keeps TLS on P alone when P+1 is busy', async () => {
    // The first port decides whether the receiver runs at all; the second, busy further down,
    // costs only its own addresses and leaves a message.
    const sperre = await belegen(w.port);
    expect(await w.hg.starten(w.port)).toMatchObject({ laeuft: false, fehler: `Port ${w.port} ist schon belegt – bitte einen anderen wählen.` });
    await new Promise((gut) => sperre.close(gut));
    const zweite = await belegen(w.port + 1);
    const st = await w.hg.starten(w.port);
    expect(st).toMatchObject({ laeuft: true, portHttps: null, urlHttps: '', urlEinrichtung: '', fehler: `Port ${w.port + 1} ist schon belegt – bitte einen anderen wählen.` });
    expect((await anfrage(s('/api/ping'))).json).toEqual({ ok: true, sicher: true });
    w.hg.stoppen();
    // A stop also clears the message about the busy port, so a stale reason is not shown for a
    // receiver that is simply off.
    expect(w.hg.status()).toMatchObject({ laeuft: false, fehler: '' });
    await new Promise((gut) => zweite.close(gut));
  });

  it('runs on 65535 with TLS through that port alone', async () => {
    // Another program may hold this fixed port, so it is tried first and the test ends early if it
    // is taken. There is no port 65536 to serve as the second one.
    const frei = await new Promise<boolean>((gut) => {
      const t = net.createServer().once('error', () => gut(false));
      t.listen(65535, '0.0.0.0', () => t.close(() => gut(true)));
    });
    if (!frei) return;
    // The address helpers read `w.port`, so it has to follow.
    w.port = 65535;
    expect(await w.hg.starten(65535)).toMatchObject({ laeuft: true, portHttps: null });
    expect((await anfrage(s('/api/ping'))).json).toEqual({ ok: true, sicher: true });
  });

  it('stays off with the system reason when P itself is out of range', async () => {
    const st = await w.hg.starten(70000);
    expect(st.laeuft).toBe(false);
    expect(st.fehler).toMatch(/^Port 70000 lässt sich nicht öffnen: /);
  });

  it('offers plain HTTP only when the certificate provider fails', async () => {
    // Losing the certificate must not take the receiver down: it still runs, with an empty
    // fingerprint and the reason in the state.
    w.hg = bauen({ zertifikat: () => { throw new Error('Schlüssel kaputt'); } });
    const st = await w.hg.starten(w.port);
    expect(st).toMatchObject({ laeuft: true, portHttps: null, fingerabdruck: '', fehler: 'Verschlüsselter Zugang nicht möglich: Schlüssel kaputt' });
    expect((await anfrage(h('/api/ping'))).json).toEqual({ ok: true, sicher: false });
  });

  it('closes a connection on P that stays silent past the first-byte limit, and keeps one that spoke', async () => {
    w.hg = bauen({ fristen: { erstesByteMs: 150 } });
    await w.hg.starten(w.port);
    const beginn = Date.now();
    const stumm = net.connect(w.port, '127.0.0.1');
    await new Promise((gut) => stumm.once('close', gut));
    // The limit is 150 ms; 10 ms are allowed for the rounding of timers and clock.
    expect(Date.now() - beginn).toBeGreaterThanOrEqual(140);
    // a request that has begun is held by the request limit, not by the first-byte one
    const langsam = net.connect(w.port, '127.0.0.1');
    let zu = false;
    langsam.once('close', () => (zu = true));
    // Lacks the blank line that would end the headers, so the request has begun but is not
    // complete.
    langsam.write('GET /api/ping HTTP/1.1\r\nHost: x\r\n');
    // Serves as the clock: opened after the slow one had written, it is closed for its silence,
    // and by then the slow one is past the same limit as well.
    const spaeter = net.connect(w.port, '127.0.0.1');
    await new Promise((gut) => spaeter.once('close', gut));
    expect(zu).toBe(false);
    // Completes the request, and the 200 proves that the connection was still usable and not
    // merely unclosed.
    langsam.write('\r\n');
    const antwort = await new Promise<string>((gut) => langsam.once('data', (d) => gut(String(d))));
    expect(antwort).toMatch(/^HTTP\/1\.1 200/);
    langsam.destroy();
  });

  it('reports the state before the first start', () => {
    expect(w.hg.status()).toMatchObject({ laeuft: false, port: 0, url: '', urlHttp: '', urlHttps: '', urlEinrichtung: '', adressen: ['127.0.0.1'], koppelnBis: null });
  });

  it('cuts an open request on stop and ends every sign-in', async () => {
    w.benutzerAktiv = true;
    await w.hg.starten(w.port);
    const token = await gekoppelt();
    expect((await anfrage(h('/api/anmelden'), { body: { id: 1, pin: '1234' }, token })).status).toBe(200);
    const offen = new Promise<string>((gut) => {
      // Announces 100 bytes but sends 9, so the receiver is still waiting for the rest when the
      // stop comes.
      const req = http.request(h('/api/senden'), { method: 'POST', headers: { 'X-KMR-Geraet': token, 'Content-Length': '100', 'Content-Type': 'application/json' } }, () => gut('antwort'));
      req.on('error', (e) => gut(e.message));
      req.write('{"modus":');
      setImmediate(() => w.hg.stoppen());
    });
    expect(await offen).not.toBe('antwort');
    await w.hg.starten(w.port);
    // The pairing is in the database and outlives the stop, so the token is still accepted; the
    // sign-in is gone and has to be repeated.
    expect((await anfrage(h('/api/scan?code=1'), { token })).json).toMatchObject({ anmelden: true });
  });
});

describe('pairing', () => {
  beforeEach(async () => {
    await w.hg.starten(w.port);
  });

  it('pairs with blanks or hyphens in the code, once, and stores only the hash of the token', async () => {
    const { code } = w.hg.koppelcode();
    // Puts a blank and a hyphen after the third digit, as someone copying the code by hand might.
    const gespaltet = `${code.slice(0, 3)} -${code.slice(3)}`;
    const curl = await ausfuehren('curl', ['-s', '-X', 'POST', '-H', 'Content-Type: application/json', '--data', JSON.stringify({ code: gespaltet, name: 'Handy Küche' }), h('/api/koppeln')]);
    const r = JSON.parse(curl);
    expect(r.geraet).toBe('Handy Küche');
    expect(r.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(rows(w.db, 'SELECT token_hash FROM geraete')[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    // Pairing writes the device and its first seen stamp, yet both go into one save.
    expect(w.gespeichert).toBe(1);
    expect(w.meldungen).toEqual([{ art: 'gekoppelt', geraet: 'Handy Küche' }]);
    expect((await anfrage(h('/api/koppeln'), { body: { code } })).status).toBe(410);
  });

  it('refuses a wrong code, voids it at the 11th request and answers 410 after that', async () => {
    const { code } = w.hg.koppelcode();
    // The right code without its first digit: a partial match must not be enough.
    const falsch = await anfrage(h('/api/koppeln'), { body: { code: code.slice(1) } });
    expect([falsch.status, falsch.json.fehler]).toEqual([403, 'Code falsch.']);
    // Tries 2 to 10, after the wrong one above. The eleventh carries the right code and is refused
    // all the same, which shows that the count is checked before the code.
    for (let i = 2; i <= 10; i++) await anfrage(h('/api/koppeln'), { body: { code: '0' } });
    const elfte = await anfrage(h('/api/koppeln'), { body: { code } });
    expect([elfte.status, elfte.json.fehler]).toEqual([429, 'Zu viele Versuche. Bitte am PC einen neuen QR-Code anzeigen.']);
    expect((await anfrage(h('/api/koppeln'), { body: { code } })).status).toBe(410);
  });

  it('counts no try for a refused request: another origin, a body that is not JSON, a code that is no text', async () => {
    const { code } = w.hg.koppelcode();
    // Four rounds of three refused requests make twelve, more than the ten tries a code allows. If
    // they counted, the right code below would no longer pair.
    for (let i = 0; i < 4; i++) {
      const fremd = await anfrage(h('/api/koppeln'), { body: { code: '0' }, kopf: { Origin: 'http://192.168.0.9:8080' } });
      expect([fremd.status, fremd.text]).toEqual([403, '']);
      const text = await anfrage(h('/api/koppeln'), { body: JSON.stringify({ code: '0' }), kopf: { 'Content-Type': 'text/plain;charset=UTF-8' } });
      expect([text.status, text.json.fehler]).toEqual([400, 'Ungültige Daten']);
      // Converting such an object to text throws, so its type must be checked before the code is
      // compared.
      const objekt = await anfrage(h('/api/koppeln'), { body: { code: { toString: 1 } } });
      expect([objekt.status, objekt.json.fehler]).toEqual([400, 'Ungültige Daten']);
    }
    const r = await anfrage(s('/api/koppeln', 1), { body: { code, name: 'Handy' }, kopf: { Origin: `https://127.0.0.1:${w.port + 1}` } });
    expect([r.status, r.json.geraet]).toEqual([200, 'Handy']);
  });

  it('answers the ping to the own pages only, by their origin', async () => {
    // The set-up page is loaded over HTTP and asks the HTTPS port, which is another origin to the
    // browser. Without the returned header the page could not read the answer.
    const eigene = await anfrage(s('/api/ping', 1), { kopf: { Origin: `http://127.0.0.1:${w.port}` } });
    expect([eigene.status, eigene.kopf['access-control-allow-origin']]).toEqual([200, `http://127.0.0.1:${w.port}`]);
    // Another host, the right host with a foreign port, and the "null" that browsers send for an
    // origin they do not disclose.
    for (const herkunft of ['http://192.168.0.9:8080', `http://127.0.0.1:${w.port + 2}`, 'null']) {
      const r = await anfrage(s('/api/ping', 1), { kopf: { Origin: herkunft } });
      expect([r.status, r.kopf['access-control-allow-origin'], r.text]).toEqual([403, undefined, '']);
    }
  });

  it('lets only one of two quick pairings with the right code through, and lets a code expire', async () => {
    const { code } = w.hg.koppelcode();
    const beide = await Promise.all([1, 2].map(() => anfrage(s('/api/koppeln', 1), { body: { code } })));
    // Either request may win, hence the sorting. Two times 200 would mean that the code was used
    // up too late.
    expect(beide.map((r) => r.status).sort()).toEqual([200, 410]);
    const neu = w.hg.koppelcode(10);
    expect(w.hg.status().koppelnBis).toBe(neu.bis);
    // One millisecond past the ten minutes. The state must then show no code and a request must
    // find none.
    vor(10 * 60000 + 1);
    expect(w.hg.status().koppelnBis).toBeNull();
    expect((await anfrage(h('/api/koppeln'), { body: { code: neu.code } })).status).toBe(410);
  });
});

describe('a paired device', () => {
  let token: string;
  let mehl: number;
  beforeEach(async () => {
    // The order matters: pairing needs a running receiver, and it is done while user management is
    // off.
    await w.hg.starten(w.port);
    token = await gekoppelt();
    mehl = artikel(w.db, lieferant(w.db).id, 'Mehl', 1, { artikelnummer: 'M-1' });
  });

  it('is refused with an unknown token, and gets 404 for an unknown path once known', async () => {
    for (const t of [undefined, 'fremd']) {
      const r = await anfrage(h('/api/start'), { token: t });
      expect([r.status, r.json]).toEqual([401, { fehler: 'Dieses Gerät ist nicht (mehr) gekoppelt. Bitte am PC den QR-Code scannen.', entkoppelt: true }]);
    }
    // The device is checked before the path, so a stranger cannot learn from 404 and 401 which
    // paths exist.
    expect((await anfrage(h('/api/gibtsnicht'), { token: 'fremd' })).status).toBe(401);
    const r = await anfrage(h('/api/gibtsnicht'), { token });
    expect([r.status, r.json]).toEqual([404, { fehler: 'Unbekannt' }]);
    expect(r.kopf['content-type']).toBe('application/json; charset=utf-8');
  });

  it('signs in with a PIN while user management is on, ends after the idle time and follows a changed role', async () => {
    w.benutzerAktiv = true;
    const start = await anfrage(h('/api/start'), { token });
    expect(start.json).toMatchObject({ brauchtAnmeldung: true, angemeldet: null, benutzer: [{ id: 1, name: 'Ada', rolle: 'Küche' }], modi: [], geraet: 'Scanner Lager' });
    expect((await anfrage(h('/api/scan?code=M-1'), { token })).json).toEqual({ fehler: 'Bitte anmelden.', anmelden: true });
    const falsch = await anfrage(h('/api/anmelden'), { body: { id: 1, pin: '0000' }, token });
    expect([falsch.status, falsch.json]).toEqual([403, { fehler: 'PIN falsch.' }]);
    const an = await anfrage(h('/api/anmelden'), { body: { id: 1, pin: '1234' }, token });
    // 'schwund' is offered without a right of that name. It comes with 'inventur', as the list
    // after the change of rights below confirms.
    expect(an.json).toEqual({ angemeldet: { id: 1, name: 'Ada' }, modi: ['bestellen', 'inventur', 'schwund'] });
    expect((await anfrage(h('/api/scan?code=M-1'), { token })).json.treffer).toHaveLength(1);
    // Changed without a new sign-in: rights are read at each request and not kept from the moment
    // of signing in.
    w.rechte.set(1, ['inventur']);
    expect((await anfrage(h('/api/start'), { token })).json.modi).toEqual(['inventur', 'schwund']);
    // Hiding a mode in the list is not enough; the send itself has to be refused too.
    const verboten = await anfrage(h('/api/senden'), { body: { modus: 'bestellen', sendeId: 'e1', positionen: [{ artikel_id: mehl, menge: 1 }] }, token });
    expect([verboten.status, verboten.json.fehler]).toEqual([403, 'Keine Berechtigung für diese Übertragung.']);
    vor(10 * 60000 + 1);
    expect((await anfrage(h('/api/scan?code=M-1'), { token })).json.anmelden).toBe(true);
    await anfrage(h('/api/anmelden'), { body: { id: 1, pin: '1234' }, token });
    // Ends sign-ins at once, without waiting for the idle time.
    w.hg.geraetEntfernt();
    expect((await anfrage(h('/api/scan?code=M-1'), { token })).json.anmelden).toBe(true);
  });

  it('books the same send once: a repeat returns the first result and counts, logs, pushes and saves nothing', async () => {
    // The amount is text with a decimal comma and must be booked as 1.5. Article 999 does not
    // exist: it is reported with its reason while the other position still goes through.
    const sendung = { sendeId: 'e-1', modus: 'bestellen', positionen: [{ artikel_id: mehl, menge: '1,5' }, { artikel_id: 999, menge: 1 }] };
    const gespeichert = w.gespeichert;
    const erste = await anfrage(s('/api/senden', 1), { body: sendung, token });
    expect(erste.json).toMatchObject({ modus: 'bestellen', uebernommen: 1, fehler: [{ artikel_id: 999, name: '#999', grund: 'Artikel nicht gefunden' }] });
    // Repeated over the other port and without TLS, as after a lost reply. The same device and
    // `sendeId` are what make it a repeat.
    const zweite = await anfrage(h('/api/senden'), { body: sendung, token });
    expect(zweite.json).toEqual({ ...erste.json, wiederholt: true });
    expect(rows(w.db, 'SELECT menge FROM bestellpositionen')).toEqual([{ menge: 1.5 }]);
    expect(rows(w.db, 'SELECT uebertragungen FROM geraete')).toEqual([{ uebertragungen: 1 }]);
    expect(rows(w.db, 'SELECT sende_id FROM uebertragungen')).toEqual([{ sende_id: '1:e-1' }]);
    // The user is null because user management is off, and the summary counts one booked position
    // and one error.
    expect(w.protokoll).toEqual([[null, 'handgeraet:bestellen', 'Scanner Lager: 1 Positionen, 1 Fehler']]);
    expect(w.gespeichert).toBe(gespeichert + 1);
    expect(w.meldungen.at(-1)).toMatchObject({ art: 'uebertragen', geraet: 'Scanner Lager', benutzer: '', uebernommen: 1 });
    // One message from the pairing and one from the first send.
    expect(w.meldungen).toHaveLength(2);
  });

  // Valid JSON with wrong types inside. Text conversion of an object whose toString is a number
  // would throw an English error, a list with one PIN would turn into the PIN itself, and an
  // object with the key 0 only resembles a list.
  it.each<[string, Record<string, unknown>]>([
    ['/api/anmelden', { id: { toString: 1 }, pin: '1234' }],
    ['/api/anmelden', { id: 1, pin: ['1234'] }],
    ['/api/senden', { modus: 'bestellen', sendeId: 't1', positionen: [{ artikel_id: { toString: 1 }, menge: 1 }] }],
    ['/api/senden', { modus: 'bestellen', sendeId: 't2', positionen: [{ artikel_id: 1, menge: { valueOf: 1 } }] }],
    ['/api/senden', { modus: 'schwund', sendeId: 't3', positionen: [{ artikel_id: 1, menge: 1, grund: { toString: 1 } }] }],
    ['/api/senden', { modus: 'inventur', sendeId: 't4', inventurId: { toString: 1 }, positionen: [{ artikel_id: 1, menge: 1 }] }],
    ['/api/senden', { modus: 'bestellen', sendeId: 't5', positionen: { 0: { artikel_id: 1, menge: 1 } } }],
  ])('%s refuses the ill-typed body %j in German and stores and saves nothing', async (pfad, body) => {
    const gespeichert = w.gespeichert;
    const r = await anfrage(h(pfad), { body, token });
    expect([r.status, r.json]).toEqual([400, { fehler: 'Ungültige Daten' }]);
    expect(rows(w.db, 'SELECT count(*) AS n FROM uebertragungen')).toEqual([{ n: 0 }]);
    expect(w.gespeichert).toBe(gespeichert);
  });

  it('stamps every request as seen and leaves that stamp to the next save', async () => {
    const gespeichert = w.gespeichert;
    // Moves away from the time of pairing, so the stamp found below must come from these requests.
    vor(60000);
    expect((await anfrage(h('/api/start'), { token })).status).toBe(200);
    expect((await anfrage(h('/api/scan?code=M-1'), { token })).json.treffer).toHaveLength(1);
    // The count of sends stays at 0, because a plain request updates time and address alone.
    expect(rows(w.db, 'SELECT zuletzt_at, zuletzt_ip, uebertragungen FROM geraete')).toEqual([{ zuletzt_at: new Date(uhr).toISOString(), zuletzt_ip: '127.0.0.1', uebertragungen: 0 }]);
    expect(w.gespeichert).toBe(gespeichert);
  });

  it('keeps a send whole: when its log row fails, nothing is booked, counted, kept as sent or saved', async () => {
    const gespeichert = w.gespeichert;
    // The log row is the last step of a send, after the booking and the device's count have been
    // written. Its failure therefore proves that both are rolled back.
    w.protokoll = { push: () => { throw new Error('Protokoll nicht schreibbar'); } } as never;
    const r = await anfrage(h('/api/senden'), { body: { sendeId: 'p-1', modus: 'bestellen', positionen: [{ artikel_id: mehl, menge: 2 }] }, token });
    expect([r.status, r.json]).toEqual([400, { fehler: 'Protokoll nicht schreibbar' }]);
    expect(rows(w.db, 'SELECT count(*) AS n FROM bestellpositionen')).toEqual([{ n: 0 }]);
    expect(rows(w.db, 'SELECT count(*) AS n FROM uebertragungen')).toEqual([{ n: 0 }]);
    expect(rows(w.db, 'SELECT uebertragungen FROM geraete')).toEqual([{ uebertragungen: 0 }]);
    expect(w.gespeichert).toBe(gespeichert);
    expect(w.meldungen).toHaveLength(1);
  });

  it('refuses a body over 204,800 bytes and reads an empty body as {}', async () => {
    // The wrapper adds 8 bytes to the 204,800. The receiver may answer 400 or cut the connection
    // while the client is still sending, so a failed request is turned into status 0 and accepted
    // too.
    const gross = await anfrage(h('/api/senden'), { body: `{"x":"${'a'.repeat(204800)}"}`, token }).catch((e: Error) => ({ status: 0, json: { fehler: e.message } }));
    expect(gross.status === 400 || gross.status === 0).toBe(true);
    const leer = await anfrage(h('/api/senden'), { body: '', token });
    // 403 and not 400 shows that the empty body was read as an object: it has no mode, and no
    // right fits that.
    expect([leer.status, leer.json.fehler]).toEqual([403, 'Keine Berechtigung für diese Übertragung.']);
    const kaputt = await anfrage(h('/api/senden'), { body: '{', token });
    expect([kaputt.status, kaputt.json.fehler]).toEqual([400, 'Ungültige Daten']);
    const leereListe = await anfrage(h('/api/senden'), { body: { modus: 'bestellen', positionen: [] }, token });
    expect([leereListe.status, leereListe.json.fehler]).toEqual([400, 'Die Liste ist leer.']);
    // only the pairing was saved
    expect(w.gespeichert).toBe(1);
  });
});

describe('files and downloads', () => {
  beforeEach(async () => {
    await w.hg.starten(w.port);
  });

  it('serves the set-up page with the HTTPS origin of the next port in its policy, and nothing outside the list', async () => {
    const r = await anfrage(h('/zertifikat'));
    expect(r.status).toBe(200);
    // The page's own origin is the HTTP port, so the policy has to name the HTTPS one for its ping
    // to be allowed.
    expect(r.kopf['content-security-policy']).toContain(`connect-src 'self' https://127.0.0.1:${w.port + 1};`);
    expect(r.kopf['content-type']).toBe('text/html; charset=utf-8');
    expect(r.kopf['cache-control']).toBe('no-cache');
    // Two different reasons for 404: /zertifikat.html lies in the folder but is not on the list,
    // /app.js is on the list but not in the folder.
    for (const pfad of ['/zertifikat.html', '/../zertifikat.html', '/etc/passwd', '/app.js']) expect((await anfrage(h(pfad))).status).toBe(404);
  });

  it('offers no authority that cannot be had', async () => {
    // The receiver started for this group holds the port and would be out of reach of the clean-up
    // once `w.hg` is replaced.
    w.hg.stoppen();
    w.hg = bauen({ stelle: () => { throw new Error('nicht von uns'); } });
    await w.hg.starten(w.port);
    for (const pfad of ['/kmr-lokal.crt', '/kmr-lokal.cer', '/kmr-lokal.mobileconfig']) expect((await anfrage(h(pfad))).status).toBe(404);
  });

  it('hands out the authority as DER, as attachment or to open, and the phone profile', async () => {
    // Collects raw bytes itself: anfrage() decodes replies as UTF-8, which would damage the binary
    // certificate.
    const crt = await new Promise<{ kopf: http.IncomingHttpHeaders; daten: Buffer }>((gut) =>
      http.get(h('/kmr-lokal.crt'), (res) => {
        const t: Buffer[] = [];
        res.on('data', (d: Buffer) => t.push(d));
        res.on('end', () => gut({ kopf: res.headers, daten: Buffer.concat(t) }));
      }),
    );
    expect(crt.kopf['content-disposition']).toBe('attachment; filename="Kalmora-lokal.crt"');
    expect(crt.kopf['content-type']).toBe('application/x-x509-ca-cert');
    expect(crt.kopf['cache-control']).toBe('no-store');
    const derDatei = join(ordner, 'ca.der');
    writeFileSync(derDatei, crt.daten);
    // openssl computes the fingerprint from the downloaded bytes, so a match means that the phone
    // receives exactly the authority whose fingerprint is displayed.
    expect(execFileSync('openssl', ['x509', '-inform', 'DER', '-in', derDatei, '-noout', '-fingerprint', '-sha256'], { encoding: 'utf8' })).toContain(stelle.fingerabdruck);
    const cer = await anfrage(h('/kmr-lokal.cer'));
    // The same authority without an attachment header, for phones that should open it directly
    // instead of storing it.
    expect(cer.kopf['content-disposition']).toBeUndefined();
    const profil = await anfrage(h('/kmr-lokal.mobileconfig'));
    expect(profil.kopf['content-type']).toBe('application/x-apple-aspen-config');
    // The ampersand is dropped from the name and leaves its two blanks side by side; the umlaut
    // stays.
    expect(profil.text).toContain('Kalmora Scanner – Küche  Bar');
  });
});

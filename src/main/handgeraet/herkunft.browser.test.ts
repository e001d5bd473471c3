// Another web page on the network, in a browser of its own: it must neither use up the pairing
// code nor read the receiver's answers, while the receiver's own pages still reach it.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromiumFinden, sandboxMoeglich } from '../shell/echt/chromium';
import { stelleErzeugen } from '../zertifikat';
import type { Handgeraet } from './index';
import { freiePorts } from '../../../test/hilfen/ports';
import { testEmpfaenger } from '../../../test/hilfen/main/handgeraet/testhilfe';

const ordner = fs.mkdtempSync(join(tmpdir(), 'kmr-herkunft-'));
let browser: Browser;
let hg: Handgeraet;
let fremd: http.Server;
let port: number;
let fremdPort: number;

beforeAll(async () => {
  process.env.KMR_HG_TEST_ADRESSE = '127.0.0.1';
  fs.writeFileSync(join(ordner, 'zertifikat.html'), '<!doctype html><title>Einrichten</title>');
  hg = testEmpfaenger(stelleErzeugen({ name: 'Herkunft' }), ordner);
  // The receiver takes this port for HTTP and HTTPS and the next one for HTTPS alone, so both must
  // be free.
  port = await freiePorts();
  await hg.starten(port);
  fremd = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Fremde Seite</title>');
  });
  // Port 0 lets the system pick one. The same host on another port is already a different origin
  // for the browser.
  await new Promise<void>((gut) => fremd.listen(0, '127.0.0.1', gut));
  fremdPort = (fremd.address() as net.AddressInfo).port;
  browser = await chromium.launch({ executablePath: chromiumFinden(), headless: true, chromiumSandbox: sandboxMoeglich() });
}, 30000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was started is still shut
  // down.
  await browser?.close();
  hg?.stoppen();
  fremd?.close();
  delete process.env.KMR_HG_TEST_ADRESSE;
  fs.rmSync(ordner, { recursive: true, force: true });
});

it('lets a page on another port neither use up the code nor read the ping, and keeps the own pages working', async () => {
  // Drawn before the foreign attempts and used after them. A second koppelcode call would replace
  // the code and set its attempt counter back to 0, and the test would prove nothing.
  const { code } = hg.koppelcode();
  const fremdeSeite = await (await browser.newContext()).newPage();
  await fremdeSeite.goto(`http://127.0.0.1:${fremdPort}/`);
  const ziel = `http://127.0.0.1:${port}`;
  const versuche = await fremdeSeite.evaluate(async (z) => {
    const ergebnisse: string[] = [];
    for (let i = 0; i < 11; i++) {
      // a body a page may send anywhere without asking: text/plain
      await fetch(`${z}/api/koppeln`, { method: 'POST', mode: 'no-cors', body: JSON.stringify({ code: '000000', name: 'Fremd' }) });
    }
    // Two requests whose answers the page wants to read: a plain GET, and a POST whose JSON
    // content type makes the browser ask the receiver first.
    for (const versuch of [
      () => fetch(`${z}/api/ping`),
      () => fetch(`${z}/api/koppeln`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"code":"000000"}' }),
    ]) {
      // fetch rejects when the browser withholds an answer, while an HTTP error status still
      // resolves. So "verweigert" means blocked, and a readable 403 would show as "gelesen 403".
      try {
        const r = await versuch();
        ergebnisse.push(`gelesen ${r.status}`);
      } catch {
        ergebnisse.push('verweigert');
      }
    }
    return ergebnisse;
  }, ziel);
  expect(versuche).toEqual(['verweigert', 'verweigert']);

  // The certificate comes from an authority made for this test, which the browser doesn't know, so
  // certificate errors are ignored here.
  const eigene = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
  await eigene.goto(`${ziel}/zertifikat`);
  const antwort = await eigene.evaluate(
    async ({ c, p }) => {
      // The page was loaded over HTTP from P, so this call to P+1 crosses origins too, and its
      // answer must still be readable.
      const ping = await fetch(`https://127.0.0.1:${p + 1}/api/ping`);
      const r = await fetch('/api/koppeln', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: c, name: 'Handy' }) });
      return { ping: await ping.json(), status: r.status, geraet: ((await r.json()) as { geraet?: string }).geraet };
    },
    { c: code, p: port },
  );
  // Status 200 for the code drawn at the start shows that the wrong attempts in between did not
  // use it up.
  expect(antwort).toEqual({ ping: { ok: true, sicher: true }, status: 200, geraet: 'Handy' });
}, 30000);

// Loaded with --import in front of the real program. A page script throws whatever it can at
// every binding it can reach, from the main frame and from an empty frame, then asks the
// program an ordinary question. What it saw goes to KMR_E2E_BERICHT; then the window is closed
// as a user would. Nothing of the program itself is changed.
/* global window, document */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pw from 'playwright-core';

const bericht = process.env.KMR_E2E_BERICHT;
const datenOrdner = join(process.env.KMR_APPDATA ?? '', 'Norvalt', 'Kalmora');
const BINDUNG = '__kmrBruecke';
let eigeneSitzung = null;
let angekommen = 0;

// runs in the page: every own property of the window that looks like a binding, called with
// every payload; a throw inside the page is the page's own business
function angreifen() {
  const zehnMB = 'x'.repeat(10 * 1024 * 1024);
  const falsch = { id: 1, kanal: 'kmr:call', args: ['meta', []] };
  const nutzlasten = [
    'kein json',
    'null',
    zehnMB,
    falsch,
    JSON.stringify(falsch),
    JSON.stringify({ id: 2, kanal: 'kmr:system', args: ['beenden'] }),
    JSON.stringify({ name: 'x', seq: 1, serializedArgs: null }),
  ];
  const namen = Object.getOwnPropertyNames(window).filter((n) => /binding|bruecke|^__/i.test(n) && typeof window[n] === 'function');
  for (const n of namen) {
    for (const p of nutzlasten) {
      try {
        window[n](p);
      } catch {
        // refused inside the page
      }
    }
  }
  return namen;
}

async function treiben(ctx) {
  const page = ctx.pages()[0];
  const ergebnis = {};
  try {
    await page.waitForURL(/\/renderer\/index\.html$/, { timeout: 30000 });
    await page.waitForFunction(() => typeof window.kmr === 'object' && document.readyState === 'complete', null, { timeout: 30000 });
    await page.waitForTimeout(300);
    ergebnis.phaseVorher = JSON.parse(readFileSync(join(datenOrdner, 'Update', 'status.json'), 'utf8')).phase;
    ergebnis.bindungenVorher = await page.evaluate(() => Object.getOwnPropertyNames(window).filter((n) => /binding/i.test(n) && n !== 'XRWebGLBinding'));

    await page.evaluate(() => document.body.appendChild(document.createElement('iframe')));
    const rahmen = page.frames().find((f) => f !== page.mainFrame());
    // a page script that got hold of the program's binding: set up once more in every document
    const cdp = await eigeneSitzung(page);
    cdp.on('Runtime.bindingCalled', (e) => e.name === BINDUNG && angekommen++);
    await cdp.send('Runtime.addBinding', { name: BINDUNG });

    ergebnis.hauptseite = await page.evaluate(angreifen);
    ergebnis.rahmen = await rahmen.evaluate(angreifen);
    ergebnis.rahmenAdresse = rahmen.url();
    // ten megabytes take the program a moment
    for (let i = 0; i < 100 && angekommen < 12; i++) await page.waitForTimeout(100);
    await page.waitForTimeout(300);
    ergebnis.angekommen = angekommen;
    await cdp.detach();

    ergebnis.danach = await page.evaluate(() => window.kmr.call('meta'));
    ergebnis.phaseDanach = JSON.parse(readFileSync(join(datenOrdner, 'Update', 'status.json'), 'utf8')).phase;
  } catch (e) {
    ergebnis.fehler = e instanceof Error ? e.stack : String(e);
  }
  writeFileSync(bericht, JSON.stringify(ergebnis));
  await page.close();
}

const { chromium } = pw;
const starten = chromium.launchPersistentContext.bind(chromium);
chromium.launchPersistentContext = async (...args) => {
  const ctx = await starten(...args);
  const page = ctx.pages()[0];
  if (page) {
    const neu = ctx.newCDPSession.bind(ctx);
    eigeneSitzung = (p) => neu(p);
    void treiben(ctx);
  }
  return ctx;
};

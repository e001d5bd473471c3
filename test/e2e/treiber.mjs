// Loaded with --import in front of the real program (dist/main/start.js). It takes hold of the
// browser context the shell launches, counts the calls that reach the bridge binding and reads
// the replies the shell's browser session sends back, drives the page like a page script
// would, writes what it saw to KMR_E2E_BERICHT and then closes the window as a user would.
// Nothing of the program itself is changed.
/* global window, document, location */
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pw from 'playwright-core';

const bericht = process.env.KMR_E2E_BERICHT;
const datenOrdner = join(process.env.KMR_APPDATA ?? '', 'Norvalt', 'Kalmora');
const BINDUNG = '__kmrBruecke';
let anBindung = 0;
const antworten = new Map();
let eigeneSitzung = null;

// The shell's sessions: every call of the binding and every reply it sends.
function mitlesen(ctx) {
  const neu = ctx.newCDPSession.bind(ctx);
  eigeneSitzung = (p) => neu(p);
  ctx.newCDPSession = async (p) => {
    const s = await neu(p);
    s.on('Runtime.bindingCalled', (e) => e.name === BINDUNG && anBindung++);
    const senden = s.send.bind(s);
    s.send = (methode, par) => {
      const werte = par?.arguments?.map((a) => a.value);
      if (methode === 'Runtime.callFunctionOn' && werte?.length === 3) antworten.set(werte[0], werte);
      return senden(methode, par);
    };
    return s;
  };
}

async function antwortAbwarten(id) {
  for (let i = 0; i < 200 && !antworten.has(id); i++) await new Promise((r) => setTimeout(r, 25));
  const a = antworten.get(id);
  return a && a[1] ? JSON.parse(a[2]) : a;
}

async function treiben(ctx) {
  const page = ctx.pages()[0];
  const ergebnis = {};
  try {
    await page.waitForURL(/\/renderer\/index\.html$/, { timeout: 30000 });
    await page.waitForFunction(() => typeof window.kmr === 'object' && document.readyState === 'complete', null, { timeout: 30000 });
    // the page's own start has sent its first requests; wait until they have settled
    await page.waitForTimeout(500);
    ergebnis.adresse = page.url();
    ergebnis.titel = await page.title();
    ergebnis.marke = await page.locator('.marke-name').textContent();
    ergebnis.bindungen = await page.evaluate(() => Object.getOwnPropertyNames(window).filter((n) => /binding/i.test(n) && n !== 'XRWebGLBinding'));

    const vorher = anBindung;
    ergebnis.meta = await page.evaluate(() => window.kmr.call('meta'));
    ergebnis.metaAnBindung = anBindung - vorher;

    const vorBestellung = anBindung;
    ergebnis.bestellung = await page.evaluate(() => window.kmr.bestellung('loeschen', 1));
    ergebnis.bestellungAnBindung = anBindung - vorBestellung;

    // a page script that got hold of the raw binding and goes around kmr: a session of its
    // own sets the binding up once more in every document of the page
    const cdp = await eigeneSitzung(page);
    let id = 90000;
    const roh = async (frame, kanal, args) => {
      const i = ++id;
      await frame.evaluate(([b, t]) => window[b](t), [BINDUNG, JSON.stringify({ id: i, kanal, args })]);
      return antwortAbwarten(i);
    };
    await cdp.send('Runtime.addBinding', { name: BINDUNG });
    const vorRoh = anBindung;
    ergebnis.rohFremd = await roh(page, 'kmr:bestellung', ['loeschen', {}]);
    ergebnis.rohAnBindung = anBindung - vorRoh;
    ergebnis.rohMeta = await roh(page, 'kmr:call', ['meta', []]).then((a) => a?.ok);

    // leaving the page is answered with an empty reply; the page stays
    await page.evaluate(() => {
      location.href = 'https://example.invalid/';
    });
    await page.waitForTimeout(500);
    ergebnis.nachNavigation = page.url();
    ergebnis.kmrNochDa = await page.evaluate(() => typeof window.kmr === 'object');

    // another document in the window: an empty frame (the policy lets no other in) that calls the binding
    await page.evaluate(() => document.body.appendChild(document.createElement('iframe')));
    const rahmen = page.frames().find((f) => f !== page.mainFrame());
    await cdp.send('Runtime.addBinding', { name: BINDUNG });
    const vorRahmen = anBindung;
    ergebnis.fremdeSeite = await roh(rahmen, 'kmr:call', ['meta', []]);
    ergebnis.fremdeSeiteAdresse = rahmen.url();
    ergebnis.fremdeSeiteAnBindung = anBindung - vorRahmen;
    await cdp.detach();

    // every save renames a fresh file into place: a new inode after the close means it saved
    ergebnis.dateiVorDemSchliessen = statSync(join(datenOrdner, 'kalmora.db')).ino;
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
    mitlesen(ctx);
    void treiben(ctx);
  }
  return ctx;
};

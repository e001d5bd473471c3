// Loaded with --import in front of the real program (dist/main/start.js). It takes hold of the
// browser context the shell launches, counts the calls that reach the bridge binding, drives
// the page like a page script would, writes what it saw to KMR_E2E_BERICHT and then closes
// the window as a user would. Nothing of the program itself is changed.
/* global window, document, location */
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pw from 'playwright-core';

const bericht = process.env.KMR_E2E_BERICHT;
const datenOrdner = join(process.env.KMR_APPDATA ?? '', 'Norvalt', 'Kalmora');
const BINDUNG = '__kmrBruecke';
let anBindung = 0;


function zaehlen(page) {
  const original = page.exposeBinding.bind(page);
  page.exposeBinding = (name, fn, opt) =>
    original(name, name === BINDUNG ? (...a) => (anBindung++, fn(...a)) : fn, opt);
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

    const vorher = anBindung;
    ergebnis.meta = await page.evaluate(() => window.kmr.call('meta'));
    ergebnis.metaAnBindung = anBindung - vorher;

    const vorBestellung = anBindung;
    ergebnis.bestellung = await page.evaluate(() => window.kmr.bestellung('loeschen', 1));
    ergebnis.bestellungAnBindung = anBindung - vorBestellung;

    // a page script that goes around kmr straight to the binding
    const roh = (kanal, args) =>
      page
        .evaluate(([b, k, a]) => window.__playwright__binding__controller__.callBinding(b, k, a), [BINDUNG, kanal, args])
        .then((t) => JSON.parse(t));
    const vorRoh = anBindung;
    ergebnis.rohFremd = await roh('kmr:bestellung', ['loeschen', {}]);
    ergebnis.rohAnBindung = anBindung - vorRoh;
    ergebnis.rohMeta = await roh('kmr:call', ['meta', []]).then((a) => a?.ok);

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
    const vorRahmen = anBindung;
    ergebnis.fremdeSeite = await rahmen
      .evaluate(([b]) => window.__playwright__binding__controller__.callBinding(b, 'kmr:call', ['meta', []]), [BINDUNG])
      .then((t) => JSON.parse(t));
    ergebnis.fremdeSeiteAdresse = rahmen.url();
    ergebnis.fremdeSeiteAnBindung = anBindung - vorRahmen;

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
    zaehlen(page);
    void treiben(ctx);
  }
  return ctx;
};

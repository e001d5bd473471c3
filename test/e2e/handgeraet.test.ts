// The receiver card on the PC and a phone against the real program: switching the receiver on,
// the pairing dialog's QR code read back and opened on a phone that trusts the PC's authority,
// the set-up page, pairing, the camera reading a label through the barcode library, sends in
// all three modes, the queue while the receiver is off, and unpairing. What the phone shows is
// held against the PC's notices and kalmora.db. The steps build on each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import { freiePorts } from '../hilfen/ports';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { openStorage } from '../../src/main/storage';
import { artikelSpeichern } from '../../src/shared/repo/artikel';
import { betriebSpeichern } from '../../src/shared/repo/betrieb';
import { inventurAnlegen } from '../../src/shared/repo/inventur';
import { lieferantSpeichern } from '../../src/shared/repo/lieferanten';
import { uhrSetzen } from '../../src/shared/uhr';
import { bilderOrdner, datenOrdnerVon, feldFehler, kalmoraFuerDatei, karte as karteIn, datenbank } from './lauf';
import { Handy, hinweisWarten, qrVideo, UA } from './lauf/handy';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

/**
 * The tests share one PC program and, from pairing on, one phone page. `koppelUrl`, `handy` and
 * `tel` are set by early tests and used by later ones, and the quantities in the database add up
 * from test to test, so inserting or removing a send changes the numbers expected further down.
 */
const appdata = mkdtempSync(join(tmpdir(), 'kmr-e2e-handgeraet-'));
const video = join(appdata, 'etikett.y4m');
/**
 * Filled in `vorbereiten`, because the label's text contains the article's UUID, which exists only
 * after the article has been saved.
 */
let etikett = '';
afterAll(() => rmSync(appdata, { recursive: true, force: true }));

/**
 * The folder is passed in so that this file can also read the receiver's certificate from it. The
 * address in `env` is the one that the card, the pairing code and the phone's URLs are expected to
 * show.
 */
const kalmora = kalmoraFuerDatei('handgeraet', {
  appdata,
  env: { KMR_HG_TEST_ADRESSE: '127.0.0.1' },
  async vorbereiten(ordner) {
    // The repository functions run in the test process here and take their time from this shared
    // clock. It is put back in the finally block, so a failed preparation leaves no clock behind.
    uhrSetzen(() => new Date());
    const s = await openStorage(ordner);
    try {
      betriebSpeichern(s.db, { name: 'Gasthaus Linde', strasse: 'Am Markt 3', plz: '94032', ort: 'Passau', bundesland: 'BY' });
      const lang = lieferantSpeichern(s.db, { name: 'Getränke Lang', land: 'Deutschland', bestellweg: 'Telefon', vorlaufzeit_tage: 1, liefert_an_feiertagen: 0, liefertage: ['di', 'fr'] }, uhrJetzt()).id;
      const wasser = artikelSpeichern(s.db, { lieferant_id: lang, name: 'Mineralwasser', einheit: 'Kiste', preis_netto: '6,40', mwst_satz: 7, ean: '4006381333931' }, uhrJetzt());
      artikelSpeichern(s.db, { lieferant_id: lang, name: 'Mehl', einheit: 'kg', preis_netto: '0,90', mwst_satz: 7 }, uhrJetzt());
      inventurAnlegen(s.db, 'monat', uhrJetzt());
      // Saving returns the id, which is used to look up the UUID. The label is the UUID without
      // hyphens, in capitals, behind the prefix.
      const uuid = (s.db.prepare('SELECT uuid FROM artikel WHERE id = ?').get(wasser.id) as { uuid: string }).uuid;
      etikett = `KMR-${uuid.replace(/-/g, '').toUpperCase()}`;
      s.speichern();
    } finally {
      s.close();
      uhrSetzen(null);
    }
    // The phone's camera plays this video, so the label is in view whenever the camera runs. Later
    // tests therefore switch the camera off or hold back its lookups, otherwise sheets would open
    // by themselves.
    await qrVideo(etikett, video);
  },
});

const { alle } = datenbank(kalmora);
const karte = () => karteIn(kalmora().haupt, 'Handgerät (Scanner)');
/**
 * Read on each call, not once at load, when the program has not yet run. The certificate serves as
 * the trust anchor for phone and test client, the fingerprint is compared with the dialog.
 */
const stelle = () => JSON.parse(readFileSync(join(datenOrdnerVon(appdata), 'handgeraet-stelle.json'), 'utf8')) as { cert: string; fingerabdruck: string };

/**
 * One number stands for two listeners: plain HTTP on `port` and HTTPS on `port + 1`. Both must be
 * free.
 */
let port = 0;
let handy: Handy;
let fremd: Handy;
let tel: Page;
let koppelUrl = '';

beforeAll(async () => {
  port = await freiePorts();
});
afterAll(async () => {
  // Optional calls, because a phone exists only if the test that starts it got that far.
  await handy?.schliessen();
  await fremd?.schliessen();
});

/**
 * Fills in the card and saves, but does not wait for the outcome: callers expect different
 * notices. The default for the port is evaluated at each call, so it picks up the number found in
 * beforeAll.
 */
async function speichern(aktiv: boolean, portText = String(port)): Promise<void> {
  const k = kalmora();
  const box = karte();
  await box.getByLabel('Empfang für Handgeräte einschalten').setChecked(aktiv);
  await box.getByLabel('Port', { exact: true }).fill(portText);
  await k.knopf('Speichern', box).click();
}

// decodes the pairing dialog's QR picture back to its text
async function qrLesen(src: string): Promise<string> {
  // The picture arrives as a data URL. jsQR wants four bytes per pixel, which is why an alpha
  // channel is ensured before the raw pixels are taken. A picture without a readable code gives an
  // empty string, which then fails the caller's pattern.
  const png = Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64');
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? '';
}

// one send over TLS from outside the phone, trusting the PC's authority
function nochmalSenden(token: string, body: unknown): Promise<Record<string, unknown>> {
  // Resolves with the parsed body whatever the HTTP status, so callers judge by the content. The
  // token in the header identifies the paired phone, and `ca` makes the PC's own authority
  // acceptable for this one request.
  return new Promise((gut, schlecht) => {
    const req = https.request(`https://127.0.0.1:${port + 1}/api/senden`, { method: 'POST', ca: stelle().cert, headers: { 'Content-Type': 'application/json', 'X-KMR-Geraet': token } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => gut(JSON.parse(text) as Record<string, unknown>));
    });
    req.on('error', schlecht);
    req.end(JSON.stringify(body));
  });
}

// a lookup typed on the phone, as a handheld scanner would type it
async function suchen(text: string): Promise<void> {
  // Returns once Enter is pressed, without waiting for the lookup. Callers wait for the sheet
  // themselves; when a sheet is already open they have to wait for its new heading.
  const feld = tel.getByLabel('Barcode oder Artikelname');
  await feld.fill(text);
  await feld.press('Enter');
}

/**
 * One array per history entry, the newest first: class, name, dimmed text and quantity, for
 * example v-ok, Mineralwasser, Warenkorb, 3 Kiste.
 */
const verlaufZeilen = (p: Page) => p.locator('.verlauf li').evaluateAll((l) => l.map((x) => [x.className, x.querySelector('.v-name')?.textContent, x.querySelector('.gedimmt')?.textContent, x.querySelector('.v-menge')?.textContent]));

// Every camera request of the page waits until the test calls __los(); each picture is kept in
// __bilder and counted in __fertig once handed over. `an`: the camera was on, so it starts by
// itself; `sicht`: the page's visibility follows __sicht.
function kameraAufhalten(p: Page, opt: { an?: boolean; sicht?: boolean } = {}): Promise<unknown> {
  // An init script runs before the page's own scripts, so this must be called before `goto`;
  // afterwards the page could already have asked for the camera.
  return p.addInitScript(
    ({ an, sicht }) => {
      const w = window as unknown as { __bilder: MediaStream[]; __fertig: number; __los: () => void; __sicht: string };
      if (an) localStorage.setItem('kmr.kamera', 'true');
      if (sicht) {
        // Defined on the document itself, the getter hides the browser's own. Changing `__sicht`
        // fires nothing, so the test has to dispatch the visibilitychange event too.
        w.__sicht = 'visible';
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => w.__sicht });
      }
      // Bound to its object, because the browser rejects a call of this method without it.
      const echt = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      // One promise serves all requests: after `__los()` the waiting ones go on, and later ones
      // pass without a pause.
      const frei = new Promise<void>((gut) => (w.__los = gut));
      w.__bilder = [];
      w.__fertig = 0;
      navigator.mediaDevices.getUserMedia = async (c) => {
        // The real stream is opened before the wait, so its tracks are already live while the page
        // has nothing in hand. A page that has given up in the meantime must therefore stop a
        // stream that reaches it late, and `__bilder` lets the test check that.
        const s = await echt(c);
        w.__bilder.push(s);
        await frei;
        w.__fertig++;
        return s;
      };
    },
    { an: opt.an === true, sicht: opt.sicht === true },
  );
}

describe('receiver card, pairing and a phone', () => {
  it('refuses a port out of range and switches the receiver on', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Einstellungen');
    await karte().getByText('Empfang ist aus.').waitFor();
    expect(await karte().getByRole('button', { name: 'Gerät koppeln (QR-Code)' }).count()).toBe(0);

    // One value directly below the range and one that lies inside it but is not a whole number.
    for (const falsch of ['1023', '8787.5']) {
      await speichern(true, falsch);
      await k.toasts.warten('Port bitte zwischen 1024 und 65535.');
      expect(await feldFehler(karte())).toEqual([['port', '1024 bis 65535']]);
    }
    // No row at all: a refused port must not switch the receiver on either.
    expect(alle("SELECT value FROM meta WHERE key = 'handgeraet.aktiv'")).toEqual([]);

    // a busy port: a successful reply whose reason shows as an error, and no pairing
    let belegt = await freiePorts();
    // The receiver needs two adjacent ports. If the blocked port were a neighbour of `port`, the
    // two pairs would overlap and the later, successful start could be disturbed; a distance of at
    // least 2 keeps them apart.
    while (Math.abs(belegt - port) < 2) belegt = await freiePorts();
    const sperre = net.createServer();
    await new Promise<void>((gut) => sperre.listen(belegt, '0.0.0.0', gut));
    try {
      await speichern(true, String(belegt));
      const text = `Port ${belegt} ist schon belegt – bitte einen anderen wählen.`;
      await k.toasts.warten(text);
      await karte().getByText(`⚠ ${text}`).waitFor();
      expect(await karte().getByRole('button', { name: 'Gerät koppeln (QR-Code)' }).count()).toBe(0);
      // The setting is stored as on although listening failed. Saving and starting are separate
      // outcomes: the save succeeds, and the card shows why nothing is running.
      expect(alle("SELECT value FROM meta WHERE key = 'handgeraet.aktiv'")).toEqual([{ value: '1' }]);
    } finally {
      // The port is released even when a check fails, and before the receiver is started on its
      // real port.
      await new Promise((gut) => sperre.close(gut));
    }

    await speichern(true);
    await k.toasts.warten('Empfang läuft.');
    await karte().getByText(`🟢 Empfang läuft · Handy (mit Kamera): https://127.0.0.1:${port + 1} · Zebra-Scanner: http://127.0.0.1:${port}`).waitFor();
    expect(alle("SELECT key, value FROM meta WHERE key LIKE 'handgeraet.%' ORDER BY key")).toEqual([
      { key: 'handgeraet.aktiv', value: '1' },
      { key: 'handgeraet.port', value: String(port) },
    ]);
    // Two entries, one per accepted save, the one with the busy port included. The two refused
    // attempts are not logged.
    expect(alle("SELECT details FROM aktivitaeten WHERE funktion = 'handgeraet:einstellen'")).toEqual([{ details: `ein · ${belegt}` }, { details: `ein · ${port}` }]);
  });

  it('shows the pairing dialog with a QR code of the set-up address and the fingerprint prefix', async () => {
    const k = kalmora();
    await k.knopf('Gerät koppeln (QR-Code)', karte()).click();
    await k.dialog.warten('Handgerät koppeln');
    const bild = k.dialog.wurzel.getByRole('img', { name: 'QR-Code zum Koppeln' });
    expect(await bild.evaluate((b) => [(b as HTMLImageElement).width, (b as HTMLImageElement).height])).toEqual([240, 240]);
    // Kept for the next test, which opens exactly this address on the phone. The dialog stays open
    // as well and is closed there after the pairing.
    koppelUrl = await qrLesen((await bild.getAttribute('src')) ?? '');
    expect(koppelUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/zertifikat\\?k=\\d{6}$`));
    // The pairing code is the last six digits of the address. The same code must appear in the
    // text for scanners without a camera, so both ways lead to one pairing.
    const code = koppelUrl.slice(-6);
    const text = await k.dialog.text();
    expect(text).toContain('Beim ersten Mal führt das Handy durch die einmalige Einrichtung');
    expect(text).toContain(`Zebra-Scanner ohne Kamera: im Browser http://127.0.0.1:${port}/ öffnen und den Code ${code} eingeben. Gültig 10 Minuten, nur einmal verwendbar.`);
    expect(text).toContain(`Zertifikat dieses PCs (zum Vergleich auf dem Handy): ${stelle().fingerabdruck.slice(0, 23)}…`);
    await k.page.screenshot({ path: join(bilderOrdner, 'handgeraet-koppeln.png') });
  });

  it('leads a trusting phone through the set-up page without moving on by itself, then pairs', async () => {
    const k = kalmora();
    handy = await Handy.starten({ vertraut: stelle().cert, video });
    tel = await handy.seite(UA.androidChrome, async (ctx) => {
      // a built-in detector without QR codes: the library must take over
      await ctx.addInitScript(() => {
        const w = window as unknown as { BarcodeDetector: unknown; __detektorGefragt: number };
        w.__detektorGefragt = 0;
        w.BarcodeDetector = class {
          static async getSupportedFormats() {
            return ['ean_13', 'code_128'];
          }
          async detect() {
            w.__detektorGefragt++;
            return [];
          }
        };
        // when each code was handed to the lookup
        const b = window as unknown as { __scans: number[] };
        b.__scans = [];
        const holen = window.fetch.bind(window);
        window.fetch = (eingabe: RequestInfo | URL, init?: RequestInit) => {
          if (String(eingabe).startsWith('/api/scan')) b.__scans.push(Date.now());
          return holen(eingabe, init);
        };
      });
    });
    const fehler: string[] = [];
    // Listening starts before the first page load, so an error on the set-up page counts as well.
    // The list is checked at the end of this test.
    tel.on('pageerror', (e) => fehler.push(e.message));
    tel.on('console', (m) => m.type() === 'error' && fehler.push(m.text()));

    await tel.goto(koppelUrl);
    await tel.getByRole('link', { name: '1. Zertifikat laden' }).waitFor();
    await tel.getByText('Die Verbindung zum PC steht.', { exact: false }).waitFor();
    // The connection check has succeeded by now, yet the address is unchanged; moving on is left
    // to the button, so the phone's user can finish reading the steps.
    expect(tel.url()).toBe(koppelUrl);
    await tel.getByRole('button', { name: 'Weiter zum Scanner' }).click();
    // The code travels along in the query, because the scanner page is on another port and so
    // another origin, which cannot read the set-up page's storage.
    await tel.waitForURL(`https://127.0.0.1:${port + 1}/?k=${koppelUrl.slice(-6)}`);

    await tel.getByText('Code aus dem QR-Code übernommen.').waitFor();
    expect(await tel.locator('#geraetename').inputValue()).toBe('Android-Gerät');
    expect(await tel.evaluate(() => document.activeElement?.id)).toBe('geraetename');
    await tel.getByRole('button', { name: 'Koppeln' }).click();
    await hinweisWarten(tel, 'Gekoppelt ✓');
    // The used code is gone from the address, so a reload does not present it again.
    await tel.waitForURL(`https://127.0.0.1:${port + 1}/`);
    await k.toasts.warten('📱 Android-Gerät ist jetzt gekoppelt.');
    await k.dialog.antworten('Schließen');
    await karte().getByRole('cell', { name: '📱 Android-Gerät' }).waitFor();
    expect(fehler).toEqual([]);
  });

  it('reads a label with the camera through the library, once, and again only 2.5 s after the hit', async () => {
    // the camera starts by itself on the secure page
    await tel.locator('#kamera').waitFor({ state: 'visible' });
    const blatt = tel.locator('#mengenblatt');
    await blatt.getByRole('heading', { name: 'Mineralwasser' }).waitFor();
    expect(await tel.locator('#kam-status').innerText()).toBe('Erkannt ✓');
    // The label is still in front of the camera after the sheet is cancelled. The second sheet has
    // to come without any action, but only after the pause, which the longer timeout leaves room
    // for.
    await blatt.getByRole('button', { name: 'Abbrechen' }).click();
    await blatt.getByRole('heading', { name: 'Mineralwasser' }).waitFor({ timeout: 6000 });
    const zeiten = await tel.evaluate(() => (window as unknown as { __scans: number[] }).__scans);
    // Exactly two lookups although the label is in view all the time: repeated sightings within
    // the pause are swallowed.
    expect(zeiten).toHaveLength(2);
    // each lookup leaves a few milliseconds after its hit, so under load the two lookups can
    // lie a little closer together than the hits themselves
    expect(zeiten[1] - zeiten[0]).toBeGreaterThanOrEqual(2300);
    // The built-in detector must never have been asked, since its list of formats does not contain
    // QR codes. So the two hits came from the library.
    expect(await tel.evaluate(() => (window as unknown as { __detektorGefragt: number }).__detektorGefragt)).toBe(0);
  });

  it('opens the camera once when 📷 is tapped while its own start still waits for the picture', async () => {
    const p = await tel.context().newPage();
    try {
      // A second page in the same browser context shares the phone's storage and is therefore
      // already paired. The camera has not been switched off yet, so the page starts it by itself.
      await kameraAufhalten(p);
      await p.goto(`https://127.0.0.1:${port + 1}/`);
      // Waits until the page's own start has asked for the camera. Tapping earlier would test an
      // ordinary start, not two overlapping ones.
      await expect.poll(() => p.evaluate(() => (window as unknown as { __bilder: MediaStream[] }).__bilder.length)).toBe(1);
      await p.getByRole('button', { name: 'Kamera an' }).click();
      await p.evaluate(() => (window as unknown as { __los: () => void }).__los());
      await p.locator('#kamera').waitFor({ state: 'visible' });
      const stand = () => p.evaluate(() => {
        const w = window as unknown as { __bilder: MediaStream[]; __fertig: number };
        // `fertig` says that each opened stream has been handed to the page, `offen` counts the
        // tracks still running. The order of the checks matters: counted before the last
        // hand-over, a second stream could go unnoticed.
        return { fertig: w.__fertig === w.__bilder.length, offen: w.__bilder.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length };
      });
      await expect.poll(async () => (await stand()).fertig).toBe(true);
      expect((await stand()).offen).toBe(1);
    } finally {
      await p.close();
    }
  });

  it('sends a quantity to the cart: the PC toasts and kalmora.db holds the line, the transfer and the count', async () => {
    const k = kalmora();
    const blatt = tel.locator('#mengenblatt');
    // The sheet is the one the camera opened in the earlier test. For the cart it starts with 1,
    // unlike the stocktaking sheet, which starts empty.
    expect(await blatt.locator('#menge').inputValue()).toBe('1');
    await tel.screenshot({ path: join(bilderOrdner, 'handgeraet-mengenblatt.png') });
    // the camera off by its close button, so that the label in view opens no further sheet;
    // the sheet under capture stays
    await tel.evaluate(() => document.getElementById('kam-zu')!.click());
    await tel.locator('#kamera').waitFor({ state: 'hidden' });
    // The choice is remembered on the phone, so pages opened later no longer start the camera by
    // themselves. The later camera tests therefore pass `an: true`.
    expect(await tel.evaluate(() => localStorage.getItem('kmr.kamera'))).toBe('false');
    // the PC shows the empty cart meanwhile
    await k.leiste.oeffnen('Bestellen');
    await k.ansicht('Bestellung');
    await k.haupt.locator('#wk-liste').waitFor();
    expect(await k.haupt.getByText('Mineralwasser').count()).toBe(0);
    await blatt.locator('#menge').fill('3');
    await blatt.getByRole('button', { name: '✓ Senden' }).click();
    await hinweisWarten(tel, '✓ 3 Kiste Mineralwasser → Warenkorb');
    await k.toasts.warten('📱 Android-Gerät: 1 Position in den Warenkorb übernommen');
    // The cart was on screen before the send and is not opened again, so the line has to appear
    // through the PC's own redraw.
    await k.haupt.getByText('Mineralwasser').first().waitFor();
    await k.leiste.oeffnen('Einstellungen');
    await karte().getByText(/^🟢 Empfang läuft/).waitFor();
    // One send leaves traces in four places: the order line, the transfer, the counter of the
    // device and the activity log. They are checked together here and again after the repeat
    // below.
    expect(alle('SELECT p.menge, a.name FROM bestellpositionen p JOIN artikel a ON a.id = p.artikel_id')).toEqual([{ menge: 3, name: 'Mineralwasser' }]);
    expect(alle('SELECT geraet, modus FROM uebertragungen')).toEqual([{ geraet: 'Android-Gerät', modus: 'bestellen' }]);
    expect(alle('SELECT name, uebertragungen FROM geraete')).toEqual([{ name: 'Android-Gerät', uebertragungen: 1 }]);
    expect(alle("SELECT details FROM aktivitaeten WHERE funktion = 'handgeraet:bestellen'")).toEqual([{ details: 'Android-Gerät: 1 Positionen' }]);
    expect(await verlaufZeilen(tel)).toEqual([['v-ok', 'Mineralwasser', 'Warenkorb', '3 Kiste']]);
    expect(await tel.getByRole('button', { name: 'Kamera an' }).count()).toBe(1);

    // the same entry again, as after a lost reply: answered from the stored result, booked once
    const [token, id] = await tel.evaluate(() => [JSON.parse(localStorage.getItem('kmr.geraet')!), (JSON.parse(localStorage.getItem('kmr.verlauf')!) as { id: string }[])[0].id]);
    const artikelId = (alle("SELECT id FROM artikel WHERE name = 'Mineralwasser'")[0] as { id: number }).id;
    // The id comes from the phone's own history and is what marks the request as a repeat.
    // Quantities in the cart are added up, so if the request were taken as new the line would go
    // from 3 to 6 and the transfer count to 2.
    const nochmal = await nochmalSenden(token, { sendeId: id, modus: 'bestellen', inventurId: null, addieren: false, positionen: [{ artikel_id: artikelId, menge: 3, grund: '' }] });
    expect(nochmal).toMatchObject({ wiederholt: true, uebernommen: 1, modus: 'bestellen' });
    expect(alle('SELECT p.menge FROM bestellpositionen p')).toEqual([{ menge: 3 }]);
    expect(alle('SELECT count(*) AS n FROM uebertragungen')).toEqual([{ n: 1 }]);
    expect(alle('SELECT uebertragungen FROM geraete')).toEqual([{ uebertragungen: 1 }]);
    expect(alle("SELECT count(*) AS n FROM aktivitaeten WHERE funktion = 'handgeraet:bestellen'")).toEqual([{ n: 1 }]);
  });

  it('counts in the stocktaking, then adds to the count', async () => {
    const k = kalmora();
    await tel.getByRole('tab', { name: 'Inventur' }).click();
    await tel.getByText(/^Zählt in: Monatsinventur vom \d\d\.\d\d\.\d{4}$/).waitFor();
    // Typed in lower case to show that the lookup accepts a label code regardless of case.
    await suchen(etikett.toLowerCase());
    const blatt = tel.locator('#mengenblatt');
    await blatt.getByText('Gezählt', { exact: true }).waitFor();
    // No quantity is suggested for a count, so sending the untouched sheet must be refused with a
    // hint.
    expect(await blatt.locator('#menge').inputValue()).toBe('');
    await blatt.getByRole('button', { name: '✓ Senden' }).click();
    await hinweisWarten(tel, 'Bitte eine Menge eingeben.');
    // the PC shows the count list meanwhile, and redraws it with the take-over
    await k.leiste.oeffnen('Inventur');
    await k.ansicht('Inventur');
    await k.haupt.getByRole('cell', { name: '0/2', exact: true }).click();
    // a count being typed on the PC meanwhile keeps its text, focus and caret through the redraw
    const mehl = k.haupt.getByLabel('Bestand Mehl');
    await mehl.pressSequentially('32');
    // Puts the caret between the two digits, at position 1. At the end of the text a field that
    // lost and regained its caret could pass unnoticed.
    await mehl.press('ArrowLeft');
    await blatt.locator('#menge').fill('5');
    await blatt.locator('#menge').press('Enter');
    await hinweisWarten(tel, '✓ 5 Kiste Mineralwasser → Inventur');
    await k.toasts.warten('📱 Android-Gerät: 1 Position in die Inventur übernommen');
    await k.haupt.locator('input[aria-label="Bestand Mineralwasser"][value="5"]').waitFor();
    expect(await mehl.evaluate((e: HTMLInputElement) => [e.value, e === document.activeElement, e.selectionStart])).toEqual(['32', true, 1]);
    // Leaving the field saves the count of 32; until then it existed only on screen. With the
    // phone's count, both articles are now counted.
    await mehl.press('Tab');
    await k.haupt.getByText('2 von 2 gezählt').waitFor();
    expect(alle("SELECT p.menge FROM inventur_positionen p JOIN artikel a ON a.id = p.artikel_id WHERE a.name = 'Mehl'")).toEqual([{ menge: 32 }]);
    await k.leiste.oeffnen('Einstellungen');
    await karte().getByText(/^🟢 Empfang läuft/).waitFor();

    await suchen('Mineralwasser');
    await blatt.getByText('bisher gezählt 5').waitFor();
    // With the box ticked the new count is added to the earlier one: 5 + 2 = 7.
    await blatt.getByLabel('zu den bisherigen 5 dazuzählen (anderer Lagerort)').check();
    await blatt.locator('#menge').fill('2');
    await blatt.getByRole('button', { name: '✓ Senden' }).click();
    await k.toasts.warten('📱 Android-Gerät: 1 Position in die Inventur übernommen');
    expect(alle("SELECT p.menge FROM inventur_positionen p JOIN artikel a ON a.id = p.artikel_id WHERE a.name = 'Mineralwasser'")).toEqual([{ menge: 7 }]);
  });

  it('records shrinkage of an article in kg in grams, with its reason', async () => {
    const k = kalmora();
    await tel.getByRole('tab', { name: 'Schwund' }).click();
    await suchen('Mehl');
    const blatt = tel.locator('#mengenblatt');
    await blatt.getByText('Menge weg', { exact: true }).waitFor();
    // An article kept in kg is entered in grams here. The sheet suggests 100, and one step adds
    // another 100.
    expect([await blatt.locator('#menge').inputValue(), await blatt.locator('.einheit').innerText()]).toEqual(['100', 'g']);
    await blatt.getByRole('button', { name: 'mehr' }).click();
    expect(await blatt.locator('#menge').inputValue()).toBe('200');
    await blatt.getByRole('button', { name: '✓ Senden' }).click();
    await hinweisWarten(tel, 'Bitte einen Grund antippen.');
    await blatt.getByRole('button', { name: 'Verdorben' }).click();
    // the PC's shrinkage form, being filled in meanwhile, keeps what was entered through the redraw
    await k.leiste.oeffnen('Inventur');
    await k.haupt.getByRole('tab', { name: 'Schwund' }).click();
    const form = k.haupt.locator('#sw-form');
    // The form is filled in before the phone sends, so the take-over redraws the list while the
    // last field still has the focus.
    await form.getByLabel('Artikel').selectOption({ label: 'Mineralwasser · Getränke Lang' });
    await form.getByLabel(/^Menge/).fill('2');
    await form.getByLabel('Grund').selectOption({ label: 'Verdorben' });
    await form.getByLabel('Notiz (optional)').pressSequentially('Kiste gefallen');
    await blatt.getByRole('button', { name: '✓ Senden' }).click();
    await k.toasts.warten('📱 Android-Gerät: 1 Position als Schwund übernommen');
    await k.haupt.getByRole('heading', { name: /^Letzte 60 Tage · 1 Einträge/ }).waitFor();
    // Both views are stored: 0.2 in the article's own unit kg for the stock, and 200 g as it was
    // entered.
    expect(alle('SELECT menge, eingabe_menge, eingabe_einheit, grund FROM schwund')).toEqual([{ menge: 0.2, eingabe_menge: 200, eingabe_einheit: 'g', grund: 'verdorben' }]);
    // FormData lists the values in the order of the fields; the name of the focused field and the
    // displayed unit are appended to compare everything at once. The first value is left out of
    // the comparison, and one other is checked for its type only.
    const werte = await form.evaluate((f: HTMLFormElement) => [...new FormData(f).values(), (document.activeElement as HTMLInputElement).name, f.querySelector('#sw-einheit')?.textContent]);
    expect(werte.slice(1)).toEqual(['2', 'verdorben', expect.any(String), 'Kiste gefallen', 'notiz', 'in Stück (Kiste)']);
    await form.getByRole('button', { name: 'Schwund erfassen' }).click();
    await k.toasts.warten('Schwund erfasst.');
    expect(alle("SELECT s.eingabe_menge, s.notiz FROM schwund s JOIN artikel a ON a.id = s.artikel_id WHERE a.name = 'Mineralwasser'")).toEqual([{ eingabe_menge: 2, notiz: 'Kiste gefallen' }]);
    await k.leiste.oeffnen('Einstellungen');
    await karte().getByText(/^🟢 Empfang läuft/).waitFor();
    await tel.locator('.verlauf li').first().getByText('Schwund · Verdorben').waitFor();
    await tel.screenshot({ path: join(bilderOrdner, 'handgeraet-hauptschirm.png'), fullPage: true });
  });

  it('queues while the receiver is off and sends the queue once it is back, a closed stocktaking refused and the next entry still sent', async () => {
    const k = kalmora();
    // one count and one order, each with its sheet opened while the PC still answers
    await tel.getByRole('tab', { name: 'Inventur' }).click();
    const blatt = tel.locator('#mengenblatt');
    // The lookup needs the PC, so the sheet has to be open before the receiver is switched off on
    // the next lines.
    await suchen('Mehl');
    await blatt.getByText('Gezählt', { exact: true }).waitFor();
    await speichern(false);
    await k.toasts.warten('Empfang ausgeschaltet.');
    await karte().getByText('Empfang ist aus.').waitFor();
    await blatt.locator('#menge').fill('4');
    await blatt.getByRole('button', { name: '✓ Senden' }).click();
    await hinweisWarten(tel, 'Kein WLAN zum PC – wird automatisch nachgeschickt.');
    await tel.getByRole('heading', { name: '⏳ 1 Eintrag wartet auf das WLAN' }).waitFor();

    // the stocktaking is closed on the PC meanwhile
    const id = (alle("SELECT id FROM inventuren WHERE status = 'offen'")[0] as { id: number }).id;
    // Closed through the program's bridge while the entry on the phone still carries the id of
    // this stocktaking. Once the receiver is back, the PC has to refuse that entry.
    const zu = await k.page.evaluate((i) => (window as unknown as { kmr: { call(n: string, ...a: unknown[]): Promise<{ ok: boolean }> } }).kmr.call('inventurAbschliessen', i, { nichtGezaehltNull: true }), id);
    expect(zu.ok).toBe(true);

    // a second entry waiting behind it, for the cart
    const wasserId = (alle("SELECT id FROM artikel WHERE name = 'Mineralwasser'")[0] as { id: number }).id;
    // The second entry is a copy of the first with its own id and target, so it has the fields the
    // phone itself would store. It is placed behind the count on purpose: if a refusal stopped the
    // queue, the order would never arrive.
    await tel.evaluate((artikelId) => {
      const w = JSON.parse(localStorage.getItem('kmr.warten') ?? '[]') as Record<string, unknown>[];
      w.push({ ...w[0], id: 'zweiter-eintrag', modus: 'bestellen', inventurId: null, artikel_id: artikelId, name: 'Mineralwasser', einheit: 'Kiste', menge: 1 });
      localStorage.setItem('kmr.warten', JSON.stringify(w));
    }, wasserId);
    await tel.getByRole('button', { name: 'Jetzt senden' }).click();
    await hinweisWarten(tel, 'PC noch nicht erreichbar.');
    // A failed attempt must leave both entries in the queue.
    expect(await tel.evaluate(() => (JSON.parse(localStorage.getItem('kmr.warten') ?? '[]') as unknown[]).length)).toBe(2);
    await speichern(true);
    await k.toasts.warten('Empfang läuft.');
    // the timed resend, every 15 seconds while the page is visible
    await tel.getByRole('heading', { name: /auf das WLAN$/ }).waitFor({ state: 'detached', timeout: 20000 });
    // The newest entry comes first. The refused count has left the queue and stands in the history
    // with the PC's reason, so it is not sent again and again.
    expect((await verlaufZeilen(tel)).slice(0, 2)).toEqual([
      ['v-ok', 'Mineralwasser', 'Warenkorb', '1 Kiste'],
      ['v-fehler', 'Mehl', 'Inventur · Diese Inventur ist am PC nicht mehr offen.', '4 kg'],
    ]);
    await k.toasts.warten('📱 Android-Gerät: 1 Position in den Warenkorb übernommen');
    // Five transfers so far: the first order, two counts, one shrinkage and this order. The
    // repeated send, the refused count and the shrinkage typed on the PC do not add to them.
    expect(alle('SELECT count(*) AS n FROM uebertragungen')).toEqual([{ n: 5 }]);
    // 3 from the first order plus 1 from the queue.
    expect(alle('SELECT p.menge FROM bestellpositionen p')).toEqual([{ menge: 4 }]);
  });

  it('keeps an entry that a send queued while a resend was under way', async () => {
    const blatt = tel.locator('#mengenblatt');
    await tel.getByRole('tab', { name: 'Bestellen' }).click();
    // the road to the PC as the test lets it: a send that fails, and a send held back
    let abweisen = 0;
    // `halten` is the release function, and `gehalten` the promise a held request waits on. Both
    // are null only until the first request has been held, so exactly one request is stopped and
    // later ones pass.
    let halten: (() => void) | null = null;
    let gehalten: Promise<void> | null = null;
    // Refusals are checked first. That lets the test abort a new send while the earlier one is
    // still held, without touching the held one.
    await tel.route('**/api/senden', async (route) => {
      if (abweisen > 0) {
        abweisen--;
        await route.abort('internetdisconnected');
      } else if (halten === null && gehalten === null) {
        gehalten = new Promise<void>((los) => (halten = los));
        await gehalten;
        await route.continue();
      } else await route.continue();
    });
    const senden = async (name: string) => {
      await suchen(name);
      await blatt.locator('#menge').waitFor();
      await blatt.getByRole('button', { name: '✓ Senden' }).click();
      await hinweisWarten(tel, 'Kein WLAN zum PC – wird automatisch nachgeschickt.');
    };
    abweisen = 1;
    await senden('Mineralwasser');
    await tel.getByRole('heading', { name: '⏳ 1 Eintrag wartet auf das WLAN' }).waitFor();
    await tel.getByRole('button', { name: 'Jetzt senden' }).click();
    // The resend must have reached the route before the next refusal is armed; otherwise the
    // refusal would hit the resend and not the new entry.
    await expect.poll(() => halten !== null).toBe(true);
    // meanwhile another entry cannot reach the PC and joins the queue
    abweisen = 1;
    await senden('Mehl');
    halten!();
    await hinweisWarten(tel, '✓ Alles nachgeschickt');
    const warten = await tel.evaluate(() => JSON.parse(localStorage.getItem('kmr.warten') ?? '[]') as { name: string }[]);
    // The resend removes the entry it delivered and nothing else. If it wrote back the list it had
    // read at its start, the entry for Mehl, queued in the meantime, would be lost.
    expect(warten.map((e) => e.name)).toEqual(['Mehl']);
    await tel.unroute('**/api/senden');
    await tel.getByRole('button', { name: 'Jetzt senden' }).click();
    await hinweisWarten(tel, '✓ Alles nachgeschickt');
    // the same hint may still stand from the run before: wait for the booking itself
    await expect.poll(() => alle("SELECT a.name, p.menge FROM bestellpositionen p JOIN artikel a ON a.id = p.artikel_id ORDER BY a.name")).toEqual([
      { name: 'Mehl', menge: 1 },
      { name: 'Mineralwasser', menge: 5 },
    ]);

    // a page of another server answering in the PC's place (a Wi-Fi sign-in) is no booking
    await tel.route('**/api/senden', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>WLAN-Anmeldung</h1>' }));
    // A status of 200 alone is not proof of a booking: the phone has to look at the content, and
    // treats the HTML page like a missing connection. The entry is queued and booked later, taking
    // Mehl from 1 to 2.
    await senden('Mehl');
    await tel.getByRole('heading', { name: '⏳ 1 Eintrag wartet auf das WLAN' }).waitFor();
    await tel.unroute('**/api/senden');
    await tel.getByRole('button', { name: 'Jetzt senden' }).click();
    await expect.poll(() => alle("SELECT p.menge FROM bestellpositionen p JOIN artikel a ON a.id = p.artikel_id WHERE a.name = 'Mehl'")).toEqual([{ menge: 2 }]);
  });

  it('opens the pairing screen after unpairing on the PC, and keeps the entry being sent in the queue', async () => {
    const k = kalmora();
    await tel.getByRole('tab', { name: 'Bestellen' }).click();
    const blatt = tel.locator('#mengenblatt');
    // Opened before the unpairing, because a lookup is answered for a paired device only. The send
    // afterwards is then the first request to learn of it.
    await suchen('Mineralwasser');
    await blatt.locator('#menge').waitFor();

    await karte().getByRole('button', { name: 'entkoppeln' }).click();
    await k.dialog.warten('Gerät entkoppeln?');
    await k.dialog.antworten('Entkoppeln');
    await karte().getByRole('cell', { name: '📱 Android-Gerät' }).waitFor({ state: 'detached' });

    await blatt.getByRole('button', { name: '✓ Senden' }).click();
    await tel.getByRole('heading', { name: 'Mit dem PC koppeln' }).waitFor();
    // An absent key and a stored empty string both count as "no token" here.
    expect(await tel.evaluate(() => JSON.parse(localStorage.getItem('kmr.geraet') ?? '""'))).toBe('');
    const warten = await tel.evaluate(() => JSON.parse(localStorage.getItem('kmr.warten') ?? '[]') as { name: string }[]);
    // Losing the pairing must not cost the entry: it stays queued, its history line keeps the
    // waiting status with the PC's reason, and the cart still holds 5.
    expect(warten.map((e) => e.name)).toEqual(['Mineralwasser']);
    const v = await tel.evaluate(() => JSON.parse(localStorage.getItem('kmr.verlauf') ?? '[]') as { status: string; fehler: string }[]);
    expect(v[0]).toMatchObject({ status: 'warten', fehler: 'Dieses Gerät ist nicht (mehr) gekoppelt. Bitte am PC den QR-Code scannen.' });
    expect(alle("SELECT p.menge FROM bestellpositionen p JOIN artikel a ON a.id = p.artikel_id WHERE a.name = 'Mineralwasser'")).toEqual([{ menge: 5 }]);
  });
  it('pairs again under user management: "Wer scannt?" first, the queued entry going out only after the sign-in', async () => {
    const k = kalmora();
    const d = k.dialog;
    const benutzer = karteIn(k.haupt, 'Benutzer & Rechte');
    // User management stays on for the rest of the file, so each pairing from here on is followed
    // by a sign-in with Anna's PIN 1357.
    await k.knopf('Benutzerverwaltung einschalten', benutzer).click();
    await d.feld('Dein Name').fill('Anna');
    await d.feld('PIN (4–8 Ziffern)').fill('1357');
    await d.feld('PIN wiederholen').fill('1357');
    await d.knopf('Einschalten').click();
    await d.warten('Notfallcode – bitte notieren');
    await d.antworten('Ich habe den Code notiert');

    await k.knopf('Gerät koppeln (QR-Code)', karte()).click();
    await d.warten('Handgerät koppeln');
    // Taken from the dialog's text and typed by hand this time, the other way to pair besides the
    // QR code.
    const code = (await d.text()).match(/den Code (\d{6}) eingeben/)![1];
    await tel.locator('#kopplungscode').fill(code);
    await tel.getByRole('button', { name: 'Koppeln' }).click();
    await k.toasts.warten('📱 Android-Gerät ist jetzt gekoppelt.');
    await d.antworten('Schließen');
    await tel.getByRole('heading', { name: 'Wer scannt?' }).waitFor();
    expect(await tel.locator('.kachel').allInnerTexts()).toEqual([expect.stringContaining('Anna')]);
    // The phone is paired again but nobody has signed in, so the entry still has to wait. Sent
    // now, it could not be credited to a user.
    expect(await tel.evaluate(() => (JSON.parse(localStorage.getItem('kmr.warten') ?? '[]') as unknown[]).length)).toBe(1);

    await tel.locator('.kachel').first().click();
    await tel.getByRole('heading', { name: 'Hallo Anna' }).waitFor();
    await tel.locator('#pin').fill('0000');
    await tel.locator('#pin').press('Enter');
    await hinweisWarten(tel, 'PIN falsch.');
    // A wrong PIN empties the field, so the next attempt does not continue behind the old digits.
    expect(await tel.locator('#pin').inputValue()).toBe('');
    await tel.locator('#pin').fill('1357');
    await tel.getByRole('button', { name: 'Anmelden' }).click();
    await tel.getByText('Android-Gerät · Anna').waitFor();
    await tel.getByRole('button', { name: 'Abmelden' }).waitFor();
    // the resend after the sign-in takes the waiting entry
    await k.toasts.warten('📱 Android-Gerät (Anna): 1 Position in den Warenkorb übernommen');
    await tel.locator('.verlauf li').first().locator('.zeichen.ok').waitFor();
    expect(await tel.evaluate(() => localStorage.getItem('kmr.warten'))).toBe('[]');
    // The entry kept since the unpairing is booked once: 5 + 1 = 6.
    expect(alle("SELECT p.menge FROM bestellpositionen p JOIN artikel a ON a.id = p.artikel_id WHERE a.name = 'Mineralwasser'")).toEqual([{ menge: 6 }]);
    expect(alle("SELECT benutzer_name, details FROM aktivitaeten WHERE funktion = 'handgeraet:bestellen' ORDER BY id DESC LIMIT 1")).toEqual([{ benutzer_name: 'Anna', details: 'Android-Gerät: 1 Positionen' }]);
  });

  it('keeps the sheet of the next article, as typed, when the reply to an earlier send arrives late, in all three modes', async () => {
    const k = kalmora();
    // The earlier stocktaking was closed, so the round for counts needs a new open one.
    const neu = await k.page.evaluate(() => (window as unknown as { kmr: { call(n: string, ...a: unknown[]): Promise<{ ok: boolean }> } }).kmr.call('inventurAnlegen', 'monat'));
    expect(neu.ok).toBe(true);
    const blatt = tel.locator('#mengenblatt');
    // the reply to the first send of each round waits until the test lets it through
    let halten = false;
    // Set while a request is being held and null otherwise, so the test can wait for the moment
    // the request arrives. It is reset after each release for the next round.
    let los: (() => void) | null = null;
    await tel.route('**/api/senden', async (route) => {
      if (halten) {
        halten = false;
        await new Promise<void>((gut) => (los = gut));
      }
      await route.continue();
    });
    // Waits for the heading with the article's name, since the sheet of the previous article may
    // still be open.
    const oeffnen = async (name: string) => {
      await suchen(name);
      await blatt.getByRole('heading', { name }).waitFor();
    };
    // Expects a query whose table has the alias `x`, adds the join with the articles and returns
    // the newest row for Mehl.
    const mehl = (sql: string) => alle(`${sql} JOIN artikel a ON a.id = x.artikel_id WHERE a.name = 'Mehl' ORDER BY x.id DESC LIMIT 1`)[0];
    // The quantities differ from what a fresh sheet suggests, 1 for the cart, nothing for a count
    // and 100 for shrinkage. A sheet drawn anew by the late reply would therefore be noticed.
    const faelle = [
      { reiter: 'Bestellen', menge: '12', einheit: 'kg', ziel: 'Warenkorb' },
      { reiter: 'Inventur', menge: '12', einheit: 'kg', ziel: 'Inventur' },
      { reiter: 'Schwund', menge: '300', einheit: 'g', ziel: 'Schwund' },
    ];
    try {
      for (const f of faelle) {
        await tel.getByRole('tab', { name: f.reiter }).click();
        if (f.reiter === 'Inventur') {
          // the phone still knows the closed stocktaking only
          await tel.getByRole('button', { name: 'Neu laden', exact: true }).click();
          await tel.getByText(/^Zählt in: Monatsinventur/).waitFor();
          // A first count of 5 is sent without being held, because the box for adding to an
          // earlier count, ticked further down, refers to that 5.
          await oeffnen('Mehl');
          await blatt.locator('#menge').fill('5');
          await blatt.locator('#menge').press('Enter');
          await hinweisWarten(tel, '✓ 5 kg Mehl → Inventur');
        }
        // Armed after the first count, so that it is the send for Mineralwasser that gets held.
        halten = true;
        await oeffnen('Mineralwasser');
        if (f.reiter === 'Inventur') await blatt.locator('#menge').fill('3');
        if (f.reiter === 'Schwund') await blatt.getByRole('button', { name: 'Bruch/beschädigt' }).click();
        await blatt.getByRole('button', { name: '✓ Senden' }).click();
        // The sheet for Mehl may be opened only once the earlier send is really on its way and
        // held.
        await expect.poll(() => los !== null).toBe(true);

        await oeffnen('Mehl');
        await blatt.locator('#menge').fill(f.menge);
        if (f.reiter === 'Inventur') await blatt.getByLabel('zu den bisherigen 5 dazuzählen (anderer Lagerort)').check();
        if (f.reiter === 'Schwund') await blatt.getByRole('button', { name: 'Verdorben' }).click();
        // the main screen behind the sheet is drawn anew once the late reply is in
        const alt = await tel.locator('#inhalt > *').first().elementHandle();
        // `alt` is an element of the main screen taken before the release. When it is no longer
        // attached, the redraw has happened, and only then do the checks on the open sheet prove
        // anything.
        los!();
        los = null;
        await hinweisWarten(tel, `Mineralwasser → ${f.ziel}`);
        await expect.poll(() => alt!.evaluate((n) => n.isConnected)).toBe(false);
        expect(await blatt.getByRole('heading').innerText()).toBe('Mehl');
        expect(await blatt.locator('#menge').inputValue()).toBe(f.menge);
        if (f.reiter === 'Inventur') expect(await blatt.locator('#addieren').isChecked()).toBe(true);
        if (f.reiter === 'Schwund') expect(await blatt.getByRole('button', { name: 'Verdorben' }).getAttribute('aria-pressed')).toBe('true');
        await blatt.getByRole('button', { name: '✓ Senden' }).click();
        await hinweisWarten(tel, `✓ ${f.menge} ${f.einheit} Mehl → ${f.ziel}`);
      }
    } finally {
      await tel.unroute('**/api/senden');
    }
    // The cart held 2 of Mehl, so 2 + 12 = 14; the count comes to 5 + 12 = 17.
    await expect.poll(() => mehl('SELECT x.menge FROM bestellpositionen x')).toEqual({ menge: 14 });
    expect(mehl("SELECT x.menge FROM inventur_positionen x JOIN inventuren i ON i.id = x.inventur_id AND i.status = 'offen'")).toEqual({ menge: 17 });
    expect(mehl('SELECT x.eingabe_menge, x.eingabe_einheit, x.grund FROM schwund x')).toEqual({ eingabe_menge: 300, eingabe_einheit: 'g', grund: 'verdorben' });
  });

  it('stops a waiting camera start when the page is hidden, and starts it once when the page is back', async () => {
    const p = await tel.context().newPage();
    try {
      // `an` is needed because the camera was switched off earlier, and `sicht` because the test
      // controls the visibility itself.
      await kameraAufhalten(p, { an: true, sicht: true });
      // The handler neither answers nor forwards, so lookups stay pending and the label in view
      // opens no sheet during the test.
      await p.route('**/api/scan**', () => undefined);
      await p.goto(`https://127.0.0.1:${port + 1}/`);
      await expect.poll(() => p.evaluate(() => (window as unknown as { __bilder: MediaStream[] }).__bilder.length)).toBe(1);
      // another app in front and back again, while the first picture is still on its way
      await p.evaluate(() => {
        const w = window as unknown as { __sicht: string; __los: () => void };
        // Both changes happen in one go, before the stream is released, so hiding and returning
        // both meet a start that is still waiting.
        for (const sicht of ['hidden', 'visible']) {
          w.__sicht = sicht;
          document.dispatchEvent(new Event('visibilitychange'));
        }
        w.__los();
      });
      await p.locator('#kamera').waitFor({ state: 'visible' });
      const stand = () => p.evaluate(() => {
        const w = window as unknown as { __bilder: MediaStream[]; __fertig: number };
        return { bilder: w.__bilder.length, fertig: w.__fertig, offen: w.__bilder.map((s) => s.getTracks().filter((t) => t.readyState === 'live').length) };
      });
      // Two streams were requested and both handed over. The first belongs to the cancelled start,
      // so its track must be stopped; the second is the one the page now shows.
      await expect.poll(stand).toEqual({ bilder: 2, fertig: 2, offen: [0, 1] });
    } finally {
      await p.close();
    }
  });

  it('leaves the camera off, its picture closed, when a screen stops it while its own start still waits', async () => {
    const p = await tel.context().newPage();
    try {
      await kameraAufhalten(p, { an: true });
      // a label read after the sign-out would lead to "Wer scannt?" once more and stop the camera itself
      await p.route('**/api/scan**', () => undefined);
      await p.goto(`https://127.0.0.1:${port + 1}/`);
      await expect.poll(() => p.evaluate(() => (window as unknown as { __bilder: MediaStream[] }).__bilder.length)).toBe(1);
      // signing out leads to "Wer scannt?", which has no camera
      await p.getByRole('button', { name: 'Abmelden' }).click();
      // The sign-in screen has to stand before the stream is released, so that the picture reaches
      // a page that no longer wants it.
      await p.getByRole('heading', { name: 'Wer scannt?' }).waitFor();
      await p.evaluate(() => (window as unknown as { __los: () => void }).__los());
      await expect.poll(() => p.evaluate(() => (window as unknown as { __fertig: number }).__fertig)).toBe(1);
      // the start's own steps after the picture came
      await p.waitForTimeout(300);
      // The check is for something that must not happen, so there is no event to wait for; hence
      // the short fixed pause before it. No live track may remain, or the camera would keep
      // running behind a screen without a picture.
      const offen = await p.evaluate(() => (window as unknown as { __bilder: MediaStream[] }).__bilder.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
      expect(offen).toBe(0);
      expect(await p.locator('#kamera').isHidden()).toBe(true);
    } finally {
      await p.close();
    }
  });
});

describe('the set-up page on other phones', () => {
  it.each([
    ['Chrome on an iPhone', UA.iphoneChrome, false, 'Diese Einrichtung geht auf dem iPhone nur in Safari.'],
    ['Firefox on an iPhone', UA.iphoneFirefox, false, 'Diese Einrichtung geht auf dem iPhone nur in Safari.'],
    ['an iPad posing as a desktop', UA.ipadDesktop, true, 'Auf „Profil laden“ tippen'],
  ])('%s gets its own steps', async (_name, ua, ipad, schritt) => {
    // Started on first use and shared with the next test. No certificate is passed, so this
    // browser does not trust the PC's authority.
    fremd ??= await Handy.starten();
    const p = await fremd.seite(ua, async (ctx) => {
      // An iPad in desktop mode sends the same user agent as a Mac. Platform and number of touch
      // points are therefore set as well, before the page's scripts run, so that the page can tell
      // them apart.
      if (ipad) {
        await ctx.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' });
          Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => 5 });
        });
      }
    });
    // The code is made up: the set-up page shows its steps without it being a valid pairing code.
    await p.goto(`http://127.0.0.1:${port}/zertifikat?k=123456`);
    await p.getByText(schritt, { exact: false }).first().waitFor();
    // The profile link appears for Safari alone. The other two browsers show the full address,
    // code included, to be opened in Safari.
    expect(await p.getByRole('link', { name: '1. Profil laden' }).count()).toBe(ipad ? 1 : 0);
    if (!ipad) expect(await p.locator('code').innerText()).toBe(`http://127.0.0.1:${port}/zertifikat?k=123456`);
    await p.context().close();
  });

  it('reports "Noch nicht eingerichtet" when the check gets no answer within 4 s, on a browser without the authority', async () => {
    fremd ??= await Handy.starten();
    const p = await fremd.seite(UA.samsung, async (ctx) => {
      // Installed before the page loads, so the page's own timers run on the controlled clock.
      await ctx.clock.install();
    });
    // nothing answers the check: the page's own 4-second limit ends it
    await p.context().route('**/api/ping', () => undefined);
    await p.goto(`http://127.0.0.1:${port}/zertifikat?k=654321`);
    await p.getByRole('link', { name: '1. Zertifikat laden' }).waitFor();
    await p.getByRole('button', { name: 'Prüfen' }).click();
    // The check must have started, and with it its 4-second timer, before the clock is moved; time
    // run beforehand would not count towards it.
    await p.getByText('Wird geprüft …').waitFor();
    // 4100 ms is just past the limit, and passes without a real wait.
    await p.clock.runFor(4100);
    await p.getByText('Noch nicht eingerichtet. Bitte alle Schritte ausführen. Danach den Browser einmal ganz schließen und neu öffnen.').waitFor();
    expect(p.url()).toBe(`http://127.0.0.1:${port}/zertifikat?k=654321`);
    await p.screenshot({ path: join(bilderOrdner, 'handgeraet-einrichtung.png') });
    await p.context().close();
  });

  it('has no camera button on a plain-HTTP page under a host name, and shows the Samsung guide', async () => {
    const k = kalmora();
    const h = await Handy.starten({ namen: ['kasse.test'] });
    try {
      const p = await h.seite(UA.samsung);
      await k.knopf('Gerät koppeln (QR-Code)', karte()).click();
      await k.dialog.warten('Handgerät koppeln');
      const code = (await k.dialog.text()).match(/den Code (\d{6}) eingeben/)![1];
      await k.dialog.antworten('Schließen');
      await p.goto(`http://kasse.test:${port}/`);
      await p.locator('#kopplungscode').fill(code);
      await p.getByRole('button', { name: 'Koppeln' }).click();
      // User management is still on from the earlier test, so the pairing is followed by choosing
      // Anna and entering her PIN.
      await p.locator('.kachel').first().click();
      await p.locator('#pin').fill('1357');
      await p.locator('#pin').press('Enter');
      await p.getByLabel('Barcode oder Artikelname').waitFor();
      expect(await p.evaluate(() => window.isSecureContext)).toBe(false);
      expect(await p.getByRole('button', { name: 'Kamera an' }).count()).toBe(0);
      await p.getByText('📷 Mit der Handykamera scannen geht nur über die sichere Verbindung.').waitFor();
      // Without a camera the search field has the focus at once, so a hardware scanner that types
      // its codes can be used straight away.
      expect(await p.evaluate(() => document.activeElement?.id)).toBe('suche');
      await p.getByText('Mehr', { exact: true }).click();
      // The link keeps the host name the phone used to reach the PC, not the address shown in the
      // card.
      expect(await p.getByRole('link', { name: '🔒 Sichere Verbindung einrichten (für die Kamera)' }).getAttribute('href')).toBe(`http://kasse.test:${port}/zertifikat`);
      await p.getByRole('button', { name: '📌 Auf den Startbildschirm legen' }).click();
      const sheet = p.getByRole('dialog', { name: 'Auf den Startbildschirm' });
      await sheet.getByText('Samsung Internet · erscheint als „KMR Scanner“').waitFor();
      expect(await sheet.locator('ol li').allInnerTexts()).toEqual(['Unten rechts auf das Menü ☰ tippen.', '„Seite hinzufügen zu“ → „Startbildschirm“.', '„Hinzufügen“ tippen.']);
      expect(await p.locator('.sb-pfeil').count()).toBe(0);
      expect(await p.evaluate(() => document.activeElement?.textContent)).toBe('Erledigt ✓');
      await sheet.getByText('Anderes Gerät oder anderer Browser?').click();
      // The guide for the browser in use is shown above, so the list of other devices leaves
      // Samsung Internet out.
      expect(await sheet.locator('.andere p strong').allInnerTexts()).toEqual(['iPhone / iPad (Safari)', 'iPhone (Chrome)', 'iPhone (Firefox)', 'Android (Chrome)', 'Android (Firefox)']);
      await p.screenshot({ path: join(bilderOrdner, 'handgeraet-startbildschirm.png') });
      await sheet.getByRole('button', { name: 'Erledigt ✓' }).click();
      await sheet.waitFor({ state: 'detached' });
    } finally {
      await h.schliessen();
    }
  });
});

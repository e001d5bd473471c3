// The scanner client in headless Chromium: one recognition attempt of the barcode library on a
// 1280 × 720 frame, as a ratio to the loop's 60 ms pause, beside a decode of the unscaled whole
// frame; and a resend of 50 queued entries to the receiver on loopback, beside the same 50
// entries sent one by one from Node.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pw from 'playwright-core';
import QRCode from 'qrcode';
import { erstelleHandgeraet } from '../src/main/handgeraet';
import { chromiumFinden } from '../src/main/shell/echt/chromium';
import { empfaengerDb, empfaengerRepo, OHNE_BENUTZER } from './empfaengerdaten';
import { kennzahl, median, ms } from './messen';

const wurzel = process.cwd();
const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-scanner-'));
/**
 * Chromium refuses to start sandboxed as root, so the sandbox is off for uid 0. Where getuid does
 * not exist, as on Windows, the comparison with undefined leaves it on.
 */
const browser = await pw.chromium.launch({ executablePath: chromiumFinden(), headless: true, args: ['--disable-gpu'], chromiumSandbox: process.getuid?.() !== 0 });

// the library's classes the comparison decode uses
interface ZX {
  MultiFormatReader: new () => { decode(b: unknown): unknown; reset(): void };
  BinaryBitmap: new (b: unknown) => unknown;
  HybridBinarizer: new (s: unknown) => unknown;
  HTMLCanvasElementLuminanceSource: new (c: HTMLCanvasElement) => unknown;
}

// ---- one recognition attempt ----
{
  // An IIFE bundle keeps its names to itself, so the entry hangs the two functions on window,
  // where page.evaluate can reach them. With write: false the bundle stays in memory as
  // outputFiles[0].
  const kamera = await build({
    stdin: { contents: "import { erkennen, erkennerWaehlen } from './kamera'; Object.assign(window, { kmrKamera: { erkennen, erkennerWaehlen } });", resolveDir: join(wurzel, 'src', 'handgeraet'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
  });
  // The alphanumeric mode takes digits, capitals and a few signs including the hyphen, which this
  // 36-character code keeps to. At level M it fits a 25-module symbol; with 4 modules of margin on
  // each side and 8 pixels per module the image is 33 × 8 = 264 pixels wide.
  const qr = await QRCode.toDataURL([{ data: 'KMR-0123456789ABCDEF0123456789ABCDEF', mode: 'alphanumeric' }], { errorCorrectionLevel: 'M', scale: 8, margin: 4 });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  // The UMD build puts the library on window as ZXing, from where the comparison decode takes it.
  await page.addScriptTag({ content: readFileSync(join(wurzel, 'node_modules', '@zxing', 'library', 'umd', 'index.min.js'), 'utf8') });
  await page.addScriptTag({ content: kamera.outputFiles[0].text });
  // Playwright sends this function to the page as source text, so it cannot see variables of the
  // Node side; the QR image has to come in as an argument.
  const zeiten = await page.evaluate(async (bild) => {
    const img = new Image();
    img.src = bild;
    await img.decode();
    // a frame of the camera's size with the label a little off centre, as a phone holds it
    const frame = document.createElement('canvas');
    frame.width = 1280;
    frame.height = 720;
    const c = frame.getContext('2d')!;
    c.fillStyle = '#ddd';
    c.fillRect(0, 0, 1280, 720);
    // Enlarged to 300 pixels, the label is centred at (670, 350), while the frame's centre is
    // (640, 360).
    c.drawImage(img, 520, 200, 300, 300);
    // Gives the canvas the properties of a playing video: readyState 4 means enough data, and the
    // two sizes match the canvas. drawImage accepts a canvas as it does a video, so erkennen can
    // be called without a camera.
    Object.assign(frame, { readyState: 4, videoWidth: 1280, videoHeight: 720 });
    const w = window as unknown as { kmrKamera: { erkennen(v: unknown): Promise<string>; erkennerWaehlen(): Promise<void> }; ZXing: ZX };
    await w.kmrKamera.erkennerWaehlen();
    const versuch: number[] = [];
    let treffer = 0;
    // Misses are timed as well, since the scanning loop pays for them too; treffer shows how many
    // of the 60 attempts read the code.
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      if (await w.kmrKamera.erkennen(frame)) treffer++;
      versuch.push(performance.now() - t0);
    }
    // the unscaled whole frame through the same reader
    const Z = w.ZXing;
    const leser = new Z.MultiFormatReader();
    const roh: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      try {
        leser.decode(new Z.BinaryBitmap(new Z.HybridBinarizer(new Z.HTMLCanvasElementLuminanceSource(frame))));
      } catch {
        // counted all the same
      }
      leser.reset();
      roh.push(performance.now() - t0);
    }
    return { versuch, roh, treffer };
  }, qr);
  await page.close();
  // The first 10 of 60 attempts are left out as warm-up, as are the first 5 of 30 in the
  // comparison below.
  const m = median(zeiten.versuch.slice(10));
  console.log(`ein Erkennungsversuch (abwechselnd 960er Bild und 720er Ausschnitt): Median ${ms(m)}, ${zeiten.treffer} von 60 gelesen`);
  console.log(`zum Vergleich das ganze Bild unskaliert: Median ${ms(median(zeiten.roh.slice(5)))}`);
  // An attempt of 45 ms gives 0.75 and meets the target; exactly 60 ms gives 1.00 and misses it.
  // The test uses the unrounded value, so 59.9 ms prints as 1.00 and still passes.
  kennzahl('Erkennungsversuch im Verhältnis zur 60-ms-Pause', 'Verhältnis < 1', (m / 60).toFixed(2), m / 60 < 1);
}

// ---- resend of 50 queued entries ----
{
  // Set before the receiver is created and started, so that it is in place whenever the receiver
  // reads it.
  process.env.KMR_HG_TEST_ADRESSE = '127.0.0.1';
  const db = empfaengerDb();
  const datei = join(ordner, 'kalmora.db');
  // Each save writes the complete database image to disk synchronously, so its cost is part of the
  // resend times.
  const repo = empfaengerRepo(db, () => writeFileSync(datei, db.serialize()));
  const hg = erstelleHandgeraet({
    repo,
    benutzer: OHNE_BENUTZER,
    clientOrdner: join(wurzel, 'dist', 'handgeraet'),
    vendorOrdner: join(wurzel, 'dist', 'vendor'),
  });
  const PORT = 28797;
  await hg.starten(PORT);
  // Sends one JSON request and resolves with the parsed answer. The token stays empty for pairing,
  // which is the call that yields one; later calls pass it in the header.
  const post = (pfad: string, body: unknown, token = '') =>
    new Promise<Record<string, unknown>>((gut, schlecht) => {
      const req = http.request({ host: '127.0.0.1', port: PORT, path: pfad, method: 'POST', headers: { 'Content-Type': 'application/json', 'X-KMR-Geraet': token } }, (res) => {
        let t = '';
        res.on('data', (d) => (t += d));
        res.on('end', () => gut(JSON.parse(t) as Record<string, unknown>));
      });
      req.on('error', schlecht);
      req.end(JSON.stringify(body));
    });
  // The pairing code is exchanged for the token used by both senders: the page finds it in
  // localStorage, the Node loop sends it itself.
  const token = String((await post('/api/koppeln', { code: hg.koppelcode().code, name: 'Bank' })).token);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // An init script runs before the page's own scripts on each load, so the client already finds
  // the wrapped fetch. It notes the time of the first /api/senden; a reload brings a fresh window,
  // so the mark starts unset in each round.
  await ctx.addInitScript(() => {
    const w = window as unknown as { __erster: number };
    const holen = window.fetch.bind(window);
    window.fetch = (e: RequestInfo | URL, i?: RequestInit) => {
      if (String(e) === '/api/senden' && !w.__erster) w.__erster = performance.now();
      return holen(e, i);
    };
  });
  const page = await ctx.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/`);
  const nachsenden: number[] = [];
  let runde = 0;
  for (let r = 0; r < 7; r++) {
    // The round is part of the id, so no id returns in a later round. The article numbers move on
    // as well: round 0 uses 1 to 50, round 6 uses 301 to 350.
    const eintraege = Array.from({ length: 50 }, (_, i) => ({ id: `r${r}-${i}`, modus: 'bestellen', inventurId: null, addieren: false, artikel_id: 1 + ((r * 50 + i) % 2000), name: `Artikel ${i}`, einheit: 'Stück', menge: 1, grund: '', zeit: Date.now() }));
    // The queue has to be in localStorage before the reload below, which then starts the client
    // with 50 waiting entries.
    await page.evaluate(([t, q]) => {
      localStorage.setItem('kmr.geraet', JSON.stringify(t));
      localStorage.setItem('kmr.kamera', 'false');
      localStorage.setItem('kmr.warten', JSON.stringify(q));
    }, [token, eintraege] as const);
    // the page resends 1 second after its start data arrive
    await page.reload();
    // Returns 0, which keeps the wait going, until a send has begun and the queue is stored as
    // empty; then the elapsed milliseconds are the truthy result. Both times come from the same
    // document's clock, so the start-up second is not included. Checking every 5 ms can add about
    // that much to the figure.
    const h = await page.waitForFunction(() => {
      const w = window as unknown as { __erster?: number };
      return w.__erster && localStorage.getItem('kmr.warten') === '[]' ? performance.now() - w.__erster : 0;
    }, null, { polling: 5, timeout: 60000 });
    nachsenden.push(Number(await h.jsonValue()));
    runde++;
  }
  const einzeln: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    // Each request waits for the answer to the one before, and the sample is the total for 50
    // entries, comparable with one resend round.
    for (let i = 0; i < 50; i++) await post('/api/senden', { sendeId: `n${r}-${i}`, modus: 'bestellen', positionen: [{ artikel_id: 1 + i, menge: 1 }] }, token);
    einzeln.push(performance.now() - t0);
  }
  await ctx.close();
  hg.stoppen();
  const m = median(nachsenden);
  console.log(`Nachsenden von 50 wartenden Einträgen im Browser (${runde} Runden, je Eintrag gespeichert): Median ${ms(m)}`);
  console.log(`dieselben 50 Einträge einzeln aus Node: Median ${ms(median(einzeln))}`);
  kennzahl('Nachsenden von 50 Einträgen', 'Median < 2 s', ms(m), m < 2000);
}

// Both blocks share this browser, so it may close no earlier than here.
await browser.close();
rmSync(ordner, { recursive: true, force: true });

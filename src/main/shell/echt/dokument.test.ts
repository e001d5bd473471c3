/*
 * Renders generated HTML through a real headless Chromium and inspects the resulting PDFs and
 * pictures with the pdfinfo, pdftotext and pdftoppm programs. Most tests share one renderer,
 * created before the tests and ended after them; those needing a short load time, another Chromium
 * path or a recorded command runner create their own and end it themselves. A loopback server
 * counts what documents try to fetch, and printing runs against canned answers, so no real printer
 * is needed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumFinden } from './chromium';
import { mitDokument } from './dokument-typen';
import { druckerFinden, erstelleDokumente, type Ausfuehren, type Dokumente } from './dokument';

const CHROMIUM = chromiumFinden();
const ordner = mkdtempSync(join(tmpdir(), 'kmr-dokument-'));
let dokumente: Dokumente;

beforeAll(() => {
  dokumente = erstelleDokumente({ chromiumPfad: () => CHROMIUM });
});

// The renderer is ended before the folder goes. The folder also holds every PDF stored for
// inspection, so single tests need not clean those up.
afterAll(async () => {
  await dokumente.beenden();
  rmSync(ordner, { recursive: true, force: true });
});

let nr = 0;
/**
 * The counter gives every call its own name, so a PDF inspected twice is stored twice and no
 * result overwrites another.
 */
function ablegen(bytes: Uint8Array): string {
  const datei = join(ordner, `d${++nr}.pdf`);
  writeFileSync(datei, bytes);
  return datei;
}

/**
 * A missing "Pages" line yields NaN and a missing size an empty string, so changed output fails
 * the comparison instead of passing unnoticed.
 */
function pdfInfo(bytes: Uint8Array): { seiten: number; format: string } {
  const info = execFileSync('pdfinfo', [ablegen(bytes)], { encoding: 'utf8' });
  return { seiten: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]), format: /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? '' };
}

function pdfText(bytes: Uint8Array): string {
  return execFileSync('pdftotext', [ablegen(bytes), '-'], { encoding: 'utf8' });
}

// Grey value of the first page's top-left pixel, rasterised coarsely.
function eckeGrau(bytes: Uint8Array): number {
  const datei = ablegen(bytes);
  // At 20 dpi an A4 page is only about 165 by 234 pixels, which is enough for one corner. With
  // -singlefile no page number is added to the name, so the result is exactly the given name plus
  // ".pgm".
  execFileSync('pdftoppm', ['-r', '20', '-f', '1', '-l', '1', '-gray', '-singlefile', datei, datei]);
  const pgm = readFileSync(`${datei}.pgm`);
  // header "P5\n<w> <h>\n255\n", then one byte per pixel
  let zeilen = 0;
  let i = 0;
  // Stops just behind the third newline, leaving i on the first pixel byte. Pixel data may itself
  // contain 0x0a, so the newlines must be counted from the start and no further than three.
  while (zeilen < 3) if (pgm[i++] === 0x0a) zeilen++;
  return pgm[i];
}

/**
 * The row count controls the length: 5 rows fit on one page, 120 need at least three, and 80000
 * take longer to load than the shortened time limit allows.
 */
function bestellseite(positionen: number): string {
  const zeilen = Array.from(
    { length: positionen },
    (_, i) => `<tr><td>${i + 1}</td><td>Weizenmehl Type 550, 25 kg</td><td>2</td><td>Sack</td><td>18,40 €</td></tr>`,
  ).join('');
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><style>
    body { font-family: sans-serif; } thead { background: #dfe6f3; } td, th { padding: 4px 8px; }
  </style></head><body><h1>Bestellung B-2026-0042</h1><p>Bäckerei Korn · Lieferung Do., 05.03.</p>
  <table><thead><tr><th>Pos.</th><th>Artikel</th><th>Menge</th><th>Einheit</th><th>Preis</th></tr></thead>
  <tbody>${zeilen}</tbody></table></body></html>`;
}

// An uncompressed 24-bit BMP, as a picture a document would carry as a data address.
function bmpDatenadresse(breite: number, hoehe: number): string {
  // BMP rows are padded to a multiple of four bytes. A width of 1100 gives 3300 bytes and needs no
  // padding; 1101 would give 3303, rounded up to 3304.
  const zeile = Math.ceil((breite * 3) / 4) * 4;
  const bytes = Buffer.alloc(54 + zeile * hoehe, 0x80);
  bytes.write('BM', 0, 'latin1');
  bytes.writeUInt32LE(bytes.length, 2);
  // Pixel data starts at byte 54, behind the 14-byte file header and the 40-byte info header whose
  // length is written next.
  bytes.writeUInt32LE(54, 10);
  bytes.writeUInt32LE(40, 14);
  bytes.writeInt32LE(breite, 18);
  bytes.writeInt32LE(hoehe, 22);
  bytes.writeUInt16LE(1, 26);
  bytes.writeUInt16LE(24, 28);
  bytes.writeUInt32LE(zeile * hoehe, 34);
  return `data:image/bmp;base64,${bytes.toString('base64')}`;
}

describe('hidden documents in headless Chromium', () => {
  it('turns an order page into A4 pages and closes the window', async () => {
    const kurz = await mitDokument(dokumente.unsichtbaresDokument, bestellseite(5), (f) => f.pdf());
    // Only the format name is compared, since the measurements in points printed before it may
    // differ by fractions.
    expect(pdfInfo(kurz)).toEqual({ seiten: 1, format: expect.stringContaining('(A4)') });
    expect(pdfText(kurz)).toContain('Bestellung B-2026-0042');

    const lang = await mitDokument(dokumente.unsichtbaresDokument, bestellseite(120), (f) => f.pdf());
    const info = pdfInfo(lang);
    expect(info.format).toContain('(A4)');
    expect(info.seiten).toBeGreaterThanOrEqual(3);
    // Both windows were closed by mitDokument, so the shared renderer must count none open. A test
    // that left one behind would also break this check.
    expect(dokumente.offen()).toBe(0);
  });

  it("prefers the document's own page size and prints backgrounds edge to edge for label sheets", async () => {
    const a5 = '<html><head><style>@page { size: A5; }</style></head><body><p>Etikett</p></body></html>';
    expect(pdfInfo(await mitDokument(dokumente.unsichtbaresDokument, a5, (f) => f.pdf())).format).toContain('(A5)');

    const schwarz = '<html><head><style>html, body { margin: 0; background: #000; }</style></head><body>&nbsp;</body></html>';
    // One window delivers all three variants in turn, which also shows that a print leaves the
    // document usable for the next one with other settings.
    const [etiketten, dokument, probe] = await mitDokument(dokumente.unsichtbaresDokument, schwarz, async (f) => [
      await f.pdf('etiketten'),
      await f.pdf('dokument'),
      await f.pdf('probe'),
    ]);
    // Black is 0 and white 255; the wide gap between the two limits leaves room for smoothing at
    // this coarse resolution.
    expect(eckeGrau(etiketten)).toBeLessThan(40);
    // an order sheet keeps the printing margin, and the probe prints no backgrounds
    expect(eckeGrau(dokument)).toBeGreaterThan(200);
    expect(eckeGrau(probe)).toBeGreaterThan(200);
  });

  // The script would both replace existing text and append new text, so either effect would show
  // up in the PDF.
  it('does not run a script inside the page', async () => {
    const html =
      '<html><body><h1 id="t">Kalmora Funktionstest</h1>' +
      '<script>document.getElementById("t").textContent = "SKRIPT LIEF"; document.body.append("NOCH EINS")</script></body></html>';
    const text = pdfText(await mitDokument(dokumente.unsichtbaresDokument, html, (f) => f.pdf()));
    expect(text).toContain('Kalmora Funktionstest');
    expect(text).not.toMatch(/SKRIPT LIEF|NOCH EINS/);
  });

  it('renders a page of more than 3 MB and draws it as a picture at A4 width', async () => {
    // The picture has 54 + 3300 * 1000 = 3300054 bytes, and base64 turns every 3 bytes into 4
    // characters, giving about 4.4 million, well above the 3145728 checked below.
    const bild = bmpDatenadresse(1100, 1000);
    const html = `<html><body><h1>Reklamation R-17</h1><img src="${bild}" width="300"></body></html>`;
    expect(html.length).toBeGreaterThan(3 * 1024 * 1024);
    const [pdf, png] = await mitDokument(dokumente.unsichtbaresDokument, html, async (f) => [await f.pdf(), await f.bild()]);
    expect(pdfInfo(pdf).seiten).toBe(1);
    expect(pdfText(pdf)).toContain('Reklamation R-17');
    expect(Buffer.from(png.subarray(1, 4)).toString('latin1')).toBe('PNG');
    // In a PNG the width is a big-endian number at byte 16, after the 8-byte signature and the
    // length and name of the first chunk. A4 is 210 mm wide, which at 96 pixels per inch is 793.7,
    // rounded to 794.
    expect(Buffer.from(png).readUInt32BE(16)).toBe(794);
  });

  it('leaves no hidden window behind when loading fails, and the next document still renders', async () => {
    // too little time to load a very long page, enough for a short one
    const langsam = erstelleDokumente({ chromiumPfad: () => CHROMIUM, ladezeitMs: 500 });
    try {
      await expect(langsam.unsichtbaresDokument(bestellseite(80000))).rejects.toThrow(/Timeout/i);
      // The caller never received a window it could close, so the loading function itself has to
      // clean up when it fails.
      expect(langsam.offen()).toBe(0);
      const f = await langsam.unsichtbaresDokument('<p>Zweiter Versuch</p>');
      expect(langsam.offen()).toBe(1);
      expect(pdfText(await f.pdf())).toContain('Zweiter Versuch');
      await f.schliessen();
      expect(langsam.offen()).toBe(0);
    } finally {
      await langsam.beenden();
    }
  });

  it('reports a missing Chromium in German and tries again on the next document', async () => {
    const env: NodeJS.ProcessEnv = { KMR_CHROMIUM: '/gibt/es/nicht/chromium' };
    // The path is looked up through a function that reads env at call time. Changing env below
    // therefore only helps if the failed first attempt is not remembered.
    const d = erstelleDokumente({ chromiumPfad: () => chromiumFinden(env) });
    try {
      await expect(d.unsichtbaresDokument('<p>x</p>')).rejects.toThrow('Chromium wurde unter /gibt/es/nicht/chromium (KMR_CHROMIUM) nicht gefunden.');
      env.KMR_CHROMIUM = CHROMIUM;
      await mitDokument(d.unsichtbaresDokument, '<p>x</p>', async (f) => expect((await f.pdf()).length).toBeGreaterThan(500));
    } finally {
      await d.beenden();
    }
  });
});

// A loopback server that answers every request with a tiny page or picture and counts the
// connections and requests that reach it. Bounded: each connection is dropped after a second.
async function zaehlServer() {
  const pfade: string[] = [];
  let verbindungen = 0;
  const server: Server = createServer((req, res) => {
    pfade.push(String(req.url));
    res.writeHead(200, { 'content-type': /\.(css)$/.test(String(req.url)) ? 'text/css' : 'text/html' });
    // The style sheet refers to a further picture, so a sheet that was fetched and applied would
    // show as a second request.
    res.end(String(req.url).endsWith('.css') ? `body { background: url(/nachgeladen.png) }` : '<p>von draußen</p>');
  });
  // Connections are counted apart from requests because a preconnect opens a socket without ever
  // sending one; the list of paths alone would miss it.
  server.on('connection', (s) => {
    verbindungen++;
    s.setTimeout(1000, () => s.destroy());
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    adresse: `http://127.0.0.1:${port}`,
    // A function, because the connection count is a plain number and would otherwise be frozen at
    // its value when the object was created.
    gesehen: () => ({ verbindungen, pfade }),
    schliessen: () => {
      // Open connections are dropped first, since close alone would wait for them to end.
      server.closeAllConnections();
      server.close();
    },
  };
}

// What a generated document may carry that would fetch from outside, one kind each.
const ENTFERNT: Array<[string, (a: string) => string]> = [
  ['a style sheet', (a) => `<link rel="stylesheet" href="${a}/a.css"><p>x</p>`],
  ['an @import', (a) => `<style>@import url("${a}/b.css");</style><p>x</p>`],
  ['a web font', (a) => `<style>@font-face { font-family: F; src: url("${a}/f.woff2"); } p { font-family: F; }</style><p>Schrift</p>`],
  ['a CSS background', (a) => `<div style="width:50px;height:50px;background:url('${a}/hg.png')"></div>`],
  ['an image', (a) => `<img src="${a}/i.png">`],
  ['a srcset', (a) => `<img srcset="${a}/s.png 1x, ${a}/s2.png 2x">`],
  ['a picture source', (a) => `<picture><source srcset="${a}/q.png"><img src="data:,"></picture>`],
  ['a frame', (a) => `<iframe src="${a}/rahmen.html" width="300" height="100"></iframe>`],
  ['an object', (a) => `<object data="${a}/o.html" width="100" height="50"></object>`],
  ['a prefetch', (a) => `<link rel="prefetch" href="${a}/p.html"><p>x</p>`],
  ['a preload', (a) => `<link rel="preload" as="image" href="${a}/pl.png"><p>x</p>`],
  ['a preconnect', (a) => `<link rel="preconnect" href="${a}"><link rel="dns-prefetch" href="${a}"><p>x</p>`],
  ['an icon', (a) => `<link rel="icon" href="${a}/favicon.ico"><p>x</p>`],
  ['audio', (a) => `<audio src="${a}/a.mp3" preload="auto" controls></audio>`],
  ['a video with poster', (a) => `<video poster="${a}/poster.png" preload="auto" src="${a}/v.mp4"></video>`],
  ['an SVG image', (a) => `<svg width="50" height="50"><image href="${a}/svg.png" width="50" height="50"/></svg>`],
  ['a meta refresh', (a) => `<meta http-equiv="refresh" content="0; url=${a}/weiter.html"><p>x</p>`],
  ['a file address', () => `<iframe src="${pathToFileURL(join(ordner, 'draussen.html')).href}"></iframe><img src="${pathToFileURL(join(ordner, 'draussen.png')).href}">`],
];

describe('hidden documents stay off the network', () => {
  // Uses the same words as the server's page. Reading a local file never reaches the server's
  // counters, so for the file address only the text check can notice it.
  beforeAll(() => writeFileSync(join(ordner, 'draussen.html'), '<p>von draußen</p>'));

  it.each(ENTFERNT)('%s: nothing is fetched while loading or printing', async (_art, html) => {
    // Each case gets its own server, so the counts start at zero and a late request from one
    // document cannot be blamed on the next.
    const s = await zaehlServer();
    try {
      const seite = `<!doctype html><html><head><meta charset="utf-8"></head><body><p>Eigener Inhalt</p>${html(s.adresse)}</body></html>`;
      const pdf = await mitDokument(dokumente.unsichtbaresDokument, seite, async (f) => {
        // The picture is taken before the PDF so that both ways of rendering run while the server
        // is counting.
        await f.bild();
        return f.pdf();
      });
      // Late, low-priority loads such as prefetches come after the load event, but the document
      // is closed by now and its browser context with it: nothing more can leave it. A
      // connection it opened before is accepted in this turn of the event loop at the latest.
      await new Promise((r) => setImmediate(r));
      expect(s.gesehen()).toEqual({ verbindungen: 0, pfade: [] });
      // the document is still itself: no error page, nothing drawn from outside
      expect(pdfText(pdf)).toContain('Eigener Inhalt');
      // Besides foreign content this catches a browser error page shown inside a frame, which
      // would be printed although nothing was fetched.
      expect(pdfText(pdf)).not.toMatch(/draußen|blockiert|blocked/i);
    } finally {
      s.schliessen();
    }
  });
});

describe('printing', () => {
  // Replaces the command runner: every call is recorded, then answered by its full command line or
  // else by the command name alone. An entry for "lpstat" thus covers both "lpstat -d" and "lpstat
  // -p", an Error is thrown, and a command without an entry, such as lp, succeeds with empty
  // output.
  function aufzeichnen(antworten: Record<string, string | Error>) {
    const aufrufe: { befehl: string; args: string[]; pdf?: string }[] = [];
    const ausfuehren: Ausfuehren = async (befehl, args) => {
      const datei = args[args.length - 1];
      // The first bytes are read during the call because the temporary PDF is deleted once
      // printing has finished.
      const pdf = befehl === 'lp' && existsSync(datei) ? readFileSync(datei).subarray(0, 5).toString('latin1') : undefined;
      aufrufe.push({ befehl, args, pdf });
      const a = antworten[[befehl, ...args].join(' ')] ?? antworten[befehl];
      if (a instanceof Error) throw a;
      return a ?? '';
    };
    return { aufrufe, ausfuehren };
  }

  // Has the shape of Node's error for a program that is not installed, including the code that
  // callers can test.
  const keinProgramm = Object.assign(new Error('spawn lpstat ENOENT'), { code: 'ENOENT' });

  it.each([
    ['the default printer', { 'lpstat -d': 'system default destination: Kuechendrucker\n' }, 'Kuechendrucker'],
    [
      'the first listed printer without a default',
      { 'lpstat -d': 'no system default destination\n', 'lpstat -p': 'printer Buero is idle.  enabled since …\nprinter Lager is idle.\n' },
      'Buero',
    ],
    ['none when no printer is set up', { 'lpstat -d': new Error('lpstat: No destinations added.'), 'lpstat -p': '' }, null],
    ['none without the printing system', { lpstat: keinProgramm }, null],
  ])('finds %s', async (_fall, antworten, erwartet) => {
    expect(await druckerFinden(aufzeichnen(antworten).ausfuehren)).toBe(erwartet);
  });

  it('sends the PDF to lp when a printer exists, otherwise reports the printout as not done', async () => {
    const mit = aufzeichnen({ 'lpstat -d': 'system default destination: Kuechendrucker\n' });
    const ohne = aufzeichnen({ lpstat: keinProgramm });
    const d1 = erstelleDokumente({ chromiumPfad: () => CHROMIUM, ausfuehren: mit.ausfuehren });
    const d2 = erstelleDokumente({ chromiumPfad: () => CHROMIUM, ausfuehren: ohne.ausfuehren });
    try {
      expect(await mitDokument(d1.unsichtbaresDokument, bestellseite(3), (f) => f.drucken())).toBe(true);
      const lp = mit.aufrufe.find((a) => a.befehl === 'lp')!;
      // The arguments are "-d", the printer and the file, so index 2 below is the PDF, and its
      // whole temporary folder must be gone too.
      expect(lp.args.slice(0, 2)).toEqual(['-d', 'Kuechendrucker']);
      expect(lp.pdf).toBe('%PDF-');
      // the temporary copy is gone afterwards
      expect(existsSync(dirname(lp.args[2]))).toBe(false);

      expect(await mitDokument(d2.unsichtbaresDokument, bestellseite(3), (f) => f.drucken())).toBe(false);
      // A false result alone could also come from a failed print; this shows that lp was not even
      // called without a printer.
      expect(ohne.aufrufe.some((a) => a.befehl === 'lp')).toBe(false);
    } finally {
      await Promise.all([d1.beenden(), d2.beenden()]);
    }
  });
});

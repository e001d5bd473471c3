// Hidden documents: a second, headless Chromium beside the main window, launched on first use
// and kept for reuse. A headed browser would open a visible window for every new page, so the
// documents never share the main window's browser. Each document gets a context of its own with
// JavaScript off and no bridge; the HTML is set from memory, because data addresses fail above
// about 2 MB.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { browserUmgebung, chromiumFinden, CHROMIUM_FLAGS, sandboxMoeglich } from './chromium';
import type { DokumentFenster, PdfArt } from './dokument-typen';

export type { DokumentFenster, PdfArt } from './dokument-typen';

// stdout of a finished program; rejects when it cannot start or ends with an error
export type Ausfuehren = (befehl: string, args: string[]) => Promise<string>;

export interface DokumenteOptionen {
  // path of the system's Chromium; throws a German message when there is none
  chromiumPfad?: () => string;
  ladezeitMs?: number;
  ausfuehren?: Ausfuehren;
}

export interface Dokumente {
  unsichtbaresDokument(html: string): Promise<DokumentFenster>;
  // hidden documents not yet closed
  offen(): number;
  beenden(): Promise<void>;
}

// A4 at 96 dpi, so that pictures of a page look like the page
const A4 = { width: 794, height: 1123 };
// The usual printing margin; a margin in the document's own page rule still wins. Label
// sheets are laid out to the paper's edge.
const RAND = { top: '1cm', right: '1cm', bottom: '1cm', left: '1cm' };
const OHNE_RAND = { top: '0', right: '0', bottom: '0', left: '0' };

function pdfOptionen(art: PdfArt): Parameters<Page['pdf']>[0] {
  if (art === 'probe') return { format: 'A4' };
  const margin = art === 'etiketten' ? OHNE_RAND : RAND;
  return { format: 'A4', printBackground: true, preferCSSPageSize: true, margin };
}

const systemAusfuehren: Ausfuehren = (befehl, args) =>
  new Promise((resolve, reject) => {
    // LC_ALL=C: the printer tools' answers are read by their English wording
    execFile(befehl, args, { timeout: 30000, env: { ...process.env, LC_ALL: 'C' } }, (fehler, stdout) => {
      if (fehler) reject(fehler);
      else resolve(String(stdout));
    });
  });

// The default printer, else the first one listed; null without printers or without CUPS.
export async function druckerFinden(ausfuehren: Ausfuehren): Promise<string | null> {
  try {
    const standard = /destination:\s*(\S+)/.exec(await ausfuehren('lpstat', ['-d']));
    if (standard) return standard[1];
  } catch {
    // no default, or no lpstat at all: the list decides
  }
  try {
    const erster = /^printer\s+(\S+)/m.exec(await ausfuehren('lpstat', ['-p']));
    return erster ? erster[1] : null;
  } catch {
    return null;
  }
}

export function erstelleDokumente(opt: DokumenteOptionen = {}): Dokumente {
  const chromiumPfad = opt.chromiumPfad ?? (() => chromiumFinden());
  const ladezeitMs = opt.ladezeitMs ?? 30000;
  const ausfuehren = opt.ausfuehren ?? systemAusfuehren;
  const kontexte = new Set<BrowserContext>();
  let browser: Promise<Browser> | null = null;

  function browserHolen(): Promise<Browser> {
    if (browser) return browser;
    const start = (async () => {
      const b = await chromium.launch({
        executablePath: chromiumPfad(),
        headless: true,
        // what routing never sees, prefetches and early connections, finds no address at all
        args: [...CHROMIUM_FLAGS, '--host-resolver-rules=MAP * ~NOTFOUND'],
        chromiumSandbox: sandboxMoeglich(),
        env: browserUmgebung(),
      });
      // a crashed browser is launched anew by the next document
      b.on('disconnected', () => {
        if (browser === start) browser = null;
      });
      return b;
    })();
    browser = start;
    start.catch(() => {
      if (browser === start) browser = null;
    });
    return start;
  }

  async function drucken(page: Page): Promise<boolean> {
    const drucker = await druckerFinden(ausfuehren);
    if (drucker === null) return false;
    const ordner = await mkdtemp(join(tmpdir(), 'Kalmora_'));
    try {
      const datei = join(ordner, 'druck.pdf');
      await writeFile(datei, await page.pdf(pdfOptionen('dokument')));
      await ausfuehren('lp', ['-d', drucker, datei]);
      return true;
    } finally {
      await rm(ordner, { recursive: true, force: true });
    }
  }

  async function unsichtbaresDokument(html: string): Promise<DokumentFenster> {
    const b = await browserHolen();
    const kontext = await b.newContext({ javaScriptEnabled: false, locale: 'de-DE', viewport: A4, serviceWorkers: 'block' });
    kontexte.add(kontext);
    // A document carries its pictures and styles inside itself: nothing is fetched, no file is
    // read, and a frame or a refresh that would leave for elsewhere gets an empty answer, so
    // the page stays what it was.
    await kontext.route('**/*', (r) => {
      const req = r.request();
      if (req.url().startsWith('data:')) return r.continue().catch(() => undefined);
      if (req.isNavigationRequest()) return r.fulfill({ status: 204, body: '' }).catch(() => undefined);
      return r.abort('blockedbyclient').catch(() => undefined);
    });
    kontext.on('close', () => kontexte.delete(kontext));
    let zu = false;
    const schliessen = async () => {
      if (zu) return;
      zu = true;
      kontexte.delete(kontext);
      await kontext.close().catch(() => undefined);
    };
    try {
      const page = await kontext.newPage();
      await page.setContent(String(html), { waitUntil: 'load', timeout: ladezeitMs });
      return {
        pdf: async (art = 'dokument') => page.pdf(pdfOptionen(art)),
        // the page's height is measured by the browser; a clip larger than the page is trimmed to it
        bild: async (maxHoehe) =>
          page.screenshot({ fullPage: true, type: 'png', ...(maxHoehe ? { clip: { x: 0, y: 0, width: A4.width, height: maxHoehe } } : {}) }),
        drucken: () => drucken(page),
        schliessen,
      };
    } catch (e) {
      await schliessen();
      throw e;
    }
  }

  return {
    unsichtbaresDokument,
    offen: () => kontexte.size,
    async beenden() {
      const laufend = browser;
      browser = null;
      kontexte.clear();
      if (laufend) await (await laufend.catch(() => null))?.close().catch(() => undefined);
    },
  };
}

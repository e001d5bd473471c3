/*
 * Runs one application window as a Chromium app window through Playwright and keeps it on a single
 * local page. `echtesFenster` returns its object at once while `starten` launches the browser,
 * sets up request filter, bridge and init script, and only then loads the page; `seite` and
 * `geladen` settle later. Page calls travel over the binding to `brueckenWeg`, pushes go back
 * through a dispatcher with a random name. Closing ends in `zu`, whichever side starts it, and the
 * flags shared by the closures decide what is still reported.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import { FEHLT } from '../bruecke/nachricht';
import { brueckenWeg } from '../bruecke/pruefen';
import { initSkript } from '../bruecke/skript';
import { bindungEinrichten } from './bindung';
import type { BrueckenHandler, Fenster, FensterOptionen, RendererGrund } from '../typen';
import { anzeigePruefen, browserUmgebung, CHROMIUM_FLAGS, chromiumFinden, ohneFenster, sandboxMoeglich, ShellFehler } from './chromium';
import type { Log } from '../../log';

export interface FensterUmgebung {
  /**
   * Asked anew at every bridge call, so a handler set or exchanged after the window was created
   * takes effect.
   */
  handler(): BrueckenHandler | null;
  /**
   * Receives only http and https addresses that a new window wanted to open.
   */
  linkOeffnen(adresse: string): void;
  log: Pick<Log, 'warn'>;
  env?: NodeJS.ProcessEnv;
}

export interface EchtesFenster extends Fenster {
  // the playwright page once loaded; for tests and the benchmark
  readonly seite: Promise<Page>;
}

const BINDUNG = '__kmrBruecke';
const ZU_WARTEN_MS = 5000;

/**
 * True only for files below the folder, not for the folder itself. `resolve` removes ".." first,
 * and the added separator keeps neighbours out: with /app/renderer, the path
 * /app/renderer-alt/x.js does not match.
 */
export function imSeitenOrdner(adresse: string, ordner: string): boolean {
  if (!adresse.startsWith('file://')) return false;
  try {
    const pfad = resolve(fileURLToPath(adresse));
    const wurzel = resolve(ordner);
    return pfad.startsWith(wurzel.endsWith(sep) ? wurzel : wurzel + sep);
  } catch {
    // An address that cannot be turned into a local path counts as outside.
    return false;
  }
}

/**
 * Takes exactly six hex digits: "#102030" gives 16, 32, 48 and full opacity. Short forms and
 * colour names give null, and the caller then leaves the browser's background alone.
 */
function hexFarbe(farbe: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(farbe);
  return m ? { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 } : null;
}

// A browser window can be neither frameless nor kept above others from outside; what the
// browser allows is its place and size: the top right of the screen's work area.
async function werkzeugPlatzieren(
  cdp: { send(m: string, p?: object): Promise<unknown> },
  p: Page,
  w: { rechts: number; oben: number },
  breite: number,
  hoehe: number,
): Promise<void> {
  // `rechts` runs from the right edge of the work area to the window's left edge, so it includes
  // the window's own width: a work area starting at 0 and 1920 wide with `rechts` 400 puts the
  // window at 1520.
  const flaeche = await p.evaluate(() => {
    const s = screen as Screen & { availLeft?: number; availTop?: number };
    return { links: s.availLeft ?? 0, oben: s.availTop ?? 0, breite: s.availWidth };
  });
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: flaeche.links + flaeche.breite - w.rechts, top: flaeche.oben + w.oben, width: breite, height: hoehe },
  });
}

export function echtesFenster(opt: FensterOptionen, umg: FensterUmgebung): EchtesFenster {
  const env = umg.env ?? process.env;
  const adresseUrl = pathToFileURL(resolve(opt.seite));
  for (const [k, v] of Object.entries(opt.parameter ?? {})) adresseUrl.searchParams.set(k, v);
  // `route` compares this string exactly with the first navigation, so `goto` must be given the
  // same one, query included.
  const seitenAdresse = adresseUrl.href;
  // Both names are drawn per window and must be the same in the init script and on this side;
  // `senden` finds the dispatcher by the first.
  const verteiler = `__kmr_${randomBytes(12).toString('hex')}`;
  const antwort = `__kmr_${randomBytes(12).toString('hex')}`;

  let ctx: BrowserContext | null = null;
  let page: Page | null = null;
  // Only a profile made here is deleted on closing; a folder passed in by the caller stays.
  const eigenesProfil = opt.profilOrdner === undefined;
  let profil: string | null = null;
  let ersteLadung = false;
  let geschlossen = false;
  let abgestuerzt = false;
  let bereitGemeldet = false;
  const bereitHoerer: Array<() => void> = [];
  const zuHoerer: Array<() => void> = [];
  const wegHoerer: Array<(g: RendererGrund) => void> = [];

  const melden = <T extends unknown[]>(liste: Array<(...a: T) => void>, ...a: T) => {
    // Works on a copy, so a listener may subscribe others meanwhile. One that throws is logged and
    // the rest still run.
    for (const fn of liste.slice()) {
      try {
        fn(...a);
      } catch (e) {
        umg.log.warn(`[fenster] ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
    }
  };

  const aufraeumen = async () => {
    const c = ctx;
    // Cleared before the wait, so a second call does not close the same browser again. The wait
    // ends after five seconds at the latest, and the timer does not keep the process alive. The
    // profile goes last, because a running browser still writes to it.
    ctx = null;
    if (c) await Promise.race([c.close().catch(() => undefined), new Promise((r) => setTimeout(r, ZU_WARTEN_MS).unref())]);
    if (eigenesProfil && profil) rmSync(profil, { recursive: true, force: true });
    profil = null;
  };

  const zu = () => {
    if (geschlossen) return;
    // Set before cleaning up: closing the context fires the close events of page and context,
    // which lead back here and must find the work done. Listeners hear of it only after the
    // cleanup.
    geschlossen = true;
    void aufraeumen().finally(() => melden(zuHoerer));
  };

  const route = (r: Route, req: Request): Promise<void> => {
    let frame: Frame | null = null;
    try {
      frame = req.frame();
    } catch {
      // a navigation issued before its frame exists: a new window being opened
    }
    const adresse = req.url();
    // Foreign pages load nothing. If one is heading for a web address, that address is handed out
    // before the request is dropped.
    if (!frame || frame.page() !== page) {
      if (req.isNavigationRequest() && /^https?:\/\//i.test(adresse)) umg.linkOeffnen(adresse);
      return r.abort('blockedbyclient');
    }
    if (req.isNavigationRequest() && frame === page.mainFrame()) {
      // the page stays: the window never leaves it
      if (ersteLadung || adresse !== seitenAdresse) return r.fulfill({ status: 204, body: '' });
      ersteLadung = true;
    }
    if (imSeitenOrdner(adresse, opt.seitenOrdner)) return r.continue();
    return r.abort('accessdenied');
  };

  async function starten(): Promise<Page> {
    // Both checks can throw and come before the profile is created, so a missing browser or
    // display leaves no folder behind.
    const executablePath = chromiumFinden(env);
    anzeigePruefen(env);
    const headless = ohneFenster(env);
    const { chromium } = await import('playwright-core');
    profil = opt.profilOrdner ?? mkdtempSync(join(tmpdir(), 'kalmora-browser-'));
    // what the app window shows until the page is there: the title and the background colour
    const start = `data:text/html,${encodeURIComponent(`<title>${opt.titel}</title><style>html{background:${opt.hintergrund}}</style>`)}`;
    try {
      ctx = await chromium.launchPersistentContext(profil, {
        executablePath,
        headless,
        chromiumSandbox: sandboxMoeglich(),
        // without it an extra blank tab opens beside the app window
        ignoreDefaultArgs: ['about:blank'],
        args: [...CHROMIUM_FLAGS, `--app=${start}`, `--window-size=${opt.breite},${opt.hoehe}`, ...(opt.werkzeug ? ['--hide-scrollbars'] : [])],
        viewport: null,
        locale: 'de-DE',
        env: browserUmgebung(env),
      });
    } catch (e) {
      // Playwright's launch errors run over many lines; the first one carries the reason.
      const grund = e instanceof Error ? e.message.split('\n')[0] : String(e);
      throw new ShellFehler(`Chromium konnte nicht gestartet werden: ${grund}`);
    }
    // A copy of its own, because `aufraeumen` may set `ctx` to null while the steps below are
    // waiting.
    const c = ctx;
    // Closed during the launch, `zu` found no context to close yet, so the browser that has now
    // arrived must be shut down here.
    if (geschlossen) {
      await aufraeumen();
      throw new ShellFehler('Das Fenster wurde vor dem Laden geschlossen.');
    }
    const p = c.pages()[0] ?? (await c.newPage());
    // Has to be set before the request filter is installed, which treats every page other than
    // this one as foreign.
    page = p;
    c.on('page', (neu) => {
      if (neu !== p) void neu.close().catch(() => undefined);
    });
    c.on('close', zu);
    p.on('close', zu);
    p.on('crash', () => {
      abgestuerzt = true;
      melden(wegHoerer, 'crashed');
    });
    // a request the page dropped meanwhile takes no answer, and its failure must not reach the process
    await c.route('**/*', (r, req) => route(r, req).catch(() => undefined));
    // The session lives as long as the page: the bridge's binding hangs on it.
    const cdp = await c.newCDPSession(p);
    // Replies travel as JSON text: a value encoding is several times slower for the large
    // lists the screens load.
    await bindungEinrichten(cdp, {
      name: BINDUNG,
      antwort,
      // `geschlossen` is read at each call, not once. The fallback to null is needed because
      // `JSON.stringify(undefined)` yields no text.
      beiAufruf: async (kanal, args, quelle) =>
        JSON.stringify(
          (await brueckenWeg(umg.handler(), opt.seitenOrdner, kanal, args, { ...quelle, eigenesFenster: !geschlossen })) ?? null,
        ),
      log: umg.log,
    });
    // An init script applies only to documents loaded after it was added, so it must precede
    // `goto`.
    await p.addInitScript({ content: initSkript({ bindung: BINDUNG, verteiler, antwort, fehlt: FEHLT }) });
    const farbe = hexFarbe(opt.hintergrund);
    if (farbe) await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: farbe }).catch(() => undefined);
    await p.goto(seitenAdresse, { waitUntil: 'load' });
    if (opt.werkzeug) await werkzeugPlatzieren(cdp, p, opt.werkzeug, opt.breite, opt.hoehe).catch(() => undefined);
    // The page's own title replaces the one shown at the start; it is corrected only if it
    // differs.
    if ((await p.title()) !== opt.titel) await p.evaluate((t) => (document.title = t), opt.titel);
    // two frames later the first paint is on screen
    await p.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
    return p;
  }

  const seite = starten();
  // Failures after a close are swallowed here, so `geladen` resolves while `seite` may still
  // reject.
  const geladen = seite.then(
    () => {
      if (bereitGemeldet || geschlossen) return;
      bereitGemeldet = true;
      melden(bereitHoerer);
    },
    (e: unknown) => {
      // closed while loading: the close event tells the rest
      if (geschlossen) return;
      // a window that never came up counts as gone, without a close event: the caller handles the failure
      geschlossen = true;
      void aufraeumen();
      throw e;
    },
  );

  // Uses a short-lived session of its own, which is detached even if the browser refuses.
  const fensterStand = async (stand: 'normal' | 'minimized') => {
    if (!ctx || !page) return;
    const cdp = await ctx.newCDPSession(page);
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: stand } });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  };

  return {
    geladen,
    seite,
    beiBereitZumZeigen(fn) {
      // A listener that comes late is called at once instead of waiting for an event already past.
      if (bereitGemeldet) fn();
      else bereitHoerer.push(fn);
    },
    zeigen() {
      void page?.bringToFront().catch(() => undefined);
    },
    nachVorne() {
      if (!page || geschlossen) return;
      void fensterStand('normal')
        .catch(() => undefined)
        .then(() => page?.bringToFront())
        .catch(() => undefined);
    },
    schliessen() {
      // The veto applies here only; `zerstoeren` closes without asking.
      if (opt.schliessenErlaubt && !opt.schliessenErlaubt()) return;
      this.zerstoeren();
    },
    zerstoeren() {
      if (geschlossen) return;
      // With a page, its close event leads to `zu`, and a failed close goes there directly. Before
      // the page exists there is nothing to close, so the window is reported closed right away.
      if (page) void page.close().catch(() => zu());
      else zu();
    },
    istZerstoert: () => geschlossen,
    istAbgestuerzt: () => abgestuerzt,
    beiGeschlossen(fn) {
      zuHoerer.push(fn);
    },
    beiRendererWeg(fn) {
      wegHoerer.push(fn);
    },
    senden(kanal, nutzlast) {
      // Pushes sent during loading wait for the page; after a close or crash they are dropped
      // silently.
      void seite
        .then((p) => {
          if (geschlossen || abgestuerzt) return;
          return p.evaluate(([v, k, n]) => (globalThis as unknown as Record<string, (k: unknown, n: unknown) => void>)[v as string]?.(k, n), [verteiler, kanal, nutzlast] as const);
        })
        .catch(() => undefined);
    },
    async bildschirmfoto() {
      // Waits for the load to finish and rejects if the window never came up.
      const p = await seite;
      return p.screenshot({ type: 'png' });
    },
    async anzeige() {
      const p = await seite;
      return p.evaluate(() => ({
        breite: screen.width,
        hoehe: screen.height,
        faktor: devicePixelRatio,
        sprache: navigator.language,
        engine: /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '',
      }));
    },
  };
}

// Starts the real built program (dist/main/start.js) headless as its own process on a temporary
// data folder and attaches to its window, so a test drives the very page a user gets and still
// sees the program's exit code and the file it saved. The hook that makes the window reachable
// is haken.ts, bundled by the test set-up.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pw, { type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Rueckfallstatus } from '../../../src/main/rueckfall';
import { Mitschnitt } from './mitschnitt';
import { NEUSTART_DATEI, type AnNachricht, type VonNachricht } from './nachrichten';

export const wurzel = join(__dirname, '..', '..', '..');
export const bilderOrdner = join(wurzel, '.tmp', 'e2e');
export const hakenDatei = join(bilderOrdner, 'haken.mjs');

export interface StartOptionen {
  // the program's clock (KMR_UHR): local ISO date-time; the page's clock starts there too
  uhr?: string;
  // an existing application data folder; otherwise a fresh one that is removed afterwards
  appdata?: string;
  env?: NodeJS.ProcessEnv;
  // the page's clock is under the test's hand (page.clock) even without a program clock
  seitenUhr?: boolean;
  // fills the data folder before the program starts
  vorbereiten?: (datenOrdner: string) => Promise<void> | void;
  // written to Update/status.json before the start, e.g. the first start of a fresh version
  updateStatus?: Rueckfallstatus;
  // the process is killed after this long at the latest
  notbremseMs?: number;
}

export interface Ende {
  code: number | null;
  ausgabe: string;
}

export interface Programm {
  readonly page: Page;
  readonly ctx: BrowserContext;
  readonly appdata: string;
  readonly datenOrdner: string;
  readonly datei: string;
  // console errors, uncaught page errors and content-security-policy reports, in order
  readonly probleme: string[];
  ausgabe(): string;
  // the database as last saved to kalmora.db
  db<T>(lesen: (db: Database.Database) => T): T;
  bild(name: string): Promise<string>;
  // Protokoll/fehler.log as it is now, empty when there is none
  fehlerLog(): string;
  // Update/status.json as it is now
  updateStatus(): Rueckfallstatus;
  // from now on, what the program's own browser sessions see of the bridge
  mithoeren(): Promise<Mitschnitt>;
  // closes the window as a user does and waits for the program to end
  schliessen(): Promise<Ende>;
  // ends the process, whatever state it is in, and removes a data folder of its own
  abbrechen(): Promise<void>;
}

export function datenOrdnerVon(appdata: string): string {
  return join(appdata, 'Norvalt', 'Kalmora');
}

// A page error or policy breach must fail the test even when it happens between two steps.
const RICHTLINIE = () =>
  document.addEventListener('securitypolicyviolation', (v) => console.error(`Richtlinie verletzt: ${v.violatedDirective} ${v.blockedURI}`));

const textLesen = (datei: string) => {
  try {
    return readFileSync(datei, 'utf8');
  } catch {
    return '';
  }
};

interface Kind {
  kind: ChildProcess;
  appdata: string;
  datenOrdner: string;
  ausgabe(): string;
  ende: Promise<Ende>;
  aufraeumen(): void;
}

// The program's process with the hook in front, on its data folder; nothing is awaited yet.
async function kindStarten(opt: StartOptionen): Promise<Kind> {
  if (!existsSync(hakenDatei)) throw new Error(`${hakenDatei} fehlt: die Test-Vorbereitung baut ihn.`);
  mkdirSync(bilderOrdner, { recursive: true });
  const eigenerOrdner = opt.appdata === undefined;
  const appdata = opt.appdata ?? mkdtempSync(join(tmpdir(), 'kmr-e2e-'));
  const datenOrdner = datenOrdnerVon(appdata);
  const env: NodeJS.ProcessEnv = { ...process.env, KMR_FENSTER: 'headless', KMR_APPDATA: appdata, ...opt.env };
  if (opt.uhr) env.KMR_UHR = opt.uhr;
  else delete env.KMR_UHR;
  const aufraeumen = () => {
    if (eigenerOrdner) rmSync(appdata, { recursive: true, force: true });
  };
  try {
    if (opt.updateStatus) {
      mkdirSync(join(datenOrdner, 'Update'), { recursive: true });
      writeFileSync(join(datenOrdner, 'Update', 'status.json'), JSON.stringify(opt.updateStatus));
    }
    await opt.vorbereiten?.(datenOrdner);
  } catch (e) {
    aufraeumen();
    throw e;
  }

  const kind: ChildProcess = spawn(process.execPath, ['--import', hakenDatei, join(wurzel, 'dist', 'main', 'start.js')], {
    cwd: wurzel,
    env,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let ausgabe = '';
  kind.stdout?.on('data', (b: Buffer) => (ausgabe += b));
  kind.stderr?.on('data', (b: Buffer) => (ausgabe += b));
  const notbremse = setTimeout(() => kind.kill('SIGKILL'), opt.notbremseMs ?? 120000);
  const ende = new Promise<Ende>((ok) =>
    kind.on('exit', (code) => {
      clearTimeout(notbremse);
      ok({ code, ausgabe });
    }),
  );
  return { kind, appdata, datenOrdner, ausgabe: () => ausgabe, ende, aufraeumen };
}

// A start that must end before any window opens, such as one refused at the outset.
export async function programmBisZumEnde(opt: StartOptionen = {}): Promise<Ende> {
  const k = await kindStarten(opt);
  k.kind.on('message', (n: VonNachricht) => {
    if (n.art === 'anschluss') k.kind.kill('SIGKILL');
  });
  try {
    const e = await k.ende;
    if (e.code === null) throw new Error(`Das Programm hat ein Fenster geöffnet, statt zu enden:\n${e.ausgabe}`);
    return e;
  } finally {
    k.aufraeumen();
  }
}

export async function programmStarten(opt: StartOptionen = {}): Promise<Programm> {
  const { kind, appdata, datenOrdner, ende, aufraeumen, ausgabe } = await kindStarten(opt);
  let mitschnitt: Mitschnitt | null = null;
  let hoert: (() => void) | null = null;
  kind.on('message', (n: VonNachricht) => {
    if (n.art === 'hoert') hoert?.();
    else if (n.art === 'aufruf' || n.art === 'antwort') mitschnitt?.nehmen(n);
  });

  let browser: Browser | undefined;
  try {
    const adresse = await new Promise<string>((ok, fehler) => {
      kind.on('message', (n: VonNachricht) => {
        if (n.art === 'anschluss') ok(n.adresse);
        else if (n.art === 'fehler') fehler(new Error(n.text));
      });
      kind.on('error', fehler);
      void ende.then((e) => fehler(new Error(`Das Programm endete vor dem Fenster (Code ${e.code}):\n${e.ausgabe}`)));
    });
    browser = await pw.chromium.connectOverCDP(adresse);
    const ctx = browser.contexts()[0];
    const page = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
    // a step that cannot find its element fails with that element's name, well before the test's own limit
    ctx.setDefaultTimeout(10000);
    const probleme: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') probleme.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (f) => probleme.push(`Seitenfehler: ${f.message}`));
    await ctx.addInitScript(RICHTLINIE);
    await ctx.addInitScript(TOASTS_MERKEN);
    // "…,laufend" on the program's clock: the page's clock runs anyway
    if (opt.uhr) await ctx.clock.install({ time: new Date(opt.uhr.replace(/,laufend$/, '')) });
    else if (opt.seitenUhr) await ctx.clock.install();
    kind.send({ art: 'weiter' } satisfies AnNachricht);
    await page.waitForURL(/\/renderer\/index\.html$/, { timeout: 30000 });
    await page.waitForFunction(() => typeof (window as { kmr?: unknown }).kmr === 'object' && document.readyState === 'complete', null, { timeout: 30000 });

    const b = browser;
    return {
      page,
      ctx,
      appdata,
      datenOrdner,
      datei: join(datenOrdner, 'kalmora.db'),
      probleme,
      ausgabe,
      db(lesen) {
        const db = new Database(readFileSync(join(datenOrdner, 'kalmora.db')));
        try {
          return lesen(db);
        } finally {
          db.close();
        }
      },
      async bild(name) {
        const pfad = join(bilderOrdner, `${name}.png`);
        await page.screenshot({ path: pfad });
        return pfad;
      },
      fehlerLog: () => textLesen(join(datenOrdner, 'Protokoll', 'fehler.log')),
      updateStatus: () => JSON.parse(readFileSync(join(datenOrdner, 'Update', 'status.json'), 'utf8')) as Rueckfallstatus,
      async mithoeren() {
        if (mitschnitt) return mitschnitt;
        // taken before the hook hears the request: its first report may come in the same read as "hoert"
        const m = (mitschnitt = new Mitschnitt());
        await new Promise<void>((ok, fehler) => {
          hoert = ok;
          kind.send({ art: 'mithoeren' } satisfies AnNachricht, (e) => e && fehler(e));
        });
        return m;
      },
      async schliessen() {
        await page.close().catch(() => undefined);
        const e = await ende;
        await b.close().catch(() => undefined);
        return e;
      },
      async abbrechen() {
        if (kind.exitCode === null) kind.kill('SIGKILL');
        await ende;
        await b.close().catch(() => undefined);
        aufraeumen();
      },
    };
  } catch (e) {
    if (kind.exitCode === null) kind.kill('SIGKILL');
    await ende;
    await browser?.close().catch(() => undefined);
    aufraeumen();
    throw e;
  }
}

// Every toast in the order shown, so that a wait can take the next one with a text and a toast
// still on screen from an earlier step never counts for a later one.
const TOASTS_MERKEN = () => {
  const w = window as unknown as { __kmrE2eToasts: string[] };
  w.__kmrE2eToasts = [];
  document.addEventListener('DOMContentLoaded', () => {
    const ziel = document.getElementById('toasts');
    if (!ziel) return;
    new MutationObserver((aenderungen) => {
      for (const a of aenderungen) for (const k of Array.from(a.addedNodes)) w.__kmrE2eToasts.push(k.textContent ?? '');
    }).observe(ziel, { childList: true });
  });
};

export interface Neugestartet {
  readonly page: Page;
  readonly pid: number;
  // closes the window as a user does and waits until the process has gone
  schliessen(): Promise<void>;
}

const lebt = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// The program that relaunched itself on `appdata` (it is nobody's child): attached through the
// address its hook left, once its page has loaded.
export async function neustartAbwarten(appdata: string, wartenMs = 60000): Promise<Neugestartet> {
  const datei = join(appdata, NEUSTART_DATEI);
  const bis = Date.now() + wartenMs;
  let gelesen: { adresse: string; pid: number } | null = null;
  while (!gelesen) {
    try {
      gelesen = JSON.parse(readFileSync(datei, 'utf8')) as { adresse: string; pid: number };
    } catch {
      if (Date.now() > bis) throw new Error('Das Programm hat sich nicht neu gestartet.');
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
  rmSync(datei, { force: true });
  const { adresse, pid } = gelesen;
  const browser = await pw.chromium.connectOverCDP(adresse);
  const ctx = browser.contexts()[0];
  const page = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
  await page.waitForURL(/\/renderer\/index\.html$/, { timeout: 30000 });
  return {
    page,
    pid,
    async schliessen() {
      await page.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      const ende = Date.now() + 20000;
      while (lebt(pid) && Date.now() < ende) await new Promise((ok) => setTimeout(ok, 100));
      if (lebt(pid)) process.kill(pid, 'SIGKILL');
    },
  };
}

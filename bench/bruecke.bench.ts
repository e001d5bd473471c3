// Bridge figures: the window's cold start until the page's first request is answered, and one
// request page → main → page with a small and a large reply, each next to the same work on a
// bare headless Chromium (for the round trip: the driver's own binding with JSON text replies,
// the road the bridge took before it had a transport of its own).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { echtesFenster } from '../src/main/shell/echt/fenster';
import { chromiumFinden, CHROMIUM_FLAGS, sandboxMoeglich } from '../src/main/shell/echt/chromium';
import { kennzahl, median, ms } from './messen';
import { hauptfensterOptionen } from '../src/main/hauptfenster';

const RUNDEN = 7;
const ANFRAGEN = 2000;
const GROSSE_ANFRAGEN = 100;
// at most this much slower than the road before
const FAKTOR = 1.1;

const KLEIN = { ok: true, data: { version: '0.1.0' } };
// about the size of a full article list
const GROSS = {
  ok: true,
  data: Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `Artikel ${i}`, einheit: 'kg', preis: i * 1.25, lieferant: `Lieferant ${i % 40}`, aktiv: true })),
};

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-bruecke-'));
writeFileSync(join(ordner, 'leer.html'), '<!doctype html><title>leer</title>');
writeFileSync(join(ordner, 'index.html'), '<!doctype html><title>Kalmora</title><script src="app.js"></script>');
writeFileSync(join(ordner, 'app.js'), "kmr.call('meta').then(() => kmr.call('fertig'));");

const executablePath = chromiumFinden();
const env = { ...process.env, KMR_FENSTER: 'headless' };

async function nackt(): Promise<number> {
  const t0 = performance.now();
  const b = await chromium.launch({ executablePath, headless: true, chromiumSandbox: sandboxMoeglich(), args: [...CHROMIUM_FLAGS] });
  const p = await b.newPage();
  await p.goto(pathToFileURL(join(ordner, 'leer.html')).href);
  const t = performance.now() - t0;
  await b.close();
  return t;
}

function fenster(beiAnfrage: (kanal: string, name: unknown) => void) {
  return echtesFenster(
    hauptfensterOptionen(ordner),
    {
      handler: () => (kanal, args) => {
        beiAnfrage(kanal, args[0]);
        return args[0] === 'gross' ? GROSS : KLEIN;
      },
      linkOeffnen: () => undefined,
      log: { warn: () => undefined },
      env,
    },
  );
}

async function kalt(): Promise<number> {
  const t0 = performance.now();
  let fertig: () => void = () => undefined;
  const beantwortet = new Promise<void>((ok) => (fertig = ok));
  const f = fenster((_k, name) => name === 'fertig' && fertig());
  await beantwortet;
  const t = performance.now() - t0;
  await f.geladen;
  const zu = new Promise<void>((ok) => f.beiGeschlossen(ok));
  f.schliessen();
  await zu;
  return t;
}

// Mean time of one request inside the page, timed there over a whole run: the page's clock is
// coarsened to a tenth of a millisecond, too coarse to time a single small request.
async function rundlauf(aufruf: string, seite: { evaluate<T>(fn: string): Promise<T> }, anfragen = ANFRAGEN): Promise<number> {
  return seite.evaluate<number>(`(async () => {
    const t0 = performance.now();
    for (let i = 0; i < ${anfragen}; i++) await ${aufruf};
    return (performance.now() - t0) / ${anfragen};
  })()`);
}

const nacktZeiten: number[] = [];
const kaltZeiten: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  nacktZeiten.push(await nackt());
  kaltZeiten.push(await kalt());
}
const mN = median(nacktZeiten);
const mK = median(kaltZeiten);
console.log(`Kaltstart bis zur ersten Antwort über die Brücke: ${ms(mK)} (nacktes Chromium mit leerer Seite: ${ms(mN)}, Aufschlag ${ms(mK - mN)}, Faktor ${(mK / mN).toFixed(2)})`);

// The whole program: process start until the page's first `meta` is answered, on a fresh
// data folder each time (the build in dist/ is made by `npm run build`).
function programmStart(): Promise<number> {
  const daten = mkdtempSync(join(tmpdir(), 'kmr-bench-start-'));
  const t0 = performance.now();
  const kind = spawn(process.execPath, ['--import', join(process.cwd(), 'bench', 'startzeit.mjs'), join(process.cwd(), 'dist', 'main', 'start.js')], {
    env: { ...env, KMR_APPDATA: daten },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((ok, fehler) => {
    let puffer = '';
    const notbremse = setTimeout(() => kind.kill('SIGKILL'), 30000);
    kind.stdout.on('data', (b: Buffer) => {
      puffer += b;
      if (puffer.includes('KMR-META-BEANTWORTET')) {
        const t = performance.now() - t0;
        kind.once('exit', () => {
          clearTimeout(notbremse);
          rmSync(daten, { recursive: true, force: true });
          ok(t);
        });
        kind.kill('SIGTERM');
      }
    });
    kind.on('exit', (code) => {
      if (!puffer.includes('KMR-META-BEANTWORTET')) {
        clearTimeout(notbremse);
        rmSync(daten, { recursive: true, force: true });
        fehler(new Error(`Programm endete ohne Antwort (Code ${code})`));
      }
    });
  });
}

if (existsSync(join(process.cwd(), 'dist', 'main', 'start.js'))) {
  const programm: number[] = [];
  const nacktDaneben: number[] = [];
  for (let i = 0; i < RUNDEN; i++) {
    programm.push(await programmStart());
    nacktDaneben.push(await nackt());
  }
  const mP = median(programm);
  const mB = median(nacktDaneben);
  console.log(`Programmstart bis \`meta\` beantwortet: ${ms(mP)} (nacktes Chromium mit leerer Seite: ${ms(mB)}, Aufschlag ${ms(mP - mB)})`);
} else {
  console.log('Programmstart: dist/ fehlt, erst `npm run build` ausführen.');
}

const f = fenster(() => undefined);
await f.geladen;
const seite = await f.seite;
const b = await chromium.launch({ executablePath, headless: true, chromiumSandbox: sandboxMoeglich(), args: [...CHROMIUM_FLAGS] });
const p = await b.newPage();
await p.exposeBinding('bisher', (_quelle, name: unknown) => JSON.stringify(name === 'gross' ? GROSS : KLEIN));
await p.goto(pathToFileURL(join(ordner, 'leer.html')).href);

for (const [art, name, anfragen] of [['kleine', 'meta', ANFRAGEN], ['große', 'gross', GROSSE_ANFRAGEN]] as const) {
  // alternating runs, so that a noisy moment hits both roads alike
  const bruecke: number[] = [];
  const bisher: number[] = [];
  for (let i = 0; i < 5; i++) {
    bruecke.push(await rundlauf(`kmr.call('${name}')`, seite, anfragen));
    bisher.push(await rundlauf(`bisher('${name}').then(JSON.parse)`, p, anfragen));
  }
  const rBruecke = median(bruecke);
  const rBisher = median(bisher);
  const faktor = rBruecke / rBisher;
  console.log(`Rundlauf einer Anfrage, ${art} Antwort (Median aus 5 Läufen zu je ${anfragen}): ${ms(rBruecke)} (Bindung des Treibers mit JSON-Text: ${ms(rBisher)}, Faktor ${faktor.toFixed(2)})`);
  kennzahl(`Brücke: Rundlauf, ${art} Antwort`, `höchstens ${FAKTOR.toFixed(2).replace('.', ',')} × bisheriger Weg`, `${ms(rBruecke)} gegen ${ms(rBisher)} (Faktor ${faktor.toFixed(2).replace('.', ',')})`, faktor <= FAKTOR);
}

await b.close();
const zu = new Promise<void>((ok) => f.beiGeschlossen(ok));
f.schliessen();
await zu;
rmSync(ordner, { recursive: true, force: true });

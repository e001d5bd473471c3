// A screen change for every entry of the side bar, in the real window and bridge with the
// program's own frame, on 20,000 articles and 50,000 orders (ten years of a kitchen,
// bench/uebersichtdaten.ts, and 18,000 further articles, a third of them with stock limits):
// from the click until the screen is drawn and laid out, with a pause between changes as a user
// makes, beside the time the main process spent on the requests of the change. Support and
// settings need channels beyond the domain table and stay out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createApi, type Api, type ApiFunktion } from '../src/shared/repo/api';
import { migrate } from '../src/shared/repo/schema';
import { metaSetzen, row } from '../src/shared/repo/db';
import { datumIso } from '../src/shared/repo/datum';
import { schnellIndizesAnlegen } from '../src/shared/repo/indizes';
import { bankSeite } from './bankseite';
import { kennzahl, median, ms } from './messen';
import { zehnJahre } from './uebersichtdaten';

const BESTELLUNGEN = 50_000;
const ARTIKEL = 20_000;
const RUNDEN = 7;

const db = new Database(':memory:');
migrate(db);
metaSetzen(db, 'einrichtung.fertig', new Date().toISOString());
zehnJahre(db, datumIso(new Date()), BESTELLUNGEN);
db.transaction(() => {
  const T = '2024-01-01T00:00:00.000Z';
  const schon = row<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM artikel')!.n;
  const artikel = db.prepare(
    "INSERT INTO artikel (uuid, lieferant_id, name, einheit, preis_netto, mwst_satz, mindestbestand, maximalbestand, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 7, ?, ?, 1, ?, ?)",
  );
  for (let i = schon + 1; i <= ARTIKEL; i++) {
    const grenzen = i % 3 === 0;
    artikel.run(`10000000-0000-4000-8000-${String(i).padStart(12, '0')}`, (i % 50) + 1, `Ware ${i % 997} Sorte ${i}`, i % 2 ? 'kg' : 'Stück', 1 + (i % 40) / 4, grenzen ? 2 : null, grenzen ? 10 : null, T, T);
  }
})();
schnellIndizesAnlegen(db);
const api = createApi(db);

// the main process's time per change: every call of the domain table summed
let hauptprozess = 0;
const gemessen: Api = new Map(
  [...api].map(([name, fn]): [string, ApiFunktion] => [
    name,
    Object.assign((...args: unknown[]) => {
      const t0 = performance.now();
      try {
        return fn(...args);
      } finally {
        hauptprozess += performance.now() - t0;
      }
    }, { schreibt: fn.schreibt, argumente: fn.argumente }) as ApiFunktion,
  ]),
);

const EINSTIEG = `
import { gehe } from './src/renderer/frame/navigation';
import { seiteZusammensetzen } from './src/renderer/seiten';
seiteZusammensetzen();
const main = document.getElementById('main')!;
const pause = (n: number) => new Promise((ok) => setTimeout(ok, n));
(globalThis as any).bank = {
  ansichten: () => [...document.querySelectorAll<HTMLElement>('#seitenleiste [data-view]')].map((b) => b.dataset.view!),
  // one change as a click starts it, until drawn and laid out; then a user's pause
  async wechsel(view: string) {
    const t0 = performance.now();
    await gehe(view);
    void document.body.offsetHeight;
    const t = performance.now() - t0;
    const titel = main.querySelector('h1')?.textContent ?? '';
    await pause(150);
    return { t, titel };
  },
};
`;

interface Wechsel {
  t: number;
  titel: string;
}

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-wechsel-'));
try {
  const { fenster, page } = await bankSeite(db, gemessen, EINSTIEG, ordner);
  const bank = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (globalThis as unknown as { bank: Record<string, (...x: unknown[]) => Promise<unknown>> }).bank[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;
  // support and settings ask the main process's own services first (support, system), which
  // this page does not have
  const OHNE = ['support', 'einstellungen'];
  const ansichten = (await bank<string[]>('ansichten')).filter((v) => !OHNE.includes(v));
  console.log(`ohne ${OHNE.join(', ')} (Kanäle außerhalb der Domänentabelle)`);
  const zeiten = new Map<string, number[]>();
  const haupt = new Map<string, number[]>();
  const titel = new Map<string, string>();
  for (let r = 0; r <= RUNDEN; r++) {
    for (const v of ansichten) {
      hauptprozess = 0;
      const w = await bank<Wechsel>('wechsel', v);
      // the first round warms the engine's and the page's caches
      if (r === 0) continue;
      zeiten.set(v, [...(zeiten.get(v) ?? []), w.t]);
      haupt.set(v, [...(haupt.get(v) ?? []), hauptprozess]);
      titel.set(v, w.titel);
    }
  }
  fenster.schliessen();
  console.log(`Bildschirmwechsel, ${ARTIKEL} Artikel, ${BESTELLUNGEN} Bestellungen, ${RUNDEN} Runden (Median): Klick bis gezeichnet | davon Hauptprozess`);
  const alle: number[] = [];
  for (const v of ansichten) {
    const m = median(zeiten.get(v)!);
    alle.push(m);
    console.log(`  ${v.padEnd(14)} ${ms(m).padStart(10)} | ${ms(median(haupt.get(v)!)).padStart(10)}  (${titel.get(v)})`);
    kennzahl(`Bildschirmwechsel „${titel.get(v) || v}“, ${ARTIKEL} Artikel, ${BESTELLUNGEN} Bestellungen`, '< 100 ms', ms(m), m < 100);
  }
  console.log(`Median über alle Bildschirme ${ms(median(alle))}, langsamster ${ms(Math.max(...alle))}`);
  await new Promise((r) => setTimeout(r, 500));
} finally {
  rmSync(ordner, { recursive: true, force: true });
}

// The day overview on ten years of a kitchen's orders (50,000 sent orders with 500,000 lines
// and their frozen data, 200 delivery rhythms, bench/uebersichtdaten.ts) on a Tuesday at 09:00:
// (1) uebersichtHeute through the domain table, beside one bare pass over the orders (the
// engine's floor: no index serves a range of delivery or release dates) and beside the
// counters record `uebersicht` that the page reads with it; (2) the page start in the real
// window and bridge, with the program's own start code, until the overview it opens on is drawn
// and laid out, each round in a new window, with the time the main process spent per request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createApi, type Api, type ApiFunktion } from '../src/shared/repo/api';
import { migrate } from '../src/shared/repo/schema';
import { metaSetzen, row } from '../src/shared/repo/db';
import { datumIso } from '../src/shared/repo/datum';
import { uhrSetzen } from '../src/shared/uhr';
import { bankSeite } from './bankseite';
import { kennzahl, median, messen, ms } from './messen';
import { zehnJahre } from './uebersichtdaten';
import { schnellIndizesAnlegen } from '../src/shared/repo/indizes';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const BESTELLUNGEN = 50_000;
const RUNDEN = 30;
const FENSTER = 8;

// the domain's clock; the page keeps its own, which only the greeting reads
const JETZT = new Date(2026, 2, 17, 9, 0);
uhrSetzen(() => JETZT);

// an installation past its setup wizard opens on the overview
const eingerichtet = (d: Database.Database) => metaSetzen(d, 'einrichtung.fertig', JETZT.toISOString());

const db = new Database(':memory:');
migrate(db);
eingerichtet(db);
zehnJahre(db, datumIso(JETZT), BESTELLUNGEN);
const api = createApi(db);
const uebersichtHeute = (...args: unknown[]) => api.get('uebersichtHeute')!(...zeitEinsetzen('uebersichtHeute', args, uhrJetzt, true));
const zaehler = (...args: unknown[]) => api.get('uebersicht')!(...zeitEinsetzen('uebersicht', args, uhrJetzt, true));
const probe = uebersichtHeute() as { termine: { vorschlag?: unknown }[]; vorschlaege: unknown[]; aufgaben: unknown[]; offen: number };
const n = (sql: string) => row<{ n: number }>(db, sql)!.n;
console.log(
  `${n('SELECT COUNT(*) AS n FROM bestellungen')} Bestellungen, ${n('SELECT COUNT(*) AS n FROM bestellpositionen')} Zeilen, ` +
    `${n('SELECT COUNT(*) AS n FROM rhythmen')} Rhythmen: ${probe.termine.length} fällige Termine (${probe.termine.filter((t) => t.vorschlag).length} mit Vorschlag), ${probe.vorschlaege.length} Vorschläge ohne Termin, ` +
    `${probe.aufgaben.length} Tagesaufgaben, offen ${probe.offen}`,
);

const boden = () => db.prepare('SELECT id, status, liefertermin, freigegeben_at FROM bestellungen NOT INDEXED WHERE deleted_at IS NULL AND liefertermin > ?').all('9999');
// first without the read indexes of the start-up, then with them, as the program runs
const mHeuteOhne = median(messen(RUNDEN, () => void uebersichtHeute()));
const mZaehlerOhne = median(messen(RUNDEN, () => void zaehler()));
schnellIndizesAnlegen(db);
console.log(`ohne die Leseindizes: uebersichtHeute ${ms(mHeuteOhne)}, Zähler uebersicht ${ms(mZaehlerOhne)}; mit ihnen:`);
const mHeute = median(messen(RUNDEN, () => void uebersichtHeute()));
const mBoden = median(messen(RUNDEN, () => void boden()));
const mZaehler = median(messen(RUNDEN, () => void zaehler()));
console.log(`uebersichtHeute ${ms(mHeute)} (Median, ${RUNDEN} Runden); ein Durchgang über alle Bestellungen allein ${ms(mBoden)}; Zähler uebersicht ${ms(mZaehler)}`);
kennzahl('uebersichtHeute, 50.000 Bestellungen, 500.000 Zeilen, 200 Rhythmen', '< 100 ms', ms(mHeute), mHeute < 100);

// The domain table as the page's requests reach it, with the time of each call noted.
const zeiten = new Map<string, number[]>();
const gemessen: Api = new Map(
  [...api].map(([name, fn]): [string, ApiFunktion] => [
    name,
    Object.assign((...args: unknown[]) => {
      const t0 = performance.now();
      try {
        return fn(...args);
      } finally {
        zeiten.set(name, [...(zeiten.get(name) ?? []), performance.now() - t0]);
      }
    }, { schreibt: fn.schreibt, argumente: fn.argumente }) as ApiFunktion,
  ]),
);

const EINSTIEG = `
import { start } from './src/renderer/start';
const main = document.getElementById('main')!;
const beginn = performance.now();
new MutationObserver((_, beobachter) => {
  if (!main.querySelector('.ue-seite')) return;
  beobachter.disconnect();
  void document.body.offsetHeight;
  (globalThis as any).gezeichnet = { beginn, fertig: performance.now(), titel: main.querySelector('h1')?.textContent };
}).observe(main, { childList: true });
void start();
`;

interface Gezeichnet {
  beginn: number;
  fertig: number;
  titel: string;
}

// One page start in a new window, until the overview stands.
async function seitenstart(datenbank: Database.Database, tabelle: Api, ordner: string): Promise<Gezeichnet> {
  const { fenster, page } = await bankSeite(datenbank, tabelle, EINSTIEG, ordner);
  try {
    const h = await page.waitForFunction(() => (globalThis as { gezeichnet?: unknown }).gezeichnet, null, { timeout: 30000 });
    const g = (await h.jsonValue()) as Gezeichnet;
    if (g.titel !== 'Übersicht') throw new Error(`Die Seite begann mit „${g.titel}“ statt mit der Übersicht.`);
    return g;
  } finally {
    fenster.schliessen();
  }
}

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-uebersicht-'));
try {
  const dauer: number[] = [];
  const abLaden: number[] = [];
  const anfragen: Map<string, number[]>[] = [];
  // the first window warms the engine's and the page's caches
  await seitenstart(db, gemessen, ordner);
  for (let r = 0; r < FENSTER; r++) {
    zeiten.clear();
    const g = await seitenstart(db, gemessen, ordner);
    dauer.push(g.fertig - g.beginn);
    abLaden.push(g.fertig);
    anfragen.push(new Map(zeiten));
  }
  // the same start on a fresh database, which also opens on the overview: the page's and the
  // bridge's own share
  const leer = new Database(':memory:');
  migrate(leer);
  eingerichtet(leer);
  const leerApi = createApi(leer);
  const leerDauer: number[] = [];
  for (let r = 0; r < FENSTER / 2; r++) {
    const g = await seitenstart(leer, leerApi, ordner);
    leerDauer.push(g.fertig - g.beginn);
  }
  const mStart = median(dauer);
  console.log(
    `Seitenstart bis zur gezeichneten Übersicht ${ms(mStart)} (Median, ${FENSTER} Fenster); ab Beginn des Ladens der Seite ${ms(median(abLaden))}; ` +
      `auf einer leeren Datenbank ${ms(median(leerDauer))}`,
  );
  const namen = [...new Set(anfragen.flatMap((a) => [...a.keys()]))];
  const summe = (a: Map<string, number[]>, name: string) => (a.get(name) ?? []).reduce((s, t) => s + t, 0);
  const teile = namen
    .map((name) => ({ name, anzahl: anfragen[0].get(name)?.length ?? 0, zeit: median(anfragen.map((a) => summe(a, name))) }))
    .sort((a, b) => b.zeit - a.zeit);
  console.log(`davon im Hauptprozess ${ms(median(anfragen.map((a) => namen.reduce((s, name) => s + summe(a, name), 0))))}: ${teile.map((t) => `${t.name} ${t.anzahl}× ${ms(t.zeit)}`).join(', ')}`);
  kennzahl('Startbildschirm Übersicht gezeichnet nach dem Seitenstart, 50.000 Bestellungen', '< 300 ms', ms(mStart), mStart < 300);
  await new Promise((r) => setTimeout(r, 500));
} finally {
  rmSync(ordner, { recursive: true, force: true });
}

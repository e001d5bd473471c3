// Switching the month in the calendar grid with 200 rhythms, in the real window and bridge:
// from the click on "›" or "‹" until the new month's grid stands and is laid out, beside the
// bare kalenderMonat request over the bridge and the same computation in Node. The months
// alternate between May and June 2026, both full of appointments, orders and pauses.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApi } from '../src/shared/repo/api';
import { migrate } from '../src/shared/repo/schema';
import { kalenderMonat } from '../src/shared/repo/termine/lesen';
import { uhrSetzen } from '../src/shared/uhr';
import { bankSeite } from './bankseite';
import { kennzahl, median, messen, ms } from './messen';
import { rhythmenAnlegen } from './rhythmen-daten';

/**
 * Counted rounds. Each holds two month switches and one bare request, so 40 rounds give 80 switch
 * times and 40 request times.
 */
const RUNDEN = 40;

const db = new Database(':memory:');
migrate(db);
rhythmenAnlegen(db);
/**
 * Month numbers in Date start at 0, so this is 4 May 2026, 9:30. The same value is set as the
 * clock and handed to kalenderMonat in the Node timing, so both sides work from one point in time.
 */
const jetzt = new Date(2026, 4, 4, 9, 30);
uhrSetzen(() => jetzt);
const api = createApi(db);

/**
 * This is source text for bankSeite, run in the window, so the type check of this file does not
 * reach into it. In wechseln the observer has to be registered before the click, or a grid drawn
 * at once would be missed and the promise would never resolve. Reading offsetHeight forces the
 * pending layout while the clock still runs; without it the time would end at the changed DOM.
 */
const EINSTIEG = `
import { call } from './src/renderer/frame/call';
import { gehe } from './src/renderer/frame/navigation';
import { state } from './src/renderer/frame/zustand';
import { seiteZusammensetzen } from './src/renderer/seiten';

seiteZusammensetzen();
const main = document.getElementById('main')!;
const titel = () => main.querySelector('#kal-titel')?.textContent ?? '';

(globalThis as any).bank = {
  async oeffnen() {
    state.meta = await call('meta');
    state.kalender.tab = 'monat';
    state.kalender.jahr = 2026;
    state.kalender.monat = 5;
    await gehe('kalender');
    return titel();
  },
  // the click, then the first mutation that brings the other month's title, then the layout
  async wechseln(knopf: string) {
    const vorher = titel();
    const fertig = new Promise<void>((ok) => {
      const b = new MutationObserver(() => {
        if (titel() && titel() !== vorher) {
          b.disconnect();
          ok();
        }
      });
      b.observe(main, { childList: true, subtree: true });
    });
    const t0 = performance.now();
    document.getElementById(knopf)!.click();
    await fertig;
    void document.body.offsetHeight;
    const t = performance.now() - t0;
    return { t, titel: titel(), tage: main.querySelectorAll('.kal-tag').length, chips: main.querySelectorAll('.kal-tag .chip').length };
  },
  async anfrage(monat: number) {
    const t0 = performance.now();
    await call('kalenderMonat', 2026, monat);
    return performance.now() - t0;
  },
};
`;

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-kalender-'));
/**
 * Written by hand to match the bank object in EINSTIEG. A changed signature there has to be
 * repeated here, since nothing compares the two.
 */
type Bank = {
  oeffnen(): Promise<string>;
  wechseln(knopf: string): Promise<{ t: number; titel: string; tage: number; chips: number }>;
  anfrage(monat: number): Promise<number>;
};
try {
  // The functions given to page.evaluate run in the window and cannot see variables of this
  // process. The button id and the month therefore travel as a second argument and arrive as k and
  // m.
  const { fenster, page } = await bankSeite(db, api, EINSTIEG, ordner);
  const oeffnen = () => page.evaluate(() => (globalThis as unknown as { bank: Bank }).bank.oeffnen());
  const wechseln = (knopf: string) => page.evaluate((k) => (globalThis as unknown as { bank: Bank }).bank.wechseln(k), knopf);
  const anfrage = (monat: number) => page.evaluate((m) => (globalThis as unknown as { bank: Bank }).bank.anfrage(m), monat);

  const start = await oeffnen();
  // The calendar state counts months from 1, so 5 is May. The rounds below depend on this start:
  // forward must reach June, and back must return to May.
  if (start !== 'Mai 2026') throw new Error(`Der Kalender zeigt „${start}“ statt Mai 2026.`);
  const zWechsel: number[] = [];
  const zAnfrage: number[] = [];
  let chips = 0;
  let tage = 0;
  // Two extra rounds run first and are dropped, so 42 rounds leave 40 counted ones.
  for (let r = 0; r < RUNDEN + 2; r++) {
    const vor = await wechseln('kal-vor');
    const zurueck = await wechseln('kal-zurueck');
    if (vor.titel !== 'Juni 2026' || zurueck.titel !== 'Mai 2026') throw new Error(`Monatswechsel zeigt ${vor.titel} und ${zurueck.titel}`);
    // the first rounds warm the window up
    if (r < 2) continue;
    // Both directions go into one list, so the median covers switches to June and to May alike.
    zWechsel.push(vor.t, zurueck.t);
    // Chips keep the highest number seen in either month, while the day count is simply that of
    // the last May grid.
    chips = Math.max(chips, vor.chips, zurueck.chips);
    tage = zurueck.tage;
    // Asked separately after the switches, so it adds nothing to their times. It asks for June
    // only, the month that the Node timing computes too.
    zAnfrage.push(await anfrage(6));
  }
  fenster.schliessen();

  const node = median(messen(RUNDEN, () => void kalenderMonat(db, 2026, 6, jetzt)));
  const mWechsel = median(zWechsel);
  const mAnfrage = median(zAnfrage);
  console.log(`Monatswechsel im Kalender, 200 Rhythmen, ${tage} Tage mit bis zu ${chips} Chips, echtes Fenster und Brücke, ${zWechsel.length} Wechsel (Median)`);
  console.log(`Klick bis gezeichneter Monat        ${ms(mWechsel)}  (Ziel < 100 ms)`);
  // The drawing share is the difference of two medians, not a measured time, hence "etwa". Should
  // the request median come out higher, say 32 ms against 30 ms, Math.max shows 0 instead of -2.
  console.log(`davon Anfrage kalenderMonat (Brücke) ${ms(mAnfrage)}, kalenderMonat in Node allein ${ms(node)}  (Zeichnen und Layout etwa ${ms(Math.max(0, mWechsel - mAnfrage))})`);
  kennzahl('Monatswechsel im Kalender, 200 Rhythmen (Klick bis gezeichnet)', '< 100 ms', ms(mWechsel), mWechsel < 100);
  // Leaves half a second after the call to close the window before the finally block deletes the
  // folder.
  await new Promise((r) => setTimeout(r, 500));
} finally {
  rmSync(ordner, { recursive: true, force: true });
}

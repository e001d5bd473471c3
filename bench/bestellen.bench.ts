// The cart screen in the real window and bridge, with 400 lines over 30 suppliers amid 60,000
// old order lines: (1) the first drawing, the screen built anew from its first request to the
// laid-out table (and the whole navigation with the side-bar counters beside it); (2) the
// redraw after one quantity change, from leaving the typed-in field to the laid-out row. Beside them, the load and draw alone
// and all 400 rows drawn at once without the table's window. Rounds alternate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createApi } from '../src/shared/repo/api';
import { migrate } from '../src/shared/repo/schema';
import { bankSeite } from './bankseite';
import { kennzahl, median, ms } from './messen';
import { fuellen, korbFuellen } from './warenkorbdaten';

const ZEILEN = 400;
const RUNDEN = 25;

const db = new Database(':memory:');
migrate(db);
// 5,000 orders of 12 lines make the 60,000 old order lines, spread over 30 suppliers.
fuellen(db, 30, 300, 5000, 12);
korbFuellen(db, ZEILEN);
const api = createApi(db);

/**
 * menge works on one of the first ten displayed rows, as only rows within the table's window have
 * a field in the document. The new quantity is (old % 9) + 1, so 4 becomes 5, 9 becomes 1 and 2.5
 * becomes 3,5; it always differs from the old one, so the wait cannot end on the value from
 * before. The observer is in place before blur starts the change, and the 50 ms pause lies outside
 * the measured time. roh builds its row markup before the clock starts, so it times only wrapping,
 * inserting and layout.
 */
const EINSTIEG = `
import { seiteZusammensetzen } from './src/renderer/seiten';
import { gehe } from './src/renderer/frame/navigation';
import { ladeBestellung } from './src/renderer/bestellen/laden';
import { wk } from './src/renderer/bestellen/zustand';
import { angezeigteIds } from './src/renderer/bestellen/liste';
import { tabelleHtml, zeileHtml } from './src/renderer/bestellen/markup';
import { renderBestellen } from './src/renderer/bestellen/seite';

seiteZusammensetzen();
const main = document.getElementById('main')!;
const fertig = () => void document.body.offsetHeight;
(globalThis as any).bank = {
  async erste() {
    await gehe('uebersicht');
    const t0 = performance.now();
    await gehe('bestellen');
    fertig();
    return { t: performance.now() - t0, zeilen: wk.liste.length, gezeichnet: main.querySelectorAll('tbody tr[data-id]').length };
  },
  // the screen built anew on the open view: from its first request to the laid-out table
  async neu() {
    main.replaceChildren();
    const t0 = performance.now();
    await renderBestellen(main, { aktuell: () => true });
    fertig();
    return performance.now() - t0;
  },
  async laden() {
    const t0 = performance.now();
    await ladeBestellung();
    fertig();
    return performance.now() - t0;
  },
  // as a user does it: type into a quantity field and leave it; until the row shows the
  // quantity set (its field carries it as the stored value) and the layout is done
  async menge(runde: number) {
    // a row at the top of the window, so that its field is in the document
    const id = angezeigteIds()[runde % 10];
    const z = wk.liste.find((x) => x.id === id)!;
    const neu = String((Number(z.menge) % 9) + 1).replace('.', ',');
    const feld = main.querySelector('tr[data-id="' + id + '"] input.wk-menge') as HTMLInputElement;
    feld.focus();
    feld.value = neu;
    const steht = () => (main.querySelector('tr[data-id="' + id + '"] input.wk-menge') as HTMLInputElement | null)?.dataset.wert === neu;
    const gezeichnet = new Promise<void>((ok) => {
      const mo = new MutationObserver(() => {
        if (!steht()) return;
        mo.disconnect();
        ok();
      });
      mo.observe(main, { childList: true, subtree: true });
    });
    const t0 = performance.now();
    feld.blur();
    await gezeichnet;
    fertig();
    const t = performance.now() - t0;
    // the counter refresh after the change runs to its end before the next round
    await new Promise((ok) => setTimeout(ok, 50));
    return { t, richtig: steht() };
  },
  roh() {
    const html = wk.liste.map((z) => zeileHtml(z, { gewaehlt: false, veraltetAb: wk.veraltetAb })).join('');
    const box = document.getElementById('wk-box')!;
    const t0 = performance.now();
    box.innerHTML = tabelleHtml(html, false);
    fertig();
    return performance.now() - t0;
  },
};
`;

interface Bank {
  erste(): Promise<{ t: number; zeilen: number; gezeichnet: number }>;
  laden(): Promise<number>;
  menge(runde: number): Promise<{ t: number; richtig: boolean }>;
  /**
   * The one function that answers without a promise in the page; over evaluate it becomes one all
   * the same.
   */
  roh(): number;
  neu(): Promise<number>;
}

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-bestellen-'));
try {
  const { fenster, page } = await bankSeite(db, api, EINSTIEG, ordner);
  // Awaited unwraps the declared result before Promise is put around it again, so roh and the
  // asynchronous functions are typed alike for the caller.
  const bank = <K extends keyof Bank>(k: K, ...a: Parameters<Bank[K]>) =>
    page.evaluate(([name, args]) => ((globalThis as unknown as { bank: Record<string, (...x: unknown[]) => unknown> }).bank[name] as (...x: unknown[]) => unknown)(...args), [k, a] as const) as Promise<Awaited<ReturnType<Bank[K]>>>;

  const probe = await bank('erste');
  // The cart must hold all 400 lines, but the document only some of them: the table draws just its
  // window, so any number above zero will do there.
  if (probe.zeilen !== ZEILEN || !probe.gezeichnet) throw new Error(`${probe.zeilen} Zeilen statt ${ZEILEN}, ${probe.gezeichnet} gezeichnet`);
  console.log(`${probe.gezeichnet} von ${probe.zeilen} Zeilen im Dokument (Fenster der Tabelle)`);
  // An unmeasured change as warm-up. The rounds below go on with 1 to 25, so the changes keep
  // moving through the top ten rows.
  await bank('menge', 0);
  const erste: number[] = [];
  const neu: number[] = [];
  const laden: number[] = [];
  const menge: number[] = [];
  const roh: number[] = [];
  for (let r = 0; r < RUNDEN; r++) {
    // Has to open the round: roh leaves the box filled with all 400 rows at its end, and this
    // navigation away and back builds the regular screen again for the measurements that follow.
    erste.push((await bank('erste')).t);
    neu.push(await bank('neu'));
    laden.push(await bank('laden'));
    const m = await bank('menge', r + 1);
    // menge reads the row once more after its pause, so this also catches a later redraw that
    // brings the old quantity back.
    if (!m.richtig) throw new Error('Die geänderte Menge steht nicht in der Tabelle.');
    menge.push(m.t);
    // Stays last in the round, because it overwrites the table that neu, laden and menge work on.
    roh.push(await bank('roh'));
  }
  fenster.schliessen();
  // The names on the left and the arrays on the right are matched by position alone, so a new
  // series has to go into the same place in both.
  const [mErste, mNeu, mLaden, mMenge, mRoh] = [erste, neu, laden, menge, roh].map(median);
  console.log(`Bestellbildschirm, ${ZEILEN} Zeilen über 30 Lieferanten, echtes Fenster und Brücke, ${RUNDEN} Runden (Median)`);
  console.log(`erstes Zeichnen (renderBestellen: Aufbau, Warenkorb, Preise, Bewertungen, Zeichnen, Layout) ${ms(mNeu)}  (Ziel < 100 ms)`);
  console.log(`ganzer Bildschirmwechsel (gehe, mit den Zählern der Seitenleiste) ${ms(mErste)}`);
  console.log(`Laden und Zeichnen auf dem stehenden Bildschirm (ladeBestellung) ${ms(mLaden)}`);
  console.log(`Neuzeichnen nach einer Mengenänderung (Feld verlassen: warenkorbSetzen, Warenkorb, die eine Zeile, Layout) ${ms(mMenge)}  (Ziel < 100 ms)`);
  console.log(`alle ${ZEILEN} Zeilen auf einmal zeichnen (ohne Fenster), nur Zeichnen und Layout ${ms(mRoh)}`);
  kennzahl(`Bestellbildschirm, ${ZEILEN} Zeilen: erstes Zeichnen`, '< 100 ms', ms(mNeu), mNeu < 100);
  kennzahl(`Bestellbildschirm, ${ZEILEN} Zeilen: Neuzeichnen nach Mengenänderung`, '< 100 ms', ms(mMenge), mMenge < 100);
  // Half a second between closing the window and removing the folder that holds its page.
  await new Promise((r) => setTimeout(r, 500));
} finally {
  rmSync(ordner, { recursive: true, force: true });
}

// The articles screen over 20,000 articles of 100 suppliers, in the real window with the real
// bridge and request channel, measured through the page: opening the screen until the first
// rows stand (and that nothing is drawn afterwards; the rest of the list follows when the view
// reaches it or after a second, and is timed as a request of its own), and typing into its
// search, from the keystroke (an input event on the search field) until the first rows of the
// new result are drawn and laid out, without the screen's 150 ms typing pause. Compared in the
// same rounds with the screen's own first request alone and with drawing all rows of the
// result at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { run } from '../src/shared/repo/db';
import { createApi } from '../src/shared/repo/api';
import { bankSeite } from './bankseite';
import { kennzahl, median, ms } from './messen';
import { REST_NACH_MS } from '../src/renderer/frame/langeliste';

const LIEFERANTEN = 100;
const JE_LIEFERANT = 200;
const RUNDEN = 12;
/**
 * Taken off each measured keystroke time later. It has to match the pause of the screen, or every
 * typing result shifts by the difference.
 */
const WARTEN_MS = 150;

const WOERTER = ['Vollmilch', 'Sahne', 'Butter', 'Mehl', 'Zucker', 'Tomaten', 'Gurken', 'Pils', 'Weizen', 'Apfelsaft',
  'Öl', 'Essig', 'Reis', 'Nudeln', 'Käse', 'Quark', 'Joghurt', 'Kaffee', 'Tee', 'Senf'];
const ZUSATZ = ['bio', 'fein', 'groß', 'klein', 'extra', 'light', 'premium', 'frisch', 'TK', 'Gastro'];

const db = new Database(':memory:');
migrate(db);
const T = '2026-01-10T08:00:00.000Z';
let nr = 0;
/**
 * One counter serves suppliers and articles, so no uuid repeats: the first call ends in
 * 000000000001.
 */
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
db.transaction(() => {
  for (let l = 1; l <= LIEFERANTEN; l++) {
    // The articles below refer to their supplier by l itself. That holds because the table is
    // empty and its ids are given out from 1 in insert order, which is also why this loop starts
    // at 1.
    run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, liefertage, created_at, updated_at) VALUES (?, ?, 'Telefon', 'mo,do', ?, ?)", [u(), `Lieferant ${l}`, T, T]);
    for (let i = 0; i < JE_LIEFERANT; i++) {
      // Continues across the suppliers: supplier 2 starts at 200, and the last article has 19,999.
      const n = (l - 1) * JE_LIEFERANT + i;
      // The remainders mix filled and empty fields. For n = 36 the name is 'Joghurt extra 36', the
      // pack size is empty (36 % 3 = 0), the price null (36 % 9 = 0) and the minimum stock 36 % 20
      // = 16; an article whose n is not divisible by 4 has no minimum stock.
      run(
        db,
        `INSERT INTO artikel (uuid, lieferant_id, name, artikelnummer, kategorie, einheit, gebinde, preis_netto, mwst_satz, mindestbestand, aktiv, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'Stück', ?, ?, 7, ?, 1, ?, ?)`,
        [u(), l, `${WOERTER[n % WOERTER.length]} ${ZUSATZ[(n >> 3) % ZUSATZ.length]} ${n % 97}`, `A-${n}`, ZUSATZ[n % ZUSATZ.length], n % 3 ? '6 × 1 l' : '', n % 9 ? (n % 500) / 10 : null, n % 4 ? null : n % 20, T, T],
      );
    }
  }
})();
const ARTIKEL = LIEFERANTEN * JE_LIEFERANT;

/**
 * Source text of the page's entry, which leaves its measuring functions on globalThis.bank for the
 * calls from Node. In tippen the observer is set up before the input event, so no redraw can slip
 * past it, and it resolves only when the list has changed and the counter shows exactly the
 * expected text; a wrong text would leave the promise pending. Reading offsetHeight forces the
 * layout, so the time includes it. roh starts its clock after the request and covers only building
 * the HTML and laying it out.
 */
const EINSTIEG = `
import { renderArtikel, artikelZeileHtml } from './src/renderer/stammdaten/artikel';
import { call } from './src/renderer/frame/call';
import { ERSTE_ZEILEN } from './src/renderer/frame/langeliste';

// the columns the screen's rows show, as it asks for them
const SPALTEN = ['name', 'aktiv', 'artikelnummer', 'ean', 'lieferant_name', 'kategorie', 'einheit', 'gebinde', 'preis_netto', 'mwst_satz', 'mindestbestand'];

const main = document.getElementById('main')!;
const gezeichnet = () => main.querySelectorAll('#a-liste tbody tr[data-id]').length;
const anzahl = () => parseInt(document.getElementById('a-anzahl')?.textContent ?? '', 10);
const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(undefined)));

// Rows drawn over five frames after the first ones: 0 when nothing is left drawing.
async function nachzeichnen(): Promise<number> {
  const n = gezeichnet();
  for (let i = 0; i < 5; i++) await frame();
  return gezeichnet() - n;
}

// From the keystroke on: when the first rows of the new result are on screen and laid out.
function beobachten(soll: string): Promise<number> {
  const karte = document.getElementById('a-liste')!;
  return new Promise((fertig) => {
    new MutationObserver((_m, beob) => {
      if (document.getElementById('a-anzahl')!.textContent !== soll) return;
      void document.body.offsetHeight;
      beob.disconnect();
      fertig(performance.now());
    }).observe(karte, { childList: true, subtree: true });
  });
}

(globalThis as any).bank = {
  async oeffnen() {
    const t0 = performance.now();
    await renderArtikel(main, { aktuell: () => true });
    void document.body.offsetHeight;
    const t = performance.now() - t0;
    return { t, zeilen: anzahl(), gezeichnet: gezeichnet(), danach: await nachzeichnen() };
  },
  async tippen(text: string, soll: string) {
    const feld = document.getElementById('a-suche') as HTMLInputElement;
    const fertig = beobachten(soll);
    const t0 = performance.now();
    feld.value = text;
    feld.dispatchEvent(new Event('input', { bubbles: true }));
    const t = await fertig;
    return { erst: t - t0, zeilen: anzahl(), danach: await nachzeichnen() };
  },
  async treffer(text: string) {
    const liste = await call<any[]>('artikelListe', { suche: text, status: 'aktiv', lieferantId: null, kategorie: '' });
    return liste.length;
  },
  // the screen's second request: the whole list behind the first rows, compact
  async anfrageAlle() {
    const t0 = performance.now();
    await call('artikelListe', { suche: '', status: 'aktiv', lieferantId: null, kategorie: '' }, { spalten: SPALTEN, kompakt: true });
    return performance.now() - t0;
  },
  // the screen's own first request: its first rows, compact, with the number of all hits
  async anfrage(text: string) {
    const t0 = performance.now();
    await call('artikelListe', { suche: text, status: 'aktiv', lieferantId: null, kategorie: '' }, { spalten: SPALTEN, kompakt: true, grenze: ERSTE_ZEILEN });
    return performance.now() - t0;
  },
  async roh(text: string) {
    const liste = await call<any[]>('artikelListe', { suche: text, status: 'aktiv', lieferantId: null, kategorie: '' });
    const karte = document.getElementById('a-liste')!;
    const bisher = [...karte.childNodes];
    const t0 = performance.now();
    karte.innerHTML = '<table class="liste"><tbody>' + liste.map((a) => artikelZeileHtml(a, false)).join('') + '</tbody></table>';
    void document.body.offsetHeight;
    const t = performance.now() - t0;
    // the screen's own table comes back, so the next keystroke meets the screen as it was
    karte.replaceChildren(...bisher);
    void document.body.offsetHeight;
    return t;
  },
};
`;

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-artikelsuche-'));
try {
  const api = createApi(db);
  const { fenster, page } = await bankSeite(db, api, EINSTIEG, ordner);
  type Bank = {
    oeffnen(): Promise<{ t: number; zeilen: number; gezeichnet: number; danach: number }>;
    tippen(text: string, soll: string): Promise<{ erst: number; zeilen: number; danach: number }>;
    treffer(text: string): Promise<number>;
    anfrageAlle(): Promise<number>;
    anfrage(text: string): Promise<number>;
    roh(text: string): Promise<number>;
  };
  // Passes name and arguments into the page as one serialisable pair, since the function given to
  // evaluate runs there and cannot reach variables of this file. K ties the arguments and the
  // result to the chosen function.
  const bank = <K extends keyof Bank>(fn: K, ...args: Parameters<Bank[K]>) =>
    page.evaluate(([f, a]) => (globalThis as unknown as { bank: Record<string, (...x: unknown[]) => unknown> }).bank[f as string](...(a as unknown[])), [fn, args] as const) as ReturnType<Bank[K]>;

  const zOeffnen: number[] = [];
  // The first opening only warms up: its time is not kept, and offen is overwritten in the rounds.
  let offen = await bank('oeffnen');
  for (let r = 0; r < RUNDEN; r++) {
    offen = await bank('oeffnen');
    // zeilen comes from the screen's counter, not from the drawn rows, so it must show all 20,000
    // although only the first rows stand in the document.
    if (offen.zeilen !== ARTIKEL) throw new Error(`${offen.zeilen} Zeilen statt ${ARTIKEL}`);
    zOeffnen.push(offen.t);
  }
  const mOeffnen = median(zOeffnen);
  const zAlle: number[] = [];
  for (let r = 0; r < 5; r++) zAlle.push(await bank('anfrageAlle'));
  console.log(`Artikelbildschirm mit ${ARTIKEL} Artikeln geöffnet: erste Zeilen ${ms(mOeffnen)} (${offen.gezeichnet} Zeilen im Dokument, danach nachgezeichnet: ${offen.danach})`);
  console.log(`die ganze Liste dahinter (beim Blättern oder nach ${REST_NACH_MS} ms): Anfrage über die Brücke ${ms(median(zAlle))}`);
  // offen still holds the last round here: the time is judged by the median of twelve openings,
  // the rows drawn afterwards by that last one.
  kennzahl(`Artikel öffnen, ${ARTIKEL} Artikel: erste Zeilen`, '< 100 ms, danach nichts mehr', `${ms(mOeffnen)}, danach ${offen.danach} Zeilen`, mOeffnen < 100 && offen.danach === 0);

  // one word typed letter by letter (each step 1,000 hits or more in this data), then narrow
  // searches as for one product, with a return to the full list between rounds
  const BREIT = ['v', 'vo', 'vol', 'voll', 'vollm', 'vollmi', 'vollmil', 'vollmilc', 'vollmilch', 'x'];
  const ENG = ['a-1999', 'a-12345', 'vollmilch bio 1'];
  const soll = new Map<string, string>();
  // The expected counter text of each search is fetched before any typing, because tippen waits
  // for precisely this text. The empty text is included for the way back to the full list.
  for (const text of [...BREIT, ...ENG, '']) soll.set(text, `${await bank('treffer', text)} Artikel`);
  const z = { erstBreit: [] as number[], erstEng: [] as number[], anfrageBreit: [] as number[], anfrageEng: [] as number[], roh: [] as number[] };
  // Largest number of rows added late in the searches of all rounds, broad or narrow; a single
  // late row makes the mark at the end fail.
  let nachgezeichnet = 0;
  for (let r = 0; r < RUNDEN; r++) {
    for (const text of [...BREIT, ...ENG]) {
      const breit = BREIT.includes(text);
      // The whole text is set at once, so each step is one input event: 'vol' replaces 'vo'.
      const t = await bank('tippen', text, soll.get(text)!);
      nachgezeichnet = Math.max(nachgezeichnet, t.danach);
      // The measured time still contains the typing pause: 190 ms from the keystroke leave 40 ms
      // of work.
      (breit ? z.erstBreit : z.erstEng).push(t.erst - WARTEN_MS);
      // Asked only after the typed result has been drawn, so that the two requests do not compete.
      (breit ? z.anfrageBreit : z.anfrageEng).push(await bank('anfrage', text));
      if (breit) z.roh.push(await bank('roh', text));
    }
    // Back to the full list, with the time discarded, so the first 'v' of each round starts from
    // the same screen.
    await bank('tippen', '', soll.get('')!);
  }
  fenster.schliessen();

  // Forms one median per list under the same key, so a new list in z needs no further line here.
  const m = Object.fromEntries(Object.entries(z).map(([k, v]) => [k, median(v)])) as Record<keyof typeof z, number>;
  console.log(`Suchtexte (Treffer): ${[...soll].map(([t, n]) => `"${t}" ${n}`).join(', ')}; ${RUNDEN} Runden, Mediane`);
  console.log(`Tastendruck → erste Zeilen gezeichnet, ohne die vorgeschriebenen ${WARTEN_MS} ms Wartezeit:`);
  console.log(`  enge Suche (wenige Treffer)  ${ms(m.erstEng)}   davon Anfrage der ersten Zeilen über die Brücke ${ms(m.anfrageEng)}`);
  console.log(`  breite Suche (ab 1.000)      ${ms(m.erstBreit)}   davon Anfrage der ersten Zeilen über die Brücke ${ms(m.anfrageBreit)}`);
  console.log(`Vergleich: dieselben breiten Treffer alle auf einmal gezeichnet ${ms(m.roh)}`);
  kennzahl('Artikelsuche breit (ab 1.000 Treffer): Tastendruck bis erste Zeilen', '< 100 ms', ms(m.erstBreit), m.erstBreit < 100 && nachgezeichnet === 0);
  // Half a second passes after the window is closed before finally removes the folder.
  await new Promise((r) => setTimeout(r, 500));
} finally {
  rmSync(ordner, { recursive: true, force: true });
}

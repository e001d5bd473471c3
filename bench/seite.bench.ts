// Two figures of the page. (1) One counter refresh: `uebersicht` through the domain table on a
// database with 2,000 orders, next to one plain count on the same database. (2) A screen change
// in the real window and bridge: `gehe` to a table of 5,000 suppliers (a synthetic screen over
// lieferantenListe, with the counter refresh that every navigation makes) until the layout is
// done, next to drawing the same rows straight into the main area. Rounds alternate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { run, row } from '../src/shared/repo/db';
import { createApi } from '../src/shared/repo/api';
import { bankSeite } from './bankseite';
import { kennzahl, median, messen, ms } from './messen';
import { ERSTE_ZEILEN } from '../src/renderer/frame/langeliste';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const BESTELLUNGEN = 2000;
const LIEFERANTEN = 5000;
const RUNDEN_ZAEHLER = 300;
const RUNDEN_SEITE = 25;

// --- the database: 5,000 suppliers, 3,000 articles, 2,000 orders with lines, receipts, complaints
const db = new Database(':memory:');
migrate(db);
const T = '2026-01-10T08:00:00.000Z';
let nr = 0;
/**
 * Returns ids in UUID form from one counter shared by the tables: the first ends in 000000000001.
 * They are unique and the same on each run.
 */
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
// db.transaction returns a function, called at the end of the block, so the inserts share one
// commit and a throw rolls them back.
db.transaction(() => {
  for (let i = 1; i <= LIEFERANTEN; i++) {
    // Each tenth supplier is archived, which leaves 4,500 active of 5,000. The & in the name gives
    // the HTML escaping something to do.
    run(db, "INSERT INTO lieferanten (uuid, name, ort, telefon, bestellweg, liefertage, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, 'E-Mail', 'mo,mi,fr', ?, ?, ?)", [
      u(), `Lieferant ${String(i).padStart(4, '0')} & Söhne`, ['Berlin', 'Köln', 'München'][i % 3], `030 ${1000 + i}`, i % 10 ? 1 : 0, T, T,
    ]);
  }
  for (let i = 1; i <= 3000; i++) {
    // Articles belong to suppliers 1 to 40, relying on a fresh table numbering its rows from 1.
    // Each seventh has no price, each third no check date, and 30 carry the pruefen flag (97 × 30
    // = 2,910).
    run(db, 'INSERT INTO artikel (uuid, lieferant_id, name, preis_netto, preis_geprueft_at, pruefen, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)', [
      u(), (i % 40) + 1, `Artikel ${i}`, i % 7 ? 1 + (i % 50) / 4 : null, i % 3 ? T : null, i % 97 === 0 ? 1 : 0, T, T,
    ]);
  }
  // The repeated entry makes three fifths of the orders sent: 1,200, beside 400 drafts and 400
  // released ones.
  const stati = ['entwurf', 'freigegeben', 'versendet', 'versendet', 'versendet'];
  for (let i = 1; i <= BESTELLUNGEN; i++) {
    const status = stati[i % stati.length];
    // Day and month wrap separately and the day stops at 28, so each combination is a valid date:
    // i = 27 gives 2026-04-28.
    const tag = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    // Each fiftieth order is deleted. Those indices are also multiples of 5, so the 40 deleted
    // orders are drafts, and 360 of the 400 drafts remain for the count query.
    run(db, 'INSERT INTO bestellungen (uuid, lieferant_id, status, liefertermin, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      u(), (i % 40) + 1, status, tag, T, T, i % 50 === 0 ? T : null,
    ]);
    // Read before the lines are inserted, because each of those inserts changes last_insert_rowid.
    const id = Number(row<{ id: number }>(db, 'SELECT last_insert_rowid() AS id')!.id);
    for (let p = 1; p <= 5; p++) {
      // Consecutive orders take consecutive articles: order 1 has 7 to 11, order 2 has 12 to 16.
      // The modulo wraps within the 3,000 articles.
      run(db, "INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, mwst_satz, created_at, updated_at) VALUES (?, ?, ?, ?, 2, 'x', 'kg', 7, ?, ?)", [
        u(), id, ((i * 5 + p) % 3000) + 1, p, T, T,
      ]);
    }
    // Sent orders with an odd index are those ending in 3, 7 or 9, so 600 of the 1,200 have a
    // receipt.
    if (status === 'versendet' && i % 2) run(db, 'INSERT INTO wareneingaenge (uuid, bestellung_id, datum, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [u(), id, tag, T, T]);
    // Adds 200 complaints, whose deadline is the order's delivery date. Their orders are drafts,
    // since a multiple of 10 is also one of 5.
    if (i % 10 === 0) run(db, "INSERT INTO reklamationen (uuid, lieferant_id, bestellung_id, status, frist, created_at, updated_at) VALUES (?, ?, ?, 'offen', ?, ?, ?)", [u(), (i % 40) + 1, id, tag, T, T]);
  }
})();

const api = createApi(db);
const uebersicht = (...args: unknown[]) => api.get('uebersicht')!(...zeitEinsetzen('uebersicht', args, uhrJetzt, true));
const zahl = () => row(db, "SELECT COUNT(*) AS n FROM bestellungen WHERE deleted_at IS NULL AND status = 'entwurf'");

// One unmeasured call of each, so that first-call costs stay out of the samples.
uebersicht();
zahl();
const zUeb: number[] = [];
const zZahl: number[] = [];
for (let r = 0; r < RUNDEN_ZAEHLER; r++) {
  // Each call contributes one sample, and the plain count follows directly, so a slow phase of the
  // machine touches both series.
  zUeb.push(...messen(1, () => void uebersicht()));
  zZahl.push(...messen(1, () => void zahl()));
}
const mUeb = median(zUeb);
const mZahl = median(zZahl);
console.log(`Zählerstand uebersicht, ${BESTELLUNGEN} Bestellungen (${BESTELLUNGEN * 5} Positionen), ${RUNDEN_ZAEHLER} Runden (Median)`);
console.log(`uebersicht       ${ms(mUeb)}  (Ziel < 20 ms)`);
console.log(`eine Zählabfrage ${ms(mZahl)}  (Verhältnis ${(mUeb / mZahl).toFixed(1)})`);

// --- the page in the real window, with a synthetic table screen in place of the suppliers
const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-seite-'));
/**
 * This source runs in the page, not in Node. It is a template literal, so a backtick or
 * dollar-brace inside would be taken by this file; its markup is therefore joined with plus signs.
 * It registers the synthetic screen under 'lieferanten' but keeps the real one for echt, which
 * swaps it in and puts the synthetic one back afterwards. Reading offsetHeight forces the browser
 * to finish layout at once, so layout falls inside the measured time.
 */
const EINSTIEG = `
import { ANSICHTEN, gehe } from './src/renderer/frame/navigation';
import { seiteZusammensetzen } from './src/renderer/seiten';
import { call } from './src/renderer/frame/call';
import { esc } from './src/renderer/frame/formate';
import { zaehler } from './src/renderer/frame/zaehler';
import { ERSTE_ZEILEN } from './src/renderer/frame/langeliste';

interface Zeile { name: string; ort: string; telefon: string; bestellweg: string; liefertage: string; aktiv: number }
const tabelle = (zeilen: Zeile[]) =>
  '<header class="kopf"><h1>Lieferanten</h1></header><table class="liste"><thead><tr><th>Name</th><th>Ort</th><th>Telefon</th><th>Bestellweg</th><th>Liefertage</th><th>Status</th></tr></thead><tbody>' +
  zeilen.map((l) => '<tr><td>' + esc(l.name) + '</td><td>' + esc(l.ort) + '</td><td>' + esc(l.telefon) + '</td><td>' + esc(l.bestellweg) + '</td><td>' + esc(l.liefertage) + '</td><td><span class="pill ' + (l.aktiv ? 'gruen">aktiv' : '">archiviert') + '</span></td></tr>').join('') +
  '</tbody></table>';

const LISTEN_SPALTEN = ['name', 'aktiv', 'ort', 'kundennummer', 'bestellweg', 'liefertage', 'bestellschluss', 'vorlaufzeit_tage', 'artikel_anzahl'];

seiteZusammensetzen();
const echteLieferanten = ANSICHTEN.get('lieferanten')!;
const synthetisch: typeof echteLieferanten = async (main, z) => {
  const zeilen = await call<Zeile[]>('lieferantenListe', { status: 'alle' });
  if (z.aktuell()) main.innerHTML = tabelle(zeilen);
};
ANSICHTEN.set('lieferanten', synthetisch);

const main = document.getElementById('main')!;
(globalThis as any).bank = {
  async gehe() {
    const t0 = performance.now();
    await gehe('lieferanten');
    void document.body.offsetHeight;
    const t = performance.now() - t0;
    const zeilen = main.querySelectorAll('tbody tr').length;
    await gehe('uebersicht');
    return { t, zeilen };
  },
  // The real suppliers screen: until its first rows stand, and until nothing more is drawn.
  async echt() {
    ANSICHTEN.set('lieferanten', echteLieferanten);
    let erste = 0;
    const beobachter = new MutationObserver(() => {
      if (erste || !main.querySelector('tbody tr')) return;
      void document.body.offsetHeight;
      erste = performance.now() - t0;
    });
    beobachter.observe(main, { childList: true, subtree: true });
    const t0 = performance.now();
    await gehe('lieferanten');
    beobachter.disconnect();
    let n = main.querySelectorAll('tbody tr').length;
    let zuletzt = performance.now();
    for (let ruhig = 0; ruhig < 5; ) {
      await new Promise((ok) => requestAnimationFrame(ok));
      const m = main.querySelectorAll('tbody tr').length;
      if (m === n) ruhig++;
      else {
        ruhig = 0;
        n = m;
        zuletzt = performance.now();
      }
    }
    ANSICHTEN.set('lieferanten', synthetisch);
    await gehe('uebersicht');
    return { erste, alle: zuletzt - t0, zeilen: n };
  },
  async anfrage() {
    const t0 = performance.now();
    await call('lieferantenListe', { status: 'alle' });
    return performance.now() - t0;
  },
  // the requests the real screen makes: its first rows, then the whole list, both compact
  // and with only the columns its rows show
  async anfrageListe() {
    const t0 = performance.now();
    await call('lieferantenListe', { suche: '', status: 'aktiv' }, { spalten: LISTEN_SPALTEN, kompakt: true, grenze: ERSTE_ZEILEN });
    const t1 = performance.now();
    await call('lieferantenListe', { suche: '', status: 'aktiv' }, { spalten: LISTEN_SPALTEN, kompakt: true });
    return { erste: t1 - t0, alle: performance.now() - t1 };
  },
  async zaehler() {
    const t0 = performance.now();
    await zaehler();
    return performance.now() - t0;
  },
  async roh() {
    const zeilen = await call<Zeile[]>('lieferantenListe', { status: 'alle' });
    const t0 = performance.now();
    main.innerHTML = tabelle(zeilen);
    void document.body.offsetHeight;
    const t = performance.now() - t0;
    main.innerHTML = '';
    return t;
  },
};
`;

// The folder is removed in finally, so a failed start or a wrong row count does not leave it
// behind.
try {
  const { fenster, page } = await bankSeite(db, api, EINSTIEG, ordner);
  // The clock in the page stops after layout and before the way back to 'uebersicht'. That return
  // makes the next call a real change of screen again.
  const gehe = () => page.evaluate(() => (globalThis as unknown as { bank: { gehe(): Promise<{ t: number; zeilen: number }> } }).bank.gehe());
  // Fetches the rows before starting its clock, so the figure holds just building the HTML,
  // inserting it and layout. The main area is emptied afterwards.
  const roh = () => page.evaluate(() => (globalThis as unknown as { bank: { roh(): Promise<number> } }).bank.roh());

  // A MutationObserver notes when the first table row stands, layout included. After that the rows
  // are counted once per animation frame until the number is unchanged for five frames in a row.
  // alle ends at the last change seen, or at the end of gehe if none followed, so the quiet frames
  // are not counted.
  const echt = () => page.evaluate(() => (globalThis as unknown as { bank: { echt(): Promise<{ erste: number; alle: number; zeilen: number }> } }).bank.echt());
  const anfrage = () => page.evaluate(() => (globalThis as unknown as { bank: { anfrage(): Promise<number> } }).bank.anfrage());
  // Makes two requests in sequence and times them separately: the first limited to ERSTE_ZEILEN,
  // the second without a limit. Nothing is drawn.
  const anfrageListe = () => page.evaluate(() => (globalThis as unknown as { bank: { anfrageListe(): Promise<{ erste: number; alle: number }> } }).bank.anfrageListe());
  const zaehlerSeite = () => page.evaluate(() => (globalThis as unknown as { bank: { zaehler(): Promise<number> } }).bank.zaehler());

  // Serves as warm-up and as a check: the synthetic screen asks for status 'alle', so archived
  // suppliers count too and 5,000 rows must stand.
  const erste = await gehe();
  if (erste.zeilen !== LIEFERANTEN) throw new Error(`${erste.zeilen} Zeilen statt ${LIEFERANTEN}`);
  await roh();
  const zGehe: number[] = [];
  const zRoh: number[] = [];
  const zAnfrage: number[] = [];
  const zZaehlerSeite: number[] = [];
  // The four measurements take turns within a round. The request and the counter refresh are parts
  // of gehe, measured alone to show where its time goes.
  for (let r = 0; r < RUNDEN_SEITE; r++) {
    zGehe.push((await gehe()).t);
    zRoh.push(await roh());
    zAnfrage.push(await anfrage());
    zZaehlerSeite.push(await zaehlerSeite());
  }
  // Unmeasured, so that the real screen's first opening does not enter the series.
  await echt();
  const zErste: number[] = [];
  const zAlle: number[] = [];
  const zListe: number[] = [];
  const zRest: number[] = [];
  let echteZeilen = 0;
  // Runs apart from the synthetic rounds. The bare requests follow each opening, so the time to
  // the first rows can be set against the request behind them.
  for (let r = 0; r < RUNDEN_SEITE; r++) {
    const e = await echt();
    zErste.push(e.erste);
    zAlle.push(e.alle);
    // Overwritten in each round; the output shows the count from the last one.
    echteZeilen = e.zeilen;
    const a = await anfrageListe();
    zListe.push(a.erste);
    zRest.push(a.alle);
  }
  fenster.schliessen();
  const mGehe = median(zGehe);
  const mRoh = median(zRoh);
  console.log(`\nBildschirmwechsel gehe → Tabelle mit ${LIEFERANTEN} Zeilen, echtes Fenster und Brücke, ${RUNDEN_SEITE} Runden (Median)`);
  console.log(`gehe (Zähler, Anfrage, Zeichnen, Layout) ${ms(mGehe)}  (Ziel < 100 ms)`);
  // The ratio tells how much navigation, request and counters add to pure drawing: 90 ms against
  // 60 ms would print 1.50.
  console.log(`nur Zeichnen und Layout derselben Zeilen  ${ms(mRoh)}  (Verhältnis ${(mGehe / mRoh).toFixed(2)})`);
  console.log(`davon: Anfrage lieferantenListe über die Brücke ${ms(median(zAnfrage))}, Zählerstand der Seite (zaehler) ${ms(median(zZaehlerSeite))}`);
  console.log(`Anfragen der echten Liste (aktive, kompakt, nur ihre Spalten): erste ${ERSTE_ZEILEN} Zeilen ${ms(median(zListe))}, danach die ganze Liste ${ms(median(zRest))}`);
  const mErste = median(zErste);
  console.log(`echte Lieferantenliste (${echteZeilen} Zeilen im Dokument): erste Zeilen ${ms(mErste)}, bis nichts mehr gezeichnet wird ${ms(median(zAlle))}  (Ziel < 100 ms)`);
  // The target is judged on the first rows of the real list; the synthetic screen and the time
  // until drawing ends are printed without entering the verdict.
  kennzahl(`Lieferanten öffnen, ${LIEFERANTEN} Lieferanten: erste Zeilen`, '< 100 ms', ms(mErste), mErste < 100);
  // Leaves the closed window half a second to wind down before finally deletes the folder handed
  // to bankSeite.
  await new Promise((r) => setTimeout(r, 500));
} finally {
  rmSync(ordner, { recursive: true, force: true });
}

// Stock on screen. (1) The watches of every overview build: paareListe with
// verbrauchsWarnungen for 50 pairs over 2,000 articles with 12 weeks of receipts, next to the one
// read of those weeks alone. (2) verbrauchsAuswertung over 2,000 articles and seven periods,
// next to reading the eight stocktakings' counts bare. (3) In the real window and bridge: a
// count list of 2,000 positions drawn, and drawn again after a search; "KI Einkauf" with 2,000
// rows from the request to the drawn table; each next to drawing the same number of plain
// rows straight into the main area.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createApi } from '../src/shared/repo/api';
import { letzteId, rows, run, type Db } from '../src/shared/repo/db';
import { datumIso, isoPlusTage } from '../src/shared/repo/datum';
import { eingangstage } from '../src/shared/repo/inventur';
import { schnellIndizesAnlegen } from '../src/shared/repo/indizes';
import { migrate } from '../src/shared/repo/schema';
import { paareListe, verbrauchsAuswertung, verbrauchsWarnungen } from '../src/shared/repo/verbrauch';
import { HOCHRECHNUNG_SPALTEN, kiEinkauf } from '../src/shared/repo/ki';
import { inventurHolen, POSITIONS_SPALTEN } from '../src/shared/repo/inventur';
import { uhrSetzen } from '../src/shared/uhr';
import { bankSeite } from './bankseite';
import { kennzahl, median, messen, ms } from './messen';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

/**
 * Fills one in-memory database under a fixed clock and measures three layers on it: the domain
 * functions called directly, the size and cost of the two long replies, and the drawn screens in a
 * real window. The order matters at one point: the watches are first timed without the read
 * indexes, which are then created and stay for everything after. The open stocktaking made while
 * filling is the one that the reply sizes and the page's count list use. Results are medians, each
 * printed beside a plainer piece of work, and some are held against a limit.
 */
const JETZT = new Date('2026-03-11T09:00:00');
const HEUTE = datumIso(JETZT);
const LIEFERANTEN = 200;
const JE_LIEFERANT = 10;
/**
 * 200 × 10 gives 2,000 articles. The pairs and the article ids computed while filling depend on
 * these two numbers.
 */
const ARTIKEL = LIEFERANTEN * JE_LIEFERANT;
const PAARE = 50;
const MONATE = 8;
const RUNDEN = 25;

let nr = 0;
/**
 * A running number keeps the ids distinct and the same in every run; the first one ends in
 * 000000000001.
 */
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
/**
 * The hour orders the events of a day: orders at 9, receipts at 10, counts at 12 and the closing
 * of a stocktaking at 17.
 */
const ts = (tag: string, stunde = 9) => `${tag}T${String(stunde).padStart(2, '0')}:00:00.000Z`;

// Articles in two groups per supplier with limits; 14 weeks of weekly sent orders with one
// receipt each; eight closed monthly counts a month apart and one open count; 50 pairs.
function fuellen(db: Db): void {
  // One transaction for the whole filling, as a commit per row would make it far slower. The code
  // counts on an empty database: suppliers and articles are addressed by the ids 1, 2, 3 and so on
  // that their insertion order gives them.
  db.transaction(() => {
    const t = ts('2025-06-01');
    for (let l = 1; l <= LIEFERANTEN; l++) {
      run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, liefertage, created_at, updated_at) VALUES (?, ?, 'E-Mail', 'mo,do', ?, ?)", [u(), `Lieferant ${String(l).padStart(3, '0')}`, t, t]);
      // Each group's id is read straight after its insert, because the next insert replaces the
      // last id.
      const gruppen = [0, 1].map((g) => {
        run(db, 'INSERT INTO warengruppen (uuid, lieferant_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [u(), l, `Gruppe ${g}`, t, t]);
        return letzteId(db);
      });
      for (let a = 0; a < JE_LIEFERANT; a++) {
        // Per supplier, five articles go to each group. Every article has a minimum of 5; a = 0,
        // 3, 6 and 9 have no maximum, the other six have 40. Prices run from 1 to 7.
        run(
          db,
          `INSERT INTO artikel (uuid, lieferant_id, warengruppe_id, name, einheit, preis_netto, mindestbestand, maximalbestand, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'kg', ?, 5, ?, ?, ?)`,
          [u(), l, gruppen[a % 2], `Artikel ${l}-${a} mit einem etwas längeren Namen`, 1 + (a % 7), a % 3 ? 40 : null, t, t],
        );
      }
    }
    // Oldest week first: w = 14 lies 98 days back, on 2025-12-03, and w = 1 seven days back, on
    // 2026-03-04. That makes 2,800 orders with 28,000 positions.
    for (let w = 14; w >= 1; w--) {
      const tag = isoPlusTage(HEUTE, -7 * w);
      for (let l = 1; l <= LIEFERANTEN; l++) {
        run(db, "INSERT INTO bestellungen (uuid, nummer, lieferant_id, status, liefertermin, created_at, updated_at) VALUES (?, ?, ?, 'versendet', ?, ?, ?)", [u(), `B-${w}-${l}`, l, tag, ts(tag), ts(tag)]);
        // The ids of the order and of the receipt are kept in variables, since the inserts of the
        // positions below move the last id on.
        const bid = letzteId(db);
        run(db, 'INSERT INTO wareneingaenge (uuid, bestellung_id, datum, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [u(), bid, tag, ts(tag, 10), ts(tag, 10)]);
        const we = letzteId(db);
        for (let a = 0; a < JE_LIEFERANT; a++) {
          // Derives the article's id from its place in the filling: supplier 3 with a = 4 gives 2
          // × 10 + 4 + 1 = 25.
          const artikel = (l - 1) * JE_LIEFERANT + a + 1;
          run(db, "INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, mwst_satz, created_at, updated_at) VALUES (?, ?, ?, ?, 12, 'x', 'kg', 7, ?, ?)", [u(), bid, artikel, a + 1, ts(tag), ts(tag)]);
          // the last week a few come in much larger amounts: those warn
          const menge = w === 1 && a === 0 ? 30 : 12;
          // The last id is read while the parameters are put together, before this insert runs, so
          // it is still that of the order position written just above. Another insert between the
          // two would tie the receipt to the wrong row.
          run(db, "INSERT INTO wareneingang_positionen (wareneingang_id, bestellposition_id, artikel_id, name, einheit, menge, created_at) VALUES (?, ?, ?, 'x', 'kg', ?, ?)", [we, letzteId(db), artikel, menge, ts(tag, 10)]);
        }
      }
    }
    // The dates step by 30 days, from 235 days back for m = 8 to 25 days back for m = 1. Eight
    // closed counts bound seven periods.
    for (let m = MONATE; m >= 1; m--) {
      const tag = isoPlusTage(HEUTE, -30 * m + 5);
      run(db, "INSERT INTO inventuren (uuid, art, status, stichtag, created_at, abgeschlossen_at) VALUES (?, 'monat', 'abgeschlossen', ?, ?, ?)", [u(), tag, ts(tag), ts(tag, 17)]);
      // The counted amounts lie between 20 and 28 and shift with each count, so that stocks differ
      // from one to the next: article 1 has 20 at m = 8, 28 at m = 7 and 22 at m = 1.
      run(db, 'INSERT INTO inventur_positionen (inventur_id, artikel_id, menge, preis_netto, gezaehlt_at) SELECT ?, id, 20 + ((id + ?) % 9), preis_netto, ? FROM artikel', [letzteId(db), m, ts(tag, 12)]);
    }
    run(db, "INSERT INTO inventuren (uuid, art, status, stichtag, created_at) VALUES (?, 'monat', 'offen', ?, ?)", [u(), HEUTE, ts(HEUTE)]);
    // The open count receives a line for each article but no amount, as a stocktaking that has
    // just begun.
    run(db, 'INSERT INTO inventur_positionen (inventur_id, artikel_id, preis_netto) SELECT ?, id, preis_netto FROM artikel', [letzteId(db)]);
    for (let p = 0; p < PAARE; p++) {
      // Pairs are 40 ids apart, from 1 and 2 up to 1961 and 1962, so no article is in two pairs.
      // Every fifth pair has a set factor of 1.5, the other 40 have none.
      run(db, 'INSERT INTO artikel_paare (artikel_a, artikel_b, faktor, created_at) VALUES (?, ?, ?, ?)', [p * 40 + 1, p * 40 + 2, p % 5 ? null : 1.5, ts(HEUTE)]);
    }
  })();
}

// The clock is fixed before anything is filled or read, so that calls taking the time from it
// agree with those that are handed JETZT.
uhrSetzen(() => JETZT);
const db = new Database(':memory:');
migrate(db);
fuellen(db);

// 1. The watches as the overview builds them, against one read of their twelve weeks.
const paare = paareListe(db, JETZT);
/**
 * Called once outside the timing, for the printed counts; they show that the data really produces
 * pairs and warnings to work on.
 */
const warnungen = verbrauchsWarnungen(db, JETZT);
console.log(`paareListe: ${paare.length} Paare, ${paare.filter((p) => p.warnung).length} mit Warnung; verbrauchsWarnungen: ${warnungen.length}`);
// Each round after a change of one row, as an overview build after any change meets them: the
// weeks are read for the pairs and taken again for the single articles. First without the read
// indexes of the start-up, then with them, as the program runs.
const eineZeile = db.prepare("UPDATE meta SET value = value WHERE key = 'schema_version'");
/**
 * The update writes a value back onto itself: a row counts as changed while the data stays the
 * same for each round. It runs outside the timed function, so its own cost is not in the figure.
 */
const wache = (): number => {
  const z: number[] = [];
  for (let r = 0; r < RUNDEN; r++) {
    eineZeile.run();
    z.push(...messen(1, () => {
      paareListe(db, JETZT);
      verbrauchsWarnungen(db, JETZT);
    }));
  }
  return median(z);
};
/**
 * Has to come before the indexes are created; nothing here drops them again, so this measurement
 * could not be made later.
 */
const mOhne = wache();
schnellIndizesAnlegen(db);
const mWache = wache();
console.log(`paareListe + verbrauchsWarnungen ohne die Leseindizes ${ms(mOhne)}, mit ihnen ${ms(mWache)}`);
const zPaare: number[] = [];
const zWarn: number[] = [];
// The same work once more, timed in two parts. The order has to stay: whichever call comes first
// after the change bears the reading of the weeks, and the labels below name paareListe for it.
for (let r = 0; r < RUNDEN; r++) {
  eineZeile.run();
  zPaare.push(...messen(1, () => paareListe(db, JETZT)));
  zWarn.push(...messen(1, () => verbrauchsWarnungen(db, JETZT)));
}
console.log(`davon paareListe (liest die Wochen) ${ms(median(zPaare))}, verbrauchsWarnungen danach ${ms(median(zWarn))}`);
const mWochen = median(messen(RUNDEN, () => eingangstage(db, isoPlusTage(HEUTE, -7 * 13), HEUTE)));
console.log(`paareListe + verbrauchsWarnungen ${ms(mWache)}; die zwölf Wochen Eingänge einmal gelesen ${ms(mWochen)} (Verhältnis ${(mWache / mWochen).toFixed(1)})`);
kennzahl(`paareListe + verbrauchsWarnungen, ${PAARE} Paare, ${ARTIKEL} Artikel (Median)`, '< 30 ms', ms(mWache), mWache < 30);

// 2. The analysis, against reading the counts of its eight stocktakings bare.
const a = verbrauchsAuswertung(db);
// Without a possible analysis there are no lines to count, and the timing below would measure an
// empty answer.
if (!a.moeglich) throw new Error('keine Auswertung');
console.log(`verbrauchsAuswertung: ${a.zeilen.length} Zeilen, ${a.summe.auffaellig} auffällig, ${a.von} – ${a.bis}`);
const mAusw = median(messen(RUNDEN, () => verbrauchsAuswertung(db)));
/**
 * The bare read fetches the 16,000 lines of the eight closed counts; the status condition keeps
 * the open one out.
 */
const mZaehl = median(messen(RUNDEN, () => rows(db, "SELECT p.artikel_id, p.menge FROM inventur_positionen p JOIN inventuren i ON i.id = p.inventur_id WHERE i.status = 'abgeschlossen'")));
console.log(`verbrauchsAuswertung ${ms(mAusw)}; die Zählungen der acht Inventuren bloß gelesen ${ms(mZaehl)} (Verhältnis ${(mAusw / mZaehl).toFixed(1)})`);
kennzahl(`verbrauchsAuswertung, ${ARTIKEL} Artikel, ${MONATE - 1} Zeiträume (Median)`, '< 100 ms', ms(mAusw), mAusw < 100);

// The two long replies: their size as whole records and in the compact form the page asks for,
// and the forecast's own calculation without any bridge.
{
  // The filling makes exactly one open stocktaking, so the query finds a row and the cast holds.
  const offen1 = (db.prepare("SELECT id FROM inventuren WHERE status = 'offen'").get() as { id: number }).id;
  // Counts the characters of the JSON text in units of 1,024, as a measure for comparing the forms
  // and not an exact byte size.
  const kb = (x: unknown) => `${Math.round(JSON.stringify(x).length / 1024)} KB`;
  const ki = kiEinkauf(db, { jetzt: uhrJetzt() });
  // The columns are the full list less the ones named here, so a column added to that list is
  // included without a change in this place.
  const kiK = kiEinkauf(db, { jetzt: uhrJetzt(), kompakt: true, spalten: HOCHRECHNUNG_SPALTEN.filter((n) => !['preis_netto', 'basisText', 'verbrauchQuelle'].includes(n)) });
  const inv = inventurHolen(db, offen1);
  const invK = inventurHolen(db, offen1, { kompakt: true, spalten: POSITIONS_SPALTEN.filter((n) => !['inventur_id', 'preis_netto', 'gezaehlt_at'].includes(n)) });
  console.log(`Antworten ganz / kompakt: inventurHolen ${kb(inv)} / ${kb(invK)}, kiEinkauf ${kb(ki)} / ${kb(kiK)}`);
  // Times the forecast in its whole form with every column; this is the figure that the limit
  // below judges.
  const mRechnen = median(messen(RUNDEN, () => kiEinkauf(db, { jetzt: uhrJetzt() })));
  const mHolen = median(messen(RUNDEN, () => inventurHolen(db, offen1)));
  console.log(`im Hauptprozess allein: kiEinkauf ${ms(mRechnen)}, inventurHolen ${ms(mHolen)}`);
  kennzahl(`kiEinkauf, ${ARTIKEL} Artikel, im Hauptprozess (Median)`, '< 100 ms', ms(mRechnen), mRechnen < 100);
}

// 3. The page.
const offen = (db.prepare("SELECT id FROM inventuren WHERE status = 'offen'").get() as { id: number }).id;
const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-inventur-'));
/**
 * The script that runs in the page; its timed drawings end with a forced layout, so they cover
 * more than setting the HTML. In suche, window.setTimeout is replaced for the time of one search:
 * the delay becomes zero and the clock starts when the callback runs, which leaves the typing
 * pause out of the figure. The observer has to be in place before the input event is sent, or the
 * redraw could be missed. The real timer is put back before the function returns.
 */
const EINSTIEG = `
import { zaehlListe } from './src/renderer/inventur/zaehlliste';
import { renderKi } from './src/renderer/ki/seite';
import { state } from './src/renderer/frame/zustand';
import { call } from './src/renderer/frame/call';

const main = document.getElementById('main')!;
const fertig = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()));
const layout = () => void document.body.offsetHeight;

(globalThis as any).bank = {
  async liste(id: number) {
    state.inventur.filter = '';
    main.innerHTML = '<div id="inv-body"></div>';
    const body = document.getElementById('inv-body')!;
    const t0 = performance.now();
    await zaehlListe(body, main, id);
    layout();
    const t = performance.now() - t0;
    return { t, zeilen: main.querySelectorAll('#inv-liste tbody tr[data-i]').length };
  },
  // from the moment the search's pause is over to the list drawn again
  async suche(text: string) {
    const feld = document.getElementById('inv-suche') as HTMLInputElement;
    const box = document.getElementById('inv-liste')!;
    const echt = window.setTimeout;
    let t0 = 0;
    (window as any).setTimeout = (f: () => void, _ms: number) => echt(() => { t0 = performance.now(); f(); }, 0);
    const gezeichnet = new Promise<void>((ok) => new MutationObserver((_m, o) => { o.disconnect(); ok(); }).observe(box, { childList: true, subtree: true }));
    feld.value = text;
    feld.dispatchEvent(new Event('input'));
    await gezeichnet;
    layout();
    const t = performance.now() - t0;
    (window as any).setTimeout = echt;
    await fertig();
    return { t, zeilen: box.querySelectorAll('tbody tr[data-i]').length };
  },
  async anfragen(id: number) {
    const t0 = performance.now();
    await call('inventurHolen', id);
    const t1 = performance.now();
    await call('kiEinkauf', {});
    const t2 = performance.now();
    await call('inventurHolen', id, { kompakt: true, spalten: ['artikel_id', 'menge', 'name', 'einheit', 'gebinde', 'artikelnummer', 'mindestbestand', 'maximalbestand', 'lieferant_name', 'warengruppe_name', 'vorher', 'vorher_am', 'eingaenge'] });
    const t3 = performance.now();
    await call('kiEinkauf', { kompakt: true, spalten: ['artikel_id', 'name', 'einheit', 'gebinde', 'artikelnummer', 'lieferant_id', 'lieferant_name', 'soll', 'mindest', 'bestand', 'basis', 'verbrauchWoche', 'unterwegs', 'imKorb', 'liefertermin', 'uebernaechste', 'beiLieferung', 'vorschlag', 'status', 'grund', 'rechnung', 'sollVorschlag'] });
    return { inventur: t1 - t0, ki: t2 - t1, inventurKompakt: t3 - t2, kiKompakt: performance.now() - t3 };
  },
  async ki() {
    state.ki.nurVorschlag = false;
    state.ki.suche = '';
    main.innerHTML = '';
    const t0 = performance.now();
    await renderKi(main);
    layout();
    const t = performance.now() - t0;
    return { t, zeilen: main.querySelectorAll('#ki-liste tbody tr[data-i]').length };
  },
  roh(n: number) {
    const t0 = performance.now();
    let html = '<table class="liste"><tbody>';
    for (let i = 0; i < n; i++) html += '<tr><td>Artikel ' + i + '</td><td>20</td><td>12</td><td><input value="3"> kg</td></tr>';
    main.innerHTML = html + '</tbody></table>';
    layout();
    const t = performance.now() - t0;
    main.innerHTML = '';
    return t;
  },
};
`;

try {
  const api = createApi(db);
  // The page is served from the same database, which by now has its read indexes.
  const { fenster, page } = await bankSeite(db, api, EINSTIEG, ordner);
  type Bank = { anfragen(id: number): Promise<{ inventur: number; ki: number; inventurKompakt: number; kiKompakt: number }>; liste(id: number): Promise<{ t: number; zeilen: number }>; suche(text: string): Promise<{ t: number; zeilen: number }>; ki(): Promise<{ t: number; zeilen: number }>; roh(n: number): number };
  const zListe: number[] = [];
  const zSuche: number[] = [];
  const zKi: number[] = [];
  const zRoh: number[] = [];
  const zAnfrageInv: number[] = [];
  const zAnfrageKi: number[] = [];
  const zKompaktInv: number[] = [];
  const zKompaktKi: number[] = [];
  let zeilen = { liste: 0, suche: 0, ki: 0 };
  // 26 passes for 25 samples.
  for (let r = 0; r < RUNDEN + 1; r++) {
    // liste empties the filter before it draws, so the search text of the previous round does not
    // shorten this list.
    const l = await page.evaluate((id) => (globalThis as unknown as { bank: Bank }).bank.liste(id), offen);
    // Needs the list that the call above has just drawn, as it types into that list's search
    // field. The text changes from round to round, from Artikel 1 to Artikel 9 and then from the
    // start, so each search differs from the one before.
    const s = await page.evaluate((text) => (globalThis as unknown as { bank: Bank }).bank.suche(text), `Artikel ${(r % 9) + 1}`);
    // Replaces the main area and resets the screen's own filters, so all rows are asked for. The
    // time includes the request as well as the drawing.
    const k = await page.evaluate(() => (globalThis as unknown as { bank: Bank }).bank.ki());
    // Draws 60 plain rows with an input field each as a yardstick, then empties the main area
    // again.
    const roh = await page.evaluate((n) => (globalThis as unknown as { bank: Bank }).bank.roh(n), 60);
    // Four requests one after the other without drawing: both replies whole, then both in the
    // compact form with the columns listed in the script.
    const an = await page.evaluate((id) => (globalThis as unknown as { bank: Bank }).bank.anfragen(id), offen);
    // the first round warms the window up
    if (!r) continue;
    zAnfrageInv.push(an.inventur);
    zAnfrageKi.push(an.ki);
    zKompaktInv.push(an.inventurKompakt);
    zKompaktKi.push(an.kiKompakt);
    zListe.push(l.t);
    zSuche.push(s.t);
    zKi.push(k.t);
    zRoh.push(roh);
    // Overwritten in each round, so the printed row counts are those of the last one; its search
    // is Artikel 8, from 25 % 9 + 1.
    zeilen = { liste: l.zeilen, suche: s.zeilen, ki: k.zeilen };
  }
  fenster.schliessen();
  const [mListe, mSuche, mKi, mRoh] = [zListe, zSuche, zKi, zRoh].map(median);
  console.log(`Zählliste ${ARTIKEL} Positionen (${zeilen.liste} Zeilen im Dokument): ${ms(mListe)}; nach einer Suche (${zeilen.suche} Zeilen) ${ms(mSuche)}`);
  console.log(`KI Einkauf ${ARTIKEL} Zeilen, Anfrage bis Tabelle (${zeilen.ki} Zeilen im Dokument): ${ms(mKi)}`);
  const [mAnInv, mAnKi] = [zAnfrageInv, zAnfrageKi].map(median);
  const [mKoInv, mKoKi] = [zKompaktInv, zKompaktKi].map(median);
  console.log(`die Anfragen allein über die Brücke, ganze Datensätze: inventurHolen ${ms(mAnInv)}, kiEinkauf ${ms(mAnKi)}; kompakt, wie die Seite fragt: ${ms(mKoInv)} und ${ms(mKoKi)}`);
  // An estimate from the difference of two medians: the time to the finished screen less the time
  // of the compact request alone.
  console.log(`das Zeichnen nach der kompakten Antwort also etwa ${ms(mListe - mKoInv)} und ${ms(mKi - mKoKi)}`);
  console.log(`zum Vergleich: 60 schlichte Zeilen ins Hauptfeld gezeichnet ${ms(mRoh)}`);
  // The limits apply to the medians of the whole path in the window, with the requests over the
  // bridge included where the screen makes them.
  kennzahl(`Zählliste, ${ARTIKEL} Positionen gezeichnet (Median)`, '< 100 ms', ms(mListe), mListe < 100);
  kennzahl('Zählliste nach einer Suche neu gezeichnet (Median)', '< 100 ms', ms(mSuche), mSuche < 100);
  kennzahl(`KI Einkauf, ${ARTIKEL} Zeilen, Anfrage bis Tabelle (Median)`, '< 150 ms', ms(mKi), mKi < 150);
  // Gives the closed window a moment to let go of its files before the folder is removed.
  await new Promise((r) => setTimeout(r, 300));
} finally {
  // Also runs when a call in the page fails, so the temporary folder does not stay behind.
  rmSync(ordner, { recursive: true, force: true });
}

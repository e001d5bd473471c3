// Two figures of the order screens in the real window and bridge, on a database of 10,000
// orders with 50,000 lines. (1) The click on a row of the orders list until the order screen
// of a sent order with 200 lines and 100 log entries is drawn and laid out, next to drawing
// the same markup straight into the main area (the screen's own share), and the same for a
// draft of 200 lines with its catalogue. (2) The orders list over all 10,000 orders: from the
// navigation until its first rows stand, and until the whole list and its count are there.
// Rounds alternate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { run } from '../src/shared/repo/db';
import { createApi } from '../src/shared/repo/api';
import { bankSeite } from './bankseite';
import { kennzahl, median, ms } from './messen';

const BESTELLUNGEN = 10000;
const LIEFERANTEN = 50;
const JE_LIEFERANT = 240;
const RUNDEN = 25;

const db = new Database(':memory:');
migrate(db);
const T = '2026-02-10T08:00:00.000Z';
let nr = 0;
/**
 * Counts up instead of drawing at random: the seventh call ends in 000000000007. The ids are
 * unique within a run and the same in every run.
 */
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
/**
 * Picked by b % 10, so half of the ordinary orders are sent and each other status takes a tenth.
 */
const STATUS = ['versendet', 'versendet', 'versendet', 'versendet', 'versendet', 'ersetzt', 'storniert', 'freigegeben', 'entwurf', 'aenderung'];
for (const [k, v] of Object.entries({ name: 'Kantine Nord', strasse: 'Hafenweg 2', plz: '10115', ort: 'Berlin', bundesland: 'BE' })) {
  run(db, 'INSERT INTO meta (key, value) VALUES (?, ?)', [`betrieb.${k}`, v]);
}

// The two orders opened in the benchmark are the newest, so each leads the list of its filter.
function bestellung(l: number, status: string, zeilen: number, b: number, neueste = false): number {
  // A draft has no number, and the missing number in turn leaves freigegeben_at empty below;
  // versendet_at is filled for the status versendet alone.
  const nummer = status === 'entwurf' ? null : `B-2026-${String(b).padStart(5, '0')}`;
  // Ordinary orders go back one minute per b, so b = 60 lies an hour before T and b = 9998 almost
  // seven days. The two opened by the benchmark lie an hour after T, ahead of them all.
  const zeit = new Date(Date.parse(T) + (neueste ? 3600000 : -b * 60000)).toISOString();
  run(
    db,
    `INSERT INTO bestellungen (uuid, nummer, lieferant_id, status, liefertermin, versandweg, summe_netto, created_at, updated_at, freigegeben_at, versendet_at)
     VALUES (?, ?, ?, ?, '2026-02-13', 'E-Mail', 100, ?, ?, ?, ?)`,
    [u(), nummer, l, status, zeit, zeit, nummer ? zeit : null, status === 'versendet' ? zeit : null],
  );
  // Must be read before the lines are inserted, because each further insert moves
  // last_insert_rowid.
  const id = Number((db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id);
  for (let p = 1; p <= zeilen; p++) {
    // Articles are inserted supplier by supplier, 240 apiece, so supplier l owns the ids from (l -
    // 1) * 240 + 1 on. For l = 3, b = 10, p = 1 this gives 480 + 17 + 1 = 498. The steps of 7 keep
    // the five lines of an order on different articles.
    const a = (l - 1) * JE_LIEFERANT + ((b + p * 7) % JE_LIEFERANT) + 1;
    // Orders of more than five lines take the supplier's articles in order instead of a, so 200
    // lines fit into the 240 articles without a repeat. Every ninth line has no price, which puts
    // the case of a missing price on the screen too.
    run(
      db,
      `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, artikelnummer, einheit, gebinde, preis_netto, mwst_satz, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'kg', 'Kiste 10 kg', ?, 7, ?, ?)`,
      [u(), id, zeilen > 5 ? (l - 1) * JE_LIEFERANT + p : a, p, (p % 5) + 0.5, `Artikel ${l}-${p} aus der Frischeküche`, `A-${p}`, p % 9 ? 2.5 : null, T, T],
    );
  }
  return id;
}

/**
 * Both ids are set inside the transaction and tell the page later which rows to click.
 */
let gesendet = 0;
let entwurf = 0;
// Suppliers and articles come before the orders, since the order lines compute their article ids
// from this insertion order.
db.transaction(() => {
  for (let l = 1; l <= LIEFERANTEN; l++) {
    run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, email, liefertage, mindestbestellwert, created_at, updated_at) VALUES (?, ?, 'E-Mail', 'a@b.de', 'mo,mi,fr', 150, ?, ?)", [
      u(), `Lieferant ${l}`, T, T,
    ]);
    for (let i = 1; i <= JE_LIEFERANT; i++) {
      run(db, "INSERT INTO artikel (uuid, lieferant_id, name, artikelnummer, einheit, preis_netto, mwst_satz, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, 'kg', ?, 7, 1, ?, ?)", [
        u(), l, `Artikel ${l}-${i} aus der Frischeküche`, `A-${i}`, i % 10 ? 2.5 : null, T, T,
      ]);
    }
  }
  // Leaves room for the two large orders: 9,998 × 5 + 2 × 200 = 50,390 lines in 10,000 orders.
  // Since 13 and 50 share no factor, the orders spread over all 50 suppliers. Supplier and status
  // both follow from b % 50, so each supplier's ordinary orders share one status: b = 8, 58, 108 …
  // are all drafts of supplier 5.
  for (let b = 1; b <= BESTELLUNGEN - 2; b++) bestellung(((b * 13) % LIEFERANTEN) + 1, STATUS[b % STATUS.length], 5, b);
  gesendet = bestellung(1, 'versendet', 200, BESTELLUNGEN - 1, true);
  // Exactly 100 entries, a minute apart, with the four kinds in turn; the click measurement waits
  // for this very number.
  for (let i = 0; i < 100; i++) {
    run(db, 'INSERT INTO versandprotokoll (bestellung_id, zeit, art, details) VALUES (?, ?, ?, ?)', [
      gesendet, new Date(Date.parse(T) + i * 60000).toISOString(), ['gedruckt', 'pdf_exportiert', 'email_vorbereitet', 'neuversand'][i % 4], `Eintrag ${i + 1} mit etwas Text`,
    ]);
  }
  entwurf = bestellung(2, 'entwurf', 200, BESTELLUNGEN, true);
})();

const api = createApi(db);

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-bestellansicht-'));
/**
 * Bundled by bankSeite with the working directory as its base, which is what the ./src paths refer
 * to. Ids are joined with + because a backtick or a dollar brace would end or fill this outer
 * template. bis observes main before it checks once itself, so a condition that already holds
 * resolves at once and no later change is missed; reading offsetHeight forces the layout into the
 * measured time. klick sets up bis before it clicks, for the same reason. liste subtracts 1 from
 * aria-rowcount for the header row.
 */
const EINSTIEG = `
import { ANSICHTEN, gehe } from './src/renderer/frame/navigation';
import { seiteZusammensetzen } from './src/renderer/seiten';
import { call } from './src/renderer/frame/call';
import { state } from './src/renderer/frame/zustand';
import { seiteHtml } from './src/renderer/bestellung/render';
import { masseSetzen } from './src/renderer/frame/masse';

seiteZusammensetzen();
const main = document.getElementById('main')!;

// resolves once the condition holds after a change below main, with the layout done
function bis(fertig: () => boolean): Promise<number> {
  return new Promise((ok) => {
    const pruefen = () => {
      if (!fertig()) return false;
      void document.body.offsetHeight;
      beobachter.disconnect();
      ok(performance.now());
      return true;
    };
    const beobachter = new MutationObserver(pruefen);
    beobachter.observe(main, { childList: true, subtree: true });
    pruefen();
  });
}

// the whole list has arrived once its count line is written
const ganzGeladen = () => bis(() => !!document.getElementById('bl-anzahl')?.textContent);

(globalThis as any).bank = {
  // from the click on the row until the order screen stands with all its lines and log
  async klick(id: number, filter: 'offen' | 'archiv', zeilen: number, protokoll: number) {
    state.bestellungen = { status: filter, suche: '' };
    await gehe('bestellungen');
    await ganzGeladen();
    const tr = main.querySelector<HTMLElement>('tbody tr[data-id="' + id + '"]');
    if (!tr) throw new Error('Zeile ' + id + ' nicht in der Liste');
    const t0 = performance.now();
    const fertig = bis(
      () =>
        main.querySelectorAll('table.positionen tbody tr').length === zeilen &&
        main.querySelectorAll('.verlauf > li').length === protokoll &&
        !!main.querySelector('.aktionen-karte'),
    );
    tr.click();
    return (await fertig) - t0;
  },
  // the same screen's markup drawn straight into the main area
  async roh(id: number) {
    const b = await call<any>('bestellungHolen', id);
    const t0 = performance.now();
    main.innerHTML = seiteHtml(b, 0);
    masseSetzen(main);
    void document.body.offsetHeight;
    const t = performance.now() - t0;
    main.innerHTML = '';
    return t;
  },
  // the list over every order: until its first rows stand
  async liste() {
    await gehe('uebersicht');
    state.bestellungen = { status: 'alle', suche: '' };
    const t0 = performance.now();
    const erste = bis(() => !!main.querySelector('#bl-liste tbody tr[data-id]'));
    await gehe('bestellungen');
    const t = (await erste) - t0;
    const ganz = (await ganzGeladen()) - t0;
    return { t, ganz, zeilen: Number(main.querySelector('#bl-liste table')?.getAttribute('aria-rowcount')) - 1 };
  },
  async anfrage(id: number) {
    const t0 = performance.now();
    await call('bestellungHolen', id);
    return performance.now() - t0;
  },
};
void ANSICHTEN;
`;

/**
 * Describes the object the entry script puts on globalThis. The script is a string to the type
 * checker here, so a changed signature has to be carried over in both places by hand.
 */
type Bank = {
  klick(id: number, filter: 'offen' | 'archiv', zeilen: number, protokoll: number): Promise<number>;
  roh(id: number): Promise<number>;
  liste(): Promise<{ t: number; ganz: number; zeilen: number }>;
  anfrage(id: number): Promise<number>;
};

try {
  const { fenster, page } = await bankSeite(db, api, EINSTIEG, ordner);
  // Runs one bank function inside the page. evaluate takes a single argument, so name and
  // arguments travel as a pair; they and the result are serialized, which leaves room for plain
  // data only. A promise returned in the page is awaited before the value comes back.
  const bank = <K extends keyof Bank>(name: K, ...args: Parameters<Bank[K]>) =>
    page.evaluate(([n, a]) => (globalThis as unknown as { bank: Record<string, (...x: unknown[]) => unknown> }).bank[n](...a), [name, args] as const) as ReturnType<Bank[K]>;

  // warm-up
  await bank('klick', gesendet, 'archiv', 200, 100);
  // The draft has no log entries, hence 0. Both counts must be exact, because the wait in klick
  // ends on equality and not on a minimum.
  await bank('klick', entwurf, 'offen', 200, 0);
  await bank('roh', gesendet);
  const erste = await bank('liste');
  // Without the full list the timings would belong to a smaller task, so the run stops here
  // instead of reporting them.
  if (erste.zeilen !== BESTELLUNGEN) throw new Error(`${erste.zeilen} Zeilen statt ${BESTELLUNGEN}`);

  const zKlick: number[] = [];
  const zRoh: number[] = [];
  const zEntwurf: number[] = [];
  const zAnfrage: number[] = [];
  const zListe: number[] = [];
  const zGanz: number[] = [];
  for (let r = 0; r < RUNDEN; r++) {
    zKlick.push(await bank('klick', gesendet, 'archiv', 200, 100));
    // Fetches the order before its clock starts, so this is drawing and layout without the bridge.
    zRoh.push(await bank('roh', gesendet));
    zEntwurf.push(await bank('klick', entwurf, 'offen', 200, 0));
    // The counterpart to the line above: the request over the bridge without any drawing. Together
    // the two show where the time of a click goes.
    zAnfrage.push(await bank('anfrage', gesendet));
    // One navigation yields both figures, measured from the same start, so the time for the whole
    // list includes that for the first rows.
    const l = await bank('liste');
    zListe.push(l.t);
    zGanz.push(l.ganz);
  }
  fenster.schliessen();

  const mKlick = median(zKlick);
  const mRoh = median(zRoh);
  const mListe = median(zListe);
  console.log(`Bestellung öffnen (Klick in der Liste bis zur gezeichneten Seite), versendet, 200 Positionen, 100 Protokolleinträge, ${RUNDEN} Runden (Median)`);
  console.log(`Klick → Seite ${ms(mKlick)}  (Ziel < 100 ms)`);
  // The ratio sets the whole click against the bare drawing: 60 ms against 20 ms would print 3.00.
  console.log(`nur Zeichnen und Layout derselben Seite ${ms(mRoh)}  (Verhältnis ${(mKlick / mRoh).toFixed(2)}); bestellungHolen über die Brücke ${ms(median(zAnfrage))}`);
  console.log(`Entwurf mit 200 Positionen und Katalog von ${JE_LIEFERANT} Artikeln: Klick → Seite ${ms(median(zEntwurf))}`);
  console.log(`Bestellliste „Alle“, ${BESTELLUNGEN} Bestellungen: erste Zeilen ${ms(mListe)}  (Ziel < 100 ms), ganze Liste mit Zählzeile ${ms(median(zGanz))}`);
  // The median itself is compared, not its printed form, and exactly 100 ms would miss the goal.
  kennzahl('Bestellung öffnen, 200 Positionen und 100 Protokolleinträge: Klick bis gezeichnet', '< 100 ms', ms(mKlick), mKlick < 100);
  kennzahl(`Bestellliste, ${BESTELLUNGEN} Bestellungen: erste Zeilen`, '< 100 ms', ms(mListe), mListe < 100);
  // Leaves half a second between closing the window and deleting the folder its page was loaded
  // from.
  await new Promise((r) => setTimeout(r, 500));
} finally {
  // Runs after a failed round as well, so no bundle stays behind in the temporary directory.
  rmSync(ordner, { recursive: true, force: true });
}

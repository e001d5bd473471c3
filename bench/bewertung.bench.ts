// Ratings, price hints, the price check list and the key figures, each on a large database
// built with bare inserts, each beside a bare read of the same rows as the comparison.
//  - bewertungenListe: 100 suppliers with 5,000 sent orders of 6 lines in the window, 9 of 10
//    received, every 5th closed, every 20th complained;
//  - preisHinweise for the 400 articles of a full cart among 20,000 articles whose names share
//    cores across suppliers (10 articles a core, each at another supplier);
//  - preisPruefliste over the same 20,000 articles, a third of them stale;
//  - kennzahlen over 365 days of a busy year: 2,000 articles, 4,400 sent orders of 10 lines
//    with receipts, 3,000 price changes, 2,000 shrinkage entries, complaints and tasks.
import Database from 'better-sqlite3';
import { createApi } from '../src/shared/repo/api';
import { rohZeilen, type Db } from '../src/shared/repo/db';
import { migrate } from '../src/shared/repo/schema';
import { uhrSetzen } from '../src/shared/uhr';
import { kennzahl, median, messen, ms } from './messen';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

/**
 * Builds two in-memory databases from computed rows and times API functions on them against plain
 * SELECTs. `stammdaten` must run first on empty tables, since `bestellungen` works out supplier
 * and article ids from the insertion order. Both date their rows backwards from one fixed moment,
 * which is also set as the program's clock, so the time windows cut the same rows on every run.
 * `zeigen` turns each pair of timings into a printed line and a key figure.
 */
const JETZT = new Date(2026, 5, 30, 10, 0);
// Has to agree with the dates of the rows: on the real clock the orders would drift out of the
// rating window as time passes.
uhrSetzen(() => JETZT);
const RUNDEN = 15;

const tagVor = (n: number) => {
  // The Date constructor carries days below 1 into the month before: for n = 30 it gets day 0 of
  // June, which is 31 May. Negative n gives days ahead. Local parts are used because toISOString
  // could shift the date by the time zone.
  const d = new Date(JETZT.getFullYear(), JETZT.getMonth(), JETZT.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const zeitVor = (tage: number) => new Date(JETZT.getTime() - tage * 86400000).toISOString();

// a word of letters for each number, so that names have cores that repeat across suppliers
const wort = (n: number) => {
  let s = '';
  // Base 26 with the lowest digit first: 0 becomes aaaa and 27 becomes bbaa. Words repeat only
  // after 26^4 = 456,976 numbers.
  for (let i = 0; i < 4; i++, n = Math.floor(n / 26)) s += String.fromCharCode(97 + (n % 26));
  return s;
};

function stammdaten(db: Db, lieferanten: number, artikel: number, kerne: number): void {
  const l = db.prepare("INSERT INTO lieferanten (uuid, name, bestellweg, liefertage, created_at, updated_at) VALUES (?, ?, 'Telefon', '[\"mo\",\"mi\",\"fr\"]', 'x', 'x')");
  const a = db.prepare(
    `INSERT INTO artikel (uuid, lieferant_id, name, ean, einheit, gebinde, preis_netto, mwst_satz, created_at, updated_at, preis_geprueft_at, mindestbestand, maximalbestand)
     VALUES (?, ?, ?, ?, ?, ?, ?, 7, 'x', 'x', ?, 2, 10)`,
  );
  db.transaction(() => {
    for (let i = 0; i < lieferanten; i++) l.run(`l-${i}`, `Lieferant ${String(i).padStart(3, '0')}`);
    for (let i = 0; i < artikel; i++) {
      // Articles with the same remainder share the word in their name, and also the EAN where they
      // have one. With 1,999 cores, i = 5 and i = 10000 both get 4000000000005.
      const kern = i % kerne;
      const stueck = i % 3 === 0;
      // Row i gets article id i + 1 and belongs to supplier (i % lieferanten) + 1. Prices run from
      // 1.00 to 4.96, and every third article was last checked 200 days ago, the others 10 days
      // ago.
      a.run(
        `u-${i}`,
        (i % lieferanten) + 1,
        `${wort(kern)} frisch ${i % 7} kg`,
        i % 5 === 0 ? `40000${String(kern).padStart(8, '0')}` : '',
        stueck ? 'Karton' : 'kg',
        stueck ? '6 x 1 kg' : '',
        1 + (i % 397) / 100,
        i % 3 === 1 ? zeitVor(200) : zeitVor(10),
      );
    }
  })();
}

// Sent orders with lines, receipts, closings and complaints; `tage` spreads them backwards.
function bestellungen(db: Db, anzahl: number, zeilen: number, lieferanten: number, artikel: number, tage: number): void {
  const b = db.prepare(
    `INSERT INTO bestellungen (uuid, nummer, lieferant_id, status, liefertermin, versendet_at, eingang_abgeschlossen_at, created_at, updated_at)
     VALUES (?, ?, ?, 'versendet', ?, ?, ?, 'x', 'x')`,
  );
  const p = db.prepare(
    `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, preis_netto, mwst_satz, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'x', 'kg', ?, 7, 'x', 'x')`,
  );
  const w = db.prepare("INSERT INTO wareneingaenge (uuid, bestellung_id, datum, created_at, updated_at) VALUES (?, ?, ?, 'x', 'x')");
  const wp = db.prepare("INSERT INTO wareneingang_positionen (wareneingang_id, bestellposition_id, artikel_id, name, einheit, menge, created_at) VALUES (?, ?, ?, 'x', 'kg', ?, 'x')");
  const r = db.prepare("INSERT INTO reklamationen (uuid, lieferant_id, bestellung_id, status, created_at, updated_at, gesendet_at, erledigt_at) VALUES (?, ?, ?, ?, ?, 'x', ?, ?)");
  db.transaction(() => {
    for (let i = 0; i < anzahl; i++) {
      // Order 0 is due today and later ones lie further back; 5,000 orders over 85 days reach back
      // 84 days.
      const alter = Math.floor((i / anzahl) * tage);
      const lid = (i % lieferanten) + 1;
      const bid = Number(b.run(`b-${i}`, `B-${i}`, lid, tagVor(alter), zeitVor(alter + 2), i % 5 === 0 ? zeitVor(alter) : null).lastInsertRowid);
      const eingang = i % 10 !== 0;
      // Goods arrive 0 to 3 days after the due date: order 1003 of 5,000 was due 17 days ago and
      // came 14 days ago. The 0 for orders without a receipt is never stored, as the line insert
      // below has the same condition.
      const weId = eingang ? Number(w.run(`w-${i}`, bid, tagVor(alter - (i % 4))).lastInsertRowid) : 0;
      for (let z = 0; z < zeilen; z++) {
        // Picks one of the supplier's own articles, whose ids lie `lieferanten` apart. With 6
        // lines, 100 suppliers and 20,000 articles, order i = 1 and z = 2 give (8 % 200) * 100 + 2
        // = 802. `artikel` must be a multiple of `lieferanten`, or the modulus is a fraction.
        const aid = ((i * zeilen + z) % (artikel / lieferanten)) * lieferanten + lid;
        const pid = Number(p.run(`p-${i}-${z}`, bid, aid, z + 1, 4, z === 3 ? null : 2.5).lastInsertRowid);
        // The first line comes one short of 4 in every fifth order, but every second one of those
        // has no receipt, so 500 of 5,000 orders are short.
        if (eingang) wp.run(weId, pid, aid, z === 0 && i % 5 === 0 ? 3 : 4);
      }
      // Complaints alternate between settled and open. Settling comes 3 days after sending, capped
      // at JETZT for the newest orders.
      if (i % 20 === 0) r.run(`r-${i}`, lid, bid, i % 40 === 0 ? 'erledigt' : 'offen', zeitVor(alter), zeitVor(alter), i % 40 === 0 ? zeitVor(Math.max(0, alter - 3)) : null);
    }
  })();
}

function zeigen(name: string, ziel: number, mit: number[], roh: number[], vergleich: string): void {
  // Only the median of the function itself is held against the target; the plain read is printed
  // for scale.
  const m = median(mit);
  console.log(`${name}: Median ${ms(m)}; ${vergleich} ${ms(median(roh))}`);
  kennzahl(`${name} (Median)`, `< ${ziel} ms`, ms(m), m < ziel);
}

// Ratings and prices on 100 suppliers and 20,000 articles.
{
  const db = new Database(':memory:');
  migrate(db);
  // 1,999 instead of a round 2,000 moves a core to another supplier at each repeat: i = 5, 2004
  // and 4003 belong to suppliers 6, 5 and 4. With 2,000 all of them would belong to supplier 6.
  stammdaten(db, 100, 20000, 1999);
  bestellungen(db, 5000, 6, 100, 20000, 85);
  const api = createApi(db);

  const liste = (...args: unknown[]) => api.get('bewertungenListe')!(...zeitEinsetzen('bewertungenListe', args, uhrJetzt, true));
  const n = (liste() as unknown[]).length;
  zeigen(
    `bewertungenListe, ${n} Lieferanten, 5.000 versendete Bestellungen im Zeitraum`,
    50,
    messen(RUNDEN, () => liste()),
    messen(RUNDEN, () => rohZeilen(db, "SELECT p.* FROM bestellpositionen p JOIN bestellungen b ON b.id = p.bestellung_id WHERE b.status = 'versendet'")),
    'die Bestellzeilen bloß gelesen',
  );


  // Ids 1, 51, 101 up to 19951, all present among the 20,000; they belong to suppliers 1 and 51 in
  // turn.
  const korb = Array.from({ length: 400 }, (_, i) => i * 50 + 1);
  const hinweise = api.get('preisHinweise')!;
  const treffer = Object.keys(hinweise(korb) as object).length;
  zeigen(
    `preisHinweise, 400 Artikel im Korb unter 20.000 (${treffer} mit Hinweis)`,
    100,
    messen(RUNDEN, () => hinweise(korb)),
    messen(RUNDEN, () => rohZeilen(db, 'SELECT a.id, a.name, a.lieferant_id, l.name, a.einheit, a.gebinde, a.preis_netto, a.ean FROM artikel a JOIN lieferanten l ON l.id = a.lieferant_id')),
    'alle Artikel bloß gelesen',
  );

  const pruefliste = (...args: unknown[]) => api.get('preisPruefliste')!(...zeitEinsetzen('preisPruefliste', args, uhrJetzt, true));
  const veraltet = (pruefliste() as { veraltet: unknown[] }).veraltet.length;
  zeigen(
    `preisPruefliste, 20.000 Artikel (${veraltet} veraltet)`,
    50,
    messen(RUNDEN, () => pruefliste()),
    messen(RUNDEN, () => rohZeilen(db, 'SELECT * FROM artikel WHERE preis_geprueft_at < ?', [zeitVor(90)])),
    'die veralteten Zeilen bloß gelesen',
  );
  db.close();
}

// Key figures over a busy year.
{
  const db = new Database(':memory:');
  migrate(db);
  stammdaten(db, 40, 2000, 400);
  bestellungen(db, 4400, 10, 40, 2000, 365);
  db.transaction(() => {
    const h = db.prepare("INSERT INTO preis_historie (artikel_id, preis_alt, preis_neu, gueltig_ab, quelle, created_at) VALUES (?, ?, ?, '2026-01-01', 'import', ?)");
    // New prices run from 1.90 to 2.10 against an old price of 2, including some that did not
    // change (i = 10).
    for (let i = 0; i < 3000; i++) h.run((i % 2000) + 1, 2, 2 + ((i % 21) - 10) / 100, zeitVor(i % 365));
    const s = db.prepare("INSERT INTO schwund (artikel_id, menge, eingabe_menge, eingabe_einheit, grund, datum, preis_netto, created_at) VALUES (?, 1, 1, 'kg', ?, ?, 2, 'x')");
    const gruende = ['verdorben', 'mhd', 'bruch', 'personal'];
    for (let i = 0; i < 2000; i++) s.run((i % 2000) + 1, gruende[i % 4], tagVor(i % 365));
    const a = db.prepare("INSERT INTO aufgaben (uuid, titel, status, faellig, created_at, updated_at, erledigt_at) VALUES (?, 'x', ?, ?, 'x', 'x', ?)");
    // Three of four tasks are done, each one day before its due date: i = 5 was due 4 days ago and
    // finished 5 days ago.
    for (let i = 0; i < 3000; i++) a.run(`a-${i}`, i % 4 ? 'erledigt' : 'offen', tagVor((i % 365) - 1), i % 4 ? zeitVor(i % 365) : null);
  })();
  // Looks the function up once and keeps it; the time is put in anew on each call.
  const kz = ((eintrag) => (...args: unknown[]) => eintrag(...zeitEinsetzen('kennzahlen', args, uhrJetzt, true)))(createApi(db).get('kennzahlen')!);
  zeigen(
    'kennzahlen, 365 Tage, 4.400 Bestellungen mit 44.000 Zeilen, 2.000 Artikel in der Hochrechnung',
    500,
    messen(RUNDEN, () => kz({ tage: 365 })),
    messen(RUNDEN, () => rohZeilen(db, 'SELECT * FROM bestellpositionen')),
    'alle Bestellzeilen bloß gelesen',
  );
  db.close();
}

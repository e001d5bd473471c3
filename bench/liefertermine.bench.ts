// Next six delivery dates of 500 suppliers in one request (business state set, a few
// exceptions per supplier), against the same search with a context without exceptions.
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { letzteId, metaSetzen, run } from '../src/shared/repo/db';
import { kontext, naechsteLiefertermine, type Lieferregel } from '../src/shared/repo/liefertage';
import { median, messen, ms } from './messen';

const db = new Database(':memory:');
migrate(db);
// The comparison context further down names the same state by hand. The two must stay equal, or
// the runs would differ in more than the exceptions.
metaSetzen(db, 'betrieb.bundesland', 'BY');

const TAGE = ['mo,do', 'di,fr', 'mo,mi,fr', '', 'sa', 'mo,di,mi,do,fr'];
const t = new Date().toISOString();
const lieferanten: Lieferregel[] = [];
db.exec('BEGIN');
for (let i = 0; i < 500; i++) {
  // The different moduli mix the rules across suppliers. For i = 4 this gives delivery on 'sa', no
  // lead time (4 % 4 = 0), an order deadline of 12:00 (8 + 4) and no delivery on holidays.
  const l = {
    name: `Lieferant ${i}`,
    liefertage: TAGE[i % TAGE.length],
    vorlaufzeit_tage: i % 4,
    bestellschluss: i % 3 ? `${String(8 + (i % 6)).padStart(2, '0')}:00` : '',
    liefert_an_feiertagen: i % 7 === 0 ? 1 : 0,
  };
  run(
    db,
    'INSERT INTO lieferanten (uuid, name, liefertage, vorlaufzeit_tage, bestellschluss, liefert_an_feiertagen, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [`b-${i}`, l.name, l.liefertage, l.vorlaufzeit_tage, l.bestellschluss, l.liefert_an_feiertagen, t, t],
  );
  // Read before the exceptions are inserted, because those inserts move the last row id on.
  const id = letzteId(db);
  lieferanten.push({ id, ...l });
  // A Christmas pause, one extra Saturday and a short pause in January.
  const ausnahmen = [
    ['2026-12-21', `2026-12-${22 + (i % 8)}`, 'pause', i % 2 ? 'Betriebsferien' : ''],
    ['2026-12-19', '2026-12-19', 'zusatz', ''],
    [`2027-01-0${4 + (i % 5)}`, `2027-01-${10 + (i % 5)}`, 'pause', ''],
  ];
  // Three rows per supplier make the 1,500 exceptions. The computed days stay valid two-digit
  // dates: the December pause ends between the 22nd and 29th, the January one runs from the 4th to
  // 8th until the 10th to 14th.
  for (const [von, bis, art, notiz] of ausnahmen) {
    run(
      db,
      'INSERT INTO lieferant_ausnahmen (uuid, lieferant_id, von, bis, art, notiz, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [`a-${i}-${von}`, id, von, bis, art, notiz, t, t],
    );
  }
}
db.exec('COMMIT');

/**
 * 17 December 2026, since month 11 is December. The extra Saturday is two days off and the pause
 * begins four days ahead, so the search starts right before them.
 */
const jetzt = new Date(2026, 11, 17, 9, 30);
let summe = 0;

/**
 * The context is built anew in each round, so reading the exceptions is part of the measured time,
 * once for all 500 suppliers.
 */
const mitAusnahmen = messen(40, () => {
  const ktx = kontext(db);
  for (const l of lieferanten) summe += naechsteLiefertermine(l, 6, jetzt, ktx).length;
});
const ohneAusnahmen = messen(40, () => {
  const ktx = { bundesland: 'BY', ausnahmen: [] };
  for (const l of lieferanten) summe += naechsteLiefertermine(l, 6, jetzt, ktx).length;
});

/**
 * The first five rounds are left out as warm-up, leaving 35 for each median.
 */
const a = median(mitAusnahmen.slice(5));
const b = median(ohneAusnahmen.slice(5));
console.log(`naechsteLiefertermine, 500 Lieferanten × 6 Termine, 1500 Ausnahmen (mit kontext): ${ms(a)} (Median)`);
console.log(`gleiche Suche ohne Ausnahmen: ${ms(b)} (Median), Verhältnis ${(a / b).toFixed(2)}`);
// The sum covers both runs, including the rounds dropped from the medians.
console.log(`Ziel unter 50 ms: ${a < 50 ? 'erreicht' : 'verfehlt'} (${summe} Termine gezählt)`);

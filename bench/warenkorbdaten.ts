// The data of the cart benchmarks: suppliers (every third with a group of its own rule) with
// articles and a history of sent orders with their lines, as a kitchen collects them over the
// years; and a cart spread over all suppliers.
import { run, type Db } from '../src/shared/repo/db';
import { warenkorbSetzen } from '../src/shared/repo/warenkorb';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const T = '2026-02-10T08:00:00.000Z';
let nr = 0;
/**
 * The counter runs on across calls of fuellen, so no uuid repeats within one process; the first is
 * the one ending in 000000000001.
 */
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
const TAGE = ['mo,do', 'di,fr', 'mi', 'di,do', 'mo,mi,fr'];

export function fuellen(db: Db, lieferanten: number, jeLieferant: number, bestellungen: number, jeBestellung: number): void {
  // Rows refer to each other by loop counter, not by a returned id: supplier l, its group l and
  // order b must get exactly these ids, so the tables have to be empty and count from 1.
  db.transaction(() => {
    for (let l = 1; l <= lieferanten; l++) {
      run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, email, liefertage, mindestbestellwert, created_at, updated_at) VALUES (?, ?, 'E-Mail', 'a@b.de', ?, ?, ?, ?)", [
        u(), `${l % 4 ? 'Lieferant' : 'Großhandel'} ${l}`, TAGE[l % TAGE.length], l % 5 ? null : 150, T, T,
      ]);
      run(db, 'INSERT INTO warengruppen (uuid, lieferant_id, name, liefertage, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [
        u(), l, `Gruppe ${l}`, l % 3 ? '' : 'fr', T, T,
      ]);
      // Every tenth article has no price; the others range from 0.5 to 90.4, as i = 25 gives (925
      // % 900) / 10 + 0.5 = 3.
      for (let i = 0; i < jeLieferant; i++) {
        run(
          db,
          `INSERT INTO artikel (uuid, lieferant_id, warengruppe_id, name, einheit, preis_netto, mwst_satz, aktiv, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'kg', ?, 7, 1, ?, ?)`,
          [u(), l, i % 2 ? l : null, `Artikel ${l}-${i} ${i % 3 ? 'frisch' : 'Öko'}`, i % 10 ? ((i * 37) % 900) / 10 + 0.5 : null, T, T],
        );
      }
    }
    for (let b = 1; b <= bestellungen; b++) {
      // The factor 13 scatters the orders over the suppliers: with 30 of them, order 1 goes to
      // supplier 14 and order 2 to 27. A supplier count divisible by 13 would leave most of them
      // without orders.
      const l = ((b * 13) % lieferanten) + 1;
      // Each order is one minute older than the one before, so order 1 is the newest.
      const zeit = new Date(Date.parse(T) - b * 60000).toISOString();
      run(
        db,
        `INSERT INTO bestellungen (uuid, nummer, lieferant_id, status, liefertermin, summe_netto, created_at, updated_at, versendet_at)
         VALUES (?, ?, ?, 'versendet', '2025-12-12', 100, ?, ?, ?)`,
        [u(), `B-2025-${String(b).padStart(5, '0')}`, l, zeit, zeit, zeit],
      );
      for (let p = 1; p <= jeBestellung; p++) {
        // Stays within the supplier's own block of article ids: for l = 2, 300 articles each, b =
        // 1 and p = 1 it is 300 + 8 + 1 = 309.
        const a = (l - 1) * jeLieferant + ((b + p * 7) % jeLieferant) + 1;
        run(
          db,
          `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, preis_netto, mwst_satz, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'kg', 2.5, 7, ?, ?)`,
          [u(), b, a, p, (p % 5) + 0.5, `Artikel ${a}`, T, T],
        );
      }
    }
  })();
}

// n lines over 30 suppliers of 300 articles each, with quantities 1 to 9.
export function korbFuellen(db: Db, n: number): void {
  db.transaction(() => {
    for (let i = 0; i < n; i++) warenkorbSetzen(db, (i % 30) * 300 + Math.floor(i / 30) * 7 + 1, (i % 9) + 1, uhrJetzt());
  })();
}

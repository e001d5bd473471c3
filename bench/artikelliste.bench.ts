// Article list with a search text over 20,000 articles of 100 suppliers: what a user waits
// for while typing into the search. Compared with the bare LIKE scan of the same rows and
// with the unfiltered list.
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { rows } from '../src/shared/repo/db';
import { lieferantSpeichern } from '../src/shared/repo/lieferanten';
import { artikelListe, artikelSpeichern } from '../src/shared/repo/artikel';
import { median, messen, ms } from './messen';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const db = new Database(':memory:');
migrate(db);

const WOERTER = ['Vollmilch', 'Sahne', 'Butter', 'Mehl', 'Zucker', 'Tomaten', 'Gurken', 'Pils', 'Weizen', 'Apfelsaft',
  'Öl', 'Essig', 'Reis', 'Nudeln', 'Käse', 'Quark', 'Joghurt', 'Kaffee', 'Tee', 'Senf'];
const ZUSATZ = ['bio', 'fein', 'groß', 'klein', 'extra', 'light', 'premium', 'frisch', 'TK', 'Gastro'];

const t0 = performance.now();
// One transaction holds the whole setup, so the 20,000 inserts do not commit one by one, and an
// error in the middle leaves no half-filled tables.
db.transaction(() => {
  for (let l = 0; l < 100; l++) {
    const lief = lieferantSpeichern(db, { name: `Lieferant ${l}`, bestellweg: 'Telefon' }, uhrJetzt()).id;
    for (let i = 0; i < 200; i++) {
      // Runs from 0 to 19,999 across the suppliers without gaps (l = 3, i = 5 gives 605), so each
      // article number occurs once.
      const n = l * 200 + i;
      // The shift lets the second word change every eight articles while the first changes with
      // each one: n = 8 gives 'Weizen fein 8', n = 9 gives 'Apfelsaft fein 9'.
      artikelSpeichern(db, {
        lieferant_id: lief,
        name: `${WOERTER[n % WOERTER.length]} ${ZUSATZ[(n >> 3) % ZUSATZ.length]} ${n % 97}`,
        artikelnummer: `A-${n}`,
        kategorie: ZUSATZ[n % ZUSATZ.length],
        preis_netto: (n % 500) / 10,
      }, uhrJetzt());
    }
  }
})();
console.log(`Aufbau: 20 000 Artikel in ${ms(performance.now() - t0)}`);

const RUNDEN = 40;
// In the LIKE scan 'a-1999' hits A-1999 and A-19990 to A-19999, eleven numbers, because LIKE
// ignores the case of ASCII letters; 'x' finds 'extra' in the name or the category.
for (const suche of ['milch', 'a-1999', 'x']) {
  const treffer = artikelListe(db, { suche }).length;
  const liste = median(messen(RUNDEN, () => artikelListe(db, { suche })));
  const muster = `%${suche}%`;
  // The scan binds the same pattern to four columns and fetches only ids, so it shows the price of
  // finding the rows without building the list.
  const scan = median(
    messen(RUNDEN, () =>
      rows(
        db,
        `SELECT id FROM artikel WHERE deleted_at IS NULL AND aktiv = 1
           AND (name LIKE ? OR artikelnummer LIKE ? OR ean LIKE ? OR kategorie LIKE ?)`,
        [muster, muster, muster, muster],
      ),
    ),
  );
  console.log(
    `artikelListe suche=${JSON.stringify(suche)} (${treffer} Treffer): Median ${ms(liste)}; ` +
      `bloßer LIKE-Scan ${ms(scan)}; Verhältnis ${(liste / scan).toFixed(2)}`,
  );
}
const alle = median(messen(RUNDEN, () => artikelListe(db, {})));
console.log(`artikelListe ohne Suche (20 000 Zeilen): Median ${ms(alle)}`);
console.log('Ziel: unter 50 ms mit Suchtext');

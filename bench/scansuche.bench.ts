// The scanner's code lookup over 20,000 articles of 100 suppliers: a printed label code, an
// EAN with its variants, an article number and a code that finds nothing (the slowest path),
// each answered as the receiver answers /api/scan. Beside it, in the same rounds, the bare
// query of the EAN path without building the scanner records, and once the lookup without the
// indexes the receiver's start lays.
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { rows, run } from '../src/shared/repo/db';
import { scanSuchen } from '../src/shared/repo/handgeraet';
import { schnellIndizesAnlegen } from '../src/shared/repo/indizes';
import { kennzahl, median, messen, ms } from './messen';

const LIEFERANTEN = 100;
const JE_LIEFERANT = 200;
const RUNDEN = 400;

const db = new Database(':memory:');
migrate(db);
const T = '2026-01-10T08:00:00.000Z';
let nr = 0;
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
const ean = (n: number) => String(4000000000000 + n * 7);
db.transaction(() => {
  for (let l = 1; l <= LIEFERANTEN; l++) {
    run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, liefertage, created_at, updated_at) VALUES (?, ?, 'Telefon', 'mo,do', ?, ?)", [u(), `Lieferant ${l}`, T, T]);
    for (let i = 0; i < JE_LIEFERANT; i++) {
      const n = (l - 1) * JE_LIEFERANT + i;
      run(
        db,
        `INSERT INTO artikel (uuid, lieferant_id, name, artikelnummer, ean, kategorie, einheit, gebinde, preis_netto, mwst_satz, aktiv, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'Trocken', 'Stück', '', 1, 7, 1, ?, ?)`,
        [u(), l, `Artikel ${n}`, `A-${n}`, n % 2 ? ean(n) : '', T, T],
      );
    }
  }
})();
// as the receiver finds it: the start-up lays the lookup's indexes
const ohneIndex = (() => {
  const c = ean(12345);
  return median(messen(40, () => scanSuchen(db, c)));
})();
schnellIndizesAnlegen(db);

const ziel = 12345;
const uuid = rows<{ uuid: string }>(db, 'SELECT uuid FROM artikel WHERE id = ?', [ziel])[0].uuid;
const codes = [`KMR-${uuid.replace(/-/g, '').toUpperCase()}`, ean(12345), `A-${ziel}`, '9999999999999'];
for (const c of codes) if (c !== '9999999999999' && scanSuchen(db, c).length !== 1) throw new Error(`kein Treffer für ${c}`);

const je: number[][] = codes.map(() => []);
const roh: number[] = [];
for (let r = 0; r < RUNDEN; r++) {
  codes.forEach((c, i) => je[i].push(...messen(1, () => scanSuchen(db, c))));
  roh.push(...messen(1, () => rows(db, "SELECT a.id FROM artikel a JOIN lieferanten l ON l.id = a.lieferant_id WHERE a.deleted_at IS NULL AND a.aktiv = 1 AND l.aktiv = 1 AND (a.ean IN (?, ?, ?) OR (a.artikelnummer <> '' AND a.artikelnummer = ?))", [ean(12345), ean(12345), ean(12345), ean(12345)])));
}
const namen = ['Etikett', 'EAN', 'Artikelnummer', 'kein Treffer'];
namen.forEach((n, i) => console.log(`scanSuchen ${n}: Median ${ms(median(je[i]))}`));
console.log(`nur die Abfrage des EAN-Wegs: Median ${ms(median(roh))}`);
console.log(`EAN ohne die Indizes der Suche: Median ${ms(ohneIndex)}`);
const schlechtester = Math.max(...je.map(median));
kennzahl('scanSuchen über 20.000 Artikel (langsamster Code)', 'Median < 2 ms', ms(schlechtester), schlechtester < 2);

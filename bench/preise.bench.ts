// Planned prices taking effect: 1,000 due plans on 20,000 articles, as the start-up applies
// them before the window opens (the domain entry with its transaction, the save left out).
// Each round plans anew; beside it, the bare updates of the same rows. The articles lie with
// 100 suppliers, as in the article-list benchmark, and for comparison with 20: every applied
// plan saves its article with all checks, and the article-number check reads all articles of
// the article's supplier.
import Database from 'better-sqlite3';
import { createApi } from '../src/shared/repo/api';
import { run, type Db } from '../src/shared/repo/db';
import { lieferantSpeichern } from '../src/shared/repo/lieferanten';
import { migrate } from '../src/shared/repo/schema';
import { uhrSetzen } from '../src/shared/uhr';
import { kennzahl, median, ms } from './messen';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const ARTIKEL = 20000;
const PLAENE = 1000;
const RUNDEN = 15;
const ZIEL_MS = 500;

uhrSetzen(() => new Date(2026, 2, 16, 8, 0));

function aufbauen(lieferanten: number): Db {
  const db = new Database(':memory:');
  migrate(db);
  const t0 = performance.now();
  db.transaction(() => {
    for (let l = 0; l < lieferanten; l++) lieferantSpeichern(db, { name: `Lieferant ${l}`, bestellweg: 'Telefon' }, uhrJetzt());
    const einfuegen = db.prepare(
      `INSERT INTO artikel (uuid, lieferant_id, name, artikelnummer, einheit, preis_netto, mwst_satz, created_at, updated_at, preis_geprueft_at)
       VALUES (?, ?, ?, ?, 'kg', ?, 7, 'x', 'x', 'x')`,
    );
    for (let i = 0; i < ARTIKEL; i++) einfuegen.run(`u-${i}`, (i % lieferanten) + 1, `Artikel ${i}`, `A-${i}`, 1 + (i % 300) / 100);
  })();
  console.log(`Aufbau: ${ARTIKEL} Artikel bei ${lieferanten} Lieferanten in ${ms(performance.now() - t0)}`);
  return db;
}

// plans on every 20th article, due from the 1st to the 15th of the month
function planen(db: Db, runde: number): void {
  db.transaction(() => {
    for (let p = 0; p < PLAENE; p++) {
      run(db, "INSERT INTO preise_geplant (artikel_id, preis, gueltig_ab, created_at) VALUES (?, ?, ?, 'x')", [
        p * 20 + 1,
        2 + ((p + runde) % 97) / 100,
        `2026-03-${String((p % 15) + 1).padStart(2, '0')}`,
      ]);
    }
  })();
}

function messung(lieferanten: number): number {
  const db = aufbauen(lieferanten);
  const aktivieren = createApi(db).get('preiseAktivieren')!;
  const zeiten: number[] = [];
  const roh: number[] = [];
  for (let r = 0; r < RUNDEN; r++) {
    planen(db, r);
    let t = performance.now();
    const erg = aktivieren(uhrJetzt()) as unknown[];
    zeiten.push(performance.now() - t);
    if (erg.length !== PLAENE) throw new Error(`${erg.length} statt ${PLAENE} Preise übernommen`);

    // the same number of price updates and history rows without any check
    t = performance.now();
    db.transaction(() => {
      for (let p = 0; p < PLAENE; p++) {
        run(db, 'UPDATE artikel SET preis_netto = ?, updated_at = ? WHERE id = ?', [3 + r / 100, 'y', p * 20 + 1]);
        run(db, "INSERT INTO preis_historie (artikel_id, preis_alt, preis_neu, gueltig_ab, quelle, created_at) VALUES (?, 1, 2, '2026-03-01', 'geplant', 'y')", [p * 20 + 1]);
      }
    })();
    roh.push(performance.now() - t);
  }
  const m = median(zeiten);
  console.log(
    `preiseAktivieren, ${PLAENE} fällige Pläne auf ${ARTIKEL} Artikeln bei ${lieferanten} Lieferanten, ${RUNDEN} Runden: ` +
      `Median ${ms(m)}; bloße Updates derselben Zeilen ${ms(median(roh))}`,
  );
  db.close();
  return m;
}

const m = messung(100);
messung(20);
kennzahl(`preiseAktivieren: ${PLAENE} fällige Pläne auf ${ARTIKEL} Artikeln von 100 Lieferanten (Median)`, `< ${ZIEL_MS} ms`, ms(m), m < ZIEL_MS);

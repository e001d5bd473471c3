// Supplier list over 5,000 suppliers with 10 articles each: the grouped article count of
// lieferantenListe against the per-supplier count subquery it replaced, and the narrow
// column choice a windowed table can ask for; then the same for one supplier's product groups.
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { rows } from '../src/shared/repo/db';
import { lieferantenListe } from '../src/shared/repo/lieferanten';
import { warengruppenListe } from '../src/shared/repo/warengruppen';
import { kennzahl, median, messen, ms } from './messen';

const db = new Database(':memory:');
migrate(db);

const T = '2026-01-01T00:00:00.000Z';
// One transaction around all 55,000 inserts spares a commit per row. db.transaction only returns a
// function; the call at the end runs it.
db.transaction(() => {
  const lief = db.prepare(
    "INSERT INTO lieferanten (uuid, name, ort, bestellweg, created_at, updated_at) VALUES (?, ?, ?, 'Telefon', ?, ?)",
  );
  const art = db.prepare('INSERT INTO artikel (uuid, lieferant_id, name, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (let l = 0; l < 5000; l++) {
    const id = Number(lief.run(`l${l}`, `Lieferant ${l}`, `Ort ${l % 50}`, T, T).lastInsertRowid);
    // Articles 0 and 5 of each supplier are inactive, so 8 of 10 count. A count that ignored aktiv
    // would give 10 and fail the comparison below.
    for (let i = 0; i < 10; i++) art.run(`a${l}-${i}`, id, `Artikel ${l}-${i}`, i % 5 === 0 ? 0 : 1, T, T);
  }
})();

/**
 * The subquery is evaluated for each supplier row. The id as second sort key fixes the order of
 * equal names, which the text comparison below needs.
 */
const KORRELIERT = `SELECT l.*, (SELECT COUNT(*) FROM artikel a
                     WHERE a.lieferant_id = l.id AND a.aktiv = 1 AND a.deleted_at IS NULL) AS artikel_anzahl
                   FROM lieferanten l WHERE l.deleted_at IS NULL AND l.aktiv = 1
                   ORDER BY l.name COLLATE NOCASE, l.id`;

// Same rows, same counts: the change must not alter the result.
const vorher = rows(db, KORRELIERT);
const nachher = lieferantenListe(db, {});
// Comparing as JSON is strict: row order and column order count as well as values, so
// artikel_anzahl has to follow the columns of l.* in both results.
if (JSON.stringify(vorher) !== JSON.stringify(nachher)) throw new Error('Ergebnis weicht ab');

const RUNDEN = 30;
const alt = median(messen(RUNDEN, () => rows(db, KORRELIERT)));
const neu = median(messen(RUNDEN, () => lieferantenListe(db, {})));
/**
 * Only timed and printed; the narrow rows are not compared with the full ones and have no goal.
 */
const schmal = median(messen(RUNDEN, () => lieferantenListe(db, {}, { spalten: ['name', 'ort', 'artikel_anzahl'] })));
console.log(`5 000 Lieferanten: Zählung je Lieferant ${ms(alt)}, gruppierte Zählung ${ms(neu)}, schmale Spalten ${ms(schmal)}`);
// The goal is relative: both medians come from this same run, so it does not depend on the speed
// of the machine.
kennzahl('lieferantenListe, 5 000 Lieferanten', `schneller als Zählung je Lieferant (${ms(alt)})`, ms(neu), neu < alt);

// The product groups of one supplier: 30 groups, the articles spread over them.
const erster = Number((db.prepare('SELECT id FROM lieferanten ORDER BY id LIMIT 1').get() as { id: number }).id);
// Runs after the supplier timings, so those see articles without these groups.
db.transaction(() => {
  const g = db.prepare("INSERT INTO warengruppen (uuid, lieferant_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)");
  // i takes each remainder from 0 to 29 once, so every article gets exactly one group. Group 0
  // takes the ids 30, 60, 90 and so on, and each group ends up with 1,666 or 1,667 articles,
  // inactive ones included.
  const setzen = db.prepare('UPDATE artikel SET warengruppe_id = ? WHERE id % 30 = ?');
  for (let i = 0; i < 30; i++) setzen.run(Number(g.run(`g${i}`, erster, `Gruppe ${i}`, T, T).lastInsertRowid), i);
})();
/**
 * The groups all belong to one supplier, but the count looks only at warengruppe_id. Articles of
 * the other suppliers that were put into these groups are therefore counted too.
 */
const GRUPPEN_KORRELIERT = `SELECT w.*, (SELECT COUNT(*) FROM artikel a
                  WHERE a.warengruppe_id = w.id AND a.aktiv = 1 AND a.deleted_at IS NULL) AS artikel_anzahl
     FROM warengruppen w WHERE w.lieferant_id = ? AND w.deleted_at IS NULL ORDER BY w.name COLLATE NOCASE, w.id`;
const gAlt = median(messen(RUNDEN, () => rows(db, GRUPPEN_KORRELIERT, [erster])));
const gNeu = median(messen(RUNDEN, () => warengruppenListe(db, erster)));
/**
 * Compares only the counts, position by position, so both lists must come in the same order.
 * Differences in other columns would not show here.
 */
const gleich = JSON.stringify(rows<{ artikel_anzahl: number }>(db, GRUPPEN_KORRELIERT, [erster]).map((z) => z.artikel_anzahl)) ===
  JSON.stringify(warengruppenListe(db, erster).map((z) => z.artikel_anzahl));
// Stops before anything is printed, so no figure appears for a grouped count that disagrees.
if (!gleich) throw new Error('Gruppenzählung weicht ab');
console.log(`30 Warengruppen, 50 000 Artikel: Zählung je Gruppe ${ms(gAlt)}, gruppierte Zählung ${ms(gNeu)}`);
kennzahl('warengruppenListe, 30 Gruppen', `schneller als Zählung je Gruppe (${ms(gAlt)})`, ms(gNeu), gNeu < gAlt);

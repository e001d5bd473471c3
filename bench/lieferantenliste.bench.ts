// Supplier list over 5,000 suppliers with 10 articles each: the grouped article count of
// lieferantenListe against the per-supplier count subquery it replaced, and the narrow
// column choice a windowed table can ask for.
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { rows } from '../src/shared/repo/db';
import { lieferantenListe } from '../src/shared/repo/lieferanten';
import { kennzahl, median, messen, ms } from './messen';

const db = new Database(':memory:');
migrate(db);

const T = '2026-01-01T00:00:00.000Z';
db.transaction(() => {
  const lief = db.prepare(
    "INSERT INTO lieferanten (uuid, name, ort, bestellweg, created_at, updated_at) VALUES (?, ?, ?, 'Telefon', ?, ?)",
  );
  const art = db.prepare('INSERT INTO artikel (uuid, lieferant_id, name, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (let l = 0; l < 5000; l++) {
    const id = Number(lief.run(`l${l}`, `Lieferant ${l}`, `Ort ${l % 50}`, T, T).lastInsertRowid);
    for (let i = 0; i < 10; i++) art.run(`a${l}-${i}`, id, `Artikel ${l}-${i}`, i % 5 === 0 ? 0 : 1, T, T);
  }
})();

const KORRELIERT = `SELECT l.*, (SELECT COUNT(*) FROM artikel a
                     WHERE a.lieferant_id = l.id AND a.aktiv = 1 AND a.deleted_at IS NULL) AS artikel_anzahl
                   FROM lieferanten l WHERE l.deleted_at IS NULL AND l.aktiv = 1
                   ORDER BY l.name COLLATE NOCASE, l.id`;

// Same rows, same counts: the change must not alter the result.
const vorher = rows(db, KORRELIERT);
const nachher = lieferantenListe(db, {});
if (JSON.stringify(vorher) !== JSON.stringify(nachher)) throw new Error('Ergebnis weicht ab');

const RUNDEN = 30;
const alt = median(messen(RUNDEN, () => rows(db, KORRELIERT)));
const neu = median(messen(RUNDEN, () => lieferantenListe(db, {})));
const schmal = median(messen(RUNDEN, () => lieferantenListe(db, {}, { spalten: ['name', 'ort', 'artikel_anzahl'] })));
console.log(`5 000 Lieferanten: Zählung je Lieferant ${ms(alt)}, gruppierte Zählung ${ms(neu)}, schmale Spalten ${ms(schmal)}`);
kennzahl('lieferantenListe, 5 000 Lieferanten', `schneller als Zählung je Lieferant (${ms(alt)})`, ms(neu), neu < alt);

// The readiness list on 500 suppliers and 20,000 articles; every tenth supplier lacks an
// address or its delivery days, so the name lists are filled.
import Database from 'better-sqlite3';
import { bereitschaft } from '../src/shared/repo/einrichtung';
import { migrate } from '../src/shared/repo/schema';
import { kennzahl, median, messen, ms } from './messen';

const db = new Database(':memory:');
migrate(db);
const lf = db.prepare('INSERT INTO lieferanten (uuid, name, bestellweg, bestell_email, email, liefertage, aktiv, created_at, updated_at) VALUES (?,?,?,?,?,?,1,?,?)');
const ar = db.prepare('INSERT INTO artikel (uuid, lieferant_id, name, aktiv, created_at, updated_at) VALUES (?,?,?,1,?,?)');
db.transaction(() => {
  for (let i = 1; i <= 500; i++) {
    // Both gaps fall on different suppliers: numbers ending in 0 (10, 20, …) get no address and
    // numbers ending in 5 get an empty day list, 50 of each, so 100 of the 500 are incomplete.
    lf.run(`l${i}`, `Lieferant ${i}`, 'E-Mail', i % 10 === 0 ? '' : `l${i}@x.de`, '', i % 10 === 5 ? '[]' : '["mo","do"]', '2026-01-01', '2026-01-01');
  }
  // Article i goes to supplier (i % 490) + 1, so i = 490 lands on supplier 1 and suppliers 491 to
  // 500 stay without articles.
  for (let i = 1; i <= 20000; i++) ar.run(`a${i}`, (i % 490) + 1, `Artikel ${i}`, '2026-01-01', '2026-01-01');
})();

// One unmeasured run first, so that first-call costs stay out of the 50 timings.
bereitschaft(db);
const zeiten = messen(50, () => void bereitschaft(db));
const m = median(zeiten);
console.log(`bereitschaft, 500 Lieferanten, 20.000 Artikel: ${ms(m)} (Median aus 50)`);
kennzahl('bereitschaft (500 Lieferanten, 20.000 Artikel)', '< 20 ms', ms(m), m < 20);

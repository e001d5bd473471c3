// Appointments of 200 rhythms over 50 suppliers for a 49-day window (holidays, exceptions,
// marks and orders in place), and the task list over 20,000 tasks with 100,000 history
// entries searched for a text; each beside a bare read of the rows it needs.
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { rows } from '../src/shared/repo/db';
import { rhythmenAnlegen } from './rhythmen-daten';
import { termineBerechnen } from '../src/shared/repo/termine/berechnen';
import { aufgabenListe } from '../src/shared/repo/aufgaben';
import { kennzahl, median, messen, ms } from './messen';

const db = new Database(':memory:');
// The schema has to exist before anything is inserted, and the in-memory database keeps disk
// access out of the timings.
migrate(db);
rhythmenAnlegen(db);
const t = '2026-01-01T00:00:00.000Z';

/**
 * Months count from zero, so this is 4 May 2026, 09:30 local time, the first day of the window
 * measured below.
 */
const jetzt = new Date(2026, 4, 4, 9, 30);
let anzahl = 0;
/**
 * The callback also stores the length, so the count printed later comes from the last timed round
 * without an extra call.
 */
const termine = median(messen(40, () => (anzahl = termineBerechnen(db, '2026-05-04', '2026-06-21', jetzt).length)));
/**
 * The date range is wider than the window: 31 days before its first day and 62 after its last.
 */
const roh = median(
  messen(40, () => {
    rows(db, 'SELECT * FROM rhythmen WHERE aktiv = 1 AND deleted_at IS NULL');
    rows(db, "SELECT * FROM rhythmus_termine WHERE liefertermin BETWEEN '2026-04-03' AND '2026-08-22'");
    rows(db, "SELECT * FROM bestellungen WHERE deleted_at IS NULL AND liefertermin BETWEEN '2026-04-03' AND '2026-08-22'");
  }),
);
console.log(`termineBerechnen: ${anzahl} Termine aus 200 Rhythmen in ${ms(termine)} (Median), Zeilen lesen allein ${ms(roh)}`);
kennzahl('termineBerechnen, 200 Rhythmen, 49 Tage', '< 50 ms', ms(termine), termine < 50);

// 20,000 tasks with five history entries each; one in a thousand mentions the searched word.
db.exec('BEGIN');
const aufgabe = db.prepare(
  `INSERT INTO aufgaben (uuid, quelle, kategorie, titel, beschreibung, prioritaet, faellig, status, zugewiesen_an, created_at, updated_at, erledigt_at)
   VALUES (?, 'manuell', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const eintrag = db.prepare("INSERT INTO aufgaben_verlauf (aufgabe_id, zeit, benutzer_name, art, text) VALUES (?, ?, 'Mia', ?, ?)");
const KAT = ['bestellung', 'lieferung', 'reklamation', 'bestaetigung', 'inventur', 'preise', 'sonstiges'];
for (let i = 0; i < 20000; i++) {
  const status = ['offen', 'offen', 'zurueckgestellt', 'erledigt'][i % 4];
  // Due dates are empty for multiples of five; otherwise i = 13 gives month 1 + 4 and day 13, so
  // 2026-05-13.
  const info = aufgabe.run(
    `u-${i}`, KAT[i % 7], `Aufgabe ${i}`, `Beschreibung der Aufgabe ${i} mit etwas Text`, 1 + (i % 3),
    i % 5 ? `2026-0${1 + (i % 9)}-1${i % 10}` : '', status, i % 6 ? null : 1 + (i % 4), t, t, status === 'erledigt' ? t : null,
  );
  for (let k = 0; k < 5; k++) {
    // Only the fifth entry of tasks 8, 1008, 2008 and so on holds the word, 20 in all. These
    // numbers divide by four, so each such task is 'offen'.
    eintrag.run(info.lastInsertRowid, t, k === 4 ? 'kommentar' : 'angelegt', k === 4 && i % 1000 === 8 ? 'Lieferschein fehlt noch' : `Eintrag ${k} zur Aufgabe ${i}`);
  }
}
// One transaction spans all 120,000 inserts; otherwise each would commit on its own.
db.exec('COMMIT');

/**
 * The cast lets plain strings pass as rights, so the compiler won't catch a misspelt one.
 */
const wer = { id: 2, name: 'Mia', rechte: ['bestellen', 'wareneingang', 'reklamation', 'inventur'] as never[] };
let treffer = 0;
const suche = median(messen(40, () => (treffer = aufgabenListe(db, { ansicht: 'alle', suche: 'lieferschein', wer }, jetzt).length)));
const meine = median(messen(40, () => aufgabenListe(db, { ansicht: 'meine', wer }, jetzt)));
/**
 * The leading wildcard forces a scan of every text, and LIKE ignores ASCII case, so 'Lieferschein'
 * matches.
 */
const nurLike = median(messen(40, () => rows(db, "SELECT aufgabe_id FROM aufgaben_verlauf WHERE text LIKE '%lieferschein%'")));
console.log(`aufgabenListe: Suche ${ms(suche)} (${treffer} Treffer), „meine“ ohne Suche ${ms(meine)}, Suche im Verlauf allein ${ms(nurLike)}`);
// The limit stands in both the label and the comparison; change them together.
kennzahl('aufgabenListe, 20.000 Aufgaben, 100.000 Verlaufseinträge, Suche', '< 50 ms', ms(suche), suche < 50);

// The minute's reconciliation of system tasks when nothing changed: about 2,000 open business
// events (deliveries to book, missing confirmations, complaint deadlines, due appointments,
// prices to check) beside 5,000 stored tasks, through the domain table as the reminder loop
// calls it; beside it the appointments alone and a bare read of the rows the rules look at.
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { letzteId, metaSetzen, rows, run } from '../src/shared/repo/db';
import { createApi } from '../src/shared/repo/api';
import { termineBerechnen } from '../src/shared/repo/termine/berechnen';
import { uhrSetzen } from '../src/shared/uhr';
import { kennzahl, median, messen, ms } from './messen';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

// Wednesday 11 March 2026, 10:00 in Berlin
const jetzt = new Date(2026, 2, 11, 10, 0);
uhrSetzen(() => jetzt);
const T = '2026-01-05T08:00:00.000Z';
let nr = 0;
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
const tag = (n: number) => {
  const d = new Date(2026, 2, 11 + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const db = new Database(':memory:');
migrate(db);
metaSetzen(db, 'betrieb.bundesland', 'BE');
const WT = ['mo', 'di', 'mi', 'do', 'fr', 'sa'];

db.transaction(() => {
  for (let l = 1; l <= 50; l++) {
    run(db, 'INSERT INTO lieferanten (uuid, name, bestellweg, vorlaufzeit_tage, bestaetigung_erwartet, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      u(), `Lieferant ${l}`, 'E-Mail', 1, l % 2, T, T,
    ]);
    run(db, 'INSERT INTO warengruppen (uuid, lieferant_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [u(), l, `Gruppe ${l}`, T, T]);
    for (let a = 0; a < 60; a++) {
      // every sixth price waits for its check
      run(db, "INSERT INTO artikel (uuid, lieferant_id, name, einheit, mwst_satz, preis_netto, preis_geprueft_at, created_at, updated_at) VALUES (?, ?, ?, 'kg', 7, 2.5, ?, ?, ?)", [
        u(), l, `Artikel ${l}-${a}`, a % 6 ? '2026-03-01T08:00:00.000Z' : '2025-06-01T08:00:00.000Z', T, T,
      ]);
    }
  }
  // two rhythms per supplier on different weekdays, one of them for the supplier's group
  for (let r = 0; r < 100; r++) {
    const l = (r % 50) + 1;
    run(db, "INSERT INTO rhythmen (uuid, lieferant_id, name, wochentage, intervall_wochen, start, erinnerung, modus, paare, warengruppe_id, created_at, updated_at) VALUES (?, ?, ?, ?, 1, '2026-01-05', 'vor2h', 'liefertage', '[]', ?, ?, ?)", [
      u(), l, `Rhythmus ${r}`, WT[r % 6], r < 50 ? null : l, T, T,
    ]);
  }
  const bestellung = (l: number, liefertermin: string, versendet: string) => {
    run(db, "INSERT INTO bestellungen (uuid, nummer, lieferant_id, warengruppe_id, status, liefertermin, versendet_at, created_at, updated_at) VALUES (?, ?, ?, ?, 'versendet', ?, ?, ?, ?)", [
      u(), `B-2026-${String(nr).padStart(5, '0')}`, l, nr % 3 ? null : l, liefertermin, versendet, T, T,
    ]);
    return letzteId(db);
  };
  // 1,100 deliveries from 30 days back to today without receipt; every tenth older order has one
  for (let b = 0; b < 1100; b++) bestellung((b % 50) + 1, tag(-(b % 31)), '2026-02-01T08:00:00.000Z');
  for (let b = 0; b < 300; b++) {
    const id = bestellung((b % 50) + 1, tag(-(b % 31)), '2026-02-01T08:00:00.000Z');
    run(db, "INSERT INTO wareneingaenge (uuid, bestellung_id, datum, created_at, updated_at) VALUES (?, ?, '2026-03-01', ?, ?)", [u(), id, T, T]);
  }
  // 800 orders for the coming weeks, sent two days ago: half of the suppliers await a confirmation
  for (let b = 0; b < 800; b++) bestellung((b % 50) + 1, tag(1 + (b % 20)), '2026-03-09T08:00:00.000Z');
  // 450 open complaints with deadlines from ten days back to two days ahead, 150 further off
  for (let r = 0; r < 600; r++) {
    run(db, "INSERT INTO reklamationen (uuid, nummer, lieferant_id, status, frist, created_at, updated_at) VALUES (?, ?, ?, 'offen', ?, ?, ?)", [
      u(), `R-2026-${String(r).padStart(4, '0')}`, (r % 50) + 1, tag(r < 450 ? 2 - (r % 13) : 3 + (r % 10)), T, T,
    ]);
  }
})();

const api = createApi(db);
const abgleichen = (...args: unknown[]) => api.get('aufgabenAbgleichen')!(...zeitEinsetzen('aufgabenAbgleichen', args, uhrJetzt, true));
const erster = abgleichen() as { neu: number };

// 3,000 further tasks: system tasks closed long ago, manual ones open, deferred and done
db.transaction(() => {
  const aufgabe = db.prepare(
    `INSERT INTO aufgaben (uuid, schluessel, quelle, kategorie, titel, prioritaet, prio_manuell, faellig, status, wiedervorlage, erstellt_von, created_at, updated_at, erledigt_at, erledigt_von)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < 3000; i++) {
    const system = i < 1500;
    const status = system ? 'erledigt' : ['offen', 'offen', 'zurueckgestellt', 'erledigt'][i % 4];
    aufgabe.run(
      u(), system ? `lieferung:${100000 + i}` : null, system ? 'system' : 'manuell', system ? 'lieferung' : 'sonstiges', `Aufgabe ${i}`,
      2, system ? 0 : i % 2, system ? '2025-12-01' : i % 3 ? tag(i % 20) : '', status, status === 'zurueckgestellt' ? tag(5) : null,
      system ? 'System' : 'Mia', T, T, status === 'erledigt' ? T : null, status === 'erledigt' ? (system ? 'System' : 'Mia') : '',
    );
  }
})();
abgleichen();

const aufgabenZahl = db.prepare('SELECT COUNT(*) FROM aufgaben').pluck().get() as number;
const aenderungen = () => db.prepare('SELECT total_changes()').pluck().get();

// median of a quiet minute after a few warm-up runs; a run that wrote anything stops the bench
function ruhig(): number {
  messen(10, () => abgleichen());
  const vorher = aenderungen();
  let ergebnis: unknown;
  const m = median(messen(41, () => (ergebnis = abgleichen())));
  if (aenderungen() !== vorher || JSON.stringify(ergebnis) !== JSON.stringify({ neu: 0, geschlossen: 0, reaktiviert: 0 })) {
    throw new Error(`Abgleich ohne Änderung hat geschrieben: ${JSON.stringify(ergebnis)}`);
  }
  return m;
}

const termineMessen = () => median(messen(41, () => termineBerechnen(db, tag(-1), tag(42), jetzt)));
const lauf = ruhig();
const termine = termineMessen();
const roh = median(
  messen(41, () => {
    rows(db, "SELECT * FROM bestellungen WHERE deleted_at IS NULL AND status = 'versendet'");
    rows(db, "SELECT * FROM reklamationen WHERE deleted_at IS NULL AND status = 'offen'");
    rows(db, "SELECT * FROM aufgaben WHERE status IN ('offen', 'zurueckgestellt')");
  }),
);
console.log(
  `aufgabenAbgleichen: ${erster.neu} offene Vorgänge, ${aufgabenZahl} Aufgaben, 100 Rhythmen, nichts geändert: Median ${ms(lauf)}; ` +
    `davon Termine allein ${ms(termine)}; Bestellungen, Reklamationen und offene Aufgaben bloß lesen ${ms(roh)}`,
);
kennzahl(`aufgabenAbgleichen, ${erster.neu} offene Vorgänge, ${aufgabenZahl} Aufgaben, 100 Rhythmen, ohne Änderung`, 'Median < 50 ms', ms(lauf), lauf < 50);

// the same with one rhythm per supplier
run(db, 'UPDATE rhythmen SET aktiv = 0 WHERE id > 50');
abgleichen();
const halb = ruhig();
console.log(`aufgabenAbgleichen mit 50 Rhythmen: Median ${ms(halb)}; Termine allein ${ms(termineMessen())}`);
kennzahl('aufgabenAbgleichen, dieselben Vorgänge mit 50 Rhythmen, ohne Änderung', 'Median < 50 ms', ms(halb), halb < 50);

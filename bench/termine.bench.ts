// Appointments of 200 rhythms over 50 suppliers for a 49-day window (holidays, exceptions,
// marks and orders in place), and the task list over 20,000 tasks with 100,000 history
// entries searched for a text; each beside a bare read of the rows it needs.
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { letzteId, metaSetzen, rows, run } from '../src/shared/repo/db';
import { termineBerechnen } from '../src/shared/repo/termine/berechnen';
import { aufgabenListe } from '../src/shared/repo/aufgaben/liste';
import { kennzahl, median, messen, ms } from './messen';

const t = '2026-01-01T00:00:00.000Z';
const db = new Database(':memory:');
migrate(db);
metaSetzen(db, 'betrieb.bundesland', 'BY');

const TAGE = ['mo,do', 'di,fr', 'mo,mi,fr', '', 'sa', 'mo,di,mi,do,fr'];
const WT = ['mo', 'di', 'mi', 'do', 'fr'];
db.exec('BEGIN');
const lieferanten: number[] = [];
const gruppen: number[][] = [];
for (let i = 0; i < 50; i++) {
  run(
    db,
    'INSERT INTO lieferanten (uuid, name, liefertage, vorlaufzeit_tage, bestellschluss, liefert_an_feiertagen, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [`l-${i}`, `Lieferant ${i}`, TAGE[i % TAGE.length], i % 3, i % 2 ? '10:00' : '', i % 7 === 0 ? 1 : 0, t, t],
  );
  const id = letzteId(db);
  lieferanten.push(id);
  run(db, "INSERT INTO lieferant_ausnahmen (uuid, lieferant_id, von, bis, art, notiz, created_at, updated_at) VALUES (?, ?, '2026-05-11', '2026-05-15', 'pause', 'Urlaub', ?, ?)", [`a-${i}`, id, t, t]);
  const eigene: number[] = [];
  for (let k = 0; k < 2; k++) {
    const fest = k === 1;
    run(
      db,
      'INSERT INTO warengruppen (uuid, lieferant_id, name, modus, liefertage, paare, bestellschluss, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [`g-${i}-${k}`, id, `Gruppe ${k}`, fest ? 'fest' : 'liefertage', fest ? '' : 'mo,do', fest ? '[{"bestell":"mo","liefer":"do","wochen":1,"bis":"09:00"}]' : '[]', '', t, t],
    );
    eigene.push(letzteId(db));
  }
  gruppen.push(eigene);
}
for (let r = 0; r < 200; r++) {
  const l = r % 50;
  const art = r % 4; // 0 days, 1 fixed pairs, 2 and 3 group rhythms
  const paare = art === 1 ? JSON.stringify([{ bestell: WT[r % 5], liefer: WT[(r + 2) % 5], wochen: 1, bis: '' }, { bestell: 'fr', liefer: 'mo', wochen: 1, bis: '11:00' }]) : '[]';
  run(
    db,
    `INSERT INTO rhythmen (uuid, lieferant_id, name, wochentage, intervall_wochen, start, erinnerung, modus, paare, warengruppe_id, einmalig, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '2026-01-05', 'vor2h', ?, ?, ?, ?, ?, ?)`,
    [`r-${r}`, lieferanten[l], `Rhythmus ${r}`, art === 1 ? 'do,mo' : WT[r % 5], 1 + (r % 4), art === 1 ? 'fest' : 'liefertage', paare, art >= 2 ? gruppen[l][art - 2] : null, r % 25 === 0 ? 1 : 0, t, t],
  );
  const rid = letzteId(db);
  for (let w = 0; w < 6; w++) {
    run(db, 'INSERT INTO rhythmus_termine (rhythmus_id, liefertermin, status, erinnert_at, updated_at) VALUES (?, ?, ?, ?, ?)', [rid, `2026-05-${String(4 + w * 4).padStart(2, '0')}`, w % 3 ? null : 'erledigt', t, t]);
  }
}
for (let o = 0; o < 3000; o++) {
  const tag = new Date(2026, 3, 1 + (o % 90));
  const datum = `${tag.getFullYear()}-${String(tag.getMonth() + 1).padStart(2, '0')}-${String(tag.getDate()).padStart(2, '0')}`;
  run(db, 'INSERT INTO bestellungen (uuid, lieferant_id, warengruppe_id, status, liefertermin, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    `b-${o}`,
    lieferanten[o % 50],
    o % 3 ? null : gruppen[o % 50][o % 2],
    ['entwurf', 'freigegeben', 'versendet', 'storniert'][o % 4],
    datum,
    t,
    t,
  ]);
}
db.exec('COMMIT');

const jetzt = new Date(2026, 4, 4, 9, 30);
let anzahl = 0;
const termine = median(messen(40, () => (anzahl = termineBerechnen(db, '2026-05-04', '2026-06-21', jetzt).length)));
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
  const info = aufgabe.run(
    `u-${i}`, KAT[i % 7], `Aufgabe ${i}`, `Beschreibung der Aufgabe ${i} mit etwas Text`, 1 + (i % 3),
    i % 5 ? `2026-0${1 + (i % 9)}-1${i % 10}` : '', status, i % 6 ? null : 1 + (i % 4), t, t, status === 'erledigt' ? t : null,
  );
  for (let k = 0; k < 5; k++) {
    eintrag.run(info.lastInsertRowid, t, k === 4 ? 'kommentar' : 'angelegt', k === 4 && i % 1000 === 8 ? 'Lieferschein fehlt noch' : `Eintrag ${k} zur Aufgabe ${i}`);
  }
}
db.exec('COMMIT');

const wer = { id: 2, name: 'Mia', rechte: ['bestellen', 'wareneingang', 'reklamation', 'inventur'] as never[] };
let treffer = 0;
const suche = median(messen(40, () => (treffer = aufgabenListe(db, { ansicht: 'alle', suche: 'lieferschein', wer }, jetzt).length)));
const meine = median(messen(40, () => aufgabenListe(db, { ansicht: 'meine', wer }, jetzt)));
const nurLike = median(messen(40, () => rows(db, "SELECT aufgabe_id FROM aufgaben_verlauf WHERE text LIKE '%lieferschein%'")));
console.log(`aufgabenListe: Suche ${ms(suche)} (${treffer} Treffer), „meine“ ohne Suche ${ms(meine)}, Suche im Verlauf allein ${ms(nurLike)}`);
kennzahl('aufgabenListe, 20.000 Aufgaben, 100.000 Verlaufseinträge, Suche', '< 50 ms', ms(suche), suche < 50);

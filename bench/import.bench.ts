// A supplier's price list of 5,000 rows (the reader's limit) previewed and then taken over,
// including the whole-file save, on a database of 20,000 articles: the list's supplier holds
// 4,000 of them, the other 16,000 lie with 99 further suppliers. The list updates the 4,000 by
// article number (every second one with a new price), brings 1,000 new articles and names six
// product groups, two of them new. Each round starts from a fresh copy of the same file. Beside
// it, in the same round: the 5,000 article saves alone that one pass of the import makes through
// the master data (rolled back), and the whole-file save alone of the same database.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Tabelle } from '../src/main/tabelle';
import { openStorage } from '../src/main/storage';
import { createImportApi, spaltenZuordnen, type Laufergebnis } from '../src/shared/import';
import { artikelHolen, artikelSpeichern } from '../src/shared/repo/artikel';
import { row, run, type Db } from '../src/shared/repo/db';
import { lieferantSpeichern } from '../src/shared/repo/lieferanten';
import { migrate } from '../src/shared/repo/schema';
import { warengruppeSpeichern } from '../src/shared/repo/warengruppen';
import { uhrSetzen } from '../src/shared/uhr';
import { kennzahl, median, ms } from './messen';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const ARTIKEL = 20000;
const EIGENE = 4000;
const ZEILEN = 5000;
const RUNDEN = Number(process.env.KMR_RUNDEN ?? 9);
const ZIEL_MS = 1000;
const GRUPPEN = ['Obst', 'Gemüse', 'Molkerei', 'Fleisch', 'Tiefkühl', 'Trockenware'];

uhrSetzen(() => new Date(2026, 2, 16, 8, 0));

function datenbank(): Buffer {
  const db = new Database(':memory:');
  migrate(db);
  db.transaction(() => {
    for (let l = 0; l < 100; l++) lieferantSpeichern(db, { name: l === 0 ? 'Großhandel Nord' : `Lieferant ${l}`, bestellweg: 'Telefon' }, uhrJetzt());
    for (const name of GRUPPEN.slice(0, 4)) warengruppeSpeichern(db, { lieferant_id: 1, name }, uhrJetzt());
    const einfuegen = db.prepare(
      `INSERT INTO artikel (uuid, lieferant_id, warengruppe_id, name, artikelnummer, einheit, preis_netto, mwst_satz, kategorie, created_at, updated_at, preis_geprueft_at)
       VALUES (?, ?, ?, ?, ?, 'kg', ?, 7, ?, 'x', 'x', 'x')`,
    );
    for (let i = 0; i < ARTIKEL; i++) {
      const eigen = i < EIGENE;
      const gruppe = eigen ? (i % 4) + 1 : null;
      einfuegen.run(`u-${i}`, eigen ? 1 : 2 + (i % 99), gruppe, `Artikel ${i}`, `A-${i}`, 1 + (i % 300) / 100, gruppe ? GRUPPEN[i % 4] : '');
    }
    run(db, "INSERT INTO preis_historie (artikel_id, preis_neu, gueltig_ab, quelle, created_at) SELECT id, preis_netto, '2026-01-01', 'bestand', 'x' FROM artikel");
  })();
  const bytes = db.serialize();
  db.close();
  return bytes;
}

function liste(): Tabelle {
  const kopf = ['Art.-Nr.', 'Bezeichnung', 'Einheit', 'Gebinde', 'EK netto', 'MwSt', 'Warengruppe'];
  const zeilen = [];
  for (let i = 0; i < ZEILEN; i++) {
    const preis = 1 + (i % 300) / 100 + (i % 2 ? 0.1 : 0);
    zeilen.push({
      zeile: i + 2,
      werte: [`A-${i}`, `Artikel ${i}`, 'kg', `${(i % 12) + 1} × 1 kg`, preis.toFixed(2).replace('.', ','), '7 %', GRUPPEN[i % 6]],
    });
  }
  return { kopf, zeilen, abgeschnitten: false, format: 'Excel', blatt: 'Preise' };
}

// What one pass must at least cost: every row's save through artikelSpeichern, with the run's
// lookup index, inside one transaction that is rolled back.
function speichernAllein(db: Db, t: Tabelle): number {
  db.exec('BEGIN');
  db.exec('CREATE INDEX kmr_bench_nr ON artikel(lieferant_id, artikelnummer COLLATE NOCASE)');
  const t0 = performance.now();
  for (const z of t.zeilen) {
    const [nummer, name, einheit, gebinde, preis] = z.werte as string[];
    const id = row<{ id: number }>(db, 'SELECT id FROM artikel WHERE lieferant_id = 1 AND artikelnummer = ? COLLATE NOCASE', [nummer])?.id;
    const alt = id ? artikelHolen(db, id) : null;
    artikelSpeichern(db, { ...(alt ?? {}), lieferant_id: 1, artikelnummer: nummer, name, einheit, gebinde, preis_netto: Number(preis.replace(',', '.')), mwst_satz: 7, _quelle: 'import' }, uhrJetzt());
  }
  const dauer = performance.now() - t0;
  db.exec('ROLLBACK');
  return dauer;
}

const wurzel = fs.mkdtempSync(join(os.tmpdir(), 'kmr-import-bench-'));
const vorlage = datenbank();
const tabelle = liste();
const zuordnung = spaltenZuordnen('artikel', tabelle.kopf);
console.log(`Datenbank ${(vorlage.length / 1048576).toFixed(1)} MB, ${ARTIKEL} Artikel; Liste ${ZEILEN} Zeilen`);

const gesamt: number[] = [];
const vorschauZeiten: number[] = [];
const laufZeiten: number[] = [];
const speichernAlleinZeiten: number[] = [];
const artikelAllein: number[] = [];
for (let r = -1; r < RUNDEN; r++) {
  const ordner = join(wurzel, `runde-${r + 1}`);
  fs.mkdirSync(ordner);
  fs.writeFileSync(join(ordner, 'kalmora.db'), vorlage);
  const storage = await openStorage(ordner);
  const api = createImportApi(storage.db, () => storage.speichern());
  const opt = { lieferantId: 1, gueltigAb: '', neuePruefen: false, dokumentId: 5, jetzt: uhrJetzt() };
  const nurArtikel = speichernAllein(storage.db, tabelle);

  const t0 = performance.now();
  const vorschau = api.get('importVorschau')!('artikel', tabelle, zuordnung, opt) as Laufergebnis;
  const t1 = performance.now();
  const lauf = api.get('importAusfuehren')!('artikel', tabelle, zuordnung, opt) as Laufergebnis;
  const t2 = performance.now();
  const passt = (e: Laufergebnis) => e.summe.neu === ZEILEN - EIGENE && e.summe.aktualisieren === EIGENE && Object.keys(e.summe).length === 2;
  if (!passt(vorschau) || !passt(lauf)) {
    throw new Error(`unerwartetes Ergebnis: ${JSON.stringify(vorschau.summe)} / ${JSON.stringify(lauf.summe)}`);
  }
  // the save alone, after one changed row
  run(storage.db, "UPDATE meta SET value = value WHERE key = 'schema_version'");
  run(storage.db, 'UPDATE artikel SET updated_at = ? WHERE id = 1', [`r${r}`]);
  const t3 = performance.now();
  storage.speichern();
  const t4 = performance.now();
  storage.close();
  if (r < 0) continue;
  vorschauZeiten.push(t1 - t0);
  laufZeiten.push(t2 - t1);
  gesamt.push(t2 - t0);
  speichernAlleinZeiten.push(t4 - t3);
  artikelAllein.push(nurArtikel);
}
fs.rmSync(wurzel, { recursive: true, force: true });

const m = median(gesamt);
console.log(
  `Vorschau und Übernahme von ${ZEILEN} Zeilen auf ${ARTIKEL} Artikeln, ${RUNDEN} Runden: Median ${ms(m)} ` +
    `(Vorschau ${ms(median(vorschauZeiten))}, Übernahme mit Speichern ${ms(median(laufZeiten))}); die Artikel-Speicherungen eines Durchgangs allein ${ms(median(artikelAllein))}; Speichern der Datei allein ${ms(median(speichernAlleinZeiten))}`,
);
kennzahl('Import 5.000 Zeilen: Vorschau + Übernahme mit Speichern (20.000 Artikel)', `< ${ZIEL_MS} ms`, ms(m), m < ZIEL_MS);

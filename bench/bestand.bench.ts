// Stock: the forecast over 2,000 active articles of 200 suppliers with a year of receipts
// (50,000 lines) and 24 stocktakings, as every counter refresh runs it; loading a stocktaking
// of 2,000 positions; and one count on a 20 MB database with its save, against the save alone.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createApi } from '../src/shared/repo/api';
import { letzteId, run, type Db } from '../src/shared/repo/db';
import { datumIso, isoPlusTage } from '../src/shared/repo/datum';
import { inventurHolen } from '../src/shared/repo/inventur';
import { kiDaten, kiEinkauf } from '../src/shared/repo/ki';
import { migrate } from '../src/shared/repo/schema';
import { schnellIndizesAnlegen } from '../src/shared/repo/indizes';
import { openStorage } from '../src/main/storage';
import { uhrSetzen } from '../src/shared/uhr';
import { kennzahl, median, messen, ms } from './messen';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const JETZT = new Date('2026-03-11T09:00:00.000Z');
const HEUTE = datumIso(JETZT);
const LIEFERANTEN = 200;
const JE_LIEFERANT = 10;
const EINGANGSZEILEN = 50000;
const INVENTUREN = 24;

let nr = 0;
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
const ts = (tag: string, stunde = 9) => `${tag}T${String(stunde).padStart(2, '0')}:00:00.000Z`;

// Articles with limits; a year of sent orders, one receipt each, ten lines of one supplier
// apiece, every fiftieth line short; two closed stocktakings a month over every article; some shrinkage, quick counts,
// orders on their way and a cart.
function fuellen(db: Db): void {
  db.transaction(() => {
    const t = ts('2025-03-01');
    for (let l = 1; l <= LIEFERANTEN; l++) {
      run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, liefertage, created_at, updated_at) VALUES (?, ?, 'E-Mail', 'mo,do', ?, ?)", [u(), `Lieferant ${l}`, t, t]);
      for (let a = 0; a < JE_LIEFERANT; a++) {
        run(
          db,
          `INSERT INTO artikel (uuid, lieferant_id, name, einheit, preis_netto, mindestbestand, maximalbestand, created_at, updated_at)
           VALUES (?, ?, ?, 'kg', ?, 5, 40, ?, ?)`,
          [u(), l, `Artikel ${a}`, 1 + (a % 7), t, t],
        );
      }
    }
    const bestellungen = EINGANGSZEILEN / JE_LIEFERANT;
    for (let b = 0; b < bestellungen; b++) {
      const l = (b % LIEFERANTEN) + 1;
      const tag = isoPlusTage(HEUTE, -365 + Math.floor((b * 365) / bestellungen));
      run(db, "INSERT INTO bestellungen (uuid, nummer, lieferant_id, status, liefertermin, created_at, updated_at) VALUES (?, ?, ?, 'versendet', ?, ?, ?)", [
        u(), `B-${b}`, l, tag, ts(tag), ts(tag),
      ]);
      const bid = letzteId(db);
      run(db, 'INSERT INTO wareneingaenge (uuid, bestellung_id, datum, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [u(), bid, tag, ts(tag, 10), ts(tag, 10)]);
      const we = letzteId(db);
      for (let a = 0; a < JE_LIEFERANT; a++) {
        const artikel = (l - 1) * JE_LIEFERANT + a + 1;
        run(db, "INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, mwst_satz, created_at, updated_at) VALUES (?, ?, ?, ?, 12, 'x', 'kg', 7, ?, ?)", [
          u(), bid, artikel, a + 1, ts(tag), ts(tag),
        ]);
        // now and then a line comes short and the receipt stays open: its rest is on its way
        run(db, "INSERT INTO wareneingang_positionen (wareneingang_id, bestellposition_id, artikel_id, name, einheit, menge, created_at) VALUES (?, ?, ?, 'x', 'kg', ?, ?)", [
          we, letzteId(db), artikel, (b + a) % 50 ? 12 : 10, ts(tag, 10),
        ]);
      }
    }
    for (let i = 0; i < INVENTUREN; i++) {
      const tag = isoPlusTage(HEUTE, -360 + i * 15);
      run(db, "INSERT INTO inventuren (uuid, art, status, stichtag, created_at, abgeschlossen_at) VALUES (?, 'monat', 'abgeschlossen', ?, ?, ?)", [u(), tag, ts(tag), ts(tag, 17)]);
      run(db, 'INSERT INTO inventur_positionen (inventur_id, artikel_id, menge, preis_netto, gezaehlt_at) SELECT ?, id, 20 + (id % 9), preis_netto, ? FROM artikel', [letzteId(db), ts(tag, 12)]);
    }
    for (let a = 1; a <= LIEFERANTEN * JE_LIEFERANT; a++) {
      const tag = isoPlusTage(HEUTE, -(a % 30));
      run(db, "INSERT INTO schwund (artikel_id, menge, eingabe_menge, eingabe_einheit, grund, datum, created_at) VALUES (?, 0.5, 500, 'g', 'verdorben', ?, ?)", [a, tag, ts(tag, 15)]);
      if (a % 4 === 0) run(db, 'INSERT INTO bestand_zaehlungen (artikel_id, menge, zeit) VALUES (?, 14, ?)', [a, ts(isoPlusTage(HEUTE, -2))]);
    }
    for (let l = 1; l <= LIEFERANTEN; l++) {
      const status = l % 2 ? 'freigegeben' : 'entwurf';
      run(db, 'INSERT INTO bestellungen (uuid, lieferant_id, status, liefertermin, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [u(), l, status, isoPlusTage(HEUTE, 2), ts(HEUTE), ts(HEUTE)]);
      run(db, "INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, mwst_satz, created_at, updated_at) VALUES (?, ?, ?, 1, 8, 'x', 'kg', 7, ?, ?)", [
        u(), letzteId(db), (l - 1) * JE_LIEFERANT + 1, ts(HEUTE), ts(HEUTE),
      ]);
    }
  })();
}

uhrSetzen(() => JETZT);

// The speed of this machine, for reading the absolute goals: one million rows counted and summed.
{
  const mess = new Database(':memory:');
  mess.exec("CREATE TABLE t (a INTEGER PRIMARY KEY, b REAL); WITH RECURSIVE r(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM r WHERE i < 1000000) INSERT INTO t SELECT i, i * 0.5 FROM r");
  const zaehlen = mess.prepare('SELECT COUNT(*), SUM(b) FROM t');
  console.log(`Maschine: eine Million Zeilen zählen und summieren ${ms(median(messen(9, () => zaehlen.get())))}`);
  mess.close();
}

// 1. The forecast, and its five reads alone for comparison.
const db = new Database(':memory:');
migrate(db);
fuellen(db);
const ids = Array.from({ length: LIEFERANTEN * JE_LIEFERANT }, (_, i) => i + 1);
const h = kiEinkauf(db, { jetzt: JETZT });
const z = h.zaehler;
console.log(`kiEinkauf: ${h.zeilen.length} Zeilen (bestellen ${z.bestellen}, im Korb ${z.imKorb}, ok ${z.ok}, unbekannt ${z.unbekannt}, ohne Soll ${z.ohneSoll})`);
// first without the read indexes of the start-up, then with them, as the program runs
const kiOhne = median(messen(21, () => kiEinkauf(db, { jetzt: JETZT })));
schnellIndizesAnlegen(db);
const ki = median(messen(21, () => kiEinkauf(db, { jetzt: JETZT })));
console.log(`kiEinkauf ohne die Leseindizes ${ms(kiOhne)}, mit ihnen ${ms(ki)}`);
const lesen = median(messen(21, () => kiDaten(db, ids, JETZT, 120)));
console.log(`kiEinkauf Median ${ms(ki)}; davon die fünf Lesungen allein ${ms(lesen)}`);
kennzahl('kiEinkauf, 2.000 Artikel, 50.000 Eingangszeilen, 24 Inventuren (Median)', '< 100 ms', ms(ki), ki < 100);

// 2. Loading the newest stocktaking, with previous counts and receipts since, against reading its rows bare.
const neueste = (db.prepare('SELECT MAX(id) AS id FROM inventuren').get() as { id: number }).id;
const inv = inventurHolen(db, neueste)!;
console.log(`inventurHolen: ${inv.gesamt} Positionen, Wert ${inv.wert}, erste mit Vorzählung ${inv.positionen[0].vorher} vom ${inv.positionen[0].vorher_am}, Eingänge ${inv.positionen[0].eingaenge}`);
const holen = median(messen(21, () => inventurHolen(db, neueste)));
const roh = median(messen(21, () => db.prepare('SELECT * FROM inventur_positionen WHERE inventur_id = ?').all(neueste)));
console.log(`inventurHolen Median ${ms(holen)}; die Positionen bloß gelesen ${ms(roh)}`);
kennzahl('inventurHolen, 2.000 Positionen (Median)', '< 50 ms', ms(holen), holen < 50);
db.close();

// 3. A count with its save on a 20 MB file, against the save of one changed row, alternating.
const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-bestand-'));
try {
  const s = await openStorage(ordner);
  fuellen(s.db);
  s.db.exec('CREATE TABLE ballast (b BLOB)');
  const groesse = () => Number(s.db.pragma('page_count', { simple: true })) * Number(s.db.pragma('page_size', { simple: true }));
  const einfuegen = s.db.prepare('INSERT INTO ballast VALUES (randomblob(4000))');
  s.db.transaction(() => {
    while (groesse() < 20 * 1024 * 1024) einfuegen.run();
  })();
  const api = createApi(s.db, s.speichern);
  const offen = (api.get('inventurAnlegen')!(...zeitEinsetzen('inventurAnlegen', ['monat'], uhrJetzt, true)) as { id: number }).id;
  // The save alone: one row changed by hand, so that the save has something to write.
  const eineZeile = s.db.prepare("UPDATE meta SET value = value WHERE key = 'schema_version'");
  const zaehlen: number[] = [];
  const speichern: number[] = [];
  for (let i = 0; i < 15; i++) {
    let t0 = performance.now();
    api.get('inventurZaehlen')!(...zeitEinsetzen('inventurZaehlen', [offen, (i % (LIEFERANTEN * JE_LIEFERANT)) + 1, String(i + 0.5)], uhrJetzt, true));
    zaehlen.push(performance.now() - t0);
    eineZeile.run();
    t0 = performance.now();
    s.speichern();
    speichern.push(performance.now() - t0);
  }
  const mZ = median(zaehlen);
  const mS = median(speichern);
  console.log(`${(groesse() / 1024 / 1024).toFixed(1)} MB: inventurZaehlen mit Speichern ${ms(mZ)}, Speichern allein ${ms(mS)}, Verhältnis ${(mZ / mS).toFixed(2)}`);
  kennzahl('inventurZaehlen mit Speichern, 20 MB (× Speichern allein)', '≤ 1.20', (mZ / mS).toFixed(2), mZ / mS <= 1.2);
  s.close();
} finally {
  fs.rmSync(ordner, { recursive: true, force: true });
}

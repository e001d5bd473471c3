// The cart: one quantity set on a 20 MB database with its save, side by side with a save alone;
// and the cart view of 400 lines over 30 suppliers, the read behind the later order screen.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openStorage } from '../src/main/storage';
import { migrate } from '../src/shared/repo/schema';
import { run, type Db } from '../src/shared/repo/db';
import { createApi } from '../src/shared/repo/api';
import { warenkorb, warenkorbSetzen } from '../src/shared/repo/warenkorb';
import { kennzahl, median, messen, ms } from './messen';

const T = '2026-02-10T08:00:00.000Z';
let nr = 0;
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
const TAGE = ['mo,do', 'di,fr', 'mi', 'di,do', 'mo,mi,fr'];

// Suppliers (every third with a group of its own rule) with articles, and a history of sent
// orders with their lines, as a kitchen collects them over the years.
function fuellen(db: Db, lieferanten: number, jeLieferant: number, bestellungen: number, jeBestellung: number): void {
  db.transaction(() => {
    for (let l = 1; l <= lieferanten; l++) {
      run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, email, liefertage, mindestbestellwert, created_at, updated_at) VALUES (?, ?, 'E-Mail', 'a@b.de', ?, ?, ?, ?)", [
        u(), `${l % 4 ? 'Lieferant' : 'Großhandel'} ${l}`, TAGE[l % TAGE.length], l % 5 ? null : 150, T, T,
      ]);
      run(db, 'INSERT INTO warengruppen (uuid, lieferant_id, name, liefertage, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [
        u(), l, `Gruppe ${l}`, l % 3 ? '' : 'fr', T, T,
      ]);
      for (let i = 0; i < jeLieferant; i++) {
        run(
          db,
          `INSERT INTO artikel (uuid, lieferant_id, warengruppe_id, name, einheit, preis_netto, mwst_satz, aktiv, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'kg', ?, 7, 1, ?, ?)`,
          [u(), l, i % 2 ? l : null, `Artikel ${l}-${i} ${i % 3 ? 'frisch' : 'Öko'}`, i % 10 ? ((i * 37) % 900) / 10 + 0.5 : null, T, T],
        );
      }
    }
    for (let b = 1; b <= bestellungen; b++) {
      const l = ((b * 13) % lieferanten) + 1;
      const zeit = new Date(Date.parse(T) - b * 60000).toISOString();
      run(
        db,
        `INSERT INTO bestellungen (uuid, nummer, lieferant_id, status, liefertermin, summe_netto, created_at, updated_at, versendet_at)
         VALUES (?, ?, ?, 'versendet', '2025-12-12', 100, ?, ?, ?)`,
        [u(), `B-2025-${String(b).padStart(5, '0')}`, l, zeit, zeit, zeit],
      );
      for (let p = 1; p <= jeBestellung; p++) {
        const a = (l - 1) * jeLieferant + ((b + p * 7) % jeLieferant) + 1;
        run(
          db,
          `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, preis_netto, mwst_satz, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'kg', 2.5, 7, ?, ?)`,
          [u(), b, a, p, (p % 5) + 0.5, `Artikel ${a}`, T, T],
        );
      }
    }
  })();
}

// 1. One quantity set with its save against the save alone, on 20 MB.
{
  const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-warenkorb-'));
  try {
    const s = await openStorage(ordner);
    const db = s.db;
    fuellen(db, 30, 300, 5000, 12);
    db.exec('CREATE TABLE ballast (b BLOB)');
    const groesse = () => Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));
    const einfuegen = db.prepare('INSERT INTO ballast VALUES (randomblob(4000))');
    db.transaction(() => {
      while (groesse() < 20 * 1024 * 1024) for (let i = 0; i < 256; i++) einfuegen.run();
    })();
    const setzen = createApi(db, s.speichern).get('warenkorbSetzen')!;
    // A cart of 200 lines to begin with, set outside the timing.
    for (let a = 1; a <= 9000; a += 45) warenkorbSetzen(db, a, 2);

    const runden = 31;
    const mitSpeichern: number[] = [];
    const nurSpeichern: number[] = [];
    // one changed row first: a save with nothing changed writes nothing at all
    const eineZeile = db.prepare('UPDATE ballast SET b = randomblob(4000) WHERE rowid = 1');
    const speichernAllein = () => {
      eineZeile.run();
      const t0 = performance.now();
      s.speichern();
      nurSpeichern.push(performance.now() - t0);
    };
    s.speichern();
    setzen(2, '1,5');
    // Which of the two comes first alternates, so that the disk's rhythm hits both alike. Odd
    // rounds land a new article (the longest road), even ones change a line already there.
    for (let i = 0; i < runden; i++) {
      const artikel = i % 2 ? 3 + i * 7 : 1 + (i % 200) * 45;
      s.speichern();
      if (i % 2) speichernAllein();
      const t0 = performance.now();
      setzen(artikel, String(3 + i));
      mitSpeichern.push(performance.now() - t0);
      if (!(i % 2)) speichernAllein();
    }
    const mW = median(mitSpeichern);
    const mS = median(nurSpeichern);
    const mb = (groesse() / 1024 / 1024).toFixed(1);
    const ohne = median(messen(31, () => warenkorbSetzen(db, 5, '2')));
    console.log(`${mb} MB, ${runden} Runden: warenkorbSetzen mit Speichern ${ms(mW)}, Speichern allein ${ms(mS)}, ohne Speichern ${ms(ohne)}`);
    kennzahl(`warenkorbSetzen, ${mb} MB, mit Speichern`, '≤ 1,2 × Speichern allein', `${(mW / mS).toFixed(2)} × (${ms(mW)} / ${ms(mS)})`, mW / mS <= 1.2);
    s.close();
  } finally {
    fs.rmSync(ordner, { recursive: true, force: true });
  }
}

// 2. The cart view: 400 lines over 30 suppliers, amid 60,000 old lines.
{
  const db = new Database(':memory:');
  migrate(db);
  fuellen(db, 30, 300, 5000, 12);
  db.transaction(() => {
    for (let i = 0; i < 400; i++) warenkorbSetzen(db, (i % 30) * 300 + Math.floor(i / 30) * 7 + 1, (i % 9) + 1);
  })();
  const k = warenkorb(db, { nurKorb: true });
  console.log(`warenkorb: ${k.imKorb.length} Zeilen, ${k.gruppen.length} Lieferungen, ${new Set(k.imKorb.map((z) => z.lieferant_id)).size} Lieferanten`);
  const nurKorb = median(messen(31, () => warenkorb(db, { nurKorb: true })));
  const suche = median(messen(31, () => warenkorb(db, { suche: 'frisch', mitKorb: true })));
  console.log(`warenkorb nurKorb Median ${ms(nurKorb)}; mit Suche „frisch“ über 9000 Artikel (400 Treffer gezeigt) Median ${ms(suche)}`);
  kennzahl('warenkorb, 400 Zeilen über 30 Lieferanten (Lesen für den Bestellbildschirm)', 'Median < 100 ms', ms(nurKorb), nurKorb < 100);
  db.close();
}

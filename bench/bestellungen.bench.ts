// Orders: the order list searched over 10,000 orders with 100,000 lines; and a release of an
// order with 200 lines on a 20 MB database with its save, side by side with a save alone.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openStorage } from '../src/main/storage';
import { migrate } from '../src/shared/repo/schema';
import { run, type Db } from '../src/shared/repo/db';
import { createApi } from '../src/shared/repo/api';
import { bestellungAnlegen, bestellungenListe, positionSchreiben } from '../src/shared/repo/bestellungen';
import { kennzahl, median, messen, mitUndOhneSpeichern, ms } from './messen';
import { jetzt as uhrJetzt } from '../src/shared/uhr';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';

/**
 * Times two operations on databases that `fuellen` populates, each in a block with its own
 * database. The first block works in memory and holds the slowest search median against a fixed
 * limit. The second opens a storage in a temporary folder, grows it with filler rows and judges a
 * ratio, so the speed of the machine weighs on both sides. The counter behind `u` runs on through
 * both blocks, and `fuellen` needs empty tables, because it computes row ids instead of reading
 * them back.
 */
const T = '2026-02-10T08:00:00.000Z';
let nr = 0;
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
/**
 * Picked by order number modulo 10, so half of the orders are sent; order 8 is a draft and order
 * 10 starts over as sent.
 */
const STATUS = ['versendet', 'versendet', 'versendet', 'versendet', 'versendet', 'ersetzt', 'storniert', 'freigegeben', 'entwurf', 'aenderung'];

// Suppliers with articles, then `bestellungen` orders of `jeBestellung` lines spread over them.
function fuellen(db: Db, lieferanten: number, jeLieferant: number, bestellungen: number, jeBestellung: number): void {
  // One transaction around all rows; otherwise each insert would be a commit of its own.
  db.transaction(() => {
    for (let l = 1; l <= lieferanten; l++) {
      run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, email, created_at, updated_at) VALUES (?, ?, 'E-Mail', 'a@b.de', ?, ?)", [u(), `Lieferant ${l} ${l % 7 ? 'Frisch' : 'Kranz'}`, T, T]);
      // One group per supplier, inserted in the same order, so its id equals `l`; the orders below
      // store `l` as `warengruppe_id` on that ground.
      run(db, 'INSERT INTO warengruppen (uuid, lieferant_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [u(), l, `Gruppe ${l % 11}`, T, T]);
      for (let i = 0; i < jeLieferant; i++) {
        run(
          db,
          `INSERT INTO artikel (uuid, lieferant_id, name, einheit, preis_netto, mwst_satz, aktiv, created_at, updated_at)
           VALUES (?, ?, ?, 'kg', ?, 7, 1, ?, ?)`,
          [u(), l, `Artikel ${l}-${i}`, i % 10 ? ((i * 37) % 900) / 10 + 0.5 : null, T, T],
        );
      }
    }
    for (let b = 1; b <= bestellungen; b++) {
      // 13 shares no factor with 100 or 20, the supplier counts used here, so orders spread
      // evenly. With 100 suppliers, order 1 goes to supplier 14 and order 2 to supplier 27.
      const l = ((b * 13) % lieferanten) + 1;
      const status = STATUS[b % STATUS.length];
      // Drafts carry no number. Padding to four digits leaves 10000 whole, so the prefix B-2025-1
      // belongs to 901 orders: 1000 to 1999 less 100 drafts, plus order 10000.
      const nummer = status === 'entwurf' ? null : `B-2025-${String(b).padStart(4, '0')}`;
      const zeit = new Date(Date.parse(T) - b * 60000).toISOString();
      run(
        db,
        `INSERT INTO bestellungen (uuid, nummer, lieferant_id, warengruppe_id, status, liefertermin, summe_netto, created_at, updated_at, versendet_at)
         VALUES (?, ?, ?, ?, ?, '2026-02-12', 100, ?, ?, ?)`,
        [u(), nummer, l, b % 3 ? l : null, status, zeit, zeit, status === 'versendet' ? zeit : null],
      );
      for (let p = 1; p <= jeBestellung; p++) {
        // Article ids run in blocks of `jeLieferant` per supplier, so this stays within the
        // order's own supplier. With 100 articles each, order 1 of supplier 14 has article 1300 +
        // 8 + 1 = 1309 on its first line.
        const a = (l - 1) * jeLieferant + ((b + p * 7) % jeLieferant) + 1;
        run(
          db,
          `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, preis_netto, mwst_satz, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'kg', ?, 7, ?, ?)`,
          [u(), b, a, p, (p % 5) + 0.5, `Artikel ${a}`, p % 9 ? 2.5 : null, T, T],
        );
      }
    }
  })();
}

// 1. The list.
{
  const db = new Database(':memory:');
  migrate(db);
  fuellen(db, 100, 100, 10000, 10);
  const faelle: [string, Record<string, string>][] = [
    ['alle, Lieferant „kranz“', { status: 'alle', suche: 'kranz' }],
    ['alle, Nummer „B-2025-1“', { status: 'alle', suche: 'B-2025-1' }],
    ['offen, Gruppe „gruppe 3“', { status: 'offen', suche: 'gruppe 3' }],
  ];
  let schlechtester = 0;
  for (const [name, filter] of faelle) {
    // One call outside the timing, so that first-use costs do not enter the median.
    bestellungenListe(db, filter);
    const zeiten = messen(25, () => bestellungenListe(db, filter));
    const m = median(zeiten);
    // The worst case decides the key figure; an average would let a fast search hide a slow one.
    schlechtester = Math.max(schlechtester, m);
    console.log(`bestellungenListe ${name}: ${bestellungenListe(db, filter).length} Zeilen, Median ${ms(m)}`);
  }
  const ohne = median(messen(25, () => bestellungenListe(db, { status: 'alle' })));
  console.log(`zum Vergleich ohne Suche, alle 10000: Median ${ms(ohne)}`);
  kennzahl('bestellungenListe mit Suche (10.000 Bestellungen, 100.000 Positionen)', 'Median < 50 ms', ms(schlechtester), schlechtester < 50);
  db.close();
}

// 2. Release with its save against the save alone.
{
  const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-freigabe-'));
  try {
    const s = await openStorage(ordner);
    const db = s.db;
    fuellen(db, 20, 300, 2000, 10);
    for (const [k, v] of Object.entries({ name: 'Kantine', strasse: 'Hafen 1', plz: '10115', ort: 'Berlin' })) {
      run(db, 'INSERT INTO meta (key, value) VALUES (?, ?)', [`betrieb.${k}`, v]);
    }
    db.exec('CREATE TABLE ballast (b BLOB)');
    // Size in bytes from the page count, which also grows within the open transaction; the filling
    // loop below ends only because of that.
    const groesse = () => Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));
    const einfuegen = db.prepare('INSERT INTO ballast VALUES (randomblob(4000))');
    db.transaction(() => {
      // Size is checked once per 256 rows, so the target is overshot by about 1 MB at most.
      while (groesse() < 20 * 1024 * 1024) for (let i = 0; i < 256; i++) einfuegen.run();
    })();
    const api = createApi(db, s.speichern);
    const freigeben = (...args: unknown[]) => api.get('bestellungFreigeben')!(...zeitEinsetzen('bestellungFreigeben', args, uhrJetzt, true));

    // A fresh draft of 200 lines of supplier 1, made outside the timing.
    const entwurf = () => {
      const id = bestellungAnlegen(db, 1, { jetzt: uhrJetzt() }).id;
      db.transaction(() => {
        // Articles 1 to 200 belong to supplier 1, because `fuellen` gave that supplier the ids 1
        // to 300.
        for (let a = 1; a <= 200; a++) positionSchreiben(db, id, a, 2, uhrJetzt());
      })();
      return id;
    };
    const runden = 21;
    s.speichern();
    // A full release before the rounds keeps its first-use costs out of them.
    freigeben(entwurf());
    const eineZeile = db.prepare('UPDATE ballast SET b = b WHERE rowid = 1');
    const { mit: mitSpeichern, allein: nurSpeichern } = mitUndOhneSpeichern({
      runden,
      speichern: s.speichern,
      eineZeile: () => eineZeile.run(),
      // Every release needs a draft of its own; the id returned here is what `schritt` receives.
      vorher: () => entwurf(),
      schritt: (id) => freigeben(id),
    });
    const mF = median(mitSpeichern);
    const mS = median(nurSpeichern);
    const mb = (groesse() / 1024 / 1024).toFixed(1);
    console.log(`${mb} MB, ${runden} Runden: Freigabe mit Speichern ${ms(mF)}, Speichern allein ${ms(mS)}, Verhältnis ${(mF / mS).toFixed(2)}`);
    // The limit applies to the ratio of the medians: 60 ms against 50 ms gives 1.2 and still
    // passes, whatever the absolute times.
    kennzahl(`bestellungFreigeben, 200 Positionen, ${mb} MB, mit Speichern`, '≤ 1,2 × Speichern allein', `${(mF / mS).toFixed(2)} × (${ms(mF)} / ${ms(mS)})`, mF / mS <= 1.2);
    s.close();
  } finally {
    fs.rmSync(ordner, { recursive: true, force: true });
  }
}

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
import { openStorage } from '../src/main/storage';
import { uhrSetzen } from '../src/shared/uhr';
import { kennzahl, median, messen, ms } from './messen';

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
const db = new Database(':memory:');
migrate(db);
fuellen(db);
for (let i = 0; i < 20; i++) kiEinkauf(db, { jetzt: JETZT });

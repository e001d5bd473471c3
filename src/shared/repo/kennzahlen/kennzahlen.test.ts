/*
 * Checks the key figures of a period against rows written straight into an in-memory database.
 * Before each test the clock is fixed, the schema built, and one supplier with one article
 * created; the tests add orders, price changes, receipts and complaints and then read the figures
 * as of the same moment. The stock figures are the exception: they are computed from forecast rows
 * made by hand and need no database.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { run, type Db } from '../db';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import type { Hochrechnungszeile } from '../ki';
import { kennzahlen, lagerZahlen } from './index';

// 2026-06-30 12:00 in Berlin is 10:00 UTC; 30 days back is 2026-05-31T10:00:00.000Z.
const JETZT = new Date('2026-06-30T10:00:00.000Z');
const VON = '2026-05-31T10:00:00.000Z';

let db: Db;
let lid: number;
let aid: number;
beforeEach(() => {
  uhr(JETZT.toISOString());
  db = vorbereiten(new Database(':memory:'));
  lid = lieferant(db).id;
  aid = artikel(db, lid, 'Möhren', 2);
});
afterEach(() => uhrZurueck());

/**
 * Runs on across the tests, which is harmless because each test has a fresh database; only the row
 * ids start at 1 again, and the delivery test relies on that.
 */
let nr = 0;
/**
 * Writes a sent order with a single line, bypassing the order functions so that the sending time
 * can be any instant and the price can be missing.
 */
function bestellung(versendet: string, menge: number, preis: number | null): void {
  nr++;
  run(
    db,
    `INSERT INTO bestellungen (uuid, nummer, lieferant_id, status, liefertermin, versendet_at, created_at, updated_at)
     VALUES (?, ?, ?, 'versendet', '2026-06-01', ?, 'x', 'x')`,
    [`b${nr}`, `B-${nr}`, lid, versendet],
  );
  const bid = (db.prepare('SELECT max(id) AS id FROM bestellungen').get() as { id: number }).id;
  run(
    db,
    `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, preis_netto, mwst_satz, created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, 'Möhren', 'kg', ?, 7, 'x', 'x')`,
    [`p${nr}`, bid, aid, menge, preis],
  );
}

const k = (tage: unknown = 30) => kennzahlen(db, { tage, jetzt: JETZT });

describe('key figures', () => {
  it('counts a value exactly at the start in the previous period and takes any other period as 90', () => {
    bestellung(VON, 10, 1);
    bestellung('2026-05-31T10:00:00.001Z', 5, 2);
    bestellung('2026-06-10T08:00:00.000Z', 1, null);
    // The order at the start instant gives the previous value 10 × 1; the one a millisecond later
    // gives 5 × 2 now. The order without a price still counts as an order, so the average is 10 /
    // 2 = 5.
    const e = k().einkauf;
    expect(e).toMatchObject({ wert: 10, vorher: 10, veraenderung: 0, bestellungen: 2, bestellungenVorher: 1, schnitt: 5, ohnePreis: 1 });
    expect(e.lieferanten).toEqual([{ id: lid, name: 'Frischdienst Ost', wert: 10, n: 2, anteil: 100 }]);
    expect(k(45).tage).toBe(90);
    expect(k(45).von).toBe('2026-04-01');
    expect(k().von).toBe('2026-05-31');
  });

  it('buckets twelve local months up to the current one', () => {
    // 2025-06-30T22:30Z is already July 1st in Berlin
    bestellung('2025-06-30T22:30:00.000Z', 1, 100);
    bestellung('2026-06-01T00:00:00.000Z', 2, 1);
    const m = k(365).einkauf.monate;
    expect(m.map((x) => x.monat)).toEqual(['2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06']);
    // The 365 days start on 30 June 2025, yet no bucket for that June appears: the order sent that
    // evening belongs to July by Berlin time.
    expect(m[0]).toEqual({ monat: '2025-07', wert: 100, bestellungen: 1 });
    expect(m[11]).toEqual({ monat: '2026-06', wert: 2, bestellungen: 1 });
  });

  it('counts 10.00 → 10.004 as a change, neither dearer nor cheaper', () => {
    const zeile = (alt: number, neu: number) =>
      run(db, "INSERT INTO preis_historie (artikel_id, preis_alt, preis_neu, gueltig_ab, quelle, created_at) VALUES (?, ?, ?, '2026-06-20', 'manuell', '2026-06-20T08:00:00.000Z')", [aid, alt, neu]);
    zeile(10, 10.004);
    zeile(2, 2.5);
    zeile(4, 3);
    zeile(0, 1);
    const p = k().preise;
    // The change from 0 has no percentage and is left out, which leaves three. Their average is
    // (25 + 0 − 25) / 3 = 0, the tiny rise showing as 0 percent.
    expect(p).toMatchObject({ aenderungen: 3, teurer: 1, guenstiger: 1, schnitt: 0 });
    expect(p.top.map((t) => t.prozent)).toEqual([25, 0, -25]);
  });

  it('takes the upper middle cover, counts thin stock and gives no turnover with two estimates', () => {
    const zeile = (bestand: number | null, woche: number | null, preis: number, mindest: number | null = null) =>
      ({ bestand, verbrauchWoche: woche, preis_netto: preis, mindest }) as Hochrechnungszeile;
    // covers 2, 5, 9 and 20 days at 7 units a week
    const vier = [zeile(2, 7, 1), zeile(5, 7, 1, 6), zeile(9, 7, 1), zeile(20, 7, 1), zeile(null, 7, 1)];
    // The row without a stock counts only in `von`. Use is worth 28 a week, so 28 × 52 / 36 gives
    // a turnover of 40.4; the stock of 5 is the one under its minimum of 6.
    expect(lagerZahlen({ zeilen: vier, zaehler: { bestellen: 2 } as never })).toEqual({
      lagerwert: 36, artikel: 4, von: 5, reichweiteMedian: 9, unterMindest: 1, knapp: 1, umschlag: 40.4, vorschlaege: 2,
    });
    expect(lagerZahlen({ zeilen: vier.slice(0, 2), zaehler: { bestellen: 0 } as never }).umschlag).toBeNull();
  });

  it('rates deliveries by their first receipt and leaves draft complaints out', () => {
    bestellung('2026-06-01T08:00:00.000Z', 1, 1);
    bestellung('2026-06-01T08:00:00.000Z', 1, 1);
    run(db, "UPDATE bestellungen SET liefertermin = '2026-06-10'");
    run(db, "INSERT INTO wareneingaenge (uuid, bestellung_id, datum, created_at, updated_at) VALUES ('w1', 1, '2026-06-10', 'x', 'x'), ('w2', 2, '2026-06-12', 'x', 'x')");
    for (const [i, status] of ['entwurf', 'offen'].entries()) {
      run(db, "INSERT INTO reklamationen (uuid, lieferant_id, bestellung_id, status, created_at, updated_at, gesendet_at, erledigt_at) VALUES (?, ?, 1, ?, '2026-06-11T08:00:00.000Z', 'x', NULL, NULL)", [`r${i}`, lid, status]);
    }
    const r = k();
    // One order came on its date and one two days late. The delay of 2 is that of the late order
    // alone, since an average over both would be 1.
    expect(r.lieferung).toMatchObject({ anzahl: 2, puenktlich: 50, verspaetungTage: 2, vorher: null });
    expect(r.reklamationen).toEqual({ neu: 1, vorher: 0, offen: 1, quote: 50, dauerTage: null });
  });
});

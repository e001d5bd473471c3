/*
 * Tests how a supplier's confirmation is recorded and which sent orders are reported as still
 * waiting for one. The first group feeds bestaetigungErfassen good and bad input and checks the
 * stored comparison, the line quantities and the latest log entry. The second sends orders at
 * different times and moves the present past the waiting time and the delivery day. Both rely on
 * gesendet() and on a fixed clock, as the results depend on hours since dispatch and on the local
 * date.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { row, rows, run, type Db } from '../db';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import {
  bestaetigungErfassen,
  bestaetigungFehlt,
  bestellungAnlegen,
  bestellungFreigeben,
  positionSetzen,
  versandBestaetigen,
} from './index';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
let lid: number;
beforeEach(() => {
  uhr('2026-03-05T08:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  // Without this flag the supplier's orders would not be listed as overdue.
  lid = lieferant(db, { bestaetigung_erwartet: 1 }).id;
});
afterEach(uhrZurueck);

/**
 * Returns a sent order and its line ids in the order salmon 2, cod 1.5, prawns 1. The delivery
 * date is written straight into the row before release, so a case can choose any day whatever the
 * supplier's delivery days are.
 */
function gesendet(liefertermin = '2026-03-10', l = lid): { id: number; zeilen: number[] } {
  const b = bestellungAnlegen(db, l, { jetzt: uhrJetzt() }).id;
  for (const [name, menge] of [['Lachs', 2], ['Dorsch', 1.5], ['Garnelen', 1]] as const) positionSetzen(db, b, artikel(db, l, name, 10), menge, uhrJetzt());
  run(db, 'UPDATE bestellungen SET liefertermin = ? WHERE id = ?', [liefertermin, b]);
  bestellungFreigeben(db, b, uhrJetzt());
  versandBestaetigen(db, b, undefined, uhrJetzt());
  return { id: b, zeilen: rows<{ id: number }>(db, 'SELECT id FROM bestellpositionen WHERE bestellung_id = ? ORDER BY pos', [b]).map((z) => z.id) };
}

const letzterEintrag = (id: number) => row<{ details: string }>(db, 'SELECT details FROM versandprotokoll WHERE bestellung_id = ? ORDER BY id DESC LIMIT 1', [id])!.details;

describe('supplier confirmation', () => {
  it('refuses a future date, an unknown way, a bad delivery date and negative quantities together, writing nothing', () => {
    const { id, zeilen } = gesendet();
    expect(
      fehlerVon(() =>
        bestaetigungErfassen(db, id, {
          datum: '2026-03-06', art: 'Brief', liefertermin: '12.03.2026',
          positionen: [{ id: zeilen[0], menge: '-1' }, { id: zeilen[1], menge: 'viel' }, { id: 999, menge: '-5' }],
        }, uhrJetzt()),
      ),
    ).toEqual({
      datum: 'Bitte ein Datum bis heute angeben.',
      art: 'Bitte wählen, wie bestätigt wurde.',
      liefertermin: 'Bitte ein gültiges Datum angeben.',
      [`pos_${zeilen[0]}`]: 'Menge ab 0',
      [`pos_${zeilen[1]}`]: 'Menge ab 0',
    });
    expect(row(db, 'SELECT bestaetigung, bestaetigt_at FROM bestellungen WHERE id = ?', [id])).toEqual({ bestaetigung: null, bestaetigt_at: null });
  });

  it('as ordered: today, the order\'s date and quantities, 0 still allowed later', () => {
    const { id, zeilen } = gesendet();
    // An empty quantity means as ordered, a line id may arrive as text, and document '0' is stored
    // as null. Date and delivery date are left out and fall back to today and to the order's own
    // date.
    const b = bestaetigungErfassen(db, id, { art: 'E-Mail', positionen: [{ id: String(zeilen[1]), menge: '' }], dokument_id: '0' }, uhrJetzt());
    expect(b.bestaetigungDaten).toEqual({
      datum: '2026-03-05', art: 'E-Mail', notiz: '', gewuenscht: '2026-03-10', liefertermin: '2026-03-10',
      terminAbweichung: false, mengenAbweichung: 0, abweichung: false, dokument_id: null,
    });
    expect(b.positionen.map((p) => p.menge_bestaetigt)).toEqual([2, 1.5, 1]);
    expect(b.bestaetigt_at).toBe('2026-03-05T08:00:00.000Z');
    expect(letzterEintrag(id)).toBe('E-Mail · wie bestellt');
    // 0 is a real answer, the supplier delivers none of it, and so counts as a deviation from 1,
    // unlike the empty text above.
    const null0 = bestaetigungErfassen(db, id, { art: 'Fax', positionen: [{ id: zeilen[2], menge: 0 }] }, uhrJetzt());
    expect(null0.bestaetigungDaten).toMatchObject({ mengenAbweichung: 1, abweichung: true });
  });

  it('logs the deviations, moves the delivery date, and a later one compares with the date first wished', () => {
    const { id, zeilen } = gesendet();
    // 2,4996 is rounded to 2.5, which differs from 2, and the prawns go from 1 to 3: two
    // deviations. The cod is not named and is taken as ordered.
    const b = bestaetigungErfassen(db, id, {
      datum: '2026-03-04', art: 'Telefon', liefertermin: '2026-03-12', notiz: ' Herr Kranz ', dokument_id: 17,
      positionen: [{ id: zeilen[0], menge: '2,4996' }, { id: zeilen[2], menge: '3' }],
    }, uhrJetzt());
    expect(b.liefertermin).toBe('2026-03-12');
    expect(b.positionen.map((p) => [p.menge, p.menge_bestaetigt])).toEqual([[2, 2.5], [1.5, 1.5], [1, 3]]);
    expect(b.bestaetigungDaten).toMatchObject({ gewuenscht: '2026-03-10', terminAbweichung: true, mengenAbweichung: 2, notiz: 'Herr Kranz', dokument_id: 17 });
    expect(letzterEintrag(id)).toBe('Telefon · Abweichung: Termin 2026-03-12 statt 2026-03-10, 2 Menge(n)');
    // The order's date is 12 March by now, but the comparison still uses the 10th, so going back
    // to it is no deviation. Leaving out the lines counts them all as ordered again.
    const wieder = bestaetigungErfassen(db, id, { art: 'Telefon', liefertermin: '2026-03-10' }, uhrJetzt());
    expect(wieder.bestaetigungDaten).toMatchObject({ gewuenscht: '2026-03-10', liefertermin: '2026-03-10', terminAbweichung: false, mengenAbweichung: 0 });
    expect(letzterEintrag(id)).toBe('Telefon · wie bestellt');
  });

  it('is only taken for a sent order', () => {
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    expect(() => bestaetigungErfassen(db, b, { art: 'E-Mail' }, uhrJetzt())).toThrow('Diese Bestellung ist noch nicht versendet.');
  });
});

describe('overdue confirmations', () => {
  it('lists sent orders of suppliers that confirm, after 20 hours, until their delivery day', () => {
    uhr('2026-03-04T10:00:00.000Z');
    const alt = gesendet('2026-03-10').id;
    const spaeter = gesendet('2026-03-06').id;
    // Sent just as early, but to a supplier who is not expected to confirm, so it must not appear
    // in any list below.
    gesendet('2026-03-10', lieferant(db, { name: 'Ohne Bestätigung' }).id);
    uhr('2026-03-04T13:00:00.000Z');
    const jung = gesendet('2026-03-07').id;
    const bestaetigt = gesendet('2026-03-09').id;
    bestaetigungErfassen(db, bestaetigt, { art: 'Fax' }, uhrJetzt());

    uhr('2026-03-05T08:00:00.000Z');
    // 22 hours for the first two, 19 for the young one.
    expect(bestaetigungFehlt(db, uhrJetzt()).map((f) => f.id)).toEqual([spaeter, alt]);
    expect(bestaetigungFehlt(db, uhrJetzt())[0]).toEqual({
      id: spaeter, nummer: 'B-2026-0002', versendet_at: '2026-03-04T10:00:00.000Z', liefertermin: '2026-03-06', lieferant_name: 'Frischdienst Ost',
    });
    // Two hours later the young order has waited 21 hours and takes its place between the others,
    // due on the 7th. The time passed in counts here, not the fixed clock.
    expect(bestaetigungFehlt(db, new Date('2026-03-05T10:00:00.000Z')).map((f) => f.id)).toEqual([spaeter, jung, alt]);
    // The day after its delivery date (local) the order drops out.
    expect(bestaetigungFehlt(db, new Date('2026-03-06T22:59:00.000Z')).map((f) => f.id)).toEqual([spaeter, jung, alt]);
    // Berlin is one hour ahead of UTC in March, so 22:59 is still the 6th there and 23:00 is
    // midnight, the start of the 7th. The order due on the 7th stays for its whole day.
    expect(bestaetigungFehlt(db, new Date('2026-03-06T23:00:00.000Z')).map((f) => f.id)).toEqual([jung, alt]);
  });
});

// The forecast over the database: what it reads of counts, receipts, shrinkage, orders and the
// cart, and the rows it builds from them. Now is Wednesday 11 March 2026 in Berlin; the
// supplier delivers on Mondays and Thursdays, so the next deliveries are the 12th and the 16th.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zeitEinsetzen } from '../api/zeit';
import { createApi } from '../api';
import { datenStand, row, run, type Db } from '../db';
import { aktivitaetenBereinigen, aktivitaetSchreiben } from '../../benutzer';
import { artikelAktivSetzen } from '../artikel';
import { bestellungAnlegen, bestellungFreigeben, positionSetzen } from '../bestellungen';
import { lieferantAktivSetzen } from '../lieferanten';
import { wareneingangBuchen } from '../wareneingang';
import { artikel, gesendet, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/wareneingang/testdaten';
import { warenkorbSetzen } from '../warenkorb';
import { bestandsgrenzenSetzen, inventurAnlegen, inventurVerwerfen, inventurZaehlen } from '../inventur';
import { schwundErfassen } from '../schwund';
import { kiZaehlungSetzen } from './aktionen';
import { HOCHRECHNUNG_SPALTEN, kiEinkauf } from './einkauf';
import type { Hochrechnungszeile } from './typen';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
let lief: number;
// The clock starts before the dates most tests use, and a test moves it on as it books. The
// forecast does not depend on it where `jetzt` is passed in.
beforeEach(() => {
  uhr('2026-02-20T08:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  lief = lieferant(db, { liefertage: 'mo,do' }).id;
});
afterEach(uhrZurueck);

const ANNA = { id: 1, name: 'Anna' };
const zeit = (iso: string) => new Date(iso);
/**
 * Takes the time of the count as an argument and leaves the clock alone, so counts can be placed
 * on any date in any order.
 */
const gezaehlt = (artikelId: number, menge: string, iso: string) => kiZaehlungSetzen(db, artikelId, menge, ANNA, zeit(iso));

// Booked at `gebucht` (UTC) for the delivery day `datum`.
function eingang(bestellung: { id: number; zeilen: number[] }, menge: number, datum: string, gebucht = `${datum}T09:00:00.000Z`) {
  // The clock stays at this time afterwards. It has to be set before booking, because the forecast
  // orders receipts by when they were booked, not by their delivery day.
  uhr(gebucht);
  // Books only the first line of the order; an order with several lines needs its own call.
  wareneingangBuchen(db, bestellung.id, { datum, positionen: [{ bestellposition_id: bestellung.zeilen[0], menge }] }, uhrJetzt());
}

/**
 * Makes an order that is released but not sent, which the forecast treats as on its way whatever
 * its date. The delivery date is written into the table afterwards so that the test can choose it,
 * and the order number is returned because the calculation text shows it.
 */
function freigegeben(artikelId: number, menge: number, liefertermin: string): string {
  const b = bestellungAnlegen(db, lief, { jetzt: uhrJetzt() }).id;
  positionSetzen(db, b, artikelId, menge, uhrJetzt());
  const nummer = bestellungFreigeben(db, b, uhrJetzt()).nummer!;
  run(db, 'UPDATE bestellungen SET liefertermin = ? WHERE id = ?', [liefertermin, b]);
  return nummer;
}

const zeileVon = (h: { zeilen: Hochrechnungszeile[] }, id: number) => h.zeilen.find((z) => z.artikel_id === id)!;

describe('the forecast over the database', () => {
  it('estimates the stock from the last count, projects it to the next two deliveries and proposes the fill-up', () => {
    const mehl = artikel(db, lief, 'Mehl', 0.8, { artikelnummer: 'M-1', gebinde: 'Sack 25 kg' });
    bestandsgrenzenSetzen(db, mehl, '5', '40', uhrJetzt());
    const lieferung = gesendet(db, lief, [[mehl, 7]], '2026-03-02');
    gezaehlt(mehl, '30', '2026-02-23T09:00:00.000Z');
    eingang(lieferung, 7, '2026-03-02');
    gezaehlt(mehl, '16', '2026-03-09T09:00:00.000Z');
    // Entered as 1000 and taken off as 1 kg. It lies after the second count, so it lowers the
    // stock but has no part in the rate between the two counts.
    schwundErfassen(db, { artikel_id: mehl, menge: '1000', grund: 'verdorben' }, zeit('2026-03-10T09:00:00.000Z'));

    // The rate comes from the two counts: 30 + 7 received − 16 left = 21 kg in 14 days, so 1.5 a
    // day or 10.5 a week. From the last count on, 16 − 1 shrinkage − 2 days × 1.5 leaves 12 kg
    // now.
    const h = kiEinkauf(db, { jetzt: zeit('2026-03-11T09:00:00.000Z') });
    expect(h.einstellungen).toEqual({ zeitraumTage: 120, pufferProzent: 10 });
    // The projection adds the 10 % buffer, 1.65 a day. The 15 hours to midnight UTC before the
    // 12th use 1.031, leaving 10.969; four more days use 6.6, leaving about 4.4 on the 16th. That
    // is under the minimum of 5, so an order is due: 40 − 10.969 = 29.031, rounded up to 30.
    expect(h.zeilen).toEqual([{
      artikel_id: mehl, name: 'Mehl', einheit: 'kg', gebinde: 'Sack 25 kg', artikelnummer: 'M-1', preis_netto: 0.8,
      lieferant_id: lief, lieferant_name: 'Frischdienst Ost', soll: 40, mindest: 5,
      bestand: 12, basis: 'gezaehlt', basisText: 'gezählt am 09.03.2026: 16 kg', verbrauchWoche: 10.5, verbrauchQuelle: 'zaehlung',
      unterwegs: 0, imKorb: 0, liefertermin: '2026-03-12', uebernaechste: '2026-03-16', beiLieferung: 10.969,
      vorschlag: 30, status: 'bestellen', grund: 'Reicht nicht bis zur übernächsten Lieferung am 16.03.2026', sollVorschlag: 21,
      rechnung: [
        'Startpunkt: gezählt am 09.03.2026: 16 kg',
        '− 1 Schwund seitdem',
        '− 3 Verbrauch (10,5 je Woche × 2 Tage)',
        '= ca. 12 kg jetzt',
        'Verbrauch: aus Zählungen 23.02.2026 (30) und 09.03.2026 (16) mit 7 Eingang über 14 Tage',
        'Nächste Lieferung 12.03.2026: ca. 11 kg · übernächste 16.03.2026: ca. 4,4 (mit 10 % Puffer)',
        '→ Vorschlag: bis Soll 40 auffüllen = 30 kg',
      ],
    }]);
    // The value is the proposal at its price: 30 × 0.80 = 24.
    expect(h.zaehler).toEqual({ bestellen: 1, imKorb: 0, ohneSoll: 0, unbekannt: 0, ok: 0, wert: 24 });
  });

  it('counts a sent order due today without receipt as delivered at noon UTC, and the rest of a partial receipt as in transit', () => {
    const zucker = artikel(db, lief, 'Zucker', 1.2, { einheit: 'Sack' });
    bestandsgrenzenSetzen(db, zucker, '5', '30', uhrJetzt());
    // Only 4 of these 10 are received below. The live receipt keeps the order among those on their
    // way although its date has passed, with a rest of 6.
    const teil = gesendet(db, lief, [[zucker, 10]], '2026-03-05');
    const spaet = freigegeben(zucker, 8, '2026-03-19');
    // Due on the very day of the forecast and never received: the case where the order counts as
    // delivered without a booking.
    gesendet(db, lief, [[zucker, 5]], '2026-03-11');
    gezaehlt(zucker, '20', '2026-02-25T09:00:00.000Z');
    gezaehlt(zucker, '13', '2026-03-04T09:00:00.000Z');
    eingang(teil, 4, '2026-03-05');
    warenkorbSetzen(db, zucker, '3', uhrJetzt());
    const teilNummer = row<{ nummer: string }>(db, 'SELECT nummer FROM bestellungen WHERE id = ?', [teil.id])!.nummer;

    // before noon the order due today is neither in stock nor in transit; the later one is listed, not added
    const vormittag = zeileVon(kiEinkauf(db, { jetzt: zeit('2026-03-11T09:00:00.000Z') }), zucker);
    // The counts fall from 20 to 13 in seven days, so 1 a day. Seven days after the second count
    // that makes 13 + 4 − 7 = 10.
    expect(vormittag).toMatchObject({ bestand: 10, unterwegs: 6, imKorb: 3, status: 'ok' });
    expect(vormittag.rechnung).toContain('+ 4 Eingang seitdem');
    // The order for the 19th comes after the delivery of the 16th, the last one the projection
    // looks at. Its 8 are therefore missing from the sum although its number is listed.
    expect(vormittag.rechnung).toContain(`+ 6 unterwegs (${teilNummer} am 05.03.2026, ${spaet} am 19.03.2026)`);

    const nachmittag = zeileVon(kiEinkauf(db, { jetzt: zeit('2026-03-11T13:00:00.000Z') }), zucker);
    // After noon UTC the 5 of the order due today are in stock: 13 + 9 − 7.167 = 14.833, the use
    // having run on for four more hours.
    expect(nachmittag).toMatchObject({ bestand: 14.833, unterwegs: 6 });
    expect(nachmittag.rechnung).toContain('+ 9 Eingang seitdem');

    // closing the receipt ends the transit
    run(db, "UPDATE bestellungen SET eingang_abgeschlossen_at = '2026-03-11T10:00:00.000Z' WHERE id = ?", [teil.id]);
    // With the receipt closed the missing 6 are no longer expected, although the order still has
    // an open rest.
    expect(zeileVon(kiEinkauf(db, { jetzt: zeit('2026-03-11T13:00:00.000Z') }), zucker).unterwegs).toBe(0);
  });

  it('starts from counts of open stocktakings too, never from discarded ones', () => {
    const salz = artikel(db, lief, 'Salz', 0.4);
    const hefe = artikel(db, lief, 'Hefe', 0.3);
    uhr('2026-03-10T09:00:00.000Z');
    const verworfen = inventurAnlegen(db, 'monat', uhrJetzt());
    inventurZaehlen(db, verworfen.id, salz, '8', uhrJetzt());
    inventurVerwerfen(db, verworfen.id, uhrJetzt());
    const neu = inventurAnlegen(db, 'monat', uhrJetzt());
    inventurZaehlen(db, neu.id, hefe, '2', uhrJetzt());
    const h = kiEinkauf(db, { jetzt: zeit('2026-03-11T09:00:00.000Z') });
    // The only count of Salz belongs to the discarded stocktaking, so there is nothing to start
    // from. The stock must be null here and not 0, which would mean an empty shelf.
    expect(zeileVon(h, salz)).toMatchObject({ basis: '', status: 'ohneSoll', bestand: null });
    // This stocktaking was never closed and its count is used all the same. The text says
    // "Inventur", while a quick count reads "gezählt".
    expect(zeileVon(h, hefe)).toMatchObject({ basis: 'gezaehlt', basisText: 'Inventur am 10.03.2026: 2 kg', status: 'ohneSoll' });
  });

  it('reaches back before the period to the last count and the receipts since, and to the last delivery of an article never counted', () => {
    const mehl = artikel(db, lief, 'Mehl', 0.8);
    const zucker = artikel(db, lief, 'Zucker', 1.2);
    bestandsgrenzenSetzen(db, zucker, '', '20', uhrJetzt());
    // The clock goes back before the first delivery, so that all three orders exist before
    // anything is counted or booked against them.
    uhr('2025-08-20T08:00:00.000Z');
    const alt = gesendet(db, lief, [[mehl, 5], [zucker, 9]], '2025-09-20');
    const erste = gesendet(db, lief, [[mehl, 10]], '2026-01-05');
    const zweite = gesendet(db, lief, [[mehl, 10]], '2026-02-02');
    gezaehlt(mehl, '8', '2025-09-01T09:00:00.000Z');
    uhr('2025-09-20T09:00:00.000Z');
    // Both lines go into one receipt, which `eingang` cannot do.
    wareneingangBuchen(db, alt.id, { datum: '2025-09-20', positionen: [{ bestellposition_id: alt.zeilen[0], menge: 5 }, { bestellposition_id: alt.zeilen[1], menge: 9 }] }, uhrJetzt());
    eingang(erste, 10, '2026-01-05');
    eingang(zweite, 10, '2026-02-02');

    // With 120 days the period starts on 11 November 2025. The September count of Mehl lies before
    // it and moves the bound for reading receipts back to 1 September for all articles, so the
    // receipt of 20 September is read for Zucker as well.
    const h = kiEinkauf(db, { jetzt: zeit('2026-03-11T09:00:00.000Z') });
    // the rate from the two deliveries of the period; the stock from the count of September on
    expect(zeileVon(h, mehl).rechnung.slice(0, 2)).toEqual(['Startpunkt: gezählt am 01.09.2025: 8 kg', '+ 25 Eingang seitdem']);
    // One count alone gives no rate, so it is taken from the receipts of January and February. The
    // 25 in the text above are 5 + 10 + 10, including the receipt from before the period.
    expect(zeileVon(h, mehl).verbrauchQuelle).toBe('nachbestellung');
    // Without a count the delivery is assumed to have filled the stock up to its target of 20. A
    // single delivery gives no rate either, which leaves the status unknown.
    expect(zeileVon(h, zucker)).toMatchObject({ basis: 'annahme', basisText: 'Lieferung am 20.09.2025 – Annahme: aufgefüllt bis Soll 20 kg', status: 'unbekannt' });
  });

  it('takes active articles of live active suppliers, by supplier and article name without regard to case, or one supplier', () => {
    // The small initial letter matters: in plain character order "bäckerei" would come after
    // "Frischdienst".
    const baecker = lieferant(db, { name: 'bäckerei Kranz', liefertage: 'di' }).id;
    const pause = lieferant(db, { name: 'Alte Mühle' }).id;
    const zimt = artikel(db, lief, 'zimt', 2);
    const anis = artikel(db, lief, 'Anis', 3);
    artikelAktivSetzen(db, artikel(db, lief, 'Grieß', 1), false, uhrJetzt());
    const brot = artikel(db, baecker, 'Brot', 2);
    artikel(db, pause, 'Roggen', 1);
    lieferantAktivSetzen(db, pause, false, uhrJetzt());
    bestandsgrenzenSetzen(db, anis, '', '0', uhrJetzt());

    const h = kiEinkauf(db, { jetzt: zeit('2026-03-11T09:00:00.000Z') });
    // Grieß is missing because it is archived itself, Roggen because its supplier is. Each row has
    // the delivery days of its own supplier: the next two Tuesdays for Brot, Thursday and Monday
    // for the others.
    expect(h.zeilen.map((z) => [z.lieferant_name, z.name, z.liefertermin, z.uebernaechste])).toEqual([
      ['bäckerei Kranz', 'Brot', '2026-03-17', '2026-03-24'],
      ['Frischdienst Ost', 'Anis', '2026-03-12', '2026-03-16'],
      ['Frischdienst Ost', 'zimt', '2026-03-12', '2026-03-16'],
    ]);
    // a target of 0 is a target: without any data the stock is unknown
    expect(h.zaehler).toEqual({ bestellen: 0, imKorb: 0, ohneSoll: 2, unbekannt: 1, ok: 0, wert: 0 });
    // The supplier's id may also come as text.
    expect(kiEinkauf(db, { lieferantId: String(baecker), jetzt: zeit('2026-03-11T09:00:00.000Z') }).zeilen.map((z) => z.artikel_id)).toEqual([brot]);
    expect(zimt).toBeGreaterThan(0);
  });

  it('counts rows in the cart as ok, and sums the value of the proposals at their prices', () => {
    const preise: [string, number | null][] = [['Butter', 4.5], ['Sahne', null], ['Milch', 1.1]];
    const ids = preise.map(([name, preis]) => {
      const id = artikel(db, lief, name, preis);
      bestandsgrenzenSetzen(db, id, '10', '20', uhrJetzt());
      gezaehlt(id, '20', '2026-02-25T09:00:00.000Z');
      gezaehlt(id, '6', '2026-03-04T09:00:00.000Z');
      return id;
    });
    uhr('2026-03-11T09:00:00.000Z');
    warenkorbSetzen(db, ids[2], '20', uhrJetzt());
    const h = kiEinkauf(db, { jetzt: zeit('2026-03-11T09:00:00.000Z') });
    // Each article went from 20 to 6 in a week, so by now the 6 would be used up more than twice
    // over. The proposal is still 20, the target itself: the shortfall below zero is not ordered
    // on top.
    expect(h.zeilen.map((z) => [z.name, z.status, z.vorschlag])).toEqual([['Butter', 'bestellen', 20], ['Milch', 'imKorb', 20], ['Sahne', 'bestellen', 20]]);
    // Milch is counted under `imKorb` and under `ok`. The value is Butter alone, 20 × 4.50 = 90:
    // Sahne has no price to add, and Milch is already in the cart.
    expect(h.zaehler).toEqual({ bestellen: 2, imKorb: 1, ohneSoll: 0, unbekannt: 0, ok: 1, wert: 90 });
  });

  it('runs as many statements for 2,000 articles of 200 suppliers as for 10 of one', () => {
    const anweisungen = (lieferanten: number, jeLieferant: number) => {
      let n = 0;
      // The driver calls `verbose` for each statement it runs, which makes `n` a statement
      // counter.
      const zaehlDb = vorbereiten(new Database(':memory:', { verbose: () => n++ }));
      zaehlDb.transaction(() => {
        for (let l = 0; l < lieferanten; l++) {
          const lid = lieferant(zaehlDb, { name: `Lieferant ${l}`, liefertage: 'mo,do' }).id;
          for (let a = 0; a < jeLieferant; a++) {
            zaehlDb
              .prepare("INSERT INTO artikel (uuid, lieferant_id, name, einheit, maximalbestand, created_at, updated_at) VALUES (?, ?, ?, 'kg', 10, 'x', 'x')")
              .run(`u-${l}-${a}`, lid, `Artikel ${a}`);
            const id = Number(zaehlDb.prepare('SELECT last_insert_rowid() AS id').pluck().get());
            zaehlDb.prepare("INSERT INTO bestand_zaehlungen (artikel_id, menge, zeit) VALUES (?, 5, '2026-03-01T09:00:00.000Z')").run(id);
          }
        }
      })();
      // The inserts above were counted too; from here on only the forecast's own statements are.
      n = 0;
      const h = kiEinkauf(zaehlDb, { jetzt: zeit('2026-03-11T09:00:00.000Z') });
      expect(h.zeilen).toHaveLength(lieferanten * jeLieferant);
      return n;
    };
    // Compares the two counts with each other, not with a fixed number, so a further read in the
    // forecast is fine as long as it does not run once per article or supplier.
    expect(anweisungen(200, 10)).toBe(anweisungen(1, 10));
  }, 30000);

  it('answers in the compact form with the same rows and counters as the whole records, through the page\'s road too', () => {
    const zweiter = lieferant(db, { name: 'Bäckerei', liefertage: 'di' }).id;
    const mehl = artikel(db, lief, 'Mehl', 0.8, { artikelnummer: 'M-1' });
    bestandsgrenzenSetzen(db, mehl, '5', '40', uhrJetzt());
    artikel(db, zweiter, 'Brot', 2);
    gezaehlt(mehl, '30', '2026-02-23T09:00:00.000Z');
    gezaehlt(mehl, '12', '2026-03-09T09:00:00.000Z');
    uhr('2026-03-11T09:00:00.000Z');
    const eintrag = createApi(db).get('kiEinkauf')!;
    // as the request road calls it, with the main process's time
    const lesen = (optionen: unknown) => eintrag(...zeitEinsetzen('kiEinkauf', [optionen], uhrJetzt));
    // Each case holds its label, the options as the page sends them, the supplier for the full
    // forecast it is compared with, and the expected columns.
    const faelle: [string, Record<string, unknown>, number | null, readonly string[]][] = [
      ['all fields', { kompakt: true }, null, HOCHRECHNUNG_SPALTEN],
      ['chosen fields of one supplier', { kompakt: true, lieferantId: lief, spalten: ['rechnung', 'status', 'artikel_id', 'nicht da'] }, lief, ['artikel_id', 'status', 'rechnung']],
      // the page sends no time: a time in its record changes nothing
      ['with a time from the page', { kompakt: true, jetzt: '2020-01-01T00:00:00.000Z', spalten: ['bestand'] }, null, ['bestand']],
    ];
    for (const [fall, optionen, lieferantId, spalten] of faelle) {
      const ganz = kiEinkauf(db, { jetzt: uhrJetzt(), ...lieferantId === null ? {} : { lieferantId } });
      const k = lesen(optionen) as { zeilen: { spalten: string[]; zeilen: unknown[][]; gesamt: number }; zaehler: unknown; einstellungen: unknown };
      expect(k.zaehler, fall).toEqual(ganz.zaehler);
      expect(k.einstellungen, fall).toEqual(ganz.einstellungen);
      // The columns come in the fixed order of the forecast, not in the order asked for, and the
      // unknown name "nicht da" is dropped without an error.
      expect(k.zeilen.spalten, fall).toEqual(spalten);
      expect(k.zeilen.gesamt, fall).toBe(ganz.zeilen.length);
      // Puts each compact row back together as a record, value by value with its column name, so
      // it can be compared with the same fields of the full rows.
      const auf = k.zeilen.zeilen.map((z) => Object.fromEntries(spalten.map((n, j) => [n, z[j]])));
      expect(auf, fall).toEqual(ganz.zeilen.map((z) => Object.fromEntries(spalten.map((n) => [n, z[n as keyof Hochrechnungszeile]]))));
    }
    expect(kiEinkauf(db, { jetzt: uhrJetzt() }).zeilen.map((z) => z.name)).toEqual(['Brot', 'Mehl']);
    // without the compact choice the rows stay whole
    for (const optionen of [undefined, null, { spalten: ['name'] }, { kompakt: 1 }]) expect(lesen(optionen)).toEqual(kiEinkauf(db, { jetzt: uhrJetzt() }));
  });

  it('answers the badge with the counters alone, computed again after any change of data and on a new day', () => {
    const mehl = artikel(db, lief, 'Mehl', 0.8);
    bestandsgrenzenSetzen(db, mehl, '5', '40', uhrJetzt());
    gezaehlt(mehl, '30', '2026-02-23T09:00:00.000Z');
    gezaehlt(mehl, '12', '2026-03-09T09:00:00.000Z');
    uhr('2026-03-11T09:00:00.000Z');
    const eintrag = createApi(db).get('kiEinkauf')!;
    // as the request road calls it, with the main process's time
    const lesen = (optionen: unknown) => eintrag(...zeitEinsetzen('kiEinkauf', [optionen], uhrJetzt));
    // `nurZaehler` wins over `kompakt`: the answer has neither rows nor settings.
    const badge = () => lesen({ nurZaehler: true, lieferantId: lief, kompakt: true });
    expect(badge()).toEqual({ zaehler: kiEinkauf(db, { jetzt: uhrJetzt() }).zaehler });
    expect(kiEinkauf(db, { jetzt: uhrJetzt() }).zaehler.bestellen).toBe(1);

    // the cart now holds the proposal: the next refresh sees it
    warenkorbSetzen(db, mehl, '40', uhrJetzt());
    expect(kiEinkauf(db, { jetzt: uhrJetzt() }).zaehler).toMatchObject({ bestellen: 0, imKorb: 1 });
    expect(badge()).toEqual({ zaehler: kiEinkauf(db, { jetzt: uhrJetzt() }).zaehler });

    // a count changed straight in the table still counts as a change
    run(db, 'DELETE FROM bestellpositionen');
    // Deleting the order lines emptied the cart, so the article needs ordering again. A counter
    // kept from the call before would still say `imKorb: 1`.
    expect((badge() as { zaehler: unknown }).zaehler).toMatchObject({ bestellen: 1, imKorb: 0 });

    // a row of the activity log, which no forecast reads, is no new data; any other row is
    const stand = datenStand(db);
    aktivitaetSchreiben(db, '2026-03-11T09:00:00.000Z', ANNA, 'kiEinkauf');
    aktivitaetenBereinigen(db, Date.parse('2027-06-01T00:00:00.000Z'), 30);
    // Neither writing to the log nor clearing it may move the state, or each logged call would
    // make the counters be computed anew.
    expect(datenStand(db)).toBe(stand);
    run(db, 'UPDATE artikel SET name = name');
    // The update leaves the name as it was and is still taken as a change: the state follows
    // writes and does not compare values.
    expect(datenStand(db)).toBe(stand + 1);

    // same data, the next day: the whole forecast again
    const zweiter = kiEinkauf(db, { jetzt: zeit('2026-03-30T09:00:00.000Z') }).zaehler;
    // Nothing was written since the last call, so only the date can tell the badge that its
    // counters are out of date.
    expect(kiEinkauf(db, { nurZaehler: true, jetzt: zeit('2026-03-30T09:00:00.000Z') })).toEqual({ zaehler: zweiter });
  });
});

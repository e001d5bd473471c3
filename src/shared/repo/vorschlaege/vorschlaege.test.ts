/*
 * Checks the weekday suggestions against an in-memory database, from stored orders through
 * computed proposals to the cart. Before each test a new database gets one supplier with three
 * articles, and the tests add past orders at a chosen number of days before a fixed Tuesday.
 * Suggestions are read afresh after each change, so a test sees the effect of a status, a tick or
 * a draft on the next read. The last group writes the other way, putting proposed quantities into
 * the draft order and reading its lines back by SQL.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, metaHolen, rows, run } from '../db';
import { isoPlusTage } from '../datum';
import { artikelAktivSetzen } from '../artikel';
import { lieferantAktivSetzen } from '../lieferanten';
import { warengruppeSpeichern } from '../warengruppen';
import { warenkorbSetzen } from '../warenkorb';
import { createApi } from '../api';
import { artikel, lieferant, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { bestellvorschlaege, vorschlagAbhaken, vorschlagRunden, vorschlagUebernehmen } from '.';
import { auftrag } from '../../../../test/hilfen/shared/repo/vorschlaege/testdaten';
import { jetzt as uhrJetzt } from '../../uhr';
import { zeitEinsetzen } from '../api/zeit';

// Tuesday 21.04.2026, 09:00 in Berlin; four weeks back lies in winter time.
const HEUTE = '2026-04-21';
/**
 * Months count from 0 in this constructor, so 3 is April. The time is local to the process.
 */
const JETZT = new Date(2026, 3, 21, 9, 0);
const vor = (n: number) => isoPlusTage(HEUTE, -n);

let db: Db;
let huber: number;
let hack: number;
let speck: number;
let semmeln: number;
// Deliveries run Monday to Friday, which the Saturday hint further down depends on. Articles
// created without a unit are expected as kg, so only the rolls get one that rounds to whole
// numbers.
beforeEach(() => {
  db = vorbereiten(new Database(':memory:'));
  huber = lieferant(db, { name: 'Metzgerei Huber', liefertage: ['mo', 'di', 'mi', 'do', 'fr'] }).id;
  hack = artikel(db, huber, 'Rinderhack', 9.8);
  speck = artikel(db, huber, 'Speck', 12);
  semmeln = artikel(db, huber, 'Semmeln', 0.35, { einheit: 'Stück' });
});
afterEach(uhrZurueck);

/**
 * `db` is read when the function is called, so it is the database of the running test.
 */
const vorschlaege = (jetzt = JETZT) => bestellvorschlaege(db, jetzt);
/**
 * Keyed by article name, so names have to differ within one suggestion; the order of the positions
 * is not compared this way.
 */
const mengen = (v: { positionen: { name: string; vorschlag: number }[] }) => Object.fromEntries(v.positionen.map((p) => [p.name, p.vorschlag]));

describe('which orders a suggestion is built from', () => {
  it('takes the newest four order days on today’s weekday within 36 days, never today, one order per day', () => {
    // Each quantity equals the age in days, so `verlauf` shows directly which orders were picked.
    // Today's order would have quantity 0 and takes 1 instead. The order 6 days back falls on a
    // Wednesday and must not appear.
    for (const n of [0, 6, 7, 14, 21, 28, 35, 42]) auftrag(db, { lieferant: huber, tag: vor(n), abstand: 3, zeilen: [[hack, n || 1]] });
    // a second order on the same day: only one of that day counts
    auftrag(db, { lieferant: huber, tag: vor(7), um: '08:00', abstand: 3, zeilen: [[hack, 99]] });
    // Tuesday plus a gap of 3 days is a Friday, hence weekday 5 in the key; the 0 in the middle
    // stands for no product group.
    const [v] = vorschlaege();
    expect(v.key).toBe(`${huber}|0|5`);
    expect(v.wochen).toEqual([vor(7), vor(14), vor(21), vor(28)]);
    // The 99 is missing: the day 7 days back has two orders but contributes a single entry, so
    // `verlauf` stays as long as `wochen`.
    expect(v.positionen[0].verlauf).toEqual([7, 14, 21, 28]);

    // 35 days back still counts, 42 do not
    const kraus = lieferant(db, { name: 'Gemüse Kraus' }).id;
    const karotten = artikel(db, kraus, 'Karotten', 1.2);
    auftrag(db, { lieferant: kraus, tag: vor(35), abstand: 1, zeilen: [[karotten, 3]] });
    auftrag(db, { lieferant: kraus, tag: vor(42), abstand: 1, zeilen: [[karotten, 5]] });
    // Kraus was created later yet is expected first, so the list does not follow the order of
    // creation. Its single order at 35 days is enough for a suggestion.
    expect(vorschlaege().map((x) => [x.lieferant_name, x.wochen])).toEqual([
      ['Gemüse Kraus', [vor(35)]],
      ['Metzgerei Huber', [vor(7), vor(14), vor(21), vor(28)]],
    ]);
  });

  it('counts released and sent orders of active suppliers only, with the articles that are still active', () => {
    // If one of these counted, `wochen` would gain the day 14 days back and Speck would show up.
    for (const status of ['entwurf', 'storniert', 'ersetzt']) auftrag(db, { lieferant: huber, status, tag: vor(14), zeilen: [[speck, 1]] });
    auftrag(db, { lieferant: huber, status: 'freigegeben', tag: vor(7), zeilen: [[hack, 2], [semmeln, 10]] });
    artikelAktivSetzen(db, semmeln, false, uhrJetzt());
    expect(vorschlaege().map((v) => [v.wochen, mengen(v)])).toEqual([[[vor(7)], { Rinderhack: 2 }]]);

    // With its last active article gone the suggestion disappears altogether; it is not returned
    // with an empty position list.
    artikelAktivSetzen(db, hack, false, uhrJetzt());
    expect(vorschlaege()).toEqual([]);
    // The article is switched on again first, so that the empty result below can come only from
    // the inactive supplier.
    artikelAktivSetzen(db, hack, true, uhrJetzt());
    lieferantAktivSetzen(db, huber, false, uhrJetzt());
    expect(vorschlaege()).toEqual([]);
  });

  it('keeps supplier, product group and delivery weekday apart, the group named even when deleted since', () => {
    const wurst = warengruppeSpeichern(db, { lieferant_id: huber, name: 'Wurst', modus: 'liefertage' }, uhrJetzt()).id;
    // All three orders were placed on the same day, yet none displaces another: one order per day
    // holds within a key. Gaps of 2 and 3 days from a Tuesday give Thursday (4) and Friday (5).
    auftrag(db, { lieferant: huber, tag: vor(7), abstand: 2, zeilen: [[hack, 1]] });
    auftrag(db, { lieferant: huber, tag: vor(7), abstand: 3, zeilen: [[hack, 2]] });
    auftrag(db, { lieferant: huber, gruppe: wurst, tag: vor(7), abstand: 2, zeilen: [[speck, 3]] });
    // Set by SQL, so the group is marked deleted while its row and name stay for the suggestion to
    // read.
    run(db, "UPDATE warengruppen SET deleted_at = 'x' WHERE id = ?", [wurst]);
    expect(vorschlaege().map((v) => [v.key, v.warengruppe_name, v.liefertermin, mengen(v)])).toEqual([
      [`${huber}|0|4`, '', '2026-04-23', { Rinderhack: 1 }],
      [`${huber}|0|5`, '', '2026-04-24', { Rinderhack: 2 }],
      [`${huber}|${wurst}|4`, 'Wurst', '2026-04-23', { Speck: 3 }],
    ]);
  });
});

describe('what is suggested', () => {
  it('averages over the orders that held an article and leaves out the rare ones of three or four weeks', () => {
    // Three order days count here. Speck is in one of them and is dropped. Rinderhack is in two,
    // and the mean divides by those two: (4 + 6) / 2 = 5, where counting the gap as 0 would give
    // 3.33. Semmeln come to (10 + 12) / 2 = 11.
    auftrag(db, { lieferant: huber, tag: vor(7), zeilen: [[hack, 4], [speck, 1]] });
    auftrag(db, { lieferant: huber, tag: vor(14), zeilen: [[semmeln, 10]] });
    auftrag(db, { lieferant: huber, tag: vor(21), zeilen: [[hack, 6], [semmeln, 12]] });
    const [v] = vorschlaege();
    expect(v.positionen.map((p) => [p.name, p.verlauf, p.anzahl, p.vorschlag])).toEqual([
      ['Rinderhack', [4, null, 6], 2, 5],
      ['Semmeln', [null, 10, 12], 2, 11],
    ]);
    expect(v.positionen[0]).toMatchObject({ artikel_id: hack, einheit: 'kg', preis_netto: 9.8 });

    // with one or two orders every article of them counts
    run(db, "UPDATE bestellungen SET deleted_at = 'x' WHERE freigegeben_at < ?", [new Date(`${vor(20)}T00:00`).toISOString()]);
    // The cut at 20 days removed the order 21 days back and left two. Speck, in one of two, is now
    // kept, and each mean rests on a single quantity.
    expect(mengen(vorschlaege()[0])).toEqual({ Rinderhack: 4, Speck: 1, Semmeln: 10 });
  });

  // Kilograms and litres go to halves, the other units here to whole numbers, with a tie rounded
  // up: 1.25 kg becomes 1.5 and 2.5 Kiste becomes 3. Small means rise to one step instead of
  // vanishing, so 0.2 kg gives 0.5 and 0.4 Stück gives 1. The computed mean of 1.1 and 1.4 has to
  // land where the literal 1.25 does.
  it.each([
    [0.2, 'kg', 0.5],
    [1.24, 'kg', 1],
    [1.25, 'kg', 1.5],
    [(1.1 + 1.4) / 2, 'l', 1.5],
    [0.4, 'Stück', 1],
    [2.5, 'Kiste', 3],
    [2.4, 'Stück', 2],
    [7.75, 'g', 8],
  ])('rounds a mean of %s %s to %s', (mittel, einheit, erwartet) => {
    expect(vorschlagRunden(mittel, einheit)).toBe(erwartet);
  });

  // Gaps are listed newest order first. 2 and 9 lie a week apart and so share a delivery weekday;
  // otherwise the orders would split into two suggestions. The two ties mirror each other, so a
  // rule that took the smaller or the larger gap would fail one of them.
  it.each([
    ['the commonest gap', [2, 9, 9], 9],
    ['on a tie, the newest order’s gap', [2, 9, 9, 2], 2],
    ['on a tie, the newest order’s gap, whichever it is', [9, 2, 2, 9], 9],
  ])('delivers at %s', (_fall, abstaende, erwartet) => {
    abstaende.forEach((abstand, i) => auftrag(db, { lieferant: huber, tag: vor(7 * (i + 1)), abstand, zeilen: [[hack, 1]] }));
    expect(vorschlaege()[0].liefertermin).toBe(isoPlusTage(HEUTE, erwartet));
  });

  it('moves a delivery on a holiday to the next free day and leaves a day without delivery as it is', () => {
    // Three days after this Tuesday is Friday 1 May, a holiday. Huber delivers on Fridays, so its
    // date moves to 2 May and the old one is kept in `verschobenVon`. The bakery delivers on
    // Mondays only, so its Friday is no delivery day anyway and stays unshifted.
    const dienstag = new Date(2026, 3, 28, 9, 0);
    const nurMontags = lieferant(db, { name: 'Bäckerei Sommer', liefertage: ['mo'] }).id;
    const brot = artikel(db, nurMontags, 'Roggenbrot', 3.2);
    auftrag(db, { lieferant: huber, tag: '2026-04-21', abstand: 3, zeilen: [[hack, 1]] });
    auftrag(db, { lieferant: nurMontags, tag: '2026-04-21', abstand: 3, zeilen: [[brot, 1]] });
    expect(vorschlaege(dienstag).map((v) => [v.lieferant_name, v.liefertermin, v.verschobenVon])).toEqual([
      ['Bäckerei Sommer', '2026-05-01', ''],
      ['Metzgerei Huber', '2026-05-02', '2026-05-01'],
    ]);
  });
});

describe('done and in the cart', () => {
  // Runs after the outer setup. The gap of 2 days makes Thursday 23 April the suggested date,
  // which the draft cases below match or miss.
  beforeEach(() => {
    auftrag(db, { lieferant: huber, tag: vor(7), abstand: 2, zeilen: [[hack, 2]] });
  });
  const stand = () => {
    const [v] = vorschlaege();
    return { erledigt: v.erledigt, imWarenkorb: v.imWarenkorb };
  };

  it('a tick holds for today only, and unticking stores "0"', () => {
    const key = vorschlaege()[0].key;
    expect(vorschlagAbhaken(db, key, true, JETZT)).toBe(true);
    expect(metaHolen(db, `vorschlag.${HEUTE}.${key}`)).toBe('1');
    expect(stand()).toEqual({ erledigt: true, imWarenkorb: false });
    // A week later the same order is 14 days old and still yields this key, but the tick was
    // stored under the earlier date.
    expect(vorschlaege(new Date(2026, 3, 28, 9, 0))[0].erledigt).toBe(false);
    vorschlagAbhaken(db, key, false, JETZT);
    // The entry remains after unticking, so its presence alone must not be read as done.
    expect(metaHolen(db, `vorschlag.${HEUTE}.${key}`)).toBe('0');
    expect(stand().erledigt).toBe(false);
  });

  // The added order holds Speck while the suggestion holds Rinderhack: supplier and group decide,
  // not the article. A draft affects only `imWarenkorb`, and only when its delivery date is the
  // suggested one; a release affects only `erledigt`.
  it.each([
    ['a release today', { status: 'freigegeben', tag: HEUTE, um: '08:00' }, { erledigt: true, imWarenkorb: false }],
    ['a release yesterday during the day', { status: 'versendet', tag: vor(1), um: '14:00' }, { erledigt: true, imWarenkorb: false }],
    ['a release two days ago', { status: 'versendet', tag: vor(2) }, { erledigt: false, imWarenkorb: false }],
    ['a draft for the suggested date', { status: 'entwurf', tag: HEUTE, liefertermin: '2026-04-23' }, { erledigt: false, imWarenkorb: true }],
    ['a draft for another date', { status: 'entwurf', tag: HEUTE, liefertermin: '2026-04-24' }, { erledigt: false, imWarenkorb: false }],
  ])('%s of the supplier and group', (_fall, a, erwartet) => {
    auftrag(db, { lieferant: huber, zeilen: [[speck, 1]], ...a });
    expect(stand()).toEqual(erwartet);
  });

  it('an order of the supplier in another product group settles nothing', () => {
    const wurst = warengruppeSpeichern(db, { lieferant_id: huber, name: 'Wurst', modus: 'liefertage' }, uhrJetzt()).id;
    // Matches the first case of the table above except for the group, so the group alone makes the
    // difference.
    auftrag(db, { lieferant: huber, gruppe: wurst, status: 'freigegeben', tag: HEUTE, um: '08:00', zeilen: [[speck, 1]] });
    expect(stand()).toEqual({ erledigt: false, imWarenkorb: false });
  });
});

describe('taking a suggestion into the cart', () => {
  // Lists the lines of all undeleted drafts, sorted by article id so that whole arrays can be
  // compared.
  const korb = () =>
    rows<{ artikel_id: number; menge: number; liefertermin: string }>(
      db,
      `SELECT p.artikel_id, p.menge, b.liefertermin FROM bestellpositionen p JOIN bestellungen b ON b.id = p.bestellung_id
       WHERE b.status = 'entwurf' AND b.deleted_at IS NULL ORDER BY p.artikel_id`,
    );

  it('sets each quantity, replacing one in the cart, and moves the lines to the suggested date', () => {
    warenkorbSetzen(db, hack, 7, JETZT);
    // The starting date has to differ from the target, or the later check would not show that the
    // line moved.
    const vorher = korb()[0].liefertermin;
    expect(vorher).not.toBe('2026-04-24');
    // Covers text with a decimal comma, a blank and a plain number. The blank is skipped and not
    // counted, so two are taken, and 1.5 replaces the 7 already in the cart instead of adding to
    // it.
    const erg = vorschlagUebernehmen(db, [{ artikel_id: hack, menge: '1,5' }, { artikel_id: speck, menge: ' ' }, { artikel_id: semmeln, menge: 12 }], '2026-04-24', JETZT);
    expect(erg).toEqual({ uebernommen: 2, hinweise: [] });
    expect(korb()).toEqual([
      { artikel_id: hack, menge: 1.5, liefertermin: '2026-04-24' },
      { artikel_id: semmeln, menge: 12, liefertermin: '2026-04-24' },
    ]);
  });

  it('reports a delivery-day hint of the target date', () => {
    // 25 April is a Saturday. The hint does not refuse anything: the article still counts as
    // taken.
    expect(vorschlagUebernehmen(db, [{ artikel_id: hack, menge: 2 }], '2026-04-25', JETZT)).toEqual({
      uebernommen: 1,
      hinweise: ['Metzgerei Huber: kein Liefertag am 25.04.2026'],
    });
  });

  it.each([
    ['every quantity empty, 0, negative or no number', ['', '0', '-2', 'viel'], '2026-04-24', 0],
    ['a date in the past', ['2'], '2026-04-20', 1],
    ['a date that is none', ['2'], '2026-02-30', 1],
  ])('moves nothing with %s', (_fall, eingaben, datum, n) => {
    // Four ids because the first case has four inputs; the repeated article does no harm, as all
    // of that case's quantities are skipped.
    const ids = [hack, speck, semmeln, hack];
    const positionen = eingaben.map((menge, i) => ({ artikel_id: ids[i], menge }));
    // With an unusable date the quantity still enters the cart and is counted; only the move to
    // the date is left out.
    expect(vorschlagUebernehmen(db, positionen, datum, JETZT)).toEqual({ uebernommen: n, hinweise: [] });
    expect(korb()).toHaveLength(n);
    // True of an empty cart as well, so for the first case the length check above carries the
    // proof.
    expect(korb().every((z) => z.liefertermin !== datum)).toBe(true);
  });

  it('a refused article stops the take-over, and through the domain table the cart stays as it was', () => {
    const api = createApi(db);
    artikelAktivSetzen(db, speck, false, uhrJetzt());
    // `vorschlagUebernehmen` opens no transaction of its own, so this goes through the API table.
    // The archived article stands second on purpose: the first one has been accepted by the time
    // the refusal comes.
    const rufen = () => api.get('vorschlagUebernehmen')!(...zeitEinsetzen('vorschlagUebernehmen', [[{ artikel_id: hack, menge: 2 }, { artikel_id: speck, menge: 1 }, { artikel_id: semmeln, menge: 3 }], '2026-04-24'], uhrJetzt, true));
    expect(rufen).toThrow('Dieser Artikel ist archiviert.');
    // Empty although the first article was valid, so its line was rolled back with the failed
    // call.
    expect(korb()).toEqual([]);
  });
});

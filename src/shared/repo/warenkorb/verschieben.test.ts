/*
 * Puts articles into the cart, moves them with warenkorbDatum, and then reads the draft and line
 * tables directly, so the stored rows are checked as well as the returned counts and hints. Every
 * test starts from its own in-memory database and a set clock. Calls get their time through
 * uhrJetzt(), so moving the clock between two calls shows up in the stored timestamps. A draft is
 * found by supplier, group and date together, which is why moves may join, create or empty drafts.
 * The last block checks the dates offered for a move, which depend on how many suppliers the
 * articles have.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { row, rows, run, type Db } from '../db';
import { artikelAktivSetzen, artikelLoeschen, artikelSpeichern } from '../artikel';
import { ausnahmeSpeichern } from '../ausnahmen';
import { warengruppeSpeichern } from '../warengruppen';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { warenkorbDatum, warenkorbSetzen, warenkorbTermine } from './index';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
let lid: number;
beforeEach(() => {
  // Monday 9 March 2026, 09:00 in Berlin; the supplier delivers Tuesday and Thursday.
  uhr('2026-03-09T08:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  // Seen from Monday the 9th, the first delivery day is Tuesday, so ungrouped articles of this
  // supplier land in a draft for 2026-03-10 unless a test moves the clock.
  lid = lieferant(db, { liefertage: 'di,do' }).id;
});
afterEach(uhrZurueck);

/**
 * Removed drafts are read too: tidying only sets deleted_at, so an emptied draft still shows up,
 * with weg = 1. Ordering by id makes entry 0 the draft created first.
 */
const entwuerfe = () =>
  rows(db, 'SELECT id, lieferant_id, warengruppe_id, liefertermin, deleted_at IS NOT NULL AS weg FROM bestellungen ORDER BY id');
/**
 * Expects one line per article: a move deletes the old line before it writes the new one, so
 * bestellung_id tells where the article is now.
 */
const zeileVon = (artikelId: number) =>
  row(db, 'SELECT bestellung_id, pos, menge, preis_netto, name, created_at FROM bestellpositionen WHERE artikel_id = ?', [artikelId]);

describe('moving lines to another date', () => {
  it('a moved line joins the draft of its key with a fresh copy of the article and a new time; the emptied draft goes', () => {
    const mehl = artikel(db, lid, 'Mehl', 1);
    const zucker = artikel(db, lid, 'Zucker', 2);
    const salz = artikel(db, lid, 'Salz', 0.5);
    for (const a of [mehl, zucker]) warenkorbSetzen(db, a, '2,5', uhrJetzt());
    const alt = zeileVon(mehl)!.bestellung_id as number;
    // Salt is already in a draft on the 12th.
    warenkorbSetzen(db, salz, 1, uhrJetzt());
    // Salt first joined the draft of the 10th; this move creates the draft of the 12th that flour
    // and sugar join later.
    expect(warenkorbDatum(db, salz, '2026-03-12', uhrJetzt())).toEqual({ verschoben: 1, hinweise: [] });
    const ziel = zeileVon(salz)!.bestellung_id as number;

    uhr('2026-03-09T10:30:00.000Z');
    // Name and price change after the line was written. The move writes the line anew from the
    // article, so the new values must appear in it; only the quantity is carried over.
    artikelSpeichern(db, { id: mehl, lieferant_id: lid, name: 'Weizenmehl 550', einheit: 'kg', preis_netto: '1,40', mwst_satz: 7 }, uhrJetzt());
    expect(warenkorbDatum(db, [mehl], '2026-03-12', uhrJetzt())).toEqual({ verschoben: 1, hinweise: [] });
    // Position 2, because salt already holds position 1 in the target draft.
    expect(zeileVon(mehl)).toEqual({ bestellung_id: ziel, pos: 2, menge: 2.5, preis_netto: 1.4, name: 'Weizenmehl 550', created_at: '2026-03-09T10:30:00.000Z' });
    // Sugar is still in the old draft, so it stays, but losing a line stamps it with the time of
    // the move.
    expect(row(db, 'SELECT updated_at FROM bestellungen WHERE id = ?', [alt])).toEqual({ updated_at: '2026-03-09T10:30:00.000Z' });

    // The last line leaves: its draft disappears; the date of the moved line's draft stays.
    expect(warenkorbDatum(db, [String(zucker), zucker], '2026-03-12', uhrJetzt())).toEqual({ verschoben: 1, hinweise: [] });
    // Exactly two drafts: the emptied one is marked as deleted under its old id, and no second
    // draft was made for the 12th.
    expect(entwuerfe()).toEqual([
      { id: alt, lieferant_id: lid, warengruppe_id: null, liefertermin: '2026-03-10', weg: 1 },
      { id: ziel, lieferant_id: lid, warengruppe_id: null, liefertermin: '2026-03-12', weg: 0 },
    ]);
  });

  it('a group keeps its own draft on the new date; a numbered draft stays when emptied', () => {
    const tk = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Tiefkühl', liefertage: 'fr' }, uhrJetzt()).id;
    const erbsen = artikel(db, lid, 'Erbsen', 1, { warengruppe_id: tk });
    const mehl = artikel(db, lid, 'Mehl', 1);
    const gruppe = warenkorbSetzen(db, erbsen, 1, uhrJetzt()).bestellung_id;
    const ohne = warenkorbSetzen(db, mehl, 1, uhrJetzt()).bestellung_id;
    run(db, "UPDATE bestellungen SET nummer = 'B-2026-0001' WHERE id = ?", [gruppe]);
    // Both lines go to the same supplier and day, yet need two new drafts, because the group is
    // part of the key.
    expect(warenkorbDatum(db, [erbsen, mehl], '2026-03-20', uhrJetzt()).verschoben).toBe(2);
    // Both old drafts are empty now. The one with a number keeps weg = 0, the one without is
    // marked as deleted.
    expect(entwuerfe()).toEqual([
      { id: gruppe, lieferant_id: lid, warengruppe_id: tk, liefertermin: '2026-03-13', weg: 0 },
      { id: ohne, lieferant_id: lid, warengruppe_id: null, liefertermin: '2026-03-10', weg: 1 },
      { id: expect.any(Number), lieferant_id: lid, warengruppe_id: tk, liefertermin: '2026-03-20', weg: 0 },
      { id: expect.any(Number), lieferant_id: lid, warengruppe_id: null, liefertermin: '2026-03-20', weg: 0 },
    ]);
  });

  it('names each distinct reason once, by the rule of the draft\'s group, and still moves', () => {
    const pause = lieferant(db, { name: 'Hof Brandt', liefertage: 'mi' }).id;
    // The pause covers the supplier's next Wednesday, so the eggs first land on a later date and
    // the move to the 11th is a real one.
    ausnahmeSpeichern(db, { lieferant_id: pause, von: '2026-03-11', bis: '2026-03-11', art: 'pause', notiz: 'Inventur' }, uhrJetzt());
    const baecker = lieferant(db, { name: 'Bäckerei Korn', liefertage: 'di' }).id;
    // The 11th is a Wednesday, which fits the group but not the supplier's Tuesday. No hint for
    // the bakery therefore proves that the group's rule was used; the three days of lead time
    // raise no hint either.
    const mittwochs = warengruppeSpeichern(db, { lieferant_id: baecker, name: 'Brot', liefertage: 'mi', vorlaufzeit_tage: 3 }, uhrJetzt()).id;
    const ids = [
      artikel(db, lid, 'Mehl', 1),
      artikel(db, pause, 'Eier', 1),
      artikel(db, lid, 'Zucker', 1),
      artikel(db, baecker, 'Brot', 1, { warengruppe_id: mittwochs }),
    ];
    for (const a of ids) warenkorbSetzen(db, a, 1, uhrJetzt());
    // Flour and sugar give the same text, which is listed once, while all four lines count as
    // moved.
    expect(warenkorbDatum(db, ids, '2026-03-11', uhrJetzt())).toEqual({
      verschoben: 4,
      hinweise: ['Frischdienst Ost: kein Liefertag am 11.03.2026', 'Hof Brandt: Lieferpause: Inventur am 11.03.2026'],
    });
    // 3 April 2026 is Good Friday, but for a supplier of Tuesdays and Thursdays the wrong weekday
    // is the reason named. The holiday is named only below, where the supplier delivers on
    // Fridays.
    expect(warenkorbDatum(db, ids[0], '2026-04-03', uhrJetzt())).toEqual({
      verschoben: 1,
      hinweise: ['Frischdienst Ost: kein Liefertag am 03.04.2026'],
    });
    const freitags = lieferant(db, { name: 'Fischhaus Kranz', liefertage: 'fr' }).id;
    const fisch = artikel(db, freitags, 'Lachs', 1);
    warenkorbSetzen(db, fisch, 1, uhrJetzt());
    expect(warenkorbDatum(db, fisch, '2026-04-03', uhrJetzt()).hinweise).toEqual(['Fischhaus Kranz: Feiertag (Karfreitag) am 03.04.2026']);
  });

  it('moves nothing onto the draft\'s own date or for an article without a line, and today is allowed', () => {
    const mehl = artikel(db, lid, 'Mehl', 1);
    warenkorbSetzen(db, mehl, 1, uhrJetzt());
    // Four ways to be skipped without an error: already on that date, no line in the cart, an
    // unknown id, and a text that is no id.
    expect(warenkorbDatum(db, [mehl, artikel(db, lid, 'Salz', 1), 999, 'x'], '2026-03-10', uhrJetzt())).toEqual({ verschoben: 0, hinweise: [] });
    // Only dates before today are refused, so the 9th itself passes and merely earns a hint.
    expect(warenkorbDatum(db, mehl, '2026-03-09', uhrJetzt())).toEqual({ verschoben: 1, hinweise: ['Frischdienst Ost: kein Liefertag am 09.03.2026'] });
  });

  // The first date has the right shape but does not exist; the number is refused because only text
  // is read as a date. The 8th is the day before the set clock.
  it.each([
    ['2026-02-30', 'Bitte ein gültiges Datum wählen.'],
    ['12.03.2026', 'Bitte ein gültiges Datum wählen.'],
    ['', 'Bitte ein gültiges Datum wählen.'],
    [20260312, 'Bitte ein gültiges Datum wählen.'],
    ['2026-03-08', 'Das Datum liegt in der Vergangenheit.'],
  ])('refuses %j before moving anything', (termin, text) => {
    const mehl = artikel(db, lid, 'Mehl', 1);
    warenkorbSetzen(db, mehl, 1, uhrJetzt());
    expect(fehlerVon(() => warenkorbDatum(db, mehl, termin, uhrJetzt()))).toEqual({ termin: text });
    expect(zeileVon(mehl)).toMatchObject({ bestellung_id: entwuerfe()[0].id });
  });

  it('a line the target refuses stays where it was without a new draft; the lines before it stay moved', () => {
    const anderer = lieferant(db, { name: 'Hof Brandt', liefertage: 'mi' }).id;
    const mehl = artikel(db, lid, 'Mehl', 1);
    const eier = artikel(db, anderer, 'Eier', 1);
    const milch = artikel(db, anderer, 'Milch', 1);
    for (const a of [mehl, eier, milch]) warenkorbSetzen(db, a, 1, uhrJetzt());
    const eierEntwurf = zeileVon(eier)!.bestellung_id;
    // A new line of an archived article is refused in the target draft.
    artikelAktivSetzen(db, eier, false, uhrJetzt());
    // Each line has its own transaction: flour is already committed, the eggs are rolled back, and
    // the error ends the loop before the milk is reached.
    expect(() => warenkorbDatum(db, [mehl, eier, milch], '2026-03-20', uhrJetzt())).toThrow('Dieser Artikel ist archiviert.');
    expect(zeileVon(mehl)!.bestellung_id).not.toBe(entwuerfe()[0].id);
    expect(zeileVon(eier)!.bestellung_id).toBe(eierEntwurf);
    expect(zeileVon(milch)!.bestellung_id).toBe(eierEntwurf);
    // One draft only: the rollback also took back the draft created for the 20th before the line
    // was refused.
    expect(entwuerfe().filter((e) => e.lieferant_id === anderer)).toEqual([
      { id: eierEntwurf, lieferant_id: anderer, warengruppe_id: null, liefertermin: '2026-03-11', weg: 0 },
    ]);
  });
});

describe('warenkorbTermine', () => {
  it('for one supplier its own next dates, whatever its group\'s rule; for two the next days without Sundays', () => {
    // Friday 13 March 2026, 09:00.
    uhr('2026-03-13T08:00:00.000Z');
    const tk = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Tiefkühl', liefertage: 'fr' }, uhrJetzt()).id;
    const erbsen = artikel(db, lid, 'Erbsen', 1, { warengruppe_id: tk });
    const mehl = artikel(db, lid, 'Mehl', 1);
    const eier = artikel(db, lieferant(db, { name: 'Hof Brandt' }).id, 'Eier', 1);
    // The deleted article's supplier must not count, or the first call below would see two
    // suppliers and offer general days.
    const weg = artikel(db, lieferant(db, { name: 'Gelöscht' }).id, 'Alt', 1);
    artikelLoeschen(db, weg, uhrJetzt());

    // Tuesdays and Thursdays only, although the peas' group delivers on Fridays.
    const eigene = ['2026-03-17', '2026-03-19', '2026-03-24', '2026-03-26', '2026-03-31', '2026-04-02', '2026-04-07', '2026-04-09'];
    expect(warenkorbTermine(db, [erbsen, mehl, weg, 999], uhrJetzt())).toEqual(eigene);
    expect(warenkorbTermine(db, String(erbsen), uhrJetzt())).toEqual(eigene);
    // Starts tomorrow, Saturday the 14th, and leaves out the Sundays 15 and 22, so the eighth date
    // is the 23rd.
    const tage = ['2026-03-14', '2026-03-16', '2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21', '2026-03-23'];
    expect(warenkorbTermine(db, [mehl, eier], uhrJetzt())).toEqual(tage);
    expect(warenkorbTermine(db, [], uhrJetzt())).toEqual(tage);
  });
});

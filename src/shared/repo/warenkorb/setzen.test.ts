/*
 * Exercises setting and removing cart lines against an in-memory SQLite database, with the clock
 * pinned to a Monday morning. Each test sets quantities through warenkorbSetzen or
 * warenkorbEntfernen and then reads the order and line tables directly, so it checks what was
 * stored as well as what was returned. A supplier delivering on Tuesday and Thursday is created
 * before each test and shared through lid, which makes Tuesday 10 March the default landing date.
 * Refusals are checked by comparing full table contents before and after.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { row, rows, run, type Db } from '../db';
import { artikelAktivSetzen, artikelLoeschen, artikelSpeichern } from '../artikel';
import { ausnahmeSpeichern } from '../ausnahmen';
import { lieferantAktivSetzen } from '../lieferanten';
import { warengruppeSpeichern } from '../warengruppen';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { entwurfFuerTermin, warenkorbEntfernen, warenkorbSetzen } from './index';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
let lid: number;
beforeEach(() => {
  // Monday 9 March 2026, 09:00 in Berlin; the supplier delivers Tuesday and Thursday.
  uhr('2026-03-09T08:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  lid = lieferant(db, { liefertage: 'di,do', standardbemerkung: 'Bitte an die Rampe' }).id;
});
afterEach(uhrZurueck);

/**
 * Lists deleted drafts too, with weg = 1, so a test can tell a draft that was cleared away from
 * one that was never made.
 */
const entwuerfe = () =>
  rows(db, 'SELECT id, warengruppe_id, liefertermin, deleted_at IS NOT NULL AS weg FROM bestellungen ORDER BY id');
const zeilen = () => rows(db, 'SELECT bestellung_id, artikel_id, menge FROM bestellpositionen ORDER BY id');
/**
 * Every column of both tables, so a comparison also catches a changed timestamp or a draft that
 * was created and then only marked as deleted.
 */
const stand = () => ({ b: rows(db, 'SELECT * FROM bestellungen'), p: rows(db, 'SELECT * FROM bestellpositionen') });

describe('where a new line lands', () => {
  it('one draft per supplier and date, a separate one for a group with its own rule, none for a name-only group', () => {
    // Delivery on Friday is a rule of its own, so this group's article goes to a separate draft
    // for Friday 13 March.
    const eigene = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Tiefkühl', liefertage: 'fr' }, uhrJetzt()).id;
    // With a name and nothing else the group has no ordering rule, so its article shares the draft
    // of articles without a group.
    const nurName = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Gemüse' }, uhrJetzt()).id;
    const moehren = artikel(db, lid, 'Möhren', 1.2);
    const lauch = artikel(db, lid, 'Lauch', 2, { warengruppe_id: nurName });
    const erbsen = artikel(db, lid, 'Erbsen TK', 3, { warengruppe_id: eigene });

    const erst = warenkorbSetzen(db, moehren, '2,5', uhrJetzt());
    expect(erst).toEqual({ artikel_id: moehren, menge: 2.5, bestellung_id: expect.any(Number) });
    expect(warenkorbSetzen(db, lauch, 1, uhrJetzt()).bestellung_id).toBe(erst.bestellung_id);
    const tk = warenkorbSetzen(db, erbsen, 4, uhrJetzt());
    expect(tk.bestellung_id).not.toBe(erst.bestellung_id);

    expect(rows(db, 'SELECT id, lieferant_id, warengruppe_id, status, liefertermin, versandweg, bemerkung, nummer, created_at FROM bestellungen ORDER BY id')).toEqual([
      { id: erst.bestellung_id, lieferant_id: lid, warengruppe_id: null, status: 'entwurf', liefertermin: '2026-03-10', versandweg: 'E-Mail', bemerkung: 'Bitte an die Rampe', nummer: null, created_at: '2026-03-09T08:00:00.000Z' },
      { id: tk.bestellung_id, lieferant_id: lid, warengruppe_id: eigene, status: 'entwurf', liefertermin: '2026-03-13', versandweg: 'E-Mail', bemerkung: 'Bitte an die Rampe', nummer: null, created_at: '2026-03-09T08:00:00.000Z' },
    ]);
    // Positions are numbered within a draft: 1 and 2 in the first, then 1 again in the second.
    // Name and price are copied from the article into the line.
    expect(rows(db, 'SELECT bestellung_id, artikel_id, pos, menge, name, preis_netto FROM bestellpositionen ORDER BY id')).toEqual([
      { bestellung_id: erst.bestellung_id, artikel_id: moehren, pos: 1, menge: 2.5, name: 'Möhren', preis_netto: 1.2 },
      { bestellung_id: erst.bestellung_id, artikel_id: lauch, pos: 2, menge: 1, name: 'Lauch', preis_netto: 2 },
      { bestellung_id: tk.bestellung_id, artikel_id: erbsen, pos: 1, menge: 4, name: 'Erbsen TK', preis_netto: 3 },
    ]);
    expect(rows(db, 'SELECT * FROM versandprotokoll')).toEqual([]);
  });

  // The first case gives the same date as the supplier's own rule, so only the separate draft
  // shows that a lead time of 0 counts as set. In the second, 08:00 has passed at 09:00 Berlin
  // time, so Tuesday is missed and Thursday 12 March is next. In the third, Monday's order is
  // paired with the Thursday of the same week.
  it.each([
    ['a lead time of 0', { vorlaufzeit_tage: '0' }, '2026-03-10'],
    ['its own cut-off, passed at nine', { bestellschluss: '08:00' }, '2026-03-12'],
    ['fixed order days', { modus: 'fest', paare: [{ bestell: 'mo', liefer: 'do', wochen: 0 }] }, '2026-03-12'],
  ])('a group with %s is a rule of its own', (_fall, regel, termin) => {
    const g = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Eigen', ...regel }, uhrJetzt()).id;
    // The article without a group provides the draft to compare with: two drafts must exist even
    // where both dates are 10 March.
    warenkorbSetzen(db, artikel(db, lid, 'Ohne Gruppe', 1), 1, uhrJetzt());
    warenkorbSetzen(db, artikel(db, lid, 'Mit Gruppe', 1, { warengruppe_id: g }), 1, uhrJetzt());
    expect(entwuerfe()).toEqual([
      { id: expect.any(Number), warengruppe_id: null, liefertermin: '2026-03-10', weg: 0 },
      { id: expect.any(Number), warengruppe_id: g, liefertermin: termin, weg: 0 },
    ]);
  });

  it('a fixed-day group without a reachable pair falls back to the supplier\'s next date', () => {
    // A pair whose delivery the supplier's exception pauses for the whole horizon.
    const g = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Fest', modus: 'fest', paare: [{ bestell: 'mo', liefer: 'do', wochen: 0 }] }, uhrJetzt()).id;
    // The pause starts on Thursday 12 March and blocks the only delivery day of the fixed pair,
    // but leaves Tuesday 10 March free for the supplier's own rule.
    ausnahmeSpeichern(db, { lieferant_id: lid, von: '2026-03-12', bis: '2026-06-30', art: 'pause' }, uhrJetzt());
    // The draft made for this article still carries the group, although its date comes from the
    // supplier: the fallback changes the date, not the key.
    const a = artikel(db, lid, 'Fisch', 1, { warengruppe_id: g });
    warenkorbSetzen(db, a, 1, uhrJetzt());
    // Next delivery by the supplier's own rule that is not paused: Tuesday 10 March.
    expect(row(db, 'SELECT warengruppe_id, liefertermin FROM bestellungen')).toEqual({ warengruppe_id: g, liefertermin: '2026-03-10' });
  });

  it('a new article joins the earliest open draft of its key, also one whose date has passed', () => {
    const l = row<{ id: number; bestellweg: string; standardbemerkung: string }>(db, 'SELECT * FROM lieferanten WHERE id = ?', [lid])!;
    // Created before the earlier-dated draft, so it has the lower id. A new article that picked
    // its draft by id instead of by date would land here and fail the test.
    const spaeter = entwurfFuerTermin(db, l, null, '2026-03-19', uhrJetzt().toISOString());
    const vorbei = entwurfFuerTermin(db, l, null, '2026-03-05', uhrJetzt().toISOString());
    // The third call repeats supplier, group and date of the first and gets the same draft back
    // with neu false, instead of a second one with the same key.
    expect([spaeter.neu, vorbei.neu, entwurfFuerTermin(db, l, null, '2026-03-19', uhrJetzt().toISOString())]).toEqual([true, true, { id: spaeter.id, neu: false }]);
    expect(warenkorbSetzen(db, artikel(db, lid, 'Salz', 1), 1, uhrJetzt()).bestellung_id).toBe(vorbei.id);
  });
});

describe('quantities', () => {
  // The comma and the dot both act as decimal signs, so "1.000" is one and not a thousand. The
  // last case shows that the result carries the quantity as read, 1.23456, while the table holds
  // it rounded to three decimals, 1.235.
  it.each([
    ['2,5', 2.5, 2.5],
    ['1.000', 1, 1],
    [' 3 ', 3, 3],
    [1.23456, 1.23456, 1.235],
  ])('%j is read as %d and stored as %d', (eingabe, gelesen, gespeichert) => {
    const a = artikel(db, lid, 'Mehl', 1);
    expect(warenkorbSetzen(db, a, eingabe, uhrJetzt()).menge).toBe(gelesen);
    expect(zeilen()).toEqual([{ bestellung_id: expect.any(Number), artikel_id: a, menge: gespeichert }]);
  });

  // Blank text, null and undefined mean the same as zero here: remove the line. Text that is not a
  // number is refused instead, as the refusal cases further down show.
  it.each([['0'], ['0,0'], [''], ['   '], [0], [null], [undefined]])('%j removes the article and clears its emptied draft', (leer) => {
    const a = artikel(db, lid, 'Mehl', 1);
    const b = artikel(db, lid, 'Zucker', 1);
    warenkorbSetzen(db, a, 1, uhrJetzt());
    expect(warenkorbSetzen(db, a, leer, uhrJetzt())).toEqual({ artikel_id: a, menge: null });
    // The emptied draft is marked as deleted, not erased, so its row is still there with weg = 1.
    expect(entwuerfe()).toEqual([{ id: expect.any(Number), warengruppe_id: null, liefertermin: '2026-03-10', weg: 1 }]);
    // Not in the cart: nothing to do.
    const vorher = stand();
    // Removing an article that has no line must not create a draft or touch the existing rows, not
    // even their timestamps, which is why the full contents are compared.
    expect(warenkorbSetzen(db, b, leer, uhrJetzt())).toEqual({ artikel_id: b, menge: null });
    expect(stand()).toEqual(vorher);
  });

  it('an article in the cart keeps its draft and date, even with its supplier archived since', () => {
    const a = artikel(db, lid, 'Mehl', 1);
    const id = warenkorbSetzen(db, a, 1, uhrJetzt()).bestellung_id;
    // Sets a date the rule would not choose on 9 March, so a change that worked out the landing
    // date again would be noticed.
    run(db, "UPDATE bestellungen SET liefertermin = '2026-03-24' WHERE id = ?", [id]);
    lieferantAktivSetzen(db, lid, false, uhrJetzt());
    artikelAktivSetzen(db, a, false, uhrJetzt());
    // Archiving blocks new lines only. A line already in the cart can still change its quantity,
    // and it stays in the same draft.
    expect(warenkorbSetzen(db, a, '7,5', uhrJetzt())).toEqual({ artikel_id: a, menge: 7.5, bestellung_id: id });
    expect(entwuerfe()).toEqual([{ id, warengruppe_id: null, liefertermin: '2026-03-24', weg: 0 }]);
    expect(zeilen()).toEqual([{ bestellung_id: id, artikel_id: a, menge: 7.5 }]);
  });

  it('an article moved to another supplier cannot change its line, but can still be removed', () => {
    const a = artikel(db, lid, 'Mehl', 1);
    const id = warenkorbSetzen(db, a, 1, uhrJetzt()).bestellung_id;
    const anderer = lieferant(db, { name: 'Mühle West' }).id;
    // Saving the article under another supplier leaves the existing line in the old supplier's
    // draft, so article and draft now disagree.
    artikelSpeichern(db, { id: a, lieferant_id: anderer, name: 'Mehl', einheit: 'kg', preis_netto: 1, mwst_satz: 7 }, uhrJetzt());
    expect(() => warenkorbSetzen(db, a, 2, uhrJetzt())).toThrow('Dieser Artikel gehört zu einem anderen Lieferanten.');
    expect(zeilen()).toEqual([{ bestellung_id: id, artikel_id: a, menge: 1 }]);
    // Removal skips the supplier check that just refused the change; otherwise such a line could
    // never leave the cart.
    warenkorbSetzen(db, a, '', uhrJetzt());
    expect(zeilen()).toEqual([]);
  });

  it('a numbered draft stays when its last line goes', () => {
    const a = artikel(db, lid, 'Mehl', 1);
    const id = warenkorbSetzen(db, a, 1, uhrJetzt()).bestellung_id;
    // The number is written directly because drafts made by the setter have none.
    // leerenEntwurfAufraeumen keeps a numbered draft even when it is empty.
    run(db, "UPDATE bestellungen SET nummer = 'B-2026-0003' WHERE id = ?", [id]);
    warenkorbSetzen(db, a, 0, uhrJetzt());
    expect(entwuerfe()).toEqual([{ id, warengruppe_id: null, liefertermin: '2026-03-10', weg: 0 }]);
  });
});

describe('a refused set leaves nothing behind', () => {
  // Each case holds a title, a step that prepares the article, the quantity, and the expected
  // refusal. Text stands for the message of a thrown error, an object for messages by field.
  // "0,0004" is above zero as typed but becomes 0 at three decimals, so it is refused like a zero
  // that cannot be stored, not treated as a removal.
  const faelle: [string, (a: number) => void, unknown, string | Record<string, string>][] = [
    ['no number', () => {}, 'viel', { menge: 'Bitte eine Menge größer als 0 angeben.' }],
    ['a negative quantity', () => {}, '-1', { menge: 'Bitte eine Menge größer als 0 angeben.' }],
    ['a quantity that rounds to 0', () => {}, '0,0004', { menge: 'Bitte eine Menge größer als 0 angeben.' }],
    ['a quantity above 100000', () => {}, '100000,5', { menge: 'Diese Menge ist ungewöhnlich hoch. Bitte prüfen.' }],
    ['an archived supplier', () => lieferantAktivSetzen(db, lid, false, uhrJetzt()), 1, 'Dieser Lieferant ist archiviert. Bitte zuerst reaktivieren.'],
    ['an archived article', (a) => artikelAktivSetzen(db, a, false, uhrJetzt()), 1, 'Dieser Artikel ist archiviert.'],
    ['a deleted article', (a) => artikelLoeschen(db, a, uhrJetzt()), 1, 'Artikel nicht gefunden.'],
  ];

  it.each(faelle)('%s', (_fall, vorher, menge, erwartet) => {
    const a = artikel(db, lid, 'Mehl', 1);
    vorher(a);
    // Taken after the preparation step, so archiving or deleting the article is part of the
    // baseline and only the refused call is measured.
    const davor = stand();
    if (typeof erwartet === 'string') expect(() => warenkorbSetzen(db, a, menge, uhrJetzt())).toThrow(erwartet);
    else expect(fehlerVon(() => warenkorbSetzen(db, a, menge, uhrJetzt()))).toEqual(erwartet);
    // Not even a deleted draft: the draft made for the line is taken back with it.
    expect(stand()).toEqual(davor);
  });

  it('inside a caller\'s transaction, as the scanner transfer holds one, a refusal takes back only its own line', () => {
    const gut = artikel(db, lid, 'Mehl', 1);
    // Belongs to another supplier, so a draft left over from the refused line would show up as a
    // second one in the count at the end.
    const archiviert = artikel(db, lieferant(db, { name: 'Mühle West' }).id, 'Zucker', 1);
    artikelAktivSetzen(db, archiviert, false, uhrJetzt());
    const abgelehnt: string[] = [];
    db.transaction(() => {
      warenkorbSetzen(db, gut, 2, uhrJetzt());
      // The error has to be caught inside the callback. If it left the callback, better-sqlite3
      // would roll back the whole transaction and the accepted line with it.
      try {
        warenkorbSetzen(db, archiviert, 3, uhrJetzt());
      } catch (e) {
        abgelehnt.push((e as Error).message);
      }
    })();
    expect(abgelehnt).toEqual(['Dieser Artikel ist archiviert.']);
    expect(zeilen()).toEqual([{ bestellung_id: expect.any(Number), artikel_id: gut, menge: 2 }]);
    expect(entwuerfe()).toHaveLength(1);
  });
});

describe('warenkorbEntfernen', () => {
  it('counts every id, clears emptied drafts, and stops at an unknown article keeping what it did', () => {
    const tk = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Tiefkühl', liefertage: 'fr' }, uhrJetzt()).id;
    const a = artikel(db, lid, 'Mehl', 1);
    const b = artikel(db, lid, 'Zucker', 1);
    const c = artikel(db, lid, 'Erbsen', 1, { warengruppe_id: tk });
    const nie = artikel(db, lid, 'Salz', 1);
    for (const id of [a, b, c]) warenkorbSetzen(db, id, 1, uhrJetzt());
    // Ids may be numbers or numeric text, and an article that is not in the cart still counts, so
    // the result is the length of the list and not the number of deleted lines.
    expect(warenkorbEntfernen(db, [a, String(c), nie], uhrJetzt())).toBe(3);
    expect(zeilen()).toEqual([{ bestellung_id: expect.any(Number), artikel_id: b, menge: 1 }]);
    // The first draft still holds Zucker and stays; the frozen goods draft lost its only line and
    // is cleared.
    expect(entwuerfe().map((e) => e.weg)).toEqual([0, 1]);

    // A single id works like a list of one.
    expect(warenkorbEntfernen(db, b, uhrJetzt())).toBe(1);
    expect(warenkorbEntfernen(db, [], uhrJetzt())).toBe(0);
    warenkorbSetzen(db, a, 1, uhrJetzt());
    // The known article comes first, so its line is already gone when 999 fails. The empty table
    // below shows that the earlier removal is not rolled back.
    expect(() => warenkorbEntfernen(db, [a, 999], uhrJetzt())).toThrow('Artikel nicht gefunden.');
    expect(zeilen()).toEqual([]);
  });
});

describe('the time of a line', () => {
  it('is the caller’s, for a new line and for a changed one, whatever the global clock says', () => {
    const moehren = artikel(db, lid, 'Möhren', 1.2);
    // Both times differ from the pinned 08:00, so a timestamp taken from the global clock would
    // not match.
    const neu = new Date('2026-03-09T10:30:00.000Z');
    const spaeter = new Date('2026-03-09T11:45:00.000Z');
    warenkorbSetzen(db, moehren, 2, neu);
    expect(row(db, 'SELECT created_at, updated_at FROM bestellpositionen')).toEqual({ created_at: neu.toISOString(), updated_at: neu.toISOString() });
    warenkorbSetzen(db, moehren, 3, spaeter);
    // A change of quantity moves updated_at only. created_at must stay, because the cart view
    // returns it as the time the article was added.
    expect(row(db, 'SELECT created_at, updated_at FROM bestellpositionen')).toEqual({ created_at: neu.toISOString(), updated_at: spaeter.toISOString() });
  });
});

/*
 * Checks shrinkage entries against a real in-memory SQLite database, from the choice of the entry
 * unit through recording to listing and removal. Setup fixes the clock, builds a new database and
 * adds one supplier before each test, so tests share no rows. The calls that record or remove take
 * their time from that clock through uhrJetzt(), which lets a test fix "today" or move time
 * forward. Articles and product groups are created through the repository functions, so the unit
 * is worked out from rows as they are really read back.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { row, type Db } from './db';
import { artikelAktivSetzen, artikelHolen, artikelLoeschen } from './artikel';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { fehlerVon } from '../../../test/hilfen/shared/repo/testhilfen';
import { warengruppeSpeichern } from './warengruppen';
import { schwundEinheit, schwundErfassen, schwundListe, schwundLoeschen } from './schwund';
import { jetzt as uhrJetzt } from '../uhr';

let db: Db;
let lief: number;
beforeEach(() => {
  // Thursday 12 March 2026, 09:00 in Berlin
  uhr('2026-03-12T08:00:00.000Z');
  // A database of its own for each test is what lets the later checks count on an empty schwund
  // table and on id 999 being unused.
  db = vorbereiten(new Database(':memory:'));
  lief = lieferant(db).id;
});
afterEach(uhrZurueck);

describe('entry unit', () => {
  const gruppe = (name: string) => warengruppeSpeichern(db, { lieferant_id: lief, name }, uhrJetzt()).id;
  // The rows for kg, g, l and ml are decided by the unit alone. The others need both a
  // fresh-produce group and a usable weight: "5 kgs" fails because a letter follows the unit, "0
  // kg" weighs nothing, "6 x 1 kg" is a multipack, and drinks and dry goods stay in pieces
  // whatever their packaging says.
  it.each([
    ['kg', '', null, { einheit: 'g', jeEinheit: 1000 }],
    ['g', '', null, { einheit: 'g', jeEinheit: 1 }],
    ['l', '', null, { einheit: 'ml', jeEinheit: 1000 }],
    ['ml', '', null, { einheit: 'ml', jeEinheit: 1 }],
    ['Kiste', 'Kiste 5 kg', 'Gemüse', { einheit: 'g', jeEinheit: 5000 }],
    ['Kiste', '6 x 1 kg', 'Gemüse', { einheit: 'Stück', jeEinheit: 1 }],
    ['Kiste', '2,5 kg', 'Obst & Gemüse', { einheit: 'g', jeEinheit: 2500 }],
    ['Schale', 'Schale 250g', 'Pilze', { einheit: 'g', jeEinheit: 250 }],
    ['Sack', '25 KG', 'KARTOFFELN', { einheit: 'g', jeEinheit: 25000 }],
    // sub-headings in capitals, as supplier lists write them: every letter is folded
    ['Kiste', '5 kg', 'GEMÜSE', { einheit: 'g', jeEinheit: 5000 }],
    ['Bund', 'Bund 100 g', 'KRÄUTER', { einheit: 'g', jeEinheit: 100 }],
    ['Kiste', '5 kgs', 'Gemüse', { einheit: 'Stück', jeEinheit: 1 }],
    ['Kiste', '0 kg', 'Gemüse', { einheit: 'Stück', jeEinheit: 1 }],
    ['Flasche', '0,7 l', 'Getränke', { einheit: 'Stück', jeEinheit: 1 }],
    ['Packung', '500 g', 'Trockenware', { einheit: 'Stück', jeEinheit: 1 }],
  ])('an article in %s packed as %j in %s', (einheit, gebinde, gruppenName, erwartet) => {
    const id = artikel(db, lief, 'Ware', 1, { einheit, gebinde, warengruppe_id: gruppenName ? gruppe(gruppenName) : null });
    expect(schwundEinheit(artikelHolen(db, id)!)).toEqual(erwartet);
  });

  it('takes the category text of an article without a group', () => {
    // A null group name lets the category decide: "Salat" counts as fresh produce, so 10 kg
    // becomes 10 × 1000 = 10000 g per crate.
    expect(schwundEinheit({ einheit: 'Kiste', gebinde: 'Kiste 10 kg', warengruppe_name: null, kategorie: 'Salat' })).toEqual({ einheit: 'g', jeEinheit: 10000 });
  });
});

describe('recording shrinkage', () => {
  it('stores the entry as typed and in the article unit, with the price of the moment', () => {
    const tomaten = artikel(db, lief, 'Tomaten', 12, { einheit: 'Kiste', gebinde: 'Kiste 5 kg', warengruppe_id: warengruppeSpeichern(db, { lieferant_id: lief, name: 'Gemüse' }, uhrJetzt()).id });
    // 250 g from a crate of 5000 g is 250 / 5000 = 0.05 crates. The empty date falls back to the
    // day of the fixed clock, and the overlong note is cut to 300 characters instead of being
    // refused.
    const s = schwundErfassen(db, { artikel_id: tomaten, menge: '250', grund: 'verdorben', datum: '', notiz: `  ${'x'.repeat(310)}` }, uhrJetzt());
    expect(s).toMatchObject({
      artikel_id: tomaten, menge: 0.05, eingabe_menge: 250, eingabe_einheit: 'g', grund: 'verdorben', datum: '2026-03-12',
      preis_netto: 12, created_at: '2026-03-12T08:00:00.000Z', deleted_at: null,
    });
    expect(s.notiz).toHaveLength(300);
  });

  // The last row separates the two roundings: 2.0005 survives in the article unit, which keeps
  // five decimals, while the entered amount keeps three and becomes 2.001. The decimal comma is
  // accepted in both crate and piece entries.
  it.each([
    ['kg', '250', 0.25, 250],
    ['l', '330', 0.33, 330],
    ['Kiste', '1,5', 1.5, 1.5],
    ['kg', '1', 0.001, 1],
    ['Stück', '2,0005', 2.0005, 2.001],
  ])('in %s: %s is stored as %s, entered as %s', (einheit, menge, gespeichert, eingegeben) => {
    const id = artikel(db, lief, 'Ware', null, { einheit });
    expect(schwundErfassen(db, { artikel_id: id, menge, grund: 'mhd' }, uhrJetzt())).toMatchObject({ menge: gespeichert, eingabe_menge: eingegeben, preis_netto: null });
  });

  // The four dates fail for different reasons: one day after the fixed today, a day February does
  // not have, and two texts that are not in ISO form.
  it.each([['2026-03-13'], ['2024-02-30'], ['30.01.2024'], ['gestern']])('refuses the date %s', (datum) => {
    const id = artikel(db, lief, 'Mehl', 1);
    expect(fehlerVon(() => schwundErfassen(db, { artikel_id: id, menge: '1', grund: 'bruch', datum }, uhrJetzt()))).toEqual({ datum: 'Bitte ein Datum bis heute angeben.' });
  });

  it('names every wrong field at once, in the entry unit, and stores nothing', () => {
    const id = artikel(db, lief, 'Mehl', 1);
    expect(fehlerVon(() => schwundErfassen(db, { artikel_id: id, menge: '0', grund: 'weg' }, uhrJetzt()))).toEqual({
      menge: 'Bitte die Menge in g angeben.',
      grund: 'Bitte einen Grund wählen.',
    });
    // "toString" exists on every plain object by inheritance, so this fails if the reason is
    // looked up with a plain property access or the in operator.
    expect(fehlerVon(() => schwundErfassen(db, { artikel_id: id, grund: 'toString' }, uhrJetzt())).grund).toBe('Bitte einen Grund wählen.');
    artikelLoeschen(db, id, uhrJetzt());
    // Without an article there is no entry unit to name, and 5 is a valid amount, so the article
    // is the only field reported.
    expect(fehlerVon(() => schwundErfassen(db, { artikel_id: id, menge: '5', grund: 'personal' }, uhrJetzt()))).toEqual({ artikel_id: 'Bitte einen Artikel wählen.' });
    // Proves that validation throws before the INSERT in each of the three refused calls.
    expect(row(db, 'SELECT COUNT(*) AS n FROM schwund')).toEqual({ n: 0 });
  });

  it('takes an archived article and a day in the past', () => {
    const id = artikel(db, lief, 'Mehl', 1);
    // Switching an article off is not deleting it: its losses can still be recorded, unlike those
    // of the deleted article in the test before.
    artikelAktivSetzen(db, id, false, uhrJetzt());
    expect(schwundErfassen(db, { artikel_id: id, menge: '100', grund: 'sonstiges', datum: '2026-01-31' }, uhrJetzt()).datum).toBe('2026-01-31');
  });
});

describe('the shrinkage list', () => {
  it('lists the live entries of a range, newest day first, with their value, and removing twice is harmless', () => {
    const mehl = artikel(db, lief, 'Mehl', 0.8);
    const hefe = artikel(db, lief, 'Hefe', null, { einheit: 'Packung' });
    const eintrag = (artikel_id: number, menge: string, datum: string) => schwundErfassen(db, { artikel_id, menge, grund: 'verdorben', datum }, uhrJetzt()).id;
    const a = eintrag(mehl, '1250', '2026-03-10');
    const b = eintrag(hefe, '2', '2026-03-10');
    const c = eintrag(mehl, '500', '2026-01-05');
    const d = eintrag(mehl, '300', '2026-03-12');
    // Hefe comes before the older Mehl entry of the same day because equal dates are ordered by
    // falling id. Values use the article unit: 300 g is 0.3 kg × 0.8 = 0.24, and 1250 g is 1.25 kg
    // × 0.8 = 1. An article without a price gives null, not zero.
    expect(schwundListe(db).map((z) => [z.id, z.name, z.einheit, z.lieferant_name, z.wert])).toEqual([
      [d, 'Mehl', 'kg', 'Frischdienst Ost', 0.24],
      [b, 'Hefe', 'Packung', 'Frischdienst Ost', null],
      [a, 'Mehl', 'kg', 'Frischdienst Ost', 1],
      [c, 'Mehl', 'kg', 'Frischdienst Ost', 0.4],
    ]);
    expect(schwundLoeschen(db, b, uhrJetzt())).toBe(true);
    const entfernt = row<{ deleted_at: string }>(db, 'SELECT deleted_at FROM schwund WHERE id = ?', [b])!.deleted_at;
    // The clock moves on an hour so that a second removal, if it wrote its own time, would differ
    // from the saved one.
    uhr('2026-03-12T09:00:00.000Z');
    expect(schwundLoeschen(db, b, uhrJetzt())).toBe(true);
    expect(schwundLoeschen(db, 999, uhrJetzt())).toBe(true);
    expect(row(db, 'SELECT deleted_at FROM schwund WHERE id = ?', [b])).toEqual({ deleted_at: entfernt });
    // Each missing entry tests one condition: b is removed, c lies before the start and d after
    // the end. Leaving out the start in the next check brings c back.
    expect(schwundListe(db, { von: '2026-01-11', bis: '2026-03-11' }).map((z) => z.id)).toEqual([a]);
    expect(schwundListe(db, { bis: '2026-03-11' }).map((z) => z.id)).toEqual([a, c]);
  });
});

/*
 * Runs the complaint functions exported by the index against a real SQLite database in memory,
 * with orders, receipts, articles and suppliers made by shared helpers. Each test starts from a
 * fresh database, one supplier with two priced articles and a clock set to a fixed time, which is
 * handed to the functions as their `jetzt`. Most checks compare the returned complaint, its
 * positions or its protocol entries. States that are awkward to reach, such as a cancelled order
 * or a deleted supplier, are written straight into the tables.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { row, rows, run, type Db } from '../db';
import { artikelLoeschen, artikelSpeichern } from '../artikel';
import { lieferantSpeichern } from '../lieferanten';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { wareneingangBuchen } from '../wareneingang';
import { artikel, gesendet, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/wareneingang/testdaten';
import {
  reklamationAnlegen,
  reklamationAusWareneingang,
  reklamationBearbeiten,
  reklamationBezugSetzen,
  reklamationenListe,
  reklamationFoto,
  reklamationFotoEntfernen,
  reklamationFotoHinzufuegen,
  reklamationFreigeben,
  reklamationHolen,
  reklamationLieferungen,
  reklamationLoeschen,
  reklamationPositionEntfernen,
  reklamationPositionSetzen,
  reklamationSpeichern,
  reklamationVersandBestaetigen,
  type Reklamation,
} from './index';
import type { ReklDokumentDaten } from '../../dokumente/reklamationsdokument-typen';
import { jetzt as uhrJetzt } from '../../uhr';

/**
 * Reassigned before each test, so a test may change or delete these records without disturbing the
 * next one.
 */
let db: Db;
let lid: number;
let mehl: number;
let zucker: number;
beforeEach(() => {
  // Wednesday 11 March 2026, 09:00 in Berlin
  uhr('2026-03-11T08:00:00.000Z');
  // A new database also restarts the order numbers, which is why the first order of a test can be
  // expected as B-2026-0001.
  db = vorbereiten(new Database(':memory:'));
  // The customer number and address are there for the supplier snapshot tests further down, which
  // compare them field by field.
  lid = lieferant(db, { kundennummer: 'K-9', strasse: 'Mühlweg 1', plz: '14467', ort: 'Potsdam' }).id;
  // The prices 0.8 and 1.25 feed the expected values below, for example 4 × 0.8 = 3.2.
  mehl = artikel(db, lid, 'Mehl', 0.8, { artikelnummer: 'M-1' });
  zucker = artikel(db, lid, 'Zucker', 1.25);
});
// The clock is global to the test run, so it is put back after each test.
afterEach(uhrZurueck);

/**
 * Flattens each position to name, quantity, reason, note, order line, article and price. Comparing
 * the whole array checks the order of the positions as well.
 */
const positionen = (id: number) => reklamationHolen(db, id, uhrJetzt())!.positionen.map((p) => [p.name, p.menge, p.grund, p.notiz, p.bestellposition_id, p.artikel_id, p.preis_netto]);
/**
 * Sorted by id, so the entries come in the order they were written.
 */
const protokoll = (id: number) => rows<{ art: string; details: string }>(db, 'SELECT art, details FROM reklamation_protokoll WHERE reklamation_id = ? ORDER BY id', [id]);

describe('a complaint from the goods receipt', () => {
  it('takes over rests, surpluses and unordered items, also while the receipt is still open', () => {
    // Ordered are 10 Mehl and 2 Zucker. The receipt below books 6 and 4, which leaves 10 − 6 = 4
    // missing and 4 − 2 = 2 too many.
    const b = gesendet(db, lid, [[mehl, 10], [zucker, 2]]);
    const hefe = artikel(db, lid, 'Hefe', 3, { artikelnummer: 'H-3' });
    const salz = artikel(db, lid, 'Salz', 1);
    wareneingangBuchen(db, b.id, {
      positionen: [{ bestellposition_id: b.zeilen[0], menge: 6 }, { bestellposition_id: b.zeilen[1], menge: 4 }],
      extra: [{ artikel_id: hefe, menge: 3 }, { artikel_id: salz, menge: 1 }, { name: 'Probe', menge: 1 }],
    }, uhrJetzt());
    // Renamed and repriced after the receipt, so the expected row shows which source each field
    // comes from: the name 'Hefe' from the receipt, the price 3.5 from the article.
    artikelSpeichern(db, { id: hefe, lieferant_id: lid, name: 'Hefe frisch', artikelnummer: 'H-3', einheit: 'kg', preis_netto: 3.5, mwst_satz: 7 }, uhrJetzt());
    // With its article deleted, Salz keeps the name from the receipt but loses the article link
    // and the price, just like the free-text 'Probe'.
    artikelLoeschen(db, salz, uhrJetzt());

    const r = reklamationAusWareneingang(db, b.id, uhrJetzt());
    // The deadline is seven days after the clock's 11 March. vorhanden is false because this call
    // made the draft.
    expect(r).toMatchObject({ vorhanden: false, status: 'entwurf', bestellung_id: b.id, lieferant_id: lid, frist: '2026-03-18' });
    expect(positionen(r.id)).toEqual([
      ['Mehl', 4, 'fehlmenge', '', b.zeilen[0], mehl, 0.8],
      ['Zucker', 2, 'ueberlieferung', '', b.zeilen[1], zucker, 1.25],
      // the receipt's name, the article's current price
      ['Hefe', 3, 'ueberlieferung', 'nicht bestellt', null, hefe, 3.5],
      ['Salz', 1, 'ueberlieferung', 'nicht bestellt', null, null, null],
      ['Probe', 1, 'ueberlieferung', 'nicht bestellt', null, null, null],
    ]);
    // 3 × 3.5 = 10.5, at the article's new price.
    expect(r.positionen[2]).toMatchObject({ artikelnummer: 'H-3', einheit: 'kg', wert: 10.5 });
    expect(r.positionen[0]).toMatchObject({ artikelnummer: 'M-1', einheit: 'kg', wert: 3.2 });
    // Taking over five positions leaves a single entry, the one for the creation.
    expect(protokoll(r.id)).toEqual([{ art: 'angelegt', details: 'zur Bestellung B-2026-0001' }]);
  });

  it('returns the draft the order already has and changes nothing', () => {
    const b = gesendet(db, lid, [[mehl, 10]]);
    wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: b.zeilen[0], menge: 6 }] }, uhrJetzt());
    const erste = reklamationAusWareneingang(db, b.id, uhrJetzt());
    // Emptying the draft makes it differ from what the receipt would yield, so a second call that
    // filled it again would be noticed.
    reklamationPositionEntfernen(db, erste.id, erste.positionen[0].id, uhrJetzt());
    const zweite = reklamationAusWareneingang(db, b.id, uhrJetzt());
    expect(zweite).toMatchObject({ id: erste.id, vorhanden: true, positionen: [] });
    expect(row(db, 'SELECT COUNT(*) AS n FROM reklamationen')).toEqual({ n: 1 });
  });

  it('makes an empty draft for an order without receipts, and refuses orders that are not sent', () => {
    const b = gesendet(db, lid, [[mehl, 10]]);
    expect(reklamationAusWareneingang(db, b.id, uhrJetzt()).positionen).toEqual([]);
    // The order already has a draft at this point, yet the next call must throw: the order's
    // status is checked even when there is a draft to return.
    run(db, "UPDATE bestellungen SET status = 'storniert' WHERE id = ?", [b.id]);
    expect(() => reklamationAusWareneingang(db, b.id, uhrJetzt())).toThrow('Reklamationen gibt es nur zu versendeten Bestellungen.');
    // An order that does not exist is refused with the same sentence as one that is not sent.
    expect(() => reklamationAusWareneingang(db, 999, uhrJetzt())).toThrow('Reklamationen gibt es nur zu versendeten Bestellungen.');
  });
});

describe('creating a complaint by hand', () => {
  // E-mail stays e-mail and fax turns into print; the two ways that cannot carry a letter, phone
  // and web shop, get a PDF.
  it.each([
    ['E-Mail', 'E-Mail'],
    ['Fax', 'Druck'],
    ['Telefon', 'PDF'],
    ['Webshop', 'PDF'],
  ])('a supplier ordering by %s gets the way of dispatch %s', (bestellweg, versandweg) => {
    const l = lieferant(db, { name: `Lieferant ${bestellweg}`, bestellweg }).id;
    expect(reklamationAnlegen(db, { lieferant_id: l }, uhrJetzt()).versandweg).toBe(versandweg);
  });

  it('sets the deadline a week ahead, over the year end', () => {
    // Built from local parts (month 11 is December), so the expectation holds in any time zone. 28
    // December plus 7 days is 4 January; the deadline is a local day, while created_at is stored
    // in UTC.
    const r = reklamationAnlegen(db, { lieferant_id: lid }, new Date(2026, 11, 28, 23, 30));
    expect(r.frist).toBe('2027-01-04');
    expect(r.created_at).toBe(new Date(2026, 11, 28, 23, 30).toISOString());
  });

  it('takes the supplier from a sent order, ignores an id that names no order, and refuses an order that is not sent', () => {
    // Passed along with an order of the first supplier, to show that the order decides and the
    // given supplier is overruled.
    const andere = lieferant(db, { name: 'Obsthof' }).id;
    const b = gesendet(db, lid, [[mehl, 1]]);
    expect(reklamationAnlegen(db, { lieferant_id: andere, bestellung_id: b.id }, uhrJetzt())).toMatchObject({ lieferant_id: lid, bestellung: { id: b.id, nummer: 'B-2026-0001' } });
    // Without a matching order the given supplier counts again, and the complaint is created
    // without a reference.
    expect(reklamationAnlegen(db, { lieferant_id: andere, bestellung_id: 999 }, uhrJetzt())).toMatchObject({ lieferant_id: andere, bestellung_id: null, bestellung: null });
    run(db, "UPDATE bestellungen SET status = 'freigegeben' WHERE id = ?", [b.id]);
    expect(() => reklamationAnlegen(db, { lieferant_id: lid, bestellung_id: b.id }, uhrJetzt())).toThrow('Reklamationen gibt es nur zu versendeten Bestellungen.');
  });

  it('needs a supplier that is not deleted', () => {
    const weg = lieferant(db, { name: 'Weg' }).id;
    // Any value other than null marks a supplier as deleted, so 'x' is enough here.
    run(db, "UPDATE lieferanten SET deleted_at = 'x' WHERE id = ?", [weg]);
    // A deleted supplier, a missing one and an unreadable id all end in the same field message.
    for (const lieferant_id of [weg, undefined, 'abc']) {
      expect(fehlerVon(() => reklamationAnlegen(db, { lieferant_id }, uhrJetzt()))).toEqual({ lieferant_id: 'Bitte einen Lieferanten wählen.' });
    }
    // The refusals must come before the insert, so no complaint may be left behind.
    expect(row(db, 'SELECT COUNT(*) AS n FROM reklamationen')).toEqual({ n: 0 });
  });
});

describe('the delivery reference', () => {
  it('refuses orders of another supplier or not sent; the same order writes nothing; a change unlinks the positions', () => {
    const fremd = lieferant(db, { name: 'Obsthof' }).id;
    const b1 = gesendet(db, lid, [[mehl, 10]]);
    // The delivery date is given because the protocol entry below spells it out as 06.03.2026.
    const b2 = gesendet(db, lid, [[mehl, 2]], '2026-03-06');
    const anderer = gesendet(db, fremd, [[artikel(db, fremd, 'Apfel', 1), 1]]);
    // Belongs to the right supplier and differs only in its status, so the refusal can come from
    // nothing else.
    const entwurf = gesendet(db, lid, [[zucker, 1]]);
    run(db, "UPDATE bestellungen SET status = 'freigegeben' WHERE id = ?", [entwurf.id]);
    wareneingangBuchen(db, b1.id, { positionen: [{ bestellposition_id: b1.zeilen[0], menge: 6 }] }, uhrJetzt());
    const r = reklamationAusWareneingang(db, b1.id, uhrJetzt());

    // Another supplier's order, an order that is not sent and an unknown id share one sentence.
    for (const ziel of [anderer.id, entwurf.id, 999]) {
      expect(() => reklamationBezugSetzen(db, r.id, ziel, uhrJetzt())).toThrow('Diese Lieferung gehört nicht zum Lieferanten der Reklamation.');
    }
    // An hour later, so a write would show as a new updated_at. The unchanged 08:00 proves that
    // naming the same order writes nothing, even with its id passed as a string.
    uhr('2026-03-11T09:00:00.000Z');
    expect(reklamationBezugSetzen(db, r.id, String(b1.id), uhrJetzt()).updated_at).toBe('2026-03-11T08:00:00.000Z');

    const neu = reklamationBezugSetzen(db, r.id, b2.id, uhrJetzt());
    expect(neu.bestellung).toEqual({ id: b2.id, nummer: 'B-2026-0002', liefertermin: '2026-03-06' });
    // The position survives the change of order with its quantity, article and price; only the
    // order line, which belonged to the old order, becomes null.
    expect(positionen(r.id)).toEqual([['Mehl', 4, 'fehlmenge', '', null, mehl, 0.8]]);
    expect(reklamationBezugSetzen(db, r.id, null, uhrJetzt()).bestellung).toBeNull();
    // Leaves out the creation entry. Just two entries remain, so neither the refused targets nor
    // the repeated order left a trace.
    expect(protokoll(r.id).slice(1)).toEqual([
      { art: 'bezug', details: 'Lieferung vom 06.03.2026 (B-2026-0002)' },
      { art: 'bezug', details: 'ohne Bezug' },
    ]);
  });

  it('offers the supplier\'s sent orders, newest delivery first, with their latest receipt date', () => {
    const alt = gesendet(db, lid, [[mehl, 1], [zucker, 1]], '2026-03-02');
    const neu = gesendet(db, lid, [[mehl, 1]], '2026-03-09');
    const obsthof = lieferant(db, { name: 'Obsthof' }).id;
    gesendet(db, obsthof, [[artikel(db, obsthof, 'Apfel', 1), 1]]);
    // Two receipts on 3 and 5 March for one order: the later date must win, and they must not
    // double the order in the result.
    wareneingangBuchen(db, alt.id, { datum: '2026-03-03', positionen: [{ bestellposition_id: alt.zeilen[0], menge: 1 }] }, uhrJetzt());
    wareneingangBuchen(db, alt.id, { datum: '2026-03-05', positionen: [{ bestellposition_id: alt.zeilen[1], menge: 1 }] }, uhrJetzt());
    // Comparing the full array also shows that Obsthof's order is left out and that the delivery
    // of 9 March comes before that of 2 March.
    expect(reklamationLieferungen(db, lid)).toEqual([
      { id: neu.id, nummer: 'B-2026-0002', liefertermin: '2026-03-09', warengruppe_name: null, positionen: 1, geliefert_am: null },
      { id: alt.id, nummer: 'B-2026-0001', liefertermin: '2026-03-02', warengruppe_name: null, positionen: 2, geliefert_am: '2026-03-05' },
    ]);
  });
});

describe('positions of a draft', () => {
  it('come from an order line of the reference, an article of the supplier, or free text', () => {
    const b = gesendet(db, lid, [[mehl, 10]]);
    const r = reklamationAnlegen(db, { lieferant_id: lid, bestellung_id: b.id }, uhrJetzt());
    // The quantity arrives as typed, with a decimal comma, and is stored as 1.5; the note loses
    // its outer spaces.
    reklamationPositionSetzen(db, r.id, { bestellposition_id: b.zeilen[0], menge: '1,5', grund: 'beschaedigt', notiz: ' nass ' }, uhrJetzt());
    reklamationPositionSetzen(db, r.id, { artikel_id: zucker, menge: 2, grund: 'mhd' }, uhrJetzt());
    // No unit is given, so 'Stück' is filled in; the next call brings its own unit and keeps it.
    reklamationPositionSetzen(db, r.id, { name: ' Kiste Eier ', menge: '12', grund: 'falsch' }, uhrJetzt());
    const d = reklamationPositionSetzen(db, r.id, { name: 'Butter', einheit: 'kg', menge: 1, grund: 'qualitaet' }, uhrJetzt());
    expect(positionen(r.id)).toEqual([
      ['Mehl', 1.5, 'beschaedigt', 'nass', b.zeilen[0], mehl, 0.8],
      ['Zucker', 2, 'mhd', '', null, zucker, 1.25],
      ['Kiste Eier', 12, 'falsch', '', null, null, null],
      ['Butter', 1, 'qualitaet', '', null, null, null],
    ]);
    expect(d.positionen.map((p) => p.einheit)).toEqual(['kg', 'kg', 'Stück', 'kg']);
    // 1.5 × 0.8 + 2 × 1.25 = 1.2 + 2.5 = 3.7. The two unpriced positions add nothing to the value
    // but still count among the four open claims.
    expect(d).toMatchObject({ wert: 3.7, offeneAnsprueche: 4 });
    // position changes are no protocol entries
    expect(protokoll(r.id).map((e) => e.art)).toEqual(['angelegt']);

    // With an id the call changes an existing position. No name is sent, and 'Kiste Eier' stays,
    // since a change leaves the source alone.
    const geaendert = reklamationPositionSetzen(db, r.id, { id: d.positionen[2].id, menge: '10', grund: 'beschaedigt', notiz: 'zerbrochen' }, uhrJetzt());
    expect(geaendert.positionen[2]).toMatchObject({ name: 'Kiste Eier', menge: 10, grund: 'beschaedigt', notiz: 'zerbrochen' });
  });

  it('refuses a foreign source with its sentence before any field message', () => {
    const fremd = lieferant(db, { name: 'Obsthof' }).id;
    const apfel = artikel(db, fremd, 'Apfel', 1);
    const b = gesendet(db, lid, [[mehl, 10]]);
    const ohne = reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt());
    const mit = reklamationAnlegen(db, { lieferant_id: lid, bestellung_id: b.id }, uhrJetzt());
    const andere = gesendet(db, lid, [[zucker, 1]]);
    // The quantity 0 and the missing reason would each give a field message, but the foreign order
    // line has to be reported first.
    expect(() => reklamationPositionSetzen(db, ohne.id, { bestellposition_id: b.zeilen[0], menge: 0 }, uhrJetzt())).toThrow('Diese Position gehört nicht zur Bestellung der Reklamation.');
    // The same supplier is not enough: the line must come from the very order the complaint refers
    // to.
    expect(() => reklamationPositionSetzen(db, mit.id, { bestellposition_id: andere.zeilen[0], menge: 1, grund: 'falsch' }, uhrJetzt())).toThrow('Diese Position gehört nicht zur Bestellung der Reklamation.');
    expect(() => reklamationPositionSetzen(db, mit.id, { artikel_id: apfel, menge: 1, grund: 'falsch' }, uhrJetzt())).toThrow('Dieser Artikel gehört nicht zum Lieferanten der Reklamation.');
    // A valid position of the other complaint, so the next call fails on ownership and not on an
    // unknown id.
    const fremdePosition = reklamationPositionSetzen(db, mit.id, { name: 'X', menge: 1, grund: 'falsch' }, uhrJetzt()).positionen[0].id;
    expect(() => reklamationPositionSetzen(db, ohne.id, { id: fremdePosition, menge: 'x' }, uhrJetzt())).toThrow('Position nicht gefunden.');
  });

  // Each row pairs an input with its complete set of messages, so rows with two faults show that
  // the checks collect instead of stopping at the first. '0,0004' rounds to 0 at three decimals.
  // 'constructor' is a name that plain objects inherit, which a careless lookup would accept as a
  // reason.
  it.each([
    [{ name: 'Eier', menge: '0', grund: 'falsch' }, { menge: 'Bitte eine Menge größer als 0 angeben.' }],
    [{ name: 'Eier', menge: '0,0004', grund: 'falsch' }, { menge: 'Bitte eine Menge größer als 0 angeben.' }],
    [{ name: 'Eier', menge: '100000,001', grund: 'falsch' }, { menge: 'Bitte eine Menge größer als 0 angeben.' }],
    // above the limit as typed, though it rounds to 100000
    [{ name: 'Eier', menge: '100000,0004', grund: 'falsch' }, { menge: 'Bitte eine Menge größer als 0 angeben.' }],
    [{ name: 'Eier', menge: 'viel', grund: 'kaputt' }, { menge: 'Bitte eine Menge größer als 0 angeben.', grund: 'Bitte einen Grund wählen.' }],
    [{ name: ' ', menge: 1, grund: 'constructor' }, { name: 'Bitte einen Artikel angeben.', grund: 'Bitte einen Grund wählen.' }],
  ])('refuses %o on its fields', (eingabe, felder) => {
    const r = reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt());
    expect(fehlerVon(() => reklamationPositionSetzen(db, r.id, eingabe, uhrJetzt()))).toEqual(felder);
    // A refused input must not leave a position behind.
    expect(reklamationHolen(db, r.id, uhrJetzt())!.positionen).toEqual([]);
  });

  it('removes only its own positions', () => {
    const r1 = reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt());
    const r2 = reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt());
    const p = reklamationPositionSetzen(db, r1.id, { name: 'A', menge: 1, grund: 'falsch' }, uhrJetzt()).positionen[0].id;
    // The position belongs to the first complaint, so this call returns the second one unchanged
    // and empty.
    expect(reklamationPositionEntfernen(db, r2.id, p, uhrJetzt()).positionen).toEqual([]);
    // Still one position: the unknown id removed nothing, and neither did the call through the
    // other complaint.
    expect(reklamationPositionEntfernen(db, r1.id, 999, uhrJetzt()).positionen).toHaveLength(1);
    expect(reklamationPositionEntfernen(db, r1.id, p, uhrJetzt()).positionen).toEqual([]);
  });
});

describe('photo records', () => {
  it('hold at most 12 live photos and change only in a draft', () => {
    const r = reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt());
    // Fills the complaint exactly to its limit, so the next photo is the first one refused. The
    // spaces around the names check that they are trimmed.
    for (let i = 1; i <= 12; i++) reklamationFotoHinzufuegen(db, r.id, `/daten/Reklamationen/fotos/${i}.jpg`, ` Bild ${i}.jpg `, uhrJetzt());
    expect(() => reklamationFotoHinzufuegen(db, r.id, '/x.jpg', undefined, uhrJetzt())).toThrow('Höchstens 12 Fotos je Reklamation.');
    const erstes = reklamationHolen(db, r.id, uhrJetzt())!.fotos[0];
    expect(erstes).toMatchObject({ name: 'Bild 1.jpg', datei: '/daten/Reklamationen/fotos/1.jpg' });
    // Returns the whole complaint, where the removed photo no longer appears among the remaining
    // 11.
    expect(reklamationFotoEntfernen(db, erstes.id, uhrJetzt()).fotos).toHaveLength(11);
    expect(reklamationFoto(db, erstes.id)).toBeNull();
    expect(() => reklamationFotoEntfernen(db, erstes.id, uhrJetzt())).toThrow('Foto nicht gefunden.');
    // the removed photo's row stays, only marked
    expect(row(db, 'SELECT deleted_at FROM reklamation_fotos WHERE id = ?', [erstes.id])).toEqual({ deleted_at: '2026-03-11T08:00:00.000Z' });

    reklamationPositionSetzen(db, r.id, { name: 'A', menge: 1, grund: 'falsch' }, uhrJetzt());
    // Release ends the draft, after which photos can be neither removed nor added.
    reklamationFreigeben(db, r.id, uhrJetzt());
    const zweites = reklamationHolen(db, r.id, uhrJetzt())!.fotos[0];
    expect(() => reklamationFotoEntfernen(db, zweites.id, uhrJetzt())).toThrow('Diese Reklamation ist kein Entwurf mehr.');
    expect(() => reklamationFotoHinzufuegen(db, r.id, '/y.jpg', undefined, uhrJetzt())).toThrow('Diese Reklamation ist kein Entwurf mehr.');
    // Reading a photo does not depend on the draft and still works after release.
    expect(reklamationFoto(db, zweites.id)).toMatchObject({ id: zweites.id, reklamation_id: r.id });
  });
});

describe('the head, deletion and the record', () => {
  it('saves deadline, way and text in a draft and checks them', () => {
    const r = reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt());
    // 30 February has the right form but is no calendar day. Both messages come back together.
    expect(fehlerVon(() => reklamationSpeichern(db, { id: r.id, frist: '2026-02-30', versandweg: 'Brief' }, uhrJetzt()))).toEqual({
      frist: 'Bitte ein gültiges Datum für die Frist angeben.',
      versandweg: 'Bitte einen Versandweg wählen.',
    });
    // An empty deadline is valid and means none is set.
    expect(reklamationSpeichern(db, { id: r.id, frist: '', versandweg: 'Druck', bemerkung: ' Bitte um Gutschrift ' }, uhrJetzt())).toMatchObject({ frist: '', versandweg: 'Druck', bemerkung: 'Bitte um Gutschrift' });
    // Fields left out are treated differently: the way of dispatch keeps its stored value, while
    // the text is emptied. A caller that wants to keep the text has to send it again.
    expect(reklamationSpeichern(db, { id: r.id, frist: '2026-03-20' }, uhrJetzt())).toMatchObject({ frist: '2026-03-20', versandweg: 'Druck', bemerkung: '' });
    expect(protokoll(r.id).map((e) => e.art)).toEqual(['angelegt']);
    expect(() => reklamationSpeichern(db, { id: 999 }, uhrJetzt())).toThrow('Reklamation nicht gefunden.');
  });

  it('deletes only drafts that never had a number; a deleted one is gone from every reader', () => {
    const r = reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt());
    reklamationPositionSetzen(db, r.id, { name: 'A', menge: 1, grund: 'falsch' }, uhrJetzt());
    reklamationFreigeben(db, r.id, uhrJetzt());
    expect(() => reklamationLoeschen(db, r.id, uhrJetzt())).toThrow('Diese Reklamation ist kein Entwurf mehr.');
    // Back in draft the status no longer stands in the way, so the next refusal comes from the
    // number the complaint once had.
    reklamationBearbeiten(db, r.id, uhrJetzt());
    expect(() => reklamationLoeschen(db, r.id, uhrJetzt())).toThrow('Diese Reklamation hatte bereits eine Nummer und bleibt erhalten.');

    const weg = reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt());
    expect(reklamationLoeschen(db, weg.id, uhrJetzt())).toBe(true);
    expect(reklamationHolen(db, weg.id, uhrJetzt())).toBeNull();
    // 'alle' switches the status filter off, so the deleted complaint is missing because of its
    // deletion alone.
    expect(reklamationenListe(db, { jetzt: uhrJetzt(), ansicht: 'alle' }).map((z) => z.id)).toEqual([r.id]);
    expect(() => reklamationPositionSetzen(db, weg.id, { name: 'A', menge: 1, grund: 'falsch' }, uhrJetzt())).toThrow('Reklamation nicht gefunden.');
  });

  it('shows the live supplier until release, then the frozen one, also back in draft', () => {
    const r = reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt());
    // Still a draft that was never released, so the data comes from the supplier's current record.
    expect(r.lieferant).toEqual({
      id: lid, name: 'Frischdienst Ost', kundennummer: 'K-9', ansprechpartner: '', telefon: '', email: 'bestellung@frisch.de',
      strasse: 'Mühlweg 1', plz: '14467', ort: 'Potsdam', land: 'Deutschland',
    });
    reklamationPositionSetzen(db, r.id, { name: 'A', menge: 1, grund: 'falsch' }, uhrJetzt());
    reklamationFreigeben(db, r.id, uhrJetzt());
    // Name, address and e-mail change after the release, so frozen and current data can be told
    // apart below.
    lieferantSpeichern(db, { id: lid, name: 'Frischdienst Ost GmbH', bestellweg: 'E-Mail', email: 'info@frisch.de', ort: 'Berlin' }, uhrJetzt());
    // the letter takes the record as it is
    const zurueck: Reklamation & ReklDokumentDaten = reklamationBearbeiten(db, r.id, uhrJetzt());
    // Going back to draft does not drop the snapshot: the old name, town and e-mail are still
    // shown.
    expect(zurueck.lieferant).toMatchObject({ id: lid, name: 'Frischdienst Ost', ort: 'Potsdam', email: 'bestellung@frisch.de' });
    expect(zurueck.betrieb).toMatchObject({ name: 'Kantine Nord', ort: 'Berlin' });
  });

  it('keeps a deleted supplier\'s data for a complaint without order or snapshot', () => {
    const weg = lieferant(db, { name: 'Altlieferant', ort: 'Cottbus' }).id;
    // Never released and without an order, so the supplier's own row is the only place its data
    // can come from.
    const r = reklamationAnlegen(db, { lieferant_id: weg }, uhrJetzt()).id;
    run(db, "UPDATE lieferanten SET deleted_at = '2026-03-11T08:00:00.000Z' WHERE id = ?", [weg]);
    expect(reklamationHolen(db, r, uhrJetzt())!.lieferant).toMatchObject({ id: weg, name: 'Altlieferant', ort: 'Cottbus' });
    // The list joins suppliers without looking at their deletion, otherwise this complaint would
    // vanish from it.
    expect(reklamationenListe(db, { jetzt: uhrJetzt() }).map((z) => z.lieferant_name)).toEqual(['Altlieferant']);
  });
});

describe('the complaint list', () => {
  it('orders drafts, released and open complaints, then by deadline (none first), then newest change', () => {
    // Creates a draft and then overwrites the deadline of a week that creation sets.
    const neu = (frist: string) => reklamationSpeichern(db, { id: reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt()).id, frist }, uhrJetzt()).id;
    // Takes the draft on to release, with one position added first.
    const frei = (frist: string) => {
      const id = neu(frist);
      reklamationPositionSetzen(db, id, { name: 'A', menge: 1, grund: 'falsch' }, uhrJetzt());
      reklamationFreigeben(db, id, uhrJetzt());
      return id;
    };
    // Its deadline, the day before the clock's date, is the earliest of all, yet it must come last
    // because the status ranks before the deadline.
    const offen = frei('2026-03-10');
    reklamationVersandBestaetigen(db, offen, uhrJetzt());
    const freiSpaet = frei('2026-03-30');
    const entwurfFrist = neu('2026-03-20');
    const entwurfOhne = neu('');
    // An hour on, so the two drafts due on 20 March differ in their last change and the newer one
    // has to come first.
    uhr('2026-03-11T09:00:00.000Z');
    const entwurfFristNeuer = neu('2026-03-20');

    const liste = reklamationenListe(db, { jetzt: uhrJetzt() });
    expect(liste.map((z) => z.id)).toEqual([entwurfOhne, entwurfFristNeuer, entwurfFrist, freiSpaet, offen]);
    // Only the open complaint gets a deadline status; drafts and released ones stay empty whatever
    // their deadline.
    expect(liste.map((z) => z.fristStatus)).toEqual(['', '', '', '', 'ueberfaellig']);
    expect(reklamationenListe(db, { jetzt: uhrJetzt(), ansicht: 'erledigt' })).toEqual([]);
  });

  it('finds by complaint number, supplier or order number, and sums its value once over the priced positions', () => {
    const b = gesendet(db, lid, [[mehl, 1]]);
    const mit = reklamationAnlegen(db, { lieferant_id: lid, bestellung_id: b.id }, uhrJetzt()).id;
    // three times 0.333 at 1.005: one value of 1.00 in the list, three rounded values in the record
    run(db, "UPDATE artikel SET preis_netto = 1.005 WHERE id = ?", [zucker]);
    // 0.333 × 1.005 = 0.334665. Summed first, that makes 1.003995 and rounds to 1.00; rounded one
    // by one, it is 3 × 0.33 = 0.99.
    for (let i = 0; i < 3; i++) reklamationPositionSetzen(db, mit, { artikel_id: zucker, menge: '0,333', grund: 'falsch' }, uhrJetzt());
    // Counted as the fourth position but left out of the sum, because SQL's SUM skips null.
    reklamationPositionSetzen(db, mit, { name: 'ohne Preis', menge: 1, grund: 'falsch' }, uhrJetzt());
    const ohnePreis = reklamationAnlegen(db, { lieferant_id: lieferant(db, { name: 'Obsthof' }).id }, uhrJetzt()).id;
    reklamationPositionSetzen(db, ohnePreis, { name: 'Apfel', menge: 1, grund: 'falsch' }, uhrJetzt());

    // Searches through the view 'alle', so no status filter can hide a match.
    const such = (suche: string) => reklamationenListe(db, { jetzt: uhrJetzt(), ansicht: 'alle', suche }).map((z) => z.id);
    expect(such('B-2026-0001')).toEqual([mit]);
    // Part of the supplier's name is enough, and upper or lower case makes no difference.
    expect(such('obst')).toEqual([ohnePreis]);
    expect(reklamationenListe(db, { jetzt: uhrJetzt() }).find((z) => z.id === mit)).toMatchObject({ bestellnummer: 'B-2026-0001', positionen: 4, offen: 4, wert: 1, lieferant_name: 'Frischdienst Ost' });
    expect(reklamationHolen(db, mit, uhrJetzt())!.wert).toBe(0.99);
    // Without a single priced position the list reports null, while the complaint itself reports
    // 0; a caller must not treat the two alike.
    expect(reklamationenListe(db, { jetzt: uhrJetzt() }).find((z) => z.id === ohnePreis)!.wert).toBeNull();
    expect(reklamationHolen(db, ohnePreis, uhrJetzt())!.wert).toBe(0);
  });
});

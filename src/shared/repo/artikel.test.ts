/*
 * Checks saving, listing, archiving and deleting of articles against a fresh in-memory database
 * with two suppliers. Most tests create articles through one helper that calls the real save, then
 * compare the returned record, the error texts per field or the rows of the price history. Direct
 * SQL is used to set up states that saving does not produce. Tests that depend on a date set the
 * clock themselves, and it is given back after each test.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, row, rows, run } from './db';
import { migrate } from './schema';
import { uhrSetzen } from '../uhr';
import { lieferantAktivSetzen, lieferantLoeschen, lieferantSpeichern } from './lieferanten';
import {
  artikelAktivSetzen,
  artikelHolen,
  artikelListe,
  artikelLoeschen,
  artikelSpeichern,
  kategorien,
} from './artikel';
import { fehlerVon } from '../../../test/hilfen/shared/repo/testhilfen';
import { jetzt as uhrJetzt } from '../uhr';

let db: Db;
let lief: number;
let lief2: number;

/**
 * Inserts a product group by SQL, so these tests do not depend on the rules for saving groups. Ids
 * grow, so the highest one belongs to the row just written.
 */
function gruppe(lieferantId: number, name: string): number {
  const t = '2026-01-01T00:00:00.000Z';
  run(db, 'INSERT INTO warengruppen (uuid, lieferant_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
    crypto.randomUUID(),
    lieferantId,
    name,
    t,
    t,
  ]);
  return (row<{ id: number }>(db, 'SELECT max(id) AS id FROM warengruppen')!).id;
}

/**
 * Creates an article, or saves over an existing one when felder holds an id. A save replaces the
 * whole record, so a field not named here goes back to its default instead of keeping its stored
 * value.
 */
const neu = (felder: Record<string, unknown> = {}) => artikelSpeichern(db, { lieferant_id: lief, name: 'Vollmilch', ...felder }, uhrJetzt());
/**
 * The price rows of one article in the order they were written, without id and uuid, so whole rows
 * can be compared.
 */
const historie = (artikelId: number) =>
  rows(db, 'SELECT preis_alt, preis_neu, gueltig_ab, quelle, dokument_id, notiz, created_at FROM preis_historie WHERE artikel_id = ? ORDER BY id', [
    artikelId,
  ]);
const uhr = (iso: string) => uhrSetzen(() => new Date(iso));

beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
  lief = lieferantSpeichern(db, { name: 'Molkerei', bestellweg: 'Telefon' }, uhrJetzt()).id;
  lief2 = lieferantSpeichern(db, { name: 'Großmarkt', bestellweg: 'Telefon' }, uhrJetzt()).id;
});
// Without this a moment set in one test would still hold in the next, as the setup above does not
// set the clock.
afterEach(() => uhrSetzen(null));

describe('artikelSpeichern: Felder', () => {
  it('meldet jedes fehlerhafte Feld auf Deutsch und schreibt nichts', () => {
    // The group belongs to the second supplier while the article below names the first, which is
    // what makes it invalid.
    const fremd = gruppe(lief2, 'Bier');
    const f = fehlerVon(() =>
      artikelSpeichern(db, {
        lieferant_id: lief,
        name: '',
        einheit: 'KG',
        warengruppe_id: fremd,
        ean: '4006381333932',
        mwst_satz: '16',
        preis_netto: '-0,01',
        standard_menge: 'viel',
        mindestbestand: '-2',
        maximalbestand: '-1',
      }, uhrJetzt()),
    );
    // Compared as a list of pairs, so the order of the messages is checked too. The negative
    // maximum gets only its number error and is not also compared with the minimum.
    expect(Object.entries(f)).toEqual([
      ['name', 'Bitte eine Artikelbezeichnung eingeben.'],
      ['einheit', 'Bitte eine Einheit auswählen.'],
      ['warengruppe_id', 'Diese Warengruppe gehört nicht zum gewählten Lieferanten.'],
      ['ean', 'Die EAN ist ungültig (Prüfziffer oder Länge stimmt nicht).'],
      ['mwst_satz', 'Bitte 0 %, 7 % oder 19 % wählen.'],
      ['preis_netto', 'Bitte eine Zahl ab 0 angeben.'],
      ['standard_menge', 'Bitte eine Zahl ab 0 angeben.'],
      ['mindestbestand', 'Bitte eine Zahl ab 0 angeben.'],
      ['maximalbestand', 'Bitte eine Zahl ab 0 angeben.'],
    ]);
    expect(row(db, 'SELECT COUNT(*) AS n FROM artikel')).toEqual({ n: 0 });
  });

  it('nimmt archivierte Lieferanten an, gelöschte und fehlende nicht', () => {
    lieferantAktivSetzen(db, lief2, false, uhrJetzt());
    // An id may arrive as text, as from a form, and comes back as a number.
    expect(neu({ lieferant_id: String(lief2) }).lieferant_id).toBe(lief2);
    const weg = lieferantSpeichern(db, { name: 'Weg', bestellweg: 'Telefon' }, uhrJetzt()).id;
    lieferantLoeschen(db, weg, uhrJetzt());
    // A deleted supplier, zero, text that is no number and a missing value all end in the same
    // message.
    for (const lieferant_id of [weg, 0, 'abc', undefined]) {
      expect(fehlerVon(() => neu({ lieferant_id }))).toEqual({ lieferant_id: 'Bitte einen Lieferanten auswählen.' });
    }
  });

  // A missing or empty rate becomes 7, but a 0 is a real choice and must not be taken for missing.
  // Rates outside 0, 7 and 19 are refused, not rounded.
  it.each([
    [undefined, 7],
    ['', 7],
    ['19', 19],
    [0, 0],
    ['16', null],
    ['7,5', null],
  ])('MwSt %j wird %j', (mwst_satz, erwartet) => {
    if (erwartet === null) expect(Object.keys(fehlerVon(() => neu({ mwst_satz })))).toEqual(['mwst_satz']);
    else expect(neu({ mwst_satz }).mwst_satz).toBe(erwartet);
  });

  // Prices keep four decimals, take comma or point, and a half goes up: 1.23455 becomes 1.2346.
  // Empty means no price and stays apart from a price of 0.
  it.each([
    ['1,23456', 1.2346],
    ['1.23455', 1.2346],
    ['0', 0],
    ['', null],
  ])('Preis %j wird %j', (preis_netto, erwartet) => {
    expect(neu({ preis_netto }).preis_netto).toBe(erwartet);
  });

  it('prüft das Maximum gegen den Mindestbestand nur, wenn es selbst gültig ist', () => {
    // A maximum of 5 lies below the minimum of 10 and is refused at the maximum's field; an equal
    // pair passes, and without a minimum any valid maximum stands.
    expect(fehlerVon(() => neu({ mindestbestand: '10', maximalbestand: '5' }))).toEqual({
      maximalbestand: 'Das Maximum muss mindestens so hoch sein wie der Mindestbestand.',
    });
    expect(neu({ mindestbestand: '10', maximalbestand: '10' })).toMatchObject({ mindestbestand: 10, maximalbestand: 10 });
    expect(neu({ maximalbestand: '5' }).maximalbestand).toBe(5);
  });

  // Blanks are removed anywhere in the code, including no-break spaces and U+0085. JavaScript's \s
  // does not cover U+0085, so a plain \s replacement would fail the third case.
  it.each([
    ['4 006381 333931', '4006381333931'],
    ['4006381 333931', '4006381333931'],
    ['\u00a04006381\u202f333931\u0085', '4006381333931'],
    ['96385074', '96385074'],
    ['', ''],
  ])('EAN %j wird als %j gespeichert', (ean, erwartet) => {
    expect(neu({ ean }).ean).toBe(erwartet);
  });

  // too long after the blanks went: refused, never cut to a different code of 14 digits
  it.each(['4006381333932', '400638133393', '123456789', '40063813339', '4006381-333931', '0004006381333931', '00040 06381 333931'])(
    'EAN %j ist ungültig',
    (ean) => {
      // The cases cover a wrong last digit, lengths of 9, 11, 12 and 16 digits, and a hyphen,
      // which is not dropped the way blanks are.
      expect(fehlerVon(() => neu({ ean }))).toEqual({ ean: 'Die EAN ist ungültig (Prüfziffer oder Länge stimmt nicht).' });
    },
  );

  // A chosen group decides the category: Getränke is replaced by Bier. With group 0 there is none,
  // so the free text stays, and a deleted group is refused like a foreign one.
  it('setzt die Kategorie auf den Namen einer gültigen Warengruppe', () => {
    const bier = gruppe(lief, 'Bier');
    expect(neu({ warengruppe_id: String(bier), kategorie: 'Getränke' })).toMatchObject({
      warengruppe_id: bier,
      kategorie: 'Bier',
      warengruppe_name: 'Bier',
    });
    expect(neu({ warengruppe_id: 0, kategorie: 'Frei' })).toMatchObject({ warengruppe_id: null, kategorie: 'Frei' });
    run(db, "UPDATE warengruppen SET deleted_at = '2026-01-02T00:00:00.000Z' WHERE id = ?", [bier]);
    expect(Object.keys(fehlerVon(() => neu({ warengruppe_id: bier })))).toEqual(['warengruppe_id']);
  });
});

describe('artikelSpeichern: Dubletten', () => {
  // Letter case is ignored for A to Z alone, so ab-1 collides with AB-1 while Ä-1 and ä-1 can
  // stand side by side.
  it('verweigert dieselbe Artikelnummer beim selben Lieferanten, nur A–Z ohne Groß/klein', () => {
    const a = neu({ artikelnummer: 'AB-1' });
    neu({ artikelnummer: 'Ä-1' });
    const msg = { artikelnummer: 'Diese Artikelnummer gibt es bei diesem Lieferanten schon.' };
    expect(fehlerVon(() => neu({ artikelnummer: 'ab-1' }))).toEqual(msg);
    expect(neu({ artikelnummer: 'ä-1' }).artikelnummer).toBe('ä-1');
    // The number has to be unique within one supplier, not across suppliers.
    expect(neu({ lieferant_id: lief2, artikelnummer: 'AB-1' }).lieferant_id).toBe(lief2);
    // An article is no duplicate of itself, so changing just the case of its own number passes.
    expect(neu({ id: a.id, artikelnummer: 'ab-1' }).artikelnummer).toBe('ab-1');
    artikelLoeschen(db, a.id, uhrJetzt());
    // The article that held ab-1 is deleted by now, and a deleted article frees its number.
    expect(neu({ artikelnummer: 'AB-1' }).artikelnummer).toBe('AB-1');
  });

  it('verweigert dieselbe EAN beim selben Lieferanten mit dem Namen des anderen Artikels', () => {
    const a = neu({ name: 'Milch 3,5 %', ean: '4006381333931', artikelnummer: 'M1' });
    const msg = { ean: 'Diese EAN ist bei diesem Lieferanten bereits beim Artikel „Milch 3,5 %“ hinterlegt.' };
    // The comparison uses the code without blanks, so spacing does not hide a duplicate.
    expect(fehlerVon(() => neu({ ean: '4006381 333931' }))).toEqual(msg);
    // Both duplicates at once: only the article number is reported.
    expect(fehlerVon(() => neu({ ean: '4006381333931', artikelnummer: 'm1' }))).toEqual({
      artikelnummer: 'Diese Artikelnummer gibt es bei diesem Lieferanten schon.',
    });
    expect(neu({ lieferant_id: lief2, ean: '4006381333931' }).ean).toBe('4006381333931');
    expect(neu({ id: a.id, name: 'Milch', ean: '4006381333931' }).name).toBe('Milch');
    // One article remains for this supplier: the refused saves wrote nothing.
    expect(row(db, 'SELECT COUNT(*) AS n FROM artikel WHERE lieferant_id = ?', [lief])).toEqual({ n: 1 });
  });
});

describe('artikelSpeichern: ganzer Datensatz und Preisverlauf', () => {
  it('schreibt eine Zeile je Preisänderung und keine bei gleichem Preis', () => {
    uhr('2026-03-10T09:00:00.000Z');
    const a = neu({ preis_netto: '1,2' });
    // The first price counts as a change from no price, so it sets the check time.
    expect(a.preis_geprueft_at).toBe('2026-03-10T09:00:00.000Z');

    uhr('2026-03-11T09:00:00.000Z');
    // 1,20 and 1,2 are the same number. The save moves updated_at, but neither the check time nor
    // the history.
    const gleich = neu({ id: a.id, preis_netto: '1,20', notizen: 'neu' });
    expect(gleich).toMatchObject({ preis_geprueft_at: '2026-03-10T09:00:00.000Z', updated_at: '2026-03-11T09:00:00.000Z' });

    uhr('2026-03-12T09:00:00.000Z');
    // The fields with a leading underscore describe the price change and end up in the history
    // row: source, document, note and the day it takes effect.
    neu({ id: a.id, preis_netto: '1,35', _quelle: 'import', _dokument_id: '7', _notiz: ' Liste März ', _gueltig_ab: '2026-04-01' });
    uhr('2026-03-13T09:00:00.000Z');
    // No price is passed, so the whole-record save clears it. Going from 1.35 to none is a change
    // and gets its own row; the unusable document id becomes null and the source is cut to 20
    // characters.
    const ohne = neu({ id: a.id, _dokument_id: 'abc', _quelle: 'x'.repeat(30) });
    expect(ohne).toMatchObject({ preis_netto: null, preis_geprueft_at: '2026-03-13T09:00:00.000Z' });

    expect(historie(a.id)).toEqual([
      { preis_alt: null, preis_neu: 1.2, gueltig_ab: '2026-03-10', quelle: 'manuell', dokument_id: null, notiz: '', created_at: '2026-03-10T09:00:00.000Z' },
      { preis_alt: 1.2, preis_neu: 1.35, gueltig_ab: '2026-04-01', quelle: 'import', dokument_id: 7, notiz: 'Liste März', created_at: '2026-03-12T09:00:00.000Z' },
      { preis_alt: 1.35, preis_neu: null, gueltig_ab: '2026-03-13', quelle: 'x'.repeat(20), dokument_id: null, notiz: '', created_at: '2026-03-13T09:00:00.000Z' },
    ]);
  });

  // A test for a truthy price would lose the 0; only a missing price leaves the history and the
  // check time empty.
  it('schreibt für einen Preis 0 eine Zeile, ohne Preis keine', () => {
    expect(historie(neu({ preis_netto: 0 }).id)).toHaveLength(1);
    const ohne = neu();
    expect(ohne.preis_geprueft_at).toBeNull();
    expect(historie(ohne.id)).toEqual([]);
  });

  // The times have no zone and are local. In German time 00:30 in January and 01:30 in July still
  // fall on the previous day in UTC, so a date cut from the UTC text would be one day early.
  it.each([
    ['Winterzeit', '2026-01-15T00:30:00', '2026-01-15'],
    ['Sommerzeit', '2026-07-15T01:30:00', '2026-07-15'],
    ['Mittag', '2026-07-15T12:00:00', '2026-07-15'],
  ])('datiert die Zeile ohne _gueltig_ab auf den lokalen Tag (%s)', (_z, lokal, tag) => {
    uhrSetzen(() => new Date(lokal));
    expect(historie(neu({ preis_netto: '2' }).id)[0]).toMatchObject({ gueltig_ab: tag });
  });

  it('ersetzt jedes Feld, lässt stichprobe, aktiv und pruefen in Ruhe und kennt _pruefen nur beim Anlegen', () => {
    // An article created with _pruefen starts inactive and marked, even though aktiv 1 is passed
    // along, and a uuid handed in is ignored.
    const imp = neu({ _pruefen: true, einheit: 'kg', mwst_satz: 19, notizen: 'x', gebinde: '10 l', uuid: 'fremd', aktiv: 1 });
    expect(imp).toMatchObject({ aktiv: 0, pruefen: 1, einheit: 'kg' });
    expect(imp.uuid).not.toBe('fremd');
    // Set by SQL, because saving leaves stichprobe alone; the next save passes 0 and the 1 must
    // survive.
    run(db, 'UPDATE artikel SET stichprobe = 1 WHERE id = ?', [imp.id]);
    const g = neu({ id: imp.id, _pruefen: false, aktiv: 1, stichprobe: 0 });
    // State and marks stay, while the fields left out fall back: unit Stück, rate 7, empty notes
    // and packaging.
    expect(g).toMatchObject({ aktiv: 0, pruefen: 1, stichprobe: 1, einheit: 'Stück', mwst_satz: 7, notizen: '', gebinde: '' });
    // Only the boolean true starts the marking; the text 'true' creates a normal active article.
    expect(neu({ _pruefen: 'true' })).toMatchObject({ aktiv: 1, pruefen: 0 });
    expect(() => neu({ id: 999 })).toThrow('Artikel nicht gefunden.');
  });
});

describe('artikelListe und kategorien', () => {
  it('filtert nach Zustand, Lieferant, Kategorie, Warengruppe und Suche', () => {
    const bier = gruppe(lief, 'Bier');
    const hell = neu({ name: 'Helles', warengruppe_id: bier, artikelnummer: 'H-100' });
    neu({ name: 'ÖL raffiniert', kategorie: 'Öle', ean: '4006381333931' });
    const z = neu({ name: 'zwiebeln', kategorie: 'gemüse' });
    neu({ name: 'Apfel', kategorie: 'Obst', lieferant_id: lief2 });
    const arch = neu({ name: 'Bock', kategorie: 'Bier' });
    artikelAktivSetzen(db, arch.id, false, uhrJetzt());
    artikelLoeschen(db, neu({ name: 'Alt' }).id, uhrJetzt());

    const namen = (o: Record<string, unknown> = {}) => artikelListe(db, o).map((a) => a.name);
    // Sorted without regard to case for A to Z, so zwiebeln follows Helles; Ö lies outside that
    // range and comes last. Archived and deleted articles are missing from the default list.
    expect(namen()).toEqual(['Apfel', 'Helles', 'zwiebeln', 'ÖL raffiniert']);
    expect(namen({ status: 'archiviert' })).toEqual(['Bock']);
    expect(namen({ status: 'alle', lieferantId: String(lief) })).toEqual(['Bock', 'Helles', 'zwiebeln', 'ÖL raffiniert']);
    // Helles is found as well, since its category was taken from its group.
    expect(namen({ status: 'alle', kategorie: 'Bier' })).toEqual(['Bock', 'Helles']);
    // The stored category is gemüse; the filter compares it exactly, capitals included.
    expect(namen({ kategorie: 'Gemüse' })).toEqual([]);
    expect(namen({ status: 'alle', warengruppeId: bier })).toEqual(['Helles']);
    // A supplier of 0 means no filter, but a value that is no id, such as abc or an object,
    // matches nothing instead of everything.
    expect(namen({ lieferantId: 0 })).toHaveLength(4);
    expect(namen({ lieferantId: 'abc' })).toEqual([]);
    expect(namen({ lieferantId: {} })).toEqual([]);

    // The search looks into name, article number, EAN and category, and trims the term first.
    expect(namen({ suche: 'E' })).toEqual(['Apfel', 'Helles', 'zwiebeln', 'ÖL raffiniert']);
    expect(namen({ suche: ' h-1 ' })).toEqual(['Helles']);
    expect(namen({ suche: '333931' })).toEqual(['ÖL raffiniert']);
    // Case is folded for A to Z only: Ü does not match ü, so GEMÜSE finds nothing, while GEMü,
    // with the small umlaut, finds the category gemüse.
    expect(namen({ suche: 'GEMÜSE' })).toEqual([]);
    expect(namen({ suche: 'GEMü' })).toEqual(['zwiebeln']);
    expect(namen({ suche: 'öl' })).toEqual([]);
    // The underscore works as the one-character wildcard of LIKE, so b_er finds Helles through its
    // category Bier.
    expect(namen({ suche: 'b_er' })).toEqual(['Helles']);

    lieferantAktivSetzen(db, lief, false, uhrJetzt());
    run(db, "UPDATE warengruppen SET deleted_at = '2026-02-01T00:00:00.000Z' WHERE id = ?", [bier]);
    const zeile = artikelListe(db).find((a) => a.id === hell.id);
    // Archiving the supplier does not hide its articles, it only shows in lieferant_aktiv. A
    // deleted group loses its name here, while the category text copied at saving stays.
    expect(zeile).toMatchObject({ lieferant_name: 'Molkerei', lieferant_aktiv: 0, warengruppe_name: null, kategorie: 'Bier' });
    expect(artikelHolen(db, String(z.id))).toMatchObject({ lieferant_name: 'Molkerei', warengruppe_name: null });
  });

  it('vergleicht die Kategorie genau, ohne sie zu trimmen', () => {
    neu({ name: 'Pils', kategorie: 'Bier' });
    // migrated rows can carry blanks that a save would have trimmed
    run(db, "UPDATE artikel SET kategorie = ' Bier' WHERE id = ?", [neu({ name: 'Alt', kategorie: 'Bier' }).id]);
    const namen = (kategorie: string) => artikelListe(db, { kategorie }).map((a) => a.name);
    expect(namen('Bier')).toEqual(['Pils']);
    expect(namen(' Bier')).toEqual(['Alt']);
  });

  it('listet Kategorien lebender Artikel getrennt nach Schreibweise', () => {
    neu({ kategorie: 'Bier' });
    neu({ kategorie: 'bier' });
    neu({ kategorie: 'Öle' });
    neu({ kategorie: 'Zucker' });
    artikelAktivSetzen(db, neu({ kategorie: 'Wein' }).id, false, uhrJetzt());
    artikelLoeschen(db, neu({ kategorie: 'Saft' }).id, uhrJetzt());
    neu();
    // The archived Wein still counts, the deleted Saft and the empty category do not. Bier and
    // bier are separate entries, and Öle comes after Zucker as in the article list.
    expect(kategorien(db)).toEqual(['Bier', 'bier', 'Wein', 'Zucker', 'Öle']);
  });
});

describe('artikelListe mit Spaltenauswahl', () => {
  const LISTE = ['name', 'aktiv', 'artikelnummer', 'lieferant_name', 'preis_netto'];

  it('liefert ohne Auswahl den ganzen Datensatz wie bisher, mit Auswahl nur die gewählten Spalten', () => {
    const bier = gruppe(lief, 'Bier');
    const a = neu({ name: 'Helles', warengruppe_id: bier, artikelnummer: 'H-1', preis_netto: 1.5 });
    neu({ name: 'Apfel', lieferant_id: lief2 });
    // A full list row must equal the single record with the supplier's state set in it.
    const ganz = { ...artikelHolen(db, a.id), lieferant_aktiv: 1 };
    expect(artikelListe(db, { suche: 'hell' })).toEqual([ganz]);
    expect(artikelListe(db, { suche: 'hell' }, {})).toEqual([ganz]);
    // A selection that is not a list counts as none, so the full record comes back.
    expect(artikelListe(db, { suche: 'hell' }, { spalten: 'name' })).toEqual([ganz]);

    // The id comes along without being asked for, so a row can still be opened.
    expect(artikelListe(db, {}, { spalten: LISTE })).toEqual([
      { id: expect.any(Number), name: 'Apfel', aktiv: 1, artikelnummer: '', lieferant_name: 'Großmarkt', preis_netto: null },
      { id: a.id, name: 'Helles', aktiv: 1, artikelnummer: 'H-1', lieferant_name: 'Molkerei', preis_netto: 1.5 },
    ]);
    expect(artikelListe(db, { warengruppeId: bier }, { spalten: ['warengruppe_name', 'lieferant_aktiv'] })).toEqual([
      { id: a.id, lieferant_aktiv: 1, warengruppe_name: 'Bier' },
    ]);
  });

  it('lässt unbekannte und feindliche Spaltennamen nie in die Abfrage', () => {
    neu({ name: 'Helles' });
    // Watches the statements themselves: a harmless-looking result would not prove that a foreign
    // name stayed out of the SQL text.
    const prepare = vi.spyOn(db, 'prepare');
    // Holds SQL fragments, star selections, names that every plain object inherits, a known column
    // in capitals and values that are not text. The one valid name is added in the loop below.
    const feindlich = ['name; DROP TABLE artikel', 'a.*', 'l.*', 'uuid FROM artikel --', '__proto__', 'constructor', 'NAME', 7, null, { name: 1 }];
    for (const kompakt of [false, true]) {
      const erg = artikelListe(db, {}, { spalten: [...feindlich, 'name'], kompakt } as never) as unknown;
      // Unknown names are dropped without an error, in both answer forms; id and name are left.
      expect(erg).toEqual(kompakt ? { spalten: ['id', 'name'], zeilen: [[expect.any(Number), 'Helles']], gesamt: 1 } : [{ id: expect.any(Number), name: 'Helles' }]);
    }
    const sql = prepare.mock.calls.map(([text]) => text).join('\n');
    for (const f of feindlich) if (typeof f === 'string') expect(sql).not.toContain(f);
    expect(row(db, 'SELECT COUNT(*) AS n FROM artikel')).toEqual({ n: 1 });
  });

  it('antwortet kompakt in der Reihenfolge der Liste, mit der Zahl aller Treffer auch hinter der Grenze', () => {
    // Created out of order, so the sorting must come from the query. Only Zwiebel gets a category,
    // for the search further down.
    for (const name of ['Eis', 'dill', 'Apfel', 'Birne', 'Chili', 'Zwiebel']) neu({ name, kategorie: name === 'Zwiebel' ? 'Gemüse' : '' });
    artikelAktivSetzen(db, neu({ name: 'Anis' }).id, false, uhrJetzt());
    const namen = (o: Record<string, unknown>, grenze?: unknown) => {
      // In the compact form each row is an array in the order of spalten. The id comes first, so
      // the name sits at index 1.
      const k = artikelListe(db, o, { spalten: ['name'], kompakt: true, grenze });
      expect(k.spalten).toEqual(['id', 'name']);
      return { namen: k.zeilen.map((z) => z[1]), gesamt: k.gesamt };
    };
    expect(namen({})).toEqual({ namen: ['Apfel', 'Birne', 'Chili', 'dill', 'Eis', 'Zwiebel'], gesamt: 6 });
    // The limit shortens the rows only; gesamt still counts all 6 matches.
    expect(namen({}, 2)).toEqual({ namen: ['Apfel', 'Birne'], gesamt: 6 });
    // The limit may be text, and with the archived Anis included the total rises to 7.
    expect(namen({ status: 'alle' }, '3')).toEqual({ namen: ['Anis', 'Apfel', 'Birne'], gesamt: 7 });
    // the search sorts without the name index: the limit must still keep the first names
    expect(namen({ suche: 'i' }, 2)).toEqual({ namen: ['Birne', 'Chili'], gesamt: 5 });
    expect(namen({ suche: 'gemü' }, 2)).toEqual({ namen: ['Zwiebel'], gesamt: 1 });
    // Zero, negative numbers, fractions, words and null are no valid limit and leave the list
    // whole.
    for (const grenze of [0, -1, 2.5, 'zwei', null]) expect(namen({}, grenze).namen).toHaveLength(6);

    // the whole record in the compact form carries the same values as the default list
    const ganz = artikelListe(db, { status: 'alle' }, { kompakt: true });
    // Joins header and values back into objects, so a value under the wrong column name would show
    // up.
    expect(ganz.zeilen.map((z) => Object.fromEntries(ganz.spalten.map((s, i) => [s, z[i]])))).toEqual(artikelListe(db, { status: 'alle' }));
  });
});

describe('Archivieren und Löschen', () => {
  // The state must be a real boolean. Were values merely tested for truth, the text 'false' would
  // activate an article.
  it.each(['true', 'false', 1, 0, '1', null, undefined])('verweigert den Zustand %j und lässt den Artikel, wie er ist', (aktiv) => {
    const a = neu();
    expect(() => artikelAktivSetzen(db, a.id, aktiv, uhrJetzt())).toThrow('Der Zustand muss „aktiv“ (true) oder „archiviert“ (false) sein.');
    // The unchanged updated_at shows that the refusal came before any write.
    expect(artikelHolen(db, a.id)).toMatchObject({ aktiv: 1, updated_at: a.updated_at });
  });

  it('archiviert, reaktiviert und löscht weich', () => {
    const a = neu({ _pruefen: true });
    uhr('2026-06-01T10:00:00.000Z');
    // Activating changes the state alone; the mark in pruefen stays at 1.
    expect(artikelAktivSetzen(db, String(a.id), true, uhrJetzt())).toMatchObject({ aktiv: 1, pruefen: 1, updated_at: '2026-06-01T10:00:00.000Z' });
    expect(artikelAktivSetzen(db, a.id, false, uhrJetzt()).aktiv).toBe(0);
    uhr('2026-06-02T10:00:00.000Z');
    expect(artikelLoeschen(db, a.id, uhrJetzt())).toBe(true);
    // Deleting keeps the row and puts the same moment into both columns.
    expect(row(db, 'SELECT deleted_at, updated_at FROM artikel WHERE id = ?', [a.id])).toEqual({
      deleted_at: '2026-06-02T10:00:00.000Z',
      updated_at: '2026-06-02T10:00:00.000Z',
    });
    expect(artikelHolen(db, a.id)).toBeNull();
    expect(artikelListe(db, { status: 'alle' })).toEqual([]);
    // To the repo functions a deleted article no longer exists: deleting again, reactivating and
    // saving over it all fail with the same message.
    for (const f of [() => artikelLoeschen(db, a.id, uhrJetzt()), () => artikelAktivSetzen(db, a.id, true, uhrJetzt()), () => neu({ id: a.id })]) {
      expect(f).toThrow('Artikel nicht gefunden.');
    }
  });
});

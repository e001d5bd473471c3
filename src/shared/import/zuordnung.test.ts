/*
 * Exercises the recognition steps of a list import on small hand-built tables: header normalising,
 * column mapping, the kind of list, supplier detection and saved column profiles, and finally
 * dateiAnalysieren, which joins them. The first group is pure and needs no database. The second
 * opens a fresh in-memory database with three suppliers before each test, so no id or profile
 * carries over.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Tabelle } from '../tabelle';
import { lieferantAktivSetzen, lieferantLoeschen, lieferantSpeichern } from '../repo/lieferanten';
import { metaHolen, metaSetzen, type Db } from '../repo/db';
import { migrate } from '../repo/schema';
import { dateiAnalysieren } from './analyse';
import { lieferantErkennen } from './erkennen';
import { norm } from './felder';
import { importProfilHolen, importProfilSpeichern, profilAnwenden } from './profil';
import { kopfWertung, spaltenZuordnen, typErkennen } from './zuordnung';
import { jetzt as uhrJetzt } from '../uhr';

function tabelle(kopf: string[], zeilen: (string | number)[][] = [], abschnitt?: string): Tabelle {
  return {
    kopf,
    zeilen: zeilen.map((werte, i) => ({ zeile: i + 2, werte, ...(abschnitt ? { abschnitt } : {}) })),
    abgeschnitten: false,
    format: 'CSV',
    blatt: null,
  };
}

describe('norm and the column mapping', () => {
  it('reduces headers to a–z and digits with umlauts spelt out', () => {
    expect(['Art.-Nr.', 'Preis/€', 'Größe', 'ÄÖÜ'].map(norm)).toEqual(['artnr', 'preis', 'groesse', 'aeoeue']);
  });

  // Third case: "Lfd. Nr." becomes "lfdnr", which contains "nr", but a synonym under four letters
  // counts only on equality, so column 1 wins. Fourth case: both price headers fit exactly, and
  // the search walks the columns, not the synonyms, so the further left one is taken.
  it.each<[string, string[], Record<string, number>]>([
    ['exact names, short ones included', ['Art.-Nr.', 'Bezeichnung', 'VPE', 'EK netto', 'MwSt %'], { artikelnummer: 0, name: 1, einheit: 2, preis_netto: 3, mwst_satz: 4 }],
    ['the contains pass: the name claims the leftmost fitting column', ['Artikelnummer Lieferant', 'Langtext'], { name: 0 }],
    ['"Nr" fits exactly, "Lfd. Nr." not at all', ['Lfd. Nr.', 'Nr', 'Artikel'], { artikelnummer: 1, name: 2 }],
    ['the leftmost of two exact price columns, whatever the synonym order', ['Artikel', 'Preis netto', 'Preis'], { name: 0, preis_netto: 1 }],
    ['contains: leftmost free column', ['Produkt', 'Preis in Euro', 'Nettopreis alt'], { name: 0, preis_netto: 1 }],
  ])('%s', (_fall, kopf, erwartet) => {
    expect(spaltenZuordnen('artikel', kopf)).toEqual(erwartet);
  });

  it('never gives one column to two fields, and maps supplier headers for supplier lists', () => {
    expect(spaltenZuordnen('lieferanten', ['Firma', 'Tel.', 'E-Mail-Adresse', 'Str.', 'Lieferzeit'])).toEqual({
      name: 0, telefon: 1, email: 2, strasse: 3, vorlaufzeit_tage: 4,
    });
    // the exact pass closes "Lieferant" before the contains pass lets "name" claim the other column
    expect(spaltenZuordnen('artikel', ['Lieferant', 'Lieferantenname'])).toEqual({ lieferant: 0, name: 1 });
    // An unknown kind of list gives an empty mapping, not an error.
    expect(spaltenZuordnen('quatsch', ['Name'])).toEqual({});
  });

  it('scores a header by the larger mapping and tells the kind of list', () => {
    expect(kopfWertung(['Firma', 'Telefon', 'E-Mail', 'PLZ', 'Ort'])).toBe(5);
    expect(kopfWertung(['Stand', '12.11.2026'])).toBe(0);
    // A title row can still score 1, because "preislistekw46" fits a field; the date beside it
    // adds nothing, as the line above shows.
    expect(kopfWertung(['Preisliste KW 46', '12.11.2026'])).toBe(1);
    expect(typErkennen(['Firma', 'Telefon', 'E-Mail', 'PLZ', 'Ort'])).toBe('lieferanten');
    expect(typErkennen(['Artikel', 'Preis', 'Telefon'])).toBe('artikel');
    // No typical field on either side is a tie at 0 to 0, and a tie goes to articles.
    expect(typErkennen(['Foo', 'Bar'])).toBe('artikel');
  });
});

describe('supplier detection and profiles', () => {
  let db: Db;
  const lief = (name: string) => lieferantSpeichern(db, { name, bestellweg: 'Telefon' }, uhrJetzt()).id;
  let hofmann: number;
  let gruen: number;

  beforeEach(() => {
    db = new Database(':memory:');
    migrate(db);
    hofmann = lief('Fruchthof Hofmann GmbH');
    gruen = lief('Grün & Frisch KG');
    lief('Obst-Handel Ost');
  });

  // Without a supplier column, detection has only the file name to go by.
  const ohneSpalte = tabelle(['Artikel', 'Preis'], [['Äpfel', 2]]);

  // The expected ids are functions because this table is built while tests are collected, before
  // beforeEach has assigned hofmann and gruen.
  it.each<[string, string, () => number | null]>([
    ['a distinctive name word without the legal form', 'Preisliste_HOFMANN_2026-11.xlsx', () => hofmann],
    ['a word with an umlaut, normalised', 'gruen-preise.csv', () => gruen],
    ['only words of ALLGEMEIN (Obst, Handel, Fruchthof)', 'Obst Handel Fruchthof.xlsx', () => null],
    ['two suppliers at once', 'hofmann_gruen.xlsx', () => null],
    ['a word of three letters (Ost)', 'ost.xlsx', () => null],
    ['an empty name', '.xlsx', () => null],
  ])('from the file name: %s', (_fall, datei, erwartet) => {
    expect(lieferantErkennen(db, datei, ohneSpalte, { name: 0, preis_netto: 1 })).toBe(erwartet());
  });

  it('finds an archived supplier like an active one, never a deleted one', () => {
    lieferantAktivSetzen(db, hofmann, false, uhrJetzt());
    expect(lieferantErkennen(db, 'hofmann.xlsx', ohneSpalte, { name: 0 })).toBe(hofmann);
    const weg = lief('Weghaus');
    lieferantLoeschen(db, weg, uhrJetzt());
    expect(lieferantErkennen(db, 'weghaus.xlsx', ohneSpalte, { name: 0 })).toBeNull();
  });

  it('a supplier column decides: one name in any case finds it, two names find nobody although the file name matches', () => {
    // The replace leaves "GRüN & FRISCH KG", so here only the unaccented letters differ in case.
    // The blank cell of the third row must not count as a second name.
    const eine = tabelle(['Artikel', 'Lieferant'], [['Äpfel', 'grün & frisch kg'], ['Birnen', 'GRÜN & FRISCH KG'.replace('Ü', 'ü')], ['Kiwi', '']]);
    expect(lieferantErkennen(db, 'x.csv', eine, { name: 0, lieferant: 1 })).toBe(gruen);
    const zwei = tabelle(['Artikel', 'Lieferant'], [['Äpfel', 'Grün & Frisch KG'], ['Birnen', 'Fruchthof Hofmann GmbH']]);
    // The column overrules the file name: two different names give null although "hofmann" alone
    // would have matched.
    expect(lieferantErkennen(db, 'hofmann.csv', zwei, { name: 0, lieferant: 1 })).toBeNull();
    // a name longer than a supplier's name may be, as the supplier list's import stored it
    const lang = lief('Obsthof-'.repeat(20));
    // Both names run to 160 characters (20 times 8) and differ only in case.
    expect(lieferantErkennen(db, 'x.csv', tabelle(['Artikel', 'Lieferant'], [['Äpfel', 'OBSTHOF-'.repeat(20)]]), { name: 0, lieferant: 1 })).toBe(lang);
    // every letter folded: "GRÜN" is "grün"
    const gross = tabelle(['Artikel', 'Lieferant'], [['Äpfel', 'GRÜN & FRISCH KG']]);
    expect(lieferantErkennen(db, 'x.csv', gross, { name: 0, lieferant: 1 })).toBe(gruen);
  });

  it('a profile fits a list whose columns were swapped, and not one without its name column', () => {
    // Column 7 does not exist among three headers, so the notizen entry is dropped on saving. The
    // profile keeps header texts, not positions, which is what lets it survive reordered columns.
    importProfilSpeichern(db, hofmann, ['Bez.', 'Preis', 'Sonstiges'], { name: 0, preis_netto: 1, notizen: 7 }, uhrJetzt());
    const profil = importProfilHolen(db, hofmann);
    expect(profil?.zuordnung).toEqual({ name: 'Bez.', preis_netto: 'Preis' });
    expect(JSON.parse(metaHolen(db, `import.profil.${hofmann}`)).gespeichert).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    // "BEZ" and "Bez." both normalise to "bez", so name moves from column 0 to 2 and the price
    // from 1 to 0.
    expect(profilAnwenden(profil, ['Preis', 'x', 'BEZ'])).toEqual({ preis_netto: 0, name: 2 });
    // "Artikel" would be a name for the general mapping, but a profile looks only for its own
    // header.
    expect(profilAnwenden(profil, ['Preis', 'Artikel'])).toBeNull();
    expect(profilAnwenden(null, ['Bez.'])).toBeNull();
  });

  it('reads no profile for a broken or missing value', () => {
    // Text that is no JSON, an array and an object without a mapping must all read as no profile
    // instead of throwing.
    for (const wert of ['{kaputt', '[]', '{"gespeichert":"x"}', '']) {
      metaSetzen(db, `import.profil.${gruen}`, wert);
      expect(importProfilHolen(db, gruen)).toBeNull();
    }
    expect(importProfilHolen(db, null)).toBeNull();
    importProfilSpeichern(db, null, ['Bez.'], { name: 0 }, uhrJetzt());
    // The one row is the key the loop kept overwriting for gruen; saving for a null supplier added
    // none.
    expect(db.prepare("SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'import.profil.%'").get()).toEqual({ n: 1 });
  });

  it('analyses a file: kind, mapping, supplier from the file before the screen, the profile replacing the mapping', () => {
    const t = tabelle(['Preis', 'Bez.', 'Art.-Nr.'], [['1,50', 'Äpfel', 'A1']], 'OBST');
    // "Bez." is not recognised by itself, so name is missing from the mapping. The file name fits
    // no supplier, so the one chosen on the screen stands.
    expect(dateiAnalysieren(db, t, { typ: 'auto', dateiname: 'liste.csv', lieferantId: gruen })).toEqual({
      typ: 'artikel', zuordnung: { preis_netto: 0, artikelnummer: 2 }, lieferantId: gruen, profil: false, abschnitte: true,
    });
    importProfilSpeichern(db, hofmann, ['Bez.', 'Preis'], { name: 0, preis_netto: 1 }, uhrJetzt());
    // Now the file name beats the screen's choice. The profile replaces the mapping as a whole:
    // artikelnummer, found at column 2 before, is gone.
    expect(dateiAnalysieren(db, t, { typ: 'auto', dateiname: 'hofmann.csv', lieferantId: gruen })).toEqual({
      typ: 'artikel', zuordnung: { name: 1, preis_netto: 0 }, lieferantId: hofmann, profil: true, abschnitte: true,
    });
    const l = tabelle(['Firma', 'Telefon', 'PLZ'], [['Neu', '0301', '10115']]);
    // A supplier list belongs to no single supplier, so the result is null although both the file
    // name and the screen offer one.
    expect(dateiAnalysieren(db, l, { typ: 'auto', dateiname: 'hofmann.csv', lieferantId: gruen })).toEqual({
      typ: 'lieferanten', zuordnung: { name: 0, telefon: 1, plz: 2 }, lieferantId: null, profil: false, abschnitte: false,
    });
  });
});

/*
 * Exercises importLauf and the function map from createImportApi against a real SQLite database in
 * memory, so matching, saving, history and rollback are checked together and not mocked. Each test
 * starts with a freshly migrated database, one supplier and a fixed clock; db and lief carry that
 * state into the helpers. The helpers build a table from headings and cells, map its columns with
 * spaltenZuordnen and hand both to the run, and the tests then compare the row results with what
 * the tables hold. Imports within one test build on each other, so the order of the calls matters
 * wherever a second run has to find what the first one stored.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Tabelle } from '../tabelle';
import { artikelHolen, artikelSpeichern } from '../repo/artikel';
import { metaHolen, metaSetzen, rows, type Db } from '../repo/db';
import { lieferantHolen, lieferantSpeichern } from '../repo/lieferanten';
import { migrate } from '../repo/schema';
import { warengruppeSpeichern } from '../repo/warengruppen';
import { uhrSetzen } from '../uhr';
import { createImportApi } from './api';
import { importLauf, type Laufergebnis } from './lauf';
import type { LaufOptionen, Zeilenergebnis } from './zeile';
import { spaltenZuordnen } from './zuordnung';
import { jetzt as uhrJetzt } from '../uhr';

/**
 * Both are assigned again before each test, so the helpers below must read them when called; an id
 * kept from one test means nothing in the next.
 */
let db: Db;
let lief: number;

// Tuesday 10 March 2026, 10:00 in Berlin
beforeEach(() => {
  // The clock is set before the first save, because uhrJetzt() already supplies the time for the
  // supplier created a few lines further down.
  uhrSetzen(() => new Date('2026-03-10T09:00:00.000Z'));
  db = new Database(':memory:');
  migrate(db);
  lief = lieferantSpeichern(db, { name: 'Frischdienst Ost', bestellweg: 'Telefon' }, uhrJetzt()).id;
});
// The clock is not part of db, so replacing the database would not undo a time that a test has
// set.
afterEach(() => uhrSetzen(null));

/**
 * Rows are numbered from 2, as if the heading were row 1 of the file. The first data row is
 * therefore row 2, which is the key used in entscheidungen and the number quoted in "zuerst Zeile
 * 2".
 */
function tabelle(kopf: string[], zeilen: (string | number)[][]): Tabelle {
  return { kopf, zeilen: zeilen.map((werte, i) => ({ zeile: i + 2, werte })), abgeschnitten: false, format: 'CSV', blatt: null };
}

/**
 * Many rows below have fewer cells than these six headings. The cells left out at the end are
 * undefined, and the run treats them as not given.
 */
const KOPF = ['Art.-Nr.', 'Bezeichnung', 'EAN', 'Einheit', 'Preis', 'Warengruppe'];

/**
 * The overrides are spread last, so a test can replace any default, the unit included. Saving goes
 * through the repository and not through plain SQL, so an article created with a price already has
 * a history row before any import runs.
 */
function artikel(name: string, felder: Record<string, unknown> = {}): number {
  return artikelSpeichern(db, { lieferant_id: lief, name, einheit: 'kg', mwst_satz: 7, ...felder }, uhrJetzt()).id;
}

/**
 * The options are spread last, so an explicit lieferantId: null removes the default supplier.
 * Without nurPruefen this is a real run that commits, and a later call in the same test sees its
 * rows.
 */
function artikelLauf(zeilen: (string | number)[][], opt: LaufOptionen = {}, kopf = KOPF): Laufergebnis {
  return importLauf(db, 'artikel', tabelle(kopf, zeilen), spaltenZuordnen('artikel', kopf), { jetzt: uhrJetzt(), lieferantId: lief, ...opt });
}

/**
 * Reduces a row result to what the user would read, leaving out ids, candidates and the supplier,
 * so that preview and run can be compared with toEqual.
 */
const kurz = (e: Zeilenergebnis) => ({ aktion: e.aktion, hinweise: e.hinweise, aenderungen: e.aenderungen, fehler: e.fehler });
/**
 * Ordered by id and so by insertion, which lets the tests take the newest rows with slice or
 * at(-1).
 */
const historie = () => rows(db, 'SELECT a.name, h.preis_alt, h.preis_neu, h.gueltig_ab, h.quelle, h.dokument_id FROM preis_historie h JOIN artikel a ON a.id = h.artikel_id ORDER BY h.id');
/**
 * The table name is put into the text because SQL parameters can bind values but not identifiers;
 * the callers pass literals.
 */
const anzahl = (tab: string) => rows<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${tab}`)[0].n;

describe('an article list: preview and run', () => {
  it('3 new and 2 known articles: the preview leaves the database byte for byte, the run does the same and writes the history with the document', () => {
    // B1 gets a new price (2.50 to 2.70) and M1 keeps its own, since "1,10 €" reads as the stored
    // 1.1. With the three unknown numbers that gives 1 aktualisieren, 1 unveraendert and 3 neu.
    artikel('Butter', { artikelnummer: 'B1', preis_netto: 2.5 });
    artikel('Milch', { artikelnummer: 'M1', preis_netto: 1.1 });
    const zeilen = [
      ['B1', 'Butter', '', 'kg', '2,70'],
      ['M1', 'Milch', '', 'kg', '1,10 €'],
      ['Q1', 'Quark', '', 'kg', '3,20'],
      ['S1', 'Sahne', '', 'l', ''],
      ['J1', 'Joghurt', '', 'Stk.', 0.99],
    ];
    // The save callback throws, so a preview that tried to save the file would fail the test at
    // once.
    const api = createImportApi(db, () => {
      throw new Error('die Vorschau speichert nicht');
    });
    // serialize() returns the whole database image, so the comparison would also notice a leftover
    // index or a changed schema, which counting rows would miss.
    const vorher = db.serialize();
    const vorschau = api.get('importVorschau')!('artikel', tabelle(KOPF, zeilen), spaltenZuordnen('artikel', KOPF), { lieferantId: lief, dokumentId: 42, jetzt: uhrJetzt() }) as Laufergebnis;
    expect(Buffer.compare(db.serialize(), vorher)).toBe(0);
    expect(vorschau.summe).toEqual({ neu: 3, aktualisieren: 1, unveraendert: 1 });
    expect(vorschau.ausgefuehrt).toBe(false);
    expect(vorschau.ergebnisse[0].aenderungen).toEqual([{ feld: 'Preis netto', alt: '2,50 €', neu: '2,70 €' }]);
    expect(vorschau.ergebnisse.map((e) => e.lieferant)).toEqual(Array(5).fill('Frischdienst Ost'));

    // Counted after the set-up, because creating Butter and Milch with prices has already written
    // history. The slice below then holds just what the run adds.
    const vorHistorie = historie().length;
    const lauf = artikelLauf(zeilen, { jetzt: uhrJetzt(), dokumentId: 42 });
    expect(lauf.ergebnisse.map(kurz)).toEqual(vorschau.ergebnisse.map(kurz));
    expect(lauf.ausgefuehrt).toBe(true);
    // the run's own lookup indexes do not outlive it
    expect(rows(db, "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'kmr_import%'")).toEqual([]);
    // Five rows give three entries: Milch has the same price as before and Sahne has an empty
    // price cell. A new article has no old price, hence null in preis_alt.
    expect(historie().slice(vorHistorie)).toEqual([
      { name: 'Butter', preis_alt: 2.5, preis_neu: 2.7, gueltig_ab: '2026-03-10', quelle: 'import', dokument_id: 42 },
      { name: 'Quark', preis_alt: null, preis_neu: 3.2, gueltig_ab: '2026-03-10', quelle: 'import', dokument_id: 42 },
      { name: 'Joghurt', preis_alt: null, preis_neu: 0.99, gueltig_ab: '2026-03-10', quelle: 'import', dokument_id: 42 },
    ]);
    // Index 4 is Joghurt. Its unit "Stk." is stored under the canonical name "Stück", and its tax
    // rate is filled in although the list has no such column.
    expect(artikelHolen(db, lauf.ergebnisse[4].ziel_id)).toMatchObject({ name: 'Joghurt', einheit: 'Stück', mwst_satz: 7, aktiv: 1, pruefen: 0 });
  });

  it('matches by EAN when the article number differs, and lists the new number', () => {
    const id = artikel('Butter', { artikelnummer: 'ALT', ean: '4006381333931', preis_netto: 2.5 });
    // The EAN is written in groups with spaces and still equals the stored digits. The empty unit
    // and price cells count as not given, so the number is the sole change listed.
    const [e] = artikelLauf([['NEU', 'Butter', '4 006381 333931', '', '']], { jetzt: uhrJetzt() }).ergebnisse;
    expect(e).toMatchObject({ aktion: 'aktualisieren', ziel_id: id, aenderungen: [{ feld: 'Art.-Nr.', alt: 'ALT', neu: 'NEU' }] });
    expect(artikelHolen(db, id)?.artikelnummer).toBe('NEU');
  });

  it.each<[string, unknown, Partial<Zeilenergebnis>, number]>([
    ['without decision', undefined, { aktion: 'unklar', hinweise: ['Gleichnamiger Artikel vorhanden – bitte wählen: aktualisieren oder neu anlegen.'] }, 1],
    ['"neu"', 'neu', { aktion: 'neu' }, 2],
    [
      'the candidate',
      'kandidat',
      { aktion: 'aktualisieren', aenderungen: [{ feld: 'Bezeichnung', alt: 'Butter', neu: 'BUTTER' }, { feld: 'Preis netto', alt: '2,50 €', neu: '3,00 €' }] },
      1,
    ],
    ['"ueberspringen"', 'ueberspringen', { aktion: 'uebersprungen' }, 1],
  ])('a row matching only by name: %s', (_fall, wahl, erwartet, artikelDanach) => {
    // The uploaded name differs from the stored one in case alone, and the row has no article
    // number, so the name is the one thing to match by.
    const id = artikel('Butter', { artikelnummer: 'B1', preis_netto: 2.5 });
    // The table of cases is built before any article exists, so it can only say "kandidat"; the
    // real id is put in here.
    const entscheidung = wahl === 'kandidat' ? id : wahl;
    // Decisions are keyed by the row number in the file, not by the index in the result. An empty
    // object, used when there is no decision, must leave the row unclear.
    const [e] = artikelLauf([['', 'BUTTER', '', '', '3']], { jetzt: uhrJetzt(), entscheidungen: entscheidung === undefined ? {} : { 2: entscheidung } }).ergebnisse;
    expect(e).toMatchObject(erwartet);
    // The candidates stay in the result even after a decision for "neu" or for the article itself,
    // so the screen can still show what there was to choose from. For a skipped row this is left
    // open.
    if (wahl !== 'ueberspringen') expect(e.kandidaten).toEqual([{ id, text: 'Butter (Art.-Nr. B1)' }]);
    expect(anzahl('artikel')).toBe(artikelDanach);
  });

  it('a row with an article number that matches only by name says so', () => {
    artikel('Butter', { artikelnummer: 'B1' });
    // B2 is not the stored number B1, so the name match alone does not update the article. The
    // hint mentions the number, unlike the one for a row whose number cell is empty.
    const [e] = artikelLauf([['B2', 'Butter', '', '', '']], { jetzt: uhrJetzt() }).ergebnisse;
    expect(e.hinweise).toEqual(['Gleichnamiger Artikel vorhanden (ohne passende Artikelnummer) – bitte wählen: aktualisieren oder neu anlegen.']);
  });

  it('rows met twice: one article number updates what the first row created, one new name waits for a decision', () => {
    const zweimal = 'Kommt in der Datei mehrfach vor (zuerst Zeile 2) – diese Zeile gewinnt.';
    // "q1" finds the article that row 2 created as "Q1": both rows share one transaction, and
    // numbers are compared without regard to case. From 1,00 to 1,20 is +20 %, above the usual 10
    // % threshold, so the jump is reported even against a price from the same file.
    const nummer = artikelLauf([['Q1', 'Quark', '', '', '1,00'], ['q1', 'Quark mager', '', '', '1,20']], { jetzt: uhrJetzt() });
    expect(nummer.ergebnisse.map(kurz)).toEqual([
      { aktion: 'neu', hinweise: [], aenderungen: [], fehler: null },
      {
        aktion: 'aktualisieren',
        hinweise: [zweimal, 'Auffällige Preisänderung: +20 %.'],
        aenderungen: [{ feld: 'Bezeichnung', alt: 'Quark', neu: 'Quark mager' }, { feld: 'Art.-Nr.', alt: 'Q1', neu: 'q1' }, { feld: 'Preis netto', alt: '1,00 €', neu: '1,20 €' }],
        fehler: null,
      },
    ]);
    // The id comes from the first row's result but the values from the second, which shows that
    // the later row wins on one and the same article.
    expect(artikelHolen(db, nummer.ergebnisse[0].ziel_id)).toMatchObject({ name: 'Quark mager', preis_netto: 1.2 });

    // Without numbers the second row matches by name only. Being in the same file does not settle
    // it, so the row waits with the article just created as its candidate.
    const name = artikelLauf([['', 'Kefir', '', '', ''], ['', 'kefir', '', '', '']], { jetzt: uhrJetzt() });
    expect(name.ergebnisse[1]).toMatchObject({ aktion: 'unklar', kandidaten: [{ id: name.ergebnisse[0].ziel_id, text: 'Kefir' }] });
    expect(name.ergebnisse[1].hinweise[0]).toBe(zweimal);
  });

  it('a new product group is created once for two rows; a bad EAN rolls back the group only it named', () => {
    // The last EAN ends in 2 where the check digit must be 1, so the save of the third row fails
    // after its group has been looked up or created.
    const erg = artikelLauf([
      ['A1', 'Äpfel', '', '', '', 'Obst'],
      ['A2', 'Birnen', '', '', '', 'obst'],
      ['A3', 'Lauch', '4006381333932', '', '', 'Gemüse'],
    ], { jetzt: uhrJetzt() });
    expect(erg.ergebnisse.map(kurz)).toEqual([
      { aktion: 'neu', hinweise: ['Neue Warengruppe „Obst“ wird angelegt.'], aenderungen: [], fehler: null },
      { aktion: 'neu', hinweise: [], aenderungen: [], fehler: null },
      { aktion: 'fehler', hinweise: [], aenderungen: [], fehler: 'Die EAN ist ungültig (Prüfziffer oder Länge stimmt nicht).' },
    ]);
    // "Gemüse" is gone because each row has its own savepoint and the failing row is undone as a
    // whole. Its hint about the new group disappears too, since that group does not exist.
    expect(rows(db, 'SELECT name FROM warengruppen')).toEqual([{ name: 'Obst' }]);
    expect(artikelHolen(db, erg.ergebnisse[1].ziel_id)?.warengruppe_name).toBe('Obst');
  });

  it('a group name longer than a group may be is found again by the next row under its stored name', () => {
    // 13 characters plus 60 make 73, while a group keeps 60. Searching with the uncut name would
    // miss the stored group, and the second row would announce and create it again.
    const lang = `Tiefkühlware ${'x'.repeat(60)}`;
    const erg = artikelLauf([['A1', 'Eis', '', '', '', lang], ['A2', 'Erbsen', '', '', '', lang]], { jetzt: uhrJetzt() });
    expect(erg.ergebnisse.map((e) => [e.aktion, e.hinweise.length])).toEqual([['neu', 1], ['neu', 0]]);
    expect(rows(db, 'SELECT length(name) AS n FROM warengruppen')).toEqual([{ n: 60 }]);
  });

  it('a group change of a stored article is listed; a failing save takes it back out', () => {
    const alt = warengruppeSpeichern(db, { lieferant_id: lief, name: 'Molkerei' }, uhrJetzt()).id;
    artikel('Butter', { artikelnummer: 'B1', warengruppe_id: alt });
    artikel('Milch', { artikelnummer: 'M1' });
    // Both rows name the same new group, and the first creates it. The second fails on its
    // negative price: the price stays in its list of changes to explain the error, but the group
    // change is not listed because it did not take place.
    const erg = artikelLauf([['B1', 'Butter', '', '', '', 'Kühlware'], ['M1', 'Milch', '', '', '-1', 'Kühlware']], { jetzt: uhrJetzt() });
    expect(erg.ergebnisse.map(kurz)).toEqual([
      { aktion: 'aktualisieren', hinweise: ['Neue Warengruppe „Kühlware“ wird angelegt.'], aenderungen: [{ feld: 'Warengruppe', alt: 'Molkerei', neu: 'Kühlware' }], fehler: null },
      { aktion: 'fehler', hinweise: [], aenderungen: [{ feld: 'Preis netto', alt: '—', neu: '-1,00 €' }], fehler: 'Bitte eine Zahl ab 0 angeben.' },
    ]);
  });

  it('"gültig ab" in the future plans the changed price of a stored article and prices new articles at once', () => {
    const butter = artikel('Butter', { artikelnummer: 'B1', preis_netto: 2.5 });
    artikel('Milch', { artikelnummer: 'M1', preis_netto: 1.1 });
    // One list covers three cases: B1 has a different price and gets a plan, M1 has the same price
    // and gets none, and Q1 is new and has no earlier price that could apply until April.
    const erg = artikelLauf([['B1', 'Butter', '', '', '2,80'], ['M1', 'Milch', '', '', '1,10'], ['Q1', 'Quark', '', '', '3']], { jetzt: uhrJetzt(), gueltigAb: '2026-04-01', dokumentId: 7 });
    expect(erg.ergebnisse.map((e) => [e.aktion, e.aenderungen, e.preisGeplant])).toEqual([
      ['aktualisieren', [{ feld: 'Preis netto ab 01.04.2026', alt: '2,50 €', neu: '2,80 €' }], { ab: '2026-04-01', preis: 2.8 }],
      ['unveraendert', [], undefined],
      ['neu', [], undefined],
    ]);
    // The stored price must stay at 2.50 until the planned day; the 2.80 exists only as a row in
    // preise_geplant.
    expect(artikelHolen(db, butter)?.preis_netto).toBe(2.5);
    expect(rows(db, 'SELECT artikel_id, preis, gueltig_ab, quelle, dokument_id FROM preise_geplant')).toEqual([
      { artikel_id: butter, preis: 2.8, gueltig_ab: '2026-04-01', quelle: 'import', dokument_id: 7 },
    ]);
    // The new article is dated with the import day and not with the future "gültig ab", because
    // its price applies from now on.
    expect(historie().at(-1)).toMatchObject({ name: 'Quark', preis_neu: 3, gueltig_ab: '2026-03-10' });
    // the same list again replaces the plan of that day instead of refusing it
    expect(artikelLauf([['B1', 'Butter', '', '', '2,90']], { jetzt: uhrJetzt(), gueltigAb: '2026-04-01' }).ergebnisse[0].aktion).toBe('aktualisieren');
    // Discarded plans are filtered out, so this checks that one plan remains in force for the day,
    // the 2.90 of the later list.
    expect(rows(db, 'SELECT preis FROM preise_geplant WHERE verworfen_at IS NULL')).toEqual([{ preis: 2.9 }]);
  });

  // A past day, the import day itself and an empty value all lead to the same result. %j prints
  // the value as JSON, so the empty string stays visible in the test name.
  it.each(['2026-03-01', '2026-03-10', ''])('"gültig ab" %j takes the price at once, dated the import day', (gueltigAb) => {
    artikel('Butter', { artikelnummer: 'B1', preis_netto: 2.5 });
    const [e] = artikelLauf([['B1', 'Butter', '', '', '2,80']], { jetzt: uhrJetzt(), gueltigAb }).ergebnisse;
    expect(e.aenderungen).toEqual([{ feld: 'Preis netto', alt: '2,50 €', neu: '2,80 €' }]);
    // Even for 2026-03-01 the history says 2026-03-10: an earlier day in the option does not
    // backdate the price.
    expect(historie().at(-1)).toMatchObject({ preis_alt: 2.5, preis_neu: 2.8, gueltig_ab: '2026-03-10', quelle: 'import' });
    expect(anzahl('preise_geplant')).toBe(0);
  });

  // Each case gives the stored price, the uploaded cell, the expected hints and the jump in
  // percent. From 10 to 11,50 is +15; to 9,50 is -5 and stays below the threshold; to 11 is
  // exactly +10 and already counts. Without a stored price there is nothing to take a percentage
  // of.
  it.each<[string, number | null, string, string[], number | undefined]>([
    ['10,00 € to 11,50 €', 10, '11,50', ['Auffällige Preisänderung: +15 %.'], 15],
    ['a fall to 9,50 €', 10, '9,50', [], undefined],
    ['a fall by 20 %', 10, '8', ['Auffällige Preisänderung: -20 %.'], -20],
    ['exactly the threshold', 10, '11', ['Auffällige Preisänderung: +10 %.'], 10],
    ['no stored price', null, '11,50', [], undefined],
    ['an empty price cell', 10, '', [], undefined],
  ])('price jump at 10 %%: %s', (_fall, vorher, zelle, hinweise, sprung) => {
    artikel('Butter', { artikelnummer: 'B1', preis_netto: vorher });
    const [e] = artikelLauf([['B1', 'Butter', '', '', zelle]], { jetzt: uhrJetzt() }).ergebnisse;
    expect(e.hinweise).toEqual(hinweise);
    expect(e.preissprung).toBe(sprung);
    // An empty price cell means "not given" and must not clear the stored price, so the row has
    // nothing left to change.
    if (zelle === '') expect(e).toMatchObject({ aktion: 'unveraendert', aenderungen: [] });
  });

  it('dates history rows of an import and of an editor save with the local day, also just after midnight', () => {
    // 00:30 in Berlin on 11 March, still the 10th in UTC
    uhrSetzen(() => new Date('2026-03-10T23:30:00.000Z'));
    // Quark gets its history row from the import, Butter gets its two from the repository
    // directly: one on creation and one for the change to 2.2. All three must carry the local day.
    artikelLauf([['Q1', 'Quark', '', 'kg', '3,20']], { jetzt: uhrJetzt() });
    const butter = artikel('Butter', { preis_netto: 2 });
    // The stored article is spread in first so that the save receives a complete record, as an
    // editor would send it, with the price as the one difference.
    artikelSpeichern(db, { ...artikelHolen(db, butter), preis_netto: 2.2 }, uhrJetzt());
    expect(historie().map((h) => [h.name, h.gueltig_ab])).toEqual([['Quark', '2026-03-11'], ['Butter', '2026-03-11'], ['Butter', '2026-03-11']]);
  });

  it('the price setting and the run option set the jump threshold', () => {
    artikel('Butter', { artikelnummer: 'B1', preis_netto: 10 });
    // The setting is kept in percent ("20"), whereas the run option preisWarnung is a fraction
    // (0.05 for 5 %).
    metaSetzen(db, 'preis.warnung', '20');
    // Both calls are previews, so the stored price is still 10 for the second. The jump is 15 %
    // each time: below the setting of 20, and above the option of 5 %, which takes precedence over
    // the setting.
    expect(artikelLauf([['B1', 'Butter', '', '', '11,50']], { jetzt: uhrJetzt(), nurPruefen: true }).ergebnisse[0].preissprung).toBeUndefined();
    expect(artikelLauf([['B1', 'Butter', '', '', '11,50']], { jetzt: uhrJetzt(), nurPruefen: true, preisWarnung: 0.05 }).ergebnisse[0].preissprung).toBe(15);
  });

  it('refuses an unmapped name column before anything is written', () => {
    const t = tabelle(['Preis'], [['1']]);
    // In the second mapping the key is present but its value is an empty string. zuordnungAus
    // drops whatever is no column index, so this counts as unmapped just like the missing key.
    for (const z of [{ preis_netto: 0 }, { name: '', preis_netto: 0 }]) {
      expect(() => importLauf(db, 'artikel', t, z, { jetzt: uhrJetzt(), lieferantId: lief })).toThrow(expect.objectContaining({ fields: { zuordnung: 'Bitte die Spalte für „Artikelbezeichnung“ zuordnen.' } }));
    }
    expect(() => importLauf(db, 'preise', t, { name: 0 }, { jetzt: uhrJetzt() })).toThrow('Unbekannter Import.');
    // The type and the required columns are checked before BEGIN, so a refused call leaves no open
    // transaction behind.
    expect(db.inTransaction).toBe(false);
  });

  it('unreadable values become hints and the row comes in with the rest', () => {
    const kopf = ['Art.-Nr.', 'Bezeichnung', 'Einheit', 'Preis', 'MwSt', 'Menge', 'Mindestbestand', 'Gebinde'];
    artikel('Butter', { artikelnummer: 'B1', einheit: 'kg' });
    // The same unknown unit ends differently in the two rows. The stored article can keep its
    // "kg", so a hint is enough and the package size still comes in; the new one has no unit to
    // fall back on and fails with the list of allowed ones.
    const erg = artikelLauf([
      ['B1', 'Butter', 'Fass', 'ca. 5', '16', 'viel', 'zwei', '10 × 250 g'],
      ['N1', 'Neu', 'Fass', '', '', '', '', ''],
    ], { jetzt: uhrJetzt() }, kopf);
    expect(erg.ergebnisse.map(kurz)).toEqual([
      {
        aktion: 'aktualisieren',
        hinweise: [
          'Preis „ca. 5“ ist keine Zahl – wird nicht übernommen.',
          'MwSt. „16“ unbekannt (erlaubt: 0, 7, 19 %) – wird nicht übernommen.',
          'Übliche Menge „viel“ ist keine Zahl – wird nicht übernommen.',
          'Mindestbestand „zwei“ ist keine Zahl – wird nicht übernommen.',
          'Einheit „Fass“ unbekannt – bisherige Einheit bleibt.',
        ],
        aenderungen: [{ feld: 'Gebinde', alt: '—', neu: '10 × 250 g' }],
        fehler: null,
      },
      {
        aktion: 'fehler',
        hinweise: [],
        aenderungen: [],
        fehler: 'Einheit „Fass“ unbekannt. Erlaubt: Stück, kg, g, l, ml, Kiste, Karton, Packung, Beutel, Flasche, Dose, Eimer, Kanister, Glas, Schale, Bund, Rolle, Sack, Palette.',
      },
    ]);
  });

  it('finds the supplier from its cell, else the chosen one, and names what is missing', () => {
    const archiviert = lieferantSpeichern(db, { name: 'Altbau', bestellweg: 'Telefon' }, uhrJetzt()).id;
    // The supplier is archived to show that a supplier cell also finds inactive suppliers; the
    // first row below comes in as new for "Altbau".
    db.prepare('UPDATE lieferanten SET aktiv = 0 WHERE id = ?').run(archiviert);
    const kopf = ['Lieferant', 'Bezeichnung'];
    const zeilen = [['altbau', 'Äpfel'], ['Niemand', 'Birnen'], ['', 'Kiwi'], ['', '']];
    // A name that is not found is an error even though a supplier was chosen for the run, as
    // otherwise "Birnen" would end up with the wrong one. The chosen supplier steps in only for an
    // empty cell, as for "Kiwi".
    const mit = artikelLauf(zeilen, { jetzt: uhrJetzt(), nurPruefen: true }, kopf).ergebnisse;
    expect(mit.map((e) => [e.aktion, e.lieferant, e.fehler])).toEqual([
      ['neu', 'Altbau', null],
      ['fehler', undefined, 'Lieferant „Niemand“ nicht gefunden – bitte zuerst anlegen oder Lieferanten importieren.'],
      ['neu', 'Frischdienst Ost', null],
      ['fehler', 'Frischdienst Ost', 'Artikelbezeichnung fehlt.'],
    ]);
    // The slice leaves just the "Kiwi" row. With its empty cell and lieferantId null there is no
    // supplier from either source.
    const ohne = artikelLauf(zeilen.slice(2, 3), { jetzt: uhrJetzt(), lieferantId: null }, kopf).ergebnisse[0];
    expect(ohne.fehler).toBe('Kein Lieferant: Spalte „Lieferant“ zuordnen oder oben einen Lieferanten wählen.');
  });

  it('folds every letter: a supplier, a group and a name in capitals find the stored ones', () => {
    // All names here contain umlauts, because SQLite's own case-insensitive comparison covers
    // ASCII letters only: "Äpfel" and "ÄPFEL" would remain two different names.
    const mueller = lieferantSpeichern(db, { name: 'Bäckerei Müller', bestellweg: 'Telefon' }, uhrJetzt()).id;
    const gemuese = warengruppeSpeichern(db, { lieferant_id: mueller, name: 'Gemüse' }, uhrJetzt()).id;
    artikelSpeichern(db, { lieferant_id: mueller, name: 'Äpfel', einheit: 'kg', mwst_satz: 7 }, uhrJetzt());
    // Built by hand because tabelle() sets no abschnitt. Row 3 creates "Möhren" and row 5 repeats
    // it in capitals, so row 5 must be recognised both as a repeat within the file and as a match
    // with the new article.
    const t: Tabelle = {
      ...tabelle(['Lieferant', 'Bezeichnung', 'Preis'], []),
      zeilen: [
        { zeile: 3, werte: ['BÄCKEREI MÜLLER', 'Möhren', 1], abschnitt: 'GEMÜSE' },
        { zeile: 4, werte: ['BÄCKEREI MÜLLER', 'ÄPFEL', 2], abschnitt: 'GEMÜSE' },
        { zeile: 5, werte: ['BÄCKEREI MÜLLER', 'MÖHREN', 1], abschnitt: 'GEMÜSE' },
      ],
    };
    const erg = importLauf(db, 'artikel', t, spaltenZuordnen('artikel', t.kopf), { jetzt: uhrJetzt(), lieferantId: null }).ergebnisse;
    expect(erg.map((e) => [e.aktion, e.lieferant])).toEqual([['neu', 'Bäckerei Müller'], ['unklar', 'Bäckerei Müller'], ['unklar', 'Bäckerei Müller']]);
    expect(erg[2].hinweise[0]).toBe('Kommt in der Datei mehrfach vor (zuerst Zeile 3) – diese Zeile gewinnt.');
    expect(erg[2].kandidaten).toEqual([{ id: erg[0].ziel_id, text: 'Möhren' }]);
    expect(artikelHolen(db, erg[0].ziel_id)?.warengruppe_id).toBe(gemuese);
    // Two suppliers, the one from beforeEach and the bakery, and one group: nothing was created a
    // second time under its spelling in capitals.
    expect([anzahl('lieferanten'), anzahl('warengruppen')]).toEqual([2, 1]);
    const liste = importLauf(db, 'lieferanten', tabelle(['Firma'], [['BÄCKEREI MÜLLER']]), { name: 0 }, { jetzt: uhrJetzt() }).ergebnisse[0];
    expect(liste).toMatchObject({ aktion: 'aktualisieren', ziel_id: mueller });
  });

  it('a supplier cell longer than a supplier name may be finds the supplier an import of that name made', () => {
    // Ten characters times 14 make 140, with a space at the end. The list stores the name in
    // shortened form, so the article row must bring its cell into the same form before looking it
    // up.
    const lang = 'Gemüsehof '.repeat(14);
    importLauf(db, 'lieferanten', tabelle(['Firma'], [[lang]]), { name: 0 }, { jetzt: uhrJetzt() });
    const erg = artikelLauf([[lang, 'Äpfel']], { jetzt: uhrJetzt(), lieferantId: null }, ['Lieferant', 'Bezeichnung']).ergebnisse[0];
    expect(erg).toMatchObject({ aktion: 'neu', fehler: null });
  });

  it('new articles for checking stay inactive, with their hint', () => {
    const [e] = artikelLauf([['Q1', 'Quark', '', '', '1']], { jetzt: uhrJetzt(), neuePruefen: true }).ergebnisse;
    expect(e.hinweise).toEqual(['Neuer Artikel – kommt in die Prüfliste und ist erst nach Übernahme bestellbar.']);
    // The reverse of an ordinary new article, which is stored with aktiv 1 and pruefen 0.
    expect(artikelHolen(db, e.ziel_id)).toMatchObject({ aktiv: 0, pruefen: 1 });
  });

  it('sub-headings name the group when no group column is mapped, unless the run says no', () => {
    const t: Tabelle = { ...tabelle(['Bezeichnung', 'Preis'], []), zeilen: [{ zeile: 3, werte: ['Äpfel', 1], abschnitt: 'OBST' }] };
    const z = spaltenZuordnen('artikel', t.kopf);
    // The preview comes first and is rolled back, so the real run after it still meets a database
    // without the group. The final count of 0 thus covers both calls.
    expect(importLauf(db, 'artikel', t, z, { jetzt: uhrJetzt(), lieferantId: lief, nurPruefen: true }).ergebnisse[0].hinweise).toEqual(['Neue Warengruppe „OBST“ wird angelegt.']);
    expect(importLauf(db, 'artikel', t, z, { jetzt: uhrJetzt(), lieferantId: lief, abschnitte: false }).ergebnisse[0].hinweise).toEqual([]);
    expect(anzahl('warengruppen')).toBe(0);
  });

  it('a name or article number longer than the master data keeps finds its stored article at the next import', () => {
    // 200 characters for the name and 70 for the number, both longer than what is stored. The
    // second import has to shorten them in the same way, or it would create both articles again.
    const lang = 'Tomaten '.repeat(25);
    const nummer = 'N'.repeat(70);
    const kopf = ['Art.-Nr.', 'Bezeichnung'];
    const zeilen = [['', lang], [nummer, 'Gurken']];
    expect(artikelLauf(zeilen, { jetzt: uhrJetzt() }, kopf).ergebnisse.map((e) => e.aktion)).toEqual(['neu', 'neu']);
    const erg = artikelLauf(zeilen, { jetzt: uhrJetzt() }, kopf).ergebnisse;
    // The long name is found but, having no number, needs a decision. The long number identifies
    // its article, and the shortened form must not show up as a change either.
    expect(erg.map((e) => e.aktion)).toEqual(['unklar', 'unveraendert']);
    expect(erg[0].kandidaten).toHaveLength(1);
    expect(anzahl('artikel')).toBe(2);
  });

  it('an error that escapes a row rolls the whole run back', () => {
    const t = tabelle(['Bezeichnung'], [['Äpfel'], ['Birnen']]);
    const kaputt = { get zeilen(): never { throw new Error('kaputt'); } };
    expect(() => importLauf(db, 'artikel', { ...t, ...kaputt } as unknown as Tabelle, { name: 0 }, { jetzt: uhrJetzt(), lieferantId: lief })).toThrow('kaputt');
    expect(db.inTransaction).toBe(false);
    expect(anzahl('artikel')).toBe(0);
  });
});

describe('a supplier list', () => {
  const KOPF_L = ['Firma', 'Kundennummer', 'E-Mail', 'Bestellweg', 'Liefertage', 'Bestellschluss', 'PLZ', 'Vorlaufzeit'];
  // No lieferantId is set, as the rows themselves describe suppliers. As with articles, a call
  // without nurPruefen commits.
  const lauf = (zeilen: (string | number)[][], opt: LaufOptionen = {}) =>
    importLauf(db, 'lieferanten', tabelle(KOPF_L, zeilen), spaltenZuordnen('lieferanten', KOPF_L), { jetzt: uhrJetzt(), ...opt });

  it('a customer number of a supplier of another name is unclear until decided', () => {
    const alt = lieferantSpeichern(db, { name: 'Bäcker Kunz', kundennummer: 'K-77', bestellweg: 'Telefon' }, uhrJetzt()).id;
    const zeile = [['Kunz Backwaren', 'K-77', '', '', '', '', '', '']];
    // This is a real run, yet the unclear row writes nothing, so the second call still finds the
    // old name "Bäcker Kunz" to compare with.
    expect(lauf(zeile).ergebnisse[0]).toMatchObject({
      aktion: 'unklar',
      kandidaten: [{ id: alt, text: 'Bäcker Kunz (gleiche Kundennummer)' }],
      hinweise: ['Die Kundennummer K-77 gehört zu „Bäcker Kunz“ – gleicher Lieferant mit anderem Namen?'],
    });
    // The id is passed as a string here and as a number in the article test; the run accepts both
    // as the choice of a candidate.
    expect(lauf(zeile, { entscheidungen: { 2: String(alt) } }).ergebnisse[0]).toMatchObject({
      aktion: 'aktualisieren', ziel_id: alt, aenderungen: [{ feld: 'Name', alt: 'Bäcker Kunz', neu: 'Kunz Backwaren' }],
    });
    expect(lieferantHolen(db, alt)?.name).toBe('Kunz Backwaren');
  });

  it('a name or customer number longer than the master data keeps finds its stored supplier at the next import', () => {
    const lang = 'Gemüsehof '.repeat(14);
    // The three runs share one database: the first stores the long values, the second finds the
    // supplier by its shortened name, and the third arrives under another name and meets it
    // through the shortened customer number.
    expect(lauf([[lang, 'K'.repeat(70), '', 'Telefon', '', '', '', '']]).ergebnisse[0].aktion).toBe('neu');
    expect(lauf([[lang, '', '', '', '', '', '', '']]).ergebnisse[0]).toMatchObject({ aktion: 'unveraendert', fehler: null });
    expect(lauf([['Gemüsehof Neu', 'K'.repeat(70), '', 'Telefon', '', '', '', '']]).ergebnisse[0].aktion).toBe('unklar');
  });

  it('an unchanged list compares in the stored form: e-mail in lower case, web address with "https://"', () => {
    const kopf = ['Firma', 'E-Mail', 'Bestell-E-Mail', 'Website', 'Bestellschluss'];
    // The last cell is a time as a fraction of a day: 23:59:40 divided by 86400 seconds. Seconds
    // must be cut off, since rounding to the nearest minute would give 24:00.
    const zeile = [['Xaver Frisch', 'Info@X.de', 'Bestellung@X.DE', 'www.x.de', (23 * 3600 + 59 * 60 + 40) / 86400]];
    const einmal = () => importLauf(db, 'lieferanten', tabelle(kopf, zeile), spaltenZuordnen('lieferanten', kopf), { jetzt: uhrJetzt() }).ergebnisse[0];
    const erst = einmal();
    expect(erst.aktion).toBe('neu');
    expect(lieferantHolen(db, erst.ziel_id)).toMatchObject({ email: 'info@x.de', bestell_email: 'bestellung@x.de', website: 'https://www.x.de', bestellschluss: '23:59' });
    // The same cells again must yield no change. Comparing the raw cells with the stored values
    // would report e-mail, web address and closing time as changed at every import.
    expect(einmal()).toMatchObject({ aktion: 'unveraendert', aenderungen: [] });
  });

  it('a new supplier without order way orders by telephone unless an e-mail address is given', () => {
    // Both rows leave the order way empty. "Hahn" has no address and gets "Telefon" together with
    // a hint; "Huhn" has one and gets "E-Mail" without any.
    const erg = lauf([['Hahn', '', '', '', '', '', '', ''], ['Huhn', '', 'info@huhn.de', '', '', '', '', '']]).ergebnisse;
    expect(erg.map((e) => [e.aktion, e.hinweise])).toEqual([
      ['neu', ['Keine E-Mail-Adresse – Bestellweg wird auf „Telefon“ gesetzt.']],
      ['neu', []],
    ]);
    expect([lieferantHolen(db, erg[0].ziel_id)?.bestellweg, lieferantHolen(db, erg[1].ziel_id)?.bestellweg]).toEqual(['Telefon', 'E-Mail']);
  });

  it('lists changes with delivery days as keys, reads cells, and lets the master data refuse', () => {
    lieferantSpeichern(db, { name: 'Hahn', bestellweg: 'Telefon', liefertage: 'mo,do', plz: '10115' }, uhrJetzt());
    // Cells arrive as numbers or text: 12345 becomes the text "12345", and 0.4375 of a day is 10.5
    // hours, hence "10:30". "Tel." means the stored "Telefon" and so is no change, and the empty
    // postcode leaves 10115 alone.
    const erg = lauf([
      ['hahn', 12345, '', 'Tel.', 'Mo-Mi', 0.4375, '', '2'],
      ['Kranich', '', '', 'Brief', 'täglich', '10:5', '123', 'bald'],
      ['Storch', '', '', '', '', '10:75', '', ''],
      ['HAHN', '', '', '', '', '', '', ''],
    ]).ergebnisse;
    // "10:5" does not have the form of a time and is dropped with a hint, while "10:75" has the
    // form and is refused by the save. The last row finds the supplier under the name "hahn" that
    // the first row has just given it.
    expect(erg.map(kurz)).toEqual([
      {
        aktion: 'aktualisieren',
        hinweise: [],
        aenderungen: [
          { feld: 'Name', alt: 'Hahn', neu: 'hahn' },
          { feld: 'Kundennummer', alt: '—', neu: '12345' },
          { feld: 'Liefertage', alt: 'mo,do', neu: 'mo,di,mi' },
          { feld: 'Bestellschluss', alt: '—', neu: '10:30' },
          { feld: 'Vorlaufzeit', alt: '1', neu: '2' },
        ],
        fehler: null,
      },
      {
        aktion: 'fehler',
        hinweise: [
          'Bestellweg „Brief“ unbekannt – wird nicht übernommen.',
          'Liefertage „täglich“ nicht erkannt (Beispiel: „Mo, Mi, Fr“ oder „Mo-Fr“) – werden nicht übernommen.',
          'Bestellschluss „10:5“ ist keine Uhrzeit – wird nicht übernommen.',
          'Vorlaufzeit ist keine Zahl – wird nicht übernommen.',
          'Keine E-Mail-Adresse – Bestellweg wird auf „Telefon“ gesetzt.',
        ],
        aenderungen: [],
        fehler: 'Deutsche Postleitzahlen haben 5 Ziffern.',
      },
      { aktion: 'fehler', hinweise: ['Keine E-Mail-Adresse – Bestellweg wird auf „Telefon“ gesetzt.'], aenderungen: [], fehler: 'Bitte als Uhrzeit angeben, z. B. 14:00.' },
      { aktion: 'aktualisieren', hinweise: ['Kommt in der Datei mehrfach vor (zuerst Zeile 2) – diese Zeile gewinnt.'], aenderungen: [{ feld: 'Name', alt: 'hahn', neu: 'HAHN' }], fehler: null },
    ]);
  });
});

describe('createImportApi', () => {
  const kopf = ['Bez.', 'Preis'];
  // The profile is stored per supplier under a key containing its id; an empty string here means
  // that none has been stored.
  const profil = () => metaHolen(db, `import.profil.${lief}`);

  it('stores the profile after a good run for the chosen supplier, and saves the file after every run', () => {
    let speichern = 0;
    const api = createImportApi(db, () => speichern++);
    // The default options are evaluated at each call. The headings follow the number of mapped
    // fields, so a mapping with a third field also gets a "Lieferant" column to point at.
    const ausfuehren = (zeilen: (string | number)[][], zuordnung: Record<string, number>, opt: LaufOptionen = { lieferantId: lief, jetzt: uhrJetzt() }) =>
      api.get('importAusfuehren')!('artikel', tabelle(Object.keys(zuordnung).length > 2 ? ['Bez.', 'Preis', 'Lieferant'] : kopf, zeilen), zuordnung, opt);

    // The negative price makes the row fail. Such a run stores no profile, yet the file is still
    // saved.
    ausfuehren([['Äpfel', '-1']], { name: 0, preis_netto: 1 });
    expect(profil()).toBe('');
    expect(speichern).toBe(1);
    // The row succeeds for the chosen supplier, but the list has its own supplier column, so its
    // layout is not remembered for that one supplier.
    ausfuehren([['Birnen', '1']], { name: 0, preis_netto: 1, lieferant: 2 });
    expect(profil()).toBe('');
    // Without a chosen supplier there is no id to store a profile under.
    ausfuehren([['Kiwi', '1']], { name: 0, preis_netto: 1 }, { jetzt: uhrJetzt() });
    expect(profil()).toBe('');
    ausfuehren([['Lauch', '1']], { name: 0, preis_netto: 1 });
    // The profile keeps the heading texts and not the column positions: index 0 becomes "Bez." and
    // index 1 becomes "Preis".
    expect(JSON.parse(profil()).zuordnung).toEqual({ name: 'Bez.', preis_netto: 'Preis' });
    expect(speichern).toBe(4);

    // A refused mapping throws before any row is read, so the counter stays at 4.
    expect(() => ausfuehren([['Äpfel', '1']], { preis_netto: 1 })).toThrow('Bitte Eingaben prüfen');
    expect(speichern).toBe(4);

    // supplier lists keep no profile
    metaSetzen(db, `import.profil.${lief}`, '');
    // The profile from the run above has just been emptied, so anything this run stored would
    // show, even though it passes a lieferantId.
    api.get('importAusfuehren')!('lieferanten', tabelle(['Name'], [['Neuer Hof']]), { name: 0 }, { lieferantId: lief, jetzt: uhrJetzt() });
    expect(profil()).toBe('');
    expect(speichern).toBe(5);
  });

  it('inside a caller\'s transaction: the preview rolls back only its own part, the run leaves the save to the caller', () => {
    let speichern = 0;
    const api = createImportApi(db, () => speichern++);
    const t = tabelle(kopf, [['Äpfel', '1']]);
    // With a transaction already open, importLauf works inside a savepoint. Rolling back to it
    // removes "Äpfel" from the preview but keeps "Birnen", which the caller wrote before.
    db.transaction(() => {
      artikel('Birnen');
      api.get('importVorschau')!('artikel', t, { name: 0, preis_netto: 1 }, { lieferantId: lief, jetzt: uhrJetzt() });
      expect(anzahl('artikel')).toBe(1);
      api.get('importAusfuehren')!('artikel', t, { name: 0, preis_netto: 1 }, { lieferantId: lief, jetzt: uhrJetzt() });
    })();
    // Read after the outer commit: neither call has saved the file, because while the transaction
    // was open the caller could still have rolled everything back.
    expect(speichern).toBe(0);
    expect(rows(db, 'SELECT name FROM artikel ORDER BY id')).toEqual([{ name: 'Birnen' }, { name: 'Äpfel' }]);
    expect(rows(db, "SELECT name FROM sqlite_master WHERE name LIKE 'kmr_import%'")).toEqual([]);
  });

  it('offers the fields to the page and the rest to the main process, none of them a writer', () => {
    const api = createImportApi(db, () => undefined);
    // The list pins both the names and their order, so adding a function to the map means
    // extending it here as well.
    expect([...api.keys()]).toEqual(['importFelder', 'spaltenZuordnen', 'dateiAnalysieren', 'importVorschau', 'importAusfuehren']);
    // The run changes data too but carries no schreibt flag; it calls the save callback itself, as
    // the counters above show.
    expect([...api.values()].some((f) => f.schreibt)).toBe(false);
    expect(api.get('importFelder')!.argumente).toBe(0);
    const felder = api.get('importFelder')!() as Record<string, { key: string; pflicht: boolean }[]>;
    expect(felder.artikel.map((f) => f.key).slice(0, 3)).toEqual(['name', 'lieferant', 'artikelnummer']);
    expect(felder.lieferanten.filter((f) => f.pflicht).map((f) => f.key)).toEqual(['name']);
    expect(api.get('spaltenZuordnen')!('artikel', ['Bezeichnung'])).toEqual({ name: 0 });
    // With "auto" the type is worked out from the headings: "Bezeichnung" and "Preis" make it an
    // article list. The table has no rows and nothing points to a supplier, hence null.
    expect(api.get('dateiAnalysieren')!(tabelle(['Bezeichnung', 'Preis'], []), { typ: 'auto', dateiname: 'x.csv' })).toMatchObject({ typ: 'artikel', lieferantId: null });
  });
});

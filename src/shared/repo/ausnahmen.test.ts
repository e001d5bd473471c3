/*
 * Exercises saving, listing and removing supplier exceptions against a migrated in-memory SQLite
 * database. Before each test a new database gets one supplier, whose id is in `lid`, and the
 * shared clock is set to 1 March 2026. The tests pass uhrJetzt() as the time argument, so stored
 * timestamps can be compared literally and follow when a test moves the clock. Refused input is
 * checked twice over: by the error and by the rows left in the table.
 */
import Database from 'better-sqlite3';
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { letzteId, run, type Db } from './db';
import { migrate } from './schema';
import { AUSNAHME_ARTEN, ausnahmeLoeschen, ausnahmenListe, ausnahmeSpeichern } from './ausnahmen';
import { uhrSetzen } from '../uhr';
import { fehlerVon } from '../../../test/hilfen/shared/repo/testhilfen';
import { jetzt as uhrJetzt } from '../uhr';

/**
 * The extra columns are spread last, so a test can add `aktiv` or `deleted_at` or override a
 * default. The uuid is built from the name, so differently named suppliers get different ones.
 */
function lieferant(db: Db, name: string, spalten: Record<string, unknown> = {}): number {
  const t = '2026-01-01T00:00:00.000Z';
  const werte = { uuid: `u-${name}`, name, created_at: t, updated_at: t, ...spalten };
  const namen = Object.keys(werte);
  // Column names cannot be bound as parameters and go into the SQL text. Names and values come
  // from the same object, so their order agrees.
  run(db, `INSERT INTO lieferanten (${namen.join(', ')}) VALUES (${namen.map(() => '?').join(', ')})`, Object.values(werte));
  return letzteId(db);
}

describe('supplier exceptions', () => {
  let db: Db;
  let lid: number;
  beforeEach(() => {
    db = new Database(':memory:');
    migrate(db);
    lid = lieferant(db, 'Brauerei');
    uhrSetzen(() => new Date('2026-03-01T10:00:00.000Z'));
  });
  // The clock lives outside the database, so a new database alone would not undo the fixed time.
  afterEach(() => uhrSetzen(null));

  it('stores a one-day pause when end and kind are left empty', () => {
    // The id arrives as text and the strings carry blanks, as a form might send them; the empty
    // end takes over the start and the empty kind becomes 'pause'.
    const liste = ausnahmeSpeichern(db, { lieferant_id: String(lid), von: ' 2026-12-24 ', bis: '', art: '', notiz: ' Heiligabend ' }, uhrJetzt());
    expect(liste).toHaveLength(1);
    expect(liste[0]).toMatchObject({
      lieferant_id: lid,
      von: '2026-12-24',
      bis: '2026-12-24',
      art: 'pause',
      notiz: 'Heiligabend',
      created_at: '2026-03-01T10:00:00.000Z',
      updated_at: '2026-03-01T10:00:00.000Z',
      deleted_at: null,
    });
    // The uuid is random, so only its form is checked; the 4 that opens the third group marks
    // version 4.
    expect(liste[0].uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });

  // A bad start with an empty end yields two errors, because the end is filled from the start
  // before the checks. With a valid end only the start is reported, and the two are not compared.
  it.each([
    ['end before start', { von: '2026-07-20', bis: '2026-07-10' }, { bis: '„Bis“ liegt vor „Von“.' }],
    ['impossible start, end empty', { von: '2026-02-30' }, { von: 'Bitte ein gültiges Datum angeben.', bis: 'Bitte ein gültiges Datum angeben.' }],
    ['impossible start, valid end', { von: 'kein Datum', bis: '2026-01-10' }, { von: 'Bitte ein gültiges Datum angeben.' }],
    ['German date form', { von: '24.12.2026' }, { von: 'Bitte ein gültiges Datum angeben.', bis: 'Bitte ein gültiges Datum angeben.' }],
    ['unknown kind', { von: '2026-07-20', art: 'urlaub' }, { art: 'Bitte eine Art wählen.' }],
  ])('refuses %s and writes nothing', (_t, eingabe, felder) => {
    // toEqual also fails on surplus fields, so each case pins down exactly which fields are
    // reported.
    expect(fehlerVon(() => ausnahmeSpeichern(db, { lieferant_id: lid, ...eingabe }, uhrJetzt()))).toEqual(felder);
    expect(ausnahmenListe(db, lid)).toEqual([]);
  });

  it('cuts the note to 200 characters after trimming', () => {
    // Two blanks and 250 letters: trimmed first, 200 letters remain; cutting first would leave
    // just 198.
    const [a] = ausnahmeSpeichern(db, { lieferant_id: lid, von: '2026-05-02', art: 'zusatz', notiz: `  ${'n'.repeat(250)}` }, uhrJetzt());
    expect(a.notiz).toBe('n'.repeat(200));
    expect(a.art).toBe('zusatz');
  });

  it('keeps overlapping exceptions, listed by their first day', () => {
    ausnahmeSpeichern(db, { lieferant_id: lid, von: '2026-08-01', bis: '2026-08-20' }, uhrJetzt());
    // Overlaps the first one from 1 to 5 August and is saved after it although it starts earlier,
    // so a list in order of saving would fail the test.
    ausnahmeSpeichern(db, { lieferant_id: lid, von: '2026-07-20', bis: '2026-08-05', art: 'zusatz' }, uhrJetzt());
    const andere = lieferant(db, 'Metzger');
    // The other supplier's exception starts earliest of all and must still not appear in the list
    // for lid.
    ausnahmeSpeichern(db, { lieferant_id: andere, von: '2026-01-01' }, uhrJetzt());
    expect(ausnahmenListe(db, lid).map((a) => a.von)).toEqual(['2026-07-20', '2026-08-01']);
  });

  it('removes an exception once and returns what remains', () => {
    ausnahmeSpeichern(db, { lieferant_id: lid, von: '2026-01-01' }, uhrJetzt());
    const [a, b] = ausnahmeSpeichern(db, { lieferant_id: lid, von: '2026-02-01' }, uhrJetzt());
    // Moves the clock on a day, so that the deletion time can be told from the creation time.
    uhrSetzen(() => new Date('2026-03-02T10:00:00.000Z'));
    expect(ausnahmeLoeschen(db, String(a.id), uhrJetzt()).map((x) => x.id)).toEqual([b.id]);
    // Read straight from the table, since ausnahmenListe leaves out deleted rows.
    const geloescht = db.prepare('SELECT deleted_at, updated_at FROM lieferant_ausnahmen WHERE id = ?').get(a.id);
    expect(geloescht).toEqual({ deleted_at: '2026-03-02T10:00:00.000Z', updated_at: '2026-03-02T10:00:00.000Z' });
    // The row still exists, but the lookup skips rows with deleted_at, so a second removal ends
    // like that of an unknown id.
    expect(() => ausnahmeLoeschen(db, a.id, uhrJetzt())).toThrow('Ausnahme nicht gefunden.');
    expect(() => ausnahmeLoeschen(db, 999, uhrJetzt())).toThrow('Ausnahme nicht gefunden.');
  });

  it('accepts an archived supplier and refuses a deleted or unknown one before the fields', () => {
    const archiviert = lieferant(db, 'Archiv', { aktiv: 0 });
    // The supplier lookup tests deleted_at and not `aktiv`.
    expect(ausnahmeSpeichern(db, { lieferant_id: archiviert, von: '2026-01-01' }, uhrJetzt())).toHaveLength(1);
    const weg = lieferant(db, 'Weg', { deleted_at: '2026-02-01T00:00:00.000Z' });
    for (const id of [weg, 0, 'abc', null, 4711]) {
      // The start date is wrong as well; getting the supplier's message shows that this check
      // comes before those of the fields.
      expect(() => ausnahmeSpeichern(db, { lieferant_id: id, von: 'falsch' }, uhrJetzt())).toThrow('Lieferant nicht gefunden.');
    }
    const n = db.prepare('SELECT count(*) AS n FROM lieferant_ausnahmen').get() as { n: number };
    // The single row is the archived supplier's; the five refused calls stored nothing.
    expect(n.n).toBe(1);
  });

  it('names the two kinds in their order', () => {
    // Compared as entries because toEqual on the object itself would ignore the order of its keys.
    expect(Object.entries(AUSNAHME_ARTEN)).toEqual([
      ['pause', 'Lieferpause (keine Lieferung)'],
      ['zusatz', 'Zusätzlicher Liefertag'],
    ]);
  });
});

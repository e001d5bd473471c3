/*
 * Exercises saving, reading and judging the business profile against a real SQLite database in
 * memory. Each test gets its own migrated database, so no stored key carries over to the next.
 * Most cases spread GUELTIG and override the fields under test; refusals go through fehlerVon,
 * which hands back the error's messages by field.
 */
import Database from 'better-sqlite3';
import { describe, it, expect, beforeEach } from 'vitest';
import { metaHolen, metaSetzen, type Db } from './db';
import { migrate } from './schema';
import { betriebHolen, betriebSpeichern, betriebVollstaendig } from './betrieb';
import { fehlerVon } from '../../../test/hilfen/shared/repo/testhilfen';

/**
 * Padded name, mixed-case e-mail and lower-case state are there on purpose: a save must change
 * them, which makes the normalising visible.
 */
const GUELTIG = {
  name: ' Gasthaus Linde ',
  strasse: 'Hauptstraße 1',
  plz: '80331',
  ort: 'München',
  telefon: '089 123',
  email: ' Kueche@Linde.DE ',
  lieferhinweis: 'Anlieferung Hof, 7–11 Uhr',
  bundesland: 'by',
};

describe('business profile', () => {
  let db: Db;
  beforeEach(() => {
    db = new Database(':memory:');
    migrate(db);
  });

  it('starts empty and incomplete', () => {
    const b = betriebHolen(db);
    expect(b).toEqual({ name: '', strasse: '', plz: '', ort: '', telefon: '', email: '', lieferhinweis: '', bundesland: '' });
    expect(betriebVollstaendig(b)).toBe(false);
  });

  it('stores all eight keys normalised and reads them back', () => {
    const b = betriebSpeichern(db, { ...GUELTIG, telefon: '' });
    expect(b).toEqual({ ...GUELTIG, name: 'Gasthaus Linde', telefon: '', email: 'kueche@linde.de', bundesland: 'BY' });
    expect(betriebVollstaendig(b)).toBe(true);
    // A missing key reads as '' too, so the count is what shows that the empty phone number has a
    // row of its own.
    const n = db.prepare("SELECT count(*) AS n FROM meta WHERE key LIKE 'betrieb.%'").get() as { n: number };
    expect(n.n).toBe(8);
    expect(metaHolen(db, 'betrieb.telefon')).toBe('');
  });

  it('accepts an empty federal state', () => {
    expect(betriebSpeichern(db, { ...GUELTIG, bundesland: '' }).bundesland).toBe('');
  });

  // Text that is too long is cut without an error: 130 characters become 120, 310 become 300.
  it('cuts texts to their limits', () => {
    const b = betriebSpeichern(db, { ...GUELTIG, name: 'x'.repeat(130), lieferhinweis: 'y'.repeat(310) });
    expect(b.name).toHaveLength(120);
    expect(b.lieferhinweis).toHaveLength(300);
  });

  // Columns are the title, the fields laid over GUELTIG and the exact errors expected. 'Bayern'
  // fails because it is cut to 'BA', which is no code; a name of one blank is trimmed to empty.
  it.each([
    ['postcode missing', { plz: '' }, { plz: 'Bitte eine 5-stellige Postleitzahl eingeben.' }],
    ['four digits', { plz: '8033' }, { plz: 'Bitte eine 5-stellige Postleitzahl eingeben.' }],
    ['six digits', { plz: '803310' }, { plz: 'Bitte eine 5-stellige Postleitzahl eingeben.' }],
    ['letters', { plz: '8033a' }, { plz: 'Bitte eine 5-stellige Postleitzahl eingeben.' }],
    ['full state name', { bundesland: 'Bayern' }, { bundesland: 'Bitte ein Bundesland wählen.' }],
    ['unknown code', { bundesland: 'XX' }, { bundesland: 'Bitte ein Bundesland wählen.' }],
    ['bad e-mail', { email: 'kueche@linde' }, { email: 'Diese E-Mail-Adresse sieht nicht gültig aus.' }],
    [
      'four required fields',
      { name: ' ', strasse: '', plz: '', ort: '' },
      {
        name: 'Bitte den Namen des Betriebs eingeben.',
        strasse: 'Bitte die Lieferadresse eingeben.',
        plz: 'Bitte eine 5-stellige Postleitzahl eingeben.',
        ort: 'Bitte den Ort eingeben.',
      },
    ],
  ])('refuses %s and writes nothing', (_t, aenderung, felder) => {
    // The old name makes a stray write detectable, and the empty ort shows that the valid fields
    // of a refused input were not stored either.
    metaSetzen(db, 'betrieb.name', 'Alt');
    expect(fehlerVon(() => betriebSpeichern(db, { ...GUELTIG, ...aenderung }))).toEqual(felder);
    expect(betriebHolen(db)).toMatchObject({ name: 'Alt', ort: '' });
  });

  it('accepts a state name whose first two letters form a code', () => {
    // "Berlin" is cut to "Be", which is Berlin's code.
    expect(betriebSpeichern(db, { ...GUELTIG, bundesland: 'Berlin' }).bundesland).toBe('BE');
  });

  it('reports the fields in the order of the checks', () => {
    // toEqual ignores the key order of objects, so the keys are compared as an array. Phone and
    // delivery note are absent because they have no check.
    const f = fehlerVon(() => betriebSpeichern(db, { email: 'x', bundesland: 'zz' }));
    expect(Object.keys(f)).toEqual(['bundesland', 'name', 'strasse', 'plz', 'ort', 'email']);
  });

  it('treats a missing input as empty', () => {
    // E-mail and state are missing from the list since both may be empty.
    expect(Object.keys(fehlerVon(() => betriebSpeichern(db, null)))).toEqual(['name', 'strasse', 'plz', 'ort']);
  });
});

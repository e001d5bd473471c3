/*
 * Checks saving, listing, reading and deleting of article groups against an in-memory SQLite
 * database that migrate has set up. Each test starts with two fresh suppliers, and a helper sends
 * one valid group with single fields overridden, so a case shows just the input it is about.
 * Effects on articles, rhythms and orders are read back with direct SQL. Time comes from the
 * shared clock, which some tests pin to a fixed moment.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, row, rows, run } from './db';
import { migrate } from './schema';
import { uhrSetzen } from '../uhr';
import { lieferantAktivSetzen, lieferantHolen, lieferantLoeschen, lieferantSpeichern } from './lieferanten';
import { artikelAktivSetzen, artikelLoeschen, artikelSpeichern } from './artikel';
import { warengruppeHolen, warengruppeLoeschen, warengruppenListe, warengruppeSpeichern } from './warengruppen';
import { regeln } from './liefertage';
import { fehlerVon } from '../../../test/hilfen/shared/repo/testhilfen';
import { jetzt as uhrJetzt } from '../uhr';

let db: Db;
let lief: number;
let lief2: number;

/**
 * The overrides come last, so a case can replace supplier or name, and an id among them turns the
 * insert into an update. Without a name, such an update still sends 'Bier'.
 */
const neu = (felder: Record<string, unknown> = {}) => warengruppeSpeichern(db, { lieferant_id: lief, name: 'Bier', ...felder }, uhrJetzt());
const DOPPELT = { name: 'Diese Warengruppe gibt es bei diesem Lieferanten schon.' };

beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
  // The values matter further down: Tuesday is missing, which the refusal of a fixed pair relies
  // on, and the lead time of 2 is what a group without its own inherits.
  lief = lieferantSpeichern(db, { name: 'Getränke Hahn', bestellweg: 'Telefon', liefertage: 'mo,do,fr', vorlaufzeit_tage: 2 }, uhrJetzt()).id;
  lief2 = lieferantSpeichern(db, { name: 'Brauerei', bestellweg: 'Telefon' }, uhrJetzt()).id;
});
// The clock is shared module state, so a time pinned in one test would otherwise carry over into
// the next.
afterEach(() => uhrSetzen(null));

describe('warengruppeSpeichern', () => {
  it('hält Namen je Lieferant eindeutig, nur A–Z ohne Groß/klein', () => {
    const bier = neu();
    // ' bier ' collides because the name is trimmed before the query, 'BIER' because the query
    // compares with NOCASE.
    for (const name of ['Bier', ' bier ', 'BIER']) expect(fehlerVon(() => neu({ name }))).toEqual(DOPPELT);
    // SQLite's NOCASE folds only the 26 ASCII letters, so 'Öl' and 'öl' count as two names.
    neu({ name: 'Öl' });
    expect(neu({ name: 'öl' }).name).toBe('öl');
    expect(neu({ lieferant_id: lief2 }).lieferant_id).toBe(lief2);
    // A group may change the case of its own name, since the duplicate query leaves out the row
    // being saved.
    expect(neu({ id: bier.id, name: 'BIER' }).name).toBe('BIER');
    warengruppeLoeschen(db, bier.id, uhrJetzt());
    expect(neu({ name: 'bier' }).name).toBe('bier');
  });

  it('meldet Name und Zeitfelder gemeinsam, die Dublette zusammen mit den Feldern', () => {
    neu();
    expect(fehlerVon(() => neu({ name: 'bier', vorlaufzeit_tage: '61', bestellschluss: '24:00' }))).toEqual({
      ...DOPPELT,
      vorlaufzeit_tage: 'Bitte ganze Tage zwischen 0 und 60 angeben.',
      bestellschluss: 'Bitte als Uhrzeit angeben, z. B. 10:00.',
    });
    expect(fehlerVon(() => neu({ name: '  ' }))).toEqual({ name: 'Bitte einen Namen eingeben, z. B. Bier oder Tiefkühl.' });
    expect(row(db, 'SELECT COUNT(*) AS n FROM warengruppen')).toEqual({ n: 1 });
  });

  // Empty, null and undefined are stored as null and inherit the supplier's lead time, while 0 is
  // a value of its own and must survive. '2,0' passes as the whole number 2, '2,5' fails the
  // integer check, and '-1' and '61' lie just outside 0 to 60.
  it.each([
    ['2,0', 2],
    ['0', 0],
    [0, 0],
    ['', null],
    [null, null],
    [undefined, null],
    ['2,5', 'fehler'],
    ['-1', 'fehler'],
    ['61', 'fehler'],
    ['zwei', 'fehler'],
  ])('Vorlaufzeit %j wird %j', (vorlaufzeit_tage, erwartet) => {
    if (erwartet === 'fehler') expect(Object.keys(fehlerVon(() => neu({ vorlaufzeit_tage })))).toEqual(['vorlaufzeit_tage']);
    else expect(neu({ vorlaufzeit_tage }).vorlaufzeit_tage).toBe(erwartet);
  });

  // Hours need two digits, so '9:30' fails where '09:30' passes. An empty string skips the format
  // check.
  it.each([
    ['9:30', false],
    ['24:00', false],
    ['09:30', true],
    ['', true],
  ])('Bestellschluss %j gültig: %s', (bestellschluss, gueltig) => {
    if (gueltig) expect(neu({ bestellschluss }).bestellschluss).toBe(bestellschluss);
    else expect(Object.keys(fehlerVon(() => neu({ bestellschluss })))).toEqual(['bestellschluss']);
  });

  it('normalisiert Modus, Liefertage und Paare', () => {
    expect(neu({ liefertage: 'fr, MO, fr, xx' })).toMatchObject({ modus: 'liefertage', liefertage: 'mo,fr', paare: [] });
    // The mode must be exactly 'fest'. 'Fest' falls back to 'liefertage', and the pair sent along
    // is dropped instead of stored.
    expect(neu({ name: 'B', modus: 'Fest', liefertage: ['di'], paare: [{ bestell: 'mo', liefer: 'fr' }] })).toMatchObject({
      modus: 'liefertage',
      liefertage: 'di',
      paare: [],
    });
    // Fixed mode discards weekdays and lead time before validation, which is why 'egal' raises no
    // error. The order deadline applies in both modes and is kept.
    const fest = neu({
      name: 'Wein',
      modus: 'fest',
      liefertage: 'mo',
      vorlaufzeit_tage: 'egal',
      bestellschluss: '12:00',
      paare: JSON.stringify([{ bestell: ' MO ', liefer: 'Fr', wochen: '', bis: '10:00' }, { bestell: 'mo', liefer: 'do', wochen: 1 }]),
    });
    expect(fest).toMatchObject({
      modus: 'fest',
      liefertage: '',
      vorlaufzeit_tage: null,
      bestellschluss: '12:00',
      paare: [
        { bestell: 'mo', liefer: 'fr', wochen: 0, bis: '10:00' },
        { bestell: 'mo', liefer: 'do', wochen: 1, bis: '' },
      ],
    });
    expect(row(db, 'SELECT paare FROM warengruppen WHERE id = ?', [fest.id])).toEqual({
      paare: '[{"bestell":"mo","liefer":"fr","wochen":0,"bis":"10:00"},{"bestell":"mo","liefer":"do","wochen":1,"bis":""}]',
    });
  });

  // '{}' is valid JSON but no list, so it counts as no pairs. The last case fails on the
  // supplier's days: it delivers mo, do and fr, and the pair wants di.
  it.each([
    [[], 'Bitte mindestens einen Bestelltag mit Liefertag festlegen.'],
    ['{}', 'Bitte mindestens einen Bestelltag mit Liefertag festlegen.'],
    [[{ bestell: 'mo', liefer: 'di' }], 'Getränke Hahn liefert nicht am Di.'],
  ])('verweigert im Modus fest die Paare %j', (paare, meldung) => {
    expect(fehlerVon(() => neu({ modus: 'fest', paare }))).toEqual({ paare: meldung });
  });

  it('verlangt einen lebenden Lieferanten und beim Ändern eine Gruppe desselben Lieferanten', () => {
    lieferantAktivSetzen(db, lief2, false, uhrJetzt());
    const fremd = neu({ lieferant_id: lief2 });
    const weg = lieferantSpeichern(db, { name: 'Weg', bestellweg: 'Telefon' }, uhrJetzt()).id;
    lieferantLoeschen(db, weg, uhrJetzt());
    // The empty name alone would give a field error, so getting this message shows that the
    // supplier is checked before the fields.
    for (const lieferant_id of [weg, 999, undefined]) {
      expect(() => neu({ lieferant_id, name: '' })).toThrow('Lieferant nicht gefunden.');
    }
    // The group exists, but neu sends the first supplier, and a save must not move a group across
    // suppliers.
    expect(() => neu({ id: fremd.id })).toThrow('Warengruppe nicht gefunden.');
    expect(Object.keys(fehlerVon(() => neu({ id: fremd.id, name: '' })))).toEqual(['name']);
    expect(() => neu({ id: 999 })).toThrow('Warengruppe nicht gefunden.');
  });

  it('benennt beim Umbenennen die Kategorie aller Artikel der Gruppe um, ohne deren updated_at', () => {
    uhrSetzen(() => new Date('2026-02-01T08:00:00.000Z'));
    const g = neu();
    const lebend = artikelSpeichern(db, { lieferant_id: lief, name: 'Helles', warengruppe_id: g.id }, uhrJetzt());
    const archiviert = artikelSpeichern(db, { lieferant_id: lief, name: 'Bock', warengruppe_id: g.id }, uhrJetzt());
    artikelAktivSetzen(db, archiviert.id, false, uhrJetzt());
    const geloescht = artikelSpeichern(db, { lieferant_id: lief, name: 'Alt', warengruppe_id: g.id }, uhrJetzt());
    artikelLoeschen(db, geloescht.id, uhrJetzt());
    // Carries the category as plain text without a group, so the rename, which goes by
    // warengruppe_id, must leave it alone.
    const andere = artikelSpeichern(db, { lieferant_id: lief, name: 'Cola', kategorie: 'Bier' }, uhrJetzt());
    const vorher = rows(db, 'SELECT id, updated_at FROM artikel ORDER BY id');

    // One day later, so an article touched by the rename would differ from the timestamps kept in
    // vorher.
    uhrSetzen(() => new Date('2026-02-02T08:00:00.000Z'));
    expect(neu({ id: g.id, name: 'Getränke' })).toMatchObject({ name: 'Getränke', updated_at: '2026-02-02T08:00:00.000Z' });
    expect(rows(db, 'SELECT id, kategorie FROM artikel ORDER BY id')).toEqual([
      { id: lebend.id, kategorie: 'Getränke' },
      { id: archiviert.id, kategorie: 'Getränke' },
      { id: geloescht.id, kategorie: 'Getränke' },
      { id: andere.id, kategorie: 'Bier' },
    ]);
    expect(rows(db, 'SELECT id, updated_at FROM artikel ORDER BY id')).toEqual(vorher);
  });

  it('liefert die gespeicherten Einstellungen so, dass sie die Regel des Lieferanten überschreiben', () => {
    const l = lieferantHolen(db, lief)!;
    const erben = neu({ name: 'Alles vom Lieferanten' });
    expect(regeln(l, erben).l).toMatchObject({ liefertage: 'mo,do,fr', vorlaufzeit_tage: 2, bestellschluss: '' });
    const eigen = neu({ name: 'Eigen', liefertage: 'fr', vorlaufzeit_tage: '0', bestellschluss: '09:00' });
    expect(regeln(l, warengruppeHolen(db, eigen.id)).l).toMatchObject({ liefertage: 'fr', vorlaufzeit_tage: 0, bestellschluss: '09:00' });
    // The effective days are taken from the pairs in their order, fr then do, and the lead time
    // falls back to the supplier's 2 because fixed mode stores null. The order day di is accepted
    // although the supplier does not deliver then; just the liefer side has to match.
    const fest = neu({ name: 'Fest', modus: 'fest', paare: [{ bestell: 'mo', liefer: 'fr' }, { bestell: 'di', liefer: 'do', wochen: 1 }] });
    const rg = regeln(l, warengruppeHolen(db, fest.id));
    expect(rg).toMatchObject({ modus: 'fest', l: { liefertage: 'fr,do', vorlaufzeit_tage: 2 } });
    expect(rg.paare).toHaveLength(2);
  });
});

describe('warengruppenListe und warengruppeLoeschen', () => {
  it('listet lebende Gruppen nach Namen und zählt nur aktive Artikel', () => {
    const z = neu({ name: 'Zapfanlage' });
    neu({ name: 'Öle' });
    const a = neu({ name: 'alkoholfrei' });
    warengruppeLoeschen(db, neu({ name: 'Alt' }).id, uhrJetzt());
    neu({ name: 'Fremd', lieferant_id: lief2 });
    artikelSpeichern(db, { lieferant_id: lief, name: 'Helles', warengruppe_id: a.id }, uhrJetzt());
    artikelAktivSetzen(db, artikelSpeichern(db, { lieferant_id: lief, name: 'Bock', warengruppe_id: a.id }, uhrJetzt()).id, false, uhrJetzt());
    // NOCASE puts 'alkoholfrei' before 'Zapfanlage' despite its small letter, and 'Öle' comes last
    // because Ö sorts after the ASCII letters. The archived 'Bock' is not counted, which leaves 1.
    const liste = warengruppenListe(db, String(lief));
    expect(liste.map((g) => [g.name, g.artikel_anzahl])).toEqual([
      ['alkoholfrei', 1],
      ['Zapfanlage', 0],
      ['Öle', 0],
    ]);
    expect(liste[1]).toMatchObject({ id: z.id, paare: [] });
  });

  it('verweigert das Löschen, solange Artikel darin sind, auch archivierte', () => {
    const g = neu();
    const art = artikelSpeichern(db, { lieferant_id: lief, name: 'Bock', warengruppe_id: g.id }, uhrJetzt());
    artikelAktivSetzen(db, art.id, false, uhrJetzt());
    // The list shows 0, yet the delete is refused: the list counts active articles, the delete
    // check all that are not deleted.
    expect(warengruppenListe(db, lief)[0].artikel_anzahl).toBe(0);
    expect(() => warengruppeLoeschen(db, g.id, uhrJetzt())).toThrow(
      'In dieser Warengruppe sind noch 1 Artikel. Bitte zuerst einer anderen Gruppe zuordnen.',
    );
    artikelLoeschen(db, art.id, uhrJetzt());
    expect(warengruppeLoeschen(db, g.id, uhrJetzt())).toBe(true);
  });

  it('löscht weich und löst Rhythmen, Bestellungen behalten den Verweis', () => {
    const g = neu();
    const t = '2026-01-01T00:00:00.000Z';
    run(
      db,
      `INSERT INTO rhythmen (uuid, lieferant_id, name, wochentage, start, warengruppe_id, created_at, updated_at)
       VALUES (?, ?, 'Bier', 'mo', '2026-01-05', ?, ?, ?)`,
      [crypto.randomUUID(), lief, g.id, t, t],
    );
    run(db, 'INSERT INTO bestellungen (uuid, lieferant_id, warengruppe_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
      crypto.randomUUID(),
      lief,
      g.id,
      t,
      t,
    ]);
    uhrSetzen(() => new Date('2026-04-04T04:04:04.004Z'));
    expect(warengruppeLoeschen(db, String(g.id), uhrJetzt())).toBe(true);
    expect(row(db, 'SELECT deleted_at, updated_at FROM warengruppen WHERE id = ?', [g.id])).toEqual({
      deleted_at: '2026-04-04T04:04:04.004Z',
      updated_at: '2026-04-04T04:04:04.004Z',
    });
    // The delete clears the reference in rhythms but does not touch orders, which therefore still
    // point at the soft-deleted row.
    expect(rows(db, 'SELECT warengruppe_id FROM rhythmen')).toEqual([{ warengruppe_id: null }]);
    expect(rows(db, 'SELECT warengruppe_id FROM bestellungen')).toEqual([{ warengruppe_id: g.id }]);
    expect(warengruppeHolen(db, g.id)).toBeNull();
    expect(() => warengruppeLoeschen(db, g.id, uhrJetzt())).toThrow('Warengruppe nicht gefunden.');
  });

  it('lässt Gruppen aus der Umstellung, die sich nur in der Schreibweise unterscheiden, nur unter neuem Namen speichern', () => {
    const t = '2026-01-01T00:00:00.000Z';
    for (const name of ['Bier', 'bier']) {
      run(db, 'INSERT INTO warengruppen (uuid, lieferant_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
        crypto.randomUUID().replaceAll('-', ''),
        lief,
        name,
        t,
        t,
      ]);
    }
    // Under NOCASE both names are equal, so the id decides and 'Bier', inserted first, comes
    // first.
    const [gross, klein] = warengruppenListe(db, lief);
    // Even an unchanged save fails while the twin exists; once the other row is renamed, the same
    // call passes.
    expect(fehlerVon(() => neu({ id: gross.id }))).toEqual(DOPPELT);
    expect(neu({ id: klein.id, name: 'Bier (Fass)' }).name).toBe('Bier (Fass)');
    expect(neu({ id: gross.id }).name).toBe('Bier');
  });
});

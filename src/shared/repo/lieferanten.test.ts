/*
 * Exercises saving, listing, archiving and deleting suppliers against a real SQLite schema. Before
 * each test a new in-memory database goes into the shared db, and suppliers are mostly created
 * through neu. Time is passed in as an argument: uhrJetzt() reads a clock that a test can fix with
 * uhrSetzen, so timestamps can be compared exactly. Rejected input is checked through fehlerVon,
 * which yields the messages by field, while other refusals are checked by their text.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, row, run } from './db';
import { migrate } from './schema';
import { uhrSetzen } from '../uhr';
import {
  lieferantAktivSetzen,
  lieferantenListe,
  lieferantHolen,
  lieferantLoeschen,
  lieferantSpeichern,
} from './lieferanten';
import { artikelLoeschen, artikelSpeichern, artikelAktivSetzen } from './artikel';
import { fehlerVon } from '../../../test/hilfen/shared/repo/testhilfen';
import { jetzt as uhrJetzt } from '../uhr';

let db: Db;

/**
 * Each ':memory:' connection is a database of its own, so ids, names and counts from one test
 * cannot reach the next.
 */
function neueDb(): Db {
  const d = new Database(':memory:');
  migrate(d);
  return d;
}

/**
 * Writes the row straight into the table with just the columns given here. That is enough for the
 * delete check, which counts a supplier's orders.
 */
function bestellung(lieferantId: number, status: string): void {
  const t = '2026-01-01T00:00:00.000Z';
  run(db, 'INSERT INTO bestellungen (uuid, lieferant_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
    crypto.randomUUID(),
    lieferantId,
    status,
    t,
    t,
  ]);
}

/**
 * Orders by telephone by default, because the default way, e-mail, would demand an address. The
 * given fields come last and win, so passing an id turns the call into an update. The clock is
 * read on each call, so an uhrSetzen in the middle of a test takes effect.
 */
const neu = (felder: Record<string, unknown> = {}) => lieferantSpeichern(db, { name: 'Frischdienst', bestellweg: 'Telefon', ...felder }, uhrJetzt());

beforeEach(() => {
  db = neueDb();
});
// Without this reset, a clock fixed in one test would go on running in the tests after it.
afterEach(() => uhrSetzen(null));

describe('lieferantSpeichern: Felder', () => {
  it('meldet jedes fehlerhafte Feld auf Deutsch, in der Reihenfolge der Prüfung', () => {
    const f = fehlerVon(() =>
      lieferantSpeichern(db, {
        name: '  ',
        email: 'kein-at.de',
        bestell_email: 'a b@c.de',
        bestellweg: 'Brieftaube',
        bestellschluss: '9:30',
        plz: '1234',
        vorlaufzeit_tage: '1,5',
        mindestbestellwert: '-1',
      }, uhrJetzt()),
    );
    // Compares entries and not objects, since toEqual ignores the order of keys and the order of
    // the messages is part of what is tested.
    expect(Object.entries(f)).toEqual([
      ['name', 'Bitte einen Namen eingeben.'],
      ['email', 'Diese E-Mail-Adresse sieht nicht gültig aus.'],
      ['bestell_email', 'Diese E-Mail-Adresse sieht nicht gültig aus.'],
      ['bestellweg', 'Bitte einen Bestellweg auswählen.'],
      ['bestellschluss', 'Bitte als Uhrzeit angeben, z. B. 14:00.'],
      ['plz', 'Deutsche Postleitzahlen haben 5 Ziffern.'],
      ['vorlaufzeit_tage', 'Bitte ganze Tage zwischen 0 und 60 angeben.'],
      ['mindestbestellwert', 'Bitte einen Betrag ab 0 angeben.'],
    ]);
    // Validation throws before the first write, so a rejected supplier leaves no row.
    expect(row(db, 'SELECT COUNT(*) AS n FROM lieferanten')).toEqual({ n: 0 });
  });

  it('verlangt für den Bestellweg E-Mail eine Adresse, sonst genügt der Name', () => {
    // The name alone falls back to e-mail as the way to order, which needs an address. The next
    // call shows that the general address is enough and bestell_email may stay empty.
    expect(fehlerVon(() => lieferantSpeichern(db, { name: 'Frischdienst' }, uhrJetzt()))).toEqual({
      bestell_email: 'Für den Bestellweg E-Mail wird eine E-Mail-Adresse benötigt.',
    });
    expect(lieferantSpeichern(db, { name: 'A', email: 'info@a.de' }, uhrJetzt()).bestellweg).toBe('E-Mail');
    const l = neu();
    expect(l).toMatchObject({ land: 'Deutschland', vorlaufzeit_tage: 1, mindestbestellwert: null, aktiv: 1, liefertage: '' });
    expect(l.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Both columns are filled from one timestamp, so they are equal on a new row and differ once
    // it is changed at another time.
    expect(l.created_at).toBe(l.updated_at);
  });

  // '14:00 Uhr' passes because the text is cut to 5 characters before the check, while '9:30'
  // lacks its leading zero. The lead time accepts whole days from 0 to 60, and '2,0' is read as
  // the whole number 2. Words such as 'zwei' and 'viel' are rejected and not taken for an empty
  // field.
  it.each([
    ['bestellschluss', '9:30', false],
    ['bestellschluss', '24:00', false],
    ['bestellschluss', '09:30', true],
    ['bestellschluss', '14:00 Uhr', true],
    ['vorlaufzeit_tage', '2,0', true],
    ['vorlaufzeit_tage', '0', true],
    ['vorlaufzeit_tage', '-1', false],
    ['vorlaufzeit_tage', '61', false],
    ['vorlaufzeit_tage', 'zwei', false],
    ['mindestbestellwert', '0', true],
    ['mindestbestellwert', 'viel', false],
    ['email', 'b@c.d', false],
    ['email', 'b@c.de', true],
  ])('%s = %j gültig: %s', (feld, wert, gueltig) => {
    const versuch = () => neu({ [feld]: wert });
    // A rejected value must produce exactly one message, under its own field, so a side effect on
    // another field would fail here.
    if (gueltig) expect(versuch).not.toThrow();
    else expect(Object.keys(fehlerVon(versuch))).toEqual([feld]);
  });

  // The five digits are demanded only when the country reads exactly 'Deutschland'. Any other
  // spelling, the lower-case one included, counts as another country and skips the check.
  it.each([
    ['Deutschland', '1234', false],
    ['Deutschland', '8080a', false],
    ['Deutschland', '80801', true],
    ['Österreich', '1234', true],
    ['deutschland', '1234', true],
  ])('Postleitzahl in %s: %s gültig %s', (land, plz, gueltig) => {
    const versuch = () => neu({ land, plz });
    if (gueltig) expect(versuch).not.toThrow();
    else expect(fehlerVon(versuch)).toEqual({ plz: 'Deutsche Postleitzahlen haben 5 Ziffern.' });
  });

  it('normalisiert Texte, Liefertage, Adressen und Website', () => {
    const l = neu({
      name: '  Frischdienst  ',
      email: ' Info@Frisch.DE ',
      liefertage: ['Fr', 'mo', 'Montag', 'fr'],
      website: 'www.frisch.de',
      vorlaufzeit_tage: '2,0',
      mindestbestellwert: '12,345',
      telefon: 'x'.repeat(50),
    });
    // Delivery days come out once each and in the order of the week, whatever order they were
    // given in. The telephone number is cut to 40 characters, and the minimum order value keeps
    // its third decimal.
    expect(l).toMatchObject({
      name: 'Frischdienst',
      email: 'info@frisch.de',
      liefertage: 'mo,fr',
      website: 'https://www.frisch.de',
      vorlaufzeit_tage: 2,
      mindestbestellwert: 12.345,
      telefon: 'x'.repeat(40),
    });
    expect(neu({ name: 'B', liefertage: 'sa, DI,xx', website: 'HTTP://b.de' })).toMatchObject({
      liefertage: 'di,sa',
      website: 'HTTP://b.de',
    });
  });

  // Only 1, '1' and true switch a flag on among these values. The text 'true' and a missing field
  // both give 0, without an error.
  it.each([
    ['1', 1],
    [1, 1],
    [true, 1],
    ['true', 0],
    ['ja', 0],
    [0, 0],
    [undefined, 0],
  ])('Flag %j wird %i', (wert, erwartet) => {
    const l = neu({ liefert_an_feiertagen: wert, bestaetigung_erwartet: wert });
    expect([l.liefert_an_feiertagen, l.bestaetigung_erwartet]).toEqual([erwartet, erwartet]);
  });
});

describe('lieferantSpeichern: ganzer Datensatz', () => {
  it('ersetzt beim Ändern jedes Feld und nimmt Id, uuid, aktiv und Zeitstempel nie aus der Eingabe', () => {
    uhrSetzen(() => new Date('2026-03-01T08:00:00.000Z'));
    const l = neu({ liefertage: 'mo,do', notizen: 'alt', vorlaufzeit_tage: 3 });
    lieferantAktivSetzen(db, l.id, false, uhrJetzt());
    uhrSetzen(() => new Date('2026-03-02T08:00:00.000Z'));
    // The input leaves out liefertage, notizen and vorlaufzeit_tage, so they fall back to their
    // defaults instead of keeping 'mo,do', 'alt' and 3. The values for uuid, aktiv and the
    // timestamps are ignored: the supplier stays archived, and created_at keeps the first clock
    // while updated_at takes the second.
    const g = lieferantSpeichern(db, {
      id: String(l.id),
      name: 'Frischdienst',
      bestellweg: 'Telefon',
      uuid: 'fremd',
      aktiv: 1,
      created_at: 'x',
      updated_at: 'y',
      deleted_at: 'z',
    }, uhrJetzt());
    expect(g).toMatchObject({
      id: l.id,
      uuid: l.uuid,
      aktiv: 0,
      liefertage: '',
      notizen: '',
      vorlaufzeit_tage: 1,
      created_at: '2026-03-01T08:00:00.000Z',
      updated_at: '2026-03-02T08:00:00.000Z',
      deleted_at: null,
    });
  });

  it('legt bei Id 0 oder Nicht-Zahl neu an und meldet eine unbekannte Id', () => {
    // An id that is no usable number means a new supplier. A usable one without a living row is an
    // error and never creates one, and that covers soft-deleted suppliers too.
    const a = neu({ name: 'A', id: 0 });
    const b = neu({ name: 'B', id: 'abc' });
    expect(b.id).toBeGreaterThan(a.id);
    expect(() => neu({ id: 999 })).toThrow('Lieferant nicht gefunden.');
    lieferantLoeschen(db, a.id, uhrJetzt());
    expect(() => neu({ name: 'A', id: a.id })).toThrow('Lieferant nicht gefunden.');
  });

  it('hält Namen eindeutig unter lebenden Lieferanten, wobei nur A–Z ohne Groß/klein verglichen werden', () => {
    const meier = neu({ name: 'Meier' });
    neu({ name: 'Ölmann' });
    // SQLite's NOCASE folds ASCII letters only. Ö and ö or Ü and ü are different letters to it, so
    // these names can stand side by side.
    expect(neu({ name: 'ölmann' }).name).toBe('ölmann');
    expect(neu({ name: 'MÜLLER' }).name).toBe('MÜLLER');
    expect(neu({ name: 'müller' }).name).toBe('müller');
    for (const name of ['meier', ' MEIER ', 'Meier']) {
      expect(fehlerVon(() => neu({ name }))).toEqual({ name: 'Es gibt bereits einen Lieferanten mit diesem Namen.' });
    }
    // Field errors come first, never together with the duplicate.
    expect(fehlerVon(() => lieferantSpeichern(db, { name: 'MEIER' }, uhrJetzt()))).toEqual({
      bestell_email: 'Für den Bestellweg E-Mail wird eine E-Mail-Adresse benötigt.',
    });
    // A supplier's own row does not count as a duplicate, so changing just the case of its name
    // works. An archived supplier still holds its name, and only deleting frees it.
    expect(neu({ id: meier.id, name: 'MEIER' }).name).toBe('MEIER');
    lieferantAktivSetzen(db, meier.id, false, uhrJetzt());
    expect(Object.keys(fehlerVon(() => neu({ name: 'meier' })))).toEqual(['name']);
    lieferantLoeschen(db, meier.id, uhrJetzt());
    expect(neu({ name: 'meier' }).name).toBe('meier');
  });
});

describe('lieferantenListe', () => {
  it('filtert nach Zustand und Suche, zählt aktive Artikel und sortiert wie NOCASE', () => {
    const z = neu({ name: 'Zander', ort: 'Hamburg' });
    const oe = neu({ name: 'Ölmühle' });
    const a = neu({ name: 'alpenmilch', ansprechpartner: 'Frau Kühn', kundennummer: 'K-77' });
    const arch = neu({ name: 'Berghof' });
    const weg = neu({ name: 'Altbau' });
    lieferantAktivSetzen(db, arch.id, false, uhrJetzt());
    lieferantLoeschen(db, weg.id, uhrJetzt());
    // Three articles in three states: Milch is active, Sahne archived and Quark deleted. Only
    // Milch may count, so the expected number is 1.
    artikelSpeichern(db, { lieferant_id: a.id, name: 'Milch' }, uhrJetzt());
    const archiviert = artikelSpeichern(db, { lieferant_id: a.id, name: 'Sahne' }, uhrJetzt());
    artikelAktivSetzen(db, archiviert.id, false, uhrJetzt());
    artikelLoeschen(db, artikelSpeichern(db, { lieferant_id: a.id, name: 'Quark' }, uhrJetzt()).id, uhrJetzt());

    const namen = (o: Record<string, unknown> = {}) => lieferantenListe(db, o).map((l) => l.name);
    // 'Ölmühle' comes after 'Zander' because letters outside ASCII sort by their bytes, behind A
    // to Z.
    expect(namen()).toEqual(['alpenmilch', 'Zander', 'Ölmühle']);
    expect(namen({ status: 'archiviert' })).toEqual(['Berghof']);
    expect(namen({ status: 'alle' })).toEqual(['alpenmilch', 'Berghof', 'Zander', 'Ölmühle']);
    expect(lieferantenListe(db).find((l) => l.id === a.id)?.artikel_anzahl).toBe(1);
    expect(lieferantenListe(db).find((l) => l.id === z.id)?.artikel_anzahl).toBe(0);

    // The search term is trimmed, and LIKE ignores case for ASCII letters only. So 'kühn' finds
    // 'Kühn', where just the K differs, but 'ölm' does not find 'Ölmühle'.
    expect(namen({ suche: ' HAMBURG ' })).toEqual(['Zander']);
    expect(namen({ suche: 'kühn' })).toEqual(['alpenmilch']);
    expect(namen({ suche: 'k-7' })).toEqual(['alpenmilch']);
    expect(namen({ suche: 'ölm' })).toEqual([]);
    expect(namen({ suche: 'Ölm' })).toEqual([oe.name]);
    // "_" and "%" act as LIKE wildcards, as the search is specified.
    expect(namen({ suche: '_' })).toEqual(['alpenmilch', 'Zander', 'Ölmühle']);
    expect(namen({ suche: 'z%r' })).toEqual(['Zander']);
    // a NUL would cut the pattern short and match far too much
    expect(namen({ suche: 'Zan\u0000xyz' })).toEqual([]);
    // On saving, the NUL is taken out of the name and the rest is kept.
    expect(neu({ name: 'Nord\u0000see' }).name).toBe('Nordsee');
  });
});

describe('lieferantenListe mit Spaltenauswahl', () => {
  it('liest nur die gewählten Spalten, die Zählung nur auf Wunsch, fremde Namen nie', () => {
    const a = neu({ name: 'Alpenmilch', ort: 'Kempten' });
    neu({ name: 'Zander' });
    artikelSpeichern(db, { lieferant_id: a.id, name: 'Milch' }, uhrJetzt());
    // toEqual also fails on extra keys, so this proves that no other column is returned. The id
    // comes along although it was not chosen.
    expect(lieferantenListe(db, {}, { spalten: ['name', 'artikel_anzahl'] })).toEqual([
      { id: a.id, name: 'Alpenmilch', artikel_anzahl: 1 },
      { id: expect.any(Number), name: 'Zander', artikel_anzahl: 0 },
    ]);
    // Entries that are no column name, here a piece of SQL and a number, are dropped without an
    // error and never reach the statement.
    expect(lieferantenListe(db, { suche: 'kempten' }, { spalten: ['ort', 'name; DROP TABLE lieferanten', 7] })).toEqual([{ id: a.id, ort: 'Kempten' }]);
    // without a choice: every column and the count, as before
    expect(lieferantenListe(db, {}, {})[0]).toEqual({ ...lieferantHolen(db, a.id), artikel_anzahl: 1 });
  });

  it('antwortet kompakt mit der ersten Seite in Listenfolge, ihren Artikelzahlen und der Zahl aller Treffer', () => {
    const ids = new Map<string, number>();
    for (const name of ['Zander', 'bäcker', 'Alpenmilch', 'Chili-Hof', 'Dorfmetzger']) ids.set(name, neu({ name }).id);
    lieferantAktivSetzen(db, neu({ name: 'Archiv' }).id, false, uhrJetzt());
    const milch = ids.get('Alpenmilch')!;
    // Different numbers for three suppliers, and none for the other two, would expose a count that
    // lands on the wrong row. The archived article 'Alt' added below must leave the 3 as it is.
    for (const [lief, n] of [[milch, 3], [ids.get('Dorfmetzger')!, 1], [ids.get('Zander')!, 2]] as const) {
      for (let i = 0; i < n; i++) artikelSpeichern(db, { lieferant_id: lief, name: `Artikel ${i}` }, uhrJetzt());
    }
    artikelAktivSetzen(db, artikelSpeichern(db, { lieferant_id: milch, name: 'Alt' }, uhrJetzt()).id, false, uhrJetzt());

    const seite = (o: Record<string, unknown>, grenze?: unknown) => lieferantenListe(db, o, { spalten: ['name', 'artikel_anzahl'], kompakt: true, grenze });
    // A compact answer names its columns once, with id in front, and gives each row as a plain
    // array in that order. gesamt is 5 although the page holds 2 rows.
    expect(seite({}, 2)).toEqual({ spalten: ['id', 'name', 'artikel_anzahl'], zeilen: [[milch, 'Alpenmilch', 3], [ids.get('bäcker'), 'bäcker', 0]], gesamt: 5 });
    // the counts of a first page are those of the whole list
    const ganz = seite({});
    expect(ganz.gesamt).toBe(5);
    // Limits below, equal to and above the 5 matches: each page must be the beginning of the full
    // list, and the total must not follow the limit.
    for (const grenze of [1, 3, 5, 9]) {
      const s = seite({}, grenze);
      expect(s.zeilen).toEqual(ganz.zeilen.slice(0, grenze));
      expect(s.gesamt).toBe(5);
    }
    // 'er' occurs in bäcker, Dorfmetzger and Zander, so the total is 3 while the page shows one.
    // The total therefore respects the search.
    expect(seite({ suche: 'er', status: 'alle' }, 1)).toMatchObject({ zeilen: [[ids.get('bäcker'), 'bäcker', 0]], gesamt: 3 });
    // the default answer stays the whole records
    expect(lieferantenListe(db, {}, { grenze: 1 })).toEqual([{ ...lieferantHolen(db, milch), artikel_anzahl: 3 }]);
  });
});

describe('Archivieren und Löschen', () => {
  it('archiviert und reaktiviert, ohne Artikel zu ändern', () => {
    const l = neu();
    const art = artikelSpeichern(db, { lieferant_id: l.id, name: 'Milch' }, uhrJetzt());
    // Moves the clock far ahead of the article's creation, so a write to the article while
    // archiving would show in its updated_at.
    uhrSetzen(() => new Date('2030-01-01T00:00:00.000Z'));
    expect(lieferantAktivSetzen(db, String(l.id), false, uhrJetzt())).toMatchObject({ aktiv: 0, updated_at: '2030-01-01T00:00:00.000Z' });
    expect(lieferantAktivSetzen(db, l.id, true, uhrJetzt()).aktiv).toBe(1);
    // the page sends a truth value; the text "true" must not archive
    for (const aktiv of ['true', 'false', 0, '1', null]) expect(() => lieferantAktivSetzen(db, l.id, aktiv, uhrJetzt())).toThrow(/Zustand/);
    // The refused values above must not have changed the row either.
    expect(lieferantHolen(db, l.id)?.aktiv).toBe(1);
    expect(row(db, 'SELECT aktiv, updated_at FROM artikel WHERE id = ?', [art.id])).toEqual({ aktiv: 1, updated_at: art.updated_at });
    expect(() => lieferantAktivSetzen(db, 999, true, uhrJetzt())).toThrow('Lieferant nicht gefunden.');
  });

  it('verweigert das Löschen, solange Artikel oder Bestellungen daran hängen', () => {
    const l = neu();
    const art = artikelSpeichern(db, { lieferant_id: l.id, name: 'Milch' }, uhrJetzt());
    // An archived article still blocks deleting. Only once it is deleted does the check move on to
    // the orders, where a draft counts as much as a sent one.
    artikelAktivSetzen(db, art.id, false, uhrJetzt());
    expect(() => lieferantLoeschen(db, l.id, uhrJetzt())).toThrow('Dieser Lieferant hat noch 1 Artikel. Bitte archivieren statt löschen.');
    artikelLoeschen(db, art.id, uhrJetzt());
    bestellung(l.id, 'entwurf');
    bestellung(l.id, 'versendet');
    expect(() => lieferantLoeschen(db, l.id, uhrJetzt())).toThrow(
      'Zu diesem Lieferanten gibt es 2 Bestellung(en). Bitte archivieren statt löschen.',
    );
    // Soft-deleted orders no longer count, so the supplier can go.
    run(db, "UPDATE bestellungen SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE lieferant_id = ?", [l.id]);
    expect(lieferantLoeschen(db, l.id, uhrJetzt())).toBe(true);
  });

  it('löscht weich: die Zeile bleibt, ist aber für alle Funktionen verschwunden', () => {
    const l = neu();
    uhrSetzen(() => new Date('2026-05-05T05:05:05.005Z'));
    expect(lieferantLoeschen(db, String(l.id), uhrJetzt())).toBe(true);
    expect(row(db, 'SELECT deleted_at, updated_at FROM lieferanten WHERE id = ?', [l.id])).toEqual({
      deleted_at: '2026-05-05T05:05:05.005Z',
      updated_at: '2026-05-05T05:05:05.005Z',
    });
    expect(lieferantHolen(db, l.id)).toBeNull();
    expect(lieferantenListe(db, { status: 'alle' })).toEqual([]);
    // To every function a deleted supplier looks like one that never existed, so a second delete
    // fails instead of renewing deleted_at.
    expect(() => lieferantLoeschen(db, l.id, uhrJetzt())).toThrow('Lieferant nicht gefunden.');
    expect(() => lieferantAktivSetzen(db, l.id, true, uhrJetzt())).toThrow('Lieferant nicht gefunden.');
  });
});

describe('the time of a change', () => {
  it('is the one handed in (the request road\'s), for a new supplier, a change and archiving', () => {
    // This neu is a date and hides the helper of the same name, so the supplier is saved directly.
    // Both dates are fixed values that no clock would return, which proves that the time comes
    // from the argument.
    const neu = new Date('2031-03-04T08:00:00.000Z');
    const spaeter = new Date('2031-03-05T09:30:00.000Z');
    const l = lieferantSpeichern(db, { name: 'Bäckerei Korn', bestellweg: 'Telefon' }, neu);
    expect(row(db, 'SELECT created_at, updated_at FROM lieferanten WHERE id = ?', [l.id])).toEqual({ created_at: neu.toISOString(), updated_at: neu.toISOString() });
    lieferantAktivSetzen(db, l.id, false, spaeter);
    expect(row(db, 'SELECT created_at, updated_at FROM lieferanten WHERE id = ?', [l.id])).toEqual({ created_at: neu.toISOString(), updated_at: spaeter.toISOString() });
  });
});

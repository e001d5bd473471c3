/*
 * Exercises the forecast's writers (quick count, take-over into the cart, settings) on an
 * in-memory database. Some calls go straight to the repository function; the others go through the
 * API registry, which also shows whether a call leads to a save. Refusals are checked twice over:
 * by the message for each field and by the tables or settings staying as they were.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metaHolen, metaSetzen, row, rows, type Db } from '../db';
import { createApi, type Api } from '../api';
import { artikelAktivSetzen, artikelLoeschen } from '../artikel';
import { lieferantAktivSetzen } from '../lieferanten';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { kiZaehlungSetzen } from './aktionen';
import { kiEinstellungen } from './einstellungen';
import { jetzt as uhrJetzt } from '../../uhr';
import { zeitEinsetzen } from '../api/zeit';

let db: Db;
let api: Api;
let gespeichert: number;
let lief: number;
beforeEach(() => {
  uhr('2026-03-11T09:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  gespeichert = 0;
  // The callback stands in for saving: `gespeichert` counts how often the API asks for it, so a
  // test can tell a saved call from a refused one.
  api = createApi(db, () => gespeichert++);
  lief = lieferant(db).id;
});
afterEach(uhrZurueck);

/**
 * Calls an API entry by name with the current time of the test clock put in among its arguments,
 * so the tests pass none themselves.
 */
const rufen = (name: string, ...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true));
/**
 * The lines of all draft orders, whatever their supplier, in the order they were created.
 */
const korb = () => rows<{ artikel_id: number; menge: number }>(db, "SELECT p.artikel_id, p.menge FROM bestellpositionen p JOIN bestellungen b ON b.id = p.bestellung_id WHERE b.status = 'entwurf' ORDER BY p.id");

describe('quick count', () => {
  it('stores 0 and the archived article, with the acting user and the time', () => {
    const mehl = artikel(db, lief, 'Mehl', 1);
    artikelAktivSetzen(db, mehl, false, uhrJetzt());
    expect(kiZaehlungSetzen(db, mehl, '0', { id: 3, name: 'Karl' }, uhrJetzt())).toBe(true);
    expect(kiZaehlungSetzen(db, mehl, '12,3456', null, new Date('2026-03-11T10:00:00.000Z'))).toBe(true);
    // The count of 0 is stored because only values below 0 are refused, and 12.3456 is rounded to
    // three places. Without a user `wer` becomes an empty text. The insert names no `quelle`, so
    // that value comes from the table itself.
    expect(rows(db, 'SELECT artikel_id, menge, zeit, wer, quelle FROM bestand_zaehlungen ORDER BY id')).toEqual([
      { artikel_id: mehl, menge: 0, zeit: '2026-03-11T09:00:00.000Z', wer: 'Karl', quelle: 'ki-einkauf' },
      { artikel_id: mehl, menge: 12.346, zeit: '2026-03-11T10:00:00.000Z', wer: '', quelle: 'ki-einkauf' },
    ]);
  });

  it.each([
    ['a deleted article', true, '5', 'Artikel nicht gefunden.'],
    ['a negative quantity', false, '-1', 'Bitte den gezählten Bestand als Zahl ab 0.'],
    ['an empty quantity', false, ' ', 'Bitte den gezählten Bestand als Zahl ab 0.'],
    ['a word', false, 'viel', 'Bitte den gezählten Bestand als Zahl ab 0.'],
  ])('refuses %s', (_fall, loeschen, menge, meldung) => {
    const mehl = artikel(db, lief, 'Mehl', 1);
    if (loeschen) artikelLoeschen(db, mehl, uhrJetzt());
    // Even the missing article is reported under `menge`, the field the message is shown for. Each
    // check runs before the insert, so a refusal leaves no row behind.
    expect(fehlerVon(() => kiZaehlungSetzen(db, mehl, menge, null, uhrJetzt()))).toEqual({ menge: meldung });
    expect(row(db, 'SELECT COUNT(*) AS n FROM bestand_zaehlungen')).toEqual({ n: 0 });
  });
});

describe('numbers typed on the stock screens', () => {
  const PUNKT = 'Bitte ohne Tausenderpunkt eingeben, z. B. 1250 oder 1,25.';
  it('refuse "1.250" on the count list, the shrinkage entry, the quick count and the stock limits, and read "1.234,5" as 1234.5', () => {
    const mehl = artikel(db, lief, 'Mehl', 1, { einheit: 'kg' });
    const inv = rufen('inventurAnlegen', 'monat') as { id: number };
    // A single dot followed by three digits could mean 1250 or 1.25, so it is refused rather than
    // guessed. A comma after it settles the matter, and "2.5" further down is read as a decimal
    // because only one digit follows the dot.
    expect(fehlerVon(() => rufen('inventurZaehlen', inv.id, mehl, '1.250'))).toEqual({ menge: PUNKT });
    expect(fehlerVon(() => rufen('schwundErfassen', { artikel_id: mehl, menge: '1.250', grund: 'verdorben' }))).toEqual({ menge: PUNKT });
    expect(fehlerVon(() => rufen('kiZaehlungSetzen', mehl, '1.000'))).toEqual({ menge: PUNKT });
    // Both limits are checked before the call gives up, so each field gets its own message.
    expect(fehlerVon(() => rufen('bestandsgrenzenSetzen', mehl, '1.200', '2.000'))).toEqual({ mindestbestand: PUNKT, maximalbestand: PUNKT });
    expect([row(db, 'SELECT COUNT(*) AS n FROM schwund'), row(db, 'SELECT COUNT(*) AS n FROM bestand_zaehlungen')]).toEqual([{ n: 0 }, { n: 0 }]);

    rufen('inventurZaehlen', inv.id, mehl, '1.234,5');
    rufen('schwundErfassen', { artikel_id: mehl, menge: '1.250,5', grund: 'verdorben' });
    rufen('kiZaehlungSetzen', mehl, '2.5');
    rufen('bestandsgrenzenSetzen', mehl, '2,5', '1.200,5');
    expect(row(db, 'SELECT menge FROM inventur_positionen WHERE artikel_id = ?', [mehl])).toEqual({ menge: 1234.5 });
    // Shrinkage of an article kept in kg is typed in thousandths of it: the entry 1250.5 is kept
    // as typed, and 1.2505 is what leaves the stock.
    expect(row(db, 'SELECT eingabe_menge, menge FROM schwund')).toEqual({ eingabe_menge: 1250.5, menge: 1.2505 });
    expect(row(db, 'SELECT menge FROM bestand_zaehlungen')).toEqual({ menge: 2.5 });
    expect(row(db, 'SELECT mindestbestand, maximalbestand FROM artikel WHERE id = ?', [mehl])).toEqual({ mindestbestand: 2.5, maximalbestand: 1200.5 });
  });
});

describe('take-over into the cart', () => {
  it('sets each quantity in place of the cart quantity, skips empty, zero and negative ones and counts the rest', () => {
    const mehl = artikel(db, lief, 'Mehl', 1);
    const zucker = artikel(db, lief, 'Zucker', 1);
    const salz = artikel(db, lief, 'Salz', 1);
    rufen('warenkorbSetzen', mehl, '7');
    const n = rufen('kiUebernehmen', [
      { artikel_id: mehl, menge: '2,5' },
      { artikel_id: zucker, menge: '' },
      { artikel_id: salz, menge: 0 },
      { artikel_id: zucker, menge: '-3' },
      { artikel_id: salz, menge: 'viel' },
      { artikel_id: zucker, menge: 4 },
      null,
    ]);
    // Only the 2.5 and the 4 are taken. The 2.5 replaces the 7 instead of making 9.5, and the
    // skipped entries for Zucker do not stop its later one. The `null` entry is passed over before
    // its fields are read.
    expect(n).toBe(2);
    expect(korb()).toEqual([{ artikel_id: mehl, menge: 2.5 }, { artikel_id: zucker, menge: 4 }]);
  });

  it('ends at the first refusal, keeps and saves what was set before it', () => {
    const mehl = artikel(db, lief, 'Mehl', 1);
    const anderer = lieferant(db, { name: 'Alte Mühle' }).id;
    const roggen = artikel(db, anderer, 'Roggen', 1);
    const zucker = artikel(db, lief, 'Zucker', 1);
    lieferantAktivSetzen(db, anderer, false, uhrJetzt());
    gespeichert = 0;
    expect(() =>
      rufen('kiUebernehmen', [{ artikel_id: mehl, menge: 3 }, { artikel_id: roggen, menge: 2 }, { artikel_id: zucker, menge: 1 }]),
    ).toThrow('Dieser Lieferant ist archiviert. Bitte zuerst reaktivieren.');
    // Mehl was set before Roggen was refused and stays; Zucker comes after the refusal and is
    // never reached.
    expect(korb()).toEqual([{ artikel_id: mehl, menge: 3 }]);
    // The error thrown after a partial run still leads to one save, otherwise the Mehl line would
    // be in the cart but not kept. Its message is that of the refusal itself.
    expect(gespeichert).toBe(1);
    expect(db.inTransaction).toBe(false);
    // Here the first entry is refused, so nothing was taken and the error is passed on as it came.
    expect(() => rufen('kiUebernehmen', [{ artikel_id: 999, menge: 1 }])).toThrow('Artikel nicht gefunden.');
  });
});

describe('forecast settings', () => {
  it('read the defaults, a stored buffer that is no number as 0, and a broken period as its default', () => {
    expect(kiEinstellungen(db)).toEqual({ zeitraumTage: 120, pufferProzent: 10 });
    metaSetzen(db, 'ki.puffer', 'abc');
    metaSetzen(db, 'ki.zeitraum', 'lang');
    // The two settings fall back differently: an unreadable buffer becomes 0 and not its default
    // of 10, while an unreadable period becomes 120 again.
    expect(kiEinstellungen(db)).toEqual({ zeitraumTage: 120, pufferProzent: 0 });
  });

  it('store whole numbers read as plain numbers, an empty buffer as 0', () => {
    expect(rufen('kiEinstellungenSpeichern', { zeitraumTage: '90.4', pufferProzent: '' })).toEqual({ zeitraumTage: 90, pufferProzent: 0 });
    // The settings are kept as text in the meta table, already rounded: 90.4 is stored as "90".
    expect([metaHolen(db, 'ki.zeitraum'), metaHolen(db, 'ki.puffer')]).toEqual(['90', '0']);
    // Both upper limits are themselves allowed.
    expect(rufen('kiEinstellungenSpeichern', { zeitraumTage: 365, pufferProzent: 100 })).toEqual({ zeitraumTage: 365, pufferProzent: 100 });
  });

  it.each([
    [{ zeitraumTage: '27', pufferProzent: '101' }, { zeitraumTage: 'Bitte 28 bis 365 Tage.', pufferProzent: 'Bitte 0 bis 100 %.' }],
    [{ zeitraumTage: '60', pufferProzent: '12,5' }, { pufferProzent: 'Bitte 0 bis 100 %.' }],
    [{ pufferProzent: '5' }, { zeitraumTage: 'Bitte 28 bis 365 Tage.' }],
  ])('refuse %j and store nothing', (eingabe, felder) => {
    expect(fehlerVon(() => rufen('kiEinstellungenSpeichern', eingabe))).toEqual(felder);
    // In the second and third case one of the two fields is valid, and it is not stored either:
    // the settings change together or not at all.
    expect(kiEinstellungen(db)).toEqual({ zeitraumTage: 120, pufferProzent: 10 });
    expect(gespeichert).toBe(0);
  });
});

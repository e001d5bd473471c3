// Prices as the page and the main process drive them: every call through kmr:call or the
// reminder loop, on the injected clock in Berlin time, with the rows read back from kalmora.db.
import fs from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { daten, strasseBauen, type Strasse } from '../../../../test/hilfen/main/kanaele/teststrasse';
import { erstelleErinnerungen } from '../../../main/erinnerungen';
import { hauptfensterOptionen } from '../../../main/hauptfenster';
import { erstelleTestShell } from '../../../main/shell/test';
import { metaSetzen, row, run, type Db } from '../db';
import { artikel, lieferant, uhr, uhrZurueck } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import type { ArtikelPreise } from './artikelpreise';
import { uhrSetzen } from '../../uhr';
import { jetzt as uhrJetzt } from '../../uhr';

/**
 * Rebuilt before each test and read by the helpers below, so they work only inside a running test.
 */
let strasse: Strasse;

beforeEach(async () => {
  // Tuesday 10 March 2026, 10:00 in Berlin
  uhr('2026-03-10T09:00:00.000Z');
  // Built after the clock is set, so that whatever the setup stamps already carries the test time.
  strasse = await strasseBauen('kmr-preise-');
});

afterEach(() => {
  // Without this the fixed time would leak into whatever runs next in the same process.
  uhrZurueck();
  strasse.schliessen();
});

// What a fresh start would read: the file on disk, not the memory.
function gespeichert<T>(lesen: (db: Db) => T): T {
  // Given a buffer, better-sqlite3 opens an in-memory copy, so reading neither locks nor changes
  // the file the application is using.
  const datei = new Database(fs.readFileSync(join(strasse.ordner, 'kalmora.db')));
  try {
    return lesen(datei);
  } finally {
    datei.close();
  }
}

/**
 * Oldest row first, so `at(-1)` is the newest; the `historie` that the page receives runs the
 * other way, with the newest at index 0.
 */
const historie = (db: Db, artikelId: number) =>
  db.prepare('SELECT preis_alt, preis_neu, gueltig_ab, quelle, dokument_id, notiz, created_at FROM preis_historie WHERE artikel_id = ? ORDER BY id').all(artikelId) as Record<string, unknown>[];
/**
 * The two timestamps shrink to 0 or 1, so expectations need not know the moment a plan was applied
 * or discarded.
 */
const plaene = (db: Db, artikelId: number) =>
  db.prepare('SELECT preis, gueltig_ab, quelle, angewendet_at IS NOT NULL AS angewendet, verworfen_at IS NOT NULL AS verworfen FROM preise_geplant WHERE artikel_id = ? ORDER BY id').all(artikelId);
/**
 * Has no filter on `deleted_at`, because some tests look at an article after it was deleted.
 */
const artikelZeile = (db: Db, id: number) =>
  db.prepare('SELECT preis_netto, preis_geprueft_at, updated_at, aktiv, pruefen, deleted_at FROM artikel WHERE id = ?').get(id) as Record<string, unknown>;

/**
 * The article starts at 2.50 with one history row from its creation, which is why an untouched
 * history has length 1 in the tests below. It is saved here so that `gespeichert` finds it before
 * any page call has written the file.
 */
function butter(): number {
  const db = strasse.storage.db;
  const l = lieferant(db);
  const id = artikel(db, l.id, 'Butter', 2.5);
  strasse.storage.speichern();
  return id;
}

describe('price settings', () => {
  it('read the defaults, a stored number over them, and a stored text that is no number as the default', () => {
    expect(daten(strasse.seite('preisEinstellungen'))).toEqual({ warnung: 10, veraltet: 90, aufbewahrung: 5 });
    metaSetzen(strasse.storage.db, 'preis.warnung', '15');
    metaSetzen(strasse.storage.db, 'preis.veraltet', 'abc');
    // 400 lies outside the 1 to 30 that saving accepts and still comes back unchanged: the range
    // is enforced on saving, not on reading.
    metaSetzen(strasse.storage.db, 'preis.aufbewahrung', '400');
    expect(daten(strasse.seite('preisEinstellungen'))).toEqual({ warnung: 15, veraltet: 90, aufbewahrung: 400 });
  });

  it('store 12,6 as 13 and the other two as typed', () => {
    // Covers three forms of input at once: a decimal comma, blanks around the number, and a real
    // number instead of text.
    expect(daten(strasse.seite('preisEinstellungenSpeichern', { warnung: '12,6', veraltet: ' 30 ', aufbewahrung: 10 }))).toEqual({
      warnung: 13,
      veraltet: 30,
      aufbewahrung: 10,
    });
    // The values come back as text, whatever type the page sent.
    expect(gespeichert((db) => db.prepare("SELECT key, value FROM meta WHERE key LIKE 'preis.%' ORDER BY key").all())).toEqual([
      { key: 'preis.aufbewahrung', value: '10' },
      { key: 'preis.veraltet', value: '30' },
      { key: 'preis.warnung', value: '13' },
    ]);
  });

  // The limits are probed from just outside, 6 against 7 and 31 against 30, while 730 in the last
  // case is the highest allowed value and so gets no message.
  it.each([
    ['an empty field', { warnung: '', veraltet: '90', aufbewahrung: '5' }, { warnung: 'Bitte 1 bis 100 %.' }],
    ['every field out of its range at once', { warnung: '100,5', veraltet: '6', aufbewahrung: '31' }, {
      warnung: 'Bitte 1 bis 100 %.',
      veraltet: 'Bitte 7 bis 730 Tage.',
      aufbewahrung: 'Bitte 1 bis 30 Jahre.',
    }],
    ['a text and a missing field', { warnung: 'zehn', veraltet: '730' }, { warnung: 'Bitte 1 bis 100 %.', aufbewahrung: 'Bitte 1 bis 30 Jahre.' }],
  ])('refuse %s beside the field and store nothing', (_fall, eingabe, fields) => {
    expect(strasse.seite('preisEinstellungenSpeichern', eingabe)).toEqual({ ok: false, error: 'Bitte Eingaben prüfen', fields });
    // One bad field holds back the valid ones too: in the first case 90 and 5 are fine, yet no key
    // is written.
    expect(row(strasse.storage.db, "SELECT count(*) AS n FROM meta WHERE key LIKE 'preis.%'")).toEqual({ n: 0 });
  });
});

describe('planning a price', () => {
  it('for today at the current price writes nothing at all', () => {
    const id = butter();
    const vorher = gespeichert((db) => artikelZeile(db, id));
    // Two hours after the article was created, so a rewritten timestamp would show up as a
    // difference from `vorher`.
    uhr('2026-03-10T11:00:00.000Z');
    const preise = daten<ArtikelPreise>(strasse.seite('preisPlanen', id, '2,50', '2026-03-10'));
    expect(preise).toMatchObject({ preis: 2.5, geplant: [] });
    // The 1 is the history row from the creation; a second one would mean the unchanged price had
    // been recorded.
    expect(gespeichert((db) => [artikelZeile(db, id), historie(db, id).length, plaene(db, id)])).toEqual([vorher, 1, []]);
  });

  it('for yesterday takes effect at once, dated yesterday, by hand', () => {
    const id = butter();
    uhr('2026-03-10T12:00:00.000Z');
    const preise = daten<ArtikelPreise>(strasse.seite('preisPlanen', id, '2,79', '2026-03-09'));
    expect(preise.preis).toBe(2.79);
    expect(preise.historie[0]).toMatchObject({ preis_alt: 2.5, preis_neu: 2.79, gueltig_ab: '2026-03-09', quelle: 'manuell', dokument_name: null });
    // Two dates are kept apart here: `gueltig_ab` is the day the user gave, while `created_at` and
    // `preis_geprueft_at` hold the moment of the call.
    expect(gespeichert((db) => [artikelZeile(db, id), historie(db, id).at(-1)])).toEqual([
      expect.objectContaining({ preis_netto: 2.79, preis_geprueft_at: '2026-03-10T12:00:00.000Z' }),
      { preis_alt: 2.5, preis_neu: 2.79, gueltig_ab: '2026-03-09', quelle: 'manuell', dokument_id: null, notiz: '', created_at: '2026-03-10T12:00:00.000Z' },
    ]);
  });

  it('counts today by the Berlin calendar: half past midnight on the 11th, the 11th is today', () => {
    const id = butter();
    // 23:30 UTC is 00:30 on the 11th in Berlin, one hour ahead in March before summer time.
    // Counted in UTC, the 11th would still be tomorrow and the price would wait as a plan.
    uhr('2026-03-10T23:30:00.000Z');
    expect(daten<ArtikelPreise>(strasse.seite('preisPlanen', id, '2,60', '2026-03-11')).preis).toBe(2.6);
    // The 12th is the counterpart: still in the future by either calendar, so it stays a plan.
    expect(daten<ArtikelPreise>(strasse.seite('preisPlanen', id, '2,70', '2026-03-12')).geplant).toHaveLength(1);
  });

  it('for a later day waits as a plan; another price for that day must be settled, and replacing leaves one plan', () => {
    const id = butter();
    // The price may come as a number as well as text, and a document id of 0 is stored as null.
    const geplant = daten<ArtikelPreise>(strasse.seite('preisPlanen', id, 2.8, '2026-04-01', { quelle: 'import', dokument_id: 0 }));
    expect(geplant.preis).toBe(2.5);
    expect(geplant.geplant).toEqual([expect.objectContaining({ preis: 2.8, gueltig_ab: '2026-04-01', quelle: 'import', dokument_id: null })]);

    // A different price for the same article and day is refused with the existing amount in the
    // message, so nothing is overwritten unless the caller asks for it.
    expect(strasse.seite('preisPlanen', id, '2,95', '2026-04-01')).toEqual({
      ok: false,
      error: 'Bitte Eingaben prüfen',
      fields: { gueltig_ab: 'Für den 01.04.2026 ist schon 2,80 € vorgemerkt – bitte klären (ersetzen oder anderes Datum).' },
    });
    // the same price again changes nothing
    expect(daten<ArtikelPreise>(strasse.seite('preisPlanen', id, '2,80000', '2026-04-01')).geplant).toHaveLength(1);

    // the option comes as the fourth page argument; a clock time behind it never does
    expect(strasse.seite('preisPlanen', id, '2,95', '2026-04-01', { ersetzen: true }, new Date('2026-05-01'))).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    // Without a `quelle` the new plan counts as 'manuell'; it does not inherit 'import' from the
    // plan it replaces.
    const ersetzt = daten<ArtikelPreise>(strasse.seite('preisPlanen', id, '2,95', '2026-04-01', { ersetzen: true }));
    expect(ersetzt.geplant).toEqual([expect.objectContaining({ preis: 2.95, quelle: 'manuell' })]);
    // Replacing marks the old plan as discarded and adds a new row, so the earlier price stays
    // traceable.
    expect(gespeichert((db) => plaene(db, id))).toEqual([
      { preis: 2.8, gueltig_ab: '2026-04-01', quelle: 'import', angewendet: 0, verworfen: 1 },
      { preis: 2.95, gueltig_ab: '2026-04-01', quelle: 'manuell', angewendet: 0, verworfen: 0 },
    ]);
    // Planning and replacing leave the history alone; a row is added when a price takes effect.
    expect(gespeichert((db) => historie(db, id))).toHaveLength(1);
  });

  // A null in the last column means the price is accepted. Those cases are dated yesterday so that
  // the price applies at once and can be read back from `preis`. 2026-02-30 has the right form but
  // is no day of the calendar.
  it.each([
    ['0', 0, '2026-03-09', null],
    ['0,12345 rounded half up to four places', '0,12345', '2026-03-09', null],
    ['a thousands separator', '1.234,50', '2026-04-01', { preis: 'Bitte einen Preis ab 0 angeben.' }],
    ['a negative price', '-1', '2026-04-01', { preis: 'Bitte einen Preis ab 0 angeben.' }],
    ['an empty price and an impossible date', ' ', '2026-02-30', { preis: 'Bitte einen Preis ab 0 angeben.', gueltig_ab: 'Bitte ein gültiges Datum angeben.' }],
    ['a German date', '3', '01.04.2026', { gueltig_ab: 'Bitte ein gültiges Datum angeben.' }],
  ])('%s', (_fall, preis, datum, fields) => {
    const id = butter();
    const antwort = strasse.seite('preisPlanen', id, preis, datum);
    // Of the two accepted cases, the number 0 must stay 0 and not count as missing, and 0,12345
    // becomes 0.1235, as the fifth decimal rounds the fourth up.
    if (fields) expect(antwort).toEqual({ ok: false, error: 'Bitte Eingaben prüfen', fields });
    else expect(daten<ArtikelPreise>(antwort).preis).toBe(preis === 0 ? 0 : 0.1235);
  });

  it('refuses an unknown article, and a plan that is not pending cannot be discarded', () => {
    expect(strasse.seite('preisPlanen', 999, '2', '2026-04-01')).toEqual({ ok: false, error: 'Artikel nicht gefunden.' });
    const id = butter();
    const plan = daten<ArtikelPreise>(strasse.seite('preisPlanen', id, '3', '2026-04-01')).geplant[0];
    expect(daten<ArtikelPreise>(strasse.seite('preisPlanVerwerfen', plan.id)).geplant).toEqual([]);
    // The second attempt meets a plan that exists but is already discarded, and gets the answer
    // for one that was not found.
    expect(strasse.seite('preisPlanVerwerfen', plan.id)).toEqual({ ok: false, error: 'Vorgemerkter Preis nicht gefunden.' });
    // The discarded plan keeps its row and is only flagged.
    expect(gespeichert((db) => plaene(db, id))).toEqual([{ preis: 3, gueltig_ab: '2026-04-01', quelle: 'manuell', angewendet: 0, verworfen: 1 }]);
  });

  it('returns the article checks unchanged when an immediate price meets an article that no longer passes them', () => {
    const id = butter();
    // Written straight into the table, because the article checks would refuse this unit on the
    // normal way.
    run(strasse.storage.db, "UPDATE artikel SET einheit = 'Fass' WHERE id = ?", [id]);
    // The message sits at `einheit`, though the user only entered a price: an immediate price goes
    // through the checks of the whole article.
    expect(strasse.seite('preisPlanen', id, '3', '2026-03-10')).toEqual({ ok: false, error: 'Bitte Eingaben prüfen', fields: { einheit: 'Bitte eine Einheit auswählen.' } });
  });
});

describe('planned prices taking effect', () => {
  // A loop on the test clock that can jump, as after a PC woke from standby.
  function schleife() {
    // Months count from 0 in this constructor, so 1 is February; the time is local, one minute
    // before 1 March.
    let jetzt = new Date(2026, 1, 28, 23, 59);
    // the month's last day would also announce the monthly stocktaking and refresh the counters
    metaSetzen(strasse.storage.db, 'inventur.monatAn', '0');
    const shell = erstelleTestShell();
    // The loop needs a window, and the pushes counted below are recorded on it.
    shell.fensterErstellen(hauptfensterOptionen('/kalmora/renderer'));
    // The module clock and the shell's `jetzt` read the same variable, so one assignment in `tick`
    // moves both together.
    uhrSetzen(() => jetzt);
    const log = { error: vi.fn() };
    const s = erstelleErinnerungen({
      api: () => strasse.api,
      shell: { ...shell, jetzt: () => jetzt },
      fenster: () => shell.fenster[0],
      log,
    });
    return {
      log,
      // Counts the pushes with the payload 'zaehler' and ignores any others sent to the window.
      gepusht: () => shell.fenster[0].gepusht.filter((p) => p.nutzlast === 'zaehler').length,
      tick: (d: Date) => {
        // The time has to change before the check runs, otherwise the loop would still see the
        // previous tick's moment.
        jetzt = d;
        s.erinnerungenPruefen();
      },
    };
  }

  it('applies due plans in date order on the first tick of a new day, skips a deleted article and goes past a refused one', () => {
    const db = strasse.storage.db;
    // Set back to February so that the days in March lie ahead and `preisPlanen` stores plans
    // instead of applying the prices.
    uhr('2026-02-20T09:00:00.000Z');
    const l = lieferant(db);
    const kaputt = artikel(db, l.id, 'Essig', 1);
    const mehl = artikel(db, l.id, 'Mehl', 0.89);
    const weg = artikel(db, l.id, 'Hefe', 0.3);
    const gleich = artikel(db, l.id, 'Salz', 0.5);
    // This plan is bound to fail and is also the first in line, having the earliest date and the
    // lowest id. The plans behind it therefore show that a refusal does not stop the run.
    daten(strasse.seite('preisPlanen', kaputt, '1,20', '2026-03-01'));
    // Entered before the plan for 1 March, so id order and date order differ and the history below
    // reveals which one was followed.
    daten(strasse.seite('preisPlanen', mehl, '0,95', '2026-03-15'));
    daten(strasse.seite('preisPlanen', mehl, '0,99', '2026-03-01'));
    daten(strasse.seite('preisPlanen', weg, '0,35', '2026-03-01'));
    daten(strasse.seite('preisPlanen', gleich, '0,50', '2026-03-01'));
    // One day after the jump to the 16th, so this plan must still be waiting at the end.
    daten(strasse.seite('preisPlanen', mehl, '1,05', '2026-03-17'));
    daten(strasse.seite('artikelLoeschen', weg));
    // Made invalid after the planning, so the refusal happens when the plan is due.
    run(db, "UPDATE artikel SET einheit = 'Fass' WHERE id = ?", [kaputt]);

    const t = schleife();
    // `preiseAktivieren` writes to the console by default; the spy keeps the test output quiet and
    // records the calls.
    const fehler = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.tick(new Date(2026, 1, 28, 23, 59));
    // On 28 February no plan is due yet, although the loop has already run once.
    expect(gespeichert((d) => plaene(d, mehl).filter((p) => (p as { angewendet: number }).angewendet))).toEqual([]);
    expect(t.gepusht()).toBe(1);

    // standby until after midnight of the 16th
    t.tick(new Date(2026, 2, 16, 0, 0, 30));
    expect(t.gepusht()).toBe(3);
    // Each old price is the new price of the row before, which proves the order: 0.89 to 0.99 for
    // 1 March, then 0.95 for 15 March. The rows carry the planned days, not the 16th on which they
    // were applied.
    expect(gespeichert((d) => historie(d, mehl).map((h) => [h.preis_alt, h.preis_neu, h.gueltig_ab, h.quelle]))).toEqual([
      [null, 0.89, '2026-02-20', 'manuell'],
      [0.89, 0.99, '2026-03-01', 'geplant'],
      [0.99, 0.95, '2026-03-15', 'geplant'],
    ]);
    // The flags follow the order of entry: 15 March, 1 March, then 17 March, which is not due.
    expect(gespeichert((d) => [artikelZeile(d, mehl).preis_netto, plaene(d, mehl).map((p) => (p as { angewendet: number }).angewendet)])).toEqual([0.95, [1, 1, 0]]);
    // deleted: applied without a row; same price: applied without a row; refused: pending and logged
    expect(gespeichert((d) => [historie(d, weg).length, plaene(d, weg), historie(d, gleich).length, plaene(d, gleich), plaene(d, kaputt), artikelZeile(d, kaputt).preis_netto])).toEqual([
      1,
      [{ preis: 0.35, gueltig_ab: '2026-03-01', quelle: 'manuell', angewendet: 1, verworfen: 0 }],
      1,
      [{ preis: 0.5, gueltig_ab: '2026-03-01', quelle: 'manuell', angewendet: 1, verworfen: 0 }],
      [{ preis: 1.2, gueltig_ab: '2026-03-01', quelle: 'manuell', angewendet: 0, verworfen: 0 }],
      1,
    ]);
    // The refusal is caught plan by plan inside `preiseAktivieren`, so the loop's own log sees no
    // error.
    expect(t.log.error).not.toHaveBeenCalled();
    expect(fehler.mock.calls.map((c) => c[0])).toEqual(['[preise]']);
    fehler.mockRestore();

    // once a day only
    t.tick(new Date(2026, 2, 16, 0, 1, 30));
    expect(gespeichert((d) => historie(d, mehl))).toHaveLength(3);
  });

  it('reports what it applied, a price equal to the current one too, and logs the refused plan with its reason', () => {
    const db = strasse.storage.db;
    const l = lieferant(db);
    const kaputt = artikel(db, l.id, 'Essig', 1);
    const salz = artikel(db, l.id, 'Salz', 0.5);
    // The articles were created on the March clock; going back makes 1 March a future day for the
    // two plans.
    uhr('2026-02-20T09:00:00.000Z');
    daten(strasse.seite('preisPlanen', kaputt, '1,20', '2026-03-01'));
    daten(strasse.seite('preisPlanen', salz, '0,5', '2026-03-01'));
    run(db, "UPDATE artikel SET einheit = 'Fass' WHERE id = ?", [kaputt]);
    // 09:00 in Berlin on the planned day itself: a plan is due from its own date, not from the day
    // after.
    uhr('2026-03-01T08:00:00.000Z');
    const fehler = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The refused article is missing from the result, while the unchanged price is reported with
      // `alt` equal to `neu`.
      expect(strasse.api.get('preiseAktivieren')!(uhrJetzt())).toEqual([{ artikel_id: salz, name: 'Salz', alt: 0.5, neu: 0.5 }]);
      // The last argument is the text of the field messages taken from the ValidationError, not
      // the error object.
      expect(fehler).toHaveBeenCalledWith('[preise]', expect.stringContaining(`(Artikel #${kaputt}) nicht übernommen`), 'Bitte eine Einheit auswählen.');
    } finally {
      fehler.mockRestore();
    }
    // The refused plan remains pending, and the equal price added no row to the one from the
    // creation.
    expect(gespeichert((d) => [plaene(d, kaputt)[0], historie(d, salz).length])).toEqual([expect.objectContaining({ angewendet: 0 }), 1]);
  });
});

describe('the price record', () => {
  it('counts the age from the local day of the last check and marks a price stale only past the setting', () => {
    const id = butter();
    // checked 23:30 UTC on 28 February, which in Berlin is 1 March
    run(strasse.storage.db, "UPDATE artikel SET preis_geprueft_at = '2026-02-28T23:30:00.000Z' WHERE id = ?", [id]);
    // From 1 to 10 March is 9 days; counted from the UTC date, 28 February, it would be 10.
    expect(daten<ArtikelPreise>(strasse.seite('artikelPreise', id))).toMatchObject({ alterTage: 9, veraltet: false });
    daten(strasse.seite('preisEinstellungenSpeichern', { warnung: 10, veraltet: 8, aufbewahrung: 5 }));
    expect(daten<ArtikelPreise>(strasse.seite('artikelPreise', id))).toMatchObject({ alterTage: 9, veraltet: true });
    // An age of 9 with a limit of 9 is not stale yet; with the limit of 8 above it was.
    daten(strasse.seite('preisEinstellungenSpeichern', { warnung: 10, veraltet: 9, aufbewahrung: 5 }));
    expect(daten<ArtikelPreise>(strasse.seite('artikelPreise', id)).veraltet).toBe(false);
    run(strasse.storage.db, 'UPDATE artikel SET preis_geprueft_at = NULL WHERE id = ?', [id]);
    // A price without a check has no age, and without an age it does not count as stale.
    expect(daten<ArtikelPreise>(strasse.seite('artikelPreise', id))).toMatchObject({ alterTage: null, veraltet: false });
    expect(strasse.seite('artikelPreise', 999)).toEqual({ ok: false, error: 'Artikel nicht gefunden.' });
  });

  it('holds the 50 newest history rows newest first, with the name of a deleted document, and the plans earliest first', () => {
    const id = butter();
    const db = strasse.storage.db;
    run(db, "INSERT INTO dokumente (uuid, name, datei, sha256, aufbewahren_bis, created_at, deleted_at) VALUES ('d1', 'Preisliste März.pdf', 'x', 'y', '2031-01-01', 'z', 'z')");
    // With the row from the creation there are 56, so the limit of 50 must drop the six oldest.
    // The inserted rows share their dates, which leaves the id to order them, and just the last
    // one names the document.
    for (let i = 1; i <= 55; i++) {
      run(db, "INSERT INTO preis_historie (artikel_id, preis_alt, preis_neu, gueltig_ab, quelle, dokument_id, created_at) VALUES (?, 1, 1, '2026-03-01', 'bestaetigt', ?, '2026-03-10T10:00:00.000Z')", [id, i === 55 ? 1 : null]);
    }
    // The later plan is entered first, so that the order of entry cannot pass for the order by
    // date.
    daten(strasse.seite('preisPlanen', id, '3', '2026-05-01'));
    daten(strasse.seite('preisPlanen', id, '2,9', '2026-04-01'));
    const p = daten<ArtikelPreise>(strasse.seite('artikelPreise', id));
    expect(p.historie).toHaveLength(50);
    expect(p.historie[0]).toMatchObject({ dokument_id: 1, dokument_name: 'Preisliste März.pdf' });
    // Compares the ids with a sorted copy of themselves, so the test needs no fixed ids.
    expect(p.historie.map((h) => h.id)).toEqual([...p.historie.map((h) => h.id)].sort((a, b) => b - a));
    expect(p.geplant.map((g) => g.gueltig_ab)).toEqual(['2026-04-01', '2026-05-01']);
  });
});

describe('confirming prices and taking over import articles', () => {
  it('confirms with one stamp and the local date, twice for an id given twice, and skips what has no price', () => {
    const db = strasse.storage.db;
    const l = lieferant(db);
    const a = artikel(db, l.id, 'Milch', 1.09);
    const ohne = artikel(db, l.id, 'Kresse', null);
    const geloescht = artikel(db, l.id, 'Quark', 0.99);
    daten(strasse.seite('artikelLoeschen', geloescht));
    // 00:30 on 11 March in Berlin, still the 10th in UTC
    uhr('2026-03-10T23:30:00.000Z');
    // Two blanks and 320 letters: trimming first and then cutting to 300 leaves 300 letters,
    // whereas cutting first would leave 298.
    const notiz = `  ${'x'.repeat(320)}`;
    // The id as a number and as text counts twice; the article without a price, the deleted one,
    // 'abc' and 0 add nothing.
    expect(daten(strasse.seite('preiseBestaetigen', [a, String(a), ohne, geloescht, 'abc', 0], { notiz, dokument_id: 0 }))).toBe(2);
    // `slice(1)` leaves out the row from the creation. The rows carry the Berlin date, the 11th,
    // beside a UTC timestamp still on the 10th.
    expect(gespeichert((d) => [artikelZeile(d, a), historie(d, a).slice(1)])).toEqual([
      expect.objectContaining({ preis_geprueft_at: '2026-03-10T23:30:00.000Z', updated_at: '2026-03-10T23:30:00.000Z' }),
      Array(2).fill({ preis_alt: 1.09, preis_neu: 1.09, gueltig_ab: '2026-03-11', quelle: 'bestaetigt', dokument_id: null, notiz: 'x'.repeat(300), created_at: '2026-03-10T23:30:00.000Z' }),
    ]);
    expect(gespeichert((d) => historie(d, ohne))).toEqual([]);
    // Anything but a list counts as nothing to confirm and is not an error.
    expect(daten(strasse.seite('preiseBestaetigen', 'keine Liste'))).toBe(0);
  });

  it('takes over a waiting article as active, discards another as deleted, and leaves every other article alone', () => {
    const db = strasse.storage.db;
    const l = lieferant(db);
    // The `_pruefen` flag creates the article inactive and waiting, as the check below confirms.
    const neu1 = artikel(db, l.id, 'Rucola', 2, { _pruefen: 1 });
    const neu2 = artikel(db, l.id, 'Feldsalat', 3, { _pruefen: 1 });
    const alt = artikel(db, l.id, 'Butter', 2.5);
    expect(artikelZeile(db, neu1)).toMatchObject({ aktiv: 0, pruefen: 1 });
    // Three hours after the creation, so the untouched article can be told by its old 09:00 stamp.
    uhr('2026-03-10T12:00:00.000Z');
    // The repeated id counts once, since the article no longer waits after the first time; `alt`
    // was not waiting and 999 does not exist.
    expect(daten(strasse.seite('importArtikelFreigeben', [neu1, neu1, alt, 999]))).toBe(1);
    // The third argument turns taking over into discarding; when left out, the articles are taken
    // over.
    expect(daten(strasse.seite('importArtikelFreigeben', [neu2, alt], false))).toBe(1);
    // Discarding clears `pruefen` as well, so the article leaves the waiting list either way.
    expect(gespeichert((d) => [neu1, neu2, alt].map((id) => artikelZeile(d, id)))).toEqual([
      expect.objectContaining({ aktiv: 1, pruefen: 0, deleted_at: null, updated_at: '2026-03-10T12:00:00.000Z' }),
      expect.objectContaining({ aktiv: 0, pruefen: 0, deleted_at: '2026-03-10T12:00:00.000Z' }),
      expect.objectContaining({ aktiv: 1, pruefen: 0, deleted_at: null, updated_at: '2026-03-10T09:00:00.000Z' }),
    ]);
  });
});

/*
 * Runs complaints through their whole life against an in-memory database: check, release and
 * numbering, return to draft, dispatch, solutions, closing, reopening, deadline and reminders.
 * Before each test a fixed clock, a fresh database and one supplier are set up and shared through
 * module variables. Small helpers bring a complaint to draft or to open by calling the real
 * functions in their required order, so tests of later states start from rows the program itself
 * would write. The assertions compare returned complaints, raw rows, the counters in the meta
 * table and the log, so both a result and what a refused step left behind can be seen.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApi } from '../api';
import { metaHolen, metaSetzen, row, rows, run, type Db } from '../db';
import { lieferantSpeichern } from '../lieferanten';
import { FreigabeFehler } from '../bestellungen';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/wareneingang/testdaten';
import {
  reklamationAbschliessen,
  reklamationAnlegen,
  reklamationBearbeiten,
  reklamationenFaellig,
  reklamationFotoHinzufuegen,
  reklamationFreigeben,
  reklamationFristSetzen,
  reklamationHolen,
  reklamationLoesung,
  reklamationPdfAblegen,
  reklamationPositionSetzen,
  reklamationPruefen,
  reklamationSpeichern,
  reklamationVersandBestaetigen,
  reklamationWiederOeffnen,
} from './index';
import { jetzt as uhrJetzt } from '../../uhr';
import { zeitEinsetzen } from '../api/zeit';

/**
 * Reassigned before each test; the helpers below read both variables when called, so they work on
 * the current test's database.
 */
let db: Db;
let lid: number;
beforeEach(() => {
  // Wednesday 11 March 2026, 09:00 in Berlin
  uhr('2026-03-11T08:00:00.000Z');
  // Each test gets its own empty database, so the yearly counter starts over and the first release
  // in a test gives R-2026-0001.
  db = vorbereiten(new Database(':memory:'));
  lid = lieferant(db).id;
});
afterEach(uhrZurueck);

/**
 * Ordered by id, which is the order of writing, so at(-1) and slice(-n) in the tests pick the
 * newest entries.
 */
const protokoll = (id: number) => rows<{ art: string; details: string }>(db, 'SELECT art, details FROM reklamation_protokoll WHERE reklamation_id = ? ORDER BY id', [id]);

/**
 * Without names the draft has no positions, which the release refuses. The reason 'fehlmenge' is
 * not one of those that ask for a photo, so these positions add no photo hint.
 */
function entwurf(...namen: string[]): number {
  const id = reklamationAnlegen(db, { lieferant_id: lid }, uhrJetzt()).id;
  for (const name of namen) reklamationPositionSetzen(db, id, { name, einheit: 'kg', menge: 1, grund: 'fehlmenge' }, uhrJetzt());
  return id;
}

/**
 * Falls back to one position, 'Mehl', because a complaint without positions cannot be released.
 * Release has to come before the dispatch, which accepts released complaints only.
 */
function offen(...namen: string[]): number {
  const id = entwurf(...(namen.length ? namen : ['Mehl']));
  reklamationFreigeben(db, id, uhrJetzt());
  reklamationVersandBestaetigen(db, id, uhrJetzt());
  return id;
}

describe('the pre-release check', () => {
  it('lists every error in order and the hints, and the release refuses with the first', () => {
    // Both address fields are empty: one filled field would be enough to silence the e-mail error.
    const ohneMail = lieferant(db, { name: 'Ohne Mail', bestellweg: 'Telefon', bestell_email: '', email: '' }).id;
    // An emptied street makes the business data incomplete, which brings in the second error.
    run(db, "UPDATE meta SET value = '' WHERE key = 'betrieb.strasse'");
    const r = reklamationAnlegen(db, { lieferant_id: ohneMail }, uhrJetzt()).id;
    // The deadline keeps the hints empty, and the way 'E-Mail' is what makes the missing address
    // an error.
    reklamationSpeichern(db, { id: r, frist: '2026-03-18', versandweg: 'E-Mail' }, uhrJetzt());
    expect(reklamationPruefen(db, r)).toEqual({
      fehler: [
        'Die Reklamation hat noch keine Positionen.',
        'Bitte zuerst die Betriebsdaten (Name und Adresse) unter Einstellungen eintragen.',
        'Beim Lieferanten ist keine E-Mail-Adresse hinterlegt – Versandweg ändern oder Adresse ergänzen.',
      ],
      hinweise: [],
    });
    // The error is caught by hand because its class, its message and its list are all checked on
    // the same object.
    let fehler: unknown;
    try {
      reklamationFreigeben(db, r, uhrJetzt());
    } catch (e) {
      fehler = e;
    }
    expect(fehler).toBeInstanceOf(FreigabeFehler);
    // The message is the first entry of the list, while the whole list travels along in the field
    // fehler.
    expect(fehler).toMatchObject({ message: 'Die Reklamation hat noch keine Positionen.', fehler: expect.arrayContaining([expect.any(String)]) });
    // The check runs before a number is drawn, so a refused release leaves the draft without a
    // number and the year's counter unwritten.
    expect(row(db, 'SELECT status, nummer FROM reklamationen WHERE id = ?', [r])).toEqual({ status: 'entwurf', nummer: null });
    expect(metaHolen(db, 'rekl_nummer.2026')).toBe('');
  });

  it('hints at a missing deadline and at missing photos for damage, quality and best-before; hints never block', () => {
    // Starts without positions, so the damaged one added next is the complaint's sole position and
    // the sole cause of the photo hint.
    const r = entwurf();
    reklamationPositionSetzen(db, r, { name: 'Eier', menge: 1, grund: 'beschaedigt' }, uhrJetzt());
    // An empty deadline replaces the one set at creation, and 'Druck' keeps the supplier's address
    // out of the check.
    reklamationSpeichern(db, { id: r, frist: '', versandweg: 'Druck' }, uhrJetzt());
    expect(reklamationPruefen(db, r)).toEqual({
      fehler: [],
      hinweise: ['Ohne Frist gibt es keine Erinnerung.', 'Bei Beschädigung oder Qualitätsmangel helfen Fotos als Nachweis.'],
    });
    // Photos are counted for the complaint as a whole, so a single one removes the hint.
    reklamationFotoHinzufuegen(db, r, '/foto.jpg', undefined, uhrJetzt());
    expect(reklamationPruefen(db, r).hinweise).toEqual(['Ohne Frist gibt es keine Erinnerung.']);
    // The deadline hint is still there at this point, and the release goes through all the same.
    expect(reklamationFreigeben(db, r, uhrJetzt()).status).toBe('freigegeben');
    expect(() => reklamationPruefen(db, 999)).toThrow('Reklamation nicht gefunden.');
  });
});

describe('release and numbers', () => {
  it('numbers per local year of the first release, keeps a number when released again, and freezes fresh data', () => {
    const a = entwurf('Mehl');
    const b = entwurf('Zucker');
    const c = entwurf('Salz');
    const frei = reklamationFreigeben(db, a, uhrJetzt());
    expect(frei).toMatchObject({ status: 'freigegeben', nummer: 'R-2026-0001', freigegeben_at: '2026-03-11T08:00:00.000Z' });
    expect(protokoll(a).at(-1)).toEqual({ art: 'freigegeben', details: 'Nummer R-2026-0001' });
    expect(reklamationFreigeben(db, b, uhrJetzt()).nummer).toBe('R-2026-0002');

    // taken back in December's last hour, released again in the new year
    reklamationBearbeiten(db, a, uhrJetzt());
    // The supplier changes while the complaint is back in draft, so the next release has to show
    // the new name and address rather than the first snapshot.
    lieferantSpeichern(db, { id: lid, name: 'Frischdienst Ost GmbH', bestellweg: 'E-Mail', bestell_email: 'neu@frisch.de' }, uhrJetzt());
    // Months count from 0, so 11 is December. Both moments are built in local time: in Berlin
    // 00:01 on 1 January is 23:01 UTC on 31 December, where a year taken from UTC would still be
    // 2026.
    const silvester = new Date(2026, 11, 31, 23, 59);
    const neujahr = new Date(2027, 0, 1, 0, 1);
    expect(reklamationFreigeben(db, c, silvester).nummer).toBe('R-2026-0003');
    // Released in 2027 but already numbered, so it keeps R-2026-0001 and takes no step on either
    // year's counter; only the release time and the snapshots are new.
    const wieder = reklamationFreigeben(db, a, neujahr);
    expect(wieder).toMatchObject({ nummer: 'R-2026-0001', freigegeben_at: neujahr.toISOString(), lieferant: { name: 'Frischdienst Ost GmbH', email: 'neu@frisch.de' } });
    // Three first releases in 2026 (a, b and c) make 3; the second release of a added nothing.
    expect(metaHolen(db, 'rekl_nummer.2026')).toBe('3');
    // The first number drawn in 2027 uses a key of its own and therefore starts at 1.
    const d = entwurf('Hefe');
    expect(reklamationFreigeben(db, d, neujahr).nummer).toBe('R-2027-0001');
  });

  it('draws the number apart from the release through the domain table: a release refused by a number in use moves the counter on', () => {
    const api = createApi(db);
    // Calls the release through the API table, not directly, with the argument list built from the
    // id and the test clock.
    const freigeben = (id: number) => api.get('reklamationFreigeben')!(...zeitEinsetzen('reklamationFreigeben', [id], uhrJetzt, true)) as { nummer: string };
    const a = entwurf('Mehl');
    const b = entwurf('Zucker');
    expect(freigeben(a).nummer).toBe('R-2026-0001');
    // a counter behind the numbers already given (an edited or older database)
    metaSetzen(db, 'rekl_nummer.2026', '');
    // The emptied counter reads as 0 and steps to 1, which gives R-2026-0001 again. That number
    // belongs to the first complaint, so the release fails.
    expect(() => freigeben(b)).toThrow();
    // The step to 1 outlives the failed release. If it were rolled back too, each new attempt
    // would draw the same taken number and the complaint could not be released.
    expect(metaHolen(db, 'rekl_nummer.2026')).toBe('1');
    expect(row(db, 'SELECT status, nummer FROM reklamationen WHERE id = ?', [b])).toEqual({ status: 'entwurf', nummer: null });
    // The second attempt steps from 1 to 2 and finds a free number.
    expect(freigeben(b).nummer).toBe('R-2026-0002');
  });

  it('goes back to draft only from released, dropping the archived PDF but keeping number and snapshots', () => {
    const r = entwurf('Mehl');
    expect(() => reklamationBearbeiten(db, r, uhrJetzt())).toThrow('Diese Reklamation ist nicht freigegeben.');
    reklamationFreigeben(db, r, uhrJetzt());
    // The spaces around the path are there to show that it is stored trimmed.
    expect(reklamationPdfAblegen(db, r, ' /daten/Reklamationen/2026/R-2026-0001.pdf ', uhrJetzt())).toBe(true);
    expect(reklamationHolen(db, r, uhrJetzt())!.pdf_datei).toBe('/daten/Reklamationen/2026/R-2026-0001.pdf');
    const zurueck = reklamationBearbeiten(db, r, uhrJetzt());
    // The release time stays although the status is draft again, so freigegeben_at alone does not
    // tell whether a complaint is released.
    expect(zurueck).toMatchObject({ status: 'entwurf', nummer: 'R-2026-0001', pdf_datei: null, freigegeben_at: '2026-03-11T08:00:00.000Z' });
    // SQLite returns 1 or 0 for a comparison, hence the numbers instead of true.
    expect(row(db, 'SELECT lieferant_snapshot IS NOT NULL AS l, betrieb_snapshot IS NOT NULL AS b FROM reklamationen WHERE id = ?', [r])).toEqual({ l: 1, b: 1 });
    expect(protokoll(r).at(-1)).toEqual({ art: 'zurueck_entwurf', details: '' });
  });

  it('confirms the dispatch of a released complaint with its way, after which it cannot be taken back', () => {
    const r = entwurf('Mehl');
    expect(() => reklamationVersandBestaetigen(db, r, uhrJetzt())).toThrow('Diese Reklamation ist nicht freigegeben.');
    // The way has to be chosen while the complaint is still a draft. The deadline is passed along
    // because saving the head replaces it, and leaving it out would clear it.
    reklamationSpeichern(db, { id: r, frist: '2026-03-18', versandweg: 'Druck' }, uhrJetzt());
    reklamationFreigeben(db, r, uhrJetzt());
    expect(reklamationVersandBestaetigen(db, r, uhrJetzt())).toMatchObject({ status: 'offen', gesendet_at: '2026-03-11T08:00:00.000Z' });
    // The log entry records the way that applied at dispatch.
    expect(protokoll(r).at(-1)).toEqual({ art: 'gesendet', details: 'Druck' });
    // An open complaint is neither released nor a draft, so both the way back and a second release
    // are refused.
    expect(() => reklamationBearbeiten(db, r, uhrJetzt())).toThrow('Diese Reklamation ist nicht freigegeben.');
    expect(() => reklamationFreigeben(db, r, uhrJetzt())).toThrow('Diese Reklamation ist kein Entwurf mehr.');
  });
});

describe('solutions', () => {
  it('needs an open complaint', () => {
    const r = entwurf('Mehl');
    // Released but not yet dispatched: the nearest state to open in which a solution is still
    // refused.
    reklamationFreigeben(db, r, uhrJetzt());
    const p = reklamationHolen(db, r, uhrJetzt())!.positionen[0].id;
    expect(() => reklamationLoesung(db, p, { loesung: 'ruecknahme' }, uhrJetzt())).toThrow('Diese Reklamation ist nicht offen.');
    // An unknown position has its own message, since there is no complaint whose status could be
    // checked.
    expect(() => reklamationLoesung(db, 999, { loesung: 'ruecknahme' }, uhrJetzt())).toThrow('Position nicht gefunden.');
  });

  // Each row pairs an input with the field error it must cause. A replacement needs a quantity
  // above zero, a credit or discount an amount above zero, and 0,004 is less than half a cent and
  // is refused as well. A note of blanks counts as no reason for a rejection. 'toString' is a name
  // that every plain object inherits, so it would slip through a lookup that does not ask for own
  // keys.
  it.each([
    [{ loesung: 'ersatz' }, { menge: 'Bitte die Ersatzmenge angeben.' }],
    [{ loesung: 'ersatz', menge: '0' }, { menge: 'Bitte die Ersatzmenge angeben.' }],
    [{ loesung: 'ersatz', menge: 'zwei' }, { menge: 'Bitte die Ersatzmenge angeben.' }],
    [{ loesung: 'gutschrift', betrag: '-5' }, { betrag: 'Bitte den Betrag angeben.' }],
    [{ loesung: 'nachlass', betrag: '0,004' }, { betrag: 'Bitte den Betrag angeben.' }],
    [{ loesung: 'abgelehnt', notiz: '  ' }, { notiz: 'Bitte festhalten, warum der Lieferant abgelehnt hat.' }],
    [{ loesung: 'toString' }, { loesung: 'Bitte eine Lösung wählen.' }],
  ])('refuses %o on its field', (eingabe, felder) => {
    const r = offen();
    const p = reklamationHolen(db, r, uhrJetzt())!.positionen[0].id;
    expect(fehlerVon(() => reklamationLoesung(db, p, eingabe, uhrJetzt()))).toEqual(felder);
    // Read back from the database to show that the refused input wrote nothing.
    expect(reklamationHolen(db, r, uhrJetzt())!.positionen[0].loesung).toBeNull();
  });

  it('records each kind with its figure in the log, and a solution taken back opens the claim again', () => {
    const r = offen('Mehl', 'Zucker', 'Salz', 'Hefe');
    // The positions come back in the order they were added, so the ids can be matched to the names
    // by place.
    const [mehl, zucker, salz, hefe] = reklamationHolen(db, r, uhrJetzt())!.positionen.map((p) => p.id);
    // A credit keeps its amount and drops the quantity sent along: menge '3' ends up as null. The
    // decimal comma is read, so '12,5' is stored as 12.5.
    reklamationLoesung(db, mehl, { loesung: 'gutschrift', betrag: '12,5', menge: '3' }, uhrJetzt());
    reklamationLoesung(db, zucker, { loesung: 'ersatz', menge: '2,5', notiz: ' kommt Freitag ' }, uhrJetzt());
    reklamationLoesung(db, salz, { loesung: 'ruecknahme' }, uhrJetzt());
    // The last call returns the whole complaint, so its result shows all four solutions at once.
    let d = reklamationLoesung(db, hefe, { loesung: 'abgelehnt', notiz: 'zu spät gemeldet' }, uhrJetzt());
    expect(d.positionen.map((p) => [p.loesung, p.loesung_menge, p.loesung_betrag, p.loesung_notiz])).toEqual([
      ['gutschrift', null, 12.5, ''],
      ['ersatz', 2.5, null, 'kommt Freitag'],
      ['ruecknahme', null, null, ''],
      ['abgelehnt', null, null, 'zu spät gemeldet'],
    ]);
    // A rejected position counts as solved too, so no claim is left.
    expect(d.offeneAnsprueche).toBe(0);

    // An empty solution takes the recorded one back, together with its quantity, note and time.
    d = reklamationLoesung(db, zucker, { loesung: '' }, uhrJetzt());
    expect(d.offeneAnsprueche).toBe(1);
    expect(d.positionen[1]).toMatchObject({ loesung: null, loesung_menge: null, loesung_notiz: '', loesung_at: null });
    // Four solutions and one withdrawal are the last five entries. Amounts are written with two
    // decimals, quantities with their unit, and a rejection without its reason.
    expect(protokoll(r).slice(-5)).toEqual([
      { art: 'loesung', details: 'Mehl: Gutschrift 12,50 €' },
      { art: 'loesung', details: 'Zucker: Ersatzlieferung 2,5 kg' },
      { art: 'loesung', details: 'Salz: Rücknahme' },
      { art: 'loesung', details: 'Hefe: Abgelehnt' },
      { art: 'loesung_zurueck', details: 'Zucker' },
    ]);
  });
});

describe('closing and reopening', () => {
  it('closes only when every position has a solution, naming the open ones', () => {
    const r = offen('Mehl', 'Zucker', 'Salz');
    // The gap in the pattern skips 'Zucker', which stays unsolved through the whole test.
    const [mehl, , salz] = reklamationHolen(db, r, uhrJetzt())!.positionen.map((p) => p.id);
    reklamationLoesung(db, mehl, { loesung: 'ruecknahme' }, uhrJetzt());
    // The open names are listed in the order of the positions; with one left, the wording below
    // turns to the singular.
    expect(fehlerVon(() => reklamationAbschliessen(db, r, undefined, uhrJetzt()))).toEqual({ positionen: 'Noch 2 Positionen ohne dokumentierte Lösung: Zucker, Salz.' });
    reklamationLoesung(db, salz, { loesung: 'ruecknahme' }, uhrJetzt());
    expect(fehlerVon(() => reklamationAbschliessen(db, r, undefined, uhrJetzt()))).toEqual({ positionen: 'Noch 1 Position ohne dokumentierte Lösung: Zucker.' });
  });

  it('settles with a note, reopens only with a reason, and keeps note and solutions', () => {
    const r = offen('Mehl');
    const p = reklamationHolen(db, r, uhrJetzt())!.positionen[0].id;
    // The amount may come as a number as well as text with a comma.
    reklamationLoesung(db, p, { loesung: 'gutschrift', betrag: 4 }, uhrJetzt());
    // The reason given here is valid, so it is the status that refuses: an open complaint cannot
    // be reopened.
    expect(() => reklamationWiederOeffnen(db, r, 'x', uhrJetzt())).toThrow('Aktion in diesem Status nicht möglich.');
    expect(reklamationAbschliessen(db, r, ' Gutschrift erhalten ', uhrJetzt())).toMatchObject({ status: 'erledigt', erledigt_at: '2026-03-11T08:00:00.000Z', abschluss_notiz: 'Gutschrift erhalten' });
    expect(() => reklamationAbschliessen(db, r, undefined, uhrJetzt())).toThrow('Diese Reklamation ist nicht offen.');
    // A reason made of blanks is trimmed to nothing and refused on its field.
    expect(fehlerVon(() => reklamationWiederOeffnen(db, r, ' ', uhrJetzt()))).toEqual({ grund: 'Bitte einen Grund angeben.' });
    const auf = reklamationWiederOeffnen(db, r, 'Gutschrift fehlt doch', uhrJetzt());
    // Reopening clears the settled time but leaves the closing note, so a note does not mean that
    // the complaint is closed.
    expect(auf).toMatchObject({ status: 'offen', erledigt_at: null, abschluss_notiz: 'Gutschrift erhalten' });
    expect(auf.positionen[0]).toMatchObject({ loesung: 'gutschrift', loesung_betrag: 4 });
    expect(protokoll(r).slice(-2)).toEqual([
      { art: 'erledigt', details: 'Gutschrift erhalten' },
      { art: 'wieder_geoeffnet', details: 'Gutschrift fehlt doch' },
    ]);
  });
});

describe('the deadline', () => {
  it('is set in every status but settled, checked, and may be cleared', () => {
    const r = offen('Mehl');
    // The text has the right shape but there is no month 13, so the calendar is checked and not
    // just the pattern.
    expect(fehlerVon(() => reklamationFristSetzen(db, r, '2026-13-01', uhrJetzt()))).toEqual({ frist: 'Bitte ein gültiges Datum angeben.' });
    // The clock stands at 11 March: 1 March is overdue, 11 March itself is due today, and an empty
    // deadline has no status.
    expect(reklamationFristSetzen(db, r, ' 2026-03-01 ', uhrJetzt())).toMatchObject({ frist: '2026-03-01', fristStatus: 'ueberfaellig' });
    expect(reklamationFristSetzen(db, r, '2026-03-11', uhrJetzt()).fristStatus).toBe('heute');
    expect(reklamationFristSetzen(db, r, '', uhrJetzt())).toMatchObject({ frist: '', fristStatus: '' });
    expect(reklamationPruefen(db, r).hinweise).toEqual(['Ohne Frist gibt es keine Erinnerung.']);
    // Clearing the deadline is logged like any other change, with empty details.
    expect(protokoll(r).slice(-3).map((e) => e.details)).toEqual(['2026-03-01', '2026-03-11', '']);

    const p = reklamationHolen(db, r, uhrJetzt())!.positionen[0].id;
    // The solution is needed first, because a complaint with an unsolved position cannot be
    // closed.
    reklamationLoesung(db, p, { loesung: 'ruecknahme' }, uhrJetzt());
    reklamationAbschliessen(db, r, undefined, uhrJetzt());
    expect(() => reklamationFristSetzen(db, r, '2026-04-01', uhrJetzt())).toThrow('Diese Reklamation ist kein Entwurf mehr.');
  });
});

describe('due complaints', () => {
  it('reports an open complaint once a day from its deadline on, until settled; released ones never', () => {
    const r = offen('Mehl');
    reklamationFristSetzen(db, r, '2026-03-12', uhrJetzt());
    // Its deadline is long past but it was not dispatched, so it must be missing from every result
    // below.
    const freigegeben = entwurf('Zucker');
    reklamationFreigeben(db, freigegeben, uhrJetzt());
    reklamationFristSetzen(db, freigegeben, '2026-03-01', uhrJetzt());

    // Local time in March 2026, as month 2 is March; the day and the hour decide what is due.
    const am = (tag: number, stunde: number) => new Date(2026, 2, tag, stunde, 0);
    // One hour before the deadline day begins nothing is due; at local midnight the complaint is
    // reported.
    expect(reklamationenFaellig(db, am(11, 23))).toEqual([]);
    expect(reklamationenFaellig(db, am(12, 0))).toEqual([{ id: r, nummer: 'R-2026-0001', frist: '2026-03-12', lieferant_name: 'Frischdienst Ost' }]);
    expect(reklamationenFaellig(db, am(12, 18))).toEqual([]);
    // The marker holds the day of the report, one key for each complaint, and this is what
    // silences the second call on the same day.
    expect(metaHolen(db, `rekl_erinnert.${r}`)).toBe('2026-03-12');
    // a deadline moved on a day that already had its report stays quiet that day
    reklamationFristSetzen(db, r, '2026-03-10', uhrJetzt());
    expect(reklamationenFaellig(db, am(12, 19))).toEqual([]);
    // A new day brings the report again, although the deadline itself has passed.
    expect(reklamationenFaellig(db, am(13, 8)).map((f) => f.id)).toEqual([r]);

    // Written straight into the table, as closing asks only whether loesung is filled.
    run(db, "UPDATE reklamation_positionen SET loesung = 'ruecknahme' WHERE reklamation_id = ?", [r]);
    reklamationAbschliessen(db, r, undefined, uhrJetzt());
    expect(reklamationenFaellig(db, am(14, 8))).toEqual([]);
  });
});

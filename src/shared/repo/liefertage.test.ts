/*
 * Checks the delivery calendar against fixed dates in 2026: whether a supplier delivers on a day,
 * where a holiday moves a delivery, which dates come next, and how a group's fixed order and
 * delivery pairs change that. Most cases are table rows that spread a few changed fields over the
 * supplier L, pass a context made by ktx and compare the exact date or German text. Times come in
 * as arguments, so the expected dates don't depend on the day of the run. Only the last group uses
 * a database, a fresh one in memory.
 */
import Database from 'better-sqlite3';
import { describe, it, expect } from 'vitest';
import { letzteId, metaSetzen, run } from './db';
import { migrate } from './schema';
import { ausnahmeLoeschen, ausnahmeSpeichern } from './ausnahmen';
import {
  feiertagVerschieben,
  kontext,
  lieferTagPruefen,
  lieferterminePaare,
  naechsteLiefertermine,
  naechsterLiefertermin,
  paareAus,
  paarePruefen,
  regeln,
  regelText,
  type Kalenderkontext,
  type KontextAusnahme,
  type Lieferregel,
} from './liefertage';
import { jetzt as uhrJetzt } from '../uhr';

// The standard case: Bavaria, delivery Monday and Thursday, one day lead, cut-off 10:00.
const L: Lieferregel = { id: 1, name: 'Brauerei Huber', liefertage: 'mo,do', vorlaufzeit_tage: 1, bestellschluss: '10:00', liefert_an_feiertagen: 0 };

/**
 * Built from numbers because Date reads a bare YYYY-MM-DD string as UTC midnight, which west of
 * Greenwich is still the day before locally. Months count from 0, so '2026-04-01' becomes new
 * Date(2026, 3, 1).
 */
function um(iso: string, zeit = '00:00'): Date {
  const [j, m, t] = iso.split('-').map(Number);
  const [h, mi] = zeit.split(':').map(Number);
  return new Date(j, m - 1, t, h, mi);
}

/**
 * The given fields are spread last and win over the defaults. With only `von` given, `bis` takes
 * the same date, so the exception lasts one day; it belongs to supplier 1, the id of L. Argument
 * order is kept, which matters where the first pause decides the note.
 */
function ktx(...ausnahmen: Partial<KontextAusnahme>[]): Kalenderkontext {
  return {
    bundesland: 'BY',
    ausnahmen: ausnahmen.map((a) => ({ lieferant_id: 1, bis: a.von ?? '', art: 'pause', notiz: '', von: '', ...a })),
  };
}

/**
 * Monday to Friday of the following week, both ends included. The next two constants are
 * Saturdays, outside the mo,do rule: 25 July lies inside this pause, 1 August is the first day
 * after it.
 */
const URLAUB = { von: '2026-07-20', bis: '2026-07-31', notiz: 'Betriebsurlaub' };
const SA_ZUSATZ = { von: '2026-07-25', art: 'zusatz' };
const AUG_ZUSATZ = { von: '2026-08-01', art: 'zusatz' };

describe('day check', () => {
  // The rows pin the precedence of the checks. 3 April 2026 is Good Friday, yet the answer is
  // 'kein Liefertag', because the weekday is tested before the holiday. On 25 July the extra day
  // comes first in the list but only sets a flag; the loop goes on, meets the pause and returns
  // its note. With two pauses over 2 April the first has no note, so the text stays 'Lieferpause'
  // and 'Umbau' is not used.
  it.each<[string, Partial<Lieferregel>, Kalenderkontext | undefined, string, string | null]>([
    ['regular delivery day', {}, ktx(), '2026-04-02', null],
    ['Friday is no delivery day', {}, ktx(), '2026-04-03', 'kein Liefertag'],
    ['holiday', {}, ktx(), '2026-04-06', 'Feiertag (Ostermontag)'],
    ['holiday, supplier delivers on holidays', { liefert_an_feiertagen: 1 }, ktx(), '2026-04-06', null],
    ['state holiday', {}, ktx(), '2026-06-04', 'Feiertag (Fronleichnam)'],
    ['state holiday without a context', {}, undefined, '2026-06-04', null],
    ['pause beats an extra day added before it', {}, ktx(SA_ZUSATZ, URLAUB), '2026-07-25', 'Lieferpause: Betriebsurlaub'],
    ['pause on a delivery day', {}, ktx(URLAUB, SA_ZUSATZ), '2026-07-23', 'Lieferpause: Betriebsurlaub'],
    ['last day of a pause', {}, ktx(URLAUB), '2026-07-31', 'Lieferpause: Betriebsurlaub'],
    ['day after a pause', {}, ktx(URLAUB), '2026-08-03', null],
    ['extra day on a Saturday', {}, ktx(URLAUB, AUG_ZUSATZ), '2026-08-01', null],
    ['extra day on a holiday', {}, ktx({ von: '2026-06-04', art: 'zusatz' }), '2026-06-04', null],
    ['pause without a note', {}, ktx({ von: '2026-04-02' }), '2026-04-02', 'Lieferpause'],
    ['first pause in order decides the note', {}, ktx({ von: '2026-04-02' }, { von: '2026-04-01', bis: '2026-04-09', notiz: 'Umbau' }), '2026-04-02', 'Lieferpause'],
    ['another supplier’s pause', {}, ktx({ von: '2026-04-02', lieferant_id: 2 }), '2026-04-02', null],
    ['no delivery days: Sunday', { liefertage: '' }, ktx(), '2026-05-24', 'kein Liefertag'],
    ['no delivery days: Saturday', { liefertage: '' }, ktx(), '2026-05-23', null],
    ['Sunday as a delivery day', { liefertage: 'so' }, ktx(), '2026-05-24', null],
  ])('%s', (_t, aenderung, k, iso, grund) => {
    expect(lieferTagPruefen({ ...L, ...aenderung }, iso, k)).toBe(grund);
  });
});

describe('holiday shift', () => {
  // The walk starts on the day after the given one and never asks whether that day is a holiday
  // itself: 24 December is none, yet it moves past the 25th, the 26th and Sunday the 27th to
  // Monday the 28th. An extra day can't rescue a Sunday, since Sundays are skipped before
  // exceptions are read. In the last row days 1 to 14 are 7 to 20 April, all inside the pause,
  // hence null.
  it.each<[string, Partial<Lieferregel>, Kalenderkontext, string, string | null]>([
    ['Saturday-only supplier skips the Sunday', { liefertage: 'sa' }, ktx(), '2026-10-03', '2026-10-05'],
    ['lands on a non-delivery weekday', {}, ktx(), '2026-04-06', '2026-04-07'],
    ['skips holidays even for a holiday supplier', { liefert_an_feiertagen: 1 }, ktx(), '2026-12-24', '2026-12-28'],
    ['skips an extra day on a Sunday', {}, ktx({ von: '2026-12-27', art: 'zusatz' }), '2026-12-24', '2026-12-28'],
    ['nothing within 14 days', {}, ktx({ von: '2026-04-07', bis: '2026-04-25' }), '2026-04-06', null],
  ])('%s', (_t, aenderung, k, iso, ziel) => {
    expect(feiertagVerschieben({ ...L, ...aenderung }, iso, k)).toBe(ziel);
  });
});

describe('next delivery date', () => {
  // Wednesday 1 April at 10:00 shows the steps together: the cut-off is reached, so counting
  // starts on the 2nd, one day lead gives Friday the 3rd, the search runs on to Easter Monday the
  // 6th, and the shift ends on Tuesday the 7th. If the shift finds nothing, the search continues
  // day by day. With every candidate paused the first one, 3 March, comes back, so a returned date
  // alone doesn't prove that the supplier delivers then. In the autumn row, adding 48 hours
  // instead of two calendar days would end on 25 October at 23:00 in German time.
  it.each<[string, Partial<Lieferregel>, Kalenderkontext | undefined, Date, string]>([
    ['before the cut-off', {}, ktx(), um('2026-04-01', '09:59'), '2026-04-02'],
    ['at the cut-off: next day, then the Easter shift', {}, ktx(), um('2026-04-01', '10:00'), '2026-04-07'],
    ['after the cut-off, delivers on holidays', { liefert_an_feiertagen: 1 }, ktx(), um('2026-04-01', '10:00'), '2026-04-06'],
    ['without a cut-off the time does not matter', { bestellschluss: '' }, ktx(), um('2026-04-01', '23:59'), '2026-04-02'],
    ['extra day after a pause', {}, ktx(URLAUB, SA_ZUSATZ, AUG_ZUSATZ), um('2026-07-17', '08:00'), '2026-08-01'],
    ['pause without the extra day', {}, ktx(URLAUB, SA_ZUSATZ), um('2026-07-17', '08:00'), '2026-08-03'],
    ['no delivery days across Whitsun', { liefertage: '', bestellschluss: '' }, ktx(), um('2026-05-23', '08:00'), '2026-05-26'],
    ['shift finds nothing, search goes on', {}, ktx({ von: '2026-04-07', bis: '2026-04-25' }), um('2026-04-02', '09:00'), '2026-04-27'],
    ['everything paused: the first candidate', {}, ktx({ von: '2026-01-01', bis: '2027-12-31' }), um('2026-03-02', '09:00'), '2026-03-03'],
    ['state holiday is moved', {}, ktx(), um('2026-06-03', '09:00'), '2026-06-05'],
    ['without a context only nationwide holidays', {}, undefined, um('2026-06-03', '09:00'), '2026-06-04'],
    ['lead time 0 delivers today', { vorlaufzeit_tage: 0 }, ktx(), um('2026-07-06', '09:00'), '2026-07-06'],
    ['lead time 0 after the cut-off', { vorlaufzeit_tage: 0 }, ktx(), um('2026-07-06', '10:00'), '2026-07-09'],
    ['lead time 4', { vorlaufzeit_tage: 4 }, ktx(), um('2026-07-06', '09:00'), '2026-07-13'],
    ['a lead time that is no whole number counts as 1', { vorlaufzeit_tage: 1.5 }, ktx(), um('2026-07-08', '09:00'), '2026-07-09'],
    ['a missing lead time counts as 1', { vorlaufzeit_tage: null }, ktx(), um('2026-07-08', '09:00'), '2026-07-09'],
    ['spring clock change, late evening', { liefertage: 'mo,di,mi,do,fr,sa,so', bestellschluss: '' }, ktx(), um('2026-03-28', '23:30'), '2026-03-29'],
    ['autumn clock change, two days lead', { liefertage: 'mo,di,mi,do,fr,sa,so', bestellschluss: '', vorlaufzeit_tage: 2 }, ktx(), um('2026-10-24'), '2026-10-26'],
  ])('%s', (_t, aenderung, k, jetzt, datum) => {
    expect(naechsterLiefertermin({ ...L, ...aenderung }, jetzt, k)).toBe(datum);
  });

  it('lists further dates without lead time and cut-off', () => {
    // Easter Monday moves to Tuesday the 7th; the search then resumes on the 8th with no lead time
    // and finds Thursday the 9th.
    expect(naechsteLiefertermine(L, 6, um('2026-04-02', '09:00'), ktx())).toEqual([
      '2026-04-07', '2026-04-09', '2026-04-13', '2026-04-16', '2026-04-20', '2026-04-23',
    ]);
    // Five days lead reach Tuesday the 7th, so Thursday the 9th is first. The 13th follows after
    // four days, which shows that the lead time isn't applied again.
    expect(naechsteLiefertermine({ ...L, vorlaufzeit_tage: 5 }, 3, um('2026-04-02', '09:00'), ktx())).toEqual([
      '2026-04-09', '2026-04-13', '2026-04-16',
    ]);
    expect(naechsteLiefertermine(L, 1, um('2026-04-02', '09:00'), ktx())).toEqual(['2026-04-07']);
    expect(naechsteLiefertermine(L, 0, um('2026-04-02', '09:00'), ktx())).toEqual([]);
    // `n` stands before the required `jetzt`, so a caller who wants the default of 6 has to pass
    // undefined.
    expect(naechsteLiefertermine(L, undefined, um('2026-04-02', '09:00'), ktx())).toHaveLength(6);
  });

  it.each([
    ['spring', um('2026-03-27', '12:00'), ['2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31']],
    ['autumn', um('2026-10-23', '12:00'), ['2026-10-24', '2026-10-25', '2026-10-26', '2026-10-27']],
  ])('counts local days across the %s clock change', (_t, jetzt, tage) => {
    // With all seven weekdays and no cut-off, consecutive dates are expected, so a local day lost
    // or counted twice at the clock change shows at once. A repeated date would also end the
    // listing early.
    const taeglich = { ...L, liefertage: 'mo,di,mi,do,fr,sa,so', bestellschluss: '' };
    expect(naechsteLiefertermine(taeglich, 4, jetzt, ktx())).toEqual(tage);
  });
});

// Monday → Friday with its own cut-off 10:00, Monday → Thursday one week later; supplier cut-off 12:00.
const GRUPPE = {
  modus: 'fest',
  paare: JSON.stringify([
    { bestell: 'mo', liefer: 'fr', wochen: 0, bis: '10:00' },
    { bestell: 'mo', liefer: 'do', wochen: 1, bis: '' },
  ]),
  liefertage: '',
  vorlaufzeit_tage: null,
  bestellschluss: '',
};
/**
 * The second pair in GRUPPE has an empty `bis` and falls back to this 12:00, while the first keeps
 * its own 10:00. The two differ so that a test at 11:00 can tell them apart.
 */
const L12 = { ...L, bestellschluss: '12:00' };

describe('effective rule', () => {
  it('without a group is the supplier itself', () => {
    expect(regeln(L, null)).toEqual({ l: L, modus: 'liefertage', paare: [], gruppe: null });
    // toBe demands the same object, not an equal copy: without a group the supplier is handed
    // through, so changing the result's `l` would change the supplier.
    expect(regeln(L).l).toBe(L);
  });

  // The pairs replace the supplier's mo,do with fr,do. The 10:00 of the first pair must not reach
  // the rule's own cut-off, which stays at the supplier's 12:00.
  it('takes delivery days in pair order in mode fest', () => {
    const rg = regeln(L12, GRUPPE);
    expect(rg.modus).toBe('fest');
    expect(rg.l).toMatchObject({ name: 'Brauerei Huber', liefertage: 'fr,do', bestellschluss: '12:00', vorlaufzeit_tage: 1 });
    expect(rg.paare).toHaveLength(2);
    expect(rg.gruppe).toBe(GRUPPE);
  });

  // Inheritance works field by field. A lead time of 0 is a real value and overrides the
  // supplier's 1; a plain truthiness test would lose it. Null, an empty string and a missing field
  // inherit.
  it.each([
    ['own days, lead time 0 and cut-off', { liefertage: 'di', vorlaufzeit_tage: 0, bestellschluss: '08:00' }, { liefertage: 'di', vorlaufzeit_tage: 0, bestellschluss: '08:00' }],
    ['empty parts inherit', { liefertage: '', vorlaufzeit_tage: null, bestellschluss: '' }, { liefertage: 'mo,do', vorlaufzeit_tage: 1, bestellschluss: '10:00' }],
    ['a bare record of mode and pairs', { modus: 'liefertage', paare: [] }, { liefertage: 'mo,do', vorlaufzeit_tage: 1, bestellschluss: '10:00' }],
  ])('mode liefertage: %s', (_t, g, l) => {
    const rg = regeln(L, g);
    expect(rg.modus).toBe('liefertage');
    expect(rg.paare).toEqual([]);
    expect(rg.l).toMatchObject(l);
  });

  it('knows only the exact mode key fest', () => {
    expect(regeln(L, { ...GRUPPE, modus: 'Fest' })).toMatchObject({ modus: 'liefertage', paare: [], l: { liefertage: 'mo,do' } });
  });
});

describe('fixed pairs', () => {
  // Monday 1 June at 11:00: the first pair's 10:00 has passed, so Friday the 5th drops out, but
  // the second pair is open until 12:00 and gives Thursday the 11th. The order day of 8 June then
  // adds the 12th and the 18th. In the last row Whit Monday still counts as an order day, while
  // delivery on Thursday 4 June moves to the 5th.
  it.each([
    ['Monday 11:00: first pair past its own cut-off', um('2026-06-01', '11:00'), 6, ['2026-06-11', '2026-06-12', '2026-06-18', '2026-06-19', '2026-06-25', '2026-06-26']],
    ['Monday 12:00: both pairs past the cut-off', um('2026-06-01', '12:00'), 1, ['2026-06-12']],
    ['Monday 09:59: today counts', um('2026-06-01', '09:59'), 2, ['2026-06-05', '2026-06-11']],
    ['order day on a holiday, delivery moved off Corpus Christi', um('2026-05-25', '09:00'), 2, ['2026-05-29', '2026-06-05']],
  ])('%s', (_t, jetzt, n, tage) => {
    expect(lieferterminePaare(regeln(L12, GRUPPE), n, jetzt, ktx())).toEqual(tage);
  });

  // The first pause removes the 5th, 11th and 12th. The second covers only Monday the 15th, an
  // order day; the 19th and 25th both stem from it and must stay.
  it('drops deliveries in a pause and keeps order days in one', () => {
    const k = ktx({ von: '2026-06-05', bis: '2026-06-12' }, { von: '2026-06-15', notiz: 'Inventur' });
    expect(lieferterminePaare(regeln(L12, GRUPPE), 3, um('2026-06-01', '08:00'), k)).toEqual(['2026-06-18', '2026-06-19', '2026-06-25']);
  });

  // Monday 6 July plus a week and Wednesday 15 July itself both lead to the 15th. It appears once
  // and doesn't use up two of the three places.
  it('gives distinct dates when two pairs meet', () => {
    const g = { modus: 'fest', paare: [{ bestell: 'mo', liefer: 'mi', wochen: 1 }, { bestell: 'mi', liefer: 'mi', wochen: 0 }] };
    const rg = regeln({ ...L, liefertage: '', bestellschluss: '' }, g);
    expect(lieferterminePaare(rg, 3, um('2026-07-06', '08:00'), ktx())).toEqual(['2026-07-08', '2026-07-15', '2026-07-22']);
  });

  // Unlike naechsterLiefertermin, which falls back to its first candidate, the pairs give an empty
  // list, so callers must cope with no date.
  it('ends quietly when every delivery is paused', () => {
    const k = ktx({ von: '2026-01-01', bis: '2027-12-31' });
    expect(lieferterminePaare(regeln(L12, GRUPPE), 6, um('2026-06-01', '08:00'), k)).toEqual([]);
  });
});

describe('pair normalising and checking', () => {
  // Valid JSON that is no list, broken JSON, an empty string and null all give an empty list
  // without throwing. Entries that are no records become blank rows instead of vanishing, so the
  // row numbers in later messages still match the input.
  it('reads lists and JSON, and keeps every row', () => {
    expect(paareAus('{}')).toEqual([]);
    expect(paareAus('[kaputt')).toEqual([]);
    expect(paareAus('')).toEqual([]);
    expect(paareAus(null)).toEqual([]);
    expect(paareAus([{ bestell: ' MO ', liefer: 'Fr', wochen: '', bis: ' 10:00:00 ' }, 'text', null, { bestell: 'di', liefer: 'do', wochen: '2' }])).toEqual([
      { bestell: 'mo', liefer: 'fr', wochen: 0, bis: '10:00' },
      { bestell: '', liefer: '', wochen: 0, bis: '' },
      { bestell: '', liefer: '', wochen: 0, bis: '' },
      { bestell: 'di', liefer: 'do', wochen: 2, bis: '' },
    ]);
    // Unreadable weeks stay NaN instead of turning into 0, which would pass as the same week;
    // paarePruefen can then reject the row.
    expect(paareAus([{ bestell: 'mo', liefer: 'fr', wochen: 'zwei' }])[0].wochen).toBeNaN();
  });

  const p = (bestell: string, liefer: string, wochen: unknown = 0, bis = '') => ({ bestell, liefer, wochen, bis });
  // The row number appears only when there is more than one pair: '24:00' alone gets none, '9:30'
  // in the second of two gets (Zeile 2). Weeks are part of a pair's identity but the cut-off
  // isn't, so in the duplicate case row 2 with one week later is fine, and row 3 repeats row 1
  // despite its 09:00.
  it.each<[string, unknown[], Partial<Lieferregel> | null, string | null]>([
    ['no pairs', [], null, 'Bitte mindestens einen Bestelltag mit Liefertag festlegen.'],
    ['delivery before the order day', [p('fr', 'mo')], null, 'Lieferung Mo liegt vor dem Bestelltag Fr – bitte „1 Woche später“ wählen.'],
    ['same day of the same week', [p('mo', 'mo')], null, null],
    ['the next week', [p('fr', 'mo', 1)], null, null],
    ['cut-off without a leading zero', [p('mo', 'fr'), p('di', 'fr', 0, '9:30')], null, 'Bestellschluss bitte als Uhrzeit, z. B. 10:00 (Zeile 2).'],
    ['cut-off 24:00', [p('mo', 'fr', 0, '24:00')], null, 'Bestellschluss bitte als Uhrzeit, z. B. 10:00.'],
    ['not a supplier delivery day', [p('mo', 'do')], { name: 'Frische GmbH', liefertage: 'di,fr' }, 'Frische GmbH liefert nicht am Do.'],
    ['a supplier without days takes any', [p('mo', 'do')], { liefertage: '' }, null],
    ['four weeks later', [p('mo', 'fr', 4)], null, 'Bitte die Woche der Lieferung wählen.'],
    ['weeks as no number', [p('mo', 'fr', 'x')], null, 'Bitte die Woche der Lieferung wählen.'],
    ['a missing day', [p('mo', 'fr'), p('', 'fr')], null, 'Bitte Bestell- und Liefertag wählen (Zeile 2).'],
    ['a row that was no record', ['text'], null, 'Bitte Bestell- und Liefertag wählen.'],
    ['the same pair twice', [p('mo', 'fr'), p('mo', 'fr', 1), p('mo', 'fr', 0, '09:00')], null, 'Diese Kombination gibt es doppelt (Zeile 3).'],
    ['the first fault wins', [p('mo', 'xx'), p('fr', 'mo')], null, 'Bitte Bestell- und Liefertag wählen (Zeile 1).'],
  ])('%s', (_t, roh, l, text) => {
    expect(paarePruefen(paareAus(roh), l ? { id: 1, ...l } : null)).toBe(text);
  });
});

describe('rule text', () => {
  // A pair shows a cut-off only if it has its own; the supplier's 12:00, which applies to the
  // second pair, isn't printed. Delivery days keep the order of the rule, 'fr,mo' giving Fr, Mo,
  // and an empty cut-off drops its part of the text.
  it.each<[string, Partial<Lieferregel>, object | null, string]>([
    ['pairs', L12, GRUPPE, 'Mo → Fr bis 10:00 · Mo → Do (+1 Wo.)'],
    ['delivery days', L, null, 'Liefert Mo, Do · 1 Tag Vorlauf · Schluss 10:00'],
    ['no fixed days', { ...L, liefertage: '', vorlaufzeit_tage: 2, bestellschluss: '' }, null, 'Ohne feste Liefertage · 2 Tage Vorlauf'],
    ['lead time 0 of a group', L, { liefertage: 'fr,mo', vorlaufzeit_tage: 0 }, 'Liefert Fr, Mo · 0 Tage Vorlauf · Schluss 10:00'],
    ['three weeks later', L, { modus: 'fest', paare: [{ bestell: 'di', liefer: 'di', wochen: 3 }] }, 'Di → Di (+3 Wo.)'],
  ])('%s', (_t, l, g, text) => {
    expect(regelText({ ...L, ...l }, g)).toBe(text);
  });
});

describe('calendar context', () => {
  // The entry for September is saved before the one for January, and for the second supplier, so
  // sorting by date or supplier would fail here. The August entry is deleted again and must not
  // show up. Saving without `bis`, `art` or `notiz` is expected to give a one-day pause with an
  // empty note.
  it('reads the state and every live exception in the order added', () => {
    const db = new Database(':memory:');
    migrate(db);
    expect(kontext(db)).toEqual({ bundesland: '', ausnahmen: [] });
    const t = '2026-01-01T00:00:00.000Z';
    const ids = ['A', 'B'].map((name) => {
      run(db, 'INSERT INTO lieferanten (uuid, name, created_at, updated_at) VALUES (?, ?, ?, ?)', [name, name, t, t]);
      // Read right after its own insert, since the next insert would replace the last id.
      return letzteId(db);
    });
    metaSetzen(db, 'betrieb.bundesland', 'SN');
    ausnahmeSpeichern(db, { lieferant_id: ids[1], von: '2026-09-01', notiz: 'Messe' }, uhrJetzt());
    const [weg] = ausnahmeSpeichern(db, { lieferant_id: ids[0], von: '2026-08-01' }, uhrJetzt());
    ausnahmeSpeichern(db, { lieferant_id: ids[0], von: '2026-01-05', bis: '2026-01-06', art: 'zusatz' }, uhrJetzt());
    ausnahmeLoeschen(db, weg.id, uhrJetzt());
    expect(kontext(db)).toEqual({
      bundesland: 'SN',
      ausnahmen: [
        { lieferant_id: ids[1], von: '2026-09-01', bis: '2026-09-01', art: 'pause', notiz: 'Messe' },
        { lieferant_id: ids[0], von: '2026-01-05', bis: '2026-01-06', art: 'zusatz', notiz: '' },
      ],
    });
  });
});

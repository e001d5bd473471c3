/*
 * Checks the planning of deliveries against a new in-memory SQLite database for each test, from
 * bare candidate dates up to the order made from an appointment. The first two groups call pure
 * date functions with literal rules; the later ones insert suppliers, rhythms and orders and then
 * read the appointments computed from them. Marks and reminder stamps are written to
 * rhythmus_termine and show up in the next call of termineBerechnen, so the order of calls inside
 * a test matters. The moment of evaluation is passed in as a Date, mostly built by um, so results
 * don't depend on the day the tests run.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, row, run } from '../db';
import { ausnahmeSpeichern } from '../ausnahmen';
import { artikelAktivSetzen, artikelSpeichern } from '../artikel';
import { bestellungAnlegen, positionSetzen } from '../bestellungen';
import { rhythmusAktivSetzen, rhythmusVorlageSpeichern } from '../rhythmen';
import { uhrSetzen } from '../../uhr';
import { termineBerechnen } from './berechnen';
import { erinnerungZeit, terminKandidaten } from './kandidaten';
import { anstehend, kalenderMonat, rhythmenListe } from './lesen';
import { bestellungAusTermin, erinnerungenFaellig, terminSetzen } from './marken';
import { vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { bestellung, lieferant, rhythmus, um } from '../../../../test/hilfen/shared/repo/termine/testdaten';
import { jetzt as uhrJetzt } from '../../uhr';

/**
 * Shared by the tests of this file and replaced before each one, so row ids, marks and stamps
 * never carry over from one test to the next.
 */
let db: Db;
beforeEach(() => {
  // a business in Berlin
  db = vorbereiten(new Database(':memory:'));
});
// The clock is module state, not part of db, so a new database doesn't reset it. Without this line
// the time fixed by one of the order tests would stay set for the tests after it.
afterEach(() => uhrSetzen(null));

/**
 * Reduces candidates to pairs of order day and delivery day, so the two-week table compares dates
 * without the cut-off that each candidate also carries.
 */
const daten = (liste: { bestelltag: string; liefertermin: string }[]) => liste.map((t) => [t.bestelltag, t.liefertermin]);

describe('candidates of one rhythm', () => {
  it.each([
    ['Wednesday', '2025-03-05', [['2025-03-05', '2025-03-06'], ['2025-03-19', '2025-03-20']]],
    // the reference week is still the week of Monday 2025-03-03
    ['Friday', '2025-03-07', [['2025-03-19', '2025-03-20']]],
  ])('two-week Thursday rhythm started on a %s', (_tag, start, erwartet) => {
    // With a lead time of one day the Thursday 2025-03-06 is ordered on the 5th. A start on Friday
    // the 7th drops that delivery, and the 13th is the off week counted from Monday the 3rd, so
    // the 20th comes first.
    const k = terminKandidaten({ modus: 'liefertage', paare: [], wochentage: 'do', intervall_wochen: 2, start }, { vorlaufzeit_tage: 1 }, '2025-03-01', '2025-03-31');
    expect(daten(k)).toEqual(erwartet);
  });

  it('a fixed pair counts start and interval on the order day and reaches back by its distance', () => {
    const paare = [{ bestell: 'mo', liefer: 'do', wochen: 1, bis: '' }];
    // Monday to Thursday of the following week is a distance of 10 days. In the window of 10 to 16
    // March one candidate qualifies by its delivery on the 13th, ordered on the 3rd, the other by
    // its order day on the 10th, although its delivery on the 20th lies outside.
    const k = terminKandidaten({ modus: 'fest', paare, wochentage: 'do', intervall_wochen: 1, start: '2025-03-03' }, { bestellschluss: '11:00' }, '2025-03-10', '2025-03-16');
    expect(k).toEqual([
      { bestelltag: '2025-03-03', liefertermin: '2025-03-13', schluss: '11:00' },
      { bestelltag: '2025-03-10', liefertermin: '2025-03-20', schluss: '11:00' },
    ]);
  });

  it('two pairs delivering on the same date give one candidate, the one with the earlier order day', () => {
    const paare = [
      { bestell: 'di', liefer: 'fr', wochen: 0, bis: '' },
      { bestell: 'mo', liefer: 'fr', wochen: 0, bis: '09:00' },
    ];
    // Both pairs deliver on Friday 7 March, ordered on Monday the 3rd or Tuesday the 4th. The
    // Tuesday pair is listed first, so the result can't come from list order, and the 09:00
    // belongs to the Monday pair that wins.
    const k = terminKandidaten({ modus: 'fest', paare, wochentage: 'fr', intervall_wochen: 1, start: '2025-03-03' }, {}, '2025-03-03', '2025-03-09');
    expect(k).toEqual([{ bestelltag: '2025-03-03', liefertermin: '2025-03-07', schluss: '09:00' }]);
  });

  it('counts whole calendar weeks across both clock changes of 2026', () => {
    // In Berlin 29 March 2026 has 23 hours. Week counting by elapsed hours would come out short
    // after that day and could shift the rhythm to the wrong Monday; the expected dates stay
    // exactly 14 days apart.
    const zweiWochen = { modus: 'liefertage', paare: [], wochentage: 'mo', intervall_wochen: 2, start: '2026-03-16' };
    expect(terminKandidaten(zweiWochen, { vorlaufzeit_tage: 1 }, '2026-03-16', '2026-04-20').map((k) => k.liefertermin)).toEqual([
      '2026-03-16', '2026-03-30', '2026-04-13',
    ]);
    // 25 October 2026 has 25 hours and is itself an order day here. The first order day, 11
    // October, lies before the start of the 12th: in the mode with delivery days the start is
    // measured on the delivery, unlike the fixed pair above.
    const herbst = { ...zweiWochen, start: '2026-10-12' };
    expect(terminKandidaten(herbst, { vorlaufzeit_tage: 1 }, '2026-10-12', '2026-11-10').map((k) => [k.bestelltag, k.liefertermin])).toEqual([
      ['2026-10-11', '2026-10-12'], ['2026-10-25', '2026-10-26'], ['2026-11-08', '2026-11-09'],
    ]);
  });
});

describe('reminder time', () => {
  // The codes morgens and vortag give fixed times, 07:30 on the order day and 16:00 the day
  // before. The other two count back from the cut-off and may cross midnight: 00:30 less one hour
  // is 23:30 on 4 March. The last row brings its own order day to cross a month end, 1 March back
  // to 28 February.
  it.each([
    ['keine', '10:00', null],
    ['morgens', '10:00', '2025-03-05T07:30'],
    ['vortag', '', '2025-03-04T16:00'],
    ['vor2h', '', '2025-03-05T08:00'],
    ['vor1h', '', '2025-03-05T08:00'],
    ['vor2h', '10:00', '2025-03-05T08:00'],
    ['vor1h', '10:15', '2025-03-05T09:15'],
    ['vor1h', '00:30', '2025-03-04T23:30'],
    ['vor2h', '01:00', '2025-03-04T23:00'],
    ['vortag', '', '2025-02-28T16:00', '2025-03-01'],
  ])('%s with cut-off "%s"', (code, schluss, erwartet, bestelltag = '2025-03-05') => {
    expect(erinnerungZeit(code, bestelltag, schluss)).toBe(erwartet);
  });
});

describe('appointments', () => {
  it('follow the supplier rule, with the deadline at the cut-off or 23:59 and the reminder of the rhythm', () => {
    const mit = lieferant(db, { name: 'Metzgerei Bauer', liefertage: 'do', bestellschluss: '10:00' });
    const ohne = lieferant(db, { name: 'Bäckerei Korn', liefertage: 'do' });
    rhythmus(db, mit, { intervall_wochen: 2, start: '2025-03-05' });
    rhythmus(db, ohne, { erinnerung: 'vortag', start: '2025-03-05' });
    // Both suppliers deliver on Thursday 6 March and are ordered on the 5th. The result is sorted
    // by deadline, so the 10:00 of the butcher comes before the 23:59 that stands in for a missing
    // cut-off.
    const t = termineBerechnen(db, '2025-03-03', '2025-03-09', um('2025-03-01'));
    expect(t.map((x) => [x.lieferant_name, x.frist, x.erinnerung, x.status])).toEqual([
      ['Metzgerei Bauer', '2025-03-05T10:00', '2025-03-05T08:00', 'offen'],
      ['Bäckerei Korn', '2025-03-05T23:59', '2025-03-04T16:00', 'offen'],
    ]);
    expect(t[0]).toMatchObject({ rhythmus_name: 'Metzgerei Bauer – Regelbestellung', liefertermin: '2025-03-06', bestellschluss: '10:00', warengruppe_id: null, warengruppe_name: '', bestellung: null });
  });

  it('sort equal deadlines by supplier name in German order, names that collate alike in rhythm order', () => {
    // the decomposed "Äpfel" collates as the composed one: the three stay in the order planned
    for (const name of ['Zander', 'Äpfel', 'A\u0308pfel', 'apfel', 'Äpfel (2)', 'Bäcker']) rhythmus(db, lieferant(db, { name, liefertage: 'do' }), { start: '2025-03-05' });
    // The rename happens after the rhythms exist, so two suppliers now share the composed name
    // while their rhythms keep the planned order. Comparing code units instead of collating would
    // put "Ä" and the lower-case "apfel" behind "Zander".
    run(db, "UPDATE lieferanten SET name = 'Äpfel' WHERE name = 'Äpfel (2)'");
    const t = termineBerechnen(db, '2025-03-06', '2025-03-06', um('2025-03-01'));
    expect(t.map((x) => x.lieferant_name)).toEqual(['apfel', 'Äpfel', 'A\u0308pfel', 'Äpfel', 'Bäcker', 'Zander']);
    // One single deadline for the whole list proves that the name decided the order above and not
    // the time.
    expect(new Set(t.map((x) => x.frist))).toEqual(new Set(['2025-03-05T23:59']));
  });

  it('at the deadline minute is still due today, one minute later missed', () => {
    rhythmus(db, lieferant(db, { liefertage: 'do', bestellschluss: '10:00' }), { start: '2025-03-05' });
    // Evaluates the same appointment at different minutes of its order day. The deadline minute
    // itself still counts, which matches the filter in erinnerungenFaellig, where frist may equal
    // the current minute.
    const status = (hhmm: string) => termineBerechnen(db, '2025-03-06', '2025-03-06', um('2025-03-05', hhmm))[0].status;
    expect([status('09:59'), status('10:00'), status('10:01')]).toEqual(['heute', 'heute', 'verpasst']);
    expect(termineBerechnen(db, '2025-03-06', '2025-03-06', um('2025-03-04'))[0].status).toBe('offen');
  });

  it('move a delivery on Easter Monday to the Tuesday, keeping order day and deadline; not for a holiday deliverer', () => {
    const l = lieferant(db, { liefertage: 'mo' });
    rhythmus(db, l, { wochentage: 'mo', start: '2025-04-01' });
    // The window is the single day 21 April, yet the appointment is returned with the 22nd as its
    // delivery date: the window is matched against the planned date, not the moved one. The order
    // day stays on the 20th, one day before the planned Monday.
    const [t] = termineBerechnen(db, '2025-04-21', '2025-04-21', um('2025-04-01'));
    expect(t).toMatchObject({ liefertermin: '2025-04-22', verschobenVon: '2025-04-21', feiertag: 'Ostermontag', bestelltag: '2025-04-20', frist: '2025-04-20T23:59', status: 'offen' });

    run(db, 'UPDATE lieferanten SET liefert_an_feiertagen = 1 WHERE id = ?', [l]);
    expect(termineBerechnen(db, '2025-04-21', '2025-04-21', um('2025-04-01'))[0]).toMatchObject({ liefertermin: '2025-04-21', verschobenVon: null, feiertag: null });
  });

  it('a delivery in a pause is cancelled with its reason and replacement, whatever its mark says', () => {
    const l = lieferant(db, { liefertage: 'do' });
    const r = rhythmus(db, l, { start: '2025-03-05' });
    ausnahmeSpeichern(db, { lieferant_id: l, von: '2025-03-10', bis: '2025-03-16', art: 'pause', notiz: 'Betriebsferien' }, uhrJetzt());
    // The mark is stored for a date inside the pause, so the expectation below shows that the
    // pause outranks it: neither the state nor the note "telefonisch" comes through. The
    // replacement is the next Thursday after the pause ends on the 16th.
    terminSetzen(db, r.id, '2025-03-13', 'erledigt', 'telefonisch', uhrJetzt());
    const [t] = termineBerechnen(db, '2025-03-13', '2025-03-13', um('2025-03-01'));
    expect(t).toMatchObject({ status: 'entfaellt', grund: 'Lieferpause: Betriebsferien', ersatz: '2025-03-20', notiz: '', bestellung: null, erinnert: false });
  });

  it('take the best order of supplier, group and date, and a mark before any order', () => {
    const l = lieferant(db, { liefertage: 'do' });
    const r = rhythmus(db, l, { start: '2025-03-05' });
    // The cancelled order is inserted first and has the lower id, so picking the first order found
    // for the date would report the wrong one. The sent order must win.
    bestellung(db, l, 'storniert', '2025-03-06');
    const gesendet = bestellung(db, l, 'versendet', '2025-03-06');
    bestellung(db, l, 'freigegeben', '2025-03-13');
    bestellung(db, l, 'entwurf', '2025-03-20');
    // an order of a product group is another key
    bestellung(db, l, 'versendet', '2025-03-27', row<{ id: number }>(db, "INSERT INTO warengruppen (uuid, lieferant_id, name, created_at, updated_at) VALUES ('g', ?, 'Brot', 'x', 'x') RETURNING id", [l])!.id);
    // The four Thursdays of the window come back in date order, so each position in the expected
    // lists stands for one of 6, 13, 20 and 27 March. The last is open because its order carries a
    // product group and the rhythm has none.
    const status = (jetzt: Date) => termineBerechnen(db, '2025-03-06', '2025-03-27', jetzt).map((t) => t.status);
    expect(status(um('2025-03-01'))).toEqual(['bestellt', 'freigegeben', 'entwurf', 'offen']);
    expect(termineBerechnen(db, '2025-03-06', '2025-03-06', um('2025-03-01'))[0].bestellung).toMatchObject({ id: gesendet, status: 'versendet' });
    // after the deadline a draft no longer serves the appointment
    expect(status(um('2025-03-20'))).toEqual(['bestellt', 'freigegeben', 'verpasst', 'offen']);

    terminSetzen(db, r.id, '2025-03-13', 'erledigt', 'telefonisch', uhrJetzt());
    terminSetzen(db, r.id, '2025-03-27', 'uebersprungen', '', uhrJetzt());
    // A mark replaces the computed status but doesn't detach the order: the second appointment is
    // done and still carries its released order.
    const [, zweiter, , vierter] = termineBerechnen(db, '2025-03-06', '2025-03-27', um('2025-03-01'));
    expect(zweiter).toMatchObject({ status: 'erledigt', notiz: 'telefonisch', bestellung: { status: 'freigegeben' } });
    expect(vierter.status).toBe('uebersprungen');
    // undone again
    terminSetzen(db, r.id, '2025-03-13', null, '', uhrJetzt());
    expect(termineBerechnen(db, '2025-03-13', '2025-03-13', um('2025-03-01'))[0]).toMatchObject({ status: 'freigegeben', notiz: '' });
  });

  it('a one-off rhythm yields only its first appointment', () => {
    rhythmus(db, lieferant(db, { liefertage: 'do' }), { start: '2025-03-05', einmalig: 1 });
    expect(termineBerechnen(db, '2025-03-01', '2025-03-31', um('2025-03-01')).map((t) => t.liefertermin)).toEqual(['2025-03-06']);
    // The window opens after the single delivery of 6 March. An empty result shows that the first
    // appointment is counted from the start of the rhythm and not from the start of the window.
    expect(termineBerechnen(db, '2025-03-10', '2025-04-30', um('2025-03-01'))).toEqual([]);
  });

  it('a paused rhythm or an archived supplier yields nothing', () => {
    const l = lieferant(db, { liefertage: 'do' });
    const r = rhythmus(db, l, { start: '2025-03-05' });
    rhythmusAktivSetzen(db, r.id, false, uhrJetzt());
    expect(termineBerechnen(db, '2025-03-01', '2025-03-31', um('2025-03-01'))).toEqual([]);
    // Switched on again first, so that the empty result below can come from the archived supplier
    // alone.
    rhythmusAktivSetzen(db, r.id, true, uhrJetzt());
    run(db, 'UPDATE lieferanten SET aktiv = 0 WHERE id = ?', [l]);
    expect(termineBerechnen(db, '2025-03-01', '2025-03-31', um('2025-03-01'))).toEqual([]);
  });

  it('a group rhythm follows the group\'s pairs, lead time and cut-off', () => {
    const l = lieferant(db, { liefertage: 'mo,do', bestellschluss: '14:00' });
    const g = row<{ id: number }>(
      db,
      `INSERT INTO warengruppen (uuid, lieferant_id, name, modus, paare, bestellschluss, created_at, updated_at)
       VALUES ('g', ?, 'Tiefkühl', 'fest', '[{"bestell":"fr","liefer":"do","wochen":1,"bis":""}]', '09:00', 'x', 'x') RETURNING id`,
      [l],
    )!.id;
    // The rhythm row itself says delivery days on Thursday, as the next expectation confirms, but
    // the planning uses the pair of the group: Friday 7 March to Thursday the 13th, six days
    // later. The deadline also takes the 09:00 of the group over the 14:00 of the supplier.
    const r = rhythmus(db, l, { warengruppe_id: g, start: '2025-03-07' });
    expect(r).toMatchObject({ modus: 'liefertage', wochentage: 'do', name: 'Frischdienst Ost – Tiefkühl' });
    expect(termineBerechnen(db, '2025-03-01', '2025-03-20', um('2025-03-01')).map((t) => [t.bestelltag, t.liefertermin, t.frist, t.warengruppe_name])).toEqual([
      ['2025-03-07', '2025-03-13', '2025-03-07T09:00', 'Tiefkühl'],
      ['2025-03-14', '2025-03-20', '2025-03-14T09:00', 'Tiefkühl'],
    ]);
  });
});

describe('readers of the appointments', () => {
  it('anstehend keeps a missed delivery of 3 days ago, not of 4, and nothing ordered more than 14 days ahead', () => {
    // With a lead time of 0 the order day equals the delivery day, so one Monday tests both
    // limits. Seen from Thursday 13 March, the 10th is 3 days back and the 24th is 11 days ahead,
    // while the 31st would be 18. On Friday the 10th is 4 days back and drops out.
    rhythmus(db, lieferant(db, { liefertage: 'mo', vorlaufzeit_tage: 0 }), { wochentage: 'mo', start: '2025-03-03' });
    const donnerstag = anstehend(db, um('2025-03-13'));
    expect(donnerstag.termine[0]).toMatchObject({ liefertermin: '2025-03-10', status: 'verpasst' });
    expect(donnerstag.termine.at(-1)!.bestelltag).toBe('2025-03-24');
    // The count is 1 although nothing has its deadline on this Thursday, so a missed appointment
    // is counted as due.
    expect(donnerstag).toMatchObject({ faellig: 1, jetzt: '2025-03-13T09:00' });
    expect(anstehend(db, um('2025-03-14')).termine[0].liefertermin).toBe('2025-03-17');
  });

  it('kalenderMonat of March 2025 runs over 42 days from Monday 24 February to Sunday 6 April', () => {
    const l = lieferant(db, { name: 'Metzgerei Bauer', liefertage: 'do' });
    rhythmus(db, l, { start: '2025-03-05' });
    ausnahmeSpeichern(db, { lieferant_id: l, von: '2025-03-12', bis: '2025-03-14', art: 'pause' }, uhrJetzt());
    const b = bestellung(db, l, 'versendet', '2025-03-06');
    const m = kalenderMonat(db, 2025, 3, um('2025-03-05'));
    expect(m).toMatchObject({ jahr: 2025, monat: 3, bundesland: 'BE' });
    expect(m.tage).toHaveLength(42);
    // 1 March 2025 is a Saturday, so five days of February lead the grid: index 5 is 1 March,
    // index 35 is 31 March and index 36 is 1 April.
    expect([m.tage[0].datum, m.tage[41].datum, m.tage[4].imMonat, m.tage[5].imMonat, m.tage[35].imMonat, m.tage[36].imMonat]).toEqual([
      '2025-02-24', '2025-04-06', false, true, true, false,
    ]);
    const tag = (d: string) => m.tage.find((t) => t.datum === d)!;
    expect(tag('2025-03-05')).toMatchObject({ heute: true, wochenende: false, bestellfristen: [{ liefertermin: '2025-03-06' }] });
    expect(tag('2025-03-06').bestellungen).toEqual([{ id: b, nummer: expect.any(String), status: 'versendet', liefertermin: '2025-03-06', lieferant_name: 'Metzgerei Bauer' }]);
    // the cancelled delivery is shown on its day, its order deadline is not
    expect(tag('2025-03-13').lieferungen.map((t) => t.status)).toEqual(['entfaellt']);
    // 12 March is both a day of the pause and the order day of the cancelled delivery on the 13th,
    // so the empty deadline list here is caused by the cancellation.
    expect(tag('2025-03-12')).toMatchObject({ bestellfristen: [], ausnahmen: [{ art: 'pause', lieferant_name: 'Metzgerei Bauer' }] });
    expect(tag('2025-03-08').wochenende).toBe(true);
    // The April grid runs from 31 March to 11 May, which is why a holiday of May appears in it.
    expect(kalenderMonat(db, 2025, 4, um('2025-03-05')).tage.map((t) => t.feiertag).filter(Boolean)).toEqual(['Karfreitag', 'Ostermontag', 'Tag der Arbeit']);
  });

  // Date arithmetic in JavaScript would silently roll month 13 into January of the next year and
  // month 0 into December of the year before, so such input has to be refused up front.
  it.each([[2025, 13], [2025, 0], ['x', 3], [2025.5, 3]])('kalenderMonat refuses the month %s/%s', (jahr, monat) => {
    expect(() => kalenderMonat(db, jahr, monat, uhrJetzt())).toThrow('Ungültiger Monat.');
  });

  it('rhythmenListe puts active rhythms first and names the next appointment that has not passed', () => {
    const a = lieferant(db, { name: 'Alpha', liefertage: 'do', bestellschluss: '10:00' });
    const z = lieferant(db, { name: 'Zulu', liefertage: 'do' });
    const pausiert = rhythmus(db, a, { name: 'Pause' });
    rhythmusAktivSetzen(db, pausiert.id, false, uhrJetzt());
    rhythmus(db, z, { name: 'Z' });
    rhythmus(db, a, { name: 'Paare', modus: 'fest', paare: [{ bestell: 'mo', liefer: 'do', wochen: 0, bis: '' }] });
    // At 10:01 on Wednesday the Monday order day of "Paare" is over, so its next delivery is the
    // 13th. "Z" may still be ordered until 23:59 and keeps the 6th. The paused rhythm gets no next
    // appointment and goes last, although it was created first.
    const liste = rhythmenListe(db, {}, um('2025-03-05', '10:01'));
    expect(liste.map((r) => [r.name, r.regel, r.naechster?.liefertermin ?? null])).toEqual([
      ['Paare', 'Mo → Do', '2025-03-13'],
      ['Z', null, '2025-03-06'],
      ['Pause', null, null],
    ]);
    expect(liste[0]).toMatchObject({ lieferant_name: 'Alpha', lieferant_aktiv: 1, bestellschluss: '10:00', positionen: 0, paare: [{ bestell: 'mo' }] });
    expect(rhythmenListe(db, { lieferantId: z }, um('2025-03-05')).map((r) => r.name)).toEqual(['Z']);
  });
});

describe('marks', () => {
  it('terminSetzen refuses a missing rhythm, a bad date and an unknown state, and cuts the note to 300', () => {
    const r = rhythmus(db, lieferant(db, { liefertage: 'do' }));
    expect(() => terminSetzen(db, 999, '2025-03-06', 'erledigt', undefined, uhrJetzt())).toThrow('Bestellrhythmus nicht gefunden.');
    expect(() => terminSetzen(db, r.id, '2025-02-30', 'erledigt', undefined, uhrJetzt())).toThrow('Ungültiger Termin.');
    // "bestellt" is a status that planning computes from an order. A mark accepts done, skipped or
    // null and nothing else, so a caller can't store a computed status.
    expect(() => terminSetzen(db, r.id, '2025-03-06', 'bestellt', undefined, uhrJetzt())).toThrow('Unbekannter Status.');
    // The three refusals above left no row behind, because terminSetzen checks its input before it
    // writes.
    expect(row(db, 'SELECT COUNT(*) AS n FROM rhythmus_termine')).toEqual({ n: 0 });
    terminSetzen(db, r.id, '2025-03-06', 'uebersprungen', 'x'.repeat(400), uhrJetzt());
    expect(row<{ notiz: string }>(db, 'SELECT notiz FROM rhythmus_termine')!.notiz).toHaveLength(300);
  });

  it('a reminder is handed out once: a second call in the same minute returns nothing', () => {
    const r = rhythmus(db, lieferant(db, { liefertage: 'do', bestellschluss: '10:00' }), { start: '2025-03-05' });
    // The cut-off of 10:00 less two hours gives 08:00 as the reminder minute. One minute earlier
    // nothing is returned and nothing is stamped, so the next call can still find the appointment.
    expect(erinnerungenFaellig(db, um('2025-03-05', '07:59'))).toEqual([]);
    const erste = erinnerungenFaellig(db, um('2025-03-05', '08:00'));
    expect(erste.map((t) => [t.rhythmus_id, t.liefertermin, t.bestellschluss])).toEqual([[r.id, '2025-03-06', '10:00']]);
    expect(erinnerungenFaellig(db, um('2025-03-05', '08:00'))).toEqual([]);
    expect(termineBerechnen(db, '2025-03-06', '2025-03-06', um('2025-03-05'))[0].erinnert).toBe(true);
    // a mark the user set keeps its state and note beside the stamp
    terminSetzen(db, r.id, '2025-03-13', 'uebersprungen', 'zu', uhrJetzt());
    // This is the exact reminder minute of the delivery on the 13th, so time doesn't exclude it.
    // Its skipped status is not in ERINNERBAR, and therefore the stamp stays null.
    erinnerungenFaellig(db, um('2025-03-12', '08:00'));
    expect(row(db, "SELECT status, notiz, erinnert_at FROM rhythmus_termine WHERE liefertermin = '2025-03-13'")).toEqual({ status: 'uebersprungen', notiz: 'zu', erinnert_at: null });
  });

  it('a missed reminder comes at the first minute after it, never after the deadline; "morgens" after the cut-off never', () => {
    const l = lieferant(db, { liefertage: 'do', bestellschluss: '06:00' });
    rhythmus(db, l, { start: '2025-03-05', erinnerung: 'morgens' });
    // The reminder at 07:30 lies after the deadline at 06:00. At 05:30 and 06:00 it hasn't been
    // reached yet, at 07:30 and 12:00 the deadline has passed, so no minute meets both conditions.
    for (const hhmm of ['05:30', '06:00', '07:30', '12:00']) expect(erinnerungenFaellig(db, um('2025-03-05', hhmm)), hhmm).toEqual([]);
    const spaet = lieferant(db, { name: 'Spät', liefertage: 'do', bestellschluss: '18:00' });
    rhythmus(db, spaet, { start: '2025-03-05', erinnerung: 'vor1h' });
    // The late minute is asked first on purpose of the proof: a call at 17:30 would stamp the
    // appointment, and the empty result at 18:01 would then say nothing about the deadline. The
    // reminder was due at 17:00 and is still handed out at 17:30.
    expect(erinnerungenFaellig(db, um('2025-03-05', '18:01'))).toEqual([]);
    expect(erinnerungenFaellig(db, um('2025-03-05', '17:30')).map((t) => t.lieferant_name)).toEqual(['Spät']);
  });

  it('reminds on the local clock on both days the clocks change in 2026', () => {
    // order day Sunday 29 March (02:00 → 03:00) and Sunday 25 October (03:00 → 02:00)
    rhythmus(db, lieferant(db, { liefertage: 'mo', bestellschluss: '03:30' }), { wochentage: 'mo', start: '2026-03-30', erinnerung: 'vor1h' }, um('2026-03-01'));
    // 00:59 UTC is 01:59 local time, and one minute later the local clock shows 03:00. The
    // reminder time 02:30 doesn't exist on this day, but local times are compared as text, so it
    // counts as reached at 03:00, still before the deadline at 03:30.
    expect(erinnerungenFaellig(db, new Date('2026-03-29T00:59:00Z'))).toEqual([]);
    expect(erinnerungenFaellig(db, new Date('2026-03-29T01:00:00Z')).map((t) => [t.erinnerung, t.frist])).toEqual([['2026-03-29T02:30', '2026-03-29T03:30']]);

    const herbst = lieferant(db, { name: 'Herbst', liefertage: 'mo', bestellschluss: '03:00' });
    rhythmus(db, herbst, { wochentage: 'mo', start: '2026-10-26', erinnerung: 'vor1h' }, um('2026-10-01'));
    // 02:30 summer time, then 02:30 winter time: one reminder
    const herbstlich = (utc: string) => erinnerungenFaellig(db, new Date(utc)).filter((t) => t.lieferant_name === 'Herbst');
    expect(herbstlich('2026-10-25T00:30:00Z').map((t) => t.erinnerung)).toEqual(['2026-10-25T02:00']);
    // One hour later the local clock shows 02:30 again. The time conditions hold a second time,
    // and it is the stamp from the first call that keeps the reminder from repeating.
    expect(herbstlich('2026-10-25T01:30:00Z')).toEqual([]);
    const zustand = (utc: string) => termineBerechnen(db, '2026-10-26', '2026-10-26', new Date(utc)).find((t) => t.lieferant_name === 'Herbst')!.status;
    // 02:00 UTC is now 03:00 winter time, the deadline minute itself, so the appointment is missed
    // from 02:01 UTC on.
    expect([zustand('2026-10-25T02:00:00Z'), zustand('2026-10-25T02:01:00Z')]).toEqual(['heute', 'verpasst']);
  });
});

describe('order from an appointment', () => {
  function aufbau() {
    const l = lieferant(db, { liefertage: 'do' });
    // The defaults stand before the spread, so a test can override them or add fields such as
    // standard_menge.
    const artikel = (name: string, felder: Record<string, unknown> = {}) =>
      artikelSpeichern(db, { lieferant_id: l, name, einheit: 'kg', preis_netto: 2, mwst_satz: 7, ...felder }, uhrJetzt()).id;
    const r = rhythmus(db, l, { start: '2025-03-05' });
    return { l, r, artikel };
  }

  it('moves the open draft of another date, keeps its lines and adds only the template lines it lacks', () => {
    // Sets the shared clock to the day that is also passed explicitly below, so the helpers called
    // with uhrJetzt() and the order functions agree on the date. It has to come before aufbau,
    // which already reads the clock.
    uhrSetzen(() => um('2025-03-03'));
    const { l, r, artikel } = aufbau();
    const apfel = artikel('Apfel');
    const birne = artikel('Birne');
    const alt = artikel('Alt');
    // The inactive article still goes into the template. Its line is dropped when the order is
    // filled, because the template query takes active articles only.
    artikelAktivSetzen(db, alt, false, uhrJetzt());
    rhythmusVorlageSpeichern(db, r.id, [{ artikel_id: apfel, menge: '2' }, { artikel_id: birne, menge: '3' }, { artikel_id: alt, menge: '1' }], uhrJetzt());
    const entwurf = bestellungAnlegen(db, l, { jetzt: um('2025-03-03') });
    // The quantity 5 differs from the 2 of the template, so the result shows which one survives.
    // The article is already in the draft and its template line is skipped, while "Birne" is
    // missing and comes in with 3.
    positionSetzen(db, entwurf.id, apfel, 5, uhrJetzt());

    const b = bestellungAusTermin(db, r.id, '2025-03-13', um('2025-03-03'));
    expect(b).toMatchObject({ id: entwurf.id, vorhanden: true, liefertermin: '2025-03-13' });
    expect(b.positionen.map((p) => [p.name, p.menge])).toEqual([['Apfel', 5], ['Birne', 3]]);
    // The status is null because bestellungAusTermin links the order without naming that column,
    // so making an order doesn't mark the appointment as done.
    expect(row(db, 'SELECT rhythmus_id, liefertermin, bestellung_id, status FROM rhythmus_termine')).toEqual({ rhythmus_id: r.id, liefertermin: '2025-03-13', bestellung_id: entwurf.id, status: null });
    expect(termineBerechnen(db, '2025-03-13', '2025-03-13', um('2025-03-03'))[0]).toMatchObject({ status: 'entwurf', bestellung: { id: entwurf.id } });
  });

  it('takes the draft already on the appointment\'s date and leaves another delivery\'s draft where it is', () => {
    const { l, r, artikel } = aufbau();
    artikel('Milch', { standard_menge: 4 });
    // The draft for the other date is created first and has the lower id, so taking the oldest
    // open draft would move the wrong delivery. The lookup by date must find the second one.
    const andere = bestellung(db, l, 'entwurf', '2025-03-27');
    const amTag = bestellung(db, l, 'entwurf', '2025-03-13');
    const b = bestellungAusTermin(db, r.id, '2025-03-13', um('2025-03-03'));
    expect(b).toMatchObject({ id: amTag, vorhanden: true });
    // without a template the usual quantities come in
    expect(b.positionen.map((p) => [p.name, p.menge])).toEqual([['Milch', 4]]);
    expect(row(db, 'SELECT liefertermin FROM bestellungen WHERE id = ?', [andere])).toEqual({ liefertermin: '2025-03-27' });
  });

  it('creates a draft when there is none, and passes on the order refusals', () => {
    const { l, r } = aufbau();
    expect(bestellungAusTermin(db, r.id, '2025-03-13', um('2025-03-03'))).toMatchObject({ vorhanden: false, liefertermin: '2025-03-13', positionen: [] });
    expect(() => bestellungAusTermin(db, 999, '2025-03-13', um('2025-03-03'))).toThrow('Bestellrhythmus nicht gefunden.');
    // 1 March lies before the 3 March passed as the current day. The refusal is raised by the
    // order functions and reaches the caller unchanged, since bestellungAusTermin catches nothing.
    expect(() => bestellungAusTermin(db, r.id, '2025-03-01', um('2025-03-03'))).toThrow('Bitte Eingaben prüfen');
    // A draft of this supplier is still open from the first call, and the archived supplier is
    // refused all the same.
    run(db, 'UPDATE lieferanten SET aktiv = 0 WHERE id = ?', [l]);
    expect(() => bestellungAusTermin(db, r.id, '2025-03-20', um('2025-03-03'))).toThrow('Dieser Lieferant ist archiviert. Bitte zuerst reaktivieren.');
  });
});

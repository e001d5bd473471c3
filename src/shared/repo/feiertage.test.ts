/*
 * Checks the public holiday calendar against an independently written table of dates. For each
 * listed year and state, erwartet builds the full set of holidays from the movable days, the fixed
 * nationwide days and the state's extras, and the result must match exactly, with nothing missing
 * or added. The remaining tests cover what that comparison does not: two holidays on one date,
 * unknown states, malformed dates, the shared frozen tables and the wording of a refusal.
 */
import { describe, it, expect } from 'vitest';
import { datumIso } from './datum';
import { BUNDESLAENDER, feiertage, feiertagName, istFeiertagsGrund, ostersonntag } from './feiertage';

// Movable days of the public calendar, as MM-DD: Easter Sunday, Good Friday, Easter Monday,
// Ascension, Whit Sunday, Whit Monday, Corpus Christi, Day of Repentance.
const BEWEGLICH: Record<number, string[]> = {
  2024: ['03-31', '03-29', '04-01', '05-09', '05-19', '05-20', '05-30', '11-20'],
  2025: ['04-20', '04-18', '04-21', '05-29', '06-08', '06-09', '06-19', '11-19'],
  2026: ['04-05', '04-03', '04-06', '05-14', '05-24', '05-25', '06-04', '11-18'],
  2027: ['03-28', '03-26', '03-29', '05-06', '05-16', '05-17', '05-27', '11-17'],
  2028: ['04-16', '04-14', '04-17', '05-25', '06-04', '06-05', '06-15', '11-22'],
  2029: ['04-01', '03-30', '04-02', '05-10', '05-20', '05-21', '05-31', '11-21'],
  2030: ['04-21', '04-19', '04-22', '05-30', '06-09', '06-10', '06-20', '11-20'],
};

/**
 * Keys for days that hold in some states only; erwartet maps each to its date and name.
 */
type Extra = 'hdk' | 'frauen' | 'ostern' | 'pfingsten' | 'fron' | 'maria' | 'kinder' | 'reform' | 'allerh' | 'buss';

// Each state's own holidays, listed by state.
const LAND: Record<string, Extra[]> = {
  BW: ['hdk', 'fron', 'allerh'],
  BY: ['hdk', 'fron', 'allerh'],
  BE: ['frauen'],
  BB: ['ostern', 'pfingsten', 'reform'],
  HB: ['reform'],
  HH: ['reform'],
  HE: ['fron'],
  MV: ['frauen', 'reform'],
  NI: ['reform'],
  NW: ['fron', 'allerh'],
  RP: ['fron', 'allerh'],
  SL: ['fron', 'maria', 'allerh'],
  SN: ['reform', 'buss'],
  ST: ['hdk', 'reform'],
  SH: ['reform'],
  TH: ['kinder', 'reform'],
};

function erwartet(jahr: number, bl: string): Record<string, string> {
  // The names follow the column order of BEWEGLICH, so reordering a row there would shift every
  // date. Easter Sunday and Whit Sunday are used only as extras, not as nationwide days.
  const [os, kf, om, ch, ps, pm, fl, bb] = BEWEGLICH[jahr];
  const e: Record<string, string> = {};
  const setze = (md: string, name: string) => (e[`${jahr}-${md}`] = name);
  setze('01-01', 'Neujahr');
  setze('05-01', 'Tag der Arbeit');
  setze('10-03', 'Tag der Deutschen Einheit');
  setze('12-25', '1. Weihnachtstag');
  setze('12-26', '2. Weihnachtstag');
  setze(kf, 'Karfreitag');
  setze(om, 'Ostermontag');
  setze(ch, 'Christi Himmelfahrt');
  setze(pm, 'Pfingstmontag');
  const extra: Record<Extra, [string, string]> = {
    hdk: ['01-06', 'Heilige Drei Könige'],
    frauen: ['03-08', 'Internationaler Frauentag'],
    ostern: [os, 'Ostersonntag'],
    pfingsten: [ps, 'Pfingstsonntag'],
    fron: [fl, 'Fronleichnam'],
    maria: ['08-15', 'Mariä Himmelfahrt'],
    kinder: ['09-20', 'Weltkindertag'],
    reform: ['10-31', 'Reformationstag'],
    allerh: ['11-01', 'Allerheiligen'],
    buss: [bb, 'Buß- und Bettag'],
  };
  // The empty state has no entry in LAND and gets the nationwide days alone.
  for (const x of LAND[bl] ?? []) setze(...extra[x]);
  return e;
}

describe('holiday calendar', () => {
  const jahre = Object.keys(BEWEGLICH).map(Number);
  // 16 states plus the empty one, times 7 years, make 119 cases. The dash only stands in the test
  // title; the call itself gets the empty string.
  const faelle = ['', ...Object.keys(BUNDESLAENDER)].flatMap((bl) => jahre.map((j) => [bl || '–', bl, j] as const));

  it.each(faelle)('%s %i: every holiday of the year', (_titel, bl, jahr) => {
    // Compares whole tables, so a surplus holiday fails as well as a missing one.
    expect({ ...feiertage(jahr, bl) }).toEqual(erwartet(jahr, bl));
  });

  it('finds Easter Sunday by the Gregorian rule', () => {
    const tage = [2008, 2024, 2025, 2026, 2027, 2028, 2029, 2030].map((j) => datumIso(ostersonntag(j)));
    expect(tage).toEqual(['2008-03-23', '2024-03-31', '2025-04-20', '2026-04-05', '2027-03-28', '2028-04-16', '2029-04-01', '2030-04-21']);
    // Local midnight, so that reading the local date cannot slip to a neighbouring day.
    expect(ostersonntag(2026).getHours()).toBe(0);
  });

  it('lets a movable day replace a fixed one on the same date', () => {
    // Easter 2008 fell on 23 March, which puts Ascension, 39 days later, on 1 May.
    expect(feiertagName('2008-05-01')).toBe('Christi Himmelfahrt');
    // Nine nationwide holidays share eight dates in that year.
    expect(Object.keys(feiertage(2008))).toHaveLength(8);
  });

  it('knows only what holds in the whole state', () => {
    // In Bavaria this day is a holiday in part of the state only, so it is not reported; in
    // Saarland it holds everywhere.
    expect(feiertagName('2026-08-15', 'BY')).toBeNull();
    expect(feiertagName('2026-08-15', 'SL')).toBe('Mariä Himmelfahrt');
    expect(feiertagName('2026-11-18', 'SN')).toBe('Buß- und Bettag');
    expect(feiertagName('2026-11-18', 'BY')).toBeNull();
    // The nine nationwide days plus Bavaria's three own ones.
    expect(Object.keys(feiertage(2026, 'BY'))).toHaveLength(12);
  });

  it('treats an unknown or missing state as nationwide only', () => {
    expect({ ...feiertage(2026, 'XX') }).toEqual({ ...feiertage(2026) });
    expect({ ...feiertage(2026, null) }).toEqual({ ...feiertage(2026) });
    // State codes are case-sensitive: Corpus Christi is a holiday for "BY", but "by" counts as
    // unknown.
    expect(feiertagName('2026-06-04', 'by')).toBeNull();
  });

  it('hands out one frozen table per year and state', () => {
    const a = feiertage(2031, 'BY');
    // toBe compares identity, so the second call has to return the very same object.
    expect(feiertage(2031, 'BY')).toBe(a);
    expect(feiertage(2031)).not.toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    // Modules run in strict mode, where adding to a frozen object throws instead of being ignored.
    // As callers share the table, a successful write would change the calendar for all of them.
    expect(() => {
      (a as Record<string, string>)['2031-07-01'] = 'Erfunden';
    }).toThrow();
    expect(feiertagName('2031-07-01', 'BY')).toBeNull();
  });

  // Malformed input gives null rather than an error, including a valid holiday date with one extra
  // character at the end.
  it.each([['abcd-01-01'], ['26-01-01'], [''], ['2026constructor'], ['2026-01-01x']])('finds nothing for %j', (iso) => {
    expect(feiertagName(iso, 'BY')).toBeNull();
  });

  it('recognises a holiday refusal by its first word', () => {
    expect(istFeiertagsGrund('Feiertag (Ostermontag)')).toBe(true);
    // The last text contains the word but does not begin with it, so it must not count; a missing
    // reason is accepted and gives false.
    for (const g of [null, undefined, 'kein Liefertag', 'Lieferpause: Feiertag']) expect(istFeiertagsGrund(g)).toBe(false);
  });

  it('keeps the states in their fixed order', () => {
    // Compares the joined keys because toEqual on objects would ignore their order.
    expect(Object.keys(BUNDESLAENDER).join(' ')).toBe('BW BY BE BB HB HH HE MV NI NW RP SL SN ST SH TH');
    expect(BUNDESLAENDER.TH).toBe('Thüringen');
  });
});

/*
 * Checks the calendar arithmetic of the date helpers with tables of inputs and expected results,
 * concentrated on clock changes, leap days and turns of the year. The first test pins the time
 * zone, because the expected local dates depend on it. Helpers that return a Date are checked
 * twice, for the calendar day and for exact local midnight. The day-number functions are also
 * compared with the Date-based ones, so the two ways of counting cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { ausIso, datumIso, isoGueltig, isoPlusTage, isoVonNummer, montag, plusTage, tageZwischen, tagNummer, tsLokalDatum, wochentagNummer } from './datum';

// The clock-change cases only mean something in a zone that has them.
it('runs in Europe/Berlin', () => {
  // getTimezoneOffset is UTC minus local time in minutes, so zones ahead of UTC are negative: -60
  // in winter, -120 in summer.
  expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(-120);
});

/**
 * datumIso hides the time of day, so a result an hour off after a clock change would pass without
 * this check.
 */
const mitternacht = (d: Date): boolean => d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;

// Impossible days fail because they roll over: 2026-04-31 becomes 2026-05-01 and no longer equals
// the input. Years below 1000 fail on their leading zero.
describe('isoGueltig', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-12-31', true],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['2026-1-05', false],
    ['2026-01-5', false],
    ['1000-01-01', true],
    ['9999-12-31', true],
    ['0999-12-31', false],
    ['0000-01-01', false],
    ['0100-03-01', false],
    [' 2026-01-01', false],
    ['2026-01-01T00:00', false],
    ['2026/01/01', false],
    [20260101, false],
    [null, false],
  ])('%j → %s', (text, erwartet) => {
    expect(isoGueltig(text)).toBe(erwartet);
  });
});

// ausIso does not validate but rolls over, so 2023-02-30 becomes 2 March. Year 0050 guards the use
// of setFullYear, since the Date constructor would read 50 as 1950.
describe('ausIso', () => {
  it.each([
    ['2026-03-29', '2026-03-29'],
    ['2026-10-25', '2026-10-25'],
    ['2024-02-30', '2024-03-01'],
    ['2023-02-30', '2023-03-02'],
    ['2026-13-01', '2027-01-01'],
    ['0050-06-01', '0050-06-01'],
  ])('%s gives local midnight of %s', (text, erwartet) => {
    const d = ausIso(text);
    expect(datumIso(d)).toBe(erwartet);
    expect(mitternacht(d)).toBe(true);
  });
});

// From 29 to 30 March 2026 only 23 hours pass, and from 25 to 26 October 25; the quotients of
// about 0.96 and 1.04 must both round to 1.
describe('tageZwischen', () => {
  it.each([
    ['2026-03-28', '2026-03-29', 1],
    ['2026-03-29', '2026-03-30', 1],
    ['2026-10-24', '2026-10-25', 1],
    ['2026-10-25', '2026-10-26', 1],
    ['2026-03-01', '2026-04-01', 31],
    ['2026-10-01', '2026-11-01', 31],
    ['2026-01-01', '2027-01-01', 365],
    ['2025-12-31', '2026-01-01', 1],
    ['2026-05-04', '2026-05-04', 0],
    ['2026-10-26', '2026-10-24', -2],
  ])('%s → %s is %i', (a, b, erwartet) => {
    expect(tageZwischen(a, b)).toBe(erwartet);
  });
});

// Subtracting 24 hours from 30 March 00:30 would land on 28 March 23:30, as the day between has 23
// hours; the calendar step must give the 29th.
describe('plusTage', () => {
  it.each([
    [new Date(2026, 2, 28, 15, 30), 1, '2026-03-29'],
    [new Date(2026, 2, 28, 23, 59), 2, '2026-03-30'],
    [new Date(2026, 2, 30, 0, 30), -1, '2026-03-29'],
    [new Date(2026, 9, 24, 12, 0), 1, '2026-10-25'],
    [new Date(2026, 9, 25, 23, 30), 0, '2026-10-25'],
    [new Date(2026, 9, 25, 1, 0), 1, '2026-10-26'],
    [new Date(2026, 0, 31, 8, 0), 29, '2026-03-01'],
    [new Date(2024, 1, 28, 8, 0), 1, '2024-02-29'],
  ])('%o + %i days is local midnight of %s', (d, n, erwartet) => {
    // The argument is compared afterwards because plusTage must work on a copy and leave the
    // caller's Date unchanged.
    const vorher = d.getTime();
    const erg = plusTage(d, n);
    expect(datumIso(erg)).toBe(erwartet);
    expect(mitternacht(erg)).toBe(true);
    expect(d.getTime()).toBe(vorher);
  });
});

// Sunday belongs to the week that began six days earlier: getDay() 0 gives (0 + 6) % 7 = 6, so 29
// March leads back to the 23rd.
describe('montag', () => {
  it.each([
    [new Date(2026, 2, 29, 12, 0), '2026-03-23'],
    [new Date(2026, 2, 23, 0, 0), '2026-03-23'],
    [new Date(2026, 2, 23, 23, 59), '2026-03-23'],
    [new Date(2026, 9, 31, 9, 0), '2026-10-26'],
    [new Date(2026, 9, 25, 23, 30), '2026-10-19'],
    [new Date(2026, 0, 1, 10, 0), '2025-12-29'],
  ])('%o → %s', (d, erwartet) => {
    const m = montag(d);
    expect(datumIso(m)).toBe(erwartet);
    expect(mitternacht(m)).toBe(true);
  });
});

describe('tsLokalDatum and datumIso', () => {
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    // 00:30 summer time is still the previous day in UTC.
    ['2026-07-14T22:30:00.000Z', '2026-07-15'],
    ['2026-01-14T22:30:00.000Z', '2026-01-14'],
    ['2026-01-14T23:30:00.000Z', '2026-01-15'],
    ['2026-03-28T23:30:00.000Z', '2026-03-29'],
    ['2026-10-24T22:30:00.000Z', '2026-10-25'],
  ])('%j → %j', (ts, erwartet) => {
    expect(tsLokalDatum(ts)).toBe(erwartet);
  });
});

describe('day numbers', () => {
  it.each([
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-10-25', -1, '2026-10-24'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-04-01', -31, '2026-03-01'],
  ])('%s plus %i days is %s, as the local calendar counts', (iso, n, erwartet) => {
    expect(isoPlusTage(iso, n)).toBe(erwartet);
    // The same step through local Dates must agree with the UTC-based day numbers.
    expect(isoPlusTage(iso, n)).toBe(datumIso(plusTage(ausIso(iso), n)));
    expect(wochentagNummer(tagNummer(erwartet))).toBe(ausIso(erwartet).getDay());
  });

  // 730 days cover 2025 and 2026 in full, as neither is a leap year. toEqual treats NaN as equal
  // to NaN, which a comparison with === would not.
  it('round-trips every day of two years and refuses what is no date', () => {
    const start = tagNummer('2025-01-01');
    for (let i = 0; i < 730; i++) expect(tagNummer(isoVonNummer(start + i))).toBe(start + i);
    expect([tagNummer(''), tagNummer('2026-3-5'), tagNummer('05.03.2026')]).toEqual([NaN, NaN, NaN]);
  });
});

/*
 * Checks the formatters against tables of inputs and the exact text expected, including missing
 * values, rounding and escaping. The cases for zeit and heuteIso turn UTC stamps into local time
 * and so expect the run to use the Berlin time zone. The other date cases read the day straight
 * from the text and hold in any zone.
 */
import { describe, expect, it } from 'vitest';
import { chipDatum, datumKurz, dez, esc, eur, heuteIso, isoZuDe, TAGE, zeit } from './formate';

/**
 * eur puts a non-breaking space before the sign; a plain one looks the same but fails the
 * comparison.
 */
const NB = '\u00a0';

describe('esc', () => {
  it.each<[unknown, string]>([
    [`<b class="x">Tom & Jerry's</b>`, '&lt;b class=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['Müller – Öl', 'Müller – Öl'],
  ])('%j', (ein, aus) => expect(esc(ein)).toBe(aus));
});

// -0.001 rounds to zero and must lose its minus sign.
describe('eur', () => {
  it.each<[unknown, string]>([
    [1234.5, `1.234,50${NB}€`],
    [0, `0,00${NB}€`],
    [-12.3, `-12,30${NB}€`],
    [1234567.891, `1.234.567,89${NB}€`],
    [-0.001, `0,00${NB}€`],
    ['2.5', `2,50${NB}€`],
    [null, `0,00${NB}€`],
  ])('%j', (ein, aus) => expect(eur(ein)).toBe(aus));
});

describe('dez', () => {
  it.each<[unknown, number | undefined, string]>([
    [undefined, undefined, ''],
    [null, 2, ''],
    ['', undefined, ''],
    [0, undefined, '0'],
    [0, 2, '0,00'],
    [2, undefined, '2'],
    [1234.5, undefined, '1234,5'],
    [1234.5, 2, '1234,50'],
    [1.23456, undefined, '1,235'],
    [1.23456, 2, '1,2346'],
    [1.234567, 5, '1,23457'],
    [-3.5, 1, '-3,5'],
    ['abc', undefined, ''],
  ])('%j with %j places', (n, stellen, aus) => expect(dez(n, stellen)).toBe(aus));
});

describe('dates', () => {
  it('names the weekdays Monday first', () => {
    expect(Object.entries(TAGE)).toEqual([['mo', 'Mo'], ['di', 'Di'], ['mi', 'Mi'], ['do', 'Do'], ['fr', 'Fr'], ['sa', 'Sa'], ['so', 'So']]);
  });

  it.each<[string, string, string, string]>([
    ['2026-11-17', 'Di., 17.11.2026', 'Di., 17.11.', '17.11.2026'],
    ['2026-03-29', 'So., 29.03.2026', 'So., 29.03.', '29.03.2026'],
    ['2026-10-25T12:00:00.000Z', 'So., 25.10.2026', 'So., 25.10.', '25.10.2026'],
    ['', '—', '—', ''],
  ])('%j', (iso, kurz, chip, de) => {
    expect(datumKurz(iso)).toBe(kurz);
    expect(chipDatum(iso)).toBe(chip);
    expect(isoZuDe(iso)).toBe(de);
  });

  // Local time in Berlin on both sides of the clock changes.
  it.each<[unknown, string]>([
    ['2026-11-17T13:05:00.000Z', '17.11.2026, 14:05'],
    ['2026-03-29T00:59:00.000Z', '29.03.2026, 01:59'],
    ['2026-03-29T01:00:00.000Z', '29.03.2026, 03:00'],
    ['2026-10-24T22:30:00.000Z', '25.10.2026, 00:30'],
    ['', ''],
    ['kein Datum', ''],
  ])('zeit(%j)', (ts, aus) => expect(zeit(ts)).toBe(aus));

  // 22:30 UTC on 30 June is already 00:30 on 1 July in Berlin.
  it('takes today from the local calendar, not the UTC date', () => {
    expect(heuteIso(new Date('2026-06-30T22:30:00.000Z'))).toBe('2026-07-01');
  });
});

/*
 * Pins down how single cells of a supplier list are read and shown, mostly as tables of raw cell
 * and expected result. The readers answer in three ways that must stay apart: a value, null for an
 * empty cell, and a marker for an unreadable one, which is NaN for numbers and UNGUELTIG
 * otherwise. The last group covers the plain text forms and the display in the change list.
 */
import { describe, expect, it } from 'vitest';
import { bestellweg, einheit, fmt, kennung, liefertage, mwst, text, uhrzeit, UNGUELTIG, zahl } from './werte';

const NAN = Number.NaN;

describe('zahl', () => {
  // With both separators present the later one is the decimal sign, so "1.234,56" and "1,234.56"
  // give the same number. In "1,234,567" only the first comma becomes a point, and "1.234,567" is
  // no number. A lone "€" is empty once the sign is removed.
  it.each<[unknown, number | null]>([
    ['1.234,56 €', 1234.56],
    ['1,234.56', 1234.56],
    ['12,50 EUR', 12.5],
    ['12,50eur', 12.5],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234', 1.234],
    ['1 234,50', 1234.5],
    ['19 %', 19],
    ['-3', -3],
    [7.25, 7.25],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['€', null],
    ['1,234,567', NAN],
    ['ca. 5', NAN],
    ['+5', NAN],
    ['.5', NAN],
    ['5.', NAN],
    ['1e3', NAN],
    [Number.POSITIVE_INFINITY, NAN],
  ])('%j gives %s', (v, erwartet) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would not.
    expect(zahl(v)).toBe(erwartet);
  });
});

describe('readers of vocabularies', () => {
  // Values between 0 and 1 are fractions and are multiplied by 100, then rounded; 0 stays 0. "5"
  // and "16" are readable numbers but not among the known rates.
  it.each<[unknown, unknown]>([
    ['0.19', 19],
    [0.07, 7],
    ['7,0', 7],
    ['19 %', 19],
    [0, 0],
    ['', null],
    ['5', NAN],
    ['16', NAN],
    ['sieben', NAN],
  ])('mwst %j gives %s', (v, erwartet) => {
    expect(mwst(v)).toBe(erwartet);
  });

  // Case, the point in "Stk." and the umlaut in "Gläser" must not matter, as the lookup uses
  // normalised text.
  it.each<[unknown, unknown]>([
    ['Stk.', 'Stück'],
    ['KTN', 'Karton'],
    ['Steige', 'Kiste'],
    ['Tray', 'Schale'],
    ['Stück', 'Stück'],
    ['stück', 'Stück'],
    ['KG', 'kg'],
    ['Gläser', 'Glas'],
    ['', null],
    ['Fass', UNGUELTIG],
  ])('einheit %j gives %s', (v, erwartet) => {
    expect(einheit(v)).toBe(erwartet);
  });

  it.each<[unknown, unknown]>([
    ['Mail', 'E-Mail'],
    ['e-mail', 'E-Mail'],
    ['Vertreter', 'Außendienst'],
    ['Außendienst', 'Außendienst'],
    ['online', 'Webshop'],
    ['', null],
    ['Brief', UNGUELTIG],
  ])('bestellweg %j gives %s', (v, erwartet) => {
    expect(bestellweg(v)).toBe(erwartet);
  });
});

describe('liefertage', () => {
  // A range walks forward from its first day: "Fr-Mo" takes fr, sa, so, mo, and the result is then
  // put in week order. "Mo-" leaves an empty second piece and "," leaves no piece at all, so both
  // are invalid and not empty.
  it.each<[unknown, unknown]>([
    ['Mo-Fr', ['mo', 'di', 'mi', 'do', 'fr']],
    ['Fr-Mo', ['mo', 'fr', 'sa', 'so']],
    ['So–Di', ['mo', 'di', 'so']],
    ['Mo, Mi und Fr', ['mo', 'mi', 'fr']],
    ['Di und Do', ['di', 'do']],
    ['Sa/So', ['sa', 'so']],
    ['Freitag; Montag+Montag', ['mo', 'fr']],
    ['Mi-Mi', ['mi']],
    ['Mo - Fr', ['mo', 'di', 'mi', 'do', 'fr']],
    ['Di – Do, Sa', ['di', 'mi', 'do', 'sa']],
    ['Mo-Mi-Fr', ['mo']],
    ['  ', null],
    ['Montag bis Freitag', UNGUELTIG],
    ['täglich', UNGUELTIG],
    ['Mo-', UNGUELTIG],
    [',', UNGUELTIG],
  ])('%j gives %j', (v, erwartet) => {
    expect(liefertage(v)).toEqual(erwartet);
  });
});

describe('uhrzeit', () => {
  // Numbers from 0 to below 1 are parts of a day: 0.4375 × 1440 = 630 minutes, which is 10:30.
  // 23:59:30 gives 1439.5, rounds to 1440 and is held at 1439. The number 9.5 is no such part, and
  // its text "9.5" lacks the second minute digit.
  it.each<[unknown, unknown]>([
    [10, '10:00'],
    ['10', '10:00'],
    ['9.30 Uhr', '09:30'],
    ['14:00', '14:00'],
    ['10 uhr', '10:00'],
    [0.4375, '10:30'],
    [0, '00:00'],
    // a time cell of 23:59:30 or later stays in the day
    [(23 * 3600 + 59 * 60 + 30) / 86400, '23:59'],
    [0.99999, '23:59'],
    [(23 * 3600 + 59 * 60 + 29) / 86400, '23:59'],
    // minutes are left to the master data's own check
    ['10:75', '10:75'],
    ['', null],
    ['25:00', UNGUELTIG],
    ['10:5', UNGUELTIG],
    [9.5, UNGUELTIG],
    ['mittags', UNGUELTIG],
  ])('%j gives %s', (v, erwartet) => {
    expect(uhrzeit(v)).toBe(erwartet);
  });
});

describe('text, kennung, fmt', () => {
  it('keeps every digit of a 13-digit number cell and writes no exponent', () => {
    expect(kennung(4006381333931)).toBe('4006381333931');
    expect(kennung(4711)).toBe('4711');
    // The point stays here, while text() below writes the same number with a comma.
    expect(kennung(12.5)).toBe('12.5');
    // String(1e21) would give "1e+21".
    expect(kennung(1e21)).toBe('1000000000000000000000');
    expect(kennung('  A-17 ')).toBe('A-17');
    expect(kennung(null)).toBe('');
  });

  it('shows numbers with the decimal comma and trims texts', () => {
    expect(text(12.5)).toBe('12,5');
    expect(text(4006381333931)).toBe('4006381333931');
    expect(text('  Äpfel  ')).toBe('Äpfel');
    expect(text(undefined)).toBe('');
  });

  // The field key picks the format. Empty values turn into the dash before any number formatting,
  // or a null price would read "0,00 €".
  it.each<[string, unknown, string]>([
    ['preis_netto', 1.2345, '1,23 €'],
    ['preis_netto', 10, '10,00 €'],
    ['mindestbestellwert', 150, '150,00 €'],
    ['mwst_satz', 7, '7 %'],
    ['standard_menge', 2.5, '2,5'],
    ['name', 'Butter', 'Butter'],
    ['preis_netto', null, '—'],
    ['notizen', '', '—'],
  ])('fmt %s %j gives %s', (key, v, erwartet) => {
    expect(fmt(key, v)).toBe(erwartet);
  });
});

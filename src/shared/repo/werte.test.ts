/*
 * Pins down how loosely typed input becomes text, ids, numbers, quantities and times, and how
 * values are rounded. Most blocks are tables of input and expected result. They compare with toBe,
 * which treats NaN as equal to itself and tells -0 from 0, so both can stand in a table. The
 * quantity block at the end builds on the number readers tested before it, and only the meta block
 * needs a database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { metaHolen, metaSetzen } from './db';
import { migrate } from './schema';
import { bestandNum, EMAIL_RE, eanGueltig, idAus, MEHRDEUTIG, mengeLesen, num, zeitAus, zeitstempel, rund2, rund3, str, uuid, type Mengenregel } from './werte';

describe('str', () => {
  // An undefined limit means the default of 500. Trimming comes before cutting, so "abc def" cut
  // to 4 keeps its blank; control characters go before both, so they neither shield a blank from
  // trimming nor use up the limit.
  it.each([
    ['  abc  ', undefined, 'abc'],
    [null, undefined, ''],
    [undefined, undefined, ''],
    ['abc def', 4, 'abc '],
    [12.5, undefined, '12.5'],
    [false, undefined, 'false'],
    ['\u00a0\t x \r\n\u202f', undefined, 'x'],
    ['\u0085x\u3000', undefined, 'x'],
    ['a b'.repeat(300), undefined, 'a b'.repeat(300).slice(0, 500)],
    // 😀 is two code units: cutting between them would leave half a character.
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['ab😀', 2, 'ab'],
    // control characters go, tab and line breaks inside stay
    ['a\u0000b\u001bc\u007fd\u009fe', undefined, 'abcde'],
    ['\u0000 x\ty\r\nz \u0007', undefined, 'x\ty\r\nz'],
    ['a\u0000\u0000bc', 2, 'ab'],
  ] as const)('str(%j, %s) gives %j', (wert, limit, erwartet) => {
    expect(str(wert, limit)).toBe(erwartet);
  });

  it('trims a long text with many inner blanks quickly', () => {
    // The long run of blanks is followed by a "y", so it is not at the end: trimming has to stop
    // there and leave the run alone.
    const lang = `x${' '.repeat(100000)}y `;
    expect(str(lang, 3)).toBe('x  ');
  });
});

describe('idAus', () => {
  // true becomes the text "true", which is no number. 2 ** 53 is one above the largest safe
  // integer, where neighbouring ids could no longer be told apart.
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    [true, null],
    [1.5, null],
    [-3, null],
    [2 ** 53, null],
  ] as const)('%j → %j', (wert, erwartet) => {
    expect(idAus(wert)).toBe(erwartet);
  });
});

describe('num', () => {
  // Only the first comma becomes a point, so "1.234,56" turns into "1.234.56" and fails. "0x10" is
  // refused by the pattern although Number() would read 16, and "1e999" passes the pattern but
  // overflows to Infinity, so it gives NaN too.
  it.each([
    ['', null],
    ['   ', null],
    ['\u00a0', null],
    [null, null],
    [undefined, null],
    ['12,5', 12.5],
    ['1 234,50', 1234.5],
    ['1\u00a0234,5', 1234.5],
    ['1\u202f234', 1234],
    [' -3 ', -3],
    ['+2', 2],
    ['.5', 0.5],
    ['5.', 5],
    [',5', 0.5],
    ['1e3', 1000],
    ['2,5E-1', 0.25],
    [7, 7],
    ['1.234,56', Number.NaN],
    ['12,5,3', Number.NaN],
    ['abc', Number.NaN],
    ['12abc', Number.NaN],
    ['0x10', Number.NaN],
    ['.', Number.NaN],
    ['1e', Number.NaN],
    ['--1', Number.NaN],
    ['1e999', Number.NaN],
    ['Infinity', Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [true, Number.NaN],
  ] as const)('num(%j) gives %s', (wert, erwartet) => {
    expect(num(wert)).toBe(erwartet);
  });
});

describe('bestandNum', () => {
  // Exactly three digits after a point make a text ambiguous: "1.25" and "1.2345" are read as
  // decimals. A comma settles it, so "1.250,00" is 1250. A value that is already a number skips
  // the question.
  it.each([
    ['1.250', MEHRDEUTIG],
    ['1.000', MEHRDEUTIG],
    ['12.345.678', MEHRDEUTIG],
    [' 0.250 ', MEHRDEUTIG],
    ['1.234,5', 1234.5],
    ['1.250,00', 1250],
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['1.25', 1.25],
    ['1.2345', 1.2345],
    ['1250', 1250],
    ['', null],
    [1.25, 1.25],
    ['1,2,3', Number.NaN],
  ] as const)('bestandNum(%j) gives %s', (wert, erwartet) => {
    expect(bestandNum(wert)).toBe(erwartet);
  });
});

describe('eanGueltig', () => {
  // Weights run 3, 1, 3 and so on, leftwards from the digit before the check digit. For 12345670
  // that is 21 + 6 + 15 + 4 + 9 + 2 + 3 = 60, so the check digit is 0. Blanks are not stripped
  // here, and only the digits 0 to 9 count.
  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['12345670', true],
    ['036000291452', true],
    ['10012345678902', true],
    ['10012345678903', false],
    // Right check digit by the same weights, but no such code length.
    ['123456784', false],
    ['1234567895', false],
    ['12345678905', false],
    ['400638133393', false],
    ['4006381 333931', false],
    [' 4006381333931', false],
    ['٤٠٠٦٣٨١٣٣٣٩٣١', false],
    ['', false],
  ])('%j → %s', (code, erwartet) => {
    expect(eanGueltig(code)).toBe(erwartet);
  });
});

describe('EMAIL_RE', () => {
  it.each([
    ['a@b.cd', true],
    ['einkauf@mueller-gastro.de', true],
    ['a@b.c.d', true],
    ['a@b.c', false],
    ['a@.cd', false],
    ['@b.cd', false],
    ['a@bcd', false],
    ['a@b@c.de', false],
    ['a b@c.de', false],
    ['a@b.cd ', false],
    ['a@b.c\nd', false],
  ])('%j → %s', (adresse, erwartet) => {
    expect(EMAIL_RE.test(adresse)).toBe(erwartet);
  });
});

describe('rund2 and rund3', () => {
  // Halves go up, not away from zero: -0.125 becomes -12.5, rounds to -12 and gives -0.12. By the
  // same rule -0.0005 rounds to -0, and toBe insists on that sign.
  it.each([
    [rund2, 0.125, 0.13],
    [rund2, -0.125, -0.12],
    [rund2, 1.005, 1.01],
    [rund2, 30.5 * 0.07, 2.14],
    [rund2, 0.1 + 0.2, 0.3],
    [rund3, 1.0005, 1.001],
    [rund2, 2.5, 2.5],
    [rund2, 19.999, 20],
    [rund3, 0.0005, 0.001],
    [rund3, -0.0005, -0],
    [rund3, 1.23449, 1.234],
  ])('%o(%s) = %s', (fn, n, erwartet) => {
    expect(fn(n)).toBe(erwartet);
  });

  it('give what the fifteen-digit rule gives, also just beside a half, at every size and sign', () => {
    // The plain rule without the shortcut halbAuf takes away from a half; both must agree, or the
    // shortcut changes results.
    const regel = (n: number, f: number) => Math.round(Number((n * f).toPrecision(15))) / f;
    const werte = [0, -0, NaN, Infinity, 1e9, 99999.9995, 0.0004999999, 5e-324, -1e-20];
    for (let k = 1; k < 4000; k++) {
      // Hits exact halves when the exponent fits: k = 2 gives 158.385, a half for rund2, and k = 3
      // gives 23.7575, one for rund3. The factors 1 ± 1e-12 below lie just beside them.
      const halb = (k * 7919 + 0.5) / 10 ** (k % 7);
      werte.push(halb, -halb, halb / 1000, halb * (1 + 1e-12), halb * (1 - 1e-12), k * 0.001 + 0.1 + 0.2);
    }
    for (const n of werte) {
      // Object.is also catches a zero with the wrong sign, which === would let pass.
      expect(Object.is(rund2(n), regel(n, 100)), `rund2(${n})`).toBe(true);
      expect(Object.is(rund3(n), regel(n, 1000)), `rund3(${n})`).toBe(true);
    }
  });
});

describe('uuid and the time of a call', () => {

  it('gives distinct version-4 identifiers of 32 lower-case hex digits and four hyphens', () => {
    const alle = Array.from({ length: 200 }, uuid);
    for (const u of alle) expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(alle).size).toBe(200);
  });

  it('takes the time only as handed in, stamped in UTC with milliseconds, and never falls back to a clock', () => {
    // Built from local time, so the stamp expected below holds only where local time is two hours
    // ahead of UTC, as in Berlin just after that night's change to summer time.
    const zeit = new Date(2026, 2, 29, 3, 0, 0, 7);
    expect(zeitAus(zeit)).toBe(zeit);
    expect(zeitstempel(zeit)).toBe('2026-03-29T01:00:00.007Z');
    // what the page could send (JSON) or a caller that forgot the time
    for (const ohne of [undefined, null, '2026-03-29T01:00:00.007Z', 1774746000007, new Date(Number.NaN)]) {
      // The text and the number name the same instant as zeit and are refused all the same: only a
      // valid Date object counts.
      expect(() => zeitAus(ohne)).toThrow('Aufruf ohne Zeitangabe');
      expect(() => zeitstempel(ohne)).toThrow('Aufruf ohne Zeitangabe');
    }
  });
});

describe('metaHolen and metaSetzen', () => {
  it('reads "" for a missing key, stores every value as text and replaces on a second write', () => {
    const db = new Database(':memory:');
    migrate(db);
    expect(metaHolen(db, 'nie.geschrieben')).toBe('');
    expect(metaSetzen(db, 'preis.schwelle', 12.5)).toBe(true);
    expect(metaHolen(db, 'preis.schwelle')).toBe('12.5');
    metaSetzen(db, 'preis.schwelle', '15');
    expect(metaHolen(db, 'preis.schwelle')).toBe('15');
    metaSetzen(db, 'leer', null);
    // Read by SQL because metaHolen returns "" for a missing key too; only this shows that null
    // was stored as an empty text.
    expect(db.prepare("SELECT value FROM meta WHERE key = 'leer'").pluck().get()).toBe('');
    metaSetzen(db, 2026, 'x');
    expect(metaHolen(db, '2026')).toBe('x');
    // The second write replaced the row instead of adding another.
    expect(db.prepare("SELECT count(*) FROM meta WHERE key = 'preis.schwelle'").pluck().get()).toBe(1);
    db.close();
  });
});

describe('mengeLesen, one reading with each area\'s bounds', () => {
  // Three sets of bounds for one reader: the cart has only an upper limit, the count also asks
  // back at "1.250" and accepts 0, and the empty rule leaves the defaults, with no upper limit and
  // 0 refused.
  const WARENKORB: Mengenregel = { hoechstens: 100000 };
  const ZAEHLUNG: Mengenregel = { tausenderpunkt: true, hoechstens: 1000000, null: true };
  const HANDY: Mengenregel = {};
  // The limit is checked before rounding: "100000,0004" is too large although three decimals would
  // make it 100000. Likewise 0.0004 is accepted and returned as it is, although rund3 would turn
  // it into 0.
  it.each<[unknown, Mengenregel, ReturnType<typeof mengeLesen>]>([
    ['2,5', WARENKORB, { wert: 2.5 }],
    ['1.250', WARENKORB, { wert: 1.25 }],
    ['1.250', ZAEHLUNG, { fehler: 'mehrdeutig' }],
    ['1.250,5', ZAEHLUNG, { wert: 1250.5 }],
    ['0', WARENKORB, { fehler: 'null' }],
    ['0', ZAEHLUNG, { wert: 0 }],
    [0, HANDY, { fehler: 'null' }],
    ['-1', ZAEHLUNG, { fehler: 'negativ' }],
    ['100000,0004', WARENKORB, { fehler: 'zuGross' }],
    [100000, WARENKORB, { wert: 100000 }],
    ['', WARENKORB, { fehler: 'keine' }],
    ['viel', HANDY, { fehler: 'keine' }],
    [Number.POSITIVE_INFINITY, HANDY, { fehler: 'keine' }],
    [0.0004, HANDY, { wert: 0.0004 }],
  ])('%j with %j → %j', (roh, regel, erwartet) => {
    expect(mengeLesen(roh, regel)).toEqual(erwartet);
  });
});

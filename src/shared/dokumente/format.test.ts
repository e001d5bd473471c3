import { describe, expect, it } from 'vitest';
import { datumKurz, datumLang, datumTag, eur, menge } from './format';

describe('German forms of the documents', () => {
  it.each([
    [eur, 1234.5, '1.234,50\u00a0€'],
    [eur, 0, '0,00\u00a0€'],
    // halves go up even where the binary value lies just below
    [eur, 1.005, '1,01\u00a0€'],
    [eur, 2.675, '2,68\u00a0€'],
    [eur, 4.1234, '4,12\u00a0€'],
    [eur, null, ''],
    [eur, undefined, ''],
    [menge, 2.5, '2,5'],
    [menge, 1250, '1.250'],
    [menge, 0.3333, '0,333'],
    [menge, 1.0005, '1,001'],
    [menge, 3, '3'],
    [datumLang, '2026-11-17', 'Dienstag, 17.11.2026'],
    // only the first ten characters count
    [datumLang, '2026-03-29T23:30:00.000Z', 'Sonntag, 29.03.2026'],
    [datumLang, '', ''],
    [datumLang, null, ''],
    // a UTC time late in the evening is already the next local day
    [datumKurz, '2026-03-02T23:30:00.000Z', '03.03.2026'],
    [datumKurz, null, ''],
    [datumTag, '2026-03-12', '12.03.2026'],
    [datumTag, '2026-03-29T23:30:00.000Z', '29.03.2026'],
    // an impossible date does not roll over into the next month
    [datumTag, '2026-02-30', ''],
    [datumTag, '', ''],
    [datumTag, null, ''],
  ] as [(v: unknown) => string, unknown, string][])('%o(%j) gives %j', (fn, wert, soll) => {
    expect(fn(wert)).toBe(soll);
  });
});

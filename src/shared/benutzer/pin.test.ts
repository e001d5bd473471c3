/*
 * Pins down the stored form of a PIN hash, the PIN format and the emergency code. The key is
 * recomputed with scrypt directly, so a changed parameter or salt encoding, which would make
 * stored hashes useless, fails here. Altered copies of one good hash then show that malformed
 * texts give false instead of an exception.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { notfallcodeErzeugen, notfallcodeNormal, pinGueltig, pinHash, pinPruefen } from './pin';

describe('PIN hash', () => {
  it('derives the key with the salt as its hex text, salted afresh each time', () => {
    const h = pinHash('0815');
    const [, salz, schluessel] = h.split('$');
    const erwartet = scryptSync('0815', salz, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }).toString('hex');
    expect(schluessel).toBe(erwartet);
    // Same PIN and same cost, so only the salt can make the two differ.
    expect(pinHash('0815', 16)).not.toBe(pinHash('0815', 16));
  });

  // Cost 16 keeps the many scrypt runs quick; the check below must pass the same cost, or even the
  // right PIN would fail.
  const gut = pinHash('1234', 16);
  const [, salz, schluessel] = gut.split('$');
  it.each([
    ['the right PIN', '1234', gut, true],
    ['a wrong PIN', '1235', gut, false],
    ['another version', '1234', `s2$${salz}$${schluessel}`, false],
    ['an empty salt', '1234', `s1$$${schluessel}`, false],
    ['an empty key', '1234', `s1$${salz}$`, false],
    ['a key with its last byte changed', '1234', `s1$${salz}$${schluessel.slice(0, 62)}${schluessel.endsWith('00') ? '01' : '00'}`, false],
    ['a shortened key', '1234', `s1$${salz}$${schluessel.slice(0, 62)}`, false],
    ['trailing non-hex after the key', '1234', `s1$${salz}$${schluessel}zz`, false],
    ['a fourth part', '1234', `${gut}$x`, false],
    ['an empty text', '1234', '', false],
    ['nothing', '1234', null, false],
  ])('%s', (_fall, pin, gespeichert, ergebnis) => {
    expect(pinPruefen(pin, gespeichert, 16)).toBe(ergebnis);
  });

  // Arabic-Indic digits fail because only 0 to 9 count, and the number 1234 because it isn't a
  // string.
  it.each([
    ['0000', true],
    ['12345678', true],
    ['123', false],
    ['123456789', false],
    ['12a4', false],
    [' 1234', false],
    ['١٢٣٤', false],
    [1234, false],
  ])('PIN %j valid: %s', (pin, gueltig) => {
    expect(pinGueltig(pin)).toBe(gueltig);
  });
});

describe('emergency code', () => {
  it('maps each byte modulo 32 onto letters without I and O and the digits 2 to 9', () => {
    const bytes = (...b: number[]) => () => Uint8Array.from(b);
    expect(notfallcodeErzeugen(bytes(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11))).toBe('ABCD-EFGH-JKLM');
    // 23 gives Z, 24 gives 2 and 31 gives 9; 32 wraps round to A, while 63 and 255 both leave 31,
    // so 9.
    expect(notfallcodeErzeugen(bytes(23, 24, 31, 32, 63, 255, 0, 0, 0, 0, 0, 0))).toBe('Z29A-99AA-AAAA');
    expect(notfallcodeErzeugen()).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    expect(() => notfallcodeErzeugen(bytes(1, 2, 3))).toThrow();
  });

  it('normalises case, hyphens and blanks away', () => {
    expect(notfallcodeNormal(' k7qm-4ztd 9hxb ')).toBe('K7QM4ZTD9HXB');
    expect(notfallcodeNormal(null)).toBe('');
  });
});

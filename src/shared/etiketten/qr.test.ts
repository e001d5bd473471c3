/*
 * Pins the label code with one sample uuid: the 4-character prefix plus 32 hex digits makes 36,
 * with the uuid's own hyphens gone.
 */
import { describe, expect, it } from 'vitest';
import { artikelQrText, QR_PRAEFIX } from './qr';

describe('artikelQrText', () => {
  it('turns a lower-case hyphenated uuid into the 36-character label code', () => {
    const code = artikelQrText('3f2a9c1e-7b4d-4e8a-9f01-a2b3c4d5e6f7');
    expect(code).toBe('KMR-3F2A9C1E7B4D4E8A9F01A2B3C4D5E6F7');
    expect(code).toHaveLength(36);
    expect(code.startsWith(QR_PRAEFIX)).toBe(true);
    expect(code).toMatch(/^[0-9A-Z-]+$/);
  });
});

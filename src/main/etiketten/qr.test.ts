/*
 * Draws label codes as SVG, turns them into PNG pixels and reads them back with a decoder, so a
 * test passes only if the symbol can be scanned.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { qrLesen } from '../../../test/fixtures/qr-lesen';
import { qrSvg } from './qr';

// The SVG drawn at 8 pixels a unit with a white margin of its own, as the label's margins give it.
async function lesen(svg: string) {
  // At this density a unit becomes 8 pixels, so 100 units give 800; the 64 added pixels are two
  // modules.
  const png = await sharp(Buffer.from(svg), { density: 72 * 8 }).flatten({ background: '#fff' }).extend({ top: 64, bottom: 64, left: 64, right: 64, background: '#fff' }).png().toBuffer();
  return qrLesen(png);
}

describe('the label QR code', () => {
  it('draws a label code in alphanumeric mode at version 2, 4 units a module and no quiet zone', async () => {
    // 36 characters: version 1 at level M holds 20 alphanumeric ones, version 2 holds 38.
    const text = 'KMR-3F2A9C1E7B4D4E8A9F01A2B3C4D5E6F7';
    const svg = qrSvg(text);
    expect(svg).toMatch(/^<svg [^>]*width="100" height="100" viewBox="0 0 25 25"/);
    const code = await lesen(svg);
    expect(code).toMatchObject({ data: text, version: 2 });
    expect(code!.chunks.map((c) => c.type)).toEqual(['alphanumeric']);
  });

  it('falls back to byte mode for text outside the alphanumeric set', async () => {
    const code = await lesen(qrSvg('kmr-3f2a Öl'));
    expect(code?.data).toBe('kmr-3f2a Öl');
    expect(code!.chunks.map((c) => c.type)).toEqual(['byte']);
  });
});

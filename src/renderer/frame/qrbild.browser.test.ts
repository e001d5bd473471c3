// The pairing code as the page draws it: the browser build of the QR library on a canvas, bundled
// as the page is bundled, in headless Chromium; read back with a QR decoder.
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { qrLesen } from '../../../test/fixtures/qr-lesen';
import { chromiumFinden, sandboxMoeglich } from '../../main/shell/echt/chromium';

it('draws a decodable PNG at 6 pixels a module with a quiet zone of 2 in the page build', async () => {
  const bau = buildSync({
    entryPoints: [join(__dirname, 'qrbild.ts')],
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    globalName: 'kmrQr',
    write: false,
    logLevel: 'silent',
  });
  const browser = await chromium.launch({ executablePath: chromiumFinden(), headless: true, chromiumSandbox: sandboxMoeglich() });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bau.outputFiles[0].text });
    const text = 'https://192.168.1.20:8788/koppeln?k=123456&n=Küche';
    const adresse = await page.evaluate((t) => (window as unknown as { kmrQr: { qrBild(t: string): Promise<string> } }).kmrQr.qrBild(t), text);
    const png = Buffer.from(adresse.replace(/^data:image\/png;base64,/, ''), 'base64');
    const code = await qrLesen(png);
    expect(code?.data).toBe(text);
    expect(code?.chunks.map((c) => c.type)).toEqual(['byte']);
    expect((await sharp(png).metadata()).width).toBe((17 + 4 * code!.version + 4) * 6);
  } finally {
    await browser.close();
  }
}, 30000);

// A "phone" for the scanner end-to-end tests: a headless Chromium of its own with a phone's
// user agent and size, a fake camera that plays a video file, and optionally trusting the
// PC's certificate authority through its own NSS database (HOME points at a folder of its own).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pw, { type Browser, type BrowserContext, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import { chromiumFinden } from '../../../src/main/shell/echt/chromium';
import { WARTEN_MS } from './seiten';

export const UA = {
  androidChrome: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 14; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
  iphoneChrome: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
  iphoneFirefox: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/125.0 Mobile/15E148 Safari/605.1.15',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
} as const;

// A video of one QR code on white, 1280 × 720, for Chromium's fake camera.
export async function qrVideo(text: string, datei: string): Promise<void> {
  const png = `${datei}.png`;
  await QRCode.toFile(png, [{ data: text, mode: 'alphanumeric' }], { errorCorrectionLevel: 'M', scale: 10, margin: 4 });
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-loop', '1', '-i', png, '-vf', 'scale=-2:560,pad=1280:720:(ow-iw)/2:(oh-ih)/2:white', '-r', '5', '-t', '1', '-pix_fmt', 'yuv420p', datei]);
}

export interface HandyOptionen {
  // PEM of the authority that this browser trusts
  vertraut?: string;
  video?: string;
  // host names this browser resolves to 127.0.0.1
  namen?: string[];
}

export class Handy {
  private constructor(
    readonly browser: Browser,
    private readonly heim: string,
  ) {}

  static async starten(o: HandyOptionen = {}): Promise<Handy> {
    const heim = mkdtempSync(join(tmpdir(), 'kmr-handy-'));
    if (o.vertraut) {
      const nss = join(heim, '.pki', 'nssdb');
      mkdirSync(nss, { recursive: true });
      execFileSync('certutil', ['-d', `sql:${nss}`, '-N', '--empty-password']);
      writeFileSync(join(heim, 'ca.pem'), o.vertraut);
      execFileSync('certutil', ['-d', `sql:${nss}`, '-A', '-t', 'C,,', '-n', 'Kalmora lokal', '-i', join(heim, 'ca.pem')]);
    }
    const args = ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
    if (o.video) args.push(`--use-file-for-fake-video-capture=${o.video}`);
    if (o.namen?.length) args.push(`--host-resolver-rules=${o.namen.map((n) => `MAP ${n} 127.0.0.1`).join(', ')}`);
    const browser = await pw.chromium.launch({
      executablePath: chromiumFinden(),
      headless: true,
      args,
      chromiumSandbox: process.getuid?.() !== 0,
      env: { ...process.env, HOME: heim },
    });
    return new Handy(browser, heim);
  }

  async seite(ua: string = UA.androidChrome, vorher?: (ctx: BrowserContext) => Promise<void>): Promise<Page> {
    const ctx = await this.browser.newContext({ userAgent: ua, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'de-DE' });
    ctx.setDefaultTimeout(WARTEN_MS);
    await vorher?.(ctx);
    return ctx.newPage();
  }

  async schliessen(): Promise<void> {
    await this.browser.close().catch(() => undefined);
    rmSync(this.heim, { recursive: true, force: true });
  }
}

// The notice bar of the scanner page, waited for with its text.
export async function hinweisWarten(page: Page, text: string): Promise<void> {
  await page.locator('#hinweis', { hasText: text }).waitFor({ state: 'visible' });
}

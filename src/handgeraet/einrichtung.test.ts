/*
 * Feeds fixed page addresses and user-agent strings to the set-up page's decisions and compares
 * the results, with no DOM or network involved. Device cases take two steps: zeichenVon turns the
 * raw browser signals into flags, then fallVon and geraeteWort read those same flags, so a pattern
 * changed there can shift both the steps and the wording.
 */
import { describe, expect, it } from 'vitest';
import { adressenVon, fallVon, geraeteWort, zeichenVon } from './einrichtung';

const IPHONE_CHROME = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1';
const IPHONE_FIREFOX = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/125.0 Mobile/15E148 Safari/605.1.15';
/**
 * Holds no "iPad", so only the platform and touch points given with it tell a tablet from a Mac.
 */
const IPAD_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const SAMSUNG = 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0 Mobile Safari/537.36';
const PIXEL_FIREFOX = 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0';
const PIXEL_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

describe('set-up page', () => {
  it.each([
    ['http://192.168.0.20:8787/zertifikat?k=012345', 'https://192.168.0.20:8788/api/ping', 'https://192.168.0.20:8788/?k=012345'],
    ['http://192.168.0.20:8787/zertifikat', 'https://192.168.0.20:8788/api/ping', 'https://192.168.0.20:8788/'],
    ['http://kasse.local/zertifikat?k=a%20b', 'https://kasse.local:81/api/ping', 'https://kasse.local:81/?k=a%20b'],
  ])('from %s checks %s and leads to %s', (href, ping, ziel) => {
    // The port goes up by one, 8787 to 8788, and a missing port counts as 80, giving 81. The code
    // is decoded and encoded again, so a%20b comes out unchanged.
    expect(adressenVon(href)).toEqual({ ping, ziel });
  });

  it.each([
    [IPHONE_CHROME, 'iPhone', 5, 'iosAnderer', 'iPhone'],
    [IPHONE_FIREFOX, 'iPhone', 5, 'iosAnderer', 'iPhone'],
    [IPAD_DESKTOP, 'MacIntel', 5, 'iosSafari', 'iPhone'],
    [IPAD_DESKTOP, 'MacIntel', 0, 'andere', 'Gerät'],
    [SAMSUNG, 'Linux armv8l', 5, 'andere', 'Handy'],
    [PIXEL_FIREFOX, 'Linux armv8l', 5, 'firefox', 'Handy'],
    [PIXEL_CHROME, 'Linux armv8l', 5, 'andere', 'Handy'],
  ])('tells %s on %s (%i touch points) apart', (ua, plattform, punkte, fall, wort) => {
    const z = zeichenVon(ua, plattform, punkte);
    expect(fallVon(z)).toBe(fall);
    expect(geraeteWort(z)).toBe(wort);
  });

  it('knows a Samsung device by its model in another browser too', () => {
    // The SM- prefix alone sets samsungGeraet; samsungBrowser needs the browser's own token.
    expect(zeichenVon(PIXEL_CHROME.replace('Pixel 8', 'SM-A546B'), '', 5)).toMatchObject({ samsungGeraet: true, samsungBrowser: false });
  });
});

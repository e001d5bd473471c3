/*
 * Checks the scanner's logic without a browser: reading quantities and codes, stored values,
 * history, ids, device names and the guide. Storage is replaced by a map-backed object, while
 * time, id maker and browser signals are passed in as arguments, so results can be compared
 * exactly. The storage cases write raw JSON strings first, run the function and then read back
 * what is left in the map.
 */
import { describe, expect, it } from 'vitest';
import { ANLEITUNG, altesUebernehmen, einrichtungsAdresse, geraeteArt, istCode, lesen, mengeLesen, neueId, schlicht, standardName, verlaufMerken, type Ablage, type VerlaufEintrag } from './logik';

/**
 * Returns null for an absent key, as browser storage does, and exposes its map so a test can
 * inspect the remaining keys directly.
 */
function ablage(start: Record<string, string> = {}): Ablage & { daten: Map<string, string> } {
  const daten = new Map(Object.entries(start));
  return {
    daten,
    get length() {
      return daten.size;
    },
    // Positions follow insertion order and shift as soon as a key is removed, so code that deletes
    // while counting upwards would skip entries here.
    key: (i) => [...daten.keys()][i] ?? null,
    getItem: (k) => daten.get(k) ?? null,
    setItem: (k, v) => void daten.set(k, v),
    removeItem: (k) => void daten.delete(k),
  };
}

describe('quantity and code', () => {
  // A dot before exactly three digits groups thousands, so 1.500 is 1500, while 1.5 and 1.5000 are
  // decimals. Once a comma is present it is the decimal mark and the dot only groups. Spaces are
  // dropped, and unreadable or empty text gives 0.
  it.each([
    ['1.500', 1500],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1.500,5', 1500.5],
    [' 2 ,25 ', 2.25],
    ['1.5000', 1.5],
    ['12.345.678', 12345678],
    ['abc', 0],
    ['', 0],
  ])('reads %j as %d', (t, n) => expect(mengeLesen(t)).toBe(n));

  // Four digits are accepted, three and fifteen are not. The other accepted form here is kmr-
  // followed by 32 hex digits.
  it.each([
    ['4006381333931', true],
    ['kmr-0123456789ABCDEF0123456789ABCDEF', true],
    ['1234', true],
    ['123', false],
    ['123456789012345', false],
    ['Milch', false],
  ])('%j is a code: %s', (t, ja) => expect(istCode(t)).toBe(ja));
});

describe('storage', () => {
  it('gives the default for a missing or unreadable value', () => {
    // Values are stored as JSON, hence the inner quotes; the lone brace can't be parsed and must
    // yield the default instead of an exception.
    const a = ablage({ 'kmr.modus': '"inventur"', 'kmr.kaputt': '{' });
    expect([lesen(a, 'kmr.modus', 'bestellen'), lesen(a, 'kmr.kaputt', 1), lesen(a, 'kmr.fehlt', null)]).toEqual(['inventur', 1, null]);
  });

  it('takes over the lists of the earlier client behind the queue and drops its pending marks', () => {
    const a = ablage({
      'kmr.warten': JSON.stringify([{ id: 'alt' }]),
      'kmr.liste.bestellen': JSON.stringify([{ artikel_id: 3, name: 'Milch', einheit: 'l', menge: 2 }]),
      'kmr.liste.inventur.7': JSON.stringify([{ artikel_id: 4, name: 'Mehl', einheit: 'kg', menge: 1.5, grund: '' }]),
      'kmr.liste.sonst': '[]',
      'kmr.ausstehend.1': 'x',
    });
    // Counting ids make the result predictable and show the order of the takeover: the bestellen
    // list gets n1, the inventur list n2.
    let n = 0;
    altesUebernehmen(a, 1000, () => `n${++n}`);
    // Converted lists and the pending mark are gone, but kmr.liste.sonst stays because it fits
    // neither list form.
    expect([...a.daten.keys()].sort()).toEqual(['kmr.liste.sonst', 'kmr.warten']);
    // The entry already queued keeps its place in front. The 7 from the key becomes a numeric
    // inventurId, and the absent grund of the first item is filled with an empty string.
    expect(JSON.parse(a.daten.get('kmr.warten')!)).toEqual([
      { id: 'alt' },
      { id: 'n1', modus: 'bestellen', inventurId: null, addieren: false, artikel_id: 3, name: 'Milch', einheit: 'l', menge: 2, grund: '', zeit: 1000 },
      { id: 'n2', modus: 'inventur', inventurId: 7, addieren: false, artikel_id: 4, name: 'Mehl', einheit: 'kg', menge: 1.5, grund: '', zeit: 1000 },
    ]);
  });

  it('keeps 15 history elements, newest first, each entry once', () => {
    let v: VerlaufEintrag[] = [];
    const e = (id: string, status: VerlaufEintrag['status'] = 'ok'): VerlaufEintrag => ({ id, name: id, einheit: 'kg', menge: 1, modus: 'bestellen', grund: '', status, fehler: '' });
    // Of e0 to e19 the limit leaves e19 down to e5. Adding e10 again moves it to the front with
    // its new status, so the length stays 15 and e19 follows.
    for (let i = 0; i < 20; i++) v = verlaufMerken(v, e(`e${i}`));
    v = verlaufMerken(v, e('e10', 'fehler'));
    expect(v).toHaveLength(15);
    expect(v.map((x) => x.id).slice(0, 3)).toEqual(['e10', 'e19', 'e18']);
    expect(v.filter((x) => x.id === 'e10')).toHaveLength(1);
  });

  it('makes an id without the browser UUID, and names the device by its browser', () => {
    // The empty object offers no UUID function, so the id is built from the given time and twelve
    // hex digits.
    expect(neueId({}, 1700000000000)).toMatch(/^1700000000000-[0-9a-f]{12}$/);
    expect(['iPhone OS', 'iPad; CPU OS', 'Linux; Android 14', 'X11; Linux'].map(standardName)).toEqual(['iPhone', 'iPad', 'Android-Gerät', 'Handgerät']);
  });
});

describe('addresses and the guide', () => {
  // Goes the opposite way to the set-up page: HTTPS drops one port, 8788 to 8787, and without a
  // port 443 becomes 442. An HTTP address keeps its port, with 80 written out.
  it.each([
    ['https://192.168.1.5:8788/?k=1', 'http://192.168.1.5:8787/zertifikat'],
    ['https://kasse.local/', 'http://kasse.local:442/zertifikat'],
    ['http://192.168.1.5:8787/', 'http://192.168.1.5:8787/zertifikat'],
    ['http://kasse.local/', 'http://kasse.local:80/zertifikat'],
  ])('the set-up page of %s is %s', (href, ziel) => expect(einrichtungsAdresse(href)).toBe(ziel));

  const UA = {
    iphoneSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    iphoneChrome: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1',
    iphoneFirefox: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/125.0 Mobile/15E148 Safari/605.1.15',
    ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
    samsung: 'Mozilla/5.0 (Linux; Android 14; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0 Mobile Safari/537.36',
    androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
    androidChrome: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  };
  // The same iPad string appears twice: with 5 touch points it is an iOS device, with 0 a desktop.
  it.each([
    [UA.iphoneSafari, 'iPhone', 5, 'ios-safari'],
    [UA.iphoneChrome, 'iPhone', 5, 'ios-chrome'],
    [UA.iphoneFirefox, 'iPhone', 5, 'ios-firefox'],
    [UA.ipadDesktop, 'MacIntel', 5, 'ios-safari'],
    [UA.ipadDesktop, 'MacIntel', 0, 'andere'],
    [UA.samsung, 'Linux armv8l', 5, 'samsung'],
    [UA.androidFirefox, 'Linux armv8l', 5, 'android-firefox'],
    [UA.androidChrome, 'Linux armv8l', 5, 'android-chrome'],
    [UA.desktop, 'Linux x86_64', 0, 'andere'],
  ])('%s on %s with %i touch points is %s', (ua, p, n, art) => expect(geraeteArt(ua, p, n)).toBe(art));

  // The joined text is compared in full, so a bold mark or [T] left in any step fails the test.
  it('writes the other kinds plainly, without bold marks or the framed symbol', () => {
    expect(ANLEITUNG['ios-chrome'].schritte.map(schlicht).join(' ')).toBe('Oben rechts in der Adressleiste auf Teilen ⬆ tippen. „Zum Home-Bildschirm“ wählen. „Hinzufügen“ tippen.');
  });
});

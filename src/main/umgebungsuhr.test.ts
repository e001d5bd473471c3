/*
 * Checks the clock that uhrAusUmgebung builds from the text of KMR_UHR: standing still, running on
 * from an instant, following real time, or refused with an error. The first two groups pass in
 * their own millisecond counter, so time moves when a test adds to it. Texts without an offset
 * expect 08:00Z for 09:00 in March and 07:00Z in July, which holds only in a time zone one hour
 * ahead of UTC in winter and two in summer.
 */
import { describe, it, expect } from 'vitest';
import { uhrAusUmgebung } from './umgebungsuhr';

describe('the clock from KMR_UHR', () => {
  it.each([
    ['2031-03-04T09:00:00', '2031-03-04T08:00:00.000Z'],
    ['2031-07-04T09:00', '2031-07-04T07:00:00.000Z'],
    ['2031-03-04T09:00:00.250', '2031-03-04T08:00:00.250Z'],
    ['2031-03-04T09:00:00Z', '2031-03-04T09:00:00.000Z'],
    ['2031-03-04T09:00:00+02:00', '2031-03-04T07:00:00.000Z'],
    [' 2031-03-04T09:00:00 ', '2031-03-04T08:00:00.000Z'],
  ])('%s stands still at %s (local time without an offset)', (wert, erwartet) => {
    let ms = 1000;
    const uhr = uhrAusUmgebung(wert, () => ms);
    expect(uhr().toISOString()).toBe(erwartet);
    ms += 90_000;
    expect(uhr().toISOString()).toBe(erwartet);
  });

  it('advances in real time from the instant with ",laufend"', () => {
    let ms = 5000;
    const uhr = uhrAusUmgebung('2031-03-04T09:00:00,laufend', () => ms);
    expect(uhr().toISOString()).toBe('2031-03-04T08:00:00.000Z');
    // Only the distance from the counter's value at creation counts: 66500 - 5000 gives the 61.5 s
    // seen below.
    ms += 61_500;
    expect(uhr().toISOString()).toBe('2031-03-04T08:01:01.500Z');
  });

  it('runs on real time when unset or empty', () => {
    for (const wert of [undefined, '', '  ']) {
      const vorher = Date.now();
      const t = uhrAusUmgebung(wert)().getTime();
      expect(t).toBeGreaterThanOrEqual(vorher);
      expect(t).toBeLessThanOrEqual(Date.now());
    }
  });

  it.each(['2031-03-04', '04.03.2031 09:00', '2031-02-29T09:00:00', '2031-13-01T09:00:00', '2031-03-04T24:00:00', '2031-03-04T09:00:00+25:00', 'morgen', '2031-03-04T09:00:00,stehend'])(
    'refuses %s with a German message naming the value',
    (wert) => {
      expect(() => uhrAusUmgebung(wert)).toThrow(/^KMR_UHR ist keine gültige Zeitangabe: „/);
    },
  );
});

/*
 * Pins the strings that the trend badge, bar label, bar chart and share width helpers return,
 * without needing a DOM. The trend cases strip the tags and compare the remaining text, then look
 * for the colour class where one is expected. The chart case searches the SVG markup for exact
 * coordinates, so a changed rounding step or layout constant shows up here as a different string.
 */
import { describe, expect, it } from 'vitest';
import { balkenWert, grundBreite, kzBalken, kzTrend } from './grafik';
import { eur } from '../frame/formate';

const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('key figure graphics', () => {
  it.each([
    [null, 5, {}, 'keine Vergleichswerte', ''],
    [10, 0, {}, 'Vorperiode: 0', ''],
    [70699.8, 0, { besserWennWeniger: true, geld: true }, `Vorperiode: ${eur(0)}`, ''],
    [10, 10, {}, 'wie Vorperiode', ''],
    [80, 100, { besserWennWeniger: true }, '▼ 20 % zur Vorperiode', 'gut'],
    [120, 100, { besserWennWeniger: true }, '▲ 20 % zur Vorperiode', 'schlecht'],
    [62.5, 75, { einheit: 'Punkte' }, '▼ 12,5 Punkte zur Vorperiode', 'schlecht'],
    [0, 0, { einheit: 'Punkte' }, 'wie Vorperiode', ''],
  ])('trend of %s against %s', (neu, alt, o, erwartet, klasse) => {
    const html = kzTrend(neu, alt, o);
    expect(text(html)).toBe(erwartet);
    if (klasse) expect(html).toContain(`kz-trend ${klasse}`);
  });

  it.each([
    [1499.5, '1,5k'],
    [999.6, '1000'],
    [1000, '1k'],
    [12345, '12,3k'],
    [4.4, '4'],
  ])('labels a month of %s € as %s', (wert, label) => expect(balkenWert(wert)).toBe(label));

  it('draws bars on a 640 × 204 box, none for an empty month, the current one marked, years under January and the first bar', () => {
    // Four months give slots of 640 / 4 = 160, so a bar is 160 - 12 = 148 wide and the last one
    // starts at 3 * 160 + 6 = 486.
    const svg = kzBalken([
      { monat: '2025-12', wert: 300, bestellungen: 2 },
      { monat: '2026-01', wert: 0, bestellungen: 0 },
      { monat: '2026-02', wert: 1.2, bestellungen: 1 },
      { monat: '2026-03', wert: 1499.5, bestellungen: 9 },
    ]);
    expect(svg).toContain('viewBox="0 0 640 204"');
    expect(svg.match(/<rect /g)).toHaveLength(3);
    // the smallest value still stands 2 high; the largest fills the 152 below the headroom
    expect(svg).toContain('y="168" width="148" height="2"');
    expect(svg).toContain('x="486" y="18" width="148" height="152" rx="4" class="kz-bar aktuell"');
    expect(svg).toContain('<title>Mär 2026: 1.499,50\u00a0€ · 9 Bestellungen</title>');
    expect([...svg.matchAll(/class="kz-jahr">(\d+)</g)].map((m) => m[1])).toEqual(['2025', '2026']);
  });

  it('gives a tiny shrinkage reason a bar of 1 %', () => {
    // 0.01 of 500 rounds to 0 and is lifted to 1; a total of 0 gives 0 without dividing.
    expect([grundBreite(0.01, 500), grundBreite(250, 500), grundBreite(0, 0)]).toEqual([1, 50, 0]);
  });
});

/*
 * Pins down which rows of a long table are drawn for a scroll position and how a drawn row is
 * numbered. Both functions take plain values and return plain values, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { fensterBerechnen, zeileMitIndex } from './tabelle';

describe('the window of a long table', () => {
  // rows of 50 px, a view of 500 px, a margin of 20 rows
  it.each<[string, number, number, { von: number; bis: number }]>([
    ['at the top', 0, 5000, { von: 0, bis: 31 }],
    ['a short list is drawn whole', 0, 12, { von: 0, bis: 12 }],
    ['an empty list draws nothing', 0, 0, { von: 0, bis: 0 }],
    ['scrolled into the middle', 50 * 1000, 5000, { von: 980, bis: 1031 }],
    ['an odd first row still starts the window at an even place', 50 * 1001, 5000, { von: 980, bis: 1032 }],
    ['at the very end', 50 * 4990, 5000, { von: 4970, bis: 5000 }],
    ['scrolled past the end after the list shrank', 50 * 4990, 100, { von: 98, bis: 100 }],
  ])('%s', (_fall, oben, anzahl, erwartet) => {
    // Traced for the middle case: the first visible row is 1000, less the margin of 20 gives 980;
    // 10 visible rows, the margin and one more give the end, 1031, which is exclusive.
    const f = fensterBerechnen(oben, 500, 50, anzahl);
    expect(f).toEqual(erwartet);
    expect(f.von % 2).toBe(0);
  });

  it('numbers a row for the screen reader after the head row', () => {
    expect(zeileMitIndex('<tr data-id="7" tabindex="0"><td>x</td></tr>', 0)).toBe('<tr aria-rowindex="2" data-i="0" data-id="7" tabindex="0"><td>x</td></tr>');
    // Only the outer row gets the attributes, not the nested one. Index 41 becomes 43 because the
    // count starts at 1 and the head row takes the first number.
    expect(zeileMitIndex('<tr><td><table><tr></tr></table></td></tr>', 41)).toBe('<tr aria-rowindex="43" data-i="41"><td><table><tr></tr></table></td></tr>');
  });
});

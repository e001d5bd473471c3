/*
 * Exercises the pure selection functions of the cart table on a fixed order of five rows. A case
 * builds a selection with its anchor through `stand`, passes it to a function under test, and
 * flattens the returned state with `liste` so that plain arrays can be compared. The state goes in
 * and comes out as a value, so no document or shared cart state is involved.
 */
import { describe, expect, it } from 'vitest';
import { alleUmschalten, bereinigen, klicken, rechtsKlicken, type Auswahlstand } from './auswahl';

/**
 * The shown order differs from the numeric one, so a range taken by id value would fail: from 3 to
 * 1 it covers 3, 9 and 1, not 1 to 3.
 */
const IDS = [5, 3, 9, 1, 7];
const stand = (auswahl: number[], anker: number | null): Auswahlstand => ({ auswahl: new Set(auswahl), anker });
/**
 * Sorting by number makes the comparison independent of the order in which ids entered the set.
 */
const liste = (s: Auswahlstand) => [[...s.auswahl].sort((a, b) => a - b), s.anker];

describe('row selection in the order shown', () => {
  it.each<[string, Auswahlstand, number, { strg?: boolean; shift?: boolean; box?: boolean }, unknown]>([
    ['a plain click selects that row alone', stand([5, 3], 5), 9, {}, [[9], 9]],
    ['Ctrl adds a row and moves the anchor', stand([5], 5), 1, { strg: true }, [[1, 5], 1]],
    ['Ctrl takes a selected row away', stand([5, 1], 1), 5, { strg: true }, [[1], 5]],
    ['the selection box toggles like Ctrl', stand([5], 5), 9, { box: true }, [[5, 9], 9]],
    ['Shift selects down to the row, keeping the anchor', stand([3], 3), 1, { shift: true }, [[1, 3, 9], 3]],
    ['Shift upwards too, replacing the selection', stand([7, 1], 1), 3, { shift: true }, [[1, 3, 9], 1]],
    ['Ctrl and Shift add the range', stand([7, 5], 5), 3, { strg: true, shift: true }, [[3, 5, 7], 5]],
    ['Shift without anchor is a plain click', stand([], null), 9, { shift: true }, [[9], 9]],
  ])('%s', (_fall, vorher, id, art, erwartet) => {
    // The defaults come first, so a case names only the keys that are held.
    expect(liste(klicken(IDS, vorher, id, { strg: false, shift: false, ...art }))).toEqual(erwartet);
  });

  it('a right click keeps a selection it lands in and otherwise selects that row alone', () => {
    const s = stand([5, 3], 5);
    // `toBe` demands the same object back, not merely an equal one.
    expect(rechtsKlicken(s, 3)).toBe(s);
    expect(liste(rechtsKlicken(s, 7))).toEqual([[7], 7]);
  });

  it('the head box selects all, or none once all are selected', () => {
    expect(liste(alleUmschalten(IDS, stand([3], 3)))).toEqual([[1, 3, 5, 7, 9], 3]);
    expect(liste(alleUmschalten(IDS, stand(IDS, 3)))).toEqual([[], 3]);
    expect(liste(alleUmschalten([], stand([], null)))).toEqual([[], null]);
  });

  it('a reload drops rows that are gone, the anchor with them', () => {
    expect(liste(bereinigen([5, 9], stand([5, 3], 3)))).toEqual([[5], null]);
    expect(liste(bereinigen([5, 9], stand([9], 9)))).toEqual([[9], 9]);
  });
});

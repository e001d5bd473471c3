/*
 * Pins the rounding, sign and fallback rules of the price texts by comparing fixed inputs with the
 * exact German strings and flags they must give.
 */
import { describe, expect, it } from 'vitest';
import { groesseText } from '../frame/formate';
import { aenderungText, ersparnisText, QUELLE_TEXT, textVon } from './texte';

describe('price texts', () => {
  it.each([
    [12.5, '12,5 % günstiger', true],
    [-3, '3 % teurer', false],
    [0, '0 % teurer', false],
  ])('a saving of %s reads %s', (ersparnis, text, guenstiger) => expect(ersparnisText(ersparnis)).toEqual({ text, guenstiger }));

  // From 3 to 2 is a third less: -333.33 per mille rounds to -333, which reads as -33,3 %.
  it.each([
    [null, 2, null],
    [0, 2, null],
    [2, 2, null],
    [2, null, null],
    [2, 2.5, { text: '+25 %', steigt: true }],
    [3, 2, { text: '-33,3 %', steigt: false }],
  ])('the change from %s to %s', (alt, neu, erwartet) => expect(aenderungText(alt, neu)).toEqual(erwartet));

  it('shows an unknown source by its key and document sizes as the panel lists them', () => {
    expect([textVon(QUELLE_TEXT, 'bestand'), textVon(QUELLE_TEXT, 'anders')]).toEqual(['Ausgangsstand', 'anders']);
    // 1048576 bytes still reads in KB, and 300 bytes reads as 1 KB rather than 0.
    expect([1536, 300, 2097152, 1048576].map(groesseText)).toEqual(['2 KB', '1 KB', '2,0 MB', '1024 KB']);
  });
});

/*
 * Checks the labels screen's markup functions by the strings they return, without a page. The
 * panel and row cases search the HTML for attributes and texts, so renaming an id or a class
 * breaks them on purpose or not. The stock inputs are covered in both directions, from the stored
 * number to the shown value and from the typed text to the one sent.
 */
import { describe, expect, it } from 'vitest';
import { bogenBildHtml, druckHtml, grenzeAusText, hinweisText, kopienAusText, startText, zeileHtml } from './markup';

describe('the print panel', () => {
  it.each([
    ['3,5', 3], ['0', 1], ['-2', 1], ['abc', 1], ['', 1], ['25', 20], [' 7 Stück', 7],
  ])('reads the copies "%s" as %i', (text, n) => expect(kopienAusText(text)).toBe(n));

  it('names the slots by row and side', () => {
    expect([1, 2, 13, 14].map(startText)).toEqual(['1 – neuer Bogen', '2 (Reihe 1, rechts)', '13 (Reihe 7, links)', '14 (Reihe 7, rechts)']);
  });

  // Used slots count towards the pages: 2 labels from slot 14 need a second sheet, and 20 from
  // slot 5 take 24 slots, so two sheets.
  it.each([
    [1, 1, '1 Etikett auf 1 Seite.'],
    [14, 1, '14 Etiketten auf 1 Seite.'],
    [1, 14, '1 Etikett auf 1 Seite.'],
    [2, 14, '2 Etiketten auf 2 Seiten.'],
    [20, 5, '20 Etiketten auf 2 Seiten.'],
  ])('%i labels from slot %i: "%s"', (l, start, text) => {
    expect(hinweisText(l, start)).toBe(`${text} Passend für Etikettenbögen 105 × 42,3 mm (14 je Blatt) oder normales Papier.`);
  });

  // From slot 5 with 3 labels, cells 1 to 4 are used, 5 to 7 filled and the other 7 empty.
  it('marks used, filled and empty cells of the sheet', () => {
    const zellen = [...bogenBildHtml(5, 3).matchAll(/et-zelle (\w+)/g)].map((m) => m[1]);
    expect(zellen).toEqual([...Array(4).fill('benutzt'), ...Array(3).fill('gefuellt'), ...Array(7).fill('frei')]);
  });

  // Slot 5 matters here because the page count alone would give 1 for no labels at all.
  it('keeps both buttons disabled and asks for articles while nothing is selected, also from slot 5', () => {
    const html = druckHtml({ ausgewaehlt: 0, anderswo: false, start: 5, kopien: 2, rahmen: false });
    expect(html).toContain('id="et-vorschau" disabled');
    expect(html).toContain('id="et-pdf" disabled');
    expect(html).toContain('Artikel links auswählen – nach Lieferant, Warengruppe oder einzeln.');
    expect(html).not.toContain('Auswahl leeren');
    const mit = druckHtml({ ausgewaehlt: 2, anderswo: true, start: 1, kopien: 1, rahmen: true });
    expect(mit).toContain('auch aus anderen Filtern');
    expect(mit).not.toContain('disabled');
  });
});

describe('the stock inputs', () => {
  it('are disabled for a user without the master-data right and show the stored value without thousands points', () => {
    const a = { id: 4, uuid: 'u', name: 'Mehl', artikelnummer: 'M-1', einheit: 'kg', gebinde: '', mindestbestand: 1500, maximalbestand: 2.25, lieferant_name: 'L', warengruppe_name: null, qr: 'KMR-U' };
    // Two matches mean both stock inputs; the row's tick box stays usable without the right.
    expect(zeileHtml(a, false, true).match(/ disabled/g)).toHaveLength(2);
    const frei = zeileHtml(a, true, false);
    expect(frei).not.toContain('disabled');
    expect(frei).toContain('value="1500"');
    expect(frei).toContain('value="2,25"');
    expect(frei).toContain('Nr. M-1 · kg');
  });

  it.each([
    ['1.500', '1500'], ['2,5', '2.5'], ['1.234,5', '1234.5'], ['1,2,3', '1.2,3'], ['', ''],
  ])('send "%s" as "%s"', (text, gesendet) => expect(grenzeAusText(text)).toBe(gesendet));
});

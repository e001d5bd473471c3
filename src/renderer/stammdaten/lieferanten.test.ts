/*
 * Checks the markup of single supplier rows and the wording of the count line, as plain strings
 * without a page or any calls. A sample supplier is varied per case, drawn by lieferantZeileHtml
 * and reduced to its visible text, so most cases pin the wording and order of neighbouring cells
 * rather than the tags.
 */
import { describe, it, expect } from 'vitest';
import type { LieferantMitAnzahl } from '../../shared/repo/lieferanten';
import { anzahlLieferanten, lieferantZeileHtml } from './lieferanten';

// Tags become bars; blanks only between two tags are layout, not text.
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');

/**
 * The values in x replace the defaults. The cast allows a record with just the fields a row uses.
 */
const lieferant = (x: Partial<LieferantMitAnzahl>) =>
  ({ id: 1, name: 'Metzgerei Huber', aktiv: 1, ort: '', kundennummer: '', bestellweg: 'Telefon', liefertage: 'mo,do', bestellschluss: '', vorlaufzeit_tage: 1, artikel_anzahl: 3, ...x }) as LieferantMitAnzahl;

describe('supplier rows', () => {
  it.each([
    [{}, '|Metzgerei Huber|—|'],
    [{ ort: 'Passau', kundennummer: '4711' }, '|Metzgerei Huber|Passau · Kd.-Nr. 4711|'],
    [{ kundennummer: '4711' }, '|Metzgerei Huber|Kd.-Nr. 4711|'],
    [{ aktiv: 0 }, '|Metzgerei Huber|archiviert|—|'],
  ])('name cell of %j', (x, erwartet) => {
    expect(text(lieferantZeileHtml(lieferant(x), undefined, false))).toContain(erwartet);
  });

  // The closing 3 is the article count of the next cell, which proves that nothing else follows
  // the lead time; 0 days leave no second line at all.
  it.each([
    [{ bestellschluss: '', vorlaufzeit_tage: 0 }, '|—|3|'],
    [{ bestellschluss: '10:00', vorlaufzeit_tage: 1 }, '|10:00 Uhr|1 Tag Vorlauf|3|'],
    [{ bestellschluss: '', vorlaufzeit_tage: 2 }, '|—|2 Tage Vorlauf|3|'],
  ])('cut-off and lead time of %j', (x, erwartet) => {
    expect(text(lieferantZeileHtml(lieferant(x), undefined, false))).toContain(erwartet);
  });

  it('marks the edited row and the optional column', () => {
    const html = lieferantZeileHtml(lieferant({}), undefined, true);
    expect(html).toContain('class="selected"');
    expect(html).toContain('<td class="spalte-opt">Telefon</td>');
  });

  it('keeps the full text of the cut name and second line in their titles, the badge outside the cut', () => {
    // Ten letters twelve times make 120, the longest name the supplier form accepts; the place
    // uses its limit of 80.
    const name = 'Großhandel'.repeat(12);
    const html = lieferantZeileHtml(lieferant({ name, aktiv: 0, ort: 'O'.repeat(80) }), undefined, false);
    expect(html).toContain(`<span class="name" title="${name}">${name}</span> <span class="pill">archiviert</span>`);
    expect(html).toContain(`<div class="unter" title="${'O'.repeat(80)}">`);
  });

  it.each([
    [0, '0 Lieferanten'],
    [1, '1 Lieferant'],
    [7, '7 Lieferanten'],
  ])('count line %i', (n, t) => expect(anzahlLieferanten(n)).toBe(t));
});

/*
 * Renders single table rows for suppliers and articles, and the supplier count line, and checks
 * the resulting text. Each case lays a few fields over a complete sample row, so it names only
 * what it varies. The markup is reduced to cell texts split by bars, and an expectation thereby
 * also fixes the order of neighbouring cells. Only the case about the selected row looks at the
 * raw HTML, because classes are lost in that reduction.
 */
import { describe, it, expect } from 'vitest';
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import type { LieferantMitAnzahl } from '../../shared/repo/lieferanten';
import { eur } from '../frame/formate';
import { artikelZeileHtml } from './artikel';
import { anzahlLieferanten, lieferantZeileHtml } from './lieferanten';

/**
 * Turns "<td>a</td><td>b</td>" into "|a||b|" and then "|a|b|", so nested tags and empty cells
 * leave no extra bars.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

const lieferant = (x: Partial<LieferantMitAnzahl>) =>
  ({ id: 1, name: 'Metzgerei Huber', aktiv: 1, ort: '', kundennummer: '', bestellweg: 'Telefon', liefertage: 'mo,do', bestellschluss: '', vorlaufzeit_tage: 1, artikel_anzahl: 3, ...x }) as LieferantMitAnzahl;

/**
 * Price and minimum stock are null by default, so a case with {} covers the missing values.
 */
const artikel = (x: Partial<ArtikelListenZeile>) =>
  ({ id: 7, name: 'Leberkäse', aktiv: 1, artikelnummer: '', ean: '', lieferant_name: 'Huber', kategorie: '', einheit: 'kg', gebinde: '', preis_netto: null, mwst_satz: 7, mindestbestand: null, ...x }) as ArtikelListenZeile;

describe('supplier rows', () => {
  it.each([
    [{}, '|Metzgerei Huber|—|'],
    [{ ort: 'Passau', kundennummer: '4711' }, '|Metzgerei Huber|Passau · Kd.-Nr. 4711|'],
    [{ kundennummer: '4711' }, '|Metzgerei Huber|Kd.-Nr. 4711|'],
    [{ aktiv: 0 }, '|Metzgerei Huber |archiviert|—|'],
  ])('name cell of %j', (x, erwartet) => {
    expect(text(lieferantZeileHtml(lieferant(x), undefined, false))).toContain(erwartet);
  });

  // The trailing 3 is the sample's article count. It shows that nothing stands between lead time
  // and count, and that a lead time of 0 prints no text.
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

  it.each([
    [0, '0 Lieferanten'],
    [1, '1 Lieferant'],
    [7, '7 Lieferanten'],
  ])('count line %i', (n, t) => expect(anzahlLieferanten(n)).toBe(t));
});

// A price of 0 is a real price and must not read "kein Preis"; only null does.
describe('article rows', () => {
  it.each([
    [{}, '|kein Preis|', '% MwSt.'],
    [{ preis_netto: 0 }, `|${eur(0)}|7 % MwSt.|`, 'kein Preis'],
    [{ preis_netto: 1234.5, mwst_satz: 19 }, `|${eur(1234.5)}|19 % MwSt.|`, 'kein Preis'],
  ])('price cell of %j', (x, erwartet, nicht) => {
    const t = text(artikelZeileHtml(artikel(x), false));
    expect(t).toContain(erwartet);
    expect(t).not.toContain(nicht);
  });

  it.each([
    [{}, '|Leberkäse|—|Huber|—|kg|'],
    [{ artikelnummer: 'A-1', ean: '4006381333931', kategorie: 'Wurst', gebinde: '6 × 1 kg', mindestbestand: 2.5 }, '|Leberkäse|Art.-Nr. A-1 · EAN 4006381333931|Huber|Wurst|kg|6 × 1 kg|'],
  ])('other cells of %j', (x, erwartet) => {
    expect(text(artikelZeileHtml(artikel(x), false))).toContain(erwartet);
  });

  it('shows the minimum stock with decimal comma and unit, or a dash', () => {
    // The $ pins the minimum stock to the last cell.
    expect(text(artikelZeileHtml(artikel({ mindestbestand: 2.5 }), false))).toMatch(/\|2,5 kg\|$/);
    expect(text(artikelZeileHtml(artikel({ mindestbestand: 0 }), false))).toMatch(/\|0 kg\|$/);
    expect(text(artikelZeileHtml(artikel({}), false))).toMatch(/\|—\|$/);
  });
});

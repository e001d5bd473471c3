/*
 * Checks the HTML of one article row without a browser page, since artikelZeileHtml returns a
 * plain string. A small factory supplies a complete row and each case overrides only the fields it
 * is about. Most checks first reduce the markup to its visible text with bars between the pieces,
 * so they survive a change of tags but not of wording or cell order. The title check reads the raw
 * HTML instead, because attributes vanish in that reduction.
 */
import { describe, it, expect } from 'vitest';
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import { eur } from '../frame/formate';
import { artikelZeileHtml } from './artikel';

// Tags become bars; blanks only between two tags are layout, not text.
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');

/**
 * The overrides are spread last and therefore win over the defaults. With no override the row has
 * neither price nor minimum stock, which is the empty case used below.
 */
const artikel = (x: Partial<ArtikelListenZeile>) =>
  ({ id: 7, name: 'Leberkäse', aktiv: 1, artikelnummer: '', ean: '', lieferant_name: 'Huber', kategorie: '', einheit: 'kg', gebinde: '', preis_netto: null, mwst_satz: 7, mindestbestand: null, ...x }) as ArtikelListenZeile;

describe('article rows', () => {
  // The third value must be absent. A price of 0 has to appear as an amount with its tax line,
  // while null gives the pill and no tax line.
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

  it('keeps the full text of every cut cell in its title', () => {
    const html = artikelZeileHtml(artikel({ name: 'N'.repeat(160), lieferant_name: 'L'.repeat(120), kategorie: 'K'.repeat(60), gebinde: 'G'.repeat(60) }), false);
    for (const t of ['N'.repeat(160), 'L'.repeat(120), 'K'.repeat(60), 'G'.repeat(60)]) expect(html).toContain(`title="${t}">${t}<`);
  });

  // The patterns end in $ because a dash also stands for a missing number or product group; only
  // the last cell is meant here.
  it('shows the minimum stock with decimal comma and unit, or a dash', () => {
    expect(text(artikelZeileHtml(artikel({ mindestbestand: 2.5 }), false))).toMatch(/\|2,5 kg\|$/);
    expect(text(artikelZeileHtml(artikel({ mindestbestand: 0 }), false))).toMatch(/\|0 kg\|$/);
    expect(text(artikelZeileHtml(artikel({}), false))).toMatch(/\|—\|$/);
  });
});

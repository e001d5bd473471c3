/*
 * Checks the strings that the cart markup functions return, without putting them into a document.
 * `zeile` and `lieferung` supply complete records of which a case overrides single fields, and
 * `text` strips the tags so that the visible wording can be compared in one piece. Attributes
 * vanish in that step, so titles, classes and field values are checked on the raw HTML instead.
 * The stale-price threshold from the loading module is tested here too, next to the comparison
 * that uses it.
 */
import { describe, expect, it } from 'vitest';
import type { WarenkorbLieferung, WarenkorbZeile } from '../../shared/repo/warenkorb';
import { fussHtml, popListeHtml, preisAlt, unterzeile, zeileHtml } from './markup';
import { veraltetAbBerechnen } from './laden';

/**
 * The formatted amounts have a no-break space before the euro sign; an ordinary blank in the
 * expected text would not match.
 */
const NB = '\u00a0';
// Tags become bars; blanks only between two tags are layout, not text.
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');

/**
 * The overrides are spread last and so win over the defaults. The cast lets a case set single
 * fields without spelling out the full type.
 */
const zeile = (x: Partial<WarenkorbZeile> = {}) =>
  ({
    id: 7, name: 'Rinderhack', artikelnummer: 'H-100', ean: '', einheit: 'kg', gebinde: '5-kg-Beutel', preis_netto: 9.8, mwst_satz: 7,
    preis_geprueft_at: '2031-03-01T08:00:00.000Z', lieferant_id: 2, lieferant_name: 'Metzgerei Huber', warengruppe_id: 4,
    warengruppe_name: 'Frischfleisch', liefertermin: '2031-03-06', menge: 2.5, bestellung_id: 9, hinzugefuegt: '', ...x,
  }) as WarenkorbZeile;

const lieferung = (x: Partial<WarenkorbLieferung> = {}) =>
  ({ id: 1, liefertermin: '2031-03-07', lieferant_id: 2, lieferant_name: 'Getränke Lang', mindestbestellwert: null, warengruppe_name: '', positionen: 2, summe_netto: 45.4, ohne_preis: 0, unter_mindestwert: false, ...x }) as WarenkorbLieferung;

describe('the cart markup', () => {
  it('sums the deliveries in the sub line, one or more', () => {
    expect(unterzeile([], [])).toBe('Noch leer – Artikel über die Suche hinzufügen.');
    expect(unterzeile([zeile()], [lieferung()])).toBe(`1 Artikel · 45,40${NB}€ netto · 1 Lieferung`);
    // The total comes from the deliveries, 45.4 + 0.6 = 46.00, while the article count comes from
    // the rows; the prices of the rows play no part.
    expect(unterzeile([zeile(), zeile({ id: 8 })], [lieferung(), lieferung({ summe_netto: 0.6 })])).toBe(`2 Artikel · 46,00${NB}€ netto · 2 Lieferungen`);
  });

  it.each([
    ['never checked', null, true],
    ['checked before the threshold', '2030-11-30T23:59:59.999Z', true],
    ['checked at the threshold', '2030-12-01T00:00:00.000Z', false],
  ])('an old price: %s', (_fall, geprueft, alt) => {
    // The comparison is strict: a check exactly at the threshold is still fresh, one a millisecond
    // earlier is old.
    expect(preisAlt({ preis_geprueft_at: geprueft }, '2030-12-01T00:00:00.000Z')).toBe(alt);
  });

  it('counts the stale age back from now, 90 days when the setting is no number', () => {
    const jetzt = Date.parse('2031-03-04T08:00:00.000Z');
    // Counted across the 28 days of February 2031: 30 days before 4 March is 2 February. The text
    // "viel" gives NaN, so the 90 days apply and lead to 4 December.
    expect(veraltetAbBerechnen(30, jetzt)).toBe('2031-02-02T08:00:00.000Z');
    expect(veraltetAbBerechnen('viel', jetzt)).toBe('2030-12-04T08:00:00.000Z');
  });

  it('draws a row with its details, the old-price mark and the cheaper offer', () => {
    // Without a check date the price is old whatever the threshold says.
    const html = zeileHtml(zeile({ preis_geprueft_at: null }), {
      gewaehlt: true,
      veraltetAb: '2031-01-01T00:00:00.000Z',
      hinweis: { lieferant_name: 'Großmarkt Ost', name: 'Hackfleisch gemischt', grundpreis: { preis: 8.5, je: 'kg' }, eigen: { preis: 9.8, je: 'kg' }, ersparnis: 13.3 },
      bewertung: { lieferant_id: 2, punkte: null, ampel: 'grau', vorlaeufig: false },
    });
    // The first dash is the missing EAN, the second comes from the rating light without points.
    // The checkbox and the quantity leave no trace here, because the quantity is only in
    // attributes; it is checked below.
    expect(text(html)).toBe(
      `|Rinderhack|5-kg-Beutel · Art.-Nr. H-100 · Frischfleisch|—|Do., 06.03.|9,80${NB}€|je kg · |⚠ Preis alt|💡 Großmarkt Ost 13,3 % günstiger|kg|–|Metzgerei Huber|`,
    );
    expect(html).toContain('class="selected" aria-selected="true"');
    expect(html).toContain('title="Hackfleisch gemischt bei Großmarkt Ost: 8,50\u00a0€ je kg statt 9,80\u00a0€"');
    // `value` and `data-wert` must be the same text, since leaving the field compares them to
    // detect a change.
    expect(html).toContain('value="2,5" data-wert="2,5" aria-label="Menge Rinderhack"');
    // With no details the sub line is dropped altogether, and without a rating no light stands
    // before the supplier.
    expect(text(zeileHtml(zeile({ preis_netto: null, gebinde: '', artikelnummer: '', warengruppe_name: '' }), { gewaehlt: false, veraltetAb: '' }))).toBe(
      '|Rinderhack|—|Do., 06.03.|Preis unbekannt|kg|Metzgerei Huber|',
    );
  });

  it('escapes what the master data holds', () => {
    // The name appears in the cell, in its title and in two labels, so one unescaped place is
    // enough to fail this.
    const html = zeileHtml(zeile({ name: '<img src=x onerror=alert(1)>' }), { gewaehlt: false, veraltetAb: '' });
    expect(html).not.toContain('<img');
  });

  it('marks a delivery below its minimum value in the footer', () => {
    // The first delivery has no product group and the second does, which covers both forms of the
    // chip text.
    const html = fussHtml([lieferung({ unter_mindestwert: true, mindestbestellwert: 200 }), lieferung({ lieferant_name: 'Metzgerei Huber', warengruppe_name: 'Wurst', summe_netto: 21.6, positionen: 1 })]);
    expect(text(html)).toBe(`|Getränke Lang| · Fr., 07.03. · 2 Art. · 45,40${NB}€ ⚠|Metzgerei Huber| · Wurst · Fr., 07.03. · 1 Art. · 21,60${NB}€|`);
    expect(html).toContain(`class="wk-chip warn" title="Mindestbestellwert 200,00${NB}€ nicht erreicht"`);
  });

  it('counts every hit in the popup head and names the rest it leaves out', () => {
    // Two hits shown plus 399 left out make the 401 in the head. Only Speck has a quantity and
    // therefore the "1 kg" pill, and index 1 marks it as the chosen hit.
    const treffer = [zeile({ menge: null }), zeile({ id: 8, name: 'Speck', menge: 1 })];
    const html = popListeHtml({ offen: true, modus: 'liste', treffer, weitere: 399, index: 1, artikel: null }, false);
    expect(text(html)).toBe(
      `|401 Artikel · ↑↓ wählen · Enter übernehmen|Rinderhack|Metzgerei Huber · 5-kg-Beutel|9,80${NB}€ / kg|Speck|Metzgerei Huber · 5-kg-Beutel|9,80${NB}€ / kg|1 kg|… und 399 weitere – Suchbegriff verfeinern.|`,
    );
    expect(html).toContain('id="wk-t-1" data-i="1" aria-selected="true"');
    // The advice to create articles appears only because the second argument says that the search
    // field is empty.
    expect(text(popListeHtml({ offen: true, modus: 'liste', treffer: [], weitere: 0, index: 0, artikel: null }, true))).toBe(
      '|Keine Artikel gefunden. Lege Artikel an oder lies eine Preisliste ein.|',
    );
  });
});

/*
 * Checks the markup of the orders list as a reader would see it: an entry built by `eintrag` goes
 * through bestellZeileHtml, and `zellen` reduces the row to the text of its cells for comparison.
 * The small display helpers are compared with exact strings instead, since there the classes
 * matter too. No DOM is needed, as the functions under test return strings.
 */
import { describe, expect, it } from 'vitest';
import type { Bestelleintrag } from '../../shared/repo/bestellungen';
import { statusPillHtml, summeHtml, versandText } from './anzeige';
import { anzahlBestellungen, bestellZeileHtml } from './liste';

/**
 * The text of each cell, one line per block. The order of the steps matters: a break is put before
 * each div or small while the tags still exist, the tags go before the entities are decoded, so an
 * escaped "&lt;b&gt;" survives as text, and &amp; comes last so that nothing is decoded twice.
 * Non-breaking spaces become plain ones.
 */
const zellen = (html: string) =>
  [...html.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((m) =>
    m[1]
      .replace(/<(div|small)\b/g, '\n<$1')
      .replace(/<[^>]+>/g, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&')
      .replace(/\u00a0/g, ' ')
      .split('\n')
      .map((z) => z.trim())
      .filter(Boolean)
      .join('\n'),
  );

/**
 * An unsent draft with three lines; a test names just the fields it is about.
 */
const eintrag = (e: Partial<Bestelleintrag>): Bestelleintrag => ({
  id: 7,
  nummer: null,
  status: 'entwurf',
  liefertermin: '2026-03-13',
  versandweg: 'E-Mail',
  created_at: '',
  freigegeben_at: null,
  versendet_at: null,
  summe_netto: 12.5,
  ohne_preis: 0,
  lieferant_id: 1,
  lieferant_name: 'Frischdienst',
  warengruppe_id: null,
  warengruppe_name: null,
  positionen: 3,
  ...e,
});

describe('an orders list row', () => {
  it('shows "Entwurf" until a number is drawn, a taken-back number with its draft pill, and the send time once sent', () => {
    // The first "Entwurf" stands in for the missing number, the second is the status pill.
    expect(zellen(bestellZeileHtml(eintrag({})))).toEqual(['Entwurf\nEntwurf', 'Frischdienst', 'Fr., 13.03.2026', '3', '12,50 €', 'E-Mail mit PDF']);
    expect(zellen(bestellZeileHtml(eintrag({ nummer: 'B-2026-0004' })))[0]).toBe('B-2026-0004\nEntwurf');
    expect(zellen(bestellZeileHtml(eintrag({ nummer: 'B-2026-0004-Ä1', status: 'aenderung' })))[0]).toBe('B-2026-0004-Ä1\nÄnderung · Entwurf');
    // The stored time is UTC and the expected one local: 08:05 becomes 09:05, so the test needs a
    // time zone one hour ahead of UTC in March. The number is still null here, which is why the
    // first line stays "Entwurf" although the order is sent.
    expect(zellen(bestellZeileHtml(eintrag({ status: 'versendet', versendet_at: '2026-03-11T08:05:00.000Z', warengruppe_name: 'Obst' })))).toEqual([
      'Entwurf\nVersendet',
      'Frischdienst\nObst',
      'Fr., 13.03.2026\nversendet 11.03.2026, 09:05',
      '3',
      '12,50 €',
      'E-Mail mit PDF',
    ]);
  });

  it('escapes the supplier name and shows a way without display text as stored', () => {
    const html = bestellZeileHtml(eintrag({ lieferant_name: '<b>Hof & Co</b>', versandweg: 'Fax' }));
    // Tested on the raw markup, because `zellen` decodes the entities and would show the same text
    // either way. The next check leaves out the number cell.
    expect(html).not.toContain('<b>');
    expect(zellen(html).slice(1)).toEqual(['<b>Hof & Co</b>', 'Fr., 13.03.2026', '3', '12,50 €', 'Fax']);
  });
});

describe('display tables', () => {
  it.each([
    [1, '1 Bestellung'],
    [0, '0 Bestellungen'],
    [2, '2 Bestellungen'],
  ])('%i rows read "%s"', (n, t) => expect(anzahlBestellungen(n)).toBe(t));

  it('adds the count of lines without price, and shows a missing amount as 0', () => {
    expect(summeHtml(null, 0)).toBe('<span class="summe">0,00\u00a0€</span>');
    expect(summeHtml(8, 2)).toContain('+ 2 ohne Preis');
  });

  it('gives each status its tone and an unknown one its key', () => {
    // 'neu' is no known status: its key becomes the label, and like a draft it gets no tone.
    expect([statusPillHtml('freigegeben'), statusPillHtml('storniert'), statusPillHtml('entwurf'), statusPillHtml('neu')]).toEqual([
      '<span class="pill bernstein">Freigegeben · versandbereit</span>',
      '<span class="pill rot">Storniert</span>',
      '<span class="pill">Entwurf</span>',
      '<span class="pill">neu</span>',
    ]);
    expect(versandText('PDF')).toBe('PDF-Export');
  });
});

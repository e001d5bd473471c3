/*
 * Checks the preview's HTML as a string, without a DOM. The helpers build result rows and wrap
 * them in an import state, importVorschauHtml draws that state, and the markup is mostly reduced
 * to its visible text before it is compared. The row counts, filters, row limit and button wording
 * are thus checked together, as one drawing shows them.
 */
import { describe, expect, it } from 'vitest';
import type { ImportZustand } from '../frame/zustand';
import { hatPreisAenderung, importVorschauHtml, type Laufergebnis, type Zeilenergebnis } from './vorschau';

/**
 * Turns each tag into a bar and folds neighbouring bars into one, so "<td>a</td><td>b</td>"
 * becomes "|a|b|". Empty cells vanish with it.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');

/**
 * The name comes from the row number, so a test can look for "Artikel 2" to see whether row 2 was
 * drawn. extra is spread last and wins over the defaults.
 */
const r = (zeile: number, aktion: Zeilenergebnis['aktion'], extra: Partial<Zeilenergebnis> = {}): Zeilenergebnis => ({
  zeile, aktion, name: `Artikel ${zeile}`, aenderungen: [], hinweise: [], fehler: null, kandidaten: [], ziel_id: null, ...extra,
});

function zustand(ergebnisse: Zeilenergebnis[], extra: Partial<ImportZustand> = {}): ImportZustand {
  // Filled to satisfy the type; zaehlen counts the rows themselves and does not read it.
  const summe: Laufergebnis['summe'] = {};
  for (const e of ergebnisse) summe[e.aktion] = (summe[e.aktion] ?? 0) + 1;
  return { zurueck: null, typ: 'artikel', datei: {}, zuordnung: { name: 0 }, lieferantId: 1, entscheidungen: {}, vorschau: { ergebnisse, summe, ausgefuehrt: false }, filter: 'alle', ...extra };
}

/**
 * The field name must be exactly "Preis netto", which hatPreisAenderung compares as a whole.
 */
const preis = { feld: 'Preis netto', alt: '1,00 €', neu: '1,50 €' };

describe('the import preview', () => {
  it('counts only a price of today as a price change', () => {
    expect(hatPreisAenderung(r(1, 'aktualisieren', { aenderungen: [preis] }))).toBe(true);
    expect(hatPreisAenderung(r(1, 'aktualisieren', { aenderungen: [{ ...preis, feld: 'Preis netto ab 01.04.2031' }] }))).toBe(false);
    expect(hatPreisAenderung(r(1, 'neu', { aenderungen: [preis] }))).toBe(false);
  });

  it('sums up, names the threshold and filters', () => {
    // Four rows with four different actions. Row 2 alone carries preissprung, so one notable
    // change is expected; the 20 passed below appears in the wording and is not compared with the
    // 50.
    const zeilen = [r(2, 'aktualisieren', { aenderungen: [preis], preissprung: 50 }), r(3, 'neu'), r(4, 'fehler', { fehler: 'EAN falsch' }), r(5, 'unklar', { kandidaten: [{ id: 9, text: 'Artikel 5 (Art.-Nr. X)' }] })];
    const t = text(importVorschauHtml(zustand(zeilen), 20));
    expect(t).toContain('4 Artikel in der Datei: 1 neu · 1 geändert (davon 1 mit neuem Preis) · |1 fehlerhaft| · |1 unklar|1 auffällige Preisänderung (20 % oder mehr) – bitte kurz ansehen.');
    expect(t).toContain('|Alle 4|Preisänderungen 1|Neu 1|Aktualisieren 1|Unklar 1|Fehler 1|');
    expect(t).toContain('1 Zeile ist unklar – bitte jeweils wählen');
    expect(t).toContain('|Bitte wählen …|Aktualisieren: Artikel 5 (Art.-Nr. X)|Als neuen Eintrag anlegen|Überspringen|');
    expect(t).toContain('Vorher wird automatisch eine Datensicherung angelegt. 1 fehlerhafte Zeilen werden nicht importiert.');
    const nurPreise = text(importVorschauHtml(zustand(zeilen, { filter: 'preis' }), 20));
    expect(nurPreise).toContain('Artikel 2');
    expect(nurPreise).not.toContain('Artikel 3');
    expect(text(importVorschauHtml(zustand(zeilen, { filter: 'uebersprungen' }), 20))).toContain('Keine Zeilen in dieser Auswahl.');
  });

  it('draws at most 400 rows and disables the take-over when there is nothing to do', () => {
    // One row above VORSCHAU_MAX, so 400 are drawn and the note speaks of 1 more. Unchanged rows
    // add nothing to take over, which disables the button.
    const viele = Array.from({ length: 401 }, (_, i) => r(i + 2, 'unveraendert'));
    const html = importVorschauHtml(zustand(viele), 10);
    expect(html.match(/<tr class=/g)).toHaveLength(400);
    expect(text(html)).toContain('… und 1 weitere Zeilen (Filter nutzen).');
    expect(html).toContain('disabled>Nichts zu übernehmen</button>');
  });

  it.each([
    [1, '1 Lieferant in der Datei', '1 Lieferant übernehmen'],
    [2, '2 Lieferanten in der Datei', '2 Lieferanten übernehmen'],
  ])('speaks of %i supplier(s)', (n, summe, knopf) => {
    // Supplier lists are the case where the noun changes with the number; "Artikel" reads the same
    // for one and for many.
    const html = text(importVorschauHtml(zustand(Array.from({ length: n }, (_, i) => r(i + 2, 'neu')), { typ: 'lieferanten' }), 10));
    expect(html).toContain(summe);
    expect(html).toContain(knopf);
  });
});

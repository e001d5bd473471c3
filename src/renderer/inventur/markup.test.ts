/*
 * Checks the functions that turn stock data into text and markup: the count list with its minimum
 * marks, shrinkage units, the analysis table, pair status and bars, and the forecast number
 * format. They are called with plain values and compared as strings, so no page or main process is
 * needed. Most cases sit on a boundary, such as a missing value, a zero or a quantity equal to its
 * minimum.
 */
import { describe, expect, it } from 'vitest';
import type { Inventurposition } from '../../shared/repo/inventur';
import type { Verbrauchsauswertung } from '../../shared/repo/verbrauch';
import { zahl1 } from '../ki/texte';
import { auswertungHtml } from './auswertung';
import { balkenHtml, statusHtml } from './paare';
import { einheitHinweis, mengeText } from './schwund';
import { mindestText } from './texte';
import { eintraege } from './zaehlliste';

const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');

/**
 * A position not yet counted: menge is null, which differs from a counted 0. x is spread last, so
 * a test states just the fields it cares about.
 */
function pos(name: string, lieferant: string, gruppe: string | null, x: Partial<Inventurposition> = {}): Inventurposition {
  return {
    id: 1, inventur_id: 1, artikel_id: 1, menge: null, preis_netto: 1, gezaehlt_at: null, name, einheit: 'kg', gebinde: '', artikelnummer: '',
    mindestbestand: null, maximalbestand: null, lieferant_name: lieferant, warengruppe_name: gruppe, vorher: null, vorher_am: null, eingaenge: null, ...x,
  };
}

describe('count list', () => {
  // A header appears where a group still has a match, and an article without a group stands under
  // its supplier's name alone.
  it('keeps a header row before each group of the matches, folding every letter', () => {
    const p = [pos('Butter', 'Hansen', 'Milch'), pos('Quark', 'Hansen', 'Milch'), pos('Butterkäse', 'Hansen', 'Käse'), pos('ÄPFEL', 'Obsthof', null), pos('Kräuterbutter', 'Krone', null)];
    const namen = (filter: string) => eintraege(p, filter).map((e) => ('kopf' in e ? `[${e.kopf}]` : e.pos.name));
    expect(namen('')).toEqual(['[Hansen · Milch]', 'Butter', 'Quark', '[Hansen · Käse]', 'Butterkäse', '[Obsthof]', 'ÄPFEL', '[Krone]', 'Kräuterbutter']);
    // Blanks around the search text are dropped and case is ignored. Quark falls out, but its
    // group header stays because Butter still matches.
    expect(namen(' BUTTER ')).toEqual(['[Hansen · Milch]', 'Butter', '[Hansen · Käse]', 'Butterkäse', '[Krone]', 'Kräuterbutter']);
    // a supplier or group name matches too; umlauts fold as well
    expect(namen('milch')).toEqual(['[Hansen · Milch]', 'Butter', 'Quark']);
    expect(namen('äpfel')).toEqual(['[Obsthof]', 'ÄPFEL']);
    // Matches by group name and by article name at once, yet Butterkäse is listed once.
    expect(namen('KÄSE')).toEqual(['[Hansen · Käse]', 'Butterkäse']);
    expect(namen('KRÄUTER')).toEqual(['[Krone]', 'Kräuterbutter']);
  });

  // The amount to fill up is maximum less count, 12 - 3 = 9. In floating point 0.3 - 0.1 is
  // slightly below 0.2 and must still read "0,2". A count equal to the minimum is not below it,
  // and an uncounted article or one without a minimum gets no mark.
  it.each([
    [{ menge: 3, mindestbestand: 5, maximalbestand: 12 }, 'unter Mindestbestand · auffüllen 9'],
    [{ menge: 0.1, mindestbestand: 5, maximalbestand: 0.3 }, 'unter Mindestbestand · auffüllen 0,2'],
    [{ menge: 3, mindestbestand: 5, maximalbestand: null }, 'unter Mindestbestand'],
    [{ menge: 5, mindestbestand: 5, maximalbestand: 12 }, ''],
    [{ menge: null, mindestbestand: 5, maximalbestand: 12 }, ''],
    [{ menge: 0, mindestbestand: null, maximalbestand: 12 }, ''],
  ])('marks %o as "%s"', (x, erwartet) => {
    expect(mindestText(x)).toBe(erwartet);
  });
});

describe('shrinkage, analysis and pairs', () => {
  it('names the entry unit and lists pieces in the article’s own unit', () => {
    const a = (einheit: string, gebinde = '', warengruppe_name: string | null = null) => ({ einheit, gebinde, warengruppe_name, kategorie: '' });
    // The crate is entered in grams although its unit is "Kiste", with a pack text of 5 kg and a
    // vegetable group. An article not found gives an empty hint.
    expect([a('kg'), a('l'), a('Flasche'), a('Kiste', 'Kiste 5 kg', 'Gemüse'), undefined].map(einheitHinweis)).toEqual(['in Gramm', 'in Milliliter', 'in Stück (Flasche)', 'in Gramm', '']);
    expect(mengeText({ eingabe_menge: 250, eingabe_einheit: 'g', einheit: 'kg' })).toBe('250 g');
    // An entry in "Stück" is listed with the article's unit, while grams keep the unit they were
    // entered in.
    expect(mengeText({ eingabe_menge: 2, eingabe_einheit: 'Stück', einheit: 'Flasche' })).toBe('2 Flasche');
  });

  it('shows shrinkage without a share when nothing was consumed', () => {
    // Start 5 plus 0 received less 6 at the end gives a consumption of -1, so there is no share to
    // show and schwundQuote is null.
    const a: Verbrauchsauswertung = {
      moeglich: true, von: '2026-02-28', bis: '2026-03-31', saison: '',
      summe: { verbrauch: 0, schwund: 2, auffaellig: 1 },
      zeilen: [{ artikel_id: 1, name: 'Mehl', einheit: 'kg', lieferant_name: 'Krone', anfang: 5, eingaenge: 0, ende: 6, verbrauch: -1, schwund: 1, schwundQuote: null, schnitt: null, abweichung: null, wert: -1, schwundWert: 2, auffaellig: 'Bestand höher als möglich – Zählung oder Wareneingang prüfen' }],
    };
    // The name also stands in a title attribute, but text() removes the tags first, so the split
    // finds the visible name and leaves the cells after it.
    const zeile = text(auswertungHtml(a)).split('Mehl|')[1];
    expect(zeile).toBe('Krone · |Bestand höher als möglich – Zählung oder Wareneingang prüfen|5|0|6|-1| kg|–|1|-1,00\u00a0€|');
  });

  it.each([
    [{ scharf: false, warnung: '', saison: '', wochenBisScharf: 1 }, 'lernt noch · 1 Woche'],
    [{ scharf: false, warnung: '', saison: '', wochenBisScharf: 2 }, 'lernt noch · 2 Wochen'],
    [{ scharf: true, warnung: 'x', saison: '', wochenBisScharf: 0 }, 'auffällig'],
    [{ scharf: true, warnung: '', saison: 'Ostern', wochenBisScharf: 0 }, 'Saison: Ostern'],
    [{ scharf: true, warnung: '', saison: '', wochenBisScharf: 0 }, 'aktiv · passt'],
  ])('pair status %o', (p, erwartet) => {
    expect(text(statusHtml(p))).toBe(`|${erwartet}|`);
  });

  it('sizes the bars in per cent of the largest week of both, through data values only', () => {
    const html = balkenHtml([0, 2, 4], [1, 0, 3]);
    // The bars alternate between the two series week by week. The largest value, 4, is 100 per
    // cent, so 1 gives 25, 2 gives 50 and 3 gives 75.
    expect([...html.matchAll(/data-hoehe="(\d+)"/g)].map((m) => Number(m[1]))).toEqual([0, 25, 50, 0, 100, 75]);
    expect(html).not.toContain('style');
    // With nothing in either series the largest week is 0, and the heights must be 0 and not the
    // NaN of a division by zero.
    expect([...balkenHtml([0], [0]).matchAll(/data-hoehe="(\d+)"/g)].map((m) => m[1])).toEqual(['0', '0']);
  });

  it('writes forecast numbers to one decimal', () => {
    // A missing value becomes a dash, thousands get a dot, and -0.04 rounds to "0" without a minus
    // sign.
    expect([zahl1(null), zahl1(2.25), zahl1(1234.56), zahl1(-0.04)]).toEqual(['–', '2,3', '1.234,6', '0']);
  });
});

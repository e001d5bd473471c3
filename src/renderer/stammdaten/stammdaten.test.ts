/*
 * Pins the exact output of the helpers behind the supplier and article editors: field markup,
 * weekday badges, rule text, pair information, gross price and the price question. Each helper is
 * called directly and its returned string or object is compared with a literal. Expected amounts
 * are built with `eur`, so the price cases fix the calculation and the wording around it, not the
 * currency format. The pair cases pass in their own date, so the day of the run has no effect.
 */
import { describe, it, expect } from 'vitest';
import { eur } from '../frame/formate';
import { feldHtml } from '../frame/formulare';
import { ARTIKEL_FORM, LIEFERANT_FORM } from './formulare';
import { paarInfo } from '../frame/paare';
import { bruttoText, preisSprungFrage } from './preis';
import { wgRegelText } from '../frame/regeltext';
import { tageHtml } from '../frame/tage';

/**
 * Returns the labels of the lit badges in markup order; the pattern needs `an` as the last class,
 * directly before the closing quote.
 */
const an = (html: string) => [...html.matchAll(/tag-badge an">(\w+)</g)].map((m) => m[1]);

describe('number fields of the editor forms', () => {
  // A browser number input drops the comma: "1,5" would reach the main process as 15.
  const felder = [...LIEFERANT_FORM(), ...ARTIKEL_FORM([])].flatMap((g) => g.felder).filter((f) => f.inputmode);

  // One case per form field that sets an `inputmode`, so a new number field is covered without
  // touching this test.
  it.each(felder.map((f) => [f.key, f] as const))('%s is a text input that keeps "1,5"', (_key, f) => {
    const html = feldHtml(f, '1,5');
    expect(html).toContain('type="text"');
    expect(html).toContain('value="1,5"');
    expect(html).toContain(`inputmode="${f.inputmode}"`);
  });

  // An empty field list would produce no cases above; naming one expected key makes a filter that
  // finds nothing fail.
  it('covers the lead time', () => expect(felder.map((f) => f.key)).toContain('vorlaufzeit_tage'));
});

// Badges follow the week, not the stored order: 'fr,mo' lights Mo before Fr. Blank or unknown
// tokens such as 'xx' and 'Montag' light nothing.
describe('tageHtml', () => {
  it.each([
    ['mo,do', ['Mo', 'Do']],
    ['fr,mo', ['Mo', 'Fr']],
    ['', []],
    [null, []],
    ['mo,,xx,Montag,so', ['Mo', 'So']],
  ])('%j highlights %j of seven badges', (tage, erwartet) => {
    const html = tageHtml(tage);
    expect(an(html)).toEqual(erwartet);
    // Unlit days are drawn too, so the count stays seven even for null.
    expect(html.match(/tag-badge/g)).toHaveLength(7);
    expect(html).toContain('aria-label="Liefertage"');
  });
});

describe('wgRegelText', () => {
  // Supplier values that a group falls back to field by field. A group lead time of 0 is a value
  // of its own and must not fall back to the 2 here; fixed pairs show none of these settings.
  const lief = { liefertage: 'di,fr', vorlaufzeit_tage: 2, bestellschluss: '11:00' };
  it.each([
    ['group without own settings', lief, { modus: 'liefertage', liefertage: '', vorlaufzeit_tage: null, bestellschluss: '' }, 'liefert Di, Fr · 2 Tage Vorlauf · Schluss 11:00'],
    ['own days, a lead time of 0 and own cut-off', lief, { modus: 'liefertage', liefertage: 'mo', vorlaufzeit_tage: 0, bestellschluss: '09:00' }, 'liefert Mo · 0 Tage Vorlauf · Schluss 09:00'],
    ['nobody has days, lead time defaults to 1', { liefertage: '', vorlaufzeit_tage: null, bestellschluss: '' }, { modus: 'liefertage' }, 'ohne feste Liefertage · 1 Tag Vorlauf'],
    [
      'fixed pairs with weeks and cut-off',
      lief,
      { modus: 'fest', paare: [{ bestell: 'mo', liefer: 'fr', wochen: 0, bis: '10:00' }, { bestell: 'mo', liefer: 'do', wochen: 1, bis: '' }] },
      'Mo → Fr bis 10:00 · Mo → Do (+1 Wo.)',
    ],
    ['fixed pairs as stored JSON text', lief, { modus: 'fest', paare: '[{"bestell":"di","liefer":"mi","wochen":2,"bis":""}]' }, 'Di → Mi (+2 Wo.)'],
  ])('%s', (_fall, l, g, text) => {
    expect(wgRegelText(l, g)).toBe(text);
  });
});

describe('pair information line', () => {
  // Wednesday 03.06.2026: the next Monday is 08.06.
  const heute = new Date(2026, 5, 3, 15, 0);
  // An order day that is today still counts, even at 15:00: Wednesday 03.06. is offered as the
  // Wednesday example. Ordering and delivering on the same day is 0 days and no warning.
  it.each([
    [{ bestell: 'mo', liefer: 'fr', wochen: 0 }, '4 Tage Vorlauf · z. B. Mo., 08.06. bestellen → Lieferung Fr., 12.06.'],
    [{ bestell: 'mo', liefer: 'do', wochen: 1 }, '10 Tage Vorlauf · z. B. Mo., 08.06. bestellen → Lieferung Do., 18.06.'],
    [{ bestell: 'mi', liefer: 'do', wochen: 0 }, '1 Tag Vorlauf · z. B. Mi., 03.06. bestellen → Lieferung Do., 04.06.'],
    [{ bestell: 'mo', liefer: 'mo', wochen: 0 }, '0 Tage Vorlauf · z. B. Mo., 08.06. bestellen → Lieferung Mo., 08.06.'],
  ])('%j', (paar, text) => {
    expect(paarInfo(paar, heute)).toEqual({ text, warnung: false });
  });

  // With 0 weeks the Monday belongs to the same week as the Friday, four days before it.
  it('warns when the delivery lies before the order day in the same week', () => {
    expect(paarInfo({ bestell: 'fr', liefer: 'mo', wochen: 0 }, heute)).toEqual({
      text: 'Liefertag liegt vor dem Bestelltag – „1 Woche später“ wählen.',
      warnung: true,
    });
  });

  // Midnight to midnight is only 71 hours here in a zone with European summer time, so whole
  // 24-hour blocks would give 2 days instead of 3.
  it('counts calendar days across the change to summer time', () => {
    // Friday 27.03.2026 → Monday 30.03.2026 spans the night of 29.03.
    expect(paarInfo({ bestell: 'fr', liefer: 'mo', wochen: 1 }, new Date(2026, 2, 26)).text).toBe(
      '3 Tage Vorlauf · z. B. Fr., 27.03. bestellen → Lieferung Mo., 30.03.',
    );
  });
});

describe('gross-price line', () => {
  it.each([
    ['1,00', '7', 'Stück', `Brutto: ${eur(1.07)} je Stück`],
    [' 2,50 ', '19', 'kg', `Brutto: ${eur(2.975)} je kg`],
    ['0', '7', 'kg', `Brutto: ${eur(0)} je kg`],
    ['', '7', 'Stück', ''],
    ['   ', '7', 'Stück', ''],
    ['12abc', '7', 'Stück', ''],
  ])('%j at %s %% per %s', (netto, mwst, einheit, text) => {
    expect(bruttoText(netto, mwst, einheit)).toBe(text);
  });
});

// The threshold is inclusive: 11,00 against 10 is exactly 10 % and asks, 10,99 is 9.9 % and does
// not. A fall to 8,75 is -12.5 %, shown as -12 because Math.round takes halves upward.
describe('price-jump question', () => {
  it.each([
    [10, '11,00', `Der Preis ändert sich um +10 % (${eur(10)} → ${eur(11)}). Stimmt das?`],
    [10, '10,99', null],
    [10, '8,75', `Der Preis ändert sich um -12 % (${eur(10)} → ${eur(8.75)}). Stimmt das?`],
    // 9.999999999999988 % in floating point is still the 10 % it is
    [1.1, '1,21', `Der Preis ändert sich um +10 % (${eur(1.1)} → ${eur(1.21)}). Stimmt das?`],
    [10, '0', null],
    [10, '', null],
    [10, 'zehn', null],
    [0, '50', null],
    [null, '50', null],
  ])('loaded %j, entered %j', (alt, neu, frage) => {
    expect(preisSprungFrage(alt, neu, 10)).toBe(frage);
  });
});

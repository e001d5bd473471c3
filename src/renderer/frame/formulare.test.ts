/*
 * Tests the forms without a browser. Drawing is checked on the returned markup text, while reading
 * back and the Enter rule get plain objects that carry just the properties the functions look at.
 * Dates without a year depend on the current day, so the day is fixed: deZuIso takes it as an
 * argument, and for formWerte, which has no such parameter, the clock is faked.
 */
import { describe, expect, it, vi } from 'vitest';
import { deZuIso, enterSendet, feldHtml, formHtml, formWerte, type Feld } from './formulare';

// A form as formWerte sees it: named controls in document order.
interface Steuerung {
  name: string;
  type: string;
  value: string;
  /**
   * Set for tick boxes and radio buttons only; formWerte does not look at it for other types.
   */
  checked?: boolean;
}
/**
 * Returns the same list whatever the selector is, so the selector itself is not tested and a
 * control with an empty name does reach formWerte.
 */
const wurzel = (steuerungen: Steuerung[]) => ({ querySelectorAll: () => steuerungen }) as unknown as ParentNode;

/**
 * The values of the selected options. The pattern needs `selected` directly after the value, so a
 * change of the attribute order in the markup breaks these helpers before it breaks a form.
 */
const ausgewaehlt = (html: string) => [...html.matchAll(/<option value="([^"]*)"( selected)?>/g)].filter((m) => m[2]).map((m) => m[1]);
/**
 * Matches values of exactly two word characters, which fits the weekday keys from mo to so.
 */
const angehakt = (html: string) => [...html.matchAll(/value="(\w\w)"( checked)?/g)].filter((m) => m[2]).map((m) => m[1]);

describe('feldHtml', () => {
  const mwst: Feld = { key: 'mwst_satz', label: 'MwSt', type: 'select', options: [[7, '7 %'], [19, '19 %']] };

  // Value and option are compared as text, so the string '19' finds the number 19. A plain option
  // such as '7' serves as both value and label. A missing value counts as empty text and therefore
  // selects the `leer` entry.
  it.each<[string, Feld, unknown, string[]]>([
    ['compares as text', mwst, '19', ['19']],
    ['a number selects its text option', { ...mwst, options: ['5', '7'] }, 7, ['7']],
    ['no match without leer: the browser shows the first', mwst, 16, []],
    ['leer with an empty value', { ...mwst, leer: '– bitte wählen –' }, '', ['']],
    ['leer with a missing value', { ...mwst, leer: '– bitte wählen –' }, undefined, ['']],
    ['leer stays unselected when a value matches', { ...mwst, leer: '–' }, 7, ['7']],
  ])('select: %s', (_fall, f, wert, erwartet) => {
    expect(ausgewaehlt(feldHtml(f, wert))).toEqual(erwartet);
  });

  // 'mo,,fr' splits into three parts, and the empty middle one is dropped.
  it('ticks each weekday of the list and ignores empty parts', () => {
    const html = feldHtml({ key: 'liefertage', label: 'Liefertage', type: 'tage' }, 'mo,,fr');
    expect(angehakt(html)).toEqual(['mo', 'fr']);
    // All seven boxes share the field's key as their name; formWerte relies on that to gather the
    // ticked ones into one list.
    expect(html.match(/type="checkbox" name="liefertage"/g)).toHaveLength(7);
    expect(html).toContain('role="group"');
  });

  it('draws a plain input with its attributes, escaped, and marks required fields', () => {
    const html = feldHtml(
      { key: 'name', label: 'Name <Firma>', req: true, max: 120, placeholder: 'z. B. "Müller"', inputmode: 'text', list: 'vorschlaege', hint: 'Pflicht & wichtig', full: true },
      'Bäcker "Korn" <GmbH>',
    );
    expect(html).toContain('data-field="name"');
    expect(html).toContain('class="field full"');
    expect(html).toContain('<label class="label" for="f-name">Name &lt;Firma&gt;<span class="req" aria-hidden="true">*</span></label>');
    // Compared as one run of text, so the order of these attributes is fixed by the test too.
    expect(html).toContain('id="f-name" name="name" type="text" value="Bäcker &quot;Korn&quot; &lt;GmbH&gt;" autocomplete="off"');
    expect(html).toContain('maxlength="120"');
    expect(html).toContain('placeholder="z. B. &quot;Müller&quot;"');
    expect(html).toContain('list="vorschlaege"');
    expect(html).toContain('required');
    expect(html).toContain('<div class="hint">Pflicht &amp; wichtig</div>');
  });

  // The value contains a closing tag, which would end the text area early if it were not escaped.
  // The field's own `max` of 10 gives way to the fixed 4000.
  it('gives a text area its value and the 4000 limit, without max or placeholder', () => {
    const html = feldHtml({ key: 'notizen', label: 'Notizen', type: 'textarea', max: 10, placeholder: 'x', req: true }, '</textarea><b>');
    expect(html).toContain('<textarea id="f-notizen" name="notizen" maxlength="4000">&lt;/textarea&gt;&lt;b&gt;</textarea>');
    expect(html).not.toContain('placeholder');
  });
});

describe('formHtml', () => {
  // `format` gets the raw value and its result is drawn: 2.5 becomes 2,5. A field without `format`
  // shows its value directly.
  it('draws each group as a framed section and shows formatted values', () => {
    const html = formHtml(
      [
        { titel: 'Stammdaten', felder: [{ key: 'name', label: 'Name' }] },
        { titel: 'Preis', felder: [{ key: 'preis', label: 'Preis', format: (v) => (v == null ? '' : String(v).replace('.', ',')) }] },
      ],
      { name: 'Korn', preis: 2.5 },
    );
    expect(html.startsWith('<form class="formular" novalidate>')).toBe(true);
    expect(html.match(/<fieldset class="gruppe"><legend>(\w+)<\/legend>/g)).toEqual(['<fieldset class="gruppe"><legend>Stammdaten</legend>', '<fieldset class="gruppe"><legend>Preis</legend>']);
    expect(html).toContain('value="2,5"');
    expect(html).toContain('value="Korn"');
  });
});

describe('formWerte', () => {
  // Spaces around a typed value stay. A group with no box ticked still gives an empty list, so
  // clearing all weekdays is not the same as a missing field. The second `preis` replaces the
  // first, and an unticked radio button writes nothing.
  it('reads values as typed, tick boxes as lists, the last of a name wins', () => {
    const werte = formWerte(
      wurzel([
        { name: 'name', type: 'text', value: '  Bäckerei  ' },
        { name: 'tage', type: 'checkbox', value: 'mo', checked: true },
        { name: 'tage', type: 'checkbox', value: 'di', checked: false },
        { name: 'tage', type: 'checkbox', value: 'fr', checked: true },
        { name: 'leer', type: 'checkbox', value: 'mo', checked: false },
        { name: '', type: 'text', value: 'ohne Namen' },
        { name: 'preis', type: 'text', value: '1,50' },
        { name: 'mwst', type: 'select-one', value: '7' },
        { name: 'preis', type: 'text', value: '2,50' },
        { name: 'art', type: 'radio', value: 'a', checked: false },
        { name: 'art', type: 'radio', value: 'b', checked: true },
      ]),
    );
    expect(werte).toEqual({ name: '  Bäckerei  ', tage: ['mo', 'fr'], leer: [], preis: '2,50', mwst: '7', art: 'b' });
  });

  it('reads German date fields as year-month-day and passes anything else on as typed', () => {
    // A control counts as a date field through its `data-datum` attribute, which also says how a
    // day without a year is read. The controls of the test above have no getAttribute at all,
    // which formWerte accepts.
    const feld = (name: string, value: string, art = 'naechster') => ({ name, type: 'text', value, checked: false, getAttribute: (a: string) => (a === 'data-datum' ? art : null) });
    // On 31 March 2031, 4.1. has passed and moves to 2032, while 30.3. read as "letzter" stays in
    // 2031. 31.2. rolls to 3 March, which is also past, but 2032 has no such day either, so the
    // typed text comes back.
    const heute = new Date(2031, 2, 31, 10);
    // Only Date is replaced; timers keep running as usual.
    vi.useFakeTimers({ now: heute, toFake: ['Date'] });
    try {
      const werte = formWerte(wurzel([feld('a', '4.1.'), feld('b', '30.3.', 'letzter'), feld('c', '31.03.2031'), feld('d', ' '), feld('e', '12/30/2026'), feld('f', '31.2.')]));
      expect(werte).toEqual({ a: '2032-01-04', b: '2031-03-30', c: '2031-03-31', d: '', e: '12/30/2026', f: '31.2.' });
    } finally {
      // In `finally`, so that a failed expectation does not leave the fixed clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe('enterSendet', () => {
  // An Enter press without modifier keys on the given element; `x` is spread last, so a case can
  // override any of these properties.
  const taste = (tagName: string, type: string | undefined, x: Partial<KeyboardEvent> = {}) =>
    ({ key: 'Enter', isComposing: false, repeat: false, ctrlKey: false, altKey: false, metaKey: false, shiftKey: false, target: { tagName, type }, ...x }) as unknown as KeyboardEvent;

  // Tick boxes and choices submit like text fields, whereas buttons and multi-line fields keep
  // Enter for themselves. An event without a target gives an empty tag name and so false.
  it.each<[string, KeyboardEvent, boolean]>([
    ['a text field', taste('INPUT', 'text'), true],
    ['an e-mail field', taste('INPUT', 'email'), true],
    ['a weekday tick box', taste('INPUT', 'checkbox'), true],
    ['a choice', taste('SELECT', 'select-one'), true],
    ['a multi-line field', taste('TEXTAREA', 'textarea'), false],
    ['a button', taste('BUTTON', 'button'), false],
    ['an input button', taste('INPUT', 'button'), false],
    ['another key', taste('INPUT', 'text', { key: 'a' }), false],
    ['a held key', taste('INPUT', 'text', { repeat: true }), false],
    ['an input-method word', taste('INPUT', 'text', { isComposing: true }), false],
    ['Strg+Enter', taste('INPUT', 'text', { ctrlKey: true }), false],
    ['no element', { ...taste('INPUT', 'text'), target: null } as unknown as KeyboardEvent, false],
  ])('Enter in %s', (_fall, ev, erwartet) => expect(enterSendet(ev)).toBe(erwartet));
});

// Covers both readings of a day without a year. With "letzter" the search steps back year by year:
// 29.02. on 2 March 2027 passes 2027, 2026 and 2025 and stops at 2024. A day that no year has,
// such as 31.04., ends after eight steps with null.
describe('deZuIso', () => {
  // Tuesday, 17.11.2026, afternoon.
  const jetzt = new Date(2026, 10, 17, 15, 30);

  // The second dot is optional, so 17.112026 is read as well. Any year number below 100 gets 2000
  // added, even when written as 0099, while 1999 stays. A three-digit year does not match, and
  // 29.02.2027 fails because it rolls to 1 March.
  it.each<[string, string | null]>([
    ['17.11.2026', '2026-11-17'],
    ['17.11.26', '2026-11-17'],
    ['1.1.26', '2026-01-01'],
    ['17.112026', '2026-11-17'],
    ['17.11.99', '2099-11-17'],
    ['17.11.0099', '2099-11-17'],
    ['17.11.1999', '1999-11-17'],
    [' 17.11. ', '2026-11-17'],
    ['17.11', '2026-11-17'],
    ['16.11.', '2027-11-16'],
    ['1.1', '2027-01-01'],
    ['29.02.2028', '2028-02-29'],
    ['29.02.2027', null],
    ['31.04.2026', null],
    ['0.1.2026', null],
    ['1.13.2026', null],
    ['17.11.202', null],
    ['2026-11-17', null],
    ['17/11/2026', null],
    ['17.11.2026 x', null],
    ['', null],
  ])('%j', (text, erwartet) => expect(deZuIso(text, jetzt)).toBe(erwartet));

  it('rolls an impossible day without a year forward before comparing with today', () => {
    // 29.02. in 2027 rolls to 1 March, which still lies ahead on 17.01.2027: 2027 it stays, and fails
    expect(deZuIso('29.02.', new Date(2027, 0, 17))).toBeNull();
    // on 2 March 2027 it lies behind: the next year, a leap year, has the day
    expect(deZuIso('29.02.', new Date(2027, 2, 2))).toBe('2028-02-29');
  });

  // A delivery has happened already: without a year it is the latest such day up to today.
  it.each<[string, Date, string | null]>([
    ['17.11.', jetzt, '2026-11-17'],
    ['18.11.', jetzt, '2025-11-18'],
    ['16.11', jetzt, '2026-11-16'],
    ['31.12.', new Date(2027, 0, 2), '2026-12-31'],
    ['29.02.', new Date(2027, 2, 2), '2024-02-29'],
    ['29.02.', new Date(2028, 1, 29, 8), '2028-02-29'],
    ['31.04.', jetzt, null],
    ['18.11.2026', jetzt, '2026-11-18'],
  ])('the latest %s up to %s', (text, heute, erwartet) => expect(deZuIso(text, heute, 'letzter')).toBe(erwartet));
});

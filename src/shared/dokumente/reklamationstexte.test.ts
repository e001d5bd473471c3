/*
 * Compares the plain-text outputs of a complaint with exact strings: the e-mail subject, the first
 * e-mail, the reminder and the base name of the PDF. The records come from reklamation() and
 * reklPosition(), and each case overrides only what it tests. The bodies are compared whole or
 * with their line breaks, because a missing field must take its words, its punctuation and its
 * empty line along with it.
 */
import { describe, expect, it } from 'vitest';
import { reklBetreff, reklDateiName, reklEmailText, reklErinnerungText } from './reklamationsdokument';
import { reklamation, reklPosition } from '../../../test/hilfen/shared/dokumente/testreklamation';

describe('complaint subject', () => {
  // A subject has to stay on one line. In the third case the break inside the business name
  // becomes a single blank, so the text after it remains part of the subject.
  it.each([
    ['with order and customer number', reklamation(), 'Reklamation R-2026-0007 zur Bestellung B-2026-0042 – Gasthaus Zur Mühle (Kd.-Nr. K-4711)'],
    ['without order and customer number', reklamation({ bestellung: null, lieferant: { kundennummer: '' } }), 'Reklamation R-2026-0007 – Gasthaus Zur Mühle'],
    ['a business name with a line break', reklamation({ betrieb: { name: 'Gasthaus\r\nBcc: x@y.example' }, bestellung: null }), 'Reklamation R-2026-0007 – Gasthaus Bcc: x@y.example (Kd.-Nr. K-4711)'],
  ])('%s', (_fall, r, betreff) => {
    expect(reklBetreff(r)).toBe(betreff);
  });
});

describe('complaint e-mail body', () => {
  it('names order and customer number, lists the positions with notes and the deadline', () => {
    // The added position combines a quantity above a thousand, which prints as 1.250 with the
    // German thousands dot, with characters that HTML would need to escape.
    const r = reklamation({
      positionen: [
        ...reklamation().positionen,
        reklPosition({ name: 'Milch <3,5 %>', menge: 1250, einheit: 'l', grund: 'constructor', notiz: 'Tom & Jerry' }),
      ],
    });
    expect(reklEmailText(r)).toBe(
      [
        'Sehr geehrte Damen und Herren,',
        '',
        'anbei unsere Reklamation R-2026-0007 zur Bestellung B-2026-0042 (Kundennummer K-4711). Die ursprüngliche Bestellung liegt ebenfalls bei.',
        '',
        '- 4 kg  Äpfel Elstar: Fehlmenge',
        '- 2 Schale  Erdbeeren: Beschädigt (Schimmel an der Unterseite)',
        // an unknown reason prints its key, also one that names an object property; values are never escaped
        '- 1.250 l  Milch <3,5 %>: constructor (Tom & Jerry)',
        '',
        'Bitte teilen Sie uns bis 12.03.2026 mit, wie Sie die Reklamation lösen.',
        '',
        'Mit freundlichen Grüßen',
        'Gasthaus Zur Mühle',
      ].join('\n'),
    );
  });

  it('without order, customer number and deadline', () => {
    const t = reklEmailText(reklamation({ bestellung: null, frist: '', lieferant: { kundennummer: null } }));
    // The sentence must end directly after the number: the order, the customer number in brackets
    // and the remark about the enclosed order all disappear together.
    expect(t).toContain('\nanbei unsere Reklamation R-2026-0007.\n\n- 4 kg  Äpfel Elstar: Fehlmenge\n');
    expect(t).toContain('\nBitte teilen Sie uns mit, wie Sie die Reklamation lösen.\n');
    expect(t).not.toMatch(/Bestellung|Kundennummer/);
  });
});

describe('reminder e-mail body', () => {
  it('lists the open positions without their notes, dated by the confirmed dispatch', () => {
    // One position of each kind: the apples have a solution and drop out, the strawberries have
    // none, and the pears have an empty one, which still counts as open. The strawberries' note
    // appears in the first e-mail but not here.
    const [aepfel, erdbeeren] = reklamation().positionen;
    const r = reklamation({
      gesendet_at: '2026-03-06T23:30:00.000Z',
      positionen: [{ ...aepfel, loesung: 'gutschrift' }, erdbeeren, reklPosition({ name: 'Birnen', menge: 0.5, loesung: '' })],
    });
    expect(reklErinnerungText(r)).toBe(
      [
        'Sehr geehrte Damen und Herren,',
        '',
        // 23:30 UTC is already the next local day
        'zu unserer Reklamation R-2026-0007 vom 07.03.2026 haben wir noch keine abschließende Rückmeldung erhalten.',
        'Offen sind noch:',
        '- 2 Schale  Erdbeeren: Beschädigt',
        '- 0,5 kg  Birnen: Fehlmenge',
        '',
        'Bitte teilen Sie uns kurzfristig mit, wie Sie die Reklamation lösen. Die ursprüngliche Reklamation finden Sie im Anhang.',
        '',
        'Mit freundlichen Grüßen',
        'Gasthaus Zur Mühle',
      ].join('\n'),
    );
  });

  // With no open position the list leaves an empty entry next to the empty line that follows it.
  // The check for three line breaks in a row proves that the two are merged into one.
  it('with every position solved: no list and exactly one empty line before the request', () => {
    const r = reklamation({ positionen: reklamation().positionen.map((p) => ({ ...p, loesung: 'ersatz' })) });
    const t = reklErinnerungText(r);
    // no dispatch confirmed: the release date stands in
    expect(t).toContain('R-2026-0007 vom 06.03.2026 haben wir noch keine abschließende Rückmeldung erhalten.\n\nBitte teilen Sie uns kurzfristig mit');
    expect(t).not.toMatch(/Offen sind noch|\n\n\n/);
  });
});

describe('complaint file names', () => {
  // Signs that are not letters or digits drop out and blanks become one underscore. A name of
  // signs alone leaves just the separating underscore, while an empty name is replaced by
  // "Lieferant". The supplier part ends after 40 characters: "Ab_" thirteen times is 39, and one
  // "A" fills it up. Umlauts and Greek letters stay. In the last case the number loses its dots
  // and slashes, so 2026/0007 closes up to 20260007.
  it.each([
    ['Obst & Gemüse Hof', 'R-2026-0007', 'R-2026-0007_Obst_Gemüse_Hof'],
    ['&&& !!! ...', 'R-2026-0007', 'R-2026-0007_'],
    ['', 'R-2026-0007', 'R-2026-0007_Lieferant'],
    ['Gemüse Hof', '', 'Reklamation-Entwurf_Gemüse_Hof'],
    ['Gemüse Hof', null, 'Reklamation-Entwurf_Gemüse_Hof'],
    ['x'.repeat(60), 'R-2026-0007', `R-2026-0007_${'x'.repeat(40)}`],
    // cut after the blanks became underscores
    ['Ab '.repeat(20), 'R-2026-0007', `R-2026-0007_${'Ab_'.repeat(13)}A`],
    ['Φρούτα Αθήνα', 'R-2026-0007', 'R-2026-0007_Φρούτα_Αθήνα'],
    // a stored number never brings a folder into the name
    ['Hof', '../../R-2026/0007', 'R-20260007_Hof'],
  ])('%j with number %j', (name, nummer, erwartet) => {
    expect(reklDateiName(reklamation({ nummer, lieferant: { name } }))).toBe(erwartet);
  });
});

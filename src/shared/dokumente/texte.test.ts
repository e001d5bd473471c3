/*
 * Pins the German wording of subjects, mail bodies and file names, mostly by comparing whole
 * strings. The tests build an order with `bestellung`, override the fields that matter and pass it
 * to one of the text functions. Those functions share no state, so the cases can run in any order.
 * A change of wording, blank lines or separators in `texte.ts` has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { Aenderungsvergleich, Bestaetigung } from './bestelldokument-typen';
import { dateiName, emailBetreff, emailText, stornoBetreff, stornoDateiName, stornoEmailText } from './texte';
import { bestellung, position } from '../../../test/hilfen/shared/dokumente/testbestellung';

/**
 * Of this object the text functions read only `bezug.nummer`, the number of the order being
 * changed. The other fields are there to satisfy the type.
 */
const aenderung: Aenderungsvergleich = {
  bezug: { id: 5, nummer: 'B-2026-0005', versendet_at: '2026-02-27T16:40:00.000Z', liefertermin: '2026-03-05' },
  positionen: [],
  geaendert: 0,
  terminGeaendert: false,
};

/**
 * Requested for 5 March, confirmed for 6 March. The mail body does not read this object; it prints
 * `liefertermin` of the order itself.
 */
const bestaetigt: Bestaetigung = {
  datum: '2026-03-03',
  art: 'Telefon',
  notiz: '',
  gewuenscht: '2026-03-05',
  liefertermin: '2026-03-06',
  terminAbweichung: true,
  mengenAbweichung: 0,
  abweichung: true,
  dokument_id: null,
};

describe('subjects', () => {
  // A change subject leaves out the group even when one is set. Without change data the reference
  // becomes an empty string, so two blanks stay side by side: `einzeilig` replaces line breaks and
  // tabs but leaves plain blanks alone. The run "\r\n" turns into a single blank, which keeps
  // "Bcc:" inside the subject line instead of starting a new one.
  it.each([
    ['an order', bestellung(), 'Bestellung B-2026-0007 – Gasthaus Zur Mühle (Kd.-Nr. K-4711)'],
    ['a grouped order without customer number', bestellung({ lieferant: { warengruppe: 'Obst', kundennummer: '' } }), 'Bestellung B-2026-0007 (Obst) – Gasthaus Zur Mühle'],
    [
      'a change order, without its group',
      bestellung({ art: 'aenderung', nummer: 'B-2026-0005-Ä1', aenderung, lieferant: { warengruppe: 'Obst' } }),
      'Änderung zu Bestellung B-2026-0005 (B-2026-0005-Ä1) – Gasthaus Zur Mühle (Kd.-Nr. K-4711)',
    ],
    ['a change order without change data', bestellung({ art: 'aenderung', nummer: 'B-2026-0005-Ä1' }), 'Änderung zu Bestellung  (B-2026-0005-Ä1) – Gasthaus Zur Mühle (Kd.-Nr. K-4711)'],
    ['a business name with a line break', bestellung({ betrieb: { name: 'Gasthaus\r\nBcc: x@y.example' } }), 'Bestellung B-2026-0007 – Gasthaus Bcc: x@y.example (Kd.-Nr. K-4711)'],
  ])('%s', (_fall, b, betreff) => {
    expect(emailBetreff(b)).toBe(betreff);
  });

  it('names the cancellation', () => {
    expect(stornoBetreff(bestellung())).toBe('STORNO Bestellung B-2026-0007 – Gasthaus Zur Mühle (Kd.-Nr. K-4711)');
    expect(stornoBetreff(bestellung({ lieferant: { kundennummer: '' } }))).toBe('STORNO Bestellung B-2026-0007 – Gasthaus Zur Mühle');
  });
});

describe('order e-mail body', () => {
  it('lists every line, the remark and the sender, with the confirmed date', () => {
    // The order's own date is already the confirmed one, so the body must show 06.03.2026 although
    // 5 March was requested.
    const b = bestellung({
      bemerkung: 'Bitte die Äpfel\ngut verpackt.',
      lieferant: { warengruppe: 'Obst' },
      liefertermin: '2026-03-06',
      bestaetigungDaten: bestaetigt,
    });
    // Comparing the whole body also fixes the order of the blocks and the two blanks around the
    // article name. The line break inside the remark comes through unchanged.
    expect(emailText(b)).toBe(
      [
        'Guten Tag Frau Jördis Kühn,',
        '',
        'anbei unsere Bestellung B-2026-0007 (Warengruppe Obst) zur Kundennummer K-4711.',
        'Gewünschte Lieferung: Freitag, 06.03.2026',
        '',
        'Positionen:',
        '- 12,5 kg  Äpfel Elstar  (Art.-Nr. OB-1001)',
        '- 3 Fl.  Spülmittel „Klar“  (Art.-Nr. HY-77)',
        '',
        'Bemerkung: Bitte die Äpfel',
        'gut verpackt.',
        '',
        'Bitte bestätigen Sie uns kurz den Liefertermin. Vielen Dank!',
        '',
        'Freundliche Grüße',
        'Gasthaus Zur Mühle',
        'Mühlenweg 3, 21073 Hamburg',
        'Tel. 040 998877',
      ].join('\n'),
    );
  });

  it('without remark, contact and phone: plain greeting, no double blank line, nothing trailing', () => {
    // The contact holds only blanks; `gruss` trims it to nothing and falls back to the plain
    // greeting.
    const b = bestellung({
      lieferant: { ansprechpartner: '  ', kundennummer: '' },
      betrieb: { telefon: '' },
      positionen: [position({ name: 'Milch', menge: 1250, einheit: 'l' })],
    });
    const t = emailText(b);
    expect(t.startsWith('Guten Tag,\n\nanbei unsere Bestellung B-2026-0007.\n')).toBe(true);
    expect(t).toContain('- 1.250 l  Milch\n');
    // Three line feeds in a row would be two blank lines.
    expect(t).not.toMatch(/\n\n\n/);
    expect(t.endsWith('Mühlenweg 3, 21073 Hamburg')).toBe(true);
  });

  it('short form and change order', () => {
    // The short form contains the word "Positionen" too, so the check below looks for it with the
    // colon that only the full list has.
    const kurz = emailText(bestellung(), { kurz: true });
    expect(kurz).toContain('\n\n2 Positionen – Details im angehängten PDF.\n\n');
    expect(kurz).not.toContain('Positionen:');

    // The body needs both `art` and the change data for this sentence, whereas the subject
    // switches on `art` alone.
    const aend = emailText(bestellung({ art: 'aenderung', nummer: 'B-2026-0005-Ä1', aenderung }));
    expect(aend).toContain(
      '\nanbei die Änderung B-2026-0005-Ä1 zu unserer Bestellung B-2026-0005. Sie ersetzt die bisherige Bestellung vollständig – die geänderten Positionen sind im PDF markiert.\n',
    );
  });

  it('never escapes values', () => {
    expect(emailText(bestellung({ bemerkung: '<b>Tom & Jerry</b>' }))).toContain('Bemerkung: <b>Tom & Jerry</b>');
  });
});

describe('cancellation e-mail body', () => {
  it('names the sent date and the reason, and ends with the contact line', () => {
    const b = bestellung({ status: 'storniert', versendet_at: '2026-03-02T23:30:00.000Z', storno_grund: 'Veranstaltung abgesagt' });
    // The reason follows the sentence directly, without a blank line between them. Phone and
    // e-mail share the last line, joined by " · ".
    expect(stornoEmailText(b)).toBe(
      [
        'Guten Tag Frau Jördis Kühn,',
        '',
        // 23:30 UTC is already the next local day
        'hiermit stornieren wir unsere Bestellung B-2026-0007 vom 03.03.2026 (gewünschte Lieferung Donnerstag, 05.03.2026) vollständig.',
        'Grund: Veranstaltung abgesagt',
        '',
        'Bitte liefern Sie diese Bestellung nicht aus und bestätigen Sie uns das Storno kurz.',
        '',
        'Vielen Dank und freundliche Grüße',
        'Gasthaus Zur Mühle',
        'Tel. 040 998877 · kueche@muehle.example',
      ].join('\n'),
    );
  });

  it('is not trimmed: without phone and e-mail it ends with a line feed', () => {
    // No sent date is set here, so the sentence runs on without "vom", and without a reason the
    // blank line follows at once.
    const t = stornoEmailText(bestellung({ lieferant: { ansprechpartner: '' }, betrieb: { telefon: '', email: '' } }));
    expect(t.startsWith('Guten Tag,\n\nhiermit stornieren wir unsere Bestellung B-2026-0007 (gewünschte Lieferung Donnerstag, 05.03.2026) vollständig.\n\n')).toBe(true);
    // The empty contact line is still pushed, and joining it after the business name leaves one
    // line feed at the end.
    expect(t.endsWith('Gasthaus Zur Mühle\n')).toBe(true);
  });
});

describe('file names', () => {
  // The filter runs before the cut. "&&& !!! ..." loses everything but its blanks and ends up
  // empty, while the word "Lieferant" stands in only for a name that was empty from the start. The
  // tab is removed as a disallowed character, then the remaining blanks collapse into one
  // underscore. In the last row 39 letters plus one two-unit character make 40 code points, so
  // only the "b" is dropped.
  it.each([
    ['Obst & Gemüse Nord', 'B-2026-0007', 'B-2026-0007_Obst_Gemüse_Nord'],
    ['&&& !!! ...', 'B-2026-0007', 'B-2026-0007_'],
    ['', 'B-2026-0007', 'B-2026-0007_Lieferant'],
    ['A'.repeat(60), 'B-2026-0007', `B-2026-0007_${'A'.repeat(40)}`],
    ['Bäcker_Meier-Söhne  \t GmbH', 'B-2026-0005-Ä1', 'B-2026-0005-Ä1_Bäcker_Meier-Söhne_GmbH'],
    ['Φρούτα Αθήνα 東京', 'B-2026-0007', 'B-2026-0007_Φρούτα_Αθήνα_東京'],
    // path separators, reserved characters and dots never reach the file name
    ['../../etc/passwd', 'B-2026-0007', 'B-2026-0007_etcpasswd'],
    ['CON: <Lager> "A|B"?*\\', 'B-2026-0007', 'B-2026-0007_CON_Lager_AB'],
    ['Nord', '../../B-2026/0007', 'B-20260007_Nord'],
    ['Nord', null, '_Nord'],
    // a cut never splits a character made of two code units
    [`${'x'.repeat(39)}𝐀b`, 'B-1', `B-1_${'x'.repeat(39)}𝐀`],
  ])('%j with number %j', (name, nummer, erwartet) => {
    const b = bestellung({ nummer, lieferant: { name } });
    expect(dateiName(b)).toBe(erwartet);
    // The suffix is added after the name has been cut to length, so a long supplier name cannot
    // push it out.
    expect(stornoDateiName(b)).toBe(`${erwartet}_STORNO`);
  });
});

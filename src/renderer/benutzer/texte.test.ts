/*
 * Covers the card's time format, its activity table and the way typed idle-lock minutes are read.
 * The first two groups call pure functions and compare text. The last one sends the input through
 * sperreMinutenEingabe into a real users manager on an in-memory database, so page and manager are
 * tested as one path. The expected times hold only where the process runs in Central European
 * time.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate } from '../../shared/repo/schema';
import { erstelleBenutzer } from '../../shared/benutzer';
import { aktivitaetenHtml, kurzZeit, sperreMinutenEingabe, type Aktivitaet } from './texte';
import { jetzt as uhrJetzt } from '../../shared/uhr';

// In March the clock jumps from 02:00 to 03:00 at 01:00 UTC, so 00:30 gives 01:30 and 01:30 gives
// 03:30. In October the hour repeats, and two different stamps both read 02:30. The December case
// moves day, month and year at once.
describe('short local times', () => {
  it.each([
    ['2026-03-29T00:30:00.000Z', '29.03.26, 01:30'],
    ['2026-03-29T01:30:00.000Z', '29.03.26, 03:30'],
    ['2026-10-25T00:30:00.000Z', '25.10.26, 02:30'],
    ['2026-10-25T01:30:00.000Z', '25.10.26, 02:30'],
    ['2025-12-31T23:05:00.000Z', '01.01.26, 00:05'],
    ['', ''],
    [null, ''],
    ['kein Datum', ''],
  ])('%s → %s', (ts, text) => {
    expect(kurzZeit(ts)).toBe(text);
  });
});

describe('activity list', () => {
  // The default entry has no `text` and an empty name, so a test that sets neither gets the
  // fallbacks.
  const zeile = (a: Partial<Aktivitaet>): Aktivitaet => ({ id: 1, zeit: '2026-01-05T07:03:00.000Z', benutzer_id: null, benutzer_name: '', funktion: '', details: '', ...a });

  it('says so across all columns when nothing is logged', () => {
    expect(aktivitaetenHtml([])).toContain('<td colspan="3" class="gedimmt">Noch nichts protokolliert.</td>');
  });

  it('shows who, the text and the details, escaped, in the order given', () => {
    const html = aktivitaetenHtml([
      zeile({ id: 2, benutzer_name: 'Ömer <b>', funktion: 'rolleGeaendert', text: 'Rechte geändert', details: 'Aushilfe / Azubi: inventur' }),
      zeile({ id: 1, funktion: 'geraetAnmelden' }),
    ]);
    expect(html).toContain('<td>Ömer &lt;b&gt;</td><td>Rechte geändert<small class="akt-details">Aushilfe / Azubi: inventur</small></td>');
    // Without `text` the stored function name is shown, and the empty name becomes a dash.
    expect(html).toContain('<td>–</td><td>geraetAnmelden</td>');
    expect(html.indexOf('Rechte geändert')).toBeLessThan(html.indexOf('geraetAnmelden'));
    expect(html).toContain('05.01.26, 08:03');
  });
});

describe('idle-lock minutes as the card sends them', () => {
  const manager = () => {
    const db = new Database(':memory:');
    migrate(db);
    const m = erstelleBenutzer(db, { uhr: uhrJetzt, hash: (pin) => `h:${pin}` });
    m.aktivieren({ name: 'Chefin', pin: '1234' }, 'AAAA-BBBB-CCCC');
    return m;
  };

  // The users manager reads the text; the page must not read it first ("0x10" is 16 to Number).
  it.each<[string, number | null]>([
    ['', 0],
    ['  ', 0],
    ['15', 15],
    [' 2,0 ', 2],
    ['0x10', null],
    ['1,5', null],
    ['1e1', 10],
    ['zehn', null],
  ])('%j saves %s', (text, minuten) => {
    const m = manager();
    // Wrapped in a function so that expect can catch the refusal; the manager is built outside it,
    // and a failure there is not mistaken for one.
    const senden = () => m.sperreSetzen(sperreMinutenEingabe(text)).sperreMinuten;
    if (minuten === null) expect(senden).toThrow('Bitte 0 bis 240 Minuten.');
    else expect(senden()).toBe(minuten);
  });
});

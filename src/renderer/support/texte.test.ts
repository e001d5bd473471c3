/*
 * Checks the helpers that turn support data into German text or HTML, and the input check of the
 * new-ticket form. The tests pass plain values in and compare what comes back; none of them draws
 * a view or calls a channel. The wording is compared literally, so a changed text or tag in a
 * helper needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { dgTeil, dgWert } from './diagnose';
import { eingabenPruefen } from './neu';
import { groesse } from '../frame/formate';
import { ausgangText, neueAntwortText, sysName } from './texte';

describe('support texts', () => {
  // 'anzahl_schema' shows that the table wins over the prefix rule, which would give "Anzahl
  // schema".
  it('names system facts, falling back to "Anzahl …" and blanks', () => {
    expect([sysName('anzahl_schema'), sysName('anzahl_lieferanten'), sysName('anzahl_rezepte_neu'), sysName('gpu_treiber')]).toEqual([
      'Datenbank-Version', 'Anzahl Lieferanten', 'Anzahl rezepte neu', 'gpu treiber',
    ]);
  });

  it.each([
    [1, '1 Nachricht wartet auf eine Internetverbindung und wird automatisch gesendet.'],
    [2, '2 Nachrichten warten auf eine Internetverbindung und werden automatisch gesendet.'],
  ])('outbox banner for %i', (n, text) => expect(ausgangText(n)).toBe(text));

  it('badges, sizes and values', () => {
    expect([neueAntwortText(1), neueAntwortText(3)]).toEqual(['1 neue Antwort', '3 neue Antworten']);
    // 1535 and 1536 lie on either side of one and a half KB (1.5 × 1024 = 1536), where rounding
    // goes up to 2. Zero still reads 1 KB, and 3 MB stay in KB.
    expect([0, 300, 1535, 1536, 3 * 1048576].map((n) => groesse(n, 'kb'))).toEqual(['1 KB', '1 KB', '1 KB', '2 KB', '3072 KB']);
    expect([dgWert(null), dgWert(''), dgWert(true), dgWert(false), dgWert(0), dgWert('<b>')]).toEqual(['–', '–', 'ja', 'nein', '0', '&lt;b&gt;']);
    expect(dgWert({ a: [1] })).toBe('<pre>{\n &quot;a&quot;: [\n  1\n ]\n}</pre>');
  });

  it('shows parts: an empty log, the test with its signs, fields with blanks for "_"', () => {
    expect(dgTeil('protokoll', { titel: '', beschreibung: '', daten: [] })).toContain('Keine Warnungen oder Fehler aufgezeichnet.');
    // The second entry has a level missing from DG_STUFE, to pin the "?" sign.
    const test = dgTeil('funktionstest', { titel: '', beschreibung: '', daten: [{ stufe: 'ok', titel: 'PDF', text: 'geht' }, { stufe: 'seltsam', titel: 'X', text: '' }] });
    expect(test).toContain('<span class="dg-stufe">✓</span> <strong>PDF</strong>');
    expect(test).toContain('<span class="dg-stufe">?</span>');
    expect(dgTeil('system', { titel: '', beschreibung: '', daten: { pc_laeuft_seit_std: 4 } })).toContain('<th>pc laeuft seit std</th><td>4</td>');
  });

  it('checks a new ticket on the page: all failing fields at once', () => {
    expect(eingabenPruefen({ betreff: ' PD ', kategorie: '', beschreibung: 'kurz' })).toEqual({
      betreff: 'Bitte einen kurzen Betreff eingeben.',
      kategorie: 'Bitte eine Kategorie wählen.',
      beschreibung: 'Bitte beschreibe das Anliegen etwas genauer (mindestens 10 Zeichen).',
    });
    // Both texts have exactly the minimum length, 3 and 10 characters, so the limits themselves
    // are accepted.
    expect(eingabenPruefen({ betreff: 'PDF', kategorie: 'frage', beschreibung: '1234567890' })).toEqual({});
  });
});

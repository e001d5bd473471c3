/*
 * Checks the pure text and table functions around the handheld receiver, without a page or a
 * running receiver. Plain objects go in, and the exact German wording, the error flag or a piece
 * of HTML is compared. The notice functions come from the frame, the status line and device table
 * from the settings card, so a change of wording in either place shows up here.
 */
import { describe, expect, it } from 'vitest';
import { geraeteTabelle, statusZeile } from './handgeraet';
import { neuZeichnen, uebertragText } from '../frame/handgeraet-meldung';

describe('take-over notice', () => {
  // Covers singular and plural, the optional user name and the flag: a partly failed transfer (2
  // taken, 1 not) is no error, whereas 0 taken with 1 failure is one.
  it.each([
    [{ geraet: 'iPhone', modus: 'schwund', uebernommen: 1, fehler: [] }, '📱 iPhone: 1 Position als Schwund übernommen', false],
    [{ geraet: 'iPhone', benutzer: 'Ada', modus: 'bestellen', uebernommen: 2, fehler: [{}] }, '📱 iPhone (Ada): 2 Positionen in den Warenkorb übernommen · 1 nicht übernommen', false],
    [{ geraet: 'Zebra', modus: 'inventur', uebernommen: 0, fehler: [{}] }, '📱 Zebra: 0 Positionen in die Inventur übernommen · 1 nicht übernommen', true],
  ])('%j', (m, text, fehler) => {
    expect(uebertragText(m)).toEqual({ text, fehler });
  });

  it('redraws the cart for orders, the stocktaking for counts and shrinkage, the overview always', () => {
    // Rows are the modes and columns the views, in the order of the two arrays. The first row thus
    // says that an order redraws 'bestellen' and 'uebersicht' and nothing else.
    const faelle = ['bestellen', 'inventur', 'schwund'].map((m) => ['bestellen', 'inventur', 'uebersicht', 'einstellungen'].map((v) => neuZeichnen(v, m)));
    expect(faelle).toEqual([
      [true, false, true, false],
      [false, true, true, false],
      [false, true, true, false],
    ]);
  });
});

describe('status line', () => {
  // A receiver in full working order; the cases below each change only the properties they are
  // about.
  const basis = { laeuft: true, port: 8787, portHttps: 8788, fehler: '', adressen: ['192.168.1.20'], aktiv: true, portEinstellung: 8787 };
  it.each([
    [basis, '🟢 Empfang läuft · Handy (mit Kamera): https://192.168.1.20:8788 · Zebra-Scanner: http://192.168.1.20:8787'],
    [{ ...basis, portHttps: null }, '🟢 Empfang läuft · Handy (mit Kamera): https://192.168.1.20:8788 · Zebra-Scanner: http://192.168.1.20:8787'],
    [{ ...basis, adressen: [] }, '⚠ Empfang läuft, aber keine Netzwerkverbindung gefunden.'],
    [{ ...basis, laeuft: false }, 'Empfang ist aus.'],
    [{ ...basis, laeuft: false, fehler: 'Port 8787 ist schon belegt – bitte einen anderen wählen.' }, '⚠ Port 8787 ist schon belegt – bitte einen anderen wählen.'],
  ])('%#', (s, text) => {
    expect(statusZeile(s).text).toBe(text);
    // green only where a device can reach the PC
    expect(statusZeile(s).fehler).toBe(!text.startsWith('🟢') && text !== 'Empfang ist aus.');
  });
});

describe('device table', () => {
  it('shows the pairing day and the last request in local time', () => {
    // 23:30 UTC on 8 March is already 9 March in Berlin
    const html = geraeteTabelle([{ id: 3, name: 'iPhone', gekoppelt_at: '2026-03-08T23:30:00.000Z', zuletzt_at: '2026-03-08T23:45:00.000Z', uebertragungen: 4 }]);
    // Berlin is one hour ahead of UTC on that date, so 23:45 becomes 00:45 of the next day. The
    // expected text depends on the tests running in such a time zone.
    expect(html).toContain('<td>09.03.2026</td><td>09.03.2026, 00:45</td>');
    // A device that has not sent a request yet has null and shows a dash instead of a time.
    expect(geraeteTabelle([{ id: 3, name: 'Zebra', gekoppelt_at: '2026-03-09T08:00:00.000Z', zuletzt_at: null, uebertragungen: 0 }])).toContain('<td>–</td>');
  });
});

/*
 * Covers the texts of the send-all flow without a screen or a bridge: first the markup and labels
 * built from checked deliveries, then the mapping from a way of dispatch to its action and from
 * the reply to a result line. One factory supplies a complete delivery whose way, errors, hints
 * and cart row vary by test. Markup is mostly compared after its tags are reduced to bars, so the
 * tests hold the visible wording and its order, while classes are checked separately where they
 * carry meaning.
 */
import { describe, expect, it } from 'vitest';
import type { Bestellung } from '../../shared/repo/bestellungen';
import type { WarenkorbLieferung } from '../../shared/repo/warenkorb';
import { archiviertText, eintragHtml, ergebnisHtml, sendenText, svHinweis, svUnter, type Sendeeintrag } from './senden-markup';
import { versandAktion, versandErgebnis, wegText } from './versandweg';

/**
 * The amounts come with a non-breaking space before the euro sign; an ordinary space in the
 * expected text would fail while looking the same.
 */
const NB = '\u00a0';
/**
 * Each tag becomes a bar, and bars with nothing but whitespace between them shrink to one:
 * '✓</span></span><b>Huber' turns into '✓|||Huber' and then '✓|Huber'. Attributes vanish with
 * their tags.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');

/**
 * By default a faultless delivery of 24.50 without a product group. The last parameter overrides
 * fields of the cart row, and summen stays empty because the texts under test do not read it.
 */
const eintrag = (weg: string, fehler: string[] = [], hinweise: string[] = [], g: Partial<WarenkorbLieferung> = {}): Sendeeintrag => ({
  g: { id: 1, liefertermin: '2031-03-06', lieferant_id: 2, lieferant_name: 'Metzgerei Huber', mindestbestellwert: null, warengruppe_name: '', positionen: 1, summe_netto: 24.5, ohne_preis: 0, unter_mindestwert: false, ...g },
  b: { id: 1, versandweg: weg, lieferant: { email: 'bestellung@huber-passau.de' } } as unknown as Bestellung,
  p: { fehler, hinweise, summen: {} as never },
});

describe('the send overlay texts', () => {
  it('marks each delivery by its check and names the address only for e-mail', () => {
    expect(text(eintragHtml(eintrag('E-Mail'), 0))).toBe(`|✓|Metzgerei Huber|Lieferung Do., 06.03. · 1 Artikel · 24,50${NB}€|per E-Mail an bestellung@huber-passau.de|`);
    // The address is set in this order as well, but a printed one must not show it. The hint
    // changes the mark to ⚠, and the group name follows the supplier.
    expect(text(eintragHtml(eintrag('Druck', [], ['Mindestbestellwert nicht erreicht'], { warengruppe_name: 'Wurst' }), 1))).toBe(
      `|⚠|Metzgerei Huber · Wurst|Lieferung Do., 06.03. · 1 Artikel · 24,50${NB}€|Ausdruck|Mindestbestellwert nicht erreicht|`,
    );
    const falsch = eintragHtml(eintrag('PDF', ['Bitte ein Lieferdatum wählen.'], ['Hinweis']), 2);
    expect(text(falsch)).toBe(`|✕|Metzgerei Huber|Lieferung Do., 06.03. · 1 Artikel · 24,50${NB}€|als PDF|Bitte ein Lieferdatum wählen.|Hinweis|`);
    // The hint next to the error must not add the class 'warnung' to the entry.
    expect(falsch).toContain('class="sv-eintrag fehler"');
  });

  it('counts and sums only the good deliveries on the send button', () => {
    expect(svUnter(1)).toBe('1 Lieferung · so gehen die Bestellungen an die Lieferanten');
    expect(sendenText([])).toBe('💾 Nichts zu senden');
    expect(sendenText([eintrag('PDF')])).toBe(`💾 1 Lieferung senden · 24,50${NB}€`);
    // 24.5 and 0.5 add up to 25, shown with two decimals.
    expect(sendenText([eintrag('PDF'), eintrag('PDF', [], [], { summe_netto: 0.5 })])).toBe(`💾 2 Lieferungen senden · 25,00${NB}€`);
    // A hint alone does not count as a fault, so the text is the one for a cart that is sent
    // completely.
    expect(svHinweis([eintrag('PDF', [], ['nur ein Hinweis'])])).toBe('Nach dem Senden verlassen die Artikel die aktuelle Bestellung.');
    expect(svHinweis([eintrag('PDF'), eintrag('PDF', ['falsch'])])).toBe('Lieferungen mit ✕ werden nicht gesendet und bleiben in der Bestellung.');
    expect([archiviertText(1), archiviertText(3)]).toEqual(['1 Bestellung als versendet archiviert.', '3 Bestellungen als versendet archiviert.']);
  });

  it('lists each result with supplier and date, failures marked', () => {
    const html = ergebnisHtml([
      { e: eintrag('Druck'), gut: false, text: 'nicht gedruckt' },
      { e: eintrag('E-Mail'), gut: true, text: 'E-Mail mit PDF geöffnet' },
    ]);
    // The failure comes first because it was passed first: results are not regrouped by success.
    expect(html).toContain('<li class="fehler">Metzgerei Huber · Do., 06.03. – nicht gedruckt</li><li class="gut">Metzgerei Huber · Do., 06.03. – E-Mail mit PDF geöffnet</li>');
    expect(html).toContain('unter <b>Bestellungen</b> erledigen.');
  });
});

describe('ways of dispatch', () => {
  // Each row runs as its own test: the way, the action expected for it, a reply and the result
  // made from it. Fax has no action of its own and falls back to opening the PDF. Its null reply
  // is also what the send flow passes on when the call itself rejects, and it has to give a
  // readable text instead of throwing.
  it.each([
    ['E-Mail', 'emailVorbereiten', { ok: true, data: '/x.pdf' }, { gut: true, text: 'E-Mail mit PDF geöffnet' }],
    ['PDF', 'pdfOeffnen', { ok: true, data: '/x.pdf' }, { gut: true, text: 'PDF erstellt' }],
    ['Druck', 'drucken', { ok: true, data: true }, { gut: true, text: 'gedruckt' }],
    // a print cancelled or without printer went nowhere
    ['Druck', 'drucken', { ok: true, data: false }, { gut: false, text: 'nicht gedruckt' }],
    ['E-Mail', 'emailVorbereiten', { ok: false, error: 'Es ist kein E-Mail-Programm für .eml-Dateien eingerichtet. Bitte den Ersatzweg nutzen.' }, { gut: false, text: 'Es ist kein E-Mail-Programm für .eml-Dateien eingerichtet. Bitte den Ersatzweg nutzen.' }],
    ['Fax', 'pdfOeffnen', null, { gut: false, text: 'Unbekannter Fehler' }],
  ] as const)('%s by %s, reply %j', (weg, aktion, antwort, ergebnis) => {
    expect(versandAktion(weg)).toBe(aktion);
    expect(versandErgebnis(aktion, antwort)).toEqual(ergebnis);
  });

  it('shows a way without a text as its key', () => {
    // 'constructor' is a name that plain objects inherit, so a bare lookup in a text table would
    // return a function instead of falling back to the key.
    expect([wegText('E-Mail'), wegText('Druck'), wegText('Fax'), wegText('constructor')]).toEqual(['per E-Mail', 'Ausdruck', 'Fax', 'constructor']);
  });
});

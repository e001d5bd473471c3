/*
 * Checks the complaint letter as an HTML string, without a browser. Each test takes the sample
 * record from reklamation(), overrides the fields it is about and passes it to reklamationHtml.
 * The result is then read as raw markup, as visible text through sichtbar, or through fussRand for
 * the footer that exists only inside the stylesheet. Two kinds of expectation alternate: what must
 * appear, and what must be absent when a field is empty.
 */
import { describe, expect, it } from 'vitest';
import { reklamationHtml } from './reklamationsdokument';
import { reklamation, reklPosition } from '../../../test/hilfen/shared/dokumente/testreklamation';
import { inReihe, sichtbar, titel } from '../../../test/fixtures/dokument-lesen';

/**
 * Returns the CSS string of the bottom right page margin box with its quotes. [^}]* keeps the
 * match inside that one rule, and the string ends at the first quote, so a raw quote in the
 * complaint number would cut it short. A letter without the box makes the test fail on the null
 * match.
 */
function fussRand(html: string): string {
  return /@bottom-right \{[^}]*content: ("[^"]*");/.exec(html)![1];
}

/**
 * Only the form of the address matters in these tests; the picture is never drawn.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//';


describe('complaint letter', () => {
  it('shows a released complaint from head to footer', () => {
    const html = reklamationHtml(reklamation({ bemerkung: 'Bitte um Gutschrift.' }));
    expect(html.startsWith('<!doctype html>\n<html lang="de"><head><meta charset="utf-8">')).toBe(true);
    expect(html).toMatch(/@page \{ size: A4 portrait; margin: 16mm 16mm 18mm 16mm;/);
    expect(titel(html)).toBe('Reklamation R-2026-0007');
    // The doubled backslash is one backslash in the page: \b7 is the CSS escape for the middle
    // dot. CSS swallows one blank after an escape as its end mark, so the second blank is the one
    // that is printed.
    expect(fussRand(html)).toBe('"R-2026-0007 \\b7  erstellt mit Norvalt Kalmora"');
    // The pieces follow the letter from top to bottom. The total agrees with the rows: 9,60 + 7,98
    // = 17,58.
    inReihe(sichtbar(html), [
      'Gasthaus Zur Mühle Mühlenweg 3 21073 Hamburg Tel. 040 998877 · kueche@muehle.example',
      'REKLAMATION R-2026-0007 vom 06.03.2026',
      'An Obst & Gemüse Hof z. Hd. Frau Jördis Kühn Großmarktstraße 4 20097 Hamburg bestellung@obst-hof.example',
      'Bezug Bestellung B-2026-0042 Lieferung vom 05.03.2026 Unsere Kundennummer: K-4711',
      'Sehr geehrte Damen und Herren, bei der oben genannten Lieferung haben wir folgende Mängel festgestellt und bitten um Klärung:',
      '# Artikel Menge Grund Warenwert netto',
      '1 Äpfel Elstar Art.-Nr. OB-1001 4 kg Fehlmenge 9,60 €',
      '2 Erdbeeren Art.-Nr. OB-2002 2 Schale Beschädigt Schimmel an der Unterseite 7,98 €',
      'Warenwert gesamt: 17,58 € netto',
      'Bitte um Gutschrift.',
      'Bitte teilen Sie uns bis 12.03.2026 mit, wie Sie die Reklamation lösen (Ersatzlieferung, Gutschrift oder Preisnachlass).',
      'Mit freundlichen Grüßen Gasthaus Zur Mühle',
      'Anlage: Bestellung B-2026-0042 (PDF)',
      'Bitte geben Sie bei Rückfragen die Reklamationsnummer an. R-2026-0007 · erstellt mit Norvalt Kalmora',
    ]);
    expect(html).toContain('<b>bis 12.03.2026</b>');
    expect(sichtbar(html)).not.toMatch(/VORSCHAU|Fotos als Nachweis|ohne Bestellbezug/);
  });

  it('marks the preview of a never released draft; the same draft outside the preview has no number', () => {
    // 23:30 UTC on 1 March is 00:30 on 2 March in Central European Time, so the expected
    // 02.03.2026 tells a local date from a UTC one. It needs a test run in a zone ahead of UTC.
    const r = reklamation({ nummer: null, freigegeben_at: null, updated_at: '2026-03-01T23:30:00.000Z' });
    const vorschau = reklamationHtml(r, { vorschau: true });
    expect(titel(vorschau)).toBe('Reklamation wird beim Senden vergeben');
    // a draft is dated by its last change (local)
    inReihe(sichtbar(vorschau), ['VORSCHAU', 'REKLAMATION wird beim Senden vergeben vom 02.03.2026', 'wird beim Senden vergeben · erstellt mit Norvalt Kalmora']);
    expect(fussRand(vorschau)).toBe('"wird beim Senden vergeben \\b7  erstellt mit Norvalt Kalmora"');

    // The placeholder depends on the preview option, not on the missing number alone: without the
    // option the number is simply left out of title and heading.
    const ohne = reklamationHtml(r);
    expect(titel(ohne)).toBe('Reklamation');
    expect(ohne).not.toMatch(/VORSCHAU|wird beim Senden vergeben/);
    expect(sichtbar(ohne)).toContain('REKLAMATION vom 02.03.2026');
  });

  it('a draft taken back after release keeps its number and the date of its last release', () => {
    // Both dates are set, and the release of 4 March wins over the later change of 9 March. The
    // last expectation removes the release date, and only then does the change date appear.
    const r = reklamation({ freigegeben_at: '2026-03-04T10:00:00.000Z', updated_at: '2026-03-09T10:00:00.000Z' });
    const text = sichtbar(reklamationHtml(r, { vorschau: true }));
    expect(text).toMatch(/^VORSCHAU .*REKLAMATION R-2026-0007 vom 04\.03\.2026/);
    expect(text).not.toContain('wird beim Senden vergeben');
    expect(sichtbar(reklamationHtml(reklamation({ freigegeben_at: null, updated_at: '2026-03-09T10:00:00.000Z' })))).toContain('vom 09.03.2026');
  });

  it('shows "–" for positions without price and never a total of zero', () => {
    // A total of 0 here means that nothing has a price, so the whole total line has to go. The
    // second position also has no unit, and its row must close up to "2 Salbei 1 MHD".
    const ohnePreis = reklamation({
      wert: 0,
      positionen: [reklPosition({ name: 'Trüffel', menge: 0.25, wert: null }), reklPosition({ name: 'Salbei', menge: 1, einheit: '', grund: 'mhd', wert: null })],
    });
    const text = sichtbar(reklamationHtml(ohnePreis));
    inReihe(text, ['1 Trüffel 0,25 kg Fehlmenge –', '2 Salbei 1 MHD abgelaufen/zu kurz –']);
    expect(text).not.toMatch(/Warenwert gesamt|€|Art\.-Nr\./);
    expect(reklamationHtml(ohnePreis)).toContain('<span class="grau">–</span>');
    // Only zero hides the total; a negative value is still printed with its sign.
    expect(sichtbar(reklamationHtml(reklamation({ wert: -12.5 })))).toContain('Warenwert gesamt: -12,50 € netto');
  });

  // "constructor" is a name that ordinary objects inherit. A plain lookup in the reason table
  // would find a function instead of nothing, so the key itself must come out.
  it.each([
    ['constructor', 'constructor'],
    ['ueberlieferung', 'Zu viel geliefert'],
  ])('reason key %j prints as %j', (grund, text) => {
    const r = reklamation({ positionen: [reklPosition({ name: 'Milch', menge: 3, einheit: 'l', grund, wert: 2.97 })] });
    expect(sichtbar(reklamationHtml(r))).toContain(`1 Milch 3 l ${text} 2,97 €`);
  });

  // Empty strings and nulls must behave alike. The expected text runs straight from the supplier's
  // name to "Bezug", or over a town without a postcode, so no label or leftover separator may
  // stand between them.
  it.each([
    [{ ansprechpartner: '', strasse: '', plz: '', ort: '', email: '' }, 'An Obst & Gemüse Hof Bezug'],
    [{ ansprechpartner: null, strasse: null, plz: null, ort: 'Hamburg', email: null }, 'An Obst & Gemüse Hof Hamburg Bezug'],
  ])('an address box with only what is there (%j)', (lieferant, erwartet) => {
    const text = sichtbar(reklamationHtml(reklamation({ lieferant })));
    expect(text).toContain(erwartet);
    expect(text).not.toContain('z. Hd.');
  });

  it('without an order: no reference, no enclosure; without customer number, deadline and remark: none of their lines', () => {
    // A remark of blanks counts as no remark, just like the empty strings beside it.
    const html = reklamationHtml(reklamation({ bestellung: null, frist: '', bemerkung: '   ', lieferant: { kundennummer: '' }, betrieb: { telefon: '', email: '' } }));
    const text = sichtbar(html);
    expect(text).toContain('Bezug ohne Bestellbezug Sehr geehrte Damen und Herren,');
    expect(text).not.toMatch(/Anlage|Bestellung|Kundennummer|Bitte teilen Sie uns|Tel\./);
    // Looks for the class attributes in the markup, since an empty paragraph would not show up in
    // the visible text but would still take up space. The stylesheet's own selectors do not match
    // this pattern.
    expect(html).not.toMatch(/class="(frist|bemerkung|anlage)"/);
  });

  it('keeps the line breaks of the remark', () => {
    // The breaks stay plain newlines in the HTML, which a browser would normally fold into blanks.
    // Only the pre-wrap rule checked below makes them visible, so markup and style have to change
    // together.
    const html = reklamationHtml(reklamation({ bemerkung: 'Erste Zeile\nzweite Zeile\n\ndritte' }));
    expect(html).toContain('<p class="bemerkung">Erste Zeile\nzweite Zeile\n\ndritte</p>');
    expect(html).toMatch(/\.bemerkung \{ white-space: pre-wrap; \}/);
  });

  it('numbers and captions the photos handed in, in their order', () => {
    // An empty and a null name both give a caption of just the number, without the dot that would
    // introduce a file name.
    const html = reklamationHtml(reklamation(), { fotos: [{ name: 'IMG_0001.JPG', src: JPEG }, { name: '', src: JPEG }, { name: null, src: JPEG }] });
    inReihe(sichtbar(html), ['Fotos als Nachweis (3)', 'Foto 1 · IMG_0001.JPG', 'Foto 2', 'Foto 3', 'Mit freundlichen Grüßen']);
    expect(html.match(/<img src="data:image\/jpeg;base64,[^"]*" alt="">/g)).toHaveLength(3);
    expect(sichtbar(html)).not.toMatch(/Foto [23] ·/);
  });

  it('is self-contained and escapes every value, also inside the page footer', () => {
    // This one value tries to leave an attribute, the style element and the text around it, and it
    // is put into nearly every field, so a single forgotten escape shows up as an extra tag or
    // attribute.
    const boese = `<img src=x onerror="alert(1)"></style><script>alert('x')</script>`;
    const r = reklamation({
      nummer: `R-1"</style><script>`,
      bemerkung: boese,
      frist: boese,
      lieferant: { name: boese, ansprechpartner: boese, strasse: boese, plz: boese, ort: boese, email: `"><a href="http://x">`, kundennummer: boese },
      betrieb: { name: boese, strasse: boese, telefon: boese, email: boese },
      bestellung: { nummer: boese, liefertermin: boese },
      positionen: [reklPosition({ name: boese, artikelnummer: boese, einheit: boese, grund: boese, notiz: boese, menge: 1, wert: 1 })],
    });
    // a photo may only be an image carried inside the page
    const fotos = [
      { name: boese, src: JPEG },
      { name: 'fern', src: 'http://example.invalid/a.jpg' },
      { name: 'datei', src: 'file:///etc/passwd' },
      { name: 'ausbruch', src: `${JPEG}" onerror="alert(1)` },
      { name: 'svg', src: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' },
    ];
    const html = reklamationHtml(r, { vorschau: true, fotos });
    const tags = [...html.matchAll(/<([a-z][a-z0-9]*)([^>]*)>/gi)];
    // The tags the letter is built from. Neither a nor script is among them, so a value that
    // became markup is listed by name in the failure.
    const erlaubt = new Set(['html', 'head', 'meta', 'title', 'style', 'body', 'div', 'span', 'b', 'br', 'h1', 'header', 'section', 'footer', 'p', 'table', 'colgroup', 'col', 'thead', 'tbody', 'tr', 'th', 'td', 'figure', 'figcaption', 'img']);
    expect(tags.map((t) => t[1].toLowerCase()).filter((t) => !erlaubt.has(t))).toEqual([]);
    for (const [, tag, attr] of tags) {
      // An img may carry nothing but a JPEG data address and an empty alt, which rules out
      // onerror. Other tags may have only class, lang and charset, so no link target, inline style
      // or event handler gets through.
      if (tag === 'img') expect(attr).toMatch(/^ src="data:image\/jpeg;base64,[A-Za-z0-9+/=]*" alt=""$/);
      else expect(attr).toMatch(/^(\s+(class|lang|charset)="[^"<>]*")*$/);
    }
    // Five photos go in and one comes out: the web address, the file address, the data address
    // with a quote in it and the SVG are dropped.
    expect(tags.filter((t) => t[1] === 'img')).toHaveLength(1);
    expect(html).not.toMatch(/url\(|@import|<script/i);
    expect(html.match(/<style>/g)).toHaveLength(1);
    // The number contains a closing style tag and is also written into the stylesheet for the
    // footer. Unescaped it would end the style element early and be counted here as a second
    // closing tag.
    expect(html.match(/<\/style>/g)).toHaveLength(1);
    // Heading and numbering count only the photos that were kept, hence (1) and "Foto 1". The
    // visible text shows the value literally, as a reader would see it.
    expect(sichtbar(html)).toContain(`Fotos als Nachweis (1) Foto 1 · ${boese}`);
    expect(sichtbar(html)).toContain(`Bestellung ${boese}`);
    // Quotes and angle brackets of the number may not stand raw in the CSS string; the backslash
    // is allowed because escapes need it.
    expect(fussRand(html)).toMatch(/^"[A-Za-z0-9 .,:_\\-]*"$/);
  });
});

/*
 * Renders orders to HTML as order sheet and as cancellation letter and compares the result with
 * the expected German text. Each case builds its own order from the `bestellung` fixture and
 * overrides just the values it is about, so the cases do not depend on each other. Wording and
 * sequence are checked on the text that `sichtbar` returns, while classes, tags and the page style
 * are checked on the raw HTML. The change-order cases share one builder that keeps order lines and
 * comparison entries in step.
 */
import { describe, expect, it } from 'vitest';
import type { Aenderungsvergleich, Bestellung } from './bestelldokument-typen';
import { bestellDokumentHtml, stornoDokumentHtml } from './bestelldokument';
import { bestellung, position } from '../../../test/hilfen/shared/dokumente/testbestellung';
import { inReihe, sichtbar, titel } from '../../../test/fixtures/dokument-lesen';

/**
 * The complete list of tags the documents may contain. A new element in a template has to be added
 * here, or the escaping test fails.
 */
const ERLAUBTE_TAGS = ['html', 'head', 'meta', 'title', 'style', 'body', 'div', 'span', 'b', 'h1', 'header', 'section', 'footer', 'p', 'table', 'colgroup', 'col', 'thead', 'tbody', 'tr', 'th', 'td'];

// one changed, one new, one unchanged, one dropped article
function aenderungsBestellung(terminGeaendert = false): Bestellung {
  // The comparison entries reuse the ids of these very lines, because the sheet finds a line's
  // entry by `artikel_id`. Id 999 belongs to the dropped article, which has no order line.
  const [aepfel, spueli] = bestellung().positionen;
  const birnen = position({ name: 'Birnen Conference', menge: 4, preis_netto: 3.1 });
  const a: Aenderungsvergleich = {
    bezug: { id: 5, nummer: 'B-2026-0005', versendet_at: '2026-02-27T10:00:00.000Z', liefertermin: '2026-03-04' },
    positionen: [
      { artikel_id: aepfel.artikel_id, name: aepfel.name, einheit: 'kg', vorher: 10, neu: 12.5, art: 'geaendert' },
      { artikel_id: spueli.artikel_id, name: spueli.name, einheit: 'Fl.', vorher: 3, neu: 3, art: 'gleich' },
      { artikel_id: birnen.artikel_id, name: birnen.name, einheit: 'kg', vorher: null, neu: 4, art: 'neu' },
      { artikel_id: 999, name: 'Kirschen', einheit: 'Schale', gebinde: '500 g', artikelnummer: 'OB-9', vorher: 6, neu: 0, art: 'entfaellt' },
    ],
    geaendert: 3,
    terminGeaendert,
  };
  // The flag and the delivery date move together: with `terminGeaendert` the order says 5 March
  // against 4 March in the replaced order, otherwise both say 4 March.
  return bestellung({ art: 'aenderung', nummer: 'B-2026-0005-Ä1', positionen: [aepfel, spueli, birnen], aenderung: a, liefertermin: terminGeaendert ? '2026-03-05' : '2026-03-04' });
}

describe('order sheet', () => {
  it('shows a released order from head to sums', () => {
    const html = bestellDokumentHtml(bestellung());
    expect(html.startsWith('<!doctype html>\n<html lang="de"><head><meta charset="utf-8">')).toBe(true);
    expect(html).toMatch(/@page \{ size: A4 portrait; margin: 16mm 16mm 18mm 16mm;/);
    expect(titel(html)).toBe('Bestellung B-2026-0007');
    // The amounts belong together: 12,5 × 2,40 = 30,00 and 3 × 4,19 = 12,57 make 42,57 net; with 7
    // % on the first line (2,10) and 19 % on the second (2,39) the gross sum is 47,06.
    inReihe(sichtbar(html), [
      'Gasthaus Zur Mühle Mühlenweg 3 21073 Hamburg Tel. 040 998877 · kueche@muehle.example',
      'BESTELLUNG B-2026-0007 vom 02.03.2026',
      'An Obst & Gemüse Nord z. Hd. Frau Jördis Kühn Großmarktstraße 4 20097 Hamburg bestellung@obst-nord.example',
      'Lieferadresse Gasthaus Zur Mühle Mühlenweg 3 21073 Hamburg Anlieferung über den Hof, bis 10 Uhr',
      'Gewünschte Lieferung Donnerstag, 05.03.2026 Unsere Kundennummer K-4711 Positionen 2',
      '# Menge Einheit Artikel Art.-Nr. Einzelpreis Gesamt netto',
      '1 12,5 kg Äpfel Elstar Kiste 12,5 kg OB-1001 EAN 4006381333931 2,40 € 30,00 €',
      '2 3 Fl. Spülmittel „Klar“ HY-77 4,19 € 12,57 €',
      'Summe netto 42,57 € zzgl. 7 % MwSt. 2,10 € zzgl. 19 % MwSt. 2,39 € Gesamt brutto 47,06 €',
      'Bitte bestätigen Sie den Liefertermin. Abweichungen bei Menge oder Termin bitte vorab mitteilen. B-2026-0007 · erstellt mit Norvalt Kalmora',
    ]);
    const text = sichtbar(html);
    // Optional parts must leave no trace when they do not apply, neither a label nor an empty box.
    expect(text).not.toMatch(/VORSCHAU|Änderung|Deutschland|Warengruppe|Bemerkung|vorläufig/);
  });

  it('is self-contained and escapes every value, also inside the page footer', () => {
    // Holds a tag with an event attribute, a closing style tag and a script, so one unescaped use
    // anywhere adds a tag that the checks below notice.
    const boese = `<img src=x onerror="alert(1)"></style><script>alert('x')</script>`;
    const b = bestellung({
      nummer: `B-1"</style><script>`,
      bemerkung: boese,
      lieferant: { name: boese, ansprechpartner: boese, email: `"><a href="http://x">`, warengruppe: boese, land: boese },
      betrieb: { name: boese, lieferhinweis: boese },
      positionen: [position({ name: boese, gebinde: boese, artikelnummer: boese, ean: boese, einheit: boese, menge: 1, preis_netto: 1 })],
      storno_grund: boese,
    });
    // The preview and the cancellation letter go through the same checks, since they place the
    // values in other spots than the released sheet.
    for (const html of [bestellDokumentHtml(b), bestellDokumentHtml(b, { vorschau: true }), stornoDokumentHtml(b)]) {
      // only plain layout tags, no attribute but class, lang and charset
      const tags = [...html.matchAll(/<([a-z][a-z0-9]*)([^>]*)>/gi)];
      // The expected set is the allowed list cut down to the tags in use, so a tag off the list
      // stays on the left side only and breaks the equality.
      expect(new Set(tags.map((t) => t[1].toLowerCase()))).toEqual(new Set(ERLAUBTE_TAGS.filter((t) => tags.some((x) => x[1] === t))));
      expect(tags.flatMap((t) => [...t[2].matchAll(/([a-z-]+)=/gi)].map((m) => m[1]))).toEqual(expect.not.arrayContaining(['src', 'href', 'style', 'onerror']));
      // Reads the whole attribute part of each tag, so any attribute besides class, lang and
      // charset fails, as does a value containing quotes or angle brackets.
      expect(tags.every((t) => /^(\s+(class|lang|charset)="[^"<>]*")*$/.test(t[2]))).toBe(true);
      expect(html).not.toMatch(/url\(|@import/i);
      // The order number also stands inside the style sheet, where a raw closing tag would end the
      // style early and spill the rest into the page.
      expect(html.match(/<style>/g)).toHaveLength(1);
      expect(html.match(/<\/style>/g)).toHaveLength(1);
      // Escaping must not drop characters either: the reader sees the value exactly as it was
      // entered.
      expect(sichtbar(html)).toContain(boese);
    }
    // the footer printed into the page margin carries the number as a CSS string
    const rand = /@bottom-right \{[^}]*content: ("[^"]*");/.exec(bestellDokumentHtml(b))![1];
    expect(rand).toMatch(/^"[A-Za-z0-9 .,:_\\-]*"$/);
    // CSS writes a character as a backslash and its hex code, so \22 is the quote and \3c the
    // opening angle bracket. The blank after the code ends the escape and is not printed, which is
    // why a real space shows up as two.
    expect(rand).toContain('B-1\\22 \\3c \\2f style\\3e \\3c script\\3e  \\b7  erstellt mit Norvalt Kalmora');
  });

  it.each([
    [1, '1 Position ohne bekannten Preis – Preise laut aktueller Preisliste des Lieferanten.'],
    [2, '2 Positionen ohne bekannten Preis – Preise laut aktueller Preisliste des Lieferanten.'],
  ])('never counts a line without price as 0 € (%i such lines)', (n, hinweis) => {
    const ohne = Array.from({ length: n }, (_, i) => position({ name: `Trüffel ${i + 1}`, menge: 0.25, preis_netto: null }));
    // Only the count and the flag of the sums are overridden, so the net sum stays 42,57 although
    // more lines were added.
    const b = bestellung({ positionen: [...bestellung().positionen, ...ohne], summen: { ohnePreis: n, vollstaendig: false } });
    const text = sichtbar(bestellDokumentHtml(b));
    inReihe(text, [
      '3 0,25 kg Trüffel 1 – Preis unbekannt',
      'Summe netto (ohne Artikel ohne Preis) 42,57 €',
      'Gesamt brutto (vorläufig) 47,06 €',
      hinweis,
    ]);
    // Needs a blank or the start of the text before the zero, so that 30,00 € does not match by
    // its tail.
    expect(text).not.toMatch(/(^|\s)0,00 €/);
  });

  it('shows VAT lines above 0 only, by ascending rate', () => {
    const b = bestellung({ summen: { mwst: { 19: 2.39, 0: 0, 7: 2.1 } } });
    const text = sichtbar(bestellDokumentHtml(b));
    inReihe(text, ['zzgl. 7 % MwSt. 2,10 €', 'zzgl. 19 % MwSt. 2,39 €', 'Gesamt brutto']);
    // The 0 % rate disappears because its amount is 0, as the filter looks at the amount and not
    // at the rate.
    expect(text).not.toContain('zzgl. 0 %');
  });

  it('marks a change order: changed, new, unchanged and dropped articles', () => {
    const html = bestellDokumentHtml(aenderungsBestellung());
    const text = sichtbar(html);
    // The order has three lines but the comparison four entries. The dropped article therefore
    // comes last, without a number, and is not part of "Positionen 3".
    inReihe(text, [
      'ÄNDERUNG B-2026-0005-Ä1',
      'Änderung zu unserer Bestellung B-2026-0005 vom 27.02.2026. Diese Fassung ersetzt die bisherige Bestellung vollständig. Geänderte Positionen sind markiert.',
      'Positionen 3',
      'Gesamt netto Änderung',
      '1 12,5 kg Äpfel Elstar Kiste 12,5 kg OB-1001 EAN 4006381333931 2,40 € 30,00 € GEÄNDERT vorher 10',
      '2 3 Fl. Spülmittel „Klar“ HY-77 4,19 € 12,57 € unverändert',
      '3 4 kg Birnen Conference 3,10 € 12,40 € NEU',
      '– 0 Schale Kirschen 500 g OB-9 ENTFÄLLT vorher 6',
      'Summe netto',
    ]);
    // Apples and pears are marked as changed and new; the unchanged dish soap is not, and the
    // dropped cherries use a class of their own.
    expect(html.match(/<tr class="markiert">/g)).toHaveLength(2);
    expect(html.match(/<tr class="entfaellt">/g)).toHaveLength(1);
    // The dot does not cross a line break and rows are joined by line breaks, so the two empty
    // price cells and the mark are found within the same row.
    expect(html).toMatch(/<tr class="entfaellt">.*<td><\/td><td><\/td><td><span class="weg">ENTFÄLLT/);
    expect(text).not.toContain('der Liefertermin hat sich geändert');
  });

  it('names a changed delivery date in the change notice', () => {
    const text = sichtbar(bestellDokumentHtml(aenderungsBestellung(true)));
    // The date in brackets is the one of the replaced order; the new date appears in the key field
    // checked next.
    expect(text).toContain(
      'Geänderte Positionen sind markiert; der Liefertermin hat sich geändert (bisher Mittwoch, 04.03.2026).',
    );
    expect(text).toContain('Gewünschte Lieferung Donnerstag, 05.03.2026');
  });

  it('shows a change order without change data as a normal order', () => {
    // The kind alone says change order, but without comparison data there is nothing to mark, so
    // heading, notice and extra column all stay away.
    const b = bestellung({ art: 'aenderung', nummer: 'B-2026-0005-Ä1', aenderung: null });
    const text = sichtbar(bestellDokumentHtml(b));
    expect(text).toContain('BESTELLUNG B-2026-0005-Ä1');
    expect(text).not.toMatch(/ÄNDERUNG|Änderung|unverändert/);
  });

  it('marks the preview of a draft without number', () => {
    // With no release date the sheet uses `updated_at`. 22:30 UTC is 23:30 in German winter time,
    // so the day is still 1 March.
    const b = bestellung({ nummer: null, status: 'entwurf', freigegeben_at: null, updated_at: '2026-03-01T22:30:00.000Z' });
    const vorschau = bestellDokumentHtml(b, { vorschau: true });
    expect(titel(vorschau)).toBe('Bestellung wird beim Senden vergeben');
    inReihe(sichtbar(vorschau), ['VORSCHAU', 'BESTELLUNG wird beim Senden vergeben vom 01.03.2026', 'wird beim Senden vergeben · erstellt mit Norvalt Kalmora']);
    expect(vorschau).toMatch(/@bottom-right \{[^}]*content: "wird beim Senden vergeben \\b7 {2}erstellt/);

    // Outside a preview a missing number is simply left blank; the placeholder text belongs to the
    // preview.
    const ohne = bestellDokumentHtml(b);
    expect(titel(ohne)).toBe('Bestellung');
    expect(ohne).not.toMatch(/VORSCHAU|wird beim Senden vergeben/);
    // a released order previewed keeps its number
    expect(sichtbar(bestellDokumentHtml(bestellung(), { vorschau: true }))).toMatch(/^VORSCHAU .*BESTELLUNG B-2026-0007/);
  });

  it('prints the wished date after a supplier confirmed another day', () => {
    // `liefertermin` already holds the confirmed day, 6 March, while `gewuenscht` keeps the
    // ordered one, 5 March. The sheet has to prefer the latter.
    const b = bestellung({
      status: 'versendet',
      liefertermin: '2026-03-06',
      bestaetigungDaten: { datum: '2026-03-03', art: 'Telefon', notiz: '', gewuenscht: '2026-03-05', liefertermin: '2026-03-06', terminAbweichung: true, mengenAbweichung: 0, abweichung: true, dokument_id: null },
    });
    const text = sichtbar(bestellDokumentHtml(b));
    expect(text).toContain('Gewünschte Lieferung Donnerstag, 05.03.2026');
    expect(text).not.toContain('06.03.2026');
  });

  it.each([
    ['Deutschland', false],
    ['', false],
    ['Österreich', true],
  ])('supplier country %j gets a line of its own: %s', (land, zeile) => {
    // The country must follow the town directly. The first two cases expect false: the home
    // country and an empty value both leave the address ending at the town.
    expect(sichtbar(bestellDokumentHtml(bestellung({ lieferant: { land } }))).includes('20097 Hamburg Österreich')).toBe(zeile);
  });

  it('leaves out absent optional values', () => {
    // Absent values are empty strings here. Most of them drop their line, but the customer number
    // keeps its field and shows a dash.
    const b = bestellung({
      bemerkung: 'Bitte klingeln.\nHintereingang.',
      lieferant: { ansprechpartner: '', strasse: '', plz: '', ort: '', email: '', kundennummer: '', warengruppe: 'Obst' },
      betrieb: { telefon: '', email: '', lieferhinweis: '' },
    });
    const html = bestellDokumentHtml(b);
    const text = sichtbar(html);
    inReihe(text, ['21073 Hamburg BESTELLUNG B-2026-0007 Warengruppe: Obst vom', 'An Obst & Gemüse Nord Lieferadresse', 'Unsere Kundennummer –', 'Bemerkung Bitte klingeln. Hintereingang.']);
    expect(text).not.toMatch(/z\. Hd\.|Tel\./);
    // the remark keeps its line break
    expect(html).toContain('<div class="text">Bitte klingeln.\nHintereingang.</div>');
  });
});

describe('cancellation letter', () => {
  it('cancels the whole order with reason and struck-through lines, without prices', () => {
    // 23:10 UTC on 3 March is 00:10 on 4 March in Germany, so the letter has to carry the date
    // 04.03.2026.
    const b = bestellung({
      status: 'storniert',
      versendet_at: '2026-03-02T10:00:00.000Z',
      storniert_at: '2026-03-03T23:10:00.000Z',
      storno_grund: 'Veranstaltung abgesagt',
      lieferant: { land: 'Österreich' },
    });
    const html = stornoDokumentHtml(b);
    expect(titel(html)).toBe('Storno B-2026-0007');
    // This page rule closes right after the margins, whereas the order sheet's rule goes on with a
    // footer in the page margin.
    expect(html).toMatch(/@page \{ size: A4 portrait; margin: 18mm 16mm 18mm 16mm; \}/);
    const text = sichtbar(html);
    inReihe(text, [
      'Gasthaus Zur Mühle Mühlenweg 3 21073 Hamburg STORNO Bestellung B-2026-0007 04.03.2026',
      'Obst & Gemüse Nord z. Hd. Frau Jördis Kühn Großmarktstraße 4 20097 Hamburg Unsere Kundennummer: K-4711',
      'Hiermit stornieren wir unsere Bestellung B-2026-0007 vom 02.03.2026 (gewünschte Lieferung Donnerstag, 05.03.2026) vollständig. Bitte liefern Sie diese Bestellung nicht aus und bestätigen Sie uns das Storno kurz.',
      'Grund: Veranstaltung abgesagt',
      '# Menge Einheit Artikel Art.-Nr. 1 12,5 kg Äpfel Elstar OB-1001 2 3 Fl. Spülmittel „Klar“ HY-77',
      'Storno zu B-2026-0007 · erstellt mit Norvalt Kalmora',
    ]);
    // The supplier's country is set to Österreich on purpose: unlike the order sheet, the letter
    // prints neither country nor mail address.
    expect(text).not.toMatch(/€|Summe|Österreich|@|Einzelpreis/);
  });

  it('leaves out the sent date and the reason when there are none', () => {
    // Here an empty customer number removes the whole line, where the order sheet would show a
    // dash, and without a sent date the sentence goes straight from the number to the wished
    // delivery.
    const text = sichtbar(stornoDokumentHtml(bestellung({ status: 'storniert', storniert_at: '2026-03-03T10:00:00.000Z', lieferant: { kundennummer: '' } })));
    expect(text).toContain('Hiermit stornieren wir unsere Bestellung B-2026-0007 (gewünschte Lieferung Donnerstag, 05.03.2026) vollständig.');
    expect(text).not.toMatch(/Grund:|Kundennummer/);
  });
});

// The documents as a reader's PDF tools see them, rendered by the program's own hidden-document
// renderer (scripts off).
import { afterAll, describe, expect, it } from 'vitest';
import { bestellDokumentHtml, stornoDokumentHtml } from './bestelldokument';
import { bestellung, position } from '../../../test/hilfen/shared/dokumente/testbestellung';
import { a4Seiten, innerhalbDerRaender, pdfSchreiber, seitenFormate, seitenText } from '../../../test/fixtures/dokument-lesen';

/**
 * One writer serves all cases in the file and is shut down once after the last of them.
 */
const { pdf, beenden } = pdfSchreiber('kmr-bestelldokument-');

afterAll(() => beenden());

/**
 * Sixty lines force a page break and mix the row shapes: every second line has a pack size, every
 * fifth an EAN, and the one at index 7, printed as row 8, has no price. The overlong supplier name
 * and remark put strain on the layout around the table.
 */
function langeBestellung() {
  const positionen = Array.from({ length: 60 }, (_, i) =>
    position({
      name: `Zwiebeln rot Nr${i + 1}`,
      menge: 2,
      gebinde: i % 2 ? 'Sack 10 kg' : '',
      artikelnummer: `GM-${2000 + i}`,
      ean: i % 5 ? '' : '4006381333931',
      preis_netto: i === 7 ? null : 1.5 + i,
      mwst_satz: i % 3 ? 7 : 19,
    }),
  );
  // Index 3 is printed as row 4; its name has no place to break, which is what the margin test
  // looks for.
  positionen[3].name = `Öl${'ß'.repeat(150)}`;
  // The sums are fixed figures and not the total of the lines, so the checks on the last page show
  // that the sheet prints the stored amounts.
  return bestellung({
    positionen,
    lieferant: { name: `Großhandel${'Ü'.repeat(120)}` },
    bemerkung: `Bitte die Ware kühl anliefern.\n${'Bemerkungsüberlänge'.repeat(20)}`,
    summen: { netto: 1234.5, brutto: 1320.92, mwst: { 7: 60.12, 19: 26.3 }, ohnePreis: 1, vollstaendig: false, positionen: 60 },
  });
}

describe('order sheet as PDF', () => {
  it('fills A4 pages with whole rows, the table head and the footer on every page', async () => {
    const datei = await pdf(bestellDokumentHtml(langeBestellung()));
    const seiten = a4Seiten(datei, 2);
    expect(seiten[0]).toMatch(/BESTELLUNG/);
    expect(seiten[0]).toContain('B-2026-0007');
    expect(seiten[0]).toContain('Gasthaus Zur Mühle');
    expect(seiten[0]).toMatch(/GEWÜNSCHTE LIEFERUNG[\s\S]*Donnerstag,\s+05\.03\.2026/);
    for (const s of seiten) {
      expect(s).toContain('Bitte bestätigen Sie den Liefertermin.');
      expect(s).toContain('B-2026-0007 · erstellt mit Norvalt Kalmora');
      // a page that carries rows starts them under the table head
      if (/^\s*\d+\s+2\s+kg/m.test(s)) expect(s).toMatch(/#\s+Menge\s+Einheit\s+Artikel\s+Art\.-Nr\.\s+Einzelpreis\s+Gesamt netto/);
    }
    expect(seiten.filter((s) => /Gesamt netto/.test(s)).length).toBeGreaterThanOrEqual(2);
    // each row once, on one line of one page: quantity, name, number and both amounts together
    for (let i = 1; i <= 60; i++) {
      // The overlong name of row 4 wraps over several lines and cannot match a one-line pattern.
      if (i === 4) continue;
      // Rows count from 1 but the builder from 0, so the price 1.5 + (i - 1) becomes 0.5 + i. Row
      // 3 thus expects 3,50 € and, for quantity 2, 7,00 €.
      const preis = i === 8 ? /–\s+Preis/ : new RegExp(`${(0.5 + i).toFixed(2).replace('.', ',')} €\\s+${(2 * (0.5 + i)).toFixed(2).replace('.', ',')} €`);
      // a second line (pack size, EAN) must follow on the same page
      const zweite = i % 2 === 0 ? 'Sack 10 kg' : (i - 1) % 5 === 0 ? 'EAN 4006381333931' : '';
      // The article number shifts the same way: row 1 is GM-2000. A row with both extras, such as
      // row 6, is checked for its pack size only.
      const zeile = new RegExp(`^\\s*${i}\\s+2\\s+kg\\s+Zwiebeln rot Nr${i}\\s+GM-${1999 + i}\\s+${preis.source}${zweite ? `[^\\n]*\\n[^\\n]*${zweite}` : ''}`, 'm');
      // Exactly one page may match, so a row that is repeated, lost or torn apart at a page break
      // fails.
      expect(seiten.filter((s) => zeile.test(s)), `Zeile ${i}`).toHaveLength(1);
    }
    const letzte = seiten.at(-1)!;
    expect(letzte).toMatch(/Summe netto \(ohne Artikel ohne Preis\)\s+1\.234,50 €/);
    expect(letzte).toMatch(/zzgl\. 7 % MwSt\.\s+60,12 €/);
    expect(letzte).toMatch(/Gesamt brutto \(vorläufig\)\s+1\.320,92 €/);
    expect(letzte).toContain('1 Position ohne bekannten Preis');
  });

  it('wraps overlong words inside the side margins', async () => {
    const datei = await pdf(bestellDokumentHtml(langeBestellung()));
    // 16 is the side margin in millimetres from the sheet's own page style.
    expect(innerhalbDerRaender(datei, 16).some((x) => x.wort.startsWith('Ölßß'))).toBe(true);
  });

  it('puts the preview watermark on every page', async () => {
    const datei = await pdf(bestellDokumentHtml(langeBestellung(), { vorschau: true }));
    const seiten = seitenText(datei, true);
    expect(seiten.length).toBeGreaterThanOrEqual(2);
    for (const s of seiten) expect(s).toContain('VORSCHAU');
  });
});

describe('cancellation letter as PDF', () => {
  it('is one A4 page with the number, the reason and the lines, without amounts', async () => {
    const b = bestellung({ status: 'storniert', versendet_at: '2026-03-02T10:00:00.000Z', storniert_at: '2026-03-03T10:00:00.000Z', storno_grund: 'Küche wegen Umbau geschlossen' });
    const datei = await pdf(stornoDokumentHtml(b));
    // A list with exactly one entry also proves that there is no second page.
    expect(seitenFormate(datei)).toEqual([expect.stringContaining('(A4)')]);
    const [text] = seitenText(datei);
    expect(text).toContain('STORNO');
    expect(text).toContain('Bestellung B-2026-0007');
    expect(text).toMatch(/Hiermit stornieren wir unsere Bestellung B-2026-0007 vom 02\.03\.2026/);
    expect(text).toContain('Grund: Küche wegen Umbau geschlossen');
    expect(text).toMatch(/^\s*1\s+12,5\s+kg\s+Äpfel Elstar\s+OB-1001/m);
    expect(text).toMatch(/^\s*2\s+3\s+Fl\.\s+Spülmittel „Klar“\s+HY-77/m);
    expect(text).toContain('Storno zu B-2026-0007 · erstellt mit Norvalt Kalmora');
    // The line prices are present in the order, so a missing euro sign means that the letter
    // leaves them out.
    expect(text).not.toContain('€');
  });
});

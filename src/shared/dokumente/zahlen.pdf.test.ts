// Large quantities and amounts as a supplier's PDF reader sees them: every number whole on one
// line, next to its unit, on every letter the program writes.
import { afterAll, describe, expect, it } from 'vitest';
import { bestellDokumentHtml, stornoDokumentHtml } from './bestelldokument';
import { etikettenHtml } from '../etiketten/bogen';
import { reklamationHtml } from './reklamationsdokument';
import { bestellung, position } from '../../../test/hilfen/shared/dokumente/testbestellung';
import { reklamation, reklPosition } from '../../../test/hilfen/shared/dokumente/testreklamation';
import { pdfSchreiber, seitenText } from '../../../test/fixtures/dokument-lesen';

/**
 * All tests share this one writer, so it is ended once, after the last of them.
 */
const { pdf, beenden } = pdfSchreiber('kmr-zahlen-');
afterAll(() => beenden());

/**
 * Each row pairs a quantity with its German spelling and its unit: the dot groups thousands, the
 * comma starts the decimals. 1250.5 needs both marks, 999.999 has three decimals and 100000 has
 * none.
 */
const MENGEN: [menge: number, text: string, einheit: string][] = [
  [100000, '100.000', 'Karton'],
  [1250.5, '1.250,5', 'kg'],
  [999.999, '999,999', 'Liter'],
  [100.125, '100,125', 'Stück'],
];

/**
 * One position per row of `MENGEN`, all at 125.25 net. The sums are fixed figures, not calculated
 * from the positions: 12662599.19 net plus 886381.94 tax gives 13548981.13. A test that changes
 * quantities must therefore set `summen` itself. `extra` is spread last and overrides any field.
 */
function grosseBestellung(extra: Parameters<typeof bestellung>[0] = {}) {
  const positionen = MENGEN.map(([menge, , einheit], i) =>
    position({ name: `Rinderfilet am Stück aus der Region Nr. ${i + 1}`, menge, einheit, gebinde: 'Karton 10 kg', artikelnummer: `FL-${4100 + i}`, preis_netto: 125.25, mwst_satz: 7 }),
  );
  return bestellung({
    positionen,
    summen: { netto: 12662599.19, brutto: 13548981.13, mwst: { 7: 886381.94 }, ohnePreis: 0, vollstaendig: true, positionen: 4 },
    ...extra,
  });
}

const zeilenMit = (text: string, zahl: string) => text.split('\n').filter((z) => z.includes(zahl));

// the number stands whole, followed (perhaps after other cells) by its unit on the same line
function ganz(text: string, zahl: string, danach?: string) {
  // A number broken over two lines is found in neither of them, so the list is empty and the check
  // fails. The message carries the whole text to show where the break fell.
  const zeilen = zeilenMit(text, zahl);
  expect(zeilen.length, `${zahl} in:\n${text}`).toBeGreaterThan(0);
  // The search for `danach` starts at the number, so a unit standing before it does not count. One
  // matching line is enough.
  if (danach) expect(zeilen.some((z) => z.indexOf(danach, z.indexOf(zahl)) > 0), `${zahl} … ${danach} in:\n${text}`).toBe(true);
}

describe('numbers on the letters', () => {
  it('the order sheet keeps quantities, prices, line totals and sums whole', async () => {
    const text = seitenText(await pdf(bestellDokumentHtml(grosseBestellung()))).join('\n');
    for (const [menge, zahl, einheit] of MENGEN) {
      ganz(text, zahl, einheit);
      // 1250.5 × 125.25 is 156625.125, rounded to 156625.13 and expected as "156.625,13 €".
      // Rounding to cents comes first because `toLocaleString` would otherwise print up to three
      // decimals.
      ganz(text, `${zahl}`, (Math.round(menge * 125.25 * 100) / 100).toLocaleString('de-DE', { minimumFractionDigits: 2 }) + ' €');
    }
    ganz(text, '12.525.000,00 €');
    // The label must come directly before its amount; only the width of the gap is left open.
    expect(text).toMatch(/Summe netto\s+12\.662\.599,19 €/);
    expect(text).toMatch(/zzgl\. 7 % MwSt\.\s+886\.381,94 €/);
    expect(text).toMatch(/Gesamt brutto\s+13\.548\.981,13 €/);
    // no stray digit or euro sign on a line of its own
    expect(text).not.toMatch(/^\s*(\d{1,3}|€|0 €)\s*$/m);
  });

  it('the change order keeps the new and the former quantity whole', async () => {
    const b = grosseBestellung({ nummer: 'B-2026-0007-Ä1', art: 'aenderung' });
    // Built from the finished positions so that both lists agree. Only the first differs, from
    // 1250000.125 down to 100000, which matches `geaendert: 1`.
    b.aenderung = {
      bezug: { id: 6, nummer: 'B-2026-0007', versendet_at: '2026-03-01T10:00:00.000Z', liefertermin: '2026-03-05' },
      positionen: b.positionen.map((p, i) => ({ artikel_id: p.artikel_id, name: p.name, einheit: p.einheit, vorher: i ? p.menge : 1250000.125, neu: p.menge, art: i ? 'gleich' : 'geaendert' })),
      geaendert: 1,
      terminGeaendert: false,
    } as NonNullable<typeof b.aenderung>;
    const text = seitenText(await pdf(bestellDokumentHtml(b))).join('\n');
    for (const [, zahl, einheit] of MENGEN) ganz(text, zahl, einheit);
    // The word and the former quantity must stand together on one line.
    ganz(text, 'vorher 1.250.000,125');
    expect(text).toMatch(/Gesamt brutto\s+13\.548\.981,13 €/);
  });

  it('the cancellation letter keeps every quantity whole', async () => {
    const b = grosseBestellung({ status: 'storniert', versendet_at: '2026-03-02T10:00:00.000Z', storniert_at: '2026-03-03T10:00:00.000Z', storno_grund: 'Umbau' });
    const text = seitenText(await pdf(stornoDokumentHtml(b))).join('\n');
    for (const [, zahl, einheit] of MENGEN) ganz(text, zahl, einheit);
  });

  it('the complaint letter keeps each quantity with its unit and the values whole', async () => {
    // Each value is one euro higher than the one before, so the last is 12525003, and the four add
    // up to the 50100006 given as the total.
    const r = reklamation({
      positionen: MENGEN.map(([menge, , einheit], i) => reklPosition({ name: `Rinderfilet am Stück aus der Region Nr. ${i + 1}`, menge, einheit, wert: 12525000 + i })),
      wert: 50100006,
    });
    const text = seitenText(await pdf(reklamationHtml(r))).join('\n');
    // Stricter than on the order sheet: number and unit are searched as one string with a single
    // blank between them.
    for (const [, zahl, einheit] of MENGEN) ganz(text, `${zahl} ${einheit}`);
    ganz(text, '12.525.003,00 €');
    ganz(text, '50.100.006,00 €');
  });

  it('the labels keep the minimum and the maximum whole beside their unit', async () => {
    // The tenfold maximum forces smaller type. By the estimate in `stufe`, "100.000 Karton" takes
    // 30.55 mm and fits the 24 mm at factor 0.72, while "1.000.000 Karton" takes 34.6 mm and needs
    // 0.6.
    const artikel = MENGEN.map(([menge, , einheit], i) => ({
      id: i + 1, uuid: `u${i}`, name: 'Rinderfilet', artikelnummer: '', einheit, gebinde: '', mindestbestand: menge, maximalbestand: menge * 10,
      lieferant_name: 'Fleischerei', warengruppe_name: null, qr: `KMR:${i}`,
    }));
    // The drawing standing in for the QR code holds no text, so nothing but the label's own words
    // reaches the comparison.
    const text = seitenText(await pdf(etikettenHtml(artikel, { qrSvg: () => '<svg viewBox="0 0 1 1"></svg>' }))).join('\n');
    for (const [menge, zahl, einheit] of MENGEN) {
      ganz(text, `${zahl} ${einheit}`);
      ganz(text, (menge * 10).toLocaleString('de-DE', { maximumFractionDigits: 3 }));
    }
  });
});

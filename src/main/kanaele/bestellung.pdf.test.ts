// kmr:bestellung with the program's own hidden-document renderer (scripts off, no network): the
// archived PDFs as a reader's PDF tools see them, and the preview picture as the browser measures it.
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { artikelSpeichern } from '../../shared/repo/artikel';
import { positionSetzen } from '../../shared/repo/bestellungen';
import { pngHoehe } from '../bestellversand/archiv';
import { umgebung, type Umgebung } from '../../../test/hilfen/main/bestellversand/testumgebung';
import { chromiumFinden } from '../shell/echt/chromium';
import { erstelleDokumente, type Dokumente } from '../shell/echt/dokument';
import { jetzt as uhrJetzt } from '../../shared/uhr';

/**
 * One renderer serves all tests of this file and is shut down after the last; the environment t is
 * built and cleared for each test.
 */
let dokumente: Dokumente;
let t: Umgebung;
beforeAll(() => {
  dokumente = erstelleDokumente({ chromiumPfad: () => chromiumFinden() });
});
afterAll(() => dokumente.beenden());
beforeEach(async () => {
  // Only the hidden document of the test shell is replaced by the real renderer; dialogs and
  // openers stay those of the test shell.
  t = await umgebung({ shell: (s) => void (s.unsichtbaresDokument = dokumente.unsichtbaresDokument) });
});
afterEach(() => t.aufraeumen());

/**
 * With a page range given, pdfinfo prints one size line per page, so the length of the array is
 * also the page count. Both PDF tools must be on the PATH.
 */
const formate = (datei: string) => [...execFileSync('pdfinfo', ['-f', '1', '-l', '99', datei], { encoding: 'utf8' }).matchAll(/^Page\s+\d+ size:\s+(.*)$/gm)].map((m) => m[1]);
/**
 * "-layout" keeps the cells of a table row on one line, which the row patterns below need; "-"
 * sends the text to standard output.
 */
const text = (datei: string) => execFileSync('pdftotext', ['-layout', datei, '-'], { encoding: 'utf8' });

/**
 * Runs an action that answers with a file path. The whole reply is the assertion's message, so a
 * failure shows its error sentence.
 */
async function datei(aktion: string, id: number): Promise<string> {
  const a = await t.aktion(aktion, id);
  expect(a, JSON.stringify(a)).toMatchObject({ ok: true });
  return a.data as string;
}

describe('documents through the real renderer', () => {
  it('archives the order sheet as an A4 PDF whose text carries the number, the lines, umlauts and "€"', async () => {
    const id = t.freigegeben({ name: 'Obst & Gemüse Nord' }, 'Bitte – wie besprochen – kühl liefern.');
    const pdf = await datei('pdfOeffnen', id);
    // An array of one element: the sheet has exactly one page, and that is A4.
    expect(formate(pdf)).toEqual([expect.stringContaining('(A4)')]);
    const s = text(pdf);
    expect(s).toContain('BESTELLUNG');
    expect(s).toContain('B-2026-0001');
    expect(s).toContain('Obst & Gemüse Nord');
    // 12.5 × 2.40 = 30.00, and in the next row 3 × 4.19 = 12.57.
    expect(s).toMatch(/^\s*1\s+12,5\s+kg\s+Äpfel Elstar\s+A-12\s+2,40 €\s+30,00 €/m);
    expect(s).toMatch(/^\s*2\s+3\s+kg\s+Spülmittel „Klar“\s+A-17\s+4,19 €\s+12,57 €/m);
    // 30.00 with 7 % is 32.10 and 12.57 with 19 % is 14.96 rounded, together 47.06.
    expect(s).toMatch(/Gesamt brutto\s+47,06 €/);
    expect(s).toContain('Bitte – wie besprochen – kühl liefern.');
    expect(s).toContain('B-2026-0001 · erstellt mit Norvalt Kalmora');
    // Zero open documents shows that the action closed its hidden page again.
    expect(dokumente.offen()).toBe(0);
  });

  it('archives the cancellation letter as an A4 PDF without amounts', async () => {
    const id = t.freigegeben();
    // Release, dispatch, then cancellation: the letter is made for an order already sent.
    t.call('versandBestaetigen', id);
    t.call('stornieren', id, 'Küche wegen Umbau geschlossen');
    const pdf = await datei('stornoPdf', id);
    expect(formate(pdf)).toEqual([expect.stringContaining('(A4)')]);
    const s = text(pdf);
    expect(s).toContain('STORNO');
    expect(s).toMatch(/Hiermit stornieren wir unsere Bestellung B-2026-0001 vom 09\.03\.2026/);
    expect(s).toContain('Grund: Küche wegen Umbau geschlossen');
    expect(s).toMatch(/^\s*1\s+12,5\s+kg\s+Äpfel Elstar/m);
    expect(s).not.toContain('€');
  });

  it('measures the preview in the browser: one A4 page high for a short order, cut at 12,000 pixels for a very long one', async () => {
    const kurz = t.freigegeben();
    const lang = t.freigegeben();
    const db = t.storage.db;
    const lieferant = t.call<{ lieferant_id: number }>('bestellungHolen', lang).lieferant_id;
    // The release is withdrawn first, so the 400 lines go into an order that is open for changes
    // again.
    t.call('freigabeZuruecknehmen', lang, '');
    for (let i = 0; i < 400; i++) positionSetzen(db, lang, artikelSpeichern(db, { lieferant_id: lieferant, name: `Zwiebeln rot ${i}`, einheit: 'kg', preis_netto: 1.5, mwst_satz: 7 }, uhrJetzt()).id, 2, uhrJetzt());

    const vorschau = async (id: number) => {
      const a = await t.aktion('vorschau', id);
      const v = a.data as { bild: string; seitenHoehe: number };
      // The height is read from the picture's own header, so it checks the reported seitenHoehe
      // independently.
      return { ...v, pngHoehe: pngHoehe(Buffer.from(v.bild.replace(/^data:image\/png;base64,/, ''), 'base64')) };
    };
    // 297 mm at 96 pixels per inch is 297 / 25.4 × 96 = 1122.5, rounded up to 1123.
    expect(await vorschau(kurz)).toMatchObject({ seitenHoehe: 1123, pngHoehe: 1123 });
    // 400 lines need more than 12,000 pixels; picture and reported height stop at the same limit.
    expect(await vorschau(lang)).toMatchObject({ seitenHoehe: 12000, pngHoehe: 12000 });
    expect(dokumente.offen()).toBe(0);
  });
});

// kmr:reklamation with the program's own hidden-document renderer (scripts off, no network): the
// complaint PDF and the attachments of its e-mail draft as a reader's tools see them, and the
// preview picture as the browser measures it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { a4Seiten } from '../../../test/fixtures/dokument-lesen';
import { pngHoehe } from '../bestellversand/archiv';
import { reklUmgebung, type ReklTestumgebung } from '../../../test/hilfen/main/reklamationsversand/testumgebung';
import { chromiumFinden } from '../shell/echt/chromium';
import { erstelleDokumente, type Dokumente } from '../shell/echt/dokument';

/**
 * One renderer serves all cases of the run, while t is built anew for each case and cleaned up
 * after it.
 */
let dokumente: Dokumente;
let t: ReklTestumgebung;
beforeAll(() => {
  dokumente = erstelleDokumente({ chromiumPfad: () => chromiumFinden() });
});
afterAll(() => dokumente.beenden());
beforeEach(async () => {
  // Puts the real renderer in place of the test shell's own; dialogs and opened files still go
  // through the test shell.
  t = await reklUmgebung({ shell: (s) => void (s.unsichtbaresDokument = dokumente.unsichtbaresDokument) });
});
afterEach(() => t.aufraeumen());

const daten = <T = unknown>(a: { ok: boolean; data?: unknown; error?: string }): T => {
  // The whole answer is the failure message, so a refused call shows its error text instead of a
  // bare mismatch.
  expect(a, JSON.stringify(a)).toMatchObject({ ok: true });
  return a.data as T;
};

// every image drawn, with its page and pixel size
function bilder(datei: string): { seite: number; breite: number; hoehe: number }[] {
  // pdfimages prints two header lines before its rows, hence slice(2). Split at blanks, a row
  // holds the page at 0, the width at 3 and the height at 4.
  const liste = execFileSync('pdfimages', ['-list', datei], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
  return liste.map((z) => z.trim().split(/\s+/)).map((s) => ({ seite: Number(s[0]), breite: Number(s[3]), hoehe: Number(s[4]) }));
}

// each case renders through Chromium, which a loaded machine can slow well past the default
describe('the complaint letter through the real renderer', { timeout: 60000 }, () => {
  it('sends an A4 PDF with extractable text and its photos, and a draft whose two attachments are real PDFs', async () => {
    const id = t.reklamation({ stufe: 'entwurf', lieferant: { name: 'Obst & Gemüse Hof' } });
    // Each picture ends with a long edge of 1400: 3600 × 2000 gives 1400 × 778, as 2000 · 1400 /
    // 3600 is 777.8. The third has the same pixels but a camera mark for a quarter turn, so it
    // comes out upright as 778 × 1400.
    const fotos = [await t.bild('Kiste quer.jpg', 3600, 2000), await t.bild('hochkant.png', 1500, 2700, { format: 'png' }), await t.bild('IMG_2001.JPG', 3600, 2000, { exif: 6 })];
    t.shell.antworten.dateiOeffnen.push(fotos);
    daten(await t.rekl('fotoWaehlen', { id }));
    // The release comes after the photos, because a released complaint takes no more of them.
    t.call('reklamationFreigeben', id);

    const pdf = daten<string>(await t.rekl('senden', { id }));
    const text = a4Seiten(pdf, 1).join('\n');
    // The "&" and the "<frisch>" show that names reach the page as text and are not read as
    // markup.
    for (const teil of ['REKLAMATION', 'R-2026-0001', 'Obst & Gemüse Hof', 'Bestellung B-2026-0001', 'Äpfel Elstar', 'Erdbeeren <frisch>', 'Schimmel an der Unterseite', 'Fotos als Nachweis (3)', 'Foto 1 · Kiste quer.jpg', 'Foto 3 · IMG_2001.JPG', 'Anlage: Bestellung B-2026-0001 (PDF)']) {
      expect(text).toContain(teil);
    }
    const gezeichnet = bilder(pdf);
    expect(gezeichnet).toHaveLength(3);
    expect(gezeichnet.map((b) => [b.breite, b.hoehe])).toEqual([
      [1400, 778],
      [778, 1400],
      [778, 1400],
    ]);

    const mail = await simpleParser(fs.readFileSync(pdf.replace(/\.pdf$/, '.eml')));
    expect(mail.attachments).toHaveLength(2);
    const anhangText = mail.attachments.map((a, i) => {
      // The reader works on files, so each attachment is first written out of the mail into the
      // temporary folder.
      const datei = join(t.temp, `anhang${i}.pdf`);
      fs.writeFileSync(datei, a.content);
      return a4Seiten(datei, 1).join('\n');
    });
    expect(anhangText[0]).toContain('R-2026-0001');
    expect(anhangText[1]).toContain('BESTELLUNG');
    expect(anhangText[1]).toContain('B-2026-0001');
    // Each hidden document must be closed again, or it would stay open in the browser shared by
    // the cases.
    expect(dokumente.offen()).toBe(0);
  });

  it('measures the preview in the browser: one A4 page high for a short letter, cut at 14,000 pixels for a very long one', async () => {
    const kurz = t.reklamation({ stufe: 'entwurf' });
    const lang = t.reklamation({ stufe: 'entwurf' });
    // 450 positions make the letter far longer than the limit, so the cut has to take effect.
    for (let i = 0; i < 450; i++) t.call('reklamationPositionSetzen', lang, { name: `Zwiebeln rot ${i}`, einheit: 'kg', menge: '2', grund: 'qualitaet', notiz: 'weich' });
    // Takes the address prefix off, decodes the rest and reads the height from the PNG itself, not
    // from anything the answer says about it.
    const hoehe = async (id: number) => pngHoehe(Buffer.from(daten<{ bild: string }>(await t.rekl('vorschau', { id })).bild.replace(/^data:image\/png;base64,/, ''), 'base64'));
    // A4 is 297 mm high, which at 96 pixels per inch is 1122.5, rounded up to 1123.
    expect(await hoehe(kurz)).toBe(1123);
    expect(await hoehe(lang)).toBe(14000);
    expect(dokumente.offen()).toBe(0);
  });
});

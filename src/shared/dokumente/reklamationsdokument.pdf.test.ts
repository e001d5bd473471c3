// The complaint letter as a reader's PDF tools see it, rendered by the program's own
// hidden-document renderer (scripts off); the photos are real JPEGs.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumFinden, sandboxMoeglich } from '../../main/shell/echt/chromium';
import { reklamationHtml, type ReklFoto } from './reklamationsdokument';
import { reklamation, reklPosition } from '../../../test/hilfen/shared/dokumente/testreklamation';
import { a4Seiten, innerhalbDerRaender, pdfSchreiber, seitenText } from '../../../test/fixtures/dokument-lesen';

/**
 * One writer serves every test in here, so its release waits for afterAll; a test that called
 * beenden itself would take the writer away from the tests after it.
 */
const { pdf, beenden } = pdfSchreiber('kmr-reklamationsdokument-');
/**
 * Filled once before the tests, because taking the pictures needs a browser start. The tests hand
 * the array on or take a slice and never change it.
 */
let fotos: ReklFoto[];

// Twelve different landscape and portrait JPEGs, as the complaint channel would hand them in.
async function jpegs(anzahl: number): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumFinden(), headless: true, chromiumSandbox: sandboxMoeglich() });
  try {
    const page = await browser.newPage();
    const aus: string[] = [];
    for (let i = 0; i < anzahl; i++) {
      // Every third picture is portrait: with twelve of them the indexes 2, 5, 8 and 11 are 600 x
      // 900, the other eight 900 x 600. Mixed shapes make page breaks between photo rows harder to
      // get right.
      const [b, h] = i % 3 === 2 ? [600, 900] : [900, 600];
      await page.setViewportSize({ width: b, height: h });
      // Hue steps of 30 degrees spread twelve pictures over the colour circle (0 to 330), and each
      // carries its own number, so no two have the same content.
      await page.setContent(`<body style="margin:0;background:hsl(${i * 30},70%,50%)"><h1 style="font-size:120px">Bild ${i + 1}</h1></body>`);
      aus.push(`data:image/jpeg;base64,${(await page.screenshot({ type: 'jpeg', quality: 82 })).toString('base64')}`);
    }
    return aus;
  } finally {
    // Runs on a failed screenshot too, so no browser process outlives the test run.
    await browser.close();
  }
}

beforeAll(async () => {
  // Indexes 0, 4 and 8 get an empty name, so photos 1, 5 and 9 test the caption without a file
  // name; index 1 becomes IMG_1001.JPG under "Foto 2".
  fotos = (await jpegs(12)).map((src, i) => ({ name: i % 4 ? `IMG_${1000 + i}.JPG` : '', src }));
});

afterAll(() => beenden());

// page number of every image drawn, with its pixel size
function bilder(datei: string): { seite: number; breite: number; hoehe: number }[] {
  // The listing opens with a heading and a ruled line, which slice(2) drops; filter removes the
  // empty piece after the last line break. In the rows left, column 0 is the page, columns 3 and 4
  // are width and height.
  const liste = execFileSync('pdfimages', ['-list', datei], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
  return liste.map((z) => z.trim().split(/\s+/)).map((s) => ({ seite: Number(s[0]), breite: Number(s[3]), hoehe: Number(s[4]) }));
}

// 30 positions, overlong names and remark, and every photo: several pages.
function langeReklamation() {
  const positionen = Array.from({ length: 30 }, (_, i) =>
    reklPosition({
      name: `Zwiebeln rot Nr${i + 1}`,
      artikelnummer: i % 2 ? `GM-${2000 + i}` : '',
      menge: 2.5,
      grund: i % 3 ? 'beschaedigt' : 'fehlmenge',
      notiz: i % 5 ? '' : 'Sack aufgerissen',
      wert: i === 7 ? null : 1.5 + i,
    }),
  );
  // Index 3 is position 4. Its name becomes one word of 152 characters that cannot stay on one
  // line, which is why the row check further down leaves out i = 4.
  positionen[3].name = `Öl${'ß'.repeat(150)}`;
  // The total is set apart from the rows, whose prices add up to 471.50. Finding 1.234,50 € in the
  // letter therefore shows that it prints the record's own value and does not add up the
  // positions.
  return reklamation({
    positionen,
    wert: 1234.5,
    lieferant: { name: `Großhandel${'Ü'.repeat(120)}`, email: `${'sehr.lange.adresse.'.repeat(8)}@example.org` },
    bemerkung: `Die Ware kam warm an.\n${'Bemerkungsüberlänge'.repeat(20)}`,
  });
}

describe('complaint letter as PDF', () => {
  it('fills A4 pages with whole rows and whole photos, the footer on every page', async () => {
    const datei = await pdf(reklamationHtml(langeReklamation(), { fotos }));
    const seiten = a4Seiten(datei, 2);
    expect(seiten[0]).toMatch(/REKLAMATION/);
    expect(seiten[0]).toMatch(/Bestellung B-2026-0042/);
    for (const s of seiten) {
      expect(s).toMatch(/Bitte geben Sie bei Rückfragen die Reklamationsnummer an\.\s+R-2026-0007 · erstellt mit Norvalt Kalmora/);
      expect(s).not.toMatch(/V\s*O\s*R\s*S\s*C\s*H\s*A\s*U/);
    }
    // each row once, on one line of one page, with its note on the same page
    for (let i = 1; i <= 30; i++) {
      if (i === 4) continue;
      // i counts from 1 here, the array from 0, so the price 1.5 + index becomes 0.5 + i: row 2
      // expects 2,50 €. Row 8 is index 7, the one without a price.
      const wert = i === 8 ? '–' : `${(0.5 + i).toFixed(2).replace('.', ',')} €`;
      // Row 6, for example, has index 5: 5 % 3 is 2, so "Beschädigt", and 5 % 5 is 0, so the note
      // must follow on the next text line. The m flag lets ^ match at each line start within a
      // page.
      const zeile = new RegExp(`^\\s*${i}\\s+Zwiebeln rot Nr${i}\\s+2,5 kg\\s+${(i - 1) % 3 ? 'Beschädigt' : 'Fehlmenge'}\\s+${wert}${(i - 1) % 5 ? '' : '[^\\n]*\\n[^\\n]*Sack aufgerissen'}`, 'm');
      expect(seiten.filter((s) => zeile.test(s)), `Zeile ${i}`).toHaveLength(1);
    }
    const alles = seiten.join('\n');
    expect(alles).toMatch(/Warenwert gesamt: 1\.234,50 € netto/);
    expect(alles).toMatch(/Bitte teilen Sie uns bis 12\.03\.2026 mit, wie Sie die Reklamation lösen/);
    expect(alles).toContain('Fotos als Nachweis (12)');
    expect(seiten.at(-1)).toMatch(/Mit freundlichen Grüßen\s+Gasthaus Zur Mühle\s+Anlage: Bestellung B-2026-0042 \(PDF\)/);

    // twelve photos, each drawn once: one split at a page break would be drawn on both pages
    const b = bilder(datei);
    expect(b).toHaveLength(12);
    for (let s = 1; s <= seiten.length; s++) {
      // "Foto" followed by a number matches captions only, not the heading "Fotos als Nachweis".
      // Equal counts per page mean that pictures and captions were not parted by a page break.
      const unterschriften = seiten[s - 1].match(/Foto \d+/g) ?? [];
      expect(b.filter((x) => x.seite === s), `Seite ${s}`).toHaveLength(unterschriften.length);
    }
    expect(alles).toMatch(/Foto 1\s+Foto 2 · IMG_1001\.JPG\s+Foto 3 · IMG_1002\.JPG/);
  });

  it('wraps overlong words inside the side margins', async () => {
    const datei = await pdf(reklamationHtml(langeReklamation(), { fotos: fotos.slice(0, 2) }));
    expect(innerhalbDerRaender(datei, 16).some((x) => x.wort.startsWith('Ölßß'))).toBe(true);
  });

  it('puts the preview watermark and the pending number on every page', async () => {
    const datei = await pdf(reklamationHtml(langeReklamation(), { vorschau: true, fotos }));
    const seiten = seitenText(datei, true);
    // With a single page the loop below would prove nothing about the pages that follow.
    expect(seiten.length).toBeGreaterThanOrEqual(2);
    // the wide letter spacing splits the word for the text tools
    for (const s of seiten) expect(s).toMatch(/V\s*O\s*R\s*S\s*C\s*H\s*A\s*U/);
    const ohneNummer = seitenText(await pdf(reklamationHtml(reklamation({ nummer: null }), { vorschau: true })));
    expect(ohneNummer).toHaveLength(1);
    expect(ohneNummer[0]).toMatch(/REKLAMATION\s[^\n]*\n\s*wird beim Senden vergeben\n/);
    expect(ohneNummer[0]).toContain('wird beim Senden vergeben · erstellt mit Norvalt Kalmora');
  });
});

// The documents as a reader's PDF tools see them, rendered by the program's own hidden-document
// renderer (scripts off).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumFinden } from '../../main/shell/echt/chromium';
import { erstelleDokumente, type Dokumente } from '../../main/shell/echt/dokument';
import { mitDokument } from '../../main/shell/echt/dokument-typen';
import { bestellDokumentHtml, stornoDokumentHtml } from './bestelldokument';
import { bestellung, position } from './testbestellung';

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bestelldokument-'));
let dokumente: Dokumente;

beforeAll(() => {
  dokumente = erstelleDokumente({ chromiumPfad: () => chromiumFinden() });
});

afterAll(async () => {
  await dokumente.beenden();
  rmSync(ordner, { recursive: true, force: true });
});

let nr = 0;
async function pdf(html: string): Promise<string> {
  const datei = join(ordner, `d${++nr}.pdf`);
  writeFileSync(datei, await mitDokument(dokumente.unsichtbaresDokument, html, (f) => f.pdf()));
  return datei;
}

// size of every page, e.g. "594.96 x 841.92 pts (A4)"
function seitenFormate(datei: string): string[] {
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '999', datei], { encoding: 'utf8' });
  return [...info.matchAll(/^Page\s+\d+ size:\s+(.*)$/gm)].map((m) => m[1]);
}

function seitenText(datei: string, raw = false): string[] {
  const text = execFileSync('pdftotext', [raw ? '-raw' : '-layout', datei, '-'], { encoding: 'utf8' });
  return text.split('\f').slice(0, -1);
}

// every word with its box, in points
function woerter(datei: string): { wort: string; xMin: number; xMax: number; seitenBreite: number }[] {
  const html = execFileSync('pdftotext', ['-bbox', datei, '-'], { encoding: 'utf8' });
  const aus: { wort: string; xMin: number; xMax: number; seitenBreite: number }[] = [];
  for (const seite of html.split('<page ').slice(1)) {
    const breite = Number(/width="([\d.]+)"/.exec(seite)![1]);
    for (const m of seite.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)) {
      aus.push({ wort: m[3], xMin: Number(m[1]), xMax: Number(m[2]), seitenBreite: breite });
    }
  }
  return aus;
}

const MM = 72 / 25.4;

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
  positionen[3].name = `Öl${'ß'.repeat(150)}`;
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
    const formate = seitenFormate(datei);
    expect(formate.length).toBeGreaterThanOrEqual(2);
    expect(formate.every((f) => f.includes('(A4)'))).toBe(true);

    const seiten = seitenText(datei);
    expect(seiten).toHaveLength(formate.length);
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
      if (i === 4) continue;
      const preis = i === 8 ? /–\s+Preis/ : new RegExp(`${(0.5 + i).toFixed(2).replace('.', ',')} €\\s+${(2 * (0.5 + i)).toFixed(2).replace('.', ',')} €`);
      // a second line (pack size, EAN) must follow on the same page
      const zweite = i % 2 === 0 ? 'Sack 10 kg' : (i - 1) % 5 === 0 ? 'EAN 4006381333931' : '';
      const zeile = new RegExp(`^\\s*${i}\\s+2\\s+kg\\s+Zwiebeln rot Nr${i}\\s+GM-${1999 + i}\\s+${preis.source}${zweite ? `[^\\n]*\\n[^\\n]*${zweite}` : ''}`, 'm');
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
    const w = woerter(datei);
    expect(w.some((x) => x.wort.startsWith('Ölßß'))).toBe(true);
    for (const x of w) {
      expect(x.xMin, x.wort).toBeGreaterThanOrEqual(16 * MM - 1);
      expect(x.xMax, x.wort).toBeLessThanOrEqual(x.seitenBreite - 16 * MM + 1);
    }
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
    expect(seitenFormate(datei)).toEqual([expect.stringContaining('(A4)')]);
    const [text] = seitenText(datei);
    expect(text).toContain('STORNO');
    expect(text).toContain('Bestellung B-2026-0007');
    expect(text).toMatch(/Hiermit stornieren wir unsere Bestellung B-2026-0007 vom 02\.03\.2026/);
    expect(text).toContain('Grund: Küche wegen Umbau geschlossen');
    expect(text).toMatch(/^\s*1\s+12,5\s+kg\s+Äpfel Elstar\s+OB-1001/m);
    expect(text).toMatch(/^\s*2\s+3\s+Fl\.\s+Spülmittel „Klar“\s+HY-77/m);
    expect(text).toContain('Storno zu B-2026-0007 · erstellt mit Norvalt Kalmora');
    expect(text).not.toContain('€');
  });
});

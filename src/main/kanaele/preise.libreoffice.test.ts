// Both export formats opened in LibreOffice Calc: the workbook shows the note, the header, the
// rows and the euro format on the money columns; the CSV opens with the same cells as numbers
// and texts, the empty row and the note below them.
import fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calcStarten, CSV_AUSGABE, CSV_EINLESEN, CSV_WIE_ANGEZEIGT, type Calc } from '../../../test/fixtures/arbeitsmappen';
import { artikel, lieferant, uhr, uhrZurueck } from '../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { erstelleTestShell } from '../shell/test';
import { leseCsv, leseXlsx } from '../tabelle';
import { torBauen } from './gemeinsam';
import { erstellePreiseKanal } from './preise';
import { daten, strasseBauen, type Strasse } from '../../../test/hilfen/main/kanaele/teststrasse';

/**
 * Shared by both tests and built once, because starting Calc is slow; the tests only read the
 * exported files.
 */
let s: Strasse;
let calc: Calc;
const dateien: Record<'xlsx' | 'csv', string> = { xlsx: '', csv: '' };
/**
 * 13:05:09 UTC is 14:05:09 in Berlin in March. Unlike in preise.test.ts no business is saved in
 * this set-up, so the note does not open with a business name.
 */
const NOTIZ = 'Vertraulich – enthält Einkaufspreise. Kalmora · Export vom 9.3.2026, 14:05:09 · 3 Artikel';
/**
 * Sorting by name gives Mehl, Zitronen, Öl in the expected rows, not the order in which the
 * articles are created below.
 */
const INHALT = { spalten: ['lieferant', 'name', 'preis_netto', 'mwst', 'preis_brutto', 'naechster_preis', 'notizen'], sortierung: 'name' };

beforeAll(async () => {
  uhr('2026-03-09T13:05:09.000Z');
  s = await strasseBauen('kmr-preisexport-calc-');
  calc = calcStarten();
  const db = s.storage.db;
  const l = lieferant(db, { name: 'Frisch & Co' }).id;
  // The note looks like a formula. It has to arrive in Calc as text and must not be worked out to
  // 2.
  artikel(db, l, 'Zitronen', 10, { mwst_satz: 19, notizen: '=1+1' });
  // The semicolon is also the CSV's separator, so the name has to be quoted in the file. No VAT
  // rate is given; the rows show 7.
  artikel(db, l, 'Mehl; Type 405', 1234.5);
  // Quotation marks inside a field, and an article without a price whose money cells have to stay
  // empty.
  artikel(db, l, 'Öl "extra"', null);
  const shell = erstelleTestShell({ jetzt: '2026-03-09T13:05:09.000Z' });
  const kanal = erstellePreiseKanal({
    zustand: { api: s.api, fenster: null, storage: s.storage },
    shell,
    tor: torBauen(() => s.benutzer, undefined, { error: () => {} }),
    benutzer: () => s.benutzer,
    ordner: () => s.ordner,
  });
  for (const format of ['xlsx', 'csv'] as const) {
    dateien[format] = join(s.ordner, `preise.${format}`);
    // The save dialog takes its answer from this queue, so the path has to be in it before the
    // export is called.
    shell.antworten.dateiSpeichern.push(dateien[format]);
    daten(await kanal(['export', { inhalt: INHALT, format }], { url: 'file:///x', hauptFrame: true, eigenesFenster: true }));
  }
}, 180000);

// If the set-up fails early, one or both were never assigned; the optional calls keep that first
// error from being buried under a second one.
afterAll(() => {
  calc?.ende();
  s?.schliessen();
  uhrZurueck();
});

// two decimals, grouped thousands and the euro sign; the separators follow Calc's own locale
const euro = (ziffern: string) => expect.stringMatching(new RegExp(`^${ziffern.replace(/ /g, '[.,]')}\\s€$`));

/**
 * The headings follow the order of INHALT.spalten, so a change there has to be made here too.
 */
const KOPF = ['Lieferant', 'Bezeichnung', 'Preis netto', 'MwSt %', 'Preis brutto', 'Nächster Preis', 'Notizen'];

describe('exported files in LibreOffice Calc', () => {
  it('the workbook: note above the header, the rows, euro format on the money columns only', async () => {
    // Converted to CSV with the cells as displayed, since the number format shows only in the
    // displayed text.
    const [csv] = await calc.umwandeln([{ name: 'preise.xlsx', inhalt: fs.readFileSync(dateien.xlsx) }], CSV_WIE_ANGEZEIGT, 'csv');
    const zeilen = leseCsv(calc.lesen(csv)).zeilen;
    // 1234.5 plus 7 % is 1320.915 and is shown as 1 320 92, where a blank stands for either
    // separator. The VAT rates 7 and 19 carry no euro sign.
    expect(zeilen).toEqual([
      [NOTIZ, '', '', '', '', '', ''],
      ['', '', '', '', '', '', ''],
      KOPF,
      ['Frisch & Co', 'Mehl; Type 405', euro('1 234 50'), '7', euro('1 320 92'), '', ''],
      ['Frisch & Co', 'Zitronen', euro('10 00'), '19', euro('11 90'), '', '=1+1'],
      ['Frisch & Co', 'Öl "extra"', '', '7', '', '', ''],
    ]);
  }, 120000);

  it('the CSV: the same cells, numbers read as numbers, an empty row and the note below', async () => {
    // The other way round: as a workbook each cell keeps its type, so a price that was read as
    // text would show up as a string.
    const [xlsx] = await calc.umwandeln([{ name: 'preise.csv', inhalt: fs.readFileSync(dateien.csv) }], 'xlsx', 'xlsx', CSV_EINLESEN);
    const roh = leseXlsx(calc.lesen(xlsx)).zeilen;
    // In the CSV the formula-like note has an apostrophe in front, which the workbook does not
    // show. Empty cells at the end of a row are missing here, so the last row stops at its VAT
    // rate.
    expect(roh.slice(0, 4)).toEqual([
      KOPF,
      ['Frisch & Co', 'Mehl; Type 405', 1234.5, 7, 1320.92],
      ['Frisch & Co', 'Zitronen', 10, 19, 11.9, '', "'=1+1"],
      ['Frisch & Co', 'Öl "extra"', '', 7],
    ]);
    // A second conversion, back to CSV, shows what stands below the data: slice(4) skips the
    // header and the three articles.
    const [text] = await calc.umwandeln([{ name: 'preise.csv', inhalt: fs.readFileSync(dateien.csv) }], CSV_AUSGABE, 'csv', CSV_EINLESEN);
    expect(leseCsv(calc.lesen(text)).zeilen.slice(4)).toEqual([['', '', '', '', '', '', ''], [NOTIZ, '', '', '', '', '', '']]);
  }, 120000);
});

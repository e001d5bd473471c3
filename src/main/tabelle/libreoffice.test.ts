// Real files: workbooks that LibreOffice Calc saved are read, and the workbooks the program
// writes are opened by LibreOffice and compared with what was written, value by value and on
// the printed page.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calcStarten, CSV_AUSGABE, type Calc } from '../../../test/fixtures/arbeitsmappen';
import { leseCsv, leseTabelle, schreibeXlsx, type Wert } from './index';

// A flat OpenDocument spreadsheet: rich text, formulas with a number, a text, a truth value
// and an error as result, a date cell, and a second sheet that must not be read.
const QUELLE = `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:number="urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0" xmlns:of="urn:oasis:names:tc:opendocument:xmlns:of:1.2" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">
<office:automatic-styles>
<style:style style:name="T1" style:family="text"><style:text-properties fo:font-weight="bold"/></style:style>
<number:date-style style:name="D1"><number:day number:style="long"/><number:text>.</number:text><number:month number:style="long"/><number:text>.</number:text><number:year number:style="long"/></number:date-style>
<style:style style:name="ce1" style:family="table-cell" style:data-style-name="D1"/>
</office:automatic-styles>
<office:body><office:spreadsheet>
<table:table table:name="Preisliste Obst">
<table:table-row><table:table-cell office:value-type="string"><text:p>Preisliste KW 10</text:p></table:table-cell></table:table-row>
<table:table-row><table:table-cell office:value-type="string"><text:p>Artikel</text:p></table:table-cell><table:table-cell office:value-type="string"><text:p>Preis</text:p></table:table-cell><table:table-cell office:value-type="string"><text:p>Bio</text:p></table:table-cell><table:table-cell office:value-type="string"><text:p>Ab</text:p></table:table-cell></table:table-row>
<table:table-row><table:table-cell office:value-type="string"><text:p>Äpfel <text:span text:style-name="T1">Elstar</text:span> &amp; Co</text:p></table:table-cell><table:table-cell office:value-type="float" office:value="2.5"><text:p>2,5</text:p></table:table-cell><table:table-cell table:formula="of:=TRUE()" office:value-type="boolean" office:boolean-value="true"><text:p>WAHR</text:p></table:table-cell><table:table-cell table:style-name="ce1" office:value-type="date" office:date-value="2026-03-01"><text:p>01.03.2026</text:p></table:table-cell></table:table-row>
<table:table-row><table:table-cell office:value-type="string"><text:p>Birnen</text:p></table:table-cell><table:table-cell table:formula="of:=[.B3]*2" office:value-type="float" office:value="5"><text:p>5</text:p></table:table-cell><table:table-cell table:formula="of:=1=2" office:value-type="boolean" office:boolean-value="false"><text:p>FALSCH</text:p></table:table-cell><table:table-cell table:formula="of:=1/0" office:value-type="float" office:value="0"><text:p>#DIV/0!</text:p></table:table-cell></table:table-row>
<table:table-row><table:table-cell office:value-type="string"><text:p>Kirschen</text:p></table:table-cell><table:table-cell table:formula="of:=&quot;auf &quot;&amp;&quot;Anfrage&quot;" office:value-type="string" office:string-value="auf Anfrage"><text:p>auf Anfrage</text:p></table:table-cell></table:table-row>
</table:table>
<table:table table:name="Notizen"><table:table-row><table:table-cell office:value-type="string"><text:p>nicht lesen</text:p></table:table-cell><table:table-cell office:value-type="string"><text:p>nein</text:p></table:table-cell></table:table-row></table:table>
</office:spreadsheet></office:body></office:document>
`;

/**
 * The position matters to both suites: index 1, "Preis netto", is the column that geldSpalten
 * marks as money.
 */
const KOPF = ['Artikel', 'Preis netto', 'Menge', 'Notiz'];
/**
 * These cells hold what is easily lost on the way through a workbook: quotes and markup
 * characters, a text that begins with "=", outer blanks, a line break inside a cell, a negative
 * number, and in the last row a text where the money column otherwise has numbers.
 */
const ZEILEN: Wert[][] = [
  ['Öl "extra" & <fein>', 1234.5, 3, '=SUMME(A1)'],
  ['Mehl', 0.89, 2.5, '  zwei Blanks  '],
  ['Salz', 'auf Anfrage', -1, 'Zeile\nzwei'],
];
const HINWEIS = 'Preisliste März – alle Preise netto';

let calc: Calc;
/**
 * QUELLE after Calc saved it in both formats. beforeAll fills this and the tests only read it, so
 * their order does not matter.
 */
let gelesen: { xlsx: Buffer; xls: Buffer };
/**
 * csvMit and csvOhne come from the same rows with and without the note; pdf and fonts both come
 * from the workbook with the note.
 */
let geschrieben: { csvMit: string; csvOhne: string; pdf: string; fonts: string };

// The slow conversions run once here, not in each test. The four umwandeln calls share one limit
// of 180000 ms, which is three minutes.
beforeAll(async () => {
  calc = calcStarten();
  const [xlsx] = await calc.umwandeln([{ name: 'preise.fods', inhalt: QUELLE }], 'xlsx', 'xlsx');
  const [xls] = await calc.umwandeln([{ name: 'preise.fods', inhalt: QUELLE }], 'xls', 'xls');
  gelesen = { xlsx: calc.lesen(xlsx), xls: calc.lesen(xls) };

  // geldSpalten counts from 0, so [1] means column B. The two workbooks differ in the note and the
  // sheet name; header, rows and money column are the same.
  const mit = schreibeXlsx(KOPF, ZEILEN, { hinweis: HINWEIS, blatt: 'Preise', geldSpalten: [1] });
  const ohne = schreibeXlsx(KOPF, ZEILEN, { geldSpalten: [1] });
  // Results are taken by position, so the order of the two inputs must match the order of the
  // names on the left.
  const [csvMit, csvOhne] = await calc.umwandeln([{ name: 'mit.xlsx', inhalt: mit }, { name: 'ohne.xlsx', inhalt: ohne }], CSV_AUSGABE, 'csv');
  const [pdf] = await calc.umwandeln([{ name: 'mit.xlsx', inhalt: mit }], 'pdf', 'pdf');
  geschrieben = {
    csvMit: calc.lesen(csvMit).toString('utf8'),
    csvOhne: calc.lesen(csvOhne).toString('utf8'),
    pdf: execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }),
    fonts: execFileSync('pdffonts', [pdf], { encoding: 'utf8' }),
  };
}, 180000);

// If calcStarten throws, calc is still undefined; the ?. keeps the cleanup from adding a second
// error to the first.
afterAll(() => calc?.ende());

describe('workbooks saved by LibreOffice', () => {
  it('reads the first sheet below its title: rich text joined, formula results, truth values, the error and the date as its serial number', () => {
    // zeile is the row number in the sheet: the title is in row 1 and the header in row 2, so the
    // data starts at 3. The date 2026-03-01 arrives as 46082, its count of days in the spreadsheet
    // calendar. The row "Kirschen" has two cells in the source and is filled with empty texts to
    // the width of the header.
    expect(leseTabelle(gelesen.xlsx, 'preise.xlsx')).toEqual({
      kopf: ['Artikel', 'Preis', 'Bio', 'Ab'],
      zeilen: [
        { zeile: 3, werte: ['Äpfel Elstar & Co', 2.5, 'WAHR', 46082] },
        { zeile: 4, werte: ['Birnen', 5, 'FALSCH', '#DIV/0!'] },
        { zeile: 5, werte: ['Kirschen', 'auf Anfrage', '', ''] },
      ],
      abgeschnitten: false,
      format: 'Excel',
      blatt: 'Preisliste Obst',
    });
  });

  it('refuses the same list saved in the old .xls format, whatever the file is called', () => {
    const satz = 'Ältere .xls-Dateien werden nicht unterstützt. Bitte in Excel „Speichern unter → Excel-Arbeitsmappe (.xlsx)“ wählen.';
    // The bytes are the same in both calls and only the name differs. With the ending .xls the
    // user is told about the old format; with .xlsx the same content gets the general sentence for
    // a file that cannot be opened.
    expect(() => leseTabelle(gelesen.xls, 'preise.xls')).toThrow(satz);
    expect(() => leseTabelle(gelesen.xls, 'preise.xlsx')).toThrow('Die Excel-Datei konnte nicht geöffnet werden. Bitte als .xlsx speichern.');
  });
});

describe('workbooks the program writes, opened by LibreOffice', () => {
  it('holds every value as written, with and without the note above the header', () => {
    // leseCsv returns the header as an ordinary first row, which is why KOPF is part of the
    // expected rows.
    const mit = leseCsv(Buffer.from(geschrieben.csvMit)).zeilen;
    const ohne = leseCsv(Buffer.from(geschrieben.csvOhne)).zeilen;
    // String() writes 1234.5 with a decimal point and no euro sign, so the comparison holds only
    // while CSV_AUSGABE exports the bare values and not the formatted ones.
    const alsText = (z: Wert[]) => z.map((w) => (w === null || w === undefined ? '' : String(w)));
    // the program's CSV reader trims every field, so the expected values are trimmed too
    const erwartet = [KOPF, ...ZEILEN.map(alsText)].map((z) => z.map((w) => w.trim()));
    // Because of the trimming, this cannot show whether the blanks around "zwei Blanks" survive;
    // the line break inside "Zeile\nzwei" is compared.
    expect(ohne).toEqual(erwartet);
    // The note takes row 1 and row 2 stays empty, so the header lands in row 3. Both upper rows
    // come back with four fields, the width of the table.
    expect(mit).toEqual([[HINWEIS, '', '', ''], ['', '', '', ''], ...erwartet]);
  });

  it('prints the note in italics, the header in bold, and the euro sign only after the numbers of the money column', () => {
    // pdffonts lists the fonts the PDF uses, not the text set in them. The slanted face is called
    // Oblique or Italic depending on the font family, so either name passes.
    expect(geschrieben.fonts).toMatch(/Bold/);
    expect(geschrieben.fonts).toMatch(/Oblique|Italic/);
    // Blank lines go first, since the empty row 2 and the page layout produce some; after that the
    // note is at index 0 and the header at index 1.
    const zeilen = geschrieben.pdf.split('\n').filter((z) => z.trim() !== '');
    expect(zeilen[0].trim()).toBe(HINWEIS);
    expect(zeilen[1]).toMatch(/^\s*Artikel\s+Preis netto\s+Menge\s+Notiz\s*$/);
    // The unescaped dots match any separator, so "1.234,50 €" and "1,234.50 €" both pass whatever
    // the locale. The array must have exactly two entries: a euro sign on a quantity or on the
    // text price would add a third or change one.
    expect(zeilen.filter((z) => z.includes('€')).map((z) => z.match(/[\d.,]+\s*€/)?.[0])).toEqual([expect.stringMatching(/^1.234.50\s*€$/), expect.stringMatching(/^0.89\s*€$/)]);
    expect(zeilen.find((z) => z.includes('auf Anfrage'))).not.toContain('€');
  });
});

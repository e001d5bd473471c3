// The CSV and XLSX writers: exact CSV bytes and the formula guard, and the XLSX parts as an
// independent unzip sees them.
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { uhrSetzen } from '../../shared/uhr';
import { leseTabelle, schreibeCsv, schreibeXlsx, spaltenName, xmlEsc, type Wert } from './index';

describe('CSV', () => {
  it('writes the byte-order mark, ";" and CR LF after every line, and the decimal comma', () => {
    const text = schreibeCsv(['Name', 'Preis'], [['Öl', 1.5]]);
    // Comparing bytes instead of strings shows the mark U+FEFF as its three UTF-8 bytes EF BB BF
    // and "Ö" as two bytes, as they would stand in the file.
    expect(Buffer.from(text, 'utf8')).toEqual(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('Name;Preis\r\nÖl;1,5\r\n', 'utf8')]));
    // An empty row still gives its line, and null and undefined become empty fields. Plain
    // String() would write 1e21 as "1e+21" and 0.00000015 as "1.5e-7", so the writer has to spell
    // the digits out; -0 loses its sign.
    expect(schreibeCsv(['a', 'b'], [[], [null, undefined, 3], [1e21, -0, 0.00000015]])).toBe('\ufeffa;b\r\n\r\n;;3\r\n1000000000000000000000;0;0,00000015\r\n');
  });

  // Each entry is a name, the value and the field expected for it. The guard puts an apostrophe
  // before a text that a spreadsheet could take for a formula. A plus or minus counts only when a
  // letter follows in these cases, so phone numbers and "-12.5" stay as typed. Quoting comes after
  // the guard, which leaves the apostrophe inside the quotes: =A1;B1 becomes "'=A1;B1". Numbers
  // are not guarded but get the decimal comma, while the text "-12.5" keeps its point.
  it.each<[string, Wert, string]>([
    ['an equals sign', '=SUMME(A1)', "'=SUMME(A1)"],
    ['an at sign', '@heute', "'@heute"],
    ['a plus followed by a letter', '+A1', "'+A1"],
    ['a minus followed by a letter', '-B2', "'-B2"],
    ['a tab', '\tx', "'\tx"],
    ['a carriage return', '\rx', '"\'\rx"'],
    ['a phone number with a leading plus', '+49 (30) 123-45/6', '+49 (30) 123-45/6'],
    ['minus twelve point five as text', '-12.5', '-12.5'],
    ['a lone minus', '-', '-'],
    ['the number minus twelve point five', -12.5, '-12,5'],
    ['a boolean', true, 'true'],
    ['a semicolon', 'a;b', '"a;b"'],
    ['a double quote', 'Zoll 3"', '"Zoll 3"""'],
    ['a leading blank', ' x', '" x"'],
    ['a trailing blank', 'x ', '"x "'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a comma only', 'a,b', 'a,b'],
    ['a formula with a semicolon', '=A1;B1', '"\'=A1;B1"'],
  ])('%s', (_fall, wert, erwartet) => {
    // With no header names the header line is empty but still ends in CR LF, so the field under
    // test stands alone on the second line.
    expect(schreibeCsv([], [[wert]])).toBe(`\ufeff\r\n${erwartet}\r\n`);
  });
});

describe('XLSX', () => {
  // Unpacks with fflate and not with the program's own reader, so an error shared by writer and
  // reader cannot cancel itself out. The result maps each part name to its text.
  const teile = (b: Uint8Array) => {
    const z = unzipSync(b);
    return Object.fromEntries(Object.entries(z).map(([k, v]) => [k, new TextDecoder().decode(v)]));
  };
  // Finds the cells in document order. The self-closing form is tried first, and the second form
  // refuses a "/" before ">", since otherwise an empty cell would swallow its neighbour up to the
  // next closing tag. The blank after "<c" keeps <col> and <cols> out, and a cell with a line
  // break is not matched, because "." stops there.
  const zellen = (blatt: string) => blatt.match(/<c [^>]*\/>|<c [^>]*[^/]>.*?<\/c>/g) ?? [];

  it('writes exactly six parts in their order, each with its XML declaration on a line of its own', () => {
    const b = schreibeXlsx(['A'], [[1]]);
    const namen = Object.keys(unzipSync(b));
    // The keys keep the order of the archive's directory, so this also checks that the content
    // types come first.
    expect(namen).toEqual(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/worksheets/sheet1.xml', 'xl/styles.xml']);
    for (const t of Object.values(teile(b))) expect(t).toMatch(/^<\?xml version="1\.0" encoding="UTF-8" standalone="yes"\?>\r?\n</);
    // Custom number formats start at id 164; lower ids are reserved for built-in ones. The
    // backslash makes the blank before the euro sign a literal character.
    expect(teile(b)['xl/styles.xml']).toContain('<numFmt numFmtId="164" formatCode="#,##0.00\\ &quot;€&quot;"/>');
  });

  it('without a note: header in row 1 with style 1, frozen below it, the filter from A1', () => {
    const t = teile(schreibeXlsx(['Artikel', 'Preis'], [['Brot', 2.5], ['Milch', 1.1]]))['xl/worksheets/sheet1.xml'];
    expect(t).toContain('<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>');
    // Header row plus two data rows give A1:B3; the filter range includes the header.
    expect(t).toContain('<autoFilter ref="A1:B3"/>');
    expect(zellen(t).slice(0, 3)).toEqual([
      '<c r="A1" s="1" t="inlineStr"><is><t xml:space="preserve">Artikel</t></is></c>',
      '<c r="B1" s="1" t="inlineStr"><is><t xml:space="preserve">Preis</t></is></c>',
      '<c r="A2" t="inlineStr"><is><t xml:space="preserve">Brot</t></is></c>',
    ]);
  });

  it('with a note: the note in A1 with style 3, no row 2, the header in row 3, frozen below it, the filter from A3', () => {
    const p = teile(schreibeXlsx(['Artikel'], [['Brot']], { hinweis: 'Stand <März> & "netto"', blatt: 'Preise' }));
    const t = p['xl/worksheets/sheet1.xml'];
    // Row 2 is left out altogether, not written empty; the row numbers alone make the gap.
    expect(t.match(/<row r="\d+"/g)).toEqual(['<row r="1"', '<row r="3"', '<row r="4"']);
    expect(zellen(t)[0]).toBe('<c r="A1" s="3" t="inlineStr"><is><t xml:space="preserve">Stand &lt;März&gt; &amp; &quot;netto&quot;</t></is></c>');
    expect(t).toContain('<pane ySplit="3" topLeftCell="A4" activePane="bottomLeft" state="frozen"/>');
    expect(t).toContain('<autoFilter ref="A3:A4"/>');
    // The hidden name must cover the same cells as the autoFilter element, here A3:A4, written
    // with absolute references and the sheet name in apostrophes.
    expect(p['xl/workbook.xml']).toContain(`<definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">'Preise'!$A$3:$A$4</definedName>`);
  });

  it('puts the euro style on numbers of a money column only, header too, and writes no element for an empty data cell', () => {
    // Column 1 is B. Its header is the number 100, which takes the money style 2 instead of the
    // header style 1, while the text "auf Anfrage" in the same column gets no style.
    const t = teile(schreibeXlsx(['Artikel', 100, '', 'Menge'], [['Brot', 12.5, null, 3], ['Salz', 'auf Anfrage', '', Number.NaN]], { geldSpalten: [1] }))['xl/worksheets/sheet1.xml'];
    // An empty header cell is kept as C1 with its style, but the null in row 2 and the empty text
    // in row 3 leave no C2 or C3. NaN has no number form in the file and is written as text.
    expect(zellen(t)).toEqual([
      '<c r="A1" s="1" t="inlineStr"><is><t xml:space="preserve">Artikel</t></is></c>',
      '<c r="B1" s="2"><v>100</v></c>',
      '<c r="C1" s="1"/>',
      '<c r="D1" s="1" t="inlineStr"><is><t xml:space="preserve">Menge</t></is></c>',
      '<c r="A2" t="inlineStr"><is><t xml:space="preserve">Brot</t></is></c>',
      '<c r="B2" s="2"><v>12.5</v></c>',
      '<c r="D2"><v>3</v></c>',
      '<c r="A3" t="inlineStr"><is><t xml:space="preserve">Salz</t></is></c>',
      '<c r="B3" t="inlineStr"><is><t xml:space="preserve">auf Anfrage</t></is></c>',
      '<c r="D3" t="inlineStr"><is><t xml:space="preserve">NaN</t></is></c>',
    ]);
  });

  it('writes a text that looks like the workbook escape _xHHHH_ so that it reads back as it was', () => {
    // Written unescaped, "Kiste_x0041_B" would read back as "KisteAB", "_x005F_" as "_" and
    // "__x00FC__" as "_ü_". "a_x12_b" has two hex digits instead of four and is no escape. The CR
    // LF is here because XML parsers turn a raw pair into a single LF.
    const texte = ['Kiste_x0041_B', '_x005F_', 'Roggenbrot\r\n1 kg', 'a_x12_b', '__x00FC__'];
    const t = leseTabelle(schreibeXlsx(['Name', 'Menge'], texte.map((x) => [x, 1])), 'a.xlsx');
    expect(t.zeilen.map((z) => z.werte[0])).toEqual(texte);
  });

  // Characters a sheet name may not contain become blanks, and 31 characters is Excel's limit for
  // the length. The apostrophe is allowed, and "&" is escaped for XML.
  it.each([
    ['a slash and a colon', 'Preise/2026:März', 'Preise 2026 März'],
    ['40 characters', 'x'.repeat(40), 'x'.repeat(31)],
    ['nothing', '', 'Tabelle1'],
    ['an apostrophe', "O'Brien & Söhne", "O'Brien &amp; Söhne"],
  ])('cleans a sheet name with %s', (_fall, blatt, name) => {
    const wb = teile(schreibeXlsx(['A'], [], { blatt }))['xl/workbook.xml'];
    expect(wb).toContain(`<sheet name="${name}" sheetId="1" r:id="rId1"/>`);
    // An apostrophe in the name ends a quoted reference unless it is doubled. With no data rows
    // the range is the header cell alone, A1:A1.
    expect(wb).toContain(`>'${name.replaceAll("'", "''")}'!$A$1:$A$1</definedName>`);
  });

  it('names the defined range as the filter covers it, apostrophes doubled', () => {
    const kopf = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
    // The header is in row 3 because of the note, and 117 rows below it end at row 120. The data
    // rows have one value each, so the last column H can only come from the eight header names.
    const wb = teile(schreibeXlsx(kopf, Array.from({ length: 117 }, () => [1]), { hinweis: 'x', blatt: "Preis'e" }))['xl/workbook.xml'];
    expect(wb).toContain(`>'Preis''e'!$A$3:$H$120</definedName>`);
  });

  it('sizes the columns between 8 and 60 by the header and the first 500 rows', () => {
    // Widths are the longest text plus 2, kept within the limits: "Zehn Zeich" has 10 characters
    // and gives 12, 1234.5678 has 9 and gives 11, 80 characters are cut to 60, and "ab" would give
    // 4 and is raised to 8.
    const zeilen: Wert[][] = [['abc', 'x'.repeat(80), 'ab', 1234.5678]];
    // The 40 characters at i = 550 are in the 552nd data row, past the 500 measured, so column C
    // stays at 8.
    for (let i = 0; i < 600; i++) zeilen.push(['', '', i === 550 ? 'y'.repeat(40) : '', 1]);
    const t = teile(schreibeXlsx(['Zehn Zeich', 'B', 'C', 'D'], zeilen))['xl/worksheets/sheet1.xml'];
    expect(t.match(/<col [^>]*\/>/g)).toEqual([
      '<col min="1" max="1" width="12" customWidth="1"/>',
      '<col min="2" max="2" width="60" customWidth="1"/>',
      '<col min="3" max="3" width="8" customWidth="1"/>',
      '<col min="4" max="4" width="11" customWidth="1"/>',
    ]);
  });

  it('with no header columns writes neither filter nor defined name', () => {
    const p = teile(schreibeXlsx([], [['a']]));
    expect(p['xl/worksheets/sheet1.xml']).not.toContain('autoFilter');
    expect(p['xl/workbook.xml']).not.toContain('definedName');
  });

  it('drops control characters XML cannot carry and keeps tab and line breaks', () => {
    // The double quote is escaped and the apostrophe is not, so attribute values built with xmlEsc
    // must stand in double quotes.
    expect(xmlEsc('a\u0000b\u0008c\u000bd\u000ce\u001ff\tg\nh\ri<>&"\'')).toBe("abcdef\tg\nh\ri&lt;&gt;&amp;&quot;'");
  });

  it('drops the two non-characters XML cannot carry either, so the rows after such a text are not lost to a reader', () => {
    // U+FFFD directly below the two and the emoji, a surrogate pair in the string, must survive: a
    // filter that is too wide would damage ordinary text.
    expect(xmlEsc('Brot\ufffehell\uffff \ufffd\u{1f35e}')).toBe('Brothell \ufffd\u{1f35e}');
    const blatt = teile(schreibeXlsx(['Artikel'], [['Brot\ufffe'], ['Milch']]))['xl/worksheets/sheet1.xml'];
    expect(blatt).not.toMatch(/[\ufffe\uffff]/);
  });

  it('dates the entries by the program clock', () => {
    // The month counts from 0, so 2 is March. The seconds are even because DOS time stores them
    // halved: 20 becomes 10.
    uhrSetzen(() => new Date(2026, 2, 15, 14, 30, 20));
    try {
      // In a local file header the time is at offset 10 and the date at offset 12, each two bytes,
      // low byte first. Years count from 1980, so 2026 is stored as 46.
      const b = Buffer.from(schreibeXlsx(['A'], []));
      // DOS time and date of the first local header
      expect([b.readUInt16LE(10), b.readUInt16LE(12)]).toEqual([(14 << 11) | (30 << 5) | 10, ((2026 - 1980) << 9) | (3 << 5) | 15]);
    } finally {
      // The clock is shared by the whole module, so it is reset even when the expectation fails;
      // otherwise later tests would run on the fixed date.
      uhrSetzen(null);
    }
  });

  it('reads back through the program\'s own reader cell for cell', () => {
    const kopf = ['Artikel', 'Preis', 'Notiz'];
    const zeilen: Wert[][] = [['Öl "extra" & <fein>', 1234.5, '=SUMME(A1)'], ['Mehl', 0.89, '  Leer  '], ['Salz', -1, 'Zeile\nzwei']];
    const t = leseTabelle(schreibeXlsx(kopf, zeilen, { hinweis: 'Hinweis', blatt: 'Preise', geldSpalten: [1] }), 'x.xlsx');
    // The text "=SUMME(A1)" comes back without the apostrophe the CSV writer would add, since an
    // inline string is no formula. The outer blanks survive here too. The first data row is 4:
    // note, empty row, header, data.
    expect([t.kopf, t.zeilen.map((z) => z.werte), t.zeilen[0].zeile, t.blatt]).toEqual([kopf, zeilen, 4, 'Preise']);
  });

  it('packs a long sheet piece by piece into one stream that the own reader, fflate and SheetJS read whole', async () => {
    const kopf = ['Nr', 'Artikel', 'Preis'];
    // Every seventh price, from i = 0 on, is an empty text, so gaps occur throughout the sheet.
    // Quarters are exact in binary, which allows a strict comparison of the numbers.
    const zeilen: Wert[][] = Array.from({ length: 1234 }, (_v, i) => [i + 1, `Artikel ${i} „fein“`, i % 7 ? i / 4 : '']);
    const b = schreibeXlsx(kopf, zeilen, { geldSpalten: [2] });
    const t = leseTabelle(b, 'x.xlsx');
    expect(t.zeilen.map((z) => z.werte)).toEqual(zeilen);
    const blatt = teile(b)['xl/worksheets/sheet1.xml'];
    expect(blatt.match(/<row /g)).toHaveLength(1235);
    // The closing tag at the very end shows that the last piece reached the stream; 1234 rows and
    // the header make 1235.
    expect(blatt.endsWith('<autoFilter ref="A1:C1235"/></worksheet>')).toBe(true);
    const XLSX = await import('xlsx');
    // header: 1 asks SheetJS for plain arrays with the header as row 0, and defval puts an empty
    // text where a cell is missing. Index 1234 is therefore the last data row, made from i = 1233.
    const aoa = XLSX.utils.sheet_to_json<unknown[]>(XLSX.read(b).Sheets.Tabelle1, { header: 1, defval: '' });
    expect(aoa).toHaveLength(1235);
    expect(aoa[1234]).toEqual([1234, 'Artikel 1233 „fein“', 1233 / 4]);
  });

  // The index counts from 0, and the letters have no zero digit: after Z (25) comes AA (26), and
  // after the 26 + 676 names of one or two letters comes AAA at 702. XFD, index 16383, is the last
  // column of an .xlsx sheet.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [16383, 'XFD'],
  ])('names column %i %s', (i, name) => {
    expect(spaltenName(i)).toBe(name);
  });
});

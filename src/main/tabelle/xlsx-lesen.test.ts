// The XLSX reader on workbooks put together by hand: where the first sheet is found, how each
// kind of cell reads, and what a damaged or oversized archive gets.
import { crc32, deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { eintraegeVon, mappe, NS_MAIN, zeile, zi, zipRoh, zn, zs } from '../../../test/fixtures/arbeitsmappen';
import { kopfWertung } from '../../shared/import';
import { leseTabelle, leseXlsx } from './index';

/**
 * Written out here and not imported from texte.ts, so a change to the wording there shows up as a
 * failing test.
 */
const OEFFNEN = 'Die Excel-Datei konnte nicht geöffnet werden. Bitte als .xlsx speichern.';
const KOPF = zeile(1, zi('A1', 'Artikel') + zi('B1', 'Preis'));
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const blatt = (zeilen: string) => `<worksheet xmlns="${NS_MAIN}"><sheetData>${zeilen}</sheetData></worksheet>`;

describe('where the first sheet is', () => {
  it('follows the first tab through the relationships to another part, a hidden first tab too', () => {
    // The first sheet element decides, not the lowest sheetId, the visible tab or the name
    // sheet1.xml: rId7 leads to preise.xml, while sheet1.xml holds the words "falsch" and "Blatt"
    // to expose a wrong choice. The "./" in the target has to be resolved before the part is
    // looked up.
    const b = mappe({
      blaetter: `<sheet name="Preise &amp; Co" sheetId="3" state="hidden" r:id="rId7"/><sheet name="Alt" sheetId="1" r:id="rId1"/>`,
      beziehungen: `<Relationship Id="rId1" Type="${R}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId7" Type="${R}/worksheet" Target="./worksheets/preise.xml"/>`,
      zeilen: zeile(1, zi('A1', 'falsch') + zi('B1', 'Blatt')),
      teile: { 'xl/worksheets/preise.xml': blatt(KOPF + zeile(2, zi('A2', 'Brot') + zn('B2', 2.5))) },
    });
    expect(leseXlsx(b)).toEqual({ zeilen: [['Artikel', 'Preis'], ['Brot', 2.5]], nummern: [1, 2], blatt: 'Preise & Co' });
  });

  it.each([
    ['a target from the archive root', '/xl/daten/blatt.xml', 'xl/daten/blatt.xml'],
    ['a target below xl/', 'daten/blatt.xml', 'xl/daten/blatt.xml'],
  ])('takes %s', (_fall, ziel, teil) => {
    // Both spellings lead to the same part: a leading slash starts at the root of the archive,
    // anything else is relative to xl/, the folder of the workbook part.
    const b = mappe({
      beziehungen: `<Relationship Id="rId1" Type="${R}/worksheet" Target="${ziel}"/>`,
      teile: { [teil]: blatt(KOPF) },
    });
    expect(leseXlsx(b).zeilen).toEqual([['Artikel', 'Preis']]);
  });

  it('reads sheet1.xml without the relationships part, and names the sheet "Tabelle1" without a name', () => {
    expect(leseXlsx(mappe({ beziehungen: null, blaetter: '<sheet sheetId="1" r:id="rId1"/>', zeilen: KOPF }))).toMatchObject({
      zeilen: [['Artikel', 'Preis']],
      blatt: 'Tabelle1',
    });
  });

  // The fallback to sheet1.xml is for an absent relationships part. A relationship that names a
  // missing part is an error, since reading another sheet instead would import the wrong list
  // unnoticed.
  it.each([
    ['a relationship to a part that is not there', { beziehungen: `<Relationship Id="rId1" Type="${R}/worksheet" Target="worksheets/weg.xml"/>` }, 'Das erste Tabellenblatt wurde nicht gefunden.'],
    ['no workbook part', { ohne: ['xl/workbook.xml'] }, 'Das ist keine gültige Excel-Datei (.xlsx). Ältere .xls-Dateien bitte in Excel als .xlsx speichern.'],
  ])('refuses %s', (_fall, m, satz) => {
    expect(() => leseXlsx(mappe(m))).toThrow(satz);
  });
});

describe('cells', () => {
  it('decodes the escapes _xHHHH_ of shared strings, the escaped underscore too', () => {
    const b = mappe({
      // as a spreadsheet program writes a cell with a line break typed on Windows
      texte: '<si><t>Artikel</t></si><si><t>Preis</t></si><si><t xml:space="preserve">Milch_x000D_\nfrisch</t></si><si><t>Code _x005F_x000D_ _x00e4_</t></si>',
      zeilen: zeile(1, zs('A1', 0) + zs('B1', 1)) + zeile(2, zs('A2', 2) + zn('B2', 1)) + zeile(3, zs('A3', 3) + zn('B3', 2)),
    });
    // Decoding must be a single pass: in "_x005F_x000D_" the escape _x005F_ gives "_" and the rest
    // stays text, which makes "_x000D_". A second pass would turn that into a carriage return.
    // Lower-case hex digits count as well.
    expect(leseXlsx(b).zeilen.slice(1).map((z) => z[0])).toEqual(['Milch\r\nfrisch', 'Code _x000D_ ä']);
  });

  it('keeps a header cell in column XFD to one column, and only columns with a name or a value', () => {
    // Columns A and C are filled and B has neither name nor value, so B must vanish from the table
    // as the empty columns up to XFD do.
    const daten = Array.from({ length: 400 }, (_v, i) => zeile(i + 2, zi(`A${i + 2}`, `Artikel ${i}`) + zn(`C${i + 2}`, i))).join('');
    const b = mappe({ zeilen: zeile(1, zi('A1', 'Artikel') + zi('C1', 'Preis') + zi('XFD1', 'Notiz')) + daten });
    // with the import's own header score, which looks at every cell it is given
    const t = leseTabelle(b, 'liste.xlsx', { kopfWertung });
    expect(t.kopf).toEqual(['Artikel', 'Preis', 'Notiz']);
    expect(t.zeilen[3].werte).toEqual(['Artikel 3', 3, '']);
    // Raw rows keep their own width, here A to C. Filling 400 rows up to the header's 16384
    // columns would create over six million cells.
    expect(Math.max(...leseXlsx(b).zeilen.slice(1).map((z) => z.length))).toBe(3);
  });

  it('reads each kind of cell as the sheet shows it', () => {
    // Row 1 covers the shared strings: formatted runs are joined, the phonetic reading of 東京 is
    // left out, an unknown entity stays as written, and index 99, which does not exist, reads as
    // empty. In row 2 the stored results count and the formulas are ignored.
    const b = mappe({
      texte:
        '<si><t>Käse</t></si>' +
        '<si><r><rPr><b/></rPr><t>Fett</t></r><r><t xml:space="preserve"> gedruckt</t></r></si>' +
        '<si><t>東京</t><rPh sb="0" eb="2"><t>トウキョウ</t></rPh><phoneticPr fontId="1"/></si>' +
        '<si><t>&lt;&#252;&#xFC;&#Xfc;&amp;&unbekannt;&gt;</t></si>',
      zeilen:
        zeile(1, zs('A1', 0) + zs('B1', 1) + zs('C1', 2) + zs('D1', 3) + zs('E1', 99)) +
        zeile(
          2,
          '<c r="A2" t="b"><v>1</v></c><c r="B2" t="b"><f>1=2</f><v>0</v></c><c r="C2" t="e"><f>1/0</f><v>#DIV/0!</v></c>' +
            '<c r="D2"><f>B1*2</f><v>5</v></c><c r="E2" t="str"><f>"a"&amp;"b"</f><v>a&amp;b</v></c>',
        ) +
        zeile(
          3,
          '<c r="A3" s="1"><v>46082</v></c><c r="B3" t="d"><v>2026-03-01T12:00:00</v></c><c r="C3" t="inlineStr"><is><r><t>in</t></r><r><t>line</t></r></is></c>' +
            '<c r="D3"/><c r="E3"><v></v></c><c r="F3"><v>1.5E-3</v></c><c r="G3"><v>0x10</v></c>',
        ),
    });
    // In row 3 the ISO date at noon becomes 46082.5, as half a day is 0.5. "0x10" stays text
    // although Number() would make 16 of it; only decimal notation such as 1.5E-3 counts as a
    // number.
    expect(leseXlsx(b).zeilen).toEqual([
      ['Käse', 'Fett gedruckt', '東京', '<üüü&&unbekannt;>', ''],
      ['WAHR', 'FALSCH', '#DIV/0!', 5, 'a&b'],
      [46082, 46082.5, 'inline', '', '', 0.0015, '0x10'],
    ]);
  });

  it('puts a cell without a reference after the cells so far, fills gaps with empty texts and numbers rows without r by position', () => {
    // In the first row the cell after C1 has no reference and goes to D, and the skipped B is
    // filled. The last row has no r and gets 4, its position, not 8, so the numbers need not
    // ascend.
    const b = mappe({ zeilen: `<row><c t="inlineStr"><is><t>a</t></is></c><c r="C1"><v>3</v></c><c><v>4</v></c></row><row/><row r="7"><c r="B7"><v>1</v></c></row><row><c><v>9</v></c></row>` });
    expect(leseXlsx(b)).toMatchObject({ zeilen: [['a', '', 3, 4], [], ['', 1], [9]], nummern: [1, 2, 7, 4] });
  });

  it('accepts element names with a namespace prefix and quotes of either kind', () => {
    const b = mappe({
      blatt: `<x:worksheet xmlns:x="${NS_MAIN}"><x:sheetData><x:row r='1'><x:c r='A1' t='inlineStr'><x:is><x:t>Art&gt;ikel</x:t></x:is></x:c><x:c r="B1"><x:v>2</x:v></x:c></x:row></x:sheetData></x:worksheet>`,
    });
    expect(leseXlsx(b).zeilen).toEqual([['Art>ikel', 2]]);
  });

  it('stops after 5051 raw rows, and reads the data rows below the header with their row numbers', () => {
    const zeilen = Array.from({ length: 6000 }, (_v, i) => zeile(i + 1, i === 0 ? zi('A1', 'Artikel') + zi('B1', 'Preis') : zi(`A${i + 1}`, `A${i}`) + zn(`B${i + 1}`, i))).join('');
    const b = mappe({ zeilen });
    // Of the 5051 raw rows one is the header, which leaves 5050 for data. That is more than the
    // 5000 leseTabelle returns, so it can report the cut although it does not see the full 6000.
    expect(leseXlsx(b).zeilen).toHaveLength(5051);
    const t = leseTabelle(b, 'preise.xlsx');
    expect([t.format, t.blatt, t.zeilen.length, t.abgeschnitten, t.zeilen[0]]).toEqual(['Excel', 'Tabelle1', 5000, true, { zeile: 2, werte: ['A1', 1] }]);
  });

  // XFE is one column past the last, and ZZZZZZZZ would ask for billions of filler cells. The two
  // character references name no Unicode character, and String.fromCodePoint would throw a
  // RangeError of its own; the user must get the usual sentence instead.
  it.each([
    ['a column past XFD', zeile(1, '<c r="XFE1"><v>1</v></c>')],
    ['a column named ZZZZZZZZ', zeile(1, '<c r="ZZZZZZZZ1"><v>1</v></c>')],
    ['a character reference past U+10FFFF', zeile(1, zi('A1', '&#x110000;'))],
    ['a character reference of many digits', zeile(1, zi('A1', '&#99999999999999999999;'))],
  ])('refuses %s as a file it cannot open', (_fall, zeilen) => {
    expect(() => leseXlsx(mappe({ zeilen }))).toThrow(OEFFNEN);
  });

  it('reads the last column XFD', () => {
    // The value is at index 16383 and the gap before it is filled, which gives the length 16384.
    expect(leseXlsx(mappe({ zeilen: zeile(1, '<c r="XFD1"><v>1</v></c>') })).zeilen[0]).toHaveLength(16384);
  });
});

describe('damaged and oversized archives', () => {
  // Level 0 stores the entries uncompressed, so that the text "Brot" can be found and changed
  // directly in the archive bytes. Each call builds a new workbook.
  const gut = () => mappe({ zeilen: KOPF + zeile(2, zi('A2', 'Brot') + zn('B2', 2.5)), stufe: 0 });

  it('refuses a stored entry with one changed byte, which only its checksum reveals', () => {
    const b = Buffer.from(gut());
    const stelle = b.indexOf('Brot');
    // "Krot" has the same length and leaves the XML well formed, so neither sizes nor parsing give
    // the change away.
    b[stelle] = 'K'.charCodeAt(0);
    expect(() => leseXlsx(b)).toThrow(OEFFNEN);
    // The counterpart: the untouched workbook reads, so the refusal above is due to the one byte.
    expect(leseXlsx(gut()).zeilen[1]).toEqual(['Brot', 2.5]);
  });

  it('refuses a damaged deflated entry anywhere in the archive, also one the reader does not need', () => {
    const b = Buffer.from(mappe({ zeilen: KOPF, teile: { 'xl/media/bild.bin': new Uint8Array(4000).fill(7) } }));
    // the last bytes of the archive's first entry data sit before the next local header
    const bild = b.indexOf('xl/media/bild.bin') + 'xl/media/bild.bin'.length;
    // bild points just past the first occurrence of the name, which is in the entry's local
    // header, right before its packed data. XOR with 0xff changes the byte whatever its value.
    b[bild + 3] ^= 0xff;
    expect(() => leseXlsx(b)).toThrow(OEFFNEN);
  });

  // The end record of a zip has at least 22 bytes and is the last thing in the file, so cutting 30
  // bytes removes it and with it the way to the directory.
  it.each([
    ['a truncated file', (b: Buffer) => b.subarray(0, b.length - 30)],
    ['no archive at all', () => Buffer.from('Artikel;Preis')],
  ])('refuses %s', (_fall, aendern) => {
    expect(() => leseXlsx(aendern(Buffer.from(gut())))).toThrow(OEFFNEN);
  });

  // Beside the sheet, one entry of 250 MB of zeros, deflated to a few hundred kilobytes.
  function bombe(angegeben: number | null): Buffer {
    const roh = Buffer.alloc(250 * 1024 * 1024);
    const gepackt = deflateRawSync(roh, { level: 9 });
    // The checksum belongs to the real content in both cases. Only the declared size varies: null
    // declares the true length, a number declares that instead.
    const null8 = { name: 'xl/media/leer.bin', daten: gepackt, methode: 8 as const, crc: crc32(roh), groesse: angegeben ?? roh.length };
    return zipRoh([...eintraegeVon(mappe({ zeilen: KOPF })), null8]);
  }

  it('refuses a zip bomb by its declared size before unpacking, and one that lies about its size as damaged', () => {
    const ehrlich = bombe(null);
    // The file itself is under 1 MB, so a limit on the upload size would not catch it; only the
    // unpacked size can.
    expect(ehrlich.length).toBeLessThan(1024 * 1024);
    expect(() => leseXlsx(ehrlich)).toThrow('Die Excel-Datei ist entpackt größer als 200 MB und wird nicht gelesen. Bitte nur die Preisliste als eigene .xlsx-Datei speichern.');
    // Declaring 1000 bytes gets the entry past the check of the sum, but the data unpacks to more
    // than declared. That mismatch has to end in the sentence for damaged files.
    expect(() => leseXlsx(bombe(1000))).toThrow(OEFFNEN);
    // the same archive with its honest parts only reads
    expect(leseXlsx(zipRoh(eintraegeVon(mappe({ zeilen: KOPF })))).zeilen).toEqual([['Artikel', 'Preis']]);
  });
});

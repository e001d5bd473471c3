// Reading CSV files and finding the table in them: encodings, separators, quotes, the header
// row under title lines, sub-headings and the row limit.
import { describe, expect, it } from 'vitest';
import { leseCsv, leseTabelle, MAX_ZEILEN, schreibeCsv, type Tabelle } from './index';

/**
 * Turns short CSV texts into bytes, runs them through leseCsv or leseTabelle and compares the
 * result with literal tables. The first group looks mostly at decoding and splitting into records,
 * the second at what leseTabelle makes of those records: header, columns, sub-headings and limits.
 * Many inputs sit exactly on a boundary of the reader's constants, so changing such a constant
 * means recounting the rows here.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);
const csv = (text: string, opt = {}): Tabelle => leseTabelle(utf8(text), 'liste.csv', opt);
const werte = (t: Tabelle) => t.zeilen.map((z) => z.werte);

describe('CSV reading', () => {
  // Only the first line is counted. "a;b,c" is a tie of one each and "Artikel" a tie at zero, and
  // both go to the semicolon as the earliest candidate.
  it.each([
    ['two semicolons and nothing else', ';;', ';'],
    ['two commas and one semicolon', 'a,b,c;d', ','],
    ['one semicolon and one comma', 'a;b,c', ';'],
    ['no candidate at all', 'Artikel', ';'],
    ['two tabs against one comma', 'a\tb\tc,d', '\t'],
    ['separators inside quotes, which do not count', '"a,b,c";d;e', ';'],
    ['a comma line after a semicolon line', 'a;b\r\nc,d,e,f', ';'],
  ])('takes the separator from a first line with %s', (_fall, erste, trenn) => {
    expect(leseCsv(utf8(`${erste}\n1;2,3\n`)).trennzeichen).toBe(trenn);
  });

  it('reads an older program\'s Windows-1252 file with its umlauts, the same as UTF-8 with a byte-order mark', () => {
    // 0xe4 announces a multi-byte character in UTF-8, but a plain "s" follows, so the strict
    // decoder throws and Windows-1252 takes over, where 0xe4 is ä and 0x80 is €.
    const ansi = Uint8Array.from([...utf8('Artikel;Preis\r\nK'), 0xe4, ...utf8('se;2,50\r\nFr'), 0x80, ...utf8(';1\r\n')]);
    const mitBom = Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('Artikel;Preis\r\nKäse;2,50\r\nFr€;1\r\n')]);
    expect(leseCsv(ansi).zeilen).toEqual([['Artikel', 'Preis'], ['Käse', '2,50'], ['Fr€', '1']]);
    expect(leseCsv(mitBom).zeilen).toEqual(leseCsv(ansi).zeilen);
  });

  // "Unicode-Text" as a spreadsheet program saves it: UTF-16 with its byte-order mark, tabs, CR LF
  it.each([
    ['little-endian (FF FE)', 'utf16le' as const, [0xff, 0xfe]],
    ['big-endian (FE FF)', 'utf16be' as const, [0xfe, 0xff]],
  ])('reads a tab text in UTF-16 %s as UTF-16', (_fall, ordnung, bom) => {
    const text = 'Artikelbezeichnung\tPreis\r\nÄpfel Elstar\t12,50\r\nKräuter €\t3\r\n';
    const le = Buffer.from(text, 'utf16le');
    // swap16 turns the bytes around in place, so it works on a copy of le.
    const bytes = ordnung === 'utf16le' ? le : Buffer.from(le).swap16();
    const t = leseTabelle(Uint8Array.from([...bom, ...bytes]), 'Preisliste.txt');
    expect([t.kopf, werte(t)]).toEqual([['Artikelbezeichnung', 'Preis'], [['Äpfel Elstar', '12,50'], ['Kräuter €', '3']]]);
  });

  it('keeps a quoted line break and a doubled quote in one field, and numbers the next record one higher', () => {
    const t = csv('Artikel;Notiz\nBrot;"erste Zeile\nzweite ""Zeile"""\nMilch;frisch\n');
    // zeile counts records, not lines of text: the quoted break spreads Brot over two lines, yet
    // Milch is 3 and not 4.
    expect(t.zeilen).toEqual([
      { zeile: 2, werte: ['Brot', 'erste Zeile\nzweite "Zeile"'] },
      { zeile: 3, werte: ['Milch', 'frisch'] },
    ]);
  });

  // Trimming happens when the field ends, after the quotes are gone, so blanks inside quotes go
  // too. A quote opens only while the field is still empty, which is why the one after "Zoll 3"
  // stays as a character.
  it.each([
    ['a quoted field with blanks around the word', '"  Brot  ";x', ['Brot', 'x']],
    ['a quote inside an unquoted field', 'Zoll 3";x', ['Zoll 3"', 'x']],
    ['text after the closing quote', '"Brot" hell;x', ['Brot hell', 'x']],
    ['an empty quoted field', '"";x', ['', 'x']],
    ['a separator inside quotes', '"a;b";x', ['a;b', 'x']],
    ['a lone carriage return as line end', 'a;b\rc;d', ['a', 'b']],
  ])('%s', (_fall, zeile, erste) => {
    expect(leseCsv(utf8(zeile)).zeilen[0]).toEqual(erste);
  });

  it('drops the formula guard\'s apostrophe only where the writer puts one', () => {
    const felder = ["'- kühl lagern", "'+Extra Sahne", "'=SUMME(A1)", "'@Montag", "'+49 711 12", "'-", "'Nduja", "''=x"];
    // The check looks past all leading apostrophes, but only one is removed: "''=x" becomes "'=x".
    // "+49 711 12" and "-" are harmless to the writer, so their apostrophe belongs to the text.
    expect(leseCsv(utf8(`${felder.join(';')}\r\n`)).zeilen[0]).toEqual(['- kühl lagern', '+Extra Sahne', '=SUMME(A1)', '@Montag', "'+49 711 12", "'-", "'Nduja", "'=x"]);
  });

  it('reads back every text the writer wrote, also one that begins with apostrophes before what the guard protects', () => {
    const texte = ["'- kühl lagern", "''=SUMME(A1)", "'+Extra", '- kühl lagern', "'+49 711 12", "'", "'-", "'Nduja", '=x'];
    // slice(1) takes off the byte-order mark. "''=SUMME(A1)" is written with three apostrophes and
    // read back with two.
    expect(leseCsv(utf8(schreibeCsv(texte, []).slice(1))).zeilen[0]).toEqual(texte);
  });

  it('counts empty lines as records, completes an unfinished last one and adds none after a final line break', () => {
    // A blank line is a record with one empty field. After the final line break no field has
    // begun, so nothing is added.
    expect(leseCsv(utf8('a;b\r\n\r\nc;d\r\n')).zeilen).toEqual([['a', 'b'], [''], ['c', 'd']]);
    expect(leseCsv(utf8('a;b\nc;"offen')).zeilen).toEqual([['a', 'b'], ['c', 'offen']]);
    const t = csv('Artikel;Preis\n\nBrot;2\n');
    // The blank record is dropped from the data but has used up number 2, so Brot keeps its place
    // in the file, 3.
    expect(t.zeilen).toEqual([{ zeile: 3, werte: ['Brot', '2'] }]);
  });
});

describe('header and data rows', () => {
  // more cells that look like column names score higher
  const wertung = (zellen: string[]) => zellen.filter((z) => /^(Artikel|Preis|Einheit|EAN|Menge)/i.test(z)).length;

  it('passes over title lines of one filled cell without scoring', () => {
    // The first row with at least two filled cells is the candidate; both title lines have one.
    const t = csv('Preisliste KW 46;;\nGültig ab 10.11.;;\nArtikel;Einheit;Preis\nBrot;Stück;2,50\n');
    expect(t).toEqual({ kopf: ['Artikel', 'Einheit', 'Preis'], zeilen: [{ zeile: 4, werte: ['Brot', 'Stück', '2,50'] }], abgeschnitten: false, format: 'CSV', blatt: null });
  });

  it('with scoring, the real header wins over a title row of two cells when it scores strictly higher', () => {
    const datei = 'Bäckerei Korn;Stand März\nArtikel;Einheit;Preis\nBrot;Stück;2,50\n';
    // Without a scorer the two-cell title becomes the header. The rows below are three cells wide
    // and filled there, hence "Spalte 3".
    expect(csv(datei).kopf).toEqual(['Bäckerei Korn', 'Stand März', 'Spalte 3']);
    expect(csv(datei, { kopfWertung: wertung }).kopf).toEqual(['Artikel', 'Einheit', 'Preis']);
    // equal scores keep the earlier row
    expect(csv(datei, { kopfWertung: () => 1 }).kopf).toEqual(['Bäckerei Korn', 'Stand März', 'Spalte 3']);
  });

  it('looks for a better header at most 19 rows past the best one so far, and each better one moves the window', () => {
    const vor = (n: number) => Array.from({ length: n }, (_v, i) => `Zeile ${i};x`).join('\n');
    const gefunden = (text: string) => csv(text, { kopfWertung: wertung }).kopf[0];
    // With Titel at index 0 the search covers indexes 1 to 19. 18 filler rows put the header at
    // 19, just inside; 19 put it at 20, just outside.
    expect(gefunden(`Titel;x\n${vor(18)}\nArtikel;Preis\nBrot;2`)).toBe('Artikel');
    expect(gefunden(`Titel;x\n${vor(19)}\nArtikel;Preis\nBrot;2`)).toBe('Titel');
    // a first improvement at row 15 carries the walk on to row 34
    expect(gefunden(`Titel;x\n${vor(14)}\nArtikel;x\n${vor(18)}\nArtikel;Preis;Menge\nBrot;2;1`)).toBe('Artikel');
    // Both candidate rows begin with "Artikel", so only the full header shows that the walk went
    // from index 15 on to 34.
    expect(csv(`Titel;x\n${vor(14)}\nArtikel;x\n${vor(18)}\nArtikel;Preis;Menge\nBrot;2;1`, { kopfWertung: wertung }).kopf).toEqual(['Artikel', 'Preis', 'Menge']);
  });

  it('names an empty header cell with data below "Spalte <n>" and drops empty nameless columns at the right end', () => {
    const t = csv('Artikel;Preis;;;\nBrot;2,50;Bio;;\nMilch;1,10;;;\n');
    expect(t.kopf).toEqual(['Artikel', 'Preis', 'Spalte 3']);
    expect(werte(t)).toEqual([['Brot', '2,50', 'Bio'], ['Milch', '1,10', '']]);
    // a value far below the first 50 rows keeps its column, but the width comes from those rows only
    const lang = csv(`Artikel;Preis;\n${'Brot;1;\n'.repeat(60)}Ende;2;x\n`);
    // The header's trailing semicolon makes it three cells wide, so the late x falls inside the
    // width. Without it, in the next check, the first 50 rows are two wide and x at index 61 is
    // left out.
    expect(lang.kopf).toEqual(['Artikel', 'Preis', 'Spalte 3']);
    expect(csv(`Artikel;Preis\n${'Brot;1\n'.repeat(60)}Ende;2;x\n`).kopf).toEqual(['Artikel', 'Preis']);
  });

  it('offers no nameless column that holds nothing, also between named ones', () => {
    const t = csv('Artikel;;Preis;;Notiz\nBrot;;2,50;x;\nMilch;;1,10;;\n');
    // The number in "Spalte 4" is the position in the file, although the empty second column is
    // gone and this one now comes third.
    expect(t.kopf).toEqual(['Artikel', 'Preis', 'Spalte 4', 'Notiz']);
    expect(werte(t)).toEqual([['Brot', '2,50', 'x', ''], ['Milch', '1,10', '', '']]);
  });

  it('groups a three-column list under its one-cell sub-headings; with two columns they are data rows', () => {
    // Two of the seven rows have one cell, and 2 * 2 < 7 switches sub-headings on.
    const drei = csv('Artikel;Einheit;Preis\nOBST;;\nÄpfel;kg;2\nBirnen;kg;3\nKiwi;Stück;0,5\nGEMÜSE;;\nLauch;Stück;1\nMöhren;kg;1,2\n');
    expect(drei.zeilen.map((z) => [z.werte[0], z.abschnitt])).toEqual([
      ['Äpfel', 'OBST'],
      ['Birnen', 'OBST'],
      ['Kiwi', 'OBST'],
      ['Lauch', 'GEMÜSE'],
      ['Möhren', 'GEMÜSE'],
    ]);
    const zwei = csv('Artikel;Preis\nOBST;\nÄpfel;2\nBirnen;3\nKiwi;0,5\nGEMÜSE;\nLauch;1\nMöhren;1,2\n');
    expect(zwei.zeilen).toHaveLength(7);
    // Rows without a sub-heading lack the key altogether; it is not an empty text.
    expect(zwei.zeilen.some((z) => 'abschnitt' in z)).toBe(false);
  });

  it.each([
    ['a price', '12,50 €'],
    ['a percentage', '- 5 %'],
    ['a text of 61 characters', 'x'.repeat(61)],
  ])('keeps a one-cell row holding %s as a data row', (_fall, text) => {
    // Two one-cell rows out of five keep sub-headings active (4 < 5). OBST therefore vanishes from
    // the rows, and the tested text stays only because of its own content or its length over 60.
    const t = csv(`Artikel;Einheit;Preis\nOBST;;\nÄpfel;kg;2\nBirnen;kg;3\n${text};;\nKiwi;Stück;1\n`);
    expect(t.zeilen.map((z) => z.werte[0])).toEqual(['Äpfel', 'Birnen', text, 'Kiwi']);
  });

  it('keeps no sub-headings when half the rows or more have one cell', () => {
    // Two of four is exactly half, and 4 < 4 fails, so OBST and GEMÜSE remain data.
    const t = csv('Artikel;Einheit;Preis\nOBST;;\nÄpfel;kg;2\nGEMÜSE;;\nLauch;Stück;1\n');
    expect(t.zeilen.map((z) => z.werte[0])).toEqual(['OBST', 'Äpfel', 'GEMÜSE', 'Lauch']);
  });

  it.each([
    [MAX_ZEILEN, false],
    [MAX_ZEILEN + 1, true],
  ])('%i data rows: 5000 rows, cut off %s', (n, abgeschnitten) => {
    const t = csv(`Artikel;Preis\n${Array.from({ length: n }, (_v, i) => `A${i};${i}`).join('\n')}`);
    // The header is row 1, so the 5000th data row is 5001 in both cases. The extra row is still
    // read, which is how the cut is noticed.
    expect([t.zeilen.length, t.abgeschnitten, t.zeilen.at(-1)]).toEqual([MAX_ZEILEN, abgeschnitten, { zeile: 5001, werte: ['A4999', '4999'] }]);
  });

  it('reads no further than 5051 records, even when blank lines keep the data rows below the limit', () => {
    const t = csv(`Artikel;Preis\n${'\n'.repeat(100)}${Array.from({ length: 5000 }, (_v, i) => `A${i};${i}`).join('\n')}`);
    // The header and 100 blank lines use 101 of the 5051 records, leaving 4950 for data;
    // abgeschnitten compares that number with 5000.
    expect([t.zeilen.length, t.abgeschnitten, t.zeilen.at(-1)!.zeile]).toEqual([4950, false, 5051]);
  });

  it.each([
    ['an empty file', ''],
    ['only one filled cell per row', 'Preisliste\nBrot\n;Milch\n'],
  ])('refuses %s: there is no header', (_fall, text) => {
    // No row reaches two filled cells, so no header candidate exists and kopfFinden throws.
    expect(() => csv(text)).toThrow('In der Datei wurden keine Daten gefunden (es braucht eine Kopfzeile mit Spaltennamen).');
  });

  it('chooses the reader by the first bytes before the name, and refuses an old .xls by name', () => {
    // The zip mark sends a .csv name to the workbook reader. In the next check the name alone does
    // it, whatever its case.
    expect(() => leseTabelle(utf8('PK\u0003\u0004kaputt'), 'liste.csv')).toThrow('Die Excel-Datei konnte nicht geöffnet werden. Bitte als .xlsx speichern.');
    expect(() => leseTabelle(utf8('Artikel;Preis\nBrot;1'), 'LISTE.XLSX')).toThrow('Die Excel-Datei konnte nicht geöffnet werden. Bitte als .xlsx speichern.');
    expect(() => leseTabelle(Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0]), 'Liste.XLS')).toThrow(
      'Ältere .xls-Dateien werden nicht unterstützt. Bitte in Excel „Speichern unter → Excel-Arbeitsmappe (.xlsx)“ wählen.',
    );
    expect(leseTabelle(utf8('Artikel;Preis\nBrot;1'), 'liste.txt').format).toBe('CSV');
  });

  it('reads a CSV text whose first cell begins with the letters PK as CSV, not as a broken workbook', () => {
    // The mark is read from bytes three and four; here they are "Z;", which is none of the zip
    // record marks.
    const t = leseTabelle(utf8('PKZ;Artikel;Preis\n17;Brot;1,20\n'), 'liste.csv');
    expect([t.format, t.kopf, t.zeilen[0].werte]).toEqual(['CSV', ['PKZ', 'Artikel', 'Preis'], ['17', 'Brot', '1,20']]);
  });
});

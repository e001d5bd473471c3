// A one-sheet XLSX workbook: an optional note line, a bold header that stays in view, an auto
// filter over the table and a euro format for money columns. Six parts, zipped with deflate.
// Texts go in as inline strings, which a spreadsheet never evaluates as formulas.
import { jetzt } from '../../shared/uhr';
import type { Wert } from './csv-schreiben';
import { xmlEsc } from './xml';
import { dezimalText, zeichenZahl } from './zahl';
import { zipSchreiben } from './zip';

/**
 * An empty note counts as none, an omitted sheet name falls back to "Tabelle1", and the money
 * columns are indexes from 0 into the header and rows, not column letters or numbers from 1.
 */
export interface XlsxOptionen {
  hinweis?: string;
  blatt?: string;
  geldSpalten?: readonly number[];
}

/**
 * An XML declaration is only allowed at the very start of a part, so this prefix has to come
 * before anything else in each one.
 */
const KOPF_XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PAKET = 'http://schemas.openxmlformats.org/package/2006/relationships';
const TYP = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * These are positions in the cellXfs list of STYLES, so reordering or inserting an entry there
 * means changing them too. Position 0, the plain style, has no constant because plain cells are
 * written without an s attribute.
 */
const STIL_KOPF = 1;
const STIL_GELD = 2;
const STIL_HINWEIS = 3;
const BREITE_ZEILEN = 500;
const BREITE_MIN = 8;
const BREITE_MAX = 60;
const BLATT_MAX = 31;

// Bijective base 26: 0 is A, 25 is Z, 26 is AA, 701 is ZZ, 702 is AAA.
export function spaltenName(index: number): string {
  // Letters come out from the right. Index 27 starts as n = 28: rest 1 gives B, n becomes 1, rest
  // 0 puts A in front, and the result is AB. The n - 1 in both steps is needed because this
  // numbering has no zero digit; without it Z would not come out at 26.
  let n = index + 1;
  let name = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    name = String.fromCharCode(65 + rest) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

/**
 * Each override names a part by its path in the archive, so a part renamed or added in
 * schreibeXlsx has to be changed here as well.
 */
const CONTENT_TYPES =
  `${KOPF_XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const RELS =
  `${KOPF_XML}<Relationships xmlns="${NS_PAKET}">` +
  `<Relationship Id="rId1" Type="${TYP}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

/**
 * rId1 is the id the sheet element in schreibeXlsx refers to. The targets are relative to the xl
 * folder.
 */
const WORKBOOK_RELS =
  `${KOPF_XML}<Relationships xmlns="${NS_PAKET}">` +
  `<Relationship Id="rId1" Type="${TYP}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${TYP}/styles" Target="styles.xml"/></Relationships>`;

// Style 0 plain, 1 header (bold on a light fill), 2 money (two decimals, grouping, euro), 3 note.
const STYLES =
  `${KOPF_XML}<styleSheet xmlns="${NS_MAIN}">` +
  '<numFmts count="1"><numFmt numFmtId="164" formatCode="#,##0.00\\ &quot;€&quot;"/></numFmts>' +
  '<fonts count="3"><font><sz val="11"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><name val="Calibri"/></font>' +
  '<font><i/><sz val="10"/><color rgb="FF9A3412"/><name val="Calibri"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFEEF2F7"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="0" fontId="2" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Standard" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

// The characters a sheet name cannot hold become blanks; cut to 31 without splitting a pair.
function blattName(blatt: string | undefined): string {
  let name = String(blatt ?? 'Tabelle1').replace(/[\\/?*[\]:]/g, ' ');
  if (name.length > BLATT_MAX) {
    // The last unit that would be kept: if it is the first half of a surrogate pair, the cut moves
    // to 30 so that no lone half remains.
    const c = name.charCodeAt(BLATT_MAX - 1);
    name = name.slice(0, c >= 0xd800 && c <= 0xdbff ? BLATT_MAX - 1 : BLATT_MAX);
  }
  return name === '' ? 'Tabelle1' : name;
}

/**
 * NaN and the infinities have no number form in a cell, so they fail this test and are written as
 * text.
 */
const istZahl = (w: Wert): w is number => typeof w === 'number' && Number.isFinite(w);
const leer = (w: Wert) => w === null || w === undefined || w === '';
const textLaenge = (w: Wert) => (leer(w) ? 0 : istZahl(w) ? dezimalText(w).length : zeichenZahl(String(w)));

// A text that reads like the escape _xHHHH_ gets its underscore written as _x005F_, or a
// spreadsheet program (and our reader) would show the character the escape stands for.
const ESCAPE_ANFANG = /_(?=x[0-9A-Fa-f]{4}_)/g;
/**
 * The pattern looks ahead without consuming, so adjoining escapes are both caught: "_x0041_x0042_"
 * becomes "_x005F_x0041_x005F_x0042_".
 */
const zellText = (t: string) => (t.includes('_x') ? t.replace(ESCAPE_ANFANG, '_x005F_') : t);

/**
 * Empty values must be filtered out by the caller, since null would come out as the text "null".
 * For a number the money format takes precedence over the style passed in; a text in a money
 * column keeps that style. The escape for _xHHHH_ is applied before the XML escaping, and
 * xml:space keeps blanks at either end.
 */
function zelle(ref: string, w: Wert, stil: number | null, geld: boolean): string {
  if (istZahl(w)) {
    const s = geld ? STIL_GELD : stil;
    return `<c r="${ref}"${s ? ` s="${s}"` : ''}><v>${dezimalText(w)}</v></c>`;
  }
  return `<c r="${ref}"${stil ? ` s="${stil}"` : ''} t="inlineStr"><is><t xml:space="preserve">${xmlEsc(zellText(String(w)))}</t></is></c>`;
}

/**
 * One width per header column, measured on the header and the first 500 rows only, so a longer
 * text further down does not widen it. A six-character header gives 6 + 2 = 8, a 70-character text
 * gives 72 and is capped at 60. Rows shorter than the header count as empty there.
 */
function breiten(kopf: readonly Wert[], zeilen: readonly (readonly Wert[])[]): number[] {
  return kopf.map((k, i) => {
    let b = Math.max(BREITE_MIN, textLaenge(k) + 2);
    for (let z = 0; z < Math.min(zeilen.length, BREITE_ZEILEN); z++) b = Math.max(b, textLaenge(zeilen[z][i]) + 2);
    return Math.min(b, BREITE_MAX);
  });
}

interface Blatt {
  hinweis: string;
  /**
   * Row number from 1; the data starts in the row below.
   */
  kopfZeile: number;
  geld: ReadonlySet<number>;
  /**
   * Bottom right cell of the table, such as C12, where the filter range ends.
   */
  bis: string;
}

// The sheet comes in pieces of rows, each piece's markup turned into bytes and packed before the
// next is made: a large list's sheet is never held whole, neither as text nor as bytes.
const ZEILEN_JE_STUECK = 500;

/**
 * Runs only as the pieces are drawn, so the rows must stay unchanged until zipSchreiben has
 * consumed them. The order of the elements is fixed by the format: views, columns, sheet data,
 * filter.
 */
function* blattXml(kopf: readonly Wert[], zeilen: readonly (readonly Wert[])[], { hinweis, kopfZeile, geld, bis }: Blatt): Generator<Buffer> {
  const spalten: string[] = [];
  let teile: string[] = [
    `${KOPF_XML}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_R}"><sheetViews><sheetView workbookViewId="0">`,
    `<pane ySplit="${kopfZeile}" topLeftCell="A${kopfZeile + 1}" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>`,
  ];
  // Empties the buffer by replacing the array; zeileXml reads the variable anew on each call and
  // so fills the new one.
  const stueck = () => {
    const b = Buffer.from(teile.join(''), 'utf8');
    teile = [];
    return b;
  };
  // A cols element without a col inside is not valid, so it is left out when there is no header.
  if (kopf.length > 0) {
    teile.push('<cols>', ...breiten(kopf, zeilen).map((b, i) => `<col min="${i + 1}" max="${i + 1}" width="${b}" customWidth="1"/>`), '</cols>');
  }
  teile.push('<sheetData>');
  if (hinweis) teile.push(`<row r="1">${zelle('A1', hinweis, STIL_HINWEIS, false)}</row>`);
  const zeileXml = (werte: readonly Wert[], nr: number, istKopf: boolean) => {
    let row = `<row r="${nr}">`;
    for (let i = 0; i < werte.length; i++) {
      // Column letters are worked out once per column and reused for every later row.
      spalten[i] ??= spaltenName(i);
      const w = werte[i];
      if (leer(w)) {
        // An empty header cell is still written, to keep the fill unbroken across the header.
        // Empty data cells are left out; the references of the others keep them in their columns.
        if (istKopf) row += `<c r="${spalten[i]}${nr}" s="${STIL_KOPF}"/>`;
        continue;
      }
      row += zelle(`${spalten[i]}${nr}`, w, istKopf ? STIL_KOPF : null, geld.has(i));
    }
    teile.push(`${row}</row>`);
  };
  zeileXml(kopf, kopfZeile, true);
  for (let z = 0; z < zeilen.length; z++) {
    zeileXml(zeilen[z], kopfZeile + 1 + z, false);
    // Each row is one entry, but the opening markup counts too, so the first piece holds somewhat
    // fewer than 500 rows.
    if (teile.length >= ZEILEN_JE_STUECK) yield stueck();
  }
  teile.push('</sheetData>');
  if (kopf.length > 0) teile.push(`<autoFilter ref="A${kopfZeile}:${bis}"/>`);
  teile.push('</worksheet>');
  yield stueck();
}

export function schreibeXlsx(kopf: readonly Wert[], zeilen: readonly (readonly Wert[])[], opt: XlsxOptionen = {}): Uint8Array {
  // with a note, row 1 holds it and row 2 stays empty
  const hinweis = opt.hinweis === undefined || opt.hinweis === null ? '' : String(opt.hinweis);
  const kopfZeile = hinweis ? 3 : 1;
  const name = blattName(opt.blatt);
  // Without a header the index would be -1 and the name empty; 0 gives A.
  const letzteSpalte = spaltenName(Math.max(kopf.length - 1, 0));
  // With no data rows this is the header row itself.
  const letzteZeile = kopfZeile + zeilen.length;
  const bis = `${letzteSpalte}${letzteZeile}`;
  // The hidden name that goes with the sheet's autoFilter, covering the same range in absolute
  // form. Inside the quoted sheet name an apostrophe is doubled: Q1's with three columns and nine
  // rows gives 'Q1''s'!$A$1:$C$10.
  const filter =
    kopf.length > 0
      ? `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">${xmlEsc(
          `'${name.replaceAll("'", "''")}'!$A$${kopfZeile}:$${letzteSpalte}$${letzteZeile}`,
        )}</definedName></definedNames>`
      : '';
  const workbook =
    `${KOPF_XML}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_R}"><sheets>` +
    `<sheet name="${xmlEsc(name)}" sheetId="1" r:id="rId1"/></sheets>${filter}</workbook>`;
  const utf8 = (s: string) => Buffer.from(s, 'utf8');
  // The sheet part is handed over as a generator and is drawn piece by piece while it is packed;
  // the other parts are small and passed whole.
  return zipSchreiben(
    [
      { name: '[Content_Types].xml', daten: utf8(CONTENT_TYPES) },
      { name: '_rels/.rels', daten: utf8(RELS) },
      { name: 'xl/workbook.xml', daten: utf8(workbook) },
      { name: 'xl/_rels/workbook.xml.rels', daten: utf8(WORKBOOK_RELS) },
      { name: 'xl/worksheets/sheet1.xml', daten: blattXml(kopf, zeilen, { hinweis, kopfZeile, geld: new Set(opt.geldSpalten ?? []), bis }) },
      { name: 'xl/styles.xml', daten: utf8(STYLES) },
    ],
    6,
    jetzt(),
  );
}

// The first sheet of an XLSX workbook as raw rows of values. Only the workbook, its
// relationships, that sheet and the shared strings are looked at; styles, formats, formulas
// and other sheets are not.
import { Fehlermeldung } from '../../shared/repo/db';
import { ENTPACKT_MAX, ROH_ZEILEN, type Zelle } from './grenzen';
import { KEIN_BLATT, KEIN_XLSX, OEFFNEN, ZU_GROSS } from './texte';
import { XmlLeser } from './xml';
import { zipLesen, ZipZuGross } from './zip';

export interface RohXlsx {
  zeilen: Zelle[][];
  nummern: number[];
  blatt: string;
}

// The last column a workbook can have is XFD.
const MAX_SPALTE = 16384;
const LUECKE_MAX = 256;
const ZAHL_RE = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const DATUM_RE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}(?:\.\d+)?))?)?/;
const TAG_MS = 86400000;
const NULLPUNKT = Date.UTC(1899, 11, 30);

function entpackt(bytes: Uint8Array): Map<string, Uint8Array> {
  try {
    return zipLesen(bytes, ENTPACKT_MAX);
  } catch (e) {
    throw new Fehlermeldung(e instanceof ZipZuGross ? ZU_GROSS : OEFFNEN);
  }
}

// A, B, …, Z, AA, … followed by the row number, read in place: the column index from 0;
// null for a reference of another form.
function spalteAus(xml: string, von: number, bis: number): number | null {
  let n = 0;
  let i = von;
  for (let c = xml.charCodeAt(i); i < bis && c >= 65 && c <= 90; c = xml.charCodeAt(++i)) {
    n = n * 26 + (c - 64);
    if (n > MAX_SPALTE) throw new Fehlermeldung(OEFFNEN);
  }
  const buchstaben = i;
  for (let c = xml.charCodeAt(i); i < bis && c >= 48 && c <= 57; c = xml.charCodeAt(++i));
  return buchstaben > von && i > buchstaben && i === bis ? n - 1 : null;
}

// A workbook writes characters XML cannot carry (a CR inside a cell, say) as _xHHHH_; "_x005F_"
// is the underscore itself, so "_x005F_x000D_" stays the literal text "_x000D_".
const ESCAPE_RE = /_x([0-9A-Fa-f]{4})_/g;
const entschluesseln = (t: string) => (t.includes('_x') ? t.replace(ESCAPE_RE, (_m, h: string) => String.fromCharCode(parseInt(h, 16))) : t);

// Text of the string item or inline string just opened: every t element in order, phonetic
// runs left out.
function laufText(l: XmlLeser, element: string): string {
  if (l.leer) return '';
  let erg = '';
  while (l.weiter()) {
    if (l.schliessend) {
      if (l.ist(element)) break;
    } else if (l.ist('t')) {
      erg += entschluesseln(l.text());
      l.ueberspringen('t');
    } else if (l.ist('rPh')) l.ueberspringen('rPh');
  }
  return erg;
}

// Shared strings are read only as far as the cells ask: the first rows of a long list
// usually name the first strings.
class GeteilteTexte {
  private readonly liste: string[] = [];
  private readonly leser: XmlLeser | null;
  private fertig = false;
  constructor(xml: string | null) {
    this.leser = xml === null ? null : new XmlLeser(xml);
  }

  text(index: number): string {
    const l = this.leser;
    while (l && !this.fertig && this.liste.length <= index) {
      if (l.suchen('si')) this.liste.push(laufText(l, 'si'));
      else this.fertig = true;
    }
    return this.liste[index] ?? '';
  }
}

// An ISO date of a date cell as the serial day number a spreadsheet shows for it.
function datumZahl(text: string): Zelle {
  const m = DATUM_RE.exec(text.trim());
  if (!m) return text;
  const [j, mo, t, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i] ?? 0));
  const ms = Date.UTC(j, mo - 1, t, h, mi) + Number(m[6] ?? 0) * 1000;
  return Number.isNaN(ms) ? text : (ms - NULLPUNKT) / TAG_MS;
}

function zellWert(typ: string, v: string | null, inline: string, texte: GeteilteTexte): Zelle {
  switch (typ) {
    case 's':
      return v !== null && /^\s*\d+\s*$/.test(v) ? texte.text(Number(v)) : '';
    case 'inlineStr':
      return inline;
    case 'str':
    case 'e':
      return v ?? '';
    case 'b':
      return v === '1' ? 'WAHR' : 'FALSCH';
    case 'd':
      return v === null || v.trim() === '' ? '' : datumZahl(v);
    default: {
      if (v === null || v.trim() === '') return '';
      if (!ZAHL_RE.test(v)) return v;
      const n = Number(v);
      return Number.isFinite(n) ? n : v;
    }
  }
}

// The cell just opened: its column (the next free one without a reference) and its value.
function zelleLesen(l: XmlLeser, zeile: Zelle[], texte: GeteilteTexte): void {
  let spalte: number | null = null;
  let typ = 'n';
  // one pass over the attributes: this runs for every cell
  l.attributeJe((a, von, bis) => {
    if (bis - von !== 1) return false;
    const name = l.xml.charCodeAt(von);
    if (name === 114) spalte = spalteAus(l.xml, a.wertVon, a.wertBis);
    else if (name === 116) typ = l.xml.slice(a.wertVon, a.wertBis);
    return false;
  });
  spalte ??= zeile.length;
  let v: string | null = null;
  let inline = '';
  if (!l.leer) {
    while (l.weiter()) {
      if (l.schliessend) {
        if (l.ist('c')) break;
      } else if (l.ist('v')) {
        // the first value counts
        v ??= l.text();
        l.ueberspringen('v');
      } else if (l.ist('is')) inline = laufText(l, 'is');
      else if (l.ist('f')) l.ueberspringen('f');
    }
  }
  // a far cell leaves its gap as a hole (read as the empty text), so one cell in column XFD
  // does not cost 16,384 texts
  if (spalte - zeile.length <= LUECKE_MAX) while (zeile.length < spalte) zeile.push('');
  zeile[spalte] = zellWert(typ, v, inline, texte);
}

function zeilenLesen(xml: string, texte: GeteilteTexte): { zeilen: Zelle[][]; nummern: number[] } {
  const zeilen: Zelle[][] = [];
  const nummern: number[] = [];
  const l = new XmlLeser(xml);
  if (!l.suchen('sheetData') || l.leer) return { zeilen, nummern };
  let zeile: Zelle[] | null = null;
  let nummer = 0;
  while (zeilen.length < ROH_ZEILEN && l.weiter()) {
    if (l.ist('sheetData')) break;
    if (l.ist('row')) {
      if (!l.schliessend) {
        const r = l.attribut('r');
        nummer = r !== undefined && /^\d+$/.test(r) ? Number(r) : zeilen.length + 1;
        zeile = [];
      }
      if ((l.schliessend || l.leer) && zeile) {
        zeilen.push(zeile);
        nummern.push(nummer);
        zeile = null;
      }
    } else if (zeile && l.oeffnet('c')) zelleLesen(l, zeile, texte);
  }
  if (zeile && zeilen.length < ROH_ZEILEN) {
    zeilen.push(zeile);
    nummern.push(nummer);
  }
  return { zeilen, nummern };
}

// The path of the first tab's sheet: through the workbook's relationships when they name
// it, else the usual place.
function blattPfad(id: string | undefined, rels: string | null): string {
  const standard = 'xl/worksheets/sheet1.xml';
  if (!id || rels === null) return standard;
  const l = new XmlLeser(rels);
  while (l.suchen('Relationship')) {
    if (l.attribut('Id') !== id) continue;
    const ziel = l.attribut('Target');
    if (!ziel) return standard;
    return ziel.startsWith('/') ? ziel.slice(1) : `xl/${ziel.replace(/^\.\//, '')}`;
  }
  return standard;
}

export function leseXlsx(bytes: Uint8Array): RohXlsx {
  const teile = entpackt(bytes);
  const dekoder = new TextDecoder();
  const text = (name: string) => {
    const b = teile.get(name);
    return b === undefined ? null : dekoder.decode(b);
  };
  const workbook = text('xl/workbook.xml');
  if (workbook === null) throw new Fehlermeldung(KEIN_XLSX);
  // the first tab, hidden or not
  const l = new XmlLeser(workbook);
  const gefunden = l.suchen('sheet');
  const blatt = (gefunden && l.attribut('name')) || 'Tabelle1';
  const xml = text(blattPfad(gefunden ? l.attributEndend(':id') : undefined, text('xl/_rels/workbook.xml.rels')));
  if (xml === null) throw new Fehlermeldung(KEIN_BLATT);
  return { ...zeilenLesen(xml, new GeteilteTexte(text('xl/sharedStrings.xml'))), blatt };
}

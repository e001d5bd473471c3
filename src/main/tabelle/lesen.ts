// A spreadsheet file as one table: the header row of column names and the data rows below it,
// each with its row number in the file and the one-cell sub-heading it stands under.
import type { Datenzeile, Tabelle } from '../../shared/tabelle';
import { Fehlermeldung } from '../../shared/repo/db';
import { leseCsv } from './csv-lesen';
import { MAX_ZEILEN, type Zelle } from './grenzen';
import { ALTES_XLS, KEINE_DATEN, VERTRAULICH } from './texte';
import { leseXlsx } from './xlsx-lesen';
import { dezimalText, zeichenZahl } from './zahl';

export type { Datenzeile, Tabelle } from '../../shared/tabelle';

export interface LeseOptionen {
  // higher means the row looks more like a header row
  kopfWertung?: (zellen: string[]) => number;
}

// Rows after the header candidate that may still turn out to be the header, counted from the
// best so far; the width is taken from the header row and the rows after it, 50 in all.
const KOPF_FENSTER = 20;
const BREITE_ZEILEN = 50;
const ABSCHNITT_MAX = 60;
const NUR_BETRAG = /^[\d.,\s€%-]*$/;

const alsText = (z: Zelle | undefined): string => (z === undefined ? '' : typeof z === 'number' ? dezimalText(z) : z);
// a number is always filled, 0 too
const gefuellt = (z: Zelle | undefined): boolean => typeof z === 'number' || (z !== undefined && z.trim() !== '');
const fuellung = (zeile: readonly Zelle[]): number => zeile.reduce<number>((n, z) => n + (gefuellt(z) ? 1 : 0), 0);

function kopfFinden(zeilen: readonly Zelle[][], wertung: LeseOptionen['kopfWertung']): number {
  const kandidat = zeilen.findIndex((z) => fuellung(z) >= 2);
  if (kandidat < 0) throw new Fehlermeldung(KEINE_DATEN);
  if (!wertung) return kandidat;
  // the cells a row has: a far cell's gap is left out, not handed on as thousands of texts
  const wert = (z: readonly Zelle[]) => {
    const texte: string[] = [];
    z.forEach((c) => texte.push(alsText(c)));
    return wertung(texte);
  };
  let kopf = kandidat;
  let beste = wert(zeilen[kandidat]);
  for (let i = kandidat + 1; i < zeilen.length && i < kopf + KOPF_FENSTER; i++) {
    if (fuellung(zeilen[i]) < 2) continue;
    const w = wert(zeilen[i]);
    if (w > beste) {
      beste = w;
      kopf = i;
    }
  }
  return kopf;
}

// The columns a list has: each up to the width of the header row and the 49 rows after it, by
// its name and its index in the file. A column without a name counts only where a row below has
// something in it, so one stray header cell far to the right (column XFD) adds one column, not
// thousands of empty ones, and memory follows the filled cells.
function spaltenFinden(zeilen: readonly Zelle[][], kopf: number): { namen: string[]; index: number[] } {
  let breite = 0;
  for (let i = kopf; i < Math.min(zeilen.length, kopf + BREITE_ZEILEN); i++) breite = Math.max(breite, zeilen[i].length);
  const belegt = new Set<number>();
  for (let nr = kopf + 1; nr < zeilen.length; nr++) {
    // forEach passes over the holes a far cell leaves in a row
    zeilen[nr].forEach((z, s) => {
      if (s < breite && gefuellt(z)) belegt.add(s);
    });
  }
  const namen: string[] = [];
  const index: number[] = [];
  zeilen[kopf].forEach((z, s) => {
    const name = alsText(z).trim();
    if (s < breite && name !== '') belegt.add(s);
  });
  for (const s of [...belegt].sort((a, b) => a - b)) {
    namen.push(alsText(zeilen[kopf][s]).trim() || `Spalte ${s + 1}`);
    index.push(s);
  }
  // a header needs a column, even when nothing is filled in it
  if (namen.length === 0) return { namen: ['Spalte 1'], index: [0] };
  return { namen, index };
}

interface Kandidat {
  zeile: number;
  werte: Zelle[];
  gefuellt: number;
}

// One-cell rows are sub-headings only where a list is divided by them: more than two columns,
// and fewer such rows than half of all rows.
function datenzeilen(alle: readonly Kandidat[], spalten: number): Datenzeile[] {
  // the closing line of an own export with purchase prices is no data
  const kandidaten = alle.filter((k) => k.gefuellt !== 1 || !alsText(k.werte.find(gefuellt)).trim().startsWith(VERTRAULICH));
  const einzeln = kandidaten.filter((k) => k.gefuellt === 1).length;
  const aktiv = spalten > 2 && einzeln > 0 && einzeln * 2 < kandidaten.length;
  const erg: Datenzeile[] = [];
  let abschnitt = '';
  for (const k of kandidaten) {
    if (aktiv && k.gefuellt === 1) {
      const text = alsText(k.werte.find(gefuellt)).trim();
      if (zeichenZahl(text) <= ABSCHNITT_MAX && !NUR_BETRAG.test(text)) {
        abschnitt = text;
        continue;
      }
    }
    erg.push(abschnitt ? { zeile: k.zeile, werte: k.werte, abschnitt } : { zeile: k.zeile, werte: k.werte });
  }
  return erg;
}

function tabelleBauen(zeilen: Zelle[][], nummer: (i: number) => number, opt: LeseOptionen): Omit<Tabelle, 'format' | 'blatt'> {
  const kopf = kopfFinden(zeilen, opt.kopfWertung);
  const { namen, index } = spaltenFinden(zeilen, kopf);
  const kandidaten: Kandidat[] = [];
  for (let i = kopf + 1; i < zeilen.length; i++) {
    const roh = zeilen[i];
    const werte: Zelle[] = new Array(namen.length);
    let n = 0;
    for (let s = 0; s < werte.length; s++) {
      const z = roh[index[s]] ?? '';
      werte[s] = z;
      if (gefuellt(z)) n++;
    }
    if (n > 0) kandidaten.push({ zeile: nummer(i), werte, gefuellt: n });
  }
  const daten = datenzeilen(kandidaten, namen.length);
  return { kopf: namen, zeilen: daten.slice(0, MAX_ZEILEN), abgeschnitten: daten.length > MAX_ZEILEN };
}

// A zip archive begins with "PK" and one of its record marks (an entry, an empty archive, a
// split one); a text file never holds those control bytes, so a CSV that begins with PK stays CSV.
const ZIP_MARKEN = new Set([0x0304, 0x0506, 0x0708]);
const istZip = (b: Uint8Array) => b[0] === 0x50 && b[1] === 0x4b && ZIP_MARKEN.has((b[2] << 8) | b[3]);

export function leseTabelle(bytes: Uint8Array, dateiname: string, opt: LeseOptionen = {}): Tabelle {
  const name = String(dateiname ?? '').toLowerCase();
  if (name.endsWith('.xlsx') || istZip(bytes)) {
    const roh = leseXlsx(bytes);
    return { ...tabelleBauen(roh.zeilen, (i) => roh.nummern[i], opt), format: 'Excel', blatt: roh.blatt };
  }
  if (name.endsWith('.xls')) throw new Fehlermeldung(ALTES_XLS);
  const roh = leseCsv(bytes);
  return { ...tabelleBauen(roh.zeilen, (i) => i + 1, opt), format: 'CSV', blatt: null };
}

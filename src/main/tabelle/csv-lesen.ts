// A CSV text file as raw records. UTF-16 when it begins with that byte-order mark, UTF-8 when the
// bytes are valid UTF-8, else Windows-1252 (what older spreadsheet programs write); the separator is the candidate the first line uses most.
import { brauchtSchutz } from './csv-schreiben';
import { ROH_ZEILEN } from './grenzen';

export interface RohCsv {
  zeilen: string[][];
  trennzeichen: string;
}

const KANDIDATEN = [';', ',', '\t'] as const;

function dekodieren(bytes: Uint8Array): string {
  // "Unicode-Text" from a spreadsheet program is UTF-16 with its byte-order mark; Windows-1252
  // would take those bytes without complaint
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const ohneBom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(ohneBom);
  } catch {
    return new TextDecoder('windows-1252').decode(ohneBom);
  }
}

// Every double quote switches between inside and outside; a tie goes to the earlier candidate.
function trennzeichenFinden(text: string): string {
  const lf = text.indexOf('\n');
  let zeile = lf < 0 ? text : text.slice(0, lf);
  if (zeile.endsWith('\r')) zeile = zeile.slice(0, -1);
  const anzahl = new Map<string, number>(KANDIDATEN.map((k) => [k, 0]));
  let drinnen = false;
  for (const z of zeile) {
    if (z === '"') drinnen = !drinnen;
    else if (!drinnen && anzahl.has(z)) anzahl.set(z, anzahl.get(z)! + 1);
  }
  let wahl: string = KANDIDATEN[0];
  for (const k of KANDIDATEN) if (anzahl.get(k)! > anzahl.get(wahl)!) wahl = k;
  return wahl;
}

// The apostrophe the writer's formula guard put in front goes again, but only where the guard
// would have put it: "'- kühl lagern" reads "- kühl lagern", "'+49 711" and "'Nduja" stay.
const ohneSchutz = (feld: string): string => (feld.charCodeAt(0) === 39 && brauchtSchutz(feld) ? feld.slice(1) : feld);

const ANF = 34;
const LF = 10;
const CR = 13;

// One pass, character by character: quotes only open at the start of a field, a doubled quote
// inside them is one quote, line breaks inside them belong to the field.
function zerlegen(text: string, trenn: number): string[][] {
  const zeilen: string[][] = [];
  let zeile: string[] = [];
  let feld = '';
  let begonnen = false;
  let i = 0;
  const n = text.length;
  while (i < n && zeilen.length < ROH_ZEILEN) {
    const c = text.charCodeAt(i);
    if (c === ANF && feld === '') {
      begonnen = true;
      i++;
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) {
          feld += text.slice(i);
          i = n;
          break;
        }
        feld += text.slice(i, q);
        if (text.charCodeAt(q + 1) === ANF) {
          feld += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      // characters after the closing quote belong to the same field
      continue;
    }
    if (c === trenn) {
      zeile.push(ohneSchutz(feld.trim()));
      feld = '';
      begonnen = true;
      i++;
    } else if (c === LF || c === CR) {
      zeile.push(ohneSchutz(feld.trim()));
      zeilen.push(zeile);
      zeile = [];
      feld = '';
      begonnen = false;
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
    } else {
      let j = i + 1;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d === trenn || d === LF || d === CR || d === ANF) break;
        j++;
      }
      // a quote inside an unquoted field is an ordinary character: the run starts with it
      feld += text.slice(i, j);
      begonnen = true;
      i = j;
    }
  }
  if (begonnen && zeilen.length < ROH_ZEILEN) {
    zeile.push(ohneSchutz(feld.trim()));
    zeilen.push(zeile);
  }
  return zeilen;
}

export function leseCsv(bytes: Uint8Array): RohCsv {
  const text = dekodieren(bytes);
  const trennzeichen = trennzeichenFinden(text);
  return { zeilen: zerlegen(text, trennzeichen.charCodeAt(0)), trennzeichen };
}

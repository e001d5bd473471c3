// Warning and error log of the main process: every warning and error also goes to
// Protokoll/fehler.log (one older generation in fehler.log.1) and into a small ring,
// so support can see what went wrong even after a restart. The log never disturbs the
// program: every failure of its file steps is swallowed.
import { closeSync, lstatSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { jetzt as uhrJetzt } from '../shared/uhr';
import { ANHAENGEN_OHNE_LINK, DATEI_MODUS, LESEN_OHNE_LINK, nurBesitzer, ordnerAnlegen } from './dateirechte';
import type { Log } from './log';

export const LOG_MAX_BYTES = 524288;
export const PUFFER = 300;
const ZEILE_MAX = 4000;
const DATEI = 'fehler.log';

export type Stufe = 'WARN' | 'FEHLER';


export interface Protokoll {
  schreiben(stufe: Stufe, args: readonly unknown[]): void;
  letzte(n?: number): string[];
}

export interface ProtokollOptionen {
  ordner?: string | null;
  konsole?: Log;
  jetzt?: () => Date;
}

function alsText(wert: unknown): string {
  if (wert instanceof Error) return wert.stack || wert.message;
  if (typeof wert === 'string') return wert;
  try {
    const json = JSON.stringify(wert);
    if (json !== undefined) return json;
  } catch {
    // circular records, BigInt: fall through to the plain form
  }
  return String(wert);
}

// Cut by UTF-16 units without leaving half a surrogate pair at the end.
function kuerzen(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const letzte = cut.charCodeAt(cut.length - 1);
  if (letzte >= 0xd800 && letzte <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

// A link in place of the log is neither read nor written through: it could point anywhere.
function dateiZeilen(pfad: string): string[] {
  let fd: number | undefined;
  try {
    fd = openSync(pfad, LESEN_OHNE_LINK);
    return readFileSync(fd, 'utf8').split('\n').filter((z) => z !== '');
  } catch {
    return [];
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function anhaengen(pfad: string, text: string): void {
  const fd = openSync(pfad, ANHAENGEN_OHNE_LINK, DATEI_MODUS);
  try {
    nurBesitzer(fd);
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
}

export function erstelleProtokoll(opt: ProtokollOptionen = {}): Protokoll {
  const ordner = opt.ordner ?? null;
  const jetzt = opt.jetzt ?? uhrJetzt;
  const ring: string[] = [];

  function inDatei(zeile: string): void {
    if (!ordner) return;
    try {
      ordnerAnlegen(ordner);
      const pfad = join(ordner, DATEI);
      let groesse = -1;
      try {
        groesse = lstatSync(pfad).size;
      } catch {
        // no file yet
      }
      if (groesse > LOG_MAX_BYTES) renameSync(pfad, `${pfad}.1`);
      anhaengen(pfad, `${zeile.replace(/\r?\n/g, ' ⏎ ')}\n`);
    } catch {
      // the ring still holds the line
    }
  }

  function schreiben(stufe: Stufe, args: readonly unknown[]): void {
    let zeile: string;
    try {
      zeile = kuerzen(`${jetzt().toISOString()} ${stufe} ${args.map(alsText).join(' ')}`, ZEILE_MAX);
    } catch {
      return;
    }
    ring.push(zeile);
    if (ring.length > PUFFER) ring.splice(0, ring.length - PUFFER);
    inDatei(zeile);
  }

  function letzte(n = 200): string[] {
    let zeilen: string[] = [];
    if (ordner) zeilen = [...dateiZeilen(join(ordner, `${DATEI}.1`)), ...dateiZeilen(join(ordner, DATEI))];
    if (zeilen.length === 0) zeilen = ring;
    return n > 0 ? zeilen.slice(-n) : [];
  }

  if (opt.konsole) {
    const konsole = opt.konsole;
    const warn = konsole.warn.bind(konsole);
    const error = konsole.error.bind(konsole);
    konsole.warn = (...args: unknown[]) => {
      schreiben('WARN', args);
      warn(...args);
    };
    konsole.error = (...args: unknown[]) => {
      schreiben('FEHLER', args);
      error(...args);
    };
  }

  return { schreiben, letzte };
}

// Console lines carry their area as a tag in square brackets, like "[rückfall] …"; the
// console is looked up at each call, so lines written before the log existed still work.
// eslint-disable-next-line no-control-regex -- these are the characters looked for
const STEUERZEICHEN = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const KURZ: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// A text from outside (a device name, say) must not start a line of its own in the log or
// drive the terminal: control characters are written as escapes.
export function steuerzeichenMaskieren(text: string): string {
  return text.replace(STEUERZEICHEN, (z) => KURZ[z] ?? `\\u${z.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const maskiert = (args: readonly unknown[]) => args.map((a) => (typeof a === 'string' ? steuerzeichenMaskieren(a) : a));

// The log with every line under `[tag]`.
export function markiert(tag: string, konsole: Log = console): Log {
  const t = `[${tag}]`;
  return {
    log: (...args: unknown[]) => konsole.log(t, ...maskiert(args)),
    warn: (...args: unknown[]) => konsole.warn(t, ...maskiert(args)),
    error: (...args: unknown[]) => konsole.error(t, ...maskiert(args)),
  };
}

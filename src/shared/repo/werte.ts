import { Fehlermeldung } from './db';
import { WOCHENTAGE } from './vokabeln';

// The time of a call, always handed in: the request road puts the main process's clock there
// (the page sends JSON and can never send a Date, so it never moves the clock of a check or a
// number), and a caller hands its time on to every function it calls.
export function zeitAus(wert: unknown): Date {
  if (!(wert instanceof Date) || Number.isNaN(wert.getTime())) throw new Error('Aufruf ohne Zeitangabe');
  return wert;
}

// The UTC timestamp of a call's time, always 24 characters, so timestamps order as text.
export function zeitstempel(zeit: unknown): string {
  return zeitAus(zeit).toISOString();
}

export function uuid(): string {
  return globalThis.crypto.randomUUID();
}

// JavaScript's \s and trim() miss U+0085 (next line), which Unicode counts as white space.
const LEER_RE = /[\s\p{White_Space}]+/gu;
const EIN_LEER_RE = /^[\s\p{White_Space}]$/u;

// Every white-space character removed, wherever it stands (thousands blanks, grouped codes).
export function ohneLeerraum(text: string): string {
  return text.replace(LEER_RE, '');
}

// A loop, not /\s+$/: that pattern backtracks quadratically on long runs of inner blanks.
function trimmen(text: string): string {
  let a = 0;
  let b = text.length;
  while (a < b && EIN_LEER_RE.test(text[a])) a++;
  while (b > a && EIN_LEER_RE.test(text[b - 1])) b--;
  return text.slice(a, b);
}

// Control characters other than tab and line breaks never belong in stored text: a NUL
// would end the search pattern early and match every row.
const STEUERZEICHEN_RE = /[^\P{Cc}\t\n\r]/gu;

// Trimmed text without control characters, cut to `limit` UTF-16 code units; a character
// of two units is never split.
export function str(value: unknown, limit = 500): string {
  if (value === null || value === undefined) return '';
  const text = trimmen(String(value).replace(STEUERZEICHEN_RE, ''));
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const letzte = text.charCodeAt(limit - 1);
  const naechste = text.charCodeAt(limit);
  const paarGeteilt = letzte >= 0xd800 && letzte <= 0xdbff && naechste >= 0xdc00 && naechste <= 0xdfff;
  return paarGeteilt ? cut.slice(0, -1) : cut;
}

const ZAHL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// Number from page input: decimal comma, blanks as thousands separators; null for empty,
// NaN for anything that is not one decimal number.
export function num(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  const roh = String(value);
  const text = ohneLeerraum(roh).replace(',', '.');
  if (text === '') return null;
  if (!ZAHL_RE.test(text)) return Number.NaN;
  const n = Number(text);
  return Number.isFinite(n) ? n : Number.NaN;
}

export const TAUSENDERPUNKT = 'Bitte ohne Tausenderpunkt eingeben, z. B. 1250 oder 1,25.';
export const MEHRDEUTIG = Symbol('mehrdeutig');

// A stock quantity as typed on the stock screens. With a comma, points are thousands points
// ("1.234,5" is 1234.5). Without one, a point followed by exactly three digits ("1.250") is 1250
// to a German and 1.25 to a program, and either guess is wrong by a factor of 1000 for someone:
// MEHRDEUTIG, for the caller to ask. Otherwise as num: "2.5" and "2,5" are 2.5.
export function bestandNum(value: unknown): number | null | typeof MEHRDEUTIG {
  if (typeof value !== 'string') return num(value);
  const text = ohneLeerraum(value);
  if (text.includes(',')) return num(text.replace(/\./g, ''));
  if (/\.\d{3}(?!\d)/.test(text)) return MEHRDEUTIG;
  return num(text);
}

// How an area reads a typed quantity: the cart, the count and the phone share the reading
// and set their own bounds. `tausenderpunkt`: "1.250" is asked back (the stock screens);
// `hoechstens`: checked on the value as typed, before any rounding; `null`: 0 is a quantity.
export interface Mengenregel {
  readonly tausenderpunkt?: boolean;
  readonly hoechstens?: number;
  readonly null?: boolean;
}
export type Mengenfehler = 'keine' | 'mehrdeutig' | 'negativ' | 'null' | 'zuGross';

// The typed value, unrounded (each area rounds as it stores), or why it is none.
export function mengeLesen(roh: unknown, regel: Mengenregel = {}): { wert: number } | { fehler: Mengenfehler } {
  const n = regel.tausenderpunkt ? bestandNum(roh) : num(roh);
  if (n === MEHRDEUTIG) return { fehler: 'mehrdeutig' };
  if (n === null || Number.isNaN(n)) return { fehler: 'keine' };
  if (n < 0) return { fehler: 'negativ' };
  if (regel.hoechstens !== undefined && n > regel.hoechstens) return { fehler: 'zuGross' };
  if (n === 0 && !regel.null) return { fehler: 'null' };
  return { wert: n };
}

// Ids from the page may be text; anything that is no whole number above 0 means "none"
// (0 is how the page says "no record").
export function idAus(wert: unknown): number | null {
  const n = num(wert);
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

// Only "1", 1 and true switch a flag on; the text "true" does not.
export function flagAus(wert: unknown): 0 | 1 {
  return wert === '1' || wert === 1 || wert === true ? 1 : 0;
}

// A weekday set from a list or comma-separated text: known keys only, week order, each once.
export function wochentageAus(wert: unknown): string {
  const teile = Array.isArray(wert) ? wert.map((t) => String(t ?? '')) : str(wert, 500).split(',');
  const gewaehlt = new Set(teile.map((t) => t.trim().toLowerCase()));
  return WOCHENTAGE.filter((t) => gewaehlt.has(t)).join(',');
}

// LIKE pattern of a search text; "%" and "_" typed by the user stay wildcards.
export function suchmuster(suche: unknown): string | null {
  const text = str(suche, 500);
  return text === '' ? null : `%${text}%`;
}

// The archive switch of suppliers and articles: the page sends a truth value, and a text such
// as "true" must not silently archive.
export function schalterAus(wert: unknown): 0 | 1 {
  if (wert === true) return 1;
  if (wert === false) return 0;
  throw new Fehlermeldung('Der Zustand muss „aktiv“ (true) oder „archiviert“ (false) sein.');
}

export function cols(record: Record<string, unknown>): string[] {
  return Object.keys(record);
}

export function eanGueltig(code: unknown): boolean {
  if (typeof code !== 'string' || !/^(?:\d{8}|\d{12,14})$/.test(code)) return false;
  let summe = 0;
  for (let i = code.length - 2, gewicht = 3; i >= 0; i--, gewicht = 4 - gewicht) summe += Number(code[i]) * gewicht;
  return (10 - (summe % 10)) % 10 === Number(code[code.length - 1]);
}

// One at sign, no white space, and a domain with a point that has at least one character
// before it and at least two after it.
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

// Halves up (towards plus infinity), also where the binary value lies just below the half:
// 1.005 and 30.5 × 0.07 = 2.135 are halves to a buyer, though their doubles are a hair less.
// Fifteen significant digits drop that hair and nothing a user can type.
export function halbAuf(n: number, stellen: number): number {
  const f = 10 ** stellen;
  const x = n * f;
  // Away from a half the fifteen digits cannot change the result (below 1e9 they move x by less
  // than 1e-6), so the text round trip is left out there: lists round every line. Zero comes
  // back unsigned, as from the round trip.
  if (x === 0) return 0;
  const r = Math.round(x);
  if (Math.abs(x) < 1e9 && 0.5 - Math.abs(x - r) > 1e-5) return r / f;
  return Math.round(Number(x.toPrecision(15))) / f;
}

export function rund2(n: number): number {
  return halbAuf(n, 2);
}

export function rund3(n: number): number {
  return halbAuf(n, 3);
}

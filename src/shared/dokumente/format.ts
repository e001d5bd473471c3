// Text forms shared by the order documents: escaping, German amounts, quantities and dates.
import { ausIso, isoGueltig, ISO_RE, zweistellig as zwei } from '../repo/datum';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (z) => ESC[z]);
}

// Halves up, also where the binary value lies just below the half (1.005 → 1.01).
export function runden(n: number, stellen: number): number {
  const f = 10 ** stellen;
  return Math.round(Number((Math.abs(n) * f).toPrecision(15))) / f * Math.sign(n);
}

// made on first use: the first Intl object of a process loads the locale data, some 20 ms of a start
let eurFormat: Intl.NumberFormat | null = null;
let mengeFormat: Intl.NumberFormat | null = null;
const EUR = () => (eurFormat ??= new Intl.NumberFormat('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: 'always' }));
const MENGE = () => (mengeFormat ??= new Intl.NumberFormat('de-DE', { maximumFractionDigits: 3, useGrouping: 'always' }));

function zahl(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

// 1.234,50 € with a no-break space; a missing amount gives empty text.
export function eur(v: unknown): string {
  const n = zahl(v);
  return n === null ? '' : `${EUR().format(runden(n, 2) + 0)}\u00a0€`;
}

// 2,5 · 1.250 · 0,333
export function menge(v: unknown): string {
  const n = zahl(v);
  return n === null ? '' : MENGE().format(runden(n, 3) + 0);
}

const WOCHENTAG = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
const tmj = (d: Date) => `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${d.getFullYear()}`;

// Dienstag, 17.11.2026 — from the first ten characters, read as a local date.
export function datumLang(v: unknown): string {
  const iso = String(v ?? '').slice(0, 10);
  if (!ISO_RE.test(iso)) return '';
  const d = ausIso(iso);
  return Number.isNaN(d.getTime()) ? '' : `${WOCHENTAG[d.getDay()]}, ${tmj(d)}`;
}

// A business date as 17.11.2026, from its first ten characters; an impossible date gives empty
// text rather than the day it would roll over to.
export function datumTag(v: unknown): string {
  const iso = String(v ?? '').slice(0, 10);
  return isoGueltig(iso) ? tmj(ausIso(iso)) : '';
}

// A UTC timestamp as the local date 17.11.2026.
export function datumKurz(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const d = new Date(String(v));
  return Number.isNaN(d.getTime()) ? '' : tmj(d);
}

// A CSS string literal: everything but plain letters, digits and a few marks as hex escapes, so
// no value can end the string or the style element.
export function cssText(v: string): string {
  let aus = '';
  for (const z of v) aus += /[A-Za-z0-9 .,:_-]/.test(z) ? z : `\\${z.codePointAt(0)!.toString(16)} `;
  return `"${aus}"`;
}

// One block per present part; parts are already escaped markup.
export function zeilenHtml(teile: (string | false | null | undefined)[]): string {
  return teile.filter((t): t is string => !!t).map((t) => `<div>${t}</div>`).join('');
}

export function plzOrt(plz: string | null | undefined, ort: string | null | undefined): string {
  return `${plz ?? ''} ${ort ?? ''}`.trim();
}

// Text for markup, German numbers and amounts, weekday labels and local dates.
import { datumIso, uhrzeitText as uhrzeit, zweistellig as zwei } from '../../shared/repo/datum';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (z) => ESC[z]);
}

const EUR = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2, signDisplay: 'negative' });

// 1.234,50 € with a non-breaking space; a missing amount shows as 0,00 €.
export function eur(v: unknown): string {
  const n = Number(v);
  return `${EUR.format(Number.isFinite(n) ? n : 0)}\u00a0€`;
}

const DEZ = new Map<string, Intl.NumberFormat>();

// Decimal comma without grouping, as the inputs take it back.
export function dez(n: unknown, stellen?: number): string {
  if (n === null || n === undefined || n === '') return '';
  const x = Number(n);
  if (!Number.isFinite(x)) return '';
  const min = stellen ?? 0;
  const max = stellen === undefined ? 3 : Math.max(stellen, 4);
  const schluessel = `${min}|${max}`;
  let f = DEZ.get(schluessel);
  if (!f) {
    f = new Intl.NumberFormat('de-DE', { useGrouping: false, minimumFractionDigits: min, maximumFractionDigits: max, signDisplay: 'negative' });
    DEZ.set(schluessel, f);
  }
  return f.format(x);
}

export type Tag = 'mo' | 'di' | 'mi' | 'do' | 'fr' | 'sa' | 'so';

// Week starts on Monday.
export const TAGE: Readonly<Record<Tag, string>> = Object.freeze({ mo: 'Mo', di: 'Di', mi: 'Mi', do: 'Do', fr: 'Fr', sa: 'Sa', so: 'So' });

const KURZ_NACH_GETDAY = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];

// Two digits (5 → 05) and the local time of day as HH:MM, as the domain writes them.
export { zweistellig as zwei, uhrzeitText as uhrzeit } from '../../shared/repo/datum';

function lokalesDatum(iso: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(iso ?? ''));
  if (!m) return null;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d;
}

// Di., 17.11.2026
export function datumKurz(iso: unknown): string {
  const d = lokalesDatum(iso);
  if (!d) return '—';
  return `${KURZ_NACH_GETDAY[d.getDay()]}., ${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${d.getFullYear()}`;
}

// Di., 17.11.
export function chipDatum(iso: unknown): string {
  const d = lokalesDatum(iso);
  if (!d) return '—';
  return `${KURZ_NACH_GETDAY[d.getDay()]}., ${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.`;
}

// 17.11.2026 for 2026-11-17
export function isoZuDe(iso: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(iso ?? ''));
  return m ? `${m[3]}.${m[2]}.${m[1]}` : '';
}

// A UTC time stamp in local time: 17.11.2026, 14:05
export function zeit(ts: unknown): string {
  if (ts === null || ts === undefined || ts === '') return '';
  const d = new Date(String(ts));
  if (Number.isNaN(d.getTime())) return '';
  return `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${d.getFullYear()}, ${uhrzeit(d)}`;
}

export function heuteIso(jetzt: Date = new Date()): string {
  return datumIso(jetzt);
}

const MB = 1024 * 1024;

// How a size above one megabyte is written: with at most one decimal ("2 MB", "2,4 MB"), with
// exactly one ("2,0 MB"), or still in kilobytes.
export type Groessenart = 'hoechstens' | 'eine' | 'kb';

// A file size: whole kilobytes (at least 1) up to one megabyte, above it megabytes.
export function groesse(bytes: unknown, art: Groessenart = 'hoechstens'): string {
  const n = Math.max(0, Number(bytes) || 0);
  if (n <= MB || art === 'kb') return `${Math.max(1, Math.round(n / 1024))} KB`;
  const mb = Math.round((n / MB) * 10) / 10;
  return `${art === 'eine' ? dez(mb, 1) : dez(mb)} MB`;
}

// the size text of stored documents and backups: "2,0 MB"
export const groesseText = (bytes: unknown) => groesse(bytes, 'eine');

// Business dates are local calendar dates; day arithmetic goes by the calendar, never by
// multiples of 24 hours, so clock changes do not shift a date.

export const ISO_RE = /^\d{4}-\d{2}-\d{2}$/;

export function zweistellig(n: number | string): string {
  return String(n).padStart(2, '0');
}

export function datumIso(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${zweistellig(d.getMonth() + 1)}-${zweistellig(d.getDate())}`;
}

// The local time of day as HH:MM; zero-padded, so text order is time order.
export function uhrzeitText(d: Date): string {
  return `${zweistellig(d.getHours())}:${zweistellig(d.getMinutes())}`;
}

// 2026-03-12 → 12.03.2026, as the logs and messages write a date.
export function isoDeutsch(iso: string): string {
  const [j, m, t] = iso.split('-');
  return `${t}.${m}.${j}`;
}

export function plusTage(d: Date, n: number): Date {
  const t = new Date(d.getTime());
  t.setHours(0, 0, 0, 0);
  t.setDate(t.getDate() + n);
  return t;
}

export function ausIso(s: string): Date {
  const [j, m, t] = String(s).split('-').map(Number);
  const d = new Date(2000, 0, 1);
  d.setFullYear(j, m - 1, t);
  d.setHours(0, 0, 0, 0);
  return d;
}

// Years 1000 to 9999 only: datumIso pads a smaller year back to four digits.
export function isoGueltig(s: unknown): boolean {
  if (typeof s !== 'string' || !ISO_RE.test(s) || s[0] === '0') return false;
  return datumIso(ausIso(s)) === s;
}

export function montag(d: Date): Date {
  return plusTage(d, -((d.getDay() + 6) % 7));
}

export function tsLokalDatum(ts: unknown): string {
  if (ts === null || ts === undefined || ts === '') return '';
  const d = new Date(String(ts));
  return Number.isNaN(d.getTime()) ? '' : datumIso(d);
}

export function tageZwischen(a: string, b: string): number {
  return Math.round((ausIso(b).getTime() - ausIso(a).getTime()) / 86400000);
}

// Weekday key of a local date, week starting on Monday.
export function wochentagVon(d: Date): 'mo' | 'di' | 'mi' | 'do' | 'fr' | 'sa' | 'so' {
  return (['so', 'mo', 'di', 'mi', 'do', 'fr', 'sa'] as const)[d.getDay()];
}

// Calendar days as whole numbers (day 0 is 1970-01-01): a walk over many days steps by one
// without building a local Date per day, and clock changes cannot move a day. NaN for a text
// that is no date.
export const TAG_MS = 86400000;
const ISO_TEILE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function tagNummer(iso: string): number {
  const m = ISO_TEILE.exec(iso);
  return m ? Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / TAG_MS) : Number.NaN;
}

export function isoVonNummer(nr: number): string {
  const d = new Date(nr * TAG_MS);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${zweistellig(d.getUTCMonth() + 1)}-${zweistellig(d.getUTCDate())}`;
}

// getDay() numbering, Sunday 0: day 0 was a Thursday.
export function wochentagNummer(nr: number): number {
  return (((nr + 4) % 7) + 7) % 7;
}

export function isoPlusTage(iso: string, n: number): string {
  return isoVonNummer(tagNummer(iso) + n);
}

// Small pieces of the forecast's arithmetic and of its explanation lines.
import { isoDeutsch, TAG_MS, tsLokalDatum } from '../datum';
import { halbAuf } from '../werte';
import type { Ereignis } from './typen';

export { TAG_MS };

// The quantities recorded after `a` and not after `b`, timestamps compared as text.
export function summeZwischen(liste: readonly Ereignis[], a: string, b: string): number {
  let summe = 0;
  for (const e of liste) if (e.zeit > a && e.zeit <= b) summe += e.menge;
  return summe;
}

// 1.234,5 · 2 · 0,3; a value that rounds to nothing shows as 0, never as -0. Written out by
// hand: every forecast row writes a dozen numbers, and the platform's formatter costs more
// than the whole row's arithmetic.
export function zahlDe(n: number): string {
  const zehntel = Math.round(halbAuf(n, 1) * 10);
  if (!Number.isFinite(zehntel)) return String(n);
  const betrag = Math.abs(zehntel);
  const ganz = String(Math.floor(betrag / 10)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const rest = betrag % 10;
  return `${zehntel < 0 ? '-' : ''}${ganz}${rest ? `,${rest}` : ''}`;
}

// A day or a timestamp as day.month.year; a timestamp shows its local day, as the user lived it
// (a count at 00:30 in Berlin is on that day, not on the UTC day before).
export function datumDe(wert: string): string {
  const t = String(wert ?? '');
  return isoDeutsch(t.length > 10 ? tsLokalDatum(t) || t.slice(0, 10) : t);
}

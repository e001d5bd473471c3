// Small pieces of the forecast's arithmetic and of its explanation lines.
import { isoDeutsch, TAG_MS } from '../datum';
import { halbAuf } from '../werte';
import type { Ereignis } from './typen';

export { TAG_MS };

// The quantities recorded after `a` and not after `b`, timestamps compared as text.
export function summeZwischen(liste: readonly Ereignis[], a: string, b: string): number {
  let summe = 0;
  for (const e of liste) if (e.zeit > a && e.zeit <= b) summe += e.menge;
  return summe;
}

const EINE_STELLE = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 1, useGrouping: 'always' });

// 1.234,5 · 2 · 0,3; a value that rounds to nothing shows as 0, never as -0.
export function zahlDe(n: number): string {
  return EINE_STELLE.format(halbAuf(n, 1) + 0);
}

// The first ten characters as day.month.year: a timestamp shows its UTC date.
export function datumDe(wert: string): string {
  return isoDeutsch(String(wert ?? '').slice(0, 10));
}

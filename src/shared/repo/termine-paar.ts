import { WOCHENTAGE } from './vokabeln';

// One fixed order day with its delivery day, `wochen` weeks later.
export interface Bestellpaar {
  bestell: string;
  liefer: string;
  wochen: number;
  bis: string;
}

export const WOCHEN_SPAETER: Readonly<Record<0 | 1 | 2 | 3, string>> = Object.freeze({
  0: 'gleiche Woche',
  1: '1 Woche später',
  2: '2 Wochen später',
  3: '3 Wochen später',
});

// Days from the order day to the delivery day; negative when the delivery lies earlier in
// the same week.
export function paarAbstand(paar: { bestell?: unknown; liefer?: unknown; wochen?: unknown }): number {
  const w = paar.wochen;
  const wochen = w === undefined || w === null || w === '' ? 0 : Number(w);
  const pos = (k: unknown) => (WOCHENTAGE as readonly unknown[]).indexOf(k);
  return pos(paar.liefer) - pos(paar.bestell) + 7 * wochen;
}

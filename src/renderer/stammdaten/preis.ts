// The article editor's gross-price line and the question before a conspicuous price change.
// Both read the net price as the main process does (blanks removed, first comma as point).
import { num } from '../../shared/repo/werte';
import { eur } from '../frame/formate';

const zahl = (v: unknown): number | null => {
  const n = num(v);
  return n === null || Number.isNaN(n) ? null : n;
};

// Empty for an empty or blank field: that stores no price, so no amount may show.
export function bruttoText(netto: unknown, mwst: unknown, einheit: unknown): string {
  const n = zahl(netto);
  if (n === null) return '';
  const satz = zahl(mwst) ?? 0;
  // × (100 + rate) / 100, not × (1 + rate / 100): 2,50 at 19 % must give 2,975 and show 2,98
  return `Brutto: ${eur((n * (100 + satz)) / 100)} je ${String(einheit ?? '')}`;
}

// Float noise (1,10 → 1,21 is 9.999999999999988 %) must not decide the threshold.
const glatt = (x: number) => Math.round(x * 1e9) / 1e9;

// The question text, or null when the change needs none.
export function preisSprungFrage(alt: unknown, neuText: unknown, schwelle: number): string | null {
  const a = typeof alt === 'number' ? alt : zahl(alt);
  if (a === null || a === 0) return null;
  const neu = zahl(neuText);
  if (neu === null || !(neu > 0)) return null;
  const prozent = glatt(((neu - a) / a) * 100);
  if (Math.abs(prozent) < schwelle) return null;
  const gerundet = Math.round(prozent);
  const zeichen = gerundet > 0 ? '+' : '';
  return `Der Preis ändert sich um ${zeichen}${gerundet} % (${eur(a)} → ${eur(neu)}). Stimmt das?`;
}

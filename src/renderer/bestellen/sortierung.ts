// The cart's six sort keys. Text compares in German order without regard to case or accents,
// dates as their YYYY-MM-DD text; rows equal under a key keep the order the cart delivered.
import type { WarenkorbZeile } from '../../shared/repo/warenkorb';

export type SortSchluessel = 'lieferant' | 'name' | 'datum' | 'warengruppe' | 'preis' | 'neu';

export const WK_SORT: readonly (readonly [SortSchluessel, string])[] = [
  ['lieferant', 'Lieferant'],
  ['name', 'Alphabetisch (A–Z)'],
  ['datum', 'Lieferdatum'],
  ['warengruppe', 'Warengruppe'],
  ['preis', 'Preis'],
  ['neu', 'Zuletzt hinzugefügt'],
];

export const SORT_SPEICHER = 'kmr.wkSort';

const DEUTSCH = new Intl.Collator('de', { sensitivity: 'base' });
const text = (a: unknown, b: unknown) => DEUTSCH.compare(String(a ?? ''), String(b ?? ''));
const roh = (a: unknown, b: unknown) => {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};
// A row without group sorts as "~": before every group name that begins with a letter or digit.
const gruppe = (z: WarenkorbZeile) => z.warengruppe_name || '~';
const wert = (z: WarenkorbZeile) => {
  const w = Number(z.preis_netto) * Number(z.menge);
  return Number.isFinite(w) ? w : 0;
};

const VERGLEICH: Readonly<Record<SortSchluessel, (a: WarenkorbZeile, b: WarenkorbZeile) => number>> = {
  lieferant: (a, b) => text(a.lieferant_name, b.lieferant_name) || roh(a.liefertermin, b.liefertermin) || text(a.name, b.name),
  name: (a, b) => text(a.name, b.name),
  datum: (a, b) => roh(a.liefertermin, b.liefertermin) || text(a.lieferant_name, b.lieferant_name) || text(a.name, b.name),
  warengruppe: (a, b) => text(gruppe(a), gruppe(b)) || text(a.name, b.name),
  preis: (a, b) => wert(b) - wert(a),
  neu: (a, b) => roh(b.hinzugefuegt, a.hinzugefuegt),
};

export function sortGueltig(k: unknown): k is SortSchluessel {
  return typeof k === 'string' && WK_SORT.some(([s]) => s === k);
}

export function sortLabel(k: SortSchluessel): string {
  return WK_SORT.find(([s]) => s === k)?.[1] ?? k;
}

// A copy in the order of the key; Array.prototype.sort is stable.
export function sortiert(liste: readonly WarenkorbZeile[], k: SortSchluessel): WarenkorbZeile[] {
  return [...liste].sort(VERGLEICH[k]);
}

interface Speicher {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
}

// Nothing stored, an unknown key or a storage that cannot be read: the supplier order.
export function sortLesen(speicher: () => Speicher): SortSchluessel {
  try {
    const k = speicher().getItem(SORT_SPEICHER);
    return sortGueltig(k) ? k : 'lieferant';
  } catch {
    return 'lieferant';
  }
}

export function sortSchreiben(speicher: () => Speicher, k: SortSchluessel): void {
  try {
    speicher().setItem(SORT_SPEICHER, k);
  } catch {
    // the key then holds for this session only
  }
}

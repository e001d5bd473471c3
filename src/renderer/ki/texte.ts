// Display pieces of the forecast screen.
import type { Hochrechnungszeile } from '../../shared/repo/ki';

const EINE_STELLE = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 1 });

// A number to one decimal in German form; "–" for none.
export function zahl1(n: unknown): string {
  if (n === null || n === undefined || n === '') return '–';
  const x = Number(n);
  return Number.isFinite(x) ? EINE_STELLE.format(Math.round(x * 10) / 10 + 0) : '–';
}

// Label and colour of a start point's kind.
export const KI_BASIS: Readonly<Record<string, { label: string; farbe: 'gruen' | 'bernstein' }>> = Object.freeze({
  gezaehlt: { label: 'gezählt', farbe: 'gruen' },
  annahme: { label: 'geschätzt', farbe: 'bernstein' },
});

// Rows whose name, article number and supplier, joined by blanks, contain the search text.
export function passendeZeilen(zeilen: readonly Hochrechnungszeile[], suche: string): Hochrechnungszeile[] {
  const s = suche.trim().toLowerCase();
  if (!s) return [...zeilen];
  return zeilen.filter((z) => `${z.name} ${z.artikelnummer} ${z.lieferant_name}`.toLowerCase().includes(s));
}

// The trend badge, the monthly bar chart and the supplier share bars of the key figures.
import type { Lieferantenanteil, Monat } from '../../shared/repo/kennzahlen';
import { dez, esc, eur } from '../frame/formate';

export const MONAT_KURZ = Object.freeze(['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez']);

export function prozent(n: number | null | undefined): string {
  return n === null || n === undefined ? '–' : `${dez(n)} %`;
}

/**
 * Rounds to one decimal, 33.333 to 33.3. A change smaller than 0.05 becomes 0, which kzTrend then
 * reads as no change.
 */
const eins = (n: number) => Math.round(n * 10) / 10;

export interface TrendOptionen {
  besserWennWeniger?: boolean;
  einheit?: string;
  // the figures are euro amounts: the empty previous period reads as one
  geld?: boolean;
}

export function kzTrend(neu: number | null, alt: number | null, o: TrendOptionen = {}): string {
  if (neu === null || alt === null || neu === undefined || alt === undefined) return '<span class="kz-trend gedimmt">keine Vergleichswerte</span>';
  const einheit = o.einheit ?? '%';
  // With '%' the change is relative to the old value, 80 against 100 gives -20; with another unit
  // it is the plain difference, 62.5 against 75 gives -12.5. A relative change from 0 has no
  // value, so null stands for it, even when both figures are 0.
  const d = einheit === '%' ? (alt === 0 ? null : eins(((neu - alt) / alt) * 100)) : eins(neu - alt);
  if (d === null) return `<span class="kz-trend gedimmt">Vorperiode: ${o.geld ? esc(eur(0)) : '0'}</span>`;
  if (d === 0) return '<span class="kz-trend gedimmt">wie Vorperiode</span>';
  // d is not 0 here. The arrow follows the sign, the class follows the meaning: a fall counts as
  // good when less is better.
  const gut = d > 0 ? !o.besserWennWeniger : !!o.besserWennWeniger;
  return `<span class="kz-trend ${gut ? 'gut' : 'schlecht'}">${d > 0 ? '▲' : '▼'} ${esc(dez(Math.abs(d)))} ${esc(einheit)} zur Vorperiode</span>`;
}

// 1499.50 → 1,5k; 999.60 → 1000
export function balkenWert(wert: number): string {
  // 12345 / 100 rounds to 123, and 123 / 10 gives 12.3 before the k.
  return wert >= 1000 ? `${dez(Math.round(wert / 100) / 10)}k` : String(Math.round(wert));
}

// A reason's bar: its share of all shrinkage, at least 1 % so a tiny one still shows.
export function grundBreite(wert: number, gesamt: number): number {
  return gesamt ? Math.max(1, Math.round((wert / gesamt) * 100)) : 0;
}

const BREITE = 640;
/**
 * The y of the base line. The tallest bar reaches up to 170 - 152 = 18, and its label sits 5 above
 * that at 13.
 */
const BASIS = 170;
const HOEHE = 152;

export function kzBalken(monate: readonly Monat[]): string {
  // An empty list counts as one slot, which keeps the width finite and leaves just the base line.
  const n = monate.length || 1;
  const slot = BREITE / n;
  // The 1 keeps the divisor above zero when no month has a value.
  const max = Math.max(1, ...monate.map((m) => m.wert));
  const teile = monate.map((m, i) => {
    const [jahr, mon] = m.monat.split('-');
    const kurz = MONAT_KURZ[Number(mon) - 1] ?? mon;
    const x = i * slot;
    const mitte = x + slot / 2;
    let html = '';
    if (m.wert > 0) {
      // With a maximum of 1499.5, a month of 300 gets round(30.4) = 30, while 1.2 would round to 0
      // and is lifted to 2.
      const h = Math.max(2, Math.round((m.wert / max) * HOEHE));
      html +=
        `<rect x="${x + 6}" y="${BASIS - h}" width="${Math.max(1, slot - 12)}" height="${h}" rx="4" class="${i === n - 1 ? 'kz-bar aktuell' : 'kz-bar'}">` +
        `<title>${esc(`${kurz} ${jahr}: ${eur(m.wert)} · ${m.bestellungen} Bestellungen`)}</title></rect>` +
        `<text x="${mitte}" y="${BASIS - h - 5}" class="kz-wert">${esc(balkenWert(m.wert))}</text>`;
    }
    html += `<text x="${mitte}" y="${BASIS + 16}" class="kz-monat">${esc(kurz)}</text>`;
    if (i === 0 || mon === '01') html += `<text x="${mitte}" y="${BASIS + 30}" class="kz-jahr">${esc(jahr)}</text>`;
    return html;
  });
  return (
    `<svg class="kz-balken" viewBox="0 0 ${BREITE} 204" role="img" aria-label="Einkauf je Monat">` +
    `<line x1="0" y1="${BASIS}" x2="${BREITE}" y2="${BASIS}" class="kz-basis"></line>${teile.join('')}</svg>`
  );
}

export function kzAnteile(lieferanten: readonly Lieferantenanteil[]): string {
  if (!lieferanten.length) return '<p class="gedimmt">Im Zeitraum wurde nichts bestellt.</p>';
  // Takes the first eight in the order given, without sorting. The bar is at least 1 wide, but the
  // text beside it keeps the real share.
  return lieferanten
    .slice(0, 8)
    .map(
      (l) =>
        `<div class="kz-anteil"><span class="kuerzen" title="${esc(l.name)}">${esc(l.name)}</span>` +
        `<span class="balken"><span data-breite="${Math.max(1, l.anteil)}"></span></span>` +
        `<span class="gedimmt">${eur(l.wert)} · ${esc(prozent(l.anteil))}</span></div>`,
    )
    .join('');
}

// The rating light of a supplier, as the lists, the cart, the alternatives and the overview
// show it.
import type { Bewertung as VolleBewertung } from '../../shared/repo/bewertung';
import { esc } from './formate';

export type Bewertung = Partial<Pick<VolleBewertung, 'lieferant_id' | 'punkte' | 'ampel' | 'vorlaeufig'>>;

export const AMPEL_TEXT: Readonly<Record<string, string>> = Object.freeze({ gruen: 'gut', gelb: 'beobachten', rot: 'kritisch', grau: 'noch keine Daten' });

const ohnePunkte = (b: Bewertung) => b.punkte === null || b.punkte === undefined;

export function ampelFarbe(ampel: unknown): string {
  return Object.hasOwn(AMPEL_TEXT, String(ampel)) ? String(ampel) : 'grau';
}

// The light alone, as the cart shows it beside the supplier: grey with "–" while unrated.
export function ampelLicht(b: Bewertung | null | undefined): string {
  if (!b) return '';
  if (ohnePunkte(b)) return '<span class="ampel grau" title="Noch keine bewertbaren Lieferungen"></span>–';
  const farbe = ampelFarbe(b.ampel);
  return `<span class="ampel ${farbe}" title="${esc(AMPEL_TEXT[farbe])}"></span>`;
}

export function ampelHtml(b: Bewertung | null | undefined, gross = false): string {
  if (!b || ohnePunkte(b)) return ampelLicht(b);
  return (
    `${ampelLicht(b)}<b class="${gross ? 'ampel-punkte gross' : 'ampel-punkte'}">${esc(b.punkte)}</b>` +
    (b.vorlaeufig ? '<small class="gedimmt"> vorläufig</small>' : '')
  );
}

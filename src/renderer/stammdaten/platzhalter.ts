// Stand-ins for the page functions of later areas that the master-data screens host or call:
// the rating and price panels. Each area replaces its entry here when it is
// built; the callers stay as they are.
import { esc } from '../frame/formate';

const NOCH_NICHT = 'In dieser Version noch nicht enthalten.';

function fuellen(id: string): void {
  const box = document.getElementById(id);
  if (box) box.textContent = NOCH_NICHT;
}

export interface Bewertung {
  lieferant_id?: number;
  punkte?: number | null;
  ampel?: string;
  vorlaeufig?: boolean;
}

const AMPEL_TEXT: Readonly<Record<string, string>> = { gruen: 'gut', gelb: 'beobachten', rot: 'kritisch', grau: 'noch keine Daten' };

const ohnePunkte = (b: Bewertung) => b.punkte === null || b.punkte === undefined;

// The light alone, as the cart shows it beside the supplier: grey with "–" while unrated.
export function ampelLicht(b: Bewertung | null | undefined): string {
  if (!b) return '';
  if (ohnePunkte(b)) return '<span class="ampel grau" title="Noch keine bewertbaren Lieferungen"></span>–';
  const farbe = Object.hasOwn(AMPEL_TEXT, String(b.ampel)) ? String(b.ampel) : 'grau';
  return `<span class="ampel ${farbe}" title="${esc(AMPEL_TEXT[farbe])}"></span>`;
}

export function ampelHtml(b: Bewertung | null | undefined, gross = false): string {
  if (!b || ohnePunkte(b)) return ampelLicht(b);
  return `${ampelLicht(b)}<b class="${gross ? 'ampel-punkte gross' : 'ampel-punkte'}">${esc(b.punkte)}</b>${b.vorlaeufig ? ' vorläufig' : ''}`;
}

export function bewertungZeigen(_lieferantId: number): void {
  fuellen('bew-inhalt');
}

export function preisverlaufZeigen(_artikelId: number): void {
  fuellen('pv-inhalt');
}

export function alternativenZeigen(_artikelId: number): void {
  fuellen('alt-inhalt');
}

export function dokumenteZeigen(_lieferantId: number): void {
  fuellen('dok-inhalt');
}

// Stand-ins for the page functions of later areas that the master-data screens host or call:
// the rating and price panels, the order start, the cart reload and the export. Each area
// replaces its entry here when it is built; the callers stay as they are.
import { toast } from '../frame/dialoge';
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

export function ampelHtml(b: Bewertung | null | undefined, gross = false): string {
  if (!b) return '';
  if (b.punkte === null || b.punkte === undefined) {
    return '<span class="ampel grau" title="Noch keine bewertbaren Lieferungen"></span>–';
  }
  const farbe = Object.hasOwn(AMPEL_TEXT, String(b.ampel)) ? String(b.ampel) : 'grau';
  return (
    `<span class="ampel ${farbe}" title="${esc(AMPEL_TEXT[farbe])}"></span>` +
    `<b class="${gross ? 'ampel-punkte gross' : 'ampel-punkte'}">${esc(b.punkte)}</b>${b.vorlaeufig ? ' vorläufig' : ''}`
  );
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

export async function bestellungStarten(_lieferantId: number, _warengruppeId?: number | null): Promise<void> {
  toast(`Bestellungen: ${NOCH_NICHT}`, true);
}

export async function neueBestellung(): Promise<void> {
  toast(`Neue Bestellung: ${NOCH_NICHT}`, true);
}

export async function ladeBestellung(): Promise<void> {}

export async function exportieren(_typ: 'lieferanten' | 'artikel'): Promise<void> {
  toast(`Export: ${NOCH_NICHT}`, true);
}

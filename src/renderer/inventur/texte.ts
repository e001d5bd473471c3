// Texts and small markup pieces of the stocktaking screen that need no document.
import type { Inventurposition } from '../../shared/repo/inventur';
import { dez, esc } from '../frame/formate';
import { falten } from '../../shared/falten';

export const INV_ART: Readonly<Record<string, string>> = Object.freeze({ monat: 'Monatsinventur', stichprobe: 'Stichprobe' });

export const artLabel = (art: unknown): string => (typeof art === 'string' && Object.hasOwn(INV_ART, art) ? INV_ART[art] : String(art ?? ''));

// every letter folded, umlauts too: "ÄPFEL" finds "Äpfel"
export const klein = falten;

export function statusPill(status: string): string {
  return status === 'offen' ? '<span class="pill blau">offen</span>' : '<span class="pill grau">abgeschlossen</span>';
}

// The pill of a counted position below its minimum, with what fills it up to the maximum.
export function mindestText(p: Pick<Inventurposition, 'menge' | 'mindestbestand' | 'maximalbestand'>): string {
  if (p.menge === null || p.mindestbestand === null || !(p.menge < p.mindestbestand)) return '';
  const auffuellen = p.maximalbestand !== null ? ` · auffüllen ${dez(Math.round((p.maximalbestand - p.menge) * 1000) / 1000)}` : '';
  return `unter Mindestbestand${auffuellen}`;
}

export function artikelZelle(p: Inventurposition): string {
  const pill = mindestText(p);
  const unter = [p.gebinde, p.artikelnummer, p.mindestbestand !== null ? `Min. ${dez(p.mindestbestand)}` : '', p.maximalbestand !== null ? `Max. ${dez(p.maximalbestand)}` : '']
    .filter(Boolean)
    .join(' · ');
  return (
    `<div class="zeile-titel"><span class="name" title="${esc(p.name)}">${esc(p.name)}</span>${pill ? ` <span class="pill rot">${esc(pill)}</span>` : ''}</div>` +
    (unter ? `<div class="unter" title="${esc(unter)}">${esc(unter)}</div>` : '')
  );
}

// The group a position's header row names: the supplier, then " · " and the product group.
export function gruppenText(p: Pick<Inventurposition, 'lieferant_name' | 'warengruppe_name'>): string {
  return p.warengruppe_name ? `${p.lieferant_name} · ${p.warengruppe_name}` : p.lieferant_name;
}

export function passt(p: Pick<Inventurposition, 'name' | 'lieferant_name' | 'warengruppe_name'>, suche: string): boolean {
  if (!suche) return true;
  return [p.name, p.lieferant_name, p.warengruppe_name ?? ''].some((t) => klein(t).includes(suche));
}

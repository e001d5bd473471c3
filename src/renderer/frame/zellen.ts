// Small cells the receipt and the complaint screens draw alike.
import { esc } from './formate';

export const pill = (text: string, farbe: string) => `<span class="pill ${farbe}">${esc(text)}</span>`;

// The pill of a state from its table; a state the table does not know shows as it is.
export function pillAus(tabelle: Readonly<Record<string, { text: string; farbe: string }>>, status: string): string {
  const p = Object.hasOwn(tabelle, status) ? tabelle[status] : { text: status, farbe: '' };
  return pill(p.text, p.farbe);
}

// One line cut to its column, the whole text in its title.
export const kappe = (text: unknown, klasse = 'kappe') => `<div class="${klasse}" title="${esc(text)}">${esc(text)}</div>`;

// A quantity field with its unit beside it, as both the receipt and the complaint draw it.
export const mengenfeldHtml = (wert: string, einheit: string, label: string, klasse: string, leerText = '') =>
  `<span class="mengenfeld"><input type="text" class="${klasse}" inputmode="decimal"${leerText ? ` placeholder="${esc(leerText)}"` : ''} maxlength="20" autocomplete="off" value="${esc(wert)}" aria-label="${esc(label)}">` +
  `<span class="mengenfeld-einheit">${esc(einheit)}</span></span>`;

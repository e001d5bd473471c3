// How the order screens show a status, a way of dispatch and a net sum: shared by the orders
// list, the order detail and the calendar.
import { esc, eur } from './formate';

export type Ton = 'neutral' | 'bernstein' | 'gruen' | 'rot';

// Amber where something is still due, green for sent, red for cancelled.
export const STATUS_PILL: Readonly<Record<string, { text: string; ton: Ton }>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, { text: string; ton: Ton }>, {
    entwurf: { text: 'Entwurf', ton: 'neutral' },
    aenderung: { text: 'Änderung · Entwurf', ton: 'bernstein' },
    freigegeben: { text: 'Freigegeben · versandbereit', ton: 'bernstein' },
    versendet: { text: 'Versendet', ton: 'gruen' },
    ersetzt: { text: 'Ersetzt durch Änderung', ton: 'neutral' },
    storniert: { text: 'Storniert', ton: 'rot' },
  }),
);

export const VERSAND_TEXT: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    'E-Mail': 'E-Mail mit PDF',
    PDF: 'PDF-Export',
    Druck: 'Druck',
  }),
);

// A way without a display text shows as stored.
export function versandText(weg: unknown): string {
  const w = String(weg ?? '');
  return VERSAND_TEXT[w] ?? w;
}

// A state label in its tone; the calendar's appointment states use it too.
export function pillHtml(text: string, ton: string): string {
  return `<span class="pill${ton === 'neutral' ? '' : ` ${ton}`}">${esc(text)}</span>`;
}

// An unknown status shows its key in the neutral tone.
export function statusPillHtml(status: unknown): string {
  const s = String(status ?? '');
  const p = STATUS_PILL[s] ?? { text: s, ton: 'neutral' as Ton };
  return pillHtml(p.text, p.ton);
}

export function summeHtml(netto: unknown, ohnePreis: unknown): string {
  const n = Number(ohnePreis) || 0;
  return `<span class="summe">${esc(eur(netto))}</span>${n > 0 ? `<small class="unter ohne-preis">+ ${n} ohne Preis</small>` : ''}`;
}

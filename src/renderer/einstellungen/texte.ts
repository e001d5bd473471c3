// Pure texts and conversions of the settings screen.
import { groesseText, zwei } from '../frame/formate';

export interface Archivsumme {
  dateien?: unknown;
  bytes?: unknown;
  abgelaufen?: unknown;
}

export function archivZeile(s: Archivsumme): string {
  const dateien = Number(s.dateien) || 0;
  const abgelaufen = Number(s.abgelaufen) || 0;
  let text = `Archiv: ${dateien} ${dateien === 1 ? 'Datei' : 'Dateien'} · ${groesseText(s.bytes ?? 0)}`;
  if (abgelaufen > 0) text += ` · ${abgelaufen} mit abgelaufener Aufbewahrungsfrist (werden nie automatisch gelöscht)`;
  return text;
}

const TAG_MONAT = /^(\d{1,2})\.(\d{1,2})\.?$/;
const MONAT_TAG = /^(\d{2})-(\d{2})$/;

// A season date as typed (1.6 or 01.06.) goes out as month-day (06-01); anything else goes
// on trimmed, so that the main process can name the mistake.
// A number of the stocktaking card as the card sends it: thousands points removed, the first
// comma turned into the point ("1.000" is 1000, "12,5" is 12.5).
export function kartenZahlSenden(text: unknown): string {
  return String(text ?? '').trim().replace(/\./g, '').replace(',', '.');
}

export function saisonDatumSenden(text: unknown): string {
  const t = String(text ?? '').trim();
  const m = TAG_MONAT.exec(t);
  return m ? `${zwei(m[2])}-${zwei(m[1])}` : t;
}

// A stored month-day (12-01) shows as day.month (01.12).
export function saisonDatumZeigen(md: unknown): string {
  const t = String(md ?? '');
  const m = MONAT_TAG.exec(t);
  return m ? `${m[2]}.${m[1]}` : t;
}

export const WOCHENTAGE_AB_SONNTAG = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'] as const;

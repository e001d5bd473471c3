// Fixed texts of the day overview and the few date and greeting words it writes.
import { zwei } from '../frame/formate';

// The sign of a day task by its kind.
export const AUFGABE_ICON: Readonly<Record<string, string>> = Object.freeze({
  bestellen: '🛒',
  lieferung: '🚚',
  reklamation: '⚑',
  inventur: '▦',
  bestaetigung: '✉',
});

// The status text of a due appointment; any other status shows its key.
export const TERMIN_TEXT: Readonly<Record<string, string>> = Object.freeze({
  heute: 'heute bestellen',
  verpasst: 'Bestellschluss verpasst',
  entwurf: 'im Warenkorb',
  freigegeben: 'freigegeben',
  bestellt: 'bestellt ✓',
  erledigt: 'erledigt ✓',
  uebersprungen: 'übersprungen',
});

export const terminText = (status: string) => (Object.hasOwn(TERMIN_TEXT, status) ? TERMIN_TEXT[status] : status);

const WOCHENTAG = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
const MONAT = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

export const wochentagName = (d: Date) => WOCHENTAG[d.getDay()];

// Dienstag, 04. März 2031
export function datumLang(d: Date): string {
  return `${wochentagName(d)}, ${zwei(d.getDate())}. ${MONAT[d.getMonth()]} ${d.getFullYear()}`;
}

export function gruss(d: Date): string {
  const h = d.getHours();
  return `${h < 11 ? 'Guten Morgen' : h < 17 ? 'Guten Tag' : 'Guten Abend'} 👋`;
}

// The first date of a second line, 2026-04-18, as 18.04.
export const kurzSub = (sub: string) => sub.replace(/(\d{4})-(\d{2})-(\d{2})/, '$3.$2.');

// Done share of the day's tasks in whole percent; a day without tasks is done.
export const prozent = (erledigt: number, gesamt: number) => (gesamt > 0 ? Math.round((erledigt / gesamt) * 100) : 100);

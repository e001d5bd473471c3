import { datumIso, plusTage } from './datum';
import type { Wochentag } from './vokabeln';

// Federal states in the order every selection offers them.
export const BUNDESLAENDER: Readonly<Record<string, string>> = Object.freeze({
  BW: 'Baden-Württemberg',
  BY: 'Bayern',
  BE: 'Berlin',
  BB: 'Brandenburg',
  HB: 'Bremen',
  HH: 'Hamburg',
  HE: 'Hessen',
  MV: 'Mecklenburg-Vorpommern',
  NI: 'Niedersachsen',
  NW: 'Nordrhein-Westfalen',
  RP: 'Rheinland-Pfalz',
  SL: 'Saarland',
  SN: 'Sachsen',
  ST: 'Sachsen-Anhalt',
  SH: 'Schleswig-Holstein',
  TH: 'Thüringen',
});

// Weekday keys by Date#getDay(), Sunday first.
export const WT_JS: readonly Wochentag[] = Object.freeze(['so', 'mo', 'di', 'mi', 'do', 'fr', 'sa'] as const);

// Local date YYYY-MM-DD → name of the holiday.
export type Feiertagstabelle = Readonly<Record<string, string>>;

// Anonymous Gregorian algorithm; every division drops its remainder.
export function ostersonntag(jahr: number): Date {
  const a = jahr % 19;
  const b = Math.floor(jahr / 100);
  const c = jahr % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const monat = Math.floor((h + l - 7 * m + 114) / 31);
  const tag = ((h + l - 7 * m + 114) % 31) + 1;
  const d0 = new Date(2000, 0, 1);
  d0.setFullYear(jahr, monat - 1, tag);
  d0.setHours(0, 0, 0, 0);
  return d0;
}

function tagIm(jahr: number, monat: number, tag: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(jahr, monat - 1, tag);
  d.setHours(0, 0, 0, 0);
  return d;
}

type Regel = { name: string; tag: (jahr: number, ostern: Date) => Date; laender?: readonly string[] };

const fest = (monat: number, tag: number) => (jahr: number) => tagIm(jahr, monat, tag);
const ostern = (n: number) => (_jahr: number, o: Date) => plusTage(o, n);

// Nationwide fixed days first, then the movable ones (which replace a fixed day's name),
// then the state days.
const REGELN: readonly Regel[] = [
  { name: 'Neujahr', tag: fest(1, 1) },
  { name: 'Tag der Arbeit', tag: fest(5, 1) },
  { name: 'Tag der Deutschen Einheit', tag: fest(10, 3) },
  { name: '1. Weihnachtstag', tag: fest(12, 25) },
  { name: '2. Weihnachtstag', tag: fest(12, 26) },
  { name: 'Karfreitag', tag: ostern(-2) },
  { name: 'Ostermontag', tag: ostern(1) },
  { name: 'Christi Himmelfahrt', tag: ostern(39) },
  { name: 'Pfingstmontag', tag: ostern(50) },
  { name: 'Heilige Drei Könige', tag: fest(1, 6), laender: ['BW', 'BY', 'ST'] },
  { name: 'Internationaler Frauentag', tag: fest(3, 8), laender: ['BE', 'MV'] },
  { name: 'Ostersonntag', tag: ostern(0), laender: ['BB'] },
  { name: 'Pfingstsonntag', tag: ostern(49), laender: ['BB'] },
  { name: 'Fronleichnam', tag: ostern(60), laender: ['BW', 'BY', 'HE', 'NW', 'RP', 'SL'] },
  { name: 'Mariä Himmelfahrt', tag: fest(8, 15), laender: ['SL'] },
  { name: 'Weltkindertag', tag: fest(9, 20), laender: ['TH'] },
  { name: 'Reformationstag', tag: fest(10, 31), laender: ['BB', 'HB', 'HH', 'MV', 'NI', 'SN', 'ST', 'SH', 'TH'] },
  { name: 'Allerheiligen', tag: fest(11, 1), laender: ['BW', 'BY', 'NW', 'RP', 'SL'] },
  { name: 'Buß- und Bettag', tag: bussUndBettag, laender: ['SN'] },
];

// The latest Wednesday on or before 22 November.
function bussUndBettag(jahr: number): Date {
  const d = tagIm(jahr, 11, 22);
  return plusTage(d, -((d.getDay() + 4) % 7));
}

const CACHE = new Map<string, Feiertagstabelle>();

function bauen(jahr: number, bl: string): Feiertagstabelle {
  const tabelle = new Map<string, string>();
  if (Number.isInteger(jahr)) {
    const o = ostersonntag(jahr);
    for (const r of REGELN) {
      if (r.laender && !r.laender.includes(bl)) continue;
      tabelle.set(datumIso(r.tag(jahr, o)), r.name);
    }
  }
  // Without a prototype no inherited name can answer a lookup; in date order for listing.
  const aus: Record<string, string> = Object.create(null);
  for (const iso of [...tabelle.keys()].sort()) aus[iso] = tabelle.get(iso) as string;
  return Object.freeze(aus);
}

// Built once per year and state and shared by every caller, hence frozen.
export function feiertage(jahr: number, bl: string | null = ''): Feiertagstabelle {
  const land = bl ?? '';
  const schluessel = `${jahr}|${land}`;
  let t = CACHE.get(schluessel);
  if (!t) {
    t = bauen(jahr, land);
    CACHE.set(schluessel, t);
  }
  return t;
}

export function feiertagName(iso: string, bl: string | null = ''): string | null {
  const s = String(iso ?? '');
  if (!/^\d{4}/.test(s)) return null;
  return feiertage(Number(s.slice(0, 4)), bl)[s] ?? null;
}

// The same lookup for a walk over many days: the year's table is fetched once per year.
export function feiertagLeser(bl: string | null = ''): (iso: string) => string | null {
  let jahr = '';
  let tabelle: Feiertagstabelle = {};
  return (iso) => {
    const s = String(iso ?? '');
    const j = s.slice(0, 4);
    if (j !== jahr) {
      if (!/^\d{4}$/.test(j)) return null;
      jahr = j;
      tabelle = feiertage(Number(j), bl);
    }
    return tabelle[s] ?? null;
  };
}

// A day check refused the day because of a holiday.
export function istFeiertagsGrund(grund: unknown): boolean {
  return typeof grund === 'string' && grund.startsWith('Feiertag');
}

// One cell of a supplier list as the value the master data expects. None of these throws: each
// gives a value, null for an empty cell (nothing to take over) or an invalid marker (NaN for the
// number readers, UNGUELTIG for the others), which the row rules turn into a hint or an error.
import { halbAuf, rund2 } from '../repo/werte';
import { BESTELLWEGE, EINHEITEN, MWST_SAETZE, WOCHENTAGE, type Wochentag } from '../repo/vokabeln';
import { dezimalText } from '../zahltext';
import { norm } from './felder';

export const UNGUELTIG: unique symbol = Symbol('ungueltig');
export type Ungueltig = typeof UNGUELTIG;

const syn = (tabelle: Record<string, string>): ReadonlyMap<string, string> =>
  new Map(Object.entries(tabelle).flatMap(([ziel, namen]) => namen.split(' ').map((n) => [n, ziel] as const)));

// normalised cell text → unit, used after a direct match with a unit's own name
export const EINHEIT_SYN: ReadonlyMap<string, string> = syn({
  Stück: 'stueck stk st pcs stck',
  kg: 'kg kilo kilogramm',
  g: 'g gr gramm',
  l: 'l ltr liter',
  ml: 'ml milliliter',
  Kiste: 'kiste ki kasten kis steige',
  Karton: 'karton krt kt ktn ctn kart',
  Packung: 'packung pck pack pkg pa pkt paket',
  Beutel: 'beutel btl',
  Flasche: 'flasche fl fla flaschen',
  Dose: 'dose ds dosen',
  Eimer: 'eimer ei',
  Kanister: 'kanister kan',
  Glas: 'glas gl glaeser',
  Schale: 'schale sch schalen tray',
  Bund: 'bund bd bunde',
  Rolle: 'rolle rl rollen',
  Sack: 'sack sck saecke',
  Palette: 'palette pal',
});

export const TAG_SYN: ReadonlyMap<string, Wochentag> = syn({
  mo: 'mo montag',
  di: 'di dienstag',
  mi: 'mi mittwoch',
  do: 'do donnerstag',
  fr: 'fr freitag',
  sa: 'sa samstag sonnabend',
  so: 'so sonntag',
}) as ReadonlyMap<string, Wochentag>;

export const BESTELLWEG_SYN: ReadonlyMap<string, string> = syn({
  'E-Mail': 'email mail',
  Telefon: 'telefon tel anruf',
  Webshop: 'webshop shop online',
  Außendienst: 'aussendienst vertreter',
  Fax: 'fax',
  Sonstiges: 'sonstiges',
});

const leer = (v: unknown) => v === undefined || v === null || v === '';

// A cell as display text: a number with the decimal comma, a text trimmed.
export function text(v: unknown): string {
  if (leer(v)) return '';
  if (typeof v === 'number') return Number.isInteger(v) ? dezimalText(v) : dezimalText(v).replace('.', ',');
  return String(v).trim();
}

// Article numbers, EAN, postcodes, customer numbers: a number cell keeps every digit (a 13-digit
// EAN stored as a number is not written in exponent form) and its point.
export function kennung(v: unknown): string {
  if (leer(v)) return '';
  if (typeof v === 'number') return dezimalText(v);
  return String(v).trim();
}

const ZAHL_RE = /^-?\d+(?:\.\d+)?$/;

// German and English thousands separators are understood; a lone point is the decimal point,
// so "1.234" is one point two three four.
export function zahl(v: unknown): number | null {
  if (leer(v)) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  let t = String(v).replace(/€/g, '').replace(/[\s\p{White_Space}]/gu, '').replace(/%/g, '').replace(/EUR/i, '');
  if (t === '') return null;
  const komma = t.lastIndexOf(',');
  const punkt = t.lastIndexOf('.');
  if (komma >= 0 && punkt >= 0) t = komma > punkt ? t.replace(/\./g, '').replace(',', '.') : t.replace(/,/g, '');
  else if (komma >= 0) t = t.replace(',', '.');
  return ZAHL_RE.test(t) ? Number(t) : Number.NaN;
}

// 7 %, 7,0 and 0.07 are all seven per cent; only the rates the master data knows are taken.
export function mwst(v: unknown): number | null {
  const n = zahl(v);
  if (n === null || Number.isNaN(n)) return n;
  const satz = halbAuf(n > 0 && n < 1 ? n * 100 : n, 0);
  return (MWST_SAETZE as readonly number[]).includes(satz) ? satz : Number.NaN;
}

// An entry of the vocabulary by its own normalised name first, then a synonym.
function leser(vokabel: readonly string[], synonyme: ReadonlyMap<string, string>): (v: unknown) => string | null | Ungueltig {
  const direkt = new Map(vokabel.map((e) => [norm(e), e]));
  return (v) => {
    const n = norm(text(v));
    if (n === '') return null;
    return direkt.get(n) ?? synonyme.get(n) ?? UNGUELTIG;
  };
}

export const einheit = leser(EINHEITEN, EINHEIT_SYN);
export const bestellweg = leser(BESTELLWEGE, BESTELLWEG_SYN);

// "Mo, Mi und Fr", "Sa/So", "Mo-Fr"; a range runs forward through the week and wraps from Sunday
// to Monday, so "Fr-Mo" is Friday to Monday.
export function liefertage(v: unknown): Wochentag[] | null | Ungueltig {
  // blanks around a dash ("Mo - Fr") belong to the range, not between two days
  const t = text(v).toLowerCase().replace(/\s*([-–])\s*/g, '$1');
  if (t === '') return null;
  const teile = t.split(/[,;/+ ]+|und/).filter((s) => s !== '');
  const tage = new Set<number>();
  for (const teil of teile) {
    const stuecke = teil.split(/[-–]/).map((s) => TAG_SYN.get(norm(s)));
    if (stuecke.some((s) => s === undefined)) return UNGUELTIG;
    const von = WOCHENTAGE.indexOf(stuecke[0]!);
    if (stuecke.length === 2) {
      const bis = WOCHENTAGE.indexOf(stuecke[1]!);
      for (let i = von; ; i = (i + 1) % 7) {
        tage.add(i);
        if (i === bis) break;
      }
    } else tage.add(von);
  }
  // a cell of separators alone names no day
  if (tage.size === 0) return UNGUELTIG;
  return WOCHENTAGE.filter((_, i) => tage.has(i));
}

const UHRZEIT_RE = /^(\d{1,2})(?:[:.](\d{2}))?(?:\s*uhr)?$/i;
const zwei = (n: number | string) => String(n).padStart(2, '0');

// "10 Uhr", "9.30", 10, or a spreadsheet time (a fraction of a day) as HH:MM. The minutes are
// left to the master data's own check.
export function uhrzeit(v: unknown): string | null | Ungueltig {
  if (leer(v)) return null;
  if (typeof v === 'number' && v >= 0 && v < 1) {
    // 23:59:30 and later would round to 24:00, which no clock shows
    const minuten = Math.min(halbAuf(v * 1440, 0), 1439);
    return `${zwei(Math.floor(minuten / 60))}:${zwei(minuten % 60)}`;
  }
  const m = UHRZEIT_RE.exec(text(typeof v === 'number' ? dezimalText(v) : v));
  if (!m || Number(m[1]) > 23) return UNGUELTIG;
  return `${zwei(m[1])}:${m[2] ?? '00'}`;
}

const GELD = new Set(['preis_netto', 'mindestbestellwert']);

// A stored or new value as the change list shows it.
export function fmt(key: string, v: unknown): string {
  if (leer(v)) return '—';
  if (GELD.has(key)) return `${rund2(Number(v)).toFixed(2).replace('.', ',')} €`;
  if (key === 'mwst_satz') return `${text(v)} %`;
  if (Array.isArray(v)) return v.join(',');
  return text(v);
}

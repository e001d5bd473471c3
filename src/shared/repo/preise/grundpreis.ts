// The base price (per kg, litre or piece) from the net price, the unit and the pack text, and
// the name core by which the same article is recognised at another supplier.
import { halbAuf } from '../werte';

export interface Grundpreis {
  preis: number;
  je: 'kg' | 'l' | 'Stück';
}

export interface Preisangaben {
  preis_netto: number | null;
  einheit: string | null;
  gebinde: string | null;
}

const ZAHL = String.raw`(\d+(?:\.\d+)?)`;
const EINHEIT = String.raw`(kg|g|l|ml|cl)(?![A-Za-z0-9_])`;
// a number starts where no digit (and no digit with a point) stands before it
const ANFANG = String.raw`(?<!\d)(?<!\d\.)`;
const MAL_RE = new RegExp(`${ANFANG}${ZAHL}\\s*x\\s*${ZAHL}\\s*${EINHEIT}`);
const GROESSE_RE = new RegExp(`${ANFANG}(?:ca\\.\\s*)?${ZAHL}\\s*${EINHEIT}`);
const STUECK_RE = /(?<!\d)(?<!\d\.)(\d+)\s*(?:stk|stück|st\.|port)/;

const UMRECHNUNG: Readonly<Record<string, { faktor: number; je: 'kg' | 'l' }>> = {
  kg: { faktor: 1, je: 'kg' },
  g: { faktor: 1 / 1000, je: 'kg' },
  l: { faktor: 1, je: 'l' },
  ml: { faktor: 1 / 1000, je: 'l' },
  cl: { faktor: 1 / 100, je: 'l' },
};

function menge(gebinde: string, einheit: string): { menge: number; je: Grundpreis['je'] } | null {
  const t = gebinde.toLowerCase().replace(/,/g, '.').replace(/×/g, 'x');
  const mal = MAL_RE.exec(t);
  if (mal) {
    const u = UMRECHNUNG[mal[3]];
    return { menge: Number(mal[1]) * Number(mal[2]) * u.faktor, je: u.je };
  }
  const g = GROESSE_RE.exec(t);
  if (g) {
    const u = UMRECHNUNG[g[2]];
    return { menge: Number(g[1]) * u.faktor, je: u.je };
  }
  const s = STUECK_RE.exec(t);
  if (s) return { menge: Number(s[1]), je: 'Stück' };
  if (einheit === 'Stück') return { menge: 1, je: 'Stück' };
  return null;
}

export function grundpreis(a: Preisangaben): Grundpreis | null {
  const preis = a.preis_netto;
  if (preis === null || preis === undefined) return null;
  const einheit = a.einheit ?? '';
  if (einheit === 'kg' || einheit === 'l') return { preis, je: einheit };
  if (einheit === 'g') return { preis: halbAuf(preis * 1000, 4), je: 'kg' };
  if (einheit === 'ml') return { preis: halbAuf(preis * 1000, 4), je: 'l' };
  const m = menge(a.gebinde ?? '', einheit);
  if (!m || m.menge === 0) return null;
  return { preis: halbAuf(preis / m.menge, 4), je: m.je };
}

const UMLAUTE: Readonly<Record<string, string>> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };
// the first token that fits is taken, whatever follows it: "2 Liter" loses its "l"
const ZAHL_MIT_EINHEIT_RE = /\d+(?:[.,]\d+)?\s*(?:x|kg|g|l|ml|cl|stk|%)?/g;

const UMLAUT_RE = /[äöüß]/g;
const HAT_UMLAUT_RE = /[äöüß]/;
const ZIFFER_RE = /\d/;

// The cart asks for the cores of every orderable article at once: the replacements run only
// where the name has something for them.
export function nameKern(text: unknown): string {
  let t = String(text ?? '').toLowerCase();
  if (HAT_UMLAUT_RE.test(t)) t = t.replace(UMLAUT_RE, (z) => UMLAUTE[z]);
  if (ZIFFER_RE.test(t)) t = t.replace(ZAHL_MIT_EINHEIT_RE, '');
  const woerter = t.replace(/[^a-z]+/g, ' ').split(' ').filter((w) => w.length > 2);
  if (woerter.length > 1) woerter.sort();
  return woerter.join(' ');
}

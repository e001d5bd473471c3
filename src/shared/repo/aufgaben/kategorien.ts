// Task categories, the right each one needs, and the priority the system suggests.
import { isoPlusTage, tageZwischen } from '../datum';
import type { Recht, Wer } from '../../benutzer/recht';
import { AUFGABEN_KATEGORIEN, PRIORITAETEN } from '../../vokabeln/eingang';

export { AUFGABEN_KATEGORIEN, PRIORITAETEN };

export type Kategorie = keyof typeof AUFGABEN_KATEGORIEN;

export const AUFGABEN_RECHT: Readonly<Record<Kategorie, Recht | null>> = Object.freeze(
  Object.assign(Object.create(null) as Record<Kategorie, Recht | null>, {
    bestellung: 'bestellen',
    lieferung: 'wareneingang',
    reklamation: 'reklamation',
    bestaetigung: 'senden',
    inventur: 'inventur',
    preise: 'preise',
    sonstiges: null,
  }),
);

export function istKategorie(k: unknown): k is Kategorie {
  return typeof k === 'string' && Object.hasOwn(AUFGABEN_KATEGORIEN, k);
}

// Nobody signed in, user management off or a call of the main process: no list of rights.
export function darfKategorie(wer: Wer | null | undefined, kategorie: unknown): boolean {
  if (!wer || !Array.isArray(wer.rechte)) return true;
  const recht = istKategorie(kategorie) ? AUFGABEN_RECHT[kategorie] : null;
  return recht === null || wer.rechte.includes(recht);
}

const HEUTE_DRINGEND: ReadonlySet<string> = new Set(['lieferung', 'reklamation', 'bestaetigung', 'bestellung']);

export function prioritaetVorschlag(kategorie: unknown, faellig: unknown, heute: string): 1 | 2 | 3 {
  if (typeof faellig !== 'string' || faellig === '') return 2;
  if (faellig < heute) return 1;
  if (faellig === heute) return HEUTE_DRINGEND.has(String(kategorie)) ? 1 : 2;
  return tageZwischen(heute, faellig) <= 2 ? 2 : 3;
}

// The same suggestion as an SQL expression over the columns `kategorie` and `faellig`, for a
// statement that re-suggests many rows at once; its three parameters come from
// prioritaetVorschlagWerte. Stored due dates are valid year-month-day texts, so "at most two
// days ahead" is "not after the day after tomorrow".
export const PRIORITAET_VORSCHLAG_SQL = `CASE WHEN faellig = '' THEN 2 WHEN faellig < ? THEN 1
  WHEN faellig = ? THEN (CASE WHEN kategorie IN (${[...HEUTE_DRINGEND].map((k) => `'${k}'`).join(', ')}) THEN 1 ELSE 2 END)
  WHEN faellig <= ? THEN 2 ELSE 3 END`;

export function prioritaetVorschlagWerte(heute: string): [string, string, string] {
  return [heute, heute, isoPlusTage(heute, 2)];
}

// 1, 2 or 3 as number or text; anything else is no priority.
export function prioritaetAus(wert: unknown): 1 | 2 | 3 | null {
  const n = typeof wert === 'number' ? wert : typeof wert === 'string' && /^\s*[123]\s*$/.test(wert) ? Number(wert) : NaN;
  return n === 1 || n === 2 || n === 3 ? n : null;
}

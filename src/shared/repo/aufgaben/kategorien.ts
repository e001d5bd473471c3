// Task categories, the right each one needs, and the priority the system suggests.
import { tageZwischen } from '../datum';
import type { Recht, Wer } from '../../benutzer/rechte';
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

// 1, 2 or 3 as number or text; anything else is no priority.
export function prioritaetAus(wert: unknown): 1 | 2 | 3 | null {
  const n = typeof wert === 'number' ? wert : typeof wert === 'string' && /^\s*[123]\s*$/.test(wert) ? Number(wert) : NaN;
  return n === 1 || n === 2 || n === 3 ? n : null;
}

// Which column of a list fills which field, recognised from the column names alone, and which
// kind of list a header belongs to.
import { ARTIKEL_TYPISCH, IMPORT_FELDER, LIEFERANT_TYPISCH, norm, type ImportTyp } from './felder';

// Field key → 0-based column index; a field without a column is absent.
export type Zuordnung = Record<string, number>;

// Only synonyms this long may match inside a longer header: "nr" must not claim "Lfd. Nr.".
const ENTHALTEN_MIN = 4;

export function importTyp(typ: unknown): ImportTyp | null {
  return typ === 'artikel' || typ === 'lieferanten' ? typ : null;
}

// Exact names first, then names that contain a synonym; each field takes the leftmost fitting
// column that is still free, so two fields never share a column.
export function spaltenZuordnen(typ: unknown, kopf: unknown): Zuordnung {
  const t = importTyp(typ);
  if (!t) return {};
  const felder = IMPORT_FELDER[t];
  const namen = (Array.isArray(kopf) ? kopf : []).map(norm);
  const vergeben = new Set<number>();
  const z: Zuordnung = {};
  const pass = (passt: (name: string, synonym: string) => boolean) => {
    for (const f of felder) {
      if (f.key in z) continue;
      const i = namen.findIndex((name, i) => !vergeben.has(i) && name !== '' && f.synonyme.some((s) => passt(name, s)));
      if (i < 0) continue;
      z[f.key] = i;
      vergeben.add(i);
    }
  };
  pass((name, s) => name === s);
  pass((name, s) => s.length >= ENTHALTEN_MIN && name.includes(s));
  return z;
}

// How much a row looks like a header: the more fields it maps as either kind of list.
export function kopfWertung(zellen: unknown): number {
  return Math.max(Object.keys(spaltenZuordnen('artikel', zellen)).length, Object.keys(spaltenZuordnen('lieferanten', zellen)).length);
}

const typische = (z: Zuordnung, typisch: readonly string[]) => typisch.filter((k) => k in z).length;

// A supplier list only when it has strictly more supplier fields than article fields.
export function typErkennen(kopf: unknown): ImportTyp {
  const artikel = typische(spaltenZuordnen('artikel', kopf), ARTIKEL_TYPISCH);
  const lieferanten = typische(spaltenZuordnen('lieferanten', kopf), LIEFERANT_TYPISCH);
  return lieferanten > artikel ? 'lieferanten' : 'artikel';
}

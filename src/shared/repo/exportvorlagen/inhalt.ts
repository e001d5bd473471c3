// The content of a price export in its normal form, and its canonical text: templates store the
// text, and two contents are the same when their texts are.
import { EXPORT_SPALTEN, type ExportInhalt } from '../../vokabeln/preise';
import { ValidationError } from '../db';

export const SPALTEN_KEYS: readonly string[] = Object.freeze(EXPORT_SPALTEN.map((s) => s.key));
const BEKANNT = new Set(SPALTEN_KEYS);

export const EXPORT_STATUS = ['aktiv', 'alle'] as const;
export const EXPORT_SORTIERUNG = ['lieferant', 'name', 'warengruppe'] as const;

export interface ExportNormal {
  spalten: string[];
  lieferanten: number[];
  warengruppen: number[];
  status: 'aktiv' | 'alle';
  nurMitPreis: boolean;
  sortierung: 'lieferant' | 'name' | 'warengruppe';
}

const liste = (wert: unknown): unknown[] => (Array.isArray(wert) ? wert : []);

// Positive whole numbers only; "3" and 3 are the same id, each kept once in the given order.
function ids(wert: unknown): number[] {
  const erg: number[] = [];
  for (const roh of liste(wert)) {
    const n = typeof roh === 'number' ? roh : typeof roh === 'string' && /^\s*\d+\s*$/.test(roh) ? Number(roh) : Number.NaN;
    if (Number.isSafeInteger(n) && n > 0 && !erg.includes(n)) erg.push(n);
  }
  return erg;
}

// Without any known column the content is refused; a missing content counts as an empty record.
export function exportInhaltPruefen(inhalt: unknown): ExportNormal {
  const i = (inhalt && typeof inhalt === 'object' && !Array.isArray(inhalt) ? inhalt : {}) as Partial<Record<keyof ExportInhalt, unknown>>;
  const spalten: string[] = [];
  for (const k of liste(i.spalten)) {
    if (typeof k === 'string' && BEKANNT.has(k) && !spalten.includes(k)) spalten.push(k);
  }
  if (spalten.length === 0) throw new ValidationError({ spalten: 'Mindestens eine Spalte wählen.' });
  return {
    spalten,
    lieferanten: ids(i.lieferanten),
    warengruppen: ids(i.warengruppen),
    status: i.status === 'alle' ? 'alle' : 'aktiv',
    nurMitPreis: i.nurMitPreis === true,
    sortierung: i.sortierung === 'name' || i.sortierung === 'warengruppe' ? i.sortierung : 'lieferant',
  };
}

// Compact JSON with the keys in their fixed order (the normal form is built in that order).
export function inhaltText(n: ExportNormal): string {
  return JSON.stringify({
    spalten: n.spalten,
    lieferanten: n.lieferanten,
    warengruppen: n.warengruppen,
    status: n.status,
    nurMitPreis: n.nurMitPreis,
    sortierung: n.sortierung,
  });
}

// A stored text as a record; an unreadable one is an empty record.
export function inhaltLesen(text: unknown): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(String(text ?? ''));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

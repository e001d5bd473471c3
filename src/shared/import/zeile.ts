// What the article and the supplier rows share: the options of a run, the row result, reading a
// field's cell, the decisions, rows met twice, the change list and the row's savepoint.
import type { Datenzeile } from '../tabelle';
import { rows, ValidationError, type Db } from '../repo/db';
import { falten } from '../falten';
import { str } from '../repo/werte';
import type { Zuordnung } from './zuordnung';
import { fmt } from './werte';

export type Aktion = 'neu' | 'aktualisieren' | 'unveraendert' | 'unklar' | 'fehler' | 'uebersprungen';

export interface Aenderung {
  feld: string;
  alt: string;
  neu: string;
}

export interface Kandidat {
  id: number;
  text: string;
}

export interface Zeilenergebnis {
  zeile: number;
  aktion: Aktion;
  name: string;
  lieferant?: string;
  aenderungen: Aenderung[];
  hinweise: string[];
  fehler: string | null;
  kandidaten: Kandidat[];
  ziel_id: number | null;
  preissprung?: number;
  preisGeplant?: { ab: string; preis: number };
}

export interface LaufOptionen {
  lieferantId?: unknown;
  // row number → "neu", "ueberspringen" or the id of an existing record
  entscheidungen?: Record<string, unknown> | null;
  gueltigAb?: unknown;
  neuePruefen?: unknown;
  dokumentId?: unknown;
  preisWarnung?: unknown;
  abschnitte?: unknown;
  nurPruefen?: unknown;
  // the main process's time of the run
  jetzt?: Date;
}

// Keys already met in this run → the row number that met them first.
export type Gesehen = Map<string, number>;

export function neuesErgebnis(zeile: number, name: string): Zeilenergebnis {
  return { zeile, aktion: 'neu', name, aenderungen: [], hinweise: [], fehler: null, kandidaten: [], ziel_id: null };
}

export function fehlerZeile(erg: Zeilenergebnis, text: string): Zeilenergebnis {
  erg.aktion = 'fehler';
  erg.fehler = text;
  return erg;
}

// The value at the field's column; undefined when the field has no column, the empty text when
// the column lies beyond the row.
export function zelle(row: Datenzeile, zuordnung: Zuordnung, key: string): unknown {
  const i = zuordnung[key];
  if (i === undefined) return undefined;
  return row.werte[i] ?? '';
}

// the length the master data keeps of a supplier's name
export const LIEFERANT_NAME_MAX = 120;

// A cell text as the master data keeps it once handed over: trimmed and cut to `max`, then
// trimmed again, since the store trims what it is given and a cut may end in a blank. Names and
// numbers are matched in this form, so a longer cell still finds the record it made.
export function wieGespeichert(t: string, max: number): string {
  return str(str(t, max), max);
}

export interface Namensliste {
  // folded name → the live suppliers of that name, oldest first
  namen: Map<string, { id: number; name: string }[]>;
}

// The live suppliers by folded name, read once for a run; a supplier run keeps it up to date
// with its own saves (lieferantNachziehen), so each row needs no scan of all suppliers.
export function lieferantenNamen(db: Db): Namensliste {
  const namen = new Map<string, { id: number; name: string }[]>();
  for (const l of rows<{ id: number; name: string }>(db, 'SELECT id, name FROM lieferanten WHERE deleted_at IS NULL ORDER BY id')) {
    const k = falten(l.name);
    const liste = namen.get(k);
    if (liste) liste.push(l);
    else namen.set(k, [l]);
  }
  return { namen };
}

// The oldest live supplier of that name, every letter folded: "BÄCKEREI MÜLLER" is "Bäckerei Müller".
export function lieferantGleichnamig(db: Db, name: string, liste: Namensliste = lieferantenNamen(db)): { id: number; name: string } | null {
  return liste.namen.get(falten(name))?.[0] ?? null;
}

// A saved supplier under its new name (and no longer under its old one).
export function lieferantNachziehen(liste: Namensliste, vorher: string | null, l: { id: number; name: string }): void {
  if (vorher !== null) {
    const alt = liste.namen.get(falten(vorher));
    const i = alt ? alt.findIndex((x) => x.id === l.id) : -1;
    if (alt && i >= 0) alt.splice(i, 1);
  }
  const k = falten(l.name);
  const neu = liste.namen.get(k) ?? [];
  const i = neu.findIndex((x) => x.id > l.id);
  if (i < 0) neu.push({ id: l.id, name: l.name });
  else neu.splice(i, 0, { id: l.id, name: l.name });
  liste.namen.set(k, neu);
}

export function entscheidung(opt: LaufOptionen, zeile: number): string | null {
  const e = opt.entscheidungen?.[String(zeile)];
  return e === undefined || e === null || e === '' ? null : String(e);
}

export function doppeltPruefen(gesehen: Gesehen, key: string, erg: Zeilenergebnis): void {
  const erste = gesehen.get(key);
  if (erste === undefined) gesehen.set(key, erg.zeile);
  else erg.hinweise.push(`Kommt in der Datei mehrfach vor (zuerst Zeile ${erste}) – diese Zeile gewinnt.`);
}

// A number equals a stored value only when that is set and numerically the same; a text equals
// the stored value taken as text.
export function gleich(neu: unknown, alt: unknown): boolean {
  if (typeof neu === 'number') return alt !== null && alt !== undefined && alt !== '' && Number(alt) === neu;
  return String(neu) === (alt === null || alt === undefined ? '' : String(alt));
}

export function aenderung(feld: string, key: string, alt: unknown, neu: unknown): Aenderung {
  return { feld, alt: fmt(key, alt), neu: fmt(key, neu) };
}

// Field messages of a validation, else the error's own sentence.
export function fehlerText(e: unknown): string {
  if (e instanceof ValidationError) return Object.values(e.fields).join(' ');
  return e instanceof Error ? e.message : String(e);
}

// The row's writes under the savepoint "zeile": kept when the work returns, undone when it throws.
// The three statements are prepared once per database, since a list runs them thousands of times.
const ZEILE_SQL = { an: 'SAVEPOINT zeile', frei: 'RELEASE zeile', zurueck: 'ROLLBACK TO zeile' } as const;
type Zeilenschritte = Record<keyof typeof ZEILE_SQL, { run(): unknown }>;
const schritte = new WeakMap<Db, Zeilenschritte>();

export function inZeile<T>(db: Db, arbeit: () => T): T {
  let s = schritte.get(db);
  if (!s) {
    s = { an: db.prepare(ZEILE_SQL.an), frei: db.prepare(ZEILE_SQL.frei), zurueck: db.prepare(ZEILE_SQL.zurueck) };
    schritte.set(db, s);
  }
  s.an.run();
  try {
    const erg = arbeit();
    s.frei.run();
    return erg;
  } catch (e) {
    s.zurueck.run();
    s.frei.run();
    throw e;
  }
}

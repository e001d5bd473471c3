// Long lists for the windowed tables of the page. A list reader may take a choice of what to
// read beside its filter: `spalten` names the columns the list shows (from the reader's own
// fixed list; id always comes along, unknown names are dropped), `kompakt: true` answers with
// the column names once and each row as an array of values with `gesamt`, the number of all
// hits, and `grenze` (a whole number above 0) keeps only that many first rows, so a screen
// can draw its first rows before the rest has been read. Without a choice a reader answers
// with its whole records, as always.
import { type Db, rohZeilen, rows, spaltenNamen } from './db';
import { idAus } from './werte';

export interface ListenAuswahl {
  spalten?: unknown;
  kompakt?: unknown;
  grenze?: unknown;
}

export interface KompakteListe {
  spalten: string[];
  zeilen: unknown[][];
  gesamt: number;
}

// The chosen names among `bekannt`, in the order of `bekannt`; null without a choice.
// Names from the caller only pick and never reach a statement themselves.
export function spaltenWahl<S extends string>(auswahl: ListenAuswahl | null | undefined, bekannt: readonly S[]): S[] | null {
  const gewuenscht = auswahl?.spalten;
  if (!Array.isArray(gewuenscht)) return null;
  const wahl = new Set(gewuenscht.filter((s): s is string => typeof s === 'string'));
  return bekannt.filter((n) => n === 'id' || wahl.has(n));
}

export function grenzeAus(auswahl: ListenAuswahl | null | undefined): number | null {
  return idAus(auswahl?.grenze);
}

// The reply of a list reader: `sql` with `params` already holds the limit of `grenze`; the
// number of all hits is counted only when the limit cut the list.
export function listeAntwort<T>(db: Db, sql: string, params: readonly unknown[], auswahl: ListenAuswahl | null | undefined, zaehlen: () => number): T[] | KompakteListe {
  if (auswahl?.kompakt !== true) return rows<T>(db, sql, params);
  const grenze = grenzeAus(auswahl);
  const zeilen = rohZeilen(db, sql, params);
  return { spalten: spaltenNamen(db, sql), zeilen, gesamt: grenze !== null && zeilen.length === grenze ? zaehlen() : zeilen.length };
}

// The compact form of records already built in memory: the chosen names among `bekannt` (all of
// them without a choice of `spalten`), and each record as the list of its values in that order.
export function kompaktAus<T extends object, S extends keyof T & string>(liste: readonly T[], auswahl: ListenAuswahl | null | undefined, bekannt: readonly S[]): KompakteListe {
  const spalten = spaltenWahl(auswahl, bekannt) ?? [...bekannt];
  return { spalten, zeilen: liste.map((r) => spalten.map((n) => r[n])), gesamt: liste.length };
}

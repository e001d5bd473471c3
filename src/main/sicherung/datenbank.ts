// Checks of database bytes before they are kept or restored, and the rewrite of the stored
// absolute file paths after the data moved to another folder.
import { resolve } from 'node:path';
import type { Db } from '../../shared/repo/db';
import type { Pruefbericht } from '../../shared/sicherung';
import type { Engine } from '../storage';
import { SicherungsFehler } from './fehler';

export const PFAD_SPALTEN = [
  ['bestellungen', 'pdf_datei'],
  ['bestellungen', 'storno_pdf'],
  ['reklamationen', 'pdf_datei'],
  ['reklamation_fotos', 'datei'],
  ['dokumente', 'datei'],
  ['aufgaben_verlauf', 'anhang_datei'],
] as const;

export const DB_MELDUNG = {
  ungueltig: 'Die Datei ist keine gültige Datenbank.',
  beschaedigt: (wert: string) => `Die Datenbank ist beschädigt (Prüfung: ${wert}).`,
  fremd: 'Das ist keine Kalmora-Datenbank.',
  neuer: 'Diese Sicherung stammt aus einer neueren Programmversion. Bitte zuerst Kalmora aktualisieren.',
} as const;

function oeffnen(SQL: Engine, bytes: Uint8Array): Db {
  try {
    return new SQL(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    throw new SicherungsFehler(DB_MELDUNG.ungueltig);
  }
}

function zahl(db: Db, sql: string): number {
  try {
    return Number((db.prepare(sql).pluck().get() as unknown) ?? 0) || 0;
  } catch {
    return 0;
  }
}

function text(db: Db, sql: string): string {
  try {
    const v = db.prepare(sql).pluck().get();
    return v === null || v === undefined ? '' : String(v);
  } catch {
    return '';
  }
}

export function dbPruefen(bytes: Uint8Array, schemaAktuell: number, SQL: Engine): Pruefbericht {
  const db = oeffnen(SQL, bytes);
  try {
    let ergebnis: string;
    try {
      ergebnis = String(db.pragma('integrity_check', { simple: true }));
    } catch {
      ergebnis = 'Fehler';
    }
    if (ergebnis !== 'ok') throw new SicherungsFehler(DB_MELDUNG.beschaedigt(ergebnis));
    // the program creates neither; a trigger in a restored file would run on every later write
    if (zahl(db, "SELECT count(*) FROM sqlite_master WHERE type IN ('trigger', 'view')") > 0) {
      throw new SicherungsFehler(DB_MELDUNG.beschaedigt('unbekannte Trigger oder Sichten'));
    }
    const schema = Number(text(db, "SELECT value FROM meta WHERE key = 'schema_version'"));
    if (!Number.isFinite(schema) || schema === 0) throw new SicherungsFehler(DB_MELDUNG.fremd);
    if (schema > schemaAktuell) throw new SicherungsFehler(DB_MELDUNG.neuer, 'neuer');
    const lebend = (t: string) => zahl(db, `SELECT count(*) FROM ${t} WHERE deleted_at IS NULL`);
    const zuletzt = ['bestellungen', 'artikel', 'lieferanten']
      .map((t) => text(db, `SELECT max(updated_at) FROM ${t}`))
      .reduce((a, b) => (b > a ? b : a), '');
    return {
      schema,
      betrieb: text(db, "SELECT value FROM meta WHERE key = 'betrieb.name'"),
      lieferanten: lebend('lieferanten'),
      artikel: lebend('artikel'),
      bestellungen: lebend('bestellungen'),
      zuletzt,
      benutzer: {
        aktiv: text(db, "SELECT value FROM meta WHERE key = 'benutzer.aktiv'") === '1',
        anzahl: zahl(db, 'SELECT count(*) FROM benutzer WHERE aktiv = 1 AND deleted_at IS NULL'),
      },
    };
  } finally {
    try {
      db.close();
    } catch {
      // the check's own result or error is what counts
    }
  }
}

const TRENNER = ['/', '\\'];

// Moves the six path columns from folder `alt` to folder `neu`. Only a value that begins with
// `alt` followed by a separator is rewritten (compared case-sensitively, as the old PC wrote
// it); a folder whose name merely begins with the same letters stays as it is.
export function pfadeUmstellen(bytes: Uint8Array, alt: string, neu: string, SQL: Engine): Buffer {
  const unveraendert = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!alt || !neu || resolve(alt) === resolve(neu)) return unveraendert;
  // "C:\Daten\" and "C:\Daten" name the same folder; the separator stays with the rest
  const ohneTrenner = (p: string) => p.replace(/[\\/]+$/, '') || p;
  const von = ohneTrenner(alt);
  const nach = ohneTrenner(neu);
  const passt = (wert: string) => wert.startsWith(von) && TRENNER.includes(wert.charAt(von.length));
  const db = oeffnen(SQL, bytes);
  try {
    for (const [tabelle, spalte] of PFAD_SPALTEN) {
      const spalten = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(tabelle) as string[];
      if (!spalten.includes(spalte)) continue;
      const zeilen = db.prepare(`SELECT rowid AS r, ${spalte} AS w FROM ${tabelle} WHERE ${spalte} IS NOT NULL`).all() as { r: number; w: unknown }[];
      const setzen = db.prepare(`UPDATE ${tabelle} SET ${spalte} = ? WHERE rowid = ?`);
      for (const { r, w } of zeilen) {
        if (typeof w === 'string' && passt(w)) setzen.run(nach + w.slice(von.length), r);
      }
    }
    return db.serialize();
  } finally {
    db.close();
  }
}

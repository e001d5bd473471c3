import fs from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Db } from '../shared/repo/db';
import { migrate } from '../shared/repo/schema';
import { jetzt as uhrJetzt, type Uhr } from '../shared/uhr';
import { dateiKopieren, LESEN_OHNE_LINK, neuOeffnen, ordnerAnlegen } from './dateirechte';

export type Engine = typeof Database;

export interface Storage {
  db: Db;
  SQL: Engine;
  datei: string;
  sicherungsOrdner: string;
  speichern(): void;
  sicherungAnlegen(anlass?: string): string | null;
  exportieren(ziel: string): string;
  ersetzen(daten: Uint8Array): void;
  close(): void;
}

// Failures of the folder flush that only mean "this platform or file system cannot do it".
const ORDNER_FLUSH_NICHT_MOEGLICH = new Set(['EISDIR', 'EPERM', 'EACCES', 'EINVAL', 'EBADF', 'ENOTSUP', 'EOPNOTSUPP']);

function ordnerFlushen(ordner: string): void {
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = fs.openSync(ordner, 'r');
    fs.fsyncSync(fd);
  } catch (e) {
    if (!ORDNER_FLUSH_NICHT_MOEGLICH.has((e as NodeJS.ErrnoException).code ?? '')) throw e;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

// Name stamp of a copy: UTC to the second, so names sort by time.
export function kopieStempel(d: Date): string {
  return d.toISOString().replace(/[:.]/g, '-').slice(0, 19);
}

export interface StorageOptionen {
  jetzt?: Uhr;
}

async function engineLaden(): Promise<Engine> {
  const modul = await import('better-sqlite3');
  return modul.default;
}

const SQLITE_KOPF = Buffer.from('SQLite format 3\0', 'latin1');

// Reads kalmora.db without following a link: a link there would be read and then replaced by
// a plain file, a dangling one would start the program empty. null: there is no file yet.
function dateiLesen(datei: string): { bytes: Buffer; stat: fs.Stats } | null {
  let st: fs.Stats;
  try {
    st = fs.lstatSync(datei);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  if (st.isSymbolicLink()) {
    throw new Error(`Die Datenbank-Datei ist eine Verknüpfung (symbolischer Link) und wird nicht geöffnet: ${datei}\n\nBitte die Verknüpfung entfernen und die Datenbank selbst an diese Stelle legen.`);
  }
  if (!st.isFile()) throw new Error(`An der Stelle der Datenbank liegt keine Datei: ${datei}`);
  const fd = fs.openSync(datei, LESEN_OHNE_LINK);
  try {
    return { bytes: fs.readFileSync(fd), stat: fs.fstatSync(fd) };
  } finally {
    fs.closeSync(fd);
  }
}

// What the engine would only say in English, or not at all before the first statement.
function kopfPruefen(bytes: Buffer, datei: string): void {
  if (bytes.length < 100 || !bytes.subarray(0, 16).equals(SQLITE_KOPF)) {
    throw new Error(`Die Datei ist keine Kalmora-Datenbank (keine SQLite-Datenbank): ${datei}`);
  }
  // read and write format 2: the file was left in WAL journal mode, which an image in memory cannot open
  if (bytes[18] === 2 || bytes[19] === 2) {
    throw new Error(
      `Die Datenbank-Datei steht im Journal-Modus WAL, den Kalmora nicht verwendet: ${datei}\n\n` +
        'Ein anderes Programm hat sie so umgestellt. Bei geschlossenem Kalmora stellt das Programm sqlite3 sie zurück, ' +
        'im Ordner der Datei: sqlite3 kalmora.db "PRAGMA journal_mode=DELETE;" – dabei werden auch Änderungen aus einer Datei kalmora.db-wal übernommen.',
    );
  }
  const seitengroesse = bytes.readUInt16BE(16) === 1 ? 65536 : bytes.readUInt16BE(16);
  const seiten = bytes.readUInt32BE(28);
  // the page count in the header counts only when its change counter matches
  if (seiten > 0 && bytes.readUInt32BE(92) === bytes.readUInt32BE(24) && bytes.length < seiten * seitengroesse) {
    throw new Error(`Die Datenbank-Datei ist unvollständig (${bytes.length} von ${seiten * seitengroesse} Bytes): ${datei}`);
  }
}

const istEngineFehler = (e: unknown): e is Error & { code: string } => {
  const code = (e as { code?: unknown } | null)?.code;
  return e instanceof Error && typeof code === 'string' && code.startsWith('SQLITE_');
};

// The engine's own text stays in the cause, for the error log.
function oeffnenFehler(e: unknown, datei: string): unknown {
  if (!istEngineFehler(e)) return e;
  const text =
    e.code === 'SQLITE_NOTADB'
      ? `Die Datei ist keine Kalmora-Datenbank (keine SQLite-Datenbank): ${datei}`
      : e.code.startsWith('SQLITE_CORRUPT')
        ? `Die Datenbank-Datei ist beschädigt und kann nicht gelesen werden: ${datei}`
        : `Die Datenbank-Datei kann nicht gelesen werden (${e.code}): ${datei}`;
  return new Error(text, { cause: e });
}

function migrationsFehler(e: unknown, datei: string): unknown {
  if (!istEngineFehler(e)) return e;
  return new Error(`Die Datenbank konnte nicht auf den aktuellen Stand gebracht werden (${e.code}); die Datei bleibt, wie sie war: ${datei}`, { cause: e });
}

export async function openStorage(datenOrdner: string, opt: StorageOptionen = {}): Promise<Storage> {
  const jetzt = opt.jetzt ?? uhrJetzt;
  const SQL = await engineLaden();
  ordnerAnlegen(datenOrdner);
  const datei = join(datenOrdner, 'kalmora.db');
  const tmp = `${datei}.tmp`;
  const sicherungsOrdner = join(datenOrdner, 'Sicherungen');
  let gesperrt = false;

  // What the file held after the last successful write: the change count, the schema cookie
  // and user_version of the database (row changes, schema changes, header writes), and the file
  // itself. A save with the same state writes nothing; null writes always.
  let gespeichert: { stand: string; datei: fs.Stats } | null = null;
  let standAbfrage: Database.Statement | null = null;
  const stand = () => {
    standAbfrage ??= db.prepare(
      'SELECT total_changes() AS z, (SELECT schema_version FROM pragma_schema_version) AS s, (SELECT user_version FROM pragma_user_version) AS u',
    );
    const r = standAbfrage.get() as { z: number; s: number; u: number };
    return `${r.z}/${r.s}/${r.u}`;
  };
  const gleicheDatei = (a: fs.Stats, b: fs.Stats) => a.ino === b.ino && a.dev === b.dev && a.size === b.size && a.mtimeMs === b.mtimeMs;
  function unveraendert(jetzigerStand: string): boolean {
    if (!gespeichert || gespeichert.stand !== jetzigerStand) return false;
    try {
      return gleicheDatei(fs.lstatSync(datei), gespeichert.datei);
    } catch {
      return false;
    }
  }

  // Tells a failed ersetzen whether kalmora.db was already replaced.
  let umbenannt = false;
  function schreiben(daten: Uint8Array): void {
    umbenannt = false;
    const fd = neuOeffnen(tmp);
    try {
      fs.writeFileSync(fd, daten);
      fs.fsyncSync(fd);
    } catch (e) {
      try {
        fs.closeSync(fd);
      } catch {
        // the write or flush error is the one to report
      }
      throw e;
    }
    fs.closeSync(fd);
    fs.renameSync(tmp, datei);
    umbenannt = true;
    ordnerFlushen(datenOrdner);
  }

  function speichern(): void {
    if (gesperrt) return;
    // serialize() inside a transaction would write rows that may still be rolled back.
    if (db.inTransaction) throw new Error('Speichern nicht möglich: eine Transaktion ist noch offen.');
    const jetzigerStand = stand();
    if (unveraendert(jetzigerStand)) return;
    gespeichert = null;
    schreiben(db.serialize());
    gespeichert = { stand: jetzigerStand, datei: fs.lstatSync(datei) };
  }

  function sicherungAnlegen(anlass = 'manuell'): string | null {
    if (!fs.existsSync(datei)) return null;
    ordnerAnlegen(sicherungsOrdner);
    const ziel = join(sicherungsOrdner, `kalmora_${kopieStempel(jetzt())}_${anlass}.db`);
    dateiKopieren(datei, ziel);
    return ziel;
  }

  function exportieren(ziel: string): string {
    speichern();
    fs.copyFileSync(datei, ziel);
    return ziel;
  }

  function ersetzen(daten: Uint8Array): void {
    gesperrt = true;
    try {
      schreiben(daten);
    } catch (e) {
      // The file still holds the last save, so later saves may go on writing it.
      if (!umbenannt) gesperrt = false;
      throw e;
    }
  }

  function close(): void {
    speichern();
    try {
      db.close();
    } catch {
      // the shut-down quits either way
    }
  }

  let db: Db;
  const gefunden = dateiLesen(datei);
  if (gefunden && gefunden.bytes.length > 0) {
    kopfPruefen(gefunden.bytes, datei);
    db = new SQL(gefunden.bytes);
    try {
      // The engine accepts any bytes until the first statement: a damaged file fails here.
      db.pragma('quick_check');
      db.pragma('foreign_keys = ON');
      gespeichert = { stand: stand(), datei: gefunden.stat };
    } catch (e) {
      schliessenStill(db);
      throw oeffnenFehler(e, datei);
    }
  } else {
    // An empty file is opened as a new database; the engine would take an empty buffer as one anyway.
    db = new SQL(':memory:');
    db.pragma('foreign_keys = ON');
  }
  if (gefunden) {
    try {
      sicherungAnlegen('start');
    } catch (e) {
      schliessenStill(db);
      throw e;
    }
  }

  try {
    migrate(db);
  } catch (e) {
    schliessenStill(db);
    throw migrationsFehler(e, datei);
  }
  try {
    // writes only what the migrations changed, and always a new or empty file
    speichern();
  } catch (e) {
    schliessenStill(db);
    throw e;
  }

  return { db, SQL, datei, sicherungsOrdner, speichern, sicherungAnlegen, exportieren, ersetzen, close };
}

function schliessenStill(db: Db): void {
  try {
    db.close();
  } catch {
    // the opening error is the one that matters
  }
}

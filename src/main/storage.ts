import fs from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Db } from '../shared/repo/db';
import { migrate } from '../shared/repo/schema';
import { jetzt as uhrJetzt, type Uhr } from '../shared/uhr';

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

export async function openStorage(datenOrdner: string, opt: StorageOptionen = {}): Promise<Storage> {
  const jetzt = opt.jetzt ?? uhrJetzt;
  const SQL = await engineLaden();
  fs.mkdirSync(datenOrdner, { recursive: true });
  const datei = join(datenOrdner, 'kalmora.db');
  const tmp = `${datei}.tmp`;
  const sicherungsOrdner = join(datenOrdner, 'Sicherungen');
  let gesperrt = false;

  // Tells a failed ersetzen whether kalmora.db was already replaced.
  let umbenannt = false;
  function schreiben(daten: Uint8Array): void {
    umbenannt = false;
    const fd = fs.openSync(tmp, 'w');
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
    schreiben(db.serialize());
  }

  function sicherungAnlegen(anlass = 'manuell'): string | null {
    if (!fs.existsSync(datei)) return null;
    fs.mkdirSync(sicherungsOrdner, { recursive: true });
    const ziel = join(sicherungsOrdner, `kalmora_${kopieStempel(jetzt())}_${anlass}.db`);
    fs.copyFileSync(datei, ziel);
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
  if (fs.existsSync(datei)) {
    const bytes = fs.readFileSync(datei);
    // An empty buffer would be handed to the engine as an empty image; open it as a new database.
    db = bytes.length === 0 ? new SQL(':memory:') : new SQL(bytes);
    try {
      // The engine accepts any bytes until the first statement: make a non-database fail here.
      if (bytes.length > 0) db.pragma('quick_check');
      db.pragma('foreign_keys = ON');
      sicherungAnlegen('start');
    } catch (e) {
      schliessenStill(db);
      throw e;
    }
  } else {
    db = new SQL(':memory:');
    db.pragma('foreign_keys = ON');
  }

  try {
    migrate(db);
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

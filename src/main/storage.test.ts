/*
 * Runs openStorage against real files in a temporary folder that is created before each test and
 * deleted after it, with the clock pinned so that the names of copies can be predicted. The tests
 * change the in-memory database through `s.db`, call a method of the storage, and then judge the
 * result by the bytes on disk, which the helpers load into a separate database. Images built in
 * memory stand in for files found at start-up: old, newer, damaged or foreign ones. Failures of
 * the file system are simulated by spies on the shared `fs` object, so they take effect only where
 * the storage calls through that same object.
 */
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uhrSetzen } from '../shared/uhr';
import { openStorage } from './storage';

let ordner: string;
/**
 * Only the path is set before each test; the file does not exist until a test plants one or
 * openStorage creates it.
 */
let datei: string;

beforeEach(() => {
  ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-storage-'));
  datei = join(ordner, 'kalmora.db');
  uhrSetzen(() => new Date('2025-03-14T07:05:09.123Z'));
});

afterEach(() => {
  // Restored before the folder is removed, because a spy left over from a failed test would
  // otherwise carry its simulated error into the tests after it.
  vi.restoreAllMocks();
  uhrSetzen(null);
  fs.rmSync(ordner, { recursive: true, force: true });
});

/**
 * Follows from the pinned clock: 07:05:09.123Z becomes 07-05-09, in UTC, with the milliseconds
 * dropped and hyphens in place of the colons.
 */
const START_KOPIE = 'kalmora_2025-03-14T07-05-09_start.db';

// Reads a database file the way the program does: from its bytes.
function lesen(pfad: string): Database.Database {
  // Given a buffer, better-sqlite3 opens an in-memory database from it, so a check takes no lock
  // on the file, leaves no journal beside it and cannot change its inode or modification time.
  return new Database(fs.readFileSync(pfad));
}

/**
 * Gives undefined when the row is missing, but throws when there is no meta table at all, since
 * the statement then cannot be prepared.
 */
function version(pfad: string): string | undefined {
  const db = lesen(pfad);
  try {
    return (db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined)?.value;
  } finally {
    db.close();
  }
}

/**
 * Sorting by rowid returns the texts in the order they were inserted, so tests can compare whole
 * arrays.
 */
function notizen(pfad: string): string[] {
  const db = lesen(pfad);
  try {
    return (db.prepare('SELECT text FROM notiz ORDER BY rowid').all() as { text: string }[]).map((r) => r.text);
  } finally {
    db.close();
  }
}

/**
 * serialize() returns the same bytes a database file would hold, so the result can be written to
 * disk as a found file and later compared byte for byte.
 */
function bild(sql: string): Buffer {
  const db = new Database(':memory:');
  db.exec(sql);
  const b = db.serialize();
  db.close();
  return b;
}

/**
 * The code appears both as a property, as in real Node.js errors, and in the message, which is
 * what toThrow('EBUSY') matches against.
 */
function fehler(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

describe('opening', () => {
  it('first start on a missing folder: creates kalmora.db at version 19, no copy, no Sicherungen', async () => {
    const tief = join(ordner, 'a', 'b');
    const s = await openStorage(tief);
    // Compares names and order, so adding, removing or reordering a member of the storage object
    // fails here.
    expect(Object.keys(s)).toEqual(['db', 'SQL', 'datei', 'sicherungsOrdner', 'speichern', 'sicherungAnlegen', 'exportieren', 'ersetzen', 'close']);
    expect(s.datei).toBe(join(tief, 'kalmora.db'));
    expect(s.sicherungsOrdner).toBe(join(tief, 'Sicherungen'));
    // The exact listing rules out a Sicherungen folder and a leftover temporary file in one check.
    expect(fs.readdirSync(tief)).toEqual(['kalmora.db']);
    expect(version(s.datei)).toBe('19');
    // SQLite keeps foreign_keys per connection and not in the file, so it has to be asked on the
    // live `s.db`.
    expect(s.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // SQL is the engine itself: it opens further databases from bytes.
    const kopie = new s.SQL(fs.readFileSync(s.datei));
    expect(kopie.pragma('quick_check', { simple: true })).toBe('ok');
    kopie.close();
    s.close();
  });

  it('start copy is the file exactly as found, also when the migrations change it', async () => {
    // Has no meta table, so the migration has to change the file; only then does a copy equal to
    // `alt` show that it was taken beforehand.
    const alt = bild('CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES (\'alt\');');
    fs.writeFileSync(datei, alt);
    const s = await openStorage(ordner);
    const kopie = join(s.sicherungsOrdner, START_KOPIE);
    expect(fs.readdirSync(s.sicherungsOrdner)).toEqual([START_KOPIE]);
    expect(fs.readFileSync(kopie).equals(alt)).toBe(true);
    expect(version(datei)).toBe('19');
    expect(notizen(datei)).toEqual(['alt']);
    s.close();

    // Second start on the file the first one wrote.
    uhrSetzen(() => new Date('2025-03-14T07:06:00.999Z'));
    // Read before the second opening, as the copy must match what that opening found. The clock
    // has moved to 07:06:00.999, which gives this copy its own name, and the fraction is cut
    // rather than rounded: 07-06-00, not 07-06-01.
    const wieGefunden = fs.readFileSync(datei);
    const s2 = await openStorage(ordner);
    expect(fs.readFileSync(join(s2.sicherungsOrdner, 'kalmora_2025-03-14T07-06-00_start.db')).equals(wieGefunden)).toBe(true);
    s2.close();
  });

  it('a zero-byte file opens as an empty database: empty start copy, full migration, complete file', async () => {
    fs.writeFileSync(datei, '');
    const s = await openStorage(ordner);
    // The copy keeps the zero bytes that were found, although the file itself is complete by now.
    expect(fs.statSync(join(s.sicherungsOrdner, START_KOPIE)).size).toBe(0);
    expect(version(datei)).toBe('19');
    s.close();
  });

  // Each refusal names the file in German; the engine's English text only rides along as the cause.
  const datenbankBild = bild("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('echt');");
  // Sixty blobs of 3000 bytes spread the table over many pages of 4096 bytes. Overwriting bytes
  // 8192 to 12287 ruins the third page and leaves the header on the first intact, so the file
  // still looks like SQLite and only a check of its pages can find the damage.
  const beschaedigt = () => {
    const b = bild('CREATE TABLE b (x BLOB); WITH RECURSIVE i(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM i WHERE n < 60) INSERT INTO b SELECT randomblob(3000) FROM i;');
    b.fill(0x41, 4096 * 2, 4096 * 3);
    return b;
  };
  // Bytes 18 and 19 of the SQLite header are the write and read format versions, and 2 in both
  // marks WAL. Buffer.from copies, so the shared image stays unchanged for the other cases.
  const wal = () => {
    const b = Buffer.from(datenbankBild);
    b[18] = 2;
    b[19] = 2;
    return b;
  };
  // Each row holds a name, a function that plants the file, and the expected message. The planting
  // must be a function because the table is built while tests are collected, before beforeEach has
  // set `datei`. In the torn case the image has two pages of 4096 bytes, hence 2000 of 8192.
  it.each<[string, () => void, RegExp]>([
    ['text', () => fs.writeFileSync(datei, 'Lieferantenliste\nMüller;Bäckerei\n'.repeat(40)), /^Die Datei ist keine Kalmora-Datenbank \(keine SQLite-Datenbank\): /],
    ['a torn database', () => fs.writeFileSync(datei, datenbankBild.subarray(0, 2000)), /^Die Datenbank-Datei ist unvollständig \(2000 von 8192 Bytes\): /],
    ['a damaged page', () => fs.writeFileSync(datei, beschaedigt()), /^Die Datenbank-Datei ist beschädigt und kann nicht gelesen werden: /],
    ['a database in WAL journal mode', () => fs.writeFileSync(datei, wal()), /^Die Datenbank-Datei steht im Journal-Modus WAL, den Kalmora nicht verwendet: .*\n\n.*sqlite3 kalmora\.db "PRAGMA journal_mode=DELETE;"/],
    ['a link to a database', () => (fs.writeFileSync(join(ordner, 'echt.db'), datenbankBild), fs.symlinkSync(join(ordner, 'echt.db'), datei)), /^Die Datenbank-Datei ist eine Verknüpfung \(symbolischer Link\) und wird nicht geöffnet: /],
    ['a dangling link', () => fs.symlinkSync(join(ordner, 'weg.db'), datei), /^Die Datenbank-Datei ist eine Verknüpfung/],
    ['a folder', () => fs.mkdirSync(datei), /^An der Stelle der Datenbank liegt keine Datei: /],
  ])('refuses %s with a German message naming the file, and writes nothing', async (_name, anlegen, meldung) => {
    anlegen();
    // lstat looks at the link itself, so this also works for the dangling link, where stat would
    // throw.
    const vorher = fs.lstatSync(datei);
    const inhalt = vorher.isFile() ? fs.readFileSync(datei) : null;
    // An opening that wrongly succeeds turns into null, and the message check below then fails on
    // undefined.
    const fehlerBeimOeffnen = await openStorage(ordner).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(fehlerBeimOeffnen?.message).toMatch(meldung);
    expect(fehlerBeimOeffnen?.message).toContain(datei);
    const nachher = fs.lstatSync(datei);
    // A replacement by rename would change the inode, a write in place the modification time.
    expect([nachher.ino, nachher.mtimeMs]).toEqual([vorher.ino, vorher.mtimeMs]);
    if (inhalt) expect(fs.readFileSync(datei).equals(inhalt)).toBe(true);
    // echt.db exists only in the case of the link to a database; there its target must be
    // untouched as well.
    if (fs.existsSync(join(ordner, 'echt.db'))) expect(fs.readFileSync(join(ordner, 'echt.db')).equals(datenbankBild)).toBe(true);
    expect(fs.existsSync(`${datei}.tmp`)).toBe(false);
    // refused right after opening, before a start copy of it is made
    expect(fs.existsSync(join(ordner, 'Sicherungen'))).toBe(false);
  });

  it('a database of a newer schema version is opened unchanged, after its start copy', async () => {
    const neu = bild(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO meta VALUES ('schema_version', '20');
      CREATE TABLE zukunft (x INTEGER);`);
    fs.writeFileSync(datei, neu);
    const s = await openStorage(ordner);
    expect(fs.readFileSync(join(s.sicherungsOrdner, START_KOPIE)).equals(neu)).toBe(true);
    const db = lesen(datei);
    // Exactly the two tables of the image, so no migration step has added its own.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual(['meta', 'zukunft']);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()).toBe('20');
    db.close();
    s.close();
  });

  it('a failed migration fails the opening and leaves the file as it was, with its start copy', async () => {
    // The trigger aborts every insert into meta, so the migration fails when it tries to record
    // its version. The SQLite code must reach the German message, while the trigger's own text
    // stays in the cause.
    const alt = bild(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TRIGGER kein_stand BEFORE INSERT ON meta BEGIN SELECT RAISE(ABORT, 'Stand gesperrt'); END;`);
    fs.writeFileSync(datei, alt);
    const e = (await openStorage(ordner).catch((f: unknown) => f)) as Error;
    expect(e.message).toBe(`Die Datenbank konnte nicht auf den aktuellen Stand gebracht werden (SQLITE_CONSTRAINT_TRIGGER); die Datei bleibt, wie sie war: ${datei}`);
    expect((e.cause as Error).message).toBe('Stand gesperrt');
    expect(fs.readFileSync(datei).equals(alt)).toBe(true);
    expect(fs.readFileSync(join(ordner, 'Sicherungen', START_KOPIE)).equals(alt)).toBe(true);
  });

  it('ignores a leftover kalmora.db.tmp and overwrites it with the first save', async () => {
    fs.writeFileSync(datei, bild("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('datei');"));
    // A valid database with a different text, so that reading the leftover by mistake would show
    // up as 'rest' instead of 'datei'.
    fs.writeFileSync(`${datei}.tmp`, bild("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('rest');"));
    const s = await openStorage(ordner);
    expect(s.db.prepare('SELECT text FROM notiz').pluck().all()).toEqual(['datei']);
    expect(fs.existsSync(`${datei}.tmp`)).toBe(false);
    s.close();
  });
});

describe('saving', () => {
  it('writes the in-memory state; refuses while a transaction is open', async () => {
    const s = await openStorage(ordner);
    s.db.exec("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('eins')");
    s.speichern();
    expect(notizen(datei)).toEqual(['eins']);

    s.db.exec('BEGIN');
    s.db.exec("INSERT INTO notiz VALUES ('offen')");
    // The row 'offen' is not committed yet; a save now could put a state on disk that the rollback
    // below takes back.
    expect(() => s.speichern()).toThrow(/Transaktion/);
    s.db.exec('ROLLBACK');
    expect(notizen(datei)).toEqual(['eins']);
    s.close();
  });

  it('a failed rename leaves the old file, the complete image in .tmp, raises, and the next save catches up', async () => {
    const s = await openStorage(ordner);
    s.db.exec("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('eins')");
    s.speichern();
    const vorher = fs.readFileSync(datei);

    s.db.exec("INSERT INTO notiz VALUES ('zwei')");
    // Fails one call only; the save further down reaches the real rename again.
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw fehler('EBUSY');
    });
    expect(() => s.speichern()).toThrow('EBUSY');
    expect(fs.readFileSync(datei).equals(vorher)).toBe(true);
    // The temporary file already holds the full new state, so the rename is the last step that can
    // still leave the old file in place.
    expect(fs.readFileSync(`${datei}.tmp`).equals(s.db.serialize())).toBe(true);

    s.db.exec("INSERT INTO notiz VALUES ('drei')");
    s.speichern();
    // 'zwei' comes from the failed save: each save writes the whole database, so nothing has to be
    // repeated.
    expect(notizen(datei)).toEqual(['eins', 'zwei', 'drei']);
    s.close();
  });

  it('close saves then closes; a failed save on close raises and keeps the database open', async () => {
    const s = await openStorage(ordner);
    s.db.exec("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('eins')");
    vi.spyOn(fs, 'fsyncSync').mockImplementationOnce(() => {
      throw fehler('EIO');
    });
    expect(() => s.close()).toThrow('EIO');
    // The database must stay open after the failure, or the unsaved row would be lost and the
    // second close could not write it.
    expect(s.db.open).toBe(true);
    s.close();
    expect(s.db.open).toBe(false);
    expect(notizen(datei)).toEqual(['eins']);
  });
});

describe('copies', () => {
  it('copies the file as it lies on disk; the same second and occasion overwrite; the occasion defaults to "manuell"', async () => {
    const s = await openStorage(ordner);
    s.db.exec("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('eins')");
    s.speichern();
    const erste = s.sicherungAnlegen();
    expect(erste).toBe(join(s.sicherungsOrdner, 'kalmora_2025-03-14T07-05-09_manuell.db'));

    s.db.exec("INSERT INTO notiz VALUES ('zwei')");
    s.speichern();
    // Exists in memory only and must be missing from the copy, which is taken from the file
    // without saving first.
    s.db.exec("INSERT INTO notiz VALUES ('ungespeichert')");
    // Another fraction of the same second, so the name is the same and the earlier copy is
    // overwritten.
    uhrSetzen(() => new Date('2025-03-14T07:05:09.987Z'));
    expect(s.sicherungAnlegen('manuell')).toBe(erste);
    expect(fs.readdirSync(s.sicherungsOrdner)).toEqual(['kalmora_2025-03-14T07-05-09_manuell.db']);
    expect(notizen(erste as string)).toEqual(['eins', 'zwei']);

    // The occasion goes into the name unchanged.
    expect(s.sicherungAnlegen('vor_wiederherstellung')).toBe(join(s.sicherungsOrdner, 'kalmora_2025-03-14T07-05-09_vor_wiederherstellung.db'));
    s.close();
  });

  it('returns null and creates no folder while kalmora.db is missing', async () => {
    const s = await openStorage(ordner);
    // Removed after the opening, which had created it, so that there is nothing left to copy.
    fs.unlinkSync(datei);
    expect(s.sicherungAnlegen('vor-update')).toBeNull();
    expect(fs.existsSync(s.sicherungsOrdner)).toBe(false);
    s.close();
  });

  it('exportieren saves first, then copies to the target', async () => {
    const s = await openStorage(ordner);
    s.db.exec("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('eins')");
    const ziel = join(ordner, 'export.db');
    fs.writeFileSync(ziel, 'alt');
    expect(s.exportieren(ziel)).toBe(ziel);
    // No speichern was called before, so 'eins' can only have reached the target through the save
    // inside exportieren.
    expect(notizen(ziel)).toEqual(['eins']);
    expect(fs.readFileSync(ziel).equals(fs.readFileSync(datei))).toBe(true);
    s.close();
  });
});

describe('ersetzen', () => {
  const fremd = bild("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('fremd');");

  it('writes the bytes over the file; afterwards nothing writes it, and copies take the replaced file', async () => {
    const s = await openStorage(ordner);
    s.ersetzen(fremd);
    expect(fs.readFileSync(datei).equals(fremd)).toBe(true);
    expect(fs.existsSync(`${datei}.tmp`)).toBe(false);

    // Changes the memory after the replacement. speichern, exportieren and close would each
    // normally write this state, and none of them may put it over the replaced file.
    s.db.exec("CREATE TABLE andere (x); INSERT INTO andere VALUES (1)");
    s.speichern();
    const kopie = s.sicherungAnlegen('manuell') as string;
    const ziel = s.exportieren(join(ordner, 'export.db'));
    s.close();
    for (const pfad of [datei, kopie, ziel]) expect(fs.readFileSync(pfad).equals(fremd)).toBe(true);
  });

  // When the file did not change, saving goes on; once the rename happened the replaced file is kept.
  it.each([
    ['the rename fails', 'renameSync', true],
    ['the folder flush after the rename fails', 'ordner', false],
  ] as const)('raises when %s', async (_fall, wo, speichertWeiter) => {
    const s = await openStorage(ordner);
    s.db.exec("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('eigen')");
    s.speichern();
    const vorher = fs.readFileSync(datei);
    if (wo === 'renameSync') {
      vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
        throw fehler('EBUSY');
      });
    } else {
      // Kept because the spy has to pass other paths on to the real function; calling fs.openSync
      // from inside it would call the spy again.
      const echt = fs.openSync;
      vi.spyOn(fs, 'openSync').mockImplementation(((pfad: fs.PathLike, ...rest: unknown[]) => {
        // Fails only when the folder itself is opened, which happens for its flush after the
        // rename. Files inside it open as usual, so the new bytes are already in place when the
        // error comes.
        if (pfad === ordner) throw fehler('EIO');
        return (echt as (...a: unknown[]) => number)(pfad, ...rest);
      }) as typeof fs.openSync);
    }
    expect(() => s.ersetzen(fremd)).toThrow(wo === 'renameSync' ? 'EBUSY' : 'EIO');
    // The openSync spy stays active beyond one call and would otherwise disturb the save below.
    vi.restoreAllMocks();
    expect(fs.readFileSync(datei).equals(speichertWeiter ? vorher : fremd)).toBe(true);

    s.db.exec("INSERT INTO notiz VALUES ('danach')");
    s.speichern();
    // After a failed rename the storage still owns its file and adds 'danach'. After a failed
    // flush the file is already the foreign one, so the save must leave it alone.
    expect(notizen(datei)).toEqual(speichertWeiter ? ['eigen', 'danach'] : ['fremd']);
    s.close();
  });
});

describe('owner-only files', () => {
  // The mask strips the file type bits and leaves the permissions.
  const modus = (pfad: string) => fs.lstatSync(pfad).mode & 0o777;
  let umask: number;
  beforeEach(() => {
    // the most open umask: the modes must not come from it
    umask = process.umask(0);
  });
  // The umask belongs to the whole process, so it would leak into later tests if it were not put
  // back.
  afterEach(() => process.umask(umask));

  it('creates the folders 0700 and kalmora.db, the temporary file and the copies 0600', async () => {
    const tief = join(ordner, 'Norvalt', 'Kalmora');
    const s = await openStorage(tief);
    expect([modus(join(ordner, 'Norvalt')), modus(tief), modus(s.datei)]).toEqual([0o700, 0o700, 0o600]);
    const kopie = s.sicherungAnlegen('manuell') as string;
    expect([modus(s.sicherungsOrdner), modus(kopie)]).toEqual([0o700, 0o600]);

    s.db.exec('CREATE TABLE notiz (text TEXT)');
    // A successful save renames the temporary file away; failing the rename leaves it behind so
    // that its mode can be read.
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw fehler('EBUSY');
    });
    expect(() => s.speichern()).toThrow('EBUSY');
    expect(modus(`${s.datei}.tmp`)).toBe(0o600);
    s.close();
  });

  it('a planted kalmora.db.tmp link is removed, never written through', async () => {
    const s = await openStorage(ordner);
    const opfer = join(ordner, 'opfer.txt');
    fs.writeFileSync(opfer, 'unberührt');
    // Planted after the opening, so that it is the save below that meets the link.
    fs.symlinkSync(opfer, `${datei}.tmp`);
    s.db.exec("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('eins')");
    s.speichern();
    expect(fs.readFileSync(opfer, 'utf8')).toBe('unberührt');
    // Had the link merely been renamed into place, kalmora.db would now be a link itself, which
    // lstat would reveal.
    expect(fs.lstatSync(datei).isFile()).toBe(true);
    expect(notizen(datei)).toEqual(['eins']);
    expect(fs.existsSync(`${datei}.tmp`)).toBe(false);
    s.close();
  });
});

describe('saving only what changed', () => {
  // A save writes a new file beside the old one and renames it, so the inode changes even when
  // both saves fall into the same tick of the clock.
  const dateiStand = () => {
    const st = fs.statSync(datei);
    return [st.ino, st.mtimeMs];
  };
  const entsprichtSpeicher = (s: { db: Database.Database }) => expect(fs.readFileSync(datei).equals(s.db.serialize())).toBe(true);

  it('an unchanged database is not written again, by speichern, close or at the next opening', async () => {
    const s = await openStorage(ordner);
    s.db.exec("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('eins')");
    s.speichern();
    const stand = dateiStand();
    // Without an implementation the spy only records and still calls the real function. Comparing
    // inode and time as well catches a write made by other means.
    const schreibt = vi.spyOn(fs, 'writeFileSync');
    for (let i = 0; i < 4; i++) s.speichern();
    // Running a query must not count as a change.
    s.db.prepare('SELECT * FROM notiz').all();
    s.close();
    expect(schreibt).not.toHaveBeenCalled();
    expect(dateiStand()).toEqual(stand);

    const s2 = await openStorage(ordner);
    expect(dateiStand()).toEqual(stand);
    entsprichtSpeicher(s2);
    s2.close();
  });

  // The cases include changes that are easy to miss: an update that leaves the value as it was,
  // and user_version, which touches no table.
  it.each<[string, string]>([
    ['one new row', "INSERT INTO notiz VALUES ('zwei')"],
    ['an update to the same value', "UPDATE notiz SET text = 'eins'"],
    ['a row deleted', 'DELETE FROM notiz'],
    ['a schema change alone', 'CREATE TABLE leer (x)'],
    ['an index alone', 'CREATE INDEX notiz_text ON notiz (text)'],
    ['user_version', 'PRAGMA user_version = 7'],
    ['a meta value', "INSERT INTO meta (key, value) VALUES ('x', '1') ON CONFLICT(key) DO UPDATE SET value = excluded.value"],
  ])('%s always writes, and the file then holds the in-memory state', async (_fall, sql) => {
    const s = await openStorage(ordner);
    s.db.exec("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('eins')");
    s.speichern();
    const stand = dateiStand();
    s.db.exec(sql);
    s.speichern();
    expect(dateiStand()).not.toEqual(stand);
    entsprichtSpeicher(s);
    s.close();
  });

  it('writes again after a failed save, and when the file was replaced or removed behind its back', async () => {
    const s = await openStorage(ordner);
    s.db.exec("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('eins')");
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw fehler('EBUSY');
    });
    expect(() => s.speichern()).toThrow('EBUSY');
    // Nothing has changed in memory since the failed attempt, so this writes only if a failed save
    // is not remembered as done.
    s.speichern();
    expect(notizen(datei)).toEqual(['eins']);

    // From here on the database stays the same and only the file changes, so the storage must also
    // notice that the file is no longer the one it wrote.
    fs.writeFileSync(datei, bild('CREATE TABLE fremd (x)'));
    s.speichern();
    entsprichtSpeicher(s);
    fs.unlinkSync(datei);
    s.speichern();
    entsprichtSpeicher(s);
    s.close();
  });

  it('the first save at start-up writes after a migration, and not for a file already up to date', async () => {
    fs.writeFileSync(datei, bild("CREATE TABLE notiz (text TEXT); INSERT INTO notiz VALUES ('alt');"));
    const alt = dateiStand();
    const s = await openStorage(ordner);
    expect(dateiStand()).not.toEqual(alt);
    expect(version(datei)).toBe('19');
    s.close();
    // Taken after close, so the comparison covers a complete second opening and closing of a file
    // already at version 19.
    const aktuell = dateiStand();
    (await openStorage(ordner)).close();
    expect(dateiStand()).toEqual(aktuell);
  });
});

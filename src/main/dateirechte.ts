// The data folder belongs to its user alone: the database holds PIN hashes that a short PIN
// cannot protect once another local user can copy the file. Folders are 0700 and files 0600,
// set explicitly because the umask may leave more (or take the owner's write bit). Windows
// keeps its per-user profile rights.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { basename, dirname, isAbsolute, join, sep } from 'node:path';

export const ORDNER_MODUS = 0o700;
export const DATEI_MODUS = 0o600;

const WINDOWS = process.platform === 'win32';
const NICHT_FOLGEN = fs.constants.O_NOFOLLOW ?? 0;
export const NEU_EXKLUSIV = fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | NICHT_FOLGEN;
export const ANHAENGEN_OHNE_LINK = fs.constants.O_WRONLY | fs.constants.O_APPEND | fs.constants.O_CREAT | NICHT_FOLGEN;
export const LESEN_OHNE_LINK = fs.constants.O_RDONLY | NICHT_FOLGEN;

const fehlerCode = (e: unknown) => (e as NodeJS.ErrnoException).code;

// Creates the folder with all missing parents; every folder it creates is owner-only.
export function ordnerAnlegen(pfad: string): void {
  const erster = fs.mkdirSync(pfad, { recursive: true, mode: ORDNER_MODUS });
  if (WINDOWS || erster === undefined) return;
  for (let p = pfad; ; p = dirname(p)) {
    fs.chmodSync(p, ORDNER_MODUS);
    if (p === erster || dirname(p) === p) return;
  }
}

export function nurBesitzer(fd: number): void {
  if (!WINDOWS) fs.fchmodSync(fd, DATEI_MODUS);
}

// Opens a file that did not exist a moment ago, owner-only. A stale file or link of that name
// is removed first; unlink removes a link itself and never its target.
export function neuOeffnen(pfad: string): number {
  try {
    fs.unlinkSync(pfad);
  } catch (e) {
    if (fehlerCode(e) !== 'ENOENT') throw e;
  }
  const fd = fs.openSync(pfad, NEU_EXKLUSIV, DATEI_MODUS);
  try {
    nurBesitzer(fd);
  } catch (e) {
    fs.closeSync(fd);
    throw e;
  }
  return fd;
}

// Writes a small file in one step: a new owner-only temporary file, then a rename over the old
// one (a link of that name is replaced, not followed). A failed write or rename removes the
// temporary file again.
export function dateiErsetzen(pfad: string, daten: string | Uint8Array): void {
  const tmp = `${pfad}.tmp`;
  ueberTemp(pfad, tmp, () => neuOeffnen(tmp), (fd) => fs.writeFileSync(fd, daten));
}

// A file saved where the user chose (an export with prices or personal data): written beside
// it under a temporary name of its own, owner-only, then renamed over the target. A failure
// half-way (a full disk) leaves neither a partial file nor a damaged older one: the temporary
// file goes again. The name is random, so no file of the user's is ever taken for it.
export function exportSchreiben(pfad: string, daten: string | Uint8Array): void {
  const tmp = join(dirname(pfad), `.${basename(pfad)}.${randomBytes(6).toString('hex')}.tmp`);
  const bytes = typeof daten === 'string' ? Buffer.from(daten, 'utf8') : daten;
  ueberTemp(
    pfad,
    tmp,
    () => fs.openSync(tmp, NEU_EXKLUSIV, DATEI_MODUS),
    (fd) => {
      nurBesitzer(fd);
      let ab = 0;
      while (ab < bytes.byteLength) ab += fs.writeSync(fd, bytes, ab, bytes.byteLength - ab);
      fs.fsyncSync(fd);
    },
  );
}

// The file is written under `tmp` beside it and renamed over it; on failure the temporary file
// goes again, and the error names the file the caller writes: the user never heard of the one
// beside it.
function ueberTemp(pfad: string, tmp: string, oeffnen: () => number, schreiben: (fd: number) => void): void {
  let fd: number;
  try {
    fd = oeffnen();
  } catch (e) {
    throw alsZiel(e, tmp, pfad);
  }
  try {
    try {
      schreiben(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, pfad);
  } catch (e) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // the write or rename error is the one to report
    }
    throw alsZiel(e, tmp, pfad);
  }
}

function alsZiel(e: unknown, tmp: string, pfad: string): unknown {
  if (e && typeof e === 'object') {
    const f = e as { path?: unknown; dest?: unknown };
    if (f.path === tmp) f.path = pfad;
    if (f.dest === pfad || f.dest === tmp) delete f.dest;
  }
  return e;
}

// Copies a file to a name that is created new and owner-only; an existing file there is replaced.
export function dateiKopieren(quelle: string, ziel: string): void {
  try {
    fs.unlinkSync(ziel);
  } catch (e) {
    if (fehlerCode(e) !== 'ENOENT') throw e;
  }
  // a clone where the file system can (copy on write), a plain copy otherwise
  fs.copyFileSync(quelle, ziel, fs.constants.COPYFILE_EXCL | fs.constants.COPYFILE_FICLONE);
  if (!WINDOWS) fs.chmodSync(ziel, DATEI_MODUS);
}

// Tightens what an earlier version left open: every folder and plain file below `ordner` that
// belongs to this user. Links are neither followed nor changed; a failure leaves that entry.
export function rechteStraffen(ordner: string): void {
  if (WINDOWS) return;
  const uid = process.getuid?.();
  const gehen = (pfad: string): void => {
    let st: fs.Stats;
    try {
      st = fs.lstatSync(pfad);
    } catch {
      return;
    }
    if (uid !== undefined && st.uid !== uid) return;
    const modus = st.isDirectory() ? ORDNER_MODUS : st.isFile() ? DATEI_MODUS : null;
    if (modus === null) return;
    try {
      if ((st.mode & 0o7777) !== modus) fs.chmodSync(pfad, modus);
    } catch {
      // left as it is; the next start tries again
    }
    if (!st.isDirectory()) return;
    let namen: string[];
    try {
      namen = fs.readdirSync(pfad);
    } catch {
      return;
    }
    for (const n of namen) gehen(join(pfad, n));
  };
  gehen(ordner);
}

// The stored path, links followed, when it names a plain file inside `ordner`; else null. A
// restored backup or an edited database can carry any path, and the program must never read
// or open a file elsewhere through it.
export function dateiImOrdner(ordner: string, pfad: string | null | undefined): string | null {
  if (typeof pfad !== 'string' || !pfad || !isAbsolute(pfad)) return null;
  try {
    const wurzel = fs.realpathSync(ordner);
    const echt = fs.realpathSync(pfad);
    if (!echt.startsWith(wurzel.endsWith(sep) ? wurzel : wurzel + sep) || !fs.statSync(echt).isFile()) return null;
    return echt;
  } catch {
    return null;
  }
}

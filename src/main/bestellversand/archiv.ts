// The archive folders in the data folder (orders, complaints) and the files in them. A path
// stored in the database is trusted only when it leads, links followed, into its own folder: a
// restored backup or an edited database can carry any path, and the program must never read,
// open or attach a file elsewhere.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { dateiImOrdner, ordnerAnlegen } from '../dateirechte';

export const ARCHIV_NAME = 'Bestellungen';

export function archivOrdner(datenOrdner: string, name = ARCHIV_NAME): string {
  return join(datenOrdner, name);
}

// The UTC year of the stored release time; the local year of `jetzt` for an order without one.
// Only four digits count, so a stored text never becomes a path of its own.
export function jahrOrdner(datenOrdner: string, freigegebenAt: string | null | undefined, jetzt: Date, name = ARCHIV_NAME): string {
  const jahr = String(freigegebenAt ?? '').slice(0, 4);
  return join(archivOrdner(datenOrdner, name), /^\d{4}$/.test(jahr) ? jahr : String(jetzt.getFullYear()));
}

export function jahrOrdnerAnlegen(datenOrdner: string, freigegebenAt: string | null | undefined, jetzt: Date, name = ARCHIV_NAME): string {
  const ordner = jahrOrdner(datenOrdner, freigegebenAt, jetzt, name);
  ordnerAnlegen(ordner);
  return ordner;
}

// The stored path when it names a plain file inside the archive folder, else null (counts as
// missing).
export function imArchiv(datenOrdner: string, pfad: string | null | undefined, name = ARCHIV_NAME): string | null {
  return dateiImOrdner(archivOrdner(datenOrdner, name), pfad);
}

// The bytes of a stored archive file, or null when the path does not lead into the archive or
// the file cannot be read.
export function archivLesen(datenOrdner: string, pfad: string | null | undefined, name = ARCHIV_NAME): Uint8Array | null {
  const echt = imArchiv(datenOrdner, pfad, name);
  if (!echt) return null;
  try {
    return readFileSync(echt);
  } catch {
    return null;
  }
}

// True when both paths name the same existing file (a copy onto itself would lose it).
export function dieselbeDatei(a: string, b: string): boolean {
  try {
    const x = statSync(a);
    const y = statSync(b);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

// Height in pixels from a PNG's header chunk; null when the bytes are no PNG.
export function pngHoehe(png: Uint8Array): number | null {
  const kopf = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || kopf.some((b, i) => png[i] !== b)) return null;
  if (String.fromCharCode(png[12], png[13], png[14], png[15]) !== 'IHDR') return null;
  return new DataView(png.buffer, png.byteOffset, png.byteLength).getUint32(20);
}

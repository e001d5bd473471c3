// File steps of the backup service: inside a folder, written whole, moved, compared.
import fs from 'node:fs';
import { dirname, sep } from 'node:path';
import { DATEI_MODUS, NEU_EXKLUSIV } from '../dateirechte';
import { dateiFehlerText } from '../dateifehler';

const WINDOWS = process.platform === 'win32';

// a file failure of a known cause in German, naming the file; the system's text otherwise
export const meldung = (e: unknown) => dateiFehlerText(e) ?? (e instanceof Error ? e.message : String(e));

// Inside `ordner` (or the folder itself), on resolved paths and with a trailing separator.
export function liegtIn(ordner: string, pfad: string, auchGleich = false): boolean {
  const norm = (p: string) => (WINDOWS ? p.toLowerCase() : p);
  const o = norm(ordner);
  const p = norm(pfad);
  if (p === o) return auchGleich;
  return p.startsWith(o.endsWith(sep) ? o : o + sep);
}

// The nearest folder of `pfad` that exists, links resolved.
export function vorhandenerTeil(pfad: string): string {
  let p = pfad;
  while (!fs.existsSync(p) && dirname(p) !== p) p = dirname(p);
  return fs.realpathSync(p);
}

// A file written whole through a new owner-only temporary file beside it and a rename; on a
// failure the temporary file is removed again.
export async function schreibenErsetzen(ziel: string, daten: Uint8Array): Promise<void> {
  const tmp = `${ziel}.tmp`;
  await fs.promises.rm(tmp, { force: true });
  const h = await fs.promises.open(tmp, NEU_EXKLUSIV, DATEI_MODUS);
  try {
    try {
      await h.writeFile(daten);
      await h.sync();
    } finally {
      await h.close();
    }
    await fs.promises.rename(tmp, ziel);
  } catch (e) {
    // a half-written or stranded package must not fill the stick at every retry
    await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
    throw e;
  }
}

// Moved into place; copied where the two lie on different disks.
export async function verschieben(von: string, nach: string): Promise<void> {
  try {
    await fs.promises.rename(von, nach);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
    await fs.promises.copyFile(von, nach);
    await fs.promises.rm(von, { force: true });
  }
}

// Compared in pieces: a document is never read whole.
export async function gleicherInhalt(a: string, b: string, groesse: number): Promise<boolean> {
  const st = await fs.promises.stat(b);
  if (st.size !== groesse) return false;
  const [ha, hb] = await Promise.all([fs.promises.open(a, 'r'), fs.promises.open(b, 'r')]);
  try {
    const pa = Buffer.alloc(64 * 1024);
    const pb = Buffer.alloc(64 * 1024);
    for (let pos = 0; pos < groesse; ) {
      const [ra, rb] = await Promise.all([ha.read(pa, 0, pa.length, pos), hb.read(pb, 0, pb.length, pos)]);
      if (ra.bytesRead !== rb.bytesRead || ra.bytesRead === 0 || !pa.subarray(0, ra.bytesRead).equals(pb.subarray(0, rb.bytesRead))) return false;
      pos += ra.bytesRead;
    }
    return true;
  } finally {
    await Promise.all([ha.close(), hb.close()]);
  }
}

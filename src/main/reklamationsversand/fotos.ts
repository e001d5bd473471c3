// Complaint photos: what the user chose becomes a converted copy (oriented by its EXIF mark,
// at most 1800 pixels on the longer side, JPEG 85, without the camera's metadata); the source
// file is only read. Stored copies are shown again as smaller JPEG data addresses.
import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Sharp } from 'sharp';
import { dateiErsetzen } from '../dateirechte';

export const FOTO_ENDUNGEN: readonly string[] = ['jpg', 'jpeg', 'png', 'webp'];
export const FOTO_HOECHSTGROESSE = 25 * 1024 * 1024;
// files of one selection beyond this are not looked at
export const FOTOS_JE_AUSWAHL = 12;
const SPEICHER_SEITE = 1800;
const SPEICHER_QUALITAET = 85;
const ANZEIGE_QUALITAET = 82;

// Longer side of a stored photo when it is shown again.
export const FOTO_SEITE = { brief: 1400, vorschau: 700, gross: 1400, klein: 360 } as const;

export function endungErlaubt(datei: string): boolean {
  const name = basename(datei);
  const punkt = name.lastIndexOf('.');
  return punkt >= 0 && FOTO_ENDUNGEN.includes(name.slice(punkt + 1).toLowerCase());
}

// The bytes of a plain file of at most the largest accepted size, else null. Size and kind are
// taken from the opened file itself, so what is checked is what is read.
export async function fotoLesen(datei: string): Promise<Buffer | null> {
  let fh;
  try {
    fh = await open(datei, 'r');
  } catch {
    return null;
  }
  try {
    const st = await fh.stat();
    if (!st.isFile() || st.size > FOTO_HOECHSTGROESSE) return null;
    const bytes = await fh.readFile();
    return bytes.length > FOTO_HOECHSTGROESSE ? null : bytes;
  } catch {
    return null;
  } finally {
    await fh.close();
  }
}

// Decodes, turns upright, scales to fit a square of `seite` pixels (never enlarging) and encodes
// as JPEG in sRGB; transparent parts become white. Null when the data is no image the decoder
// reads without complaint: the decoder's strictest level (its default) and its pixel limit stay
// on, since a chosen file can be anything.
async function alsJpeg(eingabe: Buffer | string, seite: number, qualitaet: number): Promise<Buffer | null> {
  const verkleinern = (s: Sharp) => s.autoOrient().resize({ width: seite, height: seite, fit: 'inside', withoutEnlargement: true });
  try {
    // the image library is loaded with the first photo, not at every start
    const { default: sharp } = await import('sharp');
    let s = sharp(eingabe);
    if ((await s.metadata()).icc) {
      // A photo with its own colour profile (most phones embed one) is converted to sRGB before
      // it is scaled, which takes as long as all the rest: it is scaled in its own colours
      // first, then the small picture is converted.
      s = sharp(await verkleinern(s).keepIccProfile().tiff({ compression: 'none' }).toBuffer());
    } else {
      s = verkleinern(s);
    }
    return await s.flatten({ background: '#ffffff' }).jpeg({ quality: qualitaet }).toBuffer();
  } catch {
    return null;
  }
}

export const fotoUmwandeln = (bytes: Buffer) => alsJpeg(bytes, SPEICHER_SEITE, SPEICHER_QUALITAET);

// <milliseconds>_<6 hex digits>.jpg, the copy's name in the complaint's photo folder.
export function fotoDateiName(jetzt: Date): string {
  return `${jetzt.getTime()}_${randomBytes(3).toString('hex')}.jpg`;
}

// Writes the converted copy into `ordner`; null when the source cannot be read or decoded.
export async function fotoAblegen(quelle: string, ordner: string, jetzt: Date): Promise<string | null> {
  const bytes = await fotoLesen(quelle);
  const jpeg = bytes && (await fotoUmwandeln(bytes));
  if (!jpeg) return null;
  const ziel = join(ordner, fotoDateiName(jetzt));
  dateiErsetzen(ziel, jpeg);
  return ziel;
}

// The stored photo as a JPEG data address with at most `max` pixels on its longer side; null
// when the file cannot be decoded.
export async function fotoDataUrl(datei: string, max: number): Promise<string | null> {
  const jpeg = await alsJpeg(datei, max, ANZEIGE_QUALITAET);
  return jpeg ? `data:image/jpeg;base64,${jpeg.toString('base64')}` : null;
}

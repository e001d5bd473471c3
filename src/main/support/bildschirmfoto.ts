// The main window as a PNG data address for a ticket, at most 1600 pixels wide.
import type { Fenster } from '../shell/typen';

export const FOTO_MAX_BREITE = 1600;

export async function screenshotAufnehmen(fenster: Pick<Fenster, 'bildschirmfoto'>): Promise<string> {
  const roh = await fenster.bildschirmfoto();
  // the image library is loaded with the first screenshot, not at every start
  const { default: sharp } = await import('sharp');
  const bild = sharp(roh);
  const { width = 0 } = await bild.metadata();
  const png = width > FOTO_MAX_BREITE ? await bild.resize({ width: FOTO_MAX_BREITE }).png().toBuffer() : roh;
  return `data:image/png;base64,${png.toString('base64')}`;
}

import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Who sent a request, as the shell layer sees it: the frame's address, whether it is the
// main frame, and whether its window is one the program created with the bridge.
export interface Absender {
  url: string | null | undefined;
  hauptFrame: boolean;
  eigenesFenster: boolean;
}

// The program's own page: a file address inside the page folder, from the main frame of a
// window with the bridge. Page scripts can reach the raw binding, so every part counts.
export function absenderErlaubt(absender: Absender | null | undefined, seitenOrdner: string): boolean {
  if (!absender || absender.hauptFrame !== true || absender.eigenesFenster !== true) return false;
  const url = absender.url;
  if (typeof url !== 'string' || !url.startsWith('file://')) return false;
  let pfad: string;
  try {
    pfad = resolve(fileURLToPath(url));
  } catch {
    return false;
  }
  const ordner = resolve(seitenOrdner);
  return pfad.startsWith(ordner.endsWith(sep) ? ordner : ordner + sep);
}

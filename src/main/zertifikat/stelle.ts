// The authority of this data folder: made once, kept in its file, held in memory for the run.
// A new authority breaks every paired phone, so only a missing or unparseable file makes one;
// a file that exists but cannot be read (locked, no permission) is reported and left alone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dateiErsetzen } from '../dateirechte';
import { ausPem } from './der';
import { fingerabdruckVon, STELLE_FREMD, stelleErzeugen, stelleVonUns, type Stelle } from './index';

export const STELLE_DATEI = 'handgeraet-stelle.json';

// One entry per data folder; the program itself only ever has one.
export const stelleCache = new Map<string, Stelle>();

function gelesen(datei: string): Stelle | null {
  let text: string;
  try {
    text = readFileSync(datei, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(`Die Zertifikatsdatei ${STELLE_DATEI} lässt sich nicht lesen (${(e as NodeJS.ErrnoException).code ?? 'Fehler'}).`, { cause: e });
  }
  let s: Partial<Stelle> | null;
  try {
    s = JSON.parse(text) as Partial<Stelle> | null;
  } catch {
    // not JSON: made anew
    return null;
  }
  if (!(s && typeof s === 'object' && typeof s.cert === 'string' && s.cert && typeof s.key === 'string' && s.key && typeof s.skid === 'string' && s.skid)) return null;
  // one that was put there by hand is refused, never replaced: the file stays for the owner to see
  if (!stelleVonUns(s)) throw new Error(STELLE_FREMD);
  // the fingerprint the owner compares on the phone is taken from the certificate, never from
  // the file (a restored package may claim any)
  return { cert: s.cert, key: s.key, skid: s.skid, fingerabdruck: fingerabdruckVon(ausPem(s.cert)) };
}

export function handgeraetStelle(datenOrdner: string, betriebName: string): Stelle {
  const bekannt = stelleCache.get(datenOrdner);
  if (bekannt) return bekannt;
  const datei = join(datenOrdner, STELLE_DATEI);
  const vorhanden = gelesen(datei);
  if (vorhanden) {
    stelleCache.set(datenOrdner, vorhanden);
    return vorhanden;
  }
  const neu = stelleErzeugen({ name: betriebName.trim() || 'Kalmora' });
  // kept even when the write fails: it serves for this run, the next start makes another
  stelleCache.set(datenOrdner, neu);
  dateiErsetzen(datei, JSON.stringify(neu));
  return neu;
}

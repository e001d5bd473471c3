// The state file of the update fallback, Update/status.json: read over the defaults, written
// through a new owner-only file and a rename.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dateiErsetzen, ordnerAnlegen } from './dateirechte';
import type { Rueckfallstatus } from './rueckfall-typen';

/**
 * Builds a new record on each call, so a caller that pushes into gesperrt or verlauf cannot alter
 * a shared default.
 */
function leer(): Rueckfallstatus {
  return { phase: '', gesperrt: [], verlauf: [] };
}

export function erstelleStatusDatei(ordner: string): { lesen(): Rueckfallstatus; schreiben(s: Rueckfallstatus): Rueckfallstatus } {
  const statusDatei = join(ordner, 'status.json');

  function lesen(): Rueckfallstatus {
    let roh: unknown;
    try {
      roh = JSON.parse(readFileSync(statusDatei, 'utf8'));
    } catch {
      return leer();
    }
    // Text such as null, 5 or [] parses without an error, so these shapes are turned into the
    // empty record here.
    if (!roh || typeof roh !== 'object' || Array.isArray(roh)) return leer();
    const s = { phase: '', ...(roh as Partial<Rueckfallstatus>) } as Rueckfallstatus;
    // The spread lets the file's values win, so a list that is missing or no array is replaced
    // before a caller runs includes on it.
    if (!Array.isArray(s.gesperrt)) s.gesperrt = [];
    if (!Array.isArray(s.verlauf)) s.verlauf = [];
    return s;
  }

  function schreiben(s: Rueckfallstatus): Rueckfallstatus {
    ordnerAnlegen(ordner);
    dateiErsetzen(statusDatei, JSON.stringify(s, null, 1));
    return s;
  }

  return { lesen, schreiben };
}

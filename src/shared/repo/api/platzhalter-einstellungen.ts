// Least stand-ins for what the settings screen calls of the rating area, until that area
// is built: the defaults, each overridden by a stored number.
// Saving those settings belongs to the areas themselves, so the stand-in writers refuse
// plainly instead of storing unchecked values. Each area takes its entries out of this list
// when it registers its own (a name twice stops the table).
import { Fehlermeldung, metaHolen, type Db } from '../db';
import { num } from '../werte';
import { lesen, schreiben, type Registrierung } from './tabelle';

function mitGespeicherten<T extends Record<string, number>>(db: Db, praefix: string, standard: T): T {
  const erg: Record<string, number> = { ...standard };
  for (const name of Object.keys(standard)) {
    const n = num(metaHolen(db, `${praefix}.${name}`));
    if (n !== null && Number.isFinite(n)) erg[name] = n;
  }
  return erg as T;
}

export interface Speicheruebersicht {
  dateien: number;
  bytes: number;
  abgelaufen: number;
  protokoll: unknown[];
}

// Only the price area archives price lists; until it exists the archive is empty.
export function speicherUebersicht(_db: Db): Speicheruebersicht {
  return { dateien: 0, bytes: 0, abgelaufen: 0, protokoll: [] };
}

export interface BewertungEinstellungen {
  gruen: number;
  gelb: number;
  tage: number;
  mindest: number;
  abfall: number;
}

export function bewertungEinstellungen(db: Db): BewertungEinstellungen {
  return mitGespeicherten(db, 'bewertung', { gruen: 85, gelb: 65, tage: 90, mindest: 3, abfall: 15 });
}

const nichtSpeicherbar = (was: string) => (): never => {
  throw new Fehlermeldung(`${was} lassen sich in dieser Version noch nicht speichern.`);
};

export const PLATZHALTER_EINSTELLUNGEN: readonly Registrierung[] = [
  lesen('speicherUebersicht', speicherUebersicht, 0),
  lesen('bewertungEinstellungen', bewertungEinstellungen, 0),
  schreiben('bewertungEinstellungenSpeichern', nichtSpeicherbar('Die Grenzwerte der Lieferantenbewertung'), 1),
];

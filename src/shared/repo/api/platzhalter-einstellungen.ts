// Least stand-ins for what the settings screen calls of the rating area and of the setup
// state, until those areas are built: the defaults, each overridden by a stored number.
// Saving those settings belongs to the areas themselves, so the stand-in writers refuse
// plainly instead of storing unchecked values. Each area takes its entries out of this list
// when it registers its own (a name twice stops the table).
import { Fehlermeldung, metaHolen, metaSetzen, type Db } from '../db';
import { now, num } from '../werte';
import { lesen, schreiben, type Registrierung } from './tabelle';

function mitGespeicherten<T extends Record<string, number>>(db: Db, praefix: string, standard: T): T {
  const erg: Record<string, number> = { ...standard };
  for (const name of Object.keys(standard)) {
    const n = num(metaHolen(db, `${praefix}.${name}`));
    if (n !== null && Number.isFinite(n)) erg[name] = n;
  }
  return erg as T;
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

export const EINRICHTUNG_SCHRITTE = ['betrieb', 'benutzer', 'sicherung', 'lieferanten', 'handgeraet', 'test'] as const;

export interface Einrichtungsstatus {
  schritt: string;
  fertig: string;
  schritte: string[];
}

export function einrichtungStatus(db: Db): Einrichtungsstatus {
  return {
    schritt: metaHolen(db, 'einrichtung.schritt') || 'betrieb',
    fertig: metaHolen(db, 'einrichtung.fertig'),
    schritte: [...EINRICHTUNG_SCHRITTE],
  };
}

export function einrichtungSetzen(db: Db, eingabe: unknown): Einrichtungsstatus {
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as { schritt?: unknown; fertig?: unknown }) : {};
  if (typeof e.schritt === 'string' && (EINRICHTUNG_SCHRITTE as readonly string[]).includes(e.schritt)) {
    metaSetzen(db, 'einrichtung.schritt', e.schritt);
  }
  if (e.fertig === true) metaSetzen(db, 'einrichtung.fertig', now());
  return einrichtungStatus(db);
}

export const PLATZHALTER_EINSTELLUNGEN: readonly Registrierung[] = [
  lesen('bewertungEinstellungen', bewertungEinstellungen, 0),
  schreiben('bewertungEinstellungenSpeichern', nichtSpeicherbar('Die Grenzwerte der Lieferantenbewertung'), 1),
  schreiben('einrichtungSetzen', einrichtungSetzen, 1),
];

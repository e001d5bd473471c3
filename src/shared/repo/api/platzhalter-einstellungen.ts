// Least stand-ins for what the settings screen calls of the archive and of the setup state,
// until those areas are built. Each area takes its entries out of this list when it registers
// its own (a name twice stops the table).
import { metaHolen, metaSetzen, type Db } from '../db';
import { now } from '../werte';
import { lesen, schreiben, type Registrierung } from './tabelle';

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

// The documents of a supplier (or all): none while nothing can be filed.
export function dokumenteListe(_db: Db, _lieferantId?: unknown, _jetzt?: unknown): unknown[] {
  return [];
}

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
  lesen('speicherUebersicht', speicherUebersicht, 0),
  lesen('dokumenteListe', dokumenteListe, 1),
  schreiben('einrichtungSetzen', einrichtungSetzen, 1),
];

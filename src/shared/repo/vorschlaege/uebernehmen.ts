// Ticking a suggestion off for the day, and taking its quantities into the cart.
import { type Db, metaSetzen } from '../db';
import { datumIso, isoGueltig } from '../datum';
import { num } from '../werte';
import { zeitAus } from '../bestellungen';
import { warenkorbDatum, warenkorbSetzen } from '../warenkorb';
import { tickSchluessel } from './berechnen';
import type { VorschlagUebernommen } from './typen';

// A tick holds for the day it was made; unticking stores "0", so the entry stays.
export function vorschlagAbhaken(db: Db, key: unknown, erledigt: unknown, jetzt: Date): true {
  metaSetzen(db, tickSchluessel(datumIso(zeitAus(jetzt)), key), erledigt === true ? '1' : '0');
  return true;
}

// Each quantity goes in through the cart's own entry point (an article already in the cart
// gets this quantity instead of its old one), then the lines move to the suggested date.
// The first refusal stops the run.
export function vorschlagUebernehmen(db: Db, positionen: unknown, liefertermin: unknown, jetzt: Date): VorschlagUebernommen {
  const zeit = zeitAus(jetzt);
  const ids: number[] = [];
  for (const p of Array.isArray(positionen) ? positionen : []) {
    const e = p && typeof p === 'object' ? (p as { artikel_id?: unknown; menge?: unknown }) : {};
    const menge = num(e.menge);
    if (menge === null || Number.isNaN(menge) || menge <= 0) continue;
    ids.push(warenkorbSetzen(db, e.artikel_id, menge, zeit).artikel_id);
  }
  const datum = typeof liefertermin === 'string' ? liefertermin : '';
  if (!ids.length || !isoGueltig(datum) || datum < datumIso(zeit)) return { uebernommen: ids.length, hinweise: [] };
  return { uebernommen: ids.length, hinweise: warenkorbDatum(db, ids, datum, zeit).hinweise };
}

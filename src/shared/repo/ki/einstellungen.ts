// The forecast's two settings: the observation period for consumption and the safety buffer.
import { type Db, ValidationError, metaHolen, metaSetzen } from '../db';
import { halbAuf, num } from '../werte';
import type { KiEinstellungen } from './typen';

const ZEITRAUM_STANDARD = 120;
const PUFFER_STANDARD = 10;

export function kiEinstellungen(db: Db): KiEinstellungen {
  const zeitraum = num(metaHolen(db, 'ki.zeitraum'));
  const pufferText = metaHolen(db, 'ki.puffer');
  const puffer = num(pufferText);
  return {
    // a stored text that is no number cannot give a period: the default stands
    zeitraumTage: zeitraum === null || Number.isNaN(zeitraum) ? ZEITRAUM_STANDARD : zeitraum,
    pufferProzent: puffer === null ? PUFFER_STANDARD : Number.isNaN(puffer) ? 0 : puffer,
  };
}

// Plain numbers only: a decimal comma makes the value invalid, an empty field counts as 0.
function schlicht(wert: unknown): number {
  if (typeof wert === 'string' && wert.includes(',')) return Number.NaN;
  const n = num(wert);
  return n === null ? 0 : halbAuf(n, 0);
}

export function kiEinstellungenSpeichern(db: Db, eingabe: unknown): KiEinstellungen {
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const zeitraum = schlicht(e.zeitraumTage);
  const puffer = schlicht(e.pufferProzent);
  const f: Record<string, string> = {};
  if (!(zeitraum >= 28 && zeitraum <= 365)) f.zeitraumTage = 'Bitte 28 bis 365 Tage.';
  if (!(puffer >= 0 && puffer <= 100)) f.pufferProzent = 'Bitte 0 bis 100 %.';
  if (Object.keys(f).length) throw new ValidationError(f);
  metaSetzen(db, 'ki.zeitraum', String(zeitraum));
  metaSetzen(db, 'ki.puffer', String(puffer));
  return kiEinstellungen(db);
}

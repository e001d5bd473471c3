// The limits of the supplier rating: from which score a light is green or yellow, the window,
// how many deliveries make a score final, and the drop that raises a warning.
import { ValidationError, metaHolen, metaSetzen, type Db } from '../db';
import { halbAuf, num } from '../werte';

export interface BewertungEinstellungen {
  gruen: number;
  gelb: number;
  tage: number;
  mindest: number;
  abfall: number;
}

export type Ampel = 'gruen' | 'gelb' | 'rot' | 'grau';

export const BEWERTUNG_STANDARD: Readonly<BewertungEinstellungen> = Object.freeze({ gruen: 85, gelb: 65, tage: 90, mindest: 3, abfall: 15 });

// the order in which the values are stored
const FELDER = ['gruen', 'gelb', 'tage', 'mindest', 'abfall'] as const;

// A stored value counts when it reads as a number; it is not clamped.
export function bewertungEinstellungen(db: Db): BewertungEinstellungen {
  const erg = { ...BEWERTUNG_STANDARD };
  for (const feld of FELDER) {
    const n = num(metaHolen(db, `bewertung.${feld}`));
    if (n !== null && Number.isFinite(n)) erg[feld] = n;
  }
  return erg;
}

const zwischen = (n: number, von: number, bis: number) => n >= von && n <= bis;

export function bewertungEinstellungenSpeichern(db: Db, eingabe: unknown): BewertungEinstellungen {
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const w = {} as BewertungEinstellungen;
  // an empty field counts as 0; an unreadable one stays NaN and fails every range
  for (const feld of FELDER) w[feld] = halbAuf(num(e[feld]) ?? 0, 0);
  const f: Record<string, string> = {};
  if (!zwischen(w.gruen, 1, 100)) f.gruen = 'Bitte einen Wert zwischen 1 und 100.';
  if (!(w.gelb >= 0 && w.gelb < w.gruen)) f.gelb = 'Gelb muss kleiner als Grün sein.';
  if (!zwischen(w.tage, 14, 730)) f.tage = 'Zeitraum zwischen 14 und 730 Tagen.';
  if (!zwischen(w.mindest, 1, 50)) f.mindest = 'Bitte 1 bis 50 Lieferungen.';
  if (!zwischen(w.abfall, 1, 100)) f.abfall = 'Bitte 1 bis 100 Punkte.';
  if (Object.keys(f).length) throw new ValidationError(f);
  for (const feld of FELDER) metaSetzen(db, `bewertung.${feld}`, String(w[feld]));
  return bewertungEinstellungen(db);
}

export function ampelVon(punkte: number | null, e: Pick<BewertungEinstellungen, 'gruen' | 'gelb'>): Ampel {
  if (punkte === null) return 'grau';
  if (punkte >= e.gruen) return 'gruen';
  if (punkte >= e.gelb) return 'gelb';
  return 'rot';
}

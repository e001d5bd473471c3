// The three price settings the whole program reads: from which change in per cent a price
// change is conspicuous, after how many days a price is stale, how many years archived price
// lists are kept.
import { ValidationError, metaHolen, metaSetzen, type Db } from '../db';
import { halbAuf, num } from '../werte';

export interface PreisEinstellungen {
  warnung: number;
  veraltet: number;
  aufbewahrung: number;
}

export const PREIS_STANDARD: Readonly<PreisEinstellungen> = Object.freeze({ warnung: 10, veraltet: 90, aufbewahrung: 5 });

type Feld = keyof PreisEinstellungen;

const GRENZEN: Readonly<Record<Feld, { von: number; bis: number; meldung: string }>> = {
  warnung: { von: 1, bis: 100, meldung: 'Bitte 1 bis 100 %.' },
  veraltet: { von: 7, bis: 730, meldung: 'Bitte 7 bis 730 Tage.' },
  aufbewahrung: { von: 1, bis: 30, meldung: 'Bitte 1 bis 30 Jahre.' },
};

const FELDER = Object.keys(PREIS_STANDARD) as Feld[];

// A stored value counts when it reads as a number; it is not clamped, so a value written by
// hand into the database still acts as written.
export function preisEinstellungen(db: Db): PreisEinstellungen {
  const erg = { ...PREIS_STANDARD };
  for (const feld of FELDER) {
    const n = num(metaHolen(db, `preis.${feld}`));
    if (n !== null && Number.isFinite(n)) erg[feld] = n;
  }
  return erg;
}

export function preisEinstellungenSpeichern(db: Db, eingabe: unknown): PreisEinstellungen {
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const werte = {} as PreisEinstellungen;
  const fehler: Record<string, string> = {};
  for (const feld of FELDER) {
    // a blank field reads as 0 and so fails its range
    const n = halbAuf(num(e[feld]) ?? 0, 0);
    const g = GRENZEN[feld];
    if (!(n >= g.von && n <= g.bis)) fehler[feld] = g.meldung;
    werte[feld] = n;
  }
  if (Object.keys(fehler).length > 0) throw new ValidationError(fehler);
  for (const feld of FELDER) metaSetzen(db, `preis.${feld}`, String(werte[feld]));
  return preisEinstellungen(db);
}

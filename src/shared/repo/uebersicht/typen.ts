// The day overview: what the business has to do today, read in one call.
import type { Inventurfaelligkeit } from '../inventur';
import type { Paarzeile, Verbrauchswarnung } from '../verbrauch';
import type { Db } from '../db';
import type { Termin } from '../termine/typen';
import type { Bestellvorschlag } from '../vorschlaege';

export type { Inventurfaelligkeit, Paarzeile, Verbrauchswarnung };

// What the overview's card needs of a pair row; the reply carries the whole row.
export type Paarwarnung = Pick<Paarzeile, 'name_a' | 'name_b' | 'warnung'>;

export interface Feiertagswarnung {
  lieferant_name: string;
  warengruppe_name: string;
  feiertag: string;
  // the regular delivery day on the holiday, and the day it moves to
  datum: string;
  neu: string;
  bestelltag: string;
  status: string;
}

export type Aufgabenart = 'bestellen' | 'lieferung' | 'reklamation' | 'bestaetigung' | 'inventur';
export type Aufgabenziel = 'uebersicht' | 'bestellungen' | 'eingang' | 'reklamation' | 'bestellung' | 'inventur';

export interface Tagesaufgabe {
  art: Aufgabenart;
  text: string;
  // second line; may hold an ISO date that the screen shortens
  sub: string;
  erledigt: boolean;
  ziel: Aufgabenziel;
  id?: number;
  bestellungId?: number;
  inventurArt?: string;
}

export interface Tageszaehler {
  bestellTermine: number;
  nichtVersendet: number;
  bestellungen: number;
  lieferungen: number;
  inventur: number;
  reklamationen: number;
  reklUeberfaellig: number;
  feiertage: number;
  offen: number;
  ueberfaellig: number;
  status: 'ok' | 'rot' | 'offen';
}

export interface Kontrolle {
  paare: Paarwarnung[];
  verbrauch: Verbrauchswarnung[];
  saison: string;
}

export type TerminHeute = Termin & { vorschlag?: Bestellvorschlag };

export interface UebersichtHeute {
  heute: string;
  termine: TerminHeute[];
  vorschlaege: Bestellvorschlag[];
  warnungen: Feiertagswarnung[];
  aufgaben: Tagesaufgabe[];
  erledigt: number;
  gesamt: number;
  kontrolle: Kontrolle;
  zaehler: Tageszaehler;
  betrieb: string;
  offen: number;
}

// What the stocktaking and analysis areas contribute; the domain table hands in their functions.
export interface HeuteQuellen {
  inventurFaellig: (db: Db, jetzt: Date) => readonly Inventurfaelligkeit[];
  paareListe: (db: Db, jetzt: Date) => readonly Paarwarnung[];
  verbrauchsWarnungen: (db: Db, jetzt: Date) => readonly Verbrauchswarnung[];
  // the name of the season that the date falls in, or ""
  saison: (db: Db, heute: string) => string;
}

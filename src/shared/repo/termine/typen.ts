// An order appointment: one delivery a rhythm expects, computed afresh on every request.

export type Terminstatus =
  | 'entfaellt'
  | 'erledigt'
  | 'uebersprungen'
  | 'bestellt'
  | 'freigegeben'
  | 'entwurf'
  | 'verpasst'
  | 'heute'
  | 'offen';

export interface Terminbestellung {
  id: number;
  nummer: string | null;
  status: string;
}

export interface Termin {
  rhythmus_id: number;
  rhythmus_name: string;
  lieferant_id: number;
  lieferant_name: string;
  warengruppe_id: number | null;
  warengruppe_name: string;
  liefertermin: string;
  bestelltag: string;
  // local YYYY-MM-DDTHH:MM, compared as text
  frist: string;
  bestellschluss: string;
  erinnerung: string | null;
  status: Terminstatus;
  /**
   * Null while no live order is matched. The day overview's tests expect a deleted draft to leave
   * this field null again and the status to go back to 'heute'.
   */
  bestellung: Terminbestellung | null;
  notiz: string;
  grund: string | null;
  ersatz: string | null;
  bestelltagFeiertag: string | null;
  verschobenVon: string | null;
  feiertag: string | null;
  erinnert: boolean;
}

// Before holidays, exceptions, marks and orders are applied.
export interface Terminkandidat {
  bestelltag: string;
  liefertermin: string;
  schluss: string;
}

// The states that still need the user.
export const OFFEN: readonly Terminstatus[] = Object.freeze(['offen', 'heute', 'verpasst', 'entwurf', 'freigegeben']);

/**
 * 'heute' and 'verpasst' are due whatever the order day is. A draft or release waits for its order
 * day: with bestelltag 2026-04-21 it is not due on 2026-04-20 and is due from 2026-04-21 on.
 * 'offen' is never due here, although OFFEN lists it. Both dates must be YYYY-MM-DD, because <=
 * compares them as text.
 */
export function istFaellig(t: Pick<Termin, 'status' | 'bestelltag'>, heute: string): boolean {
  if (t.status === 'heute' || t.status === 'verpasst') return true;
  return (t.status === 'entwurf' || t.status === 'freigegeben') && t.bestelltag <= heute;
}

export interface AnstehendeTermine {
  termine: Termin[];
  faellig: number;
  jetzt: string;
}

export interface KalenderBestellung {
  id: number;
  nummer: string | null;
  status: string;
  liefertermin: string;
  lieferant_name: string;
}

export interface KalenderAusnahme {
  id: number;
  lieferant_id: number;
  von: string;
  bis: string;
  art: string;
  notiz: string;
  lieferant_name: string;
  /**
   * Lets further columns of the row through as unknown, so reading one needs a type check first,
   * while the fields named above keep their own types.
   */
  [spalte: string]: unknown;
}

export interface Kalendertag {
  datum: string;
  imMonat: boolean;
  heute: boolean;
  wochenende: boolean;
  feiertag: string | null;
  lieferungen: Termin[];
  bestellfristen: Termin[];
  bestellungen: KalenderBestellung[];
  ausnahmen: KalenderAusnahme[];
}

export interface Kalendermonat {
  jahr: number;
  monat: number;
  bundesland: string;
  tage: Kalendertag[];
}

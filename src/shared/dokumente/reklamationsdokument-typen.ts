// What the complaint letter and its e-mail texts read of a complaint record. The full record of
// the complaint data layer carries more; these are the fields the documents print, so that record
// can be handed in as it is.

export interface ReklLieferant {
  name: string;
  ansprechpartner?: string | null;
  strasse?: string | null;
  plz?: string | null;
  ort?: string | null;
  // the order address when the supplier has one, else the general one
  email?: string | null;
  kundennummer?: string | null;
}

export interface ReklBetrieb {
  name: string;
  strasse?: string | null;
  plz?: string | null;
  ort?: string | null;
  telefon?: string | null;
  email?: string | null;
}

export interface ReklBestellbezug {
  nummer: string | null;
  // local date YYYY-MM-DD
  liefertermin: string | null;
}

export interface ReklPosition {
  name: string;
  artikelnummer?: string | null;
  menge: number;
  einheit?: string | null;
  // reason key
  grund: string;
  notiz?: string | null;
  // net value rounded to cents, null when the position has no price
  wert: number | null;
  // solution key; empty or null while the position is open
  loesung?: string | null;
}

export interface ReklDokumentDaten {
  // R-<year>-<nnnn>; empty for a draft that was never released
  nummer: string | null;
  lieferant: ReklLieferant;
  betrieb: ReklBetrieb;
  bestellung: ReklBestellbezug | null;
  positionen: ReklPosition[];
  wert: number;
  bemerkung?: string | null;
  // local date YYYY-MM-DD or empty
  frist?: string | null;
  freigegeben_at?: string | null;
  updated_at?: string | null;
  gesendet_at?: string | null;
}

export interface ReklFoto {
  // the name the file had when it was chosen; may be empty
  name?: string | null;
  // a finished JPEG data address made by the caller
  src: string;
}

export interface ReklBriefOptionen {
  vorschau?: boolean;
  fotos?: ReklFoto[] | null;
}

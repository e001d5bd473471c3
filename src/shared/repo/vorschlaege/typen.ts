// A weekday suggestion: what was ordered from a supplier on the last days that fell on
// today's weekday, proposed again for today. Computed afresh on every read; only the ticks
// are stored.

export interface Vorschlagsposition {
  artikel_id: number;
  name: string;
  einheit: string;
  gebinde: string;
  preis_netto: number | null;
  // one entry per day of `wochen`, in the same order; null when that order lacked the article
  verlauf: (number | null)[];
  anzahl: number;
  vorschlag: number;
}

export interface Bestellvorschlag {
  // "<lieferant>|<gruppe or 0>|<weekday of the deliveries, 0 = Sunday>"
  key: string;
  lieferant_id: number;
  lieferant_name: string;
  warengruppe_id: number | null;
  warengruppe_name: string;
  liefertermin: string;
  // the delivery date before a holiday shift, empty without one
  verschobenVon: string;
  // order days (local dates), newest first
  wochen: string[];
  positionen: Vorschlagsposition[];
  erledigt: boolean;
  imWarenkorb: boolean;
}

export interface VorschlagUebernommen {
  uebernommen: number;
  hinweise: string[];
}

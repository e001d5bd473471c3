// The cart as the order-entry screen and the send-all flow read it.

// The most search hits one call returns; the rest is only counted.
export const WARENKORB_MAX = 400;

// An article as the cart shows it: live master data, and its line when it has one.
export interface WarenkorbZeile {
  id: number;
  name: string;
  artikelnummer: string;
  ean: string;
  einheit: string;
  gebinde: string;
  preis_netto: number | null;
  mwst_satz: number;
  preis_geprueft_at: string | null;
  lieferant_id: number;
  lieferant_name: string;
  warengruppe_id: number | null;
  warengruppe_name: string;
  // The draft's date, or the date a new line would land on.
  liefertermin: string;
  menge: number | null;
  bestellung_id: number | null;
  hinzugefuegt: string | null;
}

// One open draft with lines; its sum uses the prices copied into the lines.
export interface WarenkorbLieferung {
  id: number;
  liefertermin: string;
  lieferant_id: number;
  lieferant_name: string;
  mindestbestellwert: number | null;
  warengruppe_name: string;
  positionen: number;
  summe_netto: number;
  ohne_preis: number;
  unter_mindestwert: boolean;
}

export interface Warenkorb {
  imKorb: WarenkorbZeile[];
  artikel: WarenkorbZeile[];
  weitere: number;
  gruppen: WarenkorbLieferung[];
  suche: string;
}

export interface WarenkorbGesetzt {
  artikel_id: number;
  menge: number | null;
  bestellung_id?: number;
}

export interface WarenkorbVerschoben {
  verschoben: number;
  hinweise: string[];
}

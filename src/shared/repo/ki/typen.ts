// The purchasing forecast's inputs and results.

export interface Ereignis {
  menge: number;
  // UTC timestamp of when it was recorded; timestamps order as text
  zeit: string;
}

export interface Zaehlung extends Ereignis {
  quelle: 'Inventur' | 'gezählt';
}

export interface Eingang extends Ereignis {
  // local date of the delivery
  datum: string;
}

export interface Unterwegs {
  menge: number;
  /**
   * Compared as text with the next delivery date; an order due later is not added to the stock at
   * that delivery.
   */
  liefertermin: string;
  nummer: string | null;
  status: string;
}

// What one article brings into the forecast; counts, receipts and shrinkage in time order.
export interface KiEingaben {
  zaehlungen: Zaehlung[];
  eingaenge: Eingang[];
  schwund: Ereignis[];
  unterwegs: Unterwegs[];
  /**
   * Once this reaches the proposal, the row turns from `bestellen` to `imKorb`.
   */
  korb: number;
}

export type Verbrauchsquelle = 'zaehlung' | 'nachbestellung' | '';

export interface Verbrauch {
  /**
   * Null means unknown and stops the projection; 0 is a known rate and is calculated with.
   */
  proTag: number | null;
  quelle: Verbrauchsquelle;
  text: string;
}

export interface KiEinstellungen {
  zeitraumTage: number;
  pufferProzent: number;
}

export type KiStatus = 'bestellen' | 'imKorb' | 'ok' | 'ohneSoll' | 'unbekannt';

export interface Hochrechnungszeile {
  artikel_id: number;
  name: string;
  einheit: string;
  gebinde: string;
  artikelnummer: string;
  preis_netto: number | null;
  lieferant_id: number;
  lieferant_name: string;
  soll: number | null;
  mindest: number | null;
  bestand: number | null;
  basis: 'gezaehlt' | 'annahme' | '';
  basisText: string;
  verbrauchWoche: number | null;
  verbrauchQuelle: Verbrauchsquelle;
  unterwegs: number;
  imKorb: number;
  liefertermin: string;
  /**
   * When null, the forecast looks seven days past the next delivery instead.
   */
  uebernaechste: string | null;
  beiLieferung: number | null;
  /**
   * Stays above 0 for `imKorb` rows too. Target 20 with 6.2 left at delivery gives ceil(13.8) =
   * 14.
   */
  vorschlag: number;
  status: KiStatus;
  grund: string;
  rechnung: string[];
  /**
   * With 2 a day, a 3-day cycle and minimum 4: 2 × 7 × 1.5 + 4 = 25, since at least seven days are
   * covered.
   */
  sollVorschlag: number | null;
}

export interface Hochrechnungszaehler {
  bestellen: number;
  imKorb: number;
  ohneSoll: number;
  unbekannt: number;
  /**
   * Includes the `imKorb` rows, so the counters can add up to more than the number of rows.
   */
  ok: number;
  /**
   * Net value of the `bestellen` proposals; an article without a price adds 0.
   */
  wert: number;
}

export interface Hochrechnung {
  zeilen: Hochrechnungszeile[];
  einstellungen: KiEinstellungen;
  zaehler: Hochrechnungszaehler;
}

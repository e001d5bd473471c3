// The order record as the order data layer hands it to the documents (`dokumentDaten`): every
// column of the order row except the two snapshots, plus the assembled parts. The documents read
// only a few of these fields; the rest is carried so the record can be passed on unchanged.
import type { Betrieb } from '../repo/betrieb';

export type BestellStatus = 'entwurf' | 'aenderung' | 'freigegeben' | 'versendet' | 'ersetzt' | 'storniert';
export type BestellArt = 'normal' | 'aenderung';

export interface Bestellposition {
  id: number;
  uuid: string;
  bestellung_id: number;
  artikel_id: number;
  pos: number;
  menge: number;
  name: string;
  artikelnummer: string;
  ean: string;
  einheit: string;
  gebinde: string;
  // null: price unknown, never read as 0
  preis_netto: number | null;
  mwst_satz: number;
  created_at: string;
  updated_at: string;
  menge_bestaetigt: number | null;
  artikel_aktiv: number | null;
  artikel_geloescht: string | null;
}

export interface Summen {
  netto: number;
  brutto: number;
  // VAT rate → amount, rate 0 included
  mwst: Record<string, number>;
  ohnePreis: number;
  vollstaendig: boolean;
  positionen: number;
}

export interface Protokolleintrag {
  zeit: string;
  art: string;
  details: string;
}

// Frozen at release; for a draft built from the live supplier. The last four come from live data.
export interface BestellLieferant {
  id: number;
  name: string;
  kundennummer: string;
  ansprechpartner: string;
  telefon: string;
  email: string;
  strasse: string;
  plz: string;
  ort: string;
  land: string;
  warengruppe: string;
  liefertage: string;
  bestellschluss: string;
  mindestbestellwert: number | null;
  bestellweg: string;
}

export type AenderungsArt = 'neu' | 'geaendert' | 'gleich' | 'entfaellt';

export interface AenderungsPosition {
  artikel_id: number;
  name: string;
  einheit: string;
  vorher: number | null;
  neu: number;
  art: AenderungsArt;
  // dropped entries only
  artikelnummer?: string;
  gebinde?: string;
}

export interface Aenderungsvergleich {
  bezug: { id: number; nummer: string | null; versendet_at: string | null; liefertermin: string };
  positionen: AenderungsPosition[];
  geaendert: number;
  terminGeaendert: boolean;
}

export interface Bestaetigung {
  datum: string;
  art: string;
  notiz: string;
  gewuenscht: string;
  liefertermin: string;
  terminAbweichung: boolean;
  mengenAbweichung: number;
  abweichung: boolean;
  dokument_id: number | null;
}

export interface Bestellung {
  id: number;
  uuid: string;
  nummer: string | null;
  lieferant_id: number;
  status: BestellStatus;
  liefertermin: string;
  versandweg: string;
  bemerkung: string;
  summe_netto: number | null;
  summe_brutto: number | null;
  ohne_preis: number;
  pdf_datei: string | null;
  pdf_sha256: string | null;
  freigegeben_at: string | null;
  versendet_at: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  warengruppe_id: number | null;
  eingang_abgeschlossen_at: string | null;
  eingang_abschluss_grund: string;
  art: BestellArt;
  bezug_id: number | null;
  abgeloest_durch: number | null;
  storniert_at: string | null;
  storno_grund: string;
  storno_pdf: string | null;
  storno_versendet_at: string | null;
  bestaetigung: string | null;
  bestaetigt_at: string | null;

  lieferant: BestellLieferant;
  betrieb: Betrieb;
  positionen: Bestellposition[];
  summen: Summen;
  protokoll: Protokolleintrag[];
  vorschlagLiefertermin: string | null;
  terminVorschlaege: string[];
  aenderung: Aenderungsvergleich | null;
  bestaetigungDaten: Bestaetigung | null;
  nachfolger: { id: number; nummer: string | null } | null;
  offeneAenderung: { id: number; nummer: string | null; status: BestellStatus } | null;
  wareneingangDa: boolean;
  bestaetigungErwartet: boolean;
  warengruppe: { id: number; name: string; regel: string } | null;
  regel: string;
  feiertag: string | null;
}

// What the documents are made from: the record of `dokumentDaten`.
export type DokumentDaten = Bestellung;

// The documents are made from the order record as the order data layer hands it out
// (`dokumentDaten`); these are its types under the names the documents use.
import type { Bestellung } from '../repo/bestellungen';

export type { Aenderungsvergleich, Bestellposition, Bestellung, Protokolleintrag, Summen, Vergleichsposition as AenderungsPosition } from '../repo/bestellungen';
export type { Bestaetigung } from '../repo/bestellungen/bestaetigung-typen';

export type DokumentDaten = Bestellung;

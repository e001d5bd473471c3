import {
  warenkorb,
  warenkorbDatum,
  warenkorbEntfernen,
  warenkorbSetzen,
  warenkorbTermine,
} from '../warenkorb';
import { lesen, schreiben } from './tabelle';

// The last number is how many arguments the page may pass; the moment of a date proposal
// comes from the main process only.
export const WARENKORB = [
  lesen('warenkorb', warenkorb, 1, { zeit: 'optionen' }),
  schreiben('warenkorbSetzen', warenkorbSetzen, 2, { recht: 'bestellen', text: 'Warenkorb geändert', zeit: true }),
  schreiben('warenkorbDatum', warenkorbDatum, 2, { recht: 'bestellen', text: 'Liefertag geändert', zeit: true }),
  lesen('warenkorbTermine', warenkorbTermine, 1, { zeit: true }),
  schreiben('warenkorbEntfernen', warenkorbEntfernen, 1, { recht: 'bestellen', text: 'Aus dem Warenkorb entfernt', zeit: true }),
] as const;

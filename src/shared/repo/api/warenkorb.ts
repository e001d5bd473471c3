import {
  warenkorb,
  warenkorbDatum,
  warenkorbEntfernen,
  warenkorbSetzen,
  warenkorbTermine,
} from '../warenkorb';
import { lesen, schreiben, type Registrierung } from './tabelle';

// The last number is how many arguments the page may pass; the moment of a date proposal
// comes from the main process only.
export const WARENKORB: readonly Registrierung[] = [
  lesen('warenkorb', warenkorb, 1),
  schreiben('warenkorbSetzen', warenkorbSetzen, 2),
  schreiben('warenkorbDatum', warenkorbDatum, 2),
  lesen('warenkorbTermine', warenkorbTermine, 1),
  schreiben('warenkorbEntfernen', warenkorbEntfernen, 1),
];

import {
  wareneingangAbschliessen,
  wareneingangBuchen,
  wareneingangDaten,
  wareneingangListe,
  wareneingangOeffnen,
  wareneingangStornieren,
} from '../wareneingang';
import { lesen, schreiben, type Registrierung } from './tabelle';

// The last number is how many arguments the page may pass; the booking's time comes from the
// main process only. eingangStand is for other areas' data functions, not for the table.
export const WARENEINGANG: readonly Registrierung[] = [
  lesen('wareneingangListe', wareneingangListe, 1),
  lesen('wareneingangDaten', wareneingangDaten, 1),
  schreiben('wareneingangBuchen', wareneingangBuchen, 2),
  schreiben('wareneingangAbschliessen', wareneingangAbschliessen, 2),
  schreiben('wareneingangOeffnen', wareneingangOeffnen, 1),
  schreiben('wareneingangStornieren', wareneingangStornieren, 2),
];

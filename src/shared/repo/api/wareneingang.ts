import {
  wareneingangAbschliessen,
  wareneingangBuchen,
  wareneingangDaten,
  wareneingangListe,
  wareneingangOeffnen,
  wareneingangStornieren,
} from '../wareneingang';
import { lesen, schreiben, SEITE } from './tabelle';

// The last number is how many arguments the page may pass; the booking's time comes from the
// main process only. eingangStand is for other areas' data functions, not for the table.
export const WARENEINGANG = [
  lesen('wareneingangListe', wareneingangListe, 1, { zeit: 'optionen' }),
  lesen('wareneingangDaten', wareneingangDaten, 1, SEITE),
  schreiben('wareneingangBuchen', wareneingangBuchen, 2, { recht: 'wareneingang', text: 'Wareneingang gebucht', zeit: true }),
  schreiben('wareneingangAbschliessen', wareneingangAbschliessen, 2, { recht: 'wareneingang', zeit: true }),
  schreiben('wareneingangOeffnen', wareneingangOeffnen, 1, { recht: 'wareneingang', zeit: true }),
  schreiben('wareneingangStornieren', wareneingangStornieren, 2, { recht: 'wareneingang', text: 'Wareneingang zurückgenommen', zeit: true }),
] as const;

import { etikettenArtikel, etikettenDaten } from '../../etiketten/daten';
import { lesen, SEITE } from './tabelle';

// Label sheets. The page picks articles with the filter record; the print records are for the
// labels channel only.
export const ETIKETTEN = [
  lesen('etikettenArtikel', etikettenArtikel, 2, SEITE),
  lesen('etikettenDaten', etikettenDaten, 1),
] as const;

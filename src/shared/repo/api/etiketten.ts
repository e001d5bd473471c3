import { etikettenArtikel, etikettenDaten } from '../../etiketten/daten';
import { lesen, type Registrierung } from './tabelle';

// Label sheets. The page picks articles with the filter record; the print records are for the
// labels channel only.
export const ETIKETTEN: readonly Registrierung[] = [
  lesen('etikettenArtikel', etikettenArtikel, 2),
  lesen('etikettenDaten', etikettenDaten, 1),
];

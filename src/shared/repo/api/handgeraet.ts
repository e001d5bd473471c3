import { geraetEntfernen, geraeteListe } from '../handgeraet';
import { lesen, schreiben, type Registrierung } from './tabelle';

// The paired devices on the receiver card; the scanner's own data functions are called by
// the receiver directly and never from the page.
export const HANDGERAET: readonly Registrierung[] = [lesen('geraeteListe', geraeteListe, 0), schreiben('geraetEntfernen', geraetEntfernen, 1)];

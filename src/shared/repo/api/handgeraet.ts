import { geraetEntfernen, geraeteListe } from '../handgeraet';
import { lesen, schreiben, SEITE } from './tabelle';

// The paired devices on the receiver card; the scanner's own data functions are called by
// the receiver directly and never from the page.
export const HANDGERAET = [lesen('geraeteListe', geraeteListe, 0, SEITE), schreiben('geraetEntfernen', geraetEntfernen, 1, { recht: 'einstellungen', zeit: true })] as const;

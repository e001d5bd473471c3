/*
 * Registers the supplier functions for the table: two readers open to every signed-in user, and
 * three writers that need the right 'stammdaten' and receive the time behind the page's own
 * arguments.
 */
import { lieferantAktivSetzen, lieferantenListe, lieferantHolen, lieferantLoeschen, lieferantSpeichern } from '../lieferanten';
import { lesen, schreiben, SEITE } from './tabelle';

export const LIEFERANTEN = [
  lesen('lieferantenListe', lieferantenListe, 2, SEITE),
  lesen('lieferantHolen', lieferantHolen, 1, SEITE),
  schreiben('lieferantSpeichern', lieferantSpeichern, 1, { recht: 'stammdaten', text: 'Lieferant gespeichert', zeit: true }),
  schreiben('lieferantAktivSetzen', lieferantAktivSetzen, 2, { recht: 'stammdaten', zeit: true }),
  schreiben('lieferantLoeschen', lieferantLoeschen, 1, { recht: 'stammdaten', text: 'Lieferant gelöscht', zeit: true }),
] as const;

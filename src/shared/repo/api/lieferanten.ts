import { lieferantAktivSetzen, lieferantenListe, lieferantHolen, lieferantLoeschen, lieferantSpeichern } from '../lieferanten';
import { lesen, schreiben, SEITE } from './tabelle';

export const LIEFERANTEN = [
  lesen('lieferantenListe', lieferantenListe, 2, SEITE),
  lesen('lieferantHolen', lieferantHolen, 1, SEITE),
  schreiben('lieferantSpeichern', lieferantSpeichern, 1, { recht: 'stammdaten', text: 'Lieferant gespeichert' }),
  schreiben('lieferantAktivSetzen', lieferantAktivSetzen, 2, { recht: 'stammdaten' }),
  schreiben('lieferantLoeschen', lieferantLoeschen, 1, { recht: 'stammdaten', text: 'Lieferant gelöscht' }),
] as const;

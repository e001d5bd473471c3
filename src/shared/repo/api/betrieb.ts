import { betriebHolen, betriebSpeichern } from '../betrieb';
import { lesen, schreiben, type Registrierung } from './tabelle';

export const BETRIEB: readonly Registrierung[] = [
  lesen('betriebHolen', betriebHolen, 0),
  schreiben('betriebSpeichern', betriebSpeichern, 1),
];

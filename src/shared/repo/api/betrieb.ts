/*
 * Registers reading and saving of the business data; saving requires the right 'einstellungen'.
 */
import { betriebHolen, betriebSpeichern } from '../betrieb';
import { lesen, schreiben, SEITE } from './tabelle';

export const BETRIEB = [
  lesen('betriebHolen', betriebHolen, 0, SEITE),
  schreiben('betriebSpeichern', betriebSpeichern, 1, { recht: 'einstellungen', text: 'Betriebsdaten geändert' }),
] as const;

import { bereitschaft, einrichtungSetzen, einrichtungStatus } from '../einrichtung';
import { lesen, schreiben, type Registrierung } from './tabelle';

export const EINRICHTUNG: readonly Registrierung[] = [
  lesen('einrichtungStatus', einrichtungStatus, 0),
  schreiben('einrichtungSetzen', einrichtungSetzen, 1),
  lesen('bereitschaft', bereitschaft, 0),
];

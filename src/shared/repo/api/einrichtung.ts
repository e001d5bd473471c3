/*
 * Registers two reads, setup status and readiness, and one writer that names no right but takes
 * the time.
 */
import { bereitschaft, einrichtungSetzen, einrichtungStatus } from '../einrichtung';
import { lesen, schreiben, SEITE } from './tabelle';

export const EINRICHTUNG = [
  lesen('einrichtungStatus', einrichtungStatus, 0, SEITE),
  schreiben('einrichtungSetzen', einrichtungSetzen, 1, { zeit: true }),
  lesen('bereitschaft', bereitschaft, 0, SEITE),
] as const;

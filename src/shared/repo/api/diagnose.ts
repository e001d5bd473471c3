import { systemKennzahlen } from '../diagnose';
import { lesen } from './tabelle';

// For the main process only: the page's system facts are built there.
export const DIAGNOSE = [lesen('systemKennzahlen', systemKennzahlen, 0)] as const;

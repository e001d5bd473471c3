import { systemKennzahlen } from '../diagnose';
import { lesen, type Registrierung } from './tabelle';

// For the main process only: the page's system facts are built there.
export const DIAGNOSE: readonly Registrierung[] = [lesen('systemKennzahlen', systemKennzahlen, 0)];

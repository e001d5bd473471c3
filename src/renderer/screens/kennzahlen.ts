import { platzhalter } from './platzhalter';

export const renderKennzahlen = platzhalter('Kennzahlen');

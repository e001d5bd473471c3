import { platzhalter } from './platzhalter';

export const renderKi = platzhalter('KI Einkauf');

import { platzhalter } from './platzhalter';

export const renderReklamation = platzhalter('Reklamation');

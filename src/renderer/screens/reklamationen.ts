import { platzhalter } from './platzhalter';

export const renderReklamationen = platzhalter('Reklamationen');

import { platzhalter } from './platzhalter';

export const renderBestellung = platzhalter('Bestellung');

import { platzhalter } from './platzhalter';

export const renderBestellungen = platzhalter('Bestellungen');

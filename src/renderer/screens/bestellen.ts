import { platzhalter } from './platzhalter';

export const renderBestellen = platzhalter('Bestellen');

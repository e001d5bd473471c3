import { platzhalter } from './platzhalter';

export const renderPreise = platzhalter('Preise');

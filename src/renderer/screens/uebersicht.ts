import { platzhalter } from './platzhalter';

export const renderUebersicht = platzhalter('Übersicht');

import { platzhalter } from './platzhalter';

export const renderAufgaben = platzhalter('Aufgaben');

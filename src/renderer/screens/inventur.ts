import { platzhalter } from './platzhalter';

export const renderInventur = platzhalter('Inventur');

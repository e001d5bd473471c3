import { platzhalter } from './platzhalter';

export const renderWareneingang = platzhalter('Wareneingang');

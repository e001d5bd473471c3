import { platzhalter } from './platzhalter';

export const renderEingang = platzhalter('Wareneingang erfassen');

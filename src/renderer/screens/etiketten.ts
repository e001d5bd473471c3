/*
 * Draws the title Etiketten above the shared text for unbuilt screens.
 */
import { platzhalter } from './platzhalter';

export const renderEtiketten = platzhalter('Etiketten');

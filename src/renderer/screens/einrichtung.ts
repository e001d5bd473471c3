/*
 * Draws the title Einrichtung above the shared text for unbuilt screens.
 */
import { platzhalter } from './platzhalter';

export const renderEinrichtung = platzhalter('Einrichtung');

import { platzhalter } from './platzhalter';

export const renderKalender = platzhalter('Kalender');

// Opens the editor of a new delivery rhythm beside the rhythm list; nothing while that list is not on screen.
export async function oeffneRhythmus(_id: number | null, _vorgabe?: unknown): Promise<void> {}

import { platzhalter } from './platzhalter';

export const renderKalender = platzhalter('Kalender');

// Stand-in until the calendar screen is built: the editor of a delivery rhythm comes with it,
// so this opens nothing yet.
export async function oeffneRhythmus(_id: number | null, _vorgabe?: unknown): Promise<void> {}

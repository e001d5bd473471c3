import { platzhalter } from './platzhalter';

export const renderSupport = platzhalter('Support');

// Draws one support ticket into the main area.
export async function supportTicket(_id: number): Promise<void> {}

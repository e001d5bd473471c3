import { platzhalter } from './platzhalter';

export const renderSupport = platzhalter('Support');

// Stand-in until the support screen is built: there is no ticket view yet, so this draws nothing.
export async function supportTicket(_id: number): Promise<void> {}

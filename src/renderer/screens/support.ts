import { state } from '../frame/zustand';
import { platzhalter } from './platzhalter';

// Stand-in until the support screen is built: it names the part of it the view state asks
// for (the ticket list, a new ticket or one ticket), so that a task can lead there.
export const renderSupport = platzhalter('Support', () => {
  const a = state.support.ansicht;
  return a === 'liste' ? 'Tickets' : a === 'neu' ? 'Neues Ticket' : `Ticket ${a}`;
});

// Stand-in until the support screen is built: there is no ticket view yet, so this draws nothing.
export async function supportTicket(_id: number): Promise<void> {}

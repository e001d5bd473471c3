import { esc } from '../frame/formate';
import { state } from '../frame/zustand';
import { fernwartungTicket } from '../fernwartung/karten';
import type { RenderFunktion } from '../frame/ansicht';
import { platzhalter } from './platzhalter';

const liste = platzhalter('Support', () => (state.support.ansicht === 'neu' ? 'Neues Ticket' : 'Tickets'));

// Stand-in until the support screen is built: the list and the new-ticket form say they
// follow; a ticket shows its number and its remote-maintenance card, so that a task leads
// there and a request can be made, decided and started.
export const renderSupport: RenderFunktion = (main, ...rest) => {
  const a = state.support.ansicht;
  if (typeof a !== 'number') return liste(main, ...rest);
  main.innerHTML =
    `<header class="kopf"><h1>Support</h1></header><h2>Ticket ${esc(a)}</h2>` +
    '<section class="leer-hinweis"><p>Die Ticketansicht folgt in einer der nächsten Versionen.</p></section>' +
    '<section class="karte fw-karte" id="fw-ticket"></section>';
  return supportTicket(a);
};

// Draws the ticket's remote-maintenance card again (after a push of a start or an end).
export async function supportTicket(id: number): Promise<void> {
  const box = document.getElementById('fw-ticket');
  if (box) await fernwartungTicket(box, { id, nummer: '' });
}

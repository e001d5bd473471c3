// The Support screen in its three views: the ticket list, the form for a new ticket and one
// ticket. The view state says which; moving between them captures no new screenshot.
import type { RenderFunktion } from '../frame/ansicht';
import { toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { render } from '../frame/navigation';
import { state } from '../frame/zustand';
import { supportListe } from './liste';
import { supportNeu } from './neu';
import { supportTicket as ticketZeichnen } from './ticket';

const neuZeichnen = () => void render().catch((e: unknown) => toast(nachricht(e), true));

function zeigen(ansicht: 'liste' | 'neu' | number): void {
  state.support.ansicht = ansicht;
  neuZeichnen();
}

const zurListe = () => zeigen('liste');

export const renderSupport: RenderFunktion = async (main, z) => {
  const a = state.support.ansicht;
  if (a === 'neu') return supportNeu(main, z, zurListe, zeigen);
  if (typeof a === 'number' && Number.isFinite(a)) return ticketZeichnen(main, z, a, zurListe, neuZeichnen);
  return supportListe(main, z, zeigen, neuZeichnen);
};

// Draws one ticket's view again while the Support screen shows it (after a remote-maintenance push).
export async function supportTicket(id: number): Promise<void> {
  state.support.ansicht = id;
  if (state.view === 'support') await render();
}

// kmr:update, after the sender test, until the updater exists: the program runs as a plain
// (not installed) program, so there is no updater. The state is the main process's own
// record (status "aus"); a check or an installation is refused with the sentence the
// settings screen shows. The updater's issue replaces this channel.
import type { Antwort } from '../kanaele/antwort';
import { fehlerAntwort } from '../kanaele/antwort';
import type { KanalHandler } from '../kanaele/dispatcher';
import type { Hauptzustand } from '../main';

export const NUR_INSTALLIERT = 'Updates gibt es nur in der installierten Version.';

export function erstelleUpdateKanal(zustand: Pick<Hauptzustand, 'updateZustand'>): KanalHandler {
  return ([aktion]): Antwort => {
    if (aktion === 'zustand') return { ok: true, data: { ...zustand.updateZustand } };
    if (aktion === 'pruefen' || aktion === 'installieren') return fehlerAntwort(NUR_INSTALLIERT);
    return fehlerAntwort('Unbekannte Aktion');
  };
}

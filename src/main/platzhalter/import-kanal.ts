// kmr:import, after the sender test, until the import exists: the rights gate under
// "import:<aktion>" as for the real channel, then the plain sentence that the import is not
// part of this version. No file dialog opens and no file is read. The import's issue
// replaces this channel.
import { fehlerAntwort, type Antwort } from '../kanaele/antwort';
import type { KanalHandler } from '../kanaele/dispatcher';
import type { Tor } from '../kanaele/gemeinsam';

export const IMPORT_FEHLT = 'Der Import ist in dieser Version noch nicht enthalten.';

export function erstelleImportKanal(tor: Pick<Tor, 'keinRecht'>): KanalHandler {
  return ([aktion]): Antwort => {
    if (typeof aktion !== 'string' || aktion === '') return fehlerAntwort('Unbekannte Aktion');
    return tor.keinRecht(`import:${aktion}`, []) ?? fehlerAntwort(IMPORT_FEHLT);
  };
}

// The page's request road for tests: kmr:call behind the dispatcher's sender test, wired as the
// main process wires it, called from the program's own page.
import type { Api } from '../../shared/repo/api';
import type { Absender } from './absender';
import type { Antwort, Fehlerlog } from './antwort';
import { erstelleCall } from './call';
import { erstelleDispatcher } from './dispatcher';
import { torBauen, type BenutzerQuelle } from './gemeinsam';

export const EIGENE_SEITE: Absender = { url: 'file:///opt/kalmora/seiten/index.html', hauptFrame: true, eigenesFenster: true };

export type Seitenaufruf = (name: string, ...args: unknown[]) => Antwort;

export function seitenWeg(api: Api, benutzer: BenutzerQuelle, log: Fehlerlog = console): Seitenaufruf {
  const tor = torBauen(benutzer, (id: number) => api.get('artikelHolen')!(id) as { preis_netto?: unknown } | null, log);
  const dispatcher = erstelleDispatcher({ seitenOrdner: '/opt/kalmora/seiten', log });
  dispatcher.registrieren('kmr:call', erstelleCall({ api, benutzer, tor }));
  return (name, ...args) => dispatcher.anfrage('kmr:call', [name, args], EIGENE_SEITE) as Antwort;
}

// The data of a successful reply; any refusal fails with the whole reply.
export function daten<T>(antwort: Antwort): T {
  if (!antwort.ok) throw new Error(`Anfrage abgelehnt: ${JSON.stringify(antwort)}`);
  return antwort.data as T;
}

import { WER_POSITION, werEinsetzen } from '../../shared/benutzer';
import { EINTRAEGE, type Api, type ApiFunktion } from '../../shared/repo/api';
import { erledigterTeil } from '../../shared/repo/api/tabelle';
import { zeitEinsetzen } from '../../shared/repo/api/zeit';
import { ausFehler, fehlerAntwort, type Antwort } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { BenutzerQuelle, Tor } from './gemeinsam';

// The names the page may call. The tables hold further names for the main process only
// (metaHolen, dokumentDaten, …); those never come from the page.
export const ERLAUBT: ReadonlySet<string> = new Set(EINTRAEGE.filter((r) => r.seite).map((r) => r.name));

// The page passes four to terminSetzen and preisPlanen.
export const MAX_ARGUMENTE = 4;

// A function that gets the acting user has the page's arguments cut at the user's position
// (werEinsetzen), so a forged user is replaced; every other function is held to the page
// arguments its registration declares, so a clock time or a later parameter never comes
// from the page.
function seitenGrenze(name: string, fn: ApiFunktion): number {
  return WER_POSITION.has(name) || name === 'aufgabenListe' ? MAX_ARGUMENTE : (fn.argumente ?? 0);
}

const LEERE_KONTROLLE = () => ({ paare: [], verbrauch: [], saison: '' });

// Writers that are the program's own bookkeeping while it draws a screen, not a user's action:
// the overview stores the warnings it showed on every drawing.
const OHNE_PROTOKOLL: ReadonlySet<string> = new Set(['bewertungWarnungen']);
const protokolliert = (name: string, fn: ApiFunktion) => fn.schreibt === true && !name.startsWith('aufgabe') && !OHNE_PROTOKOLL.has(name);

export interface CallOptionen {
  api: Api;
  benutzer: BenutzerQuelle;
  tor: Tor;
  // the main process's clock
  jetzt: () => Date;
}

function istDatensatz(wert: unknown): wert is Record<string, unknown> {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

// kmr:call, after the sender test: allow-list and argument count, rights with the page's own
// arguments, the acting user from the main process, the call (a writer saves), the log row,
// the day overview without the analyses of `auswertung`. Never waits, so no other request
// runs between the check and the log row.
export function erstelleCall({ api, benutzer, tor, jetzt }: CallOptionen): KanalHandler {
  return ([name, args]): Antwort => {
    if (typeof name !== 'string' || !ERLAUBT.has(name)) return fehlerAntwort('Unbekannte Funktion');
    if (!Array.isArray(args) || args.length > MAX_ARGUMENTE) return fehlerAntwort('Unbekannte Funktion');
    const fn = api.get(name);
    if (!fn || args.length > seitenGrenze(name, fn)) return fehlerAntwort('Unbekannte Funktion');

    const verweigert = tor.keinRecht(name, args);
    if (verweigert) return verweigert;

    try {
      // the page never sends a time: the main process's clock is put at its place
      const argumente = zeitEinsetzen(name, werEinsetzen(name, args, benutzer()?.werInfo() ?? null), jetzt);
      let data = fn(...argumente);
      // Task functions keep their own history.
      if (protokolliert(name, fn)) tor.merken(name, argumente);
      if (name === 'uebersichtHeute' && istDatensatz(data) && benutzer()?.darf('auswertung') === false) {
        data = { ...data, kontrolle: LEERE_KONTROLLE() };
      }
      return data === undefined ? { ok: true } : { ok: true, data };
    } catch (e) {
      // a take-over refused for some lines keeps the lines before: those get their row
      const teil = erledigterTeil(e);
      if (teil && protokolliert(name, fn)) tor.merken(name, teil);
      return ausFehler(e, tor.log, `[kmr:call ${name}]`);
    }
  };
}

// kmr:aufgabe, after the sender test: the rights gate under "aufgabe:<aktion>", the acting user
// from the main process, then attaching a file to a task or opening an attachment. Neither
// action reaches the activity log; the attachment's writer saves the database itself.
import type { Benutzerverwaltung } from '../../shared/benutzer';
import type { Wer } from '../../shared/benutzer';
import type { DomaenenApi } from '../../shared/repo/api';
import { idAus } from '../../shared/repo/werte';
import { anhangHinzufuegen, anhangOeffnen, type AnhangUmgebung } from '../aufgabenanhang';
import type { Fenster } from '../shell/typen';
import { ausFehler, fehlerAntwort, type Antwort, type Fehlerlog } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { Tor } from './gemeinsam';

export interface AufgabeZustand {
  readonly api: DomaenenApi | null;
  readonly datenOrdner: string;
  readonly fenster: Fenster | null;
  readonly benutzer: Pick<Benutzerverwaltung, 'werInfo'> | null;
}

export interface AufgabeKanalOptionen {
  zustand: AufgabeZustand;
  shell: AnhangUmgebung['shell'];
  tor: Tor;
  log?: Fehlerlog;
}

const AKTIONEN = new Set(['anhang', 'anhangOeffnen']);

function feld(arg: unknown, name: 'id' | 'verlaufId'): number {
  const roh = typeof arg === 'object' && arg !== null ? (arg as Record<string, unknown>)[name] : undefined;
  return idAus(roh) ?? 0;
}

export function erstelleAufgabeKanal({ zustand, shell, tor, log = tor.log }: AufgabeKanalOptionen): KanalHandler {
  return async ([aktion, arg]): Promise<Antwort> => {
    if (typeof aktion !== 'string' || !AKTIONEN.has(aktion)) return fehlerAntwort('Unbekannte Aktion');
    const id = feld(arg, aktion === 'anhang' ? 'id' : 'verlaufId');
    const verweigert = tor.keinRecht(`aufgabe:${aktion}`, [id]);
    if (verweigert) return verweigert;
    const api = zustand.api;
    if (!api) return fehlerAntwort('Nicht bereit');
    // with user management off or nobody signed in: somebody at the PC without a name
    const wer: Wer = zustand.benutzer?.werInfo() ?? { id: null, name: '' };
    const umgebung: AnhangUmgebung = { api, datenOrdner: zustand.datenOrdner, fenster: zustand.fenster, shell };
    try {
      const data = aktion === 'anhang' ? await anhangHinzufuegen(umgebung, id, wer) : await anhangOeffnen(umgebung, id, wer);
      return { ok: true, data };
    } catch (e) {
      return ausFehler(e, log, `[kmr:aufgabe ${aktion}]`);
    }
  };
}

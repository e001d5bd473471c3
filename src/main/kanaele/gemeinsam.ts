import { aufrufDetails, keinRechtBinden, type RechtePruefer, type Recht, type Wer, type ArtikelHolen } from '../../shared/benutzer';
import type { Antwort, Fehlerlog } from './antwort';

// What the channels need of the user manager.
export interface Benutzerzugang extends RechtePruefer {
  werInfo(): Wer | null;
  darf(recht: Recht): boolean;
  protokoll(funktion: string, details?: string): void;
}

export type BenutzerQuelle = () => Benutzerzugang | null | undefined;
export type KeinRecht = (name: string, args?: readonly unknown[]) => Antwort | null;
export type Merken = (name: string, args?: readonly unknown[]) => void;

export interface Tor {
  keinRecht: KeinRecht;
  merken: Merken;
  // main's error log, for failures that do not reach the page with their own text
  log: Fehlerlog;
}

// The rights gate, the activity-log writer and the error log that every channel handler shares. Both wait
// for the user manager: until it exists nothing is refused and nothing is logged.
export function torBauen(benutzer: BenutzerQuelle, artikelHolen?: ArtikelHolen, log: Fehlerlog = console): Tor {
  const keinRecht = keinRechtBinden(benutzer, artikelHolen);
  const merken: Merken = (name, args = []) => {
    try {
      benutzer()?.protokoll(name, aufrufDetails(name, args));
    } catch (e) {
      // A lost log row never changes the reply.
      log.error('[aktivitaet]', e);
    }
  };
  return { keinRecht, merken, log };
}

// Minimal stand-in for the backup service until it is built.
import { Fehlermeldung } from '../../shared/repo/db';
import type { Engine, Storage } from '../storage';

export interface SicherungOptionen {
  datenOrdner: string;
  storage: Storage;
  SQL: Engine;
  schemaVersion: number;
  version: string;
  betriebName: () => string;
  log: (text: string) => void;
}

export interface SicherungErgebnis {
  lokal: { ziel: string; groesse: number; info: unknown } | null;
  extern: unknown;
  fehler: string[];
}

export interface Sicherung {
  sicherungPruefen(): Promise<void>;
  jetztSichern(anlass: string): Promise<SicherungErgebnis>;
  speichernUnter(ziel: string): Promise<{ ziel: string; groesse: number; verschluesselt: boolean }>;
  aufraeumen(): void;
}

const FEHLT = 'Die Datensicherung ist in dieser Version noch nicht enthalten.';

export function erstelleSicherung(_opt: SicherungOptionen): Sicherung {
  return {
    sicherungPruefen: async () => undefined,
    // Resolves instead of rejecting, with the reason in fehler; a caller that only awaits it would
    // take the missing backup for a success.
    jetztSichern: async () => ({ lokal: null, extern: null, fehler: [`Lokal: ${FEHLT}`] }),
    speichernUnter: async () => {
      // Thrown inside an async function, so it reaches the caller as a rejected promise. Unlike
      // jetztSichern there is no result type that could carry the error.
      throw new Fehlermeldung(FEHLT);
    },
    aufraeumen: () => undefined,
  };
}

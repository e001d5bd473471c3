// Minimal stand-in for the receiver for phones and scanners and its phone profile, until they
// are built. The stand-in receiver never listens.
import { Fehlermeldung, type Db } from '../../shared/repo/db';
import {
  geraetAnlegen,
  geraetGesehen,
  geraetPerToken,
  handArtikelSuche,
  handStart,
  handUebernehmen,
  handZaehlstand,
  scanSuchen,
} from '../../shared/repo/handgeraet';
import type { ServerZertifikat, Stelle } from '../zertifikat';

export type Zertifikat = ServerZertifikat;
export type { Stelle };

export interface HandgeraetDaten {
  geraetAnlegen(db: Db, ...args: unknown[]): unknown;
  geraetPerToken(db: Db, ...args: unknown[]): unknown;
  geraetGesehen(db: Db, ...args: unknown[]): unknown;
  scanSuchen(db: Db, ...args: unknown[]): unknown;
  handArtikelSuche(db: Db, ...args: unknown[]): unknown;
  handStart(db: Db, ...args: unknown[]): unknown;
  handUebernehmen(db: Db, ...args: unknown[]): unknown;
  handZaehlstand(db: Db, ...args: unknown[]): unknown;
}

/**
 * The names come from HandgeraetDaten, but the db parameter is gone: whoever builds this object
 * binds the database, and the receiver calls its data without holding one. A method added above
 * appears here by itself.
 */
export type GebundeneDaten = { [K in keyof HandgeraetDaten]: (...args: unknown[]) => unknown };

export interface HandgeraetOptionen {
  repo: GebundeneDaten;
  benutzer: unknown;
  persist: () => void;
  meldung: (m: unknown) => void;
  clientOrdner: string;
  vendorOrdner: string;
  log: (text: string) => void;
  zertifikat: (ips: string[]) => Zertifikat;
  stelle: () => Stelle & { profil: string };
}

export interface HandgeraetStatus {
  laeuft: boolean;
  port: number | null;
  fehler: string;
}

export interface Handgeraet {
  starten(port: number): Promise<HandgeraetStatus>;
  stoppen(): void;
  status(): HandgeraetStatus;
  koppelcode(): unknown;
  geraetEntfernt(): void;
}

const FEHLT = 'Der Empfänger für Handgeräte ist in dieser Version noch nicht enthalten.';
/**
 * The return type never fits wherever a value is expected, so this serves both as koppelcode and
 * as the string result of iosProfil.
 */
const fehlt = (): never => {
  throw new Fehlermeldung(FEHLT);
};

export const HANDGERAET_DATEN: HandgeraetDaten = {
  geraetAnlegen,
  geraetPerToken,
  geraetGesehen,
  scanSuchen,
  handArtikelSuche,
  handStart,
  handUebernehmen,
  handZaehlstand,
};

/**
 * The state lives in this closure, one per receiver; before the first start the port is null and
 * fehler is empty.
 */
export function erstelleHandgeraet(_opt: HandgeraetOptionen): Handgeraet {
  let zustand: HandgeraetStatus = { laeuft: false, port: null, fehler: '' };
  return {
    starten: async (port) => {
      // A port that is not above 0 falls back to 8787, and so does text that gives NaN; "9000"
      // becomes 9000. The promise resolves even so: the caller learns of the failure from laeuft
      // and fehler, not from a rejection.
      zustand = { laeuft: false, port: Number(port) > 0 ? Number(port) : 8787, fehler: FEHLT };
      return zustand;
    },
    stoppen: () => {
      // Port and fehler of the last start attempt are kept. The new object leaves a status handed
      // out earlier unchanged.
      zustand = { ...zustand, laeuft: false };
    },
    status: () => zustand,
    koppelcode: fehlt,
    geraetEntfernt: () => undefined,
  };
}

export function iosProfil(_stelle: Stelle, _betrieb: string): string {
  return fehlt();
}

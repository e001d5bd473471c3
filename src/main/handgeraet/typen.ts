import type { HandgeraetMeldung } from '../../shared/meldungen';
import type { ServerZertifikat, Stelle } from '../zertifikat';
import type { HandgeraetRepo } from './daten';
import type { Log } from '../log';

export type Zertifikat = ServerZertifikat;
export type { Stelle };
export type { HandgeraetRepo };

export interface HandgeraetBenutzer {
  istAktiv(): boolean;
  status(): { sperreMinuten: number };
  anmeldeliste(): { id: number; name: string; rolle: string }[];
  pinFuerGeraet(id: unknown, pin: unknown, geraet?: unknown): { id: number; name: string };
  darfBenutzer(id: unknown, recht: string): boolean;
  protokollFuer(wer: { id: number | null; name: string } | null | undefined, funktion: string, details?: unknown): void;
}

export interface HandgeraetOptionen {
  repo: HandgeraetRepo;
  benutzer: HandgeraetBenutzer;
  meldung?: (m: HandgeraetMeldung) => void;
  clientOrdner: string;
  vendorOrdner: string;
  log?: Pick<Log, 'log'>;
  zertifikat?: (ips: string[]) => Pick<Zertifikat, 'key' | 'cert' | 'kette' | 'fingerabdruck'>;
  stelle?: () => Pick<Stelle, 'cert' | 'fingerabdruck'> & { profil: string };
  // time limits in milliseconds: the first byte of a connection, a whole request, a kept-alive
  // connection without a request (tests shorten them)
  fristen?: { erstesByteMs?: number; anfrageMs?: number; leerlaufMs?: number };
  // open connections at most, from one peer address and in all
  grenzen?: { jeQuelle?: number; gesamt?: number };
}

export interface HandgeraetStatus {
  laeuft: boolean;
  port: number;
  portHttps: number | null;
  fehler: string;
  adressen: string[];
  urlHttp: string;
  urlHttps: string;
  url: string;
  urlEinrichtung: string;
  fingerabdruck: string;
  koppelnBis: string | null;
}

export interface Handgeraet {
  starten(port: unknown): Promise<HandgeraetStatus>;
  stoppen(): void;
  status(): HandgeraetStatus;
  koppelcode(minuten?: number): { code: string; bis: string };
  geraetEntfernt(): void;
  // the authority's fingerprint, for comparison on the phone; "" without an authority
  fingerabdruckStelle(): string;
}

export interface Koppel {
  code: string;
  bis: number;
  versuche: number;
}

export interface Sitzung {
  benutzer: { id: number; name: string };
  letzte: number;
}

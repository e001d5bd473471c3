import type { HandgeraetMeldung } from '../../shared/meldungen';
import type { ServerZertifikat, Stelle } from '../zertifikat';
import type { Geraet, HandStart, ScanArtikel, Sendung, Uebernahme } from '../../shared/repo/handgeraet';
import type { Log } from '../log';

export type Zertifikat = ServerZertifikat;
export type { Stelle };

// The data functions of the scanner, bound to the open database; none of them saves.
export interface HandgeraetRepo {
  geraetAnlegen(name: unknown, tokenHash: unknown, jetzt?: unknown): { id: number; name: string; gekoppelt_at: string };
  geraetPerToken(tokenHash: unknown): Geraet | null;
  geraetGesehen(id: unknown, ip: unknown, uebertragung?: boolean, jetzt?: unknown): void;
  scanSuchen(code: unknown): ScanArtikel[];
  handArtikelSuche(text: unknown): ScanArtikel[];
  handStart(): HandStart;
  handUebernehmen(input: Sendung): Uebernahme;
  handZaehlstand(inventurId: unknown, artikelId: unknown): number | null;
}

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
  persist: () => void;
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

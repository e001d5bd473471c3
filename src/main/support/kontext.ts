// What the parts of the support client share: the options, the service's address, the clock and
// the settings keys.
import type { Log } from '../log';
import type { HttpsClient } from '../shell/typen';

export const STANDARD_URL = 'https://support.norvalt.de/support-api/';

export function supportUrl(env: NodeJS.ProcessEnv = process.env): string {
  return env.KMR_SUPPORT_URL?.trim() || STANDARD_URL;
}
export const SUPPORT_URL = supportUrl();

export interface SupportMeta {
  holen(key: string): string;
  setzen(key: string, value: string): void;
}

// The token's store: `verschluesseln` gives the stored form, or null when the system's store
// is not there (the token then lives in memory for this run only); `entschluesseln` gives null
// when this PC's store cannot open the form (it was protected on another PC or account).
export interface SupportGeheim {
  verschluesseln(token: string): Promise<string | null>;
  entschluesseln(form: string): Promise<string | null>;
}

export interface SupportOptionen {
  basisUrl?: string;
  version: string;
  meta: SupportMeta;
  geheim: SupportGeheim;
  fetch: HttpsClient;
  log: Pick<Log, 'log'>;
  jetzt?: () => Date;
}

export const K = {
  id: 'support.geraet_id',
  token: 'support.token',
  ausgang: 'support.ausgang',
  cache: 'support.cache',
  ungelesen: 'support.ungelesen',
} as const;

export const text = (v: unknown, max: number) => (typeof v === 'string' ? v : v == null ? '' : String(v)).trim().slice(0, max);
export const meldung = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function jsonLesen<T>(roh: string, sonst: T): T {
  try {
    return roh ? (JSON.parse(roh) as T) : sonst;
  } catch {
    return sonst;
  }
}

export interface Kontext {
  o: SupportOptionen;
  basis: string;
  jetzt: () => Date;
  stempel: () => string;
}

export function erstelleKontext(o: SupportOptionen): Kontext {
  const jetzt = o.jetzt ?? (() => new Date());
  return { o, basis: o.basisUrl ?? SUPPORT_URL, jetzt, stempel: () => jetzt().toISOString() };
}

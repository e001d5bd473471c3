// HTTP(S) getter for the release store. Bounded in time: a silent connection and an
// endless download both end with an error instead of hanging the return.
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { IncomingMessage } from 'node:http';

export interface Antwort {
  status: number;
  daten: Buffer;
}

export interface LadenAufruf {
  // share of the body received so far, 0 to 1, when the size is announced
  fortschritt?: (anteil: number) => void;
}

export type Laden = (adresse: string, aufruf?: LadenAufruf) => Promise<Antwort>;

// The maker's release store; KMR_RELEASE_URL points elsewhere (tests, a mirror).
export const RELEASE_STANDARD = 'https://updates.norvalt.de/kalmora';
export function releaseBasis(env: NodeJS.ProcessEnv = process.env): string {
  return env.KMR_RELEASE_URL?.trim() || RELEASE_STANDARD;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|localhost)$/i;

// The release store is reached over HTTPS only; plain http only on the own machine (tests).
export function adresseSicher(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
}

export function unsichereAdresse(url: URL | string): Error {
  const text = String(url).slice(0, 200);
  return new Error(`Unsichere Adresse abgelehnt (nur HTTPS): ${text}`);
}

// A time-out carries the system's code, so that it reads as no connection like any other.
function zeitUeberschritten(text: string): Error {
  return Object.assign(new Error(text), { code: 'ETIMEDOUT' });
}

export interface LadenOptionen {
  // no byte for this long: give up
  ruheMs?: number;
  // the whole request, redirects included
  gesamtMs?: number;
  umleitungen?: number;
  // extra trusted certificate authorities (tests with their own store)
  ca?: string | Buffer;
}

export function httpLaden(opt: LadenOptionen = {}): Laden {
  const ruheMs = opt.ruheMs ?? 20000;
  const gesamtMs = opt.gesamtMs ?? 600000;
  const maxUmleitungen = opt.umleitungen ?? 5;

  return (adresse, aufruf = {}) =>
    new Promise<Antwort>((resolve, reject) => {
      let fertig = false;
      let abbrechen: (e: Error) => void = () => undefined;
      const ende = setTimeout(() => abbrechen(zeitUeberschritten(`Zeitüberschreitung beim Laden von ${adresse}`)), gesamtMs);
      ende.unref?.();
      const erledigt = (fn: () => void) => {
        if (fertig) return;
        fertig = true;
        clearTimeout(ende);
        fn();
      };

      const anfrage = (url: URL, rest: number) => {
        // every hop, redirects included
        if (!adresseSicher(url)) {
          erledigt(() => reject(unsichereAdresse(url)));
          return;
        }
        const req = (url.protocol === 'https:' ? httpsGet(url, opt.ca ? { ca: opt.ca } : {}, antwort) : httpGet(url, antwort));
        function antwort(res: IncomingMessage) {
          const status = res.statusCode ?? 0;
          if (status >= 300 && status < 400 && res.headers.location) {
            res.resume();
            if (rest <= 0) {
              erledigt(() => reject(new Error(`Zu viele Weiterleitungen: ${adresse}`)));
              return;
            }
            anfrage(new URL(res.headers.location, url), rest - 1);
            return;
          }
          const teile: Buffer[] = [];
          const gesamt = Number(res.headers['content-length']) || 0;
          let da = 0;
          res.on('data', (b: Buffer) => {
            teile.push(b);
            da += b.length;
            if (gesamt > 0 && aufruf.fortschritt) aufruf.fortschritt(Math.min(1, da / gesamt));
          });
          res.on('end', () => erledigt(() => resolve({ status, daten: Buffer.concat(teile) })));
          res.on('error', (e) => erledigt(() => reject(e)));
        }
        abbrechen = (e) => {
          req.destroy(e);
          erledigt(() => reject(e));
        };
        req.setTimeout(ruheMs, () => abbrechen(zeitUeberschritten(`Keine Antwort von ${url.host} (Zeitüberschreitung)`)));
        req.on('error', (e) => erledigt(() => reject(e)));
      };

      try {
        anfrage(new URL(adresse), maxUmleitungen);
      } catch (e) {
        erledigt(() => reject(e as Error));
      }
    });
}

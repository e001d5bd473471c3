// HTTP(S) getter for the release store. Bounded in time: a silent connection and an
// endless download both end with an error instead of hanging the return.
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { IncomingMessage } from 'node:http';

export interface Antwort {
  status: number;
  daten: Buffer;
}

export type Laden = (adresse: string) => Promise<Antwort>;

export interface LadenOptionen {
  // no byte for this long: give up
  ruheMs?: number;
  // the whole request, redirects included
  gesamtMs?: number;
  umleitungen?: number;
}

export function httpLaden(opt: LadenOptionen = {}): Laden {
  const ruheMs = opt.ruheMs ?? 20000;
  const gesamtMs = opt.gesamtMs ?? 600000;
  const maxUmleitungen = opt.umleitungen ?? 5;

  return (adresse) =>
    new Promise<Antwort>((resolve, reject) => {
      let fertig = false;
      let abbrechen: (e: Error) => void = () => undefined;
      const ende = setTimeout(() => abbrechen(new Error(`Zeitüberschreitung beim Laden von ${adresse}`)), gesamtMs);
      ende.unref?.();
      const erledigt = (fn: () => void) => {
        if (fertig) return;
        fertig = true;
        clearTimeout(ende);
        fn();
      };

      const anfrage = (url: URL, rest: number) => {
        if (url.protocol !== 'http:' && url.protocol !== 'https:') {
          erledigt(() => reject(new Error(`Adresse nicht unterstützt: ${url.protocol}`)));
          return;
        }
        const holen = url.protocol === 'https:' ? httpsGet : httpGet;
        const req = holen(url, (res: IncomingMessage) => {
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
          res.on('data', (b: Buffer) => teile.push(b));
          res.on('end', () => erledigt(() => resolve({ status, daten: Buffer.concat(teile) })));
          res.on('error', (e) => erledigt(() => reject(e)));
        });
        abbrechen = (e) => {
          req.destroy(e);
          erledigt(() => reject(e));
        };
        req.setTimeout(ruheMs, () => abbrechen(new Error(`Keine Antwort von ${url.host} (Zeitüberschreitung)`)));
        req.on('error', (e) => erledigt(() => reject(e)));
      };

      try {
        anfrage(new URL(adresse), maxUmleitungen);
      } catch (e) {
        erledigt(() => reject(e as Error));
      }
    });
}

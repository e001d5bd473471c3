// The HTTPS client of the shell: one request over Node's http/https, resolved as soon as the
// reply's head is there, so a caller's time limit can bound the wait for the head only. The
// body is read on request up to a bound; a longer one is cut off, never held whole.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpsAnfrage, HttpsAntwort, HttpsClient } from '../typen';

export class AntwortZuGross extends Error {
  constructor(grenze: number) {
    super(`Antwort länger als ${grenze} Bytes`);
    this.name = 'AntwortZuGross';
  }
}

export interface HttpsOptionen {
  // extra trusted roots (PEM), for tests against a server with its own CA
  ca?: string | Buffer;
}

export function erstelleHttps(opt: HttpsOptionen = {}): HttpsClient {
  return (adresse: string, a: HttpsAnfrage) =>
    new Promise<HttpsAntwort>((ok, fehler) => {
      let url: URL;
      try {
        url = new URL(adresse);
      } catch (e) {
        fehler(e);
        return;
      }
      const sicher = url.protocol === 'https:';
      if (!sicher && url.protocol !== 'http:') {
        fehler(new Error(`Adresse nicht erlaubt: ${url.protocol}`));
        return;
      }
      const senden = sicher ? httpsRequest : httpRequest;
      const req = senden(url, {
        method: a.methode,
        headers: a.body === undefined ? a.kopf : { ...a.kopf, 'Content-Length': String(Buffer.byteLength(a.body)) },
        ...(sicher && opt.ca ? { ca: opt.ca } : {}),
      });
      // the signal bounds the wait for the head only; once it is there the caller reads on
      const abbrechen = () => req.destroy(new Error('Anfrage abgebrochen'));
      if (a.signal?.aborted) abbrechen();
      a.signal?.addEventListener('abort', abbrechen, { once: true });
      const frist = a.frist ? setTimeout(abbrechen, a.frist) : null;
      const kopfDa = () => {
        if (frist) clearTimeout(frist);
        a.signal?.removeEventListener('abort', abbrechen);
      };
      req.once('error', (e) => {
        kopfDa();
        fehler(e);
      });
      req.once('response', (res) => {
        kopfDa();
        const kopf: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) kopf[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
        // a reply nobody reads must not hold the socket
        let gelesen = false;
        setImmediate(() => {
          if (!gelesen) res.resume();
        });
        ok({
          status: res.statusCode ?? 0,
          kopf,
          lesen: (grenze) =>
            new Promise<Buffer>((fertig, abbruch) => {
              gelesen = true;
              const teile: Buffer[] = [];
              let laenge = 0;
              res.on('data', (t: Buffer) => {
                laenge += t.length;
                if (laenge > grenze) {
                  // settled first: destroying emits "aborted" at once
                  abbruch(new AntwortZuGross(grenze));
                  res.destroy();
                  req.destroy();
                  return;
                }
                teile.push(t);
              });
              res.once('end', () => fertig(Buffer.concat(teile)));
              res.once('error', abbruch);
              res.once('aborted', () => abbruch(new Error('Verbindung abgebrochen')));
            }),
        });
      });
      if (a.body !== undefined) req.end(a.body);
      else req.end();
    });
}

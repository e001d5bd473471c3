// The receiver for phones and scanners: plain HTTP and HTTPS on one port, told apart by the
// first byte of a connection, and HTTPS alone on the next port. It never writes a file; the
// server certificate comes from the provider it is given.
import { randomInt } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { jetzt } from '../../shared/uhr';
import { lanAdressen } from './adressen';
import { anfrageBearbeiten, type Umfeld } from './anfrage';
import type { Handgeraet, HandgeraetOptionen, HandgeraetStatus, Koppel, Sitzung } from './typen';

export { privateAdresse, lanAdressen } from './adressen';
export { MAX_BODY, RECHT } from './anfrage';
export { CLIENT_DATEIEN, TYPEN } from './dateien';
export type * from './typen';

const STANDARD_PORT = 8787;
const ANFRAGE_MS = 30000;
const ERSTES_BYTE_MS = 15000;

function lauschen(server: net.Server, port: number): Promise<void> {
  return new Promise((gut, schlecht) => {
    const fehler = (e: Error) => {
      server.off('listening', ok);
      schlecht(e);
    };
    const ok = () => {
      server.off('error', fehler);
      gut();
    };
    server.once('error', fehler);
    server.once('listening', ok);
    try {
      server.listen(port, '0.0.0.0');
    } catch (e) {
      server.off('error', fehler);
      server.off('listening', ok);
      schlecht(e as Error);
    }
  });
}

// `naechster`: the HTTPS port P+1, which may lie past the last port while P itself runs.
function lauschFehler(e: unknown, port: number, naechster = false): string {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') return `Port ${port} ist schon belegt – bitte einen anderen wählen.`;
  if (naechster && port > 65535) return `Port ${port} gibt es nicht – verschlüsselt nur über Port ${port - 1}.`;
  return `Port ${port} lässt sich nicht öffnen: ${e instanceof Error ? e.message : String(e)}`;
}

function schliessen(server: net.Server | null): void {
  if (!server) return;
  try {
    server.close();
    const alle = (server as Partial<http.Server>).closeAllConnections;
    if (typeof alle === 'function') alle.call(server);
  } catch {
    // already closed
  }
}

export function erstelleHandgeraet(opt: HandgeraetOptionen): Handgeraet {
  let port = 0;
  let fehler = '';
  let fingerabdruck = '';
  const koppel: { aktuell: Koppel | null } = { aktuell: null };
  const sitzungen = new Map<string, Sitzung>();
  const verbindungen = new Set<net.Socket>();
  let weiche: net.Server | null = null;
  let httpsLauscher: https.Server | null = null;
  let httpServer: http.Server | null = null;
  let httpsIntern: https.Server | null = null;

  const anfrageMs = opt.fristen?.anfrageMs ?? ANFRAGE_MS;
  const erstesByteMs = opt.fristen?.erstesByteMs ?? ERSTES_BYTE_MS;
  const umfeld: Umfeld = { opt, port: () => port, koppel, sitzungen };
  const bearbeiter = (sicher: boolean) => (req: http.IncomingMessage, res: http.ServerResponse) => void anfrageBearbeiten(umfeld, req, res, sicher);

  function status(): HandgeraetStatus {
    const adressen = lanAdressen().map((a) => a.adresse);
    const laeuft = weiche !== null;
    const portHttps = laeuft && httpsLauscher ? port + 1 : null;
    const erste = adressen[0];
    const urlHttp = laeuft && erste ? `http://${erste}:${port}/` : '';
    const urlHttps = portHttps && erste ? `https://${erste}:${portHttps}/` : '';
    const k = koppel.aktuell;
    return {
      laeuft,
      port,
      portHttps,
      fehler,
      adressen,
      urlHttp,
      urlHttps,
      url: urlHttps || urlHttp,
      urlEinrichtung: urlHttp && urlHttps && opt.stelle ? `${urlHttp}zertifikat` : '',
      fingerabdruck,
      koppelnBis: k && jetzt().getTime() <= k.bis ? new Date(k.bis).toISOString() : null,
    };
  }

  function stoppen(): void {
    for (const s of [weiche, httpsLauscher, httpServer, httpsIntern]) schliessen(s);
    for (const v of verbindungen) v.destroy();
    verbindungen.clear();
    weiche = httpsLauscher = httpServer = httpsIntern = null;
    sitzungen.clear();
    fehler = '';
  }

  async function starten(wunsch: unknown): Promise<HandgeraetStatus> {
    stoppen();
    const p = Number(wunsch);
    port = Number.isFinite(p) && p !== 0 ? p : STANDARD_PORT;
    fehler = '';
    fingerabdruck = '';

    const h = http.createServer({ requestTimeout: anfrageMs }, bearbeiter(false));
    let s: https.Server | null = null;
    if (opt.zertifikat) {
      try {
        const z = opt.zertifikat(lanAdressen().map((a) => a.adresse));
        s = https.createServer({ key: z.key, cert: z.kette || z.cert, minVersion: 'TLSv1.2', requestTimeout: anfrageMs }, bearbeiter(true));
        fingerabdruck = z.fingerabdruck;
      } catch (e) {
        fehler = `Verschlüsselter Zugang nicht möglich: ${e instanceof Error ? e.message : String(e)}`;
        opt.log?.(fehler);
        s = null;
      }
    }

    const w = net.createServer((sock) => {
      verbindungen.add(sock);
      sock.once('close', () => verbindungen.delete(sock));
      sock.on('error', () => sock.destroy());
      sock.setTimeout(erstesByteMs, () => sock.destroy());
      sock.once('data', (stueck: Buffer) => {
        sock.setTimeout(0);
        sock.pause();
        sock.unshift(stueck);
        (stueck[0] === 0x16 && s ? s : h).emit('connection', sock);
        process.nextTick(() => sock.resume());
      });
    });

    try {
      await lauschen(w, port);
    } catch (e) {
      fehler = lauschFehler(e, port);
      opt.log?.(fehler);
      schliessen(h);
      schliessen(s);
      return status();
    }
    weiche = w;
    httpServer = h;
    opt.log?.(`läuft auf Port ${port}`);

    if (s) {
      try {
        await lauschen(s, port + 1);
        httpsLauscher = s;
        opt.log?.(`läuft auf Port ${port + 1}`);
      } catch (e) {
        fehler = lauschFehler(e, port + 1, true);
        opt.log?.(fehler);
        httpsIntern = s;
      }
    }
    return status();
  }

  return {
    starten,
    stoppen,
    status,
    koppelcode(minuten = 10) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const bis = jetzt().getTime() + minuten * 60000;
      koppel.aktuell = { code, bis, versuche: 0 };
      return { code, bis: new Date(bis).toISOString() };
    },
    geraetEntfernt() {
      sitzungen.clear();
    },
    fingerabdruckStelle() {
      try {
        return opt.stelle?.().fingerabdruck ?? '';
      } catch (e) {
        opt.log?.(`Zertifikat nicht verfügbar: ${e instanceof Error ? e.message : String(e)}`);
        return '';
      }
    },
  };
}

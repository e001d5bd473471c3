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
const LEERLAUF_MS = 5000;
// far below the process's file handles, so a flood never starves a save, a backup or the log;
// a phone's browser opens a handful per origin, and a phone may use three origins
const JE_QUELLE = 24;
const GESAMT = 128;

// One connection on P or P+1 with the single deadline that currently runs for it.
interface Verbindung {
  sock: net.Socket;
  quelle: string;
  uhr: NodeJS.Timeout | null;
  offen: number;
  leerSeit: number | null;
}

const schluesselVon = (s: { remoteAddress?: string; remotePort?: number }) => `${s.remoteAddress ?? ''}|${s.remotePort ?? ''}`;

function lauschen(server: net.Server, port: number, adresse: string): Promise<void> {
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
      server.listen(port, adresse);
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
  // by peer address and port, the same for the raw socket and the TLS socket above it
  const verbindungen = new Map<string, Verbindung>();
  const jeQuelle = new Map<string, number>();
  let weiche: net.Server | null = null;
  let httpsLauscher: net.Server | null = null;
  let httpServer: http.Server | null = null;
  let httpsIntern: https.Server | null = null;

  const anfrageMs = opt.fristen?.anfrageMs ?? ANFRAGE_MS;
  const erstesByteMs = opt.fristen?.erstesByteMs ?? ERSTES_BYTE_MS;
  const leerlaufMs = opt.fristen?.leerlaufMs ?? LEERLAUF_MS;
  const jeQuelleMax = opt.grenzen?.jeQuelle ?? JE_QUELLE;
  const gesamtMax = opt.grenzen?.gesamt ?? GESAMT;
  const umfeld: Umfeld = { opt, port: () => port, koppel, sitzungen };

  // The servers behind the switches never listen themselves, so none of their own time limits
  // runs: every deadline lives here, on the connection.
  function frist(v: Verbindung, ms: number): void {
    if (v.uhr) clearTimeout(v.uhr);
    v.uhr = setTimeout(() => v.sock.destroy(), ms);
  }

  function anfrageBegonnen(v: Verbindung): void {
    v.offen++;
    // a kept-alive request counts from the moment its connection fell idle
    if (v.leerSeit !== null) {
      frist(v, Math.max(0, v.leerSeit + anfrageMs - Date.now()));
      v.leerSeit = null;
    }
  }

  function anfrageFertig(v: Verbindung): void {
    v.offen = Math.max(0, v.offen - 1);
    if (v.offen > 0) return;
    v.leerSeit = Date.now();
    frist(v, leerlaufMs);
  }

  const bearbeiter = (sicher: boolean) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    const v = verbindungen.get(schluesselVon(req.socket));
    if (v) {
      anfrageBegonnen(v);
      res.once('close', () => anfrageFertig(v));
    }
    void anfrageBearbeiten(umfeld, req, res, sicher);
  };

  // A listener that hands each connection on by its first byte (`nurTls`: always to HTTPS).
  function weicheBauen(h: http.Server, s: https.Server | null, nurTls: boolean): net.Server {
    return net.createServer((sock) => {
      const quelle = (sock.remoteAddress ?? '').replace(/^::ffff:/i, '');
      const schluessel = schluesselVon(sock);
      const zahl = jeQuelle.get(quelle) ?? 0;
      if (verbindungen.size >= gesamtMax || zahl >= jeQuelleMax || verbindungen.has(schluessel)) {
        sock.destroy();
        return;
      }
      const v: Verbindung = { sock, quelle, uhr: null, offen: 0, leerSeit: null };
      verbindungen.set(schluessel, v);
      jeQuelle.set(quelle, zahl + 1);
      sock.once('close', () => {
        if (v.uhr) clearTimeout(v.uhr);
        if (verbindungen.get(schluessel) === v) verbindungen.delete(schluessel);
        const rest = (jeQuelle.get(quelle) ?? 1) - 1;
        if (rest > 0) jeQuelle.set(quelle, rest);
        else jeQuelle.delete(quelle);
      });
      sock.on('error', () => sock.destroy());
      frist(v, erstesByteMs);
      sock.once('data', (stueck: Buffer) => {
        // from the first byte on, the handshake, the headers and the body share one limit
        frist(v, anfrageMs);
        sock.pause();
        sock.unshift(stueck);
        const ziel = nurTls ? s : stueck[0] === 0x16 && s ? s : h;
        if (!ziel) {
          sock.destroy();
          return;
        }
        ziel.emit('connection', sock);
        process.nextTick(() => sock.resume());
      });
    });
  }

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
    for (const v of verbindungen.values()) {
      if (v.uhr) clearTimeout(v.uhr);
      v.sock.destroy();
    }
    verbindungen.clear();
    jeQuelle.clear();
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
        opt.log?.log(fehler);
        s = null;
      }
    }

    const w = weicheBauen(h, s, false);
    // a test address keeps the receiver off every other interface
    const adresse = process.env.KMR_HG_TEST_ADRESSE || '0.0.0.0';

    try {
      await lauschen(w, port, adresse);
    } catch (e) {
      fehler = lauschFehler(e, port);
      opt.log?.log(fehler);
      schliessen(h);
      schliessen(s);
      return status();
    }
    weiche = w;
    httpServer = h;
    opt.log?.log(`läuft auf Port ${port}`);

    if (s) {
      // fed by both switches; it never listens itself
      httpsIntern = s;
      const w2 = weicheBauen(h, s, true);
      try {
        await lauschen(w2, port + 1, adresse);
        httpsLauscher = w2;
        opt.log?.log(`läuft auf Port ${port + 1}`);
      } catch (e) {
        fehler = lauschFehler(e, port + 1, true);
        opt.log?.log(fehler);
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
        opt.log?.log(`Zertifikat nicht verfügbar: ${e instanceof Error ? e.message : String(e)}`);
        return '';
      }
    },
  };
}

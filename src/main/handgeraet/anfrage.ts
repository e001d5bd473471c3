// One request of a phone or scanner, in the fixed order of the scanner protocol. Reading the
// body is the only wait; from there to the reply nothing else runs in between.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MODI, type Modus, type Uebernahme } from '../../shared/repo/handgeraet';
import { HOECHSTENS_ZEILEN } from '../../shared/repo/handgeraet';
import { jetzt } from '../../shared/uhr';
import { privateAdresse } from './adressen';
import { CLIENT_DATEIEN, datei, hostAusKopf, leer } from './dateien';
import type { HandgeraetOptionen, Koppel, Sitzung } from './typen';

/**
 * Counted in raw bytes while the body arrives: 204800 bytes still pass, one more refuses the
 * request.
 */
export const MAX_BODY = 200 * 1024;

/**
 * Two modes share one right: whoever may do `inventur` may also send `schwund`. Because the type
 * is a Record over Modus, a new mode does not compile until it is given a right here.
 */
export const RECHT: Readonly<Record<Modus, string>> = { bestellen: 'bestellen', inventur: 'inventur', schwund: 'inventur' };

export const TEXTE = {
  abgelaufen: 'Der Kopplungscode ist abgelaufen. Bitte am PC einen neuen QR-Code anzeigen.',
  zuViele: 'Zu viele Versuche. Bitte am PC einen neuen QR-Code anzeigen.',
  falsch: 'Code falsch.',
  entkoppelt: 'Dieses Gerät ist nicht (mehr) gekoppelt. Bitte am PC den QR-Code scannen.',
  anmelden: 'Bitte anmelden.',
  keinRecht: 'Keine Berechtigung für diese Übertragung.',
  unbekannt: 'Unbekannt',
} as const;

// What a request shares with the receiver: its collaborators and the state it changes.
export interface Umfeld {
  opt: HandgeraetOptionen;
  /**
   * The port P of the receiver's addresses, asked for at each use; the HTTPS address on P+1 is
   * derived from it.
   */
  port(): number;
  /**
   * Wrapped in an object so that `koppeln` can clear the code for everyone who holds the same
   * Umfeld.
   */
  koppel: { aktuell: Koppel | null };
  /**
   * Keyed by the hash of the device token, so a device has at most one session and a new login
   * replaces the old one.
   */
  sitzungen: Map<string, Sitzung>;
}

/**
 * Rejections of `lesen`; the message reaches the phone as `fehler` of a 400 reply, so it has to be
 * readable there.
 */
class AnfrageFehler extends Error {}

const UNGUELTIG = 'Ungültige Daten';

// The origins of the receiver's own pages for the host a request names: HTTP and HTTPS on P,
// HTTPS on P+1.
function eigeneHerkunft(u: Umfeld, req: IncomingMessage, herkunft: string): boolean {
  const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
  if (!host) return false;
  const p = u.port();
  return [`http://${host}:${p}`, `https://${host}:${p}`, `https://${host}:${p + 1}`].includes(herkunft);
}

/**
 * Undefined means that the request named no origin. Callers let that pass and test just an origin
 * that is there, so the text "null" is tested and refused like any foreign one.
 */
const herkunftVon = (req: IncomingMessage): string | undefined => (typeof req.headers.origin === 'string' ? req.headers.origin : undefined);

// Only JSON: another page can send that only after a preflight, which is never granted.
function jsonKoerper(req: IncomingMessage): boolean {
  // Parameters are cut off first, so "application/json; charset=utf-8" counts as JSON.
  const typ = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return typ === 'application/json';
}

type Art = 'text' | 'zahl' | 'leer';
// A field of a body is a text, a number, or missing; anything else refuses the request, so that
// no object reaches a conversion that would answer in English.
function feldPasst(wert: unknown, ...arten: Art[]): boolean {
  // Undefined and null are both 'leer'; an empty string is not, it counts as 'text' below.
  if (wert === undefined || wert === null) return arten.includes('leer');
  if (typeof wert === 'string') return arten.includes('text');
  // JSON can still yield a number that is not finite: 1e999 parses to Infinity.
  if (typeof wert === 'number') return arten.includes('zahl') && Number.isFinite(wert);
  return false;
}

/**
 * Checks the shape of a transfer, not its meaning. `modus`, `sendeId` and `addieren` are left out
 * because `api` compares or type-checks them itself. The row check stops after HOECHSTENS_ZEILEN
 * rows, while `positionen` is handed on uncut.
 */
function sendungPasst(body: Record<string, unknown>): boolean {
  if (!feldPasst(body.inventurId, 'zahl', 'text', 'leer')) return false;
  if (body.positionen === undefined || body.positionen === null) return true;
  if (!Array.isArray(body.positionen)) return false;
  return body.positionen.slice(0, HOECHSTENS_ZEILEN).every((z: unknown) => {
    if (!z || typeof z !== 'object' || Array.isArray(z)) return false;
    const zeile = z as Record<string, unknown>;
    return feldPasst(zeile.artikel_id, 'zahl', 'text', 'leer') && feldPasst(zeile.menge, 'zahl', 'text', 'leer') && feldPasst(zeile.grund, 'text', 'leer') && feldPasst(zeile.notiz, 'text', 'leer');
  });
}

/**
 * Resolves to a plain object in each good case: an empty body, an array or a bare number gives {}.
 * Callers can therefore read fields at once and find them undefined. `fertig` makes the first
 * outcome final, whichever event brings it.
 */
export function lesen(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((gut, schlecht) => {
    const teile: Buffer[] = [];
    let laenge = 0;
    let fertig = false;
    req.on('data', (stueck: Buffer) => {
      if (fertig) return;
      laenge += stueck.length;
      // Tested before the piece is stored, so the buffered parts never exceed the limit. `fertig`
      // is set before the request is destroyed, so events that follow find the matter settled.
      if (laenge > MAX_BODY) {
        fertig = true;
        schlecht(new AnfrageFehler('Zu groß'));
        req.destroy();
        return;
      }
      teile.push(stueck);
    });
    req.on('end', () => {
      if (fertig) return;
      fertig = true;
      // Joined before decoding: a UTF-8 character split between two pieces would otherwise turn
      // into replacement characters.
      const text = Buffer.concat(teile).toString('utf8');
      if (text.trim() === '') return gut({});
      try {
        const wert: unknown = JSON.parse(text);
        gut(wert && typeof wert === 'object' && !Array.isArray(wert) ? (wert as Record<string, unknown>) : {});
      } catch {
        schlecht(new AnfrageFehler(UNGUELTIG));
      }
    });
    req.on('error', (e) => {
      if (fertig) return;
      fertig = true;
      schlecht(new AnfrageFehler(e.message));
    });
  });
}

function json(res: ServerResponse, status: number, daten: unknown): void {
  // The length header needs bytes, not characters: "Zu groß" has 7 characters but 8 bytes, and a
  // value too small would cut the reply short.
  const text = JSON.stringify(daten);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/**
 * The repository and the session map get this hash; the token itself goes out once, in the reply
 * to the pairing.
 */
const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * True means the request has been answered, even with a 404; false means the path is none of these
 * three and `statisch` goes on.
 */
function zertifikatsDatei(u: Umfeld, res: ServerResponse, pfad: string): boolean {
  if (pfad !== '/kmr-lokal.crt' && pfad !== '/kmr-lokal.cer' && pfad !== '/kmr-lokal.mobileconfig') return false;
  if (!u.opt.stelle) {
    leer(res, 404);
    return true;
  }
  let s: ReturnType<NonNullable<HandgeraetOptionen['stelle']>>;
  try {
    s = u.opt.stelle();
  } catch (e) {
    // an authority that cannot be read or is not one of ours is offered to no phone
    u.opt.log?.log(`Zertifikat nicht verfügbar: ${e instanceof Error ? e.message : String(e)}`);
    leer(res, 404);
    return true;
  }
  const kopf: Record<string, string | number> = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
  let inhalt: Buffer;
  if (pfad === '/kmr-lokal.mobileconfig') {
    inhalt = Buffer.from(s.profil, 'utf8');
    kopf['Content-Type'] = 'application/x-apple-aspen-config';
  } else {
    // Turns PEM into DER: the base64 between the first pair of markers, without its line breaks,
    // is decoded to bytes. Both .crt and .cer get these same bytes; the former is also marked as a
    // download.
    const m = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/.exec(s.cert);
    inhalt = Buffer.from(m ? m[1].replace(/\s+/g, '') : '', 'base64');
    kopf['Content-Type'] = 'application/x-x509-ca-cert';
    if (pfad === '/kmr-lokal.crt') kopf['Content-Disposition'] = 'attachment; filename="Kalmora-lokal.crt"';
  }
  kopf['Content-Length'] = inhalt.length;
  res.writeHead(200, kopf);
  res.end(inhalt);
  return true;
}

function statisch(u: Umfeld, req: IncomingMessage, res: ServerResponse, pfad: string): void {
  if (zertifikatsDatei(u, res, pfad)) return;
  // The path is just a key into a fixed table, and the file name comes from the table's entry. A
  // new client file needs an entry there or it gets a 404.
  const eintrag = CLIENT_DATEIEN.get(pfad);
  if (!eintrag) return leer(res, 404);
  const [ordner, name] = eintrag;
  let extra = '';
  if (pfad === '/zertifikat') {
    const host = hostAusKopf(req.headers.host);
    if (host) extra = ` https://${host}:${u.port() + 1}`;
  }
  datei(res, ordner === 'vendor' ? u.opt.vendorOrdner : u.opt.clientOrdner, name, extra);
}

/**
 * Without active user management all modes are open, with it and no session none are. Rights are
 * asked for at each call instead of being kept in the session. The first case returns a copy, so
 * callers cannot change MODI.
 */
function erlaubteModi(u: Umfeld, sitzung: Sitzung | undefined): Modus[] {
  if (!u.opt.benutzer.istAktiv()) return [...MODI];
  if (!sitzung) return [];
  return MODI.filter((m) => u.opt.benutzer.darfBenutzer(sitzung.benutzer.id, RECHT[m]));
}

/**
 * There is no wait in here, so two requests cannot both use up one code. The order matters:
 * expiry, then counting, then the limit, then the comparison. Tries 1 to 10 are compared; the 11th
 * gets 429 and clears the code even if it is right, and later ones get 410.
 */
function koppeln(u: Umfeld, res: ServerResponse, body: Record<string, unknown>, quelle: string): void {
  const k = u.koppel.aktuell;
  if (!k || jetzt().getTime() > k.bis) return json(res, 410, { fehler: TEXTE.abgelaufen });
  k.versuche++;
  if (k.versuche > 10) {
    u.koppel.aktuell = null;
    return json(res, 429, { fehler: TEXTE.zuViele });
  }
  // Anything but digits is dropped, so a code typed as "123 456" matches 123456.
  if (String(body.code ?? '').replace(/\D/g, '') !== k.code) return json(res, 403, { fehler: TEXTE.falsch });
  // Cleared before the device is stored: one code pairs one device, and it stays spent even if
  // storing throws.
  u.koppel.aktuell = null;
  const token = randomBytes(32).toString('base64url');
  const g = u.opt.repo.geraetKoppeln(body.name === undefined || body.name === null ? 'Handgerät' : String(body.name), hash(token), quelle, jetzt());
  u.opt.meldung?.({ art: 'gekoppelt', geraet: g.name });
  u.opt.log?.log(`gekoppelt: ${g.name} (${quelle})`);
  json(res, 200, { token, geraet: g.name });
}

/**
 * Adds to each hit what the given stock-take has counted for it so far. A missing, zero or
 * non-numeric id ("abc" gives NaN) returns the hits unchanged.
 */
const mitStand = (u: Umfeld, treffer: { id: number }[], inventur: unknown) => {
  const id = Number(inventur);
  if (!inventur || !Number.isFinite(id) || id === 0) return treffer;
  return treffer.map((t) => ({ ...t, gezaehlt: u.opt.repo.handZaehlstand(id, t.id) }));
};

/**
 * The position of a route decides what it requires. Pairing and ping come before the token check,
 * start, login and logout need a paired device, and everything after the `anmelden` reply also
 * needs a session while user management is active. Moving a route across one of these checks
 * changes who can use it.
 */
async function api(u: Umfeld, req: IncomingMessage, res: ServerResponse, url: URL, sicher: boolean, quelle: string): Promise<void> {
  const { opt } = u;
  const methode = req.method ?? '';
  const pfad = url.pathname;
  const herkunft = herkunftVon(req);
  if (methode === 'POST') {
    // refused before anything is read or counted: a page elsewhere cannot use up the code
    if (herkunft !== undefined && !eigeneHerkunft(u, req, herkunft)) return leer(res, 403);
    if (!jsonKoerper(req)) return json(res, 400, { fehler: UNGUELTIG });
  }
  if (methode === 'POST' && pfad === '/api/koppeln') {
    const body = await lesen(req);
    if (!feldPasst(body.code, 'text', 'zahl', 'leer') || !feldPasst(body.name, 'text', 'zahl', 'leer')) return json(res, 400, { fehler: UNGUELTIG });
    return koppeln(u, res, body, quelle);
  }
  if (methode === 'GET' && pfad === '/api/ping') {
    // the set-up page asks across schemes and ports; no other page is answered
    if (herkunft !== undefined && !eigeneHerkunft(u, req, herkunft)) return leer(res, 403);
    const text = JSON.stringify({ ok: true, sicher });
    const kopf: Record<string, string | number> = { 'Cache-Control': 'no-store', 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), Vary: 'Origin' };
    if (herkunft !== undefined) kopf['Access-Control-Allow-Origin'] = herkunft;
    res.writeHead(200, kopf);
    res.end(text);
    return;
  }
  const kopf = req.headers['x-kmr-geraet'];
  const tokenHash = hash(typeof kopf === 'string' ? kopf : '');
  const geraet = opt.repo.geraetPerToken(tokenHash);
  // Two cases answer 401; the flag `entkoppelt` here and `anmelden` further down let the client
  // tell them apart.
  if (!geraet) return json(res, 401, { fehler: TEXTE.entkoppelt, entkoppelt: true });
  opt.repo.geraetGesehen(geraet.id, quelle, false, jetzt());

  let sitzung = u.sitzungen.get(tokenHash);
  if (sitzung) {
    const minuten = opt.benutzer.status().sperreMinuten;
    // Idle time, renewed by each request of the device. With 5 minutes, a gap of 300000 ms still
    // renews the session and 300001 ms ends it; 0 switches the limit off.
    if (minuten > 0 && jetzt().getTime() - sitzung.letzte > minuten * 60000) {
      u.sitzungen.delete(tokenHash);
      sitzung = undefined;
    } else sitzung.letzte = jetzt().getTime();
  }
  const aktiv = opt.benutzer.istAktiv();

  if (methode === 'GET' && pfad === '/api/start') {
    const brauchtAnmeldung = aktiv;
    return json(res, 200, {
      ...opt.repo.handStart(),
      geraet: geraet.name,
      brauchtAnmeldung,
      angemeldet: aktiv && sitzung ? sitzung.benutzer : null,
      benutzer: brauchtAnmeldung && !sitzung ? opt.benutzer.anmeldeliste() : [],
      modi: erlaubteModi(u, sitzung),
    });
  }
  if (methode === 'POST' && pfad === '/api/anmelden') {
    const body = await lesen(req);
    if (!feldPasst(body.id, 'zahl', 'text', 'leer') || !feldPasst(body.pin, 'text', 'zahl', 'leer')) return json(res, 400, { fehler: UNGUELTIG });
    let wer: { id: number; name: string };
    try {
      // Caught here so that a refused PIN answers 403; the outer handler would make it a 400.
      wer = opt.benutzer.pinFuerGeraet(body.id, body.pin, geraet.name);
    } catch (e) {
      return json(res, 403, { fehler: e instanceof Error ? e.message : String(e) });
    }
    const neu = { benutzer: { id: wer.id, name: wer.name }, letzte: jetzt().getTime() };
    u.sitzungen.set(tokenHash, neu);
    return json(res, 200, { angemeldet: neu.benutzer, modi: erlaubteModi(u, neu) });
  }
  if (methode === 'POST' && pfad === '/api/abmelden') {
    u.sitzungen.delete(tokenHash);
    return json(res, 200, { ok: true });
  }
  if (aktiv && !sitzung) return json(res, 401, { fehler: TEXTE.anmelden, anmelden: true });

  if (methode === 'GET' && pfad === '/api/scan') {
    return json(res, 200, { treffer: mitStand(u, opt.repo.scanSuchen(url.searchParams.get('code') ?? ''), url.searchParams.get('inventur')) });
  }
  if (methode === 'GET' && pfad === '/api/suche') {
    return json(res, 200, { treffer: mitStand(u, opt.repo.handArtikelSuche(url.searchParams.get('q') ?? ''), url.searchParams.get('inventur')) });
  }
  if (methode === 'POST' && pfad === '/api/senden') {
    const body = await lesen(req);
    if (!sendungPasst(body)) return json(res, 400, { fehler: UNGUELTIG });
    // An unknown mode gives undefined and the same 403 as a missing right. This comes before the
    // search for a repeat, so a repeat needs the right too.
    const modus = MODI.find((m) => m === body.modus);
    if (!modus || !erlaubteModi(u, sitzung).includes(modus)) return json(res, 403, { fehler: TEXTE.keinRecht });
    // The device id in front keeps equal ids of two devices apart: device 7 sending "abc" gives
    // "7:abc". The cut to 64 characters includes that prefix.
    const sendeId = typeof body.sendeId === 'string' ? `${geraet.id}:${body.sendeId}`.slice(0, 64) : '';
    // a repeat is answered from the reader: it books, counts, logs and saves nothing
    const alt = opt.repo.handWiederholung(sendeId);
    if (alt) {
      opt.log?.log(`Wiederholung erkannt (${geraet.name}) – nicht doppelt übernommen`);
      return json(res, 200, alt);
    }
    const wer = aktiv && sitzung ? sitzung.benutzer : null;
    // Handed to `handSenden` as a callback because the text needs the result, for example "Lager:
    // 12 Positionen, 2 Fehler"; without errors the second part is left out.
    const protokoll = (e: Uebernahme) => opt.benutzer.protokollFuer(wer, `handgeraet:${modus}`, `${geraet.name}: ${e.uebernommen} Positionen${e.fehler.length ? `, ${e.fehler.length} Fehler` : ''}`);
    // Just a real `true` adds to a count; "true" or 1 is taken as false.
    const sendung = { modus, positionen: body.positionen, inventurId: body.inventurId, addieren: body.addieren === true, geraet: geraet.name, sendeId };
    const erg = opt.repo.handSenden(sendung, geraet.id, quelle, protokoll, jetzt());
    opt.meldung?.({ art: 'uebertragen', geraet: geraet.name, benutzer: wer?.name ?? '', ...erg });
    return json(res, 200, erg);
  }
  json(res, 404, { fehler: TEXTE.unbekannt });
}

// The handler of both schemes; `quelle` is the peer's address (tests pass their own).
export async function anfrageBearbeiten(u: Umfeld, req: IncomingMessage, res: ServerResponse, sicher: boolean, quelleRoh?: string): Promise<void> {
  try {
    const quelle = String(quelleRoh ?? req.socket.remoteAddress ?? '').replace(/^::ffff:/i, '');
    if (!privateAdresse(quelle)) return leer(res, 403);
    // The base merely lets a relative target be parsed; path and query are all that is used. A
    // target that cannot be parsed throws and ends in the 500 below.
    const url = new URL(req.url ?? '/', 'http://kalmora.invalid');
    if (req.method === 'GET' && !url.pathname.startsWith('/api/')) return statisch(u, req, res, url.pathname);
    try {
      await api(u, req, res, url, sicher, quelle);
    } catch (e) {
      const text = (e instanceof Error && e.message) || 'Fehler';
      u.opt.log?.log(`Fehler: ${text}`);
      // Headers can be sent once, and a body over the limit has already destroyed the request, so
      // the reply is tried only while it is still possible.
      if (!res.headersSent && !res.destroyed) json(res, 400, { fehler: text });
    }
  } catch {
    try {
      // Once headers are out the status cannot change any more; breaking the connection shows the
      // client that the reply is incomplete.
      if (!res.headersSent) leer(res, 500);
      else res.destroy();
    } catch {
      // the answer itself failed; nothing left to tell
    }
  }
}

// The signed request to the support service and what its answer must look like.
import type { HttpsAntwort } from '../shell/typen';
import { AntwortZuGross } from '../shell/echt/https';
import { jsonLesen, type Kontext } from './kontext';
import { SupportFehler } from './fehler';

export const TIMEOUT_MS = 20000;
// attachments included; a longer reply is cut off and reported
export const ANTWORT_GRENZE = 8 * 1024 * 1024;
export const OFFLINE_TEXT = 'Keine Verbindung zum Norvalt-Server.';

// https only; plain http to this PC itself (a test service)
export function adresseErlaubt(adresse: string): boolean {
  try {
    const u = new URL(adresse);
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

export interface AnfrageOptionen {
  body?: unknown;
  query?: { id?: unknown };
}

export type Roh = { bytes: Buffer; typ: string };

export function erstelleTransport(ctx: Kontext) {
  const { o, basis } = ctx;

  function adresse(aktion: string, query?: { id?: unknown }): string {
    let a = basis.endsWith('/') ? basis : `${basis}/`;
    a += `api.php?a=${encodeURIComponent(aktion)}`;
    if (query && query.id !== undefined) a += `&id=${Number(query.id)}`;
    return a;
  }

  async function roh(aktion: string, opt: AnfrageOptionen = {}, auth?: string): Promise<unknown> {
    if (!adresseErlaubt(basis)) throw new SupportFehler('Die Adresse des Support-Servers ist nicht erlaubt (nur https).');
    const kopf: Record<string, string> = { 'Content-Type': 'application/json', 'X-KMR-Version': o.version };
    if (auth) kopf['X-KMR-Auth'] = auth;
    const body = opt.body === undefined ? undefined : JSON.stringify(opt.body);
    let antwort: HttpsAntwort;
    try {
      // the limit bounds sending and the wait for the head, not the reading of the body
      antwort = await o.fetch(adresse(aktion, opt.query), { methode: body === undefined ? 'GET' : 'POST', kopf, body, frist: TIMEOUT_MS });
    } catch {
      throw new SupportFehler(OFFLINE_TEXT, 0, null, true);
    }
    const { status } = antwort;
    let bytes: Buffer;
    try {
      bytes = await antwort.lesen(ANTWORT_GRENZE);
    } catch (e) {
      if (e instanceof AntwortZuGross) throw new SupportFehler('Die Antwort des Servers ist zu groß.', status);
      throw new SupportFehler(OFFLINE_TEXT, 0, null, true);
    }
    const typ = antwort.kopf['content-type'] ?? '';
    if (!typ.includes('json')) {
      // only an attachment comes as a raw file; a page of another server in place of the
      // service's envelope counts as not reaching the service
      const erfolg = status >= 200 && status <= 299;
      if (erfolg && aktion === 'anhang') return { bytes, typ } satisfies Roh;
      throw new SupportFehler(`Der Server antwortet nicht wie erwartet (${status}).`, status, null, erfolg || status === 404 || status >= 500);
    }
    const env = jsonLesen<{ ok?: unknown; data?: unknown; error?: unknown; fields?: unknown } | null>(bytes.toString('utf8'), null);
    if (!env || typeof env !== 'object' || env.ok !== true) {
      const fehler = env && typeof env === 'object' && typeof env.error === 'string' && env.error ? env.error : `Fehler ${status}`;
      const felder = env && typeof env === 'object' && env.fields && typeof env.fields === 'object' ? (env.fields as Record<string, string>) : null;
      throw new SupportFehler(fehler, status, felder, status >= 500);
    }
    return env.data;
  }

  return { roh };
}

export type Transport = ReturnType<typeof erstelleTransport>;

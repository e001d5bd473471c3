// The client of the maker's support service: registration on first need, signed requests,
// tickets and replies with an outbox for the time without a connection, the ticket list with
// its cache, the unread count, attachments. The service is outside the program; this fixes
// what is sent and what is relied on in the replies.
import type { HttpsAntwort, HttpsClient } from '../shell/typen';
import { AntwortZuGross } from '../shell/echt/https';

export const TIMEOUT_MS = 20000;
export const STANDARD_URL = 'https://support.norvalt.de/support-api/';
// attachments included; a longer reply is cut off and reported
export const ANTWORT_GRENZE = 8 * 1024 * 1024;
// new identifiers drawn in a row on 409 before registration gives up
const NEUE_IDS_MAX = 3;
const APP = 'Kalmora Windows';

export const OFFLINE_TEXT = 'Keine Verbindung zum Norvalt-Server.';

export function supportUrl(env: NodeJS.ProcessEnv = process.env): string {
  return env.KMR_SUPPORT_URL?.trim() || STANDARD_URL;
}
export const SUPPORT_URL = supportUrl();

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

export class SupportFehler extends Error {
  status: number;
  felder: Record<string, string> | null;
  offline: boolean;
  // the access of this PC failed (registration, or a new token refused), not the request itself
  zugang = false;
  constructor(message: string, status = 0, felder: Record<string, string> | null = null, offline = false) {
    super(message);
    this.name = 'SupportFehler';
    this.status = status;
    this.felder = felder;
    this.offline = offline;
  }
}

export interface Ausgangseintrag {
  typ: 'ticket' | 'antwort';
  daten: Record<string, unknown>;
  erstellt: string;
  versuche: number;
  fehler?: string;
  // the last attempt failed for this PC's access (registration, a refused token)
  zugang?: boolean;
}

export interface SupportStatus {
  ausgang: number;
  // why waiting entries could not go out for this PC's access ("" when that is not the reason)
  ausgangFehler: string;
  ungelesen: number;
  angemeldet: boolean;
  server: string;
}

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

// A queued ticket as the list shows it, without its screenshot.
export interface WartendesTicket {
  client_id: string;
  betreff: string;
  kategorie: string;
  beschreibung: string;
  erstellt: string;
  fehler: string;
}

export interface SupportOptionen {
  basisUrl?: string;
  version: string;
  meta: SupportMeta;
  geheim: SupportGeheim;
  fetch: HttpsClient;
  log: (zeile: string) => void;
  jetzt?: () => Date;
}

interface AnfrageOptionen {
  body?: unknown;
  query?: { id?: unknown };
}

type Roh = { bytes: Buffer; typ: string };

const K = {
  id: 'support.geraet_id',
  token: 'support.token',
  ausgang: 'support.ausgang',
  cache: 'support.cache',
  ungelesen: 'support.ungelesen',
} as const;

const text = (v: unknown, max: number) => (typeof v === 'string' ? v : v == null ? '' : String(v)).trim().slice(0, max);
const meldung = (e: unknown) => (e instanceof Error ? e.message : String(e));

function jsonLesen<T>(roh: string, sonst: T): T {
  try {
    return roh ? (JSON.parse(roh) as T) : sonst;
  } catch {
    return sonst;
  }
}

export type Support = ReturnType<typeof erstelleSupport>;

export function erstelleSupport(o: SupportOptionen) {
  const basis = o.basisUrl ?? SUPPORT_URL;
  const jetzt = o.jetzt ?? (() => new Date());
  const stempel = () => jetzt().toISOString();
  // the token of this run when the system's store is not there
  let tokenImSpeicher = '';
  let laufend: Promise<{ gesendet: number; offen: number }> | null = null;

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

  async function tokenSpeichern(token: string): Promise<void> {
    const form = await o.geheim.verschluesseln(token);
    tokenImSpeicher = form === null ? token : '';
    o.meta.setzen(K.token, form ?? '');
  }

  async function tokenLesen(): Promise<string> {
    if (tokenImSpeicher) return tokenImSpeicher;
    const form = o.meta.holen(K.token);
    if (!form) return '';
    if (form.startsWith('enc:')) {
      const token = await o.geheim.entschluesseln(form);
      if (token !== null) return token;
      // protected by another PC's store (a backup brought here): no token, register anew
      o.log('Zugang eines anderen PCs verworfen – dieser PC meldet sich neu an.');
      await abmelden();
      return '';
    }
    // a token an earlier version kept in the clear: read once, then kept protected (or in memory)
    await tokenSpeichern(form);
    return form;
  }

  async function zugang(): Promise<string | null> {
    const id = o.meta.holen(K.id);
    if (!id) return null;
    const token = await tokenLesen();
    return token ? `${id}:${token}` : null;
  }

  async function anmelden(betrieb = ''): Promise<void> {
    for (let neu = 0; ; neu++) {
      let id = o.meta.holen(K.id);
      if (!id) {
        id = crypto.randomUUID();
        o.meta.setzen(K.id, id);
      }
      try {
        const data = (await roh('registrieren', { body: { geraet_id: id, app: APP, version: o.version, betrieb } })) as { token?: unknown } | null;
        const token = data && typeof data.token === 'string' ? data.token : '';
        if (!token) throw new SupportFehler('Der Server hat keinen Zugang vergeben.');
        await tokenSpeichern(token);
        return;
      } catch (e) {
        if (!(e instanceof SupportFehler) || e.status !== 409 || neu >= NEUE_IDS_MAX) throw e;
        o.meta.setzen(K.id, '');
      }
    }
  }

  async function abmelden(): Promise<void> {
    tokenImSpeicher = '';
    o.meta.setzen(K.token, '');
    o.meta.setzen(K.id, '');
  }

  // the service answered, and what it refused is this PC's access
  const zugangsFehler = (e: unknown) => {
    if (e instanceof SupportFehler && e.status > 0 && !e.offline) e.zugang = true;
    return e;
  };

  async function neuAnmelden(betrieb: string): Promise<void> {
    try {
      await anmelden(betrieb);
    } catch (e) {
      throw zugangsFehler(e);
    }
  }

  async function anfrage(aktion: string, opt: AnfrageOptionen = {}, betrieb = ''): Promise<unknown> {
    let auth = await zugang();
    if (!auth) {
      await neuAnmelden(betrieb);
      auth = await zugang();
    }
    try {
      return await roh(aktion, opt, auth ?? undefined);
    } catch (e) {
      if (!(e instanceof SupportFehler) || e.status !== 401) throw e;
      await abmelden();
      await neuAnmelden(betrieb);
      try {
        return await roh(aktion, opt, (await zugang()) ?? undefined);
      } catch (f) {
        // a fresh token refused again is this PC's access, not the request
        throw f instanceof SupportFehler && f.status === 401 ? zugangsFehler(f) : f;
      }
    }
  }

  const betriebAus = (daten: Record<string, unknown>) => {
    const info = daten.systeminfo;
    const b = info && typeof info === 'object' ? (info as { betrieb?: unknown }).betrieb : '';
    return typeof b === 'string' ? b : '';
  };

  function eintragSenden(e: Ausgangseintrag): Promise<unknown> {
    return e.typ === 'ticket' ? anfrage('ticket_neu', { body: e.daten }, betriebAus(e.daten)) : anfrage('antwort', { body: e.daten });
  }

  const ausgangLesen = (): Ausgangseintrag[] => {
    const l = jsonLesen<unknown>(o.meta.holen(K.ausgang), []);
    return Array.isArray(l) ? (l as Ausgangseintrag[]) : [];
  };
  const ausgangSchreiben = (l: Ausgangseintrag[]) => o.meta.setzen(K.ausgang, JSON.stringify(l));
  const anhaengen = (e: Ausgangseintrag) => ausgangSchreiben([...ausgangLesen(), e]);

  async function senden(typ: Ausgangseintrag['typ'], daten: Record<string, unknown>) {
    try {
      return { status: 'gesendet' as const, ticket: await eintragSenden({ typ, daten, erstellt: '', versuche: 0 }) };
    } catch (e) {
      if (!(e instanceof SupportFehler) || !e.offline) throw e;
      anhaengen({ typ, daten, erstellt: stempel(), versuche: 0 });
      return { status: 'ausgang' as const };
    }
  }

  function ticketSenden(eingabe: Record<string, unknown> = {}) {
    const info = eingabe.systeminfo;
    const daten: Record<string, unknown> = {
      client_id: crypto.randomUUID(),
      betreff: text(eingabe.betreff, 160),
      kategorie: text(eingabe.kategorie, 1000),
      beschreibung: text(eingabe.beschreibung, 10000),
      kontakt_name: text(eingabe.kontakt_name, 120),
      kontakt_email: text(eingabe.kontakt_email, 160),
      systeminfo: info && typeof info === 'object' ? info : {},
    };
    if (typeof eingabe.screenshot === 'string' && eingabe.screenshot) daten.screenshot = eingabe.screenshot;
    return senden('ticket', daten);
  }

  function antworten(id: unknown, textWert: unknown, screenshot?: unknown) {
    const daten: Record<string, unknown> = { id: Number(id), text: text(textWert, 10000) };
    if (typeof screenshot === 'string' && screenshot) daten.screenshot = screenshot;
    return senden('antwort', daten);
  }

  // what the service refused for good, kept until the page was told
  const verworfen: string[] = [];

  function verworfenText(e: Ausgangseintrag, grund: string): string {
    if (e.typ === 'ticket') return `Ticket „${text(e.daten.betreff, 160)}“ wurde vom Norvalt-Server abgelehnt und nicht gesendet: ${grund}`;
    const c = jsonLesen<{ liste?: unknown } | null>(o.meta.holen(K.cache), null);
    const t = (Array.isArray(c?.liste) ? c.liste : []).find((x: { id?: unknown }) => Number(x?.id) === Number(e.daten.id)) as { nummer?: unknown } | undefined;
    const nummer = typeof t?.nummer === 'string' && t.nummer ? t.nummer : `#${Number(e.daten.id)}`;
    return `Antwort zu Ticket ${nummer} wurde vom Norvalt-Server abgelehnt und nicht gesendet: ${grund}`;
  }

  async function ausgangLauf(): Promise<{ gesendet: number; offen: number }> {
    const vorher = ausgangLesen();
    if (!vorher.length) return { gesendet: 0, offen: 0 };
    // what became of each entry: the kept form, or null when sent or dropped
    const ergebnis = new Map<string, Array<Ausgangseintrag | null>>();
    let gesendet = 0;
    for (const e of vorher) {
      let danach: Ausgangseintrag | null = null;
      let zugangWeg = false;
      try {
        await eintragSenden(e);
        gesendet++;
      } catch (f) {
        const sf = f instanceof SupportFehler ? f : new SupportFehler(meldung(f));
        // only an answer of the service to the entry itself refuses it; a failure of this PC's
        // access or here (the secret store, the address) leaves it for a later run
        if (sf.zugang) {
          danach = { ...e, versuche: (Number(e.versuche) || 0) + 1, fehler: `Anmeldung dieses PCs beim Norvalt-Server fehlgeschlagen: ${sf.message}`, zugang: true };
          zugangWeg = true;
        } else if (sf.offline || sf.status === 429 || sf.status === 0) {
          const { zugang: _, ...rest } = e;
          danach = { ...rest, versuche: (Number(e.versuche) || 0) + 1, fehler: sf.message };
        } else {
          o.log(`Ausgang verworfen (${sf.status}): ${sf.message}`);
          verworfen.push(verworfenText(e, sf.message));
        }
      }
      const s = JSON.stringify(e);
      ergebnis.set(s, [...(ergebnis.get(s) ?? []), danach]);
      // without access the entries behind it would only fail the same way; they wait as they are
      if (zugangWeg) break;
    }
    // entries queued while the run waited stay as they are
    const neu: Ausgangseintrag[] = [];
    for (const e of ausgangLesen()) {
      const offen = ergebnis.get(JSON.stringify(e));
      if (offen?.length) {
        const danach = offen.shift();
        if (danach) neu.push(danach);
      } else neu.push(e);
    }
    ausgangSchreiben(neu);
    return { gesendet, offen: neu.length };
  }

  // one run at a time: a second caller shares the running one, so no entry goes out twice
  function ausgangSenden(): Promise<{ gesendet: number; offen: number }> {
    laufend ??= ausgangLauf().finally(() => {
      laufend = null;
    });
    return laufend;
  }

  // queued tickets, so that the list shows them as waiting and they can be read again
  const wartend = (): WartendesTicket[] =>
    ausgangLesen()
      .filter((e) => e?.typ === 'ticket' && e.daten && typeof e.daten === 'object')
      .map((e) => ({
        client_id: text(e.daten.client_id, 100),
        betreff: text(e.daten.betreff, 160),
        kategorie: text(e.daten.kategorie, 1000),
        beschreibung: text(e.daten.beschreibung, 10000),
        erstellt: text(e.erstellt, 40),
        fehler: text(e.fehler, 1000),
      }));

  async function liste() {
    try {
      const l = await anfrage('tickets');
      const liste = Array.isArray(l) ? l : [];
      const zeit = stempel();
      o.meta.setzen(K.cache, JSON.stringify({ zeit, liste }));
      const summe = liste.reduce((s: number, t: { ungelesen?: unknown }) => s + (Number(t?.ungelesen) || 0), 0);
      o.meta.setzen(K.ungelesen, String(summe));
      return { liste, offline: false, zeit, wartend: wartend() };
    } catch (e) {
      // without access for this PC the list still shows the cache and what waits, with the reason
      if (!(e instanceof SupportFehler) || !(e.offline || e.zugang)) throw e;
      const c = jsonLesen<{ zeit?: unknown; liste?: unknown } | null>(o.meta.holen(K.cache), null);
      const r = { liste: Array.isArray(c?.liste) ? c.liste : [], offline: true, zeit: typeof c?.zeit === 'string' ? c.zeit : null, wartend: wartend() };
      return e.zugang ? { ...r, zugangFehler: `Anmeldung dieses PCs beim Norvalt-Server fehlgeschlagen: ${e.message}` } : r;
    }
  }

  const gespeichertUngelesen = () => Number(o.meta.holen(K.ungelesen)) || 0;

  async function ungelesen(): Promise<number> {
    try {
      if (!(await zugang())) return 0;
      const d = (await anfrage('ungelesen')) as { ungelesen?: unknown } | null;
      const n = Number(d?.ungelesen) || 0;
      o.meta.setzen(K.ungelesen, String(n));
      return n;
    } catch (e) {
      if (!(e instanceof SupportFehler) || !e.offline) o.log(`Ungelesen-Abfrage: ${meldung(e)}`);
      return gespeichertUngelesen();
    }
  }

  async function anhang(id: unknown): Promise<string> {
    const r = (await anfrage('anhang', { query: { id } })) as Roh;
    if (!r || !Buffer.isBuffer(r.bytes)) throw new SupportFehler('Der Server antwortet nicht wie erwartet (200).', 200);
    return `data:${r.typ};base64,${r.bytes.toString('base64')}`;
  }

  return {
    roh,
    zugang,
    anmelden,
    anfrage,
    ticketSenden,
    antworten,
    liste,
    ungelesen,
    anhang,
    ausgangSenden,
    ticket: (id: unknown) => anfrage('ticket', { query: { id } }),
    schliessen: (id: unknown) => anfrage('schliessen', { body: { id: Number(id) } }),
    // the refusals of the last runs, each handed out once
    verworfeneAbholen: () => verworfen.splice(0),
    status(): SupportStatus {
      const l = ausgangLesen();
      return {
        ausgang: l.length,
        ausgangFehler: text(l.find((e) => e?.zugang === true)?.fehler, 1000),
        ungelesen: gespeichertUngelesen(),
        angemeldet: Boolean(o.meta.holen(K.id) && (o.meta.holen(K.token) || tokenImSpeicher)),
        server: basis,
      };
    },
  };
}

/*
 * Drives the support client over HTTPS against a local test service and checks what reaches the
 * wire, the settings and the log. A test scripts replies per action in `dienst.skript`, calls the
 * client, then reads the recorded requests in `dienst.anfragen`. Replies are used in order and the
 * last one repeats, so a single scripted refusal answers every retry too. `dienst`, `meta` and
 * `log` are renewed before each test, while clients built within one test share them, which is how
 * a restart of the program is played through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nein, ok, supportDienst, type SupportDienst } from '../../../test/fixtures/support-dienst';
import { erstelleGeheim, NICHT_VERFUEGBAR, NICHT_VERFUEGBAR_TEXT, testAblage } from '../geheim';
import { erstelleHttps } from '../shell/echt/https';
import { ANTWORT_GRENZE, erstelleSupport, SupportFehler, type Ausgangseintrag } from './client';
import { supportGeheim } from '.';

let dienst: SupportDienst;
let meta: Map<string, string>;
let log: string[];

beforeEach(async () => {
  dienst = await supportDienst();
  meta = new Map();
  log = [];
});
// Runs also after the test that has already closed the service itself, so closing twice has to
// work.
afterEach(() => dienst.schliessen());

/**
 * Each call gives a client with nothing in memory but the settings of the current test, because
 * the callbacks look up `meta` and `log` when they run. A key that was never set reads as an empty
 * string. The default has no secret store; tests about protected tokens pass their own.
 */
function client(opt: { basisUrl?: string; geheim?: ReturnType<typeof supportGeheim> } = {}) {
  return erstelleSupport({
    basisUrl: opt.basisUrl ?? dienst.url,
    version: '2.4.0',
    meta: { holen: (k) => meta.get(k) ?? '', setzen: (k, v) => void meta.set(k, v) },
    geheim: opt.geheim ?? supportGeheim(NICHT_VERFUEGBAR),
    fetch: erstelleHttps({ ca: dienst.ca }),
    log: { log: (z: string) => void log.push(z) },
    // The fixed clock lets tests compare the time of a queued entry and of the cached list
    // exactly.
    jetzt: () => new Date('2026-03-12T09:00:00.000Z'),
  });
}

/**
 * Actions in the order they arrived; comparing the whole array also proves that no extra request
 * went out.
 */
const aktionen = () => dienst.anfragen.map((a) => a.aktion);
/**
 * Reads the stored outbox directly instead of asking the client, so a test sees what would survive
 * a restart.
 */
const ausgang = () => JSON.parse(meta.get('support.ausgang') ?? '[]') as Ausgangseintrag[];
/**
 * Turns an expected failure into a value to inspect. Any error that is not a SupportFehler is
 * thrown on, so a programming error shows up as itself instead of as a failed comparison.
 */
const fehlerVon = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    if (e instanceof SupportFehler) return e;
    throw e;
  }
  // Reached only when the promise resolved, so a call that wrongly succeeds cannot pass.
  throw new Error('kein Fehler');
};
/**
 * The blanks around the subject are deliberate: requests and waiting entries are expected to hold
 * it trimmed. `betrieb` inside the system facts is what the outbox hands over for a registration.
 */
const TICKET = { betreff: '  Drucker  ', kategorie: 'technik', beschreibung: 'Geht nicht', systeminfo: { betrieb: 'Gasthaus Linde' } };

describe('registration and signed requests', () => {
  it('asks nothing for the unread count before registering; the list registers without a business name', async () => {
    const c = client();
    expect(await c.ungelesen()).toBe(0);
    expect(dienst.anfragen).toHaveLength(0);
    // The unread counts 2 and 1 add up to the 3 expected below, kept in the settings as text.
    dienst.skript.tickets = [ok([{ id: 1, ungelesen: 2 }, { id: 2, ungelesen: 1 }])];
    const l = await c.liste();
    expect(l).toMatchObject({ offline: false, liste: [{ id: 1 }, { id: 2 }] });
    expect(aktionen()).toEqual(['registrieren', 'tickets']);
    const [reg, tickets] = dienst.anfragen;
    expect(reg.body).toMatchObject({ app: 'Kalmora Windows', version: '2.4.0', betrieb: '' });
    // Registration has no token to send yet; the request after it carries identifier and token
    // joined by a colon.
    expect(reg.kopf['x-kmr-auth']).toBeUndefined();
    expect(tickets).toMatchObject({ methode: 'GET', kopf: { 'x-kmr-version': '2.4.0', 'content-type': 'application/json' } });
    // without a secret store the token never reaches the settings
    expect(tickets.kopf['x-kmr-auth']).toBe(`${meta.get('support.geraet_id')}:tok-1`);
    expect(meta.get('support.token')).toBe('');
    expect(meta.get('support.ungelesen')).toBe('3');
    expect(c.status()).toMatchObject({ angemeldet: true, ausgang: 0, ungelesen: 3 });
  });

  it('a ticket registers with the business name from its system facts', async () => {
    dienst.skript.ticket_neu = [ok({ id: 9, nummer: 'T-9' })];
    const r = await client().ticketSenden(TICKET);
    expect(r).toEqual({ status: 'gesendet', ticket: { id: 9, nummer: 'T-9' } });
    expect(dienst.anfragen[0].body).toMatchObject({ betrieb: 'Gasthaus Linde' });
    expect(dienst.anfragen[1].body).toMatchObject({ betreff: 'Drucker', kategorie: 'technik', systeminfo: { betrieb: 'Gasthaus Linde' } });
  });

  // First call: token a is refused, b is fetched, the repeat succeeds. Second call: b is refused,
  // c is fetched, and the repeat is refused as well, which ends it. One renewal per call keeps a
  // lasting 401 from looping.
  it('re-registers once on 401 and reports a second 401', async () => {
    dienst.skript.registrieren = [ok({ token: 'a' }), ok({ token: 'b' }), ok({ token: 'c' })];
    dienst.skript.ticket = [nein(401, 'Zugang ungültig'), ok({ id: 4 })];
    const c = client();
    expect(await c.ticket(4)).toEqual({ id: 4 });
    expect(aktionen()).toEqual(['registrieren', 'ticket', 'registrieren', 'ticket']);
    expect(dienst.anfragen[0].body).not.toEqual(dienst.anfragen[2].body);
    expect(dienst.anfragen[3].id).toBe('4');
    dienst.skript.ticket = [nein(401, 'Zugang ungültig')];
    dienst.anfragen.length = 0;
    expect((await fehlerVon(c.ticket(4))).message).toBe('Zugang ungültig');
    expect(aktionen()).toEqual(['ticket', 'registrieren', 'ticket']);
  });

  // The first identifier plus three redrawn ones make four registrations, each with a different
  // identifier. In the second half the service goes on answering 409, so the fourth refusal is the
  // one reported.
  it('draws at most three new identifiers on 409 in a row', async () => {
    dienst.skript.registrieren = [nein(409), nein(409), nein(409), ok({ token: 't' })];
    await client().anmelden();
    const ids = dienst.anfragen.map((a) => (a.body as { geraet_id: string }).geraet_id);
    expect(new Set(ids).size).toBe(4);
    dienst.anfragen.length = 0;
    // Identifier and token must both be gone, so that the next client starts its own count of
    // attempts.
    meta.clear();
    dienst.skript.registrieren = [nein(409)];
    expect((await fehlerVon(client().anmelden())).status).toBe(409);
    expect(dienst.anfragen).toHaveLength(4);
  });

  // `offline` is false here, which matters because sending queues only offline failures: a wrong
  // address should surface at once, not fill the outbox.
  it('refuses a base address that is not https', async () => {
    const f = await fehlerVon(client({ basisUrl: 'http://support.example.org/support-api/' }).liste());
    expect(f).toMatchObject({ offline: false, message: 'Die Adresse des Support-Servers ist nicht erlaubt (nur https).' });
  });
});

describe('token store', () => {
  it('with a secret store the token is kept protected; a plain one from before is read, then protected', async () => {
    const c = client({ geheim: supportGeheim(erstelleGeheim(testAblage())) });
    dienst.skript.tickets = [ok([])];
    await c.liste();
    expect(meta.get('support.token')).toMatch(/^enc:/);
    // Written behind the back of a client that is already running: the next request must use this
    // token, so a stored one takes effect without a new client.
    meta.set('support.token', 'alt-klar');
    await c.liste();
    expect(dienst.anfragen.at(-1)?.kopf['x-kmr-auth']).toBe(`${meta.get('support.geraet_id')}:alt-klar`);
    expect(meta.get('support.token')).toMatch(/^enc:/);
    // The third call reads the token back from its protected form, proving that protecting it did
    // not change it.
    await c.liste();
    expect(dienst.anfragen.at(-1)?.kopf['x-kmr-auth']).toBe(`${meta.get('support.geraet_id')}:alt-klar`);
  });

  it('a token protected on another PC counts as none: identifier and token cleared, this PC registers anew', async () => {
    // Protected with one store and read with another, which stands for settings copied to a
    // different PC.
    const alt = await erstelleGeheim(testAblage()).protect(Buffer.from('tok-alt'));
    meta.set('support.geraet_id', 'pc-alt');
    meta.set('support.token', alt);
    const hier = testAblage();
    const c = client({ geheim: supportGeheim(erstelleGeheim(hier)) });
    dienst.skript.tickets = [ok([])];
    expect(await c.liste()).toMatchObject({ offline: false, liste: [] });
    expect(aktionen()).toEqual(['registrieren', 'tickets']);
    const id = meta.get('support.geraet_id');
    expect(id).not.toBe('pc-alt');
    expect(dienst.anfragen[1].kopf['x-kmr-auth']).toBe(`${id}:tok-1`);
    expect(meta.get('support.token')).toMatch(/^enc:/);
    expect(meta.get('support.token')).not.toBe(alt);
    expect(log).toEqual(['Zugang eines anderen PCs verworfen – dieser PC meldet sich neu an.']);
    // the unread count, asked first on the next start, registers only on need
    meta.set('support.token', alt);
    expect(await c.ungelesen()).toBe(0);
    expect(meta.get('support.geraet_id')).toBe('');
  });

  it('without a store a plain token from before leaves the settings', async () => {
    meta.set('support.geraet_id', 'pc-1');
    meta.set('support.token', 'alt-klar');
    dienst.skript.tickets = [ok([])];
    await client().liste();
    // The very first request already carries the old token, so no registration came before it.
    expect(dienst.anfragen[0].kopf['x-kmr-auth']).toBe('pc-1:alt-klar');
    expect(meta.get('support.token')).toBe('');
  });
});

describe('offline and the outbox', () => {
  it('a wrong address answering a non-JSON 404 counts as offline: the ticket waits and goes later with the same client_id', async () => {
    const c = client();
    dienst.skript.registrieren = [ok({ token: 't' })];
    dienst.skript.tickets = [ok([{ id: 1, ungelesen: 0 }])];
    // This successful call fills the cache; the offline list further down returns these rows with
    // the time of this call.
    await c.liste();
    dienst.skript.ticket_neu = [{ status: 404, typ: 'text/html', body: '<h1>weg</h1>' }];
    dienst.skript.tickets = [{ status: 502, typ: 'text/html', body: 'Bad Gateway' }];
    expect(await c.ticketSenden(TICKET)).toEqual({ status: 'ausgang' });
    expect(c.status().ausgang).toBe(1);
    expect(await c.liste()).toEqual({ liste: [{ id: 1, ungelesen: 0 }], offline: true, zeit: '2026-03-12T09:00:00.000Z', wartend: [expect.objectContaining({ betreff: 'Drucker' })] });
    // Taken before the run, because a sent entry is removed from the outbox.
    const clientId = (ausgang()[0].daten as { client_id: string }).client_id;
    dienst.skript.ticket_neu = [ok({ id: 5 })];
    expect(await c.ausgangSenden()).toEqual({ gesendet: 1, offen: 0 });
    const gesendet = dienst.anfragen.filter((a) => a.aktion === 'ticket_neu').map((a) => (a.body as { client_id: string }).client_id);
    // The service saw the ticket twice, at the failed attempt and at the later run. The same
    // client_id on both marks them as one ticket.
    expect(gesendet).toEqual([clientId, clientId]);
    expect(ausgang()).toEqual([]);
  });

  // A 200 alone proves nothing, since a login page of a network can answer in place of the
  // service. Counting it as offline is what makes `senden` queue the ticket instead of reporting
  // it as sent.
  it('a page answering 200 without JSON is no sent ticket: it waits in the outbox', async () => {
    const c = client();
    dienst.skript.ticket_neu = [{ status: 200, typ: 'text/html', body: '<h1>Anmeldung im WLAN</h1>' }];
    dienst.skript.ticket = dienst.skript.ticket_neu;
    expect(await c.ticketSenden(TICKET)).toEqual({ status: 'ausgang' });
    expect(ausgang()).toHaveLength(1);
    expect(await fehlerVon(c.ticket(3))).toMatchObject({ message: 'Der Server antwortet nicht wie erwartet (200).', offline: true });
  });

  // Someone waiting at the page can be told about a 429 directly, whereas a queued entry has to
  // survive it.
  it('a direct 429 is reported, not queued; a queued 429 stays, a queued 400 is dropped and the next is still tried', async () => {
    const c = client();
    dienst.skript.ticket_neu = [nein(429, 'Zu viele Anfragen')];
    expect(await fehlerVon(c.ticketSenden(TICKET))).toMatchObject({ status: 429, offline: false });
    expect(ausgang()).toEqual([]);
    const e = (id: number): Ausgangseintrag => ({ typ: 'antwort', daten: { id, text: 'x' }, erstellt: 't', versuche: 0 });
    meta.set('support.ausgang', JSON.stringify([e(1), e(2), e(3)]));
    dienst.skript.antwort = [nein(429, 'Zu viele Anfragen'), nein(400, 'Ticket geschlossen', { id: 'zu' }), ok(null)];
    // Reply 1 meets the 429 and stays with one attempt counted, reply 2 is refused with 400 and
    // dropped, reply 3 goes out: one sent, one open.
    expect(await c.ausgangSenden()).toEqual({ gesendet: 1, offen: 1 });
    expect(ausgang()).toEqual([{ ...e(1), versuche: 1, fehler: 'Zu viele Anfragen' }]);
    expect(log).toEqual(['Ausgang verworfen (400): Ticket geschlossen']);
  });

  it('keeps queued tickets when this PC cannot get access, with the reason; only a refusal of the ticket drops it, and says which', async () => {
    const c = client();
    dienst.skript.registrieren = [{ status: 502, typ: 'text/html', body: 'Bad Gateway' }];
    expect(await c.ticketSenden(TICKET)).toEqual({ status: 'ausgang' });
    expect(await c.ticketSenden({ ...TICKET, betreff: 'Zweites' })).toEqual({ status: 'ausgang' });
    expect(await c.liste()).toMatchObject({ offline: true, wartend: [{ betreff: 'Drucker', kategorie: 'technik', beschreibung: 'Geht nicht', erstellt: '2026-03-12T09:00:00.000Z', fehler: '' }, { betreff: 'Zweites' }] });
    // Runs the outbox once with the given replies and expects both tickets to remain. Only the
    // first gets a reason, because the run stops at the first access failure and leaves the second
    // untried.
    const fall = async (skript: Record<string, unknown[]>, grund: string) => {
      Object.assign(dienst.skript, skript);
      dienst.anfragen.length = 0;
      expect(await c.ausgangSenden()).toEqual({ gesendet: 0, offen: 2 });
      expect(ausgang().map((e) => [e.daten.betreff, e.fehler])).toEqual([['Drucker', `Anmeldung dieses PCs beim Norvalt-Server fehlgeschlagen: ${grund}`], ['Zweites', undefined]]);
      expect(c.status().ausgangFehler).toBe(`Anmeldung dieses PCs beim Norvalt-Server fehlgeschlagen: ${grund}`);
      expect(log).toEqual([]);
      expect(c.verworfeneAbholen()).toEqual([]);
    };
    // registration refused four times in a row
    await fall({ registrieren: [nein(409, 'Gerät bekannt')] }, 'Gerät bekannt');
    // Four requests, not eight: the second ticket did not start another round of registrations.
    expect(aktionen()).toEqual(['registrieren', 'registrieren', 'registrieren', 'registrieren']);
    // a new token refused twice
    await fall({ registrieren: [ok({ token: 'a' })], ticket_neu: [nein(401, 'Zugang ungültig')] }, 'Zugang ungültig');
    expect(aktionen()).toEqual(['registrieren', 'ticket_neu', 'registrieren', 'ticket_neu']);
    // Two runs, one attempt each; the direct try before queuing is not counted.
    expect(ausgang()[0].versuche).toBe(2);

    // the service refuses the first ticket itself: dropped, and the page is told which
    dienst.skript.ticket_neu = [nein(400, 'Kategorie unbekannt'), ok({ id: 7 })];
    expect(await c.ausgangSenden()).toEqual({ gesendet: 1, offen: 0 });
    expect(log).toEqual(['Ausgang verworfen (400): Kategorie unbekannt']);
    expect(c.verworfeneAbholen()).toEqual(['Ticket „Drucker“ wurde vom Norvalt-Server abgelehnt und nicht gesendet: Kategorie unbekannt']);
    // Fetching the messages empties the list, so the page shows each refusal once.
    expect(c.verworfeneAbholen()).toEqual([]);
    expect(c.status()).toMatchObject({ ausgang: 0, ausgangFehler: '' });
  });

  it('two runs at once send an entry once, and an entry queued meanwhile is kept', async () => {
    const c = client();
    await c.anmelden();
    meta.set('support.ausgang', JSON.stringify([{ typ: 'antwort', daten: { id: 1, text: 'a' }, erstellt: 't', versuche: 0 }]));
    // The reply function changes the stored outbox while the run is waiting. The run then finds a
    // different text than at its start and matches its results entry by entry: reply 1 is removed
    // as sent, reply 2 is unknown to it and stays.
    dienst.skript.antwort = [
      (a) => {
        // queued while the run waits for its reply
        const l = ausgang();
        l.push({ typ: 'antwort', daten: { id: 2, text: 'neu' }, erstellt: 't2', versuche: 0 });
        meta.set('support.ausgang', JSON.stringify(l));
        return ok(a.body);
      },
      ok(null),
    ];
    const [x, y] = await Promise.all([c.ausgangSenden(), c.ausgangSenden()]);
    expect(x).toEqual({ gesendet: 1, offen: 1 });
    // The identical object, not just an equal one, shows that both callers shared a single run.
    expect(y).toBe(x);
    expect(aktionen().filter((a) => a === 'antwort')).toHaveLength(1);
    expect(ausgang().map((e) => e.daten.id)).toEqual([2]);
  });

  it('a queued entry stays while the secret store cannot be reached: nothing refused it', async () => {
    const ablage = testAblage();
    await client({ geheim: supportGeheim(erstelleGeheim(ablage)) }).anmelden();
    const e: Ausgangseintrag = { typ: 'antwort', daten: { id: 1, text: 'a' }, erstellt: 't', versuche: 0 };
    meta.set('support.ausgang', JSON.stringify([e]));
    // the next run, with the store locked
    ablage.weg = true;
    // A new client, so that no token remembered by the first one can hide the locked store.
    const c = client({ geheim: supportGeheim(erstelleGeheim(ablage)) });
    expect(await c.ausgangSenden()).toEqual({ gesendet: 0, offen: 1 });
    // The entry has no access mark: the store's failure counts as a local one, kept with its
    // message for a later run.
    expect(ausgang()).toEqual([{ ...e, versuche: 1, fehler: NICHT_VERFUEGBAR_TEXT }]);
    expect(log).toEqual([]);
    ablage.weg = false;
    dienst.skript.antwort = [ok(null)];
    // The same client succeeds once the store is back, without being built anew.
    expect(await c.ausgangSenden()).toEqual({ gesendet: 1, offen: 0 });
  });

  it('an empty outbox sends nothing', async () => {
    expect(await client().ausgangSenden()).toEqual({ gesendet: 0, offen: 0 });
    expect(dienst.anfragen).toHaveLength(0);
  });

  it('without any service the request fails offline', async () => {
    await dienst.schliessen();
    expect(await fehlerVon(client().anmelden())).toMatchObject({ offline: true, status: 0, message: 'Keine Verbindung zum Norvalt-Server.' });
  });
});

describe('replies', () => {
  it('an attachment becomes a data address; a reply past the bound is a failure', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The second body is a single byte over the bound, so the test pins the limit itself.
    dienst.skript.anhang = [{ typ: 'image/png', body: png }, { typ: 'image/png', body: Buffer.alloc(ANTWORT_GRENZE + 1) }];
    const c = client();
    expect(await c.anhang(12)).toBe(`data:image/png;base64,${png.toString('base64')}`);
    expect(dienst.anfragen.at(-1)?.id).toBe('12');
    expect(await fehlerVon(c.anhang(13))).toMatchObject({ message: 'Die Antwort des Servers ist zu groß.', offline: false });
  });

  // Covers how a reply becomes a failure: the service's own text and field messages win, otherwise
  // the status makes the message. Only the 500 counts as offline in this table.
  it.each([
    [{ status: 500, body: { ok: false } }, { message: 'Fehler 500', offline: true }],
    [{ status: 400, body: { ok: false, error: 'Betreff fehlt', fields: { betreff: 'Pflicht' } } }, { message: 'Betreff fehlt', felder: { betreff: 'Pflicht' }, offline: false }],
    [{ status: 403, typ: 'text/plain', body: 'nein' }, { message: 'Der Server antwortet nicht wie erwartet (403).', offline: false }],
    [{ status: 200, body: 'kein json{' , typ: 'application/json' }, { message: 'Fehler 200', offline: false }],
  ])('the envelope %o fails as %o', async (antwort, erwartet) => {
    // `skript.schliessen` scripts the action that closes a ticket; `dienst.schliessen()` stops the
    // service.
    dienst.skript.schliessen = [antwort];
    expect(await fehlerVon(client().schliessen(3))).toMatchObject(erwartet);
    // This action sends the ticket number in the body, while reading a ticket or an attachment
    // passes it as the request's id.
    expect(dienst.anfragen.at(-1)?.body).toEqual({ id: 3 });
  });
});

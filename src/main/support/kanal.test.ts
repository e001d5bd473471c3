// kmr:support on the test shell's bridge road with a recording client and a test window.
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { umgebung, type Umgebung } from '../../../test/hilfen/main/bestellversand/testumgebung';
import { SupportFehler } from './fehler';
import type { Antwort } from '../kanaele/antwort';
import type { TestFenster } from '../shell/test';
import { erstelleSupportKanal } from './kanal';

let t: Umgebung;
let aufrufe: Array<[string, ...unknown[]]>;
let gemeldet: number;
let fenster: TestFenster;
let client: Record<string, (...a: unknown[]) => unknown> | null;
let ticketAntwort: () => Promise<unknown>;

beforeEach(async () => {
  t = await umgebung({ jetzt: '2026-03-09T08:05:03.000Z' });
  aufrufe = [];
  gemeldet = 0;
  ticketAntwort = async () => ({ status: 'gesendet', ticket: { id: 5, nummer: 'T-5' } });
  const rec =
    (name: string, erg: (...a: unknown[]) => unknown = () => null) =>
    (...a: unknown[]) => (aufrufe.push([name, ...a]), erg(...a));
  client = {
    status: rec('status', () => ({ ausgang: 0, ungelesen: 0, angemeldet: true, server: 'x' })),
    ticketSenden: rec('ticketSenden', () => ticketAntwort()),
    antworten: rec('antworten', async () => ({ status: 'ausgang' })),
    liste: rec('liste', async () => ({ liste: [], offline: false, zeit: null })),
    ticket: rec('ticket', async () => ({ id: 5 })),
    schliessen: rec('schliessen', async () => ({})),
    anhang: rec('anhang', async () => 'data:application/pdf;base64,AAAA'),
    ausgangSenden: rec('ausgangSenden', async () => ({ gesendet: 0, offen: 0 })),
  };
  fenster = t.shell.fensterErstellen({ breite: 1320, hoehe: 860, minBreite: 0, minHoehe: 0, titel: 'Kalmora', hintergrund: '#fff', seite: '/kalmora/renderer/index.html', seitenOrdner: '/kalmora/renderer' }) as TestFenster;
  t.call('betriebSpeichern', { name: 'Kantine Nord', strasse: 'Weg 1', plz: '10115', ort: 'Berlin', bundesland: 'BE' });
  t.call('lieferantSpeichern', { name: 'Großmarkt', bestellweg: 'Telefon' });
  const zustand = {
    get support() {
      return client;
    },
    fenster,
    api: t.api,
    storage: t.storage,
  };
  t.dispatcher.registrieren('kmr:support', erstelleSupportKanal({ zustand, shell: t.shell, version: '1.2.3', tor: t.tor, melden: () => void gemeldet++ }));
});
afterEach(() => t.aufraeumen());

const sup = <T = unknown>(aktion: string, arg: unknown = {}) => t.shell.anfrage('kmr:support', [aktion, arg]) as Promise<Antwort<T>>;

describe('the support channel', () => {
  it('builds the system facts itself: display from the window, counts from the database, local time', async () => {
    const { data } = await sup<Record<string, unknown>>('systeminfo');
    expect(data).toMatchObject({
      app: 'Kalmora Windows',
      version: '1.2.3',
      bildschirm: '1920×1080 @1.25x',
      sprache: 'de-DE',
      betrieb: 'Kantine Nord',
      standort: '10115 Berlin',
      bundesland: 'BE',
      zeit: '9.3.2026, 09:05:03',
      anzahl_schema: 19,
      anzahl_lieferanten: 1,
      anzahl_artikel: 0,
    });
    expect(Object.keys(data!).slice(-6)).toEqual(['anzahl_schema', 'anzahl_lieferanten', 'anzahl_artikel', 'anzahl_warengruppen', 'anzahl_bestellungen', 'anzahl_rhythmen']);
    expect(gemeldet).toBe(1);
  });

  it('captures the window scaled to 1600 pixels, and sends it only with the box ticked', async () => {
    fenster.bild = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#336699' } }).png().toBuffer();
    expect(await sup('screenshotHolen')).toEqual({ ok: true, data: null });
    expect(await sup('screenshotMerken')).toEqual({ ok: true, data: true });
    const bild = (await sup<string>('screenshotHolen')).data!;
    expect(await sharp(Buffer.from(bild.replace(/^data:image\/png;base64,/, ''), 'base64')).metadata()).toMatchObject({ width: 1600, height: 800, format: 'png' });

    const form = { betreff: 'PDF geht nicht', kategorie: 'fehler', beschreibung: 'Beim Öffnen passiert nichts.', kontakt_name: 'Inge', kontakt_email: 'i@k.de' };
    await sup('ticketSenden', { ...form, mitScreenshot: true, systeminfo: { gefälscht: 1 }, screenshot: 'data:x' });
    await sup('ticketSenden', { ...form, mitScreenshot: false });
    const [mit, ohne] = aufrufe.filter((a) => a[0] === 'ticketSenden').map((a) => a[1] as Record<string, unknown>);
    expect(mit).toMatchObject({ ...form, screenshot: bild, systeminfo: expect.objectContaining({ betrieb: 'Kantine Nord' }) });
    expect(mit.systeminfo).not.toHaveProperty('gefälscht');
    expect(ohne).not.toHaveProperty('screenshot');
    expect(ohne.systeminfo).toMatchObject({ app: 'Kalmora Windows' });
  });

  it('a failed capture keeps the one before', async () => {
    await sup('screenshotMerken');
    const vorher = (await sup<string>('screenshotHolen')).data;
    fenster.schliessen();
    expect(await sup('screenshotMerken')).toMatchObject({ ok: false });
    expect((await sup('screenshotHolen')).data).toBe(vorher);
  });

  it('passes the service refusal on with its fields and offline flag, and reports counters only after a success', async () => {
    ticketAntwort = async () => {
      throw new SupportFehler('Bitte Eingaben prüfen', 400, { betreff: 'Zu kurz' });
    };
    expect(await sup('ticketSenden', { betreff: 'abc' })).toEqual({ ok: false, error: 'Bitte Eingaben prüfen', fields: { betreff: 'Zu kurz' }, offline: false });
    expect(gemeldet).toBe(0);
    expect(await sup('antworten', { id: 5, text: 'Danke', mitScreenshot: false })).toEqual({ ok: true, data: { status: 'ausgang' } });
    expect(aufrufe.at(-1)).toEqual(['antworten', 5, 'Danke', undefined]);
    expect(gemeldet).toBe(1);
  });

  it('names the tickets the service refused on a retry in its answer, once', async () => {
    const weg = ['Ticket „A“ wurde abgelehnt.'];
    Object.assign(client as object, { verworfeneAbholen: () => weg.splice(0) });
    expect(await sup('ausgangSenden')).toEqual({ ok: true, data: { gesendet: 0, offen: 0, verworfen: ['Ticket „A“ wurde abgelehnt.'] } });
    expect(await sup('ausgangSenden')).toEqual({ ok: true, data: { gesendet: 0, offen: 0 } });
  });

  it('knows no action before the client exists, and needs a signed-in user while user management is on', async () => {
    expect(await sup('gibtsnicht')).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    t.mitBenutzern('aushilfe', 'Lena');
    expect(await sup('liste')).toMatchObject({ ok: false, error: 'Bitte zuerst anmelden.', keinRecht: true });
    t.benutzer.anmelden(t.benutzer.anmeldeliste().find((b) => b.name === 'Lena')!.id, '2222');
    expect(await sup('liste')).toMatchObject({ ok: true });
    client = null;
    expect(await sup('liste')).toEqual({ ok: false, error: 'Unbekannte Aktion' });
  });
});

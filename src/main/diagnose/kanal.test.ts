// kmr:diagnose on the test shell's bridge road with a recording support client.
import fs from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { row, rows } from '../../shared/repo/db';
import { umgebung, type Umgebung } from '../../../test/hilfen/main/bestellversand/testumgebung';
import type { Antwort } from '../kanaele/antwort';
import { erstelleProtokoll } from '../protokoll';
import { SupportFehler } from '../support/fehler';
import { erstelleDiagnoseKanal, type Verlaufseintrag } from './kanal';
import type { Log } from '../log';

/**
 * Assigned anew in beforeEach, so every test starts with its own database, folders and queued
 * dialog answers.
 */
let t: Umgebung;
/**
 * Requests in the order they reached the support client. An entry is added before the reply is
 * awaited, so a call that fails or still hangs is counted too.
 */
let gesendet: Array<{ aktion: string; body: Record<string, unknown> }>;
/**
 * The service's reply, looked up at the moment of each call: a test changes the behaviour half-way
 * by assigning a new function.
 */
let antwort: () => Promise<unknown>;
/**
 * One log for all tests here: beforeEach adds a line each time and clears nothing, so the test
 * that expects exactly one line has to run before the others.
 */
const protokoll = erstelleProtokoll();

beforeEach(async () => {
  // 1 January 2026, 00:30 in Berlin: still 31 December in UTC
  t = await umgebung({ jetzt: '2025-12-31T23:30:00.000Z' });
  gesendet = [];
  antwort = async () => ({ nummer: 'T-1042' });
  const support = {
    // Stands in for the network: records action and body, then hands over whatever `antwort`
    // yields, including a rejection.
    async anfrage(aktion: string, opt: { body?: unknown }) {
      gesendet.push({ aktion, body: opt.body as Record<string, unknown> });
      return antwort();
    },
    // The 2 comes back in the built package as support_ausgang.
    status: () => ({ ausgang: 2 }),
  };
  const zustand = { storage: t.storage, benutzer: t.benutzer, support, fenster: null, sicherung: null, rueckfall: null, updateZustand: { status: 'aktuell' as const, version: '1.0.0', neueVersion: null }, fehlerProtokoll: protokoll };
  // This name is the one the scrubber must find: the log line below carries it, and the package
  // has to show [Name] instead.
  t.call('lieferantSpeichern', { name: 'Großmarkt Süd', bestellweg: 'Telefon' });
  protokoll.schreiben('FEHLER', [`Großmarkt Süd: Datei ${join(t.ordner, 'Bestellungen', 'x.pdf')} fehlt`]);
  t.dispatcher.registrieren(
    'kmr:diagnose',
    erstelleDiagnoseKanal({
      umgebung: { shell: t.shell, version: '1.0.0', datenOrdner: t.ordner, zustand, funktionstest: async () => [{ id: 'pdf', titel: 'PDF erzeugen', stufe: 'ok', text: 'geht' }] },
      zustand,
      tor: t.tor,
      log: t.log as unknown as Pick<Log, 'error'>,
      // A test folder in place of the real documents folder, so the proposed save path can be
      // compared exactly.
      dokumente: () => t.temp,
    }),
  );
});
afterEach(() => t.aufraeumen());

/**
 * Sends action and argument through the shell as a page does. A refusal arrives as an answer with
 * ok false, not as a rejection, so the tests compare whole answer objects.
 */
const dg = <T = unknown>(aktion: string, arg: unknown = {}) => t.shell.anfrage('kmr:diagnose', [aktion, arg]) as Promise<Antwort<T>>;
type Gebaut = { id: string; paket: { teile: Record<string, { daten: unknown }> }; groessen: Record<string, number>; gesamt: number; admin: boolean };
/**
 * Builds a package and unwraps its data. The build reads no argument, so the ticketId has no
 * effect here; the ticket counts only on sending or asking.
 */
const erstellen = async () => (await dg<Gebaut>('erstellen', { ticketId: 7 })).data!;
/**
 * The activity entries of this channel alone, oldest first; the entry for the supplier saved in
 * beforeEach is filtered out by the LIKE.
 */
const log = () => rows<{ funktion: string; details: string }>(t.storage.db, "SELECT funktion, details FROM aktivitaeten WHERE funktion LIKE 'diagnose%' ORDER BY id");

describe('building and sending', () => {
  it('builds a scrubbed package with its part sizes and sends only the reviewed one, whose checksum fits its text', async () => {
    const p = await erstellen();
    expect(Object.keys(p.paket.teile)).toEqual(['system', 'datenbank', 'einstellungen', 'funktionstest', 'protokoll']);
    // The bare dots after %DATEN% and Bestellungen match either path separator, so the pattern
    // holds on Windows and elsewhere.
    expect(p.paket.teile.protokoll.daten).toEqual([expect.stringMatching(/FEHLER \[Name\]: Datei %DATEN%.Bestellungen.x\.pdf fehlt$/)]);
    expect(p.paket.teile.einstellungen.daten).toMatchObject({ benutzerverwaltung: 'aus', handgeraet: 'aus', support_ausgang: 2, updates: { status: 'aktuell' } });
    expect(p.paket.teile.datenbank.daten).toMatchObject({ schema: 19, pruefung: 'ok', fremdschluessel_fehler: 0, eintraege: expect.objectContaining({ lieferanten: 1 }) });
    // Sizes are UTF-8 bytes of the part's JSON, not characters.
    expect(p.groessen.system).toBe(Buffer.byteLength(JSON.stringify(p.paket.teile.system)));
    expect(p.admin).toBe(true);

    const a = await dg<Verlaufseintrag>('senden', { id: p.id, teile: ['system', 'funktionstest'], ticketId: 7 });
    // `von` is empty because user management is off and nobody is signed in; the release is still
    // allowed, as `admin` above shows.
    expect(a.data).toMatchObject({ von: '', ziel: 'Ticket T-1042', teile: ['system', 'funktionstest'] });
    const [s] = gesendet;
    expect(s.aktion).toBe('diagnose');
    expect(s.body).toMatchObject({ id: 7, teile: ['system', 'funktionstest'] });
    const { createHash } = await import('node:crypto');
    // Computed again from the very string that was sent: a package serialised a second time with
    // any difference would fail here.
    expect(s.body.pruefsumme).toBe(createHash('sha256').update(Buffer.from(s.body.paket as string, 'utf8')).digest('hex'));
    expect(a.data!.pruefsumme).toBe((s.body.pruefsumme as string).slice(0, 16));
    expect(log()).toEqual([{ funktion: 'diagnose:senden', details: 'Ticket T-1042 · system, funktionstest' }]);
    // released once: the same id again is refused
    expect(await dg('senden', { id: p.id, teile: ['system'], ticketId: 7 })).toEqual({ ok: false, error: 'Bitte das Paket erneut erstellen und ansehen.' });
  });

  it('refuses the first id after a second build, keeps the review after a refusal of size or of the service, and falls back to the ticket id', async () => {
    const erst = await erstellen();
    const zweit = await erstellen();
    // The second build replaced the first draft, so the older id no longer matches.
    expect(await dg('senden', { id: erst.id, teile: ['system'], ticketId: 7 })).toEqual({ ok: false, error: 'Bitte das Paket erneut erstellen und ansehen.' });
    expect(await dg('senden', { id: zweit.id, teile: [], ticketId: 7 })).toEqual({ ok: false, error: 'Bitte mindestens einen Teil auswählen.' });
    antwort = async () => {
      throw new SupportFehler('Keine Verbindung zum Norvalt-Server.', 0, null, true);
    };
    expect(await dg('senden', { id: zweit.id, teile: ['system'], ticketId: 7 })).toEqual({ ok: false, error: 'Keine Verbindung zum Norvalt-Server.', offline: true });
    antwort = async () => ({});
    // The reply has no `nummer`, so the target is made from the ticketId. That this id still works
    // shows that neither refusal above used up the draft.
    expect((await dg<Verlaufseintrag>('senden', { id: zweit.id, teile: ['system'], ticketId: 7 })).data!.ziel).toBe('Ticket 7');
    // The failed call and the successful one. The outdated id and the empty selection were turned
    // away before the client was asked.
    expect(gesendet).toHaveLength(2);
  });

  it('a build made while a release waits for the service stays the one to release', async () => {
    const erst = await erstellen();
    // Receives the promise's resolve function, so the test decides when the service answers.
    let weiter: (v: unknown) => void = () => undefined;
    antwort = () => new Promise((ok) => (weiter = ok));
    const laeuft = dg('senden', { id: erst.id, teile: ['system'], ticketId: 7 });
    // The release must already hold its package and be waiting at the service before the next
    // build starts; otherwise the overlap under test would not be certain.
    await vi.waitFor(() => expect(gesendet).toHaveLength(1));
    const zweit = await erstellen();
    weiter({ nummer: 'T-1042' });
    expect(await laeuft).toMatchObject({ ok: true });
    // Without this the second release would wait on a new promise that nobody resolves.
    antwort = async () => ({ nummer: 'T-1042' });
    expect(await dg('senden', { id: zweit.id, teile: ['system'], ticketId: 7 })).toMatchObject({ ok: true });
  });

  it('a second release of the same review while the first waits is refused; the first sends it once', async () => {
    const p = await erstellen();
    let weiter: (v: unknown) => void = () => undefined;
    antwort = () => new Promise((ok) => (weiter = ok));
    const erst = dg('senden', { id: p.id, teile: ['system'], ticketId: 7 });
    await vi.waitFor(() => expect(gesendet).toHaveLength(1));
    // Refused although the id is right: the draft is marked as being released until the first call
    // ends.
    expect(await dg('senden', { id: p.id, teile: ['system'], ticketId: 7 })).toEqual({ ok: false, error: 'Bitte das Paket erneut erstellen und ansehen.' });
    weiter({ nummer: 'T-1042' });
    expect(await erst).toMatchObject({ ok: true });
    expect(gesendet).toHaveLength(1);
    expect((await dg<Verlaufseintrag[]>('verlauf')).data).toHaveLength(1);
  });

  it('refuses an oversized selection naming its size, then releases a smaller one at once', async () => {
    // 2800 "ä" are 5600 bytes in UTF-8, so 200 lines come to 1,120,000 bytes, above 1 MB; counted
    // as characters they would be only about 560,000.
    for (let i = 0; i < 200; i++) protokoll.schreiben('WARN', [`${i} ${'ä'.repeat(2800)}`]);
    const p = await erstellen();
    const zuGross = await dg('senden', { id: p.id, teile: ['system', 'protokoll'], ticketId: 7 });
    expect(zuGross.error).toMatch(/^Das Paket ist mit \d+ KB zu groß \(höchstens 1 MB\)\. Bitte das Fehlerprotokoll abwählen\.$/);
    // The same id again: a refusal for size leaves the draft in place, so no new build is needed.
    expect(await dg('senden', { id: p.id, teile: ['system'], ticketId: 7 })).toMatchObject({ ok: true });
  });
});

describe('saving and the history', () => {
  it('proposes the UTC stamp in the documents folder, writes the exact text, and does nothing when cancelled', async () => {
    const p = await erstellen();
    // The next save dialog answers null, which means cancelled.
    t.shell.antworten.dateiSpeichern.push(null);
    expect(await dg('speichern', { id: p.id, teile: ['system'] })).toEqual({ ok: true, data: null });
    // 23:30 UTC on 31 December gives 202512312330, although the date in Berlin is already 1
    // January 2026.
    expect(t.shell.dialoge[0].opt).toMatchObject({ titel: 'Diagnosepaket speichern', standardPfad: join(t.temp, 'Kalmora_Diagnose_202512312330.json'), filter: [{ name: 'Diagnosepaket', endungen: ['json'] }] });
    const ziel = join(t.temp, 'paket.json');
    t.shell.antworten.dateiSpeichern.push(ziel);
    // Asked for in reverse order; the answer lists the parts in the package's own order. The id
    // also survived the cancelled dialog.
    const a = await dg<Verlaufseintrag>('speichern', { id: p.id, teile: ['datenbank', 'system'] });
    expect(a.data).toMatchObject({ ziel: 'Datei', teile: ['system', 'datenbank'] });
    const text = fs.readFileSync(ziel, 'utf8');
    // With nobody signed in the package names "Administrator", while the history entry keeps an
    // empty `von`.
    expect(JSON.parse(text).freigegeben).toEqual({ von: 'Administrator', zeit: '2025-12-31T23:30:00.000Z' });
    expect(a.data!.kb).toBe(Math.round(Buffer.byteLength(text) / 1024));
    expect(log()).toEqual([{ funktion: 'diagnose:speichern', details: 'Datei · system, datenbank' }]);
  });

  it('keeps 50 entries newest first; an unreadable history counts as empty', async () => {
    // Not valid JSON, so parsing fails and the reader falls back to an empty list.
    t.call('metaSetzen', 'diagnose.verlauf', 'kaputt');
    expect(await dg('verlauf')).toEqual({ ok: true, data: [] });
    // A full history, alt0 the newest and alt49 the oldest.
    const alt = Array.from({ length: 50 }, (_, i) => ({ zeit: `alt${i}`, von: '', ziel: 'Datei', teile: ['system'], kb: 1, pruefsumme: 'x' }));
    t.call('metaSetzen', 'diagnose.verlauf', JSON.stringify(alt));
    const p = await erstellen();
    await dg('senden', { id: p.id, teile: ['system'], ticketId: 7 });
    const v = (await dg<Verlaufseintrag[]>('verlauf')).data!;
    expect(v).toHaveLength(50);
    expect(v[0].ziel).toBe('Ticket T-1042');
    // The new entry makes 51 and the cut to 50 drops alt49, so alt48 is now the last.
    expect(v[49].zeit).toBe('alt48');
    // it reached the file
    expect(fs.statSync(t.storage.datei).size).toBeGreaterThan(0);
  });
});

describe('rights', () => {
  it('an employee builds and asks, but cannot release: one task of priority 2 with target support', async () => {
    t.mitBenutzern('mitarbeiter', 'Lena');
    // User management is on but nobody is signed in yet: even building is refused.
    expect(await dg('erstellen', { ticketId: 7 })).toMatchObject({ ok: false, error: 'Bitte zuerst anmelden.' });
    const lena = t.benutzer.anmeldeliste().find((b) => b.name === 'Lena')!;
    t.benutzer.anmelden(lena.id, '2222');
    const p = await erstellen();
    expect(p.admin).toBe(false);
    // `keinRecht` shows that the rights gate answered; the channel's own admin check would give a
    // plain message without that field.
    expect(await dg('senden', { id: p.id, teile: ['system'], ticketId: 7 })).toMatchObject({ ok: false, keinRecht: true });
    expect(await dg('anfordern', { ticketId: 7, ticketNummer: 'T-1042' })).toEqual({ ok: true, data: true });
    const a = row<Record<string, unknown>>(t.storage.db, "SELECT titel, kategorie, prioritaet, beschreibung, ziel, ziel_id FROM aufgaben WHERE titel LIKE 'Diagnose%'");
    expect(a).toEqual({
      titel: 'Diagnosepaket für den Support freigeben',
      kategorie: 'sonstiges',
      prioritaet: 2,
      beschreibung: 'Lena bittet darum, ein Diagnosepaket an den Norvalt-Support zu senden (Ticket T-1042). Unter Support → Ticket → „Diagnosepaket“ ansehen und freigeben.',
      ziel: 'support',
      ziel_id: 7,
    });
    expect(log()).toEqual([{ funktion: 'diagnose:anfordern', details: 'T-1042' }]);
    // Neither the refused release nor the request for one reached the support client.
    expect(gesendet).toEqual([]);
  });

  it('the owner may release with user management on, and the entry carries her name', async () => {
    t.mitBenutzern('mitarbeiter');
    const inge = t.benutzer.anmeldeliste().find((b) => b.name === 'Inge')!;
    t.benutzer.anmelden(inge.id, '1111');
    const p = await erstellen();
    expect(p.admin).toBe(true);
    // The signed-in name must appear in both places: in the history entry and, below, inside the
    // package that was sent.
    expect((await dg<Verlaufseintrag>('senden', { id: p.id, teile: ['system'], ticketId: 7 })).data!.von).toBe('Inge');
    expect(JSON.parse(gesendet[0].body.paket as string).freigegeben.von).toBe('Inge');
  });

  it('an action off the list is refused on the bridge road', async () => {
    // The channel's own wording would be "Unbekannte Aktion", so this refusal comes before its
    // handler runs.
    expect(await dg('loeschen')).toEqual({ ok: false, error: 'Nicht erlaubt' });
  });
});

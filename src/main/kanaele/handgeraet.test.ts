// kmr:handgeraet on the test shell's bridge road with a real database and a receiver that
// only records what it was asked: the port rule, the meta keys saved before the start, the
// activity log, the pairing address and its choice, and the end of every device sign-in.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { erstelleBenutzer, type Benutzerverwaltung } from '../../shared/benutzer';
import { metaHolen, rows } from '../../shared/repo/db';
import { uhrSetzen } from '../../shared/uhr';
import type { Handgeraet, HandgeraetStatus } from '../handgeraet';
import { erstelleTestShell, type TestShell } from '../shell/test';
import { openStorage, type Storage } from '../storage';
import type { Antwort } from './antwort';
import { erstelleDispatcher } from './dispatcher';
import { torBauen } from './gemeinsam';
import { erstelleHandgeraetKanal } from './handgeraet';
import { jetzt as uhrJetzt } from '../../shared/uhr';

/**
 * The status of a receiver that is switched off. Other states are built by spreading it, and st
 * points at this very object after stoppen, so it must not be changed in place.
 */
const AUS: HandgeraetStatus = {
  laeuft: false, port: 0, portHttps: null, fehler: '', adressen: ['192.168.1.20'], urlHttp: '', urlHttps: '', url: '', urlEinrichtung: '', fingerabdruck: '', koppelnBis: null,
};

let ordner: string;
let shell: TestShell;
let storage: Storage;
let benutzer: Benutzerverwaltung;
/**
 * What the receiver reports at the moment. Tests may assign it directly to reach a state without
 * going through einstellen.
 */
let st: HandgeraetStatus;
/**
 * The port that starten treats as taken. null equals no number, so every start succeeds until a
 * test sets it.
 */
let belegt: number | null;
/**
 * The calls the receiver got, in order. It is emptied through its length before each test, because
 * a const cannot be assigned anew.
 */
const auftraege: string[] = [];

/**
 * HTTPS takes the port after the HTTP one, so laufend(8787, true) reports 8787 and 8788. url
 * prefers the HTTPS address, while the set-up address stays on plain HTTP and exists only together
 * with HTTPS.
 */
function laufend(port: number, https: boolean): HandgeraetStatus {
  const urlHttp = `http://192.168.1.20:${port}/`;
  const urlHttps = https ? `https://192.168.1.20:${port + 1}/` : '';
  return { ...AUS, laeuft: true, port, portHttps: https ? port + 1 : null, urlHttp, urlHttps, url: urlHttps || urlHttp, urlEinrichtung: https ? `${urlHttp}zertifikat` : '', fingerabdruck: 'AB:CD' };
}

const hg: Handgeraet = {
  async starten(p) {
    auftraege.push(`starten ${String(p)}`);
    // A busy port does not throw: the promise resolves with a status that is not running and
    // carries the reason. The channel's reply depends on this contract.
    st = Number(p) === belegt ? { ...AUS, port: Number(p), fehler: `Port ${String(p)} ist schon belegt – bitte einen anderen wählen.` } : laufend(Number(p), true);
    return st;
  },
  stoppen() {
    auftraege.push('stoppen');
    st = AUS;
  },
  status: () => st,
  // Code and expiry are fixed whatever the channel passes, so the replies can be compared word for
  // word.
  koppelcode: () => ({ code: '012345', bis: '2026-03-09T09:10:00.000Z' }),
  geraetEntfernt: () => void auftraege.push('entfernt'),
  fingerabdruckStelle: () => '01:23:45:67:89:AB:CD:EF:00:11:22',
};

beforeEach(async () => {
  ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-hgkanal-'));
  shell = erstelleTestShell({ jetzt: new Date('2026-03-09T09:00:00.000Z') });
  // This sets the clock of the shared module, not of one object, so it outlives the test unless
  // afterEach takes it back.
  uhrSetzen(() => shell.jetzt());
  storage = await openStorage(ordner, { jetzt: () => shell.jetzt() });
  // hash and pruefen only have to agree with each other here, so a plain prefix is enough.
  benutzer = erstelleBenutzer(storage.db, { uhr: uhrJetzt, persist: storage.speichern, hash: (p) => `t$${p}`, pruefen: (p, h) => h === `t$${p}` });
  const log = { error: vi.fn() };
  // No user is created in this set-up, and the gate lets the calls through; the tests are about
  // the channel, not about rights.
  const tor = torBauen(() => benutzer, undefined, log);
  const dispatcher = erstelleDispatcher({ seitenOrdner: '/kalmora/renderer', log });
  dispatcher.registrieren('kmr:handgeraet', erstelleHandgeraetKanal({ zustand: { handgeraet: hg, storage }, tor, log }));
  shell.brueckeBinden((kanal, args, absender) => dispatcher.anfrage(kanal, args, absender));
  st = AUS;
  belegt = null;
  auftraege.length = 0;
});

afterEach(() => {
  uhrSetzen(null);
  // The database is closed before its folder is removed, since an open file cannot be deleted on
  // every platform.
  storage.db.close();
  fs.rmSync(ordner, { recursive: true, force: true });
});

const aktion = (a: string, arg?: unknown) => shell.anfrage('kmr:handgeraet', [a, arg]) as Promise<Antwort>;
/**
 * Ordered by id, so the rows come in the order they were written and at(-1) is the latest.
 */
const protokoll = () => rows<{ funktion: string; details: string }>(storage.db, 'SELECT funktion, details FROM aktivitaeten ORDER BY id');

describe('einstellen', () => {
  // Text that is no number, such as '8,5', gives NaN and falls back to 8787, as 0 and the empty
  // field do. Blanks around a number are cut off. 1024 and 65535 are the two ends of the allowed
  // range.
  it.each([
    ['', 8787],
    ['8,5', 8787],
    ['abc', 8787],
    [0, 8787],
    ['1024', 1024],
    [' 9000 ', 9000],
    [65535, 65535],
  ])('reads the port %j as %i, saves both keys and starts', async (roh, port) => {
    const a = await aktion('einstellen', { aktiv: true, port: roh });
    expect(a).toMatchObject({ ok: true, data: { laeuft: true, port, aktiv: true, portEinstellung: port } });
    // The resolved port is stored, not the raw input: 'abc' is saved as '8787' and ' 9000 ' as
    // '9000'.
    expect([metaHolen(storage.db, 'handgeraet.aktiv'), metaHolen(storage.db, 'handgeraet.port')]).toEqual(['1', String(port)]);
    expect(auftraege).toEqual([`starten ${port}`]);
    expect(protokoll()).toEqual([{ funktion: 'handgeraet:einstellen', details: `ein · ${port}` }]);
  });

  // 1023 and 65536 lie just outside the range and '8787.5' has a fraction. All four read as
  // numbers other than 0, so none of them falls back to the standard port.
  it.each([1023, '8787.5', 65536, -1])('refuses the port %j with the field message and changes nothing', async (roh) => {
    const a = await aktion('einstellen', { aktiv: true, port: roh });
    expect(a).toEqual({ ok: false, error: 'Port bitte zwischen 1024 und 65535.', fields: { port: '1024 bis 65535' } });
    // portAus throws before the first key is written, so the switch is still unset and the
    // receiver was not asked for anything.
    expect(metaHolen(storage.db, 'handgeraet.aktiv')).toBe('');
    expect(auftraege).toEqual([]);
    expect(protokoll()).toEqual([]);
  });

  it('answers a busy port with success and the reason, keeps the setting, and switches off', async () => {
    belegt = 9100;
    const an = await aktion('einstellen', { aktiv: true, port: '9100' });
    expect(an).toMatchObject({ ok: true, data: { laeuft: false, aktiv: true, portEinstellung: 9100, fehler: 'Port 9100 ist schon belegt – bitte einen anderen wählen.' } });
    expect(metaHolen(storage.db, 'handgeraet.aktiv')).toBe('1');
    // aktiv and portEinstellung come from the saved keys and laeuft from the receiver, so after a
    // failed start they differ, and status still shows what was asked for.
    expect(await aktion('status')).toMatchObject({ ok: true, data: { aktiv: true, portEinstellung: 9100, laeuft: false } });
    const aus = await aktion('einstellen', { aktiv: false, port: '9100' });
    // Stopping brings the receiver back to its off status, which also clears the message about the
    // busy port.
    expect(aus).toMatchObject({ ok: true, data: { laeuft: false, aktiv: false, fehler: '' } });
    // One attempt only: neither the status request nor switching off tries the busy port again.
    expect(auftraege).toEqual(['starten 9100', 'stoppen']);
    // The row is written before the start, so the attempt that failed is in the log as well.
    expect(protokoll().map((p) => p.details)).toEqual(['ein · 9100', 'aus · 9100']);
  });
});

describe('koppeln, status, entfernt', () => {
  it('refuses while the receiver is off, then gives the set-up address with the code', async () => {
    expect(await aktion('koppeln')).toEqual({ ok: false, error: 'Der Empfänger läuft nicht.' });
    expect(await aktion('status')).toMatchObject({ ok: true, data: { aktiv: false, portEinstellung: 8787 } });
    // An empty port field stands for 8787, which the addresses below are built on.
    await aktion('einstellen', { aktiv: true, port: '' });
    // With HTTPS running, url leads to the set-up page on the HTTP port and not to the HTTPS
    // address; the code is appended as k. adressen is put together from the network addresses and
    // the HTTP port.
    expect(await aktion('koppeln')).toEqual({
      ok: true,
      data: {
        code: '012345',
        bis: '2026-03-09T09:10:00.000Z',
        url: 'http://192.168.1.20:8787/zertifikat?k=012345',
        https: true,
        einrichtung: true,
        fingerabdruckStelle: '01:23:45:67:89:AB:CD:EF:00:11:22',
        urlHttp: 'http://192.168.1.20:8787/',
        fingerabdruck: 'AB:CD',
        adressen: ['http://192.168.1.20:8787/'],
      },
    });
    // The refused request at the start left no row, as it returned before the log call; this one
    // has no details.
    expect(protokoll().at(-1)).toEqual({ funktion: 'handgeraet:koppeln', details: '' });
  });

  it('falls back to the plain address without HTTPS, and to none without a network address', async () => {
    // The state is set directly, because starten always reports HTTPS here.
    st = laufend(8787, false);
    expect(await aktion('koppeln')).toMatchObject({ ok: true, data: { url: 'http://192.168.1.20:8787/?k=012345', https: false, einrichtung: false } });
    // Without a network address there is nothing to put in front of the code. The request still
    // succeeds with an empty url, so the page has to cope with that.
    st = { ...laufend(8787, false), adressen: [], urlHttp: '', url: '' };
    expect(await aktion('koppeln')).toMatchObject({ ok: true, data: { url: '', adressen: [] } });
  });

  it('ends every sign-in on entfernt and refuses an unknown action', async () => {
    // An argument that is no object is replaced by an empty one, and this action does not read it
    // anyway.
    expect(await aktion('entfernt', 'kein Objekt')).toEqual({ ok: true, data: true });
    expect(auftraege).toEqual(['entfernt']);
    expect(await aktion('loeschen')).toEqual({ ok: false, error: 'Unbekannte Aktion' });
  });
});

/*
 * Drives the backup service against real folders: every test gets a fresh temporary tree with a
 * data folder, an external folder and an open storage, and the tree is deleted afterwards. The
 * service built by dienst() and the storage share one settable clock, so names, history times and
 * due checks can be given exactly. Tests act through the service and then look at the files on
 * disk, at sicherung.json and at the collected log lines. Calling dienst() again over the same
 * data folder stands for a restart of the program, since a key held only in memory is lost with
 * the old service.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Stelle } from '../zertifikat';
import { erstelleGeheim, testAblage } from '../geheim';
import { openStorage, type Storage } from '../storage';
import { erstelleSicherung } from './dienst';
import { MAGIE, packen, paketErstellen, paketKopf, schluesselAusPasswort } from './paket';
import { kalmoraDb } from '../../../test/hilfen/main/sicherung/testhilfe';
import { stelleErzeugen } from '../zertifikat';

let wurzel: string;
let daten: string;
let extern: string;
/**
 * Storage and service both receive () => uhr, so assigning a new date moves the time for objects
 * already built.
 */
let uhr: Date;
let storage: Storage;
let logs: string[];

beforeEach(async () => {
  wurzel = fs.mkdtempSync(join(os.tmpdir(), 'kmr-dienst-'));
  daten = join(wurzel, 'Kalmora');
  extern = join(wurzel, 'USB');
  // The folder must exist before a test saves it as the external target, because
  // einstellungenSpeichern resolves the path on disk and refuses a missing one.
  fs.mkdirSync(extern);
  // The milliseconds are there on purpose: file names stop at the second, while the times in
  // sicherung.json keep .123, so a mix-up of the two forms would show.
  uhr = new Date('2026-03-01T10:20:30.123Z');
  storage = await openStorage(daten, { jetzt: () => uhr });
  logs = [];
});
afterEach(() => {
  try {
    storage.close();
  } catch {
    // already closed
  }
  fs.rmSync(wurzel, { recursive: true, force: true });
});

/**
 * Without an argument each call gets its own secret store, so it cannot open keys protected by
 * another service. A test that plays a restart has to pass erstelleGeheim over the same ablage.
 */
const dienst = (geheim = erstelleGeheim(testAblage())) =>
  erstelleSicherung({ datenOrdner: daten, storage, SQL: Database, schemaVersion: 19, version: '1.0.0', betriebName: () => 'Linde', log: { log: (t: string) => void logs.push(t) }, jetzt: () => uhr, geheim });
const json = () => JSON.parse(fs.readFileSync(join(daten, 'sicherung.json'), 'utf8'));
/**
 * Names only, sorted as text; the timestamp in the name makes that the order of time among copies
 * with the same prefix.
 */
const lokal = () => fs.readdirSync(join(daten, 'Sicherungen')).filter((n) => n.endsWith('.db')).sort();
/**
 * Creates the parent folders as well, so a path ending in a child such as 'drin' turns the name
 * above it into a non-empty folder. Several tests use that to block a target name.
 */
const schreibe = (pfad: string, inhalt: string, mtime?: Date) => {
  fs.mkdirSync(join(pfad, '..'), { recursive: true });
  fs.writeFileSync(pfad, inhalt);
  if (mtime) fs.utimesSync(pfad, mtime, mtime);
};
/**
 * A name stamp i seconds into 1 February 2026 (months count from 0 in Date.UTC). For i = 7 the ISO
 * text 2026-02-01T00:00:07.000Z becomes 2026-02-01T00-00-07-000Z and is cut after 19 characters to
 * 2026-02-01T00-00-07.
 */
const stempel = (i: number) => new Date(Date.UTC(2026, 1, 1, 0, 0, i)).toISOString().replace(/[:.]/g, '-').slice(0, 19);

// An authority made elsewhere, with openssl and the extensions given.
function fremdeStelle(...erweiterungen: string[]): Stelle {
  const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-fremd-'));
  try {
    const k = join(ordner, 'k.pem');
    const c = join(ordner, 'c.pem');
    // Needs openssl on the PATH. Each extension becomes its own -addext pair, -nodes leaves the
    // key readable without a passphrase, and the piped stdio keeps the output of openssl out of
    // the test report.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', k, '-out', c, '-subj', '/CN=Fremd (lokal)', '-days', '30', ...erweiterungen.flatMap((e) => ['-addext', e])], { stdio: 'pipe' });
    const cert = fs.readFileSync(c, 'utf8');
    const spki = createPublicKey(cert).export({ type: 'spki', format: 'der' });
    // Both files are read before the finally block removes the folder, so the result does not
    // depend on it.
    return { cert, key: fs.readFileSync(k, 'utf8'), skid: createHash('sha1').update(spki).digest('hex'), fingerabdruck: '' };
  } finally {
    fs.rmSync(ordner, { recursive: true, force: true });
  }
}

describe('local copies and pruning', () => {
  it.each([
    ['50 young copies leave the 45 newest', 50, 1, 45],
    ['7 copies older than 30 days leave the newest 5', 7, 40, 5],
  ])('%s', (_, anzahl, alterTage, bleiben) => {
    // Starts from an empty folder so that the count below is exact.
    fs.rmSync(join(daten, 'Sicherungen'), { recursive: true, force: true });
    const alt = new Date(uhr.getTime() - alterTage * 86400000);
    // The names all lie about 28 days before the clock, whereas the modification time is 1 or 40
    // days back. The second case can only shrink to 5 if age is taken from the modification time,
    // since by name nothing would be older than 30 days.
    for (let i = 0; i < anzahl; i++) schreibe(join(daten, 'Sicherungen', `kalmora_${stempel(i)}_${i % 2 ? 'vor-update' : 'start'}.db`), 'x', alt);
    // other names take no part
    schreibe(join(daten, 'Sicherungen', 'Kalmora_Sicherung_2026-01-01.db'), 'x', alt);
    const r = dienst().lokalSichern('manuell');
    expect(r.info.schema).toBe(19);
    const namen = lokal().filter((n) => n.startsWith('kalmora_'));
    // The new copy counts too: 50 + 1 are cut to 45, and 7 + 1 to 5.
    expect(namen).toHaveLength(bleiben);
    expect(namen).toContain('kalmora_2026-03-01T10-20-30_manuell.db');
    // The capital K sets this name apart from the service's own copies, so pruning must leave it
    // although it is as old as the others.
    expect(fs.existsSync(join(daten, 'Sicherungen', 'Kalmora_Sicherung_2026-01-01.db'))).toBe(true);
  });

  it('a local copy that cannot be put in place fails and leaves no temporary file', async () => {
    // A non-empty folder takes the exact name the copy will get at this clock time, so the
    // finished file cannot be moved there.
    schreibe(join(daten, 'Sicherungen', 'kalmora_2026-03-01T10-20-30_manuell.db', 'drin'), 'x');
    const r = await dienst().jetztSichern('manuell');
    // jetztSichern reports the failure in its result and does not reject. No external folder is
    // set, so the local failure is the only entry.
    expect(r.fehler).toEqual([expect.stringMatching(/^Lokal: /)]);
    expect(fs.readdirSync(join(daten, 'Sicherungen')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('lists copies of every occasion with the occasion read from the name, newest first', () => {
    // The content is no database, so the listing has to manage without opening the copies. Both
    // files were also written just now, which leaves the name as the only source of the February
    // times expected below.
    schreibe(join(daten, 'Sicherungen', 'kalmora_2026-02-01T00-00-01_vor-update.db'), 'x');
    schreibe(join(daten, 'Sicherungen', 'kalmora_2026-02-01T00-00-02_vor-import.db'), 'x');
    const l = dienst().liste();
    expect(l.map((e) => [e.anlass, e.zeit, e.ort])).toEqual([
      ['vor-import', '2026-02-01T00:00:02.000Z', 'lokal'],
      ['vor-update', '2026-02-01T00:00:01.000Z', 'lokal'],
    ]);
  });
});

describe('backup now, external folder and due check', () => {
  it('writes a local copy and a read-back package; an unplugged folder fails only the external part', async () => {
    const s = dienst();
    // Fields left out take their defaults: daily backup on, encryption off.
    await s.einstellungenSpeichern({ extern });
    const r = await s.jetztSichern('manuell');
    expect(r.fehler).toEqual([]);
    expect(r.extern?.ziel).toBe(join(extern, 'kalmora_2026-03-01T10-20-30_manuell.kmrsich'));
    expect(json()).toMatchObject({ letzte: uhr.toISOString(), letzteExtern: uhr.toISOString(), externFehler: '' });
    expect(s.liste().find((e) => e.ort === 'extern')).toMatchObject({ komplett: true, verschluesselt: false, anlass: 'manuell' });

    // Removing the folder stands for pulling the stick; the saved setting still points to it.
    fs.rmSync(extern, { recursive: true });
    uhr = new Date('2026-03-02T10:00:00.000Z');
    const r2 = await s.jetztSichern('taeglich');
    expect(r2.lokal).not.toBeNull();
    expect(r2.fehler).toEqual([`Extern: Ziel nicht erreichbar: ${extern} (USB-Stick eingesteckt? Netzlaufwerk verbunden?)`]);
    const d = json();
    // The entry is not ok as a whole, yet lokal is true. The due check looks at lokal alone, so an
    // unplugged stick does not make the daily run due again at once.
    expect(d.verlauf[0]).toMatchObject({ anlass: 'taeglich', ok: false, lokal: true, extern: 'fehler' });
    expect(d.letzte).toBe('2026-03-02T10:00:00.000Z');
    // The time of the last external success stays at the first run while letzte has moved on,
    // which lets the user see how old the external copy is.
    expect(d.letzteExtern).toBe('2026-03-01T10:20:30.123Z');
    expect(d.externFehler).toContain('Ziel nicht erreichbar');
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(join(daten, 'sicherung.json')).mode & 0o777).toBe(0o600);
  });

  it('is due after 20 hours from the last daily run with a good local copy', async () => {
    const s = dienst();
    expect(s.taeglichFaellig()).toBe(true);
    await s.jetztSichern('taeglich');
    // The limit is 72,000,000 ms: 19 hours are 68,400,000 and not yet due, 21 hours are 75,600,000
    // and due.
    for (const [stunden, faellig] of [[19, false], [21, true]] as const) {
      uhr = new Date(new Date('2026-03-01T10:20:30.123Z').getTime() + stunden * 3600000);
      expect(s.taeglichFaellig()).toBe(faellig);
    }
    // The failed entry becomes the newest in the history but has no local copy, so the check
    // passes over it to the good run 21 hours back and stays due.
    s.merke({ anlass: 'taeglich', ok: false, lokal: false, extern: '', fehler: 'x' });
    expect(s.taeglichFaellig()).toBe(true);
    await s.einstellungenSpeichern({ taeglich: false });
    expect(s.taeglichFaellig()).toBe(false);
  });

  it('is due when the last daily run is dated after now, as after a clock set ahead and corrected', async () => {
    const s = dienst();
    const richtig = uhr;
    // The run is recorded 40 days ahead; the loop then returns to the right time, where that entry
    // lies in the future on day 0, 1 and 39 alike.
    uhr = new Date(richtig.getTime() + 40 * 86400000);
    await s.jetztSichern('taeglich');
    for (const tage of [0, 1, 39]) {
      uhr = new Date(richtig.getTime() + tage * 86400000);
      expect(s.taeglichFaellig()).toBe(true);
    }
    // The new run goes to the front of the history, so it is found before the future entry still
    // stored behind it, and the check settles again.
    await s.jetztSichern('taeglich');
    expect(s.taeglichFaellig()).toBe(false);
  });

  it('checks the settings: the folder, its place, the password', async () => {
    const s = dienst();
    // Turns the outcome into text: an empty string for a successful save, otherwise the error
    // message.
    const fehler = (e: object) => s.einstellungenSpeichern(e).then(() => '', (x: Error) => x.message);
    fs.mkdirSync(join(daten, 'innen'));
    // A sibling whose path begins with the same characters as the data folder. A bare comparison
    // of text prefixes would refuse it, but it lies outside and must be accepted.
    fs.mkdirSync(`${daten}-Kopie`);
    // The link itself sits outside the data folder and leads into it, so only the resolved path
    // reveals the conflict.
    fs.symlinkSync(join(daten, 'innen'), join(wurzel, 'link'));
    expect(await fehler({ extern: join(wurzel, 'fehlt') })).toBe('Der Ordner für die externe Sicherung ist nicht erreichbar.');
    for (const ziel of [daten, join(daten, 'innen'), join(wurzel, 'link')]) expect(await fehler({ extern: ziel })).toContain('darf nicht im Datenordner');
    expect(await fehler({ extern: `${daten}-Kopie` })).toBe('');
    expect(await fehler({ verschluesseln: true })).toBe('Für die Verschlüsselung bitte ein Passwort festlegen.');
    expect(await fehler({ verschluesseln: true, passwort: 'kurz' })).toBe('Das Passwort muss mindestens 8 Zeichen haben.');
    // Unreadable JSON counts as an empty file, so the view falls back to the defaults and the
    // folder saved above is gone from it.
    fs.writeFileSync(join(daten, 'sicherung.json'), '{kaputt');
    expect(s.einstellungen()).toMatchObject({ taeglich: true, extern: '', verschluesseln: false, verlauf: [] });
  });
});

describe('encryption and the stored key', () => {
  it('keeps the key protected by the store; own packages open without a password until a new one is set', async () => {
    // Kept in a variable because the second service below needs the same store to open the
    // protected key.
    const ablage = testAblage();
    const s = dienst(erstelleGeheim(ablage));
    await s.einstellungenSpeichern({ extern, verschluesseln: true, passwort: 'erstes-Passwort' });
    expect(json().schluessel.wert).toMatch(/^enc:/);
    const erstes = (await s.jetztSichern('manuell')).extern!.ziel;
    // The header can be read without the key; that is how the service learns that a package is
    // encrypted and which salt belongs to it.
    expect(paketKopf(fs.readFileSync(erstes))!.kopf.verschluesselt).toBe(true);
    expect(await s.pruefen(erstes)).toMatchObject({ art: 'paket', verschluesselt: true, betrieb: '' });
    // a later run of the program reads the protected key back
    expect((await dienst(erstelleGeheim(ablage)).pruefen(erstes)).art).toBe('paket');

    // A new password brings a new salt and replaces the stored key, so the first package no longer
    // matches what the service holds.
    await s.einstellungenSpeichern({ extern, verschluesseln: true, passwort: 'zweites-Passwort' });
    // Both failures carry the code passwort; only the message tells a missing password from a
    // wrong one.
    await expect(s.pruefen(erstes)).rejects.toMatchObject({ code: 'passwort', message: expect.stringContaining('bitte das Sicherungs-Passwort') });
    await expect(s.pruefen(erstes, 'falsches-Passwort')).rejects.toMatchObject({ code: 'passwort', message: 'Passwort falsch oder Sicherung beschädigt.' });
    // The old password still works because the package header carries the salt its key was derived
    // with.
    expect((await s.pruefen(erstes, 'erstes-Passwort')).art).toBe('paket');
  });

  it('restores an encrypted package with its documents, and refuses it once one byte changed', async () => {
    const s = dienst();
    await s.einstellungenSpeichern({ extern, verschluesseln: true, passwort: 'erstes-Passwort' });
    schreibe(join(daten, 'Reklamationen', '3', 'foto.jpg'), 'jpeg');
    const paket = (await s.jetztSichern('manuell')).extern!.ziel;
    const kaputt = join(wurzel, 'kaputt.kmrsich');
    const bytes = fs.readFileSync(paket);
    // Flips a single bit near the end of a copy, leaving the good package for the restore below.
    // The damage must be noticed before any content is used.
    bytes[bytes.length - 40] ^= 1;
    fs.writeFileSync(kaputt, bytes);
    await expect(s.wiederherstellen(kaputt)).rejects.toMatchObject({ code: 'passwort', message: 'Passwort falsch oder Sicherung beschädigt.' });
    // With the document deleted, its presence afterwards can only come from the package.
    fs.rmSync(join(daten, 'Reklamationen'), { recursive: true });
    const r = await s.wiederherstellen(paket);
    expect(r.dateien).toBe(1);
    expect(fs.readFileSync(join(daten, 'Reklamationen', '3', 'foto.jpg'), 'utf8')).toBe('jpeg');
  });

  it('without a store the key never reaches the file and is asked again after a restart', async () => {
    const ablage = testAblage();
    // The store now refuses to protect anything, so saving a password takes the branch that keeps
    // the key in memory only.
    ablage.weg = true;
    const s = dienst(erstelleGeheim(ablage));
    await s.einstellungenSpeichern({ extern, verschluesseln: true, passwort: 'geheimes-Passwort' });
    expect(json().schluessel).toBeUndefined();
    expect(fs.readFileSync(join(daten, 'sicherung.json'), 'utf8')).not.toContain('geheimes');
    expect(s.einstellungen().passwortGesetzt).toBe(true);
    expect((await s.jetztSichern('manuell')).extern?.verschluesselt).toBe(true);

    // a change that cannot be written leaves the key of this run as it was
    fs.mkdirSync(join(daten, 'sicherung.json.tmp'));
    await expect(s.einstellungenSpeichern({ extern, verschluesseln: true, passwort: 'anderes-Passwort' })).rejects.toThrow();
    // The blocker has to go before the next backup, which writes its history to the same file.
    fs.rmdirSync(join(daten, 'sicherung.json.tmp'));
    // Opening with the first password proves that the rejected save did not swap the key in
    // memory. The clock has not moved, so this package has the same name as the earlier one and
    // replaces it.
    expect((await s.pruefen((await s.jetztSichern('manuell')).extern!.ziel, 'geheimes-Passwort')).art).toBe('paket');

    const danach = dienst(erstelleGeheim(ablage));
    expect(danach.einstellungen()).toMatchObject({ passwortGesetzt: false, verschluesseln: true });
    const r = await danach.jetztSichern('manuell');
    // Encryption is still switched on but the key is unknown, so the external part fails and no
    // unencrypted package is written in its place.
    expect(r.fehler[0]).toMatch(/^Extern: Das Sicherungs-Passwort ist seit dem Programmstart nicht bekannt/);
    expect(fs.readdirSync(extern).filter((n) => n.endsWith('.kmrsich'))).toHaveLength(1);
  });

  it('reads a key stored without protection, and never writes plain when a protected key does not open', async () => {
    const salz = Buffer.alloc(16, 5).toString('base64');
    const k = await schluesselAusPasswort('altes-Passwort', salz);
    // Written directly to get a key as bare base64 without the marker of a protected value; such a
    // key is decoded and used as it stands.
    fs.writeFileSync(join(daten, 'sicherung.json'), JSON.stringify({ extern, verschluesseln: true, schluessel: { salz, wert: k.toString('base64') } }));
    const r = await dienst().jetztSichern('manuell');
    expect(r.extern?.verschluesselt).toBe(true);
    expect(paketKopf(fs.readFileSync(r.extern!.ziel))!.kopf.schluesselSalz).toBe(salz);

    // a protected key from another PC or user account
    const fremd = await erstelleGeheim(testAblage()).protect(k);
    fs.writeFileSync(join(daten, 'sicherung.json'), JSON.stringify({ extern, verschluesseln: true, schluessel: { salz, wert: fremd } }));
    // Another time means another file name, so a package written by mistake would raise the count
    // below to 2 and not hide behind the first.
    uhr = new Date('2026-03-01T11:00:00.000Z');
    const r2 = await dienst().jetztSichern('manuell');
    expect(r2.fehler).toEqual([expect.stringMatching(/^Extern: Der gespeicherte Sicherungs-Schlüssel lässt sich auf diesem PC nicht öffnen/)]);
    expect(fs.readdirSync(extern).filter((n) => n.endsWith('.kmrsich'))).toHaveLength(1);
  });

  it('saves a package under a chosen name without read-back, pruning or a new external time', async () => {
    const s = dienst();
    // The target is outside the external folder, and none is configured, so this path works
    // without any settings.
    const ziel = join(wurzel, 'Kalmora_Sicherung_2026-03-01.kmrsich');
    const r = await s.speichernUnter(ziel);
    expect(r).toMatchObject({ ziel, verschluesselt: false });
    expect(paketKopf(fs.readFileSync(ziel))!.kopf.anlass).toBe('export');
    expect(json().verlauf[0]).toMatchObject({ anlass: 'export', ok: true, extern: 'datei' });
    // A chosen file does not count as an external backup; setting the time here would make the
    // external folder look fresher than it is.
    expect(json().letzteExtern).toBeUndefined();
  });

  it('leaves no temporary file behind when a package cannot be put in place', async () => {
    const ziel = join(wurzel, 'besetzt.kmrsich');
    // The target name is a non-empty folder, so the package gets written under a temporary name
    // but cannot be moved into place.
    schreibe(join(ziel, 'drin.txt'), 'x');
    await expect(dienst().speichernUnter(ziel)).rejects.toThrow();
    expect(fs.readdirSync(wurzel).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // The failed export leaves no history entry either, and as nothing else has been saved the
    // file does not exist at all.
    expect(fs.existsSync(join(daten, 'sicherung.json'))).toBe(false);
  });
});

describe('restore', () => {
  it('a package from another folder writes the allowed documents, keeps replaced ones and moves the path columns', async () => {
    const fremd = join(wurzel, 'alt', 'Kalmora');
    const db = kalmoraDb(undefined, (d) => {
      d.exec("INSERT INTO lieferanten (uuid, name, created_at, updated_at) VALUES ('u', 'L', 'x', 'x')");
      // Stores an absolute path below the old data folder; after the restore it would point
      // nowhere unless it is rewritten to the new one.
      d.prepare("INSERT INTO dokumente (uuid, lieferant_id, name, datei, sha256, aufbewahren_bis, created_at) VALUES ('d', 1, 'a', ?, '', '', '')").run(join(fremd, 'Preislisten', '1', 'a.pdf'));
    });
    schreibe(join(fremd, 'Preislisten', '1', 'a.pdf'), 'neu');
    schreibe(join(fremd, 'handgeraet-stelle.json'), JSON.stringify(stelleErzeugen({ name: 'Alt' })));
    const paket = await paketErstellen({ dbDaten: db, datenOrdner: fremd, meta: { erstellt: '2026-02-01T00:00:00.000Z', anlass: 'manuell', version: '1', schema: 19, betrieb: 'Alt' } });
    const datei = join(wurzel, 'paket.kmrsich');
    fs.writeFileSync(datei, paket);
    // Same relative path as in the package, so this file is replaced and must turn up in the
    // ersetzt_ folder. The next one is not in the package and must stay untouched.
    schreibe(join(daten, 'Preislisten', '1', 'a.pdf'), 'alt');
    schreibe(join(daten, 'Preislisten', '1', 'bleibt.pdf'), 'bleibt');

    const r = await dienst().wiederherstellen(datei);
    // Two files: the price list and the authority, which is accepted here because stelleErzeugen
    // made it with its matching key.
    expect(r.dateien).toBe(2);
    expect(r.hinweise).toEqual([]);
    expect(r.vorher).toMatch(/kalmora_2026-03-01T10-20-30_vor_wiederherstellung\.db$/);
    expect(fs.readFileSync(join(daten, 'Preislisten', '1', 'a.pdf'), 'utf8')).toBe('neu');
    expect(fs.readFileSync(join(daten, 'Preislisten', '1', 'bleibt.pdf'), 'utf8')).toBe('bleibt');
    expect(fs.readFileSync(join(daten, 'Sicherungen', 'ersetzt_2026-03-01T10-20-30', 'Preislisten', '1', 'a.pdf'), 'utf8')).toBe('alt');
    // Opens the database from a buffer, so the check itself never touches the restored file.
    const neu = new Database(fs.readFileSync(join(daten, 'kalmora.db')));
    expect(neu.prepare('SELECT datei FROM dokumente').pluck().get()).toBe(join(daten, 'Preislisten', '1', 'a.pdf'));
    neu.close();
    // Only the base name of the source is recorded, without the folder it came from.
    expect(json().verlauf[0]).toMatchObject({ anlass: 'wiederherstellung', ok: true, quelle: 'paket.kmrsich' });
  });

  // The authorities are given as functions so that each is made when its case runs. The second
  // pairs the certificate of one call with the key of another; the third has neither certificate
  // nor key.
  it.each([
    ['another authority, made without name constraints', () => fremdeStelle('basicConstraints=critical,CA:TRUE')],
    ['one of ours with a key its maker knows', () => ({ ...stelleErzeugen(), key: stelleErzeugen().key })],
    ['no authority at all', () => ({ ca: 1 })],
  ])('keeps the PC\'s own authority when the package carries %s, and says so', async (_fall, stelle) => {
    const fremd = join(wurzel, 'alt', 'Kalmora');
    schreibe(join(fremd, 'handgeraet-stelle.json'), JSON.stringify(stelle()));
    // An ordinary document beside the refused authority shows that the rest of the package is
    // still restored, giving the count of 1.
    schreibe(join(fremd, 'Aufgaben', '1', 'a.txt'), 'a');
    const paket = await paketErstellen({ dbDaten: kalmoraDb(), datenOrdner: fremd, meta: { erstellt: '2026-02-01T00:00:00.000Z', anlass: 'manuell', version: '1', schema: 19, betrieb: 'Alt' } });
    const datei = join(wurzel, 'paket.kmrsich');
    fs.writeFileSync(datei, paket);
    const eigene = JSON.stringify(stelleErzeugen({ name: 'Hier' }));
    schreibe(join(daten, 'handgeraet-stelle.json'), eigene);
    const r = await dienst().wiederherstellen(datei);
    // Compared as text, so even a rewrite of the same authority in another form would fail.
    expect(fs.readFileSync(join(daten, 'handgeraet-stelle.json'), 'utf8')).toBe(eigene);
    expect(r.dateien).toBe(1);
    expect(r.hinweise).toEqual(['Die Zertifizierungsstelle für die Handgeräte aus der Sicherung stammt nicht von Kalmora und wurde nicht übernommen; die dieses PCs bleibt.']);
    expect(logs).toContain('Wiederherstellung: übersprungen handgeraet-stelle.json (keine Zertifizierungsstelle von Kalmora)');
  });

  it('refuses a bomb on check and on restore, and writes nothing of it', async () => {
    const db = kalmoraDb();
    // 48 MiB of zeros shrink to very little under gzip, while the manifest below declares 10 bytes
    // for the same path.
    const bombe = { pfad: 'Bestellungen/b.pdf', daten: Buffer.alloc(48 * 1024 * 1024) };
    const manifest = { datenOrdner: '/anderswo', db: { groesse: db.length, sha256: createHash('sha256').update(db).digest('hex') }, dateien: [{ pfad: bombe.pfad, groesse: 10 }] };
    const gz = gzipSync(packen([{ pfad: 'manifest.json', daten: Buffer.from(JSON.stringify(manifest)) }, { pfad: 'kalmora.db', daten: db }, bombe]), { level: 1 });
    // The checksum matches the compressed bytes, so the refusal has to come from the unpacked
    // content going beyond what the manifest declares.
    const kopf = Buffer.from(JSON.stringify({ erstellt: '2026-02-01T00:00:00.000Z', anlass: 'manuell', version: '1', schema: 19, betrieb: '', format: 2, dateien: 1, verschluesselt: false, pruefsumme: createHash('sha256').update(gz).digest('hex') }));
    const l = Buffer.alloc(4);
    // Package layout: the magic bytes, the header length as four bytes big-endian, the JSON
    // header, then the compressed body.
    l.writeUInt32BE(kopf.length);
    const datei = join(wurzel, 'bombe.kmrsich');
    fs.writeFileSync(datei, Buffer.concat([MAGIE, l, kopf, gz]));
    const s = dienst();
    const beschaedigt = 'Die Sicherung ist beschädigt (Prüfsumme stimmt nicht).';
    await expect(s.pruefen(datei)).rejects.toThrow(beschaedigt);
    await expect(s.wiederherstellen(datei)).rejects.toThrow(beschaedigt);
    expect(fs.existsSync(join(daten, 'Bestellungen'))).toBe(false);
    // There is not even a copy from before the restore, so the refusal comes before any step that
    // writes.
    expect(fs.existsSync(join(daten, 'Sicherungen'))).toBe(false);
  });

  it('skips entries outside the allowed folders and never writes through a link', async () => {
    const draussen = join(wurzel, 'draussen');
    fs.mkdirSync(draussen);
    // Bestellungen/x is a link out of the data folder on this PC
    fs.mkdirSync(join(daten, 'Bestellungen'), { recursive: true });
    fs.symlinkSync(draussen, join(daten, 'Bestellungen', 'x'));
    const db = kalmoraDb();
    // Of these six only Aufgaben/1/ok.txt may be written. Three lie outside the allowed folders,
    // and two have an allowed prefix but pass through the link, the last one also needing a new
    // folder behind it.
    const eintraege = ['Update/Installer/Kalmora_Setup_9.9.9.exe', 'sicherung.json', 'Update/status.json', 'Aufgaben/1/ok.txt', 'Bestellungen/x/boese.pdf', 'Bestellungen/x/neu/tief.pdf'].map((pfad) => ({ pfad, daten: Buffer.from('x') }));
    const manifest = { datenOrdner: '/anderswo', db: { groesse: db.length, sha256: createHash('sha256').update(db).digest('hex') }, dateien: eintraege.map((e) => ({ pfad: e.pfad, groesse: e.daten.length })) };
    const gz = gzipSync(packen([{ pfad: 'manifest.json', daten: Buffer.from(JSON.stringify(manifest)) }, { pfad: 'kalmora.db', daten: db }, ...eintraege]));
    const kopf = Buffer.from(JSON.stringify({ erstellt: '2026-02-01T00:00:00.000Z', anlass: 'manuell', version: '1', schema: 19, betrieb: '', format: 2, dateien: 6, verschluesselt: false, pruefsumme: createHash('sha256').update(gz).digest('hex') }));
    const l = Buffer.alloc(4);
    l.writeUInt32BE(kopf.length);
    const datei = join(wurzel, 'p.kmrsich');
    fs.writeFileSync(datei, Buffer.concat([MAGIE, l, kopf, gz]));
    const s = dienst();
    const r = await s.wiederherstellen(datei);
    expect(r.dateien).toBe(1);
    expect(fs.readdirSync(draussen)).toEqual([]);
    expect(fs.existsSync(join(daten, 'Update'))).toBe(false);
    expect(fs.existsSync(join(daten, 'Aufgaben', '1', 'ok.txt'))).toBe(true);
    // The packaged sicherung.json holds just 'x'. That the file parses and has the one entry of
    // this restore shows it was not overwritten.
    expect(JSON.parse(fs.readFileSync(join(daten, 'sicherung.json'), 'utf8')).verlauf).toHaveLength(1);
    expect(logs.filter((z) => z.includes('übersprungen'))).toHaveLength(5);
  });

  it('a bare database restores the database only, and no later save reaches the file', async () => {
    const db = kalmoraDb(undefined, (d) => d.exec("INSERT INTO lieferanten (uuid, name, created_at, updated_at) VALUES ('u', 'Nur DB', 'x', 'x')"));
    const datei = join(wurzel, 'alt.db');
    fs.writeFileSync(datei, db);
    const s = dienst();
    expect(await s.pruefen(datei)).toMatchObject({ art: 'db', dateien: 0, lieferanten: 1, version: '' });
    const r = await s.wiederherstellen(datei);
    expect(r.dateien).toBe(0);
    // Byte for byte the source, so the restore of a current schema changes nothing in the database
    // on the way.
    expect(fs.readFileSync(join(daten, 'kalmora.db')).equals(db)).toBe(true);
    // after the replacement no save reaches the file
    storage.db.exec("INSERT INTO meta (key, value) VALUES ('x', 'y')");
    storage.speichern();
    expect(fs.readFileSync(join(daten, 'kalmora.db')).equals(db)).toBe(true);
  });
});

describe('restore once the database is replaced', () => {
  it('reports the restore as done even when its history entry cannot be written', async () => {
    const db = kalmoraDb(undefined, (d) => d.exec("INSERT INTO lieferanten (uuid, name, created_at, updated_at) VALUES ('u', 'Zurück', 'x', 'x')"));
    const datei = join(wurzel, 'alt.db');
    fs.writeFileSync(datei, db);
    // sicherung.json can no longer be written: its temporary name is taken by a folder
    fs.mkdirSync(join(daten, 'sicherung.json.tmp'));
    const r = await dienst().wiederherstellen(datei);
    expect(r.info.lieferanten).toBe(1);
    expect(fs.readFileSync(join(daten, 'kalmora.db')).equals(db)).toBe(true);
    // The log still records the restore, so a trace remains when the history entry is missing.
    expect(logs.some((z) => z.startsWith('Wiederhergestellt aus '))).toBe(true);
  });
});

import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { erstelleBenutzer, type Benutzerverwaltung } from '../../shared/benutzer';
import { erstelleGeheim, testAblage } from '../geheim';
import { erstelleSicherung, type Sicherung } from '../sicherung/dienst';
import { erstelleTaeglichePruefung } from '../sicherung/taeglich';
import { erstelleTestShell, type TestShell } from '../shell/test';
import { openStorage, type Storage } from '../storage';
import type { Antwort } from './antwort';
import { torBauen } from './gemeinsam';
import { erstelleSicherungKanal, NICHT_GELISTET } from './sicherung';

let wurzel: string;
let storage: Storage;
let benutzer: Benutzerverwaltung;
let sicherung: Sicherung;
let shell: TestShell;
let empfaenger: { stoppen: ReturnType<typeof vi.fn<() => void>>; starten: ReturnType<typeof vi.fn<(port: number) => Promise<unknown>>>; status: () => { laeuft: boolean; port: number | null } };
let kanal: ReturnType<typeof erstelleSicherungKanal>;

// The order matters: storage needs the shell's clock, user management needs the open database, and
// the handler needs all of them. Everything is rebuilt for each test, so picked paths, users and
// queued dialog answers do not carry over.
beforeEach(async () => {
  wurzel = fs.mkdtempSync(join(os.tmpdir(), 'kmr-sichkanal-'));
  shell = erstelleTestShell({ anwendungsdaten: wurzel });
  const daten = join(wurzel, 'Kalmora');
  storage = await openStorage(daten, { jetzt: () => shell.jetzt() });
  // The hash is just a prefix, so PIN 1111 is stored as t$1111 and compared by equality. This
  // keeps sign-ins quick and predictable.
  benutzer = erstelleBenutzer(storage.db, { persist: storage.speichern, hash: (p) => `t$${p}`, pruefen: (p, h) => h === `t$${p}`, uhr: () => shell.jetzt() });
  sicherung = erstelleSicherung({
    datenOrdner: daten, storage, SQL: Database, schemaVersion: 19, version: '1.0.0', betriebName: () => '', log: { log: () => undefined }, jetzt: () => shell.jetzt(), geheim: erstelleGeheim(testAblage()),
  });
  // The status is constant: it still reports running on port 8787 after stoppen was called. Tests
  // must therefore look at the calls to stoppen and starten, not at the status.
  empfaenger = { stoppen: vi.fn<() => void>(), starten: vi.fn<(port: number) => Promise<unknown>>(async () => undefined), status: () => ({ laeuft: true, port: 8787 }) };
  const tor = torBauen(() => benutzer, undefined, { error: vi.fn() });
  kanal = erstelleSicherungKanal({ zustand: { sicherung, storage, fenster: null, handgeraet: empfaenger, benutzer }, shell, tor, log: { error: vi.fn() } });
});
afterEach(() => {
  storage.db.close();
  fs.rmSync(wurzel, { recursive: true, force: true });
});

/**
 * Calls the handler directly with the argument pair it destructures and a sender that counts as
 * the main frame of the app's own window, so a refusal seen here comes from a later step than the
 * sender test.
 */
const senden = (aktion: string, arg?: unknown) => kanal([aktion, arg], { url: 'file:///x/index.html', hauptFrame: true, eigenesFenster: true }) as Promise<Antwort>;
const aktivitaeten = () => storage.db.prepare('SELECT funktion, details FROM aktivitaeten ORDER BY id').all() as { funktion: string; details: string }[];

/**
 * Saves first, because the copy is taken from the file on disk and would otherwise miss changes
 * held only in the open database. The target lies outside the data folder and is always the same
 * path, so a second call in one test overwrites the first copy.
 */
function datenbankDatei(): string {
  const pfad = join(wurzel, 'alt.db');
  storage.speichern();
  fs.copyFileSync(storage.datei, pfad);
  return pfad;
}

describe('kmr:sicherung', () => {
  it('answers status with the list, and checks or restores only listed or picked paths', async () => {
    const pfad = datenbankDatei();
    for (const aktion of ['pruefen', 'wiederherstellen']) expect(await senden(aktion, { datei: pfad })).toEqual({ ok: false, error: NICHT_GELISTET });
    shell.antworten.dateiOeffnen.push([pfad]);
    expect(await senden('dateiWaehlen')).toEqual({ ok: true, data: pfad });
    expect((await senden('pruefen', { datei: pfad })).data).toMatchObject({ art: 'db', schema: 19 });
    // Makes a backup so that the list read next has an entry to work with.
    const jetzt = await senden('jetzt');
    expect(jetzt).toMatchObject({ ok: true, data: { lokal: true, extern: null, fehler: [] } });
    const status = await senden('status');
    const liste = (status.data as { liste: { datei: string }[] }).liste;
    expect(liste.length).toBeGreaterThan(0);
    // the same path once more with a different spelling is not the listed one
    expect(await senden('pruefen', { datei: liste[0].datei.replace('/Sicherungen/', '/Sicherungen/./') })).toEqual({ ok: false, error: NICHT_GELISTET });
    // This path was never picked in the dialog; being in the list is enough, provided the string
    // matches exactly.
    expect((await senden('pruefen', { datei: liste[0].datei })).ok).toBe(true);
    expect(await senden('loeschen')).toEqual({ ok: false, error: 'Unbekannte Aktion' });
  });

  it('names a picked file that vanished in German, the system text in the log only', async () => {
    const pfad = datenbankDatei();
    shell.antworten.dateiOeffnen.push([pfad]);
    expect(await senden('dateiWaehlen')).toEqual({ ok: true, data: pfad });
    // Deleted only after the pick, so the path is still allowed and the failure comes from reading
    // the file.
    fs.rmSync(pfad);
    expect(await senden('pruefen', { datei: pfad })).toEqual({ ok: false, error: `„${pfad}“ wurde nicht gefunden.` });
    // a cause without a sentence of its own reaches the page without the system's English
    fs.symlinkSync(pfad, pfad);
    // The link points at itself, so following it fails with a loop error instead of "not found",
    // which takes the general message.
    expect(await senden('pruefen', { datei: pfad })).toEqual({ ok: false, error: 'Unbekannter Fehler' });
  });

  it('answers a system failure of no known cause as "Unbekannter Fehler", never with the system text', async () => {
    const pfad = datenbankDatei();
    shell.antworten.dateiOeffnen.push([pfad]);
    await senden('dateiWaehlen');
    // The spy sits on this test's own service object, which beforeEach replaces, so it needs no
    // restoring.
    vi.spyOn(sicherung, 'pruefen').mockImplementation(() => {
      throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO', syscall: 'read' });
    });
    expect(await senden('pruefen', { datei: pfad })).toEqual({ ok: false, error: 'Unbekannter Fehler' });
  });

  it('checks a package with its user management beside this PC\'s', async () => {
    // Copied before any user exists, hence inactive with 0 users in the file against 2 on this PC.
    // The second copy below is taken afterwards and shows 2 on both sides.
    const pfad = datenbankDatei();
    benutzer.aktivieren({ name: 'Inge', pin: '1111' });
    benutzer.speichern({ name: 'Max', rolle_id: benutzer.rollen()[0].id, pin: '2222' });
    shell.antworten.dateiOeffnen.push([pfad]);
    await senden('dateiWaehlen');
    expect((await senden('pruefen', { datei: pfad })).data).toMatchObject({ benutzer: { aktiv: false, anzahl: 0 }, benutzerJetzt: { aktiv: true, anzahl: 2 } });
    const danach = datenbankDatei();
    shell.antworten.dateiOeffnen.push([danach]);
    await senden('dateiWaehlen');
    expect((await senden('pruefen', { datei: danach })).data).toMatchObject({ benutzer: { aktiv: true, anzahl: 2 }, benutzerJetzt: { aktiv: true, anzahl: 2 } });
  });

  it('logs the settings without the password and restores with a relaunch after 1.5 s', async () => {
    expect((await senden('einstellen', { taeglich: true, verschluesseln: true, passwort: 'Passwort-geheim' })).ok).toBe(true);
    benutzer.aktivieren({ name: 'Inge', pin: '1111' });
    expect((await senden('einstellen', { taeglich: true, verschluesseln: true, passwort: 'Passwort-geheim' })).ok).toBe(true);
    const pfad = datenbankDatei();
    shell.antworten.dateiOeffnen.push([pfad]);
    await senden('dateiWaehlen');
    const r = await senden('wiederherstellen', { datei: pfad, pin: '1111' });
    expect(r).toMatchObject({ ok: true, data: { schema: 19, dateien: 0 } });
    expect(empfaenger.stoppen).toHaveBeenCalled();
    const log = aktivitaeten();
    expect(log.find((z) => z.funktion === 'sicherung:einstellen')?.details).toBe('nur lokal · verschlüsselt');
    expect(JSON.stringify(log)).not.toContain('Passwort-geheim');
    expect(log.map((z) => z.funktion)).toEqual(expect.arrayContaining(['geraetAnmelden', 'sicherung:wiederherstellen']));
    // those two entries are in the copy made before the restore, not in the restored file
    const vorher = fs.readdirSync(join(wurzel, 'Kalmora', 'Sicherungen')).find((n) => n.includes('vor_wiederherstellung'))!;
    // Opening from a buffer gives an in-memory database, so the backup file itself is not held
    // open or changed.
    const kopie = new Database(fs.readFileSync(join(wurzel, 'Kalmora', 'Sicherungen', vorher)));
    expect(kopie.prepare("SELECT count(*) FROM aktivitaeten WHERE funktion = 'sicherung:wiederherstellen'").pluck().get()).toBe(1);
    kopie.close();
    expect(shell.neustarts).toEqual([]);
    // Stops one millisecond short of the delay: 1499 ms must not relaunch, and the 1 ms that
    // follows reaches 1500 and must.
    shell.vorstellen(1499);
    expect(shell.neustarts).toEqual([]);
    shell.vorstellen(1);
    expect(shell.neustarts).toHaveLength(1);
    expect(shell.exits).toEqual([0]);
  });

  it('puts the activity rows of a settings change and a backup into the database file', async () => {
    expect((await senden('einstellen', { taeglich: true })).ok).toBe(true);
    expect((await senden('jetzt')).ok).toBe(true);
    // Reads the file without calling speichern in the test, so the rows can only be there if the
    // actions themselves had them written.
    const datei = new Database(fs.readFileSync(storage.datei));
    expect(datei.prepare("SELECT funktion FROM aktivitaeten WHERE funktion LIKE 'sicherung:%' ORDER BY id").pluck().all()).toEqual(['sicherung:einstellen', 'sicherung:jetzt']);
    datei.close();
  });

  it('refuses a non-owner with the right, counts a wrong PIN, and starts the receiver again after a failed restore', async () => {
    benutzer.aktivieren({ name: 'Inge', pin: '1111' });
    const koch = benutzer.rollen().find((x) => x.schluessel === 'kuechenchef')!;
    // Max's role gets the settings right, so his refusal below comes from the owner rule and not
    // from the rights gate.
    benutzer.rolleSpeichern({ id: koch.id, rechte: ['einstellungen', 'bestellen'] });
    const max = benutzer.speichern({ name: 'Max', rolle_id: koch.id, pin: '2222' }).find((b) => b.name === 'Max')!;
    const pfad = datenbankDatei();
    shell.antworten.dateiOeffnen.push([pfad]);
    await senden('dateiWaehlen');
    expect(await senden('wiederherstellen', { datei: pfad, pin: '9999' })).toMatchObject({ ok: false, pin: true, error: 'PIN falsch.' });
    expect(storage.db.prepare('SELECT fehlversuche FROM benutzer WHERE name = ?').pluck().get('Inge')).toBe(1);

    benutzer.abmelden();
    benutzer.anmelden(max.id, '2222');
    // The PIN is Max's own and correct, which rules out the PIN as the reason.
    expect(await senden('wiederherstellen', { datei: pfad, pin: '2222' })).toEqual({ ok: false, error: 'Wiederherstellen darf nur ein Inhaber.' });

    benutzer.abmelden();
    benutzer.anmelden(benutzer.anmeldeliste().find((b) => b.name === 'Inge')!.id, '1111');
    // Overwrites the content but keeps the picked path, so the restore gets past the path and PIN
    // checks and fails on the file itself.
    fs.writeFileSync(pfad, 'kaputt');
    const r = await senden('wiederherstellen', { datei: pfad, pin: '1111' });
    expect(r.ok).toBe(false);
    expect(empfaenger.starten).toHaveBeenCalledWith(8787);
    // Well past the 1500 ms delay of a successful restore, so a wrongly scheduled relaunch would
    // show up here.
    shell.vorstellen(5000);
    expect(shell.neustarts).toEqual([]);
  });
});

describe('daily check', () => {
  it('tries a failing daily backup at every tick and shows one notice per UTC date', async () => {
    fs.rmSync(storage.datei);
    // A directory in place of the database file makes the backup fail on every run.
    fs.mkdirSync(storage.datei);
    const gesendet: unknown[] = [];
    const p = erstelleTaeglichePruefung({ sicherung: () => sicherung, shell, fenster: () => null, senden: (k, n) => gesendet.push([k, n]) });
    await p.sicherungPruefen();
    await p.sicherungPruefen();
    expect(shell.benachrichtigungen).toHaveLength(1);
    expect(shell.benachrichtigungen[0]).toMatchObject({ titel: 'Datensicherung: Problem' });
    expect(shell.benachrichtigungen[0].text.startsWith('Lokal: ')).toBe(true);
    shell.benachrichtigungen[0].klicken();
    expect(gesendet).toEqual([['kmr:navigate', 'einstellungen']]);
    // A full day forward lands on the next UTC date whatever the starting time, so a second notice
    // is due.
    shell.vorstellen(24 * 3600 * 1000);
    await p.sicherungPruefen();
    expect(shell.benachrichtigungen).toHaveLength(2);
  });
});

/*
 * Runs the updater against a local HTTPS release store, with the real platform updater, real
 * downloads and a real child process as installer. Each test sets the store's routes, builds its
 * own updater with aufbauen and then drives it by direct calls or by moving the test shell's
 * clock. States, copies, fallback data and started processes are collected in arrays for the
 * assertions. Downloads run on after a check has returned, so tests wait with bis for a status
 * before they look at the result. The store is shared by the whole file, and its routes and
 * request list are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { releaseStoreStarten, type ReleaseStore } from '../../test/fixtures/release-store';
import { testCaErzeugen, type TestCa } from '../../test/fixtures/test-ca';
import { httpLaden } from './rueckfall-laden';
import { installerFreigeben } from './shell/echt/drucker';
import { erstelleTestShell } from './shell/test';
import { erstelleAppUpdater } from './shell/updater';
import { erstelleUpdater, ERSTE_PRUEFUNG_MS, verstaendlich, type Geladen, type UpdateZustand } from './updater';

// The fake installer: a node script that writes its arguments where the test looks.
const INSTALLER = '#!/usr/bin/env node\nrequire("fs").writeFileSync(process.env.KMR_TEST_ARGV, JSON.stringify(process.argv.slice(2)));\n' + '/'.repeat(200000) + '\n';
/**
 * SHA-512 in base64, the form in which latest.yml carries the checksum.
 */
const sha = (t: string | Buffer) => createHash('sha512').update(t).digest('base64');
/**
 * With the default `summe` the release matches INSTALLER; passing another digest produces a
 * release whose download fails the check.
 */
const yml = (v: string, summe = sha(INSTALLER)) => `version: ${v}\nfiles:\n  - url: Kalmora_Setup_${v}.exe\n    sha512: ${summe}\npath: Kalmora_Setup_${v}.exe\nsha512: ${summe}\n`;

let ca: TestCa;
let store: ReleaseStore;
beforeAll(async () => {
  ca = testCaErzeugen();
  store = await releaseStoreStarten(60000, { key: ca.key, cert: ca.cert });
});
afterAll(async () => {
  await store.stoppen();
  ca.wegraeumen();
});

let ordner: string;
beforeEach(() => {
  ordner = mkdtempSync(join(tmpdir(), 'kmr-upd-'));
  store.routen.clear();
  // Emptied in place, because the store goes on writing to this same array.
  store.anfragen.length = 0;
  store.routen.set('/latest.yml', { body: yml('1.5.0') });
  store.routen.set('/v1.5.0/Kalmora_Setup_1.5.0.exe', { body: INSTALLER });
  // The spawned installer inherits this environment and writes its arguments to that path, so it
  // has to be set before any installation starts.
  process.env.KMR_TEST_ARGV = join(ordner, 'argv.json');
});
afterEach(() => rmSync(ordner, { recursive: true, force: true }));

/**
 * Wires the updater to the store and the test shell. Time, blocked versions and the idle limit of
 * the download can be chosen per test; the clock starts at 13:05:00 UTC and moves only through
 * vorstellen.
 */
function aufbauen(opt: { basis?: string; gesperrt?: string[]; version?: string; ruheMs?: number } = {}) {
  const shell = erstelleTestShell({ jetzt: '2026-11-17T13:05:00.000Z' });
  const zustaende: UpdateZustand[] = [];
  const kopien: string[] = [];
  const geladen: Geladen[] = [];
  const gestartet: Array<{ befehl: string; args: string[] }> = [];
  const logs: string[] = [];
  let beendet = 0;
  const warten: Array<{ status: string; ok: () => void }> = [];
  const plattform = erstelleAppUpdater({
    basis: opt.basis ?? store.basis,
    version: opt.version ?? '1.4.2',
    laden: httpLaden({ ca: ca.ca, ruheMs: opt.ruheMs ?? 3000, gesamtMs: 10000 }),
    ordner: join(ordner, 'Download'),
    signaturPruefen: installerFreigeben,
    prozessStarten: (befehl, args) => {
      // Noted before the start, so a test can also prove that nothing was started.
      gestartet.push({ befehl, args });
      // Detached and unreferenced like a real installer, which has to outlive the program; the
      // test process does not wait for it either.
      spawn(befehl, args, { detached: true, stdio: 'ignore' }).unref();
    },
    beenden: () => void beendet++,
  });
  const updater = erstelleUpdater({
    plattform,
    version: opt.version ?? '1.4.2',
    sicherung: (anlass) => {
      // Only a path is made up, no file is written. The running number keeps the copies apart, so
      // a test can tell the download's copy (0) from the one made at installation (1).
      const pfad = join(ordner, `kalmora_${kopien.length}_${anlass}.db`);
      kopien.push(pfad);
      return pfad;
    },
    senden: (z) => {
      zustaende.push(z);
      // splice(0) takes all waiters out before the loop, so those pushed back for another status
      // are not visited again in the same round.
      for (const w of warten.splice(0)) if (w.status === z.status) w.ok();
      else warten.push(w);
    },
    gesperrt: (v) => (opt.gesperrt ?? []).includes(v),
    beiGeladen: (x) => void geladen.push(x),
    log: { error: (t: string) => void logs.push(t) },
    einmal: (ms, fn) => shell.einmal(ms, fn),
    alle: (ms, fn) => shell.alle(ms, fn),
    jetzt: () => shell.jetzt(),
  });
  // Resolves at once when the status is already reached, since senden reports changes only and a
  // waiter added afterwards would hang.
  const bis = (status: string) => new Promise<void>((ok) => (updater.zustand().status === status ? ok() : warten.push({ status, ok })));
  return { shell, updater, zustaende, kopien, geladen, gestartet, logs, bis, beendet: () => beendet };
}

async function argvAbwarten(datei: string): Promise<string[]> {
  for (;;) {
    if (existsSync(datei)) {
      const t = readFileSync(datei, 'utf8');
      // The file exists for a moment before its contents are written, so an empty read means try
      // again. There is no limit of its own here; a missing file ends in the test's timeout.
      if (t) return JSON.parse(t) as string[];
    }
    await new Promise((r) => setImmediate(r));
  }
}

describe('updater against a release store over HTTPS', () => {
  it('checks 15 s after start, loads with progress, copies, prepares the fallback, and installs at once with a fresh copy', async () => {
    const u = aufbauen();
    u.updater.starten();
    // One millisecond short of the first check, so no request may have gone out yet.
    u.shell.vorstellen(ERSTE_PRUEFUNG_MS - 1);
    expect(store.anfragen).toEqual([]);
    u.shell.vorstellen(1);
    await u.bis('bereit');
    const status = u.zustaende.map((z) => z.status);
    expect(status[0]).toBe('pruefe');
    expect(status).toContain('laedt');
    // The installer is padded to over 200000 bytes, so that it arrives in several pieces and more
    // than one progress value is reported.
    expect(u.zustaende.filter((z) => z.status === 'laedt').map((z) => z.fortschritt).length).toBeGreaterThan(1);
    // 13:05:00 plus the 15 s moved forward gives 13:05:15 as the time of the check.
    expect(u.updater.zustand()).toMatchObject({ status: 'bereit', neueVersion: '1.5.0', fortschritt: 100, zuletztGeprueft: '2026-11-17T13:05:15.000Z' });
    expect(u.kopien).toHaveLength(1);
    expect(u.geladen).toEqual([{ nach: '1.5.0', installer: join(ordner, 'Download', 'Kalmora_Setup_1.5.0.exe'), sha512: sha(INSTALLER), sicherung: u.kopien[0] }]);

    // a click during the ready state runs no new check
    await u.updater.pruefen();
    expect(store.anfragen.filter((a) => a === '/latest.yml')).toHaveLength(1);

    expect(await u.updater.jetztInstallieren()).toBe(true);
    // One copy from the completed download and a second one right before the installer; the
    // fallback is prepared again with the second.
    expect(u.kopien).toHaveLength(2);
    expect(u.geladen[1].sicherung).toBe(u.kopien[1]);
    expect(u.beendet()).toBe(1);
    expect(await argvAbwarten(process.env.KMR_TEST_ARGV!)).toEqual(['--updated', '/S', '--force-run']);
    // once only, also on quit
    expect(await u.updater.beimBeenden()).toBe(false);
  });

  it('installs on quit without quitting itself', async () => {
    const u = aufbauen();
    await u.updater.pruefen();
    await u.bis('bereit');
    expect(await u.updater.beimBeenden()).toBe(true);
    // The program is already closing on this path, so the updater must not ask it to quit a second
    // time.
    expect(u.beendet()).toBe(0);
    expect(u.kopien).toHaveLength(2);
    expect(await argvAbwarten(process.env.KMR_TEST_ARGV!)).toEqual(['--updated', '/S', '--force-run']);
  });

  it('deletes a download whose bytes changed after the check and starts nothing', async () => {
    const u = aufbauen();
    await u.updater.pruefen();
    await u.bis('bereit');
    const pfad = u.geladen[0].installer!;
    // The file matched its checksum when the download finished; the change afterwards must be
    // noticed by the second check at installation.
    writeFileSync(pfad, 'anders');
    expect(await u.updater.jetztInstallieren()).toBe(false);
    expect(existsSync(pfad)).toBe(false);
    expect(u.gestartet).toEqual([]);
    expect(u.updater.zustand()).toMatchObject({ status: 'fehler', fehler: 'Die heruntergeladene Datei war beschädigt und wurde verworfen.' });
  });

  it('skips a blocked version without a download and starts the next check afresh', async () => {
    const u = aufbauen({ gesperrt: ['1.5.0'] });
    expect(await u.updater.pruefen()).toMatchObject({ status: 'uebersprungen', neueVersion: '1.5.0' });
    // The blocked version is known from latest.yml alone, so the installer is not requested.
    expect(store.anfragen).toEqual(['/latest.yml']);
    const vorher = u.zustaende.length;
    await u.updater.pruefen();
    expect(u.zustaende.slice(vorher).map((z) => z.status)[0]).toBe('pruefe');
    // The step from 'uebersprungen' back to 'leerlauf' happens inside the record and is not sent
    // to the page.
    expect(u.zustaende.some((z) => z.status === 'leerlauf')).toBe(false);
  });

  it.each([
    ['a wrong checksum', () => store.routen.set('/latest.yml', { body: yml('1.5.0', sha('etwas anderes')) }), 'Die heruntergeladene Datei war beschädigt und wurde verworfen.'],
    ['no latest.yml (404)', () => store.routen.delete('/latest.yml'), 'Noch keine Version zum Herunterladen veröffentlicht.'],
    ['an installer missing (404)', () => store.routen.delete('/v1.5.0/Kalmora_Setup_1.5.0.exe'), 'Noch keine Version zum Herunterladen veröffentlicht.'],
  ])('%s ends in "fehler" with its sentence and keeps no file', async (_fall, vorbereiten, text) => {
    vorbereiten();
    const u = aufbauen();
    await u.updater.pruefen();
    // A missing latest.yml has failed by the time pruefen returns, while a bad checksum or a
    // missing installer shows up only during the download that continues after it.
    if (u.updater.zustand().status === 'laedt') await u.bis('fehler');
    expect(u.updater.zustand()).toMatchObject({ status: 'fehler', fehler: text, zuletztGeprueft: '2026-11-17T13:05:00.000Z' });
    expect(existsSync(join(ordner, 'Download', 'Kalmora_Setup_1.5.0.exe'))).toBe(false);
    // The copy is made when a download is complete, so a failed one leaves none behind.
    expect(u.kopien).toEqual([]);
  });

  it('a closed port and a store that stays silent read as no internet connection', async () => {
    const u = aufbauen({ basis: 'https://127.0.0.1:1' });
    // Nothing listens on port 1, so the connection is refused at once.
    expect(await u.updater.pruefen()).toMatchObject({ status: 'fehler', fehler: 'Keine Internetverbindung – wird später erneut versucht.' });
    store.routen.set('/latest.yml', { haengen: true });
    // The store accepts the request but does not answer; the short idle limit of 100 ms ends the
    // wait.
    const v = aufbauen({ ruheMs: 100 });
    expect(await v.updater.pruefen()).toMatchObject({ status: 'fehler', fehler: 'Keine Internetverbindung – wird später erneut versucht.' });
  });

  it('refuses a plain http store that is not on this machine, and a redirect away from HTTPS', async () => {
    const u = aufbauen({ basis: 'http://updates.example.org/kalmora' });
    expect(await u.updater.pruefen()).toMatchObject({ status: 'fehler', fehler: 'Update-Prüfung fehlgeschlagen – wird später erneut versucht.' });
    // The user gets the general sentence, because the message fits none of the known patterns; the
    // actual reason is found in the log.
    expect(u.logs.join('\n')).toContain('Unsichere Adresse abgelehnt');
    // The first address is HTTPS here, so the refusal has to come from checking the redirect's
    // target as well.
    store.routen.set('/latest.yml', { weiter: 'http://updates.example.org/latest.yml' });
    const v = aufbauen();
    await v.updater.pruefen();
    expect(v.logs.join('\n')).toContain('Unsichere Adresse abgelehnt');
  });

  it.each([
    ['a pre-release', '1.6.0-beta.1'],
    ['the same version', '1.4.2'],
    ['an older version', '1.3.9'],
  ])('offers nothing for %s', async (_fall, v) => {
    store.routen.set('/latest.yml', { body: yml(v) });
    const u = aufbauen();
    expect(await u.updater.pruefen()).toMatchObject({ status: 'aktuell', zuletztGeprueft: '2026-11-17T13:05:00.000Z' });
  });

  it('reads an unquoted two-part version as written, not as a number', async () => {
    // A YAML reader that takes 1.10 for a number yields 1.1, which would be older than 1.9.0 and
    // point to a wrong file name.
    store.routen.set('/latest.yml', { body: yml('1.10') });
    store.routen.set('/v1.10/Kalmora_Setup_1.10.exe', { body: INSTALLER });
    const u = aufbauen({ version: '1.9.0' });
    expect(await u.updater.pruefen()).toMatchObject({ status: 'laedt', neueVersion: '1.10' });
  });

  it('a check during a download returns the loading state at once', async () => {
    store.routen.set('/v1.5.0/Kalmora_Setup_1.5.0.exe', { haengen: true });
    const u = aufbauen();
    // pruefen does not wait for the download, so it returns even though the installer's bytes
    // never come.
    expect(await u.updater.pruefen()).toMatchObject({ status: 'laedt', fortschritt: 0 });
    expect(await u.updater.pruefen()).toMatchObject({ status: 'laedt' });
    expect(store.anfragen.filter((a) => a === '/latest.yml')).toHaveLength(1);
    // Without a complete download there is nothing to install, and the call answers false.
    expect(await u.updater.jetztInstallieren()).toBe(false);
  });
});

describe('verstaendlich', () => {
  it.each([
    ['getaddrinfo ENOTFOUND updates.norvalt.de', 'Keine Internetverbindung – wird später erneut versucht.'],
    ['net::err_internet_disconnected', 'Keine Internetverbindung – wird später erneut versucht.'],
    ['SHA512 checksum mismatch', 'Die heruntergeladene Datei war beschädigt und wurde verworfen.'],
    ['cannot find latest.yml', 'Noch keine Version zum Herunterladen veröffentlicht.'],
    ['HTTP 500', 'Update-Prüfung fehlgeschlagen – wird später erneut versucht.'],
  ])('%s', (meldung, text) => {
    expect(verstaendlich(new Error(meldung))).toBe(text);
  });
});

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { erstelleGeheim, GESCHUETZT, NICHT_VERFUEGBAR, NICHT_ZU_OEFFNEN_TEXT, systemAblage, testAblage } from './geheim';

const vorhanden = (programm: string) => spawnSync('sh', ['-c', `command -v ${programm}`]).status === 0;
const mitDienst = vorhanden('dbus-run-session') && vorhanden('gnome-keyring-daemon');

describe('geheim with an in-memory store', () => {
  it('protects and unprotects bytes with one wrapping key, made once', async () => {
    const ablage = testAblage();
    const g = erstelleGeheim(ablage);
    const [a, b] = await Promise.all([g.protect(Buffer.from('eins')), g.protect(Buffer.from('eins'))]);
    expect(a.startsWith(GESCHUETZT)).toBe(true);
    // fresh IV each time
    expect(a).not.toBe(b);
    expect((await g.unprotect(a)).toString()).toBe('eins');
    expect((await g.unprotect(b)).toString()).toBe('eins');
    expect(ablage.schluessel).toHaveLength(32);
    // a second layer over the same store (the next program run) opens what the first wrote
    expect((await erstelleGeheim(ablage).unprotect(a)).toString()).toBe('eins');
  });

  it('refuses a changed text, a foreign key and a store without key', async () => {
    const g = erstelleGeheim(testAblage());
    const text = await g.protect(Buffer.alloc(32, 7));
    const roh = Buffer.from(text.slice(4), 'base64');
    roh[20] ^= 1;
    await expect(g.unprotect(GESCHUETZT + roh.toString('base64'))).rejects.toThrow(NICHT_ZU_OEFFNEN_TEXT);
    await expect(erstelleGeheim(testAblage()).unprotect(text)).rejects.toThrow(NICHT_ZU_OEFFNEN_TEXT);
    await expect(g.unprotect('AAAA')).rejects.toThrow(NICHT_ZU_OEFFNEN_TEXT);
  });

  it('is unavailable without a store and when the store cannot be reached', async () => {
    expect(await NICHT_VERFUEGBAR.available()).toBe(false);
    await expect(NICHT_VERFUEGBAR.protect(Buffer.from('x'))).rejects.toThrow('nicht verfügbar');
    const ablage = testAblage();
    ablage.weg = true;
    const g = erstelleGeheim(ablage);
    expect(await g.available()).toBe(false);
    await expect(g.protect(Buffer.from('x'))).rejects.toThrow('nicht verfügbar');
    // back again: the failure was not kept
    ablage.weg = false;
    expect(await g.available()).toBe(true);
    expect((await g.unprotect(await g.protect(Buffer.from('x')))).toString()).toBe('x');
  });
});

// A session bus of our own with a keyring daemon unlocked by a password on stdin, and a home
// folder of our own for its keyring files; both end with the test.
describe.skipIf(!mitDienst)('geheim with gnome-keyring in its own D-Bus session', () => {
  let sitzung: ChildProcess;
  let heim: string;
  let vorher: string | undefined;

  beforeAll(async () => {
    heim = mkdtempSync(join(tmpdir(), 'kmr-geheim-'));
    const skript =
      'printf kmr-test | gnome-keyring-daemon --foreground --unlock --components=secrets >/dev/null 2>&1 & d=$!; ' +
      // wait until the daemon owns its name on the bus
      'i=0; while [ $i -lt 100 ]; do dbus-send --session --print-reply --dest=org.freedesktop.DBus / org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q true && break; i=$((i+1)); sleep 0.1; done; ' +
      'echo "BUS $DBUS_SESSION_BUS_ADDRESS"; cat >/dev/null; kill $d; wait $d';
    sitzung = spawn('dbus-run-session', ['--', 'sh', '-c', skript], {
      env: { PATH: process.env.PATH ?? '', HOME: heim, XDG_DATA_HOME: join(heim, 'daten'), XDG_RUNTIME_DIR: heim },
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const adresse = await new Promise<string>((fertig, fehler) => {
      const zeilen = createInterface({ input: sitzung.stdout! });
      zeilen.on('line', (z) => {
        if (z.startsWith('BUS ')) fertig(z.slice(4));
      });
      sitzung.on('exit', () => fehler(new Error('D-Bus session ended early')));
    });
    vorher = process.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.DBUS_SESSION_BUS_ADDRESS = adresse;
  });

  afterAll(async () => {
    if (vorher === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = vorher;
    if (sitzung && sitzung.exitCode === null) {
      const ende = new Promise((fertig) => sitzung.once('exit', fertig));
      sitzung.stdin?.end();
      await ende;
    }
    rmSync(heim, { recursive: true, force: true });
  });

  it('keeps one wrapping key in the Secret Service and reopens what it protected', async () => {
    const ablage = systemAblage('Kalmora-Test', 'Schutzschluessel');
    const g = erstelleGeheim(ablage);
    expect(await g.available()).toBe(true);
    const text = await g.protect(Buffer.from('Sicherungsschlüssel'));
    expect(text.startsWith(GESCHUETZT)).toBe(true);
    const gespeichert = await ablage.lesen();
    expect(gespeichert).toHaveLength(32);
    // a fresh layer, as at the next program start, reads the key back from the daemon
    const danach = erstelleGeheim(systemAblage('Kalmora-Test', 'Schutzschluessel'));
    expect((await danach.unprotect(text)).toString()).toBe('Sicherungsschlüssel');
    // another entry holds another key and cannot open it
    await expect(erstelleGeheim(systemAblage('Kalmora-Test', 'anderer')).unprotect(text)).rejects.toThrow(NICHT_ZU_OEFFNEN_TEXT);
  });
});

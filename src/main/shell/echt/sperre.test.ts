/*
 * Exercises the start lock against real sockets in a fresh temporary folder per test, and the
 * choice of its default folder as a plain function of its inputs. First and second starts are
 * played by two lock objects in one process: the same folder and key give the same socket path, so
 * the second connects to the first. Raw clients send wrong or split words to check that only the
 * exact word counts.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, chmodSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { erstelleSperre, SOCKET_ADRESSE_MAX, standardSperrOrdner, ZWEITER_START, type Sperre } from './sperre';

// Each part is handed to the socket on its own turn of the event loop, so the lock reads a
// split word in pieces. Resolves once the lock has closed its side: by then it has decided.
function senden(pfad: string, ...teile: string[]): Promise<void> {
  return new Promise((ok) => {
    const s = createConnection(pfad, async () => {
      for (const t of teile) {
        // Waits until the part is written, then lets the event loop turn once, so the parts are
        // not queued as one write.
        await new Promise((weiter) => s.write(t, weiter));
        await new Promise((weiter) => setImmediate(weiter));
      }
      s.end();
    });
    s.on('close', () => ok());
    // A connection cut off by the lock may end in an error instead of a plain close. Resolving
    // twice does no harm, since a promise settles once.
    s.on('error', () => ok());
  });
}

// On Windows the lock listens on a named pipe, so there is no socket file or folder mode to look
// at.
describe.skipIf(process.platform === 'win32')('Startsperre', () => {
  let ordner: string;
  // Each lock made here is kept for release after the test, even when an expectation fails
  // halfway.
  const sperren: Sperre[] = [];
  const neu = (schluessel = '/daten/a') => {
    const s = erstelleSperre({ ordner: join(ordner, 'sperre'), schluessel, log: { warn: () => undefined } });
    sperren.push(s);
    return s;
  };

  beforeEach(() => {
    ordner = mkdtempSync(join(tmpdir(), 'kmr-sperre-'));
  });
  afterEach(() => {
    // Locks go before their folder is deleted. Releasing one that was refused or already freed
    // does nothing, so the whole list can be run through.
    sperren.splice(0).forEach((s) => s.freigeben());
    rmSync(ordner, { recursive: true, force: true });
  });

  it('gibt die Sperre einmal aus; ein zweiter Start meldet sich beim ersten und bekommt sie nicht', async () => {
    const erste = neu();
    let zweitStarts = 0;
    erste.beiZweitemStart(() => zweitStarts++);
    expect(await erste.anfordern()).toBe(true);
    // The mask leaves the permission bits and drops the file type that lstat puts in the same
    // number.
    expect(lstatSync(join(ordner, 'sperre')).mode & 0o777).toBe(0o700);

    expect(await neu().anfordern()).toBe(false);
    // The word arrives over a socket, so the count is polled instead of read at once.
    await expect.poll(() => zweitStarts).toBe(1);
    // another data folder is another lock
    expect(await neu('/daten/b').anfordern()).toBe(true);
    expect(zweitStarts).toBe(1);
  });

  it.skipIf(process.platform !== 'linux')('arbeitet auch in einem Ordner, dessen Pfad für eine Socket-Adresse zu lang ist', async () => {
    // The two names alone take 60 + 1 + 60 = 121 bytes, above the limit of 107 whatever the
    // temporary folder is called.
    const lang = join(ordner, 'a'.repeat(60), 'b'.repeat(60));
    const erste = erstelleSperre({ ordner: lang, schluessel: '/daten/a', log: { warn: () => undefined } });
    const zweite = erstelleSperre({ ordner: lang, schluessel: '/daten/a', log: { warn: () => undefined } });
    sperren.push(erste, zweite);
    expect(Buffer.byteLength(erste.pfad)).toBeGreaterThan(SOCKET_ADRESSE_MAX);
    let zweitStarts = 0;
    erste.beiZweitemStart(() => zweitStarts++);

    expect(await erste.anfordern()).toBe(true);
    expect(lstatSync(erste.pfad).isSocket()).toBe(true);
    expect(await zweite.anfordern()).toBe(false);
    await expect.poll(() => zweitStarts).toBe(1);
    erste.freigeben();
    expect(existsSync(erste.pfad)).toBe(false);
    // the next start takes over
    expect(await zweite.anfordern()).toBe(true);
  });

  it('räumt einen Socket weg, den ein verschwundener Prozess zurückgelassen hat', async () => {
    const s = neu();
    // The child listens before anfordern() has had a chance to create the folder, so it must exist
    // already.
    mkdirSync(join(ordner, 'sperre'), { mode: 0o700 });
    // SIGKILL leaves the child no chance to clean up, so its socket file stays behind with nobody
    // listening. spawnSync returns only after the child is gone.
    const kind = spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(s.pfad)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    expect(kind.signal).toBe('SIGKILL');
    expect(lstatSync(s.pfad).isSocket()).toBe(true);

    expect(await s.anfordern()).toBe(true);
    s.freigeben();
    expect(existsSync(s.pfad)).toBe(false);
  });

  it('macht einen zu offenen Ordner wieder privat', async () => {
    mkdirSync(join(ordner, 'sperre'), { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process umask; chmod sets exactly 755.
    chmodSync(join(ordner, 'sperre'), 0o755);
    expect(await neu().anfordern()).toBe(true);
    expect(lstatSync(join(ordner, 'sperre')).mode & 0o777).toBe(0o700);
  });

  // The word with a line break has 22 characters, under the limit of 64, so the exact comparison
  // rejects it; the 5000 extra ones go over the limit and the connection is dropped.
  it.each([
    ['ein fremdes Wort', ['open /etc/passwd']],
    ['das Wort mit Anhang', [`${ZWEITER_START}\n`]],
    ['zu viele Bytes', [ZWEITER_START + 'x'.repeat(5000)]],
    ['nichts', []],
  ])('überhört %s', async (_fall, teile) => {
    const s = neu();
    let zweitStarts = 0;
    s.beiZweitemStart(() => zweitStarts++);
    await s.anfordern();
    await senden(s.pfad, ...teile);
    // Can be read without polling, because senden() resolves only after the lock has closed the
    // connection and so has decided.
    expect(zweitStarts).toBe(0);
    // the lock keeps working afterwards
    await senden(s.pfad, ZWEITER_START.slice(0, 5), ZWEITER_START.slice(5));
    await expect.poll(() => zweitStarts).toBe(1);
  });
});

describe('Ordner der Startsperre', () => {
  // Falls back to 0 just as the lock does where the platform has no user ids, so both build the
  // same folder name.
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  it.each([
    ['im Laufzeitordner des Benutzers', { XDG_RUNTIME_DIR: '/run/user/1000' }, `/run/user/1000/kalmora-${uid}`],
    ['ohne Laufzeitordner im Anwendungsdatenordner, nie im gemeinsamen temporären Ordner', {}, '/home/koch/.config/Norvalt/Sperre'],
    ['bei leerem Laufzeitordner ebenso', { XDG_RUNTIME_DIR: '' }, '/home/koch/.config/Norvalt/Sperre'],
  ])('liegt %s', (_fall, env, erwartet) => {
    expect(standardSperrOrdner('/home/koch/.config', env)).toBe(erwartet);
  });
});

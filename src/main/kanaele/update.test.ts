/*
 * Calls the kmr:update handler directly, with a hand-made gate and updater but a real Rueckfall
 * that works in a temporary folder. A test first puts the saved state in place with `setzen`, adds
 * an installer file if the return is to succeed, and then builds the handler with `kanal`. The
 * fakes write what they are asked to do into shared arrays that are renewed before each test.
 * Checking those next to the reply shows the order of the steps and that a refusal had no side
 * effects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { erstelleRueckfall, type Rueckfall, type Rueckfallstatus } from '../rueckfall';
import { erstelleTestShell, type TestShell } from '../shell/test';
import type { Updater, UpdateZustand } from '../updater';
import type { Antwort } from './antwort';
import { erstelleUpdateKanal, NUR_INSTALLIERT } from './update';

let ordner: string;
let shell: TestShell;
let rueckfall: Rueckfall;
let gemerkt: Array<[string, unknown[]]>;
let kopien: string[];
/**
 * Names of the actions that the fake gate refuses. It is looked up at each request, so a test may
 * change it after the handler was built.
 */
let verboten: Set<string>;
let gestartet: string[];

beforeEach(() => {
  ordner = mkdtempSync(join(tmpdir(), 'kmr-updkanal-'));
  shell = erstelleTestShell({ installiert: true });
  gemerkt = [];
  kopien = [];
  verboten = new Set();
  gestartet = [];
  // `spawn` only records the installer's call, and with `laden: null` there is no way to fetch
  // one, so a return works only with a file already in the folder. The clock is the test shell's.
  rueckfall = erstelleRueckfall({ ordner, version: '1.5.0', spawn: (b) => void gestartet.push(b), laden: null, jetzt: () => shell.jetzt(), log: { log: () => undefined } });
});
afterEach(() => rmSync(ordner, { recursive: true, force: true }));

/**
 * Replaces the whole file instead of merging, so a second call forgets the first. It runs after
 * `rueckfall` was created, so the tests depend on the state being read from disk when it is
 * needed.
 */
function setzen(s: Partial<Rueckfallstatus>): void {
  writeFileSync(join(ordner, 'status.json'), JSON.stringify({ gesperrt: [], verlauf: [], ...s }));
}
function installerAblegen(v: string): void {
  mkdirSync(join(ordner, 'Installer'), { recursive: true });
  writeFileSync(join(ordner, 'Installer', `Kalmora_Setup_${v}.exe`), 'x');
  // Computed from the same content that was written above, so that installer and checksum file
  // agree. Change the "x" in both places or in neither.
  const sha512 = createHash('sha512').update('x').digest('base64');
  writeFileSync(join(ordner, 'Installer', `Kalmora_Setup_${v}.exe.sha512`), JSON.stringify({ version: v, sha512 }));
}

/**
 * Null means a program without an updater, while an empty object gives one with the default fakes.
 * The handler receives the object that `rueckfall` holds at this moment, so a test that assigns a
 * new one must do so before calling `kanal`.
 */
function kanal(updater: Partial<Updater> | null = null) {
  const z = { status: 'bereit', version: '1.5.0' } as UpdateZustand;
  const aufrufe: string[] = [];
  const u = updater
    ? ({
        zustand: () => z,
        pruefen: async () => (aufrufe.push('pruefen'), z),
        // False stands for "nothing is ready to install"; the comma expression notes the call
        // first and then yields the result.
        jetztInstallieren: async () => (aufrufe.push('installieren'), false),
        verzichten: () => void aufrufe.push('verzichten'),
        ...updater,
      } as Updater)
    : null;
  const h = erstelleUpdateKanal({
    zustand: {
      updater: u,
      updateZustand: { status: 'aus', version: '1.5.0' },
      rueckfall,
      storage: { speichern: () => void aufrufe.push('speichern'), sicherungAnlegen: (a = '') => (kopien.push(a), `/k/${a}.db`) },
    },
    shell,
    tor: {
      keinRecht: (name) => (verboten.has(name) ? { ok: false, error: 'Bitte zuerst anmelden.', keinRecht: true } : null),
      merken: (name, args = []) => void gemerkt.push([name, [...args]]),
      log: { error: () => undefined },
    },
    log: { error: () => undefined },
  });
  const senden = (aktion: unknown) => h([aktion], shell.absender()) as Promise<Antwort>;
  return { senden, aufrufe };
}

describe('kmr:update', () => {
  it('without an updater: the main record, and the sentence for a check or an installation', async () => {
    const { senden } = kanal();
    expect(await senden('zustand')).toEqual({ ok: true, data: { status: 'aus', version: '1.5.0' } });
    expect(await senden('pruefen')).toEqual({ ok: false, error: NUR_INSTALLIERT });
    expect(await senden('installieren')).toEqual({ ok: false, error: NUR_INSTALLIERT });
    expect(await senden(7)).toEqual({ ok: false, error: 'Unbekannte Aktion' });
  });

  it('"installieren" needs a signed-in user and saves first; false when nothing is ready', async () => {
    const { senden, aufrufe } = kanal({});
    verboten.add('update:installieren');
    expect(await senden('installieren')).toMatchObject({ ok: false, keinRecht: true });
    // Not even the save has happened, so the gate comes before every step of the installation.
    expect(aufrufe).toEqual([]);
    verboten.clear();
    expect(await senden('installieren')).toEqual({ ok: true, data: false });
    // Compared as a whole list because the order matters: data must be on disk before an
    // installation may end the program.
    expect(aufrufe).toEqual(['speichern', 'installieren']);
  });

  it('"entsperren" unblocks only the version blocked last, logs it and starts a check', async () => {
    setzen({ phase: 'zurueckgesetzt', von: '1.4.0', nach: '1.5.0', gesperrt: ['1.5.1', '1.5.2'] });
    const { senden, aufrufe } = kanal({});
    const a = await senden('entsperren');
    // The last entry of the list is the one released: of 1.5.1 and 1.5.2 only 1.5.1 stays blocked,
    // and the log names 1.5.2.
    expect(a).toMatchObject({ ok: true, data: { gesperrt: ['1.5.1'] } });
    expect(gemerkt).toEqual([['update:entsperren', ['1.5.2']]]);
    expect(aufrufe).toContain('pruefen');
    verboten.add('update:entsperren');
    expect(await senden('entsperren')).toMatchObject({ ok: false, keinRecht: true });
    expect(rueckfall.info().gesperrt).toEqual(['1.5.1']);
  });

  it('refuses a return to a version with an older schema, with its hint and without a copy', async () => {
    // Schema 18 is refused here, while the tests below use 19 and get past this check. When the
    // database schema moves on, those numbers have to rise with it, or the returns below would
    // meet this refusal.
    setzen({ phase: 'ok', von: '1.4.0', nach: '1.5.0', schemaVon: 18 });
    const { senden } = kanal({});
    expect(await senden('zurueck')).toEqual({
      ok: false,
      error: 'Version 1.4.0 kann die inzwischen erweiterte Datenbank nicht lesen – eine Rückkehr ginge nur mit Datenverlust. Bitte beim Support melden.',
    });
    // The schema is checked before the log entry and the copy, so a return that cannot work leaves
    // neither.
    expect(kopien).toEqual([]);
    expect(gemerkt).toEqual([]);
  });

  it('returns by hand: log entry, copy "vor-rueckkehr", phase rueckfall, installer started, exit 300 ms later', async () => {
    setzen({ phase: 'ok', von: '1.4.0', nach: '1.5.0', schemaVon: 19 });
    installerAblegen('1.4.0');
    const { senden, aufrufe } = kanal({});
    expect(await senden('zurueck')).toEqual({ ok: true, data: true });
    expect(gemerkt).toEqual([['update:zurueck', ['1.4.0']]]);
    expect(kopien).toEqual(['vor-rueckkehr']);
    expect(rueckfall.lesen()).toMatchObject({ phase: 'rueckfall', von: '1.4.0', nach: '1.5.0', vonHand: true, grund: 'von Hand über die Einstellungen' });
    expect(gestartet).toHaveLength(1);
    expect(aufrufe).toContain('verzichten');
    // Nothing at 299 ms and the exit with code 0 one millisecond later fix the delay at 300 ms,
    // the time in which the reply can still reach the page.
    shell.vorstellen(299);
    expect(shell.exits).toEqual([]);
    shell.vorstellen(1);
    expect(shell.exits).toEqual([0]);
  });

  it('a return that fails in the system answers in German, not with the system\'s text', async () => {
    setzen({ phase: 'ok', von: '1.4.0', nach: '1.5.0', schemaVon: 19 });
    const { senden } = kanal({});
    // Changes the method on the object that the handler already holds, so this works after
    // `kanal`; assigning a new object here would have no effect.
    rueckfall.zurueck = async () => {
      throw new Error('connect ECONNREFUSED 127.0.0.1:443');
    };
    expect(await senden('zurueck')).toEqual({ ok: false, error: 'Unbekannter Fehler' });
  });

  it('a return whose installer cannot be had keeps the copy and the entry and changes nothing else', async () => {
    setzen({ phase: 'ok', von: '1.4.0', nach: '1.5.0', schemaVon: 19 });
    const { senden } = kanal({});
    // No installer was put into the folder and there is nothing to fetch one with, so the return
    // stops after the entry and the copy were made.
    expect(await senden('zurueck')).toEqual({ ok: false, error: 'Installer der Version 1.4.0 liegt nicht vor.' });
    expect(kopien).toEqual(['vor-rueckkehr']);
    expect(rueckfall.lesen().phase).toBe('ok');
    // Well past the 300 ms of a successful return, so a timer set by mistake would have fired by
    // now.
    shell.vorstellen(1000);
    expect(shell.exits).toEqual([]);
  });

  it('a return that fails on the disk names the cause and the file in German, not the system\'s text', async () => {
    setzen({ phase: 'ok', von: '1.4.0', nach: '1.5.0', schemaVon: 19 });
    // Built like an error of Node's file functions, with `code`, `syscall` and `path`. The German
    // sentence takes the cause and file name from such fields; an Error without them gives only
    // "Unbekannter Fehler".
    const voll = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write', path: '/daten/Installer/Kalmora_Setup_1.4.0.exe' });
    rueckfall = { ...rueckfall, zurueck: () => Promise.reject(voll) };
    const { senden } = kanal({});
    expect(await senden('zurueck')).toEqual({ ok: false, error: 'Kein Speicherplatz mehr frei: „/daten/Installer/Kalmora_Setup_1.4.0.exe“ konnte nicht geschrieben werden.' });
    expect(shell.exits).toEqual([]);
  });

  it('answers a system failure of the return without its English text', async () => {
    setzen({ phase: 'ok', von: '1.4.0', nach: '1.5.0', schemaVon: 19 });
    rueckfall = { ...rueckfall, zurueck: async () => Promise.reject(new Error('socket hang up')) };
    const { senden } = kanal({});
    expect(await senden('zurueck')).toEqual({ ok: false, error: 'Unbekannter Fehler' });
  });
});

/*
 * Runs the process entry against a test shell, a temporary data folder and an in-memory release
 * server, and checks when the main module loads, when the program goes back to the previous
 * version and what the user sees. A test first puts a rollback state into status.json, then starts
 * the entry through the shared start helper and triggers crashes, answers or time through the
 * shell. The results are read from what the shell recorded (exits, boxes, processes) and from
 * status.json and fehler.log on disk. The state has to be written before the start, while the
 * release map may still change afterwards because it is looked up per request.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { einsteigen, PRUEF_ZEIT_MS, type Startsatz } from './start';
import type { Rueckfallstatus } from './rueckfall';
import type { Laden } from './rueckfall-laden';
import { erstelleTestShell, type TestShell, type TestShellOptionen } from './shell/test';

const PRODUKTSEITE = 'https://kalmora.example/download';
const INSTALLER = Buffer.from('Installer 1.0.0');
/**
 * The sha512 is computed from the INSTALLER bytes, so the served pair matches; the tests that
 * expect a successful return depend on that.
 */
const YML = `version: 1.0.0\nfiles:\n  - url: Kalmora_Setup_1.0.0.exe\n    sha512: ${createHash('sha512').update(INSTALLER).digest('base64')}\n`;

let wurzel: string;
let update: string;
let release: Map<string, { status: number; daten: Buffer }>;
/**
 * An address missing from the map answers 404 with an empty body, so deleting an entry is how a
 * test makes a download fail.
 */
const laden: Laden = async (url) => release.get(url) ?? { status: 404, daten: Buffer.alloc(0) };

beforeEach(() => {
  // A fresh folder per test keeps status.json, the log and a downloaded installer from leaking
  // into the next one.
  wurzel = mkdtempSync(join(tmpdir(), 'kmr-start-'));
  update = join(wurzel, 'Norvalt', 'Kalmora', 'Update');
  release = new Map([
    ['http://release.test/v1.0.0/latest.yml', { status: 200, daten: Buffer.from(YML) }],
    ['http://release.test/v1.0.0/Kalmora_Setup_1.0.0.exe', { status: 200, daten: INSTALLER }],
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this makes console.error a spy, which the test about an
  // unwritable state asserts on.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(wurzel, { recursive: true, force: true });
});

const fehlerLog = () => {
  try {
    return readFileSync(join(wurzel, 'Norvalt', 'Kalmora', 'Protokoll', 'fehler.log'), 'utf8');
  } catch {
    // A log that was never written reads as empty, so a test fails on its expectation instead of
    // on a missing file.
    return '';
  }
};
const status = (): Rueckfallstatus => JSON.parse(readFileSync(join(update, 'status.json'), 'utf8'));
/**
 * Replaces the whole file rather than merging with an earlier state; fields in `s` win over the
 * two empty lists.
 */
function setzen(s: Partial<Rueckfallstatus>) {
  mkdirSync(update, { recursive: true });
  writeFileSync(join(update, 'status.json'), JSON.stringify({ gesperrt: [], verlauf: [], ...s }));
}
// 1.0.0 downloaded 1.1.0, which has started `versuche` times without its page reporting ready
const neueVersion = (versuche: number) => setzen({ phase: 'pruefung', von: '1.0.0', nach: '1.1.0', versuche, bereit: false });

/**
 * The default version 1.1.0 equals `nach` in neueVersion, so the running program is the one under
 * check; an ordinary start on the old version passes 1.0.0.
 */
async function starten(opt: { shell?: TestShellOptionen; version?: string; main?: (s: Startsatz) => void } = {}) {
  const shell: TestShell = erstelleTestShell({ anwendungsdaten: wurzel, ...opt.shell });
  const geladen: Startsatz[] = [];
  const e = await einsteigen({
    shell,
    version: opt.version ?? '1.1.0',
    produktseite: PRODUKTSEITE,
    releaseUrl: 'http://release.test',
    laden,
    hauptmodul: async (satz) => {
      // Recorded before opt.main runs, so a main module that throws still counts as loaded.
      geladen.push(satz);
      opt.main?.(satz);
    },
  });
  // Waits until loading has settled, so the callers can assert on `geladen` and fire crashes
  // afterwards.
  await e.geladen;
  return { shell, satz: e.satz, geladen };
}

/**
 * The versions are fixed, so this fits only states made by neueVersion. The comparisons are exact:
 * an extra or missing field fails the test.
 */
const WARNUNG = (grund: string) => ({
  typ: 'warning',
  titel: 'Kalmora',
  nachricht: 'Version 1.1.0 startet nicht richtig.',
  detail: `Kalmora kehrt jetzt automatisch zu Version 1.0.0 zurück und startet gleich neu. Deine Daten bleiben erhalten.\n\nGrund: ${grund}`,
  buttons: ['OK'],
  blockierend: true,
});

describe('process entry', () => {
  it('a second start quits at once, counts no start and loads nothing', async () => {
    neueVersion(1);
    const { shell, satz, geladen } = await starten({ shell: { sperre: false } });
    expect(shell.exits).toEqual([0]);
    expect(geladen).toEqual([]);
    expect(satz.einzig).toBe(false);
    expect(satz.start.aktion).toBe('nichts');
    // Still the 1 written above: a start without the lock must not use up one of the attempts of
    // the instance already running.
    expect(status().versuche).toBe(1);
  });

  it('an ordinary start hands the main module the start record', async () => {
    const { shell, geladen } = await starten({ version: '1.0.0' });
    expect(geladen).toHaveLength(1);
    expect(geladen[0]).toMatchObject({ einzig: true, start: { aktion: 'nichts' }, version: '1.0.0', datenOrdner: join(wurzel, 'Norvalt', 'Kalmora'), produktseite: PRODUKTSEITE });
    expect(shell.exits).toEqual([]);
    expect(shell.offeneTimer()).toBe(0);
  });

  it('the fourth unconfirmed start of a new version returns without loading the main module', async () => {
    // Three starts are already counted, so this one is the fourth and triggers the return; the
    // reason names the 3 finished attempts, not 4.
    neueVersion(3);
    // The installer process is expected only with `installiert`; the crash test below starts
    // without it and expects no process.
    const { shell, geladen } = await starten({ shell: { installiert: true } });
    expect(geladen).toEqual([]);
    expect(shell.boxen).toEqual([WARNUNG('3 Starts ohne Rückmeldung des Programms')]);
    expect(shell.exits).toEqual([0]);
    expect(status()).toMatchObject({ phase: 'rueckfall', von: '1.0.0', nach: '1.1.0', grund: '3 Starts ohne Rückmeldung des Programms' });
    expect(shell.prozesse).toEqual([{ befehl: join(update, 'Installer', 'Kalmora_Setup_1.0.0.exe'), args: ['--updated', '/S', '--force-run'] }]);
  });

  it('a failed return at such a start is reported and the main module runs all the same', async () => {
    neueVersion(3);
    // latest.yml stays available, so the return gets past the checksum and fails at the installer
    // itself, which gives the 404 in the text.
    release.delete('http://release.test/v1.0.0/Kalmora_Setup_1.0.0.exe');
    const { shell, geladen } = await starten();
    expect(shell.fehlerBoxen).toEqual([
      {
        titel: 'Kalmora',
        text:
          'Die neue Version startet nicht richtig, und die vorherige Version konnte nicht wiederhergestellt werden:\n' +
          'Version 1.0.0 konnte nicht geladen werden (404).\n\n' +
          `Bitte Kalmora neu installieren (${PRODUKTSEITE}) – deine Daten bleiben erhalten.`,
      },
    ]);
    expect(geladen).toHaveLength(1);
    expect(geladen[0].start.aktion).toBe('zurueck');
    expect(shell.exits).toEqual([]);
    // still in the check phase, but without hooks or question
    expect(shell.offeneTimer()).toBe(0);
    expect(status().phase).toBe('pruefung');
  });

  it('counts as an ordinary start when the state cannot be written', async () => {
    setzen({ phase: 'ausstehend', von: '1.0.0', nach: '1.1.0' });
    // A folder occupying the temporary file's name makes the write of the state fail, while
    // status.json itself stays readable.
    mkdirSync(join(update, 'status.json.tmp'));
    const { geladen } = await starten();
    // The pending update is not passed on: the record carries no status, as if there were no state
    // at all.
    expect(geladen[0].start).toEqual({ aktion: 'nichts', status: null });
    expect(console.error).toHaveBeenCalledWith('[rückfall]', expect.any(Error));
  });
});

describe('crash hooks', () => {
  it('an uncaught exception in the check phase is logged first and returns once, even when several triggers fire; no process runs in a development run', async () => {
    neueVersion(0);
    const { shell, geladen } = await starten();
    expect(geladen[0].start.aktion).toBe('pruefen');
    // No await may be put between this call and the two expectations after it; they hold because
    // the log is written synchronously while the return is still to come.
    shell.ausnahme(new Error('kaputt'));
    // in the log before the return has begun
    expect(fehlerLog()).toMatch(/ FEHLER \[absturz\] Unerwarteter Fehler: Error: kaputt ⏎ /);
    expect(status().phase).toBe('pruefung');
    // Arrives while the first return is under way. The single exit and the single box with the
    // reason "kaputt" show that it starts no second one.
    shell.ablehnung(new Error('auch kaputt'));
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    expect(shell.boxen).toEqual([WARNUNG('Absturz: kaputt')]);
    expect(status()).toMatchObject({ phase: 'rueckfall', grund: 'Absturz: kaputt' });
    expect(shell.prozesse).toEqual([]);
  });

  it('after confirmation an exception shows the unexpected-error box and the program keeps running; a rejection is only logged', async () => {
    neueVersion(0);
    const { shell, satz } = await starten();
    // Ready and then confirmed moves the phase to ok, which is why the same kind of exception now
    // ends in an error box instead of a return.
    satz.rueckfall?.bereit();
    expect(satz.rueckfall?.bestaetigen()).toBe(true);
    const e = new Error('später kaputt');
    shell.ausnahme(e);
    shell.ablehnung('weg');
    // One turn of the event loop gives a wrongly started exit the chance to appear before its
    // absence is asserted.
    await new Promise((r) => setImmediate(r));
    expect(shell.fehlerBoxen).toEqual([{ titel: 'Kalmora – unerwarteter Fehler', text: e.stack }]);
    expect(fehlerLog()).toMatch(/ FEHLER \[absturz\] Unbehandelte Ablehnung: weg\n$/);
    expect(shell.exits).toEqual([]);
    expect(status().phase).toBe('ok');
  });

  // The first case has no status.json. The second has 3 counted starts and an empty release
  // server, so its return has already failed during the start.
  it.each([
    ['an ordinary start', () => undefined],
    ['a start whose return failed at the fourth attempt', () => (neueVersion(3), release.clear())],
  ])('on %s an error is logged, shown and the program keeps running without a return', async (_fall, vorher) => {
    vorher();
    const { shell } = await starten({ version: '1.1.0' });
    // The failed return has already shown a box in the second case, so only boxes added after this
    // point are compared.
    const boxenVorher = shell.fehlerBoxen.length;
    const e = new Error('im Betrieb kaputt');
    shell.ausnahme(e);
    shell.ablehnung(new Error('abgelehnt'));
    await new Promise((r) => setImmediate(r));
    expect(shell.fehlerBoxen.slice(boxenVorher)).toEqual([{ titel: 'Kalmora – unerwarteter Fehler', text: e.stack }]);
    expect(fehlerLog()).toContain('[absturz] Unerwarteter Fehler: Error: im Betrieb kaputt');
    expect(fehlerLog()).toContain('[absturz] Unbehandelte Ablehnung: Error: abgelehnt');
    expect(shell.exits).toEqual([]);
    expect(shell.boxen).toEqual([]);
  });

  it('a failed return after a crash reports once and a later trigger may try again', async () => {
    neueVersion(0);
    // With latest.yml gone too, the return stops at the missing checksum, before any installer is
    // requested.
    release.clear();
    const { shell } = await starten();
    shell.ausnahme(new Error('eins'));
    await vi.waitFor(() => expect(shell.fehlerBoxen).toHaveLength(1));
    expect(shell.fehlerBoxen[0].text).toContain('Prüfsumme für Version 1.0.0 nicht gefunden.');
    expect(shell.exits).toEqual([]);
    // The running entry sees the refilled map on its next request, so the second exception can
    // succeed; the stored reason is then "zwei", not "eins".
    release.set('http://release.test/v1.0.0/latest.yml', { status: 200, daten: Buffer.from(YML) });
    release.set('http://release.test/v1.0.0/Kalmora_Setup_1.0.0.exe', { status: 200, daten: INSTALLER });
    shell.ausnahme(new Error('zwei'));
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    expect(status().grund).toBe('Absturz: zwei');
  });
});

describe('question after three minutes', () => {
  // The columns are: page reports ready, index of the pressed button (0 Zurückkehren, 1 Weiter
  // warten, null for no question) and the reason stored on a return, null when none is expected.
  it.each<[string, boolean, number | null, string | null]>([
    ['ready in time: never asked', true, null, null],
    ['"Weiter warten" leaves it running, asked once', false, 1, null],
    ['"Zurückkehren" returns', false, 0, 'Programm hat sich nach dem Start nicht gemeldet'],
  ])('%s', async (_fall, bereit, antwort, grund) => {
    neueVersion(1);
    const { shell, satz } = await starten();
    if (bereit) satz.rueckfall?.bereit();
    if (antwort !== null) shell.antworten.box.push(antwort);
    // One millisecond short of the limit nothing may be shown; the next single millisecond reaches
    // it and pins the boundary exactly.
    shell.vorstellen(PRUEF_ZEIT_MS - 1);
    expect(shell.boxen).toEqual([]);
    shell.vorstellen(1);
    await new Promise((r) => setImmediate(r));
    if (grund) await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    // Ten further periods would bring up a repeated question, so the box counts below also prove
    // that it is asked once.
    shell.vorstellen(10 * PRUEF_ZEIT_MS);
    if (bereit) {
      expect(shell.boxen).toEqual([]);
      return;
    }
    expect(shell.boxen[0]).toEqual({
      typ: 'question',
      titel: 'Kalmora',
      nachricht: 'Version 1.1.0 reagiert nicht richtig.',
      detail: 'Zur vorherigen Version zurückkehren? Deine Daten bleiben erhalten.',
      buttons: ['Zurückkehren', 'Weiter warten'],
      standard: 0,
      abbruch: 1,
      blockierend: false,
    });
    if (grund) {
      expect(status().grund).toBe(grund);
      // The question itself plus the warning that precedes the return.
      expect(shell.boxen).toHaveLength(2);
    } else {
      expect(shell.boxen).toHaveLength(1);
      expect(shell.exits).toEqual([]);
    }
  });

  it('a cancelled question counts as waiting', async () => {
    neueVersion(1);
    const { shell } = await starten();
    // No answer is queued here. The question names button 1, "Weiter warten", as its cancel
    // choice, so the phase stays as it was.
    shell.vorstellen(PRUEF_ZEIT_MS);
    await new Promise((r) => setImmediate(r));
    expect(shell.boxen).toHaveLength(1);
    expect(status().phase).toBe('pruefung');
  });
});

describe('a main module that cannot be loaded', () => {
  // Thrown inside the async loader, this reaches the entry as a rejected promise. The start helper
  // awaits `geladen` and would fail with it, so the entry has to handle the error itself.
  const kaputt = () => {
    throw new Error('Modul fehlt');
  };

  it('on an ordinary start shows the stack and ends with exit code 1', async () => {
    const { shell } = await starten({ version: '1.0.0', main: kaputt });
    await vi.waitFor(() => expect(shell.exits).toEqual([1]));
    expect(shell.fehlerBoxen).toHaveLength(1);
    expect(shell.fehlerBoxen[0].titel).toBe('Kalmora');
    // The indented "at" line proves that the stack is shown and not just the message.
    expect(shell.fehlerBoxen[0].text).toMatch(/^Das Programm konnte nicht gestartet werden:\nError: Modul fehlt\n {4}at /);
  });

  it('in the check phase returns to the previous version instead', async () => {
    neueVersion(0);
    const { shell } = await starten({ main: kaputt });
    // Exit code 0 marks the successful return; the same load error on an ordinary start ends with
    // 1.
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    expect(shell.boxen).toEqual([WARNUNG('Programm konnte nicht geladen werden: Modul fehlt')]);
    expect(shell.fehlerBoxen).toEqual([]);
  });

  it('in the check phase with a failed return ends with exit code 1 after the one box of the return', async () => {
    neueVersion(0);
    release.clear();
    const { shell } = await starten({ main: kaputt });
    await vi.waitFor(() => expect(shell.exits).toEqual([1]));
    // The load error adds no box of its own, because the failed return has already told the user.
    expect(shell.fehlerBoxen).toHaveLength(1);
    expect(shell.fehlerBoxen[0].text).toMatch(/^Die neue Version startet nicht richtig/);
  });
});

/*
 * Runs the update fallback against a temporary folder and a local release store, with the process
 * starter, the clock and the log replaced by recorders or fixed values. Before each test the
 * folder is new and the store's routes are reset to a checksum list and one installer for 1.0.0,
 * so a test changes just the part it is about. Many tests write status.json directly, build a
 * service for some version, and then read back the file, the recorded starts, the log and the
 * store's requests. Services for 1.0.0 and 1.1.0 over one folder play the old and the new program
 * taking turns, because that folder is the state they share.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { erstelleRueckfall, pruefsummeAusYml, rueckfallInfo, versionVergleich, type RueckfallOptionen, type Rueckfallstatus } from './rueckfall';
import { httpLaden } from './rueckfall-laden';
import { releaseStoreStarten, type ReleaseStore } from '../../test/fixtures/release-store';

const YML = readFileSync(join(__dirname, '../../test/fixtures/release-latest.yml'), 'utf8');
/**
 * The checksum list has to carry the SHA-512 of exactly these bytes, line break included; another
 * text here would make the successful returns fail with the checksum error.
 */
const INSTALLER_A = 'Kalmora-Installer 1.0.0\n';
/**
 * A fixed time, so that seit, bestaetigt, zeit and the history entries can be compared as exact
 * strings.
 */
const uhr = () => new Date('2025-03-14T07:05:09.123Z');

let store: ReleaseStore;
beforeAll(async () => {
  store = await releaseStoreStarten();
});
afterAll(() => store.stoppen());

let ordner: string;
/**
 * Each pair is a command and its arguments as handed to the starter; an empty list shows that no
 * installer was launched.
 */
let gestartet: [string, string[]][];
let logs: string[];
beforeEach(() => {
  ordner = mkdtempSync(join(tmpdir(), 'kmr-rf-'));
  gestartet = [];
  logs = [];
  // One store serves the whole run, so its request list and routes are cleared here; a test that
  // compares requests would otherwise see those of the test before it.
  store.anfragen.length = 0;
  store.routen.clear();
  store.routen.set('/v1.0.0/latest.yml', { body: YML });
  store.routen.set('/v1.0.0/Kalmora_Setup_1.0.0.exe', { body: INSTALLER_A });
});
afterEach(() => rmSync(ordner, { recursive: true, force: true }));

/**
 * Builds the service for one running version over the current folder. mehr is spread last, so a
 * test can replace any entry, even with null or undefined: laden: null gives a service that cannot
 * download.
 */
function dienst(version: string, mehr: Partial<RueckfallOptionen> = {}) {
  return erstelleRueckfall({
    ordner,
    version,
    spawn: (b, a) => void gestartet.push([b, a]),
    laden: httpLaden({ ruheMs: 2000, gesamtMs: 5000 }),
    releaseUrl: store.basis,
    jetzt: uhr,
    log: { log: (t: string) => void logs.push(t) },
    ...mehr,
  });
}

/**
 * Reads the raw file instead of going through lesen, so a default filled in while reading cannot
 * hide a field that was not written.
 */
const status = (): Rueckfallstatus => JSON.parse(readFileSync(join(ordner, 'status.json'), 'utf8'));
/**
 * Replaces the whole record without using the service, which lets a test begin in a late phase
 * without walking through the earlier ones. Nothing of an earlier record is merged in.
 */
const setzen = (s: Partial<Rueckfallstatus>) => {
  mkdirSync(ordner, { recursive: true });
  writeFileSync(join(ordner, 'status.json'), JSON.stringify({ gesperrt: [], verlauf: [], ...s }));
};
const installer = (v: string) => join(ordner, 'Installer', `Kalmora_Setup_${v}.exe`);

// Version 1.0.0 downloaded 1.1.0; 1.1.0 is now in its check phase.
function inPruefung(versuche = 1) {
  // versuche is the number of starts counted so far, so 4 is the state in which beimStart has just
  // asked for the return. The sicherung path need not exist, as it is just compared as text.
  setzen({ phase: 'pruefung', von: '1.0.0', nach: '1.1.0', versuche, bereit: false, sicherung: '/x/vor-update.db', schemaVon: 19 });
}

describe('versionVergleich', () => {
  // Parts are compared as numbers, which puts 1.10.0 above 1.9.9 and 10 above 2. '1.2.0-beta.1' is
  // read as 1, 2, 0, 0, 1 and ranks above 1.2.0 through its last part, while the x in 1.2.x counts
  // as 0.
  it.each([
    ['1.2.0-beta.1', '1.2.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['0.9.3', '0.10.0', -1],
    ['1.2.x', '1.2.0', 0],
    ['2', '10', -1],
  ])('%s against %s gives %i', (a, b, erg) => {
    expect(versionVergleich(a, b)).toBe(erg);
  });
});

describe('pruefsummeAusYml', () => {
  it('takes the entry of the installer, not the first one, and falls back to the first top-level line', () => {
    // The beginnings tell the entries apart: one belongs to the entry for 1.0.0, the other is the
    // top-level value used when no entry names the wanted version.
    expect(pruefsummeAusYml(YML, '1.0.0')).toMatch(/^uGjB/);
    expect(pruefsummeAusYml(YML, '9.9.9')).toMatch(/^\+vzt/);
    expect(pruefsummeAusYml('version: 1.0.0\nfiles: []\n', '1.0.0')).toBeNull();
    // read as YAML: the order of an entry's keys and quoting do not matter
    expect(pruefsummeAusYml('files:\n  - size: 3\n    sha512: "AAA="\n    url: \'Kalmora_Setup_2.0.0.exe\'\n  - {url: x.exe, sha512: BBB=}\n', '2.0.0')).toBe('AAA=');
    // The bracket is left open, so this is not valid YAML; the parse error has to come out as null
    // and not as an exception.
    expect(pruefsummeAusYml('files: [\n', '1.0.0')).toBeNull();
  });
});

describe('state file', () => {
  it('reads a missing or broken file as an empty record and writes with a one-blank indent through a rename', () => {
    const r = dienst('1.0.0');
    expect(r.lesen()).toEqual({ phase: '', gesperrt: [], verlauf: [] });
    mkdirSync(ordner, { recursive: true });
    writeFileSync(join(ordner, 'status.json'), '{kaputt');
    expect(r.lesen()).toEqual({ phase: '', gesperrt: [], verlauf: [] });
    // A broken file must not disturb the program start: it reads as phase '', which matches none
    // of the branches in beimStart.
    expect(r.beimStart().aktion).toBe('nichts');
    r.vorbereiten({ nach: '1.1.0', installer: null, sicherung: null, schema: 19 });
    const text = readFileSync(join(ordner, 'status.json'), 'utf8');
    // The single blank before the key pins the indent, and phase comes first because lesen puts it
    // first in the object that vorbereiten spreads.
    expect(text).toMatch(/^{\n "phase": "ausstehend",/);
    // No temporary file may remain beside status.json. The Installer folder is expected even
    // though there was no installer to keep.
    expect(readdirSync(ordner).sort()).toEqual(['Installer', 'status.json']);
  });
});

describe('an update from 1.0.0 to 1.1.0', () => {
  it('prepares, counts three unconfirmed starts and returns at the fourth', () => {
    const alt = dienst('1.0.0');
    const dl = join(ordner, 'download.exe');
    writeFileSync(dl, 'B');
    // 1.0 and 1.0.0 compare as equal, so preparing an update to the running version returns null
    // before a file is copied or written.
    expect(alt.vorbereiten({ nach: '1.0', installer: dl })).toBeNull();
    const s = alt.vorbereiten({ nach: '1.1.0', installer: dl, sicherung: '/x/vor-update.db', schema: 19 });
    expect(s).toMatchObject({ phase: 'ausstehend', von: '1.0.0', nach: '1.1.0', versuche: 0, bereit: false, grund: '', schemaVon: 19, seit: '2025-03-14T07:05:09.123Z' });
    expect(readFileSync(installer('1.1.0'), 'utf8')).toBe('B');
    // The old version starts once more before the update is installed. nach names 1.1.0 and not
    // the running 1.0.0, so this start is not counted.
    expect(alt.beimStart().aktion).toBe('nichts');

    const neu = dienst('1.1.0');
    // The count goes up before it is compared: starts 1 to 3 do not exceed the limit of 3, and the
    // next one reaches 4 and asks for the return.
    expect([1, 2, 3].map(() => neu.beimStart().aktion)).toEqual(['pruefen', 'pruefen', 'pruefen']);
    expect(status()).toMatchObject({ phase: 'pruefung', versuche: 3, bereit: false });
    expect(neu.inPruefung()).toBe(true);
    // Same record, other reader: the check phase belongs to the version named in nach, so 1.0.0 is
    // not in it.
    expect(alt.inPruefung()).toBe(false);
    const vierter = neu.beimStart();
    expect(vierter.aktion).toBe('zurueck');
    expect(vierter.status?.versuche).toBe(4);
  });

  it('logs a failed installer copy and still writes the record', () => {
    const r = dienst('1.0.0');
    mkdirSync(installer('1.1.0'), { recursive: true }); // a folder where the file should go
    const dl = join(ordner, 'download.exe');
    writeFileSync(dl, 'B');
    // The record matters even without a kept installer, because the starts of 1.1.0 are counted
    // from it.
    expect(r.vorbereiten({ nach: '1.1.0', installer: dl })?.phase).toBe('ausstehend');
    expect(logs[0]).toMatch(/^Installer nicht aufbewahrt: /);
  });

  it('confirms after ready, records the history and keeps only the two installers', () => {
    inPruefung();
    // 0.9.0 is neither the running version nor von, so confirming has to remove it from both
    // folders.
    for (const v of ['0.9.0', '1.0.0', '1.1.0']) {
      mkdirSync(join(ordner, 'Installer'), { recursive: true });
      writeFileSync(installer(v), v);
      mkdirSync(join(ordner, 'Download'), { recursive: true });
      writeFileSync(join(ordner, 'Download', `Kalmora_Setup_${v}.exe`), v);
    }
    // An unfinished download ends in .tmp and not in .exe; the cleanup has to catch that name as
    // well.
    writeFileSync(join(ordner, 'Download', 'Kalmora_Setup_0.8.0.exe.tmp'), 'halb');
    const r = dienst('1.1.0');
    r.bereit();
    expect(status().bereit).toBe(true);
    expect(r.bestaetigen()).toBe(true);
    expect(status()).toMatchObject({ phase: 'ok', versuche: 0, bestaetigt: '2025-03-14T07:05:09.123Z' });
    expect(status().verlauf).toEqual([{ zeit: '2025-03-14T07:05:09.123Z', von: '1.0.0', nach: '1.1.0', ergebnis: 'ok' }]);
    expect(readdirSync(join(ordner, 'Installer')).sort()).toEqual(['Kalmora_Setup_1.0.0.exe', 'Kalmora_Setup_1.1.0.exe']);
    // the downloads of older updates are gone too
    expect(readdirSync(join(ordner, 'Download')).sort()).toEqual(['Kalmora_Setup_1.0.0.exe', 'Kalmora_Setup_1.1.0.exe']);
    // The second call finds phase ok instead of pruefung, so it returns false and adds no further
    // history entry.
    expect(r.bestaetigen()).toBe(false);
    expect(r.info()).toMatchObject({ phase: 'ok', vorherige: '1.0.0', vorherigeLokal: true });
  });

  it('returns by downloading the checked installer, starts it silently, and the old version takes the return in', async () => {
    inPruefung(4);
    const neu = dienst('1.1.0');
    // The 9 characters of "Absturz: " and 400 more make 409, so the cut to 300 shows in the
    // record, in the log line and in the later message.
    const grund = `Absturz: ${'x'.repeat(400)}`;
    expect(await neu.zurueck(grund)).toBe(true);
    expect(readFileSync(installer('1.0.0'), 'utf8')).toBe(INSTALLER_A);
    expect(gestartet).toEqual([[installer('1.0.0'), ['--updated', '/S', '--force-run']]]);
    const s = status();
    expect(s).toMatchObject({ phase: 'rueckfall', von: '1.0.0', nach: '1.1.0', vonHand: false, zeit: '2025-03-14T07:05:09.123Z', sicherung: '/x/vor-update.db' });
    expect(s.grund).toHaveLength(300);
    expect(logs).toEqual([`Rückfall auf 1.0.0: ${grund.slice(0, 300)}`]);
    // The phase is now rueckfall, so a late bereit or bestaetigen from the new version, which may
    // still be running, changes nothing.
    expect(neu.inPruefung()).toBe(false);

    // Stands for the start after the installer has put 1.0.0 back. The running version now matches
    // von and not nach, which is how beimStart recognises a finished return.
    const alt = dienst('1.0.0');
    const start = alt.beimStart();
    expect(start.aktion).toBe('nachRueckfall');
    expect(start.status).toMatchObject({ phase: 'zurueckgesetzt', meldung: true, gesperrt: ['1.1.0'], sicherung: '/x/vor-update.db' });
    // The history entry describes the move itself, from 1.1.0 to 1.0.0, while the record around it
    // keeps von 1.0.0 and nach 1.1.0.
    expect(start.status?.verlauf[0]).toEqual({ zeit: '2025-03-14T07:05:09.123Z', von: '1.1.0', nach: '1.0.0', ergebnis: 'zurückgesetzt', grund: grund.slice(0, 300) });
    // The phase is zurueckgesetzt by now and fits neither branch, so a further start adds no
    // second entry and raises no second message.
    expect(alt.beimStart().aktion).toBe('nichts');
    expect(alt.meldungHolen()).toEqual({ fehlerhaft: '1.1.0', aktuell: '1.0.0', grund: grund.slice(0, 300), vonHand: false });
    // The first call cleared the meldung flag in the file, so the message is handed out once, even
    // across restarts.
    expect(alt.meldungHolen()).toBeNull();
    expect(alt.info().vorherige).toBeNull();
    expect(alt.gesperrt('1.1.0')).toBe(true);
  });

  it('lists a failed version once after several returns to it, and unblocks it', () => {
    setzen({ phase: 'rueckfall', von: '1.0.0', nach: '1.1.0', gesperrt: ['1.1.0'], grund: '' });
    const alt = dienst('1.0.0');
    alt.beimStart();
    expect(status().gesperrt).toEqual(['1.1.0']);
    expect(status().verlauf[0].grund).toBe('');
    alt.entsperren('1.1.0');
    expect(alt.gesperrt('1.1.0')).toBe(false);
  });

  it('without a process starter records the return and starts nothing', async () => {
    inPruefung();
    // The undefined is spread over the recording starter and removes it. The previous installer is
    // still fetched and checked before the record is written.
    const r = dienst('1.1.0', { spawn: undefined });
    expect(await r.zurueck('Programm hat sich nach dem Start nicht gemeldet')).toBe(true);
    expect(status().phase).toBe('rueckfall');
    expect(gestartet).toEqual([]);
  });

  it('does nothing automatic outside the check phase and needs a previous version', async () => {
    setzen({ phase: 'ok', von: '1.0.0', nach: '1.1.0' });
    // Outside the check phase and without vonHand, zurueck returns false before it fetches the
    // installer, hence the empty request list.
    expect(await dienst('1.1.0').zurueck('Absturz: x')).toBe(false);
    expect(store.anfragen).toEqual([]);
    // A von equal to the running version is nothing to go back to, and vonHand does not lift that
    // condition.
    setzen({ phase: 'pruefung', von: '1.1.0', nach: '1.1.0' });
    await expect(dienst('1.1.0').zurueck('x', { vonHand: true })).rejects.toThrow('Keine vorherige Version bekannt.');
    setzen({ phase: '' });
    // This throws instead of returning false, although the phase does not fit either, because the
    // missing von is tested before the phase.
    await expect(dienst('1.1.0').zurueck('x')).rejects.toThrow('Keine vorherige Version bekannt.');
  });

  it('returns by hand from a confirmed version', async () => {
    setzen({ phase: 'ok', von: '1.0.0', nach: '1.1.0' });
    // vonHand lifts the condition on the phase and nothing else: the installer is still fetched
    // and compared with its checksum.
    expect(await dienst('1.1.0').zurueck('von Hand über die Einstellungen', { vonHand: true })).toBe(true);
    expect(status()).toMatchObject({ phase: 'rueckfall', vonHand: true });
  });
});

describe('getting the previous installer', () => {
  const falsch = 'nicht der Installer\n';
  // Each row gives a change to the store, options that override the service and the expected
  // message. The changes are functions because they have to run after beforeEach has reset the
  // routes.
  it.each<[string, () => void, Partial<RueckfallOptionen>, string]>([
    ['latest.yml missing', () => store.routen.delete('/v1.0.0/latest.yml'), {}, 'Prüfsumme für Version 1.0.0 nicht gefunden.'],
    ['latest.yml without checksum', () => store.routen.set('/v1.0.0/latest.yml', { body: 'version: 1.0.0\n' }), {}, 'Prüfsumme für Version 1.0.0 nicht gefunden.'],
    ['installer missing', () => store.routen.delete('/v1.0.0/Kalmora_Setup_1.0.0.exe'), {}, 'Version 1.0.0 konnte nicht geladen werden (404).'],
    ['installer altered', () => store.routen.set('/v1.0.0/Kalmora_Setup_1.0.0.exe', { body: falsch }), {}, 'Prüfsumme stimmt nicht – Download verworfen.'],
    ['no getter', () => undefined, { laden: null }, 'Installer der Version 1.0.0 liegt nicht vor.'],
    ['no release store set', () => undefined, { releaseUrl: '' }, 'Installer der Version 1.0.0 liegt nicht vor.'],
  ])('%s: the return fails, nothing is stored, written or started', async (_fall, vorbereiten, mehr, meldung) => {
    inPruefung(4);
    vorbereiten();
    // The file is compared as raw text, so a rewrite that changed a single field would be noticed.
    const vorher = readFileSync(join(ordner, 'status.json'), 'utf8');
    await expect(dienst('1.1.0', mehr).zurueck('4 Starts')).rejects.toThrow(meldung);
    expect(existsSync(installer('1.0.0'))).toBe(false);
    expect(existsSync(`${installer('1.0.0')}.tmp`)).toBe(false);
    expect(readFileSync(join(ordner, 'status.json'), 'utf8')).toBe(vorher);
    expect(gestartet).toEqual([]);
  });

  it('fails with the network message when the store is unreachable', async () => {
    inPruefung();
    // Relies on nothing listening on port 9 of this machine, so the connection is refused and no
    // time limit has to run out.
    const r = dienst('1.1.0', { releaseUrl: 'http://127.0.0.1:9' });
    await expect(r.zurueck('x')).rejects.toThrow(/ECONNREFUSED/);
    // The error leaves zurueck before its write, so the phase stays pruefung and a later trigger
    // can try again.
    expect(status().phase).toBe('pruefung');
  });

  it('checks a kept installer against the published checksum before every start', async () => {
    inPruefung();
    mkdirSync(join(ordner, 'Installer'), { recursive: true });
    writeFileSync(installer('1.0.0'), INSTALLER_A);
    const r = dienst('1.1.0');
    expect(await r.installerBesorgen('1.0.0')).toBe(installer('1.0.0'));
    // Just the checksum list was requested: the kept copy matched it, so the installer itself was
    // not downloaded again.
    expect(store.anfragen).toEqual(['/v1.0.0/latest.yml']);

    writeFileSync(installer('1.0.0'), 'ausgetauscht');
    // A mismatch ends this attempt. The altered copy is deleted, but the same call does not go on
    // to download a replacement.
    await expect(r.zurueck('Absturz: x')).rejects.toThrow('Prüfsumme stimmt nicht – Download verworfen.');
    expect(gestartet).toEqual([]);
    expect(existsSync(installer('1.0.0'))).toBe(false);
    expect(status().phase).toBe('pruefung');

    // the next trigger downloads a fresh, checked copy
    expect(await r.zurueck('Absturz: x')).toBe(true);
    expect(readFileSync(installer('1.0.0'), 'utf8')).toBe(INSTALLER_A);
  });

  it('starts no kept installer when the checksum cannot be had', async () => {
    inPruefung();
    mkdirSync(join(ordner, 'Installer'), { recursive: true });
    writeFileSync(installer('1.0.0'), INSTALLER_A);
    // The kept copy is intact here. With no getter and no checksum file beside it there is nothing
    // to compare it with, so it has to be refused.
    await expect(dienst('1.1.0', { laden: null }).zurueck('x')).rejects.toThrow('Prüfsumme für Version 1.0.0 nicht gefunden.');
    expect(gestartet).toEqual([]);
  });

  it('refuses a version text that would leave the installer folder', async () => {
    // versionVergleich reads each part of this text as 0, so it differs from 1.1.0 and passes the
    // first condition in zurueck. The refusal has to come from installerBesorgen, before a request
    // goes out.
    setzen({ phase: 'pruefung', von: '../../boese', nach: '1.1.0' });
    await expect(dienst('1.1.0').zurueck('x')).rejects.toThrow(/Ungültige Versionsangabe/);
    expect(store.anfragen).toEqual([]);
  });
});

describe('a kept installer and its verified checksum', () => {
  // SHA-512 in base64, the form in which the updater hands its checksum to vorbereiten.
  const summe = (text: string) => createHash('sha512').update(text).digest('base64');
  const pruefsumme = (v: string) => `${installer(v)}.sha512`;
  // With neither an address nor a getter, a return has just the kept installer and the checksum
  // file beside it to go by.
  const offline = () => dienst('1.1.0', { releaseUrl: null, laden: null });

  // the two ways the installer of 1.0.0 comes to lie in the folder
  const wege: [string, () => Promise<void>][] = [
    ['downloaded by an earlier attempt', async () => void (await dienst('1.1.0').installerBesorgen('1.0.0'))],
    [
      'kept by the update to 1.0.0',
      async () => {
        const dl = join(ordner, 'download.exe');
        writeFileSync(dl, INSTALLER_A);
        // Run as 0.9.0 because vorbereiten keeps the installer of the version to come. The file
        // kept here for 1.0.0 is the one that a later 1.1.0 returns to.
        dienst('0.9.0').vorbereiten({ nach: '1.0.0', installer: dl, sha512: summe(INSTALLER_A) });
      },
    ],
  ];

  it.each(wege)('%s: returns without a release address or network and starts it', async (_weg, ablegen) => {
    await ablegen();
    // Overwrites the record that the second way has written through vorbereiten, so both ways go
    // on from the same check phase; the Installer folder stays as it is.
    inPruefung();
    // The first way asked the store while it placed the file. Those requests are dropped, so the
    // last expectation covers the return alone.
    store.anfragen.length = 0;
    expect(JSON.parse(readFileSync(pruefsumme('1.0.0'), 'utf8'))).toEqual({ version: '1.0.0', sha512: summe(INSTALLER_A) });
    expect(await offline().zurueck('Absturz: x')).toBe(true);
    expect(gestartet).toEqual([[installer('1.0.0'), ['--updated', '/S', '--force-run']]]);
    expect(store.anfragen).toEqual([]);
  });

  it.each(wege)('%s and altered since: deleted with its checksum and not run', async (_weg, ablegen) => {
    await ablegen();
    inPruefung();
    // Changes the installer and leaves its checksum file alone, so the two no longer match.
    writeFileSync(installer('1.0.0'), 'ausgetauscht');
    await expect(offline().zurueck('Absturz: x')).rejects.toThrow('Prüfsumme stimmt nicht – Download verworfen.');
    expect(gestartet).toEqual([]);
    expect([existsSync(installer('1.0.0')), existsSync(pruefsumme('1.0.0'))]).toEqual([false, false]);
    expect(status().phase).toBe('pruefung');
  });

  it('trusts a kept value only for its own version, and keeps no copy that misses the updater\'s checksum', async () => {
    await wege[0][1]();
    inPruefung();
    // The checksum is the right one for the kept file and just the version text differs, so the
    // refusal can come from nothing but the version comparison.
    writeFileSync(pruefsumme('1.0.0'), JSON.stringify({ version: '1.0.1', sha512: summe(INSTALLER_A) }));
    await expect(offline().zurueck('Absturz: x')).rejects.toThrow('Prüfsumme für Version 1.0.0 nicht gefunden.');
    expect(gestartet).toEqual([]);

    const dl = join(ordner, 'download.exe');
    writeFileSync(dl, 'B');
    // The checksum is well formed but belongs to other bytes. The copy is dropped, yet the record
    // is written all the same.
    expect(dienst('1.0.0').vorbereiten({ nach: '1.1.0', installer: dl, sha512: summe('nicht B') })?.phase).toBe('ausstehend');
    // One line in total: the refused return above threw before it reached its own log call.
    expect(logs).toEqual(['Installer nicht aufbewahrt: Prüfsumme stimmt nicht']);
    expect([existsSync(installer('1.1.0')), existsSync(pruefsumme('1.1.0'))]).toEqual([false, false]);
  });

  it('confirming keeps the checksums of the two kept installers only', async () => {
    await wege[0][1]();
    mkdirSync(join(ordner, 'Installer'), { recursive: true });
    writeFileSync(installer('0.9.0'), '0.9.0');
    writeFileSync(pruefsumme('0.9.0'), '{}');
    inPruefung();
    dienst('1.1.0').bestaetigen();
    // 1.1.0 is on the list of versions to keep but has no installer here, which confirming has to
    // accept.
    expect(readdirSync(join(ordner, 'Installer')).sort()).toEqual(['Kalmora_Setup_1.0.0.exe', 'Kalmora_Setup_1.0.0.exe.sha512']);
  });

  it('writes its folders 0700 and its files 0600 whatever the umask', async () => {
    // A umask of 0 takes no permission bits away, so the modes seen below are those the code asked
    // for. It holds for the whole process, so the finally block restores it even when an
    // expectation fails.
    const umask = process.umask(0);
    try {
      // beforeEach has already made this folder; it is removed so that the service has to create
      // it and set its mode.
      rmSync(ordner, { recursive: true, force: true });
      await wege[0][1]();
      inPruefung();
      // setzen has just written status.json with the default mode, which is 0666 under this umask.
      // beimStart has to put an owner-only file in its place instead of writing into the old one.
      dienst('1.1.0').beimStart();
      // The mask keeps the nine permission bits and drops the file type, which mode also carries.
      const modus = (pfad: string) => lstatSync(pfad).mode & 0o777;
      expect([ordner, join(ordner, 'Installer')].map(modus)).toEqual([0o700, 0o700]);
      expect([join(ordner, 'status.json'), installer('1.0.0'), pruefsumme('1.0.0')].map(modus)).toEqual([0o600, 0o600, 0o600]);
    } finally {
      process.umask(umask);
    }
  });
});

describe('httpLaden', () => {
  it('follows a redirect and gives up on a silent server', async () => {
    store.routen.set('/alt', { weiter: '/v1.0.0/latest.yml' });
    store.routen.set('/still', { haengen: true });
    const a = await httpLaden({ ruheMs: 200, gesamtMs: 3000 })(`${store.basis}/alt`);
    // Status and body have to be those of the redirect's target, not those of the redirect answer.
    expect(a.status).toBe(200);
    expect(a.daten.toString()).toBe(YML);
    // the message names the limit that fired: the idle one well before the total one, and the
    // total one while the idle one is still far off
    const still = `${store.basis}/still`;
    await expect(httpLaden({ ruheMs: 200, gesamtMs: 3000 })(still)).rejects.toThrow(`Keine Antwort von ${new URL(still).host} (Zeitüberschreitung)`);
    await expect(httpLaden({ ruheMs: 5000, gesamtMs: 300 })(still)).rejects.toThrow(`Zeitüberschreitung beim Laden von ${still}`);
  });

  it('speaks plain http only to this machine, redirects included', async () => {
    await expect(httpLaden()('http://updates.example.org/v1.0.0/latest.yml')).rejects.toThrow('Unsichere Adresse abgelehnt (nur HTTPS)');
    // The store's own plain address is allowed because it is on this machine. The redirect leads
    // to another host, so the rule has to be applied again to the new address.
    store.routen.set('/weg', { weiter: 'http://updates.example.org/latest.yml' });
    await expect(httpLaden()(`${store.basis}/weg`)).rejects.toThrow('Unsichere Adresse abgelehnt (nur HTTPS)');
    // toThrow with a string looks for a part of the message, so this expects the refusal without
    // fixing the text after it.
    await expect(httpLaden()('file:///etc/passwd')).rejects.toThrow('Unsichere Adresse abgelehnt');
  });
});

describe('the signature check before an installer starts', () => {
  it('a refused installer is not started and the return writes nothing', async () => {
    inPruefung();
    const vorher = readFileSync(join(ordner, 'status.json'), 'utf8');
    const geprueft: string[] = [];
    const r = dienst('1.1.0', {
      // Receives the path after the checksum has matched. Its rejection passes out through zurueck
      // before the record is written or the starter is called.
      signaturPruefen: async (pfad) => {
        geprueft.push(pfad);
        throw new Error('Signatur ungültig');
      },
    });
    await expect(r.zurueck('Absturz: x')).rejects.toThrow('Signatur ungültig');
    expect(geprueft).toEqual([installer('1.0.0')]);
    expect(gestartet).toEqual([]);
    expect(readFileSync(join(ordner, 'status.json'), 'utf8')).toBe(vorher);
  });
});

describe('rueckfallInfo', () => {
  // The columns are the record (null for no service), whether the program is installed, the
  // expected moeglich and the expected hint. The schema is 19 throughout: schemaVon 18 is refused,
  // 19 is allowed. The row after a return has a usable von, yet its phase alone makes the previous
  // version unavailable.
  it.each<[string, Partial<Rueckfallstatus> | null, boolean, boolean, string | undefined]>([
    ['no service', null, true, false, undefined],
    ['development run', { phase: 'ok', von: '1.0.0', nach: '1.1.0' }, false, false, 'Nur in der installierten Version möglich.'],
    ['nothing before', { phase: '' }, true, false, 'Keine vorherige Version bekannt.'],
    ['after a return', { phase: 'zurueckgesetzt', von: '1.0.0', nach: '1.0.5' }, true, false, 'Keine vorherige Version bekannt.'],
    ['older schema', { phase: 'ok', von: '1.0.0', nach: '1.1.0', schemaVon: 18 }, true, false, 'Version 1.0.0 kann die inzwischen erweiterte Datenbank nicht lesen – eine Rückkehr ginge nur mit Datenverlust. Bitte beim Support melden.'],
    ['possible', { phase: 'ok', von: '1.0.0', nach: '1.1.0', schemaVon: 19 }, true, true, ''],
  ])('%s', (_fall, s, installiert, moeglich, hinweis) => {
    if (s) setzen(s);
    const info = rueckfallInfo(s ? dienst('1.1.0') : null, { installiert, schemaVersion: 19 });
    expect(info.moeglich).toBe(moeglich);
    // Without a service the hint is missing altogether, while a possible return gives an empty
    // text; toBe keeps the two apart.
    expect(info.hinweis).toBe(hinweis);
  });
});

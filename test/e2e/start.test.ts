// The real program, built and started headless on a temporary data folder. treiber.mjs rides
// along in the same process and drives the page as a page script would.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { programm as starten, wurzel } from './programm';

let appdata: string;

beforeAll(() => {
  appdata = mkdtempSync(join(tmpdir(), 'kmr-e2e-'));
});
afterAll(() => rmSync(appdata, { recursive: true, force: true }));

const programm = (env: NodeJS.ProcessEnv) => starten('treiber.mjs', env);

const schemaStand = (datei: string) => {
  const db = new Database(readFileSync(datei));
  try {
    return (db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string }).value;
  } finally {
    db.close();
  }
};

describe('the program through the real shell', () => {
  it('starts on an empty data folder, answers through the bridge, refuses what is not its own, stays on its page and closes without a needless save', async () => {
    const daten = join(appdata, 'Norvalt', 'Kalmora');
    const bericht = join(appdata, 'bericht.json');
    const { code, ausgabe } = await programm({ KMR_FENSTER: 'headless', KMR_APPDATA: appdata, KMR_E2E_BERICHT: bericht });
    const e = JSON.parse(readFileSync(bericht, 'utf8'));
    expect(e.fehler, ausgabe).toBeUndefined();

    expect(e.adresse).toMatch(/^file:\/\/.*\/dist\/renderer\/index\.html$/);
    expect(e.titel).toBe('Kalmora');
    expect(e.marke).toBe('Kalmora');
    // the driver's own binding dispatch is never set up in the program's page
    expect(e.bindungen).toEqual([]);

    expect(e.meta.ok).toBe(true);
    expect(Object.keys(e.meta.data)).toHaveLength(21);
    expect(e.metaAnBindung).toBe(1);

    // refused by the page itself, the main process never sees it
    expect(e.bestellung).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    expect(e.bestellungAnBindung).toBe(0);

    // the raw binding reaches the main side, which applies the same list again
    expect(e.rohFremd).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    expect(e.rohAnBindung).toBe(1);
    expect(e.rohMeta).toBe(true);

    expect(e.fremdeSeiteAdresse).toBe('about:blank');
    expect(e.fremdeSeite).toEqual({ ok: false, error: 'Nicht erlaubt' });
    expect(e.fremdeSeiteAnBindung).toBe(1);

    expect(e.nachNavigation).toBe(e.adresse);
    expect(e.kmrNochDa).toBe(true);

    // closing the window ended the program normally; nothing changed since the last save, so
    // the close wrote nothing
    expect(code, ausgabe).toBe(0);
    expect(statSync(join(daten, 'kalmora.db')).ino).toBe(e.dateiVorDemSchliessen);
    expect(existsSync(join(daten, 'kalmora.db.tmp'))).toBe(false);
    expect(schemaStand(join(daten, 'kalmora.db'))).toBe('19');
  }, 90000);
});

const SYSTEM_NODE = '/usr/bin/node';
const systemNodeAlt = (() => {
  const r = spawnSync(SYSTEM_NODE, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return r.status === 0 && Number(r.stdout.split('.')[0]) < 24;
})();

describe('started outside npm on an older Node.js', () => {
  // an old Node.js played by the carried one, and the machine's own where it is old
  const ALT = `data:text/javascript,Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '20.11.1' } })`;
  it.each([
    ['Node.js 20.11.1', process.execPath, ['--import', ALT], '20.11.1'],
    ...(systemNodeAlt ? [[`the machine's ${SYSTEM_NODE}`, SYSTEM_NODE, [], '']] : []),
  ] as Array<[string, string, string[], string]>)('stops on %s with a German sentence that says to use npm start, before anything of the program runs', (_fall, node, vorne, version) => {
    const daten = mkdtempSync(join(tmpdir(), 'kmr-e2e-alt-'));
    try {
      const r = spawnSync(node, [...vorne, join(wurzel, 'dist', 'main', 'start.js')], {
        cwd: wurzel,
        encoding: 'utf8',
        env: { ...process.env, KMR_FENSTER: 'headless', KMR_APPDATA: daten },
        timeout: 30000,
      });
      expect(r.status, r.stderr).toBe(1);
      expect(r.stderr).toMatch(new RegExp(`^Kalmora braucht Node\\.js 24, gestartet wurde es mit Node\\.js ${version.replace(/\./g, '\\.')}`));
      expect(r.stderr).toContain('Bitte Kalmora mit „npm start“ im Programmordner starten');
      expect(r.stderr).not.toMatch(/Datenbank|at .*\.js/);
      // no lock, no data folder: nothing of the program was loaded
      expect(readdirSync(daten)).toEqual([]);
    } finally {
      rmSync(daten, { recursive: true, force: true });
    }
  });
});

// The real program, built and started headless on a fresh data folder: its own page, its
// bridge, a page script that goes around the bridge, a navigation away, and the close.
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Angreifer, kalmoraFuerDatei, wurzel } from './lauf';

type Kmr = { call(n: string): Promise<{ ok: boolean; data: Record<string, unknown> }>; bestellung(a: string, id: number): Promise<unknown> };
// page functions travel as source text: each names the window's kmr itself
type Seite = { kmr: Kmr; marke?: number };

describe('the program through the real shell', () => {
  const kalmora = kalmoraFuerDatei('start');
  let angreifer: Angreifer;

  it('starts on an empty data folder on its own page, with no dispatch of the driver in reach', async () => {
    const { page } = kalmora();
    await kalmora().haupt.getByRole('heading', { level: 1 }).first().waitFor();
    expect(page.url()).toMatch(/^file:\/\/.*\/dist\/renderer\/index\.html$/);
    expect(await page.title()).toBe('Kalmora');
    expect(await page.locator('.marke-name').textContent()).toBe('Kalmora');
    angreifer = await Angreifer.ansetzen(kalmora().programm);
    // the driver's own binding dispatch is never set up in the program's page
    expect((await angreifer.namen(page.mainFrame(), /binding/i)).filter((n) => n !== 'XRWebGLBinding')).toEqual([]);
  });

  it('answers kmr through the binding, and refuses in the page what the bridge does not offer', async () => {
    const { page } = kalmora();
    let meta: Awaited<ReturnType<Kmr['call']>> | undefined;
    const beiMeta = await angreifer.waehrend(async () => (meta = await page.evaluate(() => (window as unknown as Seite).kmr.call('meta'))));
    expect(meta?.ok).toBe(true);
    expect(Object.keys(meta?.data ?? {})).toHaveLength(21);
    expect(beiMeta.filter((a) => angreifer.vonDerSeite(a) && a.kanal === 'kmr:call' && a.aktion === 'meta')).toHaveLength(1);

    let bestellung: unknown;
    const beiBestellung = await angreifer.waehrend(async () => (bestellung = await page.evaluate(() => (window as unknown as Seite).kmr.bestellung('loeschen', 1))));
    expect(bestellung).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    // refused by the page itself, the main process never sees it
    expect(beiBestellung.filter((a) => a.kanal === 'kmr:bestellung')).toEqual([]);
  });

  it('applies the same lists again on the main side to a raw call of the binding', async () => {
    const haupt = kalmora().page.mainFrame();
    let roh: unknown;
    const bei = await angreifer.waehrend(async () => (roh = await angreifer.anfrage(haupt, 'kmr:bestellung', ['loeschen', {}])));
    expect(roh).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    expect(bei.filter((a) => a.kanal === 'kmr:bestellung')).toHaveLength(1);
    expect(await angreifer.anfrage(haupt, 'kmr:call', ['meta', []])).toMatchObject({ ok: true });
  });

  it('refuses a call from another document in the window', async () => {
    const rahmen = await angreifer.leererRahmen();
    expect(rahmen.url()).toBe('about:blank');
    let antwort: unknown;
    const bei = await angreifer.waehrend(async () => (antwort = await angreifer.anfrage(rahmen, 'kmr:call', ['meta', []])));
    expect(antwort).toEqual({ ok: false, error: 'Nicht erlaubt' });
    expect(bei.filter((a) => a.kanal === 'kmr:call' && a.aktion === 'meta')).toHaveLength(1);
    await angreifer.loesen();
  });

  it('stays on its page when a script leaves it: the navigation is answered with an empty reply', async () => {
    const { page } = kalmora();
    const adresse = page.url();
    await page.evaluate(() => ((window as unknown as Seite).marke = 7));
    const antwort = page.waitForResponse('https://example.invalid/');
    await page.evaluate(() => {
      location.href = 'https://example.invalid/';
    });
    expect((await antwort).status()).toBe(204);
    expect(page.url()).toBe(adresse);
    // the same document, bridge and all
    expect(await page.evaluate(() => [(window as unknown as Seite).marke, typeof (window as unknown as Seite).kmr])).toEqual([7, 'object']);
  });

  // what would fail any walkthrough after its step: taken here, so this one goes on
  it('collects a policy breach and a console error of the page', async () => {
    const { page, programm } = kalmora();
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.setAttribute('style', 'color: red');
      document.body.append(d);
      console.error('Probe');
    });
    // Chromium reports the breach on the console itself first, then the driver's listener does
    await expect.poll(() => programm.probleme.some((p) => p.startsWith('error: Richtlinie verletzt:'))).toBe(true);
    const probleme = programm.probleme.splice(0);
    expect(probleme).toContain('error: Probe');
    expect(probleme).toContain('error: Richtlinie verletzt: style-src-attr inline');
  });

  it('ends with code 0 when the window is closed, and the close writes nothing when nothing changed', async () => {
    const p = kalmora().programm;
    // The overview's rating warnings are a writer; its log row reaches the file with the next
    // save, which a reconciliation (a writer that logs nothing) makes now.
    await kalmora().page.evaluate(() => (window as unknown as Seite).kmr.call('aufgabenAbgleichen'));
    // every save renames a fresh file into place: a new inode after the close means it saved
    const vorher = statSync(p.datei).ino;
    const ende = await kalmora().schliessen();
    expect(ende.code, ende.ausgabe).toBe(0);
    expect(statSync(p.datei).ino).toBe(vorher);
    expect(existsSync(`${p.datei}.tmp`)).toBe(false);
    expect(p.db((db) => db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get())).toBe('19');
  });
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

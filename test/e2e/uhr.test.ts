// KMR_UHR sets the clock of the launched program: a walkthrough on a fixed day relies on it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { programm } from './programm';

let appdata: string;
beforeAll(() => {
  appdata = mkdtempSync(join(tmpdir(), 'kmr-e2e-uhr-'));
});
afterAll(() => rmSync(appdata, { recursive: true, force: true }));

describe('the test clock of the launched program', () => {
  it('stamps what the program writes with the KMR_UHR instant, read as local time', async () => {
    const bericht = join(appdata, 'bericht.json');
    const { code, ausgabe } = await programm('treiber.mjs', {
      KMR_FENSTER: 'headless',
      KMR_APPDATA: appdata,
      KMR_E2E_BERICHT: bericht,
      KMR_UHR: '2031-03-04T09:00:00',
      TZ: 'Europe/Berlin',
    });
    expect(code, ausgabe).toBe(0);
    const db = new Database(readFileSync(join(appdata, 'Norvalt', 'Kalmora', 'kalmora.db')));
    try {
      expect(db.prepare('SELECT DISTINCT created_at AS t FROM rollen').all()).toEqual([{ t: '2031-03-04T08:00:00.000Z' }]);
    } finally {
      db.close();
    }
  }, 90000);

  it('refuses a value it cannot read before anything starts', async () => {
    const { code, ausgabe } = await programm('treiber.mjs', { KMR_FENSTER: 'headless', KMR_APPDATA: appdata, KMR_UHR: '04.03.2031' });
    expect(code).toBe(1);
    expect(ausgabe).toContain('Kalmora kann nicht starten: KMR_UHR ist keine gültige Zeitangabe: „04.03.2031“');
  }, 30000);
});

// The real program in the check phase after an update, under a page script that sends garbage
// through every binding it can reach. The program must keep running, answer the next request
// and start no return to the previous version.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import paket from '../../package.json';
import { programm } from './programm';

let appdata: string;

beforeAll(() => {
  appdata = mkdtempSync(join(tmpdir(), 'kmr-e2e-angriff-'));
});
afterAll(() => rmSync(appdata, { recursive: true, force: true }));

const lesen = (datei: string) => {
  try {
    return readFileSync(datei, 'utf8');
  } catch {
    return '';
  }
};

describe('the bridge under attack from the page', () => {
  it('survives garbage through every reachable binding from the main frame and an empty frame, and starts no return', async () => {
    const daten = join(appdata, 'Norvalt', 'Kalmora');
    mkdirSync(join(daten, 'Update'), { recursive: true });
    // the first start of a freshly installed version: the check phase
    const status = { phase: 'ausstehend', von: '0.0.9', nach: paket.version, versuche: 0, bereit: false, gesperrt: [], verlauf: [] };
    writeFileSync(join(daten, 'Update', 'status.json'), JSON.stringify(status));
    const bericht = join(appdata, 'bericht.json');

    const { code, ausgabe } = await programm('bruecke-angriff.treiber.mjs', { KMR_FENSTER: 'headless', KMR_APPDATA: appdata, KMR_E2E_BERICHT: bericht });
    const e = JSON.parse(lesen(bericht) || '{}');
    expect(e.fehler, ausgabe).toBeUndefined();

    expect(e.phaseVorher).toBe('pruefung');
    // the driver's own dispatch is not there to be reached
    expect(e.bindungenVorher).toEqual([]);
    for (const namen of [e.hauptseite, e.rahmen]) {
      expect(namen).toContain('__kmrBruecke');
      expect(namen).not.toContain('__playwright__binding__');
    }
    expect(e.rahmenAdresse).toBe('about:blank');
    // every text reached the main process: 6 per document (the object never leaves the page)
    expect(e.angekommen).toBe(12);

    expect(e.danach.ok).toBe(true);
    expect(e.phaseDanach).toBe('pruefung');
    expect(code, ausgabe).toBe(0);
    expect(ausgabe).not.toMatch(/startet nicht richtig|\[absturz\]/);
    expect(lesen(join(daten, 'Protokoll', 'fehler.log'))).not.toContain('[absturz]');
    expect(JSON.parse(lesen(join(daten, 'Update', 'status.json'))).phase).not.toBe('rueckfall');
  }, 90000);
});

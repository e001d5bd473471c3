import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const wurzel = join(import.meta.dirname, '..', '..');
let bauOrdner: string;
let kind: string;
let daten: string;

beforeAll(async () => {
  // The bundle lies inside the project so that better-sqlite3 resolves from its node_modules.
  fs.mkdirSync(join(wurzel, '.tmp'), { recursive: true });
  bauOrdner = fs.mkdtempSync(join(wurzel, '.tmp', 'storage-absturz-'));
  kind = join(bauOrdner, 'kind.mjs');
  await build({
    entryPoints: [join(wurzel, 'test', 'fixtures', 'storage-absturz-kind.ts')],
    outfile: kind,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  daten = fs.mkdtempSync(join(os.tmpdir(), 'kmr-absturz-'));
});

afterAll(() => {
  if (bauOrdner) fs.rmSync(bauOrdner, { recursive: true, force: true });
  if (daten) fs.rmSync(daten, { recursive: true, force: true });
});

interface Lauf {
  gemeldet: number[];
  signal: NodeJS.Signals | null;
  code: number | null;
  fehler: string;
}

// Starts the child and kills it with SIGKILL `verzoegerung` ms after its first report
// (or after the spawn when `abStart` is set, which may hit the opening itself).
function laufen(verzoegerung: number, abStart: boolean): Promise<Lauf> {
  return new Promise((fertig) => {
    const p = spawn(process.execPath, [kind, daten], { stdio: ['ignore', 'pipe', 'pipe'] });
    const lauf: Lauf = { gemeldet: [], signal: null, code: null, fehler: '' };
    let rest = '';
    let timer: NodeJS.Timeout | undefined;
    const toeten = () => {
      timer ??= setTimeout(() => p.kill('SIGKILL'), verzoegerung);
    };
    if (abStart) toeten();
    p.stdout.setEncoding('utf8');
    p.stdout.on('data', (teil: string) => {
      rest += teil;
      const zeilen = rest.split('\n');
      rest = zeilen.pop() ?? '';
      for (const z of zeilen) lauf.gemeldet.push(Number(z));
      toeten();
    });
    p.stderr.setEncoding('utf8');
    p.stderr.on('data', (t: string) => (lauf.fehler += t));
    // A child that never reports is killed too, so a hang fails the checks instead of the timeout.
    const notbremse = setTimeout(() => p.kill('SIGKILL'), 5000);
    p.on('close', (code, signal) => {
      clearTimeout(notbremse);
      if (timer) clearTimeout(timer);
      lauf.code = code;
      lauf.signal = signal;
      fertig(lauf);
    });
  });
}

function pruefen(datei: string): { integritaet: string; anzahl: number; hoechste: number } {
  const db = new Database(fs.readFileSync(datei));
  try {
    const integritaet = db.pragma('integrity_check', { simple: true }) as string;
    const hatTabelle = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'zaehler'").get();
    const r = hatTabelle
      ? (db.prepare('SELECT count(*) AS anzahl, coalesce(max(n), 0) AS hoechste FROM zaehler').get() as { anzahl: number; hoechste: number })
      : { anzahl: 0, hoechste: 0 };
    return { integritaet, ...r };
  } finally {
    db.close();
  }
}

describe('crash safety', () => {
  it('a child killed at random moments always leaves a sound kalmora.db holding a saved state', async () => {
    const datei = join(daten, 'kalmora.db');
    let bestaetigt = 0;
    let rundenMitSave = 0;
    for (let runde = 0; runde < 30; runde++) {
      const abStart = runde % 5 === 4;
      const lauf = await laufen(Math.floor(Math.random() * (abStart ? 250 : 120)), abStart);
      const ort = `Runde ${runde}: ${JSON.stringify({ ...lauf, gemeldet: lauf.gemeldet.slice(-3) })}`;
      expect(lauf.signal, ort).toBe('SIGKILL');

      if (!fs.existsSync(datei)) {
        // Only a kill before the very first save may leave no file at all.
        expect(bestaetigt, ort).toBe(0);
        continue;
      }
      const zuletzt = lauf.gemeldet.at(-1) ?? bestaetigt;
      const stand = pruefen(datei);
      expect(stand.integritaet, ort).toBe('ok');
      // The last reported save or the one that was running when the kill came.
      expect([zuletzt, zuletzt + 1], ort).toContain(stand.anzahl);
      expect(stand.hoechste, ort).toBe(stand.anzahl);
      if (stand.anzahl > bestaetigt) rundenMitSave++;
      bestaetigt = stand.anzahl;
    }
    // Guards against a run in which the kills mostly came before any save; a loaded machine
    // saves less often before the kill, so this counts rounds, not saves.
    expect(rundenMitSave).toBeGreaterThanOrEqual(10);
  }, 60000);
});

// The support client as the program builds it: bound to the settings of kalmora.db, the
// system's secret store and the shell's HTTPS client; the counter report on its timers.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, supportDienst, type SupportDienst } from '../../../test/fixtures/support-dienst';
import { schluesselbundMoeglich, schluesselbundStarten } from '../../../test/fixtures/schluesselbund';
import { createApi } from '../../shared/repo/api';
import { erstelleGeheim, NICHT_VERFUEGBAR, systemAblage, type Geheim } from '../geheim';
import type { Dienstumgebung } from '../zustand';
import { erstelleHttps } from '../shell/echt/https';
import { erstelleTestShell, type TestShell } from '../shell/test';
import { openStorage, type Storage } from '../storage';
import { supportStarten, supportZaehlerMelden, type Support } from '.';

let dienst: SupportDienst;
let ordner: string;
let storage: Storage;
let shell: TestShell;
let gepusht: unknown[];
let vorher: string | undefined;

beforeEach(async () => {
  dienst = await supportDienst();
  ordner = mkdtempSync(join(tmpdir(), 'kmr-support-'));
  storage = await openStorage(ordner);
  shell = erstelleTestShell({ https: erstelleHttps({ ca: dienst.ca }) });
  gepusht = [];
  vorher = process.env.KMR_SUPPORT_URL;
  process.env.KMR_SUPPORT_URL = dienst.url;
});
afterEach(async () => {
  if (vorher === undefined) delete process.env.KMR_SUPPORT_URL;
  else process.env.KMR_SUPPORT_URL = vorher;
  storage.close();
  rmSync(ordner, { recursive: true, force: true });
  await dienst.schliessen();
});

function starten(geheim: Geheim): { client: Support; u: Dienstumgebung } {
  const zustand = { api: createApi(storage.db, storage.speichern), storage, support: null };
  const u = { shell, version: '3.1.0', datenOrdner: ordner, zustand: zustand as never, senden: (k: string, n: unknown) => void (k === 'kmr:support-zaehler' && gepusht.push(n)) };
  return { client: supportStarten(u, geheim), u };
}

const gespeichert = (key: string) => {
  // what kalmora.db holds on disk
  const datei = readFileSync(join(ordner, 'kalmora.db'));
  return { datei, wert: (storage.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value };
};

describe('support client at start-up', () => {
  it('reports the counters 30 s after start and every 15 min from start, asking nothing before registering', async () => {
    starten(NICHT_VERFUEGBAR);
    shell.vorstellen(29999);
    expect(gepusht).toEqual([]);
    shell.vorstellen(1);
    await vi.waitFor(() => expect(gepusht).toHaveLength(1));
    expect(gepusht[0]).toEqual({ ausgang: 0, ausgangFehler: '', ungelesen: 0, angemeldet: false, server: dienst.url });
    shell.vorstellen(15 * 60000 - 30000 - 1);
    expect(gepusht).toHaveLength(1);
    shell.vorstellen(1);
    await vi.waitFor(() => expect(gepusht).toHaveLength(2));
    expect(dienst.anfragen).toEqual([]);
  });

  it('without a secret store kalmora.db holds no token; the PC registers again after a restart', async () => {
    dienst.skript.registrieren = [ok({ token: 'geheimer-zugang-1' }), ok({ token: 'geheimer-zugang-2' })];
    dienst.skript.tickets = [ok([{ id: 1, ungelesen: 2 }])];
    dienst.skript.ungelesen = [ok({ ungelesen: 2 })];
    const { client, u } = starten(NICHT_VERFUEGBAR);
    await client.liste();
    const { datei, wert } = gespeichert('support.token');
    expect(wert).toBe('');
    expect(datei.includes('geheimer-zugang')).toBe(false);
    await supportZaehlerMelden(u);
    expect(gepusht.at(-1)).toMatchObject({ ungelesen: 2, angemeldet: true });
    // a new run knows the identifier but not the token
    const neu = starten(NICHT_VERFUEGBAR).client;
    expect(neu.status().angemeldet).toBe(false);
    await neu.liste();
    expect(dienst.anfragen.filter((a) => a.aktion === 'registrieren')).toHaveLength(2);
  });
});

describe.skipIf(!schluesselbundMoeglich)('support client with gnome-keyring', () => {
  it('stores the token as "enc:…", readable by the next run', async () => {
    const bund = await schluesselbundStarten();
    try {
      dienst.skript.tickets = [ok([])];
      const geheim = () => erstelleGeheim(systemAblage('Kalmora-Test', 'Support'));
      await starten(geheim()).client.liste();
      const { datei, wert } = gespeichert('support.token');
      expect(wert).toMatch(/^enc:/);
      expect(datei.includes('tok-1')).toBe(false);
      await starten(geheim()).client.liste();
      expect(dienst.anfragen.map((a) => a.aktion)).toEqual(['registrieren', 'tickets', 'tickets']);
      expect(dienst.anfragen[2].kopf['x-kmr-auth']).toMatch(/:tok-1$/);
    } finally {
      await bund.beenden();
    }
  });
});

// The request road of a real start, for tests that drive the data layer as the page does: a data
// folder of their own, the database file, the domain table that saves, the user manager and
// kmr:call behind the sender test.
import { jetzt as uhrJetzt } from '../../../../src/shared/uhr';
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { erstelleBenutzer, type Benutzerverwaltung } from '../../../../src/shared/benutzer';
import { createApi, type DomaenenApi } from '../../../../src/shared/repo/api';
import { openStorage, type Storage } from '../../../../src/main/storage';
import type { Absender } from '../../../../src/main/kanaele/absender';
import type { Antwort } from '../../../../src/main/kanaele/antwort';
import { erstelleCall } from '../../../../src/main/kanaele/call';
import { erstelleDispatcher } from '../../../../src/main/kanaele/dispatcher';
import { torBauen } from '../../../../src/main/kanaele/gemeinsam';

export const SEITEN = '/opt/kalmora/seiten';
const SEITE: Absender = { url: `file://${SEITEN}/index.html`, hauptFrame: true, eigenesFenster: true };

export interface Strasse {
  ordner: string;
  storage: Storage;
  api: DomaenenApi;
  benutzer: Benutzerverwaltung;
  seite: (name: string, ...args: unknown[]) => Antwort;
  // the database file as a fresh start would read it
  datei: () => Buffer;
  schliessen: () => void;
}

export async function strasseBauen(praefix: string): Promise<Strasse> {
  const ordner = fs.mkdtempSync(join(os.tmpdir(), praefix));
  const storage = await openStorage(ordner);
  const api = createApi(storage.db, storage.speichern);
  const benutzer = erstelleBenutzer(storage.db, { uhr: uhrJetzt,
    persist: storage.speichern,
    hash: (pin) => `t$${pin}`,
    pruefen: (pin, h) => h === `t$${pin}`,
    // as the main process wires it: a deactivated user's tasks go back to everybody
    beiDeaktivierung: (id, name) => void api.aufgabenBenutzerDeaktiviert(id, name, uhrJetzt()),
  });
  const log = { error: vi.fn() };
  const tor = torBauen(() => benutzer, (id: number) => api.artikelHolen(id), log);
  const dispatcher = erstelleDispatcher({ seitenOrdner: SEITEN, log });
  dispatcher.registrieren('kmr:call', erstelleCall({ api, benutzer: () => benutzer, tor, jetzt: uhrJetzt }));
  return {
    ordner,
    storage,
    api,
    benutzer,
    seite: (name, ...args) => dispatcher.anfrage('kmr:call', [name, args], SEITE) as Antwort,
    datei: () => fs.readFileSync(join(ordner, 'kalmora.db')),
    schliessen: () => {
      storage.db.close();
      fs.rmSync(ordner, { recursive: true, force: true });
    },
  };
}

// The data of a successful reply; any other reply fails the test with the reply itself.
export function daten<T>(antwort: Antwort): T {
  expect(antwort, JSON.stringify(antwort)).toMatchObject({ ok: true });
  return antwort.data as T;
}

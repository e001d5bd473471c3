// A real data folder with kalmora.db, the domain table, the user manager and kmr:bestellung on
// the test shell's bridge road, for the dispatch tests. Orders are made with the domain
// functions, as the page would make them.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { erstelleBenutzer, type Benutzerverwaltung } from '../../../../src/shared/benutzer';
import { createApi, type DomaenenApi } from '../../../../src/shared/repo/api';
import { row, rows } from '../../../../src/shared/repo/db';
import { BETRIEB } from '../../shared/repo/bestellungen/testdaten';
import { uhrSetzen } from '../../../../src/shared/uhr';
import type { Antwort } from '../../../../src/main/kanaele/antwort';
import { erstelleBestellungKanal } from '../../../../src/main/kanaele/bestellung';
import { erstelleDispatcher, type Dispatcher } from '../../../../src/main/kanaele/dispatcher';
import { torBauen, type Tor } from '../../../../src/main/kanaele/gemeinsam';
import type { BestellZustand } from '../../../../src/main/kanaele/bestellung';
import { erstelleTestShell, type TestShell } from '../../../../src/main/shell/test';
import { openStorage, type Storage } from '../../../../src/main/storage';
import { jetzt as uhrJetzt } from '../../../../src/shared/uhr';
import { zeitEinsetzen } from '../../../../src/shared/repo/api/zeit';

/**
 * Everything here hangs on one test shell: its clock becomes the shared clock, and its bridge
 * leads to the dispatcher that holds the order channel. A test prepares data with `call` and
 * `freigegeben`, which go straight to the domain table, then sends through `aktion`, which takes
 * the bridge, and checks the result with `protokoll` and `zeile`, which read the database
 * directly. `aufraeumen` has to run at the end, because the shared clock and both folders outlive
 * the test otherwise.
 */
export interface Umgebung {
  ordner: string;
  temp: string;
  storage: Storage;
  api: DomaenenApi;
  shell: TestShell;
  benutzer: Benutzerverwaltung;
  log: { error: ReturnType<typeof vi.fn> };
  // for the other channels of a test
  dispatcher: Dispatcher;
  zustand: BestellZustand;
  tor: Tor;
  aktion(aktion: string, id: number): Promise<Antwort>;
  call<T = Record<string, unknown>>(name: string, ...args: unknown[]): T;
  // a released order with two lines; `felder` go into the supplier
  freigegeben(felder?: Record<string, unknown>, bemerkung?: string): number;
  protokoll(id: number): Array<{ art: string; details: string }>;
  // user management on with the owner Inge (PIN 1111) and a user of that standard role (PIN
  // 2222); nobody signed in afterwards
  mitBenutzern(rolle: string, name?: string): { id: number };
  zeile(id: number): { pdf_datei: string | null; pdf_sha256: string | null; storno_pdf: string | null };
  aufraeumen(): void;
}

export async function umgebung(opt: { jetzt?: string; shell?: (s: TestShell) => void } = {}): Promise<Umgebung> {
  const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-versand-'));
  const temp = fs.mkdtempSync(join(os.tmpdir(), 'kmr-versand-tmp-'));
  // Monday 9 March 2026, 09:00 in Berlin
  const shell = erstelleTestShell({ jetzt: opt.jetzt ?? '2026-03-09T08:00:00.000Z' });
  // Runs before the clock, the storage and the channel are wired, so whatever the test changes on
  // the shell already holds while the database is opened.
  opt.shell?.(shell);
  // Asks the shell on every reading instead of fixing a value, so the shared clock follows the
  // shell's time during a test.
  uhrSetzen(() => shell.jetzt());
  const storage = await openStorage(ordner, { jetzt: () => shell.jetzt() });
  const api = createApi(storage.db, storage.speichern);
  // No real hashing: PIN 1111 becomes `t$1111`, and `pruefen` builds the same string to compare.
  // The two must keep the same prefix, or no PIN matches.
  const benutzer = erstelleBenutzer(storage.db, { uhr: uhrJetzt, persist: storage.speichern, hash: (p) => `t$${p}`, pruefen: (p, h) => h === `t$${p}` });
  const log = { error: vi.fn() };
  const tor = torBauen(() => benutzer, undefined, log);
  // The channel and the test get this same object through `zustand`.
  const zustand: BestellZustand = { api, datenOrdner: ordner, fenster: null, storage };
  const dispatcher = erstelleDispatcher({ seitenOrdner: '/kalmora/renderer', log });
  // `warten` resolves at once, so pauses the channel asks for cost the test no time.
  dispatcher.registrieren('kmr:bestellung', erstelleBestellungKanal({ zustand, shell, tor, log, tempOrdner: () => temp, warten: async () => undefined }));
  shell.brueckeBinden((kanal, args, absender) => dispatcher.anfrage(kanal, args, absender));

  // The shared clock goes in through `zeitEinsetzen` before the domain function runs. `T` is only
  // a cast, nothing checks the result against it.
  const call = <T>(name: string, ...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true)) as T;
  call('betriebSpeichern', { ...BETRIEB, name: 'Kantine Nord & Süd', telefon: '030 1234' });

  // Counted per environment, so suppliers are called "Frischdienst Müller 1", "Frischdienst Müller
  // 2" and so on, unless `felder` brings its own name.
  let nr = 0;
  function freigegeben(felder: Record<string, unknown> = {}, bemerkung = ''): number {
    nr++;
    const l = call<{ id: number }>('lieferantSpeichern', {
      name: `Frischdienst Müller ${nr}`,
      bestellweg: 'E-Mail',
      bestell_email: 'bestellung@frisch.example',
      ansprechpartner: 'Frau Jördis Kühn',
      kundennummer: 'K-4711',
      ...felder,
    });
    // The article number comes from the length of the name: "Äpfel Elstar" has 12 characters and
    // gets A-12. Names of equal length would share a number.
    const artikel = (name: string, preis: number, mwst: number) =>
      call<{ id: number }>('artikelSpeichern', { lieferant_id: l.id, name, einheit: 'kg', preis_netto: preis, mwst_satz: mwst, artikelnummer: `A-${name.length}` }).id;
    const id = call<{ id: number }>('bestellungAnlegen', l.id).id;
    // The quantity is text with a decimal comma here and a number in the next line, so both forms
    // of input pass through `positionSetzen`.
    call('positionSetzen', id, artikel('Äpfel Elstar', 2.4, 7), '12,5');
    call('positionSetzen', id, artikel('Spülmittel „Klar“', 4.19, 19), 3);
    // The delivery date is read back and saved unchanged along with the remark. This comes before
    // the release, while the order is still a draft.
    if (bemerkung) call('bestellungSpeichern', { id, bemerkung, liefertermin: call<{ liefertermin: string }>('bestellungHolen', id).liefertermin });
    call('bestellungFreigeben', id);
    return id;
  }

  return {
    ordner,
    temp,
    storage,
    api,
    shell,
    benutzer,
    log,
    dispatcher,
    zustand,
    tor,
    aktion: (aktion, id) => shell.anfrage('kmr:bestellung', [aktion, { id }]) as Promise<Antwort>,
    call,
    freigegeben,
    mitBenutzern(rolle, name = 'Max') {
      benutzer.aktivieren({ name: 'Inge', pin: '1111' }, 'AAAA-BBBB-CCCC');
      // The role is found by its key; an unknown key yields no row and the access to `id` throws.
      const rolleId = row<{ id: number }>(storage.db, 'SELECT id FROM rollen WHERE schluessel = ?', [rolle])!.id;
      // The new user is picked from the returned list by name, so `name` must differ from the
      // owner's, Inge.
      const neu = benutzer.speichern({ name, rolle_id: rolleId, pin: '2222' }).find((b) => b.name === name)!;
      benutzer.abmelden();
      return neu;
    },
    protokoll: (id) => rows(storage.db, 'SELECT art, details FROM versandprotokoll WHERE bestellung_id = ? ORDER BY id', [id]),
    // An unknown id gives undefined here, although the type promises a row.
    zeile: (id) => rows<{ pdf_datei: string | null; pdf_sha256: string | null; storno_pdf: string | null }>(storage.db, 'SELECT pdf_datei, pdf_sha256, storno_pdf FROM bestellungen WHERE id = ?', [id])[0],
    aufraeumen() {
      // The clock goes back first, and the database is closed before its folder is deleted, since
      // Windows refuses to remove a file that is still open.
      uhrSetzen(null);
      storage.db.close();
      fs.rmSync(ordner, { recursive: true, force: true });
      fs.rmSync(temp, { recursive: true, force: true });
    },
  };
}

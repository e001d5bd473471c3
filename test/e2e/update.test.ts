// Updates in the installed program (KMR_INSTALLIERT=1) against a release store over HTTPS on
// loopback with a test CA: the fallback card with its history, skipped versions and a return
// refused for an older schema; "Doch installieren" unblocks the version blocked last and starts
// a check; the update is loaded into the side-bar box with the pre-update copy and the state
// file "ausstehend"; "Jetzt neu starten" makes a fresh copy and starts the fake installer with
// the silent arguments, and the program ends.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseStoreStarten, type ReleaseStore } from '../fixtures/release-store';
import { testCaErzeugen, type TestCa } from '../fixtures/test-ca';
import { bilderOrdner, karte, Kalmora, programmStarten } from './lauf';

const bin = mkdtempSync(join(tmpdir(), 'kmr-e2e-update-'));
const ARGV = join(bin, 'argv.json');
/**
 * A Node script posing as the setup program: it writes the arguments after its own path to
 * argv.json, which proves that it ran and how it was called. JSON.stringify turns the path into a
 * quoted string that is valid inside the script. The 300,000 slashes are one long comment and only
 * add size.
 */
const INSTALLER = `#!/usr/bin/env node\nrequire("fs").writeFileSync(${JSON.stringify(ARGV)}, JSON.stringify(process.argv.slice(2)));\n${'/'.repeat(300000)}\n`;
/**
 * Taken over exactly the text the store serves, so a change to INSTALLER carries into latest.yml
 * by itself.
 */
const SUMME = createHash('sha512').update(INSTALLER).digest('base64');
const YML = `version: 0.2.0\nfiles:\n  - url: Kalmora_Setup_0.2.0.exe\n    sha512: ${SUMME}\npath: Kalmora_Setup_0.2.0.exe\nsha512: ${SUMME}\n`;

let ca: TestCa;
let store: ReleaseStore;
/**
 * Assigned in the first test and used by the later ones, which go on from the screen and state it
 * left.
 */
let k: Kalmora;
// The CA comes first because the store needs its key and certificate, and both routes stand before
// the first test starts the program.
beforeAll(async () => {
  ca = testCaErzeugen();
  store = await releaseStoreStarten(110000, { key: ca.key, cert: ca.cert });
  store.routen.set('/latest.yml', { body: YML });
  store.routen.set('/v0.2.0/Kalmora_Setup_0.2.0.exe', { body: INSTALLER });
}, 30000);
// The optional calls cover a failed beforeAll or first test, when some of these are still
// undefined. The program goes before the store it talks to.
afterAll(async () => {
  await k?.programm.abbrechen();
  await store?.stoppen();
  ca?.wegraeumen();
  rmSync(bin, { recursive: true, force: true });
}, 30000);

/**
 * Picks the copies made ahead of an update by the end of their names and leaves out other files in
 * the folder. readdirSync throws when the folder is missing.
 */
const vorUpdate = (daten: string) => readdirSync(join(daten, 'Sicherungen')).filter((n) => n.endsWith('_vor-update.db'));

describe('updates in the installed program', () => {
  it('the fallback card shows the history, the skipped versions and refuses a return to an older schema', async () => {
    // Starts with a prepared state file: an update from 0.0.9 with schema 18 went well, and two
    // versions are blocked. NODE_EXTRA_CA_CERTS makes Node accept the store's certificate.
    k = new Kalmora(
      await programmStarten({
        env: { KMR_INSTALLIERT: '1', KMR_RELEASE_URL: store.basis, NODE_EXTRA_CA_CERTS: ca.caDatei, DBUS_SESSION_BUS_ADDRESS: '' },
        updateStatus: {
          phase: 'ok',
          von: '0.0.9',
          nach: '0.1.0',
          schemaVon: 18,
          gesperrt: ['0.0.8', '0.1.5'],
          verlauf: [
            { zeit: '2026-03-01T13:05:00.000Z', von: '0.0.9', nach: '0.1.0', ergebnis: 'ok' },
            { zeit: '2026-02-20T08:00:00.000Z', von: '0.1.5', nach: '0.0.9', ergebnis: 'zurückgesetzt', grund: 'Absturz: kaputt' },
          ],
        },
      }),
    );
    await k.ansicht('Einrichtung');
    await k.leiste.oeffnen('Einstellungen');
    await k.ansicht('Einstellungen');
    const updates = karte(k.haupt, 'Updates');
    await updates.getByText('Übersprungen nach Fehlstart: Version 0.0.8, 0.1.5.').waitFor();
    const zeilen = await updates.getByRole('row').allInnerTexts();
    // slice(1) drops the header row, and innerText separates the cells of a row by tabs. The times
    // are stored in UTC and shown in local winter time, so 13:05Z reads 14:05.
    expect(zeilen.slice(1).map((z) => z.split('\t'))).toEqual([
      ['01.03.2026, 14:05', '0.0.9', '0.1.0', '✓ installiert'],
      ['20.02.2026, 09:00', '0.1.5', '0.0.9', '↩ zurückgesetzt'],
    ]);
    expect(await updates.getByRole('cell', { name: '↩ zurückgesetzt' }).getAttribute('title')).toBe('Absturz: kaputt');
    const zurueck = updates.getByRole('button', { name: 'Zurück zu Version 0.0.9' });
    // The state file gives schema 18 for 0.0.9, while the database is at 19 by now, the value the
    // download test finds as schemaVon.
    expect(await zurueck.isDisabled()).toBe(true);
    await updates.getByText('Version 0.0.9 kann die inzwischen erweiterte Datenbank nicht lesen – eine Rückkehr ginge nur mit Datenverlust. Bitte beim Support melden.').waitFor();
    await updates.screenshot({ path: join(bilderOrdner, 'update-rueckfallkarte.png') });
  });

  it('"Doch installieren" unblocks only the version blocked last', async () => {
    const updates = karte(k.haupt, 'Updates');
    await updates.getByRole('button', { name: 'Doch installieren' }).click();
    await k.toasts.warten('Wird beim nächsten Suchen wieder geladen.');
    await updates.getByText('Übersprungen nach Fehlstart: Version 0.0.8.').waitFor();
    // The list was 0.0.8 and 0.1.5, and only its last entry goes; the activity log names the
    // version set free.
    expect(k.programm.updateStatus().gesperrt).toEqual(['0.0.8']);
    expect(k.programm.db((db) => db.prepare("SELECT details FROM aktivitaeten WHERE funktion = 'update:entsperren'").all())).toEqual([{ details: '0.1.5' }]);
  });

  it('loads the update into the side-bar box with the pre-update copy and the state "ausstehend"', async () => {
    const box = k.page.locator('#update-box');
    // No search is started here: the one set off by "Doch installieren" is under way, and the long
    // wait covers the check, the download and the copy.
    await box.getByText('Update 0.2.0 bereit').waitFor({ timeout: 30000 });
    await box.getByText('Wird beim Beenden installiert').waitFor();
    expect(await karte(k.haupt, 'Updates').locator('#upd-status').innerText()).toBe('Version 0.2.0 ist geladen und wird beim Beenden installiert.');
    const s = k.programm.updateStatus();
    expect(s).toMatchObject({ phase: 'ausstehend', von: '0.1.0', nach: '0.2.0', schemaVon: 19 });
    expect(vorUpdate(k.programm.datenOrdner)).toHaveLength(1);
    expect(s.sicherung).toBe(join(k.programm.datenOrdner, 'Sicherungen', vorUpdate(k.programm.datenOrdner)[0]));
    expect(existsSync(join(k.programm.datenOrdner, 'Update', 'Installer', 'Kalmora_Setup_0.2.0.exe'))).toBe(true);
  });

  it('every "Jetzt nach Updates suchen" says what it found, a second one within the minute too', async () => {
    const text = 'Version 0.2.0 ist geladen und wird beim Beenden installiert.';
    const knopf = karte(k.haupt, 'Updates').getByRole('button', { name: 'Jetzt nach Updates suchen', exact: true });
    // Filtering by the text leaves out the toast from the unblocking. A count of two shows that
    // the second click got an answer of its own.
    const toasts = k.page.locator('#toasts .toast', { hasText: text });
    await knopf.click();
    await expect.poll(() => toasts.count()).toBe(1);
    await knopf.click();
    await expect.poll(() => toasts.count()).toBe(2);
    expect(await karte(k.haupt, 'Updates').locator('#upd-status').innerText()).toBe(text);
  });

  it('"Jetzt neu starten" makes a fresh copy, starts the installer silently and ends the program', async () => {
    const vorDemKlick = Date.now();
    await k.page.locator('#update-box').getByRole('button', { name: 'Jetzt neu starten' }).click();
    await k.dialog.warten('Jetzt aktualisieren?');
    expect(await k.dialog.text()).toBe('Kalmora wird geschlossen, auf Version 0.2.0 aktualisiert und startet danach neu. Vorher wurde automatisch eine Datensicherung angelegt.');
    await k.dialog.knopf('Neu starten').click();
    const ende = await k.schliessen();
    expect(ende.code).toBe(0);
    // The installer runs as a process of its own and may write only after the program has ended,
    // so its file is awaited.
    await expect.poll(() => existsSync(ARGV), { timeout: 10000 }).toBe(true);
    expect(JSON.parse(readFileSync(ARGV, 'utf8'))).toEqual(['--updated', '/S', '--force-run']);
    // the copy named in the state file was made at the click (two within one second share a name)
    const kopie = String(k.programm.updateStatus().sicherung);
    expect(vorUpdate(k.programm.datenOrdner).map((n) => join(k.programm.datenOrdner, 'Sicherungen', n))).toContain(kopie);
    // The 5 ms allow for a file time slightly coarser than Date.now().
    expect(statSync(kopie).mtimeMs).toBeGreaterThanOrEqual(vorDemKlick - 5);
  });
});

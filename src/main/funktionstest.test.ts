/*
 * Runs the self-test against replaceable fake sources and checks the level and German wording its
 * points give, then checks the reading of lpstat output. Most cases take a complete set of default
 * sources, override the one in question, run the whole test and pick a single point by its id. The
 * data folder is a real temporary directory, made anew for each test, because the write check
 * works on the file system itself. The clock is fixed, so ages of backups come out the same on
 * each run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DokumentFenster } from './shell/echt/dokument-typen';
import { druckerAusLpstat } from './shell/echt/drucker';
import { testLaufen, type Testquellen } from './funktionstest';

/**
 * Noon UTC on a fixed day; both the sources' clock and the backup dates derive from it.
 */
const JETZT = new Date('2026-06-10T12:00:00.000Z');
/**
 * Takes fractions of a day: vorTagen(0.5) is midnight UTC of the same day, vorTagen(2.9) is 14:24
 * UTC on 7 June.
 */
const vorTagen = (t: number) => new Date(JETZT.getTime() - t * 86400000).toISOString();

let ordner: string;
beforeEach(() => void (ordner = mkdtempSync(join(tmpdir(), 'kmr-ft-'))));
afterEach(() => {
  // One test takes the write permission away; it is given back first, since entries of a folder
  // without it cannot be deleted.
  chmodSync(ordner, 0o700);
  rmSync(ordner, { recursive: true, force: true });
});

/**
 * The defaults describe a PC with a sound database, a fresh backup, no printer, no receiver and no
 * user management. The overrides are spread last and win. The close counter belongs to the default
 * document window, so it stays 0 when unsichtbaresDokument is replaced.
 */
function quellen(teil: Partial<Testquellen> = {}): Testquellen & { geschlossen: number } {
  const q = {
    geschlossen: 0,
    integritaet: () => 'ok',
    datenOrdner: ordner,
    unsichtbaresDokument: async (): Promise<DokumentFenster> => ({
      // 2000 bytes lie above the 500 the PDF check demands.
      pdf: async () => new Uint8Array(2000),
      bild: async () => new Uint8Array(),
      drucken: async () => false,
      schliessen: async () => void q.geschlossen++,
    }),
    drucker: async () => [],
    sicherung: () => ({ letzte: vorTagen(0.5), extern: '/mnt/usb', externFehler: '' }),
    empfaenger: () => null,
    geraete: () => 0,
    benutzer: () => ({ aktiv: false, anzahl: 0 }),
    version: '1.5.0',
    updateStatus: () => 'aktuell',
    rueckfall: () => ({ vorherige: null, vorherigeLokal: false, gesperrt: [] }),
    jetzt: () => JETZT,
    ...teil,
  };
  return q;
}
/**
 * Runs all eight points and returns one; an unknown id gives undefined, which fails the following
 * match.
 */
const punkt = async (id: string, teil: Partial<Testquellen>) => (await testLaufen(quellen(teil))).find((p) => p.id === id);

describe('funktionstest', () => {
  it('runs all eight points in their order and leaves no test file', async () => {
    const q = quellen();
    const liste = await testLaufen(q);
    // Ids and titles are compared as a list, so a changed order fails as well.
    expect(liste.map((p) => [p.id, p.titel])).toEqual([
      ['datenbank', 'Datenbank'], ['schreiben', 'Datenordner'], ['pdf', 'PDF erzeugen'], ['drucker', 'Drucker'],
      ['sicherung', 'Datensicherung'], ['handgeraet', 'Handgerät'], ['benutzer', 'Benutzer'], ['update', 'Updates'],
    ]);
    expect(liste.slice(0, 3).map((p) => p.text)).toEqual(['fehlerfrei', ordner, 'Bestell-PDFs können erstellt werden']);
    // The write check must have removed its own test file.
    expect(readdirSync(ordner)).toEqual([]);
    // The hidden document window was closed, and only once.
    expect(q.geschlossen).toBe(1);
  });

  it('writes its test file new: a link at that name is removed, its target left alone', async () => {
    const draussen = mkdtempSync(join(tmpdir(), 'kmr-ft-ziel-'));
    try {
      const ziel = join(draussen, 'wichtig.txt');
      writeFileSync(ziel, 'Inhalt');
      // The link sits at the very name the check uses and points outside the data folder. Opening
      // it for writing without removing it would change the target.
      symlinkSync(ziel, join(ordner, '.schreibtest'));
      expect(await punkt('schreiben', {})).toMatchObject({ stufe: 'ok', text: ordner });
      // Unchanged content shows that the link was removed and not the file behind it.
      expect(readFileSync(ziel, 'utf8')).toBe('Inhalt');
      // a stale file of an earlier run is no failure either
      writeFileSync(join(ordner, '.schreibtest'), 'alt');
      expect(await punkt('schreiben', {})).toMatchObject({ stufe: 'ok' });
      expect(readdirSync(ordner)).toEqual([]);
    } finally {
      rmSync(draussen, { recursive: true, force: true });
    }
  });

  it('a read-only data folder and a failing PDF still give eight points', async () => {
    // Read and enter without write: the test file cannot be created, while the folder can still be
    // listed.
    chmodSync(ordner, 0o500);
    // Three sources go wrong in different ways: a rejected promise, a returned finding and a
    // folder refusing writes. None may keep the later points from running.
    const liste = await testLaufen(quellen({ unsichtbaresDokument: async () => Promise.reject(new Error('Chromium fehlt')), integritaet: () => 'row 3 missing' }));
    expect(liste).toHaveLength(8);
    expect(liste[0]).toMatchObject({ stufe: 'fehler', text: 'beschädigt: row 3 missing' });
    // Root is not held back by permission bits, so the write would succeed there and the refusal
    // is checked only for other users.
    if (process.getuid?.() !== 0) expect(liste[1]).toMatchObject({ stufe: 'fehler', text: expect.stringMatching(/EACCES/) });
    expect(liste[2]).toMatchObject({ stufe: 'fehler', text: 'Chromium fehlt' });
  });

  // The rows follow the order of the checks. Exactly 2 days is not yet too old and falls through
  // to the local-only hint, while 2.9 days is too old and is shown rounded down as 2. The last row
  // expects 10:30 for 08:30 UTC, so it needs a time zone two hours ahead of UTC in July.
  it.each([
    ['no backup yet', { letzte: null, extern: '', externFehler: '' }, 'hinweis', 'Noch keine Sicherung – die erste läuft heute automatisch, oder gleich „Jetzt sichern“.'],
    ['2.9 days old', { letzte: vorTagen(2.9), extern: '/mnt', externFehler: '' }, 'fehler', 'Letzte Sicherung vor 2 Tagen – bitte „Jetzt sichern“ und das Ziel prüfen.'],
    ['exactly 2 days, local only', { letzte: vorTagen(2), extern: '', externFehler: '' }, 'hinweis', 'Nur lokal gesichert – für einen PC-Defekt ein externes Ziel (USB/NAS/OneDrive) einrichten.'],
    ['external failed last', { letzte: vorTagen(1), extern: '/mnt', externFehler: 'Ziel nicht erreichbar' }, 'hinweis', 'Extern zuletzt fehlgeschlagen: Ziel nicht erreichbar'],
    ['local and external', { letzte: vorTagen(1), extern: '/mnt', externFehler: '' }, 'ok', 'lokal und extern'],
    ['dated in the future', { letzte: '2026-07-20T08:30:00.000Z', extern: '/mnt', externFehler: '' }, 'fehler', 'Letzte Sicherung ist in der Zukunft datiert (20.07.2026, 10:30) – bitte Datum und Uhrzeit des PCs prüfen und „Jetzt sichern“.'],
  ] as const)('backup: %s', async (_f, s, stufe, text) => {
    expect(await punkt('sicherung', { sicherung: () => ({ ...s }) })).toMatchObject({ stufe, text });
  });

  // Having no printer is a hint, not an error. An empty display name falls back to the queue name,
  // and without a default printer the second half of the text is dropped.
  it.each([
    ['none', [], 'hinweis', 'Kein Drucker gefunden – Versand per E-Mail/PDF geht trotzdem.'],
    ['one default', [{ name: 'buero', displayName: 'Büro Laser', isDefault: true }], 'ok', '1 gefunden · Standard: Büro Laser'],
    ['default without a display name', [{ name: 'kueche', displayName: '', isDefault: true }], 'ok', '1 gefunden · Standard: kueche'],
    ['two, no default', [{ name: 'a', displayName: 'A', isDefault: false }, { name: 'b', displayName: 'B', isDefault: false }], 'ok', '2 gefunden'],
  ] as const)('printers: %s', async (_f, liste, stufe, text) => {
    expect(await punkt('drucker', { drucker: async () => liste.map((d) => ({ ...d })) })).toMatchObject({ stufe, text });
  });

  // null stands for a receiver that is not there. Of several addresses the first is shown, and
  // singular and plural are checked separately.
  it.each([
    ['off', null, 0, 'hinweis', 'Empfang aus – nur nötig, wenn mit Handy/Scanner gearbeitet wird.'],
    ['no address', { laeuft: true, adressen: [] }, 0, 'fehler', 'Empfang läuft, aber keine Netzwerkverbindung gefunden.'],
    ['two addresses, three devices', { laeuft: true, adressen: ['192.168.1.20', '10.0.0.5'] }, 3, 'ok', 'Empfang läuft (192.168.1.20) · 3 Geräte gekoppelt'],
    ['one device', { laeuft: true, adressen: ['192.168.1.20'] }, 1, 'ok', 'Empfang läuft (192.168.1.20) · 1 Gerät gekoppelt'],
    ['no device', { laeuft: true, adressen: ['192.168.1.20'] }, 0, 'hinweis', 'Empfang läuft (192.168.1.20) · noch kein Gerät gekoppelt'],
  ] as const)('receiver: %s', async (_f, e, n, stufe, text) => {
    // The rows are constant, so their address lists are readonly; the source type wants a plain
    // string array, hence the copy.
    expect(await punkt('handgeraet', { empfaenger: () => (e ? { laeuft: e.laeuft, adressen: [...e.adressen] } : null), geraete: () => n })).toMatchObject({ stufe, text });
  });

  it.each([
    ['ready beside blocked versions', 'bereit', { vorherige: null, vorherigeLokal: false, gesperrt: ['1.5.1'] }, 'Version 1.5.0 · Update bereit'],
    ['blocked versions', 'aktuell', { vorherige: null, vorherigeLokal: false, gesperrt: ['1.5.1', '1.5.2'] }, 'Version 1.5.0 · übersprungen: 1.5.1, 1.5.2'],
    ['a kept previous installer', 'aktuell', { vorherige: '1.4.0', vorherigeLokal: true, gesperrt: [] }, 'Version 1.5.0 · Rückfall auf 1.4.0 bereit'],
    ['a previous version to download', 'fehler', { vorherige: '1.4.0', vorherigeLokal: false, gesperrt: [] }, 'Version 1.5.0 · Rückfall auf 1.4.0 möglich (Download)'],
  ] as const)('updates: %s', async (_f, status, r, text) => {
    // Compared as a whole, level included: even the status "fehler" leaves this point at ok. In
    // the first row the blocked version 1.5.1 is not mentioned because a ready update comes first.
    expect(await punkt('update', { updateStatus: () => status, rueckfall: () => ({ ...r, gesperrt: [...r.gesperrt] }) })).toEqual({ id: 'update', titel: 'Updates', stufe: 'ok', text });
  });

  it('users: the active ones with user management on', async () => {
    expect(await punkt('benutzer', { benutzer: () => ({ aktiv: true, anzahl: 3 }) })).toMatchObject({ stufe: 'ok', text: '3 Benutzer mit PIN' });
    // The defaults have user management off.
    expect(await punkt('benutzer', {})).toMatchObject({ stufe: 'hinweis', text: 'Keine Anmeldung – sinnvoll, wenn mehrere Leute am PC arbeiten.' });
  });
});

describe('druckerAusLpstat', () => {
  it('reads queues, descriptions and the default', () => {
    // The first queue has a description and a location, the second an empty description, so its
    // display name must come from the queue name. The default is read from a separate output.
    const liste = 'printer buero is idle.  enabled since Mon\n\tDescription: Büro Laser\n\tLocation: 1. OG\nprinter etiketten disabled since Tue\n\tDescription: \n';
    expect(druckerAusLpstat(liste, 'system default destination: etiketten\n')).toEqual([
      { name: 'buero', displayName: 'Büro Laser', isDefault: false },
      { name: 'etiketten', displayName: 'etiketten', isDefault: true },
    ]);
    // The sentence saying there is no default must not be taken for a queue, and empty output
    // gives an empty list.
    expect(druckerAusLpstat('', 'no system default destination\n')).toEqual([]);
  });
});

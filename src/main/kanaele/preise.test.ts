// The price export through kmr:preise on the test shell: the note, the file name, the log rows,
// the cancelled dialog and the refusals, with the files read back as they were written.
import fs from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Wer } from '../../shared/benutzer';
import { artikel, lieferant, uhr, uhrZurueck } from '../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { rows } from '../../shared/repo/db';
import { erstelleTestShell, type TestShell } from '../shell/test';
import type { Antwort } from './antwort';
import { torBauen } from './gemeinsam';
import { dateiTeil, erstellePreiseKanal } from './preise';
import { daten, strasseBauen, type Strasse } from '../../../test/hilfen/main/kanaele/teststrasse';

let s: Strasse;
let shell: TestShell;
/**
 * Read through werInfo on each request, so a test signs somebody in just by assigning it.
 */
let angemeldet: Wer | null;
/**
 * Calls the handler directly with a fixed sender, so the dispatcher and its sender test play no
 * part here.
 */
let kanal: (aktion: unknown, arg?: unknown) => Promise<Antwort>;

beforeEach(async () => {
  // 14:05:09 in Berlin
  uhr('2026-03-09T13:05:09.000Z');
  // The clock is set before the database is built, so what the set-up writes carries the fixed
  // time too.
  s = await strasseBauen('kmr-preisexport-');
  // The shell has a clock of its own and gets the same instant, so that file name and note cannot
  // drift apart.
  shell = erstelleTestShell({ jetzt: '2026-03-09T13:05:09.000Z' });
  angemeldet = null;
  const db = s.storage.db;
  // This name opens the note in the exported files.
  daten(s.seite('betriebSpeichern', { name: 'Gasthaus Zur Mühle', strasse: 'Mühlweg 1', plz: '94032', ort: 'Passau', bundesland: 'BY' }));
  const l = lieferant(db).id;
  artikel(db, l, 'Zitronen', 10, { mwst_satz: 19 });
  // An article without a price is exported too, with empty price cells, unless the content asks
  // for nurMitPreis.
  artikel(db, l, 'Äpfel', null);
  // Still marked for checking, so it has to stay out of the export: the tests count 2 articles,
  // not 3.
  artikel(db, l, 'Neu aus Liste', 3, { _pruefen: true });
  const tor = torBauen(() => s.benutzer, undefined, { error: () => {} });
  const handler = erstellePreiseKanal({
    // with the archive's log as the start-up adds it
    zustand: { api: s.api, fenster: null, storage: s.storage },
    shell,
    tor,
    // The name in the note and the log comes from this small object, while the gate and the
    // activity log use the real user manager in tor. Setting angemeldet therefore changes the name
    // but not the rights.
    benutzer: () => ({ werInfo: () => angemeldet }),
    // Only proposed in the dialog. The file goes where the queued answer points, so this folder
    // need not exist.
    ordner: () => '/home/koch/Dokumente',
  });
  kanal = async (aktion, arg) => handler([aktion, arg], { url: 'file:///x', hauptFrame: true, eigenesFenster: true });
});

afterEach(() => {
  s.schliessen();
  uhrZurueck();
});

/**
 * Queues the answer for one save dialog. Each export uses up one, and with an empty queue the
 * dialog counts as cancelled.
 */
const ziel = (name: string) => {
  const p = join(s.ordner, name);
  shell.antworten.dateiSpeichern.push(p);
  return p;
};
const protokoll = () => rows<{ dokument_id: number | null; aktion: string; details: string }>(s.storage.db, 'SELECT dokument_id, aktion, details FROM dokument_protokoll');
/**
 * Narrowed to the export, because calls over the request road, such as saving a template, write
 * activity rows as well.
 */
const aktivitaet = () => rows<{ funktion: string; details: string }>(s.storage.db, "SELECT funktion, details FROM aktivitaeten WHERE funktion = 'preise:export'");
const INHALT = { spalten: ['name', 'preis_netto', 'preis_brutto'], sortierung: 'name' };
const vorlage = (name: string, format = 'xlsx') => daten<{ id: number; version: number }>(s.seite('exportVorlageSpeichern', { name, format, inhalt: INHALT }));

describe('exporting prices', () => {
  it('without template: "Export" in the name, CSV with header, rows, an empty row and the note, a log row and an activity entry', async () => {
    const datei = ziel('ohne.csv');
    expect(daten(await kanal('export', { inhalt: INHALT, format: 'csv' }))).toEqual({ datei, anzahl: 2 });
    // Without a template the middle of the name is "Export". The stamp reads 1305, the UTC time,
    // while the note gives 14:05:09 in Berlin.
    expect(shell.dialoge).toEqual([
      {
        art: 'speichern',
        opt: { titel: 'Preise exportieren', standardPfad: '/home/koch/Dokumente/Kalmora_Preise_Export_202603091305.csv', filter: [{ name: 'CSV (Excel)', endungen: ['csv'] }], fenster: null },
      },
    ]);
    const note = 'Vertraulich – enthält Einkaufspreise. Gasthaus Zur Mühle · Export vom 9.3.2026, 14:05:09 · 2 Artikel';
    // The byte order mark lets Excel read the umlauts as UTF-8. 10 plus 19 % is 11.9, written with
    // a decimal comma, and the article without a price keeps its two empty fields.
    expect(fs.readFileSync(datei, 'utf8')).toBe(`\uFEFFBezeichnung;Preis netto;Preis brutto\r\nZitronen;10;11,9\r\nÄpfel;;\r\n\r\n${note}\r\n`);
    // An export belongs to no document, so dokument_id is null. The full path is in this log only;
    // the activity entry has just the count.
    expect(protokoll()).toEqual([{ dokument_id: null, aktion: 'preisexport', details: `2 Artikel → ${datei}` }]);
    expect(aktivitaet()).toEqual([{ funktion: 'preise:export', details: '2' }]);
    // on disk, not only in memory
    expect(s.datei().length).toBeGreaterThan(0);
    // A second connection to the file sees only what was really saved; the open database would
    // show the row without a save.
    const gespeichert = new (await import('better-sqlite3')).default(s.datei());
    expect(gespeichert.prepare("SELECT COUNT(*) AS n FROM dokument_protokoll WHERE aktion = 'preisexport'").get()).toEqual({ n: 1 });
    gespeichert.close();
  });

  it('names the template with its version, "angepasst" only for changed content, never for a changed format', async () => {
    const v = vorlage('Getränke / Monat', 'csv');
    const notiz = async (arg: Record<string, unknown>) => {
      // The number of dialogs so far gives d0, d1 and d2, so no run overwrites another. The ending
      // stays .xlsx even for the CSV run, as the content follows the format and not the chosen
      // name.
      const datei = ziel(`d${shell.dialoge.length}.xlsx`);
      daten(await kanal('export', { vorlageId: v.id, ...arg }));
      const z = fs.readFileSync(datei);
      return { datei, z, name: (shell.dialoge.at(-1)?.opt as { standardPfad: string }).standardPfad };
    };
    // the template's own content and format
    const eigen = await notiz({});
    // The blank, the slash and the second blank in the template's name become a single underscore.
    expect(eigen.name).toBe('/home/koch/Dokumente/Kalmora_Preise_Getränke_Monat_202603091305.csv');
    expect(eigen.z.toString('utf8')).toContain(' · Vorlage „Getränke / Monat“ (Version 1) · 2 Artikel');
    // the same content from the form, as a workbook: not adjusted
    await notiz({ inhalt: { ...INHALT, spalten: [...INHALT.spalten, 'name'] }, format: 'xlsx' });
    // changed content
    await notiz({ inhalt: { ...INHALT, nurMitPreis: true }, format: 'xlsx' });
    // The pattern cuts off the path, which differs per run. The second run named a column twice
    // and still does not count as adjusted. The third asks for priced articles only, which drops
    // one of the two and is a real change of content.
    expect(protokoll().map((p) => p.details.replace(/ → .*/, ''))).toEqual([
      '2 Artikel · Vorlage „Getränke / Monat“ v1',
      '2 Artikel · Vorlage „Getränke / Monat“ v1',
      '1 Artikel · Vorlage „Getränke / Monat“ v1 (angepasst)',
    ]);
    // The activity entry has the template's name and the count, but neither the version nor
    // "angepasst".
    expect(aktivitaet().map((a) => a.details)).toEqual(['Getränke / Monat · 2', 'Getränke / Monat · 2', 'Getränke / Monat · 1']);
  });

  it('names the signed-in user in the note and the log', async () => {
    // This user need not exist in the database: the channel takes the name from werInfo.
    angemeldet = { id: 7, name: 'Anna', rolle_id: 1, rechte: ['preise', 'einstellungen'], inhaber: true };
    const datei = ziel('anna.csv');
    daten(await kanal('export', { inhalt: INHALT, format: 'csv' }));
    expect(fs.readFileSync(datei, 'utf8')).toContain('14:05:09 · Anna · 2 Artikel');
    expect(protokoll()[0].details).toBe(`2 Artikel · Anna → ${datei}`);
  });

  it('a cancelled dialog writes no file, no log row and no activity entry', async () => {
    // No answer was queued, so the dialog is cancelled. That is a success with null, not an error,
    // and the page can stay quiet.
    expect(await kanal('export', { inhalt: INHALT })).toEqual({ ok: true, data: null });
    // Files whose name starts with kalmora belong to the application's own data and were there
    // before the export.
    expect(fs.readdirSync(s.ordner).filter((n) => !n.startsWith('kalmora'))).toEqual([]);
    expect([protokoll(), aktivitaet()]).toEqual([[], []]);
  });

  // The third case has no content to fall back on. The fourth does have valid content and is
  // refused all the same: a bad template id is not taken as an export without a template.
  it.each([
    ['no column', { inhalt: { spalten: [] } }, 'Mindestens eine Spalte wählen.'],
    ['a template in the trash', 'papierkorb', 'Vorlage nicht gefunden.'],
    ['an unknown template', { vorlageId: 999 }, 'Vorlage nicht gefunden.'],
    ['a template id that is none', { vorlageId: 'abc', inhalt: INHALT }, 'Vorlage nicht gefunden.'],
  ])('refuses %s before any dialog', async (_l, arg, fehler) => {
    let a = arg;
    // The table is built before any database exists, so it holds only a marker; the template is
    // made and deleted here, and its real id then goes into the request.
    if (arg === 'papierkorb') {
      const v = vorlage('Weg');
      daten(s.seite('exportVorlageLoeschen', v.id));
      a = { vorlageId: v.id };
    }
    expect(await kanal('export', a)).toMatchObject({ ok: false, error: fehler });
    expect(shell.dialoge).toEqual([]);
  });

  it('a file that cannot be written answers one German sentence and logs nothing', async () => {
    // The folder "fehlt" does not exist, so the dialog succeeds and the writing fails.
    shell.antworten.dateiSpeichern.push(join(s.ordner, 'fehlt', 'preise.csv'));
    expect(await kanal('export', { inhalt: INHALT, format: 'csv' })).toEqual({
      ok: false,
      error: `„${join(s.ordner, 'fehlt', 'preise.csv')}“ wurde nicht gefunden.`,
    });
    expect([protokoll(), aktivitaet()]).toEqual([[], []]);
  });

  it('writes the file owner-only, also over an older file that others could read', async () => {
    const datei = ziel('preise.xlsx');
    fs.writeFileSync(datei, 'alt', { mode: 0o644 });
    // The mode given when a file is created is cut by the process's umask; chmod makes sure the
    // older file really is readable by others before the export.
    fs.chmodSync(datei, 0o644);
    daten(await kanal('export', { inhalt: INHALT, format: 'xlsx' }));
    // The mask removes the file-type bits and leaves the permissions.
    expect(fs.statSync(datei).mode & 0o777).toBe(0o600);
    // A workbook is a ZIP archive, and those start with "PK"; this proves that the old text was
    // replaced.
    expect(fs.readFileSync(datei).subarray(0, 2).toString()).toBe('PK');
  });

  it('a write that fails half-way (disk full) leaves neither a partial file nor its temporary file, and the older file as it was', async () => {
    const datei = ziel('preise.csv');
    fs.writeFileSync(datei, 'alt');
    // Kept before the spy is set, since the replacement has to call the real function for the
    // first part.
    const echt = fs.writeSync;
    const schreiben = vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, b: Uint8Array, ab?: number | null, n?: number | null) => {
      // Each call gets the offset it starts from. With 100 bytes the first call writes 50 and
      // reports that; the writer goes on at offset 50 and gets the disk-full error, so part of the
      // data is already on disk by then.
      const von = ab ?? 0;
      if (von > 0) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      return echt(fd, b, von, Math.max(1, Math.floor((n ?? b.byteLength) / 2)));
    }) as typeof fs.writeSync);
    try {
      expect(await kanal('export', { inhalt: INHALT, format: 'csv' })).toMatchObject({ ok: false });
    } finally {
      // Restored even when the expectation fails, or the broken writeSync would reach the
      // following tests.
      schreiben.mockRestore();
    }
    expect(fs.readFileSync(datei, 'utf8')).toBe('alt');
    // Looks for any name containing "preise", so a temporary file named after its target would be
    // noticed.
    expect(fs.readdirSync(s.ordner).filter((n) => n.includes('preise'))).toEqual(['preise.csv']);
    expect([protokoll(), aktivitaet()]).toEqual([[], []]);
  });

  it('answers other actions "Unbekannte Aktion"', async () => {
    expect(await kanal('loeschen', {})).toEqual({ ok: false, error: 'Unbekannte Aktion' });
  });

  // A run of other characters becomes one underscore, also at the end: "Co." gives "Co_". Umlauts
  // stay, and the part is cut after 40 characters.
  it.each([
    ['Getränke / Monat', 'Getränke_Monat'],
    ['Öl, Essig & Co.', 'Öl_Essig_Co_'],
    ['a'.repeat(50), 'a'.repeat(40)],
  ])('file name part of %s', (name, teil) => {
    expect(dateiTeil(name)).toBe(teil);
  });
});

describe('templates over the request road', () => {
  it('takes the acting user from the sign-in, never from the page, and logs every list request', () => {
    // Creates the owner and signs her in, so the requests below have an acting user.
    s.benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    // Sent as an additional argument, the way a page could claim to be somebody else.
    const fremd = { id: 999, name: 'Fremd', rolle_id: 1, rechte: ['einstellungen'], inhaber: true };
    const v = daten<{ id: number; besitzer_name: string; eigen: boolean }>(s.seite('exportVorlageSpeichern', { name: 'Olgas', inhalt: INHALT }, fremd));
    expect(v).toMatchObject({ besitzer_name: 'Olga', eigen: true });
    // The join reads the owner from the stored row, so a reply that merely shows the right name
    // would not be enough.
    expect(rows(s.storage.db, 'SELECT b.name FROM exportvorlagen v JOIN benutzer b ON b.id = v.besitzer_id')).toEqual([{ name: 'Olga' }]);
    daten(s.seite('exportVorlagenListe', { papierkorb: true }));
    // Both rows carry the signed-in user's name, the one for the list too, although listing
    // changes nothing.
    const gespeichert = rows<{ funktion: string; benutzer_name: string }>(s.storage.db, "SELECT funktion, benutzer_name FROM aktivitaeten WHERE funktion LIKE 'exportVorlage%'");
    expect(gespeichert).toEqual([
      { funktion: 'exportVorlageSpeichern', benutzer_name: 'Olga' },
      { funktion: 'exportVorlagenListe', benutzer_name: 'Olga' },
    ]);
  });
});

// Task attachments through kmr:aufgabe on the test shell's bridge road, with a real data folder:
// the dialog answered by the test, the checks in their order, the copy and its history entry,
// and opening a stored copy only inside the Aufgaben folder.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { erstelleBenutzer, type Benutzerverwaltung } from '../../shared/benutzer';
import { apiVereinen, createApi, type DomaenenApi } from '../../shared/repo/api';
import type { Aufgabe } from '../../shared/repo/aufgaben';
import { row, rows } from '../../shared/repo/db';
import { uhrSetzen } from '../../shared/uhr';
import { erstelleTestShell, type TestShell } from '../shell/test';
import { openStorage, type Storage } from '../storage';
import type { Antwort } from './antwort';
import { erstelleAufgabeKanal } from './aufgabe';
import { erstelleDispatcher } from './dispatcher';
import { torBauen } from './gemeinsam';
import { jetzt as uhrJetzt } from '../../shared/uhr';
import { zeitEinsetzen } from '../../shared/repo/api/zeit';

let ordner: string;
let quellen: string;
let shell: TestShell;
let storage: Storage;
let api: DomaenenApi;
let benutzer: Benutzerverwaltung;

// Monday 9 March 2026, 10:00 in Berlin
const JETZT = new Date('2026-03-09T09:00:00.000Z');

// Every test starts with a fresh data folder, a separate folder for source files, a new database
// and a shell whose clock stands at JETZT. The program clock must be set before the storage and
// the API are built, so that what they write at the start already carries the fixed time.
beforeEach(async () => {
  ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-anhang-'));
  quellen = fs.mkdtempSync(join(os.tmpdir(), 'kmr-anhang-quelle-'));
  shell = erstelleTestShell({ jetzt: JETZT });
  uhrSetzen(() => shell.jetzt());
  storage = await openStorage(ordner, { jetzt: () => shell.jetzt() });
  api = createApi(storage.db, storage.speichern);
  // The hash is replaced by a plain prefix, so PIN '2222' is stored as 't$2222' and checked by
  // comparing strings. That keeps the sign-in tests quick and predictable.
  benutzer = erstelleBenutzer(storage.db, { uhr: uhrJetzt, persist: storage.speichern, hash: (p) => `t$${p}`, pruefen: (p, h) => h === `t$${p}` });
  const log = { error: vi.fn() };
  const tor = torBauen(() => benutzer, undefined, log);
  const dispatcher = erstelleDispatcher({ seitenOrdner: '/kalmora/renderer', log });
  dispatcher.registrieren('kmr:aufgabe', erstelleAufgabeKanal({ zustand: { api, datenOrdner: ordner, fenster: null, benutzer }, shell, tor, log }));
  // From here shell.anfrage goes through the dispatcher with a sender, so the tests take the same
  // road as a request from the page rather than calling the handler.
  shell.brueckeBinden((kanal, args, absender) => dispatcher.anfrage(kanal, args, absender));
});

afterEach(() => {
  // The clock is shared by the whole module, so it is given back before the next test. The
  // database is closed before its folder is deleted.
  uhrSetzen(null);
  storage.db.close();
  fs.rmSync(ordner, { recursive: true, force: true });
  fs.rmSync(quellen, { recursive: true, force: true });
});

/**
 * Calls an API function directly, past the channel and its rights gate, which lets a test prepare
 * tasks whoever is signed in. An unknown name throws here because of the non-null assertion, and T
 * is only asserted, not checked.
 */
const call = <T>(name: string, ...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true)) as T;
const aktion = (a: string, arg: unknown) => shell.anfrage('kmr:aufgabe', [a, arg]) as Promise<Antwort>;
const aufgabe = (kategorie = 'sonstiges') => call<Aufgabe>('aufgabeAnlegen', { titel: 'Lieferschein ablegen', kategorie }).id;
const anhaenge = () => rows<Record<string, unknown>>(storage.db, "SELECT * FROM aufgaben_verlauf WHERE art = 'anhang' ORDER BY id");
/**
 * Lists folders as well as files, relative to Aufgaben. A task folder shows up as '7', a copy in
 * it as '7/<ms>_<name>'. Before the first attachment the folder may not exist, which counts as
 * empty.
 */
const gespeichert = () => (fs.existsSync(join(ordner, 'Aufgaben')) ? fs.readdirSync(join(ordner, 'Aufgaben'), { recursive: true }).map(String) : []);

const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
const HEIC = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);
const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0]);
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

function quelle(name: string, inhalt: Buffer | number): string {
  const pfad = join(quellen, name);
  if (typeof inhalt === 'number') {
    // a file of that size that begins like a PDF, sparse on disk
    fs.writeFileSync(pfad, PDF);
    // Grows the file to the wanted size without writing the bytes in between, so a 15 MB case
    // costs hardly any disk or time while its beginning still passes as a PDF.
    fs.truncateSync(pfad, inhalt);
  } else fs.writeFileSync(pfad, inhalt);
  return pfad;
}

/**
 * Queues the answer for the next open dialog, so it must run before the request that opens it. An
 * empty list is what the shell reports for a cancelled dialog.
 */
function waehlen(pfad: string | null): void {
  shell.antworten.dateiOeffnen.push(pfad ? [pfad] : []);
}

async function anhaengen(id: number, name: string, inhalt: Buffer | number): Promise<Antwort> {
  waehlen(quelle(name, inhalt));
  return aktion('anhang', { id });
}

describe('attaching a file', () => {
  it('copies it owner-only into Aufgaben/<id>/<ms>_<clean name> and records it in the history, on disk too', async () => {
    const id = aufgabe();
    const antwort = await anhaengen(id, 'Rechnung (Kopie) #2.pdf', PDF);
    // The reply is passed as the assertion's message, so a failure prints the error sentence and
    // not just 'expected false to be true'.
    expect(antwort.ok, JSON.stringify(antwort)).toBe(true);

    // The brackets and the hash sign each become an underscore, while spaces and the dot stay:
    // 'Rechnung (Kopie) #2.pdf' is stored as 'Rechnung _Kopie_ _2.pdf'. The number in front is the
    // shell's clock in milliseconds.
    const ziel = join(ordner, 'Aufgaben', String(id), `${JETZT.getTime()}_Rechnung _Kopie_ _2.pdf`);
    expect(shell.dialoge).toEqual([
      { art: 'oeffnen', opt: { titel: 'Anhang zur Aufgabe', filter: [{ name: 'Bilder, PDF, Office', endungen: expect.arrayContaining(['jpg', 'heic', 'docx', 'ods', 'csv']) }], fenster: null } },
    ]);
    // arrayContaining above names only five extensions and would let others slip in; the length
    // pins the full set, so adding a file type means changing this number.
    expect((shell.dialoge[0].opt as { filter: Array<{ endungen: string[] }> }).filter[0].endungen).toHaveLength(15);
    expect(fs.readFileSync(ziel)).toEqual(PDF);
    // The mask drops the file type bits of the mode and leaves only the permissions.
    expect(fs.statSync(ziel).mode & 0o777).toBe(0o600);
    expect(fs.statSync(join(ordner, 'Aufgaben', String(id))).mode & 0o777).toBe(0o700);
    // The user's own file must survive unchanged: attaching copies, it does not move.
    expect(fs.readFileSync(join(quellen, 'Rechnung (Kopie) #2.pdf'))).toEqual(PDF);

    const eintrag = {
      art: 'anhang',
      text: 'Rechnung _Kopie_ _2.pdf',
      anhang_datei: ziel,
      anhang_name: 'Rechnung _Kopie_ _2.pdf',
      anhang_typ: 'pdf',
      anhang_groesse: PDF.length,
      benutzer_name: '',
      benutzer_id: null,
    };
    expect((antwort.data as Aufgabe).verlauf.at(-1)).toMatchObject(eintrag);
    // Opens the bytes of the saved file as a second database. The live connection would show the
    // entry even if it had never been written to disk.
    const platte = new Database(fs.readFileSync(join(ordner, 'kalmora.db')));
    expect(row(platte, "SELECT * FROM aufgaben_verlauf WHERE art = 'anhang'")).toMatchObject(eintrag);
    // the task row itself is left as it was
    expect(row(platte, 'SELECT updated_at FROM aufgaben WHERE id = ?', [id])).toEqual({ updated_at: JETZT.toISOString() });
  });

  // Two edges matter here. An empty text file is accepted although an empty PDF is refused below,
  // and exactly 15 * 1024 * 1024 = 15728640 bytes still pass.
  it.each([
    ['Lieferschein.JPG', JPEG, 'bild'],
    ['Kühlraum.heic', HEIC, 'bild'],
    ['Bestand.xlsx', ZIP, 'office'],
    ['Alt.doc', OLE, 'office'],
    ['leer.txt', Buffer.alloc(0), 'text'],
    ['Liste.csv', Buffer.from('a;b\n'), 'text'],
    ['genau 15 MiB.pdf', 15 * 1024 * 1024, 'pdf'],
  ])('accepts %s as %s', async (name, inhalt, typ) => {
    const id = aufgabe();
    expect(await anhaengen(id, name, inhalt)).toMatchObject({ ok: true });
    expect(anhaenge().map((a) => [a.anhang_name, a.anhang_typ])).toEqual([[name, typ]]);
  });

  // One byte over the limit, 15728641, is refused. The renamed files show that extension and
  // content must agree: a PDF called .docx fails although both kinds are allowed, and so does a
  // JPEG called .png.
  it.each([
    ['Programm.exe', Buffer.from('MZ'), 'Dieser Dateityp ist nicht erlaubt (Bilder, PDF, Office, Text).'],
    ['ohne Endung', PDF, 'Dieser Dateityp ist nicht erlaubt (Bilder, PDF, Office, Text).'],
    ['zu groß.pdf', 15 * 1024 * 1024 + 1, 'Die Datei ist größer als 15 MB.'],
    ['umbenannt.docx', PDF, 'Der Inhalt passt nicht zur Dateiendung – Anhang abgelehnt.'],
    ['leer.pdf', Buffer.alloc(0), 'Der Inhalt passt nicht zur Dateiendung – Anhang abgelehnt.'],
    ['Foto.png', JPEG, 'Der Inhalt passt nicht zur Dateiendung – Anhang abgelehnt.'],
  ])('refuses %s and stores nothing', async (name, inhalt, meldung) => {
    const id = aufgabe();
    expect(await anhaengen(id, name, inhalt)).toEqual({ ok: false, error: meldung });
    expect(anhaenge()).toEqual([]);
    // Only copies carry an underscore, after their time stamp. The filter therefore tolerates an
    // empty task folder and fails on a stored file.
    expect(gespeichert().filter((n) => n.includes('_'))).toEqual([]);
  });

  it('takes a link for the file it points to and refuses what is no plain file, such as a folder', async () => {
    const id = aufgabe();
    const ziel = quelle('echt.pdf', PDF);
    fs.symlinkSync(ziel, join(quellen, 'Verknüpfung.pdf'));
    waehlen(join(quellen, 'Verknüpfung.pdf'));
    expect(await aktion('anhang', { id })).toMatchObject({ ok: true });
    fs.mkdirSync(join(quellen, 'Ordner.pdf'));
    waehlen(join(quellen, 'Ordner.pdf'));
    // The folder's name ends in .pdf, so it is refused for not being a plain file, with the same
    // sentence as a forbidden type.
    expect(await aktion('anhang', { id })).toEqual({ ok: false, error: 'Dieser Dateityp ist nicht erlaubt (Bilder, PDF, Office, Text).' });
    // The name is that of the link, the size that of the file behind it; the single row also shows
    // that the folder left no entry.
    expect(anhaenge().map((a) => [a.anhang_name, a.anhang_groesse])).toEqual([['Verknüpfung.pdf', PDF.length]]);
  });

  it('changes nothing and says nothing when the dialog is cancelled', async () => {
    const id = aufgabe();
    waehlen(null);
    expect(await aktion('anhang', { id })).toEqual({ ok: true, data: null });
    expect(anhaenge()).toEqual([]);
    expect(gespeichert()).toEqual([]);
  });

  it('checks the task before any dialog: unknown, a category the user lacks, nobody signed in', async () => {
    benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    const aushilfe = row<{ id: number }>(storage.db, "SELECT id FROM rollen WHERE schluessel = 'aushilfe'")!.id;
    benutzer.speichern({ name: 'Ali', rolle_id: aushilfe, pin: '2222' });
    const ali = row<{ id: number }>(storage.db, "SELECT id FROM benutzer WHERE name = 'Ali'")!.id;
    // Created while the test still has the rights to prepare it, through the direct call; the
    // category is one the helper role below may not handle.
    const bestellung = aufgabe('bestellung');

    benutzer.abmelden();
    // Only the refusal for a missing sign-in carries keinRecht. The two below are compared with
    // toEqual, so an extra flag there would fail the test.
    expect(await aktion('anhang', { id: bestellung })).toMatchObject({ ok: false, error: 'Bitte zuerst anmelden.', keinRecht: true });
    benutzer.anmelden(ali, '2222');
    expect(await aktion('anhang', { id: bestellung })).toEqual({ ok: false, error: 'Keine Berechtigung für diese Aufgabe.' });
    expect(await aktion('anhang', { id: 9999 })).toEqual({ ok: false, error: 'Aufgabe nicht gefunden.' });
    // No dialog was opened for any of the three refusals, so the user is never asked to choose a
    // file that would then be turned down.
    expect(shell.dialoge).toEqual([]);

    // what Ali may handle carries his name; no attachment reaches the activity log
    const sonstiges = aufgabe();
    expect(await anhaengen(sonstiges, 'Notiz.txt', Buffer.from('x'))).toMatchObject({ ok: true });
    expect(anhaenge().map((a) => [a.benutzer_id, a.benutzer_name])).toEqual([[ali, 'Ali']]);
    expect(rows(storage.db, "SELECT funktion FROM aktivitaeten WHERE funktion LIKE 'aufgabe%'")).toEqual([]);
  });

  it('removes the copy again when its history entry cannot be written', async () => {
    const id = aufgabe();
    // A copy of the API map in which one function fails. The real API stays intact, and by the
    // time this function throws the file has already been copied, which is the state the clean-up
    // has to handle.
    const kaputt = new Map(api);
    kaputt.set('aufgabeAnhangAblegen', () => {
      throw new Error('disk I/O error');
    });
    const tor = torBauen(() => benutzer, undefined, { error: vi.fn() });
    // This second channel is called directly, without the dispatcher, so the sender has to be
    // passed by hand.
    const kanal = erstelleAufgabeKanal({ zustand: { api: apiVereinen(kaputt) as unknown as DomaenenApi, datenOrdner: ordner, fenster: null, benutzer }, shell, tor });
    waehlen(quelle('Lieferschein.pdf', PDF));
    expect(await kanal(['anhang', { id }], shell.absender())).toEqual({ ok: false, error: 'Unbekannter Fehler' });
    // The copy is gone, but the task's own folder stays; it is the only name left in the listing.
    expect(gespeichert()).toEqual([String(id)]);
  });

  it('cuts a long name to 120 characters and keeps its extension, so the copy still opens by its kind', async () => {
    const id = aufgabe();
    const lang = `${'Lieferschein Müller '.repeat(7)}.pdf`;
    expect(await anhaengen(id, lang, PDF)).toMatchObject({ ok: true });
    const [a] = anhaenge();
    // The repeated part has 20 characters, so the full name has 7 * 20 + 4 = 144. The stem is cut
    // to 116, which with '.pdf' makes 120. The time stamp in the file name comes on top of that
    // limit.
    const name = `${lang.slice(0, 116)}.pdf`;
    expect(a).toMatchObject({ anhang_name: name, text: name, anhang_datei: join(ordner, 'Aufgaben', String(id), `${JETZT.getTime()}_${name}`) });
    expect(fs.readFileSync(String(a.anhang_datei))).toEqual(PDF);
  });

  it('leaves no half copy behind when copying fails', async () => {
    const id = aufgabe();
    const kopieren = vi.spyOn(fs, 'copyFileSync').mockImplementation((_q, ziel) => {
      fs.writeFileSync(String(ziel), PDF.subarray(0, 4));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    try {
      expect(await anhaengen(id, 'Lieferschein.pdf', PDF)).toEqual({ ok: false, error: 'Kein Speicherplatz mehr frei: die Datei konnte nicht geschrieben werden.' });
    } finally {
      // The spy sits on the shared fs module, so it is removed even when the expectation fails;
      // otherwise later tests would copy with it too.
      kopieren.mockRestore();
    }
    expect(anhaenge()).toEqual([]);
    expect(gespeichert()).toEqual([String(id)]);
  });

  it('answers an unknown action without running anything', async () => {
    // The task exists, so the unknown action is the only reason for the refusal.
    expect(await aktion('loeschen', { id: aufgabe() })).toEqual({ ok: false, error: 'Unbekannte Aktion' });
  });
});

describe('opening an attachment', () => {
  // Attaches through the channel, so the tests below start from a path the program stored itself.
  // The newest history entry is the attachment.
  async function gespeicherterAnhang(kategorie = 'sonstiges'): Promise<{ id: number; verlaufId: number; datei: string }> {
    const id = aufgabe(kategorie);
    const a = (await anhaengen(id, 'Foto.jpg', JPEG)).data as Aufgabe;
    const v = a.verlauf.at(-1)!;
    return { id, verlaufId: v.id, datei: v.anhang_datei! };
  }

  it('opens the stored copy with the default program', async () => {
    const { verlaufId, datei } = await gespeicherterAnhang();
    expect(await aktion('anhangOeffnen', { verlaufId })).toEqual({ ok: true, data: true });
    expect(shell.geoeffnet).toEqual([{ art: 'pfad', ziel: datei }]);
  });

  // Each case is a function that receives the stored path, prepares the disk and returns the path
  // to put in its place. They run inside the test, since the folders do not exist yet when the
  // table is built.
  it.each([
    ['deleted by hand', (datei: string) => (fs.unlinkSync(datei), datei)],
    ['outside the Aufgaben folder', () => quelle('fremd.jpg', JPEG)],
    [
      'a link inside the Aufgaben folder that points outside',
      (datei: string) => {
        // The link itself lies in the Aufgaben folder, so a check of its path alone would let it
        // through; the target has to be resolved first.
        const link = `${datei}.link.jpg`;
        fs.symlinkSync(quelle('fremd.jpg', JPEG), link);
        return link;
      },
    ],
    [
      'that begins with the Aufgaben folder as text only',
      () => {
        fs.writeFileSync(join(ordner, 'daneben.jpg'), JPEG);
        // Written as text on purpose: join would resolve the '..' and the path would no longer
        // begin with the Aufgaben folder. The file exists, so the refusal is about its place and
        // not about a missing file.
        return `${join(ordner, 'Aufgaben')}/../daneben.jpg`;
      },
    ],
  ])('refuses a stored path %s', async (_fall, pfad) => {
    const { verlaufId, datei } = await gespeicherterAnhang();
    quelle('fremd.jpg', JPEG);
    // The path is changed in the database directly. pfad(datei) is evaluated as an argument, so
    // the case's files are in place before the row is updated and before the request.
    storage.db.prepare('UPDATE aufgaben_verlauf SET anhang_datei = ? WHERE id = ?').run(pfad(datei), verlaufId);
    expect(await aktion('anhangOeffnen', { verlaufId })).toEqual({ ok: false, error: 'Die Datei ist nicht mehr vorhanden.' });
    // All four cases get the same sentence, so this is the check that nothing was handed to the
    // system.
    expect(shell.geoeffnet).toEqual([]);
  });

  it('refuses what is no attachment, a category the user lacks, and reports a missing program', async () => {
    const { id, verlaufId } = await gespeicherterAnhang('bestellung');
    // The first history entry records the creation of the task and holds no file. It gets the same
    // answer as an id that does not exist.
    const angelegt = call<Aufgabe>('aufgabeHolen', id).verlauf[0].id;
    expect(await aktion('anhangOeffnen', { verlaufId: angelegt })).toEqual({ ok: false, error: 'Anhang nicht gefunden.' });
    expect(await aktion('anhangOeffnen', { verlaufId: 9999 })).toEqual({ ok: false, error: 'Anhang nicht gefunden.' });

    // A text returned by pfadOeffnen means that opening failed. The reply then names the stored
    // path, so the user can still find the file. The override ends with this test, as the next one
    // gets a new shell.
    shell.pfadOeffnen = async () => 'kein Programm';
    expect(await aktion('anhangOeffnen', { verlaufId })).toEqual({ ok: false, error: expect.stringMatching(/^Kein Programm zum Öffnen gefunden\. Gespeichert unter: \/.*Aufgaben\/\d+\/\d+_/) });

    benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    const aushilfe = row<{ id: number }>(storage.db, "SELECT id FROM rollen WHERE schluessel = 'aushilfe'")!.id;
    benutzer.speichern({ name: 'Ali', rolle_id: aushilfe, pin: '2222' });
    benutzer.anmelden(row<{ id: number }>(storage.db, "SELECT id FROM benutzer WHERE name = 'Ali'")!.id, '2222');
    // The same attachment got past the rights check above, before any user was set up; now the
    // signed-in role lacks its category.
    expect(await aktion('anhangOeffnen', { verlaufId })).toEqual({ ok: false, error: 'Keine Berechtigung für diese Aufgabe.' });
  });
});

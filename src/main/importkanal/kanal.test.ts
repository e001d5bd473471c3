// kmr:import on the test shell's bridge road with a real data folder. The import engine is a
// recording fake here, so these tests see what the channel does around it: the file checks,
// the kept table, the backup copy and the archived list before a run, the rights and the log.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { erstelleBenutzer, type Benutzerverwaltung } from '../../shared/benutzer';
import { apiVereinen, createApi, type ApiFunktion, type HauptApi } from '../../shared/repo/api';
import { row, rows } from '../../shared/repo/db';
import { uhrSetzen } from '../../shared/uhr';
import type { Antwort } from '../kanaele/antwort';
import { erstelleDispatcher } from '../kanaele/dispatcher';
import { torBauen } from '../kanaele/gemeinsam';
import { erstelleTestShell, type TestShell } from '../shell/test';
import { openStorage, type Storage } from '../storage';
import { schreibeXlsx } from '../tabelle';
import { erstelleAblage, IMPORT_MAX, type Ablage } from './ablage';
import { erstelleImportKanal } from './kanal';
import { jetzt as uhrJetzt } from '../../shared/uhr';
import { zeitEinsetzen } from '../../shared/repo/api/zeit';

/**
 * The real data folder handed to the channel as datenOrdner. The helpers below look in it for the
 * backup copies and the filed lists, so a test judges what is on disk as well as the answer.
 */
let ordner: string;
/**
 * Holds the lists a user would pick and the targets of exports. It is kept apart from the data
 * folder, so a source file cannot be counted as an archived one.
 */
let quellen: string;
let shell: TestShell;
let storage: Storage;
let api: HauptApi;
let benutzer: Benutzerverwaltung;
/**
 * Id of the supplier stored in beforeEach. Tests send it as a number or as a string, and the
 * engine is expected to receive the number.
 */
let lief: number;
/**
 * Calls the fake engine received, in order. The array is shared with the closures in engine(), so
 * it is emptied in place rather than replaced.
 */
const laeufe: Array<{ name: string; args: unknown[] }> = [];
// the private copies of dropped files; a test may look at them
let ablage: Ablage;

// what the channel asks of the engine, answered simply: the type given (or "lieferanten" for a
// list with a column "Firma"), the first column as name, the supplier hint as it arrived
function engine(): Map<string, ApiFunktion> {
  // The comma expression first records the name and arguments and then returns the answer. An
  // entry in laeufe therefore proves that the channel got as far as the engine. importFelder is
  // not wrapped and leaves no entry.
  const merken = (name: string, antwort: (...args: unknown[]) => unknown) => (...args: unknown[]) => (laeufe.push({ name, args }), antwort(...args));
  return new Map<string, ApiFunktion>([
    ['importFelder', () => ({ artikel: [{ label: 'Artikelbezeichnung' }, { label: 'Maximum' }, { label: 'Einkaufspreis netto' }], lieferanten: [{ label: 'Name' }] })],
    [
      'dateiAnalysieren',
      merken('dateiAnalysieren', (t, o) => {
        // The analysis receives the table first and the options second, which is why a later test
        // reads the hint from args[1].
        const { typ, lieferantId } = o as { typ: string; lieferantId: unknown };
        const kopf = (t as { kopf: string[] }).kopf;
        // An explicit type wins. With "auto" the header decides: Firma;Telefon gives
        // "lieferanten", Bezeichnung;Preis gives "artikel".
        const erkannt = typ === 'auto' ? (kopf.includes('Firma') ? 'lieferanten' : 'artikel') : typ;
        return { typ: erkannt, zuordnung: { name: 0 }, lieferantId, profil: false, abschnitte: false };
      }),
    ],
    ['importVorschau', merken('importVorschau', () => ({ ergebnisse: [], summe: {}, ausgefuehrt: false }))],
    ['importAusfuehren', merken('importAusfuehren', () => ({ ergebnisse: [], summe: { neu: 1 }, ausgefuehrt: true }))],
  ]);
}

beforeEach(async () => {
  laeufe.length = 0;
  ablage = erstelleAblage();
  ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-import-'));
  quellen = fs.mkdtempSync(join(os.tmpdir(), 'kmr-import-quelle-'));
  // A fixed clock makes times in file names and exported text predictable. It has to exist before
  // the storage and the shared clock below, since both read their time from this shell.
  shell = erstelleTestShell({ jetzt: '2026-03-09T09:05:07.000Z' });
  uhrSetzen(() => shell.jetzt());
  storage = await openStorage(ordner, { jetzt: () => shell.jetzt() });
  // the fake engine stands in for the import table
  api = apiVereinen(createApi(storage.db, storage.speichern), engine()) as unknown as HauptApi;
  // A plain prefix replaces real hashing, so PIN 1111 is stored as t$1111 and logins in the tests
  // cost no time.
  benutzer = erstelleBenutzer(storage.db, { uhr: uhrJetzt, persist: storage.speichern, hash: (p) => `t$${p}`, pruefen: (p, h) => h === `t$${p}` });
  const log = { error: vi.fn() };
  // The gate takes a function rather than the object, so it asks for the current user
  // administration whenever it needs it.
  const tor = torBauen(() => benutzer, undefined, log);
  const dispatcher = erstelleDispatcher({ seitenOrdner: '/kalmora/renderer', log });
  const zustand = { api, datenOrdner: ordner, fenster: null, storage };
  // The copy store is passed as two arrow functions that look up the variable ablage when they are
  // called. A test can therefore assign another store after the channel was built; passing the
  // object itself would pin the first one.
  dispatcher.registrieren('kmr:import', erstelleImportKanal({ zustand, shell, tor, log, kopfWertung: () => 0, dokumenteOrdner: () => '/home/koch/Dokumente', ablage: { schreiben: (n, b) => ablage.schreiben(n, b), aufraeumen: () => ablage.aufraeumen() } }));
  // From here a request on the test shell runs through the dispatcher to the registered channel,
  // so the tests cover the sender and argument handling on that road too.
  shell.brueckeBinden((kanal, args, absender) => dispatcher.anfrage(kanal, args, absender));
  // The supplier is written through the real API, not the fake engine, because filing a list and
  // exporting need a true row in the database.
  lief = (api.get('lieferantSpeichern')!(...zeitEinsetzen('lieferantSpeichern', [{ name: 'Obsthof Renner', bestellweg: 'Telefon', liefertage: 'mo,mi,fr' }], uhrJetzt, true)) as { id: number }).id;
});

// The shared clock is module state and must be handed back, or later tests would read the time of
// a finished shell. The database is closed before its folder is deleted, since an open file can
// block the removal on some systems.
afterEach(() => {
  uhrSetzen(null);
  storage.db.close();
  for (const o of [ordner, quellen]) fs.rmSync(o, { recursive: true, force: true });
});

/**
 * Shortcut for a request as the window would send it: action first, one argument object second.
 * Refusals come back as answers with ok false, so the tests compare values instead of catching
 * errors.
 */
const imp = (aktion: string, arg: unknown = {}) => shell.anfrage('kmr:import', [aktion, arg]) as Promise<Antwort>;
/**
 * Rows of the activity log written under the import: prefix, oldest first. The ordering by id lets
 * tests compare whole lists.
 */
const aktivitaeten = () => rows<{ funktion: string; details: string }>(storage.db, "SELECT funktion, details FROM aktivitaeten WHERE funktion LIKE 'import:%' ORDER BY id");
/**
 * Counts backup copies by their name part. The folder may not exist before the first run, and that
 * case counts as no copies.
 */
const kopien = () => (fs.existsSync(join(ordner, 'Sicherungen')) ? fs.readdirSync(join(ordner, 'Sicherungen')).filter((n) => n.includes('vor-import')) : []);
/**
 * Walks the archive with its subfolders and keeps paths containing a dot, which drops plain folder
 * names. A missing archive folder gives an empty list.
 */
const archiv = () => (fs.existsSync(join(ordner, 'Preislisten')) ? fs.readdirSync(join(ordner, 'Preislisten'), { recursive: true }).map(String).filter((n) => n.includes('.')) : []);

function quelle(name: string, inhalt: string | Buffer): string {
  const pfad = join(quellen, name);
  fs.writeFileSync(pfad, inhalt);
  return pfad;
}

async function waehlen(pfad: string | null, arg: Record<string, unknown> = { typ: 'artikel' }): Promise<Antwort> {
  // The dialog answer must be queued before the request, because the shell takes it while the
  // request runs. A null path queues an empty selection, which stands for a cancelled dialog.
  shell.antworten.dateiOeffnen.push(pfad ? [pfad] : []);
  return imp('datei', arg);
}

/**
 * Four rows on purpose: the analysis reports anzahl 4 but shows three examples, so the cut-off is
 * visible with Mango missing.
 */
const LISTE = 'Bezeichnung;Preis\r\nÄpfel;2,40\r\nBirnen;3,10\r\nKiwi;0,50\r\nMango;1,99\r\n';
/**
 * The dropped-file road: name and base64 content travel in the request and no dialog opens. extra
 * is spread last, so a test could override the type.
 */
const ablegen = (name: string, inhalt: string | Buffer, extra: Record<string, unknown> = {}) =>
  imp('datei', { typ: 'auto', name, inhalt: Buffer.from(inhalt).toString('base64'), ...extra });

describe('reading a file', () => {
  it('answers the analysis record of a chosen file and keeps its table for the preview', async () => {
    // The id goes in as a string and is expected back as a number in the answer.
    const a = await waehlen(quelle('Renner KW10.csv', LISTE), { typ: 'artikel', lieferantId: String(lief) });
    expect(shell.dialoge[0].opt).toMatchObject({ titel: 'Artikelliste wählen', filter: [{ name: 'Excel oder CSV', endungen: ['xlsx', 'csv', 'txt'] }] });
    expect(a).toEqual({
      ok: true,
      data: {
        typ: 'artikel',
        dateiname: 'Renner KW10.csv',
        kopf: ['Bezeichnung', 'Preis'],
        anzahl: 4,
        abgeschnitten: false,
        format: 'CSV',
        blatt: null,
        beispiele: [['Äpfel', '2,40'], ['Birnen', '3,10'], ['Kiwi', '0,50']],
        zuordnung: { name: 0 },
        lieferantId: lief,
        profil: false,
        abschnitte: false,
      },
    });
    // the supplier hint reaches the analysis as a number, or not at all
    await waehlen(quelle('b.csv', LISTE), { typ: 'artikel', lieferantId: '3 OR 1=1' });
    expect(laeufe.filter((l) => l.name === 'dateiAnalysieren').map((l) => (l.args[1] as { lieferantId: unknown }).lieferantId)).toEqual([lief, null]);
    // This third dialog is cancelled, so the preview further down works on the table of b.csv that
    // was read before it.
    await waehlen(null, { typ: 'lieferanten' });
    expect(shell.dialoge[2].opt).toMatchObject({ titel: 'Lieferantenliste wählen' });
    expect(await imp('vorschau', { typ: 'artikel', zuordnung: { name: 0 } })).toMatchObject({ ok: true, data: { ausgefuehrt: false } });
  });

  it('cancelling the dialog answers null and keeps the earlier table', async () => {
    await waehlen(quelle('a.csv', LISTE));
    expect(await waehlen(null)).toEqual({ ok: true, data: null });
    // The preview succeeds without a new file, which shows that cancelling did not clear the kept
    // table.
    expect(await imp('vorschau', { typ: 'artikel' })).toMatchObject({ ok: true });
  });

  it('a supplier list read with "auto" is no article list', async () => {
    expect(await ablegen('lieferanten.csv', 'Firma;Telefon\r\nRenner;0711\r\n')).toMatchObject({ ok: true, data: { typ: 'lieferanten' } });
    // The table is kept under the recognised type, not under "auto". A preview for the other type
    // is answered as if no file had been chosen, and the next line shows that this refusal does
    // not discard the table.
    expect(await imp('vorschau', { typ: 'artikel' })).toEqual({ ok: false, error: 'Bitte zuerst eine Datei wählen.' });
    expect(await imp('vorschau', { typ: 'lieferanten' })).toMatchObject({ ok: true });
  });

  // The third value is the expected error, with null meaning the file is read. The ending is
  // compared without regard to case, a name without an ending is refused like a foreign format,
  // and .xls gets its own advice.
  it.each([
    ['Preise.XLSX', Buffer.from(schreibeXlsx(['Bezeichnung', 'Preis'], [['A', 1]])), null],
    ['preise.txt', 'Bezeichnung;Preis\r\nA;1\r\n', null],
    ['preise.ods', 'x', 'Bitte eine Excel- (.xlsx) oder CSV-Datei ablegen.'],
    ['Ordner', '', 'Bitte eine Excel- (.xlsx) oder CSV-Datei ablegen.'],
    ['alt.xls', 'x', 'Ältere .xls-Dateien werden nicht unterstützt. Bitte in Excel „Speichern unter → Excel-Arbeitsmappe (.xlsx)“ wählen.'],
  ])('a dropped %s', async (name, inhalt, fehler) => {
    const a = await ablegen(name, inhalt);
    if (fehler) expect(a).toEqual({ ok: false, error: fehler });
    else expect(a).toMatchObject({ ok: true, data: { dateiname: name, anzahl: 1 } });
  });

  it('writes a dropped file as an owner-only copy and archives those bytes at the run', async () => {
    const temp = fs.mkdtempSync(join(os.tmpdir(), 'kmr-import-temp-'));
    const geschrieben: Array<{ pfad: string; modus: number }> = [];
    // A real store over a private temp root, so the test can list exactly what this store leaves
    // behind.
    const echt = erstelleAblage(() => temp);
    ablage = {
      schreiben: (name, bytes) => {
        const pfad = echt.schreiben(name, bytes);
        // The mode is read inside the wrapper because the copy is already gone when the request
        // answers. The mask strips the file type bits and leaves the permissions, 0o600 for read
        // and write by the owner.
        geschrieben.push({ pfad, modus: fs.statSync(pfad).mode & 0o777 });
        return pfad;
      },
      aufraeumen: echt.aufraeumen,
    };
    // The name climbs two folders up, yet just its last part survives: the answer and the written
    // copy both say Renner.csv.
    expect(await ablegen('../../Renner.csv', LISTE)).toMatchObject({ ok: true, data: { dateiname: 'Renner.csv' } });
    expect(geschrieben).toEqual([{ pfad: expect.stringMatching(/kalmora-ablage-[^/]+\/Renner\.csv$/), modus: 0o600 }]);
    // read and gone: the bytes wait in memory for the run
    expect(fs.readdirSync(temp)).toEqual([]);
    // Removing the temp root before the run proves that the archived document cannot come from the
    // copy on disk.
    fs.rmSync(temp, { recursive: true });
    expect(await imp('ausfuehren', { typ: 'artikel', lieferantId: lief, zuordnung: { name: 0 } })).toMatchObject({ ok: true });
    const doc = row<{ name: string; datei: string }>(storage.db, 'SELECT name, datei FROM dokumente')!;
    expect(doc.name).toBe('Renner.csv');
    expect(fs.readFileSync(doc.datei, 'utf8')).toBe(LISTE);
  });

  it('leaves no private copy behind when writing it fails', () => {
    const temp = fs.mkdtempSync(join(os.tmpdir(), 'kmr-import-temp-'));
    // Just the first write throws, after which the spy falls through to the real function. The
    // store is called directly, so the error surfaces here instead of becoming an answer.
    const schreiben = vi.spyOn(fs, 'writeFileSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    try {
      expect(() => erstelleAblage(() => temp).schreiben('Renner.csv', Buffer.from(LISTE))).toThrow('no space');
      // The empty root shows that the folder made for the copy is removed as well, not merely the
      // file.
      expect(fs.readdirSync(temp)).toEqual([]);
    } finally {
      // The spy sits on the shared fs object. Without the restore it would stay in place for the
      // tests that follow, which write files themselves.
      schreiben.mockRestore();
      fs.rmSync(temp, { recursive: true });
    }
  });

  it('reads exactly 20 MB and refuses one byte more, dropped or chosen', async () => {
    const kopf = 'Bezeichnung;Preis\r\nA;1\r\n';
    // Filled with spaces and started with a short list, the buffer reaches the limit to the byte
    // and still holds one data row, because the blank rest is not counted as a row.
    const genau = Buffer.alloc(IMPORT_MAX, 0x20);
    genau.write(kopf);
    expect(await ablegen('gross.csv', genau)).toMatchObject({ ok: true, data: { anzahl: 1 } });
    const mehr = Buffer.concat([genau, Buffer.from(' ')]);
    expect(await ablegen('gross.csv', mehr)).toEqual({ ok: false, error: 'Die Datei ist größer als 20 MB.' });
    // The same oversized content through the dialog must give the same message, so both roads
    // share one limit. The next two lines pin the messages for a chosen path that does not exist
    // and for content that is not base64.
    expect(await waehlen(quelle('gross.csv', mehr))).toEqual({ ok: false, error: 'Die Datei ist größer als 20 MB.' });
    expect(await waehlen(join(quellen, 'fehlt.csv'))).toEqual({ ok: false, error: 'Die Datei wurde nicht gefunden.' });
    expect(await imp('datei', { typ: 'auto', name: 'a.csv', inhalt: 'kein base64!' })).toEqual({ ok: false, error: 'Die Datei konnte nicht gelesen werden.' });
  });
});

describe('the run', () => {
  it('saves, copies the database, files the list once at the supplier, runs, and forgets the table', async () => {
    const pfad = quelle('Renner.csv', LISTE);
    // The supplier id is a string here, as a form would send it, while the recorded call below
    // must carry the number.
    const lauf = { typ: 'artikel', lieferantId: String(lief), zuordnung: { name: 0 }, entscheidungen: { 3: 'neu' }, gueltigAb: '2026-04-01', neuePruefen: true };
    for (let i = 0; i < 2; i++) {
      // The file has to be chosen again in each pass, since a run forgets its table.
      await waehlen(pfad);
      // Moves the test clock on, so the two runs and their backup copies belong to different
      // moments.
      shell.vorstellen(1000);
      expect(await imp('ausfuehren', lauf)).toEqual({ ok: true, data: { ergebnisse: [], summe: { neu: 1 }, ausgefuehrt: true } });
    }
    // Two runs give two backup copies but one archived list: the same file for the same supplier
    // is not filed twice.
    expect(kopien()).toHaveLength(2);
    expect(archiv()).toHaveLength(1);
    const doc = row<{ id: number }>(storage.db, 'SELECT id FROM dokumente')!;
    const aufrufe = laeufe.filter((l) => l.name === 'importAusfuehren');
    // slice(2) leaves the mapping and the options. The second run carries the id of the single
    // document, so the existing entry is reused. jetzt can be compared with the shell's clock
    // because nothing moved it after the loop.
    expect(aufrufe[1].args.slice(2)).toEqual([{ name: 0 }, { lieferantId: lief, entscheidungen: { 3: 'neu' }, gueltigAb: '2026-04-01', neuePruefen: true, dokumentId: doc.id, jetzt: shell.jetzt() }]);
    expect(await imp('ausfuehren', lauf)).toEqual({ ok: false, error: 'Bitte zuerst eine Datei wählen.' });
    // Three rows for two completed runs: the refused third request is logged as well.
    expect(aktivitaeten()).toEqual(Array(3).fill({ funktion: 'import:ausfuehren', details: 'artikel' }));
  });

  it('archives the bytes that were read, though the file changed since, and nothing without a chosen supplier', async () => {
    const pfad = quelle('Renner.csv', LISTE);
    await waehlen(pfad);
    // The file on disk now differs from what was read. Finding LISTE in the archive shows that the
    // run files the bytes kept in memory and does not open the path again.
    fs.writeFileSync(pfad, 'geändert');
    await imp('ausfuehren', { typ: 'artikel', lieferantId: lief, zuordnung: { name: 0 } });
    const doc = row<{ datei: string }>(storage.db, 'SELECT datei FROM dokumente')!;
    expect(fs.readFileSync(doc.datei, 'utf8')).toBe(LISTE);
    await waehlen(quelle('andere.csv', 'Bezeichnung;Lieferant\r\nÄpfel;Obsthof Renner\r\n'));
    await imp('ausfuehren', { typ: 'artikel', lieferantId: '', zuordnung: { name: 0 } });
    // The second list names its supplier in a column, but no supplier was chosen for the run. The
    // count stays at the one file from the first run.
    expect(archiv()).toHaveLength(1);
  });

  it('goes on without a document when filing fails, logs it as [archiv] and says so in the result', async () => {
    await waehlen(quelle('Renner.csv', LISTE));
    // No supplier has id 999, so filing fails while the import itself goes through. The reason
    // travels in the archiv field of a successful answer.
    const a = await imp('ausfuehren', { typ: 'artikel', lieferantId: 999, zuordnung: { name: 0 } });
    expect(a).toMatchObject({ ok: true, data: { summe: { neu: 1 }, archiv: 'Die Preisliste wurde nicht im Archiv abgelegt: Lieferant nicht gefunden.' } });
    // The key must be absent, not present with an undefined value, so the engine receives no
    // document reference at all.
    expect(laeufe.at(-1)!.args[3]).not.toHaveProperty('dokumentId');
    expect(archiv()).toEqual([]);
  });

  it('names the blocked archive folder in German when filing fails on the disk', async () => {
    // A plain file occupies the place of the archive folder, so the folder cannot be created and
    // filing fails on the disk rather than on the data.
    fs.writeFileSync(join(ordner, 'Preislisten'), 'keine Ablage');
    await waehlen(quelle('Renner.csv', LISTE));
    const a = await imp('ausfuehren', { typ: 'artikel', lieferantId: lief, zuordnung: { name: 0 } });
    expect(a).toMatchObject({ ok: true, data: { summe: { neu: 1 } } });
    // Two endings are accepted for the reason. What matters is that the message quotes the blocked
    // path and stays in the user's language.
    expect((a.data as { archiv: string }).archiv).toMatch(/^Die Preisliste wurde nicht im Archiv abgelegt: „.*Preislisten.*“ (ist kein Ordner|ist nicht erreichbar)/);
  });

  it('imports a list above 50 MB, files nothing and says why', async () => {
    const tabelle = { kopf: ['Bezeichnung'], zeilen: [{ zeile: 2, werte: ['Äpfel'] }], abgeschnitten: false, format: 'CSV' as const, blatt: null, typ: 'artikel' as const };
    // Reading refuses files above 20 MB, so this size cannot arrive through the normal road. The
    // state is built by hand with one byte over 50 MB and given to the channel as its second
    // parameter.
    const speicher = { importTabelle: tabelle, importDateiPfad: '', quelle: { name: 'gross.csv', bytes: Buffer.alloc(50 * 1024 * 1024 + 1) } };
    const tor = torBauen(() => benutzer, undefined, { error: vi.fn() });
    const kanal = erstelleImportKanal({ zustand: { api, datenOrdner: ordner, fenster: null, storage }, shell, tor, kopfWertung: () => 0 }, speicher);
    // The channel is called directly, without shell and dispatcher, so the sender details that the
    // gate looks at have to be supplied here.
    const a = await kanal(['ausfuehren', { typ: 'artikel', lieferantId: lief, zuordnung: { name: 0 } }], { url: 'file:///kalmora/renderer/index.html', hauptFrame: true, eigenesFenster: true });
    expect(a).toMatchObject({ ok: true, data: { summe: { neu: 1 }, archiv: 'Die Preisliste wurde nicht im Archiv abgelegt: Sie ist größer als 50 MB.' } });
    expect(archiv()).toEqual([]);
    expect(laeufe.at(-1)!.args[3]).not.toHaveProperty('dokumentId');
  });
});

describe('templates and exports', () => {
  const gespeichert = (pfad: string) => fs.readFileSync(pfad, 'utf8');

  it('saves the template with one example row, "Maximum" left empty', async () => {
    const ziel = join(quellen, 'v.csv');
    shell.antworten.dateiSpeichern.push(ziel);
    expect(await imp('vorlage', { typ: 'artikel' })).toEqual({ ok: true, data: ziel });
    expect(shell.dialoge[0].opt).toMatchObject({
      titel: 'Vorlage speichern',
      standardPfad: '/home/koch/Dokumente/Kalmora_Vorlage_Artikel.csv',
      filter: [{ name: 'CSV (Excel)', endungen: ['csv'] }],
    });
    // The leading byte order mark lets Excel recognise UTF-8 and show the umlauts properly.
    // Headings come from the labels of importFelder, the two adjacent semicolons are the empty
    // Maximum, and the price uses a decimal comma.
    expect(gespeichert(ziel)).toBe('\ufeffArtikelbezeichnung;Maximum;Einkaufspreis netto\r\nÄpfel Elstar;;2,4\r\n');
    // No further answer is queued, so the save dialog counts as cancelled and the result is null,
    // not an error.
    expect(await imp('vorlage', { typ: 'lieferanten' })).toEqual({ ok: true, data: null });
  });

  it('exports articles with the confidentiality line and logs it as a price export; suppliers without it', async () => {
    api.get('artikelSpeichern')!(...zeitEinsetzen('artikelSpeichern', [{ lieferant_id: lief, name: 'Äpfel', preis_netto: '2,4', einheit: 'kg', mwst_satz: 7 }], uhrJetzt, true));
    // This article has no price and is archived in the next step, so the export must show an empty
    // price field and the status "archiviert" beside the active one.
    const birne = api.get('artikelSpeichern')!(...zeitEinsetzen('artikelSpeichern', [{ lieferant_id: lief, name: 'Birnen', einheit: 'kg', mwst_satz: 7 }], uhrJetzt, true)) as { id: number };
    api.get('artikelAktivSetzen')!(...zeitEinsetzen('artikelAktivSetzen', [birne.id, false], uhrJetzt, true));
    const ziel = join(quellen, 'a.csv');
    // Both targets are queued at once and taken in order: the first export gets a.csv, the second
    // l.csv.
    shell.antworten.dateiSpeichern.push(ziel, join(quellen, 'l.csv'));
    expect(await imp('export', { typ: 'artikel' })).toEqual({ ok: true, data: ziel });
    // The clock stands at 09:05:07 UTC. The name carries 0905, while the confidentiality line
    // further down shows 10:05:07, one hour ahead as in German winter time.
    expect(shell.dialoge[0].opt).toMatchObject({ titel: 'Exportieren', standardPfad: '/home/koch/Dokumente/Kalmora_Artikel_Preise_202603090905.csv' });
    // Splitting at the line breaks also pins the layout: an empty line separates the rows from the
    // confidentiality line, and the last empty entry shows that the file ends with a break.
    expect(gespeichert(ziel).split('\r\n')).toEqual([
      '\ufeffLieferant;Artikelnummer;Bezeichnung;EAN;Warengruppe;Einheit;Gebinde;Preis netto;MwSt;Übliche Bestellmenge;Mindestbestand;Notizen;Status',
      'Obsthof Renner;;Birnen;;;kg;;;7;;;;archiviert',
      'Obsthof Renner;;Äpfel;;;kg;;2,4;7;;;;aktiv',
      '',
      'Vertraulich – enthält Einkaufspreise. Export vom 9.3.2026, 10:05:07',
      '',
    ]);
    // The entry refers to no filed document, hence the null id. Its count of 2 includes the
    // archived article.
    expect(row(storage.db, 'SELECT dokument_id, aktion, details FROM dokument_protokoll')).toEqual({ dokument_id: null, aktion: 'preisexport', details: `2 Artikel → ${ziel}` });
    expect(await imp('export', { typ: 'lieferanten' })).toMatchObject({ ok: true });
    // Index 1 is the first data row after the heading. The stored days mo,mi,fr come out as "Mo,
    // Mi, Fr".
    expect(gespeichert(join(quellen, 'l.csv')).split('\r\n')[1]).toMatch(/^Obsthof Renner;.*;Telefon;Mo, Mi, Fr;;1;;;aktiv$/);
    // prices and suppliers' contacts: owner-only, and no temporary file left beside them
    expect([ziel, join(quellen, 'l.csv')].map((p) => fs.statSync(p).mode & 0o777)).toEqual([0o600, 0o600]);
    expect(fs.readdirSync(quellen).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // Still one entry after both exports, so the supplier list was not logged as a price export.
    expect(rows(storage.db, 'SELECT id FROM dokument_protokoll')).toHaveLength(1);
  });
});

describe('rights, types and the log', () => {
  it('without "preise" a user may read, preview and export suppliers, but neither run nor export articles', async () => {
    // Activation brings the user administration into force with a first user. The tests before
    // this one run without it, so rights play no part there.
    benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    const rolle = row<{ id: number }>(storage.db, "SELECT id FROM rollen WHERE schluessel = 'mitarbeiter'")!.id;
    // The role is left with "stammdaten" alone, so a refusal below can be traced to the missing
    // "preise".
    benutzer.rolleSpeichern({ id: rolle, rechte: ['stammdaten'] });
    benutzer.speichern({ name: 'Ali', rolle_id: rolle, pin: '2222' });
    const ali = row<{ id: number }>(storage.db, "SELECT id FROM benutzer WHERE name = 'Ali'")!.id;
    benutzer.anmelden(ali, '2222');

    expect(await ablegen('liste.csv', LISTE)).toMatchObject({ ok: true });
    expect(await imp('vorschau', { typ: 'artikel' })).toMatchObject({ ok: true });
    shell.antworten.dateiSpeichern.push(join(quellen, 'l.csv'));
    expect(await imp('export', { typ: 'lieferanten' })).toMatchObject({ ok: true });
    // Both actions touch purchase prices. The supplier export above used the same action without
    // trouble, so the decision depends on action and type together.
    for (const [aktion, typ] of [['ausfuehren', 'artikel'], ['export', 'artikel']]) {
      expect(await imp(aktion, { typ }), aktion).toMatchObject({ ok: false, keinRecht: true, error: expect.stringContaining('„Preise ändern') });
    }
    // The refusal comes before the work: the engine was not asked to run, and the next line shows
    // that no backup copy was made for it.
    expect(laeufe.some((l) => l.name === 'importAusfuehren')).toBe(false);
    expect(kopien()).toEqual([]);
    // a refused type still leaves its row
    expect(await imp('export', { typ: 'rezepte' })).toEqual({ ok: false, error: 'Unbekannter Typ' });
    expect(await imp('loeschen', { typ: 'artikel' })).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    // Two rows remain from the whole test. Reading, previewing, the two requests refused for
    // missing rights and the unknown action left none.
    expect(aktivitaeten().map((a) => `${a.funktion} ${a.details}`)).toEqual(['import:export lieferanten', 'import:export rezepte']);
  });
});

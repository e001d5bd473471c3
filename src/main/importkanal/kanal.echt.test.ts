// kmr:import with the real import engine: a LibreOffice-saved list read, previewed and taken
// over twice, and the templates and exports as LibreOffice opens them.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { calcStarten, CSV_EINLESEN, mappe, zeile, zn, zs, type Calc } from '../../../test/fixtures/arbeitsmappen';
import { createImportApi, kopfWertung } from '../../shared/import';
import { apiVereinen, createApi, type HauptApi } from '../../shared/repo/api';
import { metaHolen, row, rows } from '../../shared/repo/db';
import { uhrSetzen } from '../../shared/uhr';
import type { Antwort } from '../kanaele/antwort';
import { erstelleDispatcher } from '../kanaele/dispatcher';
import { torBauen } from '../kanaele/gemeinsam';
import { erstelleTestShell, type TestShell } from '../shell/test';
import { openStorage, type Storage } from '../storage';
import { leseTabelle } from '../tabelle';
import { erstelleImportKanal } from './kanal';
import { erstellePreiseKanal } from '../kanaele/preise';
import { zeitEinsetzen } from '../../shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../../shared/uhr';

let calc: Calc;
let ordner: string;
let shell: TestShell;
let storage: Storage;
let api: HauptApi;
let lief: number;

beforeAll(() => {
  // One LibreOffice helper serves all the tests, while folder, database and shell are made anew
  // for each one.
  calc = calcStarten();
});
afterAll(() => calc?.ende());

beforeEach(async () => {
  ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-import-echt-'));
  shell = erstelleTestShell({ jetzt: '2026-03-09T09:05:07.000Z' });
  // The shared clock and the storage both follow the shell's fixed time, so nothing in a test
  // depends on the real date.
  uhrSetzen(() => shell.jetzt());
  storage = await openStorage(ordner, { jetzt: () => shell.jetzt() });
  // Both halves work on the same database and the same save function, so an import sees suppliers
  // and articles stored through the general calls.
  api = apiVereinen(createApi(storage.db, storage.speichern), createImportApi(storage.db, storage.speichern));
  const tor = torBauen(() => null, undefined, { error: vi.fn() });
  const dispatcher = erstelleDispatcher({ seitenOrdner: '/kalmora/renderer', log: { error: vi.fn() } });
  const zustand = { api, datenOrdner: ordner, fenster: null, storage };
  dispatcher.registrieren('kmr:import', erstelleImportKanal({ zustand, shell, tor, kopfWertung, dokumenteOrdner: () => ordner }));
  dispatcher.registrieren('kmr:preise', erstellePreiseKanal({ zustand, shell, tor, benutzer: () => null, ordner: () => ordner }));
  // Requests made on the test shell run through the dispatcher to the registered channel, so the
  // tests check whole answers, including failed ones.
  shell.brueckeBinden((kanal, args, absender) => dispatcher.anfrage(kanal, args, absender));
  // zeitEinsetzen yields the argument list for the call, hence the spread. The supplier's id is
  // kept because the import runs have to name it.
  lief = (api.get('lieferantSpeichern')!(...zeitEinsetzen('lieferantSpeichern', [{ name: 'Obsthof Renner', bestellweg: 'Telefon', liefertage: 'mo,do' }], uhrJetzt, true)) as { id: number }).id;
});

afterEach(() => {
  // The clock is module state and would otherwise stay fixed after the test. The database is
  // closed before its folder goes, since some systems refuse to delete an open file.
  uhrSetzen(null);
  storage.db.close();
  fs.rmSync(ordner, { recursive: true, force: true });
});

const imp = (aktion: string, arg: unknown = {}) => shell.anfrage('kmr:import', [aktion, arg]) as Promise<Antwort>;
/**
 * Unwraps a successful answer. The whole answer is the assertion's message, so an unexpected
 * failure shows its error text. Tests that expect a failure compare the result of imp directly.
 */
const daten = <T>(a: Antwort): T => {
  expect(a, JSON.stringify(a)).toMatchObject({ ok: true });
  return a.data as T;
};

// what LibreOffice makes of a CSV the program wrote, read back as a workbook
async function wieCalc(csv: string): Promise<unknown[][]> {
  // The written CSV goes through LibreOffice's own import and is saved as a workbook, so the cells
  // read back carry the types LibreOffice gave them.
  const [xlsx] = await calc.umwandeln([{ name: 'x.csv', inhalt: fs.readFileSync(csv) }], 'xlsx', 'xlsx', CSV_EINLESEN);
  const t = leseTabelle(calc.lesen(xlsx), 'x.xlsx');
  // The header becomes row 0, so index 1 is the first data row in the expectations below.
  return [t.kopf, ...t.zeilen.map((z) => z.werte)];
}

describe('with the import engine', () => {
  it('takes a LibreOffice list of a known supplier over, files it once and stores the profile', async () => {
    // The title line stands above the real header, and the supplier appears only in the file name.
    // The analysis has to get past the first and recognise the second.
    const quelle = 'Titel;;\nBezeichnung;Art.-Nr.;EK netto\nÄpfel Elstar;A1;2,40\nBirnen;B2;3,10\n';
    const [xlsx] = await calc.umwandeln([{ name: 'Obsthof Renner KW10.csv', inhalt: quelle }], 'xlsx', 'xlsx', CSV_EINLESEN);
    // One answer for each time the open dialog is asked: the first import and the repeat further
    // down use the same workbook.
    shell.antworten.dateiOeffnen.push([xlsx], [xlsx]);
    const analyse = daten<{ lieferantId: number; zuordnung: Record<string, number>; blatt: string }>(await imp('datei', { typ: 'artikel' }));
    expect(analyse).toMatchObject({ lieferantId: lief, zuordnung: { name: 0, artikelnummer: 1, preis_netto: 2 }, format: 'Excel' });
    const lauf = { typ: 'artikel', lieferantId: lief, zuordnung: analyse.zuordnung };
    // The preview counts two new articles but reports ausgefuehrt as false; the same input to
    // "ausfuehren" then does the work.
    expect(daten(await imp('vorschau', lauf))).toMatchObject({ summe: { neu: 2 }, ausgefuehrt: false });
    expect(daten(await imp('ausfuehren', lauf))).toMatchObject({ summe: { neu: 2 }, ausgefuehrt: true });
    const doc = row<{ id: number }>(storage.db, 'SELECT id FROM dokumente')!;
    // Two priced articles give two history rows, both pointing at the one filed document.
    expect(rows(storage.db, 'SELECT dokument_id, quelle FROM preis_historie')).toEqual([
      { dokument_id: doc.id, quelle: 'import' },
      { dokument_id: doc.id, quelle: 'import' },
    ]);
    // The profile keeps header texts, not column numbers: column 0 of the analysis is stored as
    // "Bezeichnung".
    expect(JSON.parse(metaHolen(storage.db, `import.profil.${lief}`)).zuordnung).toEqual({ name: 'Bezeichnung', artikelnummer: 'Art.-Nr.', preis_netto: 'EK netto' });
    // the next list of that supplier comes mapped by its profile
    expect(daten(await imp('datei', { typ: 'auto' }))).toMatchObject({ profil: true, lieferantId: lief });
    // The same list again changes no article, and the document count stays at one because the file
    // is not stored a second time.
    expect(daten(await imp('ausfuehren', lauf))).toMatchObject({ summe: { unveraendert: 2 } });
    expect(rows(storage.db, 'SELECT id FROM dokumente')).toHaveLength(1);
    // A successful run uses up the loaded table, so a third run without choosing a file has
    // nothing to work on.
    expect(await imp('ausfuehren', lauf)).toEqual({ ok: false, error: 'Bitte zuerst eine Datei wählen.' });
  }, 120000);

  it('an own export read back, CSV or workbook, is unchanged in every row', async () => {
    const gruppe = (api.get('warengruppeSpeichern')!(...zeitEinsetzen('warengruppeSpeichern', [{ lieferant_id: lief, name: 'Obst' }], uhrJetzt, true)) as { id: number }).id;
    // The defaults stand before the spread, so an article can override them, as the cream does
    // with "l" and the lemons with 19 percent.
    const neu = (a: Record<string, unknown>) => api.get('artikelSpeichern')!(...zeitEinsetzen('artikelSpeichern', [{ lieferant_id: lief, einheit: 'kg', mwst_satz: 7, ...a }], uhrJetzt, true));
    // The leading "-", "+", "=" and "@" in these records are characters a spreadsheet may take for
    // a formula. The export puts an apostrophe before such text, and the import has to take it off
    // again or the rows would count as changed.
    neu({ name: 'Äpfel Elstar', artikelnummer: 'A1', preis_netto: '2,4', notizen: '- kühl lagern', warengruppe_id: gruppe, gebinde: 'Kiste 10 kg' });
    neu({ name: 'Sahne', artikelnummer: 'S1', preis_netto: '1,15', notizen: '+Extra Sahne', einheit: 'l', standard_menge: 2, mindestbestand: 1 });
    neu({ name: '=Zitronen', artikelnummer: '0815', preis_netto: '0,5', mwst_satz: 19 });
    api.get('lieferantSpeichern')!(...zeitEinsetzen('lieferantSpeichern', [{ name: 'Xaver Frisch', email: 'Info@X.de', website: 'www.x.de', notizen: '@Montag', bestellweg: 'E-Mail', telefon: '+49 711 1234' }], uhrJetzt, true));
    // Queues a file as the dialog's answer, analyses it and previews it with the mapping just
    // found. If the analysis names no supplier, an empty string is passed on. Only the preview
    // runs, so the stored data stays as it was for the next comparison.
    const wieder = async (datei: string, typ: string) => {
      shell.antworten.dateiOeffnen.push([datei]);
      const a = daten<{ lieferantId: number | null; zuordnung: Record<string, number> }>(await imp('datei', { typ }));
      return daten<{ summe: Record<string, number>; ergebnisse: { aktion: string; aenderungen: unknown[]; fehler: string | null }[] }>(
        await imp('vorschau', { typ, lieferantId: a.lieferantId ?? '', zuordnung: a.zuordnung }),
      );
    };
    const [ea, el] = ['ea.csv', 'el.csv'].map((n) => join(ordner, n));
    // The save dialog's answers are used in order, so the article export must run before the
    // supplier export.
    shell.antworten.dateiSpeichern.push(ea, el);
    daten(await imp('export', { typ: 'artikel' }));
    daten(await imp('export', { typ: 'lieferanten' }));
    expect(fs.readFileSync(ea, 'utf8')).toContain(";'- kühl lagern;");
    const artikel = await wieder(ea, 'artikel');
    // Checked before the totals, so that a failure lists the differing rows with their changes and
    // not just a wrong count.
    expect(artikel.ergebnisse.filter((e) => e.aktion !== 'unveraendert')).toEqual([]);
    expect(artikel.summe).toEqual({ unveraendert: 3 });
    expect((await wieder(el, 'lieferanten')).summe).toEqual({ unveraendert: 2 });
    // the price export as a workbook, its note above the header
    const px = join(ordner, 'preise.xlsx');
    shell.antworten.dateiSpeichern.push(px);
    const spalten = ['lieferant', 'artikelnummer', 'name', 'warengruppe', 'einheit', 'gebinde', 'preis_netto', 'mwst', 'notizen'];
    daten(await shell.anfrage('kmr:preise', ['export', { inhalt: { spalten, sortierung: 'name' }, format: 'xlsx' }]) as Antwort);
    expect((await wieder(px, 'artikel')).summe).toEqual({ unveraendert: 3 });
  });

  it('reads lists as spreadsheet programs save them: "Unicode-Text" in UTF-16, capitals in title and sub-headings, _x000D_ in a workbook', async () => {
    // Stored in mixed case, while title and file name carry the name in capitals. No supplier is
    // passed with the file, so the match has to hold across case, umlauts included.
    const mueller = (api.get('lieferantSpeichern')!(...zeitEinsetzen('lieferantSpeichern', [{ name: 'Bäckerei Müller', bestellweg: 'Telefon' }], uhrJetzt, true)) as { id: number }).id;
    // The group must exist beforehand: the heading "GEMÜSE" is then assigned to it, and the
    // articles end up in "Gemüse" rather than in a second group in capitals.
    api.get('warengruppeSpeichern')!(...zeitEinsetzen('warengruppeSpeichern', [{ lieferant_id: mueller, name: 'Gemüse' }], uhrJetzt, true));
    // Four lines follow the header, but the one with only its first cell filled is a sub-heading.
    // That leaves the three new articles expected below.
    const text = 'BÄCKEREI MÜLLER – PREISLISTE KW 10\t\t\r\nArtikelbezeichnung\tEinheit\tPreis\r\nGEMÜSE\t\t\r\nMöhren\tkg\t12,50\r\nLauch\tkg\t3,10\r\nKartoffeln\tkg\t1,20\r\n';
    const txt = join(ordner, 'BÄCKEREI MÜLLER KW10.txt');
    // FF FE is the byte order mark of little-endian UTF-16. Buffer.from does not write one, so it
    // is put in front by hand.
    fs.writeFileSync(txt, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]));
    shell.antworten.dateiOeffnen.push([txt]);
    const a = daten<{ lieferantId: number; zuordnung: Record<string, number>; kopf: string[] }>(await imp('datei', { typ: 'auto' }));
    expect(a).toMatchObject({ lieferantId: mueller, kopf: ['Artikelbezeichnung', 'Einheit', 'Preis'] });
    const lauf = { typ: 'artikel', lieferantId: mueller, zuordnung: a.zuordnung };
    const v = daten<{ summe: Record<string, number>; ergebnisse: { name: string; hinweise: string[] }[] }>(await imp('vorschau', lauf));
    expect(v.summe).toEqual({ neu: 3 });
    expect(v.ergebnisse.flatMap((e) => e.hinweise)).toEqual([]);
    daten(await imp('ausfuehren', lauf));
    // The inner join drops articles without a group, so a lost assignment would shorten this list.
    // The price "12,50" must arrive as the number 12.5.
    expect(rows(storage.db, 'SELECT a.name, a.preis_netto, g.name AS gruppe FROM artikel a JOIN warengruppen g ON g.id = a.warengruppe_id ORDER BY a.id')).toEqual([
      { name: 'Möhren', preis_netto: 12.5, gruppe: 'Gemüse' },
      { name: 'Lauch', preis_netto: 3.1, gruppe: 'Gemüse' },
      { name: 'Kartoffeln', preis_netto: 1.2, gruppe: 'Gemüse' },
    ]);

    // a line break typed in a cell, as a workbook stores it
    const xlsx = join(ordner, 'Mueller.xlsx');
    // The text cells hold indexes into the shared texts: A2 points at text 2, the bread with the
    // line break, while B2 holds the number 3.4 itself.
    fs.writeFileSync(xlsx, mappe({
      texte: '<si><t>Artikelbezeichnung</t></si><si><t>Preis</t></si><si><t xml:space="preserve">Roggenbrot_x000D_\n1 kg</t></si>',
      zeilen: zeile(1, zs('A1', 0) + zs('B1', 1)) + zeile(2, zs('A2', 2) + zn('B2', 3.4)),
    }));
    shell.antworten.dateiOeffnen.push([xlsx]);
    const b = daten<{ zuordnung: Record<string, number> }>(await imp('datei', { typ: 'artikel', lieferantId: mueller }));
    const w = daten<{ ergebnisse: { name: string }[] }>(await imp('vorschau', { typ: 'artikel', lieferantId: mueller, zuordnung: b.zuordnung }));
    // In a workbook _x000D_ stands for a carriage return. Together with the real line feed after
    // it, the name contains "\r\n" and not the escape as visible text.
    expect(w.ergebnisse.map((e) => e.name)).toEqual(['Roggenbrot\r\n1 kg']);
  });

  it('a run without a mapped name column fails and keeps the table for another try', async () => {
    shell.antworten.dateiOeffnen.push([join(ordner, 'l.csv')]);
    fs.writeFileSync(join(ordner, 'l.csv'), 'Zahl;Wert\r\n1;2\r\n');
    daten(await imp('datei', { typ: 'artikel' }));
    // The message comes twice, as the general error and under the field "zuordnung", the input it
    // belongs to.
    expect(await imp('ausfuehren', { typ: 'artikel', lieferantId: lief, zuordnung: {} })).toEqual({
      ok: false,
      error: 'Bitte die Spalte für „Artikelbezeichnung“ zuordnen.',
      fields: { zuordnung: 'Bitte die Spalte für „Artikelbezeichnung“ zuordnen.' },
    });
    // No new file is chosen here, so this works only because the failed run kept the table. With
    // column 0 as the name, the single data row becomes one new article called "1".
    expect(daten(await imp('vorschau', { typ: 'artikel', lieferantId: lief, zuordnung: { name: 0 } }))).toMatchObject({ summe: { neu: 1 } });
  });

  it('templates of 13 and 17 columns and both exports open in LibreOffice as written', async () => {
    // The article number has a leading zero on purpose: the CSV carries 0815, but LibreOffice
    // reads it as the number 815, which is what the export check below expects.
    api.get('artikelSpeichern')!(...zeitEinsetzen('artikelSpeichern', [{ lieferant_id: lief, name: 'Äpfel', artikelnummer: '0815', preis_netto: '2,4', einheit: 'kg', mwst_satz: 7 }], uhrJetzt, true));
    // The order of these paths must match the order of the actions in the loop, because each save
    // dialog takes the next queued answer.
    const ziele = ['va.csv', 'vl.csv', 'ea.csv', 'el.csv'].map((n) => join(ordner, n));
    shell.antworten.dateiSpeichern.push(...ziele);
    for (const [aktion, typ] of [['vorlage', 'artikel'], ['vorlage', 'lieferanten'], ['export', 'artikel'], ['export', 'lieferanten']]) {
      daten(await imp(aktion, { typ }));
    }
    // one LibreOffice at a time: they share the profile
    const [va, vl, ea, el] = [await wieCalc(ziele[0]), await wieCalc(ziele[1]), await wieCalc(ziele[2]), await wieCalc(ziele[3])];
    expect(va[0]).toHaveLength(13);
    // LibreOffice turns the EAN, the price, the tax rate and the quantities into numbers, so they
    // are compared as numbers, with 2.4 for the decimal comma.
    expect(va[1]).toEqual(['Äpfel Elstar', 'Frischehof Muster GmbH', 'AE1024', 4006381333931, 'Obst', 'kg', 'Kiste 10 kg', 2.4, 7, 2, 1, '', '']);
    expect(vl[0]).toHaveLength(17);
    expect(vl[1]).toContain('Mo, Do');
    // the article export's closing line is no data row
    expect(ea).toEqual([
      ['Lieferant', 'Artikelnummer', 'Bezeichnung', 'EAN', 'Warengruppe', 'Einheit', 'Gebinde', 'Preis netto', 'MwSt', 'Übliche Bestellmenge', 'Mindestbestand', 'Notizen', 'Status'],
      ['Obsthof Renner', 815, 'Äpfel', '', '', 'kg', '', 2.4, 7, '', '', '', 'aktiv'],
    ]);
    // Only name, order method and delivery days were saved; "Deutschland", 1 and "aktiv" were
    // filled in on the way. The stored "mo,do" is written as "Mo, Do".
    expect(el[1]).toEqual(['Obsthof Renner', '', '', '', '', '', '', '', '', '', 'Deutschland', 'Telefon', 'Mo, Do', '', 1, '', '', 'aktiv']);
  }, 120000);
});

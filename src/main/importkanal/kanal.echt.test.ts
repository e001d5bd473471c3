// kmr:import with the real import engine: a LibreOffice-saved list read, previewed and taken
// over twice, and the templates and exports as LibreOffice opens them.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { calcStarten, CSV_EINLESEN, type Calc } from '../../../test/fixtures/arbeitsmappen';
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

let calc: Calc;
let ordner: string;
let shell: TestShell;
let storage: Storage;
let api: HauptApi;
let lief: number;

beforeAll(() => {
  calc = calcStarten();
});
afterAll(() => calc?.ende());

beforeEach(async () => {
  ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-import-echt-'));
  shell = erstelleTestShell({ jetzt: '2026-03-09T09:05:07.000Z' });
  uhrSetzen(() => shell.jetzt());
  storage = await openStorage(ordner, { jetzt: () => shell.jetzt() });
  api = apiVereinen(createApi(storage.db, storage.speichern), createImportApi(storage.db, storage.speichern));
  const tor = torBauen(() => null, undefined, { error: vi.fn() });
  const dispatcher = erstelleDispatcher({ seitenOrdner: '/kalmora/renderer', log: { error: vi.fn() } });
  const zustand = { api, datenOrdner: ordner, fenster: null, storage };
  dispatcher.registrieren('kmr:import', erstelleImportKanal({ zustand, shell, tor, kopfWertung, dokumenteOrdner: () => ordner }));
  shell.brueckeBinden((kanal, args, absender) => dispatcher.anfrage(kanal, args, absender));
  lief = (api.get('lieferantSpeichern')!({ name: 'Obsthof Renner', bestellweg: 'Telefon', liefertage: 'mo,do' }) as { id: number }).id;
});

afterEach(() => {
  uhrSetzen(null);
  storage.db.close();
  fs.rmSync(ordner, { recursive: true, force: true });
});

const imp = (aktion: string, arg: unknown = {}) => shell.anfrage('kmr:import', [aktion, arg]) as Promise<Antwort>;
const daten = <T>(a: Antwort): T => {
  expect(a, JSON.stringify(a)).toMatchObject({ ok: true });
  return a.data as T;
};

// what LibreOffice makes of a CSV the program wrote, read back as a workbook
async function wieCalc(csv: string): Promise<unknown[][]> {
  const [xlsx] = await calc.umwandeln([{ name: 'x.csv', inhalt: fs.readFileSync(csv) }], 'xlsx', 'xlsx', CSV_EINLESEN);
  const t = leseTabelle(calc.lesen(xlsx), 'x.xlsx');
  return [t.kopf, ...t.zeilen.map((z) => z.werte)];
}

describe('with the import engine', () => {
  it('takes a LibreOffice list of a known supplier over, files it once and stores the profile', async () => {
    const quelle = 'Titel;;\nBezeichnung;Art.-Nr.;EK netto\nÄpfel Elstar;A1;2,40\nBirnen;B2;3,10\n';
    const [xlsx] = await calc.umwandeln([{ name: 'Obsthof Renner KW10.csv', inhalt: quelle }], 'xlsx', 'xlsx', CSV_EINLESEN);
    shell.antworten.dateiOeffnen.push([xlsx], [xlsx]);
    const analyse = daten<{ lieferantId: number; zuordnung: Record<string, number>; blatt: string }>(await imp('datei', { typ: 'artikel' }));
    expect(analyse).toMatchObject({ lieferantId: lief, zuordnung: { name: 0, artikelnummer: 1, preis_netto: 2 }, format: 'Excel' });
    const lauf = { typ: 'artikel', lieferantId: lief, zuordnung: analyse.zuordnung };
    expect(daten(await imp('vorschau', lauf))).toMatchObject({ summe: { neu: 2 }, ausgefuehrt: false });
    expect(daten(await imp('ausfuehren', lauf))).toMatchObject({ summe: { neu: 2 }, ausgefuehrt: true });
    const doc = row<{ id: number }>(storage.db, 'SELECT id FROM dokumente')!;
    expect(rows(storage.db, 'SELECT dokument_id, quelle FROM preis_historie')).toEqual([
      { dokument_id: doc.id, quelle: 'import' },
      { dokument_id: doc.id, quelle: 'import' },
    ]);
    expect(JSON.parse(metaHolen(storage.db, `import.profil.${lief}`)).zuordnung).toEqual({ name: 'Bezeichnung', artikelnummer: 'Art.-Nr.', preis_netto: 'EK netto' });
    // the next list of that supplier comes mapped by its profile
    expect(daten(await imp('datei', { typ: 'auto' }))).toMatchObject({ profil: true, lieferantId: lief });
    expect(daten(await imp('ausfuehren', lauf))).toMatchObject({ summe: { unveraendert: 2 } });
    expect(rows(storage.db, 'SELECT id FROM dokumente')).toHaveLength(1);
    expect(await imp('ausfuehren', lauf)).toEqual({ ok: false, error: 'Bitte zuerst eine Datei wählen.' });
  }, 120000);

  it('a run without a mapped name column fails and keeps the table for another try', async () => {
    shell.antworten.dateiOeffnen.push([join(ordner, 'l.csv')]);
    fs.writeFileSync(join(ordner, 'l.csv'), 'Zahl;Wert\r\n1;2\r\n');
    daten(await imp('datei', { typ: 'artikel' }));
    expect(await imp('ausfuehren', { typ: 'artikel', lieferantId: lief, zuordnung: {} })).toEqual({
      ok: false,
      error: 'Bitte die Spalte für „Artikelbezeichnung“ zuordnen.',
      fields: { zuordnung: 'Bitte die Spalte für „Artikelbezeichnung“ zuordnen.' },
    });
    expect(daten(await imp('vorschau', { typ: 'artikel', lieferantId: lief, zuordnung: { name: 0 } }))).toMatchObject({ summe: { neu: 1 } });
  });

  it('templates of 13 and 17 columns and both exports open in LibreOffice as written', async () => {
    api.get('artikelSpeichern')!({ lieferant_id: lief, name: 'Äpfel', artikelnummer: '0815', preis_netto: '2,4', einheit: 'kg', mwst_satz: 7 });
    const ziele = ['va.csv', 'vl.csv', 'ea.csv', 'el.csv'].map((n) => join(ordner, n));
    shell.antworten.dateiSpeichern.push(...ziele);
    for (const [aktion, typ] of [['vorlage', 'artikel'], ['vorlage', 'lieferanten'], ['export', 'artikel'], ['export', 'lieferanten']]) {
      daten(await imp(aktion, { typ }));
    }
    // one LibreOffice at a time: they share the profile
    const [va, vl, ea, el] = [await wieCalc(ziele[0]), await wieCalc(ziele[1]), await wieCalc(ziele[2]), await wieCalc(ziele[3])];
    expect(va[0]).toHaveLength(13);
    expect(va[1]).toEqual(['Äpfel Elstar', 'Frischehof Muster GmbH', 'AE1024', 4006381333931, 'Obst', 'kg', 'Kiste 10 kg', 2.4, 7, 2, 1, '', '']);
    expect(vl[0]).toHaveLength(17);
    expect(vl[1]).toContain('Mo, Do');
    // the reader takes the first row with cells as the header: the article export's data row
    expect(ea).toEqual([
      ['Lieferant', 'Artikelnummer', 'Bezeichnung', 'EAN', 'Warengruppe', 'Einheit', 'Gebinde', 'Preis netto', 'MwSt', 'Übliche Bestellmenge', 'Mindestbestand', 'Notizen', 'Status'],
      ['Obsthof Renner', 815, 'Äpfel', '', '', 'kg', '', 2.4, 7, '', '', '', 'aktiv'],
      ['Vertraulich – enthält Einkaufspreise. Export vom 9.3.2026, 10:05:07', '', '', '', '', '', '', '', '', '', '', '', ''],
    ]);
    expect(el[1]).toEqual(['Obsthof Renner', '', '', '', '', '', '', '', '', '', 'Deutschland', 'Telefon', 'Mo, Do', '', 1, '', '', 'aktiv']);
  }, 120000);
});

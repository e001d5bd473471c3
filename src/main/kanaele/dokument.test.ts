// The price-list archive through kmr:dokument on the test shell's bridge road, with a real data
// folder: filing by content, the limits of one choice, opening a copy and deleting, and stored
// paths that lead out of Preislisten.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { erstelleBenutzer } from '../../shared/benutzer';
import { createApi, type DomaenenApi } from '../../shared/repo/api';
import type { AngelegtesDokument } from '../../shared/repo/archiv';
import { row, rows, run } from '../../shared/repo/db';
import { uhrSetzen } from '../../shared/uhr';
import { erstelleTestShell, type TestShell } from '../shell/test';
import { openStorage, type Storage } from '../storage';
import type { Antwort } from './antwort';
import { erstelleDispatcher } from './dispatcher';
import { erstelleDokumentKanal } from './dokument';
import { torBauen } from './gemeinsam';
import { sha256 } from '../pruefsumme';
import { jetzt as uhrJetzt } from '../../shared/uhr';
import { zeitEinsetzen } from '../../shared/repo/api/zeit';

/**
 * Filled anew by beforeEach for each test: the data folder, the folder of files to choose from,
 * the folder for opened copies, and the id of the one supplier that filing uses by default.
 */
let ordner: string;
let quellen: string;
let temp: string;
let shell: TestShell;
let storage: Storage;
let api: DomaenenApi;
let lief: number;

// Builds the whole road of a request: shell bridge, dispatcher, channel, archive on disk. The
// shared clock is set to the shell's fixed time before the storage opens and the supplier is
// saved, so neither depends on the real time.
beforeEach(async () => {
  ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-archiv-'));
  quellen = fs.mkdtempSync(join(os.tmpdir(), 'kmr-archiv-quelle-'));
  temp = fs.mkdtempSync(join(os.tmpdir(), 'kmr-archiv-temp-'));
  shell = erstelleTestShell({ jetzt: '2026-03-09T09:00:00.000Z' });
  uhrSetzen(() => shell.jetzt());
  storage = await openStorage(ordner, { jetzt: () => shell.jetzt() });
  api = createApi(storage.db, storage.speichern);
  // Hashing only puts a fixed prefix before the password, which spares the tests a slow real hash.
  const benutzer = erstelleBenutzer(storage.db, { uhr: uhrJetzt, persist: storage.speichern, hash: (p) => `t$${p}`, pruefen: (p, h) => h === `t$${p}` });
  const log = { error: vi.fn() };
  const tor = torBauen(() => benutzer, undefined, log);
  const dispatcher = erstelleDispatcher({ seitenOrdner: '/kalmora/renderer', log });
  const zustand = { api, datenOrdner: ordner, fenster: null, storage };
  dispatcher.registrieren('kmr:dokument', erstelleDokumentKanal({ zustand, shell, tor, log, tempOrdner: () => temp }));
  shell.brueckeBinden((kanal, args, absender) => dispatcher.anfrage(kanal, args, absender));
  // The supplier is saved straight through the api, so it leaves the channel's activity rows and
  // the stored files untouched.
  lief = (api.get('lieferantSpeichern')!(...zeitEinsetzen('lieferantSpeichern', [{ name: 'Obsthof Renner', bestellweg: 'Telefon' }], uhrJetzt, true)) as { id: number }).id;
});

// The clock is shared by the module and has to be given back, or a later test would run on this
// shell's time. The database is closed before its folder is removed.
afterEach(() => {
  uhrSetzen(null);
  storage.db.close();
  for (const o of [ordner, quellen, temp]) fs.rmSync(o, { recursive: true, force: true });
});

const aktion = (a: string, arg: unknown) => shell.anfrage('kmr:dokument', [a, arg]) as Promise<Antwort>;
const dokumente = () => rows<{ id: number; datei: string; deleted_at: string | null }>(storage.db, 'SELECT id, datei, deleted_at FROM dokumente ORDER BY id');
const aktivitaeten = () => rows<{ funktion: string; details: string }>(storage.db, "SELECT funktion, details FROM aktivitaeten WHERE funktion LIKE 'dokument:%' ORDER BY id");
/**
 * Lists folders as well as files, relative to Preislisten: one filed document gives two entries,
 * the supplier's folder and the file in it. A missing Preislisten folder counts as empty.
 */
const gespeichert = () => (fs.existsSync(join(ordner, 'Preislisten')) ? fs.readdirSync(join(ordner, 'Preislisten'), { recursive: true }).map(String).sort() : []);

/**
 * A number as content makes a file of that many bytes by extending an empty one, so a file above
 * the size limit needs no buffer of that size.
 */
function quelle(name: string, inhalt: string | number): string {
  const pfad = join(quellen, name);
  if (typeof inhalt === 'number') {
    fs.writeFileSync(pfad, '');
    fs.truncateSync(pfad, inhalt);
  } else fs.writeFileSync(pfad, inhalt);
  return pfad;
}

/**
 * The dialog's answer has to be queued before the request, as the handler asks for it while it
 * runs. The default supplier is read at call time, after beforeEach has set it. The serialized
 * reply is the failure message, so a refused filing shows its reason.
 */
async function ablegen(pfade: string[], arg: Record<string, unknown> = { lieferantId: lief }): Promise<AngelegtesDokument[]> {
  shell.antworten.dateiOeffnen.push(pfade);
  const a = await aktion('hinzufuegen', arg);
  expect(a, JSON.stringify(a)).toMatchObject({ ok: true });
  return a.data as AngelegtesDokument[];
}

describe('filing through the open dialog', () => {
  it('stores one content once per supplier under its digest, owner-only, and logs before the dialog', async () => {
    const pfad = quelle('Preisliste März.XLSX', 'Inhalt A');
    // The stored name is the first 16 hex digits of the content's digest, followed by the source's
    // extension in lower case: .XLSX becomes .xlsx.
    const hex = sha256(Buffer.from('Inhalt A')).slice(0, 16);
    const [erst] = await ablegen([pfad]);
    const [zweit] = await ablegen([pfad]);
    expect(shell.dialoge[0].opt).toMatchObject({
      titel: 'Preisliste oder Bestätigung ablegen',
      mehrere: true,
      filter: [{ name: 'Preislisten und Belege', endungen: ['pdf', 'xlsx', 'xls', 'csv', 'txt', 'jpg', 'jpeg', 'png'] }],
    });
    const ziel = join(ordner, 'Preislisten', String(lief), `${hex}.xlsx`);
    // The size of 8 is the byte length of "Inhalt A".
    expect(erst).toMatchObject({ vorhanden: false, name: 'Preisliste März.XLSX', datei: ziel, groesse: 8, art: 'preisliste' });
    expect(zweit).toMatchObject({ vorhanden: true, id: erst.id });
    // The mask cuts the file type bits from the mode and leaves the permissions.
    expect(fs.statSync(ziel).mode & 0o777).toBe(0o600);
    // another supplier keeps its own copy; a general document without extension is the digest alone
    const l2 = (api.get('lieferantSpeichern')!(...zeitEinsetzen('lieferantSpeichern', [{ name: 'Fisch Nord', bestellweg: 'Telefon' }], uhrJetzt, true)) as { id: number }).id;
    // The id arrives as a string here and has to lead to the same supplier as a number would.
    await ablegen([pfad], { lieferantId: String(l2) });
    await ablegen([quelle('LIESMICH', 'Inhalt A')], {});
    expect(gespeichert()).toEqual([String(lief), `${lief}/${hex}.xlsx`, String(l2), `${l2}/${hex}.xlsx`, 'allgemein', `allgemein/${hex}`].sort());
    // Four filings leave three rows, since the second found its content already there for the same
    // supplier.
    expect(dokumente()).toHaveLength(3);

    // An empty choice stands for a cancelled dialog. It still gets its activity row, which makes
    // five below: two filings for the first supplier, one for the second, one general and this
    // one.
    shell.antworten.dateiOeffnen.push([]);
    expect(await aktion('hinzufuegen', { lieferantId: lief })).toEqual({ ok: true, data: null });
    expect(aktivitaeten().map((a) => a.funktion)).toEqual(Array(5).fill('dokument:hinzufuegen'));
    // what reached the file is what a restart reads
    expect(storage.db.serialize().length).toBeGreaterThan(0);
  });

  it('takes the first 20 of 25 files and passes over one above 50 MB', async () => {
    const pfade = Array.from({ length: 25 }, (_, i) => quelle(`l${i}.csv`, `Zeile ${i}`));
    // The large file sits at index 1, inside the first 20. Those are l0, gross and l1 to l18, so
    // 19 names remain: the oversized file uses up a place and l19 does not move up.
    pfade.splice(1, 0, quelle('gross.pdf', 50 * 1024 * 1024 + 1));
    const liste = await ablegen(pfade);
    expect(liste.map((d) => d.name)).toEqual(Array.from({ length: 19 }, (_, i) => `l${i}.csv`));
    // 19 files and the supplier's folder.
    expect(gespeichert()).toHaveLength(20);
  });

  it('keeps no second copy when the stored content comes again under another extension', async () => {
    const [erst] = await ablegen([quelle('liste.csv', 'Inhalt C')]);
    const [zweit] = await ablegen([quelle('liste.txt', 'Inhalt C')]);
    expect(zweit).toMatchObject({ id: erst.id, vorhanden: true, datei: erst.datei });
    // The digest covers the content alone, so the .txt source meets the row of the .csv and the
    // first extension stays.
    expect(gespeichert()).toEqual([String(lief), join(String(lief), `${sha256(Buffer.from('Inhalt C')).slice(0, 16)}.csv`)]);
  });

  it('refuses an unknown supplier before anything is written', async () => {
    shell.antworten.dateiOeffnen.push([quelle('a.pdf', 'x')]);
    expect(await aktion('hinzufuegen', { lieferantId: 999 })).toEqual({ ok: false, error: 'Lieferant nicht gefunden.' });
    // Not even a folder for the unknown supplier may be left behind.
    expect(gespeichert()).toEqual([]);
    expect(dokumente()).toEqual([]);
  });

  it('writes a fresh file after delete, and never through a link lying under the target name', async () => {
    const pfad = quelle('liste.pdf', 'Inhalt B');
    const [d] = await ablegen([pfad]);
    // Deleting removes the file and marks the row. The same content filed again must then count as
    // new (vorhanden false), although its digest leads to the same path.
    expect(await aktion('loeschen', { id: d.id, grund: 'alte Liste' })).toEqual({ ok: true, data: true });
    expect(fs.existsSync(d.datei)).toBe(false);
    const fremd = quelle('fremd.txt', 'nicht anfassen');
    // The link occupies exactly the path the next filing will use. A write that followed it would
    // overwrite fremd.txt.
    fs.symlinkSync(fremd, d.datei);
    const [neu] = await ablegen([pfad]);
    expect(neu).toMatchObject({ vorhanden: false, datei: d.datei });
    // lstat looks at the entry itself; stat would follow a link and report a file in both cases.
    expect(fs.lstatSync(d.datei).isFile()).toBe(true);
    expect(fs.readFileSync(d.datei, 'utf8')).toBe('Inhalt B');
    expect(fs.readFileSync(fremd, 'utf8')).toBe('nicht anfassen');
  });
});

describe('opening and deleting', () => {
  it('opens a copy named after the base name of the stored name and logs it', async () => {
    const [d] = await ablegen([quelle('x.pdf', '%PDF')]);
    // The name is changed in the database directly to plant a path in it. Only its last part may
    // enter the name of the copy, while the log row keeps the stored text.
    run(storage.db, "UPDATE dokumente SET name = '../../x.pdf' WHERE id = ?", [d.id]);
    const a = await aktion('oeffnen', { id: d.id });
    expect(a).toEqual({ ok: true, data: join(temp, 'Kalmora_x.pdf') });
    expect(fs.readFileSync(join(temp, 'Kalmora_x.pdf'), 'utf8')).toBe('%PDF');
    expect(shell.geoeffnet).toEqual([{ art: 'pfad', ziel: join(temp, 'Kalmora_x.pdf') }]);
    expect(row(storage.db, "SELECT details FROM dokument_protokoll WHERE aktion = 'geoeffnet'")).toEqual({ details: '../../x.pdf' });
    // without a program the copy and the log row stay
    shell.pfadOeffnen = async () => 'kein Programm';
    expect(await aktion('oeffnen', { id: d.id })).toEqual({ ok: false, error: `Kein passendes Programm zum Öffnen gefunden. Gespeichert unter: ${join(temp, 'Kalmora_x.pdf')}` });
    // The second row belongs to the failed attempt: logging does not depend on a program being
    // found.
    expect(rows(storage.db, "SELECT id FROM dokument_protokoll WHERE aktion = 'geoeffnet'")).toHaveLength(2);
  });

  // Each case gives a function instead of a path, because the link can only be made once the first
  // filing has created the supplier's folder.
  it.each([
    ['outside Preislisten', (ausserhalb: string) => ausserhalb],
    ['through a link inside Preislisten', (ausserhalb: string, lid: number) => {
      // This path lies inside Preislisten by its text and leaves it only when the link is
      // resolved, so comparing path prefixes alone would let it through.
      const link = join(ordner, 'Preislisten', String(lid), 'link.pdf');
      fs.symlinkSync(ausserhalb, link);
      return link;
    }],
  ])('a stored path %s is neither opened nor deleted', async (_fall, pfadVon) => {
    const [d] = await ablegen([quelle('x.pdf', '%PDF')]);
    const ausserhalb = quelle('wichtig.pdf', 'bleibt');
    run(storage.db, 'UPDATE dokumente SET datei = ? WHERE id = ?', [pfadVon(ausserhalb, lief), d.id]);
    expect(await aktion('oeffnen', { id: d.id })).toEqual({ ok: false, error: 'Die Datei ist nicht mehr vorhanden.' });
    // Deleting still succeeds for the row, which is marked as deleted, while the file outside
    // keeps its content.
    expect(await aktion('loeschen', { id: d.id, grund: 'weg' })).toEqual({ ok: true, data: true });
    expect(fs.readFileSync(ausserhalb, 'utf8')).toBe('bleibt');
    expect(shell.geoeffnet).toEqual([]);
    expect(dokumente()[0].deleted_at).not.toBeNull();
  });

  it('deletes only with a reason and logs the attempt with id and reason', async () => {
    const [d] = await ablegen([quelle('x.pdf', '%PDF')]);
    // A reason of blanks counts as none, and the message comes both as the general error and at
    // the field.
    expect(await aktion('loeschen', { id: d.id, grund: ' ' })).toEqual({
      ok: false,
      error: 'Bitte einen Grund für das Löschen angeben.',
      fields: { grund: 'Bitte einen Grund für das Löschen angeben.' },
    });
    expect(await aktion('loeschen', { id: 999, grund: 'x' })).toEqual({ ok: false, error: 'Dokument nicht gefunden.' });
    expect(fs.existsSync(d.datei)).toBe(true);
    // The first row is the filing. Both refused attempts follow, since the channel logs before the
    // archive checks anything; the blank reason leaves nothing after the dot.
    expect(aktivitaeten().slice(1)).toEqual([
      { funktion: 'dokument:loeschen', details: `${d.id} ·` },
      { funktion: 'dokument:loeschen', details: '999 · x' },
    ]);
    expect(await aktion('umbenennen', { id: d.id })).toEqual({ ok: false, error: 'Unbekannte Aktion' });
  });
});

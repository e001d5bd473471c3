// The price-list archive in the real program: a price list filed for a supplier on the prices
// screen's tab and a confirmation in the supplier's editor, both through the system's file
// dialog; the cards with their size texts; opening a copy with the default program; deleting
// with a reason; and what all this leaves in kalmora.db and the data folder.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lieferant, uhr, uhrZurueck, vorbereiten } from '../hilfen/shared/repo/wareneingang/testdaten';
import { kalmoraFuerDatei, karte, WARTEN_MS, type Kalmora, Programme, zeilenVon, datenbank } from './lauf';

/**
 * Shared time limit for steps that pass through the main process or another program; both waitFor
 * and expect.poll take it in this form.
 */
const GEDULD = { timeout: WARTEN_MS };
const LANG = 'Großmarkt West Frischeservice für Gastronomie und Gemeinschaftsverpflegung GmbH & Co. KG';

const programme = new Programme('preisarchiv');
const bin = programme.ordner;
/**
 * The queue carries the answer to the next file dialog. The other two files are logs the tests
 * read line by line: which dialogs were opened, and which files went to the default program.
 */
const QUEUE = join(bin, 'antworten.txt');
const DIALOGE = join(bin, 'dialoge.txt');
const GEOEFFNET = join(bin, 'geoeffnet.txt');
programme.dialogAusWarteschlange(QUEUE, DIALOGE);
// the default program: notes what it was asked to open
programme.oeffner(GEOEFFNET, true);
afterAll(() => programme.entfernen());

/**
 * Overwrites the queue, so it holds exactly one path. It has to be called before the click that
 * opens the dialog; without an answer waiting, the dialog counts as cancelled.
 */
const waehlen = (pfad: string) => writeFileSync(QUEUE, `${pfad}\n`);

// the files the supplier sent, outside the data folder: 1 536 bytes and 300 bytes
const PDF = join(bin, 'Preisliste Frischdienst April 2026.pdf');
const CSV = join(bin, 'Bestätigung KW16.CSV');
// The header has 9 bytes and the filler makes up the rest to 1536. That is 1.5 KB, which the card
// shows as "2 KB".
writeFileSync(PDF, Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1536 - 9, 0x20)]));
// 14 bytes of header line plus 286 of filler give 300, which the card shows as "1 KB" and not as
// 0. The upper-case extension in the name is deliberate input for the check of the stored path.
writeFileSync(CSV, Buffer.concat([Buffer.from('Artikel;Preis\n'), Buffer.alloc(300 - 14, 0x41)]));

/**
 * Builds the database before the program starts. The clock is set while the rows are written and
 * put back in the finally block, so an error here can't leave a changed clock or an open database
 * behind.
 */
function datenAnlegen(ordner: string): void {
  mkdirSync(ordner, { recursive: true });
  const db = new Database(join(ordner, 'kalmora.db'));
  try {
    uhr('2026-04-01T09:00:00');
    vorbereiten(db);
    // Created first and therefore supplier 1; the checks on lieferant_id and on the folder
    // "Preislisten/1" rely on this order.
    lieferant(db, { name: 'Frischdienst Ost' });
    lieferant(db, { name: LANG, bestell_email: 'g@w.de' });
  } finally {
    uhrZurueck();
    db.close();
  }
}

/**
 * The environment points the program to the PATH and the dialog in the folder prepared above, so
 * that setup has to come before the start.
 */
const kalmora = kalmoraFuerDatei('preisarchiv', {
  uhr: '2026-04-15T10:00:00,laufend',
  env: { PATH: programme.path, KMR_DIALOGE: join(bin, 'dialog') },
  vorbereiten: datenAnlegen,
});

const { alle } = datenbank(kalmora);
const seitlich = (k: Kalmora) => k.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
const frisch = (k: Kalmora) => karte(k.haupt, 'Frischdienst Ost');
/**
 * Gives one string per filed document, with the name, the details and the delete button's "×"
 * separated by line breaks.
 */
const eintraege = (wo: ReturnType<typeof karte>) => wo.locator('.dok-zeile').allInnerTexts();

describe('the price-list archive', () => {
  it('shows one card per active supplier with an empty panel', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Preise');
    await k.ansicht('Preise');
    await k.haupt.getByRole('tab', { name: 'Preislisten-Archiv' }).click();
    // Waits for the card's content before the headings are read, because allInnerTexts returns
    // what is there at that moment and doesn't wait.
    await frisch(k).getByText('Noch nichts abgelegt. Importierte Preislisten landen automatisch hier.').waitFor(GEDULD);
    expect(await k.haupt.locator('section.pr-archiv h2').allInnerTexts()).toEqual(['Frischdienst Ost', LANG]);
  });

  it('files a price list through the file dialog, and the same content a second time only once', async () => {
    const k = kalmora();
    // a cancelled dialog files nothing and says nothing
    await k.knopf('Preisliste ablegen', frisch(k)).click();
    // The log line shows that the dialog really opened. Without this wait the empty table below
    // would prove nothing, as it is empty before the click too.
    await expect.poll(() => zeilenVon(DIALOGE).length, GEDULD).toBe(1);
    expect(zeilenVon(DIALOGE)[0]).toContain('Preisliste oder Bestätigung ablegen');
    expect(zeilenVon(DIALOGE)[0]).toContain('Preislisten und Belege | *.pdf *.xlsx *.xls *.csv *.txt *.jpg *.jpeg *.png');
    expect(alle('SELECT id FROM dokumente')).toEqual([]);

    waehlen(PDF);
    await k.knopf('Preisliste ablegen', frisch(k)).click();
    await k.toasts.warten('Abgelegt.');
    // The retention date is five years after the filing date: 15.04.2026 becomes 15.04.2031.
    await expect.poll(() => eintraege(frisch(k)), GEDULD).toEqual([`${basename(PDF)}\nPreisliste · 15.04.2026 · 2 KB · aufbewahren bis 15.04.2031\n×`]);
    // the other supplier's card stays empty
    await karte(k.haupt, LANG).getByText(/^Noch nichts abgelegt/).waitFor();

    waehlen(PDF);
    await k.knopf('Preisliste ablegen', frisch(k)).click();
    // Same bytes for the same supplier: the toast differs, and the card still has a single entry.
    await k.toasts.warten('Abgelegt (gleicher Inhalt war schon vorhanden).');
    expect(await eintraege(frisch(k))).toHaveLength(1);

    const [dok] = alle('SELECT * FROM dokumente');
    expect(dok).toMatchObject({ lieferant_id: 1, art: 'preisliste', name: basename(PDF), groesse: 1536, notiz: '', aufbewahren_bis: '2031-04-15', deleted_at: null });
    // The stored path is made of the supplier's id, the first 16 characters of the content hash
    // and the extension. The original name lives only in the database row, so equal names with
    // different content don't collide.
    expect(String(dok.datei)).toBe(join(k.programm.datenOrdner, 'Preislisten', '1', `${String(dok.sha256).slice(0, 16)}.pdf`));
    expect(readFileSync(String(dok.datei))).toEqual(readFileSync(PDF));
    // The second filing adds no log entry, so the log has one line although the file was chosen
    // twice.
    expect(alle('SELECT dokument_id, aktion, details FROM dokument_protokoll ORDER BY id')).toEqual([{ dokument_id: dok.id, aktion: 'abgelegt', details: basename(PDF) }]);
  });

  it('files a confirmation in the supplier editor, and the tab shows it too', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Lieferanten');
    await k.ansicht('Lieferanten');
    await k.tabelle().zeile('Frischdienst Ost').first().click();
    await k.editor.warten('Frischdienst Ost');
    // The section is found by its exact heading, which keeps the button and the rows below apart
    // from other parts of the editor.
    const box = k.editor.wurzel.locator('section').filter({ has: k.page.getByRole('heading', { level: 3, name: 'Preislisten & Belege', exact: true }) });
    // The price list filed on the other screen shows up here, so both places display the same
    // documents.
    await box.getByText(basename(PDF)).waitFor(GEDULD);
    waehlen(CSV);
    await k.knopf('Bestätigung ablegen', box).click();
    await k.toasts.warten('Abgelegt.');
    // The toast alone says little, as the same text already appeared in the test before; the
    // second row is the real evidence.
    await expect.poll(() => box.locator('.dok-zeile').count(), GEDULD).toBe(2);
    expect(await box.locator('.dok-zeile .gedimmt').allInnerTexts()).toContain('Bestätigung · 15.04.2026 · 1 KB · aufbewahren bis 15.04.2031');
    // the extension is stored in lower case
    expect(alle("SELECT art, groesse, datei FROM dokumente WHERE art = 'bestaetigung'")).toEqual([
      expect.objectContaining({ art: 'bestaetigung', groesse: 300, datei: expect.stringMatching(/[/\\]Preislisten[/\\]1[/\\][0-9a-f]{16}\.csv$/) }),
    ]);
    await k.page.keyboard.press('Escape');
    await k.editor.zu();

    await k.leiste.oeffnen('Preise');
    await k.ansicht('Preise');
    await k.haupt.getByRole('tab', { name: 'Preislisten-Archiv' }).click();
    // The tab is opened again from another screen and now has to show both documents, the price
    // list and the confirmation.
    await expect.poll(() => frisch(k).locator('.dok-zeile').count(), GEDULD).toBe(2);
  });

  it('opens a copy of the stored file with the default program', async () => {
    const k = kalmora();
    await frisch(k).getByRole('button', { name: basename(PDF), exact: true }).click();
    await expect.poll(() => zeilenVon(GEOEFFNET).length, GEDULD).toBe(1);
    // The program opens a copy with the prefix "Kalmora_" in its name, so edits made there don't
    // reach the archived file. The content has to be identical to the source.
    const kopie = zeilenVon(GEOEFFNET)[0];
    expect(basename(kopie)).toBe(`Kalmora_${basename(PDF)}`);
    expect(readFileSync(kopie)).toEqual(readFileSync(PDF));
    expect(alle("SELECT d.name, p.details FROM dokument_protokoll p JOIN dokumente d ON d.id = p.dokument_id WHERE p.aktion = 'geoeffnet'")).toEqual([
      { name: basename(PDF), details: basename(PDF) },
    ]);
    // The copy is this test's own leftover; the archived file stays.
    rmSync(kopie, { force: true });
  });

  it('deletes only with a reason, logs it and removes the stored file', async () => {
    const k = kalmora();
    // Id and path are read before the deletion, because both are needed afterwards to check the
    // row and the file.
    const [dok] = alle(`SELECT id, datei FROM dokumente WHERE art = 'preisliste'`);
    const zeile = frisch(k).locator('.dok-zeile').filter({ hasText: basename(PDF) });
    await k.knopf('Löschen', zeile).click();
    await k.dialog.warten('Dokument löschen?');
    expect(await k.dialog.text()).toContain('Das Löschen wird protokolliert. Übernommene Preise bleiben erhalten.');
    const grund = k.dialog.feld('Grund');
    expect(await grund.getAttribute('placeholder')).toBe('z. B. falsche Datei');
    expect(await k.dialog.knopf('Löschen').isDisabled()).toBe(true);
    // Three blanks are not a reason, so the button has to stay disabled.
    await grund.fill('   ');
    expect(await k.dialog.knopf('Löschen').isDisabled()).toBe(true);

    // the main process refuses a blank reason as well, whoever asks
    const antwort = await k.page.evaluate(
      (id) => (window as unknown as { kmr: { dokument(a: string, x: unknown): Promise<unknown> } }).kmr.dokument('loeschen', { id, grund: '  ' }),
      dok.id,
    );
    // The refusal comes back as a result with ok false and a message, not as an exception. This
    // call goes around the dialog and its disabled button, and the row must still be undeleted
    // afterwards.
    expect(antwort).toMatchObject({ ok: false, error: 'Bitte einen Grund für das Löschen angeben.' });
    expect(alle('SELECT deleted_at FROM dokumente WHERE id = ' + Number(dok.id))).toEqual([{ deleted_at: null }]);

    await grund.fill('falsche Datei, Liste vom März');
    await k.dialog.antworten('Löschen');
    await k.toasts.warten('Gelöscht.');
    await expect.poll(() => frisch(k).locator('.dok-zeile').count(), GEDULD).toBe(1);
    expect(await eintraege(frisch(k))).not.toContainEqual(expect.stringContaining(basename(PDF)));
    // The file goes but the row stays with deleted_at set, so the log entries keep a document they
    // can refer to.
    expect(existsSync(String(dok.datei))).toBe(false);
    expect(alle(`SELECT deleted_at IS NOT NULL AS weg FROM dokumente WHERE id = ${Number(dok.id)}`)).toEqual([{ weg: 1 }]);
    // The whole history in order. The duplicate filing and the refused blank reason are absent,
    // and the deletion carries the typed reason instead of the file name.
    expect(alle('SELECT aktion, details FROM dokument_protokoll ORDER BY id').map((p) => `${p.aktion}: ${p.details}`)).toEqual([
      `abgelegt: ${basename(PDF)}`,
      `abgelegt: ${basename(CSV)}`,
      `geoeffnet: ${basename(PDF)}`,
      'geloescht: falsche Datei, Liste vom März',
    ]);
    // What remains in the supplier's folder is the confirmation.
    expect(readdirSync(join(k.programm.datenOrdner, 'Preislisten', '1'))).toHaveLength(1);
  });

  it('says so when the stored file has gone from the data folder', async () => {
    const k = kalmora();
    const [dok] = alle("SELECT datei FROM dokumente WHERE art = 'bestaetigung'");
    // Removed past the program, so the database still lists the document and the card still offers
    // it.
    rmSync(String(dok.datei));
    await frisch(k).getByRole('button', { name: basename(CSV), exact: true }).click();
    await k.toasts.warten('Die Datei ist nicht mehr vorhanden.');
    // Still the single entry from the test that opened the copy: nothing was handed to the default
    // program this time.
    expect(zeilenVon(GEOEFFNET)).toHaveLength(1);
  });

  it('keeps the tab inside the window at 1320 and 1100 pixels', async () => {
    const k = kalmora();
    // a long file name on the card of the long supplier
    const lang = join(bin, `Preisliste ${LANG} gültig ab 1. Mai 2026 mit allen Artikeln und Staffelpreisen.pdf`);
    // 2 097 152 bytes are 2 times 1024 times 1024, shown as "2,0 MB". From this size on the card
    // has changed from KB to MB.
    writeFileSync(lang, Buffer.alloc(2_097_152, 0x20));
    waehlen(lang);
    await k.knopf('Preisliste ablegen', karte(k.haupt, LANG)).click();
    await k.toasts.warten('Abgelegt.');
    await karte(k.haupt, LANG).locator('.dok-zeile').getByText(/2,0 MB/).waitFor(GEDULD);
    // without the notices of the steps before, which would cover the cards
    await k.page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
    for (const breite of [1320, 1100]) {
      await k.page.setViewportSize({ width: breite, height: 860 });
      expect(await seitlich(k)).toBe(false);
      await k.programm.bild(`preisarchiv-${breite}`);
    }
    // Back to the wide window, the size the file works with outside the loop.
    await k.page.setViewportSize({ width: 1320, height: 860 });
  });
});

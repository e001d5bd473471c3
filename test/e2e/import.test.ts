// Price lists in, as a new user meets them in the real program: a list that LibreOffice saved,
// named after a known supplier, dropped on any screen; the preview with its decisions and
// questions; the next list of that supplier mapped by its profile; a list whose names are not
// recognised; files the drop refuses; and what the runs leave in the data folder.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calcStarten, CSV_EINLESEN } from '../fixtures/arbeitsmappen';
import { bilderOrdner, kalmoraFuerDatei, WARTEN_MS, type Kalmora, Programme, datenbank } from './lauf';

/**
 * The options object handed to waitFor, so that waits for a screen run on the suite's own limit
 * instead of Playwright's default.
 */
const GEDULD = { timeout: WARTEN_MS };
const programme = new Programme('import');
const bin = programme.ordner;
/**
 * A step that opens the native dialog first writes one path and a line break here and clicks
 * afterwards; the other way round, the dialog would find no answer for it.
 */
const QUEUE = join(bin, 'antworten.txt');
// the native file dialog
programme.dialogAusWarteschlange(QUEUE);
afterAll(() => programme.entfernen());

// the lists as the supplier sends them, saved by LibreOffice
const LISTE_1 = 'Preisliste Obsthof Renner KW 10;;;\nBezeichnung;Art.-Nr.;Einheit;EK netto\nÄpfel Elstar;A1;kg;2,60\nBirnen;B9;kg;3,10\nKiwi;K1;Stück;0,50\nMango;M1;Fass;1,99\nZitronen;Z1;kg;1,20\n';
/**
 * Measured against LISTE_1 this changes one thing: Kiwi goes from 0,50 to 0,52, while Zitronen
 * keeps 1,20. It also has no title line above the headings, so the headings stand in row 1 here
 * and in row 2 there.
 */
const LISTE_2 = 'Bezeichnung;Art.-Nr.;Einheit;EK netto\nKiwi;K1;Stück;0,52\nZitronen;Z1;kg;1,20\n';
/**
 * Filled by beforeAll, so it may be read inside the tests but not while the file is being loaded.
 */
let dateien: Record<'eins' | 'zwei', Buffer>;

// Both lists are converted once for the whole file, and the tests share the buffers. Starting
// LibreOffice and converting twice may take long, hence the separate limit of 180000 ms, three
// minutes.
beforeAll(async () => {
  const calc = calcStarten();
  try {
    // The file name matters twice later: the sheet is expected to be called "Obsthof Renner KW10"
    // after it, and the supplier is expected to be preselected when a list of this name is
    // dropped.
    const [eins] = await calc.umwandeln([{ name: 'Obsthof Renner KW10.csv', inhalt: LISTE_1 }], 'xlsx', 'xlsx', CSV_EINLESEN);
    const [zwei] = await calc.umwandeln([{ name: 'Obsthof Renner KW11.csv', inhalt: LISTE_2 }], 'xlsx', 'xlsx', CSV_EINLESEN);
    dateien = { eins: calc.lesen(eins), zwei: calc.lesen(zwei) };
  } finally {
    // In finally, so that the LibreOffice process is ended even when a conversion throws.
    calc.ende();
  }
}, 180000);

/**
 * The tests share one data folder and build on each other: articles saved in the first are matched
 * in the second, and the profile from the first import maps the next list. A single test picked
 * out by name will not find the state it needs.
 */
const kalmora = kalmoraFuerDatei('import', { uhr: '2031-03-04T09:00:00,laufend', env: { KMR_DIALOGE: join(bin, 'dialog') } });

const { alle } = datenbank(kalmora);
// the vor-import copies with their times; two runs within one second share a name
const kopien = (k: Kalmora) => {
  const o = join(k.programm.datenOrdner, 'Sicherungen');
  // The modification time is part of each entry because a second copy under the same name
  // overwrites the first: the number of entries stays the same, but the entry changes. Later tests
  // therefore compare whole lists and not lengths. Before the first import the folder may be
  // absent, which gives an empty list.
  return existsSync(o) ? readdirSync(o).filter((n) => n.endsWith('_vor-import.db')).map((n) => `${n} ${statSync(join(o, n)).mtimeMs}`) : [];
};
const archiviert = (k: Kalmora) => {
  const o = join(k.programm.datenOrdner, 'Preislisten');
  // The recursive listing returns subfolders as well as files. The test for a dot drops the
  // folders, which works as long as no folder name has a dot in it.
  return existsSync(o) ? readdirSync(o, { recursive: true }).map(String).filter((n) => n.includes('.')) : [];
};

// a drag with this file entering the window, or the whole drop onto the screen
async function ziehen(k: Kalmora, name: string, inhalt: Buffer, bis: 'betreten' | 'ablegen'): Promise<void> {
  // A Buffer does not reach the page as one, so the content travels as base64 text and is turned
  // back into bytes there.
  await k.page.evaluate(
    ([n, b64, schritt]) => {
      // atob returns a string with one character per byte, so charCodeAt gives back the exact
      // bytes of the file.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], n));
      const ziel = document.getElementById('main')!;
      // The events share one DataTransfer, as in a real drag. They bubble so that a listener above
      // #main hears them too, and are cancelable because a drop target accepts a drag by calling
      // preventDefault.
      const feuern = (art: string) => ziel.dispatchEvent(new DragEvent(art, { dataTransfer: dt, bubbles: true, cancelable: true }));
      feuern('dragenter');
      feuern('dragover');
      // With "betreten" the drag stays hanging over the window, which keeps the overlay up until
      // the caller ends the drag.
      if (schritt === 'ablegen') feuern('drop');
    },
    [name, inhalt.toString('base64'), bis] as const,
  );
}

const vorschau = (k: Kalmora) => k.haupt.locator('#imp-vorschau');
/**
 * hasText matches part of a row's text, so the name passed in has to occur in one row of the
 * preview alone.
 */
const zeile = (k: Kalmora, name: string) => vorschau(k).getByRole('row').filter({ hasText: name });
const zuordnung = (k: Kalmora) => k.haupt.locator('details.imp-zuordnung');

async function bild(k: Kalmora, name: string): Promise<void> {
  // Empties the toasts so that no passing message lands in the picture. A test that waits for a
  // toast has to do so before it calls this.
  await k.page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
  await k.page.screenshot({ path: join(bilderOrdner, `import-${name}.png`) });
}

describe('importing price lists', () => {
  it('sets up a supplier with three articles', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor(GEDULD);
    // The data is set up through the page's own kmr bridge instead of the forms, which is quicker
    // and still goes through the program's saving.
    await k.page.evaluate(async () => {
      const kmr = (window as unknown as { kmr: { call: (n: string, ...a: unknown[]) => Promise<{ ok: boolean; data: { id: number } }> } }).kmr;
      const l = await kmr.call('lieferantSpeichern', { name: 'Obsthof Renner', bestellweg: 'Telefon' });
      // Chosen against LISTE_1: Äpfel Elstar has the same number but another price, Birnen has B2
      // here and B9 in the list, and Lauch is missing from the list. Lauch is needed again by the
      // last test, which raises it from 1,00 to 1,05.
      for (const [name, nr, preis] of [['Äpfel Elstar', 'A1', '2,00'], ['Birnen', 'B2', '3,00'], ['Lauch', 'L1', '1,00']]) {
        await kmr.call('artikelSpeichern', { lieferant_id: l.data.id, name, artikelnummer: nr, preis_netto: preis, einheit: 'kg', mwst_satz: 7 });
      }
    });
    // Moves to a screen that has nothing to do with importing, so that the next test shows the
    // drop working from there.
    await k.leiste.oeffnen('Bestellungen');
    await k.ansicht('Bestellungen');
  });

  it('shows the overlay while a list is dragged over the window, and opens its preview on the drop', async () => {
    const k = kalmora();
    await ziehen(k, 'Obsthof Renner KW10.xlsx', dateien.eins, 'betreten');
    const overlay = k.page.locator('#ablage-overlay');
    await overlay.waitFor(GEDULD);
    expect(await overlay.innerText()).toBe('Datei hier ablegen – Artikel- oder Lieferantenliste wird sofort eingelesen');
    await bild(k, 'overlay');
    // Ends the first drag, which entered the window but never dropped, before the second one
    // starts from the beginning.
    await k.page.evaluate(() => document.getElementById('main')!.dispatchEvent(new DragEvent('dragleave', { dataTransfer: new DataTransfer(), bubbles: true })));
    await ziehen(k, 'Obsthof Renner KW10.xlsx', dateien.eins, 'ablegen');
    await k.ansicht('Artikel importieren');
    await vorschau(k).waitFor(GEDULD);
    expect(await overlay.isVisible()).toBe(false);
    // Five rows are counted although the file has seven lines: the title and the headings do not
    // count.
    expect(await k.haupt.locator('.imp-datei').innerText()).toBe('Obsthof Renner KW10.xlsx · Excel (Blatt „Obsthof Renner KW10“) · 5 Zeilen');
    // A details element that is folded has no open attribute, so null means folded; unfolded, the
    // attribute is an empty string.
    expect(await zuordnung(k).getAttribute('open')).toBeNull();
    expect(await zuordnung(k).locator('summary').innerText()).toBe('4 von 4 Spalten zugeordnet – anzeigen oder ändern');
    expect(await k.haupt.locator('#imp-lieferant option:checked').innerText()).toBe('Obsthof Renner');
    // The five rows add up as Kiwi and Zitronen new, Äpfel Elstar changed, Mango (the one with the
    // unit Fass) faulty and Birnen unclear. Äpfel rise from 2,00 to 2,60, which is 30 % and so
    // over the 10 % limit for a striking change.
    expect(await k.haupt.locator('#imp-summe').innerText()).toBe(
      '5 Artikel in der Datei: 2 neu · 1 geändert (davon 1 mit neuem Preis) · 1 fehlerhaft · 1 unklar\n1 auffällige Preisänderung (10 % oder mehr) – bitte kurz ansehen.',
    );
    // Two new and one changed make three; faulty and unclear rows are not counted. The button
    // stands on the screen twice, which is why the clicks below take the first.
    expect(await k.knopf('3 Artikel übernehmen').count()).toBe(2);
    expect(await k.haupt.locator('.banner.warn').innerText()).toBe('1 Zeile ist unklar – bitte jeweils wählen, sonst werden sie nicht importiert.');
    expect(await zeile(k, 'Äpfel Elstar').innerText()).toContain('Preis netto: 2,00 € → 2,60 €');
  });

  it('skips an unclear row and takes it back', async () => {
    const k = kalmora();
    // The number is the line in the file: title 1, headings 2, Äpfel 3, Birnen 4.
    await zeile(k, 'Birnen').getByRole('combobox', { name: 'Entscheidung Zeile 4' }).selectOption({ label: 'Überspringen' });
    await zeile(k, 'Birnen').getByRole('button', { name: 'doch importieren' }).waitFor(GEDULD);
    expect(await zeile(k, 'Birnen').locator('.pill').innerText()).toBe('übersprungen');
    await bild(k, 'vorschau-entscheidung');
    // Taking the decision back is also needed by the next test, whose question still counts one
    // unclear row.
    await zeile(k, 'Birnen').getByRole('button', { name: 'doch importieren' }).click();
    await zeile(k, 'Birnen').getByRole('combobox', { name: 'Entscheidung Zeile 4' }).waitFor(GEDULD);
    expect(await zeile(k, 'Birnen').locator('.pill').innerText()).toBe('unklar');
  });

  it('asks about the striking price and the rows left out, ignores a drop meanwhile, and imports', async () => {
    const k = kalmora();
    await k.knopf('3 Artikel übernehmen').first().click();
    await k.dialog.warten('Auffällige Preisänderungen bestätigen');
    // Blank lines between the paragraphs are folded into one break, so the comparison does not
    // depend on spacing. The rise is 2,60 / 2,00 = 1,3, shown as +30 %.
    expect((await k.dialog.text()).replace(/\n+/g, '\n')).toBe('1 Preis ändert sich deutlich:\nÄpfel Elstar: +30 %\nEinzelne Zeilen kannst du vorher in der Liste überspringen.');
    // a drop under an open dialog does nothing
    await ziehen(k, 'andere.csv', Buffer.from('Bezeichnung\nX\n'), 'ablegen');
    expect(await k.dialog.titel()).toBe('Auffällige Preisänderungen bestätigen');
    // the second question follows at once
    await k.dialog.knopf('Bestätigen und übernehmen').click();
    await k.dialog.warten('Import starten?');
    // The question repeats the counts of the preview, with the faulty Mango and the undecided
    // Birnen named as left out.
    expect(await k.dialog.text()).toBe('2 neu, 1 werden aktualisiert, 1 fehlerhaft (übersprungen), 1 unklar (übersprungen). Vorher wird automatisch eine Datensicherung angelegt.');
    await k.dialog.antworten('Importieren');
    await k.toasts.warten('Fertig: 2 neu, 1 aktualisiert (1 neue Preise).');
    await k.ansicht('Artikel');
    expect(await k.toasts.alle()).not.toContain('Bitte eine Excel- (.xlsx) oder CSV-Datei ablegen.');
    // One import leaves one database copy and one archived list; the following test measures its
    // own runs from this state.
    expect(kopien(k)).toHaveLength(1);
    expect(archiviert(k)).toHaveLength(1);
  });

  it('maps the next list of that supplier by its profile and takes a clean preview over at once', async () => {
    const k = kalmora();
    const vorher = kopien(k);
    await ziehen(k, 'Obsthof Renner KW11.xlsx', dateien.zwei, 'ablegen');
    await vorschau(k).waitFor(GEDULD);
    expect(await k.haupt.locator('.imp-ok').innerText()).toBe('✓ Spalten wie beim letzten Import von Obsthof Renner zugeordnet.');
    // One article, because Zitronen is unchanged. Kiwi rises from 0,50 to 0,52, which is 4 % and
    // under the 10 % limit, and no row is faulty or unclear, so neither question is asked.
    await k.knopf('1 Artikel übernehmen').first().click();
    await k.toasts.warten('Fertig: 0 neu, 1 aktualisiert (1 neue Preise).');
    expect(await k.dialog.offen()).toBe(false);
    const nachZweitem = kopien(k);
    // Compared by content and not by length, since the new copy may have replaced one of the same
    // name.
    expect(nachZweitem).not.toEqual(vorher);
    // the first list once more: archived once, one more copy of the database
    await ziehen(k, 'Obsthof Renner KW10.xlsx', dateien.eins, 'ablegen');
    await vorschau(k).waitFor(GEDULD);
    // This time the one change is Kiwi going back from 0,52 to 0,50. Äpfel already cost 2,60, but
    // Birnen and Mango are still left out, so the question about starting the import returns.
    await k.knopf('1 Artikel übernehmen').first().click();
    await k.dialog.antworten('Importieren');
    await k.toasts.warten('Fertig: 0 neu, 1 aktualisiert (1 neue Preise).');
    expect(kopien(k)).not.toEqual(nachZweitem);
    // Three imports but two files: the list that was dropped again did not add a third.
    expect(archiviert(k)).toHaveLength(2);
    // Calls the import directly after a finished one, when no file is chosen any more. The bridge
    // has to answer with ok false and a message instead of running the last file again.
    const antwort = await k.page.evaluate(() =>
      (window as unknown as { kmr: { import: (a: string, x: unknown) => Promise<unknown> } }).kmr.import('ausfuehren', { typ: 'artikel', lieferantId: 1, zuordnung: { name: 0 } }),
    );
    expect(antwort).toEqual({ ok: false, error: 'Bitte zuerst eine Datei wählen.' });
  });

  // Äpfel comes last because SQLite compares bytes by default, and the Ä starts with a higher byte
  // than Z. Kiwi stands at 0.5 and not 0.52 because the first list was imported again at the end.
  it('left the articles, their history with the archived list and the profile in kalmora.db', () => {
    // the supplier had articles already, so the new ones wait on the check list
    expect(alle("SELECT name, preis_netto, aktiv, pruefen FROM artikel WHERE name IN ('Kiwi', 'Zitronen', 'Äpfel Elstar') ORDER BY name")).toEqual([
      { name: 'Kiwi', preis_netto: 0.5, aktiv: 0, pruefen: 1 },
      { name: 'Zitronen', preis_netto: 1.2, aktiv: 0, pruefen: 1 },
      { name: 'Äpfel Elstar', preis_netto: 2.6, aktiv: 1, pruefen: 0 },
    ]);
    const dokumente = alle('SELECT id, name FROM dokumente ORDER BY id');
    expect(dokumente.map((d) => d.name)).toEqual(['Obsthof Renner KW10.xlsx', 'Obsthof Renner KW11.xlsx']);
    const historie = alle("SELECT dokument_id FROM preis_historie WHERE quelle = 'import' ORDER BY id");
    // One entry per price taken over: three from the first import, one for Kiwi from the second
    // list, and one for Kiwi from the repeat, which points to the first document again instead of
    // a new one.
    expect(historie.map((h) => h.dokument_id)).toEqual([dokumente[0].id, dokumente[0].id, dokumente[0].id, dokumente[1].id, dokumente[0].id]);
    const profil = alle("SELECT value FROM meta WHERE key = 'import.profil.1'");
    // The profile keeps the headings and not column positions, so a list with its columns moved
    // can still be matched by name. toMatchObject leaves room for further entries.
    expect(JSON.parse(String(profil[0].value)).zuordnung).toMatchObject({ name: 'Bezeichnung', artikelnummer: 'Art.-Nr.', preis_netto: 'EK netto' });
  });

  it('opens a list without a recognisable name column with the mapping unfolded and refuses an impossible date', async () => {
    const k = kalmora();
    // Neither heading is recognised and the file name holds no supplier, so both the name column
    // and the supplier have to be chosen by hand further down.
    await ziehen(k, 'Lieferung.csv', Buffer.from('Ding;Kosten\r\nTomaten;2\r\n'), 'ablegen');
    await k.ansicht('Artikel importieren');
    // the panel of the list before may still stand until this one is drawn
    await expect.poll(() => zuordnung(k).locator('summary').innerText()).toBe('0 von 2 Spalten zugeordnet – bitte prüfen');
    expect(await zuordnung(k).getAttribute('open')).toBe('');
    expect(await vorschau(k).count()).toBe(0);
    const ab = k.haupt.getByLabel('Preise gültig ab');
    // February 2027 has 28 days, so this date has the right form but does not exist. Leaving the
    // field with Tab sets off the check, which empties the field.
    await ab.fill('31.02.2027');
    await ab.press('Tab');
    await k.toasts.warten('Bitte ein Datum wie 01.12.2026 eingeben.');
    expect(await ab.inputValue()).toBe('');
    // The option shows the heading with a sample value from the first row, so the label depends on
    // the content dropped above.
    await k.haupt.getByLabel('Artikelbezeichnung').selectOption({ label: 'Ding (z. B. Tomaten)' });
    // mapped and with a supplier the preview comes by itself
    await k.haupt.locator('#imp-lieferant').selectOption({ label: 'Obsthof Renner' });
    await vorschau(k).waitFor(GEDULD);
    expect(await zeile(k, 'Tomaten').locator('.pill').innerText()).toBe('neu');
  });

  it.each([
    ['Preise.xls', 'Ältere .xls-Dateien gehen nicht – bitte in Excel als .xlsx speichern.'],
    ['Preise.ods', 'Bitte eine Excel- (.xlsx) oder CSV-Datei ablegen.'],
    ['Lieferantenordner', 'Bitte eine Excel- (.xlsx) oder CSV-Datei ablegen.'],
  ])('refuses a dropped %s with its toast', async (name, text) => {
    const k = kalmora();
    // The content is the same single letter for the three names, so the difference between the
    // messages comes from the name. "Lieferantenordner" has no extension, like a folder dragged in
    // by mistake.
    await ziehen(k, name, Buffer.from('x'), 'ablegen');
    await k.toasts.warten(text);
    // A refusal leaves the user on the screen where the drop happened, here the import screen from
    // the test before.
    await k.ansicht('Artikel importieren');
  });

  it('saves the article template and exports the suppliers where the user chooses', async () => {
    const k = kalmora();
    const vorlage = join(bin, 'Vorlage.csv');
    writeFileSync(QUEUE, `${vorlage}\n`);
    await k.knopf('Vorlage herunterladen').click();
    await k.toasts.warten(`Vorlage gespeichert: ${vorlage}`);
    // The first character is the byte order mark, by which Excel recognises UTF-8 and shows the
    // umlauts correctly. Node keeps it when reading, so it belongs to the expected text.
    expect(readFileSync(vorlage, 'utf8').split('\r\n')[0]).toBe('\ufeffArtikelbezeichnung;Lieferant;Artikelnummer;EAN / GTIN;Warengruppe;Einheit;Gebinde / Inhalt;Einkaufspreis netto;MwSt.;Übliche Bestellmenge;Mindestbestand;Maximum;Notizen');
    await k.leiste.oeffnen('Lieferanten');
    await k.ansicht('Lieferanten');
    const ziel = join(bin, 'Lieferanten.csv');
    // Writes the queue file anew, so that the export finds its own path there and not the one of
    // the template.
    writeFileSync(QUEUE, `${ziel}\n`);
    await k.knopf('Exportieren').click();
    await k.toasts.warten(`Gespeichert: ${ziel}`);
    expect(readFileSync(ziel, 'utf8')).toContain('Obsthof Renner;');
  });

  it('reads a list from the cart and returns there when it is taken over', async () => {
    const k = kalmora();
    const liste = join(bin, 'Obsthof Renner KW12.csv');
    // Lauch goes from 1,00 to 1,05, which is 5 % and under the limit, and it is the sole row, so
    // the import runs without a question.
    writeFileSync(liste, 'Bezeichnung;Art.-Nr.;Einheit;EK netto\r\nLauch;L1;kg;1,05\r\n');
    await k.leiste.oeffnen('Bestellen');
    await k.knopf('⟳ Update Artikelstamm').waitFor(GEDULD);
    writeFileSync(QUEUE, `${liste}\n`);
    await k.knopf('⟳ Update Artikelstamm').click();
    await k.ansicht('Artikel importieren');
    await vorschau(k).waitFor(GEDULD);
    await k.knopf('1 Artikel übernehmen').first().click();
    await k.toasts.warten('Fertig: 0 neu, 1 aktualisiert (1 neue Preise).');
    // The button belongs to the cart, so seeing it again proves the return. The import started by
    // a drop ended on "Artikel" instead.
    await k.knopf('⟳ Update Artikelstamm').waitFor(GEDULD);
  });
});

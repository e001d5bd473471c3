// The price export editor in the real program: a new export keeps its unsaved choice, the
// visibility offers only what user management allows, a template is saved, saved unchanged,
// exported through the save dialog, restored from a version and taken back from the trash;
// the rows are held against kalmora.db and the written file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { kalmoraFuerDatei, Programme, datenbank } from './lauf';

const programme = new Programme('export');
const bin = programme.ordner;
const ANTWORT = join(bin, 'antwort.txt');
// The save dialog takes its answer from this file, so each export writes the wanted path there
// first.
programme.dialogAusDatei(ANTWORT);
afterAll(() => programme.entfernen());

const kalmora = kalmoraFuerDatei('preisexport', {
  uhr: '2031-03-04T09:00:00',
  env: { PATH: programme.path, KMR_DIALOGE: join(bin, 'dialog') },
});

const { alle } = datenbank(kalmora);
/**
 * Describes the bridge on window just far enough for the evaluate callbacks. A failed call comes
 * back as ok: false with a text and does not throw by itself.
 */
type Seite = { kmr: { call(n: string, ...a: unknown[]): Promise<{ ok: boolean; data?: unknown; error?: string }> } };

describe('price export editor', () => {
  // The exact match keeps a label from also hitting a longer one that contains it.
  const spalte = (label: string) => kalmora().haupt.getByRole('checkbox', { name: label, exact: true });
  const vorschau = () => kalmora().haupt.getByRole('region', { name: 'Vorschau' });

  it('keeps the columns and format of a new export across choosing a template', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    // This callback runs in the page and cannot see variables of the test, so its helper is
    // defined inside. Seite is only a type and is gone by then.
    await k.page.evaluate(async () => {
      const { kmr } = window as unknown as Seite;
      const ok = async (name: string, ...args: unknown[]) => {
        const a = await kmr.call(name, ...args);
        // Turns a refused call into an error that names it; otherwise a failed set-up step would
        // only show up later as a puzzling mismatch on the screen.
        if (!a.ok) throw new Error(`${name}: ${a.error}`);
        return a.data as { id: number };
      };
      await ok('betriebSpeichern', { name: 'Gasthaus Zur Mühle', strasse: 'Mühlweg 1', plz: '94032', ort: 'Passau', bundesland: 'BY' });
      const l = await ok('lieferantSpeichern', { name: 'Frischdienst', bestellweg: 'Telefon' });
      await ok('artikelSpeichern', { lieferant_id: l.id, name: 'Zitronen', einheit: 'kg', preis_netto: 10, mwst_satz: 19 });
      // Left without a price on purpose: the export further down has to show an empty price field
      // for this article.
      await ok('artikelSpeichern', { lieferant_id: l.id, name: 'Äpfel', einheit: 'kg' });
      await ok('exportVorlageSpeichern', { name: 'Alles', sichtbar: 'alle', inhalt: { spalten: ['name'] } });
    });
    await k.leiste.oeffnen('Preise');
    await k.haupt.getByRole('tab', { name: 'Export' }).click();
    await k.haupt.getByRole('heading', { level: 2, name: 'Neuer Export' }).waitFor();
    // Eight columns are ticked by default. Adding EAN below makes it nine, which shows that the
    // preview follows the choice.
    await expect.poll(() => vorschau().innerText()).toContain('2 Artikel · 8 Spalten');
    expect(await k.haupt.getByLabel('Sichtbar für').locator('option').allInnerTexts()).toEqual(['Nur mich', 'Alle']);

    await spalte('EAN').check();
    await k.haupt.getByLabel('Format').selectOption('csv');
    await expect.poll(() => vorschau().innerText()).toContain('9 Spalten');
    // "Alles" has a single column, so opening it replaces what the editor shows. EAN and csv can
    // only return if the unsaved choice was kept elsewhere.
    await k.haupt.getByRole('button', { name: /^Alles/ }).click();
    await k.haupt.getByRole('heading', { level: 2, name: /^Alles/ }).waitFor();
    await k.knopf('+ Neuer Export').click();
    await k.haupt.getByRole('heading', { level: 2, name: 'Neuer Export' }).waitFor();
    expect(await spalte('EAN').isChecked()).toBe(true);
    expect(await k.haupt.getByLabel('Format').inputValue()).toBe('csv');
  });

  it('warns without any column, saves a template, and says "Keine Änderungen." when nothing changed', async () => {
    const k = kalmora();
    // Goes on with the new export from the case before, whose format is still csv; the stored row
    // below confirms it. The columns are cleared one by one until the warning replaces the
    // preview.
    for (const c of await k.haupt.locator('input[name="spalten"]').all()) await c.uncheck();
    await expect.poll(() => vorschau().innerText()).toContain('Bitte mindestens eine Spalte wählen.');
    await spalte('Bezeichnung').check();
    await spalte('Preis brutto').check();
    await k.haupt.getByLabel('Name der Vorlage').fill('Getränke / Monat');
    await k.knopf('Als Vorlage speichern').click();
    await k.toasts.warten('Vorlage gespeichert.');
    // Saving again right away must not create a version: the row still says version 1 afterwards.
    await k.knopf('Änderungen speichern').click();
    await k.toasts.warten('Keine Änderungen.');
    expect(alle("SELECT name, format, version FROM exportvorlagen WHERE name LIKE 'Getr%'")).toEqual([{ name: 'Getränke / Monat', format: 'csv', version: 1 }]);
  });

  it('exports through the save dialog with the note, and logs it', async () => {
    const k = kalmora();
    const datei = join(bin, 'preise.csv');
    writeFileSync(ANTWORT, datei);
    await k.knopf('Exportieren …').click();
    await k.toasts.warten(`2 Artikel exportiert: ${datei}`);
    const text = readFileSync(datei, 'utf8');
    // 10 net plus 19 % is 11,90 and is written as 11,9, with a decimal comma and no trailing zero.
    // Äpfel has no price, so nothing follows its semicolon. The empty line separates the table
    // from the note.
    expect(text).toContain('Bezeichnung;Preis brutto\r\nZitronen;11,9\r\nÄpfel;\r\n\r\n');
    expect(text).toContain('Vertraulich – enthält Einkaufspreise. Gasthaus Zur Mühle · Export vom 4.3.2031, 09:00:');
    expect(text).toContain('· Vorlage „Getränke / Monat“ (Version 1) · 2 Artikel');
    // Without user management the entry has no user name between version and path.
    expect(alle("SELECT aktion, details FROM dokument_protokoll WHERE aktion = 'preisexport'")).toEqual([
      { aktion: 'preisexport', details: `2 Artikel · Vorlage „Getränke / Monat“ v1 → ${datei}` },
    ]);
    // a cancelled dialog leaves nothing
    await k.knopf('Exportieren …').click();
    await expect.poll(() => alle("SELECT COUNT(*) AS n FROM aktivitaeten WHERE funktion = 'preise:export'")).toEqual([{ n: 1 }]);
    expect(existsSync(datei)).toBe(true);
  });

  it('restores a version and takes a deleted template back from the trash', async () => {
    const k = kalmora();
    // This time a column really changes, so the save counts up to version 2.
    await spalte('EAN').check();
    await k.knopf('Änderungen speichern').click();
    await k.toasts.warten('Gespeichert – Version 2.');
    await k.knopf('Versionen').click();
    await k.dialog.warten('Versionen von „Getränke / Monat“');
    await k.programm.bild('preisexport-versionen');
    await k.dialog.knopf('Wiederherstellen').click();
    // Restoring does not turn the counter back: the content of version 1 is saved again as version
    // 3, and version 2 stays in the history.
    await k.toasts.warten('Version 1 wiederhergestellt (als Version 3).');
    await expect.poll(() => k.haupt.getByRole('heading', { level: 2 }).first().innerText()).toContain('Version 3');
    // Version 1 was saved before EAN was ticked, so the box has to be empty again.
    expect(await spalte('EAN').isChecked()).toBe(false);

    await k.knopf('Löschen').click();
    await k.dialog.warten('Vorlage löschen?');
    await k.dialog.antworten('In den Papierkorb');
    await k.toasts.warten('In den Papierkorb verschoben.');
    await k.knopf('🗑 Papierkorb (1)').click();
    await k.haupt.getByRole('heading', { level: 2, name: 'Papierkorb' }).waitFor();
    expect(await k.haupt.getByRole('row', { name: /Getränke/ }).innerText()).toContain('30 Tage');
    // meanwhile a live template took the name: the one from the trash comes back under a free one
    await k.page.evaluate(async () => {
      const { kmr } = window as unknown as Seite;
      // The save succeeds although the trash holds a template of the same name: deleted ones do
      // not block a name.
      const a = await kmr.call('exportVorlageSpeichern', { name: 'Getränke / Monat', sichtbar: 'alle', format: 'csv', inhalt: { spalten: ['name'] } });
      if (!a.ok) throw new Error(a.error);
    });
    await k.knopf('Zurückholen').click();
    await k.toasts.warten('Vorlage zurückgeholt als „Getränke / Monat (2)“ – den Namen „Getränke / Monat“ gab es schon.');
    await k.haupt.getByRole('heading', { level: 2, name: /^Getränke \/ Monat \(2\)/ }).waitFor();
    await k.programm.bild('preisexport-editor');
    // It returns with its version count intact and without a deletion date; only the name has
    // changed.
    expect(alle("SELECT version, geloescht_at FROM exportvorlagen WHERE name = 'Getränke / Monat (2)'")).toEqual([{ version: 3, geloescht_at: null }]);
  });
});

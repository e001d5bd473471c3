// The price export editor with user management on: a head chef uses the owner's shared template
// without being able to change or delete it and saves a personal copy of it; the owner hands
// the personal template of a colleague who has left to the head chef. Rows checked in kalmora.db.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStorage } from '../../src/main/storage';
import { erstelleBenutzer } from '../../src/shared/benutzer';
import { artikelSpeichern } from '../../src/shared/repo/artikel';
import { betriebSpeichern } from '../../src/shared/repo/betrieb';
import { row } from '../../src/shared/repo/db';
import { exportVorlageSpeichern } from '../../src/shared/repo/exportvorlagen';
import { lieferantSpeichern } from '../../src/shared/repo/lieferanten';
import { kalmoraFuerDatei, Programme, datenbank } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

/**
 * Shared by the set-up and the sign-in steps, so the two cannot drift apart. Mia never signs in,
 * which is why her PIN stands only in the set-up.
 */
const PIN = { olga: '1357', ali: '2468' };
const programme = new Programme('export-ben');
const bin = programme.ordner;
/**
 * Holds the path that the save dialog answers with. A test writes its target file name here before
 * it clicks the export button.
 */
const ANTWORT = join(bin, 'antwort.txt');
programme.dialogAusDatei(ANTWORT);
afterAll(() => programme.entfernen());

const kalmora = kalmoraFuerDatei('preisexport-benutzer', {
  uhr: '2031-03-04T09:00:00',
  env: { PATH: programme.path, KMR_DIALOGE: join(bin, 'dialog') },
  // Fills the data folder through the repo functions, without the screens, so that users,
  // templates and one article already exist when the first case begins. The steps build on each
  // other: users need the role id, templates need the user ids, and the article needs its
  // supplier.
  async vorbereiten(datenOrdner) {
    const s = await openStorage(datenOrdner);
    const db = s.db;
    const benutzer = erstelleBenutzer(db, { uhr: uhrJetzt, persist: s.speichern });
    benutzer.aktivieren({ name: 'Olga', pin: PIN.olga }, 'AAAA-BBBB-CCCC-DDDD');
    // The role is found by its key, and the non-null assertion relies on that role being there
    // once user management has been switched on.
    const chef = row<{ id: number }>(db, "SELECT id FROM rollen WHERE schluessel = 'kuechenchef'")!.id;
    benutzer.speichern({ name: 'Ali', rolle_id: chef, pin: PIN.ali });
    benutzer.speichern({ name: 'Mia', rolle_id: chef, pin: '9753' });
    const id = (name: string) => row<{ id: number }>(db, 'SELECT id FROM benutzer WHERE name = ?', [name])!.id;
    // The acting users are built by hand because nobody signs in during the set-up. The id decides
    // who owns a template saved with them: the first case later reads Olga as owner of
    // "Wochenliste".
    const olga = { id: id('Olga'), name: 'Olga', rolle_id: null, rechte: ['preise', 'einstellungen'], inhaber: true };
    const mia = { id: id('Mia'), name: 'Mia', rolle_id: chef, rechte: ['preise'], inhaber: false };
    exportVorlageSpeichern(db, { name: 'Wochenliste', sichtbar: 'alle', inhalt: { spalten: ['name', 'preis_netto'] } }, olga, uhrJetzt());
    // Saved without a visibility, unlike "Wochenliste" above, which is given to everyone. Mia is
    // set inactive right afterwards, and that puts this template into the group of departed
    // colleagues which the second case opens.
    exportVorlageSpeichern(db, { name: 'Mias Liste', format: 'csv', inhalt: { spalten: ['lieferant', 'name'] } }, mia, uhrJetzt());
    benutzer.speichern({ id: mia.id, name: 'Mia', rolle_id: chef, aktiv: false });
    // Nobody stays signed in after the set-up; the first case begins at the sign-in screen and
    // enters as Ali.
    benutzer.abmelden();
    betriebSpeichern(db, { name: 'Kantine Nord', strasse: 'Hafenweg 2', plz: '10115', ort: 'Berlin', bundesland: 'BE' });
    const l = lieferantSpeichern(db, { name: 'Frischdienst Ost', bestellweg: 'Telefon' }, uhrJetzt()).id;
    artikelSpeichern(db, { lieferant_id: l, name: 'Butter', einheit: 'kg', preis_netto: 7.5, mwst_satz: 7 }, uhrJetzt());
    // Stored before the handle is closed, since the program works on the same data folder
    // afterwards.
    s.speichern();
    db.close();
  },
});

const { alle } = datenbank(kalmora);
/**
 * The template list is a navigation landmark of its own. Searching inside it keeps a template's
 * button apart from headings of the same name in the editor.
 */
const liste = () => kalmora().haupt.getByRole('navigation', { name: 'Exportvorlagen' });

describe('price export templates of other users', () => {
  it("a head chef exports the owner's shared template but may neither change nor delete it, and copies it", async () => {
    const k = kalmora();
    await k.anmeldung.offen();
    await k.anmeldung.anmelden('Ali', PIN.ali);
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Preise');
    await k.haupt.getByRole('tab', { name: 'Export' }).click();
    await k.haupt.getByRole('heading', { level: 2, name: 'Neuer Export' }).waitFor();
    await liste().getByRole('heading', { name: 'Für alle', exact: true }).waitFor();
    // The second line is made of format, number of columns and owner. The set-up named no format,
    // so Excel is the default, and the two columns are name and preis_netto.
    expect(await liste().getByRole('button', { name: /^Wochenliste/ }).innerText()).toBe('Wochenliste\nExcel · 2 Spalten · Olga');
    // The middle choice carries the name of Ali's own role, so it needs a signed-in user who has
    // one.
    expect(await k.haupt.getByLabel('Sichtbar für').locator('option').allInnerTexts()).toEqual(['Nur mich', 'Meine Rolle (Küchenchef)', 'Alle']);

    await liste().getByRole('button', { name: /^Wochenliste/ }).click();
    await k.haupt.getByRole('heading', { level: 2, name: /^Wochenliste/ }).waitFor();
    expect(await k.haupt.getByRole('note').innerText()).toContain('Gemeinsame Vorlage von Olga – du kannst sie nutzen');
    // count() does not wait, so a zero could come from a view that is not drawn yet. The heading
    // and the note have been read before this, which means the template is already open.
    expect(await k.knopf('Löschen').count()).toBe(0);
    expect(await k.knopf('Änderungen speichern').count()).toBe(0);

    const datei = join(bin, 'woche.xlsx');
    writeFileSync(ANTWORT, datei);
    await k.knopf('Exportieren …').click();
    await k.toasts.warten(`1 Artikel exportiert: ${datei}`);
    // An xlsx file is a ZIP archive and therefore begins with the letters PK. This tells a real
    // workbook from, say, CSV text under the wrong extension.
    expect(readFileSync(datei).subarray(0, 2).toString()).toBe('PK');
    // The log names Ali, who exported, and not Olga, who owns the template.
    expect(alle("SELECT details FROM dokument_protokoll WHERE aktion = 'preisexport'")).toEqual([
      { details: `1 Artikel · Vorlage „Wochenliste“ v1 · Ali → ${datei}` },
    ]);

    await k.knopf('Als neue Vorlage speichern').click();
    await k.toasts.warten('Vorlage gespeichert.');
    await k.haupt.getByRole('heading', { level: 2, name: /^Wochenliste \(Kopie\)/ }).waitFor();
    // The counterpart to the zero above: the copy belongs to Ali, so he may change it.
    expect(await k.knopf('Änderungen speichern').count()).toBe(1);
    // The original keeps its owner and visibility. The copy starts out personal, although it was
    // made from a template shared with everyone.
    expect(alle("SELECT v.name, v.sichtbar, b.name AS besitzer FROM exportvorlagen v JOIN benutzer b ON b.id = v.besitzer_id WHERE v.name LIKE 'Wochenliste%' ORDER BY v.id")).toEqual([
      { name: 'Wochenliste', sichtbar: 'alle', besitzer: 'Olga' },
      { name: 'Wochenliste (Kopie)', sichtbar: 'persoenlich', besitzer: 'Ali' },
    ]);
  });

  it("the owner hands the template of a colleague who has left to the head chef", async () => {
    const k = kalmora();
    // Ali is still signed in from the first case, so the owner has to take over the running
    // program.
    await k.page.getByRole('button', { name: 'Abmelden / Benutzer wechseln' }).click();
    await k.anmeldung.offen();
    await k.anmeldung.anmelden('Olga', PIN.olga);
    await k.leiste.oeffnen('Preise');
    await k.haupt.getByRole('tab', { name: 'Export' }).click();
    await liste().getByRole('heading', { name: 'Von ausgeschiedenen Mitarbeitern' }).waitFor();
    await liste().getByRole('button', { name: /^Mias Liste/ }).click();
    await k.haupt.getByText('Diese Vorlage gehörte Mia (nicht mehr aktiv).').waitFor();
    await k.programm.bild('preisexport-uebergabe');
    // First without choosing anyone: the transfer must answer with a message instead of running
    // with an empty recipient.
    await k.knopf('Übertragen').click();
    await k.toasts.warten('Bitte einen Benutzer wählen.');
    await k.haupt.getByLabel('Übertragen an …').selectOption({ label: 'Ali' });
    await k.knopf('Übertragen').click();
    await k.toasts.warten('Vorlage übertragen.');
    await k.haupt.getByRole('heading', { level: 2, name: 'Neuer Export' }).waitFor();
    // The template is now a personal one of an active user, so even the owner no longer finds it
    // in her list.
    expect(await liste().innerText()).not.toContain('Mias Liste');
    // Only the owner changes. Handing a template over does not count as an edit, so the version
    // stays at 1.
    expect(alle("SELECT v.version, b.name AS besitzer FROM exportvorlagen v JOIN benutzer b ON b.id = v.besitzer_id WHERE v.name = 'Mias Liste'")).toEqual([
      { version: 1, besitzer: 'Ali' },
    ]);
  });
});

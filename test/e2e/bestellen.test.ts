// The cart and "Bestellung senden" in the real program, as a new user meets them on a fixed
// Tuesday: four suppliers (one with a product group of its own rule, one with an article
// archived while it lay in the cart), a dozen articles. The cart is filled from the search
// popup and the rows, a range is moved to another day, the sort is changed, lines are
// removed, then every delivery is previewed, released, handed to its way and confirmed as
// sent. What the screens say is held against kalmora.db, the archived files and what the
// program asked the system to open. The steps build on each other.
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { openStorage } from '../../src/main/storage';
import { artikelAktivSetzen, artikelSpeichern } from '../../src/shared/repo/artikel';
import { betriebSpeichern } from '../../src/shared/repo/betrieb';
import { lieferantSpeichern } from '../../src/shared/repo/lieferanten';
import { warengruppeSpeichern } from '../../src/shared/repo/warengruppen';
import { warenkorbSetzen } from '../../src/shared/repo/warenkorb';
import { uhrSetzen } from '../../src/shared/uhr';
import { Kalmora, kalmoraFuerDatei, programmStarten, Programme, datenbank } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

// a Tuesday, 09:00; Huber's cut-off is 10:00
const UHR = '2031-03-04T09:00:00';
/**
 * The program puts a no-break space between amount and euro sign. An ordinary space in an expected
 * text would look the same and still fail.
 */
const NB = '\u00a0';
/**
 * Milliseconds, for the steps that render PDFs, dispatch orders or start the program a second
 * time.
 */
const LANG = 60000;

// The system's opener and the printer list are stand-ins: the opener notes what it was given,
// and there is no printer, so a print is not done.
const appdata = mkdtempSync(join(tmpdir(), 'kmr-e2e-bestellen-'));
const programme = new Programme('bestellen-bin');
/**
 * The opener adds a line here for each path it is handed; the dispatch step reads the file back to
 * see what was opened and in which order.
 */
const geoeffnet = programme.datei('geoeffnet.txt');
programme.oeffner(geoeffnet, true);
programme.ohneDrucker();
const ENV = { PATH: programme.path };
afterAll(() => {
  rmSync(appdata, { recursive: true, force: true });
  programme.entfernen();
});

/**
 * Fills the data folder through the program's own storage and repository functions, so the rows
 * pass the same code as rows made in the screens.
 */
async function vorbereiten(datenOrdner: string): Promise<void> {
  // This sets the clock of the test process, not of the started program, so that the prepared rows
  // carry the same Tuesday. The finally block puts it back.
  uhrSetzen(() => new Date(UHR));
  const s = await openStorage(datenOrdner);
  const db = s.db;
  try {
    betriebSpeichern(db, { name: 'Gasthaus Linde', strasse: 'Am Markt 3', plz: '94032', ort: 'Passau', bundesland: 'BY' });
    // The shared values come first and x is spread last, so a supplier can override them. One day
    // of lead time on Tuesday 4 March makes Wednesday the 5th the earliest delivery.
    const lieferant = (name: string, x: Record<string, unknown>) =>
      lieferantSpeichern(db, { name, land: 'Deutschland', vorlaufzeit_tage: 1, liefert_an_feiertagen: 0, ...x }, uhrJetzt()).id;
    // Monday and Thursday with one day of lead time lead to Thursday 6 March, the date expected
    // for Huber's lines outside Wurst.
    const huber = lieferant('Metzgerei Huber', { bestellweg: 'E-Mail', email: 'bestellung@huber-passau.de', liefertage: ['mo', 'do'], bestellschluss: '10:00' });
    // The Tuesday is today and falls to the lead time, so the first delivery is Friday 7 March.
    // The minimum of 200 is never reached and gives the warning in the preview.
    const lang = lieferant('Getränke Lang', { bestellweg: 'Telefon', liefertage: ['di', 'fr'], mindestbestellwert: '200' });
    // The bestellweg Fax turns up in the preview as "Ausdruck" and in the order as Druck, so this
    // is the delivery that meets the missing printer.
    const sommer = lieferant('Bäckerei Sommer', { bestellweg: 'Fax', liefertage: ['mo', 'di', 'mi', 'do', 'fr', 'sa'] });
    const kraus = lieferant('Gemüse Kraus', { bestellweg: 'Telefon', liefertage: ['mo', 'mi', 'fr'] });
    // Wurst delivers on its own day; Frischfleisch only has a name
    const wurst = warengruppeSpeichern(db, { lieferant_id: huber, name: 'Wurst', modus: 'liefertage', liefertage: ['fr'] }, uhrJetzt()).id;
    // Without days of its own the group follows Huber's. Its lines therefore share the draft that
    // has no group, and korb shows gruppe null for Rinderhack.
    const fleisch = warengruppeSpeichern(db, { lieferant_id: huber, name: 'Frischfleisch', modus: 'liefertage' }, uhrJetzt()).id;
    // Prices are passed as typed, with a decimal comma. The id is returned because a few articles
    // are needed again below.
    const artikel = (lieferant_id: number, name: string, einheit: string, preis: string, x: Record<string, unknown> = {}) =>
      artikelSpeichern(db, { lieferant_id, name, einheit, preis_netto: preis, mwst_satz: 7, ...x }, uhrJetzt()).id;
    artikel(huber, 'Rinderhack', 'kg', '9,80', { warengruppe_id: fleisch, artikelnummer: 'H-100' });
    artikel(huber, 'Kalbsschnitzel', 'kg', '24,50', { warengruppe_id: fleisch });
    artikel(huber, 'Leberkäse', 'kg', '7,20', { warengruppe_id: wurst });
    artikel(huber, 'Wiener Würstchen', 'kg', '11,40', { warengruppe_id: wurst });
    artikel(huber, 'Speck', 'kg', '12,00');
    const wasser = artikel(lang, 'Mineralwasser', 'Kiste', '6,40', { ean: '4006381333931' });
    artikel(lang, 'Apfelschorle', 'Kiste', '9,90');
    artikel(lang, 'Orangensaft', 'l', '2,10');
    artikel(sommer, 'Semmeln', 'Stück', '0,35');
    artikel(sommer, 'Roggenbrot', 'Stück', '3,20');
    artikel(sommer, 'Brezen', 'Stück', '0,60');
    artikel(lang, 'Cola', 'Kiste', '14,50');
    const karotten = artikel(kraus, 'Karotten', 'kg', '1,20');
    // a price last checked long ago; an article archived while it lies in the cart
    db.prepare("UPDATE artikel SET preis_geprueft_at = '2030-01-01T08:00:00.000Z' WHERE id = ?").run(wasser);
    // Five at 1,20 make the 6,00 € that the cart shows when it first opens. The line goes in
    // before the article is archived.
    warenkorbSetzen(db, karotten, '5', uhrJetzt());
    artikelAktivSetzen(db, karotten, false, uhrJetzt());
    // The program opens this folder itself later on, so the rows have to be in the file before the
    // storage is closed.
    s.speichern();
  } finally {
    s.close();
    uhrSetzen(null);
  }
}

/**
 * Null until the last step restarts the program; from then on it takes the place of the first run.
 */
let laufend: Kalmora | null = null;
const erster = kalmoraFuerDatei('bestellen', { uhr: UHR, appdata, env: ENV, vorbereiten });
/**
 * Everything below asks for the program through this function, so locators and database reads move
 * to the restarted program by themselves.
 */
const kalmora = () => laufend ?? erster();
afterAll(async () => {
  // Ends only the restarted program, and does nothing if the run failed before the restart.
  await laufend?.programm.abbrechen();
}, 30000);

const { alle, eine } = datenbank(kalmora);
/**
 * The cart is not a table of its own but the lines of all drafts that are not deleted. The LEFT
 * JOIN keeps lines whose draft has no group.
 */
const korb = () =>
  alle(
    `SELECT a.name, p.menge, b.liefertermin, w.name AS gruppe FROM bestellpositionen p JOIN bestellungen b ON b.id = p.bestellung_id
     JOIN artikel a ON a.id = p.artikel_id LEFT JOIN warengruppen w ON w.id = b.warengruppe_id
     WHERE b.status = 'entwurf' AND b.deleted_at IS NULL ORDER BY a.name`,
  );

describe('the cart as a kitchen fills and sends it', () => {
  const suche = () => kalmora().page.getByRole('combobox', { name: 'Artikelsuche' });
  const pop = () => kalmora().page.locator('#wk-pop');
  // The name must match exactly, so an article is not mistaken for another whose name merely
  // contains it.
  const zeile = (name: string) => kalmora().haupt.locator('tbody tr').filter({ has: kalmora().page.getByText(name, { exact: true }) });
  const namen = () => kalmora().haupt.locator('tbody .wk-name').allInnerTexts();
  const zelle = (name: string) => zeile(name).locator('td.wk-artikel');
  const menue = () => kalmora().page.getByRole('menu');
  const sv = () => kalmora().page.getByRole('dialog', { name: 'Bestellung senden – Vorschau' });

  // Adds one article the way a user does and leaves the search ready for the next. The suchtext
  // must be lower case, as it is compared with the lowered text of the hits.
  async function ausDerSuche(suchtext: string, name: string, menge: string): Promise<void> {
    const k = kalmora();
    await suche().click();
    await suche().fill(suchtext);
    // the hits of this text must stand before one is chosen: a reply still on its way would
    // otherwise draw the list anew over the quantity field of the choice
    await expect
      .poll(async () => (await pop().getByRole('option').allInnerTexts()).every((t) => t.toLowerCase().includes(suchtext)))
      .toBe(true);
    // The poll above also passes on an empty list; the click then waits until a fitting hit
    // appears.
    await pop().getByRole('option').filter({ hasText: name }).first().click();
    const feld = pop().getByLabel('Menge', { exact: true });
    await feld.fill(menge);
    await feld.press('Enter');
    await zeile(name).waitFor();
    // After Enter the popup is closed, the text is gone and the focus is back in the field, so the
    // next article can be typed without the mouse.
    expect(await pop().isHidden()).toBe(true);
    expect(await suche().inputValue()).toBe('');
    await expect.poll(() => k.fokus()).toBe('wk-suche');
  }

  it('opens on the cart, which holds the line of the archived article', async () => {
    const k = kalmora();
    await k.ansicht('Bestellung');
    expect(await k.leiste.aktiv()).toEqual(['Bestellen']);
    await zeile('Karotten').waitFor();
    // The archived article still counts as an article and as a delivery here; it is held back only
    // when the orders are sent.
    expect(await k.haupt.locator('#wk-sub').innerText()).toBe(`1 Artikel · 6,00${NB}€ netto · 1 Lieferung`);
    expect(await k.knopf('Sortiert nach: Lieferant ▾', k.haupt).isVisible()).toBe(true);
    expect(await k.tabelle().spalten()).toEqual(['', 'Artikel', 'EAN', 'Lieferdatum', 'Preis', 'Menge', 'Lieferant']);
    // the screen puts the focus into the search field without opening the popup
    await expect.poll(() => k.fokus()).toBe('wk-suche');
    expect(await pop().isHidden()).toBe(true);
  });

  it('fills the cart from the search popup, by mouse and by keyboard', async () => {
    const k = kalmora();
    await suche().click();
    // Thirteen articles were prepared, but the archived Karotten are not offered, which leaves
    // twelve.
    await pop().getByText('12 Artikel · ↑↓ wählen · Enter übernehmen').waitFor();
    await ausDerSuche('hack', 'Rinderhack', '2,5');
    await ausDerSuche('leber', 'Leberkäse', '3');
    await ausDerSuche('schnitzel', 'Kalbsschnitzel', '1,5');
    await ausDerSuche('wasser', 'Mineralwasser', '4');
    await ausDerSuche('semmel', 'Semmeln', '40');
    await ausDerSuche('brez', 'Brezen', '20');
    await ausDerSuche('speck', 'Speck', '1');

    // keyboard only: the head line counts the hits, Enter takes the marked one
    await suche().fill('schorle');
    // Waiting for the count of one makes sure that Enter meets the list for "schorle" and not the
    // one drawn before.
    await pop().getByText('1 Artikel · ↑↓ wählen · Enter übernehmen').waitFor();
    await suche().press('Enter');
    await pop().getByLabel('Menge', { exact: true }).fill('2');
    await pop().getByLabel('Menge', { exact: true }).press('Enter');
    await zeile('Apfelschorle').waitFor();

    // a hit already in the cart shows its quantity, and the new one replaces it
    await suche().fill('Semmeln');
    await pop().getByRole('option').filter({ hasText: 'Semmeln' }).getByText(`40 Stück`).waitFor();
    await pop().getByRole('option').filter({ hasText: 'Semmeln' }).click();
    expect(await pop().getByText('Schon in der Bestellung: 40 Stück – die neue Menge ersetzt sie.').isVisible()).toBe(true);
    expect(await pop().getByLabel('Menge', { exact: true }).inputValue()).toBe('40');
    // The 50 replaces the 40; if quantities were added, the row would hold 90.
    await pop().getByLabel('Menge', { exact: true }).fill('50');
    await k.knopf('In die Bestellung', pop()).click();
    await expect.poll(() => korb().find((z) => z.name === 'Semmeln')?.menge).toBe(50);

    // the lines went to the drafts of their supplier, group of its own rule and first delivery day
    expect(korb()).toEqual([
      { name: 'Apfelschorle', menge: 2, liefertermin: '2031-03-07', gruppe: null },
      { name: 'Brezen', menge: 20, liefertermin: '2031-03-05', gruppe: null },
      { name: 'Kalbsschnitzel', menge: 1.5, liefertermin: '2031-03-06', gruppe: null },
      { name: 'Karotten', menge: 5, liefertermin: '2031-03-05', gruppe: null },
      { name: 'Leberkäse', menge: 3, liefertermin: '2031-03-07', gruppe: 'Wurst' },
      { name: 'Mineralwasser', menge: 4, liefertermin: '2031-03-07', gruppe: null },
      { name: 'Rinderhack', menge: 2.5, liefertermin: '2031-03-06', gruppe: null },
      { name: 'Semmeln', menge: 50, liefertermin: '2031-03-05', gruppe: null },
      { name: 'Speck', menge: 1, liefertermin: '2031-03-06', gruppe: null },
    ]);
    // Eight articles were added through the search, and the line of Karotten was there from the
    // start.
    expect(await k.leiste.zaehler('Bestellen').innerText()).toBe('9');
    // the old price is marked; rows in supplier order, then date, then name
    expect(await zeile('Mineralwasser').locator('td.wk-preis').innerText()).toContain('⚠ Preis alt');
    // The counter-check: this article was priced on the run's own day, so the mark depends on the
    // age of the price and is not on every row.
    expect(await zeile('Apfelschorle').locator('td.wk-preis').innerText()).not.toContain('Preis alt');
    // Suppliers come in alphabetical order. Within Huber the lines for the 6th stand before
    // Leberkäse, which arrives on the 7th, although L sorts before R and S.
    expect(await namen()).toEqual(['Brezen', 'Semmeln', 'Karotten', 'Apfelschorle', 'Mineralwasser', 'Kalbsschnitzel', 'Rinderhack', 'Speck', 'Leberkäse']);
  });

  it('changes and removes quantities in the rows', async () => {
    const k = kalmora();
    const semmeln = k.page.getByRole('textbox', { name: 'Menge Semmeln' });
    // a quantity change draws its own row again, not the others
    await zeile('Speck').evaluate((tr) => tr.setAttribute('data-probe', 'unberuehrt'));
    await semmeln.fill('60');
    await semmeln.press('Enter');
    await expect.poll(() => korb().find((z) => z.name === 'Semmeln')?.menge).toBe(60);
    // Escape puts the shown value back
    await expect.poll(() => semmeln.getAttribute('data-wert')).toBe('60');
    // The attribute was put on the row's element by hand, so it would be lost if the table had
    // been built anew.
    expect(await zeile('Speck').getAttribute('data-probe')).toBe('unberuehrt');
    // The 7 is typed but never confirmed, so Escape must bring back the 60 that was saved last.
    await semmeln.fill('7');
    await semmeln.press('Escape');
    expect(await semmeln.inputValue()).toBe('60');
    const speck = k.page.getByRole('textbox', { name: 'Menge Speck' });
    // A quantity of 0 takes the line out of the cart instead of storing a zero, and the counter
    // falls from 9 to 8.
    await speck.fill('0');
    await speck.press('Enter');
    await zeile('Speck').waitFor({ state: 'detached' });
    expect(korb().map((z) => z.name)).not.toContain('Speck');
    expect(await k.leiste.zaehler('Bestellen').innerText()).toBe('8');
  });

  it('moves a Shift range to a day without delivery and names the reason once', async () => {
    const k = kalmora();
    await zelle('Apfelschorle').click();
    // The two rows are neighbours in the supplier order, so the Shift range holds exactly these
    // two.
    await zelle('Mineralwasser').click({ modifiers: ['Shift'] });
    expect(await k.haupt.locator('tbody tr.selected .wk-name').allInnerTexts()).toEqual(['Apfelschorle', 'Mineralwasser']);
    expect(await k.haupt.locator('#wk-ausgewaehlt').innerText()).toBe('2 ausgewählt – rechte Maustaste für Aktionen');
    await k.programm.bild('bestellen-auswahl');

    await zelle('Mineralwasser').click({ button: 'right' });
    // The right click on a selected row keeps both selected, and editing works on one article
    // only, so the entry is greyed out.
    expect(await menue().getByRole('menuitem', { name: /^Artikel bearbeiten/ }).isDisabled()).toBe(true);
    await menue().getByRole('menuitem', { name: 'Lieferdatum zuweisen … (2 Artikel)' }).click();
    await k.dialog.warten('Lieferdatum zuweisen');
    expect(await k.dialog.text()).toContain('2 Artikel – bisher: Fr., 07.03.');
    // the proposals of the one supplier's own days
    expect(await k.dialog.wurzel.locator('.wk-chip-knopf').allInnerTexts()).toEqual(
      ['Fr., 07.03.', 'Di., 11.03.', 'Fr., 14.03.', 'Di., 18.03.', 'Fr., 21.03.', 'Di., 25.03.', 'Fr., 28.03.', 'Di., 01.04.'],
    );
    const feld = k.dialog.feld('Lieferdatum');
    // Both lines are due on the same day, and the field starts with that day.
    expect(await feld.inputValue()).toBe('07.03.2031');
    // a day that does not exist moves nothing: the dialog stays with the field message
    await feld.fill('31.02.2031');
    await k.dialog.knopf('Zuweisen').click();
    await k.dialog.wurzel.getByText('Bitte ein Datum wie 20.11.2026 eingeben.', { exact: true }).waitFor();
    await k.dialog.antworten('Abbrechen');

    // A double click on the date cell acts on its own row, although two rows were selected: the
    // dialog names Mineralwasser alone.
    await zeile('Mineralwasser').locator('td.wk-datum').dblclick();
    await k.dialog.warten('Lieferdatum zuweisen');
    expect(await k.dialog.text()).toContain('„Mineralwasser“ – bisher: Fr., 07.03.');
    await k.dialog.antworten('Abbrechen');
    // The double click left Mineralwasser as the start of the range, so a Shift click on the row
    // above selects both again.
    await zelle('Apfelschorle').click({ modifiers: ['Shift'] });
    await zelle('Apfelschorle').click({ button: 'right' });
    await menue().getByRole('menuitem', { name: 'Lieferdatum zuweisen … (2 Artikel)' }).click();
    await k.dialog.warten('Lieferdatum zuweisen');
    // 10 March is a Monday and Lang delivers on Tuesday and Friday. The move goes through all the
    // same and only brings a warning.
    await k.dialog.feld('Lieferdatum').fill('10.03.2031');
    await k.dialog.feld('Lieferdatum').press('Enter');
    await k.toasts.warten('2 Artikel auf Mo., 10.03. gelegt.');
    await k.toasts.warten('Achtung – Getränke Lang: kein Liefertag am 10.03.2031.');
    await expect.poll(() => korb().filter((z) => z.liefertermin === '2031-03-10').map((z) => z.name)).toEqual(['Apfelschorle', 'Mineralwasser']);
    // Two lines were moved, but they belong to one supplier and one day, so the warning must not
    // appear twice.
    expect((await k.toasts.alle()).filter((t) => t.startsWith('Achtung'))).toHaveLength(1);
    // the emptied draft of the 7th is gone, the moved lines share one draft
    expect(eine("SELECT COUNT(*) AS n FROM bestellungen WHERE status = 'entwurf' AND deleted_at IS NULL AND lieferant_id = (SELECT id FROM lieferanten WHERE name = 'Getränke Lang')").n).toBe(1);
  });

  it('sorts by the menu and removes a row with Delete', async () => {
    const k = kalmora();
    await k.knopf('Sortiert nach: Lieferant ▾', k.haupt).click();
    // The tick marks the order in use; the other entries carry three spaces instead, which belong
    // to the expected text.
    expect(await menue().getByRole('menuitem').allInnerTexts()).toEqual(
      ['✓ Lieferant', '   Alphabetisch (A–Z)', '   Lieferdatum', '   Warengruppe', '   Preis', '   Zuletzt hinzugefügt'],
    );
    await menue().getByRole('menuitem', { name: 'Alphabetisch (A–Z)' }).click();
    await k.knopf('Sortiert nach: Alphabetisch (A–Z) ▾', k.haupt).waitFor();
    expect(await namen()).toEqual(['Apfelschorle', 'Brezen', 'Kalbsschnitzel', 'Karotten', 'Leberkäse', 'Mineralwasser', 'Rinderhack', 'Semmeln']);

    // Ctrl+A selects every row, but not while the focus is in the search field
    await suche().focus();
    await k.page.keyboard.press('Control+A');
    // These are still the two rows from the date change: the new sort has kept the selection, and
    // Ctrl+A went to the text field.
    expect(await k.haupt.locator('tbody tr.selected .wk-name').allInnerTexts()).toEqual(['Apfelschorle', 'Mineralwasser']);
    await zelle('Brezen').click();
    await k.page.keyboard.press('Control+A');
    // The click on a row took the focus out of the search field, so the same keys now select all
    // eight rows.
    expect(await k.haupt.locator('tbody tr.selected').count()).toBe(8);

    // one quantity for several rows picked with Ctrl
    await zelle('Brezen').click();
    // Control adds just this row and leaves out those between, unlike the Shift range used before.
    await zelle('Semmeln').click({ modifiers: ['Control'] });
    await zelle('Semmeln').click({ button: 'right' });
    await menue().getByRole('menuitem', { name: 'Menge für 2 Artikel setzen …' }).click();
    await k.dialog.warten('Menge setzen');
    // Brezen stand at 20 and Semmeln at 60; the field offers neither and starts empty.
    expect(await k.dialog.feld('Menge für 2 Artikel').inputValue()).toBe('');
    await k.dialog.feld('Menge für 2 Artikel').fill('30');
    await k.dialog.antworten('Übernehmen');
    await expect.poll(() => korb().filter((z) => z.menge === 30).map((z) => z.name)).toEqual(['Brezen', 'Semmeln']);

    await zelle('Kalbsschnitzel').click();
    // Delete only asks; the line goes once "Löschen" is chosen. Seven lines are left for the
    // sending steps.
    await k.page.keyboard.press('Delete');
    await k.dialog.warten('Aus der Bestellung löschen?');
    expect(await k.dialog.text()).toBe('„Kalbsschnitzel“ wird aus der aktuellen Bestellung entfernt.');
    await k.dialog.antworten('Löschen');
    await k.toasts.warten('Entfernt.');
    await zeile('Kalbsschnitzel').waitFor({ state: 'detached' });
    expect(korb().map((z) => z.name)).not.toContain('Kalbsschnitzel');
  });

  it('shows every delivery as its supplier will get it', { timeout: LANG }, async () => {
    const k = kalmora();
    await k.knopf('Bestellung senden', k.haupt).click();
    await sv().waitFor();
    // Five deliveries from four suppliers, because Huber's Wurst comes on another day and has a
    // draft of its own.
    expect(await sv().locator('#sv-sub').innerText()).toBe('5 Lieferungen · so gehen die Bestellungen an die Lieferanten');
    const eintraege = sv().getByRole('option');
    // The sums follow from the steps before: Sommer 30 × 0,35 + 30 × 0,60 = 28,50, Lang 2 × 9,90 +
    // 4 × 6,40 = 45,40, Huber 2,5 × 9,80 = 24,50 and Wurst 3 × 7,20 = 21,60. A ✕ keeps a delivery
    // from being sent, a ⚠ does not.
    expect(await eintraege.evaluateAll((e) => e.map((x) => (x as HTMLElement).innerText.split('\n')))).toEqual([
      ['✓', 'Bäckerei Sommer', `Lieferung Mi., 05.03. · 2 Artikel · 28,50${NB}€`, 'Ausdruck'],
      ['✕', 'Gemüse Kraus', `Lieferung Mi., 05.03. · 1 Artikel · 6,00${NB}€`, 'als PDF', '„Karotten“ ist inzwischen archiviert oder gelöscht. Bitte entfernen.'],
      [
        '⚠',
        'Getränke Lang',
        `Lieferung Mo., 10.03. · 2 Artikel · 45,40${NB}€`,
        'als PDF',
        'Mindestbestellwert von 200,00 € nicht erreicht (aktuell 45,40 € netto).',
        'Das Lieferdatum ist kein regulärer Liefertag dieses Lieferanten.',
      ],
      ['✓', 'Metzgerei Huber', `Lieferung Do., 06.03. · 1 Artikel · 24,50${NB}€`, 'per E-Mail an bestellung@huber-passau.de'],
      ['✓', 'Metzgerei Huber · Wurst', `Lieferung Fr., 07.03. · 1 Artikel · 21,60${NB}€`, 'per E-Mail an bestellung@huber-passau.de'],
    ]);
    expect(await sv().locator('#sv-hinweis').innerText()).toBe('Lieferungen mit ✕ werden nicht gesendet und bleiben in der Bestellung.');
    // 28,50 + 45,40 + 24,50 + 21,60 = 120,00; the 6,00 of the blocked delivery from Kraus is left
    // out.
    const senden = sv().getByRole('button', { name: `💾 4 Lieferungen senden · 120,00${NB}€` });
    expect(await senden.isEnabled()).toBe(true);
    expect(await k.fokus()).toBe('sv-senden');
    // The first entry is previewed without a click. The picture has to be rendered first, hence
    // the longer wait.
    await sv().getByRole('img', { name: 'Vorschau der Bestellung an Bäckerei Sommer' }).waitFor({ timeout: 30000 });
    expect(await sv().locator('#sv-name').innerText()).toBe('Bäckerei Sommer – Lieferung Mi., 05.03.');

    // arrow keys walk the list and stop at its ends
    await k.page.keyboard.press('ArrowUp');
    // The list starts at its first entry, so the key up must neither leave it nor jump to the last
    // one.
    expect(await sv().locator('.sv-eintrag.an').getAttribute('data-i')).toBe('0');
    // Four steps lead from entry 0 to entry 4; the fifth press shows that the list does not wrap
    // round.
    for (let i = 0; i < 5; i++) await k.page.keyboard.press('ArrowDown');
    expect(await sv().locator('.sv-eintrag.an').getAttribute('data-i')).toBe('4');
    await sv().getByRole('img', { name: 'Vorschau der Bestellung an Metzgerei Huber' }).waitFor({ timeout: 30000 });
    // The picture is named after the supplier alone, so this heading is what tells the Wurst
    // delivery from Huber's other one.
    expect(await sv().locator('#sv-name').innerText()).toBe('Metzgerei Huber · Wurst – Lieferung Fr., 07.03.');
    await k.programm.bild('bestellen-senden');

    // Escape closes without writing anything; the cart is as it was
    await k.page.keyboard.press('Escape');
    await sv().waitFor({ state: 'hidden' });
    // Looking at the preview must not release an order, since a release hands out an order number.
    expect(eine("SELECT COUNT(*) AS n FROM bestellungen WHERE status <> 'entwurf'").n).toBe(0);
  });

  it('releases and dispatches the good deliveries one after the other and marks them as sent', { timeout: LANG }, async () => {
    const k = kalmora();
    await k.knopf('Bestellung senden', k.haupt).click();
    await sv().waitFor();
    await sv().getByRole('button', { name: /^💾 4 Lieferungen senden/ }).click();
    // The question comes once all four deliveries have been worked through, PDFs included, so it
    // gets most of the step's time limit.
    await k.page.getByRole('alertdialog', { name: 'Übermittelt?' }).waitFor({ timeout: 45000 });
    // The failed print comes first and does not stop the three after it. Kraus is missing because
    // its delivery was never tried.
    expect((await k.dialog.wurzel.locator('.sv-ergebnis li').evaluateAll((l) => l.map((x) => [x.className, x.textContent])))).toEqual([
      ['fehler', 'Bäckerei Sommer · Mi., 05.03. – nicht gedruckt'],
      ['gut', 'Getränke Lang · Mo., 10.03. – PDF erstellt'],
      ['gut', 'Metzgerei Huber · Do., 06.03. – E-Mail mit PDF geöffnet'],
      ['gut', 'Metzgerei Huber · Fr., 07.03. – E-Mail mit PDF geöffnet'],
    ]);
    expect(await k.dialog.text()).toContain('Du kannst das auch später unter Bestellungen erledigen.');
    // released deliveries have left the cart already
    expect(await namen()).toEqual(['Karotten']);
    await k.dialog.antworten('Alle als versendet markieren');
    // Three, not four: the delivery that was not printed stays released and is not marked as sent,
    // whatever the button's text suggests.
    await k.toasts.warten('3 Bestellungen als versendet archiviert.');

    const bestellungen = alle(
      `SELECT b.id, b.nummer, b.status, b.versandweg, b.summe_netto, l.name AS lieferant, b.pdf_datei FROM bestellungen b
       JOIN lieferanten l ON l.id = b.lieferant_id WHERE b.deleted_at IS NULL ORDER BY b.id`,
    );
    // Finds an order by its number. The exclamation mark only quiets the type check; an unknown
    // number gives undefined and fails at the next property.
    const von = (nummer: unknown) => bestellungen.find((b) => b.nummer === nummer)!;
    // arrayContaining ignores the order and would accept extra rows; the length check after it
    // rules those out. The numbers follow the order of dispatch, and the draft left behind has
    // neither number nor sum.
    expect(bestellungen.map((b) => [b.lieferant, b.nummer, b.status, b.versandweg, b.summe_netto])).toEqual(
      expect.arrayContaining([
        ['Gemüse Kraus', null, 'entwurf', 'PDF', null],
        ['Bäckerei Sommer', 'B-2031-0001', 'freigegeben', 'Druck', 28.5],
        ['Getränke Lang', 'B-2031-0002', 'versendet', 'PDF', 45.4],
        ['Metzgerei Huber', 'B-2031-0003', 'versendet', 'E-Mail', 24.5],
        ['Metzgerei Huber', 'B-2031-0004', 'versendet', 'E-Mail', 21.6],
      ]),
    );
    expect(bestellungen).toHaveLength(5);
    const protokoll = (nummer: string) => alle('SELECT art, details FROM versandprotokoll WHERE bestellung_id = ? ORDER BY id', von(nummer).id).map((z) => [z.art, z.details]);
    // the print found no printer: nothing says it was printed
    expect(protokoll('B-2031-0001')).toEqual([
      ['freigegeben', 'Nummer B-2031-0001'],
      ['pdf_erstellt', expect.stringMatching(/Bestellungen\/2031\/B-2031-0001_.*\.pdf$/)],
    ]);
    // For a supplier served by PDF the log has no entry of its own for the handing over; between
    // the file and the confirmation stands nothing.
    expect(protokoll('B-2031-0002').map(([art]) => art)).toEqual(['freigegeben', 'pdf_erstellt', 'versand_bestaetigt']);
    expect(protokoll('B-2031-0002')[2]).toEqual(['versand_bestaetigt', 'PDF · über „Bestellung senden“']);
    expect(protokoll('B-2031-0003')).toEqual([
      ['freigegeben', 'Nummer B-2031-0003'],
      ['pdf_erstellt', expect.stringMatching(/Bestellungen\/2031\/B-2031-0003_.*\.pdf$/)],
      ['email_vorbereitet', 'bestellung@huber-passau.de · Entwurf mit PDF'],
      ['versand_bestaetigt', 'E-Mail · über „Bestellung senden“'],
    ]);
    expect(alle("SELECT p.name, p.menge FROM bestellpositionen p WHERE p.bestellung_id = ? ORDER BY p.pos", von('B-2031-0004').id)).toEqual([{ name: 'Leberkäse', menge: 3 }]);
    // the writes through the page are in the activity log (a row reaches the file with the next save)
    const aktivitaet = Object.fromEntries(alle('SELECT funktion, COUNT(*) AS n FROM aktivitaeten GROUP BY funktion').map((z) => [z.funktion, z.n]));
    // Other functions may be in the log as well. The one warenkorbDatum covers both moved lines
    // and shows that the refused and cancelled dialogs wrote nothing; Speck, removed by quantity
    // 0, is not counted under warenkorbEntfernen.
    expect(aktivitaet).toMatchObject({ bestellungFreigeben: 4, 'bestellung:emailVorbereiten': 2, warenkorbDatum: 1, warenkorbEntfernen: 1 });

    // the archived files, the drafts as a mail program reads them, and what was opened
    const ordner = join(k.programm.datenOrdner, 'Bestellungen', '2031');
    const dateien = readdirSync(ordner).sort();
    // The failed print still has its PDF, which makes four; only the two deliveries by e-mail have
    // a draft beside it.
    expect(dateien.filter((d) => d.endsWith('.pdf'))).toHaveLength(4);
    expect(dateien.filter((d) => d.endsWith('.eml'))).toHaveLength(2);
    // The draft bears the name of the order's PDF with another ending, so its path can be worked
    // out from pdf_datei.
    const entwurf = await simpleParser(readFileSync(join(ordner, String(von('B-2031-0003').pdf_datei).split('/').pop()!.replace(/\.pdf$/, '.eml'))));
    // The parser may give one address object, a list or nothing for the recipient, so the single
    // case is picked out before its text is read.
    expect({ an: entwurf.to && !Array.isArray(entwurf.to) ? entwurf.to.text : '', anhaenge: entwurf.attachments.map((a) => a.contentType) }).toEqual({
      an: 'bestellung@huber-passau.de',
      anhaenge: ['application/pdf'],
    });
    // One path per line in the order of dispatch: the PDF itself for Lang, the mail drafts for
    // Huber, and nothing for the delivery that was to be printed.
    const offen = readFileSync(geoeffnet, 'utf8').trim().split('\n');
    expect(offen.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual([
      String(von('B-2031-0002').pdf_datei).split('/').pop(),
      String(von('B-2031-0003').pdf_datei).split('/').pop()!.replace(/\.pdf$/, '.eml'),
      String(von('B-2031-0004').pdf_datei).split('/').pop()!.replace(/\.pdf$/, '.eml'),
    ]);
    expect(existsSync(String(von('B-2031-0001').pdf_datei))).toBe(true);
  });

  it('asks for the price list to read, and a cancelled choice leaves the cart as it was', async () => {
    const k = kalmora();
    // Messages from earlier steps are still in this list, so its length is remembered and only
    // what comes after is judged.
    const vorher = await k.toasts.alle();
    await k.knopf('⟳ Update Artikelstamm', k.haupt).click();
    // this run has no dialog program, so the choice is cancelled at once
    await expect.poll(() => k.programm.ausgabe(), { timeout: 10000 }).toContain('Artikelliste wählen abgebrochen');
    // nothing said about the cart (the side bar's task notice may come in meanwhile)
    expect((await k.toasts.alle()).slice(vorher.length).filter((t) => !t.startsWith('☑'))).toEqual([]);
    expect(await k.knopf('⟳ Update Artikelstamm', k.haupt).isVisible()).toBe(true);
  });

  it('takes a new article in the side editor beside the cart and finds it in the search', async () => {
    const k = kalmora();
    await k.knopf('＋ Artikelerfassung', k.haupt).click();
    await k.editor.warten('Neuer Artikel');
    // the cart keeps its table beside the editor, without the EAN column
    expect(await k.tabelle().spalten()).toEqual(['', 'Artikel', 'Lieferdatum', 'Preis', 'Menge', 'Lieferant']);
    await k.editor.feld('Artikelbezeichnung').fill('Kartoffeln festkochend');
    await k.editor.feld('Lieferant').selectOption({ label: 'Gemüse Kraus' });
    await k.editor.feld('Einkaufspreis netto (€)').fill('0,90');
    // behind the send preview the editor's keys are off: Ctrl+S saves nothing, Escape closes
    // the preview only
    await k.knopf('Bestellung senden', k.haupt).click();
    // The preview must be open before the keys are pressed, or Ctrl+S would reach the editor and
    // save the article too early.
    await sv().waitFor();
    await k.page.keyboard.press('Control+s');
    await k.page.keyboard.press('Escape');
    await sv().waitFor({ state: 'hidden' });
    expect(await k.editor.feld('Artikelbezeichnung').inputValue()).toBe('Kartoffeln festkochend');
    // The database is asked as well, because a save would not have to show in the editor's fields.
    expect(k.programm.db((db) => db.prepare("SELECT COUNT(*) AS n FROM artikel WHERE name = 'Kartoffeln festkochend'").get())).toEqual({ n: 0 });
    await k.editor.speichern();
    await k.toasts.warten('Artikel „Kartoffeln festkochend“ angelegt.');
    // With the preview gone the editor's own keys work again, and after the save Escape closes it.
    await k.page.keyboard.press('Escape');
    await k.editor.zu();
    await suche().fill('kartoffel');
    await pop().getByText('1 Artikel · ↑↓ wählen · Enter übernehmen').waitFor();
    // No unit was entered for the new article, so the "Stück" in the hit is the editor's default.
    expect(await pop().getByRole('option').allInnerTexts()).toEqual([`Kartoffeln festkochend\nGemüse Kraus\n0,90${NB}€ / Stück`]);
    await suche().press('Escape');
    await suche().press('Escape');
    expect(await pop().isHidden()).toBe(true);
  });

  it('keeps the sort after a restart and starts a new order from the supplier editor', { timeout: LANG }, async () => {
    // The first run has to end before the second starts, since both use the same data folder.
    const ende = await erster().schliessen();
    expect(ende.code, ende.ausgabe).toBe(0);
    // No preparation is passed this time: the program has to find what the first run left in
    // appdata.
    laufend = new Kalmora(await programmStarten({ uhr: UHR, appdata, env: ENV }));
    const k = kalmora();
    await k.ansicht('Bestellung');
    await zeile('Karotten').waitFor();
    // The order chosen before the restart is still in use, so it is kept on disk and not just in
    // the page.
    expect(await k.knopf('Sortiert nach: Alphabetisch (A–Z) ▾', k.haupt).isVisible()).toBe(true);

    await k.leiste.oeffnen('Lieferanten');
    await k.tabelle().zeile('Metzgerei Huber').click();
    await k.editor.warten('Metzgerei Huber');
    await k.editor.knopf('Bestellen').click();
    await k.dialog.warten('Metzgerei Huber: Welche Warengruppe?');
    const wahl = k.dialog.wurzel.locator('button.auswahl');
    // Frischfleisch shows Monday and Thursday, which are Huber's days, because the group has none
    // of its own; Wurst shows its Friday.
    expect(await wahl.evaluateAll((b) => b.map((x) => (x as HTMLElement).innerText.split('\n')))).toEqual([
      ['Frischfleisch', 'liefert Mo, Do · 1 Tag Vorlauf · Schluss 10:00 · 2 Artikel'],
      ['Wurst', 'liefert Fr · 1 Tag Vorlauf · Schluss 10:00 · 2 Artikel'],
      ['Ohne Warengruppe', 'Alle Artikel des Lieferanten, Liefertage des Lieferanten'],
    ]);
    await wahl.filter({ hasText: 'Wurst' }).click();
    await k.dialog.zu();
    await expect.poll(() => k.leiste.aktiv()).toEqual(['Bestellungen']);
    // The inner join leaves out the draft for Karotten, which has no group. The earlier Wurst
    // draft has been sent, so this row is a new one, again for Friday the 7th.
    expect(
      eine(
        "SELECT b.status, w.name AS gruppe, b.liefertermin FROM bestellungen b JOIN warengruppen w ON w.id = b.warengruppe_id WHERE b.status = 'entwurf' AND b.deleted_at IS NULL",
      ),
    ).toEqual({ status: 'entwurf', gruppe: 'Wurst', liefertermin: '2031-03-07' });
  });
});

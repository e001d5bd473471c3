// The task screens in the real program, worked through as a new user would with user
// management on and two users: a manual task created, assigned, commented, given a PDF and a
// photo, refused a renamed PDF and a file above 15 MB, an attachment opened, tasks deferred,
// completed and reopened, system tasks followed to their records, the settings card with its
// defaults and a substitution, and the substitute's "Meine". The file dialog is a stand-in
// program that answers from a queue the test fills; the system's opener notes what it gets.
import { readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { aufgabenAnlegen, PIN, type Aufgabendaten } from '../fixtures/aufgaben';
import { bilderOrdner, feldIn, kalmoraFuerDatei, karte, WARTEN_MS, type Kalmora, Programme, zeilenVon, datenbank } from './lauf';

// a redraw after typing waits 300 ms by itself; a busy machine needs longer than a poll's second
const GEDULD = { timeout: WARTEN_MS };

// a Tuesday, 09:00
const HEUTE = '2031-03-04T09:00:00';
/**
 * Passed to aufgabenAnlegen together with HEUTE. The list later shows an overdue task due Mo.,
 * 03.03.2031, the day before the 04.03. on which the program's clock starts.
 */
const GESTERN = '2031-03-03T08:00:00';

const programme = new Programme('aufgaben');
const bin = programme.ordner;
/**
 * Holds the answer for the next file dialog. anhaengen overwrites the file before it presses the
 * button, so an answer left from an earlier step cannot reach a later dialog.
 */
const QUEUE = join(bin, 'antworten.txt');
/**
 * Gains a line per opened dialog. The attachment test counts these lines to learn that a cancelled
 * dialog has come and gone, since nothing on the page tells it.
 */
const DIALOGE = join(bin, 'dialoge.txt');
const GEOEFFNET = join(bin, 'geoeffnet.txt');
programme.dialogAusWarteschlange(QUEUE, DIALOGE);
programme.oeffner(GEOEFFNET, true);
// Must wait for the last test: the files to pick lie in this folder too, and the final test still
// compares the stored copies with PDF and FOTO.
afterAll(() => programme.entfernen());

// the files a user picks, outside the data folder
const PDF = join(bin, 'Lieferschein 0815.pdf');
/**
 * The brackets are there on purpose: the program stores and shows this name as "Kühlraum
 * _Tür_.jpg", and the tests look for that form.
 */
const FOTO = join(bin, 'Kühlraum (Tür).jpg');
const FALSCH = join(bin, 'Angebot.docx');
const GROSS = join(bin, 'Scan gross.pdf');
// 9 bytes of header and 3000 spaces make 3009 bytes, which the history shows as "3 KB".
writeFileSync(PDF, Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(3000, 0x20)]));
// The first four bytes are a JPEG start, so the content fits the .jpg ending. In all 2,500,004
// bytes; divided by 1024 × 1024 that is 2.38, shown as "2,4 MB".
writeFileSync(FOTO, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2_500_000, 7)]));
// A PDF header under a .docx ending: the ending and the content contradict each other, which is
// what the refusal message names.
writeFileSync(FALSCH, Buffer.from('%PDF-1.4\nnur umbenannt'));
// one byte above 15 MiB, sparse on disk
writeFileSync(GROSS, Buffer.from('%PDF-1.4\n'));
// truncateSync lengthens the file here, to 15,728,641 bytes, and fills the gap with zeros. The PDF
// header stays in front, so the size is the one thing wrong with this file.
truncateSync(GROSS, 15 * 1024 * 1024 + 1);

/**
 * Filled by vorbereiten below, so it can be read inside a test but not in the describe body, which
 * runs earlier while tests are being collected.
 */
let d: Aufgabendaten;
/**
 * The tests share what this program holds: kalmora() is called anew in each test, but the sign-in,
 * the selected task and the stored data carry over from the test before.
 */
const kalmora = kalmoraFuerDatei('aufgaben', {
  uhr: `${HEUTE},laufend`,
  env: { PATH: programme.path, KMR_DIALOGE: join(bin, 'dialog') },
  async vorbereiten(datenOrdner) {
    d = await aufgabenAnlegen(datenOrdner, GESTERN, HEUTE);
  },
});

/**
 * Reads the database directly with SQL and bound parameters, so the tests can compare what is
 * stored with what the page shows.
 */
const { alle } = datenbank(kalmora);

const liste = (k: Kalmora) => k.haupt.getByRole('region', { name: 'Aufgabenliste' });
/**
 * exact is needed because Playwright matches names by substring: "Aufgabe" would also find the
 * region "Aufgabenliste", and two matches make an action on the locator fail.
 */
const detail = (k: Kalmora) => k.haupt.getByRole('region', { name: 'Aufgabe', exact: true });
/**
 * Matches a part of the row's text, so a short title will do, but it must fit one row of the
 * current view. A text found in two rows makes a click or a read fail.
 */
const zeile = (k: Kalmora, titel: string) => liste(k).getByRole('row').filter({ hasText: titel });
/**
 * The titles in the order shown. allInnerTexts does not wait for anything, so after a filter or a
 * change of view callers poll it instead of reading it once.
 */
const titel = (k: Kalmora) => liste(k).locator('tbody tr[data-id] .zeile-titel').allInnerTexts();
/**
 * One string per entry, oldest first. Its first line is time and user, the rest the text, so the
 * tests cut off line one to compare without the clock.
 */
const verlauf = (k: Kalmora) => detail(k).locator('.af-verlauf > li').allInnerTexts();
// without the notices of earlier steps, which would cover the screen
async function bild(k: Kalmora, name: string, wo: { screenshot(o: { path: string }): Promise<unknown> } = k.page): Promise<void> {
  // Removes the notices from the page itself, so it belongs after the checks on notices. A page
  // without the container is left as it is.
  await k.page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
  await wo.screenshot({ path: join(bilderOrdner, `aufgaben-${name}.png`) });
}

/**
 * Selects a task and waits for its heading in the detail region. Without the wait, the next read
 * could still meet the task selected before.
 */
async function waehlen(k: Kalmora, t: string): Promise<void> {
  await zeile(k, t).click();
  await detail(k).getByRole('heading', { level: 2, name: t, exact: true }).waitFor();
}

/**
 * Switches the view and waits until its button counts as pressed. "Meine" has to be given as a
 * pattern such as /^Meine/, because its label carries a count that changes from step to step.
 */
async function ansicht(k: Kalmora, name: RegExp | string): Promise<void> {
  await k.haupt.getByRole('group', { name: 'Ansicht' }).getByRole('button', { name }).click();
  await k.haupt.locator('[data-ansicht][aria-pressed="true"]').filter({ hasText: name }).waitFor();
}

// answers the next file dialog with this path, then presses the attachment button
async function anhaengen(k: Kalmora, pfad: string | null): Promise<void> {
  // null writes an empty line, which stands for a cancelled dialog. The write has to come before
  // the click, as the dialog takes its answer when it opens.
  writeFileSync(QUEUE, pfad ? `${pfad}\n` : '\n');
  // Returns right after the click and does not wait for a result, so the caller waits for the
  // notice that belongs to its case.
  await k.knopf('📎 Anhang …', detail(k)).click();
}

// These tests work as one sequence and cannot be reordered or run singly: "Kühlhaus abtauen",
// created in the second, is assigned, given attachments, deferred, reactivated by Ali and finally
// checked in the database. Olga stays signed in until Ali takes over near the end.
describe('task screens, as a new user meets them', () => {
  it('signs in and opens the task screen from the side bar with what is to be done', async () => {
    const k = kalmora();
    await k.anmeldung.offen();
    await k.anmeldung.anmelden('Olga', PIN.olga);
    // the page opens its first screen after the sign-in; the click comes after it
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Aufgaben');
    await k.ansicht('Aufgaben');
    // Row 0 is the header, so row 1 is the first task; its arrival shows that the list has been
    // filled.
    await liste(k).getByRole('row').nth(1).waitFor();
    // arrayContaining leaves the order open and allows further tasks, so more prepared data does
    // not break this check.
    expect(await titel(k)).toEqual(expect.arrayContaining(['Wareneingang buchen: Frischdienst Ost', 'Bestätigung einholen: Frischdienst Ost', 'Reklamation Frischdienst nachfassen', 'Diagnosepaket prüfen und freigeben']));
    const lieferung = zeile(k, 'Wareneingang buchen');
    expect(await lieferung.innerText()).toContain('Wareneingang · automatisch');
    expect(await lieferung.innerText()).toContain('Di., 04.03.2031');
    expect(await lieferung.locator('.prio').getAttribute('title')).toBe('Priorität Hoch');
    expect(await detail(k).innerText()).toBe('Aufgabe links auswählen.');
    // overdue in red; the task of the user who left in amber, with the warning above the list
    expect(await zeile(k, 'Temperaturliste Kühlraum nachtragen').locator('.ueberfaellig').innerText()).toBe('Mo., 03.03.2031');
    const leergut = zeile(k, 'Leergut zählen');
    // Cells count from 0: 1 is the title with its category, 2 the due date, 3 the assignee. Later
    // tests use the same positions.
    expect([await leergut.getAttribute('class'), await leergut.locator('td').nth(3).innerText()]).toEqual(['zuweisung', 'Zuweisung erforderlich']);
    expect(await k.haupt.getByRole('alert').innerText()).toBe('⚠ 1 Aufgabe braucht eine neue Zuweisung (Mitarbeiter wurde deaktiviert).');
    const meine = await k.haupt.getByRole('button', { name: /^Meine/ }).innerText();
    // Only the form of the label is checked, not the number, which depends on the prepared tasks.
    expect(meine).toMatch(/^Meine \(\d+\)$/);
  });

  it('creates a manual task for Ali, which becomes the selected one under "Alle offenen"', async () => {
    const k = kalmora();
    await k.knopf('Neue Aufgabe').click();
    await k.dialog.warten('Neue Aufgabe');
    expect(await k.dialog.feld('Kategorie').locator('option:checked').innerText()).toBe('Sonstiges');
    expect(await k.dialog.feld('Priorität').locator('option:checked').innerText()).toBe('automatisch vorschlagen');
    // The deactivated user whose task needs a new assignee is not offered here.
    expect(await k.dialog.feld('Zuständig').locator('option').allInnerTexts()).toEqual(['alle', 'Ali', 'Olga']);
    await k.dialog.feld('Was ist zu tun?').fill('Kühlhaus abtauen');
    await k.dialog.feld('Beschreibung').fill('Vor der Lieferung am Donnerstag.\nEis in die Wanne.');
    // Typed without a year; the program completes it from its own clock, and the pill below shows
    // 06.03.2031.
    await k.dialog.feld('Fällig am').fill('6.3.');
    await k.dialog.feld('Zuständig').selectOption({ label: 'Ali' });
    await k.dialog.antworten('Anlegen');
    await k.toasts.warten('Aufgabe angelegt.');
    await detail(k).getByRole('heading', { name: 'Kühlhaus abtauen' }).waitFor();
    expect(await k.haupt.locator('[data-ansicht][aria-pressed="true"]').innerText()).toBe('Alle offenen');
    expect(await zeile(k, 'Kühlhaus abtauen').getAttribute('aria-selected')).toBe('true');
    // The pills stand in a fixed order: category, status, due date. Later tests read the status as
    // nth(1).
    expect(await detail(k).locator('.pill').allInnerTexts()).toEqual(['Sonstiges', 'offen', 'fällig Do., 06.03.2031']);
    expect(await detail(k).locator('.af-beschreibung').innerText()).toBe('Vor der Lieferung am Donnerstag.\nEis in die Wanne.');
    // two days ahead: suggested "Normal"
    expect(await feldIn(detail(k), 'Priorität').locator('option:checked').innerText()).toBe('Normal (vorgeschlagen)');
    expect(await feldIn(detail(k), 'Zuständig').locator('option:checked').innerText()).toBe('Ali');
  });

  it('assigns it to Olga, pins its priority and takes a comment', async () => {
    const k = kalmora();
    await feldIn(detail(k), 'Zuständig').selectOption({ label: 'Olga' });
    await k.toasts.warten('Zugewiesen.');
    // Polled because the notice may appear before the row has been redrawn with the new name.
    await expect.poll(() => zeile(k, 'Kühlhaus abtauen').locator('td').nth(3).innerText(), GEDULD).toBe('Olga');
    await feldIn(detail(k), 'Priorität').selectOption({ label: 'Hoch' });
    await k.toasts.warten('Priorität geändert.');
    await expect.poll(() => feldIn(detail(k), 'Priorität').locator('option:checked').innerText(), GEDULD).toBe('Hoch');

    // Pressed with the field still empty, to see the refusal. The list of four entries below also
    // shows that this attempt left nothing in the history.
    await k.knopf('Kommentieren', detail(k)).click();
    await k.toasts.warten('Bitte einen Kommentar eingeben.');
    await detail(k).getByLabel('Kommentar').fill('Schlüssel liegt beim Hausmeister.');
    await k.knopf('Kommentieren', detail(k)).click();
    await detail(k).locator('.vl.kommentar').waitFor();
    const v = await verlauf(k);
    // Each change of a field writes its own entry with the old or new value, and the first still
    // says Ali although the task has since moved to Olga.
    expect(v.map((t) => t.split('\n').slice(1).join('\n'))).toEqual([
      'angelegt: zugewiesen an Ali',
      'zugewiesen: an Olga',
      'Priorität geändert: Normal → Hoch',
      'Schlüssel liegt beim Hausmeister.',
    ]);
    // The minutes stay open because the program's clock keeps running during the tests.
    expect(v[0].split('\n')[0]).toMatch(/^04\.03\.2031, \d\d:\d\d · Olga$/);
  });

  it('attaches a PDF and a photo from the file dialog and refuses a renamed PDF and a file above 15 MB', async () => {
    const k = kalmora();
    await anhaengen(k, PDF);
    await k.toasts.warten('Anhang hinzugefügt.');
    // Both successful attachments give the same notice, so the button with the file's name is what
    // proves that this file has arrived.
    await detail(k).getByRole('button', { name: 'Lieferschein 0815.pdf' }).waitFor();
    await anhaengen(k, FOTO);
    await k.toasts.warten('Anhang hinzugefügt.');
    await detail(k).getByRole('button', { name: 'Kühlraum _Tür_.jpg' }).waitFor();
    expect((await verlauf(k)).slice(-2).map((t) => t.split('\n').slice(1).join(' '))).toEqual(['📎 Lieferschein 0815.pdf 3 KB', '📎 Kühlraum _Tür_.jpg 2,4 MB']);

    await anhaengen(k, FALSCH);
    await k.toasts.warten('Der Inhalt passt nicht zur Dateiendung – Anhang abgelehnt.');
    await anhaengen(k, GROSS);
    await k.toasts.warten('Die Datei ist größer als 15 MB.');
    // a cancelled dialog shows nothing and stores nothing
    const vorher = (await k.toasts.alle()).length;
    await anhaengen(k, null);
    // Five dialogs: PDF, photo, renamed file, oversized file and the cancelled one. A cancelled
    // dialog gives no notice to wait for, so the log line has to serve as the signal before the
    // count of notices is compared.
    await expect.poll(() => zeilenVon(DIALOGE).length, GEDULD).toBe(5);
    expect(zeilenVon(DIALOGE)[0]).toContain('--title Anhang zur Aufgabe --file-filter Bilder, PDF, Office | *.jpg *.jpeg *.png *.heic *.gif *.pdf');
    expect((await k.toasts.alle()).length).toBe(vorher);
    expect(await detail(k).locator('.vl.anhang').count()).toBe(2);
  });

  it('opens an attachment with the default program', async () => {
    const k = kalmora();
    await detail(k).getByRole('button', { name: 'Lieferschein 0815.pdf' }).click();
    const id = alle("SELECT id FROM aufgaben WHERE titel = 'Kühlhaus abtauen'")[0].id;
    const datei = alle("SELECT anhang_datei FROM aufgaben_verlauf WHERE anhang_name = 'Lieferschein 0815.pdf'")[0].anhang_datei as string;
    // Copies lie under Aufgaben, in a folder named after the task's id, with digits and an
    // underscore before the file name. The digits vary from run to run, so a pattern is used.
    expect(datei).toMatch(new RegExp(`/Aufgaben/${id}/\\d+_Lieferschein 0815\\.pdf$`));
    // Compares the whole log: the opener must have been called once, with the stored copy and not
    // with the file the user picked.
    await expect.poll(() => zeilenVon(GEOEFFNET), GEDULD).toEqual([datei]);
  });

  it('defers a task until tomorrow with a reason; it leaves "Meine" and waits under "Zurückgestellt"', async () => {
    const k = kalmora();
    await k.knopf('Zurückstellen …', detail(k)).click();
    await k.dialog.warten('Zurückstellen');
    expect(await k.dialog.text()).toContain('Die Aufgabe verschwindet bis zur Wiedervorlage aus „Meine“. Die fachliche Frist (06.03.2031) bleibt unverändert.');
    const datum = k.dialog.feld('Wiedervorlage am');
    // The date offered is tomorrow by the program's clock: 04.03. gives 05.03.2031.
    expect([await datum.inputValue(), await datum.getAttribute('placeholder')]).toEqual(['05.03.2031', 'TT.MM.JJJJ']);
    // Answered without a reason. The refusal closes the dialog as well, so it has to be opened
    // again before the second attempt.
    await k.dialog.antworten('Zurückstellen');
    await k.toasts.warten('Bitte einen Grund angeben.');
    await k.knopf('Zurückstellen …', detail(k)).click();
    await k.dialog.warten('Zurückstellen');
    await k.dialog.feld('Grund').fill('Techniker kommt Mittwoch');
    await k.dialog.antworten('Zurückstellen');
    await k.toasts.warten('Zurückgestellt.');
    // The deferred task leaves the list on show, and the detail region falls back to its empty
    // text.
    await detail(k).getByText('Aufgabe links auswählen.').waitFor();
    expect(await titel(k)).not.toContain('Kühlhaus abtauen');

    await ansicht(k, 'Zurückgestellt');
    await expect.poll(() => titel(k), GEDULD).toEqual(['Kühlhaus abtauen']);
    // The due date stays on the first line; the second adds the day the task comes back, marked
    // WV.
    expect(await zeile(k, 'Kühlhaus abtauen').locator('td').nth(2).innerText()).toBe('Do., 06.03.2031\nWV Mi., 05.03.2031');
    // one comment and two attachments
    expect(await zeile(k, 'Kühlhaus abtauen').locator('td').nth(1).innerText()).toBe('Kühlhaus abtauen\nSonstiges · 💬 3');
    await waehlen(k, 'Kühlhaus abtauen');
    expect(await detail(k).locator('.pill').nth(1).innerText()).toBe('zurückgestellt bis Mi., 05.03.2031');
    // The newest entry stands last, so at(-1) is the deferral, with its date and the reason typed
    // above.
    expect((await verlauf(k)).at(-1)).toContain('zurückgestellt: bis 05.03.2031: Techniker kommt Mittwoch');
    await bild(k, 'aufgabe-mit-verlauf');
  });

  it('completes a task and reopens it with a reason; it stays selected under "Alle offenen"', async () => {
    const k = kalmora();
    await ansicht(k, /^Meine/);
    await waehlen(k, 'Reklamation Frischdienst nachfassen');
    await k.knopf('Erledigt ✓', detail(k)).click();
    await k.toasts.warten('Erledigt.');
    // A completed task drops out of "Meine" and is no longer selected, so it must be picked again
    // under "Erledigt".
    await detail(k).getByText('Aufgabe links auswählen.').waitFor();

    await ansicht(k, 'Erledigt');
    await waehlen(k, 'Reklamation Frischdienst nachfassen');
    expect(await detail(k).locator('.pill').nth(1).innerText()).toBe('erledigt · Olga');
    await k.knopf('Wieder eröffnen …', detail(k)).click();
    await k.dialog.warten('Wieder eröffnen');
    expect(await k.dialog.text()).toBe('Abgeschlossene Vorgänge (z. B. eine Bestellung) werden dadurch nicht verändert.');
    await k.dialog.feld('Grund').fill('Lieferant hat sich nicht gemeldet');
    await k.dialog.antworten('Wieder eröffnen');
    // The program changes the view by itself after reopening. The test waits for that and does not
    // click, as a click would hide a missing switch.
    await k.haupt.locator('[data-ansicht][aria-pressed="true"]').filter({ hasText: 'Alle offenen' }).waitFor();
    await detail(k).getByText('wieder eröffnet: Lieferant hat sich nicht gemeldet').waitFor();
    expect(await zeile(k, 'Reklamation Frischdienst nachfassen').getAttribute('aria-selected')).toBe('true');
  });

  it('follows the targets to the complaint, the receipt, the order and the support list', async () => {
    const k = kalmora();
    // Starts from the task screen each time, because following a target leaves it. aktiv() returns
    // a list, so the comparison also fails if a second entry of the side bar is marked.
    const folgen = async (t: string, eintrag: string) => {
      await k.leiste.oeffnen('Aufgaben');
      await ansicht(k, 'Alle offenen');
      await waehlen(k, t);
      await k.knopf('Zum Vorgang →', detail(k)).click();
      await expect.poll(() => k.leiste.aktiv(), GEDULD).toEqual([eintrag]);
    };
    await folgen('Reklamation Frischdienst nachfassen', 'Reklamationen');
    await folgen('Wareneingang buchen: Frischdienst Ost', 'Wareneingang');
    await folgen('Bestätigung einholen: Frischdienst Ost', 'Bestellungen');
    // Accepts "Bestellung" alone or with the order's number. The anchors rule out "Bestellungen",
    // so the list of orders does not pass for the single order.
    await k.haupt.getByRole('heading', { level: 1, name: new RegExp(`^Bestellung( ${d.nummer})?$`) }).waitFor();
    await folgen('Diagnosepaket prüfen und freigeben', 'Support');
    await k.ansicht('Support');
    // the ticket list, not a ticket or the form
    await k.haupt.getByRole('button', { name: 'Neues Ticket', exact: true }).waitFor();
  });

  it('searches title, description and comments as the user types, and shows the empty state of a filter', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Aufgaben');
    await ansicht(k, 'Alle offenen');
    const suche = k.haupt.getByRole('searchbox', { name: 'Aufgaben suchen' });
    // Typed key by key, as fill would set the text in one go and not show whether a redraw in the
    // middle of typing takes the focus away.
    await suche.pressSequentially('frischdienst');
    // An unrelated task disappearing is the sign that the search has taken effect; only then is
    // the rest of the list read without polling.
    await expect.poll(() => titel(k), GEDULD).not.toContain('Diagnosepaket prüfen und freigeben');
    expect(await titel(k)).toEqual(expect.arrayContaining(['Wareneingang buchen: Frischdienst Ost', 'Reklamation Frischdienst nachfassen']));
    // the field keeps the focus with the cursor at its end
    expect(await k.page.evaluate(() => {
      const f = document.activeElement as HTMLInputElement;
      // "frischdienst" has 12 characters, so a selectionStart of 12 is the position after the last
      // one.
      return [f.id, f.value, f.selectionStart];
    })).toEqual(['af-suche', 'frischdienst', 12]);
    // Makes the search "frischdienstx", which no task contains.
    await suche.pressSequentially('x');
    await k.haupt.getByRole('heading', { level: 2, name: 'Keine Aufgaben' }).waitFor();
    expect(await k.haupt.getByText('Filter anpassen.').isVisible()).toBe(true);

    // the category filter, then a row chosen by keyboard
    await suche.fill('');
    await expect.poll(() => titel(k), GEDULD).toContain('Diagnosepaket prüfen und freigeben');
    await k.haupt.getByRole('combobox', { name: 'Kategorie' }).selectOption({ label: 'Wareneingang' });
    await expect.poll(() => titel(k), GEDULD).toEqual(['Wareneingang buchen: Frischdienst Ost']);
    await zeile(k, 'Wareneingang buchen').focus();
    await k.page.keyboard.press('Enter');
    await detail(k).getByRole('heading', { level: 2, name: 'Wareneingang buchen: Frischdienst Ost' }).waitFor();
    expect(await zeile(k, 'Wareneingang buchen').getAttribute('aria-selected')).toBe('true');
    // Set back before the next search, whose target "Kühlhaus abtauen" belongs to Sonstiges and
    // not to Wareneingang.
    await k.haupt.getByRole('combobox', { name: 'Kategorie' }).selectOption({ label: 'Alle Kategorien' });

    // a comment is found too
    await ansicht(k, 'Zurückgestellt');
    // The word stands neither in the task's title nor in its description, only in Olga's comment,
    // and there with a capital H; the search ignores case.
    await k.haupt.getByRole('searchbox', { name: 'Aufgaben suchen' }).fill('hausmeister');
    await expect.poll(() => titel(k), GEDULD).toEqual(['Kühlhaus abtauen']);
    await k.haupt.getByRole('searchbox', { name: 'Aufgaben suchen' }).fill('');
    await ansicht(k, /^Meine/);
    await expect.poll(() => titel(k), GEDULD).toContain('Diagnosepaket prüfen und freigeben');
    await bild(k, 'liste');
  });

  it('sets a default assignee and a reminder mode per category and a substitution in the settings card', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Einstellungen');
    const k4 = karte(k.haupt, 'Aufgaben');
    const tabelle = k4.getByRole('table');
    await tabelle.waitFor();
    // until the settings screen stands, the table found may still be the one of the screen before
    await expect.poll(() => tabelle.getByRole('columnheader').allTextContents()).toEqual(['Kategorie', 'Zuständig', 'Erinnerung']);
    // The same seven labels in the same order as AUFGABEN_KATEGORIEN, so a change to that
    // vocabulary has to be made here too.
    await expect.poll(() => tabelle.locator('tbody td:first-child').allInnerTexts()).toEqual(['Bestellung', 'Wareneingang', 'Reklamation', 'Lieferantenbestätigung', 'Inventur', 'Preise', 'Sonstiges']);
    await k4.getByRole('combobox', { name: 'Zuständig: Wareneingang' }).selectOption({ label: 'Ali' });
    await k4.getByRole('combobox', { name: 'Erinnerung: Preise' }).selectOption({ label: 'Täglich, solange überfällig' });
    // One press saves both changes, the assignee of one category and the reminder of another. The
    // last test reads them back from meta.
    await k.knopf('Speichern', k4).click();
    await k.toasts.warten('Gespeichert.');

    expect(await k4.getByText('Keine Vertretung eingetragen.').isVisible()).toBe(true);
    await k.knopf('Vertretung eintragen …', k4).click();
    await k.dialog.warten('Vertretung eintragen');
    expect(await k.dialog.feld('Von').inputValue()).toBe('04.03.2031');
    await k.dialog.feld('Bis').fill('10.3.');
    // The two person fields are left as the dialog opens them, and both name the same user, which
    // is refused. The dialog closes on this, so it is opened anew below.
    await k.dialog.antworten('Eintragen');
    await k.toasts.warten('Niemand kann sich selbst vertreten.');

    await k.knopf('Vertretung eintragen …', k4).click();
    await k.dialog.warten('Vertretung eintragen');
    await k.dialog.feld('Wer wird vertreten?').selectOption({ label: 'Olga' });
    await k.dialog.feld('Vertretung durch').selectOption({ label: 'Ali' });
    await k.dialog.feld('Bis').fill('10.03.2031');
    await k.dialog.antworten('Eintragen');
    await k.toasts.warten('Vertretung eingetragen.');
    const eintrag = k4.locator('.af-vertretungen li');
    await eintrag.waitFor();
    // The second line is the text of the button that ends the substitution.
    expect((await eintrag.innerText()).split('\n')).toEqual(['Ali vertritt Olga Di., 04.03.2031 – Mo., 10.03.2031', 'beenden']);
    await bild(k, 'einstellungen-karte', k4);
  });

  it('shows Ali, the substitute, Olga\'s tasks under "Meine" in substitution, and only himself to assign', async () => {
    const k = kalmora();
    await k.page.getByRole('button', { name: 'Abmelden / Benutzer wechseln' }).click();
    await k.anmeldung.offen();
    await k.anmeldung.anmelden('Ali', PIN.ali);
    // Ali may not see the settings: the page leaves them for a screen he may see, then he clicks
    await expect.poll(() => k.leiste.aktiv(), GEDULD).not.toEqual(['Einstellungen']);
    await k.leiste.oeffnen('Aufgaben');
    await k.ansicht('Aufgaben');
    await zeile(k, 'Reklamation Frischdienst nachfassen').waitFor();
    // Olga's own task is deferred: Ali finds it there and takes it back in
    await ansicht(k, 'Zurückgestellt');
    const kuehlhaus = zeile(k, 'Kühlhaus abtauen');
    // The mark tells Ali that he sees this task for Olga; it is still assigned to her.
    expect(await kuehlhaus.innerText()).toContain('in Vertretung');
    await waehlen(k, 'Kühlhaus abtauen');
    await k.knopf('Jetzt reaktivieren', detail(k)).click();
    await ansicht(k, /^Meine/);
    // Reactivating ends the deferral at once, so the task is back under "Meine" before its date of
    // 05.03.2031.
    await expect.poll(() => titel(k), GEDULD).toContain('Kühlhaus abtauen');
    expect(await zeile(k, 'Kühlhaus abtauen').innerText()).toContain('in Vertretung');
    await waehlen(k, 'Kühlhaus abtauen');
    expect(await feldIn(detail(k), 'Zuständig').locator('option').allInnerTexts()).toEqual(['alle', 'Ali', 'Olga']);
  });

  it('leaves the tasks, their history, the substitution, the settings and the copies in the data folder', async () => {
    const k = kalmora();
    const kuehl = alle("SELECT * FROM aufgaben WHERE titel = 'Kühlhaus abtauen'")[0];
    // prioritaet 1 is "Hoch", and prio_manuell records that Olga set it herself. Ali's
    // reactivation cleared wiedervorlage but left the assignment with Olga.
    expect(kuehl).toMatchObject({ quelle: 'manuell', kategorie: 'sonstiges', prioritaet: 1, prio_manuell: 1, faellig: '2031-03-06', status: 'offen', zugewiesen_an: d.olga, wiedervorlage: null, erstellt_von: 'Olga' });
    // The full history, so it also proves what is absent: the empty comment, the deferral without
    // a reason, both refused files and the cancelled dialog wrote no row. An attachment's text is
    // its stored name, with the brackets replaced, and its size is that of the picked file.
    expect(alle('SELECT art, benutzer_name, text, anhang_typ, anhang_groesse FROM aufgaben_verlauf WHERE aufgabe_id = ? ORDER BY id', kuehl.id)).toEqual([
      { art: 'angelegt', benutzer_name: 'Olga', text: 'zugewiesen an Ali', anhang_typ: null, anhang_groesse: null },
      { art: 'zuweisung', benutzer_name: 'Olga', text: 'an Olga', anhang_typ: null, anhang_groesse: null },
      { art: 'prioritaet', benutzer_name: 'Olga', text: 'Normal → Hoch', anhang_typ: null, anhang_groesse: null },
      { art: 'kommentar', benutzer_name: 'Olga', text: 'Schlüssel liegt beim Hausmeister.', anhang_typ: null, anhang_groesse: null },
      { art: 'anhang', benutzer_name: 'Olga', text: 'Lieferschein 0815.pdf', anhang_typ: 'pdf', anhang_groesse: statSync(PDF).size },
      { art: 'anhang', benutzer_name: 'Olga', text: 'Kühlraum _Tür_.jpg', anhang_typ: 'bild', anhang_groesse: statSync(FOTO).size },
      { art: 'zurueckgestellt', benutzer_name: 'Olga', text: 'bis 05.03.2031: Techniker kommt Mittwoch', anhang_typ: null, anhang_groesse: null },
      { art: 'reaktiviert', benutzer_name: 'Ali', text: 'manuell', anhang_typ: null, anhang_groesse: null },
    ]);
    const rekl = alle("SELECT * FROM aufgaben WHERE titel = 'Reklamation Frischdienst nachfassen'")[0];
    // Reopening clears both marks of completion, to null for the time and to an empty text for the
    // user; that it was once completed remains in the history.
    expect(rekl).toMatchObject({ status: 'offen', erledigt_at: null, erledigt_von: '' });
    expect(alle('SELECT art, text FROM aufgaben_verlauf WHERE aufgabe_id = ? ORDER BY id', rekl.id).map((v) => v.art)).toEqual(['angelegt', 'erledigt', 'wiedereroeffnet']);
    // One row in the whole table: the refused attempt to have Olga stand in for herself was not
    // stored.
    expect(alle('SELECT vertreter_id, vertretener_id, von, bis, created_by, beendet_at FROM vertretungen')).toEqual([
      { vertreter_id: d.ali, vertretener_id: d.olga, von: '2031-03-04', bis: '2031-03-10', created_by: 'Olga', beendet_at: null },
    ]);
    // The key uses "lieferung", the category whose label is "Wareneingang". Its reminder was not
    // touched in the card, yet it is stored too, as "einmal".
    expect(alle("SELECT key, value FROM meta WHERE key IN ('aufgaben.lieferung.zustaendig', 'aufgaben.preise.erinnerung', 'aufgaben.lieferung.erinnerung') ORDER BY key")).toEqual([
      { key: 'aufgaben.lieferung.erinnerung', value: 'einmal' },
      { key: 'aufgaben.lieferung.zustaendig', value: String(d.ali) },
      { key: 'aufgaben.preise.erinnerung', value: 'taeglich' },
    ]);
    const ordner = join(k.programm.datenOrdner, 'Aufgaben', String(kuehl.id));
    // stored in the order attached, each under its milliseconds
    const dateien = readdirSync(ordner).sort();
    // The digits in front are cut off before comparing. Sorting by name gives the order of
    // attaching as long as these numbers have the same length.
    expect(dateien.map((n) => n.replace(/^\d+_/, ''))).toEqual(['Lieferschein 0815.pdf', 'Kühlraum _Tür_.jpg']);
    expect([readFileSync(join(ordner, dateien[0])).equals(readFileSync(PDF)), readFileSync(join(ordner, dateien[1])).equals(readFileSync(FOTO))]).toEqual([true, true]);
    // The mask drops the file type bits and keeps the permissions: reading and writing for the
    // owner, nothing for others.
    expect(dateien.map((n) => statSync(join(ordner, n)).mode & 0o777)).toEqual([0o600, 0o600]);
    // the refused files left nothing behind
    expect(readdirSync(join(k.programm.datenOrdner, 'Aufgaben'))).toEqual([String(kuehl.id)]);
    expect(d.nummer).toMatch(/^B-2031-\d{4}$/);
  });
});


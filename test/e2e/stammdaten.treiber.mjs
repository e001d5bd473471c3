// Loaded with --import in front of the real program (dist/main/start.js). It takes hold of the
// browser context the shell launches and works through the supplier and article screens as a
// new user would, by the German texts on screen; what it saw goes to KMR_E2E_BERICHT, then it
// closes the window as a user would. Nothing of the program itself is changed.
/* global document, window, location, MutationObserver */
import { writeFileSync } from 'node:fs';
import pw from 'playwright-core';

/**
 * Read once at load and used as the output path only after the last step, so it has to be set
 * before the program starts. It has no default, unlike the picture folder below.
 */
const bericht = process.env.KMR_E2E_BERICHT;
const bilder = process.env.KMR_E2E_BILDER || '/tmp';

/**
 * Runs all steps in order on one page. Each step builds on the data, open editor or filter left by
 * the one before, so moving or dropping a step affects later ones. The first failed wait skips the
 * remaining steps, but the report is still written with what was collected up to then.
 */
async function treiben(ctx) {
  const page = ctx.pages()[0];
  // Collects everything for the report. Apart from the waits, nothing is judged here: values are
  // stored as found and left to whoever reads the report. It goes through JSON.stringify, so store
  // plain values, not locators or handles.
  const e = { schritte: [], konsole: [], toasts: [] };
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') e.konsole.push(m.text());
  });
  // Uncaught exceptions in the page share the list with console errors and warnings, so an empty
  // konsole array means neither was heard.
  page.on('pageerror', (f) => e.konsole.push(String(f)));

  const main = page.locator('#main');
  const modal = page.locator('#modal');
  const editor = page.locator('#editor');
  // Playwright matches button names as case-insensitive substrings unless exact is set. The root
  // matters too: "Abbrechen" exists in both the editor and the dialog, and a click on a locator
  // with two matches throws.
  const knopf = (name, wurzel = page) => wurzel.getByRole('button', { name, exact: true });
  // Not exact, so a sidebar button may carry more text than the name given, but the name must
  // still match just one button there.
  const nav = (name) => page.locator('#seitenleiste').getByRole('button', { name });
  const feld = (key) => editor.locator(`#f-${key}`);
  // Matches part of the toast text; first() keeps several matching toasts from raising a
  // strictness error. The text is noted only once seen, so after a failure the last entry shows
  // how far the run got.
  const toastWarten = async (text) => {
    await page.locator('#toasts .toast', { hasText: text }).first().waitFor({ timeout: 10000 });
    e.toasts.push(text);
  };
  // Returns pairs of data-field and message, with null where a marked field has no message
  // element. evaluateAll does not wait and gives an empty array when nothing matches, so callers
  // first wait for the toast or the marking.
  const fehlerFelder = (wurzel) =>
    wurzel.locator('.invalid').evaluateAll((f) => f.map((b) => [b.dataset.field, b.querySelector('.feld-fehler')?.textContent ?? null]));
  // Reads the title in the first cell of each row, again without waiting. An empty table gives an
  // empty array, while a row without .zeile-titel throws and ends the run.
  const zeilen = () => main.locator('.liste-bereich tbody tr').evaluateAll((z) => z.map((r) => r.cells[0].querySelector('.zeile-titel').textContent.trim()));
  const zaehlzeile = (id) => page.locator(`#${id}`).innerText();
  // All dialogs share the one #modal element, which is hidden rather than removed. The title
  // therefore tells which dialog is open, and callers that need it gone wait for "hidden", not
  // "detached".
  const dialogOffen = async (titel) => {
    await page.locator('#modal-title', { hasText: titel }).waitFor({ timeout: 10000 });
    await modal.waitFor({ state: 'visible' });
  };
  // The heading doubles as the sign that a save went through: it changes from "Neuer Lieferant" or
  // "Neuer Artikel" to the stored name.
  const editorTitel = async (titel) => editor.locator('.ed-kopf h2', { hasText: titel }).waitFor({ timeout: 10000 });
  // The name is set before the step runs and added to the list only after it succeeds. On failure
  // e.schritt thus names the broken step and e.schritte the finished ones.
  const schritt = async (name, fn) => {
    e.schritt = name;
    await fn();
    e.schritte.push(name);
  };
  const suchen = async (id, text, zaehlerId) => {
    // Has to be read before typing, since the wait below looks for a counter text that differs
    // from this one. A search that leaves the counter unchanged runs into the 5 s limit; the catch
    // swallows that, as it is a valid outcome.
    const vorher = await zaehlzeile(zaehlerId);
    await page.locator(`#${id}`).fill(text);
    // the list reloads 150 ms after the last keystroke
    await page.waitForFunction(([z, v]) => document.getElementById(z)?.textContent !== v, [zaehlerId, vorher], { timeout: 5000 }).catch(() => {});
    // Longer than the 150 ms delay, so the rows can settle too, even if the counter changed first.
    await page.waitForTimeout(400);
  };

  try {
    // The context's first page may not show the program yet. Both the address and the window.kmr
    // object are needed before any screen can be used.
    await page.waitForFunction(() => location.href.endsWith('/index.html') && typeof window.kmr === 'object', null, { timeout: 30000 });
    await main.locator('h1').first().waitFor({ timeout: 30000 });
    // Toasts can vanish before a failure is examined, so the page keeps its own list of every text
    // added to #toasts. It lives on window, is lost on a page reload, and is read only in the
    // catch block.
    await page.evaluate(() => {
      window.__alleToasts = [];
      new MutationObserver((m) => {
        for (const a of m) for (const k of a.addedNodes) window.__alleToasts.push(k.textContent);
      }).observe(document.getElementById('toasts'), { childList: true });
    });

    // Needs a database without suppliers, otherwise the first heading never appears and the run
    // ends here.
    await schritt('leere liste', async () => {
      await nav('Lieferanten').click();
      await main.getByRole('heading', { name: 'Noch keine Lieferanten' }).waitFor();
      e.leerAnzahl = await zaehlzeile('l-anzahl');
      e.leerKnopf = await knopf('Ersten Lieferanten anlegen', main).isVisible();
      await nav('Artikel').click();
      await main.getByRole('heading', { name: 'Zuerst einen Lieferanten anlegen' }).waitFor();
      // Taken after the heading has appeared, because isDisabled reports the state of the moment
      // and would not wait for the buttons to be updated.
      e.artikelOhneLieferant = {
        anzahl: await zaehlzeile('a-anzahl'),
        importAus: await page.locator('#a-import').isDisabled(),
        neuAus: await page.locator('#a-neu').isDisabled(),
        exportAus: await page.locator('#a-export').isDisabled(),
      };
      // This button sits on the article screen but opens the supplier editor, so the active
      // sidebar entry is stored to show which screen the user ends up on.
      await knopf('Lieferant anlegen', main).click();
      await editorTitel('Neuer Lieferant');
      e.nachLieferantAnlegen = await page.locator('#seitenleiste .nav-eintrag.active').innerText();
    });

    await schritt('neuer lieferant falsch', async () => {
      // The editor is still open from the previous step and untouched, so these are the form's own
      // defaults. They must be read before the first fill.
      e.neuVorgaben = {
        land: await feld('land').inputValue(),
        bestellweg: await feld('bestellweg').inputValue(),
        vorlauf: await feld('vorlaufzeit_tage').inputValue(),
        feiertage: await feld('liefert_an_feiertagen').locator('option:checked').innerText(),
        bestaetigung: await feld('bestaetigung_erwartet').locator('option:checked').innerText(),
        tage: await editor.locator('#f-liefertage input:checked').count(),
        fokus: await page.evaluate(() => document.activeElement?.id),
        knoepfe: await editor.locator('.ed-fuss button').allInnerTexts(),
      };
      // The name stays empty, the address has no domain, the postcode has one digit fewer than the
      // 94032 used later, and the time lacks a leading zero. The run only needs the save to be
      // refused; which fields were marked is stored in lieferantFehler.
      await feld('email').fill('kueche@');
      await feld('bestellschluss').fill('9:30');
      await feld('plz').fill('9403');
      await feld('vorlaufzeit_tage').fill('61');
      await page.locator('#ed-save').click();
      await toastWarten('Bitte die markierten Felder prüfen.');
      e.lieferantFehler = await fehlerFelder(editor);
      e.fokusNachFehler = await page.evaluate(() => document.activeElement?.id);
    });

    await schritt('neuer lieferant mit gruppe', async () => {
      // Continues in the same form, which the refused save left open, and overwrites each of the
      // four values entered before.
      await feld('name').fill('Metzgerei Huber');
      await feld('email').fill('Bestellung@Huber-Passau.de');
      await feld('bestellschluss').fill('10:00');
      await feld('plz').fill('94032');
      await feld('ort').fill('Passau');
      await feld('kundennummer').fill('K-4711');
      await feld('vorlaufzeit_tage').fill('1');
      await editor.locator('#f-liefertage input[value="mo"]').check();
      await editor.locator('#f-liefertage input[value="do"]').check();
      // This button saves the supplier and then goes straight on to the group dialog, so both the
      // toast and the dialog are awaited.
      await page.locator('#ed-save-wg').click();
      await toastWarten('Lieferant „Metzgerei Huber“ angelegt.');
      await dialogOffen('Neue Warengruppe');
      e.wgHinweise = await modal.locator('.hint').allInnerTexts();
      e.wgErinnerungSichtbar = await modal.locator('#wgd-naechste').isVisible();
      e.wgFokus = await page.evaluate(() => document.activeElement?.id);
      await modal.locator('#wgd-name').fill('Frische');
      await modal.locator('#wgd-vorlauf').fill('2');
      await modal.locator('#wgd-schluss').fill('09:00');
      await modal.locator('#wgd-tage-label').waitFor();
      // The supplier delivers on "mo" and "do", the group on "di", so the group has a day of its
      // own. The reminder date further down relies on it.
      await modal.locator('.wgd-tag[value="di"]').check();
      await knopf('Speichern', modal).click();
      await toastWarten('Warengruppe angelegt.');
      // The toast does not prove that the list is redrawn, and allInnerTexts would return an empty
      // array without waiting.
      await editor.locator('#wg-liste .wg-eintrag').first().waitFor();
      e.nachAnlegenTitel = await editor.locator('.ed-kopf h2').innerText();
      e.gruppenNachErster = await editor.locator('#wg-liste .wg-eintrag').allInnerTexts();
      e.nachAnlegenKnoepfe = await editor.locator('.ed-fuss button').allInnerTexts();
    });

    await schritt('gruppe mit paaren', async () => {
      await knopf('+ Warengruppe anlegen', editor).click();
      await dialogOffen('Neue Warengruppe');
      await modal.locator('#wgd-modus').selectOption('fest');
      // isVisible answers at once and throws on several matches, so exactly one pair row may exist
      // after switching to "fest".
      e.festSichtbar = { fest: await modal.locator('.paar-zeile').isVisible(), tage: await modal.locator('#wgd-vorlauf').isVisible() };
      await modal.locator('#wgd-name').fill('Tiefkühl');
      // Locators are looked up again at each use: z1 means whatever row is first at that moment,
      // also after a removal, not the row it was first used on.
      const z1 = modal.locator('.paar-zeile').nth(0);
      await z1.locator('.p-liefer').selectOption('do');
      await z1.locator('.p-bis').fill('10:00');
      e.info1 = await z1.locator('.paar-info').innerText();
      // Removes the only row. The rest of the step counts on one row still being there: after
      // adding another, the new one is addressed as nth(1).
      await z1.getByRole('button', { name: 'Zeile entfernen' }).click();
      e.nachEntfernenEinzige = await modal.locator('.paar-zeile').count();
      await knopf('+ weiteren Bestelltag hinzufügen', modal).click();
      const z2 = modal.locator('.paar-zeile').nth(1);
      // Stored before anything in the new row is edited, so these are the values the form itself
      // put there.
      e.kopie = { bestell: await z2.locator('.p-bestell').inputValue(), liefer: await z2.locator('.p-liefer').inputValue(), bis: await z2.locator('.p-bis').inputValue() };
      await z2.locator('.p-bis').fill('10:00');
      await knopf('Speichern', modal).click();
      await dialogOffen('Neue Warengruppe');
      // The dialog title alone would also match before the save was answered. The marking on the
      // pairs is the real sign of the refusal, so the errors are read only after it.
      await modal.locator('[data-field="paare"].invalid').waitFor();
      e.doppeltFehler = await fehlerFelder(modal);
      e.doppeltZeilen = await modal.locator('.paar-zeile').count();
      await modal.locator('.paar-zeile').nth(1).locator('.p-bis').fill('');
      await modal.locator('.paar-zeile').nth(1).locator('.p-liefer').selectOption('mo');
      // The run never sets .p-wochen, so this value comes from the form's reaction to the new
      // delivery day.
      e.umgeschaltet = await modal.locator('.paar-zeile').nth(1).locator('.p-wochen').inputValue();
      e.info2 = await modal.locator('.paar-zeile').nth(1).locator('.paar-info').innerText();
      await modal.screenshot({ path: `${bilder}/kmr-warengruppe-paare.png` });
      await knopf('Speichern', modal).click();
      await toastWarten('Warengruppe angelegt.');
      // "Frische" is already listed, so waiting for the first entry would succeed at once; the new
      // group has to be awaited by name.
      await editor.locator('#wg-liste .wg-eintrag', { hasText: 'Tiefkühl' }).waitFor();
      e.gruppen = await editor.locator('#wg-liste .wg-eintrag').allInnerTexts();
    });

    await schritt('erinnerung', async () => {
      await editor.locator('#wg-liste .wg-eintrag', { hasText: 'Frische' }).getByRole('button', { name: 'Bearbeiten' }).click();
      await dialogOffen('Warengruppe „Frische“');
      e.erinnerungAnfang = await modal.locator('#wgd-art option:checked').innerText();
      await modal.locator('#wgd-art').selectOption('einmal');
      // Nothing was clicked after the choice, so this shows where the form itself moves the focus
      // once a single reminder is selected.
      e.erinnerungFokus = await page.evaluate(() => document.activeElement?.id);
      e.wieOftBeiEinmal = await modal.locator('#wgd-intervall').isVisible();
      await knopf('Speichern', modal).click();
      await toastWarten('Bitte das Datum der nächsten Lieferung angeben.');
      await dialogOffen('Warengruppe „Frische“');
      e.erinnerungFehler = await fehlerFelder(modal);
      // a Tuesday, the group's delivery day
      await modal.locator('#wgd-naechste').fill('1.1.2030');
      await knopf('Speichern', modal).click();
      await toastWarten('Warengruppe gespeichert.');
      // The bell picks out the group with a reminder. innerText demands a single match, so no
      // other group may carry one here.
      e.gruppeMitErinnerung = await editor.locator('#wg-liste .wg-eintrag', { hasText: '🔔' }).innerText();
    });

    await schritt('ausnahmen', async () => {
      // Correct in form but not a real day: February has no 31st, so a check of the pattern alone
      // would let it through.
      await editor.locator('#ausn-von').fill('31.02.2026');
      await knopf('Hinzufügen', editor).click();
      await toastWarten('Bitte Datum als TT.MM.JJJJ angeben.');
      // A range across the turn of the year, with a four-digit and a two-digit year, so both
      // spellings go through the same entry.
      await editor.locator('#ausn-von').fill('20.12.2027');
      await editor.locator('#ausn-bis').fill('6.1.28');
      await editor.locator('#ausn-notiz').fill('Betriebsurlaub');
      await knopf('Hinzufügen', editor).click();
      await toastWarten('Eingetragen – Liefertermine und Kalender berücksichtigen das jetzt.');
      // without a year: the next such day from today; without "Bis": one day
      await editor.locator('#ausn-von').fill('1.3.');
      await editor.locator('#ausn-art').selectOption('zusatz');
      await knopf('Hinzufügen', editor).click();
      // Waits for the second entry instead of the toast, whose text is the same as for the first
      // entry and could still be on screen.
      await editor.locator('#ausn-liste .ausn-eintrag').nth(1).waitFor();
      e.ausnahmen = await editor.locator('#ausn-liste .ausn-eintrag').allInnerTexts();
      e.ausnahmeFelderLeer = [await editor.locator('#ausn-von').inputValue(), await editor.locator('#ausn-notiz').inputValue()];
      e.vorbeiVorher = await editor.locator('#ausn-liste .ausn-eintrag.vorbei').count();
      await editor.locator('#ausn-liste .ausn-eintrag').nth(0).getByRole('button', { name: 'Entfernen' }).click();
      // Without this wait, the one for two entries below could be met by the list as it was before
      // the removal.
      await page.waitForFunction(() => document.querySelectorAll('#ausn-liste .ausn-eintrag').length === 1);
      // A day certain to be in the past, so the "vorbei" entries can be compared before and after
      // adding it.
      await editor.locator('#ausn-von').fill('1.1.2020');
      await editor.locator('#ausn-art').selectOption('pause');
      await knopf('Hinzufügen', editor).click();
      await page.waitForFunction(() => document.querySelectorAll('#ausn-liste .ausn-eintrag').length === 2);
      e.ausnahmenEnde = await editor.locator('#ausn-liste .ausn-eintrag').allInnerTexts();
      e.vorbeiNachher = await editor.locator('#ausn-liste .ausn-eintrag.vorbei').allInnerTexts();
      // nothing here touched the form: closing asks nothing
      await knopf('Abbrechen', editor).click();
      // The editor is taken out of the page on closing, unlike the dialog. If a question held it
      // open, this wait would time out.
      await editor.waitFor({ state: 'detached' });
      e.nachSchliessenModal = await modal.isVisible();
    });

    await schritt('zweiter lieferant', async () => {
      await page.locator('#l-neu').click();
      await editorTitel('Neuer Lieferant');
      await feld('name').fill('Getränke Maier');
      // No e-mail address is entered for this supplier; with "Telefon" as the order channel the
      // save is still expected to succeed.
      await feld('bestellweg').selectOption('Telefon');
      await feld('vorlaufzeit_tage').fill('0');
      await page.locator('#ed-save').click();
      await toastWarten('Lieferant „Getränke Maier“ angelegt.');
      await editorTitel('Getränke Maier');
      e.lieferantenZeilen = await zeilen();
      e.lieferantenAnzahl = await zaehlzeile('l-anzahl');
      // Needs exactly one selected row, the one belonging to the supplier just created.
      e.markierteZeile = await main.locator('tbody tr.selected').innerText();
    });

    await schritt('doppelter name', async () => {
      await page.locator('#l-neu').click();
      await editorTitel('Neuer Lieferant');
      // The first supplier's name in lower case, to see whether case counts. "Telefon" is chosen
      // as for the second supplier, which was accepted without an address, so the missing address
      // should not be what stops the save.
      await feld('name').fill('metzgerei huber');
      await feld('bestellweg').selectOption('Telefon');
      await page.locator('#ed-save').click();
      await toastWarten('Bitte die markierten Felder prüfen.');
      e.doppelterName = await fehlerFelder(editor);
    });

    await schritt('verwerfen beim navigieren', async () => {
      // Relies on the unsaved form the previous step left open; with a clean editor no question
      // would come and the wait would fail.
      await nav('Artikel').click();
      await dialogOffen('Änderungen verwerfen?');
      await knopf('Abbrechen', modal).click();
      await modal.waitFor({ state: 'hidden' });
      e.nachAbbrechen = { titel: await main.locator('h1').innerText(), name: await feld('name').inputValue() };
      await nav('Artikel').click();
      await dialogOffen('Änderungen verwerfen?');
      await knopf('Verwerfen', modal).click();
      // exact is needed because "Noch keine Artikel" contains the word as well, and two matching
      // headings would break the wait.
      await main.getByRole('heading', { name: 'Artikel', exact: true }).waitFor();
      await main.getByRole('heading', { name: 'Noch keine Artikel' }).waitFor();
    });

    await schritt('artikel anlegen', async () => {
      // The option's value is the supplier's id. Filtering by it before "neu" lets artikelVorgaben
      // show which supplier a new article starts with.
      const huber = await main.locator('#a-lieferant option', { hasText: 'Metzgerei Huber' }).getAttribute('value');
      e.huberId = Number(huber);
      await main.locator('#a-lieferant').selectOption(huber);
      await page.locator('#a-neu').click();
      await editorTitel('Neuer Artikel');
      // The group choice can be disabled for a while after the editor opens; reading its options
      // too early could catch an incomplete list.
      await page.waitForFunction(() => !document.querySelector('#f-warengruppe_id')?.disabled);
      e.artikelVorgaben = {
        lieferant: await feld('lieferant_id').locator('option:checked').innerText(),
        gruppen: await feld('warengruppe_id').locator('option').allInnerTexts(),
        einheit: await feld('einheit').inputValue(),
        mwst: await feld('mwst_satz').locator('option:checked').innerText(),
      };
      await feld('name').fill('Leberkäse fein');
      // Types key by key, unlike fill, and includes a space as on printed labels, so the field's
      // handling of each keystroke shows in eanEingabe.
      await feld('ean').pressSequentially('4 006381 333931');
      e.eanEingabe = await feld('ean').inputValue();
      await feld('warengruppe_id').selectOption({ label: 'Frische' });
      // a new group from the choice: cancelled puts the previous choice back, saved selects it
      await feld('warengruppe_id').selectOption({ label: '+ Neue Warengruppe …' });
      await dialogOffen('Neue Warengruppe');
      await knopf('Abbrechen', modal).click();
      // The choice is put back after the dialog closes, so the selected option itself is awaited
      // before the list is read.
      await page.waitForFunction(() => document.querySelector('#f-warengruppe_id option:checked')?.textContent === 'Frische');
      e.nachGruppeAbbruch = await feld('warengruppe_id').locator('option').allInnerTexts();
      await feld('warengruppe_id').selectOption({ label: '+ Neue Warengruppe …' });
      await dialogOffen('Neue Warengruppe');
      await modal.locator('#wgd-name').fill('Wurst');
      await knopf('Speichern', modal).click();
      await toastWarten('Warengruppe „Wurst“ angelegt.');
      await page.waitForFunction(() => document.querySelector('#f-warengruppe_id option:checked')?.textContent === 'Wurst');
      e.nachGruppeNeu = await feld('warengruppe_id').locator('option').allInnerTexts();
      await feld('warengruppe_id').selectOption({ label: 'Frische' });
      await feld('einheit').selectOption('kg');
      await feld('preis_netto').fill('12,50');
      // Read right after filling, without saving or waiting, so the gross price has to follow the
      // input directly. The blanks that come next show the display without a price; 12,50 is then
      // entered again for the save.
      e.brutto = await editor.locator('#ed-brutto').innerText();
      await feld('preis_netto').fill('   ');
      e.bruttoLeer = await editor.locator('#ed-brutto').innerText();
      await feld('preis_netto').fill('12,50');
      await feld('mindestbestand').fill('2,5');
      await page.locator('#ed-save').click();
      await toastWarten('Artikel „Leberkäse fein“ angelegt.');
      await editorTitel('Leberkäse fein');
      e.artikelPanels = await editor.locator('.ed-panel h3').allInnerTexts();
      e.artikelZeilen = await zeilen();
    });

    await schritt('artikel falsch', async () => {
      await page.locator('#a-neu').click();
      await editorTitel('Neuer Artikel');
      await feld('name').fill('Weißwurst');
      // The check digit is wrong. For 400638133393 the digits weighted 1 and 3 in turn give 20 + 3
      // × 23 = 89, and 1 is missing to 90, so the number must end in 1, not 2. The minimum of 10
      // above the maximum of 5 is the second error.
      await feld('ean').fill('4006381333932');
      await feld('mindestbestand').fill('10');
      await feld('maximalbestand').fill('5');
      await page.locator('#ed-save').click();
      await toastWarten('Bitte die markierten Felder prüfen.');
      e.artikelFehler = await fehlerFelder(editor);
      await editor.locator('.field.invalid').first().screenshot({ path: `${bilder}/kmr-artikel-feldfehler.png` });
    });

    await schritt('doppelklick speichern', async () => {
      // Corrects the form left open by the refused save: no EAN, and a maximum of 20 that is now
      // above the minimum of 10.
      await feld('ean').fill('');
      await feld('maximalbestand').fill('20');
      await feld('warengruppe_id').selectOption({ label: 'Tiefkühl' });
      await feld('preis_netto').fill('8,00');
      // two clicks before the first answer has arrived
      await page.evaluate(() => {
        // Both clicks happen inside one evaluate call, so the page cannot process an answer
        // between them. Two Playwright clicks would leave a gap.
        const b = document.getElementById('ed-save');
        b.click();
        b.click();
      });
      await toastWarten('Artikel „Weißwurst“ angelegt.');
      await editorTitel('Weißwurst');
      // Leaves time for a possible second save to reach the list; "Weißwurst" would then show up
      // twice in nachDoppelklick.
      await page.waitForTimeout(500);
      e.nachDoppelklick = await zeilen();
    });

    await schritt('preissprung', async () => {
      await main.locator('tbody tr', { hasText: 'Leberkäse fein' }).click();
      await editorTitel('Leberkäse fein');
      // From 12,50 to 15,00 is a rise of 2,50, or 20 %, which has to be enough to bring up the
      // question.
      await feld('preis_netto').fill('15,00');
      await page.locator('#ed-save').click();
      await dialogOffen('Auffällige Preisänderung');
      e.preisFrage = await page.locator('#modal-text').innerText();
      await knopf('Abbrechen', modal).click();
      await modal.waitFor({ state: 'hidden' });
      // still changed: another row asks first, and "Abbrechen" keeps the editor
      await main.locator('tbody tr', { hasText: 'Weißwurst' }).click();
      await dialogOffen('Änderungen verwerfen?');
      await knopf('Abbrechen', modal).click();
      await modal.waitFor({ state: 'hidden' });
      e.nachZeilenAbbruch = { titel: await editor.locator('.ed-kopf h2').innerText(), preis: await feld('preis_netto').inputValue() };
      // The cancelled question saved nothing, so the price still differs from the stored 12,50 and
      // the same question is expected again.
      await page.locator('#ed-save').click();
      await dialogOffen('Auffällige Preisänderung');
      await knopf('Ja, übernehmen', modal).click();
      await toastWarten('Gespeichert.');
    });

    await schritt('archivieren', async () => {
      await main.locator('tbody tr', { hasText: 'Weißwurst' }).click();
      await editorTitel('Weißwurst');
      // Leaves an unsaved change on purpose. No dialog is handled after the click on
      // "Archivieren", so a question about discarding would make the toast wait fail.
      await feld('notizen').fill('wird gleich verworfen');
      await knopf('Archivieren', editor).click();
      await toastWarten('Archiviert.');
      await editor.waitFor({ state: 'detached' });
      e.nachArchiv = await zeilen();
      await main.getByRole('button', { name: 'Archiviert', exact: true }).click();
      await page.waitForFunction(() => document.querySelectorAll('.liste-bereich tbody tr').length === 1);
      e.archivListe = await main.locator('.liste-bereich tbody tr').allInnerTexts();
      await main.locator('tbody tr', { hasText: 'Weißwurst' }).click();
      await editorTitel('Weißwurst');
      e.archivBanner = await editor.locator('.banner').innerText();
      await knopf('Reaktivieren', editor).click();
      await toastWarten('Wieder aktiv.');
      // "Weißwurst" was the only archived article, so the archive view has to be empty once it is
      // active again.
      await main.getByRole('heading', { name: 'Keine Treffer' }).waitFor();
      await main.getByRole('button', { name: 'Aktiv', exact: true }).click();
      await page.waitForFunction(() => document.querySelectorAll('.liste-bereich tbody tr').length === 2);
    });

    await schritt('suchen und filtern', async () => {
      await suchen('a-suche', 'leber', 'a-anzahl');
      e.sucheLeber = { zeilen: await zeilen(), anzahl: await zaehlzeile('a-anzahl') };
      // The number without the space typed earlier. It finds the same article as "leber", so the
      // counter may stay as it is and suchen then waits its full 5 s.
      await suchen('a-suche', '4006381333931', 'a-anzahl');
      e.sucheEan = await zeilen();
      await suchen('a-suche', 'xyz', 'a-anzahl');
      e.sucheNichts = await main.locator('.leer-karte').innerText();
      await suchen('a-suche', '', 'a-anzahl');
      const maier = await main.locator('#a-lieferant option', { hasText: 'Getränke Maier' }).getAttribute('value');
      // This supplier has no articles, so the filter alone must lead to the empty result.
      await main.locator('#a-lieferant').selectOption(maier);
      await main.getByRole('heading', { name: 'Keine Treffer' }).waitFor();
      await main.locator('#a-lieferant').selectOption('');
      await page.waitForFunction(() => document.querySelectorAll('.liste-bereich tbody tr').length === 2);
      e.kategorien = await main.locator('#a-kategorie option').allInnerTexts();
      // Only "Weißwurst" is in this group, so the row count goes from 2 to 1 and back to 2 when
      // the filter is cleared; the waits rely on these numbers.
      await main.locator('#a-kategorie').selectOption('Tiefkühl');
      await page.waitForFunction(() => document.querySelectorAll('.liste-bereich tbody tr').length === 1);
      e.nachKategorie = await zeilen();
      await main.locator('#a-kategorie').selectOption('');
      await page.waitForFunction(() => document.querySelectorAll('.liste-bereich tbody tr').length === 2);

      await nav('Lieferanten').click();
      await main.getByRole('heading', { name: 'Lieferanten', exact: true }).waitFor();
      // The name "Metzgerei Huber" does not contain the term; only other data such as the town or
      // the e-mail address does.
      await suchen('l-suche', 'passau', 'l-anzahl');
      e.lieferantSuche = { zeilen: await zeilen(), anzahl: await zaehlzeile('l-anzahl') };
      await suchen('l-suche', '', 'l-anzahl');
      e.lieferantZeilenText = await main.locator('tbody tr', { hasText: 'Metzgerei Huber' }).innerText();
    });

    await schritt('bilder', async () => {
      await main.locator('tbody tr', { hasText: 'Metzgerei Huber' }).click();
      await editorTitel('Metzgerei Huber');
      await editor.locator('#wg-liste .wg-eintrag').first().waitFor();
      // Measures the editor's width and lists the column headings on display. offsetParent is null
      // for elements with display: none, so columns hidden by the stylesheet drop out. Needs an
      // open editor, or evaluate would wait for one.
      const breiten = async () => ({
        editor: await editor.evaluate((el) => Math.round(el.getBoundingClientRect().width)),
        spalten: await main.locator('thead th').evaluateAll((t) => t.filter((x) => x.offsetParent !== null).map((x) => x.textContent)),
      });
      await page.setViewportSize({ width: 1320, height: 860 });
      e.breit = await breiten();
      await page.screenshot({ path: `${bilder}/kmr-lieferanten-1320.png` });
      await page.setViewportSize({ width: 1100, height: 860 });
      e.schmal = await breiten();
      await page.screenshot({ path: `${bilder}/kmr-lieferanten-1100.png` });
      await knopf('Schließen', editor).click();
      await editor.waitFor({ state: 'detached' });
      await page.setViewportSize({ width: 1320, height: 860 });
      // Taken at the same 1320 width as e.breit, so a difference in the columns comes from the
      // closed editor, not from the window size.
      e.ohneEditor = await main.locator('thead th').evaluateAll((t) => t.filter((x) => x.offsetParent !== null).map((x) => x.textContent));

      await main.locator('tbody tr', { hasText: 'Metzgerei Huber' }).click();
      await editorTitel('Metzgerei Huber');
      // The root keeps this apart from the sidebar entry of the same name. The filter is stored
      // afterwards to show whether the supplier was carried over to the article list.
      await knopf('Artikel', editor).click();
      await main.getByRole('heading', { name: 'Artikel', exact: true }).waitFor();
      e.filterNachKnopf = await main.locator('#a-lieferant option:checked').innerText();
      await main.locator('tbody tr', { hasText: 'Leberkäse fein' }).click();
      await editorTitel('Leberkäse fein');
      await page.screenshot({ path: `${bilder}/kmr-artikel-1320.png` });
      await page.setViewportSize({ width: 1100, height: 860 });
      await page.screenshot({ path: `${bilder}/kmr-artikel-1100.png` });
      e.artikelSchmal = await breiten();
      await page.setViewportSize({ width: 1320, height: 860 });
    });

    await schritt('löschen', async () => {
      await nav('Lieferanten').click();
      await main.getByRole('heading', { name: 'Lieferanten', exact: true }).waitFor();
      await main.locator('tbody tr', { hasText: 'Metzgerei Huber' }).click();
      await editorTitel('Metzgerei Huber');
      // "Metzgerei Huber" still has "Leberkäse fein" and "Weißwurst", hence the 2 in the refusal.
      // The refusal comes only after the question was confirmed, and the editor should stay open.
      // "Getränke Maier" has no articles and can really be deleted.
      await page.locator('#ed-loeschen').click();
      await dialogOffen('Wirklich löschen?');
      e.loeschFrage = await page.locator('#modal-text').innerText();
      await knopf('Löschen', modal).click();
      await toastWarten('Dieser Lieferant hat noch 2 Artikel. Bitte archivieren statt löschen.');
      e.nachVerweigerung = await editor.locator('.ed-kopf h2').innerText();
      await main.locator('tbody tr', { hasText: 'Getränke Maier' }).click();
      await editorTitel('Getränke Maier');
      await page.locator('#ed-loeschen').click();
      await dialogOffen('Wirklich löschen?');
      await knopf('Löschen', modal).click();
      await toastWarten('Gelöscht.');
      await editor.waitFor({ state: 'detached' });
      e.nachLoeschen = await zeilen();
    });
  } catch (f) {
    // e.fehler exists only after a failure, so its absence marks a complete run. The two calls
    // below catch their own errors, because the page may already be gone and the report must still
    // be written.
    e.fehler = f instanceof Error ? f.stack : String(f);
    e.alleToasts = await page.evaluate(() => window.__alleToasts).catch(() => null);
    await page.screenshot({ path: `${bilder}/kmr-stammdaten-fehler.png` }).catch(() => {});
  }
  // Written synchronously and before the page closes, since closing the window may end the program
  // and with it this code.
  writeFileSync(bericht, JSON.stringify(e));
  await page.close();
}

const { chromium } = pw;
/**
 * Keeps the real function, bound to its object, before the property is replaced; without bind it
 * would lose its this when called on its own.
 */
const starten = chromium.launchPersistentContext.bind(chromium);
// Works because the program gets the same chromium object from playwright-core, and because this
// module is loaded before the launch. Arguments and result are passed through unchanged.
chromium.launchPersistentContext = async (...args) => {
  const ctx = await starten(...args);
  const page = ctx.pages()[0];
  // Deliberately not awaited: the shell needs the context back to go on, while treiben waits for
  // the program's page to appear. Awaiting it here would hold up both until the 30 s limit.
  if (page) void treiben(ctx);
  return ctx;
};

// The supplier and article screens with the side editor and the product-group dialog, worked
// through by a new user in the real program on a fixed day, with what the screens show held
// against the rows in kalmora.db. The steps build on each other and run in order.
import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import { deZuIso } from '../../src/renderer/frame/formulare';
import { bilderOrdner, feldFehler, feldIn, kalmoraFuerDatei, type Tabelle, datenbank } from './lauf';

// a Tuesday; every date the walkthrough enters or expects is reckoned from it
const UHR = '2031-03-04T09:00:00';
/**
 * The text carries no time zone, so it is read as local time: nine in the morning wherever the
 * test runs. The created_at check further down converts this same moment to UTC with toISOString.
 */
const HEUTE = new Date(UHR);
const JAHR = HEUTE.getFullYear();
/**
 * Works on the text alone, without a Date, so no time zone can shift the day: '2032-03-01' becomes
 * '01.03.2032'. It expects the form YYYY-MM-DD.
 */
const de = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`;

const kalmora = kalmoraFuerDatei('stammdaten', { uhr: UHR });

/**
 * The function itself is handed over, not its result. The queries serve every step, including the
 * last one, which reads the rows after the program has been closed.
 */
const { alle, eine } = datenbank(kalmora);

/**
 * Stays 0 until the step that stores Metzgerei Huber reads the real id. Later steps query the
 * supplier's exceptions and groups by it, so they cannot run on their own.
 */
let huberId = 0;

describe('master-data screens as a new user meets them, on a fixed day', () => {
  // These helpers are functions so that each call looks at the screen of the moment: liste() and
  // anzahl() serve the supplier list and the article list alike, depending on which one is open.
  const liste = () => kalmora().tabelle();
  const anzahl = () => kalmora().haupt.locator('.kopf-zeile').innerText();
  const wgListe = () => kalmora().editor.wurzel.locator('#wg-liste').getByRole('listitem');
  const ausnahmen = () => kalmora().editor.wurzel.getByRole('region', { name: 'Lieferpausen und Zusatztage' });
  // Returns only once the editor shows the new title. Without that wait, the fills that follow
  // could land in the editor of the supplier that was open before.
  const neuerLieferant = async () => {
    const k = kalmora();
    await k.knopf('Neuer Lieferant', k.haupt).click();
    await k.editor.warten('Neuer Lieferant');
  };

  // Needs a database without any supplier. It ends with the new-supplier editor still open and
  // untouched, which is where the next step begins typing.
  it('starts empty and leads from the articles screen to a new supplier', async () => {
    const k = kalmora();
    // Waits until some screen has been drawn, whichever the program starts with, before the
    // sidebar is used.
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Lieferanten');
    await k.haupt.getByRole('heading', { name: 'Noch keine Lieferanten' }).waitFor();
    expect(await anzahl()).toBe('0 Lieferanten');
    expect(await k.knopf('Ersten Lieferanten anlegen', k.haupt).isVisible()).toBe(true);

    await k.leiste.oeffnen('Artikel');
    await k.haupt.getByRole('heading', { name: 'Zuerst einen Lieferanten anlegen' }).waitFor();
    // Without a supplier an article can be neither created nor imported, so both buttons are off.
    // Export stays available even with an empty list.
    expect({
      anzahl: await anzahl(),
      importAus: await k.knopf('Importieren', k.haupt).isDisabled(),
      neuAus: await k.knopf('Neuer Artikel', k.haupt).isDisabled(),
      exportAus: await k.knopf('Exportieren', k.haupt).isDisabled(),
    }).toEqual({ anzahl: '0 Artikel', importAus: true, neuAus: true, exportAus: false });

    // This button sits on the articles screen but leads to another one: the sidebar has to follow,
    // which is why its active entry is checked after the editor has opened.
    await k.knopf('Lieferant anlegen', k.haupt).click();
    await k.editor.warten('Neuer Lieferant');
    expect(await k.leiste.aktiv()).toEqual(['Lieferanten']);

    const ed = k.editor;
    // The defaults of an untouched form. The two yes/no choices are read by the text of the
    // selected option, because inputValue would give the option's value, not what the user sees.
    expect({
      land: await ed.feld('Land').inputValue(),
      bestellweg: await ed.feld('Bestellweg').inputValue(),
      vorlauf: await ed.feld('Vorlaufzeit (Tage)').inputValue(),
      feiertage: await ed.feld('Liefert auch an Feiertagen').locator('option:checked').innerText(),
      bestaetigung: await ed.feld('Auftragsbestätigung erwartet').locator('option:checked').innerText(),
      tage: await ed.wurzel.getByRole('group', { name: 'Liefertage' }).getByRole('checkbox', { checked: true }).count(),
      fokus: await k.fokus(),
      knoepfe: await ed.fussKnoepfe(),
    }).toEqual({
      land: 'Deutschland',
      bestellweg: 'E-Mail',
      vorlauf: '1',
      feiertage: 'Nein',
      bestaetigung: 'Nein',
      tage: 0,
      fokus: 'f-name',
      knoepfe: ['Speichern\nStrg+S', 'Abbrechen'],
    });
  });

  // The name is left empty on purpose. With the four bad values below it makes five refusals, and
  // all of them must show after a single save.
  it('shows every refused field of a supplier beside it and focuses the first', async () => {
    const k = kalmora();
    const ed = k.editor;
    await ed.feld('E-Mail allgemein').fill('kueche@');
    // A one-digit hour is refused here, while 10:00 passes in the next step.
    await ed.feld('Bestellschluss (Uhrzeit)').fill('9:30');
    await ed.feld('PLZ').fill('9403');
    // One above the highest lead time allowed, 60 days.
    await ed.feld('Vorlaufzeit (Tage)').fill('61');
    await ed.speichern();
    await k.toasts.warten('Bitte die markierten Felder prüfen.');
    // The postcode was filled in before the lead time but is reported last, so the expected order
    // is not that of typing. The empty name comes first and therefore gets the focus.
    expect(await feldFehler(ed.wurzel)).toEqual([
      ['name', 'Bitte einen Namen eingeben.'],
      ['email', 'Diese E-Mail-Adresse sieht nicht gültig aus.'],
      ['bestellschluss', 'Bitte als Uhrzeit angeben, z. B. 14:00.'],
      ['vorlaufzeit_tage', 'Bitte ganze Tage zwischen 0 und 60 angeben.'],
      ['plz', 'Deutsche Postleitzahlen haben 5 Ziffern.'],
    ]);
    expect(await k.fokus()).toBe('f-name');
    // One refused field is enough to keep the whole record out: not even a partial supplier may be
    // stored.
    expect(eine('SELECT COUNT(*) AS n FROM lieferanten').n).toBe(0);
  });

  it('stores the supplier as entered and goes straight on to its first product group', async () => {
    const k = kalmora();
    const ed = k.editor;
    // Continues in the form that was just refused. fill replaces what a field holds, so each of
    // the bad values has to be overwritten here, or the save would be refused again.
    await ed.feld('Name').fill('Metzgerei Huber');
    // Entered with capitals, stored in lower case, as the row below shows.
    await ed.feld('E-Mail allgemein').fill('Bestellung@Huber-Passau.de');
    await ed.feld('Bestellschluss (Uhrzeit)').fill('10:00');
    await ed.feld('PLZ').fill('94032');
    await ed.feld('Ort').fill('Passau');
    await ed.feld('Unsere Kundennummer').fill('K-4711');
    await ed.feld('Vorlaufzeit (Tage)').fill('1');
    const tage = ed.wurzel.getByRole('group', { name: 'Liefertage' });
    await tage.getByRole('checkbox', { name: 'Mo' }).check();
    await tage.getByRole('checkbox', { name: 'Do' }).check();
    // Saves the supplier and then opens the group dialog in one go. The toast proves the first
    // half, the dialog further down the second.
    await ed.knopf('Speichern und Warengruppe anlegen').click();
    await k.toasts.warten('Lieferant „Metzgerei Huber“ angelegt.');

    huberId = Number(eine("SELECT id FROM lieferanten WHERE name = 'Metzgerei Huber'").id);
    // toMatchObject compares just the columns named here, so further columns may exist without
    // breaking the test. The two ticked days are stored as one text, 'mo,do', and the untouched
    // fields keep the defaults of the form.
    expect(eine('SELECT * FROM lieferanten WHERE id = ?', huberId)).toMatchObject({
      name: 'Metzgerei Huber',
      email: 'bestellung@huber-passau.de',
      kundennummer: 'K-4711',
      plz: '94032',
      ort: 'Passau',
      land: 'Deutschland',
      bestellweg: 'E-Mail',
      liefertage: 'mo,do',
      bestellschluss: '10:00',
      vorlaufzeit_tage: 1,
      aktiv: 1,
      deleted_at: null,
      // stamped by the program's clock, which stands at the test day
      created_at: HEUTE.toISOString(),
    });

    const d = k.dialog;
    await d.warten('Neue Warengruppe');
    // The hints are filled with the values of the supplier saved a moment ago: its days Mo and Do
    // and its closing time 10:00. slice leaves any further hints unchecked.
    expect((await d.wurzel.locator('.hint').allInnerTexts()).slice(0, 2)).toEqual([
      'Leer = Liefertage des Lieferanten (Mo, Do)',
      'Beispiel: „Bestellen am Mo → Lieferung Do, 1 Woche später“. Leeres „bis“ = Bestellschluss 10:00 Uhr.',
    ]);
    // without a reminder chosen the dialog asks for no date
    expect(await d.feld('Nächste Lieferung am').isVisible()).toBe(false);
    expect(await k.fokus()).toBe('wgd-name');

    // The group gets its own lead time, closing time and delivery day, each different from the
    // supplier's (1 day, 10:00, Mo and Do), so a mix-up of the two would show in the list entry
    // and in the database.
    await d.feld('Name der Warengruppe').fill('Frische');
    await d.feld('Vorlaufzeit (Tage)').fill('2');
    await d.feld('Bestellschluss').fill('09:00');
    await d.wurzel.getByRole('group', { name: 'Liefertage dieser Gruppe' }).getByRole('checkbox', { name: 'Di' }).check();
    await d.knopf('Speichern').click();
    await k.toasts.warten('Warengruppe angelegt.');
    // The toast alone does not prove that the editor has been redrawn; the first list entry does.
    // Only then are the title and the foot buttons read.
    await wgListe().first().waitFor();
    expect(await ed.titel()).toBe('Metzgerei Huber');
    // A new supplier had just the first two buttons. The other five act on a stored record and
    // appear once there is one.
    expect(await ed.fussKnoepfe()).toEqual(['Speichern\nStrg+S', 'Abbrechen', 'Artikel', 'Bestellen', 'Rhythmus', 'Archivieren', 'Löschen']);
  });

  // Uses the supplier editor left open by the previous step and leaves it open again, with a
  // second group in its list.
  it('creates a product group with fixed order and delivery pairs and refuses a pair twice', async () => {
    const k = kalmora();
    const d = k.dialog;
    await k.editor.knopf('+ Warengruppe anlegen').click();
    await d.warten('Neue Warengruppe');
    await d.feld('Bestellzeiten').selectOption('fest');
    const paare = d.wurzel.locator('.paar-zeile');
    // The two ways of planning exclude each other in the dialog: choosing fixed pairs shows the
    // rows and takes away the lead time, which then follows from each pair.
    expect({ fest: await paare.first().isVisible(), tage: await d.feld('Vorlaufzeit (Tage)').isVisible() }).toEqual({ fest: true, tage: false });
    await d.feld('Name der Warengruppe').fill('Tiefkühl');
    const z1 = paare.nth(0);
    // getByLabel also matches parts of a label unless exact is set. The order day is not touched
    // and stays at its default, Monday, so Monday to Thursday gives the 3 days expected below.
    await z1.getByLabel('Liefertag', { exact: true }).selectOption('do');
    await z1.getByLabel('Bestellschluss', { exact: true }).fill('10:00');
    // from Tuesday 4 March: ordered the next Monday, delivered that Thursday
    expect(await z1.locator('.paar-info').innerText()).toBe('3 Tage Vorlauf · z. B. Mo., 10.03. bestellen → Lieferung Do., 13.03.');
    // the only row cannot be removed
    await z1.getByRole('button', { name: 'Zeile entfernen' }).click();
    expect(await paare.count()).toBe(1);

    await k.knopf('+ weiteren Bestelltag hinzufügen', d.wurzel).click();
    const z2 = paare.nth(1);
    // A new row arrives with Monday and Thursday already chosen but without a closing time. Days
    // alone therefore equal row 1; the empty time is the only difference.
    expect({
      bestell: await z2.getByLabel('Bestelltag', { exact: true }).inputValue(),
      liefer: await z2.getByLabel('Liefertag', { exact: true }).inputValue(),
      bis: await z2.getByLabel('Bestellschluss', { exact: true }).inputValue(),
    }).toEqual({ bestell: 'mo', liefer: 'do', bis: '' });
    // With the same time as well, both rows read Monday, Thursday, 10:00, which makes the second a
    // duplicate.
    await z2.getByLabel('Bestellschluss', { exact: true }).fill('10:00');
    await d.knopf('Speichern').click();
    // The refusal is recognised by the mark on the field. Waiting for it first matters, because
    // the dialog is also still open in the moment before the answer, and the next check would then
    // prove nothing.
    await d.wurzel.locator('[data-field="paare"].invalid').waitFor();
    expect(await d.offen()).toBe(true);
    expect(await feldFehler(d.wurzel)).toEqual([['paare', 'Diese Kombination gibt es doppelt (Zeile 2).']]);
    // The refused row is kept for correction, not dropped.
    expect(await paare.count()).toBe(2);

    // Clearing the time removes the duplicate, and the new delivery day then puts order and
    // delivery both on a Monday.
    await z2.getByLabel('Bestellschluss', { exact: true }).fill('');
    await z2.getByLabel('Liefertag', { exact: true }).selectOption('mo');
    // a same-day delivery moves to the following week by itself
    expect(await z2.getByLabel('Woche der Lieferung').inputValue()).toBe('1');
    // Monday to Monday with the week set to 1 gives 7 days, not 0. The example dates after the dot
    // are left open.
    expect(await z2.locator('.paar-info').innerText()).toMatch(/^7 Tage Vorlauf · /);
    await d.wurzel.screenshot({ path: join(bilderOrdner, 'stammdaten-warengruppe-paare.png') });
    await d.knopf('Speichern').click();
    await k.toasts.warten('Warengruppe angelegt.');
    // Frische is already in the list, so waiting for any entry would end at once. The filter waits
    // for the new one.
    await wgListe().filter({ hasText: 'Tiefkühl' }).waitFor();
    // Each pair shows only what it has: the first a closing time and no week, the second a week
    // and no time. Frische shows its own values, not those of the supplier.
    expect(await wgListe().allInnerTexts()).toEqual([
      'Frische\nliefert Di · 2 Tage Vorlauf · Schluss 09:00 · 0 Artikel\nBearbeiten\n×',
      'Tiefkühl\nMo → Do bis 10:00 · Mo → Mo (+1 Wo.) · 0 Artikel\nBearbeiten\n×',
    ]);
  });

  // Works on the group Frische, whose delivery day is Tuesday, and leaves it with a reminder that
  // the steps after this one keep.
  it('asks for the reminder date itself and sets a one-off reminder for the group', async () => {
    const k = kalmora();
    const d = k.dialog;
    await wgListe().filter({ hasText: 'Frische' }).getByRole('button', { name: 'Bearbeiten' }).click();
    await d.warten('Warengruppe „Frische“');
    expect(await d.feld('Immer gleich?').locator('option:checked').innerText()).toBe('Nein – keine Erinnerung');
    await d.feld('Immer gleich?').selectOption('einmal');
    // Choosing the one-off reminder reveals the date field and moves the focus there. A single
    // delivery has no interval, so the field for how often stays hidden.
    expect(await k.fokus()).toBe('wgd-naechste');
    expect(await d.feld('Wie oft').isVisible()).toBe(false);
    // Saved without a date on purpose: the dialog must stay open and name the missing field.
    await d.knopf('Speichern').click();
    await k.toasts.warten('Bitte das Datum der nächsten Lieferung angeben.');
    expect(await d.offen()).toBe(true);
    expect(await feldFehler(d.wurzel)).toEqual([['naechste_lieferung', 'Bitte das Datum der nächsten Lieferung angeben (TT.MM.JJJJ).']]);
    // the Tuesday a week after the test day, one of the group's delivery days
    await d.feld('Nächste Lieferung am').fill('11.3.');
    await d.knopf('Speichern').click();
    await k.toasts.warten('Warengruppe gespeichert.');
    // The entry for Frische existed before, so its presence says nothing. The bell appears only
    // after the list has been redrawn with the saved reminder.
    await wgListe().filter({ hasText: '🔔' }).waitFor();
    expect(await wgListe().filter({ hasText: 'Frische' }).innerText()).toContain('liefert Di · 2 Tage Vorlauf · Schluss 09:00 · 🔔 einmalig · 0 Artikel');
    // Exactly one reminder may exist for all groups. The year was not typed and is filled in as
    // that of the test day, and erinnerung holds a value although the test never chose one.
    expect(alle('SELECT r.name, r.start, r.einmalig, r.aktiv, r.erinnerung FROM rhythmen r JOIN warengruppen w ON w.id = r.warengruppe_id')).toEqual([
      { name: 'Metzgerei Huber – Frische', start: `${JAHR}-03-11`, einmalig: 1, aktiv: 1, erinnerung: 'vor2h' },
    ]);

    // opened again, the dialog shows the reminder as saved with its next delivery
    await wgListe().filter({ hasText: 'Frische' }).getByRole('button', { name: 'Bearbeiten' }).click();
    await d.warten('Warengruppe „Frische“');
    expect({
      art: await d.feld('Immer gleich?').inputValue(),
      naechste: await d.feld('Nächste Lieferung am').inputValue(),
    }).toEqual({ art: 'einmal', naechste: `11.03.${JAHR}` });
    await d.knopf('Abbrechen').click();
    // The next step works in the editor beneath, so the dialog has to be gone first.
    await d.zu();
  });

  // These entries are written as soon as "Hinzufügen" is clicked, without saving the supplier. The
  // step never presses "Speichern" and checks the rows in the database at the end.
  it('adds and removes delivery pauses and extra days at once, apart from the form', async () => {
    const k = kalmora();
    const a = ausnahmen();
    const eintraege = a.getByRole('listitem');
    // Looks for labels inside this region only, so a field of the supplier form around it cannot
    // be picked by mistake.
    const feld = (label: string) => feldIn(a, label);
    // A day that does not exist must be refused, not rolled over into March. The query at the end
    // confirms that it left no row.
    await feld('Von').fill(`31.02.${JAHR}`);
    await k.knopf('Hinzufügen', a).click();
    await k.toasts.warten('Bitte Datum als TT.MM.JJJJ angeben.');

    // the company holiday around the turn of the year after the test day
    await feld('Von').fill(`20.12.${JAHR}`);
    // The year is cut to two digits, here 6.1.32, and must be understood as 2032. The pause
    // therefore runs across the turn of the year.
    await feld('Bis').fill(`6.1.${String(JAHR + 1).slice(2)}`);
    await feld('Notiz').fill('Betriebsurlaub');
    await k.knopf('Hinzufügen', a).click();
    await k.toasts.warten('Eingetragen – Liefertermine und Kalender berücksichtigen das jetzt.');
    // without a year: the next such day from the test day; without "Bis": one day
    const maerz = deZuIso('1.3.', HEUTE)!;
    expect(maerz).toBe(`${JAHR + 1}-03-01`);
    await feld('Von').fill('1.3.');
    await feld('Art').selectOption('zusatz');
    await k.knopf('Hinzufügen', a).click();
    // Counting from zero, this is the second entry. The first is there already and would end the
    // wait too early.
    await eintraege.nth(1).waitFor();
    // listed by date
    expect(await eintraege.allInnerTexts()).toEqual([`Pause\n20.12.${JAHR} – 06.01.${JAHR + 1}\nBetriebsurlaub\n×`, `Zusatz\n${de(maerz)}\n×`]);
    // Adding an entry empties the fields, so the note of the company holiday cannot slip into the
    // next entry. The expected list shows the extra day without one.
    expect([await feld('Von').inputValue(), await feld('Notiz').inputValue()]).toEqual(['', '']);
    // neither lies before the test day
    expect(await eintraege.and(a.locator('.vorbei')).count()).toBe(0);

    await eintraege.filter({ hasText: 'Zusatz' }).getByRole('button', { name: 'Entfernen' }).click();
    // No toast is awaited after the removal, so the count is polled until the list has been
    // redrawn.
    await expect.poll(() => eintraege.count()).toBe(1);
    // With the year written out, a date in the past is accepted as it stands. The entry is listed,
    // but marked as over.
    await feld('Von').fill('1.1.2020');
    await feld('Art').selectOption('pause');
    await k.knopf('Hinzufügen', a).click();
    await expect.poll(() => eintraege.count()).toBe(2);
    expect(await eintraege.and(a.locator('.vorbei')).allInnerTexts()).toEqual(['Pause\n01.01.2020\n×']);
    // nothing here touched the form: closing asks nothing
    await k.editor.aktion('Abbrechen').click();
    await k.editor.zu();
    expect(await k.dialog.offen()).toBe(false);

    // Removing an entry only stamps deleted_at, so the extra day is still in the table, with weg
    // at 1. An entry without an end is stored with bis equal to von.
    expect(alle('SELECT von, bis, art, notiz, deleted_at IS NOT NULL AS weg FROM lieferant_ausnahmen WHERE lieferant_id = ? ORDER BY id', huberId)).toEqual([
      { von: `${JAHR}-12-20`, bis: `${JAHR + 1}-01-06`, art: 'pause', notiz: 'Betriebsurlaub', weg: 0 },
      { von: maerz, bis: maerz, art: 'zusatz', notiz: '', weg: 1 },
      { von: '2020-01-01', bis: '2020-01-01', art: 'pause', notiz: '', weg: 0 },
    ]);
  });

  it('lists a second supplier by name with its row marked, and refuses a name twice regardless of case', async () => {
    const k = kalmora();
    const ed = k.editor;
    await neuerLieferant();
    await ed.feld('Name').fill('Getränke Maier');
    await ed.feld('Bestellweg').selectOption('Telefon');
    // Zero is the lowest lead time allowed and must not be taken for an empty field.
    await ed.feld('Vorlaufzeit (Tage)').fill('0');
    await ed.speichern();
    await k.toasts.warten('Lieferant „Getränke Maier“ angelegt.');
    await ed.warten('Getränke Maier');
    // Getränke Maier was stored second but comes first, since the list is sorted by name. Polled,
    // because the list may be redrawn after the editor.
    await expect.poll(() => liste().titel()).toEqual(['Getränke Maier', 'Metzgerei Huber']);
    expect(await anzahl()).toBe('2 Lieferanten');
    // Narrows the rows to the selected one. Reading its text fails if more than one row is marked,
    // so this also proves that the mark is unique.
    expect(await liste().zeilen().and(k.haupt.locator('[aria-selected="true"]')).innerText()).toMatch(/^Getränke Maier\n—/);

    await neuerLieferant();
    // The same name as the first supplier, differing only in its small letters.
    await ed.feld('Name').fill('metzgerei huber');
    await ed.feld('Bestellweg').selectOption('Telefon');
    await ed.speichern();
    await k.toasts.warten('Bitte die markierten Felder prüfen.');
    expect(await feldFehler(ed.wurzel)).toEqual([['name', 'Es gibt bereits einen Lieferanten mit diesem Namen.']]);
    // Ordered by id, so in the order of creation: the refused supplier left no third row.
    expect(alle('SELECT name FROM lieferanten ORDER BY id').map((z) => z.name)).toEqual(['Metzgerei Huber', 'Getränke Maier']);
  });

  // Depends on the refused entry "metzgerei huber", which is still unsaved in the editor from the
  // step before. Without it no question would come up.
  it('guards unsaved changes when leaving the screen', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Artikel');
    await k.dialog.warten('Änderungen verwerfen?');
    await k.dialog.antworten('Abbrechen');
    // After cancelling, both must hold: the screen has not changed and the typed name is still
    // there.
    expect({ titel: await k.ueberschrift(), name: await k.editor.feld('Name').inputValue() }).toEqual({ titel: 'Lieferanten', name: 'metzgerei huber' });
    await k.leiste.oeffnen('Artikel');
    await k.dialog.warten('Änderungen verwerfen?');
    await k.dialog.knopf('Verwerfen').click();
    await k.ansicht('Artikel');
    // A supplier exists by now, so the empty list speaks of missing articles and no longer asks
    // for a supplier first, as it did at the start.
    await k.haupt.getByRole('heading', { name: 'Noch keine Artikel' }).waitFor();
  });

  it('starts a new article with the supplier of the filter and its groups, and adds a group from the choice', async () => {
    const k = kalmora();
    const ed = k.editor;
    const d = k.dialog;
    // The filter is set before the new article is opened, because the editor takes its supplier
    // from it.
    await k.haupt.getByLabel('Nach Lieferant filtern').selectOption({ label: 'Metzgerei Huber' });
    await k.knopf('Neuer Artikel', k.haupt).click();
    await ed.warten('Neuer Artikel');
    const gruppe = ed.feld('Warengruppe');
    // The group choice is locked until the supplier's groups have been loaded. Reading its options
    // earlier would find an incomplete list.
    await expect.poll(() => gruppe.isEnabled()).toBe(true);
    expect({
      lieferant: await ed.feld('Lieferant').locator('option:checked').innerText(),
      gruppen: await gruppe.locator('option').allInnerTexts(),
      einheit: await ed.feld('Bestelleinheit').inputValue(),
      mwst: await ed.feld('MwSt.').locator('option:checked').innerText(),
    }).toEqual({
      lieferant: 'Metzgerei Huber',
      gruppen: ['Ohne Warengruppe', 'Frische', 'Tiefkühl', '+ Neue Warengruppe …'],
      einheit: 'Stück',
      mwst: '7 %',
    });
    await ed.feld('Artikelbezeichnung').fill('Leberkäse fein');
    // Typed key by key with blanks, as printed on a package. The field leaves the text as typed,
    // and the last step shows it stored without the blanks.
    await ed.feld('EAN / GTIN').pressSequentially('4 006381 333931');
    expect(await ed.feld('EAN / GTIN').inputValue()).toBe('4 006381 333931');
    // A group has to be chosen first, so that cancelling the dialog has a choice to go back to.
    await gruppe.selectOption({ label: 'Frische' });

    // cancelled puts the previous choice back, saved selects the new group
    const gewaehlt = () => gruppe.locator('option:checked').innerText();
    await gruppe.selectOption({ label: '+ Neue Warengruppe …' });
    await d.warten('Neue Warengruppe');
    await d.antworten('Abbrechen');
    await expect.poll(gewaehlt).toBe('Frische');
    // A cancelled dialog must not leave a half-made group among the options.
    expect(await gruppe.locator('option').allInnerTexts()).toEqual(['Ohne Warengruppe', 'Frische', 'Tiefkühl', '+ Neue Warengruppe …']);
    await gruppe.selectOption({ label: '+ Neue Warengruppe …' });
    await d.warten('Neue Warengruppe');
    await d.feld('Name der Warengruppe').fill('Wurst');
    await d.knopf('Speichern').click();
    await k.toasts.warten('Warengruppe „Wurst“ angelegt.');
    await expect.poll(gewaehlt).toBe('Wurst');
    // The new group joins the others, and the entry that creates groups remains last.
    expect(await gruppe.locator('option').allInnerTexts()).toEqual(['Ohne Warengruppe', 'Frische', 'Tiefkühl', 'Wurst', '+ Neue Warengruppe …']);

    // The kind of planning decides which columns are filled: fixed pairs leave days and lead time
    // empty, the other kind leaves the pairs at '[]'. Wurst was given only a name, so its own
    // values are empty. In the pairs, wochen counts the weeks added, 1 for Monday to Monday.
    expect(alle('SELECT name, modus, liefertage, vorlaufzeit_tage, bestellschluss, paare, deleted_at FROM warengruppen WHERE lieferant_id = ? ORDER BY id', huberId)).toEqual([
      { name: 'Frische', modus: 'liefertage', liefertage: 'di', vorlaufzeit_tage: 2, bestellschluss: '09:00', paare: '[]', deleted_at: null },
      {
        name: 'Tiefkühl',
        modus: 'fest',
        liefertage: '',
        vorlaufzeit_tage: null,
        bestellschluss: '',
        paare: '[{"bestell":"mo","liefer":"do","wochen":0,"bis":"10:00"},{"bestell":"mo","liefer":"mo","wochen":1,"bis":""}]',
        deleted_at: null,
      },
      { name: 'Wurst', modus: 'liefertage', liefertage: '', vorlaufzeit_tage: null, bestellschluss: '', paare: '[]', deleted_at: null },
    ]);
  });

  it('shows the gross price as the net price is typed and saves the article with its panels', async () => {
    const k = kalmora();
    const ed = k.editor;
    // Still the unsaved article from the step before. It moves from Wurst back to Frische, which
    // leaves Wurst without any article.
    await ed.feld('Warengruppe').selectOption({ label: 'Frische' });
    await ed.feld('Bestelleinheit').selectOption('kg');
    const brutto = ed.wurzel.locator('#ed-brutto');
    await ed.feld('Einkaufspreis netto (€)').fill('12,50');
    // 12.50 plus 7 % is 13.375, shown rounded up to 13,38. A no-break space stands before the euro
    // sign, so an ordinary space here would not match.
    expect(await brutto.innerText()).toBe('Brutto: 13,38\u00a0€ je kg');
    // Blanks count as no price: the gross line must go empty, not show zero.
    await ed.feld('Einkaufspreis netto (€)').fill('   ');
    expect(await brutto.innerText()).toBe('');
    await ed.feld('Einkaufspreis netto (€)').fill('12,50');
    await ed.feld('Mindestbestand').fill('2,5');
    await ed.speichern();
    await k.toasts.warten('Artikel „Leberkäse fein“ angelegt.');
    await ed.warten('Leberkäse fein');
    // The two panels are looked for only after the editor has switched from "Neuer Artikel" to the
    // stored article.
    expect(await ed.wurzel.locator('.ed-panel').getByRole('heading', { level: 3 }).allInnerTexts()).toEqual(['Preisverlauf', 'Bei anderen Lieferanten']);
  });

  it('shows the refused article fields, then saves once despite a double click', async () => {
    const k = kalmora();
    const ed = k.editor;
    await k.knopf('Neuer Artikel', k.haupt).click();
    await ed.warten('Neuer Artikel');
    await ed.feld('Artikelbezeichnung').fill('Weißwurst');
    // The valid number used for Leberkäse fein ends in 1. With 2 as its last digit the check digit
    // is wrong, though the length is right.
    await ed.feld('EAN / GTIN').fill('4006381333932');
    await ed.feld('Mindestbestand').fill('10');
    await ed.feld('Maximum').fill('5');
    await ed.speichern();
    await k.toasts.warten('Bitte die markierten Felder prüfen.');
    expect(await feldFehler(ed.wurzel)).toEqual([
      ['ean', 'Die EAN ist ungültig (Prüfziffer oder Länge stimmt nicht).'],
      ['maximalbestand', 'Das Maximum muss mindestens so hoch sein wie der Mindestbestand.'],
    ]);
    await ed.wurzel.locator('[data-field].invalid').first().screenshot({ path: join(bilderOrdner, 'stammdaten-artikel-feldfehler.png') });

    // An empty EAN is allowed: the article is saved without one.
    await ed.feld('EAN / GTIN').fill('');
    await ed.feld('Maximum').fill('20');
    await ed.feld('Warengruppe').selectOption({ label: 'Tiefkühl' });
    await ed.feld('Einkaufspreis netto (€)').fill('8,00');
    // two clicks before the first answer has arrived
    await ed.aktion('Speichern').evaluate((b: HTMLButtonElement) => {
      // Both clicks run within one script turn in the page, so no answer can arrive between them.
      // Two separate clicks from the test could leave enough time for the first save to finish.
      b.click();
      b.click();
    });
    await k.toasts.warten('Artikel „Weißwurst“ angelegt.');
    await ed.warten('Weißwurst');
    await expect.poll(() => liste().titel()).toEqual(['Leberkäse fein', 'Weißwurst']);
    // The list could hide a duplicate for a moment, so the rows themselves are counted.
    expect(eine("SELECT COUNT(*) AS n FROM artikel WHERE name = 'Weißwurst'").n).toBe(1);
  });

  it('asks before a conspicuous price change and guards the changed editor against another row', async () => {
    const k = kalmora();
    const ed = k.editor;
    const d = k.dialog;
    await liste().zeile('Leberkäse fein').click();
    await ed.warten('Leberkäse fein');
    // From 12.50 to 15.00 is a rise of 2.50, which is 20 % of the old price.
    await ed.feld('Einkaufspreis netto (€)').fill('15,00');
    await ed.speichern();
    await d.warten('Auffällige Preisänderung');
    expect(await d.text()).toBe('Der Preis ändert sich um +20 % (12,50\u00a0€ → 15,00\u00a0€). Stimmt das?');
    // Refusing the price stores nothing and leaves the field at 15,00. The editor therefore still
    // has unsaved changes, which the next click on another row relies on.
    await d.antworten('Abbrechen');
    // still changed: another row asks first, and "Abbrechen" keeps the editor
    await liste().zeile('Weißwurst').click();
    await d.warten('Änderungen verwerfen?');
    await d.antworten('Abbrechen');
    expect({ titel: await ed.titel(), preis: await ed.feld('Einkaufspreis netto (€)').inputValue() }).toEqual({ titel: 'Leberkäse fein', preis: '15,00' });
    await ed.speichern();
    await d.warten('Auffällige Preisänderung');
    await d.knopf('Ja, übernehmen').click();
    await k.toasts.warten('Gespeichert.');

    const id = eine("SELECT id FROM artikel WHERE name = 'Leberkäse fein'").id;
    // Creating the article wrote the first row, with no old price. The cancelled attempt left no
    // trace: only the confirmed save added the second.
    expect(alle('SELECT preis_alt, preis_neu, quelle FROM preis_historie WHERE artikel_id = ? ORDER BY id', id)).toEqual([
      { preis_alt: null, preis_neu: 12.5, quelle: 'manuell' },
      { preis_alt: 12.5, preis_neu: 15, quelle: 'manuell' },
    ]);
  });

  it('keeps the group of an article when Enter comes before the editor has filled its group choice', async () => {
    const k = kalmora();
    // Enter in the name field the moment the editor is drawn, before its group choice has arrived
    await k.page.evaluate(() => {
      // The observer has to be in place before the row is clicked. Its callback runs right after
      // the page has changed, earlier than any command sent from the test could.
      new MutationObserver((_, beob) => {
        const ed = document.getElementById('editor');
        const feld = ed?.querySelector<HTMLInputElement>('[name="name"]');
        // The editor of Leberkäse fein may still be open, so the heading is checked as well. Enter
        // sent there would save the wrong article.
        if (!feld || ed?.querySelector('h2')?.textContent !== 'Weißwurst') return;
        // Stops after the first hit, so Enter is sent just once, even if the editor is drawn
        // again.
        beob.disconnect();
        // bubbles lets the key event reach listeners on elements around the field, and cancelable
        // lets them suppress its default action.
        feld.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      }).observe(document.getElementById('split')!, { childList: true });
    });
    await liste().zeile('Weißwurst').click();
    await k.editor.warten('Weißwurst');
    // Polled, because the choice may still be filling up when the editor's title appears.
    await expect.poll(() => k.editor.feld('Warengruppe').locator('option:checked').innerText()).toBe('Tiefkühl');
    await k.editor.speichern();
    await k.toasts.warten('Gespeichert.');
    // Checked in the database after a further save: the early Enter must not have stored the
    // article without its group.
    expect(eine("SELECT g.name FROM artikel a JOIN warengruppen g ON g.id = a.warengruppe_id WHERE a.name = 'Weißwurst'")).toEqual({ name: 'Tiefkühl' });
  });

  it('archives without the unsaved notes and reactivates', async () => {
    const k = kalmora();
    const ed = k.editor;
    const status = k.haupt.getByRole('group', { name: 'Status' });
    await liste().zeile('Weißwurst').click();
    await ed.warten('Weißwurst');
    // An unsaved change that archiving drops without asking. The last step finds the notes empty.
    await ed.feld('Interne Notizen').fill('wird gleich verworfen');
    await ed.aktion('Archivieren').click();
    await k.toasts.warten('Archiviert.');
    await ed.zu();
    await expect.poll(() => liste().titel()).toEqual(['Leberkäse fein']);
    await k.knopf('Archiviert', status).click();
    // the active list also has one row: wait for the archived one to be drawn
    await expect.poll(async () => (await liste().zeilen().allInnerTexts()).length).toBe(1);
    await expect.poll(async () => (await liste().zeilen().allInnerTexts())[0]).toMatch(/^Weißwurst archiviert\n/);
    await liste().zeile('Weißwurst').click();
    await ed.warten('Weißwurst');
    expect(await ed.wurzel.locator('.banner').innerText()).toBe('Dieser Artikel ist archiviert und erscheint nicht in neuen Bestellungen.');
    await ed.aktion('Reaktivieren').click();
    await k.toasts.warten('Wieder aktiv.');
    // The filter still shows archived articles, and its only one has just become active again, so
    // the list runs empty.
    await k.haupt.getByRole('heading', { name: 'Keine Treffer' }).waitFor();
    await k.knopf('Aktiv', status).click();
    await expect.poll(() => liste().zeilen().count()).toBe(2);
  });

  it('searches and filters the lists', async () => {
    const k = kalmora();
    const suche = k.haupt.getByRole('searchbox', { name: 'Artikel suchen' });
    await suche.fill('leber');
    // Rows and count are compared as one object, so both have to be right in the same round of
    // polling.
    await expect.poll(async () => ({ zeilen: await liste().titel(), anzahl: await anzahl() })).toEqual({ zeilen: ['Leberkäse fein'], anzahl: '1 Artikel' });
    await suche.fill('4006381333931');
    await expect.poll(() => anzahl()).toBe('1 Artikel');
    await expect.poll(() => liste().titel()).toEqual(['Leberkäse fein']);
    await suche.fill('xyz');
    // The text of the whole card is compared, so the advice below the heading counts as well.
    await expect.poll(() => k.haupt.locator('.leer-karte').innerText()).toBe('Keine Treffer\n\nPasse Suche oder Filter an.');
    await suche.fill('');
    await expect.poll(() => liste().zeilen().count()).toBe(2);

    const nachLieferant = k.haupt.getByLabel('Nach Lieferant filtern');
    // This supplier has no articles, so the filter leads to the same message as a search without a
    // hit.
    await nachLieferant.selectOption({ label: 'Getränke Maier' });
    await k.haupt.getByRole('heading', { name: 'Keine Treffer' }).waitFor();
    await nachLieferant.selectOption('');
    await expect.poll(() => liste().zeilen().count()).toBe(2);
    const nachGruppe = k.haupt.getByLabel('Nach Warengruppe filtern');
    // Wurst is missing although the group exists: no article belongs to it. The choice offers the
    // groups that articles actually use.
    expect(await nachGruppe.locator('option').allInnerTexts()).toEqual(['Alle Warengruppen', 'Frische', 'Tiefkühl']);
    await nachGruppe.selectOption('Tiefkühl');
    await expect.poll(() => liste().titel()).toEqual(['Weißwurst']);
    await nachGruppe.selectOption('');
    await expect.poll(() => liste().zeilen().count()).toBe(2);

    await k.leiste.oeffnen('Lieferanten');
    await k.ansicht('Lieferanten');
    const lSuche = k.haupt.getByRole('searchbox', { name: 'Lieferanten suchen' });
    // Passau is not part of any supplier's name, so the hit shows that the search also covers
    // other details.
    await lSuche.fill('passau');
    await expect.poll(async () => ({ zeilen: await liste().titel(), anzahl: await anzahl() })).toEqual({ zeilen: ['Metzgerei Huber'], anzahl: '1 Lieferant' });
    await lSuche.fill('');
    await expect.poll(() => liste().zeilen().count()).toBe(2);
    // Checks the parts of the row in their order and leaves open what stands between them. The 2
    // at the end is the number of articles.
    expect(await liste().zeile('Metzgerei Huber').innerText()).toMatch(/Passau · Kd\.-Nr\. K-4711[\s\S]*E-Mail[\s\S]*10:00 Uhr\n1 Tag Vorlauf\n\t2$/);
  });

  it('opens the editor as a column of 460 or 400 pixels and hides the optional columns meanwhile', async () => {
    const k = kalmora();
    const ed = k.editor;
    // Takes editor width and column heads together, so one comparison shows whether they fit each
    // other at the given window size.
    const breiten = async (t: Tabelle) => ({ editor: await ed.breite(), spalten: await t.spalten() });
    await liste().zeile('Metzgerei Huber').click();
    await ed.warten('Metzgerei Huber');
    // The groups come after the title. Waiting for them lets the pictures show a filled editor.
    await wgListe().first().waitFor();
    await k.page.setViewportSize({ width: 1320, height: 860 });
    // The column "Bestellweg" is missing here at both window sizes and returns below, once the
    // editor is closed.
    expect(await breiten(liste())).toEqual({ editor: 460, spalten: ['Lieferant', 'Bewertung', 'Liefertage', 'Bestellschluss', 'Artikel'] });
    await k.programm.bild('stammdaten-lieferanten-1320');
    await k.page.setViewportSize({ width: 1100, height: 860 });
    expect(await breiten(liste())).toEqual({ editor: 400, spalten: ['Lieferant', 'Bewertung', 'Liefertage', 'Bestellschluss', 'Artikel'] });
    await k.programm.bild('stammdaten-lieferanten-1100');
    await ed.knopf('Schließen').click();
    await ed.zu();
    await k.page.setViewportSize({ width: 1320, height: 860 });
    expect(await liste().spalten()).toEqual(['Lieferant', 'Bewertung', 'Bestellweg', 'Liefertage', 'Bestellschluss', 'Artikel']);

    // the supplier's "Artikel" button opens the articles screen filtered to it
    await liste().zeile('Metzgerei Huber').click();
    await ed.warten('Metzgerei Huber');
    await ed.aktion('Artikel').click();
    await k.ansicht('Artikel');
    expect(await k.haupt.getByLabel('Nach Lieferant filtern').locator('option:checked').innerText()).toBe('Metzgerei Huber');
    await liste().zeile('Leberkäse fein').click();
    await ed.warten('Leberkäse fein');
    await k.programm.bild('stammdaten-artikel-1320');
    await k.page.setViewportSize({ width: 1100, height: 860 });
    await k.programm.bild('stammdaten-artikel-1100');
    expect(await breiten(liste())).toEqual({ editor: 400, spalten: ['Artikel', 'Lieferant', 'Einheit', 'Preis netto'] });
    // The window goes back to its wider size, so the steps that follow do not run in the narrow
    // one.
    await k.page.setViewportSize({ width: 1320, height: 860 });
  });

  it('refuses to delete a supplier with articles and deletes one without', async () => {
    const k = kalmora();
    const ed = k.editor;
    const d = k.dialog;
    await k.leiste.oeffnen('Lieferanten');
    await k.ansicht('Lieferanten');
    await liste().zeile('Metzgerei Huber').click();
    await ed.warten('Metzgerei Huber');
    await ed.aktion('Löschen').click();
    await d.warten('Wirklich löschen?');
    expect(await d.text()).toBe('Möchtest du den Lieferanten „Metzgerei Huber“ löschen? Das kann nicht rückgängig gemacht werden.');
    await d.knopf('Löschen').click();
    // The question comes first and the refusal after it: confirming does not override the rule.
    // The number is that of the supplier's articles, Leberkäse fein and Weißwurst.
    await k.toasts.warten('Dieser Lieferant hat noch 2 Artikel. Bitte archivieren statt löschen.');
    // A refused deletion leaves the record open in the editor.
    expect(await ed.titel()).toBe('Metzgerei Huber');
    // Getränke Maier has no articles, so the same way through the dialog ends in a deletion this
    // time.
    await liste().zeile('Getränke Maier').click();
    await ed.warten('Getränke Maier');
    await ed.aktion('Löschen').click();
    await d.warten('Wirklich löschen?');
    await d.knopf('Löschen').click();
    await k.toasts.warten('Gelöscht.');
    await ed.zu();
    await expect.poll(() => liste().titel()).toEqual(['Metzgerei Huber']);
  });

  it('closes normally and leaves every record in the saved file', async () => {
    const k = kalmora();
    const ende = await k.schliessen();
    // The program's output is passed as the message, so a failed exit shows what it printed.
    expect(ende.code, ende.ausgabe).toBe(0);
    // Read after the program has ended, so this is what really reached the file. A deleted
    // supplier remains as a row with deleted_at set.
    expect(alle('SELECT name, deleted_at IS NOT NULL AS geloescht FROM lieferanten ORDER BY id')).toEqual([
      { name: 'Metzgerei Huber', geloescht: 0 },
      { name: 'Getränke Maier', geloescht: 1 },
    ]);
    // The ids come in the order of creation: Frische, Tiefkühl, Wurst. The third is ignored, as no
    // article refers to it.
    const [frische, tiefkuehl] = alle('SELECT id FROM warengruppen ORDER BY id').map((z) => z.id);
    const artikel = alle('SELECT name, ean, warengruppe_id, kategorie, einheit, preis_netto, mwst_satz, mindestbestand, maximalbestand, aktiv, notizen FROM artikel ORDER BY id');
    // kategorie repeats the name of the chosen group. The price is the confirmed 15, an empty
    // maximum is stored as null while empty texts are '', and Weißwurst is active again after
    // having been archived.
    expect(artikel).toEqual([
      { name: 'Leberkäse fein', ean: '4006381333931', warengruppe_id: frische, kategorie: 'Frische', einheit: 'kg', preis_netto: 15, mwst_satz: 7, mindestbestand: 2.5, maximalbestand: null, aktiv: 1, notizen: '' },
      // saved once despite the double click; the notes typed before archiving were dropped
      { name: 'Weißwurst', ean: '', warengruppe_id: tiefkuehl, kategorie: 'Tiefkühl', einheit: 'Stück', preis_netto: 8, mwst_satz: 7, mindestbestand: 10, maximalbestand: 20, aktiv: 1, notizen: '' },
    ]);
  });
});


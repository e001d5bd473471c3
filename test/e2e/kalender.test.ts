// The calendar and the rhythm screens worked through by a new user in the real program on a
// fixed day, Tuesday 13 January 2032, 09:00, with what the screens show held against
// rhythmen, rhythmus_positionen and rhythmus_termine in kalmora.db. The steps build on each
// other and run in order.
import { describe, it, expect } from 'vitest';
import { Kalender, kalmoraFuerDatei, datenbank } from './lauf';

/**
 * Expected dates, default values and urgency groups below all follow from this moment. At 09:00 on
 * the 13th a 10:00 deadline on the 12th is missed, while one at 12:00 today is still open; moving
 * the clock would shift both.
 */
const UHR = '2032-01-13T09:00:00';
const kalmora = kalmoraFuerDatei('kalender', { uhr: UHR });
/**
 * Looks the page up again at each call, so nothing is bound to a page while the module is still
 * loading.
 */
const kal = () => new Kalender(kalmora().page);

/**
 * Both helpers read the database directly rather than through the page, which is why the last step
 * can still query after the program has been closed.
 */
const { alle, eine } = datenbank(kalmora);

type Antwort = { ok: boolean; data?: unknown; error?: string };
/**
 * Describes just the part of the page's window object that the bridge call needs; the cast in
 * aufrufen relies on it and nothing checks it at run time.
 */
type Seite = { kmr: { call(n: string, ...a: unknown[]): Promise<Antwort> } };

// Master data through the bridge, as the supplier screens would leave it.
async function aufrufen<T = { id: number }>(name: string, ...args: unknown[]): Promise<T> {
  // The callback runs inside the page and cannot see variables of this module, so name and
  // arguments travel as one serialisable tuple. The const assertion keeps it a pair for the type
  // checker instead of a mixed array.
  const a = await kalmora().page.evaluate(([n, x]) => (window as unknown as Seite).kmr.call(n as string, ...(x as unknown[])), [name, args] as const);
  // A refused call is turned into an exception naming the call, so bad master data stops the step
  // here instead of surfacing later as an undefined id.
  if (!a.ok) throw new Error(`${name}: ${a.error}`);
  return a.data as T;
}

/**
 * Ids collected by earlier steps and used by later ones, for instance woche from the weekday step
 * and bestellung from the order step. A step run on its own would find them undefined.
 */
const ids: Record<string, number> = {};

describe('calendar and rhythm screens as a new user meets them, on a fixed day', () => {
  it('starts without rhythms and without a federal state, and leads to the settings', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    // Delivery on Tuesday and Friday with one day of lead time and a 10:00 cutoff gives the
    // deadlines used throughout: Tuesday the 13th had to be ordered by Monday the 12th, 10:00, and
    // Friday the 16th by Thursday the 15th, 10:00.
    ids.hahn = (await aufrufen('lieferantSpeichern', { name: 'Getränke Hahn', bestellweg: 'Telefon', liefertage: ['di', 'fr'], bestellschluss: '10:00', vorlaufzeit_tage: 1 })).id;
    // Stored without delivery days, which later brings up the hint that none are on file and makes
    // this supplier the case for fixed pairs.
    ids.korn = (await aufrufen('lieferantSpeichern', { name: 'Bäckerei Korn', bestellweg: 'Telefon', vorlaufzeit_tage: 1 })).id;
    ids.roth = (await aufrufen('lieferantSpeichern', { name: 'Metzgerei Roth', bestellweg: 'Telefon' })).id;
    ids.brandt = (await aufrufen('lieferantSpeichern', { name: 'Fisch Brandt', bestellweg: 'Telefon' })).id;
    const artikel = (lieferant: number, name: string, einheit: string, standard_menge: number | null) =>
      aufrufen('artikelSpeichern', { lieferant_id: lieferant, name, einheit, standard_menge, mwst_satz: 19 });
    ids.schorle = (await artikel(ids.hahn, 'Apfelschorle 0,5 l', 'Kiste', 2)).id;
    ids.wasser = (await artikel(ids.hahn, 'Mineralwasser 0,7 l', 'Kiste', 3)).id;
    // The null usual quantity is deliberate test data: this article must stay blank when the usual
    // quantities are filled in.
    ids.cola = (await artikel(ids.hahn, 'Cola 1 l', 'Kiste', null)).id;
    ids.brot = (await artikel(ids.korn, 'Roggenbrot', 'Stück', 4)).id;
    // The group narrows the supplier's two days to Friday and gives no lead time or cutoff of its
    // own. The editor later shows one day and 10:00 for it, the same values as the supplier's.
    ids.bier = (await aufrufen('warengruppeSpeichern', { lieferant_id: ids.hahn, name: 'Bier', modus: 'liefertage', liefertage: ['fr'] })).id;
    // a busy Thursday 15 January: a pause and an extra day of two other suppliers
    await aufrufen('ausnahmeSpeichern', { lieferant_id: ids.roth, von: '2032-01-15', bis: '2032-01-16', art: 'pause', notiz: 'Inventur' });
    // No end date is passed; the day detail later shows this exception with the single date
    // 15.01.2032, unlike the pause, which shows a range.
    await aufrufen('ausnahmeSpeichern', { lieferant_id: ids.brandt, von: '2032-01-15', art: 'zusatz' });

    await k.leiste.oeffnen('Kalender');
    await k.ansicht('Kalender');
    // A locator is resolved again on each use, so the same constant also serves after the trip to
    // the settings and back.
    const leer = k.haupt.getByRole('heading', { name: 'Noch keine Bestellrhythmen' });
    await leer.waitFor();
    expect(await k.haupt.locator('.kopf-zeile').innerText()).toBe('Bestellrhythmen, Liefertage und Fristen');
    expect(await k.haupt.locator('.k-warnung').innerText()).toBe('Kein Bundesland gewählt – es gelten nur bundesweite Feiertage. Jetzt einstellen');
    expect(await kal().tab('Anstehend').getAttribute('aria-selected')).toBe('true');

    await k.knopf('Jetzt einstellen').click();
    await k.ansicht('Einstellungen');
    // The address is stored through the bridge, not typed into the form. Choosing BY also matters
    // later: 6 January is a public holiday in Bavaria but not nationwide, and the month view is
    // expected to show it.
    await aufrufen('betriebSpeichern', { name: 'Gasthaus Zur Mühle', strasse: 'Mühlweg 1', plz: '94032', ort: 'Passau', bundesland: 'BY' });
    await k.leiste.oeffnen('Kalender');
    await leer.waitFor();
    expect(await k.haupt.locator('.kopf-zeile').innerText()).toBe('Bestellrhythmen, Liefertage und Fristen · Feiertage Bayern');
    // A count does not wait for anything, so it is taken after the empty state has appeared and
    // the header has been read.
    expect(await k.haupt.locator('.k-warnung').count()).toBe(0);
  });

  it('opens an empty rhythm from the empty state, with no supplier hint and the group choice off', async () => {
    const k = kalmora();
    await k.knopf('Ersten Bestellrhythmus anlegen').click();
    await k.editor.warten('Neuer Bestellrhythmus');
    // The button sits under the other tab, so opening the editor also has to switch to the rhythm
    // list.
    expect(await kal().tab('Bestellrhythmen').getAttribute('aria-selected')).toBe('true');
    // Gathering the values into one object makes a failure show all differing fields together
    // instead of stopping at the first.
    expect({
      lieferant: await k.editor.feld('Lieferant').inputValue(),
      gruppeAus: await k.editor.feld('Warengruppe').isDisabled(),
      hinweis: await k.editor.wurzel.locator('#r-hinweis').innerText(),
      start: await k.editor.feld('Gültig ab').inputValue(),
      abstand: await k.editor.feld('Abstand').inputValue(),
      erinnerung: await k.editor.feld('Erinnerung').inputValue(),
      paare: await k.editor.wurzel.locator('.paare-feld').isVisible(),
      fokus: await k.fokus(),
      vorlage: await k.editor.wurzel.locator('.ed-inhalt > .hint').last().innerText(),
      knoepfe: await k.editor.fussKnoepfe(),
    }).toEqual({
      lieferant: '',
      gruppeAus: true,
      hinweis: '',
      start: '13.01.2032',
      abstand: '1',
      erinnerung: 'vor2h',
      paare: false,
      fokus: 'f-lieferant_id',
      vorlage: 'Nach dem Speichern kannst du eine feste Artikelliste als Vorlage festlegen.',
      knoepfe: ['Speichern\nStrg+S', 'Abbrechen'],
    });
    expect(await k.haupt.getByRole('heading', { name: 'Noch keine Bestellrhythmen' }).isVisible()).toBe(true);
    // Nothing was typed, so the editor closes without asking. With unsaved input the same button
    // first brings up a question, as the step with the refused quantity shows.
    await k.editor.aktion('Abbrechen').click();
    await k.editor.zu();
  });

  it('creates a weekday rhythm from the supplier editor with its days ticked and fills its template with the usual quantities', async () => {
    const k = kalmora();
    const ed = k.editor;
    await k.leiste.oeffnen('Lieferanten');
    await k.tabelle().zeile('Getränke Hahn').click();
    await ed.warten('Getränke Hahn');
    // This action crosses from the supplier screen to the calendar and carries the supplier along,
    // so its days, hint and groups must be in place without a choice being made.
    await ed.aktion('Rhythmus').click();
    await ed.warten('Neuer Bestellrhythmus');
    expect(await k.leiste.aktiv()).toEqual(['Kalender']);
    const tage = ed.wurzel.getByRole('group', { name: 'Liefertage' });
    expect({
      lieferant: await ed.feld('Lieferant').locator('option:checked').innerText(),
      tage: await tage.getByRole('checkbox', { checked: true }).evaluateAll((b) => b.map((x) => (x as HTMLInputElement).value)),
      hinweis: await ed.wurzel.locator('#r-hinweis').innerText(),
      gruppen: await ed.feld('Warengruppe').locator('option').allInnerTexts(),
    }).toEqual({
      lieferant: 'Getränke Hahn',
      tage: ['di', 'fr'],
      hinweis: 'Getränke Hahn liefert Di, Fr, Bestellschluss 10:00 Uhr, Vorlauf 1 Tag.',
      gruppen: ['Ohne Warengruppe (ganzer Lieferant)', 'Bier – liefert Fr · 1 Tag Vorlauf · Schluss 10:00'],
    });

    // a product group brings its own rule: the rule fields step aside while it is chosen
    await ed.feld('Warengruppe').selectOption(String(ids.bier));
    // Reports visibility in the order mode, weekdays, pairs. The pairs stay hidden in both checks:
    // with the group chosen all three are gone, and without it the mode is still the weekday one,
    // which needs no pairs.
    const sichtbar = () => Promise.all(['modus', 'wochentage', 'paare'].map((f) => ed.wurzel.locator(`[data-field="${f}"]`).isVisible()));
    expect(await sichtbar()).toEqual([false, false, false]);
    await ed.feld('Warengruppe').selectOption('');
    expect(await sichtbar()).toEqual([true, true, false]);

    await ed.feld('Bezeichnung').fill('Getränke Woche');
    // Saving a new rhythm leaves the editor open and turns it into the editor of the stored
    // record. The template rows used below depend on that first save.
    await ed.speichern();
    await k.toasts.warten('Rhythmus „Getränke Woche“ angelegt – jetzt kannst du eine Vorlage festlegen.');
    await ed.warten('Getränke Woche');
    // The screens do not show the id, so it is read back by the name just entered; the wait for
    // the toast beforehand makes sure the row exists.
    ids.woche = Number(eine("SELECT id FROM rhythmen WHERE name = 'Getränke Woche'").id);

    const menge = (name: string) => ed.wurzel.getByLabel(`Menge ${name}`, { exact: true });
    // Rows come in name order, not in the order the articles were created, and the usual quantity
    // is missing for Cola because none is stored.
    expect(await ed.wurzel.locator('.r-zeile').allInnerTexts()).toEqual(['Apfelschorle 0,5 l\nüblich 2\nKiste', 'Cola 1 l\nKiste', 'Mineralwasser 0,7 l\nüblich 3\nKiste']);
    // Typed before the button is pressed to prove that filling in leaves existing entries alone:
    // water keeps 5 although its usual quantity is 3, Apfelschorle gets 2 and Cola stays blank.
    await menge('Mineralwasser 0,7 l').fill('5');
    await ed.knopf('Übliche Mengen eintragen').click();
    expect([await menge('Apfelschorle 0,5 l').inputValue(), await menge('Cola 1 l').inputValue(), await menge('Mineralwasser 0,7 l').inputValue()]).toEqual(['2', '', '5']);
    // Uses the German decimal comma; the database must end up with the number 1.5.
    await menge('Cola 1 l').fill('1,5');
    await k.page.keyboard.press('Control+s');
    // The toast marks the end of the save. Querying straight after the key press could still read
    // the old rows.
    await k.toasts.warten('Gespeichert.');
    await ed.warten('Getränke Woche');
    expect(alle('SELECT a.name, p.menge FROM rhythmus_positionen p JOIN artikel a ON a.id = p.artikel_id WHERE p.rhythmus_id = ? ORDER BY a.name', ids.woche)).toEqual([
      { name: 'Apfelschorle 0,5 l', menge: 2 },
      { name: 'Cola 1 l', menge: 1.5 },
      { name: 'Mineralwasser 0,7 l', menge: 5 },
    ]);
    // The two ticked days are kept as one comma-separated text, the pairs as JSON text that is an
    // empty list in this mode, and the date shown as 13.01.2032 is stored in ISO form.
    expect(eine('SELECT lieferant_id, warengruppe_id, modus, wochentage, paare, intervall_wochen, start, erinnerung, aktiv, einmalig FROM rhythmen WHERE id = ?', ids.woche)).toEqual({
      lieferant_id: ids.hahn, warengruppe_id: null, modus: 'liefertage', wochentage: 'di,fr', paare: '[]', intervall_wochen: 1, start: '2032-01-13', erinnerung: 'vor2h', aktiv: 1, einmalig: 0,
    });
    await k.page.screenshot({ path: '/tmp/kalender-editor.png' });
    // A plain page screenshot covers just the visible area, so the template has to be scrolled
    // into view first.
    await ed.wurzel.locator('.r-vorlage').scrollIntoViewIfNeeded();
    await k.page.screenshot({ path: '/tmp/kalender-editor-vorlage.png' });
  });

  it('creates a rhythm of fixed pairs every two weeks through the shortcut, refusing a start it cannot read', async () => {
    const k = kalmora();
    const ed = k.editor;
    // The previous step leaves its editor open. It is closed first so that the shortcut starts
    // from the list and the later wait is for a fresh editor.
    await ed.knopf('Schließen').click();
    await ed.zu();
    await k.page.keyboard.press('Control+n');
    await ed.warten('Neuer Bestellrhythmus');
    await ed.feld('Lieferant').selectOption(String(ids.korn));
    expect(await ed.wurzel.locator('#r-hinweis').innerText()).toBe('Bäckerei Korn hat keine festen Liefertage hinterlegt.');
    // Switching the mode swaps the weekday boxes for pair rows, and one blank row is already
    // there, so the button is needed just for the second pair.
    await ed.feld('Bestellzeiten').selectOption('fest');
    const paare = ed.wurzel.locator('.paar-zeile');
    expect({ paare: await paare.count(), tage: await ed.wurzel.getByRole('group', { name: 'Liefertage' }).isVisible() }).toEqual({ paare: 1, tage: false });
    // The labels inside a pair repeat on the other rows, so each lookup is limited to one row;
    // across the whole editor it would match several fields.
    const z1 = paare.nth(0);
    await z1.getByLabel('Bestelltag', { exact: true }).selectOption('di');
    await z1.getByLabel('Bestellschluss', { exact: true }).fill('12:00');
    await z1.getByLabel('Liefertag', { exact: true }).selectOption('do');
    await ed.knopf('+ weiteren Bestelltag hinzufügen').click();
    const z2 = paare.nth(1);
    await z2.getByLabel('Bestelltag', { exact: true }).selectOption('mi');
    // This pair is left without a cutoff on purpose. Its appointment later reads "bestellen bis
    // morgen" with no time of day.
    await z2.getByLabel('Liefertag', { exact: true }).selectOption('fr');
    await ed.feld('Abstand').selectOption('2');
    await ed.feld('Bezeichnung').fill('Brot zweiwöchentlich');

    // Well formed but impossible, since February 2032 has 29 days. It separates a check of the
    // pattern from a check of the real calendar.
    await ed.feld('Gültig ab').fill('31.02.2032');
    await ed.speichern();
    await ed.wurzel.locator('[data-field="start"] .feld-fehler').waitFor();
    expect(await ed.wurzel.locator('[data-field="start"] .feld-fehler').innerText()).toBe('Bitte als Datum angeben, z. B. 16.11.2026.');
    // The field error alone would not prove that the save was stopped, so the table is checked for
    // a row as well.
    expect(eine("SELECT COUNT(*) AS n FROM rhythmen WHERE name = 'Brot zweiwöchentlich'").n).toBe(0);

    // The short form must be understood as 2032-01-12, the Monday of the current week. With a gap
    // of two weeks that makes this week the first active one, so the pairs ordering on the 13th
    // and 14th count and the next ones follow on the 27th and 28th.
    await ed.feld('Gültig ab').fill('12.1.32');
    await ed.speichern();
    await k.toasts.warten('Rhythmus „Brot zweiwöchentlich“ angelegt – jetzt kannst du eine Vorlage festlegen.');
    await ed.warten('Brot zweiwöchentlich');
    ids.brot2 = Number(eine("SELECT id FROM rhythmen WHERE name = 'Brot zweiwöchentlich'").id);
    // The weekday column holds the delivery days of the pairs, Thursday and Friday, not the order
    // days Tuesday and Wednesday.
    expect(eine('SELECT modus, wochentage, paare, intervall_wochen, start FROM rhythmen WHERE id = ?', ids.brot2)).toEqual({
      modus: 'fest',
      wochentage: 'do,fr',
      paare: JSON.stringify([{ bestell: 'di', liefer: 'do', wochen: 0, bis: '12:00' }, { bestell: 'mi', liefer: 'fr', wochen: 0, bis: '' }]),
      intervall_wochen: 2,
      start: '2032-01-12',
    });

    const liste = k.tabelle();
    // The bread rhythm was created second but stands first, so the list does not follow the order
    // of creation.
    expect(await liste.titel()).toEqual(['Brot zweiwöchentlich', 'Getränke Woche']);
    const brot = liste.zeile('Brot zweiwöchentlich');
    expect(await liste.zelle(brot, 'Liefertage')).toBe('Di → Do bis 12:00 · Mi → Fr\nalle 2 Wochen');
    // At 09:00 today's 12:00 cutoff is still ahead, so the next deadline is today and not the one
    // on Wednesday.
    expect(await liste.zelle(brot, 'Nächste Frist')).toBe('Di., 13.01.2032, 12:00 Uhr\nLieferung Do., 15.01.2032');
    expect(await liste.zelle(liste.zeile('Getränke Woche'), 'Vorlage')).toBe('3 Artikel');
    // A rhythm without template rows falls back to the usual quantities of the articles; the order
    // made from it later gets 4 Roggenbrot that way.
    expect(await liste.zelle(brot, 'Vorlage')).toBe('übliche Mengen');
  });

  it('shows the appointments under "Anstehend" in their urgency groups', async () => {
    const k = kalmora();
    const kl = kal();
    await kl.tabOeffnen('Anstehend');
    await kl.gruppe('Verpasst').waitFor();
    // Grouping goes by order deadline, not delivery. Getränke Hahn has deadlines on the 12th,
    // 15th, 19th, 22nd and 26th, and Bäckerei Korn on the 13th, 14th and 27th. That gives one
    // missed, one today, one tomorrow, the 15th and 19th within seven days, and three later. The
    // bread deadline on the 28th lies beyond the 14 days and does not appear.
    expect(await kl.gruppen()).toEqual(['Verpasst 1', 'Heute bestellen 1', 'Morgen 1', 'In den nächsten 7 Tagen 2', 'Später 3']);
    // Folds the line breaks of a row, with the blanks around them, into one separator so that a
    // whole appointment can be compared as a single string.
    const rows = async (g: string) => (await kl.gruppe(g).locator('li.termin').allInnerTexts()).map((t) => t.replace(/\s*\n\s*/g, ' | '));
    expect(await rows('Verpasst')).toEqual([
      'Di | 13. | Jan | Getränke Hahn · Getränke Woche | Lieferung Di., 13.01.2032 · bestellen bis Mo., 12.01.2032, 10:00 Uhr · Erinnerung 08:00 Uhr | Frist verpasst | Bestellung anlegen | Erledigt | Überspringen',
    ]);
    // The reminder setting is two hours before the cutoff, so 12:00 gives 10:00 here, just as
    // 10:00 gives 08:00 in the missed row above.
    expect(await rows('Heute bestellen')).toEqual([
      'Do | 15. | Jan | Bäckerei Korn · Brot zweiwöchentlich | Lieferung Do., 15.01.2032 · bestellen bis heute, 12:00 Uhr · Erinnerung 10:00 Uhr | heute bestellen | Bestellung anlegen | Erledigt | Überspringen',
    ]);
    // Without a cutoff there is no time to count back from, and the row shows a reminder at 08:00.
    expect(await rows('Morgen')).toEqual([
      'Fr | 16. | Jan | Bäckerei Korn · Brot zweiwöchentlich | Lieferung Fr., 16.01.2032 · bestellen bis morgen · Erinnerung 08:00 Uhr | offen | Bestellung anlegen | Erledigt | Überspringen',
    ]);
    expect(await kl.zeilen(kl.gruppe('In den nächsten 7 Tagen'))).toEqual(['Getränke Hahn | offen', 'Getränke Hahn | offen']);
    expect(await kl.zeilen(kl.gruppe('Später'))).toEqual(['Getränke Hahn | offen', 'Getränke Hahn | offen', 'Bäckerei Korn | offen']);
    // Counts what is pressing, the missed appointment plus today's. Marking the missed one as done
    // in the next step brings it down to 1.
    expect(await k.leiste.zaehler('Kalender').innerText()).toBe('2');
    await k.page.screenshot({ path: '/tmp/kalender-anstehend.png' });
  });

  it('marks the missed one done with a note, and it stays dimmed under "Heute bestellen"', async () => {
    const k = kalmora();
    const kl = kal();
    const verpasst = kl.zeile(kl.gruppe('Verpasst'), 'Getränke Hahn');
    // Escape cancels: nothing is stored
    await k.knopf('Erledigt', verpasst).click();
    await k.dialog.warten('Als erledigt markieren?');
    await k.page.keyboard.press('Escape');
    await k.dialog.zu();
    // Cancelling must not even leave a blank mark behind, so the whole table is expected to have
    // no rows.
    expect(alle('SELECT * FROM rhythmus_termine')).toEqual([]);

    await k.knopf('Erledigt', verpasst).click();
    await k.dialog.warten('Als erledigt markieren?');
    expect(await k.dialog.text()).toBe('Zum Beispiel, wenn du telefonisch oder im Webshop bestellt hast. Der Termin erinnert dann nicht mehr.');
    await k.dialog.feld('Notiz (optional)').fill('telefonisch bei Frau Berger bestellt');
    await k.dialog.antworten('Erledigt');
    // A group disappears together with its last row. Waiting for that ensures the counts below are
    // read from the redrawn list.
    await kl.gruppe('Verpasst').waitFor({ state: 'detached' });
    // The finished appointment moves instead of vanishing: today goes from 1 to 2 while the other
    // groups keep their numbers.
    expect(await kl.gruppen()).toEqual(['Heute bestellen 2', 'Morgen 1', 'In den nächsten 7 Tagen 2', 'Später 3']);
    const erledigt = kl.zeile(kl.gruppe('Heute bestellen'), 'Getränke Hahn');
    expect(await erledigt.getAttribute('class')).toBe('termin gedimmt');
    expect(await erledigt.locator('.t-unter').innerText()).toContain(' · „telefonisch bei Frau Berger bestellt“');
    expect(await erledigt.getByRole('button').allInnerTexts()).toEqual(['Rückgängig']);
    // The badge in the side bar may be refreshed a moment after the list, so it is polled instead
    // of read once.
    await expect.poll(() => k.leiste.zaehler('Kalender').innerText()).toBe('1');
    // A mark is identified by rhythm and delivery date, so it carries the 13th although the
    // deadline was the 12th. There is no order id because the order was placed by phone.
    expect(alle('SELECT rhythmus_id, liefertermin, status, notiz, bestellung_id FROM rhythmus_termine')).toEqual([
      { rhythmus_id: ids.woche, liefertermin: '2032-01-13', status: 'erledigt', notiz: 'telefonisch bei Frau Berger bestellt', bestellung_id: null },
    ]);
  });

  it('skips tomorrow\'s appointment with a reason and takes it back', async () => {
    const k = kalmora();
    const kl = kal();
    await k.knopf('Überspringen', kl.gruppe('Morgen')).click();
    await k.dialog.warten('Diesen Termin überspringen?');
    expect(await k.dialog.feld('Grund (optional)').getAttribute('placeholder')).toBe('z. B. Ruhetag, genug Bestand');
    await k.dialog.feld('Grund (optional)').fill('Ruhetag');
    await k.dialog.antworten('Überspringen');
    // The row is looked up by its new status, so waiting for it also waits for the redraw.
    const morgen = kl.zeile(kl.gruppe('Morgen'), 'übersprungen');
    await morgen.waitFor();
    expect(eine("SELECT status, notiz FROM rhythmus_termine WHERE liefertermin = '2032-01-16' AND rhythmus_id = ?", ids.brot2)).toEqual({ status: 'uebersprungen', notiz: 'Ruhetag' });

    await k.knopf('Rückgängig', morgen).click();
    await kl.zeile(kl.gruppe('Morgen'), 'offen').waitFor();
    // Taking a mark back clears status and note but keeps the row, which is why the closing check
    // of the marks still lists this appointment.
    expect(eine("SELECT status, notiz FROM rhythmus_termine WHERE liefertermin = '2032-01-16' AND rhythmus_id = ?", ids.brot2)).toEqual({ status: null, notiz: '' });
  });

  it('turns today\'s appointment into an order and opens it again from the row', async () => {
    const k = kalmora();
    const kl = kal();
    await k.knopf('Bestellung anlegen', kl.zeile(kl.gruppe('Heute bestellen'), 'Bäckerei Korn')).click();
    await k.toasts.warten('Bestellung mit Vorlage angelegt.');
    // the order screen of the new draft, dated for the appointment's delivery and filled with the usual quantity
    await k.ansicht('Neue Bestellung');
    expect(await k.leiste.aktiv()).toEqual(['Bestellungen']);
    expect(await k.haupt.locator('.kopf-zeile').innerText()).toContain('Bäckerei Korn');
    await k.haupt.getByText('Roggenbrot', { exact: true }).first().waitFor();
    // Works without naming the supplier because this is the first order of the run, so one
    // undeleted row is expected.
    const b = eine("SELECT id, lieferant_id, status, liefertermin FROM bestellungen WHERE deleted_at IS NULL");
    expect(b).toMatchObject({ lieferant_id: ids.korn, status: 'entwurf', liefertermin: '2032-01-15' });
    ids.bestellung = Number(b.id);
    expect(alle('SELECT artikel_id, menge FROM bestellpositionen WHERE bestellung_id = ?', ids.bestellung)).toEqual([{ artikel_id: ids.brot, menge: 4 }]);
    // The mark links to the order while its own status stays null: an appointment with a draft is
    // not the same as one marked done.
    expect(eine("SELECT bestellung_id, status FROM rhythmus_termine WHERE rhythmus_id = ? AND liefertermin = '2032-01-15'", ids.brot2)).toEqual({ bestellung_id: ids.bestellung, status: null });

    await k.leiste.oeffnen('Kalender');
    const zeile = kl.zeile(kl.gruppe('Heute bestellen'), 'Bäckerei Korn');
    await zeile.waitFor();
    expect(await zeile.locator('.t-status').innerText()).toBe('Entwurf angelegt');
    // While the draft exists the row offers neither skipping nor creating a second order; opening
    // the draft takes the place of the latter.
    expect(await zeile.getByRole('button').allInnerTexts()).toEqual(['Entwurf öffnen', 'Erledigt']);
    await k.knopf('Entwurf öffnen', zeile).click();
    await k.ansicht('Neue Bestellung');
    expect(await k.haupt.locator('.kopf-zeile').innerText()).toContain('Bäckerei Korn');
  });

  it('lays out the busy month with "+n mehr", the day detail and the way back into December', async () => {
    const k = kalmora();
    const kl = kal();
    await k.leiste.oeffnen('Kalender');
    await kl.tabOeffnen('Monat');
    await kl.monatWarten('Januar 2032');
    expect(await kl.tag('2032-01-06').locator('.kal-feiertag').innerText()).toBe('Heilige Drei Könige');
    expect(await kl.tag('2032-01-13').getAttribute('class')).toBe('kal-tag heute');
    // 1 January 2032 is a Thursday, so the first week of the grid begins on Monday 29 December,
    // drawn as a day outside the month.
    expect(await kl.tag('2031-12-29').getAttribute('class')).toBe('kal-tag aussen');
    // Five entries fall on this day: a delivery, a deadline, the draft order, a pause and an extra
    // delivery day. Four get a chip, and Fisch Brandt is folded into "+1 mehr".
    expect(await kl.chips('2032-01-15')).toEqual(['Bäckerei Korn', '10:00 Getränke Hahn', 'Entwurf', 'Metzgerei Roth', '+1 mehr']);
    expect(await kl.tag('2032-01-15').locator('.chip').first().getAttribute('title')).toBe('Lieferung Brot zweiwöchentlich');

    await kl.tag('2032-01-15').click();
    await kl.detail().waitFor();
    expect(await kl.detail().getByRole('heading', { level: 2 }).innerText()).toBe('Do., 15.01.2032');
    expect(await kl.detail().getByRole('heading', { level: 3 }).allInnerTexts()).toEqual([
      'Bestellfristen an diesem Tag',
      'Lieferungen aus Rhythmen',
      'Bestellungen mit Lieferung an diesem Tag',
      'Ausnahmen',
    ]);
    // This deadline belongs to the Friday delivery on the 16th, so one day shows what must be
    // ordered and, separately, what arrives.
    expect(await kl.zeilen(kl.abschnitt('Bestellfristen an diesem Tag'))).toEqual(['Getränke Hahn | offen']);
    expect(await kl.zeilen(kl.abschnitt('Lieferungen aus Rhythmen'))).toEqual(['Bäckerei Korn | Entwurf angelegt']);
    expect(await kl.abschnitt('Bestellungen mit Lieferung an diesem Tag').locator('li').innerText()).toBe('Bäckerei Korn · Entwurf\nEntwurf\nÖffnen');
    expect(await kl.abschnitt('Ausnahmen').locator('li').allInnerTexts()).toEqual([
      'Metzgerei Roth\nLieferpause (keine Lieferung) 15.01.2032 – 16.01.2032 · Inventur',
      'Fisch Brandt\nZusätzlicher Liefertag 15.01.2032',
    ]);
    expect(await kl.tag('2032-01-15').getAttribute('aria-pressed')).toBe('true');
    expect(await kl.abschnitt('Bestellungen mit Lieferung an diesem Tag').locator('.pill').innerText()).toBe('Entwurf');
    await k.page.screenshot({ path: '/tmp/kalender-monat.png' });
    await kl.detail().scrollIntoViewIfNeeded();
    await k.page.screenshot({ path: '/tmp/kalender-monat-tag.png' });

    // a mark set in the detail redraws the month with the day still chosen
    await k.knopf('Überspringen', kl.abschnitt('Bestellfristen an diesem Tag')).click();
    await k.dialog.warten('Diesen Termin überspringen?');
    await k.dialog.antworten('Überspringen');
    await kl.zeile(kl.abschnitt('Bestellfristen an diesem Tag'), 'übersprungen').waitFor();
    // The second chip is the 10:00 deadline just skipped. It turns grey but keeps its place, so
    // the chip order stays the same.
    expect(await kl.tag('2032-01-15').locator('.chip').nth(1).getAttribute('class')).toBe('chip grau');
    // Undoing leaves a cleared mark for the delivery on the 16th in the table, and the final check
    // expects that row too.
    await k.knopf('Rückgängig', kl.abschnitt('Bestellfristen an diesem Tag')).click();
    await kl.zeile(kl.abschnitt('Bestellfristen an diesem Tag'), 'offen').waitFor();

    await k.knopf('Vorheriger Monat').click();
    await kl.monatWarten('Dezember 2031');
    // Changing the month drops the chosen day, so no detail is left over for a date that is out of
    // view.
    expect(await kl.detail().count()).toBe(0);
    expect(await kl.tag('2031-12-25').locator('.kal-feiertag').innerText()).toBe('1. Weihnachtstag');
    await k.knopf('Nächster Monat').click();
    await kl.monatWarten('Januar 2032');
    await kl.tag('2032-01-20').click();
    await kl.detail().waitFor();
    await k.knopf('Vorheriger Monat').click();
    await kl.monatWarten('Dezember 2031');
    // Jumps back to the current month without opening a day: neither the 20th chosen before nor
    // today has its detail shown.
    await k.knopf('Heute').click();
    await kl.monatWarten('Januar 2032');
    expect(await kl.detail().count()).toBe(0);
  });

  it('keeps a one-off rhythm one-off and the template line of an archived article when the editor saves', async () => {
    const k = kalmora();
    const kl = kal();
    // Creates the one-off rhythm of the group outside the editor. The editor then has to carry the
    // one-off flag and the group through a save in which just the notes were changed.
    await aufrufen('warengruppeRhythmusSetzen', ids.bier, { art: 'einmal', intervall_wochen: 1, naechste_lieferung: '2032-01-23', erinnerung: 'vor2h' });
    ids.bierRh = Number(eine('SELECT id FROM rhythmen WHERE warengruppe_id = ?', ids.bier).id);
    await aufrufen('artikelAktivSetzen', ids.schorle, false);
    // The rhythm was added behind the screen's back, so changing the tab is what brings it into
    // the list.
    await kl.tabOeffnen('Bestellrhythmen');
    await k.tabelle().zeile('Getränke Hahn – Bier').click();
    await k.editor.warten('Getränke Hahn – Bier');
    await k.editor.feld('Notizen').fill('Fassbier mitbestellen');
    await k.editor.speichern();
    await k.toasts.warten('Gespeichert.');
    expect(eine('SELECT einmalig, notizen, warengruppe_id FROM rhythmen WHERE id = ?', ids.bierRh)).toEqual({ einmalig: 1, notizen: 'Fassbier mitbestellen', warengruppe_id: ids.bier });

    await k.tabelle().zeile('Getränke Woche').click();
    await k.editor.warten('Getränke Woche');
    // The archived Apfelschorle no longer has a row here although its quantity is still stored, so
    // a save that wrote back just the visible rows would lose it.
    expect(await k.editor.wurzel.locator('.r-name').allInnerTexts()).toEqual(['Cola 1 l', 'Mineralwasser 0,7 l']);
    const wasser = k.editor.wurzel.getByLabel('Menge Mineralwasser 0,7 l', { exact: true });
    // a refused quantity: the rhythm is stored, the template stays as it was and the editor keeps what was typed
    await wasser.fill('-1');
    await k.editor.speichern();
    // Rhythm and template are checked separately. The message names the article so that the user
    // finds the field, and the stored 5 must survive the refusal.
    await k.toasts.warten('Ungültige Menge bei „Mineralwasser 0,7 l“.');
    expect(eine('SELECT menge FROM rhythmus_positionen WHERE rhythmus_id = ? AND artikel_id = ?', ids.woche, ids.wasser)).toEqual({ menge: 5 });
    expect(await wasser.inputValue()).toBe('-1');
    await k.editor.aktion('Abbrechen').click();
    await k.dialog.warten('Änderungen verwerfen?');
    // Answers the question, not the editor: cancelling the discard keeps the editor open with its
    // input, so the same field can be corrected next.
    await k.dialog.antworten('Abbrechen');
    await wasser.fill('6');
    await k.editor.speichern();
    await k.toasts.warten('Gespeichert.');
    // Sorted by id, which here is the order of creation. The 2 for the archived article is still
    // there, while the water went from 5 to 6.
    expect(alle('SELECT artikel_id, menge FROM rhythmus_positionen WHERE rhythmus_id = ? ORDER BY artikel_id', ids.woche)).toEqual([
      { artikel_id: ids.schorle, menge: 2 },
      { artikel_id: ids.wasser, menge: 6 },
      { artikel_id: ids.cola, menge: 1.5 },
    ]);
  });

  it('pauses one rhythm and deletes another', async () => {
    const k = kalmora();
    const ed = k.editor;
    // Picks up the editor the previous step left open, so these two steps cannot be separated.
    await ed.warten('Getränke Woche');
    await ed.aktion('Pausieren').click();
    await k.toasts.warten('Pausiert.');
    await ed.wurzel.getByText('Pausiert – es gibt keine Termine und Erinnerungen.').waitFor();
    // A paused rhythm offers "Fortsetzen" where "Pausieren" was.
    expect(await ed.fussKnoepfe()).toEqual(['Speichern\nStrg+S', 'Abbrechen', 'Fortsetzen', 'Löschen']);
    const liste = k.tabelle();
    const woche = liste.zeile('Getränke Woche');
    // The pause label is part of the name cell's text, so it also turns up in the list of titles
    // at the end of this step.
    expect(await liste.zelle(woche, 'Rhythmus')).toBe('Getränke Woche pausiert\nGetränke Hahn');
    expect(await liste.zelle(woche, 'Nächste Frist')).toBe('—');
    expect(eine('SELECT aktiv FROM rhythmen WHERE id = ?', ids.woche)).toEqual({ aktiv: 0 });

    await liste.zeile('Brot zweiwöchentlich').click();
    await ed.warten('Brot zweiwöchentlich');
    await ed.aktion('Löschen').click();
    await k.dialog.warten('Rhythmus löschen?');
    expect(await k.dialog.text()).toBe('„Brot zweiwöchentlich“ löschen? Bereits angelegte Bestellungen bleiben erhalten.');
    await k.dialog.antworten('Löschen');
    await k.toasts.warten('Gelöscht.');
    await ed.zu();
    // the screen is drawn again on this tab, without the deleted rhythm
    await expect.poll(() => liste.titel()).toEqual(['Getränke Hahn – Bier', 'Getränke Woche pausiert']);
  });

  it('has nothing to do once the last running rhythm is switched off', async () => {
    const k = kalmora();
    const kl = kal();
    // The drinks rhythm is paused and the bread rhythm deleted, so this group rhythm is the last
    // one that can still produce appointments.
    await aufrufen('warengruppeRhythmusSetzen', ids.bier, { art: 'aus' });
    await kl.tabOeffnen('Anstehend');
    await k.haupt.getByRole('heading', { name: 'Nichts zu tun' }).waitFor();
    expect(await k.haupt.locator('.leer-karte p').innerText()).toBe('In den nächsten 14 Tagen stehen keine Bestellungen aus den Rhythmen an.');
    expect(await k.leiste.zaehler('Kalender').innerText()).toBe('');
  });

  it('leaves rhythms, templates and marks in kalmora.db as the screens showed them', async () => {
    // Closing comes first so that the checks see what the finished program left on disk. The
    // output is passed as the message, so a bad exit code is reported together with what the
    // program printed.
    const ende = await kalmora().schliessen();
    expect(ende.code, ende.ausgabe).toBe(0);
    // Deleting sets a timestamp and leaves the active flag at 1, while switching off clears the
    // flag and sets no timestamp. Whether a rhythm runs therefore depends on both columns.
    expect(alle('SELECT name, aktiv, deleted_at IS NOT NULL AS geloescht, einmalig FROM rhythmen ORDER BY id')).toEqual([
      { name: 'Getränke Woche', aktiv: 0, geloescht: 0, einmalig: 0 },
      { name: 'Brot zweiwöchentlich', aktiv: 1, geloescht: 1, einmalig: 0 },
      { name: 'Getränke Hahn – Bier', aktiv: 0, geloescht: 0, einmalig: 1 },
    ]);
    // Just the drinks rhythm has template rows; the other two never had a list of their own.
    expect(alle('SELECT rhythmus_id, artikel_id, menge FROM rhythmus_positionen ORDER BY rhythmus_id, artikel_id')).toEqual([
      { rhythmus_id: ids.woche, artikel_id: ids.schorle, menge: 2 },
      { rhythmus_id: ids.woche, artikel_id: ids.wasser, menge: 6 },
      { rhythmus_id: ids.woche, artikel_id: ids.cola, menge: 1.5 },
    ]);
    // marks outlive their rhythm
    expect(alle('SELECT rhythmus_id, liefertermin, status, notiz, bestellung_id FROM rhythmus_termine ORDER BY id')).toEqual([
      { rhythmus_id: ids.woche, liefertermin: '2032-01-13', status: 'erledigt', notiz: 'telefonisch bei Frau Berger bestellt', bestellung_id: null },
      { rhythmus_id: ids.brot2, liefertermin: '2032-01-16', status: null, notiz: '', bestellung_id: null },
      { rhythmus_id: ids.brot2, liefertermin: '2032-01-15', status: null, notiz: '', bestellung_id: ids.bestellung },
      { rhythmus_id: ids.woche, liefertermin: '2032-01-16', status: null, notiz: '', bestellung_id: null },
    ]);
  });
});

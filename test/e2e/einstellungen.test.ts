// The settings screen and the users and rights card in the real program, worked through as a new
// user would, with what the screen shows held against the rows in kalmora.db. The steps build
// on each other and run in order.
import { describe, it, expect } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { kurzZeit } from '../../src/renderer/benutzer/texte';
import { bilderOrdner, feldFehler, genau, kalmoraFuerDatei, karte as karteIn, datenbank } from './lauf';

/**
 * Each user has a different PIN. The last test searches the log and the program's output for each
 * of them, so a PIN that also occurred there as ordinary digits would make that search fail.
 */
const PIN = { anna: '1357', karl: '2468', tim: '3579' };
const kalmora = kalmoraFuerDatei('einstellungen');

/**
 * Gives undefined when the key has no row, which callers have to allow for. The value is read from
 * the database on each call, also after the program has been closed in the last test.
 */
const meta = (key: string) => kalmora().programm.db((db) => (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value);
const { alle } = datenbank(kalmora);

const karte = (titel: string) => karteIn(kalmora().haupt, titel);
const BETRIEB = 'Betriebsdaten für den Bestellschein';
const BENUTZER = 'Benutzer & Rechte';

/**
 * Filled when user management is switched on and read again in the last test, which searches for
 * it in the log and the output.
 */
let notfallcode = '';
// what the activity list showed, compared with the log once the program has ended
let aktivitaeten: Array<{ wer: string; was: string; details: string }> = [];

describe('settings screen and users card, as a new user meets them', () => {
  const bild = (name: string, wo: { screenshot(o: { path: string }): Promise<unknown> }) => wo.screenshot({ path: join(bilderOrdner, `einstellungen-${name}.png`) });
  // Takes the first table of the card, as the rights matrix can follow further down, and the first
  // three cells of each row: name, role and last sign-in. The cells after them, with the edit
  // button, are left out.
  const benutzerTabelle = () =>
    karte(BENUTZER)
      .getByRole('table')
      .first()
      .locator('tbody')
      .getByRole('row')
      .evaluateAll((z) => z.map((r) => Array.from((r as HTMLTableRowElement).cells).slice(0, 3).map((c) => c.textContent?.trim() ?? '')));

  it('draws every card from a fresh database', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Einstellungen');
    await k.haupt.getByRole('heading', { name: BETRIEB }).waitFor();
    await k.knopf('Benutzerverwaltung einschalten', karte(BENUTZER)).waitFor();
    expect(await k.haupt.locator('.kopf').innerText()).toContain('Betriebsdaten, Datenspeicherung und Sicherung');
    // The comparison covers the order as well as the titles, so a new, renamed or moved card has
    // to be entered here at its place on the screen.
    expect(await k.haupt.locator('section').getByRole('heading', { level: 2 }).allInnerTexts()).toEqual([
      BETRIEB,
      'Deine Daten bleiben auf diesem PC',
      'Preise & Preislisten',
      'Aufgaben',
      'Datensicherung',
      BENUTZER,
      'Handgerät (Scanner)',
      'Inventur & Schwund',
      'Lieferantenbewertung',
      'Fernwartung',
      'Updates',
      'Über Kalmora',
    ]);
    expect(await karte(BETRIEB).getByLabel('Bundesland (für Feiertage)').locator('option:checked').innerText()).toBe('Nur bundesweite Feiertage');
    expect(await karte('Deine Daten bleiben auf diesem PC').locator('.pfad-box').innerText()).toBe(k.programm.datei);
    expect(await karte('Preise & Preislisten').locator('.hint').innerText()).toBe('Archiv: 0 Dateien · 1 KB');
    expect(await karte('Über Kalmora').locator('p.gedimmt').innerText()).toMatch(/^Version \d+\.\d+\.\d+.* für Windows$/);
    await k.programm.bild('einstellungen');
    // Each run of characters outside A–Z, a–z, 0–9 and underscore becomes one hyphen in the file
    // name: "Preise & Preislisten" gives "Preise-Preislisten". Umlauts count as such characters
    // too, so "Über Kalmora" gives "-ber-Kalmora".
    for (const titel of ['Preise & Preislisten', 'Inventur & Schwund', 'Lieferantenbewertung', 'Updates', 'Über Kalmora']) await bild(`karte-${titel.replace(/\W+/g, '-')}`, karte(titel));
  });

  it('refuses a wrong postcode and e-mail beside the fields, then saves the business profile', async () => {
    const k = kalmora();
    const b = karte(BETRIEB);
    const feld = (label: string) => b.getByLabel(genau(label));
    await feld('Name des Betriebs').fill('Gasthaus zur Linde');
    await feld('Straße und Hausnummer').fill('Hauptstraße 1');
    // Two fields are wrong at once: a postcode of four digits and an address whose domain has no
    // ending. Both must be marked together, and the focus must go to the postcode, the first of
    // them in the list of errors.
    await feld('PLZ').fill('8033');
    await feld('Ort').fill('München');
    await feld('E-Mail für Rückfragen').fill('kueche@linde');
    await k.knopf('Betriebsdaten speichern').click();
    await k.toasts.warten('Bitte die markierten Felder prüfen.');
    expect(await feldFehler(b)).toEqual([
      ['plz', 'Bitte eine 5-stellige Postleitzahl eingeben.'],
      ['email', 'Diese E-Mail-Adresse sieht nicht gültig aus.'],
    ]);
    expect(await k.fokus()).toBe('f-plz');
    await bild('betrieb-fehler', b);

    await feld('PLZ').fill('80331');
    await feld('E-Mail für Rückfragen').fill('Kueche@Linde.de');
    await k.knopf('Betriebsdaten speichern').click();
    await k.toasts.warten('Betriebsdaten gespeichert.');
    expect(await feldFehler(b)).toEqual([]);
    // Reads each field back from its own meta row. Fields left untouched, such as the telephone
    // number and the federal state, are expected as rows with an empty text, not as missing rows.
    expect(['name', 'strasse', 'plz', 'ort', 'telefon', 'email', 'lieferhinweis', 'bundesland'].map((f) => meta(`betrieb.${f}`))).toEqual([
      'Gasthaus zur Linde',
      'Hauptstraße 1',
      '80331',
      'München',
      '',
      'kueche@linde.de',
      '',
      '',
    ]);
  });

  it('switches user management on only with matching PINs and shows the emergency code once', async () => {
    const k = kalmora();
    const d = k.dialog;
    const karteB = karte(BENUTZER);
    // The first PIN entered is the same in both calls; just the repetition differs. "9999"
    // therefore produces the mismatch, and Anna's own PIN switches the management on.
    const einschalten = async (wiederholt: string) => {
      await k.knopf('Benutzerverwaltung einschalten', karteB).click();
      await d.feld('Dein Name').fill('Anna');
      await d.feld('PIN (4–8 Ziffern)').fill(PIN.anna);
      await d.feld('PIN wiederholen').fill(wiederholt);
      await d.knopf('Einschalten').click();
    };
    // two different PINs are caught before anything is sent
    await einschalten('9999');
    await k.toasts.warten('Die beiden PINs stimmen nicht überein.');
    expect(await k.knopf('Benutzerverwaltung einschalten', karteB).isVisible()).toBe(true);
    // On a fresh database the row may not exist yet, which counts as switched off just like a
    // stored "0".
    expect(meta('benutzer.aktiv') ?? '0').toBe('0');

    await einschalten(PIN.anna);
    await d.warten('Notfallcode – bitte notieren');
    notfallcode = await d.wurzel.locator('#be-code').innerText();
    expect(notfallcode).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    await k.programm.bild('einstellungen-notfallcode');
    await d.antworten('Ich habe den Code notiert');
    await karteB.getByRole('heading', { name: 'Rechte je Rolle' }).waitFor();
    // Searches the whole document and not just the dialog, so a code left behind in a hidden
    // element would be found as well. The wait for the roles heading before it makes sure the card
    // has been redrawn.
    expect(await k.page.evaluate((c) => document.documentElement.innerHTML.includes(c), notfallcode)).toBe(false);
    expect(await k.page.locator('#benutzer-box').innerText()).toContain('Anna');
    // kept only as a hash
    expect(meta('benutzer.notfall')).toMatch(/^s1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it('adds users under their roles, a new one starting at the owner role, and keeps one active owner', async () => {
    const k = kalmora();
    const d = k.dialog;
    const karteB = karte(BENUTZER);
    let vorgewaehlt: string | undefined;
    const hinzufuegen = async (name: string, rolle: string, pin: string) => {
      await k.knopf('Benutzer hinzufügen', karteB).click();
      // Has to be read before a role is chosen below. The assignment takes effect in the first
      // call alone, so the value is what the dialog offered for Karl, and the second call leaves
      // it as it is.
      vorgewaehlt ??= await d.feld('Rolle').locator('option:checked').innerText();
      await d.feld('Name').fill(name);
      await d.feld('Rolle').selectOption({ label: rolle });
      await d.feld('PIN (4–8 Ziffern)').fill(pin);
      await d.knopf('Speichern').click();
      await k.toasts.warten('Gespeichert.');
      // The toast confirms the saving, the cell shows that the table has been redrawn with the new
      // user. Without this wait the table could be read too early after the last call.
      await karteB.getByRole('cell', { name, exact: true }).waitFor();
    };
    await hinzufuegen('Karl', 'Küchenchef', PIN.karl);
    await hinzufuegen('Tim', 'Aushilfe / Azubi', PIN.tim);
    expect(vorgewaehlt).toBe('Inhaber');
    const tabelle = await benutzerTabelle();
    // The signed-in user's own row carries the mark "du" behind the name, hence "Anna du". The
    // rows stand in the order in which the users were created.
    expect(tabelle.map((z) => [z[0], z[1]])).toEqual([
      ['Anna du', 'Inhaber'],
      ['Karl', 'Küchenchef'],
      ['Tim', 'Aushilfe / Azubi'],
    ]);
    // switching on signs the owner in without a PIN, so nobody has a sign-in time yet
    expect(tabelle.map((z) => z[2])).toEqual(['–', '–', '–']);

    // Anna is the one owner at this point. Her own dialog offers no deletion, and taking away her
    // sign-in must be refused, since nobody could then manage the users.
    await karteB.getByRole('row').filter({ hasText: 'Anna' }).getByRole('button', { name: 'bearbeiten' }).click();
    expect(await d.titel()).toBe('Benutzer: Anna');
    expect(await d.wurzel.getByRole('button', { name: 'Benutzer löschen' }).count()).toBe(0);
    await d.wurzel.getByLabel('darf sich anmelden').uncheck();
    await d.knopf('Speichern').click();
    await k.toasts.warten('Es muss immer mindestens ein aktiver Inhaber bleiben.');
  });

  it('keeps the owner column of the rights fixed and saves a changed right at once', async () => {
    const k = kalmora();
    const matrix = karte(BENUTZER).locator('.rechte-matrix');
    // Each checkbox is named "role: right", so the beginning of the name picks out one column of
    // the matrix. Nine boxes mean nine rights, and a new right raises the number expected below.
    const inhaber = matrix.getByRole('checkbox', { name: /^Inhaber: / });
    expect(await inhaber.count()).toBe(9);
    expect(await inhaber.evaluateAll((h) => h.every((x) => (x as HTMLInputElement).checked && (x as HTMLInputElement).disabled))).toBe(true);
    // There is no save button to press: the change of the box itself writes the row. With
    // stocktaking taken away, "wareneingang" is the one right left to the role, which the log
    // entry checked at the end repeats.
    await matrix.getByRole('checkbox', { name: 'Aushilfe / Azubi: Inventur zählen, Schwund erfassen' }).uncheck();
    await k.toasts.warten('Rechte gespeichert.');
    expect(alle("SELECT rechte FROM rollen WHERE schluessel = 'aushilfe'")).toEqual([{ rechte: 'wareneingang' }]);
  });

  it('refuses an idle lock beyond 240 minutes and saves one within', async () => {
    const k = kalmora();
    const karteB = karte(BENUTZER);
    const feld = karteB.getByLabel('Automatisch sperren nach (Minuten, 0 = nie)');
    expect(await feld.inputValue()).toBe('10');
    // 241 is the first value beyond the range of 0 to 240, so this tests the limit itself. The
    // stored value is read back afterwards as the text "15", as meta values are texts.
    await feld.fill('241');
    await k.knopf('Speichern', karteB).click();
    await k.toasts.warten('Bitte 0 bis 240 Minuten.');
    await feld.fill('15');
    await k.knopf('Speichern', karteB).click();
    await k.toasts.warten('Gespeichert.');
    expect(meta('benutzer.sperre')).toBe('15');
  });

  it('deletes a user after asking', async () => {
    const k = kalmora();
    const d = k.dialog;
    const karteB = karte(BENUTZER);
    await karteB.getByRole('row').filter({ hasText: 'Karl' }).getByRole('button', { name: 'bearbeiten' }).click();
    await d.wurzel.getByRole('button', { name: 'Benutzer löschen' }).click();
    await d.warten('Benutzer löschen?');
    expect(await d.text()).toBe('Karl kann sich danach nicht mehr anmelden. Das Protokoll bleibt erhalten.');
    await d.knopf('Löschen').click();
    // Karl disappears from the table but not from the database: the last test still finds his row,
    // with a deletion time set. His log entries can therefore keep referring to him.
    await karteB.getByRole('row').filter({ hasText: 'Karl' }).waitFor({ state: 'detached' });
  });

  it('shows a temp only the entries left to that role', async () => {
    const k = kalmora();
    await k.page.getByRole('button', { name: 'Abmelden / Benutzer wechseln' }).click();
    await k.page.getByRole('heading', { name: 'Wer arbeitet gerade?' }).waitFor();
    await k.anmeldung.anmelden('Tim', PIN.tim);
    await expect.poll(() => k.page.locator('#benutzer-box').innerText()).toContain('Tim');
    // the screen a temp may not see gives way to the start screen once it is drawn
    await expect.poll(() => k.ueberschrift()).not.toBe('Einstellungen');
    // Nine entries remain of the sixteen that are counted once user management is off.
    // "Einstellungen" is not among them, which is why the screen had to change after Tim signed
    // in.
    expect(await k.leiste.sichtbar()).toEqual(['Übersicht', 'Lieferanten', 'Artikel', 'Aufgaben', 'Bestellungen', 'Wareneingang', 'Etiketten', 'Kalender', 'Support']);
  });

  it('lists the activities for the owner, newest first, with the last sign-in in the users table', async () => {
    const k = kalmora();
    const d = k.dialog;
    const karteB = karte(BENUTZER);
    await k.page.getByRole('button', { name: 'Abmelden / Benutzer wechseln' }).click();
    await k.page.getByRole('heading', { name: 'Wer arbeitet gerade?' }).waitFor();
    await k.anmeldung.anmelden('Anna', PIN.anna);
    await k.leiste.oeffnen('Einstellungen');
    await k.knopf('Aktivitäten anzeigen', karteB).waitFor();
    // The third cell holds the last sign-in. It is compared with the stored time put through the
    // program's own formatter, and then with a fixed pattern, so that a fault within the formatter
    // would not go unnoticed on both sides.
    const zuletzt = await karteB.getByRole('row').filter({ hasText: 'Anna' }).getByRole('cell').nth(2).innerText();
    const anna = alle("SELECT letzte_anmeldung FROM benutzer WHERE name = 'Anna'")[0];
    expect(zuletzt).toBe(kurzZeit(String(anna.letzte_anmeldung)));
    expect(zuletzt).toMatch(/^\d{2}\.\d{2}\.\d{2}, \d{2}:\d{2}$/);
    // screenshots without the toasts of the steps before
    await k.page.getByRole('status').locator('.toast').first().waitFor({ state: 'detached', timeout: 8000 }).catch(() => undefined);
    await bild('benutzerkarte', karteB);

    await k.knopf('Aktivitäten anzeigen', karteB).click();
    await d.warten('Aktivitäten');
    // Copies the rows as they stand now, since the dialog is closed again soon. The third cell
    // holds the action as its first text node and the details in a small element; the text of the
    // whole cell would run the two together. The time in the first cell is skipped.
    aktivitaeten = await d.wurzel
      .locator('.akt-liste tbody')
      .getByRole('row')
      .evaluateAll((z) =>
        z.map((r) => {
          const [, wer, was] = Array.from((r as HTMLTableRowElement).cells);
          return { wer: wer.textContent ?? '', was: was.childNodes[0]?.textContent ?? '', details: was.querySelector('small')?.textContent ?? '' };
        }),
      );
    expect(await d.wurzel.locator('.modal-knoepfe').getByRole('button').allInnerTexts()).toEqual(['Schließen']);
    await k.programm.bild('einstellungen-aktivitaeten');
    await d.antworten('Schließen');
  });

  it('switches user management off and gives everybody every entry again', async () => {
    const k = kalmora();
    const karteB = karte(BENUTZER);
    await k.knopf('Benutzerverwaltung ausschalten', karteB).click();
    await k.dialog.knopf('Ausschalten').click();
    await k.knopf('Benutzerverwaltung einschalten', karteB).waitFor();
    expect(await k.page.locator('#benutzer-box').isHidden()).toBe(true);
    // The full sidebar, as without user management no role restricts it. A new entry in the
    // sidebar changes this number.
    expect(await k.leiste.sichtbar()).toHaveLength(16);
  });

  it('saves the stocktaking settings as they stand, and opens the set-up assistant', async () => {
    const k = kalmora();
    // Nothing is changed before saving, yet the step leaves its own log entry, which the last test
    // counts on. The assistant opened below does the same and stores "test" as its step.
    await k.knopf('Speichern', karte('Inventur & Schwund')).click();
    await k.toasts.warten('Gespeichert.');
    await k.knopf('Einrichtungsassistent & Funktionstest', karte('Über Kalmora')).click();
    await k.haupt.getByRole('heading', { name: 'Einrichtung' }).waitFor();
  });

  it('closes normally with the users, roles and log as the screen showed them, and no secret written anywhere', async () => {
    const k = kalmora();
    // Closing comes first, so that the output is complete and the rows read below are what the
    // program left behind. The output is passed as the message, which shows it when the exit code
    // is not 0.
    const ende = await k.schliessen();
    expect(ende.code, ende.ausgabe).toBe(0);

    // Deleted users are selected too. Karl shows that deleting sets deleted_at and leaves aktiv at
    // 1, so whether a user still exists cannot be told from aktiv alone.
    const benutzer = alle('SELECT b.name, r.schluessel, b.aktiv, b.pin_hash, b.deleted_at FROM benutzer b JOIN rollen r ON r.id = b.rolle_id ORDER BY b.id');
    expect(benutzer.map((b) => [b.name, b.schluessel, b.aktiv, b.deleted_at !== null])).toEqual([
      ['Anna', 'inhaber', 1, false],
      ['Karl', 'kuechenchef', 1, true],
      ['Tim', 'aushilfe', 1, false],
    ]);
    for (const b of benutzer) expect(b.pin_hash).toMatch(/^s1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(meta('benutzer.aktiv')).toBe('0');
    expect(meta('einrichtung.schritt')).toBe('test');

    // Sorted newest first like the list on screen. The three newest entries, for switching off,
    // stocktaking and set-up, are cut off before the comparison; another logged step added after
    // the list was read would raise that number.
    const log = alle('SELECT zeit, benutzer_name, funktion, details FROM aktivitaeten ORDER BY id DESC');
    // the list was read before switching off, the stocktaking settings and the set-up step, which came after
    expect(aktivitaeten).toEqual(log.slice(3).map((r) => ({ wer: String(r.benutzer_name || '–'), was: TEXTE[r.funktion as string] ?? r.funktion, details: r.details })));
    // the day overview's rating warnings are a writer and are logged whenever the overview is drawn
    expect(log.map((r) => r.funktion).reverse().filter((f) => f !== 'bewertungWarnungen')).toEqual([
      'betriebSpeichern',
      'benutzerverwaltungEin',
      'benutzerAngelegt',
      'benutzerAngelegt',
      'rolleGeaendert',
      'benutzerGeloescht',
      'abmelden',
      'anmelden',
      'abmelden',
      'anmelden',
      'benutzerverwaltungAus',
      'inventurEinstellungenSpeichern',
      'einrichtungSetzen',
    ]);
    // The details name the role and the rights it has after the change, not the right that was
    // removed.
    expect(log.find((r) => r.funktion === 'rolleGeaendert')).toMatchObject({ benutzer_name: 'Anna', details: 'Aushilfe / Azubi: wareneingang' });

    // neither PINs nor the emergency code are in the log or the program's output
    const protokoll = join(k.programm.datenOrdner, 'Protokoll', 'fehler.log');
    // The error log need not exist after a run without errors, and then counts as an empty text.
    const texte = [ende.ausgabe, JSON.stringify(log), existsSync(protokoll) ? readFileSync(protokoll, 'utf8') : ''];
    // Four secrets are each looked for in three texts, twelve checks in all. The list of secrets
    // has to grow with each further PIN the tests type in.
    for (const g of [notfallcode, PIN.anna, PIN.karl, PIN.tim]) for (const t of texte) expect(t).not.toContain(g);
  });
});

/**
 * Standing below the describe block does no harm, as the table is read within a test, and tests
 * run after the whole module has been evaluated. An action without an entry here is compared by
 * its raw function name.
 */
const TEXTE: Record<string, string> = {
  betriebSpeichern: 'Betriebsdaten geändert',
  benutzerverwaltungEin: 'Benutzerverwaltung eingeschaltet',
  benutzerverwaltungAus: 'Benutzerverwaltung ausgeschaltet',
  benutzerAngelegt: 'Benutzer angelegt',
  benutzerGeloescht: 'Benutzer gelöscht',
  rolleGeaendert: 'Rechte geändert',
  anmelden: 'Angemeldet',
  abmelden: 'Abgemeldet',
};

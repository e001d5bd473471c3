// The orders list and the order screen in the real program, worked through as a new user on a
// fixed day: find, open, edit, release, the documents, send, take back, change, confirm and
// cancel, with what the screens show held against the rows in kalmora.db after each step.
// The system's opener and printer are small stand-ins on the PATH that note what they get.
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { simpleParser } from 'mailparser';
import type { Locator } from 'playwright-core';
import { walkthroughAnlegen, LANGER_LIEFERANT, LANGER_NAME, type Walkthrough } from '../fixtures/bestellungen';
import { feldFehler, kalmoraFuerDatei, karte, meldungBei, type Kalmora, Programme, zeilenVon, datenbank } from './lauf';

// a Tuesday, 09:00; the supplier's cut-off is 10:00
const UHR = '2031-03-04T09:00:00';

/**
 * The scripts are set up while the module loads, because programme.path has to be ready when it
 * goes into the program's environment further down.
 */
const programme = new Programme('bin');
const bin = programme.ordner;
const GEOEFFNET = join(bin, 'geoeffnet.txt');
const GEDRUCKT = join(bin, 'gedruckt.txt');
programme.oeffner(GEOEFFNET, true);
// Answers nothing but a call whose first argument is -d; with another one the script prints
// nothing. The printer name given here is the one expected again later in the arguments of lp.
programme.skript('lpstat', `[ "$1" = "-d" ] && echo "system default destination: Kuechendrucker"`);
// "$*" joins the arguments of one call into one line and >> appends it, so the number of lines in
// GEDRUCKT is the number of print jobs so far. The tests count on this and never empty the file.
programme.skript('lp', `printf '%s\\n' "$*" >> '${GEDRUCKT}'`);
// amounts carry a non-breaking space before the euro sign
const nb = (t: string) => t.replace(/\u00a0/g, ' ');
// a block of text as its non-empty lines
const zeilen = (t: string) => nb(t).split('\n').map((z) => z.trim()).filter(Boolean);

/**
 * Filled by vorbereiten below, not while the module loads, so w and its order ids can be read
 * inside the tests but not at the level of a describe block.
 */
let w: Walkthrough;
/**
 * The clock starts at UHR and runs on. Times the program writes during the tests are therefore
 * matched with open minutes, such as 09:\d\d, while the rows laid down beforehand can be expected
 * at exactly 09:00.
 */
const kalmora = kalmoraFuerDatei('bestellungen', {
  uhr: `${UHR},laufend`,
  env: { PATH: programme.path },
  async vorbereiten(datenOrdner) {
    // The rows are laid down with the same UHR the program starts with, so "today", the past and
    // the next delivery days agree between the database and the screen.
    w = await walkthroughAnlegen(datenOrdner, UHR);
  },
});

const { alle, eine } = datenbank(kalmora);

/**
 * These helpers are functions because kalmora() has a running program to hand out when a test
 * calls it, not at load time.
 */
const liste = () => kalmora().haupt.locator('#bl-liste');
const anzahl = () => kalmora().haupt.locator('#bl-anzahl').innerText();

// the controls of the actions card as they read, buttons and small texts in order
const aktionenKarte = () => kalmora().haupt.getByLabel('Aktionen', { exact: true });
/**
 * One locator with a list of selectors gives the matches in the order of the document, so the
 * result shows where the dividing line stands among the buttons. evaluateAll reads them in one go
 * and does not wait: a card not yet drawn gives [], which is why calls right after an action go
 * through expect.poll.
 */
async function steuerung(): Promise<string[]> {
  return aktionenKarte()
    .locator('button, .st-text, .banner, hr')
    .evaluateAll((e) => e.map((x) => (x.tagName === 'HR' ? '—' : (x.textContent ?? '').trim())));
}

/**
 * Takes the first row that contains the text and waits for the back button of the order screen.
 * Which order was opened is not checked here; callers wait for its title afterwards.
 */
async function oeffnenAusListe(k: Kalmora, text: string): Promise<void> {
  await k.tabelle().zeile(text).first().click();
  await k.haupt.getByRole('button', { name: '← Bestellungen' }).waitFor();
}

// All tests in this file share one program and one database and run in the order they stand. Each
// one starts on the screen, the switch and the rows the one before it left behind, so a test
// cannot be moved or run alone without setting these up.
describe('the orders list', () => {
  it('shows the open orders first, with the switch for the archive and all', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Bestellungen');
    await k.ansicht('Bestellungen');
    // The count is polled to give the list time to load; after that the columns and titles can be
    // read once without waiting.
    await expect.poll(anzahl).toBe('2 Bestellungen');
    expect(await k.tabelle().spalten()).toEqual(['Bestellung', 'Lieferant', 'Lieferung', 'Positionen', 'Summe netto', 'Versandweg']);
    expect(await k.tabelle().titel()).toEqual(['Entwurf', 'Entwurf']);
    const zeile = k.tabelle().zeile('Frischdienst Ost');
    expect(await k.tabelle().zelle(zeile, 'Positionen')).toBe('3');
    expect(await k.tabelle().zelle(zeile, 'Versandweg')).toBe('E-Mail mit PDF');
    expect(await k.tabelle().zelle(k.tabelle().zeile('Metzgerei Lang'), 'Versandweg')).toBe('PDF-Export');

    // The archive holds more than sent orders: B-2031-0002 in it is cancelled.
    await k.knopf('Archiv (versendet)', k.haupt).click();
    // newest first: both were changed at the same instant, the later one leads
    await expect.poll(() => k.tabelle().titel()).toEqual(['B-2031-0002', 'B-2031-0001']);
    expect(await anzahl()).toBe('2 Bestellungen');
    const gesendet = k.tabelle().zeile('B-2031-0001');
    expect(await k.tabelle().zelle(gesendet, 'Bestellung')).toBe('B-2031-0001\nVersendet');
    expect(await k.tabelle().zelle(gesendet, 'Lieferung')).toBe('Do., 06.03.2031\nversendet 04.03.2031, 09:00');
    expect(await k.tabelle().zelle(gesendet, 'Versandweg')).toBe('Druck');
    expect(await k.tabelle().zelle(k.tabelle().zeile('B-2031-0002'), 'Bestellung')).toBe('B-2031-0002\nStorniert');

    // Two open orders and two archived ones make the four expected here.
    await k.knopf('Alle', k.haupt).click();
    await expect.poll(anzahl).toBe('4 Bestellungen');
    expect(await k.haupt.locator('[data-status].on').innerText()).toBe('Alle');
  });

  it('searches by number and by supplier after a pause, and keeps the focus in the field', async () => {
    const k = kalmora();
    const suche = k.haupt.getByRole('searchbox', { name: 'Bestellungen suchen' });
    // Typed key by key, unlike fill, so the search meets several changes in quick succession. The
    // switch still stands on all orders from the test before; among the open ones alone this
    // supplier would not be found.
    await suche.pressSequentially('krause');
    await expect.poll(anzahl).toBe('1 Bestellung');
    // The list has been drawn anew by now, and the cursor must not have been lost over it.
    expect(await k.fokus()).toBe('bl-suche');
    await suche.fill('0002');
    await expect.poll(() => k.tabelle().titel()).toEqual(['B-2031-0002']);
    await suche.fill('nirgendwo');
    await liste().getByRole('heading', { name: 'Keine Treffer' }).waitFor();
    expect(await anzahl()).toBe('0 Bestellungen');
    // A search without hits offers no button, whereas the list that is really empty, in the last
    // test, offers a new order.
    expect(await liste().getByRole('button').count()).toBe(0);
    // The search text has to go before the next test, which expects to count all four orders.
    await suche.fill('');
    await k.knopf('Offen', k.haupt).click();
    await expect.poll(anzahl).toBe('2 Bestellungen');
  });

  it('hides the way of dispatch below 1180 px and keeps a long text inside its column', async () => {
    const k = kalmora();
    // Moves the timers of the page on by seven seconds, so that messages from earlier steps do not
    // end up in the pictures.
    await k.page.clock.runFor(7000);
    await k.knopf('Alle', k.haupt).click();
    await expect.poll(anzahl).toBe('4 Bestellungen');
    // At 1320 px slice keeps all six columns; at 1100 px, below the limit of 1180, it keeps five
    // and so drops the last one, Versandweg.
    for (const breite of [1320, 1100]) {
      await k.page.setViewportSize({ width: breite, height: 860 });
      await expect.poll(() => k.tabelle().spalten()).toEqual(
        ['Bestellung', 'Lieferant', 'Lieferung', 'Positionen', 'Summe netto', 'Versandweg'].slice(0, breite < 1180 ? 5 : 6),
      );
      expect(await seitlich(liste())).toBe(false);
      await k.programm.bild(`bestellungen-liste-${breite}`);
    }
    // Back to the wide window, because the size would otherwise stay for the following tests.
    await k.page.setViewportSize({ width: 1320, height: 860 });
    await k.knopf('Offen', k.haupt).click();
    await expect.poll(anzahl).toBe('2 Bestellungen');
  });

  it('opens an order by keyboard', async () => {
    const k = kalmora();
    // The row is given the focus without a click, so this also holds that a row can take the focus
    // and answers to Enter.
    await k.tabelle().zeile('Metzgerei Lang').focus();
    await k.page.keyboard.press('Enter');
    await k.ansicht('Neue Bestellung');
    // An order has no entry of its own in the sidebar; the one for the list stays marked while the
    // order is open.
    expect(await k.leiste.aktiv()).toEqual(['Bestellungen']);
    await k.haupt.getByRole('button', { name: '← Bestellungen' }).click();
    await k.ansicht('Bestellungen');
  });
});

// true when the box or anything in it reaches beyond the window's right edge
function seitlich(box: Locator): Promise<boolean> {
  // Two checks, since either can miss a case: the first finds content wider than the box itself,
  // the second finds single elements past the window's edge even when the box does not report a
  // wider content. The 1 px of slack absorbs rounding of fractional widths. Overflow to the left
  // is not looked for.
  return box.evaluate((b) => {
    // The client width of the root element leaves out a vertical scroll bar, so an element hidden
    // beneath one counts as too wide.
    const rechts = document.documentElement.clientWidth;
    return b.scrollWidth > b.clientWidth + 1 || Array.from(b.querySelectorAll('*')).some((e) => e.getBoundingClientRect().right > rechts + 1);
  });
}


/**
 * Reads the row afresh from the database at each call, past the screen, so a test can tell what
 * was saved from what is merely displayed.
 */
const bestellung = (id: number) => eine('SELECT nummer, status, liefertermin, versandweg, bemerkung, versendet_at, pdf_datei, pdf_sha256 FROM bestellungen WHERE id = ?', id);
/**
 * Keyed by article name in the order of the lines, so Object.keys also gives the line order. Two
 * lines with the same name would fall together into one entry, which matters when its length is
 * used to count lines.
 */
const mengen = (id: number) =>
  Object.fromEntries(alle('SELECT name, menge, menge_bestaetigt FROM bestellpositionen WHERE bestellung_id = ? ORDER BY pos', id).map((z) => [z.name, z.menge]));
/**
 * Sorted by id, so at(-1) is the latest entry and slice(-n) the last n in the order they were
 * written.
 */
const protokoll = (id: number) => alle('SELECT art, details FROM versandprotokoll WHERE bestellung_id = ? ORDER BY id', id).map((z) => `${z.art}: ${z.details}`);
/**
 * Cuts at the first colon, so a colon inside the details does no harm: "neuversand: Fax kam nicht
 * an" becomes "neuversand".
 */
const arten = (id: number) => protokoll(id).map((z) => z.slice(0, z.indexOf(':')));
const knopf = (name: string) => kalmora().knopf(name, kalmora().haupt);
/**
 * Without exact, getByLabel also matches parts of a label, and an article whose name merely begins
 * the same would be found as well.
 */
const menge = (name: string) => kalmora().haupt.getByLabel(`Menge ${name}`, { exact: true });
const lieferung = () => karte(kalmora().haupt, 'Lieferung und Versand');
/**
 * Gives the aria-label, or the id when there is no label, or an empty string when nothing useful
 * has the focus. Quantity fields are recognised by their label.
 */
const fokusName = () => kalmora().page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.id ?? '');
const pill = () => kalmora().haupt.locator('.titel-zeile .pill').innerText();
/**
 * The child selector takes the banners at the top of the order and leaves out those inside cards,
 * such as the one steuerung reads. It does not wait, and gives [] when there are none.
 */
const banner = () => kalmora().haupt.locator('.best-haupt > .banner').allInnerTexts();

// waits until the screen has been drawn afresh with this title
async function gezeichnet(titel: string): Promise<void> {
  await kalmora().ansicht(titel);
}

// the files the opener got since the last look
let geoeffnetGelesen = 0;
/**
 * Each call uses up what it returns, as the counter moves to the end of the file. Tests therefore
 * call it once before an action to discard older entries. Inside expect.poll a file is seen by a
 * single attempt and is gone for the next call.
 */
function neuGeoeffnet(): string[] {
  const z = zeilenVon(GEOEFFNET);
  const neu = z.slice(geoeffnetGelesen);
  geoeffnetGelesen = z.length;
  return neu;
}

/**
 * Parses the draft as a mail program would, so the comparison is with decoded text and bytes. The
 * parser gives one address object or a list of them, and both become one string; missing parts
 * become an empty string. The x-unsent header with the value 1 tells mail programs that know it to
 * open the file as a message still to be sent.
 */
async function entwurfLesen(pfad: string) {
  const mail = await simpleParser(readFileSync(pfad));
  const an = Array.isArray(mail.to) ? mail.to.map((t) => t.text).join(', ') : (mail.to?.text ?? '');
  return { an, betreff: mail.subject ?? '', text: mail.text ?? '', anhaenge: mail.attachments.map((a) => [a.filename, a.contentType, a.content]) as [string, string, Buffer][], unsent: mail.headers.get('x-unsent') };
}

// The draft opened by the first test stays open through this whole block. The date, the remark and
// the quantities entered along the way are what the later dialogs and sums are held against.
describe('a draft on the order screen', () => {
  it('shows the draft with its lines, sums and the controls of a draft', async () => {
    const k = kalmora();
    await oeffnenAusListe(k, 'Frischdienst Ost');
    await gezeichnet('Neue Bestellung');
    expect(await pill()).toBe('Entwurf');
    expect(await k.haupt.locator('.kopf-zeile').innerText()).toBe('Frischdienst Ost · Kd.-Nr. K-4711 · Liefert Mo, Mi, Fr · 1 Tag Vorlauf · Schluss 10:00');
    expect(await steuerung()).toEqual([
      'Prüfen und freigeben …',
      'Entwurf löschen',
      'Nach der Freigabe ist die Bestellung gesperrt und bekommt ihre Nummer. Versendet wird erst im nächsten Schritt.',
    ]);
    const summe = karte(k.haupt, 'Summe');
    // 7 % of 30,80 € is 2,156 €, rounded to 2,16 €, and together they make 32,96 €. The bar below
    // shows 30,80 of 80,00, which is 38.5 % and is rounded up to 39 %.
    expect(nb(await summe.innerText())).toMatch(/^Summe\nNetto\n30,80 €\nzzgl\. 7 % MwSt\.\n2,16 €\nBrutto\n32,96 €\nMindestbestellwert 80,00 € noch nicht erreicht – nur ein Hinweis, keine Sperre$/);
    // the share of the minimum, set on the bar after drawing
    expect(await summe.locator('.balken > span').evaluate((e) => (e as HTMLElement).style.width)).toBe('39%');
    // The supplier delivers on Monday, Wednesday and Friday with one day's lead. It is Tuesday
    // 09:00, still before the cut-off at 10:00, so Wednesday the 5th is the earliest day and the
    // next five delivery days follow it.
    expect(await lieferung().getByRole('group', { name: 'Nächste Liefertage' }).getByRole('button').allInnerTexts()).toEqual([
      'Mi., 05.03.', 'Fr., 07.03.', 'Mo., 10.03.', 'Mi., 12.03.', 'Fr., 14.03.', 'Mo., 17.03.',
    ]);
    expect(await lieferung().innerText()).toContain('Frühestens möglich: Mi., 05.03.2031 (Bestellschluss 10:00 Uhr)');
    await k.programm.bild('bestellung-entwurf-1320');
  });

  it('saves date, way and remark as each field is left, and keeps a wrong date beside its field', async () => {
    const k = kalmora();
    const datum = lieferung().getByLabel('Gewünschtes Lieferdatum');
    // A function, so that each use inside a poll reads the row again instead of an old copy.
    const jetzt = () => bestellung(w.entwurf);

    // A day that does not exist. Leaving the field with Tab is what sets off the check and the
    // saving; filling it alone does neither.
    await datum.fill('31.02.2031');
    await datum.press('Tab');
    await expect.poll(() => meldungBei(lieferung(), 'Gewünschtes Lieferdatum')).toBe('Bitte als Datum angeben, z. B. 17.11.2026.');
    expect(jetzt().liefertermin).toBe('2031-03-05');

    // This one is a real date but lies three days before the test's today. It is refused with a
    // toast as well as a text at the field, the typed value stays for correction, and the row
    // keeps its old date.
    await datum.fill('01.03.2031');
    await datum.press('Tab');
    await k.toasts.warten('Bitte die markierten Felder prüfen.');
    expect(await feldFehler(lieferung())).toEqual([['liefertermin', 'Das Lieferdatum liegt in der Vergangenheit.']]);
    expect(await datum.inputValue()).toBe('01.03.2031');
    expect(jetzt().liefertermin).toBe('2031-03-05');

    // without a year: the next 17 November from today on
    await datum.fill('17.11');
    await datum.press('Tab');
    // On 4 March 2031 the 17 November of that year is still ahead, so the year becomes 2031. The
    // field then shows the completed date, and the error of the earlier attempt has to be gone.
    await expect.poll(() => jetzt().liefertermin).toBe('2031-11-17');
    await expect.poll(() => lieferung().getByLabel('Gewünschtes Lieferdatum').inputValue()).toBe('17.11.2031');
    expect(await feldFehler(lieferung())).toEqual([]);

    // A chip saves with the click itself; no field has to be left for it.
    await lieferung().getByRole('button', { name: 'Fr., 07.03.' }).click();
    await expect.poll(() => jetzt().liefertermin).toBe('2031-03-07');
    await expect.poll(() => lieferung().locator('.chip.on').innerText()).toBe('Fr., 07.03.');

    await lieferung().getByLabel('Versandweg').selectOption('PDF');
    await expect.poll(() => jetzt().versandweg).toBe('PDF');
    // The address line belongs to dispatch by e-mail and goes away with the way PDF. Its return
    // further down serves as the sign that the screen was drawn anew.
    await expect.poll(() => lieferung().locator('.hint').allInnerTexts()).not.toContain('an bestellung@frischdienst-ost.de');
    // typed on while the way saves: the redraw after the save (held back here by a pressed
    // pointer) keeps the new text in the remark with its focus, and leaving it saves it
    const bemerkung = lieferung().getByLabel('Bemerkung an den Lieferanten');
    // Sends a bare pointer event straight to the document, so the screen believes a pointer is
    // held down while the test goes on working with its fields.
    const zeiger = (art: string) => k.page.evaluate((a) => document.dispatchEvent(new PointerEvent(a)), art);
    await zeiger('pointerdown');
    await lieferung().getByLabel('Versandweg').selectOption('E-Mail');
    // Waiting for the row proves that the save is through while the redraw is still held back, so
    // the remark is typed into the old drawing.
    await expect.poll(() => jetzt().versandweg).toBe('E-Mail');
    await bemerkung.fill('Bitte an den Hintereingang.\nAb 6 Uhr offen.');
    await zeiger('pointerup');
    // The address line shows that the redraw has really happened. Without this wait the next two
    // checks could pass on the old drawing and prove nothing.
    await expect.poll(() => lieferung().locator('.hint').allInnerTexts()).toContain('an bestellung@frischdienst-ost.de');
    expect(await bemerkung.inputValue()).toBe('Bitte an den Hintereingang.\nAb 6 Uhr offen.');
    expect(await k.page.evaluate(() => document.activeElement?.id)).toBe('f-bemerkung');
    await bemerkung.press('Tab');
    await expect.poll(() => jetzt().bemerkung).toBe('Bitte an den Hintereingang.\nAb 6 Uhr offen.');
    // The remark and the way were saved separately from the date, and neither save may have put an
    // older date back.
    expect(jetzt().liefertermin).toBe('2031-03-07');
  });

  it('adds articles from the search, changes and removes lines', async () => {
    const k = kalmora();
    const suche = k.haupt.getByRole('combobox', { name: 'Artikel hinzufügen' });
    const treffer = k.haupt.getByRole('listbox', { name: 'Passende Artikel' }).getByRole('option');

    await suche.fill('milch');
    await expect.poll(() => treffer.count()).toBe(8);
    // Adds to the text in the field, where fill would replace it: "milch" becomes "milch 9" and
    // eight hits shrink to one.
    await suche.pressSequentially(' 9');
    await expect.poll(() => treffer.allInnerTexts()).toEqual(['Milch 9,5 %\nl']);
    await suche.fill('xyz');
    await expect.poll(() => k.haupt.locator('#art-treffer').innerText()).toBe('Kein passender Artikel');

    // The article number is found although it is typed in small letters.
    await suche.fill('me-405');
    await expect.poll(() => treffer.allInnerTexts()).toEqual(['Mehl Type 405\nkg · Sack 25 kg · Art.-Nr. ME-405']);
    await suche.press('Enter');
    // its usual quantity, and the cursor in its quantity
    await expect.poll(() => mengen(w.entwurf)['Mehl Type 405']).toBe(10);
    await expect.poll(fokusName).toBe('Menge Mehl Type 405');
    // The field holds "10", two characters, so an end of the selection at 2 means it reaches to
    // the end of the number.
    expect(await k.page.evaluate(() => (document.activeElement as HTMLInputElement).selectionEnd)).toBe(2);

    // An article already on the order is still listed as a hit, but choosing it adds no second
    // line: it leads to the quantity of the existing one, and the count stays at four.
    await suche.fill('butter');
    await expect.poll(() => treffer.allInnerTexts()).toEqual(['Butter\nkg · Art.-Nr. BU-1 · schon in der Bestellung']);
    await treffer.first().click();
    await k.toasts.warten('„Butter“ ist schon in der Bestellung – Menge hier ändern.');
    await expect.poll(fokusName).toBe('Menge Butter');
    expect(Object.keys(mengen(w.entwurf))).toHaveLength(4);

    // Enter moves on to the next line; the saved line's neighbour keeps the cursor after the redraw
    await menge('Sahne 30 %').fill('2,5');
    await menge('Sahne 30 %').press('Enter');
    // The comma is read as a decimal sign: "2,5" is stored as the number 2.5 and shown with a
    // comma again.
    await expect.poll(() => mengen(w.entwurf)['Sahne 30 %']).toBe(2.5);
    await expect.poll(fokusName).toBe(`Menge ${LANGER_NAME}`);
    expect(await menge('Sahne 30 %').inputValue()).toBe('2,5');

    // Zero, a negative number, a text and a number too large are each refused, and the field falls
    // back to the stored 2. The list of cases carries its message along because the upper limit
    // has one of its own.
    for (const [eingabe, meldung] of [
      ['0', 'Bitte eine Menge größer als 0 angeben.'],
      ['-1', 'Bitte eine Menge größer als 0 angeben.'],
      ['viel', 'Bitte eine Menge größer als 0 angeben.'],
      ['100001', 'Diese Menge ist ungewöhnlich hoch. Bitte prüfen.'],
    ]) {
      await menge('Butter').fill(eingabe);
      await menge('Butter').press('Tab');
      await k.toasts.warten(meldung);
      // The entry is part of both sides of the comparison so that a failing case shows in the
      // report which one it was.
      expect([eingabe, await menge('Butter').inputValue()]).toEqual([eingabe, '2']);
    }
    await menge('Butter').fill('7');
    // Escape takes the typing back without saving, unlike Tab, so both the field and the row stay
    // at 2.
    await menge('Butter').press('Escape');
    expect(await menge('Butter').inputValue()).toBe('2');
    expect(mengen(w.entwurf).Butter).toBe(2);

    await k.knopf('Mehl Type 405 entfernen', k.haupt).click();
    await expect.poll(() => Object.keys(mengen(w.entwurf))).toEqual(['Butter', 'Sahne 30 %', LANGER_NAME]);
    // Adds the articles with a usual quantity that are missing from the order. The flour removed
    // just before is the one, and comes back with 10; on the second click nothing is missing any
    // more.
    await knopf('Übliche Mengen übernehmen').click();
    await k.toasts.warten('1 Artikel übernommen.');
    expect(mengen(w.entwurf)['Mehl Type 405']).toBe(10);
    await knopf('Übliche Mengen übernehmen').click();
    await k.toasts.warten('Keine weiteren Artikel mit üblicher Bestellmenge.');
  });

  it('releases it after the check dialog with its summary and hints', async () => {
    const k = kalmora();
    await knopf('Prüfen und freigeben …').click();
    await k.dialog.warten('Bestellung prüfen und freigeben');
    // The summary brings together what the earlier tests saved: Friday the 7th, four lines and
    // dispatch by e-mail. 44,60 € is below the minimum of 80,00 €, which gives a hint but does not
    // stop the release.
    expect(zeilen(await k.dialog.text())).toEqual([
      'Lieferant', 'Frischdienst Ost', 'Lieferung', 'Fr., 07.03.2031', 'Positionen', '4', 'Summe netto', '44,60 €',
      'Versand', 'E-Mail mit PDF an bestellung@frischdienst-ost.de',
      'Hinweise (blockieren nicht):', 'Mindestbestellwert von 80,00 € nicht erreicht (aktuell 44,60 € netto).',
      'Nach der Freigabe ist die Bestellung gesperrt und erhält ihre Bestellnummer.',
    ]);
    await k.dialog.antworten('Freigeben');
    await k.toasts.warten('Bestellung B-2031-0003 freigegeben.');
    await gezeichnet('Bestellung B-2031-0003');
    // The number is given at the release and follows the two that the prepared orders already
    // carry.
    expect(bestellung(w.entwurf)).toMatchObject({ nummer: 'B-2031-0003', status: 'freigegeben' });
    expect(await steuerung()).toEqual([
      'E-Mail mit PDF vorbereiten',
      'Ersatzweg: E-Mail ohne Anhang öffnen + PDF-Ordner zeigen',
      'PDF ansehen',
      'PDF speichern',
      'Drucken',
      '—',
      'Versand bestätigen',
      'Erst wenn du die Bestellung wirklich abgeschickt hast. Danach wird sie archiviert und ist nicht mehr änderbar.',
      'Freigabe zurücknehmen und bearbeiten',
    ]);
    expect(await banner()).toEqual([expect.stringMatching(/^Freigegeben am 04\.03\.2031, 09:\d\d – gesperrt\. Jetzt versenden und danach den Versand bestätigen\.$/)]);
    // A released order is locked: the search for articles is gone, and date, way and remark stand
    // as plain text instead of fields.
    expect(await k.haupt.getByRole('combobox', { name: 'Artikel hinzufügen' }).count()).toBe(0);
    expect(await lieferung().innerText()).toBe('Lieferung und Versand\nGewünschtes Lieferdatum\nFr., 07.03.2031\nVersandweg\nE-Mail mit PDF an bestellung@frischdienst-ost.de\nBemerkung an den Lieferanten\nBitte an den Hintereingang.\nAb 6 Uhr offen.');
  });

  it('opens its archived PDF, leaves a cancelled save unreported and prepares the e-mail draft', async () => {
    const k = kalmora();
    neuGeoeffnet();
    await knopf('PDF ansehen').click();
    // The attempt that finds the file also uses it up, so its path is taken from the end of the
    // opener's file below and not from a second call.
    await expect.poll(() => neuGeoeffnet().length, { timeout: 20000 }).toBe(1);
    const b = bestellung(w.entwurf);
    const pdf = String(b.pdf_datei);
    expect(pdf.startsWith(join(k.programm.datenOrdner, 'Bestellungen', '2031'))).toBe(true);
    expect(zeilenVon(GEOEFFNET).at(-1)).toBe(pdf);
    // The checksum in the row is held against the bytes on disk, so an archived PDF changed later
    // would no longer match its order.
    expect(createHash('sha256').update(readFileSync(pdf)).digest('hex')).toBe(b.pdf_sha256);

    // without a dialog program the save dialog answers as cancelled
    await knopf('PDF speichern').click();
    // The recorded activity shows that the request was handled; before that the program's output
    // could be read too early.
    await expect.poll(() => alle("SELECT funktion FROM aktivitaeten WHERE funktion = 'bestellung:pdfSpeichern'").length).toBe(1);
    expect(k.programm.ausgabe()).toContain('Bestellung als PDF speichern abgebrochen');

    await knopf('E-Mail mit PDF vorbereiten').click();
    await k.toasts.warten('E-Mail-Entwurf mit PDF geöffnet – bitte im Mailprogramm absenden.');
    // Looked at after a later message has appeared, so a wrong report of the cancelled save would
    // have had time to show up.
    expect(await k.toasts.alle()).not.toContain('PDF gespeichert.');
    // The PDF was already used up by the poll above, so the single new entry here is the mail
    // draft. It lies beside the PDF under the same name with another extension.
    const [eml] = neuGeoeffnet();
    expect(eml).toBe(pdf.replace(/\.pdf$/, '.eml'));
    const mail = await entwurfLesen(eml);
    expect(mail).toMatchObject({ an: 'bestellung@frischdienst-ost.de', unsent: '1' });
    expect(mail.betreff).toContain('B-2031-0003');
    expect(mail.anhaenge.map(([n, t]) => [n, t])).toEqual([[pdf.split('/').at(-1), 'application/pdf']]);
    expect(mail.anhaenge[0][2].equals(readFileSync(pdf))).toBe(true);
    // Viewing and mailing share one PDF, so pdf_erstellt stands here once, and the cancelled save
    // has left no entry. The history card has to show the same three steps.
    expect(arten(w.entwurf)).toEqual(['freigegeben', 'pdf_erstellt', 'email_vorbereitet']);
    await expect.poll(() => karte(k.haupt, 'Verlauf').getByRole('listitem').count()).toBe(3);
  });

  it('takes the release back only with a reason once something was sent out', async () => {
    const k = kalmora();
    await knopf('Freigabe zurücknehmen und bearbeiten').click();
    await k.dialog.warten('Freigabe zurücknehmen?');
    // The warning appears because an e-mail was prepared before. The program cannot know whether
    // it was sent, so it asks for a reason, and a reason of blanks alone does not count.
    expect(await k.dialog.text()).toBe('Diese Bestellung wurde eventuell schon verschickt (E-Mail, Druck oder PDF). Falls ja, informiere den Lieferanten über die Änderung.');
    expect(await k.dialog.knopf('Zurücknehmen').isDisabled()).toBe(true);
    await k.dialog.feld('Grund').fill('   ');
    expect(await k.dialog.knopf('Zurücknehmen').isDisabled()).toBe(true);
    await k.page.keyboard.press('Escape');
    await k.dialog.zu();
    expect(bestellung(w.entwurf).status).toBe('freigegeben');

    await knopf('Freigabe zurücknehmen und bearbeiten').click();
    await k.dialog.warten('Freigabe zurücknehmen?');
    await k.dialog.feld('Grund').fill('Menge vergessen');
    await k.dialog.antworten('Zurücknehmen');
    await k.toasts.warten('Wieder im Entwurf.');
    await expect.poll(pill).toBe('Entwurf');
    // Going back to draft does not take the number away, which is why the button for deleting is
    // missing from the actions below.
    expect(bestellung(w.entwurf)).toMatchObject({ nummer: 'B-2031-0003', status: 'entwurf' });
    expect(protokoll(w.entwurf).at(-1)).toBe('freigabe_zurueckgenommen: Menge vergessen');
    // a number once given: the draft can no longer be deleted
    expect(await steuerung()).toEqual([
      'Prüfen und freigeben …',
      'Nach der Freigabe ist die Bestellung gesperrt und bekommt ihre Nummer. Versendet wird erst im nächsten Schritt.',
    ]);
  });

  it('releases again under the same number and confirms the dispatch with a note, Escape first', async () => {
    const k = kalmora();
    // This 3 is the quantity that goes out with the order, and later the one a change order gives
    // as the earlier quantity.
    await menge('Butter').fill('3');
    await menge('Butter').press('Tab');
    await expect.poll(() => mengen(w.entwurf).Butter).toBe(3);
    await knopf('Prüfen und freigeben …').click();
    await k.dialog.warten('Bestellung prüfen und freigeben');
    await k.dialog.antworten('Freigeben');
    // The second release uses the number 0003 again instead of drawing the next one.
    await k.toasts.warten('Bestellung B-2031-0003 freigegeben.');
    await gezeichnet('Bestellung B-2031-0003');

    await knopf('Versand bestätigen').click();
    await k.dialog.warten('Versand bestätigen');
    // an e-mail draft was prepared before: no word of nothing sent yet
    expect(await k.dialog.text()).toBe('Hast du die Bestellung B-2031-0003 an Frischdienst Ost wirklich verschickt? Danach wird sie archiviert und kann nicht mehr geändert werden.');
    // This note must be dropped with Escape: it may neither reach the log nor still be in the
    // field when the dialog is opened again.
    await k.dialog.feld('Notiz (optional)').fill('soll nicht gespeichert werden');
    await k.page.keyboard.press('Escape');
    await k.dialog.zu();
    expect(bestellung(w.entwurf).status).toBe('freigegeben');
    expect(arten(w.entwurf)).not.toContain('versand_bestaetigt');

    await knopf('Versand bestätigen').click();
    await k.dialog.warten('Versand bestätigen');
    expect(await k.dialog.feld('Notiz (optional)').inputValue()).toBe('');
    await k.dialog.feld('Notiz (optional)').fill('an Frau Weber, telefonisch bestätigt');
    await k.dialog.antworten('Ja, ist versendet');
    await k.toasts.warten('Bestellung B-2031-0003 archiviert.');
    // Polled because the card is drawn anew after the toast. From here on the order itself cannot
    // be edited, and a change goes through a new version.
    await expect.poll(steuerung).toEqual([
      'PDF ansehen',
      'PDF speichern',
      'Kopie drucken',
      '—',
      'Wareneingang erfassen',
      'Bestätigung des Lieferanten erfassen …',
      'Bestellung ändern …',
      'Stornieren …',
      'Erneut senden …',
      'Änderung: neue Fassung mit markierten Unterschieden, ersetzt diese Bestellung. Erneut senden nur mit Begründung.',
    ]);
    expect(bestellung(w.entwurf).status).toBe('versendet');
    // The log entry joins the way of dispatch and the optional note with a middle dot.
    expect(protokoll(w.entwurf).at(-1)).toBe('versand_bestaetigt: E-Mail · an Frau Weber, telefonisch bestätigt');
    // The second banner is there because this supplier is expected to confirm; the order printed
    // in a later test shows none.
    expect(await banner()).toEqual([
      expect.stringMatching(/^Versendet am 04\.03\.2031, 09:\d\d – archiviert und schreibgeschützt\.$/),
      'Bestätigung des Lieferanten steht noch aus.',
    ]);
  });
});

describe('a change order', () => {
  // Set by the first test of this block and needed by the others; with the starting value 0 their
  // queries would find no order.
  let aenderung = 0;
  // The first cell of a row holds the line number, the second the article with its marks. hasText
  // matches part of the row's text, so the name has to be one that no other row contains.
  const artikelZelle = (name: string) => kalmora().haupt.locator('table.positionen tbody tr').filter({ hasText: name }).locator('td').nth(1);
  const marken = async (name: string) => artikelZelle(name).locator('.pill').allInnerTexts();

  it('is created from the sent order and opens as a draft of its own', async () => {
    const k = kalmora();
    await knopf('Bestellung ändern …').click();
    await k.dialog.warten('Bestellung ändern?');
    // The number of the new version is still open here, as the dots show; the -Ä1 appears at its
    // release.
    expect(zeilen(await k.dialog.text())).toEqual([
      'Es entsteht eine neue Fassung B-2031-0003-Ä… mit allen Positionen zum Bearbeiten. Der Lieferant bekommt sie als „Änderung“ – geänderte, neue und entfallene Positionen sind markiert.',
      'Diese Bestellung bleibt unverändert archiviert und gilt als ersetzt, sobald die Änderung versendet ist.',
    ]);
    await k.dialog.antworten('Änderung anlegen');
    await gezeichnet('Änderung zu B-2031-0003');
    // One change order exists in the database at this point, so its kind is enough to find it.
    aenderung = Number(eine("SELECT id FROM bestellungen WHERE art = 'aenderung'").id);
    expect(await pill()).toBe('Änderung · Entwurf');
    // The new version starts as a copy of all lines, so nothing differs yet and the banner says
    // so.
    expect(await banner()).toEqual([expect.stringMatching(/^Änderung zu B-2031-0003 \(versendet 04\.03\.2031, 09:\d\d\) · noch keine Änderung$/)]);
    expect(await steuerung()).toEqual([
      'Änderung prüfen und freigeben …',
      'Änderung verwerfen',
      'Die Änderung ersetzt nach dem Versand die Bestellung B-2031-0003. Der Lieferant bekommt eine neue Fassung, in der die Unterschiede markiert sind.',
    ]);
  });

  it('marks changed, new and dropped lines', async () => {
    const k = kalmora();
    // The order went out with 3, so the mark names 3. The banner counts a changed, a dropped and a
    // new line alike, and therefore goes from one to three in the course of this test.
    await menge('Butter').fill('4');
    await menge('Butter').press('Tab');
    await expect.poll(() => marken('Butter')).toEqual(['vorher 3']);
    expect(await banner()).toEqual([expect.stringMatching(/ · 1 Position geändert$/)]);

    // A dropped line has no row left to carry a mark, so the banner names it with its former
    // quantity.
    await k.knopf('Mehl Type 405 entfernen', k.haupt).click();
    await expect.poll(banner).toEqual([expect.stringMatching(/ · 2 Positionen geändert\nEntfällt: Mehl Type 405 \(vorher 10 kg\)$/)]);

    const suche = k.haupt.getByRole('combobox', { name: 'Artikel hinzufügen' });
    // This article is found by a number instead of its name, and Enter follows at once without
    // waiting for the hits to appear.
    await suche.fill('4006381333931');
    await suche.press('Enter');
    await expect.poll(fokusName).toBe('Menge Eier Größe M');
    await menge('Eier Größe M').fill('30');
    await menge('Eier Größe M').press('Tab');
    await expect.poll(() => mengen(aenderung)['Eier Größe M']).toBe(30);
    // the stored quantity comes before the save's reply, which draws the marks anew
    await expect.poll(() => marken('Eier Größe M')).toEqual(['neu']);
    // the banner is drawn anew from the save's reply: read it once that drawing is laid out
    await expect.poll(banner).toEqual([expect.stringMatching(/ · 3 Positionen geändert\nEntfällt: Mehl Type 405 \(vorher 10 kg\)$/)]);

    const eier = k.haupt.locator('table.positionen tbody tr').filter({ hasText: 'Eier Größe M' });
    // The text of a cell does not include what stands in an input, so the quantity cell gives just
    // its unit and the value is read separately below.
    await expect.poll(async () => (await eier.getByRole('cell').allInnerTexts()).map((t) => zeilen(t).join(' | '))).toEqual(['4', 'Eier Größe M | neu | —', 'Stück', 'kein Preis', '—', '×']);
    expect(await menge('Eier Größe M').inputValue()).toBe('30');
    const summe = karte(k.haupt, 'Summe');
    // The eggs have no price and are left out instead of counting as 0 €, and the labels say that
    // the sums are incomplete. 7 % of 50,60 € is 3,542 €, rounded to 3,54 €, which makes 54,14 €.
    expect(zeilen(await summe.innerText())).toEqual([
      'Summe', 'Netto (ohne Artikel ohne Preis)', '50,60 €', 'zzgl. 7 % MwSt.', '3,54 €', 'Brutto (vorläufig)', '54,14 €',
      '1 Artikel ohne Preis – zählt nicht als 0 €.', 'Mindestbestellwert 80,00 € noch nicht erreicht – nur ein Hinweis, keine Sperre',
    ]);
  });

  it('keeps lines, cards and the long name inside the window at 1320 and 1100 px', async () => {
    const k = kalmora();
    // the messages of the earlier steps have run their time
    await k.page.clock.runFor(7000);
    for (const breite of [1320, 1100]) {
      await k.page.setViewportSize({ width: breite, height: 860 });
      await expect.poll(() => seitlich(k.haupt)).toBe(false);
      // The column may be too narrow for the long name, so the full name has to be available in
      // the title.
      const name = artikelZelle(LANGER_NAME).locator('.name');
      expect(await name.getAttribute('title')).toBe(LANGER_NAME);
      await k.programm.bild(`bestellung-aenderung-${breite}`);
    }
    await k.page.setViewportSize({ width: 1320, height: 860 });
  });

  it('is reached from the sent order while it is open', async () => {
    const k = kalmora();
    // The link in the change order leads to the order it changes, and that one offers the way back
    // for as long as the change is open.
    await k.haupt.locator('#bd-aenderung').getByRole('button', { name: 'B-2031-0003' }).click();
    await gezeichnet('Bestellung B-2031-0003');
    expect(await steuerung()).toContain('Offene Änderung öffnen');
    await knopf('Offene Änderung öffnen').click();
    await gezeichnet('Änderung zu B-2031-0003');
  });

  it('is released, sent by e-mail and replaces the order it changes', async () => {
    const k = kalmora();
    await knopf('Änderung prüfen und freigeben …').click();
    await k.dialog.warten('Bestellung prüfen und freigeben');
    await k.dialog.antworten('Freigeben');
    await k.toasts.warten('Bestellung B-2031-0003-Ä1 freigegeben.');
    await gezeichnet('Änderung B-2031-0003-Ä1');

    // nothing sent yet: the confirmation says so; Escape leaves everything as it was
    await knopf('Versand bestätigen').click();
    await k.dialog.warten('Versand bestätigen');
    expect(await k.dialog.text()).toBe(
      'Hast du die Bestellung B-2031-0003-Ä1 an Frischdienst Ost wirklich verschickt? Bisher wurde noch keine E-Mail, kein Druck und kein PDF-Export ausgelöst. Danach wird sie archiviert und kann nicht mehr geändert werden.',
    );
    await k.page.keyboard.press('Escape');
    await k.dialog.zu();
    expect(bestellung(aenderung).status).toBe('freigegeben');

    // Discards the earlier entries so that the first new one is the draft of this order.
    neuGeoeffnet();
    await knopf('E-Mail mit PDF vorbereiten').click();
    await k.toasts.warten('E-Mail-Entwurf mit PDF geöffnet – bitte im Mailprogramm absenden.');
    const mail = await entwurfLesen(neuGeoeffnet()[0]);
    expect(mail.betreff).toContain('B-2031-0003-Ä1');
    expect(mail.anhaenge).toHaveLength(1);

    await knopf('Versand bestätigen').click();
    await k.dialog.warten('Versand bestätigen');
    await k.dialog.antworten('Ja, ist versendet');
    await k.toasts.warten('Bestellung B-2031-0003-Ä1 archiviert.');
    // The older order is replaced when the dispatch of the change is confirmed, not at its
    // release. Its row is a different one from the order on the screen, so it is polled on its
    // own.
    await expect.poll(() => bestellung(w.entwurf).status).toBe('ersetzt');
    // the marks stay on the sent change order
    await expect.poll(() => marken('Eier Größe M')).toEqual(['neu']);
    await expect.poll(() => marken('Butter')).toEqual(['vorher 3']);

    await k.haupt.locator('#bd-aenderung').getByRole('button', { name: 'B-2031-0003' }).click();
    await gezeichnet('Bestellung B-2031-0003');
    expect(await pill()).toBe('Ersetzt durch Änderung');
    expect(await banner()).toEqual(['Diese Fassung wurde durch die Änderung B-2031-0003-Ä1 ersetzt und ist nur noch zur Nachvollziehbarkeit archiviert.']);
    // A replaced order can still be viewed and copied but no longer changed, cancelled or sent
    // again. The last button returns to the change order, where the next test goes on.
    expect(await steuerung()).toEqual(['PDF ansehen', 'Kopie drucken', 'Aktuelle Fassung B-2031-0003-Ä1 öffnen']);
    expect(protokoll(w.entwurf).at(-1)).toBe('ersetzt: durch Änderung B-2031-0003-Ä1');
    await knopf('Aktuelle Fassung B-2031-0003-Ä1 öffnen').click();
    await gezeichnet('Änderung B-2031-0003-Ä1');
  });

  it('takes the supplier confirmation with a changed quantity read as typed, Escape first', async () => {
    const k = kalmora();
    await knopf('Bestätigung des Lieferanten erfassen …').click();
    await k.dialog.warten('Bestätigung zu B-2031-0003-Ä1');
    expect(await k.dialog.feld('Bestätigt am').inputValue()).toBe('04.03.2031');
    expect(await k.dialog.feld('Wie?').inputValue()).toBe('E-Mail');
    expect(await k.dialog.feld('Bestätigter Liefertermin').inputValue()).toBe('07.03.2031');
    // The dialog starts with the ordered quantities and the wished delivery date, so just the
    // differences have to be typed in.
    expect(await k.dialog.feld('Bestätigte Menge Sahne 30 %').inputValue()).toBe('2,5');
    await k.dialog.feld('Bestätigte Menge Butter').fill('9');
    await k.page.keyboard.press('Escape');
    await k.dialog.zu();
    expect(eine('SELECT bestaetigung FROM bestellungen WHERE id = ?', aenderung).bestaetigung).toBeNull();

    await knopf('Bestätigung des Lieferanten erfassen …').click();
    await k.dialog.warten('Bestätigung zu B-2031-0003-Ä1');
    // Back at the ordered 4: the 9 typed before Escape is neither saved nor remembered by the
    // dialog.
    expect(await k.dialog.feld('Bestätigte Menge Butter').inputValue()).toBe('4');
    await k.dialog.feld('Wie?').selectOption('Telefon');
    await k.dialog.feld('Notiz').fill('AB-Nr. 4711');
    // A point is taken as a decimal sign here, so "1.5" becomes 1.5, and the mark shows it in
    // German as 1,5.
    await k.dialog.feld('Bestätigte Menge Butter').fill('1.5');
    await k.dialog.antworten('Speichern');
    await k.toasts.warten('Bestätigung gespeichert – mit Abweichung.');
    await expect.poll(() => marken('Butter')).toEqual(['vorher 3', 'bestätigt 1,5']);
    // Lines left untouched are stored as confirmed with the quantity that was ordered, so the
    // butter with 1.5 instead of 4 is the one deviation the banner counts.
    expect(alle('SELECT name, menge_bestaetigt FROM bestellpositionen WHERE bestellung_id = ? ORDER BY pos', aenderung).map((z) => [z.name, z.menge_bestaetigt])).toEqual([
      ['Butter', 1.5],
      ['Sahne 30 %', 2.5],
      [LANGER_NAME, 3],
      ['Eier Größe M', 30],
    ]);
    expect(await banner()).toEqual([
      expect.stringMatching(/^Änderung zu B-2031-0003 \(versendet/),
      expect.stringMatching(/^Versendet am /),
      '⚠ Bestätigt mit Abweichung am Di., 04.03.2031 (Telefon) · 1 Menge abweichend\nAB-Nr. 4711',
    ]);
    expect(await steuerung()).toContain('Bestätigung ändern …');
  });
});

describe('cancelling a sent order', () => {
  it('prints a copy and sends it again by its own way, with a reason', async () => {
    const k = kalmora();
    await k.haupt.getByRole('button', { name: '← Bestellungen' }).click();
    await k.ansicht('Bestellungen');
    await k.knopf('Archiv (versendet)', k.haupt).click();
    await expect.poll(() => k.tabelle().titel()).toContain('B-2031-0001');
    await oeffnenAusListe(k, 'B-2031-0001');
    await gezeichnet('Bestellung B-2031-0001');
    // a supplier who does not confirm: no banner waiting for it
    expect(await banner()).toEqual([expect.stringMatching(/^Versendet am /)]);
    expect(await lieferung().innerText()).toContain('Versandweg\nDruck');

    await knopf('Kopie drucken').click();
    await k.toasts.warten('An den Drucker gesendet.');
    // The printer name comes from the answer of the lpstat script, and the job is a single PDF.
    expect(zeilenVon(GEDRUCKT)).toEqual([expect.stringMatching(/^-d Kuechendrucker \S+\.pdf$/)]);
    expect(protokoll(w.versendet).at(-1)).toBe('gedruckt: Kopie nach Versand');

    await knopf('Erneut senden …').click();
    await k.dialog.warten('Bestellung erneut senden?');
    // This order was laid down as already sent, so its time is exactly 09:00 and needs no pattern
    // for the minutes.
    expect(await k.dialog.text()).toMatch(/^Die Bestellung B-2031-0001 wurde am 04\.03\.2031, 09:00 bereits versendet\. Ein erneuter Versand wird mit Begründung protokolliert\.$/);
    expect(await k.dialog.knopf('Erneut senden').isDisabled()).toBe(true);
    await k.dialog.feld('Grund').fill('Fax kam nicht an');
    await k.dialog.antworten('Erneut senden');
    await k.toasts.warten('An den Drucker gesendet.');
    // Sending again uses the order's own way, which is print here, so a second job goes out. The
    // log takes the reason first and the print after it.
    expect(zeilenVon(GEDRUCKT)).toHaveLength(2);
    expect(protokoll(w.versendet).slice(-2)).toEqual(['neuversand: Fax kam nicht an', 'gedruckt: Kopie nach Versand']);
  });

  it('needs a reason, and Escape cancels nothing', async () => {
    const k = kalmora();
    await knopf('Stornieren …').click();
    await k.dialog.warten('Bestellung stornieren?');
    expect(await k.dialog.text()).toBe('Die Bestellung B-2031-0001 wird storniert. Danach erwartet der Wareneingang nichts mehr, und du sendest dem Lieferanten ein Storno-Schreiben.');
    await k.dialog.feld('Grund (erscheint auf dem Storno-Schreiben)').fill('wird nicht gebraucht');
    await k.page.keyboard.press('Escape');
    await k.dialog.zu();
    expect(bestellung(w.versendet).status).toBe('versendet');

    await knopf('Stornieren …').click();
    await k.dialog.warten('Bestellung stornieren?');
    // Unlike taking back a release or sending again, this button can be pressed without a reason;
    // the refusal comes afterwards as a toast. It also shows that the reason typed before Escape
    // was not kept.
    expect(await k.dialog.knopf('Stornieren').isDisabled()).toBe(false);
    await k.dialog.antworten('Stornieren');
    await k.toasts.warten('Bitte einen Grund für das Storno angeben.');
    expect(bestellung(w.versendet).status).toBe('versendet');

    // The refused attempt has closed the dialog, so it has to be opened once more from the actions
    // card.
    await knopf('Stornieren …').click();
    await k.dialog.warten('Bestellung stornieren?');
    await k.dialog.feld('Grund (erscheint auf dem Storno-Schreiben)').fill('Veranstaltung abgesagt');
    await k.dialog.antworten('Stornieren');
    await k.toasts.warten('Storniert.');
    await expect.poll(steuerung).toEqual([
      'Der Lieferant hatte die Bestellung bereits – bitte das Storno-Schreiben senden.',
      'Storno per E-Mail vorbereiten',
      'Storno-PDF ansehen',
      'Speichern',
      'Drucken',
      '—',
      'Storno-Versand bestätigen',
      'Ursprüngliche Bestellung (PDF)',
    ]);
    expect(await banner()).toEqual([expect.stringMatching(/^Storniert am 04\.03\.2031, \d\d:\d\d · Grund: Veranstaltung abgesagt$/)]);
    // The status and the reason are saved together, and the reason is the text that the letter to
    // the supplier carries.
    expect(eine('SELECT status, storno_grund FROM bestellungen WHERE id = ?', w.versendet)).toEqual({ status: 'storniert', storno_grund: 'Veranstaltung abgesagt' });
  });

  it('prepares the cancellation letter by e-mail and on paper, then confirms its dispatch', async () => {
    const k = kalmora();
    neuGeoeffnet();
    await knopf('Storno per E-Mail vorbereiten').click();
    await k.toasts.warten('E-Mail mit Storno-PDF geöffnet – bitte im Mailprogramm absenden.');
    const [eml] = neuGeoeffnet();
    // The letter has a file and a column of its own beside the PDF of the order, so the order's
    // document is not overwritten.
    const storno = String(eine('SELECT storno_pdf FROM bestellungen WHERE id = ?', w.versendet).storno_pdf);
    expect(eml).toBe(storno.replace(/\.pdf$/, '.eml'));
    const mail = await entwurfLesen(eml);
    // The order itself went out on paper, yet the letter can go to the supplier's e-mail address.
    expect(mail.an).toBe('info@krause-getraenke.de');
    expect(mail.anhaenge.map(([n, t]) => [n, t])).toEqual([[storno.split('/').at(-1), 'application/pdf']]);

    await aktionenKarte().getByRole('button', { name: 'Drucken', exact: true }).click();
    await k.toasts.warten('An den Drucker gesendet.');
    // The third job in all, after the copy and the repeated dispatch of the first test in this
    // block.
    expect(zeilenVon(GEDRUCKT)).toHaveLength(3);

    await knopf('Storno-Versand bestätigen').click();
    await k.toasts.warten('Storno-Versand bestätigt.');
    // This banner stands inside the actions card, where the helper for the banners at the top does
    // not look.
    await expect.poll(() => aktionenKarte().locator('.banner').allInnerTexts()).toEqual([expect.stringMatching(/^Storno versendet am 04\.03\.2031, \d\d:\d\d\.$/)]);
    expect(arten(w.versendet).slice(-5)).toEqual(['storniert', 'storno_pdf', 'storno_email', 'storno_gedruckt', 'storno_versendet']);
  });

  it('offers only the original PDF for an order cancelled before it was sent', async () => {
    const k = kalmora();
    await k.haupt.getByRole('button', { name: '← Bestellungen' }).click();
    await k.ansicht('Bestellungen');
    // No switch is pressed here: the list has to come back with the archive chosen earlier in this
    // block, since a cancelled order is not among the open ones.
    await oeffnenAusListe(k, 'B-2031-0002');
    await gezeichnet('Bestellung B-2031-0002');
    expect(await steuerung()).toEqual(['Die Bestellung war noch nicht beim Lieferanten – kein Storno-Schreiben nötig.', 'Ursprüngliche Bestellung (PDF)']);
    neuGeoeffnet();
    await knopf('Ursprüngliche Bestellung (PDF)').click();
    // Attempts before the file arrives give [] and are repeated; the one that finds it has to
    // match, as it uses the entry up.
    await expect.poll(() => neuGeoeffnet(), { timeout: 20000 }).toEqual([expect.stringMatching(/\.pdf$/)]);
  });
});

describe('an empty draft', () => {
  it('says why it has no lines, cannot be released and is deleted after asking', async () => {
    const k = kalmora();
    await k.haupt.getByRole('button', { name: '← Bestellungen' }).click();
    await k.ansicht('Bestellungen');
    await k.knopf('Offen', k.haupt).click();
    // The other draft of the beginning has been sent meanwhile, so the empty one is the last open
    // order.
    await expect.poll(anzahl).toBe('1 Bestellung');
    await oeffnenAusListe(k, 'Metzgerei Lang');
    await gezeichnet('Neue Bestellung');
    expect(await seitlich(k.haupt)).toBe(false);
    await k.page.clock.runFor(7000);
    await k.programm.bild('bestellung-langer-lieferant-1320');
    expect(zeilen(await k.haupt.locator('.best-haupt .leer-karte').innerText())).toEqual(['Noch keine Artikel', 'Für diesen Lieferanten sind noch keine aktiven Artikel angelegt.']);

    await knopf('Prüfen und freigeben …').click();
    await k.dialog.warten('Noch nicht bereit');
    expect(zeilen(await k.dialog.text())).toEqual(['Bitte zuerst beheben:', 'Die Bestellung enthält noch keine Artikel.']);
    // Closing is the one thing offered: a missing article blocks the release, while a minimum not
    // reached was merely a hint.
    expect(await k.dialog.wurzel.getByRole('button').filter({ visible: true }).allInnerTexts()).toEqual(['Schließen']);
    await k.dialog.antworten('Schließen');

    await knopf('Entwurf löschen').click();
    await k.dialog.warten('Entwurf löschen?');
    expect(await k.dialog.text()).toBe(`Den Entwurf für ${LANGER_LIEFERANT} mit 0 Positionen löschen?`);
    await k.dialog.antworten('Löschen');
    await k.toasts.warten('Entwurf gelöscht.');
    await k.ansicht('Bestellungen');
    // Deleting leaves the row in the table and sets a time in deleted_at; the list leaves such
    // orders out and is now empty.
    expect(eine('SELECT deleted_at FROM bestellungen WHERE id = ?', w.leer).deleted_at).not.toBeNull();
    await liste().getByRole('heading', { name: 'Keine offenen Bestellungen' }).waitFor();
    expect(await liste().getByRole('button', { name: 'Neue Bestellung' }).isVisible()).toBe(true);
  });
});

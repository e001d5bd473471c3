// Goods receipt and complaints as a new user meets them in the real program on a fixed day:
// one sent order arrives complete and is booked with one click, another arrives short, with a
// surplus and an unordered item, is closed with its shortfall and turned into a complaint. What
// the screens show is held against kalmora.db and the data folder after the browser steps.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { karte, kalmoraFuerDatei, Programme, zeilenVon, datenbank } from './lauf';

// a Tuesday
const UHR = '2031-03-04T09:00:00';

// Stand-ins on PATH: the file dialog answers with what the test queued (every line a chosen
// file, nothing queued cancels), and the system's opener writes down what it was handed.
const programme = new Programme('rekl');
const bin = programme.ordner;
const ANTWORT = join(bin, 'antwort.txt');
const GEOEFFNET = join(bin, 'geoeffnet.txt');
// ANTWORT is written only in the photo test. The path is fixed here, the content is read when a
// file dialog is asked for.
programme.dialogAusDatei(ANTWORT);
programme.oeffner(GEOEFFNET, true);
afterAll(() => programme.entfernen());
const geoeffnet = () => zeilenVon(GEOEFFNET);

// what the user picks: two photos and a file of a kind the program does not take
const FOTOS = [join(bin, 'Kiste Birnen.jpg'), join(bin, 'Salat nass.png'), join(bin, 'Lieferschein.gif')];
// Two real images, because the photo test later reads the stored copies with sharp. One is
// landscape JPEG, the other portrait PNG, so a conversion of the format shows. The GIF needs no
// picture data, as its kind alone has to get it turned away.
beforeAll(async () => {
  await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#8a5' } }).jpeg().toFile(FOTOS[0]);
  await sharp({ create: { width: 900, height: 1400, channels: 3, background: '#3a7' } }).png().toFile(FOTOS[1]);
  writeFileSync(FOTOS[2], 'GIF89a');
});

const kalmora = kalmoraFuerDatei('eingang-reklamation', {
  uhr: UHR,
  env: { PATH: programme.path, KMR_DIALOGE: join(bin, 'dialog') },
});

// a screenshot for looking at, once the toasts of the steps before have run out on the page's clock
async function bild(name: string): Promise<void> {
  const k = kalmora();
  // The page's clock is driven by hand here, so 6.5 seconds of toast time pass without the test
  // waiting that long.
  await k.page.clock.runFor(6500);
  // Waiting for "detached" also succeeds at once when there is no toast, so a picture can be taken
  // at any step.
  await k.page.getByRole('status').locator('.toast').first().waitFor({ state: 'detached' });
  await k.programm.bild(name);
}

/**
 * The function itself is handed over, not its result. `alle` gives an array of rows and `eine` a
 * single row, both read beside the running program to compare with the screen.
 */
const { alle, eine } = datenbank(kalmora);

/**
 * A failed call is reported through `ok: false` and `error`, not thrown. Whoever uses `data` has
 * to look at `ok` first, as the helper in the first test does.
 */
type Antwort = { ok: boolean; data?: unknown; error?: string };
type Seite = { kmr: { call(n: string, ...a: unknown[]): Promise<Antwort> } };

/**
 * The three sent orders: `ganz`, `kurz` and `rest` are the ids used in SQL, the `nummer…` fields
 * are the order numbers by which rows are found on the screen.
 */
interface Bestand {
  ganz: number;
  kurz: number;
  rest: number;
  nummerGanz: string;
  nummerKurz: string;
  nummerRest: string;
}

/**
 * Filled by the first test and read by the later ones. A test run by itself would find it
 * undefined.
 */
let bestand: Bestand;

// The tests form one chain over a single database. Most start on the screen, or even in the open
// dialog, where the one before stopped, so their order must stay as it is, and a step that changes
// data for a check has to put it back.
describe('goods receipt', () => {
  it('finds the sent orders expected in the list', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    // Playwright sends this function to the page as text. It can use nothing from the surrounding
    // test, which is why the helpers are defined inside it and only plain ids and numbers are
    // returned. The types are gone at run time and do no harm.
    bestand = await k.page.evaluate(async () => {
      const { kmr } = window as unknown as Seite;
      // Unwraps an answer and turns a refusal into an exception that names the call, so a failed
      // preparation stops here and not at some later screen check.
      const ok = async <T = { id: number; nummer: string }>(name: string, ...args: unknown[]) => {
        const a = await kmr.call(name, ...args);
        if (!a.ok) throw new Error(`${name}: ${a.error}`);
        return a.data as T;
      };
      // The name comes back at the end of the complaint's mail subject.
      await ok('betriebSpeichern', { name: 'Gasthaus Zur Mühle', strasse: 'Mühlweg 1', plz: '94032', ort: 'Passau', bundesland: 'BY' });
      // The e-mail way and address decide how the complaint is sent later: the overlay names this
      // address and the attached draft is built for it.
      const l = await ok('lieferantSpeichern', { name: 'Obst & Gemüse Nord', ort: 'Passau', bestellweg: 'E-Mail', bestell_email: 'bestellung@obst-nord.example', liefertage: 'mo,di,mi,do,fr' });
      const artikel = async (name: string, einheit: string, preis: number, artikelnummer = '') =>
        (await ok('artikelSpeichern', { lieferant_id: l.id, name, einheit, preis_netto: preis, mwst_satz: 7, artikelnummer })).id;
      const aepfel = await artikel('Äpfel Elstar', 'kg', 2.4, 'A-100');
      const birnen = await artikel('Birnen Williams', 'kg', 3.1, 'B-200');
      const salat = await artikel('Kopfsalat', 'Stück', 0.9, 'K-300');
      // Created but never ordered, so its id is not kept. It becomes the unordered item of the
      // short delivery.
      await artikel('Zitronen', 'kg', 3.5, 'Z-400');
      // This supplier gets no articles, no orders and no mail address. The complaint started by
      // hand near the end relies on that.
      await ok('lieferantSpeichern', { name: 'Metzgerei Huber', ort: 'Vilshofen', bestellweg: 'Telefon' });
      // Takes an order through its whole path: create, fill, release, confirm as sent. Only the
      // answer of the last call is returned, and its `id` and `nummer` are what the tests keep.
      const senden = async (zeilen: Array<[number, string]>) => {
        const b = await ok('bestellungAnlegen', l.id);
        for (const [a, m] of zeilen) await ok('positionSetzen', b.id, a, m);
        await ok('bestellungFreigeben', b.id);
        return ok('versandBestaetigen', b.id);
      };
      // Created strictly one after the other, since the numbers follow this order: the second one,
      // `kurz`, is expected as B-2031-0002 in the last test.
      const ganz = await senden([[aepfel, '10'], [birnen, '5']]);
      const kurz = await senden([[aepfel, '10'], [birnen, '6'], [salat, '12']]);
      const rest = await senden([[aepfel, '10']]);
      return { ganz: ganz.id, kurz: kurz.id, rest: rest.id, nummerGanz: ganz.nummer, nummerKurz: kurz.nummer, nummerRest: rest.nummer };
    });

    await k.leiste.oeffnen('Wareneingang');
    await k.ansicht('Wareneingang');
    // `allInnerTexts` does not wait. Index 2 is the third row, so once it is there the list can be
    // read in full.
    await k.tabelle().zeilen().nth(2).waitFor();
    expect(await k.haupt.locator('.kopf-zeile').innerText()).toBe('3 Lieferungen erwartet');
    // Comparing the whole array checks the number of rows and their order as well as the order
    // numbers.
    expect(await k.tabelle().zeilen().allInnerTexts()).toEqual([
      expect.stringContaining(bestand.nummerGanz),
      expect.stringContaining(bestand.nummerKurz),
      expect.stringContaining(bestand.nummerRest),
    ]);
    await bild('wareneingang-liste');
  });

  it('books a complete delivery with one click and returns to the list', async () => {
    const k = kalmora();
    await k.tabelle().zeile(bestand.nummerGanz).click();
    await k.ansicht('Wareneingang – Obst & Gemüse Nord');
    const erfassen = karte(k.haupt, 'Lieferung erfassen');
    // Nothing has been typed yet. The form starts with the ordered amounts, so both positions
    // already count as delivered, which is what makes the single click enough.
    expect(await erfassen.locator('#we-summe').innerText()).toBe('2 Positionen geliefert');
    // a double click books once: the button waits for the answer of the first
    await k.knopf('Wareneingang buchen').dblclick();
    await k.toasts.warten('Gebucht – vollständig geliefert.');
    await k.ansicht('Wareneingang');
    await expect.poll(() => k.haupt.locator('.kopf-zeile').innerText()).toBe('2 Lieferungen erwartet');
    // Exactly one row shows that the second click booked nothing. A delivery note number left
    // blank is stored as an empty text, not as NULL.
    expect(alle('SELECT datum, lieferschein FROM wareneingaenge WHERE bestellung_id = ?', bestand.ganz)).toEqual([{ datum: '2031-03-04', lieferschein: '' }]);
    // Read without a filter, which works only while this is the sole receipt in the database. The
    // next tests add more rows.
    expect(alle('SELECT name, menge FROM wareneingang_positionen ORDER BY id')).toEqual([
      { name: 'Äpfel Elstar', menge: 10 },
      { name: 'Birnen Williams', menge: 5 },
    ]);
  });

  it('keeps a partial delivery expected when the closing dialog is left, and takes the booking back', async () => {
    const k = kalmora();
    await k.tabelle().zeile(bestand.nummerRest).click();
    await k.ansicht('Wareneingang – Obst & Gemüse Nord');
    expect(await k.haupt.getByRole('heading', { name: 'Bisherige Eingänge' }).count()).toBe(0);
    // 4 of the 10 kg ordered. The rest of this test follows from it: 4 kg shown as delivered and 6
    // kg proposed for the next delivery.
    await karte(k.haupt, 'Lieferung erfassen').getByRole('textbox', { name: 'Jetzt geliefert: Äpfel Elstar' }).fill('4');
    await k.knopf('Wareneingang buchen').click();
    await k.dialog.warten('Teillieferung gebucht');
    // behind the dialog the form is already drawn from what was booked
    const weitere = karte(k.haupt, 'Weitere Lieferung erfassen');
    await weitere.waitFor();
    expect(await k.haupt.locator('.kopf-zeile .pill').innerText()).toBe('teilweise geliefert');
    // The ordered 10 kg must stand before the 4 kg already received. The pattern leaves open what
    // lies between name and amounts.
    expect(await weitere.getByRole('row').filter({ hasText: 'Äpfel Elstar' }).innerText()).toMatch(/Äpfel Elstar[\s\S]*10 kg\s+4 kg/);
    // Leaving the dialog by Escape must decide nothing: the booking stays and the order is not
    // closed.
    await k.page.keyboard.press('Escape');
    await k.dialog.zu();
    expect(await k.haupt.locator('.kopf-zeile .pill').innerText()).toBe('teilweise geliefert');
    // The open rest is proposed, 10 − 4 = 6, not the full order again.
    expect(await weitere.getByRole('textbox', { name: 'Jetzt geliefert: Äpfel Elstar' }).inputValue()).toBe('6');
    const verlauf = karte(k.haupt, 'Bisherige Eingänge');
    expect(await verlauf.locator('li').innerText()).toBe('Di., 04.03. zurücknehmen\n4 kg Äpfel Elstar');
    expect(await k.knopf('Abschließen – Rest kommt nicht', k.haupt).isVisible()).toBe(true);

    await k.knopf('zurücknehmen', verlauf).click();
    await k.dialog.warten('Eingang zurücknehmen?');
    // Without a reason the button stays locked. Filling the field in the next step is what
    // releases it.
    expect(await k.dialog.knopf('Zurücknehmen').isDisabled()).toBe(true);
    await k.dialog.feld('Grund').fill('doppelt gebucht');
    await k.dialog.antworten('Zurücknehmen');
    await k.toasts.warten('Zurückgenommen.');
    await karte(k.haupt, 'Lieferung erfassen').waitFor();
    expect(await k.haupt.locator('.kopf-zeile .pill').innerText()).toBe('erwartet');
    // Taking back marks the receipt as deleted and keeps the row. The reason is added to its note,
    // which was empty, hence the leading blank. Asking for `IS NOT NULL` yields 1 and spares
    // comparing a timestamp.
    expect(eine('SELECT deleted_at IS NOT NULL AS weg, notiz FROM wareneingaenge WHERE bestellung_id = ?', bestand.rest)).toEqual({ weg: 1, notiz: ' [zurückgenommen: doppelt gebucht]' });
    await k.knopf('← Wareneingang', k.haupt).click();
    await k.ansicht('Wareneingang');
    // The order is expected again and stays so to the end, which is why the last test counts two
    // finished deliveries and not three.
    await k.tabelle().zeile(bestand.nummerRest).waitFor();
  });

  it('previews a short delivery with a surplus and an unordered item, books it and closes it with the shortfall', async () => {
    const k = kalmora();
    // This time the form is opened by the button in the row, where the tests before clicked the
    // row itself.
    await k.knopf('Erfassen', k.tabelle().zeile(bestand.nummerKurz)).click();
    await k.ansicht('Wareneingang – Obst & Gemüse Nord');
    const erfassen = karte(k.haupt, 'Lieferung erfassen');
    // `zeile` and `menge` build locators that are looked up afresh at each use, so they still fit
    // after the form is redrawn or gains a row.
    const zeile = (name: string) => erfassen.getByRole('row').filter({ hasText: name });
    const menge = (name: string) => erfassen.getByRole('textbox', { name: `Jetzt geliefert: ${name}` });
    expect(await menge('Äpfel Elstar').evaluate((e) => e === document.activeElement)).toBe(true);
    // Pears 4 of 6 give a shortfall of 2, lettuce 14 of 12 a surplus of 2. The apples are left at
    // their proposed 10 and must raise no deviation.
    await menge('Birnen Williams').fill('4');
    await menge('Kopfsalat').fill('14');
    // Typed in lower case although the article is called "Zitronen": the search must find it all
    // the same.
    await erfassen.getByRole('combobox', { name: 'Nicht bestellten Artikel hinzufügen' }).fill('zitronen');
    await k.knopf('Hinzufügen', erfassen).click();
    await menge('Zitronen').waitFor();
    await menge('Zitronen').fill('2');
    expect(await zeile('Birnen Williams').locator('.we-abw').innerText()).toBe('fehlt 2');
    expect(await zeile('Kopfsalat').locator('.we-abw').innerText()).toBe('2 zu viel');
    // The four positions are apples, pears, lettuce and lemons. Pears, lettuce and lemons each
    // fall into one group of their own, and the lemons do not count as surplus.
    expect(await erfassen.locator('#we-summe').innerText()).toBe('4 Positionen geliefert · 1 mit Fehlmenge · 1 mit Mehrmenge · 1 nicht bestellt');
    await erfassen.getByLabel('Lieferschein-Nr.').fill('LS-4711');
    await bild('wareneingang-erfassen');

    await k.knopf('Wareneingang buchen').click();
    await k.toasts.warten('Gebucht.');
    await k.dialog.warten('Teillieferung gebucht');
    // Only the missing pears are named. The lettuce surplus and the lemons must not appear, nor
    // make up for the shortfall.
    expect(await k.dialog.text()).toBe(
      'Es fehlen noch 1 Artikel:\n\n2 kg Birnen Williams\n\nKommt der Rest noch? Dann einfach schließen – die Lieferung bleibt unter „Erwartet“. Kommt er nicht mehr, schließe den Wareneingang ab. Der Rest gilt dann als Fehlmenge.',
    );
    await k.dialog.feld('Grund (für das Protokoll)').fill('nicht lieferbar');
    await k.dialog.knopf('Abschließen – Rest kommt nicht').click();
    await k.toasts.warten('Abgeschlossen – Fehlmenge vermerkt.');
    // This question is left open on purpose: the next test begins by answering it.
    await k.dialog.warten('Reklamation erstellen?');
    // behind the question: the closed receipt, no entry form any more
    expect(await k.haupt.locator('.kopf-zeile .pill').innerText()).toBe('abgeschlossen mit Fehlmenge');
    expect(await k.haupt.locator('#we-abgeschlossen').innerText()).toMatch(/^Wareneingang abgeschlossen am 04\.03\.2031 – nicht lieferbar/);
    expect(await k.knopf('Wareneingang buchen', k.haupt).count()).toBe(0);
    expect(eine('SELECT eingang_abschluss_grund AS grund FROM bestellungen WHERE id = ?', bestand.kurz)).toEqual({ grund: 'nicht lieferbar' });
  });

  it('offers a complaint after closing, which opens with the shortfall, the surplus and the unordered item', async () => {
    const k = kalmora();
    await k.dialog.antworten('Reklamation erstellen');
    await k.toasts.warten('Reklamation mit 3 Positionen vorbereitet.');
    await k.ansicht('Reklamation (Entwurf) – Obst & Gemüse Nord');
    expect(await k.leiste.aktiv()).toEqual(['Reklamationen']);
    const positionen = karte(k.haupt, 'Positionen');
    // Only the deviations are taken over. The apples arrived as ordered and are missing from the
    // list.
    expect(await positionen.locator('tbody tr').evaluateAll((z) => z.map((r) => (r.querySelector('.zeile-titel') as HTMLElement).textContent))).toEqual([
      'Birnen Williams',
      'Kopfsalat',
      'Zitronen',
    ]);
    // The proposed amount is the difference, 6 − 4 = 2, not what was ordered or delivered.
    expect(await positionen.getByRole('textbox', { name: 'Menge: Birnen Williams' }).inputValue()).toBe('2');
    expect(await positionen.getByRole('combobox', { name: 'Grund: Kopfsalat' }).locator('option:checked').innerText()).toBe('Zu viel geliefert');
    expect(await positionen.getByRole('textbox', { name: 'Notiz: Zitronen' }).inputValue()).toBe('nicht bestellt');
    // No check message, even without photos. The draft started by hand later shows the opposite
    // cases.
    expect(await k.haupt.locator('#rk-pruefung').count()).toBe(0);
  });

  it('adds the chosen photos, skipping the one it cannot take, and loads each into its tile', async () => {
    const k = kalmora();
    // Queued just before the click, one path per line, the GIF last. All three are chosen in a
    // single dialog.
    writeFileSync(ANTWORT, `${FOTOS.join('\n')}\n`);
    await k.knopf('Fotos hinzufügen', k.haupt).click();
    await k.toasts.warten('1 Datei(en) übersprungen (nur JPG, PNG, WebP bis 25 MB).');
    const fotos = karte(k.haupt, 'Fotos');
    // The names are polled because the toast can come before the tiles have their images. The
    // order must be that of the choice.
    await expect.poll(() => fotos.locator('img').evaluateAll((b) => b.map((i) => (i as HTMLImageElement).alt))).toEqual(['Kiste Birnen.jpg', 'Salat nass.png']);
    expect(await fotos.locator('.rk-titel').innerText()).toBe('Fotos\n· 2 – werden mit ins PDF übernommen');
    const dateien = alle('SELECT name, datei FROM reklamation_fotos WHERE deleted_at IS NULL ORDER BY id');
    expect(dateien.map((f) => f.name)).toEqual(['Kiste Birnen.jpg', 'Salat nass.png']);
    // Each stored path must lie in the data folder, not where the user picked the file, and each
    // copy must be a JPEG, including the one chosen as PNG.
    for (const f of dateien) {
      expect(String(f.datei).startsWith(join(k.programm.datenOrdner, 'Reklamationen'))).toBe(true);
      expect((await sharp(String(f.datei)).metadata()).format).toBe('jpeg');
    }
  });

  it('saves a changed deadline, and keeps it when a text that is no date is followed by a change of the way', async () => {
    const k = kalmora();
    // No condition is needed as long as there is just one complaint. The second is created only
    // after the last of these unfiltered queries.
    const id = Number(eine('SELECT id FROM reklamationen').id);
    const frist = k.haupt.getByLabel('Antwort bis (Frist)');
    // One week after the fixed day: 4 March plus 7 days.
    expect(await frist.inputValue()).toBe('11.03.2031');
    // The year is left out. It is completed to 2031, shown in full in the field and stored as
    // 2031-03-20.
    await frist.fill('20.3.');
    await frist.press('Tab');
    await k.toasts.warten('Frist gespeichert.');
    expect(await frist.inputValue()).toBe('20.03.2031');
    expect(eine('SELECT frist FROM reklamationen WHERE id = ?', id)).toEqual({ frist: '2031-03-20' });

    // No date, so it is refused. The field is then left as it is and the way is changed, to see
    // whether that save carries the bad text or an empty deadline along.
    await frist.fill('bald');
    await frist.press('Tab');
    await k.toasts.warten('Bitte ein Datum wie 23.11.2026 eingeben.');
    await k.haupt.getByLabel('Versandweg').selectOption('PDF');
    // Both columns in one comparison: the new way must have arrived and the deadline must have
    // survived the same save.
    await expect.poll(() => eine('SELECT versandweg, frist FROM reklamationen WHERE id = ?', id)).toEqual({ versandweg: 'PDF', frist: '2031-03-20' });
    await expect.poll(() => k.haupt.getByLabel('Antwort bis (Frist)').inputValue()).toBe('20.03.2031');
    // Back to e-mail, which the sending test needs.
    await k.haupt.getByLabel('Versandweg').selectOption('E-Mail');
    await expect.poll(() => eine('SELECT versandweg FROM reklamationen WHERE id = ?', id)).toEqual({ versandweg: 'E-Mail' });
    await k.haupt.getByRole('img', { name: 'Salat nass.png' }).waitFor();
    await bild('reklamation-fotos');
  });

  it('keeps what is typed while a change of the way or of a position saves and redraws the screen', async () => {
    const k = kalmora();
    const id = Number(eine('SELECT id FROM reklamationen').id);
    // the change and the keys in one go: the redraw after the save comes only once they are in
    const tippenWaehrend = (aendern: string, wert: string, feld: string, text: string) =>
      k.page.evaluate(
        ([aendern, wert, feld, text]) => {
          // Remembers the present header element on `window`. Once the screen is redrawn this
          // element is no longer in the document, and `neuGezeichnet` waits for just that.
          (window as unknown as { alt: Element }).alt = document.getElementById('rk-kopf')!;
          const a = document.querySelector<HTMLInputElement>(aendern)!;
          // Setting `value` from a script fires no event, so the change has to be dispatched by
          // hand. It is what starts the save.
          a.value = wert;
          a.dispatchEvent(new Event('change', { bubbles: true }));
          const f = document.querySelector<HTMLInputElement>(feld)!;
          f.focus();
          f.value = text;
          // Only `input`, no `change`: the text is typed but not yet saved when the redraw comes,
          // and would be lost if the screen were simply built from the database.
          f.dispatchEvent(new Event('input', { bubbles: true }));
          // Caret after the third character, set last because assigning `value` moves it. Finding
          // 3 again later shows that the caret was restored and not just the focus.
          f.setSelectionRange(3, 3);
        },
        [aendern, wert, feld, text],
      );
    const neuGezeichnet = () => expect.poll(() => k.page.evaluate(() => !(window as unknown as { alt: Element }).alt.isConnected)).toBe(true);
    // The position fields are known by their label, the remark by its id, so the label is tried
    // first and the id steps in when there is none.
    const fokus = () => k.page.evaluate(() => [document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.id, (document.activeElement as HTMLInputElement).selectionStart]);

    await tippenWaehrend('#rk-weg', 'PDF', '#rk-bemerkung', 'Bitte Ersatz.');
    await neuGezeichnet();
    // No polling needed: the redraw follows the save, so the row is already written.
    expect(eine('SELECT versandweg FROM reklamationen WHERE id = ?', id)).toEqual({ versandweg: 'PDF' });
    expect(await k.haupt.getByLabel('Text an den Lieferanten (optional)').inputValue()).toBe('Bitte Ersatz.');
    expect(await fokus()).toEqual(['rk-bemerkung', 3]);
    // Leaving the field is what saves the kept text. It must still work on the redrawn field.
    await k.page.keyboard.press('Tab');
    await expect.poll(() => eine('SELECT bemerkung FROM reklamationen WHERE id = ?', id)).toEqual({ bemerkung: 'Bitte Ersatz.' });

    const birnen = "SELECT menge, notiz FROM reklamation_positionen WHERE reklamation_id = ? AND name = 'Birnen Williams'";
    // The state before the changes, kept so that amount and note can be restored at the end.
    const vorher = eine(birnen, id);
    // Birnen Williams
    const zeile = '#rk-koerper tr:first-child';
    await tippenWaehrend(`${zeile} .rk-menge`, '3', `${zeile} .rk-notiz`, 'Kiste nass');
    await neuGezeichnet();
    const notiz = karte(k.haupt, 'Positionen').getByRole('textbox', { name: 'Notiz: Birnen Williams' });
    expect(await notiz.inputValue()).toBe('Kiste nass');
    expect(await fokus()).toEqual(['Notiz: Birnen Williams', 3]);
    await notiz.press('Tab');
    await expect.poll(() => eine(birnen, id)).toEqual({ menge: 3, notiz: 'Kiste nass' });

    // back as it was for the steps after
    await notiz.fill(String(vorher.notiz));
    await notiz.press('Tab');
    // The note is back while the amount is still 3. Saving one field of a position must leave the
    // other alone.
    await expect.poll(() => eine(birnen, id)).toEqual({ ...vorher, menge: 3 });
    const menge = karte(k.haupt, 'Positionen').getByRole('textbox', { name: 'Menge: Birnen Williams' });
    await menge.fill(String(vorher.menge));
    await menge.press('Tab');
    await expect.poll(() => eine(birnen, id)).toEqual(vorher);
    // The sending test expects the e-mail way again.
    await k.haupt.getByLabel('Versandweg').selectOption('E-Mail');
    await expect.poll(() => eine('SELECT versandweg FROM reklamationen WHERE id = ?', id)).toEqual({ versandweg: 'E-Mail' });
  });

  it('sends the complaint through the overlay as PDF and e-mail draft with the order attached, and marks it sent', async () => {
    const k = kalmora();
    await k.knopf('💾 Vorschau & senden', k.haupt).click();
    const overlay = k.page.getByRole('dialog', { name: 'Reklamation senden – Vorschau' });
    await overlay.waitFor();
    expect(await overlay.locator('#sv-sub').innerText()).toBe(`an Obst & Gemüse Nord · per E-Mail an bestellung@obst-nord.example · 📎 mit Bestellung ${bestand.nummerKurz}`);
    // Until it is sent the complaint has no number, which is why the screens so far called it
    // "Entwurf".
    expect(await overlay.locator('#sv-hinweis').innerText()).toBe('Die Nummer wird beim Senden vergeben, danach ist die Reklamation schreibgeschützt.');
    expect(await k.fokus()).toBe('sv-senden');
    await overlay.getByRole('img', { name: 'Vorschau der Reklamation an Obst & Gemüse Nord' }).waitFor();
    await bild('reklamation-senden');

    // This releases the complaint and prepares PDF and mail, but the mail itself leaves only
    // through the user's mail program. Hence the question that follows, whose answer alone marks
    // it as sent.
    await k.knopf('💾 Jetzt senden', overlay).click();
    await k.dialog.warten('Übermittelt?');
    expect(await k.dialog.text()).toBe('Die E-Mail mit der Reklamation ist vorbereitet. Wurde sie abgeschickt?');
    await k.dialog.antworten('Ja, als gesendet vermerken');
    await k.toasts.warten('Als gesendet vermerkt – jetzt läuft die Frist.');
    await k.ansicht('Reklamation R-2031-0001 – Obst & Gemüse Nord');
    // drawn once released, and again once marked as sent
    await expect.poll(() => k.haupt.locator('.kopf-zeile').innerText()).toBe(`Bestellung ${bestand.nummerKurz} · Lieferung Mi., 05.03. · gesendet – wartet`);

    const r = eine('SELECT id, nummer, status, pdf_datei, freigegeben_at FROM reklamationen');
    expect(r).toMatchObject({ nummer: 'R-2031-0001', status: 'offen' });
    const ordner = join(k.programm.datenOrdner, 'Reklamationen', '2031');
    // The supplier's name goes into the file name with " & " and the blank each turned into one
    // underscore, while the umlaut stays. Listing the whole folder also shows that nothing else
    // was left there.
    expect(readdirSync(ordner).sort()).toEqual(['R-2031-0001_Obst_Gemüse_Nord.eml', 'R-2031-0001_Obst_Gemüse_Nord.pdf']);
    expect(r.pdf_datei).toBe(join(ordner, 'R-2031-0001_Obst_Gemüse_Nord.pdf'));
    expect(readFileSync(String(r.pdf_datei), 'latin1')).toMatch(/^%PDF-/);
    const eml = join(ordner, 'R-2031-0001_Obst_Gemüse_Nord.eml');
    expect(geoeffnet()).toContain(eml);
    const mail = await simpleParser(readFileSync(eml));
    expect(mail.subject).toBe(`Reklamation R-2031-0001 zur Bestellung ${bestand.nummerKurz} – Gasthaus Zur Mühle`);
    // The complaint comes first, the order second. Both PDFs follow the same naming rule.
    expect(mail.attachments.map((a) => a.filename)).toEqual(['R-2031-0001_Obst_Gemüse_Nord.pdf', `${bestand.nummerKurz}_Obst_Gemüse_Nord.pdf`]);
    // The order by id shows the sequence of steps: the number is given at release, before the PDF
    // and the mail that carry it.
    expect(alle('SELECT art, details FROM reklamation_protokoll WHERE reklamation_id = ? ORDER BY id', r.id).map((e) => e.art)).toEqual([
      'angelegt', 'freigegeben', 'pdf_erstellt', 'email_vorbereitet', 'gesendet',
    ]);
  });

  it('records the solution of each position in the dialog and closes the complaint', async () => {
    const k = kalmora();
    const positionen = karte(k.haupt, 'Positionen');
    // `feld` holds the label, the value the dialog must propose and the value to enter. It is left
    // out for solutions that ask for no number.
    const loesen = async (name: string, loesung: string, feld?: [string, string, string]) => {
      await k.knopf('Lösung erfassen', positionen.getByRole('row').filter({ hasText: name })).click();
      await k.dialog.warten('Lösung erfassen');
      await k.dialog.feld('Lösung').selectOption({ label: loesung });
      if (feld) {
        const [label, vorher, neu] = feld;
        expect(await k.dialog.feld(label).inputValue()).toBe(vorher);
        await k.dialog.feld(label).fill(neu);
      }
      await k.dialog.antworten('Speichern');
      await k.toasts.warten('Lösung gespeichert.');
    };
    // The proposal is amount times price: 2 kg × 3.10 € = 6.20 €. Entering "6,2" checks that a
    // decimal comma with one digit is read as the same sum.
    await loesen('Birnen Williams', 'Gutschrift', ['Betrag (€)', '6,20', '6,2']);
    await loesen('Kopfsalat', 'Rücknahme');
    // The solution must be visible in the row before the next dialog is opened, so that the click
    // does not meet a table about to be redrawn.
    await positionen.getByRole('row').filter({ hasText: 'Kopfsalat' }).getByText('Rücknahme').waitFor();
    // The 2 kg of the position are proposed as the amount to be replaced.
    await loesen('Zitronen', 'Ersatzlieferung', ['Ersatzmenge (kg)', '2', '2']);
    await positionen.getByRole('row').filter({ hasText: 'Zitronen' }).getByText('Ersatzlieferung').waitFor();
    expect(await positionen.getByRole('button', { name: 'Lösung erfassen' }).count()).toBe(0);

    await k.knopf('Reklamation abschließen', k.haupt).click();
    await k.dialog.warten('Reklamation abschließen?');
    await k.dialog.feld('Abschlussnotiz (optional)').fill('Gutschrift kommt mit der Rechnung');
    await k.dialog.antworten('Abschließen');
    await k.toasts.warten('Reklamation erledigt.');
    await expect.poll(() => k.haupt.locator('#rk-erledigt').innerText()).toBe('Erledigt am 4.3.2031 – Gutschrift kommt mit der Rechnung. Wieder öffnen');
    // Each solution fills only its own column: the credit has a sum, the replacement an amount,
    // the return neither. What does not apply stays NULL and not 0.
    expect(alle('SELECT name, loesung, loesung_menge, loesung_betrag FROM reklamation_positionen ORDER BY id')).toEqual([
      { name: 'Birnen Williams', loesung: 'gutschrift', loesung_menge: null, loesung_betrag: 6.2 },
      { name: 'Kopfsalat', loesung: 'ruecknahme', loesung_menge: null, loesung_betrag: null },
      { name: 'Zitronen', loesung: 'ersatz', loesung_menge: 2, loesung_betrag: null },
    ]);
    expect(eine('SELECT status, abschluss_notiz FROM reklamationen')).toEqual({ status: 'erledigt', abschluss_notiz: 'Gutschrift kommt mit der Rechnung' });
    const verlauf = await k.haupt.locator('.rk-verlauf li').allInnerTexts();
    // The leading date and time are cut off, since the time to the second depends on how long the
    // steps took. What remains is compared oldest first. The PDF entry holds a path of the data
    // folder, so only its start and file name are fixed.
    expect(verlauf.map((z) => z.replace(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d · /, ''))).toEqual([
      `Angelegt – zur Bestellung ${bestand.nummerKurz}`,
      'Freigegeben – Nummer R-2031-0001',
      expect.stringMatching(/^PDF erstellt – .*R-2031-0001_Obst_Gemüse_Nord\.pdf$/),
      `E-Mail vorbereitet – bestellung@obst-nord.example · mit Bestellung ${bestand.nummerKurz}`,
      'Als gesendet bestätigt – E-Mail',
      'Lösung erfasst – Birnen Williams: Gutschrift 6,20 €',
      'Lösung erfasst – Kopfsalat: Rücknahme',
      'Lösung erfasst – Zitronen: Ersatzlieferung 2 kg',
      'Abgeschlossen – Gutschrift kommt mit der Rechnung',
    ]);
  });

  it('starts a complaint by hand for a supplier without deliveries, takes a free-text position and deletes the draft', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Reklamationen');
    await k.ansicht('Reklamationen');
    await k.knopf('+ Neue Reklamation', k.haupt).click();
    await k.dialog.warten('Reklamation an welchen Lieferanten?');
    // Anchored at the start only, so further text on the button after the name does not matter.
    await k.dialog.wurzel.getByRole('button', { name: /^Metzgerei Huber/ }).click();
    await k.ansicht('Reklamation (Entwurf) – Metzgerei Huber');
    // Without deliveries there is nothing to refer to, and with no mail address stored the draft
    // starts with PDF as its way.
    expect(await k.haupt.getByLabel('Lieferung vom').locator('option:checked').innerText()).toBe('– ohne Bezug –');
    expect(await k.haupt.getByLabel('Versandweg').inputValue()).toBe('PDF');
    // "✕" stands for a draft without positions. After the first position is added, only a "⚠" hint
    // about photos remains.
    expect(await k.haupt.locator('#rk-pruefung').innerText()).toBe('✕ Die Reklamation hat noch keine Positionen.');

    await k.haupt.getByRole('combobox', { name: 'Position hinzufügen' }).selectOption({ label: 'Anderer Artikel (freier Text) …' });
    await k.knopf('Hinzufügen', k.haupt).click();
    await k.dialog.warten('Anderer Artikel');
    await k.dialog.feld('Artikel').fill('Leergut');
    await k.dialog.antworten('Hinzufügen');
    const menge = k.haupt.getByRole('textbox', { name: 'Menge: Leergut' });
    await menge.waitFor();
    // The amount starts at 1 and gets the focus, ready to be typed over.
    expect(await menge.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await k.haupt.locator('#rk-pruefung').innerText()).toBe('⚠ Bei Beschädigung oder Qualitätsmangel helfen Fotos als Nachweis.');
    // The first complaint belongs to an order, so a missing order picks out the one made by hand.
    const id = Number(eine("SELECT id FROM reklamationen WHERE bestellung_id IS NULL").id);
    // Unit, amount and reason were never entered; these are the values a free-text position starts
    // with. The reason "beschaedigt" is what brings up the photo hint above.
    expect(alle('SELECT name, einheit, menge, grund FROM reklamation_positionen WHERE reklamation_id = ?', id)).toEqual([{ name: 'Leergut', einheit: 'Stück', menge: 1, grund: 'beschaedigt' }]);

    await k.knopf('Entwurf löschen', k.haupt).click();
    await k.dialog.warten('Entwurf löschen?');
    await k.dialog.antworten('Löschen');
    await k.ansicht('Reklamationen');
    // The draft, too, is only marked as deleted and its row stays in the table.
    expect(eine('SELECT deleted_at IS NOT NULL AS weg FROM reklamationen WHERE id = ?', id)).toEqual({ weg: 1 });
  });

  it('lists both deliveries as done and the complaint as settled', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Reklamationen');
    await k.ansicht('Reklamationen');
    // One complaint is settled and the draft is deleted, so the list of open ones must be empty.
    await k.haupt.getByRole('heading', { name: 'Keine offenen Reklamationen' }).waitFor();
    await k.knopf('Erledigt', k.haupt).click();
    await k.tabelle().zeilen().first().waitFor();
    // One row only: the deleted draft must not turn up among the settled ones. The 3 is the number
    // of positions.
    expect(await k.tabelle().zeilen().allInnerTexts()).toEqual([expect.stringMatching(/^R-2031-0001\s+Obst & Gemüse Nord\s+B-2031-0002\s+3\s+/)]);
    await bild('reklamationen-liste');

    await k.leiste.oeffnen('Wareneingang');
    await k.ansicht('Wareneingang');
    await k.knopf('Erledigt', k.haupt).click();
    // `ganz` and `kurz` are done. `rest` is not among them, as its only receipt was taken back.
    await expect.poll(() => k.haupt.locator('.kopf-zeile').innerText()).toBe('2 Lieferungen');
    // the same delivery day: their order among themselves is not fixed
    expect((await k.tabelle().zeilen().evaluateAll((z) => z.map((r) => r.querySelector('.pill')?.textContent))).sort()).toEqual(['abgeschlossen mit Fehlmenge', 'vollständig']);
    await bild('wareneingang-erledigt');
    // The filter leaves out entries of other kinds for this order. Booking and closing must each
    // have left one entry, in that order.
    expect(alle("SELECT art FROM versandprotokoll WHERE bestellung_id = ? AND art LIKE 'wareneingang%' ORDER BY id", bestand.kurz)).toEqual([
      { art: 'wareneingang' },
      { art: 'wareneingang_abgeschlossen' },
    ]);
  });
});

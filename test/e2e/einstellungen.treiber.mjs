// Loaded with --import in front of the real program (dist/main/start.js). It takes hold of the
// browser context the shell launches and works through the settings screen as a new user
// would, by the German texts on screen; what it saw goes to KMR_E2E_BERICHT, then it closes the
// window as a user would. Nothing of the program itself is changed.
/* global document, location, window, MutationObserver */
import { writeFileSync } from 'node:fs';
import pw from 'playwright-core';

/**
 * Whoever starts the program has to set this path, as the report has no default place; screenshots
 * fall back to /tmp.
 */
const bericht = process.env.KMR_E2E_BERICHT;
const bilder = process.env.KMR_E2E_BILDER || '/tmp';

const PIN = { anna: '1357', karl: '2468', tim: '3579' };

/**
 * Works through the screen and collects what it sees in one object, largely without judging it:
 * values are noted and left to the reader of the report. What stops the run is a wait or an action
 * that times out. The steps build on each other, so one that fails ends the rest.
 */
async function treiben(ctx) {
  const page = ctx.pages()[0];
  const e = { schritte: [], konsole: [], toasts: [] };
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') e.konsole.push(m.text());
  });
  // Uncaught errors of the page go into the same list as console errors and warnings, so a single
  // list tells whether the page ran quietly.
  page.on('pageerror', (f) => e.konsole.push(String(f)));

  const main = page.locator('#main');
  const modal = page.locator('#modal');
  // Buttons are matched by their exact name, so "Speichern" does not also hit "Betriebsdaten
  // speichern". The sidebar lookup below is looser and accepts an entry whose name merely contains
  // the text.
  const knopf = (name, wurzel = page) => wurzel.getByRole('button', { name, exact: true });
  const nav = (name) => page.locator('#seitenleiste').getByRole('button', { name });
  const karte = (k) => main.locator(`[data-karte="${k}"]`);
  // Every toast in the order shown; each wait takes the next one with that text, so a toast
  // still on screen from an earlier step never counts for a later one.
  let gelesen = 0;
  const toastWarten = async (text) => {
    // The function in the page returns the index plus one, because waitForFunction goes on until
    // it gets a truthy value. A toast at index 0 would otherwise look like none at all, while 0
    // now means "not there yet". The result is at the same time the next position to search from.
    const h = await page.waitForFunction(
      ([t, ab]) => {
        const i = window.__kmrToasts.indexOf(t, ab);
        return i >= 0 ? i + 1 : 0;
      },
      [text, gelesen],
      { timeout: 10000 },
    );
    gelesen = await h.jsonValue();
    e.toasts.push(text);
  };
  // screenshots without the toasts of the steps before
  const ruhig = () => page.locator('#toasts .toast').first().waitFor({ state: 'detached', timeout: 8000 }).catch(() => {});
  // Entries a role may not see stay in the document with their hidden property set, so they are
  // filtered by it. The text is taken from the label alone, without anything else the button
  // contains.
  const sichtbareNav = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('#seitenleiste [data-view]'))
        .filter((b) => !b.hidden)
        .map((b) => b.querySelector('.nav-label').textContent),
    );
  // The name is matched as a pattern, so the user's button may carry more text than the name.
  // Waiting until the login is hidden keeps later steps from clicking behind it, and makes a
  // refused PIN end in a timeout here.
  const anmelden = async (name, pin) => {
    const login = page.locator('#login');
    await login.getByRole('button', { name: new RegExp(name) }).click();
    await login.getByLabel('PIN', { exact: true }).fill(pin);
    await knopf('OK', login).click();
    await login.waitFor({ state: 'hidden' });
  };
  // The name is set before the work and added to the finished steps after it. When a step throws,
  // e.schritt therefore still names it in the report, next to the list of those completed.
  const schritt = async (name, fn) => {
    e.schritt = name;
    await fn();
    e.schritte.push(name);
  };

  try {
    // The driver starts as soon as the context exists, when the page may not have loaded the
    // program yet. It therefore waits for the program's own address and for the kmr object before
    // it touches anything.
    await page.waitForFunction(() => location.href.endsWith('/index.html') && typeof window.kmr === 'object', null, { timeout: 30000 });
    await main.locator('h1').first().waitFor({ timeout: 30000 });
    // Keeps the text of each toast when it is added, so even one that has vanished again can be
    // found later. This must be in place before the first step that waits for a toast. The list
    // lives in the window, so a reload of the page would lose both list and observer.
    await page.evaluate(() => {
      window.__kmrToasts = [];
      new MutationObserver((aenderungen) => {
        for (const a of aenderungen) for (const k of a.addedNodes) window.__kmrToasts.push(k.textContent);
      }).observe(document.getElementById('toasts'), { childList: true });
    });

    await schritt('öffnen', async () => {
      await nav('Einstellungen').click();
      await main.getByRole('heading', { name: 'Betriebsdaten für den Bestellschein' }).waitFor();
      await karte('benutzer').getByRole('button', { name: 'Benutzerverwaltung einschalten' }).waitFor();
      e.kopf = await main.locator('.kopf').innerText();
      e.kartenTitel = await main.locator('.einstellungen > .karte > h2').allInnerTexts();
      e.bundeslandAnfang = await page.locator('#f-bundesland option:checked').innerText();
      e.pfad = await karte('daten').locator('.pfad-box').innerText();
      e.archiv = await karte('preise').locator('.hint').innerText();
      e.version = await karte('ueber').locator('p.gedimmt').innerText();
      await page.screenshot({ path: `${bilder}/kmr-einstellungen.png` });
      for (const k of ['preise', 'inventur', 'bewertung', 'updates', 'ueber']) await karte(k).screenshot({ path: `${bilder}/kmr-karte-${k}.png` });
    });

    await schritt('betrieb falsch', async () => {
      await page.locator('#f-name').fill('Gasthaus zur Linde');
      await page.locator('#f-strasse').fill('Hauptstraße 1');
      await page.locator('#f-plz').fill('8033');
      await page.locator('#f-ort').fill('München');
      await page.locator('#f-email').fill('kueche@linde');
      await knopf('Betriebsdaten speichern').click();
      await toastWarten('Bitte die markierten Felder prüfen.');
      // Pairs each marked field with its message, in the order of the document. This has to be
      // read before the next step corrects the input, as saving again clears the marks.
      e.feldFehler = await karte('betrieb').locator('.field.invalid').evaluateAll((f) =>
        f.map((b) => [b.dataset.field, b.querySelector('.feld-fehler')?.textContent]),
      );
      e.fokusNachFehler = await page.evaluate(() => document.activeElement?.id);
      await karte('betrieb').screenshot({ path: `${bilder}/kmr-betrieb-fehler.png` });
    });

    await schritt('betrieb richtig', async () => {
      await page.locator('#f-plz').fill('80331');
      await page.locator('#f-email').fill('Kueche@Linde.de');
      await knopf('Betriebsdaten speichern').click();
      await toastWarten('Betriebsdaten gespeichert.');
      e.markenDanach = await karte('betrieb').locator('.field.invalid').count();
    });

    await schritt('einschalten', async () => {
      const benutzer = karte('benutzer');
      // two different PINs are caught before anything is sent
      await knopf('Benutzerverwaltung einschalten', benutzer).click();
      await modal.getByLabel('Dein Name').fill('Anna');
      await modal.getByLabel('PIN (4–8 Ziffern)').fill(PIN.anna);
      await modal.getByLabel('PIN wiederholen').fill('9999');
      await knopf('Einschalten', modal).click();
      await toastWarten('Die beiden PINs stimmen nicht überein.');
      e.nachPinFehlerNochAus = await knopf('Benutzerverwaltung einschalten', benutzer).isVisible();

      // The dialog is opened afresh and each field filled again, as nothing typed in the refused
      // attempt is relied on.
      await knopf('Benutzerverwaltung einschalten', benutzer).click();
      await modal.getByLabel('Dein Name').fill('Anna');
      await modal.getByLabel('PIN (4–8 Ziffern)').fill(PIN.anna);
      await modal.getByLabel('PIN wiederholen').fill(PIN.anna);
      await knopf('Einschalten', modal).click();
      await page.locator('#modal-title', { hasText: 'Notfallcode – bitte notieren' }).waitFor();
      // The code has to be read while the dialog is open. It is needed once more after closing,
      // when the whole document is searched for it.
      e.notfallcode = await page.locator('#be-code').innerText();
      await page.screenshot({ path: `${bilder}/kmr-notfallcode.png` });
      await knopf('Ich habe den Code notiert', modal).click();
      await modal.waitFor({ state: 'hidden' });
      await benutzer.getByRole('heading', { name: 'Rechte je Rolle' }).waitFor();
      e.codeNochImDokument = await page.evaluate((c) => document.documentElement.innerHTML.includes(c), e.notfallcode);
      e.benutzerBox = await page.locator('#benutzer-box').innerText();
    });

    const hinzufuegen = async (name, rolle, pin) => {
      await knopf('Benutzer hinzufügen', karte('benutzer')).click();
      // Read before a role is selected, and kept from the first call alone, so it holds the role
      // that the dialog offers by itself.
      e.neuVorgewaehlt ??= await modal.getByLabel('Rolle').locator('option:checked').innerText();
      await modal.getByLabel('Name').fill(name);
      await modal.getByLabel('Rolle').selectOption({ label: rolle });
      await modal.getByLabel('PIN (4–8 Ziffern)').fill(pin);
      await knopf('Speichern', modal).click();
      // The same text appears for each user added. The search position moved on by toastWarten
      // makes sure that the second call waits for its own toast and not for the one left by the
      // first.
      await toastWarten('Gespeichert.');
      await karte('benutzer').getByRole('cell', { name, exact: true }).waitFor();
    };

    await schritt('benutzer anlegen', async () => {
      await hinzufuegen('Karl', 'Küchenchef', PIN.karl);
      await hinzufuegen('Tim', 'Aushilfe / Azubi', PIN.tim);
      e.tabelle = await karte('benutzer').locator('.benutzer-tabelle tbody tr').evaluateAll((z) =>
        z.map((r) => Array.from(r.cells).slice(0, 3).map((c) => c.textContent.trim())),
      );
    });

    await schritt('eigener dialog', async () => {
      await karte('benutzer').locator('tr', { hasText: 'Anna' }).getByRole('button', { name: 'bearbeiten' }).click();
      e.eigenerDialogTitel = await page.locator('#modal-title').innerText();
      e.eigenerLoeschLink = await modal.getByRole('button', { name: 'Benutzer löschen' }).count();
      await modal.getByLabel('darf sich anmelden').uncheck();
      await knopf('Speichern', modal).click();
      await toastWarten('Es muss immer mindestens ein aktiver Inhaber bleiben.');
    });

    await schritt('matrix', async () => {
      const matrix = karte('benutzer').locator('.rechte-matrix');
      // Notes one value per right, true when the box is both ticked and locked. The list thus
      // shows the number of rights and also which of them would be open to change.
      e.inhaberSpalte = await matrix.locator('input[aria-label^="Inhaber: "]').evaluateAll((h) => h.map((x) => x.checked && x.disabled));
      await matrix.getByRole('checkbox', { name: 'Aushilfe / Azubi: Inventur zählen, Schwund erfassen' }).uncheck();
      await toastWarten('Rechte gespeichert.');
    });

    await schritt('sperre', async () => {
      const feld = karte('benutzer').getByLabel('Automatisch sperren nach (Minuten, 0 = nie)');
      e.sperreAnfang = await feld.inputValue();
      // One above the upper limit of 240 to bring out the refusal, then a value within it. The two
      // toasts differ, so each attempt is confirmed separately.
      await feld.fill('241');
      await knopf('Speichern', karte('benutzer')).click();
      await toastWarten('Bitte 0 bis 240 Minuten.');
      await feld.fill('15');
      await knopf('Speichern', karte('benutzer')).click();
      await toastWarten('Gespeichert.');
    });

    await schritt('karl löschen', async () => {
      await karte('benutzer').locator('tr', { hasText: 'Karl' }).getByRole('button', { name: 'bearbeiten' }).click();
      await modal.getByRole('button', { name: 'Benutzer löschen' }).click();
      await page.locator('#modal-title', { hasText: 'Benutzer löschen?' }).waitFor();
      e.loeschFrage = await page.locator('#modal-text').innerText();
      await knopf('Löschen', modal).click();
      // Waiting for the row to leave the table proves the redrawing; the dialog closing would not
      // tell whether the user is gone.
      await karte('benutzer').locator('tr', { hasText: 'Karl' }).waitFor({ state: 'detached' });
    });

    await schritt('als aushilfe', async () => {
      await page.locator('#benutzer-box').getByRole('button', { name: 'Abmelden / Benutzer wechseln' }).click();
      await page.getByRole('heading', { name: 'Wer arbeitet gerade?' }).waitFor();
      await anmelden('Tim', PIN.tim);
      // The sidebar is read after the user box shows Tim, since the login can be hidden before the
      // screen has been drawn for the new user.
      await page.waitForFunction(() => document.querySelector('#benutzer-box')?.textContent.includes('Tim'));
      await main.locator('h1').first().waitFor();
      e.aushilfeNav = await sichtbareNav();
      e.aushilfeAnsicht = await main.locator('h1').first().innerText();
    });

    await schritt('als inhaber', async () => {
      await page.locator('#benutzer-box').getByRole('button', { name: 'Abmelden / Benutzer wechseln' }).click();
      await page.getByRole('heading', { name: 'Wer arbeitet gerade?' }).waitFor();
      await anmelden('Anna', PIN.anna);
      await nav('Einstellungen').click();
      await knopf('Aktivitäten anzeigen', karte('benutzer')).waitFor();
      e.annaZuletzt = await karte('benutzer').locator('tr', { hasText: 'Anna' }).locator('td').nth(2).innerText();
      await ruhig();
      await karte('benutzer').screenshot({ path: `${bilder}/kmr-benutzerkarte.png` });
      await knopf('Aktivitäten anzeigen', karte('benutzer')).click();
      await page.locator('#modal-title', { hasText: 'Aktivitäten' }).waitFor();
      // The action is the first text node of the third cell and the details are in its small
      // element. Missing parts become empty texts, so a row without details still gives a complete
      // entry.
      e.aktivitaeten = await modal.locator('.akt-liste tbody tr').evaluateAll((z) =>
        z.map((r) => {
          const [zeit, wer, was] = Array.from(r.cells);
          return { zeit: zeit.textContent, wer: wer.textContent, was: was.childNodes[0]?.textContent ?? '', details: was.querySelector('small')?.textContent ?? '' };
        }),
      );
      // Takes just the visible buttons, so that any the dialog keeps hidden do not appear in the
      // list.
      e.aktivitaetenKnoepfe = await modal.locator('.modal-knoepfe button:visible').allInnerTexts();
      await page.screenshot({ path: `${bilder}/kmr-aktivitaeten.png` });
      await knopf('Schließen', modal).click();
      await modal.waitFor({ state: 'hidden' });
    });

    await schritt('ausschalten', async () => {
      await knopf('Benutzerverwaltung ausschalten', karte('benutzer')).click();
      await knopf('Ausschalten', modal).click();
      await knopf('Benutzerverwaltung einschalten', karte('benutzer')).waitFor();
      e.boxNachAus = await page.locator('#benutzer-box').isHidden();
      e.navNachAus = await sichtbareNav();
    });
    await schritt('inventur speichern', async () => {
      // the stocktaking area is not built yet: its card says so when saving
      await knopf('Speichern', karte('inventur')).click();
      await toastWarten('Die Inventureinstellungen lassen sich in dieser Version noch nicht speichern.');
    });

    await schritt('einrichtung', async () => {
      await knopf('Einrichtungsassistent & Funktionstest', karte('ueber')).click();
      await main.getByRole('heading', { name: 'Einrichtung' }).waitFor();
    });
    // Reached when each step has gone through. The report then has no current step, so the
    // presence of schritt, like that of fehler, marks a run that broke off.
    delete e.schritt;
  } catch (f) {
    e.fehler = f instanceof Error ? f.stack : String(f);
    // The page may itself be the thing that failed, so an error while taking the picture is
    // swallowed; otherwise the report below would never be written.
    await page.screenshot({ path: `${bilder}/kmr-fehler.png` }).catch(() => {});
  }
  // Written after success and failure alike, and before the window is closed: closing may end the
  // program, and the synchronous write has the file complete by then.
  writeFileSync(bericht, JSON.stringify(e));
  await page.close();
}

const { chromium } = pw;
/**
 * Keeps the original function before it is replaced below, bound to chromium because it is called
 * on its own and would otherwise lose its this.
 */
const starten = chromium.launchPersistentContext.bind(chromium);
// Loaded before the program, this replacement is in place when the shell launches its browser. It
// passes the arguments through and returns the real context, so the shell goes on as usual.
chromium.launchPersistentContext = async (...args) => {
  const ctx = await starten(...args);
  // a breach of the page's content security policy shows as a console error
  await ctx.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (v) => console.error(`Richtlinie verletzt: ${v.violatedDirective} ${v.blockedURI}`)),
  );
  // Deliberately not awaited: the driver waits for the program's page, which the shell may load
  // only after it has received the context, so waiting here could block both. The init script is
  // awaited beforehand, so it is registered before the driver begins.
  if (ctx.pages()[0]) void treiben(ctx);
  return ctx;
};

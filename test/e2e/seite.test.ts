// The page frame in the real program: side bar and badges, the side editor's guard, and the
// sign-in with PIN, lock-out, idle lock and emergency code. Any console error or breach of the
// page's content security policy fails the test that caused it.
import { describe, expect, it } from 'vitest';
import { erstelleBenutzer, pinHash, pinPruefen } from '../../src/shared/benutzer';
import { openStorage } from '../../src/main/storage';
import { erstelleBenutzerKanal } from '../../src/main/kanaele/benutzer';
import { torBauen } from '../../src/main/kanaele/gemeinsam';
import { kalmoraFuerDatei, type Kalmora } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

/**
 * Results come back as a value: a refused call resolves with ok false and an error text, so
 * whoever uses call has to check ok or the failure goes unnoticed.
 */
type Kmr = { call(n: string, ...a: unknown[]): Promise<{ ok: boolean; error?: string; data?: Record<string, unknown> }> };

/**
 * Compared with toEqual, so the order counts as much as the names. The first 14 entries are the
 * buttons of the main navigation; Support and Einstellungen are expected in the side bar but
 * outside it. An entry added before them also shifts the slice(0, 14) below.
 */
const ALLE = ['Übersicht', 'Lieferanten', 'Artikel', 'Aufgaben', 'Bestellen', 'KI Einkauf', 'Bestellungen', 'Wareneingang', 'Reklamationen', 'Etiketten', 'Inventur', 'Preise', 'Kennzahlen', 'Kalender', 'Support', 'Einstellungen'];

// The tests build on one another and keep this order: the first needs the database empty, the
// second expects exactly the two suppliers it adds, and the last closes the window.
describe('the page without user management', () => {
  // a day with nothing due: on the last day of a month the monthly stocktaking would fill a badge
  const kalmora = kalmoraFuerDatei('seite', { uhr: '2031-03-04T09:00:00,laufend' });

  it('starts on an empty database in the screen its data asks for, with every entry and empty badges', async () => {
    const { page, leiste } = kalmora();
    await kalmora().haupt.getByRole('heading', { level: 1 }).first().waitFor();
    // The setup state decides which first screen is right. While setup is unfinished, the heading
    // is "Einrichtung" and no side bar entry is active; otherwise both point to the overview.
    const einrichtung = await page.evaluate(() => (window as unknown as { kmr: Kmr }).kmr.call('einrichtungStatus'));
    const neu = einrichtung.ok && !einrichtung.data?.fertig;
    expect(await leiste.aktiv()).toEqual(neu ? [] : ['Übersicht']);
    expect(await kalmora().ueberschrift()).toBe(neu ? 'Einrichtung' : 'Übersicht');

    expect(await leiste.sichtbar()).toEqual(ALLE);
    expect(await leiste.wurzel.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button').locator('.nav-label').allInnerTexts()).toEqual(ALLE.slice(0, 14));
    // offsetParent is null for an element that is not rendered, which is how a badge proves to
    // take no room. The id travels along so that a failing comparison names its badge.
    const badges = await page.locator('.cnt').evaluateAll((bs) => bs.map((b) => [b.id, b.textContent, (b as HTMLElement).offsetParent === null]));
    // Twelve badges for sixteen entries: Übersicht, Etiketten, Kennzahlen and Einstellungen have
    // none.
    expect(badges.map(([id]) => id)).toEqual(['cnt-lieferanten', 'cnt-artikel', 'cnt-aufgaben', 'cnt-bestellen', 'cnt-ki', 'cnt-bestellungen', 'cnt-wareneingang', 'cnt-reklamationen', 'cnt-inventur', 'cnt-preise', 'cnt-kalender', 'cnt-support']);
    // empty, and an empty badge takes no room
    for (const [id, text, versteckt] of badges) expect([id, text, versteckt]).toEqual([id, '', true]);
    expect(await page.locator('#benutzer-box').isHidden()).toBe(true);
    expect(await page.locator('#login').isHidden()).toBe(true);
    await kalmora().programm.bild('seite-start');
  });

  it('fills the badges before the next screen is drawn and sizes bars from their data attributes', async () => {
    const { page, leiste } = kalmora();
    // The suppliers are saved through the bridge and not through a form, so the badge has to pick
    // up the count with the next change of screen. An error thrown in here rejects evaluate and
    // fails the test.
    await page.evaluate(async () => {
      const k = (window as unknown as { kmr: Kmr }).kmr;
      for (const name of ['Bäckerei Korn', 'Fleischerei Roth']) {
        const a = await k.call('lieferantSpeichern', { name, bestellweg: 'Telefon' });
        if (!a.ok) throw new Error(a.error);
      }
    });
    await leiste.oeffnen('Kalender');
    await expect.poll(() => leiste.zaehler('Lieferanten').textContent()).toBe('2');
    expect(await leiste.aktiv()).toEqual(['Kalender']);
    // read with its count, not as one word with the label
    expect(await leiste.wurzel.getByRole('button', { name: 'Lieferanten, 2', exact: true }).count()).toBe(1);
    // No article was added, so this badge must still be empty rather than show a 0.
    expect(await leiste.zaehler('Artikel').textContent()).toBe('');
    expect(await leiste.zaehler('Reklamationen').getAttribute('title')).toBe('Offene Reklamationen');

    const breiten = await page.evaluate(async () => {
      const main = document.getElementById('main')!;
      // a change queues the delivery to the page's observers as a microtask: awaiting one
      // queued after it lets them run, with no timer
      main.insertAdjacentHTML('beforeend', '<div class="balken" id="b1"><span data-breite="40"></span></div><div id="b2" data-hoehe="25"></div>');
      await Promise.resolve();
      const span = main.querySelector<HTMLElement>('#b1 span')!;
      // The span was sized to 40% when it was added. Waiting once more after this change gives an
      // observer that reacts to attributes its chance to run, so the 40% expected below is a real
      // result and not a reading taken too early.
      span.dataset.breite = '90';
      await Promise.resolve();
      return [span.style.width, main.querySelector<HTMLElement>('#b2')!.style.height];
    });
    // a changed attribute counts only when the element is added again
    expect(breiten).toEqual(['40%', '25%']);
  });

  it('asks before dropping unsaved changes of the side editor, opened and closed by the keyboard', async () => {
    const { page, leiste, dialog, editor } = kalmora();
    await leiste.oeffnen('Lieferanten');
    await kalmora().ansicht('Lieferanten');
    await page.keyboard.press('Control+n');
    await editor.warten('Neuer Lieferant');
    await editor.feld('Name').fill('Gemüse Hof');
    // Escape asks through the editor; the modal's own Escape answers it and goes no further
    await page.keyboard.press('Escape');
    await dialog.warten('Änderungen verwerfen?');
    await page.keyboard.press('Escape');
    await dialog.zu();
    // Escape in the question counts as "Abbrechen": the editor stays open with its input, which
    // the next steps need as their unsaved change.
    expect(await editor.feld('Name').inputValue()).toBe('Gemüse Hof');

    await leiste.oeffnen('Artikel');
    await dialog.warten('Änderungen verwerfen?');
    expect(await dialog.text()).toBe('Du hast Änderungen, die noch nicht gespeichert sind.');
    expect(await dialog.wurzel.getByRole('button').allInnerTexts()).toEqual(['Abbrechen', 'Verwerfen']);
    await dialog.antworten('Abbrechen');
    expect(await leiste.aktiv()).toEqual(['Lieferanten']);
    expect(await editor.feld('Name').inputValue()).toBe('Gemüse Hof');

    await leiste.oeffnen('Artikel');
    await dialog.warten('Änderungen verwerfen?');
    await dialog.antworten('Verwerfen');
    // Polled, because the screen changes only after the question is answered; the checks after
    // "Abbrechen" expect no change and read at once.
    await expect.poll(() => leiste.aktiv()).toEqual(['Artikel']);
  });

  it('reports a breach of the page policy to the test', async () => {
    const { page, programm } = kalmora();
    // A style attribute in inserted markup falls under style-src-attr, while a size set from
    // script through element.style does not. That is why bars carry their size in data attributes.
    await page.evaluate(() => document.getElementById('main')!.insertAdjacentHTML('beforeend', '<div style="color: red"></div>'));
    await expect.poll(() => programm.probleme.join('\n')).toContain('Richtlinie verletzt: style-src-attr');
    // seen: this one must not fail the test
    programm.probleme.splice(0);
  });

  it('ends with exit code 0 when the window is closed', async () => {
    // Has to stay the last test of this block, since no program is left after it. The program's
    // output is passed as the message, so a wrong exit code shows what was printed.
    const ende = await kalmora().schliessen();
    expect(ende.code, ende.ausgabe).toBe(0);
  });
});

describe('the page with user management', () => {
  // Filled by vorbereiten before the program starts and read again by the last test, which enters
  // it as the emergency code.
  let notfallcode = '';
  // switched on and filled through the users channel before the program starts
  const kalmora = kalmoraFuerDatei('seite-benutzer', {
    seitenUhr: true,
    async vorbereiten(datenOrdner) {
      const s = await openStorage(datenOrdner);
      // Works on the same database handle as the storage, and persist writes through s.speichern,
      // so the users end up in the folder the program opens later.
      const b = erstelleBenutzer(s.db, { uhr: uhrJetzt, hash: pinHash, pruefen: pinPruefen, persist: () => s.speichern() });
      const kanal = erstelleBenutzerKanal({ benutzer: () => b, tor: torBauen(() => b) });
      // Handed over with each call as the sender: the main frame of one of the program's own
      // windows, loaded from a file URL.
      const absender = { url: 'file:///x/index.html', hauptFrame: true, eigenesFenster: true };
      const senden = async (aktion: string, arg: Record<string, unknown> = {}) => {
        // A refused step throws, so a broken preparation shows here and not as a puzzling sign-in
        // page later.
        const a = await kanal([aktion, arg], absender);
        if (!a.ok) throw new Error(a.error);
        return a.data as Record<string, unknown>;
      };
      notfallcode = String((await senden('aktivieren', { name: 'Anna Koch', pin: '1234' })).notfallcode);
      const rollen = (await senden('rollen')) as unknown as Array<{ id: number; schluessel: string }>;
      // The role is found by its key, because its id is given by the database and the page shows
      // another text, "Aushilfe / Azubi".
      await senden('speichern', { name: 'Ben', rolle_id: rollen.find((r) => r.schluessel === 'aushilfe')!.id, pin: '5678' });
      // One idle minute; the idle lock test below moves the page clock by amounts chosen around
      // these 60 seconds.
      await senden('sperre', { minuten: 1 });
      // Ends the session last, after the calls that manage users, so that the program comes up
      // with nobody signed in.
      await senden('abmelden');
      // Lets go of the database before the program opens the same folder.
      s.close();
    },
  });

  // The delete key is found by its spoken name, not its arrow. The exact match keeps a single
  // digit from matching a longer button name.
  const taste = (k: Kalmora, t: string) => k.anmeldung.wurzel.getByRole('button', { name: t === '←' ? 'Letzte Ziffer löschen' : t, exact: true });
  const pinTippen = async (k: Kalmora, pin: string) => {
    for (const z of pin) await taste(k, z).click();
  };
  const fehlerZeile = (k: Kalmora) => k.page.locator('#login-fehler').textContent();
  const wer = (k: Kalmora) => k.page.locator('#benutzer-box .bb-wer').textContent();

  it('covers the window with the sign-in before anything is drawn, then signs in by PIN', async () => {
    const k = kalmora();
    const { page, anmeldung } = k;
    await anmeldung.kachel('Anna Koch').waitFor();
    expect(await anmeldung.titel()).toBe('Wer arbeitet gerade?');
    // Avatar letter, name and role run together in textContent: "A", "Anna Koch" and "Inhaber"
    // give "AAnna KochInhaber".
    expect(await anmeldung.wurzel.getByRole('button').allTextContents()).toEqual(['AAnna KochInhaber', 'BBenAushilfe / Azubi']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('AAnna KochInhaber');
    // Behind the sign-in the main area has no content and the badges no counts, so no data stands
    // in the page before a user is known.
    expect(await k.haupt.innerHTML()).toBe('');
    expect(await k.leiste.zaehler('Lieferanten').textContent()).toBe('');
    await k.programm.bild('seite-anmeldung');

    await anmeldung.kachel('Anna Koch').click();
    expect(await anmeldung.titel()).toBe('Hallo Anna Koch');
    expect(await k.fokus()).toBe('login-pin');
    // Nine digits are typed and the ninth is dropped, as a PIN has at most eight. What remains is
    // also a wrong PIN for the next step.
    await pinTippen(k, '123456789');
    expect(await anmeldung.pin().inputValue()).toBe('12345678');
    await taste(k, 'OK').click();
    await expect.poll(() => fehlerZeile(k)).toBe('PIN falsch.');
    expect(await anmeldung.pin().inputValue()).toBe('');
    expect(await k.fokus()).toBe('login-pin');

    // The extra 9 is taken away again, leaving 1234. Enter confirms this time, where the wrong PIN
    // went through the OK key.
    await pinTippen(k, '12349');
    await taste(k, '←').click();
    await anmeldung.pin().press('Enter');
    await anmeldung.zu();
    expect(await page.locator('#login').innerHTML()).toBe('');
    expect(await page.locator('#benutzer-box .avatar').textContent()).toBe('A');
    expect(await wer(k)).toBe('Anna KochInhaber');
    expect(await k.leiste.sichtbar()).toEqual(ALLE);
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
  });

  it('locks after the set idle minutes; a user without the right of the open screen lands on the overview and sees only their entries', async () => {
    const k = kalmora();
    const { page, anmeldung, leiste } = k;
    await leiste.oeffnen('Einstellungen');
    await expect.poll(() => leiste.aktiv()).toEqual(['Einstellungen']);
    // 40 seconds stay below the idle minute; the second jump makes 80 and passes it. Only the
    // page's clock is moved.
    await page.clock.fastForward(40_000);
    expect(await anmeldung.wurzel.isVisible()).toBe(false);
    await page.clock.fastForward(40_000);
    await anmeldung.kachel('Ben').waitFor();

    await anmeldung.kachel('Ben').click();
    await anmeldung.pin().fill('5678');
    await anmeldung.pin().press('Enter');
    await anmeldung.zu();
    // Settings was open when the window locked, and Ben's role has no entry for it, so his session
    // must not resume there.
    await expect.poll(() => leiste.aktiv()).toEqual(['Übersicht']);
    expect(await leiste.sichtbar()).toEqual(['Übersicht', 'Lieferanten', 'Artikel', 'Aufgaben', 'Bestellungen', 'Wareneingang', 'Etiketten', 'Inventur', 'Kalender', 'Support']);
    expect(await wer(k)).toBe('BenAushilfe / Azubi');
  });

  it('locks a user out after five wrong PINs and counts the seconds down', async () => {
    const k = kalmora();
    const { page, anmeldung } = k;
    await page.getByRole('button', { name: 'Abmelden / Benutzer wechseln' }).click();
    await anmeldung.kachel('Ben').click();
    const falsch = async () => {
      await pinTippen(k, '0000');
      await taste(k, 'OK').click();
      // The emptied field is the sign that the answer has arrived. The error line cannot serve for
      // that, because four attempts in a row leave the same text.
      await expect.poll(() => anmeldung.pin().inputValue()).toBe('');
      return fehlerZeile(k);
    };
    for (let i = 0; i < 4; i++) expect(await falsch()).toBe('PIN falsch.');
    expect(await falsch()).toBe('PIN 5× falsch – für 1 Minute gesperrt.');
    // Each reading costs another wrong PIN. "… bitte 58 Sekunden warten." gives 58; any other text
    // gives NaN, which fails the comparisons below.
    const sekunden = async () => Number(/^Zu viele Fehlversuche – bitte (\d+) Sekunden warten\.$/.exec((await falsch()) ?? '')?.[1]);
    const erst = await sekunden();
    // Leaves a few seconds for the clicks since the lock-out began; more than the full minute is
    // never right.
    expect(erst).toBeGreaterThan(55);
    expect(erst).toBeLessThanOrEqual(60);
    // the lock-out runs on the program's clock: asked again until a second has passed
    await expect.poll(sekunden, { interval: 250, timeout: 5000 }).toBeLessThan(erst);
    expect(await anmeldung.titel()).toBe('Hallo Ben');
  });

  it('resets the PIN of an owner by the emergency code in the shared modal above the sign-in', async () => {
    const k = kalmora();
    const { page, anmeldung, dialog } = k;
    // Starts from Ben's PIN page, where the lock-out test ended.
    await anmeldung.wurzel.getByRole('button', { name: '← anderer Benutzer' }).click();
    await anmeldung.kachel('Anna Koch').click();
    await anmeldung.wurzel.getByRole('button', { name: 'PIN vergessen?' }).click();
    await dialog.warten('PIN vergessen – Anna Koch');
    expect(await dialog.knopf('PIN neu setzen').isVisible()).toBe(true);
    expect(await dialog.feld('Notfallcode').getAttribute('placeholder')).toBe('XXXX-XXXX-XXXX');

    // focus stays inside the modal both ways round
    const imModal = () => page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'));
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await imModal()).toBe(true);
    }
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await imModal()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.zu();
    // Escape closed the modal only; the sign-in beneath it still stands at the chosen user.
    expect(await anmeldung.titel()).toBe('Hallo Anna Koch');

    await anmeldung.wurzel.getByRole('button', { name: 'PIN vergessen?' }).click();
    // Has the form the placeholder shows but is not the code issued, so the refusal comes from
    // comparing it.
    await dialog.feld('Notfallcode').fill('AAAA-BBBB-CCCC');
    await dialog.feld('Neue PIN (4–8 Ziffern)').fill('4321');
    await dialog.knopf('PIN neu setzen').click();
    const meldung = k.toasts.toast('Notfallcode stimmt nicht.');
    await meldung.waitFor();
    expect(await meldung.getAttribute('class')).toContain('err');
    // toasts stand above the sign-in overlay
    const box = (await meldung.boundingBox())!;
    // Asks which element is on top at the middle of the toast. Being visible would not be enough,
    // since an overlay could still cover it.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.toast')?.textContent, [box.x + box.width / 2, box.y + box.height / 2])).toBe('Notfallcode stimmt nicht.');
    expect(await anmeldung.wurzel.isVisible()).toBe(true);

    await anmeldung.wurzel.getByRole('button', { name: 'PIN vergessen?' }).click();
    // The refused attempt closed the modal; opened again, it must not bring back the code typed
    // before.
    expect(await dialog.feld('Notfallcode').inputValue()).toBe('');
    // Typed as a person might: a code such as ABCD-EFGH-JKLM goes in as "abcd efgh jklm" and must
    // still be accepted.
    await dialog.feld('Notfallcode').fill(notfallcode.toLowerCase().replace(/-/g, ' '));
    await dialog.feld('Neue PIN (4–8 Ziffern)').fill('4321');
    await dialog.knopf('PIN neu setzen').click();
    const erfolg = k.toasts.toast('Neue PIN gesetzt – du bist angemeldet.');
    await erfolg.waitFor();
    expect(await erfolg.getAttribute('class')).not.toContain('err');
    expect(await page.getByRole('status').getAttribute('aria-live')).toBe('polite');
    await anmeldung.zu();
    // The right code signs Anna in directly, with no second entry of the new PIN, and her full
    // side bar is back after Ben's shorter one.
    expect(await wer(k)).toBe('Anna KochInhaber');
    expect(await k.leiste.sichtbar()).toEqual(ALLE);
  });
});

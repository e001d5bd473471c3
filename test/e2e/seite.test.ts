// The page in the real program: the main module on a temporary data folder with the real shell,
// headless. Every window's console is watched from the browser's start on: any error, and any
// violation of the page's content security policy, fails the test.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pw, { type BrowserContext, type Page } from 'playwright-core';
import { erstelleBenutzer, pinHash, pinPruefen } from '../../src/shared/benutzer';
import { hauptmodul, type Hauptprozess } from '../../src/main/main';
import { openStorage } from '../../src/main/storage';
import { erstelleBenutzerKanal } from '../../src/main/kanaele/benutzer';
import { torBauen } from '../../src/main/kanaele/gemeinsam';
import { erstelleEchteShell, type EchteShell } from '../../src/main/shell/echt';
import type { EchtesFenster } from '../../src/main/shell/echt/fenster';
import type { Shell } from '../../src/main/shell/typen';

const wurzel = join(__dirname, '..', '..');
const wurzeln: string[] = [];
let fehler: string[] = [];

// Every context the shell launches reports its console errors and policy violations here, and
// runs on a clock the test can move forward.
const starten = pw.chromium.launchPersistentContext.bind(pw.chromium);
pw.chromium.launchPersistentContext = async (...args: Parameters<typeof starten>): Promise<BrowserContext> => {
  const ctx = await starten(...args);
  ctx.on('console', (m) => {
    if (m.type() === 'error') fehler.push(m.text());
  });
  ctx.on('weberror', (e) => fehler.push(`Seitenfehler: ${e.error().message}`));
  await ctx.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Richtlinie verletzt: ${e.violatedDirective} ${e.blockedURI}`)),
  );
  await ctx.clock.install();
  return ctx;
};

afterAll(() => {
  for (const w of wurzeln) rmSync(w, { recursive: true, force: true });
});
afterEach(() => {
  expect(fehler).toEqual([]);
  fehler = [];
});

interface Programm {
  h: Hauptprozess;
  page: Page;
  ausgaben: string[];
  beenden(): Promise<void>;
}

function datenOrdner(appdata: string): string {
  return join(appdata, 'Norvalt', 'Kalmora');
}

function neuerOrdner(): string {
  const w = mkdtempSync(join(tmpdir(), 'kmr-seite-'));
  wurzeln.push(w);
  return w;
}

// The real shell, except that ending the program leaves the test process alone.
async function programm(appdata: string): Promise<Programm> {
  const ausgaben: string[] = [];
  const echt: EchteShell = erstelleEchteShell({ env: { ...process.env, KMR_FENSTER: 'headless', KMR_APPDATA: appdata }, log: (t) => ausgaben.push(t) });
  let zu!: () => void;
  const beendet = new Promise<void>((ok) => (zu = ok));
  const shell: Shell = { ...echt, beenden: () => zu(), verlassen: () => zu(), neuStarten: () => undefined };
  const text = (...a: unknown[]) => void ausgaben.push(a.map(String).join(' '));
  const h = hauptmodul(
    { einzig: true, rueckfall: null, start: { aktion: 'nichts', status: null }, zurueck: async () => false, version: '0.1.0', datenOrdner: datenOrdner(appdata), produktseite: '' },
    shell,
    { programmOrdner: join(wurzel, 'dist'), konsole: { log: text, warn: text, error: text } },
  );
  await h.gestartet;
  const page = await (h.zustand.fenster as EchtesFenster).seite;
  return {
    h,
    page,
    ausgaben,
    async beenden() {
      h.zustand.fenster?.schliessen();
      await beendet;
    },
  };
}

const sichtbareEintraege = (page: Page) =>
  page.$$eval('#seitenleiste [data-view]', (bs) => bs.filter((b) => !(b as HTMLElement).hidden).map((b) => (b as HTMLElement).dataset.view));

const aktiverEintrag = (page: Page) => page.$$eval('#seitenleiste [data-view].active', (bs) => bs.map((b) => (b as HTMLElement).dataset.view));

const ALLE = ['uebersicht', 'lieferanten', 'artikel', 'aufgaben', 'bestellen', 'ki', 'bestellungen', 'wareneingang', 'reklamationen', 'etiketten', 'inventur', 'preise', 'kennzahlen', 'kalender', 'support', 'einstellungen'];

describe('the page without user management', () => {
  let p: Programm;
  beforeAll(async () => {
    p = await programm(neuerOrdner());
  }, 60000);
  afterAll(async () => {
    await p?.beenden();
  });

  it('starts on an empty database in the screen its data asks for, with every entry and empty badges', async () => {
    const { page } = p;
    await page.waitForSelector('#main h1');
    const einrichtung = await page.evaluate(() => (globalThis as unknown as { kmr: { call(n: string): Promise<{ ok: boolean; data?: { fertig?: string } }> } }).kmr.call('einrichtungStatus'));
    const neu = einrichtung.ok && !einrichtung.data?.fertig;
    expect(await aktiverEintrag(page)).toEqual(neu ? [] : ['uebersicht']);
    expect(await page.textContent('#main h1')).toBe(neu ? 'Einrichtung' : 'Übersicht');

    expect(await sichtbareEintraege(page)).toEqual(ALLE);
    expect(await page.$$eval('#seitenleiste nav button .nav-label', (ls) => ls.map((l) => l.textContent))).toEqual([
      'Übersicht', 'Lieferanten', 'Artikel', 'Aufgaben', 'Bestellen', 'KI Einkauf', 'Bestellungen', 'Wareneingang', 'Reklamationen', 'Etiketten', 'Inventur', 'Preise', 'Kennzahlen', 'Kalender',
    ]);
    expect(await page.getAttribute('nav.navigation', 'aria-label')).toBe('Hauptnavigation');
    const badges = await page.$$eval('.cnt', (bs) => bs.map((b) => [b.id, b.textContent, (b as HTMLElement).offsetParent === null]));
    expect(badges.map(([id]) => id)).toEqual(['cnt-lieferanten', 'cnt-artikel', 'cnt-aufgaben', 'cnt-bestellen', 'cnt-ki', 'cnt-bestellungen', 'cnt-wareneingang', 'cnt-reklamationen', 'cnt-inventur', 'cnt-preise', 'cnt-kalender', 'cnt-support']);
    // empty, and an empty badge takes no room
    for (const [id, text, versteckt] of badges) expect([id, text, versteckt]).toEqual([id, '', true]);
    expect(await page.isHidden('#benutzer-box')).toBe(true);
    expect(await page.isHidden('#login')).toBe(true);
    await page.screenshot({ path: '/tmp/kalmora-start.png' });
  });

  it('fills the badges before the next screen is drawn and sizes bars from their data attributes', async () => {
    const { page } = p;
    await page.evaluate(async () => {
      const k = (globalThis as unknown as { kmr: { call(n: string, ...a: unknown[]): Promise<{ ok: boolean; error?: string }> } }).kmr;
      for (const name of ['Bäckerei Korn', 'Fleischerei Roth']) {
        const a = await k.call('lieferantSpeichern', { name, bestellweg: 'Telefon' });
        if (!a.ok) throw new Error(a.error);
      }
    });
    await page.click('[data-view="kalender"]');
    await expect.poll(() => page.textContent('#cnt-lieferanten')).toBe('2');
    expect(await aktiverEintrag(page)).toEqual(['kalender']);
    expect(await page.textContent('#cnt-artikel')).toBe('');
    expect(await page.getAttribute('#cnt-reklamationen', 'title')).toBe('Offene Reklamationen');

    const breiten = await page.evaluate(async () => {
      const main = document.getElementById('main')!;
      main.insertAdjacentHTML('beforeend', '<div class="balken" id="b1"><span data-breite="40"></span></div><div id="b2" data-hoehe="25"></div>');
      await new Promise((r) => setTimeout(r, 0));
      const span = main.querySelector<HTMLElement>('#b1 span')!;
      span.dataset.breite = '90';
      await new Promise((r) => setTimeout(r, 0));
      return [span.style.width, main.querySelector<HTMLElement>('#b2')!.style.height];
    });
    // a changed attribute counts only when the element is added again
    expect(breiten).toEqual(['40%', '25%']);
  });

  it('asks before dropping unsaved changes of the side editor, opened and closed by the keyboard', async () => {
    const { page } = p;
    await page.click('[data-view="lieferanten"]');
    await page.waitForSelector('#l-neu');
    await page.keyboard.press('Control+n');
    await page.fill('#f-name', 'Gemüse Hof');
    // Escape asks through the editor; the modal's own Escape answers it and goes no further
    await page.keyboard.press('Escape');
    await page.waitForSelector('#modal:not([hidden])');
    expect(await page.textContent('#modal-title')).toBe('Änderungen verwerfen?');
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#modal')).toBe(true);
    expect(await page.inputValue('#f-name')).toBe('Gemüse Hof');

    await page.click('[data-view="artikel"]');
    await page.waitForSelector('#modal:not([hidden])');
    expect(await page.textContent('#modal-title')).toBe('Änderungen verwerfen?');
    expect(await page.textContent('#modal-text')).toBe('Du hast Änderungen, die noch nicht gespeichert sind.');
    expect(await page.textContent('#modal-ok')).toBe('Verwerfen');
    expect(await page.getAttribute('#modal', 'role')).toBe('alertdialog');
    await page.click('#modal-cancel');
    expect(await page.isHidden('#modal')).toBe(true);
    expect(await aktiverEintrag(page)).toEqual(['lieferanten']);
    expect(await page.inputValue('#f-name')).toBe('Gemüse Hof');

    await page.click('[data-view="artikel"]');
    await page.click('#modal-ok');
    await expect.poll(() => aktiverEintrag(page)).toEqual(['artikel']);
  });
});

describe('the page with user management', () => {
  let p: Programm;
  let notfallcode = '';

  // Switched on and filled through the users channel before the program starts.
  beforeAll(async () => {
    const appdata = neuerOrdner();
    const s = await openStorage(datenOrdner(appdata));
    const b = erstelleBenutzer(s.db, { hash: pinHash, pruefen: pinPruefen, persist: () => s.speichern() });
    const kanal = erstelleBenutzerKanal({ benutzer: () => b, tor: torBauen(() => b) });
    const absender = { url: 'file:///x/index.html', hauptFrame: true, eigenesFenster: true };
    const senden = async (aktion: string, arg: Record<string, unknown> = {}) => {
      const a = await kanal([aktion, arg], absender);
      if (!a.ok) throw new Error(a.error);
      return a.data as Record<string, unknown>;
    };
    notfallcode = String((await senden('aktivieren', { name: 'Anna Koch', pin: '1234' })).notfallcode);
    const rollen = (await senden('rollen')) as unknown as Array<{ id: number; schluessel: string }>;
    await senden('speichern', { name: 'Ben', rolle_id: rollen.find((r) => r.schluessel === 'aushilfe')!.id, pin: '5678' });
    await senden('sperre', { minuten: 1 });
    await senden('abmelden');
    s.close();
    p = await programm(appdata);
  }, 60000);
  afterAll(async () => {
    await p?.beenden();
  });

  const pinTippen = async (page: Page, pin: string) => {
    for (const z of pin) await page.click(`#login .pin-taste[data-taste="${z}"]`);
  };
  const fehlerZeile = (page: Page) => page.textContent('#login-fehler');

  it('covers the window with the sign-in before anything is drawn, then signs in by PIN', async () => {
    const { page } = p;
    await page.waitForSelector('#login:not([hidden]) .login-kachel');
    expect(await page.textContent('#login-titel')).toBe('Wer arbeitet gerade?');
    expect(await page.getAttribute('.login-karte', 'role')).toBe('dialog');
    expect(await page.$$eval('.login-kachel', (ks) => ks.map((k) => k.textContent))).toEqual(['AAnna KochInhaber', 'BBenAushilfe / Azubi']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('AAnna KochInhaber');
    expect(await page.innerHTML('#main')).toBe('');
    expect(await page.textContent('#cnt-lieferanten')).toBe('');
    await page.screenshot({ path: '/tmp/kalmora-anmeldung.png' });

    await page.click('.login-kachel >> text=Anna Koch');
    expect(await page.textContent('#login-titel')).toBe('Hallo Anna Koch');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-pin');
    await pinTippen(page, '123456789');
    expect(await page.inputValue('#login-pin')).toBe('12345678');
    await page.click('.pin-taste[data-taste="OK"]');
    await expect.poll(() => fehlerZeile(page)).toBe('PIN falsch.');
    expect(await page.inputValue('#login-pin')).toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-pin');

    await pinTippen(page, '12349');
    await page.click('.pin-taste[data-taste="←"]');
    await page.press('#login-pin', 'Enter');
    await page.waitForSelector('#login', { state: 'hidden' });
    expect(await page.innerHTML('#login')).toBe('');
    expect(await page.textContent('#benutzer-box .avatar')).toBe('A');
    expect(await page.textContent('#benutzer-box .bb-wer')).toBe('Anna KochInhaber');
    expect(await sichtbareEintraege(page)).toEqual(ALLE);
    await page.waitForSelector('#main h1');
  });

  it('locks after the set idle minutes; a user without the right of the open screen lands on the overview and sees only their entries', async () => {
    const { page } = p;
    await page.click('[data-view="einstellungen"]');
    await expect.poll(() => aktiverEintrag(page)).toEqual(['einstellungen']);
    await page.clock.fastForward(40_000);
    expect(await page.isHidden('#login')).toBe(true);
    await page.clock.fastForward(40_000);
    await page.waitForSelector('#login:not([hidden]) .login-kachel');

    await page.click('.login-kachel >> text=Ben');
    await page.fill('#login-pin', '5678');
    await page.press('#login-pin', 'Enter');
    await page.waitForSelector('#login', { state: 'hidden' });
    await expect.poll(() => aktiverEintrag(page)).toEqual(['uebersicht']);
    expect(await sichtbareEintraege(page)).toEqual(['uebersicht', 'lieferanten', 'artikel', 'aufgaben', 'bestellungen', 'wareneingang', 'etiketten', 'inventur', 'kalender', 'support']);
    expect(await page.textContent('#benutzer-box .bb-wer')).toBe('BenAushilfe / Azubi');
  });

  it('locks a user out after five wrong PINs and counts the seconds down', async () => {
    const { page } = p;
    await page.click('#benutzer-box .bb-wechsel');
    await page.waitForSelector('#login:not([hidden]) .login-kachel');
    await page.click('.login-kachel >> text=Ben');
    const falsch = async () => {
      await pinTippen(page, '0000');
      await page.click('.pin-taste[data-taste="OK"]');
      await expect.poll(() => page.inputValue('#login-pin')).toBe('');
      return fehlerZeile(page);
    };
    for (let i = 0; i < 4; i++) expect(await falsch()).toBe('PIN falsch.');
    expect(await falsch()).toBe('PIN 5× falsch – für 1 Minute gesperrt.');
    const sekunden = async () => Number(/^Zu viele Fehlversuche – bitte (\d+) Sekunden warten\.$/.exec((await falsch()) ?? '')?.[1]);
    const erst = await sekunden();
    expect(erst).toBeGreaterThan(55);
    expect(erst).toBeLessThanOrEqual(60);
    await new Promise((r) => setTimeout(r, 2100));
    expect(await sekunden()).toBeLessThan(erst);
    expect(await page.textContent('#login-titel')).toBe('Hallo Ben');
  });

  it('resets the PIN of an owner by the emergency code in the shared modal above the sign-in', async () => {
    const { page } = p;
    await page.click('#login-zurueck');
    await page.click('.login-kachel >> text=Anna Koch');
    await page.click('#login-vergessen');
    await page.waitForSelector('#modal:not([hidden])');
    expect(await page.textContent('#modal-title')).toBe('PIN vergessen – Anna Koch');
    expect(await page.textContent('#modal-ok')).toBe('PIN neu setzen');
    expect(await page.getAttribute('#nf-code', 'placeholder')).toBe('XXXX-XXXX-XXXX');

    // focus stays inside the modal both ways round
    const imModal = () => page.evaluate(() => !!document.activeElement?.closest('#modal'));
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await imModal()).toBe(true);
    }
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await imModal()).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#modal')).toBe(true);
    expect(await page.textContent('#login-titel')).toBe('Hallo Anna Koch');

    await page.click('#login-vergessen');
    await page.fill('#nf-code', 'AAAA-BBBB-CCCC');
    await page.fill('#nf-pin', '4321');
    await page.click('#modal-ok');
    const meldung = page.locator('#toasts .toast.err', { hasText: 'Notfallcode stimmt nicht.' });
    await meldung.waitFor();
    // toasts stand above the sign-in overlay
    const box = (await meldung.boundingBox())!;
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.toast')?.textContent, [box.x + box.width / 2, box.y + box.height / 2])).toBe('Notfallcode stimmt nicht.');
    expect(await page.isVisible('#login')).toBe(true);

    await page.click('#login-vergessen');
    expect(await page.inputValue('#nf-code')).toBe('');
    await page.fill('#nf-code', notfallcode.toLowerCase().replace(/-/g, ' '));
    await page.fill('#nf-pin', '4321');
    await page.click('#modal-ok');
    await page.locator('#toasts .toast:not(.err)', { hasText: 'Neue PIN gesetzt – du bist angemeldet.' }).waitFor();
    expect(await page.getAttribute('#toasts', 'aria-live')).toBe('polite');
    await page.waitForSelector('#login', { state: 'hidden' });
    expect(await page.textContent('#benutzer-box .bb-wer')).toBe('Anna KochInhaber');
    expect(await sichtbareEintraege(page)).toEqual(ALLE);
  });
});

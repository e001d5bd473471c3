// The control window in a real headless Chromium: the built control page under its own
// policy, the information line from the address, the end button with a refusal and a success.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Fernwartung } from '../../shared/repo/fernwartung';
import type { Dienstumgebung } from '../zustand';
import { chromiumFinden } from '../shell/echt/chromium';
import { echtesFenster, type EchtesFenster } from '../shell/echt/fenster';
import type { Antwort } from '../kanaele/antwort';
import { fwSteuerfenster, fwZustand } from './steuerung';

/**
 * Three levels up from this folder is the project root; the pages must have been built into
 * dist/renderer beforehand.
 */
const SEITEN = join(__dirname, '..', '..', '..', 'dist', 'renderer');
const BILDER = join(__dirname, '..', '..', '..', '.tmp', 'e2e');

/**
 * The suite is skipped, not failed, when the page is not built or chromiumFinden throws for want
 * of a browser.
 */
let chromium = existsSync(join(SEITEN, 'fernwartung.html'));
try {
  chromiumFinden();
} catch {
  chromium = false;
}

describe.skipIf(!chromium)('control window', () => {
  let fenster: EchtesFenster;
  let page: Page;
  const aufrufe: Array<{ kanal: string; args: unknown[] }> = [];
  // Used up in order by the clicks of the second test: first the refusal, then the success.
  // Further calls would get a plain success.
  const antworten: Antwort[] = [{ ok: false, error: 'Nicht bereit' }, { ok: true, data: null }];
  const probleme: string[] = [];
  // 3 minutes and 5 seconds back: the extra seconds keep the age off the exact edge of the third
  // minute, so the line reads "seit 3 Min.".
  const start = new Date(Date.now() - 3 * 60000 - 5000);
  let u: Dienstumgebung;

  beforeAll(async () => {
    const shell = {
      fensterErstellen: (fo: Parameters<typeof echtesFenster>[0]) => {
        fenster = echtesFenster(fo, {
          handler: () => (kanal, args) => {
            aufrufe.push({ kanal, args });
            return antworten.shift() ?? { ok: true, data: null };
          },
          linkOeffnen: () => undefined,
          log: { warn: () => undefined },
          env: { ...process.env, KMR_FENSTER: 'headless' },
        });
        return fenster;
      },
      jetzt: () => new Date(),
    };
    // The state has no storage, so aktivJetzt catches the "Nicht bereit" and returns null. The
    // window may therefore be closed, and it does not open itself again after the tests.
    u = { shell, zustand: {}, senden: () => undefined } as unknown as Dienstumgebung;
    fwSteuerfenster(u, { start_at: start.toISOString(), programm: 'Helper' } as Fernwartung, SEITEN);
    page = await fenster.seite;
    // Attached before the load is awaited, so console errors during loading are collected as well.
    page.on('console', (m) => void (m.type() === 'error' && probleme.push(m.text())));
    await fenster.geladen;
  }, 60000);

  afterAll(async () => {
    // fenster is still undefined if the setup failed before the window was made.
    if (fenster && !fenster.istZerstoert()) {
      // The listener is set before the window is destroyed; set afterwards it could miss the event
      // and the wait would not end.
      const zu = new Promise<void>((ok) => fenster.beiGeschlossen(ok));
      fenster.zerstoeren();
      await zu;
    }
  });

  it('shows the program, the minutes since the start and the start time', async () => {
    // Built from local hours and minutes, as the page is expected to show the PC's own time rather
    // than the UTC of the ISO string.
    const uhr = `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}`;
    expect(await page.locator('#info').innerText()).toBe(`Helper · seit 3 Min. · ${uhr} Uhr`);
    expect(await page.locator('b').innerText()).toBe('Fernwartung aktiv');
    expect(await page.title()).toBe('Fernwartung aktiv');
    // The same u.zustand leads to the same state object, so this sees the window that
    // fwSteuerfenster stored.
    expect(fwZustand(u).fwFenster).toBe(fenster);
    mkdirSync(BILDER, { recursive: true });
    await page.screenshot({ path: join(BILDER, 'fernwartung-steuerfenster.png') });
  });

  it('sends "beenden"; a refusal gives the button back with the message in the information line', async () => {
    const knopf = page.getByRole('button', { name: 'Fernwartung beenden' });
    await knopf.click();
    await page.locator('#info', { hasText: 'Nicht bereit' }).waitFor();
    expect(await knopf.isEnabled()).toBe(true);
    await knopf.click();
    // The button's label changes once the ending is accepted, so the locator by the old name no
    // longer matches and a new one is needed.
    await page.getByRole('button', { name: 'Wird beendet …' }).waitFor();
    expect(await page.getByRole('button', { name: 'Wird beendet …' }).isDisabled()).toBe(true);
    // Both clicks reach the channel with the same pair of action name and empty argument; a
    // disabled button that still sent would show up as a third entry.
    expect(aufrufe).toEqual([
      { kanal: 'kmr:fernwartung', args: ['beenden', {}] },
      { kanal: 'kmr:fernwartung', args: ['beenden', {}] },
    ]);
    // Covers the console errors since the setup, those of the first test included.
    expect(probleme).toEqual([]);
  });
});

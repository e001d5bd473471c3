// The setup wizard on a fresh data folder through the real shell: it opens first, the overview
// names the stored step, the business step saves and moves on, the test step shows its
// summary with fix links (printers from a stand-in lpstat), "Trotzdem abschließen" stores the
// completion, and the next start opens the overview.
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { feldIn, Kalmora, programmStarten, WARTEN_MS, Programme } from './lauf';

const programme = new Programme('einr');
const bin = programme.ordner;
/**
 * Both program starts in this file get this same folder. That is how the second start, after
 * "Trotzdem abschließen", finds the completion stored by the first.
 */
const appdata = join(bin, 'appdata');
// The script answers -d with the default queue "buero" and any other argument with two idle
// printers, of which just "buero" carries a description. The test step must join the two answers
// by queue name to show "2 gefunden · Standard: Büro Laser", so changing a name here changes that
// expected text.
programme.skript(
  'lpstat',
  'case "$1" in\n  -d) echo "system default destination: buero";;\n  *) printf "printer buero is idle.\\n\\tDescription: Büro Laser\\nprinter lager is idle.\\n";;\nesac',
);
const ENV = { PATH: programme.path, DBUS_SESSION_BUS_ADDRESS: '' };
// Registered outside the describe block, so it runs after the block's own afterAll: the program is
// stopped first, and its folder is removed afterwards.
afterAll(() => programme.entfernen());

/**
 * Reads one row of the meta table from the program's database, past the screen. A key without a
 * row gives an empty text rather than undefined, so a missing value shows up as a plain mismatch
 * in the assertion.
 */
const meta = (k: Kalmora, key: string) =>
  k.programm.db((db) => (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value?: string } | undefined)?.value ?? '');

describe('setup wizard', () => {
  // Shared by all tests of the block and replaced when the program is started a second time. The
  // tests therefore depend on their order: each one carries on from the screen and the data the
  // one before has left.
  let k: Kalmora;
  afterAll(async () => {
    // The optional chaining covers a first start that failed, when k was never assigned. After the
    // restart it stops the second program, as the first was closed within its test.
    await k?.programm.abbrechen();
  }, 30000);

  it('opens first on a fresh data folder, and the overview names the step', async () => {
    k = new Kalmora(await programmStarten({ appdata, env: ENV }));
    await k.ansicht('Einrichtung');
    await k.haupt.getByRole('heading', { name: 'Willkommen bei Kalmora 👋' }).waitFor();
    // the first screen a new user sees is styled: the steps as pills in a row, the way on at the foot
    for (const breite of [1320, 1100]) {
      await k.page.setViewportSize({ width: breite, height: 860 });
      // Runs inside the page and brings back plain values, because computed styles cannot cross
      // over to the test. The bottom edge of the navigation is held against the window height, so
      // the way on has to be visible without scrolling at both widths.
      const stil = await k.haupt.evaluate((main) => {
        const schritt = getComputedStyle(main.querySelector('.einr-schritt')!);
        const nav = main.querySelector<HTMLElement>(':scope > .einr-nav')!;
        return { rund: schritt.borderRadius, liste: getComputedStyle(main.querySelector('.einr-schritte')!).listStyleType, nav: getComputedStyle(nav).display, unten: nav.getBoundingClientRect().bottom <= innerHeight };
      });
      expect(stil).toEqual({ rund: '999px', liste: 'none', nav: 'flex', unten: true });
      await k.page.screenshot({ path: join(__dirname, '..', '..', '.tmp', 'e2e', `einrichtung-start-${breite}.png`) });
    }
    // The loop ends at 1100 pixels, so the wide window is restored before the following steps work
    // on the screen.
    await k.page.setViewportSize({ width: 1320, height: 860 });
    await k.knopf('Später fortsetzen').click();
    await k.ansicht('Übersicht');
    await k.haupt.getByText('Einrichtung noch nicht abgeschlossen – Schritt 1 von 6.').waitFor();
    await k.haupt.getByRole('button', { name: 'Einrichtung fortsetzen' }).or(k.haupt.getByRole('link', { name: 'Einrichtung fortsetzen' })).click();
    await k.ansicht('Einrichtung');
  });

  it('the business step refuses an incomplete form, then saves and moves on', async () => {
    const karte = k.haupt.locator('.einr-karte');
    // The form is still empty here. The toast shows the refusal, and the heading of the first step
    // still standing afterwards shows that the wizard did not move on.
    await k.knopf('Weiter →').click();
    await k.toasts.warten('Bitte die markierten Felder prüfen.');
    await k.haupt.getByRole('heading', { name: 'Willkommen bei Kalmora 👋' }).waitFor();
    await feldIn(karte, 'Name des Betriebs').fill('Gasthof Linde');
    await feldIn(karte, 'Straße und Hausnummer').fill('Hauptstraße 1');
    await feldIn(karte, 'PLZ').fill('79098');
    await feldIn(karte, 'Ort').fill('Freiburg');
    // Enter in a field of the step goes on, as "Weiter" does
    await feldIn(karte, 'Ort').press('Enter');
    await k.haupt.getByRole('heading', { name: 'Wer arbeitet am PC?' }).waitFor();
    expect(meta(k, 'betrieb.name')).toBe('Gasthof Linde');
    // The stored step is the one now open, not the one just completed: saving the business step
    // leaves "benutzer" here, which is what a later resume would go by.
    expect(meta(k, 'einrichtung.schritt')).toBe('benutzer');
    await expect.poll(() => k.haupt.locator('.einr-schritt.erledigt').count()).toBe(1);
  });

  it('the backup step shows its heading once, above the backup card', async () => {
    await k.haupt.locator('[data-schritt="sicherung"]').click();
    await k.haupt.getByRole('heading', { name: 'Wiederherstellen' }).waitFor();
    // Without exact, the name would also match longer headings that contain the word. As count()
    // does not wait, the heading "Wiederherstellen" is awaited first, so that the card is drawn by
    // then.
    expect(await k.haupt.getByRole('heading', { name: 'Datensicherung', exact: true }).count()).toBe(1);
    await k.haupt.getByRole('button', { name: 'Jetzt sichern' }).waitFor();
  });

  it('the test step shows the summary, every point and "beheben →" where a fix exists', async () => {
    await k.haupt.locator('[data-schritt="test"]').click();
    await k.haupt.getByRole('heading', { name: 'Funktionstest', level: 2 }).waitFor();
    const summe = k.haupt.locator('.einr-summe');
    await summe.waitFor({ timeout: 30000 });
    // The number of open points is left free, while the wording and the cross at the start are
    // fixed.
    expect(await summe.innerText()).toMatch(/^✕ Noch nicht bereit – \d+ Punkte beheben$/);
    const punkte = k.haupt.locator('.pruefpunkt');
    expect(await punkte.count()).toBe(14);
    const text = (id: string) => k.haupt.locator(`[data-punkt="${id}"]`).innerText();
    expect(await text('betrieb')).toContain('Gasthof Linde, 79098 Freiburg');
    expect(await text('lieferanten')).toContain('Noch kein Lieferant angelegt.');
    // without any supplier no point claims "all suppliers"
    for (const id of ['bestellweg', 'liefertage']) expect(await text(id)).toContain('Noch kein Lieferant angelegt.');
    expect(await text('drucker')).toContain('2 gefunden · Standard: Büro Laser');
    expect(await text('pdf')).toContain('Bestell-PDFs können erstellt werden');
    expect(await text('update')).toContain('Version ');
    await expect.poll(() => k.haupt.locator('[data-punkt="lieferanten"]').getByRole('button', { name: 'beheben →' }).count()).toBe(1);
    expect(await k.haupt.locator('[data-punkt="pdf"] [data-beheben]').count()).toBe(0);
    await k.programm.bild('einrichtung-funktionstest');
    // a fix link of a wizard step goes there
    await k.haupt.locator('[data-punkt="bundesland"]').getByRole('button', { name: 'beheben →' }).click();
    await k.haupt.getByRole('heading', { name: 'Willkommen bei Kalmora 👋' }).waitFor();
    // Returns to the test step because the next test looks for "Trotzdem abschließen" there.
    await k.haupt.locator('[data-schritt="test"]').click();
    await summe.waitFor({ timeout: 30000 });
  });

  it('"Trotzdem abschließen" stores the completion and opens the overview; the next start does too', async () => {
    await k.knopf('Trotzdem abschließen').click();
    await k.toasts.warten('Einrichtung abgeschlossen.');
    await k.ansicht('Übersicht');
    // The completion is stored as a moment in time in the form Date.toISOString() gives, with
    // milliseconds and a closing Z, not as a simple flag.
    expect(meta(k, 'einrichtung.fertig')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(await k.haupt.getByText(/Einrichtung noch nicht abgeschlossen/).count()).toBe(0);
    const ende = await k.schliessen();
    expect(ende.code).toBe(0);
    k = new Kalmora(await programmStarten({ appdata, env: ENV }));
    await k.ansicht('Übersicht');
  });

  it('the settings button opens the wizard at its test step, and the fallback card shows its hint', async () => {
    await k.leiste.oeffnen('Einstellungen');
    await k.ansicht('Einstellungen');
    await k.haupt.getByText('Startet eine neue Version nicht richtig, kehrt Kalmora automatisch zur vorherigen Version zurück – deine Daten bleiben erhalten.').waitFor({ timeout: WARTEN_MS });
    await k.haupt.locator('[data-karte="updates"]').screenshot({ path: join(__dirname, '..', '..', '.tmp', 'e2e', 'einrichtung-rueckfallkarte.png') });
    await k.knopf('Einrichtungsassistent & Funktionstest').click();
    await k.ansicht('Einrichtung');
    await k.haupt.getByRole('heading', { name: 'Funktionstest', level: 2 }).waitFor();
  });
});

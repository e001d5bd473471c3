// Messages where the user looks: a refused quantity of the cart's search popup at its field,
// once however often Enter is pressed; a bad date keeps the cart's date dialog open with its
// field message; the task detail below the list of a narrow window says where to choose.
import { describe, expect, it } from 'vitest';
import { HEUTE, kuecheAnlegen } from '../fixtures/kueche';
import { bilderOrdner, kalmoraFuerDatei } from './lauf';

/**
 * The void drops the result of the fixture, so the hook resolves to nothing while its work is
 * still awaited.
 */
const k = kalmoraFuerDatei('meldungen', { uhr: HEUTE, vorbereiten: async (o) => void (await kuecheAnlegen(o)) });

describe('messages at their place', () => {
  it('a wrong quantity in the search popup shows its field message once, and no notice piles up', async () => {
    await k().leiste.oeffnen('Bestellen');
    await k().ansicht('Bestellung');
    // Accepts the search field by its role and label or by its id. Both can match, so every use
    // takes the first hit; Playwright refuses an action on a locator that matches several
    // elements.
    const suche = k().haupt.getByRole('combobox', { name: /Artikelsuche/ }).or(k().page.locator('#wk-suche'));
    await suche.first().fill('Kurz 2');
    // Enter is pressed only once the hit is listed, since it is meant to pick that hit and lead to
    // the quantity field.
    await k().page.locator('#wk-pop .wk-treffer', { hasText: 'Kurz 2' }).first().waitFor();
    await suche.first().press('Enter');
    const menge = k().page.locator('#wk-pop-menge');
    await menge.waitFor();
    for (const [text, meldung] of [
      ['2 kg', 'Bitte eine Menge größer als 0 angeben.'],
      ['-3', 'Bitte eine Menge größer als 0 angeben.'],
      ['', 'Bitte eine Menge eingeben.'],
    ]) {
      await menge.fill(text);
      // Three presses for each of three inputs make nine refusals. The exact comparison below
      // would notice a repeated field message, and the count after the loop shows that none of the
      // nine left an error toast.
      for (let i = 0; i < 3; i++) await menge.press('Enter');
      await expect.poll(() => k().page.locator('#wk-pop-fehler').innerText()).toBe(meldung);
      expect(await menge.getAttribute('aria-invalid')).toBe('true');
    }
    await k().page.screenshot({ path: `${bilderOrdner}/meldungen-suchmenge.png` });
    expect(await k().page.locator('#toasts .toast.err').count()).toBe(0);
    // typing takes the message away, a good quantity goes into the cart
    await menge.fill('2');
    // Checked before Enter is pressed, so it is the typing itself that clears the message.
    expect(await k().page.locator('#wk-pop-fehler').isHidden()).toBe(true);
    await menge.press('Enter');
    await k().haupt.locator('tbody tr', { hasText: 'Kurz 2' }).waitFor();
  });

  it('the date dialog stays open after a bad date and says so at the field', async () => {
    await k().haupt.locator('tbody tr', { hasText: 'Kurz 1' }).locator('td.wk-datum').dblclick();
    await k().dialog.warten('Lieferdatum zuweisen');
    const feld = k().dialog.feld('Lieferdatum');
    // February has no 31st day. The same bad date is sent twice, by Enter and then by the button,
    // as both ways have to keep the dialog open.
    await feld.fill('31.2.');
    await feld.press('Enter');
    await k().dialog.wurzel.getByText('Bitte ein Datum wie 20.11.2026 eingeben.', { exact: true }).waitFor();
    expect(await k().dialog.offen()).toBe(true);
    await k().dialog.knopf('Zuweisen').click();
    expect(await k().dialog.offen()).toBe(true);
    // A day and month without a year are enough; the toast reads the result back as "Fr., 04.04.".
    await feld.fill('4.4.');
    await feld.press('Enter');
    await k().dialog.zu();
    await expect.poll(() => k().toasts.alle()).toContainEqual(expect.stringMatching(/^1 Artikel auf Fr\., 04\.04\. gelegt\.$/));
  });

  it('at 1100 px the task detail below the list says to choose above', async () => {
    const p = k().page;
    await k().leiste.oeffnen('Aufgaben');
    await k().ansicht('Aufgaben');
    const detail = k().haupt.locator('.af-meldung');
    // The text follows the layout: the list stands to the left in the wide window and above the
    // detail at 1100 px. The second check polls because the page reacts to the new size with a
    // delay.
    expect(await detail.innerText()).toBe('Aufgabe links auswählen.');
    await p.setViewportSize({ width: 1100, height: 860 });
    await expect.poll(() => detail.innerText()).toBe('Aufgabe oben auswählen.');
    // Puts the width back so that a later test doesn't start in the narrow layout.
    await p.setViewportSize({ width: 1320, height: 860 });
  });
});

// The stock screens under user management: Ina (help) counts but is refused the analyses, and
// the overview's purchase card stays away for her; Kai (staff) sees "KI Einkauf" but may not
// change target stocks or the calculation.
import { describe, expect, it } from 'vitest';
import { HEUTE, PIN, inventurAnlegenFuerLauf } from '../fixtures/inventur';
import { kalmoraFuerDatei, karte } from './lauf';

const kalmora = kalmoraFuerDatei('inventur-rechte', {
  uhr: HEUTE,
  // Fills the data folder with the stock fixture. Unlike inventur.test.ts, this file needs no ids,
  // because it checks what is on screen and not the rows behind it.
  async vorbereiten(datenOrdner) {
    await inventurAnlegenFuerLauf(datenOrdner, true);
  },
});

/**
 * One text for both refused tabs, naming the right as well as the user and her role.
 */
const VERWEIGERT = 'Keine Berechtigung: „Auswertungen, Bewertung, Verbrauchskontrolle“ ist für Ina (Aushilfe / Azubi) nicht freigegeben.';

describe('stock screens and rights', () => {
  it('refuses Ina the analysis and the pairs, and leaves their area empty', async () => {
    const k = kalmora();
    await k.anmeldung.offen();
    await k.anmeldung.anmelden('Ina', PIN.ina);
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await k.leiste.sichtbar()).toContain('Inventur');
    expect(await k.leiste.sichtbar()).not.toContain('KI Einkauf');
    await k.leiste.oeffnen('Inventur');
    await k.ansicht('Inventur');
    const tabs = k.haupt.getByRole('tablist', { name: 'Inventur' });
    await tabs.getByRole('tab', { name: 'Auswertung' }).click();
    await k.toasts.warten(VERWEIGERT);
    // The toast alone would not be enough: the area must also hold no markup, so that nothing of
    // the analysis or of the tab before stays readable.
    expect(await k.haupt.locator('#inv-body').innerHTML()).toBe('');
    await tabs.getByRole('tab', { name: 'Zusammengehörige Artikel' }).click();
    await k.toasts.warten(VERWEIGERT);
    expect(await k.haupt.locator('#inv-body').innerHTML()).toBe('');
    // counting is hers
    await tabs.getByRole('tab', { name: /^Inventur/ }).click();
    // Starting a count after two refusals shows that the screen still works for her and that the
    // missing right covers the analyses alone.
    await k.knopf('Monatsinventur starten', k.haupt).click();
    await k.haupt.getByRole('heading', { level: 2, name: 'Monatsinventur · Stichtag Mo., 31.03.' }).waitFor();
  });

  it('shows Kai the target stocks read-only, without suggestions or the calculation card', async () => {
    const k = kalmora();
    // Both tests use the same running program, so Ina has to be logged out before Kai can log in.
    await k.page.getByRole('button', { name: 'Abmelden / Benutzer wechseln' }).click();
    await k.anmeldung.offen();
    await k.anmeldung.anmelden('Kai', PIN.kai);
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('KI Einkauf');
    await k.ansicht('KI Einkauf');
    await k.haupt.getByRole('tab', { name: /^Sollbestände/ }).click();
    const soll = k.haupt.getByLabel('Sollbestand Steak', { exact: true });
    await soll.waitFor();
    expect(await soll.isDisabled()).toBe(true);
    expect(await k.haupt.getByLabel('Mindestbestand Steak', { exact: true }).isDisabled()).toBe(true);
    // The pattern takes in every button whose name ends in "übernehmen", so one for a single
    // suggestion would be found as well as one for several. The field waited for above shows that
    // the tab is drawn, without which a count of 0 would prove nothing.
    expect(await k.haupt.getByRole('button', { name: /übernehmen$/ }).count()).toBe(0);
    expect(await karte(k.haupt, 'Rechnung einstellen').count()).toBe(0);
    expect(await k.haupt.getByText('Ändern dürfen Benutzer mit dem Recht „Lieferanten, Artikel“.', { exact: false }).count()).toBe(1);

    // Closing comes last because no test can use the program afterwards. The program's output is
    // passed as the message, so a failed exit code shows its cause.
    const ende = await k.schliessen();
    expect(ende.code, ende.ausgabe).toBe(0);
  });
});

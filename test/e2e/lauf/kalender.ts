// The calendar screen as a user sees it: tabs, urgency groups with their appointment rows,
// the month grid with its day cells and the day detail.
import type { Locator, Page } from 'playwright-core';
import { WARTEN_MS } from './seiten';

export class Kalender {
  readonly haupt: Locator;
  constructor(readonly page: Page) {
    this.haupt = page.getByRole('main');
  }
  tab(name: string): Locator {
    return this.haupt.getByRole('tab', { name, exact: true });
  }
  async tabOeffnen(name: string): Promise<void> {
    await this.tab(name).click();
    await this.haupt.locator(`[role="tab"][aria-selected="true"]`, { hasText: name }).waitFor({ timeout: WARTEN_MS });
  }
  // the urgency groups of "Anstehend" as shown: title and count
  async gruppen(): Promise<string[]> {
    return this.haupt.locator('.termin-gruppe > h2').evaluateAll((h) => h.map((x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim()));
  }
  gruppe(titel: string): Locator {
    return this.haupt.getByRole('region', { name: titel, exact: true });
  }
  // appointment rows below `wurzel` whose text holds all of `texte`
  zeile(wurzel: Locator, ...texte: string[]): Locator {
    let z = wurzel.locator('li.termin');
    for (const t of texte) z = z.filter({ hasText: t });
    return z;
  }
  // each row as "<supplier – group> | <status>" in order
  zeilen(wurzel: Locator): Promise<string[]> {
    return wurzel
      .locator('li.termin')
      .evaluateAll((z) => z.map((li) => `${li.querySelector('.t-titel b')?.textContent ?? ''} | ${li.querySelector('.t-status')?.textContent ?? ''}`));
  }
  monatTitel(): Promise<string> {
    return this.haupt.locator('#kal-titel').innerText();
  }
  async monatWarten(titel: string): Promise<void> {
    await this.haupt.locator('#kal-titel', { hasText: titel }).waitFor({ timeout: WARTEN_MS });
  }
  tag(datum: string): Locator {
    return this.haupt.locator(`.kal-tag[data-datum="${datum}"]`);
  }
  // the chips of a day cell as shown, with the "+n mehr" line
  async chips(datum: string): Promise<string[]> {
    return this.tag(datum).locator('.chip, .kal-mehr').allInnerTexts();
  }
  detail(): Locator {
    return this.haupt.getByRole('region', { name: 'Tag', exact: true });
  }
  abschnitt(titel: string): Locator {
    return this.detail().getByRole('region', { name: titel, exact: true });
  }
}

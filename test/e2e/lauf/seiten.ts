// Page objects of the frame every screen shares: side bar, modal dialog, side editor, toasts,
// field messages and list tables. They find elements by their German role and name, the way a
// user of a screen reader would, and every wait is on a condition, never on a pause.
import type { Locator, Page } from 'playwright-core';

export const WARTEN_MS = 10000;

const roh = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// a field's label carries the required mark "*" after its text
export const genau = (text: string) => new RegExp(`^${roh(text)}\\*?$`);

// The control with this label. A choice inside its label reads its options into that label's
// text, so it is found by the label's beginning.
export function feldIn(wurzel: Locator, label: string): Locator {
  return wurzel
    .getByLabel(genau(label))
    .or(wurzel.getByRole('combobox', { name: new RegExp(`^${roh(label)}\\*?( |$)`) }))
    .filter({ visible: true });
}

export class Seitenleiste {
  readonly wurzel: Locator;
  constructor(readonly page: Page) {
    this.wurzel = page.getByRole('complementary').filter({ has: page.getByRole('navigation', { name: 'Hauptnavigation' }) });
  }
  // an entry with a count is named "Lieferanten, 3"
  eintrag(name: string): Locator {
    return this.wurzel.getByRole('button', { name: new RegExp(`^${roh(name)}(, \\d+)?$`) });
  }
  async oeffnen(name: string): Promise<void> {
    await this.eintrag(name).click();
  }
  sichtbar(): Promise<string[]> {
    return this.wurzel.getByRole('button').locator('.nav-label').allInnerTexts();
  }
  async aktiv(): Promise<string[]> {
    return this.wurzel.locator('[aria-current="page"] .nav-label').allInnerTexts();
  }
  zaehler(name: string): Locator {
    return this.eintrag(name).locator('.cnt');
  }
}

export class Dialog {
  readonly wurzel: Locator;
  constructor(readonly page: Page) {
    this.wurzel = page.getByRole('alertdialog');
  }
  // waits until the dialog with this title is open
  async warten(titel: string | RegExp): Promise<void> {
    await this.page.getByRole('alertdialog', { name: titel }).waitFor({ timeout: WARTEN_MS });
  }
  titel(): Promise<string> {
    return this.wurzel.getByRole('heading').first().innerText();
  }
  text(): Promise<string> {
    return this.wurzel.locator('#modal-text').innerText();
  }
  knopf(name: string): Locator {
    return this.wurzel.getByRole('button', { name, exact: true });
  }
  // the shown control with this label; hidden ones of the same name do not count
  feld(label: string): Locator {
    return feldIn(this.wurzel, label);
  }
  async zu(): Promise<void> {
    await this.wurzel.waitFor({ state: 'hidden', timeout: WARTEN_MS });
  }
  // answers with the button and waits until the dialog has gone
  async antworten(knopf: string): Promise<void> {
    await this.knopf(knopf).click();
    await this.zu();
  }
  offen(): Promise<boolean> {
    return this.wurzel.isVisible();
  }
}

export class Editor {
  readonly wurzel: Locator;
  constructor(readonly page: Page) {
    this.wurzel = page.getByRole('complementary', { name: 'Bearbeiten', exact: true });
  }
  kopf(): Locator {
    return this.wurzel.getByRole('heading', { level: 2 });
  }
  async warten(titel: string): Promise<void> {
    await this.wurzel.getByRole('heading', { level: 2, name: titel, exact: true }).waitFor({ timeout: WARTEN_MS });
  }
  titel(): Promise<string> {
    return this.kopf().innerText();
  }
  // the shown control with this label; hidden ones of the same name do not count
  feld(label: string): Locator {
    return feldIn(this.wurzel, label);
  }
  knopf(name: string): Locator {
    return this.wurzel.getByRole('button', { name, exact: true });
  }
  // a button of the foot row, where the record's own actions are
  aktion(name: string): Locator {
    return this.wurzel.locator('.ed-fuss').getByRole('button', { name, exact: true });
  }
  // the buttons at the foot, as they read
  fussKnoepfe(): Promise<string[]> {
    return this.wurzel.locator('.ed-fuss').getByRole('button').allInnerTexts();
  }
  async speichern(): Promise<void> {
    await this.aktion('Speichern').click();
  }
  async zu(): Promise<void> {
    await this.wurzel.waitFor({ state: 'detached', timeout: WARTEN_MS });
  }
  breite(): Promise<number> {
    return this.wurzel.evaluate((el) => Math.round(el.getBoundingClientRect().width));
  }
}

export class Toasts {
  private gelesen = 0;
  constructor(readonly page: Page) {}
  // every toast shown since the page loaded, in order
  alle(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __kmrE2eToasts: string[] }).__kmrE2eToasts.slice());
  }
  // waits for the next toast with this text after the ones already taken
  async warten(text: string): Promise<void> {
    const h = await this.page.waitForFunction(
      ([t, ab]) => {
        const i = (window as unknown as { __kmrE2eToasts: string[] }).__kmrE2eToasts.indexOf(t, ab);
        return i >= 0 ? i + 1 : 0;
      },
      [text, this.gelesen] as const,
      { timeout: WARTEN_MS },
    );
    this.gelesen = await h.jsonValue();
  }
  // the toast box on screen
  toast(text: string): Locator {
    return this.page.getByRole('status').getByText(text, { exact: true });
  }
}

// The messages beside refused fields as [field, message], in form order; the field is the
// name the form sends it under.
export function feldFehler(wurzel: Locator): Promise<Array<[string, string | null]>> {
  return wurzel
    .locator('[data-field].invalid')
    .evaluateAll((f) => f.map((b) => [(b as HTMLElement).dataset.field ?? '', b.querySelector('.feld-fehler')?.textContent ?? null] as [string, string | null]));
}

// The message shown under the field with this label, or null.
export async function meldungBei(wurzel: Locator, label: string): Promise<string | null> {
  const block = wurzel.locator('[data-field]').filter({ has: wurzel.page().getByLabel(genau(label)) });
  const zeile = block.locator('.feld-fehler');
  return (await zeile.count()) ? zeile.innerText() : null;
}

// A list table read by its column headers.
export class Tabelle {
  constructor(readonly wurzel: Locator) {}
  // headers as laid out, without the ones hidden at this width
  spalten(): Promise<string[]> {
    return this.wurzel.getByRole('columnheader').evaluateAll((t) => t.filter((x) => (x as HTMLElement).offsetParent !== null).map((x) => x.textContent ?? ''));
  }
  zeilen(): Locator {
    return this.wurzel.locator('tbody').getByRole('row');
  }
  zeile(text: string): Locator {
    return this.zeilen().filter({ hasText: text });
  }
  // the title line of each row's first cell
  titel(): Promise<string[]> {
    return this.zeilen().evaluateAll((z) => z.map((r) => ((r as HTMLTableRowElement).cells[0].querySelector('.zeile-titel') ?? (r as HTMLTableRowElement).cells[0]).textContent?.trim() ?? ''));
  }
  // the cell of a row under a header
  async zelle(zeile: Locator, spalte: string): Promise<string> {
    // the headers as written: their style shows them in capitals
    const i = (await this.wurzel.getByRole('columnheader').allTextContents()).indexOf(spalte);
    if (i < 0) throw new Error(`Keine Spalte „${spalte}“`);
    return zeile.getByRole('cell').nth(i).innerText();
  }
}

// The sign-in overlay: who is working, then the PIN.
export class Anmeldung {
  readonly wurzel: Locator;
  constructor(readonly page: Page) {
    this.wurzel = page.getByRole('dialog');
  }
  titel(): Promise<string> {
    return this.wurzel.getByRole('heading', { level: 1 }).innerText();
  }
  kachel(name: string): Locator {
    return this.wurzel.getByRole('button', { name: new RegExp(roh(name)) });
  }
  pin(): Locator {
    return this.wurzel.getByLabel('PIN', { exact: true });
  }
  async offen(): Promise<void> {
    await this.wurzel.waitFor({ timeout: WARTEN_MS });
  }
  async zu(): Promise<void> {
    await this.wurzel.waitFor({ state: 'hidden', timeout: WARTEN_MS });
  }
  async anmelden(name: string, pin: string): Promise<void> {
    await this.kachel(name).click();
    await this.pin().fill(pin);
    await this.wurzel.getByRole('button', { name: 'OK', exact: true }).click();
    await this.zu();
  }
}

// A card of a screen made of cards, by its heading.
export function karte(wurzel: Locator, titel: string): Locator {
  return wurzel.locator('section').filter({ has: wurzel.page().getByRole('heading', { level: 2, name: titel, exact: true }) });
}

// The end-to-end driver: one program per test file, started before its first test, with the
// page objects of the frame at hand. After every test the console errors and policy reports
// collected meanwhile must be none, and a failed test leaves a screenshot in .tmp/e2e/.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { programmStarten, type Ende, type Programm, type StartOptionen } from './programm';
import { Anmeldung, Dialog, Editor, Seitenleiste, Tabelle, Toasts, WARTEN_MS } from './seiten';

export { programmStarten, programmBisZumEnde, neustartAbwarten, datenOrdnerVon, bilderOrdner, wurzel, type Programm, type Ende, type StartOptionen, type Neugestartet } from './programm';
export { Angreifer, BINDUNG, wiederholt } from './angreifer';
export type { Aufruf, Mitschnitt, Rueckmeldung } from './mitschnitt';
export { Kalender } from './kalender';
export { Anmeldung, Dialog, Editor, Seitenleiste, Tabelle, Toasts, feldFehler, feldIn, meldungBei, genau, karte, WARTEN_MS } from './seiten';
export { datenbank, type Datenbank, type Zeile } from './datenbank';
export { Programme, zeilenVon } from './programme';

export class Kalmora {
  readonly page: Page;
  readonly leiste: Seitenleiste;
  readonly dialog: Dialog;
  readonly editor: Editor;
  readonly toasts: Toasts;
  readonly anmeldung: Anmeldung;
  readonly haupt: Locator;
  private ende: Ende | null = null;

  constructor(readonly programm: Programm) {
    this.page = programm.page;
    this.leiste = new Seitenleiste(this.page);
    this.dialog = new Dialog(this.page);
    this.editor = new Editor(this.page);
    this.toasts = new Toasts(this.page);
    this.anmeldung = new Anmeldung(this.page);
    this.haupt = this.page.getByRole('main');
  }

  // the list of the open screen
  tabelle(): Tabelle {
    return new Tabelle(this.haupt.getByRole('table').first());
  }
  knopf(name: string, wurzel: Locator | Page = this.page): Locator {
    return wurzel.getByRole('button', { name, exact: true });
  }
  // waits until the screen with this main heading is drawn
  async ansicht(titel: string): Promise<void> {
    await this.haupt.getByRole('heading', { level: 1, name: titel, exact: true }).waitFor({ timeout: WARTEN_MS });
  }
  ueberschrift(): Promise<string> {
    return this.haupt.getByRole('heading', { level: 1 }).first().innerText();
  }
  fokus(): Promise<string | undefined> {
    return this.page.evaluate(() => document.activeElement?.id);
  }
  async schliessen(): Promise<Ende> {
    this.ende ??= await this.programm.schliessen();
    return this.ende;
  }
  get geschlossen(): boolean {
    return this.ende !== null;
  }
}

const dateiName = (t: string) => t.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80);

// Starts the program for this test file; `name` prefixes its screenshots. The tests of a file
// are steps on one program: after a failed step the rest are skipped, since what they would
// meet is unknown.
export function kalmoraFuerDatei(name: string, opt: StartOptionen = {}): () => Kalmora {
  let k: Kalmora | undefined;
  let gescheitert = '';
  beforeAll(async () => {
    k = new Kalmora(await programmStarten(opt));
  }, 60000);
  beforeEach(({ task, onTestFailed, skip }) => {
    if (gescheitert) skip(`nach dem gescheiterten Schritt „${gescheitert}“`);
    onTestFailed(async () => {
      gescheitert ||= task.name;
      if (k && !k.geschlossen) await k.programm.bild(`${name}-${dateiName(task.name)}`).catch(() => undefined);
    });
  });
  afterEach(() => {
    if (!k) return;
    const probleme = k.programm.probleme.splice(0);
    expect(probleme, 'Konsolenfehler, Seitenfehler oder Richtlinienverstöße').toEqual([]);
  });
  afterAll(async () => {
    await k?.programm.abbrechen();
  }, 30000);
  return () => {
    if (!k) throw new Error('Das Programm ist nicht gestartet.');
    return k;
  };
}

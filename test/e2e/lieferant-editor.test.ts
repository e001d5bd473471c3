// The supplier editor in the real program: the lead time as typed, Enter as save, and a name
// without blanks that must not widen the list or push a toast out of the window.
import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { bilderOrdner, feldFehler, kalmoraFuerDatei, meldungBei } from './lauf';

const kalmora = kalmoraFuerDatei('lieferant-editor', { uhr: '2031-03-04T09:00:00' });
/**
 * Returns one object per stored supplier of that name, so an assertion checks the number of rows
 * and the lead time together. A name that was never saved gives an empty array.
 */
const zeilen = (name: string) => kalmora().programm.db((db) => db.prepare('SELECT vorlaufzeit_tage FROM lieferanten WHERE name = ?').all(name));

/**
 * Opens an empty form and fills only what a save needs, but doesn't save. The caller decides how
 * to save, by button or by Enter. The lead time stays untouched, which is why suppliers made this
 * way end up with the preset of 1 day.
 */
const neu = async (name: string) => {
  const k = kalmora();
  await k.knopf('Neuer Lieferant', k.haupt).click();
  await k.editor.warten('Neuer Lieferant');
  await k.editor.feld('Name').fill(name);
  // no e-mail address needed
  await k.editor.feld('Bestellweg').selectOption('Telefon');
};

describe('the supplier editor', () => {
  it('refuses a lead time that is not whole days beside the field and stores nothing', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Lieferanten');
    await k.ansicht('Lieferanten');
    await neu('Vorlauf Test');
    // One fraction and one word: both are refused with the same message. Each round overwrites the
    // field of the same open form, so the second input also shows that a refused save leaves the
    // form usable.
    for (const eingabe of ['1,5', 'abc']) {
      await k.editor.feld('Vorlaufzeit (Tage)').fill(eingabe);
      await k.editor.speichern();
      await k.toasts.warten('Bitte die markierten Felder prüfen.');
      // The input stands in both compared arrays only so that a failure shows which round of the
      // loop broke.
      expect([eingabe, await feldFehler(k.editor.wurzel)]).toEqual([eingabe, [['vorlaufzeit_tage', 'Bitte ganze Tage zwischen 0 und 60 angeben.']]]);
      expect(await meldungBei(k.editor.wurzel, 'Vorlaufzeit (Tage)')).toBe('Bitte ganze Tage zwischen 0 und 60 angeben.');
      expect(zeilen('Vorlauf Test')).toEqual([]);
    }
  });

  // Continues in the form that the test before left open with the name "Vorlauf Test", so it can't
  // run alone. A zero after the comma still counts as whole days: "2,0" becomes the number 2.
  it('stores "2,0" as two days', async () => {
    const k = kalmora();
    await k.editor.feld('Vorlaufzeit (Tage)').fill('2,0');
    await k.editor.speichern();
    await k.toasts.warten('Lieferant „Vorlauf Test“ angelegt.');
    // The message of the refused attempts has to be gone from the field after a good save.
    expect(await meldungBei(k.editor.wurzel, 'Vorlaufzeit (Tage)')).toBeNull();
    expect(zeilen('Vorlauf Test')).toEqual([{ vorlaufzeit_tage: 2 }]);
  });

  it('saves once on Enter in a field', async () => {
    const k = kalmora();
    await neu('Enter Test');
    await k.editor.feld('Name').press('Enter');
    await k.toasts.warten('Lieferant „Enter Test“ angelegt.');
    await k.editor.warten('Enter Test');
    // Waiting for the toast would also succeed with two of them, so the equal texts are counted.
    // The row count below does the same for the table.
    expect((await k.toasts.alle()).filter((t) => t === 'Lieferant „Enter Test“ angelegt.')).toHaveLength(1);
    expect(zeilen('Enter Test')).toHaveLength(1);
  });

  // a name of 120 characters without a blank, one per width; below 1180 px the optional
  // column stays hidden even without the editor
  const MIT_EDITOR = ['Lieferant', 'Bewertung', 'Liefertage', 'Bestellschluss', 'Artikel'];
  // Both names reach exactly 120 characters: 10 letters times 12 and 8 letters times 15. The third
  // value is the set of headers expected once the editor is closed; at 1320 px "Bestellweg" comes
  // back, at 1100 px the set stays the same.
  it.each([
    [1320, 'Großhandel'.repeat(12), ['Lieferant', 'Bewertung', 'Bestellweg', 'Liefertage', 'Bestellschluss', 'Artikel']],
    [1100, 'Kühlhaus'.repeat(15), MIT_EDITOR],
  ])('keeps the list and the toast inside the window at %i px with a 120-character name', async (breite, name, ohneEditor) => {
    const k = kalmora();
    expect(name).toHaveLength(120);
    await k.page.setViewportSize({ width: breite, height: 860 });
    await neu(name);
    await k.editor.speichern();
    const toast = k.toasts.toast(`Lieferant „${name}“ angelegt.`);
    await toast.waitFor();
    expect(await innen(k.page, toast)).toEqual([]);
    await k.editor.warten(name);
    await k.programm.bild(`lieferant-langer-name-${breite}`);

    const liste = k.haupt.locator('#l-liste');
    const spalten = k.tabelle().wurzel.getByRole('columnheader');
    // Three checks that complement each other: the right columns are shown, nothing scrolls
    // sideways, and no shown header is cut off at the edge of the list. It runs once beside the
    // open editor and once without it.
    const pruefen = async (sichtbar: string[]) => {
      expect(await k.tabelle().spalten()).toEqual(sichtbar);
      expect(await seitlich(liste)).toEqual({ liste: false, seite: false });
      expect(await ausserhalb(liste, spalten)).toEqual([]);
    };
    await pruefen(MIT_EDITOR);
    await k.editor.knopf('Schließen').click();
    await k.editor.zu();
    await pruefen(ohneEditor);
    await k.page.screenshot({ path: join(bilderOrdner, `lieferant-langer-name-${breite}-ohne-editor.png`) });
  });

  // Has to stay the last test, because it ends the program the others share. The database is read
  // after the end, and the full list in order of id also shows that the refused attempts left no
  // row behind.
  it('closes normally with every supplier saved once', async () => {
    const ende = await kalmora().schliessen();
    // The second argument is the failure message, so a bad exit code comes with the program's own
    // output.
    expect(ende.code, ende.ausgabe).toBe(0);
    expect(kalmora().programm.db((db) => db.prepare('SELECT name, vorlaufzeit_tage FROM lieferanten ORDER BY id').all())).toEqual([
      { name: 'Vorlauf Test', vorlaufzeit_tage: 2 },
      { name: 'Enter Test', vorlaufzeit_tage: 1 },
      { name: 'Großhandel'.repeat(12), vorlaufzeit_tage: 1 },
      { name: 'Kühlhaus'.repeat(15), vorlaufzeit_tage: 1 },
    ]);
  });
});

// the sides of the element that lie outside the window
async function innen(page: Page, el: Locator): Promise<string[]> {
  // An element that isn't rendered has no box, so callers must wait for it first, as the toast
  // test does.
  const b = (await el.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  // Each test gives either false or the name of a side, and the filter drops the false ones. In a
  // window 1320 wide, a box at x 1000 with width 340 ends at 1340 and gives "rechts"; an empty
  // array means it fits.
  return [b.x < 0 && 'links', b.y < 0 && 'oben', b.x + b.width > width && 'rechts', b.y + b.height > height && 'unten'].filter((s): s is string => !!s);
}

// whether the list or the whole page can be scrolled sideways
function seitlich(liste: Locator): Promise<{ liste: boolean; seite: boolean }> {
  return liste.evaluate((l) => ({ liste: l.scrollWidth > l.clientWidth, seite: document.documentElement.scrollWidth > window.innerWidth }));
}

// headers shown at this width that do not lie wholly inside the list
async function ausserhalb(liste: Locator, spalten: Locator): Promise<string[]> {
  const rahmen = (await liste.boundingBox())!;
  const weg: string[] = [];
  for (const th of await spalten.all()) {
    // A header that isn't displayed has no box, so it must be skipped before the next line relies
    // on one.
    if (!(await th.isVisible())) continue;
    const b = (await th.boundingBox())!;
    // Half a pixel of tolerance absorbs fractional layout positions. With a list ending at 900, a
    // header ending at 900.4 passes and one ending at 900.6 is reported by its text.
    if (b.x < rahmen.x - 0.5 || b.x + b.width > rahmen.x + rahmen.width + 0.5) weg.push(await th.innerText());
  }
  return weg;
}

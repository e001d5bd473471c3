// Typed input on the cart screen in the real program: a quantity typed into a row of a long
// cart and scrolled out of the windowed table before the field is left, and a hit of the
// search popup chosen while the search pause still runs, before the reply to the typed text.
import { describe, expect, it } from 'vitest';
import { openStorage } from '../../src/main/storage';
import { artikelSpeichern } from '../../src/shared/repo/artikel';
import { betriebSpeichern } from '../../src/shared/repo/betrieb';
import { lieferantSpeichern } from '../../src/shared/repo/lieferanten';
import { warenkorbSetzen } from '../../src/shared/repo/warenkorb';
import { uhrSetzen } from '../../src/shared/uhr';
import { kalmoraFuerDatei } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

// a Tuesday
const UHR = '2031-03-04T09:00:00';
const ARTIKEL = 90;
const zwei = (n: number) => String(n).padStart(2, '0');

const kalmora = kalmoraFuerDatei('warenkorb-eingabe', {
  uhr: UHR,
  async vorbereiten(datenOrdner) {
    uhrSetzen(() => new Date(UHR));
    const s = await openStorage(datenOrdner);
    try {
      s.db.transaction(() => {
        betriebSpeichern(s.db, { name: 'Gasthaus Linde', strasse: 'Am Markt 3', plz: '94032', ort: 'Passau', bundesland: 'BY' });
        const l = lieferantSpeichern(s.db, { name: 'Großmarkt Süd', bestellweg: 'Telefon', liefertage: ['mo', 'di', 'mi', 'do', 'fr'] }, uhrJetzt()).id;
        for (let i = 1; i <= ARTIKEL; i++) {
          const a = artikelSpeichern(s.db, { lieferant_id: l, name: `Artikel ${zwei(i)}`, einheit: 'kg', preis_netto: '2,00', mwst_satz: 7 }, uhrJetzt()).id;
          // the last ten stay out of the cart, for the search
          if (i <= ARTIKEL - 10) warenkorbSetzen(s.db, a, '1', uhrJetzt());
        }
      })();
      s.speichern();
    } finally {
      s.close();
      uhrSetzen(null);
    }
  },
});

const menge = (name: string) =>
  Number(
    (
      kalmora().programm.db((db) =>
        db.prepare("SELECT p.menge FROM bestellpositionen p JOIN artikel a ON a.id = p.artikel_id JOIN bestellungen b ON b.id = p.bestellung_id WHERE a.name = ? AND b.status = 'entwurf'").get(name),
      ) as { menge: number } | undefined
    )?.menge ?? 0,
  );

describe('typed input on the cart screen', () => {
  it('keeps a quantity typed into a row that is scrolled out of the windowed table before the field is left', async () => {
    const k = kalmora();
    await k.ansicht('Bestellung');
    const box = k.haupt.locator('#wk-box');
    const feld = k.page.getByRole('textbox', { name: 'Menge Artikel 03' });
    await feld.waitFor();
    await feld.fill('7,5');
    // far past the margin of drawn rows, the field still focused with its unsaved text
    await box.evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await k.page.getByRole('textbox', { name: 'Menge Artikel 80' }).waitFor();
    await expect.poll(() => feld.count()).toBe(0);
    await expect.poll(() => menge('Artikel 03')).toBe(7.5);
    await box.evaluate((b) => b.scrollTo(0, 0));
    await expect.poll(() => feld.inputValue()).toBe('7,5');
    expect(menge('Artikel 04')).toBe(1);
  });

  it('keeps it also where the engine tells no field that it left the document, as the standard has it', async () => {
    const k = kalmora();
    const box = k.haupt.locator('#wk-box');
    // Chromium reports a blur while it removes a focused field, the HTML standard and other engines
    // do not: for this step the page hears of no blur during a redraw of rows
    await k.page.evaluate(() => {
      const echt = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
      let entfernen = false;
      Object.defineProperty(Element.prototype, 'innerHTML', {
        configurable: true,
        get: echt.get,
        set(this: Element, v: string) {
          entfernen = true;
          try {
            echt.set!.call(this, v);
          } finally {
            entfernen = false;
          }
        },
      });
      const still = (e: Event) => {
        if (entfernen) e.stopImmediatePropagation();
      };
      for (const art of ['blur', 'focusout']) window.addEventListener(art, still, true);
      (window as unknown as { zurueck: () => void }).zurueck = () => {
        Object.defineProperty(Element.prototype, 'innerHTML', echt);
        for (const art of ['blur', 'focusout']) window.removeEventListener(art, still, true);
      };
    });
    try {
      const feld = k.page.getByRole('textbox', { name: 'Menge Artikel 05' });
      await feld.waitFor();
      await feld.fill('12');
      await box.evaluate((b) => b.scrollTo(0, b.scrollHeight));
      await expect.poll(() => feld.count()).toBe(0);
      await expect.poll(() => menge('Artikel 05')).toBe(12);
    } finally {
      await k.page.evaluate(() => (window as unknown as { zurueck: () => void }).zurueck());
    }
    await box.evaluate((b) => b.scrollTo(0, 0));
    await expect.poll(() => k.page.getByRole('textbox', { name: 'Menge Artikel 05' }).inputValue()).toBe('12');
  });

  it('keeps the hit chosen during the search pause and its quantity field when the late reply arrives', async () => {
    const k = kalmora();
    const suche = k.page.getByRole('combobox', { name: 'Artikelsuche' });
    const pop = k.page.locator('#wk-pop');
    await suche.click();
    await pop.getByRole('option').first().waitFor();
    // the page's timers stand still: the pause after typing cannot end before the choice
    await k.page.clock.pauseAt(new Date(Date.parse(UHR) + 3_600_000));
    await suche.fill('Artikel 8');
    await suche.press('Enter');
    const mengenfeld = pop.getByLabel('Menge', { exact: true });
    await mengenfeld.waitFor();
    const gewaehlt = await pop.innerText();
    await mengenfeld.fill('4');
    // the pause ends and the reply for "Artikel 8" comes back
    await k.page.clock.runFor(500);
    await k.page.clock.resume();
    await expect.poll(() => k.programm.probleme.length).toBe(0);
    await k.page.waitForTimeout(300);
    expect(await mengenfeld.isVisible()).toBe(true);
    expect(await mengenfeld.inputValue()).toBe('4');
    expect(await pop.innerText()).toBe(gewaehlt);
    await mengenfeld.press('Enter');
    await expect.poll(() => pop.isHidden()).toBe(true);
    const name = /Artikel \d\d/.exec(gewaehlt)![0];
    await expect.poll(() => menge(name)).toBe(4);
  });
});

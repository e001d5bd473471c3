// Long lists in the real program: 260 suppliers and 1,200 articles, more than one first page
// each. Only the rows in view and a margin are in the document, the rest of the list comes
// behind the first rows, and scrolling, the keyboard, the row mark, the zebra rule, the count
// line and the screen reader's row count stay those of the whole list.
import { describe, it, expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { openStorage } from '../../src/main/storage';
import { lieferantSpeichern } from '../../src/shared/repo/lieferanten';
import { artikelSpeichern } from '../../src/shared/repo/artikel';
import { kalmoraFuerDatei } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

const LIEFERANTEN = 260;
const ARTIKEL = 1200;
const drei = (n: number) => String(n).padStart(3, '0');
const vier = (n: number) => String(n).padStart(4, '0');

const kalmora = kalmoraFuerDatei('lange-listen', {
  async vorbereiten(datenOrdner) {
    const s = await openStorage(datenOrdner);
    s.db.transaction(() => {
      const ids: number[] = [];
      for (let i = 1; i <= LIEFERANTEN; i++) ids.push(lieferantSpeichern(s.db, { name: `Lieferant ${drei(i)}`, ort: `Ort ${i}`, bestellweg: 'Telefon' }, uhrJetzt()).id);
      for (let i = 1; i <= ARTIKEL; i++) artikelSpeichern(s.db, { lieferant_id: ids[i % 3], name: `Artikel ${vier(i)}`, preis_netto: 1 + i / 100 }, uhrJetzt());
      // every price long unchecked, for the prices screen
      s.db.prepare("UPDATE artikel SET preis_geprueft_at = '2020-01-01T00:00:00.000Z'").run();
    })();
    s.close();
  },
});

// What the table holds for a user and a screen reader at this moment.
const stand = (box: Locator) =>
  box.evaluate((b) => {
    const tabelle = b.querySelector('table')!;
    const zeilen = [...tabelle.tBodies[0].rows].filter((r) => !r.classList.contains('luecke'));
    const sicht = b.getBoundingClientRect();
    const kopf = tabelle.tHead!.getBoundingClientRect().bottom;
    // rows of a fractional height meet the edge of a view scrolled by whole pixels: a row
    // shows when more than a pixel of it is in view
    const gezeigt = zeilen.filter((r) => {
      const z = r.getBoundingClientRect();
      return z.bottom > kopf + 1 && z.top < sicht.bottom - 1;
    });
    const name = (r: HTMLTableRowElement) => r.querySelector('.zeile-titel .name')!.textContent;
    const streifen = (r: HTMLTableRowElement) => getComputedStyle(r.cells[0]).backgroundColor !== 'rgba(0, 0, 0, 0)';
    return {
      zeilenzahl: tabelle.getAttribute('aria-rowcount'),
      imDokument: zeilen.length,
      erste: gezeigt.length ? name(gezeigt[0]) : null,
      letzte: gezeigt.length ? name(gezeigt[gezeigt.length - 1]) : null,
      letzterPlatz: gezeigt.length ? gezeigt[gezeigt.length - 1].getAttribute('aria-rowindex') : null,
      gezeigt: gezeigt.map(name),
      // the stripe by place in the whole list: every second row, counted from the first
      zebraRichtig: zeilen.filter((r) => !r.classList.contains('selected')).every((r) => streifen(r) === (Number(r.getAttribute('aria-rowindex')) % 2 === 1)),
    };
  });

const ansEnde = (box: Locator) => box.evaluate((b) => b.scrollTo(0, b.scrollHeight));
const nachOben = (box: Locator) => box.evaluate((b) => b.scrollTo(0, 0));
const fokusPlatz = (k: ReturnType<typeof kalmora>) => k.page.evaluate(() => document.activeElement?.getAttribute('aria-rowindex') ?? document.activeElement?.id);

describe('long lists in a window', () => {
  const anzahl = () => kalmora().haupt.locator('.kopf-zeile').innerText();

  it('opens the suppliers with their first rows, the count of all and the rest behind them', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Lieferanten');
    await k.ansicht('Lieferanten');
    const box = k.haupt.locator('#l-liste');
    await expect.poll(anzahl).toBe('260 Lieferanten');
    const oben = await stand(box);
    expect(oben).toMatchObject({ zeilenzahl: '261', erste: 'Lieferant 001', zebraRichtig: true });
    expect(oben.imDokument).toBeLessThan(60);

    // the end of the list is reached by scrolling, past the first page
    await ansEnde(box);
    await expect.poll(() => stand(box)).toMatchObject({ letzte: 'Lieferant 260', letzterPlatz: '261', zebraRichtig: true });
    expect((await stand(box)).imDokument).toBeLessThan(60);
    await nachOben(box);
    await expect.poll(async () => (await stand(box)).erste).toBe('Lieferant 001');
  });

  it('moves through all rows by the keyboard, scrolling each focused row into view', async () => {
    const k = kalmora();
    const box = k.haupt.locator('#l-liste');
    await k.tabelle().zeile('Lieferant 001').focus();
    for (let i = 0; i < 70; i++) await k.page.keyboard.press('ArrowDown');
    expect(await fokusPlatz(k)).toBe('72');
    await expect.poll(async () => (await stand(box)).letzte).toBe('Lieferant 071');
    await k.page.keyboard.press('Tab');
    expect(await fokusPlatz(k)).toBe('73');
    await k.page.keyboard.press('Shift+Tab');
    await k.page.keyboard.press('ArrowUp');
    expect(await fokusPlatz(k)).toBe('71');
    // on past the first page, whose rows come behind
    for (let i = 0; i < 40; i++) await k.page.keyboard.press('ArrowDown');
    await expect.poll(() => fokusPlatz(k)).toBe('111');
    await expect.poll(async () => (await stand(box)).gezeigt).toContain('Lieferant 110');
    for (let i = 0; i < 40; i++) await k.page.keyboard.press('ArrowUp');
    expect(await fokusPlatz(k)).toBe('71');
    // Enter opens the focused row
    await k.page.keyboard.press('Enter');
    await k.editor.warten('Lieferant 070');
  });

  it('keeps the mark of the edited row and the place in the list when it is saved and scrolled', async () => {
    const k = kalmora();
    const box = k.haupt.locator('#l-liste');
    const markiert = () => k.haupt.locator('tbody tr.selected').allInnerTexts();
    await k.editor.feld('Ort').fill('Passau');
    await k.editor.speichern();
    await k.toasts.warten('Gespeichert.');
    await expect.poll(markiert).toEqual([expect.stringContaining('Lieferant 070')]);
    // the list is drawn anew once the saved row and the ratings are back
    await expect.poll(() => k.tabelle().zeile('Lieferant 070').innerText()).toContain('Passau');
    // the reload after the save kept the place: the row is still in view
    const platz = await box.evaluate((b) => b.scrollTop);
    expect(platz).toBeGreaterThan(0);
    expect((await stand(box)).gezeigt).toContain('Lieferant 070');
    await ansEnde(box);
    await expect.poll(async () => (await stand(box)).letzte).toBe('Lieferant 260');
    expect(await markiert()).toEqual([]);
    await box.evaluate((b, oben) => b.scrollTo(0, oben), platz);
    await expect.poll(markiert).toEqual([expect.stringContaining('Lieferant 070')]);
    await k.editor.knopf('Schließen').click();
    await k.editor.zu();
  });

  it('searches the long list and counts all hits', async () => {
    const k = kalmora();
    const box = k.haupt.locator('#l-liste');
    const suche = k.haupt.getByRole('searchbox', { name: 'Lieferanten suchen' });
    await suche.fill('Lieferant 25');
    await expect.poll(anzahl).toBe('10 Lieferanten');
    expect(await k.tabelle().titel()).toEqual(Array.from({ length: 10 }, (_, i) => `Lieferant ${250 + i}`));
    expect((await stand(box)).zeilenzahl).toBe('11');
    await suche.fill('');
    await expect.poll(anzahl).toBe('260 Lieferanten');
  });

  it('opens 1,200 articles and a search of more than one page in the same way', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Artikel');
    await k.ansicht('Artikel');
    const box = k.haupt.locator('#a-liste');
    await expect.poll(anzahl).toBe('1200 Artikel');
    expect(await stand(box)).toMatchObject({ zeilenzahl: '1201', erste: 'Artikel 0001', zebraRichtig: true });
    await ansEnde(box);
    await expect.poll(() => stand(box)).toMatchObject({ letzte: 'Artikel 1200', letzterPlatz: '1201' });

    // 1000 to 1200
    await k.haupt.getByRole('searchbox', { name: 'Artikel suchen' }).fill('Artikel 1');
    await expect.poll(anzahl).toBe('201 Artikel');
    await ansEnde(box);
    await expect.poll(() => stand(box)).toMatchObject({ zeilenzahl: '202', letzte: 'Artikel 1200', letzterPlatz: '202', zebraRichtig: true });
  });

  it('opens the labels with their first rows and ticks all 1,200 articles with select-all, those still to come included', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Etiketten');
    await k.ansicht('Etiketten');
    const box = k.haupt.locator('#et-liste');
    await box.locator('tbody tr[data-id]').first().waitFor();
    expect(await box.locator('table').getAttribute('aria-rowcount')).toBe('1201');
    await box.locator('#et-alle').click();
    await expect.poll(() => k.haupt.locator('#et-anzahl').innerText()).toBe('1200 Artikel ausgewählt');
    expect(await k.haupt.locator('.et-anzahl').innerText()).not.toContain('auch aus anderen Filtern');
    await ansEnde(box);
    await expect.poll(() => box.locator('tbody tr[data-id]').last().getAttribute('aria-rowindex')).toBe('1201');
    expect(await box.locator('tbody tr[data-id] input.et-wahl:not(:checked)').count()).toBe(0);
  });

  it('opens the prices with the first stale rows and the count of all, and confirms all 1,200 by select-all', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Preise');
    await k.ansicht('Preise');
    const box = k.haupt.locator('#pr-veraltet');
    await box.locator('tbody tr[data-id]').first().waitFor();
    expect(await box.locator('table').getAttribute('aria-rowcount')).toBe('1201');
    expect(await k.haupt.locator('[data-tab="pruefen"]').innerText()).toBe('Preise prüfen 1200');
    await box.locator('[data-alle]').click();
    await expect.poll(() => box.locator('[data-alle]').isChecked()).toBe(true);
    await k.haupt.locator('#pr-bestaetigen').click();
    await k.toasts.warten('1200 Preise bestätigt.');
    await expect.poll(() => k.haupt.locator('[data-tab="pruefen"]').innerText()).toBe('Preise prüfen');
  });
});

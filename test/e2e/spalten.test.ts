// Every list of a kitchen's week on a 1320 and an 1100 px window, with 100-character names:
// the name column keeps room to be read, no number, date, unit, time or status cell (nor its
// head) is cut or broken inside a word, and no list runs out of its box. Measured on the drawn
// page; a screenshot of each screen goes to .tmp/e2e/.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { HEUTE, kuecheAnlegen } from '../fixtures/kueche';
import { bilderOrdner, kalmoraFuerDatei } from './lauf';

const k = kalmoraFuerDatei('spalten', { uhr: HEUTE, vorbereiten: async (o) => void (await kuecheAnlegen(o)) });
const NAME_MIN = 180;

interface Befund {
  name: number;
  gekappt: string[];
  ueberstand: number;
}

// Heads are matched by textContent: innerText would follow the capitals of the style sheet.
const messen = (wurzel: Locator, name: string, eng: string[]) =>
  wurzel.evaluate(
    (w, [name, eng]): Befund => {
      // cut: an element narrower than its content, or content running past the cell's box
      const gekappt = (zelle: Element): string | null => {
        // a column that gives way keeps its cells, hidden
        if (getComputedStyle(zelle).visibility === 'hidden') return null;
        const r0 = zelle.getBoundingClientRect();
        const cs = getComputedStyle(zelle);
        // the content box: what runs into the padding is cut by an ellipsis already
        const box = { left: r0.left + parseFloat(cs.paddingLeft), right: r0.right - parseFloat(cs.paddingRight) };
        for (const e of [zelle, ...zelle.querySelectorAll('*')]) {
          if (!(e instanceof HTMLElement) || e.getClientRects().length === 0 || getComputedStyle(e).position === 'absolute') continue;
          if (e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible') return `gekappt: ${e.textContent?.trim()}`;
          const r = e.getBoundingClientRect();
          if (e !== zelle && (r.right > box.right + 1 || r.left < box.left - 1)) return `übersteht: ${e.textContent?.trim()}`;
        }
        const gang = document.createTreeWalker(zelle, NodeFilter.SHOW_TEXT);
        for (let t = gang.nextNode(); t; t = gang.nextNode()) {
          if (t.parentElement?.closest('.sr')) continue;
          const r = document.createRange();
          r.selectNodeContents(t);
          const rects = [...r.getClientRects()].filter((x) => x.width > 0);
          if (rects.some((x) => x.right > box.right + 1)) return `übersteht: ${t.textContent?.trim()}`;
          // one word or amount drawn on two lines
          const zeilen = new Set(rects.map((x) => Math.round(x.top)));
          if (zeilen.size > 1 && /^\S+( €)?$/.test(t.textContent!.trim())) return `umbrochen: ${t.textContent?.trim()}`;
        }
        return null;
      };
      const befund: Befund = { name: Infinity, gekappt: [], ueberstand: 0 };
      for (const t of w.querySelectorAll('table')) {
        if (t.getClientRects().length === 0) continue;
        const koepfe = [...t.querySelectorAll('thead tr:last-child th')];
        const texte = koepfe.map((th) => th.textContent!.trim());
        const zeilen = [...t.querySelectorAll('tbody tr')].filter((r) => r.children.length === koepfe.length && r.getClientRects().length);
        let box: HTMLElement | null = t.parentElement;
        while (box && getComputedStyle(box).overflowX === 'visible') box = box.parentElement;
        if (box && box.scrollWidth - box.clientWidth > 0) befund.gekappt.push(`UEBER ${box.className} ${box.tagName}`);
        if (box) befund.ueberstand = Math.max(befund.ueberstand, box.scrollWidth - box.clientWidth);
        const n = texte.indexOf(name);
        if (n >= 0) for (const r of zeilen) befund.name = Math.min(befund.name, r.children[n].getBoundingClientRect().width);
        texte.forEach((kopf, i) => {
          if (!eng.includes(kopf)) return;
          for (const zelle of [koepfe[i], ...zeilen.map((r) => r.children[i])]) {
            const g = gekappt(zelle);
            if (g) befund.gekappt.push(`${kopf}: ${g}`);
          }
        });
      }
      return befund;
    },
    [name, eng] as const,
  );

// opens the first row of the list that names this text and waits for its screen
async function zeileOeffnen(text: string, titel: string): Promise<void> {
  await k().haupt.locator('tbody tr', { hasText: text }).first().click();
  await k().haupt.getByRole('heading', { level: 1, name: new RegExp(`^${titel}`) }).waitFor();
  await k().haupt.locator('tbody tr').first().waitFor();
}

type Schritt = [eintrag: string, titel: string, name: string, eng: string[], vorher?: () => Promise<void>];
const SCHRITTE: Schritt[] = [
  ['Artikel', 'Artikel', 'Artikel', ['Einheit', 'Preis netto', 'Mindestbestand']],
  ['Lieferanten', 'Lieferanten', 'Lieferant', ['Bestellschluss', 'Artikel']],
  ['Bestellen', 'Bestellung', 'Artikel', ['EAN', 'Lieferdatum', 'Preis', 'Menge']],
  ['KI Einkauf', 'KI Einkauf', 'Artikel', ['Soll / Mind.', 'ca. Bestand', 'Verbrauch / Woche', 'Unterwegs', 'Bei Lieferung', 'Bestellen', 'Aktionen']],
  ['KI Einkauf', 'KI Einkauf', 'Artikel', ['Verbrauch / Woche', 'Mindestbestand', 'Sollbestand', 'Vorschlag'], () => k().haupt.getByRole('tab', { name: /^Sollbestände/ }).click()],
  ['Bestellungen', 'Bestellungen', 'Lieferant', ['Bestellung', 'Lieferung', 'Positionen', 'Summe netto'], () => k().knopf('Alle').click()],
  ['Wareneingang', 'Wareneingang', 'Lieferant', ['Lieferung', 'Bestellung', 'Positionen', 'Status']],
  ['Wareneingang', 'Wareneingang', 'Artikel', ['Bestellt', 'Bisher', 'Jetzt geliefert'], () => zeileOeffnen('Biohof', 'Wareneingang –')],
  ['Reklamationen', 'Reklamationen', 'Lieferant', ['Reklamation', 'Bestellung', 'Positionen', 'Warenwert', 'Frist', 'Status']],
  ['Reklamationen', 'Reklamationen', 'Artikel', ['Menge'], () => zeileOeffnen('Biohof', 'Reklamation')],
  ['Etiketten', 'Etiketten', 'Artikel', ['', 'Mindestbestand', 'Maximum']],
  ['Inventur', 'Inventur', 'Artikel', ['Datum', 'Menge', 'Wert', 'Löschen'], () => k().page.getByRole('tab', { name: 'Schwund' }).click()],
  ['Aufgaben', 'Aufgaben', 'Aufgabe', ['Fällig']],
];

describe('lists at 1320 and 1100 px', () => {
  it.each([1320, 1100])('keeps names readable and figures whole at %i px', async (breite) => {
    const p = k().page;
    await p.setViewportSize({ width: breite, height: 860 });
    for (const [eintrag, titel, name, eng, vorher] of SCHRITTE) {
      await k().leiste.oeffnen(eintrag);
      await k().ansicht(titel);
      await k().haupt.locator('tbody tr').first().waitFor();
      await vorher?.();
      await p.waitForTimeout(300);
      const b = await messen(k().haupt, name, eng);

      await p.screenshot({ path: `${bilderOrdner}/spalten-${eintrag.replace(' ', '-')}-${breite}.png` });
      expect.soft({ eintrag, ...b, name: b.name >= NAME_MIN ? 'ok' : b.name }).toEqual({ eintrag, name: 'ok', gekappt: [], ueberstand: 0 });
    }

    // the cart's supplier cell: its light, the dash of an unrated supplier and the name stand apart
    await k().leiste.oeffnen('Bestellen');
    await k().ansicht('Bestellung');
    const abstand = await k().haupt.locator('td.wk-lieferant').first().evaluate((td) => {
      const licht = td.querySelector('.ampel')!.getBoundingClientRect();
      const name = td.querySelector('.wk-lname')!.getBoundingClientRect();
      return name.left - licht.right;
    });
    expect.soft(abstand).toBeGreaterThanOrEqual(4);

    // the key figures tell the suppliers apart: each share keeps room for its name
    await k().leiste.oeffnen('Kennzahlen');
    await k().ansicht('Kennzahlen');
    const anteile = k().haupt.locator('.kz-anteil .kuerzen');
    await anteile.first().waitFor();
    const breiten = await anteile.evaluateAll((e) => e.map((x) => x.getBoundingClientRect().width));
    expect.soft(Math.min(...breiten)).toBeGreaterThanOrEqual(150);
    await p.screenshot({ path: `${bilderOrdner}/spalten-Kennzahlen-${breite}.png` });
  });
});

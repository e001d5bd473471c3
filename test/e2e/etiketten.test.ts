// The labels screen in the real program: three suppliers with 30 articles, a selection
// gathered across two filters, a minimum typed with a decimal comma, slot 5 and two copies,
// the preview and the PDF, whose every code decodes back to its article. A stand-in for the
// system's opener on PATH writes down what it was handed.
import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bogenLesen, ordnerWeg, seitenBilder } from '../fixtures/qr-lesen';
import { bilderOrdner, kalmoraFuerDatei, type Kalmora, Programme, zeilenVon } from './lauf';

/**
 * The tests below run in order against one running program and hand state on: the first creates
 * the articles and selects seven, the third sets slot and copies, the fourth sets the PDF path
 * that the fifth decodes. Run alone, a later test finds no articles, no selection or an empty
 * path.
 */
const programme = new Programme('bin');
const geoeffnet = programme.datei('geoeffnet.txt');
programme.oeffner(geoeffnet);
afterAll(() => programme.entfernen());

const kalmora = kalmoraFuerDatei('etiketten', { env: { PATH: programme.path } });
/**
 * A function, not a stored value, so that a poll reads the opener's file afresh on each attempt.
 */
const offen = () => zeilenVon(geoeffnet);

type Antwort = { ok: boolean; data?: unknown; error?: string };
type Seite = { kmr: { call(n: string, ...a: unknown[]): Promise<Antwort> } };
const LANG = 'Rinderhüftsteak vom Weiderind aus der Region, dry aged, vakuumverpackt in Portionen zu je 180 Gramm';

/**
 * Creates the data through the page's own `kmr.call` bridge, so the program itself does the
 * saving. Playwright sends the callback to the browser as text, so it cannot see this module's
 * constants; that is why `LANG` goes in as an argument. Three suppliers with ten articles each
 * give the 30 rows expected later.
 */
async function anlegen(k: Kalmora): Promise<void> {
  await k.page.evaluate(async (lang) => {
    const { kmr } = window as unknown as Seite;
    // The bridge reports a failed call as `ok: false` instead of rejecting. Throwing here makes
    // the whole evaluate reject with the name of the call that failed, instead of going on with an
    // undefined id.
    const ok = async (name: string, ...args: unknown[]) => {
      const a = await kmr.call(name, ...args);
      if (!a.ok) throw new Error(`${name}: ${a.error}`);
      return a.data as { id: number };
    };
    const namen = ['Bäckerei Sonnenschein', 'Fleischerei Huber & Söhne Großhandel für Gastronomie und Gemeinschaftsverpflegung', 'Getränke Kühn'];
    for (const [i, name] of namen.entries()) {
      const l = await ok('lieferantSpeichern', { name, bestellweg: 'Telefon' });
      const g = await ok('warengruppeSpeichern', { lieferant_id: l.id, name: 'Frisch' });
      for (let n = 1; n <= 10; n++) {
        // Odd numbers go into the group, even ones stay without, so each supplier has five
        // ungrouped articles: 02, 04, 06, 08 and 10. The name takes the supplier's first word and
        // a two-digit number, such as "Getränke Artikel 04" with number "3-104". The padding
        // matters to the search for "Artikel 0", which matches 04 but not 10. One article carries
        // the long name instead.
        await ok('artikelSpeichern', {
          lieferant_id: l.id,
          warengruppe_id: n % 2 ? g.id : null,
          name: i === 1 && n === 1 ? lang : `${name.split(' ')[0]} Artikel ${String(n).padStart(2, '0')}`,
          artikelnummer: `${i + 1}-${100 + n}`,
          einheit: 'kg',
        });
      }
    }
  }, LANG);
}

/**
 * Without `exact`, getByLabel would accept any label that merely contains the text.
 */
const auswahl = (k: Kalmora, name: string) => k.haupt.getByLabel(`${name} auswählen`, { exact: true });
// the article column's title lines (the first column holds the select boxes)
const namen = (k: Kalmora) => k.tabelle().zeilen().locator('.zeile-titel').allInnerTexts();
const druck = (k: Kalmora) => k.haupt.getByRole('complementary', { name: 'Drucken' });
const filter = (k: Kalmora, label: string, wert: string) => k.haupt.getByLabel(label).selectOption({ label: wert });

describe('the labels screen', () => {
  it('gathers a selection across two filters and keeps it', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await anlegen(k);
    await k.leiste.oeffnen('Etiketten');
    await k.ansicht('Etiketten');
    expect(await k.tabelle().zeilen().count()).toBe(30);
    // The group filter stays disabled while no supplier is chosen, so further down the supplier
    // has to be set before the group.
    await expect.poll(() => k.haupt.getByLabel('Nach Warengruppe filtern').isDisabled()).toBe(true);

    await filter(k, 'Nach Lieferant filtern', 'Bäckerei Sonnenschein');
    await expect.poll(() => k.tabelle().zeilen().count()).toBe(10);
    // Article 03 is ticked before 01 on purpose: the last PDF check expects the codes in the order
    // of ticking, which would not differ from the list order if 01 came first.
    await auswahl(k, 'Bäckerei Artikel 03').check();
    await expect.poll(() => druck(k).getByText('1 Artikel ausgewählt').count()).toBe(1);
    await auswahl(k, 'Bäckerei Artikel 01').check();
    await expect.poll(() => druck(k).innerText()).toContain('2 Artikel ausgewählt');

    await filter(k, 'Nach Lieferant filtern', 'Getränke Kühn');
    await filter(k, 'Nach Warengruppe filtern', '– ohne Warengruppe –');
    await expect.poll(() => namen(k)).toEqual(['Getränke Artikel 02', 'Getränke Artikel 04', 'Getränke Artikel 06', 'Getränke Artikel 08', 'Getränke Artikel 10']);
    // The box adds the five rows on show to the two ticked under the other supplier, 2 + 5 = 7. A
    // selection tied to the current filter would come out at 5.
    await k.haupt.getByLabel('Alle angezeigten auswählen').check();
    await expect.poll(() => druck(k).innerText()).toContain('7 Artikel ausgewählt');
    expect(await druck(k).innerText()).toContain('auch aus anderen Filtern');
    expect(await k.haupt.getByLabel('Alle angezeigten auswählen').isChecked()).toBe(true);

    // the search reloads after the pause and leaves the cursor at the end
    const suche = k.haupt.getByLabel('Artikel suchen');
    // Typed key by key, as a user would, so a reload can fall between or after the keys. "Artikel
    // 0" has nine characters, hence the expected cursor position 9 and length 9: the redraw must
    // neither replace the focused field nor move its cursor.
    await suche.pressSequentially('Artikel 0');
    await expect.poll(() => namen(k)).toEqual(['Getränke Artikel 02', 'Getränke Artikel 04', 'Getränke Artikel 06', 'Getränke Artikel 08']);
    expect(await suche.evaluate((e: HTMLInputElement) => [document.activeElement === e, e.selectionStart, e.value.length])).toEqual([true, 9, 9]);
    await suche.fill('gibt es nicht');
    // An empty result is still one row, holding the message, so polling for a row count of 0 would
    // never succeed. The select-all box has to be off here although seven articles remain
    // selected, because none of them is on show.
    await expect.poll(() => k.tabelle().zeilen().allInnerTexts()).toEqual(['Keine Artikel gefunden.']);
    expect(await k.haupt.getByLabel('Alle angezeigten auswählen').isChecked()).toBe(false);
    // Clearing the search brings back five rows, not 30: supplier and group filter outlive it. The
    // next test relies on this, since it looks for "Getränke Artikel 02" in the table.
    await suche.fill('');
    await expect.poll(() => k.tabelle().zeilen().count()).toBe(5);
  });

  it('stores a minimum typed with a decimal comma and refuses a maximum below it', async () => {
    const k = kalmora();
    const zeile = k.tabelle().zeile('Getränke Artikel 02');
    const min = zeile.getByLabel('Mindestbestand Getränke Artikel 02');
    await min.fill('2,5');
    // Leaving the field is what triggers the save; filling it alone does not bring the notice.
    await min.press('Tab');
    await k.toasts.warten('Gespeichert.');
    // Reads the database file on each call. Call it after the notice has appeared, or it may still
    // see the values from before the save.
    const grenzen = () =>
      k.programm.db((db) => db.prepare("SELECT mindestbestand, maximalbestand FROM artikel WHERE name = 'Getränke Artikel 02'").get());
    expect(grenzen()).toEqual({ mindestbestand: 2.5, maximalbestand: null });

    const max = zeile.getByLabel('Maximum Getränke Artikel 02');
    // 1 lies below the stored minimum of 2.5, so the field is refused and marked invalid until a
    // valid value is entered.
    await max.fill('1');
    await max.press('Tab');
    await k.toasts.warten('Das Maximum muss mindestens so hoch sein wie der Mindestbestand.');
    expect(await max.getAttribute('aria-invalid')).toBe('true');
    // The dot counts as a thousands separator, giving 1200. Read as a decimal point it would be
    // 1.2, again below the minimum of 2.5, and the save would be refused.
    await max.fill('1.200');
    await max.press('Tab');
    await k.toasts.warten('Gespeichert.');
    expect(await max.getAttribute('aria-invalid')).toBeNull();
    expect(grenzen()).toEqual({ mindestbestand: 2.5, maximalbestand: 1200 });
  });

  it('shows slot 5 and two copies in the panel and the preview of sheet 1', async () => {
    const k = kalmora();
    const d = druck(k);
    // the copies typed while the panel redraws for the slot chosen just before keep their text and focus
    await d.evaluate(() => {
      const start = document.querySelector<HTMLSelectElement>('#et-start')!;
      start.value = '5';
      start.dispatchEvent(new Event('change', { bubbles: true }));
      const feld = document.querySelector<HTMLInputElement>('#et-kopien')!;
      feld.focus();
      feld.value = '2';
      feld.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Starting at slot 5 leaves slots 1 to 4 marked as already used.
    await expect.poll(() => d.locator('.et-zelle.benutzt').count()).toBe(4);
    const kopien = d.getByLabel('Etiketten je Artikel');
    expect(await kopien.evaluate((e: HTMLInputElement) => [e.value, e === document.activeElement])).toEqual(['2', true]);
    expect(await d.getByLabel('Start bei Etikett (angebrochener Bogen)').inputValue()).toBe('5');
    await kopien.press('Tab');
    // Seven articles times two copies make 14 labels. The first sheet has 14 − 4 = 10 slots left,
    // so four labels move to a second page, although 14 labels would fit one fresh sheet.
    await expect.poll(() => d.locator('#et-hinweis').innerText()).toBe('14 Etiketten auf 2 Seiten. Passend für Etikettenbögen 105 × 42,3 mm (14 je Blatt) oder normales Papier.');
    expect(await d.locator('.et-zelle.gefuellt').count()).toBe(10);
    await d.getByLabel('Schnittlinien drucken (für normales Papier)').check();

    await k.knopf('Vorschau', d).click();
    await k.dialog.warten('Vorschau – Seite 1 von 2');
    const bild = k.dialog.wurzel.getByRole('img', { name: 'Vorschau der ersten Etikettenseite' });
    // The natural size is that of the decoded picture, whatever the layout scales it to; it would
    // be 0 for a picture that failed to load.
    expect(await bild.evaluate((b: HTMLImageElement) => [b.naturalWidth, b.naturalHeight])).toEqual([794, 1123]);
    await k.dialog.antworten('Schließen');
  });

  // Set by the next test and read by the one after it.
  let pdf = '';
  it('makes the PDF under Etiketten/ and opens it', async () => {
    const k = kalmora();
    const d = druck(k);
    await k.knopf('PDF erstellen', d).click();
    await k.toasts.warten('PDF mit 2 Seiten erstellt und geöffnet.');
    expect(await k.knopf('PDF erstellen', d).isEnabled()).toBe(true);
    // The opener is a process of its own and may write its line after the notice appears, hence
    // the poll. Length 1 also shows that the file was opened once.
    await expect.poll(offen).toHaveLength(1);
    pdf = offen()[0];
    expect(pdf).toMatch(new RegExp(`^${join(k.programm.datenOrdner, 'Etiketten')}/QR-Etiketten_\\d{4}-\\d\\d-\\d\\d_\\d{6}\\.pdf$`));
    // Needs the `pdfinfo` tool on the machine. The `m` flag lets the anchors match the page line
    // inside the tool's multi-line output.
    expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/^Pages:\s+2$/m);
  });

  it('prints every code from slot 5, two copies each, in the order of the selection, and logs the job', async () => {
    const k = kalmora();
    const d = druck(k);

    // the selection in the order it was made, two copies each, from slot 5
    const uuids = k.programm.db((db) => {
      const u = (name: string) => (db.prepare('SELECT uuid FROM artikel WHERE name = ?').get(name) as { uuid: string }).uuid;
      return ['Bäckerei Artikel 03', 'Bäckerei Artikel 01', ...['02', '04', '06', '08', '10'].map((n) => `Getränke Artikel ${n}`)].map(u);
    });
    // A UUID without hyphens has 32 characters, 36 with the prefix. In capitals the text fits QR's
    // compact alphanumeric mode and so a version 2 symbol, which the check below demands; in lower
    // case it would need byte mode, where version 2 holds at most 32 characters.
    const codes = uuids.flatMap((u) => Array(2).fill(`KMR-${u.replace(/-/g, '').toUpperCase()}`));
    const { ordner, bilder } = seitenBilder(pdf);
    try {
      // the first sheet with its cut lines, to look at
      copyFileSync(bilder[0], join(bilderOrdner, 'etiketten-bogen-1.png'));
      const gelesen = [];
      for (const b of bilder) gelesen.push(...(await bogenLesen(b)));
      // Two sheets of 14 slots: four skipped, 14 codes, ten left empty, 28 in all. Comparing the
      // whole list checks position as well as content, and `?? null` brings slots without a code
      // to one value.
      expect(gelesen.map((c) => c?.data ?? null)).toEqual([...Array(4).fill(null), ...codes, ...Array(10).fill(null)]);
      expect(gelesen.filter((c) => c).every((c) => c!.version === 2)).toBe(true);
    } finally {
      ordnerWeg(ordner);
    }

    // the log row reaches the file with the next save
    const max = k.tabelle().zeile('Getränke Artikel 04').getByLabel('Maximum Getränke Artikel 04');
    await max.fill('8');
    await max.press('Tab');
    await k.toasts.warten('Gespeichert.');
    const zeilen = k.programm.db((db) => db.prepare("SELECT details FROM aktivitaeten WHERE funktion = 'etiketten:pdf'").all());
    // One row, though the preview was opened as well: it leaves no entry under this name.
    expect(zeilen).toEqual([{ details: '7 Artikel · 2 Seite(n)' }]);

    await d.getByRole('button', { name: 'Auswahl leeren' }).click();
    await expect.poll(() => d.innerText()).toContain('0 Artikel ausgewählt');
    expect(await k.knopf('Vorschau', d).isDisabled()).toBe(true);
    expect(await k.knopf('PDF erstellen', d).isDisabled()).toBe(true);
    expect(await d.locator('#et-hinweis').innerText()).toMatch(/^Artikel links auswählen – nach Lieferant, Warengruppe oder einzeln\./);
  });

  it('keeps long names inside the layout at 1320 and 1100 pixels', async () => {
    const k = kalmora();
    await filter(k, 'Nach Lieferant filtern', 'Alle Lieferanten');
    // The full list brings the long article name and the long supplier name back into view; with
    // the supplier filter of the earlier tests neither would be measured.
    await expect.poll(() => k.tabelle().zeilen().count()).toBe(30);
    for (const breite of [1320, 1100]) {
      await k.page.setViewportSize({ width: breite, height: 860 });
      // scrollWidth exceeds clientWidth when content sticks out sideways, so a difference of 0 or
      // less means that nothing overflows. The panel's right edge is compared with the window
      // separately, and all values are taken in one evaluate so that they belong to the same
      // layout.
      const masse = await k.haupt.evaluate((m) => {
        const panel = m.querySelector('#et-druck')!.getBoundingClientRect();
        const liste = m.querySelector('#et-liste')!;
        return { ueber: m.scrollWidth - m.clientWidth, listeUeber: liste.scrollWidth - liste.clientWidth, panelRechts: Math.round(panel.right), fenster: window.innerWidth };
      });
      expect(masse.ueber).toBeLessThanOrEqual(0);
      expect(masse.listeUeber).toBeLessThanOrEqual(0);
      expect(masse.panelRechts).toBeLessThanOrEqual(masse.fenster);
      await k.programm.bild(`etiketten-${breite}`);
    }
    await k.page.setViewportSize({ width: 1320, height: 860 });
  });
});

// Stock on screen as a new user meets it on Monday 31 March 2031, the month's last day, with
// 30 articles of three suppliers: the count list opened from the overview's task, the sample,
// shrinkage, the consumption analysis, article pairs with the overview's card, and "KI
// Einkauf", each step held against the rows in kalmora.db. The steps build on each other.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HEUTE, LANGER_NAME, inventurAnlegenFuerLauf } from '../fixtures/inventur';
import { bilderOrdner, kalmoraFuerDatei, karte, type Kalmora, datenbank } from './lauf';

/**
 * Article ids by name, filled while the data folder is prepared. Read them inside tests or
 * functions, as at load time the object is still empty.
 */
let ids: Record<string, number> = {};
const kalmora = kalmoraFuerDatei('inventur', {
  uhr: HEUTE,
  async vorbereiten(datenOrdner) {
    ids = await inventurAnlegenFuerLauf(datenOrdner);
  },
});

const { alle, wert } = datenbank(kalmora);
/**
 * The kind has to be part of the query, because a sample with the same day is added later in this
 * file. An article not yet counted gives null, which is different from a counted 0.
 */
const menge = (artikel: string) => wert("SELECT p.menge FROM inventur_positionen p JOIN inventuren i ON i.id = p.inventur_id WHERE i.stichtag = '2031-03-31' AND i.art = 'monat' AND p.artikel_id = ?", ids[artikel]);

type Antwort = { ok: boolean; data?: unknown; error?: string };
/**
 * Calls the program through the page's bridge and unwraps the answer. A refusal is thrown inside
 * the page, which makes evaluate reject, so a failed call stops the test instead of passing as
 * undefined.
 */
function rufen(name: string, ...args: unknown[]): Promise<unknown> {
  return kalmora().page.evaluate(
    async ([n, a]) => {
      const r = (await (window as unknown as { kmr: { call(n: string, ...x: unknown[]): Promise<Antwort> } }).kmr.call(n as string, ...(a as unknown[])));
      if (!r.ok) throw new Error(`${n}: ${r.error}`);
      return r.data;
    },
    [name, args] as const,
  );
}

/**
 * exact matters here: without it "Bestand Butter" would also match the field of Butterkäse.
 */
const bestand = (k: Kalmora, name: string) => k.haupt.getByLabel(`Bestand ${name}`, { exact: true });
/**
 * Limited to the tab list named "Inventur", because "KI Einkauf" has tabs of its own.
 */
const tab = (k: Kalmora, name: string | RegExp) => k.haupt.getByRole('tablist', { name: 'Inventur' }).getByRole('tab', { name });
const fokusName = (k: Kalmora) => k.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/**
 * The tests otherwise run at a width of 1320. A picture in another width resizes the page for the
 * moment and sets it back, so that later steps meet the usual layout.
 */
async function bild(k: Kalmora, name: string, breite = 1320): Promise<void> {
  await k.page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
  if (breite !== 1320) await k.page.setViewportSize({ width: breite, height: 860 });
  await k.page.screenshot({ path: join(bilderOrdner, `inventur-${name}-${breite}.png`) });
  if (breite !== 1320) await k.page.setViewportSize({ width: 1320, height: 860 });
}

/**
 * Returns after the key press and does not wait for saving. Callers therefore poll the database or
 * wait for a toast.
 */
async function zaehlen(k: Kalmora, name: string, text: string): Promise<void> {
  await bestand(k, name).fill(text);
  await bestand(k, name).press('Enter');
}

describe('stock on screen', () => {
  it('opens the count list from the overview task and saves every entry at once', async () => {
    const k = kalmora();
    // with articles and no order yet the program opens on the cart
    await k.ansicht('Bestellung');
    await k.leiste.oeffnen('Übersicht');
    // The task on the overview leads straight into the count, so no start button is pressed here.
    await k.haupt.locator('[data-aufgabe]').filter({ hasText: 'Monatsinventur' }).click();
    await k.ansicht('Inventur');
    await k.haupt.getByRole('heading', { level: 2, name: 'Monatsinventur · Stichtag Mo., 31.03.' }).waitFor();
    expect(await k.haupt.locator('#inv-status').innerText()).toBe('0 von 30 gezählt · 0,00\u00a0€');
    await bild(k, 'zaehlliste');

    // "1,5" and "1.5" are both one and a half; Enter goes on to the next article
    await zaehlen(k, 'Apfelsaft', '1,5');
    await expect.poll(() => fokusName(k)).toBe('Bestand Bier');
    await zaehlen(k, 'Bier', '1.5');
    // Both values are polled together, since the entries are stored after the key press and not
    // during it.
    await expect.poll(() => [menge('Apfelsaft'), menge('Bier')]).toEqual([1.5, 1.5]);
    await expect.poll(() => k.haupt.locator('#inv-status').innerText()).toBe('2 von 30 gezählt');

    // "1.234,5" is 1234.5; "-2" and "1.250" stay marked with the field message and store nothing
    await zaehlen(k, 'Espresso', '1.234,5');
    await expect.poll(() => menge('Espresso')).toBe(1234.5);
    await zaehlen(k, 'Cola', '-2');
    await k.toasts.warten('Bitte eine Zahl ab 0 eingeben.');
    expect(await bestand(k, 'Cola').getAttribute('aria-invalid')).toBe('true');
    // A point followed by three digits could mean 1250 or 1,25, so it is refused instead of
    // guessed, while "1.5" above has one reading. The value stored before, 1234.5, stays.
    await zaehlen(k, 'Espresso', '1.250');
    await k.toasts.warten('Bitte ohne Tausenderpunkt eingeben, z. B. 1250 oder 1,25.');
    expect(await bestand(k, 'Espresso').getAttribute('aria-invalid')).toBe('true');
    // Cola and Espresso are left with their refused texts on purpose: the test that closes the
    // count needs them there.
    expect([menge('Cola'), menge('Espresso')]).toEqual([null, 1234.5]);

    // a blank clears the count
    await bestand(k, 'Bier').fill('');
    await bestand(k, 'Bier').press('Tab');
    // Cleared means not counted, so the row goes back to null and not to 0.
    await expect.poll(() => menge('Bier')).toBe(null);

    // the previous count and its day stand beside Mehl; 6 left of 20 in February
    await k.haupt.getByRole('searchbox', { name: 'Artikel suchen' }).fill('Mehl');
    // Waits until the search has drawn the list again; the previous value must not be read from
    // the old drawing.
    await expect.poll(() => k.haupt.locator('#inv-liste tbody tr[data-i]').count()).toBe(2);
    const mehl = k.haupt.locator('tr').filter({ has: k.page.getByLabel('Bestand Mehl', { exact: true }) });
    expect((await mehl.locator('td').nth(1).innerText()).split('\n')).toEqual(['20', 'Fr., 28.02.']);
    // This 6 is used again by the analysis: 20 in February less 6 now gives the consumption of 14
    // kg.
    await zaehlen(k, 'Mehl', '6');
    await expect.poll(() => menge('Mehl')).toBe(6);
  });

  it('keeps each group’s header when searching, and marks a count below its minimum', async () => {
    const k = kalmora();
    await k.haupt.getByRole('searchbox', { name: 'Artikel suchen' }).fill('butter');
    // the header rows as written: their style shows them in capitals
    const zeilen = () =>
      k.haupt.locator('#inv-liste tbody tr:not(.luecke)').evaluateAll((z) => z.map((r) => (r.querySelector('.name') ?? r.firstElementChild)?.textContent));
    // Headings and articles come in one list: a row with a .name element gives the article, any
    // other its first cell. Groups without a match are gone, while the groups with one keep their
    // heading above their articles.
    await expect
      .poll(zeilen)
      .toEqual(['Metzgerei Krone', 'Kräuterbutter', 'Molkerei Hansen · Käse', 'Butterkäse', 'Molkerei Hansen · Milchprodukte', LANGER_NAME, 'Butter']);
    // Drawing the list again must not take the focus out of the search field, or typing would
    // break off after a letter.
    expect(await k.fokus()).toBe('inv-suche');

    await k.haupt.getByRole('searchbox', { name: 'Artikel suchen' }).fill('Sahne');
    await expect.poll(() => k.haupt.locator('#inv-liste tbody tr[data-i]').count()).toBe(2);
    await zaehlen(k, 'Sahne', '3');
    const sahne = k.haupt.locator('tr').filter({ has: k.page.getByLabel('Bestand Sahne', { exact: true }) });
    // 3 is under the minimum of 5, and filling up aims at the maximum: 12 - 3 = 9.
    await expect.poll(() => sahne.locator('.pill').innerText()).toBe('unter Mindestbestand · auffüllen 9');
    expect(await sahne.locator('.unter').first().innerText()).toBe('6 x 1 l · Min. 5 · Max. 12');
    // Clears the search so that the next test finds the whole list, with Cola and Espresso in it.
    await k.haupt.getByRole('searchbox', { name: 'Artikel suchen' }).fill('');
    await expect.poll(() => k.haupt.locator('#inv-liste tbody tr[data-i]').count()).toBeGreaterThan(2);
  });

  it('asks before closing with gaps, closes with 0 and shows the closed list read-only', async () => {
    const k = kalmora();
    // the refused inputs survived the searches; closing names them and waits until they are mended or cleared
    expect(await bestand(k, 'Espresso').inputValue()).toBe('1.250');
    await k.knopf('Inventur abschließen', k.haupt).click();
    // The check for refused inputs comes before the question about gaps. Otherwise Cola would go
    // in as 0 and Espresso with its old 1234.5, although the user sees something else in the
    // fields.
    await k.toasts.warten('Nicht gespeichert, weil ungültig: Cola („-2“), Espresso („1.250“). Bitte korrigieren oder leeren, dann abschließen.');
    expect(await k.dialog.offen()).toBe(false);
    for (const name of ['Cola', 'Espresso']) {
      await bestand(k, name).fill('');
      await bestand(k, name).press('Tab');
    }
    // Clearing also removes the 1234.5 stored earlier for Espresso, so both now count as not
    // counted.
    await expect.poll(() => [menge('Cola'), menge('Espresso')]).toEqual([null, null]);
    await k.knopf('Inventur abschließen', k.haupt).click();
    await k.dialog.warten('Nicht alles gezählt');
    // Of 30 articles three still have a count, namely Apfelsaft, Mehl and Sahne, which leaves 27.
    expect(await k.dialog.text()).toBe('27 Artikel sind noch nicht gezählt. Nicht gezählte Artikel werden mit Bestand 0 übernommen.');
    await k.dialog.antworten('Abbrechen');
    // Cancelling must leave the count open, so that the user can go on counting.
    expect(wert("SELECT status FROM inventuren WHERE stichtag = '2031-03-31'")).toBe('offen');

    await k.knopf('Inventur abschließen', k.haupt).click();
    await k.dialog.warten('Nicht alles gezählt');
    await k.dialog.antworten('Mit 0 abschließen');
    await k.toasts.warten('Inventur abgeschlossen.');
    await k.haupt.locator('.pill', { hasText: 'abgeschlossen' }).waitFor();
    expect(await bestand(k, 'Apfelsaft').isDisabled()).toBe(true);
    expect(await k.knopf('Inventur abschließen', k.haupt).count()).toBe(0);
    expect(await k.knopf('Verwerfen', k.haupt).count()).toBe(0);
    // The sum is 1.5 for Apfelsaft, 6 for Mehl and 3 for Sahne, together 10.5. The other 27 rows
    // are there with 0 and add nothing. The query needs no kind yet, as the sample for this day is
    // started in the next test.
    expect(alle("SELECT status, COUNT(*) AS n, SUM(menge) AS summe FROM inventur_positionen p JOIN inventuren i ON i.id = p.inventur_id WHERE i.stichtag = '2031-03-31' GROUP BY status")).toEqual([
      { status: 'abgeschlossen', n: 30, summe: 10.5 },
    ]);
  });

  it('resumes an open sample instead of starting a second one', async () => {
    const k = kalmora();
    await k.knopf('← Übersicht', k.haupt).click();
    await k.haupt.getByRole('heading', { level: 2, name: 'Bisherige Inventuren' }).waitFor();
    await k.knopf('Stichprobe starten', k.haupt).click();
    await k.haupt.getByRole('heading', { level: 2, name: 'Stichprobe · Stichtag Mo., 31.03.' }).waitFor();
    await k.knopf('← Übersicht', k.haupt).click();
    // The first start created the sample and leaving it kept it open, so the second start has to
    // lead back into it.
    await k.knopf('Stichprobe starten', k.haupt).click();
    await k.toasts.warten('Stichprobe ist schon begonnen – du zählst dort weiter.');
    // Two rows in all: the closed monthly count did not get in the way of a sample for the same
    // day, and the second click added none.
    expect(alle("SELECT art, status FROM inventuren WHERE stichtag = '2031-03-31' ORDER BY id")).toEqual([
      { art: 'monat', status: 'abgeschlossen' },
      { art: 'stichprobe', status: 'offen' },
    ]);
  });

  it('saves each tick of the sample dialog at once', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Einstellungen');
    await k.knopf('Artikel für die Stichprobe …', karte(k.haupt, 'Inventur & Schwund')).click();
    await k.dialog.warten('Artikel für die Stichprobe');
    // Espresso is ticked and locked, so its place in the sample cannot be changed in this dialog.
    // Sirup is used for the tick instead.
    expect(await k.dialog.wurzel.getByRole('checkbox', { name: /Espresso/ }).isDisabled()).toBe(true);
    expect(await k.dialog.wurzel.getByRole('checkbox', { name: /Espresso/ }).isChecked()).toBe(true);
    await k.dialog.wurzel.getByRole('searchbox', { name: 'Artikel suchen' }).fill('siru');
    await k.dialog.wurzel.getByRole('checkbox', { name: /Sirup/ }).check();
    // Read while the dialog is still open, which proves that the tick itself saves and not a
    // button.
    await expect.poll(() => wert('SELECT stichprobe FROM artikel WHERE id = ?', ids.Sirup)).toBe(1);
    await k.dialog.antworten('Abbrechen');
    // As the tick was stored at once, "Abbrechen" closes the dialog but takes nothing back.
    expect(wert('SELECT stichprobe FROM artikel WHERE id = ?', ids.Sirup)).toBe(1);
  });

  it('records shrinkage in grams, millilitres or pieces and lists it', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Inventur');
    await tab(k, 'Schwund').click();
    const form = karte(k.haupt, 'Schwund erfassen');
    const artikel = form.getByLabel('Artikel', { exact: true });
    // The unit follows the article chosen. Mehl stands last because its selection stays in the
    // form and is the one recorded below, in grams.
    for (const [name, hinweis] of [['Milch', 'in Milliliter'], ['Rotwein', 'in Stück (Flasche)'], ['Mehl', 'in Gramm']]) {
      await artikel.selectOption({ label: `${name} · ${name === 'Mehl' ? 'Metzgerei Krone' : name === 'Milch' ? 'Molkerei Hansen' : 'Getränke Lindner'}` });
      await expect.poll(() => form.locator('#sw-einheit').innerText()).toBe(hinweis);
    }
    await form.locator('#sw-menge').fill('250');
    await form.getByLabel('Grund').selectOption({ label: 'Verdorben' });
    await k.knopf('Schwund erfassen', form).click();
    await k.toasts.warten('Schwund erfasst.');
    const liste = karte(k.haupt, 'Letzte 60 Tage · 1 Einträge · 0,20\u00a0€');
    await liste.waitFor();
    expect(await liste.locator('tbody td').nth(2).innerText()).toBe('250 g');
    // Two forms are kept: 250 g as typed, for showing it again, and 0.25 in the article's own unit
    // kg, for the calculation.
    expect(alle('SELECT menge, eingabe_menge, eingabe_einheit, grund FROM schwund')).toEqual([{ menge: 0.25, eingabe_menge: 250, eingabe_einheit: 'g', grund: 'verdorben' }]);
  });

  it('shows the analysis with flagged rows first, and the season pill', async () => {
    const k = kalmora();
    await tab(k, 'Auswertung').click();
    await k.haupt.getByRole('heading', { level: 2, name: 'Verbrauch Fr., 28.02. – Mo., 31.03.' }).waitFor();
    const erste = k.haupt.locator('table.inv-auswertung tbody tr').first();
    expect((await erste.locator('td').first().innerText()).split('\n')).toEqual(['Mehl', 'Metzgerei Krone · Verbrauch 40 % über dem Schnitt']);
    // The 20 kg counted in February less the 6 kg of this count. Against the average of 10 kg that
    // is 14 / 10, or 40 % more, which flags the row and puts it first.
    expect(await erste.locator('td').nth(4).innerText()).toBe('14 kg');
    expect((await erste.locator('td').nth(5).innerText()).split('\n')).toEqual(['10', '+40 %']);
    // The shrinkage recorded in the test before: 0,25 kg of 14 kg is 1.79 %, shown as 1,8 %.
    expect((await erste.locator('td').nth(6).innerText()).split('\n')).toEqual(['0,25', '1,8 %']);

    // The present settings are read first and spread, so that the save replaces the seasons and
    // keeps the rest. 31 March falls into the season from 1 March to 30 April.
    await rufen('inventurEinstellungenSpeichern', { ...(await rufen('inventurEinstellungen') as object), saisons: [{ name: 'Frühjahr', von: '03-01', bis: '04-30' }] });
    // The settings were saved past the screen, so the analysis is left and opened again to load
    // with them.
    await tab(k, 'Schwund').click();
    await tab(k, 'Auswertung').click();
    await k.haupt.getByText('Saison: Frühjahr', { exact: true }).waitFor();
    // In a season higher consumption is expected, so Mehl with its 40 % is no longer marked.
    expect(await k.haupt.locator('table.inv-auswertung tr.auffaellig').count()).toBe(0);
  });

  it('watches article pairs: learning, fixed, and a ratio that drifts', async () => {
    const k = kalmora();
    // Takes out the season set by the test before, since the drifting pair is meant to be reported
    // here.
    await rufen('inventurEinstellungenSpeichern', { ...(await rufen('inventurEinstellungen') as object), saisons: [] });
    await tab(k, 'Zusammengehörige Artikel').click();
    const form = karte(k.haupt, 'Zusammengehörige Artikel');
    await form.locator('form').waitFor();
    const anlegen = async (a: string, b: string, faktor: string) => {
      await form.getByLabel('Artikel', { exact: true }).selectOption({ label: `${a} · Metzgerei Krone` });
      await form.getByLabel('gehört zu').selectOption({ label: `${b} · Metzgerei Krone` });
      await form.getByLabel('Verhältnis (optional)').fill(faktor);
      await k.knopf('Paar anlegen', form).click();
      await k.toasts.warten('Paar angelegt.');
    };
    // An empty ratio leaves it to be learned from the purchases, while the 0,5 for Aioli and
    // Pommes is fixed from the start.
    await anlegen('Steak', 'Kräuterbutter', '');
    await anlegen('Patties', 'Buns', '');
    await anlegen('Aioli', 'Pommes', '0,5');
    const paare = karte(k.haupt, 'Überwachte Paare · 3');
    await paare.waitFor();
    const zeile = (name: string) => paare.locator('tbody tr').filter({ hasText: name });
    // The learned ratio is 1 and the present one 1,5, so Steak has risen by half, +50 %.
    expect((await zeile('Steak').locator('td').first().innerText()).split('\n')).toEqual(['Steak ↔ Kräuterbutter', 'Steak steigt stärker: Verhältnis 1,5 statt 1 (+50 %)']);
    expect(await zeile('Steak').locator('.pill').innerText()).toBe('auffällig');
    expect(await zeile('Patties').locator('.pill').innerText()).toBe('lernt noch · 2 Wochen');
    expect(await zeile('Aioli').locator('.pill').innerText()).toBe('aktiv · passt');
    expect((await zeile('Aioli').locator('td').nth(2).innerText()).split('\n')).toEqual(['0,5', 'fest']);
    // A learned ratio is not written back: the column stays null for the first two pairs and holds
    // a number for the fixed one.
    expect(alle('SELECT faktor FROM artikel_paare ORDER BY id')).toEqual([{ faktor: null }, { faktor: null }, { faktor: 0.5 }]);
    // the highest week is the full bar; sizes come through the sizing function, not markup
    const hoehen = await zeile('Steak').locator('.inv-balken').evaluateAll((b) => b.map((e) => (e as HTMLElement).style.height));
    // Heights are relative to the highest bar of the pair, so 67 % stands for two thirds of it,
    // rounded.
    expect(hoehen.slice(0, 2)).toEqual(['67%', '67%']);
    expect(hoehen[20]).toBe('100%');
    await bild(k, 'paare');
    await bild(k, 'paare', 1100);
  });

  it('shows the drifting pair on the overview card, whose link opens the pairs tab; never in a season', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Übersicht');
    const c = karte(k.haupt, '⚠ Einkauf auffällig');
    await c.waitFor();
    // The card shows the flagged pair alone; the one still learning and the one that fits are left
    // out.
    expect(await c.locator('li').allInnerTexts()).toEqual(['Steak ↔ Kräuterbutter: Steak steigt stärker: Verhältnis 1,5 statt 1 (+50 %)']);
    await bild(k, 'uebersicht');
    await k.knopf('Verhältnisse ansehen', c).click();
    // Asks for the pairs tab in its selected state. The tab's mere presence would not show that
    // the link opened it.
    await tab(k, 'Zusammengehörige Artikel').and(k.haupt.locator('[aria-selected="true"]')).waitFor();

    await rufen('inventurEinstellungenSpeichern', { ...(await rufen('inventurEinstellungen') as object), saisons: [{ name: 'Frühjahr', von: '03-01', bis: '04-30' }] });
    await k.leiste.oeffnen('Übersicht');
    // count() does not wait, so the page has to be drawn first; otherwise the 0 could come from a
    // screen that is still empty.
    await k.haupt.locator('.ue-seite').waitFor();
    expect(await karte(k.haupt, '⚠ Einkauf auffällig').count()).toBe(0);
  });

  it('takes chosen quantities of "KI Einkauf" into the cart and keeps a quick count', async () => {
    const k = kalmora();
    // Gives Butter and Quark a minimum and a maximum, so that quantities can be entered for them
    // below. Milch gets none here and its fields are locked.
    await rufen('bestandsgrenzenSetzen', ids.Butter, '2', '8');
    await rufen('bestandsgrenzenSetzen', ids.Quark, '1', '4');
    await k.leiste.oeffnen('KI Einkauf');
    await k.ansicht('KI Einkauf');
    // With the filter on, articles without a suggestion would be missing from the table.
    await k.haupt.getByLabel('Nur Vorschläge').uncheck();
    const kachel = () => k.haupt.locator('.ki-kachel').allTextContents();
    const vorher = await kachel();
    const suche = k.haupt.getByRole('searchbox', { name: 'Artikel suchen' });
    await suche.fill('Molkerei');
    // Inside this test the name covers the outer menge: here it is the input field on screen,
    // there the counted stock in the database.
    const menge = (n: string) => k.haupt.getByLabel(`Menge ${n}`, { exact: true });
    const wahl = (n: string) => k.haupt.getByLabel(`Auswählen ${n}`, { exact: true });
    // the search has drawn the table again: one supplier's group is left
    await expect.poll(() => k.haupt.locator('tr.ki-gruppe').allTextContents()).toEqual([expect.stringMatching(/^Molkerei Hansen/)]);
    // Searching narrows the table but must leave the tiles alone, because their figures stand for
    // the whole assortment.
    expect(await kachel()).toEqual(vorher);
    expect(await menge('Milch').isDisabled()).toBe(true);
    expect(await wahl('Milch').isDisabled()).toBe(true);

    // Quantity and tick are tied together: a number above 0 ticks the row, and 0 takes the tick
    // away.
    await menge('Butter').fill('3');
    expect(await wahl('Butter').isChecked()).toBe(true);
    await menge('Butter').fill('0');
    expect(await wahl('Butter').isChecked()).toBe(false);
    // Quark is ticked but has no quantity and Butter stands at 0, so there is nothing to order and
    // the click gives the hint instead of a dialog.
    await wahl('Quark').check();
    await k.knopf('Ausgewählte in den Warenkorb', k.haupt).click();
    await k.toasts.warten('Bitte Artikel mit Menge auswählen.');

    // Ticks Butter again through its quantity. Quark is still ticked as well, yet the dialog
    // speaks of one article and the draft order holds Butter alone.
    await menge('Butter').fill('2,5');
    await k.knopf('Ausgewählte in den Warenkorb', k.haupt).click();
    await k.dialog.warten('In den Warenkorb übernommen');
    expect(await k.dialog.text()).toBe('1 Artikel liegt jetzt im Warenkorb. Möchtest du noch etwas dazubestellen oder die Bestellung gleich prüfen?');
    await k.dialog.antworten('Zum Warenkorb');
    await k.ansicht('Bestellung');
    expect(alle("SELECT p.artikel_id, p.menge FROM bestellpositionen p JOIN bestellungen b ON b.id = p.bestellung_id WHERE b.status = 'entwurf'")).toEqual([{ artikel_id: ids.Butter, menge: 2.5 }]);

    // Steak was bought four times, so its consumption is known and a count gives an estimate
    await k.leiste.oeffnen('KI Einkauf');
    // A locator looks up its element anew at each use, so the one made before the visit to the
    // cart still works on the freshly opened screen.
    await suche.fill('Steak');
    await expect.poll(() => k.haupt.locator('tr.ki-gruppe').allTextContents()).toEqual([expect.stringMatching(/^Metzgerei Krone/)]);
    const steak = k.haupt.locator('tr').filter({ has: k.page.getByLabel('Menge Steak', { exact: true }) });
    await steak.waitFor();
    await steak.getByRole('button', { name: 'gezählt' }).click();
    await k.dialog.warten('Bestand von „Steak“');
    await k.dialog.feld('Gezählter Bestand jetzt (kg)').fill('4,5');
    await k.dialog.antworten('Speichern');
    await k.toasts.warten('Bestand gespeichert – ab jetzt wird von hier aus gerechnet.');
    await expect.poll(() => steak.locator('.pill').innerText()).toBe('gezählt');
    // The quick count goes into a table of its own and not into the positions of a stock count, so
    // the closed monthly count stays as it is.
    expect(alle('SELECT artikel_id, menge FROM bestand_zaehlungen')).toEqual([{ artikel_id: ids.Steak, menge: 4.5 }]);

    await steak.getByRole('button', { name: 'So wurde gerechnet' }).click();
    await k.haupt.locator('tr.ki-rechnung').waitFor();
    // the lines of the calculation come with the opening of the row
    await expect.poll(() => k.haupt.locator('tr.ki-rechnung li').first().innerText()).toMatch(/^Startpunkt: gezählt am /);
    await bild(k, 'ki');
    await bild(k, 'ki', 1100);
  }, 60000);

  it('saves target stocks as typed on the tab "Sollbestände"', async () => {
    const k = kalmora();
    await k.haupt.getByRole('tab', { name: /^Sollbestände/ }).click();
    // the tab loads anew: the search goes into the drawing that shows it
    await k.haupt.getByRole('tab', { name: /^Sollbestände/, selected: true }).waitFor();
    await k.haupt.getByRole('searchbox', { name: 'Artikel suchen' }).fill('Joghurt');
    const soll = k.haupt.getByLabel('Sollbestand Joghurt', { exact: true });
    await soll.fill('2,5');
    await soll.press('Tab');
    // What the screen calls "Sollbestand" is stored in the column maximalbestand, and the typed
    // 2,5 arrives there as the number 2.5.
    await expect.poll(() => wert('SELECT maximalbestand FROM artikel WHERE id = ?', ids.Joghurt)).toBe(2.5);
    await bild(k, 'soll');

    // The last step of the file, since it ends the program the tests share. The output goes along
    // as the message for an exit code other than 0.
    const ende = await k.schliessen();
    expect(ende.code, ende.ausgabe).toBe(0);
  });
});

// Prices, ratings and key figures in the real program on Wednesday 15 April 2026. The data
// folder is filled before the start: three suppliers (one with a long name), prices checked
// 30 days ago, two new import articles, a planned price, and three deliveries of one supplier
// each three days late, which makes it red. The steps build on each other.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { run } from '../../src/shared/repo/db';
import { artikel, gesendet, lieferant, uhr, uhrZurueck, vorbereiten } from '../hilfen/shared/repo/wareneingang/testdaten';
import { wareneingangBuchen } from '../../src/shared/repo/wareneingang';
import { preisPlanen } from '../../src/shared/repo/preise';
import { feldFehler, kalmoraFuerDatei, karte, type Kalmora, datenbank } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

const LANG = 'Großmarkt West Frischeservice für Gastronomie und Gemeinschaftsverpflegung GmbH & Co. KG';

function datenAnlegen(ordner: string): void {
  mkdirSync(ordner, { recursive: true });
  const db = new Database(join(ordner, 'kalmora.db'));
  try {
    // 16 March is 30 days before the program's date of 15 April, so each price entered under this
    // clock is 30 days old when the program starts.
    uhr('2026-03-16T09:00:00');
    vorbereiten(db);
    // The order of creation fixes the ids: 1, 2 and 3. A later test saves an article for supplier
    // 3, meaning "Hofladen Sommer".
    const frisch = lieferant(db, { name: 'Frischdienst Ost' }).id;
    const gross = lieferant(db, { name: LANG, bestell_email: 'g@w.de' }).id;
    const hof = lieferant(db, { name: 'Hofladen Sommer', bestell_email: 'h@s.de' }).id;
    // Shares its EAN with the article of the second supplier, while "Sahne" of the third has none.
    // The editor later lists both as alternatives: 1.75 against 2 is 12.5 % less, 2 against 2 is 0
    // %.
    const sahne = artikel(db, frisch, 'Sahne 30 % 1 l', 2, { einheit: 'l', ean: '4006381333931' });
    artikel(db, gross, 'Schlagsahne 30 % mit einem sehr langen Artikelnamen für die Liste', 1.75, { einheit: 'l', ean: '4006381333931' });
    artikel(db, hof, 'Sahne', 2, { einheit: 'l' });
    const mehl = artikel(db, hof, 'Weizenmehl Type 550', 0.8);
    // The only planned price at the start, and so the 1 on the tab "Vorgemerkt".
    preisPlanen(db, mehl, '0,85', '2026-05-01', undefined, uhrJetzt());
    for (const name of ['Neuer Bergkäse', 'Neuer Blauschimmel']) {
      const id = artikel(db, hof, name, 9.5);
      // Not active and flagged for checking is the state of a freshly imported article. These two
      // make up the 2 on the tab "Neue Artikel" and don't count among the stale prices.
      run(db, 'UPDATE artikel SET pruefen = 1, aktiv = 0 WHERE id = ?', [id]);
    }
    // three deliveries of Frischdienst Ost, each three days late: punctuality 0, score 60, red
    uhr('2026-04-10T09:00:00');
    for (const tag of ['01', '02', '03']) {
      const b = gesendet(db, frisch, [[sahne, 4]], `2026-04-${tag}`);
      // The receipt is dated three days after the order's date: "01" becomes 2026-04-04, "03"
      // becomes 2026-04-06. The fixed 0 in the text holds only for days up to 9. The clock stands
      // at 10 April, later than all three receipts.
      wareneingangBuchen(db, b.id, { datum: `2026-04-0${Number(tag) + 3}`, positionen: [{ bestellposition_id: b.zeilen[0], menge: 4 }] }, uhrJetzt());
    }
  } finally {
    // Runs on errors too, so a failed setup leaves neither the changed clock nor an open database
    // behind.
    uhrZurueck();
    db.close();
  }
}

const kalmora = kalmoraFuerDatei('preise-bewertung', { uhr: '2026-04-15T10:00:00', vorbereiten: datenAnlegen });

const { alle } = datenbank(kalmora);

/**
 * Calls a function of the main process through the page's own bridge, for steps whose screen isn't
 * the subject of the test. Name and arguments travel as one tuple, because evaluate passes a
 * single argument into the page.
 */
async function rufen(name: string, ...args: unknown[]): Promise<unknown> {
  return kalmora().page.evaluate(
    async ([n, a]) => {
      const r = await (window as unknown as { kmr: { call(n: string, ...x: unknown[]): Promise<{ ok: boolean; data?: unknown; error?: string }> } }).kmr.call(n, ...a);
      // A refused call comes back as a value. Throwing here makes evaluate reject, so a failed
      // preparation stops the test at once with the name of the call.
      if (!r.ok) throw new Error(`${n}: ${r.error}`);
      return r.data;
    },
    [name, args] as const,
  );
}

// Nothing may stick out of the window sideways.
const seitlich = (k: Kalmora) => k.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

async function artikelOeffnen(k: Kalmora, name: string): Promise<void> {
  await k.leiste.oeffnen('Artikel');
  await k.ansicht('Artikel');
  await k.tabelle().zeile(name).first().click();
  await k.editor.warten(name);
}

describe('prices, ratings and key figures', () => {
  it('shows the check tab without a number while nothing is due', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Preise');
    await k.ansicht('Preise');
    // The full texts are compared, so the missing number on "Preise prüfen" is part of the check:
    // under the initial settings, prices 30 days old are not due yet.
    expect(await k.haupt.getByRole('tab').allInnerTexts()).toEqual(['Preise prüfen', 'Neue Artikel 2', 'Vorgemerkt 1', 'Preislisten-Archiv', 'Export']);
    await k.haupt.getByText('Alle Preise sind aktuell. 👍').waitFor();
    await k.haupt.getByText('Alle Artikel haben einen Preis.').waitFor();
  });

  it('refuses a confirmation with rows ticked only among articles without price, then confirms stale ones', async () => {
    const k = kalmora();
    // With a limit of 7 days the 30-day-old prices become stale. These settings stay in force for
    // the tests that follow.
    await rufen('preisEinstellungenSpeichern', { warnung: 10, veraltet: 7, aufbewahrung: 5 });
    // Saved without a price, so it belongs to the second list of the tab. Four stale prices plus
    // this article make the 5 awaited below.
    await rufen('artikelSpeichern', { lieferant_id: 3, name: 'Schnittlauch', einheit: 'Bund', mwst_satz: 7 });
    // Both calls went past the screen, so the price view is left and opened again to load the new
    // state.
    await k.leiste.oeffnen('Übersicht');
    await k.leiste.oeffnen('Preise');
    await k.haupt.getByRole('tab', { name: 'Preise prüfen 5' }).waitFor();
    const ohne = k.haupt.locator('#pr-ohne');
    await ohne.getByRole('checkbox', { name: 'Schnittlauch auswählen' }).check();
    // The only tick is on an article without a price, and there is nothing to confirm there. The
    // answer has to be the same as with no tick at all.
    await k.knopf('Ausgewählte als unverändert bestätigen').click();
    await k.toasts.warten('Bitte Artikel auswählen.');

    const veraltet = k.haupt.locator('#pr-veraltet');
    // Five rows are the header and the four stale articles.
    expect(await veraltet.getByRole('row').count()).toBe(5);
    await veraltet.getByRole('checkbox', { name: 'Sahne auswählen', exact: true }).check();
    await veraltet.getByRole('checkbox', { name: 'Weizenmehl Type 550 auswählen' }).check();
    await k.haupt.getByLabel('Nachweis/Notiz').fill('telefonisch bestätigt');
    await k.knopf('Ausgewählte als unverändert bestätigen').click();
    await k.toasts.warten('2 Preise bestätigt.');
    // 5 minus the 2 confirmed ones: two stale articles and the one without a price remain.
    await k.haupt.getByRole('tab', { name: 'Preise prüfen 3' }).waitFor();
    // One note was typed for the whole selection, and each confirmed article gets its own history
    // entry with it.
    expect(alle("SELECT a.name, h.notiz FROM preis_historie h JOIN artikel a ON a.id = h.artikel_id WHERE h.quelle = 'bestaetigt' ORDER BY a.name")).toEqual([
      { name: 'Sahne', notiz: 'telefonisch bestätigt' },
      { name: 'Weizenmehl Type 550', notiz: 'telefonisch bestätigt' },
    ]);
    // the toasts of the steps before have gone
    await k.page.clock.runFor(7000);
    for (const breite of [1320, 1100]) {
      await k.page.setViewportSize({ width: breite, height: 860 });
      expect(await seitlich(k)).toBe(false);
      await k.programm.bild(`preise-pruefen-${breite}`);
    }
    await k.page.setViewportSize({ width: 1320, height: 860 });
  });

  it('takes over and discards new import articles and discards a plan', async () => {
    const k = kalmora();
    await k.haupt.getByRole('tab', { name: 'Neue Artikel 2' }).click();
    // Pressed with nothing ticked first, so the refusal is covered before the real selection.
    await k.knopf('Ausgewählte übernehmen').click();
    await k.toasts.warten('Bitte Artikel auswählen.');
    await k.haupt.getByRole('checkbox', { name: 'Neuer Bergkäse auswählen' }).check();
    await k.knopf('Ausgewählte übernehmen').click();
    await k.toasts.warten('1 übernommen.');
    await k.haupt.getByRole('checkbox', { name: 'Neuer Blauschimmel auswählen' }).check();
    await k.knopf('Ausgewählte verwerfen').click();
    await k.toasts.warten('1 verworfen.');
    await k.haupt.getByText('Keine neuen Artikel zu prüfen.').waitFor();
    // Both articles lose the check flag. The accepted one becomes active, while the discarded one
    // stays inactive and is marked as deleted; its row is kept.
    expect(alle("SELECT name, aktiv, pruefen, deleted_at IS NOT NULL AS weg FROM artikel WHERE name LIKE 'Neuer%' ORDER BY name")).toEqual([
      { name: 'Neuer Bergkäse', aktiv: 1, pruefen: 0, weg: 0 },
      { name: 'Neuer Blauschimmel', aktiv: 0, pruefen: 0, weg: 1 },
    ]);

    await k.haupt.getByRole('tab', { name: 'Vorgemerkt 1' }).click();
    const zeile = k.haupt.getByRole('row').filter({ hasText: 'Weizenmehl Type 550' });
    // The row shows the date, the current price and the planned one in this order. The \s before
    // the euro sign also matches a no-break space.
    expect(await zeile.innerText()).toMatch(/Fr\., 01\.05\.[\s\S]*0,80\s€[\s\S]*0,85\s€/);
    await zeile.getByRole('button', { name: 'verwerfen' }).click();
    await k.haupt.getByText(/^Nichts vorgemerkt\./).waitFor();
    // Discarding sets a time on the plan and doesn't delete it, so the query still finds one row.
    expect(alle('SELECT verworfen_at IS NOT NULL AS verworfen FROM preise_geplant')).toEqual([{ verworfen: 1 }]);
  });

  it('shows the suppliers’ cards on the archive tab', async () => {
    const k = kalmora();
    await k.haupt.getByRole('tab', { name: 'Preislisten-Archiv' }).click();
    // Polled, because allInnerTexts doesn't wait for the cards to be drawn. The next line then
    // expects the empty notice three times, once per card.
    await expect.poll(() => k.haupt.locator('.pr-archiv h2').allInnerTexts()).toEqual(['Frischdienst Ost', LANG, 'Hofladen Sommer']);
    await expect.poll(() => k.haupt.getByText('Noch nichts abgelegt. Importierte Preislisten landen automatisch hier.').count()).toBe(3);
    await k.haupt.getByRole('tab', { name: 'Export' }).click();
    await k.haupt.getByRole('heading', { level: 2, name: 'Neuer Export' }).waitFor();
  });

  it('lists the same article at other suppliers with savings and lights', async () => {
    const k = kalmora();
    await artikelOeffnen(k, 'Sahne 30 % 1 l');
    const box = k.editor.wurzel.locator('#alt-inhalt');
    await box.getByText('12,5 % günstiger').waitFor();
    await box.getByText('0 % teurer').waitFor();
    // Two entries for three similar articles: the one being edited is not listed as its own
    // alternative.
    expect(await box.locator('.alt-eintrag').count()).toBe(2);
    // the toasts of the steps before have gone
    await k.page.clock.runFor(7000);
    for (const breite of [1320, 1100]) {
      await k.page.setViewportSize({ width: breite, height: 860 });
      expect(await seitlich(k)).toBe(false);
      await box.scrollIntoViewIfNeeded();
      await k.programm.bild(`preise-panel-${breite}`);
    }
    await k.page.setViewportSize({ width: 1320, height: 860 });
  });

  // Works in the article editor that the test before left open, so it depends on that test. The
  // article was not among the confirmed ones, hence still "vor 30 Tagen".
  it('plans, refuses and replaces prices in the article editor', async () => {
    const k = kalmora();
    const panel = k.editor.wurzel.locator('#pv-inhalt');
    await panel.getByText(/^Aktuell 2,00\s€ · zuletzt geprüft vor 30 Tagen/).waitFor();
    expect(await panel.getByPlaceholder('TT.MM.JJJJ').inputValue()).toBe('15.04.2026');

    await panel.getByPlaceholder('neuer Preis €').fill('2,10');
    // 31 February doesn't exist. Only the date is corrected in the next step, so the typed price
    // has to survive the refusal.
    await panel.getByPlaceholder('TT.MM.JJJJ').fill('31.02.2026');
    await k.knopf('Vormerken', panel).click();
    await k.toasts.warten('Bitte das Datum wie 01.12.2026 eingeben.');

    // Without a year the next such day is meant. On 15 April 2026 the first of March is already
    // past, so the plan lands on Monday, 1 March 2027, the date the dialog names further down.
    await panel.getByPlaceholder('TT.MM.JJJJ').fill('1.3.');
    await k.knopf('Vormerken', panel).click();
    await k.toasts.warten('Preis ab Mo., 01.03. vorgemerkt.');
    await panel.getByText(/^ab Mo\., 01\.03\. 2,10\s€/).waitFor();

    // Another price for the same day. The program must not choose between the two by itself, so it
    // asks.
    await panel.getByPlaceholder('neuer Preis €').fill('2,25');
    await panel.getByPlaceholder('TT.MM.JJJJ').fill('01.03.2027');
    await k.knopf('Vormerken', panel).click();
    await k.dialog.warten('Stichtag doppelt');
    expect(await k.dialog.text()).toBe('Für den 01.03.2027 ist schon 2,10 € vorgemerkt – bitte klären (ersetzen oder anderes Datum).');
    await k.dialog.antworten('Ersetzen');
    await k.toasts.warten('Ersetzt.');
    // Only plans neither applied nor discarded are selected. The plan of 2,10 no longer counts as
    // open, and the flour's plan was discarded earlier, so the replacement is the only one left.
    expect(alle('SELECT preis, gueltig_ab FROM preise_geplant WHERE angewendet_at IS NULL AND verworfen_at IS NULL')).toEqual([{ preis: 2.25, gueltig_ab: '2027-03-01' }]);

    // a price for today applies at once and shows in the editor's field with its decimals
    await panel.getByPlaceholder('neuer Preis €').fill('2,1234');
    await panel.getByPlaceholder('TT.MM.JJJJ').fill('15.04.2026');
    await k.knopf('Vormerken', panel).click();
    await k.toasts.warten('Preis übernommen.');
    // The field of the open editor takes over the new price without being reopened, and keeps all
    // four decimals.
    expect(await k.editor.feld('Einkaufspreis netto (€)').inputValue()).toBe('2,1234');
    expect(alle("SELECT preis_netto FROM artikel WHERE name = 'Sahne 30 % 1 l'")).toEqual([{ preis_netto: 2.1234 }]);
  });

  it('shows the lights in the supplier list, the editor box and the cart', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Lieferanten');
    await k.ansicht('Lieferanten');
    const zeile = k.tabelle().zeile('Frischdienst Ost');
    // The score of 60 lies below the yellow limit, whose preset of 65 is read in the settings test
    // at the end. That makes the light red.
    await expect.poll(() => k.tabelle().zelle(zeile, 'Bewertung')).toBe('60');
    expect(await zeile.locator('.ampel.rot').count()).toBe(1);
    await zeile.click();
    await k.editor.warten('Frischdienst Ost');
    const box = k.editor.wurzel.locator('#bew-inhalt');
    await box.getByText(/von 100 · kritisch · 3 Lieferungen in 90 Tagen/).waitFor();
    // Each late delivery is named with its order number and its delay, so the score can be traced
    // to the three prepared orders.
    expect(await box.innerText()).toContain('Verspätet: B-2026-0001 (+3 Tage), B-2026-0002 (+3 Tage), B-2026-0003 (+3 Tage)');
    // the toasts of the steps before have gone
    await k.page.clock.runFor(7000);
    for (const breite of [1320, 1100]) {
      await k.page.setViewportSize({ width: breite, height: 860 });
      await k.programm.bild(`bewertung-box-${breite}`);
    }
    await k.page.setViewportSize({ width: 1320, height: 860 });

    await rufen('warenkorbSetzen', 1, 3);
    // The cart's rows stand before the cheaper offer and the light come; those are filled into
    // the drawn row, whose quantity field stays the same element.
    await k.page.evaluate(() => {
      // A trace kept on the window, to be read by a later evaluate. The first flag stays null
      // until a cart row is seen and is then fixed; the other two can only change from false to
      // true.
      const spur = { ersteZeileMitTipp: null as boolean | null, spaeter: false, mengeErsetzt: false };
      (window as unknown as { wkSpur: typeof spur }).wkSpur = spur;
      // Has to be in place before the cart is opened, otherwise the first drawing of the row would
      // be missed.
      new MutationObserver((aenderungen) => {
        const tr = document.querySelector('#wk-box tbody tr[data-id]');
        if (!tr) return;
        // The first sighting only records whether the row already had its offer or light, then
        // ends this round. The expected value is false: the row has to appear without waiting for
        // them.
        if (spur.ersteZeileMitTipp === null) {
          spur.ersteZeileMitTipp = !!tr.querySelector('.wk-tipp') || !!tr.querySelector('.ampel');
          return;
        }
        for (const a of aenderungen) {
          // The quantity field can vanish by itself or inside a removed row or cell, so both the
          // node and its content are examined. A replaced field would lose focus and typed text.
          for (const n of a.removedNodes) if (n instanceof Element && (n.matches('input.wk-menge') || n.querySelector('input.wk-menge'))) spur.mengeErsetzt = true;
        }
        // Set once the offer and the red light are both in the row, whichever of them came first.
        if (tr.querySelector('.wk-tipp') && tr.querySelector('.ampel.rot')) spur.spaeter = true;
      }).observe(document.getElementById('main')!, { childList: true, subtree: true });
    });
    await k.leiste.oeffnen('Bestellen');
    await k.haupt.locator('.wk-lieferant .ampel.rot').first().waitFor();
    // Polled, since the offer and the light may arrive one after the other. All three flags are
    // compared at once, so a replaced quantity field fails the test even if the final row looks
    // right.
    await expect.poll(() => k.page.evaluate(() => (window as unknown as { wkSpur: unknown }).wkSpur)).toEqual({ ersteZeileMitTipp: false, spaeter: true, mengeErsetzt: false });
    expect(await k.haupt.locator('td.wk-preis').first().innerText()).toContain('günstiger');
  });

  it('warns on the overview until “gesehen”, and stores the acknowledged baseline', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Übersicht');
    // Hides the imported function of the same name inside this test; the settings test below uses
    // the import again.
    const karte = k.haupt.locator('#ue-bewertung');
    await karte.getByText(/Frischdienst Ost – erstmals Rot\. Bestellen bleibt möglich\./).waitFor();
    await k.knopf('gesehen', karte).click();
    await karte.waitFor({ state: 'detached' });
    // The stored state is JSON in the meta table and is parsed to compare its fields. One entry is
    // expected, with the score and light that were acknowledged and the date of the click.
    await expect
      .poll(() => alle("SELECT value FROM meta WHERE key LIKE 'bewertung.stand.%' ORDER BY key").map((z) => JSON.parse(String(z.value))))
      .toEqual([{ punkte: 60, ampel: 'rot', datum: '2026-04-15', warRot: true }]);
    // Leaving and returning makes the overview build its content again, so the missing card
    // reflects the stored state and not just the removal after the click.
    await k.leiste.oeffnen('Lieferanten');
    await k.leiste.oeffnen('Übersicht');
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await k.haupt.locator('#ue-bewertung').count()).toBe(0);
  });

  it('shows the key figures for each period', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Kennzahlen');
    await k.ansicht('Kennzahlen');
    // Ninety days before 15 April 2026 is 15 January; with the 30-day button the start moves to 16
    // March.
    await k.haupt.getByText('Zeitraum 15.01.2026 – 15.04.2026 · Vorperiode: die 90 Tage davor').waitFor();
    // All three deliveries were late, so the share of punctual ones is 0 %. The exact match keeps
    // a text such as "10 %" from passing.
    await k.haupt.locator('.kz-kachel').filter({ hasText: 'Pünktliche Lieferungen' }).getByText('0 %', { exact: true }).waitFor();
    await k.haupt.getByText(/Frischdienst Ost\s*60 Punkte/).waitFor();
    await k.knopf('30 Tage', k.haupt).click();
    await k.haupt.getByText('Zeitraum 16.03.2026 – 15.04.2026 · Vorperiode: die 30 Tage davor').waitFor();
    // the toasts of the steps before have gone
    await k.page.clock.runFor(7000);
    for (const breite of [1320, 1100]) {
      await k.page.setViewportSize({ width: breite, height: 860 });
      expect(await seitlich(k)).toBe(false);
      await k.programm.bild(`kennzahlen-${breite}`);
    }
    await k.page.setViewportSize({ width: 1320, height: 860 });
  });
});

describe('rating limits on the settings screen', () => {
  it('refuses yellow not below green beside the field and stores valid limits', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Einstellungen');
    const c = karte(k.haupt, 'Lieferantenbewertung');
    await c.getByLabel('Grün ab Punkten').waitFor();
    expect(await c.getByLabel('Gelb ab Punkten (darunter Rot)').inputValue()).toBe('65');
    await c.getByLabel('Grün ab Punkten').fill('80');
    // Equal limits are the boundary case: yellow has to be strictly below green, so 80 and 80 are
    // refused.
    await c.getByLabel('Gelb ab Punkten (darunter Rot)').fill('80');
    await k.knopf('Grenzwerte speichern', c).click();
    await k.toasts.warten('Bitte Eingaben prüfen');
    expect(await feldFehler(c)).toEqual([['gelb', 'Gelb muss kleiner als Grün sein.']]);
    // The refused save writes neither value, not even the green limit that was valid on its own.
    expect(alle("SELECT key FROM meta WHERE key IN ('bewertung.gruen', 'bewertung.gelb')")).toEqual([]);

    // An empty field is accepted and stored as 0, which is below 80 and so passes the rule.
    await c.getByLabel('Gelb ab Punkten (darunter Rot)').fill('');
    await k.knopf('Grenzwerte speichern', c).click();
    await k.toasts.warten('Grenzwerte gespeichert.');
    expect(await feldFehler(c)).toEqual([]);
    // One save writes all five settings, including the three that weren't touched. The entries
    // under "bewertung.stand." are left out, because the acknowledged warning of the earlier test
    // is stored there.
    expect(alle("SELECT key, value FROM meta WHERE key LIKE 'bewertung.%' AND key NOT LIKE 'bewertung.stand.%' ORDER BY key")).toEqual([
      { key: 'bewertung.abfall', value: '15' },
      { key: 'bewertung.gelb', value: '0' },
      { key: 'bewertung.gruen', value: '80' },
      { key: 'bewertung.mindest', value: '3' },
      { key: 'bewertung.tage', value: '90' },
    ]);
  });
});

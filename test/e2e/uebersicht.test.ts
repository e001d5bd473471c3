// The day overview in the real program, tried as a new user would on a fixed Tuesday: four
// weeks of sent orders on Tuesdays at three suppliers, two of them with a weekly rhythm, and
// Thursday 1 May, a holiday, in the coming week. The program opens on the overview; ticks move
// the ring, the suggestions go into the cart with rounded quantities, the holiday card warns,
// the tiles lead on. Then a fresh installation with nothing to do. What the screen says is
// held against kalmora.db; a screenshot of each day is left in .tmp/e2e/.
import { describe, expect, it } from 'vitest';
import { openStorage } from '../../src/main/storage';
import { artikelSpeichern } from '../../src/shared/repo/artikel';
import { betriebSpeichern } from '../../src/shared/repo/betrieb';
import { bestellungAnlegen, bestellungFreigeben, positionSetzen, versandBestaetigen } from '../../src/shared/repo/bestellungen';
import { lieferantSpeichern } from '../../src/shared/repo/lieferanten';
import { rhythmusSpeichern } from '../../src/shared/repo/rhythmen';
import { uhrSetzen } from '../../src/shared/uhr';
import { karte, kalmoraFuerDatei, type Kalmora, datenbank } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

// Tuesday 29.04.2031, 09:00; Huber's cut-off is 10:00
const UHR = '2031-04-29T09:00:00';
const HEUTE = '2031-04-29';
const DIENSTAGE = ['2031-04-01', '2031-04-08', '2031-04-15', '2031-04-22'];

/**
 * Counting starts at local noon, so a clock change in between cannot push the result into another
 * day, and setDate carries over the end of a month. The parts are read back in local time, where
 * toISOString would give the UTC day. plus('2031-04-22', 3) is '2031-04-25'.
 */
const plus = (iso: string, n: number) => {
  const d = new Date(`${iso}T12:00:00`);
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Fills the database through the repository functions before the program is tried. The order
 * matters: suppliers first, because the articles need their ids, then the orders, then the
 * rhythms. The clock is moved to the day of each step, since the functions are handed the time
 * from uhrJetzt().
 */
async function vorbereiten(datenOrdner: string): Promise<void> {
  uhrSetzen(() => new Date('2031-03-31T08:00:00'));
  const s = await openStorage(datenOrdner);
  const db = s.db;
  try {
    betriebSpeichern(db, { name: 'Gasthaus Linde', strasse: 'Am Markt 3', plz: '94032', ort: 'Passau', bundesland: 'BY' });
    const lieferant = (name: string, x: Record<string, unknown>) =>
      lieferantSpeichern(db, { name, land: 'Deutschland', bestellweg: 'Telefon', liefert_an_feiertagen: 0, ...x }, uhrJetzt()).id;
    // Tuesday plus two days is Thursday 1 May, the holiday, so the delivery moves to Friday 2 May,
    // the next of Huber's delivery days. At the program's 09:00 the cut-off is still an hour away.
    const huber = lieferant('Metzgerei Huber', { liefertage: ['mo', 'di', 'mi', 'do', 'fr'], vorlaufzeit_tage: 2, bestellschluss: '10:00' });
    const sommer = lieferant('Bäckerei Sommer', { liefertage: ['mo', 'di', 'mi', 'do', 'fr', 'sa'], vorlaufzeit_tage: 1 });
    // Tuesday plus three days is Friday, one of the two delivery days. Lang gets no rhythm below,
    // so only the habit of the last Tuesdays brings its order onto the overview.
    const lang = lieferant('Getränke Lang', { liefertage: ['di', 'fr'], vorlaufzeit_tage: 3 });
    const artikel = (lieferant_id: number, name: string, einheit: string, preis: string) =>
      artikelSpeichern(db, { lieferant_id, name, einheit, preis_netto: preis, mwst_satz: 7 }, uhrJetzt()).id;
    const hack = artikel(huber, 'Rinderhack', 'kg', '9,80');
    const speck = artikel(huber, 'Speck', 'kg', '12,00');
    const semmeln = artikel(sommer, 'Semmeln', 'Stück', '0,35');
    const hefe = artikel(sommer, 'Frischhefe', 'Stück', '0,40');
    const wasser = artikel(lang, 'Mineralwasser', 'Kiste', '6,40');

    // each Tuesday at 08:00: Huber for Thursday, Sommer for Wednesday, Lang (three weeks) for Friday
    const bestellt: [number, number, [number, number][], number][] = [];
    // The quantities decide the later suggestions: Rinderhack with 1, 1.5, 1 and 1.5 averages
    // 1.25, Semmeln with 40, 44, 40 and 44 averages 42. Frischhefe is ordered only in weeks 2 and
    // 3, with 0.3 and 0.5, which averages 0.4. Changing a number here changes what the dialogs
    // must show.
    DIENSTAGE.forEach((_, w) => {
      bestellt.push([w, huber, [[hack, w % 2 ? 1.5 : 1], [speck, 2]], 2]);
      bestellt.push([w, sommer, [[semmeln, w % 2 ? 44 : 40], ...(w >= 2 ? ([[hefe, w === 2 ? 0.3 : 0.5]] as [number, number][]) : [])], 1]);
      if (w >= 1) bestellt.push([w, lang, [[wasser, w === 2 ? 5 : 4]], 3]);
    });
    // The entries lie in order of weeks, so the clock only moves forward. An order has to go
    // through release and confirmed dispatch, because one left as a draft would show up in korb().
    for (const [w, l, zeilen, abstand] of bestellt) {
      const tag = DIENSTAGE[w];
      uhrSetzen(() => new Date(`${tag}T08:00:00`));
      const b = bestellungAnlegen(db, l, { jetzt: uhrJetzt() }).id;
      for (const [a, menge] of zeilen) positionSetzen(db, b, a, menge, uhrJetzt());
      bestellungFreigeben(db, b, uhrJetzt());
      versandBestaetigen(db, b, undefined, uhrJetzt());
      // delivered and booked, except Lang's last delivery, which is overdue
      const offen = l === lang && w === 3;
      // Sets the dates straight in the table, past the repository functions: the delivery day is a
      // plain count of days that takes no notice of holidays. Lang's order of 22 April gets 25
      // April and no receipt, which the overview reports as overdue since 25.04.
      db.prepare('UPDATE bestellungen SET liefertermin = ?, eingang_abgeschlossen_at = ? WHERE id = ?').run(plus(tag, abstand), offen ? null : `${plus(tag, abstand)}T12:00:00.000Z`, b);
    }
    // The day before the test day: both rhythms begin on Monday 28 April, and their first days,
    // Wednesday 30 April and Thursday 1 May, lie ahead. The weekday of a rhythm is the delivery
    // day, not the day of ordering.
    uhrSetzen(() => new Date('2031-04-28T08:00:00'));
    rhythmusSpeichern(db, { lieferant_id: huber, name: 'Fleisch donnerstags', wochentage: 'do', start: '2031-04-28' }, uhrJetzt());
    rhythmusSpeichern(db, { lieferant_id: sommer, name: 'Brot mittwochs', wochentage: 'mi', start: '2031-04-28' }, uhrJetzt());
    // Stands inside the try, so a failed step skips the saving, while the finally block still
    // closes the storage and takes back the replaced clock for the rest of the test process.
    s.speichern();
  } finally {
    s.close();
    uhrSetzen(null);
  }
}


// These tests share one running program and one database and must run in this order: ticks and
// drafts left by one are expected by the next.
describe('a busy Tuesday on the overview', () => {
  const kalmora = kalmoraFuerDatei('uebersicht', { uhr: UHR, vorbereiten });
  const { alle } = datenbank(kalmora);
  const heute = () => karte(kalmora().haupt, 'Heute steht an');
  // The inner locator is matched inside each row although it starts from the page; exact keeps a
  // name from matching as part of a longer text.
  const zeile = (name: string) => heute().locator('.ue-zeile').filter({ has: kalmora().page.getByText(name, { exact: true }) });
  const haken = (name: string) => heute().getByRole('checkbox', { name, exact: true });
  const ring = () => kalmora().haupt.getByRole('img', { name: /Prozent geschafft$/ });
  const ringUnter = () => kalmora().haupt.locator('.ue-ring-unter');
  const chipTexte = () => kalmora().haupt.locator('.ue-chips button').allInnerTexts();
  // Reads the drafts of all suppliers together, sorted by article name. The delivery day belongs
  // to the order, so rows of different suppliers can carry different days.
  const korb = () =>
    alle(
      `SELECT a.name, p.menge, b.liefertermin FROM bestellpositionen p JOIN bestellungen b ON b.id = p.bestellung_id
       JOIN artikel a ON a.id = p.artikel_id WHERE b.status = 'entwurf' AND b.deleted_at IS NULL ORDER BY a.name`,
    );
  // Waits for the card as well as the title, so that a following read does not meet a screen still
  // being filled. It fits only days with something to do: without tasks the card is missing and
  // the wait would fail.
  const zurUebersicht = async (k: Kalmora) => {
    await k.leiste.oeffnen('Übersicht');
    await k.ansicht('Übersicht');
    await heute().waitFor();
  };

  it('opens on the overview with the greeting of the hour, the chips, the ring and the holiday card', async () => {
    const k = kalmora();
    await k.ansicht('Übersicht');
    expect(await k.leiste.aktiv()).toEqual(['Übersicht']);
    await expect.poll(() => k.haupt.getByRole('heading', { level: 2 }).first().innerText()).toBe('Guten Morgen 👋');
    expect(await k.haupt.getByText('Gasthaus Linde', { exact: true }).isVisible()).toBe(true);
    expect(await k.haupt.getByText('Dienstag, 29. April 2031').isVisible()).toBe(true);
    const chips = (await chipTexte()).map((t) => t.replace(/\s+/g, ' ').trim());
    // the task chip counts the user's own tasks, which the reconciliation keeps
    expect(chips.filter((c) => !c.startsWith('☑'))).toEqual(['🔴 4 offen · 1 überfällig', '🛒 3 Bestellungen', '🚚 1 Lieferung', '⚑ 0 Reklamationen', '▦ 0 Inventur', '📅 1 Feiertag']);
    expect(chips[5]).toMatch(/^☑ \d+ Aufgaben$/);
    // The four tasks are the two due appointments, Lang's suggestion and Lang's overdue goods
    // receipt.
    expect(await ring().getAttribute('aria-label')).toBe('0 Prozent geschafft');
    expect(await ringUnter().innerText()).toBe('0 von 4 Aufgaben');
    // the ring's fill is set on the element, not in the markup
    expect(await ring().evaluate((e) => (e as HTMLElement).style.getPropertyValue('--anteil'))).toBe('0%');

    expect(await karte(k.haupt, '⚠ Achtung Feiertag – folgende Lieferungen verschieben sich').innerText()).toContain(
      'Metzgerei Huber: Do., 01.05. ist Tag der Arbeit → Lieferung am Fr., 02.05. · Bestellung wie gewohnt heute',
    );
    expect(await zeile('Metzgerei Huber').locator('small').innerText()).toBe(
      'bis 10:00 Uhr bestellen → Lieferung Fr., 02.05. verschoben wegen Tag der Arbeit · heute bestellen',
    );
    expect(await zeile('Bäckerei Sommer').locator('small').innerText()).toBe('bis heute bestellen → Lieferung Mi., 30.04. · heute bestellen');
    // the due appointments carry their suggestions; Lang's stands on its own
    expect(await zeile('Metzgerei Huber').getByRole('button').allInnerTexts()).toEqual(['Vorschlag (2)', 'Bestellen']);
    expect(await zeile('Bäckerei Sommer').getByRole('button').allInnerTexts()).toEqual(['Vorschlag (2)', 'Bestellen']);
    expect(await heute().getByRole('heading', { level: 3 }).innerText()).toBe('Außerdem an einem Dienstag üblich:');
    // Three Tuesdays, because vorbereiten leaves Lang out in the first week.
    expect(await zeile('Getränke Lang').locator('small').innerText()).toBe('Die letzten 3 Dienstage bestellt: 1 Artikel · Lieferung Fr., 02.05.');
    await k.programm.bild('uebersicht-voller-tag');
    await k.haupt.locator('.ue-kacheln').scrollIntoViewIfNeeded();
    await k.programm.bild('uebersicht-voller-tag-unten');
  });

  it('ticking an appointment and a suggestion moves the ring; unticking sends no status', async () => {
    const k = kalmora();
    await haken('Bäckerei Sommer').check();
    await expect.poll(() => ringUnter().innerText()).toBe('1 von 4 Aufgaben');
    expect(await ring().getAttribute('aria-label')).toBe('25 Prozent geschafft');
    expect(await zeile('Bäckerei Sommer').locator('small').innerText()).toContain('· erledigt ✓');
    // A ticked appointment loses "Bestellen" but keeps its suggestion.
    expect(await zeile('Bäckerei Sommer').getByRole('button').allInnerTexts()).toEqual(['Vorschlag (2)']);

    await haken('Getränke Lang').check();
    await expect.poll(() => ringUnter().innerText()).toBe('2 von 4 Aufgaben');
    expect(await ring().evaluate((e) => (e as HTMLElement).style.getPropertyValue('--anteil'))).toBe('50%');
    expect(await k.haupt.locator('.ue-spalte').nth(1).innerText()).toContain('Bestellung Getränke Lang');

    await haken('Bäckerei Sommer').uncheck();
    await expect.poll(() => ringUnter().innerText()).toBe('1 von 4 Aufgaben');
    // The row written by the tick remains, with status null; Huber's appointment was not ticked
    // and has no row.
    expect(alle('SELECT r.name, t.liefertermin, t.status FROM rhythmus_termine t JOIN rhythmen r ON r.id = t.rhythmus_id')).toEqual([
      { name: 'Brot mittwochs', liefertermin: '2031-04-30', status: null },
    ]);
    // The tick of an appointment lives in rhythmus_termine, that of a bare suggestion in meta,
    // under a key made with the day and the supplier's id. The id is therefore read from the
    // database first.
    const lang = alle("SELECT id FROM lieferanten WHERE name = 'Getränke Lang'")[0].id;
    expect(alle("SELECT key, value FROM meta WHERE key LIKE 'vorschlag.%'")).toEqual([{ key: `vorschlag.${HEUTE}.${lang}|0|5`, value: '1' }]);
  });

  it('takes an appointment’s suggestion into the cart, rounded, on the moved delivery day', async () => {
    const k = kalmora();
    await zeile('Metzgerei Huber').getByRole('button', { name: 'Vorschlag (2)' }).click();
    await k.dialog.warten('Vorschlag: Metzgerei Huber');
    const text = await k.dialog.text();
    expect(text).toContain('Bestellt an den letzten 4 gleichen Wochentagen bei Metzgerei Huber. Vorgeschlagen ist der Durchschnitt');
    expect(text).toContain('Lieferung am Fr., 02.05. (verschoben vom Do., 01.05. wegen Feiertag). Menge leer oder 0 = nicht übernehmen.');
    expect(await k.dialog.wurzel.getByRole('columnheader').allTextContents()).toEqual(['Artikel', '22.04.', '15.04.', '08.04.', '01.04.', 'Vorschlag']);
    // The average of 1.25 is rounded up to 1.5 for an article in kg and shown with a decimal
    // comma; korb() below reads it back as the number 1.5.
    expect(await k.dialog.wurzel.getByLabel('Menge Rinderhack').inputValue()).toBe('1,5');
    await expect.poll(() => k.page.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label'))).toBe('Menge Rinderhack');
    await k.dialog.antworten('In die Bestellung übernehmen');
    await k.toasts.warten('2 Artikel in die Bestellung übernommen.');
    await k.ansicht('Bestellung');
    expect(korb()).toEqual([
      { name: 'Rinderhack', menge: 1.5, liefertermin: '2031-05-02' },
      { name: 'Speck', menge: 2, liefertermin: '2031-05-02' },
    ]);

    // the appointment now has its draft: still to order, and shown as in the cart
    await zurUebersicht(k);
    expect(await zeile('Metzgerei Huber').locator('small').innerText()).toContain('· im Warenkorb');
    const bestellChip = k.haupt.locator('[data-chip="bestellungen"]');
    // The count is three as in the first test but made up differently: Lang is ticked off by now,
    // and Huber's draft adds one to the two due today, as the title spells out.
    expect((await bestellChip.innerText()).replace(/\s+/g, ' ').trim()).toBe('🛒 3 Bestellungen');
    expect(await bestellChip.getAttribute('title')).toBe('2 heute fällig · 1 im Warenkorb/noch nicht versendet');
  });

  it('"Bestellen" opens the attached suggestion; 0,4 pieces become one', async () => {
    const k = kalmora();
    await zeile('Bäckerei Sommer').getByRole('button', { name: 'Bestellen' }).click();
    await k.dialog.warten('Vorschlag: Bäckerei Sommer');
    // Only the two orders that contained the yeast count: (0.3 + 0.5) / 2 is 0.4, and an article
    // ordered by the piece goes up to 1.
    expect(await k.dialog.wurzel.getByLabel('Menge Frischhefe').inputValue()).toBe('1');
    expect(await k.dialog.wurzel.getByLabel('Menge Semmeln').inputValue()).toBe('42');
    await k.dialog.antworten('In die Bestellung übernehmen');
    await k.toasts.warten('2 Artikel in die Bestellung übernommen.');
    await k.ansicht('Bestellung');
    // Huber's draft from the test before is still there, and each supplier keeps its own delivery
    // day.
    expect(korb()).toEqual([
      { name: 'Frischhefe', menge: 1, liefertermin: '2031-04-30' },
      { name: 'Rinderhack', menge: 1.5, liefertermin: '2031-05-02' },
      { name: 'Semmeln', menge: 42, liefertermin: '2031-04-30' },
      { name: 'Speck', menge: 2, liefertermin: '2031-05-02' },
    ]);
  });

  it('the chips, task rows and tiles lead to their screens', async () => {
    const k = kalmora();
    // Pairs of a click and the title of the screen it must lead to. The clicks are functions, so
    // none runs before the loop has returned to the overview.
    const wege: [() => Promise<void>, string][] = [
      [() => k.haupt.getByRole('button', { name: 'Lieferanten öffnen →' }).click(), 'Lieferanten'],
      [() => k.haupt.getByRole('button', { name: 'Artikel öffnen →' }).click(), 'Artikel'],
      [() => k.haupt.locator('[data-chip="lieferungen"]').click(), 'Wareneingang'],
      [() => k.haupt.locator('[data-chip="bestellungen"]').click(), 'Bestellung'],
      [() => k.haupt.getByRole('button', { name: /^Wareneingang Getränke Lang überfällig seit 25.04./ }).click(), 'Wareneingang – Getränke Lang'],
    ];
    for (const [klick, titel] of wege) {
      await zurUebersicht(k);
      await klick();
      await k.ansicht(titel);
    }
    await zurUebersicht(k);
    // The figures follow from the data so far: three suppliers, five articles that all have a
    // price, and the two drafts for Huber and Sommer.
    expect(await k.haupt.locator('.ue-kachel').allInnerTexts()).toEqual([
      'Aktive Lieferanten\n3\nLieferanten öffnen →',
      'Aktive Artikel\n5\nArtikel öffnen →',
      'Artikel ohne Preis\n0\nAlles gepflegt',
      'Offene Bestellungen\n2\nBestellungen öffnen →',
    ]);
    expect(await k.haupt.getByRole('heading', { name: /^Erste Schritte/ }).count()).toBe(0);
  });
});

describe('a fresh installation with nothing to do', () => {
  // Without vorbereiten the program starts on an empty installation; 18:30 calls for the evening
  // greeting.
  const kalmora = kalmoraFuerDatei('uebersicht-leer', { uhr: '2031-04-29T18:30:00' });

  it('opens the setup wizard first, then the overview: nothing due, 100 %, and the first steps', async () => {
    const k = kalmora();
    await k.ansicht('Einrichtung');
    await k.knopf('Später fortsetzen').click();
    await k.ansicht('Übersicht');
    await k.haupt.getByText('Einrichtung noch nicht abgeschlossen – Schritt 1 von 6.').waitFor();
    await expect.poll(() => k.haupt.getByRole('heading', { level: 2 }).first().innerText()).toBe('Guten Abend 👋');
    // With no task at all the ring stands at 100 percent, not at 0.
    const ring = k.haupt.getByRole('img', { name: '100 Prozent geschafft' });
    expect(await ring.innerText()).toBe('100%\nHeute geschafft');
    expect(await k.haupt.locator('.ue-ring-unter').innerText()).toBe('Heute steht nichts an');
    expect((await k.haupt.locator('.ue-chips button').first().innerText()).replace(/\s+/g, ' ').trim()).toBe('✅ alles erledigt');
    expect(await k.haupt.getByText('Nichts mehr offen – super!').isVisible()).toBe(true);
    expect(await k.haupt.getByText('Noch nichts abgehakt.').isVisible()).toBe(true);
    expect(await karte(k.haupt, 'Heute steht an').count()).toBe(0);
    const schritte = karte(k.haupt, 'Erste Schritte · noch 5 von 5');
    expect(await schritte.getByRole('listitem').count()).toBe(5);
    // Five steps but four buttons: one step has none.
    expect(await schritte.getByRole('button').allInnerTexts()).toEqual(['Einrichtung fortsetzen', 'Neuer Lieferant', 'Betriebsdaten eintragen', 'Bestelltage & Erinnerung einrichten']);
    await k.programm.bild('uebersicht-leerer-tag');

    await schritte.getByRole('button', { name: 'Neuer Lieferant' }).click();
    await k.ansicht('Lieferanten');
    await k.editor.warten('Neuer Lieferant');
  });
});

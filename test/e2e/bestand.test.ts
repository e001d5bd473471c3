// Stock in the real program on Monday 31 March 2031, the last day of the month: the seasons of
// the card "Inventur & Schwund" saved and shown again, the side-bar counters of the due
// stocktakings and of the forecast, and the system tasks of the due stocktakings closed once
// a count settles them, each held against the rows in kalmora.db. The steps build on each other.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { bilderOrdner, kalmoraFuerDatei, karte as karteIn, datenbank } from './lauf';

/**
 * The clock is pinned, so every date expected below follows from it: the due dates, the task keys
 * and the count's stichtag all read 2031-03-31.
 */
const kalmora = kalmoraFuerDatei('bestand', { uhr: '2031-03-31T10:00:00' });

/**
 * A refused call comes back as ok false with an error text instead of a rejection; rufen turns
 * that into a thrown error.
 */
type Antwort = { ok: boolean; data?: unknown; error?: string };
type Seite = { kmr: { call(n: string, ...a: unknown[]): Promise<Antwort> } };

const { alle } = datenbank(kalmora);
const karte = () => karteIn(kalmora().haupt, 'Inventur & Schwund');
/**
 * Filled by the second step and read by the third, so the third cannot run alone: with the ids
 * still 0 no article would match.
 */
let artikelIds = { butter: 0, safran: 0 };

// Page calls that must succeed, one after another, as a screen would make them.
function rufen(aufrufe: [string, ...unknown[]][]): Promise<unknown[]> {
  // The callback runs inside the page and cannot see variables of this file, so the list travels
  // as an argument and must hold plain serialisable values.
  return kalmora().page.evaluate(async (liste) => {
    const { kmr } = window as unknown as Seite;
    const ergebnisse: unknown[] = [];
    // Each call is awaited before the next, because later entries build on what earlier ones
    // wrote, such as counting before closing a count.
    for (const [name, ...args] of liste) {
      const a = await kmr.call(name, ...args);
      // Throwing rejects the whole evaluate, so the test fails with the call's name. Calls already
      // made keep their effect, the rest are not made.
      if (!a.ok) throw new Error(`${name}: ${a.error}`);
      ergebnisse.push(a.data);
    }
    return ergebnisse;
  }, aufrufe);
}

// The counters are drawn again with every screen; the forecast's comes without being waited for.
async function zaehlerNach(ansicht: string, erwartet: [string, string]): Promise<void> {
  const k = kalmora();
  await k.leiste.oeffnen(ansicht);
  // Both counters are read and compared as a pair, Inventur first, and polled until they match. An
  // empty string means that the entry shows no number.
  await expect.poll(async () => [await k.leiste.zaehler('Inventur').innerText(), await k.leiste.zaehler('KI Einkauf').innerText()]).toEqual(erwartet);
}

describe('stock in the real program', () => {
  it('saves the card’s seasons and high-price bound and shows them again', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Einstellungen');
    const c = karte();
    await c.getByLabel('Saison', { exact: true }).first().waitFor();
    expect(await c.getByLabel('Saison', { exact: true }).evaluateAll((e) => e.map((i) => (i as HTMLInputElement).value))).toEqual(['Weihnachten']);

    // The one preset season goes first. Left in place, it would give two fields labelled "Saison"
    // and the fill below would fail for want of a single match.
    await k.knopf('Saison entfernen', c).click();
    await c.getByRole('button', { name: '+ Saison hinzufügen' }).click();
    await c.getByLabel('Saison', { exact: true }).fill('Winter');
    // Two spellings on purpose, with a trailing dot and without leading zeros. They are stored as
    // 11-15 and 02-01, a season that runs across the turn of the year.
    await c.getByLabel('von', { exact: true }).fill('15.11.');
    await c.getByLabel('bis', { exact: true }).fill('1.2');
    // thousands points go: "1.000" is 1000 €, not 1 €
    await c.getByLabel('Hochpreisig ab (€ netto je Einheit)').fill('1.000');
    await k.knopf('Speichern', c).click();
    await k.toasts.warten('Gespeichert.');
    expect(alle("SELECT value FROM meta WHERE key = 'inventur.hochpreis'")).toEqual([{ value: '1000' }]);
    // This valid value shares the form with the bad day 29. The refused save leaves it in the
    // field, and the next save stores it as 12.5.
    await c.getByLabel('Hochpreisig ab (€ netto je Einheit)').fill('12,5');
    await c.getByLabel('am Tag des Monats (0 = letzter Tag)').fill('29');
    await k.knopf('Speichern', c).click();
    await k.toasts.warten('Bitte die markierten Felder prüfen.');
    // Day 28 exists in every month, so it is the highest fixed day; 29 is the first value past the
    // range, and 0 covers longer months.
    expect(await c.locator('[data-field="monatTag"] .feld-fehler').innerText()).toBe('0 (= letzter Tag) bis 28.');

    await c.getByLabel('am Tag des Monats (0 = letzter Tag)').fill('0');
    await k.knopf('Speichern', c).click();
    await k.toasts.warten('Gespeichert.');
    expect(alle("SELECT key, value FROM meta WHERE key IN ('inventur.saisons', 'inventur.hochpreis', 'inventur.monatTag') ORDER BY key")).toEqual([
      { key: 'inventur.hochpreis', value: '12.5' },
      { key: 'inventur.monatTag', value: '0' },
      { key: 'inventur.saisons', value: '[{"name":"Winter","von":"11-15","bis":"02-01"}]' },
    ]);

    // Leaving the screen and coming back has the card filled from what was saved instead of
    // showing the typed text again. That is why "1.2" returns as "01.02".
    await k.leiste.oeffnen('Lieferanten');
    await k.leiste.oeffnen('Einstellungen');
    await karte().getByLabel('Saison', { exact: true }).waitFor();
    const zeile = karte().locator('.saison-zeile');
    expect(await zeile.locator('input').evaluateAll((e) => e.map((i) => (i as HTMLInputElement).value))).toEqual(['Winter', '15.11', '01.02']);
    expect(await karte().getByLabel('Hochpreisig ab (€ netto je Einheit)').inputValue()).toBe('12,5');
    await karte().screenshot({ path: join(bilderOrdner, 'bestand-karte.png') });
  });

  it('counts the due stocktakings and the articles the forecast would order in the side bar', async () => {
    // the month's last day: the monthly count is due even before there is anything to count
    await zaehlerNach('Lieferanten', ['1', '']);
    // Butter came twice two weeks apart; Safran lies above the high-price bound
    const [, l] = (await rufen([
      ['betriebSpeichern', { name: 'Gasthaus zur Linde', strasse: 'Hauptstraße 1', plz: '80331', ort: 'München', bundesland: 'BY' }],
      ['lieferantSpeichern', { name: 'Molkerei Hansen', bestellweg: 'Telefon' }],
    ])) as [unknown, { id: number }];
    const [butter, safran] = (await rufen([
      ['artikelSpeichern', { lieferant_id: l.id, name: 'Butter', einheit: 'kg', preis_netto: '6,40', mwst_satz: 7 }],
      ['artikelSpeichern', { lieferant_id: l.id, name: 'Safran', einheit: 'g', preis_netto: '14,00', mwst_satz: 7 }],
    ])) as { id: number }[];
    // Only Butter gets stock bounds; Safran has neither bounds nor receipts, so the forecast
    // counts one article.
    await rufen([['bestandsgrenzenSetzen', butter.id, '9', '10']]);
    // Each round takes an order through its whole life: draft, line, release, sent, receipt. The
    // receipt date is passed in, since the clock stays on the 31st.
    for (const datum of ['2031-03-10', '2031-03-24']) {
      const [b] = (await rufen([['bestellungAnlegen', l.id]])) as [{ id: number }];
      // The order is fetched last because the receipt needs the id of its line; the three results
      // before it are skipped.
      const [, , , bestellung] = (await rufen([
        ['positionSetzen', b.id, butter.id, '10'],
        ['bestellungFreigeben', b.id],
        ['versandBestaetigen', b.id],
        ['bestellungHolen', b.id],
      ])) as [unknown, unknown, unknown, { positionen: { id: number }[] }];
      await rufen([['wareneingangBuchen', b.id, { datum, positionen: [{ bestellposition_id: bestellung.positionen[0].id, menge: '10' }] }]]);
    }
    artikelIds = { butter: butter.id, safran: safran.id };
    const k = kalmora();
    // The sample has joined the monthly count: Safran at 14,00 lies above the bound of 12,5,
    // Butter at 6,40 does not.
    await zaehlerNach('Artikel', ['2', '1']);
    expect(await k.leiste.zaehler('KI Einkauf').getAttribute('title')).toBe('Artikel, die laut Hochrechnung bestellt werden sollten');
    expect(await k.leiste.eintrag('Inventur').getAttribute('aria-label')).toBe('Inventur, 2');
  });

  it('closes the system tasks of the due stocktakings once a closed count settles them', async () => {
    // Read anew at each call, in order of creation, so the same query shows the tasks before and
    // after a count is closed.
    const aufgaben = () => alle("SELECT schluessel, titel, faellig, status, erledigt_von FROM aufgaben WHERE kategorie = 'inventur' ORDER BY id");
    // The tasks are brought up to date by this call, so it has to run before the first look and
    // again after each closed count.
    await rufen([['aufgabenAbgleichen']]);
    expect(aufgaben()).toEqual([
      { schluessel: 'inventur:monat:2031-03-31', titel: 'Monatsinventur', faellig: '2031-03-31', status: 'offen', erledigt_von: '' },
      { schluessel: 'inventur:stichprobe:2031-03-31', titel: 'Stichprobe hochpreisiger Artikel', faellig: '2031-03-31', status: 'offen', erledigt_von: '' },
    ]);

    const [i] = (await rufen([['inventurAnlegen', 'stichprobe']])) as [{ id: number; positionen: { artikel_id: number }[] }];
    const { safran } = artikelIds;
    expect(i.positionen.map((p) => p.artikel_id)).toEqual([safran]);
    // The order matters: count, close, then match the tasks. The typed "3,5" ends up as the number
    // 3.5 in the count's line.
    await rufen([['inventurZaehlen', i.id, safran, '3,5'], ['inventurAbschliessen', i.id], ['aufgabenAbgleichen']]);
    expect(alle('SELECT art, status, stichtag FROM inventuren')).toEqual([{ art: 'stichprobe', status: 'abgeschlossen', stichtag: '2031-03-31' }]);
    expect(alle('SELECT artikel_id, menge, preis_netto FROM inventur_positionen')).toEqual([{ artikel_id: safran, menge: 3.5, preis_netto: 14 }]);
    // a sample settles only the sample
    expect(aufgaben().map((a) => [a.schluessel, a.status])).toEqual([
      ['inventur:monat:2031-03-31', 'offen'],
      ['inventur:stichprobe:2031-03-31', 'erledigt'],
    ]);

    const [m] = (await rufen([['inventurAnlegen', 'monat']])) as [{ id: number }];
    // No quantity was entered for the monthly count, so the close passes nichtGezaehltNull for the
    // uncounted articles.
    await rufen([['inventurAbschliessen', m.id, { nichtGezaehltNull: true }], ['aufgabenAbgleichen']]);
    expect(aufgaben().map((a) => [a.status, a.erledigt_von])).toEqual([['erledigt', 'System'], ['erledigt', 'System']]);
    // With both counts settled the Inventur counter is empty again, while the forecast still wants
    // one article.
    await zaehlerNach('Lieferanten', ['', '1']);

    // The program's output is passed as the message, so a bad exit code fails together with what
    // the program printed.
    const ende = await kalmora().schliessen();
    expect(ende.code, ende.ausgabe).toBe(0);
  });
});

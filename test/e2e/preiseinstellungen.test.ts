// The price card of the settings screen in the real program: a threshold typed with a decimal
// comma is stored as a whole number, an emptied field is refused beside it, and what the card
// shows after a new drawing is what kalmora.db holds.
import { describe, expect, it } from 'vitest';
import { feldFehler, genau, kalmoraFuerDatei, karte as karteIn } from './lauf';

/**
 * One program run serves both cases, and the second builds on the rows that the first one stores,
 * so their order matters.
 */
const kalmora = kalmoraFuerDatei('preiseinstellungen', { uhr: '2026-03-10T09:00:00' });
const TITEL = 'Preise & Preislisten';

/**
 * Reads the rows straight from the database instead of the screen. Sorting by key gives
 * aufbewahrung, veraltet, warnung, and the checks further down that compare only values rely on
 * that order.
 */
const gespeichert = () =>
  kalmora().programm.db((db) => db.prepare("SELECT key, value FROM meta WHERE key LIKE 'preis.%' ORDER BY key").all() as Array<{ key: string; value: string }>);

describe('price settings card', () => {
  // Looked up on each call, so kalmora() is first asked inside a running test and not while the
  // describe body is being read.
  const karte = () => karteIn(kalmora().haupt, TITEL);
  const feld = (label: string) => karte().getByLabel(genau(label));

  it('shows the defaults and stores 12,6 as 13', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Einstellungen');
    await k.haupt.getByRole('heading', { level: 2, name: TITEL }).waitFor();
    expect(await Promise.all(['Auffällige Preisänderung ab (%)', 'Preis veraltet nach (Tagen)', 'Preislisten aufbewahren (Jahre)'].map((l) => feld(l).inputValue()))).toEqual(['10', '90', '5']);

    // 12,6 tells rounding from cutting off: rounded it is stored as 13, cut off it would be 12.
    await feld('Auffällige Preisänderung ab (%)').fill('12,6');
    await feld('Preis veraltet nach (Tagen)').fill('30');
    await k.knopf('Speichern', karte()).click();
    await k.toasts.warten('Gespeichert.');
    expect(await feldFehler(karte())).toEqual([]);
    // The retention field was never touched, yet its default 5 is stored too: saving writes all
    // three settings of the card.
    expect(gespeichert()).toEqual([
      { key: 'preis.aufbewahrung', value: '5' },
      { key: 'preis.veraltet', value: '30' },
      { key: 'preis.warnung', value: '13' },
    ]);

    // drawn anew from what was stored
    await k.leiste.oeffnen('Übersicht');
    await k.ansicht('Übersicht');
    await k.leiste.oeffnen('Einstellungen');
    await k.haupt.getByRole('heading', { level: 2, name: TITEL }).waitFor();
    // The field now shows 13 and not the typed 12,6, so its content comes from the stored value.
    await expect.poll(() => feld('Auffällige Preisänderung ab (%)').inputValue()).toBe('13');
  });

  it('refuses an emptied field with its message beside it and stores nothing', async () => {
    const k = kalmora();
    // Two different mistakes at once: an empty field, and 31, which is one above the upper limit
    // of 30 years. Both must be reported by the same save.
    await feld('Preis veraltet nach (Tagen)').fill('');
    await feld('Preislisten aufbewahren (Jahre)').fill('31');
    await k.knopf('Speichern', karte()).click();
    await k.toasts.warten('Bitte Eingaben prüfen');
    expect(await feldFehler(karte())).toEqual([
      ['veraltet', 'Bitte 7 bis 730 Tage.'],
      ['aufbewahrung', 'Bitte 1 bis 30 Jahre.'],
    ]);
    await k.programm.bild('preiseinstellungen-fehler');
    // Still the values of the first case, in key order. One refused field holds back the whole
    // card.
    expect(gespeichert().map((z) => z.value)).toEqual(['5', '30', '13']);

    // Both values now lie inside the ranges named in the messages, 7 to 730 days and 1 to 30
    // years. The save goes through and the earlier messages disappear.
    await feld('Preis veraltet nach (Tagen)').fill('60');
    await feld('Preislisten aufbewahren (Jahre)').fill('10');
    await k.knopf('Speichern', karte()).click();
    await k.toasts.warten('Gespeichert.');
    expect(await feldFehler(karte())).toEqual([]);
    expect(gespeichert().map((z) => z.value)).toEqual(['10', '60', '13']);
  });
});

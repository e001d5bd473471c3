/*
 * Checks the two pure functions that turn suppliers and product groups into the options of the
 * choice dialogs for a new order. Small factories build records with just the fields those
 * functions read, cast to the full types, and each test compares the resulting options with
 * literal German texts. Nothing is called over the bridge and no dialog opens, so the order and
 * wording of the options are what is pinned down here.
 */
import { describe, expect, it } from 'vitest';
import type { Bestelleintrag } from '../../shared/repo/bestellungen';
import type { Lieferant, LieferantMitAnzahl } from '../../shared/repo/lieferanten';
import type { WarengruppeMitAnzahl } from '../../shared/repo/warengruppen';
import { gruppenAuswahl, lieferantenAuswahl, OHNE } from './neu';

const lieferant = (id: number, name: string, x: Partial<LieferantMitAnzahl> = {}) => ({ id, name, liefertage: '', artikel_anzahl: 2, vorlaufzeit_tage: 1, bestellschluss: '', ...x }) as LieferantMitAnzahl;
/**
 * The name 'egal' matches no supplier of the test, so a draft can be found by its id alone.
 */
const offen = (lieferant_id: number, status: string) => ({ lieferant_id, status, lieferant_name: 'egal' }) as Bestelleintrag;

describe('the new-order start', () => {
  it('offers every supplier, tells an open draft by the supplier id and lists its days as stored', () => {
    const liste = lieferantenAuswahl(
      [lieferant(1, 'Metzgerei Huber', { liefertage: 'do,mo' }), lieferant(2, 'Getränke Lang'), lieferant(3, 'Bäckerei Sommer', { artikel_anzahl: 0, liefertage: 'mo' })],
      // a released order and a change draft are no draft to reopen
      [offen(1, 'entwurf'), offen(2, 'freigegeben'), offen(2, 'aenderung')],
    );
    // Huber's draft note takes the place of the article count, and 'do,mo' stays in that order
    // instead of being sorted by weekday. Lang has no delivery days, so no separator trails the
    // count. Sommer has no articles, which blocks the entry and hides its days as well.
    expect(liste).toEqual([
      { wert: 1, titel: 'Metzgerei Huber', sub: 'Entwurf vorhanden – wird geöffnet · Liefert Do, Mo' },
      { wert: 2, titel: 'Getränke Lang', sub: '2 Artikel' },
      { wert: 3, titel: 'Bäckerei Sommer', sub: 'Noch keine Artikel angelegt', gesperrt: true },
    ]);
  });

  // The supplier's own rule, which shows up in the texts of groups that leave a field empty.
  const huber = { liefertage: 'mo,do', vorlaufzeit_tage: 1, bestellschluss: '10:00' } as Lieferant;
  const gruppe = (id: number, name: string, artikel_anzahl: number, x: Partial<WarengruppeMitAnzahl> = {}) =>
    ({ id, name, artikel_anzahl, modus: 'liefertage', liefertage: '', vorlaufzeit_tage: null, bestellschluss: '', paare: [], ...x }) as WarengruppeMitAnzahl;

  it('offers the groups with their rule, a group without articles disabled, and "Ohne Warengruppe" only for articles without one', () => {
    const gruppen = [gruppe(4, 'Frischfleisch', 2), gruppe(5, 'Wurst', 0, { liefertage: 'fr' })];
    // Frischfleisch has no values of its own and shows Huber's days, lead time and closing time.
    // Wurst replaces just the days with 'fr' and still shows 1 day and 10:00. The article with a
    // null group brings in the last entry.
    expect(gruppenAuswahl(huber, gruppen, [{ warengruppe_id: 4 }, { warengruppe_id: null }])).toEqual([
      { wert: 4, titel: 'Frischfleisch', sub: 'liefert Mo, Do · 1 Tag Vorlauf · Schluss 10:00 · 2 Artikel', gesperrt: false },
      { wert: 5, titel: 'Wurst', sub: 'liefert Fr · 1 Tag Vorlauf · Schluss 10:00 · 0 Artikel', gesperrt: true },
      { wert: OHNE, titel: 'Ohne Warengruppe', sub: 'Alle Artikel des Lieferanten, Liefertage des Lieferanten' },
    ]);
    // With the single article in group 4, the extra entry is gone, while the empty group Wurst
    // stays listed.
    expect(gruppenAuswahl(huber, gruppen, [{ warengruppe_id: 4 }]).map((o) => o.titel)).toEqual(['Frischfleisch', 'Wurst']);
  });
});

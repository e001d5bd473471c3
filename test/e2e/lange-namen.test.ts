// Long supplier, article and task names on a 1320 and a 1100 px window: every screen keeps its
// width (nothing runs out to the right), the name columns of the lists keep room to be read,
// the cart's buttons stay on one line. A screenshot of each screen is left in .tmp/e2e/.
import { describe, expect, it } from 'vitest';
import { openStorage } from '../../src/main/storage';
import { artikelSpeichern } from '../../src/shared/repo/artikel';
import { betriebSpeichern } from '../../src/shared/repo/betrieb';
import { bestellungAnlegen, bestellungFreigeben, positionSetzen, versandBestaetigen } from '../../src/shared/repo/bestellungen';
import { lieferantSpeichern } from '../../src/shared/repo/lieferanten';
import { rhythmusSpeichern } from '../../src/shared/repo/rhythmen';
import { aufgabeAnlegen } from '../../src/shared/repo/aufgaben';
import { uhrSetzen } from '../../src/shared/uhr';
import { bilderOrdner, kalmoraFuerDatei } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

const UHR = '2031-04-29T09:00:00';
const LANG = 'Großhandel für Gastronomiebedarf und Feinkost Müller-Lüdenscheidt & Söhne GmbH & Co. KG Niederlassung Süd';
const ART = 'Rinderhüftsteak aus regionaler Weidehaltung, trocken gereift, vakuumverpackt, Kaliber 180–200 g';
async function vorbereiten(datenOrdner: string): Promise<void> {
  uhrSetzen(() => new Date('2031-04-20T08:00:00'));
  const s = await openStorage(datenOrdner);
  const db = s.db;
  try {
    betriebSpeichern(db, { name: 'Gasthaus Linde', strasse: 'Am Markt 3', plz: '94032', ort: 'Passau', bundesland: 'BY' });
    const l = lieferantSpeichern(db, { name: LANG, land: 'Deutschland', bestellweg: 'Telefon', liefertage: ['mo', 'di', 'mi', 'do', 'fr'], vorlaufzeit_tage: 1, liefert_an_feiertagen: 0 }, uhrJetzt()).id;
    const l2 = lieferantSpeichern(db, { name: 'Ü'.repeat(3) + 'BäckereiSommerundSöhneOhneLeerzeichenImNamenDerSehrLangIst', land: 'Deutschland', bestellweg: 'Telefon', liefertage: ['di'], vorlaufzeit_tage: 1, liefert_an_feiertagen: 0 }, uhrJetzt()).id;
    const a = artikelSpeichern(db, { lieferant_id: l, name: ART, einheit: 'kg', preis_netto: '29,80', mwst_satz: 7 }, uhrJetzt()).id;
    const a2 = artikelSpeichern(db, { lieferant_id: l2, name: 'Dinkelvollkornbrötchen'.repeat(4), einheit: 'Stück', preis_netto: '0,45', mwst_satz: 7 }, uhrJetzt()).id;
    for (const [lid, aid] of [[l, a], [l2, a2]]) {
      const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
      positionSetzen(db, b, aid, 3, uhrJetzt());
      bestellungFreigeben(db, b, uhrJetzt());
      versandBestaetigen(db, b, undefined, uhrJetzt());
      db.prepare('UPDATE bestellungen SET liefertermin = ? WHERE id = ?').run('2031-04-28', b);
    }
    rhythmusSpeichern(db, { lieferant_id: l, name: 'Fleisch für das Wochenende und die Sonntagskarte mit Braten', wochentage: 'di,do', start: '2031-04-21' }, uhrJetzt());
    aufgabeAnlegen(db, { titel: 'Bitte die Reklamation wegen der falsch gelieferten Ware bei ' + LANG + ' klären und Gutschrift anfordern', kategorie: 'sonstiges', faellig: '2031-04-29' }, null, new Date('2031-04-20T08:00:00Z'));
    s.speichern();
  } finally {
    s.close();
    uhrSetzen(null);
  }
}

describe('long names on a narrow window', () => {
  const k = kalmoraFuerDatei('lange-namen', { uhr: UHR, vorbereiten });
  // the width of the first cell of the named column in the open screen's list
  const spalte = (titel: string) =>
    k().haupt.evaluate((main, t) => {
      const kopf = [...main.querySelectorAll('thead th')].findIndex((th) => th.textContent?.trim().toLowerCase() === t.toLowerCase());
      const zelle = main.querySelector(`tbody tr td:nth-child(${kopf + 1})`);
      return kopf < 0 || !zelle ? 0 : zelle.getBoundingClientRect().width;
    }, titel);
  const ueberstand = () => k().haupt.evaluate((main) => main.scrollWidth - main.clientWidth);

  it.each([1320, 1100])('keeps every screen inside a %i px window', async (breite) => {
    const p = k().page;
    await p.setViewportSize({ width: breite, height: 860 });
    for (const [eintrag, titel, namensspalte] of [
      ['Übersicht', 'Übersicht', ''],
      ['Kalender', 'Kalender', ''],
      ['Aufgaben', 'Aufgaben', 'Aufgabe'],
      ['Wareneingang', 'Wareneingang', 'Lieferant'],
      ['Bestellen', 'Bestellung', ''],
    ]) {
      await k().leiste.oeffnen(eintrag);
      await k().ansicht(titel);
      if (namensspalte) await expect.poll(() => spalte(namensspalte)).toBeGreaterThanOrEqual(160);
      expect(await ueberstand(), eintrag).toBeLessThanOrEqual(0);
      await p.screenshot({ path: `${bilderOrdner}/lange-namen-${eintrag}-${breite}.png` });
    }
    const knoepfe = await k().haupt.locator('.wk-werkzeug > button').evaluateAll((b) => b.map((x) => x.getBoundingClientRect().height));
    expect(Math.max(...knoepfe)).toBeLessThan(48);
  });
});

// One forecast row from given inputs: the decision, the proposal and the lines of its
// calculation. Now is midnight UTC, so the next delivery on the 12th is 1 day away and the
// next-but-one on the 16th 5 days.
import { describe, expect, it } from 'vitest';
import { zeileBerechnen, type Artikelzeile, type Termine } from './einkauf';
import type { KiEingaben, Verbrauch } from './typen';

const JETZT = new Date('2026-03-11T00:00:00.000Z');
const ZWEI_TERMINE: Termine = { naechste: '2026-03-12', uebernaechste: '2026-03-16' };

const artikel = (felder: Partial<Artikelzeile> = {}): Artikelzeile => ({
  id: 1, artikel_id: 7, name: 'Mehl', einheit: 'kg', gebinde: '', artikelnummer: '', preis_netto: 0.8,
  lieferant_id: 1, lieferant_name: 'Mühle Sander', soll: 40, mindest: 5, ...felder,
});

// 20 kg counted a day ago: with 2 a day that is 18 now, 16 at the next delivery, 8 at the one after.
const GEZAEHLT: KiEingaben = { zaehlungen: [{ menge: 20, zeit: '2026-03-10T00:00:00.000Z', quelle: 'gezählt' }], eingaenge: [], schwund: [], unterwegs: [], korb: 0 };
/**
 * 2 a day is the 14 a week seen in the expected rows.
 */
const ZWEI_AM_TAG: Verbrauch = { proTag: 2, quelle: 'zaehlung', text: 'aus Zählungen' };
const UNBEKANNT: Verbrauch = { proTag: null, quelle: '', text: 'noch zu wenig Daten – mindestens zwei Lieferungen oder zwei Zählungen nötig' };

/**
 * What one case changes against the defaults. The fields of e replace whole lists, so giving
 * zaehlungen removes the count of 20 instead of adding to it. puffer is in percent.
 */
interface Fall {
  a?: Partial<Artikelzeile>;
  e?: Partial<KiEingaben>;
  termine?: Termine;
  verbrauch?: Verbrauch;
  puffer?: number;
}

const zeile = ({ a, e, termine = ZWEI_TERMINE, verbrauch = ZWEI_AM_TAG, puffer = 0 }: Fall = {}) =>
  zeileBerechnen({ a: artikel(a), e: { ...GEZAEHLT, ...e }, termine, verbrauch, einstellungen: { zeitraumTage: 120, pufferProzent: puffer }, jetzt: JETZT });

describe('a forecast row', () => {
  it('proposes to fill up to the target when the minimum falls before the next-but-one delivery', () => {
    // The buffer raises the projected use but not the use up to now: 20 − 2 = 18 today, then 18 −
    // 2.2 = 15.8 after 1 day and 18 − 11 = 7 after 5 days. 7 lies below the minimum of 10, so an
    // order is due, and 40 − 15.8 = 24.2 is rounded up to 25.
    expect(zeile({ a: { mindest: 10 }, puffer: 10 })).toMatchObject({
      bestand: 18, beiLieferung: 15.8, unterwegs: 0, vorschlag: 25, status: 'bestellen', basis: 'gezaehlt',
      grund: 'Reicht nicht bis zur übernächsten Lieferung am 16.03.2026', verbrauchWoche: 14, sollVorschlag: 31,
      rechnung: [
        'Startpunkt: gezählt am 10.03.2026: 20 kg',
        '− 2 Verbrauch (14 je Woche × 1 Tage)',
        '= ca. 18 kg jetzt',
        'Verbrauch: aus Zählungen',
        'Nächste Lieferung 12.03.2026: ca. 15,8 kg · übernächste 16.03.2026: ca. 7 (mit 10 % Puffer)',
        '→ Vorschlag: bis Soll 40 auffüllen = 25 kg',
      ],
    });
  });

  // Without a buffer the stock is 16 at the next delivery and 8 at the one after. A minimum of 9
  // is missed at the second date, one of 17 already at the first, which changes the date in the
  // reason. The full proposal is 40 − 16 = 24, and a cart of 23 does not reduce it. In the last
  // case 19.000000000000004 − 16 lies a hair above 3, and plain rounding up would give 4.
  it.each<[string, Fall, object]>([
    ['exactly 1 when the target lies below the stock at the next delivery', { a: { soll: 10, mindest: 9 } }, { status: 'bestellen', vorschlag: 1, grund: 'Reicht nicht bis zur übernächsten Lieferung am 16.03.2026' }],
    ['the next date when the stock falls below the minimum before it', { a: { mindest: 17 } }, { status: 'bestellen', vorschlag: 24, grund: 'Reicht nicht bis 12.03.2026' }],
    ['a target of 0 as a target', { a: { soll: 0, mindest: null } }, { status: 'ok', vorschlag: 0, grund: 'Reicht bis zur übernächsten Lieferung.', mindest: null }],
    ['no target as none, with stock and suggestion', { a: { soll: null } }, { status: 'ohneSoll', grund: 'Kein Sollbestand hinterlegt.', bestand: 18, beiLieferung: null, sollVorschlag: 26 }],
    ['a cart equal to the proposal as in the cart', { a: { mindest: 10 }, e: { korb: 24 } }, { status: 'imKorb', vorschlag: 24, imKorb: 24, grund: 'Liegt schon im Warenkorb (24 kg)' }],
    ['a cart one less as not enough, with the full proposal', { a: { mindest: 10 }, e: { korb: 23 } }, { status: 'bestellen', vorschlag: 24, imKorb: 23 }],
    ['a result whole up to rounding noise without raising it by one', { a: { soll: 19.000000000000004, mindest: 10 } }, { vorschlag: 3 }],
  ])('proposes %s', (_fall, fall, erwartet) => {
    expect(zeile(fall)).toMatchObject(erwartet);
  });

  it('with one upcoming date projects 7 more days, names no date and writes no hint', () => {
    // 7 days after the next delivery the stock is 16 − 14 = 2, below the minimum of 5. The usual 4
    // days would leave 8 and no order, so the status shows which span was used. The target of 10
    // is already exceeded by the 16 in stock, hence the proposal of 1.
    const z = zeile({ a: { soll: 10, mindest: 5 }, termine: { naechste: '2026-03-12', uebernaechste: null } });
    expect(z).toMatchObject({ status: 'bestellen', grund: 'Reicht nicht bis zur übernächsten Lieferung', uebernaechste: null, sollVorschlag: 26 });
    expect(z.rechnung.slice(4)).toEqual(['Nächste Lieferung 12.03.2026: ca. 16 kg', '→ Vorschlag: bis Soll 10 auffüllen = 1 kg']);
  });

  it('hints when the target does not last from one delivery to the next', () => {
    // Between the 12th and the 16th 8 units are used. A target of 12 would leave 4, below the
    // minimum of 5, while 13 leaves exactly 5 and brings no hint.
    expect(zeile({ a: { soll: 12, mindest: 5 } }).rechnung.at(-1)).toBe('Hinweis: Der Sollbestand reicht knapp – zwischen zwei Lieferungen werden ca. 8 verbraucht.');
    expect(zeile({ a: { soll: 13, mindest: 5 } }).rechnung.at(-1)).not.toMatch(/^Hinweis/);
  });

  it('never lets the stock now or at the next delivery fall below 0, and shows the one after as at least 0', () => {
    // Ten days at 2 a day use up the 20 counted, so the stock now is 0. The next delivery would
    // compute to −2 and the one after to −10. Held at 0, the proposal is 40, not 42.
    const z = zeile({ e: { zaehlungen: [{ menge: 20, zeit: '2026-03-01T00:00:00.000Z', quelle: 'Inventur' }] } });
    expect(z).toMatchObject({ bestand: 0, beiLieferung: 0, status: 'bestellen', vorschlag: 40, grund: 'Reicht nicht bis 12.03.2026' });
    expect(z.rechnung).toContain('= ca. 0 kg jetzt');
    expect(z.rechnung).toContain('Nächste Lieferung 12.03.2026: ca. 0 kg · übernächste 16.03.2026: ca. 0');
  });

  it('without any data asks for a first count', () => {
    // With neither count nor receipt there is no start point, so the calculation shrinks to the
    // line about the rate.
    expect(zeile({ e: { zaehlungen: [] }, verbrauch: UNBEKANNT })).toMatchObject({
      status: 'unbekannt', bestand: null, basis: '', basisText: '', verbrauchWoche: null, sollVorschlag: null,
      grund: 'Noch keine Lieferung oder Zählung – einmal zählen, dann rechnet KI Einkauf weiter.',
      rechnung: ['Verbrauch: noch zu wenig Daten – mindestens zwei Lieferungen oder zwei Zählungen nötig'],
    });
  });

  it('with a start point but no rate waits for the second delivery or count', () => {
    // The start point is still shown, but a null rate must not be read as 0: the stock is not
    // carried forward and the status stays unknown.
    expect(zeile({ verbrauch: UNBEKANNT })).toMatchObject({
      status: 'unbekannt',
      grund: 'Verbrauch noch unbekannt – ab der zweiten Lieferung oder einer zweiten Zählung wird gerechnet.',
      rechnung: [
        'Startpunkt: gezählt am 10.03.2026: 20 kg',
        'Verbrauch noch unbekannt – Bestand kann nicht hochgerechnet werden.',
        'Verbrauch: noch zu wenig Daten – mindestens zwei Lieferungen oder zwei Zählungen nötig',
      ],
    });
  });

  it('assumes the last delivery filled up to the target when nothing was counted', () => {
    // The stock starts from the target of 40, not from the 12 delivered, and loses the 0.5 of
    // shrinkage: 39.5. From the 9th at 15:00 to midnight of the 11th is 33 hours, shown as 1.4
    // days. A known rate of 0 gives the status ok, unlike a null one, but no suggested target.
    const z = zeile({
      e: { zaehlungen: [], eingaenge: [{ menge: 12, zeit: '2026-03-09T15:00:00.000Z', datum: '2026-03-09' }], schwund: [{ menge: 0.5, zeit: '2026-03-10T08:00:00.000Z' }] },
      verbrauch: { proTag: 0, quelle: 'nachbestellung', text: 'aus 2 Lieferungen' },
    });
    expect(z).toMatchObject({ basis: 'annahme', basisText: 'Lieferung am 09.03.2026 – Annahme: aufgefüllt bis Soll 40 kg', bestand: 39.5, status: 'ok', sollVorschlag: null });
    expect(z.rechnung.slice(0, 3)).toEqual(['Startpunkt: Lieferung am 09.03.2026 – Annahme: aufgefüllt bis Soll 40 kg', '− 0,5 Schwund seitdem', '− 0 Verbrauch (0 je Woche × 1,4 Tage)']);
  });
});

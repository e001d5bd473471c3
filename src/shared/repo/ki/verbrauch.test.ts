/*
 * Checks how a daily consumption rate is inferred from counts or, failing that, from deliveries,
 * and which German text explains it. Small builders turn day numbers of March 2026 into
 * timestamps, eingaben sorts them into one input, and kiVerbrauch gets that input with a period
 * start. The start is VON, well before the data, except where a test moves it to cut data off. The
 * last block covers the number, date and sum helpers behind those texts and rates.
 */
import { describe, expect, it } from 'vitest';
import { datumDe, summeZwischen, zahlDe } from './texte';
import type { Eingang, Ereignis, KiEingaben, Zaehlung } from './typen';
import { kiVerbrauch } from './verbrauch';

// Times as day of March 2026 and hour (UTC).
const t = (tag: number, stunde = 9) => `2026-03-${String(tag).padStart(2, '0')}T${String(stunde).padStart(2, '0')}:00:00.000Z`;
const zaehlung = (tag: number, menge: number, stunde = 9): Zaehlung => ({ menge, zeit: t(tag, stunde), quelle: 'gezählt' });
/**
 * zeit is the moment of booking, datum the delivery day. They agree unless gebucht is given:
 * eingang(2, 8, 4) is 8 units delivered on the 2nd and booked on the 4th.
 */
const eingang = (datum: number, menge: number, gebucht = datum): Eingang => ({ menge, zeit: t(gebucht), datum: t(datum).slice(0, 10) });
const schwund = (tag: number, menge: number, stunde = 9): Ereignis => ({ menge, zeit: t(tag, stunde) });

/**
 * Sorts copies by timestamp, because the search for a pair of counts walks its list from the end
 * and takes that end for the newest.
 */
function eingaben(e: Partial<KiEingaben>): KiEingaben {
  const nachZeit = <T extends Ereignis>(l: T[] = []) => [...l].sort((a, b) => (a.zeit < b.zeit ? -1 : a.zeit > b.zeit ? 1 : 0));
  return { zaehlungen: nachZeit(e.zaehlungen), eingaenge: nachZeit(e.eingaenge), schwund: nachZeit(e.schwund), unterwegs: [], korb: 0 };
}

const VON = '2026-01-01T00:00:00.000Z';

describe('consumption from counts', () => {
  it('takes the newest pair at least 7 days apart, with receipts and shrinkage between', () => {
    const v = kiVerbrauch(eingaben({
      zaehlungen: [zaehlung(1, 30), zaehlung(15, 16), zaehlung(20, 12)],
      eingaenge: [eingang(1, 100), eingang(8, 7)],
      schwund: [schwund(10, 1.5)],
    }), VON);
    // the 20th has no partner 7 days before it but the 1st (the 15th is 5 days back): 30 + 7 − 12 − 1.5 over 19 days
    expect(v).toEqual({ proTag: (30 + 7 - 12 - 1.5) / 19, quelle: 'zaehlung', text: 'aus Zählungen 01.03.2026 (30) und 20.03.2026 (12) mit 7 Eingang, 1,5 Schwund über 19 Tage' });
  });

  it('gives no rate for counts 6 days apart: the re-order method applies, or the consumption stays unknown', () => {
    // From the 1st at 9:00 to the 7th at 8:00 is 5 days and 23 hours, short of the 7 days a pair
    // needs.
    const zaehlungen = [zaehlung(1, 30), zaehlung(7, 20, 8)];
    expect(kiVerbrauch(eingaben({ zaehlungen }), VON)).toEqual({
      proTag: null,
      quelle: '',
      text: 'noch zu wenig Daten – mindestens zwei Lieferungen oder zwei Zählungen nötig',
    });
    expect(kiVerbrauch(eingaben({ zaehlungen, eingaenge: [eingang(2, 10), eingang(16, 10)] }), VON)).toMatchObject({ proTag: 10 / 14, quelle: 'nachbestellung' });
  });

  it('drops a negative rate and tries an older pair, then the re-order method', () => {
    // The 17th pairs with the 9th: (12 − 30) / 8 = −2.25, which is dropped. The 9th then pairs
    // with the 1st: (20 − 12) / 8 = 1.
    const zaehlungen = [zaehlung(1, 20), zaehlung(9, 12), zaehlung(17, 30)];
    expect(kiVerbrauch(eingaben({ zaehlungen }), VON)).toEqual({
      proTag: 1,
      quelle: 'zaehlung',
      text: 'aus Zählungen 01.03.2026 (20) und 09.03.2026 (12) mit 0 Eingang über 8 Tage',
    });
    // Both pairs come out negative, 12 + 2 − 30 and 5 + 4 − 12, so the deliveries decide: 4 units
    // over the 7 days from the 3rd to the 10th.
    const immerMehr = [zaehlung(1, 5), zaehlung(9, 12), zaehlung(17, 30)];
    expect(kiVerbrauch(eingaben({ zaehlungen: immerMehr, eingaenge: [eingang(3, 4), eingang(10, 2)] }), VON)).toMatchObject({ proTag: 4 / 7, quelle: 'nachbestellung' });
  });

  it('leaves counts before the period start out of the rate', () => {
    const v = kiVerbrauch(eingaben({ zaehlungen: [zaehlung(1, 30), zaehlung(15, 16)] }), t(2));
    expect(v.quelle).toBe('');
  });
});

describe('consumption from re-orders', () => {
  it('spans the earliest to the latest delivery day even when booked out of order, and ignores what came on the last day', () => {
    // Monday's delivery booked on Wednesday, after Tuesday's
    const v = kiVerbrauch(eingaben({ eingaenge: [eingang(3, 6), eingang(2, 8, 4), eingang(16, 5), eingang(16, 3)] }), VON);
    // Four receipts fall on three distinct days, hence "3 Lieferungen". The 5 and 3 of the 16th
    // are left out, so 6 + 8 = 14 units cover 14 days.
    expect(v).toEqual({ proTag: 14 / 14, quelle: 'nachbestellung', text: 'aus 3 Lieferungen (14 nachgekauft zwischen 02.03.2026 und 16.03.2026)' });
  });

  it('gives no rate for one delivery day, and a span of at least 7 days for two days 3 apart', () => {
    expect(kiVerbrauch(eingaben({ eingaenge: [eingang(5, 4), eingang(5, 6)] }), VON).proTag).toBeNull();
    expect(kiVerbrauch(eingaben({ eingaenge: [eingang(5, 14), eingang(8, 3)] }), VON)).toMatchObject({ proTag: 2 });
  });

  it('subtracts shrinkage from the whole first UTC day to the end of the last, and never goes below 0', () => {
    const eingaenge = [eingang(2, 10), eingang(9, 5)];
    // Shrinkage of 1 at the first midnight and 2 late on the 9th count, the 50 of the 10th do not:
    // (10 − 3) / 7 = 1.
    const v = kiVerbrauch(eingaben({ eingaenge, schwund: [schwund(2, 1, 0), schwund(9, 2, 23), schwund(10, 50, 0)] }), VON);
    expect(v).toEqual({ proTag: 1, quelle: 'nachbestellung', text: 'aus 2 Lieferungen (10 nachgekauft zwischen 02.03.2026 und 09.03.2026, davon 3 Schwund)' });
    expect(kiVerbrauch(eingaben({ eingaenge, schwund: [schwund(5, 20)] }), VON).proTag).toBe(0);
  });

  it('takes only receipts from the period start on', () => {
    // The period starts on the 3rd, so the receipt of the 2nd drops out and one delivery day is
    // too few for a span.
    expect(kiVerbrauch(eingaben({ eingaenge: [eingang(2, 10), eingang(9, 5)] }), t(3)).proTag).toBeNull();
  });
});

describe('the small pieces', () => {
  it.each([
    [1234.56, '1.234,6'],
    [2, '2'],
    [0.25, '0,3'],
    [-0.04, '0'],
    [1e6, '1.000.000'],
  ])('zahlDe(%s) is %s', (n, text) => expect(zahlDe(n)).toBe(text));

  it('datumDe shows a timestamp with its local day, and summeZwischen counts after a and up to b', () => {
    // 23:30 UTC is already the next day in a zone at least half an hour ahead of UTC, so the
    // expected day depends on the local time zone.
    expect(datumDe('2026-03-31T23:30:00.000Z')).toBe('01.04.2026');
    expect(datumDe('2026-04-01')).toBe('01.04.2026');
    const liste = [schwund(1, 1), schwund(2, 2), schwund(3, 4)];
    expect(summeZwischen(liste, t(1), t(3))).toBe(6);
    // A bare date sorts before every timestamp of its day, so the 1st is included here: 1 + 2 = 3.
    // With t(1) as the lower bound it was not.
    expect(summeZwischen(liste, '2026-03-01', '2026-03-02T09:00:00.000Z')).toBe(3);
  });
});

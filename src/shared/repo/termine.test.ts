/*
 * Checks the day distance of fixed order pairs and the delivery dates proposed from them or from
 * ordinary delivery days. Each proposal test merges supplier and optional group settings with
 * regeln, then passes the result to terminVorschlaege with a fixed moment and calendar, so the
 * real date plays no part.
 */
import { describe, it, expect } from 'vitest';
import { regeln, type Kalenderkontext } from './liefertage';
import { paarAbstand, terminVorschlaege, WOCHEN_SPAETER } from './termine';

const KTX: Kalenderkontext = { bundesland: 'BY', ausnahmen: [] };
const L = { id: 1, name: 'Weinhandel', liefertage: 'di,mi', vorlaufzeit_tage: 1, bestellschluss: '10:00', liefert_an_feiertagen: 0 };
/**
 * Months count from zero, so this is 6 July 2026 at 08:00 local time, two hours before the
 * supplier's cut-off.
 */
const MONTAG_8 = new Date(2026, 6, 6, 8, 0);

describe('pair distance', () => {
  // Sunday to Monday three weeks later is 0 - 6 + 21 = 15 days. An empty or absent week count
  // means the same week.
  it.each([
    ['mo', 'do', 0, 3],
    ['fr', 'mo', 1, 3],
    ['mo', 'mo', 1, 7],
    ['mo', 'do', 1, 10],
    ['mo', 'mo', 0, 0],
    ['fr', 'mo', 0, -4],
    ['so', 'mo', 3, 15],
    ['mo', 'fr', '', 4],
    ['mo', 'fr', undefined, 4],
  ])('%s → %s, %s weeks later: %i days', (bestell, liefer, wochen, tage) => {
    expect(paarAbstand({ bestell, liefer, wochen })).toBe(tage);
  });

  it('labels the weeks 0 to 3 in ascending order', () => {
    expect(Object.entries(WOCHEN_SPAETER)).toEqual([
      ['0', 'gleiche Woche'],
      ['1', '1 Woche später'],
      ['2', '2 Wochen später'],
      ['3', '3 Wochen später'],
    ]);
  });
});

describe('date proposals', () => {
  it.each([
    [0, ['2026-07-08', '2026-07-15']],
    [1, ['2026-07-15', '2026-07-22']],
    [2, ['2026-07-22', '2026-07-29']],
    [3, ['2026-07-29', '2026-08-05']],
  ])('fixed pair Monday → Wednesday, %i weeks later', (wochen, tage) => {
    const rg = regeln(L, { modus: 'fest', paare: [{ bestell: 'mo', liefer: 'mi', wochen, bis: '' }] });
    expect(terminVorschlaege(rg, 2, MONTAG_8, KTX)).toEqual(tage);
  });

  it('follows delivery days, lead time and cut-off outside mode fest', () => {
    // Ordering before 10:00 with one day of lead time still reaches Tuesday the 7th. The group
    // below replaces the supplier's days with Friday.
    expect(terminVorschlaege(regeln(L), 3, MONTAG_8, KTX)).toEqual(['2026-07-07', '2026-07-08', '2026-07-14']);
    const gruppe = { modus: 'liefertage', liefertage: 'fr', vorlaufzeit_tage: 0, bestellschluss: '' };
    expect(terminVorschlaege(regeln(L, gruppe), 2, MONTAG_8, KTX)).toEqual(['2026-07-10', '2026-07-17']);
  });

  it('may be empty in mode fest, never outside it', () => {
    // The pause covers every date in reach: fixed pairs then yield nothing, while the ordinary
    // mode still offers Tuesday.
    const pause: Kalenderkontext = { bundesland: '', ausnahmen: [{ lieferant_id: 1, von: '2026-01-01', bis: '2027-12-31', art: 'pause', notiz: '' }] };
    const fest = regeln(L, { modus: 'fest', paare: [{ bestell: 'mo', liefer: 'mi', wochen: 0, bis: '' }] });
    expect(terminVorschlaege(fest, 6, MONTAG_8, pause)).toEqual([]);
    expect(terminVorschlaege(regeln(L), 1, MONTAG_8, pause)).toEqual(['2026-07-07']);
  });
});

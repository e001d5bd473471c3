/*
 * Runs the choice of the first screen through its order of precedence, one row per situation, with
 * plain objects instead of requests.
 */
import { describe, expect, it } from 'vitest';
import { ersteAnsicht } from './start';
import type { Uebersicht } from './frame/zaehler';

/**
 * The cast lets a row name just the two counts that the choice reads.
 */
const u = (lieferanten: number, artikel: number) => ({ lieferanten, artikel }) as Uebersicht;

describe('first screen', () => {
  // The last row shows the order: two open appointments and 40 articles still lose to an
  // unfinished setup without suppliers. A null day overview falls through to the counts.
  it.each<[string, Uebersicht, { offen?: number; warnungen?: unknown[] } | null, boolean, string]>([
    ['a new installation', u(0, 0), null, false, 'einrichtung'],
    ['the same after setup was finished', u(0, 0), null, true, 'uebersicht'],
    ['suppliers, no articles, setup open', u(2, 0), null, false, 'lieferanten'],
    ['suppliers, no articles, setup done', u(2, 0), null, true, 'lieferanten'],
    ['articles, nothing due', u(2, 40), { offen: 0, warnungen: [] }, true, 'bestellen'],
    ['articles, one due appointment', u(2, 40), { offen: 1, warnungen: [] }, true, 'uebersicht'],
    ['articles, a coming holiday shift', u(2, 40), { offen: 0, warnungen: [{ datum: '2026-12-25' }] }, true, 'uebersicht'],
    ['articles, no day overview', u(2, 40), null, true, 'bestellen'],
    ['articles without suppliers, setup open', u(0, 40), { offen: 2 }, false, 'einrichtung'],
  ])('%s', (_fall, zaehler, heute, fertig, erwartet) => {
    expect(ersteAnsicht(zaehler, heute, fertig)).toBe(erwartet);
  });
});

import { describe, expect, it } from 'vitest';
import type { WarenkorbZeile } from '../../shared/repo/warenkorb';
import { sortiert, sortLesen, sortSchreiben, SORT_SPEICHER, type SortSchluessel } from './sortierung';

const z = (id: number, x: Partial<WarenkorbZeile>) => ({ id, name: '', lieferant_name: '', liefertermin: '', warengruppe_name: '', preis_netto: null, menge: 1, hinzugefuegt: '', ...x }) as WarenkorbZeile;

// in the order the cart delivers them: supplier, then article name
const ZEILEN = [
  z(1, { name: 'Äpfel', lieferant_name: 'Obst Arnold', liefertermin: '2031-03-07', warengruppe_name: 'obst', preis_netto: 2, menge: 3, hinzugefuegt: '2031-03-04T08:00:02.000Z' }),
  z(2, { name: 'Birnen', lieferant_name: 'Obst Arnold', liefertermin: '2031-03-05', warengruppe_name: '', preis_netto: null, menge: 9, hinzugefuegt: '2031-03-04T08:00:03.000Z' }),
  z(3, { name: 'apfelsaft', lieferant_name: 'öko Brandt', liefertermin: '2031-03-05', warengruppe_name: 'Säfte', preis_netto: 1, menge: 6, hinzugefuegt: '2031-03-04T08:00:01.000Z' }),
  z(4, { name: 'Zucker', lieferant_name: 'Zentrale', liefertermin: '2031-03-05', warengruppe_name: '', preis_netto: 3, menge: 3, hinzugefuegt: '2031-03-04T08:00:04.000Z' }),
];

describe('the cart sort keys', () => {
  it.each<[SortSchluessel, number[]]>([
    // German order without regard to case or accents: "öko" beside "Obst"
    ['lieferant', [2, 1, 3, 4]],
    ['name', [1, 3, 2, 4]],
    ['datum', [2, 3, 4, 1]],
    // no group counts as "~", before every group beginning with a letter
    ['warengruppe', [2, 4, 1, 3]],
    // line value highest first; an unknown price counts as 0, ties keep the cart's order
    ['preis', [4, 1, 3, 2]],
    ['neu', [4, 2, 1, 3]],
  ])('%s', (k, ids) => {
    expect(sortiert(ZEILEN, k).map((r) => r.id)).toEqual(ids);
  });

  it('reads the stored key, and falls back to the supplier order for anything else', () => {
    const speicher = (wert: string | null) => () => ({ getItem: (k: string) => (k === SORT_SPEICHER ? wert : null), setItem: () => {} });
    expect(sortLesen(speicher('preis'))).toBe('preis');
    expect(sortLesen(speicher('constructor'))).toBe('lieferant');
    expect(sortLesen(speicher(null))).toBe('lieferant');
    expect(
      sortLesen(() => {
        throw new Error('gesperrt');
      }),
    ).toBe('lieferant');
    expect(() =>
      sortSchreiben(() => ({ getItem: () => null, setItem: () => { throw new Error('voll'); } }), 'neu'),
    ).not.toThrow();
  });
});

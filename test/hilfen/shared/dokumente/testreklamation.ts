// A released complaint as the complaint data layer hands it out, for the document tests.
// Overrides go one level deep: `lieferant` and `betrieb` are merged, everything else replaced.
import { BETRIEB, LIEFERANT } from './testbestellung';
import type { ReklBetrieb, ReklDokumentDaten, ReklLieferant, ReklPosition } from '../../../../src/shared/dokumente/reklamationsdokument-typen';

/**
 * Supplies the lines and the head of a complaint letter as plain data, without a database.
 * `reklPosition` fills in one line, by default a shortage without value or solution, and
 * `reklamation` puts two such lines under a head built on the order letters' business and
 * supplier.
 */
export function reklPosition(p: Partial<ReklPosition> & Pick<ReklPosition, 'name' | 'menge'>): ReklPosition {
  return { artikelnummer: '', einheit: 'kg', grund: 'fehlmenge', notiz: '', wert: null, loesung: null, ...p };
}

type Aenderungen = Partial<Omit<ReklDokumentDaten, 'lieferant' | 'betrieb'>> & { lieferant?: Partial<ReklLieferant>; betrieb?: Partial<ReklBetrieb> };

/**
 * The total is fixed: 9.60 + 7.98 = 17.58. A test with other `positionen` has to pass its own
 * `wert`.
 */
export function reklamation(aend: Aenderungen = {}): ReklDokumentDaten {
  // Taken out of `rest`, which is spread last and would otherwise overwrite the merged objects
  // with the partial ones.
  const { lieferant, betrieb, ...rest } = aend;
  return {
    nummer: 'R-2026-0007',
    lieferant: { ...LIEFERANT, name: 'Obst & Gemüse Hof', email: 'bestellung@obst-hof.example', ...lieferant },
    betrieb: { ...BETRIEB, ...betrieb },
    bestellung: { nummer: 'B-2026-0042', liefertermin: '2026-03-05' },
    positionen: [
      reklPosition({ name: 'Äpfel Elstar', artikelnummer: 'OB-1001', menge: 4, grund: 'fehlmenge', wert: 9.6 }),
      reklPosition({ name: 'Erdbeeren', artikelnummer: 'OB-2002', menge: 2, einheit: 'Schale', grund: 'beschaedigt', notiz: 'Schimmel an der Unterseite', wert: 7.98 }),
    ],
    wert: 17.58,
    bemerkung: '',
    frist: '2026-03-12',
    freigegeben_at: '2026-03-06T09:15:00.000Z',
    updated_at: '2026-03-06T09:15:00.000Z',
    gesendet_at: null,
    ...rest,
  };
}

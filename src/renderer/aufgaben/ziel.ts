// Where "Zum Vorgang →" leads, by the kind of record a task points to.
import { gehe } from '../frame/navigation';

interface Ziel {
  // the screen shows one record and is nothing without its id
  mitId: boolean;
  oeffnen(id: number | null): Promise<void>;
}

export const AUFGABEN_ZIEL: ReadonlyMap<string, Ziel> = new Map<string, Ziel>([
  ['eingang', { mitId: true, oeffnen: (id) => gehe('eingang', { eingangId: id }) }],
  ['reklamation', { mitId: true, oeffnen: (id) => gehe('reklamation', { reklamationId: id }) }],
  ['bestellung', { mitId: true, oeffnen: (id) => gehe('bestellung', { bestellungId: id }) }],
  ['inventur', { mitId: false, oeffnen: () => gehe('inventur', { inventurTab: 'zaehlen' }) }],
  ['preise', { mitId: false, oeffnen: () => gehe('preise') }],
  ['bestellen', { mitId: false, oeffnen: () => gehe('bestellen') }],
  // a support task without a ticket opens the ticket list
  ['support', { mitId: false, oeffnen: (id) => gehe('support', { supportAnsicht: id ?? 'liste' }) }],
]);

function zielVon(ziel: string, id: number | null): Ziel | null {
  const z = AUFGABEN_ZIEL.get(ziel);
  return z && (!z.mitId || id !== null) ? z : null;
}

export function hatZiel(ziel: string, id: number | null): boolean {
  return zielVon(ziel, id) !== null;
}

export async function zielOeffnen(ziel: string, id: number | null): Promise<void> {
  await zielVon(ziel, id)?.oeffnen(id);
}

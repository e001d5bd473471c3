// Sent orders for the receipt and complaint tests, built through the order functions.
import { type Db, run } from '../../../../../src/shared/repo/db';
import { bestellungAnlegen, bestellungFreigeben, positionenHolen, positionSetzen, versandBestaetigen } from '../../../../../src/shared/repo/bestellungen';
import { jetzt as uhrJetzt } from '../../../../../src/shared/uhr';

export { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../bestellungen/testdaten';

export interface Gesendet {
  id: number;
  // the order lines' ids, in the order the articles were given
  zeilen: number[];
}

// A sent order of the given articles and quantities; `liefertermin` overrides the proposed date.
export function gesendet(db: Db, lieferantId: number, mengen: readonly [number, number][], liefertermin?: string): Gesendet {
  const b = bestellungAnlegen(db, lieferantId, { jetzt: uhrJetzt() }).id;
  for (const [artikelId, menge] of mengen) positionSetzen(db, b, artikelId, menge, uhrJetzt());
  bestellungFreigeben(db, b, uhrJetzt());
  versandBestaetigen(db, b, undefined, uhrJetzt());
  // set afterwards: the release refuses a date in the past
  if (liefertermin) run(db, 'UPDATE bestellungen SET liefertermin = ? WHERE id = ?', [liefertermin, b]);
  return { id: b, zeilen: positionenHolen(db, b).map((p) => p.id) };
}

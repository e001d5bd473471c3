import { lieferterminePaare, naechsteLiefertermine, type Bestellregel, type Kalenderkontext } from './liefertage';

export { paarAbstand, WOCHEN_SPAETER, type Bestellpaar } from './termine-paar';

// Delivery-date proposals of an effective rule, ascending; may be short or empty.
export function terminVorschlaege(rg: Bestellregel, n: number, jetzt: Date, ktx?: Kalenderkontext | null): string[] {
  return rg.modus === 'fest' ? lieferterminePaare(rg, n, jetzt, ktx) : naechsteLiefertermine(rg.l, n, jetzt, ktx);
}

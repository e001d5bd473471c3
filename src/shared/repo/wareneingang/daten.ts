// The receipt screen's record: the order head, its supplier and group, the state and the live
// lines of every live receipt.
import { type Db, Fehlermeldung, row, rows } from '../db';
import { bestellungRoh, type BestellungZeile } from '../bestellungen';
import { eingangStand, type Eingang, type EingangStand } from './stand';

export const NUR_VERSENDET = 'Wareneingang ist nur für versendete Bestellungen möglich.';

export interface Eingangsposition {
  wareneingang_id: number;
  /**
   * Null marks goods nobody ordered; such a line carries only its own name and unit.
   */
  bestellposition_id: number | null;
  name: string;
  einheit: string;
  menge: number;
}

export interface EingangDaten extends Omit<EingangStand, 'eingaenge'> {
  id: number;
  nummer: string | null;
  liefertermin: string;
  lieferant: { id: number; name: string };
  warengruppe_name: string;
  eingaenge: (Eingang & { positionen: Eingangsposition[] })[];
}

/**
 * An unknown id and an order in another status end in the same error, so callers need no null
 * check and cannot tell the two apart.
 */
export function versendeteBestellung(db: Db, id: unknown): BestellungZeile {
  const b = bestellungRoh(db, id);
  if (!b || b.status !== 'versendet') throw new Fehlermeldung(NUR_VERSENDET);
  return b;
}

/**
 * Does not check the status itself: the caller passes an order that versendeteBestellung or an
 * equal check has let through.
 */
export function eingangDatenBauen(db: Db, b: BestellungZeile): EingangDaten {
  const stand = eingangStand(db, b);
  const l = row<{ id: number; name: string }>(db, 'SELECT id, name FROM lieferanten WHERE id = ?', [b.lieferant_id]);
  const gruppe =
    b.warengruppe_id !== null ? row<{ name: string }>(db, 'SELECT name FROM warengruppen WHERE id = ?', [b.warengruppe_id]) : null;
  // One query fetches the lines of all live receipts, so the number of queries does not grow with
  // the number of receipts.
  const zeilen = rows<Eingangsposition>(
    db,
    `SELECT wp.wareneingang_id, wp.bestellposition_id, wp.name, wp.einheit, wp.menge
     FROM wareneingang_positionen wp JOIN wareneingaenge w ON w.id = wp.wareneingang_id
     WHERE w.bestellung_id = ? AND w.deleted_at IS NULL ORDER BY wp.id`,
    [b.id],
  );
  // Each list keeps the query's order by line id, because lines are appended as they are read.
  const je = new Map<number, Eingangsposition[]>();
  for (const z of zeilen) {
    const liste = je.get(z.wareneingang_id);
    if (liste) liste.push(z);
    else je.set(z.wareneingang_id, [z]);
  }
  // The eingaenge key must stay after the spread of stand, which has its own eingaenge without
  // lines and would overwrite it. A receipt without lines gets an empty list.
  return {
    id: b.id,
    nummer: b.nummer,
    liefertermin: b.liefertermin,
    lieferant: { id: b.lieferant_id, name: l?.name ?? '' },
    warengruppe_name: gruppe?.name ?? '',
    ...stand,
    eingaenge: stand.eingaenge.map((e) => ({ ...e, positionen: je.get(e.id) ?? [] })),
  };
}

export function wareneingangDaten(db: Db, bestellungId: unknown): EingangDaten {
  return eingangDatenBauen(db, versendeteBestellung(db, bestellungId));
}

// The complaints whose deadline has come, each reported once per local day.
import { type Db, metaHolen, metaSetzen, rows } from '../db';
import { datumIso } from '../datum';
import { zeitAus } from '../bestellungen';

export interface FaelligeReklamation {
  id: number;
  nummer: string;
  frist: string;
  lieferant_name: string;
}

// Open complaints whose deadline is set and is `heute` or earlier, by deadline.
export function fristErreicht(db: Db, heute: string): FaelligeReklamation[] {
  return rows<FaelligeReklamation>(
    db,
    `SELECT r.id, r.nummer, r.frist, l.name AS lieferant_name
     FROM reklamationen r JOIN lieferanten l ON l.id = r.lieferant_id
     WHERE r.deleted_at IS NULL AND r.status = 'offen' AND r.frist <> '' AND r.frist <= ?
     ORDER BY r.frist, r.id`,
    [heute],
  );
}

// A writer: the day of each report is stored, so a later tick the same day stays quiet.
export function reklamationenFaellig(db: Db, jetzt: Date): FaelligeReklamation[] {
  const heute = datumIso(zeitAus(jetzt));
  return fristErreicht(db, heute).filter((r) => {
    const schluessel = `rekl_erinnert.${r.id}`;
    if (metaHolen(db, schluessel) === heute) return false;
    metaSetzen(db, schluessel, heute);
    return true;
  });
}

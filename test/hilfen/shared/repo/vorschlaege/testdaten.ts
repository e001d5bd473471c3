// Released orders on chosen days for the suggestion and overview tests, written as the release
// leaves them: the release time and the lines with their copied article data.
import { type Db, letzteId, run } from '../../../../../src/shared/repo/db';
import { isoPlusTage } from '../../../../../src/shared/repo/datum';

export interface Auftragsangaben {
  lieferant: number;
  gruppe?: number | null;
  status?: string;
  // local date of the release; the time of day is 10:00 local unless `um` says otherwise
  tag: string;
  um?: string;
  // the delivery date, or the days after the order day
  liefertermin?: string;
  abstand?: number;
  zeilen: readonly (readonly [number, number])[];
}

export function auftrag(db: Db, a: Auftragsangaben): number {
  const freigegeben = new Date(`${a.tag}T${a.um ?? '10:00'}:00`).toISOString();
  const liefertermin = a.liefertermin ?? isoPlusTage(a.tag, a.abstand ?? 2);
  const status = a.status ?? 'versendet';
  run(
    db,
    `INSERT INTO bestellungen (uuid, nummer, lieferant_id, warengruppe_id, status, liefertermin, freigegeben_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [globalThis.crypto.randomUUID(), status === 'entwurf' ? null : `B-${globalThis.crypto.randomUUID()}`, a.lieferant, a.gruppe ?? null, status,
      liefertermin, status === 'entwurf' ? null : freigegeben, freigegeben, freigegeben],
  );
  const id = letzteId(db);
  a.zeilen.forEach(([artikel, menge], i) => {
    run(
      db,
      `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, mwst_satz, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'Kopie', 'kg', 7, ?, ?)`,
      [globalThis.crypto.randomUUID(), id, artikel, i + 1, menge, freigegeben, freigegeben],
    );
  });
  return id;
}

// Suppliers, rhythms and orders for the schedule tests.
import { type Db, letzteId, run } from '../../../../../src/shared/repo/db';
import { lieferantSpeichern } from '../../../../../src/shared/repo/lieferanten';
import { rhythmusSpeichern, type Rhythmus } from '../../../../../src/shared/repo/rhythmen';
import { jetzt as uhrJetzt } from '../../../../../src/shared/uhr';

// Local time in the test zone (Europe/Berlin).
export const um = (iso: string, hhmm = '09:00') => new Date(`${iso}T${hhmm}:00`);

export function lieferant(db: Db, felder: Record<string, unknown> = {}): number {
  return lieferantSpeichern(db, { name: 'Frischdienst Ost', bestellweg: 'Telefon', vorlaufzeit_tage: 1, ...felder }, uhrJetzt()).id;
}

export function rhythmus(db: Db, lieferantId: number, felder: Record<string, unknown> = {}, jetzt = um('2025-03-01')): Rhythmus {
  return rhythmusSpeichern(db, { lieferant_id: lieferantId, wochentage: 'do', start: '2025-03-03', ...felder }, jetzt);
}

// An order row as the order area leaves it; only the columns the schedule reads matter.
export function bestellung(db: Db, lieferantId: number, status: string, liefertermin: string, gruppeId: number | null = null): number {
  run(
    db,
    `INSERT INTO bestellungen (uuid, lieferant_id, warengruppe_id, status, liefertermin, nummer, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'x', 'x')`,
    [globalThis.crypto.randomUUID(), lieferantId, gruppeId, status, liefertermin, status === 'entwurf' ? null : `B-${Math.random()}`],
  );
  return letzteId(db);
}

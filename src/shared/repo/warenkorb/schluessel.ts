// The draft key of a cart line (supplier, group with its own rule, delivery date), the landing
// date of a new line, and the drafts the cart makes and clears away.
import { type Db, letzteId, row, run } from '../db';
import type { Kalenderkontext, Lieferregel } from '../liefertage';
import { naechsterLiefertermin, regeln, type Gruppenregel } from '../liefertage';
import type { Lieferant } from '../lieferanten';
import { terminVorschlaege } from '../termine';
import { warengruppeHolen, type Warengruppe } from '../warengruppen';
import { uuid } from '../werte';
import { beruehrt, bestellungLoeschen, bestellungRoh, versandwegAus } from '../bestellungen';

type Regelfelder = Pick<Warengruppe, 'modus' | 'liefertage' | 'vorlaufzeit_tage' | 'bestellschluss'>;

function gesetzt(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

// A group gets drafts of its own only when it orders by a rule of its own; a lead time of 0
// is a rule too.
export function eigeneRegel(gruppe: (Regelfelder & { deleted_at?: string | null }) | null | undefined): boolean {
  if (!gruppe || gesetzt(gruppe.deleted_at)) return false;
  return gruppe.modus === 'fest' || gesetzt(gruppe.liefertage) || gesetzt(gruppe.vorlaufzeit_tage) || gesetzt(gruppe.bestellschluss);
}

// The live group of an article when it belongs in the key, else none.
export function schluesselGruppe(db: Db, warengruppeId: number | null): Warengruppe | null {
  if (warengruppeId === null) return null;
  const g = warengruppeHolen(db, warengruppeId);
  return g && eigeneRegel(g) ? g : null;
}

// An article's line in the open draft with the lowest id. Drafts are few, so the search runs
// from the drafts to their lines, never over every line ever ordered.
export interface OffeneZeile {
  id: number;
  bestellung_id: number;
  artikel_id: number;
  menge: number;
  liefertermin: string;
  lieferant_id: number;
  warengruppe_id: number | null;
}

export function offeneZeile(db: Db, artikelId: number | null): OffeneZeile | null {
  if (artikelId === null) return null;
  return row<OffeneZeile>(
    db,
    `SELECT p.id, p.bestellung_id, p.artikel_id, p.menge, b.liefertermin, b.lieferant_id, b.warengruppe_id
     FROM bestellungen b CROSS JOIN bestellpositionen p
     WHERE p.bestellung_id = b.id AND b.status = 'entwurf' AND b.deleted_at IS NULL AND p.artikel_id = ?
     ORDER BY b.id, p.id LIMIT 1`,
    [artikelId],
  );
}

export function fruehesterEntwurf(db: Db, lieferantId: number, warengruppeId: number | null): string | null {
  return (
    row<{ t: string | null }>(
      db,
      `SELECT MIN(liefertermin) AS t FROM bestellungen
       WHERE lieferant_id = ? AND warengruppe_id IS ? AND status = 'entwurf' AND deleted_at IS NULL`,
      [lieferantId, warengruppeId],
    )?.t ?? null
  );
}

// The date a new line gets when its supplier and group have no open draft: the rule's first
// proposal, else the supplier's own next date (a fixed-day group may find none in its horizon).
export function neuerTermin(l: Lieferregel, gruppe: Gruppenregel | null, jetzt: Date, ktx: Kalenderkontext): string {
  return terminVorschlaege(regeln(l, gruppe), 1, jetzt, ktx)[0] ?? naechsterLiefertermin(l, jetzt, ktx);
}

// The open draft with exactly this key, or a new one.
export function entwurfFuerTermin(
  db: Db,
  lieferant: Pick<Lieferant, 'id' | 'bestellweg' | 'standardbemerkung'>,
  warengruppeId: number | null,
  termin: string,
  zeit: string,
): { id: number; neu: boolean } {
  const offen = row<{ id: number }>(
    db,
    `SELECT id FROM bestellungen WHERE lieferant_id = ? AND warengruppe_id IS ? AND liefertermin = ?
       AND status = 'entwurf' AND deleted_at IS NULL ORDER BY id LIMIT 1`,
    [lieferant.id, warengruppeId, termin],
  );
  if (offen) return { id: offen.id, neu: false };
  run(
    db,
    `INSERT INTO bestellungen (uuid, lieferant_id, warengruppe_id, status, liefertermin, versandweg, bemerkung, created_at, updated_at)
     VALUES (?, ?, ?, 'entwurf', ?, ?, ?, ?, ?)`,
    [uuid(), lieferant.id, warengruppeId, termin, versandwegAus(lieferant.bestellweg), lieferant.standardbemerkung ?? '', zeit, zeit],
  );
  return { id: letzteId(db), neu: true };
}

export function zeileEntfernen(db: Db, zeile: Pick<OffeneZeile, 'id' | 'bestellung_id'>, zeit: string): void {
  run(db, 'DELETE FROM bestellpositionen WHERE id = ?', [zeile.id]);
  beruehrt(db, zeile.bestellung_id, zeit);
}

// A draft that lost its last line goes, unless it carries a number, which stays traceable.
export function leerenEntwurfAufraeumen(db: Db, bestellungId: unknown, jetzt: Date): boolean {
  const b = bestellungRoh(db, bestellungId);
  if (!b || b.status !== 'entwurf' || b.nummer) return false;
  if (row(db, 'SELECT 1 AS da FROM bestellpositionen WHERE bestellung_id = ? LIMIT 1', [b.id])) return false;
  return bestellungLoeschen(db, b.id, jetzt);
}

// One id or a list, as the page sends either.
export function idListe(wert: unknown): unknown[] {
  if (wert === undefined || wert === null) return [];
  return Array.isArray(wert) ? wert : [wert];
}

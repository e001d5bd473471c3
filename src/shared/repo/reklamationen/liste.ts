// The complaint list and the deliveries a complaint can refer to.
import { type Db, rows } from '../db';
import { datumIso } from '../datum';
import { zeitAus } from '../bestellungen';
import { idAus, rund2, suchmuster } from '../werte';
import { fristStatus, type Friststatus, type Reklamationsstatus } from './satz';

/**
 * One row of the list. positionen, offen and wert are added up in SQL from the complaint's
 * positions, while fristStatus has no column and is worked out after the query.
 */
export interface Reklamationsposten {
  id: number;
  nummer: string | null;
  status: Reklamationsstatus;
  frist: string;
  created_at: string;
  gesendet_at: string | null;
  erledigt_at: string | null;
  lieferant_name: string;
  bestellnummer: string | null;
  positionen: number;
  /**
   * Positions without a solution yet; 0 also for a complaint that has no positions.
   */
  offen: number;
  wert: number | null;
  fristStatus: Friststatus;
}

/**
 * An order as the target of a complaint. geliefert_am is the latest date among its receipts that
 * are not deleted, and null while there is none.
 */
export interface Lieferung {
  id: number;
  nummer: string | null;
  liefertermin: string;
  warengruppe_name: string | null;
  positionen: number;
  geliefert_am: string | null;
}

/**
 * Fixed SQL fragments by view name. A name without an entry, such as 'alle', adds no status
 * condition and so shows each complaint that is not deleted.
 */
const ANSICHT: Readonly<Record<string, string>> = {
  offen: "AND r.status IN ('entwurf', 'freigegeben', 'offen')",
  erledigt: "AND r.status = 'erledigt'",
};

/**
 * Positions are summed in a subquery before the join, so a complaint stays one row however many it
 * has. Status ranks first, then the deadline as text, which puts an empty one ahead of every date.
 */
export function reklamationenListe(db: Db, optionen: unknown = {}): Reklamationsposten[] {
  const o = optionen && typeof optionen === 'object' ? (optionen as { ansicht?: unknown; suche?: unknown; jetzt?: Date }) : {};
  const ansicht = o.ansicht === undefined || o.ansicht === null ? 'offen' : String(o.ansicht);
  const heute = datumIso(zeitAus(o.jetzt));
  const muster = suchmuster(o.suche);
  // Only text from ANSICHT may enter the statement; hasOwn keeps inherited names such as
  // 'constructor' from being taken for a view.
  const filter = Object.hasOwn(ANSICHT, ansicht) ? ANSICHT[ansicht] : '';
  // Three placeholders, so the parameter list has to carry the pattern three times, or not at all
  // without a search.
  const suche = muster ? 'AND (r.nummer LIKE ? OR l.name LIKE ? OR b.nummer LIKE ?)' : '';

  // The value is summed unrounded over the priced positions and rounded once; none priced is no value.
  const roh = rows<Omit<Reklamationsposten, 'fristStatus'>>(
    db,
    `SELECT r.id, r.nummer, r.status, r.frist, r.created_at, r.gesendet_at, r.erledigt_at,
            l.name AS lieferant_name, b.nummer AS bestellnummer,
            COALESCE(p.n, 0) AS positionen, COALESCE(p.offen, 0) AS offen, p.wert
     FROM reklamationen r
     JOIN lieferanten l ON l.id = r.lieferant_id
     LEFT JOIN bestellungen b ON b.id = r.bestellung_id
     LEFT JOIN (
       SELECT reklamation_id, COUNT(*) AS n, SUM(loesung IS NULL) AS offen, SUM(menge * preis_netto) AS wert
       FROM reklamation_positionen GROUP BY reklamation_id
     ) p ON p.reklamation_id = r.id
     WHERE r.deleted_at IS NULL ${filter} ${suche}
     ORDER BY CASE r.status WHEN 'entwurf' THEN 0 WHEN 'freigegeben' THEN 1 WHEN 'offen' THEN 2 ELSE 3 END,
              r.frist, r.updated_at DESC, r.id DESC`,
    muster ? [muster, muster, muster] : [],
  );
  return roh.map((r) => ({ ...r, wert: r.wert === null ? null : rund2(r.wert), fristStatus: fristStatus(r.status, r.frist, heute) }));
}

// The supplier's sent orders, newest delivery first, at most 60.
export function reklamationLieferungen(db: Db, lieferantId: unknown): Lieferung[] {
  // An id that idAus turns down is looked up as 0, so the query still runs.
  return rows<Lieferung>(
    db,
    `SELECT b.id, b.nummer, b.liefertermin, g.name AS warengruppe_name,
            (SELECT COUNT(*) FROM bestellpositionen p WHERE p.bestellung_id = b.id) AS positionen,
            (SELECT MAX(w.datum) FROM wareneingaenge w WHERE w.bestellung_id = b.id AND w.deleted_at IS NULL) AS geliefert_am
     FROM bestellungen b LEFT JOIN warengruppen g ON g.id = b.warengruppe_id
     WHERE b.lieferant_id = ? AND b.deleted_at IS NULL AND b.status = 'versendet'
     ORDER BY b.liefertermin DESC, b.id DESC LIMIT 60`,
    [idAus(lieferantId) ?? 0],
  );
}

// The receipt list: every sent order with its receipt state, in one pass over the tables.
import { type Db, rows } from '../db';
import { zeitAus } from '../bestellungen/satz';
import { datumIso } from '../datum';
import { suchmuster } from '../werte';
import { eingangStatus, type Eingangstatus } from './stand';

export interface Lieferposten {
  id: number;
  nummer: string | null;
  lieferant_id: number;
  lieferant_name: string;
  warengruppe_name: string | null;
  liefertermin: string;
  positionen: number;
  status: Eingangstatus;
  offen: number;
  eingaenge: number;
  fehlmengen: number;
  ueberlieferungen: number;
  faellig: '' | 'heute' | 'ueberfaellig';
}

interface Rohzeile extends Omit<Lieferposten, 'status' | 'fehlmengen' | 'ueberlieferungen' | 'faellig'> {
  abgeschlossen_at: string | null;
  mehr: number;
  unbekannt: number;
}

// The same figures as eingangStand, aggregated per order in SQL (reading every line into
// JavaScript costs more than the whole query). A line's delivered sum is SQLite's SUM rounded
// half up to 3 decimals (round() of a positive number rounds as rund3 does), and a rest or
// surplus counts once it rounds to at least 0.001. Every order line holds at least 0.001
// (positionSchreiben refuses less), so a line without delivery is open, and only delivered
// lines are compared one by one.
export const LISTE_SQL = (bedingung: string) => `
  WITH geliefert AS (
    SELECT bestellposition_id AS pid, round(SUM(menge) * 1000) / 1000 AS menge
    FROM wareneingang_positionen
    WHERE +bestellposition_id IS NOT NULL
      AND wareneingang_id NOT IN (SELECT id FROM wareneingaenge WHERE deleted_at IS NOT NULL)
    GROUP BY bestellposition_id
  ),
  vergleich AS (
    SELECT p.bestellung_id AS bid, SUM((p.menge - g.menge) * 1000 >= 0.5) - COUNT(*) AS offen,
           SUM((g.menge - p.menge) * 1000 >= 0.5) AS mehr
    FROM geliefert g JOIN bestellpositionen p ON p.id = g.pid
    GROUP BY p.bestellung_id
  ),
  zeilen AS (SELECT bestellung_id AS bid, COUNT(*) AS n FROM bestellpositionen GROUP BY bestellung_id),
  eingaenge AS (SELECT bestellung_id AS bid, COUNT(*) AS n FROM wareneingaenge WHERE deleted_at IS NULL GROUP BY bestellung_id),
  unbekannt AS (
    SELECT bid, COUNT(*) AS n FROM (
      SELECT w.bestellung_id AS bid
      FROM wareneingang_positionen wp JOIN wareneingaenge w ON w.id = wp.wareneingang_id
      WHERE w.deleted_at IS NULL AND wp.bestellposition_id IS NULL
      GROUP BY w.bestellung_id, CASE WHEN wp.artikel_id IS NULL THEN 'n' || wp.name ELSE 'a' || wp.artikel_id END, wp.einheit
    ) GROUP BY bid
  )
  SELECT b.id, b.nummer, b.lieferant_id, l.name AS lieferant_name, w.name AS warengruppe_name, b.liefertermin,
         b.eingang_abgeschlossen_at AS abgeschlossen_at,
         COALESCE(z.n, 0) AS positionen, COALESCE(z.n, 0) + COALESCE(v.offen, 0) AS offen, COALESCE(v.mehr, 0) AS mehr,
         COALESCE(e.n, 0) AS eingaenge, COALESCE(u.n, 0) AS unbekannt
  FROM bestellungen b
  JOIN lieferanten l ON l.id = b.lieferant_id
  LEFT JOIN warengruppen w ON w.id = b.warengruppe_id
  LEFT JOIN zeilen z ON z.bid = b.id
  LEFT JOIN vergleich v ON v.bid = b.id
  LEFT JOIN eingaenge e ON e.bid = b.id
  LEFT JOIN unbekannt u ON u.bid = b.id
  WHERE b.deleted_at IS NULL AND b.status = 'versendet' ${bedingung}
  ORDER BY b.liefertermin, l.name COLLATE NOCASE, b.id`;

const ANSICHT: Readonly<Record<string, readonly Eingangstatus[]>> = {
  offen: ['erwartet', 'teilweise'],
  erledigt: ['vollstaendig', 'fehlmenge'],
};

export function wareneingangListe(db: Db, optionen: unknown = {}): Lieferposten[] {
  const o = optionen && typeof optionen === 'object' ? (optionen as { ansicht?: unknown; suche?: unknown; jetzt?: unknown }) : {};
  const ansicht = o.ansicht === undefined || o.ansicht === null ? 'offen' : String(o.ansicht);
  const heute = datumIso(zeitAus(o.jetzt));
  const muster = suchmuster(o.suche);

  const roh = rows<Rohzeile>(db, LISTE_SQL(muster ? 'AND (b.nummer LIKE ? OR l.name LIKE ?)' : ''), muster ? [muster, muster] : []);
  const behalten = Object.hasOwn(ANSICHT, ansicht) ? new Set(ANSICHT[ansicht]) : null;
  const liste: Lieferposten[] = [];
  for (const r of roh) {
    const abgeschlossen = !!r.abgeschlossen_at;
    const status = eingangStatus(r.eingaenge > 0, r.offen, abgeschlossen);
    if (behalten && !behalten.has(status)) continue;
    liste.push({
      id: r.id,
      nummer: r.nummer,
      lieferant_id: r.lieferant_id,
      lieferant_name: r.lieferant_name,
      warengruppe_name: r.warengruppe_name,
      liefertermin: r.liefertermin,
      positionen: r.positionen,
      status,
      offen: r.offen,
      eingaenge: r.eingaenge,
      fehlmengen: abgeschlossen ? r.offen : 0,
      ueberlieferungen: r.mehr + r.unbekannt,
      faellig: r.liefertermin < heute ? 'ueberfaellig' : r.liefertermin === heute ? 'heute' : '',
    });
  }
  // The newest delivery first for what is done; a stable sort keeps the supplier order of a day.
  if (ansicht === 'erledigt') liste.sort((a, b) => (a.liefertermin < b.liefertermin ? 1 : a.liefertermin > b.liefertermin ? -1 : 0));
  return liste;
}

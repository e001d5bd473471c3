// The receipt state of one sent order, computed afresh from the live receipts every time.
import { type Db, rows } from '../db';
import type { Bestellposition } from '../bestellungen';
import { rund3 } from '../werte';

export const EINGANG_STATUS = Object.freeze({
  erwartet: 'Erwartet',
  teilweise: 'Teilweise geliefert',
  vollstaendig: 'Vollständig',
  fehlmenge: 'Abgeschlossen mit Fehlmenge',
} as const);
export type Eingangstatus = keyof typeof EINGANG_STATUS;

// The order line's frozen data, then what came of it.
export interface Eingangszeile extends Pick<Bestellposition, 'artikel_id' | 'name' | 'artikelnummer' | 'ean' | 'einheit' | 'gebinde' | 'preis_netto'> {
  bestellposition_id: number;
  bestellt: number;
  geliefert: number;
  rest: number;
  mehr: number;
}

export interface UnbekannteWare {
  artikel_id: number | null;
  name: string;
  einheit: string;
  menge: number;
}

export interface Eingang {
  id: number;
  datum: string;
  lieferschein: string;
  notiz: string;
  created_at: string;
}

export interface EingangStand {
  zeilen: Eingangszeile[];
  unbekannt: UnbekannteWare[];
  eingaenge: Eingang[];
  offen: number;
  status: Eingangstatus;
  fehlmengen: number;
  ueberlieferungen: number;
  abgeschlossen: boolean;
  abgeschlossen_at: string | null;
  abschluss_grund: string;
}

export interface Eingangskopf {
  id: number;
  eingang_abgeschlossen_at: string | null;
  eingang_abschluss_grund: string;
}

// Over-deliveries and unordered items never change the status.
export function eingangStatus(hatEingang: boolean, offen: number, abgeschlossen: boolean): Eingangstatus {
  if (!hatEingang && !abgeschlossen) return 'erwartet';
  if (offen > 0) return abgeschlossen ? 'fehlmenge' : 'teilweise';
  return 'vollstaendig';
}

// The order lines as positionenHolen orders them, with only what the state shows: the state of
// a large order is read often, and the full line rows cost more than all its sums.
const ZEILEN_SQL = `
  SELECT id, artikel_id, name, artikelnummer, ean, einheit, gebinde, preis_netto, menge
  FROM bestellpositionen WHERE bestellung_id = ? ORDER BY pos, id`;

type Zeilenauszug = Pick<Bestellposition, 'id' | 'artikel_id' | 'name' | 'artikelnummer' | 'ean' | 'einheit' | 'gebinde' | 'preis_netto' | 'menge'>;

// The list repeats these sums in SQL: both take SQLite's SUM, so both see the same totals.
const GELIEFERT_SQL = `
  SELECT wp.bestellposition_id AS pid, SUM(wp.menge) AS menge
  FROM wareneingang_positionen wp JOIN wareneingaenge w ON w.id = wp.wareneingang_id
  WHERE w.bestellung_id = ? AND w.deleted_at IS NULL AND +wp.bestellposition_id IS NOT NULL
  GROUP BY wp.bestellposition_id`;

// One group per linked article, else per name, and per unit; the group's first line names it.
const UNBEKANNT_SQL = `
  SELECT wp.artikel_id, wp.name, wp.einheit, SUM(wp.menge) AS menge, MIN(wp.id) AS erste
  FROM wareneingang_positionen wp JOIN wareneingaenge w ON w.id = wp.wareneingang_id
  WHERE w.bestellung_id = ? AND w.deleted_at IS NULL AND +wp.bestellposition_id IS NULL
  GROUP BY CASE WHEN wp.artikel_id IS NULL THEN 'n' || wp.name ELSE 'a' || wp.artikel_id END, wp.einheit
  ORDER BY erste`;

export function eingangStand(db: Db, b: Eingangskopf): EingangStand {
  const geliefert = new Map<number, number>();
  for (const g of rows<{ pid: number; menge: number }>(db, GELIEFERT_SQL, [b.id])) geliefert.set(g.pid, g.menge);

  const zeilen: Eingangszeile[] = rows<Zeilenauszug>(db, ZEILEN_SQL, [b.id]).map((p) => {
    const da = rund3(geliefert.get(p.id) ?? 0);
    return {
      bestellposition_id: p.id,
      artikel_id: p.artikel_id,
      name: p.name,
      artikelnummer: p.artikelnummer,
      ean: p.ean,
      einheit: p.einheit,
      gebinde: p.gebinde,
      preis_netto: p.preis_netto,
      bestellt: p.menge,
      geliefert: da,
      // rounded after the subtraction: 0.3 − (0.1 + 0.2) leaves no rest
      rest: Math.max(0, rund3(p.menge - da)),
      mehr: Math.max(0, rund3(da - p.menge)),
    };
  });

  const unbekannt = rows<UnbekannteWare & { erste: number }>(db, UNBEKANNT_SQL, [b.id]).map(
    ({ artikel_id, name, einheit, menge }) => ({ artikel_id, name, einheit, menge: rund3(menge) }),
  );
  const eingaenge = rows<Eingang>(
    db,
    'SELECT id, datum, lieferschein, notiz, created_at FROM wareneingaenge WHERE bestellung_id = ? AND deleted_at IS NULL ORDER BY datum, id',
    [b.id],
  );

  const offen = zeilen.filter((z) => z.rest > 0).length;
  const abgeschlossen = !!b.eingang_abgeschlossen_at;
  return {
    zeilen,
    unbekannt,
    eingaenge,
    offen,
    status: eingangStatus(eingaenge.length > 0, offen, abgeschlossen),
    fehlmengen: abgeschlossen ? offen : 0,
    ueberlieferungen: zeilen.filter((z) => z.mehr > 0).length + unbekannt.length,
    abgeschlossen,
    abgeschlossen_at: b.eingang_abgeschlossen_at,
    abschluss_grund: b.eingang_abschluss_grund,
  };
}

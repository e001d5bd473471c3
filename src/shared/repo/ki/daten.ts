// The forecast's inputs: five reads over the whole database, grouped by article in memory, so
// a call costs the same statements for ten articles as for thousands. What the forecast cannot
// use stays in the database: before the observation period only the newest count of each
// article takes part, with the receipts since the oldest of these, and the newest receipt of an
// article never counted; of the orders on their way only the lines with a rest come out.
import { type Db, rohZeilen } from '../db';
import { datumIso, TAG_MS } from '../datum';
import { rund3 } from '../werte';
import type { KiEingaben, Unterwegs, Zaehlung } from './typen';

// The start of the observation period, a UTC timestamp.
export function periodenBeginn(jetzt: Date, zeitraumTage: number): string {
  return new Date(jetzt.getTime() - zeitraumTage * TAG_MS).toISOString();
}

// The reads come as arrays, each read's columns named beside it: building a record for each
// of thousands of rows is what a call would otherwise spend its time on.

// Discarded stocktakings are few: testing each position against their list is cheaper than
// looking up its stocktaking.
const ZAEHLUNG_INVENTUR = `SELECT p.artikel_id, p.menge, p.gezaehlt_at AS zeit, 0 AS folge, p.id AS nr
  FROM inventur_positionen p
  WHERE p.inventur_id NOT IN (SELECT id FROM inventuren WHERE deleted_at IS NOT NULL) AND p.menge IS NOT NULL AND p.gezaehlt_at`;
const ZAEHLUNG_SCHNELL = 'SELECT artikel_id, menge, zeit, 1 AS folge, id AS nr FROM bestand_zaehlungen WHERE zeit';

// [artikel_id, menge, zeit, folge, nr]: counts of open and closed stocktakings alike (folge 0)
// and quick counts (folge 1) from the period start on, and the newest of each article before
// it. Parameter: the period start, four times.
const ZAEHLUNGEN = `${ZAEHLUNG_INVENTUR} >= ? UNION ALL ${ZAEHLUNG_SCHNELL} >= ?
  UNION ALL
  SELECT artikel_id, menge, MAX(zeit), folge, nr FROM (${ZAEHLUNG_INVENTUR} < ? UNION ALL ${ZAEHLUNG_SCHNELL} < ?) GROUP BY artikel_id`;

const EINGANG_GEBUCHT = `SELECT p.artikel_id, p.menge, p.created_at AS zeit, w.datum
  FROM wareneingang_positionen p JOIN wareneingaenge w ON w.id = p.wareneingang_id
  WHERE w.deleted_at IS NULL AND p.artikel_id IS NOT NULL AND p.created_at`;
// a sent order due by today without any live receipt, as delivered at noon UTC of its date
const EINGANG_ANGENOMMEN = `SELECT bp.artikel_id, bp.menge, b.liefertermin || 'T12:00:00.000Z' AS zeit, b.liefertermin AS datum
  FROM bestellungen b JOIN bestellpositionen bp ON bp.bestellung_id = b.id
  WHERE b.deleted_at IS NULL AND b.status = 'versendet' AND b.liefertermin <> '' AND b.liefertermin <= ?
    AND NOT EXISTS (SELECT 1 FROM wareneingaenge w WHERE w.bestellung_id = b.id AND w.deleted_at IS NULL)
    AND b.liefertermin || 'T12:00:00.000Z'`;

// [artikel_id, menge, zeit, datum]: receipts at their booking time from the bound on.
// Parameters: the bound, today and the bound.
const EINGAENGE_AB = `${EINGANG_GEBUCHT} >= ? UNION ALL ${EINGANG_ANGENOMMEN} >= ?`;
// The same and the newest of each article before the bound, which an article without any count
// starts from. Parameters: as above, then the bound, today and the bound once more.
const EINGAENGE_MIT_LETZTEM = `${EINGAENGE_AB}
  UNION ALL
  SELECT artikel_id, menge, MAX(zeit), datum FROM (${EINGANG_GEBUCHT} < ? UNION ALL ${EINGANG_ANGENOMMEN} < ?) GROUP BY artikel_id`;

// [artikel_id, menge, zeit]
const SCHWUND = 'SELECT artikel_id, menge, created_at FROM schwund WHERE deleted_at IS NULL';

// [artikel_id, menge, liefertermin, nummer, status, bestellung_id, id]: the rest of each line
// of released and sent orders whose receipt is open and that may still come: released but
// not sent, due after today, or already partly received. A sent order due by today without a
// receipt counts as delivered instead. A rest that rounds to nothing stays out. Parameter:
// today.
const UNTERWEGS = `SELECT artikel_id, rest, liefertermin, nummer, status, bid, pid FROM (
    SELECT bp.artikel_id, b.liefertermin, b.nummer, b.status, b.id AS bid, bp.id AS pid,
      bp.menge - COALESCE((SELECT SUM(wp.menge) FROM wareneingang_positionen wp WHERE wp.bestellposition_id = bp.id
                           AND wp.wareneingang_id NOT IN (SELECT id FROM wareneingaenge WHERE deleted_at IS NOT NULL)), 0) AS rest
    FROM bestellungen b JOIN bestellpositionen bp ON bp.bestellung_id = b.id
    WHERE b.deleted_at IS NULL AND b.status IN ('freigegeben', 'versendet')
      AND (b.eingang_abgeschlossen_at IS NULL OR b.eingang_abgeschlossen_at = '')
      AND (b.status = 'freigegeben' OR b.liefertermin > ?
           OR EXISTS (SELECT 1 FROM wareneingaenge w WHERE w.bestellung_id = b.id AND w.deleted_at IS NULL))
    -- not merged into the outer query, which would sum every line's receipts twice
    LIMIT -1)
  WHERE rest >= 0.0005`;

// [artikel_id, menge]
const KORB = `SELECT bp.artikel_id, SUM(bp.menge)
  FROM bestellungen b JOIN bestellpositionen bp ON bp.bestellung_id = b.id
  WHERE b.deleted_at IS NULL AND b.status = 'entwurf'
  GROUP BY bp.artikel_id`;

function leer(): KiEingaben {
  return { zaehlungen: [], eingaenge: [], schwund: [], unterwegs: [], korb: 0 };
}

const vergleich = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// Rows with their order keys, so the comparison reads fields, not lookups.
interface Sortiert<T> {
  wert: T;
  schluessel: string;
  a: number;
  b: number;
}

function sortieren<T>(liste: Sortiert<T>[]): T[] {
  liste.sort((x, y) => vergleich(x.schluessel, y.schluessel) || x.a - y.a || x.b - y.b);
  return liste.map((x) => x.wert);
}

// `zeitraumTage`: the observation period, which bounds what is read.
export function kiDaten(db: Db, artikelIds: Iterable<number>, jetzt: Date, zeitraumTage: number): Map<number, KiEingaben> {
  const heute = datumIso(jetzt);
  const von = periodenBeginn(jetzt, zeitraumTage);
  const je = new Map<number, KiEingaben>();
  for (const id of artikelIds) je.set(id, leer());
  const gruppen = <T>() => new Map<number, Sortiert<T>[]>();
  const dazu = <T>(g: Map<number, Sortiert<T>[]>, artikel: number, s: Sortiert<T>) => {
    if (!je.has(artikel)) return;
    const l = g.get(artikel);
    if (l) l.push(s);
    else g.set(artikel, [s]);
  };

  const zaehlungen = gruppen<Zaehlung>();
  for (const [artikel, menge, zeit, folge, nr] of rohZeilen(db, ZAEHLUNGEN, [von, von, von, von]) as [number, number, string, number, number][]) {
    dazu(zaehlungen, artikel, { wert: { menge, zeit, quelle: folge === 0 ? 'Inventur' : 'gezählt' }, schluessel: zeit, a: folge, b: nr });
  }
  // Receipts count from the newest count on where that lies before the period; older ones only
  // for an article that was never counted, as its start.
  let grenze = von;
  for (const [artikel, liste] of zaehlungen) {
    const e = je.get(artikel)!;
    e.zaehlungen = sortieren(liste);
    const letzte = e.zaehlungen[e.zaehlungen.length - 1].zeit;
    if (letzte < grenze) grenze = letzte;
  }
  const ungezaehlt = zaehlungen.size < je.size;

  const eingaenge = gruppen<KiEingaben['eingaenge'][number]>();
  let n = 0;
  const ab = [grenze, heute, grenze];
  const eingangsZeilen = ungezaehlt ? rohZeilen(db, EINGAENGE_MIT_LETZTEM, [...ab, ...ab]) : rohZeilen(db, EINGAENGE_AB, ab);
  for (const [artikel, menge, zeit, datum] of eingangsZeilen as [number, number, string, string][]) {
    dazu(eingaenge, artikel, { wert: { menge, zeit, datum }, schluessel: zeit, a: 0, b: n++ });
  }
  for (const [artikel, liste] of eingaenge) je.get(artikel)!.eingaenge = sortieren(liste);

  const schwund = gruppen<KiEingaben['schwund'][number]>();
  for (const [artikel, menge, zeit] of rohZeilen(db, SCHWUND) as [number, number, string][]) dazu(schwund, artikel, { wert: { menge, zeit }, schluessel: zeit, a: 0, b: n++ });
  for (const [artikel, liste] of schwund) je.get(artikel)!.schwund = sortieren(liste);

  const unterwegs = gruppen<Unterwegs>();
  for (const [artikel, rest, liefertermin, nummer, status, bestellung, position] of rohZeilen(db, UNTERWEGS, [heute]) as [number, number, string, string | null, string, number, number][]) {
    const menge = rund3(rest);
    if (menge > 0) dazu(unterwegs, artikel, { wert: { menge, liefertermin, nummer, status }, schluessel: liefertermin, a: bestellung, b: position });
  }
  for (const [artikel, liste] of unterwegs) je.get(artikel)!.unterwegs = sortieren(liste);

  for (const [artikel, menge] of rohZeilen(db, KORB) as [number, number][]) {
    const e = je.get(artikel);
    if (e) e.korb = rund3(menge);
  }
  return je;
}

// The forecast's inputs: five reads over the whole database, grouped by article in memory, so
// a call costs the same statements for ten articles as for thousands.
import { type Db, rows } from '../db';
import { datumIso } from '../datum';
import { rund3 } from '../werte';
import type { Eingang, Ereignis, KiEingaben, Unterwegs, Zaehlung } from './typen';

type MitArtikel<T> = T & { artikel_id: number };

// Counts of open and closed stocktakings alike, and the quick counts; on the same instant a
// quick count comes after a stocktaking's.
const ZAEHLUNGEN = `SELECT p.artikel_id, p.menge, p.gezaehlt_at AS zeit, 'Inventur' AS quelle, 0 AS folge, p.id AS nr
  FROM inventur_positionen p JOIN inventuren i ON i.id = p.inventur_id
  WHERE i.deleted_at IS NULL AND p.menge IS NOT NULL AND p.gezaehlt_at IS NOT NULL
  UNION ALL
  SELECT artikel_id, menge, zeit, 'gezählt', 1, id FROM bestand_zaehlungen
  ORDER BY zeit, folge, nr`;

// Booked receipts at their booking time, and a sent order due by today without any live
// receipt as delivered at noon UTC of its date. Parameter: today.
const EINGAENGE = `SELECT p.artikel_id, p.menge, p.created_at AS zeit, w.datum
  FROM wareneingang_positionen p JOIN wareneingaenge w ON w.id = p.wareneingang_id
  WHERE w.deleted_at IS NULL AND p.artikel_id IS NOT NULL
  UNION ALL
  SELECT bp.artikel_id, bp.menge, b.liefertermin || 'T12:00:00.000Z', b.liefertermin
  FROM bestellpositionen bp JOIN bestellungen b ON b.id = bp.bestellung_id
  WHERE b.deleted_at IS NULL AND b.status = 'versendet' AND b.liefertermin <> '' AND b.liefertermin <= ?
    AND NOT EXISTS (SELECT 1 FROM wareneingaenge w WHERE w.bestellung_id = b.id AND w.deleted_at IS NULL)
  ORDER BY zeit`;

const SCHWUND = 'SELECT artikel_id, menge, created_at AS zeit FROM schwund WHERE deleted_at IS NULL ORDER BY created_at, id';

// What is still to come of released and sent orders whose receipt is open: released but not
// sent, due after today, or already partly received. A sent order due by today without a
// receipt counts as delivered instead. Parameter: today.
const UNTERWEGS = `SELECT bp.artikel_id, b.liefertermin, b.nummer, b.status,
    bp.menge - COALESCE((SELECT SUM(wp.menge) FROM wareneingang_positionen wp JOIN wareneingaenge w ON w.id = wp.wareneingang_id
                         WHERE wp.bestellposition_id = bp.id AND w.deleted_at IS NULL), 0) AS menge
  FROM bestellpositionen bp JOIN bestellungen b ON b.id = bp.bestellung_id
  WHERE b.deleted_at IS NULL AND b.status IN ('freigegeben', 'versendet')
    AND (b.eingang_abgeschlossen_at IS NULL OR b.eingang_abgeschlossen_at = '')
    AND (b.status = 'freigegeben' OR b.liefertermin > ?
         OR EXISTS (SELECT 1 FROM wareneingaenge w WHERE w.bestellung_id = b.id AND w.deleted_at IS NULL))
  ORDER BY b.liefertermin, b.id, bp.id`;

const KORB = `SELECT bp.artikel_id, SUM(bp.menge) AS menge
  FROM bestellpositionen bp JOIN bestellungen b ON b.id = bp.bestellung_id
  WHERE b.deleted_at IS NULL AND b.status = 'entwurf'
  GROUP BY bp.artikel_id`;

function leer(): KiEingaben {
  return { zaehlungen: [], eingaenge: [], schwund: [], unterwegs: [], korb: 0 };
}

export function kiDaten(db: Db, artikelIds: Iterable<number>, jetzt: Date): Map<number, KiEingaben> {
  const heute = datumIso(jetzt);
  const je = new Map<number, KiEingaben>();
  for (const id of artikelIds) je.set(id, leer());
  const verteilen = <T extends { artikel_id: number }>(zeilen: T[], nehmen: (e: KiEingaben, z: T) => void) => {
    for (const z of zeilen) {
      const e = je.get(z.artikel_id);
      if (e) nehmen(e, z);
    }
  };

  verteilen(rows<MitArtikel<Zaehlung>>(db, ZAEHLUNGEN), (e, z) => e.zaehlungen.push({ menge: z.menge, zeit: z.zeit, quelle: z.quelle }));
  verteilen(rows<MitArtikel<Eingang>>(db, EINGAENGE, [heute]), (e, z) => e.eingaenge.push({ menge: z.menge, zeit: z.zeit, datum: z.datum }));
  verteilen(rows<MitArtikel<Ereignis>>(db, SCHWUND), (e, z) => e.schwund.push({ menge: z.menge, zeit: z.zeit }));
  verteilen(rows<MitArtikel<Unterwegs>>(db, UNTERWEGS, [heute]), (e, z) => {
    const rest = rund3(z.menge);
    if (rest > 0) e.unterwegs.push({ menge: rest, liefertermin: z.liefertermin, nummer: z.nummer, status: z.status });
  });
  verteilen(rows<{ artikel_id: number; menge: number }>(db, KORB), (e, z) => (e.korb = rund3(z.menge)));
  return je;
}

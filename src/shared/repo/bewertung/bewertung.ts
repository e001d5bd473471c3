// The rating of a supplier from its sent orders in the window: punctuality from the first
// goods receipt, quantity accuracy from closed or complete receipts, and complaints. Only what
// is recorded counts; an order without receipt is not rated at all. Computed afresh on every
// call.
import { zeitAus } from '../bestellungen';
import { datumIso, plusTage, tagNummer } from '../datum';
import { rohZeilen, spalte, type Db } from '../db';
import { eingangStatus } from '../wareneingang';
import { halbAuf, idAus, rund3 } from '../werte';
import { ampelVon, bewertungEinstellungen, type Ampel, type BewertungEinstellungen } from './einstellungen';

/**
 * An order whose first receipt came after its delivery date; tage is therefore at least 1.
 */
export interface Verspaetung {
  nummer: string;
  soll: string;
  ist: string;
  tage: number;
}

/**
 * Both counts include received items that were never ordered, so von can exceed the number of
 * order lines.
 */
export interface Abweichung {
  nummer: string;
  positionen: number;
  von: number;
}

/**
 * punkte is null when there is nothing to measure; such a part drops out of the total instead of
 * counting as 0. anzahl is the number of orders behind the score.
 */
interface Teil {
  punkte: number | null;
  anzahl: number;
  gewicht: number;
}

export interface Bewertung {
  lieferant_id: number;
  punkte: number | null;
  ampel: Ampel;
  vorlaeufig: boolean;
  lieferungen: number;
  zeitraum: number;
  teile: {
    termintreue: Teil & { details: Verspaetung[] };
    mengentreue: Teil & { details: Abweichung[] };
    reklamationen: Teil & { reklamiert: number };
  };
  grenzen: { gruen: number; gelb: number };
}

export interface BenannteBewertung extends Bewertung {
  name: string;
}

const runden = (n: number) => halbAuf(n, 0);
/**
 * Null for an empty list keeps "no data" apart from a real score of 0.
 */
const mittel = (werte: number[]) => (werte.length ? runden(werte.reduce((s, w) => s + w, 0) / werte.length) : null);

export function punkteFuerVerspaetung(tage: number): number {
  if (tage <= 0) return 100;
  if (tage === 1) return 70;
  if (tage === 2) return 40;
  return 0;
}

// The sent orders of the window, with what the receipt state of each needs, read for all
// orders at once: the list rates every supplier on each drawing of the cart and overview.
const FILTER = `deleted_at IS NULL AND status = 'versendet' AND liefertermin >= ? AND (? IS NULL OR lieferant_id = ?)`;
/**
 * Embedded as a subquery in the other statements, so each takes the same three parameters: window
 * start, then the supplier id twice. A null id switches the supplier condition off.
 */
const AUSWAHL = `SELECT id FROM bestellungen WHERE ${FILTER}`;

const BESTELLUNGEN_SQL = `SELECT id, lieferant_id, nummer, liefertermin, eingang_abgeschlossen_at FROM bestellungen WHERE ${FILTER} ORDER BY id`;

const ERSTER_SQL = `SELECT bestellung_id, MIN(datum) FROM wareneingaenge WHERE deleted_at IS NULL AND bestellung_id IN (${AUSWAHL})
  GROUP BY bestellung_id`;

// each line with what its order's live receipts brought of it, one row per received item
const ZEILEN_SQL = `SELECT p.id, p.bestellung_id, p.menge, wp.menge
  FROM bestellpositionen p
  LEFT JOIN wareneingang_positionen wp ON wp.bestellposition_id = p.id
    AND EXISTS (SELECT 1 FROM wareneingaenge w WHERE w.id = wp.wareneingang_id AND w.deleted_at IS NULL AND w.bestellung_id = p.bestellung_id)
  WHERE p.bestellung_id IN (${AUSWAHL})`;

/**
 * The prefixes keep article 5 ('a5') apart from a free-text item named "5" ('n5'). The same item
 * and unit in two receipts of one order counts once.
 */
const UNBESTELLT_SQL = `SELECT w.bestellung_id,
    COUNT(DISTINCT (CASE WHEN wp.artikel_id IS NULL THEN 'n' || wp.name ELSE 'a' || wp.artikel_id END) || char(31) || wp.einheit)
  FROM wareneingaenge w JOIN wareneingang_positionen wp ON wp.wareneingang_id = w.id
  WHERE w.deleted_at IS NULL AND wp.bestellposition_id IS NULL AND w.bestellung_id IN (${AUSWAHL})
  GROUP BY w.bestellung_id`;

const REKLAMIERT_SQL = `SELECT DISTINCT bestellung_id FROM reklamationen
  WHERE deleted_at IS NULL AND status IN ('freigegeben', 'offen', 'erledigt') AND bestellung_id IN (${AUSWAHL})`;

/**
 * Follows the column order of BESTELLUNGEN_SQL, as the rows arrive as arrays; change both
 * together.
 */
type Bestellzeile = [number, number, string | null, string, string | null];

/**
 * verspaetung and menge hold points per order, not days or amounts.
 */
interface Sammlung {
  verspaetung: number[];
  menge: number[];
  reklamiert: number;
  spaet: Verspaetung[];
  abweichend: Abweichung[];
}

function leer(): Sammlung {
  return { verspaetung: [], menge: [], reklamiert: 0, spaet: [], abweichend: [] };
}

/**
 * Returns entries only for suppliers with at least one received order, so callers fall back to
 * leer().
 */
function sammeln(db: Db, ab: string, lieferant: number | null): Map<number, Sammlung> {
  const p = [ab, lieferant, lieferant];
  // received amounts are summed in the order SQLite reads them, as its SUM does
  const zeilen = new Map<number, { n: number; abweichend: number; offen: number }>();
  // -1 means no line has been read yet. A line is closed when the id changes, so the rows of one
  // order line must arrive in succession.
  let vorige = -1;
  let summe = 0;
  let bestellt = 0;
  let bestellung = 0;
  // Books the finished line under its order. With 10 ordered and 4 + 5 received, rest is 1 and the
  // line counts as open and deviating; with 12 received it only deviates.
  const abschliessen = () => {
    if (vorige < 0) return;
    let z = zeilen.get(bestellung);
    if (!z) zeilen.set(bestellung, (z = { n: 0, abweichend: 0, offen: 0 }));
    const geliefert = rund3(summe);
    const rest = Math.max(0, rund3(bestellt - geliefert));
    const mehr = Math.max(0, rund3(geliefert - bestellt));
    z.n++;
    if (rest > 0) z.offen++;
    if (rest > 0 || mehr > 0) z.abweichend++;
  };
  for (const [pid, bid, menge, da] of rohZeilen<[number, number, number, number | null]>(db, ZEILEN_SQL, p)) {
    if (pid !== vorige) {
      // Must run before the reset below, while the sums still belong to the previous line.
      abschliessen();
      vorige = pid;
      summe = 0;
      bestellt = menge;
      bestellung = bid;
    }
    // Null means no live receipt brought this line; the sum stays 0 and the whole ordered amount
    // remains open.
    if (da !== null) summe += da;
  }
  // The last line has no successor whose id change would close it.
  abschliessen();
  const erster = new Map(rohZeilen<[number, string]>(db, ERSTER_SQL, p));
  const unbestellt = new Map(rohZeilen<[number, number]>(db, UNBESTELLT_SQL, p));
  const reklamiert = new Set(spalte<number>(db, REKLAMIERT_SQL, p));

  const je = new Map<number, Sammlung>();
  for (const [bid, lid, nummer, soll, abgeschlossen] of rohZeilen<Bestellzeile>(db, BESTELLUNGEN_SQL, p)) {
    const ist = erster.get(bid);
    if (ist === undefined) continue;
    let s = je.get(lid);
    if (!s) je.set(lid, (s = leer()));
    // Whole calendar days: due 2026-03-12 and received 2026-03-14 gives 2, which scores 40. Early
    // receipts give a negative number and score 100.
    const tage = tagNummer(ist) - tagNummer(soll);
    s.verspaetung.push(punkteFuerVerspaetung(tage));
    if (tage > 0) s.spaet.push({ nummer: nummer ?? '', soll, ist, tage });
    const z = zeilen.get(bid) ?? { n: 0, abweichend: 0, offen: 0 };
    const status = eingangStatus(true, z.offen, !!abgeschlossen);
    // In other states the order still counts for punctuality and complaints, so mengentreue can
    // rest on fewer orders than termintreue.
    if (status === 'vollstaendig' || status === 'fehlmenge') {
      const fremd = unbestellt.get(bid) ?? 0;
      // Unordered items go into both total and deviations, which keeps the share at 1 or below: 4
      // lines with 1 deviating plus 1 unordered item give 2 of 5, so 60 points.
      const gesamt = z.n + fremd;
      const abw = z.abweichend + fremd;
      // An order with neither lines nor unordered items would divide 0 by 0; it scores 100.
      s.menge.push(gesamt === 0 ? 100 : runden(100 * (1 - abw / gesamt)));
      if (abw > 0) s.abweichend.push({ nummer: nummer ?? '', positionen: abw, von: gesamt });
    }
    // Reached only for received orders, so the count cannot exceed the deliveries and the
    // complaint score stays between 0 and 100.
    if (reklamiert.has(bid)) s.reklamiert++;
  }
  return je;
}

function ergebnis(lieferantId: number, s: Sammlung, e: BewertungEinstellungen): Bewertung {
  const geliefert = s.verspaetung.length;
  const termintreue = { punkte: mittel(s.verspaetung), anzahl: geliefert, gewicht: 40, details: s.spaet };
  const mengentreue = { punkte: mittel(s.menge), anzahl: s.menge.length, gewicht: 35, details: s.abweichend };
  const reklamationen = {
    punkte: geliefert ? runden(100 * (1 - s.reklamiert / geliefert)) : null,
    anzahl: geliefert,
    gewicht: 25,
    reklamiert: s.reklamiert,
  };
  let summe = 0;
  let gewichte = 0;
  for (const t of [termintreue, mengentreue, reklamationen]) {
    // Skipping the weight too rescales the rest: 70 for punctuality, no quantity score and 100 for
    // complaints give (2800 + 2500) / 65, about 81.5 before rounding.
    if (t.punkte === null) continue;
    summe += t.punkte * t.gewicht;
    gewichte += t.gewicht;
  }
  const punkte = gewichte ? runden(summe / gewichte) : null;
  // vorlaeufig needs a score: without any delivery the light is 'grau' and the flag stays false.
  return {
    lieferant_id: lieferantId,
    punkte,
    ampel: ampelVon(punkte, e),
    vorlaeufig: punkte !== null && geliefert < e.mindest,
    lieferungen: geliefert,
    zeitraum: e.tage,
    teile: { termintreue, mengentreue, reklamationen },
    grenzen: { gruen: e.gruen, gelb: e.gelb },
  };
}

const fensterBeginn = (jetzt: Date, e: BewertungEinstellungen) => datumIso(plusTage(jetzt, -e.tage));

/**
 * An unreadable id reads no orders and yields an empty rating with lieferant_id 0.
 */
export function lieferantBewertung(db: Db, lieferantId: unknown, jetzt: Date): Bewertung {
  const e = bewertungEinstellungen(db);
  const id = idAus(lieferantId);
  const s = id === null ? leer() : (sammeln(db, fensterBeginn(zeitAus(jetzt), e), id).get(id) ?? leer());
  return ergebnis(id ?? 0, s, e);
}

/**
 * One pass collects for every supplier at once. Active suppliers without received orders still
 * appear, with null points; inactive or deleted ones are left out even if they have orders.
 */
export function bewertungenListe(db: Db, jetzt: Date): BenannteBewertung[] {
  const e = bewertungEinstellungen(db);
  const je = sammeln(db, fensterBeginn(zeitAus(jetzt), e), null);
  const lieferanten = rohZeilen<[number, string]>(
    db,
    'SELECT id, name FROM lieferanten WHERE deleted_at IS NULL AND aktiv = 1 ORDER BY name COLLATE NOCASE, id',
  );
  return lieferanten.map(([id, name]) => ({ ...ergebnis(id, je.get(id) ?? leer(), e), name }));
}

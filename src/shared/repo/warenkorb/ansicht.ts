// The cart view: the rows in the cart, the search hits, and one summary per open draft.
import { type Db, rows } from '../db';
import { kontext } from '../liefertage';
import type { Lieferant } from '../lieferanten';
import type { Warengruppe } from '../warengruppen';
import { flagAus, rund3, str } from '../werte';
import { summen, zeitAus } from '../bestellungen';
import { eigeneRegel, neuerTermin } from './schluessel';
import { WARENKORB_MAX, type Warenkorb, type WarenkorbLieferung, type WarenkorbZeile } from './typen';

// German order that ignores case and accents, as the user reads a list.
// made on first use: the first Intl object of a process loads the locale data, some 20 ms of a start
let deutsch: Intl.Collator | null = null;
/**
 * Base sensitivity makes names that differ only in case or accent compare as 0, so a sort that
 * needs a fixed order must add its own tie-break, as nachName does with the id.
 */
const DEUTSCH = () => (deutsch ??= new Intl.Collator('de', { sensitivity: 'base' }));

/**
 * Each word adds five bound parameters to the query, so this also caps them at 30.
 */
const SUCHWOERTER = 6;

type Artikelteil = Omit<WarenkorbZeile, 'liefertermin' | 'menge' | 'bestellung_id' | 'hinzugefuegt'>;

/**
 * Ends before any WHERE so that each query can append its own. The deleted_at test sits in the
 * join: an article of a deleted group stays in the result with an empty group name, where a test
 * in WHERE would drop it.
 */
const ARTIKELTEIL = `SELECT a.id, a.name, a.artikelnummer, a.ean, a.einheit, a.gebinde, a.preis_netto, a.mwst_satz,
    a.preis_geprueft_at, a.lieferant_id, l.name AS lieferant_name, a.warengruppe_id, COALESCE(w.name, '') AS warengruppe_name
  FROM artikel a
  JOIN lieferanten l ON l.id = a.lieferant_id
  LEFT JOIN warengruppen w ON w.id = a.warengruppe_id AND w.deleted_at IS NULL`;

// Open drafts are read from the drafts to their lines (a handful of drafts, many old lines).
const OFFEN = `FROM bestellungen b CROSS JOIN bestellpositionen p
  WHERE p.bestellung_id = b.id AND b.status = 'entwurf' AND b.deleted_at IS NULL`;

interface Entwurf {
  id: number;
  liefertermin: string;
  lieferant_id: number;
  warengruppe_id: number | null;
  lieferant_name: string;
  mindestbestellwert: number | null;
  warengruppe_name: string;
}

interface Korbposition {
  bestellung_id: number;
  artikel_id: number;
  menge: number;
  preis_netto: number | null;
  mwst_satz: number;
  created_at: string;
  liefertermin: string;
}

/**
 * Map compares objects by identity, hence a text key. Group 0 stands for "no group", so supplier 4
 * without a group gives "4:0".
 */
const schluessel = (lieferantId: number, gruppeId: number | null) => `${lieferantId}:${gruppeId ?? 0}`;

function optionenAus(wert: unknown): Record<string, unknown> {
  return wert && typeof wert === 'object' && !Array.isArray(wert) ? (wert as Record<string, unknown>) : {};
}

/**
 * Empty pieces are dropped before the cut, so extra spaces do not use up any of the six places. An
 * empty search gives an empty list.
 */
function woerterAus(suche: string): string[] {
  return suche.split(/[\s\p{White_Space}]+/u).filter(Boolean).slice(0, SUCHWOERTER);
}

// Each word in name, article number, EAN, supplier or group name; "%" and "_" stay wildcards,
// and only A to Z match without regard to case, as everywhere the database searches.
function treffer(db: Db, woerter: readonly string[]): Artikelteil[] {
  // Five placeholders per word, which must match the five copies of the pattern in params below. A
  // missing group makes the last test NULL, which does not spoil a match on another column.
  const bed = woerter.map(
    () => '(a.name LIKE ? OR a.artikelnummer LIKE ? OR a.ean LIKE ? OR l.name LIKE ? OR w.name LIKE ?)',
  );
  const params = woerter.flatMap((w) => Array(5).fill(`%${w}%`) as string[]);
  return rows<Artikelteil>(
    db,
    `${ARTIKELTEIL}
     WHERE a.deleted_at IS NULL AND a.aktiv = 1 AND l.deleted_at IS NULL AND l.aktiv = 1${bed.map((b) => ` AND ${b}`).join('')}`,
    params,
  );
}

function nachName(a: Artikelteil, b: Artikelteil): number {
  return DEUTSCH().compare(a.name, b.name) || a.id - b.id;
}

/**
 * Reads all open drafts and their lines once, indexes them in memory, and builds rows, hits and
 * summaries from those same lists, so the three parts agree with each other. It writes nothing.
 */
export function warenkorb(db: Db, optionen: unknown = {}): Warenkorb {
  const o = optionenAus(optionen);
  const suche = str(o.suche);
  const jetzt = zeitAus(o.jetzt);
  const ktx = kontext(db);

  // Neither join filters on deleted or archived records, so a draft stays visible after its
  // supplier is archived or its group deleted. The order here is also the order of the summaries.
  const entwuerfe = rows<Entwurf>(
    db,
    `SELECT b.id, b.liefertermin, b.lieferant_id, b.warengruppe_id, l.name AS lieferant_name, l.mindestbestellwert,
       COALESCE(w.name, '') AS warengruppe_name
     FROM bestellungen b JOIN lieferanten l ON l.id = b.lieferant_id LEFT JOIN warengruppen w ON w.id = b.warengruppe_id
     WHERE b.status = 'entwurf' AND b.deleted_at IS NULL
     ORDER BY l.name COLLATE NOCASE, b.liefertermin, b.id`,
  );
  // The order by draft id is what lets the loop below keep the first line it meets for each
  // article.
  const positionen = rows<Korbposition>(
    db,
    `SELECT p.bestellung_id, p.artikel_id, p.menge, p.preis_netto, p.mwst_satz, p.created_at, b.liefertermin ${OFFEN}
     ORDER BY b.id, p.id`,
  );

  // An article with lines in two drafts shows the line the setters act on: the lowest draft id.
  const jeArtikel = new Map<number, Korbposition>();
  const jeEntwurf = new Map<number, Korbposition[]>();
  for (const p of positionen) {
    if (!jeArtikel.has(p.artikel_id)) jeArtikel.set(p.artikel_id, p);
    const liste = jeEntwurf.get(p.bestellung_id);
    if (liste) liste.push(p);
    else jeEntwurf.set(p.bestellung_id, [p]);
  }

  // Archived articles stay in the list, since only deleted ones are filtered out. The subquery
  // uses the same OFFEN condition as the lines read above, which is why the lookup in jeArtikel
  // can be asserted to succeed.
  const imKorb = rows<Artikelteil>(
    db,
    `${ARTIKELTEIL} WHERE a.deleted_at IS NULL AND a.id IN (SELECT p.artikel_id ${OFFEN})`,
  )
    .sort((a, b) => DEUTSCH().compare(a.lieferant_name, b.lieferant_name) || nachName(a, b))
    .map((a) => mitZeile(a, jeArtikel.get(a.id)!));

  let artikel: WarenkorbZeile[] = [];
  let weitere = 0;
  if (flagAus(o.nurKorb) !== 1) {
    const mitKorb = flagAus(o.mitKorb) === 1;
    // Cart articles are removed before counting and cutting; otherwise they would take up places
    // in the list and inflate weitere.
    const alle = treffer(db, woerterAus(suche)).filter((a) => mitKorb || !jeArtikel.has(a.id));
    alle.sort(nachName);
    weitere = Math.max(0, alle.length - WARENKORB_MAX);
    const gezeigt = alle.slice(0, WARENKORB_MAX);
    // Only the hits that are shown and not in the cart need a date worked out, so the calendar
    // rules are not run for rows that were cut off.
    const termin = landedaten(db, gezeigt.filter((a) => !jeArtikel.has(a.id)), entwuerfe, jetzt, ktx);
    artikel = gezeigt.map((a) => {
      const p = jeArtikel.get(a.id);
      return p ? mitZeile(a, p) : { ...a, liefertermin: termin(a), menge: null, bestellung_id: null, hinzugefuegt: null };
    });
  }

  const gruppen: WarenkorbLieferung[] = [];
  for (const e of entwuerfe) {
    const liste = jeEntwurf.get(e.id);
    if (!liste) continue;
    const s = summen(liste);
    const mindest = e.mindestbestellwert;
    // A minimum of null or 0 never flags a draft. With a minimum of 50, a net sum of 5 is below it
    // and exactly 50 is not.
    gruppen.push({
      id: e.id,
      liefertermin: e.liefertermin,
      lieferant_id: e.lieferant_id,
      lieferant_name: e.lieferant_name,
      mindestbestellwert: mindest,
      warengruppe_name: e.warengruppe_name,
      positionen: s.positionen,
      summe_netto: s.netto,
      ohne_preis: s.ohnePreis,
      unter_mindestwert: mindest !== null && mindest > 0 && s.netto < mindest,
    });
  }

  return { imKorb, artikel, weitere, gruppen, suche };
}

function mitZeile(a: Artikelteil, p: Korbposition): WarenkorbZeile {
  return { ...a, liefertermin: p.liefertermin, menge: rund3(p.menge), bestellung_id: p.bestellung_id, hinzugefuegt: p.created_at };
}

// The landing date of articles outside the cart, once per supplier and group: suppliers and
// groups read in one go, the earliest open draft taken from the drafts already read.
function landedaten(
  db: Db,
  artikel: readonly Artikelteil[],
  entwuerfe: readonly Entwurf[],
  jetzt: Date,
  ktx: ReturnType<typeof kontext>,
): (a: Artikelteil) => string {
  const lieferanten = new Map<number, Lieferant>();
  const gruppen = new Map<number, Warengruppe>();
  if (artikel.length) {
    const lIds = [...new Set(artikel.map((a) => a.lieferant_id))];
    const gIds = [...new Set(artikel.map((a) => a.warengruppe_id).filter((g): g is number => g !== null))];
    // The ids travel as one JSON parameter, so the statement stays the same for any number of
    // suppliers.
    for (const l of rows<Lieferant>(db, 'SELECT * FROM lieferanten WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(lIds)])) {
      lieferanten.set(l.id, l);
    }
    for (const g of rows<Warengruppe>(
      db,
      'SELECT * FROM warengruppen WHERE deleted_at IS NULL AND id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(gIds)],
    )) {
      // A group without its own rule is left out, so its articles fall back to the key of the
      // supplier alone, the same key their drafts are stored under.
      if (eigeneRegel(g)) gruppen.set(g.id, g);
    }
  }
  const frueheste = new Map<string, string>();
  for (const e of entwuerfe) {
    const k = schluessel(e.lieferant_id, e.warengruppe_id);
    const bisher = frueheste.get(k);
    // Dates are ISO text such as 2026-03-19, so comparing strings compares days.
    if (bisher === undefined || e.liefertermin < bisher) frueheste.set(k, e.liefertermin);
  }
  const termine = new Map<string, string>();
  // Call this only for articles from the list passed in: their suppliers are the ones loaded, and
  // the assertion below relies on that.
  return (a) => {
    const gruppe = a.warengruppe_id !== null ? (gruppen.get(a.warengruppe_id) ?? null) : null;
    const k = schluessel(a.lieferant_id, gruppe?.id ?? null);
    let t = termine.get(k);
    if (t === undefined) {
      // An open draft wins over the calendar, even when its date is later than the next delivery
      // or already past. That mirrors where a newly set article would land.
      t = frueheste.get(k) ?? neuerTermin(lieferanten.get(a.lieferant_id)!, gruppe, jetzt, ktx);
      termine.set(k, t);
    }
    return t;
  };
}

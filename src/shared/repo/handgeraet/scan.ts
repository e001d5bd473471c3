// What a scanned code or a typed text finds, as the scanner shows it.
import { row, rows, type Db } from '../db';
import { inventurStatus } from './inventurstand';
import { lieferantHolen } from '../lieferanten';
import { schwundEinheit } from '../schwund';
import { warengruppeHolen } from '../warengruppen';
import { ohneLeerraum, str } from '../werte';
import { SCHWUND_GRUENDE } from '../../vokabeln/bestand';
import { betriebHolen } from '../betrieb';

export interface ScanArtikel {
  id: number;
  name: string;
  einheit: string;
  gebinde: string;
  artikelnummer: string;
  ean: string;
  mindestbestand: number | null;
  maximalbestand: number | null;
  lieferant_name: string;
  schwundEinheit: string;
  /**
   * Null when no draft order holds the article.
   */
  imWarenkorb: number | null;
  /**
   * scanArtikel leaves this unset, so a caller that wants the count has to add it itself.
   */
  gezaehlt?: number | null;
}

export interface ArtikelZeile {
  id: number;
  name: string;
  einheit: string;
  gebinde: string;
  artikelnummer: string;
  ean: string;
  kategorie?: string;
  mindestbestand: number | null;
  maximalbestand: number | null;
  lieferant_id: number;
  warengruppe_id: number | null;
  /**
   * Undefined and null differ here: undefined means the row was read without the join, null that
   * the join found no name. scanArtikel relies on this for the product group.
   */
  lieferant_name?: string | null;
  warengruppe_name?: string | null;
}

/**
 * The left joins keep an article whose supplier or product group is missing. The deleted_at test
 * belongs in the join: in a WHERE it would drop the articles of a deleted group instead of only
 * blanking the group's name.
 */
const AUSWAHL = `SELECT a.id, a.name, a.einheit, a.gebinde, a.artikelnummer, a.ean, a.kategorie, a.mindestbestand, a.maximalbestand,
    a.lieferant_id, a.warengruppe_id, l.name AS lieferant_name, w.name AS warengruppe_name
  FROM artikel a
  LEFT JOIN lieferanten l ON l.id = a.lieferant_id
  LEFT JOIN warengruppen w ON w.id = a.warengruppe_id AND w.deleted_at IS NULL`;

/**
 * Needs the alias l from AUSWAHL. An article without a supplier row drops out too, since l.aktiv
 * is then NULL.
 */
const AKTIV = 'a.deleted_at IS NULL AND a.aktiv = 1 AND l.aktiv = 1';

export function scanArtikel(db: Db, a: ArtikelZeile): ScanArtikel {
  const lieferant = a.lieferant_name ?? lieferantHolen(db, a.lieferant_id)?.name ?? '';
  // Only a row read without the join costs a second query; a joined null becomes an empty name at
  // once.
  const gruppe = a.warengruppe_name !== undefined ? (a.warengruppe_name ?? '') : a.warengruppe_id ? (warengruppeHolen(db, a.warengruppe_id)?.name ?? '') : '';
  // SUM without GROUP BY yields exactly one row even when nothing matches, so the non-null
  // assertion holds and menge is then NULL. Several draft lines of one article are added up.
  const imWarenkorb = row<{ menge: number | null }>(
    db,
    `SELECT SUM(p.menge) AS menge FROM bestellpositionen p JOIN bestellungen b ON b.id = p.bestellung_id
     WHERE p.artikel_id = ? AND b.status = 'entwurf' AND b.deleted_at IS NULL`,
    [a.id],
  )!.menge;
  return {
    id: a.id,
    name: a.name,
    einheit: a.einheit,
    gebinde: a.gebinde,
    artikelnummer: a.artikelnummer,
    ean: a.ean,
    mindestbestand: a.mindestbestand,
    maximalbestand: a.maximalbestand,
    lieferant_name: lieferant,
    schwundEinheit: schwundEinheit({ einheit: a.einheit, gebinde: a.gebinde, warengruppe_name: gruppe, kategorie: a.kategorie ?? '' }).einheit,
    imWarenkorb: imWarenkorb ?? null,
  };
}

// "KMR", an optional "-", then the identifier's 8-4-4-4-12 hexadecimal groups, each optionally
// after a "-" (the first one too): the printed label code and the hyphenated form.
const ETIKETT_RE = /^KMR-?-?([0-9a-f]{8})-?([0-9a-f]{4})-?([0-9a-f]{4})-?([0-9a-f]{4})-?([0-9a-f]{12})$/i;

/**
 * Returns a list because articles of several suppliers can carry the same code. A code shaped like
 * a label is answered by the uuid alone: without a hit the result is empty and no barcode search
 * follows.
 */
export function scanSuchen(db: Db, code: unknown): ScanArtikel[] {
  const c = ohneLeerraum(str(code, 60));
  if (c === '') return [];
  const etikett = ETIKETT_RE.exec(c);
  if (etikett) {
    // archived articles and those of archived suppliers are found by their label too
    // identifiers are written in lower case: the unique index answers; only a miss compares
    // every row without regard to case
    const uuid = etikett.slice(1).join('-').toLowerCase();
    let treffer = rows<ArtikelZeile>(db, `${AUSWAHL} WHERE a.uuid = ? AND a.deleted_at IS NULL`, [uuid]);
    if (treffer.length === 0) treffer = rows<ArtikelZeile>(db, `${AUSWAHL} WHERE a.uuid = ? COLLATE NOCASE AND a.deleted_at IS NULL`, [uuid]);
    return treffer.map((a) => scanArtikel(db, a));
  }
  // Leading zeros may be missing on either side. For 012345678905 the variants are the code
  // itself, 12345678905 without its zero, and 0012345678905, filled up to 13 digits because the
  // code has 12.
  const varianten = new Set([c, c.replace(/^0+/, '')]);
  if (c.length === 12) varianten.add(`0${c}`);
  // A code of zeros only strips down to an empty text, which would match every active article
  // whose ean is stored empty.
  varianten.delete('');
  const liste = [...varianten];
  // The statement has three placeholders, so a shorter list is filled up with the code itself; a
  // repeated value in IN adds no rows.
  while (liste.length < 3) liste.push(liste[0]);
  // The article number is compared with the code as scanned, not with the zero variants.
  return rows<ArtikelZeile>(
    db,
    `${AUSWAHL} WHERE ${AKTIV} AND (a.ean IN (?, ?, ?) OR (a.artikelnummer <> '' AND a.artikelnummer = ?))
     ORDER BY l.name COLLATE NOCASE, a.id`,
    [...liste, c],
  ).map((a) => scanArtikel(db, a));
}

// Name contains the text, or the article number begins with it; "%" and "_" stay wildcards.
export function handArtikelSuche(db: Db, text: unknown): ScanArtikel[] {
  const t = str(str(text, 60));
  // A single character would match too much of the range to be of use.
  if (t.length < 2) return [];
  return rows<ArtikelZeile>(
    db,
    `${AUSWAHL} WHERE ${AKTIV} AND (a.name LIKE '%' || ? || '%' OR a.artikelnummer LIKE ? || '%')
     ORDER BY a.name COLLATE NOCASE, a.id LIMIT 25`,
    [t, t],
  ).map((a) => scanArtikel(db, a));
}

export interface HandStart {
  betrieb: string;
  inventuren: { id: number; art: string; stichtag: string; gesamt: number; gezaehlt: number }[];
  schwundGruende: typeof SCHWUND_GRUENDE;
}

/**
 * Reads everything in one answer; the list of open stocktakings is empty when none is open.
 */
export function handStart(db: Db): HandStart {
  return {
    betrieb: betriebHolen(db).name || 'Kalmora',
    inventuren: inventurStatus(db),
    schwundGruende: SCHWUND_GRUENDE,
  };
}

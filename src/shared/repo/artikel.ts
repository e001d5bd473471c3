/*
 * Validates, stores and lists articles, which belong to a supplier and may belong to one of its
 * product groups. A save turns raw input into column values, collects the field errors, looks for
 * duplicates within the supplier, writes the row and adds a price history entry if the net price
 * changed. Saving and switching the active flag read the article back through the same joined
 * select, so the caller gets the stored state. Lists build their own SQL from filters and chosen
 * columns. Deleting only sets deleted_at, and the reads here skip such rows.
 */
import { tsLokalDatum } from './datum';
import { type Db, Fehlermeldung, ValidationError, row, rows, run, letzteId } from './db';
import { eanGueltig, cols, flagAus, halbAuf, idAus, num, ohneLeerraum, schalterAus, str, suchmuster, uuid, zeitstempel } from './werte';
import { EINHEITEN, MWST_SAETZE } from './vokabeln';
import { grenzeAus, listeAntwort, spaltenWahl, type KompakteListe, type ListenAuswahl } from './liste';

export interface Artikel {
  id: number;
  uuid: string;
  lieferant_id: number;
  name: string;
  artikelnummer: string;
  ean: string;
  kategorie: string;
  einheit: string;
  gebinde: string;
  preis_netto: number | null;
  mwst_satz: number;
  standard_menge: number | null;
  mindestbestand: number | null;
  notizen: string;
  aktiv: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  warengruppe_id: number | null;
  preis_geprueft_at: string | null;
  pruefen: number;
  stichprobe: number;
  maximalbestand: number | null;
  lieferant_name: string;
  warengruppe_name: string | null;
}

/**
 * Adds the supplier's own active flag, which only the list query selects; an article read by
 * artikelHolen does not carry it.
 */
export interface ArtikelListenZeile extends Artikel {
  lieferant_aktiv: number;
}

export interface ArtikelListenOptionen {
  suche?: unknown;
  lieferantId?: unknown;
  status?: unknown;
  kategorie?: unknown;
  warengruppeId?: unknown;
}

type Eingabe = Record<string, unknown>;

const ZAHL_AB_0 = 'Bitte eine Zahl ab 0 angeben.';

/**
 * NaN needs its own test, since NaN < 0 is false and would slip through. null means the field was
 * left empty and is accepted.
 */
function ungueltig(n: number | null): boolean {
  return n !== null && (Number.isNaN(n) || n < 0);
}

// Printed EANs come in groups ("4 006381 333931"): the blanks go, and nothing is cut, so a
// code that is too long fails the check instead of being stored as a different code.
function eanAus(wert: unknown): string {
  const text = wert === null || wert === undefined ? '' : String(wert);
  return ohneLeerraum(text);
}

// No filter: nothing, an empty text or 0, as the page sends for "all".
function leer(wert: unknown): boolean {
  return wert === null || wert === undefined || wert === '' || wert === 0 || wert === '0';
}

/**
 * An absent rate becomes 7, but a rate of 0 must survive: ?? replaces only null or undefined,
 * where || would turn 0 % into 7 %.
 */
function mwstAus(wert: unknown): number {
  if (wert === undefined || wert === null || wert === '') return 7;
  return num(wert) ?? 7;
}

/**
 * The keys of d double as column names: artikelSpeichern builds both its UPDATE and its INSERT
 * from them, so a key added here must exist as a column in artikel.
 */
function artikelAusEingabe(db: Db, e: Eingabe) {
  const preis = num(e.preis_netto);
  const d = {
    lieferant_id: idAus(e.lieferant_id),
    name: str(e.name, 160),
    artikelnummer: str(e.artikelnummer, 60),
    ean: eanAus(e.ean),
    kategorie: str(e.kategorie, 60),
    warengruppe_id: idAus(e.warengruppe_id),
    einheit: str(e.einheit, 20) || 'Stück',
    gebinde: str(e.gebinde, 60),
    preis_netto: preis,
    mwst_satz: mwstAus(e.mwst_satz),
    standard_menge: num(e.standard_menge),
    mindestbestand: num(e.mindestbestand),
    maximalbestand: num(e.maximalbestand),
    notizen: str(e.notizen, 4000),
  };

  // Errors are gathered per field and thrown together at the end, so one failed save reports all
  // of them instead of the first.
  const f: Record<string, string> = {};
  if (!d.name) f.name = 'Bitte eine Artikelbezeichnung eingeben.';
  const lieferant =
    d.lieferant_id === null
      ? null
      : row(db, 'SELECT id FROM lieferanten WHERE id = ? AND deleted_at IS NULL', [d.lieferant_id]);
  if (!lieferant) f.lieferant_id = 'Bitte einen Lieferanten auswählen.';
  if (!(EINHEITEN as readonly string[]).includes(d.einheit)) f.einheit = 'Bitte eine Einheit auswählen.';
  if (d.warengruppe_id !== null) {
    const g = row<{ lieferant_id: number; name: string }>(
      db,
      'SELECT lieferant_id, name FROM warengruppen WHERE id = ? AND deleted_at IS NULL',
      [d.warengruppe_id],
    );
    // The group must belong to the supplier chosen in the same input. If it does, its name
    // replaces whatever category text was sent; this is a copy made at save time.
    if (!g || g.lieferant_id !== d.lieferant_id) f.warengruppe_id = 'Diese Warengruppe gehört nicht zum gewählten Lieferanten.';
    else d.kategorie = g.name;
  }
  if (d.ean && !eanGueltig(d.ean)) f.ean = 'Die EAN ist ungültig (Prüfziffer oder Länge stimmt nicht).';
  if (!(MWST_SAETZE as readonly number[]).includes(d.mwst_satz)) f.mwst_satz = 'Bitte 0 %, 7 % oder 19 % wählen.';
  if (ungueltig(d.preis_netto)) f.preis_netto = ZAHL_AB_0;
  if (ungueltig(d.standard_menge)) f.standard_menge = ZAHL_AB_0;
  if (ungueltig(d.mindestbestand)) f.mindestbestand = ZAHL_AB_0;
  // The two limits are compared only when both are given, and equal values pass: minimum 5 with
  // maximum 5 is fine, minimum 5 with maximum 4 is refused.
  if (ungueltig(d.maximalbestand)) f.maximalbestand = ZAHL_AB_0;
  else if (d.maximalbestand !== null && d.mindestbestand !== null && d.maximalbestand < d.mindestbestand) {
    f.maximalbestand = 'Das Maximum muss mindestens so hoch sein wie der Mindestbestand.';
  }
  if (Object.keys(f).length) throw new ValidationError(f);

  // Rounded before artikelSpeichern compares it with the stored price, so 1.23456 is kept and
  // compared as 1.2346 and digits beyond the fourth do not count as a price change.
  if (d.preis_netto !== null) d.preis_netto = halbAuf(d.preis_netto, 4);
  return d;
}

/**
 * The test for a deleted group sits in the join condition, not in WHERE: the article still comes
 * back, with warengruppe_name null, while its warengruppe_id stays set.
 */
const AUSWAHL = `SELECT a.*, l.name AS lieferant_name, w.name AS warengruppe_name
  FROM artikel a
  JOIN lieferanten l ON l.id = a.lieferant_id
  LEFT JOIN warengruppen w ON w.id = a.warengruppe_id AND w.deleted_at IS NULL`;

export function artikelHolen(db: Db, id: unknown): Artikel | null {
  const n = idAus(id);
  if (n === null) return null;
  return row<Artikel>(db, `${AUSWAHL} WHERE a.id = ? AND a.deleted_at IS NULL`, [n]);
}

/**
 * Serves as the guard before each change to an existing article and as the read-back after it, so
 * a missing or deleted id stops the call before anything is written.
 */
function artikelPflicht(db: Db, id: unknown): Artikel {
  const a = artikelHolen(db, id);
  if (!a) throw new Fehlermeldung('Artikel nicht gefunden.');
  return a;
}

export type { KompakteListe } from './liste';
export type ArtikelListenAuswahl = ListenAuswahl;

// Every column a list may ask for, with where it comes from.
const LISTEN_SPALTEN: ReadonlyMap<keyof ArtikelListenZeile, string> = new Map<keyof ArtikelListenZeile, string>([
  ...(
    [
      'id', 'uuid', 'lieferant_id', 'name', 'artikelnummer', 'ean', 'kategorie', 'einheit', 'gebinde', 'preis_netto',
      'mwst_satz', 'standard_menge', 'mindestbestand', 'notizen', 'aktiv', 'created_at', 'updated_at', 'deleted_at',
      'warengruppe_id', 'preis_geprueft_at', 'pruefen', 'stichprobe', 'maximalbestand',
    ] as const
  ).map((n) => [n, `a.${n}`] as const),
  ['lieferant_name', 'l.name AS lieferant_name'],
  ['lieferant_aktiv', 'l.aktiv AS lieferant_aktiv'],
  ['warengruppe_name', 'w.name AS warengruppe_name'],
]);
/**
 * These are the names offered to spaltenWahl. The SQL text comes from the map's values, so a
 * requested name itself never enters the query.
 */
const SPALTEN_NAMEN = [...LISTEN_SPALTEN.keys()];

export function artikelListe(db: Db, optionen?: ArtikelListenOptionen, auswahl?: ArtikelListenAuswahl & { kompakt?: false }): ArtikelListenZeile[];
export function artikelListe(db: Db, optionen: ArtikelListenOptionen, auswahl: ArtikelListenAuswahl & { kompakt: true }): KompakteListe;
/**
 * Conditions and parameters grow side by side. The placeholders are positional, so every condition
 * with a "?" must push its values in the same order.
 */
export function artikelListe(db: Db, optionen: ArtikelListenOptionen = {}, auswahl: ArtikelListenAuswahl = {}): ArtikelListenZeile[] | KompakteListe {
  const bed = ['a.deleted_at IS NULL'];
  const p: unknown[] = [];
  const o = optionen ?? {};
  // A missing status means active articles only; a value other than the two tested below adds no
  // condition and lists both kinds.
  const status = o.status ?? 'aktiv';
  if (status === 'aktiv') bed.push('a.aktiv = 1');
  else if (status === 'archiviert') bed.push('a.aktiv = 0');
  if (!leer(o.lieferantId)) {
    // a supplier filter that names no supplier lists nothing rather than everything
    bed.push('a.lieferant_id = ?');
    // If idAus yields null, the condition compares with NULL, which is true for no row.
    p.push(idAus(o.lieferantId));
  }
  // exact, untrimmed: migrated data can hold " Bier" beside "Bier"
  const kategorie = o.kategorie === null || o.kategorie === undefined ? '' : String(o.kategorie);
  if (kategorie) {
    bed.push('a.kategorie = ?');
    p.push(kategorie);
  }
  // Unlike the supplier filter, a group id that idAus cannot use is dropped, and the list stays
  // unfiltered by group.
  const warengruppeId = idAus(o.warengruppeId);
  if (warengruppeId !== null) {
    bed.push('a.warengruppe_id = ?');
    p.push(warengruppeId);
  }
  const muster = suchmuster(o.suche);
  if (muster) {
    // The parentheses are needed because AND binds tighter than OR; without them a hit in a later
    // column would bypass the deleted and status conditions.
    bed.push('(a.name LIKE ? OR a.artikelnummer LIKE ? OR a.ean LIKE ? OR a.kategorie LIKE ?)');
    p.push(muster, muster, muster, muster);
  }
  const spalten = spaltenWahl(auswahl, SPALTEN_NAMEN);
  const felder = spalten
    ? spalten.map((n) => LISTEN_SPALTEN.get(n)).join(', ')
    : 'a.*, l.name AS lieferant_name, l.aktiv AS lieferant_aktiv, w.name AS warengruppe_name';
  // The group join filters nothing, so it can be left out when its name is not wanted without
  // changing which articles appear.
  const gruppe =
    !spalten || spalten.includes('warengruppe_name')
      ? 'LEFT JOIN warengruppen w ON w.id = a.warengruppe_id AND w.deleted_at IS NULL'
      : '';
  // With a search, walking the name index costs a table lookup per article; scanning the
  // table and sorting the hits is faster. "+" keeps the planner off the index.
  const ordnung = muster ? '+a.name COLLATE NOCASE' : 'a.name COLLATE NOCASE';
  // The limit's placeholder is the last one in the SQL, so its value goes into a copy of p. The
  // count below uses p itself and therefore counts all hits, not just those within the limit.
  const grenze = grenzeAus(auswahl);
  const sql = `SELECT ${felder}
     FROM artikel a
     JOIN lieferanten l ON l.id = a.lieferant_id
     ${gruppe}
     WHERE ${bed.join(' AND ')}
     ORDER BY ${ordnung}, a.id${grenze === null ? '' : ' LIMIT ?'}`;
  return listeAntwort<ArtikelListenZeile>(db, sql, grenze === null ? p : [...p, grenze], auswahl, () =>
    row<{ n: number }>(db, `SELECT COUNT(*) AS n FROM artikel a WHERE ${bed.join(' AND ')}`, p)!.n,
  );
}

export function artikelSpeichern(db: Db, eingabe: Eingabe, jetzt: Date): Artikel {
  const e = eingabe ?? {};
  const d = artikelAusEingabe(db, e);
  const id = idAus(e.id);

  // "A1" and "a1" count as the same number within a supplier, and an empty number is not checked.
  // "id IS NOT ?" also works for a new article: with null it holds for every stored row, where
  // "<>" would match none and miss the duplicate.
  if (d.artikelnummer) {
    const gleich = row(
      db,
      `SELECT id FROM artikel WHERE lieferant_id = ? AND deleted_at IS NULL
         AND artikelnummer = ? COLLATE NOCASE AND id IS NOT ?`,
      [d.lieferant_id, d.artikelnummer, id],
    );
    if (gleich) throw new ValidationError({ artikelnummer: 'Diese Artikelnummer gibt es bei diesem Lieferanten schon.' });
  }
  if (d.ean) {
    const gleich = row<{ name: string }>(
      db,
      'SELECT name FROM artikel WHERE lieferant_id = ? AND deleted_at IS NULL AND ean = ? AND id IS NOT ? ORDER BY id',
      [d.lieferant_id, d.ean, id],
    );
    if (gleich) {
      throw new ValidationError({ ean: `Diese EAN ist bei diesem Lieferanten bereits beim Artikel „${gleich.name}“ hinterlegt.` });
    }
  }

  const t = zeitstempel(jetzt);
  const spalten = cols(d);
  const werte = spalten.map((k) => d[k as keyof typeof d]);
  let artikelId: number;
  let preisAlt: number | null = null;
  let preisGeaendert: boolean;
  if (id !== null) {
    // Read before the UPDATE, because the old price is needed for the comparison and the history
    // entry.
    const alt = artikelPflicht(db, id);
    preisAlt = alt.preis_netto;
    // Setting a first price and clearing an existing one both count as changes. Only a change
    // renews preis_geprueft_at; other edits leave that date alone.
    preisGeaendert = preisAlt !== d.preis_netto;
    run(
      db,
      `UPDATE artikel SET ${spalten.map((k) => `${k} = ?`).join(', ')}, updated_at = ?
         ${preisGeaendert ? ', preis_geprueft_at = ?' : ''} WHERE id = ?`,
      [...werte, t, ...(preisGeaendert ? [t] : []), id],
    );
    artikelId = id;
  } else {
    // A new article marked for checking starts inactive, so the default list does not show it. An
    // update touches neither flag.
    const pruefen = flagAus(e._pruefen);
    preisGeaendert = d.preis_netto !== null;
    // The 6 stands for the columns named here besides those of d: uuid, preis_geprueft_at,
    // pruefen, aktiv, created_at and updated_at. With the 14 keys of d that makes 20 placeholders.
    run(
      db,
      `INSERT INTO artikel (uuid, ${spalten.join(', ')}, preis_geprueft_at, pruefen, aktiv, created_at, updated_at)
       VALUES (${Array(spalten.length + 6).fill('?').join(', ')})`,
      [uuid(), ...werte, preisGeaendert ? t : null, pruefen, pruefen ? 0 : 1, t, t],
    );
    // Must be read before the history insert below, which adds a row of its own.
    artikelId = letzteId(db);
  }

  // The first price of a new article is recorded with preis_alt null. The underscore inputs used
  // here describe the change and are not stored on the article.
  if (preisGeaendert) {
    run(
      db,
      `INSERT INTO preis_historie (artikel_id, preis_alt, preis_neu, gueltig_ab, quelle, dokument_id, notiz, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        artikelId,
        preisAlt,
        d.preis_netto,
        // the local day of the save: the one the user sees in the price history
        str(e._gueltig_ab, 10) || tsLokalDatum(t),
        str(e._quelle, 20) || 'manuell',
        idAus(e._dokument_id),
        str(e._notiz, 300),
        t,
      ],
    );
  }
  return artikelPflicht(db, artikelId);
}

export function artikelAktivSetzen(db: Db, id: unknown, aktiv: unknown, jetzt: Date): Artikel {
  const a = artikelPflicht(db, id);
  run(db, 'UPDATE artikel SET aktiv = ?, updated_at = ? WHERE id = ?', [schalterAus(aktiv), zeitstempel(jetzt), a.id]);
  return artikelPflicht(db, a.id);
}

/**
 * The article number and EAN become free again, since the duplicate checks skip deleted rows. A
 * second call for the same id throws, because artikelPflicht no longer finds it.
 */
export function artikelLoeschen(db: Db, id: unknown, jetzt: Date): true {
  const a = artikelPflicht(db, id);
  const t = zeitstempel(jetzt);
  run(db, 'UPDATE artikel SET deleted_at = ?, updated_at = ? WHERE id = ?', [t, t, a.id]);
  return true;
}

// Distinct texts, compared exactly: "Bier" and "bier" are two categories.
export function kategorien(db: Db): string[] {
  return rows<{ kategorie: string }>(
    db,
    `SELECT DISTINCT kategorie FROM artikel WHERE deleted_at IS NULL AND kategorie <> ''
     ORDER BY kategorie COLLATE NOCASE, kategorie`,
  ).map((r) => r.kategorie);
}

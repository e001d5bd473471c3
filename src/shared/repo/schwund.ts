// Shrinkage: goods lost with a reason, the explained part of consumption. Entries are made in
// practical units (grams, millilitres or pieces) and stored as typed and in the article's own
// unit, with the article's price of that moment.
import { type Db, ValidationError, letzteId, row, rows, run } from './db';
import { artikelHolen, type Artikel } from './artikel';
import { datumIso, isoGueltig } from './datum';
import { zeitAus } from './bestellungen';
import { TAUSENDERPUNKT, bestandNum, halbAuf, idAus, MEHRDEUTIG, rund2, rund3, str, zeitstempel } from './werte';
import { SCHWUND_GRUENDE } from '../vokabeln/bestand';
import { falten } from '../falten';

/**
 * Converts between what staff type and what is stored: the entered amount divided by jeEinheit
 * gives the article unit. It must stay above zero, since schwundErfassen divides by it.
 */
export interface Schwundeinheit {
  einheit: 'g' | 'ml' | 'Stück';
  // entry units in one article unit
  jeEinheit: number;
}

export interface Schwundzeile {
  id: number;
  artikel_id: number;
  /**
   * Counted in the article's own unit, while eingabe_menge counts in eingabe_einheit; 0.05 crates
   * and 250 g can describe the same loss.
   */
  menge: number;
  eingabe_menge: number;
  eingabe_einheit: string;
  grund: string;
  datum: string;
  notiz: string;
  /**
   * Price of one article unit, copied at entry, so later price changes leave the value of old
   * losses alone. Null when the article had no price.
   */
  preis_netto: number | null;
  created_at: string;
  deleted_at: string | null;
}

export interface Schwundlistenzeile extends Schwundzeile {
  name: string;
  einheit: string;
  lieferant_name: string;
  wert: number | null;
}

/**
 * Applied after sorting, so a longer result loses its oldest days without any sign to the caller.
 */
const LISTE_HOECHSTENS = 300;


/**
 * Searched as parts of the folded group name, so "pilz" also finds "Pilze". New entries must be
 * written in folded form or they will not match.
 */
const FRISCHWARE = ['gemüse', 'gemuese', 'obst', 'salat', 'kräuter', 'kraeuter', 'pilz', 'kartoffel'];
/**
 * The lookahead refuses a unit that runs on into a word, such as "5 kgs". Only a dot is read as
 * the decimal mark, so commas have to be replaced beforehand.
 */
const GEWICHT = /(\d+(?:\.\d+)?)\s*(kg|g)(?![\p{L}\p{N}_])/u;

// Grams in one unit of produce packed by weight ("Kiste 5 kg"), or null. A multipack
// ("6 x 1 kg") and a weight of nothing do not count.
function grammJeGebinde(artikel: Pick<Artikel, 'gebinde' | 'warengruppe_name' | 'kategorie'>): number | null {
  // The category text counts only when the group name is null or undefined; an existing group name
  // takes precedence.
  const gruppe = falten(String(artikel.warengruppe_name ?? artikel.kategorie ?? ''));
  if (!FRISCHWARE.some((w) => gruppe.includes(w))) return null;
  const gebinde = falten(String(artikel.gebinde ?? '')).replace(/,/g, '.');
  if (gebinde.includes('x')) return null;
  const m = GEWICHT.exec(gebinde);
  if (!m) return null;
  // "2,5 kg" arrives here as 2.5 and kg, giving 2500; "250g" gives 250.
  const gramm = Number(m[1]) * (m[2] === 'kg' ? 1000 : 1);
  // A zero would otherwise become the divisor in schwundErfassen.
  return gramm > 0 ? gramm : null;
}

/**
 * Weight and volume units are settled first, so packaging text matters only for articles ordered
 * in other units such as crates or bunches. Those fall back to pieces, one per article unit, when
 * no gram weight is found.
 */
export function schwundEinheit(artikel: Pick<Artikel, 'einheit' | 'gebinde' | 'warengruppe_name' | 'kategorie'>): Schwundeinheit {
  switch (artikel.einheit) {
    case 'kg':
      return { einheit: 'g', jeEinheit: 1000 };
    case 'g':
      return { einheit: 'g', jeEinheit: 1 };
    case 'l':
      return { einheit: 'ml', jeEinheit: 1000 };
    case 'ml':
      return { einheit: 'ml', jeEinheit: 1 };
  }
  const gramm = grammJeGebinde(artikel);
  return gramm === null ? { einheit: 'Stück', jeEinheit: 1 } : { einheit: 'g', jeEinheit: gramm };
}

// Archived articles count; deleted ones do not. The date is a local day up to today.
export function schwundErfassen(db: Db, eingabe: unknown, jetzt: Date): Schwundzeile {
  // Anything but an object is treated as an empty entry, so it ends in field messages rather than
  // a type error.
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  // Messages gather here by field name, so one attempt reports all the wrong fields together.
  const f: Record<string, string> = {};

  const artikel = artikelHolen(db, e.artikel_id);
  if (!artikel) f.artikel_id = 'Bitte einen Artikel wählen.';
  const einheit = artikel ? schwundEinheit(artikel) : null;
  const gelesen = bestandNum(e.menge);
  const menge = gelesen === MEHRDEUTIG ? null : gelesen;
  // The ambiguous reading has its own message and is reported even without an article; the range
  // message below needs the unit.
  if (gelesen === MEHRDEUTIG) f.menge = TAUSENDERPUNKT;
  else if (einheit && (menge === null || Number.isNaN(menge) || menge <= 0)) f.menge = `Bitte die Menge in ${einheit.einheit} angeben.`;
  // Own keys only, because inherited names like "toString" would pass a simple lookup.
  const grund = typeof e.grund === 'string' && Object.hasOwn(SCHWUND_GRUENDE, e.grund) ? e.grund : null;
  if (!grund) f.grund = 'Bitte einen Grund wählen.';
  const datum = str(e.datum, 10) || heute;
  // ISO days sort as text in calendar order, so a plain string comparison finds future dates.
  if (!isoGueltig(datum) || datum > heute) f.datum = 'Bitte ein Datum bis heute angeben.';
  // The checks after the first only narrow the types: each of those cases has already put a
  // message in f.
  if (Object.keys(f).length || !artikel || !einheit || menge === null) throw new ValidationError(f);

  // The converted amount keeps five decimals because small losses from large packs need them: 1 g
  // from a 5 kg crate is 0.0002 crates.
  run(
    db,
    `INSERT INTO schwund (artikel_id, menge, eingabe_menge, eingabe_einheit, grund, datum, notiz, preis_netto, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [artikel.id, halbAuf(menge / einheit.jeEinheit, 5), rund3(menge), einheit.einheit, grund, datum, str(e.notiz, 300), artikel.preis_netto, zeit.toISOString()],
  );
  return row<Schwundzeile>(db, 'SELECT * FROM schwund WHERE id = ?', [letzteId(db)])!;
}

export function schwundListe(db: Db, optionen?: unknown): Schwundlistenzeile[] {
  const o = optionen && typeof optionen === 'object' ? (optionen as Record<string, unknown>) : {};
  // Conditions and bound values grow in step; a new filter must push its placeholder and its value
  // in the same order.
  const bed = ['s.deleted_at IS NULL'];
  const p: unknown[] = [];
  const von = str(o.von, 10);
  const bis = str(o.bis, 10);
  if (von) {
    bed.push('s.datum >= ?');
    p.push(von);
  }
  if (bis) {
    bed.push('s.datum <= ?');
    p.push(bis);
  }
  // The joins do not look at the article's own deletion mark, so losses of articles deleted later
  // stay listed. The value multiplies price by menge, both in the article unit, never by the
  // amount as typed.
  return rows<Omit<Schwundlistenzeile, 'wert'>>(
    db,
    `SELECT s.*, a.name, a.einheit, l.name AS lieferant_name
     FROM schwund s JOIN artikel a ON a.id = s.artikel_id JOIN lieferanten l ON l.id = a.lieferant_id
     WHERE ${bed.join(' AND ')}
     ORDER BY s.datum DESC, s.id DESC LIMIT ${LISTE_HOECHSTENS}`,
    p,
  ).map((z) => ({ ...z, wert: z.preis_netto === null ? null : rund2(z.preis_netto * z.menge) }));
}

// Removing twice is harmless: the first removal's time stays.
export function schwundLoeschen(db: Db, id: unknown, jetzt: Date): true {
  // An unreadable id becomes 0, which matches no row because the automatic ids start at 1.
  run(db, 'UPDATE schwund SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', [zeitstempel(jetzt), idAus(id) ?? 0]);
  return true;
}

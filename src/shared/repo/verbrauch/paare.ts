// Article pairs that are sold together and so must be bought in a stable ratio (steak and
// herb butter). The usual ratio is learned from weekly purchases, or fixed; a warning comes
// when the last two weeks together drift from it, so buying every second week never alarms.
import { type Db, Fehlermeldung, ValidationError, row, rows, run } from '../db';
import { inSaison, inventurEinstellungen } from '../inventur';
import { halbAuf, idAus, num, rund3, str, zeitstempel } from '../werte';
import { heuteAus, WOCHEN, wochenKarten, wochenMengen } from './wochen';
import { kurzDe } from './zahlen';

// Weeks of joint buying in a row after which a learned pair is armed.
const LERNWOCHEN = 3;
// The deviation given when only the first article was bought lately.
export const NUR_ERSTER = 999;

/**
 * The order of the two articles matters: every ratio is the amount of artikel_a per unit of
 * artikel_b. A faktor of null means the ratio is learned from purchases.
 */
export interface Paar {
  id: number;
  artikel_a: number;
  artikel_b: number;
  faktor: number | null;
  notiz: string;
  created_at: string;
  deleted_at: string | null;
}

/**
 * The stored pair plus what paareListe computes for it on each call; none of the added figures is
 * written back.
 */
export interface Paarzeile extends Paar {
  name_a: string;
  einheit_a: string;
  name_b: string;
  einheit_b: string;
  scharf: boolean;
  wochenBisScharf: number;
  basis: number | null;
  aktuell: number | null;
  abweichung: number | null;
  warnung: string;
  saison: string;
  verlaufA: number[];
  verlaufB: number[];
}

type Paarroh = Paar & Pick<Paarzeile, 'name_a' | 'einheit_a' | 'name_b' | 'einheit_b'>;

// Names of articles deleted since stay, so the pair still reads as what it was.
const LIVE_PAARE = `SELECT p.*, a.name AS name_a, a.einheit AS einheit_a, b.name AS name_b, b.einheit AS einheit_b
  FROM artikel_paare p JOIN artikel a ON a.id = p.artikel_a JOIN artikel b ON b.id = p.artikel_b
  WHERE p.deleted_at IS NULL
  ORDER BY a.name COLLATE NOCASE, p.id`;

// The longest run of weeks with both articles bought counts for arming; what is still missing
// is counted from the run standing at the end.
function lauf(a: readonly number[], b: readonly number[]): { laengster: number; zuletzt: number } {
  let n = 0;
  let laengster = 0;
  for (let k = 0; k < a.length; k++) {
    // A single week in which either article is missing resets the run, so n ends as the run that
    // reaches the last week.
    n = a[k] > 0 && b[k] > 0 ? n + 1 : 0;
    laengster = Math.max(laengster, n);
  }
  return { laengster, zuletzt: n };
}

export interface Paarwerte {
  scharf: boolean;
  wochenBisScharf: number;
  basis: number | null;
  aktuell: number | null;
  abweichung: number | null;
  unendlich: boolean;
}

// The arithmetic of one pair over its 12 weekly amounts.
export function paarRechnen(a: readonly number[], b: readonly number[], faktor: number | null): Paarwerte {
  const r = lauf(a, b);
  // A fixed ratio arms at once. A learned one stays armed while a run of three lies anywhere in
  // the 12 weeks, even if buying has paused since.
  const scharf = faktor !== null || r.laengster >= LERNWOCHEN;
  let sa = 0;
  let sb = 0;
  // The last two weeks are kept out of the usual ratio, otherwise a drift would shift the very
  // figure it is measured against.
  for (let k = 0; k < WOCHEN - 2; k++) {
    if (a[k] > 0 || b[k] > 0) {
      sa += a[k];
      sb += b[k];
    }
  }
  // A ratio of sums, not a mean of weekly ratios, so weeks with larger amounts weigh more. It is
  // null when the second article was not bought in the first ten weeks.
  const basis = faktor !== null ? faktor : sb > 0 ? rund3(sa / sb) : null;
  // Adding both weeks evens out alternate buying: 4 of the first in one week and 4 of the second
  // in the next give 4 / 4 = 1.
  const ca = a[WOCHEN - 2] + a[WOCHEN - 1];
  const cb = b[WOCHEN - 2] + b[WOCHEN - 1];
  // If neither article was bought lately this stays false and aktuell is null, so no deviation
  // arises.
  const unendlich = cb === 0 && ca > 0;
  const aktuell = cb > 0 ? rund3(ca / cb) : null;
  let abweichung: number | null = null;
  if (unendlich) abweichung = NUR_ERSTER;
  else if (basis !== null && basis !== 0 && aktuell !== null) abweichung = halbAuf(((aktuell - basis) / basis) * 100, 0);
  // While unarmed the standing run is at most 2, so the remaining count lies between 1 and 3.
  return { scharf, wochenBisScharf: scharf ? 0 : LERNWOCHEN - r.zuletzt, basis, aktuell, abweichung, unendlich };
}

/**
 * Needs an armed pair with a deviation. Arming guarantees a basis: a run of three weeks touches at
 * least one of the first ten, where the second article was then bought.
 */
function warnungText(p: Paarroh, w: Paarwerte): string {
  const d = w.abweichung!;
  const name = d > 0 ? p.name_a : p.name_b;
  const aktuell = w.unendlich ? '–' : kurzDe(w.aktuell!);
  const abstand = d === NUR_ERSTER ? `nur ${p.name_a}` : `${d} %`;
  // Only the plus sign is added here; a negative number brings its own minus.
  return `${name} steigt stärker: Verhältnis ${aktuell} statt ${kurzDe(w.basis!)} (${d > 0 ? '+' : ''}${abstand})`;
}

export function paareListe(db: Db, jetzt: Date): Paarzeile[] {
  const paare = rows<Paarroh>(db, LIVE_PAARE);
  // Without pairs the settings and the orders are not read at all.
  if (!paare.length) return [];
  const e = inventurEinstellungen(db);
  const saison = inSaison(e, heuteAus(jetzt))?.name ?? '';
  // Read once and shared by all pairs.
  const karten = wochenKarten(db, jetzt);
  return paare.map((p) => {
    const verlaufA = wochenMengen(karten, p.artikel_a).map((w) => w.menge);
    const verlaufB = wochenMengen(karten, p.artikel_b).map((w) => w.menge);
    const w = paarRechnen(verlaufA, verlaufB, p.faktor);
    // A season silences only the text; ratio and deviation are still returned. The tolerance
    // itself does not warn, only what exceeds it, in either direction.
    const warnt = w.scharf && !saison && w.abweichung !== null && Math.abs(w.abweichung) > e.paarToleranz;
    return {
      ...p,
      scharf: w.scharf,
      wochenBisScharf: w.wochenBisScharf,
      basis: w.basis,
      aktuell: w.aktuell,
      abweichung: w.abweichung,
      warnung: warnt ? warnungText(p, w) : '',
      saison,
      verlaufA,
      verlaufB,
    };
  });
}

function liveArtikel(db: Db, id: number | null): boolean {
  return id !== null && row(db, 'SELECT 1 AS x FROM artikel WHERE id = ? AND deleted_at IS NULL', [id]) !== null;
}

/**
 * Inserts without an id and updates with one. Every check runs before the write, so a thrown error
 * leaves the table unchanged.
 */
export function paarSpeichern(db: Db, eingabe: unknown, jetzt: Date): true {
  const e = (eingabe && typeof eingabe === 'object' ? eingabe : {}) as Record<string, unknown>;
  const id = e.id === undefined || e.id === null || e.id === '' ? null : idAus(e.id);
  // An id that was given but cannot be read, or whose pair is deleted, is refused here; it must
  // not fall through to the insert.
  if (e.id !== undefined && e.id !== null && e.id !== '' && (id === null || !row(db, 'SELECT 1 AS x FROM artikel_paare WHERE id = ? AND deleted_at IS NULL', [id]))) {
    throw new Fehlermeldung('Paar nicht gefunden.');
  }
  const a = idAus(e.artikel_a);
  const b = idAus(e.artikel_b);
  // Errors are collected per field, so the form can show all of them at once.
  const fields: Record<string, string> = {};
  if (!liveArtikel(db, a)) fields.artikel_a = 'Bitte den ersten Artikel wählen.';
  if (!liveArtikel(db, b)) fields.artikel_b = 'Bitte den zweiten Artikel wählen.';
  else if (a === b) fields.artikel_b = 'Bitte zwei verschiedene Artikel wählen.';
  const roh = typeof e.faktor === 'string' ? e.faktor.trim() : e.faktor;
  const faktor = roh === undefined || roh === null || roh === '' ? null : num(roh);
  if (faktor !== null && !(Number.isFinite(faktor) && faktor > 0)) fields.faktor = 'Verhältnis bitte als Zahl größer 0 (oder leer = automatisch lernen).';
  if (Object.keys(fields).length) throw new ValidationError(fields);
  // Both orders of the two articles count as the same pair. The pair's own id is excluded, so it
  // can be saved again or have its articles swapped.
  const doppelt = row(
    db,
    `SELECT 1 AS x FROM artikel_paare WHERE deleted_at IS NULL AND id <> ?
       AND ((artikel_a = ? AND artikel_b = ?) OR (artikel_a = ? AND artikel_b = ?))`,
    [id ?? 0, a, b, b, a],
  );
  if (doppelt) throw new ValidationError({ artikel_b: 'Dieses Paar gibt es schon.' });
  const notiz = str(e.notiz, 200);
  if (id !== null) run(db, 'UPDATE artikel_paare SET artikel_a = ?, artikel_b = ?, faktor = ?, notiz = ? WHERE id = ?', [a, b, faktor, notiz, id]);
  else run(db, 'INSERT INTO artikel_paare (artikel_a, artikel_b, faktor, notiz, created_at) VALUES (?, ?, ?, ?, ?)', [a, b, faktor, notiz, zeitstempel(jetzt)]);
  return true;
}

export function paarLoeschen(db: Db, id: unknown, jetzt: Date): true {
  // The row is only marked as deleted; the list and the duplicate check both skip marked rows.
  run(db, 'UPDATE artikel_paare SET deleted_at = ? WHERE id = ?', [zeitstempel(jetzt), idAus(id) ?? 0]);
  return true;
}

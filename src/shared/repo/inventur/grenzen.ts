// An article's minimum stock and its maximum, the target to which stock is filled up.
import { type Db, Fehlermeldung, ValidationError, row, run } from '../db';
import { TAUSENDERPUNKT, bestandNum, idAus, MEHRDEUTIG, rund3, zeitstempel } from '../werte';

/**
 * For each limit null means none is set, which differs from 0, a valid limit.
 */
export interface Bestandsgrenzen {
  mindestbestand: number | null;
  maximalbestand: number | null;
}

// Empty means no limit. The result holds the values as read, before rounding.
export function bestandsgrenzenSetzen(db: Db, artikelId: unknown, mindest?: unknown, maximum?: unknown, jetzt?: Date): Bestandsgrenzen {
  const id = idAus(artikelId);
  if (id === null || !row(db, 'SELECT 1 AS x FROM artikel WHERE id = ? AND deleted_at IS NULL', [id])) {
    throw new Fehlermeldung('Artikel nicht gefunden.');
  }
  const minRoh = bestandNum(mindest);
  const maxRoh = bestandNum(maximum);
  // An ambiguous entry becomes NaN, so that one test refuses it like any other bad number, while
  // the raw value still picks the message.
  const min = minRoh === MEHRDEUTIG ? Number.NaN : minRoh;
  const max = maxRoh === MEHRDEUTIG ? Number.NaN : maxRoh;
  const falsch = (n: number | null) => n !== null && (Number.isNaN(n) || n < 0);
  const f: Record<string, string> = {};
  if (falsch(min)) f.mindestbestand = minRoh === MEHRDEUTIG ? TAUSENDERPUNKT : 'Bitte eine Zahl ab 0.';
  // The two limits are compared only when both are usable, so a bad minimum does not put an error
  // on the maximum as well. The comparison uses the unrounded values: 2.0004 and 2.0001 are
  // refused although both round to 2.
  if (falsch(max)) f.maximalbestand = maxRoh === MEHRDEUTIG ? TAUSENDERPUNKT : 'Bitte eine Zahl ab 0.';
  else if (min !== null && max !== null && !falsch(min) && max < min) {
    f.maximalbestand = 'Das Maximum muss mindestens so hoch sein wie der Mindestbestand.';
  }
  // Thrown before the update, so a refusal leaves both stored limits as they were.
  if (Object.keys(f).length) throw new ValidationError(f);
  run(db, 'UPDATE artikel SET mindestbestand = ?, maximalbestand = ?, updated_at = ? WHERE id = ?', [
    min === null ? null : rund3(min),
    max === null ? null : rund3(max),
    zeitstempel(jetzt),
    id,
  ]);
  return { mindestbestand: min, maximalbestand: max };
}

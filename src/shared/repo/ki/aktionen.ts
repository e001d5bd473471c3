// The forecast's two writers: a quick stock count as a new start point, and the take-over of
// proposals into the cart.
import { type Db, ValidationError, run } from '../db';
import { artikelHolen } from '../artikel';
import { zeitAus } from '../bestellungen';
import type { Wer } from '../../benutzer/recht';
import { warenkorbSetzen } from '../warenkorb';
import { teilweiseErledigt } from '../api/tabelle';
import { bestandNum, MEHRDEUTIG, num, rund3, TAUSENDERPUNKT } from '../werte';

// Archived articles may be counted, deleted ones not. No upper limit.
export function kiZaehlungSetzen(db: Db, artikelId: unknown, menge: unknown, wer?: Wer | null, jetzt?: Date): true {
  const a = artikelHolen(db, artikelId);
  if (!a) throw new ValidationError({ menge: 'Artikel nicht gefunden.' });
  const n = bestandNum(menge);
  if (n === MEHRDEUTIG) throw new ValidationError({ menge: TAUSENDERPUNKT });
  if (n === null || Number.isNaN(n) || n < 0) throw new ValidationError({ menge: 'Bitte den gezählten Bestand als Zahl ab 0.' });
  run(db, 'INSERT INTO bestand_zaehlungen (artikel_id, menge, zeit, wer) VALUES (?, ?, ?, ?)', [
    a.id,
    rund3(n),
    zeitAus(jetzt).toISOString(),
    typeof wer?.name === 'string' ? wer.name : '',
  ]);
  return true;
}

// Each quantity replaces what the cart holds for the article; empty, zero and negative ones are
// skipped. The first refusal ends the run, and what was set before it stays in the cart.
export function kiUebernehmen(db: Db, eintraege: unknown, jetzt: Date): number {
  const zeit = zeitAus(jetzt);
  const genommen: unknown[] = [];
  for (const e of Array.isArray(eintraege) ? eintraege : []) {
    if (!e || typeof e !== 'object') continue;
    const { artikel_id, menge } = e as { artikel_id?: unknown; menge?: unknown };
    const n = num(menge);
    if (n === null || Number.isNaN(n) || n <= 0) continue;
    try {
      warenkorbSetzen(db, artikel_id, n, zeit);
    } catch (fehler) {
      // the lines set before the refusal stay in the cart: they are the user's action too
      throw genommen.length ? teilweiseErledigt(fehler, [genommen]) : fehler;
    }
    genommen.push(e);
  }
  return genommen.length;
}

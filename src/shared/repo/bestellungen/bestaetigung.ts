// The supplier's order confirmation, and the sent orders whose confirmation is overdue.
import { type Db, ValidationError, rows, run } from '../db';
import { datumIso, isoGueltig } from '../datum';
import { idAus } from '../werte';
import { num, rund3, str } from '../werte';
import { BESTAETIGUNG_ARTEN } from '../../vokabeln/bestellung';
import type { Bestaetigung, FehlendeBestaetigung } from './bestaetigung-typen';
import { bestellungBauen, jsonLesen, type Bestellung } from './holen';
import { bestellungMussSein, eintragen, positionenHolen, zeitAus } from './satz';

export { BESTAETIGUNG_ARTEN, type Bestaetigung, type FehlendeBestaetigung };

/**
 * Input that is not an array gives an empty map and entries without a usable id are skipped, so
 * malformed positions count as "nothing entered" and not as an error. A repeated id keeps its last
 * quantity. The quantities stay raw here; bestaetigungErfassen parses them.
 */
function mengenEingabe(positionen: unknown): Map<number, unknown> {
  const nach = new Map<number, unknown>();
  if (!Array.isArray(positionen)) return nach;
  for (const e of positionen) {
    if (!e || typeof e !== 'object') continue;
    const id = idAus((e as { id?: unknown }).id);
    if (id !== null) nach.set(id, (e as { menge?: unknown }).menge);
  }
  return nach;
}

// Repeatable while the order is sent; the date first wished stays the one compared with.
export function bestaetigungErfassen(db: Db, bestellungId: unknown, eingabe: unknown, jetzt: Date): Bestellung {
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const b = bestellungMussSein(db, bestellungId, 'versendet');
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const f: Record<string, string> = {};

  // No date means today. ISO dates sort as text, so the plain > finds a date in the future.
  const datum = str(e.datum, 10) || heute;
  if (!isoGueltig(datum) || datum > heute) f.datum = 'Bitte ein Datum bis heute angeben.';
  const art = typeof e.art === 'string' && (BESTAETIGUNG_ARTEN as readonly string[]).includes(e.art) ? e.art : '';
  if (!art) f.art = 'Bitte wählen, wie bestätigt wurde.';
  // An empty field keeps the order's present date, which after an earlier confirmation is the
  // confirmed one and not the one first wished.
  const liefertermin = str(e.liefertermin, 10) || b.liefertermin;
  if (!isoGueltig(liefertermin)) f.liefertermin = 'Bitte ein gültiges Datum angeben.';

  const eingegeben = mengenEingabe(e.positionen);
  const positionen = positionenHolen(db, b.id);
  const bestaetigt = new Map<number, number>();
  for (const p of positionen) {
    // A line without an entry counts as confirmed in the ordered quantity. An entered 0 is
    // something else: it is valid and is stored as 0.
    const n = num(eingegeben.get(p.id));
    if (n === null) bestaetigt.set(p.id, p.menge);
    else if (Number.isNaN(n) || n < 0) f[`pos_${p.id}`] = 'Menge ab 0';
    else bestaetigt.set(p.id, rund3(n));
  }
  if (Object.keys(f).length) throw new ValidationError(f);

  // The UPDATE below overwrites liefertermin, so from the second confirmation on the wished date
  // survives only in the stored JSON. Wished the 12th, confirmed for the 13th, then for the 14th:
  // gewuenscht is still the 12th.
  const gewuenscht = jsonLesen<Bestaetigung>(b.bestaetigung)?.gewuenscht || b.liefertermin;
  // Counts lines that differ, not amounts: 10 confirmed as 8 and 5 confirmed as 0 gives 2.
  const mengenAbweichung = positionen.filter((p) => bestaetigt.get(p.id) !== rund3(p.menge)).length;
  const terminAbweichung = liefertermin !== gewuenscht;
  const dokument = idAus(e.dokument_id);
  const bestaetigung: Bestaetigung = {
    datum,
    art,
    notiz: str(e.notiz, 500),
    gewuenscht,
    liefertermin,
    terminAbweichung,
    mengenAbweichung,
    abweichung: terminAbweichung || mengenAbweichung > 0,
    dokument_id: dokument,
  };
  const abweichungen: string[] = [];
  if (terminAbweichung) abweichungen.push(`Termin ${liefertermin} statt ${gewuenscht}`);
  if (mengenAbweichung) abweichungen.push(`${mengenAbweichung} Menge(n)`);

  const t = zeit.toISOString();
  // Lines, head and log entry are written together or not at all. db.transaction only wraps the
  // function; the call at its end runs it.
  db.transaction(() => {
    for (const p of positionen) {
      run(db, 'UPDATE bestellpositionen SET menge_bestaetigt = ?, updated_at = ? WHERE id = ?', [bestaetigt.get(p.id), t, p.id]);
    }
    run(db, 'UPDATE bestellungen SET bestaetigung = ?, bestaetigt_at = ?, liefertermin = ?, updated_at = ? WHERE id = ?', [
      JSON.stringify(bestaetigung),
      t,
      liefertermin,
      t,
      b.id,
    ]);
    const details = abweichungen.length ? `Abweichung: ${abweichungen.join(', ')}` : 'wie bestellt';
    eintragen(db, b.id, 'bestaetigt', `${art} · ${details}`, t);
  })();
  return bestellungBauen(db, bestellungMussSein(db, b.id), zeit);
}

// Sent more than 20 hours ago (UTC stamps) and not yet delivered (local date). Read from the
// suppliers that expect a confirmation, through their orders: the sent orders of all years are
// most of the table.
export function bestaetigungFehlt(db: Db, jetzt: Date): FehlendeBestaetigung[] {
  const zeit = zeitAus(jetzt);
  // Both sides are ISO stamps in UTC and compare as text. At 2026-03-11T08:00Z the limit is
  // 2026-03-10T12:00Z.
  const grenze = new Date(zeit.getTime() - 20 * 3600 * 1000).toISOString();
  // SQLite keeps the left table of a CROSS JOIN as the outer loop; with a plain JOIN the planner
  // could start from the orders.
  return rows<FehlendeBestaetigung>(
    db,
    `SELECT b.id, b.nummer, b.versendet_at, b.liefertermin, l.name AS lieferant_name
     FROM lieferanten l CROSS JOIN bestellungen b ON b.lieferant_id = l.id
     WHERE b.deleted_at IS NULL AND b.status = 'versendet' AND b.bestaetigt_at IS NULL
       AND l.bestaetigung_erwartet = 1 AND b.versendet_at < ? AND b.liefertermin >= ?
     ORDER BY b.liefertermin, b.id`,
    [grenze, datumIso(zeit)],
  );
}

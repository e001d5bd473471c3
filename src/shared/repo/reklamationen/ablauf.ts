// A complaint from draft to settled: check, release with its number, back to draft, the archived
// PDF, the confirmed dispatch, the deadline, closing and reopening.
import { type Db, Fehlermeldung, ValidationError, metaHolen, metaSetzen, row, rows, run } from '../db';
import { betriebHolen, betriebVollstaendig } from '../betrieb';
import { isoGueltig } from '../datum';
import type { Lieferant } from '../lieferanten';
import { FreigabeFehler } from '../bestellungen';
import { zeitAus } from '../bestellungen';
import { str, zeitstempel } from '../werte';
import { reklamationBauen, reklEintragen, reklLieferantSnapshot, reklMussSein, reklNeu, type Reklamation } from './satz';

/**
 * The texts in fehler stop a release and those in hinweise do not. Both keep the order of the
 * checks, and FreigabeFehler receives the whole fehler list.
 */
export interface Reklamationspruefung {
  fehler: string[];
  hinweise: string[];
}

/**
 * Does not filter on deleted_at, so a supplier deleted after the complaint was created is still
 * found. Null means there is no such row.
 */
function lieferantZeile(db: Db, id: number): Lieferant | null {
  return row<Lieferant>(db, 'SELECT * FROM lieferanten WHERE id = ?', [id]);
}

/**
 * Writes nothing and accepts a complaint in any status. reklamationFreigeben runs it again itself,
 * so a release does not depend on an earlier call.
 */
export function reklamationPruefen(db: Db, reklamationId: unknown): Reklamationspruefung {
  const r = reklMussSein(db, reklamationId);
  // IN yields 1 or 0 for each position, so SUM counts the matches: with 'beschaedigt', 'fehlmenge'
  // and 'mhd' positionen is 3 and fotoGrund 2. SUM over no rows is NULL, which COALESCE turns into
  // 0. An aggregate without GROUP BY returns exactly one row even then, so the result is not null.
  const z = row<{ positionen: number; fotoGrund: number; fotos: number }>(
    db,
    `SELECT COUNT(*) AS positionen, COALESCE(SUM(grund IN ('beschaedigt', 'qualitaet', 'mhd')), 0) AS fotoGrund,
            (SELECT COUNT(*) FROM reklamation_fotos f WHERE f.reklamation_id = ? AND f.deleted_at IS NULL) AS fotos
     FROM reklamation_positionen WHERE reklamation_id = ?`,
    [r.id, r.id],
  )!;
  const l = lieferantZeile(db, r.lieferant_id);
  const fehler: string[] = [];
  const hinweise: string[] = [];
  if (!z.positionen) fehler.push('Die Reklamation hat noch keine Positionen.');
  if (!betriebVollstaendig(betriebHolen(db))) fehler.push('Bitte zuerst die Betriebsdaten (Name und Adresse) unter Einstellungen eintragen.');
  // Either address is enough. A supplier row that cannot be found also ends up here, but only for
  // dispatch by e-mail.
  if (r.versandweg === 'E-Mail' && !(l?.bestell_email || l?.email)) {
    fehler.push('Beim Lieferanten ist keine E-Mail-Adresse hinterlegt – Versandweg ändern oder Adresse ergänzen.');
  }
  if (!r.frist) hinweise.push('Ohne Frist gibt es keine Erinnerung.');
  // damage, quality and best-before are the reasons a photo proves
  if (z.fotoGrund > 0 && !z.fotos) hinweise.push('Bei Beschädigung oder Qualitätsmangel helfen Fotos als Nachweis.');
  return { fehler, hinweise };
}

// Steps the year's complaint counter. It stands outside any transaction of the release: a
// failed release after it leaves a gap, never a number given twice.
export function naechsteReklNummer(db: Db, jahr: number): string {
  // One key for each year, so the count begins again at 1 when the year changes.
  const schluessel = `rekl_nummer.${jahr}`;
  const text = metaHolen(db, schluessel);
  // An unset counter reads as an empty text and counts as 0. From '3' the new value is 4, stored
  // as '4' and returned for 2026 as R-2026-0004; from 10000 on the number simply grows to five
  // digits.
  const neu = (text === '' ? 0 : Number(text)) + 1;
  metaSetzen(db, schluessel, String(neu));
  return `R-${jahr}-${String(neu).padStart(4, '0')}`;
}

/**
 * Everything that can refuse on its own account comes before the number is drawn: the status, the
 * check, the supplier. Moving the draw further up would use up a number on each refusal.
 */
export function reklamationFreigeben(db: Db, reklamationId: unknown, jetzt: Date): Reklamation {
  const zeit = zeitAus(jetzt);
  const r = reklMussSein(db, reklamationId, 'entwurf');
  const pruefung = reklamationPruefen(db, r.id);
  if (pruefung.fehler.length) throw new FreigabeFehler(pruefung.fehler);
  const l = lieferantZeile(db, r.lieferant_id);
  // The check reports a missing supplier only for e-mail, so the other ways need this stop before
  // the snapshot is built.
  if (!l) throw new Fehlermeldung('Lieferant nicht gefunden.');

  // A complaint released before and taken back keeps its number and that number's year.
  const nummer = r.nummer ?? naechsteReklNummer(db, zeit.getFullYear());
  // One stamp for the row and the log entry, so the two agree to the millisecond.
  const t = zeit.toISOString();
  // The supplier and the business data are stored as JSON copies of this moment, so later edits to
  // either leave the stored copies as they are.
  run(
    db,
    `UPDATE reklamationen SET status = 'freigegeben', nummer = ?, lieferant_snapshot = ?, betrieb_snapshot = ?,
       freigegeben_at = ?, updated_at = ? WHERE id = ?`,
    [nummer, JSON.stringify(reklLieferantSnapshot(l)), JSON.stringify(betriebHolen(db)), t, t, r.id],
  );
  reklEintragen(db, r.id, 'freigegeben', `Nummer ${nummer}`, t);
  // Read again, because r still holds the values from before the update.
  return reklamationBauen(db, reklMussSein(db, r.id), zeit);
}

// Number, snapshots and release time stay until the next release replaces them.
export function reklamationBearbeiten(db: Db, reklamationId: unknown, jetzt: Date): Reklamation {
  const r = reklMussSein(db, reklamationId, 'freigegeben');
  const t = zeitstempel(jetzt);
  // Only the path is cleared here; it belonged to the released state, which the draft may now
  // depart from.
  run(db, "UPDATE reklamationen SET status = 'entwurf', pdf_datei = NULL, updated_at = ? WHERE id = ?", [t, r.id]);
  reklEintragen(db, r.id, 'zurueck_entwurf', '', t);
  return reklNeu(db, r.id, jetzt);
}

/**
 * Works in any status and writes no log entry.
 */
export function reklamationPdfAblegen(db: Db, reklamationId: unknown, pfad: unknown, jetzt: Date): true {
  const r = reklMussSein(db, reklamationId);
  run(db, 'UPDATE reklamationen SET pdf_datei = ?, updated_at = ? WHERE id = ?', [str(pfad, 1000), zeitstempel(jetzt), r.id]);
  return true;
}

// From here on the deadline is watched.
export function reklamationVersandBestaetigen(db: Db, reklamationId: unknown, jetzt: Date): Reklamation {
  const r = reklMussSein(db, reklamationId, 'freigegeben');
  const t = zeitstempel(jetzt);
  // The status 'offen' is what solutions and closing require, and it ends the way back to draft.
  run(db, "UPDATE reklamationen SET status = 'offen', gesendet_at = ?, updated_at = ? WHERE id = ?", [t, t, r.id]);
  reklEintragen(db, r.id, 'gesendet', r.versandweg, t);
  return reklNeu(db, r.id, jetzt);
}

// A past date is allowed: the user may be recording a deadline that has already run out.
export function reklamationFristSetzen(db: Db, reklamationId: unknown, frist: unknown, jetzt: Date): Reklamation {
  // A settled complaint is left out, so its deadline can change again only after reopening.
  const r = reklMussSein(db, reklamationId, 'entwurf', 'freigegeben', 'offen');
  const wert = str(frist, 10);
  // An empty text skips the date check and clears the deadline.
  if (wert && !isoGueltig(wert)) throw new ValidationError({ frist: 'Bitte ein gültiges Datum angeben.' });
  const t = zeitstempel(jetzt);
  run(db, 'UPDATE reklamationen SET frist = ?, updated_at = ? WHERE id = ?', [wert, t, r.id]);
  reklEintragen(db, r.id, 'frist', wert, t);
  return reklNeu(db, r.id, jetzt);
}

/**
 * The note has a default but stands before the required time, so callers without a note pass
 * undefined in its place.
 */
export function reklamationAbschliessen(db: Db, reklamationId: unknown, notiz: unknown = '', jetzt: Date): Reklamation {
  const r = reklMussSein(db, reklamationId, 'offen');
  // Sorted by id, so the message names the open positions in the order they were entered.
  const offen = rows<{ name: string }>(db, 'SELECT name FROM reklamation_positionen WHERE reklamation_id = ? AND loesung IS NULL ORDER BY id', [r.id]);
  if (offen.length) {
    const wort = offen.length === 1 ? 'Position' : 'Positionen';
    throw new ValidationError({ positionen: `Noch ${offen.length} ${wort} ohne dokumentierte Lösung: ${offen.map((p) => p.name).join(', ')}.` });
  }
  const text = str(notiz, 500);
  const t = zeitstempel(jetzt);
  run(db, "UPDATE reklamationen SET status = 'erledigt', erledigt_at = ?, abschluss_notiz = ?, updated_at = ? WHERE id = ?", [t, text, t, r.id]);
  reklEintragen(db, r.id, 'erledigt', text, t);
  return reklNeu(db, r.id, jetzt);
}

// The closing note and every solution stay for the record.
export function reklamationWiederOeffnen(db: Db, reklamationId: unknown, grund: unknown = '', jetzt: Date): Reklamation {
  const r = reklMussSein(db, reklamationId, 'erledigt');
  const text = str(grund, 500);
  // Checked after the status, so a complaint that is not settled is refused for its status even
  // when the reason is missing as well.
  if (!text) throw new ValidationError({ grund: 'Bitte einen Grund angeben.' });
  const t = zeitstempel(jetzt);
  // The reason is kept in the log entry alone; the row has just its status and settled time
  // changed.
  run(db, "UPDATE reklamationen SET status = 'offen', erledigt_at = NULL, updated_at = ? WHERE id = ?", [t, r.id]);
  reklEintragen(db, r.id, 'wieder_geoeffnet', text, t);
  return reklNeu(db, r.id, jetzt);
}

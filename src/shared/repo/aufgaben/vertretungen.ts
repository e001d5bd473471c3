// Dated substitutions between users, and what happens to the tasks of a user who leaves.
import { type Db, ValidationError, rows, run } from '../db';
import { isoGueltig } from '../datum';
import { idAus, str, zeitstempel } from '../werte';
import { benutzerAktiv, verlaufSchreiben, werAus } from './satz';

export interface Vertretung {
  id: number;
  vertreter_id: number;
  vertretener_id: number;
  von: string;
  bis: string;
  notiz: string;
  created_by: string;
  created_at: string;
  /**
   * Null until vertretungBeenden or the deactivation of either user sets it; a period that has
   * merely run out leaves it null.
   */
  beendet_at: string | null;
  /**
   * Both names come from LEFT JOINs, so a substitution whose user row is gone is still listed,
   * with null as the name.
   */
  vertreter_name: string | null;
  vertretener_name: string | null;
}

// Past and future ones too, as long as they are not ended.
export function vertretungenListe(db: Db): Vertretung[] {
  return rows<Vertretung>(
    db,
    `SELECT v.*, a.name AS vertreter_name, b.name AS vertretener_name
     FROM vertretungen v LEFT JOIN benutzer a ON a.id = v.vertreter_id LEFT JOIN benutzer b ON b.id = v.vertretener_id
     WHERE v.beendet_at IS NULL ORDER BY v.von DESC, v.id DESC`,
  );
}

/**
 * Gathers the errors of all fields and throws them together before anything is written; on success
 * the caller gets the refreshed list.
 */
export function vertretungAnlegen(db: Db, eingabe: unknown, werRoh?: unknown, jetzt?: Date): Vertretung[] {
  // Input that is not an object counts as an empty form and so ends in the field messages instead
  // of a TypeError.
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const wer = werAus(werRoh);
  const vertretenerId = idAus(e.vertretener_id);
  const vertreterId = idAus(e.vertreter_id);
  const vertretener = benutzerAktiv(db, vertretenerId);
  const vertreter = benutzerAktiv(db, vertreterId);
  // Cuts off a time part: '2026-07-20T08:00' becomes '2026-07-20'.
  const von = String(e.von ?? '').slice(0, 10);
  const bis = String(e.bis ?? '').slice(0, 10);
  const f: Record<string, string> = {};
  if (!vertretener) f.vertretener_id = 'Bitte wählen, wer vertreten wird.';
  if (!vertreter) f.vertreter_id = 'Bitte die Vertretung wählen.';
  // the same user on both sides wins over whether that user may substitute at all
  if (vertreterId !== null && vertreterId === vertretenerId) f.vertreter_id = 'Niemand kann sich selbst vertreten.';
  if (!isoGueltig(von)) f.von = 'Bitte ein Datum.';
  // ISO dates sort as text, so < compares them correctly. The order is checked only against a
  // valid start, and the same day on both sides passes as a one-day substitution.
  if (!isoGueltig(bis) || (isoGueltig(von) && bis < von)) f.bis = 'Bis muss nach Von liegen.';
  if (Object.keys(f).length) throw new ValidationError(f);
  // The non-null assertions below hold because a missing user on either side has put an entry in f
  // and thrown.
  run(db, 'INSERT INTO vertretungen (vertreter_id, vertretener_id, von, bis, notiz, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    vertreter!.id,
    vertretener!.id,
    von,
    bis,
    str(e.notiz, 200),
    wer?.name ?? '',
    zeitstempel(jetzt),
  ]);
  return vertretungenListe(db);
}

export function vertretungBeenden(db: Db, id: unknown, jetzt: Date): Vertretung[] {
  // The condition on beendet_at keeps the first end time when the call is repeated. An unknown or
  // already ended id changes no row, and the list is returned all the same.
  run(db, 'UPDATE vertretungen SET beendet_at = ? WHERE id = ? AND beendet_at IS NULL', [zeitstempel(jetzt), idAus(id)]);
  return vertretungenListe(db);
}

// Open and deferred tasks lose the user and wait for a new assignee; done ones keep theirs.
export function aufgabenBenutzerDeaktiviert(db: Db, benutzerId: unknown, name: unknown, jetzt: Date): number {
  const id = idAus(benutzerId);
  if (id === null) return 0;
  const t = zeitstempel(jetzt);
  const text = `Zuweisung erforderlich – ${str(name, 120) || 'Mitarbeiter'} wurde deaktiviert`;
  // Has to be read before the loop: the updates clear zugewiesen_an, after which these tasks could
  // no longer be found by the user.
  const betroffen = rows<{ id: number }>(
    db,
    "SELECT id FROM aufgaben WHERE zugewiesen_an = ? AND status IN ('offen', 'zurueckgestellt') ORDER BY id",
    [id],
  );
  for (const a of betroffen) {
    run(db, 'UPDATE aufgaben SET zugewiesen_an = NULL, zuweisung_erforderlich = 1, updated_at = ? WHERE id = ?', [t, a.id]);
    // Passing null as the acting user records the entry under 'System', with the same timestamp as
    // the task's updated_at.
    verlaufSchreiben(db, a.id, null, 'zuweisung', text, t);
  }
  // Ends the user's substitutions in both roles, including those that have not begun yet.
  run(db, 'UPDATE vertretungen SET beendet_at = ? WHERE beendet_at IS NULL AND (vertreter_id = ? OR vertretener_id = ?)', [t, id, id]);
  // Counts the tasks that lost their assignee; ended substitutions are not included.
  return betroffen.length;
}

// The task record, the guard every single-task function passes, and the history.
import { type Db, Fehlermeldung, row, rows, run } from '../db';
import { idAus, str } from '../werte';
import type { Wer } from '../../benutzer/recht';
import { darfKategorie } from './kategorien';

export type Aufgabenstatus = 'offen' | 'zurueckgestellt' | 'erledigt';

/**
 * A row of `aufgaben` exactly as SELECT * returns it, so its flags stay numbers and its points in
 * time stay text.
 */
export interface AufgabeZeile {
  id: number;
  uuid: string;
  schluessel: string | null;
  quelle: string;
  kategorie: string;
  titel: string;
  beschreibung: string;
  prioritaet: number;
  prio_manuell: number;
  faellig: string;
  status: Aufgabenstatus;
  /**
   * Null while nobody is assigned; aufgabenBenutzerDeaktiviert sets it back to null and raises
   * zuweisung_erforderlich with it.
   */
  zugewiesen_an: number | null;
  zuweisung_erforderlich: number;
  wiedervorlage: string | null;
  ziel: string;
  ziel_id: number | null;
  erstellt_von: string;
  created_at: string;
  updated_at: string;
  erledigt_at: string | null;
  erledigt_von: string;
  erinnert_at: string | null;
}

export interface Verlaufseintrag {
  id: number;
  aufgabe_id: number;
  zeit: string;
  benutzer_id: number | null;
  benutzer_name: string;
  art: string;
  text: string;
  anhang_datei: string | null;
  anhang_name: string | null;
  anhang_typ: string | null;
  anhang_groesse: number | null;
}

export interface Aufgabe extends AufgabeZeile {
  /**
   * Looked up when the task is read, not a column of the task.
   */
  zustaendig_name: string;
  verlauf: Verlaufseintrag[];
}

// The acting user as the bridge passes it; the main process may pass none.
export function werAus(wert: unknown): Wer | null {
  if (!wert || typeof wert !== 'object') return null;
  const w = wert as Wer;
  // The spread keeps the other fields as passed, then id and name are replaced by normalised
  // values; a name that is not a string becomes ''.
  return { ...w, id: idAus(w.id), name: typeof w.name === 'string' ? w.name : '' };
}

/**
 * Existence is checked before permission, and the category tested is the stored one, never one the
 * caller names. The row is returned so that callers need no second read.
 */
export function aufgabeMuss(db: Db, id: unknown, wer: Wer | null): AufgabeZeile {
  const n = idAus(id);
  // An id that idAus turns into null skips the query and ends in the same message as an unknown
  // id.
  const a = n === null ? null : row<AufgabeZeile>(db, 'SELECT * FROM aufgaben WHERE id = ?', [n]);
  if (!a) throw new Fehlermeldung('Aufgabe nicht gefunden.');
  if (!darfKategorie(wer, a.kategorie)) throw new Fehlermeldung('Keine Berechtigung für diese Aufgabe.');
  return a;
}

/**
 * Checks no permission itself: the row has to come from aufgabeMuss first, as it does in
 * aufgabeHolen.
 */
export function aufgabeLesen(db: Db, a: AufgabeZeile): Aufgabe {
  // No filter on aktiv or deleted_at here, unlike benutzerAktiv, so a done task still shows the
  // name of a user who has since been deactivated.
  const zustaendig = a.zugewiesen_an === null ? null : row<{ name: string }>(db, 'SELECT name FROM benutzer WHERE id = ?', [a.zugewiesen_an]);
  // Ordering by id keeps entries with an identical zeit in a fixed order.
  const verlauf = rows<Verlaufseintrag>(db, 'SELECT * FROM aufgaben_verlauf WHERE aufgabe_id = ? ORDER BY id', [a.id]);
  return { ...a, zustaendig_name: zustaendig?.name ?? '', verlauf };
}

export function aufgabeHolen(db: Db, id: unknown, wer?: unknown): Aufgabe {
  return aufgabeLesen(db, aufgabeMuss(db, id, werAus(wer)));
}

// The stored copy an entry of kind `anhang` points to.
export interface Anhangdaten {
  datei: string;
  name: string;
  typ: string;
  groesse: number;
}

// An entry without an acting user is the system's; somebody at the PC without a name stays ''.
export function verlaufSchreiben(db: Db, aufgabeId: number, wer: Wer | null, art: string, text: unknown, zeit: string, anhang?: Anhangdaten): void {
  // With wer null the row gets no user id and the name 'System'; a wer whose id is null also
  // stores no id but keeps its own name, so the name tells the two apart. Without an attachment
  // all four anhang columns are null.
  run(
    db,
    `INSERT INTO aufgaben_verlauf (aufgabe_id, zeit, benutzer_id, benutzer_name, art, text, anhang_datei, anhang_name, anhang_typ, anhang_groesse)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [aufgabeId, zeit, wer?.id ?? null, wer ? wer.name : 'System', art, str(text, 2000), anhang?.datei ?? null, anhang?.name ?? null, anhang?.typ ?? null, anhang?.groesse ?? null],
  );
}

// An active user that is not deleted, or null.
export function benutzerAktiv(db: Db, id: number | null): { id: number; name: string } | null {
  // Callers may hand on the result of idAus unchecked, as vertretungAnlegen does.
  if (id === null) return null;
  return row<{ id: number; name: string }>(db, 'SELECT id, name FROM benutzer WHERE id = ? AND aktiv = 1 AND deleted_at IS NULL', [id]);
}

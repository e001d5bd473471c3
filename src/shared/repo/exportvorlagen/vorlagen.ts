// Saved price-export templates: visibility, numbered versions, the trash and the hand-over of
// templates whose owner has left. The acting user comes from the main process, never the page.
import { row, rows, run, letzteId, ValidationError, type Db } from '../db';
import { idAus, str, zeitstempel } from '../werte';
import { exportInhaltPruefen, inhaltLesen, inhaltText, type ExportNormal } from './inhalt';
import {
  darfVorlageAendern,
  EXPORT_PAPIERKORB_TAGE,
  istAdmin,
  istEigen,
  istVerwaist,
  SICHTBAR,
  vorlageSichtbar,
  werAus,
  type Handelnder,
  type Sichtbarkeit,
  type VorlageZeile,
} from './regeln';

/**
 * One day in milliseconds, 86,400,000. The purge and the remaining-days count both use it, so they
 * measure in the same unit.
 */
const TAG_MS = 24 * 60 * 60 * 1000;

export interface Vorlage {
  id: number;
  name: string;
  sichtbar: string;
  sichtbarText: string;
  besitzer_id: number | null;
  besitzer_name: string;
  rolle_id: number | null;
  rolle_name: string;
  format: string;
  inhalt: Record<string, unknown>;
  version: number;
  geaendert_von: string;
  updated_at: string;
  geloescht_at: string | null;
  /**
   * This flag and the two after it are worked out on each read. The last two depend on the acting
   * user, so the same template can carry different values for two people.
   */
  verwaist: boolean;
  eigen: boolean;
  darfAendern: boolean;
  /**
   * Set by exportVorlagenListe for the trash list and left out everywhere else.
   */
  restTage?: number;
}

/**
 * One stored state from the history. Its created_at is the updated_at the template had when the
 * row was filed, not a separate clock reading.
 */
export interface VorlageVersion {
  version: number;
  name: string;
  sichtbar: string;
  format: string;
  inhalt: Record<string, unknown>;
  geaendert_von: string;
  created_at: string;
  /**
   * Number of chosen columns, counted from the content when it is read; 0 when the content holds
   * no column list.
   */
  spaltenAnzahl: number;
}

/**
 * Left joins keep a template whose owner or role is missing; b_name or r_name is then null.
 * b_aktiv is 1 only for an owner who exists, is active and is not deleted, so a missing owner
 * gives 0 rather than null.
 */
const LESEN = `
SELECT v.*, b.name AS b_name,
       CASE WHEN b.id IS NOT NULL AND b.aktiv = 1 AND b.deleted_at IS NULL THEN 1 ELSE 0 END AS b_aktiv,
       r.name AS r_name
  FROM exportvorlagen v
  LEFT JOIN benutzer b ON b.id = v.besitzer_id
  LEFT JOIN rollen r ON r.id = v.rolle_id`;

/**
 * Applies no visibility or trash rule. An id that cannot be read ends as null without a query,
 * just like an id without a row.
 */
export function vorlageLesen(db: Db, id: unknown): VorlageZeile | null {
  const n = idAus(id);
  return n === null ? null : row<VorlageZeile>(db, `${LESEN} WHERE v.id = ?`, [n]);
}

/**
 * A function rather than one shared object, so each throw gets a fresh error with its own stack.
 */
const NICHT_GEFUNDEN = () => new ValidationError({ id: 'Vorlage nicht gefunden.' });

/**
 * The gate for reading or changing a single template. A missing row, a row on the wrong side of
 * the trash and a row the user may not see give the same message, so the answer does not reveal
 * that a hidden template exists. With papierkorb set, only a trashed template passes; without it,
 * only a live one.
 */
export function vorlageMuss(db: Db, id: unknown, wer: Handelnder, opt: { aendern?: boolean; papierkorb?: boolean } = {}): VorlageZeile {
  const v = vorlageLesen(db, id);
  if (!v || (v.geloescht_at !== null) !== !!opt.papierkorb || !vorlageSichtbar(v, wer)) throw NICHT_GEFUNDEN();
  // Checked after visibility, so the more precise refusal reaches only someone who can see the
  // template anyway.
  if (opt.aendern && !darfVorlageAendern(v, wer)) {
    throw new ValidationError({ id: 'Diese Vorlage darf nur ihr Besitzer oder ein Administrator ändern.' });
  }
  return v;
}

/**
 * Turns a joined row into what the given user gets to see. The owner's present name from benutzer
 * wins over the name stored with the template, which remains as fallback once that user row is
 * gone.
 */
export function vorlageAufbereiten(v: VorlageZeile, wer: Handelnder): Vorlage {
  // A role template whose role is missing reads "Rolle ?". A value that SICHTBAR does not know is
  // shown as it is stored.
  const sichtbarText =
    v.sichtbar === 'rolle' ? `Rolle ${v.r_name ?? '?'}` : (SICHTBAR[v.sichtbar as Sichtbarkeit] ?? v.sichtbar);
  return {
    id: v.id,
    name: v.name,
    sichtbar: v.sichtbar,
    sichtbarText,
    besitzer_id: v.besitzer_id,
    besitzer_name: v.b_name ?? v.besitzer_name,
    rolle_id: v.rolle_id,
    rolle_name: v.r_name ?? '',
    format: v.format,
    inhalt: inhaltLesen(v.inhalt),
    version: v.version,
    geaendert_von: v.geaendert_von,
    updated_at: v.updated_at,
    geloescht_at: v.geloescht_at,
    verwaist: istVerwaist(v),
    eigen: istEigen(v, wer),
    darfAendern: darfVorlageAendern(v, wer),
  };
}

/**
 * For use right after a write: the cast relies on the row existing. Reading again picks up the new
 * version number and the joined names.
 */
function aufbereitet(db: Db, id: number, wer: Handelnder): Vorlage {
  return vorlageAufbereiten(vorlageLesen(db, id) as VorlageZeile, wer);
}

// The template's current state as its next version row.
export function versionAblegen(db: Db, vorlageId: number): void {
  // Copies from the table itself, so it has to run after the UPDATE or INSERT that set the new
  // version number. The history therefore also contains the current version, not just the earlier
  // ones.
  run(
    db,
    `INSERT INTO exportvorlagen_versionen (vorlage_id, version, name, sichtbar, format, inhalt, geaendert_von, created_at)
     SELECT id, version, name, sichtbar, format, inhalt, geaendert_von, updated_at FROM exportvorlagen WHERE id = ?`,
    [vorlageId],
  );
}

export function exportPapierkorbLeeren(db: Db, jetzt: Date): void {
  // Templates deleted before this moment are purged. One deleted exactly at the limit stays,
  // because the comparison is strict.
  const grenze = new Date(Date.parse(zeitstempel(jetzt)) - EXPORT_PAPIERKORB_TAGE * TAG_MS).toISOString();
  const alt = 'SELECT id FROM exportvorlagen WHERE geloescht_at IS NOT NULL AND geloescht_at < ?';
  // The versions must go first: their subquery finds them through the trashed templates, and once
  // those rows are deleted it would match nothing and leave the history behind.
  run(db, `DELETE FROM exportvorlagen_versionen WHERE vorlage_id IN (${alt})`, [grenze]);
  run(db, `DELETE FROM exportvorlagen WHERE id IN (${alt})`, [grenze]);
}

// Another live template of this name (A–Z case folded): a shared one, or a personal one of
// the given owner (a template without owner for a user without id).
function namensgleich(db: Db, name: string, ohneId: number | null, besitzerId: number | null): boolean {
  // IS and IS NOT compare null as a value. With ohneId null no template is left out, and with
  // besitzerId null the ownerless personal ones match. Trashed templates do not hold on to their
  // name.
  return !!row(
    db,
    `SELECT 1 FROM exportvorlagen
      WHERE geloescht_at IS NULL AND name = ? COLLATE NOCASE AND id IS NOT ?
        AND (sichtbar <> 'persoenlich' OR besitzer_id IS ?) LIMIT 1`,
    [name, ohneId, besitzerId],
  );
}

/**
 * The same limit as the 80 used when a name is saved; the two have to stay equal, or a numbered
 * name could outgrow a typed one.
 */
const NAME_MAX = 80;

// The name itself when it is free in the scope, else the name with " (2)", " (3)" … cut so that
// the whole stays within the length a name may have.
function freierName(db: Db, name: string, ohneId: number, besitzerId: number | null): string {
  if (!namensgleich(db, name, ohneId, besitzerId)) return name;
  // The suffix length is taken off before cutting: with an 80-character name, " (2)" leaves 76
  // characters of it and " (10)" leaves 75. The loop ends at the first number not yet taken.
  for (let n = 2; ; n++) {
    const zusatz = ` (${n})`;
    const kandidat = str(name, NAME_MAX - zusatz.length) + zusatz;
    if (!namensgleich(db, kandidat, ohneId, besitzerId)) return kandidat;
  }
}

/**
 * Listing also writes, because the expired trash is purged first. Visibility is filtered in code
 * after the query, and the trash shows just those templates the user may also change.
 */
export function exportVorlagenListe(db: Db, opt: unknown, werRoh: unknown, jetzt: Date): Vorlage[] {
  const wer = werAus(werRoh);
  const papierkorb = !!(opt && typeof opt === 'object' && (opt as { papierkorb?: unknown }).papierkorb === true);
  exportPapierkorbLeeren(db, jetzt);
  const zeilen = rows<VorlageZeile>(
    db,
    `${LESEN} WHERE v.geloescht_at IS ${papierkorb ? 'NOT NULL' : 'NULL'} ORDER BY v.name COLLATE NOCASE, v.id`,
  );
  const ms = Date.parse(zeitstempel(jetzt));
  return zeilen
    .filter((v) => vorlageSichtbar(v, wer) && (!papierkorb || darfVorlageAendern(v, wer)))
    .map((v) => {
      const r = vorlageAufbereiten(v, wer);
      if (papierkorb) {
        // Whole days elapsed, rounded down: 10.5 days in the trash count as 10, so the remaining
        // time is rounded up. The lower bound of 0 keeps the number from turning negative.
        const tage = Math.floor((ms - Date.parse(v.geloescht_at as string)) / TAG_MS);
        r.restTage = Math.max(0, EXPORT_PAPIERKORB_TAGE - tage);
      }
      return r;
    });
}

export function exportVorlageHolen(db: Db, id: unknown, werRoh: unknown): Vorlage {
  const wer = werAus(werRoh);
  return vorlageAufbereiten(vorlageMuss(db, id, wer), wer);
}

/**
 * Anything unknown falls back to the narrowest visibility, so a malformed value never shares a
 * template.
 */
function sichtbarkeitAus(wert: unknown): Sichtbarkeit {
  return wert === 'rolle' || wert === 'alle' ? wert : 'persoenlich';
}

/**
 * Creates or updates, depending on whether an id is given. Field errors are collected and thrown
 * together, so the form can mark them all at once; the name clash is looked up only when the rest
 * is valid.
 */
export function exportVorlageSpeichern(db: Db, daten: unknown, werRoh: unknown, jetzt: Date): Vorlage {
  const wer = werAus(werRoh);
  const d = (daten && typeof daten === 'object' ? daten : {}) as Record<string, unknown>;
  const fehler: Record<string, string> = {};
  const name = str(d.name, 80);
  if (!name) fehler.name = 'Bitte einen Namen eingeben.';
  const sichtbar = sichtbarkeitAus(d.sichtbar);
  if (sichtbar === 'rolle' && wer.rolle_id === null) {
    fehler.sichtbar = '„Meine Rolle“ gibt es nur mit eingeschalteter Benutzerverwaltung.';
  }
  // A user without an id skips the permission check. When both checks fail, this message replaces
  // the one about the role, since they share a key.
  if (sichtbar !== 'persoenlich' && wer.id !== null && !istAdmin(wer) && !wer.rechte.includes('preise')) {
    fehler.sichtbar = 'Gemeinsame Vorlagen dürfen nur Benutzer mit Preisrecht anlegen.';
  }
  let inhalt: ExportNormal | null = null;
  try {
    inhalt = exportInhaltPruefen(d.inhalt);
  } catch (e) {
    // Content errors join the other field errors; anything else is a real failure and is passed
    // on.
    if (!(e instanceof ValidationError)) throw e;
    Object.assign(fehler, e.fields);
  }
  const format = d.format === 'csv' ? 'csv' : 'xlsx';
  if (Object.keys(fehler).length > 0 || !inhalt) throw new ValidationError(fehler);

  // Undefined, null and the empty string mean a new template. An id that is present but unreadable
  // becomes -1, which leads to the update branch instead of quietly creating a new template.
  const id = d.id === undefined || d.id === null || d.id === '' ? null : (idAus(d.id) ?? -1);
  if (namensgleich(db, name, id, wer.id)) throw new ValidationError({ name: 'Es gibt schon eine Vorlage mit diesem Namen.' });

  const text = inhaltText(inhalt);
  const zeit = zeitstempel(jetzt);
  if (id !== null) {
    const v = vorlageMuss(db, id, wer, { aendern: true });
    // Saving without a change writes nothing, so the version number and the history do not grow.
    // The content is compared as its normalised text.
    if (v.name === name && v.sichtbar === sichtbar && v.format === format && v.inhalt === text) return vorlageAufbereiten(v, wer);
    // A template already shared with a role keeps that role, whoever saves it: role 3 stays 3 when
    // a user of role 1 edits it. Only a switch to role visibility takes the role of the person
    // saving.
    const rolle = sichtbar === 'rolle' ? (v.sichtbar === 'rolle' ? v.rolle_id : wer.rolle_id) : null;
    run(
      db,
      `UPDATE exportvorlagen SET name = ?, sichtbar = ?, rolle_id = ?, format = ?, inhalt = ?, version = version + 1,
              geaendert_von = ?, updated_at = ? WHERE id = ?`,
      [name, sichtbar, rolle, format, text, wer.name, zeit, v.id],
    );
    versionAblegen(db, v.id);
    return aufbereitet(db, v.id, wer);
  }
  run(
    db,
    `INSERT INTO exportvorlagen (name, sichtbar, besitzer_id, besitzer_name, rolle_id, format, inhalt, version, geaendert_von, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    [name, sichtbar, wer.id, wer.name, sichtbar === 'rolle' ? wer.rolle_id : null, format, text, wer.name, zeit, zeit],
  );
  // Read before versionAblegen, which inserts a row of its own and could change the last id.
  const neu = letzteId(db);
  versionAblegen(db, neu);
  return aufbereitet(db, neu, wer);
}

export function exportVorlageVersionen(db: Db, id: unknown, werRoh: unknown): VorlageVersion[] {
  const v = vorlageMuss(db, id, werAus(werRoh));
  return rows<Omit<VorlageVersion, 'inhalt' | 'spaltenAnzahl'> & { inhalt: string }>(
    db,
    `SELECT version, name, sichtbar, format, inhalt, geaendert_von, created_at FROM exportvorlagen_versionen
      WHERE vorlage_id = ? ORDER BY version DESC`,
    [v.id],
  ).map((z) => {
    const inhalt = inhaltLesen(z.inhalt);
    return { ...z, inhalt, spaltenAnzahl: Array.isArray(inhalt.spalten) ? inhalt.spalten.length : 0 };
  });
}

/**
 * Restoring is an ordinary save with old format and content, while name and visibility stay as
 * they are now. Bringing back version 2 while at version 5 yields version 6; if nothing differs,
 * no version is added. The old content passes the present checks again.
 */
export function exportVorlageVersionWiederherstellen(db: Db, id: unknown, version: unknown, werRoh: unknown, jetzt: Date): Vorlage {
  const wer = werAus(werRoh);
  const v = vorlageMuss(db, id, wer, { aendern: true });
  const alt = row<{ format: string; inhalt: string }>(
    db,
    'SELECT format, inhalt FROM exportvorlagen_versionen WHERE vorlage_id = ? AND version = ?',
    [v.id, idAus(version)],
  );
  if (!alt) throw new ValidationError({ version: 'Version nicht gefunden.' });
  return exportVorlageSpeichern(db, { id: v.id, name: v.name, sichtbar: v.sichtbar, format: alt.format, inhalt: inhaltLesen(alt.inhalt) }, wer, jetzt);
}

/**
 * Moves the template to the trash by setting a time. The row and its versions stay until
 * exportPapierkorbLeeren finds them expired.
 */
export function exportVorlageLoeschen(db: Db, id: unknown, werRoh: unknown, jetzt: Date): true {
  const wer = werAus(werRoh);
  const v = vorlageMuss(db, id, wer, { aendern: true });
  run(db, 'UPDATE exportvorlagen SET geloescht_at = ?, geloescht_von = ? WHERE id = ?', [zeitstempel(jetzt), wer.name, v.id]);
  return true;
}

export function exportVorlageZurueckholen(db: Db, id: unknown, werRoh: unknown): Vorlage {
  const wer = werAus(werRoh);
  const v = vorlageMuss(db, id, wer, { aendern: true, papierkorb: true });
  // The name may have been taken while the template lay in the trash, so it is checked again in
  // its owner's scope.
  const name = freierName(db, v.name, v.id, v.besitzer_id);
  run(db, "UPDATE exportvorlagen SET name = ?, geloescht_at = NULL, geloescht_von = '' WHERE id = ?", [name, v.id]);
  return aufbereitet(db, v.id, wer);
}

// The name the template now bears and the one it had: a template handed into a scope where its
// name is taken gets a free one, so no two templates of one name arise.
export function exportVorlageUebertragen(db: Db, id: unknown, ziel: unknown, werRoh: unknown, jetzt: Date): { name: string; vorher: string } {
  const wer = werAus(werRoh);
  if (!istAdmin(wer)) throw new ValidationError({ id: 'Nur ein Administrator kann Vorlagen übertragen.' });
  const v = vorlageMuss(db, id, wer);
  // The target is either the word "alle" or a user id. Anything else becomes undefined and ends in
  // the request to choose an active user.
  const an = ziel && typeof ziel === 'object' ? (ziel as { an?: unknown }).an : undefined;
  const zeit = zeitstempel(jetzt);
  // Sharing with everyone changes the visibility and clears the role, but leaves the owner columns
  // alone.
  if (an === 'alle') {
    const name = freierName(db, v.name, v.id, v.besitzer_id);
    run(db, "UPDATE exportvorlagen SET name = ?, sichtbar = 'alle', rolle_id = NULL, updated_at = ? WHERE id = ?", [name, zeit, v.id]);
    return { name, vorher: v.name };
  }
  const b = row<{ id: number; name: string }>(db, 'SELECT id, name FROM benutzer WHERE id = ? AND aktiv = 1 AND deleted_at IS NULL', [idAus(an)]);
  if (!b) throw new ValidationError({ an: 'Bitte einen aktiven Benutzer wählen.' });
  // The name has to be free among the new owner's templates, not the previous owner's.
  const name = freierName(db, v.name, v.id, b.id);
  run(db, 'UPDATE exportvorlagen SET name = ?, besitzer_id = ?, besitzer_name = ?, updated_at = ? WHERE id = ?', [name, b.id, b.name, zeit, v.id]);
  return { name, vorher: v.name };
}

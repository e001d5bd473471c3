// The users themselves: reading, the public record, saving and deleting.
import { Fehlermeldung, row, rows, run, ValidationError, type Db } from '../repo/db';
import { idAus, str, uuid } from '../repo/werte';
import { pinGueltig } from './pin';
import { rechteAus, rolleVon, type Recht } from './rechte';
import type { Sitzung } from './sitzung';
import { pinText, protokoll, zeit, type Umgebung } from './umgebung';

/**
 * The record handed to callers: unlike BenutzerZeile it has no PIN hash, failure count or lock
 * time, and the numeric flags are booleans.
 */
export interface OeffentlicherBenutzer {
  id: number;
  name: string;
  rolle_id: number;
  rolle: string;
  rechte: Recht[];
  inhaber: boolean;
  aktiv: boolean;
  letzte_anmeldung: string | null;
}

/**
 * A row as MIT_ROLLE delivers it. The three rolle_ fields come from a LEFT JOIN and are null
 * together when the role row is missing.
 */
export interface BenutzerZeile {
  id: number;
  name: string;
  rolle_id: number;
  pin_hash: string;
  aktiv: number;
  fehlversuche: number;
  gesperrt_bis: string | null;
  letzte_anmeldung: string | null;
  rolle_name: string | null;
  rolle_rechte: string | null;
  rolle_fest: number | null;
}

const MIT_ROLLE =
  'SELECT b.*, r.name AS rolle_name, r.rechte AS rolle_rechte, r.fest AS rolle_fest ' +
  'FROM benutzer b LEFT JOIN rollen r ON r.id = b.rolle_id WHERE b.deleted_at IS NULL';

export const PIN_FELD = 'PIN mit 4 bis 8 Ziffern.';
export const FELDER_PRUEFEN = 'Bitte die markierten Felder prüfen.';

export function oeffentlich(b: BenutzerZeile): OeffentlicherBenutzer {
  // A user whose role no longer exists gets an empty role name and no rights.
  const hatRolle = b.rolle_name !== null;
  return {
    id: b.id,
    name: b.name,
    rolle_id: b.rolle_id,
    rolle: b.rolle_name ?? '',
    rechte: hatRolle ? rechteAus(b.rolle_rechte, b.rolle_fest) : [],
    inhaber: b.rolle_fest === 1,
    aktiv: b.aktiv === 1,
    letzte_anmeldung: b.letzte_anmeldung,
  };
}

export function sitzungAus(b: BenutzerZeile): Sitzung {
  const o = oeffentlich(b);
  return { id: o.id, name: o.name, rolle: o.rolle, rolle_id: o.rolle_id, rechte: o.rechte, inhaber: o.inhaber };
}

/**
 * An unusable id gives null without a query. Deleted users are not found either, because MIT_ROLLE
 * leaves them out; blocked ones are, so callers must test aktiv.
 */
export function benutzerHolen(db: Db, id: unknown): BenutzerZeile | null {
  const n = idAus(id);
  return n === null ? null : row<BenutzerZeile>(db, `${MIT_ROLLE} AND b.id = ?`, [n]);
}

/**
 * Blocked users are left out. The id as second sort key keeps equal names in a steady order.
 */
export function anmeldeliste(db: Db): { id: number; name: string; rolle: string }[] {
  return rows(
    db,
    "SELECT b.id, b.name, COALESCE(r.name, '') AS rolle FROM benutzer b LEFT JOIN rollen r ON r.id = b.rolle_id " +
      'WHERE b.deleted_at IS NULL AND b.aktiv = 1 ORDER BY b.name COLLATE NOCASE, b.id',
  );
}

export function liste(db: Db): OeffentlicherBenutzer[] {
  return rows<BenutzerZeile>(db, `${MIT_ROLLE} ORDER BY b.name COLLATE NOCASE, b.id`).map(oeffentlich);
}

/**
 * Owners are recognised by fest = 1. A result of 0 means that without this user no active owner
 * would be left.
 */
function andereAktiveInhaber(db: Db, id: number): number {
  const r = row<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM benutzer b JOIN rollen r ON r.id = b.rolle_id ' +
      'WHERE b.deleted_at IS NULL AND b.aktiv = 1 AND r.fest = 1 AND b.id <> ?',
    [id],
  );
  return r?.n ?? 0;
}

/**
 * For a new user nothing is excluded, which id 0 stands for. NOCASE folds only A to Z, so "MIA"
 * clashes with "Mia", but "öl" does not clash with "Öl".
 */
function nameVergeben(db: Db, name: string, ausser: number | null): boolean {
  return !!row(db, 'SELECT 1 FROM benutzer WHERE deleted_at IS NULL AND name = ? COLLATE NOCASE AND id <> ?', [name, ausser ?? 0]);
}

// Re-reads the signed-in user after a change of users or roles.
export function sitzungAuffrischen(u: Umgebung): void {
  const s = u.sitzung.aktuell();
  if (!s) return;
  const b = benutzerHolen(u.db, s.id);
  if (b) u.sitzung.auffrischen(sitzungAus(b));
}

export function speichern(u: Umgebung, eingabe: Record<string, unknown>): OeffentlicherBenutzer[] {
  const { db } = u;
  const name = str(eingabe.name, 60);
  const id = idAus(eingabe.id);
  const bestehend = id === null ? null : benutzerHolen(db, id);
  // An id that names no existing user must not turn into a silent no-op.
  if (id !== null && !bestehend) throw new Fehlermeldung('Benutzer nicht gefunden.');
  const rolle = rolleVon(db, eingabe.rolle_id);
  // A missing or null flag means active, so input without the field does not block anyone.
  const aktiv = eingabe.aktiv === undefined || eingabe.aktiv === null ? 1 : eingabe.aktiv ? 1 : 0;
  const pin = pinText(eingabe.pin);

  const fields: Record<string, string> = {};
  if (!name) fields.name = 'Bitte einen Namen eingeben.';
  else if (nameVergeben(db, name, id)) fields.name = 'Diesen Namen gibt es schon.';
  if (!rolle) fields.rolle_id = 'Bitte eine Rolle wählen.';
  // A new user needs a PIN; for an existing one an empty PIN means keeping the old.
  if ((!bestehend || pin !== '') && !pinGueltig(pin)) fields.pin = PIN_FELD;
  // Applies when the saved state would not be an active owner. The edited user is not counted:
  // with Inge as the only owner, saving Mia finds 1 and passes, saving Inge as a cook finds 0 and
  // is refused.
  if (bestehend && rolle && (rolle.fest !== 1 || aktiv === 0) && andereAktiveInhaber(db, bestehend.id) === 0) {
    fields.rolle_id = 'Es muss immer mindestens ein aktiver Inhaber bleiben.';
  }
  // The second test adds no new case, since a missing role already has its message; it lets the
  // compiler treat rolle as present below.
  if (Object.keys(fields).length > 0 || !rolle) throw new ValidationError(fields, FELDER_PRUEFEN);

  const neuerHash = pin !== '' ? u.hash(pin) : null;
  const jetztText = zeit(u);
  if (bestehend) {
    // Both updates stand or fall together, so a new name or role is never stored without the new
    // PIN. A new PIN also lifts a lock-out.
    db.transaction(() => {
      run(db, 'UPDATE benutzer SET name = ?, rolle_id = ?, aktiv = ?, updated_at = ? WHERE id = ?', [name, rolle.id, aktiv, jetztText, bestehend.id]);
      if (neuerHash !== null) {
        run(db, 'UPDATE benutzer SET pin_hash = ?, fehlversuche = 0, gesperrt_bis = NULL WHERE id = ?', [neuerHash, bestehend.id]);
      }
    })();
    // Only the change from active to blocked is reported, not a further save of a blocked user.
    if (bestehend.aktiv === 1 && aktiv === 0) u.beiDeaktivierung(bestehend.id, name);
    const selbst = u.sitzung.aktuell()?.id === bestehend.id;
    // Refreshed before logging, so that the entry carries the new name; a session ended by
    // self-blocking closes only after the entry is written.
    if (selbst) sitzungAuffrischen(u);
    protokoll(u, 'benutzerGeaendert', neuerHash !== null ? `${name} (neue PIN)` : name);
    if (selbst && aktiv === 0) u.sitzung.beenden();
  } else {
    // Active is fixed at 1 here, whatever the input says. The hash cannot be null, because the
    // check above demands a valid PIN for new users.
    run(
      db,
      'INSERT INTO benutzer (uuid, name, rolle_id, pin_hash, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
      [uuid(), name, rolle.id, neuerHash, jetztText, jetztText],
    );
    protokoll(u, 'benutzerAngelegt', name);
  }
  u.persist();
  return liste(db);
}

export function loeschen(u: Umgebung, id: unknown): OeffentlicherBenutzer[] {
  const { db } = u;
  const n = idAus(id);
  const s = u.sitzung.aktuell();
  if (s && n === s.id) throw new Fehlermeldung('Du kannst dich nicht selbst löschen.');
  const b = benutzerHolen(db, n);
  // An unknown or already deleted user is no error: the list comes back without a log entry or a
  // save.
  if (!b) return liste(db);
  if (b.rolle_fest === 1 && andereAktiveInhaber(db, b.id) === 0) {
    throw new Fehlermeldung('Der letzte Inhaber kann nicht gelöscht werden.');
  }
  const jetztText = zeit(u);
  // The row stays and is only marked. nameVergeben skips marked rows, so the name can be used
  // again.
  run(db, 'UPDATE benutzer SET deleted_at = ?, updated_at = ? WHERE id = ?', [jetztText, jetztText, b.id]);
  u.beiDeaktivierung(b.id, b.name);
  protokoll(u, 'benutzerGeloescht', b.name);
  u.persist();
  return liste(db);
}

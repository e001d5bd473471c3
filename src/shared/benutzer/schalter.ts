// Switching user management on and off, the idle-lock minutes, and the emergency code with
// which an owner regains access.
import { Fehlermeldung, letzteId, metaHolen, metaSetzen, row, run, ValidationError } from '../repo/db';
import { num, str, uuid } from '../repo/werte';
import { anmelden } from './anmeldung';
import { benutzerHolen, FELDER_PRUEFEN, PIN_FELD, sitzungAus } from './konten';
import { notfallcodeNormal, pinGueltig } from './pin';
import { istAktiv, SPERRE_HOECHSTENS } from './sitzung';
import { pinText, protokoll, protokollFuer, zeit, type Umgebung } from './umgebung';

/**
 * Input is validated and both hashes are computed before the first write, so a rejected PIN or
 * name leaves the database unchanged.
 */
export function aktivieren(u: Umgebung, eingabe: { name?: unknown; pin?: unknown }, notfallcode: string): void {
  const { db } = u;
  if (istAktiv(db)) throw new Fehlermeldung('Die Benutzerverwaltung ist schon eingeschaltet.');
  const pin = pinText(eingabe.pin);
  if (!pinGueltig(pin)) throw new ValidationError({ pin: PIN_FELD }, FELDER_PRUEFEN);
  const name = str(eingabe.name, 60);
  if (!name) throw new ValidationError({ name: 'Bitte deinen Namen eingeben.' }, FELDER_PRUEFEN);

  const pinHashText = u.hash(pin);
  const codeHash = u.hash(notfallcodeNormal(notfallcode));
  const inhaber = row<{ id: number }>(db, "SELECT id FROM rollen WHERE schluessel = 'inhaber'");
  if (!inhaber) throw new Fehlermeldung('Rolle nicht gefunden.');
  const jetztText = zeit(u);
  // transaction returns a function, which is called at once and passes on the id of the owner; an
  // error inside rolls the write back.
  const id = db.transaction(() => {
    const vorhanden = row<{ id: number }>(
      db,
      'SELECT id FROM benutzer WHERE deleted_at IS NULL AND name = ? COLLATE NOCASE ORDER BY id LIMIT 1',
      [name],
    );
    // A user of the same name is taken over instead of duplicated: entering "inge" reuses an
    // existing "Inge", gives her the owner role and the new PIN, and lifts any lock. NOCASE folds
    // ASCII letters only, so "Ä" and "ä" remain different names.
    if (vorhanden) {
      run(
        db,
        'UPDATE benutzer SET rolle_id = ?, pin_hash = ?, aktiv = 1, fehlversuche = 0, gesperrt_bis = NULL, updated_at = ? WHERE id = ?',
        [inhaber.id, pinHashText, jetztText, vorhanden.id],
      );
      return vorhanden.id;
    }
    run(
      db,
      'INSERT INTO benutzer (uuid, name, rolle_id, pin_hash, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
      [uuid(), name, inhaber.id, pinHashText, jetztText, jetztText],
    );
    return letzteId(db);
  })();
  metaSetzen(db, 'benutzer.notfall', codeHash);
  metaSetzen(db, 'benutzer.aktiv', '1');
  // The session begins before the log call, because protokoll takes the name from the current
  // session.
  u.sitzung.beginnen(sitzungAus(benutzerHolen(db, id)!));
  protokoll(u, 'benutzerverwaltungEin');
  u.persist();
}

export function deaktivieren(u: Umgebung): void {
  if (!istAktiv(u.db)) return;
  if (!u.sitzung.aktuell()?.inhaber) throw new Fehlermeldung('Ausschalten darf nur ein Inhaber.');
  // Logged before the session ends, otherwise the row would carry no user.
  protokoll(u, 'benutzerverwaltungAus');
  metaSetzen(u.db, 'benutzer.aktiv', '0');
  u.sitzung.beenden();
  u.persist();
}

export function notfall(u: Umgebung, code: unknown, id: unknown, neuePin: unknown): void {
  const { db } = u;
  const gespeichert = metaHolen(db, 'benutzer.notfall');
  const normal = notfallcodeNormal(code);
  // An empty code never matches, whatever was stored.
  if (!gespeichert || !normal || !u.pruefen(normal, gespeichert)) throw new Fehlermeldung('Notfallcode stimmt nicht.');
  const b = benutzerHolen(db, id);
  // Restricted to the fixed role, so the code cannot reset the PIN of other staff.
  if (!b || b.rolle_fest !== 1) {
    throw new Fehlermeldung('Mit dem Notfallcode kann nur die PIN eines Inhabers neu gesetzt werden.');
  }
  const pin = pinText(neuePin);
  if (!pinGueltig(pin)) throw new ValidationError({ pin: PIN_FELD }, FELDER_PRUEFEN);
  // Also clears failed attempts and the lock and reactivates the account, so that the sign-in at
  // the end is not held up by them.
  run(db, 'UPDATE benutzer SET pin_hash = ?, fehlversuche = 0, gesperrt_bis = NULL, aktiv = 1, updated_at = ? WHERE id = ?', [
    u.hash(pin),
    zeit(u),
    b.id,
  ]);
  // Whoever was signed in is signed out first; the log row then gets the owner's name with a null
  // id, as nobody has signed in for this step.
  u.sitzung.beenden();
  protokollFuer(u, { id: null, name: b.name }, 'pinNotfall', 'PIN mit Notfallcode neu gesetzt');
  u.persist();
  anmelden(u, b.id, pin);
}

export function sperreSetzen(u: Umgebung, minuten: unknown): void {
  const n = num(minuten);
  // Zero is valid and switches the idle lock off; empty input, fractions and values above 240 are
  // rejected.
  if (n === null || !Number.isInteger(n) || n < 0 || n > SPERRE_HOECHSTENS) {
    throw new ValidationError({ sperre: '0 = nie sperren, sonst bis 240 Minuten.' }, 'Bitte 0 bis 240 Minuten.');
  }
  metaSetzen(u.db, 'benutzer.sperre', String(n));
  u.persist();
}

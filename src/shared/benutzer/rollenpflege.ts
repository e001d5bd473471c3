// The roles with their user counts, and changing a role's name and rights.
import { Fehlermeldung, rows, run, type Db } from '../repo/db';
import { str } from '../repo/werte';
import { istRecht, rechteAus, rolleVon, type Recht } from './rechte';
import { sitzungAuffrischen } from './konten';
import { protokoll, type Umgebung } from './umgebung';

export interface RolleMitAnzahl {
  id: number;
  schluessel: string;
  name: string;
  rechte: Recht[];
  fest: number;
  created_at: string;
  anzahl: number;
}

export function rollen(db: Db): RolleMitAnzahl[] {
  // none
  return rows<Omit<RolleMitAnzahl, 'rechte'> & { rechte: string }>(
    db,
    'SELECT r.*, (SELECT COUNT(*) FROM benutzer b WHERE b.rolle_id = r.id AND b.deleted_at IS NULL) AS anzahl ' +
      'FROM rollen r ORDER BY r.fest DESC, r.id',
  ).map((r) => ({ ...r, rechte: rechteAus(r.rechte, r.fest) }));
}

/**
 * Changes one role and returns the refreshed list with counts. A blank name falls back to the
 * stored one.
 */
export function rolleSpeichern(u: Umgebung, eingabe: Record<string, unknown>): RolleMitAnzahl[] {
  const rolle = rolleVon(u.db, eingabe.id);
  if (!rolle) throw new Fehlermeldung('Rolle nicht gefunden.');
  if (rolle.fest === 1) throw new Fehlermeldung('Der Inhaber hat immer alle Rechte.');
  // Duplicates and unknown keys are dropped; anything but an array stores an empty list, which
  // takes all rights from the role.
  const rechte = Array.isArray(eingabe.rechte) ? [...new Set(eingabe.rechte.filter(istRecht))] : [];
  const name = str(eingabe.name ?? rolle.name, 40) || rolle.name;
  run(u.db, 'UPDATE rollen SET name = ?, rechte = ? WHERE id = ?', [name, rechte.join(','), rolle.id]);
  // Has to follow the UPDATE, so that a signed-in user of this role gets the new name and rights
  // without signing in again.
  sitzungAuffrischen(u);
  protokoll(u, 'rolleGeaendert', `${name}: ${rechte.length ? rechte.join(', ') : 'keine Rechte'}`);
  u.persist();
  return rollen(u.db);
}

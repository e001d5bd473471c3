// Paired phones and scanners. A device is known only by the hash of its token; unpairing keeps
// the row, which is never listed or matched again.
import { letzteId, row, rows, run, type Db } from '../db';
import { idAus, str, zeitstempel } from '../werte';

export interface Geraet {
  id: number;
  name: string;
  token_hash: string;
  gekoppelt_at: string;
  zuletzt_at: string | null;
  zuletzt_ip: string;
  uebertragungen: number;
  deleted_at: string | null;
}

export type GeraetListenzeile = Pick<Geraet, 'id' | 'name' | 'gekoppelt_at' | 'zuletzt_at' | 'zuletzt_ip' | 'uebertragungen'>;

export function geraetAnlegen(db: Db, name: unknown, tokenHash: unknown, jetzt: Date): Pick<Geraet, 'id' | 'name' | 'gekoppelt_at'> {
  const n = str(name, 40) || 'Handgerät';
  const zeit = zeitstempel(jetzt);
  run(db, 'INSERT INTO geraete (name, token_hash, gekoppelt_at) VALUES (?, ?, ?)', [n, String(tokenHash ?? ''), zeit]);
  return { id: letzteId(db), name: n, gekoppelt_at: zeit };
}

export function geraetPerToken(db: Db, tokenHash: unknown): Geraet | null {
  return row<Geraet>(db, 'SELECT * FROM geraete WHERE token_hash = ? AND deleted_at IS NULL', [String(tokenHash ?? '')]);
}

export function geraetGesehen(db: Db, id: unknown, ip: unknown, uebertragung = false, jetzt: Date): void {
  run(db, 'UPDATE geraete SET zuletzt_at = ?, zuletzt_ip = ?, uebertragungen = uebertragungen + ? WHERE id = ?', [
    zeitstempel(jetzt),
    str(ip, 60),
    uebertragung ? 1 : 0,
    idAus(id) ?? 0,
  ]);
}

export function geraeteListe(db: Db): GeraetListenzeile[] {
  return rows<GeraetListenzeile>(
    db,
    'SELECT id, name, gekoppelt_at, zuletzt_at, zuletzt_ip, uebertragungen FROM geraete WHERE deleted_at IS NULL ORDER BY gekoppelt_at DESC, id DESC',
  );
}

// Also true for an unknown or already unpaired device; ending the device sign-ins is the
// caller's next step.
export function geraetEntfernen(db: Db, id: unknown, jetzt: Date): true {
  run(db, 'UPDATE geraete SET deleted_at = ? WHERE id = ?', [zeitstempel(jetzt), idAus(id) ?? 0]);
  return true;
}

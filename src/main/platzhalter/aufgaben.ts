// Minimal stand-in for handing back a deactivated user's tasks until tasks are built.
import type { Db } from '../../shared/repo/db';

export function aufgabenBenutzerDeaktiviert(_db: Db, _id: number, _name: string): number {
  return 0;
}

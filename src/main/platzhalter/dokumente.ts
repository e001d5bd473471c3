// Minimal stand-in for pruning the document log until the archive is built.
import type { Db } from '../../shared/repo/db';

export function dokumentProtokollBereinigen(_db: Db): boolean {
  return true;
}

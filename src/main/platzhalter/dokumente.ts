// Minimal stand-ins of the document archive's log until the archive is built: the pruning at
// start-up, and the one log row the price export writes.
import { run, type Db } from '../../shared/repo/db';
import { idAus, now, str } from '../../shared/repo/werte';

export function dokumentProtokollBereinigen(_db: Db): boolean {
  return true;
}

export function dokumentProtokollieren(db: Db, dokumentId: unknown, aktion: unknown, details: unknown = ''): true {
  run(db, 'INSERT INTO dokument_protokoll (dokument_id, zeit, aktion, details) VALUES (?, ?, ?, ?)', [
    idAus(dokumentId),
    now(),
    str(aktion, 40),
    str(details, 500),
  ]);
  return true;
}

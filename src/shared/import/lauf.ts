// The run over all rows of a list in one transaction, a savepoint per row: the preview rolls it
// back at the end and so shows exactly what the run will do, the run commits it.
import type { Tabelle } from '../../main/tabelle';
import { Fehlermeldung, ValidationError, row, type Db } from '../repo/db';
import { IMPORT_FELDER } from './felder';
import { artikelLauf, artikelZeile } from './artikelzeile';
import { lieferantZeile } from './lieferantzeile';
import type { Aktion, Gesehen, LaufOptionen, Zeilenergebnis } from './zeile';
import { importTyp, type Zuordnung } from './zuordnung';

export interface Laufergebnis {
  ergebnisse: Zeilenergebnis[];
  // only actions that occur have a key
  summe: Partial<Record<Aktion, number>>;
  ausgefuehrt: boolean;
}

// Column indexes as the screen sends them; anything that is no column counts as unmapped.
export function zuordnungAus(roh: unknown): Zuordnung {
  const z: Zuordnung = {};
  if (!roh || typeof roh !== 'object') return z;
  for (const [k, v] of Object.entries(roh)) {
    const i = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : -1;
    if (Number.isSafeInteger(i) && i >= 0) z[k] = i;
  }
  return z;
}

// Every row looks its article up by number and EAN, and so does each save's duplicate check; the
// schema indexes articles by supplier only, which makes that a walk over all the supplier's
// articles per row. Indexes built for the run's duration alone keep a list of thousands of rows
// to a fraction of a second; they are dropped again before the commit (a preview loses them with
// its rollback), so the file's schema stays as it is.
// The EAN index only where EANs are looked up (the list has them, or stored articles do, which
// each save checks again): every index costs each save its upkeep.
function suchindexAn(db: Db, z: Zuordnung): string {
  const eans = 'ean' in z || row(db, "SELECT 1 AS ja FROM artikel WHERE ean <> '' LIMIT 1") !== null;
  return (
    'CREATE INDEX IF NOT EXISTS kmr_import_nr ON artikel(lieferant_id, artikelnummer COLLATE NOCASE);' +
    (eans ? 'CREATE INDEX IF NOT EXISTS kmr_import_ean ON artikel(lieferant_id, ean);' : '')
  );
}
const SUCHINDEX_AUS = 'DROP INDEX IF EXISTS kmr_import_nr; DROP INDEX IF EXISTS kmr_import_ean';

export function importLauf(db: Db, typ: unknown, tabelle: Tabelle, zuordnungRoh: unknown, optRoh?: LaufOptionen | null): Laufergebnis {
  const t = importTyp(typ);
  if (!t) throw new Fehlermeldung('Unbekannter Import.');
  const zuordnung = zuordnungAus(zuordnungRoh);
  const fehlen = IMPORT_FELDER[t].filter((f) => f.pflicht && !(f.key in zuordnung)).map((f) => f.label);
  if (fehlen.length) throw new ValidationError({ zuordnung: `Bitte die Spalte für „${fehlen.join(', ')}“ zuordnen.` });
  const opt: LaufOptionen = optRoh && typeof optRoh === 'object' ? optRoh : {};
  const nurPruefen = opt.nurPruefen === true;

  // a caller's open transaction gets a savepoint instead, since BEGIN cannot nest
  const aussen = db.inTransaction;
  db.exec(aussen ? 'SAVEPOINT import' : 'BEGIN');
  const zurueck = () => db.exec(aussen ? 'ROLLBACK TO import; RELEASE import' : 'ROLLBACK');
  if (t === 'artikel') db.exec(suchindexAn(db, zuordnung));
  const ergebnisse: Zeilenergebnis[] = [];
  try {
    const gesehen: Gesehen = new Map();
    const lauf = t === 'artikel' ? artikelLauf(db, opt) : null;
    for (const z of tabelle.zeilen) {
      ergebnisse.push(lauf ? artikelZeile(db, z, zuordnung, opt, gesehen, lauf) : lieferantZeile(db, z, zuordnung, opt, gesehen));
    }
  } catch (e) {
    zurueck();
    throw e;
  }
  if (nurPruefen) zurueck();
  else {
    if (t === 'artikel') db.exec(SUCHINDEX_AUS);
    db.exec(aussen ? 'RELEASE import' : 'COMMIT');
  }

  const summe: Partial<Record<Aktion, number>> = {};
  for (const e of ergebnisse) summe[e.aktion] = (summe[e.aktion] ?? 0) + 1;
  return { ergebnisse, summe, ausgefuehrt: !nurPruefen };
}

// The run over all rows of a list in one transaction, a savepoint per row: the preview rolls it
// back at the end and so shows exactly what the run will do, the run commits it.
import type { Tabelle } from '../tabelle';
import { Fehlermeldung, ValidationError, type Db } from '../repo/db';
import { IMPORT_FELDER } from './felder';
import { artikelLauf, artikelZeile } from './artikelzeile';
import { lieferantZeile } from './lieferantzeile';
import { lieferantenNamen } from './zeile';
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

// Every row looks its article up by supplier and number or EAN, and so does each save's duplicate
// check: the schema check's lookup indexes (SUCHINDEXE) serve both.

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
  const ergebnisse: Zeilenergebnis[] = [];
  try {
    const gesehen: Gesehen = new Map();
    if (t === 'artikel') {
      const lauf = artikelLauf(db, opt);
      for (const z of tabelle.zeilen) ergebnisse.push(artikelZeile(db, z, zuordnung, opt, gesehen, lauf));
    } else {
      // the suppliers by folded name, read once and kept up to date by the run's saves
      const namen = lieferantenNamen(db);
      for (const z of tabelle.zeilen) ergebnisse.push(lieferantZeile(db, z, zuordnung, opt, gesehen, namen));
    }
  } catch (e) {
    zurueck();
    throw e;
  }
  if (nurPruefen) zurueck();
  else {
    db.exec(aussen ? 'RELEASE import' : 'COMMIT');
  }

  const summe: Partial<Record<Aktion, number>> = {};
  for (const e of ergebnisse) summe[e.aktion] = (summe[e.aktion] ?? 0) + 1;
  return { ergebnisse, summe, ausgefuehrt: !nurPruefen };
}

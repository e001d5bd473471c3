/*
 * Reads, writes and soft-deletes rows of rhythmen together with their template lines in
 * rhythmus_positionen. Reads go through rhythmusHolen, which hides deleted rows, or through
 * rhythmusMuss, which turns a missing row into an error. The writing functions load or check first
 * and write afterwards, and those that return a Rhythmus read it back from the database, so the
 * caller gets the stored state with its joined names. Changing the supplier or group of a row
 * empties its template, because template lines must fit both.
 */
import { type Db, Fehlermeldung, ValidationError, letzteId, row, rows, run } from '../db';
import { artikelHolen } from '../artikel';
import { paareAus, type Bestellpaar } from '../liefertage';
import { flagAus, idAus, num, rund3, uuid, zeitstempel } from '../werte';
import { zeitAus } from '../bestellungen';
import { rhythmusAusEingabe } from './eingabe';

export interface Vorlagenzeile {
  artikel_id: number;
  menge: number;
  name: string;
  einheit: string;
  gebinde: string;
  /**
   * This flag and deleted_at belong to the article, and the query doesn't filter on them: a line
   * stays in the template after its article is switched off or deleted.
   */
  aktiv: number;
  deleted_at: string | null;
}

export interface Rhythmus {
  id: number;
  uuid: string;
  lieferant_id: number;
  warengruppe_id: number | null;
  name: string;
  modus: 'liefertage' | 'fest';
  paare: Bestellpaar[];
  wochentage: string;
  intervall_wochen: number;
  start: string;
  erinnerung: string;
  notizen: string;
  aktiv: number;
  einmalig: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  lieferant_name: string;
  warengruppe_name: string | null;
  positionen: Vorlagenzeile[];
}

/**
 * The raw row: paare is still the stored text here, and rhythmusHolen turns it into pairs with
 * paareAus.
 */
type Zeile = Omit<Rhythmus, 'paare' | 'positionen'> & { paare: string };

const NICHT_GEFUNDEN = 'Bestellrhythmus nicht gefunden.';

export function rhythmusHolen(db: Db, id: unknown): Rhythmus | null {
  const n = idAus(id);
  if (n === null) return null;
  // The group's deleted_at test sits in the join condition, so a deleted group only makes
  // warengruppe_name null; in the WHERE clause it would hide the whole row. warengruppe_id keeps
  // its value.
  const z = row<Zeile>(
    db,
    `SELECT r.*, l.name AS lieferant_name, w.name AS warengruppe_name
     FROM rhythmen r JOIN lieferanten l ON l.id = r.lieferant_id
     LEFT JOIN warengruppen w ON w.id = r.warengruppe_id AND w.deleted_at IS NULL
     WHERE r.id = ? AND r.deleted_at IS NULL`,
    [n],
  );
  if (!z) return null;
  const positionen = rows<Vorlagenzeile>(
    db,
    `SELECT p.artikel_id, p.menge, a.name, a.einheit, a.gebinde, a.aktiv, a.deleted_at
     FROM rhythmus_positionen p JOIN artikel a ON a.id = p.artikel_id
     WHERE p.rhythmus_id = ? ORDER BY a.name COLLATE NOCASE, a.id`,
    [n],
  );
  return { ...z, paare: paareAus(z.paare), positionen };
}

export function rhythmusMuss(db: Db, id: unknown): Rhythmus {
  const r = rhythmusHolen(db, id);
  if (!r) throw new Fehlermeldung(NICHT_GEFUNDEN);
  return r;
}

export function rhythmusSpeichern(db: Db, eingabe: unknown, jetzt: Date): Rhythmus {
  const zeit = zeitAus(jetzt);
  const w = rhythmusAusEingabe(db, eingabe, zeit);
  const id = idAus((eingabe as { id?: unknown } | null)?.id);
  const t = zeit.toISOString();
  // The keys of w go into the SQL text as column names, so each must be a column of rhythmen;
  // werte follows the same order.
  const spalten = Object.keys(w);
  const werte = spalten.map((k) => w[k as keyof typeof w]);
  if (id !== null) {
    const alt = rhythmusMuss(db, id);
    // another supplier or group has other articles: the template goes
    if (alt.lieferant_id !== w.lieferant_id || alt.warengruppe_id !== w.warengruppe_id) {
      run(db, 'DELETE FROM rhythmus_positionen WHERE rhythmus_id = ?', [id]);
    }
    run(db, `UPDATE rhythmen SET ${spalten.map((k) => `${k} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [...werte, t, id]);
    return rhythmusMuss(db, id);
  }
  // Three marks more than there are keys, for uuid, created_at and updated_at: 5 keys would give 8
  // marks.
  run(
    db,
    `INSERT INTO rhythmen (uuid, ${spalten.join(', ')}, created_at, updated_at)
     VALUES (${Array(spalten.length + 3).fill('?').join(', ')})`,
    [uuid(), ...werte, t, t],
  );
  // The new id has to be asked for before another insert runs on this connection.
  return rhythmusMuss(db, letzteId(db));
}

// Every line is checked before anything is written; then one transaction replaces the
// template, so it is either the old or the new one.
export function rhythmusVorlageSpeichern(db: Db, id: unknown, positionen: unknown, jetzt: Date): Rhythmus {
  const r = rhythmusMuss(db, id);
  const zeilen = Array.isArray(positionen) ? positionen : [];
  const behalten = new Map<number, number>();
  // the lines are checked in their order: the first faulty one decides the refusal
  for (const roh of zeilen) {
    const z = roh && typeof roh === 'object' ? (roh as { artikel_id?: unknown; menge?: unknown }) : {};
    const menge = num(z.menge);
    // A null amount skips the line before its article is looked up, so it neither causes a refusal
    // nor undoes an earlier line.
    if (menge === null) continue;
    const a = artikelHolen(db, z.artikel_id);
    if (!a || a.lieferant_id !== r.lieferant_id) throw new Fehlermeldung('Ein Artikel gehört nicht zu diesem Lieferanten.');
    if (r.warengruppe_id !== null && a.warengruppe_id !== r.warengruppe_id) {
      throw new Fehlermeldung(`„${a.name}“ gehört nicht zur Warengruppe dieses Rhythmus.`);
    }
    if (Number.isNaN(menge) || menge < 0) throw new ValidationError({ [`menge_${a.id}`]: `Ungültige Menge bei „${a.name}“.` });
    const gerundet = rund3(menge);
    // The last line for an article wins: 5 then 2 stores 2, and 5 then 0 stores no line.
    if (gerundet > 0) behalten.set(a.id, gerundet);
    else behalten.delete(a.id);
  }

  db.transaction(() => {
    run(db, 'DELETE FROM rhythmus_positionen WHERE rhythmus_id = ?', [r.id]);
    for (const [artikelId, menge] of behalten) {
      run(db, 'INSERT INTO rhythmus_positionen (rhythmus_id, artikel_id, menge) VALUES (?, ?, ?)', [r.id, artikelId, menge]);
    }
    run(db, 'UPDATE rhythmen SET updated_at = ? WHERE id = ?', [zeitstempel(jetzt), r.id]);
  })();
  return rhythmusMuss(db, r.id);
}

export function rhythmusAktivSetzen(db: Db, id: unknown, aktiv: unknown, jetzt: Date): Rhythmus {
  const r = rhythmusMuss(db, id);
  run(db, 'UPDATE rhythmen SET aktiv = ?, updated_at = ? WHERE id = ?', [flagAus(aktiv), zeitstempel(jetzt), r.id]);
  return rhythmusMuss(db, r.id);
}

// Template lines, marks and the orders made from its appointments stay.
export function rhythmusLoeschen(db: Db, id: unknown, jetzt: Date): true {
  // A second delete throws here, as rhythmusMuss no longer finds the row.
  const r = rhythmusMuss(db, id);
  const t = zeitstempel(jetzt);
  run(db, 'UPDATE rhythmen SET deleted_at = ?, updated_at = ? WHERE id = ?', [t, t, r.id]);
  return true;
}

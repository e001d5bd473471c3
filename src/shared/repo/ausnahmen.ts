/*
 * Keeps dated exceptions to a supplier's deliveries: periods without delivery and additional
 * delivery days. Saving normalises the input, checks the supplier, then the fields, and only then
 * inserts; removing stamps the row instead of deleting it. Both end in ausnahmenListe, so the
 * caller gets the supplier's current list back. The time comes from the caller.
 */
import { Fehlermeldung, row, rows, run, ValidationError, type Db } from './db';
import { isoGueltig } from './datum';
import { idAus, str, uuid, zeitstempel } from './werte';

/**
 * The keys are the values `art` may take. ausnahmeSpeichern compares with the two literals, so a
 * further kind has to be added there too.
 */
export const AUSNAHME_ARTEN: Readonly<Record<'pause' | 'zusatz', string>> = Object.freeze({
  pause: 'Lieferpause (keine Lieferung)',
  zusatz: 'Zusätzlicher Liefertag',
});

export interface Ausnahme {
  id: number;
  uuid: string;
  lieferant_id: number;
  von: string;
  bis: string;
  art: string;
  notiz: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/**
 * An id without exceptions gives an empty list, not an error; whether the supplier exists is not
 * checked.
 */
export function ausnahmenListe(db: Db, lieferantId: unknown): Ausnahme[] {
  return rows<Ausnahme>(
    db,
    'SELECT * FROM lieferant_ausnahmen WHERE lieferant_id = ? AND deleted_at IS NULL ORDER BY von, id',
    [idAus(lieferantId)],
  );
}

export function ausnahmeSpeichern(db: Db, eingabe: Record<string, unknown> | null | undefined, jetzt: Date): Ausnahme[] {
  const e = eingabe ?? {};
  const lieferantId = idAus(e.lieferant_id);
  const von = str(e.von, 10);
  // An empty end means a single day: von '2026-12-24' alone is stored with bis '2026-12-24'.
  const bis = str(e.bis, 10) || von;
  const art = str(e.art, 10) || 'pause';
  const notiz = str(e.notiz, 200);

  const lieferant = row(db, 'SELECT id FROM lieferanten WHERE id = ? AND deleted_at IS NULL', [lieferantId]);
  if (!lieferant) throw new Fehlermeldung('Lieferant nicht gefunden.');

  const fehler: Record<string, string> = {};
  const vonOk = isoGueltig(von);
  if (!vonOk) fehler.von = 'Bitte ein gültiges Datum angeben.';
  if (!isoGueltig(bis)) fehler.bis = 'Bitte ein gültiges Datum angeben.';
  // Only a real first day can be compared with.
  else if (vonOk && bis < von) fehler.bis = '„Bis“ liegt vor „Von“.';
  // Checked after the default was applied, so an empty kind never gets here.
  if (art !== 'pause' && art !== 'zusatz') fehler.art = 'Bitte eine Art wählen.';
  if (Object.keys(fehler).length) throw new ValidationError(fehler);

  const zeit = zeitstempel(jetzt);
  run(
    db,
    'INSERT INTO lieferant_ausnahmen (uuid, lieferant_id, von, bis, art, notiz, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [uuid(), lieferantId, von, bis, art, notiz, zeit, zeit],
  );
  return ausnahmenListe(db, lieferantId);
}

export function ausnahmeLoeschen(db: Db, id: unknown, jetzt: Date): Ausnahme[] {
  const a = row<Ausnahme>(db, 'SELECT * FROM lieferant_ausnahmen WHERE id = ? AND deleted_at IS NULL', [idAus(id)]);
  if (!a) throw new Fehlermeldung('Ausnahme nicht gefunden.');
  const zeit = zeitstempel(jetzt);
  run(db, 'UPDATE lieferant_ausnahmen SET deleted_at = ?, updated_at = ? WHERE id = ?', [zeit, zeit, a.id]);
  // The caller names only the exception; its supplier is taken from the row read above.
  return ausnahmenListe(db, a.lieferant_id);
}

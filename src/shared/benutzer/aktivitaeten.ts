/*
 * Writes, reads and prunes the activity log table. Times come in from the caller, so no clock is
 * read here, and both writing functions end by reporting the change through nebenbeiGeaendert.
 */
import type { Db } from '../repo/db';
import { nebenbeiGeaendert, rows, run } from '../repo/db';
import { num, str } from '../repo/werte';

export interface Aktivitaet {
  id: number;
  zeit: string;
  benutzer_id: number | null;
  benutzer_name: string;
  funktion: string;
  details: string;
  // how the log names it, put in by the main process for the page
  text?: string;
}

export const AKTIVITAETEN_STANDARD = 200;
export const AKTIVITAETEN_HOECHSTENS = 1000;
export const AUFBEWAHRUNG_TAGE = 400;

export function aktivitaetSchreiben(
  db: Db,
  zeit: string,
  wer: { id: number | null; name: string } | null | undefined,
  funktion: unknown,
  details: unknown = '',
  detailsLaenge = 300,
): void {
  // The name is stored beside the id, so an entry keeps the name used at that time even after a
  // rename.
  run(db, 'INSERT INTO aktivitaeten (zeit, benutzer_id, benutzer_name, funktion, details) VALUES (?, ?, ?, ?, ?)', [
    zeit,
    wer?.id ?? null,
    wer ? str(wer.name, 500) : '',
    str(funktion, 80),
    str(details, detailsLaenge),
  ]);
  nebenbeiGeaendert(db);
}

// A limit below 1 or not a whole number falls back to the default.
export function aktivitaetenLesen(db: Db, benutzerId: unknown, limit: unknown): Aktivitaet[] {
  const n = num(limit);
  // 5000 is cut to 1000, while 0, 2.5 or "zehn" give 200.
  const anzahl =
    n === null || !Number.isInteger(n) || n < 1 ? AKTIVITAETEN_STANDARD : Math.min(n, AKTIVITAETEN_HOECHSTENS);
  const id = num(benutzerId);
  const spalten = 'SELECT id, zeit, benutzer_id, benutzer_name, funktion, details FROM aktivitaeten';
  // Without a usable user id the filter is dropped and the whole log is read.
  if (id === null || !Number.isFinite(id) || id === 0) {
    return rows<Aktivitaet>(db, `${spalten} ORDER BY id DESC LIMIT ?`, [anzahl]);
  }
  return rows<Aktivitaet>(db, `${spalten} WHERE benutzer_id = ? ORDER BY id DESC LIMIT ?`, [id, anzahl]);
}

export function aktivitaetenBereinigen(db: Db, jetztMs: number, tage: unknown = AUFBEWAHRUNG_TAGE): void {
  const n = num(tage);
  const d = n === null || !Number.isFinite(n) || n < 0 ? AUFBEWAHRUNG_TAGE : n;
  // ISO times in UTC sort as text in time order, so a string comparison suffices; a row exactly at
  // the limit stays.
  const grenze = new Date(jetztMs - d * 86_400_000).toISOString();
  run(db, 'DELETE FROM aktivitaeten WHERE zeit < ?', [grenze]);
  nebenbeiGeaendert(db);
}

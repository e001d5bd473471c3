// Indexes that only make reads faster. They change no row and no result, so they stand outside
// the numbered schema steps: created at every start when missing, dropped or kept by any version
// without harm. All of them live here, called once at start-up.
import { row, type Db } from './db';

export const SCHNELL_INDIZES: readonly string[] = [
  // a scan looks its code up among tens of thousands of articles
  'CREATE INDEX IF NOT EXISTS idx_art_ean ON artikel(ean)',
  'CREATE INDEX IF NOT EXISTS idx_art_nummer ON artikel(artikelnummer)',
  // the weeks of receipts, the counts since a stocktaking and the day overview read ranges of
  // receipt, delivery and release dates
  'CREATE INDEX IF NOT EXISTS idx_we_datum ON wareneingaenge(datum)',
  'CREATE INDEX IF NOT EXISTS idx_best_status_termin ON bestellungen(status, liefertermin)',
  'CREATE INDEX IF NOT EXISTS idx_best_freigegeben ON bestellungen(freigegeben_at)',
  'CREATE INDEX IF NOT EXISTS idx_best_termin ON bestellungen(liefertermin)',
  // the counters count orders per status without touching their rows
  'CREATE INDEX IF NOT EXISTS idx_best_status_geloescht ON bestellungen(status, deleted_at)',
  // the order list's first rows in the list's own order, without sorting all history
  "CREATE INDEX IF NOT EXISTS idx_best_liste ON bestellungen((CASE status WHEN 'entwurf' THEN 0 WHEN 'freigegeben' THEN 1 ELSE 2 END), COALESCE(versendet_at, updated_at) DESC, id DESC) WHERE deleted_at IS NULL",
  // the counters count articles without reading their rows
  'CREATE INDEX IF NOT EXISTS idx_art_zaehler ON artikel(aktiv, deleted_at, preis_netto, preis_geprueft_at, pruefen)',
  'CREATE INDEX IF NOT EXISTS idx_art_pruefen ON artikel(pruefen, deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_art_stichprobe ON artikel(stichprobe, aktiv, deleted_at)',
  // the forecast sums, for every line of an order under way, what its receipts brought: from
  // the index alone
  'CREATE INDEX IF NOT EXISTS idx_wep_pos_menge ON wareneingang_positionen(bestellposition_id, wareneingang_id, menge)',
  // the receipts still open: of all history only the sent orders whose receipt was never closed
  "CREATE INDEX IF NOT EXISTS idx_best_eingang_offen ON bestellungen(liefertermin) WHERE deleted_at IS NULL AND status = 'versendet' AND (eingang_abgeschlossen_at IS NULL OR eingang_abgeschlossen_at = '')",
];

export function schnellIndizesAnlegen(db: Db): void {
  db.exec(SCHNELL_INDIZES.map((s) => `${s};`).join('\n'));
}

// An index named in a statement only where it exists (tests and tools open databases without
// them): without statistics the engine's planner prefers the wider status indexes and reads all
// history where a partial or ordered index would read what is asked.
export function mitIndex(db: Db, name: string): string {
  return row(db, "SELECT 1 AS da FROM sqlite_master WHERE type = 'index' AND name = ?", [name]) ? ` INDEXED BY ${name}` : '';
}

export const offeneEingaengeIndex = (db: Db): string => mitIndex(db, 'idx_best_eingang_offen');

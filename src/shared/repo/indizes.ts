// Indexes that only make reads faster. They change no row and no result, so they stand outside
// the numbered schema steps: created at every start when missing, dropped or kept by any version
// without harm. All of them live here, called once at start-up.
import type { Db } from './db';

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
];

export function schnellIndizesAnlegen(db: Db): void {
  db.exec(SCHNELL_INDIZES.map((s) => `${s};`).join('\n'));
}

// Product groups. The categories that live articles already carry become groups of their
// supplier, compared exactly (so "Bier" and "bier" are two groups); articles keep their
// category text and their updated_at.
export const SCHRITT_05 = `
CREATE TABLE IF NOT EXISTS warengruppen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  lieferant_id INTEGER NOT NULL REFERENCES lieferanten(id),
  name TEXT NOT NULL,
  modus TEXT NOT NULL DEFAULT 'liefertage',
  liefertage TEXT NOT NULL DEFAULT '',
  vorlaufzeit_tage INTEGER,
  bestellschluss TEXT NOT NULL DEFAULT '',
  paare TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_wg_lief ON warengruppen(lieferant_id);
ALTER TABLE artikel ADD COLUMN warengruppe_id INTEGER REFERENCES warengruppen(id);
ALTER TABLE bestellungen ADD COLUMN warengruppe_id INTEGER REFERENCES warengruppen(id);
ALTER TABLE rhythmen ADD COLUMN warengruppe_id INTEGER REFERENCES warengruppen(id);
INSERT INTO warengruppen (uuid, lieferant_id, name, created_at, updated_at)
  SELECT lower(hex(randomblob(16))), lieferant_id, kategorie,
         strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
  FROM artikel
  WHERE deleted_at IS NULL AND kategorie <> ''
  GROUP BY lieferant_id, kategorie COLLATE BINARY
  ORDER BY lieferant_id, min(id);
UPDATE artikel SET warengruppe_id = (
    SELECT w.id FROM warengruppen w
    WHERE w.lieferant_id = artikel.lieferant_id AND w.name = artikel.kategorie COLLATE BINARY
      AND w.deleted_at IS NULL
    ORDER BY w.id LIMIT 1)
  WHERE kategorie <> '';
`;

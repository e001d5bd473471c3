// Price history, planned prices and the document archive. Every existing price counts as
// checked at the article's last change and opens its history, valid from that change's UTC date.
export const SCHRITT_09 = `
ALTER TABLE artikel ADD COLUMN preis_geprueft_at TEXT;
ALTER TABLE artikel ADD COLUMN pruefen INTEGER NOT NULL DEFAULT 0;
UPDATE artikel SET preis_geprueft_at = updated_at WHERE preis_netto IS NOT NULL;
CREATE TABLE IF NOT EXISTS preis_historie (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  artikel_id INTEGER NOT NULL REFERENCES artikel(id),
  preis_alt REAL,
  preis_neu REAL,
  gueltig_ab TEXT NOT NULL,
  quelle TEXT NOT NULL DEFAULT 'manuell',
  dokument_id INTEGER,
  notiz TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_ph_art ON preis_historie(artikel_id);
INSERT INTO preis_historie (artikel_id, preis_alt, preis_neu, gueltig_ab, quelle, dokument_id, notiz, created_at)
  SELECT id, NULL, preis_netto, substr(updated_at, 1, 10), 'bestand', NULL, '', updated_at
  FROM artikel
  WHERE deleted_at IS NULL AND preis_netto IS NOT NULL
  ORDER BY id;
CREATE TABLE IF NOT EXISTS preise_geplant (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  artikel_id INTEGER NOT NULL REFERENCES artikel(id),
  preis REAL NOT NULL,
  gueltig_ab TEXT NOT NULL,
  quelle TEXT NOT NULL DEFAULT 'manuell',
  dokument_id INTEGER,
  created_at TEXT NOT NULL,
  angewendet_at TEXT,
  verworfen_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_pg_art ON preise_geplant(artikel_id);
CREATE TABLE IF NOT EXISTS dokumente (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  lieferant_id INTEGER REFERENCES lieferanten(id),
  art TEXT NOT NULL DEFAULT 'preisliste',
  name TEXT NOT NULL,
  datei TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  groesse INTEGER NOT NULL DEFAULT 0,
  notiz TEXT NOT NULL DEFAULT '',
  aufbewahren_bis TEXT NOT NULL,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_dok_lief ON dokumente(lieferant_id);
-- An export names no document, so dokument_id may stay empty.
CREATE TABLE IF NOT EXISTS dokument_protokoll (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dokument_id INTEGER,
  zeit TEXT NOT NULL,
  aktion TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT ''
);
`;

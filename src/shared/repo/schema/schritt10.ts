// Stocktaking, shrinkage and article pairs.
export const SCHRITT_10 = `
CREATE TABLE IF NOT EXISTS inventuren (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  art TEXT NOT NULL DEFAULT 'monat',
  status TEXT NOT NULL DEFAULT 'offen',
  stichtag TEXT NOT NULL,
  notiz TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  abgeschlossen_at TEXT,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS inventur_positionen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inventur_id INTEGER NOT NULL REFERENCES inventuren(id),
  artikel_id INTEGER NOT NULL REFERENCES artikel(id),
  menge REAL,
  preis_netto REAL,
  gezaehlt_at TEXT,
  UNIQUE (inventur_id, artikel_id)
);
CREATE TABLE IF NOT EXISTS schwund (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  artikel_id INTEGER NOT NULL REFERENCES artikel(id),
  menge REAL NOT NULL,
  eingabe_menge REAL NOT NULL,
  eingabe_einheit TEXT NOT NULL,
  grund TEXT NOT NULL,
  datum TEXT NOT NULL,
  notiz TEXT NOT NULL DEFAULT '',
  preis_netto REAL,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS artikel_paare (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  artikel_a INTEGER NOT NULL REFERENCES artikel(id),
  artikel_b INTEGER NOT NULL REFERENCES artikel(id),
  faktor REAL,
  notiz TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
ALTER TABLE artikel ADD COLUMN stichprobe INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS idx_schwund_art ON schwund(artikel_id);
`;

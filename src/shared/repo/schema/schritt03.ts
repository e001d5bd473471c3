// Supplier exceptions and delivery rhythms.
export const SCHRITT_03 = `
CREATE TABLE IF NOT EXISTS lieferant_ausnahmen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  lieferant_id INTEGER NOT NULL REFERENCES lieferanten(id),
  von TEXT NOT NULL,
  bis TEXT NOT NULL,
  art TEXT NOT NULL DEFAULT 'pause',
  notiz TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS rhythmen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  lieferant_id INTEGER NOT NULL REFERENCES lieferanten(id),
  name TEXT NOT NULL,
  wochentage TEXT NOT NULL,
  intervall_wochen INTEGER NOT NULL DEFAULT 1,
  start TEXT NOT NULL,
  erinnerung TEXT NOT NULL DEFAULT 'vor2h',
  notizen TEXT NOT NULL DEFAULT '',
  aktiv INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS rhythmus_positionen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rhythmus_id INTEGER NOT NULL REFERENCES rhythmen(id),
  artikel_id INTEGER NOT NULL REFERENCES artikel(id),
  menge REAL NOT NULL,
  UNIQUE (rhythmus_id, artikel_id)
);
-- bestellung_id without a reference: the appointment keeps it whatever becomes of the order.
CREATE TABLE IF NOT EXISTS rhythmus_termine (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rhythmus_id INTEGER NOT NULL REFERENCES rhythmen(id),
  liefertermin TEXT NOT NULL,
  status TEXT,
  bestellung_id INTEGER,
  notiz TEXT NOT NULL DEFAULT '',
  erinnert_at TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (rhythmus_id, liefertermin)
);
ALTER TABLE lieferanten ADD COLUMN liefert_an_feiertagen INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS idx_ausn_lief ON lieferant_ausnahmen(lieferant_id);
`;

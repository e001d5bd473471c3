// Orders, their lines and the per-order log.
export const SCHRITT_02 = `
CREATE TABLE IF NOT EXISTS bestellungen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  nummer TEXT UNIQUE,
  lieferant_id INTEGER NOT NULL REFERENCES lieferanten(id),
  status TEXT NOT NULL DEFAULT 'entwurf',
  liefertermin TEXT NOT NULL DEFAULT '',
  versandweg TEXT NOT NULL DEFAULT 'E-Mail',
  bemerkung TEXT NOT NULL DEFAULT '',
  lieferant_snapshot TEXT,
  betrieb_snapshot TEXT,
  summe_netto REAL,
  summe_brutto REAL,
  ohne_preis INTEGER NOT NULL DEFAULT 0,
  pdf_datei TEXT,
  pdf_sha256 TEXT,
  freigegeben_at TEXT,
  versendet_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS bestellpositionen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  bestellung_id INTEGER NOT NULL REFERENCES bestellungen(id),
  artikel_id INTEGER NOT NULL REFERENCES artikel(id),
  pos INTEGER NOT NULL,
  menge REAL NOT NULL,
  name TEXT NOT NULL,
  artikelnummer TEXT NOT NULL DEFAULT '',
  ean TEXT NOT NULL DEFAULT '',
  einheit TEXT NOT NULL,
  gebinde TEXT NOT NULL DEFAULT '',
  preis_netto REAL,
  mwst_satz INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS versandprotokoll (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bestellung_id INTEGER NOT NULL REFERENCES bestellungen(id),
  zeit TEXT NOT NULL,
  art TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT ''
);
ALTER TABLE lieferanten ADD COLUMN standardbemerkung TEXT NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS idx_best_lief ON bestellungen(lieferant_id);
CREATE INDEX IF NOT EXISTS idx_best_status ON bestellungen(status);
CREATE INDEX IF NOT EXISTS idx_pos_best ON bestellpositionen(bestellung_id);
CREATE INDEX IF NOT EXISTS idx_vp_best ON versandprotokoll(bestellung_id);
`;

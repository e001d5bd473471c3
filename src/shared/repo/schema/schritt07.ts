// Complaints with positions, photos and their own history.
export const SCHRITT_07 = `
CREATE TABLE IF NOT EXISTS reklamationen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  nummer TEXT,
  lieferant_id INTEGER NOT NULL REFERENCES lieferanten(id),
  bestellung_id INTEGER REFERENCES bestellungen(id),
  status TEXT NOT NULL DEFAULT 'entwurf',
  frist TEXT NOT NULL DEFAULT '',
  versandweg TEXT NOT NULL DEFAULT 'E-Mail',
  bemerkung TEXT NOT NULL DEFAULT '',
  lieferant_snapshot TEXT,
  betrieb_snapshot TEXT,
  pdf_datei TEXT,
  freigegeben_at TEXT,
  gesendet_at TEXT,
  erledigt_at TEXT,
  abschluss_notiz TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS reklamation_positionen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reklamation_id INTEGER NOT NULL REFERENCES reklamationen(id),
  bestellposition_id INTEGER REFERENCES bestellpositionen(id),
  artikel_id INTEGER REFERENCES artikel(id),
  name TEXT NOT NULL,
  artikelnummer TEXT NOT NULL DEFAULT '',
  einheit TEXT NOT NULL DEFAULT '',
  preis_netto REAL,
  menge REAL NOT NULL,
  grund TEXT NOT NULL,
  notiz TEXT NOT NULL DEFAULT '',
  loesung TEXT,
  loesung_menge REAL,
  loesung_betrag REAL,
  loesung_notiz TEXT NOT NULL DEFAULT '',
  loesung_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reklamation_fotos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reklamation_id INTEGER NOT NULL REFERENCES reklamationen(id),
  datei TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS reklamation_protokoll (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reklamation_id INTEGER NOT NULL REFERENCES reklamationen(id),
  zeit TEXT NOT NULL,
  art TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT ''
);
-- Drafts carry no number yet; only given numbers must be unique.
CREATE UNIQUE INDEX IF NOT EXISTS idx_rekl_nummer ON reklamationen(nummer) WHERE nummer IS NOT NULL;
CREATE INDEX IF NOT EXISTS idx_rekl_bestellung ON reklamationen(bestellung_id);
CREATE INDEX IF NOT EXISTS idx_reklpos ON reklamation_positionen(reklamation_id);
`;

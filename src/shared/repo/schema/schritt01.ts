// Master data: settings, suppliers, articles.
export const SCHRITT_01 = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lieferanten (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  kundennummer TEXT NOT NULL DEFAULT '',
  ansprechpartner TEXT NOT NULL DEFAULT '',
  telefon TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  bestell_email TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  strasse TEXT NOT NULL DEFAULT '',
  plz TEXT NOT NULL DEFAULT '',
  ort TEXT NOT NULL DEFAULT '',
  land TEXT NOT NULL DEFAULT 'Deutschland',
  bestellweg TEXT NOT NULL DEFAULT 'E-Mail',
  liefertage TEXT NOT NULL DEFAULT '',
  bestellschluss TEXT NOT NULL DEFAULT '',
  vorlaufzeit_tage INTEGER NOT NULL DEFAULT 1,
  mindestbestellwert REAL,
  notizen TEXT NOT NULL DEFAULT '',
  aktiv INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS artikel (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  lieferant_id INTEGER NOT NULL REFERENCES lieferanten(id),
  name TEXT NOT NULL,
  artikelnummer TEXT NOT NULL DEFAULT '',
  ean TEXT NOT NULL DEFAULT '',
  kategorie TEXT NOT NULL DEFAULT '',
  einheit TEXT NOT NULL DEFAULT 'Stück',
  gebinde TEXT NOT NULL DEFAULT '',
  preis_netto REAL,
  mwst_satz INTEGER NOT NULL DEFAULT 7,
  standard_menge REAL,
  mindestbestand REAL,
  notizen TEXT NOT NULL DEFAULT '',
  aktiv INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_lief_name ON lieferanten(name COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS idx_art_lief ON artikel(lieferant_id);
CREATE INDEX IF NOT EXISTS idx_art_name ON artikel(name COLLATE NOCASE);
`;

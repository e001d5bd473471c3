// Goods receipt: deliveries booked against sent orders.
export const SCHRITT_06 = `
CREATE TABLE IF NOT EXISTS wareneingaenge (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  bestellung_id INTEGER NOT NULL REFERENCES bestellungen(id),
  datum TEXT NOT NULL,
  lieferschein TEXT NOT NULL DEFAULT '',
  notiz TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS wareneingang_positionen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  wareneingang_id INTEGER NOT NULL REFERENCES wareneingaenge(id),
  bestellposition_id INTEGER REFERENCES bestellpositionen(id),
  artikel_id INTEGER REFERENCES artikel(id),
  name TEXT NOT NULL,
  einheit TEXT NOT NULL DEFAULT '',
  menge REAL NOT NULL,
  created_at TEXT NOT NULL
);
ALTER TABLE bestellungen ADD COLUMN eingang_abgeschlossen_at TEXT;
ALTER TABLE bestellungen ADD COLUMN eingang_abschluss_grund TEXT NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS idx_we_bestellung ON wareneingaenge(bestellung_id);
CREATE INDEX IF NOT EXISTS idx_wep_we ON wareneingang_positionen(wareneingang_id);
CREATE INDEX IF NOT EXISTS idx_wep_pos ON wareneingang_positionen(bestellposition_id);
`;

// Price export templates; every saved state is kept as a numbered version.
export const SCHRITT_17 = `
CREATE TABLE IF NOT EXISTS exportvorlagen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sichtbar TEXT NOT NULL DEFAULT 'persoenlich',
  besitzer_id INTEGER,
  besitzer_name TEXT NOT NULL DEFAULT '',
  rolle_id INTEGER,
  format TEXT NOT NULL DEFAULT 'xlsx',
  inhalt TEXT NOT NULL DEFAULT '{}',
  version INTEGER NOT NULL DEFAULT 1,
  geaendert_von TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  geloescht_at TEXT,
  geloescht_von TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS exportvorlagen_versionen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vorlage_id INTEGER NOT NULL REFERENCES exportvorlagen(id),
  version INTEGER NOT NULL,
  name TEXT NOT NULL,
  sichtbar TEXT NOT NULL,
  format TEXT NOT NULL,
  inhalt TEXT NOT NULL,
  geaendert_von TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (vorlage_id, version)
);
`;

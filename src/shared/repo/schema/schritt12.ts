// Paired handheld scanners.
export const SCHRITT_12 = `
CREATE TABLE IF NOT EXISTS geraete (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  gekoppelt_at TEXT NOT NULL,
  zuletzt_at TEXT,
  zuletzt_ip TEXT NOT NULL DEFAULT '',
  uebertragungen INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT
);
`;

// Roles, users and the activity log. User names are unique among existing users only,
// which the user manager keeps; the schema cannot see soft deletion.
export const SCHRITT_11 = `
CREATE TABLE IF NOT EXISTS rollen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  schluessel TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  rechte TEXT NOT NULL DEFAULT '',
  fest INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS benutzer (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  rolle_id INTEGER NOT NULL REFERENCES rollen(id),
  pin_hash TEXT NOT NULL,
  aktiv INTEGER NOT NULL DEFAULT 1,
  fehlversuche INTEGER NOT NULL DEFAULT 0,
  gesperrt_bis TEXT,
  letzte_anmeldung TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS aktivitaeten (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  zeit TEXT NOT NULL,
  benutzer_id INTEGER,
  benutzer_name TEXT NOT NULL DEFAULT '',
  funktion TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS idx_aktivitaeten_zeit ON aktivitaeten(zeit);
`;

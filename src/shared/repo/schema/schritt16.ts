// Tasks with their history, and substitutions between users.
export const SCHRITT_16 = `
CREATE TABLE IF NOT EXISTS aufgaben (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  schluessel TEXT UNIQUE,
  quelle TEXT NOT NULL DEFAULT 'manuell',
  kategorie TEXT NOT NULL DEFAULT 'sonstiges',
  titel TEXT NOT NULL,
  beschreibung TEXT NOT NULL DEFAULT '',
  prioritaet INTEGER NOT NULL DEFAULT 2,
  prio_manuell INTEGER NOT NULL DEFAULT 0,
  faellig TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'offen',
  zugewiesen_an INTEGER,
  zuweisung_erforderlich INTEGER NOT NULL DEFAULT 0,
  wiedervorlage TEXT,
  ziel TEXT NOT NULL DEFAULT '',
  ziel_id INTEGER,
  erstellt_von TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  erledigt_at TEXT,
  erledigt_von TEXT NOT NULL DEFAULT '',
  erinnert_at TEXT
);
CREATE TABLE IF NOT EXISTS aufgaben_verlauf (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  aufgabe_id INTEGER NOT NULL REFERENCES aufgaben(id),
  zeit TEXT NOT NULL,
  benutzer_id INTEGER,
  benutzer_name TEXT NOT NULL DEFAULT '',
  art TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  anhang_datei TEXT,
  anhang_name TEXT,
  anhang_typ TEXT,
  anhang_groesse INTEGER
);
CREATE TABLE IF NOT EXISTS vertretungen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vertreter_id INTEGER NOT NULL,
  vertretener_id INTEGER NOT NULL,
  von TEXT NOT NULL,
  bis TEXT NOT NULL,
  notiz TEXT NOT NULL DEFAULT '',
  created_by TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  beendet_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_aufgaben_status ON aufgaben(status);
CREATE INDEX IF NOT EXISTS idx_aufgaben_verlauf ON aufgaben_verlauf(aufgabe_id);
`;

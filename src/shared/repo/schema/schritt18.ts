// Remote-maintenance requests and sessions.
export const SCHRITT_18 = `
CREATE TABLE IF NOT EXISTS fernwartung (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER,
  ticket_nummer TEXT NOT NULL DEFAULT '',
  grund TEXT NOT NULL DEFAULT '',
  pc TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'angefragt',
  angefragt_at TEXT NOT NULL,
  angefragt_von TEXT NOT NULL DEFAULT '',
  entschieden_at TEXT,
  entschieden_von TEXT NOT NULL DEFAULT '',
  notiz TEXT NOT NULL DEFAULT '',
  gueltig_bis TEXT,
  bestaetigt_at TEXT,
  bestaetigt_von TEXT NOT NULL DEFAULT '',
  programm TEXT NOT NULL DEFAULT '',
  start_at TEXT,
  ende_at TEXT,
  beendet_durch TEXT NOT NULL DEFAULT '',
  techniker TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS idx_fernwartung_status ON fernwartung(status);
`;

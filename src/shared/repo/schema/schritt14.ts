// Stored scanner take-overs: the send key makes a repeated send return the first result.
export const SCHRITT_14 = `
CREATE TABLE IF NOT EXISTS uebertragungen (
  sende_id TEXT PRIMARY KEY,
  geraet TEXT NOT NULL DEFAULT '',
  modus TEXT NOT NULL,
  ergebnis TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

// Quick stock counts, start points of the purchasing forecast.
export const SCHRITT_19 = `
CREATE TABLE IF NOT EXISTS bestand_zaehlungen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  artikel_id INTEGER NOT NULL REFERENCES artikel(id),
  menge REAL NOT NULL,
  zeit TEXT NOT NULL,
  wer TEXT NOT NULL DEFAULT '',
  quelle TEXT NOT NULL DEFAULT 'ki-einkauf'
);
CREATE INDEX IF NOT EXISTS idx_bestand_zaehlungen ON bestand_zaehlungen(artikel_id, zeit);
`;

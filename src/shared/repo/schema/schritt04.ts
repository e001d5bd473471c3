// Rhythms with fixed pairs of order day and delivery day.
export const SCHRITT_04 = `
ALTER TABLE rhythmen ADD COLUMN modus TEXT NOT NULL DEFAULT 'liefertage';
ALTER TABLE rhythmen ADD COLUMN paare TEXT NOT NULL DEFAULT '[]';
`;

// Change orders, cancellations and supplier confirmations.
export const SCHRITT_15 = `
ALTER TABLE bestellungen ADD COLUMN art TEXT NOT NULL DEFAULT 'normal';
ALTER TABLE bestellungen ADD COLUMN bezug_id INTEGER;
ALTER TABLE bestellungen ADD COLUMN abgeloest_durch INTEGER;
ALTER TABLE bestellungen ADD COLUMN storniert_at TEXT;
ALTER TABLE bestellungen ADD COLUMN storno_grund TEXT NOT NULL DEFAULT '';
ALTER TABLE bestellungen ADD COLUMN storno_pdf TEXT;
ALTER TABLE bestellungen ADD COLUMN storno_versendet_at TEXT;
ALTER TABLE bestellungen ADD COLUMN bestaetigung TEXT;
ALTER TABLE bestellungen ADD COLUMN bestaetigt_at TEXT;
ALTER TABLE bestellpositionen ADD COLUMN menge_bestaetigt REAL;
ALTER TABLE lieferanten ADD COLUMN bestaetigung_erwartet INTEGER NOT NULL DEFAULT 0;
`;

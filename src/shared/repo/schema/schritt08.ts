// One-off rhythms.
export const SCHRITT_08 = `
ALTER TABLE rhythmen ADD COLUMN einmalig INTEGER NOT NULL DEFAULT 0;
`;

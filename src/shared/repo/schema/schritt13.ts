// Maximum stock, printed on labels and used as the forecast's target.
export const SCHRITT_13 = `
ALTER TABLE artikel ADD COLUMN maximalbestand REAL;
`;

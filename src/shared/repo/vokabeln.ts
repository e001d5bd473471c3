// Fixed vocabularies of the master data; order matters wherever a list is shown.

export const WOCHENTAGE = Object.freeze(['mo', 'di', 'mi', 'do', 'fr', 'sa', 'so'] as const);
/**
 * Union of the literals in WOCHENTAGE, 'mo' to 'so'; without `as const` there it would widen to
 * plain string.
 */
export type Wochentag = (typeof WOCHENTAGE)[number];

export const BESTELLWEGE = Object.freeze(['E-Mail', 'Telefon', 'Webshop', 'Außendienst', 'Fax', 'Sonstiges'] as const);

export const EINHEITEN = Object.freeze([
  'Stück', 'kg', 'g', 'l', 'ml', 'Kiste', 'Karton', 'Packung', 'Beutel', 'Flasche', 'Dose', 'Eimer',
  'Kanister', 'Glas', 'Schale', 'Bund', 'Rolle', 'Sack', 'Palette',
] as const);

export const MWST_SAETZE = Object.freeze([0, 7, 19] as const);

/**
 * The Record type makes the compiler demand a label for both modes and reject further keys; the
 * values are strings, so the shallow freeze covers everything.
 */
export const RHYTHMUS_MODI: Readonly<Record<'liefertage' | 'fest', string>> = Object.freeze({
  liefertage: 'Nach Liefertagen (Bestelltag aus der Vorlaufzeit)',
  fest: 'Feste Bestell- und Liefertage',
});

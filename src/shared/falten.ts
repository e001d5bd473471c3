// Case folding for the comparisons the program makes itself: every letter, so "GEMÜSE" is
// "gemüse" and "STRAẞE" is "straße". SQLite's NOCASE folds A to Z only; it stays where the
// database's own order or uniqueness is meant, never where a text is looked up in code.
export function falten(text: unknown): string {
  return String(text ?? '').toLowerCase();
}

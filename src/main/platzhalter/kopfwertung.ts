// Least stand-in for the header score of the import fields until the import engine is built:
// every row scores alike, so the reader takes its first candidate row as the header.
export function kopfWertung(_zellen: string[]): number {
  return 0;
}

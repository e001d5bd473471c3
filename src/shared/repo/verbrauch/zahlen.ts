// Numbers in the watches' warning texts: the shortest decimal form with a comma (1.333 as
// 1,333, 2 as 2).
export function kurzDe(n: number): string {
  return String(n).replace('.', ',');
}

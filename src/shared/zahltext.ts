// A number in plain decimal notation with a point, never in exponent form: 1e21 is written
// out in full, 1.5e-7 as 0.00000015. Shortest digits, as JavaScript prints them.
export function dezimalText(n: number): string {
  if (Object.is(n, -0)) return '0';
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, vorzeichen, erste, rest = '', hoch] = m;
  const ziffern = erste + rest;
  const punkt = Number(hoch) + 1;
  if (punkt <= 0) return `${vorzeichen}0.${'0'.repeat(-punkt)}${ziffern}`;
  if (punkt >= ziffern.length) return vorzeichen + ziffern + '0'.repeat(punkt - ziffern.length);
  return `${vorzeichen}${ziffern.slice(0, punkt)}.${ziffern.slice(punkt)}`;
}

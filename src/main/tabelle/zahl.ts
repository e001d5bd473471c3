// Plain decimal text lives with the domain code, which reads cells too.
export { dezimalText } from '../../shared/zahltext';

// Length in characters, a character outside the basic plane counting once.
export function zeichenZahl(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}

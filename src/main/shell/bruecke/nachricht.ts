// The raw binding's messages as the main side reads them. Any script in any frame can send
// the binding any text, so reading never throws: whatever is not a request comes back null.

// The page writes this for undefined, which JSON alone would turn into null or drop.
export const FEHLT = '\u0000kmr:fehlt';
const FEHLT_IM_TEXT = JSON.stringify(FEHLT).slice(1, -1);

export interface Nachricht {
  id: number;
  kanal: unknown;
  args: unknown;
}

// In place, without recursion: a page may send nesting deeper than the stack.
function fehlendeEinsetzen(wurzel: unknown): void {
  const stapel: unknown[] = [wurzel];
  while (stapel.length) {
    const wert = stapel.pop();
    if (typeof wert !== 'object' || wert === null) continue;
    const feld = wert as Record<string, unknown>;
    for (const k of Object.keys(feld)) {
      if (feld[k] === FEHLT) feld[k] = undefined;
      else if (typeof feld[k] === 'object') stapel.push(feld[k]);
    }
  }
}

export function nachrichtLesen(text: unknown): Nachricht | null {
  if (typeof text !== 'string') return null;
  let wert: unknown;
  try {
    wert = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof wert !== 'object' || wert === null || Array.isArray(wert)) return null;
  const { id, kanal, args } = wert as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  if (text.includes(FEHLT_IM_TEXT)) fehlendeEinsetzen(args);
  return { id, kanal, args };
}

// A reply text cut into pieces of at most `groesse` characters (at least one piece), never
// between the two halves of a character outside the BMP.
export function antwortTeile(text: string, groesse: number): string[] {
  const teile: string[] = [];
  let ab = 0;
  do {
    let bis = Math.min(ab + groesse, text.length);
    const c = text.charCodeAt(bis - 1);
    if (bis < text.length && bis - ab > 1 && c >= 0xd800 && c <= 0xdbff) bis--;
    teile.push(text.slice(ab, bis));
    ab = bis;
  } while (ab < text.length);
  return teile;
}

// CSV that a German spreadsheet program opens correctly by double-click: UTF-8 with a
// byte-order mark, ";" between cells, CR LF after every line, the decimal comma.
import { dezimalText } from './zahl';

export type Wert = string | number | boolean | null | undefined;

// A text that a spreadsheet would take as a formula gets an apostrophe in front; a phone
// number with a leading "+" or a lone "-" stays as it is.
const FORMEL_ANFANG = /^[=@\t\r]/;
const VORZEICHEN_HARMLOS = /^[+-][\d\s/().-]*$/;
const QUOTEN = /["\n\r;]|^\s|\s$/;

export const formelGefahr = (text: string): boolean =>
  FORMEL_ANFANG.test(text) || ((text[0] === '+' || text[0] === '-') && !VORZEICHEN_HARMLOS.test(text));

// A guarded text, also one that already begins with apostrophes before the formula: the writer
// adds one and the reader takes one away, so a stored "'- kühl" comes back as it was.
export const brauchtSchutz = (text: string): boolean => formelGefahr(text.replace(/^'+/, ''));

function zelle(wert: Wert): string {
  if (wert === null || wert === undefined) return '';
  if (typeof wert === 'number' && Number.isFinite(wert)) return dezimalText(wert).replace('.', ',');
  let text = String(wert);
  if (brauchtSchutz(text)) text = `'${text}`;
  return QUOTEN.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function schreibeCsv(kopf: readonly Wert[], zeilen: readonly (readonly Wert[])[]): string {
  const teile: string[] = ['\ufeff'];
  for (const z of [kopf, ...zeilen]) {
    const zellen: string[] = [];
    for (let i = 0; i < z.length; i++) zellen.push(zelle(z[i]));
    teile.push(zellen.join(';'), '\r\n');
  }
  return teile.join('');
}

// Just enough XML for the parts of a workbook: tags found by name one after another, their
// attributes, entity decoding on the way in and escaping on the way out. No document tree is
// built, so a large sheet costs no more than the rows actually read.
import { Fehlermeldung } from '../../shared/repo/db';
import { OEFFNEN } from './texte';

const ENTITAETEN: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ENTITAET_RE = /&(?:(amp|lt|gt|quot|apos)|#([0-9]+)|#[xX]([0-9a-fA-F]+));/g;

// The five named entities and character references become their characters; any other
// entity stays as written. A reference past U+10FFFF names no character: the file is unreadable.
export function xmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITAET_RE, (_g, name: string | undefined, dez: string | undefined, hex: string | undefined) => {
    if (name) return ENTITAETEN[name];
    const code = dez !== undefined ? Number(dez) : Number.parseInt(hex as string, 16);
    if (!(code <= 0x10ffff)) throw new Fehlermeldung(OEFFNEN);
    return String.fromCodePoint(code);
  });
}

// eslint-disable-next-line no-control-regex -- these are exactly the characters to drop
const ESC_RE = /[&<>"\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
// eslint-disable-next-line no-control-regex -- the same, to test without replacing
const ESC_TEST = /[&<>"\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/;
const ESC: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

// For element text and attribute values; control characters and the non-characters U+FFFE and
// U+FFFF, which XML 1.0 cannot carry, are dropped (tab and line breaks stay): one of them would
// end a reader's parse there and lose the rest of the sheet.
export function xmlEsc(text: string): string {
  return ESC_TEST.test(text) ? text.replace(ESC_RE, (z) => ESC[z] ?? '') : text;
}

const istLeer = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;
// NaN: past the end of the text
const istNamensende = (c: number) => c <= 32 || c === 47 || c === 62 || c !== c;

// Compared by character codes: cheaper than a substring test for the short names of a part.
function gleich(xml: string, ab: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) if (xml.charCodeAt(ab + k) !== name.charCodeAt(k)) return false;
  return true;
}

// Walks the tags of a part one after another, past comments, processing instructions, CDATA
// and the document type. It keeps only the bounds of the current tag, so reading the many
// cells of a sheet allocates nothing per tag; names compare by their local part, without a
// namespace prefix.
export class XmlLeser {
  anfang = 0;
  ende = 0;
  schliessend = false;
  leer = false;
  private lokal = 0;
  private nameEnde = 0;

  constructor(
    readonly xml: string,
    private pos = 0,
  ) {}

  // The next tag; false at the end of the part. A ">" inside a quoted attribute value does
  // not end the tag.
  weiter(): boolean {
    const xml = this.xml;
    let a = xml.indexOf('<', this.pos);
    while (a >= 0) {
      const c = xml.charCodeAt(a + 1);
      if (c === 33 || c === 63) {
        const schluss = xml.startsWith('<!--', a) ? '-->' : xml.startsWith('<![CDATA[', a) ? ']]>' : '>';
        const e = xml.indexOf(schluss, a + 2);
        a = e < 0 ? -1 : xml.indexOf('<', e + schluss.length);
        continue;
      }
      this.schliessend = c === 47;
      let i = this.schliessend ? a + 2 : a + 1;
      let lokal = i;
      for (let z = xml.charCodeAt(i); !istNamensende(z); z = xml.charCodeAt(++i)) if (z === 58) lokal = i + 1;
      this.lokal = lokal;
      this.nameEnde = i;
      let zitat = 0;
      for (; i < xml.length; i++) {
        const z = xml.charCodeAt(i);
        if (zitat) {
          if (z === zitat) zitat = 0;
        } else if (z === 34 || z === 39) zitat = z;
        else if (z === 62) break;
      }
      if (i >= xml.length) break;
      this.anfang = a;
      this.ende = this.pos = i + 1;
      this.leer = xml.charCodeAt(i - 1) === 47;
      return true;
    }
    this.pos = xml.length;
    return false;
  }

  ist(name: string): boolean {
    return this.nameEnde - this.lokal === name.length && gleich(this.xml, this.lokal, name);
  }
  oeffnet(name: string): boolean {
    return !this.schliessend && this.ist(name);
  }
  schliesst(name: string): boolean {
    return this.schliessend && this.ist(name);
  }

  // On to the next opening tag of this name.
  suchen(name: string): boolean {
    while (this.weiter()) if (this.oeffnet(name)) return true;
    return false;
  }

  // Past the end of the element just opened (an element of the same name does not nest in
  // the parts read here).
  ueberspringen(name: string): void {
    if (this.leer) return;
    while (this.weiter()) if (this.schliesst(name)) return;
  }

  // Text after the opening tag up to the next tag, entity-decoded.
  text(): string {
    if (this.leer) return '';
    const e = this.xml.indexOf('<', this.ende);
    return xmlText(this.xml.slice(this.ende, e < 0 ? this.xml.length : e));
  }

  // One attribute of the current tag by its name as written, entity-decoded.
  attribut(name: string): string | undefined {
    let erg: string | undefined;
    this.attributeJe((a, von, bis) => {
      if (bis - von !== name.length || !gleich(this.xml, von, name)) return false;
      erg = xmlText(this.xml.slice(a.wertVon, a.wertBis));
      return true;
    });
    return erg;
  }

  // Calls `je` for each attribute of the current tag with the bounds of its name and value,
  // until it answers true.
  attributeJe(je: (a: { wertVon: number; wertBis: number }, nameVon: number, nameBis: number) => boolean): void {
    const xml = this.xml;
    const ende = this.ende - 1;
    const wert = { wertVon: 0, wertBis: 0 };
    let i = this.nameEnde;
    while (i < ende) {
      let c = xml.charCodeAt(i);
      if (istLeer(c) || c === 47) {
        i++;
        continue;
      }
      const a = i;
      while (i < ende && (c = xml.charCodeAt(i)) !== 61 && !istLeer(c)) i++;
      const b = i;
      while (i < ende && xml.charCodeAt(i) !== 61) i++;
      i++;
      while (i < ende && istLeer(xml.charCodeAt(i))) i++;
      const zitat = xml.charCodeAt(i);
      if (zitat !== 34 && zitat !== 39) return;
      const schluss = xml.indexOf(zitat === 34 ? '"' : "'", i + 1);
      if (schluss < 0 || schluss > ende) return;
      wert.wertVon = i + 1;
      wert.wertBis = schluss;
      if (je(wert, a, b)) return;
      i = schluss + 1;
    }
  }

  // The value of the first attribute whose name ends so (a prefixed name such as r:id).
  attributEndend(endung: string): string | undefined {
    let erg: string | undefined;
    this.attributeJe((a, von, bis) => {
      if (bis - von < endung.length || !gleich(this.xml, bis - endung.length, endung)) return false;
      erg = xmlText(this.xml.slice(a.wertVon, a.wertBis));
      return true;
    });
    return erg;
  }
}

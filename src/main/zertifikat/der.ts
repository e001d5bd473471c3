// The few pieces of ASN.1 DER that the two certificates need. Definite lengths only; no
// structure here comes near 64 KiB.

export const TAG = {
  BOOLEAN: 0x01,
  INTEGER: 0x02,
  BIT_STRING: 0x03,
  OCTET_STRING: 0x04,
  OID: 0x06,
  UTF8: 0x0c,
  SEQUENCE: 0x30,
  SET: 0x31,
  UTC_TIME: 0x17,
  GENERALIZED_TIME: 0x18,
  KONTEXT_0: 0xa0,
  KONTEXT_3: 0xa3,
  SCHLUESSEL_ID: 0x80,
  DNS_NAME: 0x82,
  IP_ADRESSE: 0x87,
} as const;

function laenge(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  if (n < 0x100) return Buffer.from([0x81, n]);
  if (n < 0x10000) return Buffer.from([0x82, n >> 8, n & 0xff]);
  throw new Error(`DER-Element zu lang: ${n} Bytes`);
}

export function tlv(tag: number, inhalt: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from([tag]), laenge(inhalt.length), inhalt]);
}

export const folge = (...teile: Uint8Array[]): Buffer => tlv(TAG.SEQUENCE, Buffer.concat(teile));
export const menge = (...teile: Uint8Array[]): Buffer => tlv(TAG.SET, Buffer.concat(teile));
export const oktette = (inhalt: Uint8Array): Buffer => tlv(TAG.OCTET_STRING, inhalt);
export const utf8 = (text: string): Buffer => tlv(TAG.UTF8, Buffer.from(text, 'utf8'));
export const WAHR = tlv(TAG.BOOLEAN, Buffer.from([0xff]));

// Big-endian bytes as they are; a set top bit would read as negative, so a zero goes in front.
export function ganzzahl(bytes: Uint8Array): Buffer {
  const b = Buffer.from(bytes);
  return tlv(TAG.INTEGER, b.length > 0 && b[0] & 0x80 ? Buffer.concat([Buffer.from([0]), b]) : b);
}

export function oid(punkte: string): Buffer {
  const boegen = punkte.split('.').map((t) => Number(t));
  const bytes = [40 * boegen[0] + boegen[1]];
  for (const bogen of boegen.slice(2)) {
    const gruppen = [bogen & 0x7f];
    for (let rest = Math.floor(bogen / 128); rest > 0; rest = Math.floor(rest / 128)) gruppen.unshift((rest & 0x7f) | 0x80);
    bytes.push(...gruppen);
  }
  return tlv(TAG.OID, Buffer.from(bytes));
}

const zwei = (n: number) => String(n).padStart(2, '0');

// UTCTime up to 2049, GeneralizedTime from 2050 on; whole seconds, UTC.
export function zeitLang(d: Date): Buffer {
  const jahr = d.getUTCFullYear();
  const rest = `${zwei(d.getUTCMonth() + 1)}${zwei(d.getUTCDate())}${zwei(d.getUTCHours())}${zwei(d.getUTCMinutes())}${zwei(d.getUTCSeconds())}Z`;
  if (jahr <= 2049) return tlv(TAG.UTC_TIME, Buffer.from(`${zwei(jahr % 100)}${rest}`, 'ascii'));
  return tlv(TAG.GENERALIZED_TIME, Buffer.from(`${String(jahr).padStart(4, '0')}${rest}`, 'ascii'));
}

// A signature value: every bit used.
export const bitsVoll = (bytes: Uint8Array): Buffer => tlv(TAG.BIT_STRING, Buffer.concat([Buffer.from([0]), bytes]));

// Key usage in one byte, its trailing zero bits declared unused (the minimal encoding).
export function bitsMinimal(byte: number): Buffer {
  let frei = 0;
  while (frei < 7 && !((byte >> frei) & 1)) frei++;
  return tlv(TAG.BIT_STRING, Buffer.from([frei, byte & 0xff]));
}

export function erweiterung(kennung: string, kritisch: boolean, wert: Uint8Array): Buffer {
  return kritisch ? folge(oid(kennung), WAHR, oktette(wert)) : folge(oid(kennung), oktette(wert));
}

export function pem(der: Uint8Array): string {
  const b64 = Buffer.from(der).toString('base64');
  const zeilen = b64.match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${zeilen.join('\n')}\n-----END CERTIFICATE-----\n`;
}

export function ausPem(text: string): Buffer {
  const m = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/.exec(text);
  if (!m) throw new Error('Kein Zertifikat im PEM-Text.');
  return Buffer.from(m[1].replace(/\s+/g, ''), 'base64');
}

// Header of the element at `pos`: where its contents begin and where it ends.
export function kopf(der: Uint8Array, pos: number): { inhalt: number; ende: number } {
  if (pos + 2 > der.length) throw new Error('DER zu kurz.');
  const erstes = der[pos + 1];
  let inhalt = pos + 2;
  let n = erstes;
  if (erstes & 0x80) {
    const stellen = erstes & 0x7f;
    if (stellen < 1 || stellen > 3 || inhalt + stellen > der.length) throw new Error('DER-Länge ungültig.');
    n = 0;
    for (let i = 0; i < stellen; i++) n = n * 256 + der[inhalt + i];
    inhalt += stellen;
  }
  const ende = inhalt + n;
  if (ende > der.length) throw new Error('DER zu kurz.');
  return { inhalt, ende };
}

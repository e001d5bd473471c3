import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export const PIN_KOSTEN = 16384;
const BLOCK = 8;
const PARALLEL = 1;
const LAENGE = 32;
// scrypt needs 128 · N · r bytes; the default limit of the platform is too tight to rely on.
const SPEICHER = 256 * PIN_KOSTEN * BLOCK;

function schluessel(text: string, salz: string, kosten: number): Buffer {
  return scryptSync(text, salz, LAENGE, { N: kosten, r: BLOCK, p: PARALLEL, maxmem: Math.max(SPEICHER, 256 * kosten * BLOCK) });
}

// "s1$<salt>$<key>": the salt enters scrypt as its 32-character hex text, not as raw bytes.
export function pinHash(pin: string, kosten = PIN_KOSTEN): string {
  const salz = randomBytes(16).toString('hex');
  return `s1$${salz}$${schluessel(String(pin), salz, kosten).toString('hex')}`;
}

const HEX_RE = /^(?:[0-9a-fA-F]{2})+$/;

// False for every stored text that is not of the hash form, never an exception.
export function pinPruefen(pin: string, gespeichert: unknown, kosten = PIN_KOSTEN): boolean {
  if (typeof gespeichert !== 'string') return false;
  const teile = gespeichert.split('$');
  if (teile.length !== 3 || teile[0] !== 's1' || !teile[1] || !HEX_RE.test(teile[2])) return false;
  try {
    const erwartet = Buffer.from(teile[2], 'hex');
    const angeboten = schluessel(String(pin), teile[1], kosten);
    return erwartet.length === angeboten.length && timingSafeEqual(erwartet, angeboten);
  } catch {
    return false;
  }
}

export function pinGueltig(pin: unknown): boolean {
  return typeof pin === 'string' && /^[0-9]{4,8}$/.test(pin);
}

// 32 signs, so each random byte modulo 32 picks every sign equally often; no I or O.
const ZEICHEN = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function notfallcodeErzeugen(zufall: (n: number) => Uint8Array = randomBytes): string {
  const bytes = zufall(12);
  if (bytes.length < 12) throw new Error('Zu wenige Zufallsbytes für den Notfallcode.');
  let code = '';
  for (let i = 0; i < 12; i++) {
    if (i > 0 && i % 4 === 0) code += '-';
    code += ZEICHEN[bytes[i] % 32];
  }
  return code;
}

export function notfallcodeNormal(code: unknown): string {
  return String(code ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

// Standard base64 with padding, without Node's Buffer, so the domain code stays platform-free.
const ZEICHEN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  const teile: string[] = [];
  let stueck = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    stueck += ZEICHEN[n >> 18] + ZEICHEN[(n >> 12) & 63] + ZEICHEN[(n >> 6) & 63] + ZEICHEN[n & 63];
    if (stueck.length >= 8192) {
      teile.push(stueck);
      stueck = '';
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    stueck += `${ZEICHEN[n >> 18]}${ZEICHEN[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    stueck += `${ZEICHEN[n >> 18]}${ZEICHEN[(n >> 12) & 63]}${ZEICHEN[(n >> 6) & 63]}=`;
  }
  teile.push(stueck);
  return teile.join('');
}

const UTF8 = new TextEncoder();

export function base64Text(text: string): string {
  return base64(UTF8.encode(text));
}

// Lines of 76 characters joined by CRLF, none after the last; empty text gives one empty line.
export function zeilen76(b64: string): string {
  if (b64.length <= 76) return b64;
  const zeilen: string[] = new Array(Math.ceil(b64.length / 76));
  for (let i = 0, k = 0; i < b64.length; i += 76, k++) zeilen[k] = b64.slice(i, i + 76);
  return zeilen.join('\r\n');
}

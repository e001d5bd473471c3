// Scrubs personal data out of a text before it goes into a diagnostics package. The steps run
// in a fixed order: the known names and paths first (longest supplier names were put first by
// the caller), then the patterns, so a replacement never leaves half a name behind.
import { isIPv6 } from 'node:net';

export interface Bereinigung {
  // the user's home folder, "" when unknown
  home: string;
  // (value, replacement), applied in this order
  ersetzungen: readonly (readonly [string, string])[];
}

const BENUTZER = '%BENUTZER%';

// also as JSON writes it, with every backslash doubled
const WINDOWS_PROFIL = /[a-z]:(\\{1,2})users\1[^\\\s"']*/gi;
const UNIX_PROFIL = /\/(?:home|Users)\/[^/\s"']*/g;
const EMAIL = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+/g;
const GEHEIMWORT = /\b(?:Bearer|token|pin|passwort|password|kennwort)\b[ \t]*[:=]?[ \t]*\S+/gi;
const HEX = /\b[0-9a-f]{32,}\b/gi;
// random tokens (device sign-ins, the support token): long base64url runs of mixed characters
const BASE64URL = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32,}(?![A-Za-z0-9_-])/g;
// a dotted quad right after the name of a program or "Version" is a version number, no address
const IPV4 = /(?<!(?:version|chromium|chrome|node|playwright|kalmora(?: windows)?)[ \t:=/v]*)\b(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\b/gi;
// candidates only: whether it is an address at all is left to the parser
const IPV6 = /(?<![\w:.])(?:[0-9a-f]{0,4}:){2,7}[0-9a-f]{0,4}(?![\w:]|\.\d)/gi;
// the support client's access header: device id and token
const AUTH_KOPF = /(\bx-kmr-auth["']?[ \t]*[:=]?[ \t]*["']?)[^\s"',;}:]+(?::[ \t]*[^\s"',;}]+)?/gi;

// ISO 13616 lengths: DE 22, AT 20, CH 21 characters
function ibanMuster(): RegExp {
  const teile = Object.entries({ DE: 22, AT: 20, CH: 21 }).map(([land, laenge]) => {
    const rest = laenge - 4;
    const gruppen: string[] = [];
    for (let i = 0; i < rest; i += 4) gruppen.push(`\\d{${Math.min(4, rest - i)}}`);
    return `${land}\\d{2}(?:\\d{${rest}}|${gruppen.map((g) => ` ${g}`).join('')})`;
  });
  return new RegExp(`\\b(?:${teile.join('|')})\\b`, 'g');
}
const IBAN = ibanMuster();

function alleErsetzen(text: string, wert: string, durch: string): string {
  return wert && text.includes(wert) ? text.replaceAll(wert, () => durch) : text;
}

function privatesNetz(a: number, b: number): boolean {
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

// Loopback, unspecified and multicast stay; link-local and unique-local keep their first group;
// every other address (global, and the forms that carry an IPv4 address) is removed.
function ipv6Ersetzen(m: string): string {
  if (!isIPv6(m)) return m;
  const erste = m.startsWith(':') ? 0 : parseInt(m.split(':')[0], 16);
  if (m === '::1' || m === '::' || (erste & 0xff00) === 0xff00) return m;
  if ((erste & 0xffc0) === 0xfe80 || (erste & 0xfe00) === 0xfc00) return `${m.split(':')[0]}::x`;
  return '[IP]';
}

function zufallsText(s: string): boolean {
  const zahl = (re: RegExp) => s.match(re)?.length ?? 0;
  return zahl(/[A-Z]/g) >= 3 && zahl(/[a-z]/g) >= 3 && zahl(/[0-9]/g) >= 3;
}

export function bereinigen(wert: unknown, { home, ersetzungen }: Bereinigung): string {
  let t = wert == null ? '' : String(wert);
  // a path as JSON writes it has every backslash doubled
  const alsJson = (p: string) => p.replace(/\\/g, '\\\\');
  for (const [w, durch] of ersetzungen) {
    if (w.length < 3) continue;
    if (w.includes('\\')) t = alleErsetzen(t, alsJson(w), durch);
    t = alleErsetzen(t, w, durch);
  }
  if (home) {
    if (home.includes('\\')) t = alleErsetzen(t, alsJson(home), BENUTZER);
    t = alleErsetzen(t, home, BENUTZER);
    t = alleErsetzen(t, home.replace(/\\/g, '/'), BENUTZER);
  }
  t = t.replace(WINDOWS_PROFIL, BENUTZER);
  t = t.replace(UNIX_PROFIL, BENUTZER);
  t = t.replace(EMAIL, '[E-Mail]');
  t = t.replace(AUTH_KOPF, '$1[entfernt]');
  t = t.replace(GEHEIMWORT, (m) => {
    const ende = m.search(/[:= \t]/);
    // "token-abc": the word alone stays, never the value glued to it
    const wort = ende >= 0 ? m.slice(0, ende) : (/^[A-Za-z]+/.exec(m)?.[0] ?? m);
    return `${wort} [entfernt]`;
  });
  t = t.replace(HEX, '[Schlüssel]');
  t = t.replace(BASE64URL, (m) => (zufallsText(m) ? '[Schlüssel]' : m));
  t = t.replace(IPV4, (m, a: string, b: string) => (privatesNetz(Number(a), Number(b)) ? m.replace(/\d+$/, 'x') : '[IP]'));
  t = t.replace(IPV6, ipv6Ersetzen);
  t = t.replace(IBAN, '[IBAN]');
  return t;
}

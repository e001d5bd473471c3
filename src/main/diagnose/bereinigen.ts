// Scrubs personal data out of a text before it goes into a diagnostics package. The steps run
// in a fixed order: the known names and paths first (longest supplier names were put first by
// the caller), then the patterns, so a replacement never leaves half a name behind.

export interface Bereinigung {
  // the user's home folder, "" when unknown
  home: string;
  // (value, replacement), applied in this order
  ersetzungen: readonly (readonly [string, string])[];
}

const BENUTZER = '%BENUTZER%';

const WINDOWS_PROFIL = /[a-z]:\\users\\[^\\\s"']*/gi;
const UNIX_PROFIL = /\/(?:home|Users)\/[^/\s"']*/g;
const EMAIL = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+/g;
const GEHEIMWORT = /\b(?:Bearer|token|pin|passwort|password|kennwort)\b[ \t]*[:=]?[ \t]*\S+/gi;
const HEX = /\b[0-9a-f]{32,}\b/gi;
// random tokens (device sign-ins, the support token): long base64url runs of mixed characters
const BASE64URL = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32,}(?![A-Za-z0-9_-])/g;
const IPV4 = /\b(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\b/g;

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

function zufallsText(s: string): boolean {
  const zahl = (re: RegExp) => s.match(re)?.length ?? 0;
  return zahl(/[A-Z]/g) >= 3 && zahl(/[a-z]/g) >= 3 && zahl(/[0-9]/g) >= 3;
}

export function bereinigen(wert: unknown, { home, ersetzungen }: Bereinigung): string {
  let t = wert == null ? '' : String(wert);
  for (const [w, durch] of ersetzungen) {
    if (w.length >= 3) t = alleErsetzen(t, w, durch);
  }
  if (home) {
    t = alleErsetzen(t, home, BENUTZER);
    t = alleErsetzen(t, home.replace(/\\/g, '/'), BENUTZER);
  }
  t = t.replace(WINDOWS_PROFIL, BENUTZER);
  t = t.replace(UNIX_PROFIL, BENUTZER);
  t = t.replace(EMAIL, '[E-Mail]');
  t = t.replace(GEHEIMWORT, (m) => {
    const ende = m.search(/[:= \t]/);
    // "token-abc": the word alone stays, never the value glued to it
    const wort = ende >= 0 ? m.slice(0, ende) : (/^[A-Za-z]+/.exec(m)?.[0] ?? m);
    return `${wort} [entfernt]`;
  });
  t = t.replace(HEX, '[Schlüssel]');
  t = t.replace(BASE64URL, (m) => (zufallsText(m) ? '[Schlüssel]' : m));
  t = t.replace(IPV4, (m, a: string, b: string) => (privatesNetz(Number(a), Number(b)) ? m.replace(/\d+$/, 'x') : '[IP]'));
  t = t.replace(IBAN, '[IBAN]');
  return t;
}

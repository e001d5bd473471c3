import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// A failure of the platform that the user can act on; its message is German and says what is
// missing, so the start-up shows it without a stack.
export class ShellFehler extends Error {
  constructor(meldung: string) {
    super(meldung);
    this.name = 'ShellFehler';
  }
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--lang=de-DE',
] as const;

// On Linux the engine ignores --lang and takes its interface language from the environment;
// that language also shapes its own date and number fields. It starts in German whatever the
// PC's locale (LC_ALL would outrank LANGUAGE, so it goes).
export function browserUmgebung(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const { LC_ALL: _, ...rest } = env;
  return { ...rest, LANGUAGE: 'de_DE:de' };
}

function ausfuehrbar(pfad: string): boolean {
  try {
    accessSync(pfad, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// The system's Chromium only; a browser is never downloaded.
export function chromiumFinden(env: NodeJS.ProcessEnv = process.env): string {
  const eigen = env.KMR_CHROMIUM;
  if (eigen) {
    if (ausfuehrbar(eigen)) return eigen;
    throw new ShellFehler(`Chromium wurde unter ${eigen} (KMR_CHROMIUM) nicht gefunden.`);
  }
  for (const ordner of (env.PATH ?? '').split(delimiter)) {
    if (!ordner) continue;
    const pfad = join(ordner, process.platform === 'win32' ? 'chromium.exe' : 'chromium');
    if (ausfuehrbar(pfad)) return pfad;
  }
  throw new ShellFehler('Chromium wurde nicht gefunden. Bitte das Paket „chromium“ installieren oder den Pfad in KMR_CHROMIUM angeben.');
}

export function ohneFenster(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.KMR_FENSTER === 'headless';
}

// A headed window needs a display; on Linux without one Chromium would only print an error.
export function anzeigePruefen(env: NodeJS.ProcessEnv = process.env): void {
  if (ohneFenster(env) || process.platform !== 'linux') return;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return;
  throw new ShellFehler('Keine grafische Oberfläche gefunden (weder DISPLAY noch WAYLAND_DISPLAY ist gesetzt). Kalmora braucht einen Bildschirm; für einen Lauf ohne Fenster KMR_FENSTER=headless setzen.');
}

// The sandbox refuses to start as root.
export function sandboxMoeglich(): boolean {
  return typeof process.getuid !== 'function' || process.getuid() !== 0;
}

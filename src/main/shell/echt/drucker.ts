// The installed printers from CUPS: `lpstat -l -p` for the queues and their descriptions,
// `lpstat -d` for the default. Without lpstat (no CUPS) there are none.
import { chmodSync } from 'node:fs';
import type { Drucker } from '../typen';
import { ausfuehren, programmFinden } from './programme';

// Read from lpstat's output in the C locale: "printer <name> …", then indented lines such as
// "Description: <text>"; the default as "system default destination: <name>".
export function druckerAusLpstat(liste: string, standard: string): Drucker[] {
  const std = /^system default destination:\s*(\S+)/m.exec(standard)?.[1] ?? '';
  const drucker: Drucker[] = [];
  for (const zeile of liste.split(/\r?\n/)) {
    const kopf = /^printer\s+(\S+)/.exec(zeile);
    if (kopf) {
      drucker.push({ name: kopf[1], displayName: kopf[1], isDefault: kopf[1] === std });
      continue;
    }
    const beschreibung = /^\s+Description:\s*(.*?)\s*$/.exec(zeile);
    const letzter = drucker[drucker.length - 1];
    if (beschreibung && letzter && beschreibung[1]) letzter.displayName = beschreibung[1];
  }
  return drucker;
}

export async function druckerListe(env: NodeJS.ProcessEnv): Promise<Drucker[]> {
  const lpstat = programmFinden('lpstat', env);
  if (!lpstat) return [];
  const umgebung = { ...env, LC_ALL: 'C', LANG: 'C' };
  const [liste, standard] = await Promise.all([ausfuehren(lpstat, ['-l', '-p'], { env: umgebung }), ausfuehren(lpstat, ['-d'], { env: umgebung })]);
  return druckerAusLpstat(liste.ausgabe, standard.ausgabe);
}

// No code signature to check on this platform; the installer only has to be runnable by its
// owner (downloads are stored owner-only without the execute bit).
export async function installerFreigeben(pfad: string): Promise<void> {
  if (process.platform !== 'win32') chmodSync(pfad, 0o700);
}

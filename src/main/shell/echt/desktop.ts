import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Benachrichtigung } from '../typen';
import { ausfuehren, loslassen, programmFinden } from './programme';

export function anwendungsdaten(env: NodeJS.ProcessEnv = process.env, plattform: NodeJS.Platform = process.platform): string {
  if (env.KMR_APPDATA) return env.KMR_APPDATA;
  if (plattform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (plattform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

// The system's opener, given the address as one argument. On Windows the explorer, not
// "start": that one lives in cmd and would read the address as a command line.
function oeffner(): string {
  if (process.platform === 'darwin') return 'open';
  if (process.platform === 'win32') return 'explorer.exe';
  return 'xdg-open';
}

export function istWebAdresse(adresse: string): boolean {
  try {
    const u = new URL(adresse);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

// Most notification daemons read the text as markup: shown as written, never as a tag.
export function ohneMarkup(text: string): string {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const meldung = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface Desktop {
  pfadOeffnen(pfad: string): Promise<string>;
  linkOeffnen(adresse: string): Promise<void>;
  mailtoOeffnen(adresse: string): Promise<string>;
  imOrdnerZeigen(pfad: string): void;
  benachrichtigungenMoeglich(): boolean;
  benachrichtigen(n: Benachrichtigung, beiKlick?: () => void): void;
}

export function erstelleDesktop(log: (text: string) => void, env: NodeJS.ProcessEnv = process.env): Desktop {
  const notify = () => (process.platform === 'linux' ? programmFinden('notify-send', env) : null);

  return {
    async pfadOeffnen(pfad) {
      try {
        await loslassen(oeffner(), [pfad]);
        return '';
      } catch (e) {
        return `Die Datei konnte nicht geöffnet werden: ${meldung(e)}`;
      }
    },
    async linkOeffnen(adresse) {
      if (!istWebAdresse(adresse)) return;
      try {
        await loslassen(oeffner(), [adresse]);
      } catch (e) {
        log(`[desktop] Link nicht geöffnet: ${meldung(e)}`);
      }
    },
    async mailtoOeffnen(adresse) {
      if (!/^mailto:/i.test(adresse)) return 'Keine E-Mail-Adresse';
      try {
        await loslassen(oeffner(), [adresse]);
        return '';
      } catch (e) {
        return `Das E-Mail-Programm konnte nicht geöffnet werden: ${meldung(e)}`;
      }
    },
    imOrdnerZeigen(pfad) {
      const [befehl, args] =
        process.platform === 'darwin' ? ['open', ['-R', pfad]] : process.platform === 'win32' ? ['explorer.exe', [`/select,${pfad}`]] : ['xdg-open', [dirname(pfad)]];
      loslassen(befehl as string, args as string[]).catch((e: unknown) => log(`[desktop] Ordner nicht geöffnet: ${meldung(e)}`));
    },
    benachrichtigungenMoeglich: () => notify() !== null,
    benachrichtigen(n, beiKlick) {
      const befehl = notify();
      if (!befehl) return;
      // with a default action notify-send waits and prints the action's name when clicked
      const args = ['--app-name=Kalmora', ...(beiKlick ? ['--action=default=Öffnen'] : []), '--', ohneMarkup(n.titel), ohneMarkup(n.text)];
      ausfuehren(befehl, args)
        .then((e) => {
          if (beiKlick && e.ausgabe.trim() === 'default') beiKlick();
        })
        .catch((e: unknown) => log(`[benachrichtigung] ${meldung(e)}`));
    },
  };
}

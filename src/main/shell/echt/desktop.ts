import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { Benachrichtigung } from '../typen';
import { ausfuehren, oeffnenUndWarten, programmFinden } from './programme';
import type { Log } from '../../log';

export function anwendungsdaten(env: NodeJS.ProcessEnv = process.env, plattform: NodeJS.Platform = process.platform): string {
  if (env.KMR_APPDATA) return env.KMR_APPDATA;
  if (plattform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (plattform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

// The system's opener, given the address as one argument. On Windows the explorer, not
// "start": that one lives in cmd and would read the address as a command line.
function systemOeffner(): string {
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

// "" when the opener took the address (exit 0, or still running after the wait), else why not.
// Windows' explorer answers 1 also when it opened the file, so only its start counts there.
async function oeffnen(befehl: string, args: string[], frist?: number): Promise<string> {
  const name = basename(befehl);
  try {
    const code = await oeffnenUndWarten(befehl, args, frist);
    if (code === null || code === 0 || process.platform === 'win32') return '';
    return `${name} endete mit Status ${code}${code === 3 ? ' (kein Programm für diesen Dateityp eingerichtet)' : ''}`;
  } catch (e) {
    return `${name} ließ sich nicht starten: ${meldung(e)}`;
  }
}

export interface Desktop {
  pfadOeffnen(pfad: string): Promise<string>;
  linkOeffnen(adresse: string): Promise<void>;
  mailtoOeffnen(adresse: string): Promise<string>;
  imOrdnerZeigen(pfad: string): void;
  benachrichtigungenMoeglich(): boolean;
  benachrichtigen(n: Benachrichtigung, beiKlick?: () => void): void;
}

// `frist`: how long to wait for the opener's exit status (tests shorten it).
export function erstelleDesktop(log: Pick<Log, 'warn'>, env: NodeJS.ProcessEnv = process.env, frist?: number): Desktop {
  const notify = () => (process.platform === 'linux' ? programmFinden('notify-send', env) : null);
  // the opener as found on this environment's PATH (where a test puts a stand-in)
  const oeffner = () => (process.platform === 'win32' ? systemOeffner() : (programmFinden(systemOeffner(), env) ?? systemOeffner()));

  return {
    async pfadOeffnen(pfad) {
      const fehler = await oeffnen(oeffner(), [pfad], frist);
      if (fehler) log.warn(`[desktop] Datei nicht geöffnet: ${pfad}: ${fehler}`);
      return fehler;
    },
    async linkOeffnen(adresse) {
      if (!istWebAdresse(adresse)) return;
      const fehler = await oeffnen(oeffner(), [adresse], frist);
      if (fehler) log.warn(`[desktop] Link nicht geöffnet: ${fehler}`);
    },
    async mailtoOeffnen(adresse) {
      if (!/^mailto:/i.test(adresse)) return 'Keine E-Mail-Adresse';
      const fehler = await oeffnen(oeffner(), [adresse], frist);
      if (fehler) log.warn(`[desktop] E-Mail-Link nicht übergeben: ${fehler}`);
      return fehler;
    },
    imOrdnerZeigen(pfad) {
      const [befehl, args] =
        process.platform === 'darwin' ? ['open', ['-R', pfad]] : process.platform === 'win32' ? ['explorer.exe', [`/select,${pfad}`]] : [oeffner(), [dirname(pfad)]];
      void oeffnen(befehl as string, args as string[], frist).then((fehler) => {
        if (fehler) log.warn(`[desktop] Ordner nicht geöffnet: ${fehler}`);
      });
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
        .catch((e: unknown) => log.warn(`[benachrichtigung] ${meldung(e)}`));
    },
  };
}

import type { BoxOptionen, DateiFilter, OeffnenOptionen, OrdnerOptionen, SpeichernOptionen } from '../typen';
import { ohneFenster } from './chromium';
import { ausfuehren, ausfuehrenSync, programmFinden, type Ergebnis } from './programme';
import type { Log } from '../../log';

export interface Dialoge {
  boxBlockierend(opt: BoxOptionen): number;
  box(opt: BoxOptionen): Promise<number>;
  fehlerBox(titel: string, text: string): void;
  dateiOeffnenDialog(opt: OeffnenOptionen): Promise<string[]>;
  dateiSpeichernDialog(opt: SpeichernOptionen): Promise<string | null>;
  ordnerDialog(opt: OrdnerOptionen): Promise<string | null>;
}

// Without an answer from the user the box gives the cancel button; without one named, the
// last of several (the harmless choice), or the only one.
export function abbruchIndex(opt: BoxOptionen): number {
  const n = opt.buttons?.length ?? 1;
  return opt.abbruch ?? (n > 1 ? n - 1 : 0);
}

function boxText(opt: BoxOptionen): string {
  return opt.detail ? `${opt.nachricht}\n\n${opt.detail}` : opt.nachricht;
}

// zenity's own buttons: OK stands for the default button, Cancel for the cancel button,
// every other button is an extra one that prints its label.
export function boxArgumente(opt: BoxOptionen): string[] {
  const buttons = opt.buttons?.length ? opt.buttons : ['OK'];
  const standard = Math.min(Math.max(opt.standard ?? 0, 0), buttons.length - 1);
  const abbruch = abbruchIndex({ ...opt, buttons });
  const art = buttons.length > 1 ? 'question' : opt.typ === 'warning' ? 'warning' : opt.typ === 'error' ? 'error' : 'info';
  const args = [`--${art}`, '--no-markup', '--title', opt.titel, '--text', boxText(opt), '--ok-label', buttons[standard]];
  if (buttons.length > 1) {
    if (abbruch !== standard) args.push('--cancel-label', buttons[abbruch]);
    buttons.forEach((b, i) => {
      if (i !== standard && i !== abbruch) args.push('--extra-button', b);
    });
  }
  return args;
}

export function boxAntwort(opt: BoxOptionen, e: Ergebnis): number {
  const buttons = opt.buttons?.length ? opt.buttons : ['OK'];
  const standard = Math.min(Math.max(opt.standard ?? 0, 0), buttons.length - 1);
  if (e.code === 0) return standard;
  const zusatz = buttons.indexOf(e.ausgabe.replace(/\n$/, ''));
  return zusatz >= 0 ? zusatz : abbruchIndex({ ...opt, buttons });
}

// The dialog matches these patterns case-sensitively: a camera's IMG_0001.JPG would be hidden
// under *.jpg, so every pattern is given in upper case as well.
function filterArgumente(filter: DateiFilter[] | undefined): string[] {
  return (filter ?? []).flatMap((f) => {
    const muster = f.endungen.map((e) => `*.${e}`);
    const gross = muster.map((m) => m.toUpperCase()).filter((m) => !muster.includes(m));
    return ['--file-filter', `${f.name} | ${[...muster, ...new Set(gross)].join(' ')}`];
  });
}

export function erstelleDialoge(log: Pick<Log, 'warn'>, env: NodeJS.ProcessEnv = process.env): Dialoge {
  // a box needs zenity and a screen; a run without window (tests) never waits for one, unless
  // the run names a program that answers in zenity's place (KMR_DIALOGE)
  const zenity = (): string | null => {
    if (env.KMR_DIALOGE) return env.KMR_DIALOGE;
    if (ohneFenster(env) || (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY)) return null;
    return programmFinden('zenity', env);
  };
  const ohne = (was: string) => log.warn(`[dialog] kein Dialogprogramm (zenity) verfügbar – ${was} abgebrochen`);

  const auswahl = async (args: string[], titel: string | undefined): Promise<string | null> => {
    const z = zenity();
    if (!z) {
      ohne(titel ?? 'Dateiauswahl');
      return null;
    }
    const e = await ausfuehren(z, ['--file-selection', '--title', titel ?? 'Kalmora', ...args]);
    const text = e.ausgabe.replace(/\n$/, '');
    return e.code === 0 && text ? text : null;
  };

  return {
    boxBlockierend(opt) {
      const z = zenity();
      if (!z) {
        ohne(`„${opt.titel}: ${boxText(opt)}“`);
        return abbruchIndex(opt);
      }
      try {
        return boxAntwort(opt, ausfuehrenSync(z, boxArgumente(opt)));
      } catch (e) {
        log.warn(`[dialog] ${e instanceof Error ? e.message : String(e)}`);
        return abbruchIndex(opt);
      }
    },
    async box(opt) {
      const z = zenity();
      if (!z) {
        ohne(`„${opt.titel}: ${boxText(opt)}“`);
        return abbruchIndex(opt);
      }
      try {
        return boxAntwort(opt, await ausfuehren(z, boxArgumente(opt)));
      } catch (e) {
        log.warn(`[dialog] ${e instanceof Error ? e.message : String(e)}`);
        return abbruchIndex(opt);
      }
    },
    fehlerBox(titel, text) {
      // the text always reaches the log, also when a box shows it
      log.warn(`${titel}: ${text}`);
      const z = zenity();
      if (!z) return;
      try {
        ausfuehrenSync(z, ['--error', '--no-markup', '--title', titel, '--text', text]);
      } catch {
        /* logged above */
      }
    },
    async dateiOeffnenDialog(opt) {
      const args = [...filterArgumente(opt.filter)];
      if (opt.standardPfad) args.push('--filename', opt.standardPfad);
      if (opt.mehrere) args.push('--multiple', '--separator', '\n');
      const text = await auswahl(args, opt.titel);
      return text ? text.split('\n').filter(Boolean) : [];
    },
    dateiSpeichernDialog(opt) {
      const args = ['--save', '--confirm-overwrite', ...filterArgumente(opt.filter)];
      if (opt.standardPfad) args.push('--filename', opt.standardPfad);
      return auswahl(args, opt.titel);
    },
    ordnerDialog(opt) {
      const args = ['--directory'];
      if (opt.standardPfad) args.push('--filename', opt.standardPfad.endsWith('/') ? opt.standardPfad : `${opt.standardPfad}/`);
      return auswahl(args, opt.titel);
    },
  };
}

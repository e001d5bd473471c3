/*
 * Builds the shell the main process runs on, gathering process control, timers, dialogs, windows,
 * printers and the start lock into one object. The application data folder worked out at the start
 * is also the key of the lock. Windows enter a shared set when created and leave it when closed;
 * once it is empty the registered listeners run, unless quitting has begun. An orderly quit closes
 * windows and hidden documents before it releases the lock and exits, while an immediate exit
 * skips the closing.
 */
import { spawn } from 'node:child_process';
import { hostname } from 'node:os';
import { uhrAusUmgebung } from '../../umgebungsuhr';
import type { BrueckenHandler, Fenster, Shell } from '../typen';
import { erstelleDesktop, anwendungsdaten } from './desktop';
import { erstelleDialoge } from './dialoge';
import { erstelleDokumente } from './dokument';
import { druckerListe, installerFreigeben } from './drucker';
import { chromiumFinden } from './chromium';
import { echtesFenster, type EchtesFenster } from './fenster';
import { erstelleHttps } from './https';
import { programmBeenden, programmStarten } from './programm';
import { erstelleSperre, standardSperrOrdner, type Sperre } from './sperre';
import type { Log } from '../../log';

export { ShellFehler } from './chromium';

export interface EchteShellOptionen {
  // the program runs from its installed package; only then may a return start an installer
  installiert?: boolean;
  env?: NodeJS.ProcessEnv;
  log?: Pick<Log, 'warn'>;
  // the folder of the lock socket (tests)
  sperrOrdner?: string;
}

export interface EchteShell extends Shell {
  fensterErstellen(opt: Parameters<Shell['fensterErstellen']>[0]): EchtesFenster;
}

/**
 * Upper bound in milliseconds for the orderly close; after it the exit goes ahead with whatever is
 * still open.
 */
const ZU_WARTEN_MS = 5000;

export function erstelleEchteShell(opt: EchteShellOptionen = {}): EchteShell {
  const env = opt.env ?? process.env;
  const log = opt.log ?? console;
  const daten = anwendungsdaten(env);
  const sperre: Sperre = erstelleSperre({ schluessel: daten, ordner: opt.sperrOrdner ?? standardSperrOrdner(daten, env), log });
  const dialoge = erstelleDialoge(log, env);
  const desktop = erstelleDesktop(log, env);
  const dokumente = erstelleDokumente({ chromiumPfad: () => chromiumFinden(env) });

  let handler: BrueckenHandler | null = null;
  const offen = new Set<Fenster>();
  const alleZu: Array<() => void> = [];
  let beendet = false;

  let bereitAn = false;
  // ready comes after the entry's own evaluation, as on every desktop shell
  const bereit = new Promise<void>((ok) =>
    setImmediate(() => {
      // Set before the promise resolves, so whoever waited on bereit() already sees istBereit() as
      // true.
      bereitAn = true;
      ok();
    }),
  );

  // Only the first call gets through. The flag is set before any window closes, so the last window
  // to go does not run the all-closed listeners in the middle of a quit.
  const ende = async (code: number) => {
    if (beendet) return;
    beendet = true;
    // Listens before closing, so a window that reports its end at once is not missed; one already
    // destroyed counts as closed.
    const zu = [...offen].map((f) => new Promise<void>((ok) => (f.istZerstoert() ? ok() : (f.beiGeschlossen(ok), f.schliessen()))));
    await Promise.race([Promise.all([...zu, dokumente.beenden()]), new Promise((r) => setTimeout(r, ZU_WARTEN_MS).unref())]);
    sperre.freigeben();
    process.exit(code);
  };

  return {
    argv: process.argv.slice(2),
    installiert: opt.installiert ?? false,
    bereit: () => bereit,
    istBereit: () => bereitAn,
    beiAllenFensternZu(fn) {
      alleZu.push(fn);
    },
    beenden() {
      void ende(0);
    },
    verlassen(code) {
      beendet = true;
      sperre.freigeben();
      process.exit(code);
    },
    // The lock is released first, or the new process would find it held and take itself for a
    // second start. Extra arguments are added only when absent: main.js --a with the extras --a
    // and --b starts as main.js --a --b. This process runs on until the caller ends it.
    neuStarten(zusatz) {
      sperre.freigeben();
      const args = [...process.execArgv, ...process.argv.slice(1)];
      for (const z of zusatz) if (!args.includes(z)) args.push(z);
      spawn(process.execPath, args, { detached: true, stdio: 'ignore', shell: false }).unref();
    },
    beiAusnahme(fn) {
      process.on('uncaughtException', (e) => fn(e));
    },
    beiAblehnung(fn) {
      process.on('unhandledRejection', (grund) => fn(grund));
    },
    beiWarnung(fn) {
      process.on('warning', (w) => fn(w));
    },
    einmal(ms, fn) {
      // Without unref a pending timer would keep the process alive on its own.
      const t = setTimeout(fn, ms);
      t.unref();
      return { abbrechen: () => clearTimeout(t) };
    },
    alle(ms, fn) {
      const t = setInterval(fn, ms);
      t.unref();
      return { abbrechen: () => clearInterval(t) };
    },
    jetzt: uhrAusUmgebung(env.KMR_UHR),
    prozessStarten(befehl, args) {
      try {
        const kind = spawn(befehl, args, { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
        // A program that is not found is reported by this event after spawn has returned, whereas
        // invalid arguments throw at once. Both paths end in a warning, and the caller is not
        // told.
        kind.once('error', (e) => log.warn(`[prozess] ${befehl}: ${e.message}`));
        kind.unref();
      } catch (e) {
        log.warn(`[prozess] ${befehl}: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
    programmStarten,
    programmBeenden,
    rechnername: () => hostname(),
    https: erstelleHttps(),

    signaturPruefen: (pfad) => installerFreigeben(pfad),
    drucker: () => druckerListe(env),

    sperreAnfordern: () => sperre.anfordern(),
    beiZweitemStart: (fn) => sperre.beiZweitemStart(fn),

    fensterErstellen(fo) {
      const f = echtesFenster(fo, {
        // Passed as a function, so a window created before brueckeBinden() still reaches the
        // handler bound later.
        handler: () => handler,
        linkOeffnen: (a) => void desktop.linkOeffnen(a),
        log,
        env,
      });
      offen.add(f);
      f.beiGeschlossen(() => {
        offen.delete(f);
        // The window has left the set by now, so closing the last one gives size 0. The loop runs
        // over a copy, so a listener that registers another does not lengthen it.
        if (offen.size === 0 && !beendet) for (const fn of alleZu.slice()) fn();
      });
      return f;
    },
    brueckeBinden(h) {
      handler = h;
    },

    ...dialoge,
    ...desktop,
    anwendungsdaten: () => daten,
    unsichtbaresDokument: (html) => dokumente.unsichtbaresDokument(html),
  };
}

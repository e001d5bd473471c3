// Start guard, run by the process entry (eingang.ts). It depends on nothing of the program but the fallback
// service, so that it still runs when the main module of a freshly installed version cannot
// be loaded: it takes the single-instance lock, lets the fallback service classify the start,
// guards the first minutes of a new version and returns to the previous one when it fails.
import type { Startsatz } from './zustand';
import { join } from 'node:path';
import paket from '../../package.json';
import { erstelleProtokoll, markiert } from './protokoll';
import { erstelleRueckfall, type Rueckfall, type StartArt } from './rueckfall';
import { releaseBasis, type Laden } from './rueckfall-laden';
import type { Shell } from './shell/typen';

export const PRUEF_ZEIT_MS = 180000;
const STANDARD_PRODUKTSEITE = 'https://www.norvalt.de/kalmora';

// What the entry hands to the main module, in place of process-wide globals.
export type { Startsatz } from './zustand';

export type Hauptmodul = (satz: Startsatz) => Promise<void>;

export interface EinstiegOptionen {
  shell: Shell;
  version: string;
  // loads and runs the main module; rejects when it cannot be loaded
  hauptmodul: Hauptmodul;
  produktseite?: string;
  releaseUrl?: string | null;
  laden?: Laden | null;
  rueckfall?: Rueckfall;
}

export interface Einstieg {
  satz: Startsatz;
  // settles once the main module has been loaded, or its failure handed on
  geladen: Promise<void>;
}

export function datenOrdnerVon(anwendungsdaten: string): string {
  return join(anwendungsdaten, 'Norvalt', 'Kalmora');
}

const meldungVon = (e: unknown) => (e instanceof Error ? e.message : String(e));
const stapelVon = (e: unknown) => (e instanceof Error ? e.stack || e.message : String(e));

export async function einsteigen(opt: EinstiegOptionen): Promise<Einstieg> {
  const { shell, version } = opt;
  const produktseite = opt.produktseite || STANDARD_PRODUKTSEITE;
  const datenOrdner = datenOrdnerVon(shell.anwendungsdaten());

  const rueckfall =
    opt.rueckfall ??
    erstelleRueckfall({
      ordner: join(datenOrdner, 'Update'),
      version,
      // a development run installs nothing
      spawn: shell.installiert ? (befehl, args) => shell.prozessStarten(befehl, args) : null,
      signaturPruefen: (pfad) => shell.signaturPruefen(pfad),
      laden: opt.laden,
      releaseUrl: opt.releaseUrl ?? null,
      jetzt: () => shell.jetzt(),
      log: markiert('rückfall'),
    });

  // A second process must not count as a start attempt: only the lock holder asks.
  const einzig = await shell.sperreAnfordern();
  let start: StartArt = { aktion: 'nichts', status: null };
  if (einzig) {
    try {
      start = rueckfall.beimStart();
    } catch (e) {
      console.error('[rückfall]', e);
    }
  }

  let laeuft = false;
  let gemeldet = false;

  async function zurueck(grund: string): Promise<boolean> {
    if (laeuft || !rueckfall.inPruefung()) return false;
    laeuft = true;
    await shell.bereit();
    const von = rueckfall.lesen().von ?? '';
    let ok: boolean;
    try {
      ok = await rueckfall.zurueck(grund);
    } catch (e) {
      laeuft = false;
      gemeldet = true;
      console.error('[rückfall]', meldungVon(e));
      shell.fehlerBox(
        'Kalmora',
        `Die neue Version startet nicht richtig, und die vorherige Version konnte nicht wiederhergestellt werden:\n${meldungVon(e)}\n\n` +
          `Bitte Kalmora neu installieren (${produktseite}) – deine Daten bleiben erhalten.`,
      );
      return false;
    }
    if (!ok) {
      laeuft = false;
      return false;
    }
    shell.boxBlockierend({
      typ: 'warning',
      titel: 'Kalmora',
      nachricht: `Version ${version} startet nicht richtig.`,
      detail: `Kalmora kehrt jetzt automatisch zu Version ${von} zurück und startet gleich neu. Deine Daten bleiben erhalten.\n\nGrund: ${grund}`,
      buttons: ['OK'],
    });
    shell.verlassen(0);
    return true;
  }

  const satz: Startsatz = { einzig, rueckfall, start, zurueck, version, datenOrdner, produktseite };

  // Registered on every start, so that no error ends the program unseen. Each one goes to
  // Protokoll/fehler.log first, also before the main module has built its log (written here,
  // not through the console, which the main module's log would write a second time). Only a
  // start under check returns to the previous version; the bridge lets nothing a page sends
  // get this far.
  const absturzLog = erstelleProtokoll({ ordner: join(datenOrdner, 'Protokoll'), jetzt: () => shell.jetzt() });
  const absturz = (art: string, e: unknown) => {
    absturzLog.schreiben('FEHLER', ['[absturz]', art, e]);
    process.stderr.write(`[absturz] ${art} ${stapelVon(e)}\n`);
  };
  const zurRueckkehr = () => start.aktion === 'pruefen' && rueckfall.inPruefung();
  shell.beiAusnahme((e) => {
    absturz('Unerwarteter Fehler:', e);
    if (zurRueckkehr()) {
      void zurueck(`Absturz: ${meldungVon(e)}`);
      return;
    }
    shell.fehlerBox('Kalmora – unerwarteter Fehler', stapelVon(e));
  });
  shell.beiAblehnung((grund) => {
    absturz('Unbehandelte Ablehnung:', grund);
    if (zurRueckkehr()) void zurueck(`Absturz: ${meldungVon(grund)}`);
  });

  if (start.aktion === 'pruefen') {
    // asked once; a page that reported ready in time is never asked
    shell.einmal(PRUEF_ZEIT_MS, () => {
      void (async () => {
        if (!rueckfall.inPruefung() || rueckfall.lesen().bereit) return;
        await shell.bereit();
        const antwort = await shell.box({
          typ: 'question',
          titel: 'Kalmora',
          nachricht: `Version ${version} reagiert nicht richtig.`,
          detail: 'Zur vorherigen Version zurückkehren? Deine Daten bleiben erhalten.',
          buttons: ['Zurückkehren', 'Weiter warten'],
          standard: 0,
          abbruch: 1,
        });
        if (antwort === 0) await zurueck('Programm hat sich nach dem Start nicht gemeldet');
      })();
    });
  }

  function ladeFehler(e: unknown): void {
    console.error(e);
    void (async () => {
      const ok = await zurueck(`Programm konnte nicht geladen werden: ${meldungVon(e)}`);
      // a return under way ends the process itself
      if (ok || laeuft) return;
      if (!gemeldet) {
        await shell.bereit();
        shell.fehlerBox('Kalmora', `Das Programm konnte nicht gestartet werden:\n${stapelVon(e)}`);
      }
      shell.verlassen(1);
    })();
  }

  const hauptLaden = async () => {
    try {
      await opt.hauptmodul(satz);
    } catch (e) {
      ladeFehler(e);
    }
  };

  if (!einzig) {
    // the running instance brings its window to the front
    shell.beenden();
    return { satz, geladen: Promise.resolve() };
  }
  if (start.aktion === 'zurueck') {
    const versuche = Number(start.status?.versuche) || 0;
    const geladen = zurueck(`${versuche - 1} Starts ohne Rückmeldung des Programms`).then((ok) => (ok ? undefined : hauptLaden()));
    return { satz, geladen };
  }
  return { satz, geladen: hauptLaden() };
}

// Run by the process entry (eingang.ts) once it has checked the Node.js it runs on.
export async function programmStarten(): Promise<void> {
  const { erstelleEchteShell } = await import('./shell/echt');
  const { anzeigePruefen, chromiumFinden } = await import('./shell/echt/chromium');
  let shell: Shell;
  try {
    // no display, no browser: say what is missing before anything starts, never a stack
    chromiumFinden();
    anzeigePruefen();
    shell = erstelleEchteShell({ installiert: process.env.KMR_INSTALLIERT === '1' });
  } catch (e) {
    console.error(`Kalmora kann nicht starten: ${meldungVon(e)}`);
    process.exit(1);
  }
  await einsteigen({
    shell,
    version: paket.version,
    produktseite: process.env.KMR_PRODUKTSEITE,
    releaseUrl: releaseBasis(),
    hauptmodul: async (satz) => {
      const { hauptmodul } = await import('./main');
      hauptmodul(satz, shell);
    },
  });
}

// Main module: prepares the process while it is evaluated (error log, answer to a second
// start, request channels), and once the platform is ready runs the ready sequence
// (bereitablauf.ts): database, schema guard, services in their fixed order, main window. When
// the last window closes it stops the receiver, ends a remote maintenance, saves and quits.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { uhrSetzen } from '../shared/uhr';
import { fehlerAntwort } from './kanaele/antwort';
import { erstelleEtikettenKanal } from './kanaele/etiketten';
import { erstelleAufgabeKanal } from './kanaele/aufgabe';
import { erstelleBenutzerKanal } from './kanaele/benutzer';
import { erstelleBestellungKanal } from './kanaele/bestellung';
import { erstelleCall } from './kanaele/call';
import { erstelleDiagnoseKanal } from './diagnose/kanal';
import { erstelleSupportKanal } from './support/kanal';
import { erstelleDokumentKanal } from './kanaele/dokument';
import { erstelleDispatcher, type Dispatcher, type KanalHandler } from './kanaele/dispatcher';
import { torBauen } from './kanaele/gemeinsam';
import { erstellePreiseKanal } from './kanaele/preise';
import { erstelleReklamationKanal } from './kanaele/reklamation';
import { erstelleSicherungKanal } from './kanaele/sicherung';
import { erstelleSystemKanal } from './kanaele/system';
import { erstelleImportKanal } from './importkanal/kanal';
import { kopfWertung } from '../shared/import';
import { erstelleUpdateKanal } from './kanaele/update';
import { erstelleFernwartungKanal } from './fernwartung/kanal';
import { bereitAblauf, fernwartungEnden, type Ablauf } from './bereitablauf';
import { DIENSTE, type Dienste } from './dienste';
import type { Dienstumgebung, Hauptzustand, Startsatz } from './zustand';
import type { Pruefpunkt } from './funktionstest';
import { erstelleHandgeraetKanal } from './kanaele/handgeraet';
import type { Log } from './log';
import { erstelleProtokoll, markiert } from './protokoll';
import type { Shell } from './shell/typen';

export { DATEN_ZURUECK } from './bereitablauf';
export { hinweisNachRueckkehr } from './hauptfenster';

export type { Hauptzustand, UpdateZustand } from './zustand';

export interface HauptOptionen {
  dienste?: Dienste;
  // the program's folder: renderer/, handgeraet/ and vendor/ lie in it
  programmOrdner?: string;
  konsole?: Log;
}

export interface Hauptprozess {
  zustand: Hauptzustand;
  dispatcher: Dispatcher;
  // settles when the ready sequence has run (or stopped early)
  gestartet: Promise<void>;
}

function standardProgrammOrdner(): string {
  // bundled: dist/main/programm.js; from source: src/main/main.ts
  return dirname(dirname(fileURLToPath(import.meta.url)));
}

function leererZustand(satz: Startsatz): Hauptzustand {
  return {
    fenster: null,
    storage: null,
    api: null,
    datenOrdner: '',
    benutzer: null,
    sicherung: null,
    handgeraet: null,
    updater: null,
    support: null,
    rueckfall: satz.rueckfall,
    startArt: satz.start ?? { aktion: 'nichts', status: null },
    fehlerProtokoll: null,
    updateZustand: { status: 'aus', version: satz.version },
  };
}

export function hauptmodul(satz: Startsatz, shell: Shell, opt: HauptOptionen = {}): Hauptprozess {
  const dienste = opt.dienste ?? DIENSTE;
  const programmOrdner = opt.programmOrdner ?? standardProgrammOrdner();
  const seitenOrdner = join(programmOrdner, 'renderer');
  const konsole = opt.konsole ?? console;
  // one clock for the whole process: the domain's clock follows the shell's
  const jetzt = () => shell.jetzt();
  uhrSetzen(jetzt);

  const zustand = leererZustand(satz);
  // from here on every warning and error also lands in Protokoll/fehler.log
  zustand.fehlerProtokoll = erstelleProtokoll({ ordner: join(satz.datenOrdner, 'Protokoll'), konsole, jetzt });
  shell.beiWarnung((w) => konsole.warn(w.message));
  const dispatcher = erstelleDispatcher({ seitenOrdner, log: konsole });

  // only one instance opens the data folder
  if (!satz.einzig) {
    shell.beenden();
    return { zustand, dispatcher, gestartet: Promise.resolve() };
  }
  shell.beiZweitemStart(() => zustand.fenster?.nachVorne());

  const umgebung: Dienstumgebung = {
    shell,
    version: satz.version,
    get datenOrdner() {
      return zustand.datenOrdner;
    },
    zustand,
    senden: (kanal, nutzlast) => {
      const f = zustand.fenster;
      if (f && !f.istZerstoert()) f.senden(kanal, nutzlast);
    },
  };
  const ablauf: Ablauf = { satz, shell, dienste, konsole, zustand, umgebung, programmOrdner, seitenOrdner, jetzt, programmEnde: (code) => programmEnde(code) };

  // channels exist before any page; their handlers find the services once they are built
  kanaeleRegistrieren(dispatcher, zustand, {
    shell,
    version: satz.version,
    konsole,
    umgebung,
    seitenOrdner,
    funktionstest: () => dienste.funktionstest(umgebung),
    supportMelden: () => void dienste.supportZaehlerMelden(umgebung),
  });
  shell.brueckeBinden((kanal, args, absender) => dispatcher.anfrage(kanal, args, absender));

  const programmEnde = erstelleProgrammEnde(ablauf);
  shell.beiAllenFensternZu(() => programmEnde(0));
  const gestartet = shell.bereit().then(() => bereitAblauf(ablauf));
  return { zustand, dispatcher, gestartet };
}

// The shut-down, once: stop the receiver, end a remote maintenance, save and close the
// database, quit. No step keeps the program from quitting.
function erstelleProgrammEnde(a: Ablauf): (code?: number) => void {
  let beendet = false;
  return (code = 0) => {
    if (beendet) return;
    beendet = true;
    void (async () => {
      try {
        a.zustand.handgeraet?.stoppen();
      } catch {
        // quitting goes on
      }
      try {
        await fernwartungEnden(a);
      } catch {
        // quitting goes on
      }
      try {
        // a downloaded update installs on quit, after a fresh copy of the database
        await a.zustand.updater?.beimBeenden();
      } catch (e) {
        markiert('update', a.konsole).error(e);
      }
      try {
        a.zustand.storage?.close();
      } catch (e) {
        markiert('start', a.konsole).error('Letztes Speichern fehlgeschlagen:', e);
      }
      if (code === 0) a.shell.beenden();
      else a.shell.verlassen(code);
    })();
  };
}

// The request channels, in the fixed order support, diagnose, fernwartung, preise, import,
// reklamation, dokument, update, bestellung, call, benutzer, etiketten, handgeraet, aufgabe,
// sicherung, system; the channels of later areas join at their place.
function kanaeleRegistrieren(dispatcher: Dispatcher, zustand: Hauptzustand, k: KanalKontext): void {
  const benutzer = () => zustand.benutzer;
  const artikelHolen = (id: number) => {
    try {
      return zustand.api?.artikelHolen(id) ?? null;
    } catch {
      return null;
    }
  };
  const tor = torBauen(benutzer, artikelHolen, k.konsole);
  let call: KanalHandler | null = null;
  const ersteMeta = startzeitMelder();
  // the domain table exists only once the database is open
  dispatcher.registrieren('kmr:call', (args, absender) => {
    if (!zustand.api) return fehlerAntwort('Nicht bereit');
    call ??= erstelleCall({ api: zustand.api, benutzer, tor, jetzt: () => k.shell.jetzt() });
    const antwort = call(args, absender);
    if (args[0] === 'meta') ersteMeta();
    return antwort;
  });
  const diagnoseUmgebung = {
    shell: k.shell,
    version: k.version,
    get datenOrdner() {
      return zustand.datenOrdner;
    },
    zustand,
    funktionstest: k.funktionstest,
  };
  dispatcher.registrieren('kmr:support', erstelleSupportKanal({ zustand, shell: k.shell, version: k.version, tor, melden: k.supportMelden, log: k.konsole }));
  dispatcher.registrieren('kmr:diagnose', erstelleDiagnoseKanal({ umgebung: diagnoseUmgebung, zustand, tor, log: k.konsole }));
  dispatcher.registrieren('kmr:fernwartung', erstelleFernwartungKanal({ umgebung: k.umgebung, tor, seitenOrdner: k.seitenOrdner, log: k.konsole }));
  dispatcher.registrieren('kmr:benutzer', erstelleBenutzerKanal({ benutzer, tor }));
  dispatcher.registrieren(
    'kmr:system',
    erstelleSystemKanal({ zustand, shell: k.shell, tor, version: k.version, funktionstest: k.funktionstest, log: k.konsole }),
  );
  dispatcher.registrieren('kmr:preise', erstellePreiseKanal({ zustand, shell: k.shell, tor, benutzer, log: k.konsole }));
  dispatcher.registrieren('kmr:import', erstelleImportKanal({ zustand, shell: k.shell, tor, kopfWertung, log: k.konsole }));
  dispatcher.registrieren('kmr:reklamation', erstelleReklamationKanal({ zustand, shell: k.shell, tor, log: k.konsole }));
  dispatcher.registrieren('kmr:dokument', erstelleDokumentKanal({ zustand, shell: k.shell, tor, log: k.konsole }));
  dispatcher.registrieren('kmr:update', erstelleUpdateKanal({ zustand, shell: k.shell, tor, log: k.konsole }));
  dispatcher.registrieren('kmr:bestellung', erstelleBestellungKanal({ zustand, shell: k.shell, tor, log: k.konsole }));
  dispatcher.registrieren('kmr:etiketten', erstelleEtikettenKanal({ zustand, shell: k.shell, tor, log: k.konsole }));
  dispatcher.registrieren('kmr:handgeraet', erstelleHandgeraetKanal({ zustand, tor, log: k.konsole }));
  dispatcher.registrieren('kmr:aufgabe', erstelleAufgabeKanal({ zustand, shell: k.shell, tor, log: k.konsole }));
  dispatcher.registrieren('kmr:sicherung', erstelleSicherungKanal({ zustand, shell: k.shell, tor, log: k.konsole }));
}

// For the start benchmark (KMR_BENCH_START=1): one line on stdout when the page's first meta
// request has been answered, with the milliseconds since the process started.
function startzeitMelder(): () => void {
  let offen = process.env.KMR_BENCH_START === '1';
  return () => {
    if (!offen) return;
    offen = false;
    process.stdout.write(`KMR-START-BEREIT ${performance.now().toFixed(1)}\n`);
  };
}

interface KanalKontext {
  shell: Shell;
  umgebung: Dienstumgebung;
  seitenOrdner: string;
  version: string;
  konsole: Log;
  funktionstest: () => Promise<Pruefpunkt[]>;
  supportMelden: () => void;
}

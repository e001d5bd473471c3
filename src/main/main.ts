// Main module: prepares the process while it is evaluated (error log, answer to a second
// start, request channels), and once the platform is ready opens the database, guards its
// schema, builds the services in their fixed order and opens the main window. When the last
// window closes it stops the receiver, ends a remote maintenance, saves and quits.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { erstelleBenutzer, pinHash, pinPruefen, type Benutzerverwaltung } from '../shared/benutzer';
import { createApi, type Api, type ApiFunktion } from '../shared/repo/api';
import { apiBauen } from '../shared/repo/api/tabelle';
import { metaHolen, type Db } from '../shared/repo/db';
import { SCHEMA_VERSION } from '../shared/repo/schema';
import { fehlerAntwort } from './kanaele/antwort';
import { erstelleBenutzerKanal } from './kanaele/benutzer';
import { erstelleCall } from './kanaele/call';
import { erstelleDispatcher, type Dispatcher, type KanalHandler } from './kanaele/dispatcher';
import { torBauen } from './kanaele/gemeinsam';
import { erstelleUpdateKanal } from './platzhalter/update-kanal';
import { erstelleSystemKanal } from './kanaele/system';
import { erstelleErinnerungen } from './erinnerungen';
import { DIENSTE, type Dienste, type Dienstumgebung } from './platzhalter';
import type { Pruefpunkt } from './platzhalter/funktionstest';
import type { Handgeraet, Zertifikat } from './platzhalter/handgeraet';
import type { Sicherung } from './platzhalter/sicherung';
import { erstelleProtokoll, markiert, type Konsole, type Protokoll } from './protokoll';
import type { Meldung, Rueckfall, StartArt } from './rueckfall';
import type { Startsatz } from './start';
import { openStorage, type Storage } from './storage';
import type { BoxOptionen, Fenster, Shell } from './shell/typen';
import { hauptfensterOptionen } from './hauptfenster';

export const DATEN_ZURUECK = '--kmr-daten-zurueck';
const MIN = 60000;

export interface UpdateZustand {
  status: string;
  version: string;
  [feld: string]: unknown;
}

// Process state for the life of the process; everything is empty until its step sets it.
export interface Hauptzustand {
  fenster: Fenster | null;
  storage: Storage | null;
  api: Api | null;
  datenOrdner: string;
  benutzer: Benutzerverwaltung | null;
  sicherung: Sicherung | null;
  handgeraet: Handgeraet | null;
  updater: unknown;
  support: unknown;
  rueckfall: Rueckfall | null;
  startArt: StartArt;
  fehlerProtokoll: Protokoll | null;
  updateZustand: UpdateZustand;
}

export interface HauptOptionen {
  dienste?: Dienste;
  // the program's folder: renderer/, handgeraet/ and vendor/ lie in it
  programmOrdner?: string;
  konsole?: Konsole;
}

export interface Hauptprozess {
  zustand: Hauptzustand;
  dispatcher: Dispatcher;
  // settles when the ready sequence has run (or stopped early)
  gestartet: Promise<void>;
}

function standardProgrammOrdner(): string {
  // bundled: dist/main/start.js; from source: src/main/main.ts
  return dirname(dirname(fileURLToPath(import.meta.url)));
}

const meldungVon = (e: unknown) => (e instanceof Error ? e.message : String(e));

// The one-time notice after a return, shown with the main window's first show.
export function hinweisNachRueckkehr(m: Meldung, datenZurueck: boolean): Pick<BoxOptionen, 'typ' | 'titel' | 'nachricht' | 'detail' | 'buttons'> {
  const nachricht = m.vonHand ? `Version ${m.aktuell} ist wiederhergestellt.` : `Das Update auf Version ${m.fehlerhaft} ist beim Start fehlgeschlagen.`;
  let detail = m.vonHand ? '' : `Kalmora wurde automatisch auf Version ${m.aktuell} zurückgesetzt. `;
  detail += `Version ${m.fehlerhaft} wird übersprungen – das nächste Update kommt wie gewohnt.`;
  detail += datenZurueck
    ? '\n\nDie Datenbank wurde auf den Stand direkt vor dem Update zurückgesetzt; der Stand aus der fehlerhaften Version liegt als Sicherung „nach-fehlstart“ im Ordner Sicherungen.'
    : ' Deine Daten sind unverändert.';
  if (m.grund && !m.vonHand) detail += `\n\nGrund: ${m.grund}`;
  return { typ: 'info', titel: 'Kalmora', nachricht, detail, buttons: ['OK'] };
}

function kopieStempel(d: Date): string {
  return d.toISOString().replace(/[:.]/g, '-').slice(0, 19);
}

export function hauptmodul(satz: Startsatz, shell: Shell, opt: HauptOptionen = {}): Hauptprozess {
  const dienste = opt.dienste ?? DIENSTE;
  const programmOrdner = opt.programmOrdner ?? standardProgrammOrdner();
  const seitenOrdner = join(programmOrdner, 'renderer');
  const konsole = opt.konsole ?? console;
  const { version, produktseite } = satz;

  // 1. empty process state
  const zustand: Hauptzustand = {
    fenster: null,
    storage: null,
    api: null,
    datenOrdner: '',
    benutzer: null,
    sicherung: null,
    handgeraet: null,
    updater: null,
    support: null,
    rueckfall: null,
    startArt: { aktion: 'nichts', status: null },
    fehlerProtokoll: null,
    updateZustand: { status: 'aus', version },
  };

  // 2. from here on every warning and error also lands in Protokoll/fehler.log
  zustand.fehlerProtokoll = erstelleProtokoll({ ordner: join(satz.datenOrdner, 'Protokoll'), konsole, jetzt: () => shell.jetzt() });
  const tag = (t: string) => markiert(t, konsole);
  // 3.
  shell.beiWarnung((w) => konsole.warn(w.message));
  // 4.
  zustand.rueckfall = satz.rueckfall;
  zustand.startArt = satz.start ?? { aktion: 'nichts', status: null };

  const dispatcher = erstelleDispatcher({ seitenOrdner, log: konsole });

  // 5. only one instance opens the data folder
  if (!satz.einzig) {
    shell.beenden();
    return { zustand, dispatcher, gestartet: Promise.resolve() };
  }
  shell.beiZweitemStart(() => zustand.fenster?.nachVorne());

  const umgebung: Dienstumgebung = {
    shell,
    version,
    get datenOrdner() {
      return zustand.datenOrdner;
    },
    zustand,
    senden: (kanal, nutzlast) => {
      const f = zustand.fenster;
      if (f && !f.istZerstoert()) f.senden(kanal, nutzlast);
    },
  };

  // 8. channels exist before any page; their handlers find the services once they are built
  kanaeleRegistrieren(dispatcher, zustand, { shell, version, konsole, funktionstest: () => dienste.funktionstest(umgebung) });
  shell.brueckeBinden((kanal, args, absender) => dispatcher.anfrage(kanal, args, absender));

  async function fernwartungEnden(): Promise<void> {
    const db = zustand.storage?.db;
    if (!db || !dienste.fernwartungAktiv(db)) return;
    await dienste.fwBeenden(umgebung, 'Kalmora wurde beendet');
  }

  function fensterErstellen(): void {
    const fenster = shell.fensterErstellen({
      ...hauptfensterOptionen(seitenOrdner),
      // the page's local storage (view preferences) outlives the run, outside the data folder
      profilOrdner: join(dirname(zustand.datenOrdner), 'Kalmora-Browser'),
    });
    zustand.fenster = fenster;
    fenster.beiBereitZumZeigen(() => fenster.zeigen());
    fenster.beiGeschlossen(() => {
      fernwartungEnden().catch(() => undefined);
    });
    fenster.beiRendererWeg((grund) => {
      if (grund === 'clean-exit' || !zustand.rueckfall?.inPruefung()) return;
      void satz.zurueck(`Programmfenster abgestürzt (${grund || 'unbekannt'})`);
    });
    fenster.geladen.catch((e: unknown) => {
      // no display or no browser: say what is missing and end without a stack
      konsole.error(`Kalmora kann nicht starten: ${meldungVon(e)}`);
      shell.fehlerBox('Kalmora', `Kalmora kann nicht starten: ${meldungVon(e)}`);
      programmEnde(1);
    });
    let meldung: Meldung | null = null;
    try {
      meldung = zustand.rueckfall?.meldungHolen() ?? null;
    } catch (e) {
      tag('rückfall').fehler(e);
    }
    if (meldung) {
      const hinweis = hinweisNachRueckkehr(meldung, shell.argv.includes(DATEN_ZURUECK));
      fenster.beiBereitZumZeigen(() => void shell.box({ ...hinweis, fenster }));
    }
  }

  // Returns true when the start-up may go on.
  function schemaWache(storage: Storage): boolean {
    const stand = Number(metaHolen(storage.db, 'schema_version')) || 0;
    if (stand <= SCHEMA_VERSION) return true;
    const start = zustand.startArt;
    const kopie = start.status?.sicherung;
    if (start.aktion === 'nachRueckfall' && kopie && existsSync(kopie)) {
      try {
        mkdirSync(storage.sicherungsOrdner, { recursive: true });
        copyFileSync(storage.datei, join(storage.sicherungsOrdner, `kalmora_${kopieStempel(shell.jetzt())}_nach-fehlstart.db`));
        storage.ersetzen(readFileSync(kopie));
      } catch (e) {
        tag('start').fehler('Die Datenbank von vor dem Update konnte nicht zurückgelegt werden:', e);
        return ablehnen(stand);
      }
      shell.neuStarten([DATEN_ZURUECK]);
      shell.verlassen(0);
      return false;
    }
    return ablehnen(stand);
  }

  function ablehnen(stand: number): false {
    shell.fehlerBox(
      'Kalmora',
      `Die Daten wurden mit einer neueren Version von Kalmora bearbeitet (Datenbank-Stand ${stand}, diese Version kennt ${SCHEMA_VERSION}).\n\n` +
        `Bitte die aktuelle Version installieren: ${produktseite}\n\nEs wurde nichts verändert.`,
    );
    shell.verlassen(1);
    return false;
  }

  function apiBauenGesamt(db: Db, speichern: () => void): Api {
    const api = new Map<string, ApiFunktion>(createApi(db, speichern));
    for (const [name, fn] of apiBauen(db, speichern, [dienste.domaene])) if (!api.has(name)) api.set(name, fn);
    // the import's own table wins a clash of names
    for (const [name, fn] of dienste.createImportApi(db, speichern)) api.set(name, fn);
    return api;
  }

  function aufruf(name: string, ...args: unknown[]): unknown {
    const fn = zustand.api?.get(name);
    if (!fn) throw new Error(`Funktion fehlt: ${name}`);
    return fn(...args);
  }

  function betriebName(): string {
    try {
      const b = aufruf('betriebHolen') as { name?: unknown } | null;
      return typeof b?.name === 'string' ? b.name : '';
    } catch {
      return '';
    }
  }

  function handgeraetBauen(storage: Storage, benutzer: Benutzerverwaltung): Handgeraet {
    const { db } = storage;
    const daten = dienste.handgeraetDaten;
    const gebunden = Object.fromEntries(
      Object.entries(daten).map(([name, fn]) => [name, (...args: unknown[]) => (fn as (db: Db, ...a: unknown[]) => unknown)(db, ...args)]),
    ) as Parameters<Dienste['erstelleHandgeraet']>[0]['repo'];
    const stelle = () => dienste.handgeraetStelle(zustand.datenOrdner, betriebName());
    const zertifikatDatei = join(zustand.datenOrdner, 'handgeraet-zertifikat.json');
    return dienste.erstelleHandgeraet({
      repo: gebunden,
      benutzer,
      persist: () => storage.speichern(),
      meldung: (m) => umgebung.senden('kmr:handgeraet', m),
      clientOrdner: join(programmOrdner, 'handgeraet'),
      vendorOrdner: join(programmOrdner, 'vendor'),
      log: (t) => tag('handgeraet').info(t),
      zertifikat: (ips) => {
        const s = stelle();
        let z: Zertifikat | null = null;
        try {
          z = JSON.parse(readFileSync(zertifikatDatei, 'utf8')) as Zertifikat;
        } catch {
          z = null;
        }
        if (z && dienste.zertifikatPassend(z, ips, shell.jetzt(), s)) return z;
        const neu = dienste.zertifikatErzeugen({ ips, stelle: s });
        // the key is in it: owner only
        writeFileSync(zertifikatDatei, JSON.stringify(neu), { mode: 0o600 });
        return neu;
      },
      stelle: () => {
        const s = stelle();
        return { ...s, profil: dienste.iosProfil(s, betriebName()) };
      },
    });
  }

  async function bereitAblauf(): Promise<void> {
    // 1. there is no application menu in this shell
    // 2.
    zustand.datenOrdner = satz.datenOrdner;
    // 3.
    let storage: Storage;
    try {
      storage = await openStorage(zustand.datenOrdner);
    } catch (e) {
      shell.fehlerBox('Kalmora', `Die Datenbank konnte nicht geöffnet werden.\n\n${meldungVon(e)}\n\nOrdner: ${zustand.datenOrdner}`);
      shell.verlassen(1);
      return;
    }
    zustand.storage = storage;
    // 4.
    if (!schemaWache(storage)) return;
    const speichern = () => storage.speichern();
    // 5.
    zustand.api = apiBauenGesamt(storage.db, speichern);
    // 6.
    const benutzer = erstelleBenutzer(storage.db, {
      hash: (pin) => pinHash(pin),
      pruefen: (pin, hash) => pinPruefen(pin, hash),
      persist: speichern,
      beiDeaktivierung: (id, name) => {
        try {
          aufruf('aufgabenBenutzerDeaktiviert', id, name);
        } catch (e) {
          tag('aufgaben').fehler(e);
        }
      },
    });
    zustand.benutzer = benutzer;
    // 7.
    const sicherung = dienste.erstelleSicherung({
      datenOrdner: zustand.datenOrdner,
      storage,
      SQL: storage.SQL,
      schemaVersion: SCHEMA_VERSION,
      version,
      betriebName,
      log: (t) => tag('sicherung').info(t),
    });
    zustand.sicherung = sicherung;
    const sicherungLauf = () => void sicherung.sicherungPruefen().catch((e: unknown) => tag('sicherung').fehler(e));
    shell.einmal(MIN, sicherungLauf);
    shell.alle(30 * MIN, sicherungLauf);
    // 8. the deletion reaches the file with the next save
    try {
      benutzer.bereinigen();
    } catch (e) {
      tag('benutzer').fehler(e);
    }
    // 9.
    const handgeraet = handgeraetBauen(storage, benutzer);
    zustand.handgeraet = handgeraet;
    if (metaHolen(storage.db, 'handgeraet.aktiv') === '1') {
      const port = metaHolen(storage.db, 'handgeraet.port').trim();
      handgeraet.starten(port === '' ? 8787 : Number(port)).catch((e: unknown) => tag('handgeraet').fehler(e));
    }
    // 10.
    try {
      const uebernommen = aufruf('preiseAktivieren');
      if (Array.isArray(uebernommen) && uebernommen.length > 0) tag('preise').info(`${uebernommen.length} vorgemerkte Preise übernommen`);
      aufruf('dokumentProtokollBereinigen');
    } catch (e) {
      tag('preise').fehler(e);
    }
    // 11.
    try {
      const offen = dienste.fernwartungAktiv(storage.db);
      if (offen) {
        dienste.fernwartungBeendet(storage.db, offen.id, 'beim nächsten Programmstart abgeschlossen');
        storage.speichern();
      }
    } catch (e) {
      tag('fernwartung').fehler(e);
    }
    // 12.
    fensterErstellen();
    // 13., 14.
    dienste.updaterStarten(umgebung);
    dienste.supportStarten(umgebung);
    // 15. first after 20 s, then every 60 s
    erstelleErinnerungen({ api: () => zustand.api, shell, fenster: () => zustand.fenster, log: konsole }).starten();
  }

  let beendet = false;
  function programmEnde(code = 0): void {
    if (beendet) return;
    beendet = true;
    void (async () => {
      try {
        zustand.handgeraet?.stoppen();
      } catch {
        // quitting goes on
      }
      try {
        await fernwartungEnden();
      } catch {
        // quitting goes on
      }
      try {
        zustand.storage?.close();
      } catch (e) {
        tag('start').fehler('Letztes Speichern fehlgeschlagen:', e);
      }
      if (code === 0) shell.beenden();
      else shell.verlassen(code);
    })();
  }

  // 9.
  shell.beiAllenFensternZu(() => programmEnde(0));
  const gestartet = shell.bereit().then(bereitAblauf);
  return { zustand, dispatcher, gestartet };
}

// The request channels in their fixed order; channels of later areas join this list where
// their number stands.
function kanaeleRegistrieren(dispatcher: Dispatcher, zustand: Hauptzustand, k: KanalKontext): void {
  const benutzer = () => zustand.benutzer;
  const artikelHolen = (id: number) => {
    try {
      return (zustand.api?.get('artikelHolen')?.(id) as { preis_netto?: unknown } | null) ?? null;
    } catch {
      return null;
    }
  };
  const tor = torBauen(benutzer, artikelHolen, k.konsole);
  let call: KanalHandler | null = null;
  // 10. the domain table exists only once the database is open
  dispatcher.registrieren('kmr:call', (args, absender) => {
    if (!zustand.api) return fehlerAntwort('Nicht bereit');
    call ??= erstelleCall({ api: zustand.api, benutzer, tor });
    return call(args, absender);
  });
  // 11.
  dispatcher.registrieren('kmr:benutzer', erstelleBenutzerKanal({ benutzer, tor }));
  // 16.
  dispatcher.registrieren(
    'kmr:system',
    erstelleSystemKanal({ zustand, shell: k.shell, tor, version: k.version, funktionstest: k.funktionstest, log: k.konsole }),
  );
  dispatcher.registrieren('kmr:update', erstelleUpdateKanal(zustand));
}

interface KanalKontext {
  shell: Shell;
  version: string;
  konsole: Konsole;
  funktionstest: () => Promise<Pruefpunkt[]>;
}

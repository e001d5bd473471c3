// The ready sequence: once the platform is ready, open the database, guard its schema, build
// the services in their fixed order and open the main window last, so that every service the
// page may call exists before the page. Each step is a function of its own; a failing step
// after the database is open is logged with its tag and the start goes on.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { erstelleBenutzer, pinHash, pinPruefen, type Benutzerverwaltung } from '../shared/benutzer';
import { apiVereinen, createApi, type HauptApi } from '../shared/repo/api';
import { metaHolen, type Db } from '../shared/repo/db';
import { SCHEMA_VERSION } from '../shared/repo/schema';
import { schnellIndizesAnlegen } from '../shared/repo/indizes';
import { dateiErsetzen, rechteStraffen } from './dateirechte';
import { erstelleErinnerungen } from './erinnerungen';
import { hauptfensterOptionen, hinweisNachRueckkehr } from './hauptfenster';
import type { Dienste } from './dienste';
import type { Dienstumgebung, Hauptzustand, Startsatz } from './zustand';
import type { Handgeraet, Stelle, Zertifikat } from './handgeraet';
import { handgeraetDatenBinden } from './handgeraet/daten';
import type { Log } from './log';
import { markiert } from './protokoll';
import type { Meldung } from './rueckfall';
import { erstelleTaeglichePruefung } from './sicherung/taeglich';
import { openStorage, type Storage } from './storage';
import type { Shell } from './shell/typen';

export const DATEN_ZURUECK = '--kmr-daten-zurueck';
const MIN = 60000;
const HANDGERAET_PORT = 8787;

export interface Ablauf {
  satz: Startsatz;
  shell: Shell;
  dienste: Dienste;
  konsole: Log;
  zustand: Hauptzustand;
  umgebung: Dienstumgebung;
  programmOrdner: string;
  seitenOrdner: string;
  jetzt: () => Date;
  programmEnde(code: number): void;
}

const meldungVon = (e: unknown) => (e instanceof Error ? e.message : String(e));
const tag = (a: Ablauf, t: string) => markiert(t, a.konsole);

export async function bereitAblauf(a: Ablauf): Promise<void> {
  // there is no application menu in this shell
  a.zustand.datenOrdner = a.satz.datenOrdner;
  const storage = await datenbankOeffnen(a);
  if (!storage || !schemaWache(a, storage)) return;
  indizesAnlegen(a, storage);
  a.zustand.api = domaenenApi(storage.db, () => storage.speichern(), a.dienste);
  const benutzer = benutzerBauen(a, storage);
  sicherungBauen(a, storage);
  benutzerBereinigen(a, benutzer);
  handgeraetStarten(a, storage, handgeraetBauen(a, storage, benutzer));
  vorgemerktePreise(a);
  fernwartungAbschliessen(a, storage);
  hauptfensterOeffnen(a);
  a.dienste.updaterStarten(a.umgebung);
  a.dienste.supportStarten(a.umgebung, a.dienste.geheim);
  // first after 20 s, then every 60 s
  erstelleErinnerungen({ api: () => a.zustand.api, shell: a.shell, fenster: () => a.zustand.fenster, log: a.konsole }).starten();
}

// Missing read indexes are built before the first request; a failure costs only speed.
function indizesAnlegen(a: Ablauf, storage: Storage): void {
  try {
    schnellIndizesAnlegen(storage.db);
  } catch (e) {
    tag(a, 'start').error(e);
  }
}

// Tightens what an earlier version left readable, then opens the database file. null: the
// start ends with the error box.
export async function datenbankOeffnen(a: Ablauf): Promise<Storage | null> {
  const ordner = a.zustand.datenOrdner;
  try {
    rechteStraffen(ordner);
    const storage = await openStorage(ordner, { jetzt: a.jetzt });
    a.zustand.storage = storage;
    return storage;
  } catch (e) {
    if (e instanceof Error && e.cause) tag(a, 'start').error(e.cause);
    a.shell.fehlerBox('Kalmora', `Die Datenbank konnte nicht geöffnet werden.\n\n${meldungVon(e)}\n\nOrdner: ${ordner}`);
    a.shell.verlassen(1);
    return null;
  }
}

// A database of a newer version is put back to the pre-update copy at the first start after
// a return, and refused otherwise. True when the start-up may go on.
export function schemaWache(a: Ablauf, storage: Storage): boolean {
  const stand = Number(metaHolen(storage.db, 'schema_version')) || 0;
  if (stand <= SCHEMA_VERSION) return true;
  const start = a.zustand.startArt;
  const kopie = start.status?.sicherung;
  if (start.aktion !== 'nachRueckfall' || !kopie || !existsSync(kopie)) return ablehnen(a, stand);
  try {
    storage.sicherungAnlegen('nach-fehlstart');
    storage.ersetzen(readFileSync(kopie));
  } catch (e) {
    tag(a, 'start').error('Die Datenbank von vor dem Update konnte nicht zurückgelegt werden:', e);
    return ablehnen(a, stand);
  }
  a.shell.neuStarten([DATEN_ZURUECK]);
  a.shell.verlassen(0);
  return false;
}

function ablehnen(a: Ablauf, stand: number): false {
  a.shell.fehlerBox(
    'Kalmora',
    `Die Daten wurden mit einer neueren Version von Kalmora bearbeitet (Datenbank-Stand ${stand}, diese Version kennt ${SCHEMA_VERSION}).\n\n` +
      `Bitte die aktuelle Version installieren: ${a.satz.produktseite}\n\nEs wurde nichts verändert.`,
  );
  a.shell.verlassen(1);
  return false;
}

// The domain table and the import table in one; a name twice stops the start.
export function domaenenApi(db: Db, speichern: () => void, dienste: Pick<Dienste, 'createImportApi'>): HauptApi {
  return apiVereinen(createApi(db, speichern), dienste.createImportApi(db, speichern));
}

// The domain API once the database is open; a missing one is a fault of the start-up order.
export function domaene(a: Ablauf): HauptApi {
  if (!a.zustand.api) throw new Error('Die Datenbank ist noch nicht geöffnet.');
  return a.zustand.api;
}

export function betriebName(a: Ablauf): string {
  try {
    const b = domaene(a).betriebHolen();
    return typeof b?.name === 'string' ? b.name : '';
  } catch {
    return '';
  }
}

function benutzerBauen(a: Ablauf, storage: Storage): Benutzerverwaltung {
  const benutzer = erstelleBenutzer(storage.db, {
    hash: (pin) => pinHash(pin),
    pruefen: (pin, hash) => pinPruefen(pin, hash),
    persist: () => storage.speichern(),
    uhr: a.jetzt,
    beiDeaktivierung: (id, name) => {
      try {
        domaene(a).aufgabenBenutzerDeaktiviert(id, name, a.jetzt());
      } catch (e) {
        tag(a, 'aufgaben').error(e);
      }
    },
  });
  a.zustand.benutzer = benutzer;
  return benutzer;
}

function sicherungBauen(a: Ablauf, storage: Storage): void {
  const sicherung = a.dienste.erstelleSicherung({
    datenOrdner: a.zustand.datenOrdner,
    storage,
    SQL: storage.SQL,
    schemaVersion: SCHEMA_VERSION,
    version: a.satz.version,
    betriebName: () => betriebName(a),
    log: tag(a, 'sicherung'),
    jetzt: a.jetzt,
    geheim: a.dienste.geheim,
  });
  a.zustand.sicherung = sicherung;
  const pruefung = erstelleTaeglichePruefung({ sicherung: () => a.zustand.sicherung, shell: a.shell, fenster: () => a.zustand.fenster, senden: a.umgebung.senden });
  const lauf = () => void pruefung.sicherungPruefen().catch((e: unknown) => tag(a, 'sicherung').error(e));
  a.shell.einmal(MIN, lauf);
  a.shell.alle(30 * MIN, lauf);
}

// The deletion reaches the file with the next save.
function benutzerBereinigen(a: Ablauf, benutzer: Benutzerverwaltung): void {
  try {
    benutzer.bereinigen();
  } catch (e) {
    tag(a, 'benutzer').error(e);
  }
}

// The receiver's certificate: the kept one while it still fits, otherwise a new one. The key
// is in it, so it is written owner-only through a new file, whatever mode an old one had.
export function zertifikatHolen(a: Ablauf, ips: string[], stelle: Stelle): Zertifikat {
  const datei = join(a.zustand.datenOrdner, 'handgeraet-zertifikat.json');
  let z: Zertifikat | null = null;
  try {
    z = JSON.parse(readFileSync(datei, 'utf8')) as Zertifikat;
  } catch {
    z = null;
  }
  if (z && a.dienste.zertifikatPassend(z, ips, a.jetzt(), stelle)) return z;
  const neu = a.dienste.zertifikatErzeugen({ ips, stelle });
  dateiErsetzen(datei, JSON.stringify(neu));
  return neu;
}

function handgeraetBauen(a: Ablauf, storage: Storage, benutzer: Benutzerverwaltung): Handgeraet {
  const { db } = storage;
  const stelle = () => a.dienste.handgeraetStelle(a.zustand.datenOrdner, betriebName(a));
  const handgeraet = a.dienste.erstelleHandgeraet({
    repo: handgeraetDatenBinden(db, () => storage.speichern(), a.dienste.handgeraetDaten),
    benutzer,
    meldung: (m) => a.umgebung.senden('kmr:handgeraet', m),
    clientOrdner: join(a.programmOrdner, 'handgeraet'),
    vendorOrdner: join(a.programmOrdner, 'vendor'),
    log: tag(a, 'handgeraet'),
    zertifikat: (ips) => zertifikatHolen(a, ips, stelle()),
    stelle: () => {
      const s = stelle();
      return { ...s, profil: a.dienste.iosProfil(s, betriebName(a)) };
    },
  });
  a.zustand.handgeraet = handgeraet;
  return handgeraet;
}

// Not waited for: the outcome is in the receiver's status.
function handgeraetStarten(a: Ablauf, storage: Storage, handgeraet: Handgeraet): void {
  if (metaHolen(storage.db, 'handgeraet.aktiv') !== '1') return;
  const port = metaHolen(storage.db, 'handgeraet.port').trim();
  handgeraet.starten(port === '' ? HANDGERAET_PORT : Number(port)).catch((e: unknown) => tag(a, 'handgeraet').error(e));
}

// Planned prices that became valid while the program was closed; a failure skips the pruning.
function vorgemerktePreise(a: Ablauf): void {
  try {
    const uebernommen = domaene(a).preiseAktivieren(a.jetzt());
    if (uebernommen.length > 0) tag(a, 'preise').log(`${uebernommen.length} vorgemerkte Preise übernommen`);
    domaene(a).dokumentProtokollBereinigen(a.jetzt());
  } catch (e) {
    tag(a, 'preise').error(e);
  }
}

// A remote maintenance that the previous run left open is closed before the window opens.
function fernwartungAbschliessen(a: Ablauf, storage: Storage): void {
  try {
    const offen = a.dienste.fernwartungAktiv(storage.db, a.jetzt());
    if (offen) {
      a.dienste.fernwartungBeendet(storage.db, offen.id, 'beim nächsten Programmstart abgeschlossen', a.jetzt());
      storage.speichern();
    }
  } catch (e) {
    tag(a, 'fernwartung').error(e);
  }
}

// Ends a remote maintenance that is still active; used by the window's close and the shut-down.
export async function fernwartungEnden(a: Pick<Ablauf, 'zustand' | 'dienste' | 'umgebung' | 'jetzt'>): Promise<void> {
  const db = a.zustand.storage?.db;
  if (!db || !a.dienste.fernwartungAktiv(db, a.jetzt())) return;
  await a.dienste.fwBeenden(a.umgebung, 'Kalmora wurde beendet');
}

export { meldungVon };

// Opens the main window, the last step of the ready sequence: shown when first painted, a
// crashed page in the check phase returns to the previous version, a window that cannot
// start ends the program, and a pending notice about a return is shown once.
export function hauptfensterOeffnen(a: Ablauf): void {
  const { shell, zustand, konsole } = a;
  const fenster = shell.fensterErstellen({
    ...hauptfensterOptionen(a.seitenOrdner),
    // the page's local storage (view preferences) outlives the run, outside the data folder
    profilOrdner: join(dirname(zustand.datenOrdner), 'Kalmora-Browser'),
  });
  zustand.fenster = fenster;
  fenster.beiBereitZumZeigen(() => fenster.zeigen());
  fenster.beiGeschlossen(() => {
    fernwartungEnden(a).catch(() => undefined);
  });
  fenster.beiRendererWeg((grund) => {
    if (grund === 'clean-exit' || !zustand.rueckfall?.inPruefung()) return;
    void a.satz.zurueck(`Programmfenster abgestürzt (${grund || 'unbekannt'})`);
  });
  fenster.geladen.catch((e: unknown) => {
    // no display or no browser: say what is missing and end without a stack
    konsole.error(`Kalmora kann nicht starten: ${meldungVon(e)}`);
    shell.fehlerBox('Kalmora', `Kalmora kann nicht starten: ${meldungVon(e)}`);
    a.programmEnde(1);
  });
  let meldung: Meldung | null = null;
  try {
    meldung = zustand.rueckfall?.meldungHolen() ?? null;
  } catch (e) {
    markiert('rückfall', konsole).error(e);
  }
  if (meldung) {
    const hinweis = hinweisNachRueckkehr(meldung, shell.argv.includes(DATEN_ZURUECK));
    fenster.beiBereitZumZeigen(() => void shell.box({ ...hinweis, fenster }));
  }
}

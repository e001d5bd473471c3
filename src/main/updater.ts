// The updater of the installed program: one state record that follows the events of the
// shell's application updater and is pushed to the page on every change, the check 15 s after
// start and every 4 hours, the pre-update copy and the fallback's preparation once a download
// is complete, and the installation at once or on quit.
import { join } from 'node:path';
import { SCHEMA_VERSION } from '../shared/repo/schema';
import type { Dienstumgebung, Updater } from './zustand';
import { httpLaden, releaseBasis } from './rueckfall-laden';
import { erstelleAppUpdater, type AppUpdater, type UpdaterEreignis } from './shell/updater';
import type { Zeitgeber } from './shell/typen';
import type { Log } from './log';
import { markiert } from './protokoll';

export const ERSTE_PRUEFUNG_MS = 15000;
export const INTERVALL_MS = 4 * 60 * 60 * 1000;

import type { UpdateZustand } from '../shared/meldungen';

export type { UpdateStatus, UpdateZustand } from '../shared/meldungen';

/**
 * What the fallback needs to return from an update: the target version, the checked installer and
 * the database copy made before it. `sicherung` is null when no copy could be made.
 */
export interface Geladen {
  nach: string;
  installer: string | null;
  sha512: string | null;
  sicherung: string | null;
}

/**
 * Everything the updater touches outside its own state comes in here, including clock and timers,
 * so tests can replace them and move time by hand.
 */
export interface UpdaterOptionen {
  plattform: AppUpdater;
  version: string;
  // a database copy for the occasion; its path
  sicherung(anlass: string): string | null;
  senden(z: UpdateZustand): void;
  gesperrt(v: string): boolean;
  beiGeladen(x: Geladen): void;
  log: Pick<Log, 'error'>;
  einmal(ms: number, fn: () => void): Zeitgeber;
  alle(ms: number, fn: () => void): Zeitgeber;
  jetzt(): Date;
}

export type { Updater } from './zustand';

/**
 * Matches Node's socket error codes as well as Chromium's net errors, in either case.
 */
const OFFLINE = /ENOTFOUND|ECONNREFUSED|ETIMEDOUT|EAI_AGAIN|ECONNRESET|EHOSTUNREACH|ENETUNREACH|ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|ERR_CONNECTION_(REFUSED|FAILED|TIMED_OUT)|ERR_NETWORK_CHANGED/i;

// The user's sentence for an update failure.
export function verstaendlich(e: unknown): string {
  const m = e instanceof Error ? e.message : String(e ?? '');
  // The order decides when a message fits several patterns: connection first, then checksum, then
  // missing release. Whatever fits none gets the general sentence.
  if (OFFLINE.test(m)) return 'Keine Internetverbindung – wird später erneut versucht.';
  if (/sha512|checksum/i.test(m)) return 'Die heruntergeladene Datei war beschädigt und wurde verworfen.';
  if (/404|Cannot find latest|No published versions/i.test(m)) return 'Noch keine Version zum Herunterladen veröffentlicht.';
  return 'Update-Prüfung fehlgeschlagen – wird später erneut versucht.';
}

const meldungVon = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function erstelleUpdater(opt: UpdaterOptionen): Updater {
  // The one state record, changed in place. Callers and the page receive shallow copies, so nobody
  // outside can alter it.
  const z: UpdateZustand = { status: 'leerlauf', version: opt.version, neueVersion: null, fortschritt: 0, fehler: null, zuletztGeprueft: null };
  let download: { version: string; pfad: string; sha512: string } | null = null;
  let kopie: string | null = null;
  // Once true, neither installation path starts anything again. It is set by a successful start or
  // by verzichten.
  let installiert = false;
  const stempel = () => opt.jetzt().toISOString();

  const aendern = (teil: Partial<UpdateZustand>) => {
    Object.assign(z, teil);
    opt.senden({ ...z });
  };

  function sicherungVorUpdate(): string | null {
    // Reuses the copy already made for this run; a failed attempt leaves null, so the next call
    // tries again.
    if (kopie) return kopie;
    kopie = neueKopie();
    return kopie;
  }

  function neueKopie(): string | null {
    try {
      return opt.sicherung('vor-update');
    } catch (e) {
      // A failed copy is logged and does not stop the update; the fallback is then told that there
      // is none.
      opt.log.error(`Sicherung vor Update fehlgeschlagen: ${meldungVon(e)}`);
      return null;
    }
  }

  function vorbereiten(pfadKopie: string | null): void {
    const d = download;
    try {
      opt.beiGeladen({ nach: d?.version ?? z.neueVersion ?? '', installer: d?.pfad ?? null, sha512: d?.sha512 ?? null, sicherung: pfadKopie });
    } catch (e) {
      // Likewise only logged: an error here must not keep the state from reaching 'bereit'.
      opt.log.error(`Rückfall vorbereiten fehlgeschlagen: ${meldungVon(e)}`);
    }
  }

  function ereignis(e: UpdaterEreignis): void {
    switch (e.art) {
      case 'pruefung':
        aendern({ status: 'pruefe', fehler: null });
        return;
      case 'keinUpdate':
        aendern({ status: 'aktuell', zuletztGeprueft: stempel() });
        return;
      case 'updateDa':
        // A blocked version ends here, before any download is started.
        if (opt.gesperrt(e.version)) {
          aendern({ status: 'uebersprungen', neueVersion: e.version, zuletztGeprueft: stempel() });
          return;
        }
        aendern({ status: 'laedt', neueVersion: e.version, fortschritt: 0, zuletztGeprueft: stempel() });
        // Not awaited: progress, completion and failure come back as events. That is why pruefen
        // can return while the status is 'laedt'.
        void opt.plattform.laden();
        return;
      case 'fortschritt':
        // A value that is not a number counts as 0; 42.6 is shown as 43.
        aendern({ status: 'laedt', fortschritt: Math.round(Number(e.prozent) || 0) });
        return;
      case 'geladen':
        // Set before vorbereiten, which reads it. 'bereit' comes last, so an installation cannot
        // begin until copy and fallback have been dealt with.
        download = { version: e.version || z.neueVersion || '', pfad: e.pfad, sha512: e.sha512 };
        vorbereiten(sicherungVorUpdate());
        aendern({ status: 'bereit', neueVersion: download.version, fortschritt: 100 });
        return;
      case 'fehler':
        opt.log.error(`Update-Fehler: ${e.meldung}`);
        aendern({ status: 'fehler', fehler: verstaendlich(new Error(e.meldung)), zuletztGeprueft: stempel() });
        return;
    }
  }
  opt.plattform.beiEreignis(ereignis);

  async function pruefen(): Promise<UpdateZustand> {
    // A running check or download is not started twice, and a finished download is not checked
    // again; the caller gets the present state.
    if (z.status === 'pruefe' || z.status === 'laedt' || z.status === 'bereit') return { ...z };
    // Changed directly instead of through aendern, so the page sees no idle state between
    // 'uebersprungen' and 'pruefe'.
    if (z.status === 'uebersprungen') z.status = 'leerlauf';
    // The outcome is not in a return value: the events raised meanwhile have already updated the
    // record that is copied below.
    await opt.plattform.pruefen();
    return { ...z };
  }

  // A fresh copy right before the installer starts, so that a return keeps what was entered
  // after the download; the download's copy stays when this one fails.
  async function installieren(beenden: boolean): Promise<boolean> {
    if (z.status !== 'bereit' || installiert) return false;
    const frisch = neueKopie();
    // Replaces the download's copy only on success, so an older copy is kept rather than none.
    if (frisch) kopie = frisch;
    vorbereiten(kopie);
    // Stays false when the platform did not start the installer, for example because the file no
    // longer matches its checksum.
    installiert = await opt.plattform.installieren(beenden);
    return installiert;
  }

  return {
    starten() {
      const lauf = () => void pruefen().catch((e: unknown) => opt.log.error(`Update-Fehler: ${meldungVon(e)}`));
      // The interval begins when the first check fires, so the second check is due 4 hours and 15
      // seconds after the start.
      opt.einmal(ERSTE_PRUEFUNG_MS, () => {
        lauf();
        opt.alle(INTERVALL_MS, lauf);
      });
    },
    pruefen,
    jetztInstallieren: () => installieren(true),
    beimBeenden: () => installieren(false),
    sicherungVorUpdate,
    zustand: () => ({ ...z }),
    // Sets the same flag as a finished installation, so a ready download is then left alone, on
    // quit too.
    verzichten: () => void (installiert = true),
  };
}

// Built by the ready sequence once the main window exists, in the installed program only.
export function updaterStarten(u: Dienstumgebung): Updater | null {
  const { shell, zustand } = u;
  if (!shell.installiert) return null;
  const tagLog = markiert('update');
  const plattform = erstelleAppUpdater({
    basis: releaseBasis(),
    version: u.version,
    laden: httpLaden(),
    ordner: join(u.datenOrdner, 'Update', 'Download'),
    signaturPruefen: (pfad) => shell.signaturPruefen(pfad),
    prozessStarten: (befehl, args) => shell.prozessStarten(befehl, args),
    beenden: () => shell.beenden(),
    log: tagLog,
  });
  const updater = erstelleUpdater({
    plattform,
    version: u.version,
    sicherung: (anlass) => {
      const storage = zustand.storage;
      // Caught by neueKopie, which logs it and goes on without a copy.
      if (!storage) throw new Error('Keine Datenbank geöffnet');
      storage.speichern();
      return storage.sicherungAnlegen(anlass);
    },
    senden: (neu) => {
      zustand.updateZustand = neu;
      u.senden('kmr:update-zustand', neu);
    },
    gesperrt: (v) => zustand.rueckfall?.gesperrt(v) ?? false,
    beiGeladen: (x) => {
      // Adds the schema version of the running program, that is, the one the copy was made under.
      zustand.rueckfall?.vorbereiten({ ...x, schema: SCHEMA_VERSION });
    },
    log: tagLog,
    einmal: (ms, fn) => shell.einmal(ms, fn),
    alle: (ms, fn) => shell.alle(ms, fn),
    jetzt: () => shell.jetzt(),
  });
  zustand.updater = updater;
  // senden fires on changes only, so the initial state is stored by hand before the first check.
  zustand.updateZustand = updater.zustand();
  updater.starten();
  return updater;
}

// Update fallback: counts the starts of a freshly installed version until its page reports
// ready, and returns to the previous version when it does not. Kept small and free of the
// rest of the program, because the process entry builds it before the main module loads.
import type { Phase, Rueckfallstatus, VerlaufEintrag, Vorbereitung } from './rueckfall-typen';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Fehlermeldung } from '../shared/repo/db';
import { jetzt as uhrJetzt } from '../shared/uhr';
import { erstelleInstallerLager } from './rueckfall-installer';
import { httpLaden, type Laden } from './rueckfall-laden';
import { erstelleStatusDatei } from './rueckfall-status';
import type { Log } from './log';
import { markiert } from './protokoll';

export { installerName, pruefsummeAusYml, pruefsummenName, releaseAdresse } from './rueckfall-installer';

export const MAX_STARTS_OHNE_BEREIT = 3;
export const VERLAUF_MAX = 20;
export const BESTAETIGEN_NACH_MS = 10000;
export const STILL_ARGUMENTE = ['--updated', '/S', '--force-run'] as const;
const GRUND_MAX = 300;

/**
 * Tells the caller of beimStart how to go on: as usual, waiting for the page to report ready, by
 * calling zurueck, or as the first start after a return.
 */
export type StartAktion = 'nichts' | 'pruefen' | 'zurueck' | 'nachRueckfall';

export interface StartArt {
  aktion: StartAktion;
  status: Rueckfallstatus | null;
}

export interface Meldung {
  fehlerhaft: string;
  aktuell: string;
  grund: string;
  vonHand: boolean;
}

export interface RueckfallInfo {
  version: string;
  phase: Phase;
  schemaVon: number | null;
  vorherige: string | null;
  /**
   * Says that the installer file exists; its checksum is not compared for this.
   */
  vorherigeLokal: boolean;
  gesperrt: string[];
  verlauf: VerlaufEintrag[];
}

// Starts a detached process with its output discarded.
export type Starter = (befehl: string, args: string[]) => void;

export interface RueckfallOptionen {
  ordner: string;
  version: string;
  spawn?: Starter | null;
  // the platform's check of an installer before it starts; a failure keeps it from starting
  signaturPruefen?: (pfad: string) => Promise<void>;
  /**
   * Left out, it means the built-in getter; null switches downloading off.
   */
  laden?: Laden | null;
  // base address of the release store; without one nothing can be downloaded or checked
  releaseUrl?: string | null;
  jetzt?: () => Date;
  log?: Pick<Log, 'log'>;
}

export type { Phase, Rueckfallstatus, VerlaufEintrag, Vorbereitung } from './rueckfall-typen';

/**
 * The running version calls vorbereiten before an update, and each start begins with beimStart. In
 * the check phase, bereit marks the page as ready and bestaetigen ends the phase, or zurueck
 * begins the return, which beimStart of the previous version completes. The methods pass no state
 * in memory: each reads status.json anew.
 */
export interface Rueckfall {
  vorbereiten(e: Vorbereitung): Rueckfallstatus | null;
  beimStart(): StartArt;
  inPruefung(): boolean;
  bereit(): void;
  bestaetigen(): boolean;
  zurueck(grund: string, opt?: { vonHand?: boolean }): Promise<boolean>;
  installerBesorgen(v: string): Promise<string>;
  meldungHolen(): Meldung | null;
  gesperrt(v: string): boolean;
  entsperren(v: string): void;
  info(): RueckfallInfo;
  lesen(): Rueckfallstatus;
  aufraeumen(s: Rueckfallstatus): void;
}

// Parts split at "." and "-", each counting as its leading whole number.
export function versionVergleich(a: string, b: string): -1 | 0 | 1 {
  // A part without leading digits counts as 0: 1.10.0 becomes [1, 10, 0] and 1.2.0-beta.1 becomes
  // [1, 2, 0, 0, 1].
  const teile = (v: string) => String(v ?? '').split(/[.-]/).map((t) => Number(/^\d+/.exec(t)?.[0] ?? 0));
  const x = teile(a);
  const y = teile(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // The shorter list is filled up with 0, so 1.2 equals 1.2.0.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function erstelleRueckfall(opt: RueckfallOptionen): Rueckfall {
  const { ordner, version } = opt;
  const spawn = opt.spawn ?? null;
  // Compared with undefined on purpose: ?? would also replace null and so bring downloading back.
  const laden = opt.laden === undefined ? httpLaden() : opt.laden;
  const basis = opt.releaseUrl?.trim() || null;
  const jetzt = opt.jetzt ?? uhrJetzt;
  const log = opt.log ?? markiert('rückfall');
  const stempel = () => jetzt().toISOString();

  const { lesen, schreiben } = erstelleStatusDatei(ordner);
  const installer = erstelleInstallerLager({ ordner: join(ordner, 'Installer'), laden, basis });
  const installerBesorgen = (v: string) => installer.besorgen(v);
  // the updater's downloads pile up otherwise: after a confirmed update only the running and the
  // previous version stay there, as in the installer folder
  const downloads = erstelleInstallerLager({ ordner: join(ordner, 'Download'), laden: null, basis: null });
  const aufraeumen = (s: Rueckfallstatus) => {
    // Without a von, just the running version is kept.
    const behalten = s.von ? [version, s.von] : [version];
    installer.aufraeumen(behalten);
    downloads.aufraeumen(behalten);
  };

  function verlaufDazu(s: Rueckfallstatus, e: VerlaufEintrag): void {
    // Newest first: with 20 entries in the list, a new one pushes out the oldest.
    s.verlauf = [e, ...s.verlauf].slice(0, VERLAUF_MAX);
  }

  // The version has to match too, because the record may be about another version than the running
  // one, whose check phase must not be advanced or confirmed from here.
  const pruefungVon = (s: Rueckfallstatus) => s.phase === 'pruefung' && s.nach === version;

  return {
    lesen,
    aufraeumen,
    installerBesorgen,

    // Runs in the old version, so von is the running version and nach the one to come. Returns
    // null and writes nothing when nach is empty or equals the running version.
    vorbereiten(e) {
      const { nach, sicherung, schema } = e;
      if (!nach || versionVergleich(nach, version) === 0) return null;
      // A copy that cannot be kept must not stop the record from being written, or the starts of
      // the new version would go uncounted.
      try {
        installer.aufbewahren(e);
      } catch (e) {
        log.log(`Installer nicht aufbewahrt: ${(e as Error).message}`);
      }
      // Spreading the old record first keeps gesperrt and verlauf. versuche has to go back to 0,
      // or the new version would inherit the starts counted for an earlier update.
      return schreiben({
        ...lesen(),
        phase: 'ausstehend',
        von: version,
        nach,
        sicherung: sicherung ?? null,
        schemaVon: schema ?? null,
        versuche: 0,
        bereit: false,
        grund: '',
        seit: stempel(),
      });
    },

    beimStart() {
      const s = lesen();
      // ausstehend with the own version in nach means that the update has been installed; pruefung
      // means that an earlier start was not confirmed.
      if ((s.phase === 'ausstehend' || s.phase === 'pruefung') && s.nach === version) {
        s.phase = 'pruefung';
        // A missing or unreadable count becomes 0, so the first start gives 1.
        s.versuche = (Number(s.versuche) || 0) + 1;
        s.bereit = false;
        // Written before the caller goes on, so a start that crashes later has already been
        // counted.
        schreiben(s);
        return { aktion: s.versuche > MAX_STARTS_OHNE_BEREIT ? 'zurueck' : 'pruefen', status: s };
      }
      // The version that the return leads to is running again. The new phase makes this branch run
      // once per return.
      if (s.phase === 'rueckfall' && s.von === version) {
        s.phase = 'zurueckgesetzt';
        s.meldung = true;
        if (s.nach && !s.gesperrt.includes(s.nach)) s.gesperrt.push(s.nach);
        verlaufDazu(s, { zeit: stempel(), von: s.nach ?? '', nach: version, ergebnis: 'zurückgesetzt', grund: s.grund ?? '' });
        schreiben(s);
        return { aktion: 'nachRueckfall', status: s };
      }
      return { aktion: 'nichts', status: s };
    },

    inPruefung: () => pruefungVon(lesen()),

    bereit() {
      const s = lesen();
      if (!pruefungVon(s)) return;
      s.bereit = true;
      schreiben(s);
    },

    // Goes by phase and version and does not look at bereit, so a call ends the check phase
    // whether or not the page has reported.
    bestaetigen() {
      const s = lesen();
      if (!pruefungVon(s)) return false;
      s.phase = 'ok';
      s.versuche = 0;
      s.bestaetigt = stempel();
      verlaufDazu(s, { zeit: s.bestaetigt, von: s.von ?? '', nach: version, ergebnis: 'ok' });
      // Written before the cleanup, so an error while deleting files leaves the confirmation in
      // place.
      schreiben(s);
      aufraeumen(s);
      return true;
    },

    async zurueck(grund, { vonHand = false } = {}) {
      const vorher = lesen();
      const ziel = vorher.von;
      // Stands before the test of the phase, so a missing previous version is an error even for an
      // automatic call.
      if (!ziel || versionVergleich(ziel, version) === 0) throw new Fehlermeldung('Keine vorherige Version bekannt.');
      if (!vonHand && !pruefungVon(vorher)) return false;
      // Fetching and checking come before the write: if one of them throws, the record stays as it
      // was and nothing is started.
      const pfad = await installerBesorgen(ziel);
      await opt.signaturPruefen?.(pfad);
      // read again: the page may have reported ready while the download ran
      const s = lesen();
      const text = String(grund ?? '').slice(0, GRUND_MAX);
      // nach is set to the running version even if the record named another, because beimStart of
      // the previous version blocks whatever nach holds.
      schreiben({ ...s, phase: 'rueckfall', nach: version, von: ziel, grund: text, vonHand, zeit: stempel() });
      log.log(`Rückfall auf ${ziel}: ${text}`);
      // The record has to be on disk by now, since the version brought back reads it at its first
      // start. The arguments are copied because the constant is read-only and Starter takes a
      // changeable array.
      if (spawn) spawn(pfad, [...STILL_ARGUMENTE]);
      return true;
    },

    meldungHolen() {
      const s = lesen();
      // The flag is cleared in the file before the message is returned, so a second call gives
      // null.
      if (s.meldung !== true) return null;
      s.meldung = false;
      schreiben(s);
      return { fehlerhaft: s.nach ?? '', aktuell: version, grund: s.grund ?? '', vonHand: s.vonHand === true };
    },

    gesperrt: (v) => lesen().gesperrt.includes(v),

    entsperren(v) {
      const s = lesen();
      if (!s.gesperrt.includes(v)) return;
      s.gesperrt = s.gesperrt.filter((x) => x !== v);
      schreiben(s);
    },

    info() {
      const s = lesen();
      let vorherige: string | null = null;
      // After a confirmed update von is the version before it. After a return von is the running
      // version's own past target, so nothing is offered; otherwise von counts if it differs from
      // the running version.
      if (s.phase === 'ok' && s.nach === version) vorherige = s.von || null;
      else if (s.phase === 'zurueckgesetzt') vorherige = null;
      else if (s.von && versionVergleich(s.von, version) !== 0) vorherige = s.von;
      let vorherigeLokal = false;
      if (vorherige) {
        try {
          // An error while building the path just counts as no local copy, so the rest of the
          // information still reaches the caller.
          vorherigeLokal = existsSync(installer.pfad(vorherige));
        } catch {
          vorherigeLokal = false;
        }
      }
      return {
        version,
        phase: s.phase || '',
        schemaVon: typeof s.schemaVon === 'number' ? s.schemaVon : null,
        vorherige,
        vorherigeLokal,
        gesperrt: s.gesperrt,
        verlauf: s.verlauf,
      };
    },
  };
}

export interface RueckfallSeitenInfo extends Partial<RueckfallInfo> {
  phase: Phase;
  verlauf: VerlaufEintrag[];
  gesperrt: string[];
  moeglich: boolean;
  hinweis?: string;
}

// What the page learns about a return by hand.
export function rueckfallInfo(r: Rueckfall | null, { installiert, schemaVersion }: { installiert: boolean; schemaVersion: number }): RueckfallSeitenInfo {
  // Without a service there is no hint either, so the caller can tell this case from a refusal
  // with a reason.
  if (!r) return { phase: '', verlauf: [], gesperrt: [], moeglich: false };
  const i = r.info();
  if (!installiert) return { ...i, moeglich: false, hinweis: 'Nur in der installierten Version möglich.' };
  if (!i.vorherige) return { ...i, moeglich: false, hinweis: 'Keine vorherige Version bekannt.' };
  // The database has moved on since the update: with schemaVon 18 and schemaVersion 19 the old
  // version could not read it. An unknown schemaVon is null and does not block the return.
  if (i.schemaVon !== null && i.schemaVon < schemaVersion) {
    return {
      ...i,
      moeglich: false,
      hinweis: `Version ${i.vorherige} kann die inzwischen erweiterte Datenbank nicht lesen – eine Rückkehr ginge nur mit Datenverlust. Bitte beim Support melden.`,
    };
  }
  return { ...i, moeglich: true, hinweis: '' };
}

// Update fallback: counts the starts of a freshly installed version until its page reports
// ready, and returns to the previous version when it does not. Kept small and free of the
// rest of the program, because the process entry builds it before the main module loads.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readdirSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { jetzt as uhrJetzt } from '../shared/uhr';
import { dateiErsetzen, dateiKopieren, LESEN_OHNE_LINK, ordnerAnlegen } from './dateirechte';
import { httpLaden, type Laden } from './rueckfall-laden';

export const MAX_STARTS_OHNE_BEREIT = 3;
export const VERLAUF_MAX = 20;
export const BESTAETIGEN_NACH_MS = 10000;
export const STILL_ARGUMENTE = ['--updated', '/S', '--force-run'] as const;
const GRUND_MAX = 300;

export type Phase = '' | 'ausstehend' | 'pruefung' | 'ok' | 'rueckfall' | 'zurueckgesetzt';

export interface VerlaufEintrag {
  zeit: string;
  von: string;
  nach: string;
  ergebnis: 'ok' | 'zurückgesetzt';
  grund?: string;
}

export interface Rueckfallstatus {
  phase: Phase;
  von?: string;
  nach?: string;
  sicherung?: string | null;
  schemaVon?: number | null;
  versuche?: number;
  bereit?: boolean;
  grund?: string;
  seit?: string;
  bestaetigt?: string;
  zeit?: string;
  vonHand?: boolean;
  meldung?: boolean;
  gesperrt: string[];
  verlauf: VerlaufEintrag[];
}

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
  laden?: Laden | null;
  // base address of the release store; without one nothing can be downloaded or checked
  releaseUrl?: string | null;
  jetzt?: () => Date;
  log?: (text: string) => void;
}

export interface Vorbereitung {
  nach: string;
  installer?: string | null;
  // the SHA-512 (base64) the updater checked the download against; kept beside the installer
  sha512?: string | null;
  sicherung?: string | null;
  schema?: number | null;
}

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
  const teile = (v: string) => String(v ?? '').split(/[.-]/).map((t) => Number(/^\d+/.exec(t)?.[0] ?? 0));
  const x = teile(a);
  const y = teile(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function installerName(v: string): string {
  return `Kalmora_Setup_${v}.exe`;
}

// The checksum verified when the installer arrived, kept beside it so that a return needs no
// network: Kalmora_Setup_<v>.exe.sha512 holding {"version", "sha512"}.
export function pruefsummenName(v: string): string {
  return `${installerName(v)}.sha512`;
}

// A version comes from the state file or the release feed; it becomes part of a file name
// and an address, so only plain version characters pass.
const VERSION_RE = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,63}$/;
function versionPruefen(v: string): string {
  if (!VERSION_RE.test(String(v ?? ''))) throw new Error(`Ungültige Versionsangabe: ${String(v).slice(0, 40)}`);
  return v;
}

export function releaseAdresse(basis: string, v: string, datei: string): string {
  return `${basis.replace(/\/+$/, '')}/v${encodeURIComponent(versionPruefen(v))}/${encodeURIComponent(datei)}`;
}

// The checksum of the entry whose url is the installer; failing that the first top-level one.
export function pruefsummeAusYml(text: string, v: string): string | null {
  const zeilen = text.split(/\r?\n/);
  const name = installerName(v);
  for (let i = 0; i < zeilen.length - 1; i++) {
    const url = /^\s*(?:-\s+)?url:\s*(.*?)\s*$/.exec(zeilen[i]);
    if (url && url[1] === name) {
      const summe = /^\s*sha512:\s*(\S+)\s*$/.exec(zeilen[i + 1]);
      if (summe) return summe[1];
    }
  }
  for (const z of zeilen) {
    const summe = /^sha512:\s*(\S+)\s*$/.exec(z);
    if (summe) return summe[1];
  }
  return null;
}

function sha512(daten: Buffer): string {
  return createHash('sha512').update(daten).digest('base64');
}

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

function ohneLinkLesen(pfad: string): Buffer {
  const fd = openSync(pfad, LESEN_OHNE_LINK);
  try {
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

function entfernen(pfad: string): void {
  try {
    unlinkSync(pfad);
  } catch {
    // nothing runs either way
  }
}

function leer(): Rueckfallstatus {
  return { phase: '', gesperrt: [], verlauf: [] };
}

export function erstelleRueckfall(opt: RueckfallOptionen): Rueckfall {
  const { ordner, version } = opt;
  const spawn = opt.spawn ?? null;
  const laden = opt.laden === undefined ? httpLaden() : opt.laden;
  const basis = opt.releaseUrl?.trim() || null;
  const jetzt = opt.jetzt ?? uhrJetzt;
  const log = opt.log ?? ((t: string) => console.log('[rückfall]', t));
  const statusDatei = join(ordner, 'status.json');
  const installerOrdner = join(ordner, 'Installer');
  const installerPfad = (v: string) => join(installerOrdner, installerName(versionPruefen(v)));
  const pruefsummenPfad = (v: string) => join(installerOrdner, pruefsummenName(versionPruefen(v)));
  const stempel = () => jetzt().toISOString();

  function lesen(): Rueckfallstatus {
    let roh: unknown;
    try {
      roh = JSON.parse(readFileSync(statusDatei, 'utf8'));
    } catch {
      return leer();
    }
    if (!roh || typeof roh !== 'object' || Array.isArray(roh)) return leer();
    const s = { phase: '', ...(roh as Partial<Rueckfallstatus>) } as Rueckfallstatus;
    if (!Array.isArray(s.gesperrt)) s.gesperrt = [];
    if (!Array.isArray(s.verlauf)) s.verlauf = [];
    return s;
  }

  function schreiben(s: Rueckfallstatus): Rueckfallstatus {
    ordnerAnlegen(ordner);
    dateiErsetzen(statusDatei, JSON.stringify(s, null, 1));
    return s;
  }

  function pruefsummeBehalten(v: string, summe: string): void {
    dateiErsetzen(pruefsummenPfad(v), JSON.stringify({ version: v, sha512: summe }));
  }

  // The kept value, or null when there is none that belongs to this version.
  function behaltenePruefsumme(v: string): string | null {
    try {
      const roh = JSON.parse(ohneLinkLesen(pruefsummenPfad(v)).toString('utf8')) as { version?: unknown; sha512?: unknown } | null;
      return roh?.version === v && typeof roh.sha512 === 'string' && SHA512_BASE64.test(roh.sha512) ? roh.sha512 : null;
    } catch {
      return null;
    }
  }

  function installerVerwerfen(v: string): void {
    entfernen(installerPfad(v));
    entfernen(pruefsummenPfad(v));
  }

  function verlaufDazu(s: Rueckfallstatus, e: VerlaufEintrag): void {
    s.verlauf = [e, ...s.verlauf].slice(0, VERLAUF_MAX);
  }

  const pruefungVon = (s: Rueckfallstatus) => s.phase === 'pruefung' && s.nach === version;

  function aufraeumen(s: Rueckfallstatus): void {
    const behalten = new Set([installerName(version), pruefsummenName(version)]);
    if (s.von) behalten.add(installerName(s.von)).add(pruefsummenName(s.von));
    let dateien: string[];
    try {
      dateien = readdirSync(installerOrdner);
    } catch {
      return;
    }
    for (const d of dateien) {
      if (behalten.has(d)) continue;
      try {
        unlinkSync(join(installerOrdner, d));
      } catch {
        // a file in use stays until the next confirmation
      }
    }
  }

  async function veroeffentlichtePruefsumme(v: string): Promise<string> {
    const fehlt = new Error(`Prüfsumme für Version ${v} nicht gefunden.`);
    if (!laden || !basis) throw fehlt;
    const yml = await laden(releaseAdresse(basis, v, 'latest.yml'));
    const summe = yml.status >= 200 && yml.status < 300 ? pruefsummeAusYml(yml.daten.toString('utf8'), v) : null;
    if (!summe) throw fehlt;
    return summe;
  }

  async function installerBesorgen(v: string): Promise<string> {
    const pfad = installerPfad(v);
    if (existsSync(pfad)) {
      // A kept file is started only when it still matches the value verified on its arrival,
      // or failing one, what the store publishes.
      const summe = behaltenePruefsumme(v) ?? (await veroeffentlichtePruefsumme(v));
      let passt = false;
      try {
        passt = sha512(ohneLinkLesen(pfad)) === summe;
      } catch {
        passt = false;
      }
      if (!passt) {
        installerVerwerfen(v);
        throw new Error('Prüfsumme stimmt nicht – Download verworfen.');
      }
      return pfad;
    }
    if (!laden || !basis) throw new Error(`Installer der Version ${v} liegt nicht vor.`);
    const summe = await veroeffentlichtePruefsumme(v);
    const antwort = await laden(releaseAdresse(basis, v, installerName(v)));
    if (antwort.status < 200 || antwort.status >= 300) throw new Error(`Version ${v} konnte nicht geladen werden (${antwort.status}).`);
    if (sha512(antwort.daten) !== summe) throw new Error('Prüfsumme stimmt nicht – Download verworfen.');
    ordnerAnlegen(installerOrdner);
    dateiErsetzen(pfad, antwort.daten);
    pruefsummeBehalten(v, summe);
    return pfad;
  }

  // Keeps the updater's download for a later return; a copy that does not match the checksum
  // the updater verified is not kept.
  function aufbewahren(e: Vorbereitung): void {
    ordnerAnlegen(installerOrdner);
    if (!e.installer || !existsSync(e.installer)) return;
    const pfad = installerPfad(e.nach);
    entfernen(pruefsummenPfad(e.nach));
    dateiKopieren(e.installer, pfad);
    if (!e.sha512) return;
    if (!SHA512_BASE64.test(e.sha512) || sha512(ohneLinkLesen(pfad)) !== e.sha512) {
      installerVerwerfen(e.nach);
      throw new Error('Prüfsumme stimmt nicht');
    }
    pruefsummeBehalten(e.nach, e.sha512);
  }

  return {
    lesen,
    aufraeumen,
    installerBesorgen,

    vorbereiten(e) {
      const { nach, sicherung, schema } = e;
      if (!nach || versionVergleich(nach, version) === 0) return null;
      try {
        aufbewahren(e);
      } catch (e) {
        log(`Installer nicht aufbewahrt: ${(e as Error).message}`);
      }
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
      if ((s.phase === 'ausstehend' || s.phase === 'pruefung') && s.nach === version) {
        s.phase = 'pruefung';
        s.versuche = (Number(s.versuche) || 0) + 1;
        s.bereit = false;
        schreiben(s);
        return { aktion: s.versuche > MAX_STARTS_OHNE_BEREIT ? 'zurueck' : 'pruefen', status: s };
      }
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

    bestaetigen() {
      const s = lesen();
      if (!pruefungVon(s)) return false;
      s.phase = 'ok';
      s.versuche = 0;
      s.bestaetigt = stempel();
      verlaufDazu(s, { zeit: s.bestaetigt, von: s.von ?? '', nach: version, ergebnis: 'ok' });
      schreiben(s);
      aufraeumen(s);
      return true;
    },

    async zurueck(grund, { vonHand = false } = {}) {
      const vorher = lesen();
      const ziel = vorher.von;
      if (!ziel || versionVergleich(ziel, version) === 0) throw new Error('Keine vorherige Version bekannt.');
      if (!vonHand && !pruefungVon(vorher)) return false;
      const pfad = await installerBesorgen(ziel);
      // read again: the page may have reported ready while the download ran
      const s = lesen();
      const text = String(grund ?? '').slice(0, GRUND_MAX);
      schreiben({ ...s, phase: 'rueckfall', nach: version, von: ziel, grund: text, vonHand, zeit: stempel() });
      log(`Rückfall auf ${ziel}: ${text}`);
      if (spawn) spawn(pfad, [...STILL_ARGUMENTE]);
      return true;
    },

    meldungHolen() {
      const s = lesen();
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
      if (s.phase === 'ok' && s.nach === version) vorherige = s.von || null;
      else if (s.phase === 'zurueckgesetzt') vorherige = null;
      else if (s.von && versionVergleich(s.von, version) !== 0) vorherige = s.von;
      let vorherigeLokal = false;
      if (vorherige) {
        try {
          vorherigeLokal = existsSync(installerPfad(vorherige));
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
  if (!r) return { phase: '', verlauf: [], gesperrt: [], moeglich: false };
  const i = r.info();
  if (!installiert) return { ...i, moeglich: false, hinweis: 'Nur in der installierten Version möglich.' };
  if (!i.vorherige) return { ...i, moeglich: false, hinweis: 'Keine vorherige Version bekannt.' };
  if (i.schemaVon !== null && i.schemaVon < schemaVersion) {
    return {
      ...i,
      moeglich: false,
      hinweis: `Version ${i.vorherige} kann die inzwischen erweiterte Datenbank nicht lesen – eine Rückkehr ginge nur mit Datenverlust. Bitte beim Support melden.`,
    };
  }
  return { ...i, moeglich: true, hinweis: '' };
}

// Facts about the program and the PC, read afresh each time: for a ticket's system facts and
// for the diagnostics package. The display comes from the main window, the rest from the
// operating system and the runtime.
import { createRequire } from 'node:module';
import os from 'node:os';
import { betriebHolen } from '../../shared/repo/betrieb';
import { systemKennzahlen, type SystemKennzahlen } from '../../shared/repo/diagnose';
import type { Db } from '../../shared/repo/db';
import type { Anzeige, Fenster } from '../shell/typen';
import { exportZeit } from '../kanaele/preise';

/**
 * Part of the `programm` text, which the package builder leaves unscrubbed only while it consists
 * of letters and blanks before the version. A digit or hyphen in this name would end that
 * exemption.
 */
export const APP = 'Kalmora Windows';

/**
 * ES modules have no `require`, so one is made for this module's location. A package that is not
 * installed, or does not let its package.json be loaded, throws and gives an empty text.
 */
function paketVersion(name: string): string {
  try {
    return String((createRequire(import.meta.url)(`${name}/package.json`) as { version?: string }).version ?? '');
  } catch {
    return '';
  }
}

export async function anzeigeVon(fenster: Fenster | null): Promise<Anzeige | null> {
  if (!fenster || fenster.istZerstoert()) return null;
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    return await fenster.anzeige();
  } catch {
    return null;
  }
}

// 1920×1080 @1.25x
export const bildschirmText = (a: Anzeige | null) => (a ? `${a.breite}×${a.hoehe} @${a.faktor}x` : '');
export const windowsText = () => `${os.version()} (${os.release()})`;
export const zeitzone = () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';

// 16 GiB → "16", 7.25 GiB → "7.3"
const gb = (bytes: number) => String(Math.round((bytes / 2 ** 30) * 10) / 10);

export function systemTeil(opt: { version: string; installiert: boolean; anzeige: Anzeige | null }): Record<string, unknown> {
  // The list can be empty where the system does not reveal its processors; the text then reads "?
  // · 0 Kerne". It counts logical processors, so a core with two threads appears twice. The
  // running times further down are rounded down: 3599 seconds of program time give 59 minutes.
  const cpus = os.cpus();
  return {
    programm: `${APP} ${opt.version}${opt.installiert ? '' : ' (Entwicklung)'}`,
    playwright: paketVersion('playwright-core'),
    chromium: opt.anzeige?.engine ?? '',
    node: process.versions.node,
    windows: windowsText(),
    architektur: process.arch,
    prozessor: `${cpus[0]?.model?.trim() || '?'} · ${cpus.length} Kerne`,
    arbeitsspeicher: `${gb(os.totalmem())} GB, frei ${gb(os.freemem())} GB`,
    bildschirm: bildschirmText(opt.anzeige),
    sprache: opt.anzeige?.sprache ?? 'de-DE',
    zeitzone: zeitzone(),
    laufzeit_programm_min: Math.floor(process.uptime() / 60),
    pc_laeuft_seit_std: Math.floor(os.uptime() / 3600),
    speicherverbrauch_mb: Math.round(process.memoryUsage().rss / 2 ** 20),
  };
}

// The facts that go with every ticket; the counts come from the database, nothing of its content.
export function systeminfo(db: Db, opt: { version: string; anzeige: Anzeige | null; jetzt: Date; kennzahlen?: SystemKennzahlen }): Record<string, unknown> {
  const b = betriebHolen(db);
  // A caller that already has the counts can pass them and saves the second reading. In the result
  // their keys get the prefix "anzahl_", which keeps them from overwriting a fact of the same
  // name: `version` would become `anzahl_version`.
  const k = opt.kennzahlen ?? systemKennzahlen(db);
  return {
    app: APP,
    version: opt.version,
    windows: windowsText(),
    architektur: process.arch,
    chromium: opt.anzeige?.engine ?? '',
    sprache: opt.anzeige?.sprache ?? 'de-DE',
    zeitzone: zeitzone(),
    bildschirm: bildschirmText(opt.anzeige),
    betrieb: b.name,
    standort: [b.plz, b.ort].filter(Boolean).join(' '),
    bundesland: b.bundesland,
    zeit: exportZeit(opt.jetzt),
    ...Object.fromEntries(Object.entries(k).map(([key, n]) => [`anzahl_${key}`, n])),
  };
}

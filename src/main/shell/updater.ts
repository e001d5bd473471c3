// The application updater of this shell: reads <store>/latest.yml of the release store, offers
// a newer final version (no pre-release, no downgrade), downloads its installer from
// <store>/v<version>/, checks the SHA-512 the store publishes, and installs by starting the
// installer detached with the silent arguments and quitting. Everything it finds out arrives
// as one of six events; its calls never throw.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { dateiErsetzen, LESEN_OHNE_LINK, ordnerAnlegen } from '../dateirechte';
import { installerName, pruefsummeAusYml, releaseAdresse, versionPruefen } from '../rueckfall-installer';
import { adresseSicher, unsichereAdresse, type Laden } from '../rueckfall-laden';
import { STILL_ARGUMENTE, versionVergleich } from '../rueckfall';
import type { Log } from '../log';

export type UpdaterEreignis =
  | { art: 'pruefung' }
  | { art: 'keinUpdate' }
  | { art: 'updateDa'; version: string }
  | { art: 'fortschritt'; prozent: number }
  | { art: 'geladen'; version: string; pfad: string; sha512: string }
  | { art: 'fehler'; meldung: string };

export interface AppUpdater {
  beiEreignis(fn: (e: UpdaterEreignis) => void): void;
  // settles when the check has finished; a failure arrives as the error event
  pruefen(): Promise<void>;
  // the version the last check offered; settles when the download has ended
  laden(): Promise<void>;
  // starts the downloaded installer silently (it starts the program afterwards) and, with
  // `beenden`, quits; false when there is none to start
  installieren(beenden: boolean): Promise<boolean>;
}

export interface AppUpdaterOptionen {
  // base address of the release store (https, or http on this machine for tests)
  basis: string | null;
  version: string;
  laden: Laden;
  // where downloads are kept until they are installed
  ordner: string;
  signaturPruefen(pfad: string): Promise<void>;
  prozessStarten(befehl: string, args: string[]): void;
  beenden(): void;
  log?: Pick<Log, 'log' | 'error'>;
}

function sha512(daten: Buffer): string {
  return createHash('sha512').update(daten).digest('base64');
}

function meldung(e: unknown): string {
  const m = e instanceof Error ? e.message : String(e);
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return code && !m.includes(code) ? `${code}: ${m}` : m;
}

// A final version without a pre-release part.
const vorab = (v: string) => v.includes('-');

export function erstelleAppUpdater(opt: AppUpdaterOptionen): AppUpdater {
  const hoerer: Array<(e: UpdaterEreignis) => void> = [];
  const log = opt.log ?? { log: () => undefined, error: () => undefined };
  const melden = (e: UpdaterEreignis) => {
    for (const fn of hoerer) fn(e);
  };
  const fehler = (e: unknown) => {
    const text = meldung(e);
    log.error(text);
    melden({ art: 'fehler', meldung: text });
  };

  let angebot: { version: string; yml: string } | null = null;
  let download: { version: string; pfad: string; sha512: string } | null = null;

  function basisAdresse(): URL {
    if (!opt.basis) throw new Error('Kein Update-Server eingestellt');
    const url = new URL(opt.basis);
    if (!adresseSicher(url)) throw unsichereAdresse(url);
    return url;
  }

  async function holen(adresse: string, fortschritt?: (anteil: number) => void): Promise<Buffer> {
    const a = await opt.laden(adresse, { fortschritt });
    if (a.status === 404) throw new Error(`HTTP 404: ${adresse} nicht gefunden (Cannot find latest)`);
    if (a.status < 200 || a.status >= 300) throw new Error(`HTTP ${a.status} von ${adresse}`);
    return a.daten;
  }

  async function pruefen(): Promise<void> {
    melden({ art: 'pruefung' });
    try {
      const basis = basisAdresse().href.replace(/\/+$/, '');
      const yml = (await holen(`${basis}/latest.yml`)).toString('utf8');
      // every value as the text written: a plain 1.10 is no number 1.1; the reader is loaded
      // with the first check, not at every start
      const { parse } = await import('yaml');
      const doc = parse(yml, { schema: 'failsafe' }) as { version?: unknown } | null;
      const v = typeof doc?.version === 'string' ? doc.version.trim() : '';
      if (!v) throw new Error('No published versions in latest.yml');
      versionPruefen(v);
      if (vorab(v) || versionVergleich(v, opt.version) <= 0) {
        angebot = null;
        log.log(`Keine neuere Version (veröffentlicht: ${v})`);
        melden({ art: 'keinUpdate' });
        return;
      }
      angebot = { version: v, yml };
      log.log(`Version ${v} verfügbar`);
      melden({ art: 'updateDa', version: v });
    } catch (e) {
      fehler(e);
    }
  }

  async function laden(): Promise<void> {
    const a = angebot;
    if (!a) return;
    try {
      const summe = pruefsummeAusYml(a.yml, a.version);
      if (!summe) throw new Error(`sha512 checksum missing for ${installerName(a.version)}`);
      const basis = basisAdresse().href.replace(/\/+$/, '');
      let zuletzt = -1;
      const daten = await holen(releaseAdresse(basis, a.version, installerName(a.version)), (anteil) => {
        const prozent = Math.round(anteil * 100);
        if (prozent === zuletzt) return;
        zuletzt = prozent;
        melden({ art: 'fortschritt', prozent });
      });
      if (sha512(daten) !== summe) throw new Error('sha512 checksum mismatch – download discarded');
      ordnerAnlegen(opt.ordner);
      const pfad = join(opt.ordner, installerName(a.version));
      dateiErsetzen(pfad, daten);
      download = { version: a.version, pfad, sha512: summe };
      log.log(`Version ${a.version} geladen`);
      melden({ art: 'geladen', ...download });
    } catch (e) {
      fehler(e);
    }
  }

  // The downloaded file starts only while its bytes are those verified at download.
  function unveraendert(d: { pfad: string; sha512: string }): boolean {
    try {
      const fd = openSync(d.pfad, LESEN_OHNE_LINK);
      try {
        return sha512(readFileSync(fd)) === d.sha512;
      } finally {
        closeSync(fd);
      }
    } catch {
      return false;
    }
  }

  async function installieren(beenden: boolean): Promise<boolean> {
    const d = download;
    if (!d) return false;
    if (!unveraendert(d)) {
      download = null;
      try {
        unlinkSync(d.pfad);
      } catch {
        // gone already
      }
      fehler(new Error('sha512 checksum of the downloaded installer changed – deleted, not started'));
      return false;
    }
    try {
      await opt.signaturPruefen(d.pfad);
    } catch (e) {
      fehler(e);
      return false;
    }
    log.log(`Installation von ${d.version} startet`);
    opt.prozessStarten(d.pfad, [...STILL_ARGUMENTE]);
    if (beenden) opt.beenden();
    return true;
  }

  return {
    beiEreignis: (fn) => void hoerer.push(fn),
    pruefen,
    laden,
    installieren,
  };
}

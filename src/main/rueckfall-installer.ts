// The kept installers of the update fallback in Update/Installer, each with the SHA-512 that
// was verified when it arrived, and the download of one from the release store.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readdirSync, readFileSync, unlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Fehlermeldung } from '../shared/repo/db';
import { dateiErsetzen, dateiKopieren, LESEN_OHNE_LINK, ordnerAnlegen } from './dateirechte';
import type { Laden } from './rueckfall-laden';
import type { Vorbereitung } from './rueckfall-typen';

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
export function versionPruefen(v: string): string {
  if (!VERSION_RE.test(String(v ?? ''))) throw new Fehlermeldung(`Ungültige Versionsangabe: ${String(v).slice(0, 40)}`);
  return v;
}

export function releaseAdresse(basis: string, v: string, datei: string): string {
  return `${basis.replace(/\/+$/, '')}/v${encodeURIComponent(versionPruefen(v))}/${encodeURIComponent(datei)}`;
}

// latest.yml of a release: the checksum of the entry whose url is the installer; failing that
// the first sha512 of the document, top level before the entries.
// The YAML reader is loaded with the first release file read, not at every start.
const laden = createRequire(import.meta.url);
let yamlModul: typeof import('yaml') | null = null;
const yaml = () => (yamlModul ??= laden('yaml') as typeof import('yaml'));

export function pruefsummeAusYml(text: string, v: string): string | null {
  let doc: unknown;
  try {
    doc = yaml().parse(text);
  } catch {
    return null;
  }
  if (!doc || typeof doc !== 'object') return null;
  const d = doc as { files?: unknown; sha512?: unknown };
  const dateien = Array.isArray(d.files) ? (d.files as unknown[]).filter((f): f is Record<string, unknown> => !!f && typeof f === 'object') : [];
  const text512 = (x: unknown) => (typeof x === 'string' && x.trim() ? x.trim() : null);
  const name = installerName(v);
  const eigene = dateien.find((f) => f.url === name && text512(f.sha512));
  if (eigene) return text512(eigene.sha512);
  return text512(d.sha512) ?? dateien.map((f) => text512(f.sha512)).find((x) => x) ?? null;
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

export interface InstallerLager {
  pfad(v: string): string;
  besorgen(v: string): Promise<string>;
  aufbewahren(e: Pick<Vorbereitung, 'nach' | 'installer' | 'sha512'>): void;
  aufraeumen(versionen: readonly string[]): void;
}

export function erstelleInstallerLager(opt: { ordner: string; laden: Laden | null; basis: string | null }): InstallerLager {
  const { laden, basis } = opt;
  const installerOrdner = opt.ordner;
  const installerPfad = (v: string) => join(installerOrdner, installerName(versionPruefen(v)));
  const pruefsummenPfad = (v: string) => join(installerOrdner, pruefsummenName(versionPruefen(v)));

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

  // Deletes every file of the folder but the installers of the given versions and their checksums.
  function aufraeumen(versionen: readonly string[]): void {
    const behalten = new Set(versionen.flatMap((v) => [installerName(v), pruefsummenName(v)]));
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
    const fehlt = new Fehlermeldung(`Prüfsumme für Version ${v} nicht gefunden.`);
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
        throw new Fehlermeldung('Prüfsumme stimmt nicht – Download verworfen.');
      }
      return pfad;
    }
    if (!laden || !basis) throw new Fehlermeldung(`Installer der Version ${v} liegt nicht vor.`);
    const summe = await veroeffentlichtePruefsumme(v);
    const antwort = await laden(releaseAdresse(basis, v, installerName(v)));
    if (antwort.status < 200 || antwort.status >= 300) throw new Fehlermeldung(`Version ${v} konnte nicht geladen werden (${antwort.status}).`);
    if (sha512(antwort.daten) !== summe) throw new Fehlermeldung('Prüfsumme stimmt nicht – Download verworfen.');
    ordnerAnlegen(installerOrdner);
    dateiErsetzen(pfad, antwort.daten);
    pruefsummeBehalten(v, summe);
    return pfad;
  }

  // Keeps the updater's download for a later return; a copy that does not match the checksum
  // the updater verified is not kept.
  function aufbewahren(e: Pick<Vorbereitung, 'nach' | 'installer' | 'sha512'>): void {
    ordnerAnlegen(installerOrdner);
    if (!e.installer || !existsSync(e.installer)) return;
    const pfad = installerPfad(e.nach);
    entfernen(pruefsummenPfad(e.nach));
    dateiKopieren(e.installer, pfad);
    if (!e.sha512) return;
    if (!SHA512_BASE64.test(e.sha512) || sha512(ohneLinkLesen(pfad)) !== e.sha512) {
      installerVerwerfen(e.nach);
      throw new Fehlermeldung('Prüfsumme stimmt nicht');
    }
    pruefsummeBehalten(e.nach, e.sha512);
  }

  return { pfad: installerPfad, besorgen: installerBesorgen, aufbewahren, aufraeumen };
}

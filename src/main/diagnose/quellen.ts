// The five sources of a diagnostics package and the scrub settings, read from the running
// program. A count or check that fails gives null (or 0 for the database copies), never a
// failed build.
import { readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import { bereinigungsNamen, datenbankZahlen, einstellungsZahlen } from '../../shared/repo/diagnose';
import { SCHEMA_VERSION } from '../../shared/repo/schema';
import type { Hauptzustand } from '../zustand';
import type { Pruefpunkt } from '../funktionstest';
import type { Shell } from '../shell/typen';
import type { Bereinigung } from './bereinigen';
import { LOG_ZEILEN, type Quellen } from './paket';
import { anzeigeVon, systemTeil } from './system';

/**
 * Picks just the members that are read here, so a caller can pass a small object in place of the
 * whole program state.
 */
export interface DiagnoseUmgebung {
  shell: Pick<Shell, 'installiert'>;
  version: string;
  readonly datenOrdner: string;
  zustand: Pick<Hauptzustand, 'storage' | 'sicherung' | 'rueckfall' | 'updateZustand' | 'support' | 'fehlerProtokoll' | 'fenster'>;
  funktionstest(): Promise<Pruefpunkt[]>;
}

/**
 * For synchronous functions: a promise returned by `fn` would leave the try block before it
 * rejects, and `sonst` would not take its place.
 */
function versuch<T>(fn: () => T, sonst: T): T {
  try {
    return fn();
  } catch {
    return sonst;
  }
}

function sicherungTeil(z: DiagnoseUmgebung['zustand']): Record<string, unknown> {
  // Without a backup service, or when its settings cannot be read, `e` is null and the entries
  // taken from it below fall back to off, null or empty text.
  const e = versuch(() => z.sicherung?.einstellungen() ?? null, null);
  // Files are counted by the ending ".db", so companions such as "x.db-wal" do not add to the
  // number. No folder and an unreadable folder both give 0.
  const ordner = z.storage?.sicherungsOrdner;
  return {
    taeglich: e?.taeglich ?? false,
    letzte_lokal: e?.letzte ?? null,
    lokale_sicherungen: ordner ? versuch(() => readdirSync(ordner).filter((n) => n.endsWith('.db')).length, 0) : 0,
    // whether, never where
    extern_eingerichtet: !!e?.extern,
    letzte_extern: e?.letzteExtern ?? null,
    extern_fehler: e?.externFehler ?? '',
    verschluesselt: e?.verschluesseln ?? false,
  };
}

function datenbankTeil(z: DiagnoseUmgebung['zustand']): Record<string, unknown> {
  const s = z.storage;
  // Without an open storage the checks become null and the counts empty records, which keeps "not
  // checked" apart from a count of 0.
  const zahlen = s ? datenbankZahlen(s.db) : null;
  return {
    schema: SCHEMA_VERSION,
    groesse_kb: s ? versuch(() => Math.round(statSync(s.datei).size / 1024), null) : null,
    pruefung: zahlen?.pruefung ?? null,
    fremdschluessel_fehler: zahlen?.fremdschluessel_fehler ?? null,
    eintraege: zahlen?.eintraege ?? {},
    bestellungen_nach_status: zahlen?.bestellungen_nach_status ?? {},
    sicherung: sicherungTeil(z),
  };
}

function einstellungenTeil(z: DiagnoseUmgebung['zustand']): Record<string, unknown> {
  const db = z.storage?.db;
  const e = db ? versuch(() => einstellungsZahlen(db), null) : null;
  // A missing fallback service gives empty texts and lists; of its history the first five entries
  // go into the part.
  const r = versuch(() => z.rueckfall?.info() ?? null, null);
  // The cast describes the one method needed here and marks it as optional. If it is missing the
  // chain yields undefined, Number makes NaN of that, and `|| 0` turns it into 0.
  const support = z.support as { status?: () => { ausgang?: number } } | null;
  return {
    benutzerverwaltung: e?.benutzerverwaltung ?? 'aus',
    handgeraet: e?.handgeraet ?? 'aus',
    updates: {
      status: z.updateZustand?.status ?? '',
      rueckfall_phase: r?.phase ?? '',
      uebersprungen: r?.gesperrt ?? [],
      verlauf: (r?.verlauf ?? []).slice(0, 5),
    },
    einrichtung_abgeschlossen: e?.einrichtung_abgeschlossen ?? false,
    support_ausgang: versuch(() => Number(support?.status?.().ausgang) || 0, 0),
  };
}

// The function test waits for its hidden document; the database and the log are read while
// it does, each at the moment it is read.
export async function diagnoseQuellen(u: DiagnoseUmgebung): Promise<Required<Quellen>> {
  // Started but not awaited yet, so the test and the display query run while the synchronous reads
  // below are done. Awaiting here would put the waiting times one after the other.
  const test = u.funktionstest();
  const anzeige = anzeigeVon(u.zustand.fenster);
  // a failing test still gives its failure when awaited below, not as an unhandled rejection
  test.catch(() => undefined);
  // These reads come before the first await, so nothing else in this process can run between them.
  const datenbank = datenbankTeil(u.zustand);
  const einstellungen = einstellungenTeil(u.zustand);
  // Without a log the part is an empty list.
  const protokoll = u.zustand.fehlerProtokoll?.letzte(LOG_ZEILEN) ?? [];
  return {
    system: systemTeil({ version: u.version, installiert: u.shell.installiert, anzeige: await anzeige }),
    datenbank,
    einstellungen,
    funktionstest: await test,
    protokoll,
  };
}

/**
 * Goes with `diagnoseQuellen`: its result is what `paketBauen` expects as `bereinigung`. Before a
 * storage is open there are no names to replace, while the home and data folders still are.
 */
export function diagnoseBereinigung(u: Pick<DiagnoseUmgebung, 'datenOrdner' | 'zustand'>): Bereinigung {
  const db = u.zustand.storage?.db;
  const namen = db ? bereinigungsNamen(db) : [];
  // The names keep the order in which the repository returns them; the data folder is appended
  // after them.
  const ersetzungen: [string, string][] = namen.map((n) => [n, '[Name]']);
  // An empty folder is left out, so that no pair with an empty search text gets into the list.
  if (u.datenOrdner) ersetzungen.push([u.datenOrdner, '%DATEN%']);
  return { home: os.homedir(), ersetzungen };
}

// The diagnostics package: five parts of technical facts, every text in them scrubbed, and
// the released form of a chosen selection as one JSON text with its SHA-256.
import { Fehlermeldung } from '../../shared/repo/db';
import { sha256 } from '../pruefsumme';
import type { Pruefpunkt } from '../funktionstest';
import { bereinigen, type Bereinigung } from './bereinigen';

/**
 * Counted in UTF-8 bytes of the released JSON text, and inclusive: a text of exactly this size
 * passes.
 */
export const DIAGNOSE_MAX_BYTES = 1048576;
/**
 * The number of log lines asked for when the sources are read; the package builder itself does not
 * cut the log.
 */
export const LOG_ZEILEN = 200;

/**
 * The order of the keys is the order of the parts in a package, and the keys are also the names a
 * selection is matched against. Renaming or moving one changes the format of the JSON text.
 */
export const TEIL_TEXTE = {
  system: { titel: 'Programm und PC', beschreibung: 'Version, Windows, Bildschirm, Speicher – keine Daten des Betriebs.' },
  datenbank: { titel: 'Datenbank und Sicherung', beschreibung: 'Größe, Zustand und Anzahl der Einträge je Tabelle – keine Inhalte.' },
  einstellungen: { titel: 'Einstellungen', beschreibung: 'Welche Funktionen eingeschaltet sind – ohne Namen, PINs oder Adressen.' },
  funktionstest: { titel: 'Funktionstest', beschreibung: 'Ergebnis der automatischen Prüfung.' },
  protokoll: {
    titel: 'Fehlerprotokoll',
    beschreibung: 'Letzte Warnungen und Fehler; Benutzerpfade, E-Mail-Adressen, Schlüssel und öffentliche IP-Adressen sind entfernt.',
  },
} as const;

export type TeilName = keyof typeof TEIL_TEXTE;
/**
 * Object.keys is typed as string[], hence the cast; it returns such text keys in the order they
 * were written.
 */
export const TEIL_NAMEN = Object.keys(TEIL_TEXTE) as TeilName[];

export interface Teil {
  titel: string;
  beschreibung: string;
  daten: unknown;
}

export interface Quellen {
  system?: Record<string, unknown>;
  datenbank?: Record<string, unknown>;
  einstellungen?: Record<string, unknown>;
  funktionstest?: Pruefpunkt[];
  protokoll?: string[];
}

export interface Paket {
  art: 'Kalmora-Diagnose';
  format: 1;
  version: string;
  erstellt: string;
  /**
   * Partial, because a released package holds just the chosen parts.
   */
  teile: Partial<Record<TeilName, Teil>>;
  /**
   * Set by `paketAuswahl`; a package fresh from `paketBauen` does not have it.
   */
  freigegeben?: { von: string; zeit: string };
}

export interface Auswahl {
  paket: Paket;
  /**
   * The exact text that `bytes` and `pruefsumme` describe. Turning `paket` into JSON again with
   * another indent would no longer match them.
   */
  json: string;
  bytes: number;
  pruefsumme: string;
}

// Every text value of nested records and lists; keys, numbers, booleans and nulls stay.
function tief(wert: unknown, b: Bereinigung): unknown {
  if (typeof wert === 'string') return bereinigen(wert, b);
  // Lists must be tested before objects, because typeof gives "object" for both and a list would
  // turn into a record with index keys.
  if (Array.isArray(wert)) return wert.map((w) => tief(w, b));
  // The truth test keeps null out, whose typeof is "object" as well. Values must be plain records:
  // a Date has no entries of its own and would come out as {}.
  if (wert && typeof wert === 'object') return Object.fromEntries(Object.entries(wert).map(([k, v]) => [k, tief(v, b)]));
  return wert;
}

// The program's own version facts of the part `system`: a dotted quad there ("156.0.0.0") is
// the engine's version, no address.
const VERSIONS_SCHLUESSEL = new Set(['programm', 'playwright', 'chromium', 'node']);
const VERSION_TEXT = /^[\p{L} ]*\d+(?:\.\d+){1,3}(?:[-+][\w.]+)?(?: \([\p{L} ]+\))?$/u;

function systemBereinigen(system: Record<string, unknown>, b: Bereinigung): Record<string, unknown> {
  // Key and form must both fit for a text to skip the scrubbing, so a path under `chromium` is
  // still scrubbed. The keys count at the top level alone, since nested records go through `tief`.
  return Object.fromEntries(Object.entries(system).map(([k, v]) => [k, VERSIONS_SCHLUESSEL.has(k) && typeof v === 'string' && VERSION_TEXT.test(v) ? v : tief(v, b)]));
}

export function paketBauen(quellen: Quellen, opt: { jetzt: Date; version: string; bereinigung: Bereinigung }): Paket {
  const b = opt.bereinigung;
  // The full Record type makes the compiler ask for an entry here when a part is added to
  // TEIL_TEXTE.
  const daten: Record<TeilName, unknown> = {
    system: systemBereinigen(quellen.system ?? {}, b),
    datenbank: tief(quellen.datenbank ?? {}, b),
    einstellungen: tief(quellen.einstellungen ?? {}, b),
    funktionstest: tief(quellen.funktionstest ?? [], b),
    protokoll: (quellen.protokoll ?? []).map((z) => bereinigen(z, b)),
  };
  const teile: Partial<Record<TeilName, Teil>> = {};
  // Spreading the texts makes a new object per part, so the shared constant is not written to.
  for (const k of TEIL_NAMEN) teile[k] = { ...TEIL_TEXTE[k], daten: daten[k] };
  return { art: 'Kalmora-Diagnose', format: 1, version: opt.version, erstellt: opt.jetzt.toISOString(), teile };
}

const alsJson = (wert: unknown) => JSON.stringify(wert, null, 1);
/**
 * Bytes, not characters: "Süd" has three characters but four bytes.
 */
const byteLaenge = (text: string) => Buffer.byteLength(text, 'utf8');
export const kb = (bytes: number) => Math.round(bytes / 1024);

export function paketGroesse(paket: Paket): number {
  return byteLaenge(alsJson(paket));
}

// Each part's size as compact JSON, for the review's running size text.
export function teilGroessen(paket: Paket): Record<string, number> {
  return Object.fromEntries(Object.entries(paket.teile).map(([k, t]) => [k, byteLaenge(JSON.stringify(t))]));
}

/**
 * The names arrive unchecked, hence `unknown`: values that are not text, unknown names and
 * duplicates have no effect. Walking TEIL_NAMEN instead of the request gives the package order.
 */
export function paketAuswahl(paket: Paket, teile: readonly unknown[], opt: { freigegebenVon?: string; jetzt: Date }): Auswahl {
  const gewaehlt = new Set(teile.filter((t): t is string => typeof t === 'string'));
  const behalten: Partial<Record<TeilName, Teil>> = {};
  for (const k of TEIL_NAMEN) {
    const t = paket.teile[k];
    if (t && gewaehlt.has(k)) behalten[k] = t;
  }
  // Counts what was kept, not what was asked for, so a request with nothing but unknown names is
  // refused too.
  if (Object.keys(behalten).length === 0) throw new Fehlermeldung('Bitte mindestens einen Teil auswählen.');
  // A new object, so the package passed in stays unreleased and can be selected from again. Its
  // parts are shared, not copied. An empty name falls back to "Administrator" just like a missing
  // one.
  const frei: Paket = {
    art: paket.art,
    format: paket.format,
    version: paket.version,
    erstellt: paket.erstellt,
    teile: behalten,
    freigegeben: { von: opt.freigegebenVon || 'Administrator', zeit: opt.jetzt.toISOString() },
  };
  const json = alsJson(frei);
  // The limit, the byte count and the checksum all use this one buffer and therefore cannot
  // disagree.
  const roh = Buffer.from(json, 'utf8');
  if (roh.length > DIAGNOSE_MAX_BYTES) {
    throw new Fehlermeldung(`Das Paket ist mit ${kb(roh.length)} KB zu groß (höchstens 1 MB). Bitte das Fehlerprotokoll abwählen.`);
  }
  return { paket: frei, json, bytes: roh.length, pruefsumme: sha256(roh) };
}

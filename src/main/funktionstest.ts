// The technical self-test of the installation: eight points, one after another, each with a
// level and one German sentence. A point that throws becomes a fehler point with the
// message; the test itself never fails and leaves nothing behind but its removed test file.
import { closeSync, constants, lstatSync, openSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { mitDokument, type UnsichtbaresDokument } from './shell/echt/dokument-typen';
import type { Drucker } from './shell/typen';
import type { Dienstumgebung } from './zustand';
import { rueckfallInfo } from './rueckfall';
import { SCHEMA_VERSION } from '../shared/repo/schema';

export interface Pruefpunkt {
  id: string;
  titel: string;
  /**
   * A check chooses the level itself; one that throws is given "fehler" by testLaufen.
   */
  stufe: 'ok' | 'hinweis' | 'fehler';
  text: string;
}

// What the test reads; each source may be missing while its service is not built.
export interface Testquellen {
  integritaet(): string;
  datenOrdner: string;
  unsichtbaresDokument: UnsichtbaresDokument;
  drucker(): Promise<Drucker[]>;
  /**
   * null means no backup service, letzte null means no backup so far; both end in the same hint.
   */
  sicherung(): { letzte: string | null; extern: string; externFehler: string } | null;
  empfaenger(): { laeuft: boolean; adressen: string[] } | null;
  geraete(): number;
  benutzer(): { aktiv: boolean; anzahl: number };
  version: string;
  updateStatus(): string;
  /**
   * vorherigeLokal only matters when vorherige is set: it decides between "bereit" and "möglich
   * (Download)".
   */
  rueckfall(): { vorherige: string | null; vorherigeLokal: boolean; gesperrt: string[] };
  jetzt(): Date;
}

/**
 * What a check returns. Id and title come from the table below, so a check cannot report under
 * another point's name.
 */
type Ergebnis = Pick<Pruefpunkt, 'stufe' | 'text'>;

const TAG_MS = 86400000;
const PROBE = '<!doctype html><html lang="de"><head><meta charset="utf-8"></head><body><h1>Kalmora Funktionstest</h1></body></html>';

const ok = (text: string): Ergebnis => ({ stufe: 'ok', text });
const hinweis = (text: string): Ergebnis => ({ stufe: 'hinweis', text });
const fehler = (text: string): Ergebnis => ({ stufe: 'fehler', text });

function datenbank(q: Testquellen): Ergebnis {
  const wert = q.integritaet();
  // Anything but the exact word "ok" is taken as damage and shown as it came.
  return wert === 'ok' ? ok('fehlerfrei') : fehler(`beschädigt: ${wert}`);
}

// The test file is made new and exclusive: a link left at its name is removed, never written through.
function schreiben(q: Testquellen): Ergebnis {
  const datei = join(q.datenOrdner, '.schreibtest');
  if (vorhanden(datei)) unlinkSync(datei);
  // O_EXCL makes the open fail if something has appeared at the name since the removal. O_NOFOLLOW
  // is not defined on every platform, where 0 leaves the flags unchanged.
  const fd = openSync(datei, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
  try {
    writeSync(fd, 'ok');
  } finally {
    // Closed even when the write throws; the error then goes on to testLaufen and becomes this
    // point's text.
    closeSync(fd);
  }
  unlinkSync(datei);
  return ok(q.datenOrdner);
}

function vorhanden(pfad: string): boolean {
  try {
    // lstat looks at the entry itself. A check that follows links would report a link with a
    // missing target as absent, and the exclusive open would then fail on it.
    lstatSync(pfad);
    return true;
  } catch {
    // Other errors, such as missing permission, also count as absent; the open that follows then
    // reports the real cause.
    return false;
  }
}

async function pdf(q: Testquellen): Promise<Ergebnis> {
  const bytes = await mitDokument(q.unsichtbaresDokument, PROBE, (f) => f.pdf('probe'));
  // A result of 500 bytes or fewer counts as empty, even if producing it raised no error.
  return bytes.length > 500 ? ok('Bestell-PDFs können erstellt werden') : fehler('PDF ist leer');
}

async function drucker(q: Testquellen): Promise<Ergebnis> {
  const liste = await q.drucker();
  if (liste.length === 0) return hinweis('Kein Drucker gefunden – Versand per E-Mail/PDF geht trotzdem.');
  const standard = liste.find((d) => d.isDefault);
  // The || also replaces an empty display name by the queue name, which ?? would not do.
  return ok(`${liste.length} gefunden${standard ? ` · Standard: ${standard.displayName || standard.name}` : ''}`);
}

function sicherung(q: Testquellen): Ergebnis {
  const s = q.sicherung();
  // A missing or unreadable date becomes NaN. The next line must catch that, because each later
  // comparison with NaN is false and the backup would pass as recent.
  const letzte = s?.letzte ? new Date(s.letzte).getTime() : NaN;
  if (!s || Number.isNaN(letzte)) return hinweis('Noch keine Sicherung – die erste läuft heute automatisch, oder gleich „Jetzt sichern“.');
  // a copy made while the clock was ahead is no recent copy
  if (letzte > q.jetzt().getTime()) return fehler(`Letzte Sicherung ist in der Zukunft datiert (${datumZeit(new Date(letzte))}) – bitte Datum und Uhrzeit des PCs prüfen und „Jetzt sichern“.`);
  // Not negative at this point, since future dates have returned already; a date 40 days ahead
  // would otherwise give -40 and pass the age check.
  const tage = (q.jetzt().getTime() - letzte) / TAG_MS;
  // Exactly 2 days passes; 2.9 days fails and is shown as 2. Age comes before the external target,
  // so an old local copy is an error and not merely a hint.
  if (tage > 2) return fehler(`Letzte Sicherung vor ${Math.floor(tage)} Tagen – bitte „Jetzt sichern“ und das Ziel prüfen.`);
  if (!s.extern) return hinweis('Nur lokal gesichert – für einen PC-Defekt ein externes Ziel (USB/NAS/OneDrive) einrichten.');
  if (s.externFehler) return hinweis(`Extern zuletzt fehlgeschlagen: ${s.externFehler}`);
  return ok('lokal und extern');
}

const zwei = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local time; getMonth counts from 0, hence the 1 added.
 */
const datumZeit = (d: Date) => `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${d.getFullYear()}, ${zwei(d.getHours())}:${zwei(d.getMinutes())}`;

function handgeraet(q: Testquellen): Ergebnis {
  const e = q.empfaenger();
  // No receiver and a stopped one read the same to the user.
  if (!e?.laeuft) return hinweis('Empfang aus – nur nötig, wenn mit Handy/Scanner gearbeitet wird.');
  if (!e.adressen.length) return fehler('Empfang läuft, aber keine Netzwerkverbindung gefunden.');
  const n = q.geraete();
  const geraete = n === 1 ? ' · 1 Gerät gekoppelt' : n > 1 ? ` · ${n} Geräte gekoppelt` : ' · noch kein Gerät gekoppelt';
  const text = `Empfang läuft (${e.adressen[0]})${geraete}`;
  // Running without a paired device is a hint, as nothing can send yet: n = 0 gives a hint, n = 1
  // or 3 gives ok.
  return n > 0 ? ok(text) : hinweis(text);
}

function benutzer(q: Testquellen): Ergebnis {
  const b = q.benutzer();
  return b.aktiv ? ok(`${b.anzahl} Benutzer mit PIN`) : hinweis('Keine Anmeldung – sinnvoll, wenn mehrere Leute am PC arbeiten.');
}

function update(q: Testquellen): Ergebnis {
  const r = q.rueckfall();
  let text = `Version ${q.version}`;
  // A ready update hides the blocked versions; the fallback below is added independently of both.
  if (q.updateStatus() === 'bereit') text += ' · Update bereit';
  else if (r.gesperrt.length) text += ` · übersprungen: ${r.gesperrt.join(', ')}`;
  if (r.vorherige) text += r.vorherigeLokal ? ` · Rückfall auf ${r.vorherige} bereit` : ` · Rückfall auf ${r.vorherige} möglich (Download)`;
  return ok(text);
}

/**
 * The order here is the order of the run and of the result. A new check needs just a row: id,
 * title and a function, plain or async.
 */
const PUNKTE: readonly (readonly [string, string, (q: Testquellen) => Ergebnis | Promise<Ergebnis>])[] = [
  ['datenbank', 'Datenbank', datenbank],
  ['schreiben', 'Datenordner', schreiben],
  ['pdf', 'PDF erzeugen', pdf],
  ['drucker', 'Drucker', drucker],
  ['sicherung', 'Datensicherung', sicherung],
  ['handgeraet', 'Handgerät', handgeraet],
  ['benutzer', 'Benutzer', benutzer],
  ['update', 'Updates', update],
];

export async function testLaufen(q: Testquellen): Promise<Pruefpunkt[]> {
  const liste: Pruefpunkt[] = [];
  for (const [id, titel, pruefen] of PUNKTE) {
    try {
      // The await has to stand inside the try: a check's rejected promise is then caught like a
      // direct throw, and the loop goes on. Points run one after another.
      liste.push({ id, titel, ...(await pruefen(q)) });
    } catch (e) {
      liste.push({ id, titel, stufe: 'fehler', text: e instanceof Error ? e.message : String(e) });
    }
  }
  return liste;
}

/**
 * Returning never lets it stand to the right of ?? without widening the type of db.
 */
const nichtBereit = (): never => {
  throw new Error('Nicht bereit');
};

// The sources of the running program.
export function quellenAus(u: Dienstumgebung): Testquellen {
  const { zustand, shell } = u;
  // The sources are functions, and the folder a getter, so services are looked up when a check
  // asks for them. A missing service thus touches its own point and does not stop the list from
  // being built.
  return {
    integritaet: () => {
      const db = zustand.storage?.db ?? nichtBereit();
      // With simple set, the first value of the result comes back instead of rows: "ok" or the
      // first finding.
      return String(db.pragma('integrity_check', { simple: true }));
    },
    get datenOrdner() {
      return u.datenOrdner;
    },
    unsichtbaresDokument: (html) => shell.unsichtbaresDokument(html),
    drucker: () => shell.drucker(),
    sicherung: () => zustand.sicherung?.einstellungen() ?? null,
    empfaenger: () => zustand.handgeraet?.status() ?? null,
    geraete: () => {
      // Without the api, without that entry or with an answer that is no list, the count is 0.
      const liste = zustand.api?.get('geraeteListe')?.();
      return Array.isArray(liste) ? liste.length : 0;
    },
    benutzer: () => {
      const b = zustand.benutzer;
      // Users switched off are left out of the count; without the user service the point reads as
      // no sign-in.
      return { aktiv: !!b?.istAktiv(), anzahl: b ? b.liste().filter((x) => x.aktiv).length : 0 };
    },
    version: u.version,
    updateStatus: () => zustand.updateZustand.status,
    rueckfall: () => {
      // without the fallback service nothing is known of a previous or blocked version
      if (!zustand.rueckfall) return { vorherige: null, vorherigeLokal: false, gesperrt: [] };
      const i = rueckfallInfo(zustand.rueckfall, { installiert: shell.installiert, schemaVersion: SCHEMA_VERSION });
      // Normalised for the texts: an absent previous version becomes null, and only a real true
      // counts as a local copy.
      return { vorherige: i.vorherige ?? null, vorherigeLokal: i.vorherigeLokal === true, gesperrt: i.gesperrt };
    },
    jetzt: () => shell.jetzt(),
  };
}

export function funktionstest(u: Dienstumgebung): Promise<Pruefpunkt[]> {
  return testLaufen(quellenAus(u));
}

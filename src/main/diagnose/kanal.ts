// kmr:diagnose, after the sender test: the rights gate under "diagnose:<aktion>", then the
// build of a package for review and its release. Only the package last built here (the one
// a person has seen) can be released, never one handed in by the page.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Wer } from '../../shared/benutzer';
import { diagnoseFreigabeAnfordern } from '../../shared/repo/diagnose';
import { Fehlermeldung, metaHolen, metaSetzen, type Db } from '../../shared/repo/db';
import { dateiErsetzen } from '../dateirechte';
import { ausFehler, fehlerAntwort, type Antwort, type Fehlerlog } from '../kanaele/antwort';
import type { KanalHandler } from '../kanaele/dispatcher';
import type { Tor } from '../kanaele/gemeinsam';
import { dokumenteOrdner } from '../kanaele/preise';
import type { Fenster, Shell } from '../shell/typen';
import { SupportFehler } from '../support/fehler';
import { kb, paketAuswahl, paketBauen, paketGroesse, teilGroessen, type Paket } from './paket';
import { diagnoseBereinigung, diagnoseQuellen, type DiagnoseUmgebung } from './quellen';

/**
 * Applied on each write; the oldest entries drop off the end.
 */
export const VERLAUF_MAX = 50;
export const DIAGNOSE_MELDUNG = {
  keinAdmin: 'Nur ein Administrator darf ein Diagnosepaket freigeben.',
  neuErstellen: 'Bitte das Paket erneut erstellen und ansehen.',
  keinSupport: 'Support ist nicht verfügbar.',
} as const;

/**
 * One release as the history keeps it, stored as JSON under the meta key diagnose.verlauf. The
 * package's content is not kept, only its parts' names, size and shortened checksum.
 */
export interface Verlaufseintrag {
  zeit: string;
  von: string;
  /**
   * "Ticket T-1042" after sending, "Datei" after saving.
   */
  ziel: string;
  teile: string[];
  kb: number;
  pruefsumme: string;
}

/**
 * The shape `zustand.support` is cast to. Its declared type is unknown, so the function is checked
 * at run time before the call.
 */
interface SupportAnfrage {
  anfrage(aktion: string, opt: { body?: unknown }, betrieb?: string): Promise<unknown>;
}

export interface DiagnoseKanalOptionen {
  umgebung: DiagnoseUmgebung & { shell: Pick<Shell, 'installiert' | 'jetzt' | 'dateiSpeichernDialog'> };
  /**
   * Read afresh on each call and not copied: storage, user and support may still be null when the
   * channel is created.
   */
  zustand: {
    readonly storage: { db: Db; speichern(): void } | null;
    readonly benutzer: { istAktiv(): boolean; werInfo(): Wer | null } | null;
    readonly support: unknown;
    readonly fenster: Fenster | null;
  };
  tor: Tor;
  log?: Fehlerlog;
  dokumente?: () => string;
}

/**
 * A new action needs an entry here and in `ausfuehren`. The set is asked first, so a name such as
 * "constructor", which a plain object inherits, is not looked up there.
 */
const AKTIONEN = new Set(['erstellen', 'anfordern', 'senden', 'speichern', 'verlauf']);

// Kalmora_Diagnose_202603090805.json, in UTC
export function diagnoseDateiName(jetzt: Date): string {
  // The first 16 characters, "2026-03-09T08:05", go as far as the minute; without separators they
  // give 202603090805.
  return `Kalmora_Diagnose_${jetzt.toISOString().slice(0, 16).replace(/[-T:]/g, '')}.json`;
}

/**
 * A missing or empty value, broken JSON and JSON that is no list all count as an empty history, so
 * a damaged value cannot block a release; the next write replaces it.
 */
export function verlaufLesen(db: Db): Verlaufseintrag[] {
  try {
    const v: unknown = JSON.parse(metaHolen(db, 'diagnose.verlauf') || '[]');
    return Array.isArray(v) ? (v as Verlaufseintrag[]) : [];
  } catch {
    return [];
  }
}

// The support client's error keeps its own message and its offline flag.
function supportFehler(e: unknown): Antwort | null {
  if (e instanceof SupportFehler) return { ok: false, error: e.message, offline: e.offline };
  return null;
}

/**
 * Building stores a draft and returns its id with the content; sending and saving take only that
 * id and the chosen parts and work on the stored draft. A successful release clears it, while a
 * cancelled dialog or an error keeps it for another try.
 */
export function erstelleDiagnoseKanal(opt: DiagnoseKanalOptionen): KanalHandler {
  const { umgebung, zustand, tor } = opt;
  const log = opt.log ?? tor.log;
  const dokumente = opt.dokumente ?? dokumenteOrdner;
  const shell = umgebung.shell;
  // the package last built for review; one value for the whole process
  let entwurf: { id: string; paket: Paket } | null = null;
  // Holds the draft objects themselves, not one flag for the channel: a package built while
  // another is being released can be released on its own.
  const inFreigabe = new WeakSet<object>();

  const storage = () => zustand.storage ?? (() => { throw new Fehlermeldung('Nicht bereit'); })();
  const wer = () => zustand.benutzer?.werInfo() ?? null;
  // With user management off everybody counts as administrator. With it on, it takes a signed-in
  // owner or the right "einstellungen"; nobody signed in means no.
  const admin = (): boolean => {
    const b = zustand.benutzer;
    if (!b || !b.istAktiv()) return true;
    const w = b.werInfo();
    return !!w && (w.inhaber === true || (w.rechte ?? []).includes('einstellungen'));
  };

  async function erstellen(): Promise<Antwort> {
    const quellen = await diagnoseQuellen(umgebung);
    const paket = paketBauen(quellen, { jetzt: shell.jetzt(), version: umgebung.version, bereinigung: diagnoseBereinigung(umgebung) });
    // Set only once the sources are gathered: until then the previous draft stays releasable, and
    // of two overlapping builds the one that finishes last counts.
    entwurf = { id: randomUUID(), paket };
    return { ok: true, data: { id: entwurf.id, paket, groessen: teilGroessen(paket), gesamt: paketGroesse(paket), admin: admin() } };
  }

  function anfordern(arg: Record<string, unknown>): Antwort {
    const s = storage();
    const w = wer();
    diagnoseFreigabeAnfordern(s.db, arg.ticketId, arg.ticketNummer, w ? { id: w.id, name: w.name } : null, shell.jetzt());
    // The ticket number comes from the page: anything but a string or number is logged as empty
    // text.
    tor.merken('diagnose:anfordern', [typeof arg.ticketNummer === 'string' || typeof arg.ticketNummer === 'number' ? arg.ticketNummer : '']);
    s.speichern();
    return { ok: true, data: true };
  }

  async function freigeben(aktion: 'senden' | 'speichern', arg: Record<string, unknown>): Promise<Antwort> {
    if (!admin()) return fehlerAntwort(DIAGNOSE_MELDUNG.keinAdmin);
    // Kept in a local variable, because a build during the waits below may put another draft in
    // `entwurf`.
    const e = entwurf;
    // a second release of the same review while the first still waits would send it twice
    if (!e || typeof arg.id !== 'string' || arg.id !== e.id || inFreigabe.has(e)) return fehlerAntwort(DIAGNOSE_MELDUNG.neuErstellen);
    // No await lies between the check and this line, so two requests cannot both get past it.
    inFreigabe.add(e);
    try {
      // The await matters: without it `finally` would lift the mark while the release is still
      // under way.
      return await freigebenMit(e, aktion, arg);
    } finally {
      inFreigabe.delete(e);
    }
  }

  async function freigebenMit(e: { id: string; paket: Paket }, aktion: 'senden' | 'speichern', arg: Record<string, unknown>): Promise<Antwort> {
    // Read once before any waiting, so package and history name the same person even if the
    // sign-in changes meanwhile.
    const w = wer();
    const auswahl = paketAuswahl(e.paket, Array.isArray(arg.teile) ? arg.teile : [], { freigegebenVon: w?.name, jetzt: shell.jetzt() });
    let ziel: string;
    if (aktion === 'senden') {
      const support = zustand.support as SupportAnfrage | null;
      if (!support || typeof support.anfrage !== 'function') return fehlerAntwort(DIAGNOSE_MELDUNG.keinSupport);
      // "7" becomes 7; a missing or non-numeric id becomes 0.
      const ticketId = Number(arg.ticketId) || 0;
      // The checksum belongs to exactly this JSON text, so the text is sent as a string and not as
      // an object to be serialised again.
      const data = (await support.anfrage('diagnose', { body: { id: ticketId, paket: auswahl.json, pruefsumme: auswahl.pruefsumme, teile: Object.keys(auswahl.paket.teile) } })) as { nummer?: unknown } | null;
      const nummer = data && (typeof data.nummer === 'string' || typeof data.nummer === 'number') && data.nummer !== '' ? String(data.nummer) : String(ticketId);
      ziel = `Ticket ${nummer}`;
    } else {
      const pfad = await shell.dateiSpeichernDialog({
        titel: 'Diagnosepaket speichern',
        standardPfad: join(dokumente(), diagnoseDateiName(shell.jetzt())),
        filter: [{ name: 'Diagnosepaket', endungen: ['json'] }],
        fenster: zustand.fenster,
      });
      // Cancelled: no history entry, and the draft stays.
      if (!pfad) return { ok: true, data: null };
      dateiErsetzen(pfad, Buffer.from(auswahl.json, 'utf8'));
      ziel = 'Datei';
    }
    const teile = Object.keys(auswahl.paket.teile);
    const eintrag: Verlaufseintrag = {
      zeit: shell.jetzt().toISOString(),
      von: w?.name ?? '',
      ziel,
      teile,
      kb: kb(auswahl.bytes),
      pruefsumme: auswahl.pruefsumme.slice(0, 16),
    };
    const s = storage();
    metaSetzen(s.db, 'diagnose.verlauf', JSON.stringify([eintrag, ...verlaufLesen(s.db)].slice(0, VERLAUF_MAX)));
    tor.merken(`diagnose:${aktion}`, [ziel, teile.join(', ')]);
    // Last, so that the history and the activity entry are both in what is saved.
    s.speichern();
    // a build made while this release waited is the one on screen now: it stays
    if (entwurf === e) entwurf = null;
    return { ok: true, data: eintrag };
  }

  const ausfuehren: Record<string, (arg: Record<string, unknown>) => Promise<Antwort> | Antwort> = {
    erstellen,
    anfordern,
    senden: (arg) => freigeben('senden', arg),
    speichern: (arg) => freigeben('speichern', arg),
    verlauf: () => ({ ok: true, data: verlaufLesen(storage().db) }),
  };

  return async ([aktion, roh]) => {
    if (typeof aktion !== 'string' || !AKTIONEN.has(aktion)) return fehlerAntwort('Unbekannte Aktion');
    const verweigert = tor.keinRecht(`diagnose:${aktion}`);
    if (verweigert) return verweigert;
    // Anything but a plain argument object (null, a list, a string) becomes an empty one, so the
    // actions can read its fields without checking.
    const arg = typeof roh === 'object' && roh !== null && !Array.isArray(roh) ? (roh as Record<string, unknown>) : {};
    try {
      // Awaited here so that a rejected promise lands in the catch below and becomes an answer.
      return await ausfuehren[aktion](arg);
    } catch (e) {
      return supportFehler(e) ?? ausFehler(e, log, `[kmr:diagnose ${aktion}]`);
    }
  };
}

// kmr:sicherung, after the sender test: the rights gate under "sicherung:<aktion>", then the
// backup card's seven actions. Only paths that the list showed or the open dialog picked may be
// checked or restored; a restore needs an owner's PIN while user management is on, stops the
// receiver and relaunches the program 1.5 s after its reply.
import { basename } from 'node:path';
import type { Wer } from '../../shared/benutzer';
import { Fehlermeldung } from '../../shared/repo/db';
import type { Sicherung } from '../sicherung/dienst';
import { SicherungsFehler } from '../sicherung/fehler';
import type { Fenster, Shell } from '../shell/typen';
import { ausFehler, fehlerAntwort, type Antwort, type Fehlerlog } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { Tor } from './gemeinsam';

export const NEUSTART_MS = 1500;
export const NICHT_GELISTET = 'Bitte die Sicherung aus der Liste oder über „Datei wählen“ auswählen.';
export const NUR_INHABER = 'Wiederherstellen darf nur ein Inhaber.';
const GERAET = 'Wiederherstellung bestätigt';

/**
 * Each field may be null and is read from this object during a request, so a service that is set
 * later is picked up without rebuilding the channel. Don't copy fields out when the channel is
 * built.
 */
export interface SicherungKanalZustand {
  readonly sicherung: Pick<Sicherung, 'einstellungen' | 'einstellungenSpeichern' | 'jetztSichern' | 'liste' | 'pruefen' | 'wiederherstellen'> | null;
  readonly storage: { speichern(): void } | null;
  readonly fenster: Fenster | null;
  readonly handgeraet: { stoppen(): void; starten(port: number): Promise<unknown>; status(): { laeuft: boolean; port: number | null } } | null;
  readonly benutzer: { istAktiv(): boolean; werInfo(): Wer | null; pinFuerGeraet(id: unknown, pin: unknown, geraet?: unknown): unknown; liste?(): readonly { aktiv: boolean }[] } | null;
}

export interface SicherungKanalOptionen {
  zustand: SicherungKanalZustand;
  shell: Pick<Shell, 'ordnerDialog' | 'dateiOeffnenDialog' | 'einmal' | 'neuStarten' | 'verlassen'>;
  tor: Tor;
  log?: Fehlerlog;
}

/**
 * Checked before the lookup in `ausfuehren`, which is a plain object: without this set a name such
 * as "constructor" would find an inherited function. A new action needs its name in both places.
 */
const AKTIONEN = new Set(['status', 'einstellen', 'ordnerWaehlen', 'jetzt', 'dateiWaehlen', 'pruefen', 'wiederherstellen']);

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Adds `passwort: true` only for a SicherungsFehler with the code 'passwort', so that the page can
 * tell a password problem from other failures.
 */
function antwortAus(e: unknown, log: Fehlerlog, aktion: string): Antwort {
  const a = ausFehler(e, log, `[kmr:sicherung ${aktion}]`);
  return e instanceof SicherungsFehler && e.code === 'passwort' ? { ...a, passwort: true } : a;
}

export function erstelleSicherungKanal({ zustand, shell, tor, log = tor.log }: SicherungKanalOptionen) {
  // every path the page may check or restore: listed by status or picked in the dialog
  const sicherungDateien = new Set<string>();

  const dienst = () => {
    const s = zustand.sicherung;
    if (!s) throw new Fehlermeldung('Nicht bereit');
    return s;
  };

  // Compares the exact string, so another spelling of the same path is refused. The set starts
  // empty: before the first `status` or file dialog no path passes.
  const gelistet = (datei: unknown): string => {
    if (typeof datei !== 'string' || !sicherungDateien.has(datei)) throw new Fehlermeldung(NICHT_GELISTET);
    return datei;
  };

  async function wiederherstellen(arg: Record<string, unknown>): Promise<Antwort> {
    const datei = gelistet(arg.datei);
    const benutzer = zustand.benutzer;
    if (benutzer?.istAktiv()) {
      const wer = benutzer.werInfo();
      // A null from werInfo ends here too, with the same answer as for a user who is no owner.
      if (!wer?.inhaber) return fehlerAntwort(NUR_INHABER);
      try {
        benutzer.pinFuerGeraet(wer.id, text(arg.pin), GERAET);
      } catch (e) {
        // Returned rather than thrown, so the reply carries `pin: true`. Up to here nothing has
        // been logged, saved or stopped, and the page can simply ask for the PIN again.
        return { ...ausFehler(e, log, '[kmr:sicherung wiederherstellen]'), pin: true };
      }
    }
    tor.merken('sicherung:wiederherstellen', [basename(datei)]);
    // the entries above go into the copy made before the restore
    zustand.storage?.speichern();
    const hg = zustand.handgeraet;
    // Must be read before stoppen(), because afterwards the status could no longer tell whether
    // the receiver ran and on which port. The catch below needs both to start it again.
    const lief = hg?.status();
    try {
      hg?.stoppen();
    } catch (e) {
      log.error('[kmr:sicherung wiederherstellen]', e);
    }
    let r: Awaited<ReturnType<Sicherung['wiederherstellen']>>;
    try {
      // dienst() is called inside the try so that a missing service also brings the stopped
      // receiver back.
      r = await dienst().wiederherstellen(datei, text(arg.passwort));
    } catch (e) {
      // nothing was replaced: the phones may go on sending
      if (hg && lief?.laeuft && lief.port) hg.starten(lief.port).catch((x: unknown) => log.error('[handgeraet]', x));
      throw e;
    }
    // Reached only after a successful restore. neuStarten has to come before verlassen, since
    // nothing more runs once the process has ended. The receiver stays stopped because this
    // process is about to go.
    shell.einmal(NEUSTART_MS, () => {
      shell.neuStarten([]);
      shell.verlassen(0);
    });
    return { ok: true, data: { ...r.info, dateien: r.dateien, hinweise: r.hinweise } };
  }

  const ausfuehren: Record<string, (arg: Record<string, unknown>) => Promise<Antwort> | Antwort> = {
    status() {
      const s = dienst();
      const liste = s.liste();
      for (const e of liste) sicherungDateien.add(e.datei);
      return { ok: true, data: { ...s.einstellungen(), liste } };
    },
    async einstellen(arg) {
      const extern = text(arg.extern);
      const verschluesseln = arg.verschluesseln === true;
      // Saved before the log entry, so a refused setting leaves no entry. A restore does it the
      // other way round and logs the attempt first.
      const data = await dienst().einstellungenSpeichern({ taeglich: arg.taeglich === true, extern, verschluesseln, passwort: text(arg.passwort) });
      // never the password, only what kind of backup was set
      tor.merken('sicherung:einstellen', [extern ? 'extern' : 'nur lokal', verschluesseln ? 'verschlüsselt' : '']);
      zustand.storage?.speichern();
      return { ok: true, data };
    },
    async ordnerWaehlen() {
      const pfad = await shell.ordnerDialog({ titel: 'Ziel für die externe Sicherung (USB-Stick, NAS, OneDrive …)', fenster: zustand.fenster });
      return { ok: true, data: pfad ?? null };
    },
    async jetzt() {
      const r = await dienst().jetztSichern('manuell');
      // Errors do not turn the reply into a failure: with one entry in `fehler` the log says "mit
      // Fehlern" and the page still gets `ok: true`, so it has to look at `fehler` itself.
      tor.merken('sicherung:jetzt', [r.fehler.length ? 'mit Fehlern' : 'ok']);
      zustand.storage?.speichern();
      return { ok: true, data: { lokal: !!r.lokal, extern: r.extern?.ziel ?? null, fehler: r.fehler } };
    },
    async dateiWaehlen() {
      const [pfad] = await shell.dateiOeffnenDialog({
        titel: 'Sicherung zum Wiederherstellen wählen',
        filter: [{ name: 'Kalmora-Sicherung', endungen: ['kmrsich', 'db'] }],
        fenster: zustand.fenster,
      });
      // A cancelled dialog gives an empty array, hence an undefined path. That is a normal answer
      // with null, and nothing is added to the set.
      if (!pfad) return { ok: true, data: null };
      sicherungDateien.add(pfad);
      return { ok: true, data: pfad };
    },
    async pruefen(arg) {
      const datei = gelistet(arg.datei);
      const v = await dienst().pruefen(datei, text(arg.passwort));
      // the restore dialog names it when the package's user management differs from this PC's
      const b = zustand.benutzer;
      // Only active users count: three users with one switched off give 2. Without a user service
      // the result is `aktiv: false` and 0.
      const benutzerJetzt = { aktiv: !!b?.istAktiv(), anzahl: b?.liste?.().filter((x) => x.aktiv).length ?? 0 };
      return { ok: true, data: { ...v, benutzerJetzt } };
    },
    wiederherstellen,
  };

  const handler: KanalHandler = async ([aktion, arg]) => {
    if (typeof aktion !== 'string' || !AKTIONEN.has(aktion)) return fehlerAntwort('Unbekannte Aktion');
    const verweigert = tor.keinRecht(`sicherung:${aktion}`);
    if (verweigert) return verweigert;
    // Arrays are excluded by hand because their typeof is "object" as well. Anything unusable
    // becomes an empty record, so the actions can read its fields without a check.
    const record = typeof arg === 'object' && arg !== null && !Array.isArray(arg) ? (arg as Record<string, unknown>) : {};
    try {
      // The await is needed: a bare return would let a rejected promise slip past this catch.
      return await ausfuehren[aktion](record);
    } catch (e) {
      return antwortAus(e, log, aktion);
    }
  };
  return Object.assign(handler, { sicherungDateien });
}

// The user manager: one object over the parts in this folder (session and expiry, PIN and
// lock-out, users, roles, the on/off switch with the emergency code, the activity log).
// Every operation first ends a session that has been idle too long, so no operation can act
// on an expired sign-in, the first one after the pause included.
import { Fehlermeldung, type Db } from '../repo/db';
import type { Uhr } from '../uhr';
import { aktivitaetenBereinigen, aktivitaetenLesen, AUFBEWAHRUNG_TAGE, type Aktivitaet } from './aktivitaeten';
import { abmelden, anmelden, pinFuerGeraet } from './anmeldung';
import { anmeldeliste, benutzerHolen, liste, loeschen, oeffentlich, speichern, type OeffentlicherBenutzer } from './konten';
import { notfallcodeErzeugen, pinHash, pinPruefen } from './pin';
import { istRecht, OHNE_ANMELDUNG, RECHTE, rechtVerweigert, rollenSicherstellen, type ArtikelHolen, type Recht, type Wer } from './rechte';
import { rollen, rolleSpeichern, type RolleMitAnzahl } from './rollenpflege';
import { aktivieren, deaktivieren, notfall, sperreSetzen } from './schalter';
import { erstelleSitzungen, istAktiv, sperreMinuten, type Sitzung } from './sitzung';
import { protokoll, protokollFuer, zeit, type Umgebung } from './umgebung';

export type { OeffentlicherBenutzer } from './konten';
export type { RolleMitAnzahl } from './rollenpflege';
export type { Sitzung } from './sitzung';

/**
 * Snapshot that status() builds afresh for each call, and that sign-in, sign-out and the switch
 * operations return, so a caller sees the state after its change without asking again.
 */
export interface BenutzerStatus {
  aktiv: boolean;
  angemeldet: Sitzung | null;
  sperreMinuten: number;
  /**
   * The whole RECHTE catalogue with its texts, the same whoever is signed in. The rights a person
   * holds are in angemeldet.rechte.
   */
  rechte: Record<Recht, string>;
}

export interface BenutzerOptionen {
  persist?: () => void;
  // the caller's clock: sessions, locks and the activity log keep its time
  uhr: Uhr;
  /**
   * Replace hash and pruefen as a pair. The default check recomputes with cost 16384 and accepts
   * only "s1$salt$key", so a hash made with cost 16 would never match it.
   */
  hash?: (pin: string) => string;
  pruefen?: (pin: string, hash: string) => boolean;
  beiDeaktivierung?: (id: number, name: string) => void;
}

// Runs the expiry check before each operation.
function mitAblauf<T extends Record<string, (...args: never[]) => unknown>>(operationen: T, ablaufPruefen: () => void): T {
  const erg: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(operationen)) {
    erg[name] = (...args: unknown[]) => {
      // Runs synchronously before the operation. If it throws, the operation doesn't start.
      ablaufPruefen();
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
  // The cast holds because erg has the same keys as operationen and each wrapper passes arguments
  // and result through unchanged.
  return erg as T;
}

export function erstelleBenutzer(db: Db, optionen: BenutzerOptionen) {
  const uhr = optionen.uhr;
  // One environment shared by all operations, so they work on the same database, clock and session
  // store.
  const u: Umgebung = {
    db,
    uhr,
    persist: optionen.persist ?? (() => {}),
    hash: optionen.hash ?? ((pin: string) => pinHash(pin)),
    pruefen: optionen.pruefen ?? ((pin: string, h: string) => pinPruefen(pin, h)),
    beiDeaktivierung: optionen.beiDeaktivierung ?? (() => {}),
    sitzung: erstelleSitzungen(db, uhr),
  };
  const { sitzung } = u;

  rollenSicherstellen(db, zeit(u));

  // The spread alone would still share the rechte array, and a caller editing its status could
  // then alter the list that darf reads.
  const kopie = (s: Sitzung): Sitzung => ({ ...s, rechte: [...s.rechte] });

  function status(): BenutzerStatus {
    const s = sitzung.aktuell();
    return { aktiv: istAktiv(db), angemeldet: s ? kopie(s) : null, sperreMinuten: sperreMinuten(db), rechte: { ...RECHTE } };
  }

  // Null while user management is off, even if a session exists, as well as when nobody is signed
  // in.
  function werInfo(): Wer | null {
    const s = sitzung.aktuell();
    if (!istAktiv(db) || !s) return null;
    return { id: s.id, name: s.name, rolle_id: s.rolle_id, rechte: [...s.rechte], inhaber: s.inhaber };
  }

  // Null means allowed; a string is the refusal text. With management off everything passes, and
  // without a session only the names in OHNE_ANMELDUNG do.
  function pruefe(name: string, args: readonly unknown[] = [], opt: { artikelHolen?: ArtikelHolen } = {}): string | null {
    if (!istAktiv(db)) return null;
    const s = sitzung.aktuell();
    if (!s) return OHNE_ANMELDUNG.has(name) ? null : 'Bitte zuerst anmelden.';
    // Comes before the rights check, so a refused call reaches it too. Calls made with management
    // off or without a session return earlier and don't.
    sitzung.bewegt();
    return rechtVerweigert(name, Array.isArray(args) ? args : [], s, opt.artikelHolen);
  }

  // Unlike pruefe, this only answers and doesn't call sitzung.bewegt(). An unknown right gives
  // true while management is off and false while it is on.
  function darf(recht: string): boolean {
    if (!istAktiv(db)) return true;
    const s = sitzung.aktuell();
    return !!s && istRecht(recht) && s.rechte.includes(recht);
  }

  // Asks about a stored user, not the session: the rights come from the database at the time of
  // the call. A missing user or one whose aktiv is not 1 has none.
  function darfBenutzer(id: unknown, recht: string): boolean {
    if (!istAktiv(db)) return true;
    const b = benutzerHolen(db, id);
    if (!b || b.aktiv !== 1) return false;
    return istRecht(recht) && oeffentlich(b).rechte.includes(recht);
  }

  // True while management is off, since nobody could sign in to prove the right. Without a session
  // the optional chain gives undefined, which becomes false.
  const hatEinstellungen = () => !istAktiv(db) || !!sitzung.aktuell()?.rechte.includes('einstellungen');

  // Must run before the write it guards: it throws, so a refused call leaves the data as it was.
  function verwaltenPruefen(): void {
    if (!hatEinstellungen()) throw new Fehlermeldung('Keine Berechtigung: Benutzer verwalten darf nur, wer „Einstellungen“ darf.');
  }

  // Only calls from outside go through the wrapper. Functions used internally, such as status()
  // after a sign-in, are the bare ones and don't repeat the expiry check.
  return mitAblauf(
    {
      werInfo,
      status,
      pruefe,
      darf,
      protokoll: (funktion: string, details: unknown = '') => protokoll(u, funktion, details),
      pinFuerGeraet: (id: unknown, pin: unknown, geraet: unknown = '') => pinFuerGeraet(u, id, pin, geraet),
      darfBenutzer,
      protokollFuer: (wer: { id: number | null; name: string } | null | undefined, funktion: string, details: unknown = '') =>
        protokollFuer(u, wer, funktion, details),
      istAktiv: () => istAktiv(db),
      anmeldeliste: () => anmeldeliste(db),
      anmelden: (id: unknown, pin: unknown): BenutzerStatus => {
        anmelden(u, id, pin);
        return status();
      },
      abmelden: (): BenutzerStatus => {
        abmelden(u);
        return status();
      },
      liste: (): OeffentlicherBenutzer[] => liste(db),
      rollen: (): RolleMitAnzahl[] => rollen(db),
      speichern: (eingabe: Record<string, unknown> = {}): OeffentlicherBenutzer[] => {
        verwaltenPruefen();
        return speichern(u, eingabe);
      },
      loeschen: (id: unknown): OeffentlicherBenutzer[] => {
        verwaltenPruefen();
        return loeschen(u, id);
      },
      rolleSpeichern: (eingabe: Record<string, unknown> = {}): RolleMitAnzahl[] => {
        verwaltenPruefen();
        return rolleSpeichern(u, eingabe);
      },
      // The default code is drawn anew for each call that passes none. It is returned in plain
      // form next to the status, for example "ABCD-EFGH-JKLM", so the caller can show it.
      aktivieren: (
        eingabe: { name?: unknown; pin?: unknown } = {},
        notfallcode: string = notfallcodeErzeugen(),
      ): BenutzerStatus & { notfallcode: string } => {
        aktivieren(u, eingabe, notfallcode);
        return { ...status(), notfallcode };
      },
      deaktivieren: (): BenutzerStatus => {
        deaktivieren(u);
        return status();
      },
      notfall: (code: unknown, id: unknown, neuePin: unknown): BenutzerStatus => {
        notfall(u, code, id, neuePin);
        return status();
      },
      // The status is read after the change, so sperreMinuten in the result comes from the
      // database as it then stands.
      sperreSetzen: (minuten: unknown): BenutzerStatus => {
        verwaltenPruefen();
        sperreSetzen(u, minuten);
        return status();
      },
      // The default covers only an undefined filter; the optional chaining below also lets null
      // through as "no filter".
      aktivitaeten: (filter: { benutzerId?: unknown; limit?: unknown } = {}): Aktivitaet[] => {
        if (!hatEinstellungen()) throw new Fehlermeldung('Keine Berechtigung.');
        return aktivitaetenLesen(db, filter?.benutzerId, filter?.limit);
      },
      bereinigen: (tage: unknown = AUFBEWAHRUNG_TAGE): void => aktivitaetenBereinigen(db, uhr().getTime(), tage),
      angemeldet: (): Sitzung | null => sitzung.aktuell(),
    },
    sitzung.ablaufPruefen,
  );
}

/**
 * Derived from the factory, so an operation added to the object above appears here by itself.
 */
export type Benutzerverwaltung = ReturnType<typeof erstelleBenutzer>;

import type { Db } from '../repo/db';
import { Fehlermeldung, letzteId, metaHolen, metaSetzen, row, rows, run, ValidationError } from '../repo/db';
import { num, str, uuid } from '../repo/werte';
import { jetzt as systemUhr, type Uhr } from '../uhr';
import {
  aktivitaetenBereinigen,
  aktivitaetenLesen,
  aktivitaetSchreiben,
  AUFBEWAHRUNG_TAGE,
  type Aktivitaet,
} from './aktivitaeten';
import { notfallcodeErzeugen, notfallcodeNormal, pinGueltig, pinHash, pinPruefen } from './pin';
import {
  OHNE_ANMELDUNG,
  RECHTE,
  rechteAus,
  rechtVerweigert,
  rollenSicherstellen,
  rolleVon,
  istRecht,
  type ArtikelHolen,
  type Recht,
  type Wer,
} from './rechte';

export interface Sitzung {
  id: number;
  name: string;
  rolle: string;
  rolle_id: number;
  rechte: Recht[];
  inhaber: boolean;
}

export interface BenutzerStatus {
  aktiv: boolean;
  angemeldet: Sitzung | null;
  sperreMinuten: number;
  rechte: Record<Recht, string>;
}

export interface OeffentlicherBenutzer {
  id: number;
  name: string;
  rolle_id: number;
  rolle: string;
  rechte: Recht[];
  inhaber: boolean;
  aktiv: boolean;
  letzte_anmeldung: string | null;
}

export interface RolleMitAnzahl {
  id: number;
  schluessel: string;
  name: string;
  rechte: Recht[];
  fest: number;
  created_at: string;
  anzahl: number;
}

export interface BenutzerOptionen {
  db: Db;
  persist?: () => void;
  uhr?: Uhr;
  hash?: (pin: string) => string;
  pruefen?: (pin: string, hash: string) => boolean;
  beiDeaktivierung?: (id: number, name: string) => void;
}

interface BenutzerZeile {
  id: number;
  name: string;
  rolle_id: number;
  pin_hash: string;
  aktiv: number;
  fehlversuche: number;
  gesperrt_bis: string | null;
  letzte_anmeldung: string | null;
  rolle_name: string | null;
  rolle_rechte: string | null;
  rolle_fest: number | null;
}

const MIT_ROLLE =
  'SELECT b.*, r.name AS rolle_name, r.rechte AS rolle_rechte, r.fest AS rolle_fest ' +
  'FROM benutzer b LEFT JOIN rollen r ON r.id = b.rolle_id WHERE b.deleted_at IS NULL';

const SPERRE_STANDARD = 10;
const SPERRE_HOECHSTENS = 240;
const PIN_FELD = 'PIN mit 4 bis 8 Ziffern.';
const FELDER_PRUEFEN = 'Bitte die markierten Felder prüfen.';

function oeffentlich(b: BenutzerZeile): OeffentlicherBenutzer {
  const hatRolle = b.rolle_name !== null;
  return {
    id: b.id,
    name: b.name,
    rolle_id: b.rolle_id,
    rolle: b.rolle_name ?? '',
    rechte: hatRolle ? rechteAus(b.rolle_rechte, b.rolle_fest) : [],
    inhaber: b.rolle_fest === 1,
    aktiv: b.aktiv === 1,
    letzte_anmeldung: b.letzte_anmeldung,
  };
}

function alsId(wert: unknown): number | null {
  const n = num(wert);
  return n === null || !Number.isInteger(n) || n === 0 ? null : n;
}

function pinText(wert: unknown): string {
  return wert === null || wert === undefined ? '' : String(wert);
}

export function erstelleBenutzer(optionen: BenutzerOptionen) {
  const { db } = optionen;
  const persist = optionen.persist ?? (() => {});
  const uhr = optionen.uhr ?? systemUhr;
  const hash = optionen.hash ?? ((pin: string) => pinHash(pin));
  const pruefen = optionen.pruefen ?? ((pin: string, h: string) => pinPruefen(pin, h));
  const beiDeaktivierung = optionen.beiDeaktivierung ?? (() => {});

  let sitzung: Sitzung | null = null;
  let letzteAktivitaet = 0;

  const ms = () => uhr().getTime();
  const zeit = () => uhr().toISOString();

  rollenSicherstellen(db, zeit());

  function istAktiv(): boolean {
    return metaHolen(db, 'benutzer.aktiv') === '1';
  }

  function sperreMinuten(): number {
    const n = num(metaHolen(db, 'benutzer.sperre'));
    return n !== null && Number.isInteger(n) && n >= 0 && n <= SPERRE_HOECHSTENS ? n : SPERRE_STANDARD;
  }

  function ablaufPruefen(): void {
    const m = sperreMinuten();
    if (sitzung && m > 0 && ms() - letzteAktivitaet > m * 60_000) sitzung = null;
  }

  function kopie(s: Sitzung): Sitzung {
    return { ...s, rechte: [...s.rechte] };
  }

  function status(): BenutzerStatus {
    ablaufPruefen();
    return {
      aktiv: istAktiv(),
      angemeldet: sitzung ? kopie(sitzung) : null,
      sperreMinuten: sperreMinuten(),
      rechte: { ...RECHTE },
    };
  }

  function werInfo(): Wer | null {
    if (!istAktiv() || !sitzung) return null;
    const s = sitzung;
    return { id: s.id, name: s.name, rolle_id: s.rolle_id, rechte: [...s.rechte], inhaber: s.inhaber };
  }

  function pruefe(name: string, args: readonly unknown[] = [], opt: { artikelHolen?: ArtikelHolen } = {}): string | null {
    if (!istAktiv()) return null;
    ablaufPruefen();
    if (!sitzung) return OHNE_ANMELDUNG.has(name) ? null : 'Bitte zuerst anmelden.';
    letzteAktivitaet = ms();
    return rechtVerweigert(name, Array.isArray(args) ? args : [], sitzung, opt.artikelHolen);
  }

  function darf(recht: string): boolean {
    if (!istAktiv()) return true;
    return !!sitzung && istRecht(recht) && sitzung.rechte.includes(recht);
  }

  function protokollFuer(wer: { id: number | null; name: string } | null | undefined, funktion: string, details: unknown = ''): void {
    aktivitaetSchreiben(db, zeit(), wer ?? null, funktion, details);
  }

  function protokoll(funktion: string, details: unknown = ''): void {
    protokollFuer(sitzung, funktion, details);
  }

  function benutzerHolen(id: unknown): BenutzerZeile | null {
    const n = alsId(id);
    return n === null ? null : row<BenutzerZeile>(db, `${MIT_ROLLE} AND b.id = ?`, [n]);
  }

  function sitzungAus(b: BenutzerZeile): Sitzung {
    const o = oeffentlich(b);
    return { id: o.id, name: o.name, rolle: o.rolle, rolle_id: o.rolle_id, rechte: o.rechte, inhaber: o.inhaber };
  }

  // Shared by the PC and the handheld devices: one counter, one lock-out.
  function pinPruefung(id: unknown, pin: unknown, sperrText: (sekunden: number) => string): BenutzerZeile {
    const b = benutzerHolen(id);
    if (!b || b.aktiv !== 1) throw new Fehlermeldung('Benutzer nicht gefunden.');
    const jetztMs = ms();
    const bis = b.gesperrt_bis ? Date.parse(b.gesperrt_bis) : Number.NaN;
    if (bis > jetztMs) throw new Fehlermeldung(sperrText(Math.ceil((bis - jetztMs) / 1000)));
    if (pruefen(pinText(pin), b.pin_hash)) return b;
    const n = b.fehlversuche + 1;
    if (n >= 5) {
      run(db, 'UPDATE benutzer SET fehlversuche = 0, gesperrt_bis = ? WHERE id = ?', [
        new Date(jetztMs + 60_000).toISOString(),
        b.id,
      ]);
      persist();
      throw new Fehlermeldung('PIN 5× falsch – für 1 Minute gesperrt.');
    }
    run(db, 'UPDATE benutzer SET fehlversuche = ?, gesperrt_bis = NULL WHERE id = ?', [n, b.id]);
    persist();
    throw new Fehlermeldung('PIN falsch.');
  }

  function anmelden(id: unknown, pin: unknown): BenutzerStatus {
    const b = pinPruefung(id, pin, (n) => `Zu viele Fehlversuche – bitte ${n} Sekunden warten.`);
    run(db, 'UPDATE benutzer SET fehlversuche = 0, gesperrt_bis = NULL, letzte_anmeldung = ? WHERE id = ?', [zeit(), b.id]);
    sitzung = sitzungAus(b);
    letzteAktivitaet = ms();
    protokoll('anmelden');
    persist();
    return status();
  }

  function pinFuerGeraet(id: unknown, pin: unknown, geraet: unknown = ''): { id: number; name: string } {
    const b = pinPruefung(id, pin, () => 'Zu viele Fehlversuche – bitte kurz warten.');
    run(db, 'UPDATE benutzer SET fehlversuche = 0, gesperrt_bis = NULL WHERE id = ?', [b.id]);
    aktivitaetSchreiben(db, zeit(), b, 'geraetAnmelden', geraet, 60);
    persist();
    return { id: b.id, name: b.name };
  }

  function abmelden(): BenutzerStatus {
    if (sitzung) {
      protokoll('abmelden');
      sitzung = null;
      persist();
    }
    return status();
  }

  function darfBenutzer(id: unknown, recht: string): boolean {
    if (!istAktiv()) return true;
    const b = benutzerHolen(id);
    if (!b || b.aktiv !== 1) return false;
    return istRecht(recht) && oeffentlich(b).rechte.includes(recht);
  }

  function anmeldeliste(): { id: number; name: string; rolle: string }[] {
    return rows(
      db,
      "SELECT b.id, b.name, COALESCE(r.name, '') AS rolle FROM benutzer b LEFT JOIN rollen r ON r.id = b.rolle_id " +
        'WHERE b.deleted_at IS NULL AND b.aktiv = 1 ORDER BY b.name COLLATE NOCASE, b.id',
    );
  }

  function liste(): OeffentlicherBenutzer[] {
    return rows<BenutzerZeile>(db, `${MIT_ROLLE} ORDER BY b.name COLLATE NOCASE, b.id`).map(oeffentlich);
  }

  function rollen(): RolleMitAnzahl[] {
    return rows<Omit<RolleMitAnzahl, 'rechte'> & { rechte: string }>(
      db,
      'SELECT r.*, (SELECT COUNT(*) FROM benutzer b WHERE b.rolle_id = r.id AND b.deleted_at IS NULL) AS anzahl ' +
        'FROM rollen r ORDER BY r.fest DESC, r.id',
    ).map((r) => ({ ...r, rechte: rechteAus(r.rechte, r.fest) }));
  }

  // An expired session must not authorise management either, even as the first request after the pause.
  function verwaltenPruefen(): void {
    ablaufPruefen();
    if (istAktiv() && !sitzung?.rechte.includes('einstellungen')) {
      throw new Fehlermeldung('Keine Berechtigung: Benutzer verwalten darf nur, wer „Einstellungen“ darf.');
    }
  }

  function andereAktiveInhaber(id: number): number {
    const r = row<{ n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM benutzer b JOIN rollen r ON r.id = b.rolle_id ' +
        'WHERE b.deleted_at IS NULL AND b.aktiv = 1 AND r.fest = 1 AND b.id <> ?',
      [id],
    );
    return r?.n ?? 0;
  }

  function nameVergeben(name: string, ausser: number | null): boolean {
    return !!row(db, 'SELECT 1 FROM benutzer WHERE deleted_at IS NULL AND name = ? COLLATE NOCASE AND id <> ?', [
      name,
      ausser ?? 0,
    ]);
  }

  // Re-reads the signed-in user after a change of users or roles.
  function sitzungAuffrischen(): void {
    if (!sitzung) return;
    const b = benutzerHolen(sitzung.id);
    if (b) sitzung = sitzungAus(b);
  }

  function speichern(eingabe: Record<string, unknown> = {}): OeffentlicherBenutzer[] {
    verwaltenPruefen();
    const name = str(eingabe.name, 60);
    const id = alsId(eingabe.id);
    const bestehend = id === null ? null : benutzerHolen(id);
    // An id that names no existing user must not turn into a silent no-op.
    if (id !== null && !bestehend) throw new Fehlermeldung('Benutzer nicht gefunden.');
    const rolle = rolleVon(db, eingabe.rolle_id);
    const aktiv = eingabe.aktiv === undefined || eingabe.aktiv === null ? 1 : eingabe.aktiv ? 1 : 0;
    const pin = pinText(eingabe.pin);

    const fields: Record<string, string> = {};
    if (!name) fields.name = 'Bitte einen Namen eingeben.';
    else if (nameVergeben(name, id)) fields.name = 'Diesen Namen gibt es schon.';
    if (!rolle) fields.rolle_id = 'Bitte eine Rolle wählen.';
    if ((!bestehend || pin !== '') && !pinGueltig(pin)) fields.pin = PIN_FELD;
    if (bestehend && rolle && (rolle.fest !== 1 || aktiv === 0) && andereAktiveInhaber(bestehend.id) === 0) {
      fields.rolle_id = 'Es muss immer mindestens ein aktiver Inhaber bleiben.';
    }
    if (Object.keys(fields).length > 0 || !rolle) throw new ValidationError(fields, FELDER_PRUEFEN);

    const neuerHash = pin !== '' ? hash(pin) : null;
    const jetztText = zeit();
    if (bestehend) {
      db.transaction(() => {
        run(db, 'UPDATE benutzer SET name = ?, rolle_id = ?, aktiv = ?, updated_at = ? WHERE id = ?', [
          name,
          rolle.id,
          aktiv,
          jetztText,
          bestehend.id,
        ]);
        if (neuerHash !== null) {
          run(db, 'UPDATE benutzer SET pin_hash = ?, fehlversuche = 0, gesperrt_bis = NULL WHERE id = ?', [
            neuerHash,
            bestehend.id,
          ]);
        }
      })();
      if (bestehend.aktiv === 1 && aktiv === 0) beiDeaktivierung(bestehend.id, name);
      if (sitzung?.id === bestehend.id) sitzungAuffrischen();
      protokoll('benutzerGeaendert', neuerHash !== null ? `${name} (neue PIN)` : name);
      if (sitzung?.id === bestehend.id && aktiv === 0) sitzung = null;
    } else {
      run(
        db,
        'INSERT INTO benutzer (uuid, name, rolle_id, pin_hash, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
        [uuid(), name, rolle.id, neuerHash, jetztText, jetztText],
      );
      protokoll('benutzerAngelegt', name);
    }
    persist();
    return liste();
  }

  function loeschen(id: unknown): OeffentlicherBenutzer[] {
    verwaltenPruefen();
    const n = alsId(id);
    if (sitzung && n === sitzung.id) throw new Fehlermeldung('Du kannst dich nicht selbst löschen.');
    const b = benutzerHolen(n);
    if (!b) return liste();
    if (b.rolle_fest === 1 && andereAktiveInhaber(b.id) === 0) {
      throw new Fehlermeldung('Der letzte Inhaber kann nicht gelöscht werden.');
    }
    const jetztText = zeit();
    run(db, 'UPDATE benutzer SET deleted_at = ?, updated_at = ? WHERE id = ?', [jetztText, jetztText, b.id]);
    beiDeaktivierung(b.id, b.name);
    protokoll('benutzerGeloescht', b.name);
    persist();
    return liste();
  }

  function rolleSpeichern(eingabe: Record<string, unknown> = {}): RolleMitAnzahl[] {
    verwaltenPruefen();
    const rolle = rolleVon(db, eingabe.id);
    if (!rolle) throw new Fehlermeldung('Rolle nicht gefunden.');
    if (rolle.fest === 1) throw new Fehlermeldung('Der Inhaber hat immer alle Rechte.');
    const rechte = Array.isArray(eingabe.rechte) ? [...new Set(eingabe.rechte.filter(istRecht))] : [];
    const name = str(eingabe.name ?? rolle.name, 40) || rolle.name;
    run(db, 'UPDATE rollen SET name = ?, rechte = ? WHERE id = ?', [name, rechte.join(','), rolle.id]);
    sitzungAuffrischen();
    protokoll('rolleGeaendert', `${name}: ${rechte.length ? rechte.join(', ') : 'keine Rechte'}`);
    persist();
    return rollen();
  }

  function aktivieren(
    eingabe: { name?: unknown; pin?: unknown } = {},
    notfallcode: string = notfallcodeErzeugen(),
  ): BenutzerStatus & { notfallcode: string } {
    if (istAktiv()) throw new Fehlermeldung('Die Benutzerverwaltung ist schon eingeschaltet.');
    const pin = pinText(eingabe.pin);
    if (!pinGueltig(pin)) throw new ValidationError({ pin: PIN_FELD }, FELDER_PRUEFEN);
    const name = str(eingabe.name, 60);
    if (!name) throw new ValidationError({ name: 'Bitte deinen Namen eingeben.' }, FELDER_PRUEFEN);

    const pinHashText = hash(pin);
    const codeHash = hash(notfallcodeNormal(notfallcode));
    const inhaber = row<{ id: number }>(db, "SELECT id FROM rollen WHERE schluessel = 'inhaber'");
    if (!inhaber) throw new Fehlermeldung('Rolle nicht gefunden.');
    const jetztText = zeit();
    const id = db.transaction(() => {
      const vorhanden = row<{ id: number }>(
        db,
        'SELECT id FROM benutzer WHERE deleted_at IS NULL AND name = ? COLLATE NOCASE ORDER BY id LIMIT 1',
        [name],
      );
      if (vorhanden) {
        run(
          db,
          'UPDATE benutzer SET rolle_id = ?, pin_hash = ?, aktiv = 1, fehlversuche = 0, gesperrt_bis = NULL, updated_at = ? WHERE id = ?',
          [inhaber.id, pinHashText, jetztText, vorhanden.id],
        );
        return vorhanden.id;
      }
      run(
        db,
        'INSERT INTO benutzer (uuid, name, rolle_id, pin_hash, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
        [uuid(), name, inhaber.id, pinHashText, jetztText, jetztText],
      );
      return letzteId(db);
    })();
    metaSetzen(db, 'benutzer.notfall', codeHash);
    metaSetzen(db, 'benutzer.aktiv', '1');
    sitzung = sitzungAus(benutzerHolen(id)!);
    letzteAktivitaet = ms();
    protokoll('benutzerverwaltungEin');
    persist();
    return { ...status(), notfallcode };
  }

  function deaktivieren(): BenutzerStatus {
    if (!istAktiv()) return status();
    ablaufPruefen();
    if (!sitzung?.inhaber) throw new Fehlermeldung('Ausschalten darf nur ein Inhaber.');
    protokoll('benutzerverwaltungAus');
    metaSetzen(db, 'benutzer.aktiv', '0');
    sitzung = null;
    persist();
    return status();
  }

  function notfall(code: unknown, id: unknown, neuePin: unknown): BenutzerStatus {
    const gespeichert = metaHolen(db, 'benutzer.notfall');
    const normal = notfallcodeNormal(code);
    // An empty code never matches, whatever was stored.
    if (!gespeichert || !normal || !pruefen(normal, gespeichert)) throw new Fehlermeldung('Notfallcode stimmt nicht.');
    const b = benutzerHolen(id);
    if (!b || b.rolle_fest !== 1) {
      throw new Fehlermeldung('Mit dem Notfallcode kann nur die PIN eines Inhabers neu gesetzt werden.');
    }
    const pin = pinText(neuePin);
    if (!pinGueltig(pin)) throw new ValidationError({ pin: PIN_FELD }, FELDER_PRUEFEN);
    const neuerHash = hash(pin);
    run(
      db,
      'UPDATE benutzer SET pin_hash = ?, fehlversuche = 0, gesperrt_bis = NULL, aktiv = 1, updated_at = ? WHERE id = ?',
      [neuerHash, zeit(), b.id],
    );
    sitzung = null;
    protokollFuer({ id: null, name: b.name }, 'pinNotfall', 'PIN mit Notfallcode neu gesetzt');
    persist();
    return anmelden(b.id, pin);
  }

  function sperreSetzen(minuten: unknown): BenutzerStatus {
    verwaltenPruefen();
    const n = num(minuten);
    if (n === null || !Number.isInteger(n) || n < 0 || n > SPERRE_HOECHSTENS) {
      throw new ValidationError({ sperre: '0 = nie sperren, sonst bis 240 Minuten.' }, 'Bitte 0 bis 240 Minuten.');
    }
    metaSetzen(db, 'benutzer.sperre', String(n));
    persist();
    return status();
  }

  function aktivitaeten(filter: { benutzerId?: unknown; limit?: unknown } = {}): Aktivitaet[] {
    if (istAktiv() && !sitzung?.rechte.includes('einstellungen')) throw new Fehlermeldung('Keine Berechtigung.');
    return aktivitaetenLesen(db, filter?.benutzerId, filter?.limit);
  }

  function bereinigen(tage: unknown = AUFBEWAHRUNG_TAGE): void {
    aktivitaetenBereinigen(db, ms(), tage);
  }

  function angemeldet(): Sitzung | null {
    return sitzung;
  }

  return {
    werInfo,
    status,
    pruefe,
    darf,
    protokoll,
    pinFuerGeraet,
    darfBenutzer,
    protokollFuer,
    istAktiv,
    anmeldeliste,
    anmelden,
    abmelden,
    liste,
    rollen,
    speichern,
    loeschen,
    rolleSpeichern,
    aktivieren,
    deaktivieren,
    notfall,
    sperreSetzen,
    aktivitaeten,
    bereinigen,
    angemeldet,
  };
}

export type Benutzerverwaltung = ReturnType<typeof erstelleBenutzer>;

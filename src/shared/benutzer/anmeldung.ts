// PIN check with the shared wrong-PIN counter and lock-out, sign-in and sign-out.
import { Fehlermeldung, run } from '../repo/db';
import { aktivitaetSchreiben } from './aktivitaeten';
import { benutzerHolen, sitzungAus, type BenutzerZeile } from './konten';
import { pinText, protokoll, zeit, type Umgebung } from './umgebung';

const FEHLVERSUCHE_BIS_SPERRE = 5;
const SPERRE_MS = 60_000;

// Shared by the PC and the handheld devices: one counter, one lock-out.
function pinPruefung(u: Umgebung, id: unknown, pin: unknown, sperrText: (sekunden: number) => string): BenutzerZeile {
  const { db } = u;
  const b = benutzerHolen(db, id);
  // Unknown, deleted and blocked users get the same message.
  if (!b || b.aktiv !== 1) throw new Fehlermeldung('Benutzer nicht gefunden.');
  const jetztMs = u.uhr().getTime();
  // Without a lock this is NaN, and NaN > jetztMs is false, so the check passes.
  const bis = b.gesperrt_bis ? Date.parse(b.gesperrt_bis) : Number.NaN;
  if (bis > jetztMs) throw new Fehlermeldung(sperrText(Math.ceil((bis - jetztMs) / 1000)));
  // Comes after the lock test, so even the right PIN is refused while locked. Both callers reset
  // the counter themselves.
  if (u.pruefen(pinText(pin), b.pin_hash)) return b;
  const n = b.fehlversuche + 1;
  if (n >= FEHLVERSUCHE_BIS_SPERRE) {
    // The counter restarts at 0, which gives five new tries once the minute is over.
    run(db, 'UPDATE benutzer SET fehlversuche = 0, gesperrt_bis = ? WHERE id = ?', [new Date(jetztMs + SPERRE_MS).toISOString(), b.id]);
    u.persist();
    throw new Fehlermeldung('PIN 5× falsch – für 1 Minute gesperrt.');
  }
  run(db, 'UPDATE benutzer SET fehlversuche = ?, gesperrt_bis = NULL WHERE id = ?', [n, b.id]);
  u.persist();
  throw new Fehlermeldung('PIN falsch.');
}

export function anmelden(u: Umgebung, id: unknown, pin: unknown): void {
  const b = pinPruefung(u, id, pin, (n) => `Zu viele Fehlversuche – bitte ${n} Sekunden warten.`);
  run(u.db, 'UPDATE benutzer SET fehlversuche = 0, gesperrt_bis = NULL, letzte_anmeldung = ? WHERE id = ?', [zeit(u), b.id]);
  // The session must begin before the log entry, which is written for the signed-in user.
  u.sitzung.beginnen(sitzungAus(b));
  protokoll(u, 'anmelden');
  u.persist();
}

export function pinFuerGeraet(u: Umgebung, id: unknown, pin: unknown, geraet: unknown = ''): { id: number; name: string } {
  const b = pinPruefung(u, id, pin, () => 'Zu viele Fehlversuche – bitte kurz warten.');
  run(u.db, 'UPDATE benutzer SET fehlversuche = 0, gesperrt_bis = NULL WHERE id = ?', [b.id]);
  // The user is passed explicitly, since a device sign-in starts no PC session.
  aktivitaetSchreiben(u.db, zeit(u), b, 'geraetAnmelden', geraet, 60);
  u.persist();
  return { id: b.id, name: b.name };
}

export function abmelden(u: Umgebung): void {
  if (!u.sitzung.aktuell()) return;
  // Logged before the session ends, or the entry would name nobody.
  protokoll(u, 'abmelden');
  u.sitzung.beenden();
  u.persist();
}

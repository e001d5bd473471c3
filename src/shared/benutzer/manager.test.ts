/*
 * Drives the user management through its public object on an in-memory database. aufbau gives an
 * empty management, and mitTeam builds on it with owner Inge, signed in, and employee Mia. Each
 * call opens a new database, so tests share no state. In both setups time moves only through vor,
 * which lets tests hit lock-out and idle limits to the millisecond. Expectations look at returned
 * values as well as at the raw tables and the log, and fehler turns a refusal into a value that
 * can be compared.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { metaHolen, metaSetzen, row, rows, run } from '../repo/db';
import { migrate } from '../repo/schema';
import { Fehlermeldung } from '../repo/db';
import { erstelleBenutzer, type Benutzerverwaltung } from './manager';
import { pinHash, pinPruefen } from './pin';
import { jetzt as uhrJetzt } from '../uhr';

/**
 * A fixed start lets tests write out expected times, such as 09:01:00 for a lock set at the start.
 */
const START = Date.parse('2026-03-10T09:00:00.000Z');
/**
 * Passed in by the tests, so they know the code; later ones enter it in other spellings.
 */
const CODE = 'K7QM-4ZTD-9HXB';

function aufbau() {
  const db = new Database(':memory:');
  migrate(db);
  let t = START;
  // An object rather than a bare number, so that a test which destructures it still sees later
  // counts.
  const zaehler = { gespeichert: 0 };
  // Collects the calls of the deactivation hook in order, so a test can also prove that none came.
  const deaktiviert: [number, string][] = [];
  const m = erstelleBenutzer(db, {
    persist: () => {
      zaehler.gespeichert++;
    },
    uhr: () => new Date(t),
    // Hashing and checking get the same extra number; the block at the end runs with the defaults
    // instead.
    hash: (p) => pinHash(p, 16),
    pruefen: (p, h) => pinPruefen(p, h, 16),
    beiDeaktivierung: (id, name) => deaktiviert.push([id, name]),
  });
  // Role ids are looked up by their key, so tests do not depend on the order in which the schema
  // creates them.
  const rolle = (s: string) => row<{ id: number }>(db, 'SELECT id FROM rollen WHERE schluessel = ?', [s])!.id;
  const idVon = (name: string) => m.liste().find((b) => b.name === name)!.id;
  return {
    db,
    m,
    zaehler,
    deaktiviert,
    rolle,
    idVon,
    // Moves the clock read by uhr, as both share the variable t. Nothing waits in real time.
    vor: (ms: number) => {
      t += ms;
    },
    // Reads the raw row, including the failure count and lock time that the public record leaves
    // out.
    zeile: (id: number) => row<Record<string, unknown>>(db, 'SELECT * FROM benutzer WHERE id = ?', [id])!,
    // Oldest first, so at(-1) is the latest entry.
    log: () => rows<{ benutzer_id: number | null; benutzer_name: string; funktion: string; details: string }>(
      db,
      'SELECT benutzer_id, benutzer_name, funktion, details FROM aktivitaeten ORDER BY id',
    ),
  };
}

// Owner Inge (signed in) and employee Mia.
function mitTeam() {
  const u = aufbau();
  // Must come first: it signs Inge in, and her session then authorises the saving of Mia. Inge
  // thereby gets id 1 and Mia id 2, which some tests use directly.
  u.m.aktivieren({ name: 'Inge', pin: '1111' }, CODE);
  u.m.speichern({ name: 'Mia', rolle_id: u.rolle('mitarbeiter'), pin: '3333' });
  return { ...u, inge: u.idVon('Inge'), mia: u.idVon('Mia') };
}

// A sentence of ours; wrong input also carries its field messages.
function fehler(fn: () => unknown): Fehlermeldung & { fields?: Record<string, string> } {
  try {
    fn();
  } catch (e) {
    // Any other exception, such as one from the database, fails the test instead of passing as a
    // refusal.
    expect(e).toBeInstanceOf(Fehlermeldung);
    return e as Fehlermeldung;
  }
  // Stands outside the try, so it is not caught above: a call that should have been refused but
  // went through fails the test.
  throw new Error('kein Fehler geworfen');
}

describe('switching user management on and off', () => {
  it('makes the switching user the first owner, signed in, and shows the emergency code once', () => {
    const { db, m, log, zaehler } = aufbau();
    expect(m.werInfo()).toBeNull();
    // The blanks around the name must be gone in the stored user, while the PIN keeps its leading
    // zero.
    const antwort = m.aktivieren({ name: '  Inge ', pin: '0123' }, CODE);
    expect(antwort.notfallcode).toBe(CODE);
    expect(antwort.aktiv).toBe(true);
    expect(antwort.angemeldet).toMatchObject({ name: 'Inge', rolle: 'Inhaber', inhaber: true });
    // The owner holds each of the rights; the number changes when a right is added or dropped.
    expect(antwort.angemeldet?.rechte).toHaveLength(9);
    expect(m.werInfo()).toMatchObject({ name: 'Inge', inhaber: true });
    // Switching on leaves one entry; the creation of the owner is not logged separately.
    expect(log()).toEqual([{ benutzer_id: antwort.angemeldet!.id, benutzer_name: 'Inge', funktion: 'benutzerverwaltungEin', details: '' }]);
    // The whole switch-on is saved once.
    expect(zaehler.gespeichert).toBe(1);
    // The code is in the answer to switching on alone; a later status must not repeat it.
    expect(m.status()).not.toHaveProperty('notfallcode');
    // Neither the code nor the PIN in clear anywhere in the database.
    const alles = JSON.stringify([rows(db, 'SELECT * FROM meta'), rows(db, 'SELECT * FROM benutzer'), log()]);
    expect(alles).not.toContain('K7QM');
    // The stored hashes are random hex and may hold the four digits by chance; the PIN must not
    // stand anywhere on its own.
    expect(alles).not.toMatch(/(?<![0-9a-f])0123(?![0-9a-f])/i);
    expect(fehler(() => m.aktivieren({ name: 'Otto', pin: '9999' }, CODE)).message).toBe(
      'Die Benutzerverwaltung ist schon eingeschaltet.',
    );
  });

  it('checks the PIN before the name', () => {
    const { m } = aufbau();
    // Name and PIN are both wrong, yet only the PIN is reported. Saving a user differs: it
    // collects all field messages.
    expect(fehler(() => m.aktivieren({ name: '', pin: '12' }, CODE)).fields).toEqual({ pin: 'PIN mit 4 bis 8 Ziffern.' });
    expect(fehler(() => m.aktivieren({ name: '  ', pin: '1234' }, CODE)).fields).toEqual({ name: 'Bitte deinen Namen eingeben.' });
    // A refused attempt must not leave the management half switched on.
    expect(m.istAktiv()).toBe(false);
  });

  it('turns an earlier user of the same name into the owner and keeps the id', () => {
    const { m, rolle, idVon } = aufbau();
    // Users can be saved while the management is off, without anyone signed in.
    m.speichern({ name: 'Anna', rolle_id: rolle('aushilfe'), pin: '5555' });
    const id = idVon('Anna');
    // The name is matched without regard to case, and the stored spelling "Anna" stays.
    const antwort = m.aktivieren({ name: 'ANNA', pin: '6666' }, CODE);
    expect(antwort.angemeldet).toMatchObject({ id, name: 'Anna', inhaber: true });
    expect(m.liste()).toHaveLength(1);
    m.abmelden();
    // The PIN given on switching on has replaced the earlier one.
    expect(fehler(() => m.anmelden(id, '5555')).message).toBe('PIN falsch.');
    expect(m.anmelden(id, '6666').angemeldet?.id).toBe(id);
  });

  it('lets only an owner switch off, and keeps users for switching on again', () => {
    const { m, mia, inge, log } = mitTeam();
    // Signing in replaces the current session; no sign-out is needed in between.
    m.anmelden(mia, '3333');
    expect(fehler(() => m.deaktivieren()).message).toBe('Ausschalten darf nur ein Inhaber.');
    m.anmelden(inge, '1111');
    const aus = m.deaktivieren();
    expect(aus).toMatchObject({ aktiv: false, angemeldet: null });
    expect(log().at(-1)).toMatchObject({ funktion: 'benutzerverwaltungAus', benutzer_name: 'Inge' });
    expect(m.werInfo()).toBeNull();
    // While the management is off nobody is signed in, and yet the right is granted.
    expect(m.darf('einstellungen')).toBe(true);
    // Switching off a second time is no error.
    expect(m.deaktivieren().aktiv).toBe(false);
    expect(m.liste().map((b) => b.name)).toEqual(['Inge', 'Mia']);
  });
});

describe('sign-in', () => {
  it('signs in with the right PIN and refuses a wrong one, a blocked or an unknown user', () => {
    const { m, mia, zeile, log } = mitTeam();
    m.abmelden();
    expect(fehler(() => m.anmelden(mia, '3334')).message).toBe('PIN falsch.');
    // The id may also come as text.
    const status = m.anmelden(String(mia), '3333');
    expect(status.angemeldet).toMatchObject({ id: mia, name: 'Mia', rolle: 'Mitarbeiter', inhaber: false });
    // The count is back at 0 after the one wrong try above.
    expect(zeile(mia)).toMatchObject({ fehlversuche: 0, letzte_anmeldung: '2026-03-10T09:00:00.000Z' });
    expect(log().at(-1)).toMatchObject({ benutzer_id: mia, funktion: 'anmelden' });
    expect(fehler(() => m.anmelden(999, '3333')).message).toBe('Benutzer nicht gefunden.');
    // An unreadable id gets the same answer as an unknown one.
    expect(fehler(() => m.anmelden('abc', '3333')).message).toBe('Benutzer nicht gefunden.');
  });

  it('locks out after five wrong PINs for 60 seconds, counting the handheld too', () => {
    const { m, mia, zeile, vor, zaehler } = mitTeam();
    // Four wrong tries stay one below the lock-out, and the right PIN then clears them.
    for (let i = 0; i < 4; i++) expect(fehler(() => m.anmelden(mia, '0000')).message).toBe('PIN falsch.');
    expect(m.anmelden(mia, '3333').angemeldet?.name).toBe('Mia');
    expect(zeile(mia).fehlversuche).toBe(0);

    // Three wrong tries at the PC and one on the handheld make four, so the next one, from the
    // handheld, is the fifth and locks.
    for (let i = 0; i < 3; i++) fehler(() => m.anmelden(mia, '0000'));
    fehler(() => m.pinFuerGeraet(mia, '0000', 'Scanner'));
    const vorher = zaehler.gespeichert;
    expect(fehler(() => m.pinFuerGeraet(mia, '0000', 'Scanner')).message).toBe('PIN 5× falsch – für 1 Minute gesperrt.');
    // The failed try must itself be saved, and only once.
    expect(zaehler.gespeichert).toBe(vorher + 1);
    // The lock ends 60 seconds after the start, and the counter is already cleared for the time
    // after it.
    expect(zeile(mia)).toMatchObject({ fehlversuche: 0, gesperrt_bis: '2026-03-10T09:01:00.000Z' });

    expect(fehler(() => m.anmelden(mia, '3333')).message).toBe('Zu viele Fehlversuche – bitte 60 Sekunden warten.');
    // 60,000 - 59,001 leaves 999 ms, which is rounded up to 1 second.
    vor(59_001);
    expect(fehler(() => m.anmelden(mia, '3333')).message).toBe('Zu viele Fehlversuche – bitte 1 Sekunden warten.');
    // The device gets a wording without seconds for the same lock.
    expect(fehler(() => m.pinFuerGeraet(mia, '3333')).message).toBe('Zu viele Fehlversuche – bitte kurz warten.');
    // Now the end of the lock is reached exactly. It holds only while its end lies ahead, so the
    // wrong PIN is judged again and counts as the first.
    vor(999);
    expect(fehler(() => m.anmelden(mia, '0000')).message).toBe('PIN falsch.');
    expect(zeile(mia).fehlversuche).toBe(1);
    expect(m.anmelden(mia, '3333').angemeldet?.name).toBe('Mia');
  });

  it('checks a device PIN without touching the PC session', () => {
    const { m, mia, inge, zeile, log } = mitTeam();
    // The 80 characters of the device name are cut to 60 in the log.
    expect(m.pinFuerGeraet(mia, '3333', 'x'.repeat(80))).toEqual({ id: mia, name: 'Mia' });
    expect(m.angemeldet()?.id).toBe(inge);
    // The last sign-in records the PC only, so a device check leaves it empty.
    expect(zeile(mia).letzte_anmeldung).toBeNull();
    expect(log().at(-1)).toEqual({ benutzer_id: mia, benutzer_name: 'Mia', funktion: 'geraetAnmelden', details: 'x'.repeat(60) });
  });

  it('signs out with a log entry', () => {
    const { m, inge, log } = mitTeam();
    expect(m.abmelden().angemeldet).toBeNull();
    expect(log().at(-1)).toMatchObject({ benutzer_id: inge, funktion: 'abmelden' });
    const zeilen = log().length;
    // Nobody is signed in any more, so a second sign-out writes nothing.
    m.abmelden();
    expect(log()).toHaveLength(zeilen);
  });
});

describe('idle expiry', () => {
  // An unset and an empty setting both fall back to 10 minutes.
  it.each([
    [null, 10],
    ['', 10],
    ['1', 1],
  ])('benutzer.sperre %j ends the session after %i idle minutes', (wert, minuten) => {
    const { db, m, vor } = mitTeam();
    if (wert !== null) metaSetzen(db, 'benutzer.sperre', wert);
    // Exactly at the limit the session lives; one millisecond more ends it. The status read in
    // between must not count as activity, or the session would be renewed.
    vor(minuten * 60_000);
    expect(m.status().angemeldet?.name).toBe('Inge');
    vor(1);
    expect(m.pruefe('uebersicht')).toBe('Bitte zuerst anmelden.');
    expect(m.status().angemeldet).toBeNull();
  });

  it('an expired session authorises no management and no switching off', () => {
    const { m, vor } = mitTeam();
    // One millisecond past the default of ten minutes.
    vor(10 * 60_000 + 1);
    expect(fehler(() => m.speichern({ name: 'Tom', pin: '4444' })).message).toMatch(/^Keine Berechtigung/);
    expect(() => m.deaktivieren()).toThrow(Fehlermeldung);
    // The refused call has left the management switched on.
    expect(m.status().aktiv).toBe(true);
  });

  // each as the first request after the pause, on a fresh team
  it.each([
    ['aktivitaeten', (m: Benutzerverwaltung) => fehler(() => m.aktivitaeten()).message, 'Keine Berechtigung.'],
    ['werInfo', (m: Benutzerverwaltung) => m.werInfo(), null],
    ['darf', (m: Benutzerverwaltung) => m.darf('einstellungen'), false],
    ['angemeldet', (m: Benutzerverwaltung) => m.angemeldet(), null],
    ['rolleSpeichern', (m: Benutzerverwaltung) => fehler(() => m.rolleSpeichern({ id: 2, rechte: [] })).message, expect.stringMatching(/^Keine Berechtigung/)],
    ['sperreSetzen', (m: Benutzerverwaltung) => fehler(() => m.sperreSetzen(30)).message, expect.stringMatching(/^Keine Berechtigung/)],
  ])('"%s" right after the idle expiry finds nobody signed in', (_name, aufruf, erwartet) => {
    const { m, vor } = mitTeam();
    vor(10 * 60_000 + 1);
    // toEqual also takes the string matchers from the table, so plain values and patterns share
    // this line.
    expect(aufruf(m)).toEqual(erwartet);
    expect(m.status().angemeldet).toBeNull();
  });

  it('never ends the session with 0 minutes', () => {
    const { m, vor } = mitTeam();
    m.sperreSetzen('0');
    // Thirty days without a request; 0 switches the expiry off instead of ending the session at
    // once.
    vor(30 * 24 * 3_600_000);
    expect(m.pruefe('uebersicht')).toBeNull();
  });

  it('counts a request refused for a missing right as activity', () => {
    const { m, mia, vor } = mitTeam();
    m.sperreSetzen(1);
    m.anmelden(mia, '3333');
    // Twice 50 seconds make 100, past the one-minute limit. The second request passes only because
    // the refused one in between renewed the session.
    vor(50_000);
    expect(m.pruefe('kennzahlen')).toMatch(/^Keine Berechtigung: „Auswertungen/);
    vor(50_000);
    expect(m.pruefe('uebersicht')).toBeNull();
    expect(m.darf('bestellen')).toBe(true);
    // Counted from the last accepted request, this is one millisecond too long.
    vor(60_001);
    expect(m.pruefe('uebersicht')).toBe('Bitte zuerst anmelden.');
  });

  // Whole minutes from 0 to 240 are taken: 240 passes and 241 does not. An empty text is refused
  // rather than read as 0, which would switch the expiry off.
  it.each([
    [241, false],
    ['2,5', false],
    [-1, false],
    ['', false],
    ['zehn', false],
    [0, true],
    ['240', true],
  ])('sperreSetzen(%j) taken: %s', (wert, ok) => {
    const { m } = mitTeam();
    // The setting is returned as a number even when it was given as text.
    if (ok) expect(m.sperreSetzen(wert).sperreMinuten).toBe(Number(wert));
    else {
      const f = fehler(() => m.sperreSetzen(wert));
      expect([f.message, f.fields]).toEqual(['Bitte 0 bis 240 Minuten.', { sperre: '0 = nie sperren, sonst bis 240 Minuten.' }]);
    }
  });
});

describe('emergency code', () => {
  it('resets an owner\'s PIN in any spelling, any number of times, and signs the owner in', () => {
    const { m, inge, mia, zeile, log } = mitTeam();
    // Mia is signed in, so the test also shows that the emergency code replaces her session with
    // the owner's.
    m.anmelden(mia, '3333');
    for (let i = 0; i < 3; i++) fehler(() => m.anmelden(inge, '0000'));
    // Lower case, a blank and a missing hyphen: only letters and digits of the code count.
    const status = m.notfall('k7qm 4ztd9hxb', inge, '7777');
    expect(status.angemeldet).toMatchObject({ id: inge, inhaber: true });
    expect(zeile(inge).fehlversuche).toBe(0);
    // The reset is logged without a user id, under the owner's name; the sign-in follows as an
    // entry of its own.
    expect(log().slice(-2)).toEqual([
      { benutzer_id: null, benutzer_name: 'Inge', funktion: 'pinNotfall', details: 'PIN mit Notfallcode neu gesetzt' },
      { benutzer_id: inge, benutzer_name: 'Inge', funktion: 'anmelden', details: '' },
    ]);
    // The code is not used up and sets yet another PIN.
    expect(m.notfall(CODE, inge, '8888').angemeldet?.id).toBe(inge);
    m.abmelden();
    expect(fehler(() => m.anmelden(inge, '7777')).message).toBe('PIN falsch.');
  });

  it('reactivates a blocked owner', () => {
    const { m, inge, zeile } = mitTeam();
    // A second owner is needed first, or blocking Inge would be refused as blocking the last one.
    m.speichern({ name: 'Otto', rolle_id: 1, pin: '5555' });
    m.speichern({ id: inge, name: 'Inge', rolle_id: 1, aktiv: false });
    // Blocking oneself ends the session.
    expect(m.angemeldet()).toBeNull();
    m.notfall(CODE, inge, '2468');
    expect(zeile(inge).aktiv).toBe(1);
  });

  it('refuses a wrong or empty code without touching any counter, and refuses non-owners', () => {
    const { db, m, inge, mia, zeile } = mitTeam();
    // Leaves a count of 1, which the wrong codes below must neither raise nor clear.
    fehler(() => m.anmelden(inge, '0000'));
    // One wrong letter, an empty code, hyphens alone and null all get the same answer.
    for (const code of ['K7QM-4ZTD-9HXC', '', '---', null]) {
      expect(fehler(() => m.notfall(code, inge, '7777')).message).toBe('Notfallcode stimmt nicht.');
    }
    expect(zeile(inge).fehlversuche).toBe(1);
    // The code is right here, so the refusal comes from Mia's role.
    expect(fehler(() => m.notfall(CODE, mia, '7777')).message).toBe(
      'Mit dem Notfallcode kann nur die PIN eines Inhabers neu gesetzt werden.',
    );
    // With the right code and a bad PIN the answer is a field message.
    expect(fehler(() => m.notfall(CODE, inge, '12a4')).fields).toEqual({ pin: 'PIN mit 4 bis 8 Ziffern.' });
    // A database switched on with an empty code must not accept an empty code.
    metaSetzen(db, 'benutzer.notfall', pinHash('', 16));
    expect(fehler(() => m.notfall('', inge, '7777')).message).toBe('Notfallcode stimmt nicht.');
  });
});

describe('users and the last owner', () => {
  // The message stands at the role field even when the active flag causes the refusal.
  const LETZTER = { rolle_id: 'Es muss immer mindestens ein aktiver Inhaber bleiben.' };

  it('refuses blocking or demoting the only active owner until there is a second', () => {
    const { m, inge, rolle, deaktiviert } = mitTeam();
    expect(fehler(() => m.speichern({ id: inge, name: 'Inge', rolle_id: rolle('kuechenchef') })).fields).toEqual(LETZTER);
    expect(fehler(() => m.speichern({ id: inge, name: 'Inge', rolle_id: rolle('inhaber'), aktiv: 0 })).fields).toEqual(LETZTER);

    m.speichern({ name: 'Otto', rolle_id: rolle('inhaber'), pin: '5555' });
    const otto = m.liste().find((b) => b.name === 'Otto')!.id;
    // Allowed because Inge remains as an active owner.
    m.speichern({ id: otto, name: 'Otto', rolle_id: rolle('inhaber'), aktiv: false });
    // One call only: the two refused attempts on Inge must not have reported a deactivation.
    expect(deaktiviert).toEqual([[otto, 'Otto']]);
    // A blocked owner does not count.
    expect(fehler(() => m.speichern({ id: inge, name: 'Inge', rolle_id: rolle('kuechenchef') })).fields).toEqual(LETZTER);

    // Reactivating needs no PIN; the earlier one is kept.
    m.speichern({ id: otto, name: 'Otto', rolle_id: rolle('inhaber'), aktiv: true });
    m.speichern({ id: inge, name: 'Inge', rolle_id: rolle('kuechenchef') });
    // The signed-in user's session follows the change at once.
    expect(m.werInfo()).toMatchObject({ name: 'Inge', inhaber: false });
    expect(m.darf('einstellungen')).toBe(false);
    // Inge has lost the right with her role, so she cannot give it back to herself.
    expect(fehler(() => m.speichern({ id: inge, name: 'Inge', rolle_id: rolle('inhaber') })).message).toBe(
      'Keine Berechtigung: Benutzer verwalten darf nur, wer „Einstellungen“ darf.',
    );
  });

  it('deletes softly, never oneself nor the last owner, and frees the name', () => {
    const { m, inge, mia, rolle, deaktiviert, log } = mitTeam();
    expect(fehler(() => m.loeschen(inge)).message).toBe('Du kannst dich nicht selbst löschen.');
    // Mia needs this right so that her attempt below reaches the rule on the last owner and does
    // not fail for lack of permission.
    m.rolleSpeichern({ id: rolle('mitarbeiter'), rechte: ['einstellungen'] });
    m.anmelden(mia, '3333');
    expect(fehler(() => m.loeschen(inge)).message).toBe('Der letzte Inhaber kann nicht gelöscht werden.');
    const zeilen = log().length;
    // An unknown id returns the unchanged list and, as the next line shows, leaves no entry.
    expect(m.loeschen(999).map((b) => b.name)).toEqual(['Inge', 'Mia']);
    expect(log()).toHaveLength(zeilen);

    m.anmelden(inge, '1111');
    expect(m.loeschen(mia).map((b) => b.name)).toEqual(['Inge']);
    expect(deaktiviert).toEqual([[mia, 'Mia']]);
    expect(log().at(-1)).toMatchObject({ benutzer_id: inge, funktion: 'benutzerGeloescht', details: 'Mia' });
    // To the sign-in a deleted user is the same as an unknown one.
    expect(fehler(() => m.anmelden(mia, '3333')).message).toBe('Benutzer nicht gefunden.');
    // Would clash with "Mia" if deleted users still held their names.
    m.speichern({ name: 'mia', rolle_id: rolle('aushilfe'), pin: '3434' });
    expect(m.liste().map((b) => b.name)).toEqual(['Inge', 'mia']);
  });
});

describe('saving users', () => {
  it('checks every field at once and compares names for A to Z only, ignoring case', () => {
    const { m, rolle, mia } = mitTeam();
    // Three wrong fields in one call must give three messages.
    const f = fehler(() => m.speichern({ name: ' ', rolle_id: 999, pin: '12' }));
    expect([f.message, f.fields]).toEqual([
      'Bitte die markierten Felder prüfen.',
      { name: 'Bitte einen Namen eingeben.', rolle_id: 'Bitte eine Rolle wählen.', pin: 'PIN mit 4 bis 8 Ziffern.' },
    ]);
    expect(fehler(() => m.speichern({ name: 'MIA', rolle_id: rolle('aushilfe'), pin: '1234' })).fields).toEqual({
      name: 'Diesen Namen gibt es schon.',
    });
    // Leaving the PIN out is an error for a new user only.
    expect(fehler(() => m.speichern({ name: 'Neu', rolle_id: rolle('aushilfe') })).fields).toEqual({ pin: 'PIN mit 4 bis 8 Ziffern.' });
    // Both spellings are accepted, since SQLite's NOCASE does not fold umlauts. The same rule
    // sorts them behind "MIA".
    m.speichern({ name: 'Öl', rolle_id: rolle('aushilfe'), pin: '1234' });
    m.speichern({ name: 'öl', rolle_id: rolle('aushilfe'), pin: '1234' });
    // Its own name, in another case, is no duplicate.
    m.speichern({ id: mia, name: 'MIA', rolle_id: rolle('mitarbeiter') });
    expect(m.liste().map((b) => b.name)).toEqual(['Inge', 'MIA', 'Öl', 'öl']);
    expect(fehler(() => m.speichern({ id: 999, name: 'Geist', rolle_id: rolle('aushilfe') })).message).toBe('Benutzer nicht gefunden.');
  });

  it('keeps the PIN when none is given and clears the lock-out with a new one', () => {
    const { m, mia, rolle, zeile, log, vor } = mitTeam();
    // The fifth try sets the lock. Failed tries do not end Inge's session.
    for (let i = 0; i < 5; i++) fehler(() => m.anmelden(mia, '0000'));
    m.anmelden(1, '1111');
    // The lock has run out by now, but its time is still stored, which lets the next lines see who
    // clears it.
    vor(120_000);
    m.speichern({ id: mia, name: 'Mia', rolle_id: rolle('mitarbeiter'), pin: '' });
    expect(log().at(-1)?.details).toBe('Mia');
    // Saving without a new PIN leaves the lock fields alone.
    expect(zeile(mia).gesperrt_bis).not.toBeNull();
    m.speichern({ id: mia, name: 'Mia', rolle_id: rolle('mitarbeiter'), pin: '98765432' });
    expect(log().at(-1)).toMatchObject({ funktion: 'benutzerGeaendert', details: 'Mia (neue PIN)' });
    expect(zeile(mia)).toMatchObject({ fehlversuche: 0, gesperrt_bis: null });
    expect(m.anmelden(mia, '98765432').angemeldet?.name).toBe('Mia');
  });

  it('ends the session of a user who blocks themselves, after the log entry', () => {
    const { m, rolle, log } = mitTeam();
    // With a second owner in place Otto may block himself while Inge remains.
    m.speichern({ name: 'Otto', rolle_id: rolle('inhaber'), pin: '5555' });
    m.anmelden(m.liste().find((b) => b.name === 'Otto')!.id, '5555');
    m.speichern({ id: m.angemeldet()!.id, name: 'Otto', rolle_id: rolle('inhaber'), aktiv: 0 });
    // The entry carries Otto's name, which shows that it was written before his session ended.
    expect(log().at(-1)).toMatchObject({ benutzer_name: 'Otto', funktion: 'benutzerGeaendert' });
    expect(m.angemeldet()).toBeNull();
    // The list offered for signing in leaves the blocked Otto out.
    expect(m.anmeldeliste().map((b) => b.name)).toEqual(['Inge', 'Mia']);
  });

  it('creates users active whatever the input says', () => {
    const { m, rolle } = mitTeam();
    // The false flag is ignored on creation; blocking takes a second save.
    m.speichern({ name: 'Paul', rolle_id: rolle('aushilfe'), pin: '4444', aktiv: false });
    expect(m.liste().find((b) => b.name === 'Paul')).toMatchObject({ aktiv: true, rolle: 'Aushilfe / Azubi', inhaber: false });
  });
});

describe('roles', () => {
  it('stores known rights only, refuses the owner role, and the session takes them over', () => {
    const { m, mia, rolle, log } = mitTeam();
    // The unknown "xyz" and the inherited name "constructor" are dropped, and the blanks around
    // the role name are trimmed.
    m.rolleSpeichern({ id: rolle('mitarbeiter'), name: '  Team  ', rechte: ['bestellen', 'xyz', 'constructor', 'einstellungen'] });
    expect(log().at(-1)).toMatchObject({ funktion: 'rolleGeaendert', details: 'Team: bestellen, einstellungen' });
    m.anmelden(mia, '3333');
    expect(m.werInfo()).toMatchObject({ rolle_id: rolle('mitarbeiter'), rechte: ['bestellen', 'einstellungen'] });
    // Mia takes the rights from her own role. An empty name keeps "Team", and rights that are no
    // list count as none.
    const rollen = m.rolleSpeichern({ id: rolle('mitarbeiter'), name: '', rechte: 'bestellen' });
    expect(log().at(-1)?.details).toBe('Team: keine Rechte');
    // The running session loses the rights at once, without a new sign-in.
    expect(m.angemeldet()?.rechte).toEqual([]);
    expect(rollen.map((r) => [r.schluessel, r.name, r.anzahl])).toEqual([
      ['inhaber', 'Inhaber', 1],
      ['kuechenchef', 'Küchenchef', 0],
      ['mitarbeiter', 'Team', 1],
      ['aushilfe', 'Aushilfe / Azubi', 0],
    ]);
    // Mia can no longer manage roles, so the owner signs in for the remaining checks.
    m.anmelden(1, '1111');
    expect(fehler(() => m.rolleSpeichern({ id: rolle('inhaber'), rechte: [] })).message).toBe('Der Inhaber hat immer alle Rechte.');
    expect(fehler(() => m.rolleSpeichern({ id: 99, rechte: [] })).message).toBe('Rolle nicht gefunden.');
  });
});

describe('activity log', () => {
  // Inserts rows directly, past the write function. 1200 of them exceed the upper limit of 1000,
  // so both the default and the cap show in the row count.
  function mitZeilen(n: number) {
    const u = mitTeam();
    const stmt = u.db.prepare("INSERT INTO aktivitaeten (zeit, benutzer_id, benutzer_name, funktion) VALUES (?, 2, 'Mia', 'x')");
    for (let i = 0; i < n; i++) stmt.run('2026-03-01T00:00:00.000Z');
    return u;
  }

  it.each([
    [undefined, 200],
    [5000, 1000],
    [0, 200],
    [-3, 200],
    [2.5, 200],
    ['7', 7],
    ['zehn', 200],
  ])('limit %j gives %i rows', (limit, anzahl) => {
    const { m } = mitZeilen(1200);
    expect(m.aktivitaeten({ limit })).toHaveLength(anzahl);
  });

  it('lists the newest first, filters by user and needs the right einstellungen', () => {
    const { m, mia, inge } = mitTeam();
    m.anmelden(mia, '3333');
    expect(fehler(() => m.aktivitaeten()).message).toBe('Keine Berechtigung.');
    m.anmelden(inge, '1111');
    // Mia's creation is not in her list, because an entry belongs to the user who acted, here
    // Inge.
    expect(m.aktivitaeten({ benutzerId: mia }).map((a) => a.funktion)).toEqual(['anmelden']);
    // 0 means no filter: Inge's sign-in first, then Mia's, then the two entries from the setup.
    expect(m.aktivitaeten({ benutzerId: 0 }).map((a) => a.funktion)).toEqual([
      'anmelden',
      'anmelden',
      'benutzerAngelegt',
      'benutzerverwaltungEin',
    ]);
  });

  it('prunes rows older than the retention period', () => {
    // Starts without a team, so the log holds nothing but the rows inserted below.
    const { db, m, log } = aufbau();
    const tag = 86_400_000;
    // The ages lie on both sides of the 400 days: 401 and 400.5 go, 399 and 0 stay.
    for (const [alter, name] of [[401, 'alt'], [400.5, 'knapp'], [399, 'bleibt'], [0, 'heute']] as const) {
      run(db, 'INSERT INTO aktivitaeten (zeit, funktion) VALUES (?, ?)', [new Date(START - alter * tag).toISOString(), name]);
    }
    m.bereinigen();
    expect(log().map((z) => z.funktion)).toEqual(['bleibt', 'heute']);
    // An explicit period replaces the default; half a day leaves only today's row.
    m.bereinigen(0.5);
    expect(log().map((z) => z.funktion)).toEqual(['heute']);
  });

  it('writes entries for the signed-in user or nobody, cut to their limits', () => {
    const { m, inge, log } = mitTeam();
    // 100 characters are cut to 80 in the name and 400 to 300 in the details.
    m.protokoll('f'.repeat(100), 'd'.repeat(400));
    // Passing null writes the entry for nobody, although Inge is signed in.
    m.protokollFuer(null, 'handgeraet:wareneingang');
    expect(log().slice(-2)).toEqual([
      { benutzer_id: inge, benutzer_name: 'Inge', funktion: 'f'.repeat(80), details: 'd'.repeat(300) },
      { benutzer_id: null, benutzer_name: '', funktion: 'handgeraet:wareneingang', details: '' },
    ]);
  });
});

describe('real PIN hash', () => {
  it('stores PIN and emergency code in the salted scrypt form and signs in with it', () => {
    const db = new Database(':memory:');
    migrate(db);
    // Only the clock is given, so hashing and checking run with the functions built into the
    // management.
    const m = erstelleBenutzer(db, { uhr: uhrJetzt });
    const { notfallcode } = m.aktivieren({ name: 'Inge', pin: '2580' }, CODE);
    // A marker, 32 hex digits of salt and 64 of hash, with dollar signs between them.
    const FORM = /^s1\$[0-9a-f]{32}\$[0-9a-f]{64}$/;
    const gespeichert = row<{ id: number; pin_hash: string }>(db, 'SELECT id, pin_hash FROM benutzer')!;
    expect(gespeichert.pin_hash).toMatch(FORM);
    // 3 + 32 + 1 + 64 = 100 characters.
    expect(gespeichert.pin_hash).toHaveLength(100);
    expect(metaHolen(db, 'benutzer.notfall')).toMatch(FORM);
    // The code is hashed without its hyphens, so the direct check must remove them too.
    expect(pinPruefen(notfallcode.replace(/-/g, ''), metaHolen(db, 'benutzer.notfall'))).toBe(true);
    m.abmelden();
    expect(m.anmelden(gespeichert.id, '2580').angemeldet?.name).toBe('Inge');
  });
});

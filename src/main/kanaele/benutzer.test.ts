import Database from 'better-sqlite3';
import { describe, it, expect, vi } from 'vitest';
import { erstelleBenutzer, RECHTE, type Benutzerverwaltung } from '../../shared/benutzer';
import { row, type Db } from '../../shared/repo/db';
import { migrate } from '../../shared/repo/schema';
import type { Antwort } from './antwort';
import { erstelleBenutzerKanal } from './benutzer';
import { torBauen } from './gemeinsam';
import { jetzt as uhrJetzt } from '../../shared/uhr';

// Bytes 0…11 pick the signs A…M without I.
const ZUFALL = () => Uint8Array.from({ length: 12 }, (_, i) => i);
const CODE = 'ABCD-EFGH-JKLM';

/**
 * A new database per call, so no test sees another's users. Channel and gate get the same manager
 * through a function, which keeps the sign-in of one request in force for the next. The hash only
 * puts "t$" in front, so pinHash shows which PIN was stored. The cast to Antwort needs no await
 * because this handler answers synchronously.
 */
function aufbauen() {
  const db: Db = new Database(':memory:');
  migrate(db);
  const benutzer = erstelleBenutzer(db, { uhr: uhrJetzt, hash: (p) => `t$${p}`, pruefen: (p, h) => h === `t$${p}` });
  const zufall = vi.fn(ZUFALL);
  const log = { error: vi.fn() };
  const kanal = erstelleBenutzerKanal({ benutzer: () => benutzer, tor: torBauen(() => benutzer, undefined, log), zufall });
  const senden = (aktion: unknown, arg?: unknown) => kanal([aktion, arg], { url: 'file:///', hauptFrame: true, eigenesFenster: true }) as Antwort;
  const rolle = (schluessel: string) => row<{ id: number }>(db, 'SELECT id FROM rollen WHERE schluessel = ?', [schluessel])!.id;
  const pinHash = (name: string) => row<{ pin_hash: string }>(db, 'SELECT pin_hash FROM benutzer WHERE name = ?', [name])!.pin_hash;
  return { db, benutzer, zufall, senden, rolle, pinHash, log };
}

// On, with the owner Inge signed in and a Mitarbeiter Max.
function eingeschaltet() {
  const t = aufbauen();
  // Inge's PIN goes in as the number 1111; the test of "aktivieren" relies on that to see it
  // stored as text.
  const ein = t.senden('aktivieren', { name: 'Inge', pin: 1111 });
  // A successful "speichern" answers with the list of users, so Max's id is picked out of it by
  // name.
  const max = (t.senden('speichern', { name: 'Max', rolle_id: t.rolle('mitarbeiter'), pin: '2222' }).data as { id: number; name: string }[]).find(
    (b) => b.name === 'Max',
  )!;
  return { ...t, ein, max };
}

describe('kmr:benutzer', () => {
  it('"anmeldeliste" is empty while off, even with stored users, and lists the active users while on', () => {
    const t = aufbauen();
    // Saving works while the management is off, with nobody signed in.
    t.senden('speichern', { name: 'Max', rolle_id: t.rolle('mitarbeiter'), pin: '2222' });
    expect(t.senden('anmeldeliste')).toEqual({ ok: true, data: [] });
    t.senden('aktivieren', { name: 'Inge', pin: '1111' });
    // Inge stands before Max although he was stored first, so the list does not follow the order
    // of creation.
    expect(t.senden('anmeldeliste').data).toEqual([
      { id: expect.any(Number), name: 'Inge', rolle: 'Inhaber' },
      { id: expect.any(Number), name: 'Max', rolle: 'Mitarbeiter' },
    ]);
  });

  it('"aktivieren" hands out a fresh emergency code once, and while on answers "Schon eingeschaltet." without making one', () => {
    const t = eingeschaltet();
    expect(t.ein).toMatchObject({ ok: true, data: { aktiv: true, notfallcode: CODE, angemeldet: { name: 'Inge', inhaber: true } } });
    // the PIN came as a number and was taken as its text
    expect(t.pinHash('Inge')).toBe('t$1111');
    // The count stays at 1 over the second "aktivieren": the handler tests istAktiv() before it
    // draws random bytes, so the refused request makes no code.
    expect(t.zufall).toHaveBeenCalledTimes(1);
    expect(t.senden('aktivieren', { name: 'Eve', pin: '9999' })).toEqual({ ok: false, error: 'Schon eingeschaltet.' });
    expect(t.zufall).toHaveBeenCalledTimes(1);
    // the code works, in lower case and without hyphens
    const inge = row<{ id: number }>(t.db, "SELECT id FROM benutzer WHERE name = 'Inge'")!.id;
    // The emergency road signs Inge in and replaces her PIN in one step, here 1111 by 4321.
    expect(t.senden('notfall', { code: 'abcdefghjklm', id: inge, pin: 4321 })).toMatchObject({ ok: true, data: { angemeldet: { name: 'Inge' } } });
    expect(t.pinHash('Inge')).toBe('t$4321');
  });

  // A falsy PIN becomes an empty text in the handler, which leaves the hash t$2222 alone; 1234
  // becomes "1234" and is hashed anew.
  it.each([
    ['0', 0, 't$2222'],
    ['an empty text', '', 't$2222'],
    ['no PIN', undefined, 't$2222'],
    ['1234 as a number', 1234, 't$1234'],
  ])('"speichern" with %s', (_fall, pin, erwartet) => {
    const t = eingeschaltet();
    const antwort = t.senden('speichern', { id: t.max.id, name: 'Max', rolle_id: t.rolle('mitarbeiter'), pin, aktiv: true });
    expect(antwort.ok).toBe(true);
    expect(t.pinHash('Max')).toBe(erwartet);
  });

  it('gates "liste" and "rollen" by sign-in and right, while the manager guards the writers', () => {
    const t = eingeschaltet();
    expect(t.senden('liste').data).toHaveLength(2);
    // No test makes a role here; the four are those the set-up brings along.
    expect(t.senden('rollen').data).toHaveLength(4);
    t.senden('abmelden');
    for (const aktion of ['liste', 'rollen']) {
      expect(t.senden(aktion)).toEqual({ ok: false, error: 'Bitte zuerst anmelden.', keinRecht: true });
    }
    // Max is signed in but lacks the right, so the gate's answer changes from the sign-in sentence
    // to one that names the right, the user and his role.
    t.senden('anmelden', { id: t.max.id, pin: 2222 });
    expect(t.senden('liste')).toEqual({
      ok: false,
      error: `Keine Berechtigung: „${RECHTE.einstellungen}“ ist für Max (Mitarbeiter) nicht freigegeben.`,
      keinRecht: true,
    });
    // The refusal has no keinRecht mark, because the manager throws it and ausFehler turns it into
    // the reply; the gate's own replies carry the mark.
    expect(t.senden('speichern', { id: t.max.id, name: 'Maximilian', rolle_id: t.rolle('inhaber') })).toEqual({
      ok: false,
      error: 'Keine Berechtigung: Benutzer verwalten darf nur, wer „Einstellungen“ darf.',
    });

    // While the management is off the gate lets "liste" through without a sign-in.
    const aus = aufbauen();
    expect(aus.senden('liste')).toEqual({ ok: true, data: [] });
  });

  it('passes the manager\'s field messages on and lists every user\'s activity for benutzerId 0', () => {
    const t = eingeschaltet();
    // "inge" clashes with "Inge" regardless of case and "12" is too short; both faults come back
    // in one reply.
    expect(t.senden('speichern', { name: 'inge', rolle_id: t.rolle('mitarbeiter'), pin: '12' })).toEqual({
      ok: false,
      error: 'Bitte die markierten Felder prüfen.',
      fields: { name: 'Diesen Namen gibt es schon.', pin: 'PIN mit 4 bis 8 Ziffern.' },
    });
    expect(t.senden('sperre', { minuten: '2.5' })).toMatchObject({ ok: false, fields: { sperre: expect.any(String) } });
    const inge = (t.ein.data as { angemeldet: { id: number } }).angemeldet.id;
    t.senden('anmelden', { id: t.max.id, pin: '2222' });
    t.senden('anmelden', { id: inge, pin: '1111' });
    const zeilen = (benutzerId: unknown) =>
      (t.senden('aktivitaeten', { benutzerId }).data as { funktion: string; benutzer_name: string }[]).map((z) => `${z.benutzer_name}:${z.funktion}`);
    // Newest first. The refused "speichern" and "sperre" above left no row, and Max signing in
    // over Inge adds no row for a sign-out.
    expect(zeilen(0)).toEqual(['Inge:anmelden', 'Max:anmelden', 'Inge:benutzerAngelegt', 'Inge:benutzerverwaltungEin']);
    // each row carries the text the log shows for it
    expect((t.senden('aktivitaeten', { benutzerId: 0 }).data as { text: string }[]).map((z) => z.text)).toEqual(['Angemeldet', 'Angemeldet', 'Benutzer angelegt', 'Benutzerverwaltung eingeschaltet']);
    expect(zeilen(t.max.id)).toEqual(['Max:anmelden']);
  });

  it('answers unknown actions, non-record arguments and failures without a message', () => {
    const t = aufbauen();
    // "constructor" finds nothing because the actions lie in a Map, where a plain object would
    // hand out its inherited member; 7 fails the test for a text.
    for (const aktion of ['loeschenAlle', 'constructor', 7]) {
      expect(t.senden(aktion)).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    }
    // a list in place of the record counts as an empty record
    expect(t.senden('aktivieren', ['Inge', '1111'])).toEqual({ ok: false, error: 'Bitte die markierten Felder prüfen.', fields: { pin: 'PIN mit 4 bis 8 Ziffern.' } });

    // The manager throws an error with an empty message, which must still give the page a
    // sentence.
    const stumm = erstelleBenutzerKanal({
      benutzer: () =>
        ({
          status: () => {
            throw new Error();
          },
        }) as unknown as Benutzerverwaltung,
      tor: torBauen(() => null, undefined, { error: () => {} }),
    });
    expect(stumm(['status', {}], { url: 'file:///', hauptFrame: true, eigenesFenster: true })).toEqual({ ok: false, error: 'Unbekannter Fehler' });
  });

  it('a forged id answers "Unbekannter Fehler" and the engine\'s text goes to the error log', () => {
    const t = aufbauen();
    // toString is a number here, so turning the object into a text or a number throws a TypeError.
    expect(t.senden('loeschen', { id: { toString: 1 } })).toEqual({ ok: false, error: 'Unbekannter Fehler' });
    expect(t.log.error).toHaveBeenCalledWith('[kmr:benutzer loeschen]', expect.any(TypeError));
  });
});

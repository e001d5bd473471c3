/*
 * Sends requests through the test shell's bridge and a real dispatcher to the kmr:system and
 * kmr:benutzer channels, over an in-memory database. `aufbauen` wires one independent program per
 * call, and its `system` sends an action as the program's own page unless a test passes another
 * sender. The tests then compare the reply with what the action left behind: recorded dialogs,
 * calls to the faked backup service, open timers and rows in `aktivitaeten`. User management is
 * off at first; `mitBenutzern` turns it on and leaves nobody signed in. A short block at the end
 * checks sha256 against known values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, it, expect, vi } from 'vitest';
import { erstelleBenutzer, RECHTE, type Benutzerverwaltung } from '../../shared/benutzer';
import { Fehlermeldung, row, rows, type Db } from '../../shared/repo/db';
import { migrate } from '../../shared/repo/schema';
import { erstelleRueckfall } from '../rueckfall';
import { erstelleTestShell } from '../shell/test';
import type { Antwort } from './antwort';
import { erstelleBenutzerKanal } from './benutzer';
import { erstelleDispatcher } from './dispatcher';
import { torBauen } from './gemeinsam';
import { erstelleSystemKanal, type Sicherungsdienst, type SystemZustand } from './system';
import { sha256 } from '../pruefsumme';
import { hauptfensterOptionen } from '../hauptfenster';
import { jetzt as uhrJetzt } from '../../shared/uhr';

const SEITEN = '/kalmora/renderer';
const FENSTER = hauptfensterOptionen(SEITEN);
const DATEI = '/home/koch/.config/Norvalt/Kalmora/kalmora.db';
// 00:30 in Berlin on the 5th is still the 4th in UTC
const JETZT = '2026-03-04T23:30:00.000Z';

function aufbauen(opt: { rueckfall?: SystemZustand['rueckfall']; sicherung?: Partial<Sicherungsdienst>; dialog?: string | null } = {}) {
  const db: Db = new Database(':memory:');
  migrate(db);
  const shell = erstelleTestShell({ jetzt: JETZT });
  shell.fensterErstellen(FENSTER);
  const fenster = shell.fenster[0];
  // The hash is a readable stand-alone function, "1111" becoming "t$1111", which keeps the tests
  // fast. `hash` and `pruefen` must stay a matching pair, or no PIN would be accepted.
  const benutzer: Benutzerverwaltung = erstelleBenutzer(db, { uhr: uhrJetzt, hash: (p) => `t$${p}`, pruefen: (p, h) => h === `t$${p}` });
  const tor = torBauen(() => benutzer);
  // The default methods are spies, so a test can show that the service was not called. An override
  // from `opt.sicherung` replaces the spy, and such a test can then look only at the reply and the
  // log.
  const sicherung: Sicherungsdienst = {
    jetztSichern: vi.fn(async () => ({ lokal: { ziel: '/sich/kalmora_2026-03-04T23-30-00_manuell.db' }, fehler: [] })),
    speichernUnter: vi.fn(async (ziel: string) => ({ ziel })),
    ...opt.sicherung,
  };
  const zustand: SystemZustand = {
    // A getter, because the timer behind "bereit" has to see the window as it is when the timer
    // fires, not as it was when the channel was built.
    get fenster() {
      return shell.fenster[0] ?? null;
    },
    storage: { datei: DATEI, sicherungsOrdner: '/home/koch/.config/Norvalt/Kalmora/Sicherungen' },
    sicherung,
    rueckfall: opt.rueckfall ?? null,
  };
  // Undefined means "use the default path", while null is a real answer and stands for a cancelled
  // dialog; `??` would mix the two up. One answer is queued per program, which is why each export
  // case calls `aufbauen` again.
  shell.antworten.dateiSpeichern.push(opt.dialog === undefined ? '/media/usb/k.kmrsich' : opt.dialog);
  const funktionstest = vi.fn(async () => [{ id: 'pdf', titel: 'PDF erzeugen', stufe: 'ok' as const, text: 'Bestell-PDFs können erstellt werden' }]);
  const dispatcher = erstelleDispatcher({ seitenOrdner: SEITEN, log: { error: vi.fn() } });
  // This log belongs to the system channel and is returned for checking. The dispatcher above gets
  // its own, so its messages cannot be mistaken for the channel's.
  const log = { error: vi.fn() };
  dispatcher.registrieren('kmr:system', erstelleSystemKanal({ zustand, shell, tor, version: '1.4.2', funktionstest, log }));
  dispatcher.registrieren('kmr:benutzer', erstelleBenutzerKanal({ benutzer: () => benutzer, tor }));
  shell.brueckeBinden((kanal, args, absender) => dispatcher.anfrage(kanal, args, absender));
  const system = (aktion: unknown, absender = shell.absender()) => shell.anfrage('kmr:system', [aktion], absender) as Promise<Antwort>;
  // Filtered by prefix, so that entries written by the user management don't disturb the counts.
  const protokoll = () => rows<{ funktion: string; details: string }>(db, "SELECT funktion, details FROM aktivitaeten WHERE funktion LIKE 'system:%'");
  return { db, benutzer, shell, fenster, system, sicherung, funktionstest, protokoll, log };
}

// Management on with the owner Inge; Max is a Mitarbeiter without `einstellungen`.
function mitBenutzern(t: ReturnType<typeof aufbauen>) {
  t.benutzer.aktivieren({ name: 'Inge', pin: '1111' }, 'AAAA-BBBB-CCCC');
  const mitarbeiter = row<{ id: number }>(t.db, "SELECT id FROM rollen WHERE schluessel = 'mitarbeiter'")!.id;
  // `speichern` answers with the list of users, so Max has to be found by name to get his id for
  // signing in.
  const max = t.benutzer.speichern({ name: 'Max', rolle_id: mitarbeiter, pin: '2222' }).find((b) => b.name === 'Max')!;
  // Leaves nobody signed in. A test that needs a user must sign one in, and the "bereit" test
  // relies on there being none.
  t.benutzer.abmelden();
  return { max };
}

describe('kmr:system', () => {
  it('answers a foreign sender "Nicht erlaubt" on kmr:system and kmr:benutzer before anything runs', async () => {
    const t = aufbauen();
    // Each sender differs from the accepted one in a single point: web address, foreign folder, no
    // address, a sub-frame, another window. A failure therefore shows which condition was lost.
    const fremde = [
      t.shell.absender({ url: 'https://kalmora.example/renderer/index.html' }),
      t.shell.absender({ url: 'file:///tmp/fremd/index.html' }),
      t.shell.absender({ url: null }),
      t.shell.absender({ hauptFrame: false }),
      t.shell.absender({ eigenesFenster: false }),
    ];
    for (const absender of fremde) {
      expect(await t.system('exportieren', absender)).toEqual({ ok: false, error: 'Nicht erlaubt' });
      expect(await t.shell.anfrage('kmr:benutzer', ['aktivieren', { name: 'Eve', pin: '1234' }], absender)).toEqual({
        ok: false,
        error: 'Nicht erlaubt',
      });
    }
    expect(t.shell.dialoge).toEqual([]);
    // Management is off in this setup, so a request to "aktivieren" that got through could have
    // switched it on.
    expect(t.benutzer.istAktiv()).toBe(false);
    expect(t.protokoll()).toEqual([]);
  });

  it('"bereit" outside the check phase starts no timer; inside it confirms after ten seconds if the window lives', async () => {
    const ordner = mkdtempSync(join(tmpdir(), 'kmr-bereit-'));
    // Every case has its own subfolder, so their saved states don't mix. Calling `version` again
    // with the same subfolder acts as the next program start, as it finds the state left by the
    // one before.
    const version = (v: string, unter: string) => erstelleRueckfall({ ordner: join(ordner, unter), version: v, laden: null, log: { log: () => undefined } });
    try {
      const aussen = aufbauen({ rueckfall: version('1.4.2', 'aussen') });
      expect(await aussen.system('bereit')).toEqual({ ok: true, data: true });
      expect(aussen.shell.offeneTimer()).toBe(0);

      for (const [fall, bestaetigt] of [
        ['lebt', true],
        ['zerstoert', false],
        ['abgestuerzt', false],
      ] as const) {
        // Version 1.4.1 prepares the update, then 1.4.2 makes its first start in the same folder.
        // Both steps are needed to reach the phase "pruefung", without which "bereit" sets no
        // timer.
        version('1.4.1', fall).vorbereiten({ nach: '1.4.2' });
        const rueckfall = version('1.4.2', fall);
        rueckfall.beimStart();
        const t = aufbauen({ rueckfall });
        // the page reports ready before anybody signs in
        mitBenutzern(t);
        expect(await t.system('bereit')).toEqual({ ok: true, data: true });
        expect(rueckfall.lesen()).toMatchObject({ phase: 'pruefung', bereit: true });
        expect(t.shell.offeneTimer()).toBe(1);
        // The window is lost after the page reported ready but before the timer fires, which is
        // the gap that the check inside the timer covers.
        if (fall === 'zerstoert') t.fenster.schliessen();
        if (fall === 'abgestuerzt') t.fenster.rendererWeg('crashed');
        // 9999 ms must change nothing and one more must decide it, which fixes the delay at
        // exactly 10 000 ms.
        t.shell.vorstellen(9999);
        expect(rueckfall.lesen().phase).toBe('pruefung');
        t.shell.vorstellen(1);
        if (bestaetigt) {
          expect(rueckfall.lesen().phase).toBe('ok');
        } else {
          // unconfirmed: the next start is one more start of the check phase
          expect(version('1.4.2', fall).beimStart(), fall).toMatchObject({ aktion: 'pruefen', status: { versuche: 2 } });
        }
      }
    } finally {
      rmSync(ordner, { recursive: true, force: true });
    }
  });

  it('"sicherung" answers the local path with the external failure in fehler, or the joined errors without a local copy', async () => {
    const teilweise = aufbauen({
      sicherung: { jetztSichern: async () => ({ lokal: { ziel: '/sich/k_manuell.db' }, fehler: ['Extern: Ziel nicht erreichbar: /media/usb'] }) },
    });
    // One copy that worked is enough for `ok: true`; the failed external target is only reported
    // beside it.
    expect(await teilweise.system('sicherung')).toEqual({ ok: true, data: '/sich/k_manuell.db', fehler: ['Extern: Ziel nicht erreichbar: /media/usb'] });
    expect(teilweise.protokoll()).toEqual([{ funktion: 'system:sicherung', details: '' }]);

    const nichts = aufbauen({
      sicherung: { jetztSichern: async () => ({ lokal: null, fehler: ['Lokal: Platte voll', 'Extern: Ziel nicht erreichbar: /media/usb'] }) },
    });
    expect(await nichts.system('sicherung')).toEqual({ ok: false, error: 'Lokal: Platte voll · Extern: Ziel nicht erreichbar: /media/usb' });
    expect(nichts.protokoll()).toHaveLength(1);
  });

  it('"exportieren" asks for the file, writes the package there and answers null when cancelled, the log row standing', async () => {
    const t = aufbauen();
    expect(await t.system('exportieren')).toEqual({ ok: true, data: '/media/usb/k.kmrsich' });
    expect(t.sicherung.speichernUnter).toHaveBeenCalledWith('/media/usb/k.kmrsich');
    // The suggested name takes its day from the UTC time: 23:30 on the 4th gives 2026-03-04,
    // though a clock in Berlin already shows the 5th.
    expect(t.shell.dialoge).toEqual([
      {
        art: 'speichern',
        opt: {
          titel: 'Komplettsicherung speichern',
          standardPfad: 'Kalmora_Sicherung_2026-03-04.kmrsich',
          filter: [{ name: 'Kalmora-Sicherung', endungen: ['kmrsich'] }],
          fenster: t.fenster,
        },
      },
    ]);

    const abgebrochen = aufbauen({ dialog: null });
    expect(await abgebrochen.system('exportieren')).toEqual({ ok: true, data: null });
    expect(abgebrochen.sicherung.speichernUnter).not.toHaveBeenCalled();
    expect(abgebrochen.protokoll()).toEqual([{ funktion: 'system:exportieren', details: '' }]);

    // A Fehlermeldung holds text meant for the user and reaches the page word for word, unlike the
    // plain Error further down.
    const kaputt = aufbauen({ sicherung: { speichernUnter: async () => Promise.reject(new Fehlermeldung('Kein Platz auf dem Datenträger.')) } });
    expect(await kaputt.system('exportieren')).toEqual({ ok: false, error: 'Kein Platz auf dem Datenträger.' });
    expect(kaputt.protokoll()).toHaveLength(1);

    // the system's own English text stays in the error log
    const platte = new Error('ENOSPC: no space left on device, write');
    const voll = aufbauen({ sicherung: { speichernUnter: async () => Promise.reject(platte) } });
    expect(await voll.system('exportieren')).toEqual({ ok: false, error: 'Unbekannter Fehler' });
    expect(voll.log.error).toHaveBeenCalledWith('[kmr:system exportieren]', platte);
  });

  it('refuses "sicherung" and "exportieren" without the right einstellungen before any log row or dialog', async () => {
    const t = aufbauen();
    const { max } = mitBenutzern(t);
    t.benutzer.anmelden(max.id, '2222');
    for (const aktion of ['sicherung', 'exportieren']) {
      expect(await t.system(aktion)).toEqual({
        ok: false,
        error: `Keine Berechtigung: „${RECHTE.einstellungen}“ ist für Max (Mitarbeiter) nicht freigegeben.`,
        keinRecht: true,
      });
    }
    // Empty lists show that the rights check ran first: a refusal after the dialog or after the
    // log entry would have left a trace here.
    expect(t.shell.dialoge).toEqual([]);
    expect(t.sicherung.jetztSichern).not.toHaveBeenCalled();
    expect(t.protokoll()).toEqual([]);
    // the other actions need only a sign-in
    expect(await t.system('info')).toMatchObject({ ok: true });
    t.benutzer.abmelden();
    expect(await t.system('info')).toEqual({ ok: false, error: 'Bitte zuerst anmelden.', keinRecht: true });
  });

  it('answers "info", opens the data folder without waiting, runs the function test and refuses other actions', async () => {
    const t = aufbauen();
    expect(await t.system('info')).toEqual({
      ok: true,
      data: { version: '1.4.2', datei: DATEI, sicherungen: '/home/koch/.config/Norvalt/Kalmora/Sicherungen' },
    });
    // the reply does not wait for the file manager
    t.shell.pfadOeffnen = () => new Promise(() => undefined);
    expect(await t.system('ordnerOeffnen')).toEqual({ ok: true });
    // A second program is needed because the replaced `pfadOeffnen` of the first records nothing.
    // The expected target is the folder of DATEI, not the file.
    const t2 = aufbauen();
    await t2.system('ordnerOeffnen');
    expect(t2.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: '/home/koch/.config/Norvalt/Kalmora' }]);
    expect(await t.system('funktionstest')).toEqual({ ok: true, data: [expect.objectContaining({ id: 'pdf', stufe: 'ok' })] });
    // "neustarten" is merely unknown, "constructor" would be found if the actions were kept in a
    // plain object, and the last two are not strings.
    for (const aktion of ['neustarten', 'constructor', 42, undefined]) {
      expect(await t.system(aktion)).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    }
    // Holds for the whole test: info, opening the folder, the function test and unknown actions
    // leave no row.
    expect(t.protokoll()).toEqual([]);
  });
});

describe('sha256', () => {
  // The two inputs are no bytes at all and "abc". `%#` puts the case number into the title in
  // place of the raw bytes.
  it.each([
    [new Uint8Array(), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [new TextEncoder().encode('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of the standard vector %#', (bytes, erwartet) => {
    expect(sha256(bytes)).toBe(erwartet);
  });
});

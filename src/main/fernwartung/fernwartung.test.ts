/*
 * Drives the remote support channel through request, approval, confirmation at the PC, start and
 * end, with programs that run as processes and a clock that moves only when a test advances it.
 * What a session leaves behind is then read from several sides: its database row, the process
 * group, the windows, the pushed messages, the activity log and the ticket notes. Storage, shell
 * and programs are built anew before each test. An answer for the confirmation box has to be
 * queued before the call that opens it.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeProgramme, gruppe, type Programme } from '../../../test/fixtures/fernwartung-programme';
import { row, rows } from '../../shared/repo/db';
import { fernwartungEinstellungenSpeichern, fernwartungHolen } from '../../shared/repo/fernwartung';
import type { Antwort } from '../kanaele/antwort';
import { torBauen } from '../kanaele/gemeinsam';
import { SEITEN, strasseBauen, type Strasse } from '../../../test/hilfen/main/kanaele/teststrasse';
import type { Dienstumgebung } from '../zustand';
import { erstelleTestShell, type TestShell } from '../shell/test';
import { erstelleFernwartungKanal } from './kanal';
import { fwBeenden, fwZustand } from './steuerung';

let t: Strasse;
let shell: TestShell;
let p: Programme;
let u: Dienstumgebung;
let gepusht: unknown[];
let notizen: Array<[number, string]>;
let warnungen: string[];
let kanal: (aktion: string, arg?: unknown) => Promise<Antwort>;

beforeEach(async () => {
  t = await strasseBauen('kmr-fw-');
  shell = erstelleTestShell({ jetzt: '2026-03-12T09:00:00.000Z', seitenOrdner: SEITEN, rechnername: 'KUECHE-PC' });
  p = fakeProgramme();
  gepusht = [];
  notizen = [];
  warnungen = [];
  // Records each ticket note with its ticket id instead of sending it, and reports it as sent.
  const support = { antworten: async (id: number, text: string) => (notizen.push([id, text]), { status: 'gesendet' }) };
  const zustand = { storage: t.storage, api: t.api, benutzer: t.benutzer, fenster: shell.fensterErstellen({ seite: `${SEITEN}/index.html`, seitenOrdner: SEITEN } as never), support, datenOrdner: t.ordner };
  // Keeps only what is pushed on the remote support channel; messages for other channels are
  // dropped, so the last entry of gepusht is the last session state.
  u = { shell, version: '1.0.0', datenOrdner: t.ordner, zustand: zustand as never, senden: (k, n) => void (k === 'kmr:fernwartung' && gepusht.push(n)) };
  const tor = torBauen(() => t.benutzer, undefined, { error: vi.fn() });
  const k = erstelleFernwartungKanal({ umgebung: u, tor, seitenOrdner: SEITEN, log: { warn: (...a: unknown[]) => void warnungen.push(a.join(' ')), error: vi.fn() } });
  kanal = async (aktion, arg = {}) => k([aktion, arg], shell.absender());
  // The 30 minutes are the limit for tests that set none of their own.
  fernwartungEinstellungenSpeichern(t.storage.db, { programmName: 'Helfer', programmPfad: p.bleibt, maxMinuten: 30 });
});

afterEach(async () => {
  // Has to come first: it ends a session the test left running while the folder and the database
  // are still there. A failure here is swallowed so that the cleanup below still happens.
  await fwBeenden(u, 'Testende').catch(() => undefined);
  rmSync(p.ordner, { recursive: true, force: true });
  t.schliessen();
});

/**
 * Unwraps a successful answer. The whole answer is the assertion message, so an unexpected refusal
 * shows its error text.
 */
const data = <T = Record<string, unknown>>(a: Antwort): T => {
  expect(a, JSON.stringify(a)).toMatchObject({ ok: true });
  return a.data as T;
};
/**
 * An entry without details would end in a space; trimming lets tests compare with the bare
 * function name.
 */
const log = () => rows<{ funktion: string; details: string }>(t.storage.db, 'SELECT funktion, details FROM aktivitaeten ORDER BY id').map((r) => `${r.funktion} ${r.details}`.trim());
const satz = (id: number) => fernwartungHolen(t.storage.db, id, shell.jetzt());

/**
 * Goes as far as the approval and starts nothing. Without user management no sign-in is needed for
 * either step.
 */
async function genehmigt(): Promise<number> {
  const fw = data<{ id: number }>(await kanal('anfragen', { ticketId: 41, ticketNummer: 'T-0041', grund: 'Drucker findet kein PDF' }));
  data(await kanal('entscheiden', { id: fw.id, genehmigt: true }));
  return fw.id;
}

/**
 * Adds the start to the approval. The 0 is the index of the first button, "Zulassen", and must be
 * queued before the call; the spaces around the technician's name check that it is trimmed.
 */
async function gestartet(): Promise<{ id: number; pid: number }> {
  const id = await genehmigt();
  shell.antworten.box.push(0);
  data(await kanal('starten', { id, techniker: '  Tom  ' }));
  return { id, pid: fwZustand(u).fwProzess!.pid! };
}

describe('start road', () => {
  it('declining at the PC starts nothing and leaves the approval usable', async () => {
    const id = await genehmigt();
    // Index 1 is "Abbrechen", which is also the default and the cancel button, so Enter or Escape
    // cannot let anyone in.
    shell.antworten.box.push(1);
    // Declining is a regular outcome, hence ok with no data rather than an error.
    expect(await kanal('starten', { id })).toEqual({ ok: true, data: null });
    expect(satz(id)?.status).toBe('genehmigt');
    expect(fwZustand(u).fwProzess).toBeNull();
    expect(log()).toContain('fernwartung:abgelehnt-am-pc');
    const box = shell.boxen[0];
    expect(box).toMatchObject({ typ: 'warning', titel: 'Fernwartung zulassen?', buttons: ['Zulassen', 'Abbrechen'], standard: 1, abbruch: 1 });
    expect(box.detail).toContain('Programm: Helfer (Helper.exe)');
    expect(box.detail).toContain('PC: KUECHE-PC');
  });

  it('accepting starts the program with the control window; ending leaves no process of its group', async () => {
    const { id, pid } = await gestartet();
    expect(satz(id)).toMatchObject({ status: 'aktiv', bestaetigt_von: 'am PC bestätigt', programm: 'Helfer', techniker: 'Tom' });
    // Index 0 is the main window made in beforeEach, so the control window is the second one.
    const steuer = shell.fenster[1];
    expect(steuer.opt).toMatchObject({ breite: 340, hoehe: 118, titel: 'Fernwartung aktiv', hintergrund: '#7A1F12', werkzeug: { rechts: 360, oben: 20 } });
    expect(steuer.opt.parameter).toEqual({ start: '2026-03-12T09:00:00.000Z', programm: 'Helfer' });
    expect(gepusht.at(-1)).toMatchObject({ id, status: 'aktiv' });
    // The group counts two processes, the program and one more, and the second may appear a little
    // later. Ending must therefore reach the whole group and not just this pid.
    await vi.waitFor(() => expect(gruppe(pid).length).toBe(2));
    // the window does not close on its own while the session runs
    steuer.schliessen();
    expect(steuer.istZerstoert()).toBe(false);
    // closed from outside all the same (the browser cannot refuse): it comes back
    steuer.zerstoeren();
    // Destroyed windows stay in the list: main window, the destroyed control window and its
    // replacement make three.
    expect(shell.fenster).toHaveLength(3);
    const wieder = shell.fenster[2];

    const ende = data<{ status: string; beendet_durch: string }>(await kanal('beenden'));
    expect(ende).toMatchObject({ status: 'beendet', beendet_durch: 'am PC beendet' });
    expect(gruppe(pid)).toEqual([]);
    expect(wieder.istZerstoert()).toBe(true);
    // Still three, so destroying the control window as part of the ending does not bring it back
    // as it did above.
    expect(shell.fenster).toHaveLength(3);
    // The closing null tells the page that no session is left.
    expect(gepusht.at(-1)).toBeNull();
    expect(log()).toEqual(
      expect.arrayContaining(['fernwartung:anfragen T-0041', 'fernwartung:entscheiden genehmigt', 'fernwartung:starten Helfer', 'fernwartung:beenden am PC beendet']),
    );
    // Compared as a whole, so order and number of notes count too. The approval lasts 60 minutes:
    // given at 09:00 UTC it ends at 10:00 UTC, which is 11:00 in German winter time.
    expect(notizen.map(([, n]) => n)).toEqual([
      'Fernwartung angefragt von einem Mitarbeiter (PC KUECHE-PC): Drucker findet kein PDF',
      'Fernwartung genehmigt von Administrator – gültig bis 11:00 Uhr. Start erfolgt am PC nach Bestätigung.',
      'Fernwartung gestartet am PC KUECHE-PC (bestätigt: am PC bestätigt, Techniker: Tom).',
      'Fernwartung beendet (am PC beendet) nach 0 Min.',
    ]);
    expect(notizen.every(([id]) => id === 41)).toBe(true);
  });

  it('ends itself at the time limit on the clock', async () => {
    // 15 minutes is the lowest limit the settings accept.
    fernwartungEinstellungenSpeichern(t.storage.db, { programmName: 'Helfer', programmPfad: p.bleibt, maxMinuten: 15 });
    const { id, pid } = await gestartet();
    // Stops at 899,999 ms, one short of the limit; the next single millisecond sets the ending
    // off.
    shell.vorstellen(15 * 60000 - 1);
    expect(satz(id)?.status).toBe('aktiv');
    shell.vorstellen(1);
    // The timer fires within the clock step, but the ending it sets off is asynchronous and has to
    // be waited for.
    await vi.waitFor(() => expect(satz(id)?.status).toBe('beendet'));
    expect(satz(id)).toMatchObject({ beendet_durch: 'Höchstdauer von 15 Min. erreicht', dauerMin: 15 });
    expect(gruppe(pid)).toEqual([]);
  });

  it('an ending by the time limit whose save fails is written as a warning, not left as an unhandled rejection', async () => {
    const { id, pid } = await gestartet();
    // Replaced only after the start, so that the saves of request, approval and start go through
    // and just the ending fails.
    const speichern = vi.spyOn(t.storage, 'speichern').mockImplementation(() => {
      throw new Error('Datenträger voll');
    });
    shell.vorstellen(30 * 60000);
    await vi.waitFor(() => expect(warnungen).toContain('[fernwartung] Datenträger voll'));
    speichern.mockRestore();
    expect(gruppe(pid)).toEqual([]);
    // The open database already has the ended status although saving threw, and the process group
    // is gone as well.
    expect(satz(id)?.status).toBe('beendet');
  });

  it('a program closed after 20 s ends the session; one gone after 10 s leaves it, and its end says to close it by hand', async () => {
    // With no program name set, the file name "Endet.exe" takes its place in the session row.
    fernwartungEinstellungenSpeichern(t.storage.db, { programmName: '', programmPfad: p.endet, maxMinuten: 30 });
    const a = await gestartet();
    // The clock moves before the marker file lets the program exit, so the program counts as
    // having run for 20 s. In the ticket note below that is 0 minutes.
    shell.vorstellen(20000);
    writeFileSync(p.marke, '');
    await vi.waitFor(() => expect(satz(a.id)?.status).toBe('beendet'));
    expect(satz(a.id)).toMatchObject({ beendet_durch: 'Fernwartungsprogramm geschlossen', programm: 'Endet.exe' });
    expect(notizen.at(-1)?.[1]).toBe('Fernwartung beendet (Fernwartungsprogramm geschlossen) nach 0 Min.');

    // With the marker still there, the second program would exit at once instead of after the 10
    // s.
    rmSync(p.marke);
    const b = await gestartet();
    const prozess = fwZustand(u).fwProzess!;
    shell.vorstellen(10000);
    writeFileSync(p.marke, '');
    // Waits for the process itself: checked any earlier, the active status below would prove
    // nothing, as the program would still be running.
    await vi.waitFor(() => expect(prozess.beendet()).toBe(true));
    expect(satz(b.id)?.status).toBe('aktiv');
    const ende = data<{ beendet_durch: string; hinweis: string }>(await kanal('beenden'));
    // After so early an exit the program may live on in a process that the session does not know,
    // so the ending can only ask for it to be closed by hand.
    expect(ende.beendet_durch).toBe('am PC beendet · Programm läuft evtl. noch – bitte von Hand schließen');
    expect(ende.hinweis).toBe('Das Fernwartungsprogramm läuft eventuell noch und muss von Hand geschlossen werden.');
  });

  it('an end that comes while the program is being started still ends the program, and no control window stays', async () => {
    const id = await genehmigt();
    const echt = shell.programmStarten;
    let ende: Promise<Antwort> | null = null;
    let pid = 0;
    // Wraps the real start so that the ending is requested from inside it, when the process exists
    // but the start has not yet returned. The promise is not awaited here, since the start could
    // not go on meanwhile.
    shell.programmStarten = (pfad) => {
      const prog = echt(pfad);
      pid = prog.pid!;
      // closing Kalmora at this moment, before the process reports that it runs
      ende = kanal('beenden');
      return prog;
    };
    shell.antworten.box.push(0);
    const start = await kanal('starten', { id });
    shell.programmStarten = echt;
    expect(data(await ende!)).toMatchObject({ status: 'beendet' });
    // The start is not reported as an error; it answers with the session as the ending left it.
    expect(start).toMatchObject({ ok: true, data: { status: 'beendet' } });
    await vi.waitFor(() => expect(gruppe(pid)).toEqual([]));
    expect(fwZustand(u).fwProzess).toBeNull();
    expect(fwZustand(u).fwTimer).toBeNull();
    // Skips the main window. This also holds if no control window was opened at all, since every
    // is true for an empty list.
    expect(shell.fenster.slice(1).every((f) => f.istZerstoert())).toBe(true);
    expect(gepusht.at(-1)).toBeNull();
  });

  it('a failed taskkill on Windows is written as a warning, and the session ends all the same', async () => {
    const { id, pid } = await gestartet();
    // a taskkill that finds nothing to end (or may not end it) exits with a code other than 0
    writeFileSync(`${p.ordner}/taskkill`, '#!/bin/sh\nexit 128\n', { mode: 0o755 });
    // The whole descriptor is kept, so that the finally block restores the property exactly as it
    // was.
    const plattform = Object.getOwnPropertyDescriptor(process, 'platform')!;
    const pfad = process.env.PATH;
    Object.defineProperty(process, 'platform', { value: 'win32' });
    // The folder goes in front, so the script written above is found before any other taskkill.
    process.env.PATH = `${p.ordner}:${pfad}`;
    try {
      expect(data(await kanal('beenden'))).toMatchObject({ status: 'beendet' });
    } finally {
      Object.defineProperty(process, 'platform', plattform);
      process.env.PATH = pfad;
      // The script ended nothing, so the program is still running and is killed here; the negative
      // pid addresses its whole process group.
      process.kill(-pid, 'SIGKILL');
    }
    expect(warnungen).toEqual([expect.stringMatching(/^\[fernwartung\] beenden: .*128/)]);
    expect(satz(id)?.status).toBe('beendet');
  });

  it('refuses a start without approval, with a missing file, and ends it when the file will not run', async () => {
    const id = await genehmigt();
    // No session has this id, and the answer is the one for a missing approval.
    expect(await kanal('starten', { id: 999 })).toEqual({ ok: false, error: 'Ohne Genehmigung durch den Administrator startet keine Fernwartung.' });
    fernwartungEinstellungenSpeichern(t.storage.db, { programmPfad: `${p.ordner}/Weg.exe`, maxMinuten: 30 });
    expect(await kanal('starten', { id })).toEqual({
      ok: false,
      error: 'Es ist kein Fernwartungsprogramm eingerichtet. Ein Administrator wählt es unter Einstellungen → Fernwartung.',
    });
    // Both refusals above come before the box: nobody is asked to confirm a start that cannot
    // happen.
    expect(shell.boxen).toEqual([]);
    // This file exists but may not be executed, so the failure shows only after the confirmation.
    // The approval is then used up: the session row is ended.
    fernwartungEinstellungenSpeichern(t.storage.db, { programmPfad: p.kaputt, maxMinuten: 30 });
    shell.antworten.box.push(0);
    const a = await kanal('starten', { id });
    expect(a).toMatchObject({ ok: false });
    expect(a.error).toMatch(/^Das Fernwartungsprogramm ließ sich nicht starten: .*EACCES/);
    expect(satz(id)).toMatchObject({ status: 'beendet', beendet_durch: 'Programm konnte nicht gestartet werden' });
    expect(warnungen.some((w) => w.startsWith('[fernwartung]'))).toBe(true);
  });

  it('an approval that expired while the box was open is refused', async () => {
    const id = await genehmigt();
    // The answer is a function, run when the box is shown: it moves the clock one millisecond past
    // the 60 minutes and then accepts. The approval thus has to be checked again after the box
    // closes.
    shell.antworten.box.push(() => (shell.vorstellen(60 * 60000 + 1), 0));
    expect(await kanal('starten', { id })).toMatchObject({ ok: false, error: 'Die Genehmigung ist abgelaufen – bitte neu anfragen.', fields: { id: expect.any(String) } });
    expect(existsSync(p.marke)).toBe(false);
    expect(fwZustand(u).fwProzess).toBeNull();
  });
});

describe('with user management', () => {
  // Runs after the outer beforeEach, on its fresh storage. Activation leaves the owner signed in,
  // so a test that needs the employee signs the owner out first.
  beforeEach(() => {
    t.benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    const mitarbeiter = row<{ id: number }>(t.storage.db, "SELECT id FROM rollen WHERE schluessel = 'mitarbeiter'")!.id;
    t.benutzer.speichern({ name: 'Ali', rolle_id: mitarbeiter, pin: '2222' });
  });
  const ali = () => row<{ id: number }>(t.storage.db, "SELECT id FROM benutzer WHERE name = 'Ali'")!.id;

  it("an employee's request makes one task for the administrator; he may not decide", async () => {
    t.benutzer.abmelden();
    t.benutzer.anmelden(ali(), '2222');
    const fw = data<{ id: number }>(await kanal('anfragen', { ticketId: 41, ticketNummer: 'T-0041', grund: 'Drucker findet kein PDF' }));
    // Comparing the full list also proves that there is just one task; it points to the support
    // ticket by its id.
    expect(rows(t.storage.db, 'SELECT titel, kategorie, prioritaet, ziel, ziel_id, beschreibung FROM aufgaben')).toEqual([
      {
        titel: 'Fernwartung genehmigen',
        kategorie: 'sonstiges',
        prioritaet: 1,
        ziel: 'support',
        ziel_id: 41,
        beschreibung: 'Ali bittet um Fernwartung durch den Norvalt-Support (Ticket T-0041): Drucker findet kein PDF',
      },
    ]);
    expect(await kanal('entscheiden', { id: fw.id, genehmigt: true })).toMatchObject({ ok: false, keinRecht: true });
    expect(data<{ admin: boolean }>(await kanal('status', { ticketId: 41 })).admin).toBe(false);
  });

  it('the owner asks without a task; ending works while nobody is signed in', async () => {
    const { id, pid } = await gestartet();
    // The owner may approve the request without help, so there is nobody to remind with a task.
    expect(rows(t.storage.db, 'SELECT id FROM aufgaben')).toEqual([]);
    expect(satz(id)?.bestaetigt_von).toBe('Olga');
    t.benutzer.abmelden();
    // Status needs a sign-in but ending does not: whoever is at the PC can stop a running session.
    expect(await kanal('status')).toMatchObject({ ok: false, error: 'Bitte zuerst anmelden.' });
    expect(data(await kanal('beenden'))).toMatchObject({ status: 'beendet', beendet_durch: 'am PC beendet' });
    expect(gruppe(pid)).toEqual([]);
  });
});

describe('channel', () => {
  it('answers an unknown action, and joins field messages into the error', async () => {
    expect(await kanal('loeschen')).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    // 14 is one below the lowest allowed value; the page gets the message both as the error and at
    // its field.
    expect(await kanal('einstellen', { maxMinuten: 14 })).toEqual({ ok: false, error: 'Bitte 15 bis 480 Minuten.', fields: { maxMinuten: 'Bitte 15 bis 480 Minuten.' } });
    shell.antworten.dateiOeffnen.push(['C:\\Tools\\RustDesk.EXE']);
    expect(data(await kanal('programmWaehlen'))).toBe('C:\\Tools\\RustDesk.EXE');
    expect(shell.dialoge[0].opt).toMatchObject({ titel: 'Fernwartungsprogramm wählen', filter: [{ name: 'Programm', endungen: ['exe'] }] });
    // Ending with no session running is no error and answers with null.
    expect(await kanal('beenden')).toEqual({ ok: true, data: null });
  });
});

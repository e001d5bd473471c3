// Overdue tasks as the minute loop announces them, with the real task functions behind it.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { erstelleErinnerungen } from '../../../main/erinnerungen';
import { erstelleTestShell, type TestShell } from '../../../main/shell/test';
import { hauptfensterOptionen } from '../../../main/hauptfenster';
import { uhrSetzen } from '../../uhr';
import { createApi, type DomaenenApi } from '../api';
import { rows, type Db } from '../db';
import { migrate } from '../schema';
import { zeitEinsetzen } from '../api/zeit';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
/**
 * Built anew on each test's migrated database; the reminder loop fetches it through a function.
 */
let api: DomaenenApi;

beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
  api = createApi(db);
});
afterEach(() => uhrSetzen(null));

/**
 * Adds the clock's time through `zeitEinsetzen`, so most calls here leave it out. An unknown
 * function name fails at the call.
 */
const rufen = (name: string, ...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true));

function schleife(benachrichtigungen = true): { shell: TestShell; tick: (iso: string) => string[][] } {
  // Wednesday 11 March 2026, 09:00 in Berlin
  const shell = erstelleTestShell({ jetzt: new Date(2026, 2, 11, 9), benachrichtigungen });
  // Task functions and reminder loop share the shell's clock, so moving the shell forward moves
  // both.
  uhrSetzen(() => shell.jetzt());
  shell.fensterErstellen(hauptfensterOptionen('/opt/kalmora/seiten'));
  const s = erstelleErinnerungen({ api: () => api, shell, fenster: () => shell.fenster[0] ?? null, log: { error: vi.fn() } });
  return {
    shell,
    // the notices of one tick at that local time
    tick: (lokal) => {
      // Remembered so that only the notices added by this tick are returned.
      const vorher = shell.benachrichtigungen.length;
      // Moves forward by the difference to the wanted time; a text without a zone is read as local
      // time. At the start time itself the step is zero.
      shell.vorstellen(new Date(lokal).getTime() - shell.jetzt().getTime());
      s.erinnerungenPruefen();
      return shell.benachrichtigungen.slice(vorher).map((n) => [n.titel, n.text]);
    },
  };
}

function aufgabe(titel: string, kategorie: string, faellig: string): number {
  return (rufen('aufgabeAnlegen', { titel, kategorie, faellig }) as { id: number }).id;
}

describe('overdue task reminders', () => {
  it('come once or daily as each category is set, never for a task due today, deferred or done', () => {
    const { tick } = schleife();
    // Saving writes all categories, and "preise" is not named here, so it is stored as "aus". That
    // keeps the price list task silent although it is long overdue.
    rufen('aufgabenEinstellungenSpeichern', { lieferung: { erinnerung: 'einmal' }, reklamation: { erinnerung: 'einmal' }, sonstiges: { erinnerung: 'taeglich' } });
    const lieferschein = aufgabe('Lieferschein nachreichen', 'lieferung', '2026-03-10');
    aufgabe('Kühlhaus abtauen', 'sonstiges', '2026-03-09');
    // Due today is not yet overdue; this one first counts on 12 March.
    aufgabe('Gutschrift prüfen', 'reklamation', '2026-03-11');
    aufgabe('Preisliste anfordern', 'preise', '2026-03-01');
    const zurueck = aufgabe('Fettabscheider', 'sonstiges', '2026-03-02');
    rufen('aufgabeZurueckstellen', zurueck, { grund: 'Termin folgt', wiedervorlage: '2026-03-20' });
    const fertig = aufgabe('Messer schleifen', 'sonstiges', '2026-03-02');
    rufen('aufgabeErledigen', fertig, '');

    // Both tasks share one notice, in the order of their ids.
    expect(tick('2026-03-11T09:00')).toEqual([['2 Aufgaben überfällig', 'Lieferschein nachreichen\nKühlhaus abtauen']]);
    expect(tick('2026-03-11T09:01')).toEqual([]);
    // Still the same local day, so the daily task stays quiet until midnight.
    expect(tick('2026-03-11T23:59')).toEqual([]);
    // a new day: the daily one again, and the one that was due yesterday for the first time
    expect(tick('2026-03-12T00:00')).toEqual([['2 Aufgaben überfällig', 'Kühlhaus abtauen\nGutschrift prüfen']]);
    expect(tick('2026-03-12T12:00')).toEqual([]);

    // "once" holds for the task's life, also after a new due date and a reopening
    rufen('aufgabeErledigen', lieferschein, '');
    rufen('aufgabeWiedereroeffnen', lieferschein, 'doch nicht erledigt');
    // The reopened delivery task is overdue, but its old stamp still blocks a second reminder.
    // Only the daily task is left, and the title turns singular.
    expect(tick('2026-03-13T08:00')).toEqual([['Aufgabe überfällig', 'Kühlhaus abtauen']]);
  });

  it('stamp the reminded tasks also when no notification can be shown', () => {
    const { shell, tick } = schleife(false);
    // No settings have been saved, so "lieferung" uses its built-in mode "einmal".
    aufgabe('Lieferschein nachreichen', 'lieferung', '2026-03-10');
    expect(tick('2026-03-11T09:00')).toEqual([]);
    expect(rows(db, 'SELECT erinnert_at FROM aufgaben')).toEqual([{ erinnert_at: shell.jetzt().toISOString() }]);
    // Asked directly, without the loop: the stamp alone now holds the task back.
    expect(rufen('aufgabenErinnerungen', uhrJetzt())).toEqual([]);
  });
});

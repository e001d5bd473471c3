/*
 * Drives the reminder loop against a test shell, whose clock, window and notifications the tests
 * control, and a domain API made of stub functions. A helper builds these anew for a test and
 * records the stub calls in order, so a tick can be judged by what it asked for, what it showed
 * and what it pushed to the window. Moving the shell's clock decides whether the once-a-day steps
 * run again. The wording of days is checked on its own before that. The last test uses a real
 * database file in a temporary folder, to see whether a tick writes to disk.
 */
import { describe, it, expect, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiVereinen, REGISTRIERUNGEN, type ApiFunktion, type DomaenenApi } from '../shared/repo/api';
import { apiBauen, schreiben } from '../shared/repo/api/tabelle';
import { metaSetzen, type Db } from '../shared/repo/db';
import { uhrSetzen } from '../shared/uhr';
import { openStorage } from './storage';
import { erstelleErinnerungen, tagText } from './erinnerungen';
import { erstelleTestShell, type TestShellOptionen } from './shell/test';
import { hauptfensterOptionen } from './hauptfenster';

/**
 * Seen from Wednesday, 4 March, the order day is "heute" and the delivery "morgen", which the
 * expected texts rely on.
 */
const TERMIN = {
  rhythmus_id: 3,
  rhythmus_name: 'Brot Wochenmitte',
  lieferant_name: 'Bäckerei Korn',
  bestelltag: '2026-03-04',
  bestellschluss: '14:00',
  liefertermin: '2026-03-05',
  verschobenVon: null,
  status: 'heute',
};
const REKLAMATION = { id: 9, nummer: 'R-2026-0007', frist: '2026-03-02', lieferant_name: 'Fisch Nord' };
/**
 * The middle entry is already done and must be missing from the notification; the other two are
 * open and share one title.
 */
const INVENTUR = [
  { art: 'monat', faellig: '2026-02-28', erledigt: false, ueberfaellig: true, text: 'Monatsinventur' },
  { art: 'stich', faellig: '2026-03-02', erledigt: true, ueberfaellig: false, text: 'Stichprobe hochpreisiger Artikel' },
  { art: 'vormonat', faellig: '2026-01-31', erledigt: false, ueberfaellig: true, text: 'Monatsinventur (Vormonat)' },
];

// Mittwoch, 4. März 2026, local time
const um = (stunde: number, minute = 0, tag = 4) => new Date(2026, 2, tag, stunde, minute);

type Funktionen = Record<string, (...args: unknown[]) => unknown>;

/**
 * Built once, because the tests need a valid window but not a particular one.
 */
const FENSTER = hauptfensterOptionen('/kalmora/renderer');

/**
 * Starts at 10:00, after the hour from which stocktaking is looked at, so that a single tick runs
 * through all the steps. A test that needs another time passes `jetzt`, which overrides this one.
 */
function aufbauen(funktionen: Funktionen = {}, shellOpt: TestShellOptionen = {}) {
  const shell = erstelleTestShell({ jetzt: um(10), ...shellOpt });
  shell.fensterErstellen(FENSTER);
  // Kept apart from the loop's own lookup, so a test can still read the pushes of this window
  // after it has been closed.
  const fenster = shell.fenster[0];
  const aufrufe: string[] = [];
  const api = new Map<string, ApiFunktion>();
  // By default nothing is due, so a test names just the functions it is about.
  const standard: Funktionen = {
    preiseAktivieren: () => [],
    erinnerungenFaellig: () => [],
    reklamationenFaellig: () => [],
    aufgabenAbgleichen: () => ({ neu: 0, geschlossen: 0, reaktiviert: 0 }),
    aufgabenErinnerungen: () => [],
    inventurFaellig: () => [],
  };
  for (const [name, fn] of Object.entries({ ...standard, ...funktionen })) {
    api.set(name, (...args: unknown[]) => {
      // Noted before the stub runs, so a call that throws is counted as well.
      aufrufe.push(name);
      return fn(...args);
    });
  }
  const log = { error: vi.fn() };
  // The window is looked up anew at each use, which is what lets a test close it between two
  // ticks. The cast is needed because the stubs cover just the functions the loop calls.
  const schleife = erstelleErinnerungen({ api: () => apiVereinen(api) as unknown as DomaenenApi, shell, fenster: () => shell.fenster[0] ?? null, log });
  return {
    shell,
    schleife,
    aufrufe,
    fenster,
    log,
    gezeigt: shell.benachrichtigungen,
    // Counter updates travel on the same channel as screen changes and differ in the payload
    // alone; `ziele` below is the other half of this split.
    zaehler: () => fenster.gepusht.filter((p) => p.kanal === 'kmr:navigate' && p.nutzlast === 'zaehler').length,
    ziele: () => fenster.gepusht.filter((p) => p.nutzlast !== 'zaehler').map((p) => [p.kanal, p.nutzlast]),
    // Takes a point in time and passes on the difference: from 10:00 to 10:01 the clock moves
    // 60000 ms. The shell's timers see the same move.
    stellen: (d: Date) => shell.vorstellen(d.getTime() - shell.jetzt().getTime()),
  };
}

// Once per call, as the callees mark what they returned.
const einmal = <T>(wert: T) => {
  // The first call returns the value and the later ones an empty list. Without this a second tick
  // would announce the same entries again.
  let schon = false;
  return () => (schon ? [] : ((schon = true), wert));
};

describe('tagText', () => {
  // The rows compare calendar days, not spans of 24 hours: at 23:59 the next date is "morgen",
  // although it begins a minute later. The rows around 29 March and 25 October tell the two apart
  // only in a time zone that changes its clocks on those days.
  it.each([
    ['2026-03-04', um(10), 'heute'],
    ['2026-03-05', um(23, 59), 'morgen'],
    ['2026-03-06', um(0, 0), 'Fr., 06.03.'],
    ['2026-03-02', um(10), 'Mo., 02.03.'],
    // across the clock change: Saturday to Sunday is still "morgen"
    ['2026-03-29', um(12, 0, 28), 'morgen'],
    ['2026-03-30', um(12, 0, 28), 'Mo., 30.03.'],
    ['2026-10-25', new Date(2026, 9, 24, 23, 30), 'morgen'],
    ['2027-01-01', new Date(2026, 11, 31, 8), 'morgen'],
  ])('%s seen on %s is %s', (iso, heute, erwartet) => {
    expect(tagText(iso, heute)).toBe(erwartet);
  });
});

describe('reminder loop', () => {
  it('announces a due appointment, an overdue complaint and a due stocktaking once each', () => {
    // Without a closing time the text must drop the hour and read "Bis morgen bestellen" instead
    // of leaving a gap.
    const ohneSchluss = { ...TERMIN, lieferant_name: 'Metzgerei Huber', bestellschluss: '', bestelltag: '2026-03-05', liefertermin: '2026-03-09', rhythmus_name: 'Fleisch' };
    const t = aufbauen({
      erinnerungenFaellig: einmal([TERMIN, ohneSchluss]),
      reklamationenFaellig: einmal([REKLAMATION]),
      inventurFaellig: () => INVENTUR,
    });
    t.schleife.erinnerungenPruefen();
    // A minute later is still the same day, so the once-a-day steps must stay quiet in the second
    // tick.
    t.stellen(um(10, 1));
    t.schleife.erinnerungenPruefen();

    // Two appointments give two notifications, whereas the two open stocktakings are joined with
    // "&" in one.
    expect(t.gezeigt.map(({ titel, text }) => ({ titel, text }))).toEqual([
      { titel: 'Bestellung bei Bäckerei Korn', text: 'Bis heute, 14:00 Uhr bestellen – Lieferung morgen (Brot Wochenmitte)' },
      { titel: 'Bestellung bei Metzgerei Huber', text: 'Bis morgen bestellen – Lieferung Mo., 09.03. (Fleisch)' },
      {
        titel: 'Reklamation R-2026-0007 – Fisch Nord',
        text: 'Die Frist ist abgelaufen (Mo., 02.03.). Lösung nachfragen oder Erinnerung vorbereiten.',
      },
      {
        titel: 'Monatsinventur & Monatsinventur (Vormonat) fällig',
        text: 'Zählliste in Kalmora öffnen – die Eingaben werden sofort gespeichert.',
      },
    ]);
    // first tick: appointments once, complaints, tasks, stocktaking; second tick: tasks only
    expect(t.zaehler()).toBe(4 + 1);
    // the stocktaking was looked at once that day, although it stays due
    expect(t.aufrufe.filter((n) => n === 'inventurFaellig')).toHaveLength(1);
  });

  it('brings the window forward and opens the screen on a click; without a window a click does nothing', () => {
    // These stubs return their entry at every call, so the tick after closing the window has
    // something to announce again.
    const t = aufbauen({ erinnerungenFaellig: () => [TERMIN], reklamationenFaellig: () => [REKLAMATION] });
    t.schleife.erinnerungenPruefen();
    const [termin, reklamation] = t.gezeigt;
    // Clicked in reverse order, so the recorded screens must follow the clicks and not the order
    // of the notifications.
    reklamation.klicken();
    termin.klicken();
    expect(t.fenster.nachVorneGeholt).toBe(2);
    expect(t.ziele()).toEqual([
      ['kmr:navigate', 'reklamationen'],
      ['kmr:navigate', 'kalender'],
    ]);

    t.fenster.schliessen();
    // Taken after closing, so that neither the click nor the whole tick that follows may add a
    // push.
    const vorher = t.fenster.gepusht.length;
    expect(() => termin.klicken()).not.toThrow();
    t.schleife.erinnerungenPruefen();
    expect(t.fenster.gepusht).toHaveLength(vorher);
    expect(t.fenster.nachVorneGeholt).toBe(2);
  });

  it('logs a throwing step with its tag and still runs the later steps', () => {
    const kaputt = new Error('Rhythmus 3 hat kein Startdatum');
    const t = aufbauen({
      preiseAktivieren: () => {
        throw new Error('Preisliste gesperrt');
      },
      erinnerungenFaellig: () => {
        throw kaputt;
      },
      reklamationenFaellig: () => [REKLAMATION],
      aufgabenErinnerungen: () => [{ id: 1, titel: 'Kühlhaus prüfen', kategorie: 'sonstiges', faellig: '2026-03-01' }],
      inventurFaellig: () => INVENTUR,
    });
    t.schleife.erinnerungenPruefen();
    // The price step runs first and throws, and so does the appointment step after it; the
    // notifications below come from the three steps behind them.
    expect(t.log.error).toHaveBeenCalledWith('[preise]', expect.objectContaining({ message: 'Preisliste gesperrt' }));
    expect(t.log.error).toHaveBeenCalledWith('[erinnerung]', kaputt);
    expect(t.gezeigt.map((n) => n.titel)).toEqual([
      'Reklamation R-2026-0007 – Fisch Nord',
      'Aufgabe überfällig',
      'Monatsinventur & Monatsinventur (Vormonat) fällig',
    ]);

    // a failed price step is not tried again that day
    t.stellen(um(10, 1));
    t.schleife.erinnerungenPruefen();
    // Throwing calls are recorded too, so a count of one means that the second tick did not even
    // try.
    expect(t.aufrufe.filter((n) => n === 'preiseAktivieren')).toHaveLength(1);
  });

  it.each([
    ['aufgabenAbgleichen', 'aufgaben'],
    ['aufgabenErinnerungen', 'aufgaben'],
    ['reklamationenFaellig', 'reklamation'],
    ['inventurFaellig', 'inventur'],
  ])('a failing %s is logged as [%s] and the tick ends normally', (name, tag) => {
    const t = aufbauen({
      inventurFaellig: () => INVENTUR,
      // Must stand after `inventurFaellig`, because in the last row the computed name is the same
      // and has to replace it.
      [name]: () => {
        throw new Error('kaputt');
      },
    });
    expect(() => t.schleife.erinnerungenPruefen()).not.toThrow();
    expect(t.log.error).toHaveBeenCalledWith(`[${tag}]`, expect.any(Error));
    // Exactly one entry: a failure may not make a later step fail as well.
    expect(t.log.error).toHaveBeenCalledTimes(1);
    // the task push is skipped only when the task step failed
    expect(t.zaehler()).toBe((tag === 'aufgaben' ? 0 : 1) + (tag === 'inventur' ? 0 : 1));
  });

  it('sums up overdue tasks in one notification with at most three titles', () => {
    const titel = ['Kühlhaus prüfen', 'Lieferschein Metzgerei nachreichen', 'Preise Fisch bestätigen', 'Fettabscheider'];
    // The ids run from 1 to 4. The fourth title is counted in "4 Aufgaben" but must not appear in
    // the text.
    const aufgaben = titel.map((t, i) => ({ id: i + 1, titel: t, kategorie: 'sonstiges', faellig: '2026-03-01' }));
    const vier = aufbauen({ aufgabenErinnerungen: einmal(aufgaben) });
    vier.schleife.erinnerungenPruefen();
    expect(vier.gezeigt).toEqual([
      expect.objectContaining({ titel: '4 Aufgaben überfällig', text: 'Kühlhaus prüfen\nLieferschein Metzgerei nachreichen\nPreise Fisch bestätigen' }),
    ]);
    vier.gezeigt[0].klicken();
    // The click leads to the task list as a whole and not to one of the tasks.
    expect(vier.ziele()).toEqual([['kmr:navigate', 'aufgaben']]);

    const eine = aufbauen({ aufgabenErinnerungen: einmal(aufgaben.slice(0, 1)) });
    eine.schleife.erinnerungenPruefen();
    // A single task has a title of its own without a number.
    expect(eine.gezeigt.map((n) => [n.titel, n.text])).toEqual([['Aufgabe überfällig', 'Kühlhaus prüfen']]);
  });

  it('looks at stocktaking from 09:00 once a day and at planned prices on the first tick of each day', () => {
    // The price stub reports a change on its first call and nothing on the next day, so one push
    // in total comes from prices.
    const t = aufbauen(
      { inventurFaellig: () => INVENTUR, preiseAktivieren: einmal([{ artikel_id: 1, name: 'Mehl', alt: 1, neu: 1.1 }]) },
      { jetzt: um(8) },
    );
    const inventur = () => t.aufrufe.filter((n) => n === 'inventurFaellig').length;
    const preise = () => t.aufrufe.filter((n) => n === 'preiseAktivieren').length;
    t.schleife.erinnerungenPruefen();
    t.stellen(um(8, 59));
    t.schleife.erinnerungenPruefen();
    // One minute before nine the stocktaking has not been asked for, while the prices were handled
    // at the first tick at 08:00 and not again at 08:59.
    expect([inventur(), preise()]).toEqual([0, 1]);
    // two pushes of the task step, one for the applied price
    expect(t.zaehler()).toBe(2 + 1);
    t.stellen(um(9));
    t.schleife.erinnerungenPruefen();
    t.stellen(um(17));
    t.schleife.erinnerungenPruefen();
    // The look at 09:00 uses up the day; the one at 17:00 is skipped although the stub still
    // reports entries as due.
    expect(inventur()).toBe(1);
    expect(t.gezeigt).toHaveLength(1);
    // Midnight begins a new day for the prices at once, whereas stocktaking waits for nine o'clock
    // again.
    t.stellen(um(0, 0, 5));
    t.schleife.erinnerungenPruefen();
    expect([inventur(), preise()]).toEqual([1, 2]);
    t.stellen(um(9, 0, 5));
    t.schleife.erinnerungenPruefen();
    expect(inventur()).toBe(2);
  });

  it('without notification support still lets the callees mark and pushes the counters, except for stocktaking', () => {
    // The callees mark what they return as announced, so they have to be called even where nothing
    // can be shown.
    const t = aufbauen(
      {
        erinnerungenFaellig: () => [TERMIN],
        reklamationenFaellig: () => [REKLAMATION],
        aufgabenErinnerungen: () => [{ id: 1, titel: 'x', kategorie: 'sonstiges', faellig: '2026-03-01' }],
        inventurFaellig: () => INVENTUR,
      },
      { benachrichtigungen: false },
    );
    t.schleife.erinnerungenPruefen();
    expect(t.gezeigt).toEqual([]);
    // The full list also fixes the order of the steps within one tick. Tasks are matched before
    // their reminders are read.
    expect(t.aufrufe).toEqual(['preiseAktivieren', 'erinnerungenFaellig', 'reklamationenFaellig', 'aufgabenAbgleichen', 'aufgabenErinnerungen', 'inventurFaellig']);
    // Appointments, complaints and tasks push one update each. The price stub returns nothing, and
    // stocktaking pushes nothing when no notification can be shown.
    expect(t.zaehler()).toBe(3);
  });

  it('does nothing before the domain API exists, and ticks at 20 s, 60 s, 120 s once started', () => {
    const t = aufbauen({ erinnerungenFaellig: () => [TERMIN] });
    // Shares the shell of `t` but has no domain API and no log, so an attempt to announce
    // something would show up in `t.gezeigt`.
    const leer = erstelleErinnerungen({ api: () => null, shell: t.shell, fenster: () => t.fenster });
    expect(() => leer.erinnerungenPruefen()).not.toThrow();
    expect(t.gezeigt).toEqual([]);

    const ticks = () => t.aufrufe.filter((n) => n === 'erinnerungenFaellig').length;
    t.schleife.starten();
    // The steps add up to the times in the title: 19999 + 1 = 20000 ms, plus 40000 gives 60000 and
    // plus 60000 gives 120000. Stopping one millisecond early shows that the first tick does not
    // come sooner.
    t.shell.vorstellen(19999);
    expect(ticks()).toBe(0);
    t.shell.vorstellen(1);
    expect(ticks()).toBe(1);
    t.shell.vorstellen(40000);
    expect(ticks()).toBe(2);
    t.shell.vorstellen(60000);
    expect(ticks()).toBe(3);
    // One timer is left waiting for the next tick, so the start delay and the repeated ticks do
    // not pile up timers.
    expect(t.shell.offeneTimer()).toBe(1);
  });
});

describe('on the database file', () => {
  it('an idle minute writes nothing; a tick whose writer changes one row saves', async () => {
    const ordner = mkdtempSync(join(tmpdir(), 'kmr-erinnerung-'));
    try {
      const storage = await openStorage(ordner);
      // Read by the stub at the time of its call, so the same API can first change nothing and
      // later change one row.
      let aendern = false;
      const preise = schreiben('preiseAktivieren', (db: Db) => {
        if (aendern) metaSetzen(db, 'preise.tag', '2026-03-04');
        return [];
      });
      // The real price function is taken out of the groups before the stub is added, so the name
      // is registered once.
      const gruppen = REGISTRIERUNGEN.map((g) => g.filter((r) => r.name !== 'preiseAktivieren'));
      const api = apiBauen(storage.db, () => storage.speichern(), [...gruppen, [preise]]);
      const shell = erstelleTestShell({ jetzt: um(10) });
      // the domain reads the program's clock, which the main process ties to the shell's
      uhrSetzen(() => shell.jetzt());
      const schleife = erstelleErinnerungen({ api: () => api, shell, fenster: () => null, log: { error: vi.fn() } });
      // The inode is compared along with the time: a save that puts a new file in place of the old
      // one shows even if both carry the same timestamp.
      const stand = () => {
        const st = statSync(storage.datei);
        return [st.ino, st.mtimeMs];
      };

      const vorher = stand();
      schleife.erinnerungenPruefen();
      // The price step did run in this tick and went through the writing wrapper, but changed no
      // row, so the file must stay untouched.
      expect(stand()).toEqual(vorher);

      // the price step runs once a day: the next day's tick changes its row
      aendern = true;
      shell.vorstellen(24 * 3600_000);
      schleife.erinnerungenPruefen();
      expect(stand()).not.toEqual(vorher);
      // The file must hold the complete state of the open database, not just differ from before.
      expect(readFileSync(storage.datei).equals(storage.db.serialize())).toBe(true);
      storage.close();
    } finally {
      // The program's clock is shared by the whole module, so a shell clock left in place would
      // leak into whatever runs after this test.
      uhrSetzen(null);
      rmSync(ordner, { recursive: true, force: true });
    }
  });
});

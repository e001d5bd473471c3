/*
 * Runs the whole start-up, from the entry step through the ready sequence, on a test shell and a
 * temporary data folder, and checks windows, boxes, exit codes, log lines and files. A test
 * usually puts a database or an update status on disk first, then starts the program and drives
 * the shell by hand: painting, closing, moving the clock. The services are the real ones unless a
 * test replaces some, and a recording wrapper notes the order in which they are reached. The
 * folder paths and the collected log lines are shared variables that are set afresh before each
 * test, so whatever a test needs on disk it must write before its own start.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { FUNKTION_RECHT, WER_POSITION } from '../shared/benutzer';
import { artikelSpeichern } from '../shared/repo/artikel';
import { metaSetzen } from '../shared/repo/db';
import { lieferantSpeichern } from '../shared/repo/lieferanten';
import { jetzt as uhrJetzt } from '../shared/uhr';
import { hauptmodul, hinweisNachRueckkehr, type Hauptprozess } from './main';
import { ERLAUBT } from './kanaele/call';
import { DIENSTE, type Dienste } from './dienste';
import type { HandgeraetOptionen, Stelle, Zertifikat } from './handgeraet';
import type { Log } from './log';
import type { Rueckfallstatus } from './rueckfall';
import { einsteigen } from './start';
import { openStorage } from './storage';
import { erstelleTestShell, type TestShell, type TestShellOptionen } from './shell/test';
import { zeitEinsetzen } from '../shared/repo/api/zeit';

const PRODUKTSEITE = 'https://kalmora.example/download';

let wurzel: string;
let daten: string;
let ausgaben: string[];
/**
 * Each call becomes one string with its arguments joined by blanks, so a tag and an error read as
 * "[fernwartung] Error: Tabelle fehlt". The functions look up the list when they are called, which
 * is why replacing it before each test works.
 */
const konsole: Log = {
  log: (...a: unknown[]) => void ausgaben.push(a.map(String).join(' ')),
  warn: (...a: unknown[]) => void ausgaben.push(a.map(String).join(' ')),
  error: (...a: unknown[]) => void ausgaben.push(a.map(String).join(' ')),
};

beforeEach(() => {
  wurzel = mkdtempSync(join(tmpdir(), 'kmr-main-'));
  // Only the path is set here; the folder itself is not created. One test depends on that by
  // putting a file in the way.
  daten = join(wurzel, 'Norvalt', 'Kalmora');
  ausgaben = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(wurzel, { recursive: true, force: true });
});

/**
 * Prepares the database through the program's own storage. It is closed again before the start
 * under test, which writes the changes to the file and leaves no second open handle on it.
 */
async function datenbank(fn: (db: Database.Database) => void): Promise<void> {
  const s = await openStorage(daten);
  fn(s.db);
  s.close();
}

function ausDatei<T>(pfad: string, fn: (db: Database.Database) => T): T {
  // Opens a copy of the file's bytes in memory, so the look neither locks nor changes the file,
  // even while the program has it open. It sees only what has really been written to disk.
  const db = new Database(readFileSync(pfad));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}
const schemaStand = (pfad: string) => ausDatei(pfad, (db) => (db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string }).value);

/**
 * Writes the status that the start reads to learn about an update under check or a return. The two
 * lists default to empty, and a test may override them because its own fields are spread last.
 */
function rueckfallSetzen(s: Partial<Rueckfallstatus>) {
  mkdirSync(join(daten, 'Update'), { recursive: true });
  writeFileSync(join(daten, 'Update', 'status.json'), JSON.stringify({ gesperrt: [], verlauf: [], ...s }));
}

// Records the order in which the start-up reaches the services.
function spione(ablauf: string[], shell: () => TestShell, mehr: Partial<Dienste> = {}): Dienste {
  const fensterZahl = () => shell().fenster.length;
  return {
    ...DIENSTE,
    erstelleSicherung: (o) => {
      ablauf.push('sicherung');
      const s = DIENSTE.erstelleSicherung(o);
      // Notes the question and answers no, so the timers can be counted without a daily copy being
      // made.
      return { ...s, taeglichFaellig: () => (ablauf.push('sicherungPruefen'), false) };
    },
    erstelleHandgeraet: (o) => {
      ablauf.push('handgeraet');
      const h = DIENSTE.erstelleHandgeraet(o);
      return {
        ...h,
        starten: (port) => (ablauf.push(`starten ${port}`), h.starten(port)),
        stoppen: () => (ablauf.push('stoppen'), h.stoppen()),
      };
    },
    fernwartungAktiv: (db) => (ablauf.push(`fernwartungAktiv, Fenster ${fensterZahl()}`), DIENSTE.fernwartungAktiv(db, uhrJetzt())),
    updaterStarten: (u) => (ablauf.push(`updater, Fenster ${fensterZahl()}`), DIENSTE.updaterStarten(u)),
    supportStarten: (u, g) => (ablauf.push('support'), DIENSTE.supportStarten(u, g)),
    ...mehr,
  };
}

/**
 * Starts the program the way the real entry does and resolves when the ready sequence has run or
 * stopped early. An error thrown in that sequence rejects this promise. Calling it twice in one
 * test gives two starts on the same data folder, since both use the same root.
 */
async function programm(opt: { version?: string; shell?: TestShellOptionen; dienste?: (s: () => TestShell) => Dienste } = {}) {
  const shell = erstelleTestShell({ anwendungsdaten: wurzel, ...opt.shell });
  let proc: Hauptprozess | null = null;
  const e = await einsteigen({
    shell,
    version: opt.version ?? '1.0.0',
    produktseite: PRODUKTSEITE,
    laden: null,
    hauptmodul: async (satz) => {
      proc = hauptmodul(satz, shell, { dienste: opt.dienste?.(() => shell) ?? DIENSTE, programmOrdner: '/kalmora', konsole });
    },
  });
  await e.geladen;
  // The variable is assigned inside the callback, which TypeScript does not follow; without the
  // cast it would still take the value for null. It really is null when the entry step ends before
  // it calls the main module, as with a start that does not get the lock.
  const p = proc as Hauptprozess | null;
  await p?.gestartet;
  return { shell, proc: p, satz: e.satz };
}

describe('ready sequence', () => {
  it('builds the services in their order, opens the window last and starts the timers', async () => {
    await datenbank((db) => {
      metaSetzen(db, 'handgeraet.aktiv', '1');
      // The receiver is switched on but its port is stored as empty text, so the expected start on
      // 8787 shows the default being used.
      metaSetzen(db, 'handgeraet.port', '');
    });
    const ablauf: string[] = [];
    const { shell, proc } = await programm({ dienste: (s) => spione(ablauf, s) });
    // The window counts carry the point: a left-over remote maintenance is looked for before the
    // window exists, the updater starts once it is there.
    expect(ablauf).toEqual(['sicherung', 'handgeraet', 'starten 8787', 'fernwartungAktiv, Fenster 0', 'updater, Fenster 1', 'support']);
    const [fenster] = shell.fenster;
    expect(fenster.opt).toMatchObject({ breite: 1320, hoehe: 860, minBreite: 980, minHoehe: 640, titel: 'Kalmora', hintergrund: '#F6F7FB', seite: '/kalmora/renderer/index.html' });
    expect(proc?.zustand).toMatchObject({ datenOrdner: daten, fenster, updateZustand: { status: 'aus', version: '1.0.0' } });
    // The window stays hidden until its first paint.
    expect(fenster.sichtbar).toBe(false);
    fenster.malen();
    expect(fenster.sichtbar).toBe(true);
    expect(shell.boxen).toEqual([]);

    // The first check comes at exactly 60000 ms: nothing at 59999, one after one more. The next
    // step is 30 minutes less that minute, so the second check falls 30 minutes after the start,
    // not 30 minutes after the first check.
    shell.vorstellen(59999);
    expect(ablauf.filter((a) => a === 'sicherungPruefen')).toHaveLength(0);
    shell.vorstellen(1);
    expect(ablauf.filter((a) => a === 'sicherungPruefen')).toHaveLength(1);
    shell.vorstellen(30 * 60000 - 60000);
    expect(ablauf.filter((a) => a === 'sicherungPruefen')).toHaveLength(2);
  });

  // A null in the table means the key is not written at all, which differs from a stored empty
  // text. The receiver object is built in all three cases; only the switch decides whether it is
  // started.
  it.each<[string, string | null, string | null, string[]]>([
    ['a set port', '1', '9000', ['starten 9000']],
    ['switched off', '0', '', []],
    ['never set', null, null, []],
  ])('receiver %s', async (_fall, aktiv, port, erwartet) => {
    await datenbank((db) => {
      if (aktiv !== null) metaSetzen(db, 'handgeraet.aktiv', aktiv);
      if (port !== null) metaSetzen(db, 'handgeraet.port', port);
    });
    const ablauf: string[] = [];
    const { proc } = await programm({ dienste: (s) => spione(ablauf, s) });
    expect(ablauf.filter((a) => a.startsWith('starten'))).toEqual(erwartet);
    expect(proc?.zustand.handgeraet).not.toBeNull();
  });

  it('prunes the document log and closes a left-over remote maintenance before the window opens', async () => {
    const vorJahr = (tage: number) => new Date(uhrJetzt().getTime() - tage * 86400000).toISOString();
    await datenbank((db) => {
      // One entry is 400 days old and one 10 days old, so the limit for pruning has to lie between
      // them for the later count of 1.
      for (const [tage, details] of [[400, 'alt'], [10, 'jung']] as const) {
        db.prepare("INSERT INTO dokument_protokoll (zeit, aktion, details) VALUES (?, 'geoeffnet', ?)").run(vorJahr(tage), details);
      }
    });
    const ablauf: string[] = [];
    let offen = true;
    const { shell, proc } = await programm({
      dienste: (s) =>
        spione(ablauf, s, {
          // This stub counts the log entries at the moment the start asks for an active
          // maintenance. A count of 1 with no window therefore proves that pruning ran earlier.
          // Once the maintenance is ended the flag flips, so later questions, also at shut-down,
          // find none.
          fernwartungAktiv: (db) => {
            const n = (db.prepare('SELECT count(*) AS n FROM dokument_protokoll').get() as { n: number }).n;
            ablauf.push(`Protokoll ${n}, Fenster ${s().fenster.length}`);
            return offen ? ({ id: 7, status: 'aktiv' } as never) : null;
          },
          fernwartungBeendet: (_db, id, durch) => {
            ablauf.push(`beendet ${id}: ${durch}, Fenster ${s().fenster.length}`);
            offen = false;
            return null;
          },
        }),
    });
    expect(ablauf).toContain('Protokoll 1, Fenster 0');
    expect(ablauf).toContain('beendet 7: beim nächsten Programmstart abgeschlossen, Fenster 0');
    expect(proc!.zustand.storage!.db.prepare('SELECT details FROM dokument_protokoll').all()).toEqual([{ details: 'jung' }]);
    expect(shell.fenster).toHaveLength(1);
  });

  it('logs a failing step with its tag and goes on', async () => {
    // Dropping the table makes the pruning step fail with a real database error, while the remote
    // maintenance step fails through a stub. Two separate steps thus break in one start, and the
    // window must still open.
    await datenbank((db) => db.exec('DROP TABLE dokument_protokoll'));
    const { shell } = await programm({
      dienste: () => ({
        ...DIENSTE,
        fernwartungAktiv: () => {
          throw new Error('Tabelle fehlt');
        },
      }),
    });
    // Pruning reports under the tag of the prices step, so that is the tag to look for when the
    // document log cannot be cleaned.
    expect(ausgaben).toContain('[preise] SqliteError: no such table: dokument_protokoll');
    expect(ausgaben).toContain('[fernwartung] Error: Tabelle fehlt');
    expect(shell.fenster).toHaveLength(1);
    // warnings and errors of the whole start-up are in the error log
    expect(readFileSync(join(daten, 'Protokoll', 'fehler.log'), 'utf8')).toMatch(/FEHLER \[preise\] SqliteError: no such table/);
  });

  // The user manager hands a deactivated user's tasks back; a failure there is the task
  // list's and never stops the user change.
  it.each([
    ['hands the open task back for a new assignee', false, { zugewiesen_an: null, zuweisung_erforderlich: 1 }],
    ['logs a failure as [aufgaben] and still deactivates', true, { zugewiesen_an: 'ali', zuweisung_erforderlich: 0 }],
  ])('a deactivated user: %s', async (_fall, kaputt, aufgabe) => {
    const { proc } = await programm();
    const { benutzer, api, storage } = proc!.zustand;
    const db = storage!.db;
    benutzer!.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    const rolle = (db.prepare("SELECT id FROM rollen WHERE schluessel = 'aushilfe'").get() as { id: number }).id;
    benutzer!.speichern({ name: 'Ali', rolle_id: rolle, pin: '2222' });
    const ali = (db.prepare("SELECT id FROM benutzer WHERE name = 'Ali'").get() as { id: number }).id;
    const t = api!.get('aufgabeAnlegen')!(...zeitEinsetzen('aufgabeAnlegen', [{ titel: 'Kühlhaus prüfen', zugewiesen_an: ali }], uhrJetzt, true)) as { id: number };
    // without its substitutions table the hand-back fails and is rolled back whole
    if (kaputt) db.exec('ALTER TABLE vertretungen RENAME TO vertretungen_weg');

    benutzer!.speichern({ id: ali, name: 'Ali', rolle_id: rolle, aktiv: false });
    expect(db.prepare('SELECT aktiv FROM benutzer WHERE id = ?').get(ali)).toEqual({ aktiv: 0 });
    // The table cannot know Ali's id in advance, so the word 'ali' stands in for it and is swapped
    // for the real id here. In the failing case the task must still be his and need no new
    // assignee, although he is already deactivated.
    expect(db.prepare('SELECT zugewiesen_an, zuweisung_erforderlich FROM aufgaben WHERE id = ?').get(t.id)).toEqual({
      ...aufgabe,
      zugewiesen_an: aufgabe.zugewiesen_an === 'ali' ? ali : null,
    });
    // Compared with the flag itself, so the good case also proves that no such line was logged.
    expect(ausgaben.some((a) => a.startsWith('[aufgaben]') && a.includes('vertretungen'))).toBe(kaputt);
  });

  it('applies the planned prices that became valid while it was closed, before the window, and says how many', async () => {
    await datenbank((db) => {
      const l = lieferantSpeichern(db, { name: 'Mühle Kern', bestellweg: 'Telefon' }, uhrJetzt());
      for (const [name, preis] of [['Mehl', 0.89], ['Grieß', 1.1]]) artikelSpeichern(db, { lieferant_id: l.id, name, preis_netto: preis }, uhrJetzt());
      // The ids 1 and 2 are those of the articles just saved into an empty database. The clock
      // will stand on 4 March: the price of 1 March and the one of 4 March are due, since the day
      // itself counts, and the 1.4 of 5 March stays planned. That gives the 2 in the log line.
      db.exec("INSERT INTO preise_geplant (artikel_id, preis, gueltig_ab, created_at) VALUES (1, 0.99, '2031-03-01', 'x'), (2, 1.25, '2031-03-04', 'x'), (2, 1.4, '2031-03-05', 'x')");
    });
    const { shell } = await programm({ shell: { jetzt: '2031-03-04T08:00:00.000Z' } });
    expect(ausgaben).toContain('[preise] 2 vorgemerkte Preise übernommen');
    expect(shell.fenster).toHaveLength(1);
    // Read from the file rather than the open database, so the applied prices must already be
    // saved by the time the start is finished.
    expect(ausDatei(join(daten, 'kalmora.db'), (db) => db.prepare("SELECT artikel_id, preis_alt, preis_neu, gueltig_ab FROM preis_historie WHERE quelle = 'geplant' ORDER BY id").all())).toEqual([
      { artikel_id: 1, preis_alt: 0.89, preis_neu: 0.99, gueltig_ab: '2031-03-01' },
      { artikel_id: 2, preis_alt: 1.1, preis_neu: 1.25, gueltig_ab: '2031-03-04' },
    ]);
  });

  it('answers the page through the bridge once the window exists', async () => {
    const { shell } = await programm();
    const antwort = (await shell.anfrage('kmr:call', ['meta', []])) as { ok: boolean; data: Record<string, unknown> };
    expect(antwort.ok).toBe(true);
    // Pins the size of the start answer; a field added to it or removed from it has to be counted
    // here as well.
    expect(Object.keys(antwort.data)).toHaveLength(21);
    // A request from a page at a foreign address gets a refusal as an ordinary answer, not an
    // exception.
    expect(await shell.anfrage('kmr:call', ['meta', []], shell.absender({ url: 'https://boese.example/' }))).toEqual({ ok: false, error: 'Nicht erlaubt' });
  });

  it('runs the user manager, the domain and the copy stamps on the shell clock', async () => {
    await datenbank(() => undefined);
    const { shell, proc } = await programm({ shell: { jetzt: '2031-03-04T08:00:00.000Z' } });
    const db = proc!.zustand.storage!.db;
    const rollen = db.prepare('SELECT DISTINCT created_at AS t FROM rollen').all();
    // One distinct value means that all roles were created at the shell's time.
    expect(rollen).toEqual([{ t: '2031-03-04T08:00:00.000Z' }]);
    expect(readdirSync(join(daten, 'Sicherungen'))).toEqual(['kalmora_2031-03-04T08-00-00_start.db']);
    // The domain clock asks the shell on each reading, so moving the shell by 90 seconds moves it
    // from 08:00:00 to 08:01:30 without being set again.
    shell.vorstellen(90_000);
    expect(uhrJetzt().toISOString()).toBe('2031-03-04T08:01:30.000Z');
  });

  it('a data folder that cannot be created ends with the database box naming the folder', async () => {
    // A plain file takes the name of the parent folder, so creating the data folder below it must
    // fail.
    writeFileSync(join(wurzel, 'Norvalt'), 'keine Ordner hier');
    const { shell } = await programm();
    expect(shell.fehlerBoxen).toHaveLength(1);
    expect(shell.fehlerBoxen[0].titel).toBe('Kalmora');
    // The middle part is the system's own message, which differs between platforms, so the pattern
    // only asks for one non-empty line there.
    expect(shell.fehlerBoxen[0].text).toMatch(/^Die Datenbank konnte nicht geöffnet werden\.\n\n.+\n\nOrdner: /);
    expect(shell.fehlerBoxen[0].text.endsWith(`Ordner: ${daten}`)).toBe(true);
    expect(shell.exits).toEqual([1]);
    expect(shell.fenster).toEqual([]);
  });
});

describe('second start', () => {
  it('brings the running window to the front and opens no second database', async () => {
    const { shell } = await programm();
    shell.zweiterStart();
    expect(shell.fenster[0].nachVorneGeholt).toBe(1);

    // Without the lock the main module is not even built: no process object, no window and exit
    // code 0, because a second start is not an error.
    const zweite = await programm({ shell: { sperre: false } });
    expect(zweite.proc).toBeNull();
    expect(zweite.shell.exits).toEqual([0]);
    expect(zweite.shell.fenster).toEqual([]);
  });
});

describe('schema guard', () => {
  // The 19 is the schema this program knows and the 20 is one above it. When the schema version
  // rises, this text and the stamp written below have to rise together, or the guard no longer
  // sees a newer database.
  const ABLEHNUNG =
    'Die Daten wurden mit einer neueren Version von Kalmora bearbeitet (Datenbank-Stand 20, diese Version kennt 19).\n\n' +
    `Bitte die aktuelle Version installieren: ${PRODUKTSEITE}\n\nEs wurde nichts verändert.`;

  // Only the stamp is raised; the tables stay as this version made them. The guard goes by the
  // stamp.
  const neuereDatenbank = () => datenbank((db) => metaSetzen(db, 'schema_version', '20'));

  it('refuses a database of schema 20 on an ordinary start with exit code 1 and leaves it as it was', async () => {
    await neuereDatenbank();
    const { shell } = await programm();
    expect(shell.fehlerBoxen).toEqual([{ titel: 'Kalmora', text: ABLEHNUNG }]);
    expect(shell.exits).toEqual([1]);
    expect(shell.fenster).toEqual([]);
    expect(schemaStand(join(daten, 'kalmora.db'))).toBe('20');
  });

  it('at the first start after a return puts the pre-update copy back and relaunches', async () => {
    await datenbank((db) => metaSetzen(db, 'notiz', 'vor dem Update'));
    const vorUpdate = join(daten, 'Sicherungen', 'kalmora_2026-01-04T10-00-00_vor-update.db');
    mkdirSync(join(daten, 'Sicherungen'), { recursive: true });
    // The copy has to be taken before the stamp is raised. Taken afterwards it would carry 20 as
    // well, and putting it back would not help the older program.
    writeFileSync(vorUpdate, readFileSync(join(daten, 'kalmora.db')));
    await neuereDatenbank();
    // The version left is 1.1.0 and the one returned to is 1.0.0, the version that this test
    // starts.
    rueckfallSetzen({ phase: 'rueckfall', von: '1.0.0', nach: '1.1.0', sicherung: vorUpdate, grund: 'Absturz: x' });

    const { shell } = await programm({ shell: { argv: ['--weiter'] } });
    // The relaunch keeps the arguments it was started with and adds the flag that tells the next
    // start the database was put back.
    expect(shell.neustarts).toEqual([['--weiter', '--kmr-daten-zurueck']]);
    expect(shell.exits).toEqual([0]);
    expect(shell.fenster).toEqual([]);
    expect(readFileSync(join(daten, 'kalmora.db')).equals(readFileSync(vorUpdate))).toBe(true);
    // The replaced database is not thrown away. It is kept as a copy of its own, and the stamp of
    // 20 proves that it is the newer one.
    const nachFehlstart = readdirSync(join(daten, 'Sicherungen')).filter((n) => n.endsWith('_nach-fehlstart.db'));
    expect(nachFehlstart).toEqual(['kalmora_2026-01-05T08-00-00_nach-fehlstart.db']);
    expect(schemaStand(join(daten, 'Sicherungen', nachFehlstart[0]))).toBe('20');
  });

  it('without the pre-update copy refuses instead', async () => {
    await neuereDatenbank();
    // The status names a copy that does not exist, so there is nothing to put back and the start
    // falls through to the ordinary refusal without a relaunch.
    rueckfallSetzen({ phase: 'rueckfall', von: '1.0.0', nach: '1.1.0', sicherung: join(daten, 'weg.db') });
    const { shell } = await programm();
    expect(shell.fehlerBoxen).toEqual([{ titel: 'Kalmora', text: ABLEHNUNG }]);
    expect(shell.exits).toEqual([1]);
    expect(shell.neustarts).toEqual([]);
  });
});

describe('main window', () => {
  it.each<[string, string, boolean]>([
    ['crashed', 'Programmfenster abgestürzt (crashed)', true],
    ['', 'Programmfenster abgestürzt (unbekannt)', true],
    ['clean-exit', '', false],
  ])('a gone renderer (%s) in the check phase', async (grund, text, zurueck) => {
    // The version under check equals the running one, so it is not yet confirmed and a crash of
    // its window counts against it.
    rueckfallSetzen({ phase: 'pruefung', von: '0.9.0', nach: '1.0.0', versuche: 0 });
    const { shell, satz } = await programm();
    // The return is replaced before the crash is triggered, so that nothing is really rolled back
    // and only the reason passed on is compared. An empty reason must arrive as "unbekannt", and a
    // clean exit must not call it at all.
    const spion = vi.spyOn(satz, 'zurueck').mockResolvedValue(false);
    shell.fenster[0].rendererWeg(grund);
    expect(spion.mock.calls).toEqual(zurueck ? [[text]] : []);
  });

  it('a crash of a confirmed version starts no return', async () => {
    // No update status was written, so no version is under check and a crash has nothing to return
    // from.
    const { shell, satz } = await programm();
    const spion = vi.spyOn(satz, 'zurueck');
    shell.fenster[0].rendererWeg('crashed');
    expect(spion).not.toHaveBeenCalled();
  });

  it('shows the notice after a return once, attached to the window after it is shown', async () => {
    rueckfallSetzen({ phase: 'rueckfall', von: '1.0.0', nach: '1.1.0', grund: '3 Starts ohne Rückmeldung des Programms', vonHand: false });
    // The flag stands for a database that was put back, hence the true passed to the expected text
    // below.
    const { shell } = await programm({ shell: { argv: ['--kmr-daten-zurueck'] } });
    const [fenster] = shell.fenster;
    expect(shell.boxen).toEqual([]);
    fenster.malen();
    expect(shell.boxen).toHaveLength(1);
    expect(shell.boxen[0]).toMatchObject({ ...hinweisNachRueckkehr({ fehlerhaft: '1.1.0', aktuell: '1.0.0', grund: '3 Starts ohne Rückmeldung des Programms', vonHand: false }, true), fenster });
    expect(fenster.sichtbar).toBe(true);

    // A second start on the same folder, with no status written in between: the notice stays away
    // only if the first start recorded that it was shown.
    const naechster = await programm();
    naechster.shell.fenster[0].malen();
    expect(naechster.shell.boxen).toEqual([]);
  });

  it('a window that cannot start says what is missing and ends with exit code 1', async () => {
    const { shell } = await programm();
    shell.fenster[0].ladenScheitert(new Error('Chromium wurde nicht gefunden.'));
    // The program ends asynchronously after the failure, so the exit code has to be waited for.
    await vi.waitFor(() => expect(shell.exits).toEqual([1]));
    expect(ausgaben).toContain('Kalmora kann nicht starten: Chromium wurde nicht gefunden.');
  });
});

describe('notice texts after a return', () => {
  const m = { fehlerhaft: '1.1.0', aktuell: '1.0.0', grund: 'Absturz: kaputt', vonHand: false };
  // The columns are the test name, the notice, whether the database was put back, and the expected
  // headline and detail. A return by hand leaves out the reason even though one is given, and an
  // empty reason drops the whole closing paragraph instead of leaving a bare "Grund:".
  it.each<[string, typeof m, boolean, string, string]>([
    [
      'automatic, data unchanged',
      m,
      false,
      'Das Update auf Version 1.1.0 ist beim Start fehlgeschlagen.',
      'Kalmora wurde automatisch auf Version 1.0.0 zurückgesetzt. Version 1.1.0 wird übersprungen – das nächste Update kommt wie gewohnt. Deine Daten sind unverändert.\n\nGrund: Absturz: kaputt',
    ],
    [
      'automatic, database put back',
      m,
      true,
      'Das Update auf Version 1.1.0 ist beim Start fehlgeschlagen.',
      'Kalmora wurde automatisch auf Version 1.0.0 zurückgesetzt. Version 1.1.0 wird übersprungen – das nächste Update kommt wie gewohnt.\n\n' +
        'Die Datenbank wurde auf den Stand direkt vor dem Update zurückgesetzt; der Stand aus der fehlerhaften Version liegt als Sicherung „nach-fehlstart“ im Ordner Sicherungen.\n\nGrund: Absturz: kaputt',
    ],
    [
      'by hand',
      { ...m, grund: 'von Hand über die Einstellungen', vonHand: true },
      false,
      'Version 1.0.0 ist wiederhergestellt.',
      'Version 1.1.0 wird übersprungen – das nächste Update kommt wie gewohnt. Deine Daten sind unverändert.',
    ],
    ['automatic without a reason', { ...m, grund: '' }, false, 'Das Update auf Version 1.1.0 ist beim Start fehlgeschlagen.', 'Kalmora wurde automatisch auf Version 1.0.0 zurückgesetzt. Version 1.1.0 wird übersprungen – das nächste Update kommt wie gewohnt. Deine Daten sind unverändert.'],
  ])('%s', (_fall, meldung, datenZurueck, nachricht, detail) => {
    expect(hinweisNachRueckkehr(meldung, datenZurueck)).toEqual({ typ: 'info', titel: 'Kalmora', nachricht, detail, buttons: ['OK'] });
  });
});

describe('shut-down', () => {
  it('closing the window stops the receiver, ends a remote maintenance, saves and quits with 0', async () => {
    await datenbank((db) => metaSetzen(db, 'handgeraet.aktiv', '1'));
    const ablauf: string[] = [];
    // Plays an active maintenance until it is ended, so the shut-down finds one to close and a
    // further question finds none.
    let aktiv = true;
    const { shell, proc } = await programm({
      dienste: (s) =>
        spione(ablauf, s, {
          fernwartungAktiv: () => (aktiv ? ({ id: 3, status: 'aktiv' } as never) : null),
          fwBeenden: async (_u, durch) => {
            ablauf.push(`fwBeenden ${durch}`);
            aktiv = false;
            return null;
          },
        }),
    });
    // a change that no writer has saved yet
    metaSetzen(proc!.zustand.storage!.db, 'notiz', 'zuletzt');
    shell.fenster[0].malen();
    shell.fenster[0].schliessen();
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    expect(ablauf.filter((a) => a === 'stoppen' || a.startsWith('fwBeenden'))).toEqual(['fwBeenden Kalmora wurde beendet', 'stoppen']);
    // The value was set directly on the open database, so finding it in the file shows that the
    // closing save wrote it.
    expect(ausDatei(join(daten, 'kalmora.db'), (db) => db.prepare("SELECT value FROM meta WHERE key = 'notiz'").get())).toEqual({ value: 'zuletzt' });
    expect(proc!.zustand.storage!.db.open).toBe(false);
  });

  it('quits also when the last save fails', async () => {
    const { shell, proc } = await programm();
    const storage = proc!.zustand.storage!;
    // The shut-down catches this error, logs it and goes on to quit, so the exit code stays 0
    // although nothing could be saved.
    vi.spyOn(storage, 'close').mockImplementation(() => {
      throw new Error('Platte voll');
    });
    shell.fenster[0].schliessen();
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    expect(ausgaben.some((a) => a.includes('Platte voll'))).toBe(true);
    expect(existsSync(join(daten, 'kalmora.db'))).toBe(true);
  });
});

describe('the API table and the channels', () => {
  it('every name the page may call or that carries a right is registered', async () => {
    const { shell, proc } = await programm();
    const api = proc!.zustand.api!;
    const kanalDa = new Map<string, boolean>();
    // Names with a colon belong to a channel, the others to the function table: "update:zurueck"
    // is looked for behind kmr:update. Each channel is asked once with empty arguments, so no
    // action is named and none runs. Any answer other than "Unbekannter Kanal" proves that it is
    // registered.
    for (const name of new Set([...ERLAUBT, ...FUNKTION_RECHT.keys(), ...WER_POSITION.keys()])) {
      const thema = name.includes(':') ? name.split(':')[0] : null;
      if (thema && !kanalDa.has(thema)) {
        const antwort = (await proc!.dispatcher.anfrage(`kmr:${thema}`, [], shell.absender())) as { error?: string };
        kanalDa.set(thema, antwort.error !== 'Unbekannter Kanal');
      }
    }
    const gebaut = (name: string) => (name.includes(':') ? kanalDa.get(name.split(':')[0]) === true : api.has(name));
    const alle = [...new Set([...ERLAUBT, ...FUNKTION_RECHT.keys(), ...WER_POSITION.keys()])];
    // Comparing the list of missing names with an empty one makes a failing run show which names
    // they are.
    expect(alle.filter((n) => !gebaut(n))).toEqual([]);
  });

  it.each<[string, Partial<Dienste>]>([
    ['an import function beside a domain function', { createImportApi: (db, p) => new Map([...DIENSTE.createImportApi(db, p), ['meta', () => ({})]]) as unknown as ReturnType<Dienste['createImportApi']> }],
  ])('a name twice stops the start: %s', async (_fall, mehr) => {
    const name = mehr.createImportApi ? 'meta' : 'betriebHolen';
    await expect(programm({ dienste: () => ({ ...DIENSTE, ...mehr }) })).rejects.toThrow(`Funktion doppelt registriert: ${name}`);
  });
});

describe('owner-only data folder', () => {
  // Looks at the entry itself without following a link, and masks off the file type so that only
  // the permission bits remain.
  const modus = (pfad: string) => lstatSync(pfad).mode & 0o777;

  it('a start tightens the folders and files an earlier version left open, and leaves links alone', async () => {
    await datenbank(() => undefined);
    mkdirSync(join(daten, 'Protokoll'), { recursive: true });
    writeFileSync(join(daten, 'Protokoll', 'fehler.log'), 'alt\n');
    mkdirSync(join(daten, 'Sicherungen'), { recursive: true });
    writeFileSync(join(daten, 'Sicherungen', 'kalmora_2025-01-01T00-00-00_manuell.db'), 'x');
    const fremd = join(wurzel, 'fremd.txt');
    writeFileSync(fremd, 'nicht meins');
    chmodSync(fremd, 0o644);
    // The link lies inside the data folder but points to a file outside it. Changing permissions
    // through a link changes its target, so a start that followed it would turn the foreign file's
    // 0644 into 0600.
    symlinkSync(fremd, join(daten, 'verweis'));
    // Set explicitly because the mode given when a file or folder is created is narrowed by the
    // process's umask.
    for (const d of [daten, join(daten, 'Protokoll'), join(daten, 'Sicherungen')]) chmodSync(d, 0o755);
    for (const f of ['kalmora.db', 'Protokoll/fehler.log', 'Sicherungen/kalmora_2025-01-01T00-00-00_manuell.db']) chmodSync(join(daten, f), 0o644);

    await programm();
    expect([daten, join(daten, 'Protokoll'), join(daten, 'Sicherungen')].map(modus)).toEqual([0o700, 0o700, 0o700]);
    // Listed after the start, so copies that the start itself made are checked together with the
    // old one.
    const dateien = readdirSync(join(daten, 'Sicherungen')).map((n) => join(daten, 'Sicherungen', n));
    expect([join(daten, 'kalmora.db'), join(daten, 'Protokoll', 'fehler.log'), ...dateien].map(modus).every((m) => m === 0o600)).toBe(true);
    expect(modus(fremd)).toBe(0o644);
  });

  it('writes a new receiver certificate owner-only, also over an old open file', async () => {
    let optionen: HandgeraetOptionen | null = null;
    const { proc } = await programm({
      dienste: () => ({
        ...DIENSTE,
        // Both stubs return marker objects, so the test can tell by content that the new
        // certificate was written, without generating a real one. The wrapper around the receiver
        // only catches its options, and the certificate function in them is then called directly.
        handgeraetStelle: () => ({ stelle: 1 }) as unknown as Stelle,
        zertifikatErzeugen: () => ({ neu: true }) as unknown as Zertifikat,
        erstelleHandgeraet: (o) => ((optionen = o), DIENSTE.erstelleHandgeraet(o)),
      }),
    });
    const datei = join(proc!.zustand.datenOrdner, 'handgeraet-zertifikat.json');
    writeFileSync(datei, JSON.stringify({ alt: true }));
    // The file must exist and be open beforehand: a mode passed while writing applies only when
    // the file is created, so overwriting alone would leave 0644 in place.
    chmodSync(datei, 0o644);
    expect(optionen!.zertifikat!(['192.168.1.20'])).toEqual({ neu: true });
    expect(JSON.parse(readFileSync(datei, 'utf8'))).toEqual({ neu: true });
    expect(modus(datei)).toBe(0o600);
  });

  it('shows a German refusal of a damaged database and keeps the engine text for the log', async () => {
    mkdirSync(daten, { recursive: true });
    const db = new Database(':memory:');
    // Sixty rows of 3000 random bytes make about 180000 bytes, so the database spans many pages
    // and there is something behind the first ones to damage.
    db.exec('CREATE TABLE b (x BLOB); WITH RECURSIVE i(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM i WHERE n < 60) INSERT INTO b SELECT randomblob(3000) FROM i;');
    const bild = db.serialize();
    db.close();
    // With pages of 4096 bytes this overwrites the third one, bytes 8192 to 12287. The first page
    // with the file header stays whole, so the file is still taken for a database and the damage
    // shows only on reading.
    bild.fill(0x41, 4096 * 2, 4096 * 3);
    writeFileSync(join(daten, 'kalmora.db'), bild);
    const { shell } = await programm();
    // The whole text is compared, so an English engine message slipping into the box would fail
    // here; the next check looks for that message in the log.
    expect(shell.fehlerBoxen.map((b) => b.text)).toEqual([
      `Die Datenbank konnte nicht geöffnet werden.\n\nDie Datenbank-Datei ist beschädigt und kann nicht gelesen werden: ${join(daten, 'kalmora.db')}\n\nOrdner: ${daten}`,
    ]);
    expect(ausgaben.some((a) => a.startsWith('[start]') && a.includes('malformed'))).toBe(true);
  });
});

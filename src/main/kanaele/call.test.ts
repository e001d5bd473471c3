import Database from 'better-sqlite3';
import { jetzt as uhrJetzt, uhrSetzen } from '../../shared/uhr';
import { describe, it, expect, vi } from 'vitest';
import { migrate } from '../../shared/repo/schema';
import { Fehlermeldung, row, rows, run, type Db } from '../../shared/repo/db';
import { createApi, REGISTRIERUNGEN, type Api } from '../../shared/repo/api';
import { apiBauen, lesen, schreiben } from '../../shared/repo/api/tabelle';
import { erstelleBenutzer, type Benutzerverwaltung } from '../../shared/benutzer';
import type { Absender } from './absender';
import type { Antwort } from './antwort';
import { erstelleDispatcher } from './dispatcher';
import { torBauen } from './gemeinsam';
import { ERLAUBT, erstelleCall } from './call';

/**
 * Folder that the sender addresses are measured against; the URLs in the sender cases are
 * variations of this path.
 */
const SEITEN = '/opt/kalmora/seiten';
/**
 * Passes all parts of the sender test. Cases spread it and override a single field, so a refusal
 * can be traced to that one field.
 */
const PROGRAMM: Absender = { url: 'file:///opt/kalmora/seiten/index.html', hauptFrame: true, eigenesFenster: true };
const LIEFERANT = { name: 'Bäckerei Korn', bestellweg: 'Telefon' };
const BETRIEB = { name: 'Kantine', strasse: 'Hauptstr. 1', plz: '10115', ort: 'Berlin' };
/**
 * Both lists and the season are filled, so a reply with the analyses removed differs visibly from
 * a full one.
 */
const VOLLE_KONTROLLE = { paare: [{ id: 1 }], verbrauch: [{ id: 2 }], saison: 'Weihnachten' };

/**
 * Handles of one test's world. `db` and `api` allow looking or calling past the channel, while
 * `anfrage` takes the full request road.
 */
interface Aufbau {
  db: Db;
  api: Api;
  benutzer: Benutzerverwaltung;
  /**
   * Arguments of the latest call by function name, without the database handle. A name with no
   * entry was not called.
   */
  aufrufe: Map<string, unknown[]>;
  /**
   * One entry per save, holding how many activity rows existed at that moment. This is how the
   * order of save and log row becomes visible.
   */
  gespeichert: { aktivitaeten: number }[];
  log: { error: ReturnType<typeof vi.fn> };
  anfrage(name: unknown, args?: unknown, absender?: Absender | null): Antwort;
}

// The real domain table, plus recording fakes for the functions these cases watch.
function aufbauen(): Aufbau {
  // A new in-memory database for each call, so counts such as "0 suppliers" hold regardless of
  // which tests ran before.
  const db = new Database(':memory:');
  migrate(db);
  const aufrufe = new Map<string, unknown[]>();
  const gespeichert: { aktivitaeten: number }[] = [];
  // Reads the row count at save time, not later: a save made before the log row is written records
  // the old count.
  const persist = () => gespeichert.push({ aktivitaeten: zaehlen(db, 'aktivitaeten') });
  // Builds a domain function that notes its arguments and returns a fixed result. It drops the
  // database handle, so expectations list just what came after it.
  const merkt =
    (name: string, erg: unknown = true) =>
    (_db: Db, ...args: unknown[]) => {
      aufrufe.set(name, args);
      // A function as result is run at each call, giving a fresh outer object. The nested
      // `VOLLE_KONTROLLE` is still the one shared constant, so code under test must not change it
      // in place.
      return typeof erg === 'function' ? erg() : erg;
    };
  const stellvertreter = apiBauen(db, persist, [
    [
      lesen('uebersichtHeute', merkt('uebersichtHeute', () => ({ offen: 2, warnungen: [], kontrolle: VOLLE_KONTROLLE })), 0),
      lesen('aufgabeHolen', merkt('aufgabeHolen', () => ({ id: 7 })), 1),
      // the time behind the page's two arguments, as the real function takes it
      lesen('kalenderMonat', (_d: Db, jahr: unknown, monat: unknown, jetzt: unknown = 'keine Zeit') => ({ jahr, monat, jetzt }), 2),
      // a function that takes its time in its options record
      lesen('reklamationenListe', merkt('reklamationenListe', () => []), 1),
      schreiben('aufgabeErledigen', (d: Db, ...args: unknown[]) => {
        aufrufe.set('aufgabeErledigen', args);
        run(d, "INSERT INTO meta (key, value) VALUES ('aufgabe.7', 'erledigt')");
        return true;
      }, 2),
      schreiben('terminSetzen', (d: Db, ...args: unknown[]) => {
        // Recorded before the throw, so a test can prove that the function was reached although
        // the request fails.
        aufrufe.set('terminSetzen', args);
        // A half-finished change made on purpose: after the throw on the next line this row must
        // be gone again.
        run(d, "INSERT INTO meta (key, value) VALUES ('termin', 'halb')");
        throw new Fehlermeldung('Dieser Termin liegt in der Vergangenheit.');
      }, 4),
      schreiben('vorschlagAbhaken', () => {
        throw new Error('');
      }, 1),
    ],
  ]);
  const api: Api = new Map([...createApi(db, persist), ...stellvertreter]);
  // Plain, repeatable PIN hashing keeps the tests quick: '1111' is stored as 't$1111' and compared
  // as text.
  const benutzer = erstelleBenutzer(db, { uhr: uhrJetzt, persist, hash: (pin) => `t$${pin}`, pruefen: (pin, h) => h === `t$${pin}` });
  // Looks the function up at call time and needs no database handle, since the table's entries are
  // already bound to one.
  const artikelHolen = (id: number) => api.get('artikelHolen')!(id) as { preis_netto?: unknown } | null;
  const log = { error: vi.fn() };
  // The gate and the channel below get the same user management, so a sign-in made directly on
  // `benutzer` counts for the next request.
  const tor = torBauen(() => benutzer, artikelHolen, log);
  const dispatcher = erstelleDispatcher({ seitenOrdner: SEITEN, log });
  // The clock is handed over as a function, not as a time. A test can therefore call `uhrSetzen`
  // after the setup and still affect later requests.
  dispatcher.registrieren('kmr:call', erstelleCall({ api, benutzer: () => benutzer, tor, jetzt: uhrJetzt }));
  return {
    db,
    api,
    benutzer,
    aufrufe,
    gespeichert,
    log,
    // Defaults apply to `undefined` alone. An explicit `null` sender stays `null`, and `null`
    // arguments reach the channel as `null`, which the refusal cases depend on.
    anfrage: (name, args = [], absender = PROGRAMM) => dispatcher.anfrage('kmr:call', [name, args], absender) as Antwort,
  };
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL as text; pass fixed names from
 * the tests only. `COUNT` yields a row even for an empty table, hence the `!`.
 */
function zaehlen(db: Db, tabelle: string): number {
  return row<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${tabelle}`)!.n;
}

type Rollenschluessel = 'inhaber' | 'kuechenchef' | 'mitarbeiter' | 'aushilfe';

// Switches user management on with the owner Olga and adds one user per other standard role.
function benutzerAnlegen(a: Aufbau): Record<Rollenschluessel, { id: number; name: string; pin: string }> {
  // Activation also signs Olga in: later cases act as her without calling `anmelden`, and the
  // signed-out case has to call `abmelden` first.
  a.benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
  // Resolves the role by its key rather than a fixed id, so the order in which the standard roles
  // are stored does not matter.
  const rollenId = (s: string) => row<{ id: number }>(a.db, 'SELECT id FROM rollen WHERE schluessel = ?', [s])!.id;
  const namen = { kuechenchef: 'Kim', mitarbeiter: 'Mia', aushilfe: 'Ali' } as const;
  for (const [s, name] of Object.entries(namen)) a.benutzer.speichern({ name, rolle_id: rollenId(s), pin: '2222' });
  const id = (name: string) => row<{ id: number }>(a.db, 'SELECT id FROM benutzer WHERE name = ?', [name])!.id;
  return {
    inhaber: { id: id('Olga'), name: 'Olga', pin: '1111' },
    kuechenchef: { id: id('Kim'), name: 'Kim', pin: '2222' },
    mitarbeiter: { id: id('Mia'), name: 'Mia', pin: '2222' },
    aushilfe: { id: id('Ali'), name: 'Ali', pin: '2222' },
  };
}

describe('kmr:call sender test', () => {
  // Mostly near misses of the accepted sender. In the climbing path, `%2e%2e` counts as `..` when
  // the URL is parsed, so the address becomes `/opt/kalmora/andere/index.html`, outside the page
  // folder.
  const fremd: [string, Absender | null][] = [
    ['another file:// page', { ...PROGRAMM, url: 'file:///tmp/boese.html' }],
    ['a folder that only starts like the page folder', { ...PROGRAMM, url: 'file:///opt/kalmora/seiten-kopie/index.html' }],
    ['a path that climbs out of the page folder', { ...PROGRAMM, url: 'file:///opt/kalmora/seiten/%2e%2e/andere/index.html' }],
    ['a file address with a host', { ...PROGRAMM, url: 'file://fremd/opt/kalmora/seiten/index.html' }],
    ['an https page', { ...PROGRAMM, url: 'https://example.org/opt/kalmora/seiten/index.html' }],
    ['a page without an address', { ...PROGRAMM, url: undefined }],
    ['an empty address', { ...PROGRAMM, url: '' }],
    ['a sub-frame of the program page', { ...PROGRAMM, hauptFrame: false }],
    ['a window without the bridge', { ...PROGRAMM, eigenesFenster: false }],
    ['no sender at all', null],
  ];

  // Uses a valid supplier with user management off, so nothing but the sender can be the reason
  // for the refusal.
  it.each(fremd)('%s: "Nicht erlaubt" and nothing runs', (_fall, absender) => {
    const a = aufbauen();
    expect(a.anfrage('lieferantSpeichern', [LIEFERANT], absender)).toEqual({ ok: false, error: 'Nicht erlaubt' });
    expect(zaehlen(a.db, 'lieferanten')).toBe(0);
    expect(zaehlen(a.db, 'aktivitaeten')).toBe(0);
    // No entry here means that no save was triggered either, beside the unchanged tables.
    expect(a.gespeichert).toEqual([]);
  });

  it('the program page, also below the page folder and with a query, gets through', () => {
    const a = aufbauen();
    expect(a.anfrage('meta').ok).toBe(true);
    // Subfolder, query and fragment together: the test must judge the path part, not compare the
    // whole address with one known page.
    expect(a.anfrage('meta', [], { ...PROGRAMM, url: 'file:///opt/kalmora/seiten/teil/karte.html?x=1#oben' }).ok).toBe(true);
  });
});

describe('kmr:call names and arguments', () => {
  // The names the main process keeps to itself; every other registered name must be callable.
  const NUR_HAUPTPROZESS = new Set([
    'metaHolen', 'metaSetzen', 'systemKennzahlen', 'erinnerungenFaellig', 'dokumentDaten', 'pdfAblegen', 'protokollieren',
    'stornoPdfAblegen', 'preiseAktivieren', 'aufgabenErinnerungen', 'aufgabenBenutzerDeaktiviert', 'aufgabeAnhangAblegen',
    'aufgabeAnhang', 'etikettenDaten', 'dokumentAnlegen', 'dokumentProtokollieren', 'dokumentHolen', 'dokumentLoeschen',
    'dokumentProtokollBereinigen', 'reklamationFotoHinzufuegen', 'reklamationFotoEntfernen', 'reklamationFoto',
    'reklamationPdfAblegen', 'reklamationenFaellig', 'reklamationProtokollieren', 'spaltenZuordnen', 'importVorschau',
    'importAusfuehren', 'dateiAnalysieren',
  ]);

  it('every registered name is either on the allow-list or kept for the main process', () => {
    // `!==` between two booleans is an exclusive or: a name on both lists fails, and so does a
    // name on neither. A newly registered function therefore breaks this test until it is put on
    // one side. The second argument of `expect` names the culprit.
    for (const { name } of REGISTRIERUNGEN.flat()) expect(ERLAUBT.has(name) !== NUR_HAUPTPROZESS.has(name), name).toBe(true);
  });

  // Three groups share one reply: registered names the page may not call, names found on any
  // object's prototype, and malformed names or argument lists. The page thus cannot tell from the
  // text which names exist.
  const unbekannt: [string, unknown, unknown][] = [
    ['a main-process writer', 'metaSetzen', ['benutzer.aktiv', '0']],
    ['a main-process reader', 'metaHolen', ['benutzer.notfall']],
    ['an unknown name', 'gibtEsNicht', []],
    ['"constructor"', 'constructor', []],
    ['"__proto__"', '__proto__', []],
    ['"toString"', 'toString', []],
    ['"hasOwnProperty"', 'hasOwnProperty', ['meta']],
    ['a name that is no text', 42, []],
    ['five arguments', 'lieferantenListe', [{}, 1, 2, 3, 4]],
    ['arguments that are no list', 'lieferantenListe', { 0: {} }],
    ['no argument list', 'lieferantenListe', undefined],
  ];

  it.each(unbekannt)('%s: "Unbekannte Funktion"', (_fall, name, args) => {
    const a = aufbauen();
    // Gives the `metaHolen` case something to find; if that name got through, the reply would
    // carry this value and the exact comparison would fail.
    a.db.exec("INSERT INTO meta (key, value) VALUES ('benutzer.notfall', 'geheim')");
    // `undefined` would trigger the default `[]` in `anfrage` and turn the last case into a valid
    // call, so `null` is sent instead.
    const antwort = a.anfrage(name, args === undefined ? null : args);
    expect(antwort).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    // Proves for the `metaSetzen` case that the refused write did not happen, beyond the reply
    // saying so.
    expect(row(a.db, "SELECT value FROM meta WHERE key = 'benutzer.aktiv'")).toBeNull();
  });

  it('four arguments are the most the page may send, where a function takes four', () => {
    const a = aufbauen();
    // The function's own message shows that four arguments got through; with a fifth, the next
    // request is stopped before the function.
    expect(a.anfrage('terminSetzen', [3, '2026-03-30', 'offen', 'Notiz']).error).toBe('Dieser Termin liegt in der Vergangenheit.');
    expect(a.anfrage('terminSetzen', [3, '2026-03-30', 'offen', 'Notiz', 5])).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    a.anfrage('lieferantSpeichern', [LIEFERANT]);
    const antwort = a.anfrage('lieferantenListe', [{ suche: 'Korn' }]);
    expect((antwort.data as { name: string }[]).map((l) => l.name)).toEqual(['Bäckerei Korn']);
  });

  it.each([
    ['a time behind the page\'s two', 'kalenderMonat', [2026, 3, '2020-01-01T00:00:00.000Z']],
    ['a third argument for the supplier list', 'lieferantenListe', [{}, {}, { status: 'alle' }]],
    ['an argument for the counters', 'uebersicht', [1]],
    ['three arguments for archiving', 'lieferantAktivSetzen', [1, false, 'x']],
  ])('%s: "Unbekannte Funktion", and nothing runs', (_fall, name, args) => {
    const a = aufbauen();
    // The archiving case addresses id 1, so this supplier has to be the first one in the fresh
    // database for the final check to mean anything.
    const l = a.anfrage('lieferantSpeichern', [LIEFERANT]).data as { id: number };
    expect(a.anfrage(name, args)).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    // Still active: the surplus argument stopped the whole call instead of being cut off and the
    // rest carried out.
    expect(a.anfrage('lieferantHolen', [l.id]).data).toMatchObject({ aktiv: 1 });
  });

  it('the request road puts the main process clock where the function takes its time', () => {
    const a = aufbauen();
    const uhr = new Date('2026-03-30T07:15:00.000Z');
    // The clock is shared module state, not part of `a`, so it has to be put back even when an
    // expectation fails.
    uhrSetzen(() => uhr);
    try {
      // The page sent one argument, yet the time lands third. The gap has to be filled with
      // `undefined`; otherwise the date would slip into `monat`.
      expect(a.anfrage('kalenderMonat', [2026]).data).toEqual({ jahr: 2026, monat: undefined, jetzt: uhr });
      // into the options record, over whatever the page put there
      for (const [seite, erwartet] of [
        [[], { jetzt: uhr }],
        [[null], { jetzt: uhr }],
        [[{ ansicht: 'alle', jetzt: '2020-01-01T00:00:00.000Z' }], { ansicht: 'alle', jetzt: uhr }],
      ] as const) {
        expect(a.anfrage('reklamationenListe', [...seite]).ok).toBe(true);
        // The whole argument list is compared. With no argument or `null` a new record holding
        // just the time is made; with a record, `ansicht` survives and the page's 2020 date is
        // overwritten.
        expect(a.aufrufe.get('reklamationenListe')).toEqual([erwartet]);
      }
    } finally {
      // Returns to the normal clock, or later tests would run at the fixed time.
      uhrSetzen(null);
    }
    // A direct call skips the channel, so the caller's own time stands. The page sending the same
    // three arguments is refused.
    expect(a.api.get('kalenderMonat')!(2026, 3, 'vom Hauptprozess')).toEqual({ jahr: 2026, monat: 3, jetzt: 'vom Hauptprozess' });
  });
});

describe('kmr:call rights', () => {
  it('with user management off everything runs and nobody acts', () => {
    const a = aufbauen();
    expect(a.anfrage('betriebSpeichern', [BETRIEB]).ok).toBe(true);
    expect(a.anfrage('aufgabeHolen', [7, { id: 99, name: 'Gefälscht' }]).ok).toBe(true);
    // The forged user is replaced even without user management: "nobody" is passed as a record
    // with a null id, not left out.
    expect(a.aufrufe.get('aufgabeHolen')).toEqual([7, { id: null, name: '' }]);
  });

  it('with user management on and nobody signed in only "meta" runs', () => {
    const a = aufbauen();
    benutzerAnlegen(a);
    // Needed because `benutzerAnlegen` leaves the owner signed in.
    a.benutzer.abmelden();
    expect(a.anfrage('meta').ok).toBe(true);
    for (const name of ['lieferantenListe', 'uebersichtHeute', 'lieferantSpeichern']) {
      expect(a.anfrage(name, name === 'lieferantSpeichern' ? [LIEFERANT] : [])).toEqual({
        ok: false,
        error: 'Bitte zuerst anmelden.',
        keinRecht: true,
      });
    }
    expect(zaehlen(a.db, 'lieferanten')).toBe(0);
  });

  const label = {
    stammdaten: 'Lieferanten, Artikel, Warengruppen, Import',
    einstellungen: 'Einstellungen, Benutzer, Sicherung',
  };
  // The third value is the right the role lacks, as a key of `label`; `null` means the request
  // must succeed. The staff role covers both sides: it may list suppliers but not save one.
  const faelle: [Rollenschluessel, string, keyof typeof label | null][] = [
    ['inhaber', 'lieferantSpeichern', null],
    ['inhaber', 'betriebSpeichern', null],
    ['kuechenchef', 'lieferantSpeichern', null],
    ['kuechenchef', 'betriebSpeichern', 'einstellungen'],
    ['mitarbeiter', 'lieferantSpeichern', 'stammdaten'],
    ['mitarbeiter', 'lieferantenListe', null],
    ['aushilfe', 'lieferantSpeichern', 'stammdaten'],
    ['aushilfe', 'betriebSpeichern', 'einstellungen'],
  ];
  const rollenName = { inhaber: 'Inhaber', kuechenchef: 'Küchenchef', mitarbeiter: 'Mitarbeiter', aushilfe: 'Aushilfe / Azubi' };

  it.each(faelle)('%s asking for %s', (rolle, name, fehlt) => {
    const a = aufbauen();
    const nutzer = benutzerAnlegen(a)[rolle];
    a.benutzer.anmelden(nutzer.id, nutzer.pin);
    // Taken after setup and sign-in, so rows those steps may write do not count against the
    // refused request.
    const vorher = zaehlen(a.db, 'aktivitaeten');
    const args = name === 'lieferantSpeichern' ? [LIEFERANT] : name === 'betriebSpeichern' ? [BETRIEB] : [];
    const antwort = a.anfrage(name, args);
    if (fehlt === null) {
      expect(antwort.ok).toBe(true);
      return;
    }
    // The text is put together from the right, the user and the role. For Ali and
    // `betriebSpeichern` it names „Einstellungen, Benutzer, Sicherung“, then "Ali (Aushilfe /
    // Azubi)".
    expect(antwort).toEqual({
      ok: false,
      error: `Keine Berechtigung: „${label[fehlt]}“ ist für ${nutzer.name} (${rollenName[rolle]}) nicht freigegeben.`,
      keinRecht: true,
    });
    expect(zaehlen(a.db, 'lieferanten')).toBe(0);
    expect(zaehlen(a.db, 'aktivitaeten')).toBe(vorher);
  });

  it('a forged acting user is replaced by the signed-in user, and nothing behind it passes', () => {
    const a = aufbauen();
    const kim = benutzerAnlegen(a).kuechenchef;
    a.benutzer.anmelden(kim.id, kim.pin);
    // Sends three arguments where the function is to see two: the id stays, the forged owner gives
    // way to Kim, and 'mehr' is dropped.
    expect(a.anfrage('aufgabeHolen', [7, { id: 1, name: 'Olga', inhaber: true }, 'mehr']).ok).toBe(true);
    const [id, wer, ...rest] = a.aufrufe.get('aufgabeHolen')!;
    expect(id).toBe(7);
    expect(wer).toMatchObject({ id: kim.id, name: 'Kim', inhaber: false });
    expect(rest).toEqual([]);
  });

  it('the day overview drops the analyses for a user without "auswertung" only', () => {
    const a = aufbauen();
    expect(a.anfrage('uebersichtHeute').data).toMatchObject({ kontrolle: VOLLE_KONTROLLE });
    const nutzer = benutzerAnlegen(a);
    a.benutzer.anmelden(nutzer.kuechenchef.id, '2222');
    expect(a.anfrage('uebersichtHeute').data).toMatchObject({ kontrolle: VOLLE_KONTROLLE });
    a.benutzer.anmelden(nutzer.mitarbeiter.id, '2222');
    // The analyses keep their shape but are emptied, so the page can read the same fields for all
    // roles. The open count and the warnings stay untouched.
    expect(a.anfrage('uebersichtHeute').data).toEqual({ offen: 2, warnungen: [], kontrolle: { paare: [], verbrauch: [], saison: '' } });
  });
});

describe('kmr:call call, save and activity log', () => {
  // Selects just the columns with predictable content. Callers cut off the first `vorher` rows to
  // see what their own request added.
  const aktivitaeten = (db: Db) => rows<Record<string, unknown>>(db, 'SELECT benutzer_id, benutzer_name, funktion, details FROM aktivitaeten');

  it('a successful writer saves first and then leaves one row naming the supplier', () => {
    const a = aufbauen();
    const olga = benutzerAnlegen(a).inhaber;
    const vorher = zaehlen(a.db, 'aktivitaeten');
    // Empties the array in place. `persist` holds this very array, so assigning a new one would
    // leave the saves out of sight.
    a.gespeichert.length = 0;
    const antwort = a.anfrage('lieferantSpeichern', [LIEFERANT]);
    expect(antwort).toMatchObject({ ok: true, data: { name: 'Bäckerei Korn' } });
    const id = (antwort.data as { id: number }).id;
    // One save, which saw the old count: with 3 rows before, it records 3, and the table holds 4
    // afterwards. Logging before saving would record 4.
    expect(a.gespeichert).toEqual([{ aktivitaeten: vorher }]);
    expect(aktivitaeten(a.db).slice(vorher)).toEqual([
      { benutzer_id: olga.id, benutzer_name: 'Olga', funktion: 'lieferantSpeichern', details: 'Bäckerei Korn' },
    ]);
    expect(a.anfrage('lieferantAktivSetzen', [id, false]).ok).toBe(true);
    // Saving a supplier logs its name, whereas this call has no record to name and logs its
    // arguments joined by a dot.
    expect(aktivitaeten(a.db).at(-1)).toMatchObject({ funktion: 'lieferantAktivSetzen', details: `${id} · false` });
  });

  it('readers and task writers leave no row; with management off the row has no user', () => {
    const a = aufbauen();
    expect(a.anfrage('lieferantenListe').ok).toBe(true);
    expect(a.anfrage('aufgabeErledigen', [7, 'ok']).ok).toBe(true);
    // The page sent two arguments; the channel added the acting user and then the clock's time
    // behind them.
    expect(a.aufrufe.get('aufgabeErledigen')).toEqual([7, 'ok', { id: null, name: '' }, expect.any(Date)]);
    expect(zaehlen(a.db, 'aktivitaeten')).toBe(0);
    a.anfrage('lieferantSpeichern', [LIEFERANT]);
    expect(aktivitaeten(a.db)).toEqual([{ benutzer_id: null, benutzer_name: '', funktion: 'lieferantSpeichern', details: 'Bäckerei Korn' }]);
  });

  it('the overview\'s bookkeeping of shown warnings leaves no row; a take-over refused halfway leaves one for the lines it took', () => {
    const a = aufbauen();
    // Asked twice, so neither the first showing of a warning nor a repeated one may leave a row.
    expect(a.anfrage('bewertungWarnungen').ok).toBe(true);
    expect(a.anfrage('bewertungWarnungen').ok).toBe(true);
    expect(zaehlen(a.db, 'aktivitaeten')).toBe(0);
    const lief = (a.anfrage('lieferantSpeichern', [LIEFERANT]).data as { id: number }).id;
    const alt = (a.anfrage('lieferantSpeichern', [{ name: 'Alte Mühle', bestellweg: 'Telefon' }]).data as { id: number }).id;
    const neu = (l: number, name: string) => (a.anfrage('artikelSpeichern', [{ lieferant_id: l, name, einheit: 'kg', mwst_satz: 7 }]).data as { id: number }).id;
    const mehl = neu(lief, 'Mehl');
    const roggen = neu(alt, 'Roggen');
    // Archived only after its article exists, and before the count is taken, since archiving
    // writes a row of its own.
    a.anfrage('lieferantAktivSetzen', [alt, false]);
    const vorher = zaehlen(a.db, 'aktivitaeten');
    // The flour line is accepted, then the rye line fails because its supplier is archived. Unlike
    // other failed writers, this one keeps the finished part, so the log must show it despite the
    // error reply.
    const antwort = a.anfrage('kiUebernehmen', [[{ artikel_id: mehl, menge: 3 }, { artikel_id: roggen, menge: 2 }]]);
    expect(antwort).toEqual({ ok: false, error: 'Dieser Lieferant ist archiviert. Bitte zuerst reaktivieren.' });
    expect(aktivitaeten(a.db).slice(vorher)).toEqual([{ benutzer_id: null, benutzer_name: '', funktion: 'kiUebernehmen', details: '' }]);
    // refused at the first line: nothing taken, no row
    a.anfrage('kiUebernehmen', [[{ artikel_id: roggen, menge: 2 }]]);
    // Still one more than before: that row comes from the first take-over, and the second added
    // none.
    expect(zaehlen(a.db, 'aktivitaeten')).toBe(vorher + 1);
  });

  it('wrong input: the field messages, no row, no save, no change', () => {
    const a = aufbauen();
    const antwort = a.anfrage('lieferantSpeichern', [{ name: '', bestellweg: 'Brieftaube' }]);
    expect(antwort.ok).toBe(false);
    expect(antwort.error).toBe('Bitte Eingaben prüfen');
    // Both faulty fields are reported together, so checking does not stop at the first one.
    expect(Object.keys(antwort.fields ?? {})).toEqual(expect.arrayContaining(['name', 'bestellweg']));
    expect(zaehlen(a.db, 'lieferanten')).toBe(0);
    expect(zaehlen(a.db, 'aktivitaeten')).toBe(0);
    expect(a.gespeichert).toEqual([]);
  });

  it('a writer that fails halfway leaves nothing behind and its message reaches the page', () => {
    const a = aufbauen();
    const antwort = a.anfrage('terminSetzen', [3, '2026-03-30', 'offen', 'Notiz']);
    // Four page arguments plus the time, with no acting user between them, unlike
    // `aufgabeErledigen`.
    expect(a.aufrufe.get('terminSetzen')).toEqual([3, '2026-03-30', 'offen', 'Notiz', expect.any(Date)]);
    expect(antwort).toEqual({ ok: false, error: 'Dieser Termin liegt in der Vergangenheit.' });
    expect(row(a.db, "SELECT 1 FROM meta WHERE key = 'termin'")).toBeNull();
    expect(zaehlen(a.db, 'aktivitaeten')).toBe(0);
    expect(a.gespeichert).toEqual([]);
    expect(a.anfrage('vorschlagAbhaken', ['x'])).toEqual({ ok: false, error: 'Unbekannter Fehler' });
  });

  it('an engine\'s text never reaches the page: "Unbekannter Fehler", and the detail goes to the error log', () => {
    const a = aufbauen();
    // Provokes a genuine SQLite error inside a real domain function, whose text names the table.
    a.db.exec('DROP TABLE lieferant_ausnahmen');
    expect(a.anfrage('ausnahmenListe', [1])).toEqual({ ok: false, error: 'Unbekannter Fehler' });
    expect(a.log.error).toHaveBeenCalledWith('[kmr:call ausnahmenListe]', expect.objectContaining({ message: expect.stringMatching(/no such table/) }));
    // JavaScript throws a TypeError when it has to turn such an object into text or a number; that
    // wording must stay hidden as well.
    expect(a.anfrage('lieferantHolen', [{ toString: 1 }])).toEqual({ ok: false, error: 'Unbekannter Fehler' });
  });

  it('a log row that cannot be written does not change the reply', () => {
    const a = aufbauen();
    // Makes each insert into the activity table fail while the other tables keep working.
    a.db.exec("CREATE TRIGGER kein_log BEFORE INSERT ON aktivitaeten BEGIN SELECT RAISE(ABORT, 'Log voll'); END");
    // The supplier is already saved when the row fails, so an error reply would wrongly invite the
    // user to enter it again.
    expect(a.anfrage('lieferantSpeichern', [LIEFERANT])).toMatchObject({ ok: true, data: { name: 'Bäckerei Korn' } });
    expect(a.log.error).toHaveBeenCalledWith('[aktivitaet]', expect.anything());
  });
});

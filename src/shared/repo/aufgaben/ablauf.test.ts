// Tasks as the page drives them through kmr:call with user management on: the acting user
// comes from the main process only, rights refuse before anything is written, and task
// calls never reach the activity log.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { erstelleDispatcher } from '../../../main/kanaele/dispatcher';
import { torBauen } from '../../../main/kanaele/gemeinsam';
import { erstelleCall } from '../../../main/kanaele/call';
import type { Antwort } from '../../../main/kanaele/antwort';
import type { Absender } from '../../../main/kanaele/absender';
import { erstelleBenutzer, type Benutzerverwaltung } from '../../benutzer';
import { uhrSetzen, jetzt as uhrJetzt } from '../../uhr';
import { createApi, type Api } from '../api';
import { type Db, row } from '../db';
import { migrate } from '../schema';
import type { Aufgabe } from './satz';
import type { Aufgabeneintrag } from './liste';

/**
 * The URL lies in the folder that beforeEach hands to the dispatcher as seitenOrdner; when one
 * path changes, change the other with it.
 */
const SEITE: Absender = { url: 'file:///opt/kalmora/seiten/index.html', hauptFrame: true, eigenesFenster: true };

let db: Db;
let api: Api;
let benutzer: Benutzerverwaltung;
let seite: (name: string, ...args: unknown[]) => Antwort;
/**
 * User ids by name, filled anew before each test because every test gets its own database.
 */
const ids: Record<string, number> = {};

// Database, API, user management and dispatcher are built from scratch, so counts such as "no task
// written" hold whatever the order of the tests. The tables must exist before the API and the
// users work on them.
beforeEach(() => {
  // Monday 9 March 2026, 10:00 in Berlin
  uhrSetzen(() => new Date('2026-03-09T09:00:00.000Z'));
  db = new Database(':memory:');
  migrate(db);
  api = createApi(db);
  benutzer = erstelleBenutzer(db, { uhr: uhrJetzt,
    hash: (pin) => `t$${pin}`,
    pruefen: (pin, h) => h === `t$${pin}`,
    // as the main process wires it
    beiDeaktivierung: (id, name) => void api.get('aufgabenBenutzerDeaktiviert')!(id, name, uhrJetzt()),
  });
  const log = { error: vi.fn() };
  const tor = torBauen(() => benutzer, (id: number) => api.get('artikelHolen')!(id) as { preis_netto?: unknown } | null, log);
  const dispatcher = erstelleDispatcher({ seitenOrdner: '/opt/kalmora/seiten', log });
  dispatcher.registrieren('kmr:call', erstelleCall({ api, benutzer: () => benutzer, tor, jetzt: uhrJetzt }));
  // Packs a call as the page sends it, the name and then an array of arguments. Extra arguments
  // are passed on untouched, which is how the tests slip in a forged user.
  seite = (name, ...args) => dispatcher.anfrage('kmr:call', [name, args], SEITE) as Antwort;

  benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
  // A role key that is not in the table throws here, in the setup, rather than as a puzzling
  // refusal in a test.
  const rolle = (s: string) => row<{ id: number }>(db, 'SELECT id FROM rollen WHERE schluessel = ?', [s])!.id;
  benutzer.speichern({ name: 'Ali', rolle_id: rolle('aushilfe'), pin: '2222' });
  for (const name of ['Olga', 'Ali']) ids[name] = row<{ id: number }>(db, 'SELECT id FROM benutzer WHERE name = ?', [name])!.id;
});
// The clock is set for the whole module, so the fixed time would otherwise outlast the test.
afterEach(() => uhrSetzen(null));

/**
 * For calls that must succeed: the answer is also the assertion's message, so a failure shows the
 * error text. Expected refusals compare the raw answer instead.
 */
function daten<T>(antwort: Antwort): T {
  expect(antwort, JSON.stringify(antwort)).toMatchObject({ ok: true });
  return antwort.data as T;
}

/**
 * Whoever signs in last is the acting user of the calls that follow. The PINs must match those
 * given in beforeEach.
 */
const anmelden = (name: string) => benutzer.anmelden(ids[name], name === 'Olga' ? '1111' : '2222');
/**
 * The query has to name its result column n.
 */
const zahl = (sql: string) => row<{ n: number }>(db, sql)!.n;

describe('tasks through the request road', () => {
  it('categories, priorities, due dates, assignees and comments, under the signed-in user only', () => {
    anmelden('Olga');
    const fuerOlga = daten<Aufgabe>(seite('aufgabeAnlegen', { titel: 'Kühlhaus prüfen', kategorie: 'sonstiges', zugewiesen_an: ids.Olga }));
    anmelden('Ali');
    // a forged acting user behind the page's arguments is dropped
    const a = daten<Aufgabe>(seite('aufgabeAnlegen', { titel: 'Lieferung Korn buchen', kategorie: 'lieferung', faellig: '2026-03-09' }, { id: ids.Olga, name: 'Olga', inhaber: true }));
    // No priority was passed, so 1 is the suggestion for a delivery due on the test's own day, and
    // prio_manuell stays 0.
    expect(a).toMatchObject({ erstellt_von: 'Ali', prioritaet: 1, prio_manuell: 0, verlauf: [{ benutzer_name: 'Ali' }] });
    daten(seite('aufgabeKommentar', a.id, 'Lieferschein fehlt'));
    daten(seite('aufgabePrioritaet', a.id, 2));
    daten(seite('aufgabeZuweisen', a.id, ids.Ali));
    const fertig = daten<Aufgabe>(seite('aufgabeErledigen', a.id, '', { id: ids.Olga, name: 'Olga' }));
    expect(fertig).toMatchObject({ status: 'erledigt', erledigt_von: 'Ali', zustaendig_name: 'Ali' });
    expect(fertig.verlauf.map((v) => [v.art, v.benutzer_name])).toEqual([
      ['angelegt', 'Ali'], ['kommentar', 'Ali'], ['prioritaet', 'Ali'], ['zuweisung', 'Ali'], ['erledigt', 'Ali'],
    ]);
    // a `wer` in the filter is replaced by the signed-in user: Olga's task is not Ali's
    const meine = daten<Aufgabeneintrag[]>(seite('aufgabenListe', { ansicht: 'meine', wer: { id: null, name: '' } }));
    expect(meine.map((x) => x.id)).not.toContain(fuerOlga.id);
    // The title does not contain "lieferschein"; the hit comes from the comment, whatever its
    // case. Of the five history entries only that comment is counted.
    const suche = daten<Aufgabeneintrag[]>(seite('aufgabenListe', { ansicht: 'erledigt', suche: 'lieferschein' }));
    expect(suche.map((x) => [x.titel, x.kommentare])).toEqual([['Lieferung Korn buchen', 1]]);
    expect(zahl("SELECT COUNT(*) AS n FROM aktivitaeten WHERE funktion LIKE 'aufgabe%'")).toBe(0);
  });

  it('a task of a category the user lacks is refused and not written', () => {
    anmelden('Ali');
    // The comparison is exact, so this refusal carries no keinRecht, unlike the refused
    // vertretungAnlegen in the next test.
    expect(seite('aufgabeAnlegen', { titel: 'Bestellung Korn', kategorie: 'bestellung' })).toEqual({ ok: false, error: 'Keine Berechtigung für diese Aufgabe.' });
    expect(zahl('SELECT COUNT(*) AS n FROM aufgaben')).toBe(0);
    anmelden('Olga');
    const b = daten<Aufgabe>(seite('aufgabeAnlegen', { titel: 'Bestellung Korn', kategorie: 'bestellung' }));
    anmelden('Ali');
    expect(seite('aufgabeHolen', b.id)).toEqual({ ok: false, error: 'Keine Berechtigung für diese Aufgabe.' });
    // Olga's task is open and assigned to nobody, yet it must not show up in Ali's numbers.
    expect(daten(seite('aufgabenZaehler'))).toEqual({ meine: 0, ueberfaellig: 0, hoch: 0, zuweisung: 0 });
  });

  it('substitutions need "einstellungen" and reach the activity log; a deactivated user\'s tasks wait for the owner', () => {
    anmelden('Ali');
    expect(seite('vertretungAnlegen', { vertreter_id: ids.Ali, vertretener_id: ids.Olga, von: '2026-03-09', bis: '2026-03-09' })).toMatchObject({ ok: false, keinRecht: true });
    anmelden('Olga');
    daten(seite('vertretungAnlegen', { vertreter_id: ids.Olga, vertretener_id: ids.Ali, von: '2026-03-09', bis: '2026-03-13' }));
    expect(zahl("SELECT COUNT(*) AS n FROM aktivitaeten WHERE funktion = 'vertretungAnlegen'")).toBe(1);
    daten(seite('aufgabeAnlegen', { titel: 'Inventur Keller', kategorie: 'inventur', zugewiesen_an: ids.Ali }));

    // Saving with aktiv false is what sets off beiDeaktivierung. The role is read back so that
    // only the active state changes.
    benutzer.speichern({ id: ids.Ali, name: 'Ali', rolle_id: row<{ rolle_id: number }>(db, 'SELECT rolle_id FROM benutzer WHERE id = ?', [ids.Ali])!.rolle_id, aktiv: false });
    expect(row(db, 'SELECT aktiv FROM benutzer WHERE id = ?', [ids.Ali])).toEqual({ aktiv: 0 });
    // The substitution ran until 13 March, so it is the deactivation and not the date that empties
    // the list.
    expect(daten(seite('vertretungenListe'))).toEqual([]);
    // The task assigned to Ali now counts both among Olga's own and among those needing an
    // assignee.
    expect(daten(seite('aufgabenZaehler'))).toMatchObject({ meine: 1, zuweisung: 1 });
  });
});

/*
 * Runs the task functions against an in-memory SQLite database with the real schema and roles, and
 * checks both what they return and what they leave in the tables. A test creates tasks through
 * `neu`, acts on them, then reads the history with `arten` or a list with `titel`. The day is
 * pinned in two ways that must agree: the shared clock is set to JETZT, and functions that take
 * the time as an argument get JETZT or `uhrJetzt()`. Due dates, substitutions and the archive
 * limit below are therefore all relative to 9 March 2026.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, row, rows, run } from '../db';
import { isoPlusTage } from '../datum';
import { migrate } from '../schema';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { rollenSicherstellen, type Recht, type Wer } from '../../benutzer';
import { uhrSetzen } from '../../uhr';
import {
  aufgabeAnlegen,
  aufgabeErledigen,
  aufgabeHolen,
  aufgabeKommentar,
  aufgabenBenutzerDeaktiviert,
  aufgabenListe,
  aufgabenZaehler,
  aufgabePrioritaet,
  aufgabeReaktivieren,
  aufgabeWiedereroeffnen,
  aufgabeZurueckstellen,
  aufgabeZuweisen,
  PRIORITAET_VORSCHLAG_SQL,
  prioritaetVorschlag,
  prioritaetVorschlagWerte,
  vertretungAnlegen,
  vertretungBeenden,
  vertretungenListe,
  listenfelderWaehlen,
} from './index';
import { jetzt as uhrJetzt } from '../../uhr';

/**
 * Reassigned before each test; the helpers below read it when they are called, so they work on the
 * current test's database.
 */
let db: Db;
// Monday 9 March 2026, 10:00 in Berlin
const JETZT = new Date('2026-03-09T09:00:00.000Z');
/**
 * Has no `rechte` list, so `darfKategorie` lets it handle any category, and its null id keeps the
 * "meine" view from filtering by assignee. It stands for work without user management.
 */
const NIEMAND: Wer = { id: null, name: '' };

// The order matters: the roles need the tables that `migrate` creates, and `benutzer` later needs
// the roles.
beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
  rollenSicherstellen(db, 'x');
  uhrSetzen(() => JETZT);
});
// The clock is shared module state, so the fixed time is taken back and does not outlast the test.
afterEach(() => uhrSetzen(null));

/**
 * Inserts the user directly. The rights are not stored but only carried on the returned object, so
 * they count just for calls that receive it. The default empty list is a real restriction, unlike
 * NIEMAND's missing one: it leaves only categories that need no right. The name doubles as uuid,
 * so use different names within a test.
 */
function benutzer(name: string, rechte: Recht[] = [], aktiv = 1): Wer {
  const rolle = row<{ id: number }>(db, "SELECT id FROM rollen WHERE schluessel = 'mitarbeiter'")!.id;
  const id = row<{ id: number }>(
    db,
    "INSERT INTO benutzer (uuid, name, rolle_id, pin_hash, aktiv, created_at, updated_at) VALUES (?, ?, ?, 'h', ?, 'x', 'x') RETURNING id",
    [name, name, rolle, aktiv],
  )!.id;
  return { id, name, rechte };
}

/**
 * The given fields come after the default title and can replace it, even with a blank one. Passing
 * undefined as `wer` would select NIEMAND, which is why the case without an acting user calls
 * `aufgabeAnlegen` directly.
 */
const neu = (felder: Record<string, unknown> = {}, wer: Wer | null = NIEMAND) => aufgabeAnlegen(db, { titel: 'Kühlhaus prüfen', ...felder }, wer, JETZT);
const titel = (liste: { titel: string }[]) => liste.map((a) => a.titel);
/**
 * Sorted by id, so entries come in the order they were written; timestamps are left out so that
 * whole entries can be compared exactly.
 */
const arten = (id: number) => rows<{ art: string; text: string; benutzer_name: string }>(db, 'SELECT art, text, benutzer_name FROM aufgaben_verlauf WHERE aufgabe_id = ? ORDER BY id', [id]);

describe('priority suggestion', () => {
  // With 9 March as today: no date gives 2, a past date 1, and today itself depends on the
  // category. Later dates depend on distance alone: 11 March is two days ahead and gives 2, 12
  // March is three and gives 3.
  it.each<[string, string, number]>([
    ['sonstiges', '', 2],
    ['sonstiges', '2026-03-08', 1],
    ...['lieferung', 'reklamation', 'bestaetigung', 'bestellung'].map((k): [string, string, number] => [k, '2026-03-09', 1]),
    ...['inventur', 'preise', 'sonstiges'].map((k): [string, string, number] => [k, '2026-03-09', 2]),
    ['lieferung', '2026-03-11', 2],
    ['lieferung', '2026-03-12', 3],
  ])('%s due "%s": %i', (kategorie, faellig, p) => {
    expect(prioritaetVorschlag(kategorie, faellig, '2026-03-09')).toBe(p);
  });

  it('gives in SQL what it gives in code, for every category and day around today, over a year end and a clock change', () => {
    // "unbekannt" is outside the known categories and must land in the same fallback on both
    // sides: 2 when due today.
    const kategorien = ['bestellung', 'lieferung', 'reklamation', 'bestaetigung', 'inventur', 'preise', 'sonstiges', 'unbekannt'];
    // 28 March and 24 October are the days before the clock changes in Berlin, where a count of
    // days from milliseconds meets a day of 23 or 25 hours.
    for (const heute of ['2026-03-09', '2026-12-31', '2026-03-28', '2026-10-24']) {
      // The offsets 2 and 3 sit on both sides of the step from priority 2 to 3; -1, 0 and 1
      // surround today.
      const faellig = ['', ...[-40, -1, 0, 1, 2, 3, 4, 30].map((n) => isoPlusTage(heute, n))];
      const faelle = kategorien.flatMap((k) => faellig.map((f) => [k, f] as const));
      // Placeholders are bound by position: the 72 pairs (8 categories by 9 dates) fill the VALUES
      // list, then the three day values fill the CASE expression behind it. The results are
      // compared by index, so they have to come back in VALUES order.
      const sql = rows<{ p: number }>(
        db,
        `WITH f(kategorie, faellig) AS (VALUES ${faelle.map(() => '(?, ?)').join(', ')}) SELECT ${PRIORITAET_VORSCHLAG_SQL} AS p FROM f`,
        [...faelle.flat(), ...prioritaetVorschlagWerte(heute)],
      );
      // The day is passed as the message, so a failure names the day on which the two versions
      // differ.
      expect(sql.map((r) => r.p), heute).toEqual(faelle.map(([k, f]) => prioritaetVorschlag(k, f, heute)));
    }
  });
});

describe('creating a manual task', () => {
  it('reports every field at once and writes nothing', () => {
    const ali = benutzer('Ali', [], 0);
    // Three kinds of bad input: a title that is blank after trimming, a date with the right shape
    // that is not in the calendar, and an assignee who exists but is inactive.
    expect(fehlerVon(() => neu({ titel: '  ', faellig: '2026-02-30', zugewiesen_an: ali.id }))).toEqual({
      titel: 'Bitte einen Titel eingeben.',
      faellig: 'Bitte ein gültiges Datum.',
      zugewiesen_an: 'Benutzer nicht gefunden.',
    });
    expect(row(db, 'SELECT COUNT(*) AS n FROM aufgaben')).toEqual({ n: 0 });
  });

  it('pins a given priority, suggests one otherwise, and records creator and assignee', () => {
    const mia = benutzer('Mia', ['bestellen']);
    // The unknown category becomes "sonstiges", which needs no right, so Mia may create the task
    // with "bestellen" alone. Priority and assignee arrive as text and must still be read as
    // numbers.
    const a = neu({ kategorie: 'gibtsnicht', prioritaet: '3', zugewiesen_an: String(mia.id), beschreibung: '  Tür klemmt ' }, mia);
    expect(a).toMatchObject({ kategorie: 'sonstiges', prioritaet: 3, prio_manuell: 1, quelle: 'manuell', status: 'offen', erstellt_von: 'Mia', beschreibung: 'Tür klemmt', zustaendig_name: 'Mia' });
    expect(a.verlauf).toMatchObject([{ art: 'angelegt', text: 'zugewiesen an Mia', benutzer_id: mia.id, benutzer_name: 'Mia' }]);
    // "hoch" is not 1, 2 or 3, so it does not pin anything and the suggestion applies: an order
    // due today gives 1. The id 0 means nobody.
    expect(neu({ kategorie: 'bestellung', faellig: '2026-03-09', prioritaet: 'hoch', zugewiesen_an: 0 })).toMatchObject({ prioritaet: 1, prio_manuell: 0, erstellt_von: '', zugewiesen_an: null });
    // the main process may pass no acting user at all
    expect(aufgabeAnlegen(db, { titel: 'Support', prioritaet: 1 }, undefined, uhrJetzt()).verlauf[0].benutzer_name).toBe('System');
  });

  it('refuses a category the user may not handle before writing anything', () => {
    const ali = benutzer('Ali', ['inventur']);
    // "lieferung" needs the right "wareneingang", which Ali lacks; the count that follows shows
    // the refusal came before the insert.
    expect(() => neu({ kategorie: 'lieferung' }, ali)).toThrow('Keine Berechtigung für diese Aufgabe.');
    expect(row(db, 'SELECT COUNT(*) AS n FROM aufgaben')).toEqual({ n: 0 });
    expect(neu({ kategorie: 'inventur' }, ali).kategorie).toBe('inventur');
  });
});

describe('actions on one task', () => {
  it('guards every action: an unknown id, then the category right', () => {
    // NIEMAND may create a delivery task, which gives Ali something he is not allowed to touch.
    const id = neu({ kategorie: 'lieferung' }).id;
    const ali = benutzer('Ali', ['inventur']);
    // NIEMAND passes any category check, so this error can only come from the missing row.
    expect(() => aufgabeHolen(db, 999, NIEMAND)).toThrow('Aufgabe nicht gefunden.');
    expect(() => aufgabeHolen(db, id, ali)).toThrow('Keine Berechtigung für diese Aufgabe.');
    expect(() => aufgabeKommentar(db, id, 'x', ali, uhrJetzt())).toThrow('Keine Berechtigung für diese Aufgabe.');
    // Only the creation entry is left: the refused comment wrote no history.
    expect(arten(id).map((e) => e.art)).toEqual(['angelegt']);
  });

  it('completes once: the second call writes no second entry; nobody signed in completes as "–"', () => {
    const id = neu().id;
    // The task row stores "–" as the person who completed it, while the history entry keeps the
    // empty name.
    expect(aufgabeErledigen(db, id, 'erledigt am Morgen', NIEMAND, uhrJetzt())).toMatchObject({ status: 'erledigt', erledigt_von: '–', erledigt_at: JETZT.toISOString() });
    // Completing a done task does not throw; the exact comparison below would fail if this text or
    // Mia's name had been recorded.
    aufgabeErledigen(db, id, 'nochmal', benutzer('Mia'), uhrJetzt());
    expect(arten(id)).toEqual([
      { art: 'angelegt', text: '', benutzer_name: '' },
      { art: 'erledigt', text: 'erledigt am Morgen', benutzer_name: '' },
    ]);
  });

  it('defers only to a date after today, checks fields before the state, and replaces the date of a deferred task', () => {
    const id = neu({ faellig: '2026-03-10' }).id;
    // Today does not count as a future date, and both field errors are reported together.
    expect(fehlerVon(() => aufgabeZurueckstellen(db, id, { grund: ' ', wiedervorlage: '2026-03-09' }, NIEMAND, JETZT))).toEqual({
      grund: 'Bitte einen Grund angeben.',
      wiedervorlage: 'Bitte ein Datum in der Zukunft für die Wiedervorlage.',
    });
    // Tomorrow is the earliest date accepted.
    aufgabeZurueckstellen(db, id, { grund: 'Lieferant im Urlaub', wiedervorlage: '2026-03-10' }, NIEMAND, JETZT);
    // Deferring again is allowed. The time of day is cut off, and the due date stays as it was;
    // only the follow-up date moves.
    const a = aufgabeZurueckstellen(db, id, { grund: 'noch länger', wiedervorlage: '2026-03-20T10:00' }, NIEMAND, JETZT);
    expect(a).toMatchObject({ status: 'zurueckgestellt', wiedervorlage: '2026-03-20', faellig: '2026-03-10' });
    expect(a.verlauf.at(-1)!.text).toBe('bis 20.03.2026: noch länger');
    expect(aufgabeReaktivieren(db, id, NIEMAND, uhrJetzt())).toMatchObject({ status: 'offen', wiedervorlage: null });
    // The task is open again by now, so a second reactivation is refused instead of being ignored.
    expect(() => aufgabeReaktivieren(db, id, NIEMAND, uhrJetzt())).toThrow('Nur zurückgestellte Aufgaben können reaktiviert werden.');
    aufgabeErledigen(db, id, '', NIEMAND, uhrJetzt());
    // Reason and date are both valid here, so only the done state can cause the refusal.
    expect(() => aufgabeZurueckstellen(db, id, { grund: 'x', wiedervorlage: '2026-03-10' }, NIEMAND, JETZT)).toThrow('Erledigte Aufgaben können nicht zurückgestellt werden.');
  });

  it('reopens only a done task, with a reason, and turns a system task into a manual one without key', () => {
    const id = neu().id;
    // Set by SQL because `neu` creates manual tasks; source and key need values first so that
    // their change on reopening can be seen.
    run(db, "UPDATE aufgaben SET quelle = 'system', schluessel = 'eingang:7' WHERE id = ?", [id]);
    // The reason is empty too, yet the error is about the state: on a task that is not done, the
    // state is reported first.
    expect(() => aufgabeWiedereroeffnen(db, id, '', NIEMAND, uhrJetzt())).toThrow('Die Aufgabe ist nicht abgeschlossen.');
    // Completed by a named user so that the emptied `erledigt_von` after reopening shows a real
    // change.
    aufgabeErledigen(db, id, '', benutzer('Mia'), uhrJetzt());
    expect(fehlerVon(() => aufgabeWiedereroeffnen(db, id, ' ', NIEMAND, uhrJetzt()))).toEqual({ grund: 'Bitte einen Grund angeben.' });
    expect(aufgabeWiedereroeffnen(db, id, 'Ware fehlt doch', NIEMAND, uhrJetzt())).toMatchObject({ status: 'offen', erledigt_at: null, erledigt_von: '', schluessel: null, quelle: 'manuell' });
  });

  it('pins a priority, assigns and comments, each with its history entry', () => {
    const mia = benutzer('Mia');
    const weg = benutzer('Weg', [], 0);
    // Due 11 days ahead, so the suggestion is 3; that is why the history below reads "Niedrig →
    // Hoch".
    const id = neu({ faellig: '2026-03-20' }).id;
    // Raised by hand to show that assigning somebody clears the flag.
    run(db, 'UPDATE aufgaben SET zuweisung_erforderlich = 1 WHERE id = ?', [id]);
    expect(fehlerVon(() => aufgabePrioritaet(db, id, 4, mia, uhrJetzt()))).toEqual({ prioritaet: 'Bitte eine Priorität wählen.' });
    expect(aufgabePrioritaet(db, id, '1', mia, uhrJetzt())).toMatchObject({ prioritaet: 1, prio_manuell: 1 });
    expect(fehlerVon(() => aufgabeZuweisen(db, id, weg.id, mia, uhrJetzt()))).toEqual({ zugewiesen_an: 'Benutzer nicht gefunden oder gesperrt.' });
    expect(aufgabeZuweisen(db, id, mia.id, mia, uhrJetzt())).toMatchObject({ zugewiesen_an: mia.id, zuweisung_erforderlich: 0, zustaendig_name: 'Mia' });
    // Text that is no id removes the assignee without an error, and the history records it as "an
    // alle".
    expect(aufgabeZuweisen(db, id, 'abc', mia, uhrJetzt())).toMatchObject({ zugewiesen_an: null, zustaendig_name: '' });
    expect(fehlerVon(() => aufgabeKommentar(db, id, '  ', mia, uhrJetzt()))).toEqual({ text: 'Bitte einen Kommentar eingeben.' });
    aufgabeErledigen(db, id, '', mia, uhrJetzt());
    // A done task still accepts comments.
    aufgabeKommentar(db, id, 'nachgetragen', mia, uhrJetzt());
    // The creation entry is skipped. The three rejected calls above left no trace between the
    // accepted ones.
    expect(arten(id).slice(1)).toEqual([
      { art: 'prioritaet', text: 'Niedrig → Hoch', benutzer_name: 'Mia' },
      { art: 'zuweisung', text: 'an Mia', benutzer_name: 'Mia' },
      { art: 'zuweisung', text: 'an alle', benutzer_name: 'Mia' },
      { art: 'erledigt', text: '', benutzer_name: 'Mia' },
      { art: 'kommentar', text: 'nachgetragen', benutzer_name: 'Mia' },
    ]);
  });
});

describe('the list and its counters', () => {
  it('without user management "meine" lists every open task in priority and due order, never as substitution', () => {
    const mia = benutzer('Mia');
    // Created out of order on purpose: the list has to sort by priority, then dated before
    // undated, then by date.
    neu({ titel: 'ohne Datum', prioritaet: 2 });
    neu({ titel: 'später', prioritaet: 2, faellig: '2026-03-20' });
    neu({ titel: 'früher', prioritaet: 2, faellig: '2026-03-12', zugewiesen_an: mia.id });
    neu({ titel: 'dringend', prioritaet: 1, faellig: '2026-03-01' });
    const erledigt = neu({ titel: 'fertig', prioritaet: 1 }).id;
    aufgabeErledigen(db, erledigt, '', NIEMAND, uhrJetzt());
    const liste = aufgabenListe(db, { wer: NIEMAND }, JETZT);
    expect(titel(liste)).toEqual(['dringend', 'früher', 'später', 'ohne Datum']);
    // The task assigned to Mia is not marked as substitution, because without a user id there is
    // nobody to stand in for her.
    expect(liste.map((a) => [a.ueberfaellig, a.vertretung])).toEqual([[true, false], [false, false], [false, false], [false, false]]);
    // An unknown view adds no status condition, so the done task appears as well. It comes last
    // despite priority 1, since open tasks sort first.
    expect(titel(aufgabenListe(db, { ansicht: 'unbekannt', wer: NIEMAND }, JETZT))).toEqual(['dringend', 'früher', 'später', 'ohne Datum', 'fertig']);
    expect(aufgabenZaehler(db, NIEMAND, JETZT)).toEqual({ meine: 4, ueberfaellig: 1, hoch: 1, zuweisung: 0 });
  });

  it('a user without a category\'s right sees its tasks in no view and no counter', () => {
    const ali = benutzer('Ali', ['inventur']);
    // Created by NIEMAND, since Ali could not create it himself.
    neu({ titel: 'Lieferung buchen', kategorie: 'lieferung' });
    neu({ titel: 'Sonstiges' });
    for (const ansicht of ['meine', 'alle']) expect(titel(aufgabenListe(db, { ansicht, wer: ali }, JETZT))).toEqual(['Sonstiges']);
    expect(aufgabenZaehler(db, ali, JETZT).meine).toBe(1);
  });

  it('cuts at 500 before dropping the categories the user may not handle', () => {
    const ali = benutzer('Ali', []);
    // Inserted directly to fill the list quickly, without validation or history entries.
    const einfuegen = db.prepare("INSERT INTO aufgaben (uuid, kategorie, titel, prioritaet, created_at, updated_at) VALUES (?, ?, ?, ?, 'x', 'x')");
    // Priority 1 puts these 300 ahead of the 300 of priority 2, so the first 500 rows hold all
    // deliveries and only 200 others.
    for (let i = 0; i < 300; i++) einfuegen.run(`l${i}`, 'lieferung', `L${i}`, 1);
    for (let i = 0; i < 300; i++) einfuegen.run(`s${i}`, 'sonstiges', `S${i}`, 2);
    expect(aufgabenListe(db, { ansicht: 'alle', wer: NIEMAND }, JETZT)).toHaveLength(500);
    // The 300 deliveries are dropped after the cut, leaving 200. With the category in the filter,
    // as in the next check, it is part of the query and all 300 fit.
    expect(aufgabenListe(db, { ansicht: 'alle', wer: ali }, JETZT)).toHaveLength(200);
    expect(aufgabenListe(db, { ansicht: 'alle', kategorie: 'sonstiges', wer: ali }, JETZT)).toHaveLength(300);
  });

  it('cuts list entries down to the named fields, id always, unknown names dropped', () => {
    aufgabeKommentar(db, neu({ titel: 'Lager', beschreibung: 'lang '.repeat(100) }).id, 'x', NIEMAND, uhrJetzt());
    // "constructor" can be read on any object through its prototype, so names must be checked
    // against the fixed list and not against the entry.
    const filter = { ansicht: 'alle', wer: NIEMAND, spalten: ['titel', 'kommentare', 'passwort', 'constructor'] };
    expect(listenfelderWaehlen(aufgabenListe(db, filter, JETZT), filter)).toEqual([{ id: 1, titel: 'Lager', kommentare: 1 }]);
    expect(Object.keys((listenfelderWaehlen(aufgabenListe(db, { wer: NIEMAND }, JETZT), {}) as object[])[0])).toContain('beschreibung');
    // The values stand in the same order as the names in `spalten`, which is how a reader matches
    // them.
    expect(listenfelderWaehlen(aufgabenListe(db, filter, JETZT), { ...filter, kompakt: true })).toEqual({ spalten: ['id', 'titel', 'kommentare'], zeilen: [[1, 'Lager', 1]] });
  });

  it('searches title, description and history text, ASCII case ignored', () => {
    neu({ titel: 'Kühlhaus', beschreibung: 'Tür' });
    aufgabeKommentar(db, neu({ titel: 'Lager' }).id, 'Rechnung von KORN fehlt', NIEMAND, uhrJetzt());
    neu({ titel: 'Öl bestellen' });
    const suche = (s: string) => titel(aufgabenListe(db, { ansicht: 'alle', suche: s, wer: NIEMAND }, JETZT));
    // SQLite's LIKE folds only ASCII letters: "korn" finds "KORN" and "tür" finds "Tür", but "öl"
    // does not find "Öl". Spaces around the search text are ignored.
    expect([suche('korn'), suche(' tür '), suche('öl'), suche('Öl')]).toEqual([['Lager'], ['Kühlhaus'], [], ['Öl bestellen']]);
  });

  it('splits done tasks at 90 × 24 hours into "erledigt" and "archiv"', () => {
    const id = (t: string) => neu({ titel: t }).id;
    const [jung, alt] = [id('jung'), id('alt')];
    // Exactly 90 days back is 2025-12-09T09:00:00.000Z and still counts as "erledigt"; the next
    // task is one millisecond older and falls into the archive.
    run(db, "UPDATE aufgaben SET status = 'erledigt', erledigt_at = ? WHERE id = ?", [new Date(JETZT.getTime() - 90 * 86400000).toISOString(), jung]);
    run(db, "UPDATE aufgaben SET status = 'erledigt', erledigt_at = ? WHERE id = ?", [new Date(JETZT.getTime() - 90 * 86400000 - 1).toISOString(), alt]);
    expect(titel(aufgabenListe(db, { ansicht: 'erledigt', wer: NIEMAND }, JETZT))).toEqual(['jung']);
    expect(titel(aufgabenListe(db, { ansicht: 'archiv', wer: NIEMAND }, JETZT))).toEqual(['alt']);
  });

  it('"meine" takes own, substituted and unassigned tasks; a substitution counts on its days while not ended', () => {
    const mia = benutzer('Mia');
    const kim = benutzer('Kim');
    neu({ titel: 'für Mia', zugewiesen_an: mia.id });
    neu({ titel: 'für Kim', zugewiesen_an: kim.id });
    neu({ titel: 'für alle' });
    const meine = (wer: Wer, jetzt = JETZT) => titel(aufgabenListe(db, { wer }, jetzt));
    // Priority and missing due date are equal, so the higher id comes first.
    expect(meine(mia)).toEqual(['für alle', 'für Mia']);
    // Start and end are the same day: both ends are inclusive, so it holds on 9 March and no
    // longer on the 10th.
    vertretungAnlegen(db, { vertreter_id: mia.id, vertretener_id: kim.id, von: '2026-03-09', bis: '2026-03-09' }, NIEMAND, uhrJetzt());
    expect(meine(mia)).toEqual(['für alle', 'für Kim', 'für Mia']);
    expect(meine(mia, new Date('2026-03-10T09:00:00.000Z'))).toEqual(['für alle', 'für Mia']);
    // In the "alle" view the mark follows the assignment alone: it is set on a task assigned to
    // somebody else, and not on an unassigned one.
    expect(aufgabenListe(db, { ansicht: 'alle', wer: mia }, JETZT).map((a) => [a.titel, a.vertretung])).toEqual([['für alle', false], ['für Kim', true], ['für Mia', false]]);
    // Ended while its day is still running, so the end mark must win over the dates.
    vertretungBeenden(db, vertretungenListe(db)[0].id, uhrJetzt());
    expect(meine(mia)).toEqual(['für alle', 'für Mia']);
  });

  it('a deactivated user\'s open tasks wait for the owner and for users with "einstellungen"', () => {
    const mia = benutzer('Mia');
    // Owner without any right, next to an administrator with only "einstellungen": either one is
    // enough to see the waiting tasks.
    const chef = { ...benutzer('Olga'), inhaber: true };
    const admin = benutzer('Eva', ['einstellungen']);
    const kim = benutzer('Kim');
    neu({ titel: 'offen', zugewiesen_an: mia.id });
    const zurueck = neu({ titel: 'zurück', zugewiesen_an: mia.id }).id;
    aufgabeZurueckstellen(db, zurueck, { grund: 'später', wiedervorlage: '2026-03-20' }, NIEMAND, JETZT);
    const fertig = neu({ titel: 'fertig', zugewiesen_an: mia.id }).id;
    aufgabeErledigen(db, fertig, '', NIEMAND, uhrJetzt());
    vertretungAnlegen(db, { vertreter_id: kim.id, vertretener_id: mia.id, von: '2026-03-01', bis: '2026-03-31' }, NIEMAND, uhrJetzt());

    // The open and the deferred task are counted; the done one keeps its assignee, as checked
    // below.
    expect(aufgabenBenutzerDeaktiviert(db, mia.id, 'Mia', uhrJetzt())).toBe(2);
    expect(arten(zurueck).at(-1)).toEqual({ art: 'zuweisung', text: 'Zuweisung erforderlich – Mia wurde deaktiviert', benutzer_name: 'System' });
    expect(row(db, 'SELECT zugewiesen_an FROM aufgaben WHERE id = ?', [fertig])).toEqual({ zugewiesen_an: mia.id });
    expect(vertretungenListe(db)).toEqual([]);
    // One and not two, because the deferred task also waits for an assignee but "meine" holds open
    // tasks only.
    for (const wer of [chef, admin]) expect(aufgabenZaehler(db, wer, JETZT)).toMatchObject({ meine: 1, zuweisung: 1 });
    // Unassigned tasks normally belong to all, but those waiting for an assignment are excluded
    // for Kim, and his substitution for Mia has ended too. The "alle" and "zurueck" views still
    // show them.
    expect(titel(aufgabenListe(db, { wer: kim }, JETZT))).toEqual([]);
    expect(titel(aufgabenListe(db, { ansicht: 'alle', wer: kim }, JETZT))).toEqual(['offen']);
    expect(titel(aufgabenListe(db, { ansicht: 'zurueck', wer: kim }, JETZT))).toEqual(['zurück']);
    expect(aufgabenBenutzerDeaktiviert(db, 999, '', uhrJetzt())).toBe(0);
  });
});

describe('substitutions', () => {
  it('checks both users, the dates, and refuses a user substituting himself above all', () => {
    const mia = benutzer('Mia');
    const weg = benutzer('Weg', [], 0);
    // An inactive substitute, an id that does not exist, a date without leading zeros and an empty
    // end date, all reported in one go.
    expect(fehlerVon(() => vertretungAnlegen(db, { vertreter_id: weg.id, vertretener_id: 99, von: '2026-3-1', bis: '' }, NIEMAND, uhrJetzt()))).toEqual({
      vertretener_id: 'Bitte wählen, wer vertreten wird.',
      vertreter_id: 'Bitte die Vertretung wählen.',
      von: 'Bitte ein Datum.',
      bis: 'Bis muss nach Von liegen.',
    });
    expect(fehlerVon(() => vertretungAnlegen(db, { vertreter_id: mia.id, vertretener_id: mia.id, von: '2026-03-10', bis: '2026-03-09' }, NIEMAND, uhrJetzt()))).toEqual({
      vertreter_id: 'Niemand kann sich selbst vertreten.',
      bis: 'Bis muss nach Von liegen.',
    });
    // the same user on both sides is the message also when that user may not substitute
    expect(fehlerVon(() => vertretungAnlegen(db, { vertreter_id: weg.id, vertretener_id: weg.id, von: '2026-03-10', bis: '2026-03-10' }, NIEMAND, uhrJetzt()))).toEqual({
      vertretener_id: 'Bitte wählen, wer vertreten wird.',
      vertreter_id: 'Niemand kann sich selbst vertreten.',
    });
  });

  it('lists those not ended with both names, the latest start first', () => {
    const [mia, kim] = [benutzer('Mia'), benutzer('Kim')];
    // The period is already over on 9 March, yet the entry stays listed: only ending it removes
    // it. The note of 250 characters is stored with 200.
    vertretungAnlegen(db, { vertreter_id: mia.id, vertretener_id: kim.id, von: '2026-03-01', bis: '2026-03-01', notiz: 'x'.repeat(250) }, { id: mia.id, name: 'Mia' }, uhrJetzt());
    const liste = vertretungAnlegen(db, { vertreter_id: kim.id, vertretener_id: mia.id, von: '2026-04-01', bis: '2026-04-02' }, NIEMAND, uhrJetzt());
    expect(liste.map((v) => [v.von, v.vertreter_name, v.vertretener_name, v.created_by, v.notiz.length])).toEqual([
      ['2026-04-01', 'Kim', 'Mia', '', 0],
      ['2026-03-01', 'Mia', 'Kim', 'Mia', 200],
    ]);
    // An unknown id is no error; the unchanged list comes back.
    expect(vertretungBeenden(db, 999, uhrJetzt())).toHaveLength(2);
  });
});

// System tasks as the page and the minute loop meet them: every business step through kmr:call,
// the reconciliation through the same road, and kalmora.db checked after each run.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { daten, strasseBauen, type Strasse } from '../../../../test/hilfen/main/kanaele/teststrasse';
import type { Benutzerverwaltung } from '../../benutzer';
import { row, rows, run, type Db } from '../db';
import { jetzt as uhrJetzt } from '../../uhr';
import { BETRIEB, uhr, uhrZurueck } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import type { EingangDaten } from '../wareneingang';
import type { Aufgabe } from './satz';
import type { Abgleich } from './abgleich';

/**
 * Rebuilt before each test. The tests act through seite as the page would, and use db directly to
 * check rows or to set states that the page's calls do not allow.
 */
let strasse: Strasse;
let db: Db;
let benutzer: Benutzerverwaltung;
let seite: Strasse['seite'];

beforeEach(async () => {
  // Wednesday 11 March 2026, 09:00 in Berlin
  uhr('2026-03-11T08:00:00.000Z');
  // Built after the clock is set, so everything the setup stores already falls on the fixed
  // Wednesday from which the tests count their dates.
  strasse = await strasseBauen('kmr-abgleich-');
  ({ benutzer, seite } = strasse);
  db = strasse.storage.db;
  daten(seite('betriebSpeichern', BETRIEB));
});

afterEach(() => {
  uhrZurueck();
  strasse.schliessen();
});

/**
 * Takes no time: a run works with the current clock, so a test moves the day with uhr or lokal
 * first and then reconciles.
 */
const abgleichen = () => daten<Abgleich>(seite('aufgabenAbgleichen'));
/**
 * A date text without a zone is read in the time zone of the test process and then converted to
 * UTC. In Berlin, 09:00 on 13 March becomes 08:00Z, and on 10 April, in summer time, 07:00Z.
 */
const lokal = (iso: string, hhmm = '09:00') => uhr(new Date(`${iso}T${hhmm}:00`).toISOString());

interface Zeile {
  /**
   * null for a manual task, including a system task that a user has reopened.
   */
  schluessel: string | null;
  status: string;
  titel: string;
  beschreibung: string;
  faellig: string;
  prioritaet: number;
  erledigt_von: string;
}
const aufgaben = () =>
  rows<Zeile>(db, 'SELECT schluessel, status, titel, beschreibung, faellig, prioritaet, erledigt_von FROM aufgaben ORDER BY id');
/**
 * Gives null when no task carries the key, which the tests use to show that an event has not
 * produced a task yet.
 */
const aufgabe = (schluessel: string) => row<Zeile & { id: number }>(db, 'SELECT * FROM aufgaben WHERE schluessel = ?', [schluessel]);
/**
 * Puts kind, text and user into one string per entry, oldest first, so one comparison also proves
 * that there are no further entries. It finds the task by its key and so cannot reach one whose
 * key has been removed.
 */
const verlauf = (schluessel: string) =>
  rows<{ art: string; text: string; benutzer_name: string }>(
    db,
    'SELECT v.art, v.text, v.benutzer_name FROM aufgaben_verlauf v JOIN aufgaben a ON a.id = v.aufgabe_id WHERE a.schluessel = ? ORDER BY v.id',
    [schluessel],
  ).map((v) => `${v.art}: ${v.text} (${v.benutzer_name})`);
/**
 * The inode changes if the file is replaced by a new one, the time and size if it is written in
 * place, so equal values rule out both ways of saving.
 */
const dateiStand = () => {
  const st = fs.statSync(strasse.storage.datei);
  return [st.ino, st.mtimeMs, st.size];
};

/**
 * The values in felder come last and override the defaults, so a test names only what matters to
 * it, such as the lead time or the expected confirmation.
 */
function lieferant(name: string, felder: Record<string, unknown> = {}): number {
  return daten<{ id: number }>(seite('lieferantSpeichern', { name, bestellweg: 'E-Mail', bestell_email: 'auftrag@beispiel.de', ...felder })).id;
}

/**
 * Saving with a price also sets preis_geprueft_at to the test clock. A new article therefore does
 * not count as a price to check until a test sets pruefen or moves that date back.
 */
function artikel(l: number, name: string): number {
  return daten<{ id: number }>(seite('artikelSpeichern', { lieferant_id: l, name, einheit: 'kg', preis_netto: '1,20', mwst_satz: 7 })).id;
}

// A sent order; the delivery date and the sending time are set afterwards, as the release
// refuses dates in the past and the page cannot hand in a time.
function versendet(l: number, liefertermin: string, versendetAt = '2026-03-10T07:00:00.000Z', gruppe: number | null = null): { id: number; nummer: string; zeile: number } {
  const b = daten<{ id: number }>(seite('bestellungAnlegen', l)).id;
  // The order id in the name keeps the articles of several orders apart. The quantity of 4 is what
  // a full receipt has to book later.
  daten(seite('positionSetzen', b, artikel(l, `Ware ${b}`), '4'));
  daten(seite('bestellungFreigeben', b));
  daten(seite('versandBestaetigen', b));
  run(db, 'UPDATE bestellungen SET liefertermin = ?, versendet_at = ?, warengruppe_id = ? WHERE id = ?', [liefertermin, versendetAt, gruppe, b]);
  // Read back for the order number and for the id of the order line, which a receipt must name
  // when it books goods.
  const o = daten<{ nummer: string; positionen: { id: number }[] }>(seite('bestellungHolen', b));
  return { id: b, nummer: o.nummer, zeile: o.positionen[0].id };
}

// A sent complaint waiting for its solution, with the given deadline.
function reklamation(l: number, frist: string): { id: number; nummer: string } {
  const r = daten<{ id: number }>(seite('reklamationAnlegen', { lieferant_id: l })).id;
  // The complaint needs a position before its release, and the release returns the number that
  // later appears in the task's description.
  daten(seite('reklamationPositionSetzen', r, { name: 'Mehl', einheit: 'kg', menge: '1', grund: 'fehlmenge' }));
  const frei = daten<{ nummer: string }>(seite('reklamationFreigeben', r));
  daten(seite('reklamationVersandBestaetigen', r));
  daten(seite('reklamationFristSetzen', r, frist));
  return { id: r, nummer: frei.nummer };
}

describe('the task list follows the business state', () => {
  it('fills itself from every kind of event with its key, changes nothing on a second run, and empties itself', () => {
    const sander = lieferant('Mühle Sander', { bestaetigung_erwartet: 1 });
    const gruppe = daten<{ id: number }>(seite('warengruppeSpeichern', { lieferant_id: sander, name: 'Backzutaten' })).id;
    const korn = lieferant('Bäckerei Korn', { vorlaufzeit_tage: 1 });
    // Due today, so the delivery is expected. It was sent at 07:00Z the day before, 25 hours
    // before the test clock, which is past the 20 hours after which a confirmation is asked for.
    const b = versendet(sander, '2026-03-11', '2026-03-10T07:00:00.000Z', gruppe);
    const r = reklamation(sander, '2026-03-13');
    // Leaves no trace in the expected tasks: its deadline is three days away, while the one on 13
    // March is exactly two days away and already counts.
    reklamation(sander, '2026-03-14');
    const mehl = artikel(korn, 'Roggenmehl');
    run(db, 'UPDATE artikel SET pruefen = 1 WHERE id = ?', [mehl]);
    // delivered on Thursdays: ordered today for tomorrow
    const rh = daten<{ id: number }>(seite('rhythmusSpeichern', { lieferant_id: korn, name: 'Brot', wochentage: 'do', start: '2026-03-09' })).id;

    // One task for each kind of event: delivery, complaint, confirmation, prices and the order for
    // Thursday's delivery. With one day of lead time, that order is due on Wednesday.
    expect(abgleichen()).toEqual({ neu: 5, geschlossen: 0, reaktiviert: 0 });
    // Tasks due today have priority 1 and the complaint due in two days has 2. The price task is
    // the exception: due today as well, it stays at 2.
    expect(rows(db, 'SELECT schluessel, kategorie, titel, beschreibung, faellig, prioritaet, ziel, ziel_id, quelle, status, erstellt_von, zugewiesen_an FROM aufgaben ORDER BY id')).toEqual([
      { schluessel: `lieferung:${b.id}`, kategorie: 'lieferung', titel: 'Wareneingang buchen: Mühle Sander · Backzutaten', beschreibung: `Bestellung ${b.nummer}, erwartet 11.03.2026`, faellig: '2026-03-11', prioritaet: 1, ziel: 'eingang', ziel_id: b.id, quelle: 'system', status: 'offen', erstellt_von: 'System', zugewiesen_an: null },
      { schluessel: `reklamation:${r.id}`, kategorie: 'reklamation', titel: 'Reklamation nachfassen: Mühle Sander', beschreibung: `${r.nummer} – Frist 13.03.2026`, faellig: '2026-03-13', prioritaet: 2, ziel: 'reklamation', ziel_id: r.id, quelle: 'system', status: 'offen', erstellt_von: 'System', zugewiesen_an: null },
      { schluessel: `bestaetigung:${b.id}`, kategorie: 'bestaetigung', titel: 'Bestätigung einholen: Mühle Sander', beschreibung: `${b.nummer} – Lieferung 11.03.2026`, faellig: '2026-03-11', prioritaet: 1, ziel: 'bestellung', ziel_id: b.id, quelle: 'system', status: 'offen', erstellt_von: 'System', zugewiesen_an: null },
      { schluessel: 'preise:pruefen', kategorie: 'preise', titel: 'Preisänderungen prüfen (1)', beschreibung: 'Neue Preise aus Import oder Eingabe bestätigen', faellig: '2026-03-11', prioritaet: 2, ziel: 'preise', ziel_id: null, quelle: 'system', status: 'offen', erstellt_von: 'System', zugewiesen_an: null },
      { schluessel: `termin:${korn}:0:2026-03-12`, kategorie: 'bestellung', titel: 'Bestellen: Bäckerei Korn', beschreibung: 'Lieferung 12.03.2026', faellig: '2026-03-11', prioritaet: 1, ziel: 'bestellen', ziel_id: null, quelle: 'system', status: 'offen', erstellt_von: 'System', zugewiesen_an: null },
    ]);
    expect(verlauf('preise:pruefen')).toEqual(['angelegt: automatisch aus dem Vorgang (System)']);
    // the price task counts what the side bar counts
    expect(daten<{ preisPruefen: number }>(seite('uebersicht')).preisPruefen).toBe(1);

    // nothing changed: nothing is written, in memory or to the file
    const vorher = dateiStand();
    // total_changes() counts the rows written over this connection since it was opened, so it
    // would also reveal an update that stores the same values again.
    const aenderungen = db.prepare('SELECT total_changes() AS n').pluck().get();
    expect(abgleichen()).toEqual({ neu: 0, geschlossen: 0, reaktiviert: 0 });
    expect(db.prepare('SELECT total_changes() AS n').pluck().get()).toBe(aenderungen);
    expect(dateiStand()).toEqual(vorher);

    // each event settled through its own screen's call
    daten<EingangDaten>(seite('wareneingangBuchen', b.id, { positionen: [{ bestellposition_id: b.zeile, menge: '4' }] }));
    daten(seite('bestaetigungErfassen', b.id, { art: 'Telefon' }));
    daten(seite('reklamationLoesung', row<{ id: number }>(db, 'SELECT id FROM reklamation_positionen WHERE reklamation_id = ?', [r.id])!.id, { loesung: 'gutschrift', betrag: '1,20' }));
    daten(seite('reklamationAbschliessen', r.id, ''));
    run(db, 'UPDATE artikel SET pruefen = 0 WHERE id = ?', [mehl]);
    // The date is the delivery day that also stands in the task's key, not the day on which the
    // order is due.
    daten(seite('terminSetzen', rh, '2026-03-12', 'erledigt', ''));

    expect(abgleichen()).toEqual({ neu: 0, geschlossen: 5, reaktiviert: 0 });
    expect(aufgaben().map((a) => [a.status, a.erledigt_von])).toEqual(Array(5).fill(['erledigt', 'System']));
    expect(verlauf(`lieferung:${b.id}`)).toEqual(['angelegt: automatisch aus dem Vorgang (System)', 'automatisch: Vorgang abgeschlossen (System)']);

    // the withdrawn receipt brings its delivery back to the same task
    const eingang = row<{ id: number }>(db, 'SELECT id FROM wareneingaenge WHERE bestellung_id = ?', [b.id])!.id;
    daten(seite('wareneingangStornieren', eingang, 'falsche Bestellung'));
    // The run may reopen this task because a run had closed it. The count of 5 below shows that
    // the old row is used again and no sixth one is added.
    expect(abgleichen()).toEqual({ neu: 0, geschlossen: 0, reaktiviert: 1 });
    expect(aufgabe(`lieferung:${b.id}`)).toMatchObject({ status: 'offen', erledigt_von: '', erledigt_at: null });
    expect(verlauf(`lieferung:${b.id}`).at(-1)).toBe('reaktiviert: Vorgang ist wieder offen (System)');
    expect(row(db, 'SELECT COUNT(*) AS n FROM aufgaben')).toEqual({ n: 5 });

    // the page cannot hand in its own time, and the runs never reach the activity log
    expect(seite('aufgabenAbgleichen', '2026-04-01T00:00:00.000Z')).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    expect(row(db, "SELECT COUNT(*) AS n FROM aktivitaeten WHERE funktion LIKE 'aufgabe%'")).toEqual({ n: 0 });
  });

  it('keeps a task a user completed done while its event is open, and no twin arises', () => {
    const l = lieferant('Mühle Sander');
    const b = versendet(l, '2026-03-10');
    abgleichen();
    const id = aufgabe(`lieferung:${b.id}`)!.id;
    // Completed by hand while the goods have not been booked, so the event behind the task stays
    // open. Nobody is signed in, which is why erledigt_von shows a dash.
    daten<Aufgabe>(seite('aufgabeErledigen', id, ''));
    expect(abgleichen()).toEqual({ neu: 0, geschlossen: 0, reaktiviert: 0 });
    // A new day must not revive it either: the delivery is still open and still within its 30
    // days, yet the user's decision stands.
    lokal('2026-03-12');
    expect(abgleichen()).toEqual({ neu: 0, geschlossen: 0, reaktiviert: 0 });
    expect(aufgaben()).toEqual([expect.objectContaining({ schluessel: `lieferung:${b.id}`, status: 'erledigt', erledigt_von: '–' })]);

    // reopened by the user it becomes a manual task, and the open event gets a fresh one
    daten<Aufgabe>(seite('aufgabeWiedereroeffnen', id, 'Lieferung doch nicht da'));
    expect(abgleichen()).toEqual({ neu: 1, geschlossen: 0, reaktiviert: 0 });
    expect(aufgaben().map((a) => [a.schluessel, a.status])).toEqual([
      [null, 'offen'],
      [`lieferung:${b.id}`, 'offen'],
    ]);
    expect(row(db, 'SELECT quelle FROM aufgaben WHERE id = ?', [id])).toEqual({ quelle: 'manuell' });
  });

  it('keeps done a task that a user called "System" completed by hand', () => {
    // This user's name equals the one written by automatic closing, so erledigt_von looks the same
    // in both cases. If the name decided, the next run would take the task for one of its own and
    // reopen it while the delivery is open.
    benutzer.aktivieren({ name: 'System', pin: '1111' }, 'AAAA-BBBB-CCCC');
    benutzer.anmelden(row<{ id: number }>(db, "SELECT id FROM benutzer WHERE name = 'System'")!.id, '1111');
    const b = versendet(lieferant('Mühle Sander'), '2026-03-10');
    abgleichen();
    daten<Aufgabe>(seite('aufgabeErledigen', aufgabe(`lieferung:${b.id}`)!.id, 'angerufen'));
    expect(aufgabe(`lieferung:${b.id}`)).toMatchObject({ status: 'erledigt', erledigt_von: 'System' });
    expect(abgleichen()).toEqual({ neu: 0, geschlossen: 0, reaktiviert: 0 });
    expect(aufgabe(`lieferung:${b.id}`)).toMatchObject({ status: 'erledigt', erledigt_von: 'System' });
    expect(verlauf(`lieferung:${b.id}`).at(-1)).toBe('erledigt: angerufen (System)');
  });

  it('holds a delivery for 30 days and a complaint from two days before its deadline, with priorities from the due date', () => {
    const l = lieferant('Mühle Sander');
    const b = versendet(l, '2026-03-11');
    const r = reklamation(l, '2026-03-16');
    // One short text per task, status and priority, or a dash if there is no task yet. The order
    // is delivery, then complaint, as in the table below.
    const stand = () => [aufgabe(`lieferung:${b.id}`), aufgabe(`reklamation:${r.id}`)].map((a) => (a ? `${a.status} ${a.prioritaet}` : '–'));
    // The complaint is due on 16 March, so it appears on the 14th with priority 2 and rises to 1
    // on the due day. The delivery of 11 March stays open up to 10 April, 30 days later.
    const tage: [string, string[]][] = [
      ['2026-03-11', ['offen 1', '–']],
      ['2026-03-13', ['offen 1', '–']],
      ['2026-03-14', ['offen 1', 'offen 2']],
      ['2026-03-16', ['offen 1', 'offen 1']],
      ['2026-04-10', ['offen 1', 'offen 1']],
      // the 31st day after the delivery date
      ['2026-04-11', ['erledigt 1', 'offen 1']],
    ];
    // The days build on each other in one database, so their order matters. The day is passed to
    // expect as the message and names the failing step.
    for (const [tag, erwartet] of tage) {
      lokal(tag);
      abgleichen();
      expect(stand(), tag).toEqual(erwartet);
    }
    expect(verlauf(`lieferung:${b.id}`).at(-1)).toBe('automatisch: Vorgang abgeschlossen (System)');
    // a deadline moved further off updates the task without a history entry
    daten(seite('reklamationFristSetzen', r.id, '2026-04-12'));
    abgleichen();
    expect(aufgabe(`reklamation:${r.id}`)).toMatchObject({ status: 'offen', faellig: '2026-04-12', beschreibung: `${r.nummer} – Frist 12.04.2026`, prioritaet: 2 });
    expect(verlauf(`reklamation:${r.id}`)).toEqual(['angelegt: automatisch aus dem Vorgang (System)']);
  });

  it('asks for a confirmation 20 hours after sending, due the day after the local sending date', () => {
    const l = lieferant('Mühle Sander', { bestaetigung_erwartet: 1 });
    // sent Tuesday 23:30 in Berlin
    const b = versendet(l, '2026-03-13', '2026-03-10T22:30:00.000Z');
    // Sent at 23:30 on Tuesday, the 20 hours end at 19:30 on Wednesday. One minute earlier there
    // must be no task, one minute later there is one.
    lokal('2026-03-11', '19:29');
    abgleichen();
    expect(aufgabe(`bestaetigung:${b.id}`)).toBeNull();
    lokal('2026-03-11', '19:31');
    expect(abgleichen()).toEqual({ neu: 1, geschlossen: 0, reaktiviert: 0 });
    // Due on the 11th, the day after the local sending date of the 10th, and so already due when
    // it first appears, which gives priority 1.
    expect(aufgabe(`bestaetigung:${b.id}`)).toMatchObject({ faellig: '2026-03-11', prioritaet: 1, beschreibung: `${b.nummer} – Lieferung 13.03.2026` });
  });

  it('closes a deferred system task whose event is settled, and brings a deferred manual task back on its follow-up date', () => {
    const l = lieferant('Mühle Sander');
    const b = versendet(l, '2026-03-11');
    abgleichen();
    const lieferung = aufgabe(`lieferung:${b.id}`)!.id;
    const manuell = daten<Aufgabe>(seite('aufgabeAnlegen', { titel: 'Kühlhaus abtauen', kategorie: 'sonstiges' })).id;
    // Both tasks get the same follow-up date, so the run on that day has to treat them differently
    // for another reason: only the delivery has an event that can be settled.
    for (const id of [lieferung, manuell]) daten(seite('aufgabeZurueckstellen', id, { grund: 'später', wiedervorlage: '2026-03-13' }));
    // Ends the order without goods having arrived, which settles the delivery just as a booked
    // receipt would.
    daten(seite('wareneingangAbschliessen', b.id, 'kommt nicht'));

    lokal('2026-03-13');
    // The delivery is closed straight from its deferred state and not reopened first, although its
    // follow-up date has come; the one reactivated task is the manual one.
    expect(abgleichen()).toEqual({ neu: 0, geschlossen: 1, reaktiviert: 1 });
    expect(rows(db, 'SELECT id, status, erledigt_von FROM aufgaben ORDER BY id')).toEqual([
      { id: lieferung, status: 'erledigt', erledigt_von: 'System' },
      { id: manuell, status: 'offen', erledigt_von: '' },
    ]);
    expect(rows(db, 'SELECT art, text FROM aufgaben_verlauf WHERE aufgabe_id = ? ORDER BY id', [manuell]).at(-1)).toEqual({ art: 'reaktiviert', text: 'Wiedervorlage erreicht' });
    expect(abgleichen()).toEqual({ neu: 0, geschlossen: 0, reaktiviert: 0 });
  });

  it('follows the price count in the title without history, closes at zero, and leaves a pinned priority alone', () => {
    const l = lieferant('Bäckerei Korn', { vorlaufzeit_tage: 1 });
    const a = [artikel(l, 'Roggenmehl'), artikel(l, 'Hefe'), artikel(l, 'Salz')];
    // two prices last checked long ago, one marked for review after an import
    run(db, "UPDATE artikel SET preis_geprueft_at = '2025-10-01T08:00:00.000Z' WHERE id IN (?, ?)", [a[0], a[1]]);
    // Marked for review although its price was checked today. Either reason is enough, so the
    // count is two old dates plus this one: 3.
    run(db, 'UPDATE artikel SET pruefen = 1 WHERE id = ?', [a[2]]);
    daten(seite('rhythmusSpeichern', { lieferant_id: l, name: 'Brot', wochentage: 'do', start: '2026-03-09' }));
    abgleichen();
    expect(aufgabe('preise:pruefen')).toMatchObject({ titel: 'Preisänderungen prüfen (3)', prioritaet: 2 });
    const termin = aufgabe(`termin:${l}:0:2026-03-12`)!;
    expect(termin.prioritaet).toBe(1);
    // The user's choice of 3 has to survive the next run, which would otherwise give this task a 1
    // again because it is due today.
    daten(seite('aufgabePrioritaet', termin.id, 3));

    // uhrJetzt returns the test clock, not the real time, so the price counts as checked on the
    // simulated day and the count drops from 3 to 2.
    run(db, 'UPDATE artikel SET preis_geprueft_at = ? WHERE id = ?', [uhrJetzt().toISOString(), a[0]]);
    abgleichen();
    expect(aufgabe('preise:pruefen')).toMatchObject({ titel: 'Preisänderungen prüfen (2)', status: 'offen' });
    expect(aufgabe(`termin:${l}:0:2026-03-12`)!.prioritaet).toBe(3);
    // due today on every run: the due date moves on with the day and never falls behind
    lokal('2026-03-12', '08:00');
    abgleichen();
    expect(aufgabe('preise:pruefen')).toMatchObject({ faellig: '2026-03-12', prioritaet: 2 });
    run(db, 'UPDATE artikel SET preis_geprueft_at = ?, pruefen = 0', [uhrJetzt().toISOString()]);
    abgleichen();
    // The title still says 2 because closing does not rewrite it: the number is the last count
    // before the prices were settled, not 0.
    expect(aufgabe('preise:pruefen')).toMatchObject({ titel: 'Preisänderungen prüfen (2)', status: 'erledigt', erledigt_von: 'System' });
    // Two entries only: the changes of count and due date in between left none.
    expect(verlauf('preise:pruefen')).toEqual(['angelegt: automatisch aus dem Vorgang (System)', 'automatisch: Vorgang abgeschlossen (System)']);
  });
});

describe('task settings', () => {
  // Looked up when called, since the users exist only after the beforeEach below and their ids
  // belong to the database of the current test.
  const olga = () => row<{ id: number }>(db, "SELECT id FROM benutzer WHERE name = 'Olga'")!.id;
  const ali = () => row<{ id: number }>(db, "SELECT id FROM benutzer WHERE name = 'Ali'")!.id;

  // Runs after the outer beforeEach, so the users go into a fresh database. Olga is signed in last
  // and is the acting user unless a test signs in someone else.
  beforeEach(() => {
    benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    const rolle = row<{ id: number }>(db, "SELECT id FROM rollen WHERE schluessel = 'aushilfe'")!.id;
    benutzer.speichern({ name: 'Ali', rolle_id: rolle, pin: '2222' });
    benutzer.anmelden(olga(), '1111');
  });

  it('start from the defaults, store every category on save, and refuse a default assignee who is no user', () => {
    expect(daten(seite('aufgabenEinstellungen'))).toEqual({
      kategorien: {
        bestellung: { zustaendig: null, erinnerung: 'aus' },
        lieferung: { zustaendig: null, erinnerung: 'einmal' },
        reklamation: { zustaendig: null, erinnerung: 'einmal' },
        bestaetigung: { zustaendig: null, erinnerung: 'einmal' },
        inventur: { zustaendig: null, erinnerung: 'aus' },
        preise: { zustaendig: null, erinnerung: 'aus' },
        sonstiges: { zustaendig: null, erinnerung: 'aus' },
      },
      erinnerungen: { aus: 'Keine Erinnerung', einmal: 'Einmal, wenn überfällig', taeglich: 'Täglich, solange überfällig' },
    });

    // One unknown assignee refuses the whole save, and the count below shows that nothing was
    // stored. The unusable 'x' for preise brings no error of its own.
    expect(seite('aufgabenEinstellungenSpeichern', { lieferung: { zustaendig: 999, erinnerung: 'taeglich' }, preise: { zustaendig: 'x' } })).toEqual({
      ok: false,
      error: 'Bitte Eingaben prüfen',
      fields: { lieferung: 'Benutzer nicht gefunden.' },
    });
    expect(row(db, "SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'aufgaben.%'")).toEqual({ n: 0 });

    // The id arrives as text and is stored as a number, '0' means nobody, and an unknown reminder
    // becomes 'aus'. Categories left out are saved as 'aus' too: reklamation loses its default
    // 'einmal'.
    const e = daten<{ kategorien: Record<string, unknown> }>(
      seite('aufgabenEinstellungenSpeichern', { lieferung: { zustaendig: String(ali()), erinnerung: 'taeglich' }, preise: { zustaendig: '0', erinnerung: 'laut' } }),
    );
    expect(e.kategorien).toMatchObject({
      lieferung: { zustaendig: ali(), erinnerung: 'taeglich' },
      reklamation: { zustaendig: null, erinnerung: 'aus' },
      preise: { zustaendig: null, erinnerung: 'aus' },
    });
    // Seven categories with two values each, an assignee and a reminder, including the categories
    // that the call did not mention.
    expect(row(db, "SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'aufgaben.%'")).toEqual({ n: 14 });

    // a helper may read the settings but not save them
    benutzer.anmelden(ali(), '2222');
    expect(seite('aufgabenEinstellungen')).toMatchObject({ ok: true });
    expect(seite('aufgabenEinstellungenSpeichern', {})).toMatchObject({ ok: false, keinRecht: true });
  });

  it('hands new system tasks to the default assignee while that user is active, else to everybody marked for assignment', () => {
    const l = lieferant('Mühle Sander');
    daten(seite('aufgabenEinstellungenSpeichern', { lieferung: { zustaendig: ali(), erinnerung: 'einmal' } }));
    const erste = versendet(l, '2026-03-11');
    abgleichen();
    // Without a flag for assignment, because an active user already has the task.
    expect(aufgabe(`lieferung:${erste.id}`)).toMatchObject({ zugewiesen_an: ali(), zuweisung_erforderlich: 0 });

    // deactivated, he stays the stored default, but new tasks do not go to him
    benutzer.speichern({ id: ali(), name: 'Ali', rolle_id: row<{ rolle_id: number }>(db, 'SELECT rolle_id FROM benutzer WHERE id = ?', [ali()])!.rolle_id, aktiv: false });
    // A second order after the deactivation gives the run a new task to hand out, while the task
    // of the first order was assigned when Ali was still active.
    const zweite = versendet(l, '2026-03-11');
    abgleichen();
    // The setting itself is left alone, so whether the default applies depends on the user's state
    // when a task is handed out.
    expect(daten<{ kategorien: { lieferung: { zustaendig: number } } }>(seite('aufgabenEinstellungen')).kategorien.lieferung.zustaendig).toBe(ali());
    expect(aufgabe(`lieferung:${zweite.id}`)).toMatchObject({ zugewiesen_an: null, zuweisung_erforderlich: 1 });
    // The older task has lost its assignee as well, so no open delivery stays with a user who is
    // no longer active.
    expect(aufgabe(`lieferung:${erste.id}`)).toMatchObject({ zugewiesen_an: null, zuweisung_erforderlich: 1 });
    // the owner sees both under "meine" as needing an assignee
    expect(daten<{ zuweisung: number }>(seite('aufgabenZaehler')).zuweisung).toBe(2);
  });
});

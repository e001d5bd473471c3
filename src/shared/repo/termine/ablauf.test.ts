// Rhythms and appointments as the page and the reminder loop drive them: every page step
// through kmr:call, the loop on the real domain table.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { erstelleDispatcher } from '../../../main/kanaele/dispatcher';
import { torBauen } from '../../../main/kanaele/gemeinsam';
import { erstelleCall } from '../../../main/kanaele/call';
import type { Antwort } from '../../../main/kanaele/antwort';
import type { Absender } from '../../../main/kanaele/absender';
import { erstelleErinnerungen } from '../../../main/erinnerungen';
import { erstelleTestShell } from '../../../main/shell/test';
import { hauptfensterOptionen } from '../../../main/hauptfenster';
import { erstelleBenutzer } from '../../benutzer';
import { uhrSetzen, jetzt as uhrJetzt } from '../../uhr';
import { createApi, type DomaenenApi } from '../api';
import { type Db, row } from '../db';
import { vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import type { Kalendermonat, AnstehendeTermine } from './typen';

/**
 * The URL lies under the `seitenOrdner` given to the dispatcher in `beforeEach`, so the two paths
 * belong together.
 */
const SEITE: Absender = { url: 'file:///opt/kalmora/seiten/index.html', hauptFrame: true, eigenesFenster: true };

let db: Db;
let api: DomaenenApi;
/**
 * Counts the calls of the callback handed to `createApi`. The tests only check that it grew, since
 * one request may save more than once.
 */
let gespeichert: number;
/**
 * Rebuilt before each test, so a request reaches the database and the route of that test and no
 * earlier one.
 */
let seite: (name: string, ...args: unknown[]) => Antwort;

/**
 * Time stands still: the same Date is handed out until the next call, so a test moves to another
 * day by calling this again.
 */
function uhr(d: Date): void {
  uhrSetzen(() => d);
}

beforeEach(() => {
  // Tuesday 1 April 2025, 09:00 in Berlin
  uhr(new Date('2025-04-01T07:00:00.000Z'));
  // A new in-memory database per test, so rhythms, marks and orders of one test cannot show up in
  // the lists of another.
  db = vorbereiten(new Database(':memory:'));
  gespeichert = 0;
  api = createApi(db, () => gespeichert++);
  // The hash is the PIN behind a fixed prefix and the check builds the same text again, so the two
  // functions have to change as a pair.
  const benutzer = erstelleBenutzer(db, { uhr: uhrJetzt, hash: (pin) => `t$${pin}`, pruefen: (pin, h) => h === `t$${pin}` });
  const log = { error: vi.fn() };
  const tor = torBauen(() => benutzer, (id: number) => api.get('artikelHolen')!(id) as { preis_netto?: unknown } | null, log);
  const dispatcher = erstelleDispatcher({ seitenOrdner: '/opt/kalmora/seiten', log });
  // The route is given the same clock that `uhr` sets. Moving that clock therefore changes what
  // the page is told without any time among the request's arguments.
  dispatcher.registrieren('kmr:call', erstelleCall({ api, benutzer: () => benutzer, tor, jetzt: uhrJetzt }));
  seite = (name, ...args) => dispatcher.anfrage('kmr:call', [name, args], SEITE) as Antwort;
});
// The clock is module state, not part of the database, so a fresh `db` alone would not undo a time
// set by a test.
afterEach(() => uhrSetzen(null));

function daten<T>(antwort: Antwort): T {
  // The whole answer is the failure message, so a refused request shows its `error` and `fields`
  // in the test output. The type of `data` is only asserted by the cast, not checked.
  expect(antwort, JSON.stringify(antwort)).toMatchObject({ ok: true });
  return antwort.data as T;
}

/**
 * The supplier delivers on Monday and Thursday, the group on Monday only. The tests rely on that
 * difference: a Thursday is refused for the group but allowed for a rhythm of the supplier without
 * a group. One day of lead time and the 10:00 cut-off put a Monday delivery's deadline on Sunday
 * at 10:00.
 */
function stammdaten() {
  const l = daten<{ id: number }>(seite('lieferantSpeichern', { name: 'Bäckerei Korn', bestellweg: 'Telefon', liefertage: ['mo', 'do'], vorlaufzeit_tage: 1, bestellschluss: '10:00' }));
  const g = daten<{ id: number }>(seite('warengruppeSpeichern', { lieferant_id: l.id, name: 'Brot', liefertage: ['mo'] }));
  const brot = daten<{ id: number }>(seite('artikelSpeichern', { lieferant_id: l.id, warengruppe_id: g.id, name: 'Roggenbrot', einheit: 'Stück', mwst_satz: 7 }));
  return { l: l.id, g: g.id, brot: brot.id };
}

describe('rhythms and appointments through the request road', () => {
  it('the product-group dialog sets a rhythm whose Easter Monday delivery moves to the Tuesday', () => {
    const { g } = stammdaten();
    expect(daten(seite('warengruppeRhythmus', g))).toBeNull();
    // The interval goes in as text, as a form field sends it, and is read back as the number 1. 7
    // April 2025 is a Monday, so it fits the group's rule.
    const r = daten<{ id: number }>(seite('warengruppeRhythmusSetzen', g, { art: 'immer', intervall_wochen: '1', naechste_lieferung: '2025-04-07', erinnerung: 'vor1h' }));
    expect(daten(seite('warengruppeRhythmus', g))).toEqual({ id: r.id, aktiv: true, einmalig: false, intervall_wochen: 1, start: '2025-04-07', erinnerung: 'vor1h' });
    expect(gespeichert).toBeGreaterThan(0);
    // 10 April is a Thursday: a day of the supplier but not of the group. The refusal names the
    // field, so the dialog can show the sentence beside it.
    expect(seite('warengruppeRhythmusSetzen', g, { art: 'immer', naechste_lieferung: '2025-04-10' })).toEqual({
      ok: false, error: 'Bitte Eingaben prüfen', fields: { naechste_lieferung: 'Bäckerei Korn liefert diese Warengruppe nicht am Do.' },
    });

    // Thursday 10 April: the first delivery was missed
    uhr(new Date('2025-04-10T07:00:00.000Z'));
    const a = daten<AnstehendeTermine>(seite('anstehend'));
    expect(a).toMatchObject({ jetzt: '2025-04-10T09:00', faellig: 1 });
    // The delivery of 7 April is exactly three days old, the last day on which a missed one is
    // still listed. Easter Monday's delivery moves to the 22nd while its order day stays the 20th,
    // counted from the planned day. The delivery of 28 April is absent because its order day, the
    // 27th, is more than 14 days ahead.
    expect(a.termine.map((t) => [t.bestelltag, t.liefertermin, t.verschobenVon, t.erinnerung, t.status])).toEqual([
      ['2025-04-06', '2025-04-07', null, '2025-04-06T09:00', 'verpasst'],
      ['2025-04-13', '2025-04-14', null, '2025-04-13T09:00', 'offen'],
      ['2025-04-20', '2025-04-22', '2025-04-21', '2025-04-20T09:00', 'offen'],
    ]);
    const april = daten<Kalendermonat>(seite('kalenderMonat', 2025, 4));
    const tag = (d: string) => april.tage.find((t) => t.datum === d)!;
    // The holiday stands on the 21st as a property of the day; the moved delivery stands on the
    // 22nd and carries the name of the holiday it gave way to.
    expect([tag('2025-04-21').feiertag, tag('2025-04-21').lieferungen, tag('2025-04-22').lieferungen.map((t) => t.feiertag)]).toEqual(['Ostermontag', [], ['Ostermontag']]);

    // the clock is the main process's: a time from the page is refused
    expect(seite('anstehend', '2030-01-01T00:00:00.000Z')).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    // Switching off answers null, as for a group that never had a rhythm, and its appointments
    // vanish from the list, the missed one included.
    expect(daten(seite('warengruppeRhythmusSetzen', g, { art: 'aus' }))).toBeNull();
    expect(daten<AnstehendeTermine>(seite('anstehend')).termine).toEqual([]);
  });

  it('the month grid shows the worked examples: a two-week rhythm by its start week, and a cancelled delivery with its replacement', () => {
    // Saturday 1 March 2025, before every appointment of the month
    uhr(new Date('2025-03-01T08:00:00.000Z'));
    const donnerstag = daten<{ id: number }>(seite('lieferantSpeichern', { name: 'Fischhaus Kranz', bestellweg: 'Telefon', liefertage: ['do'], vorlaufzeit_tage: 1 }));
    const montag = daten<{ id: number }>(seite('lieferantSpeichern', { name: 'Getränke Moll', bestellweg: 'Telefon', liefertage: ['mo'], vorlaufzeit_tage: 2 }));
    // Weeks count from Monday 3 March, so Thursday the 6th is in week 0 and on or after the start.
    // The 13th is in week 1 and drops out, the 20th in week 2 fits. For the Friday start below,
    // the 6th lies before the start and is lost.
    const mi = daten<{ id: number }>(seite('rhythmusSpeichern', { lieferant_id: donnerstag.id, name: 'ab Mittwoch', wochentage: ['do'], intervall_wochen: 2, start: '2025-03-05' }));
    const fr = daten<{ id: number }>(seite('rhythmusSpeichern', { lieferant_id: donnerstag.id, name: 'ab Freitag', wochentage: ['do'], intervall_wochen: 2, start: '2025-03-07' }));
    const moll = daten<{ id: number }>(seite('rhythmusSpeichern', { lieferant_id: montag.id, wochentage: ['mo'], start: '2025-03-03' }));
    daten(seite('ausnahmeSpeichern', { lieferant_id: montag.id, von: '2025-03-10', bis: '2025-03-12', art: 'pause', notiz: 'Inventur' }));

    const m = daten<Kalendermonat>(seite('kalenderMonat', 2025, 3));
    // 1 March 2025 is a Saturday, so the grid opens on Monday 24 February: 5 days of February, 31
    // of March and 6 of April make 42.
    expect([m.tage.length, m.tage[0].datum, m.tage.at(-1)!.datum]).toEqual([42, '2025-02-24', '2025-04-06']);
    // Reads the delivery side of the days only. The same appointment may also stand under
    // `bestellfristen` on its order day and would otherwise be counted twice.
    const lieferungen = (id: number) =>
      m.tage.flatMap((t) => t.lieferungen.filter((x) => x.rhythmus_id === id).map((x) => [x.bestelltag, x.liefertermin, x.status, x.grund, x.ersatz]));
    expect(lieferungen(mi.id)).toEqual([
      ['2025-03-05', '2025-03-06', 'offen', null, null],
      ['2025-03-19', '2025-03-20', 'offen', null, null],
      ['2025-04-02', '2025-04-03', 'offen', null, null],
    ]);
    // the reference week is the week of Monday 3 March, so the first delivery is a fortnight on
    expect(lieferungen(fr.id)).toEqual([
      ['2025-03-19', '2025-03-20', 'offen', null, null],
      ['2025-04-02', '2025-04-03', 'offen', null, null],
    ]);
    // 11 and 12 March lie in the pause and 13 March is no delivery day: the replacement is a Monday
    expect(lieferungen(moll.id).filter(([, liefer]) => liefer === '2025-03-10')).toEqual([['2025-03-08', '2025-03-10', 'entfaellt', 'Lieferpause: Inventur', '2025-03-17']]);
    const tag = (d: string) => m.tage.find((t) => t.datum === d)!;
    // a cancelled delivery has no deadline to keep
    expect(tag('2025-03-08').bestellfristen).toEqual([]);
    expect(tag('2025-03-11').ausnahmen.map((a) => [a.lieferant_name, a.notiz])).toEqual([['Getränke Moll', 'Inventur']]);
    // 28 February is in the grid but outside the month; 1 March is the day the clock was set to,
    // and a Saturday.
    expect([tag('2025-02-28').imMonat, tag('2025-03-01').imMonat, tag('2025-03-01').heute, tag('2025-03-01').wochenende]).toEqual([false, true, true, true]);
  });

  it('a rhythm with fixed pairs and a template becomes a dated draft; marks take four arguments', () => {
    const { l, g, brot } = stammdaten();
    const r = daten<{ id: number }>(seite('rhythmusSpeichern', { lieferant_id: l, warengruppe_id: g, intervall_wochen: 2, start: '2025-04-07' }));
    expect(daten(seite('rhythmusVorlageSpeichern', r.id, [{ artikel_id: brot, menge: '12' }]))).toMatchObject({ positionen: [{ name: 'Roggenbrot', menge: 12 }] });
    // This rhythm has no group, so its own pairs decide the days and not the supplier's Monday and
    // Thursday.
    const fest = daten<{ id: number; paare: unknown[] }>(seite('rhythmusSpeichern', { lieferant_id: l, modus: 'fest', paare: [{ bestell: 'mi', liefer: 'mo', wochen: 1, bis: '12:00' }] }));
    expect(fest.paare).toEqual([{ bestell: 'mi', liefer: 'mo', wochen: 1, bis: '12:00' }]);

    // `vorhanden: false` tells that the order was made by this call. Its quantity of 12 comes from
    // the template line saved above.
    const b = daten<{ id: number; vorhanden: boolean; liefertermin: string; positionen: { menge: number }[] }>(seite('bestellungAusTermin', r.id, '2025-04-07'));
    expect(b).toMatchObject({ vorhanden: false, liefertermin: '2025-04-07', positionen: [{ menge: 12 }] });
    // The deadline is 6 April at 10:00 and the clock stands at 1 April, so the draft reads as
    // `entwurf`; once the deadline is over, the same draft would read as `verpasst`.
    expect(daten<AnstehendeTermine>(seite('anstehend')).termine.find((t) => t.rhythmus_id === r.id)).toMatchObject({ status: 'entwurf', bestellung: { id: b.id } });

    expect(daten(seite('terminSetzen', r.id, '2025-04-07', 'erledigt', 'telefonisch'))).toBe(true);
    expect(seite('terminSetzen', r.id, '2025-04-07', 'erledigt', 'x', 'zuviel')).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    // `bestellt` is a computed state, reached through a sent order, and cannot be set by hand as a
    // mark.
    expect(seite('terminSetzen', r.id, '2025-04-07', 'bestellt', '')).toEqual({ ok: false, error: 'Unbekannter Status.' });
    // Setting the mark keeps the link to the draft: status and note change in the row that already
    // holds `bestellung_id`.
    expect(row(db, 'SELECT status, notiz, bestellung_id FROM rhythmus_termine WHERE rhythmus_id = ?', [r.id])).toEqual({ status: 'erledigt', notiz: 'telefonisch', bestellung_id: b.id });
    const liste = daten<{ name: string; regel: string | null; positionen: number }[]>(seite('rhythmenListe', {}));
    // Neither rhythm was given a name, so both show a generated one. The first takes its rule text
    // from the group, the second from its fixed pair.
    expect(liste.map((z) => [z.name, z.regel, z.positionen])).toEqual([
      ['Bäckerei Korn – Brot', 'Liefert Mo · 1 Tag Vorlauf · Schluss 10:00', 1],
      ['Bäckerei Korn – Regelbestellung', 'Mi → Mo (+1 Wo.) bis 12:00', 0],
    ]);
  });

  it('an archived supplier\'s refusal reaches the page as its sentence', () => {
    const { l, g } = stammdaten();
    // Saved while the supplier is still active, so the refusal below comes from drafting the order
    // and not from saving the rhythm.
    const r = daten<{ id: number }>(seite('rhythmusSpeichern', { lieferant_id: l, warengruppe_id: g }));
    daten(seite('lieferantAktivSetzen', l, false));
    expect(seite('bestellungAusTermin', r.id, '2025-04-07')).toEqual({ ok: false, error: 'Dieser Lieferant ist archiviert. Bitte zuerst reaktivieren.' });
  });

  it('the reminder loop shows a due appointment once and the side bar counts it', () => {
    const { l } = stammdaten();
    daten(seite('rhythmusSpeichern', { lieferant_id: l, wochentage: ['do'], start: '2025-04-01', erinnerung: 'vor2h' }));
    // Wednesday 2 April 2025, 08:00: two hours before the cut-off of the Thursday delivery
    const moment = new Date('2025-04-02T06:00:00.000Z');
    uhr(moment);
    // The shell takes its time as a value of its own, so it must get the same moment as `uhr`.
    const shell = erstelleTestShell({ jetzt: moment });
    shell.fensterErstellen(hauptfensterOptionen('/opt/kalmora/seiten'));
    const schleife = erstelleErinnerungen({ api: () => api, shell, fenster: () => shell.fenster[0] ?? null, log: { error: vi.fn() } });
    // Taken after the setup, because saving the supplier and the rhythm has already raised the
    // counter.
    const vorher = gespeichert;
    // The clock does not move between the two runs, so the second meets the same due appointment
    // and must stay silent.
    schleife.erinnerungenPruefen();
    schleife.erinnerungenPruefen();
    expect(shell.benachrichtigungen.map((n) => [n.titel, n.text])).toEqual([
      ['Bestellung bei Bäckerei Korn', 'Bis heute, 10:00 Uhr bestellen – Lieferung morgen (Bäckerei Korn – Regelbestellung)'],
    ]);
    expect(gespeichert).toBeGreaterThan(vorher);
    // The reminder is noted under the delivery date, 3 April, not under the order day on which it
    // was shown.
    expect(row(db, 'SELECT liefertermin FROM rhythmus_termine WHERE erinnert_at IS NOT NULL')).toEqual({ liefertermin: '2025-04-03' });
    // Having been reminded does not settle an appointment: it still counts as due.
    expect(daten<{ kalenderFaellig: number }>(seite('uebersicht')).kalenderFaellig).toBe(1);
  });
});

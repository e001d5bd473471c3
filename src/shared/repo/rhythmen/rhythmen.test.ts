/*
 * Exercises the rhythm functions against an in-memory SQLite database that is built anew before
 * each test. The first group calls the input check directly and compares either the full set of
 * field messages or the normalised column values. The second saves rhythms and their article
 * templates, then reads them back to see what a change, a refusal or a deletion leaves behind. The
 * last drives the product-group reminder with a fixed today, because its start dates and its
 * refusal of past deliveries depend on the current day.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { jetzt } from '../../uhr';
import { type Db, row, run } from '../db';
import { artikelSpeichern } from '../artikel';
import { vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { warengruppeSpeichern } from '../warengruppen';
import { lieferant, um } from '../../../../test/hilfen/shared/repo/termine/testdaten';
import {
  rhythmusAusEingabe,
  rhythmusHolen,
  rhythmusLoeschen,
  rhythmusSpeichern,
  rhythmusVorlageSpeichern,
  warengruppeRhythmus,
  warengruppeRhythmusSetzen,
} from './index';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
// Each row of an it.each table is a test of its own, so suppliers and rhythms from one row cannot
// affect the next.
beforeEach(() => {
  db = vorbereiten(new Database(':memory:'));
});

/**
 * Fixed because 2025-03-01 is a Saturday; the expected start dates and the past-date refusal are
 * worked out from it.
 */
const SAMSTAG = um('2025-03-01');

/**
 * The given fields are spread last, so a test can replace the default name as well as add days or
 * pairs.
 */
function gruppe(lieferantId: number, felder: Record<string, unknown> = {}): number {
  return warengruppeSpeichern(db, { lieferant_id: lieferantId, name: 'Tiefkühl', ...felder }, uhrJetzt()).id;
}

describe('input check', () => {
  it('reports every field at once', () => {
    const archiviert = lieferant(db, { name: 'Alt' });
    run(db, 'UPDATE lieferanten SET aktiv = 0 WHERE id = ?', [archiviert]);
    // Each value is wrong in its own way: an unknown supplier, no day, an interval outside the
    // list, a date that does not exist and an unknown reminder. Five messages in one result show
    // that no check stops the others.
    expect(fehlerVon(() => rhythmusAusEingabe(db, { lieferant_id: 99, wochentage: [], intervall_wochen: 5, start: '2025-02-30', erinnerung: 'nie' }, jetzt()))).toEqual({
      lieferant_id: 'Bitte einen Lieferanten auswählen.',
      wochentage: 'Bitte mindestens einen Liefertag wählen.',
      intervall_wochen: 'Bitte einen Abstand wählen.',
      start: 'Bitte ein gültiges Datum angeben.',
      erinnerung: 'Bitte eine Erinnerung wählen.',
    });
    const fremd = gruppe(lieferant(db, { name: 'Andere' }));
    // The foreign group sends the check on to the plain weekday branch, where 'mo' is enough to
    // avoid a message about days. Without it a third message would appear.
    expect(fehlerVon(() => rhythmusAusEingabe(db, { lieferant_id: archiviert, warengruppe_id: fremd, wochentage: 'mo' }, jetzt()))).toEqual({
      lieferant_id: 'Dieser Lieferant ist archiviert.',
      warengruppe_id: 'Diese Warengruppe gehört nicht zum gewählten Lieferanten.',
    });
  });

  it('fills the defaults: today as start, vor2h, weekly, the supplier\'s default name', () => {
    const l = lieferant(db, { name: 'Bäckerei Korn' });
    // The day text is trimmed, lower-cased, freed of the unknown 'xx' and the second 'mo', and put
    // in week order, giving 'mo,so'. The blank start counts as missing and becomes the day of
    // SAMSTAG. The supplier id arrives as text and comes back as a number.
    expect(rhythmusAusEingabe(db, { lieferant_id: String(l), wochentage: ' SO, mo,xx,mo', start: ' ' }, SAMSTAG)).toEqual({
      lieferant_id: l, warengruppe_id: null, name: 'Bäckerei Korn – Regelbestellung', modus: 'liefertage', wochentage: 'mo,so',
      paare: '[]', intervall_wochen: 1, start: '2025-03-01', erinnerung: 'vor2h', notizen: '', einmalig: 0,
    });
  });

  // A null in the last column marks the row that must pass. In the other row do is a valid day, so
  // the message names just Sa and So.
  it.each([
    ['no delivery days: any weekday', '', 'sa,so', null],
    ['Monday and Thursday: Saturday and Sunday are foreign', 'mo,do', 'sa,so,do', 'Frischdienst Ost liefert nicht am Sa, So.'],
  ])('supplier with %s', (_fall, liefertage, gewaehlt, fehler) => {
    const eingabe = { lieferant_id: lieferant(db, { liefertage }), wochentage: gewaehlt };
    if (fehler) expect(fehlerVon(() => rhythmusAusEingabe(db, eingabe, jetzt()))).toEqual({ wochentage: fehler });
    else expect(rhythmusAusEingabe(db, eingabe, jetzt()).wochentage).toBe('sa,so');
  });

  // The second pair's week is the text '1' and still counts as a duplicate of the number 1. For
  // Friday to Monday in the same week, the order of days is reported although this supplier does
  // not deliver on Mondays either, so that check comes first. Text that is not JSON ends like an
  // empty list.
  it.each([
    ['a pair twice', [{ bestell: 'mo', liefer: 'do', wochen: 1 }, { bestell: 'mo', liefer: 'do', wochen: '1' }], 'Diese Kombination gibt es doppelt (Zeile 2).'],
    ['a delivery before the order day', [{ bestell: 'fr', liefer: 'mo', wochen: 0 }], 'Lieferung Mo liegt vor dem Bestelltag Fr – bitte „1 Woche später“ wählen.'],
    ['two faulty pairs: the first one\'s fault', [{ bestell: 'mo', liefer: 'di', wochen: 0 }, { bestell: 'xx', liefer: 'do', wochen: 0 }], 'Frischdienst Ost liefert nicht am Di (Zeile 1).'],
    ['a cut-off that is no time', [{ bestell: 'mo', liefer: 'do', wochen: 0, bis: '25:00' }], 'Bestellschluss bitte als Uhrzeit, z. B. 10:00.'],
    ['a week beyond 3', [{ bestell: 'mo', liefer: 'do', wochen: 4 }], 'Bitte die Woche der Lieferung wählen.'],
    ['no pair', '[]', 'Bitte mindestens einen Bestelltag mit Liefertag festlegen.'],
    ['unreadable pairs', '{kaputt', 'Bitte mindestens einen Bestelltag mit Liefertag festlegen.'],
  ])('fixed pairs of a supplier delivering Thursdays: %s', (_fall, paare, fehler) => {
    const eingabe = { lieferant_id: lieferant(db, { liefertage: 'do' }), modus: 'fest', paare };
    expect(fehlerVon(() => rhythmusAusEingabe(db, eingabe, jetzt()))).toEqual({ paare: fehler });
  });

  it('fixed pairs store their delivery days; a group rhythm stores the group\'s days and no pairs of its own', () => {
    const l = lieferant(db, { liefertage: 'mo,do', name: 'Eis & Co' });
    // Pairs may arrive as JSON text. They keep the order in which they were entered, while the
    // days derived from them follow the week; the cut-off is trimmed and a missing one is stored
    // as ''.
    const fest = rhythmusAusEingabe(db, { lieferant_id: l, modus: 'fest', paare: JSON.stringify([{ bestell: 'mi', liefer: 'mo', wochen: 1, bis: ' 09:00 ' }, { bestell: 'mo', liefer: 'do', wochen: 0 }]) }, jetzt());
    expect(fest).toMatchObject({ modus: 'fest', wochentage: 'mo,do', paare: '[{"bestell":"mi","liefer":"mo","wochen":1,"bis":"09:00"},{"bestell":"mo","liefer":"do","wochen":0,"bis":""}]' });

    const g = gruppe(l, { modus: 'fest', paare: [{ bestell: 'fr', liefer: 'do', wochen: 1, bis: '' }] });
    // The mode and the Monday pair sent along must have no effect: the day 'do' comes from the
    // group's own pair.
    expect(rhythmusAusEingabe(db, { lieferant_id: l, warengruppe_id: g, modus: 'fest', paare: [{ bestell: 'mo', liefer: 'mo', wochen: 0 }] }, jetzt())).toMatchObject({
      modus: 'liefertage', paare: '[]', wochentage: 'do', name: 'Eis & Co – Tiefkühl',
    });
    // Neither supplier nor group names a day here, so the display copy must list the whole week.
    const ohneTage = gruppe(lieferant(db, { name: 'Überall', liefertage: '' }), { name: 'Alles' });
    expect(rhythmusAusEingabe(db, { lieferant_id: row<{ id: number }>(db, "SELECT id FROM lieferanten WHERE name = 'Überall'")!.id, warengruppe_id: ohneTage }, jetzt()).wochentage).toBe('mo,di,mi,do,fr,sa,so');
  });
});

describe('save, template, delete', () => {
  function aufbau() {
    const l = lieferant(db, { liefertage: 'do' });
    const g = gruppe(l);
    // A null group means an article without a group. It does not trigger the default g, as leaving
    // the argument out would.
    const artikel = (name: string, gruppeId: number | null = g, lid = l) =>
      artikelSpeichern(db, { lieferant_id: lid, warengruppe_id: gruppeId, name, einheit: 'kg', mwst_satz: 7 }, uhrJetzt()).id;
    return { l, g, artikel };
  }

  it('stores a template line by line: decimal comma, 0 drops a line, an empty quantity skips it', () => {
    const { l, artikel } = aufbau();
    const r = rhythmusSpeichern(db, { lieferant_id: l, wochentage: 'do' }, uhrJetzt());
    const [a, b, c] = [artikel('Erbsen', null), artikel('Bohnen', null), artikel('Mais', null)];
    // The blank quantity for Mais must neither store a line nor raise an error. 2.0004 is stored
    // as 2, and the lines come back sorted by name, not in the order entered.
    rhythmusVorlageSpeichern(db, r.id, [{ artikel_id: a, menge: '1,25' }, { artikel_id: b, menge: '2.0004' }, { artikel_id: c, menge: '' }], uhrJetzt());
    expect(rhythmusHolen(db, r.id)!.positionen.map((p) => [p.name, p.menge])).toEqual([['Bohnen', 2], ['Erbsen', 1.25]]);
    // Text '0' removes the stored line for Erbsen, while 3 replaces the old quantity of Bohnen.
    rhythmusVorlageSpeichern(db, r.id, [{ artikel_id: a, menge: '0' }, { artikel_id: b, menge: 3 }], uhrJetzt());
    expect(rhythmusHolen(db, r.id)!.positionen.map((p) => [p.name, p.menge])).toEqual([['Bohnen', 3]]);
  });

  it('refuses a bad quantity, an article of another supplier or group, and keeps the old template', () => {
    const { l, g, artikel } = aufbau();
    // No weekdays are needed here, because a rhythm with a group takes them from the group.
    const r = rhythmusSpeichern(db, { lieferant_id: l, warengruppe_id: g }, uhrJetzt());
    const eis = artikel('Eis');
    rhythmusVorlageSpeichern(db, r.id, [{ artikel_id: eis, menge: 2 }], uhrJetzt());
    const fremd = artikel('Fremd', null, lieferant(db, { name: 'Andere' }));
    const ohneGruppe = artikel('Lose', null);
    // A negative quantity is an error, unlike 0, which drops the line. The key carries the article
    // id, so the message belongs to one input field.
    expect(fehlerVon(() => rhythmusVorlageSpeichern(db, r.id, [{ artikel_id: eis, menge: '-1' }], uhrJetzt()))).toEqual({ [`menge_${eis}`]: 'Ungültige Menge bei „Eis“.' });
    // The first line is valid on its own; the final check of this test, which still finds 2,
    // proves that its 5 was not kept when the second line failed.
    expect(() => rhythmusVorlageSpeichern(db, r.id, [{ artikel_id: eis, menge: 5 }, { artikel_id: fremd, menge: 1 }], uhrJetzt())).toThrow('Ein Artikel gehört nicht zu diesem Lieferanten.');
    expect(() => rhythmusVorlageSpeichern(db, r.id, [{ artikel_id: ohneGruppe, menge: 1 }], uhrJetzt())).toThrow('„Lose“ gehört nicht zur Warengruppe dieses Rhythmus.');
    // the lines are checked in order: a bad quantity before a foreign article is the refusal
    expect(fehlerVon(() => rhythmusVorlageSpeichern(db, r.id, [{ artikel_id: eis, menge: 'x' }, { artikel_id: fremd, menge: 1 }], uhrJetzt()))).toEqual({ [`menge_${eis}`]: 'Ungültige Menge bei „Eis“.' });
    expect(() => rhythmusVorlageSpeichern(db, 999, [], uhrJetzt())).toThrow('Bestellrhythmus nicht gefunden.');
    expect(rhythmusHolen(db, r.id)!.positionen.map((p) => [p.name, p.menge])).toEqual([['Eis', 2]]);
  });

  it('empties the template when the group changes, keeps it otherwise; checks the input before the id', () => {
    const { l, g, artikel } = aufbau();
    const r = rhythmusSpeichern(db, { lieferant_id: l, warengruppe_id: g, notizen: 'Montags früh' }, uhrJetzt());
    rhythmusVorlageSpeichern(db, r.id, [{ artikel_id: artikel('Eis'), menge: 2 }], uhrJetzt());
    // The group stays the same, so the template line survives although the name changes.
    expect(rhythmusSpeichern(db, { id: r.id, lieferant_id: l, warengruppe_id: g, name: 'Neu' }, uhrJetzt())).toMatchObject({ name: 'Neu', positionen: [{ menge: 2 }] });
    // Leaving out the group counts as changing it to none: the template is emptied, and weekdays
    // must now be given because no group supplies them.
    expect(rhythmusSpeichern(db, { id: r.id, lieferant_id: l, wochentage: 'do' }, uhrJetzt())).toMatchObject({ warengruppe_id: null, positionen: [] });
    // Both the id and the input are wrong here, and the input message wins; with a valid day, the
    // next call reaches the check of the id.
    expect(fehlerVon(() => rhythmusSpeichern(db, { id: 999, lieferant_id: l }, uhrJetzt()))).toEqual({ wochentage: 'Bitte mindestens einen Liefertag wählen.' });
    expect(() => rhythmusSpeichern(db, { id: 999, lieferant_id: l, wochentage: 'do' }, uhrJetzt())).toThrow('Bestellrhythmus nicht gefunden.');
    expect(rhythmusLoeschen(db, r.id, uhrJetzt())).toBe(true);
    expect(rhythmusHolen(db, r.id)).toBeNull();
    // A deleted rhythm counts as not found, so a second deletion is refused instead of returning
    // true again.
    expect(() => rhythmusLoeschen(db, r.id, uhrJetzt())).toThrow('Bestellrhythmus nicht gefunden.');
  });
});

describe('the product group\'s reminder', () => {
  // today is Saturday 2025-03-01
  function festeGruppe() {
    const l = lieferant(db, { name: 'Eis & Co', liefertage: 'do' });
    return gruppe(l, { modus: 'fest', paare: [{ bestell: 'mo', liefer: 'do', wochen: 1, bis: '' }] });
  }
  const setzen = (g: number, eingabe: Record<string, unknown>) => warengruppeRhythmusSetzen(db, g, eingabe, SAMSTAG);

  it('starts a pair rhythm on the order day of the next delivery', () => {
    const g = festeGruppe();
    // Thursday 2025-03-13 minus 10 days is Monday 2025-03-03. Two weeks and 'vor1h' differ from
    // the defaults, which shows that they are passed on.
    expect(setzen(g, { art: 'immer', intervall_wochen: 2, naechste_lieferung: '2025-03-13', erinnerung: 'vor1h' })).toMatchObject({
      aktiv: true, einmalig: false, intervall_wochen: 2, start: '2025-03-03', erinnerung: 'vor1h',
    });
    // The group works with fixed pairs, yet the rhythm itself is stored as 'liefertage' with a
    // copy of the group's day.
    expect(rhythmusHolen(db, warengruppeRhythmus(db, g)!.id)).toMatchObject({ name: 'Eis & Co – Tiefkühl', warengruppe_id: g, modus: 'liefertage', wochentage: 'do' });
  });

  // 2025-02-27 is a Thursday, so its weekday would fit and the refusal can come from nothing but
  // the date being past.
  it.each([
    ['a Friday', '2025-03-14', 'Laut Bestelltagen dieser Warengruppe wird nicht am Fr geliefert.'],
    ['a past date', '2025-02-27', 'Die nächste Lieferung liegt in der Vergangenheit.'],
    ['no date', '', 'Bitte das Datum der nächsten Lieferung angeben.'],
  ])('refuses %s under naechste_lieferung', (_fall, datum, fehler) => {
    const g = festeGruppe();
    expect(fehlerVon(() => setzen(g, { art: 'einmal', naechste_lieferung: datum }))).toEqual({ naechste_lieferung: fehler });
    // A refused date must leave nothing behind, not even a paused rhythm.
    expect(warengruppeRhythmus(db, g)).toBeNull();
  });

  it('follows delivery days outside mode fest and starts on the delivery itself', () => {
    const g = gruppe(lieferant(db, { name: 'Korn', liefertage: 'mo,do' }), { liefertage: 'do' });
    // 2025-03-10 is a Monday, on which the supplier does deliver; the group's narrower 'do' has to
    // decide.
    expect(fehlerVon(() => setzen(g, { art: 'immer', naechste_lieferung: '2025-03-10' }))).toEqual({ naechste_lieferung: 'Korn liefert diese Warengruppe nicht am Mo.' });
    // Without pairs there is no order day to step back to, so the start equals the delivery date.
    // Interval and reminder are left out to show their defaults.
    expect(setzen(g, { art: 'einmal', naechste_lieferung: '2025-03-06' })).toMatchObject({ einmalig: true, start: '2025-03-06', intervall_wochen: 1, erinnerung: 'vor2h' });
  });

  it('"aus" pauses and never deletes; the next "immer" updates and reactivates the same rhythm, notes kept', () => {
    const g = festeGruppe();
    expect(setzen(g, { art: 'aus' })).toBeNull();
    expect(row(db, 'SELECT COUNT(*) AS n FROM rhythmen')).toEqual({ n: 0 });
    // Ten days before 2025-03-06 is 2025-02-24, already past on the fixed Saturday. The save must
    // still succeed, since the delivery itself lies ahead.
    const erster = setzen(g, { art: 'immer', naechste_lieferung: '2025-03-06' })!;
    // The note is written straight into the table because the dialog's input has no field for it;
    // the later save has to carry it over.
    run(db, "UPDATE rhythmen SET notizen = 'Lager prüfen' WHERE id = ?", [erster.id]);
    expect(setzen(g, { art: 'aus' })).toBeNull();
    expect(warengruppeRhythmus(db, g)).toMatchObject({ id: erster.id, aktiv: false });
    // The same id shows that the paused rhythm was reused instead of a second one being created,
    // and 2025-03-20 minus 10 days gives the new start.
    expect(setzen(g, { art: 'einmal', naechste_lieferung: '2025-03-20' })).toMatchObject({ id: erster.id, aktiv: true, einmalig: true, start: '2025-03-10' });
    expect(rhythmusHolen(db, erster.id)!.notizen).toBe('Lager prüfen');
    // Switching off is lenient about a missing rhythm, but not about a missing group.
    expect(() => setzen(999, { art: 'aus' })).toThrow('Warengruppe nicht gefunden.');
  });
});

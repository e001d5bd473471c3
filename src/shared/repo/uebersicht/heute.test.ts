/*
 * Checks the day overview that uebersichtHeute() builds from appointments, weekday suggestions,
 * orders, deliveries, complaints, confirmations and stocktaking. The cases write orders and
 * rhythms into a prepared in-memory database, ask for the overview at a chosen moment and compare
 * its tasks and counters. Moving that moment by a day shows where a time window begins or ends.
 * The other areas are replaced by empty sources unless a case passes its own, so the tasks seen
 * come from the rows it wrote. Cases that compare the whole task list also prove that one order
 * does not appear as two tasks.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, letzteId, run } from '../db';
import { isoPlusTage } from '../datum';
import { artikel, uhrZurueck, vorbereiten, wareneingangBuchen } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { lieferant, rhythmus } from '../../../../test/hilfen/shared/repo/termine/testdaten';
import { terminSetzen } from '../termine/marken';
import { warengruppeSpeichern } from '../warengruppen';
import { createApi } from '../api';
import { auftrag } from '../../../../test/hilfen/shared/repo/vorschlaege/testdaten';
import { uebersichtHeute } from './heute';
import type { HeuteQuellen, Inventurfaelligkeit } from './typen';
import { jetzt as uhrJetzt } from '../../uhr';
import { zeitEinsetzen } from '../api/zeit';

// Tuesday 21.04.2026 in Berlin.
const HEUTE = '2026-04-21';
/**
 * A date and time without a zone suffix is read as local time, which the day boundaries below
 * need. A date alone would be read as midnight UTC.
 */
const um = (iso: string, hhmm = '09:00') => new Date(`${iso}T${hhmm}:00`);
const JETZT = um(HEUTE);

/**
 * Keeps stocktaking and purchase control silent, so the counts of a case depend on its own rows.
 */
const LEER: HeuteQuellen = { inventurFaellig: () => [], paareListe: () => [], verbrauchsWarnungen: () => [], saison: () => '' };

let db: Db;
beforeEach(() => {
  db = vorbereiten(new Database(':memory:'));
});
afterEach(uhrZurueck);

const heute = (jetzt = JETZT, quellen = LEER) => uebersichtHeute(db, jetzt, quellen);
/**
 * Reduces tasks to text, subtitle and done flag. Comparing the full list with toEqual also catches
 * a surplus task and a wrong order.
 */
const aufgaben = (jetzt = JETZT) => heute(jetzt).aufgaben.map((a) => [a.text, a.sub, a.erledigt]);

// A supplier ordered on Tuesdays for Thursday (two days' lead), with a weekly rhythm from
// this week on.
function donnerstags(name = 'Metzgerei Huber', felder: Record<string, unknown> = {}): { lieferant: number; rhythmus: number } {
  // felder is spread last, so a case can add an order cut-off or override the lead time.
  const l = lieferant(db, { name, vorlaufzeit_tage: 2, ...felder });
  // The first delivery is Thursday 2026-04-23; two days' lead make Tuesday the 21st, the pinned
  // today, its order day.
  return { lieferant: l, rhythmus: rhythmus(db, l, { wochentage: 'do', start: '2026-04-20' }, um('2026-04-01')).id };
}

describe('due appointments', () => {
  it('lists one ticked done today as a done task and drops it on the next day', () => {
    const { rhythmus: r } = donnerstags();
    // The mark is addressed by rhythm and delivery date, since appointments are computed on
    // request and have no stored row of their own.
    terminSetzen(db, r, '2026-04-23', 'erledigt', undefined, uhrJetzt());
    const h = heute();
    expect(h.termine.map((t) => [t.liefertermin, t.status])).toEqual([['2026-04-23', 'erledigt']]);
    expect(aufgaben()).toEqual([['Bestellung Metzgerei Huber', 'Lieferung 2026-04-23', true]]);
    // A finished task stays in the total but not in the open count, so the day reads 1 of 1 done
    // and the status is 'ok'.
    expect([h.erledigt, h.gesamt, h.offen, h.zaehler.status]).toEqual([1, 1, 0, 'ok']);
    expect(heute(um('2026-04-22')).termine).toEqual([]);
  });

  it('keeps a missed one while its order or delivery day lies within the last seven days, counted as overdue', () => {
    // The cut-off of 08:00 has passed at the pinned 09:00, which makes today's appointment missed
    // rather than due.
    donnerstags('Metzgerei Huber', { bestellschluss: '08:00' });
    // Looks at the one delivery of the 23rd only, because the weekly rhythm brings further
    // appointments into the later days asked for.
    const verpasst = (jetzt: Date) => heute(jetzt).termine.filter((t) => t.liefertermin === '2026-04-23').map((t) => t.status);
    const h = heute();
    expect(verpasst(JETZT)).toEqual(['verpasst']);
    expect([h.offen, h.zaehler.ueberfaellig, h.zaehler.status]).toEqual([1, 1, 'rot']);
    // The delivery day decides here, as the order day is already nine days back: 30 April is
    // exactly seven days after the 23rd and still shows it, 1 May is eight and does not.
    expect(verpasst(um('2026-04-30'))).toEqual(['verpasst']);
    expect(verpasst(um('2026-05-01'))).toEqual([]);
  });

  it('follows the order made for it, read in the same pass as the day’s other orders', () => {
    const { lieferant: l } = donnerstags();
    const hack = artikel(db, l, 'Rinderhack', 9.8);
    // Asks for a new overview on each call, so each status reflects the rows written just before.
    const status = () => heute().termine.map((t) => [t.status, t.bestellung?.id ?? null]);
    const entwurf = auftrag(db, { lieferant: l, status: 'entwurf', tag: HEUTE, liefertermin: '2026-04-23', zeilen: [[hack, 1]] });
    expect(status()).toEqual([['entwurf', entwurf]]);
    // A draft is not an order placed, so the appointment stays open until the release.
    expect(heute().offen).toBe(1);
    // Any non-null value marks the order as deleted. The appointment must then drop it and be due
    // again, not keep pointing at the deleted draft.
    run(db, "UPDATE bestellungen SET deleted_at = 'x' WHERE id = ?", [entwurf]);
    expect(status()).toEqual([['heute', null]]);
    const frei = auftrag(db, { lieferant: l, status: 'freigegeben', tag: HEUTE, um: '08:30', liefertermin: '2026-04-23', zeilen: [[hack, 1]] });
    expect(status()).toEqual([['freigegeben', frei]]);
    // done, and the release is covered by the appointment: no task of its own
    expect(aufgaben()).toEqual([['Bestellung Metzgerei Huber', 'Lieferung 2026-04-23', true]]);
  });

  it('carries the suggestion of its supplier and group, which is then no task of its own', () => {
    const { lieferant: l } = donnerstags();
    const hack = artikel(db, l, 'Rinderhack', 9.8);
    // Going back by multiples of seven keeps the order day a Tuesday. abstand sets the days to
    // delivery: 2 gives Thursday, 3 gives Friday.
    const freigabe = (n: number, abstand: number) => auftrag(db, { lieferant: l, status: 'freigegeben', tag: isoPlusTage(HEUTE, -n), abstand, zeilen: [[hack, 2]] });
    for (const n of [7, 14]) freigabe(n, 2);
    // the same supplier delivered on Fridays three times: the suggestion of most weeks is attached
    for (const n of [7, 14, 21]) freigabe(n, 3);
    const h = heute();
    // The suggestion must not appear on its own as well, or the same order would be asked for
    // twice.
    expect(h.vorschlaege).toEqual([]);
    expect(h.termine).toHaveLength(1);
    // Friday has three weeks behind it and Thursday two, so the Friday suggestion is attached and
    // lists its three order days. Its delivery date is nevertheless the appointment's Thursday,
    // the 23rd, not Friday the 24th.
    expect(h.termine[0].vorschlag).toMatchObject({ key: `${l}|0|5`, liefertermin: '2026-04-23', verschobenVon: '', wochen: ['2026-04-14', '2026-04-07', '2026-03-31'] });
    expect(aufgaben()).toEqual([['Bestellung Metzgerei Huber', 'Lieferung 2026-04-23', false]]);
  });

  it('warns of a delivery moved by a holiday from seven days before its order day', () => {
    // Friday 01.05.2026 is a holiday; ordered the day before
    const l = lieferant(db, { name: 'Getränke Lang', vorlaufzeit_tage: 1 });
    const g = warengruppeSpeichern(db, { lieferant_id: l, name: 'Fass', modus: 'liefertage' }, uhrJetzt()).id;
    rhythmus(db, l, { wochentage: 'fr', start: '2026-03-02', warengruppe_id: g }, um('2026-03-01'));
    // The order day is 30 April. 22 April is eight days before it and too early; 23 April is
    // exactly seven and brings the warning.
    expect(heute(um('2026-04-22')).warnungen).toEqual([]);
    const h = heute(um('2026-04-23'));
    // Exactly one warning is expected although the rhythm also delivers on 24 April, which is no
    // holiday. datum is the regular day, neu the day the delivery moves to.
    expect(h.warnungen).toEqual([
      { lieferant_name: 'Getränke Lang', warengruppe_name: 'Fass', feiertag: 'Tag der Arbeit', datum: '2026-05-01', neu: '2026-05-02', bestelltag: '2026-04-30', status: 'offen' },
    ]);
    expect(h.zaehler.feiertage).toBe(1);
    // The warning outlives the order day and the holiday: it is still there on the new delivery
    // day, 2 May, and gone the day after.
    expect(heute(um('2026-05-02')).warnungen).toHaveLength(1);
    expect(heute(um('2026-05-03')).warnungen).toEqual([]);
  });
});

describe('weekday suggestions without appointment', () => {
  it('become open tasks of the day, and an order released today for them covers them', () => {
    const l = lieferant(db, { name: 'Bäckerei Sommer' });
    const semmeln = artikel(db, l, 'Semmeln', 0.35, { einheit: 'Stück' });
    // A single order on the same weekday last week is enough for a suggestion.
    auftrag(db, { lieferant: l, status: 'freigegeben', tag: '2026-04-14', abstand: 1, zeilen: [[semmeln, 40]] });
    let h = heute();
    expect(h.vorschlaege.map((v) => v.lieferant_name)).toEqual(['Bäckerei Sommer']);
    expect(aufgaben()).toEqual([['Bestellung Bäckerei Sommer', 'üblich an diesem Wochentag', false]]);
    // last week's order was released but never sent: it counts among the orders not sent
    expect([h.offen, h.zaehler.bestellTermine, h.zaehler.nichtVersendet, h.zaehler.bestellungen]).toEqual([1, 1, 1, 2]);

    // Same supplier and no group, so this order shares its coverage key with the suggestion. The
    // task turns done in place, and heuteGesendet adds no second one for the order.
    auftrag(db, { lieferant: l, status: 'freigegeben', tag: HEUTE, um: '08:30', abstand: 1, zeilen: [[semmeln, 40]] });
    h = heute();
    expect(aufgaben()).toEqual([['Bestellung Bäckerei Sommer', 'üblich an diesem Wochentag', true]]);
    // The suggestion no longer waits, but both orders are released and not sent, which raises
    // nichtVersendet to 2.
    expect([h.offen, h.zaehler.bestellTermine, h.zaehler.nichtVersendet]).toEqual([0, 0, 2]);
  });
});

describe('the other tasks of the day', () => {
  it('an order released today without appointment or suggestion is a done task', () => {
    const l = lieferant(db, { name: 'Gemüse Kraus' });
    const g = warengruppeSpeichern(db, { lieferant_id: l, name: 'Obst', modus: 'liefertage' }, uhrJetzt()).id;
    const apfel = artikel(db, l, 'Äpfel', 2);
    // 00:30 in summer time is 22:30 UTC on the 20th. The task appears only because the release
    // stamp is turned into a local date before it is compared with today.
    auftrag(db, { lieferant: l, gruppe: g, status: 'versendet', tag: HEUTE, um: '00:30', zeilen: [[apfel, 3]] });
    // released late yesterday: its UTC date is yesterday too, but it is no task of today
    auftrag(db, { lieferant: l, status: 'versendet', tag: '2026-04-20', um: '23:30', zeilen: [[apfel, 3]] });
    expect(heute().aufgaben).toEqual([{ art: 'bestellen', text: 'Bestellung Gemüse Kraus · Obst', sub: 'heute gesendet', erledigt: true, ziel: 'bestellungen' }]);
  });

  it('deliveries: today stays listed once booked, earlier ones while nothing arrived, up to 14 days back', () => {
    const l = lieferant(db, { name: 'Frischdienst Ost' });
    const a = artikel(db, l, 'Milch', 1);
    const lieferung = (liefertermin: string, eingang = false, abgeschlossen = false) => {
      // The order day, 1 April, is a Wednesday, so these orders bring no suggestion for a Tuesday
      // into the task list.
      const id = auftrag(db, { lieferant: l, tag: '2026-04-01', liefertermin, zeilen: [[a, 1]] });
      if (eingang) wareneingangBuchen(db, id);
      // Any non-empty stamp counts as closed. It settles a delivery without a goods receipt.
      if (abgeschlossen) run(db, "UPDATE bestellungen SET eingang_abgeschlossen_at = 'x' WHERE id = ?", [id]);
      return id;
    };
    const heuteId = lieferung(HEUTE, true);
    // Three deliveries share the 18th: one booked, one closed, one untouched. Being in the past,
    // the first two vanish and only the untouched one stays.
    lieferung('2026-04-18', true);
    lieferung('2026-04-18', false, true);
    const offen = lieferung('2026-04-18');
    // The window reaches 14 days back from the 21st: the 7th is just inside, the 6th just outside.
    // The 22nd is left out as not yet expected.
    lieferung('2026-04-07');
    lieferung('2026-04-06');
    lieferung('2026-04-22');
    const h = heute();
    expect(h.aufgaben.map((x) => [x.art, x.text, x.sub, x.erledigt, x.ziel, x.id])).toEqual([
      ['lieferung', 'Wareneingang Frischdienst Ost', 'überfällig seit 2026-04-07', false, 'eingang', expect.any(Number)],
      ['lieferung', 'Wareneingang Frischdienst Ost', 'überfällig seit 2026-04-18', false, 'eingang', offen],
      ['lieferung', 'Wareneingang Frischdienst Ost', 'heute erwartet', true, 'eingang', heuteId],
    ]);
    // Today's booked delivery is listed but no longer counted, which leaves the two from the 7th
    // and the 18th, both overdue.
    expect([h.zaehler.lieferungen, h.zaehler.ueberfaellig, h.zaehler.status]).toEqual([2, 2, 'rot']);
  });

  it('complaints: a deadline today is due, an expired one overdue, a draft only counted', () => {
    const l = lieferant(db, { name: 'Fisch Meyer' });
    const rekl = (status: string, frist: string, nummer: string | null) => {
      run(db, "INSERT INTO reklamationen (uuid, nummer, lieferant_id, status, frist, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'x', 'x')", [
        globalThis.crypto.randomUUID(), nummer, l, status, frist,
      ]);
      return letzteId(db);
    };
    const fristHeute = rekl('offen', HEUTE, 'R-2026-0001');
    let h = heute();
    expect(h.aufgaben).toEqual([{ art: 'reklamation', text: 'Reklamation R-2026-0001 · Fisch Meyer', sub: 'Frist heute', erledigt: false, ziel: 'reklamation', id: fristHeute }]);
    // A deadline that ends today is an open task but not overdue, so the status is 'offen' and not
    // 'rot'.
    expect([h.zaehler.reklamationen, h.zaehler.reklUeberfaellig, h.zaehler.ueberfaellig, h.zaehler.status]).toEqual([1, 0, 0, 'offen']);

    rekl('offen', '2026-04-20', 'R-2026-0002');
    rekl('offen', '2026-04-22', 'R-2026-0003');
    rekl('entwurf', '2026-04-01', null);
    h = heute();
    // The complaint added later comes first, as its deadline is earlier. The one due tomorrow and
    // the draft make no task.
    expect(h.aufgaben.map((a) => a.sub)).toEqual(['Frist abgelaufen (2026-04-20)', 'Frist heute']);
    // The counter of four includes the draft and the one due tomorrow. Only the deadline of the
    // 20th is overdue; the draft's older one is not, because just the state 'offen' can be.
    expect([h.zaehler.reklamationen, h.zaehler.reklUeberfaellig, h.zaehler.ueberfaellig, h.zaehler.status]).toEqual([4, 1, 1, 'rot']);
  });

  it('a missing supplier confirmation leads to its order', () => {
    const l = lieferant(db, { name: 'Großhandel Nord', bestaetigung_erwartet: 1 });
    const a = artikel(db, l, 'Mehl', 1);
    const id = auftrag(db, { lieferant: l, tag: '2026-04-20', um: '08:00', liefertermin: '2026-04-23', zeilen: [[a, 1]] });
    // The order counts as sent at its release time, 08:00 on the day before, 25 hours before the
    // pinned moment.
    run(db, "UPDATE bestellungen SET nummer = 'B-2026-0042', versendet_at = freigegeben_at WHERE id = ?", [id]);
    // The order makes no other task: it was released yesterday, not today, and its delivery on the
    // 23rd is still to come. The subtitle writes the date in German form, unlike the delivery
    // tasks, which keep the ISO form.
    expect(heute().aufgaben).toEqual([{ art: 'bestaetigung', text: 'Bestätigung fehlt: Großhandel Nord', sub: 'B-2026-0042 · Lieferung 23.04.2026', erledigt: false, ziel: 'bestellung', bestellungId: id }]);
  });

  it('stocktaking and purchase control come from their areas', () => {
    const faellig: Inventurfaelligkeit[] = [
      { art: 'monat', faellig: '2026-04-01', erledigt: false, ueberfaellig: true, text: 'Monatsinventur' },
      { art: 'stichprobe', faellig: HEUTE, erledigt: false, ueberfaellig: false, text: 'Stichprobe hochpreisiger Artikel' },
      { art: 'stichprobe', faellig: '2026-04-14', erledigt: true, ueberfaellig: false, text: 'Stichprobe hochpreisiger Artikel' },
    ];
    const quellen: HeuteQuellen = {
      inventurFaellig: () => faellig,
      // Only the pair with a warning text may reach the overview; the empty text of the second
      // filters it out.
      paareListe: () => [{ name_a: 'Pommes', name_b: 'Öl', warnung: 'Verhältnis weicht ab' }, { name_a: 'Mehl', name_b: 'Hefe', warnung: '' }],
      verbrauchsWarnungen: () => [{ artikel_id: 1, name: 'Butter', einheit: 'kg', letzte: 12, schnitt: 6, plus: 100 }],
      saison: () => 'Spargelzeit',
    };
    const h = heute(JETZT, quellen);
    expect(h.aufgaben.map((a) => [a.text, a.sub, a.erledigt, a.inventurArt])).toEqual([
      ['Monatsinventur', 'fällig seit 2026-04-01', false, 'monat'],
      ['Stichprobe hochpreisiger Artikel', 'heute fällig', false, 'stichprobe'],
      ['Stichprobe hochpreisiger Artikel', 'erledigt', true, 'stichprobe'],
    ]);
    // Two stocktakings are still to do and one of them is overdue; the finished one counts only in
    // erledigt and in the total of three.
    expect([h.zaehler.inventur, h.zaehler.ueberfaellig, h.erledigt, h.gesamt]).toEqual([2, 1, 1, 3]);
    expect(h.kontrolle).toEqual({ paare: [quellen.paareListe(db, JETZT)[0]], verbrauch: quellen.verbrauchsWarnungen(db, JETZT), saison: 'Spargelzeit' });
  });
});

describe('a day without anything', () => {
  it('has no tasks and the status ok', () => {
    // Compares the complete object, so a new field or counter has to be added here as well.
    expect(heute()).toEqual({
      heute: HEUTE,
      termine: [],
      vorschlaege: [],
      warnungen: [],
      aufgaben: [],
      erledigt: 0,
      gesamt: 0,
      kontrolle: { paare: [], verbrauch: [], saison: '' },
      zaehler: { bestellTermine: 0, nichtVersendet: 0, bestellungen: 0, lieferungen: 0, inventur: 0, reklamationen: 0, reklUeberfaellig: 0, feiertage: 0, offen: 0, ueberfaellig: 0, status: 'ok' },
      betrieb: 'Kantine Nord',
      offen: 0,
    });
  });

  it('through the domain table takes the season from the stocktaking settings', () => {
    const api = createApi(db);
    // Month index 11 is December. The call goes through the table without LEER, so the season text
    // comes from the real source, while the empty database leaves pairs and consumption empty.
    expect((api.get('uebersichtHeute')!(...zeitEinsetzen('uebersichtHeute', [new Date(2026, 11, 3, 9)], uhrJetzt, true)) as { kontrolle: unknown }).kontrolle).toEqual({ paare: [], verbrauch: [], saison: 'Weihnachten' });
  });
});

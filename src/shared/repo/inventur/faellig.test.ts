// Due stocktakings on chosen days, in local time (the tests run in Europe/Berlin).
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { metaSetzen, run, type Db } from '../db';
import { artikel, lieferant, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { inventurFaellig } from './faellig';
import { inventurAbschliessen, inventurAnlegen, inventurVerwerfen } from './inventuren';
import { stichprobeSetzen } from './stichprobe';
import { schnellIndizesAnlegen } from '../indizes';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
let lief: number;
beforeEach(() => {
  db = vorbereiten(new Database(':memory:'));
  lief = lieferant(db).id;
  // below the high-price bound: no sample unless a test flags one
  artikel(db, lief, 'Mehl', 0.8);
});

/**
 * A time without a zone is read as local time, and ten in the morning keeps the calendar day clear
 * of midnight.
 */
const am = (tag: string) => new Date(`${tag}T10:00:00`);
const faellig = (tag: string) => inventurFaellig(db, am(tag));

// A stocktaking started on `tag` and closed (uncounted positions as 0); `offen` leaves it open.
function gezaehlt(art: 'monat' | 'stichprobe', tag: string, ende: 'zu' | 'offen' | 'verworfen' = 'zu'): number {
  // The day given here becomes the key date, which is what the due list compares; the closing time
  // passed below plays no part in it.
  const i = inventurAnlegen(db, art, am(tag));
  if (ende === 'zu') inventurAbschliessen(db, i.id, { nichtGezaehltNull: true }, uhrJetzt());
  if (ende === 'verworfen') inventurVerwerfen(db, i.id, uhrJetzt());
  return i.id;
}

/**
 * The whole entry as expected, so that a wrong flag or text fails the case along with a wrong
 * date.
 */
const monat = (faellig: string, ueberfaellig: boolean, erledigt = false, text = 'Monatsinventur') => ({ art: 'monat', faellig, erledigt, ueberfaellig, text });
const vormonat = (faellig: string) => monat(faellig, true, false, 'Monatsinventur (Vormonat)');

describe('the monthly stocktaking', () => {
  it('on the last day of the month by default; a fresh installation is reminded of nothing before it', () => {
    expect(faellig('2026-03-01')).toEqual([]);
    expect(faellig('2026-03-30')).toEqual([]);
    expect(faellig('2026-03-31')).toEqual([monat('2026-03-31', false)]);
  });

  it('reminds of a missed last month up to the second-to-last day, once a monthly count was ever closed', () => {
    // Lies before the window of February's due day, which opens six days before the 28th, on the
    // 22nd. It therefore does not settle February, but it is the closed monthly count without
    // which no reminder of a previous month appears.
    gezaehlt('monat', '2026-01-30');
    for (const tag of ['2026-03-01', '2026-03-15', '2026-03-30']) expect(faellig(tag), tag).toEqual([vormonat('2026-02-28')]);
    // From its own due day on, the current month takes the place of the reminder; the two are
    // never listed together.
    expect(faellig('2026-03-31')).toEqual([monat('2026-03-31', false)]);
    // a count from six days before last month's day settles the previous month
    gezaehlt('monat', '2026-02-22');
    expect(faellig('2026-03-15')).toEqual([]);
  });

  it('takes day 28 in a leap February', () => {
    metaSetzen(db, 'inventur.monatTag', '28');
    // Before the due day and with no monthly count ever closed, there is nothing to remind of.
    expect(faellig('2028-02-27')).toEqual([]);
    expect(faellig('2028-02-28')).toEqual([monat('2028-02-28', false)]);
    // February 2028 has 29 days, so day 28 is not the last one and the entry is overdue a day
    // later.
    expect(faellig('2028-02-29')).toEqual([monat('2028-02-28', true)]);
  });

  it('with day 10 is overdue on the 12th, settled by a count started on the 15th and closed, not by one on the 17th', () => {
    metaSetzen(db, 'inventur.monatTag', '10');
    // Seven days before the 10th, one day too early: the window runs from the 4th to the 16th.
    gezaehlt('monat', '2026-03-03');
    expect(faellig('2026-03-12')).toEqual([monat('2026-03-10', true)]);

    // open and discarded ones settle nothing; the 17th lies beyond six days after
    gezaehlt('monat', '2026-03-15', 'verworfen');
    // The 16th is the last day inside the window, so only its being open keeps this one from
    // settling the entry.
    const offen = gezaehlt('monat', '2026-03-16', 'offen');
    expect(faellig('2026-03-16')).toEqual([monat('2026-03-10', true)]);
    // Has to go before the next start, which would otherwise hand this open one back with its key
    // date of the 16th; closed, that would settle March.
    inventurVerwerfen(db, offen, uhrJetzt());
    gezaehlt('monat', '2026-03-17');
    expect(faellig('2026-03-31')).toEqual([monat('2026-03-10', true)]);
    // next month, before its day, the previous-month test finds the count of the 17th
    expect(faellig('2026-04-05')).toEqual([]);

    gezaehlt('monat', '2026-04-15');
    // A settled entry stays in the list, marked as done and not as overdue, instead of
    // disappearing.
    expect(faellig('2026-04-16')).toEqual([monat('2026-04-10', false, true)]);
  });

  it('is switched off with monatAn 0', () => {
    metaSetzen(db, 'inventur.monatAn', '0');
    expect(faellig('2026-03-31')).toEqual([]);
  });
});

describe('the weekly sample', () => {
  const stichprobe = (faellig: string, ueberfaellig: boolean, erledigt = false) => ({ art: 'stichprobe', faellig, erledigt, ueberfaellig, text: 'Stichprobe hochpreisiger Artikel' });

  it('is absent without flagged or high-priced articles, and comes with one priced at the bound', () => {
    expect(faellig('2026-03-09')).toEqual([]);
    // an archived flagged article and a deleted expensive one take no part, with the read
    // indexes of the start-up too
    const hefe = artikel(db, lief, 'Hefe', null);
    // Without a price the article can enter the sample only through its flag.
    stichprobeSetzen(db, hefe, true, uhrJetzt());
    run(db, 'UPDATE artikel SET aktiv = 0 WHERE id = ?', [hefe]);
    run(db, 'UPDATE artikel SET deleted_at = ? WHERE id = ?', ['2026-03-01T00:00:00.000Z', artikel(db, lief, 'Trüffel', 90)]);
    schnellIndizesAnlegen(db);
    expect(faellig('2026-03-09')).toEqual([]);
    // Exactly the default bound of 20, which already counts as high-priced.
    artikel(db, lief, 'Safran', 20);
    expect(faellig('2026-03-09')).toEqual([stichprobe('2026-03-09', false)]);
  });

  it('on a Monday is settled by any closed count from that Monday on, a monthly one too, and overdue on Tuesday without', () => {
    stichprobeSetzen(db, artikel(db, lief, 'Hefe', null), true, uhrJetzt());
    // A Sunday, one day before the sample's Monday, so it settles nothing for the new week.
    gezaehlt('stichprobe', '2026-03-08');
    expect(faellig('2026-03-10')).toEqual([stichprobe('2026-03-09', true)]);
    gezaehlt('monat', '2026-03-09');
    expect(faellig('2026-03-10')).toEqual([stichprobe('2026-03-09', false, true)]);
    // A new Monday asks for a new count. No monthly reminder joins it, as the count of the 9th
    // lies in the window that opened on 22 February.
    expect(faellig('2026-03-16')).toEqual([stichprobe('2026-03-16', false)]);
  });

  it('counts weekdays from Sunday 0, and stays after the monthly entry', () => {
    artikel(db, lief, 'Safran', 25);
    metaSetzen(db, 'inventur.stichTag', '0');
    expect(faellig('2026-03-29')).toEqual([stichprobe('2026-03-29', false)]);
    // The 31st is a Tuesday, weekday 2, so the latest Sunday lies two days back, on the 29th, and
    // is overdue.
    expect(faellig('2026-03-31')).toEqual([monat('2026-03-31', false), stichprobe('2026-03-29', true)]);
    metaSetzen(db, 'inventur.stichAn', '0');
    expect(faellig('2026-03-31')).toEqual([monat('2026-03-31', false)]);
  });
});

// The rules that depend on the stocktaking area and the schedule, and a run in which the
// appointments cannot be computed.
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { rows, type Db } from '../db';
import { vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { warengruppeSpeichern } from '../warengruppen';
import { bestellung, lieferant, rhythmus, um } from '../../../../test/hilfen/shared/repo/termine/testdaten';
import { preisEinstellungen } from '../preise';
import { aufgabenAbgleichen } from './abgleich';
import { systemAufgaben, type FaelligeInventur, type SystemQuellen } from './system';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
beforeEach(() => {
  // Every test starts on its own in-memory database, so tasks and orders of one test cannot show
  // up in the next.
  db = vorbereiten(new Database(':memory:'));
});

// Wednesday 11 March 2026 in Berlin
const jetzt = um('2026-03-11');
/**
 * Only the stocktaking list is faked. `termine` is left out, so systemStand falls back to
 * termineBerechnen and the appointments come from the rhythms each test stores.
 */
const quellen = (inventur: FaelligeInventur[] = []): SystemQuellen => ({ inventurFaellig: () => inventur, preisEinstellungen });
/**
 * Ordered by id, so the expected arrays list the tasks in the order in which they were inserted.
 */
const zeilen = () => rows<{ schluessel: string; status: string; titel: string }>(db, 'SELECT schluessel, status, titel FROM aufgaben ORDER BY id');

describe('system tasks', () => {
  it('take each stocktaking that is not done, under its kind and due date', () => {
    const inventur = [
      { art: 'monat', faellig: '2026-02-28', erledigt: false, text: 'Monatsinventur (Vormonat)' },
      { art: 'monat', faellig: '2026-03-31', erledigt: true, text: 'Monatsinventur' },
      { art: 'stichprobe', faellig: '2026-03-09', erledigt: false, text: 'Stichprobe hochpreisiger Artikel' },
    ];
    // Of the three entries the done one of 2026-03-31 drops out. The description hangs on the kind
    // alone: 'monat' asks for all articles, other kinds for the high-priced ones. Comparing the
    // whole list also shows that no other source adds a task here.
    expect(systemAufgaben(db, jetzt, quellen(inventur))).toEqual([
      { schluessel: 'inventur:monat:2026-02-28', kategorie: 'inventur', titel: 'Monatsinventur (Vormonat)', beschreibung: 'Alle Artikel zählen', faellig: '2026-02-28', ziel: 'inventur', ziel_id: null },
      { schluessel: 'inventur:stichprobe:2026-03-09', kategorie: 'inventur', titel: 'Stichprobe hochpreisiger Artikel', beschreibung: 'Hochpreisige Artikel zählen', faellig: '2026-03-09', ziel: 'inventur', ziel_id: null },
    ]);
  });

  it('take due appointments by supplier, group and delivery date until an order is released or the day is marked', () => {
    const l = lieferant(db, { name: 'Bäckerei Korn' });
    const g = warengruppeSpeichern(db, { lieferant_id: l, name: 'Brot', liefertage: 'do' }, uhrJetzt()).id;
    // Thursday deliveries, ordered the day before; two rhythms meeting on one date are one task
    rhythmus(db, l, { name: 'Brot', warengruppe_id: g });
    // Same supplier, group and delivery date as the rhythm before it, so both yield the same key
    // and systemStand keeps the first: three rhythms, two tasks.
    rhythmus(db, l, { name: 'Brot Reserve', warengruppe_id: g });
    rhythmus(db, l, { name: 'Ohne Gruppe' });
    const termine = () => systemAufgaben(db, jetzt, quellen()).map((a) => [a.schluessel, a.titel, a.beschreibung, a.faellig]);
    // The due date is the day of the run, 11 March, while the delivery date of 12 March goes into
    // key and description. Without a group the key carries 0 and the title ends after the
    // supplier's name.
    expect(termine()).toEqual([
      [`termin:${l}:${g}:2026-03-12`, 'Bestellen: Bäckerei Korn · Brot', 'Lieferung 12.03.2026', '2026-03-11'],
      [`termin:${l}:0:2026-03-12`, 'Bestellen: Bäckerei Korn', 'Lieferung 12.03.2026', '2026-03-11'],
    ]);
    // a draft keeps the appointment due, a released order settles it
    const entwurf = bestellung(db, l, 'entwurf', '2026-03-12', g);
    // 'entwurf' is not among the statuses that count as settled, so both appointments remain.
    expect(termine()).toHaveLength(2);
    db.prepare("UPDATE bestellungen SET status = 'freigegeben' WHERE id = ?").run(entwurf);
    // The order belongs to the group, so releasing it settles only the group's appointment; the
    // one without a group still asks for an order.
    expect(termine().map((t) => t[0])).toEqual([`termin:${l}:0:2026-03-12`]);
    // missed after its deadline, it stays while its order day or delivery lies from yesterday on
    const schluessel = (zeit: Date) => systemAufgaben(db, zeit, quellen()).map((a) => a.schluessel);
    // The computed range starts one day before the run. On 13 March it starts on the 12th and
    // still takes in that delivery; on 14 March it starts on the 13th and the appointment is gone.
    expect(schluessel(um('2026-03-13', '10:00'))).toEqual([`termin:${l}:0:2026-03-12`]);
    expect(schluessel(um('2026-03-14', '10:00'))).toEqual([]);
  });

  it('leave appointment tasks as they are in a run that cannot compute the appointments', () => {
    const l = lieferant(db, { name: 'Bäckerei Korn' });
    rhythmus(db, l);
    const inventur = [{ art: 'stichprobe', faellig: '2026-03-09', erledigt: false, text: 'Stichprobe hochpreisiger Artikel' }];
    // The first run has both sources working and creates the two tasks that the later runs are
    // measured against.
    aufgabenAbgleichen(db, jetzt, quellen(inventur));
    expect(zeilen().map((z) => [z.schluessel, z.status])).toEqual([
      ['inventur:stichprobe:2026-03-09', 'offen'],
      [`termin:${l}:0:2026-03-12`, 'offen'],
    ]);

    // Takes the place of termineBerechnen and throws. systemStand catches the error and sets
    // ohneTermine, while the empty stocktaking list makes the other task disappear for real.
    const kaputt: SystemQuellen = { ...quellen(), termine: () => { throw new Error('Rhythmus ohne Start'); } };
    // Both keys are absent from this run's list, yet just one task is closed: the stocktaking
    // task. The appointment's absence means "not known", not "settled".
    expect(aufgabenAbgleichen(db, jetzt, kaputt)).toEqual({ neu: 0, geschlossen: 1, reaktiviert: 0 });
    expect(zeilen().map((z) => [z.schluessel, z.status])).toEqual([
      ['inventur:stichprobe:2026-03-09', 'erledigt'],
      [`termin:${l}:0:2026-03-12`, 'offen'],
    ]);
    // The appointment is computed again and meets its task still open under the same key, so
    // nothing is created or reactivated.
    expect(aufgabenAbgleichen(db, jetzt, quellen())).toEqual({ neu: 0, geschlossen: 0, reaktiviert: 0 });
  });
});

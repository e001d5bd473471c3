/*
 * Checks how suppliers are scored from their deliveries, when a falling score raises a warning,
 * and which limits may be set. The tests send orders, book receipts and insert complaints in a
 * fresh database under a fixed clock, then ask for the rating. Warnings compare the current score
 * with a baseline stored as JSON in meta, so a call to bewertungWarnungen can itself write; the
 * order of calls within a test matters. The last group reads and saves the limits that the other
 * two use at their defaults.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metaHolen, metaSetzen, run, type Db } from '../db';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { artikel, gesendet, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/wareneingang/testdaten';
import { wareneingangAbschliessen, wareneingangBuchen } from '../wareneingang';
import { bewertungEinstellungen, bewertungEinstellungenSpeichern } from './einstellungen';
import { bewertungenListe, lieferantBewertung } from './bewertung';
import { bewertungGesehen, bewertungWarnungen } from './warnungen';
import { jetzt as uhrJetzt } from '../../uhr';

// Today is 2026-04-20; the window of 90 days starts on 2026-01-20.
const HEUTE = '2026-04-20T10:00:00';

let db: Db;
let lid: number;
let a1: number;
let a2: number;

// The clock is set before any data is made, since the window and the stored dates depend on today.
beforeEach(() => {
  uhr(HEUTE);
  db = vorbereiten(new Database(':memory:'));
  lid = lieferant(db).id;
  a1 = artikel(db, lid, 'Möhren', 1.2);
  a2 = artikel(db, lid, 'Lauch', 2.5);
});
// Gives the clock back, so the fixed day does not outlast the test.
afterEach(() => uhrZurueck());

// A sent order delivered on `soll`, received in full on `ist`.
function geliefert(soll: string, ist: string, lieferantId = lid, artikelId = a1): number {
  // One line of 5, booked with 5, leaves nothing open, so the order counts for quantities as well
  // as for punctuality.
  const b = gesendet(db, lieferantId, [[artikelId, 5]], soll);
  wareneingangBuchen(db, b.id, { datum: ist, positionen: [{ bestellposition_id: b.zeilen[0], menge: 5 }] }, uhrJetzt());
  return b.id;
}

/**
 * Inserted directly, so a test can choose any status without going through the steps that lead to
 * it. The supplier is fixed to lid: pass orders of that supplier.
 */
function reklamation(bestellungId: number, status: string): void {
  run(
    db,
    `INSERT INTO reklamationen (uuid, lieferant_id, bestellung_id, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, '2026-04-01T08:00:00.000Z', '2026-04-01T08:00:00.000Z')`,
    [`r-${Math.random()}`, lid, bestellungId, status],
  );
}

describe('rating of one supplier', () => {
  // Each of the first two late days costs 30 points, but the third drops to 0, not to 10. Being
  // early earns nothing extra.
  it.each([
    ['a day early', '2026-04-09', 100, -1],
    ['on the day', '2026-04-10', 100, 0],
    ['one day late', '2026-04-11', 70, 1],
    ['two days late', '2026-04-12', 40, 2],
    ['three days late', '2026-04-13', 0, 3],
    ['a week late', '2026-04-17', 0, 7],
  ])('punctuality %s (first receipt %s) scores %i', (_fall, ist, punkte, tage) => {
    geliefert('2026-04-10', ist);
    const b = lieferantBewertung(db, lid, uhrJetzt());
    expect(b.teile.termintreue.punkte).toBe(punkte);
    // Details name late deliveries only. The number is predictable because this is the first order
    // in a new database.
    expect(b.teile.termintreue.details).toEqual(tage > 0 ? [{ nummer: 'B-2026-0001', soll: '2026-04-10', ist, tage }] : []);
  });

  it('gives null, grey and no warning while no sent order has a receipt', () => {
    // Sent but not received: there is nothing to rate yet, and null keeps that apart from a score
    // of 0.
    gesendet(db, lid, [[a1, 3]], '2026-04-10');
    const b = lieferantBewertung(db, lid, uhrJetzt());
    expect(b).toMatchObject({ punkte: null, ampel: 'grau', vorlaeufig: false, lieferungen: 0, zeitraum: 90 });
    expect(bewertungWarnungen(db, uhrJetzt())).toEqual([]);
    expect(metaHolen(db, `bewertung.stand.${lid}`)).toBe('');
  });

  // The first line gets 3 of 4 and the parsley was not ordered: 2 deviations out of 10 lines plus
  // 1 extra, so 9 / 11 = 81.8, rounded to 82.
  it('scores ten lines with one closed short and one unordered item as 82', () => {
    const ids = [a1, a2, ...Array.from({ length: 8 }, (_, i) => artikel(db, lid, `Sorte ${i}`, 1))];
    const b = gesendet(db, lid, ids.map((id) => [id, 4] as [number, number]), '2026-04-10');
    wareneingangBuchen(db, b.id, {
      datum: '2026-04-10',
      positionen: b.zeilen.map((z, i) => ({ bestellposition_id: z, menge: i === 0 ? 3 : 4 })),
      extra: [{ name: 'Petersilie', menge: 1, einheit: 'Bund' }],
    }, uhrJetzt());
    // still open: the partial delivery does not count for quantities yet
    expect(lieferantBewertung(db, lid, uhrJetzt()).teile.mengentreue).toMatchObject({ punkte: null, anzahl: 0 });
    // Closing settles the short line as final; from here the order counts for quantities.
    wareneingangAbschliessen(db, b.id, 'Rest kommt nicht', uhrJetzt());
    const r = lieferantBewertung(db, lid, uhrJetzt());
    expect(r.teile.mengentreue).toMatchObject({ punkte: 82, anzahl: 1, details: [{ positionen: 2, von: 11 }] });
  });

  // A part without points drops out together with its weight of 35, so the rest is divided by 65
  // and not by 100.
  it('weighs punctuality and complaints 40 to 25 while all deliveries are open partial ones', () => {
    const b = gesendet(db, lid, [[a1, 4], [a2, 4]], '2026-04-10');
    wareneingangBuchen(db, b.id, { datum: '2026-04-11', positionen: [{ bestellposition_id: b.zeilen[0], menge: 4 }] }, uhrJetzt());
    const r = lieferantBewertung(db, lid, uhrJetzt());
    // (70 × 40 + 100 × 25) / 65 = 81.5 → 82
    expect(r.teile).toMatchObject({ termintreue: { punkte: 70 }, mengentreue: { punkte: null }, reklamationen: { punkte: 100 } });
    expect(r.punkte).toBe(82);
  });

  // All four arrive on time and only the draft is ignored: 3 of 4 complained leaves 25 points.
  it('counts a sent, open or settled complaint, never a draft', () => {
    const ids = ['entwurf', 'freigegeben', 'offen', 'erledigt'].map((status) => {
      const b = geliefert('2026-04-10', '2026-04-10');
      reklamation(b, status);
      return b;
    });
    const r = lieferantBewertung(db, lid, uhrJetzt());
    expect(ids).toHaveLength(4);
    expect(r.teile.reklamationen).toMatchObject({ reklamiert: 3, anzahl: 4, punkte: 25 });
  });

  // The first order was received inside the window but due on the day before it starts, so the due
  // date decides. Both excluded deliveries were more than three days late; a score of 100 shows
  // that neither was counted. The last is due after today and counts because its receipt is
  // already there.
  it('leaves out orders before the window, replaced or cancelled ones, and counts an early receipt of a later date', () => {
    geliefert('2026-01-19', '2026-01-25');
    const ersetzt = geliefert('2026-04-01', '2026-04-05');
    run(db, "UPDATE bestellungen SET status = 'ersetzt' WHERE id = ?", [ersetzt]);
    geliefert('2026-04-25', '2026-04-19');
    const r = lieferantBewertung(db, lid, uhrJetzt());
    expect(r).toMatchObject({ lieferungen: 1, punkte: 100, vorlaeufig: true });
  });

  // Two deliveries, each three days late, score 60 and are red. With a third one this would be a
  // first-red warning; below the minimum it stays silent.
  it('marks a score of fewer than `mindest` deliveries as provisional, with no warning and no baseline', () => {
    geliefert('2026-04-10', '2026-04-13');
    geliefert('2026-04-11', '2026-04-14');
    expect(lieferantBewertung(db, lid, uhrJetzt())).toMatchObject({ lieferungen: 2, vorlaeufig: true, ampel: 'rot' });
    expect(bewertungWarnungen(db, uhrJetzt())).toEqual([]);
    expect(metaHolen(db, `bewertung.stand.${lid}`)).toBe('');
  });

  // The lower-case "aachener" comes first, so the order ignores case; by character code it would
  // follow "Frischdienst". The supplier set inactive is left out.
  it('lists every active supplier in name order, with its name and a grey light without data', () => {
    const b = lieferant(db, { name: 'aachener Mühle', bestell_email: 'a@b.de' }).id;
    const archiviert = lieferant(db, { name: 'Zeller', bestell_email: 'z@b.de' }).id;
    run(db, 'UPDATE lieferanten SET aktiv = 0 WHERE id = ?', [archiviert]);
    geliefert('2026-04-10', '2026-04-10');
    const liste = bewertungenListe(db, uhrJetzt());
    expect(liste.map((x) => [x.name, x.punkte, x.ampel])).toEqual([
      ['aachener Mühle', null, 'grau'],
      ['Frischdienst Ost', 100, 'gruen'],
    ]);
    expect(liste[0].lieferant_id).toBe(b);
  });
});

describe('warnings and baselines', () => {
  // Three deliveries of 2026-04-01 to -03, each late by the given days; `rekl` of them complained.
  // Quantities are complete, so the score is (40 × punctuality + 3500 + 25 × complaints) / 100.
  function lieferungen(spaet: readonly number[], rekl = 0): void {
    // The day is pasted behind a literal 0, so i + 1 + t must stay below 10. Complaints go to the
    // first `rekl` deliveries.
    spaet.forEach((t, i) => {
      const b = geliefert(`2026-04-0${i + 1}`, `2026-04-0${i + 1 + t}`);
      if (i < rekl) reklamation(b, 'offen');
    });
  }
  // An empty entry becomes null, so a test can tell "no baseline" from a stored one.
  const stand = () => JSON.parse(metaHolen(db, `bewertung.stand.${lid}`) || 'null');
  // Plants a baseline as if an earlier call had stored it, dated well before today.
  const setzen = (punkte: number, ampel: string, warRot = false) =>
    metaSetzen(db, `bewertung.stand.${lid}`, JSON.stringify({ punkte, ampel, datum: '2026-03-01', warRot }));

  it('stores the first final, not red score silently and never moves it on a rise', () => {
    // Each delivery one day late: (40 × 70 + 3500 + 2500) / 100 = 88, above the green limit of 85.
    lieferungen([1, 1, 1]);
    expect(bewertungWarnungen(db, uhrJetzt())).toEqual([]);
    expect(stand()).toEqual({ punkte: 88, ampel: 'gruen', datum: '2026-04-20', warRot: false });
    // Soft-deleting the late orders takes them out of the rating, so the next three alone give
    // 100.
    run(db, "UPDATE bestellungen SET deleted_at = 'x'");
    lieferungen([0, 0, 0]);
    expect(lieferantBewertung(db, lid, uhrJetzt()).punkte).toBe(100);
    expect(bewertungWarnungen(db, uhrJetzt())).toEqual([]);
    // Still 88: had the baseline followed the rise, a later fall would be measured from 100.
    expect(stand().punkte).toBe(88);
  });

  // The limit is a drop of 15. [0, 0, 3] with two complaints gives (2667 + 3500 + 833) / 100 = 70,
  // a drop of 16 that warns; [1, 2, 2] with one gives 72, a drop of 14 that does not.
  it.each([
    ['at 70', [0, 0, 3], 2, 70, [['deutlich schlechter (86 → 70 Punkte)', 86]]],
    ['at 72', [1, 2, 2], 1, 72, []],
  ])('a baseline of 86 %s', (_fall, spaet, rekl, punkte, erwartet) => {
    setzen(86, 'gruen');
    lieferungen(spaet, rekl);
    expect(lieferantBewertung(db, lid, uhrJetzt())).toMatchObject({ punkte, ampel: 'gelb', vorlaeufig: false });
    expect(bewertungWarnungen(db, uhrJetzt()).map((w) => [w.grund, w.vorher])).toEqual(erwartet);
    expect(stand().punkte).toBe(86);
  });

  it('reports a fall from 80 to 60 as first red until seen, then only a further clear drop', () => {
    setzen(80, 'gelb');
    // Punctuality 0 leaves 35 + 25 = 60. The drop of 20 would also pass as clearly worse, but
    // first red takes precedence.
    lieferungen([3, 3, 3]);
    const erwartet = [{ lieferant_id: lid, name: 'Frischdienst Ost', punkte: 60, ampel: 'rot', grund: 'erstmals Rot', vorher: 80 }];
    expect(bewertungWarnungen(db, uhrJetzt())).toMatchObject(erwartet);
    // The second call shows that reporting alone does not use the warning up.
    expect(bewertungWarnungen(db, uhrJetzt())).toMatchObject(erwartet);

    // Marking as seen moves the baseline down to the current score and sets warRot, which rules
    // out a second first-red report.
    expect(bewertungGesehen(db, lid, uhrJetzt())).toBe(true);
    expect(stand()).toEqual({ punkte: 60, ampel: 'rot', datum: '2026-04-20', warRot: true });
    expect(bewertungWarnungen(db, uhrJetzt())).toEqual([]);

    // complaints pull it on to 35: a drop of 25, reported as worse, never again as first red
    const ids = db.prepare('SELECT id FROM bestellungen').pluck().all() as number[];
    // one complaint: 52, a drop of 8
    reklamation(ids[0], 'erledigt');
    expect(bewertungWarnungen(db, uhrJetzt())).toEqual([]);
    // With all three deliveries complained about, the complaints part falls to 0 and just the 35
    // for quantities remain.
    reklamation(ids[1], 'freigegeben');
    reklamation(ids[2], 'offen');
    expect(bewertungWarnungen(db, uhrJetzt()).map((x) => [x.grund, x.vorher])).toEqual([['deutlich schlechter (60 → 35 Punkte)', 60]]);
  });

  // A red first score is not stored silently as a good one is; otherwise the next call would find
  // a baseline and the warning could vanish unseen.
  it('reports a red supplier without baseline on every call and stores none', () => {
    lieferungen([3, 3, 3]);
    expect(bewertungWarnungen(db, uhrJetzt()).map((w) => [w.grund, w.vorher])).toEqual([['erstmals Rot', null]]);
    expect(bewertungWarnungen(db, uhrJetzt())).toHaveLength(1);
    expect(stand()).toBeNull();
  });

  it('answers a repeat on unchanged data as a fresh reckoning would, also after a stored baseline and on a new day', () => {
    // a drop limit of 0 makes the baseline stored by one call a warning of the next
    metaSetzen(db, 'bewertung.abfall', '0');
    // The first call finds no baseline and stores 88; the second sees a drop of 0, which meets the
    // limit of 0. The limit is written straight to meta because the save function refuses 0.
    lieferungen([1, 1, 1]);
    expect(bewertungWarnungen(db, uhrJetzt())).toEqual([]);
    const erwartet = [['deutlich schlechter (88 → 88 Punkte)', 88, 3]];
    const form = (ws: ReturnType<typeof bewertungWarnungen>) => ws.map((w) => [w.grund, w.vorher, w.teile.termintreue.details.length]);
    expect(form(bewertungWarnungen(db, uhrJetzt()))).toEqual(erwartet);
    const zuvor = bewertungWarnungen(db, uhrJetzt());
    // Spoils the returned warning and its nested details. The next answer must be unaffected, so
    // callers may not share objects with anything kept between calls.
    zuvor[0].grund = 'geändert';
    zuvor[0].teile.termintreue.details.length = 0;
    expect(form(bewertungWarnungen(db, uhrJetzt()))).toEqual(erwartet);
    // 90 days after the last order day its deliveries have left the window
    uhr('2026-07-03T10:00:00');
    // The window now starts on 2026-04-04, one day after the last due date, so there is no score
    // left to warn about.
    expect(bewertungWarnungen(db, uhrJetzt())).toEqual([]);
  });

  // Broken JSON must neither throw nor block: it counts as no baseline, and the score of 100 is
  // stored in its place.
  it('overwrites an unreadable baseline at the next store', () => {
    metaSetzen(db, `bewertung.stand.${lid}`, '{kaputt');
    lieferungen([0, 0, 0]);
    expect(bewertungWarnungen(db, uhrJetzt())).toEqual([]);
    expect(stand()).toMatchObject({ punkte: 100, warRot: false });
  });

  // Just the plain numeric string leaves a key; the other two write none, not even a malformed
  // one. No delivery exists here, so marking as seen stores an entry even without a score.
  it('reads the id as a number before it becomes part of a key', () => {
    bewertungGesehen(db, 'abc', uhrJetzt());
    bewertungGesehen(db, `${lid} OR 1`, uhrJetzt());
    bewertungGesehen(db, String(lid), uhrJetzt());
    const schluessel = db.prepare("SELECT key FROM meta WHERE key LIKE 'bewertung.stand.%'").all() as { key: string }[];
    expect(schluessel.map((k) => k.key)).toEqual([`bewertung.stand.${lid}`]);
  });
});

describe('rating limits', () => {
  // The empty text and 'abc' fall back to the defaults 85 and 90, while '70' replaces the default
  // of 65.
  it('read a stored number over the default and ignore anything else', () => {
    expect(bewertungEinstellungen(db)).toEqual({ gruen: 85, gelb: 65, tage: 90, mindest: 3, abfall: 15 });
    metaSetzen(db, 'bewertung.gruen', '');
    metaSetzen(db, 'bewertung.gelb', '70');
    metaSetzen(db, 'bewertung.tage', 'abc');
    expect(bewertungEinstellungen(db)).toEqual({ gruen: 85, gelb: 70, tage: 90, mindest: 3, abfall: 15 });
  });

  // The first row shows that equal limits are refused too. In the second, yellow 10 is reported
  // along with the unreadable green, as there is no valid green to be below.
  it.each([
    [{ gruen: '80', gelb: '80', tage: '90', mindest: '3', abfall: '15' }, { gelb: 'Gelb muss kleiner als Grün sein.' }],
    [{ gruen: 'x', gelb: '10', tage: '13', mindest: '51', abfall: '0' }, {
      gruen: 'Bitte einen Wert zwischen 1 und 100.',
      gelb: 'Gelb muss kleiner als Grün sein.',
      tage: 'Zeitraum zwischen 14 und 730 Tagen.',
      mindest: 'Bitte 1 bis 50 Lieferungen.',
      abfall: 'Bitte 1 bis 100 Punkte.',
    }],
    [{ gruen: '101', gelb: '-1', tage: '731', mindest: '', abfall: '101' }, {
      gruen: 'Bitte einen Wert zwischen 1 und 100.',
      gelb: 'Gelb muss kleiner als Grün sein.',
      tage: 'Zeitraum zwischen 14 und 730 Tagen.',
      mindest: 'Bitte 1 bis 50 Lieferungen.',
      abfall: 'Bitte 1 bis 100 Punkte.',
    }],
  ])('refuse %o with every failing field and store nothing', (eingabe, fehler) => {
    expect(fehlerVon(() => bewertungEinstellungenSpeichern(db, eingabe))).toEqual(fehler);
    // One bad field stops the whole save, including any valid values beside it.
    expect(db.prepare("SELECT count(*) AS n FROM meta WHERE key LIKE 'bewertung.%'").get()).toEqual({ n: 0 });
  });

  it('store rounded whole numbers, an empty yellow as 0, and rate with them at once', () => {
    // A decimal comma is understood, so '90,4' becomes 90. Yellow may be empty, whereas an empty
    // mindest is refused above.
    expect(bewertungEinstellungenSpeichern(db, { gruen: '90,4', gelb: '', tage: '30', mindest: '1', abfall: '10' })).toEqual({
      gruen: 90, gelb: 0, tage: 30, mindest: 1, abfall: 10,
    });
    expect(metaHolen(db, 'bewertung.gelb')).toBe('0');
    geliefert('2026-04-10', '2026-04-11');
    // One delivery a day late scores 88, now yellow because green starts at 90, and final because
    // a single delivery meets the new minimum.
    expect(lieferantBewertung(db, lid, uhrJetzt())).toMatchObject({ punkte: 88, ampel: 'gelb', vorlaeufig: false, zeitraum: 30, grenzen: { gruen: 90, gelb: 0 } });
  });
});

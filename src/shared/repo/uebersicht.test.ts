/*
 * Checks the counters of uebersicht() against a new in-memory database per case, with the clock
 * pinned to one moment. Insert helpers write rows straight into the tables; their defaults
 * describe a row that counts, so a case names just the field that changes the result. They share
 * db and nr, and put articles, orders, complaints and rhythms under the id held in lieferant. A
 * call with undefined as sources gets a new empty object and so never meets the kept result, while
 * the recount case passes one and the same object to make reuse possible.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from './schema';
import { letzteId, metaSetzen, run, type Db } from './db';
import { uebersicht } from './uebersicht';
import { schnellIndizesAnlegen } from './indizes';
import { createApi } from './api';
import { jetzt, uhrSetzen } from '../uhr';
import { anstehend } from './termine/lesen';
import { inventurFaellig } from './inventur';
import { preisEinstellungen } from './preise';
import { jetzt as uhrJetzt } from '../uhr';
import { zeitEinsetzen } from './api/zeit';

// 15.04.2026, 10:00 in Berlin (summer time); 90 days back lies in winter time.
const JETZT = new Date(2026, 3, 15, 10, 0, 0);
/**
 * Has to name the same day as JETZT, whose month index 3 is April. Change both together, or the
 * orders and complaints that default to today shift against the clock.
 */
const HEUTE = '2026-04-15';
/**
 * Serves as the creation stamp and also as the non-null value that marks a row deleted or a
 * receipt closed. Only its presence matters there, not the time it holds.
 */
const T = '2026-04-01T08:00:00.000Z';

let db: Db;
let lieferant: number;

/**
 * Builds the schema only. The read indexes come from schnellIndizesAnlegen, so the counts have to
 * be right without them too.
 */
function frisch(): Db {
  const d = new Database(':memory:');
  migrate(d);
  return d;
}

let nr = 0;
/**
 * Array elements are evaluated from left to right, so u() raises nr before a name such as L${nr}
 * in the same parameter list reads it: the first row gets an id ending in 1 and the name L1. nr is
 * not reset between cases.
 */
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;

/**
 * ?? replaces only null and undefined, so aktiv: 0 stays 0 and really makes an inactive supplier.
 */
function neuerLieferant(felder: { aktiv?: number; deleted_at?: string | null } = {}): number {
  run(db, 'INSERT INTO lieferanten (uuid, name, aktiv, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?)', [
    u(), `L${nr}`, felder.aktiv ?? 1, T, T, felder.deleted_at ?? null,
  ]);
  return letzteId(db);
}

interface ArtikelFelder {
  aktiv?: number;
  preis?: number | null;
  geprueft?: string | null;
  pruefen?: number;
  deleted_at?: string | null;
}
/**
 * For preis and geprueft an explicit null has a meaning of its own, no price or never checked, and
 * must reach the table. Hence the test for undefined: leaving preis out gives 2.5, passing null
 * stores NULL. With ?? the null cases would silently turn into priced, freshly checked articles.
 */
function neuerArtikel(f: ArtikelFelder = {}): number {
  run(
    db,
    `INSERT INTO artikel (uuid, lieferant_id, name, aktiv, preis_netto, preis_geprueft_at, pruefen, created_at, updated_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [u(), lieferant, `A${nr}`, f.aktiv ?? 1, f.preis === undefined ? 2.5 : f.preis, f.geprueft === undefined ? JETZT.toISOString() : f.geprueft, f.pruefen ?? 0, T, T, f.deleted_at ?? null],
  );
  return letzteId(db);
}

interface BestellFelder {
  status?: string;
  liefertermin?: string;
  abgeschlossen?: string | null;
  deleted_at?: string | null;
}
/**
 * Without arguments this is an order whose receipt is due: sent, expected today, not closed, not
 * deleted. Empty strings pass through ?? unchanged, which the cases without a delivery date and
 * with a reopened receipt rely on.
 */
function neueBestellung(f: BestellFelder = {}): number {
  run(
    db,
    `INSERT INTO bestellungen (uuid, lieferant_id, status, liefertermin, eingang_abgeschlossen_at, created_at, updated_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [u(), lieferant, f.status ?? 'versendet', f.liefertermin ?? HEUTE, f.abgeschlossen ?? null, T, T, f.deleted_at ?? null],
  );
  return letzteId(db);
}

/**
 * Creates an article of its own for the line, so each call also raises the article count by one.
 * That article is priced and checked at JETZT.
 */
function position(bestellung: number, menge = 1): void {
  const artikel = neuerArtikel();
  run(
    db,
    `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, mwst_satz, created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, 'x', 'kg', 7, ?, ?)`,
    [u(), bestellung, artikel, menge, T, T],
  );
}

function eingang(bestellung: number, deleted_at: string | null = null): void {
  run(db, 'INSERT INTO wareneingaenge (uuid, bestellung_id, datum, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?)', [
    u(), bestellung, HEUTE, T, T, deleted_at,
  ]);
}

function reklamation(status: string, frist: string, deleted_at: string | null = null): void {
  run(db, 'INSERT INTO reklamationen (uuid, lieferant_id, status, frist, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    u(), lieferant, status, frist, T, T, deleted_at,
  ]);
}

function rhythmus(aktiv: number, deleted_at: string | null = null): void {
  run(
    db,
    'INSERT INTO rhythmen (uuid, lieferant_id, name, wochentage, start, aktiv, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [u(), lieferant, 'R', 'mo', HEUTE, aktiv, T, T, deleted_at],
  );
}

beforeEach(() => {
  // Hands out a new Date per call, so code that changes the one it received cannot move JETZT for
  // later calls.
  uhrSetzen(() => new Date(JETZT));
  db = frisch();
});
afterEach(() => uhrSetzen(null));

describe('uebersicht', () => {
  it('counts nothing on an empty database and misses the business profile', () => {
    // toEqual fails on a missing or an additional counter, so a new field of Uebersicht has to be
    // entered here. The complaint sums run over no rows, where SUM gives NULL; COALESCE turns that
    // into the expected 0.
    expect(uebersicht(db, undefined, uhrJetzt())).toEqual({
      lieferanten: 0, artikel: 0, ohnePreis: 0, entwuerfe: 0, freigegeben: 0, versendet: 0, imWarenkorb: 0,
      eingangFaellig: 0, reklamationenOffen: 0, reklamationenUeberfaellig: 0, preisPruefen: 0, betriebFehlt: true,
      kalenderFaellig: 0, rhythmen: 0, inventurFaellig: 0,
    });
  });

  it('counts live active suppliers and rhythms, and the profile once name, street, postcode and town are set', () => {
    lieferant = neuerLieferant();
    neuerLieferant({ aktiv: 0 });
    neuerLieferant({ deleted_at: T });
    rhythmus(1);
    rhythmus(0);
    rhythmus(1, T);
    for (const [k, v] of Object.entries({ name: 'Zur Linde', strasse: 'Markt 1', plz: '10115', ort: 'Berlin' })) metaSetzen(db, `betrieb.${k}`, v);
    expect(uebersicht(db, undefined, uhrJetzt())).toMatchObject({ lieferanten: 1, rhythmen: 1, betriebFehlt: false });
    // An empty value counts as missing just like an absent one, so blanking a single one of the
    // four fields is enough to report the profile as incomplete again.
    metaSetzen(db, 'betrieb.plz', '');
    expect(uebersicht(db, undefined, uhrJetzt()).betriebFehlt).toBe(true);
  });

  // An order is due when it is sent, live and not closed, has no live goods receipt, and its
  // delivery date is set and not after today. The check for a set date is needed on its own,
  // because '' <= '2026-04-15' is true in a text comparison.
  describe('due deliveries', () => {
    beforeEach(() => {
      lieferant = neuerLieferant();
    });

    it.each<[string, (id: number) => void, BestellFelder, number]>([
      ['sent for today without receipt', () => {}, {}, 1],
      ['sent for yesterday', () => {}, { liefertermin: '2026-04-14' }, 1],
      ['sent for tomorrow', () => {}, { liefertermin: '2026-04-16' }, 0],
      ['sent without a delivery date', () => {}, { liefertermin: '' }, 0],
      ['with a live goods receipt', (id) => eingang(id), {}, 0],
      ['with only a deleted goods receipt', (id) => eingang(id, T), {}, 1],
      ['receipt closed with a reason', () => {}, { abgeschlossen: T }, 0],
      ['receipt closed and opened again', () => {}, { abgeschlossen: '' }, 1],
      ['released, not sent', () => {}, { status: 'freigegeben' }, 0],
      ['deleted order', () => {}, { deleted_at: T }, 0],
    ])('%s', (_fall, danach, felder, erwartet) => {
      // The order is inserted first because the follow-up step needs its id to attach a goods
      // receipt.
      danach(neueBestellung(felder));
      expect(uebersicht(db, undefined, uhrJetzt()).eingangFaellig).toBe(erwartet);
      // the same through the read indexes of the start-up
      schnellIndizesAnlegen(db);
      // Both calls pass undefined as sources, so this one runs the query again and does not repeat
      // the kept result. The number must not depend on whether offeneEingaengeIndex finds its
      // index.
      expect(uebersicht(db, undefined, uhrJetzt()).eingangFaellig).toBe(erwartet);
    });
  });

  it('counts orders by state and cart lines, not quantities, of live drafts only', () => {
    lieferant = neuerLieferant();
    const entwurf = neueBestellung({ status: 'entwurf', liefertermin: '' });
    // Three lines with quantities adding up to 53.5 must give 3 in the cart. The next two orders
    // have one line each, and neither counts: one is released, the other is a deleted draft.
    for (const menge of [1, 12.5, 40]) position(entwurf, menge);
    position(neueBestellung({ status: 'freigegeben' }));
    position(neueBestellung({ status: 'entwurf', deleted_at: T }));
    neueBestellung({ status: 'versendet', liefertermin: '2026-05-01' });
    expect(uebersicht(db, undefined, uhrJetzt())).toMatchObject({ entwuerfe: 1, freigegeben: 1, versendet: 1, imWarenkorb: 3 });
  });

  it('counts open complaints and those whose deadline has passed', () => {
    lieferant = neuerLieferant();
    reklamation('offen', '2026-04-14'); // open, overdue
    reklamation('offen', HEUTE); // open
    reklamation('offen', ''); // open
    reklamation('entwurf', '2026-01-01'); // open, a draft is never overdue
    reklamation('freigegeben', ''); // open
    reklamation('erledigt', '2026-01-01');
    reklamation('offen', '2026-01-01', T); // deleted
    // Five are open: three live ones in state 'offen', one draft and one released. Only the
    // deadline of 2026-04-14 lies before today; today's own date does not, and an empty deadline
    // is excluded explicitly because '' sorts before any date.
    expect(uebersicht(db, undefined, uhrJetzt())).toMatchObject({ reklamationenOffen: 5, reklamationenUeberfaellig: 1 });
  });

  describe('articles and prices to check', () => {
    beforeEach(() => {
      lieferant = neuerLieferant();
    });

    // The cut-off is local midnight of 15.01.2026 (winter time): 2026-01-14T23:00:00.000Z.
    it.each<[string, ArtikelFelder, { artikel: number; ohnePreis: number; preisPruefen: number }]>([
      ['active with a fresh price', {}, { artikel: 1, ohnePreis: 0, preisPruefen: 0 }],
      ['active without a price', { preis: null, geprueft: null }, { artikel: 1, ohnePreis: 1, preisPruefen: 0 }],
      ['price never checked', { geprueft: null }, { artikel: 1, ohnePreis: 0, preisPruefen: 1 }],
      ['price check stamp empty', { geprueft: '' }, { artikel: 1, ohnePreis: 0, preisPruefen: 1 }],
      ['checked exactly at the cut-off', { geprueft: '2026-01-14T23:00:00.000Z' }, { artikel: 1, ohnePreis: 0, preisPruefen: 0 }],
      ['checked half an hour before the cut-off', { geprueft: '2026-01-14T22:30:00.000Z' }, { artikel: 1, ohnePreis: 0, preisPruefen: 1 }],
      ['from an import awaiting review, inactive', { aktiv: 0, pruefen: 1 }, { artikel: 0, ohnePreis: 0, preisPruefen: 1 }],
      ['inactive with a stale price', { aktiv: 0, geprueft: null }, { artikel: 0, ohnePreis: 0, preisPruefen: 0 }],
      ['deleted, awaiting review', { pruefen: 1, deleted_at: T }, { artikel: 0, ohnePreis: 0, preisPruefen: 0 }],
    ])('%s', (_fall, felder, erwartet) => {
      neuerArtikel(felder);
      // The stamp comparison is strict, so a check exactly at the cut-off is still fresh. The
      // 22:30 case guards the calendar arithmetic: going back 90 times 24 hours from today's local
      // midnight would land at 22:00 UTC, an hour early because of summer time, and wrongly pass
      // it as fresh.
      expect(uebersicht(db, undefined, uhrJetzt())).toMatchObject(erwartet);
    });

    it('takes the price age from the settings', () => {
      // 1 March is 45 days before the pinned day: fresh under the default of 90 days, stale under
      // 30, where the cut-off is 16 March. The unreadable setting 'viel' falls back to 90.
      neuerArtikel({ geprueft: new Date(2026, 2, 1).toISOString() });
      expect(uebersicht(db, undefined, uhrJetzt()).preisPruefen).toBe(0);
      metaSetzen(db, 'preis.veraltet', '30');
      expect(uebersicht(db, undefined, uhrJetzt()).preisPruefen).toBe(1);
      metaSetzen(db, 'preis.veraltet', 'viel');
      expect(uebersicht(db, undefined, uhrJetzt()).preisPruefen).toBe(0);
      // A source that is passed in wins over the stored setting, which still holds 'viel' here.
      // Seven days put the cut-off at 8 April.
      expect(uebersicht(db, { preisEinstellungen: () => ({ veraltet: 7 }) }, uhrJetzt()).preisPruefen).toBe(1);
    });
  });

  it('takes due appointments and open stocktakings from their areas', () => {
    const zaehler = uebersicht(db, {
      anstehend: () => ({ faellig: 4 }),
      // Entries already done are filtered out, so two of the three count.
      inventurFaellig: () => [{ erledigt: false }, { erledigt: true }, { erledigt: false }],
    }, uhrJetzt());
    expect(zaehler).toMatchObject({ kalenderFaellig: 4, inventurFaellig: 2 });
  });

  it('counts again after any change of rows and at the next minute, and answers as a fresh count', () => {
    // One object is used for all three calls, because a kept result is reused only for the
    // identical sources object. Its count is the current minute, which shows when the appointments
    // were last asked.
    const quellen = { anstehend: () => ({ faellig: jetzt().getMinutes() }) };
    uhrSetzen(() => new Date(2026, 3, 15, 10, 0, 5));
    expect(uebersicht(db, quellen, uhrJetzt())).toMatchObject({ kalenderFaellig: 0, lieferanten: 0 });
    uhrSetzen(() => new Date(2026, 3, 15, 10, 0, 59));
    // Still the same minute, so only the inserted row can trigger the recount; a result kept by
    // time alone would leave lieferanten at 0.
    neuerLieferant();
    expect(uebersicht(db, quellen, uhrJetzt())).toMatchObject({ kalenderFaellig: 0, lieferanten: 1 });
    // No row has changed since the last call. Here the new minute alone has to cause the recount
    // that lifts kalenderFaellig from 0 to 1.
    uhrSetzen(() => new Date(2026, 3, 15, 10, 1, 0));
    expect(uebersicht(db, quellen, uhrJetzt())).toMatchObject({ kalenderFaellig: 1, lieferanten: 1 });

    // the domain table's counters against a count with sources never seen before
    const api = createApi(db);
    // The object literal is new on each call, so this count cannot be answered from a kept result.
    // Inside this case the name hides the helper that builds the database.
    const frisch = () => uebersicht(db, { anstehend, inventurFaellig, preisEinstellungen }, uhrJetzt());
    const schritte = [
      () => rhythmus(1),
      () => position(neueBestellung({ status: 'entwurf' })),
      () => reklamation('offen', '2026-04-01'),
      () => neuerArtikel({ preis: null }),
      () => metaSetzen(db, 'preis.veraltet', '1'),
    ];
    // The leading empty step compares both ways of counting before anything is written. The steps
    // add up, each touching other tables or settings, so a change that failed to renew the
    // counters would show at its own step.
    for (const schritt of [() => {}, ...schritte]) {
      schritt();
      const zaehler = api.get('uebersicht')!(...zeitEinsetzen('uebersicht', [], uhrJetzt, true));
      expect(zaehler).toEqual(frisch());
      expect(api.get('uebersicht')!(...zeitEinsetzen('uebersicht', [], uhrJetzt, true))).toEqual(zaehler);
    }
  });

  it('is a reader of the domain table that ignores what the page sends along', () => {
    const api = createApi(db);
    const eintrag = api.get('uebersicht')!;
    expect(eintrag.schreibt).toBeUndefined();
    // Had the page's first argument been taken as sources, the count would try to call the number
    // 1 as a function and throw.
    expect(eintrag(...zeitEinsetzen('uebersicht', [{ preisEinstellungen: 1 }, 'x', 3], uhrJetzt))).toEqual(uebersicht(db, undefined, uhrJetzt()));
  });
});

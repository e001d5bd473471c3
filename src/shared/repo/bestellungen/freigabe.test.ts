/*
 * Runs the release of an order and the steps after it against a fresh in-memory database for each
 * test. A test builds a draft, moves it on through the exported functions, and then compares the
 * returned order with the raw rows, the year's counter in the meta data and the dispatch log,
 * because one release writes to each of these. The clock is set to a known instant before the
 * database is prepared, and the calls take their time from it, so stored timestamps can be
 * compared exactly. Some tests write a row or the counter directly to reach a state that the
 * normal path would not give.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metaHolen, metaSetzen, row, rows, run, type Db } from '../db';
import { artikelSpeichern } from '../artikel';
import { createApi } from '../api';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import {
  aenderungAnlegen,
  bestellungAnlegen,
  bestellungFreigeben,
  bestellungHolen,
  freigabeZuruecknehmen,
  FreigabeFehler,
  neuversandFreigeben,
  pdfAblegen,
  positionSetzen,
  protokollieren,
  stornieren,
  versandBestaetigen,
} from './index';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { jetzt as uhrJetzt } from '../../uhr';
import { zeitEinsetzen } from '../api/zeit';

let db: Db;
let lid: number;
let aid: number;
beforeEach(() => {
  uhr('2026-03-11T08:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  lid = lieferant(db).id;
  aid = artikel(db, lid, 'Möhren', 1.2);
});
afterEach(uhrZurueck);

/**
 * Each call makes its own supplier with a random name, so several drafts in one test do not share
 * one. The supplier's id is read back from the order because the article has to be created for
 * that same supplier. The default line is 2 × 1.2, which gives the net sum of 2.4 expected further
 * down.
 */
function entwurf(menge = 2): number {
  const id = bestellungAnlegen(db, lieferant(db, { name: `L ${Math.random()}` }).id, { jetzt: uhrJetzt() }).id;
  const l = row<{ lieferant_id: number }>(db, 'SELECT lieferant_id FROM bestellungen WHERE id = ?', [id])!.lieferant_id;
  positionSetzen(db, id, artikel(db, l, 'Möhren', 1.2), menge, uhrJetzt());
  return id;
}

/**
 * Sorted by id, which is the order of writing; with the clock standing still, the timestamps of
 * several entries are equal and could not order them.
 */
const protokoll = (id: number) => rows<{ art: string; details: string }>(db, 'SELECT art, details FROM versandprotokoll WHERE bestellung_id = ? ORDER BY id', [id]);

describe('numbers', () => {
  it('the first releases of a year count from 0001, and the counter is stored as text', () => {
    expect(bestellungFreigeben(db, entwurf(), uhrJetzt()).nummer).toBe('B-2026-0001');
    expect(metaHolen(db, 'nummer.2026')).toBe('1');
    expect(bestellungFreigeben(db, entwurf(), uhrJetzt()).nummer).toBe('B-2026-0002');
  });

  it('keeps at least four digits and grows past 9999', () => {
    // The stored text 9999 becomes 10000 on the next release. padStart only fills up to four
    // digits and does not cut, so the fifth digit stays.
    metaSetzen(db, 'nummer.2026', '9999');
    expect(bestellungFreigeben(db, entwurf(), uhrJetzt()).nummer).toBe('B-2026-10000');
    expect(bestellungFreigeben(db, entwurf(), uhrJetzt()).nummer).toBe('B-2026-10001');
  });

  it('takes the local year: 23:30 UTC on New Year\'s Eve is already the new year in Berlin', () => {
    metaSetzen(db, 'nummer.2026', '41');
    // 23:30 UTC is 00:30 on 1 January in Berlin. The number uses getFullYear, which follows the
    // local time zone, while freigegeben_at is the UTC text and still shows 31 December. The test
    // therefore depends on the process running in such a zone.
    uhr('2026-12-31T23:30:00.000Z');
    const b = entwurf();
    run(db, "UPDATE bestellungen SET liefertermin = '2027-01-04' WHERE id = ?", [b]);
    const frei = bestellungFreigeben(db, b, uhrJetzt());
    expect(frei.nummer).toBe('B-2027-0001');
    expect(frei.freigegeben_at).toBe('2026-12-31T23:30:00.000Z');
    expect(metaHolen(db, 'nummer.2026')).toBe('41');
  });

  it('a re-release keeps the number, also in a later year, and does not step any counter', () => {
    uhr('2026-12-30T10:00:00.000Z');
    const b = entwurf();
    run(db, "UPDATE bestellungen SET liefertermin = '2027-01-05' WHERE id = ?", [b]);
    bestellungFreigeben(db, b, uhrJetzt());
    freigabeZuruecknehmen(db, b, undefined, uhrJetzt());
    uhr('2027-01-04T10:00:00.000Z');
    expect(bestellungFreigeben(db, b, uhrJetzt()).nummer).toBe('B-2026-0001');
    // An empty string is what the meta data gives for a key that was not written, so no counter
    // for 2027 was started: the number already on the order is used before any counter is asked.
    expect([metaHolen(db, 'nummer.2026'), metaHolen(db, 'nummer.2027')]).toEqual(['1', '']);
    expect(protokoll(b).filter((e) => e.art === 'freigegeben')).toEqual([
      { art: 'freigegeben', details: 'Nummer B-2026-0001' },
      { art: 'freigegeben', details: 'Nummer B-2026-0001' },
    ]);
  });
});

describe('release', () => {
  it('freezes fresh line data, supplier, business and sums, and logs the number', () => {
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    // The quantity is given as text with a decimal comma and comes back as the number 2.5.
    positionSetzen(db, b, aid, '2,5', uhrJetzt());
    // Changed after the line was written, so the line still holds the old name and a price of 1.2.
    // The release has to read the article again: 2.5 × 2 gives 5 net, and 5 × 1.07 gives 5.35
    // gross.
    artikelSpeichern(db, { id: aid, lieferant_id: lid, name: 'Möhren bunt', einheit: 'kg', preis_netto: 2, mwst_satz: 7, gebinde: '5 kg' }, uhrJetzt());
    const frei = bestellungFreigeben(db, b, uhrJetzt());
    expect(frei).toMatchObject({ status: 'freigegeben', summe_netto: 5, summe_brutto: 5.35, ohne_preis: 0, freigegeben_at: '2026-03-11T08:00:00.000Z' });
    expect(frei.positionen[0]).toMatchObject({ name: 'Möhren bunt', preis_netto: 2, gebinde: '5 kg', menge: 2.5 });
    const z = row<{ lieferant_snapshot: string; betrieb_snapshot: string }>(db, 'SELECT lieferant_snapshot, betrieb_snapshot FROM bestellungen WHERE id = ?', [b])!;
    // toEqual fixes the whole set of keys in the stored JSON. The group is an empty string because
    // the order was made without one.
    expect(JSON.parse(z.lieferant_snapshot)).toEqual({
      name: 'Frischdienst Ost', kundennummer: '', ansprechpartner: '', telefon: '', email: 'bestellung@frisch.de',
      strasse: '', plz: '', ort: '', land: 'Deutschland', warengruppe: '',
    });
    expect(JSON.parse(z.betrieb_snapshot)).toMatchObject({ name: 'Kantine Nord', ort: 'Berlin', bundesland: 'BE', telefon: '' });
    expect(protokoll(b)).toEqual([{ art: 'freigegeben', details: 'Nummer B-2026-0001' }]);
    expect(() => bestellungFreigeben(db, b, uhrJetzt())).toThrow('Diese Bestellung ist bereits freigegeben und kann nicht mehr geändert werden.');
  });

  it('a refused check writes nothing and carries the whole list', () => {
    const b = bestellungAnlegen(db, lieferant(db, { name: 'Leer' }).id, { jetzt: uhrJetzt() }).id;
    // The order has no lines and the business now has no town, so the check has more than one
    // thing to report and must not stop at the first.
    metaSetzen(db, 'betrieb.ort', '');
    let fehler: unknown;
    // Caught by hand because the list on the error is examined as well as its type and message.
    try {
      bestellungFreigeben(db, b, uhrJetzt());
    } catch (e) {
      fehler = e;
    }
    expect(fehler).toBeInstanceOf(FreigabeFehler);
    expect((fehler as FreigabeFehler).message).toBe('Die Bestellung enthält noch keine Artikel.');
    expect((fehler as FreigabeFehler).fehler).toHaveLength(2);
    // The check runs before the transaction, so the counter was not even created.
    expect(metaHolen(db, 'nummer.2026')).toBe('');
    expect(row(db, 'SELECT status, nummer FROM bestellungen WHERE id = ?', [b])).toEqual({ status: 'entwurf', nummer: null });
  });

  it('a failure inside the release rolls back lines, counter and order, also inside a caller\'s transaction', () => {
    const eins = entwurf();
    bestellungFreigeben(db, eins, uhrJetzt());
    // Setting the counter back makes the next release work out B-2026-0001 again, which the first
    // order already holds. The unique constraint then fails at the update of the order, after the
    // lines were rewritten and the counter was stepped, so there is something to roll back.
    metaSetzen(db, 'nummer.2026', '0');
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, b, aid, 1, uhrJetzt());
    artikelSpeichern(db, { id: aid, lieferant_id: lid, name: 'Neu', einheit: 'kg', preis_netto: 9, mwst_satz: 7 }, uhrJetzt());
    // better-sqlite3 runs a transaction inside an open one as a savepoint. The failure undoes only
    // the release, the caller's transaction stays open, and the COMMIT below still works.
    db.exec('BEGIN');
    expect(() => bestellungFreigeben(db, b, uhrJetzt())).toThrow(/UNIQUE/);
    expect(db.inTransaction).toBe(true);
    db.exec('COMMIT');
    expect(metaHolen(db, 'nummer.2026')).toBe('0');
    expect(row(db, 'SELECT status, nummer, summe_netto FROM bestellungen WHERE id = ?', [b])).toEqual({ status: 'entwurf', nummer: null, summe_netto: null });
    // The article is already called Neu and costs 9, so the old values here show that the
    // rewritten line was undone.
    expect(row(db, 'SELECT name, preis_netto FROM bestellpositionen WHERE bestellung_id = ?', [b])).toEqual({ name: 'Möhren', preis_netto: 1.2 });
    expect(protokoll(b)).toEqual([]);
  });
});

describe('taking back, PDF and dispatch', () => {
  it('needs a reason only after a dispatch action, and clears the PDF but keeps number, snapshots and sums', () => {
    const b = entwurf();
    bestellungFreigeben(db, b, uhrJetzt());
    pdfAblegen(db, b, ' /daten/Bestellungen/2026/B-2026-0001.pdf ', 'ab'.repeat(40), uhrJetzt());
    // A blank reason is enough here, since filing the PDF does not count as a dispatch action.
    const zurueck = freigabeZuruecknehmen(db, b, '  ', uhrJetzt());
    expect(zurueck).toMatchObject({ status: 'entwurf', nummer: 'B-2026-0001', pdf_datei: null, pdf_sha256: null, summe_netto: 2.4 });
    expect(zurueck.freigegeben_at).not.toBeNull();
    bestellungFreigeben(db, b, uhrJetzt());
    // Printing counts as a dispatch action, so from here on the order may have left the house and
    // taking it back needs a reason.
    protokollieren(db, b, 'gedruckt', undefined, uhrJetzt());
    expect(fehlerVon(() => freigabeZuruecknehmen(db, b, undefined, uhrJetzt()))).toEqual({
      grund: 'Diese Bestellung wurde eventuell schon verschickt. Bitte einen Grund angeben.',
    });
    freigabeZuruecknehmen(db, b, 'Menge falsch', uhrJetzt());
    expect(protokoll(b).map((e) => [e.art, e.details])).toEqual([
      ['freigegeben', 'Nummer B-2026-0001'],
      ['pdf_erstellt', '/daten/Bestellungen/2026/B-2026-0001.pdf'],
      ['freigabe_zurueckgenommen', ''],
      ['freigegeben', 'Nummer B-2026-0001'],
      ['gedruckt', ''],
      ['freigabe_zurueckgenommen', 'Menge falsch'],
    ]);
    expect(row(db, 'SELECT pdf_sha256 FROM bestellungen WHERE id = ?', [b])).toEqual({ pdf_sha256: null });
  });

  it('confirms the dispatch with way and note, and allows a renewed dispatch only with a reason', () => {
    const b = entwurf();
    expect(() => versandBestaetigen(db, b, undefined, uhrJetzt())).toThrow('Diese Bestellung ist noch nicht freigegeben.');
    bestellungFreigeben(db, b, uhrJetzt());
    expect(() => pdfAblegen(db, entwurf(), '/x.pdf', '', uhrJetzt())).toThrow('Diese Bestellung ist noch nicht freigegeben.');
    // The note is trimmed and put behind the order's dispatch way, as the log entry below shows.
    const gesendet = versandBestaetigen(db, b, ' per Mail an Frau Abel ', uhrJetzt());
    expect(gesendet).toMatchObject({ status: 'versendet', versendet_at: '2026-03-11T08:00:00.000Z' });
    expect(fehlerVon(() => neuversandFreigeben(db, b, ' ', uhrJetzt()))).toEqual({ grund: 'Bitte angeben, warum die Bestellung erneut gesendet wird.' });
    neuversandFreigeben(db, b, 'Mail kam nicht an', uhrJetzt());
    // The first entry, the release itself, is skipped.
    expect(protokoll(b).slice(1)).toEqual([
      { art: 'versand_bestaetigt', details: 'E-Mail · per Mail an Frau Abel' },
      { art: 'neuversand', details: 'Mail kam nicht an' },
    ]);
  });

  it('a sent change order replaces its predecessor only while that one is still the sent one', () => {
    const b = entwurf();
    bestellungFreigeben(db, b, uhrJetzt());
    versandBestaetigen(db, b, undefined, uhrJetzt());
    const c = aenderungAnlegen(db, b, uhrJetzt()).id;
    bestellungFreigeben(db, c, uhrJetzt());
    versandBestaetigen(db, c, undefined, uhrJetzt());
    expect(bestellungHolen(db, b, uhrJetzt())).toMatchObject({ status: 'ersetzt', abgeloest_durch: c, nachfolger: { id: c, nummer: 'B-2026-0001-Ä1' } });
    expect(protokoll(b).at(-1)).toEqual({ art: 'ersetzt', details: 'durch Änderung B-2026-0001-Ä1' });

    // A change order released while its predecessor was still open, then the predecessor was
    // cancelled by hand: confirming the change must not touch or log on the cancelled one.
    const d = aenderungAnlegen(db, c, uhrJetzt()).id;
    bestellungFreigeben(db, d, uhrJetzt());
    run(db, "UPDATE bestellungen SET status = 'storniert' WHERE id = ?", [c]);
    // The order already has log entries of its own, so the test compares the count before and
    // after instead of expecting an empty log.
    const vorher = protokoll(c).length;
    versandBestaetigen(db, d, undefined, uhrJetzt());
    expect(row(db, 'SELECT status, abgeloest_durch FROM bestellungen WHERE id = ?', [c])).toEqual({ status: 'storniert', abgeloest_durch: null });
    expect(protokoll(c)).toHaveLength(vorher);
  });

  it('through the domain table a release is saved once, outside any transaction', () => {
    const gespeichert: boolean[] = [];
    // The callback notes whether a transaction is open each time it is called. One entry of false
    // therefore proves two things: it ran once, and only after the release had been committed.
    const api = createApi(db, () => gespeichert.push(db.inTransaction));
    const b = entwurf();
    expect((api.get('bestellungFreigeben')!(...zeitEinsetzen('bestellungFreigeben', [b], uhrJetzt, true)) as { nummer: string }).nummer).toBe('B-2026-0001');
    expect(gespeichert).toEqual([false]);
    // An empty reason is refused, and the unchanged list shows that a failed call does not trigger
    // the callback.
    expect(() => api.get('stornieren')!(...zeitEinsetzen('stornieren', [b, ''], uhrJetzt, true))).toThrow();
    expect(gespeichert).toEqual([false]);
    // Called directly, past the table, to show that the refused cancellation left the order in a
    // state that can still be cancelled.
    expect(stornieren(db, b, 'doppelt', uhrJetzt()).status).toBe('storniert');
  });
});

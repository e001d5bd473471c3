/*
 * Tests change orders and cancellations directly against an in-memory database, without the
 * request road. Most cases start from gesendet(), which takes an order through draft, release and
 * dispatch, since a change can only be made from a sent order. They then follow the change through
 * its own release and dispatch, which replaces the predecessor, or cancel the order and look at
 * what becomes of its open change. Results are checked on the returned order, on the raw rows and
 * in the log. Every call gets its time from the fixed clock, which single cases move forward.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { row, rows, type Db } from '../db';
import { artikelSpeichern } from '../artikel';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import {
  aenderungAnlegen,
  bestellungAnlegen,
  bestellungFreigeben,
  bestellungHolen,
  bestellungLoeschen,
  bestellungSpeichern,
  freigabeZuruecknehmen,
  positionEntfernen,
  positionSetzen,
  stornieren,
  stornoPdfAblegen,
  stornoVersandBestaetigen,
  versandBestaetigen,
} from './index';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten, wareneingangBuchen } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
let lid: number;
let aepfel: number;
let birnen: number;
beforeEach(() => {
  uhr('2026-03-11T08:00:00.000Z');
  // A new in-memory database for each test, so order ids and numbers start afresh and B-2026-0001
  // can be expected literally.
  db = vorbereiten(new Database(':memory:'));
  lid = lieferant(db).id;
  aepfel = artikel(db, lid, 'Äpfel', 2);
  // Pears carry an article number and a packaging, so the comparison can show that both survive
  // when the line is dropped.
  birnen = artikel(db, lid, 'Birnen', 3, { artikelnummer: 'B-7', gebinde: 'Kiste' });
});
// Passed directly as the hook; without it the fixed time would carry over to later tests.
afterEach(uhrZurueck);

function gesendet(): number {
  const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
  positionSetzen(db, b, aepfel, 1, uhrJetzt());
  positionSetzen(db, b, birnen, 2, uhrJetzt());
  bestellungFreigeben(db, b, uhrJetzt());
  versandBestaetigen(db, b, undefined, uhrJetzt());
  return b;
}

/**
 * Sorted by id, which is the order of writing, so at(-1) is the latest entry even when all
 * timestamps are equal.
 */
const protokoll = (id: number) => rows<{ art: string; details: string }>(db, 'SELECT art, details FROM versandprotokoll WHERE bestellung_id = ? ORDER BY id', [id]);

describe('change orders', () => {
  it('start with the sent lines as frozen, an empty remark, and show no difference until edited', () => {
    const b = gesendet();
    bestellungSpeichern(db, { id: bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id, liefertermin: '2026-03-12' }, uhrJetzt());
    // The article gets a new name and the price 9 after dispatch. The change must still show
    // "Äpfel" at 2, because it copies the lines of the sent order and does not read the article
    // again.
    artikelSpeichern(db, { id: aepfel, lieferant_id: lid, name: 'Äpfel neu', einheit: 'kg', preis_netto: 9, mwst_satz: 7 }, uhrJetzt());
    const c = aenderungAnlegen(db, b, uhrJetzt());
    expect(c).toMatchObject({ status: 'aenderung', art: 'aenderung', bezug_id: b, nummer: null, bemerkung: '', liefertermin: '2026-03-12', versandweg: 'E-Mail' });
    // The confirmed quantity starts at null: a confirmation belongs to the order it was given for
    // and is not carried over.
    expect(c.positionen.map((p) => [p.pos, p.name, p.menge, p.preis_netto, p.menge_bestaetigt])).toEqual([
      [1, 'Äpfel', 1, 2, null],
      [2, 'Birnen', 2, 3, null],
    ]);
    expect(c.aenderung).toMatchObject({ geaendert: 0, terminGeaendert: false, bezug: { id: b, nummer: 'B-2026-0001' } });
    expect(c.aenderung!.positionen.map((p) => p.art)).toEqual(['gleich', 'gleich']);
    // A second request gives back the same draft, so a double click cannot create two changes.
    expect(aenderungAnlegen(db, b, uhrJetzt()).id).toBe(c.id);
    expect(bestellungHolen(db, b, uhrJetzt())!.offeneAenderung).toEqual({ id: c.id, nummer: null, status: 'aenderung' });
    // Creating a change logs on both sides: the predecessor notes that a draft was made, the
    // change which order it belongs to.
    expect(protokoll(b).at(-1)).toEqual({ art: 'aenderung_angelegt', details: 'Änderungsentwurf erstellt' });
    expect(protokoll(c.id)).toEqual([{ art: 'aenderung_angelegt', details: 'zu Bestellung B-2026-0001' }]);
  });

  it('compare raised, dropped and new lines and a moved date with the predecessor', () => {
    const b = gesendet();
    const c = aenderungAnlegen(db, b, uhrJetzt()).id;
    // The apples are already on the change, so this raises their line from 1 to 1.5 and adds no
    // second one.
    positionSetzen(db, c, aepfel, '1,5', uhrJetzt());
    // Index 1 is the pears line of the change. The line of the sent order stays, or the comparison
    // could not find it.
    positionEntfernen(db, c, bestellungHolen(db, c, uhrJetzt())!.positionen[1].id, uhrJetzt());
    positionSetzen(db, c, artikel(db, lid, 'Quitten', 4), 3, uhrJetzt());
    const v = bestellungSpeichern(db, { id: c, liefertermin: '2026-03-14' }, uhrJetzt()).aenderung!;
    // Lines of the change come first and dropped ones last. vorher is null for a new line, whereas
    // neu is 0 for a dropped one.
    expect(v.positionen).toEqual([
      { artikel_id: aepfel, name: 'Äpfel', einheit: 'kg', vorher: 1, neu: 1.5, art: 'geaendert' },
      expect.objectContaining({ name: 'Quitten', vorher: null, neu: 3, art: 'neu' }),
      { artikel_id: birnen, name: 'Birnen', einheit: 'kg', vorher: 2, neu: 0, art: 'entfaellt', artikelnummer: 'B-7', gebinde: 'Kiste' },
    ]);
    // One raised, one new and one dropped line make 3; the moved date is reported on its own and
    // not counted.
    expect([v.geaendert, v.terminGeaendert]).toEqual([3, true]);
  });

  it('are numbered from the root of the chain, never nested, and a taken-back change keeps its number', () => {
    const b = gesendet();
    const c = aenderungAnlegen(db, b, uhrJetzt()).id;
    expect(bestellungFreigeben(db, c, uhrJetzt()).nummer).toBe('B-2026-0001-Ä1');
    // A change goes back to aenderung, not to entwurf as a normal order does, and keeps its
    // number, so releasing it again gives Ä1 and not Ä2.
    expect(freigabeZuruecknehmen(db, c, undefined, uhrJetzt()).status).toBe('aenderung');
    expect(bestellungFreigeben(db, c, uhrJetzt()).nummer).toBe('B-2026-0001-Ä1');
    versandBestaetigen(db, c, undefined, uhrJetzt());
    const d = aenderungAnlegen(db, c, uhrJetzt()).id;
    // Made from Ä1, yet the number is root plus Ä2 and not "Ä1-Ä1".
    expect(bestellungFreigeben(db, d, uhrJetzt()).nummer).toBe('B-2026-0001-Ä2');
    // One code point, not "A" with a combining diaeresis.
    expect(bestellungHolen(db, d, uhrJetzt())!.nummer).toBe('B-2026-0001-\u00c42');
  });

  it('an unnumbered change draft can be deleted; after a goods receipt no new change, but the open one is still returned', () => {
    const b = gesendet();
    const c = aenderungAnlegen(db, b, uhrJetzt()).id;
    wareneingangBuchen(db, b);
    // The search for an open change runs before the goods receipt is checked, so work already
    // begun can still be reached.
    expect(aenderungAnlegen(db, b, uhrJetzt()).id).toBe(c);
    // With the draft gone there is nothing to return, and the same call now runs into the goods
    // receipt check.
    bestellungLoeschen(db, c, uhrJetzt());
    expect(() => aenderungAnlegen(db, b, uhrJetzt())).toThrow(
      'Für diese Bestellung ist schon Ware eingegangen – bitte eine Reklamation oder eine neue Bestellung anlegen.',
    );
    // No live change is left: the deleted draft is filtered out and the refused call inserted
    // nothing.
    expect(row<{ n: number }>(db, "SELECT COUNT(*) AS n FROM bestellungen WHERE art = 'aenderung' AND deleted_at IS NULL")!.n).toBe(0);
  });

  it('are refused for a replaced or cancelled order', () => {
    const b = gesendet();
    const c = aenderungAnlegen(db, b, uhrJetzt()).id;
    bestellungFreigeben(db, c, uhrJetzt());
    versandBestaetigen(db, c, undefined, uhrJetzt());
    // Sending c has replaced b, so a further change has to start from c, the newest in the chain.
    expect(() => aenderungAnlegen(db, b, uhrJetzt())).toThrow('Diese Bestellung wurde durch eine Änderung ersetzt.');
    stornieren(db, c, 'Fest abgesagt', uhrJetzt());
    expect(() => aenderungAnlegen(db, c, uhrJetzt())).toThrow('Diese Bestellung ist storniert.');
  });
});

describe('cancellation', () => {
  it('needs a reason and is refused after a goods receipt, writing nothing', () => {
    const b = gesendet();
    // The reason is checked before the goods receipt, and blanks alone count as no reason.
    expect(fehlerVon(() => stornieren(db, b, '  ', uhrJetzt()))).toEqual({ grund: 'Bitte einen Grund für das Storno angeben.' });
    wareneingangBuchen(db, b);
    expect(() => stornieren(db, b, 'zu spät', uhrJetzt())).toThrow(
      'Für diese Bestellung ist schon Ware eingegangen – Storno nicht möglich. Bitte eine Reklamation anlegen.',
    );
    // Neither the status nor the log was touched, as both checks come before the first write.
    expect(bestellungHolen(db, b, uhrJetzt())!.status).toBe('versendet');
    expect(protokoll(b).map((e) => e.art)).not.toContain('storniert');
  });

  it('of a sent order soft-deletes its open unnumbered change draft', () => {
    const b = gesendet();
    const c = aenderungAnlegen(db, b, uhrJetzt()).id;
    const s = stornieren(db, b, ' Veranstaltung abgesagt ', uhrJetzt());
    expect(s).toMatchObject({ status: 'storniert', storno_grund: 'Veranstaltung abgesagt', storniert_at: '2026-03-11T08:00:00.000Z' });
    expect(bestellungHolen(db, c, uhrJetzt())).toBeNull();
    // The raw row shows how the draft went: it keeps its status and only gets deleted_at, which is
    // enough for bestellungHolen to return null.
    expect(row(db, 'SELECT status, deleted_at FROM bestellungen WHERE id = ?', [c])).toEqual({ status: 'aenderung', deleted_at: '2026-03-11T08:00:00.000Z' });
    expect(protokoll(b).at(-1)).toEqual({ art: 'storniert', details: 'Veranstaltung abgesagt' });
  });

  // The first value only fills the test name. Both changes have been numbered, but the taken-back
  // one has the status of a draft again, so the pair shows that the number decides and not the
  // status.
  it.each([
    ['released', false],
    ['released and taken back', true],
  ])('of a sent order cancels, not deletes, its %s change order, with its own log entry', (_fall, zurueck) => {
    const b = gesendet();
    const c = aenderungAnlegen(db, b, uhrJetzt()).id;
    bestellungFreigeben(db, c, uhrJetzt());
    if (zurueck) freigabeZuruecknehmen(db, c, undefined, uhrJetzt());
    stornieren(db, b, 'Küche umgebaut', uhrJetzt());
    // deleted_at stays null, so the number Ä1 remains traceable, with the same reason as the order
    // it belonged to.
    expect(bestellungHolen(db, c, uhrJetzt())).toMatchObject({ status: 'storniert', nummer: 'B-2026-0001-Ä1', storno_grund: 'Küche umgebaut', deleted_at: null });
    expect(protokoll(c).at(-1)).toEqual({ art: 'storniert', details: 'Küche umgebaut' });
    // The number is not given again to a later change.
    expect(() => aenderungAnlegen(db, b, uhrJetzt())).toThrow('Diese Bestellung ist storniert.');
  });

  it('letter: only for an order the supplier had, confirmed as often as asked', () => {
    // Released but not sent: such an order can be cancelled, but has no dispatch time, and that is
    // what the letter depends on.
    const vorVersand = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, vorVersand, aepfel, 1, uhrJetzt());
    bestellungFreigeben(db, vorVersand, uhrJetzt());
    stornieren(db, vorVersand, 'doch nicht', uhrJetzt());
    expect(() => stornoVersandBestaetigen(db, vorVersand, uhrJetzt())).toThrow(
      'Diese Bestellung war noch nicht beim Lieferanten – ein Storno-Schreiben ist nicht nötig.',
    );
    const b = gesendet();
    expect(() => stornoVersandBestaetigen(db, b, uhrJetzt())).toThrow('Diese Bestellung ist nicht storniert.');
    stornieren(db, b, 'doppelt bestellt', uhrJetzt());
    stornoPdfAblegen(db, b, ' /daten/Bestellungen/2026/Storno.pdf ', uhrJetzt());
    // Filing the path asks only that the order exists; unlike the confirmation it does not check
    // the status.
    expect(() => stornoPdfAblegen(db, 999, '/x.pdf', uhrJetzt())).toThrow('Bestellung nicht gefunden.');
    uhr('2026-03-11T09:00:00.000Z');
    stornoVersandBestaetigen(db, b, uhrJetzt());
    uhr('2026-03-11T10:00:00.000Z');
    // The path is stored trimmed, and the second confirmation overwrites the time, 10:00 instead
    // of 09:00.
    expect(stornoVersandBestaetigen(db, b, uhrJetzt())).toMatchObject({ storno_pdf: '/daten/Bestellungen/2026/Storno.pdf', storno_versendet_at: '2026-03-11T10:00:00.000Z' });
    // The row keeps only the latest time, while the log keeps both.
    expect(protokoll(b).filter((e) => e.art === 'storno_versendet')).toHaveLength(2);
  });
});

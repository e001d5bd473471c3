/*
 * Runs booking, closing, reopening, withdrawing and listing of receipts against an in-memory
 * SQLite database that is built anew before each test. The shared variables hold that database,
 * one supplier and two articles; a test creates a sent order from them and uses the returned order
 * id and line ids in its calls. Results are checked on the returned record, and where that is not
 * enough on the raw tables and the order's log. The clock stands still, so due flags, default
 * dates and timestamps have exact expected values.
 */
import Database from 'better-sqlite3';
import { schnellIndizesAnlegen } from '../indizes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { row, rows, run, type Db } from '../db';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import {
  eingangStand,
  wareneingangAbschliessen,
  wareneingangBuchen,
  wareneingangDaten,
  wareneingangListe,
  wareneingangOeffnen,
  wareneingangStornieren,
} from './index';
import { artikel, gesendet, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/wareneingang/testdaten';
import { jetzt as uhrJetzt } from '../../uhr';

/**
 * Assigned again in beforeEach, so they may only be read inside a test or hook; while the describe
 * blocks are being collected they are still undefined.
 */
let db: Db;
let lid: number;
let mehl: number;
let zucker: number;
beforeEach(() => {
  // Wednesday 11 March 2026, 09:00 in Berlin
  uhr('2026-03-11T08:00:00.000Z');
  // Every test gets its own empty in-memory database, which is why the tests can expect exact row
  // counts and order numbers such as B-2026-0001.
  db = vorbereiten(new Database(':memory:'));
  lid = lieferant(db).id;
  mehl = artikel(db, lid, 'Mehl', 0.8);
  // The differing unit keeps the two articles apart: Zucker comes in Sack, while Mehl keeps the
  // helper's default, kg.
  zucker = artikel(db, lid, 'Zucker', 1.2, { einheit: 'Sack' });
});
afterEach(uhrZurueck);

/**
 * The pattern takes in booking, closing, reopening and withdrawing, whose kinds all start with the
 * same word, and leaves out whatever else is logged for the order. Sorting by id gives the order
 * of writing, which the tests rely on when they take the first or last entry.
 */
const protokoll = (id: number) =>
  rows<{ art: string; details: string }>(db, "SELECT art, details FROM versandprotokoll WHERE bestellung_id = ? AND art LIKE 'wareneingang%' ORDER BY id", [id]);
/**
 * Gives eingangStand the stored order row directly, without the status check of wareneingangDaten.
 * The id must exist, since the result is asserted to be non-null.
 */
const kopf = (id: number) => row<{ id: number; eingang_abgeschlossen_at: string | null; eingang_abschluss_grund: string }>(db, 'SELECT * FROM bestellungen WHERE id = ?', [id])!;
/**
 * Counts withdrawn receipts too, because it does not look at deleted_at. The table name is put
 * into the SQL text, as a name cannot be bound as a parameter, so pass only fixed names.
 */
const anzahl = (tabelle: string) => row<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${tabelle}`)!.n;

describe('the receipt state', () => {
  it('goes from partial to complete over two deliveries without closing, and never counts an over-delivery as open', () => {
    const b = gesendet(db, lid, [[mehl, 10], [zucker, 2]]);
    const [m, z] = b.zeilen;
    // 4 of 10 Mehl leaves a rest of 6, and 3 of 2 Zucker gives a rest of 0 and a surplus of 1. The
    // surplus does not make up for the missing Mehl, as each line is judged by itself.
    let d = wareneingangBuchen(db, b.id, { datum: '2026-03-10', lieferschein: ' LS-4711 ', positionen: [{ bestellposition_id: m, menge: '4' }, { bestellposition_id: z, menge: 3 }] }, uhrJetzt());
    expect(d.zeilen.map((l) => [l.name, l.bestellt, l.geliefert, l.rest, l.mehr])).toEqual([['Mehl', 10, 4, 6, 0], ['Zucker', 2, 3, 0, 1]]);
    // The figures count lines, not quantities: offen is 1 for Mehl although 6 are missing.
    // fehlmengen stays 0 until the receipt is closed.
    expect(d).toMatchObject({ status: 'teilweise', offen: 1, fehlmengen: 0, ueberlieferungen: 1, abgeschlossen: false });

    // The quantity uses a decimal comma, and without a datum the receipt gets the clock's day, 11
    // March. 4 + 6 reaches the ordered 10, so the status turns to complete while abgeschlossen
    // stays false: only closing sets it.
    d = wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: m, menge: '6,0' }] }, uhrJetzt());
    expect(d).toMatchObject({ status: 'vollstaendig', offen: 0, abgeschlossen: false });
    expect(d.eingaenge.map((e) => [e.datum, e.lieferschein, e.positionen.map((p) => p.menge)])).toEqual([
      ['2026-03-10', 'LS-4711', [4, 3]],
      ['2026-03-11', '', [6]],
    ]);
    // Each entry keeps the status reached by that booking, so the first still says partial after
    // the second has completed the order.
    expect(protokoll(b.id)).toEqual([
      { art: 'wareneingang', details: '10.03.2026 · Lieferschein LS-4711 · 2 Pos. · Teilweise geliefert' },
      { art: 'wareneingang', details: '11.03.2026 · 1 Pos. · Vollständig' },
    ]);
  });

  // As binary fractions 0.1 + 0.2 comes out slightly above 0.3. Unrounded, that tiny difference
  // would be a positive mehr and count the line as an over-delivery.
  it('rounds after each subtraction: 0,1 and 0,2 delivered against 0,3 leave nothing open', () => {
    const b = gesendet(db, lid, [[mehl, 0.3]]);
    wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: b.zeilen[0], menge: '0,1' }] }, uhrJetzt());
    const d = wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: b.zeilen[0], menge: '0,2' }] }, uhrJetzt());
    expect(d.zeilen[0]).toMatchObject({ geliefert: 0.3, rest: 0, mehr: 0 });
    expect(d.status).toBe('vollstaendig');
  });

  it('groups unordered items by article, else by name, and by unit; a typed item without unit is in "Stück"', () => {
    const b = gesendet(db, lid, [[mehl, 1]]);
    const fremd = artikel(db, lid, 'Hefe', 2, { einheit: 'g' });
    // For a linked article the article's own name and unit win over the typed ones: "egal" in kg
    // is stored as Hefe in g. The typed name without an article is trimmed, which lets it meet the
    // same name in the next booking.
    wareneingangBuchen(db, b.id, { extra: [{ name: ' Probe Salz ', menge: 1 }, { artikel_id: fremd, name: 'egal', einheit: 'kg', menge: 2 }] }, uhrJetzt());
    const d = wareneingangBuchen(db, b.id, { extra: [{ name: 'Probe Salz', menge: '0,5' }, { name: 'Probe Salz', einheit: 'kg', menge: 1 }, { artikel_id: fremd, menge: 1 }] }, uhrJetzt());
    // The groups stand in the order of their first line: Salz in Stück (1 + 0.5), Hefe (2 + 1),
    // then Salz in kg, which is a group of its own because the unit differs.
    expect(d.unbekannt).toEqual([
      { artikel_id: null, name: 'Probe Salz', einheit: 'Stück', menge: 1.5 },
      { artikel_id: fremd, name: 'Hefe', einheit: 'g', menge: 3 },
      { artikel_id: null, name: 'Probe Salz', einheit: 'kg', menge: 1 },
    ]);
    // unordered goods never move the status
    expect(d).toMatchObject({ status: 'teilweise', offen: 1, ueberlieferungen: 3 });
  });
});

describe('booking a delivery', () => {
  // Each row holds a label, the input and the expected messages by field. The rows are built
  // before any order exists, so Z0 takes the place of the Mehl line's id in a field name. The rows
  // with a bad date list no quantities either, yet expect the date message alone.
  it.each([
    ['tomorrow', { datum: '2026-03-12' }, { datum: 'Das Lieferdatum liegt in der Zukunft.' }],
    ['an impossible day', { datum: '2026-02-30' }, { datum: 'Bitte ein gültiges Lieferdatum angeben.' }],
    ['a German date', { datum: '10.03.2026' }, { datum: 'Bitte ein gültiges Lieferdatum angeben.' }],
    ['only empty and zero quantities', { positionen: [{ menge: '' }, { menge: '0' }, { menge: null }] }, { positionen: 'Bitte mindestens eine gelieferte Menge eintragen.' }],
    ['one negative quantity among good ones', { positionen: [{ menge: '-1' }, { menge: '2' }] }, { menge_Z0: 'Menge für „Mehl“ prüfen.' }],
    ['a quantity above 100000', { positionen: [{ menge: '100000,5' }] }, { menge_Z0: 'Menge für „Mehl“ prüfen.' }],
    ['a quantity that is no number', { positionen: [{ menge: '2 kg' }] }, { menge_Z0: 'Menge für „Mehl“ prüfen.' }],
    ['bad unordered quantities (the later message wins)', { extra: [{ name: 'A', menge: 'x' }, { name: 'B', menge: -2 }, { name: '', menge: 'x' }] }, { extra: 'Menge für „B“ prüfen.' }],
  ])('refuses %s on its field and writes nothing', (_fall, eingabe, felder) => {
    const b = gesendet(db, lid, [[mehl, 5], [zucker, 1]]);
    const e = eingabe as { positionen?: { menge: unknown }[] };
    // the first listed quantity goes to Mehl, the second to Zucker
    const positionen = e.positionen?.map((p, i) => ({ bestellposition_id: b.zeilen[i], menge: p.menge }));
    // Puts the real line id into the field name: with line id 1, menge_Z0 becomes menge_1. Names
    // without Z0 stay as they are.
    const erwartet = Object.fromEntries(Object.entries(felder).map(([k, v]) => [k.replace('Z0', String(b.zeilen[0])), v]));
    expect(fehlerVon(() => wareneingangBuchen(db, b.id, { ...eingabe, positionen }, uhrJetzt()))).toEqual(erwartet);
    // One bad quantity blocks the whole booking: in the row with -1 and 2, the valid 2 for Zucker
    // must not be stored either.
    expect(anzahl('wareneingaenge')).toBe(0);
    expect(protokoll(b.id)).toEqual([]);
  });

  it('accepts 100000 exactly and a date in the past', () => {
    const b = gesendet(db, lid, [[mehl, 5]]);
    // The upper limit is inclusive, while 100000,5 is refused above. The input also shows what
    // booking tolerates: spaces around the date, a line id given as text and a space within the
    // number. Far more than ordered is allowed too: 100000 − 5 gives the surplus of 99995.
    const d = wareneingangBuchen(db, b.id, { datum: ' 2026-03-01 ', positionen: [{ bestellposition_id: String(b.zeilen[0]), menge: '100 000' }] }, uhrJetzt());
    expect(d.eingaenge[0]).toMatchObject({ datum: '2026-03-01' });
    expect(d.zeilen[0]).toMatchObject({ geliefert: 100000, mehr: 99995 });
  });

  it('ignores a line of another order; when that was the only one, nothing was delivered', () => {
    const b = gesendet(db, lid, [[mehl, 5]]);
    const andere = gesendet(db, lid, [[zucker, 1]]);
    // The foreign line is dropped without a message of its own, so the booking fails as if no
    // quantity had been entered.
    expect(fehlerVon(() => wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: andere.zeilen[0], menge: 1 }] }, uhrJetzt()))).toEqual({
      positionen: 'Bitte mindestens eine gelieferte Menge eintragen.',
    });
    // The foreign line's quantity is not even checked: "x" would otherwise be refused. Only the
    // order's own line is stored.
    const d = wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: andere.zeilen[0], menge: 'x' }, { bestellposition_id: b.zeilen[0], menge: 1 }] }, uhrJetzt());
    expect(d.eingaenge[0].positionen).toHaveLength(1);
  });

  it('takes receipts only for sent orders with an open receipt', () => {
    const entwurf = gesendet(db, lid, [[mehl, 1]]);
    // Set by SQL, because the helper creates orders that are already sent.
    run(db, "UPDATE bestellungen SET status = 'freigegeben' WHERE id = ?", [entwurf.id]);
    // The input is empty as well, yet the status message comes and not the one about missing
    // quantities: the order is checked before the input.
    expect(() => wareneingangBuchen(db, entwurf.id, {}, uhrJetzt())).toThrow('Wareneingang ist nur für versendete Bestellungen möglich.');
    expect(() => wareneingangDaten(db, 999)).toThrow('Wareneingang ist nur für versendete Bestellungen möglich.');
    const b = gesendet(db, lid, [[mehl, 1]]);
    // Closing works without any delivery as long as a reason is given; from then on booking is
    // refused until the receipt is reopened.
    wareneingangAbschliessen(db, b.id, 'kommt nicht', uhrJetzt());
    expect(() => wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: b.zeilen[0], menge: 1 }] }, uhrJetzt())).toThrow(
      'Der Wareneingang dieser Bestellung ist abgeschlossen. Bitte zuerst wieder öffnen.',
    );
  });

  it('is all or nothing: a failing log entry takes the receipt and its lines back with it', () => {
    const b = gesendet(db, lid, [[mehl, 5]]);
    // The trigger fires only for the log entry of a booking, so the order's earlier entries are
    // not affected. RAISE(ABORT) by itself takes back just the failing statement; that no receipt
    // row remains depends on the booking treating all its inserts as one unit.
    run(db, "CREATE TRIGGER kaputt BEFORE INSERT ON versandprotokoll WHEN NEW.art = 'wareneingang' BEGIN SELECT RAISE(ABORT, 'Platte voll'); END");
    expect(() => wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: b.zeilen[0], menge: 1 }] }, uhrJetzt())).toThrow('Platte voll');
    expect([anzahl('wareneingaenge'), anzahl('wareneingang_positionen')]).toEqual([0, 0]);
  });
});

describe('closing, reopening and withdrawing', () => {
  it('closes with a shortfall only with a reason, and reopening gives the computed state back', () => {
    const b = gesendet(db, lid, [[mehl, 10], [zucker, 2]]);
    wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: b.zeilen[0], menge: 4 }] }, uhrJetzt());
    // A reason made of spaces counts as none. With Mehl at 4 of 10 and Zucker at 0 of 2, two lines
    // are open and a reason is required.
    expect(fehlerVon(() => wareneingangAbschliessen(db, b.id, '  ', uhrJetzt()))).toEqual({
      grund: 'Es fehlen noch Artikel. Bitte kurz angeben, warum abgeschlossen wird (z. B. „nicht lieferbar“).',
    });
    const zu = wareneingangAbschliessen(db, b.id, ' nicht lieferbar ', uhrJetzt());
    // fehlmengen is 2 for the two open lines, although 6 + 2 units are missing. The reason is
    // stored trimmed, and the closing time is the fixed clock's instant in UTC.
    expect(zu).toMatchObject({ status: 'fehlmenge', fehlmengen: 2, abgeschlossen: true, abschluss_grund: 'nicht lieferbar', abgeschlossen_at: '2026-03-11T08:00:00.000Z' });
    // Reopening clears time and reason. The status needs no restoring, as eingangStand derives it
    // from the receipts: with abgeschlossen false, the same two open lines read as partial again.
    const auf = wareneingangOeffnen(db, b.id, uhrJetzt());
    expect(auf).toMatchObject({ status: 'teilweise', fehlmengen: 0, abgeschlossen: false, abschluss_grund: '', abgeschlossen_at: null });
    expect(() => wareneingangOeffnen(db, b.id, uhrJetzt())).toThrow('Der Wareneingang ist nicht abgeschlossen.');
    expect(() => wareneingangOeffnen(db, 999, uhrJetzt())).toThrow('Der Wareneingang ist nicht abgeschlossen.');
    // The first entry, left out here, belongs to the booking.
    expect(protokoll(b.id).slice(1)).toEqual([
      { art: 'wareneingang_abgeschlossen', details: 'mit Fehlmenge (2 Pos.) · nicht lieferbar' },
      { art: 'wareneingang_geoeffnet', details: '' },
    ]);
  });

  it('closes a complete receipt without a reason, and one without any delivery as a shortfall', () => {
    const b = gesendet(db, lid, [[mehl, 2]]);
    wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: b.zeilen[0], menge: 2 }] }, uhrJetzt());
    // A reason given for a complete receipt is kept on the order, but the log entry says only that
    // it was complete.
    expect(wareneingangAbschliessen(db, b.id, 'passt', uhrJetzt())).toMatchObject({ status: 'vollstaendig', abgeschlossen: true, abschluss_grund: 'passt' });
    expect(protokoll(b.id).at(-1)).toEqual({ art: 'wareneingang_abgeschlossen', details: 'vollständig' });

    const leer = gesendet(db, lid, [[zucker, 1]]);
    // Without a receipt the status would be "erwartet", but closing takes precedence in
    // eingangStatus, and the one open line makes it a shortfall.
    expect(wareneingangAbschliessen(db, leer.id, 'Lieferant insolvent', uhrJetzt())).toMatchObject({ status: 'fehlmenge', fehlmengen: 1, eingaenge: [] });
  });

  it('withdraws one receipt with a reason: its lines stop counting, its note says why, the order logs it', () => {
    const b = gesendet(db, lid, [[mehl, 10]]);
    const d = wareneingangBuchen(db, b.id, { datum: '2026-03-09', notiz: 'feucht', positionen: [{ bestellposition_id: b.zeilen[0], menge: 4 }] }, uhrJetzt());
    const we = d.eingaenge[0].id;
    expect(fehlerVon(() => wareneingangStornieren(db, we, '', uhrJetzt()))).toEqual({ grund: 'Bitte angeben, warum der Eingang zurückgenommen wird.' });
    wareneingangAbschliessen(db, b.id, 'Rest kommt nicht', uhrJetzt());
    // On a closed order a withdrawal is refused even with a reason, since it would change the
    // figures the closing was based on. Hence the reopening before the next attempt.
    expect(() => wareneingangStornieren(db, we, 'falsche Bestellung', uhrJetzt())).toThrow('Bitte den Wareneingang zuerst wieder öffnen.');
    wareneingangOeffnen(db, b.id, uhrJetzt());

    const nach = wareneingangStornieren(db, we, 'falsche Bestellung', uhrJetzt());
    // No live receipt is left, so the order falls back to "erwartet", not to "teilweise".
    expect(nach).toMatchObject({ status: 'erwartet', eingaenge: [], offen: 1 });
    expect(nach.zeilen[0]).toMatchObject({ geliefert: 0, rest: 10 });
    // The receipt row stays: the reason is appended to the existing note and deleted_at is set.
    // The state's queries skip the receipt by that column.
    expect(row(db, 'SELECT notiz, deleted_at FROM wareneingaenge WHERE id = ?', [we])).toEqual({
      notiz: 'feucht [zurückgenommen: falsche Bestellung]',
      deleted_at: '2026-03-11T08:00:00.000Z',
    });
    // The receipt's line is still stored; it stops counting only through its receipt's deleted_at.
    // A query on the lines must therefore join the receipts.
    expect(anzahl('wareneingang_positionen')).toBe(1);
    // The date in the entry is that of the delivery, 9 March, not the day of the withdrawal.
    expect(protokoll(b.id).at(-1)).toEqual({ art: 'wareneingang_storniert', details: '09.03.2026 · falsche Bestellung' });
    // A withdrawn receipt counts as not found, so it cannot be withdrawn twice and its note is not
    // extended again.
    expect(() => wareneingangStornieren(db, we, 'nochmal', uhrJetzt())).toThrow('Wareneingang nicht gefunden.');
  });
});

describe('the receipt list', () => {
  // Gives every order a supplier of its own, so that sorting and searching by supplier name have
  // something to tell apart. Each pair in mengen is a number for the article's name and the
  // ordered quantity.
  function lieferung(name: string, termin: string, mengen: [number, number][]) {
    const l = lieferant(db, { name }).id;
    return { l, ...gesendet(db, l, mengen.map(([i, m]) => [artikel(db, l, `Artikel ${name} ${i}`, 1), m]), termin) };
  }

  it('shows each view in its order, with the due flags of the day', () => {
    const gestern = lieferung('bäckerei Süd', '2026-03-10', [[1, 2]]);
    const heuteA = lieferung('Zentrallager', '2026-03-11', [[1, 2]]);
    const heuteB = lieferung('Almhof', '2026-03-11', [[1, 2]]);
    const morgen = lieferung('Obsthof', '2026-03-12', [[1, 2]]);
    const fertigAlt = lieferung('Metzgerei', '2026-03-02', [[1, 1]]);
    const fertigNeu = lieferung('Fischhaus', '2026-03-05', [[1, 1]]);
    // 1 of 2 delivered keeps this order in the open view as partial; the two orders below get 1 of
    // 1 and move to the done view.
    wareneingangBuchen(db, morgen.id, { positionen: [{ bestellposition_id: morgen.zeilen[0], menge: 1 }] }, uhrJetzt());
    for (const f of [fertigAlt, fertigNeu]) wareneingangBuchen(db, f.id, { positionen: [{ bestellposition_id: f.zeilen[0], menge: 1 }] }, uhrJetzt());

    // Without an argument the key is left out altogether, which tests the default view.
    const ids = (ansicht?: string) => wareneingangListe(db, { jetzt: uhrJetzt(), ...ansicht === undefined ? {} : { ansicht } }).map((z) => z.id);
    // The date decides first, then the supplier name: on 11 March Almhof comes before Zentrallager
    // although it was created later.
    expect(ids()).toEqual([gestern.id, heuteB.id, heuteA.id, morgen.id]);
    expect(ids('erledigt')).toEqual([fertigNeu.id, fertigAlt.id]);
    // "alle" has no entry in the list's view table, so nothing is filtered, and the dates ascend,
    // unlike in the done view.
    expect(ids('alle')).toEqual([fertigAlt.id, fertigNeu.id, gestern.id, heuteB.id, heuteA.id, morgen.id]);

    const offen = wareneingangListe(db, { jetzt: uhrJetzt() });
    expect(offen.map((z) => [z.lieferant_name, z.faellig, z.status])).toEqual([
      ['bäckerei Süd', 'ueberfaellig', 'erwartet'],
      ['Almhof', 'heute', 'erwartet'],
      ['Zentrallager', 'heute', 'erwartet'],
      ['Obsthof', '', 'teilweise'],
    ]);
    expect(offen[0]).toMatchObject({ nummer: 'B-2026-0001', lieferant_id: gestern.l, warengruppe_name: null, liefertermin: '2026-03-10', positionen: 1, offen: 1, eingaenge: 0 });
  });

  it('finds by order number or supplier name', () => {
    lieferung('Obsthof Kern', '2026-03-12', [[1, 1]]);
    const zwei = lieferung('Fischhaus', '2026-03-12', [[1, 1]]);
    // The search text is trimmed and case does not matter. The next search shows that a part of
    // the order number is enough.
    expect(wareneingangListe(db, { jetzt: uhrJetzt(), ansicht: 'alle', suche: ' obsthof ' }).map((z) => z.lieferant_name)).toEqual(['Obsthof Kern']);
    expect(wareneingangListe(db, { jetzt: uhrJetzt(), ansicht: 'alle', suche: '-0002' }).map((z) => z.id)).toEqual([zwei.id]);
  });

  // the list reads two id columns in one pass while the ids are small enough to pack
  it.each([
    ['small ids', 0],
    ['ids beyond the packed range', 2 ** 27],
  ])('gives every order the same figures as its own receipt state, with %s', (_fall, abId) => {
    // SQLite gives the next AUTOINCREMENT id as seq + 1, so ids start at 134217729, too large for
    // packing, and the list must read each column separately. Deleting first covers both a table
    // that already has a sequence row and one that has none. With abId 0 the loop does nothing.
    for (const t of abId ? ['bestellungen', 'bestellpositionen', 'wareneingaenge'] : []) {
      run(db, 'DELETE FROM sqlite_sequence WHERE name = ?', [t]);
      run(db, 'INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [t, abId]);
    }
    // The four orders end in the four different states. The first also sends 0.1 + 0.2 against 0.3
    // and a surplus of 0.0004 through the rounding.
    const b1 = gesendet(db, lid, [[mehl, 0.3], [zucker, 2]]);
    const b2 = gesendet(db, lid, [[mehl, 5], [zucker, 1]]);
    const b3 = gesendet(db, lid, [[mehl, 1]]);
    const b4 = gesendet(db, lid, [[zucker, 4]]);
    wareneingangBuchen(db, b1.id, { positionen: [{ bestellposition_id: b1.zeilen[0], menge: 0.1 }] }, uhrJetzt());
    wareneingangBuchen(db, b1.id, { positionen: [{ bestellposition_id: b1.zeilen[0], menge: 0.2 }, { bestellposition_id: b1.zeilen[1], menge: 2.0004 }] }, uhrJetzt());
    // Makes three over-deliveries: Mehl with 7 of 5, Probe in Stück (1 + 2 in one group) and Probe
    // in kg. Zucker stays open, so the order is partial.
    wareneingangBuchen(db, b2.id, { positionen: [{ bestellposition_id: b2.zeilen[0], menge: 7 }], extra: [{ name: 'Probe', menge: 1 }, { name: 'Probe', menge: 2 }, { name: 'Probe', einheit: 'kg', menge: 1 }] }, uhrJetzt());
    const weg = wareneingangBuchen(db, b3.id, { positionen: [{ bestellposition_id: b3.zeilen[0], menge: 1 }] }, uhrJetzt()).eingaenge[0].id;
    wareneingangStornieren(db, weg, 'Irrtum', uhrJetzt());
    wareneingangBuchen(db, b4.id, { positionen: [{ bestellposition_id: b4.zeilen[0], menge: 1 }] }, uhrJetzt());
    wareneingangAbschliessen(db, b4.id, 'Rest fehlt', uhrJetzt());

    const liste = wareneingangListe(db, { jetzt: uhrJetzt(), ansicht: 'alle' });
    expect(liste).toHaveLength(4);
    for (const z of liste) {
      // Computes the same figures a second way, order by order, so a rule changed in only one of
      // the two places shows up here. The id leads both arrays to name the order when they differ.
      const s = eingangStand(db, kopf(z.id));
      expect([z.id, z.status, z.offen, z.eingaenge, z.fehlmengen, z.ueberlieferungen]).toEqual([z.id, s.status, s.offen, s.eingaenge.length, s.fehlmengen, s.ueberlieferungen]);
    }
    expect(liste.map((z) => z.status)).toEqual(['vollstaendig', 'teilweise', 'erwartet', 'fehlmenge']);
    // the open view reads only the orders never closed, and finds them as the whole list does
    const offen = liste.filter((z) => z.status === 'erwartet' || z.status === 'teilweise');
    // The open view counts through zaehlenFuer, the list above through zaehlen; equal rows show
    // that both counting paths agree.
    expect(wareneingangListe(db, { jetzt: uhrJetzt() })).toEqual(offen);
    schnellIndizesAnlegen(db);
    // The same call must give the same rows in the same order after schnellIndizesAnlegen too.
    expect(wareneingangListe(db, { jetzt: uhrJetzt() })).toEqual(offen);
    // Makes sure the raised ids took effect; otherwise the second case would pass without ever
    // leaving the packed reading.
    expect(liste.map((z) => z.id > abId && b1.zeilen[0] > abId)).toEqual([true, true, true, true]);
  });
});

describe('the receipt record', () => {
  it('carries the order head, the live supplier, the group and only the live receipts with their lines', () => {
    run(db, "INSERT INTO warengruppen (uuid, lieferant_id, name, created_at, updated_at) VALUES ('g', ?, 'Trockenware', 'x', 'x')", [lid]);
    const b = gesendet(db, lid, [[mehl, 2]]);
    run(db, 'UPDATE bestellungen SET warengruppe_id = (SELECT id FROM warengruppen) WHERE id = ?', [b.id]);
    // This receipt is withdrawn below. The second one delivers 2 of 2 by itself, so the order is
    // complete without it.
    const erster = wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: b.zeilen[0], menge: 1 }] }, uhrJetzt()).eingaenge[0].id;
    wareneingangBuchen(db, b.id, { positionen: [{ bestellposition_id: b.zeilen[0], menge: 2 }], extra: [{ name: 'Probe', menge: 1 }] }, uhrJetzt());
    wareneingangStornieren(db, erster, 'doppelt', uhrJetzt());
    // The id is passed as text, which the lookup accepts like a number.
    const d = wareneingangDaten(db, String(b.id));
    expect(d).toMatchObject({ id: b.id, nummer: 'B-2026-0001', lieferant: { id: lid, name: 'Frischdienst Ost' }, warengruppe_name: 'Trockenware', status: 'vollstaendig' });
    expect(d.eingaenge).toHaveLength(1);
    // The lines come in the order they were stored, and the unordered item has null for its order
    // line.
    expect(d.eingaenge[0].positionen.map((p) => [p.bestellposition_id, p.name, p.einheit, p.menge])).toEqual([[b.zeilen[0], 'Mehl', 'kg', 2], [null, 'Probe', 'Stück', 1]]);
  });
});

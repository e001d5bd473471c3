// Export rows from a small kitchen: every column's value, the selection and the three orders.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { artikelAktivSetzen } from '../artikel';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { run, type Db } from '../db';
import { lieferantAktivSetzen } from '../lieferanten';
import { preisPlanen } from '../preise';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { warengruppeSpeichern } from '../warengruppen';
import { exportVorschau, exportZeilen } from './zeilen';
import { jetzt as uhrJetzt } from '../../uhr';

/**
 * Rebuilt for each test, so no test sees what another one changed.
 */
let db: Db;
let ids: Record<string, number>;
let gruppe: number;
let frisch: number;

// Builds the small stock the tests share. The clock is set before anything is written, because the
// rows take their times from it.
beforeEach(() => {
  // 23:30 UTC on 9 March: in Berlin it is already the 10th
  uhr('2026-03-09T23:30:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  // Written in lower case on purpose of the sort: a plain byte order would put it after "Getränke
  // Kurz", the case-folded one puts it before.
  frisch = lieferant(db, { name: 'frischdienst' }).id;
  const getraenke = lieferant(db, { name: 'Getränke Kurz', bestell_email: 'g@kurz.de' }).id;
  const alt = lieferant(db, { name: 'Altlieferant', bestell_email: 'a@alt.de' }).id;
  gruppe = warengruppeSpeichern(db, { lieferant_id: getraenke, name: 'Bier' }, uhrJetzt()).id;
  // Each article covers one case: filled columns, no price, a price with too many decimals and a
  // zero tax rate, one to archive, one whose supplier is archived, and one still awaiting its
  // import check.
  ids = {
    zitrone: artikel(db, frisch, 'Zitronen', 10, { mwst_satz: 19, artikelnummer: 'Z-1', ean: '4006381333931', gebinde: '5 kg', notizen: '=bio', standard_menge: 2.5 }),
    apfel: artikel(db, frisch, 'apfel', null, { mwst_satz: 7 }),
    pils: artikel(db, getraenke, 'Pils', 1.23456, { warengruppe_id: gruppe, mwst_satz: 0 }),
    wasser: artikel(db, getraenke, 'Wasser', 0.5),
    alt: artikel(db, alt, 'Altware', 3),
    neu: artikel(db, frisch, 'Importiert', 2, { _pruefen: true }),
  };
  run(db, 'UPDATE artikel SET mindestbestand = 1, maximalbestand = 4 WHERE id = ?', [ids.zitrone]);
  // Two different ways to drop out of the active selection: here the article itself is archived,
  // in the next line the supplier of "Altware".
  artikelAktivSetzen(db, ids.wasser, false, uhrJetzt());
  lieferantAktivSetzen(db, alt, false, uhrJetzt());
  // The later plan is entered first, so the expected 11 from 20 March shows that the date decides
  // and not the order of entry.
  preisPlanen(db, ids.zitrone, '12,5', '2026-04-01', undefined, uhrJetzt());
  preisPlanen(db, ids.zitrone, 11, '2026-03-20', undefined, uhrJetzt());
});

// Closes the database and puts the clock back, so the fixed time does not leak into other tests.
afterEach(() => {
  db.close();
  uhrZurueck();
});

const ALLE = ['lieferant', 'artikelnummer', 'name', 'ean', 'warengruppe', 'einheit', 'gebinde', 'preis_netto', 'mwst', 'preis_brutto', 'preis_geprueft', 'naechster_preis', 'naechster_ab', 'standard_menge', 'mindestbestand', 'maximalbestand', 'notizen', 'status'];
/**
 * Exports just the name column and takes the first cell of each row, which leaves the selection
 * and order to compare.
 */
const namen = (inhalt: Record<string, unknown>) => exportZeilen(db, { spalten: ['name'], ...inhalt }, uhrJetzt()).zeilen.map((z) => z[0]);

describe('export rows', () => {
  it('gives every column its value: numbers as numbers, empty as ""', () => {
    const r = exportZeilen(db, { spalten: ALLE, sortierung: 'name' }, uhrJetzt());
    expect(r.kopf.slice(0, 3)).toEqual(['Lieferant', 'Artikelnummer', 'Bezeichnung']);
    expect(r.spalten).toEqual(ALLE);
    expect(r.stand).toBe('2026-03-09T23:30:00.000Z');
    // Case-folded name order puts "apfel" first; this destructuring depends on it.
    const [apfel, pils, zitrone] = r.zeilen;
    // 10 net at 19 % gives 11.9 gross. The check date is the 10th, since 23:30 UTC already falls
    // on the next local day.
    expect(zitrone).toEqual(['frischdienst', 'Z-1', 'Zitronen', '4006381333931', '', 'kg', '5 kg', 10, 19, 11.9, '10.03.2026', 11, '20.03.2026', 2.5, 1, 4, '=bio', 'aktiv']);
    // 1.23456 is rounded to 1.2346 net and, at 0 %, to 1.23 gross. The rate 0 stays a number and
    // does not turn into the empty text.
    expect(pils.slice(4, 10)).toEqual(['Bier', 'kg', '', 1.2346, 0, 1.23]);
    // Without a price, net, gross, check date and both plan columns are empty, while the tax rate
    // 7 still appears.
    expect(apfel.slice(7, 13)).toEqual(['', 7, '', '', '', '']);
  });

  it.each([
    ['active articles of active suppliers, never the import check', {}, ['apfel', 'Pils', 'Zitronen']],
    ['archived too', { status: 'alle' }, ['Altware', 'apfel', 'Pils', 'Wasser', 'Zitronen']],
    ['only with a price', { nurMitPreis: true }, ['Pils', 'Zitronen']],
  ])('%s', (_l, inhalt, erwartet) => {
    // Every case sorts by name, so the lists differ by selection alone. "Importiert" is missing
    // even with status "alle".
    expect(namen({ sortierung: 'name', ...inhalt })).toEqual(erwartet);
  });

  it('orders by supplier, by name or by product group (without group first), A–Z case folded', () => {
    // No order is given here, so the supplier order applies.
    expect(namen({ status: 'alle' })).toEqual(['Altware', 'apfel', 'Zitronen', 'Pils', 'Wasser']);
    // "Pils" alone has a group and therefore comes last; the others follow by name.
    expect(namen({ status: 'alle', sortierung: 'warengruppe' })).toEqual(['Altware', 'apfel', 'Wasser', 'Zitronen', 'Pils']);
    // The supplier id is passed as text and still selects.
    expect(namen({ lieferanten: [String(frisch)] })).toEqual(['apfel', 'Zitronen']);
    expect(namen({ warengruppen: [gruppe], status: 'alle' })).toEqual(['Pils']);
  });

  it('previews the count and the first five rows; no column is refused', () => {
    // The gross values 3.21 and 0.54 come from 3 and 0.5 at 7 %; 0.535 is rounded up.
    expect(exportVorschau(db, { spalten: ['name', 'preis_brutto'], status: 'alle', sortierung: 'name' })).toEqual({
      anzahl: 5,
      kopf: ['Bezeichnung', 'Preis brutto'],
      spalten: ['name', 'preis_brutto'],
      beispiele: [['Altware', 3.21], ['apfel', ''], ['Pils', 1.23], ['Wasser', 0.54], ['Zitronen', 11.9]],
    });
    expect(fehlerVon(() => exportVorschau(db, { spalten: [] }))).toEqual({ spalten: 'Mindestens eine Spalte wählen.' });
  });
});

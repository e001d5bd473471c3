/*
 * Exercises the read side of the cart against an in-memory SQLite database, with the clock pinned
 * to a Monday morning so that delivery dates can be written out as constants. Each test builds
 * suppliers, groups and articles, puts lines into drafts through the setters or with direct SQL,
 * then calls warenkorb and compares its rows, hits and summaries. The database handle is shared by
 * the helpers and replaced before each test, so no drafts carry over. Expected dates depend on the
 * pinned clock and on the delivery days given to each supplier.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { run, type Db } from '../db';
import { artikelAktivSetzen, artikelLoeschen, artikelSpeichern } from '../artikel';
import { lieferantAktivSetzen } from '../lieferanten';
import { warengruppeLoeschen, warengruppeSpeichern } from '../warengruppen';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { entwurfFuerTermin, warenkorb, warenkorbDatum, warenkorbSetzen } from './index';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
beforeEach(() => {
  // Monday 9 March 2026, 09:00 in Berlin.
  uhr('2026-03-09T08:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
});
afterEach(uhrZurueck);

const namen = (liste: { name: string }[]) => liste.map((z) => z.name);

describe('the cart rows and the summaries', () => {
  it('rows in German order by supplier and article, summaries by supplier A to Z and date, sums from the copied prices', () => {
    const oeko = lieferant(db, { name: 'Öko-Hof', liefertage: 'di,do', mindestbestellwert: 50 }).id;
    const zander = lieferant(db, { name: 'Zander GmbH', liefertage: 'mo,mi,fr' }).id;
    const klein = lieferant(db, { name: 'metzgerei Alt', liefertage: 'di,do' }).id;
    // The lead time makes this a group with its own rule, so its article gets a separate draft.
    // Three days from Monday 9 March is Thursday 12, and the next of the supplier's days mo, mi,
    // fr is Friday 13 March.
    const tk = warengruppeSpeichern(db, { lieferant_id: zander, name: 'Tiefkühl', vorlaufzeit_tage: '3' }, uhrJetzt()).id;
    const a = {
      zucker: artikel(db, zander, 'Zucker', 1),
      aepfel: artikel(db, oeko, 'Äpfel', 2.5),
      apfelsaft: artikel(db, oeko, 'Apfelsaft', null),
      birnen: artikel(db, oeko, 'birnen', 3),
      erbsen: artikel(db, zander, 'Erbsen', 2, { warengruppe_id: tk }),
      wurst: artikel(db, klein, 'Wurst', 10),
      weg: artikel(db, zander, 'Hefe', 4),
    };
    // Added five minutes before the other lines, so the time a line was added (08:00) can be told
    // apart from the later price check (08:05) in the full row below.
    warenkorbSetzen(db, a.zucker, '3', uhrJetzt());
    uhr('2026-03-09T08:05:00.000Z');
    for (const id of [a.aepfel, a.apfelsaft, a.birnen, a.erbsen, a.wurst, a.weg]) warenkorbSetzen(db, id, 2, uhrJetzt());
    // Moves one article to Thursday, so the same supplier ends up with two drafts and two
    // summaries.
    warenkorbDatum(db, a.birnen, '2026-03-12', uhrJetzt());
    // The row shows today's price, the summary the price of the line; a deleted article's line
    // still counts in its draft; a deleted group's name stays on its draft.
    artikelSpeichern(db, { id: a.zucker, lieferant_id: zander, name: 'Zucker', einheit: 'kg', preis_netto: 9, mwst_satz: 7 }, uhrJetzt());
    artikelLoeschen(db, a.weg, uhrJetzt());
    // Detaches the article from the group while the draft keeps its own reference. The row then
    // shows no group name, yet its date stays 13 March because that comes from the draft.
    run(db, 'UPDATE artikel SET warengruppe_id = NULL WHERE id = ?', [a.erbsen]);
    warengruppeLoeschen(db, tk, uhrJetzt());
    // An empty draft has no summary.
    entwurfFuerTermin(db, { id: klein, bestellweg: 'Telefon', standardbemerkung: '' }, null, '2026-03-20', uhrJetzt().toISOString());

    const k = warenkorb(db, { jetzt: uhrJetzt(), nurKorb: true });
    expect(k.artikel).toEqual([]);
    expect(k.weitere).toBe(0);
    // The German collation treats Ö as O and ignores case, which puts Öko-Hof between metzgerei
    // Alt and Zander GmbH, and Äpfel before the longer Apfelsaft. Hefe is absent because its
    // article is deleted.
    expect(k.imKorb.map((z) => [z.lieferant_name, z.name, z.liefertermin, z.menge])).toEqual([
      ['metzgerei Alt', 'Wurst', '2026-03-10', 2],
      ['Öko-Hof', 'Äpfel', '2026-03-10', 2],
      ['Öko-Hof', 'Apfelsaft', '2026-03-10', 2],
      ['Öko-Hof', 'birnen', '2026-03-12', 2],
      ['Zander GmbH', 'Erbsen', '2026-03-13', 2],
      ['Zander GmbH', 'Zucker', '2026-03-11', 3],
    ]);
    expect(k.imKorb.at(-1)).toEqual({
      id: a.zucker, name: 'Zucker', artikelnummer: '', ean: '', einheit: 'kg', gebinde: '', preis_netto: 9, mwst_satz: 7,
      preis_geprueft_at: '2026-03-09T08:05:00.000Z', lieferant_id: zander, lieferant_name: 'Zander GmbH', warengruppe_id: null, warengruppe_name: '',
      liefertermin: '2026-03-11', menge: 3, bestellung_id: expect.any(Number), hinzugefuegt: '2026-03-09T08:00:00.000Z',
    });
    // Summaries are sorted by the database, whose NOCASE folds only ASCII, so Öko-Hof comes after
    // Zander GmbH here. The Zander sum of 11 is 3 × 1 for Zucker at its old price plus 2 × 4 for
    // the deleted Hefe. Apfelsaft has no price, so it counts as a position and in ohne_preis but
    // adds nothing to the 5 from Äpfel.
    expect(k.gruppen.map((g) => [g.lieferant_name, g.warengruppe_name, g.liefertermin, g.positionen, g.summe_netto, g.ohne_preis, g.unter_mindestwert])).toEqual([
      ['metzgerei Alt', '', '2026-03-10', 1, 20, 0, false],
      ['Zander GmbH', '', '2026-03-11', 2, 11, 0, false],
      ['Zander GmbH', 'Tiefkühl', '2026-03-13', 1, 4, 0, false],
      ['Öko-Hof', '', '2026-03-10', 2, 5, 1, true],
      ['Öko-Hof', '', '2026-03-12', 1, 6, 0, true],
    ]);
    expect(k.gruppen[3]).toMatchObject({ lieferant_id: oeko, mindestbestellwert: 50 });
    // A supplier without a minimum gives null rather than 0, and its draft is not flagged as below
    // the minimum.
    expect(k.gruppen[0].mindestbestellwert).toBeNull();
  });

  it('an article with lines in two drafts is listed once, with the line of the lowest draft', () => {
    const l = lieferant(db, { liefertage: 'di,do' });
    const mehl = artikel(db, l.id, 'Mehl', 1);
    const erst = warenkorbSetzen(db, mehl, 1, uhrJetzt()).bestellung_id!;
    const zweit = entwurfFuerTermin(db, l, null, '2026-03-19', uhrJetzt().toISOString()).id;
    // Written with SQL because the setter would change the line already in the cart instead of
    // adding a second one in another draft.
    run(db, "INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, mwst_satz, created_at, updated_at) VALUES ('z', ?, ?, 1, 5, 'Mehl', 'kg', 7, 'x', 'x')", [zweit, mehl]);
    const k = warenkorb(db, { jetzt: uhrJetzt(), nurKorb: true });
    expect(k.imKorb.map((z) => [z.bestellung_id, z.menge])).toEqual([[erst, 1]]);
    // Summaries go by draft, not by article, so the second draft keeps its own even though its
    // line is not listed as a row.
    expect(k.gruppen.map((g) => g.id)).toEqual([erst, zweit]);
  });
});

describe('the search', () => {
  let kranz: number;
  let brandt: number;
  beforeEach(() => {
    kranz = lieferant(db, { name: 'Fischhaus Kranz', liefertage: 'di,do' }).id;
    brandt = lieferant(db, { name: 'Hof Brandt', liefertage: 'mi' }).id;
  });

  it('each of at most six words in name, number, EAN, supplier or group; active articles of active suppliers only', () => {
    const frisch = warengruppeSpeichern(db, { lieferant_id: kranz, name: 'Frischfisch', liefertage: 'fr' }, uhrJetzt()).id;
    artikel(db, kranz, 'Lachs', 18, { warengruppe_id: frisch, artikelnummer: 'L-100' });
    artikel(db, kranz, 'Dorsch', 9, { ean: '4006381333931' });
    artikel(db, brandt, 'Lachs geräuchert', 20);
    artikelAktivSetzen(db, artikel(db, kranz, 'Lachs alt', 1), false, uhrJetzt());
    // Its name contains the search word and its article is active, so only the archived supplier
    // keeps Forelle out of the hits for "lachs".
    const archiviert = lieferant(db, { name: 'Lachs & Co' }).id;
    artikel(db, archiviert, 'Forelle', 5);
    lieferantAktivSetzen(db, archiviert, false, uhrJetzt());

    const suche = (text: string) => namen(warenkorb(db, { jetzt: uhrJetzt(), suche: text }).artikel);
    expect(suche('lachs')).toEqual(['Lachs', 'Lachs geräuchert']);
    expect(suche('  LACHS   kranz ')).toEqual(['Lachs']);
    expect(suche('frischfisch')).toEqual(['Lachs']);
    expect(suche('l-1')).toEqual(['Lachs']);
    expect(suche('333931')).toEqual(['Dorsch']);
    expect(suche('hof')).toEqual(['Lachs geräuchert']);
    expect(suche('l_chs')).toEqual(['Lachs', 'Lachs geräuchert']);
    // Six words that all match; a seventh that matches nothing is not used.
    expect(suche('lachs kranz frisch l- fisch a nirgends')).toEqual(['Lachs']);
    // With one matching word fewer, "nirgends" is the sixth word and counts, so nothing is found.
    expect(suche('lachs kranz frisch l- fisch nirgends')).toEqual([]);
    // No words means no search condition: all active articles of active suppliers come back.
    expect(suche('')).toEqual(['Dorsch', 'Lachs', 'Lachs geräuchert']);
    expect(warenkorb(db, { jetzt: uhrJetzt(), suche: '  Lachs  ' }).suche).toBe('Lachs');
  });

  it('leaves the cart out unless asked, and dates each hit by its draft or by where it would land', () => {
    const frisch = warengruppeSpeichern(db, { lieferant_id: kranz, name: 'Frischfisch', liefertage: 'fr' }, uhrJetzt()).id;
    const lachs = artikel(db, kranz, 'Lachs', 18, { warengruppe_id: frisch });
    artikel(db, kranz, 'Dorsch', 9);
    artikel(db, brandt, 'Eier', 0.3);
    const forelle = artikel(db, kranz, 'Forelle', 7, { warengruppe_id: frisch });
    warenkorbSetzen(db, forelle, '1,5', uhrJetzt());
    // 27 March is a later Friday than the 13th the rule would propose, so the date expected for
    // Lachs below can only come from this open draft.
    warenkorbDatum(db, forelle, '2026-03-27', uhrJetzt());

    const ohne = warenkorb(db, { jetzt: uhrJetzt() });
    // Dorsch and Eier have no open draft for their key and get the next delivery day of their
    // supplier, Tuesday and Wednesday. Lachs shares supplier and group with Forelle and would join
    // its draft.
    expect(ohne.artikel.map((z) => [z.name, z.liefertermin, z.menge, z.bestellung_id])).toEqual([
      ['Dorsch', '2026-03-10', null, null],
      ['Eier', '2026-03-11', null, null],
      ['Lachs', '2026-03-27', null, null],
    ]);
    const mit = warenkorb(db, { jetzt: uhrJetzt(), mitKorb: true, suche: 'frischfisch' });
    expect(mit.artikel.map((z) => [z.name, z.liefertermin, z.menge])).toEqual([
      ['Forelle', '2026-03-27', 1.5],
      ['Lachs', '2026-03-27', null],
    ]);
    expect(mit.artikel[1].id).toBe(lachs);
    expect(mit.imKorb).toHaveLength(1);
  });

  it('gives at most 400 hits in German order and counts the rest', () => {
    // One more than the limit: 399 names starting with "Öl", one "olive" and one "Zwiebel". The
    // two odd ones sit near the front of the insertion order, so a cut made before sorting would
    // show.
    const namenListe = Array.from({ length: 401 }, (_, i) => `Öl ${String(i).padStart(3, '0')}`);
    namenListe[7] = 'Zwiebel 007';
    namenListe[8] = 'olive 008';
    db.transaction(() => {
      for (const n of namenListe) artikel(db, kranz, n, 1);
    })();
    const k = warenkorb(db, { jetzt: uhrJetzt() });
    expect(k.artikel).toHaveLength(400);
    expect(k.weitere).toBe(1);
    expect(namen(k.artikel.slice(0, 3))).toEqual(['Öl 000', 'Öl 001', 'Öl 002']);
    // The 399 "Öl" names fill positions 0 to 398 because the space sorts before the "i" of
    // "olive". That leaves the last place for "olive 008" and pushes "Zwiebel 007" out.
    expect(namen(k.artikel).indexOf('olive 008')).toBe(399);
    expect(namen(k.artikel)).not.toContain('Zwiebel 007');
    // "Öl" and "39" are matched as separate words, so 039, 139, 239 and 339 count along with 390
    // to 399: 4 + 10 = 14.
    expect(warenkorb(db, { jetzt: uhrJetzt(), suche: 'Öl 39' }).artikel).toHaveLength(14);
    // The database folds only A to Z.
    expect(warenkorb(db, { jetzt: uhrJetzt(), suche: 'öl 39' }).artikel).toEqual([]);
  });
});

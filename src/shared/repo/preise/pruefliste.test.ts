/*
 * Runs the price functions against expected values, from plain text parsing up to queries over
 * several suppliers. The base price and name core tables need no database. The remaining tests
 * share variables that are refilled before each test with a new in-memory database, two suppliers
 * and a clock set to 30 June 2026. Articles come from a helper, and raw SQL then puts them into
 * states such as stale, archived or waiting for a check.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { run, type Db } from '../db';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { alternativen, grundpreis, nameKern, preisHinweise, preisPlanen, preisPruefliste } from './index';
import { jetzt as uhrJetzt } from '../../uhr';

describe('base price', () => {
  // For "40 x 250 g" at 12 the pack holds 40 * 250 / 1000 = 10 kg, hence 1.2 per kg. A unit of kg,
  // l, g or ml decides before the pack text is read, so "Eimer 3 kg" sold by the g gives 0.0045 *
  // 1000 = 4.5. "Stück" is only the fallback: "ca. 2,5 kg" still divides 2 by 2.5. "250 gramm"
  // yields null because a letter follows the g, and "0 x 1 kg" because the quantity is 0.
  it.each([
    ['40 x 250 g', 'Karton', 12, { preis: 1.2, je: 'kg' }],
    ['6 x 1 l', 'Kiste', 6, { preis: 1, je: 'l' }],
    ['12 × 0,5 l', 'Kiste', 10.2, { preis: 1.7, je: 'l' }],
    ['75 cl', 'Flasche', 9, { preis: 12, je: 'l' }],
    ['ca. 2,5 kg', 'Stück', 2, { preis: 0.8, je: 'kg' }],
    ['12 Stk', 'Karton', 3.6, { preis: 0.3, je: 'Stück' }],
    ['10 Port.', 'Packung', 5, { preis: 0.5, je: 'Stück' }],
    ['', 'Stück', 0.45, { preis: 0.45, je: 'Stück' }],
    ['Eimer 3 kg', 'g', 0.0045, { preis: 4.5, je: 'kg' }],
    ['', 'ml', 0.002, { preis: 2, je: 'l' }],
    ['5 kg', 'kg', 3.2, { preis: 3.2, je: 'kg' }],
    ['', 'Kiste', 8, null],
    ['250 gramm', 'Kiste', 8, null],
    ['0 x 1 kg', 'Kiste', 8, null],
    ['6 x 1 l', 'Kiste', null, null],
  ])('%s in %s at %s', (gebinde, einheit, preis, erwartet) => {
    expect(grundpreis({ preis_netto: preis, einheit, gebinde })).toEqual(erwartet);
  });
});

describe('name core', () => {
  // Umlauts are replaced before numbers are cut, and the words left over are sorted. "3 grüne
  // Äpfel" becomes "3 gruene aepfel", loses "3 g" as if it were a weight and ends as "aepfel
  // ruene". "Ei" gives an empty core because words under three letters are dropped.
  it.each([
    ['Apfelschorle naturtrüb 12 × 0,5 l', 'apfelschorle naturtrueb'],
    ['Sahne 30 % 1 l', 'sahne'],
    ['Sahne 1l 30%', 'sahne'],
    ['Milch 2 Liter', 'iter milch'],
    ['3 grüne Äpfel', 'aepfel ruene'],
    ['Ei', ''],
    ['Weißkohl, frisch', 'frisch weisskohl'],
  ])('%s → "%s"', (name, kern) => expect(nameKern(name)).toBe(kern));
});

describe('check list and alternatives', () => {
  let db: Db;
  let eigen: number;
  let anders: number;
  beforeEach(() => {
    uhr('2026-06-30T10:00:00');
    db = vorbereiten(new Database(':memory:'));
    eigen = lieferant(db, { name: 'Frischdienst Ost' }).id;
    anders = lieferant(db, { name: 'Grossmarkt West', bestell_email: 'g@w.de' }).id;
  });
  afterEach(() => uhrZurueck());

  // Writes the check date directly, so a test can choose any instant or null without adding a
  // history row.
  const geprueft = (id: number, ts: string | null) => run(db, 'UPDATE artikel SET preis_geprueft_at = ? WHERE id = ?', [ts, id]);

  it('lists a price checked 91 days ago as stale, not one of 90, and never-checked ones with no age', () => {
    const a90 = artikel(db, eigen, 'Butter', 2);
    const a91 = artikel(db, eigen, 'Quark', 2);
    const nie = artikel(db, anders, 'Eier', 3);
    // local dates in Berlin: 2026-04-01 is 90 days before 2026-06-30
    geprueft(a90, '2026-03-31T22:00:00.000Z');
    // One millisecond before local midnight, so the local date is still 31 March and the age is 91
    // days instead of 90.
    geprueft(a91, '2026-03-31T21:59:59.999Z');
    geprueft(nie, null);
    const l = preisPruefliste(db, undefined, uhrJetzt());
    expect(l.frist).toBe(90);
    expect(l.veraltet.map((z) => [z.name, z.alterTage, z.lieferant_name])).toEqual([
      ['Quark', 91, 'Frischdienst Ost'],
      ['Eier', null, 'Grossmarkt West'],
    ]);
  });

  // Only A–Z is compared without case, so "Äpfel" lands behind "zwiebeln" instead of beside the
  // other a-words.
  it('keeps an archived supplier’s stale prices, drops a deleted one’s, and sorts names without regard to A–Z case', () => {
    const alt = '2025-01-01T00:00:00.000Z';
    const z = artikel(db, anders, 'zwiebeln', 1);
    const a = artikel(db, anders, 'Äpfel', 1);
    const b = artikel(db, anders, 'birnen', 1);
    const weg = lieferant(db, { name: 'Weg GmbH', bestell_email: 'w@g.de' }).id;
    const w = artikel(db, weg, 'Salz', 1);
    for (const id of [z, a, b, w]) geprueft(id, alt);
    run(db, 'UPDATE lieferanten SET aktiv = 0 WHERE id = ?', [anders]);
    // Any non-null deleted_at marks the row as deleted, so the text need not be a date.
    run(db, "UPDATE lieferanten SET deleted_at = 'x' WHERE id = ?", [weg]);
    expect(preisPruefliste(db, undefined, uhrJetzt()).veraltet.map((r) => r.name)).toEqual(['birnen', 'zwiebeln', 'Äpfel']);
    // "Birnen" and "birnen" share a name core, yet the archived supplier is not offered as an
    // alternative although its stale prices stay on the check list.
    expect(alternativen(db, artikel(db, eigen, 'Birnen', 2), uhrJetzt())).toEqual([]);
  });

  it('gathers articles without price, waiting import articles and pending plans', () => {
    artikel(db, eigen, 'Petersilie', null);
    const neu = artikel(db, eigen, 'Neuer Käse', 4);
    run(db, 'UPDATE artikel SET pruefen = 1, aktiv = 0 WHERE id = ?', [neu]);
    const p1 = artikel(db, anders, 'Mehl', 1);
    const p2 = artikel(db, eigen, 'Zucker', 1);
    // Both dates lie after the clock's day, so preisPlanen stores plans and leaves the current
    // price at 1. Mehl is planned first but takes effect later, which shows that the list follows
    // the date and not the order of entry.
    preisPlanen(db, p1, '1,10', '2026-08-01', undefined, uhrJetzt());
    preisPlanen(db, p2, '1,20', '2026-07-15', undefined, uhrJetzt());
    const l = preisPruefliste(db, undefined, uhrJetzt());
    expect(l.ohnePreis.map((z) => z.name)).toEqual(['Petersilie']);
    expect(l.neu.map((z) => z.name)).toEqual(['Neuer Käse']);
    expect(l.geplant.map((z) => [z.name, z.gueltig_ab, z.preis, z.preis_netto, z.lieferant_name])).toEqual([
      ['Zucker', '2026-07-15', 1.2, 1, 'Frischdienst Ost'],
      ['Mehl', '2026-08-01', 1.1, 1, 'Grossmarkt West'],
    ]);
  });

  it('gives the first rows of each article list with the length of the whole, in the whole list’s order', () => {
    for (const n of ['Dill', 'anis', 'Basilikum', 'Zimt']) artikel(db, anders, n, 1);
    for (const n of ['Kerbel', 'estragon', 'Thymian']) artikel(db, eigen, n, null);
    const neu = artikel(db, eigen, 'Neuer Senf', 4);
    run(db, 'UPDATE artikel SET pruefen = 1, aktiv = 0 WHERE id = ?', [neu]);
    // Without a WHERE this ages every article, including those without a price and the one waiting
    // for a check; the expected lists show that neither kind turns up among the stale ones.
    run(db, "UPDATE artikel SET preis_geprueft_at = '2025-01-01T00:00:00.000Z'");
    const ganz = preisPruefliste(db, undefined, uhrJetzt());
    expect(ganz.veraltet.map((z) => z.name)).toEqual(['anis', 'Basilikum', 'Dill', 'Zimt']);
    expect(ganz.ohnePreis.map((z) => z.name)).toEqual(['estragon', 'Kerbel', 'Thymian']);
    expect(ganz.gesamt).toBeUndefined();
    // The limit 2 cuts both longer lists, 3 cuts the four stale rows but exactly fits the three
    // without a price, and 100 exceeds them all. gesamt must report the full length each time.
    for (const grenze of [2, 3, 100]) {
      const erste = preisPruefliste(db, { grenze }, uhrJetzt());
      for (const art of ['veraltet', 'ohnePreis', 'neu'] as const) {
        expect(erste[art]).toEqual(ganz[art].slice(0, grenze));
        expect(erste.gesamt?.[art]).toBe(ganz[art].length);
      }
      expect(erste.geplant).toEqual(ganz.geplant);
    }
  });

  // "Schlagsahne" has a different core and is found by its EAN alone; its saving is (2 - 1.75) / 2
  // = 12.5 %. The offer priced per piece cannot be compared with a price per litre, so its saving
  // is null and it comes last.
  it('finds the same article by EAN or name core, with savings, incomparable ones last', () => {
    const mein = artikel(db, eigen, 'Sahne 30 % 1 l', 2, { einheit: 'l', ean: '4006381333931' });
    const dritter = lieferant(db, { name: 'Hofladen', bestell_email: 'h@l.de' }).id;
    artikel(db, anders, 'Schlagsahne', 1.75, { einheit: 'l', ean: '4006381333931' });
    artikel(db, dritter, 'Sahne 1l 30%', 4, { einheit: 'Stück', gebinde: '' });
    artikel(db, dritter, 'Sahne', 2, { einheit: 'l' });
    // Same core and half the price, but from the article's own supplier, so it must not appear.
    artikel(db, eigen, 'Sahne 32 %', 1, { einheit: 'l' });
    const alt = alternativen(db, mein, uhrJetzt());
    expect(alt.map((a) => [a.lieferant_name, a.name, a.gleicheEan, a.ersparnis, a.grundpreis])).toEqual([
      ['Grossmarkt West', 'Schlagsahne', true, 12.5, { preis: 1.75, je: 'l' }],
      ['Hofladen', 'Sahne', false, 0, { preis: 2, je: 'l' }],
      ['Hofladen', 'Sahne 1l 30%', false, null, { preis: 4, je: 'Stück' }],
    ]);
    expect(alt[0].bewertung).toMatchObject({ lieferant_id: anders, punkte: null, ampel: 'grau' });
  });

  it.each([
    [0.951, null],
    [0.95, 5],
  ])('hints an offer at %s € per kg against 1 € only from 5 %', (preis, ersparnis) => {
    // The two names differ in word order and case only; sorting the words gives both the core
    // "festkochend kartoffeln".
    const mein = artikel(db, eigen, 'Kartoffeln festkochend', 1);
    artikel(db, anders, 'Festkochend Kartoffeln', preis);
    // The same id as number and as text must give one entry, while an unknown id and an unreadable
    // one are passed over without an error.
    const h = preisHinweise(db, [mein, String(mein), 999, 'x']);
    if (ersparnis === null) expect(h).toEqual({});
    else {
      expect(h).toEqual({
        [mein]: { lieferant_name: 'Grossmarkt West', name: 'Festkochend Kartoffeln', grundpreis: { preis, je: 'kg' }, eigen: { preis: 1, je: 'kg' }, ersparnis },
      });
    }
  });

  it('hints for a whole mixed catalogue exactly the first offer of the alternatives', () => {
    // a small fixed generator: cores shared across suppliers, units and packs that compare or
    // not, prices that round to the same saving, shared EANs, inactive rows
    let x = 7;
    // Each call advances x, so the catalogue is the same on every run. Adding, removing or
    // reordering a call changes all the data drawn after it. The product stays far below 2^53 and
    // is therefore exact.
    const zufall = (n: number) => ((x = (x * 48271) % 2147483647), x % n);
    const lieferanten = [eigen, anders, ...[1, 2, 3].map((i) => lieferant(db, { name: `Händler ${i}`, bestell_email: `h${i}@l.de` }).id)];
    const kerne = ['Sahne', 'Kartoffeln festkochend', 'Mehl Type 405', 'Butter', 'Tomaten passiert'];
    const packs: [string, string][] = [['kg', ''], ['l', ''], ['Stück', ''], ['Karton', '10 x 1 kg'], ['Kiste', '6 x 1 l'], ['g', 'Eimer 3 kg'], ['Karton', '']];
    const ids: number[] = [];
    for (let i = 0; i < 300; i++) {
      const [einheit, gebinde] = packs[zufall(packs.length)];
      const name = `${kerne[zufall(kerne.length)]} ${zufall(3) ? '' : `${1 + zufall(30)} %`}`.trim();
      // About one price in twenty is null. The others run from 0.9 to 1.291, and the optional
      // 0.001 creates offers that differ by a hair.
      const preis = zufall(20) ? Math.round((0.9 + zufall(40) / 100 + (zufall(2) ? 0.001 : 0)) * 10000) / 10000 : null;
      run(db, "INSERT INTO artikel (uuid, lieferant_id, name, einheit, gebinde, preis_netto, ean, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'x', 'x')", [
        `t-${i}`, lieferanten[zufall(lieferanten.length)], name, einheit, gebinde, preis, zufall(4) ? '' : `400000000000${zufall(5)}`, zufall(15) ? 1 : 0,
      ]);
      ids.push(Number((db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id));
    }
    const erwartet: Record<number, unknown> = {};
    for (const id of ids) {
      // Incomparable offers sort last, so a null saving in first place means that no offer can be
      // compared.
      const best = alternativen(db, id, uhrJetzt())[0];
      const a = db.prepare('SELECT preis_netto, einheit, gebinde FROM artikel WHERE id = ?').get(id) as Parameters<typeof grundpreis>[0];
      if (best && best.ersparnis !== null && best.ersparnis >= 5) {
        erwartet[id] = { lieferant_name: best.lieferant_name, name: best.name, grundpreis: best.grundpreis, eigen: grundpreis(a), ersparnis: best.ersparnis };
      }
    }
    // The first 20 ids are passed a second time and must not change the result.
    const h = preisHinweise(db, [...ids, ...ids.slice(0, 20)]);
    // Keeps the comparison below from passing on an almost empty result.
    expect(Object.keys(h).length).toBeGreaterThan(50);
    // Comparing the text also fixes the order of the fields inside each hint, which toEqual would
    // ignore. The ids are integer keys and serialise in ascending order, however they were
    // inserted.
    expect(JSON.stringify(h)).toBe(JSON.stringify(erwartet));
  });

  // A saving is a share of the own base price, which has no meaning at 0. The offer is still
  // listed, with null as its saving.
  it('gives no savings and no hint for an own base price of 0', () => {
    const mein = artikel(db, eigen, 'Kartoffeln', 0);
    artikel(db, anders, 'Kartoffeln', 0.5);
    expect(alternativen(db, mein, uhrJetzt()).map((a) => a.ersparnis)).toEqual([null]);
    expect(preisHinweise(db, [mein])).toEqual({});
  });
});

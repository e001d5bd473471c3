/*
 * Follows a stocktaking through its life against an in-memory database: started, counted, then
 * closed or discarded. It also checks what a later one draws from it, the previous count and the
 * receipts since, and the stock limits of an article. Every case begins with a fixed clock, one
 * supplier and two cheap articles, so key dates, stamps and sums can be written out exactly. Start
 * days are mostly passed in as dates, while stamps come from the set clock, which some cases move
 * forward or back.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { row, run, type Db } from '../db';
import { createApi } from '../api';
import { artikelAktivSetzen, artikelLoeschen } from '../artikel';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { warengruppeSpeichern } from '../warengruppen';
import { wareneingangBuchen } from '../wareneingang';
import { artikel, gesendet, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/wareneingang/testdaten';
import { eingaengeJeArtikel, letzterBestand } from './bestand';
import { bestandsgrenzenSetzen } from './grenzen';
import {
  inventurAbschliessen,
  inventurAnlegen,
  inventurenListe,
  inventurHolen,
  inventurVerwerfen,
  inventurZaehlen,
} from './inventuren';
import { stichprobenArtikel, stichprobeSetzen } from './stichprobe';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
let lief: number;
let mehl: number;
let zucker: number;
beforeEach(() => {
  // Monday 2 March 2026, 09:00 in Berlin
  uhr('2026-03-02T08:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  lief = lieferant(db).id;
  mehl = artikel(db, lief, 'Mehl', 0.8);
  // Both prices lie far below the high-price bound of 20, so neither article enters a sample
  // unless a case raises its price.
  zucker = artikel(db, lief, 'Zucker', 1.2, { einheit: 'Sack' });
});
// Puts the clock back after each case, so that a time set in one cannot leak into what runs later.
afterEach(uhrZurueck);

const am = (tag: string) => new Date(`${tag}T10:00:00`);
/**
 * Reads the position anew from the database, so the checks see what was stored and not what a call
 * returned. It expects the stocktaking and the position to exist.
 */
const position = (inventurId: number, artikelId: number) =>
  inventurHolen(db, inventurId)!.positionen.find((p) => p.artikel_id === artikelId)!;

describe('starting a stocktaking', () => {
  it('takes every active article with its price of the day, and hands an open one back with its first key date', () => {
    const alt = artikel(db, lief, 'Grieß', 1.1);
    // Archived before the start, so it is left out and the total is 2, not 3.
    artikelAktivSetzen(db, alt, false, uhrJetzt());
    const i = inventurAnlegen(db, 'monat', am('2026-03-02'));
    expect(i).toMatchObject({ art: 'monat', status: 'offen', stichtag: '2026-03-02', vorhanden: false, gesamt: 2, gezaehlt: 0, wert: 0 });
    expect(i.positionen.map((p) => [p.name, p.preis_netto, p.menge])).toEqual([['Mehl', 0.8, null], ['Zucker', 1.2, null]]);

    run(db, 'UPDATE artikel SET preis_netto = 0.95 WHERE id = ?', [mehl]);
    artikel(db, lief, 'Salz', 0.4);
    // Called without a kind and three days later, yet the open monthly one comes back: its key
    // date does not move, and vorhanden tells the caller that nothing new was started.
    const wieder = inventurAnlegen(db, undefined, am('2026-03-05'));
    expect(wieder).toMatchObject({ id: i.id, stichtag: '2026-03-02', vorhanden: true });
    // the price snapshot stays, and an article created since is not in it
    expect(wieder.positionen.map((p) => [p.name, p.preis_netto])).toEqual([['Mehl', 0.8], ['Zucker', 1.2]]);
  });

  it('takes the sample of flagged and high-priced articles, most expensive first, beside an open monthly one', () => {
    // Safran and Trüffel qualify by price, Hefe only by its flag as it has none. The mark for the
    // unknown article 9999 must neither throw nor show up in the sample.
    const safran = artikel(db, lief, 'Safran', 24.5);
    const trueffel = artikel(db, lief, 'Trüffel', 80);
    const hefe = artikel(db, lief, 'Hefe', null);
    stichprobeSetzen(db, hefe, true, uhrJetzt());
    stichprobeSetzen(db, 9999, true, uhrJetzt());
    // The price decides the order and the article without one comes last. The third value is the
    // flag alone, so it stays 0 for those that are in only because of their price.
    expect(stichprobenArtikel(db).map((a) => [a.name, a.preis_netto, a.stichprobe, a.lieferant_name])).toEqual([
      ['Trüffel', 80, 0, 'Frischdienst Ost'],
      ['Safran', 24.5, 0, 'Frischdienst Ost'],
      ['Hefe', null, 1, 'Frischdienst Ost'],
    ]);
    inventurAnlegen(db, 'monat', uhrJetzt());
    // The open monthly one does not stand in the way, as an open stocktaking is handed back only
    // for its own kind.
    const s = inventurAnlegen(db, 'stichprobe', uhrJetzt());
    expect(s.vorhanden).toBe(false);
    // Both sides are sorted the same way, so only the set of articles is compared and not its
    // order.
    expect(s.positionen.map((p) => p.artikel_id).sort()).toEqual([safran, trueffel, hefe].sort());
    stichprobeSetzen(db, hefe, false, uhrJetzt());
    expect(stichprobenArtikel(db).map((a) => a.name)).toEqual(['Trüffel', 'Safran']);
  });

  it.each([
    ['an unknown kind', 'jahr', 'Unbekannte Inventurart.'],
    ['a monthly one without active articles', 'monat', 'Es gibt noch keine aktiven Artikel.'],
    ['a sample without its articles', 'stichprobe', 'Keine hochpreisigen Artikel – Grenze in den Einstellungen anpassen oder Artikel für die Stichprobe markieren.'],
  ])('refuses %s', (_fall, art, meldung) => {
    // One article is archived and the other deleted, which empties both the monthly selection and
    // the sample.
    artikelAktivSetzen(db, mehl, false, uhrJetzt());
    artikelLoeschen(db, zucker, uhrJetzt());
    expect(() => inventurAnlegen(db, art, uhrJetzt())).toThrow(meldung);
    // A refusal must not leave an empty stocktaking behind, since the next start would find it
    // open.
    expect(row(db, 'SELECT COUNT(*) AS n FROM inventuren')).toEqual({ n: 0 });
  });
});

describe('counting', () => {
  it.each([
    ['0', 0],
    ['1,5', 1.5],
    [' 2.0006 ', 2.001],
    [1000000, 1000000],
    ['1000000', 1000000],
  ])('stores %j as %j', (eingabe, gespeichert) => {
    const i = inventurAnlegen(db, undefined, uhrJetzt());
    // The call answers with the number of counted positions, here one of two. Amounts are kept to
    // three decimals, so 2.0006 becomes 2.001, and a million is still accepted.
    expect(inventurZaehlen(db, i.id, mehl, eingabe, uhrJetzt())).toEqual({ gezaehlt: 1 });
    expect(position(i.id, mehl)).toMatchObject({ menge: gespeichert, gezaehlt_at: '2026-03-02T08:00:00.000Z' });
  });

  it('stamps the count with the time it was given (by the phone or the request road)', () => {
    const i = inventurAnlegen(db, undefined, uhrJetzt());
    // The clock stands at 08:00 UTC, so a stamp of 09:15 can only come from the time passed in.
    inventurZaehlen(db, i.id, mehl, '4', new Date('2026-03-02T09:15:00.000Z'));
    expect(position(i.id, mehl)).toMatchObject({ menge: 4, gezaehlt_at: '2026-03-02T09:15:00.000Z' });
  });

  it.each([['1000000,001'], ['-1'], ['viel'], ['1,5,0']])('refuses %j on its field and keeps the count', (eingabe) => {
    const i = inventurAnlegen(db, undefined, uhrJetzt());
    // A count stored first shows that a refused entry does not clear or overwrite it. The first
    // refused amount is the smallest step of three decimals above the limit of a million.
    inventurZaehlen(db, i.id, mehl, '3', uhrJetzt());
    expect(fehlerVon(() => inventurZaehlen(db, i.id, mehl, eingabe, uhrJetzt()))).toEqual({ menge: 'Bitte eine Zahl ab 0 eingeben.' });
    expect(position(i.id, mehl).menge).toBe(3);
  });

  it('clears a count with a blank entry, ignores an article outside, and refuses a closed or discarded stocktaking', () => {
    const i = inventurAnlegen(db, undefined, uhrJetzt());
    inventurZaehlen(db, i.id, mehl, '4', uhrJetzt());
    inventurZaehlen(db, i.id, zucker, '2', uhrJetzt());
    // Blank means not counted, which is different from 0: amount and stamp both go back to null,
    // and the number of counted positions falls from 2 to 1.
    expect(inventurZaehlen(db, i.id, mehl, '  ', uhrJetzt())).toEqual({ gezaehlt: 1 });
    expect(position(i.id, mehl)).toMatchObject({ menge: null, gezaehlt_at: null });
    // Salz was created after the start and has no position. Its count is dropped without an error,
    // the answer stays at 1 and no row is added.
    expect(inventurZaehlen(db, i.id, artikel(db, lief, 'Salz', 0.4), '9', uhrJetzt())).toEqual({ gezaehlt: 1 });
    expect(row(db, 'SELECT COUNT(*) AS n FROM inventur_positionen')).toEqual({ n: 2 });

    inventurAbschliessen(db, i.id, { nichtGezaehltNull: true }, uhrJetzt());
    expect(() => inventurZaehlen(db, i.id, mehl, '1', uhrJetzt())).toThrow('Diese Inventur ist abgeschlossen.');
    // An unknown id gets the same answer as a closed stocktaking; the caller cannot tell the two
    // apart.
    expect(() => inventurZaehlen(db, 999, mehl, '1', uhrJetzt())).toThrow('Diese Inventur ist abgeschlossen.');
    // With the former one closed, this starts a new stocktaking and does not hand the old one
    // back.
    const v = inventurAnlegen(db, undefined, uhrJetzt());
    inventurVerwerfen(db, v.id, uhrJetzt());
    expect(() => inventurZaehlen(db, v.id, mehl, '1', uhrJetzt())).toThrow('Diese Inventur ist abgeschlossen.');
  });
});

describe('closing and discarding', () => {
  it('refuses to close with uncounted positions, then closes with zeros for them', () => {
    const i = inventurAnlegen(db, undefined, uhrJetzt());
    // Leaving out the choice counts as not agreeing to zeros. The message changes with the number,
    // two articles here and a single one below.
    expect(fehlerVon(() => inventurAbschliessen(db, i.id, undefined, uhrJetzt()))).toEqual({ positionen: '2 Artikel sind noch nicht gezählt.' });
    inventurZaehlen(db, i.id, mehl, '10', uhrJetzt());
    expect(fehlerVon(() => inventurAbschliessen(db, i.id, { nichtGezaehltNull: false }, uhrJetzt()))).toEqual({ positionen: '1 Artikel ist noch nicht gezählt.' });
    expect(inventurHolen(db, i.id)!.status).toBe('offen');

    // Moves the clock on, so the stamp of a zero filled in at closing can be told from that of a
    // real count.
    uhr('2026-03-02T15:30:00.000Z');
    const zu = inventurAbschliessen(db, i.id, { nichtGezaehltNull: true }, uhrJetzt());
    // The value is 10 × 0.8 for Mehl plus 0 × 1.2 for Zucker, so 8; the filled-in zero counts as
    // counted.
    expect(zu).toMatchObject({ status: 'abgeschlossen', abgeschlossen_at: '2026-03-02T15:30:00.000Z', gezaehlt: 2, gesamt: 2, wert: 8 });
    expect(zu.positionen.map((p) => [p.name, p.menge, p.gezaehlt_at])).toEqual([
      ['Mehl', 10, '2026-03-02T08:00:00.000Z'],
      ['Zucker', 0, '2026-03-02T15:30:00.000Z'],
    ]);
    expect(() => inventurAbschliessen(db, i.id, { nichtGezaehltNull: true }, uhrJetzt())).toThrow('Diese Inventur ist nicht offen.');
    expect(() => inventurVerwerfen(db, i.id, uhrJetzt())).toThrow('Nur offene Inventuren können verworfen werden.');
  });

  it('lists the latest first with their sums, and a discarded one disappears from the list, from loading and as a previous count', () => {
    const a = inventurAnlegen(db, 'monat', am('2026-02-27'));
    inventurZaehlen(db, a.id, mehl, '5', uhrJetzt());
    inventurZaehlen(db, a.id, zucker, '2', uhrJetzt());
    // Closes without agreeing to zeros, as both positions have a count.
    inventurAbschliessen(db, a.id, undefined, uhrJetzt());
    const b = inventurAnlegen(db, 'monat', am('2026-03-02'));
    inventurZaehlen(db, b.id, mehl, '7', uhrJetzt());
    // The sums are 7 × 0.8 = 5.6, with the uncounted Zucker adding nothing, and 5 × 0.8 + 2 × 1.2
    // = 6.4.
    expect(inventurenListe(db).map((z) => [z.id, z.stichtag, z.gesamt, z.gezaehlt, z.wert])).toEqual([
      [b.id, '2026-03-02', 2, 1, 5.6],
      [a.id, '2026-02-27', 2, 2, 6.4],
    ]);
    expect(inventurVerwerfen(db, b.id, uhrJetzt())).toBe(true);
    expect(inventurenListe(db).map((z) => z.id)).toEqual([a.id]);
    expect(inventurHolen(db, b.id)).toBeNull();
    expect(() => inventurVerwerfen(db, b.id, uhrJetzt())).toThrow('Nur offene Inventuren können verworfen werden.');
    // a discarded one never serves as a previous count
    const c = inventurAnlegen(db, 'monat', am('2026-03-03'));
    // The discarded one held 7 for Mehl at the nearer date of 2 March; the answer has to pass over
    // it to the 5 of 27 February.
    expect(position(c.id, mehl)).toMatchObject({ vorher: 5, vorher_am: '2026-02-27' });
  });
});

describe('previous count and receipts since', () => {
  // Articles missing from `mengen` are closed with 0 and not left uncounted, so they too serve as
  // a previous count later on.
  function geschlossen(art: 'monat' | 'stichprobe', tag: string, mengen: [number, string][]): number {
    const i = inventurAnlegen(db, art, am(tag));
    for (const [a, m] of mengen) inventurZaehlen(db, i.id, a, m, uhrJetzt());
    inventurAbschliessen(db, i.id, { nichtGezaehltNull: true }, uhrJetzt());
    return i.id;
  }

  it('takes the previous count from a sample closed earlier on the same key date', () => {
    // Raises Zucker above the bound of 20, so that the sample below takes it, and it alone.
    run(db, 'UPDATE artikel SET preis_netto = 30 WHERE id = ?', [zucker]);
    geschlossen('monat', '2026-02-20', [[zucker, '9']]);
    const s = geschlossen('stichprobe', '2026-03-02', [[zucker, '4']]);
    const m = inventurAnlegen(db, 'monat', am('2026-03-02'));
    // A count on the same key date is still a previous one, because only the stocktaking itself is
    // left out. Mehl was not in the sample, so its answer is the 0 that the monthly count of 20
    // February filled in.
    expect(position(m.id, zucker)).toMatchObject({ vorher: 4, vorher_am: '2026-03-02', eingaenge: 0 });
    expect(position(m.id, mehl)).toMatchObject({ vorher: 0, vorher_am: '2026-02-20' });
    // With the sample left out, the search falls back to the older 9. The day before the first
    // count there is nothing to find, hence null.
    expect(letzterBestand(db, zucker, '2026-03-02', s)).toEqual({ menge: 9, stichtag: '2026-02-20' });
    expect(letzterBestand(db, zucker, '2026-02-19')).toBeNull();
  });

  it('counts receipts after the previous key date up to this one, and a sent order without receipt until its first receipt', () => {
    geschlossen('monat', '2026-02-20', [[mehl, '3'], [zucker, '1']]);
    // The orders are sent on a clock before their delivery dates, and the receipts are booked on
    // one after them.
    uhr('2026-02-10T08:00:00.000Z');
    // Delivered on the previous key date itself. The range leaves its first day out, so these 10
    // must not be added to what was counted that day.
    const amStichtag = gesendet(db, lief, [[mehl, 10]], '2026-02-20');
    const danach = gesendet(db, lief, [[mehl, 6], [zucker, 2]], '2026-02-25');
    const ohneEingang = gesendet(db, lief, [[mehl, 5]], '2026-02-26');
    const spaeter = gesendet(db, lief, [[zucker, 8]], '2026-03-05');
    uhr('2026-03-10T08:00:00.000Z');
    wareneingangBuchen(db, amStichtag.id, { datum: '2026-02-20', positionen: [{ bestellposition_id: amStichtag.zeilen[0], menge: 10 }] }, uhrJetzt());
    wareneingangBuchen(db, danach.id, { datum: '2026-02-25', positionen: [{ bestellposition_id: danach.zeilen[0], menge: '5,5' }] }, uhrJetzt());
    wareneingangBuchen(db, spaeter.id, { datum: '2026-03-05', positionen: [{ bestellposition_id: spaeter.zeilen[0], menge: 8 }] }, uhrJetzt());

    const m = inventurAnlegen(db, 'monat', am('2026-02-26'));
    // 5.5 booked of the order on the 25th (its zucker line not at all), 5 assumed of the one on the 26th
    expect(position(m.id, mehl)).toMatchObject({ vorher: 3, vorher_am: '2026-02-20', eingaenge: 10.5 });
    // The order of the 25th has a receipt, so its Zucker line is no longer assumed delivered; the
    // order of 5 March lies after this key date.
    expect(position(m.id, zucker)).toMatchObject({ vorher: 1, eingaenge: 0 });
    // The later end takes in the 8 received on 5 March, while Mehl stays at 10.5.
    expect(eingaengeJeArtikel(db, '2026-02-20', '2026-03-05')).toEqual(new Map([[mehl, 10.5], [zucker, 8]]));

    // The first receipt replaces the assumed delivery: instead of the 5 ordered only the 2 booked
    // count, so 5.5 + 2 = 7.5.
    wareneingangBuchen(db, ohneEingang.id, { datum: '2026-02-27', positionen: [{ bestellposition_id: ohneEingang.zeilen[0], menge: 2 }] }, uhrJetzt());
    expect(eingaengeJeArtikel(db, '2026-02-20', '2026-03-05').get(mehl)).toBe(7.5);
    // The deleted receipt no longer counts, and a cancelled order is not assumed delivered either.
    // The article then has no entry in the map at all, rather than one of 0.
    run(db, "UPDATE bestellungen SET status = 'storniert' WHERE id = ?", [spaeter.id]);
    run(db, 'UPDATE wareneingaenge SET deleted_at = ? WHERE bestellung_id = ?', ['2026-03-10T08:00:00.000Z', spaeter.id]);
    expect(eingaengeJeArtikel(db, '2026-02-20', '2026-03-05').get(zucker)).toBeUndefined();
  });

  it('answers in the compact form with the same positions as the whole records, through the page\'s road too', () => {
    geschlossen('monat', '2026-02-20', [[mehl, '3'], [zucker, '1']]);
    gesendet(db, lief, [[mehl, 6]], '2026-02-25');
    const gruppe = warengruppeSpeichern(db, { lieferant_id: lief, name: 'Trocken' }, uhrJetzt()).id;
    artikel(db, lief, 'Anis', 3, { warengruppe_id: gruppe });
    const i = inventurAnlegen(db, 'monat', am('2026-02-26'));
    inventurZaehlen(db, i.id, zucker, '2,5', uhrJetzt());
    const ganz = inventurHolen(db, i.id)!;
    // Goes through the api's own table of calls, so the choice is tested as it arrives there and
    // not only inside the repository.
    const holen = createApi(db).get('inventurHolen')!;
    // Each case gives the choice sent and the columns expected back. Columns come in the order of
    // the record and not in the order asked for, and a name that is no field is dropped without an
    // error.
    const faelle: [string, unknown, readonly string[]][] = [
      ['all fields', { kompakt: true }, Object.keys(ganz.positionen[0])],
      ['chosen fields, id always, unknown names dropped', { kompakt: true, spalten: ['eingaenge', 'name', 'vorher', 'x; DROP TABLE artikel'] }, ['id', 'name', 'vorher', 'eingaenge']],
      ['no field but id', { kompakt: true, spalten: [] }, ['id']],
    ];
    for (const [fall, auswahl, spalten] of faelle) {
      const k = holen(i.id, auswahl) as { positionen: { spalten: string[]; zeilen: unknown[][]; gesamt: number } };
      // Everything but the positions must be the same in both forms, so the head is compared apart
      // from them.
      const { positionen, ...kopf } = ganz;
      expect(k, fall).toMatchObject(kopf);
      expect(k.positionen.spalten, fall).toEqual(spalten);
      expect(k.positionen.gesamt, fall).toBe(positionen.length);
      // The compact form names its columns once and sends each position as a bare list of values.
      // Putting the names back by place makes it comparable with the whole records.
      const auf = k.positionen.zeilen.map((z) => Object.fromEntries(spalten.map((n, j) => [n, z[j]])));
      expect(auf, fall).toEqual(positionen.map((p) => Object.fromEntries(spalten.map((n) => [n, p[n as keyof typeof p]]))));
    }
    // without the compact choice the records stay whole, whatever else is sent
    for (const auswahl of [undefined, null, 'kompakt', { spalten: ['name'] }, { kompakt: 'true' }]) expect(holen(i.id, auswahl)).toEqual(ganz);
    // An unknown id gives null in the compact form too, not an empty table.
    expect(holen(999, { kompakt: true })).toBeNull();
  });

  it('orders positions by supplier, group (none first) and article, and keeps articles archived since', () => {
    // Written in lower case on purpose for the ordering: compared by character code it would come
    // after every capital letter, and so after the other supplier.
    const baecker = lieferant(db, { name: 'bäckerei Kranz' }).id;
    const gruppe = warengruppeSpeichern(db, { lieferant_id: lief, name: 'Trocken' }, uhrJetzt()).id;
    const anis = artikel(db, lief, 'anis', 3, { warengruppe_id: gruppe });
    const brot = artikel(db, baecker, 'Brot', 2);
    const i = inventurAnlegen(db, undefined, uhrJetzt());
    // Archived only after the start; the position belongs to the stocktaking by then and has to
    // stay.
    artikelAktivSetzen(db, brot, false, uhrJetzt());
    // without regard to case: b before F
    expect(inventurHolen(db, i.id)!.positionen.map((p) => [p.lieferant_name, p.warengruppe_name, p.name])).toEqual([
      ['bäckerei Kranz', null, 'Brot'],
      ['Frischdienst Ost', null, 'Mehl'],
      ['Frischdienst Ost', null, 'Zucker'],
      ['Frischdienst Ost', 'Trocken', 'anis'],
    ]);
    expect(anis).toBeGreaterThan(0);
  });
});

describe('stock limits', () => {
  it.each([
    ['a minimum without maximum', '5', '', { mindestbestand: 5, maximalbestand: null }, [5, null]],
    ['both with a decimal comma', '2,0004', ' 10,5 ', { mindestbestand: 2.0004, maximalbestand: 10.5 }, [2, 10.5]],
    ['none at all', '', undefined, { mindestbestand: null, maximalbestand: null }, [null, null]],
    ['equal ones', 4, 4, { mindestbestand: 4, maximalbestand: 4 }, [4, 4]],
  ])('stores %s', (_fall, min, max, ergebnis, gespeichert) => {
    // The answer holds the numbers as read, the table the rounded ones: 2,0004 comes back as
    // 2.0004 and is stored as 2. The equal pair shows that a maximum may be as low as the minimum.
    expect(bestandsgrenzenSetzen(db, mehl, min, max, uhrJetzt())).toEqual(ergebnis);
    expect(Object.values(row(db, 'SELECT mindestbestand, maximalbestand FROM artikel WHERE id = ?', [mehl])!)).toEqual(gespeichert);
  });

  it.each([
    ['a maximum below the minimum', '5', '4', { maximalbestand: 'Das Maximum muss mindestens so hoch sein wie der Mindestbestand.' }],
    ['a negative minimum', '-1', '', { mindestbestand: 'Bitte eine Zahl ab 0.' }],
    ['two words', 'wenig', 'viel', { mindestbestand: 'Bitte eine Zahl ab 0.', maximalbestand: 'Bitte eine Zahl ab 0.' }],
  ])('refuses %s and keeps the stored limits', (_fall, min, max, felder) => {
    // Both limits are stored first, so a refusal that wrote even one of them would show in the
    // last check.
    bestandsgrenzenSetzen(db, mehl, '1', '8', uhrJetzt());
    // With two words both fields are named at once, and no complaint about their order is added,
    // as there are no numbers to compare.
    expect(fehlerVon(() => bestandsgrenzenSetzen(db, mehl, min, max, uhrJetzt()))).toEqual(felder);
    expect(row(db, 'SELECT mindestbestand, maximalbestand FROM artikel WHERE id = ?', [mehl])).toEqual({ mindestbestand: 1, maximalbestand: 8 });
  });

  it('refuses an unknown or deleted article', () => {
    artikelLoeschen(db, zucker, uhrJetzt());
    // A deleted article, an id never given out and a text that is no id all end in the same
    // message, although the limits themselves are valid.
    for (const id of [zucker, 999, 'x']) expect(() => bestandsgrenzenSetzen(db, id, '1', '2', uhrJetzt())).toThrow('Artikel nicht gefunden.');
  });
});

/*
 * Runs the handheld functions on an in-memory database with a set clock: pairing devices, looking
 * up scanned codes, searching by text and taking over sent lists. The take-over tests send lists
 * through one helper and then read the tables directly, so they check what was stored as well as
 * the returned result. Articles, carts and stocktakings are set up through their own modules,
 * which ties these tests to the same rules the PC side uses.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { row, rows, run, type Db } from '../db';
import { artikelQrText } from '../../etiketten/qr';
import { artikelAktivSetzen, artikelHolen } from '../artikel';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { inventurAnlegen, inventurZaehlen } from '../inventur';
import { lieferantAktivSetzen } from '../lieferanten';
import { warenkorbSetzen } from '../warenkorb';
import { warengruppeSpeichern } from '../warengruppen';
import {
  geraetAnlegen,
  geraetEntfernen,
  geraetGesehen,
  geraeteListe,
  geraetPerToken,
  handArtikelSuche,
  handStart,
  handUebernehmen,
  handZaehlstand,
  scanSuchen,
} from './index';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
let lief: number;
// The clock is set before the data is created, because pairing times, the stocktaking's key date
// and the shrinkage date are compared exactly.
beforeEach(() => {
  // Thursday 12 March 2026, 09:00 in Berlin
  uhr('2026-03-12T08:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  lief = lieferant(db).id;
});
afterEach(uhrZurueck);

/**
 * Writes the codes straight into the table, so a test can store exactly the value it needs, even
 * an EAN of zeros.
 */
const setzeCodes = (id: number, ean: string, nr = '') => run(db, 'UPDATE artikel SET ean = ?, artikelnummer = ? WHERE id = ?', [ean, nr, id]);
const uuidVon = (id: number) => artikelHolen(db, id)!.uuid;
/**
 * Keeps the order of the hits, so comparing the ids checks the sorting as well.
 */
const ids = (treffer: { id: number }[]) => treffer.map((t) => t.id);

describe('devices', () => {
  it('pairs, finds by token, stamps, lists newest first and unpairs for good', () => {
    // A name of spaces only is empty once trimmed and becomes 'Handgerät'.
    const a = geraetAnlegen(db, '   ', 'a'.repeat(64), uhrJetzt());
    uhr('2026-03-12T09:00:00.000Z');
    // Five times 14 characters make 70, of which 40 are kept.
    const b = geraetAnlegen(db, `  ${'Scanner Lager '.repeat(5)}`, 'b'.repeat(64), uhrJetzt());
    expect(a).toEqual({ id: 1, name: 'Handgerät', gekoppelt_at: '2026-03-12T08:00:00.000Z' });
    expect(b.name).toHaveLength(40);
    expect(geraetPerToken(db, 'a'.repeat(64))!.id).toBe(a.id);
    // Both stored hashes have 64 characters, so an empty one matches no device.
    expect(geraetPerToken(db, '')).toBeNull();

    // With undefined the default false applies: the device is stamped as seen, but no transfer is
    // counted. Only the next call raises the counter, and it also replaces the address.
    geraetGesehen(db, a.id, ` ${'1'.repeat(70)} `, undefined, uhrJetzt());
    geraetGesehen(db, a.id, '192.168.0.20', true, uhrJetzt());
    // The second device was paired an hour later and therefore comes first. It was never seen, so
    // its time is null and its address empty.
    expect(geraeteListe(db)).toEqual([
      { id: b.id, name: b.name, gekoppelt_at: '2026-03-12T09:00:00.000Z', zuletzt_at: null, zuletzt_ip: '', uebertragungen: 0 },
      { id: a.id, name: 'Handgerät', gekoppelt_at: '2026-03-12T08:00:00.000Z', zuletzt_at: '2026-03-12T09:00:00.000Z', zuletzt_ip: '192.168.0.20', uebertragungen: 1 },
    ]);

    // The id may arrive as text.
    expect(geraetEntfernen(db, String(a.id), uhrJetzt())).toBe(true);
    uhr('2026-03-12T10:00:00.000Z');
    // again: the unpairing time moves on
    expect(geraetEntfernen(db, a.id, uhrJetzt())).toBe(true);
    // An unknown id updates no row and still gives true.
    expect(geraetEntfernen(db, 999, uhrJetzt())).toBe(true);
    // The first unpairing was stamped 09:00; the second overwrote it with 10:00.
    expect(row(db, 'SELECT deleted_at FROM geraete WHERE id = ?', [a.id])).toEqual({ deleted_at: '2026-03-12T10:00:00.000Z' });
    expect(geraetPerToken(db, 'a'.repeat(64))).toBeNull();
    expect(ids(geraeteListe(db))).toEqual([b.id]);
  });
});

describe('code lookup', () => {
  it('finds an article by every form of its label code, archived or not, and nothing else', () => {
    const id = artikel(db, lief, 'Butter', 2);
    // an EAN-like number inside the label must not match anything else
    setzeCodes(artikel(db, lief, 'Andere', 1), '12345678');
    // Archiving the article and its supplier shows that a label is still recognised then, unlike
    // an EAN or article number, which finds active articles only.
    artikelAktivSetzen(db, id, false, uhrJetzt());
    lieferantAktivSetzen(db, lief, false, uhrJetzt());
    const u = uuidVon(id);
    const hex = u.replace(/-/g, '');
    // The forms differ in upper and lower case, in none, one or two hyphens after the prefix, in
    // hyphens within the id, and in spaces around or inside the code.
    for (const code of [artikelQrText(u), `kmr-${hex}`, `KMR${hex.toUpperCase()}`, `KMR-${u}`, `KMR--${u}`, `KMR${u.toUpperCase()}`, ` KMR-${hex.slice(0, 16)} ${hex.slice(16)} `]) {
      expect(ids(scanSuchen(db, code)), code).toEqual([id]);
    }
    // One digit is missing, so 31 instead of 32 remain; a partial id finds nothing.
    expect(scanSuchen(db, `KMR-${hex.slice(1)}`)).toEqual([]);
    // Two hyphens after the prefix are accepted, three are not.
    expect(scanSuchen(db, `KMR---${u}`)).toEqual([]);
  });

  // Each case gives the stored EAN, the scanned code and whether they match. Leading zeros may
  // differ on either side. Merely stripping them would turn 0000 into an empty text that equals a
  // missing EAN, which the fourth case rules out, while the fifth still finds an EAN that really
  // is 0000.
  it.each([
    ['a 12-digit code against a 13-digit EAN with a leading zero', '0123456789050', '123456789050', true],
    ['leading zeros against an EAN stored without them', '4006381333931', '0004006381333931', true],
    ['the exact EAN', '4006381333931', '4006381333931', true],
    ['a code of zeros against an article without EAN', '', '0000', false],
    ['a code of zeros against that very EAN', '0000', '0000', true],
  ])('%s', (_fall, gespeichert, code, trifft) => {
    const id = artikel(db, lief, 'Ware', 1);
    setzeCodes(id, gespeichert);
    expect(ids(scanSuchen(db, code))).toEqual(trifft ? [id] : []);
  });

  it('matches article numbers exactly, never an empty one, only live active articles, ordered by supplier', () => {
    // The lower-case name tells the sort orders apart: 'anton Markt' comes before 'Frischdienst
    // Ost' only if case is ignored, as a plain character comparison puts capitals first.
    const zweiter = lieferant(db, { name: 'anton Markt', bestell_email: 'a@markt.de' }).id;
    const b = artikel(db, lief, 'Brot', 1);
    const a = artikel(db, zweiter, 'Brot', 1);
    const archiv = artikel(db, lief, 'Alt', 1);
    setzeCodes(b, '', 'X-1');
    setzeCodes(a, '', 'X-1');
    setzeCodes(archiv, '', 'X-1');
    artikelAktivSetzen(db, archiv, false, uhrJetzt());
    // The article of the second supplier was created later but comes first, so the order follows
    // the supplier and not the id. The archived article with the same number is left out.
    expect(ids(scanSuchen(db, 'X-1'))).toEqual([a, b]);
    expect(scanSuchen(db, 'x-1')).toEqual([]);
    // All other articles here have an empty EAN, so a blank code must end the search before it can
    // match them.
    expect(scanSuchen(db, '   ')).toEqual([]);
  });

  it('gives the scanner record with the cart sum and the shrinkage unit', () => {
    const gruppe = warengruppeSpeichern(db, { lieferant_id: lief, name: 'Gemüse' }, uhrJetzt()).id;
    const id = artikel(db, lief, 'Tomaten', 12, { einheit: 'Kiste', gebinde: 'Kiste 5 kg', warengruppe_id: gruppe, mindestbestand: 2 });
    setzeCodes(id, '4006381333931');
    // The article is ordered by the Kiste, but shrinkage is entered in g, in line with its 5 kg
    // pack. An article that is not in the cart has null there, not 0.
    expect(scanSuchen(db, '4006381333931')).toEqual([
      {
        id, name: 'Tomaten', einheit: 'Kiste', gebinde: 'Kiste 5 kg', artikelnummer: '', ean: '4006381333931', mindestbestand: 2,
        maximalbestand: null, lieferant_name: 'Frischdienst Ost', schwundEinheit: 'g', imWarenkorb: null,
      },
    ]);
    warenkorbSetzen(db, id, 3, uhrJetzt());
    expect(scanSuchen(db, '4006381333931')[0].imWarenkorb).toBe(3);
  });
});

describe('text search', () => {
  it('finds by name anywhere and article number from its start, from two characters on, at most 25', () => {
    // The search text sits in the middle of this name, while the next article matches only through
    // the start of its number.
    const butter = artikel(db, lief, 'Süßrahmbutter', 1);
    const nr = artikel(db, lief, 'Milch', 1, { artikelnummer: 'BU-7' });
    artikelAktivSetzen(db, artikel(db, lief, 'Butterschmalz', 1), false, uhrJetzt());
    // The input is trimmed and case is ignored. Milch comes before Süßrahmbutter although it was
    // created later, and the archived Butterschmalz is missing.
    expect(ids(handArtikelSuche(db, '  BU '))).toEqual([nr, butter]);
    expect(handArtikelSuche(db, 'b')).toEqual([]);
    // Thirty articles match, so the limit of 25 really cuts the list.
    for (let i = 0; i < 30; i++) artikel(db, lief, `Zitrone ${String(i).padStart(2, '0')}`, 1);
    expect(handArtikelSuche(db, 'zi')).toHaveLength(25);
  });
});

describe('start data and counts', () => {
  it('lists the open stocktakings with their counts and the shrinkage reasons', () => {
    const a = artikel(db, lief, 'Mehl', 1);
    artikel(db, lief, 'Zucker', 1);
    // Created after both articles, so the stocktaking holds two lines; the count below makes one
    // of them counted.
    const inv = inventurAnlegen(db, 'monat', uhrJetzt());
    inventurZaehlen(db, inv.id, a, 3, uhrJetzt());
    const start = handStart(db);
    expect(start.betrieb).toBe('Kantine Nord');
    expect(start.inventuren).toEqual([{ id: inv.id, art: 'monat', stichtag: '2026-03-12', gesamt: 2, gezaehlt: 1 }]);
    expect(start.schwundGruende.verdorben).toBe('Verdorben');
    expect(handZaehlstand(db, inv.id, a)).toBe(3);
    // An article without a line in the stocktaking gives null, which stays distinct from a count
    // of 0.
    expect(handZaehlstand(db, inv.id, 999)).toBeNull();
  });
});

describe('take-over', () => {
  // The empty send key switches off the detection of repeats, so a test can send the same list
  // twice unless it sets a key. The input is spread last and overrides the defaults.
  const senden = (input: Record<string, unknown>, jetzt: Date = uhrJetzt()) => handUebernehmen(db, { geraet: 'Scanner 1', sendeId: '', ...input }, jetzt);

  it('adds the scanned quantity to the cart line that the cart changes, and refuses 0', () => {
    const id = artikel(db, lief, 'Mehl', 1);
    warenkorbSetzen(db, id, 2, uhrJetzt());
    // One valid line between two failing ones: errors are collected per line and do not undo the
    // good line. The quantity with a decimal comma is read as 1.5.
    const erg = senden({ modus: 'bestellen', positionen: [{ artikel_id: id, menge: '1,5' }, { artikel_id: id, menge: 0 }, { artikel_id: 999, menge: 1 }] });
    expect(erg).toEqual({
      modus: 'bestellen', uebernommen: 1, inventur: null,
      positionen: [{ artikel_id: id, name: 'Mehl', menge: 1.5 }],
      fehler: [{ artikel_id: id, name: 'Mehl', grund: 'Menge ungültig' }, { artikel_id: 999, name: '#999', grund: 'Artikel nicht gefunden' }],
    });
    // The 2 already in the cart and the scanned 1.5 share one line, 3.5, rather than making a
    // second one.
    expect(rows(db, 'SELECT menge FROM bestellpositionen WHERE artikel_id = ?', [id])).toEqual([{ menge: 3.5 }]);
    // a cart refusal is the line's reason
    expect(senden({ modus: 'bestellen', positionen: [{ artikel_id: id, menge: 200000 }] }).fehler[0].grund).toBe('Diese Menge ist ungewöhnlich hoch. Bitte prüfen.');
  });

  it('refuses a quantity that three decimals would swallow, in the cart or not', () => {
    const drin = artikel(db, lief, 'Mehl', 1);
    const neu = artikel(db, lief, 'Zucker', 1);
    warenkorbSetzen(db, drin, 2, uhrJetzt());
    // Rounded to three decimals, 0.0004 is 0. Added to the 2 in the cart it would change nothing
    // and yet be reported as taken over, so it is refused before it is added.
    const erg = senden({ modus: 'bestellen', positionen: [{ artikel_id: drin, menge: '0,0004' }, { artikel_id: neu, menge: 0.0004 }] });
    expect(erg.uebernommen).toBe(0);
    expect(erg.fehler.map((f) => f.grund)).toEqual(['Menge ungültig', 'Menge ungültig']);
    // The cart line keeps its 2, and no line was created for the other article.
    expect(rows(db, 'SELECT artikel_id, menge FROM bestellpositionen')).toEqual([{ artikel_id: drin, menge: 2 }]);
  });

  it('counts in a stocktaking: 0 is a count, adds only onto a count, and adds a missing article at its price', () => {
    const mehl = artikel(db, lief, 'Mehl', 1);
    const zucker = artikel(db, lief, 'Zucker', 1);
    const salz = artikel(db, lief, 'Salz', 1);
    const inv = inventurAnlegen(db, 'monat', uhrJetzt());
    // Created after the stocktaking, so it has no line there yet.
    const neu = artikel(db, lief, 'Pfeffer', 4.25);
    inventurZaehlen(db, inv.id, zucker, 4, uhrJetzt());
    // Four lines for four situations: a count of 0, an existing count, a line not yet counted and
    // an article without a line. The id of the stocktaking is sent as text.
    const erg = senden({
      modus: 'inventur', inventurId: String(inv.id), addieren: true,
      positionen: [{ artikel_id: mehl, menge: 0 }, { artikel_id: zucker, menge: '1,5' }, { artikel_id: salz, menge: 2 }, { artikel_id: neu, menge: 3 }],
    });
    expect(erg.inventur).toEqual({ id: inv.id, art: 'monat' });
    expect(erg.uebernommen).toBe(4);
    const stand = Object.fromEntries(rows<{ artikel_id: number; menge: number; preis_netto: number }>(db, 'SELECT artikel_id, menge, preis_netto FROM inventur_positionen WHERE inventur_id = ?', [inv.id]).map((r) => [r.artikel_id, [r.menge, r.preis_netto]]));
    // Each entry is quantity and net price. Zucker had 4 and gets 1.5 more, giving 5.5; Salz had
    // no count, so its 2 stands alone; Pfeffer is added at its own price of 4.25.
    expect(stand).toEqual({ [mehl]: [0, 1], [zucker]: [5.5, 1], [salz]: [2, 1], [neu]: [3, 4.25] });
    // without addieren the count is replaced
    senden({ modus: 'inventur', inventurId: inv.id, positionen: [{ artikel_id: zucker, menge: 1 }] });
    // Without adding, the 1 takes the place of the 5.5.
    expect(handZaehlstand(db, inv.id, zucker)).toBe(1);
  });

  it('records shrinkage with the note or else the device name, and the reason refusal', () => {
    const id = artikel(db, lief, 'Milch', 1, { einheit: 'l' });
    // The first line has no note, so the device name is stored instead. The second has an unknown
    // reason and is refused on its own.
    const erg = senden({ modus: 'schwund', positionen: [{ artikel_id: id, menge: '250', grund: 'verdorben' }, { artikel_id: id, menge: 1, grund: 'weg', notiz: 'x' }] });
    expect(erg.fehler).toEqual([{ artikel_id: id, name: 'Milch', grund: 'Bitte einen Grund wählen.' }]);
    // The article is kept in l but shrinkage is entered in ml, so the 250 is stored as 0.25.
    expect(rows(db, 'SELECT menge, eingabe_einheit, notiz, datum FROM schwund')).toEqual([{ menge: 0.25, eingabe_einheit: 'ml', notiz: 'Scanner 1', datum: '2026-03-12' }]);
  });

  // These errors concern the whole send and therefore throw, while a faulty line only ends up in
  // the error list.
  it.each([
    [{ modus: 'wareneingang', positionen: [{}] }, 'Unbekannte Übertragung.'],
    [{ modus: 'bestellen', positionen: 'x' }, 'Die Liste ist leer.'],
    [{ modus: 'bestellen', positionen: [] }, 'Die Liste ist leer.'],
    [{ modus: 'inventur', inventurId: 77, positionen: [{}] }, 'Diese Inventur ist am PC nicht mehr offen.'],
  ])('refuses a whole send %j and stores nothing', (input, text) => {
    // A send key is given on purpose: were the refused send recorded, the key would show up in the
    // table and a corrected send with it would count as a repeat.
    expect(() => senden({ ...input, sendeId: '1:k' })).toThrow(text);
    expect(rows(db, 'SELECT * FROM uebertragungen')).toEqual([]);
  });

  it('takes the first 500 lines only', () => {
    const id = artikel(db, lief, 'Mehl', 1);
    // All 501 lines carry a quantity of 1, so the sum in the cart shows how many were booked.
    const erg = senden({ modus: 'bestellen', positionen: Array.from({ length: 501 }, () => ({ artikel_id: id, menge: 1 })) });
    expect(erg.uebernommen).toBe(500);
    expect(row(db, 'SELECT menge FROM bestellpositionen WHERE artikel_id = ?', [id])).toEqual({ menge: 500 });
  });

  it('books a send key once, returns the stored result on repeat, and forgets it after 90 days', () => {
    const id = artikel(db, lief, 'Mehl', 1);
    const menge = () => row<{ menge: number }>(db, 'SELECT menge FROM bestellpositionen WHERE artikel_id = ?', [id])!.menge;
    // The second line fails, so the stored result has to bring back the errors too, not just the
    // booked lines.
    const sendung = { modus: 'bestellen', sendeId: '3:e-1', positionen: [{ artikel_id: id, menge: 2 }, { artikel_id: 5555, menge: 1 }] };
    const t0 = new Date('2026-03-12T08:00:00.000Z');
    const erstes = senden(sendung, t0);
    const zweites = senden(sendung, new Date('2026-03-13T08:00:00.000Z'));
    // A day later the same key gives the first result again, marked as repeated, and the cart
    // stays at 2.
    expect(zweites).toEqual({ ...erstes, wiederholt: true });
    expect(menge()).toBe(2);
    // Only the first send is recorded, with its own time; the repeat neither adds a row nor renews
    // the date, so the 90 days count from the first booking.
    expect(rows(db, 'SELECT sende_id, geraet, modus, created_at FROM uebertragungen')).toEqual([{ sende_id: '3:e-1', geraet: 'Scanner 1', modus: 'bestellen', created_at: '2026-03-12T08:00:00.000Z' }]);

    // without a key there is no protection
    senden({ ...sendung, sendeId: '' });
    // The same list without a key is booked again: 2 and 2 make 4.
    expect(menge()).toBe(4);
    // 91 days on, the next stored take-over prunes the old key, which then books again
    const spaeter = new Date(t0.getTime() + 91 * 86400000);
    // Has to run before the old key is sent again, since it is storing this new key that removes
    // the expired one. It brings the cart to 6.
    senden({ ...sendung, sendeId: '3:e-2' }, spaeter);
    expect(senden(sendung, spaeter).wiederholt).toBeUndefined();
    // The old key was booked once more as if new, which adds the last 2.
    expect(menge()).toBe(8);
  });
});

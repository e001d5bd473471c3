/*
 * Follows articles from the database to the printed label sheet. The first two groups run the real
 * queries against an in-memory database, for the selection on screen and for the records of a
 * print job. The later groups need no database: they place hand-made records into slots and
 * inspect the resulting HTML. Order matters throughout, since the order of the records decides
 * which slot each label gets.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { artikelAktivSetzen, artikelLoeschen } from '../repo/artikel';
import type { Db } from '../repo/db';
import { lieferantAktivSetzen } from '../repo/lieferanten';
import { warengruppeSpeichern } from '../repo/warengruppen';
import { artikel, lieferant, vorbereiten } from '../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { etikettenFolge, etikettenHtml, etikettHtml, JE_SEITE, type Slot } from './bogen';
import { etikettenArtikel, etikettenDaten, type EtikettArtikel } from './daten';
import { jetzt as uhrJetzt } from '../uhr';

let db: Db;
// A new database for each test also restarts the ids, which the printing test relies on.
beforeEach(() => {
  db = vorbereiten(new Database(':memory:'));
});

const namen = (liste: readonly { name: string }[]) => liste.map((a) => a.name);

describe('articles for the labels screen', () => {
  it('orders by supplier, group (none first) and name, filters by supplier and group, keeps archived suppliers and drops archived articles', () => {
    const zett = lieferant(db, { name: 'zett Getränke' }).id;
    const alpha = lieferant(db, { name: 'Alpha Frisch' }).id;
    const bier = warengruppeSpeichern(db, { lieferant_id: alpha, name: 'Bier' }, uhrJetzt()).id;
    const obst = warengruppeSpeichern(db, { lieferant_id: alpha, name: 'obst' }, uhrJetzt()).id;
    artikel(db, alpha, 'Pils', 1, { warengruppe_id: bier });
    artikel(db, alpha, 'Äpfel', 1, { warengruppe_id: obst });
    artikel(db, alpha, 'birnen', 1, { warengruppe_id: obst });
    artikel(db, alpha, 'Salz', 1);
    artikel(db, zett, 'Wasser', 1);
    // An archived article disappears from the list, but archiving the supplier below does not
    // remove its articles.
    artikelAktivSetzen(db, artikel(db, alpha, 'Alt', 1), false, uhrJetzt());
    lieferantAktivSetzen(db, zett, false, uhrJetzt());

    // "Salz" leads because an article without a group sorts before the named groups. "Äpfel" comes
    // after "birnen" because SQLite's NOCASE folds ASCII letters only, so "Ä" sorts behind all of
    // them.
    expect(namen(etikettenArtikel(db, {}))).toEqual(['Salz', 'Pils', 'birnen', 'Äpfel', 'Wasser']);
    expect(namen(etikettenArtikel(db, { lieferant_id: alpha, warengruppe_id: 'ohne' }))).toEqual(['Salz']);
    // Ids may arrive as text, and both filters apply together.
    expect(namen(etikettenArtikel(db, { lieferant_id: String(alpha), warengruppe_id: String(obst) }))).toEqual(['birnen', 'Äpfel']);
    const [salz] = etikettenArtikel(db, { suche: 'salz' });
    expect(salz).toMatchObject({ lieferant_id: alpha, warengruppe_id: null, lieferant_name: 'Alpha Frisch', warengruppe_name: null, einheit: 'kg' });
    expect(salz.qr).toMatch(/^KMR-[0-9A-F]{32}$/);
    // first rows: the whole list's beginning, with the length of the whole under the same filter
    for (const [filter, grenze] of [[{}, 2], [{}, 5], [{ lieferant_id: alpha }, 1], [{ suche: 'xyz' }, 3]] as const) {
      // With a limit of 2 or 5 the five articles fill the limit, so the total needs a count query.
      // "xyz" returns fewer rows than its limit, and the total is simply the number of rows, 0.
      const ganz = etikettenArtikel(db, filter);
      expect(etikettenArtikel(db, filter, { grenze })).toEqual({ zeilen: ganz.slice(0, grenze), gesamt: ganz.length });
    }
  });

  it('finds "12" inside names and at the start of article numbers and EANs only; the text is bound, not spliced', () => {
    const l = lieferant(db).id;
    artikel(db, l, 'Dose 312 g', 1);
    artikel(db, l, 'Nummer vorn', 1, { artikelnummer: '12-A' });
    artikel(db, l, 'Nummer hinten', 1, { artikelnummer: 'A-12' });
    artikel(db, l, 'EAN vorn', 1, { ean: '1234567890128' });
    artikel(db, l, 'EAN mitten', 1, { ean: '4006381333931' });
    // The blanks around "12" are trimmed first. "A-12" contains the text but does not start with
    // it, so that article stays out. Sorting the names keeps the list's own order out of this
    // check.
    expect(namen(etikettenArtikel(db, { suche: '  12 ' })).sort()).toEqual(['Dose 312 g', 'EAN vorn', 'Nummer vorn']);
    expect(etikettenArtikel(db, { suche: "' OR 1=1 --" })).toEqual([]);
  });

  it('hands the screen at most 2000 rows, the first ones in its order', () => {
    const l = lieferant(db).id;
    // Rows go in by plain SQL within one transaction, which spares a commit for each of the 2100.
    // The random blob gives every article its own uuid.
    const ein = db.prepare(
      "INSERT INTO artikel (uuid, lieferant_id, name, einheit, aktiv, created_at, updated_at) VALUES (lower(hex(randomblob(16))), ?, ?, 'kg', 1, 'x', 'x')",
    );
    db.transaction(() => {
      // Padding to four digits makes text order equal number order; otherwise "Artikel 10" would
      // sort before "Artikel 2". Counting from 0 puts "Artikel 1999" at index 1999, the last row
      // allowed.
      for (let i = 0; i < 2100; i++) ein.run(l, `Artikel ${String(i).padStart(4, '0')}`);
    })();
    const liste = etikettenArtikel(db, {});
    expect(liste).toHaveLength(2000);
    expect(liste[1999].name).toBe('Artikel 1999');
  });
});

describe('records for printing', () => {
  it('keeps the given order, repeats an id given twice, drops "x" and 0, prints archived articles and skips deleted ones', () => {
    const l = lieferant(db).id;
    const ids: number[] = [];
    for (let i = 1; i <= 7; i++) ids.push(artikel(db, l, `Artikel ${i}`, 1));
    // Secures the assumption behind the literal ids below: the fifth article really has id 5.
    expect(ids[4]).toBe(5);
    artikelAktivSetzen(db, 7, false, uhrJetzt());
    // "x" becomes NaN and is dropped together with 0. The query sees each id once; the repeat
    // comes from walking the given list again afterwards.
    expect(namen(etikettenDaten(db, [5, 5, 'x', 0, 7]))).toEqual(['Artikel 5', 'Artikel 5', 'Artikel 7']);
    artikelLoeschen(db, 5, uhrJetzt());
    // Article 5 is now deleted, 99 never existed, and "7" as text is converted to a number.
    expect(namen(etikettenDaten(db, [5, '7', 99]))).toEqual(['Artikel 7']);
    expect(etikettenDaten(db, [])).toEqual([]);
    // Anything that is not an array counts as an empty list.
    expect(etikettenDaten(db, 'nichts')).toEqual([]);
  });
});

/**
 * The smallest usable article: no minimum, no maximum, no group. Tests spread it and set only what
 * they check.
 */
const a = (n: number): EtikettArtikel => ({
  id: n, uuid: `u${n}`, name: `A${n}`, artikelnummer: '', einheit: 'kg', gebinde: '', mindestbestand: null, maximalbestand: null,
  lieferant_name: 'L', warengruppe_name: null, qr: `KMR-${n}`,
});
// Each page as slot numbers (1 to 14) holding article ids.
const belegung = (seiten: Slot[][]) =>
  seiten.map((s) => Object.fromEntries(s.flatMap((x, i) => (x ? [[i + 1, x.id]] : []))));

describe('placing labels on sheets', () => {
  // Starting at slot 14 puts 13 empty slots in front, so a second article moves to slot 1 of the
  // next sheet. Three articles with 5 copies make 15 labels: 14 on the first sheet, one on the
  // second.
  it.each([
    ['first slot 14, one article', [a(1)], { start: 14 }, [{ 14: 1 }]],
    ['first slot 14, two articles', [a(1), a(2)], { start: 14 }, [{ 14: 1 }, { 1: 2 }]],
    [
      'three articles, 5 copies',
      [a(1), a(2), a(3)],
      { kopien: 5 },
      [{ 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 2, 7: 2, 8: 2, 9: 2, 10: 2, 11: 3, 12: 3, 13: 3, 14: 3 }, { 1: 3 }],
    ],
  ])('%s', (_, artikel, opt, erwartet) => {
    const seiten = etikettenFolge(artikel, opt);
    // The last sheet is filled up with empty slots, so even a single label yields a full page of
    // 14.
    expect(seiten.every((s) => s.length === JE_SEITE)).toBe(true);
    expect(belegung(seiten)).toEqual(erwartet);
  });

  // Text that is no number, an empty string and 0 all give one copy. 25 is cut to the maximum of
  // 20, and -2 is raised to 1.
  it.each([
    [{ kopien: 0 }, 1], [{ kopien: '' }, 1], [{ kopien: 'abc' }, 1], [{ kopien: 25 }, 20], [{ kopien: -2 }, 1], [{ kopien: '3' }, 3],
  ])('copies %o give %i labels', (opt, n) => {
    expect(etikettenFolge([a(1)], opt).flat().filter(Boolean)).toHaveLength(n);
  });

  it.each([
    [0, 1], [20, 14], ['x', 1], [5, 5],
  ])('first slot %o becomes %i', (start, slot) => {
    // The first filled slot on the first page, counted from 1 as the slots are.
    expect(etikettenFolge([a(1)], { start })[0].findIndex(Boolean) + 1).toBe(slot);
  });
});

describe('label markup', () => {
  // Writes the text it receives into an attribute, so a test can see which QR text the label
  // passed on.
  const qr = (t: string) => `<svg data-qr="${t}"></svg>`;

  it('prints values as German numbers with the unit, a dotted line for none and "0" for zero, and escapes every article text', () => {
    const html = etikettHtml(
      { ...a(1), name: 'Öl <b>&</b> "Essig"', gebinde: '6 × 1 l', artikelnummer: 'N-7', warengruppe_name: 'Trocken', mindestbestand: 1500, maximalbestand: 2.5 },
      qr,
    );
    expect(html).toContain('Öl &lt;b&gt;&amp;&lt;/b&gt; &quot;Essig&quot;');
    // The container size takes the place of the unit here. Further down, with no container, group
    // or article number, the same line shrinks to "L · kg".
    expect(html).toContain('L · Trocken · 6 × 1 l · Nr. N-7');
    // number and unit joined by a no-break space
    expect(html).toContain('<b>1.500</b><span class="einheit">\u00a0kg</span>');
    expect(html).toContain('<b>2,5</b><span class="einheit">\u00a0kg</span>');
    expect(html).toContain('<svg data-qr="KMR-1">');
    // A minimum of 0 is a real value and prints as "0"; the dotted line found below belongs to the
    // missing maximum.
    const leer = etikettHtml({ ...a(2), mindestbestand: 0 }, qr);
    expect(leer).toContain('<b>0</b><span class="einheit">\u00a0kg</span>');
    expect(leer).toContain('<span class="linie"></span>');
    expect(leer).toContain('L · kg');
    // An empty slot still yields a cell, which keeps the following labels in their places in the
    // grid.
    expect(etikettHtml(null, qr)).toBe('<div class="etikett leer"></div>');
  });

  it('makes one section per sheet, a titled German page, and cut lines only when asked for', () => {
    const html = etikettenHtml([a(1), a(2)], { qrSvg: qr, start: 14, rahmen: true });
    expect(html.match(/<section class="bogen">/g)).toHaveLength(2);
    expect(html).toContain('<html lang="de">');
    expect(html).toContain('<title>QR-Etiketten</title>');
    expect(html).toContain('<body class="rahmen">');
    // Only the boolean true switches the cut lines on; a truthy text such as "ja" does not.
    expect(etikettenHtml([a(1)], { qrSvg: qr, rahmen: 'ja' })).toContain('<body>');
  });
});

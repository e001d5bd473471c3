/*
 * Checks the pure text and markup functions of the receiving screens without a DOM or any calls.
 * Three builders supply complete records with defaults, and a case overrides just the fields it is
 * about. Most markup is flattened by the text helper, which turns tags into bars, so an
 * expectation reads as the visible cells in order and does not break when only tags or classes
 * change. Where a class, a value or an attribute matters, the raw markup is checked instead. Dates
 * and numbers are expected in their German form.
 */
import { describe, expect, it } from 'vitest';
import type { EingangDaten } from '../../shared/repo/wareneingang';
import type { Lieferposten } from '../../shared/repo/wareneingang';
import type { Eingangszeile } from '../../shared/repo/wareneingang';
import {
  abschlussBannerHtml,
  abschlussDialogHtml,
  abweichung,
  abweichungHtml,
  artikelZumText,
  kopfUnterzeile,
  leerTitel,
  lieferungZeileHtml,
  listenUnterzeile,
  verlaufHtml,
  vorbelegung,
  zeileHtml,
  zusammenfassung,
} from './texte';

// Tags become bars; blanks only between two tags are layout, not text.
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');

/**
 * The default is 10 kg ordered and nothing delivered. The fields are not derived from one another,
 * so a case that changes geliefert has to set a matching rest itself.
 */
const zeile = (x: Partial<Eingangszeile> = {}): Eingangszeile => ({
  bestellposition_id: 5, artikel_id: 9, name: 'Äpfel Elstar', artikelnummer: '', ean: '', einheit: 'kg', gebinde: '', preis_netto: 2.4,
  bestellt: 10, geliefert: 0, rest: 10, mehr: 0, ...x,
});

/**
 * An open order with a single line and no receipts. offen, fehlmengen and status are plain values
 * here and do not follow from zeilen or eingaenge.
 */
const daten = (x: Partial<EingangDaten> = {}): EingangDaten => ({
  id: 3, nummer: 'B-2026-0007', liefertermin: '2026-11-17', lieferant: { id: 1, name: 'Obst Nord' }, warengruppe_name: '',
  zeilen: [zeile()], unbekannt: [], eingaenge: [], offen: 1, status: 'erwartet', fehlmengen: 0, ueberlieferungen: 0,
  abgeschlossen: false, abgeschlossen_at: null, abschluss_grund: '', ...x,
});

/**
 * The default row is expected, has no receipts and carries no due mark, so a pill in the result
 * comes from the overrides of the case.
 */
const posten = (x: Partial<Lieferposten> = {}): Lieferposten => ({
  id: 3, nummer: 'B-2026-0007', lieferant_id: 1, lieferant_name: 'Obst Nord', warengruppe_name: null, liefertermin: '2026-11-17',
  positionen: 4, status: 'erwartet', offen: 4, eingaenge: 0, fehlmengen: 0, ueberlieferungen: 0, faellig: '', ...x,
});

describe('the deliveries list', () => {
  // Only 1 takes the singular, so 0 reads "0 Lieferungen". The word "erwartet" belongs to the open
  // view alone.
  it.each<[string, number, string]>([
    ['offen', 1, '1 Lieferung erwartet'],
    ['offen', 3, '3 Lieferungen erwartet'],
    ['erledigt', 1, '1 Lieferung'],
    ['alle', 0, '0 Lieferungen'],
  ])('sub-line in view %s for %i', (ansicht, n, erwartet) => expect(listenUnterzeile(ansicht, n)).toBe(erwartet));

  // A search of blanks counts as no search and gets the heading of the view, while a real term
  // gives "Keine Treffer" even in the open view.
  it.each<[string, string, string]>([
    ['offen', ' ', 'Keine Lieferung erwartet'],
    ['offen', 'Nord', 'Keine Treffer'],
    ['erledigt', '', 'Noch nichts erledigt'],
  ])('empty heading in view %s with search %j', (ansicht, suche, erwartet) => expect(leerTitel(ansicht, suche)).toBe(erwartet));

  // The third case carries an overdue mark on a complete delivery, and the mark must not show:
  // lateness matters only while something is expected. The fourth has a rest of 1 but is closed,
  // so no open count may appear. The last column lists what has to be absent.
  it.each<[Partial<Lieferposten>, string, string[]]>([
    [{ faellig: 'heute' }, '|Di., 17.11.|heute|Obst Nord|B-2026-0007|4|erwartet|Erfassen|', []],
    [{ status: 'teilweise', offen: 2, faellig: 'ueberfaellig', ueberlieferungen: 1, warengruppe_name: 'Obst' }, '|überfällig|Obst Nord|Obst|B-2026-0007|4|2 offen|teilweise geliefert|Mehrlieferung|Erfassen|', []],
    [{ status: 'vollstaendig', faellig: 'ueberfaellig', offen: 0 }, '|Di., 17.11.|Obst Nord|B-2026-0007|4|vollständig|Ansehen|', ['überfällig', 'offen']],
    [{ status: 'fehlmenge', offen: 1, fehlmengen: 1 }, '|abgeschlossen mit Fehlmenge|Ansehen|', ['1 offen']],
  ])('row of %j', (x, erwartet, nicht) => {
    const t = text(lieferungZeileHtml(posten(x)));
    expect(t).toContain(erwartet);
    for (const n of nicht) expect(t).not.toContain(n);
  });

  it('colours the pills by state', () => {
    expect(lieferungZeileHtml(posten({ faellig: 'ueberfaellig' }))).toContain('<span class="pill rot">überfällig</span>');
    expect(lieferungZeileHtml(posten({ status: 'teilweise', ueberlieferungen: 2 }))).toContain('<span class="pill bernstein">Mehrlieferung</span>');
  });
});

describe('the deviation preview', () => {
  // Deviation is ordered minus delivered so far minus typed. With 10 ordered, 12 gives 2 too many
  // and an empty field counts as 0, so 10 are missing. The case 0.1 + 0.2 against 0.3 guards the
  // rounding, as the plain sum in binary floating point is slightly above 0.3. With 10 delivered,
  // -1 leaves 9 and reports 1 missing, yet without the mark.
  it.each<[Partial<Eingangszeile>, string, string, boolean]>([
    [{}, '12', '2 zu viel', false],
    [{}, '8', 'fehlt 2', true],
    [{}, '10', '✓ vollständig', false],
    [{}, '', 'fehlt 10', true],
    [{}, '9,5', 'fehlt 0,5', true],
    // the same reading as the booking: a point is the decimal mark
    [{}, '1.000', 'fehlt 9', true],
    [{}, 'abc', 'keine Zahl', false],
    [{ geliefert: 10, rest: 0 }, '', '✓ vollständig', false],
    [{ geliefert: 0.1, rest: 0.2, bestellt: 0.3 }, '0,2', '✓ vollständig', false],
    [{ geliefert: 10, rest: 0 }, '-1', 'fehlt 1', false],
  ])('line %j typed %j', (x, getippt, erwartet, markiert) => {
    const a = abweichung(zeile(x), getippt);
    expect(text(abweichungHtml(a))).toBe(`|${erwartet}|`);
    // The mark is read only for a result of kind zahl; text that is no number has to come out
    // unmarked.
    expect(a.art === 'zahl' && a.markiert).toBe(markiert);
  });

  it('counts delivered, short, surplus and unordered lines, leaving out what is no number', () => {
    const z = zeile();
    // Of the order lines, 10, 8 and 12 count as delivered, and the unordered 1 makes 4. Short are
    // 8, the empty text and 0, so 3; surplus is 12 alone; abc counts nowhere. The unordered items
    // are counted as 3 whatever their quantity, although only the 1 adds to the delivered ones.
    const a = ['10', '8', '12', 'abc', '', '0'].map((t) => abweichung(z, t));
    expect(zusammenfassung(a, ['1', '0', 'x'])).toBe('4 Positionen geliefert · 3 mit Fehlmenge · 1 mit Mehrmenge · 3 nicht bestellt');
    // Parts with a count of zero are left out, and a single position takes the singular.
    expect(zusammenfassung([abweichung(z, '10')], [])).toBe('1 Position geliefert');
    // emptied order lines: only the unordered item with a quantity is delivered
    expect(zusammenfassung([abweichung(zeile({ geliefert: 10, rest: 0 }), '')], ['2'])).toBe('1 Position geliefert · 1 nicht bestellt');
  });

  it('pre-fills the open rest with a decimal comma and names pack, number and EAN below the name', () => {
    const z = zeile({ rest: 2.5, geliefert: 7.5, gebinde: '10-kg-Kiste', artikelnummer: 'A-7', ean: '4006381333931' });
    expect(vorbelegung(z)).toBe('2,5');
    // A line without rest is pre-filled with an empty text and not with 0.
    expect(vorbelegung(zeile({ rest: 0, geliefert: 10 }))).toBe('');
    const html = zeileHtml(z, vorbelegung(z), abweichung(z, '2,5'));
    expect(html).toContain('value="2,5"');
    // The field name carries the order line's id 5, the same name under which a refused booking
    // reports its quantity.
    expect(html).toContain('data-field="menge_5"');
    expect(text(html)).toBe('|Äpfel Elstar|10-kg-Kiste · Art.-Nr. A-7 · EAN 4006381333931|10 kg|7,5 kg|kg|✓ vollständig|');
    // Nothing delivered so far shows as a dash instead of 0 kg.
    expect(text(zeileHtml(zeile(), '10', abweichung(zeile(), '10')))).toContain('|10 kg|–|');
  });

  it('draws a row from what is typed for it, marked short and with the refusal of the booking', () => {
    // The typed text and the deviation disagree on purpose: the value must come from "-1" and the
    // mark and "fehlt 2" from the deviation for 8. This shows that the row takes each part from
    // its own argument and computes nothing again.
    const html = zeileHtml(zeile(), '-1', abweichung(zeile(), '8'), 'Menge für „Äpfel Elstar“ prüfen.');
    expect(html).toMatch(/^<tr class="we-kurz-zeile">/);
    expect(html).toContain('value="-1"');
    expect(html).toContain('<td data-field="menge_5" class="invalid">');
    expect(text(html)).toContain('|kg|Menge für „Äpfel Elstar“ prüfen.|fehlt 2|');
  });
});

describe('the receipt screen', () => {
  it('heads with number, group, expected day and status', () => {
    // The status pill is the only markup in the line, hence bars around it alone. The expected day
    // has its weekday but no year.
    expect(text(kopfUnterzeile(daten({ warengruppe_name: 'Obst', status: 'teilweise' })))).toBe('Bestellung B-2026-0007 · Obst · erwartet Di., 17.11. · |teilweise geliefert|');
  });

  it('names the closing day, the reason and the missing articles, green only without shortfall', () => {
    // The shortfall count of 2 turns the banner to a warning and adds the part about missing
    // articles; the reason follows the date after a dash.
    const fehlt = abschlussBannerHtml(daten({ abgeschlossen: true, abgeschlossen_at: '2026-11-17T23:30:00.000Z', abschluss_grund: 'nicht lieferbar', fehlmengen: 2 }));
    // 23:30 UTC is already the next day in Berlin
    expect(text(fehlt)).toBe('|Wareneingang abgeschlossen am 18.11.2026 – nicht lieferbar · 2 Artikel nicht geliefert. |Wieder öffnen|');
    expect(fehlt).toContain('class="banner warn"');
    // Without a reason and without a shortfall both parts drop out together with their separators,
    // and 10:00 UTC stays on the same day.
    const voll = abschlussBannerHtml(daten({ abgeschlossen: true, abgeschlossen_at: '2026-11-17T10:00:00.000Z' }));
    expect(text(voll)).toBe('|Wareneingang abgeschlossen am 17.11.2026. |Wieder öffnen|');
    expect(voll).toContain('class="banner gut"');
  });

  it('lists each receipt with its lines and the unordered items, with the withdrawal only while open', () => {
    // A bestellposition_id of null is what marks an item as unordered within a receipt. unbekannt
    // feeds the separate line below the receipts and is filled by hand here, so both places can be
    // checked.
    const d = daten({
      eingaenge: [
        { id: 8, datum: '2026-11-16', lieferschein: 'LS-1', notiz: 'Fahrer: Rest Freitag', created_at: '', positionen: [
          { wareneingang_id: 8, bestellposition_id: 5, name: 'Äpfel Elstar', einheit: 'kg', menge: 8 },
          { wareneingang_id: 8, bestellposition_id: null, name: 'Kiste', einheit: 'Stück', menge: 2 },
        ] },
      ],
      unbekannt: [{ artikel_id: null, name: 'Kiste', einheit: 'Stück', menge: 2 }],
    });
    const t = text(verlaufHtml(d));
    expect(t).toContain('|Mo., 16.11.| · Lieferschein LS-1 · Fahrer: Rest Freitag |zurücknehmen|8 kg Äpfel Elstar · 2 Stück Kiste (nicht bestellt)|');
    expect(t).toContain('|Nicht bestellt, aber geliefert: 2 Stück Kiste|');
    // The same receipts in a closed order must lose the withdrawal, so an order has to be reopened
    // before a receipt can be taken back.
    expect(verlaufHtml({ ...d, abgeschlossen: true })).not.toContain('zurücknehmen');
  });

  it('asks about the open rests, after a booking with the hint that the delivery stays expected', () => {
    // Birnen have no rest and must neither be named nor counted, which leaves 2 of the three
    // lines. Each rest is written with the unit of its own line.
    const d = daten({ zeilen: [zeile({ rest: 2 }), zeile({ name: 'Birnen', rest: 0, geliefert: 10 }), zeile({ name: 'Quitten', einheit: 'Stück', rest: 1 })] });
    expect(text(abschlussDialogHtml(d, false))).toBe(
      '|Es fehlen noch 2 Artikel:|2 kg| Äpfel Elstar|1 Stück| Quitten|Kommt er nicht mehr, schließe den Wareneingang ab. Der Rest gilt dann als Fehlmenge.|',
    );
    expect(text(abschlussDialogHtml(d, true))).toContain('|Kommt der Rest noch? Dann einfach schließen – die Lieferung bleibt unter „Erwartet“. Kommt er nicht mehr,');
  });

  it('finds the typed article by its name in any case, umlauts too, else by its exact article number', () => {
    // The lookup needs only id, name and number, so the cast spares the other fields. The second
    // article has an empty number, which must not match any of the texts tried below.
    const artikel = [
      { id: 1, name: 'Äpfel Elstar', artikelnummer: 'AE1' },
      { id: 2, name: 'Weißkohl', artikelnummer: '' },
    ] as unknown as Parameters<typeof artikelZumText>[0];
    // The capital ẞ has to meet the ß of "Weißkohl", and the number AE1 is found in either case.
    // "Äpfel" is just the start of a name and gives null, since this lookup wants the whole name,
    // unlike the hits shown while typing.
    expect(['äpfel elstar', 'ÄPFEL ELSTAR', 'WEIẞKOHL', 'AE1', 'ae1', 'Äpfel'].map((t) => artikelZumText(artikel, t)?.id ?? null)).toEqual([1, 1, 2, 1, null, null]);
  });
});

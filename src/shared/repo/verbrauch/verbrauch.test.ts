/*
 * Checks weekly purchases, pair ratios, consumption warnings and the monthly analysis against an
 * in-memory database that is rebuilt for each test. Purchases are entered as sent orders placed by
 * week number, with week 0 the oldest of the 12 complete weeks and week 11 the latest. The pure
 * calculations run over tables of cases, while the database tests go through the same functions
 * that save pairs, orders and counts. Each test starts with a set clock and no seasons; tests that
 * need a season or another tolerance write it into the settings themselves.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metaSetzen, row, run, type Db } from '../db';
import { artikelLoeschen } from '../artikel';
import { isoPlusTage } from '../datum';
import { inventurAbschliessen, inventurAnlegen, inventurZaehlen, stichprobeSetzen } from '../inventur';
import { schwundErfassen } from '../schwund';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { artikel, gesendet, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/wareneingang/testdaten';
import { flagge, verbrauchsAuswertung, ZWEI_INVENTUREN } from './auswertung';
import { paareListe, paarLoeschen, paarRechnen, paarSpeichern } from './paare';
import { verbrauchsWarnungen, wocheAuffaellig } from './warnungen';
import { wochenKarten } from './wochen';
import { jetzt as uhrJetzt } from '../../uhr';

// Wednesday 15 April 2026: the last complete week runs from Monday 6 to Sunday 12 April.
const JETZT = new Date('2026-04-15T10:00:00');
/**
 * Start of the running week, which is incomplete on JETZT and so lies outside the 12 weeks.
 */
const MONTAG = '2026-04-13';
/**
 * Week 0 starts 84 days before MONTAG, on 19 January, and week 11 seven days before it, on 6
 * April.
 */
const wocheStart = (k: number) => isoPlusTage(MONTAG, -7 * (12 - k));

let db: Db;
let lief: number;
// The clock is set before the database is prepared and the supplier created, so whatever they read
// from it is the same in every run.
beforeEach(() => {
  uhr('2026-04-15T08:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  lief = lieferant(db).id;
  // no season in April anyway, but the tests say which one they mean
  metaSetzen(db, 'inventur.saisons', '[]');
});
afterEach(uhrZurueck);

// A sent order without receipt counts in full on its delivery date.
function kaufen(artikelId: number, wochen: Record<number, number>, tag = 2): void {
  // Each entry becomes an order of its own. tag is the offset from Monday: 0 is Monday, 6 is
  // Sunday, and the default 2 is Wednesday.
  for (const [k, menge] of Object.entries(wochen)) gesendet(db, lief, [[artikelId, menge]], isoPlusTage(wocheStart(Number(k)), tag));
}

/**
 * Spreads a sparse record over 12 slots; weeks not named are 0.
 */
const wochen = (werte: Record<number, number>) => Array.from({ length: 12 }, (_, k) => werte[k] ?? 0);

describe('weekly purchases', () => {
  // Purchases sit on the first and last day of the span and on the days just outside it, so a
  // border shifted by one day changes the result.
  it('counts the 12 complete weeks before this one, Monday to Sunday, oldest first', () => {
    const a = artikel(db, lief, 'Butter', 2);
    kaufen(a, { 0: 1 }, 0); // Monday of week 0
    kaufen(a, { 11: 2 }, 6); // Sunday of week 11
    gesendet(db, lief, [[a, 5]], isoPlusTage(wocheStart(0), -1)); // the Sunday before: out
    gesendet(db, lief, [[a, 7]], MONTAG); // this week: out
    const k = wochenKarten(db, JETZT);
    expect(k.map((m) => m.get(a) ?? 0)).toEqual(wochen({ 0: 1, 11: 2 }));
  });
});

describe('pair watch', () => {
  // [case, a, b, fixed ratio, expected]
  const FAELLE: [string, number[], number[], number | null, Partial<ReturnType<typeof paarRechnen>>][] = [
    ['new pair without purchases', wochen({}), wochen({}), null, { scharf: false, wochenBisScharf: 3, basis: null, aktuell: null, abweichung: null }],
    ['one week of joint buying at the end', wochen({ 11: 1 }), wochen({ 11: 1 }), null, { scharf: false, wochenBisScharf: 2 }],
    ['fixed ratio is armed at once', wochen({}), wochen({}), 2, { scharf: true, wochenBisScharf: 0, basis: 2 }],
    ['three weeks in a row arm it, for good', wochen({ 0: 2, 1: 2, 2: 2, 10: 3, 11: 0 }), wochen({ 0: 2, 1: 2, 2: 2, 10: 2 }), null, { scharf: true, basis: 1, aktuell: 1.5, abweichung: 50 }],
    ['only the first bought lately', wochen({ 0: 1, 1: 1, 2: 1, 10: 1 }), wochen({ 0: 1, 1: 1, 2: 1 }), null, { aktuell: null, abweichung: 999 }],
    ['only the second bought lately', wochen({ 0: 1, 1: 1, 2: 1 }), wochen({ 0: 1, 1: 1, 2: 1, 11: 2 }), null, { aktuell: 0, abweichung: -100 }],
    ['neither bought lately', wochen({ 0: 1, 1: 1, 2: 1 }), wochen({ 0: 1, 1: 1, 2: 1 }), null, { aktuell: null, abweichung: null }],
    ['every second week does not alarm', wochen({ 0: 2, 1: 2, 2: 2, 3: 2, 4: 2, 5: 2, 6: 2, 7: 2, 8: 2, 9: 2, 10: 4 }), wochen({ 0: 2, 1: 2, 2: 2, 3: 2, 4: 2, 5: 2, 6: 2, 7: 2, 8: 2, 9: 2, 11: 4 }), null, { basis: 1, aktuell: 1, abweichung: 0 }],
  ];
  it.each(FAELLE)('%s', (_fall, a, b, faktor, erwartet) => {
    // Only the fields named in a case are compared. In the case of three weeks in a row the basis
    // is 6 / 6 = 1 and the recent ratio 3 / 2 = 1.5, hence 50.
    expect(paarRechnen(a, b, faktor)).toMatchObject(erwartet);
  });

  // One database goes through all conditions in turn: two warnings first, then silence through the
  // tolerance, then silence through a season.
  it('warns with the text of the rising article, only when armed, beyond the tolerance and outside a season', () => {
    const steak = artikel(db, lief, 'Steak', 9);
    const butter = artikel(db, lief, 'Kräuterbutter', 1);
    const brot = artikel(db, lief, 'Brot', 1);
    const fest = artikel(db, lief, 'Aioli', 1);
    kaufen(steak, { 0: 2, 1: 2, 2: 2, 10: 3 });
    kaufen(butter, { 0: 2, 1: 2, 2: 2, 10: 2 });
    // Only the first article of the second pair is ever bought; its fixed ratio arms the pair
    // without any joint weeks.
    kaufen(brot, { 0: 1, 1: 1, 2: 1, 11: 4 });
    paarSpeichern(db, { artikel_a: steak, artikel_b: butter, faktor: '', notiz: ' 1 Steak = 1 Portion ' }, uhrJetzt());
    paarSpeichern(db, { artikel_a: brot, artikel_b: fest, faktor: '0,5' }, uhrJetzt());
    // Sorted by id to get the order of saving, since the list itself comes by name.
    const [p1, p2] = paareListe(db, JETZT).sort((x, y) => x.id - y.id);
    expect(p1).toMatchObject({ name_a: 'Steak', name_b: 'Kräuterbutter', notiz: '1 Steak = 1 Portion', faktor: null, basis: 1, aktuell: 1.5, abweichung: 50 });
    expect(p1.warnung).toBe('Steak steigt stärker: Verhältnis 1,5 statt 1 (+50 %)');
    expect(p1.verlaufA).toEqual(wochen({ 0: 2, 1: 2, 2: 2, 10: 3 }));
    // With nothing bought of the second article there is no current ratio, so the text shows a
    // dash and names the article instead of a percentage.
    expect(p2.warnung).toBe('Brot steigt stärker: Verhältnis – statt 0,5 (+nur Brot)');
    // the list comes by the first article's name
    expect(paareListe(db, JETZT).map((p) => p.name_a)).toEqual(['Brot', 'Steak']);

    // The deviation is exactly 50, and a tolerance of the same size no longer warns.
    metaSetzen(db, 'inventur.paarToleranz', '50');
    expect(paareListe(db, JETZT).find((p) => p.id === p1.id)!.warnung).toBe('');
    // Back to a tolerance that 50 exceeds, so that the season set next is the only cause of the
    // empty warnings.
    metaSetzen(db, 'inventur.paarToleranz', '25');
    metaSetzen(db, 'inventur.saisons', JSON.stringify([{ name: 'Ostern', von: '04-01', bis: '04-30' }]));
    const inSaison = paareListe(db, JETZT);
    // The deviations 999 and 50 survive the season; only the texts are gone.
    expect(inSaison.map((p) => [p.warnung, p.saison, p.abweichung])).toEqual([['', 'Ostern', 999], ['', 'Ostern', 50]]);
  });

  // The first article is missing in the last two weeks while the second has 2, so the ratio is 0 /
  // 2 = 0 against a usual 1. That is −100 %, and the negative sign selects the second name.
  it('names the second article with a falling ratio', () => {
    const a = artikel(db, lief, 'Patties', 1);
    const b = artikel(db, lief, 'Buns', 1);
    kaufen(a, { 0: 1, 1: 1, 2: 1 });
    kaufen(b, { 0: 1, 1: 1, 2: 1, 11: 2 });
    paarSpeichern(db, { artikel_a: a, artikel_b: b }, uhrJetzt());
    expect(paareListe(db, JETZT)[0].warnung).toBe('Buns steigt stärker: Verhältnis 0 statt 1 (-100 %)');
  });

  it('checks the input, refuses a second pair of the same articles and an unknown id, and removes', () => {
    const a = artikel(db, lief, 'Patties', 1);
    const b = artikel(db, lief, 'Buns', 1);
    const weg = artikel(db, lief, 'Alt', 1);
    // A deleted article still has its row, but must no longer be accepted for a pair.
    artikelLoeschen(db, weg, uhrJetzt());
    // Both faults are reported by one call, a deleted article and an empty choice.
    expect(fehlerVon(() => paarSpeichern(db, { artikel_a: weg, artikel_b: '' }, uhrJetzt()))).toEqual({
      artikel_a: 'Bitte den ersten Artikel wählen.',
      artikel_b: 'Bitte den zweiten Artikel wählen.',
    });
    const faktor = 'Verhältnis bitte als Zahl größer 0 (oder leer = automatisch lernen).';
    // The same article twice and a ratio of 0 are independent faults and appear together.
    expect(fehlerVon(() => paarSpeichern(db, { artikel_a: a, artikel_b: a, faktor: '0' }, uhrJetzt()))).toEqual({ artikel_b: 'Bitte zwei verschiedene Artikel wählen.', faktor });
    expect(fehlerVon(() => paarSpeichern(db, { artikel_a: a, artikel_b: b, faktor: 'zwei' }, uhrJetzt()))).toEqual({ faktor });
    // typed as on the page: "1.5" is one and a half, never 15
    paarSpeichern(db, { artikel_a: a, artikel_b: b, faktor: '1.5', notiz: 'x'.repeat(300) }, uhrJetzt());
    const p = row<{ id: number; faktor: number; notiz: string }>(db, 'SELECT id, faktor, notiz FROM artikel_paare')!;
    // The note of 300 characters is cut to 200 without an error.
    expect([p.faktor, p.notiz.length]).toEqual([1.5, 200]);
    // Swapping the two articles does not make a new pair.
    expect(fehlerVon(() => paarSpeichern(db, { artikel_a: b, artikel_b: a }, uhrJetzt()))).toEqual({ artikel_b: 'Dieses Paar gibt es schon.' });
    // the pair itself may be saved again with its id
    paarSpeichern(db, { id: p.id, artikel_a: b, artikel_b: a, faktor: '2,5' }, uhrJetzt());
    // With the id given, the same swap is an update, and the fixed ratio changes along with it.
    expect(row(db, 'SELECT artikel_a, faktor FROM artikel_paare WHERE id = ?', [p.id])).toEqual({ artikel_a: b, faktor: 2.5 });

    expect(paarLoeschen(db, p.id, uhrJetzt())).toBe(true);
    expect(paareListe(db, JETZT)).toEqual([]);
    // A removed pair and an id that never existed give the same message.
    expect(() => paarSpeichern(db, { id: p.id, artikel_a: a, artikel_b: b }, uhrJetzt())).toThrow('Paar nicht gefunden.');
    expect(() => paarSpeichern(db, { id: 999, artikel_a: a, artikel_b: b }, uhrJetzt())).toThrow('Paar nicht gefunden.');
    // a removed pair no longer blocks a new one
    paarSpeichern(db, { artikel_a: a, artikel_b: b }, uhrJetzt());
    expect(paareListe(db, JETZT)).toHaveLength(1);
  });
});

describe('consumption warnings', () => {
  it.each([
    ['weeks 0 to 2 at 20 and week 11 at 30', wochen({ 0: 20, 1: 20, 2: 20, 11: 30 }), { letzte: 30, schnitt: 20, plus: 50 }],
    ['exactly at the tolerance', wochen({ 0: 20, 1: 20, 2: 20, 11: 26 }), null],
    ['every second week never arms', wochen({ 0: 20, 2: 20, 4: 20, 6: 20, 8: 20, 10: 20, 11: 90 }), null],
    ['three weeks in a row, then a pause', wochen({ 3: 10, 4: 10, 5: 10, 8: 40, 11: 40 }), { letzte: 40, schnitt: 17.5, plus: 129 }],
  ])('%s', (_fall, w, erwartet) => {
    // The last week is set against the mean of the earlier weeks with purchases, not of all
    // eleven. In the final case (10 + 10 + 10 + 40) / 4 = 17.5, and 40 is 129 % above it. In the
    // second case 26 is exactly 30 % above 20 and stays silent.
    expect(wocheAuffaellig(w, 30)).toEqual(erwartet);
  });

  it('reads sent orders of the last 84 days, skips deleted articles and seasons, highest excess first', () => {
    const milch = artikel(db, lief, 'Milch', 1, { einheit: 'l' });
    const sahne = artikel(db, lief, 'Sahne', 1, { einheit: 'l' });
    const weg = artikel(db, lief, 'Quark', 1);
    // Three weeks in a row arm the check for all three articles, so that their last week alone
    // decides.
    for (const a of [milch, sahne, weg]) kaufen(a, { 0: 20, 1: 20, 2: 20 });
    kaufen(milch, { 11: 30 });
    kaufen(sahne, { 11: 40 });
    kaufen(weg, { 11: 40 });
    // Its figures equal those of Sahne, so only the deletion can keep it out of the result.
    artikelLoeschen(db, weg, uhrJetzt());
    // Sahne was bought second but leads, since 40 against 20 is an excess of 100 % and 30 only 50
    // %.
    expect(verbrauchsWarnungen(db, JETZT)).toEqual([
      { artikel_id: sahne, name: 'Sahne', einheit: 'l', letzte: 40, schnitt: 20, plus: 100 },
      { artikel_id: milch, name: 'Milch', einheit: 'l', letzte: 30, schnitt: 20, plus: 50 },
    ]);
    // candidates come only from orders delivered in the last 84 days
    run(db, "UPDATE bestellungen SET status = 'storniert' WHERE liefertermin >= ?", [isoPlusTage('2026-04-15', -84)]);
    expect(verbrauchsWarnungen(db, JETZT)).toEqual([]);
    // All orders count again, so the empty result below comes from the season alone.
    run(db, "UPDATE bestellungen SET status = 'versendet'");
    metaSetzen(db, 'inventur.saisons', JSON.stringify([{ name: 'Ostern', von: '04-01', bis: '04-30' }]));
    expect(verbrauchsWarnungen(db, JETZT)).toEqual([]);
  });
});

describe('consumption analysis', () => {
  // Each case isolates one step: a negative stock beats a deviation of 80, 30 equals the
  // tolerance, a season passes over to the shrinkage, 0.5 of 10 is exactly the 5 % limit, and zero
  // consumption gives no share.
  it('flags in order of precedence', () => {
    const g = { verbrauchToleranz: 30, schwundWarnung: 5 };
    const F: [number, number, number | null, boolean, string][] = [
      [-5, 0, 80, false, 'Bestand höher als möglich – Zählung oder Wareneingang prüfen'],
      [14, 5, 40, false, 'Verbrauch 40 % über dem Schnitt'],
      [13, 0, 30, false, ''],
      [14, 5, 40, true, 'Schwund 36 % des Verbrauchs'],
      [10, 1, null, false, 'Schwund 10 % des Verbrauchs'],
      [10, 0.5, null, false, ''],
      [0, 1, null, false, ''],
    ];
    for (const [verbrauch, schwund, abweichung, saison, text] of F) expect(flagge({ verbrauch, schwund, abweichung }, g, saison)).toBe(text);
  });

  // A closed monthly count on a day with the given counts.
  function monat(tag: string, mengen: [number, number | null][]): number {
    uhr(`${tag}T08:00:00.000Z`);
    const i = inventurAnlegen(db, 'monat', new Date(`${tag}T10:00:00`));
    // Articles given as null are never counted, which is not the same as a count of 0.
    for (const [a, m] of mengen) if (m !== null) inventurZaehlen(db, i.id, a, m, uhrJetzt());
    // an article left uncounted stays so: it takes no part in that month
    run(db, "UPDATE inventuren SET status = 'abgeschlossen', abgeschlossen_at = 'x' WHERE id = ?", [i.id]);
    return i.id;
  }

  it('needs two closed monthly counts', () => {
    const a = artikel(db, lief, 'Mehl', 1);
    expect(verbrauchsAuswertung(db)).toEqual({ moeglich: false, grund: ZWEI_INVENTUREN });
    monat('2026-01-31', [[a, 1]]);
    expect(verbrauchsAuswertung(db)).toEqual({ moeglich: false, grund: ZWEI_INVENTUREN });
    // A closed spot check is added to the single monthly count. It is neither a second month nor a
    // valid end for the analysis, so asking for it by id gives the same refusal.
    stichprobeSetzen(db, a, true, uhrJetzt());
    const s = inventurAnlegen(db, 'stichprobe', uhrJetzt());
    inventurAbschliessen(db, s.id, { nichtGezaehltNull: true }, uhrJetzt());
    expect(verbrauchsAuswertung(db, s.id)).toEqual({ moeglich: false, grund: ZWEI_INVENTUREN });
  });

  // Four counts make one current and two earlier periods. Mehl used 20 + 10 − 20 = 10 in both
  // earlier ones, and Zucker 0 and then 10, a mean of 5.
  it('sets consumption against the mean of earlier months and the shrinkage, flagged rows first', () => {
    const mehl = artikel(db, lief, 'Mehl', 2);
    const zucker = artikel(db, lief, 'Zucker', 1);
    const salz = artikel(db, lief, 'Salz', 0.5);
    const neu = artikel(db, lief, 'Neu', 1);
    // three periods back: Mehl used 10 each time
    monat('2025-12-31', [[mehl, 20], [zucker, 5], [salz, 10], [neu, null]]);
    gesendet(db, lief, [[mehl, 10]], '2026-01-10');
    monat('2026-01-31', [[mehl, 20], [zucker, 5], [salz, 10], [neu, null]]);
    gesendet(db, lief, [[mehl, 10], [zucker, 10]], '2026-02-10');
    monat('2026-02-28', [[mehl, 20], [zucker, 5], [salz, 10], [neu, null]]);
    // now Mehl 14 (+40 %), Zucker more than possible, Salz lost to shrinkage
    gesendet(db, lief, [[mehl, 10]], '2026-03-10');
    // The 1000 entered here comes back as 1 in the row's unit, a tenth of the 10 consumed.
    schwundErfassen(db, { artikel_id: salz, menge: '1000', grund: 'verdorben', datum: '2026-03-15' }, new Date('2026-03-20T10:00:00'));
    // Neu is counted only at the end, so it has no start amount and gets no row.
    const ende = monat('2026-03-31', [[mehl, 16], [zucker, 20], [salz, 0], [neu, 3]]);

    const r = verbrauchsAuswertung(db);
    expect(r).toMatchObject({ moeglich: true, von: '2026-02-28', bis: '2026-03-31', saison: '' });
    // Narrows the union for the type checker; the expectation above has already failed if the
    // analysis was not possible.
    if (!r.moeglich) return;
    // Mehl is 20 + 10 − 16 = 14 and Zucker 5 − 20 = −15. Salz has a mean of 0 and therefore no
    // deviation. All three are flagged, so the value alone sets the order.
    expect(r.zeilen.map((z) => [z.name, z.verbrauch, z.schnitt, z.abweichung, z.schwund, z.schwundQuote, z.wert, z.auffaellig])).toEqual([
      ['Mehl', 14, 10, 40, 0, 0, 28, 'Verbrauch 40 % über dem Schnitt'],
      ['Salz', 10, 0, null, 1, 10, 5, 'Schwund 10 % des Verbrauchs'],
      ['Zucker', -15, 5, -400, 0, null, -15, 'Bestand höher als möglich – Zählung oder Wareneingang prüfen'],
    ].sort((x, y) => Number(y[6]) - Number(x[6])));
    // The negative value of Zucker counts in the total: 28 + 5 − 15 = 18. The shrinkage is 1 at a
    // price of 0.5.
    expect(r.summe).toEqual({ verbrauch: 18, schwund: 0.5, auffaellig: 3 });
    // Naming the newest count gives the same result as naming none.
    expect(verbrauchsAuswertung(db, ende)).toEqual(r);

    // in a season a higher consumption is not flagged, though its deviation stays
    metaSetzen(db, 'inventur.saisons', JSON.stringify([{ name: 'Frühjahr', von: '03-01', bis: '04-30' }]));
    const s = verbrauchsAuswertung(db);
    if (!s.moeglich) return;
    expect(s.saison).toBe('Frühjahr');
    // The end date 31 March lies in the season, and Mehl has no shrinkage that could raise a flag
    // in place of the deviation.
    expect(s.zeilen.find((z) => z.name === 'Mehl')).toMatchObject({ abweichung: 40, auffaellig: '' });
  });
});

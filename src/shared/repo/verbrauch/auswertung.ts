// Consumption between the two latest closed monthly counts: count at the start + received −
// count at the end, per article, beside the recorded shrinkage and the mean of up to six
// earlier months. Stock is never booked out, so this sum is all there is.
import { type Db, rows } from '../db';
import { eingaengeJeArtikel } from '../inventur';
import { inSaison, inventurEinstellungen } from '../inventur';
import { halbAuf, idAus, rund2, rund3 } from '../werte';

/**
 * One row per article that was counted at both ends of the period. The amounts are in the
 * article's unit; wert and schwundWert are money at the net price the article has now. null means
 * that there is nothing to compare with, which is different from 0.
 */
export interface Auswertungszeile {
  artikel_id: number;
  name: string;
  einheit: string;
  lieferant_name: string;
  anfang: number;
  eingaenge: number;
  ende: number;
  verbrauch: number;
  schwund: number;
  schwundQuote: number | null;
  schnitt: number | null;
  abweichung: number | null;
  wert: number;
  schwundWert: number;
  auffaellig: string;
}

/**
 * moeglich tells the two shapes apart, so a caller has to test it before reading zeilen or summe.
 */
export type Verbrauchsauswertung =
  | { moeglich: false; grund: string }
  | {
      moeglich: true;
      von: string;
      bis: string;
      saison: string;
      zeilen: Auswertungszeile[];
      summe: { verbrauch: number; schwund: number; auffaellig: number };
    };

export const ZWEI_INVENTUREN = 'Für eine Auswertung braucht es zwei abgeschlossene Monatsinventuren.';
const FRUEHERE = 6;

interface Stichtag {
  id: number;
  stichtag: string;
}

/**
 * Positions with menge NULL are left out, so has() on the map separates an article that was not
 * counted from one counted as 0.
 */
function zaehlungen(db: Db, inventurId: number): Map<number, number> {
  const m = new Map<number, number>();
  for (const p of rows<{ artikel_id: number; menge: number }>(
    db,
    'SELECT artikel_id, menge FROM inventur_positionen WHERE inventur_id = ? AND menge IS NOT NULL',
    [inventurId],
  )) {
    m.set(p.artikel_id, p.menge);
  }
  return m;
}

interface Zeitraum {
  anfang: Map<number, number>;
  ende: Map<number, number>;
  eingaenge: Map<number, number>;
}

// The first flag that applies, in this order: an impossible stock, consumption above the mean
// (not in a season), shrinkage above its share.
export function flagge(
  z: Pick<Auswertungszeile, 'verbrauch' | 'schwund' | 'abweichung'>,
  grenzen: { verbrauchToleranz: number; schwundWarnung: number },
  saison: boolean,
): string {
  // This comes first because the percentages below mean nothing for a negative consumption: a
  // start of 5, no receipts and an end of 20 give −15.
  if (z.verbrauch < 0) return 'Bestand höher als möglich – Zählung oder Wareneingang prüfen';
  // The comparison is strict: with a tolerance of 30, a deviation of 30 passes and 31 is flagged.
  if (!saison && z.abweichung !== null && z.abweichung > grenzen.verbrauchToleranz) return `Verbrauch ${z.abweichung} % über dem Schnitt`;
  // Zero consumption skips the share, which would divide by zero. The unrounded share is compared
  // and only the text is rounded: 5 of 14 is 35.7, shown as 36 %.
  if (z.verbrauch > 0) {
    const anteil = (z.schwund / z.verbrauch) * 100;
    if (anteil > grenzen.schwundWarnung) return `Schwund ${halbAuf(anteil, 0)} % des Verbrauchs`;
  }
  return '';
}

/**
 * The list runs from newest to oldest, so the start count of a period stands one index after its
 * end count. Without an id the newest count is the end.
 */
export function verbrauchsAuswertung(db: Db, inventurId?: unknown): Verbrauchsauswertung {
  const liste = rows<Stichtag>(
    db,
    `SELECT id, stichtag FROM inventuren WHERE art = 'monat' AND status = 'abgeschlossen' AND deleted_at IS NULL
     ORDER BY stichtag DESC, id DESC`,
  );
  const ohne = inventurId === undefined || inventurId === null || inventurId === '';
  const iE = ohne ? 0 : liste.findIndex((i) => i.id === idAus(inventurId));
  // An id that is no closed monthly count gives −1, and the oldest count has no predecessor; both
  // end here with the same reason.
  if (iE < 0 || iE + 1 >= liste.length) return { moeglich: false, grund: ZWEI_INVENTUREN };
  const E = liste[iE];
  const A = liste[iE + 1];

  const zeitraum = (von: Stichtag, bis: Stichtag, anfang?: Map<number, number>): Zeitraum => ({
    anfang: anfang ?? zaehlungen(db, von.id),
    ende: zaehlungen(db, bis.id),
    eingaenge: eingaengeJeArtikel(db, von.stichtag, bis.stichtag),
  });
  const jetzt = zeitraum(A, E);
  // the older periods chain: each one's end is the next one's start
  const frueher: Zeitraum[] = [];
  let ende = jetzt.anfang;
  // k is the index of a period's end and k + 1 that of its start. With four counts and the newest
  // chosen, k runs over 1 and 2 and yields two earlier periods.
  for (let k = iE + 1; k + 1 < liste.length && frueher.length < FRUEHERE; k++) {
    const z: Zeitraum = { anfang: zaehlungen(db, liste[k + 1].id), ende, eingaenge: eingaengeJeArtikel(db, liste[k + 1].stichtag, liste[k].stichtag) };
    frueher.push(z);
    ende = z.anfang;
  }

  // The start day is excluded and the end day included, so a loss on a count day falls into one
  // period only.
  const schwund = new Map<number, number>();
  for (const s of rows<{ artikel_id: number; menge: number }>(
    db,
    'SELECT artikel_id, SUM(menge) AS menge FROM schwund WHERE deleted_at IS NULL AND datum > ? AND datum <= ? GROUP BY artikel_id',
    [A.stichtag, E.stichtag],
  )) {
    schwund.set(s.artikel_id, s.menge);
  }

  const e = inventurEinstellungen(db);
  // The end date alone decides the season, even if most of the period lies outside it.
  const saisonName = inSaison(e, E.stichtag)?.name ?? '';
  const artikel = rows<{ id: number; name: string; einheit: string; preis_netto: number | null; lieferant_name: string }>(
    db,
    `SELECT a.id, a.name, a.einheit, a.preis_netto, l.name AS lieferant_name
     FROM json_each(?) j JOIN artikel a ON a.id = j.value JOIN lieferanten l ON l.id = a.lieferant_id
     WHERE a.deleted_at IS NULL`,
    [JSON.stringify([...jetzt.ende.keys()].filter((id) => jetzt.anfang.has(id)))],
  );

  const zeilen: Auswertungszeile[] = artikel.map((a) => {
    // Both lookups are certain to hit, since the query was given only ids that are in both maps.
    const anfang = jetzt.anfang.get(a.id)!;
    const endeMenge = jetzt.ende.get(a.id)!;
    const eingaenge = rund3(jetzt.eingaenge.get(a.id) ?? 0);
    const verbrauch = rund3(anfang + eingaenge - endeMenge);
    const s = rund3(schwund.get(a.id) ?? 0);
    // An earlier period contributes only if the article was counted at both of its ends; missing
    // receipts count as 0.
    const werte = frueher
      .filter((z) => z.anfang.has(a.id) && z.ende.has(a.id))
      .map((z) => z.anfang.get(a.id)! + (z.eingaenge.get(a.id) ?? 0) - z.ende.get(a.id)!);
    // Divided by the periods that contributed, not by six: consumptions of 0 and 10 give 5.
    const schnitt = werte.length ? rund3(werte.reduce((x, y) => x + y, 0) / werte.length) : null;
    // A mean of 0 leaves no base for a percentage. Otherwise 14 against a mean of 10 gives 40.
    const abweichung = schnitt === null || schnitt === 0 ? null : halbAuf(((verbrauch - schnitt) / schnitt) * 100, 0);
    const preis = a.preis_netto ?? 0;
    const zeile: Auswertungszeile = {
      artikel_id: a.id,
      name: a.name,
      einheit: a.einheit,
      lieferant_name: a.lieferant_name,
      anfang,
      eingaenge,
      ende: endeMenge,
      verbrauch,
      schwund: s,
      schwundQuote: verbrauch > 0 ? halbAuf((s / verbrauch) * 100, 1) : null,
      schnitt,
      abweichung,
      wert: rund2(verbrauch * preis),
      schwundWert: rund2(s * preis),
      auffaellig: '',
    };
    // Set last, because flagge reads the finished consumption, shrinkage and deviation of this
    // row.
    zeile.auffaellig = flagge(zeile, e, saisonName !== '');
    return zeile;
  });
  // Flagged rows come first, and within both groups the higher value leads.
  zeilen.sort((x, y) => Number(y.auffaellig !== '') - Number(x.auffaellig !== '') || y.wert - x.wert);
  return {
    moeglich: true,
    von: A.stichtag,
    bis: E.stichtag,
    saison: saisonName,
    zeilen,
    summe: {
      verbrauch: rund2(zeilen.reduce((x, z) => x + z.wert, 0)),
      schwund: rund2(zeilen.reduce((x, z) => x + z.schwundWert, 0)),
      auffaellig: zeilen.filter((z) => z.auffaellig).length,
    },
  };
}
